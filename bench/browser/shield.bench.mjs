// Cost per tap of the popup shield's capturing tap handler in Chromium. A tap
// is dispatched to a card, a plain link and a blocked link; a capture listener
// on the window, registered after the shield, ends each dispatch, so only the
// shield and the dispatch itself are timed. The same dispatch of an event type
// the shield does not hear is the baseline taken off.

const TAPS = 2000;
const ROUNDS = 15;

export default async function run({ browser, origin }) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(() => localStorage.setItem('zorvan_lang', 'en'));
    await page.goto(`${origin}/`);
    await page.locator('#scroller-trending-movies .card').first().waitFor({ state: 'attached', timeout: 15000 });
    const result = await page.evaluate(
      ({ taps, rounds }) => {
        // The blocked link's warning would flood the console; the bench counts the handler, not the console.
        console.warn = () => {};
        const card = document.querySelector('#scroller-trending-movies .card');
        const plain = document.createElement('a');
        plain.href = '#somewhere';
        const blocked = document.createElement('a');
        blocked.href = 'https://example.com/free-download';
        document.body.append(plain, blocked);
        // Cancelled too, so a link's own navigation is not timed.
        const stop = (e) => {
          e.stopImmediatePropagation();
          e.preventDefault();
        };
        window.addEventListener('click', stop, { capture: true });
        window.addEventListener('zbench', stop, { capture: true });
        const batch = (target, type) => {
          const t0 = performance.now();
          for (let i = 0; i < taps; i++) target.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true }));
          return (performance.now() - t0) / taps;
        };
        const median = (xs) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)];
        const out = {};
        for (const [name, target] of [['card', card], ['plain link', plain], ['blocked link', blocked]]) {
          const withShield = [];
          const baseline = [];
          for (let r = 0; r < rounds; r++) {
            withShield.push(batch(target, 'click'));
            baseline.push(batch(target, 'zbench'));
          }
          out[name] = { shield: Math.max(0, median(withShield) - median(baseline)), dispatch: median(baseline) };
        }
        window.removeEventListener('click', stop, { capture: true });
        return out;
      },
      { taps: TAPS, rounds: ROUNDS },
    );
    const note = `median of ${ROUNDS} batches of ${TAPS} taps, dispatch baseline taken off`;
    return [
      { name: 'shield per tap: card', value: result.card.shield * 1000, unit: 'µs', note },
      { name: 'shield per tap: plain link', value: result['plain link'].shield * 1000, unit: 'µs', note },
      { name: 'shield per tap: blocked link', value: result['blocked link'].shield * 1000, unit: 'µs', note: 'includes cancelling the tap' },
      { name: 'event dispatch baseline', value: result.card.dispatch * 1000, unit: 'µs' },
      { name: 'budget', value: 50, unit: 'µs', note: 'the handler runs on every tap' },
    ];
  } finally {
    await context.close();
  }
}
