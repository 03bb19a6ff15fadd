// Pairing a second-language track with the Arabic one by timing: three
// 2,000-cue candidates against a 2,000-cue Arabic track, as discovery does
// after its three downloads (one task), and each pairing alone.
import type { Cue } from '../../src/core/types';
import { pairByTiming, pickPaired } from '../../src/subtitles/pairing';
import { lcg } from '../subtitle-files.mjs';

const CUES = 2000;
const ROUNDS = 40;

function track(seed: number): Cue[] {
  const next = lcg(seed);
  const cues: Cue[] = [];
  let t = 2;
  for (let k = 0; k < CUES; k++) {
    const length = 1 + next() * 3;
    cues.push({ start: t, end: t + length, text: `line ${k}` });
    t += length + 0.3 + next() * 2;
  }
  return cues;
}

function shifted(cues: Cue[], by: number, seed: number): Cue[] {
  const next = lcg(seed);
  return cues.filter(() => next() > 0.1).map((c) => ({ start: c.start + by, end: c.end + by, text: c.text }));
}

const quantile = (xs: number[], q: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * (s.length - 1)))];
};

export default async function run() {
  const arabic = track(1);
  const candidates = [
    { candidate: 'decoy', cues: track(2) },
    { candidate: 'match', cues: shifted(arabic, 3.4, 3) },
    { candidate: 'other cut', cues: track(4).map((c) => ({ ...c, start: c.start * 1.04, end: c.end * 1.04 })) },
  ];
  const totals: number[] = [];
  const singles: number[] = [];
  let chosen = '';
  for (let r = 0; r < ROUNDS; r++) {
    const t0 = performance.now();
    const picked = pickPaired(arabic, candidates);
    totals.push(performance.now() - t0);
    chosen = String(picked.chosen?.candidate);
    const t1 = performance.now();
    pairByTiming(arabic, candidates[r % 3].cues);
    singles.push(performance.now() - t1);
  }
  const median = quantile(totals, 0.5);
  const worst = Math.max(...totals);
  return [
    { name: 'pairing 3 × 2,000-cue candidates: median', value: median, unit: 'ms', target: '≤ 20', met: median <= 20, note: `${ROUNDS} rounds in Node, the first included; chosen: ${chosen}` },
    { name: 'pairing 3 × 2,000-cue candidates: slowest (the one task)', value: worst, unit: 'ms', target: '< 50', met: worst < 50 },
    { name: 'one pairing: median', value: quantile(singles, 0.5), unit: 'ms' },
  ];
}
