// Shorts in Chromium on the demo services: entering with a filled pool, a
// first entry with an empty one, and a swipe through 100 slides (live trailer
// frames, slides in the page, longest task, heap left after going home).

const RUNS = 5;
const POOL_KEY = 'lumadrome_reels_master_v3';
const POOL_IDS = [603, 27205, 157336, 155, 550, 496243, 129, 278, 238, 680, 13, 438631, 475557, 346698, 19995, 597, 98, 807, 274, 372058, 354912, 2062, 10681, 862, 8587, 634649];
const pool = JSON.stringify(
  POOL_IDS.map((id) => ({ item: { id, title: `Film ${id}`, poster_path: null, backdrop_path: null, vote_average: 7, release_date: '2012-01-01' }, type: 'movie', videoKey: `bench${id}` })),
);

async function openPage(browser, origin, storedPool) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript(
    ({ key, value }) => {
      if (window !== window.top) return;
      localStorage.setItem('zorvan_lang', 'en');
      if (value) localStorage.setItem(key, value);
      const w = window;
      w.__shortsBench = { tmdb: [] };
      const realFetch = window.fetch.bind(window);
      window.fetch = (input, init) => {
        const url = String(input instanceof Request ? input.url : input);
        if (url.includes('/tmdb/3/')) w.__shortsBench.tmdb.push({ at: performance.now(), path: new URL(url).pathname });
        return realFetch(input, init);
      };
    },
    { key: POOL_KEY, value: storedPool },
  );
  await page.goto(`${origin}/`);
  await page.waitForSelector('#app-splash-screen', { state: 'detached', timeout: 10000 });
  await page.waitForLoadState('networkidle');
  await page.click('.nav-item[data-target="search"]');
  return { context, page };
}

/** Taps the Shorts card and waits for the first slide to be drawn (a frame painted after it). */
function tapAndTime(page) {
  return page.evaluate(async () => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));
    const w = window;
    const before = w.__shortsBench.tmdb.length;
    const t0 = performance.now();
    document.querySelector('#reels-quick-card .reels-quick-open').click();
    const deadline = t0 + 30000;
    while (!document.querySelector('#reels-feed-container .reel-slide') && performance.now() < deadline) await new Promise((r) => setTimeout(r, 5));
    const drawnAt = performance.now();
    await frame();
    const sent = w.__shortsBench.tmdb.slice(before);
    return {
      ms: drawnAt - t0,
      before: sent.filter((r) => r.at <= drawnAt).length,
      slides: document.querySelectorAll('#reels-feed-container .reel-slide').length,
      firstRequest: before,
    };
  });
}

async function filledPool(browser, origin) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    const { context, page } = await openPage(browser, origin, pool);
    runs.push(await tapAndTime(page));
    await context.close();
  }
  return runs;
}

async function emptyPool(browser, origin) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    const { context, page } = await openPage(browser, origin, null);
    const r = await tapAndTime(page);
    // Every request of the first pass, counted once the pass is over.
    await page.waitForLoadState('networkidle');
    const paths = await page.evaluate((from) => window.__shortsBench.tmdb.slice(from).map((x) => x.path), r.firstRequest);
    const pass = paths.filter((p) => /\/(discover|trending|now_playing|top_rated|videos)/.test(p));
    runs.push({ ...r, lists: pass.filter((p) => !p.endsWith('/videos')).length, videos: pass.filter((p) => p.endsWith('/videos')).length });
    await context.close();
  }
  return runs;
}

async function heapUsed(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

async function hundredSlides(browser, origin) {
  const { context, page } = await openPage(browser, origin, pool);
  const cdp = await context.newCDPSession(page);
  const heapBefore = await heapUsed(cdp);
  await page.click('#reels-quick-card .reels-quick-open');
  await page.waitForSelector('#reels-feed-container .reel-slide');
  const result = await page.evaluate(async () => {
    const feed = document.getElementById('reels-feed-container');
    const tasks = [];
    const lt = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push(e.duration);
    });
    lt.observe({ type: 'longtask' });
    let maxFrames = 0;
    const count = () => {
      maxFrames = Math.max(maxFrames, feed.querySelectorAll('iframe').length);
    };
    const mo = new MutationObserver(count);
    mo.observe(feed, { childList: true, subtree: true });
    const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));
    for (let i = 1; i <= 100; i++) {
      const deadline = performance.now() + 10000;
      while (feed.scrollHeight < (i + 1) * feed.clientHeight && performance.now() < deadline) await new Promise((r) => setTimeout(r, 10));
      feed.scrollTo({ top: i * feed.clientHeight, behavior: 'instant' });
      await frame();
      await frame();
      await new Promise((r) => setTimeout(r, 30));
      count();
    }
    await new Promise((r) => setTimeout(r, 200));
    mo.disconnect();
    lt.disconnect();
    return {
      maxFrames,
      reached: Math.round(feed.scrollTop / feed.clientHeight),
      slides: feed.querySelectorAll('.reel-slide').length,
      longest: tasks.length ? Math.max(...tasks) : 0,
      longTasks: tasks.length,
    };
  });
  await page.click('.nav-item[data-target="home"]');
  await page.waitForLoadState('networkidle');
  const framesLeft = await page.evaluate(() => document.querySelectorAll('#reels-feed-container iframe').length);
  const heapAfter = await heapUsed(cdp);
  await context.close();
  return { ...result, framesLeft, heapGrowth: (heapAfter - heapBefore) / 1024 / 1024 };
}

export default async function run({ browser, origin }) {
  const median = (xs) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const filled = await filledPool(browser, origin);
  const empty = await emptyPool(browser, origin);
  const swipe = await hundredSlides(browser, origin);
  return [
    { name: `filled pool: tap → first slide drawn (median of ${RUNS})`, value: median(filled.map((r) => r.ms)), unit: 'ms', note: `${Math.min(...filled.map((r) => r.slides))} slides` },
    { name: `filled pool: TMDB requests before the first slide (max of ${RUNS})`, value: Math.max(...filled.map((r) => r.before)), unit: 'requests' },
    { name: `empty pool: tap → first slide drawn (median of ${RUNS})`, value: median(empty.map((r) => r.ms)), unit: 'ms', note: `${Math.min(...empty.map((r) => r.slides))} slides` },
    { name: 'empty pool: list requests of the first pass (max)', value: Math.max(...empty.map((r) => r.lists)), unit: 'requests' },
    { name: 'empty pool: video lookups of the first pass (max)', value: Math.max(...empty.map((r) => r.videos)), unit: 'requests', note: 'at most 6 at a time' },
    { name: '100 slides: live trailer frames at any moment (max)', value: swipe.maxFrames, unit: 'frames', note: `reached slide ${swipe.reached + 1}` },
    { name: '100 slides: slides in the page at the end', value: swipe.slides, unit: 'slides' },
    { name: '100 slides: longest main-thread task', value: swipe.longest, unit: 'ms', note: `${swipe.longTasks} tasks of 50 ms or more` },
    { name: '100 slides: heap growth after returning home (after GC)', value: swipe.heapGrowth, unit: 'MiB', note: `${swipe.framesLeft} frames left` },
  ];
}
