// Reachability reports (the browser's online/offline, every catalogue answer
// or network failure) come in bursts and can flap. A screen waiting to load
// again reacts to settled changes only: a value counts once it has held for
// CONNECTION_SETTLE_MS, so a connection that flaps every second starts no retry
// until it holds, and then one.

import { type Disposable, TimeoutTimer } from '../core/lifecycle';
import type { Timers } from '../core/platform-types';

/** Long enough to outlast a flapping link, short enough that recovery feels immediate. */
export const CONNECTION_SETTLE_MS = 1500;

export class SettledConnection implements Disposable {
  private raw: boolean;
  private settled: boolean;
  private readonly timer: TimeoutTimer;

  constructor(
    timers: Timers,
    initial: boolean,
    private readonly onSettled: (reachable: boolean) => void,
    private readonly settleMs = CONNECTION_SETTLE_MS,
  ) {
    this.raw = initial;
    this.settled = initial;
    this.timer = new TimeoutTimer(timers);
  }

  get reachable(): boolean {
    return this.settled;
  }

  /**
   * A report that changes the value starts the wait anew; the same value again
   * changes nothing. Once a value has held, `onSettled` hears it, even when it
   * is the value settled before the flap: what failed during the flap may try again.
   */
  report(reachable: boolean): void {
    if (reachable === this.raw) return;
    this.raw = reachable;
    this.timer.cancelAndSet(() => {
      this.settled = reachable;
      this.onSettled(reachable);
    }, this.settleMs);
  }

  dispose(): void {
    this.timer.dispose();
  }
}
