// The forgiving search in Chromium against the demo services, test build:
// 100,000 titles fed to the index the way screens feed it (batches of 20),
// then once as a single batch; then a slip typed key by key in each language.
// Reports the longest main-thread task while feeding and while typing and
// drawing, and the search requests of a literal hit and of corrected queries.

const RUNS = 3;

async function openApp(browser, origin, lang) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await context.addInitScript((l) => {
    if (window === window.top) localStorage.setItem('zorvan_lang', l);
  }, lang);
  const page = await context.newPage();
  await page.goto(`${origin}/?ztest=1`);
  await page.waitForSelector('#app-splash-screen', { state: 'detached', timeout: 10000 });
  // The home rows drawn first: their tasks are not the index's.
  await page.waitForFunction(() => ['scroller-trending-movies', 'scroller-popular-series', 'scroller-top-rated', 'scroller-action', 'scroller-animation'].every((id) => document.querySelector(`#${id} .card`)), null, { timeout: 15000 });
  // The test hook (and with it the bus) comes with the player's chunk: a title opened and closed again.
  await page.locator('#view-home .card').first().click();
  await page.waitForFunction(() => window.__zorvanTest?.bus, null, { timeout: 15000 });
  await page.locator('#player-modal.open').waitFor({ timeout: 5000 });
  await page.evaluate(() => window.__zorvanTest.bus.raise('closeTopLayer'));
  await page.locator('#player-modal.open').waitFor({ state: 'detached', timeout: 5000 });
  return { context, page };
}

/** Feeds 100,000 made-up titles in batches of `batch`, a task each; gives the longest task seen. */
function feed(page, batch) {
  return page.evaluate(async (size) => {
    const tasks = [];
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push({ start: e.startTime, end: e.startTime + e.duration, duration: e.duration });
    });
    observer.observe({ type: 'longtask' });
    const bus = window.__zorvanTest.bus;
    const pause = () => new Promise((r) => setTimeout(r, 0));
    let slowestEmit = 0;
    const emits = [];
    for (let from = 0; from < 100000; from += size) {
      const items = [];
      for (let i = from; i < Math.min(100000, from + size); i++)
        items.push({ id: 2000000 + i, media_type: i % 2 ? 'tv' : 'movie', title: `عنوان رقم ${i} من القائمة`, original_title: `Listed title number ${i}` });
      const start = performance.now();
      bus.emit('titlesSeen', { items });
      const end = performance.now();
      emits.push(start, end);
      slowestEmit = Math.max(slowestEmit, end - start);
      await pause();
    }
    await new Promise((r) => setTimeout(r, 100));
    observer.disconnect();
    // A long task holding a delivery is (partly) the index's; any other is the page's own (frames, collection).
    const holdsEmit = (t) => {
      for (let i = 0; i < emits.length; i += 2) if (emits[i] < t.end && emits[i + 1] > t.start) return true;
      return false;
    };
    const longest = (list) => (list.length ? Math.max(...list.map((t) => t.duration)) : 0);
    return { longest: longest(tasks), withEmit: longest(tasks.filter(holdsEmit)), slowestEmit };
  }, batch);
}

async function typeSlip(page, query) {
  let searchRequests = 0;
  const count = (r) => {
    if (new URL(r.url()).pathname.startsWith('/tmdb/3/search/')) searchRequests++;
  };
  page.on('request', count);
  const result = await page.evaluate(async (text) => {
    const tasks = [];
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push(e.duration);
    });
    observer.observe({ type: 'longtask' });
    const field = document.getElementById('search-input');
    const grid = document.getElementById('grid-search-results');
    const pause = (ms) => new Promise((r) => setTimeout(r, ms));
    const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));
    field.value = '';
    field.dispatchEvent(new Event('input', { bubbles: true }));
    for (let i = 1; i <= text.length; i++) {
      field.value = text.slice(0, i);
      field.dispatchEvent(new Event('input', { bubbles: true }));
      if (i < text.length) await pause(120);
    }
    const deadline = performance.now() + 30000;
    while (performance.now() < deadline && (grid.getAttribute('aria-busy') === 'true' || !grid.querySelector('.card, .empty-state'))) await frame();
    await frame();
    await pause(100);
    observer.disconnect();
    const line = document.getElementById('search-correction');
    return { longest: tasks.length ? Math.max(...tasks) : 0, corrected: !!line && !line.hidden, cards: grid.querySelectorAll('.card').length };
  }, query);
  page.off('request', count);
  return { ...result, requests: searchRequests };
}

export default async function run({ browser, origin }) {
  const rows = [];
  const feeds = { 20: [], 100000: [] };
  const typing = new Map();
  for (let run = 0; run < RUNS; run++) {
    for (const lang of ['ar', 'en']) {
      const { context, page } = await openApp(browser, origin, lang);
      if (lang === 'ar') {
        feeds[20].push(await feed(page, 20));
        feeds[100000].push(await feed(page, 100000));
      }
      await page.click('.nav-item[data-target="search"]');
      await page.waitForSelector('#search-input', { state: 'visible' });
      for (const q of lang === 'ar' ? ['fvd;k[ fh]', 'بريكنق باد', '7aret el yasmin', 'بريكنج باد'] : ['ةشفقهء', 'intersteller', 'spiderman', 'breaking bad']) {
        const key = `${lang}: "${q}"`;
        if (!typing.has(key)) typing.set(key, []);
        typing.get(key).push(await typeSlip(page, q));
      }
      await context.close();
    }
  }
  for (const [batch, runs] of Object.entries(feeds)) {
    const label = batch === '20' ? '100,000 titles fed in batches of 20' : '100,000 titles fed in one batch';
    // The event's own time: the index's work in one task (the page's long-task
    // entries leave out what the bench itself runs in the page).
    const slowest = Math.max(...runs.map((r) => r.slowestEmit));
    rows.push({ name: `${label}: slowest titlesSeen delivery`, value: slowest, unit: 'ms', note: `max of ${RUNS}; longest long task seen ${Math.max(...runs.map((r) => r.longest))} ms, of those holding a delivery ${Math.max(...runs.map((r) => r.withEmit))} ms`, target: '< 50 ms', met: slowest < 50 });
  }
  for (const [key, runs] of typing) {
    const longest = Math.max(...runs.map((r) => r.longest));
    const corrected = runs.every((r) => r.corrected);
    rows.push(
      { name: `${key} typed, after 100,000 titles fed: longest task while typing and drawing`, value: longest, unit: 'ms', note: `max of ${RUNS}; ${corrected ? 'corrected' : runs.some((r) => r.corrected) ? 'corrected in some runs' : 'not corrected'}; ${Math.min(...runs.map((r) => r.cards))} cards`, target: '< 50 ms', met: longest < 50 },
      { name: `${key}: search requests`, value: Math.max(...runs.map((r) => r.requests)), unit: 'requests', note: 'the literal plan, plus at most 2 when corrected' },
    );
  }
  return rows;
}
