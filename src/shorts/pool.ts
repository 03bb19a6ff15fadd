// The Shorts pool as plain data: reels, their keys, the stored form, the
// trailer choice, the candidate walk and the merge. No DOM, no network.

import { tmdbResults } from '../catalogue/tmdb';
import type { MediaItem } from '../core/types';

export type ReelType = 'movie' | 'tv';

export interface Reel {
  /** The list result as received, with `media_type` set to the reel's type. */
  item: MediaItem & { id: number };
  type: ReelType;
  videoKey: string;
}

export type RandomSource = () => number;

export const REELS_STORAGE_KEY = 'lumadrome_reels_master_v3';
/** The stored pool holds the oldest titles; newer ones live for the run. */
export const MAX_STORED_REELS = 250;

export const MOVIE_GENRE_IDS: readonly number[] = [28, 12, 16, 35, 80, 99, 18, 10751, 14, 36, 27, 10402, 9648, 10749, 878, 53, 10752, 37];
export const TV_GENRE_IDS: readonly number[] = [10759, 16, 35, 80, 99, 18, 10751, 10762, 9648, 10764, 10765, 10767, 10768, 37];
export const SORT_OPTIONS: readonly string[] = ['popularity.desc', 'vote_count.desc', 'vote_average.desc', 'revenue.desc', 'primary_release_date.desc'];

// A YouTube video id: it goes into frame and link addresses, so nothing else passes.
const VIDEO_KEY = /^[A-Za-z0-9_-]{1,64}$/;

export function isSafeVideoKey(value: unknown): value is string {
  return typeof value === 'string' && VIDEO_KEY.test(value);
}

/** A TMDB id that can stand in a request path. */
export function isSafeId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

export function reelKey(type: string, id: number | string): string {
  return `${type}_${id}`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function filled(value: unknown): boolean {
  return typeof value === 'string' ? value !== '' : value !== undefined && value !== null && value !== false && value !== 0;
}

/** media_type when present, else "tv" for a named result, else "movie". */
export function candidateType(item: MediaItem): string {
  if (filled(item.media_type)) return String(item.media_type);
  return filled(item.name) ? 'tv' : 'movie';
}

/** Shuffled copy, Fisher-Yates; the input is left as it was. */
export function shuffleArray<T>(list: readonly T[], random: RandomSource = Math.random): T[] {
  const out = list.slice();
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    const held = out[i];
    out[i] = out[j];
    out[j] = held;
  }
  return out;
}

/** A uniform draw of an integer from `min` to `max`, both included. */
export function randomInt(min: number, max: number, random: RandomSource): number {
  return min + Math.floor(random() * (max - min + 1));
}

function pick<T>(list: readonly T[], random: RandomSource): T {
  return list[Math.floor(random() * list.length)];
}

export interface ListRequest {
  path: string;
  params: Record<string, string | number>;
}

/** The ten list requests of one discovery pass, every random value drawn afresh. */
export function discoveryRequests(random: RandomSource): ListRequest[] {
  const page = () => randomInt(1, 20, random);
  const lowPage = () => Math.min(randomInt(1, 20, random), 5);
  return [
    { path: '/discover/movie', params: { with_genres: pick(MOVIE_GENRE_IDS, random), sort_by: pick(SORT_OPTIONS, random), page: page(), 'vote_count.gte': 30 } },
    {
      path: '/discover/movie',
      params: { with_genres: `${pick(MOVIE_GENRE_IDS, random)},${pick(MOVIE_GENRE_IDS, random)}`, sort_by: 'popularity.desc', page: page(), 'vote_count.gte': 15 },
    },
    { path: '/discover/tv', params: { with_genres: pick(TV_GENRE_IDS, random), sort_by: 'popularity.desc', page: page(), 'vote_count.gte': 20 } },
    { path: '/discover/tv', params: { with_genres: pick(TV_GENRE_IDS, random), sort_by: pick(SORT_OPTIONS, random), page: page(), 'vote_count.gte': 25 } },
    { path: '/trending/all/day', params: {} },
    { path: '/trending/movie/week', params: {} },
    { path: '/trending/tv/week', params: {} },
    { path: '/movie/now_playing', params: { page: lowPage() } },
    { path: '/tv/top_rated', params: { page: lowPage() } },
    { path: '/movie/top_rated', params: { page: lowPage() } },
  ];
}

/**
 * The candidates of a pass: answers in request order, results in answer order,
 * without imageless results (people among them) and without repeats.
 */
export function collectCandidates(answers: readonly unknown[]): MediaItem[] {
  const seen = new Set<string>();
  const out: MediaItem[] = [];
  for (const answer of answers) {
    // At most a list answer's worth of each, the rest dropped unread.
    for (const item of tmdbResults(answer) ?? []) {
      // The id goes into the videos path: only plain TMDB ids.
      if (!isSafeId(item.id)) continue;
      if (!filled(item.backdrop_path) && !filled(item.poster_path)) continue;
      const type = candidateType(item);
      const key = reelKey(type, String(item.id));
      if (seen.has(key)) continue;
      seen.add(key);
      out.push({ ...item, media_type: type });
    }
  }
  return out;
}

interface Video {
  key: string;
  type: unknown;
  name: unknown;
}

const TRAILER_RULES: readonly ((v: Video) => boolean)[] = [
  (v) => v.type === 'Trailer' && typeof v.name === 'string' && v.name.toLowerCase().includes('official'),
  (v) => v.type === 'Trailer',
  (v) => v.type === 'Teaser',
  (v) => v.type === 'Clip' || v.type === 'Featurette',
  () => true,
];

/** The video id of the best YouTube video of a videos answer, or null. */
export function chooseTrailerKey(answer: unknown): string | null {
  if (!isRecord(answer) || !Array.isArray(answer.results)) return null;
  const kept: Video[] = [];
  for (const v of answer.results) {
    // A key that is not a plain id would go into an address: such a video is not kept.
    if (!isRecord(v) || v.site !== 'YouTube' || !isSafeVideoKey(v.key)) continue;
    kept.push({ key: v.key, type: v.type, name: v.name });
  }
  for (const rule of TRAILER_RULES) {
    const found = kept.find(rule);
    if (found) return found.key;
  }
  return null;
}

/** Existing keys are replaced where they stand; new keys go to the end. */
export function mergeIntoPool(pool: readonly Reel[], incoming: readonly Reel[]): Reel[] {
  const out = pool.slice();
  const at = new Map<string, number>();
  out.forEach((r, i) => {
    at.set(reelKey(r.type, r.item.id), i);
  });
  for (const reel of incoming) {
    const key = reelKey(reel.type, reel.item.id);
    const i = at.get(key);
    if (i === undefined) {
      at.set(key, out.length);
      out.push(reel);
    } else {
      out[i] = reel;
    }
  }
  return out;
}

export function serializePool(pool: readonly Reel[]): string {
  return JSON.stringify(pool.slice(0, MAX_STORED_REELS).map((r) => ({ item: r.item, type: r.type, videoKey: r.videoKey })));
}

export interface StoredPool {
  reels: Reel[];
  /** Elements that were not reels. */
  skipped: number;
  /** Text that is not a JSON array (null when nothing was stored or it parsed). */
  error: unknown;
}

/** Reads the stored pool, keeping each element that is a usable reel. */
export function parseStoredPool(text: string | null): StoredPool {
  if (text === null || text === '') return { reels: [], skipped: 0, error: null };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (err) {
    return { reels: [], skipped: 0, error: err };
  }
  if (!Array.isArray(parsed)) return { reels: [], skipped: 0, error: new TypeError('stored pool is not a list') };
  const reels: Reel[] = [];
  const seen = new Set<string>();
  let skipped = 0;
  for (const el of parsed) {
    const reel = storedReel(el);
    const key = reel ? reelKey(reel.type, reel.item.id) : '';
    if (!reel || seen.has(key)) {
      skipped++;
      continue;
    }
    seen.add(key);
    reels.push(reel);
  }
  return { reels, skipped, error: null };
}

function storedReel(value: unknown): Reel | null {
  if (!isRecord(value) || !isRecord(value.item)) return null;
  const item = value.item as MediaItem;
  if (!isSafeId(item.id) || !isSafeVideoKey(value.videoKey)) return null;
  // An element without a type is a film, as the first pools were.
  const type: ReelType = value.type === 'tv' ? 'tv' : value.type === undefined || value.type === 'movie' ? 'movie' : ('' as ReelType);
  if (!type) return null;
  return { item: { ...item, id: item.id, media_type: type }, type, videoKey: value.videoKey };
}

/** Up to `n` reels drawn at random from `list`. */
export function drawReels(list: readonly Reel[], n: number, random: RandomSource): Reel[] {
  return shuffleArray(list, random).slice(0, n);
}
