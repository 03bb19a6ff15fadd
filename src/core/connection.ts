// Reachability reports (the browser's online and offline, every catalogue
// answer or network failure) come in bursts and can flap. Screens react to
// settled changes only: a value counts once it has held for the settling
// time, so a link that comes and goes every second starts nothing until it
// holds, and then one thing.

import { type Disposable, TimeoutTimer } from './lifecycle';
import type { Timers } from './platform-types';

/** Long enough to outlast a flapping link, short enough that recovery feels immediate. */
export const CONNECTION_SETTLE_MS = 1500;

export interface SettledConnection extends Disposable {
  /** A report: the network is (or is not) there now. */
  report(online: boolean): void;
  /** False while the latest report or the settled state says offline. */
  mayLoad(): boolean;
  /** The last state that held for the settling time. */
  readonly settled: boolean;
}

/**
 * `onSettled` runs once the reports have stopped changing for the settling
 * time, with the state they came to rest on (also after a swing that came
 * back: what failed during the flap may try again). One pending settle at a
 * time: a new change moves it, nothing stacks.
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
