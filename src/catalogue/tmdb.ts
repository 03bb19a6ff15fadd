// The one TMDB request function. Every catalogue answer comes through here,
// so the query order, the failure policy and the log line live in one place.

import { events } from '../core/events';
import { NotJson, readJson, TooLarge } from '../core/http';
import { type AbortSignalLike, type HttpResponse, platform } from '../core/platform';
import { settings } from '../core/settings';
import { state } from '../core/state';
import type { MediaItem } from '../core/types';

export type TmdbParamValue = string | number | boolean | null | undefined;
export type TmdbParams = Record<string, TmdbParamValue>;
export type TmdbResponse = Record<string, unknown>;

/** Larger than any TMDB page; a bigger body is not a catalogue answer. */
export const MAX_TMDB_BODY_CHARS = 8 * 1024 * 1024;

// Endpoints are paths such as "/movie/123/videos". Ids reach them from outside
// (stored records, search results), so anything that could leave the path or
// smuggle a query is refused rather than sent.
const SAFE_ENDPOINT = /^(\/[A-Za-z0-9_-]+)+$/;

export function isSafeEndpoint(endpoint: string): boolean {
  return SAFE_ENDPOINT.test(endpoint);
}

export function tmdbLanguage(lang: string): string {
  return lang === 'ar' ? 'ar-SA' : 'en-US';
}

/**
 * The request address: base + endpoint, then api_key, language and the given
 * params in their order; a param whose key is already there replaces it in place.
 */
export function buildTmdbUrl(base: string, apiKey: string, lang: string, endpoint: string, params: TmdbParams = {}): string {
  const query = new URLSearchParams();
  query.append('api_key', apiKey);
  query.append('language', tmdbLanguage(lang));
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    // set() keeps the first occurrence's position, which is the rule we want.
    query.set(key, String(value));
  }
  return `${base}${endpoint}?${query.toString()}`;
}

/** The address a request for this endpoint would ask now, with the settings and language in force. */
export function tmdbRequestUrl(endpoint: string, params: TmdbParams = {}): string {
  const s = settings();
  return buildTmdbUrl(s.tmdbBaseUrl, s.tmdbApiKey, state.lang, endpoint, params);
}

class TmdbFailure extends Error {}

function describeNetworkFailure(err: unknown): string {
  const name = err instanceof Error ? err.name : '';
  if (name === 'TimeoutError') return 'timeout';
  if (name === 'AbortError') return 'aborted';
  // The error's own message may carry the address (and with it the key): never log it.
  return 'network error';
}

/** A request already on its way (sent by the page before the app's script came), with the address it asked. */
export interface SentRequest {
  readonly url: string;
  readonly response: Promise<HttpResponse>;
}

export interface TmdbRequestOptions {
  /** Aborts the request when a newer one supersedes it; an aborted request fails quietly. */
  signal?: AbortSignalLike;
  /** Taken instead of a new request when its address is the one this call would ask; else a request of its own. */
  sent?: SentRequest | null;
}

/** Why a request gave nothing: no way to the catalogue, an answer that was not one, or superseded. */
export type TmdbFailureKind = 'offline' | 'failed' | 'aborted';
export type TmdbOutcome = { ok: true; body: TmdbResponse } | { ok: false; reason: TmdbFailureKind };

class TmdbOffline extends TmdbFailure {}

function isJsonObject(value: unknown): value is TmdbResponse {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A TMDB request and, when it fails, why (logged without the address). */
export async function tmdbRequest(endpoint: string, params: TmdbParams = {}, options: TmdbRequestOptions = {}): Promise<TmdbOutcome> {
  const p = platform();
  try {
    if (typeof endpoint !== 'string' || !isSafeEndpoint(endpoint)) throw new TmdbFailure('invalid endpoint');
    const url = tmdbRequestUrl(endpoint, params ?? {});
    let response: HttpResponse;
    try {
      const sent = options.sent;
      response = await (sent && sent.url === url ? sent.response : p.fetch(url, options.signal ? { signal: options.signal } : undefined));
    } catch (err) {
      const reason = describeNetworkFailure(err);
      if (reason === 'network error') {
        events().emit('connection', { reachable: false });
        throw new TmdbOffline(reason);
      }
      throw new TmdbFailure(reason);
    }
    events().emit('connection', { reachable: true });
    if (!response.ok) throw new TmdbFailure(`HTTP ${response.status}`);
    let parsed: unknown;
    try {
      parsed = await readJson(response, MAX_TMDB_BODY_CHARS);
    } catch (err) {
      if (err instanceof TooLarge) throw new TmdbFailure('response too large');
      if (err instanceof NotJson) throw new TmdbFailure('invalid JSON');
      throw new TmdbFailure(describeNetworkFailure(err));
    }
    // A JSON object: its members are read field by field by the callers.
    if (!isJsonObject(parsed)) throw new TmdbFailure('unexpected body');
    return { ok: true, body: parsed };
  } catch (err) {
    if (options.signal?.aborted) return { ok: false, reason: 'aborted' };
    const failure = err instanceof TmdbFailure ? err.message : 'unexpected failure';
    p.log.error('[zorvan API Error]', failure, typeof endpoint === 'string' ? endpoint.slice(0, 200) : '');
    return { ok: false, reason: err instanceof TmdbOffline ? 'offline' : 'failed' };
  }
}

/** Parsed JSON of a TMDB request, or null on any failure (logged without the address). */
export async function tmdbFetch(endpoint: string, params: TmdbParams = {}, options: TmdbRequestOptions = {}): Promise<TmdbResponse | null> {
  const outcome = await tmdbRequest(endpoint, params, options);
  return outcome.ok ? outcome.body : null;
}

function isRecord(value: unknown): value is MediaItem {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A TMDB page holds 20 results; more than two pages' worth is no catalogue answer to draw. */
export const MAX_LIST_RESULTS = 40;

/**
 * The `results` list of an answer, keeping only records and at most
 * MAX_LIST_RESULTS of them, the rest dropped before any work; null when there is no list.
 */
export function tmdbResults(response: unknown): MediaItem[] | null {
  if (!isRecord(response)) return null;
  const results = response.results;
  if (!Array.isArray(results)) return null;
  const kept: MediaItem[] = [];
  for (let i = 0; i < results.length && kept.length < MAX_LIST_RESULTS; i++) {
    const r: unknown = results[i];
    if (isRecord(r)) kept.push(r);
  }
  return kept;
}
