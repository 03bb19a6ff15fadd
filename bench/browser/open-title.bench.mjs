// Opening a title from a home card, from the press to the open player: with
// the player's chunk not fetched yet (its fetch starts at the press) and with
// it fetched already (by the idle prefetch). The player and subtitle engine
// are built on first use either way.

const RUNS = 5;

/** Times the press on the first card to the player screen's open mark, in the page. */
function timeOpen() {
  return new Promise((resolve) => {
    const modal = document.getElementById('player-modal');
    const card = document.querySelector('#view-home .card .card-open, #view-home .card button');
    if (!modal || !card) {
      resolve(-1);
      return;
    }
    const start = performance.now();
    const seen = new MutationObserver(() => {
      if (!modal.classList.contains('open')) return;
      seen.disconnect();
      resolve(performance.now() - start);
    });
    seen.observe(modal, { attributes: true, attributeFilter: ['class'] });
    card.click();
  });
}

async function openOnce(browser, origin, cold) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  const held = [];
  let holding = cold;
  if (cold) {
    // Every on-demand chunk waits until the press: nothing is fetched before it.
    await page.route(/\/assets\/(?!index-)[^/]+\.(js|css)$/, (route) => (holding ? held.push(route) : route.continue()));
  }
  await page.goto(`${origin}/`);
  await page.waitForSelector('#app-splash-screen', { state: 'detached', timeout: 10000 });
  await page.waitForSelector('#view-home .card', { timeout: 10000 });
  if (!cold) await page.waitForLoadState('networkidle');
  const release = async () => {
    holding = false;
    for (const route of held.splice(0)) await route.continue();
  };
  const timing = page.evaluate(timeOpen);
  if (cold) await release();
  const ms = await timing;
  await context.close();
  return ms;
}

export default async function run({ browser, origin }) {
  const median = (xs) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const cold = [];
  const warm = [];
  for (let i = 0; i < RUNS; i++) {
    cold.push(await openOnce(browser, origin, true));
    warm.push(await openOnce(browser, origin, false));
  }
  const extra = median(cold) - median(warm);
  return [
    { name: `card press → player open, chunk already fetched (median of ${RUNS})`, value: median(warm), unit: 'ms', note: warm.map((v) => v.toFixed(1)).join(', ') },
    { name: `card press → player open, chunk fetched at the press (median of ${RUNS})`, value: median(cold), unit: 'ms', note: cold.map((v) => v.toFixed(1)).join(', ') },
    { name: 'extra cost of a chunk not fetched yet', value: extra, unit: 'ms', target: 50, met: extra <= 50, note: 'local server: the fetch itself is near zero here' },
  ];
}
