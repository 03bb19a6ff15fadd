// The platform's shapes, free of the DOM, so pure modules can name them.

import type { NativeShell } from './native-types';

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

/** What the app reads of an answer; the browser's Response fits it. */
export interface HttpResponse {
  readonly ok: boolean;
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  readonly body: {
    getReader(): {
      read(): Promise<{ done: boolean; value?: Uint8Array }>;
      cancel(reason?: unknown): Promise<void>;
    };
  } | null;
  json(): Promise<unknown>;
  text(): Promise<string>;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type CacheMode = 'default' | 'no-store' | 'reload' | 'no-cache' | 'force-cache' | 'only-if-cached';

/** An AbortSignal, as far as the app needs to name one. */
export interface AbortSignalLike {
  readonly aborted: boolean;
}

export interface FetchOptions {
  headers?: Record<string, string>;
  /** Milliseconds; defaults to DEFAULT_TIMEOUT_MS. */
  timeoutMs?: number;
  cache?: CacheMode;
  signal?: AbortSignalLike;
}

export type FetchFn = (url: string, options?: FetchOptions) => Promise<HttpResponse>;

/** Where a frame message came from: our own window, the stream frame (or a frame inside it), anything else. */
export type SenderKind = 'self' | 'stream' | 'other';

export interface FrameMessage {
  data: unknown;
  origin: string;
  sender: SenderKind;
  /** The sending window, for receivers that know their own frame (the AI bridge). */
  source: unknown;
}

/** A window we can post to (a frame's contentWindow). */
export interface PostTarget {
  postMessage(message: unknown, targetOrigin: string): void;
}

export interface FrameMessaging {
  /** Posts one message; false when there is no target or posting failed. */
  post(target: PostTarget | null | undefined, message: unknown, targetOrigin?: string): boolean;
  /** Every message posted to our window, with its sender classified. */
  listen(fn: (message: FrameMessage) => void): () => void;
  /** The windows that count as the stream frame (the player's frame while it is open). */
  setStreamWindows(get: () => ArrayLike<unknown>): void;
}

/** What is live right now, by kind: the leak check of a scope counts these. */
export type RegistrationKind = 'listener' | 'timeout' | 'interval' | 'frameListener' | 'observer' | 'frame';

export interface Registrations {
  /** Counts one live registration of a kind; the returned function releases it (once). */
  opened(kind: RegistrationKind): () => void;
  /** The live count of every kind. */
  snapshot(): Record<RegistrationKind, number>;
}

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
  frames: FrameMessaging;
  native: NativeShell;
  /** Live listeners, timers, observers and frames, counted as they are made and released. */
  registrations?: Registrations;
  /** How the error sink treats an unexpected failure: thrown (tests, development) or logged (production). */
  faults?: 'throw' | 'log';
}
