// Parsers timed fairly, in Node and in Chromium alike: interleaved rounds
// (each round runs every parser once on the same input, in an order rotated
// each round), warm-up rounds first, a collection before each sample where
// the engine offers one, and ratios paired within each round. Every parser's
// output is checked against the generator's truth first; a parser that gets
// a file wrong is reported as wrong and never counted as the fastest.
import srtParser2 from 'srt-parser-2';
import subsrt from 'subsrt-ts';
import { parseCues } from '../../src/subtitles/cues';
import { checkCues, subtitleFile, type TruthCue } from '../subtitle-files.mjs';

export interface BenchRow {
  name: string;
  value: number | string;
  unit: string;
  target?: string;
  met?: boolean;
  note?: string;
}

interface PlainCue {
  start: number;
  end: number;
  text: string;
}

export interface Parser {
  name: string;
  /** Parses and returns the cues in seconds. */
  run(text: string, format: 'srt' | 'vtt'): PlainCue[];
}

interface SrtParser2Cue {
  startSeconds: number;
  endSeconds: number;
  text: string;
}
interface SubsrtCaption {
  type?: string;
  start: number;
  end: number;
  text?: string;
  content?: string;
}

const srt2 = new srtParser2();

export const OURS = 'parseCues';

/** Parsers that run in Node and in a browser alike (`subtitle` needs Node streams: parser-subtitle.ts). */
export const PARSERS: Parser[] = [
  { name: OURS, run: (text) => parseCues(text) },
  { name: 'srt-parser-2', run: (text) => (srt2.fromSrt(text) as SrtParser2Cue[]).map((c) => ({ start: c.startSeconds, end: c.endSeconds, text: c.text })) },
  {
    name: 'subsrt-ts',
    run: (text, format) =>
      (subsrt.parse(text, { format }) as SubsrtCaption[])
        .filter((c) => c.type === undefined || c.type === 'caption')
        .map((c) => ({ start: c.start / 1000, end: c.end / 1000, text: c.text ?? c.content ?? '' })),
  },
];

export interface Case {
  label: string;
  text: string;
  format: 'srt' | 'vtt';
  truth: TruthCue[];
}

export function cases(): Case[] {
  const out: Case[] = [];
  for (const count of [2000, 20000]) {
    for (const format of ['srt', 'vtt'] as const) {
      for (const crlf of [false, true]) {
        const { text, truth } = subtitleFile(count, { format, crlf });
        out.push({ label: `${count} cues ${format === 'vtt' ? 'WebVTT' : 'SRT'}${crlf ? ' CRLF' : ''}`, text, format, truth });
      }
    }
  }
  return out;
}

/** The least work any parser must do: touch every character once. */
function bareScan(text: string): number {
  let acc = 0;
  for (let i = 0; i < text.length; i++) acc = (acc + text.charCodeAt(i)) | 0;
  return acc;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor((s.length - 1) / 2)] : Number.NaN;
}

function iqr(xs: number[]): string {
  const s = [...xs].sort((a, b) => a - b);
  const q = (p: number) => s[Math.min(s.length - 1, Math.floor(p * s.length))];
  return `IQR ${q(0.25).toFixed(2)}–${q(0.75).toFixed(2)}`;
}

export interface Options {
  now: () => number;
  gc: (() => void) | null;
  rounds: number;
  warmup: number;
  /** Where the figures were taken, for the row names. */
  where: string;
  /** Target for the ratio to the fastest correct peer (ours over theirs, below 1 is faster). */
  ratioTarget: number;
}

/** Checks every parser on every case, then times the correct ones in interleaved rounds. */
export function parserRows(all: Case[], parsers: readonly Parser[], o: Options): BenchRow[] {
  const rows: BenchRow[] = [];
  let sink = 0;
  for (const c of all) {
    const wrong = new Map<string, string>();
    for (const p of parsers) {
      try {
        const why = checkCues(p.run(c.text, c.format), c.truth);
        if (why) wrong.set(p.name, why);
      } catch (err) {
        wrong.set(p.name, `threw ${String(err).slice(0, 60)}`);
      }
    }
    const timed = parsers.filter((p) => !wrong.has(p.name));
    const runners: { name: string; fn: () => void }[] = [
      ...timed.map((p) => ({
        name: p.name,
        fn: () => {
          sink += p.run(c.text, c.format).length;
        },
      })),
      {
        name: 'scan',
        fn: () => {
          sink += bareScan(c.text);
        },
      },
    ];
    const samples = new Map<string, number[]>(runners.map((r) => [r.name, []]));
    for (let round = 0; round < o.warmup + o.rounds; round++) {
      for (let k = 0; k < runners.length; k++) {
        const r = runners[(k + round) % runners.length];
        o.gc?.();
        const t0 = o.now();
        r.fn();
        const ms = o.now() - t0;
        if (round >= o.warmup) samples.get(r.name)?.push(ms);
      }
    }
    const ours = samples.get(OURS) ?? [];
    for (const p of parsers) {
      if (wrong.has(p.name)) {
        rows.push({ name: `${o.where} ${c.label}: ${p.name}`, value: 'wrong', unit: '', note: wrong.get(p.name) });
        continue;
      }
      rows.push({ name: `${o.where} ${c.label}: ${p.name}`, value: median(samples.get(p.name) ?? []), unit: 'ms', note: `median of ${o.rounds} rounds` });
    }
    // Paired: our time over each peer's in the same round.
    let fastest: { name: string; ratios: number[] } | null = null;
    for (const p of timed) {
      if (p.name === OURS) continue;
      const theirs = samples.get(p.name) ?? [];
      const ratios = ours.map((v, i) => theirs[i] / v);
      if (!fastest || median(ratios) < median(fastest.ratios)) fastest = { name: p.name, ratios };
    }
    if (!wrong.has(OURS) && fastest) {
      const m = median(fastest.ratios);
      rows.push({ name: `${o.where} ${c.label}: fastest correct peer's time over ours`, value: m, unit: '×', target: `≥ ${o.ratioTarget}`, met: m >= o.ratioTarget, note: `${fastest.name}, paired per round, ${iqr(fastest.ratios)}` });
    } else if (!fastest) {
      rows.push({ name: `${o.where} ${c.label}: fastest correct peer`, value: 'none', unit: '', note: 'every peer got the file wrong' });
    }
    if (!wrong.has(OURS)) {
      const scan = samples.get('scan') ?? [];
      const ratios = ours.map((v, i) => v / scan[i]);
      rows.push({ name: `${o.where} ${c.label}: ours over the bare scan`, value: median(ratios), unit: '×', note: `paired per round, ${iqr(ratios)}; scan ${median(scan).toFixed(3)} ms` });
    }
  }
  if (sink === -1) rows.push({ name: 'sink', value: sink, unit: '' });
  return rows;
}

/** One first call of one parser on the 2,000-cue SRT file; meant for a fresh engine. */
export function coldCall(parsers: readonly Parser[], name: string, now: () => number): number {
  const { text } = subtitleFile(2000, { format: 'srt' });
  const p = parsers.find((x) => x.name === name);
  if (!p) return Number.NaN;
  const t0 = now();
  p.run(text, 'srt');
  return now() - t0;
}
