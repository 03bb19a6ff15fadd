// TMDB search stand-in: /tmdb/3/search/{multi,movie,tv} over the demo
// catalogue. Like TMDB, a title is found under its name in the asked language
// and under its original title, so "لعبة العروش" finds Game of Thrones only in
// ar-SA while "Game of Thrones" finds it in both. The multi search also
// returns people (with known_for), which the app must never show.
//
// Exports: handle (the demo server's hook) and searchAnswer(pathname, params)
// -> { status, body } | null, pure, for tests. Loaded before tmdb.mjs, which
// answers every other TMDB path.

import { MOVIES, PEOPLE, SERIES } from '../data/catalogue.mjs';
import { fold, movieItem, personItem, tvItem } from './tmdb.mjs';

const PAGE_SIZE = 20;
const API_KEY_RE = /^[0-9a-f]{32}$/i;
const PATH_RE = /^(?:\/tmdb\/3)?\/search\/(multi|movie|tv)\/?$/;

/** @param {URLSearchParams | Record<string, string>} params @param {string} key */
function param(params, key) {
  if (params instanceof URLSearchParams) return params.get(key) ?? '';
  const v = params?.[key];
  return v === undefined || v === null ? '' : String(v);
}


/**
 * Ranked hits of one search: exact names first, then by popularity.
 * @param {'multi' | 'movie' | 'tv'} kind @param {string} query @param {boolean} ar
 */
export function searchHits(kind, query, ar) {
  const q = fold(query);
  if (!q) return [];
  /** @type {{ kind: string, rec: any, names: string[] }[]} */
  const hits = [];
  const consider = (k, rec, names) => {
    if (names.some((n) => fold(n).includes(q))) hits.push({ kind: k, rec, names });
  };
  if (kind !== 'tv') for (const m of MOVIES) consider('movie', m, [ar ? m.ar.title : m.en.title, m.original_title]);
  if (kind !== 'movie') for (const s of SERIES) consider('tv', s, [ar ? s.ar.title : s.en.title, s.original_name]);
  if (kind === 'multi') for (const p of PEOPLE) consider('person', p, [p.name]);
  const exact = (h) => h.names.some((n) => fold(n) === q);
  return hits.sort((a, b) => Number(exact(b)) - Number(exact(a)) || b.rec.popularity - a.rec.popularity || a.rec.id - b.rec.id);
}

/**
 * The answer for a search path, or null when the path is not a search.
 * @param {string} pathname @param {URLSearchParams | Record<string, string>} params
 */
export function searchAnswer(pathname, params) {
  const m = pathname.match(PATH_RE);
  if (!m) return null;
  if (!API_KEY_RE.test(param(params, 'api_key'))) {
    return { status: 401, body: { status_code: 7, status_message: 'Invalid API key: You must be granted a valid key.', success: false } };
  }
  const kind = /** @type {'multi' | 'movie' | 'tv'} */ (m[1]);
  const ar = /^ar(-|$)/i.test(param(params, 'language'));
  const pageText = param(params, 'page') || '1';
  const page = /^\d+$/.test(pageText) ? Number(pageText) : 0;
  if (page < 1 || page > 500) return { status: 400, body: { success: false, status_code: 22, status_message: 'Invalid page.' } };
  const multi = kind === 'multi';
  const all = searchHits(kind, param(params, 'query'), ar).map((h) =>
    h.kind === 'movie' ? movieItem(h.rec, ar, multi) : h.kind === 'tv' ? tvItem(h.rec, ar, multi) : personItem(h.rec, ar),
  );
  const start = (page - 1) * PAGE_SIZE;
  return {
    status: 200,
    body: { page, results: all.slice(start, start + PAGE_SIZE), total_pages: Math.max(1, Math.ceil(all.length / PAGE_SIZE)), total_results: all.length },
  };
}

/** @param {import('node:http').IncomingMessage} req @param {import('node:http').ServerResponse} res @param {URL} url @param {{ kind: string }} ctx */
export async function handle(req, res, url, ctx) {
  if (ctx.kind !== 'app' || !url.pathname.startsWith('/tmdb/3/')) return false;
  const found = searchAnswer(url.pathname, url.searchParams);
  if (!found) return false;
  res.writeHead(found.status, { 'Content-Type': 'application/json;charset=utf-8', 'Cache-Control': 'no-store', 'Access-Control-Allow-Origin': '*' });
  res.end(req.method === 'HEAD' ? undefined : JSON.stringify(found.body));
  return true;
}
