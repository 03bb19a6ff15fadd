// Remote navigation in Chromium on the saved screen with 100, 300 and 1,000
// cards: the key handler alone (dispatched keys, the handler runs inside
// dispatchEvent), real key presses from keydown through the next frame's
// rendering (read from a trace: wall time, main-thread work, style work), and
// a key held at 30 presses a second for 60 s on 1,000 cards, with the longest
// task and whether each sampled press moved the focus where a full scan of
// the page's controls says it should.
import { traced } from './trace.mjs';

const SIZES = [100, 300, 1000];
const PRESSES = 200;
const REAL_PRESSES = 24;
// Far enough from both ends of the shortest list for the real presses' drift (one row and one column per six).
const REAL_FROM = 40;
const HELD_MS = Number(process.env.ZORVAN_TV_HELD_MS ?? 60000);
const REPEAT_MS = 1000 / 30;
const CHECKED_MS = 12000;

function savedEntries(n) {
  return Array.from({ length: n }, (_, i) => ({
    id: 700000 + i,
    title: `Saved title ${i}`,
    title_en: `Saved title ${i}`,
    title_ar: `عنوان محفوظ ${i}`,
    original_title: `Saved title ${i}`,
    type: i % 3 === 0 ? 'tv' : 'movie',
    poster: '',
    backdrop: '',
    rating: 7,
    year: '2021',
    overview: 'A synopsis.',
    overview_en: 'A synopsis.',
    overview_ar: 'ملخص.',
  }));
}

async function openSaved(browser, origin, n) {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  const page = await context.newPage();
  await page.addInitScript((value) => {
    Object.defineProperty(Navigator.prototype, 'userAgent', { get: () => 'Mozilla/5.0 (Linux; Android 12; Android TV)', configurable: true });
    // The top frame only: the stream origin's hidden frames keep their own store.
    if (window !== window.top) return;
    localStorage.setItem('zorvan_lang', 'en');
    localStorage.setItem('zorvan_watchlist', value);
  }, JSON.stringify(savedEntries(n)));
  await page.goto(`${origin}/`);
  await page.waitForSelector('#app-splash-screen', { state: 'detached', timeout: 10000 });
  await page.waitForSelector('#btn-hero-play.tv-focused', { timeout: 10000 });
  await page.click('.nav-item[data-target="saved"]');
  await page.waitForFunction((count) => document.querySelectorAll('#grid-saved-items .card').length >= count, n, { timeout: 30000 });
  await page.evaluate(() => document.querySelector('#grid-saved-items .card-open').focus());
  await page.waitForFunction(() => document.querySelector('#grid-saved-items .card-open.tv-focused') !== null);
  return { context, page };
}

const KEYS = [
  ['ArrowDown', 40],
  ['ArrowRight', 39],
  ['ArrowDown', 40],
  ['ArrowLeft', 37],
  ['ArrowUp', 38],
  ['ArrowRight', 39],
];

async function handlerCost(page) {
  return page.evaluate(
    ({ presses, keys }) => {
      const times = [];
      let moved = 0;
      for (let i = 0; i < presses; i++) {
        const [k, code] = keys[i % keys.length];
        const before = document.querySelector('.tv-focused');
        // A fresh layout each time, as after a frame: the press pays for its own reads only.
        document.body.offsetHeight;
        const t0 = performance.now();
        window.dispatchEvent(new KeyboardEvent('keydown', { key: k, keyCode: code, bubbles: true, cancelable: true }));
        times.push(performance.now() - t0);
        if (document.querySelector('.tv-focused') !== before) moved++;
      }
      times.sort((a, b) => a - b);
      return { median: times[Math.floor(times.length / 2)], p95: times[Math.floor(times.length * 0.95)], moved };
    },
    { presses: PRESSES, keys: KEYS },
  );
}

/** Focus the card at `index`, in the middle of the window, and wait until the page is still. */
async function focusCard(page, index) {
  await page.evaluate((i) => {
    const open = document.querySelectorAll('#grid-saved-items .card-open')[i];
    open.scrollIntoView({ block: 'center' });
    open.focus();
  }, index);
  await page.waitForFunction((i) => document.querySelectorAll('#grid-saved-items .card-open')[i].classList.contains('tv-focused'), index);
  await afterFrames(page, 500);
}

const afterFrames = (page, settleMs) =>
  page.evaluate((ms) => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, ms)))), settleMs);

/** Real presses under a trace; per press: keydown task start → end of the first task after it that paints. */
async function realPresses(browser, page) {
  const { events } = await traced(
    browser,
    page,
    async () => {
      for (let i = 0; i < REAL_PRESSES; i++) {
        await page.keyboard.press(KEYS[i % KEYS.length][0]);
        // Past the smooth scroll, so each press starts from a still page.
        await afterFrames(page, 500);
      }
    },
    ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel', '__metadata', 'blink.user_timing'],
  );
  const mains = new Map();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain') mains.set(e.pid, e.tid);
  const keydowns = events.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'keydown' && mains.get(e.pid) === e.tid);
  if (!keydowns.length) return null;
  const pid = keydowns[0].pid;
  const tid = mains.get(pid);
  const onMain = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && typeof e.dur === 'number');
  const tasks = onMain.filter((e) => e.name === 'RunTask').sort((a, b) => a.ts - b.ts);
  const painting = onMain.filter((e) => e.name === 'Paint' || e.name === 'PaintImage' || e.name === 'Layerize' || e.name === 'Commit');
  const styles = onMain.filter((e) => e.name === 'UpdateLayoutTree');
  const rows = [];
  for (const kd of keydowns) {
    const start = tasks.find((t) => t.ts <= kd.ts && t.ts + t.dur >= kd.ts + kd.dur);
    if (!start) continue;
    const frame = tasks.find((t) => t.ts >= start.ts + start.dur && painting.some((p) => p.ts >= t.ts && p.ts <= t.ts + t.dur));
    if (!frame) continue;
    const end = frame.ts + frame.dur;
    const within = (e) => e.ts >= start.ts && e.ts + e.dur <= end;
    rows.push({
      wall: (end - start.ts) / 1000,
      work: tasks.filter(within).reduce((s, t) => s + t.dur, 0) / 1000,
      style: styles.filter(within).reduce((s, t) => s + t.dur, 0) / 1000,
    });
  }
  const median = (xs) => {
    const s = [...xs].sort((a, b) => a - b);
    return s[Math.floor((s.length - 1) / 2)];
  };
  return { n: rows.length, wall: median(rows.map((r) => r.wall)), work: median(rows.map((r) => r.work)), style: median(rows.map((r) => r.style)) };
}

/**
 * A key held at 30 presses a second: Down for 150 presses, then Up for 150,
 * over and over. In a second, shorter hold (not timed: the check measures
 * every control), every fifth press is checked against a full scan of the
 * page's visible controls with the remote's own rule (nearest along the
 * direction plus 2.2 times the drift across it, ties to the earlier one).
 */
async function heldKey(page, heldMs, check) {
  return page.evaluate(
    ({ heldMs, repeatMs, check }) =>
      new Promise((resolve) => {
        const SELECTOR = '.card-open, button, input, select, textarea, [tabindex]:not([tabindex="-1"])';
        const expected = (from, dir) => {
          const a = from.getBoundingClientRect();
          const cx = a.left + a.width / 2;
          const cy = a.top + a.height / 2;
          let best = null;
          let bestScore = Number.POSITIVE_INFINITY;
          for (const el of document.querySelectorAll(SELECTOR)) {
            if (el === from || el.parentElement?.closest('.card-open') || el.matches('.card > .card-bm-btn')) continue;
            if (el.closest('[data-tv-layer]') || el.disabled || !el.checkVisibility({ visibilityProperty: true })) continue;
            const r = el.getBoundingClientRect();
            if (!(r.width > 0 && r.height > 0)) continue;
            const s = getComputedStyle(el);
            if (s.display === 'none' || s.visibility === 'hidden' || s.opacity === '0') continue;
            const dx = r.left + r.width / 2 - cx;
            const dy = r.top + r.height / 2 - cy;
            const score = dir === 'down' ? (dy > 4 ? dy + 2.2 * Math.abs(dx) : null) : dy < -4 ? -dy + 2.2 * Math.abs(dx) : null;
            if (score !== null && score < bestScore) {
              best = el;
              bestScore = score;
            }
          }
          return best;
        };
        const tasks = [];
        const observer = new PerformanceObserver((list) => {
          for (const e of list.getEntries()) tasks.push(e.duration);
        });
        observer.observe({ type: 'longtask' });
        const handlerTimes = [];
        let checked = 0;
        let wrong = 0;
        const start = performance.now();
        let i = 0;
        const timer = setInterval(() => {
          const down = i % 300 < 150;
          const sample = check && i % 5 === 0;
          i++;
          const from = document.querySelector('.tv-focused');
          const want = sample && from ? (expected(from, down ? 'down' : 'up') ?? from) : null;
          const t0 = performance.now();
          window.dispatchEvent(new KeyboardEvent('keydown', { key: down ? 'ArrowDown' : 'ArrowUp', keyCode: down ? 40 : 38, repeat: true, bubbles: true, cancelable: true }));
          handlerTimes.push(performance.now() - t0);
          if (want) {
            checked++;
            if (document.querySelector('.tv-focused') !== want) wrong++;
          }
          if (performance.now() - start > heldMs) {
            clearInterval(timer);
            setTimeout(() => {
              observer.disconnect();
              const firstTenth = handlerTimes.slice(0, Math.floor(handlerTimes.length / 10)).sort((a, b) => a - b);
              const lastTenth = handlerTimes.slice(-Math.floor(handlerTimes.length / 10)).sort((a, b) => a - b);
              handlerTimes.sort((a, b) => a - b);
              resolve({
                presses: handlerTimes.length,
                longest: tasks.length ? Math.max(...tasks) : 0,
                longTasks: tasks.length,
                handlerMedian: handlerTimes[Math.floor(handlerTimes.length / 2)],
                firstMedian: firstTenth[Math.floor(firstTenth.length / 2)],
                lastMedian: lastTenth[Math.floor(lastTenth.length / 2)],
                checked,
                wrong,
              });
            }, 300);
          }
        }, repeatMs);
      }),
    { heldMs, repeatMs: REPEAT_MS, check },
  );
}

export default async function run({ browser, origin }) {
  const rows = [];
  const real = {};
  for (const n of SIZES) {
    const { context, page } = await openSaved(browser, origin, n);
    try {
      const handler = await handlerCost(page);
      rows.push({
        name: `${n} cards: key handler (dispatched, median of ${PRESSES})`,
        value: handler.median,
        unit: 'ms',
        ...(n === 1000 ? { target: '≤ 4', met: handler.median <= 4 } : {}),
        note: `95th percentile ${handler.p95.toFixed(2)} ms; ${handler.moved} of ${PRESSES} moved`,
      });
      // The real presses start from the same card at every size, so the sizes differ only in the cards around it.
      await focusCard(page, REAL_FROM);
      const r = await realPresses(browser, page);
      real[n] = r;
      if (r) {
        rows.push({ name: `${n} cards: real press, keydown → next frame painted (median of ${r.n})`, value: r.wall, unit: 'ms' });
        rows.push({
          name: `${n} cards: main-thread work, keydown → next frame`,
          value: r.work,
          unit: 'ms',
          ...(n === 1000 ? { target: '≤ 10', met: r.work <= 10 } : {}),
          note: `style recalculation ${r.style.toFixed(2)} ms`,
        });
      }
      if (n === 1000) {
        const held = await heldKey(page, HELD_MS, false);
        const checkedHold = await heldKey(page, CHECKED_MS, true);
        rows.push({ name: `held key at 30/s for ${HELD_MS / 1000} s: longest task`, value: held.longest, unit: 'ms', target: '< 50', met: held.longest < 50, note: `${held.longTasks} tasks of 50 ms or more; ${held.presses} presses` });
        rows.push({
          name: 'held key: handler median, first tenth → last tenth',
          value: `${held.firstMedian.toFixed(2)} → ${held.lastMedian.toFixed(2)}`,
          unit: 'ms',
          target: 'bounded',
          met: held.lastMedian <= held.firstMedian * 1.5 + 0.5,
          note: `median over the whole hold ${held.handlerMedian.toFixed(2)} ms`,
        });
        rows.push({ name: 'held key: sampled presses where a full scan says', value: `${checkedHold.checked - checkedHold.wrong} of ${checkedHold.checked}`, unit: 'presses', target: 'all', met: checkedHold.wrong === 0, note: `over ${CHECKED_MS / 1000} s after the timed hold` });
      }
    } finally {
      await context.close();
    }
  }
  if (real[100] && real[1000]) {
    const ratio = real[1000].wall / real[100].wall;
    rows.push({ name: 'real press 1,000 / 100 cards (keydown → next frame)', value: ratio, unit: '×', target: '≤ 1.5', met: ratio <= 1.5 });
  }
  return rows;
}
