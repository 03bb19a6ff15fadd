// Page titles from the English Wikipedia's search for a description: four
// queries one after another, the kind markers taken off the titles, index
// pages skipped. Pure: the request function and the addresses are handed in.

import { readJson } from '../core/http';
import type { AbortSignalLike, FetchFn } from '../core/platform';

export const MAX_WIKIPEDIA_TITLES = 24;
// A search answer of six hits is a few kilobytes; anything far past that is not one.
export const MAX_WIKIPEDIA_BYTES = 256 * 1024;
export const WIKIPEDIA_AGENT = 'zorvan-cinema-ai/3.0';

export interface WikipediaDeps {
  fetch: FetchFn;
  baseUrl: string;
  contactEmail: string;
  signal?: AbortSignalLike;
}

const KIND_SUFFIX = ' (film OR movie OR series OR "TV series" OR television OR anime)';

export function wikipediaQueries(text: string): string[] {
  return [text, text + KIND_SUFFIX, `${text} film`, `${text} series`];
}

const KIND_MARKER = /\s*\((?:film|movie|tv series|series|season \d+|miniseries|characters|franchise|anime|manga)[^)]*\)/gi;
const INDEX_PAGE = /^(?:list of|category:|wikipedia:|portal:|template:)/i;

/** The title without its kind markers; null for an index page or a title too short to search. */
export function cleanWikipediaTitle(raw: string): string | null {
  if (INDEX_PAGE.test(raw)) return null;
  const cleaned = raw.replace(KIND_MARKER, '').trim();
  return cleaned.length < 2 ? null : cleaned;
}

export function wikipediaSearchUrl(baseUrl: string, query: string): string {
  const params = new URLSearchParams({ action: 'query', list: 'search', srsearch: query, utf8: '', format: 'json', srlimit: '6', origin: '*' });
  return `${baseUrl.replace(/\/+$/, '')}/w/api.php?${params.toString()}`;
}

/** A page cannot set User-Agent; the API reads the same text from this header. */
export function wikipediaHeaders(contactEmail: string): Record<string, string> {
  const email = contactEmail.trim();
  return { 'Api-User-Agent': email ? `${WIKIPEDIA_AGENT} (${email})` : WIKIPEDIA_AGENT };
}

/** The hits' titles of one answer, whatever its shape. */
export function hitTitles(answer: unknown): string[] {
  if (typeof answer !== 'object' || answer === null) return [];
  const query = (answer as { query?: unknown }).query;
  if (typeof query !== 'object' || query === null) return [];
  const hits = (query as { search?: unknown }).search;
  if (!Array.isArray(hits)) return [];
  const out: string[] = [];
  for (const hit of hits) {
    const title = typeof hit === 'object' && hit !== null ? (hit as { title?: unknown }).title : undefined;
    if (typeof title === 'string') out.push(title);
  }
  return out;
}

async function askOnce(query: string, deps: WikipediaDeps): Promise<unknown> {
  try {
    const response = await deps.fetch(wikipediaSearchUrl(deps.baseUrl, query), {
      headers: wikipediaHeaders(deps.contactEmail),
      ...(deps.signal ? { signal: deps.signal } : {}),
    });
    // Read whatever the status: the API reports its errors in the body.
    return await readJson(response, MAX_WIKIPEDIA_BYTES);
  } catch {
    // An outside service down, slow or answering nonsense: this query is skipped.
    return null;
  }
}

/** Cleaned page titles in the order found, without duplicates, at most 24. Never fails. */
export async function searchWikipediaKnowledge(text: string, deps: WikipediaDeps): Promise<string[]> {
  const found = new Set<string>();
  if (text.trim() === '') return [];
  for (const query of wikipediaQueries(text)) {
    if (deps.signal?.aborted) break;
    for (const raw of hitTitles(await askOnce(query, deps))) {
      const title = cleanWikipediaTitle(raw);
      if (title !== null) found.add(title);
      if (found.size >= MAX_WIKIPEDIA_TITLES) return [...found];
    }
  }
  return [...found];
}
