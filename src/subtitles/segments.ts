// Cut segments of a track synced to a reference: what the aligner's result
// becomes in the engine (an offset, a speed and per-segment shifts), the cue
// list the lookup searches, the stored form, and the result's text. Pure.
//
// The drawn line is the one due at playhead + offset over the mapped cues. A
// raw cue time c in segment k is mapped to speed × c + delta_k, where the first
// segment's delta is 0 (its shift is the offset's).

import { translate } from '../core/i18n';
import type { Cue } from '../core/types';
import type { AlignResult } from './align';
import { serverSuffix } from './resync';
import './strings';

/** From raw cue time `from` on, cues move by `delta` seconds beyond the offset. */
export interface Segment {
  from: number;
  delta: number;
}

export const MAX_SEGMENTS = 3;

export const segmentsKey = (titleKey: string, server?: unknown): string => `sub_segments_${titleKey}${serverSuffix(server)}`;

/** The engine's timing of an aligned track. */
export interface SyncedTiming {
  offset: number;
  speed: number;
  segments: Segment[];
}

/** A target time t maps to speed × t + shift: the offset is the first shift, negated. */
export function timingOf(result: Extract<AlignResult, { ok: true }>): SyncedTiming {
  const base = result.segments[0]?.shift ?? 0;
  return {
    offset: -base,
    speed: result.speed,
    segments: result.segments.slice(1).map((s) => ({ from: s.from, delta: s.shift - base })),
  };
}

/** The delta in force at raw time `c` (the segments ascend). */
export function deltaAt(segments: readonly Segment[], c: number): number {
  let delta = 0;
  for (let i = 0; i < segments.length && segments[i].from <= c; i++) delta = segments[i].delta;
  return delta;
}

/**
 * The list the lookup searches: each raw cue scaled and moved by its segment's
 * delta, in start order (a segment moved back can overlap the one before).
 * Made once per change, never on a tick.
 */
export function mapCues(raw: readonly Cue[], speed: number, segments: readonly Segment[]): Cue[] {
  if (segments.length === 0) return raw.map((c) => ({ start: c.start * speed, end: c.end * speed, text: c.text }));
  let k = -1;
  let delta = 0;
  let sorted = true;
  let last = Number.NEGATIVE_INFINITY;
  const out = raw.map((c) => {
    while (k + 1 < segments.length && segments[k + 1].from <= c.start) delta = segments[++k].delta;
    const start = c.start * speed + delta;
    if (start < last) sorted = false;
    last = start;
    return { start, end: c.end * speed + delta, text: c.text };
  });
  return sorted ? out : out.sort((a, b) => a.start - b.start);
}

/**
 * Where the drawn cue at `index` sits in the raw list: the mapped list may be
 * in another order when a segment moved back over the one before. -1 when
 * no raw cue maps onto it.
 */
export function rawIndexOfDrawn(raw: readonly Cue[], drawn: readonly Cue[], index: number, speed: number, segments: readonly Segment[]): number {
  const cue = drawn[index];
  if (!cue) return -1;
  const deltas = [0, ...segments.map((s) => s.delta)];
  for (let k = deltas.length - 1; k >= 0; k--) {
    const c = (cue.start - deltas[k]) / speed;
    let lo = 0;
    let hi = raw.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (raw[mid].start < c - 1e-6) lo = mid + 1;
      else hi = mid;
    }
    for (let i = lo; i < raw.length && raw[i].start <= c + 1e-6; i++) {
      if (raw[i].text === cue.text && deltaAt(segments, raw[i].start) === deltas[k]) return i;
    }
  }
  return -1;
}

/** The stored segments, or none when the text is not a short ascending list of finite pairs. */
export function parseSegments(raw: string | null): Segment[] {
  if (raw === null) return [];
  let data: unknown;
  try {
    data = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(data) || data.length > MAX_SEGMENTS) return [];
  const out: Segment[] = [];
  for (const item of data) {
    if (!Array.isArray(item) || item.length !== 2) return [];
    const [from, delta] = item;
    if (typeof from !== 'number' || typeof delta !== 'number' || !Number.isFinite(from) || !Number.isFinite(delta) || from < 0) return [];
    if (out.length > 0 && from <= out[out.length - 1].from) return [];
    out.push({ from, delta });
  }
  return out;
}

export const segmentsText = (segments: readonly Segment[]): string => JSON.stringify(segments.map((s) => [s.from, s.delta]));

/**
 * A nudge of `seconds` (the offset's sign: + shows lines earlier) at raw time
 * `c` moves only the segment holding c: the first segment moves the offset and
 * keeps the others where they were.
 */
export function nudgeSegment(timing: { offset: number; segments: readonly Segment[] }, c: number, seconds: number): { offset: number; segments: Segment[] } {
  let k = -1;
  for (let i = 0; i < timing.segments.length && timing.segments[i].from <= c; i++) k = i;
  if (k < 0) return { offset: timing.offset + seconds, segments: timing.segments.map((s) => ({ from: s.from, delta: s.delta + seconds })) };
  return { offset: timing.offset, segments: timing.segments.map((s, i) => (i === k ? { from: s.from, delta: s.delta - seconds } : s)) };
}

/** The raw cue time drawn at mapped time `d`: the last segment whose own start it reaches. */
export function rawTimeAt(d: number, speed: number, segments: readonly Segment[]): number {
  let c = d / speed;
  for (const s of segments) {
    const inSegment = (d - s.delta) / speed;
    if (inSegment >= s.from) c = inSegment;
  }
  return c;
}

function clock(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${two(Math.floor(whole / 3600))}:${two(Math.floor((whole % 3600) / 60))}:${two(whole % 60)}`;
}

/** "Synced: −3.45 s, ×0.959, one cut at 00:41:12", in the interface language. Cut times are the video's. */
export function syncedText(result: Extract<AlignResult, { ok: true }>, lang: string): string {
  const base = result.segments[0]?.shift ?? 0;
  const rounded = Math.round(base * 100) / 100;
  const shift = `${rounded < 0 ? '−' : rounded > 0 ? '+' : ''}${Math.abs(rounded).toFixed(2)}`;
  const speed = `×${result.speed.toFixed(3)}`;
  const cuts = result.segments.slice(1).map((s) => clock(result.speed * s.from + s.shift));
  const key = cuts.length === 0 ? 'subtitles_align_done' : cuts.length === 1 ? 'subtitles_align_done_cut' : 'subtitles_align_done_cuts';
  return translate(lang, key, { shift, speed, cuts: cuts.join(lang === 'ar' ? '، ' : ', '), n: String(cuts.length) });
}

const FRAME_FAST = 25 / 23.976;
const FRAME_TOLERANCE = 0.005;

/**
 * The speed a track's length suggests against the title's runtime: a last cue
 * ending past the runtime by 25/23.976 (within 0.5 %) is a 25 fps track on a
 * 23.976 video, so it wants ×23.976/25; one ending short by that ratio the
 * other way. Nothing otherwise.
 */
export function suggestedSpeed(cues: readonly Cue[], runtimeMinutes: unknown): number | undefined {
  if (typeof runtimeMinutes !== 'number' || !Number.isFinite(runtimeMinutes) || runtimeMinutes <= 0 || cues.length === 0) return undefined;
  let last = 0;
  for (const c of cues) if (Number.isFinite(c.end) && c.end > last) last = c.end;
  if (last <= 0) return undefined;
  const ratio = last / (runtimeMinutes * 60);
  if (Math.abs(ratio / FRAME_FAST - 1) <= FRAME_TOLERANCE) return 0.95904;
  if (Math.abs(ratio * FRAME_FAST - 1) <= FRAME_TOLERANCE) return 1.04271;
  return undefined;
}
