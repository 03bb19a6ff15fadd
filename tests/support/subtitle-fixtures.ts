// Subtitle files as they are met in the wild, made here byte for byte: each
// with the cues it must give. Shared by the unit tables and the browser test.

export interface ExpectedCue {
  start: number;
  end: number;
  text: string;
}

export interface SubtitleFixture {
  name: string;
  /** The file's name when imported (its extension decides nothing). */
  file: string;
  bytes: Uint8Array;
  cues: ExpectedCue[];
}

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** UTF-16 with its mark, in either byte order. */
export function utf16(text: string, littleEndian: boolean): Uint8Array {
  const out = new Uint8Array(2 + text.length * 2);
  const view = new DataView(out.buffer);
  view.setUint16(0, 0xfeff, littleEndian);
  for (let i = 0; i < text.length; i++) view.setUint16(2 + i * 2, text.charCodeAt(i), littleEndian);
  return out;
}

/** UTF-32 with its mark, in either byte order. */
export function utf32(text: string, littleEndian: boolean): Uint8Array {
  const points = Array.from(text, (ch) => ch.codePointAt(0) ?? 0);
  const out = new Uint8Array(4 + points.length * 4);
  const view = new DataView(out.buffer);
  view.setUint32(0, 0xfeff, littleEndian);
  for (const [i, cp] of points.entries()) view.setUint32(4 + i * 4, cp, littleEndian);
  return out;
}

/** Windows-1256 bytes, from a table built by decoding every byte. */
export function windows1256(text: string): Uint8Array {
  const decoder = new TextDecoder('windows-1256');
  const table = new Map<string, number>();
  for (let b = 0; b < 256; b++) {
    const ch = decoder.decode(new Uint8Array([b]));
    if (!table.has(ch)) table.set(ch, b);
  }
  return new Uint8Array(Array.from(text, (ch) => {
    const b = table.get(ch);
    if (b === undefined) throw new Error(`not in Windows-1256: ${ch}`);
    return b;
  }));
}

const stamp = (seconds: number, sep: string): string => {
  const s = Math.floor(seconds);
  const ms = Math.round((seconds - s) * 1000);
  return `00:${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}${sep}${String(ms).padStart(3, '0')}`;
};

/** An SRT text of cues two seconds long, every three seconds from 1 s. */
export function srtOf(texts: readonly string[]): { text: string; cues: ExpectedCue[] } {
  const cues = texts.map((text, i) => ({ start: 1 + i * 3, end: 3 + i * 3, text }));
  const text = cues.map((c, i) => `${i + 1}\n${stamp(c.start, ',')} --> ${stamp(c.end, ',')}\n${c.text}\n`).join('\n');
  return { text, cues };
}

const ENGLISH = ['It’s fine ♪', '“Wait” — she said…', 'Plain ASCII line'];
const FRENCH = ['Le présentateur arrive', 'Ça va, ô été déjà', 'Où êtes-vous ?'];
const ARABIC = ['ترجمة عربية', 'مرحبا بكم 🎬', 'إلى اللقاء'];
const ARABIC_1256 = ['ترجمة عربية', 'مرحبا بكم', 'إلى اللقاء'];

/** A long Arabic file: cue i reads "السطر رقم i من الترجمة". */
const LONG_ARABIC = Array.from({ length: 120 }, (_, i) => `السطر رقم ${i + 1} من الترجمة`);

/** The UTF-8 bytes of `text` with a byte that begins no sequence put before every letter "ر" (D8 B1). */
function withStrayBytes(text: string): Uint8Array {
  const bytes = utf8(text);
  const out: number[] = [];
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] === 0xd8 && bytes[i + 1] === 0xb1) out.push(0xff);
    out.push(bytes[i]);
  }
  return new Uint8Array(out);
}

const BOM8 = new Uint8Array([0xef, 0xbb, 0xbf]);

function encoded(): SubtitleFixture[] {
  const en = srtOf(ENGLISH);
  const fr = srtOf(FRENCH);
  const ar = srtOf(ARABIC);
  const ar1256 = srtOf(ARABIC_1256);
  const long = srtOf(LONG_ARABIC);
  const oneStray = utf8(long.text);
  // One stray byte in the middle of the sixtieth cue's text.
  const at = utf8(long.text.slice(0, long.text.indexOf(LONG_ARABIC[59]) + 5)).length;
  const stray = concat(oneStray.subarray(0, at), new Uint8Array([0xff]), oneStray.subarray(at));
  const many = withStrayBytes(long.text);
  return [
    { name: 'UTF-8 English', file: 'en.srt', bytes: utf8(en.text), cues: en.cues },
    { name: 'UTF-8 English with a mark', file: 'en-bom.srt', bytes: concat(BOM8, utf8(en.text)), cues: en.cues },
    { name: 'UTF-8 French', file: 'fr.srt', bytes: utf8(fr.text), cues: fr.cues },
    { name: 'UTF-8 French with a mark', file: 'fr-bom.srt', bytes: concat(BOM8, utf8(fr.text)), cues: fr.cues },
    { name: 'UTF-8 Arabic', file: 'ar.srt', bytes: utf8(ar.text), cues: ar.cues },
    { name: 'UTF-8 Arabic with a mark', file: 'ar-bom.srt', bytes: concat(BOM8, utf8(ar.text)), cues: ar.cues },
    { name: 'Windows-1256 Arabic', file: 'ar-1256.srt', bytes: windows1256(ar1256.text), cues: ar1256.cues },
    { name: 'UTF-8 Arabic with one stray byte', file: 'ar-stray.srt', bytes: stray, cues: long.cues },
    {
      name: 'UTF-8 Arabic with many stray bytes (read in the code page)',
      file: 'ar-broken.srt',
      bytes: many,
      // Every cue text read byte for byte in Windows-1256, as the file is.
      cues: long.cues.map((c) => ({ ...c, text: new TextDecoder('windows-1256').decode(withStrayBytes(c.text)).trim() })),
    },
    { name: 'UTF-16 little-endian', file: 'ar-16le.srt', bytes: utf16(ar.text, true), cues: ar.cues },
    { name: 'UTF-16 big-endian', file: 'ar-16be.srt', bytes: utf16(ar.text, false), cues: ar.cues },
    { name: 'UTF-32 little-endian', file: 'ar-32le.srt', bytes: utf32(ar.text, true), cues: ar.cues },
    { name: 'UTF-32 big-endian', file: 'ar-32be.srt', bytes: utf32(ar.text, false), cues: ar.cues },
  ];
}

/** Text layouts the parser must read cue for cue (as UTF-8 bytes for importing). */
export const LAYOUTS: readonly { name: string; file: string; text: string; cues: ExpectedCue[] }[] = [
  {
    name: 'SRT without blank lines',
    file: 'packed.srt',
    text: '1\n00:00:01,000 --> 00:00:03,000\nFirst\n2\n00:00:04,000 --> 00:00:06,000\nSecond\n3\n00:00:07,000 --> 00:00:09,000\nالثالث\nسطر ثان\n',
    cues: [
      { start: 1, end: 3, text: 'First' },
      { start: 4, end: 6, text: 'Second' },
      { start: 7, end: 9, text: 'الثالث\nسطر ثان' },
    ],
  },
  {
    name: 'WebVTT without blank lines',
    file: 'packed.vtt',
    text: 'WEBVTT\n00:01.000 --> 00:03.000\nأول\nintro\n00:04.000 --> 00:06.000 align:start\nثان\n12\n00:07.500 --> 00:09.000\nثالث\n',
    cues: [
      // A WebVTT identifier that is not a number stays with the cue above it.
      { start: 1, end: 3, text: 'أول\nintro' },
      { start: 4, end: 6, text: 'ثان' },
      { start: 7.5, end: 9, text: 'ثالث' },
    ],
  },
  {
    name: 'SRT with lines of white space between cues',
    file: 'spaced.srt',
    text: '1\r\n00:00:01,000 --> 00:00:03,000\r\nFirst\r\n \r\n2\r\n00:00:04,000 --> 00:00:06,000\r\nSecond\r\n\t\u00A0\r\n3\r\n00:00:07,000 --> 00:00:09,000\r\nThird\r\n',
    cues: [
      { start: 1, end: 3, text: 'First' },
      { start: 4, end: 6, text: 'Second' },
      { start: 7, end: 9, text: 'Third' },
    ],
  },
  {
    name: 'WebVTT with lines of white space between cues',
    file: 'spaced.vtt',
    text: 'WEBVTT\n \nNOTE spaced out\n\u3000\n00:01.000 --> 00:03.000 line:0\nأول\n\t\n00:04.000 --> 00:06.000\n<i>ثان</i>\n\uFEFF \n00:07.000 --> 00:09.000\nثالث\n',
    cues: [
      { start: 1, end: 3, text: 'أول' },
      { start: 4, end: 6, text: 'ثان' },
      { start: 7, end: 9, text: 'ثالث' },
    ],
  },
  {
    name: 'WebVTT with arrows in odd places',
    file: 'arrows.vtt',
    text: 'WEBVTT\n\n-->\n00:01.000 --> 00:03.000\nبعد سهم وحده\n\n-->-->\n00:04.000 --> 00:06.000\nبعد سهمين\n00:07,00 --> broken\nskipped text\n00:10.000 --> 00:12.000\nبعد توقيت معطوب\n',
    cues: [
      { start: 1, end: 3, text: 'بعد سهم وحده' },
      { start: 4, end: 6, text: 'بعد سهمين' },
      { start: 10, end: 12, text: 'بعد توقيت معطوب' },
    ],
  },
  {
    name: 'SRT whose first timing line is broken',
    file: 'broken-first.srt',
    text: '1\n00:00:01,00 --> 00:00:03,000\nlost\n2\n00:00:04,000 --> 00:00:06,000\nSecond\n3\n00:00:07,000 --> 00:00:09,000\nThird\n',
    cues: [
      { start: 4, end: 6, text: 'Second' },
      { start: 7, end: 9, text: 'Third' },
    ],
  },
];

export const ENCODED: readonly SubtitleFixture[] = encoded();

export const FIXTURES: readonly SubtitleFixture[] = [
  ...ENCODED,
  ...LAYOUTS.map((l) => ({ name: l.name, file: l.file, bytes: utf8(l.text), cues: l.cues })),
];

/** Files that hold no cue; each must leave the "no cue" notice and nothing else. */
export const NO_CUE_FILES: readonly { name: string; file: string; bytes: () => Uint8Array }[] = [
  { name: 'only invalid bytes', file: 'junk.srt', bytes: () => new Uint8Array(4096).fill(0xff) },
  { name: 'only marks', file: 'marks.srt', bytes: () => concat(BOM8, utf8('\uFEFF\uFEFF\n\uFEFF')) },
  { name: 'only a UTF-32 mark', file: 'mark32.srt', bytes: () => utf32('', true) },
  {
    name: 'only timing lines',
    file: 'timings.srt',
    bytes: () => utf8(Array.from({ length: 2000 }, (_, i) => `00:00:${String(i % 60).padStart(2, '0')},000 --> 00:00:59,000`).join('\n')),
  },
  { name: '5 MB of one line without a newline', file: 'line.txt', bytes: () => new Uint8Array(5 * 1024 * 1024 - 1).fill(0x61) },
];

/** Cue starts of the demo clip (60 s, looping): one cue of 2.5 s every 4 s from 1 s. */
const CLIP_STARTS = Array.from({ length: 15 }, (_, k) => 4 * k + 1);

const clipStamp = (seconds: number, sep: string): string => stamp(seconds, sep);

type Layout = 'srt' | 'vtt' | 'packed-srt' | 'packed-vtt' | 'spaced' | 'broken-first';

/** A file of the clip's cues in one layout; `text(second)` is the line of the cue starting then. */
function clipText(layout: Layout, text: (second: number) => string): string {
  const cue = (second: number, i: number, sep: string, number: boolean): string[] => {
    const timing = `${clipStamp(second, sep)} --> ${clipStamp(second + 2.5, sep)}`;
    const broken = layout === 'broken-first' && i === 0 ? timing.replace(',000 ', ',00 ') : timing;
    return [...(number ? [String(i + 1)] : []), broken, text(second)];
  };
  const vtt = layout === 'vtt' || layout === 'packed-vtt';
  const blocks = CLIP_STARTS.map((s, i) => cue(s, i, vtt ? '.' : ',', !vtt || i % 2 === 0));
  const between = layout === 'packed-srt' || layout === 'packed-vtt' || layout === 'broken-first' ? [] : layout === 'spaced' ? [' \t'] : [''];
  const lines = blocks.flatMap((b) => [...b, ...between]);
  return [...(vtt ? ['WEBVTT', ...(layout === 'vtt' ? [''] : [])] : []), ...lines].join(layout === 'spaced' ? '\r\n' : '\n');
}

export interface ClipFile {
  name: string;
  file: string;
  bytes: Uint8Array;
  /** The line drawn while the cue starting at `second` is due. */
  line: (second: number) => string;
  /** The first cue second the file holds. */
  first: number;
}

/** One file per kind met in the wild, timed to the demo clip, for importing in the browser. */
export function clipFiles(): ClipFile[] {
  const en = (s: number) => `It’s fine ♪ — ${s}`;
  const fr = (s: number) => `Le présentateur, ô été ${s}`;
  const ar = (s: number) => `ترجمة عربية ${s}`;
  const arStar = (s: number) => `ترجمة عربية 🎬 ${s}`;
  const one = utf8(clipText('srt', ar));
  const at = one.indexOf(0xd8, Math.floor(one.length / 2));
  const oneStray = concat(one.subarray(0, at), new Uint8Array([0xff]), one.subarray(at));
  const manyText = clipText('srt', (s) => `ترتيب ${s}`);
  const many = withStrayBytes(manyText);
  const kinds: ClipFile[] = [
    { name: 'UTF-8 English', file: 'en.srt', bytes: utf8(clipText('srt', en)), line: en, first: 1 },
    { name: 'UTF-8 English with a mark, WebVTT', file: 'en.vtt', bytes: concat(BOM8, utf8(clipText('vtt', en))), line: en, first: 1 },
    { name: 'UTF-8 French', file: 'fr.srt', bytes: utf8(clipText('srt', fr)), line: fr, first: 1 },
    { name: 'UTF-8 French with a mark', file: 'fr-bom.srt', bytes: concat(BOM8, utf8(clipText('srt', fr))), line: fr, first: 1 },
    { name: 'UTF-8 Arabic', file: 'ar.srt', bytes: utf8(clipText('srt', ar)), line: ar, first: 1 },
    { name: 'UTF-8 Arabic with a mark', file: 'ar-bom.srt', bytes: concat(BOM8, utf8(clipText('srt', ar))), line: ar, first: 1 },
    { name: 'Windows-1256 Arabic', file: 'ar-1256.srt', bytes: windows1256(clipText('srt', ar)), line: ar, first: 1 },
    { name: 'UTF-8 Arabic with one stray byte', file: 'ar-stray.srt', bytes: oneStray, line: ar, first: 1 },
    {
      name: 'UTF-8 Arabic with many stray bytes',
      file: 'ar-broken.srt',
      bytes: many,
      line: (s) => new TextDecoder('windows-1256').decode(withStrayBytes(`ترتيب ${s}`)),
      first: 1,
    },
    { name: 'UTF-16 little-endian', file: 'ar-16le.srt', bytes: utf16(clipText('srt', arStar), true), line: arStar, first: 1 },
    { name: 'UTF-16 big-endian', file: 'ar-16be.srt', bytes: utf16(clipText('srt', arStar), false), line: arStar, first: 1 },
    { name: 'UTF-32 little-endian', file: 'ar-32le.srt', bytes: utf32(clipText('srt', arStar), true), line: arStar, first: 1 },
    { name: 'UTF-32 big-endian', file: 'ar-32be.srt', bytes: utf32(clipText('srt', arStar), false), line: arStar, first: 1 },
    { name: 'SRT without blank lines', file: 'packed.srt', bytes: utf8(clipText('packed-srt', ar)), line: ar, first: 1 },
    { name: 'WebVTT without blank lines', file: 'packed.vtt', bytes: utf8(clipText('packed-vtt', ar)), line: ar, first: 1 },
    { name: 'lines of white space between cues', file: 'spaced.srt', bytes: utf8(clipText('spaced', ar)), line: ar, first: 1 },
    { name: 'a broken first timing line', file: 'broken-first.srt', bytes: utf8(clipText('broken-first', ar)), line: ar, first: 5 },
  ];
  return kinds;
}
