// Pairing a second-language track with the Arabic one by timing: the constant
// shift that lines up most of its cue starts with the Arabic starts, and the
// share of Arabic cues that then have a partner. Pure; linear in the cues
// times the few partners each has within the search window.

import type { Cue } from '../core/types';

/** Shifts further than this are another cut, not an offset. */
export const MAX_SHIFT_SECONDS = 30;
/** Two starts this close after the shift are the same line. */
export const MATCH_SECONDS = 0.3;
/** Below this share the tracks have nothing in common (another film): no automatic pairing. */
export const MIN_PAIRED_SHARE = 0.2;

const BIN_SECONDS = 0.1;
const BINS = Math.round((2 * MAX_SHIFT_SECONDS) / BIN_SECONDS) + 1;
const WINDOW_BINS = Math.round(MATCH_SECONDS / BIN_SECONDS);

export interface Pairing {
  /** Seconds the candidate's lines come later than the Arabic ones (negative: earlier). */
  shift: number;
  /** Arabic cues with a partner within MATCH_SECONDS after the shift. */
  matched: number;
  /** matched over the Arabic cue count, 0 to 1. */
  share: number;
}

const NO_PAIRING: Pairing = { shift: 0, matched: 0, share: 0 };

function starts(cues: readonly Cue[]): Float64Array {
  const out = new Float64Array(cues.length);
  for (let i = 0; i < cues.length; i++) out[i] = cues[i].start;
  out.sort();
  return out;
}

/** Arabic starts with a candidate start within MATCH_SECONDS of them after the shift, each candidate used once. */
function countMatches(ref: Float64Array, cand: Float64Array, shift: number): number {
  let matched = 0;
  let j = 0;
  for (let i = 0; i < ref.length; i++) {
    const want = ref[i] + shift;
    while (j < cand.length && cand[j] < want - MATCH_SECONDS) j++;
    if (j < cand.length && cand[j] <= want + MATCH_SECONDS) {
      matched++;
      j++;
    }
  }
  return matched;
}

/**
 * The shift of `candidate` against `reference` (the Arabic track on show):
 * a histogram of all start differences within ±MAX_SHIFT_SECONDS, the densest
 * MATCH_SECONDS-wide stretch of it, refined to the mean difference inside it.
 */
export function pairByTiming(reference: readonly Cue[], candidate: readonly Cue[]): Pairing {
  if (reference.length === 0 || candidate.length === 0) return NO_PAIRING;
  const ref = starts(reference);
  const cand = starts(candidate);
  const bins = new Uint32Array(BINS);
  let lo = 0;
  for (let i = 0; i < ref.length; i++) {
    const r = ref[i];
    while (lo < cand.length && cand[lo] < r - MAX_SHIFT_SECONDS) lo++;
    for (let j = lo; j < cand.length && cand[j] <= r + MAX_SHIFT_SECONDS; j++) {
      bins[Math.round((cand[j] - r + MAX_SHIFT_SECONDS) / BIN_SECONDS)]++;
    }
  }
  // The densest window of bins, by a running sum.
  let best = -1;
  let bestSum = 0;
  let sum = 0;
  const width = 2 * WINDOW_BINS + 1;
  for (let k = 0; k < BINS; k++) {
    sum += bins[k];
    if (k >= width) sum -= bins[k - width];
    if (sum > bestSum) {
      bestSum = sum;
      best = k - WINDOW_BINS;
    }
  }
  if (best < 0) return NO_PAIRING;
  const centre = best * BIN_SECONDS - MAX_SHIFT_SECONDS;
  // Refine: the mean of the differences near the centre.
  let total = 0;
  let count = 0;
  lo = 0;
  for (let i = 0; i < ref.length; i++) {
    const r = ref[i] + centre;
    while (lo < cand.length && cand[lo] < r - MATCH_SECONDS) lo++;
    for (let j = lo; j < cand.length && cand[j] <= r + MATCH_SECONDS; j++) {
      total += cand[j] - ref[i];
      count++;
    }
  }
  const shift = count > 0 ? total / count : centre;
  const atMean = countMatches(ref, cand, shift);
  const atCentre = countMatches(ref, cand, centre);
  const matched = Math.max(atMean, atCentre);
  const exact = atMean >= atCentre ? shift : centre;
  return { shift: Math.round(exact * 1000) / 1000, matched, share: matched / ref.length };
}

export interface PairedCandidate<T> {
  candidate: T;
  pairing: Pairing;
}

/**
 * Each candidate paired against the reference, and the one with the most
 * matched cues (the first on a tie: the ranking's order); `chosen` is null
 * when even that one matches under MIN_PAIRED_SHARE.
 */
export function pickPaired<T>(reference: readonly Cue[], candidates: readonly { candidate: T; cues: readonly Cue[] }[]): { all: PairedCandidate<T>[]; chosen: PairedCandidate<T> | null } {
  const all = candidates.map(({ candidate, cues }) => ({ candidate, pairing: pairByTiming(reference, cues) }));
  let chosen: PairedCandidate<T> | null = null;
  for (const p of all) if (!chosen || p.pairing.matched > chosen.pairing.matched) chosen = p;
  if (chosen && chosen.pairing.share < MIN_PAIRED_SHARE) chosen = null;
  return { all, chosen };
}

/** The match figure as the sheet shows it: a whole percentage. */
export function sharePercent(share: number): number {
  return Math.round(Math.max(0, Math.min(1, share)) * 100);
}
