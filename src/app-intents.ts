// What cards, the hero and slides ask for, done by the player and the lists.
// The one place where screens are joined; main.ts and the DOM tests use it.

import { cardForIntent } from './catalogue/browser/cards';
import type { EventBus } from './core/events';
import { setShortsHooks } from './shell/browser/shorts-hooks';

export function provideAppIntents(bus: EventBus): void {
  // The save intents (toggleSaved, isSaved) are provided by the saved screen itself.
  bus.provide('createCard', cardForIntent);
}

/** Navigation's Shorts entry opens the Shorts feed through the search screen's intent. */
export function joinShortsEntry(bus: EventBus): void {
  setShortsHooks({ switchToReelsMode: () => bus.raise('openShorts') });
}
