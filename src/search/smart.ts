// The bilingual title search: every term is searched on TMDB in up to four
// ways, the answers are merged in request order (never arrival order),
// enriched with the other language's fields, scored and sorted. Pure: the
// request function is handed in.

import { mapLimited } from '../core/concurrency';
import type { MediaItem } from '../core/types';
import { isArabicText, normalizeArabicText, transliterateArabicToEnglish } from '../text/arabic';
import { getSmartSearchQueries } from './terms';

export type SearchEndpoint = '/search/multi' | '/search/movie' | '/search/tv';

export interface SearchRequest {
  endpoint: SearchEndpoint;
  language: 'ar-SA' | 'en-US';
  query: string;
}

/** A merged result: always typed, with its score for the ordering. */
export interface SearchResult extends MediaItem {
  media_type: 'movie' | 'tv';
  score: number;
}

export interface AbortFlag {
  readonly aborted: boolean;
}

/** Gives the parsed answer, or null on any failure; an aborted request gives null. */
export type SearchFetch = (endpoint: string, params: Record<string, string>, options?: { signal?: AbortFlag }) => Promise<unknown>;

export interface SmartSearchOptions {
  fetch: SearchFetch;
  /** Interface language: "ar" asks four ways per term, anything else three. */
  lang: string;
  /** Answers of this run, by request; a repeated request is answered from here. */
  cache?: SearchAnswerCache;
  /** Once aborted, no further request is sent and the search gives nothing. */
  signal?: AbortFlag;
  /** Requests in flight at once. */
  concurrency?: number;
}

// A one-letter query gives dozens of terms; sending them all at once would
// swamp the connection and the service's rate limit. The merge is by request
// order, so the limit changes nothing in the result.
export const MAX_REQUESTS_IN_FLIGHT = 8;
// TMDB pages hold 20 results; a list far longer than a page is not one.
export const MAX_RESULTS_PER_ANSWER = 100;
const CACHE_LIMIT = 600;

const PLAN: Record<'ar' | 'en', ReadonlyArray<Omit<SearchRequest, 'query'>>> = {
  ar: [
    { endpoint: '/search/multi', language: 'ar-SA' },
    { endpoint: '/search/multi', language: 'en-US' },
    { endpoint: '/search/movie', language: 'ar-SA' },
    { endpoint: '/search/tv', language: 'ar-SA' },
  ],
  en: [
    { endpoint: '/search/multi', language: 'en-US' },
    { endpoint: '/search/movie', language: 'en-US' },
    { endpoint: '/search/tv', language: 'en-US' },
  ],
};

/** The requests of a search, in the order their answers are merged. */
export function searchPlan(terms: readonly string[], lang: string): SearchRequest[] {
  const plan = lang === 'ar' ? PLAN.ar : PLAN.en;
  const out: SearchRequest[] = [];
  for (const query of terms) for (const p of plan) out.push({ ...p, query });
  return out;
}

/** A run cache of answers, oldest dropped first once it is full. */
export class SearchAnswerCache {
  private readonly map = new Map<string, readonly MediaItem[]>();

  constructor(private readonly limit = CACHE_LIMIT) {}

  static key(r: SearchRequest): string {
    return `${r.endpoint}\u0000${r.language}\u0000${r.query}`;
  }

  get(r: SearchRequest): readonly MediaItem[] | undefined {
    return this.map.get(SearchAnswerCache.key(r));
  }

  set(r: SearchRequest, results: readonly MediaItem[]): void {
    const key = SearchAnswerCache.key(r);
    this.map.delete(key);
    this.map.set(key, results);
    if (this.map.size > this.limit) {
      const oldest = this.map.keys().next().value;
      if (oldest !== undefined) this.map.delete(oldest);
    }
  }

  get size(): number {
    return this.map.size;
  }
}

function isRecord(value: unknown): value is MediaItem {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The records of an answer's `results`; null when there is no such list. */
export function answerResults(answer: unknown): MediaItem[] | null {
  if (!isRecord(answer) || !Array.isArray(answer.results)) return null;
  const out: MediaItem[] = [];
  const list = answer.results as unknown[];
  const n = Math.min(list.length, MAX_RESULTS_PER_ANSWER);
  for (let i = 0; i < n; i++) {
    const item = list[i];
    if (isRecord(item)) out.push(item);
  }
  return out;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** media_type when it is a text, else "tv" for a named result, else "movie". */
function resultType(item: MediaItem): string {
  const given = item.media_type;
  if (typeof given === 'string' && given !== '') return given;
  return text(item.name) !== '' ? 'tv' : 'movie';
}

/** The TMDB id as a key part; null when the result has none we could open. */
function idKey(id: unknown): string | null {
  if (typeof id === 'number') return Number.isSafeInteger(id) && id > 0 ? String(id) : null;
  if (typeof id === 'string' && /^\d{1,15}$/.test(id) && Number(id) > 0) return String(Number(id));
  return null;
}

/** Merges answers walked in request order: first occurrence kept, later ones enrich it. */
export function mergeSearchAnswers(answers: ReadonlyArray<readonly MediaItem[] | null>): SearchResult[] {
  const merged: SearchResult[] = [];
  const byKey = new Map<string, SearchResult>();
  for (const results of answers) {
    if (!results) continue;
    for (const item of results) {
      const type = resultType(item);
      if (type !== 'movie' && type !== 'tv') continue;
      const id = idKey(item.id);
      if (id === null) continue;
      const key = `${type}_${id}`;
      const entry = byKey.get(key);
      if (!entry) {
        const copy = { ...item, media_type: type, score: 0 } as SearchResult;
        byKey.set(key, copy);
        merged.push(copy);
        continue;
      }
      const overview = text(item.overview).trim();
      if (text(entry.overview).trim() === '' && overview !== '') entry.overview = overview;
      if (isArabicText(overview)) entry.overview_ar = overview;
      else if (overview !== '') entry.overview_en = overview;
      const title = text(item.title);
      if (title !== '' && !isArabicText(title) && !entry.title_en) entry.title_en = title;
    }
  }
  return merged;
}

/** A number field, also when sent as text; 0 when unreadable. */
function amount(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : 0;
}

interface QueryForms {
  query: string;
  normalised: string;
  latin: string;
}

function queryForms(raw: string): QueryForms {
  return {
    query: raw.toLowerCase(),
    normalised: normalizeArabicText(raw),
    latin: transliterateArabicToEnglish(raw).toLowerCase(),
  };
}

// The normalised form in one pass (what normalizeArabicText gives: no rule's
// output is another rule's input), since every merged title goes through it.
const FOLDED = /[\u064B-\u065F\u0670\u0640\u0622\u0623\u0625\u0649\u0629]/g;
const FOLD_TO: Record<string, string> = { '\u0622': '\u0627', '\u0623': '\u0627', '\u0625': '\u0627', '\u0649': '\u064A', '\u0629': '\u0647' };
const foldChar = (c: string): string => FOLD_TO[c] ?? '';

export function normaliseTitle(lowerCased: string): string {
  return lowerCased.replace(FOLDED, foldChar).toLowerCase().trim();
}

function scoreWith(item: MediaItem, q: QueryForms): number {
  let score = amount(item.popularity) * 0.1;
  const title = (text(item.title) || text(item.name)).toLowerCase();
  const original = (text(item.original_title) || text(item.original_name)).toLowerCase();
  const normTitle = normaliseTitle(title);
  if ((q.normalised !== '' && normTitle === q.normalised) || title === q.query || original === q.query) score += 1000;
  else if ((q.normalised !== '' && normTitle.includes(q.normalised)) || title.includes(q.query) || original.includes(q.query)) score += 500;
  if (q.latin !== '' && (title.includes(q.latin) || original.includes(q.latin))) score += 300;
  score += amount(item.vote_count) * 0.05;
  return score;
}

/** The score of one result against the raw query. */
export function scoreResult(item: MediaItem, rawQuery: string): number {
  return scoreWith(item, queryForms(rawQuery));
}

/** Scores every result and sorts highest first; equal scores keep their order. */
export function rankResults(results: SearchResult[], rawQuery: string): SearchResult[] {
  const q = queryForms(rawQuery);
  const scores = new Float64Array(results.length);
  const order: number[] = new Array(results.length);
  for (let i = 0; i < results.length; i++) {
    const score = scoreWith(results[i], q);
    results[i].score = score;
    scores[i] = score;
    order[i] = i;
  }
  order.sort((a, b) => scores[b] - scores[a] || a - b);
  return order.map((i) => results[i]);
}

async function answerOf(r: SearchRequest, options: SmartSearchOptions): Promise<readonly MediaItem[] | null> {
  const cached = options.cache?.get(r);
  if (cached) return cached;
  if (options.signal?.aborted) return null;
  let answer: unknown = null;
  try {
    answer = await options.fetch(r.endpoint, { query: r.query, language: r.language }, options.signal ? { signal: options.signal } : undefined);
  } catch {
    // The client gives nothing on failure; a throwing one counts the same.
    answer = null;
  }
  const results = answerResults(answer);
  if (results && !options.signal?.aborted) options.cache?.set(r, results);
  return results;
}

/** The answers of a plan in its order, through the cache and the signal; a failed request gives null. */
export function searchAnswers(plan: readonly SearchRequest[], options: SmartSearchOptions): Promise<Array<readonly MediaItem[] | null>> {
  return mapLimited(plan, options.concurrency ?? MAX_REQUESTS_IN_FLIGHT, (r) => answerOf(r, options));
}

/** The ranked results of a raw query. Never fails: a failed request counts as empty. */
export async function smartSearch(raw: unknown, options: SmartSearchOptions): Promise<SearchResult[]> {
  const terms = getSmartSearchQueries(raw);
  if (terms.length === 0) return [];
  const plan = searchPlan(terms, options.lang);
  const answers = await searchAnswers(plan, options);
  if (options.signal?.aborted) return [];
  return rankResults(mergeSearchAnswers(answers), String(raw));
}
