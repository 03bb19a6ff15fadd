// Arabic written in Latin letters and digits ("el 7ayba", "7aret el yasmin")
// turned into Arabic spellings to compare with the Arabic titles. Short
// vowels are not written in Arabic, so a word is read twice: every vowel as a
// long one, and with only its long, first and last vowels written. Pure.

// The digits stand for the letters Latin lacks; with an apostrophe, for the
// dotted twin.
const DIGITS: Readonly<Record<string, string>> = { '2': 'ء', '3': 'ع', '5': 'خ', '6': 'ط', '7': 'ح', '8': 'غ', '9': 'ق' };
const DOTTED: Readonly<Record<string, string>> = { "3'": 'غ', "7'": 'خ', "6'": 'ظ', "9'": 'ض' };
const PAIRS: Readonly<Record<string, string>> = { sh: 'ش', ch: 'ش', kh: 'خ', gh: 'غ', th: 'ث', dh: 'ذ', ph: 'ف' };
const CONSONANTS: Readonly<Record<string, string>> = {
  b: 'ب',
  t: 'ت',
  d: 'د',
  r: 'ر',
  z: 'ز',
  s: 'س',
  f: 'ف',
  q: 'ق',
  k: 'ك',
  l: 'ل',
  m: 'م',
  n: 'ن',
  h: 'ه',
  w: 'و',
  y: 'ي',
  j: 'ج',
  g: 'ج',
  p: 'ب',
  v: 'ف',
  c: 'ك',
  x: 'كس',
};
const LONG: Readonly<Record<string, string>> = { a: 'ا', e: 'ي', i: 'ي', o: 'و', u: 'و' };
const DOUBLE_VOWELS: Readonly<Record<string, string>> = { aa: 'ا', ee: 'ي', ii: 'ي', ei: 'ي', ai: 'ي', oo: 'و', ou: 'و', uu: 'و' };
const ARTICLES = new Set(['el', 'al', 'il', 'l']);
const MAX_WORDS = 12;

const isVowel = (c: string | undefined): boolean => c === 'a' || c === 'e' || c === 'i' || c === 'o' || c === 'u';

/** One word in Arabic letters; `shortVowels` writes only the vowels Arabic writes. */
function word(w: string, shortVowels: boolean): string {
  let out = '';
  for (let i = 0; i < w.length; ) {
    const two = w.slice(i, i + 2);
    const c = w[i];
    let letter: string;
    let step = 2;
    if (DOTTED[two]) letter = DOTTED[two];
    else if (DOUBLE_VOWELS[two]) letter = DOUBLE_VOWELS[two];
    else if (PAIRS[two]) letter = PAIRS[two];
    else {
      step = 1;
      if (DIGITS[c]) letter = i === 0 && c === '2' ? 'ا' : DIGITS[c];
      else if (isVowel(c)) {
        const first = i === 0;
        const end = i === w.length - 1;
        if (first) letter = 'ا';
        // A final a is the feminine ending more often than not.
        else if (end && c === 'a') letter = shortVowels ? 'ه' : 'ا';
        else if (end) letter = LONG[c];
        else letter = shortVowels ? '' : LONG[c];
      } else if (CONSONANTS[c]) {
        // A final h after a is the same ending written out.
        if (c === 'h' && i === w.length - 1 && (w[i - 1] === 'a' || w[i - 1] === 'e') && out.endsWith('ه')) letter = '';
        else letter = CONSONANTS[c];
      } else letter = '';
    }
    // A doubled consonant ("dd") is one letter with a shadda, which folding drops.
    if (step === 1 && i > 0 && w[i - 1] === c && !isVowel(c) && !DIGITS[c]) letter = '';
    out += letter;
    i += step;
  }
  return out;
}

/** Whether a text reads as Arabizi: Latin letters, maybe digits, nothing Arabic. */
export function looksLikeArabizi(text: string): boolean {
  return /[a-z]/i.test(text) && !/[\u0600-\u06FF]/.test(text);
}

/** The Arabic spellings of an Arabizi text, most likely first; none for anything else. */
export function arabiziCandidates(text: string): string[] {
  if (!looksLikeArabizi(text)) return [];
  const words = text
    .toLowerCase()
    .replace(/[^a-z0-9' ]+/g, ' ')
    .split(' ')
    .filter((w) => w !== '')
    .slice(0, MAX_WORDS);
  if (words.length === 0) return [];
  const out = new Set<string>();
  for (const short of [true, false]) {
    const parts: string[] = [];
    let article = false;
    for (let i = 0; i < words.length; i++) {
      const w = words[i];
      if (ARTICLES.has(w) && i < words.length - 1) {
        article = true;
        continue;
      }
      // "el-sama" and "elsama" both: the article joins its word.
      const body = word(w.startsWith('el') && w.length > 4 && !article ? w.slice(2) : w, short);
      const joined = w.startsWith('el') && w.length > 4 && !article ? `ال${body}` : body;
      parts.push(article ? `ال${joined}` : joined);
      article = false;
    }
    const candidate = parts.join(' ').trim();
    if (candidate !== '') out.add(candidate);
  }
  return [...out];
}
