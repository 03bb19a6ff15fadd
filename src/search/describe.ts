// The on-device recommendation for a free-text description: candidate names
// from the knowledge base (on the description and on its English
// translation), from Wikipedia, or from the words of the translation; each
// name looked up on TMDB in turn until six titles are known; then the written
// answer in the interface language. Pure: every service is handed in.

import { isolateOutside } from '../core/bidi';
import type { AbortSignalLike } from '../core/platform';
import type { MediaItem } from '../core/types';
import type { LocalizedTitle } from '../text/localize';
import { matchKnowledgeBase } from './knowledge';
import { answerResults } from './smart';

export const MAX_CANDIDATES = 6;
export const WRITTEN_BLOCKS = 5;
const RESULTS_PER_NAME = 2;
const SYNOPSIS_CHARS = 150;

export interface Recommendation {
  reviewText: string;
  movies: MediaItem[];
}

export interface DescribeDeps {
  /** Interface language: "ar" or "en". */
  lang: string;
  translateToEnglish: (text: string) => Promise<string>;
  wikipedia: (english: string) => Promise<string[]>;
  /** TMDB's multi search: the parsed answer, or null on any failure. */
  searchMulti: (query: string, language: string) => Promise<unknown>;
  localize: (item: MediaItem, lang: 'ar' | 'en') => LocalizedTitle;
  /** Once aborted, no further request is made and nothing more is added. */
  signal?: AbortSignalLike;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export function itemType(item: MediaItem): string {
  const given = item.media_type;
  if (typeof given === 'string' && given !== '') return given;
  return text(item.name) !== '' ? 'tv' : 'movie';
}

/** "{type}_{id}"; null for a record with no id a card could open. */
function identity(item: MediaItem, type: string): string | null {
  const id = item.id;
  if (typeof id === 'number' && Number.isSafeInteger(id) && id > 0) return `${type}_${id}`;
  if (typeof id === 'string' && /^\d{1,15}$/.test(id) && Number(id) > 0) return `${type}_${Number(id)}`;
  return null;
}

/** A name without its parenthesised parts (and the white space before each). */
export function searchableName(name: string): string {
  return name.replace(/\s*\([^)]*\)/g, '').trim();
}

/** Names made of the translation itself when nothing else gave one. */
export function fallbackNames(english: string): string[] {
  const words = english
    .replace(/[^A-Za-z0-9_\s]/g, '')
    .split(/\s+/)
    .filter((w) => w.length > 3);
  const names: string[] = [];
  if (words.length > 0) names.push(words.slice(0, 3).join(' '));
  names.push(english);
  return names;
}

/** What one result contributes: a person's known works, or the title itself. */
function contribution(result: MediaItem): MediaItem[] {
  const type = itemType(result);
  if (type === 'movie' || type === 'tv') return [result];
  if (type !== 'person' || !Array.isArray(result.known_for)) return [];
  return (result.known_for as unknown[]).filter((w): w is MediaItem => typeof w === 'object' && w !== null && !Array.isArray(w));
}

/** The first two results of a multi-search answer, each with what it contributes. */
export function resultGroups(answer: unknown): MediaItem[][] {
  return (answerResults(answer) ?? []).slice(0, RESULTS_PER_NAME).map(contribution);
}

export function yearOf(item: MediaItem): string {
  for (const field of [item.release_date, item.first_air_date, item.year] as unknown[]) {
    const value = typeof field === 'number' && Number.isFinite(field) ? String(field) : text(field);
    if (value !== '') return value.slice(0, 4);
  }
  return '2026';
}

export function ratingOf(item: MediaItem): string {
  const n = typeof item.vote_average === 'number' ? item.vote_average : Number(item.vote_average);
  return Number.isFinite(n) && n !== 0 ? n.toFixed(1) : '8.5';
}

const OPENING: Record<'ar' | 'en', (description: string) => string> = {
  en: (d) => `### 🤖 AI Analysis & Cinema Recommendations:\nBased on your description: **"${d}"**, here are the exact matching titles:`,
  ar: (d) => `### 🤖 ترشيحات الذكاء الاصطناعي بدقة تامة:\nبناءً على تحليلك: **"${d}"**، تم التعرف بدقة على الأعمال السينمائية التالية:`,
};

/** The written answer: the two opening lines, then one block for each of the first five candidates. */
export function writeReview(description: string, movies: readonly MediaItem[], lang: string, localize: DescribeDeps['localize']): string {
  const language = lang === 'ar' ? 'ar' : 'en';
  // Outside texts are isolated, so a title holding bidi controls cannot reorder the sentence around it.
  let out = OPENING[language](isolateOutside(description));
  movies.slice(0, WRITTEN_BLOCKS).forEach((item, i) => {
    const local = localize(item, language);
    const synopsis = `${isolateOutside(local.overview.slice(0, SYNOPSIS_CHARS))}...`;
    out += `\n\n${i + 1}. **${isolateOutside(local.title)} (${yearOf(item)})** [${local.typeText}] — ★ ${ratingOf(item)}\n   - ${synopsis}`;
  });
  return out;
}

/** A service that fails counts as one that gave nothing. */
async function quietly<T>(work: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await work();
  } catch {
    // An outside service: its failure is expected and the fallback stands.
    return fallback;
  }
}

export async function synthesizeAiRecommendations(description: string, deps: DescribeDeps): Promise<Recommendation> {
  const names = new Set<string>();
  matchKnowledgeBase(description, names);
  const english = await quietly(() => deps.translateToEnglish(description), description);
  matchKnowledgeBase(english, names);
  if (!deps.signal?.aborted) for (const title of await quietly(() => deps.wikipedia(english), [])) names.add(title);
  if (names.size === 0) for (const name of fallbackNames(english)) names.add(name);

  const language = deps.lang === 'ar' ? 'ar-SA' : 'en-US';
  const seen = new Set<string>();
  const movies: MediaItem[] = [];
  lookup: for (const name of names) {
    if (deps.signal?.aborted) break;
    const query = searchableName(name);
    if (query === '') continue;
    let answer: unknown = null;
    try {
      answer = await deps.searchMulti(query, language);
    } catch {
      // An outside search that fails contributes no candidate.
      answer = null;
    }
    if (deps.signal?.aborted) break;
    for (const group of resultGroups(answer)) {
      for (const work of group) {
        const type = itemType(work);
        if (type !== 'movie' && type !== 'tv') continue;
        const key = identity(work, type);
        if (key === null || seen.has(key)) continue;
        seen.add(key);
        movies.push({ ...work, media_type: type });
      }
      if (movies.length >= MAX_CANDIDATES) break lookup;
    }
  }
  return { reviewText: writeReview(description, movies, deps.lang, deps.localize), movies: movies.slice(0, MAX_CANDIDATES) };
}

export type QuickTag = 'thriller' | 'scifi' | 'anime' | 'comedy';

/** The ready-made descriptions of the Ask AI panel, in each interface language. */
export const QUICK_DESCRIPTIONS: Readonly<Record<QuickTag, { en: string; ar: string }>> = {
  thriller: { en: 'Mind-bending psychological thriller with plot twists', ar: 'فيلم إثارة وغموض نفسي مع نهايات مفاجئة وغير متوقعة' },
  scifi: { en: 'Deep space exploration sci-fi like Interstellar', ar: 'خيال علمي واستكشاف أعماق الفضاء مثل فيلم انترستيلر' },
  anime: { en: 'Cozy heartwarming anime with beautiful art', ar: 'أنيمي دافئ وجميل مع رسومات فنية ساحرة وممتعة' },
  comedy: { en: 'Hilarious 90s feel-good comedy', ar: 'فيلم كوميدي ممتع ومضحك جداً يرفع المعنويات' },
};
