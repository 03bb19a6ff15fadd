// Big subtitle files in Chromium: the longest tasks while a file is
// downloaded and applied, and while one is imported, read from a trace of
// every task; at a 4× CPU slow-down for 2,000 and 20,000 cues, the longest
// over five runs each. Then what one sending of the loaded cues to the frame
// costs, at 2,000, 20,000 and 100,000 cues.
//
// The stream frame is a small page on another site (its own process, as a
// real stream page would be) that reads every message it gets, so the tasks
// of our page are told apart from the receiver's.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { subtitleFile } from '../subtitle-files.mjs';
import { processes, quantile, taskDurations, traced } from './trace.mjs';

const LONG_MS = 50;
const RUNS = 5;
const SLOW_DOWN = 4;

const RECEIVER = `<!doctype html><meta charset="utf-8"><script>
  window.__sets = 0;
  addEventListener('message', (e) => {
    const d = e.data;
    if (d && d.type === 'ZORVAN_SET_SUBTITLES' && Array.isArray(d.cues) && typeof d.vttText === 'string') window.__sets++;
  });
</script>`;

function searchEntry(origin) {
  return {
    IDSubtitleFile: 'big', SubFileName: 'Film.big.srt', SubLanguageID: 'ara', SubDownloadLink: `${origin}/bench-files/big.srt`,
    MovieReleaseName: 'Film.2020.1080p.WEB-DL', MovieFPS: '23.976', SubEncoding: 'UTF-8', SubFormat: 'srt', SubRating: '8', SubDownloadsCnt: '100',
  };
}

async function openPage(browser, origin, streamOrigin, { file = null } = {}) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  const stream = new URL(streamOrigin);
  const otherSite = `http://localhost:${stream.port}`;
  await page.addInitScript(() => {
    // The top frame only: the stream frame's store is its own.
    if (window !== window.top) return;
    localStorage.setItem('zorvan_lang', 'en');
    localStorage.setItem('zorvan_arabic_subs', 'true');
    localStorage.setItem('zorvan_arabic_subs_manual', 'true');
  });
  await page.route('**/config.js', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, body: (await response.text()).replaceAll(streamOrigin, otherSite) });
  });
  // The demo's page allows frames from its own stream origin only: the other site is let in too.
  await page.route((url) => url.origin === origin && url.pathname === '/', async (route) => {
    const response = await route.fetch();
    const headers = { ...response.headers() };
    for (const name of Object.keys(headers)) if (name.toLowerCase() === 'content-security-policy') headers[name] = headers[name].replaceAll(streamOrigin, `${streamOrigin} ${otherSite}`);
    await route.fulfill({ response, headers });
  });
  await page.route(`${otherSite}/**`, (route) => route.fulfill({ contentType: 'text/html', body: RECEIVER }));
  await page.route('**/opensubtitles/**', (route) => route.fulfill({ json: file ? [searchEntry(origin)] : [] }));
  // The file is held until released, so the trace starts after the player has opened.
  let release = () => {};
  const asked = new Promise((resolve) => {
    if (!file) return;
    page.route('**/bench-files/big.srt', (route) => {
      // A subtitle type, as the service serves its files: a text type makes the driver's network
      // agent decode the whole body on the page's thread for its own records, a cost no visitor has.
      release = () => route.fulfill({ contentType: 'application/x-subrip', body: file });
      resolve();
    });
  });
  await page.goto(`${origin}/?ztest=1`);
  await page.waitForSelector('#app-splash-screen', { state: 'detached', timeout: 15000 });
  return { context, page, asked, release: () => release() };
}

function receiverFrame(page) {
  // The stream frame, not the describe screen's frame on the same site.
  return page.frames().find((f) => f !== page.mainFrame() && f.url().includes('localhost') && new URL(f.url()).pathname.startsWith('/s/'));
}

async function sets(page) {
  const frame = receiverFrame(page);
  return frame ? frame.evaluate(() => window.__sets).catch(() => 0) : 0;
}

async function throttle(page, rate) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

function taskFigures(events) {
  const { top, others, mains } = processes(events);
  const ours = taskDurations(events, top, mains);
  const theirs = others.flatMap((pid) => taskDurations(events, pid, mains));
  return { longest: Math.max(0, ...ours), long: ours.filter((d) => d >= LONG_MS).length, receiver: Math.max(0, ...theirs) };
}

/** A track found, downloaded and applied, to the last of its sendings. */
async function download(browser, ctx, count, rate) {
  const { text } = subtitleFile(count, { format: 'srt' });
  const opened = await openPage(browser, ctx.origin, ctx.streamOrigin, { file: text });
  const { context, page } = opened;
  try {
    const card = page.locator('.card[data-id="603"][data-type="movie"]').first();
    await card.waitFor({ state: 'attached', timeout: 10000 });
    await card.scrollIntoViewIfNeeded();
    await card.click();
    await opened.asked;
    for (let i = 0; i < 100 && !receiverFrame(page); i++) await page.waitForTimeout(100);
    // Let the frame load's own sendings (of nothing yet) run out first.
    await page.waitForTimeout(3500);
    const before = await sets(page);
    if (rate > 1) await throttle(page, rate);
    const { events } = await traced(browser, page, async () => {
      opened.release();
      await page.waitForFunction((n) => window.__zorvanTest?.subs.subCues.length === n, count, { timeout: 60000 });
      // The download's five sendings.
      for (let i = 0; i < 200 && (await sets(page)) - before < 5; i++) await page.waitForTimeout(100);
      await page.waitForTimeout(500);
    });
    return taskFigures(events);
  } finally {
    await context.close();
  }
}

/** A file chosen in the sheet's file picker, read and applied, to the last of its sendings. */
async function importFile(browser, ctx, count, rate) {
  const { text } = subtitleFile(count, { format: 'srt' });
  const { context, page } = await openPage(browser, ctx.origin, ctx.streamOrigin);
  // A file on disk: the browser hands it to the page itself, with no script of the driver in the page.
  // A directory of this run's own: two runs at once never share a file.
  const dir = mkdtempSync(join(tmpdir(), 'zorvan-bench-'));
  const path = join(dir, `film-${count}.srt`);
  writeFileSync(path, text, 'utf8');
  try {
    const card = page.locator('#scroller-trending-movies .card').first();
    await card.waitFor({ state: 'attached', timeout: 10000 });
    await card.click();
    await page.waitForFunction(() => /No Arabic subtitles/i.test(document.getElementById('sub-status-text')?.textContent ?? ''), undefined, { timeout: 20000 }).catch(() => {});
    for (let i = 0; i < 100 && !receiverFrame(page); i++) await page.waitForTimeout(100);
    // Let the frame load's own sendings run out first.
    await page.waitForTimeout(3500);
    const before = await sets(page);
    if (rate > 1) await throttle(page, rate);
    const { events } = await traced(browser, page, async () => {
      await page.setInputFiles('#sub-file-input', path);
      await page.waitForFunction((n) => window.__zorvanTest?.subs.subCues.length === n, count, { timeout: 60000 });
      for (let i = 0; i < 200 && (await sets(page)) - before < 4; i++) await page.waitForTimeout(100);
      await page.waitForTimeout(500);
    });
    return taskFigures(events);
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** One sending of loaded cues (the frame's load action sends once at once): our side timed in the page, the receiver's task from the trace. */
async function sendCost(browser, ctx, count) {
  const { context, page } = await openPage(browser, ctx.origin, ctx.streamOrigin);
  try {
    const card = page.locator('#scroller-trending-movies .card').first();
    await card.waitFor({ state: 'attached', timeout: 10000 });
    await card.click();
    for (let i = 0; i < 100 && !receiverFrame(page); i++) await page.waitForTimeout(100);
    await page.waitForTimeout(3500);
    const { truth } = subtitleFile(count, { format: 'srt' });
    await page.evaluate((list) => window.__zorvanTest.applyCues(list.map((c) => ({ start: c.start, end: c.end, text: c.lines.join('\n') }))), truth);
    const { result, events } = await traced(browser, page, () =>
      page.evaluate(async () => {
        const times = [];
        for (let i = 0; i < 5; i++) {
          const t0 = performance.now();
          window.__zorvanTest.bus.emit('streamFrameLoaded', { server: '' });
          times.push(performance.now() - t0);
          await new Promise((r) => setTimeout(r, 300));
        }
        times.sort((a, b) => a - b);
        return times[2];
      }),
    );
    const { others, mains } = processes(events);
    const receiver = others.flatMap((pid) => taskDurations(events, pid, mains));
    return { send: result, receiver: quantile(receiver.filter((d) => d > 1), 0.5) };
  } finally {
    await context.close();
  }
}

export default async function run(ctx) {
  const { browser } = ctx;
  const rows = [];
  for (const [what, fn] of [['download', download], ['import', importFile]]) {
    for (const count of [2000, 20000]) {
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push(await fn(browser, ctx, count, SLOW_DOWN));
      const longest = Math.max(...runs.map((r) => r.longest));
      const long = runs.reduce((n, r) => n + r.long, 0);
      const receiver = Math.max(...runs.map((r) => r.receiver));
      rows.push({
        name: `${what} ${count} cues at ${SLOW_DOWN}× slow-down: longest task of the page (${RUNS} runs)`,
        value: longest,
        unit: 'ms',
        target: '< 50',
        met: longest < LONG_MS,
        note: `each run ${runs.map((r) => r.longest.toFixed(0)).join(', ')} ms; ${long} tasks of 50 ms or more in all; the receiving frame's longest ${receiver.toFixed(1)} ms`,
      });
    }
  }
  for (const count of [2000, 20000, 100000]) {
    const r = await sendCost(browser, ctx, count);
    const row = { name: `one sending of ${count} cues`, value: r.send, unit: 'ms', note: `median of 5 in the page; the receiver's task reading it ${Number.isNaN(r.receiver) ? 'n/a' : `${r.receiver.toFixed(1)} ms`}` };
    // The largest list has a target: the page is not blocked for a long task by one sending.
    if (count === 100000) Object.assign(row, { target: '< 50', met: r.send < LONG_MS });
    rows.push(row);
  }
  return rows;
}
