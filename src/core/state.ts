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

type StoredListName = 'watchlist' | 'history';

/** The stored text of a list: current key when non-empty, else the legacy key; null when the store could not be read. */
function storedListText(store: KeyValueStore, name: string): string | null {
  const currentKey = `zorvan_${name}`;
  const legacyKey = `lumadrome_${name}`;
  const current = store.get(currentKey);
  const legacy = current ? null : store.get(legacyKey);
  if (store.readFailed?.(currentKey) || (!current && store.readFailed?.(legacyKey))) return null;
  return current ? current : legacy ? legacy : '[]';
}

function parseListText(name: string, text: string | null): SavedItem[] {
  delete listReadProblems[name];
  if (text === null) {
    listReadProblems[name] = { unavailable: true, unreadableText: null };
    return [];
  }
  try {
    const parsed: unknown = JSON.parse(text);
    if (Array.isArray(parsed)) return parsed as SavedItem[];
  } catch {
    /* falls through to the unreadable case */
  }
  listReadProblems[name] = { unavailable: false, unreadableText: text };
  return [];
}

/** A stored list: current key when non-empty, else the legacy key, else empty. */
export function readList(store: KeyValueStore, name: string): SavedItem[] {
  return parseListText(name, storedListText(store, name));
}

/**
 * The number of elements of a JSON array text without building them, or null
 * when the text does not look like one. Strings are skipped whole, so nothing
 * inside them is counted. For text JSON.parse reads as an array, this is its length.
 */
export function countArrayElements(text: string): number | null {
  const n = text.length;
  let i = 0;
  while (i < n && isJsonSpace(text.charCodeAt(i))) i++;
  if (text.charCodeAt(i) !== 0x5b) return null; // [
  i++;
  let depth = 1;
  let count = 0;
  let inElement = false;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // "
      if (depth === 1 && !inElement) {
        count++;
        inElement = true;
      }
      let close = text.indexOf('"', i + 1);
      while (close > 0 && isEscaped(text, close)) close = text.indexOf('"', close + 1);
      if (close < 0) return null;
      i = close + 1;
      continue;
    }
    if (c === 0x7b || c === 0x5b) {
      // { [
      if (depth === 1 && !inElement) {
        count++;
        inElement = true;
      }
      depth++;
    } else if (c === 0x7d || c === 0x5d) {
      // } ]
      depth--;
      if (depth === 0) {
        for (let k = i + 1; k < n; k++) if (!isJsonSpace(text.charCodeAt(k))) return null;
        return count;
      }
    } else if (c === 0x2c) {
      // ,
      if (depth === 1) inElement = false;
    } else if (!isJsonSpace(c) && depth === 1 && !inElement) {
      count++;
      inElement = true;
    }
    i++;
  }
  return null;
}

function isJsonSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

/** True when the quote at `at` follows an odd run of backslashes. */
function isEscaped(text: string, at: number): boolean {
  let k = at - 1;
  while (k >= 0 && text.charCodeAt(k) === 0x5c) k--;
  return (at - 1 - k) % 2 === 1;
}

// A long stored list is read from the store at load but parsed later: in a
// task of its own at start-up, or on its first read. Its count is found
// without parsing it, when first asked for.
const DEFERRED_LIST_CHARS = 65_536;

interface PendingList {
  text: string;
  /** Elements counted from the text; undefined until asked for. */
  count?: number | null;
}

const pendingLists: Partial<Record<StoredListName, PendingList>> = {};
const loadedLists: Record<StoredListName, SavedItem[]> = { watchlist: [], history: [] };

function settleList(name: StoredListName): void {
  const pending = pendingLists[name];
  if (!pending) return;
  delete pendingLists[name];
  loadedLists[name] = parseListText(name, pending.text);
}

/** Parses the lists read at load that are still waiting; a no-op once they are parsed. */
export function settleStoredLists(): void {
  settleList('watchlist');
  settleList('history');
}

/** A list's length, without parsing it when it is still waiting. */
export function storedListLength(name: StoredListName): number {
  const pending = pendingLists[name];
  if (pending) {
    if (pending.count === undefined) pending.count = countArrayElements(pending.text);
    if (pending.count !== null) return pending.count;
  }
  // Parsed (now, if its text did not look like a list).
  const list: unknown = state[name];
  return Array.isArray(list) ? list.length : 0;
}

/** The user emptied the list: nothing read at load needs keeping. */
export function forgetListReadProblem(name: string): void {
  if (name === 'watchlist' || name === 'history') settleList(name);
  delete listReadProblems[name];
}

/**
 * Called before a stored list is written. Gives false while the store could
 * not be read at load (a write then could replace lists we never saw); keeps
 * unreadable text under a backup key before it is first replaced.
 */
export function prepareListWrite(store: KeyValueStore, name: string): boolean {
  if (name === 'watchlist' || name === 'history') settleList(name);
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
    savedActiveTab: 'watchlist',
    currentPlaying: null,
    heroMovies: [],
    heroIndex: 0,
    heroTimer: null,
    searchDebounce: null,
    isTheater: false,
  };
}

/** The one state record; `resetState` rebuilds it in place (start-up and tests). */
export const state: AppState = buildState({ get: () => null, set: () => {}, remove: () => {} });

// The lists are read through accessors, so one still waiting is parsed on its first read.
for (const name of ['watchlist', 'history'] as const) {
  Object.defineProperty(state, name, {
    enumerable: true,
    get: () => {
      settleList(name);
      return loadedLists[name];
    },
    set: (list: SavedItem[]) => {
      // Parsed first: what was wrong with the stored text must still be known to the next write.
      settleList(name);
      loadedLists[name] = list;
    },
  });
}

/**
 * Rebuilds the state from the store. The lists' texts are read now; a long
 * one is parsed on first use (`settleStoredLists` does it at once).
 */
export function resetState(store: KeyValueStore): AppState {
  const { watchlist: _w, history: _h, ...rest } = buildState(store, false);
  Object.assign(state, rest);
  for (const name of ['watchlist', 'history'] as const) {
    delete pendingLists[name];
    const text = storedListText(store, name);
    if (text === null || text.length < DEFERRED_LIST_CHARS) loadedLists[name] = parseListText(name, text);
    else {
      delete listReadProblems[name];
      pendingLists[name] = { text };
    }
  }
  return state;
}
