// The forms a title is compared under: lower case, Arabic letter variants and
// marks folded, digits in one script, punctuation as a space. A second key
// drops the spaces, so "spiderman" and "spider man" meet. Pure.

const MARKS = /[\p{M}\u0640]/gu;
// Direction marks, isolates, joiners: invisible, never part of a title.
const FORMAT = /\p{Cf}/gu;
const NOT_WORD = /[^\p{L}\p{N}]+/gu;
const VARIANTS = /[\u0671\u0649\u0629\u06CC\u06A9\u06C1\u0660-\u0669\u06F0-\u06F9]/g;

function variant(c: string): string {
  const code = c.charCodeAt(0);
  if (code >= 0x0660 && code <= 0x0669) return String(code - 0x0660);
  if (code >= 0x06f0 && code <= 0x06f9) return String(code - 0x06f0);
  switch (c) {
    case '\u0671':
      return '\u0627';
    case '\u0649':
    case '\u06CC':
      return '\u064A';
    case '\u0629':
    case '\u06C1':
      return '\u0647';
    case '\u06A9':
      return '\u0643';
    default:
      return c;
  }
}

const PLAIN_ASCII = /^[\x20-\x7e]*$/;
const ASCII_NOT_WORD = /[^a-z0-9]+/g;
// Arabic and ASCII only: the hamza and madda forms are folded by the table
// below, no decomposition needed.
const ARABIC_AND_ASCII = /^[\x20-\x7e\u0600-\u06FF]*$/;
const HAMZA_FORMS = /[\u0622\u0623\u0625\u0624\u0626]/g;
const HAMZA_BASE: Readonly<Record<string, string>> = { '\u0622': '\u0627', '\u0623': '\u0627', '\u0625': '\u0627', '\u0624': '\u0648', '\u0626': '\u064A' };
const hamzaBase = (c: string): string => HAMZA_BASE[c] ?? c;

/**
 * The folded form. Anything beyond ASCII and Arabic goes through NFKD, which
 * splits أ إ آ ؤ ئ into their letter and a hamza or madda mark, Latin accents
 * and presentation forms likewise, so dropping the marks folds them all; the
 * common texts take a shorter road to the same form (titles are folded in bulk).
 */
export function foldTitle(text: string): string {
  if (!text) return '';
  if (PLAIN_ASCII.test(text)) return text.toLowerCase().replace(ASCII_NOT_WORD, ' ').trim();
  const decomposed = ARABIC_AND_ASCII.test(text) ? text.replace(HAMZA_FORMS, hamzaBase) : text.normalize('NFKD');
  return decomposed.replace(FORMAT, '').replace(MARKS, '').toLowerCase().replace(VARIANTS, variant).replace(NOT_WORD, ' ').trim();
}

/** The folded form without its spaces: missing or extra spaces do not count. */
export function compactKey(folded: string): string {
  return folded.replace(/ /g, '');
}

const ARABIC = /[\u0600-\u06FF]/;
const LATIN = /[a-z]/i;

export const hasArabic = (text: string): boolean => ARABIC.test(text);
export const hasLatin = (text: string): boolean => LATIN.test(text);

/**
 * A 32-bit set of the characters of a key. Each edit adds or removes at most
 * one character of the set each way, so two keys k edits apart differ in at
 * most 2k bits: a cheap test before the distance itself.
 */
export function charSignature(key: string): number {
  let sig = 0;
  for (let i = 0; i < key.length; i++) sig |= 1 << (key.charCodeAt(i) % 31);
  return sig;
}

export function bitCount(n: number): number {
  let v = n - ((n >>> 1) & 0x55555555);
  v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
  return (((v + (v >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
}

// Letter counts in 16 groups of 4 bits each (saturating at 15), 8 groups a word.
const GROUPS_PER_WORD = 8;
const MAX_COUNT = 15;

/**
 * The counts of a key's characters by group (code mod 16), packed as two
 * 32-bit words: `low` for groups 0–7, `high` for 8–15.
 */
export function charCounts(key: string): { low: number; high: number } {
  let low = 0;
  let high = 0;
  for (let i = 0; i < key.length; i++) {
    const group = key.charCodeAt(i) & 15;
    const shift = (group & 7) * 4;
    if (group < GROUPS_PER_WORD) {
      if (((low >>> shift) & 15) < MAX_COUNT) low += 1 << shift;
    } else if (((high >>> shift) & 15) < MAX_COUNT) high += 1 << shift;
  }
  return { low: low | 0, high: high | 0 };
}

/**
 * The fewest edits that can turn one set of counts into the other: each edit
 * (a letter changed, added, dropped; two swapped) lowers the surplus of either
 * side by one at most, so the larger surplus is a lower bound of the distance.
 * Grouping and saturating only lower the surpluses, so the bound holds.
 */
export function countsGap(aLow: number, aHigh: number, bLow: number, bHigh: number): number {
  let more = 0;
  let fewer = 0;
  for (let shift = 0; shift < 32; shift += 4) {
    const d1 = ((aLow >>> shift) & 15) - ((bLow >>> shift) & 15);
    if (d1 > 0) more += d1;
    else fewer -= d1;
    const d2 = ((aHigh >>> shift) & 15) - ((bHigh >>> shift) & 15);
    if (d2 > 0) more += d2;
    else fewer -= d2;
  }
  return Math.max(more, fewer);
}
