// Catalogue answers of 100,000 small results (about 2.3 MB, under the size
// bound): the trending row alone, then all five home rows. Time until the
// rows are drawn, cards built, a click answered afterwards, and the heap.

const RESULTS = 100_000;

function hugeAnswer() {
  const results = [];
  for (let i = 0; i < RESULTS; i++) results.push({ id: i + 1, title: 'T' });
  return JSON.stringify({ page: 1, results, total_pages: 1, total_results: RESULTS });
}

const ROWS = ['#scroller-trending-movies', '#scroller-popular-series', '#scroller-top-rated', '#scroller-action', '#scroller-animation'];

async function measure(browser, origin, body, match) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(() => localStorage.setItem('zorvan_lang', 'en'));
    await page.route(
      (u) => match(u),
      (route) => route.fulfill({ status: 200, contentType: 'application/json', body }),
    );
    const started = Date.now();
    await page.goto(origin);
    await page.waitForFunction((rows) => rows.every((r) => document.querySelector(`${r} .card`)), ROWS, { timeout: 120000 });
    const drawn = Date.now() - started;
    const cards = await page.evaluate(() => document.querySelectorAll('.card').length);
    // How long the click waited for the page: from the input event to its handler.
    await page.evaluate(() => {
      document.querySelector('.nav-item[data-target="movies"]').addEventListener('click', (e) => {
        window.__clickDelay = performance.now() - e.timeStamp;
      }, { once: true, capture: true });
    });
    await page.click('.nav-item[data-target="movies"]');
    await page.waitForSelector('.nav-item[data-target="movies"][aria-current="page"]', { timeout: 60000 });
    const clickMs = await page.evaluate(() => window.__clickDelay);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return { drawn, cards, clickMs, heapMiB: usedSize / 1024 / 1024 };
  } finally {
    await context.close();
  }
}

export default async function run({ browser, origin }) {
  const body = hugeAnswer();
  const mb = (body.length / 1024 / 1024).toFixed(1);
  const one = await measure(browser, origin, body, (u) => u.pathname === '/tmdb/3/trending/movie/week' || u.pathname === '/tmdb/3/trending/movie/day');
  const five = await measure(browser, origin, body, (u) => u.pathname.startsWith('/tmdb/3/trending/') || u.pathname.startsWith('/tmdb/3/discover/') || u.pathname.endsWith('/top_rated'));
  const note = `${RESULTS} results, ${mb} MB per answer`;
  return [
    { name: 'one huge row: home drawn', value: one.drawn, unit: 'ms', note },
    { name: 'one huge row: cards built', value: one.cards, unit: '' },
    { name: 'one huge row: click answered', value: one.clickMs, unit: 'ms', note: 'input event to its handler' },
    { name: 'one huge row: JS heap', value: one.heapMiB, unit: 'MiB', note: 'after garbage collection' },
    { name: 'five huge rows: home drawn', value: five.drawn, unit: 'ms', note },
    { name: 'five huge rows: cards built', value: five.cards, unit: '' },
    { name: 'five huge rows: click answered', value: five.clickMs, unit: 'ms' },
    { name: 'five huge rows: JS heap', value: five.heapMiB, unit: 'MiB', note: 'after garbage collection' },
  ];
}
