// The single application state record, built once from the persistent store.

import type { KeyValueStore, TimerHandle } from './platform';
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
  savedActiveTab: 'watchlist' | 'history';
  currentPlaying: PlayingItem | null;
  heroMovies: import('./types').MediaItem[];
  heroIndex: number;
  heroTimer: TimerHandle | null;
  searchDebounce: TimerHandle | null;
  isTheater: boolean;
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

/**
 * What went wrong reading a stored list at load: the store could not be read,
 * or it held text that is not a JSON array. Either way the run starts with an
 * empty list, and the stored text must not be lost to the first save.
 */
export interface ListReadProblem {
  unavailable: boolean;
  unreadableText: string | null;
}

export const listReadProblems: Record<string, ListReadProblem> = {};

/** A stored list: current key when non-empty, else the legacy key, else empty. */
export function readList(store: KeyValueStore, name: string): SavedItem[] {
  const currentKey = `zorvan_${name}`;
  const legacyKey = `lumadrome_${name}`;
  const current = store.get(currentKey);
  const legacy = current ? null : store.get(legacyKey);
  delete listReadProblems[name];
  if (store.readFailed?.(currentKey) || (!current && store.readFailed?.(legacyKey))) {
    listReadProblems[name] = { unavailable: true, unreadableText: null };
    return [];
  }
  const text = current ? current : legacy ? legacy : '[]';
  try {
    const parsed: unknown = JSON.parse(text);
    if (Array.isArray(parsed)) return parsed as SavedItem[];
  } catch {
    /* falls through to the unreadable case */
  }
  listReadProblems[name] = { unavailable: false, unreadableText: text };
  return [];
}

/**
 * Called before a stored list is written. Gives false while the store could
 * not be read at load (a write then could replace lists we never saw); keeps
 * unreadable text under a backup key before it is first replaced.
 */
export function prepareListWrite(store: KeyValueStore, name: string): boolean {
  const problem = listReadProblems[name];
  if (!problem) return true;
  if (problem.unavailable) return false;
  if (problem.unreadableText !== null) {
    const backupKey = `zorvan_${name}_unreadable`;
    if (store.get(backupKey) === null) store.set(backupKey, problem.unreadableText);
    if (store.get(backupKey) !== problem.unreadableText) return false;
  }
  delete listReadProblems[name];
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

export function buildState(store: KeyValueStore): AppState {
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
    watchlist: readList(store, 'watchlist'),
    history: readList(store, 'history'),
    savedActiveTab: 'watchlist',
    currentPlaying: null,
    heroMovies: [],
    heroIndex: 0,
    heroTimer: null,
    searchDebounce: null,
    isTheater: false,
    reelsOrientation: 'vertical',
    reelsFullscreen: false,
  };
}

/** The one state record; `resetState` rebuilds it in place (start-up and tests). */
export const state: AppState = buildState({ get: () => null, set: () => {}, remove: () => {} });

export function resetState(store: KeyValueStore): AppState {
  Object.assign(state, buildState(store));
  return state;
}
