// What navigation and the language switch ask of the Shorts screen. Its module
// registers these when it is built; until then each call does nothing.

import { el } from '../../core/browser/el';

export interface ShortsHooks {
  switchToReelsMode?: () => unknown;
  loadReelsFeed?: (forceRefresh: boolean) => unknown;
  pauseAllReels?: () => unknown;
  /** Empties the feed list so it is fetched again in the new language. */
  clearReelsFeed?: () => unknown;
}

let hooks: ShortsHooks = {};

/** Adds to the hooks: the search screen and the Shorts screen each register their own. */
export function setShortsHooks(next: ShortsHooks): void {
  hooks = { ...hooks, ...next };
}

/** Forgets every hook (tests). */
export function resetShortsHooks(): void {
  hooks = {};
}

export function shortsHooks(): Readonly<ShortsHooks> {
  return hooks;
}

/** The search screen is in Shorts mode when its Shorts mode button is marked. */
export function isShortsModeMarked(): boolean {
  return el['btn-mode-reels']?.classList.contains('active') ?? false;
}
