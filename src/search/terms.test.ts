/*
 * Pins down the alias table and the search terms built from it. The table checks cover title
 * order, spelling counts and a few rows in full. The query checks then run getSmartSearchQueries
 * against that same real table, so editing an alias row can change their expected results too.
 * Terms are compared in order: trimmed query, normalised form, matched titles, Latin form, with
 * repeats dropped.
 */
import { describe, expect, it } from 'vitest';
import { normalizeArabicText } from '../text/arabic';
import { SEARCH_ALIASES } from './aliases';
import { getSmartSearchQueries } from './terms';

const QUERIES_IN_ORDER = [
  'Breaking Bad', 'Peaky Blinders', 'Game of Thrones', 'Stranger Things', 'The Boys', 'The Witcher', 'House of the Dragon', 'Vikings',
  'Prison Break', 'The Last of Us', 'Squid Game', 'Dark', 'Loki', 'Moon Knight', 'WandaVision', 'Rick and Morty', 'Friends', 'Shogun',
  'Fallout', 'The Bear', 'Black Mirror', 'Dexter', 'Better Call Saul', 'The Sopranos', 'The Wire', 'The Office', 'Batman', 'Spider-Man',
  'Superman', 'Iron Man', 'Avengers', 'Avatar', 'Interstellar', 'Oppenheimer', 'Inception', 'Joker', 'Gladiator', 'Titanic', 'The Matrix',
  'John Wick', 'Fast & Furious', 'Harry Potter', 'The Lord of the Rings', 'The Godfather', 'Shrek', 'Deadpool', 'Wolverine',
  'Captain America', 'Thor', 'Guardians of the Galaxy', 'One Piece', 'Attack on Titan', 'Demon Slayer', 'Naruto', 'Death Note',
  'Jujutsu Kaisen', 'Bleach', 'Dragon Ball', 'Detective Conan', 'Hunter x Hunter', 'Solo Leveling', 'Code Geass', 'Barbie', 'Dune',
];

/**
 * Compared whole and in order, so adding, dropping or moving a spelling in one of these rows fails
 * until both places agree.
 */
const TELLING_ROWS: Record<string, string[]> = {
  'Breaking Bad': ['بريكنك باد', 'بريكينج باد', 'بريكينغ باد', 'بريكنج باد', 'بريكنغ باد', 'اختلال ضال', 'بريكنك', 'بريكنج'],
  'Game of Thrones': ['قيم اوف ثرونز', 'جيم اوف ثرونز', 'صراع العروش', 'لعبة العروش', 'قيم اوف ثرون', 'غيم اوف ثرونز'],
  Friends: ['فريندز', 'الاصدقاء', 'الأصدقاء'],
  'The Wire': ['ذا واير', 'سلك'],
  'Spider-Man': ['سبايدرمان', 'سبايدر مان', 'الرجل العنكبوت', 'سبايدر'],
  'John Wick': ['جون ويك', 'جون ويك 4', 'جون ويك 3'],
  'Fast & Furious': ['فاست اند فيورس', 'السرعة والغضب', 'فاست 10', 'فاست اند فيوريس'],
  Shrek: ['شريك', 'شريك 2'],
  Thor: ['ثور', 'اله الرعد'],
  'Hunter x Hunter': ['هنتر اكس هنتر', 'القناص', 'غون'],
  Dune: ['ديون', 'كثيب', 'دون'],
};

describe('SEARCH_ALIASES', () => {
  it('holds 64 rows of 1 to 8 spellings, 194 in all, with the queries in table order', () => {
    // Row order matters because aliasQueries returns titles in table order, which decides the
    // order of the search terms.
    expect(SEARCH_ALIASES.map((r) => r.query)).toEqual(QUERIES_IN_ORDER);
    expect(SEARCH_ALIASES.reduce((n, r) => n + r.matches.length, 0)).toBe(194);
    for (const r of SEARCH_ALIASES) {
      expect(r.matches.length).toBeGreaterThanOrEqual(1);
      expect(r.matches.length).toBeLessThanOrEqual(8);
    }
  });

  it('gives the telling rows exactly their spellings', () => {
    for (const [query, matches] of Object.entries(TELLING_ROWS)) {
      expect(SEARCH_ALIASES.find((r) => r.query === query)?.matches).toEqual(matches);
    }
  });

  it('has no spelling twice within a row once normalised, and every spelling in Arabic letters', () => {
    for (const r of SEARCH_ALIASES) {
      const forms = r.matches.map(normalizeArabicText);
      // The Friends row lists the same word with and without hamza on purpose.
      if (r.query !== 'Friends') expect(new Set(forms).size).toBe(forms.length);
      // The pattern is not anchored: one Arabic character is enough, so a spelling with digits
      // such as 'فاست 10' passes.
      for (const m of r.matches) expect(m).toMatch(/[\u0600-\u06FF]/);
    }
  });
});

describe('getSmartSearchQueries', () => {
  // Matching is by containment in either direction after normalising. 'بدون' yields Dune because
  // it contains the spelling 'دون', and '2' yields Shrek because 'شريك 2' contains it. 'batman'
  // yields no title, since it is compared with the spellings and not with the English names.
  it.each([
    ['بريكنج باد', ['بريكنج باد', 'Breaking Bad', 'breakng bad']],
    ['Dark', ['Dark', 'dark']],
    ['batman', ['batman']],
    ['لعبة العروش', ['لعبة العروش', 'لعبه العروش', 'Game of Thrones', 'labh alarosh']],
    ['  صراع العروش  ', ['صراع العروش', 'Game of Thrones', 'sraa alarosh']],
    ['بدون', ['بدون', 'Dune', 'bdon']],
    ['2', ['2', 'Shrek']],
    ['الأصدقاء', ['الأصدقاء', 'الاصدقاء', 'Friends', 'alasdkaa']],
  ])('%s gives its terms in order', (query, terms) => {
    expect(getSmartSearchQueries(query)).toEqual(terms);
  });

  // A row adds its title once however many of its spellings contain the letter, so the count is 1
  // + 32 + 1 = 34, with the titles at indexes 1 to 32.
  it('gives the single letter "ب" 34 terms: itself, the 32 rows spelled with it, from Breaking Bad to Dune, and "b"', () => {
    const terms = getSmartSearchQueries('ب');
    expect(terms).toHaveLength(34);
    expect(terms[0]).toBe('ب');
    expect(terms[1]).toBe('Breaking Bad');
    expect(terms[32]).toBe('Dune');
    expect(terms[33]).toBe('b');
    expect(terms.slice(1, 33).every((q) => QUERIES_IN_ORDER.includes(q))).toBe(true);
  });

  it('lets a long query match every row with a short spelling inside it', () => {
    // The query names Thor first but the table has Shrek first; arrayContaining ignores order and
    // allows further terms.
    expect(getSmartSearchQueries('شاهدت ثور و شريك امس')).toEqual(expect.arrayContaining(['Shrek', 'Thor']));
  });

  // Blank strings end at the trim, non-strings at the type check before it.
  it.each([[''], ['   '], ['\n\t'], [null], [undefined], [42]])('gives no terms for %j', (query) => {
    expect(getSmartSearchQueries(query)).toEqual([]);
  });
});
