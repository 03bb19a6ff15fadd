// Cue parsing against three general-purpose subtitle parsers in Node (the
// same rounds run in Chromium from bench/browser/parsers.bench.mjs), the
// first call in a fresh engine, the WebVTT writer, and the due-cue lookup
// that runs on every playhead tick, with what it allocates.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { type Cue, cuesToVtt, findCueBinarySearch, parseCues } from '../../src/subtitles/cues';
import { lcg, subtitleFile } from '../subtitle-files.mjs';
import { type BenchRow, cases, coldCall, OURS, PARSERS as SHARED, parserRows } from './parser-rounds';
import { SUBTITLE_PARSER } from './parser-subtitle';

const PARSERS = [...SHARED, SUBTITLE_PARSER];

/** One cold first call, for a fresh process (coldRows). */
export function coldCallOf(name: string, now: () => number): number {
  return coldCall(PARSERS, name, now);
}

function gcFunction(): (() => void) | null {
  const g = (globalThis as { gc?: () => void }).gc;
  if (typeof g === 'function') return g;
  try {
    setFlagsFromString('--expose-gc');
    return runInNewContext('gc') as () => void;
  } catch {
    return null;
  }
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor((s.length - 1) / 2)];
}

/** The first call of each parser, each in a fresh Node process, taken in turns. */
function coldRows(): BenchRow[] {
  const self = fileURLToPath(import.meta.url);
  const script = `import(${JSON.stringify(`file://${self}`)}).then((m) => process.stdout.write(String(m.coldCallOf(process.argv[1], () => performance.now()))))`;
  const runs = new Map<string, number[]>(PARSERS.map((p) => [p.name, []]));
  for (let round = 0; round < 5; round++) {
    for (let k = 0; k < PARSERS.length; k++) {
      const p = PARSERS[(k + round) % PARSERS.length];
      const out = execFileSync(process.execPath, ['--input-type=module', '-e', script, p.name], { encoding: 'utf8' });
      runs.get(p.name)?.push(Number(out));
    }
  }
  const ours = runs.get(OURS) ?? [];
  const rows: BenchRow[] = [];
  let best = Number.POSITIVE_INFINITY;
  let bestName = '';
  for (const p of PARSERS) {
    const m = median(runs.get(p.name) ?? []);
    rows.push({ name: `node cold first call, 2000 cues SRT: ${p.name}`, value: m, unit: 'ms', note: 'median of 5 fresh processes' });
    if (p.name !== OURS && m < best) [best, bestName] = [m, p.name];
  }
  const ratio = best / median(ours);
  rows.push({ name: 'node cold first call: fastest peer over ours', value: ratio, unit: '×', target: '≥ 1', met: ratio >= 1, note: bestName });
  return rows;
}

function time(fn: () => unknown, rounds = 15, gc: (() => void) | null = null): number {
  for (let i = 0; i < 3; i++) fn();
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    gc?.();
    const t0 = performance.now();
    fn();
    samples.push(performance.now() - t0);
  }
  return median(samples);
}

function vttRows(): BenchRow[] {
  const rows: BenchRow[] = [];
  // Like the parsers: each sample starts on a collected heap, not on the last one's garbage.
  const gc = gcFunction();
  for (const count of [2000, 20000, 100000]) {
    const cues = parseCues(subtitleFile(count).text);
    const ms = time(() => cuesToVtt(cues).length, 15, gc);
    const target = count === 100000 ? { target: '< 15', met: ms < 15 } : {};
    rows.push({ name: `cuesToVtt ${count} cues`, value: ms, unit: 'ms', ...target, note: gc ? 'median of 15, a collection before each' : 'median of 15' });
  }
  return rows;
}

/** A plain bisection over a typed array of starts: the pace of the memory. */
function bisectStarts(starts: Float64Array, time: number): number {
  let lo = 0;
  let hi = starts.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >>> 1;
    if (starts[mid] <= time) lo = mid + 1;
    else hi = mid - 1;
  }
  return hi;
}

let kept: unknown = null;

function lookupRows(): BenchRow[] {
  const rows: BenchRow[] = [];
  const sequential = parseCues(subtitleFile(20000).text);
  const starts = Float64Array.from(sequential, (c) => c.start);
  // Every tenth cue lasts a minute, so gaps are covered by an earlier long cue.
  const overlapping: Cue[] = sequential.map((c, i) => ({ start: c.start, end: i % 10 === 0 ? c.start + 60 : c.end, text: c.text }));
  const last = sequential[sequential.length - 1].end;
  const rnd = lcg(42);
  const LOOKUPS = 100_000;
  const random = new Float64Array(LOOKUPS);
  for (let i = 0; i < LOOKUPS; i++) random[i] = rnd() * (last + 10) - 5;
  // What the playhead tick asks: times 60 ms apart, in order.
  const ticking = new Float64Array(LOOKUPS);
  for (let i = 0; i < LOOKUPS; i++) ticking[i] = (i * 0.06) % last;

  const loops: [string, () => number][] = [
    ['findCueBinarySearch, sequential list, random times', () => { let n = 0; for (let i = 0; i < LOOKUPS; i++) if (findCueBinarySearch(random[i], sequential)) n++; return n; }],
    ['findCueBinarySearch, overlapping list, random times', () => { let n = 0; for (let i = 0; i < LOOKUPS; i++) if (findCueBinarySearch(random[i], overlapping)) n++; return n; }],
    ['findCueBinarySearch, sequential list, 60 ms tick times', () => { let n = 0; for (let i = 0; i < LOOKUPS; i++) if (findCueBinarySearch(ticking[i], sequential)) n++; return n; }],
    ['plain bisection of starts, random times', () => { let n = 0; for (let i = 0; i < LOOKUPS; i++) n += bisectStarts(starts, random[i]); return n; }],
  ];
  const ns: number[] = [];
  for (const [name, run] of loops) {
    run();
    const per = (time(run) * 1e6) / LOOKUPS;
    ns.push(per);
    const targets: Record<string, { target: string; met: boolean }> = {
      'findCueBinarySearch, sequential list, random times': { target: '≤ 150', met: per <= 150 },
      'findCueBinarySearch, sequential list, 60 ms tick times': { target: '≤ 60', met: per <= 60 },
    };
    rows.push({ name, value: per, unit: 'ns/lookup', ...(targets[name] ?? {}), note: 'median of 15 runs of 100,000' });
  }
  rows.push({ name: 'random lookup over plain bisection (same run)', value: ns[0] / ns[3], unit: '×' });

  const gc = gcFunction();
  // Short stretches, so the young space holds whatever one allocates with no
  // collection in between; the least of several readings, since noise only adds.
  const STRETCH = 10_000;
  const stretches: [string, () => number][] = [
    ['findCueBinarySearch, sequential list, random times', () => { let n = 0; for (let i = 0; i < STRETCH; i++) if (findCueBinarySearch(random[i], sequential)) n++; return n; }],
    ['findCueBinarySearch, overlapping list, random times', () => { let n = 0; for (let i = 0; i < STRETCH; i++) if (findCueBinarySearch(random[i], overlapping)) n++; return n; }],
    ['findCueBinarySearch, sequential list, 60 ms tick times', () => { let n = 0; for (let i = 0; i < STRETCH; i++) if (findCueBinarySearch(ticking[i], sequential)) n++; return n; }],
    ['control: plain bisection of starts', () => { let n = 0; for (let i = 0; i < STRETCH; i++) n += bisectStarts(starts, random[i]); return n; }],
    ['control: keeps a new array per lookup', () => { let n = 0; for (let i = 0; i < STRETCH; i++) { kept = [random[i]]; n++; } return n; }],
  ];
  const least = (fn: () => void): number => {
    let min = Number.POSITIVE_INFINITY;
    for (let r = 0; r < 7; r++) {
      gc?.();
      const before = process.memoryUsage().heapUsed;
      fn();
      min = Math.min(min, process.memoryUsage().heapUsed - before);
    }
    return min;
  };
  for (const [name, run] of stretches) {
    if (!gc) {
      rows.push({ name: `allocated per lookup, ${name}`, value: 'n/a', unit: '', note: 'no gc in this engine' });
      continue;
    }
    for (let i = 0; i < 20; i++) run();
    const bytes = Math.max(0, least(run) - least(() => {})) / STRETCH;
    const targets = name.startsWith('findCue') ? { target: '0', met: bytes === 0 } : {};
    rows.push({ name: `allocated per lookup, ${name}`, value: bytes, unit: 'bytes', ...targets, note: `least heap growth over ${STRETCH.toLocaleString('en')} lookups after a collection, less an empty reading` });
  }
  if (kept === 1) rows.push({ name: 'kept', value: 0, unit: '' });
  return rows;
}

export default async function run(): Promise<BenchRow[]> {
  const gc = gcFunction();
  return [
    ...parserRows(cases(), PARSERS, { now: () => performance.now(), gc, rounds: 15, warmup: 3, where: 'node', ratioTarget: 2 }),
    ...coldRows(),
    ...vttRows(),
    ...lookupRows(),
  ];
}
