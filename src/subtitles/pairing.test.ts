import { describe, expect, it } from 'vitest';
import type { Cue } from '../core/types';
import { MIN_PAIRED_SHARE, pairByTiming, pickPaired } from './pairing';

/** A seeded generator, so the generated pairs are the same on every run. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** An Arabic track: lines 1.5 to 6 s apart over about 40 minutes. */
function arabicTrack(seed: number, count = 600): Cue[] {
  const next = random(seed);
  const cues: Cue[] = [];
  let t = 3;
  for (let k = 0; k < count; k++) {
    const length = 1 + next() * 3;
    cues.push({ start: t, end: t + length, text: `سطر ${k}` });
    t += length + 0.5 + next() * 2;
  }
  return cues;
}

/** The same lines in another language, `shift` s later, with jitter and every tenth line missing. */
function secondTrack(arabic: Cue[], shift: number, seed: number): Cue[] {
  const next = random(seed);
  return arabic
    .filter((_, k) => k % 10 !== 3)
    .map((c, k) => {
      const jitter = (next() - 0.5) * 0.2;
      return { start: c.start + shift + jitter, end: c.end + shift + jitter, text: `line ${k}` };
    });
}

describe('pairing by timing', () => {
  it.each([0.5, -0.5, 1.2, -3.7, 8, -12.25, 25, -25])('finds a shift of %f s with 10 %% of lines missing', (shift) => {
    const arabic = arabicTrack(7);
    const pairing = pairByTiming(arabic, secondTrack(arabic, shift, 11));
    expect(pairing.shift).toBeCloseTo(shift, 1);
    // Nine in ten Arabic lines have a partner.
    expect(pairing.share).toBeGreaterThan(0.85);
    expect(pairing.share).toBeLessThanOrEqual(0.91);
  });

  it('with the Arabic side missing lines, every Arabic line still pairs', () => {
    const full = arabicTrack(3);
    const sparse = full.filter((_, k) => k % 10 !== 5);
    const other = full.map((c) => ({ ...c, start: c.start - 4.4, end: c.end - 4.4 }));
    const pairing = pairByTiming(sparse, other);
    expect(pairing.shift).toBeCloseTo(-4.4, 2);
    expect(pairing.share).toBe(1);
  });

  it('two tracks of different films stay under the pairing threshold', () => {
    const pairing = pairByTiming(arabicTrack(1), arabicTrack(99));
    expect(pairing.share).toBeLessThan(MIN_PAIRED_SHARE);
  });

  it.each<[string, Cue[], Cue[]]>([
    ['no Arabic cues', [], [{ start: 1, end: 2, text: 'a' }]],
    ['no candidate cues', [{ start: 1, end: 2, text: 'a' }], []],
    ['starts further apart than the search window', [{ start: 1, end: 2, text: 'a' }], [{ start: 100, end: 101, text: 'b' }]],
  ])('%s: no pairing', (_, a, b) => {
    expect(pairByTiming(a, b)).toEqual({ shift: 0, matched: 0, share: 0 });
  });
});

describe('picking among candidates', () => {
  const arabic = arabicTrack(5);

  it('takes the candidate with the most matched lines, not the first', () => {
    const { chosen, all } = pickPaired(arabic, [
      { candidate: 'decoy', cues: arabicTrack(42) },
      { candidate: 'match', cues: secondTrack(arabic, 2, 8) },
      { candidate: 'partial', cues: secondTrack(arabic, -1, 9).slice(0, 200) },
    ]);
    expect(chosen?.candidate).toBe('match');
    expect(all.map((p) => p.candidate)).toEqual(['decoy', 'match', 'partial']);
    expect(all[0].pairing.share).toBeLessThan(all[2].pairing.share);
  });

  it('pairs nothing when no candidate reaches the threshold', () => {
    const { chosen, all } = pickPaired(arabic, [
      { candidate: 'a', cues: arabicTrack(77) },
      { candidate: 'b', cues: arabicTrack(78) },
    ]);
    expect(chosen).toBeNull();
    expect(all).toHaveLength(2);
  });
});
