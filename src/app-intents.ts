// What cards, the hero and slides ask for, done by the player and the lists.
// The one place where screens are joined; main.ts and the DOM tests use it.

import { isItemInWatchlist, toggleWatchlist } from './catalogue/browser/saved';
import type { EventBus } from './core/events';
import { openPlayer } from './playback/browser/player';

export function provideAppIntents(bus: EventBus): void {
  bus.provide('openTitle', openPlayer);
  bus.provide('toggleSaved', toggleWatchlist);
  bus.provide('isSaved', isItemInWatchlist);
}
