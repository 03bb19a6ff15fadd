// Everything that is started can be stopped: listeners (browser/listen.ts), observers, timers and
// frames register on a scope, and closing what owns them is one dispose().

import type { Disposer } from './events';
import type { TimerHandle, Timers } from './platform-types';

export interface Disposable {
  dispose(): void;
}

export function toDisposable(fn: Disposer): Disposable {
  let done = false;
  return {
    dispose() {
      if (done) return;
      done = true;
      fn();
    },
  };
}

/** A store of disposables; disposing it disposes each once, newest first. */
export class DisposableStore implements Disposable {
  private items: Disposable[] = [];
  private disposed = false;

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Keeps the disposable; on a scope already disposed it is disposed at once. */
  add<T extends Disposable>(item: T): T {
    if (this.disposed) {
      safeDispose(item);
      return item;
    }
    this.items.push(item);
    return item;
  }

  addFn(fn: Disposer): Disposable {
    return this.add(toDisposable(fn));
  }

  /** Disposes what it holds and stays usable. */
  clear(): void {
    const items = this.items;
    this.items = [];
    for (let i = items.length - 1; i >= 0; i--) safeDispose(items[i]);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.clear();
  }
}

function safeDispose(item: Disposable): void {
  try {
    item.dispose();
  } catch {
    /* a failing disposer must not keep the others alive */
  }
}

/** One pending timeout at a time: setting it again cancels the one before. */
export class TimeoutTimer implements Disposable {
  private handle: TimerHandle | null = null;

  constructor(private readonly timers: Timers) {}

  get isSet(): boolean {
    return this.handle !== null;
  }

  cancelAndSet(fn: () => void, ms: number): void {
    this.cancel();
    const handle = this.timers.setTimeout(() => {
      if (this.handle === handle) this.handle = null;
      fn();
    }, ms);
    this.handle = handle;
  }

  cancel(): void {
    if (this.handle === null) return;
    this.timers.clearTimeout(this.handle);
    this.handle = null;
  }

  dispose(): void {
    this.cancel();
  }
}

/** One repeating timer at a time. */
export class IntervalTimer implements Disposable {
  private handle: TimerHandle | null = null;

  constructor(private readonly timers: Timers) {}

  get isSet(): boolean {
    return this.handle !== null;
  }

  cancelAndSet(fn: () => void, ms: number): void {
    this.cancel();
    this.handle = this.timers.setInterval(fn, ms);
  }

  cancel(): void {
    if (this.handle === null) return;
    this.timers.clearInterval(this.handle);
    this.handle = null;
  }

  dispose(): void {
    this.cancel();
  }
}

export interface RequestTicket {
  readonly signal: AbortSignal;
  /** False once a newer request started or the screen was emptied. */
  isCurrent(): boolean;
  readonly generation: number;
}

/**
 * "Newest request wins": each start supersedes (and aborts) the one before.
 * `isCurrent` tells a late answer whether it may still be drawn.
 */
export class LatestRequest implements Disposable {
  private generation = 0;
  private controller: AbortController | null = null;

  start(): RequestTicket {
    this.controller?.abort();
    const controller = new AbortController();
    this.controller = controller;
    const generation = ++this.generation;
    return { signal: controller.signal, isCurrent: () => generation === this.generation, generation };
  }

  /** Drops (and aborts) whatever is under way, as when the screen is emptied. */
  cancel(): void {
    this.generation++;
    this.controller?.abort();
    this.controller = null;
  }

  get current(): number {
    return this.generation;
  }

  dispose(): void {
    this.cancel();
  }
}
