// The feed of one visit: started from the pool at once when it has titles,
// grown from the unseen part of the pool or a fresh discovery as the user
// scrolls, never ending.

import { el } from '../../core/browser/el';
import { TimeoutTimer } from '../../core/lifecycle';
import { platform } from '../../core/platform';
import {
  backgroundDiscoverMoreTrailers,
  FIRST_LOAD_BATCH,
  fetchDiverseCandidates,
  LOAD_MORE_BATCH,
  reels,
  reelsRandom,
  resolveTrailers,
} from '../discovery';
import { drawReels, type Reel, reelKey, shuffleArray } from '../pool';
import {
  appendReelSlides,
  createReelSlideElement,
  markSearchMode,
  pauseAllReels,
  renderReelsFeed,
  scrollFeedToStart,
  setupShortsScreen,
  showReelsState,
} from './screen';

const TAG = '[zorvan Reels]';
export const POOL_START_COUNT = 16;
export const LOAD_MORE_COUNT = 10;
/** Fewer unseen titles than this and a load-more discovers instead. */
export const MIN_UNSEEN_FOR_POOL = 6;
/** The first slides paint before the background pass starts its requests. */
export const BACKGROUND_START_DELAY_MS = 400;

/** Bumped whenever the feed is rebuilt or emptied: late load-mores are dropped. */
let feedGeneration = 0;
let backgroundTimer: TimeoutTimer | null = null;

function key(r: Reel): string {
  return reelKey(r.type, r.item.id);
}

function startFeed(list: Reel[]): void {
  reels.reelsData = list;
  for (const r of list) reels.reelsSeenIds.add(key(r));
  renderReelsFeed(list, () => void loadMoreReels());
  scrollFeedToStart();
}

function scheduleBackgroundDiscovery(): void {
  backgroundTimer ??= new TimeoutTimer(platform().timers);
  backgroundTimer.cancelAndSet(() => void backgroundDiscoverMoreTrailers(), BACKGROUND_START_DELAY_MS);
}

export async function loadReelsFeed(_forceRefresh = true): Promise<void> {
  if (!el['reels-feed-container'] || reels.isReelsLoading) return;
  feedGeneration++;
  pauseAllReels();
  reels.reelsSeenIds = new Set();
  const random = reelsRandom();
  if (reels.reelsMasterPool.length > 0) {
    startFeed(shuffleArray(reels.reelsMasterPool, random).slice(0, POOL_START_COUNT));
    scheduleBackgroundDiscovery();
    return;
  }
  reels.isReelsLoading = true;
  showReelsState('loading');
  try {
    const found = await resolveTrailers(await fetchDiverseCandidates(FIRST_LOAD_BATCH));
    if (found.length) startFeed(shuffleArray(found, random));
    else {
      reels.reelsData = [];
      showReelsState('empty');
    }
  } catch (err) {
    platform().log.error(`${TAG} Failed to load reels feed:`, err);
    showReelsState('error');
  } finally {
    reels.isReelsLoading = false;
  }
}

async function nextBatch(): Promise<Reel[]> {
  const random = reelsRandom();
  const unseen = reels.reelsMasterPool.filter((r) => !reels.reelsSeenIds.has(key(r)));
  if (unseen.length >= MIN_UNSEEN_FOR_POOL) return drawReels(unseen, LOAD_MORE_COUNT, random);
  try {
    const found = await resolveTrailers(await fetchDiverseCandidates(LOAD_MORE_BATCH));
    const fresh = found.filter((r) => !reels.reelsSeenIds.has(key(r)));
    // Everything found was shown already: repeat titles rather than end the feed.
    return drawReels(fresh.length ? fresh : found, LOAD_MORE_COUNT, random);
  } catch (err) {
    platform().log.warn(`${TAG} Failed to load more reels:`, err);
    return [];
  }
}

export async function loadMoreReels(): Promise<void> {
  if (reels.isReelsFetchingMore || !el['reels-feed-container']) return;
  reels.isReelsFetchingMore = true;
  const generation = feedGeneration;
  try {
    const batch = await nextBatch();
    // The feed was rebuilt while we waited: these slides belong to a visit that is over.
    if (generation !== feedGeneration || !batch.length) return;
    const built: HTMLElement[] = [];
    for (const reel of batch) {
      reels.reelsSeenIds.add(key(reel));
      reels.reelsData.push(reel);
      built.push(createReelSlideElement(reel, reels.reelsData.length - 1));
    }
    appendReelSlides(built);
  } catch (err) {
    platform().log.warn(`${TAG} Failed to load more reels:`, err);
  } finally {
    reels.isReelsFetchingMore = false;
  }
}

/** The language changed: the next entry rebuilds the feed in it. */
export function clearReelsFeed(): void {
  feedGeneration++;
  reels.reelsData = [];
}

/** The Shorts controls: the top bar, the player and watchlist watches. */
export function setupReelsControls(): void {
  setupShortsScreen();
}

/** Enters Shorts mode where the search screen does not do it itself. */
export function enterShortsModeFallback(): Promise<void> {
  markSearchMode('reels');
  return loadReelsFeed(false);
}

/** Forgets the visit (tests). */
export function resetFeed(): void {
  feedGeneration++;
  backgroundTimer?.cancel();
  backgroundTimer = null;
}
