// What cards, the hero and slides ask for, done by the player and the lists.
// The one place where screens are joined; main.ts and the DOM tests use it.

import { createCardElement } from './catalogue/browser/cards';
import { isItemInWatchlist, toggleWatchlist } from './catalogue/browser/saved';
import type { EventBus } from './core/events';
import { setShortsHooks } from './shell/browser/shorts-hooks';

export function provideAppIntents(bus: EventBus): void {
  bus.provide('toggleSaved', toggleWatchlist);
  bus.provide('isSaved', isItemInWatchlist);
  bus.provide('createCard', createCardElement);
}

/** Navigation's Shorts entry opens the Shorts feed through the search screen's intent. */
export function joinShortsEntry(bus: EventBus): void {
  setShortsHooks({ switchToReelsMode: () => bus.raise('openShorts') });
}
