// Faults that Arabic subtitle files bring with them: final punctuation moved
// to the start of the line by older tools, presentation-form letters that our
// fonts do not shape, and (only when drawn, on request) the vowel marks.
// Pure. A repair never changes how many cues there are or their times.

import type { Cue } from '../core/types';

/** Marks that older tools moved from the end of a line to its start. */
const PUNCTUATION = new Set(['.', ',', '!', '?', ':', '؛', '،', '؟', '…', '-']);

/** Below this share of reversed Arabic lines the file is taken to be right as it is. */
export const REVERSED_SHARE = 0.3;

function isArabicLetter(c: number): boolean {
  return (c >= 0x0621 && c <= 0x064a) || (c >= 0x066e && c <= 0x06d3) || c === 0x06d5 || (c >= 0x06fa && c <= 0x06fc);
}

function hasArabicLetter(line: string): boolean {
  for (let i = 0; i < line.length; i++) if (isArabicLetter(line.charCodeAt(i))) return true;
  return false;
}

/** Length of the run of punctuation a reversed line starts with, 0 when the line is not reversed. */
export function reversedLead(line: string): number {
  let lead = 0;
  while (lead < line.length && PUNCTUATION.has(line[lead])) lead++;
  if (lead === 0 || lead === line.length) return 0;
  // "- نعم" is a dialogue dash: the mark is followed by a blank, not a letter.
  if (!isArabicLetter(line.charCodeAt(lead))) return 0;
  if (PUNCTUATION.has(line[line.length - 1])) return 0;
  return lead;
}

export interface ReversedCount {
  arabicLines: number;
  reversedLines: number;
}

export function countReversed(cues: readonly Cue[]): ReversedCount {
  let arabicLines = 0;
  let reversedLines = 0;
  for (const cue of cues) {
    for (const line of cue.text.split('\n')) {
      if (!hasArabicLetter(line)) continue;
      arabicLines++;
      if (reversedLead(line) > 0) reversedLines++;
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

/**
 * Presentation forms (U+FB50–U+FDFF, U+FE70–U+FEFF) become their base letters,
 * by compatibility normalisation of those characters only: everything else of
 * the text stays exactly as it was.
 */
export function normalisePresentationForms(text: string): string {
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
