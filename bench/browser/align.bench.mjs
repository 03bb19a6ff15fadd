// "Sync to another track" in Chromium: the track on show (drifting at 25 fps,
// shifted, with a cut) synced to a reference file picked in the sheet, at
// 2,000 and 20,000 cues: the time from the pick to the result on show
// (reading and parsing the file included), any long task (50 ms or more) seen
// meanwhile, and those of the stream frame taking the re-timed cues after.

import { openPlayerOnFirstTitle } from './player-page.mjs';

const SIZES = [
  [2000, 5],
  [20000, 2],
];

export default async function run({ browser, origin }) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const rows = [];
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
          for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
        }).observe({ type: 'longtask', buffered: false });
      } catch {
        /* no long-task timing here */
      }
    });
    await openPlayerOnFirstTitle(page, origin);
    await page.locator('#btn-player-sub-menu').click();
    await page.locator('#sub-align-file').waitFor({ state: 'attached' });
    for (const [count, rounds] of SIZES) {
      const times = [];
      let during = 0;
      let longestDuring = 0;
      let after = 0;
      let longestAfter = 0;
      let synced = 0;
      for (let round = 0; round < rounds; round++) {
        // The pair is made in the page: a reference, and a target drawn from it.
        await page.evaluate(
          ({ n, seed }) => {
            let s = seed >>> 0;
            const rand = () => {
              s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
              return s / 4294967296;
            };
            const ref = [];
            let t = 3;
            for (let i = 0; i < n; i++) {
              const d = 1 + 6 * rand();
              ref.push([t, t + d]);
              t += d + 0.1 + 9.9 * rand();
            }
            const cutAt = ref[Math.floor(n / 2)][0] - 0.05;
            const target = [];
            for (const [a, b] of ref) {
              if (rand() < 0.07) continue;
              const shift = a < cutAt ? -41.3 : -41.3 + 17;
              const j = (rand() - 0.5) * 0.16;
              target.push({ start: (a - shift) * (25 / 23.976) + j, end: (b - shift) * (25 / 23.976) + j, text: `السطر ${target.length}` });
            }
            window.__zorvanTest.applyCues(target);
            const stamp = (x) => {
              const ms = Math.round(x * 1000);
              const p = (v, w = 2) => String(v).padStart(w, '0');
              return `${p(Math.floor(ms / 3600000))}:${p(Math.floor(ms / 60000) % 60)}:${p(Math.floor(ms / 1000) % 60)},${p(ms % 1000, 3)}`;
            };
            window.__srt = ref.map(([a, b], i) => `${i + 1}\n${stamp(a)} --> ${stamp(b)}\nline ${i}\n`).join('\n');
          },
          { n: count, seed: 17 + round },
        );
        // The stream frame's re-sendings of the new cues are the engine's cost: let them pass.
        await page.waitForTimeout(3500);
        // The file is made in the page before timing starts; the pick is the input's change.
        const t0 = await page.evaluate(() => {
          const text = window.__srt;
          const status = document.getElementById('sub-align-status');
          status.textContent = '';
          // The moment the result is written, exactly (a polling wait sees it a frame or more later).
          window.__resultAt = 0;
          const watch = new MutationObserver(() => {
            const said = status.textContent ?? '';
            if (!window.__resultAt && (said.startsWith('Synced') || said.startsWith('These tracks'))) {
              window.__resultAt = performance.now();
              watch.disconnect();
            }
          });
          watch.observe(status, { childList: true, characterData: true, subtree: true });
          const input = document.getElementById('sub-align-file');
          const files = new DataTransfer();
          files.items.add(new File([text], 'reference.srt', { type: 'text/plain' }));
          window.__longTasks.length = 0;
          const t = performance.now();
          input.files = files.files;
          input.dispatchEvent(new Event('change'));
          return t;
        });
        await page.waitForFunction(() => window.__resultAt > 0, undefined, { timeout: 60000 });
        const doneAt = await page.evaluate(() => window.__resultAt);
        times.push(doneAt - t0);
        if ((await page.locator('#sub-align-status').textContent())?.startsWith('Synced')) synced++;
        await page.waitForTimeout(1500);
        const tasks = await page.evaluate(() => window.__longTasks.slice());
        for (const task of tasks) {
          if (task.start < doneAt) {
            during++;
            longestDuring = Math.max(longestDuring, task.duration);
          } else {
            after++;
            longestAfter = Math.max(longestAfter, task.duration);
          }
        }
      }
      const median = times.sort((a, b) => a - b)[Math.floor((times.length - 1) / 2)];
      const limit = count <= 2000 ? 300 : 3000;
      const label = count.toLocaleString('en');
      rows.push({ name: `pick → synced, ${label} × ${label} cues`, value: median, unit: 'ms', target: `≤ ${limit}`, met: median <= limit, note: `median of ${rounds}, file read and parse included; ${synced} of ${rounds} synced` });
      rows.push({ name: `long tasks (≥ 50 ms) from the pick to the result, ${label} cues`, value: during, unit: '', target: '0', met: during === 0, note: during ? `longest ${longestDuring.toFixed(1)} ms` : 'none' });
      // The re-timed cues then go to the stream page, whose own handling of a long
      // list shows here too (a frame of another origin: the entries cannot tell whose).
      rows.push({ name: `long tasks in the 1.5 s after the result, ${label} cues`, value: after, unit: '', note: after ? `longest ${longestAfter.toFixed(1)} ms; the stream frame taking the new cues` : 'none' });
    }
    return rows;
  } finally {
    await context.close();
  }
}
