// Arabic text functions shared by titles, search and translation. Pure: no DOM,
// no state, no storage.

const ARABIC_CHAR = /[\u0600-\u06FF]/;
const ASIAN_CHAR = /[\u3040-\u30FF\u3400-\u4DBF\u4E00-\u9FFF\uF900-\uFAFF\uFF66-\uFF9F\uAC00-\uD7AF]/;

const COMBINING_MARKS = /[\u064B-\u065F\u0670]/g;
const HAMZA_ALEFS = /[\u0622\u0623\u0625]/g;
const ALEF_MAKSURA = /\u0649/g;
const TEH_MARBUTA = /\u0629/g;
const TATWEEL = /\u0640/g;

export function isArabicText(text: string | null | undefined): boolean {
  return !!text && ARABIC_CHAR.test(text);
}

export function isAsianScript(text: string | null | undefined): boolean {
  return !!text && ASIAN_CHAR.test(text);
}

/** The one form every Arabic comparison and dictionary key goes through. */
export function normalizeArabicText(text: string | null | undefined): string {
  if (!text) return '';
  return text
    .replace(COMBINING_MARKS, '')
    .replace(HAMZA_ALEFS, '\u0627')
    .replace(ALEF_MAKSURA, '\u064A')
    .replace(TEH_MARBUTA, '\u0647')
    .replace(TATWEEL, '')
    .toLowerCase()
    .trim();
}

// Common spellings of English words in Arabic letters, tried before the
// letter-by-letter pass. Order matters: later rules see earlier output.
const SEQUENCE_RULES: ReadonlyArray<readonly [string, string]> = [
  ['بريك', 'break'],
  ['باد', 'bad'],
  ['بيكي', 'peaky'],
  ['بلايندر', 'blinder'],
  ['مان', 'man'],
  ['اوف', 'of'],
  ['ذا', 'the'],
  ['اند', 'and'],
  ['قيم', 'game'],
  ['جيم', 'game'],
  ['نك', 'ng'],
  ['نج', 'ng'],
  ['نغ', 'ng'],
];

const LETTERS: ReadonlyMap<string, string> = new Map([
  ['\u0627', 'a'],
  ['\u0628', 'b'],
  ['\u062A', 't'],
  ['\u062B', 'th'],
  ['\u062C', 'j'],
  ['\u062D', 'h'],
  ['\u062E', 'kh'],
  ['\u062F', 'd'],
  ['\u0630', 'th'],
  ['\u0631', 'r'],
  ['\u0632', 'z'],
  ['\u0633', 's'],
  ['\u0634', 'sh'],
  ['\u0635', 's'],
  ['\u0636', 'd'],
  ['\u0637', 't'],
  ['\u0638', 'z'],
  ['\u0639', 'a'],
  ['\u063A', 'gh'],
  ['\u0641', 'f'],
  ['\u0642', 'k'],
  ['\u0643', 'k'],
  ['\u0644', 'l'],
  ['\u0645', 'm'],
  ['\u0646', 'n'],
  ['\u0647', 'h'],
  ['\u0648', 'o'],
  ['\u064A', 'i'],
  ['\u0621', 'a'],
  ['\u0626', 'e'],
  ['\u0624', 'o'],
]);

/** A rough Latin rendering, for titles with no Latin form and as a search term. */
export function transliterateArabicToEnglish(text: string | null | undefined): string {
  let out = normalizeArabicText(text);
  if (!out) return '';
  if (ARABIC_CHAR.test(out)) {
    for (const [from, to] of SEQUENCE_RULES) {
      if (out.includes(from)) out = out.split(from).join(to);
    }
    let latin = '';
    for (const ch of out) latin += LETTERS.get(ch) ?? ch;
    out = latin;
  }
  return out.trim();
}
