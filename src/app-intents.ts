// What cards, the hero and slides ask for, done by the player and the lists.
// The one place where screens are joined; main.ts and the DOM tests use it.

import { cardForIntent, createCardElement } from './catalogue/browser/cards';
import type { EventBus } from './core/events';
import { openPlayer } from './playback/browser/player';
import { setSearchSeams, switchToReelsMode } from './search/browser/screen';
import { setShortsHooks, shortsHooks } from './shell/browser/shorts-hooks';

export function provideAppIntents(bus: EventBus): void {
  bus.provide('openTitle', openPlayer);
  // The save intents (toggleSaved, isSaved) are provided by the saved screen itself.
  bus.provide('createCard', cardForIntent);
}

/** The search screen draws catalogue cards and drives the Shorts feed; navigation enters its Shorts mode. */
export function joinSearchScreen(): void {
  setSearchSeams({ createCard: createCardElement, shorts: shortsHooks });
  setShortsHooks({ switchToReelsMode });
}
