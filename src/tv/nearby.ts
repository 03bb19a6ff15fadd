// The remote's choice without measuring every control: long runs of cards (a
// grid, a row) are laid out in reading order, so the members near the focus
// are found by bisection on their containers' boxes, which cost nothing to
// read; only those get their exact box. A member left out can still win only
// when nothing near scores within the band, and then its container's box
// bounds its score from below before its own box is read. The result is the
// full scan's (pickCandidate over every control) exactly.

import { type Box, CROSS_WEIGHT, DIRECTION_BAND_PX, type Direction, score } from './geometry';

/** A control outside any run, with its exact box. */
export interface Placed {
  /** Its place in page order. */
  index: number;
  box: Box;
}

/** Consecutive controls in page order whose containers follow one another in reading order. */
export interface Run {
  /** Page-order index of the first member. */
  start: number;
  length: number;
  /** The box of member i's container (its centre lies inside it); null when it is not laid out. */
  outer(i: number): Box | null;
  /** Member i's own box, null when it is not a candidate (hidden, disabled). */
  exact(i: number): Box | null;
}

/**
 * The members [lo, hi) of a run whose containers meet the vertical band
 * [top, bottom], by bisection; null when a container is not laid out (the
 * run is then not in reading order, and every member is read).
 */
export function bandSlice(run: Run, top: number, bottom: number): [number, number] | null {
  let failed = false;
  const at = (i: number): Box => {
    const b = run.outer(i);
    if (!b || !(b.width > 0 && b.height > 0)) failed = true;
    return b ?? { left: 0, top: 0, width: 0, height: 0 };
  };
  // First member whose bottom reaches the band.
  let lo = 0;
  let hi = run.length;
  while (lo < hi && !failed) {
    const mid = (lo + hi) >> 1;
    const b = at(mid);
    if (b.top + b.height < top) lo = mid + 1;
    else hi = mid;
  }
  const first = lo;
  // First member whose top lies below the band.
  hi = run.length;
  while (lo < hi && !failed) {
    const mid = (lo + hi) >> 1;
    if (at(mid).top <= bottom) lo = mid + 1;
    else hi = mid;
  }
  return failed ? null : [first, lo];
}

/** The lowest score a centre anywhere inside `outer` could have from (cx, cy); null when no point of it lies in the direction. */
export function lowestScore(dir: Direction, cx: number, cy: number, outer: Box): number | null {
  const left = outer.left;
  const right = outer.left + outer.width;
  const top = outer.top;
  const bottom = outer.top + outer.height;
  const across = (lo: number, hi: number, c: number) => Math.max(lo - c, c - hi, 0);
  switch (dir) {
    case 'up':
      return top < cy - DIRECTION_BAND_PX ? Math.max(cy - bottom, 0) + CROSS_WEIGHT * across(left, right, cx) : null;
    case 'down':
      return bottom > cy + DIRECTION_BAND_PX ? Math.max(top - cy, 0) + CROSS_WEIGHT * across(left, right, cx) : null;
    case 'left':
      return left < cx - DIRECTION_BAND_PX ? Math.max(cx - right, 0) + CROSS_WEIGHT * across(top, bottom, cy) : null;
    case 'right':
      return right > cx + DIRECTION_BAND_PX ? Math.max(left - cx, 0) + CROSS_WEIGHT * across(top, bottom, cy) : null;
  }
}

/**
 * The page-order index the focus moves to from `from` (at page index
 * `skip`), or -1 when nothing lies in the direction: the same answer as
 * pickCandidate over every control. `reach` is the half-height of the band
 * read exactly around the focus.
 */
export function pickNearby(from: Box, dir: Direction, fixed: readonly Placed[], runs: readonly Run[], reach: number, skip: number): number {
  const cx = from.left + from.width / 2;
  const cy = from.top + from.height / 2;
  let best = -1;
  let bestScore = Number.POSITIVE_INFINITY;
  const offer = (index: number, box: Box | null) => {
    if (index === skip || !box) return;
    const s = score(dir, box.left + box.width / 2 - cx, box.top + box.height / 2 - cy);
    // Lower wins; a tie goes to the earlier control in page order.
    if (s !== null && (s < bestScore || (s === bestScore && index < best))) {
      best = index;
      bestScore = s;
    }
  };
  for (const p of fixed) offer(p.index, p.box);
  const deferred: [Run, number, number][] = [];
  for (const run of runs) {
    const slice = bandSlice(run, cy - reach, cy + reach);
    const [lo, hi] = slice ?? [0, run.length];
    for (let i = lo; i < hi; i++) offer(run.start + i, run.exact(i));
    if (lo > 0) deferred.push([run, 0, lo]);
    if (hi < run.length) deferred.push([run, hi, run.length]);
  }
  // A member beyond the band has its centre more than `reach` away vertically:
  // it scores above `reach` going up or down, above CROSS_WEIGHT × reach sideways.
  const beyond = dir === 'up' || dir === 'down' ? reach : CROSS_WEIGHT * reach;
  if (bestScore <= beyond) return best;
  for (const [run, lo, hi] of deferred) {
    for (let i = lo; i < hi; i++) {
      const outer = run.outer(i);
      // A container with no box of its own bounds nothing: its member is read.
      const least = outer && outer.width > 0 && outer.height > 0 ? lowestScore(dir, cx, cy, outer) : 0;
      if (least !== null && least <= bestScore) offer(run.start + i, run.exact(i));
    }
  }
  return best;
}
