// Chromium trace reading for the browser benches: every task of a renderer's
// main thread with its own duration, and the timer callbacks by timer.

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel', '__metadata'];

/** Runs `action` under a trace of the page; returns its result and the events. Fewer categories, less overhead. */
export async function traced(browser, page, action, categories = CATEGORIES) {
  await browser.startTracing(page, { categories });
  let result;
  let buffer;
  try {
    result = await action();
  } finally {
    buffer = await browser.stopTracing();
  }
  const parsed = JSON.parse(buffer.toString('utf8'));
  return { result, events: Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []) };
}

/** pid → tid of each renderer main thread. */
function rendererMains(events) {
  const mains = new Map();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain') mains.set(e.pid, e.tid);
  return mains;
}

/** The renderer process of the page's top frame, and the others. */
export function processes(events) {
  const mains = rendererMains(events);
  let top = null;
  for (const e of events) {
    if (e.name !== 'TracingStartedInBrowser') continue;
    for (const f of e.args?.data?.frames ?? []) if (!f.parent && f.processId) top = f.processId;
  }
  if (top === null) {
    // Fallback: the busiest renderer is the app's.
    let most = -1;
    for (const pid of mains.keys()) {
      const n = events.filter((e) => e.pid === pid && e.name === 'RunTask').length;
      if (n > most) [most, top] = [n, pid];
    }
  }
  return { top, others: [...mains.keys()].filter((p) => p !== top), mains };
}

/** Durations (ms) of the tasks of one process's main thread. */
export function taskDurations(events, pid, mains) {
  const tid = mains.get(pid);
  const out = [];
  for (const e of events) if (e.pid === pid && e.tid === tid && e.ph === 'X' && e.name === 'RunTask' && typeof e.dur === 'number') out.push(e.dur / 1000);
  return out;
}

/** Each firing (timer id, ms) of the repeating timers installed with `timeout` ms, in the process. */
export function timerFirings(events, pid, timeout) {
  const ids = new Set();
  for (const e of events) {
    const d = e.args?.data;
    if (e.pid === pid && e.name === 'TimerInstall' && d && d.timeout === timeout && d.singleShot === false) ids.add(d.timerId);
  }
  const out = [];
  for (const e of events) if (e.pid === pid && e.name === 'TimerFire' && e.ph === 'X' && ids.has(e.args?.data?.timerId)) out.push({ id: e.args.data.timerId, ms: e.dur / 1000 });
  return out;
}

export function quantile(xs, q) {
  if (!xs.length) return Number.NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
}
