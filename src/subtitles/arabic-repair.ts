// Faults that Arabic subtitle files bring with them: final punctuation moved
// to the start of the line by older tools, presentation-form letters that our
// fonts do not shape, and (only when drawn, on request) the vowel marks.
// Pure. A repair never changes how many cues there are or their times.

import type { Cue } from '../core/types';

/** Marks that older tools moved from the end of a line to its start. */
function isPunctuation(c: number): boolean {
  // . , ! ? : - and the Arabic semicolon, comma, question mark, and the ellipsis.
  return c === 0x2e || c === 0x2c || c === 0x21 || c === 0x3f || c === 0x3a || c === 0x2d || c === 0x061b || c === 0x060c || c === 0x061f || c === 0x2026;
}

/** Below this share of reversed Arabic lines the file is taken to be right as it is. */
export const REVERSED_SHARE = 0.3;

function isArabicLetter(c: number): boolean {
  return (c >= 0x0621 && c <= 0x064a) || (c >= 0x066e && c <= 0x06d3) || c === 0x06d5 || (c >= 0x06fa && c <= 0x06fc);
}

// The same letters as isArabicLetter: a file's worth of lines is searched by the engine's own matcher.
const ARABIC_LETTER = /[\u0621-\u064a\u066e-\u06d3\u06d5\u06fa-\u06fc]/;

/** Length of the run of punctuation the line text[from, to) starts with, 0 when the line is not reversed. */
function reversedLeadIn(text: string, from: number, to: number): number {
  let p = from;
  while (p < to && isPunctuation(text.charCodeAt(p))) p++;
  if (p === from || p === to) return 0;
  // "- نعم" is a dialogue dash: the mark is followed by a blank, not a letter.
  if (!isArabicLetter(text.charCodeAt(p))) return 0;
  if (isPunctuation(text.charCodeAt(to - 1))) return 0;
  return p - from;
}

/** Length of the run of punctuation a reversed line starts with, 0 when the line is not reversed. */
export function reversedLead(line: string): number {
  return reversedLeadIn(line, 0, line.length);
}

export interface ReversedCount {
  arabicLines: number;
  reversedLines: number;
}

function hasArabicLetterIn(text: string, from: number, to: number): boolean {
  for (let i = from; i < to; i++) if (isArabicLetter(text.charCodeAt(i))) return true;
  return false;
}

/** Adds the Arabic lines of one cue's text, and those of them that are reversed, to `count`. */
function countCue(text: string, count: ReversedCount): void {
  // Most cues of a file hold one line or more of Arabic; a cue with none is passed over whole.
  if (!ARABIC_LETTER.test(text)) return;
  // Line by line in place: no line is cut out of the text.
  for (let from = 0; from <= text.length; ) {
    const br = text.indexOf('\n', from);
    const to = br < 0 ? text.length : br;
    if (hasArabicLetterIn(text, from, to)) {
      count.arabicLines++;
      if (reversedLeadIn(text, from, to) > 0) count.reversedLines++;
    }
    from = to + 1;
  }
}

export function countReversed(cues: readonly Cue[]): ReversedCount {
  const count: ReversedCount = { arabicLines: 0, reversedLines: 0 };
  for (let k = 0; k < cues.length; k++) countCue(cues[k].text, count);
  return count;
}

function isReversedCount({ arabicLines, reversedLines }: ReversedCount): boolean {
  return arabicLines > 0 && reversedLines >= REVERSED_SHARE * arabicLines;
}

/** A file whose Arabic lines are reversed often enough to be a tool's doing, not the writer's. */
export function isReversedFile(cues: readonly Cue[]): boolean {
  return isReversedCount(countReversed(cues));
}

function unreverseLine(line: string): string {
  const lead = reversedLead(line);
  return lead === 0 ? line : line.slice(lead) + line.slice(0, lead);
}

function unreversedCue(c: Cue): Cue {
  return { start: c.start, end: c.end, text: c.text.split('\n').map(unreverseLine).join('\n') };
}

function unreversed(cues: readonly Cue[]): Cue[] {
  return cues.map(unreversedCue);
}

/** The cues with each reversed line's leading punctuation put back at its end. */
export function repairReversedPunctuation(cues: readonly Cue[]): readonly Cue[] {
  return isReversedFile(cues) ? unreversed(cues) : cues;
}

function isPresentationForm(c: number): boolean {
  return (c >= 0xfb50 && c <= 0xfdff) || (c >= 0xfe70 && c <= 0xfeff);
}

// The same ranges: most texts hold none, and the matcher says so fastest.
const PRESENTATION_FORM = /[\ufb50-\ufdff\ufe70-\ufeff]/;

/**
 * Presentation forms (U+FB50–U+FDFF, U+FE70–U+FEFF) become their base letters,
 * by compatibility normalisation of those characters only: everything else of
 * the text stays exactly as it was.
 */
export function normalisePresentationForms(text: string): string {
  if (!PRESENTATION_FORM.test(text)) return text;
  let first = -1;
  for (let i = 0; i < text.length; i++) {
    if (isPresentationForm(text.charCodeAt(i))) {
      first = i;
      break;
    }
  }
  if (first < 0) return text;
  let out = text.slice(0, first);
  for (let i = first; i < text.length; i++) {
    const ch = text[i];
    out += isPresentationForm(text.charCodeAt(i)) ? ch.normalize('NFKC') : ch;
  }
  return out;
}

/** A repair of a cue list under way, made a slice of cues at a time so a long list never takes one long task. */
export interface CueRepair {
  readonly source: readonly Cue[];
  /** A copy of the list once some cue's text changed. */
  normalised: Cue[] | null;
  /** The next cue to look at. */
  next: number;
  /** The lines seen so far, after normalising. */
  count: ReversedCount;
  /** A reversed file's cues put right so far, once every cue has been seen. */
  unreversed: Cue[] | null;
}

export function cueRepair(cues: readonly Cue[]): CueRepair {
  return { source: cues, normalised: null, next: 0, count: { arabicLines: 0, reversedLines: 0 }, unreversed: null };
}

/** Normalises and counts up to `count` more cues; true once every cue has been seen. */
export function repairSlice(repair: CueRepair, count: number): boolean {
  const cues = repair.source;
  const stop = Math.min(cues.length, repair.next + Math.max(1, count));
  for (let i = repair.next; i < stop; i++) {
    const c = cues[i];
    const text = normalisePresentationForms(c.text);
    if (text === c.text || text.trim() === '') {
      countCue(c.text, repair.count);
      continue;
    }
    repair.normalised ??= cues.slice();
    repair.normalised[i] = { start: c.start, end: c.end, text };
    countCue(text, repair.count);
  }
  repair.next = stop;
  return stop >= cues.length;
}

/**
 * After every cue has been seen: puts up to `count` more cues of a reversed
 * file right; true once nothing is left to do (at once for a file that is not
 * reversed). finishRepair does whatever is left.
 */
export function finishRepairSlice(repair: CueRepair, count: number): boolean {
  if (!isReversedCount(repair.count)) return true;
  const list = repair.normalised ?? repair.source;
  repair.unreversed ??= [];
  const out = repair.unreversed;
  const stop = Math.min(list.length, out.length + Math.max(1, count));
  for (let i = out.length; i < stop; i++) out.push(unreversedCue(list[i]));
  return out.length >= list.length;
}

/** The repaired list of a repair that has seen every cue: the list itself when nothing needed repair. */
export function finishRepair(repair: CueRepair): readonly Cue[] {
  const list = repair.normalised ?? repair.source;
  if (!isReversedCount(repair.count)) return list;
  finishRepairSlice(repair, list.length);
  return repair.unreversed ?? list;
}

/**
 * What every Arabic track goes through when it is loaded: presentation forms
 * first (so the punctuation rule sees base letters), then reversed punctuation.
 * Cues whose text normalises to nothing keep their text: the count never changes.
 */
export function repairArabicCues(cues: readonly Cue[]): readonly Cue[] {
  const repair = cueRepair(cues);
  repairSlice(repair, cues.length);
  return finishRepair(repair);
}

function isMark(c: number): boolean {
  return (c >= 0x064b && c <= 0x065f) || c === 0x0670;
}

/** The text without its Arabic vowel and other marks; the letters stay. */
export function stripArabicMarks(text: string): string {
  let i = 0;
  while (i < text.length && !isMark(text.charCodeAt(i))) i++;
  if (i === text.length) return text;
  let out = text.slice(0, i);
  for (; i < text.length; i++) if (!isMark(text.charCodeAt(i))) out += text[i];
  return out;
}
