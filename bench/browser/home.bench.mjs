// Home screen fill in Chromium: from the first TMDB answer to five filled rows
// and the first hero slide, DOM insertions per row, longest main-thread task.

const ROWS = ['scroller-trending-movies', 'scroller-popular-series', 'scroller-top-rated', 'scroller-action', 'scroller-animation'];
const RUNS = 5;
const DEMO_KEY = '0123456789abcdef0123456789abcdef';

// A TMDB-sized page (20 results) for when the demo has no catalogue to serve.
function fixturePage(prefix, kind) {
  const results = Array.from({ length: 20 }, (_, i) => ({
    id: prefix + i,
    [kind === 'tv' ? 'name' : 'title']: `Title ${prefix + i}`,
    overview: `Synopsis of title ${prefix + i}, long enough to look like the real thing.`,
    vote_average: i % 7 === 0 ? 0 : 6 + (i % 4),
    [kind === 'tv' ? 'first_air_date' : 'release_date']: '2023-04-01',
    poster_path: `/p${prefix + i}.jpg`,
    backdrop_path: `/b${prefix + i}.jpg`,
  }));
  return { page: 1, results, total_pages: 1 };
}

async function demoHasCatalogue(origin) {
  try {
    const r = await fetch(`${origin}/tmdb/3/trending/movie/day?api_key=${DEMO_KEY}&language=ar-SA`);
    if (!r.ok) return false;
    const body = await r.json();
    return Array.isArray(body?.results) && body.results.length > 0;
  } catch {
    return false;
  }
}

async function routeFixtures(page) {
  let n = 0;
  await page.route('**/tmdb/3/**', (route) => {
    const path = new URL(route.request().url()).pathname;
    n += 1000;
    return route.fulfill({ json: fixturePage(n, path.includes('/tv/') ? 'tv' : 'movie') });
  });
  await page.route('**/tmdb-img/**', (route) =>
    route.fulfill({ contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg" width="2" height="3"/>' }),
  );
}

function observerScript(rows) {
  const w = window;
  w.__home = { tasks: [], inserts: {}, firstAnswer: 0, done: 0 };
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__home.tasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (!w.__home.firstAnswer && e.name.includes('/tmdb/3/')) w.__home.firstAnswer = e.responseEnd;
      }
    }).observe({ type: 'resource', buffered: true });
  } catch {}
  const watched = new Set();
  const check = () => {
    for (const id of rows) {
      const row = document.getElementById(id);
      if (row && !watched.has(id)) {
        watched.add(id);
        w.__home.inserts[id] = 0;
        new MutationObserver((records) => {
          for (const r of records) if (r.addedNodes.length > 0) w.__home.inserts[id]++;
        }).observe(row, { childList: true });
      }
    }
    if (w.__home.done) return;
    const filled = rows.every((id) => document.querySelector(`#${id} .card`));
    const title = document.getElementById('hero-title');
    const heroShown = title && title.textContent !== 'Loading Featured...' && document.querySelector('#hero-indicators .hero-dot');
    if (filled && heroShown) w.__home.done = performance.now();
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
  document.addEventListener('DOMContentLoaded', check);
}

export default async function run({ browser, origin }) {
  const fromDemo = await demoHasCatalogue(origin);
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await page.addInitScript(observerScript, ROWS);
    if (!fromDemo) await routeFixtures(page);
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => window.__home.done > 0, null, { timeout: 15000 });
    // Late rows may still be settling; give the observers a moment.
    await page.waitForTimeout(300);
    runs.push(await page.evaluate(() => ({ ...window.__home })));
    await context.close();
  }
  const median = (xs) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const source = fromDemo ? 'demo catalogue' : 'fixture pages of 20 results (demo has no catalogue)';
  // Tasks that overlap the fill window, from the first answer to the last row.
  const longestInFill = (r) => Math.max(0, ...r.tasks.filter(([start, d]) => start + d >= r.firstAnswer && start <= r.done).map(([, d]) => d));
  const longestOverall = (r) => Math.max(0, ...r.tasks.map(([, d]) => d));
  const inserts = ROWS.map((id) => Math.max(...runs.map((r) => r.inserts[id] ?? 0)));
  return [
    {
      name: `first TMDB answer → 5 rows filled + first hero slide (median of ${RUNS})`,
      value: median(runs.map((r) => r.done - r.firstAnswer)),
      unit: 'ms',
      note: source,
    },
    {
      name: 'DOM insertions per row (max over rows and runs)',
      value: Math.max(...inserts),
      unit: 'insertions',
      note: ROWS.map((id, i) => `${id.replace('scroller-', '')} ${inserts[i]}`).join(', '),
    },
    {
      name: `longest main-thread task while the home fills (max of ${RUNS})`,
      value: Math.max(...runs.map(longestInFill)),
      unit: 'ms',
      note: '0 = none of 50 ms or more',
    },
    {
      name: `longest main-thread task from navigation to filled home (max of ${RUNS})`,
      value: Math.max(...runs.map(longestOverall)),
      unit: 'ms',
      note: 'includes loading and start-up of the whole bundle',
    },
  ];
}
