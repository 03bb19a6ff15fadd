// Remote navigation in Chromium on the saved screen with 1,000 cards: one
// direction key from keydown to the focus moved (the handler runs inside
// dispatchEvent), and a key held at 30 presses a second, with the longest
// main-thread task while it is held.

const ENTRIES = 1000;
const PRESSES = 200;
const HELD_MS = 4000;
const REPEAT_MS = 1000 / 30;

function savedEntries(n) {
  return Array.from({ length: n }, (_, i) => ({
    id: 700000 + i,
    title: `Saved title ${i}`,
    title_en: `Saved title ${i}`,
    title_ar: `عنوان محفوظ ${i}`,
    original_title: `Saved title ${i}`,
    type: i % 3 === 0 ? 'tv' : 'movie',
    poster: '',
    backdrop: '',
    rating: 7,
    year: '2021',
    overview: 'A synopsis.',
    overview_en: 'A synopsis.',
    overview_ar: 'ملخص.',
  }));
}

export default async function run({ browser, origin }) {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  const page = await context.newPage();
  await page.addInitScript((value) => {
    Object.defineProperty(Navigator.prototype, 'userAgent', { get: () => 'Mozilla/5.0 (Linux; Android 12; Android TV)', configurable: true });
    localStorage.setItem('zorvan_lang', 'en');
    localStorage.setItem('zorvan_watchlist', value);
  }, JSON.stringify(savedEntries(ENTRIES)));
  await page.goto(`${origin}/`);
  await page.waitForSelector('#app-splash-screen', { state: 'detached', timeout: 10000 });
  await page.waitForSelector('#btn-hero-play.tv-focused', { timeout: 10000 });
  await page.click('.nav-item[data-target="saved"]');
  await page.waitForFunction((n) => document.querySelectorAll('#grid-saved-items .card').length >= n, ENTRIES, { timeout: 30000 });
  await page.evaluate(() => (document.querySelector('#grid-saved-items .card') ).focus());
  await page.waitForTimeout(500);

  const single = await page.evaluate((presses) => {
    const key = (k, code) => new KeyboardEvent('keydown', { key: k, keyCode: code, bubbles: true, cancelable: true });
    const times = [];
    let moved = 0;
    const keys = [['ArrowDown', 40], ['ArrowRight', 39], ['ArrowDown', 40], ['ArrowLeft', 37]];
    for (let i = 0; i < presses; i++) {
      const [k, code] = keys[i % keys.length];
      const before = document.querySelector('.tv-focused');
      // A fresh layout each time, as after a frame: the press pays for its own reads only.
      document.body.offsetHeight;
      const t0 = performance.now();
      window.dispatchEvent(key(k, code));
      times.push(performance.now() - t0);
      if (document.querySelector('.tv-focused') !== before) moved++;
    }
    times.sort((a, b) => a - b);
    return { median: times[Math.floor(times.length / 2)], p95: times[Math.floor(times.length * 0.95)], max: times[times.length - 1], moved, candidates: document.querySelectorAll('#grid-saved-items .card').length };
  }, PRESSES);

  const held = await page.evaluate(
    ({ heldMs, repeatMs }) =>
      new Promise((resolve) => {
        const tasks = [];
        const observer = new PerformanceObserver((list) => {
          for (const e of list.getEntries()) tasks.push(e.duration);
        });
        observer.observe({ type: 'longtask' });
        const handlerTimes = [];
        const start = performance.now();
        let i = 0;
        const timer = setInterval(() => {
          const down = i++ % 40 < 20;
          const t0 = performance.now();
          window.dispatchEvent(new KeyboardEvent('keydown', { key: down ? 'ArrowDown' : 'ArrowUp', keyCode: down ? 40 : 38, repeat: true, bubbles: true, cancelable: true }));
          handlerTimes.push(performance.now() - t0);
          if (performance.now() - start > heldMs) {
            clearInterval(timer);
            setTimeout(() => {
              observer.disconnect();
              handlerTimes.sort((a, b) => a - b);
              resolve({ presses: handlerTimes.length, longest: tasks.length ? Math.max(...tasks) : 0, longTasks: tasks.length, handlerMax: handlerTimes[handlerTimes.length - 1], handlerMedian: handlerTimes[Math.floor(handlerTimes.length / 2)] });
            }, 300);
          }
        }, repeatMs);
      }),
    { heldMs: HELD_MS, repeatMs: REPEAT_MS },
  );
  await context.close();
  return [
    { name: `key → focus moved, ${single.candidates} cards (median of ${PRESSES})`, value: single.median, unit: 'ms', note: `${single.moved} of ${PRESSES} presses moved` },
    { name: 'key → focus moved (95th percentile)', value: single.p95, unit: 'ms' },
    { name: 'key → focus moved (slowest)', value: single.max, unit: 'ms' },
    { name: `held key at 30/s for ${HELD_MS / 1000} s: handler median`, value: held.handlerMedian, unit: 'ms', note: `${held.presses} presses` },
    { name: 'held key: slowest handler', value: held.handlerMax, unit: 'ms' },
    { name: 'held key: longest main-thread task', value: held.longest, unit: 'ms', note: '0 = none of 50 ms or more' },
    { name: 'held key: tasks of 50 ms or more', value: held.longTasks, unit: 'tasks' },
  ];
}
