// The platform's shapes, free of the DOM, so pure modules can name them.

export type LogLevel = 'error' | 'warn' | 'info';

export interface Logger {
  error(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  info(...parts: unknown[]): void;
}

/** Best-effort key-value store: a failed read gives null, a failed write is ignored. */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  /** True when the last read of the key failed (as opposed to finding nothing). */
  readFailed?(key: string): boolean;
}

export type TimerHandle = number;

export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | null | undefined): void;
}
