// The track aligner over generated pairs: how close the mapped starts land to
// the truth, how often wrong-film pairs are refused and true pairs are not,
// and how long one alignment takes, with its longest slice between yields.
import { type AlignOptions, type AlignResult, alignToReference, applyAlignment } from '../../src/subtitles/align';
import type { Cue } from '../../src/core/types';
import { lcg, referenceTrack, truePair, wrongPair } from '../align-pairs';
import type { BenchRow } from './parser-rounds';

const PAIRS = 300;

/** Runs the slices back to back: the accuracy rounds need no yielding. */
const back2back: AlignOptions = { schedule: (next) => setImmediate(next), sliceMs: 1000 };

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor((s.length - 1) / 2)];
}

async function accuracyRows(): Promise<BenchRow[]> {
  let cues = 0;
  let within100 = 0;
  let within500 = 0;
  let trueRefused = 0;
  let wrongRefused = 0;
  const worst: string[] = [];
  for (let p = 0; p < PAIRS; p++) {
    const pair = truePair(1000 + p);
    const r = await alignToReference(pair.target, pair.reference, back2back);
    if (!r.ok) {
      trueRefused++;
      if (worst.length < 3) worst.push(`pair ${1000 + p} refused`);
      continue;
    }
    let ok100 = 0;
    let n = 0;
    for (let i = 0; i < pair.target.length; i++) {
      const truth = pair.truth[i];
      if (Number.isNaN(truth)) continue;
      const err = Math.abs(applyAlignment(r, pair.target[i].start) - truth);
      n++;
      if (err <= 0.1) ok100++;
      if (err <= 0.5) within500++;
    }
    cues += n;
    within100 += ok100;
    if (ok100 < 0.95 * n && worst.length < 3) worst.push(`pair ${1000 + p}: ${((100 * ok100) / n).toFixed(1)} %`);
  }
  for (let p = 0; p < PAIRS; p++) {
    const pair = wrongPair(5000 + p);
    const r = await alignToReference(pair.target, pair.reference, back2back);
    if (!r.ok) wrongRefused++;
  }
  const share = (x: number, of: number): number => (100 * x) / of;
  const s100 = share(within100, cues);
  const s500 = share(within500, cues);
  const sWrong = share(wrongRefused, PAIRS);
  const sTrue = share(trueRefused, PAIRS);
  const note = `${PAIRS} true pairs (${cues.toLocaleString('en')} target cues with a truth, accepted pairs)${worst.length ? `; ${worst.join(', ')}` : ''}`;
  return [
    { name: 'true pairs: mapped start within 100 ms', value: s100, unit: '%', target: '≥ 99', met: s100 >= 99, note },
    { name: 'true pairs: mapped start within 500 ms', value: s500, unit: '%', target: '≥ 99.5', met: s500 >= 99.5 },
    { name: 'wrong-film pairs refused', value: sWrong, unit: '%', target: '≥ 99', met: sWrong >= 99, note: `${PAIRS} pairs` },
    { name: 'true pairs refused', value: sTrue, unit: '%', target: '≤ 1', met: sTrue <= 1, note: `${PAIRS} pairs` },
  ];
}

/** One alignment as the page runs it: zero-timeout slices; the time and the longest slice. */
async function timed(target: Cue[], reference: Cue[]): Promise<{ ms: number; longest: number; result: AlignResult }> {
  let sliceStart = 0;
  let longest = 0;
  const schedule = (next: () => void): void => {
    if (sliceStart) longest = Math.max(longest, performance.now() - sliceStart);
    setTimeout(() => {
      sliceStart = performance.now();
      next();
    }, 0);
  };
  const t0 = performance.now();
  const result = await alignToReference(target, reference, { schedule });
  const end = performance.now();
  longest = Math.max(longest, end - sliceStart);
  return { ms: end - t0, longest, result };
}

async function speedRows(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const [count, limit] of [
    [2000, 300],
    [20000, 3000],
  ] as const) {
    const times: number[] = [];
    const slices: number[] = [];
    let ok = 0;
    const rounds = count > 5000 ? 3 : 7;
    for (let k = 0; k < rounds; k++) {
      const pair = truePair(77 + k, count);
      const { ms, longest, result } = await timed(pair.target, pair.reference);
      times.push(ms);
      slices.push(longest);
      if (result.ok) ok++;
    }
    const m = median(times);
    rows.push({ name: `one alignment, ${count.toLocaleString('en')} × about ${count.toLocaleString('en')} cues`, value: m, unit: 'ms', target: `≤ ${limit}`, met: m <= limit, note: `median of ${rounds}; ${ok} of ${rounds} aligned` });
    const worst = Math.max(...slices);
    rows.push({ name: `longest slice between yields, ${count.toLocaleString('en')} cues`, value: worst, unit: 'ms', target: '< 50', met: worst < 50, note: `max of ${rounds}` });
  }
  // Bad input: bounded work, a result or a refusal.
  const rand = lcg(9);
  const big = referenceTrack(rand, 100000);
  const same = Array.from({ length: 5000 }, () => ({ start: 12, end: 12, text: 'x' }));
  for (const [name, target, reference] of [
    ['100,000 × 100,000 cues', big, big],
    ['5,000 cues at one instant', same, big.slice(0, 2000)],
  ] as const) {
    const { ms, longest, result } = await timed(target, reference);
    rows.push({ name: `bad input: ${name}`, value: ms, unit: 'ms', note: `${result.ok ? 'aligned' : `refused (${result.reason})`}; longest slice ${longest.toFixed(1)} ms` });
  }
  return rows;
}

export default async function run(): Promise<BenchRow[]> {
  return [...(await accuracyRows()), ...(await speedRows())];
}
