// The titles this run knows, for correcting a query: the built-in tables and
// every title the catalogue has shown. Bounded: past the limit the title seen
// longest ago goes. Each title is kept under its folded key without spaces,
// in Arabic and in Latin letters. Pure.

import type { MediaItem } from '../../core/types';
import { isAsianScript } from '../../text/arabic';
import { charCounts, charSignature, compactKey, foldTitle, hasArabic } from './fold';

export const MAX_INDEXED_TITLES = 5000;
// A work is known under a few names (its title in each language, its
// original title); more would only be noise.
const MAX_NAMES = 8;
// Longer than any title: a longer text is not one.
const MAX_NAME_LENGTH = 120;

export interface IndexedName {
  /** The name as the catalogue or table gives it: what is searched and shown. */
  readonly text: string;
  readonly key: string;
  readonly sig: number;
  readonly arabic: boolean;
}

export interface IndexedWork {
  readonly id: string;
  readonly names: IndexedName[];
}

/** A name under its folded key; null for what no one types as a title. */
export function indexedName(text: string): IndexedName | null {
  return nameWithFold(text)?.name ?? null;
}

function nameWithFold(text: string): { name: IndexedName; folded: string } | null {
  const trimmed = text.trim();
  if (trimmed === '' || trimmed.length > MAX_NAME_LENGTH || isAsianScript(trimmed)) return null;
  const folded = foldTitle(trimmed);
  const key = compactKey(folded);
  if (key.length < 2) return null;
  return { name: { text: trimmed, key, sig: charSignature(key), arabic: hasArabic(key) }, folded };
}

// People leave the article out: "matrix", "مصفوفة".
const ARTICLE = /^(?:the|a|an) (?=\S{3})|^ال(?=\S{3})/;

function push(work: IndexedWork, name: IndexedName | null): void {
  if (!name || work.names.length >= MAX_NAMES || work.names.some((n) => n.key === name.key)) return;
  work.names.push(name);
}

function addName(work: IndexedWork, text: unknown): void {
  if (typeof text !== 'string' || work.names.length >= MAX_NAMES) return;
  const made = nameWithFold(text);
  if (!made) return;
  const { name, folded } = made;
  push(work, name);
  const bare = folded.replace(ARTICLE, '');
  if (bare !== folded) {
    const key = compactKey(bare);
    push(work, { text: name.text, key, sig: charSignature(key), arabic: name.arabic });
  }
}

const NAME_FIELDS = ['title', 'name', 'title_ar', 'title_en', 'original_title', 'original_name'] as const;

/** The id a catalogue item is known by here; null when it has none. */
function itemId(item: MediaItem): string | null {
  const id = item.id;
  if (typeof id !== 'number' && typeof id !== 'string') return null;
  const type = typeof item.media_type === 'string' ? item.media_type : typeof item.type === 'string' ? item.type : typeof item.name === 'string' ? 'tv' : 'movie';
  return `${type}_${String(id)}`;
}

/** A work as the index holds it: its place in the order of recency, and whether it is still kept. */
export interface WorkEntry {
  readonly work: IndexedWork;
  /** Later seen, higher; the tables below every title seen. */
  stamp: number;
  live: boolean;
}

/** One name of a work, filed under its key's length and script. */
export interface NameSlot {
  readonly name: IndexedName;
  /** Its place among the work's names: the first of equally close names wins. */
  readonly nameIndex: number;
  readonly entry: WorkEntry;
  /** The key's letter counts (`charCounts`). */
  readonly low: number;
  readonly high: number;
}

const shelfOf = (length: number, arabic: boolean): number => length * 2 + (arabic ? 1 : 0);
const NO_SLOTS: readonly NameSlot[] = [];
// Names of dropped works are swept out once they outnumber a quarter of the kept ones (and a few hundred at least).
const SWEEP_SHARE = 4;
const MIN_SWEEP = 256;

export class TitleIndex {
  private base: readonly IndexedWork[] | null = null;
  private readonly seen = new Map<string, WorkEntry>();
  private stamps = 0;
  // The names by key length and script: a correction reads only the lengths its edits can reach.
  private readonly shelves: NameSlot[][] = [];
  private liveSlots = 0;
  private deadSlots = 0;

  /**
   * `base` (the built-in tables) is kept for good, beside at most `limit`
   * titles seen; given as a function, it is built when first needed.
   */
  constructor(
    private readonly loadBase: readonly IndexedWork[] | (() => readonly IndexedWork[]) = [],
    private readonly limit = MAX_INDEXED_TITLES,
  ) {
    if (typeof loadBase !== 'function') this.fileBase(loadBase);
  }

  /** Titles seen in the run and kept, the tables apart. */
  get seenCount(): number {
    return this.seen.size;
  }

  /** Catalogue items as they came: each is now the most recently seen. */
  addItems(items: readonly unknown[]): void {
    if (!Array.isArray(items)) return;
    // Of a batch larger than the index, only its last part could stay.
    const from = Math.max(0, items.length - this.limit);
    for (let i = from; i < items.length; i++) {
      const item = items[i];
      if (typeof item !== 'object' || item === null) continue;
      this.addItem(item as MediaItem);
    }
    if (this.deadSlots >= MIN_SWEEP && this.deadSlots * SWEEP_SHARE > this.liveSlots) this.sweep();
  }

  private addItem(item: MediaItem): void {
    const id = itemId(item);
    if (id === null || this.limit === 0) return;
    const known = this.seen.get(id);
    const entry: WorkEntry = known ?? { work: { id, names: [] }, stamp: 0, live: true };
    const work = entry.work;
    const before = work.names.length;
    for (const field of NAME_FIELDS) addName(work, item[field]);
    if (work.names.length === 0) return;
    for (let i = before; i < work.names.length; i++) this.file(entry, i);
    entry.stamp = this.stamps++;
    this.seen.delete(id);
    this.seen.set(id, entry);
    if (this.seen.size > this.limit) {
      const oldest = this.seen.entries().next().value;
      if (oldest !== undefined) {
        this.seen.delete(oldest[0]);
        oldest[1].live = false;
        this.liveSlots -= oldest[1].work.names.length;
        this.deadSlots += oldest[1].work.names.length;
      }
    }
  }

  private file(entry: WorkEntry, nameIndex: number): void {
    const name = entry.work.names[nameIndex];
    const shelf = shelfOf(name.key.length, name.arabic);
    while (this.shelves.length <= shelf) this.shelves.push([]);
    const { low, high } = charCounts(name.key);
    this.shelves[shelf].push({ name, nameIndex, entry, low, high });
    this.liveSlots++;
  }

  private fileBase(works: readonly IndexedWork[]): void {
    this.base = works;
    // Below every title seen, in table order.
    works.forEach((work, i) => {
      const entry: WorkEntry = { work, stamp: i - works.length, live: true };
      for (let n = 0; n < work.names.length; n++) this.file(entry, n);
    });
  }

  private ensureBase(): void {
    if (this.base === null && typeof this.loadBase === 'function') this.fileBase(this.loadBase());
  }

  private sweep(): void {
    for (let s = 0; s < this.shelves.length; s++) {
      const shelf = this.shelves[s];
      let kept = 0;
      for (let i = 0; i < shelf.length; i++) if (shelf[i].entry.live) shelf[kept++] = shelf[i];
      shelf.length = kept;
    }
    this.deadSlots = 0;
  }

  /** The names whose key has this length, in this script; dropped works' names may still be among them, marked not live. */
  namesOfLength(length: number, arabic: boolean): readonly NameSlot[] {
    this.ensureBase();
    return this.shelves[shelfOf(length, arabic)] ?? NO_SLOTS;
  }

  /** Every work, tables first, then from the least to the most recently seen. */
  *works(): IterableIterator<IndexedWork> {
    this.ensureBase();
    yield* this.base ?? [];
    for (const entry of this.seen.values()) yield entry.work;
  }
}

/** A table work: its names, Latin first where the table knows one. */
export function tableWork(id: string, names: readonly string[]): IndexedWork {
  const work: IndexedWork = { id, names: [] };
  for (const n of names) addName(work, n);
  return work;
}
