// Cue parsing against three general-purpose subtitle parsers, and the cost of
// the due-cue lookup that runs on every playhead tick.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import srtParser2 from 'srt-parser-2';
import subsrt from 'subsrt-ts';
import { parseSync } from 'subtitle';
import { type Cue, findCueBinarySearch, parseCues } from '../../src/subtitles/cues';

interface BenchRow {
  name: string;
  value: number | string;
  unit: string;
  note?: string;
}

/** Deterministic pseudo-random numbers (a small LCG), so every run parses the same files. */
function lcg(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const LINES = [
  'لا أستطيع أن أصدق أنك هنا',
  '<i>ماذا تريد مني الآن؟</i>',
  'سنلتقي عند الجسر في منتصف الليل',
  '{\\an8}هل سمعت ذلك الصوت؟',
  'I told you, we have no time left.',
  '<b>اركض!</b>',
  'كان يجب أن نغادر قبل ساعة',
];

function stamp(t: number, sep: string): string {
  const ms = Math.floor(t * 1000);
  const h = Math.floor(ms / 3_600_000);
  const m = Math.floor(ms / 60_000) % 60;
  const s = Math.floor(ms / 1000) % 60;
  const f = ms % 1000;
  return `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}${sep}${String(f).padStart(3, '0')}`;
}

function makeFile(count: number, vtt: boolean): string {
  const rnd = lcg(count * (vtt ? 7 : 3));
  const out: string[] = vtt ? ['WEBVTT', ''] : [];
  let t = 1;
  for (let i = 1; i <= count; i++) {
    const start = t + rnd() * 2;
    const end = start + 1 + rnd() * 3;
    t = end;
    out.push(String(i));
    out.push(`${stamp(start, vtt ? '.' : ',')} --> ${stamp(end, vtt ? '.' : ',')}`);
    out.push(LINES[Math.floor(rnd() * LINES.length)]);
    if (rnd() < 0.4) out.push(LINES[Math.floor(rnd() * LINES.length)]);
    out.push('');
  }
  return out.join('\n');
}

/** Median milliseconds per call over enough runs to fill about `budgetMs`. */
function time(fn: () => unknown, budgetMs = 400): number {
  for (let i = 0; i < 3; i++) fn();
  const samples: number[] = [];
  const until = performance.now() + budgetMs;
  while (samples.length < 5 || (performance.now() < until && samples.length < 200)) {
    const t0 = performance.now();
    fn();
    samples.push(performance.now() - t0);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

/** The least work any parser must do: touch every character once. */
function bareScan(text: string): number {
  let acc = 0;
  for (let i = 0; i < text.length; i++) acc = (acc + text.charCodeAt(i)) | 0;
  return acc;
}

function countOf(result: unknown): number {
  return Array.isArray(result) ? result.length : 0;
}

function parseRows(): BenchRow[] {
  const rows: BenchRow[] = [];
  const srt2 = new srtParser2();
  for (const count of [2000, 20000]) {
    for (const vtt of [false, true]) {
      const text = makeFile(count, vtt);
      const label = `${count} cues ${vtt ? 'WebVTT' : 'SRT'}`;
      const mb = Buffer.byteLength(text, 'utf8') / (1024 * 1024);
      const ours = time(() => parseCues(text));
      const oursCount = parseCues(text).length;
      const others: [string, () => unknown][] = [
        ['srt-parser-2', () => srt2.fromSrt(text)],
        ['subtitle', () => parseSync(text)],
        ['subsrt-ts', () => subsrt.parse(text, { format: vtt ? 'vtt' : 'srt' })],
      ];
      rows.push({ name: `${label}: parseCues`, value: ours, unit: 'ms', note: `${(mb / (ours / 1000)).toFixed(1)} MB/s, ${oursCount} cues, ${mb.toFixed(2)} MB` });
      let fastest = Number.POSITIVE_INFINITY;
      let fastestName = '';
      for (const [name, fn] of others) {
        try {
          const ms = time(fn);
          const n = countOf(fn());
          if (ms < fastest) {
            fastest = ms;
            fastestName = name;
          }
          rows.push({ name: `${label}: ${name}`, value: ms, unit: 'ms', note: `${(mb / (ms / 1000)).toFixed(1)} MB/s, ${n} cues` });
        } catch (err) {
          rows.push({ name: `${label}: ${name}`, value: 'failed', unit: '', note: String(err).slice(0, 80) });
        }
      }
      const scan = time(() => bareScan(text));
      rows.push({ name: `${label}: ratio to fastest other`, value: ours / fastest, unit: 'x', note: `fastest other: ${fastestName}; below 1 is faster` });
      rows.push({ name: `${label}: ratio to bare scan`, value: ours / scan, unit: 'x', note: `bare scan ${scan.toFixed(3)} ms` });
    }
  }
  return rows;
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

function lookupRows(): BenchRow[] {
  const rows: BenchRow[] = [];
  const sequential = parseCues(makeFile(20000, false)).sort((a, b) => a.start - b.start);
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
  const gc = gcFunction();

  for (const [name, list, times] of [
    ['sequential list, random times', sequential, random],
    ['overlapping list, random times', overlapping, random],
    ['sequential list, 60 ms tick times', sequential, ticking],
  ] as const) {
    let sink = 0;
    const run = () => {
      for (let i = 0; i < LOOKUPS; i++) if (findCueBinarySearch(times[i], list)) sink++;
    };
    run(); // warm up and build the list's index once
    const ms = time(run, 600);
    rows.push({ name: `findCueBinarySearch 20000 cues, ${name}`, value: (ms * 1e6) / LOOKUPS, unit: 'ns/lookup', note: `${sink > 0 ? 'hits' : 'no hits'}` });
    if (gc) {
      gc();
      const before = process.memoryUsage().heapUsed;
      run();
      const after = process.memoryUsage().heapUsed;
      rows.push({ name: `allocated per 100000 lookups, ${name}`, value: Math.max(0, after - before), unit: 'bytes', note: 'heapUsed after minus before, gc first' });
    } else {
      rows.push({ name: `allocated per 100000 lookups, ${name}`, value: 'n/a', unit: '', note: 'gc not exposed' });
    }
  }
  return rows;
}

export default async function run(): Promise<BenchRow[]> {
  return [...parseRows(), ...lookupRows()];
}
