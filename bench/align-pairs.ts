// Pairs of subtitle tracks for the aligner: a reference of realistic timing,
// and a target made from it by known distortions (speed, shift, cuts, drops,
// splits, merges, jitter), each target cue carrying the reference time it
// truly belongs at. Deterministic for a seed.
import { STANDARD_SPEEDS } from '../src/subtitles/align';
import type { Cue } from '../src/core/types';

export function lcg(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

const between = (rand: () => number, lo: number, hi: number): number => lo + (hi - lo) * rand();

/** Dialogue timing: cues of 1–7 s, gaps of 0.1–10 s. */
export function referenceTrack(rand: () => number, count: number): Cue[] {
  const cues: Cue[] = [];
  let t = between(rand, 2, 30);
  for (let i = 0; i < count; i++) {
    const d = between(rand, 1, 7);
    cues.push({ start: t, end: t + d, text: `line ${i}` });
    t += d + between(rand, 0.1, 10);
  }
  return cues;
}

export interface Distortion {
  speed: number;
  shift: number;
  /** Reference times where the shift changes, and by how much. */
  cuts: { at: number; jump: number }[];
}

export interface TruePair {
  target: Cue[];
  reference: Cue[];
  /** For each target cue, the reference time its start belongs at, or NaN for added material. */
  truth: number[];
  distortion: Distortion;
}

/** Drops a share of the cues, splits and merges a few. `truth` follows the cues when given. */
function disturb(rand: () => number, cues: Cue[], truth: number[] | null, scale: number): { cues: Cue[]; truth: number[] } {
  const dropShare = between(rand, 0.05, 0.1);
  const outCues: Cue[] = [];
  const outTruth: number[] = [];
  for (let i = 0; i < cues.length; i++) {
    if (rand() < dropShare) continue;
    const c = cues[i];
    const tr = truth ? truth[i] : c.start;
    const roll = rand();
    if (roll < 0.03 && c.end - c.start > 2) {
      const m = c.start + (c.end - c.start) * between(rand, 0.4, 0.6);
      outCues.push({ start: c.start, end: m - 0.05, text: c.text });
      outTruth.push(tr);
      outCues.push({ start: m, end: c.end, text: c.text });
      outTruth.push(Number.isNaN(tr) ? Number.NaN : tr + (m - c.start) * scale);
    } else if (roll < 0.06 && i + 1 < cues.length) {
      outCues.push({ start: c.start, end: cues[i + 1].end, text: `${c.text} ${cues[i + 1].text}` });
      outTruth.push(tr);
      i++;
    } else {
      outCues.push(c);
      outTruth.push(tr);
    }
  }
  return { cues: outCues, truth: outTruth };
}

export function randomDistortion(rand: () => number, span: number): Distortion {
  const r = rand();
  // Half the pairs at a standard ratio (1 included), half at a random speed.
  const speed = r < 0.5 ? STANDARD_SPEEDS[Math.floor(rand() * STANDARD_SPEEDS.length)] : between(rand, 0.92, 1.08);
  const shift = (rand() < 0.5 ? -1 : 1) * between(rand, 0.5, 600);
  const cutCount = Math.floor(rand() * 4);
  const ats: number[] = [];
  for (let i = 0; i < cutCount; i++) ats.push(between(rand, 0.1, 0.9) * span);
  ats.sort((a, b) => a - b);
  const cuts = ats.map((at) => ({ at, jump: (rand() < 0.5 ? -1 : 1) * between(rand, 1, 40) }));
  return { speed, shift, cuts };
}

/**
 * A target made from `reference` by `d`: target time t of a reference time r
 * in segment k is (r − shift_k) / speed. A positive jump cuts reference
 * material out of the target; a negative one adds target material (cues with
 * no truth) in the gap it opens.
 */
export function distort(rand: () => number, reference: Cue[], d: Distortion): TruePair {
  const shifts = [d.shift];
  for (const c of d.cuts) shifts.push(shifts[shifts.length - 1] + c.jump);
  const segmentOf = (r: number): number => {
    let k = 0;
    while (k < d.cuts.length && r >= d.cuts[k].at) k++;
    return k;
  };
  const made: Cue[] = [];
  const truth: number[] = [];
  for (const c of reference) {
    const k = segmentOf(c.start);
    if (k > 0 && d.cuts[k - 1].jump > 0 && c.start < d.cuts[k - 1].at + d.cuts[k - 1].jump) continue;
    const t = (c.start - shifts[k]) / d.speed;
    const e = (c.end - shifts[k]) / d.speed;
    if (t < 0) continue;
    made.push({ start: t, end: e, text: c.text });
    truth.push(c.start);
  }
  // Added material where a negative jump opened a gap in the target.
  d.cuts.forEach((cut, i) => {
    if (cut.jump >= 0) return;
    const from = (cut.at - shifts[i]) / d.speed;
    const to = (cut.at - shifts[i + 1]) / d.speed;
    for (let t = from + between(rand, 0.5, 3); t + 1.5 < to; t += between(rand, 2, 12)) {
      if (t < 0) continue;
      made.push({ start: t, end: Math.min(t + between(rand, 1, 5), to - 0.1), text: 'added' });
      truth.push(Number.NaN);
    }
  });
  const order = made.map((_, i) => i).sort((a, b) => made[a].start - made[b].start);
  const sorted = order.map((i) => made[i]);
  const sortedTruth = order.map((i) => truth[i]);
  const t = disturb(rand, sorted, sortedTruth, d.speed);
  // Jitter of ±80 ms on each target cue.
  const target = t.cues.map((c) => {
    const j = between(rand, -0.08, 0.08);
    return { start: Math.max(0, c.start + j), end: c.end + between(rand, -0.08, 0.08), text: c.text };
  });
  const ref = disturb(rand, reference, null, 1).cues;
  return { target, reference: ref, truth: t.truth, distortion: d };
}

export function truePair(seed: number, count?: number): TruePair {
  const rand = lcg(seed);
  const n = count ?? Math.floor(between(rand, 800, 3000));
  const reference = referenceTrack(rand, n);
  const span = reference[reference.length - 1].end;
  return distort(rand, reference, randomDistortion(rand, span));
}

/** A target of one film and a reference of another. */
export function wrongPair(seed: number): { target: Cue[]; reference: Cue[] } {
  const rand = lcg(seed);
  const a = truePair(seed * 7 + 1);
  const other = referenceTrack(rand, Math.floor(between(rand, 800, 3000)));
  return { target: a.target, reference: other };
}
