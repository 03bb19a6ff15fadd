// Whether the player may build a stream frame: the network's reports, settled.
// A link that comes and goes every second must not rebuild the frame every
// second; only a state that has held for a while counts as a change.

import { TimeoutTimer } from '../core/lifecycle';
import type { Timers } from '../core/platform-types';

/** Longer than one swing of a link that flaps every second, short enough to feel immediate. */
export const CONNECTION_SETTLE_MS = 2500;

export interface SettledConnection {
  /** A report from the browser or the catalogue: the network is (or is not) there now. */
  report(online: boolean): void;
  /** False while the latest report or the settled state says offline: a frame would show the browser's error page. */
  mayLoad(): boolean;
  /** The last state that held for the settling time. */
  readonly settled: boolean;
  dispose(): void;
}

/**
 * `onSettled` runs once the reports have stopped changing for the settling
 * time, with the state they came to rest on (also after a swing that came
 * back). One pending settle at a time: a new change moves it, nothing stacks.
 */
export function createSettledConnection(timers: Timers, initial: boolean, onSettled: (online: boolean) => void, settleMs = CONNECTION_SETTLE_MS): SettledConnection {
  let latest = initial;
  let settled = initial;
  const timer = new TimeoutTimer(timers);
  return {
    report(online) {
      // The same news again (every catalogue answer says "reachable") moves nothing.
      if (online === latest) return;
      latest = online;
      timer.cancelAndSet(() => {
        settled = latest;
        onSettled(settled);
      }, settleMs);
    },
    mayLoad: () => latest && settled,
    get settled() {
      return settled;
    },
    dispose() {
      timer.dispose();
    },
  };
}
