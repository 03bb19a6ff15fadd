// The single application state record, built once from the persistent store.

import type { KeyValueStore } from './platform';
import { loadSavedLists, type ListName, readList, savedList, setSavedList } from './saved-lists';
import type { PlayingItem, SavedItem } from './types';

export type ViewName = 'home' | 'movies' | 'series' | 'search' | 'saved';

export interface AppState {
  currentView: ViewName;
  lang: string;
  theme: string;
  ambilight: boolean;
  sandbox: boolean;
  hover: boolean;
  arabicSubsEnabled: boolean;
  subFontSize: number;
  watchlist: SavedItem[];
  history: SavedItem[];
  currentPlaying: PlayingItem | null;
  reelsOrientation: 'vertical' | 'horizontal';
  reelsFullscreen: boolean;
}

/** On unless the deciding key holds exactly "false"; the legacy key decides only when the current one is absent. */
export function readOnOff(store: KeyValueStore, name: string): boolean {
  const current = store.get(`zorvan_${name}`);
  if (current !== null) return current !== 'false';
  const legacy = store.get(`lumadrome_${name}`);
  if (legacy !== null) return legacy !== 'false';
  return true;
}

/** The subtitle size control's range, in pixels. */
export const SUB_FONT_MIN = 8;
export const SUB_FONT_MAX = 24;

export function clampFontSize(px: number): number {
  return Math.min(SUB_FONT_MAX, Math.max(SUB_FONT_MIN, px));
}

/** Leading decimal digits, held to the control's range; 12 when there are none or they read as 0. */
export function readFontSize(raw: string | null): number {
  const m = raw === null ? null : /^\s*[+]?(\d+)/.exec(raw);
  const n = m ? Number.parseInt(m[1], 10) : 0;
  return n > 0 ? clampFontSize(n) : 12;
}

export function buildState(store: KeyValueStore, readLists = true): AppState {
  const lang = store.get('zorvan_lang') || 'ar';
  const subs = store.get('zorvan_arabic_subs');
  return {
    currentView: 'home',
    lang,
    theme: store.get('zorvan_theme') || store.get('lumadrome_theme') || 'teal',
    ambilight: readOnOff(store, 'ambilight'),
    sandbox: readOnOff(store, 'sandbox'),
    hover: readOnOff(store, 'hover'),
    arabicSubsEnabled: subs !== null ? subs === 'true' : lang === 'ar',
    subFontSize: readFontSize(store.get('zorvan_sub_font_size')),
    watchlist: readLists ? readList(store, 'watchlist') : [],
    history: readLists ? readList(store, 'history') : [],
    currentPlaying: null,
    reelsOrientation: 'vertical',
    reelsFullscreen: false,
  };
}

/** The one state record; `resetState` rebuilds it in place (start-up and tests). */
export const state: AppState = buildState({ get: () => null, set: () => {}, remove: () => {} });

// The lists are read through accessors, so one still waiting is parsed on its first read.
for (const name of ['watchlist', 'history'] as const satisfies readonly ListName[]) {
  Object.defineProperty(state, name, {
    enumerable: true,
    get: () => savedList(name),
    set: (list: SavedItem[]) => setSavedList(name, list),
  });
}

/**
 * Rebuilds the state from the store. The lists' texts are read now; a long
 * one is parsed on first use (`settleStoredLists` does it at once).
 */
export function resetState(store: KeyValueStore): AppState {
  const { watchlist: _w, history: _h, ...rest } = buildState(store, false);
  Object.assign(state, rest);
  loadSavedLists(store);
  return state;
}
