// Intents whose answers are page elements: only the DOM layer can name them.

import type { MediaItem } from '../types';

declare module '../events' {
  interface AppIntents {
    /** A catalogue card for an item (the catalogue's cards), or null when it cannot be drawn. */
    createCard: (item: MediaItem, kind: string) => HTMLElement | null;
    /** The player's stream frames while a title is open (the subtitle engine posts to them and reads their reports). */
    streamFrames: () => HTMLCollectionOf<HTMLIFrameElement> | null;
    /** The continue-watching row, for the home screen to place first among its rows. */
    continueRow: () => HTMLElement | null;
    /** A place in the open player for notices about where playback starts. */
    playerNotices: () => HTMLElement | null;
  }
}
