// The one seam to the outside world: network, stores, clocks, timers, log,
// frame messaging and the native shell. Made once at load (browser/platform.ts);
// modules reach it through platform(), tests install a fake one.

import type { KeyValueStore, Platform, Timers } from './platform-types';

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

export function setPlatform(p: Platform): void {
  current = p;
}

/** What platform() builds when nothing was installed (the browser's, once its module is loaded). */
export function setDefaultPlatform(make: () => Platform): void {
  makeDefault = make;
}

/** Timers of a host that has them under the usual global names (used by fakes built in Node). */
export type { Timers };
