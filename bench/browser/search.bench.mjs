// Search screen in Chromium against the demo services, Arabic interface:
// typing "بريكنج باد" key by key, then the one-letter search "ب" (136
// requests). Reports the 350 ms delay apart from the search itself, how many
// steps brought the cards into the grid, and the longest main-thread task
// while typing and drawing.

const RUNS = 5;

async function oneRun(browser, origin, query) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  let searchRequests = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/tmdb/3/search/')) searchRequests++;
  });
  await page.goto(`${origin}/`);
  await page.waitForSelector('#app-splash-screen', { state: 'detached', timeout: 10000 });
  await page.click('.nav-item[data-target="search"]');
  await page.waitForSelector('#search-input', { state: 'visible' });
  const result = await page.evaluate(async (text) => {
    const tasks = [];
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push(e.duration);
    });
    observer.observe({ type: 'longtask' });
    const grid = document.getElementById('grid-search-results');
    const field = document.getElementById('search-input');
    let spinnerAt = 0;
    let cardsAt = 0;
    let cardSteps = 0;
    const watcher = new MutationObserver((records) => {
      for (const r of records) {
        const added = Array.from(r.addedNodes);
        if (!spinnerAt && added.some((n) => n.classList?.contains('spinner'))) spinnerAt = performance.now();
        if (added.some((n) => n.classList?.contains('card') || n.classList?.contains('empty-state'))) {
          cardSteps++;
          if (!cardsAt) cardsAt = performance.now();
        }
      }
    });
    watcher.observe(grid, { childList: true });
    const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));
    const pause = (ms) => new Promise((r) => setTimeout(r, ms));
    // Key by key, 120 ms apart: faster than the delay, as people type.
    let lastKey = 0;
    for (let i = 1; i <= text.length; i++) {
      field.value = text.slice(0, i);
      field.dispatchEvent(new Event('input', { bubbles: true }));
      lastKey = performance.now();
      if (i < text.length) await pause(120);
    }
    const deadline = lastKey + 30000;
    while (!cardsAt && performance.now() < deadline) await frame();
    await frame();
    const painted = performance.now();
    watcher.disconnect();
    await pause(100);
    observer.disconnect();
    return {
      delay: spinnerAt - lastKey,
      search: cardsAt - spinnerAt,
      total: painted - lastKey,
      cards: grid.querySelectorAll('.card').length,
      cardSteps,
      longest: tasks.length ? Math.max(...tasks) : 0,
    };
  }, query);
  await context.close();
  return { ...result, requests: searchRequests };
}

export default async function run({ browser, origin }) {
  const median = (xs) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const rows = [];
  for (const [label, query] of [
    ['"بريكنج باد" typed', 'بريكنج باد'],
    ['"ب"', 'ب'],
  ]) {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, origin, query));
    rows.push(
      { name: `${label}: last key → spinner (the delay)`, value: median(runs.map((r) => r.delay)), unit: 'ms', note: `median of ${RUNS}` },
      { name: `${label}: spinner → cards in the grid`, value: median(runs.map((r) => r.search)), unit: 'ms', note: `median of ${RUNS}` },
      { name: `${label}: last key → grid drawn and painted`, value: median(runs.map((r) => r.total)), unit: 'ms', note: `median of ${RUNS}` },
      { name: `${label}: search requests`, value: Math.max(...runs.map((r) => r.requests)), unit: 'requests', note: `${Math.min(...runs.map((r) => r.cards))} cards` },
      { name: `${label}: steps that attached cards`, value: Math.max(...runs.map((r) => r.cardSteps)), unit: 'steps' },
      { name: `${label}: longest main-thread task`, value: Math.max(...runs.map((r) => r.longest)), unit: 'ms', note: `max of ${RUNS}; 0 = none of 50 ms or more` },
    );
  }
  return rows;
}
