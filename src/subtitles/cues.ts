// Cue records and the two text forms of a subtitle file (SubRip and WebVTT).
// Pure: no DOM, no platform. The parser is a single forward scan over the
// text with hand-written matching, so its cost stays linear whatever the
// input (no regular expression that could backtrack on hostile files).

import type { Cue } from '../core/types';

export type { Cue };

const LT = 60; // <
const GT = 62; // >
const LBRACE = 123;
const RBRACE = 125;
const COLON = 58;
const COMMA = 44;
const DOT = 46;
const DIGIT_0 = 48;
const LF = 10;
const CR = 13;

/** Cues before this many seconds are checked for release-group advertising. */
const AD_WINDOW_SECONDS = 25;
const AD_MARKERS = ['opensubtitles', 'subdl', 'subscene', 'www.', 'تعديل وتنسيق', 'إعلان'];

function isDigit(c: number): boolean {
  return c >= DIGIT_0 && c <= DIGIT_0 + 9;
}

/**
 * White space of the cue grammar: tab, VT, FF, BOM, every Zs character and the
 * line breaks LF, CR, U+2028, U+2029. This is exactly what String#trim strips.
 */
function isSpace(c: number): boolean {
  if (c === 32 || (c >= 9 && c <= 13)) return true;
  if (c < 160) return false;
  return (
    c === 160 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

// Scratch results of the time matcher; module-level so matching allocates nothing.
let matchEnd = 0;
let matchValue = 0;

/** WebVTT allows any number of hour digits; this many keep every millisecond exact in a double. */
export const MAX_HOUR_DIGITS = 6;
/** Times from this on cannot be written in a form the parser reads back. */
export const MAX_WRITABLE_SECONDS = 10 ** MAX_HOUR_DIGITS * 3600;
/** The variant for three hour digits or more. */
const LONG_HOURS = 3;

function digitRun(s: string, pos: number, end: number): number {
  let p = pos;
  while (p < end && isDigit(s.charCodeAt(p))) p++;
  return p - pos;
}

/**
 * Matches [h[h]:]mm:ss(,|.)mmm at `pos`, trying two hour digits, then one, then
 * none (the order a greedy optional group tries). `variant` picks which of the
 * three to try; on success sets matchEnd/matchValue.
 */
function matchTimeVariant(s: string, pos: number, end: number, variant: number): boolean {
  let p = pos;
  let hours = 0;
  if (variant === LONG_HOURS) {
    const run = digitRun(s, p, end);
    if (run < 3 || run > MAX_HOUR_DIGITS) return false;
    for (let k = 0; k < run; k++) hours = hours * 10 + (s.charCodeAt(p + k) - DIGIT_0);
    p += run;
    if (s.charCodeAt(p) !== COLON) return false;
    p++;
  } else if (variant < 2) {
    const hd = variant === 0 ? 2 : 1;
    if (p + hd >= end) return false;
    for (let k = 0; k < hd; k++) {
      const c = s.charCodeAt(p + k);
      if (!isDigit(c)) return false;
      hours = hours * 10 + (c - DIGIT_0);
    }
    p += hd;
    if (s.charCodeAt(p) !== COLON) return false;
    p++;
  }
  // mm:ss.mmm is nine characters
  if (p + 9 > end) return false;
  const m1 = s.charCodeAt(p);
  const m2 = s.charCodeAt(p + 1);
  const c1 = s.charCodeAt(p + 2);
  const s1 = s.charCodeAt(p + 3);
  const s2 = s.charCodeAt(p + 4);
  const sep = s.charCodeAt(p + 5);
  const f1 = s.charCodeAt(p + 6);
  const f2 = s.charCodeAt(p + 7);
  const f3 = s.charCodeAt(p + 8);
  if (!isDigit(m1) || !isDigit(m2) || c1 !== COLON || !isDigit(s1) || !isDigit(s2)) return false;
  if (sep !== COMMA && sep !== DOT) return false;
  if (!isDigit(f1) || !isDigit(f2) || !isDigit(f3)) return false;
  const minutes = (m1 - DIGIT_0) * 10 + (m2 - DIGIT_0);
  const seconds = (s1 - DIGIT_0) * 10 + (s2 - DIGIT_0);
  const millis = (f1 - DIGIT_0) * 100 + (f2 - DIGIT_0) * 10 + (f3 - DIGIT_0);
  matchEnd = p + 9;
  matchValue = hours * 3600 + minutes * 60 + seconds + millis / 1000;
  return true;
}

function matchTime(s: string, pos: number, end: number): boolean {
  return (
    matchTimeVariant(s, pos, end, 0) ||
    matchTimeVariant(s, pos, end, 1) ||
    matchTimeVariant(s, pos, end, 2) ||
    matchTimeVariant(s, pos, end, LONG_HOURS)
  );
}

// Result of the timing-line search.
let timingStart = 0;
let timingEnd = 0;

/** Leftmost "start --> end" on s[from, to); false when the line holds none. */
function findTiming(s: string, from: number, to: number): boolean {
  for (let i = from; i < to; i++) {
    if (!isDigit(s.charCodeAt(i))) continue;
    let first = 0;
    let last = 2;
    if (i === from || !isDigit(s.charCodeAt(i - 1))) {
      // Three or more digits before a colon are an hour count, read whole:
      // "100:00:00.000" is not 00:00:00.000 inside a longer number.
      const run = digitRun(s, i, to);
      if (run >= 3 && s.charCodeAt(i + run) === COLON) {
        first = LONG_HOURS;
        last = LONG_HOURS;
      }
    }
    // Every other form has a colon one or two places in: skips digit runs cheaply.
    if (first !== LONG_HOURS && s.charCodeAt(i + 1) !== COLON && s.charCodeAt(i + 2) !== COLON) continue;
    for (let variant = first; variant <= last; variant++) {
      if (!matchTimeVariant(s, i, to, variant)) continue;
      const start = matchValue;
      let p = matchEnd;
      while (p < to && isSpace(s.charCodeAt(p))) p++;
      if (p + 3 > to || s.charCodeAt(p) !== 45 || s.charCodeAt(p + 1) !== 45 || s.charCodeAt(p + 2) !== GT) continue;
      p += 3;
      while (p < to && isSpace(s.charCodeAt(p))) p++;
      if (!matchTime(s, p, to)) continue;
      timingStart = start;
      timingEnd = matchValue;
      return true;
    }
    // An hour count that does not make a timing leaves no shorter one inside it.
    if (first === LONG_HOURS) i += digitRun(s, i, to) - 1;
  }
  return false;
}

/** Removes every `open` + one or more non-`close` + `close` group, left to right. */
function stripGroups(line: string, open: number, close: number, openText: string, closeText: string): string {
  // The engine's own search: most lines hold no group, and it is quick even before the code warms up.
  const first = line.indexOf(openText);
  if (first < 0) return line;
  let out = '';
  let kept = 0;
  let i = first;
  const n = line.length;
  while (i < n) {
    if (line.charCodeAt(i) !== open || i + 1 >= n || line.charCodeAt(i + 1) === close) {
      i++;
      continue;
    }
    const j = line.indexOf(closeText, i + 2);
    // No closing mark after this opening means none after any later one either.
    if (j < 0) break;
    out += line.slice(kept, i);
    kept = j + 1;
    i = j + 1;
  }
  return kept === 0 ? line : out + line.slice(kept);
}

function cleanLine(line: string): string {
  return stripGroups(stripGroups(line, LT, GT, '<', '>'), LBRACE, RBRACE, '{', '}').trim();
}

function isAdvert(text: string): boolean {
  const lower = text.toLowerCase();
  for (const marker of AD_MARKERS) if (lower.includes(marker)) return true;
  return false;
}

/** True when s[from, to) holds only white space (or nothing): such a line ends a cue like an empty one. */
function isBlankLine(s: string, from: number, to: number): boolean {
  for (let i = from; i < to; i++) if (!isSpace(s.charCodeAt(i))) return false;
  return true;
}

/** A cleaned line of ASCII digits only: a cue number when a timing line follows it. */
function isNumber(cleaned: string): boolean {
  if (cleaned === '') return false;
  for (let i = 0; i < cleaned.length; i++) if (!isDigit(cleaned.charCodeAt(i))) return false;
  return true;
}

/** True when s[from, to) holds an arrow: such a line starts a cue. */
function hasArrow(s: string, from: number, to: number): boolean {
  for (let i = from; i + 2 < to; i++) {
    if (s.charCodeAt(i) === 45 && s.charCodeAt(i + 1) === 45 && s.charCodeAt(i + 2) === GT) return true;
  }
  return false;
}

/**
 * Cues of an SRT or WebVTT text (or plain text laid out like either), in file
 * order. Never throws. A cue ends at a blank line (empty or white space only)
 * or where a line holding an arrow starts the next one, so files that leave
 * out the blank lines between cues read right; a digits-only line just above
 * the arrow line is that cue's number. An arrow line without a readable
 * timing starts a cue that is skipped, up to the next arrow line or blank.
 */
export function parseCues(input: string | null | undefined): Cue[] {
  const cues: Cue[] = [];
  if (typeof input !== 'string' || input.length === 0) return cues;
  const s = input;
  const n = s.length;

  // Next line break of each kind and next arrow, found once and reused so the
  // scan stays linear even when one of them is rare.
  let nextLf = s.indexOf('\n');
  let nextCr = s.indexOf('\r');
  let nextArrow = s.indexOf('-->');

  // Cue state.
  let timing = 0; // 0 looking for the timing line, 1 timed, 2 skipping a cue whose timing is unreadable
  let start = 0;
  let end = 0;
  let text = '';
  // A digits-only text line, held until the next line tells whether it is the next cue's number.
  let held = '';

  const finish = (): void => {
    if (held !== '') text = text === '' ? held : `${text}\n${held}`;
    if (timing === 1 && text !== '' && !(start < AD_WINDOW_SECONDS && isAdvert(text))) {
      cues.push({ start, end, text });
    }
    timing = 0;
    text = '';
    held = '';
  };

  let pos = 0;
  while (pos <= n) {
    // Find the end of the line that starts at pos.
    if (nextLf >= 0 && nextLf < pos) nextLf = s.indexOf('\n', pos);
    if (nextCr >= 0 && nextCr < pos) nextCr = s.indexOf('\r', pos);
    let lineEnd: number;
    let breakLen: number;
    if (nextLf < 0 && nextCr < 0) {
      lineEnd = n;
      breakLen = 0;
    } else if (nextCr < 0 || (nextLf >= 0 && nextLf < nextCr)) {
      lineEnd = nextLf;
      breakLen = 1;
    } else {
      lineEnd = nextCr;
      breakLen = nextLf === nextCr + 1 ? 2 : 1;
    }

    // Only a line that begins with white space can be blank: most begin with a letter or digit.
    const first = s.charCodeAt(pos);
    const maybeSpace = first <= 32 || first === 160 || first === 0xfeff || (first >= 0x1680 && first <= 0x3000);
    if (lineEnd === pos || (maybeSpace && isBlankLine(s, pos, lineEnd))) {
      if (timing !== 0 || held !== '') finish();
    } else {
      if (nextArrow >= 0 && nextArrow < pos) nextArrow = s.indexOf('-->', pos);
      const arrow = nextArrow >= 0 && nextArrow + 3 <= lineEnd;
      if (arrow) {
        // An arrow line starts the next cue, and the number just above it is that cue's.
        held = '';
        if (timing !== 0) finish();
        if (findTiming(s, pos, lineEnd)) {
          timing = 1;
          start = timingStart;
          end = timingEnd;
        } else {
          timing = 2;
        }
      } else if (timing === 1) {
        // Any line between a number and the timing line makes the number text.
        if (held !== '') {
          text = text === '' ? held : `${text}\n${held}`;
          held = '';
        }
        const cleaned = cleanLine(s.slice(pos, lineEnd));
        // A line that begins with a letter cleans to one that does too: only the others can be numbers.
        if ((isDigit(first) || first === LT || first === LBRACE || maybeSpace) && isNumber(cleaned)) held = cleaned;
        else if (cleaned !== '') text = text === '' ? cleaned : `${text}\n${cleaned}`;
      }
    }

    if (breakLen === 0) break;
    pos = lineEnd + breakLen;
  }
  finish();
  return cues;
}

/**
 * The first place at or after `from` where parsing can be cut in two and find
 * the same cues on either side as parsing the text whole, or the text's length:
 * where an empty line begins, or where a line holding an arrow begins (before
 * the cue number on the line above it, when there is one). Large files are
 * parsed a slice at a time between turns of the page. Reads only up to the
 * place it returns, so slicing a whole file stays linear.
 */
export function blockBoundary(s: string, from: number): number {
  const n = s.length;
  let p = Math.max(from, 1);
  // Back to the start of the line p is in, so every line looked at is seen whole.
  let lineStart = p;
  while (lineStart > 0) {
    const c = s.charCodeAt(lineStart - 1);
    if (c === LF || (c === CR && s.charCodeAt(lineStart) !== LF)) break;
    lineStart--;
  }
  // The line above the one being read; -1 while unknown.
  let prevStart = -1;
  let prevEnd = -1;
  /** Where to cut before the line s[lineStart, end) when it holds an arrow, or -1. */
  const cutBefore = (end: number): number => {
    if (prevStart < 0 || !hasArrow(s, lineStart, end)) return -1;
    if (isNumber(cleanLine(s.slice(prevStart, prevEnd)))) return prevStart >= from ? prevStart : -1;
    return lineStart >= from ? lineStart : -1;
  };
  for (; p < n; p++) {
    const c = s.charCodeAt(p);
    if (c !== LF && c !== CR) continue;
    const before = s.charCodeAt(p - 1);
    // After LF a line begins; after CR too, unless this is the LF of a CRLF.
    if (before === LF || (before === CR && c === CR)) return p;
    // The line ends here (or, when the scan began on the LF of a CRLF, at the CR before it).
    const end = before === CR ? p - 1 : p;
    const cut = cutBefore(end);
    if (cut >= 0) return cut;
    prevStart = lineStart;
    prevEnd = end;
    if (c === CR && s.charCodeAt(p + 1) === LF) p++;
    lineStart = p + 1;
  }
  const cut = lineStart < n ? cutBefore(n) : -1;
  return cut >= 0 ? cut : n;
}

/**
 * Parses `s` from `from` up to the first cutting place at least `size`
 * characters on, appends the cues to `out` and returns where the next slice
 * begins (the text's length once done).
 */
export function parseCueSlice(s: string, from: number, size: number, out: Cue[]): number {
  const end = blockBoundary(s, from + Math.max(1, size));
  const part = from === 0 && end === s.length ? parseCues(s) : parseCues(s.slice(from, end));
  for (let i = 0; i < part.length; i++) out.push(part[i]);
  return end;
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function pad3(n: number): string {
  return n < 10 ? `00${n}` : n < 100 ? `0${n}` : String(n);
}

/**
 * A parsed time is the sum of its fields and thousandths; its fraction is
 * off from the thousandths by far less than this (in ms) below MAX_WRITABLE_SECONDS.
 */
const MS_SLACK = 1e-3;

/** A time the writer can put down so the parser reads it back. */
export function isWritableTime(s: number): boolean {
  return s >= 0 && s < MAX_WRITABLE_SECONDS;
}

// Field texts made once: the WebVTT writer formats two times per cue.
const PAD2: readonly string[] = Array.from({ length: 100 }, (_, n) => pad2(n));
const PAD3: readonly string[] = Array.from({ length: 1000 }, (_, n) => pad3(n));

function field2(n: number): string {
  return n >= 0 && n < 100 ? PAD2[n] : pad2(n);
}

function field3(n: number): string {
  return n >= 0 && n < 1000 ? PAD3[n] : pad3(n);
}

/**
 * HH:MM:SS.mmm (more hour digits from 100 hours on), every field cut down
 * from the floating value, so a time read from a file is written as it was.
 */
export function vttTime(s: number): string {
  let whole = Math.floor(s);
  let millis = Math.floor((s - whole) * 1000 + MS_SLACK);
  if (millis >= 1000) {
    millis -= 1000;
    whole += 1;
  }
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const seconds = whole % 60;
  return `${field2(hours)}:${field2(minutes)}:${field2(seconds)}.${field3(millis)}`;
}

/** Cues per block of the WebVTT text. */
const VTT_BLOCK_CUES = 256;

// The writer's pieces, made once: a millisecond field with what follows it,
// and "HH:MM:SS" for each whole second of the first ten hours, made on first use.
const MS_THEN_ARROW: readonly string[] = PAD3.map((ms) => `.${ms} --> `);
const MS_THEN_LINE: readonly string[] = PAD3.map((ms) => `.${ms}\n`);
const CACHED_SECONDS = 36_000;
const secondTexts: (string | undefined)[] = new Array(CACHED_SECONDS).fill(undefined);

function secondText(whole: number): string {
  const cached = whole < CACHED_SECONDS ? secondTexts[whole] : undefined;
  if (cached !== undefined) return cached;
  const hours = Math.floor(whole / 3600);
  const text = `${field2(hours)}:${PAD2[Math.floor((whole % 3600) / 60)]}:${PAD2[whole % 60]}`;
  if (whole < CACHED_SECONDS) secondTexts[whole] = text;
  return text;
}

/**
 * WebVTT text of a cue list: header, then numbered cues each ending in a blank
 * line. A cue whose times cannot be written (not finite, negative, too far) is
 * left out rather than written as a line nothing reads. A big list makes a
 * big string, so the writer makes as few small ones as it can: times come from
 * tables, and each block of cues is made flat (reading a character does that)
 * so its pieces die young instead of living until the end.
 */
export function cuesToVtt(cues: readonly Cue[] | null | undefined): string {
  if (!cues || cues.length === 0) return 'WEBVTT\n\n';
  const writer = vttWriter();
  writeVttSlice(cues, writer, cues.length);
  return finishVtt(writer);
}

/** A WebVTT text being written a slice of cues at a time: the finished blocks, the open one, the cue number and the next cue. */
export interface VttWriter {
  blocks: string[];
  block: string;
  n: number;
  next: number;
}

export function vttWriter(): VttWriter {
  return { blocks: [], block: 'WEBVTT\n\n', n: 0, next: 0 };
}

/** Writes up to `count` more cues of the list; true when the list is done. */
export function writeVttSlice(cues: readonly Cue[], writer: VttWriter, count: number): boolean {
  const stop = Math.min(cues.length, writer.next + Math.max(1, count));
  let { block, n } = writer;
  for (let i = writer.next; i < stop; i++) {
    const c = cues[i];
    const start = c.start;
    const end = c.end;
    if (!isWritableTime(start) || !isWritableTime(end)) continue;
    n++;
    let startWhole = Math.floor(start);
    let startMs = Math.floor((start - startWhole) * 1000 + MS_SLACK);
    if (startMs >= 1000) {
      startMs -= 1000;
      startWhole += 1;
    }
    let endWhole = Math.floor(end);
    let endMs = Math.floor((end - endWhole) * 1000 + MS_SLACK);
    if (endMs >= 1000) {
      endMs -= 1000;
      endWhole += 1;
    }
    block = `${block + n}\n${secondText(startWhole)}${MS_THEN_ARROW[startMs]}${secondText(endWhole)}${MS_THEN_LINE[endMs]}${c.text}\n\n`;
    if (n % VTT_BLOCK_CUES === 0) {
      block.charCodeAt(0);
      writer.blocks.push(block);
      block = '';
    }
  }
  writer.block = block;
  writer.n = n;
  writer.next = stop;
  return stop >= cues.length;
}

/** The whole text of a writer whose list is done. */
export function finishVtt(writer: VttWriter): string {
  return writer.blocks.join('') + writer.block;
}

/** Clock text: m:ss as MM:SS below an hour, H:MM:SS from an hour on. */
export function formatSeconds(value: number | null | undefined): string {
  // A clock never shows NaN or Infinity, whatever it is handed.
  const v = typeof value === 'number' && value > 0 && Number.isFinite(value) ? value : 0;
  const whole = Math.floor(v);
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const seconds = whole % 60;
  return hours > 0 ? `${hours}:${pad2(minutes)}:${pad2(seconds)}` : `${pad2(minutes)}:${pad2(seconds)}`;
}

/** Starts, ends and the running maximum of ends of one cue list, in flat arrays. */
interface CueIndex {
  starts: Float64Array;
  ends: Float64Array;
  endMax: Float64Array;
}

// Built once per list on its first lookup. Cue lists are treated as immutable
// once looked up: the engine always builds a new list on change.
const cueIndexes = new WeakMap<readonly Cue[], CueIndex>();
// The tick asks about the same list again and again: the last one is kept at hand.
let lastList: readonly Cue[] | null = null;
let lastIndex: CueIndex | null = null;

function buildIndex(cues: readonly Cue[]): CueIndex {
  const n = cues.length;
  const index: CueIndex = { starts: new Float64Array(n), ends: new Float64Array(n), endMax: new Float64Array(n) };
  let max = Number.NEGATIVE_INFINITY;
  for (let i = 0; i < n; i++) {
    const c = cues[i];
    const e = c.end;
    index.starts[i] = c.start;
    index.ends[i] = e;
    if (e > max) max = e; // NaN never raises the maximum
    index.endMax[i] = max;
  }
  return index;
}

function indexOf(cues: readonly Cue[]): CueIndex {
  if (cues === lastList && lastIndex !== null && lastIndex.starts.length === cues.length) return lastIndex;
  let index = cueIndexes.get(cues);
  if (index === undefined || index.starts.length !== cues.length) {
    index = buildIndex(cues);
    cueIndexes.set(cues, index);
  }
  lastList = cues;
  lastIndex = index;
  return index;
}

/**
 * The cue due at `time` in a list sorted by start, or undefined. Bisection
 * first; when it misses, a longer earlier cue may still cover the time, so the
 * running end maximum finds one in logarithmic time. Allocates nothing after
 * the list's index exists.
 */
export function findCueBinarySearch(time: number, cues: readonly Cue[] | null | undefined): Cue | undefined {
  if (!cues || cues.length === 0) return undefined;
  const { starts, ends, endMax } = indexOf(cues);
  let low = 0;
  let high = starts.length - 1;
  while (low <= high) {
    const mid = (low + high) >>> 1;
    const start = starts[mid];
    if (start <= time && time <= ends[mid]) return cues[mid];
    if (time < start) high = mid - 1;
    else low = mid + 1;
  }
  // A miss steers by start alone, so `low` is now the count of cues starting
  // at or before the time: only those can cover it.
  if (low === 0 || Number.isNaN(time)) return undefined;
  if (!(endMax[low - 1] >= time)) return undefined;
  // The first index where the running maximum reaches the time is a cue whose
  // own end does so, and it starts no later than cue low-1.
  let lo = 0;
  let hi = low - 1;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (endMax[mid] >= time) hi = mid;
    else lo = mid + 1;
  }
  return starts[lo] <= time && time <= ends[lo] ? cues[lo] : undefined;
}
