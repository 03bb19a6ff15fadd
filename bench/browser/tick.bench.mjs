// The 60 ms playhead tick on the real timer in Chromium, read from a trace:
// the duration of each of about 1,000 firings of the tick's own timer, while
// the demo clip plays and reports. Then, the tick stopped, a timer that only
// posts the same text message (the tick posts it every time) and an empty
// timer, for what the message alone costs and the floor under any timer.
import { processes, quantile, timerFirings, traced } from './trace.mjs';
import { openPlayerOnFirstTitle } from './player-page.mjs';

const CUE_COUNT = 2000;
const TICKS = 1000;
const TICK_MS = 60;
const FLOOR_FIRINGS = 500;

export default async function run({ browser, origin }) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(() => {
      localStorage.setItem('zorvan_lang', 'en');
      localStorage.setItem('zorvan_arabic_subs', 'true');
      localStorage.setItem('zorvan_arabic_subs_manual', 'true');
      // A native host's subtitle bridge, so the tick pays for that call too.
      window.AndroidSubtitleBridge = { updateSubtitle() {}, forceShowFullscreen() {}, setSubtitleFontSize() {} };
    });
    await openPlayerOnFirstTitle(page, origin);
    // The clip loops; the playhead follows its reports.
    await page.waitForFunction(() => window.__zorvanTest.subs.hasReceivedVideoSignal, undefined, { timeout: 10000 });
    const { result: changes, events } = await traced(
      browser,
      page,
      async () => {
        // A cue every second (0.6 s long), so the text changes about every eighth tick; applying
        // them starts the timer inside the trace, which then holds the timer's installation.
        await page.evaluate((count) => {
          const cues = [];
          for (let k = 0; k < count; k++) cues.push({ start: k, end: k + 0.6, text: `السطر ${k}\nline ${k}` });
          window.__zorvanTest.applyCues(cues);
        }, CUE_COUNT);
        let changes = 0;
        let last = '';
        const until = Date.now() + (TICKS + 20) * TICK_MS;
        while (Date.now() < until) {
          const shown = await page.evaluate(() => document.getElementById('subtitle-text-box')?.textContent ?? '');
          if (shown !== last) changes++;
          last = shown;
          await page.waitForTimeout(250);
        }
        return changes;
      },
      ['devtools.timeline', '__metadata'],
    );
    const { top } = processes(events);
    const firings = timerFirings(events, top, TICK_MS).map((f) => f.ms);

    // The tick stopped: a timer of the same period that only posts the same
    // message to the same frame, and an empty one, the floor any timer stands on.
    await page.evaluate(() => window.__zorvanTest.stopPlayheadTimer());
    const floor = await traced(
      browser,
      page,
      async () => {
        await page.evaluate(() => {
          const frame = document.querySelector('#player-container iframe');
          const message = { type: 'ZORVAN_UPDATE_SUBTITLE_TEXT', text: 'السطر 12\nline 12', visible: true };
          window.__benchTimers = [
            setInterval(() => frame?.contentWindow?.postMessage(message, '*'), 60),
            setInterval(() => {}, 60),
          ];
        });
        await page.waitForTimeout((FLOOR_FIRINGS + 10) * TICK_MS);
        await page.evaluate(() => window.__benchTimers.forEach(clearInterval));
      },
      ['devtools.timeline', '__metadata'],
    );
    const floorAll = timerFirings(floor.events, processes(floor.events).top, TICK_MS);
    const ids = [...new Set(floorAll.map((f) => f.id))];
    const messageAlone = floorAll.filter((f) => f.id === ids[0]).map((f) => f.ms);
    const empty = floorAll.filter((f) => f.id === ids[1]).map((f) => f.ms);

    const note = `${firings.length} firings of the tick's timer, ${CUE_COUNT} cues, text changed ${changes} times (sampled)`;
    const median = quantile(firings, 0.5);
    const p99 = quantile(firings, 0.99);
    return [
      { name: 'tick median', value: median, unit: 'ms', target: '≤ 0.15', met: median <= 0.15, note },
      { name: 'tick p99', value: p99, unit: 'ms', target: '≤ 0.4', met: p99 <= 0.4 },
      { name: 'tick max', value: Math.max(...firings), unit: 'ms' },
      { name: 'the text message alone: median', value: quantile(messageAlone, 0.5), unit: 'ms', note: `${messageAlone.length} firings of a timer that only posts it` },
      { name: 'the text message alone: p99', value: quantile(messageAlone, 0.99), unit: 'ms' },
      { name: 'empty 60 ms timer: median', value: quantile(empty, 0.5), unit: 'ms', note: `${empty.length} firings` },
      { name: 'empty 60 ms timer: p99', value: quantile(empty, 0.99), unit: 'ms' },
    ];
  } finally {
    await context.close();
  }
}
