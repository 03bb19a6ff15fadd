import { describe, expect, it } from 'vitest';
import { distort, lcg, referenceTrack, truePair } from '../../bench/align-pairs';
import type { Cue } from '../core/types';
import { type AlignOptions, type AlignResult, alignToReference, applyAlignment, STANDARD_SPEEDS } from './align';

const now: AlignOptions = { schedule: (next) => queueMicrotask(next), sliceMs: 1000 };

function reference(seed = 3, count = 900): Cue[] {
  return referenceTrack(lcg(seed), count);
}

/** Share of target cues (with a truth) whose mapped start is within `within` s of it. */
function accuracy(result: AlignResult, target: readonly Cue[], truth: readonly number[], within = 0.1): number {
  if (!result.ok) return 0;
  let n = 0;
  let good = 0;
  target.forEach((c, i) => {
    if (Number.isNaN(truth[i])) return;
    n++;
    if (Math.abs(applyAlignment(result, c.start) - truth[i]) <= within) good++;
  });
  return good / n;
}

describe('applyAlignment', () => {
  const result = {
    speed: 1.04,
    segments: [
      { from: 0, shift: -3 },
      { from: 100, shift: 7 },
      { from: 200, shift: 2 },
    ],
  };
  it.each([
    [0, -3],
    [99.5, 1.04 * 99.5 - 3],
    [100, 1.04 * 100 + 7],
    [250, 1.04 * 250 + 2],
  ])('maps %s to %s', (t, mapped) => {
    expect(applyAlignment(result, t)).toBeCloseTo(mapped, 9);
  });
});

describe('alignToReference', () => {
  it.each(STANDARD_SPEEDS.map((s) => [s]))('recovers the ratio %s exactly, with its shift', async (speed) => {
    const rand = lcg(Math.round(speed * 1e6));
    const ref = reference(11);
    const pair = distort(rand, ref, { speed, shift: 42.5, cuts: [] });
    const r = await alignToReference(pair.target, pair.reference, now);
    expect(r.ok && r.speed).toBe(speed);
    expect(r.ok && r.segments).toHaveLength(1);
    expect(accuracy(r, pair.target, pair.truth)).toBeGreaterThan(0.99);
  });

  it('finds a pure shift of a whole track, late or early', async () => {
    for (const shift of [-3.45, 600]) {
      const ref = reference(5);
      const target = ref.map((c) => ({ ...c, start: c.start - shift, end: c.end - shift })).filter((c) => c.start >= 0);
      const r = await alignToReference(target, ref, now);
      expect(r).toMatchObject({ ok: true, speed: 1, segments: [{ from: 0 }] });
      if (r.ok) expect(r.segments[0].shift).toBeCloseTo(shift, 6);
    }
  });

  it('finds a cut where the shift changes, between the cues around it', async () => {
    const ref = reference(7, 1200);
    const at = ref[600].start - 0.5;
    const pair = distort(lcg(2), ref, { speed: 1, shift: -12, cuts: [{ at, jump: 25 }] });
    const r = await alignToReference(pair.target, pair.reference, now);
    expect(r.ok).toBe(true);
    if (!r.ok) return;
    expect(r.segments).toHaveLength(2);
    expect(r.segments[0].shift).toBeCloseTo(-12, 1);
    expect(r.segments[1].shift).toBeCloseTo(13, 1);
    // In target time the cut is where reference time `at` landed.
    expect(Math.abs(r.segments[1].from - (at + 12))).toBeLessThan(15);
    expect(accuracy(r, pair.target, pair.truth)).toBeGreaterThan(0.99);
  });

  it('aligns distorted pairs: random speed, cuts, drops, splits, merges and jitter', async () => {
    for (const seed of [21, 22, 23]) {
      const pair = truePair(seed, 1500);
      const r = await alignToReference(pair.target, pair.reference, now);
      expect(accuracy(r, pair.target, pair.truth)).toBeGreaterThan(0.99);
    }
  });

  it('refuses a reference of another film', async () => {
    for (const seed of [31, 32, 33]) {
      const pair = truePair(seed, 1500);
      const r = await alignToReference(pair.target, reference(seed + 100, 1500), now);
      expect(r).toEqual({ ok: false, reason: 'no-match' });
    }
  });

  it('refuses the same film in a wildly different cut (its stretches in another order)', async () => {
    const ref = reference(41, 1500);
    const chunks: Cue[][] = [];
    for (let i = 0; i < ref.length; i += 100) chunks.push(ref.slice(i, i + 100));
    const order = [7, 2, 11, 0, 9, 4, 13, 6, 1, 14, 5, 10, 3, 12, 8];
    let t = 5;
    const target: Cue[] = [];
    for (const k of order) {
      const chunk = chunks[k];
      const base = chunk[0].start;
      for (const c of chunk) target.push({ start: t + c.start - base, end: t + c.end - base, text: c.text });
      t += chunk[chunk.length - 1].end - base + 3;
    }
    expect(await alignToReference(target, ref, now)).toEqual({ ok: false, reason: 'no-match' });
  });

  it.each([
    ['an empty target', [], reference()],
    ['an empty reference', reference(), []],
    ['a one-cue target', [{ start: 10, end: 12, text: 'x' }], reference()],
    ['a one-cue reference', reference(), [{ start: 10, end: 12, text: 'x' }]],
    ['all cues at one instant', Array.from({ length: 500 }, () => ({ start: 30, end: 30, text: 'x' })), reference()],
  ])('refuses %s as too few cues', async (_name, target, ref) => {
    expect(await alignToReference(target, ref, now)).toEqual({ ok: false, reason: 'too-few-cues' });
  });

  it('takes broken times without a throw: NaN, negative and unsorted cues are left out or sorted', async () => {
    const ref = reference(51);
    const target = ref.map((c) => ({ ...c, start: c.start + 8, end: c.end + 8 })).reverse();
    target.push({ start: Number.NaN, end: 3, text: 'x' }, { start: -4, end: -2, text: 'x' }, { start: 50, end: Number.NaN, text: 'x' }, { start: 60, end: 10, text: 'x' });
    const r = await alignToReference(target, ref, now);
    expect(r).toMatchObject({ ok: true, speed: 1 });
    if (r.ok) expect(r.segments[0].shift).toBeCloseTo(-8, 6);
  });

  it('aligns overlapping cues (every cue running over the next ones)', async () => {
    const ref = reference(52);
    const target = ref.map((c) => ({ start: c.start * 1.04 + 3, end: c.start * 1.04 + 33, text: c.text }));
    const r = await alignToReference(target, ref, now);
    expect(r.ok && r.speed).toBeCloseTo(1 / 1.04, 5);
  });

  it('refuses more cues than it can align in bounded time, at once', async () => {
    const many = Array.from({ length: 130_000 }, (_, i) => ({ start: i, end: i + 0.5, text: 'x' }));
    expect(await alignToReference(many, reference(), now)).toEqual({ ok: false, reason: 'too-many-cues' });
  });

  it('stops when cancelled between slices', async () => {
    const pair = truePair(61, 3000);
    const controller = new AbortController();
    let slices = 0;
    const r = alignToReference(pair.target, pair.reference, {
      sliceMs: 0,
      schedule: (next) => {
        if (++slices === 3) controller.abort();
        setTimeout(next, 0);
      },
      signal: controller.signal,
    });
    expect(await r).toEqual({ ok: false, reason: 'cancelled' });
    expect(slices).toBeLessThan(6);
  });
});
