// The standard Arabic (101) keyboard: what each key of a US keyboard types
// when the Arabic layout is on, unshifted and shifted. A query typed with the
// wrong layout on is mapped back through it, either way. Pure.

/** Key (as the US layout types it) → what the Arabic layout types on that key. */
export const ARABIC_101: Readonly<Record<string, string>> = Object.freeze({
  // Unshifted.
  '`': 'ذ',
  q: 'ض',
  w: 'ص',
  e: 'ث',
  r: 'ق',
  t: 'ف',
  y: 'غ',
  u: 'ع',
  i: 'ه',
  o: 'خ',
  p: 'ح',
  '[': 'ج',
  ']': 'د',
  a: 'ش',
  s: 'س',
  d: 'ي',
  f: 'ب',
  g: 'ل',
  h: 'ا',
  j: 'ت',
  k: 'ن',
  l: 'م',
  ';': 'ك',
  "'": 'ط',
  z: 'ئ',
  x: 'ء',
  c: 'ؤ',
  v: 'ر',
  b: 'لا',
  n: 'ى',
  m: 'ة',
  ',': 'و',
  '.': 'ز',
  '/': 'ظ',
  '\\': '\\',
  // Shifted.
  '~': '\u0651',
  Q: '\u064E',
  W: '\u064B',
  E: '\u064F',
  R: '\u064C',
  T: 'لإ',
  Y: 'إ',
  U: '\u2018',
  I: '÷',
  O: '×',
  P: '؛',
  '{': '<',
  '}': '>',
  A: '\u0650',
  S: '\u064D',
  D: ']',
  F: '[',
  G: 'لأ',
  H: 'أ',
  J: '\u0640',
  K: '،',
  L: '/',
  ':': ':',
  '"': '"',
  Z: '~',
  X: '\u0652',
  C: '}',
  V: '{',
  B: 'لآ',
  N: 'آ',
  M: '\u2019',
  '<': ',',
  '>': '.',
  '?': '؟',
  '|': '|',
});

// What the Arabic layout types → the key, for the keys whose Arabic output
// differs from their own character. Lam-alef comes from one key (b) as two
// letters; it is read as that key first (see arabicToLatin).
const BY_OUTPUT: ReadonlyMap<string, string> = new Map(
  Object.entries(ARABIC_101)
    .filter(([key, out]) => key !== out)
    .map(([key, out]) => [out, key] as const),
);
const LAM_ALEFS = ['لا', 'لأ', 'لإ', 'لآ'];

/** The text as the Arabic layout would have typed its keys; other characters unchanged. */
export function latinToArabic(text: string): string {
  let out = '';
  for (const c of text) out += ARABIC_101[c] ?? c;
  return out;
}

/**
 * The keys that typed an Arabic-layout text. Lam-alef is one key (b) or two
 * (g then h, as in "gh"); `lamAlefAsTwoKeys` picks the second reading.
 */
export function arabicToLatin(text: string, lamAlefAsTwoKeys = false): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const pair = text.slice(i, i + 2);
    if (!lamAlefAsTwoKeys && LAM_ALEFS.includes(pair)) {
      out += BY_OUTPUT.get(pair) ?? pair;
      i++;
      continue;
    }
    const c = text[i];
    out += BY_OUTPUT.get(c) ?? c;
  }
  return out;
}

/** Every reading of a query typed with the other layout on: Latin keys read as Arabic, Arabic letters read as keys. */
export function layoutReadings(text: string): string[] {
  const out = new Set<string>();
  if (/[A-Za-z`;'[\],./]/.test(text)) {
    out.add(latinToArabic(text));
    // A capital from the shift key or an automatic capital: read it unshifted too.
    if (/[A-Z]/.test(text)) out.add(latinToArabic(text.toLowerCase()));
  }
  if (/[\u0600-\u06FF]/.test(text)) {
    out.add(arabicToLatin(text).toLowerCase());
    if (text.includes('ل')) out.add(arabicToLatin(text, true).toLowerCase());
  }
  out.delete(text);
  return [...out];
}

// A key that types an Arabic letter, at the start or inside a word: a word
// ending on a full stop or a comma is only punctuated.
const KEY_MARK_IN_WORD = /(?:^|\s)[`;'[\],./]+\p{L}|\p{L}[`;'[\],./]+\p{L}/u;
const LATIN_WORDS = /[a-z]{3,}/gi;
const VOWEL = /[aeiouy]/i;
// Where Arabic spelling never puts these letters.
const ARABIC_MISPLACED = /[\u0629\u0649](?=[\u0600-\u06FF])|(?:^|\s)[\u0621\u0624\u0626]/;

/**
 * Whether a query reads as typed with the other layout on rather than as a
 * word of its own script: layout keys opening or inside Latin words, or a
 * word of three letters or more with no vowel; teh marbuta or alef maksura
 * inside an Arabic word, or a word opening on a lone hamza.
 */
export function looksMistyped(text: string): boolean {
  if (/[\u0600-\u06FF]/.test(text)) return ARABIC_MISPLACED.test(text);
  if (KEY_MARK_IN_WORD.test(text)) return true;
  for (const word of text.match(LATIN_WORDS) ?? []) if (!VOWEL.test(word)) return true;
  return false;
}
