// Aligning one subtitle track to another by timing alone (the two are in
// different languages): a speed, a shift, and up to three cut points where the
// shift changes. Pure; runs in slices so the page stays responsive.
//
// The method, coarse to fine:
//  1. speed scan: the speech coverage of both tracks, binned at a resolution
//     that makes the scan a fixed cost, is cross-correlated (FFT) for every
//     speed on a grid fine enough that the drift at the film's end stays
//     within half a bin, plus the standard frame-rate ratios;
//  2. local shifts: short windows of target cues each vote for the shift of
//     their own stretch (a start-difference histogram near the coarse shift),
//     which also measures the speed error left by the scan (a common slope);
//  3. cuts: dynamic programming over the cues picks, among the shifts the
//     windows voted for, a piecewise-constant shift with at most three changes,
//     each change paying a penalty;
//  4. fit: least squares over the matched starts gives the speed (snapped to
//     a standard ratio when it is one) and each segment's shift;
//  5. refusal: too small a share of matched cues means the tracks do not
//     belong together.

import type { Cue } from '../core/types';

export interface AlignSegment {
  /** Target time (seconds) from which this segment's shift holds. */
  from: number;
  shift: number;
}

export type AlignRefusal = 'no-match' | 'too-few-cues' | 'too-many-cues' | 'cancelled';

export type AlignResult =
  | { ok: true; speed: number; segments: AlignSegment[]; matched: number; score: number }
  | { ok: false; reason: AlignRefusal };

export interface AlignOptions {
  /** Stops the work at the next slice; the result is then a 'cancelled' refusal. */
  signal?: { readonly aborted: boolean };
  /** Runs the next slice later (default: a zero timeout). */
  schedule?: (next: () => void) => void;
  /** A monotonic clock in ms (default: the host's). */
  now?: () => number;
  /** Work per slice before yielding, ms. */
  sliceMs?: number;
}

/** The frame-rate ratios that releases differ by, tried exactly. */
export const STANDARD_SPEEDS: readonly number[] = [1, 25 / 23.976, 23.976 / 25, 24 / 25, 25 / 24, 24 / 23.976, 23.976 / 24];
export const MIN_ALIGN_SPEED = 0.9;
export const MAX_ALIGN_SPEED = 1.1;

/** Fewer cues than this (or a shorter stretch) say nothing about timing. */
const MIN_CUES = 10;
const MIN_SPAN_SECONDS = 60;
/** Beyond this the work would no longer be bounded by a few seconds. */
export const MAX_ALIGN_CUES = 120_000;
/** A cue longer than this is a broken time, not speech: its coverage is capped. */
const MAX_CUE_SECONDS = 30;
/** Bins of the speed scan over the longer track: the scan costs the same for any length. */
const COARSE_BINS = 1024;
/** Target cues per local-shift window. */
const WINDOW_CUES = 20;
/** Local shifts are looked for this far (seconds) around the scan's shift: three cuts of up to 40 s. */
const LOCAL_REACH = 130;
const ROUGH_BIN = 1;
const HIST_BIN = 0.1;
/** A start within this (seconds) of a reference start is matched. */
const MATCH_TOLERANCE = 0.3;
const FINAL_TOLERANCE = 0.2;
/** Window shifts this close (seconds) are one candidate shift. */
const CLUSTER_TOLERANCE = 0.4;
const MAX_CANDIDATES = 12;
/** A run of windows ends after this many good windows that did not join it. */
const RUN_REACH = 4;
const MAX_CUTS = 3;
/** Matches a cut has to win to be made: fewer is jitter, not a cut. */
const CUT_PENALTY = 4;
/** A fitted speed this close (relative) to a standard ratio is that ratio. */
const SNAP_RELATIVE = 3e-5;
/** Below this share of matched target cues the tracks are refused. */
export const MIN_MATCHED_SHARE = 0.4;
const MIN_MATCHED = 8;
const DEFAULT_SLICE_MS = 10;

/** Maps one target time by the rule of the result: `speed × t + shift` of the last segment from at or before t. */
export function applyAlignment(result: { speed: number; segments: readonly AlignSegment[] }, t: number): number {
  const segs = result.segments;
  let shift = segs.length > 0 ? segs[0].shift : 0;
  for (let i = 1; i < segs.length && segs[i].from <= t; i++) shift = segs[i].shift;
  return result.speed * t + shift;
}

// ---- Input -----------------------------------------------------------------

interface Track {
  starts: Float64Array;
  ends: Float64Array;
}

/** Usable cues sorted by start: finite, not negative; a broken end becomes a short cue. */
function prepare(cues: readonly Cue[]): Track {
  const keep: number[] = [];
  for (let i = 0; i < cues.length; i++) {
    const c = cues[i];
    if (c && typeof c.start === 'number' && Number.isFinite(c.start) && c.start >= 0) keep.push(i);
  }
  keep.sort((a, b) => cues[a].start - cues[b].start);
  const starts = new Float64Array(keep.length);
  const ends = new Float64Array(keep.length);
  for (let k = 0; k < keep.length; k++) {
    const c = cues[keep[k]];
    starts[k] = c.start;
    const end = typeof c.end === 'number' && Number.isFinite(c.end) && c.end > c.start ? c.end : c.start + 0.5;
    ends[k] = Math.min(end, c.start + MAX_CUE_SECONDS);
  }
  return { starts, ends };
}

function usable(track: Track): boolean {
  const n = track.starts.length;
  return n >= MIN_CUES && track.starts[n - 1] - track.starts[0] >= MIN_SPAN_SECONDS;
}

// ---- FFT -------------------------------------------------------------------

function fft(re: Float64Array, im: Float64Array, inverse: boolean): void {
  const n = re.length;
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      const tr = re[i];
      re[i] = re[j];
      re[j] = tr;
      const ti = im[i];
      im[i] = im[j];
      im[j] = ti;
    }
  }
  for (let len = 2; len <= n; len <<= 1) {
    const angle = ((inverse ? 2 : -2) * Math.PI) / len;
    const wr = Math.cos(angle);
    const wi = Math.sin(angle);
    const half = len >> 1;
    for (let i = 0; i < n; i += len) {
      let cr = 1;
      let ci = 0;
      for (let k = 0; k < half; k++) {
        const a = i + k;
        const b = a + half;
        const xr = re[b] * cr - im[b] * ci;
        const xi = re[b] * ci + im[b] * cr;
        re[b] = re[a] - xr;
        im[b] = im[a] - xi;
        re[a] += xr;
        im[a] += xi;
        const nr = cr * wr - ci * wi;
        ci = cr * wi + ci * wr;
        cr = nr;
      }
    }
  }
}

/** Speech coverage of the track at `speed`, in bins of `bin` seconds, less its mean over its own stretch; returns its energy. */
function coverage(track: Track, speed: number, bin: number, out: Float64Array): number {
  out.fill(0);
  const { starts, ends } = track;
  const n = starts.length;
  for (let i = 0; i < n; i++) {
    let s = (starts[i] * speed) / bin;
    const e = (ends[i] * speed) / bin;
    while (s < e) {
      const k = Math.floor(s);
      const next = Math.min(e, k + 1);
      out[k] += next - s;
      s = next;
    }
  }
  const first = Math.floor((starts[0] * speed) / bin);
  const last = Math.min(out.length - 1, Math.floor((ends[n - 1] * speed) / bin));
  let sum = 0;
  for (let k = first; k <= last; k++) sum += out[k];
  const mean = sum / (last - first + 1);
  let energy = 0;
  for (let k = first; k <= last; k++) {
    out[k] -= mean;
    energy += out[k] * out[k];
  }
  return energy;
}

interface Coarse {
  speed: number;
  shift: number;
  /** Bin width of the scan: the shift is this precise. */
  bin: number;
}

function* speedScan(target: Track, reference: Track): Generator<void, Coarse> {
  const tEnd = target.ends[target.ends.length - 1];
  const rEnd = reference.ends[reference.ends.length - 1];
  const longest = Math.max(rEnd, tEnd * MAX_ALIGN_SPEED);
  const bin = Math.max(longest / COARSE_BINS, 0.25);
  const rBins = Math.ceil(rEnd / bin) + 2;
  const tBins = Math.ceil((tEnd * MAX_ALIGN_SPEED) / bin) + 2;
  let size = 1;
  while (size < rBins + tBins) size <<= 1;
  const yr = new Float64Array(size);
  const yi = new Float64Array(size);
  const ey = coverage(reference, 1, bin, yr);
  fft(yr, yi, false);
  const xr = new Float64Array(size);
  const xi = new Float64Array(size);
  // Neighbouring speeds drift apart by at most half a bin at the far end.
  const step = bin / (tEnd * MAX_ALIGN_SPEED);
  const speeds: number[] = [...STANDARD_SPEEDS];
  for (let a = MIN_ALIGN_SPEED; a <= MAX_ALIGN_SPEED + 1e-12; a += step) speeds.push(a);
  let best: Coarse = { speed: 1, shift: 0, bin };
  let bestScore = Number.NEGATIVE_INFINITY;
  for (const a of speeds) {
    const ex = coverage(target, a, bin, xr);
    xi.fill(0);
    fft(xr, xi, false);
    // Correlation c(k) = Σ x(u) y(u + k): inverse of conj(X)·Y.
    for (let k = 0; k < size; k++) {
      const r = xr[k] * yr[k] + xi[k] * yi[k];
      const i = xr[k] * yi[k] - xi[k] * yr[k];
      xr[k] = r;
      xi[k] = i;
    }
    fft(xr, xi, true);
    const norm = Math.sqrt(ex * ey) || 1;
    let peak = Number.NEGATIVE_INFINITY;
    let at = 0;
    for (let k = 0; k < size; k++) {
      if (xr[k] > peak) {
        peak = xr[k];
        at = k;
      }
    }
    const score = peak / size / norm;
    if (score > bestScore) {
      bestScore = score;
      best = { speed: a, shift: (at > size / 2 ? at - size : at) * bin, bin };
    }
    yield;
  }
  return best;
}

// ---- Local shifts ----------------------------------------------------------

interface Window {
  /** Mean target start of the window's cues. */
  t: number;
  shift: number;
  votes: number;
  size: number;
}

/** First index whose value is at least `x`. */
function lowerBound(xs: Float64Array, x: number): number {
  let lo = 0;
  let hi = xs.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (xs[mid] < x) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Each window's best shift within `reach` of `centre` at `speed`, from a histogram of start differences in bins of `bin` s. */
function* localShifts(target: Track, reference: Track, speed: number, centre: number, reach: number, bin: number): Generator<void, Window[]> {
  const bins = Math.ceil((2 * reach) / bin) + 3;
  const hist = new Int32Array(bins);
  const low = centre - reach;
  const touched: number[] = [];
  const diffs: number[] = [];
  const windows: Window[] = [];
  const ts = target.starts;
  const rs = reference.starts;
  const a = speed;
  for (let w = 0; w < ts.length; w += WINDOW_CUES) {
    const end = Math.min(ts.length, w + WINDOW_CUES);
    touched.length = 0;
    diffs.length = 0;
    let tSum = 0;
    for (let i = w; i < end; i++) {
      const u = a * ts[i];
      tSum += ts[i];
      let j = lowerBound(rs, u + low);
      for (; j < rs.length && rs[j] <= u + centre + reach; j++) {
        const d = rs[j] - u;
        const k = Math.floor((d - low) / bin) + 1;
        if (k < 1 || k >= bins - 1) continue;
        if (hist[k] === 0) touched.push(k);
        hist[k]++;
        diffs.push(d);
      }
    }
    let bestK = -1;
    let bestCount = 0;
    for (const k of touched) {
      const c = hist[k - 1] + hist[k] + hist[k + 1];
      if (c > bestCount) {
        bestCount = c;
        bestK = k;
      }
    }
    for (const k of touched) hist[k] = 0;
    if (bestK > 0) {
      const peak = low + (bestK - 1 + 0.5) * bin;
      let sum = 0;
      let count = 0;
      for (const d of diffs) {
        if (Math.abs(d - peak) <= 1.5 * bin) {
          sum += d;
          count++;
        }
      }
      windows.push({ t: tSum / (end - w), shift: sum / count, votes: count, size: end - w });
    }
    if ((w / WINDOW_CUES) % 16 === 15) yield;
  }
  return windows;
}

/** A window whose peak stands out from chance. */
function isGood(w: Window): boolean {
  return w.votes >= Math.max(5, 0.35 * w.size);
}

/**
 * The speed error the scan left, as a slope of the windows' shifts over target
 * time, common to all segments: windows are chained into runs of nearby
 * shifts (a run is one segment), then one slope is fitted with one intercept per run.
 */
function residualSlope(windows: readonly Window[], chain: number, trim: number): { slope: number; centre: number } {
  const good = windows.filter(isGood);
  const runs: Window[][] = [];
  // A run takes a window only while it is recent: a later segment may drift onto an earlier one's shift.
  const lastOf = new Map<Window[], number>();
  good.forEach((w, gi) => {
    let bestRun: Window[] | null = null;
    let bestGap = chain;
    for (const run of runs) {
      if (gi - (lastOf.get(run) ?? 0) > RUN_REACH) continue;
      const gap = Math.abs(run[run.length - 1].shift - w.shift);
      if (gap < bestGap) {
        bestGap = gap;
        bestRun = run;
      }
    }
    if (!bestRun) {
      bestRun = [];
      runs.push(bestRun);
    }
    bestRun.push(w);
    lastOf.set(bestRun, gi);
  });
  const pooledSlope = (keep: (w: Window, run: Window[], slope: number) => boolean, slope: number): number => {
    let sxy = 0;
    let sxx = 0;
    for (const run of runs) {
      const members = run.filter((w) => keep(w, run, slope));
      if (members.length < 3) continue;
      let mt = 0;
      let ms = 0;
      for (const w of members) {
        mt += w.t;
        ms += w.shift;
      }
      mt /= members.length;
      ms /= members.length;
      for (const w of members) {
        sxy += (w.t - mt) * (w.shift - ms);
        sxx += (w.t - mt) * (w.t - mt);
      }
    }
    return sxx > 0 ? sxy / sxx : 0;
  };
  const first = pooledSlope(() => true, 0);
  // One trimming round: windows far off the fitted line were chance peaks.
  const intercept = (run: Window[], slope: number): number => {
    let s = 0;
    for (const w of run) s += w.shift - slope * w.t;
    return s / run.length;
  };
  const cache = new Map<Window[], number>();
  const slope = pooledSlope((w, run, s) => {
    let b = cache.get(run);
    if (b === undefined) {
      b = intercept(run, s);
      cache.set(run, b);
    }
    return Math.abs(w.shift - s * w.t - b) <= trim;
  }, first);
  let largest: Window[] | null = null;
  for (const run of runs) if (!largest || run.length > largest.length) largest = run;
  return { slope, centre: largest ? intercept(largest, slope) : 0 };
}

/** Candidate shifts (at the corrected speed): clusters of the good windows' shifts, the best supported first. */
function candidateShifts(windows: readonly Window[], slope: number): number[] {
  const points = windows
    .filter(isGood)
    .map((w) => ({ shift: w.shift - slope * w.t, votes: w.votes }))
    .sort((x, y) => x.shift - y.shift);
  const clusters: { sum: number; votes: number; last: number }[] = [];
  for (const p of points) {
    const top = clusters[clusters.length - 1];
    if (top && p.shift - top.last <= CLUSTER_TOLERANCE) {
      top.sum += p.shift * p.votes;
      top.votes += p.votes;
      top.last = p.shift;
    } else {
      clusters.push({ sum: p.shift * p.votes, votes: p.votes, last: p.shift });
    }
  }
  return clusters
    .sort((x, y) => y.votes - x.votes)
    .slice(0, MAX_CANDIDATES)
    .map((c) => c.sum / c.votes);
}

// ---- Cuts ------------------------------------------------------------------

/**
 * For each candidate shift, whether each target cue lands on a reference start
 * (a merge of two sorted sequences per candidate).
 */
function* matchTable(target: Track, reference: Track, speed: number, shifts: readonly number[]): Generator<void, Uint8Array> {
  const n = target.starts.length;
  const K = shifts.length;
  const table = new Uint8Array(n * K);
  const rs = reference.starts;
  for (let k = 0; k < K; k++) {
    let j = 0;
    for (let i = 0; i < n; i++) {
      const u = speed * target.starts[i] + shifts[k];
      while (j < rs.length && rs[j] < u - MATCH_TOLERANCE) j++;
      if (j < rs.length && rs[j] <= u + MATCH_TOLERANCE) table[i * K + k] = 1;
    }
    yield;
  }
  return table;
}

/** The candidate index of each cue: the path with the most matches, at most MAX_CUTS changes, each paying CUT_PENALTY. */
function* segmentPath(table: Uint8Array, n: number, K: number): Generator<void, Int32Array> {
  const layers = MAX_CUTS + 1;
  let prev = new Float64Array(layers * K).fill(Number.NEGATIVE_INFINITY);
  let cur = new Float64Array(layers * K);
  // For each cue, layer and candidate: 0 when it stayed, else 1 + the candidate it cut from.
  const from = new Uint8Array(n * layers * K);
  for (let k = 0; k < K; k++) prev[k] = table[k];
  const bestOf = new Float64Array(layers);
  const bestAt = new Int32Array(layers);
  for (let i = 1; i < n; i++) {
    for (let c = 0; c < layers; c++) {
      let b = Number.NEGATIVE_INFINITY;
      let at = 0;
      for (let k = 0; k < K; k++) {
        if (prev[c * K + k] > b) {
          b = prev[c * K + k];
          at = k;
        }
      }
      bestOf[c] = b;
      bestAt[c] = at;
    }
    for (let c = 0; c < layers; c++) {
      for (let k = 0; k < K; k++) {
        const stay = prev[c * K + k];
        const jump = c > 0 ? bestOf[c - 1] - CUT_PENALTY : Number.NEGATIVE_INFINITY;
        const base = (i * layers + c) * K + k;
        if (jump > stay) {
          cur[c * K + k] = jump + table[i * K + k];
          from[base] = bestAt[c - 1] + 1;
        } else {
          cur[c * K + k] = stay + table[i * K + k];
          from[base] = 0;
        }
      }
    }
    const swap = prev;
    prev = cur;
    cur = swap;
    if ((i & 1023) === 0) yield;
  }
  let bestC = 0;
  let bestK = 0;
  let best = Number.NEGATIVE_INFINITY;
  for (let c = 0; c < layers; c++) {
    for (let k = 0; k < K; k++) {
      if (prev[c * K + k] > best) {
        best = prev[c * K + k];
        bestC = c;
        bestK = k;
      }
    }
  }
  const path = new Int32Array(n);
  let k = bestK;
  let c = bestC;
  for (let i = n - 1; i >= 0; i--) {
    path[i] = k;
    const p = from[(i * layers + c) * K + k];
    if (p > 0) {
      k = p - 1;
      c--;
    }
  }
  return path;
}

// ---- Fit -------------------------------------------------------------------

interface Fitted {
  speed: number;
  /** Per segment: first cue index and shift. */
  segments: { first: number; shift: number }[];
}

/** Index of the reference start nearest `u` within `tolerance`, or -1. */
function nearest(rs: Float64Array, u: number, tolerance: number): number {
  const j = lowerBound(rs, u - tolerance);
  let best = -1;
  let gap = tolerance;
  for (let k = j; k < rs.length && rs[k] <= u + tolerance; k++) {
    const g = Math.abs(rs[k] - u);
    if (g <= gap) {
      gap = g;
      best = k;
    }
  }
  return best;
}

/** One speed and one shift per segment from the matched starts; `fixedSpeed` keeps the speed. */
function fitSegments(target: Track, reference: Track, fit: Fitted, tolerance: number, fixedSpeed?: number): Fitted | null {
  const ts = target.starts;
  const rs = reference.starts;
  const segs = fit.segments;
  const sums = segs.map(() => ({ n: 0, t: 0, r: 0, tt: 0, tr: 0 }));
  for (let g = 0; g < segs.length; g++) {
    const stop = g + 1 < segs.length ? segs[g + 1].first : ts.length;
    for (let i = segs[g].first; i < stop; i++) {
      const j = nearest(rs, fit.speed * ts[i] + segs[g].shift, tolerance);
      if (j < 0) continue;
      const s = sums[g];
      s.n++;
      s.t += ts[i];
      s.r += rs[j];
      s.tt += ts[i] * ts[i];
      s.tr += ts[i] * rs[j];
    }
  }
  let sxy = 0;
  let sxx = 0;
  for (const s of sums) {
    if (s.n < 2) continue;
    sxy += s.tr - (s.t * s.r) / s.n;
    sxx += s.tt - (s.t * s.t) / s.n;
  }
  const speed = fixedSpeed ?? (sxx > 0 ? sxy / sxx : fit.speed);
  if (!(speed >= MIN_ALIGN_SPEED && speed <= MAX_ALIGN_SPEED)) return null;
  return {
    speed,
    segments: segs.map((seg, g) => ({ first: seg.first, shift: sums[g].n > 0 ? (sums[g].r - speed * sums[g].t) / sums[g].n : seg.shift })),
  };
}

function countMatched(target: Track, reference: Track, fit: Fitted, tolerance: number): number {
  let matched = 0;
  const segs = fit.segments;
  for (let g = 0; g < segs.length; g++) {
    const stop = g + 1 < segs.length ? segs[g + 1].first : target.starts.length;
    for (let i = segs[g].first; i < stop; i++) {
      if (nearest(reference.starts, fit.speed * target.starts[i] + segs[g].shift, tolerance) >= 0) matched++;
    }
  }
  return matched;
}

/** Segments from the path: runs of one candidate, a run with too few matches folded into the one before. */
function segmentsOf(path: Int32Array, table: Uint8Array, K: number, shifts: readonly number[]): { first: number; shift: number }[] {
  const runs: { first: number; k: number; matches: number }[] = [];
  for (let i = 0; i < path.length; i++) {
    const k = path[i];
    const top = runs[runs.length - 1];
    if (!top || top.k !== k) runs.push({ first: i, k, matches: 0 });
    runs[runs.length - 1].matches += table[i * K + k];
  }
  const kept = runs.filter((r, idx) => idx === 0 || r.matches >= 3);
  const merged: typeof kept = [];
  for (const r of kept) {
    const top = merged[merged.length - 1];
    if (top && Math.abs(shifts[top.k] - shifts[r.k]) < 0.05) continue;
    merged.push(r);
  }
  return merged.map((r) => ({ first: r.first, shift: shifts[r.k] }));
}

/** The standard ratio the speed is, if any. */
function snapSpeed(speed: number): number | undefined {
  for (const s of STANDARD_SPEEDS) if (Math.abs(speed / s - 1) <= SNAP_RELATIVE) return s;
  return undefined;
}

function* solve(targetCues: readonly Cue[], referenceCues: readonly Cue[]): Generator<void, AlignResult> {
  if (targetCues.length > MAX_ALIGN_CUES || referenceCues.length > MAX_ALIGN_CUES) return { ok: false, reason: 'too-many-cues' };
  const target = prepare(targetCues);
  yield;
  const reference = prepare(referenceCues);
  if (!usable(target) || !usable(reference)) return { ok: false, reason: 'too-few-cues' };
  yield;
  const coarse = yield* speedScan(target, reference);
  // Twice: coarse bins take the scan's larger speed error, fine ones the rest.
  const rough = yield* localShifts(target, reference, coarse.speed, coarse.shift, LOCAL_REACH + 4 * coarse.bin, ROUGH_BIN);
  const first = residualSlope(rough, 2, 1);
  const speed1 = coarse.speed + first.slope;
  const windows = yield* localShifts(target, reference, speed1, first.centre, LOCAL_REACH, HIST_BIN);
  const { slope } = residualSlope(windows, 0.6, 0.25);
  const speed = speed1 + slope;
  const shifts = candidateShifts(windows, slope);
  if (shifts.length === 0 || !(speed >= MIN_ALIGN_SPEED && speed <= MAX_ALIGN_SPEED)) return { ok: false, reason: 'no-match' };
  const n = target.starts.length;
  const table = yield* matchTable(target, reference, speed, shifts);
  const path = yield* segmentPath(table, n, shifts.length);
  let fit: Fitted | null = { speed, segments: segmentsOf(path, table, shifts.length, shifts) };
  fit = fitSegments(target, reference, fit, MATCH_TOLERANCE);
  yield;
  if (fit) fit = fitSegments(target, reference, fit, FINAL_TOLERANCE);
  if (!fit) return { ok: false, reason: 'no-match' };
  yield;
  const standard = snapSpeed(fit.speed);
  if (standard !== undefined) fit = fitSegments(target, reference, fit, FINAL_TOLERANCE, standard) ?? fit;
  yield;
  const matched = countMatched(target, reference, fit, FINAL_TOLERANCE);
  const score = matched / n;
  if (matched < MIN_MATCHED || score < MIN_MATCHED_SHARE) return { ok: false, reason: 'no-match' };
  const ts = target.starts;
  const segments: AlignSegment[] = fit.segments.map((seg, g) => ({
    // A cut lies between the last cue of one segment and the first of the next.
    from: g === 0 ? 0 : (ts[seg.first - 1] + ts[seg.first]) / 2,
    shift: seg.shift,
  }));
  return { ok: true, speed: fit.speed, segments, matched, score };
}

type HostTimers = { setTimeout?: (fn: () => void, ms: number) => unknown; performance?: { now(): number } };

/**
 * Finds the mapping that carries the target's times onto the reference's
 * timeline, or refuses when the two do not belong together. Works in slices
 * of a few ms, yielding between them; cancelled through `options.signal`.
 */
export function alignToReference(target: readonly Cue[], reference: readonly Cue[], options: AlignOptions = {}): Promise<AlignResult> {
  const host = globalThis as HostTimers;
  const schedule =
    options.schedule ??
    ((next: () => void) => {
      host.setTimeout?.(next, 0);
    });
  const now = options.now ?? (() => host.performance?.now() ?? 0);
  const slice = options.sliceMs ?? DEFAULT_SLICE_MS;
  return new Promise((resolve, reject) => {
    const work = solve(target ?? [], reference ?? []);
    const step = (): void => {
      try {
        const began = now();
        for (;;) {
          if (options.signal?.aborted) {
            work.return({ ok: false, reason: 'cancelled' });
            resolve({ ok: false, reason: 'cancelled' });
            return;
          }
          const r = work.next();
          if (r.done) {
            resolve(r.value);
            return;
          }
          if (now() - began >= slice) break;
        }
        schedule(step);
      } catch (err) {
        reject(err);
      }
    };
    schedule(step);
  });
}
