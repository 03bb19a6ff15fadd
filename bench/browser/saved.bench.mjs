// Saved screen in Chromium: from the tap on the Saved item to the first cards
// and to all 1,000 stored entries drawn, and the longest main-thread task.

const ENTRIES = 1000;
const RUNS = 5;

function savedEntries(n) {
  return Array.from({ length: n }, (_, i) => ({
    id: 500000 + i,
    title: `Saved title ${i}`,
    title_en: `Saved title ${i}`,
    title_ar: `عنوان محفوظ ${i}`,
    original_title: `Saved title ${i}`,
    type: i % 3 === 0 ? 'tv' : 'movie',
    poster: '',
    backdrop: '',
    rating: 6 + (i % 4),
    year: '2021',
    overview: 'A synopsis long enough to look like the real thing, stored in both languages.',
    overview_en: 'A synopsis long enough to look like the real thing, stored in both languages.',
    overview_ar: 'ملخص طويل بما يكفي ليشبه الحقيقي، محفوظ باللغتين.',
  }));
}

async function oneRun(browser, origin, stored) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await page.addInitScript((value) => {
    localStorage.setItem('zorvan_lang', 'en');
    localStorage.setItem('zorvan_watchlist', value);
  }, stored);
  await page.goto(`${origin}/`);
  await page.waitForSelector('#app-splash-screen', { state: 'detached', timeout: 10000 });
  await page.waitForTimeout(500);
  const result = await page.evaluate(async (expected) => {
    const tasks = [];
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push(e.duration);
    });
    observer.observe({ type: 'longtask' });
    const count = () => document.querySelectorAll('#grid-saved-items .card').length;
    const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));
    const t0 = performance.now();
    document.querySelector('.nav-item[data-target="saved"]').click();
    let first = 0;
    const deadline = t0 + 30000;
    while (count() < expected && performance.now() < deadline) {
      await frame();
      if (!first && count() > 0) first = performance.now() - t0;
    }
    if (!first && count() > 0) first = performance.now() - t0;
    await frame();
    await frame();
    const all = performance.now() - t0;
    await new Promise((r) => setTimeout(r, 100));
    observer.disconnect();
    return { first, all, drawn: count(), longest: tasks.length ? Math.max(...tasks) : 0, longTasks: tasks.length };
  }, ENTRIES);
  await context.close();
  return result;
}

export default async function run({ browser, origin }) {
  const stored = JSON.stringify(savedEntries(ENTRIES));
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, origin, stored));
  const median = (xs) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  return [
    { name: `tap → first cards shown (median of ${RUNS})`, value: median(runs.map((r) => r.first)), unit: 'ms' },
    { name: `tap → all ${ENTRIES} entries drawn and painted (median of ${RUNS})`, value: median(runs.map((r) => r.all)), unit: 'ms', note: `drawn ${Math.min(...runs.map((r) => r.drawn))}` },
    { name: `longest main-thread task while drawing (max of ${RUNS})`, value: Math.max(...runs.map((r) => r.longest)), unit: 'ms', note: '0 = none of 50 ms or more' },
    { name: `tasks of 50 ms or more while drawing (max of ${RUNS})`, value: Math.max(...runs.map((r) => r.longTasks)), unit: 'tasks' },
  ];
}
