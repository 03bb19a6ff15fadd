// The one seam to the outside world: network, stores, clocks, timers, log and
// frame messaging. Modules take a Platform; tests hand in a fake one.

import type { KeyValueStore, Logger, Timers } from './platform-types';

export type { KeyValueStore, Logger, LogLevel, TimerHandle, Timers } from './platform-types';

export interface FetchOptions {
  headers?: Record<string, string>;
  /** Milliseconds; defaults to DEFAULT_TIMEOUT_MS. */
  timeoutMs?: number;
  cache?: RequestCache;
  signal?: AbortSignal;
}

export type FetchFn = (url: string, options?: FetchOptions) => Promise<Response>;

export interface Platform {
  /** Time-limited GET. Rejects on network failure or timeout. */
  fetch: FetchFn;
  store: KeyValueStore;
  runStore: KeyValueStore;
  /** Monotonic milliseconds. */
  now(): number;
  /** Wall-clock milliseconds since the epoch. */
  wallNow(): number;
  timers: Timers;
  log: Logger;
}

export const DEFAULT_TIMEOUT_MS = 15000;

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
  return {
    get(key) {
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
    readFailed: (key) => failedReads.has(key),
    set(key, value) {
      try {
        storage()?.setItem(key, value);
      } catch {
        /* store full or unavailable: the change stays in memory */
      }
    },
    remove(key) {
      try {
        storage()?.removeItem(key);
      } catch {
        /* ignored */
      }
    },
  };
}

export function memoryStore(initial: Record<string, string> = {}): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    get: (k) => (data.has(k) ? (data.get(k) as string) : null),
    set: (k, v) => {
      data.set(k, String(v));
    },
    remove: (k) => {
      data.delete(k);
    },
  };
}

export function timedFetch(base: typeof fetch): FetchFn {
  return (url, options = {}) => {
    const timeout = AbortSignal.timeout(options.timeoutMs ?? DEFAULT_TIMEOUT_MS);
    const signal = options.signal ? AbortSignal.any([timeout, options.signal]) : timeout;
    const init: RequestInit = { method: 'GET', signal };
    if (options.headers) init.headers = options.headers;
    if (options.cache) init.cache = options.cache;
    return base(url, init);
  };
}

export function createBrowserPlatform(win: Window & typeof globalThis = window): Platform {
  return {
    fetch: timedFetch(win.fetch.bind(win)),
    store: safeStore(() => win.localStorage),
    runStore: safeStore(() => win.sessionStorage),
    now: () => win.performance.now(),
    wallNow: () => Date.now(),
    timers: {
      setTimeout: (fn, ms) => win.setTimeout(fn, ms),
      clearTimeout: (h) => {
        if (h != null) win.clearTimeout(h);
      },
      setInterval: (fn, ms) => win.setInterval(fn, ms),
      clearInterval: (h) => {
        if (h != null) win.clearInterval(h);
      },
    },
    log: consoleLogger(),
  };
}

let current: Platform | null = null;

/** The platform made once at load; tests may install a fake one. */
export function platform(): Platform {
  if (!current) current = createBrowserPlatform();
  return current;
}

export function setPlatform(p: Platform): void {
  current = p;
}
