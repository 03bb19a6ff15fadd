// Test doubles shared by unit tests. Not imported by the application.
import { type KeyValueStore, memoryStore, type Timers } from '../../src/core/platform';
import { createEventBus, type EventBus, setEventBus } from '../../src/core/events';
import type { LaunchRecord } from '../../src/core/types';
import { browserFrames } from '../../src/core/browser/platform';
import { native } from '../../src/core/browser/native';
import type { Platform } from '../../src/core/platform';

/** Refuses every write and removal, as a full or locked store does. */
export function refusingStore(initial: Record<string, string> = {}): KeyValueStore & { data: Map<string, string> } {
  const inner = memoryStore(initial);
  const refuse = () => {
    throw new DOMException('quota', 'QuotaExceededError');
  };
  return { data: inner.data, get: inner.get, set: refuse, remove: refuse };
}

/** The global timers looked up at call time, so Vitest's fake timers drive them. */
export function globalTimers(): Timers {
  return {
    setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
    clearTimeout: (h) => clearTimeout(h ?? undefined),
    setInterval: (fn, ms) => setInterval(fn, ms) as unknown as number,
    clearInterval: (h) => clearInterval(h ?? undefined),
  };
}

interface PendingTimer {
  at: number;
  fn: () => void;
  every: number;
}

/**
 * A clock with a timer queue that the test moves by hand. Ties run in the order
 * they were set. With `fireIntervals` off, intervals are accepted and never run,
 * so running every pending timer always comes to an end.
 */
export class FakeClock {
  private nextId = 1;
  private readonly queue = new Map<number, PendingTimer>();

  constructor(
    public time = 0,
    private readonly fireIntervals = true,
  ) {}

  readonly timers: Timers = {
    setTimeout: (fn, ms) => this.add(fn, ms, 0),
    clearTimeout: (h) => this.cancel(h),
    setInterval: (fn, ms) => (this.fireIntervals ? this.add(fn, ms, ms) : this.nextId++),
    clearInterval: (h) => this.cancel(h),
  };

  get pending(): number {
    return this.queue.size;
  }

  /** Moves time on by `ms`, running in order what falls due, intervals as often as they come round. */
  advance(ms: number): void {
    const until = this.time + ms;
    for (let due = this.earliest(until); due; due = this.earliest(until)) this.run(due);
    this.time = until;
  }

  /** Runs every pending timer, and those they set, in due order, the clock jumping to each. */
  runAll(limit = 100000): void {
    for (let i = 0; i < limit; i++) {
      const due = this.earliest(Number.POSITIVE_INFINITY);
      if (!due) return;
      this.run(due);
    }
  }

  private add(fn: () => void, ms: number, every: number): number {
    const id = this.nextId++;
    this.queue.set(id, { at: this.time + ms, fn, every });
    return id;
  }

  private cancel(h: number | null | undefined): void {
    if (h != null) this.queue.delete(h);
  }

  private earliest(until: number): [number, PendingTimer] | null {
    let due: [number, PendingTimer] | null = null;
    for (const entry of this.queue) if (entry[1].at <= until && (!due || entry[1].at < due[1].at)) due = entry;
    return due;
  }

  private run([id, timer]: [number, PendingTimer]): void {
    this.time = Math.max(this.time, timer.at);
    if (timer.every > 0) timer.at += timer.every;
    else this.queue.delete(id);
    timer.fn();
  }
}

/** The frame messaging and native shell of the test's window, for fake platforms. */
export function windowSeams(): Pick<Platform, 'frames' | 'native'> {
  if (typeof window !== 'undefined') return { frames: browserFrames(window), native };
  return {
    frames: { post: () => false, listen: () => () => {}, setStreamWindows: () => {} },
    native,
  };
}

export interface IntentCalls {
  open: LaunchRecord[];
  toggle: LaunchRecord[];
  /** Keys "{type}_{id}" of titles the fake watchlist holds. */
  saved?: Set<string>;
}

/** A fresh event bus whose intents record what cards and the hero ask for. */
export function recordingBus(calls: IntentCalls): EventBus {
  const bus = createEventBus((label, err) => {
    throw new Error(`${label}: ${String(err)}`);
  });
  setEventBus(bus);
  bus.provide('openTitle', (r) => {
    calls.open.push(r);
  });
  bus.provide('toggleSaved', (r) => {
    calls.toggle.push(r);
    return true;
  });
  bus.provide('isSaved', (id, type) => calls.saved?.has(`${type}_${id}`) ?? false);
  return bus;
}
