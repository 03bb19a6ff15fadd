/*
 * Guards the two title dictionaries and the key cleaning that lookups in the English one depend
 * on. English keys must already be in cleaned form and Arabic keys in normalised form, because a
 * lookup transforms only the text it is given and a raw key could never match. The
 * Arabic-to-English map combines titles derived from the English table with extra spellings, so
 * the tests also fix which entry wins when two share a key.
 */
import { describe, expect, it } from 'vitest';
import { isArabicText, normalizeArabicText } from './arabic';
import { AR_TO_EN_TITLES, cleanTitleKey, EN_TO_AR_TITLES } from './titles';

/**
 * Each pair is an accepted Arabic spelling and the exact English title it must give, including
 * lower-case words such as 'of' that a derived title would capitalise.
 */
const ALIASES: Array<[string, string]> = [
  ['اختلال ضال', 'Breaking Bad'],
  ['بريكينج باد', 'Breaking Bad'],
  ['بريكنك باد', 'Breaking Bad'],
  ['لعبة العروش', 'Game of Thrones'],
  ['بيت التنين', 'House of the Dragon'],
  ['الرجل الوطواط', 'The Batman'],
  ['الرجل العنكبوت', 'Spider-Man'],
  ['الرجل الحديدي', 'Iron Man'],
  ['الرجل الخارق', 'Superman'],
  ['المنتقمون', 'The Avengers'],
  ['بين النجوم', 'Interstellar'],
  ['المصفوفة', 'The Matrix'],
  ['العراب', 'The Godfather'],
  ['نادي القتال', 'Fight Club'],
  ['فأر طباخ', 'Ratatouille'],
  ['قاتل الشياطين', 'Demon Slayer'],
  ['هجوم العمالقة', 'Attack on Titan'],
  ['مذكرة الموت', 'Death Note'],
  ['ون بيس', 'One Piece'],
  ['القناص', 'Hunter x Hunter'],
  ['واندافيجن', 'Wandavision'],
  ['كود جياس', 'Code Geass'],
  ['نهوض فارس الظلام', 'The Dark Knight Rises'],
  ['المنتقمون: حرب اللانهاية', 'Avengers Infinity War'],
  ['جون ويك: الفصل 4', 'John Wick Chapter 4'],
];

// The only keys allowed to share an Arabic title: each group names one work.
const SAME_WORK = [
  ['demon slayer kimetsu no yaiba', 'demon slayer'],
  ['batman', 'the batman'],
  ['deadpool & wolverine', 'deadpool and wolverine'],
  ['gladiator ii', 'gladiator 2'],
  ['dune part two', 'dune part 2'],
  ['fast & furious', 'fast and furious'],
];

describe('EN_TO_AR_TITLES', () => {
  // Adding or removing an entry means changing this count. The first and last keys also pin the
  // order, which matters because a later entry wins in the reverse map.
  it('holds 161 entries, first and last in table order', () => {
    const keys = [...EN_TO_AR_TITLES.keys()];
    expect(keys).toHaveLength(161);
    expect(keys.slice(0, 3)).toEqual(['breaking bad', 'better call saul', 'peaky blinders']);
    expect(keys.slice(-3)).toEqual(['sonic the hedgehog 3', 'mufasa the lion king', 'nosferatu']);
  });

  it('has keys in cleaned form and Arabic values', () => {
    for (const [key, value] of EN_TO_AR_TITLES) {
      expect(cleanTitleKey(key), key).toBe(key);
      // Spells out the cleaned form independently of cleanTitleKey, so loosening that function
      // cannot quietly admit capitals, colons, hyphens, en or em dashes, or double spaces.
      expect(key, key).not.toMatch(/[A-Z:\u2013\u2014-]|\s{2}/);
      expect(isArabicText(value), key).toBe(true);
      expect(value.trim(), key).toBe(value);
    }
  });

  it.each([
    ['breaking bad', 'بريكنج باد'],
    ['game of thrones', 'صراع العروش'],
    ['house of the dragon', 'آل التنين'],
    ['hunter x hunter', 'القناص'],
    ['demon slayer kimetsu no yaiba', 'قاتل الشياطين'],
    ['demon slayer', 'قاتل الشياطين'],
    ['batman', 'باتمان'],
    ['the batman', 'باتمان'],
    ['deadpool & wolverine', 'ديدبول وولفيرين'],
    ['deadpool and wolverine', 'ديدبول وولفيرين'],
    ['gladiator ii', 'غلادياتور 2'],
    ['gladiator 2', 'غلادياتور 2'],
    ['dune part two', 'كثيب: الجزء الثاني'],
    ['dune part 2', 'كثيب: الجزء الثاني'],
    ['fast & furious', 'السرعة والغضب'],
    ['fast and furious', 'السرعة والغضب'],
    ['spider man no way home', 'سبايدرمان: لا عودة إلى الديار'],
    ['alien romulus', 'فضائي: رومولوس'],
    ['wall e', 'وال-إي'],
    ['the matrix', 'المصفوفة'],
    ['nosferatu', 'نوسفيراتوو'],
  ])('%s -> %s', (key, value) => {
    expect(EN_TO_AR_TITLES.get(key)).toBe(value);
  });

  it('gives keys one value exactly when they name one work', () => {
    const byValue = new Map<string, string[]>();
    for (const [key, value] of EN_TO_AR_TITLES) {
      // Grouping by the normalised value also catches titles that differ only in spelling, since
      // those would collide as keys of the reverse map.
      const norm = normalizeArabicText(value);
      byValue.set(norm, [...(byValue.get(norm) ?? []), key]);
    }
    const shared = [...byValue.values()].filter((keys) => keys.length > 1);
    // The order counts: groups follow the table position of their first key, because setting an
    // existing Map key keeps its place. A new pair must be inserted at the matching position in
    // SAME_WORK.
    expect(shared).toEqual(SAME_WORK);
  });
});

describe('AR_TO_EN_TITLES', () => {
  it('holds 169 keys, all already normalised', () => {
    // The 161 entries contain six pairs with a shared title, which leaves 155 distinct values. The
    // other 14 keys are extra spellings.
    expect(AR_TO_EN_TITLES.size).toBe(169);
    for (const key of AR_TO_EN_TITLES.keys()) expect(normalizeArabicText(key)).toBe(key);
  });

  it('holds every alias under its normalised form', () => {
    for (const [alias, english] of ALIASES) {
      expect(AR_TO_EN_TITLES.get(normalizeArabicText(alias)), alias).toBe(english);
    }
  });

  // An example of the overwriting: 'hunter x hunter' would derive 'Hunter X Hunter', and the alias
  // under the same Arabic title replaces it with 'Hunter x Hunter'.
  it.each([
    // later table entry wins for a shared value
    ['باتمان', 'The Batman'],
    ['غلادياتور 2', 'Gladiator 2'],
    ['ديدبول وولفيرين', 'Deadpool And Wolverine'],
    ['كثيب: الجزء الثاني', 'Dune Part 2'],
    ['السرعة والغضب', 'Fast And Furious'],
    // derived titles only capitalise first letters
    ['ملكة الثلج 2', 'Frozen Ii'],
    ['سبايدرمان', 'Spider Man'],
    ['وال-إي', 'Wall E'],
    // aliases overwrite the derived title
    ['صراع العروش', 'Game Of Thrones'],
    ['لعبة العروش', 'Game of Thrones'],
    ['هجوم العمالقة', 'Attack on Titan'],
    ['القناص', 'Hunter x Hunter'],
    // the names shown now, and the older spellings, find the same work
    ['فارس الظلام ينهض', 'The Dark Knight Rises'],
    ['المنتقمون: الحرب اللانهائية', 'Avengers Infinity War'],
    ['جون ويك: الفصل الرابع', 'John Wick Chapter 4'],
    ['واندا فيجن', 'Wandavision'],
    ['فول آوت', 'Fallout'],
  ])('%s -> %s', (arabic, english) => {
    expect(AR_TO_EN_TITLES.get(normalizeArabicText(arabic))).toBe(english);
  });

  it('maps each table value back to one of its keys', () => {
    for (const [key, value] of EN_TO_AR_TITLES) {
      const english = AR_TO_EN_TITLES.get(normalizeArabicText(value));
      // Must come before the next check: the "!" there has no effect at run time and would let
      // undefined reach cleanTitleKey.
      expect(english, key).toBeDefined();
      expect(cleanTitleKey(english!), key).toMatch(/^[a-z0-9 &]+$/);
    }
  });
});

describe('cleanTitleKey', () => {
  // Dashes and colons act as spaces and runs of whitespace collapse to one, so ' – ' leaves a
  // single space. The middle dot and the ampersand are kept: 'WALL·E' gives 'wall·e', which is a
  // different key from the 'wall e' of 'WALL-E'.
  it.each([
    ['Alien: Romulus', 'alien romulus'],
    ['Spider-Man', 'spider man'],
    ['Spider-Man: No Way Home', 'spider man no way home'],
    ['WALL·E', 'wall·e'],
    ['WALL-E', 'wall e'],
    ['Deadpool & Wolverine', 'deadpool & wolverine'],
    ['Furiosa – A Mad Max Saga', 'furiosa a mad max saga'],
    ['Dune — Part Two', 'dune part two'],
    ['  Game\tof\n Thrones  ', 'game of thrones'],
    ['', ''],
  ])('%j -> %j', (input, expected) => {
    expect(cleanTitleKey(input)).toBe(expected);
  });
});
