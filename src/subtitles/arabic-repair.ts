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

export function countReversed(cues: readonly Cue[]): ReversedCount {
  let arabicLines = 0;
  let reversedLines = 0;
  for (let k = 0; k < cues.length; k++) {
    const text = cues[k].text;
    // Most cues of a file hold one line or more of Arabic; a cue with none is passed over whole.
    if (!ARABIC_LETTER.test(text)) continue;
    // Line by line in place: no line is cut out of the text.
    for (let from = 0; from <= text.length; ) {
      const br = text.indexOf('\n', from);
      const to = br < 0 ? text.length : br;
      if (hasArabicLetterIn(text, from, to)) {
        arabicLines++;
        if (reversedLeadIn(text, from, to) > 0) reversedLines++;
      }
      from = to + 1;
    }
  }
  return { arabicLines, reversedLines };
}

/** A file whose Arabic lines are reversed often enough to be a tool's doing, not the writer's. */
export function isReversedFile(cues: readonly Cue[]): boolean {
  const { arabicLines, reversedLines } = countReversed(cues);
  return arabicLines > 0 && reversedLines >= REVERSED_SHARE * arabicLines;
}

function unreverseLine(line: string): string {
  const lead = reversedLead(line);
  return lead === 0 ? line : line.slice(lead) + line.slice(0, lead);
}

/** The cues with each reversed line's leading punctuation put back at its end. */
export function repairReversedPunctuation(cues: readonly Cue[]): readonly Cue[] {
  if (!isReversedFile(cues)) return cues;
  return cues.map((c) => ({ start: c.start, end: c.end, text: c.text.split('\n').map(unreverseLine).join('\n') }));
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

/**
 * What every Arabic track goes through when it is loaded: presentation forms
 * first (so the punctuation rule sees base letters), then reversed punctuation.
 * Cues whose text normalises to nothing keep their text: the count never changes.
 */
export function repairArabicCues(cues: readonly Cue[]): readonly Cue[] {
  let normalised: Cue[] | null = null;
  for (let i = 0; i < cues.length; i++) {
    const c = cues[i];
    const text = normalisePresentationForms(c.text);
    if (text === c.text || text.trim() === '') continue;
    normalised ??= cues.slice();
    normalised[i] = { start: c.start, end: c.end, text };
  }
  return repairReversedPunctuation(normalised ?? cues);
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
