// The trailer pool of the run: read from the store at load, grown by
// discovery passes against TMDB, saved back (its oldest 250 titles).

import { mapLimited } from '../core/concurrency';
import { tmdbFetch } from '../catalogue/tmdb';
import { platform } from '../core/platform';
import type { MediaItem } from '../core/types';
import {
  candidateType,
  chooseTrailerKey,
  collectCandidates,
  discoveryRequests,
  isSafeId,
  mergeIntoPool,
  parseStoredPool,
  REELS_STORAGE_KEY,
  type RandomSource,
  type Reel,
  type ReelType,
  reelKey,
  serializePool,
  shuffleArray,
} from './pool';

export const FIRST_LOAD_BATCH = 35;
export const LOAD_MORE_BATCH = 30;
export const BACKGROUND_BATCH = 25;
/** Video lookups in flight at once during a pass; enough to be quick, few enough to be polite. */
export const MAX_PARALLEL_LOOKUPS = 6;

const TAG = '[zorvan Reels]';

export interface ReelsRun {
  reelsMasterPool: Reel[];
  /** Reel key → video id, or null for a title known to have none. Never stored. */
  trailerKeyCache: Map<string, string | null>;
  reelsData: Reel[];
  reelsSeenIds: Set<string>;
  isReelsLoading: boolean;
  isReelsFetchingMore: boolean;
}

export const reels: ReelsRun = {
  reelsMasterPool: [],
  trailerKeyCache: new Map(),
  reelsData: [],
  reelsSeenIds: new Set(),
  isReelsLoading: false,
  isReelsFetchingMore: false,
};

let random: RandomSource = Math.random;
/** True while the stored pool could not be read: a write then could replace a pool we never saw. */
let storedPoolUnread = false;
let backgroundRunning = false;
const pendingLookups = new Map<string, Promise<string | null>>();

export function setReelsRandom(source: RandomSource): void {
  random = source;
}

export function reelsRandom(): RandomSource {
  return random;
}

/** Empties the run's pool state (tests, and a fresh read). */
export function resetReels(): void {
  reels.reelsMasterPool = [];
  reels.trailerKeyCache = new Map();
  reels.reelsData = [];
  reels.reelsSeenIds = new Set();
  reels.isReelsLoading = false;
  reels.isReelsFetchingMore = false;
  storedPoolUnread = false;
  backgroundRunning = false;
  pendingLookups.clear();
}

function seedCache(list: readonly Reel[]): void {
  for (const r of list) reels.trailerKeyCache.set(reelKey(r.type, r.item.id), r.videoKey);
}

/** Reads the stored pool into the run and seeds the trailer-key cache from it. */
export function loadReelsPool(): void {
  const { store, log } = platform();
  try {
    const text = store.get(REELS_STORAGE_KEY);
    if (store.readFailed?.(REELS_STORAGE_KEY)) {
      storedPoolUnread = true;
      log.warn(`${TAG} Failed to load local pool:`, 'store unavailable');
      return;
    }
    const stored = parseStoredPool(text);
    if (stored.error) {
      log.warn(`${TAG} Failed to load local pool:`, stored.error);
      return;
    }
    if (stored.skipped > 0) log.warn(`${TAG} Failed to load local pool:`, `${stored.skipped} unusable entries skipped`);
    if (stored.reels.length === 0) return;
    reels.reelsMasterPool = stored.reels;
    seedCache(stored.reels);
  } catch (err) {
    log.warn(`${TAG} Failed to load local pool:`, err);
  }
}

export function saveReelsMasterPool(): void {
  const { store, log } = platform();
  try {
    if (storedPoolUnread) {
      // The store may have come back: keep what it holds ahead of what we found.
      const text = store.get(REELS_STORAGE_KEY);
      if (store.readFailed?.(REELS_STORAGE_KEY)) return;
      storedPoolUnread = false;
      const stored = parseStoredPool(text);
      if (stored.reels.length > 0) {
        reels.reelsMasterPool = mergeIntoPool(stored.reels, reels.reelsMasterPool);
        for (const r of stored.reels) {
          const key = reelKey(r.type, r.item.id);
          if (!reels.trailerKeyCache.has(key)) reels.trailerKeyCache.set(key, r.videoKey);
        }
      }
    }
    store.set(REELS_STORAGE_KEY, serializePool(reels.reelsMasterPool));
  } catch (err) {
    log.warn(`${TAG} Failed to save pool:`, err);
  }
}

function videosPath(id: number, type: string): string {
  return `/${type === 'tv' ? 'tv' : 'movie'}/${id}/videos`;
}

/** The title's YouTube trailer id, or null; each title is looked up once per run. */
export async function fetchTrailerKey(id: unknown, type: string): Promise<string | null> {
  const key = reelKey(type, String(id));
  const cache = reels.trailerKeyCache;
  if (cache.has(key)) return cache.get(key) ?? null;
  const pending = pendingLookups.get(key);
  if (pending) return pending;
  if (!isSafeId(id)) {
    cache.set(key, null);
    return null;
  }
  const lookup = (async () => {
    const answer = await tmdbFetch(videosPath(id, type));
    try {
      const chosen = chooseTrailerKey(answer);
      cache.set(key, chosen);
      return chosen;
    } catch (err) {
      platform().log.warn(`${TAG} Failed to fetch trailer for`, id, err);
      cache.set(key, null);
      return null;
    }
  })().finally(() => pendingLookups.delete(key));
  pendingLookups.set(key, lookup);
  return lookup;
}

/** Candidates of one pass: the ten list requests at once, then the walk and a shuffle. */
export async function fetchDiverseCandidates(batchSize = LOAD_MORE_BATCH): Promise<MediaItem[]> {
  const answers = await Promise.all(discoveryRequests(random).map((r) => tmdbFetch(r.path, r.params).catch(() => null)));
  return shuffleArray(collectCandidates(answers), random).slice(0, batchSize);
}

/** The reels of the candidates that have a trailer, in candidate order; merged into the pool and saved. */
export async function resolveTrailers(candidates: readonly MediaItem[]): Promise<Reel[]> {
  if (!candidates.length) return [];
  const keys = await mapLimited(candidates, MAX_PARALLEL_LOOKUPS, (c) => fetchTrailerKey(c.id, candidateType(c)).catch(() => null));
  const found: Reel[] = [];
  candidates.forEach((c, i) => {
    const videoKey = keys[i];
    const type = candidateType(c);
    if (!videoKey || !isSafeId(c.id) || (type !== 'movie' && type !== 'tv')) return;
    found.push({ item: { ...c, id: c.id, media_type: type }, type: type as ReelType, videoKey });
  });
  if (found.length) {
    reels.reelsMasterPool = mergeIntoPool(reels.reelsMasterPool, found);
    saveReelsMasterPool();
  }
  return found;
}

/** One background pass; passes never overlap, and nothing is thrown. */
export async function backgroundDiscoverMoreTrailers(): Promise<void> {
  if (backgroundRunning) return;
  backgroundRunning = true;
  try {
    await resolveTrailers(await fetchDiverseCandidates(BACKGROUND_BATCH));
  } catch (err) {
    platform().log.warn(`${TAG} Background prefetch failed:`, err);
  } finally {
    backgroundRunning = false;
  }
}

export function isBackgroundDiscoveryRunning(): boolean {
  return backgroundRunning;
}
