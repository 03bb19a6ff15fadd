// The one seam to the outside world: network, stores, clocks, timers, log,
// frame messaging and the native shell. Made once at load (browser/platform.ts);
// modules reach it through platform(), tests install a fake one.

import type { KeyValueStore, Platform, RegistrationKind, Registrations, TimerHandle, Timers } from './platform-types';

export type * from './platform-types';

export const DEFAULT_TIMEOUT_MS = 15000;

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

let current: Platform | null = null;
let makeDefault: (() => Platform) | null = null;

/** The platform made once at load; tests may install a fake one. */
export function platform(): Platform {
  if (!current) {
    if (!makeDefault) throw new Error('no platform installed');
    current = makeDefault();
  }
  return current;
}

/** The installed platform, or null before one is (counting code that must never make one). */
export function installedPlatform(): Platform | null {
  return current;
}

export function setPlatform(p: Platform): void {
  current = p;
}

/** What platform() builds when nothing was installed (the browser's, once its module is loaded). */
export function setDefaultPlatform(make: () => Platform): void {
  makeDefault = make;
}

/** Timers of a host that has them under the usual global names (used by fakes built in Node). */
export type { Timers };

/** A live count per kind of registration. */
export function createRegistrations(): Registrations {
  const counts: Record<RegistrationKind, number> = {
    listener: 0,
    timeout: 0,
    interval: 0,
    frameListener: 0,
    observer: 0,
    frame: 0,
  };
  return {
    opened(kind) {
      counts[kind]++;
      let open = true;
      return () => {
        if (!open) return;
        open = false;
        counts[kind]--;
      };
    },
    snapshot: () => ({ ...counts }),
  };
}

/** Timers that count their live handles (a timeout until it fires or is cleared). */
export function countedTimers(base: Timers, regs: Registrations): Timers {
  const live = new Map<TimerHandle, () => void>();
  const release = (h: TimerHandle | null | undefined) => {
    if (h == null) return;
    const done = live.get(h);
    if (done) {
      live.delete(h);
      done();
    }
  };
  return {
    setTimeout(fn, ms) {
      const done = regs.opened('timeout');
      const handle = base.setTimeout(() => {
        release(handle);
        fn();
      }, ms);
      live.set(handle, done);
      return handle;
    },
    clearTimeout(h) {
      release(h);
      base.clearTimeout(h);
    },
    setInterval(fn, ms) {
      const done = regs.opened('interval');
      const handle = base.setInterval(fn, ms);
      live.set(handle, done);
      return handle;
    },
    clearInterval(h) {
      release(h);
      base.clearInterval(h);
    },
  };
}
