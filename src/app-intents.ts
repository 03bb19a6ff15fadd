// What cards, the hero and slides ask for, done by the player and the lists.
// The one place where screens are joined; main.ts and the DOM tests use it.

import { createCardElement } from './catalogue/browser/cards';
import { isItemInWatchlist, toggleWatchlist } from './catalogue/browser/saved';
import type { EventBus } from './core/events';
import { setSearchSeams, switchToReelsMode } from './search/browser/screen';
import { setShortsHooks, shortsHooks } from './shell/browser/shorts-hooks';

export function provideAppIntents(bus: EventBus): void {
  bus.provide('toggleSaved', toggleWatchlist);
  bus.provide('isSaved', isItemInWatchlist);
}

/** The search screen draws catalogue cards and drives the Shorts feed; navigation enters its Shorts mode. */
export function joinSearchScreen(): void {
  setSearchSeams({ createCard: createCardElement, shorts: shortsHooks });
  setShortsHooks({ switchToReelsMode });
}
