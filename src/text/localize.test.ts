/*
 * Checks how one media item becomes a title, a synopsis and a type label in English or Arabic. A
 * table row holds an item with just the fields in question and the value expected, so the rows
 * together spell out which field wins and what steps in when it is absent or in the wrong script.
 * Titles run against the real dictionaries, so a changed entry there can break rows here. The last
 * group covers language codes, absent items and badly typed data.
 */
import { describe, expect, it } from 'vitest';
import type { MediaItem } from '../core/types';
import { getLocalizedMovieData } from './localize';

const title = (item: MediaItem, lang: string) => getLocalizedMovieData(item, lang).title;
const overview = (item: MediaItem, lang: string) => getLocalizedMovieData(item, lang).overview;

describe('English title precedence', () => {
  // The first candidate free of Arabic and Asian characters wins, in the order title_en,
  // original_title, original_name, title, name. The dictionary comes next, then transliteration.
  // With 'ナルト' and an Arabic name, neither field is usable and the dictionary has no match, so the
  // fallback takes name ahead of original_name and transliterates it to 'mghamrat ghamdh'.
  it.each<[string, MediaItem, string]>([
    ['title_en first', { title_en: 'Dark', original_title: 'Other', title: 'Third' }, 'Dark'],
    ['title_en skipped when Arabic', { title_en: 'دارك', original_title: 'Dark' }, 'Dark'],
    ['original_title before original_name', { original_title: 'Film', original_name: 'Show' }, 'Film'],
    ['Japanese original skipped', { original_name: '進撃の巨人', name: 'Attack on Titan' }, 'Attack on Titan'],
    ['Korean original skipped', { original_title: '기생충', title: 'Parasite' }, 'Parasite'],
    ['title before name', { title: 'A', name: 'B' }, 'A'],
    ['name when nothing else is Latin', { title: 'فيلم', name: 'Show' }, 'Show'],
    ['alias spelling', { title: 'بريكينج باد' }, 'Breaking Bad'],
    ['derived from the table key', { name: 'سبايدرمان' }, 'Spider Man'],
    ['dictionary through diacritics', { title: 'المَصْفُوفَة' }, 'The Matrix'],
    ['dictionary by name', { title: 'شيء', name: 'صراع العروش' }, 'Game Of Thrones'],
    ['dictionary by title_ar', { title: 'شيء', title_ar: 'العراب' }, 'The Godfather'],
    ['title dictionary hit beats name hit', { title: 'العراب', name: 'صراع العروش' }, 'The Godfather'],
    ['transliterated Arabic title', { title: 'مدرسة' }, 'mdrsh'],
    ['anime with Japanese original and Arabic name', { original_name: 'ナルト', name: 'مغامرات غامضة' }, 'mghamrat ghamdh'],
    ['Asian title shown as it is', { original_name: 'ワンピース' }, 'ワンピース'],
    ['Arabic that transliterates to nothing', { title: 'ًٌٍ' }, 'Untitled'],
    ['no title at all', { overview: 'x' }, 'Untitled'],
    ['empty strings count as absent', { title_en: '', original_title: '', title: 'Real' }, 'Real'],
    ['blank strings count as absent', { title_en: '  ', original_title: '\t', title: 'Real' }, 'Real'],
  ])('%s', (_case, item, expected) => {
    expect(title(item, 'en')).toBe(expected);
  });
});

describe('Arabic title precedence', () => {
  // The dictionary is asked before the item's own Arabic text counts. With title 'عنوان',
  // original_title 'Nope' and title_en 'Joker', the first two find nothing and 'Joker' gives
  // 'الجوكر', although title is already Arabic. Keys are cleaned first: 'Spider-Man: No Way Home'
  // is found as 'spider man no way home'.
  it.each<[string, MediaItem, string]>([
    ['title_ar first', { title_ar: 'عنوان', title: 'عنوان آخر', original_title: 'Unknown Film' }, 'عنوان'],
    ['title_ar skipped when Latin', { title_ar: 'Latin', title: 'عنوان' }, 'عنوان'],
    ['Arabic name', { title: 'Latin', name: 'اسم' }, 'اسم'],
    ['dictionary overrides the item’s Arabic', { title_ar: 'بريكنغ باد', original_name: 'Breaking Bad' }, 'بريكنج باد'],
    ['cleaned key', { title: 'Alien: Romulus' }, 'فضائي: رومولوس'],
    ['cleaned key with dash', { original_title: 'Spider-Man: No Way Home' }, 'سبايدرمان: لا عودة إلى الديار'],
    ['ampersand kept', { title: 'Deadpool & Wolverine' }, 'ديدبول وولفيرين'],
    ['plain lower-cased key', { title: '  THE MATRIX ' }, 'المصفوفة'],
    ['candidates in order: title before title_en', { title: 'Dune', title_en: 'Joker' }, 'كثيب'],
    ['title_en as the last candidate', { title: 'عنوان', original_title: 'Nope', title_en: 'Joker' }, 'الجوكر'],
    ['Korean series without Arabic', { name: '오징어 게임 시즌', original_name: '오징어 게임 시즌' }, '오징어 게임 시즌'],
    ['Latin title kept', { title: 'Unknown Film', name: '' }, 'Unknown Film'],
    ['original_title when title and name are missing', { original_title: 'Only Original' }, 'Only Original'],
    ['no title at all', { overview: 'x' }, 'بدون عنوان'],
  ])('%s', (_case, item, expected) => {
    expect(title(item, 'ar')).toBe(expected);
  });
});

describe('overview precedence', () => {
  const en = 'An English synopsis.';
  const ar = 'ملخص عربي.';
  // The third column is the language. Spaces around overview survive when it is already in the
  // wanted script, and are trimmed when it stands in for a synopsis in the other one.
  it.each<[string, MediaItem, string, string]>([
    ['overview_en first', { overview_en: en, overview: 'Other' }, 'en', en],
    ['Latin overview as it is', { overview: `  ${en}` }, 'en', `  ${en}`],
    ['Arabic overview trimmed in English', { overview: `  ${ar}  ` }, 'en', ar],
    ['blank overview in English', { overview: '   ' }, 'en', 'Enjoy high-speed Ultra HD cinema streaming.'],
    ['no overview in English', {}, 'en', 'Enjoy high-speed Ultra HD cinema streaming.'],
    ['overview_ar first', { overview_ar: ar, overview: 'ملخص آخر' }, 'ar', ar],
    ['Arabic overview as it is', { overview: ` ${ar}`, overview_en: en }, 'ar', ` ${ar}`],
    ['overview_en before a Latin overview', { overview: 'Other', overview_en: en }, 'ar', en],
    ['English overview shown in Arabic', { overview: `${en}  ` }, 'ar', en],
    ['no overview in Arabic', {}, 'ar', 'استمتع بمشاهدة سينمائية فائقة الدقة والسرعة.'],
  ])('%s', (_case, item, lang, expected) => {
    expect(overview(item, lang)).toBe(expected);
  });
});

describe('type label', () => {
  // A name hints at a series only when media_type and type are both absent. So { media_type:
  // 'person', name: 'X' } is a film: its kind is 'person', not 'tv', and the name is not
  // consulted.
  it.each<[string, MediaItem, string, string]>([
    ['media_type tv', { media_type: 'tv', title: 'X' }, 'TV Series', 'مسلسل'],
    ['media_type movie beats name', { media_type: 'movie', name: 'X' }, 'Movie', 'فيلم'],
    ['type when media_type is missing', { type: 'tv' }, 'TV Series', 'مسلسل'],
    ['empty media_type falls to type', { media_type: '', type: 'tv' }, 'TV Series', 'مسلسل'],
    ['name means a series', { name: 'سبايدرمان' }, 'TV Series', 'مسلسل'],
    ['title only means a film', { title: 'مدرسة' }, 'Movie', 'فيلم'],
    ['other kinds count as films', { media_type: 'person', name: 'X' }, 'Movie', 'فيلم'],
  ])('%s', (_case, item, english, arabic) => {
    // One item goes through both languages because the film or series decision must not depend on
    // the language.
    expect(getLocalizedMovieData(item, 'en').typeText).toBe(english);
    expect(getLocalizedMovieData(item, 'ar').typeText).toBe(arabic);
  });
});

describe('language and absent items', () => {
  // The dictionary derives 'Game Of Thrones', with a capital O, so the English test below also
  // shows that a usable name is returned without a lookup.
  const item: MediaItem = { name: 'Game of Thrones', media_type: 'tv', overview: 'Kings.', overview_ar: 'ملوك.' };

  // The comparison with 'en' is exact and case-sensitive, so 'EN' and the empty code land in
  // Arabic too.
  it.each(['fr', 'ar', '', 'EN'])('%j behaves as Arabic', (lang) => {
    expect(getLocalizedMovieData(item, lang)).toEqual({ title: 'صراع العروش', overview: 'ملوك.', typeText: 'مسلسل' });
  });

  it('gives English for "en"', () => {
    expect(getLocalizedMovieData(item, 'en')).toEqual({ title: 'Game of Thrones', overview: 'Kings.', typeText: 'TV Series' });
  });

  it.each([undefined, null])('%s item gives three empty strings', (missing) => {
    expect(getLocalizedMovieData(missing, 'en')).toEqual({ title: '', overview: '', typeText: '' });
    expect(getLocalizedMovieData(missing, 'ar')).toEqual({ title: '', overview: '', typeText: '' });
  });

  it('always fills all three fields of a present item, even from odd data', () => {
    // The double cast lets in values that MediaItem forbids. Numbers, null and whitespace read as
    // absent, so these items end in the fallback title, the default synopsis and the film label.
    const odd = [
      {},
      { title: 42, name: null, overview: 7, media_type: 3 },
      { title: ' ', name: '\t', title_en: '  ', overview: ' ', overview_en: ' ', overview_ar: '\n' },
    ] as unknown as MediaItem[];
    for (const item of odd) {
      for (const lang of ['en', 'ar']) {
        const out = getLocalizedMovieData(item, lang);
        for (const field of [out.title, out.overview, out.typeText]) {
          // trim() makes a field of spaces fail like an empty one, and the message names the item
          // and language that the loops would otherwise hide.
          expect(field.trim(), JSON.stringify([item, lang])).not.toBe('');
        }
      }
    }
  });

  it('returns a fresh record each call', () => {
    const a = getLocalizedMovieData(item, 'ar');
    // A shared or cached record would carry this change into the next call.
    a.title = 'changed';
    expect(getLocalizedMovieData(item, 'ar').title).toBe('صراع العروش');
  });
});
