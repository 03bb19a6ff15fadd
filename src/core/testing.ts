// Test doubles shared by unit tests. Not imported by the application.
import { type KeyValueStore, memoryStore, type Timers } from './platform';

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
