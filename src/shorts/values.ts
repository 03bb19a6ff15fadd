// What a slide shows and what its Play and Save hand on, from one reel.

import { I18N } from '../core/strings';
import type { LaunchRecord } from '../core/types';
import { getLocalizedMovieData } from '../text/localize';
import { isSafeVideoKey, type Reel } from './pool';

export const REEL_FALLBACK_RATING = '8.5';
export const REEL_FALLBACK_YEAR = '2026';

export interface ImageBases {
  poster: string;
  backdrop: string;
}

export interface SlideValues {
  title: string;
  year: string;
  rating: string;
  typeText: string;
  /** The overview as shown: the fixed line when the title has none. */
  overview: string;
  /** The title's own overview, empty when it has none. */
  ownOverview: string;
  background: string;
  poster: string;
}

function firstFour(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value.slice(0, 4) : null;
}

export function reelYear(item: Reel['item']): string {
  return firstFour(item.release_date) ?? firstFour(item.first_air_date) ?? REEL_FALLBACK_YEAR;
}

export function reelRating(item: Reel['item']): string {
  const raw: unknown = item.vote_average;
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' ? Number.parseFloat(raw) : Number.NaN;
  return Number.isFinite(n) && n > 0 ? n.toFixed(1) : REEL_FALLBACK_RATING;
}

function imagePath(base: string, path: unknown): string {
  return typeof path === 'string' && path !== '' ? base + path : '';
}

function langTable(lang: string): Record<string, string> {
  return lang === 'en' ? I18N.en : I18N.ar;
}

export function slideValues(reel: Reel, lang: string, bases: ImageBases): SlideValues {
  const item = { ...reel.item, media_type: reel.type };
  const local = getLocalizedMovieData(item, lang);
  const table = langTable(lang);
  // The title lookup fills in the house line for a title without a synopsis;
  // Shorts has its own line, and the records it hands on carry none.
  const ownOverview = local.overview.trim() === '' || local.overview === table.hero_default_overview ? '' : local.overview;
  const backdrop = imagePath(bases.backdrop, item.backdrop_path);
  const poster = imagePath(bases.poster, item.poster_path);
  return {
    title: local.title,
    year: reelYear(item),
    rating: reelRating(item),
    typeText: local.typeText,
    overview: ownOverview || table.reels_overview_fallback,
    ownOverview,
    background: backdrop || poster,
    poster,
  };
}

/** The record Play and Save hand on: the item's fields plus the slide's values. */
export function reelLaunchRecord(reel: Reel, values: SlideValues): LaunchRecord {
  return {
    ...reel.item,
    id: reel.item.id,
    title: values.title,
    year: values.year,
    rating: values.rating,
    type: reel.type,
    poster: values.poster,
    backdrop: values.background,
    overview: values.ownOverview,
  };
}

/** The trailer frame's address, or null for a key that is not a plain video id. */
export function trailerEmbedUrl(embedBase: string, videoKey: string): string | null {
  if (!isSafeVideoKey(videoKey)) return null;
  return `${embedBase}/${videoKey}?autoplay=1&mute=0&controls=1&playsinline=1&rel=0&modestbranding=1&enablejsapi=1`;
}

/** The watch page of a trailer, or null unless it is an http(s) address. */
export function trailerWatchUrl(watchBase: string, videoKey: string): string | null {
  if (!isSafeVideoKey(videoKey)) return null;
  try {
    const url = new URL(watchBase);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  } catch {
    return null;
  }
  // The key is a plain id, so it needs no escaping.
  return `${watchBase}${watchBase.includes('?') ? '&' : '?'}v=${videoKey}`;
}

/** The orientation label a slide or the top bar shows: the mode its button switches to. */
export function orientationLabelKey(orientation: 'vertical' | 'horizontal'): 'reels_orient_vertical' | 'reels_orient_horizontal' {
  return orientation === 'horizontal' ? 'reels_orient_vertical' : 'reels_orient_horizontal';
}

export type VisibilityAction = 'activate' | 'deactivate' | 'keep';

export const ACTIVATE_RATIO = 0.55;
export const DEACTIVATE_RATIO = 0.3;
export const REEL_THRESHOLDS: readonly number[] = [0.1, 0.3, ACTIVATE_RATIO, 0.8];

/** Hysteresis between 0.3 and 0.55, so a half-swiped slide keeps its trailer. */
export function visibilityAction(ratio: number, isIntersecting: boolean): VisibilityAction {
  if (isIntersecting && ratio >= ACTIVATE_RATIO) return 'activate';
  if (!isIntersecting || ratio < DEACTIVATE_RATIO) return 'deactivate';
  return 'keep';
}

export interface ScrollMetrics {
  scrollLeft: number;
  scrollTop: number;
  clientWidth: number;
  clientHeight: number;
  scrollWidth: number;
  scrollHeight: number;
}

/** Two slide-lengths or fewer beyond the one in view. Absolute offset: right-to-left offsets are negative. */
export function isNearFeedEnd(orientation: 'vertical' | 'horizontal', m: ScrollMetrics): boolean {
  if (orientation === 'horizontal') return Math.abs(m.scrollLeft) + m.clientWidth >= m.scrollWidth - 2 * m.clientWidth;
  return m.scrollTop + m.clientHeight >= m.scrollHeight - 2 * m.clientHeight;
}

/** Index of the slide that fills most of the feed. */
export function slideIndexInView(orientation: 'vertical' | 'horizontal', m: ScrollMetrics): number {
  const offset = orientation === 'horizontal' ? Math.abs(m.scrollLeft) : m.scrollTop;
  const length = orientation === 'horizontal' ? m.clientWidth : m.clientHeight;
  return length > 0 ? Math.max(0, Math.round(offset / length)) : 0;
}

/** Slides kept in the page around the one in view; the rest of the feed is spacer. */
export const SLIDE_WINDOW = 30;
/** The window follows the slide in view only once it has moved this far, so a swipe rebuilds nothing most of the time. */
export const SLIDE_WINDOW_STEP = 5;

export interface SlideRange {
  /** First index in the page. */
  start: number;
  /** One past the last index in the page. */
  end: number;
}

/** The slides to keep in the page around `anchor` in a feed of `total`: `size` of them, fewer near a short feed. */
export function slideWindow(anchor: number, total: number, size = SLIDE_WINDOW): SlideRange {
  if (total <= 0 || size <= 0) return { start: 0, end: 0 };
  const at = Math.min(Math.max(0, Math.floor(anchor)), total - 1);
  const start = Math.max(0, Math.min(at - Math.floor(size / 2), total - size));
  return { start, end: Math.min(total, start + size) };
}

/** Whether the window should be centred again on the slide in view. */
export function windowNeedsMove(anchor: number, inView: number, range: SlideRange, step = SLIDE_WINDOW_STEP): boolean {
  return inView < range.start || inView >= range.end || Math.abs(inView - anchor) >= step;
}
