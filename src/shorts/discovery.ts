// The trailer pool of the run: read from the store at start, grown by
// discovery passes against TMDB, saved back (its oldest 250 titles). One
// object, made once at start-up and handed to the feed.

import { type TmdbParams, type TmdbResponse, tmdbFetch } from '../catalogue/tmdb';
import { mapLimited } from '../core/concurrency';
import type { Platform } from '../core/platform';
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

export type TmdbGet = (endpoint: string, params?: TmdbParams) => Promise<TmdbResponse | null>;

export interface TrailerPoolDeps {
  platform: Pick<Platform, 'store' | 'log'>;
  /** TMDB; the client of the catalogue by default. */
  tmdb?: TmdbGet;
  random?: RandomSource;
}

export interface TrailerPool {
  /** The pool in pool order. */
  readonly reels: readonly Reel[];
  readonly random: RandomSource;
  /** Reads the stored pool and seeds the trailer-key cache from it. */
  load(): void;
  save(): void;
  /** The title's YouTube trailer id, or null; each title is looked up once per run. */
  fetchTrailerKey(id: unknown, type: string): Promise<string | null>;
  /** Candidates of one pass: the ten list requests at once, then the walk and a shuffle. */
  fetchDiverseCandidates(batchSize?: number): Promise<MediaItem[]>;
  /** The reels of the candidates that have a trailer, in candidate order; merged into the pool and saved. */
  resolveTrailers(candidates: readonly MediaItem[]): Promise<Reel[]>;
  /** One background pass; passes never overlap, and nothing is thrown. */
  backgroundDiscover(): Promise<void>;
  isBackgroundRunning(): boolean;
}

function videosPath(id: number, type: string): string {
  return `/${type === 'tv' ? 'tv' : 'movie'}/${id}/videos`;
}

function isReelType(type: string): type is ReelType {
  return type === 'movie' || type === 'tv';
}

export function createTrailerPool(deps: TrailerPoolDeps): TrailerPool {
  const { store, log } = deps.platform;
  const tmdb: TmdbGet = deps.tmdb ?? tmdbFetch;
  const random: RandomSource = deps.random ?? Math.random;
  let pool: Reel[] = [];
  /** Reel key → video id, or null for a title known to have none. Never stored. */
  const trailerKeyCache = new Map<string, string | null>();
  const pendingLookups = new Map<string, Promise<string | null>>();
  /** True while the stored pool could not be read: a write then could replace a pool we never saw. */
  let storedPoolUnread = false;
  let backgroundRunning = false;

  const seedCache = (list: readonly Reel[]) => {
    for (const r of list) trailerKeyCache.set(reelKey(r.type, r.item.id), r.videoKey);
  };

  const self: TrailerPool = {
    get reels() {
      return pool;
    },
    random,

    load() {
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
        pool = stored.reels;
        seedCache(stored.reels);
      } catch (err) {
        // A store that throws on reading is a store we cannot use; the run starts empty.
        log.warn(`${TAG} Failed to load local pool:`, err);
      }
    },

    save() {
      try {
        if (storedPoolUnread) {
          // The store may have come back: keep what it holds ahead of what we found.
          const text = store.get(REELS_STORAGE_KEY);
          if (store.readFailed?.(REELS_STORAGE_KEY)) return;
          storedPoolUnread = false;
          const stored = parseStoredPool(text);
          if (stored.reels.length > 0) {
            pool = mergeIntoPool(stored.reels, pool);
            for (const r of stored.reels) {
              const key = reelKey(r.type, r.item.id);
              if (!trailerKeyCache.has(key)) trailerKeyCache.set(key, r.videoKey);
            }
          }
        }
        store.set(REELS_STORAGE_KEY, serializePool(pool));
      } catch (err) {
        // A full or refused store keeps the pool in memory for this run.
        log.warn(`${TAG} Failed to save pool:`, err);
      }
    },

    async fetchTrailerKey(id, type) {
      const key = reelKey(type, String(id));
      if (trailerKeyCache.has(key)) return trailerKeyCache.get(key) ?? null;
      const pending = pendingLookups.get(key);
      if (pending) return pending;
      if (!isSafeId(id)) {
        trailerKeyCache.set(key, null);
        return null;
      }
      const lookup = (async () => {
        const answer = await tmdb(videosPath(id, type));
        try {
          const chosen = chooseTrailerKey(answer);
          trailerKeyCache.set(key, chosen);
          return chosen;
        } catch (err) {
          log.warn(`${TAG} Failed to fetch trailer for`, id, err);
          trailerKeyCache.set(key, null);
          return null;
        }
      })().finally(() => pendingLookups.delete(key));
      pendingLookups.set(key, lookup);
      return lookup;
    },

    async fetchDiverseCandidates(batchSize = LOAD_MORE_BATCH) {
      // A list that failed contributes nothing; the client has logged it.
      const answers = await Promise.all(discoveryRequests(random).map((r) => tmdb(r.path, r.params).catch(() => null)));
      return shuffleArray(collectCandidates(answers), random).slice(0, batchSize);
    },

    async resolveTrailers(candidates) {
      if (!candidates.length) return [];
      // A lookup that failed is a title without a trailer for this run.
      const keys = await mapLimited(candidates, MAX_PARALLEL_LOOKUPS, (c) => self.fetchTrailerKey(c.id, candidateType(c)).catch(() => null));
      const found: Reel[] = [];
      candidates.forEach((c, i) => {
        const videoKey = keys[i];
        const type = candidateType(c);
        if (!videoKey || !isSafeId(c.id) || !isReelType(type)) return;
        found.push({ item: { ...c, id: c.id, media_type: type }, type, videoKey });
      });
      if (found.length) {
        pool = mergeIntoPool(pool, found);
        self.save();
      }
      return found;
    },

    async backgroundDiscover() {
      if (backgroundRunning) return;
      backgroundRunning = true;
      try {
        await self.resolveTrailers(await self.fetchDiverseCandidates(BACKGROUND_BATCH));
      } catch (err) {
        log.warn(`${TAG} Background prefetch failed:`, err);
      } finally {
        backgroundRunning = false;
      }
    },

    isBackgroundRunning() {
      return backgroundRunning;
    },
  };
  return self;
}
