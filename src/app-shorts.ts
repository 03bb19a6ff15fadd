// The Shorts screen joined to navigation and the language switch: the hooks
// they call. Done here, at the entry, so neither screen imports the other.

import { setShortsHooks, shortsHooks } from './shell/browser/shorts-hooks';
import { clearReelsFeed, enterShortsModeFallback, loadReelsFeed, setupReelsControls } from './shorts/browser/feed';
import { pauseAllReels } from './shorts/browser/screen';

/** The "Shorts controls" start-up step. */
export function setupShorts(): void {
  setupReelsControls();
  // The search screen enters Shorts mode itself; until it does, this is the entry.
  if (!shortsHooks().switchToReelsMode) setShortsHooks({ switchToReelsMode: enterShortsModeFallback });
  setShortsHooks({ loadReelsFeed: (force) => loadReelsFeed(force), pauseAllReels, clearReelsFeed });
}
