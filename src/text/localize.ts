// The title, synopsis and type label of a media item in one language. Pure and
// synchronous: the language is an argument, never read from the state here.

import { I18N_AR, I18N_EN } from '../core/strings';
import type { MediaItem } from '../core/types';
import { isArabicText, isAsianScript, normalizeArabicText, transliterateArabicToEnglish } from './arabic';
import { AR_TO_EN_TITLES, cleanTitleKey, EN_TO_AR_TITLES } from './titles';

export interface LocalizedTitle {
  title: string;
  overview: string;
  typeText: string;
}

type Fields = Pick<
  MediaItem,
  | 'media_type'
  | 'type'
  | 'title'
  | 'name'
  | 'original_title'
  | 'original_name'
  | 'title_en'
  | 'title_ar'
  | 'overview'
  | 'overview_en'
  | 'overview_ar'
>;

// Catalogue data is loosely typed: anything but a string with a visible
// character counts as absent, so a blank field never becomes an empty card.
const VISIBLE = /\S/;
function text(value: unknown): string {
  return typeof value === 'string' && VISIBLE.test(value) ? value : '';
}

function firstOf(...values: string[]): string {
  for (const v of values) if (v) return v;
  return '';
}

export function isSeriesItem(item: Fields): boolean {
  const kind = firstOf(text(item.media_type), text(item.type)) || (text(item.name) ? 'tv' : 'movie');
  return kind === 'tv';
}

/** Latin-script text: no Arabic and no Japanese, Chinese or Korean characters. */
function usableInEnglish(value: string): boolean {
  return !!value && !isArabicText(value) && !isAsianScript(value);
}

function fromArabicDictionary(value: string): string {
  if (!value) return '';
  return AR_TO_EN_TITLES.get(normalizeArabicText(value)) ?? '';
}

function englishTitle(item: Fields): string {
  const title = text(item.title);
  const name = text(item.name);
  const originalTitle = text(item.original_title);
  const originalName = text(item.original_name);
  for (const candidate of [text(item.title_en), originalTitle, originalName, title, name]) {
    if (usableInEnglish(candidate)) return candidate;
  }
  const known =
    fromArabicDictionary(title) || fromArabicDictionary(name) || fromArabicDictionary(text(item.title_ar));
  if (known) return known;
  const shown = firstOf(title, name, originalTitle, originalName);
  if (isArabicText(shown)) return transliterateArabicToEnglish(shown) || I18N_EN.untitled;
  return shown || I18N_EN.untitled;
}

function englishOverview(item: Fields): string {
  const overviewEn = text(item.overview_en);
  if (overviewEn) return overviewEn;
  const overview = text(item.overview);
  if (overview && !isArabicText(overview)) return overview;
  // An Arabic synopsis is better than none.
  return overview.trim() || I18N_EN.hero_default_overview;
}

function fromEnglishDictionary(candidate: string): string {
  return EN_TO_AR_TITLES.get(cleanTitleKey(candidate)) ?? EN_TO_AR_TITLES.get(candidate.toLowerCase().trim()) ?? '';
}

function arabicTitle(item: Fields): string {
  const title = text(item.title);
  const name = text(item.name);
  const originalTitle = text(item.original_title);
  const originalName = text(item.original_name);
  // The dictionary wins over the item's own Arabic title: catalogue spellings vary.
  for (const candidate of [title, name, originalTitle, originalName, text(item.title_en)]) {
    if (!candidate) continue;
    const known = fromEnglishDictionary(candidate);
    if (known) return known;
  }
  const own = [text(item.title_ar), title, name].find(isArabicText);
  if (own) return own;
  return firstOf(title, name, originalTitle, originalName) || I18N_AR.untitled;
}

function arabicOverview(item: Fields): string {
  const overviewAr = text(item.overview_ar);
  if (overviewAr) return overviewAr;
  const overview = text(item.overview);
  if (isArabicText(overview)) return overview;
  return text(item.overview_en) || overview.trim() || I18N_AR.hero_default_overview;
}

/**
 * Title, synopsis and type label of `item` in `lang`: "en" is English, any
 * other code Arabic. An absent item gives three empty strings.
 */
export function getLocalizedMovieData(item: Fields | null | undefined, lang: string): LocalizedTitle {
  if (!item || typeof item !== 'object') return { title: '', overview: '', typeText: '' };
  const series = isSeriesItem(item);
  if (lang === 'en') {
    return {
      title: englishTitle(item),
      overview: englishOverview(item),
      typeText: series ? I18N_EN.type_tv : I18N_EN.type_movie,
    };
  }
  return {
    title: arabicTitle(item),
    overview: arabicOverview(item),
    typeText: series ? I18N_AR.type_tv : I18N_AR.type_movie,
  };
}
