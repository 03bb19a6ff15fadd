// The watchlist and history as stored: their keys, reading them at load (a
// long one parsed later, its count found without parsing it), writing them
// (never over text we could not read) and removing them. The one module that
// touches these keys.

import type { KeyValueStore } from './platform-types';
import type { SavedItem } from './types';

export type ListName = 'watchlist' | 'history';

export const LIST_KEYS: Record<ListName, { current: string; legacy: string; backup: string }> = {
  watchlist: { current: 'zorvan_watchlist', legacy: 'lumadrome_watchlist', backup: 'zorvan_watchlist_unreadable' },
  history: { current: 'zorvan_history', legacy: 'lumadrome_history', backup: 'zorvan_history_unreadable' },
};

const isListName = (name: string): name is ListName => name === 'watchlist' || name === 'history';

/**
 * What went wrong reading a stored list at load: the store could not be read,
 * or it held text that is not a JSON array. Either way the run starts with an
 * empty list, and the stored text must not be lost to the first save.
 */
export interface ListReadProblem {
  unavailable: boolean;
  unreadableText: string | null;
}

export const listReadProblems: Partial<Record<ListName, ListReadProblem>> = {};

/** The stored text of a list: current key when non-empty, else the legacy key; null when the store could not be read. */
function storedListText(store: KeyValueStore, name: ListName): string | null {
  const { current: currentKey, legacy: legacyKey } = LIST_KEYS[name];
  const current = store.get(currentKey);
  const legacy = current ? null : store.get(legacyKey);
  if (store.readFailed?.(currentKey) || (!current && store.readFailed?.(legacyKey))) return null;
  return current ? current : legacy ? legacy : '[]';
}

function parseListText(name: ListName, text: string | null): SavedItem[] {
  delete listReadProblems[name];
  if (text === null) {
    listReadProblems[name] = { unavailable: true, unreadableText: null };
    return [];
  }
  try {
    const parsed: unknown = JSON.parse(text);
    // Entries are kept as stored; readers check each one before use.
    if (Array.isArray(parsed)) return parsed as SavedItem[];
  } catch {
    // Expected for damaged text: it is kept aside below and the run starts empty.
  }
  listReadProblems[name] = { unavailable: false, unreadableText: text };
  return [];
}

/** A stored list: current key when non-empty, else the legacy key, else empty. */
export function readList(store: KeyValueStore, name: ListName): SavedItem[] {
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

const pendingLists: Partial<Record<ListName, PendingList>> = {};
const loadedLists: Record<ListName, SavedItem[]> = { watchlist: [], history: [] };

function settleList(name: ListName): void {
  const pending = pendingLists[name];
  if (!pending) return;
  delete pendingLists[name];
  loadedLists[name] = parseListText(name, pending.text);
}

/** The run's copy of a list (parsed now if it was still waiting). */
export function savedList(name: ListName): SavedItem[] {
  settleList(name);
  return loadedLists[name];
}

/** Replaces the run's copy of a list; the store is written by `writeList`. */
export function setSavedList(name: ListName, list: SavedItem[]): void {
  // Parsed first: what was wrong with the stored text must still be known to the next write.
  settleList(name);
  loadedLists[name] = list;
}

/** Reads both lists for a new run: a short one is parsed now, a long one on first use. */
export function loadSavedLists(store: KeyValueStore): void {
  for (const name of ['watchlist', 'history'] as const) {
    delete pendingLists[name];
    const text = storedListText(store, name);
    if (text === null || text.length < DEFERRED_LIST_CHARS) loadedLists[name] = parseListText(name, text);
    else {
      delete listReadProblems[name];
      pendingLists[name] = { text };
    }
  }
}

/** Parses the lists read at load that are still waiting; a no-op once they are parsed. */
export function settleStoredLists(): void {
  settleList('watchlist');
  settleList('history');
}

/** A list's length, without parsing it when it is still waiting. */
export function storedListLength(name: ListName): number {
  const pending = pendingLists[name];
  if (pending) {
    if (pending.count === undefined) pending.count = countArrayElements(pending.text);
    if (pending.count !== null) return pending.count;
  }
  // Parsed (now, if its text did not look like a list).
  return savedList(name).length;
}

/** The user emptied the list: nothing read at load needs keeping. */
export function forgetListReadProblem(name: ListName): void {
  settleList(name);
  delete listReadProblems[name];
}

/**
 * Called before a stored list is written. Gives false while the store could
 * not be read at load (a write then could replace lists we never saw); keeps
 * unreadable text under a backup key before it is first replaced.
 */
export function prepareListWrite(store: KeyValueStore, name: string): boolean {
  if (!isListName(name)) return true;
  settleList(name);
  const problem = listReadProblems[name];
  if (!problem) return true;
  if (problem.unavailable) return false;
  if (problem.unreadableText !== null) {
    const backupKey = LIST_KEYS[name].backup;
    if (store.get(backupKey) === null) store.set(backupKey, problem.unreadableText);
    if (store.get(backupKey) !== problem.unreadableText) return false;
  }
  delete listReadProblems[name];
  return true;
}

/** Best effort: a store that refuses the write leaves the change in memory only. */
export function writeList(store: KeyValueStore, name: ListName, list: readonly unknown[]): void {
  let json: string;
  try {
    json = JSON.stringify(list);
  } catch {
    // Only a list holding what JSON cannot write (a cycle) lands here: the run keeps it, the store keeps the last good copy.
    return;
  }
  if (!prepareListWrite(store, name)) return;
  try {
    store.set(LIST_KEYS[name].current, json);
  } catch {
    // A full or refused store: the change stays in the run's copy.
  }
}

/** Clear All: both the current and the legacy key go. */
export function removeListKeys(store: KeyValueStore, name: ListName): void {
  // The user asked for an empty list: nothing read at load needs keeping.
  forgetListReadProblem(name);
  for (const key of [LIST_KEYS[name].current, LIST_KEYS[name].legacy]) {
    try {
      store.remove(key);
    } catch {
      // A refused store: the list is empty for this run all the same.
    }
  }
}
