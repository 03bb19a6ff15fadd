// The subtitle sheet's "Sync to a line" list over 20,000 cues in Chromium:
// opening the sheet (which builds the list), a pick, how often the list is
// rebuilt while the playhead races through the cues, and any long task
// (50 ms or more) seen meanwhile.

import { openPlayerOnFirstTitle } from './player-page.mjs';

const CUE_COUNT = 20000;
const OPENS = 50;
const PICKS = 50;
const RACE_MS = 3000;

export default async function run({ browser, origin }) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(() => {
      localStorage.setItem('zorvan_lang', 'en');
      localStorage.setItem('zorvan_arabic_subs', 'true');
      localStorage.setItem('zorvan_arabic_subs_manual', 'true');
      window.__zreport = 'none';
      window.__longTasks = [];
      try {
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) window.__longTasks.push(e.duration);
        }).observe({ type: 'longtask', buffered: false });
      } catch {
        /* no long-task timing here */
      }
    });
    await openPlayerOnFirstTitle(page, origin);

    const result = await page.evaluate(
      async ({ count, opens, picks, raceMs }) => {
        const t = window.__zorvanTest;
        const cues = [];
        for (let k = 0; k < count; k++) cues.push({ start: 2 * k, end: 2 * k + 1.5, text: `السطر ${k}\nline ${k}` });
        // Each measured step runs in a task of its own, so a long task is a real one.
        const nextTask = () => new Promise((r) => setTimeout(r, 0));
        t.applyCues(cues);
        t.placePlayhead(count);
        // The stream frame's load re-sends every cue (up to 3 s after it loaded):
        // the engine's cost, not the list's, so it is let pass before timing.
        await new Promise((r) => setTimeout(r, 4000));
        window.__longTasks.length = 0;
        const median = (xs) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)];
        const max = (xs) => Math.max(...xs);

        const open = document.getElementById('btn-player-sub-menu');
        const close = document.getElementById('btn-close-sub-modal');
        const openTimes = [];
        for (let i = 0; i < opens; i++) {
          const t0 = performance.now();
          open.click();
          openTimes.push(performance.now() - t0);
          close.click();
          await nextTask();
        }
        open.click();

        const pickTimes = [];
        for (let i = 0; i < picks; i++) {
          t.placePlayhead(count + 700 * i);
          const button = document.querySelector('#sub-sync-lines .sync-line');
          const t0 = performance.now();
          button.click();
          pickTimes.push(performance.now() - t0);
          await nextTask();
        }

        // The playhead races on 1 s every 20 ms: the due cue changes all the time.
        let rebuilds = 0;
        const list = document.getElementById('sub-sync-lines');
        const watcher = new MutationObserver((records) => {
          if (records.some((r) => r.target === list)) rebuilds++;
        });
        watcher.observe(list, { childList: true });
        let playhead = 0;
        const racer = setInterval(() => {
          playhead += 1;
          t.placePlayhead(playhead);
        }, 20);
        await new Promise((r) => setTimeout(r, raceMs));
        clearInterval(racer);
        watcher.disconnect();
        // Long-task entries arrive after the task ends.
        await new Promise((r) => setTimeout(r, 200));
        return {
          openMedian: median(openTimes),
          openMax: max(openTimes),
          pickMedian: median(pickTimes),
          pickMax: max(pickTimes),
          rebuildsPerSecond: rebuilds / (raceMs / 1000),
          longTasks: window.__longTasks.length,
          longest: window.__longTasks.length ? max(window.__longTasks) : 0,
        };
      },
      { count: CUE_COUNT, opens: OPENS, picks: PICKS, raceMs: RACE_MS },
    );
    const note = `${CUE_COUNT} cues`;
    return [
      { name: 'open sheet + build list median', value: result.openMedian, unit: 'ms', note },
      { name: 'open sheet + build list worst', value: result.openMax, unit: 'ms' },
      { name: 'pick a line median', value: result.pickMedian, unit: 'ms', note: `${PICKS} picks` },
      { name: 'pick a line worst', value: result.pickMax, unit: 'ms' },
      { name: 'list rebuilds while racing', value: result.rebuildsPerSecond, unit: '/s', note: 'playhead +1 s every 20 ms' },
      { name: 'long tasks (>= 50 ms)', value: result.longTasks, unit: '', note: result.longTasks ? `longest ${result.longest.toFixed(1)} ms` : 'none' },
    ];
  } finally {
    await context.close();
  }
}
