// Syncing by the line the user hears: one pick sets the offset, two picks far
// apart fit the speed and the offset together; the neighbour window of the
// line list; the per-server timing keys and their fallback order. Pure.
//
// The drawn line is the one due at playhead + offset over cue times × speed,
// so a line with unscaled start c heard at playhead t needs
// t + offset = c × speed.

import type { Cue } from '../core/types';
import { offsetKey, speedKey } from './query';
import { readStoredNumber } from './sync';

/** Lines shown on each side of the due one. */
export const NEIGHBOURS = 5;
/** Two picks closer than this (film seconds) say too little about drift. */
export const MIN_STRETCH_SECONDS = 600;
/** A fitted speed outside this range is a wrong pick, not a frame-rate drift. */
export const MIN_SPEED = 0.9;
export const MAX_SPEED = 1.1;
/** Picked offsets land on this grid (seconds). */
export const OFFSET_STEP = 0.05;

/** A playhead time and the unscaled start of the line heard then. */
export interface SyncPoint {
  t: number;
  c: number;
}

export type PickRefusal = 'no-cues' | 'no-playhead' | 'overlap' | 'same-time' | 'too-close' | 'no-fit';

export type PickOutcome =
  | { kind: 'offset'; offset: number; points: SyncPoint[] }
  | { kind: 'stretch'; offset: number; speed: number; points: SyncPoint[] }
  | { kind: 'refused'; reason: PickRefusal };

/** Binary sums must not tip a half: the value is cleaned to 12 digits first. */
function roundTo(value: number, step: number): number {
  const scaled = Number((value / step).toPrecision(12));
  const out = Math.floor(scaled + 0.5) * step;
  // 0.05 × n is not always the shortest decimal (0.15000000000000002).
  const cleaned = Number(out.toFixed(10));
  return cleaned === 0 ? 0 : cleaned;
}

/** The nearest 0.05 s, a half going toward positive infinity. */
export const roundOffset = (seconds: number): number => roundTo(seconds, OFFSET_STEP);

/** Five decimals, as the named factors have (0.95904, 1.04271). */
export const roundSpeed = (factor: number): number => Number(factor.toFixed(5));

/** How many cues start at or before `time` (the list is sorted by start). Logarithmic. */
export function startedBy(cues: readonly Cue[], time: number): number {
  let low = 0;
  let high = cues.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (cues[mid].start <= time) low = mid + 1;
    else high = mid;
  }
  return low;
}

/**
 * The window of the line list around `time`: up to NEIGHBOURS cues starting
 * at or before it (the last of them the current line) and NEIGHBOURS after.
 * `from` is inclusive, `to` exclusive; `current` is -1 before the first cue.
 */
export function neighbourWindow(cues: readonly Cue[], time: number): { from: number; to: number; current: number } {
  const k = Number.isNaN(time) ? 0 : startedBy(cues, time);
  const from = Math.max(0, k - NEIGHBOURS);
  const to = Math.min(cues.length, k + NEIGHBOURS);
  return { from, to, current: k - 1 };
}

/** The offset that makes the line with unscaled start `c` due at playhead `t`. */
export const offsetFor = (t: number, c: number, speed: number): number => roundOffset(c * speed - t);

/** Speed and offset of the line through two points, or why they do not make one. */
export function fitTwoPoints(a: SyncPoint, b: SyncPoint): { speed: number; offset: number } | { refused: 'same-time' | 'too-close' | 'no-fit' } {
  const [p1, p2] = a.t <= b.t ? [a, b] : [b, a];
  const dt = p2.t - p1.t;
  if (dt === 0) return { refused: 'same-time' };
  if (dt < MIN_STRETCH_SECONDS) return { refused: 'too-close' };
  const raw = dt / (p2.c - p1.c);
  if (!Number.isFinite(raw) || raw < MIN_SPEED || raw > MAX_SPEED) return { refused: 'no-fit' };
  const speed = roundSpeed(raw);
  return { speed, offset: offsetFor(p1.t, p1.c, speed) };
}

/** True when another cue shares some of cue `i`'s time. Runs once per tap, never on a tick. */
export function overlapsAnother(cues: readonly Cue[], i: number): boolean {
  const { start, end } = cues[i];
  const next = cues[i + 1];
  if (next && next.start < end) return true;
  // An earlier cue may be long enough to reach over this one.
  for (let j = i - 1; j >= 0; j--) if (cues[j].end > start) return true;
  return false;
}

/**
 * The grid offset nearest `offset` that keeps the heard line on show at `t`:
 * rounding to 0.05 s can put the due time a few ms before the line starts,
 * which a paused video would show as the line before.
 */
export function keepOnLine(offset: number, t: number, cue: Cue, speed: number): number {
  const due = (o: number): number => t + o;
  const starts = cue.start * speed;
  const ends = cue.end * speed;
  for (const candidate of [offset, roundOffset(offset + OFFSET_STEP), roundOffset(offset - OFFSET_STEP)]) {
    if (due(candidate) >= starts && due(candidate) <= ends) return candidate;
  }
  return offset;
}

export interface PickInput {
  /** The cues as the file has them, sorted by start. */
  rawCues: readonly Cue[];
  /** Index of the picked line in `rawCues`. */
  index: number;
  /** The playhead, or undefined while it is not known. */
  playhead: number | undefined;
  /** The speed factor in force. */
  speed: number;
  /** The picks kept so far (none, one, or the two of a stretch). */
  points: readonly SyncPoint[];
}

/**
 * What a pick of one line does. The first pick sets the offset; a later one
 * pairs with the earliest kept pick (replacing the later of two) and fits the
 * speed as well.
 */
export function pickLine(input: PickInput): PickOutcome {
  const { rawCues, index, playhead, speed, points } = input;
  const cue = rawCues[index];
  if (rawCues.length === 0 || !cue || !Number.isFinite(cue.start)) return { kind: 'refused', reason: 'no-cues' };
  if (typeof playhead !== 'number' || !Number.isFinite(playhead) || playhead < 0) return { kind: 'refused', reason: 'no-playhead' };
  // A line that shares its time with another gives no one moment to sync on:
  // the one drawn there need not be the one heard.
  if (overlapsAnother(rawCues, index)) return { kind: 'refused', reason: 'overlap' };
  const point: SyncPoint = { t: playhead, c: cue.start };
  const usable = points.filter((p) => Number.isFinite(p.t) && Number.isFinite(p.c));
  if (usable.length === 0) {
    const factor = Number.isFinite(speed) && speed > 0 ? speed : 1;
    return { kind: 'offset', offset: keepOnLine(offsetFor(point.t, point.c, factor), point.t, cue, factor), points: [point] };
  }
  let base = usable[0];
  for (const p of usable) if (p.t < base.t) base = p;
  const fit = fitTwoPoints(base, point);
  if ('refused' in fit) return { kind: 'refused', reason: fit.refused };
  const pair = base.t <= point.t ? [base, point] : [point, base];
  return { kind: 'stretch', offset: keepOnLine(fit.offset, point.t, cue, fit.speed), speed: fit.speed, points: pair };
}

// ---- Per-server timing ----

/** Server ids are our own table's; anything else keeps the title-wide key. */
const SERVER_ID = /^[a-z0-9_]{1,40}$/;

export function serverSuffix(server: unknown): string {
  return typeof server === 'string' && SERVER_ID.test(server) ? `@${server}` : '';
}

/** The keys a value is written under: the title's key extended by the server. */
export function timingKeys(titleKey: string, server: unknown): { offset: string; speed: string } {
  const suffix = serverSuffix(server);
  return { offset: offsetKey(titleKey) + suffix, speed: speedKey(titleKey) + suffix };
}

/**
 * The store writes of a changed offset or speed: under the server's key, and
 * under the title's, so a server with no values of its own starts from the
 * title's last ones.
 */
export function timingWrites(titleKey: string, server: unknown, values: { offset?: number; speed?: number }): [string, string][] {
  const own = timingKeys(titleKey, server);
  const title = timingKeys(titleKey, undefined);
  const writes: [string, string][] = [];
  const add = (serverKey: string, titleKeyName: string, value: number | undefined): void => {
    if (value === undefined || !Number.isFinite(value)) return;
    writes.push([serverKey, String(value)]);
    if (titleKeyName !== serverKey) writes.push([titleKeyName, String(value)]);
  };
  add(own.offset, title.offset, values.offset);
  add(own.speed, title.speed, values.speed);
  return writes;
}

export type TimingSource = 'server' | 'title' | 'default';

export interface StoredTiming {
  offset: number;
  speed: number;
  offsetFrom: TimingSource;
  speedFrom: TimingSource;
}

/**
 * The offset and speed of a title on a server: the server's own values, else
 * the title's (the key from before values were kept per server), else 0 and 1.
 */
export function resolveTiming(read: (key: string) => string | null, titleKey: string, server: unknown): StoredTiming {
  const own = timingKeys(titleKey, server);
  const title = timingKeys(titleKey, undefined);
  const pick = (serverKey: string, titleKeyName: string, fallback: number, valid: (n: number) => boolean): [number, TimingSource] => {
    if (serverKey !== titleKeyName) {
      const v = readStoredNumber(read(serverKey), Number.NaN);
      if (valid(v)) return [v, 'server'];
    }
    const v = readStoredNumber(read(titleKeyName), Number.NaN);
    if (valid(v)) return [v, 'title'];
    return [fallback, 'default'];
  };
  const [offset, offsetFrom] = pick(own.offset, title.offset, 0, Number.isFinite);
  const [speed, speedFrom] = pick(own.speed, title.speed, 1, (n) => Number.isFinite(n) && n > 0);
  return { offset, speed, offsetFrom, speedFrom };
}

/** The speed display: a named factor keeps its frame-rate text; any other shows as a ratio. */
export function speedRatioText(factor: number): string {
  return `×${factor.toFixed(4)}`;
}
