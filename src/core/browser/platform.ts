// The one seam to the outside world: network, stores, clocks, timers, log and
// frame messaging. Modules take a Platform; tests hand in a fake one.

import { classifySender } from '../frames';
import {
  countedTimers,
  createRegistrations,
  DEFAULT_TIMEOUT_MS,
  type FetchFn,
  type FrameMessaging,
  type KeyValueStore,
  type Logger,
  type Platform,
  type Registrations,
  setDefaultPlatform,
  type Timers,
} from '../platform';
import { native } from './native';

export * from '../platform';

function consoleLogger(): Logger {
  // The log goes to the console; every caller puts its bracketed tag first.
  return {
    error: (...p) => console.error(...p),
    warn: (...p) => console.warn(...p),
    info: (...p) => console.info(...p),
  };
}

export function safeStore(getStorage: () => Storage | null | undefined): KeyValueStore {
  const storage = (): Storage | null => {
    try {
      return getStorage() ?? null;
    } catch {
      return null;
    }
  };
  const failedReads = new Set<string>();
  // The run's own copy of every value it wrote (null: removed), read first:
  // a full or refused store must not make the run forget its own choices.
  // The storage is the copy that outlives the run.
  const written = new Map<string, string | null>();
  return {
    get(key) {
      const own = written.get(key);
      if (own !== undefined) return own;
      try {
        const s = storage();
        if (!s) throw new Error('no storage');
        const value = s.getItem(key);
        failedReads.delete(key);
        return value;
      } catch {
        failedReads.add(key);
        return null;
      }
    },
    readFailed: (key) => !written.has(key) && failedReads.has(key),
    set(key, value) {
      written.set(key, String(value));
      try {
        storage()?.setItem(key, value);
      } catch {
        /* store full or unavailable: the run keeps its copy */
      }
    },
    remove(key) {
      written.set(key, null);
      try {
        storage()?.removeItem(key);
      } catch {
        /* ignored */
      }
    },
  };
}

export function timedFetch(base: typeof fetch): FetchFn {
  // Response is the browser's; it fits the app's HttpResponse shape.
  return (url, options = {}) => {
    const timeout = AbortSignal.timeout(options.timeoutMs ?? DEFAULT_TIMEOUT_MS);
    const signal2 = options.signal as AbortSignal | undefined;
    const signal = signal2 ? AbortSignal.any([timeout, signal2]) : timeout;
    const init: RequestInit = { method: 'GET', signal };
    if (options.headers) init.headers = options.headers;
    if (options.cache) init.cache = options.cache;
    return base(url, init);
  };
}

export function createBrowserPlatform(win: Window & typeof globalThis = window): Platform {
  const registrations = createRegistrations();
  const timers: Timers = {
    setTimeout: (fn, ms) => win.setTimeout(fn, ms),
    clearTimeout: (h) => {
      if (h != null) win.clearTimeout(h);
    },
    setInterval: (fn, ms) => win.setInterval(fn, ms),
    clearInterval: (h) => {
      if (h != null) win.clearInterval(h);
    },
  };
  return {
    fetch: timedFetch(win.fetch.bind(win)),
    store: safeStore(() => win.localStorage),
    runStore: safeStore(() => win.sessionStorage),
    now: () => win.performance.now(),
    wallNow: () => Date.now(),
    timers: countedTimers(timers, registrations),
    log: consoleLogger(),
    frames: browserFrames(win, registrations),
    native,
    registrations,
    faults: import.meta.env.DEV ? 'throw' : 'log',
  };
}

/** Frame messaging on a window: posts guarded, every message received with its sender classified. */
export function browserFrames(win: Window, registrations?: Registrations): FrameMessaging {
  let streamWindows: () => ArrayLike<unknown> = () => [];
  return {
    post(target, message, targetOrigin = '*') {
      if (!target) return false;
      try {
        target.postMessage(message, targetOrigin);
        return true;
      } catch {
        return false;
      }
    },
    listen(fn) {
      const handler = (ev: MessageEvent) => {
        let windows: ArrayLike<unknown> = [];
        try {
          windows = streamWindows();
        } catch {
          /* no stream frame */
        }
        fn({ data: ev.data, origin: ev.origin, source: ev.source, sender: classifySender(ev.source, win, windows) });
      };
      win.addEventListener('message', handler);
      const release = registrations?.opened('frameListener');
      return () => {
        release?.();
        win.removeEventListener('message', handler);
      };
    },
    setStreamWindows(get) {
      streamWindows = get;
    },
  };
}

setDefaultPlatform(() => createBrowserPlatform());
