// The intents no screen provides itself, joined here at the entry: a card for
// whoever draws one. The one place besides main.ts where screens are joined.

import { cardForIntent } from './catalogue/browser/cards';
import type { EventBus } from './core/events';

export function provideAppIntents(bus: EventBus): void {
  // The save intents (toggleSaved, isSaved) are provided by the saved screen itself.
  bus.provide('createCard', cardForIntent);
}
