// The watchlist and history as plain data: building saved items, identity,
// toggling and recording. No DOM; storing them is core/saved-lists.ts.

import { FALLBACK_RATING, FALLBACK_YEAR } from './fallbacks';
import type { MediaItem, SavedItem } from '../core/types';

export const HISTORY_LIMIT = 50;
const DEFAULT_RATING = FALLBACK_RATING.card;
const DEFAULT_YEAR = FALLBACK_YEAR;

export type { ListName } from '../core/saved-lists';
import type { ListName } from '../core/saved-lists';

export interface LocalizedText {
  title: string;
  overview: string;
}

export type Localizer = (item: MediaItem, lang: string) => LocalizedText;

export interface SaveContext {
  /** Interface language; "ar" picks the Arabic texts for `title` and `overview`. */
  lang: string;
  localize: Localizer;
  /** Image service address followed by /t/p/w500 and /t/p/original. */
  posterBase: string;
  backdropBase: string;
}

/** A stored entry we can reason about: any non-null, non-array object. */
export function isEntry(value: unknown): value is SavedItem {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The id compared as text; null when there is none to compare. */
export function idKey(id: unknown): string | null {
  if (typeof id === 'number') return Number.isFinite(id) ? String(id) : null;
  if (typeof id === 'string') return id === '' ? null : id;
  return null;
}

/** Kind of a given record: its `type`, else "tv" when it has `name`, else "movie". */
export function kindOfRecord(item: MediaItem): string {
  if (typeof item.type === 'string' && item.type !== '') return item.type;
  return item.name ? 'tv' : 'movie';
}

export function ratingOf(item: MediaItem): number {
  const raw = 'vote_average' in item && item.vote_average !== undefined ? item.vote_average : item.rating;
  let n: number;
  if (typeof raw === 'number') n = raw;
  else if (typeof raw === 'string') n = Number.parseFloat(raw.replace('★', '').trim());
  else n = Number.NaN;
  return Number.isFinite(n) && n > 0 ? n : DEFAULT_RATING;
}

export function yearOf(item: MediaItem): string {
  const given = item.year;
  if (typeof given === 'string' && given !== '') return given;
  if (typeof given === 'number' && Number.isFinite(given)) return String(given);
  const date = text(item.release_date) || text(item.first_air_date);
  return date ? date.slice(0, 4) : DEFAULT_YEAR;
}

function watchlistImages(item: MediaItem, ctx: SaveContext): { poster: string; backdrop: string } {
  const posterPath = text(item.poster_path);
  const given = text(item.poster);
  let poster = '';
  if (posterPath) poster = ctx.posterBase + posterPath;
  else if (given) poster = /^(http|data:)/.test(given) ? given : ctx.posterBase + given;
  const backdropPath = text(item.backdrop_path);
  const backdrop = backdropPath ? ctx.backdropBase + backdropPath : text(item.backdrop);
  return { poster, backdrop };
}

function historyImages(item: MediaItem, ctx: SaveContext): { poster: string; backdrop: string } {
  const posterPath = text(item.poster_path);
  const backdropPath = text(item.backdrop_path);
  return {
    poster: text(item.poster) || (posterPath ? ctx.posterBase + posterPath : ''),
    backdrop: text(item.backdrop) || (backdropPath ? ctx.backdropBase + backdropPath : ''),
  };
}

/** A saved item with its members in the stored order; history entries add `watchedAt`. */
export function buildSavedItem(item: MediaItem, ctx: SaveContext, list: ListName, watchedAt?: string): SavedItem {
  const en = ctx.localize(item, 'en');
  const ar = ctx.localize(item, 'ar');
  const arabic = ctx.lang === 'ar';
  const images = list === 'watchlist' ? watchlistImages(item, ctx) : historyImages(item, ctx);
  const saved: SavedItem = {
    id: item.id,
    title: arabic ? ar.title : en.title,
    title_en: en.title,
    title_ar: ar.title,
    original_title: text(item.original_title) || text(item.original_name),
    type: kindOfRecord(item),
    poster: images.poster,
    backdrop: images.backdrop,
    rating: ratingOf(item),
    year: yearOf(item),
    overview: arabic ? ar.overview : en.overview,
    overview_en: en.overview,
    overview_ar: ar.overview,
  };
  if (watchedAt !== undefined) saved.watchedAt = watchedAt;
  return saved;
}

/** "kind:id"; a stored watchlist entry without `type` counts as a film. */
function watchKey(id: unknown, kind: unknown): string | null {
  const key = idKey(id);
  if (key === null) return null;
  return `${typeof kind === 'string' && kind !== '' ? kind : 'movie'}:${key}`;
}

export function matchesWatchlist(entry: unknown, id: unknown, kind: unknown): boolean {
  if (!isEntry(entry)) return false;
  const wanted = watchKey(id, kind);
  return wanted !== null && wanted === watchKey(entry.id, entry.type);
}

/** History identity: the stored `type` must equal the kind exactly. */
export function matchesHistory(entry: unknown, id: unknown, kind: string): boolean {
  if (!isEntry(entry)) return false;
  const a = idKey(entry.id);
  return a !== null && a === idKey(id) && entry.type === kind;
}

/**
 * Membership set for the watchlist, so that drawing many cards does not scan
 * the list once per card. Rebuilt when the list (or its length) changes.
 */
export class WatchlistIndex {
  private list: readonly unknown[] | null = null;
  private length = -1;
  private keys = new Set<string>();

  has(list: readonly unknown[], id: unknown, kind?: unknown): boolean {
    if (list !== this.list || list.length !== this.length) {
      this.keys = new Set();
      for (const entry of list) {
        if (!isEntry(entry)) continue;
        const key = watchKey(entry.id, entry.type);
        if (key !== null) this.keys.add(key);
      }
      this.list = list;
      this.length = list.length;
    }
    const wanted = watchKey(id, kind);
    return wanted !== null && this.keys.has(wanted);
  }
}

export interface ToggleResult {
  list: unknown[];
  added: boolean;
  /** The entry added, or the first entry removed. */
  entry: SavedItem;
}

/**
 * Adds the title at the front, or removes it when present. Every matching
 * entry is removed, so a list holding duplicates does not keep the title.
 * Gives null for a record without an id: it cannot be told apart from others.
 */
export function toggleInWatchlist(list: readonly unknown[], item: MediaItem, ctx: SaveContext): ToggleResult | null {
  if (idKey(item.id) === null) return null;
  const kind = kindOfRecord(item);
  const kept: unknown[] = [];
  let removed: SavedItem | null = null;
  for (const entry of list) {
    if (isEntry(entry) && matchesWatchlist(entry, item.id, kind)) {
      if (!removed) removed = entry;
    } else {
      kept.push(entry);
    }
  }
  if (removed) return { list: kept, added: false, entry: removed };
  const entry = buildSavedItem(item, ctx, 'watchlist');
  return { list: [entry, ...list], added: true, entry };
}

/** Puts the title at the top of the history, once, and keeps at most 50 entries. */
export function recordInHistory(list: readonly unknown[], item: MediaItem, ctx: SaveContext, watchedAt: string): unknown[] {
  const kind = kindOfRecord(item);
  const rest = list.filter((entry) => !matchesHistory(entry, item.id, kind));
  const next = [buildSavedItem(item, ctx, 'history', watchedAt), ...rest];
  return next.length > HISTORY_LIMIT ? next.slice(0, HISTORY_LIMIT) : next;
}

/** Title for the removal notice: localised, else the stored title, else "Item". */
export function removedTitle(entry: SavedItem, lang: string, localize: Localizer): string {
  const fields = [entry.title, entry.title_en, entry.title_ar, entry.name, entry.original_title, entry.original_name];
  if (!fields.some((f) => typeof f === 'string' && f.trim() !== '')) return 'Item';
  return localize(entry, lang).title || text(entry.title) || 'Item';
}

/** ISO 8601 in UTC with milliseconds, e.g. 2025-03-01T10:20:30.456Z. */
export function isoMoment(wallMs: number): string {
  return new Date(wallMs).toISOString();
}
