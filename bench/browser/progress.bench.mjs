// Continue watching in Chromium: how often progress is written during a
// minute of playback and under a flood of reports, and the home row drawn
// from 200 kept entries (catalogue answers it waits for, longest task).

import { openPlayerOnFirstTitle } from './player-page.mjs';

const ENTRIES = 200;
const PLAY_MS = 60000;
const FLOOD_MS = 10000;
const REPORTS_PER_MS = 10;

function keptEntries(n) {
  const out = {};
  for (let i = 0; i < n; i++) {
    const id = 600000 + i;
    const tv = i % 3 === 0;
    out[`${tv ? 'tv' : 'movie'}_${id}`] = {
      position: 300 + i * 7,
      duration: tv ? 2700 : 7200,
      updatedAt: 1_700_000_000_000 - i * 1000,
      server: 'vidlink',
      season: tv ? 1 + (i % 4) : 1,
      episode: tv ? 1 + (i % 9) : 1,
      media: { id, type: tv ? 'tv' : 'movie', title: `Kept ${i}`, title_en: `Kept ${i}`, title_ar: `محفوظ ${i}`, poster: '', backdrop: '', year: '2021', rating: 7 },
    };
  }
  return JSON.stringify(out);
}

/** Counts the app's writes of the progress key from the start of the page. */
function countWrites() {
  const set = Storage.prototype.setItem;
  window.__progressWrites = 0;
  Storage.prototype.setItem = function (key, value) {
    if (key === 'zorvan_progress') window.__progressWrites++;
    return set.call(this, key, value);
  };
}

async function writesWhilePlaying(browser, origin) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(() => localStorage.setItem('zorvan_lang', 'en'));
    await page.addInitScript(countWrites);
    const stream = await openPlayerOnFirstTitle(page, origin);
    await stream.waitForLoadState('load');
    await page.waitForFunction(() => window.__progressWrites > 0, null, { timeout: 15000 });
    const before = await page.evaluate(() => window.__progressWrites);
    await page.waitForTimeout(PLAY_MS);
    const played = (await page.evaluate(() => window.__progressWrites)) - before;

    // Then a flood from the page: every report takes the playhead, writes keep their rhythm.
    const start = await page.evaluate(() => window.__progressWrites);
    await stream.evaluate(
      ({ perMs, ms }) =>
        new Promise((resolve) => {
          const until = performance.now() + ms;
          let time = 2000;
          const burst = () => {
            for (let k = 0; k < perMs * 4; k++) {
              time += 0.0001;
              window.parent.postMessage({ type: 'PLAYER_EVENT', data: { event: 'timeupdate', currentTime: time, duration: 7200, paused: false } }, '*');
            }
            if (performance.now() < until) setTimeout(burst, 4);
            else resolve(undefined);
          };
          burst();
        }),
      { perMs: REPORTS_PER_MS, ms: FLOOD_MS },
    );
    const flooded = (await page.evaluate(() => window.__progressWrites)) - start;
    return { played, flooded };
  } finally {
    await context.close();
  }
}

async function rowFromStore(browser, origin, stored) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const page = await context.newPage();
    await page.addInitScript((value) => {
      localStorage.setItem('zorvan_lang', 'en');
      if (value !== null) localStorage.setItem('zorvan_progress', value);
      window.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__longTasks.push(e.duration);
      }).observe({ type: 'longtask', buffered: true });
    }, stored);
    // The catalogue never answers: whatever the row shows came from the store.
    let answered = 0;
    await page.route('**/tmdb/**', () => undefined);
    page.on('requestfinished', (r) => {
      if (r.url().includes('/tmdb/')) answered++;
    });
    const t0 = Date.now();
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    const expected = stored === null ? 0 : ENTRIES;
    if (expected > 0) await page.waitForFunction((n) => document.querySelectorAll('.progress-row .progress-card').length === n, expected, { timeout: 15000 });
    else await page.waitForSelector('#app-splash-screen', { state: 'detached', timeout: 15000 });
    const drawnAfter = Date.now() - t0;
    await page.waitForTimeout(500);
    const longest = await page.evaluate(() => Math.max(0, ...window.__longTasks));
    return { answered, drawnAfter, longest };
  } finally {
    await context.close();
  }
}

/** The row redrawn with 200 entries on a running page (another tab kept them): the row's own cost. */
async function rowRedraw(browser, origin, stored) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(() => localStorage.setItem('zorvan_lang', 'en'));
    await page.goto(`${origin}/`);
    await page.waitForSelector('#app-splash-screen', { state: 'detached', timeout: 15000 });
    await page.waitForTimeout(1000);
    await page.evaluate(() => {
      window.__rowTasks = [];
      window.__rowObserver = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__rowTasks.push(e.duration);
      });
      window.__rowObserver.observe({ type: 'longtask' });
    });
    const other = await context.newPage();
    await other.goto(`${origin}/?other=1`);
    const t0 = Date.now();
    await other.evaluate((value) => localStorage.setItem('zorvan_progress', value), stored);
    await page.waitForFunction((n) => document.querySelectorAll('.progress-row .progress-card').length === n, ENTRIES, { timeout: 15000 });
    const drawnAfter = Date.now() - t0;
    await page.waitForTimeout(300);
    const longest = await page.evaluate(() => {
      window.__rowObserver.disconnect();
      return Math.max(0, ...window.__rowTasks);
    });
    return { drawnAfter, longest };
  } finally {
    await context.close();
  }
}

export default async function run({ browser, origin }) {
  const { played, flooded } = await writesWhilePlaying(browser, origin);
  const stored = keptEntries(ENTRIES);
  const rows = [];
  const bare = [];
  for (let i = 0; i < 3; i++) {
    rows.push(await rowFromStore(browser, origin, stored));
    bare.push(await rowFromStore(browser, origin, null));
  }
  const redraws = [];
  for (let i = 0; i < 3; i++) redraws.push(await rowRedraw(browser, origin, stored));
  const redrawLongest = Math.max(...redraws.map((r) => r.longest));
  const longest = Math.max(...rows.map((r) => r.longest));
  const bareLongest = Math.max(...bare.map((r) => r.longest));
  return [
    { name: 'progress writes in a minute of playback', value: played, unit: 'writes', target: '≤ 12 plus events', met: played <= 12 },
    { name: `progress writes during ${FLOOD_MS / 1000} s of ~10,000 reports a second`, value: flooded, unit: 'writes', target: `≤ ${FLOOD_MS / 5000 + 1}`, met: flooded <= FLOOD_MS / 5000 + 1 },
    { name: `catalogue answers before the row of ${ENTRIES} shows (max of 3)`, value: Math.max(...rows.map((r) => r.answered)), unit: 'answers', target: '0', met: rows.every((r) => r.answered === 0) },
    { name: `navigation → row of ${ENTRIES} drawn (median of 3)`, value: rows.map((r) => r.drawnAfter).sort((a, b) => a - b)[1], unit: 'ms' },
    { name: `longest main-thread task, page load with ${ENTRIES} kept (max of 3)`, value: longest, unit: 'ms', target: '0 (none ≥ 50)', met: longest === 0, note: '0 = none of 50 ms or more' },
    { name: `another tab's change → row of ${ENTRIES} redrawn (median of 3)`, value: redraws.map((r) => r.drawnAfter).sort((a, b) => a - b)[1], unit: 'ms' },
    { name: `longest main-thread task while the row of ${ENTRIES} is redrawn (max of 3)`, value: redrawLongest, unit: 'ms', target: '0 (none ≥ 50)', met: redrawLongest === 0, note: '0 = none of 50 ms or more' },
    { name: 'longest main-thread task, the same load with nothing kept (max of 3)', value: bareLongest, unit: 'ms', note: 'the same page without the row, for comparison' },
  ];
}
