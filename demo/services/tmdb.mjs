// TMDB v3 stand-in on the app origin: /tmdb/3/... answers in TMDB's shape from
// the demo catalogue, and /tmdb-img/t/p/{size}/{file}.png serves generated
// posters, backdrops, profiles and episode stills for every image path it
// hands out. Everything is deterministic.
//
// Exports: handle (the demo server's hook); answer(pathname, params) ->
// { status, body } and imageAnswer(pathname) -> { status, body, type }, both
// pure, for tests and other stand-ins; pixelsFor(info) and encodePng(image)
// the image generator; movieItem, tvItem and personItem, the list records
// (the search stand-in builds its answers from them).
//
// Any 32-hex-digit api_key is accepted (TMDB answers 401 to a missing or
// malformed one). Videos are returned whatever the language, so trailers
// show in both interfaces.
//
// The response helpers are local on purpose: importing demo/server.mjs from a
// module that server.mjs itself loads (while it is still running its top-level
// await) would never finish loading.

import zlib from 'node:zlib';
import {
  findMovie,
  findPerson,
  findSeries,
  imagePath,
  MOVIE_GENRES,
  MOVIES,
  PEOPLE,
  SERIES,
  TRENDING,
  TV_GENRES,
} from '../data/catalogue.mjs';

/** @typedef {{ status: number, body: unknown }} Answer */
/** @typedef {URLSearchParams | Record<string, string | number | undefined>} Params */

const PAGE_SIZE = 20;
const MAX_PAGE = 500;

const ERRORS = {
  key: { status: 401, body: { status_code: 7, status_message: 'Invalid API key: You must be granted a valid key.', success: false } },
  notFound: { status: 404, body: { success: false, status_code: 34, status_message: 'The resource you requested could not be found.' } },
  page: { status: 400, body: { success: false, status_code: 22, status_message: 'Invalid page: Pages start at 1 and max at 500. They are expected to be an integer.' } },
};

const API_KEY_RE = /^[0-9a-f]{32}$/i;

/** @param {Params} params @param {string} key */
function param(params, key) {
  if (params instanceof URLSearchParams) return params.get(key) ?? '';
  const v = params?.[key];
  return v === undefined || v === null ? '' : String(v);
}

/** Arabic for "ar" and "ar-XX"; English for everything else, as the app expects. @param {string} language */
const isArabic = (language) => /^ar(-|$)/i.test(language);

/** @param {unknown} v */
const num = (v) => {
  const n = typeof v === 'number' ? v : Number.parseFloat(String(v));
  return Number.isFinite(n) ? n : 0;
};

// ---------------------------------------------------------------------------
// Records as TMDB sends them

/** @param {number[]} ids @param {{ id: number, en: string, ar: string }[]} table @param {boolean} ar */
function genreNames(ids, table, ar) {
  return ids.map((id) => {
    const g = table.find((x) => x.id === id);
    return { id, name: g ? (ar ? g.ar : g.en) : String(id) };
  });
}

/** @param {typeof MOVIES[number]} m @param {boolean} ar @param {boolean} withType */
export function movieItem(m, ar, withType) {
  const t = ar ? m.ar : m.en;
  const item = {
    adult: false,
    backdrop_path: m.backdrop_path,
    genre_ids: [...m.genre_ids],
    id: m.id,
    original_language: m.original_language,
    original_title: m.original_title,
    overview: t.overview,
    popularity: m.popularity,
    poster_path: m.poster_path,
    release_date: m.release_date,
    title: t.title,
    video: false,
    vote_average: m.vote_average,
    vote_count: m.vote_count,
  };
  if (m.quirks.listPoster) item.poster = m.quirks.listPoster;
  if (withType) item.media_type = 'movie';
  return item;
}

/** @param {typeof SERIES[number]} s @param {boolean} ar @param {boolean} withType */
export function tvItem(s, ar, withType) {
  const t = ar ? s.ar : s.en;
  const item = {
    adult: false,
    backdrop_path: s.backdrop_path,
    genre_ids: [...s.genre_ids],
    id: s.id,
    origin_country: [...s.origin_country],
    original_language: s.original_language,
    original_name: s.original_name,
    overview: t.overview,
    popularity: s.popularity,
    poster_path: s.poster_path,
    first_air_date: s.first_air_date,
    name: t.title,
    vote_average: s.vote_average,
    vote_count: s.vote_count,
  };
  if (withType) item.media_type = 'tv';
  return item;
}

/** @param {typeof PEOPLE[number]} p @param {boolean} ar */
export function personItem(p, ar) {
  return {
    adult: false,
    gender: 0,
    id: p.id,
    known_for_department: p.known_for_department,
    name: p.name,
    original_name: p.name,
    media_type: 'person',
    popularity: p.popularity,
    profile_path: p.profile_path,
    known_for: p.known_for
      .map((k) => (k.media_type === 'movie' ? findMovie(k.id) && movieItem(findMovie(k.id), ar, true) : findSeries(k.id) && tvItem(findSeries(k.id), ar, true)))
      .filter(Boolean),
  };
}

/** @param {typeof MOVIES[number]} m @param {boolean} ar */
function movieDetails(m, ar) {
  const t = ar ? m.ar : m.en;
  const { poster, media_type, genre_ids, ...base } = movieItem(m, ar, false);
  return {
    ...base,
    belongs_to_collection: null,
    budget: 0,
    genres: genreNames(m.genre_ids, MOVIE_GENRES, ar),
    homepage: '',
    imdb_id: m.imdb_id,
    origin_country: [],
    production_companies: [],
    production_countries: [],
    revenue: m.revenue,
    runtime: m.runtime,
    spoken_languages: [],
    status: m.release_date ? 'Released' : 'In Production',
    tagline: t.tagline ?? '',
  };
}

/** @param {typeof SERIES[number]} s @param {number} n */
const seasonId = (s, n) => s.id * 100 + n;

/** @param {number} n @param {boolean} ar */
function seasonName(n, ar) {
  if (n === 0) return ar ? 'حلقات خاصة' : 'Specials';
  return ar ? `الموسم ${n}` : `Season ${n}`;
}

/** @param {typeof SERIES[number]} s @param {boolean} ar */
function tvDetails(s, ar) {
  const t = ar ? s.ar : s.en;
  const { media_type, genre_ids, ...base } = tvItem(s, ar, false);
  const seasons = s.seasons.map((season) => ({
    air_date: season.air_date,
    episode_count: season.episode_count,
    id: seasonId(s, season.season_number),
    name: seasonName(season.season_number, ar),
    overview: '',
    poster_path: imagePath('season', seasonId(s, season.season_number), 'poster'),
    season_number: season.season_number,
    vote_average: 0,
  }));
  const regular = s.seasons.filter((x) => x.season_number > 0);
  const last = regular[regular.length - 1];
  return {
    ...base,
    created_by: [],
    episode_run_time: [...s.episode_run_time],
    genres: s.quirks.arDetailsNoGenres && ar ? [] : genreNames(s.genre_ids, TV_GENRES, ar),
    homepage: '',
    in_production: false,
    languages: [s.original_language],
    last_air_date: last ? last.air_date : s.first_air_date,
    networks: [],
    number_of_episodes: regular.reduce((sum, x) => sum + x.episode_count, 0),
    number_of_seasons: regular.length,
    status: 'Ended',
    tagline: '',
    type: 'Scripted',
    // The Salt Road's answer carries its seasons keyed by number instead of as a list.
    seasons: s.quirks.seasonsNotList ? Object.fromEntries(seasons.map((x) => [String(x.season_number), x])) : seasons,
    overview: t.overview,
  };
}

/** @param {string} date @param {number} days */
function addDays(date, days) {
  const ms = Date.parse(`${date}T00:00:00Z`);
  if (!Number.isFinite(ms)) return '';
  return new Date(ms + days * 86400000).toISOString().slice(0, 10);
}

/** @param {typeof SERIES[number]} s @param {number} n @param {boolean} ar */
function seasonDetails(s, n, ar) {
  const season = s.seasons.find((x) => x.season_number === n);
  if (!season) return null;
  const episodes = [];
  for (let e = 1; e <= season.episode_count; e++) {
    const id = seasonId(s, n) * 1000 + e;
    episodes.push({
      air_date: addDays(season.air_date, (e - 1) * 7),
      episode_number: e,
      episode_type: e === season.episode_count ? 'finale' : 'standard',
      id,
      name: ar ? `الحلقة ${e}` : `Episode ${e}`,
      overview: '',
      production_code: '',
      runtime: s.episode_run_time[0],
      season_number: n,
      show_id: s.id,
      still_path: imagePath('episode', id, 'still'),
      vote_average: 0,
      vote_count: 0,
    });
  }
  return {
    _id: `${s.id.toString(16)}${n.toString(16).padStart(4, '0')}`,
    air_date: season.air_date,
    episodes,
    id: seasonId(s, n),
    name: seasonName(n, ar),
    overview: '',
    poster_path: imagePath('season', seasonId(s, n), 'poster'),
    season_number: n,
    vote_average: 0,
  };
}

/** @param {string} kind @param {{ id: number, videos: { key: string, site: string, type: string, name: string, official: boolean }[], release_date?: string, first_air_date?: string }} t */
function videosOf(kind, t) {
  const when = (t.release_date || t.first_air_date || '2024-01-01').slice(0, 10);
  return {
    id: t.id,
    results: t.videos.map((v, i) => ({
      iso_639_1: 'en',
      iso_3166_1: 'US',
      name: v.name,
      key: v.key,
      site: v.site,
      size: 1080,
      type: v.type,
      official: v.official,
      published_at: `${addDays(when, -30 + i) || when}T16:00:00.000Z`,
      id: `${kind === 'tv' ? 'a' : 'b'}${t.id.toString(16).padStart(11, '0')}${i.toString(16).padStart(12, '0')}`,
    })),
  };
}

// ---------------------------------------------------------------------------
// Lists, filters and ordering

/** @param {string} pageText */
function pageNumber(pageText) {
  if (pageText === '') return 1;
  if (!/^\d+$/.test(pageText)) return null;
  const n = Number(pageText);
  return n >= 1 && n <= MAX_PAGE ? n : null;
}

/** @param {unknown[]} all @param {number} page */
function paged(all, page) {
  const start = (page - 1) * PAGE_SIZE;
  return {
    page,
    results: all.slice(start, start + PAGE_SIZE),
    total_pages: Math.max(1, Math.ceil(all.length / PAGE_SIZE)),
    total_results: all.length,
  };
}

/** A fixed order first, then the rest of the catalogue by popularity. @template T @param {number[]} order @param {T[]} all @param {(id: number) => T | undefined} find */
function ordered(order, all, find) {
  const seen = new Set(order);
  const head = order.map(find).filter(Boolean);
  const tail = all.filter((x) => !seen.has(x.id)).sort(byPopularity);
  return [...head, ...tail];
}

const byPopularity = (a, b) => b.popularity - a.popularity || a.id - b.id;

/**
 * with_genres: "," means all of them, "|" means any of them (as TMDB reads it).
 * Tokens that are not ids are ignored.
 * @param {string} text
 * @returns {number[][] | null} OR-list of AND-groups, null for no filter
 */
function parseGenres(text) {
  const groups = text
    .split('|')
    .map((g) => g.split(',').map((x) => x.trim()).filter((x) => /^\d+$/.test(x)).map(Number))
    .filter((g) => g.length > 0);
  return groups.length ? groups : null;
}

/** @param {'movie' | 'tv'} kind @param {string} sortBy */
function sorter(kind, sortBy) {
  const [field, dir] = sortBy.split('.');
  const sign = dir === 'asc' ? 1 : -1;
  const dateOf = (x) => (kind === 'movie' ? x.release_date : x.first_air_date) || '';
  const textOf = (x) => (kind === 'movie' ? x.original_title : x.original_name);
  /** @type {Record<string, (x: any) => number | string>} */
  const keys = {
    popularity: (x) => x.popularity,
    vote_average: (x) => num(x.vote_average),
    vote_count: (x) => x.vote_count,
    revenue: (x) => x.revenue ?? 0,
    primary_release_date: dateOf,
    release_date: dateOf,
    first_air_date: dateOf,
    original_title: textOf,
    original_name: textOf,
    title: textOf,
    name: textOf,
  };
  const key = keys[field];
  if (!key || (dir !== 'asc' && dir !== 'desc')) return byPopularity;
  return (a, b) => {
    const ka = key(a);
    const kb = key(b);
    // Undated titles go last whichever way dates are sorted.
    if (ka === '' || kb === '') return ka === kb ? a.id - b.id : ka === '' ? 1 : -1;
    if (ka < kb) return -sign;
    if (ka > kb) return sign;
    return byPopularity(a, b);
  };
}

/** @param {'movie' | 'tv'} kind @param {Params} params */
function discover(kind, params) {
  const all = kind === 'movie' ? MOVIES : SERIES;
  const genres = parseGenres(param(params, 'with_genres'));
  const without = parseGenres(param(params, 'without_genres').replace(/\|/g, ','));
  const minVotes = num(param(params, 'vote_count.gte'));
  const minAverage = num(param(params, 'vote_average.gte'));
  const lang = param(params, 'with_original_language');
  const year = param(params, kind === 'movie' ? 'primary_release_year' : 'first_air_date_year') || (kind === 'movie' ? param(params, 'year') : '');
  const list = all.filter((x) => {
    if (genres && !genres.some((group) => group.every((g) => x.genre_ids.includes(g)))) return false;
    if (without?.[0].some((g) => x.genre_ids.includes(g))) return false;
    if (x.vote_count < minVotes || num(x.vote_average) < minAverage) return false;
    if (lang && x.original_language !== lang) return false;
    const date = kind === 'movie' ? x.release_date : x.first_air_date;
    if (year && date.slice(0, 4) !== year) return false;
    return true;
  });
  return list.sort(sorter(kind, param(params, 'sort_by') || 'popularity.desc'));
}

/** Folds case, Arabic letter variants and punctuation so searches match loosely. @param {string} text */
export function fold(text) {
  return String(text ?? '')
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[\u064B-\u065F\u0670\u0640]/g, '')
    .replace(/[\u0622\u0623\u0625]/g, '\u0627')
    .replace(/\u0649/g, '\u064A')
    .replace(/\u0629/g, '\u0647')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

/** @param {string} query @param {string[]} names */
function matches(query, names) {
  return names.some((n) => fold(n).includes(query));
}

/** @param {string} kind "movie", "tv", "person" or "multi" @param {string} rawQuery */
function search(kind, rawQuery) {
  const q = fold(rawQuery);
  if (!q) return [];
  /** @type {{ kind: string, rec: any, popularity: number }[]} */
  const hits = [];
  if (kind === 'movie' || kind === 'multi') {
    for (const m of MOVIES) if (matches(q, [m.en.title, m.ar.title, m.original_title])) hits.push({ kind: 'movie', rec: m, popularity: m.popularity });
  }
  if (kind === 'tv' || kind === 'multi') {
    for (const s of SERIES) if (matches(q, [s.en.title, s.ar.title, s.original_name])) hits.push({ kind: 'tv', rec: s, popularity: s.popularity });
  }
  if (kind === 'person' || kind === 'multi') {
    for (const p of PEOPLE) if (matches(q, [p.name])) hits.push({ kind: 'person', rec: p, popularity: p.popularity });
  }
  // Exact title matches first, then by popularity, roughly as TMDB ranks them.
  const exact = (h) => (h.kind === 'person' ? [h.rec.name] : [h.rec.en.title, h.rec.ar.title]).some((n) => fold(n) === q);
  return hits.sort((a, b) => Number(exact(b)) - Number(exact(a)) || b.popularity - a.popularity || a.rec.id - b.rec.id);
}

/** trending/all: films and series interleaved, with a couple of people among them. @param {'day' | 'week'} window */
function trendingAll(window, ar) {
  const films = ordered(window === 'day' ? TRENDING.movieDay : TRENDING.movieWeek, MOVIES, findMovie);
  const shows = ordered(window === 'day' ? TRENDING.tvDay : TRENDING.tvWeek, SERIES, findSeries);
  const out = [];
  for (let i = 0; i < Math.max(films.length, shows.length); i++) {
    if (films[i]) out.push(movieItem(films[i], ar, true));
    if (i < shows.length) out.push(tvItem(shows[i], ar, true));
    if (i === 2) out.push(personItem(PEOPLE[window === 'day' ? 1 : 0], ar));
  }
  return out;
}

// ---------------------------------------------------------------------------
// Routing

const ok = (body) => ({ status: 200, body });

/** @typedef {{ params: Params, ar: boolean, list: (items: unknown[]) => Answer }} RouteCtx */

/** @param {'movie' | 'tv'} kind @param {boolean} ar */
const itemOf = (kind, ar) => (x) => (kind === 'movie' ? movieItem(x, ar, false) : tvItem(x, ar, false));

/** @type {[RegExp, (m: RegExpMatchArray, c: RouteCtx) => Answer][]} */
const ROUTES = [
  [
    /^\/trending\/(movie|tv|all|person)\/(day|week)$/,
    ([, kind, window], { ar, list }) => {
      const day = window === 'day';
      if (kind === 'movie') return list(ordered(day ? TRENDING.movieDay : TRENDING.movieWeek, MOVIES, findMovie).map((x) => movieItem(x, ar, true)));
      if (kind === 'tv') {
        const shows = ordered(day ? TRENDING.tvDay : TRENDING.tvWeek, SERIES, findSeries);
        return list(shows.map((x) => tvItem(x, ar, !x.quirks.noMediaTypeInTrending)));
      }
      if (kind === 'person') return list([...PEOPLE].sort(byPopularity).map((p) => personItem(p, ar)));
      return list(trendingAll(window, ar));
    },
  ],
  [
    /^\/(movie|tv)\/top_rated$/,
    ([, kind], { ar, list }) =>
      list((kind === 'movie' ? MOVIES : SERIES).filter((x) => x.vote_count >= 200).sort(sorter(kind, 'vote_average.desc')).map(itemOf(kind, ar))),
  ],
  [/^\/(movie|tv)\/popular$/, ([, kind], { ar, list }) => list([...(kind === 'movie' ? MOVIES : SERIES)].sort(byPopularity).map(itemOf(kind, ar)))],
  [
    /^\/movie\/(now_playing|upcoming)$/,
    ([, which], { ar, list }) => {
      const [min, max] = which === 'now_playing' ? ['2024-06-01', '2025-12-31'] : ['2026-01-01', '2026-12-31'];
      const result = list(MOVIES.filter((x) => x.release_date >= min && x.release_date <= max).sort(byPopularity).map(itemOf('movie', ar)));
      return result.status === 200 ? ok({ dates: { maximum: max, minimum: min }, ...result.body }) : result;
    },
  ],
  [/^\/tv\/(airing_today|on_the_air)$/, (_m, { ar, list }) => list(SERIES.filter((x) => x.first_air_date >= '2023-01-01').sort(byPopularity).map(itemOf('tv', ar)))],
  [/^\/discover\/(movie|tv)$/, ([, kind], { params, ar, list }) => list(discover(kind, params).map(itemOf(kind, ar)))],
  [
    /^\/search\/(movie|tv|multi|person)$/,
    ([, kind], { params, ar, list }) => {
      const hits = search(kind, param(params, 'query'));
      const multi = kind === 'multi';
      return list(hits.map((h) => (h.kind === 'movie' ? movieItem(h.rec, ar, multi) : h.kind === 'tv' ? tvItem(h.rec, ar, multi) : personItem(h.rec, ar))));
    },
  ],
  [/^\/genre\/(movie|tv)\/list$/, ([, kind], { ar }) => ok({ genres: (kind === 'movie' ? MOVIE_GENRES : TV_GENRES).map((g) => ({ id: g.id, name: ar ? g.ar : g.en })) })],
  [
    /^\/(movie|tv)\/(\d+)(?:\/(external_ids|videos))?$/,
    ([, kind, id, sub], { ar }) => {
      const rec = kind === 'movie' ? findMovie(Number(id)) : findSeries(Number(id));
      if (!rec) return ERRORS.notFound;
      if (sub === 'videos') return ok(videosOf(kind, rec));
      if (sub === 'external_ids') {
        const common = { id: rec.id, imdb_id: rec.imdb_id, wikidata_id: null, facebook_id: null, instagram_id: null, twitter_id: null };
        return ok(kind === 'movie' ? common : { ...common, freebase_mid: null, freebase_id: null, tvdb_id: null, tvrage_id: null });
      }
      return ok(kind === 'movie' ? movieDetails(rec, ar) : tvDetails(rec, ar));
    },
  ],
  [
    /^\/tv\/(\d+)\/season\/(\d+)$/,
    ([, id, n], { ar }) => {
      const s = findSeries(Number(id));
      const season = s && seasonDetails(s, Number(n), ar);
      return season ? ok(season) : ERRORS.notFound;
    },
  ],
  [
    /^\/person\/(\d+)$/,
    ([, id], { ar }) => {
      const p = findPerson(Number(id));
      if (!p) return ERRORS.notFound;
      const { known_for, media_type, original_name, ...rest } = personItem(p, ar);
      return ok({ ...rest, also_known_as: [], biography: '', birthday: null, deathday: null, homepage: null, imdb_id: null, place_of_birth: null });
    },
  ],
];

/**
 * The TMDB answer for a request path (with or without the "/tmdb/3" prefix)
 * and its query.
 * @param {string} pathname
 * @param {Params} [params]
 * @returns {Answer}
 */
export function answer(pathname, params = {}) {
  const path = pathname.replace(/^\/tmdb\/3(?=\/|$)/, '').replace(/\/+$/, '') || '/';
  if (!API_KEY_RE.test(param(params, 'api_key'))) return ERRORS.key;
  const page = pageNumber(param(params, 'page'));
  /** @type {RouteCtx} */
  const ctx = { params, ar: isArabic(param(params, 'language')), list: (items) => (page === null ? ERRORS.page : ok(paged(items, page))) };
  for (const [re, run] of ROUTES) {
    const m = path.match(re);
    if (m) return run(m, ctx);
  }
  return ERRORS.notFound;
}

// ---------------------------------------------------------------------------
// Generated images

/** @type {Map<string, { role: string, id: number }>} */
const IMAGES = new Map();

function registerImages() {
  /** @param {string | null} path @param {number} id @param {string} role */
  const add = (path, id, role) => {
    if (path) IMAGES.set(path.slice(1), { id, role });
  };
  for (const m of MOVIES) {
    add(m.poster_path, m.id, 'poster');
    add(m.backdrop_path, m.id, 'backdrop');
  }
  for (const s of SERIES) {
    add(s.poster_path, s.id, 'poster');
    add(s.backdrop_path, s.id, 'backdrop');
    for (const season of s.seasons) {
      const sid = seasonId(s, season.season_number);
      add(imagePath('season', sid, 'poster'), sid, 'poster');
      for (let e = 1; e <= season.episode_count; e++) {
        const eid = sid * 1000 + e;
        add(imagePath('episode', eid, 'still'), eid, 'backdrop');
      }
    }
  }
  for (const p of PEOPLE) add(p.profile_path, p.id, 'poster');
}
registerImages();

// Raster, not SVG: a browser lays out and paints an SVG image on its main
// thread, a PNG is decoded off it, as TMDB's JPEGs are. Pictures carry no
// text (the card names the title under the poster; the hero and the player
// lay the title over the backdrop), only colours and lights chosen by the id.

const POSTER_SIZE = [300, 450];
// Backdrops are smooth scenery, so a smaller picture scaled up looks the same.
const BACKDROP_SIZE = [960, 540];

/** @param {number} h degrees @param {number} s 0..1 @param {number} l 0..1 @returns {[number, number, number]} */
function hslToRgb(h, s, l) {
  const a = s * Math.min(l, 1 - l);
  /** @param {number} n */
  const f = (n) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** @param {number} id */
function huesOf(id) {
  const hue = (id * 47) % 360;
  return [hue, (hue + 40 + (id % 80)) % 360];
}

/** Soft lights of a backdrop, placed by the id. @param {number} id @param {number} w @param {number} h */
function lightsOf(id, w, h) {
  return [0, 1, 2].map((k) => {
    const seed = ((id + 1) * [7919, 104729, 1299709][k]) % 100003;
    return {
      cx: Math.round(w * (0.1 + (seed % 80) / 100)),
      cy: Math.round(h * (0.1 + (Math.floor(seed / 80) % 50) / 100)),
      r: Math.round(h * (0.15 + (Math.floor(seed / 4000) % 20) / 100)),
      alpha: 0.05 + k * 0.02,
    };
  });
}

/**
 * The RGB pixels of a poster (2:3) or backdrop (16:9): a diagonal gradient
 * between two colours of the id; a backdrop adds three lights and a darker
 * lower part.
 * A backdrop comes at `maxWidth` when that is less than its own width, as
 * the image service scales its pictures down (never up) to the size asked.
 * @param {{ role: string, id: number }} info
 * @param {number} [maxWidth]
 * @returns {{ width: number, height: number, rgb: Uint8Array }}
 */
export function pixelsFor(info, maxWidth = Number.POSITIVE_INFINITY) {
  const backdrop = info.role !== 'poster';
  const [fullWidth, fullHeight] = backdrop ? BACKDROP_SIZE : POSTER_SIZE;
  const width = backdrop ? Math.min(fullWidth, maxWidth) : fullWidth;
  const height = backdrop ? Math.round((width * fullHeight) / fullWidth) : fullHeight;
  const [hue, hue2] = huesOf(info.id);
  const from = hslToRgb(hue, 0.55, 0.22);
  const to = hslToRgb(hue2, 0.65, 0.48);
  const lights = backdrop ? lightsOf(info.id, width, height) : [];
  const shadeFrom = Math.round(height * 0.55);
  const rgb = new Uint8Array(width * height * 3);
  let o = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = (x / (width - 1) + y / (height - 1)) / 2;
      let r = from[0] + (to[0] - from[0]) * t;
      let g = from[1] + (to[1] - from[1]) * t;
      let b = from[2] + (to[2] - from[2]) * t;
      for (const l of lights) {
        const dx = x - l.cx;
        const dy = y - l.cy;
        if (dx * dx + dy * dy <= l.r * l.r) {
          r += (255 - r) * l.alpha;
          g += (255 - g) * l.alpha;
          b += (255 - b) * l.alpha;
        }
      }
      if (backdrop && y >= shadeFrom) {
        r *= 0.75;
        g *= 0.75;
        b *= 0.75;
      }
      rgb[o++] = Math.round(r);
      rgb[o++] = Math.round(g);
      rgb[o++] = Math.round(b);
    }
  }
  return { width, height, rgb };
}

/** @param {string} type @param {Buffer} data */
function pngChunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(data, zlib.crc32(head.subarray(4))), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * An 8-bit RGB PNG. Every row uses the "up" filter: a gradient row differs
 * from the one above by almost the same amount everywhere, which deflates to
 * very little.
 * @param {{ width: number, height: number, rgb: Uint8Array }} image
 */
export function encodePng({ width, height, rgb }) {
  const stride = width * 3;
  const raw = Buffer.alloc(height * (stride + 1));
  for (let y = 0; y < height; y++) {
    const row = y * (stride + 1);
    raw[row] = 2;
    for (let i = 0; i < stride; i++) {
      const above = y > 0 ? rgb[(y - 1) * stride + i] : 0;
      raw[row + 1 + i] = (rgb[y * stride + i] - above) & 0xff;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', zlib.deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

// Generated once per image path; the whole catalogue's pictures are a few MB.
/** @type {Map<string, Buffer>} */
const PNG_CACHE = new Map();

/**
 * The generated image for "/tmdb-img/t/p/{size}/{file}", or 404. A backdrop
 * asked at a width below its own comes scaled to that width; every other
 * size, and every poster, gets the picture as made.
 * @param {string} pathname
 * @returns {{ status: number, body: string | Buffer, type: string }}
 */
export function imageAnswer(pathname) {
  const m = pathname.match(/^\/tmdb-img\/t\/p\/(w\d{2,4}|h\d{2,4}|original)\/([A-Za-z0-9]+\.png)$/);
  const info = m && IMAGES.get(m[2]);
  if (!m || !info) return { status: 404, body: 'not found', type: 'text/plain; charset=utf-8' };
  const asked = m[1].startsWith('w') ? Number(m[1].slice(1)) : Number.POSITIVE_INFINITY;
  const width = info.role === 'poster' ? POSTER_SIZE[0] : Math.min(asked, BACKDROP_SIZE[0]);
  const key = `${width}/${m[2]}`;
  let body = PNG_CACHE.get(key);
  if (!body) {
    body = encodePng(pixelsFor(info, width));
    PNG_CACHE.set(key, body);
  }
  return { status: 200, body, type: 'image/png' };
}

// ---------------------------------------------------------------------------

const CORS = { 'Access-Control-Allow-Origin': '*' };

/** The encoding a client takes: brotli, then gzip, else none. */
function encodingFor(req) {
  const offered = String(req.headers?.['accept-encoding'] ?? '')
    .toLowerCase()
    .split(',')
    .map((part) => part.trim().split(';')[0]);
  return offered.includes('br') ? 'br' : offered.includes('gzip') ? 'gzip' : null;
}

/** A catalogue answer as sent: compressed when the client takes it and it is worth it. */
function packJson(req, body) {
  const text = JSON.stringify(body);
  const encoding = text.length >= 1024 ? encodingFor(req) : null;
  if (!encoding) return { body: text, headers: {} };
  const packed = encoding === 'br' ? zlib.brotliCompressSync(text, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } }) : zlib.gzipSync(text, { level: 6 });
  return { body: packed, headers: { 'Content-Encoding': encoding } };
}

/** @param {import('node:http').IncomingMessage} req @param {import('node:http').ServerResponse} res @param {URL} url @param {{ kind: string }} ctx */
export async function handle(req, res, url, ctx) {
  if (ctx.kind !== 'app') return false;
  const path = url.pathname;
  if (path === '/tmdb/3' || path.startsWith('/tmdb/3/')) {
    const { status, body } = answer(path, url.searchParams);
    const sent = packJson(req, body);
    res.writeHead(status, { 'Content-Type': 'application/json;charset=utf-8', 'Cache-Control': 'no-store', Vary: 'Accept-Encoding', ...sent.headers, ...CORS });
    res.end(req.method === 'HEAD' ? undefined : sent.body);
    return true;
  }
  if (path.startsWith('/tmdb-img/')) {
    const img = imageAnswer(path);
    res.writeHead(img.status, {
      'Content-Type': img.type,
      'Cache-Control': img.status === 200 ? 'public, max-age=86400' : 'no-store',
      ...CORS,
    });
    res.end(req.method === 'HEAD' ? undefined : img.body);
    return true;
  }
  return false;
}
