// The 60 ms playhead tick with one subtitle line and with two, in the same
// page and run: each phase traced on its own, the tick's timer started inside
// it, the demo clip playing and reporting. Two thousand cues on each line, a
// cue every second, so both texts change about every eighth tick.
import { openPlayerOnFirstTitle } from './player-page.mjs';
import { processes, quantile, timerFirings, traced } from './trace.mjs';

const CUE_COUNT = 2000;
const TICKS = 600;
const TICK_MS = 60;

function arabicCues(count) {
  const cues = [];
  for (let k = 0; k < count; k++) cues.push({ start: k, end: k + 0.6, text: `السطر ${k}` });
  return cues;
}

const HEAP_TICKS = 20000;
const HEAP_ROUNDS = 7;
/** Rounds run first, unmeasured: the loop's own compiling and the tick's tiering up land in the heap too. */
const HEAP_WARM_ROUNDS = 2;

/**
 * JavaScript heap growth over HEAP_TICKS ticks run back to back at a playhead
 * where the text does not change, the timer stopped: what a steady tick
 * allocates. Collected before, not between, so the growth is what was made.
 * One loop made in the page runs HEAP_WARM_ROUNDS rounds unmeasured, then
 * HEAP_ROUNDS measured ones: their median, and each of them.
 */
async function bytesPerTick(page, cdp, floor = false) {
  await page.evaluate((empty) => {
    const hook = window.__zorvanTest;
    hook.placePlayhead(30.2);
    const step = empty ? () => {} : hook.tick;
    window.__benchRun = (n) => {
      for (let i = 0; i < n; i++) step();
    };
  }, floor);
  const rounds = [];
  for (let r = 0; r < HEAP_WARM_ROUNDS + HEAP_ROUNDS; r++) {
    await cdp.send('HeapProfiler.collectGarbage');
    const before = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    await page.evaluate((n) => window.__benchRun(n), HEAP_TICKS);
    const after = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    if (r >= HEAP_WARM_ROUNDS) rounds.push((after - before) / HEAP_TICKS);
  }
  return { median: quantile(rounds, 0.5), rounds: rounds.map((b) => b.toFixed(2)).join(', ') };
}

async function phase(browser, page, setUp) {
  const { events } = await traced(
    browser,
    page,
    async () => {
      await page.evaluate(setUp.fn, setUp.arg);
      await page.waitForTimeout((TICKS + 20) * TICK_MS);
    },
    ['devtools.timeline', '__metadata'],
  );
  return timerFirings(events, processes(events).top, TICK_MS).map((f) => f.ms);
}

export default async function run({ browser, origin }) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(() => {
      localStorage.setItem('zorvan_lang', 'en');
      localStorage.setItem('zorvan_arabic_subs', 'true');
      localStorage.setItem('zorvan_arabic_subs_manual', 'true');
      // A native host that draws both lines, so the tick pays for both calls.
      window.AndroidSubtitleBridge = { updateSubtitle() {}, updateSecondarySubtitle() {}, forceShowFullscreen() {}, setSubtitleFontSize() {} };
    });
    await openPlayerOnFirstTitle(page, origin);
    await page.waitForFunction(() => window.__zorvanTest.subs.hasReceivedVideoSignal, undefined, { timeout: 10000 });
    const arabic = arabicCues(CUE_COUNT);
    // Applying the cues (re)starts the tick's timer inside each trace.
    const one = await phase(browser, page, { fn: (cues) => window.__zorvanTest.applyCues(cues), arg: arabic });
    const two = await phase(browser, page, {
      fn: (cues) => {
        const second = cues.map((c) => ({ start: c.start + 0.3, end: c.end + 0.3, text: `line ${c.text.split(' ')[1]}` }));
        window.__zorvanTest.secondLine.applyCues(second);
        window.__zorvanTest.applyCues(cues);
      },
      arg: arabic,
    });
    const shown = await page.evaluate(() => Boolean(document.getElementById('subtitle-second-box')));
    const cdp = await page.context().newCDPSession(page);
    // Our side only: the stream page's own handling of each message would count in the same heap.
    await page.evaluate(() => {
      window.__zorvanTest.stopPlayheadTimer();
      document.querySelector('#player-container iframe')?.remove();
    });
    const twoBytes = await bytesPerTick(page, cdp);
    await page.evaluate(() => window.__zorvanTest.secondLine.setLanguage(null));
    const oneBytes = await bytesPerTick(page, cdp);
    const floorBytes = await bytesPerTick(page, cdp, true);
    const rows = [];
    for (const [label, firings] of [
      ['one line', one],
      ['two lines', two],
    ]) {
      const median = quantile(firings, 0.5);
      const p99 = quantile(firings, 0.99);
      rows.push(
        { name: `tick median, ${label}`, value: median, unit: 'ms', target: '≤ 0.15', met: median <= 0.15, note: `${firings.length} firings, ${CUE_COUNT} cues a line` },
        { name: `tick p99, ${label}`, value: p99, unit: 'ms', target: '≤ 0.4', met: p99 <= 0.4 },
        { name: `tick max, ${label}`, value: Math.max(...firings), unit: 'ms' },
      );
    }
    rows.push(
      { name: 'tick median, two lines over one', value: quantile(two, 0.5) / quantile(one, 0.5), unit: '×' },
      { name: 'tick p99, two lines over one', value: quantile(two, 0.99) / quantile(one, 0.99), unit: '×' },
      { name: 'second line drawn in the two-line phase', value: shown ? 1 : 0, unit: 'yes=1' },
      {
        name: 'JS heap growth a steady tick, one line',
        value: oneBytes.median,
        unit: 'B',
        note: `median of ${HEAP_ROUNDS} rounds of ${HEAP_TICKS} ticks back to back after ${HEAP_WARM_ROUNDS} unmeasured, text unchanged, stream frame removed (CDP heap usage): ${oneBytes.rounds}`,
      },
      { name: 'JS heap growth a steady tick, two lines', value: twoBytes.median, unit: 'B', note: twoBytes.rounds },
      { name: 'JS heap growth the same loop calling an empty function', value: floorBytes.median, unit: 'B', note: `the floor under the rows around it: ${floorBytes.rounds}` },
      ...[
        ['one line', oneBytes],
        ['two lines', twoBytes],
      ].map(([label, bytes]) => {
        const over = bytes.median - floorBytes.median;
        return { name: `JS heap growth a steady tick over the floor, ${label}`, value: over, unit: 'B', target: '≤ 1', met: over <= 1 };
      }),
    );
    return rows;
  } finally {
    await context.close();
  }
}
