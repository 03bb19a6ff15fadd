// Title cards: the one building block of every row and grid. The rules that
// turn a media item into what a card shows are pure functions; the DOM part
// only writes their results.

import { isolateOutside } from '../../core/bidi';
import { events } from '../../core/events';
import { t } from '../../core/i18n';
import { reportError } from '../../core/report';
import { state } from '../../core/state';
import type { LaunchRecord, MediaItem } from '../../core/types';
import { getLocalizedMovieData } from '../../text/localize';
import { FALLBACK_RATING, FALLBACK_YEAR } from '../fallbacks';
import { backdropBase, PLACEHOLDER_POSTER, posterBase } from '../images';

export { PLACEHOLDER_POSTER } from '../images';

function nonEmptyText(value: unknown): string | null {
  if (typeof value === 'string') return value === '' ? null : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** The caller's kind, else media_type, else type, else "tv" when named, else "movie". */
export function itemKind(item: MediaItem, kind?: string | null): string {
  if (kind) return kind;
  const mediaType = nonEmptyText(item.media_type);
  if (mediaType) return mediaType;
  const type = nonEmptyText(item.type);
  if (type) return type;
  return nonEmptyText(item.name) ? 'tv' : 'movie';
}

/** The rating as a number: vote_average when present (even 0), else rating; NaN when unreadable. */
export function ratingNumber(item: MediaItem): number {
  const raw: unknown = item.vote_average !== undefined && item.vote_average !== null ? item.vote_average : item.rating;
  if (typeof raw === 'number') return raw;
  if (typeof raw === 'string') return Number.parseFloat(raw.replace('★', '').trim());
  return Number.NaN;
}

/** What the badge shows: one decimal for a positive rating, else the house default. */
export function ratingText(value: number): string {
  return Number.isFinite(value) && value > 0 ? value.toFixed(1) : FALLBACK_RATING.card.toFixed(1);
}

/** First non-empty of the two dates and year, cut to four characters. */
export function cardYear(item: MediaItem): string {
  for (const field of [item.release_date, item.first_air_date, item.year]) {
    const text = nonEmptyText(field);
    if (text) return text.slice(0, 4);
  }
  return FALLBACK_YEAR;
}

/** Full address of an image path from TMDB (always relative to the image host). */
function imagePath(base: string, path: unknown): string | null {
  const text = nonEmptyText(path);
  return text ? base + text : null;
}

export function cardPoster(item: MediaItem): string {
  const fromPath = imagePath(posterBase(), item.poster_path);
  if (fromPath) return fromPath;
  const poster = nonEmptyText(item.poster);
  if (poster) return poster.startsWith('http') || poster.startsWith('data:') ? poster : posterBase() + poster;
  return PLACEHOLDER_POSTER;
}

/** Backdrop address of an item, or null when it has none. */
export function itemBackdrop(item: MediaItem): string | null {
  return imagePath(backdropBase(), item.backdrop_path) ?? nonEmptyText(item.backdrop);
}

export interface CardModel {
  kind: string;
  title: string;
  overview: string;
  typeText: string;
  rating: number;
  ratingText: string;
  year: string;
  poster: string;
  /** Handed to openPlayer. */
  launch: LaunchRecord;
  /** Handed to toggleWatchlist. */
  saved: LaunchRecord;
}

/** Everything a card shows and hands on, from the item and the language. */
export function cardModel(item: MediaItem, kind: string | null | undefined, lang: string): CardModel {
  const k = itemKind(item, kind);
  const local = getLocalizedMovieData(item, lang);
  const rating = ratingNumber(item);
  const shownRating = ratingText(rating);
  const year = cardYear(item);
  const poster = cardPoster(item);
  const backdrop = itemBackdrop(item);
  const common = { ...item, id: item.id, title: local.title, type: k, poster, year, overview: local.overview };
  return {
    kind: k,
    title: local.title,
    overview: local.overview,
    typeText: local.typeText,
    rating,
    ratingText: shownRating,
    year,
    poster,
    launch: { ...common, backdrop: backdrop ?? poster, rating: shownRating },
    saved: { ...common, backdrop: backdrop ?? '', rating },
  };
}

/** The open button's accessible name: "Play …" with the title isolated. */
export function cardPlayLabel(title: string): string {
  return t('card_play_label', { title: isolateOutside(title) });
}

/** The bookmark's accessible name and tooltip: "Add … to Watchlist" with the title isolated. */
export function cardSaveLabel(title: string): string {
  return t('card_save_label', { title: isolateOutside(title) });
}

/** The card the createCard intent gives: null when the item cannot be drawn (reported). */
export function cardForIntent(item: MediaItem, kind: string): HTMLElement | null {
  try {
    return createCardElement(item, kind);
  } catch (err) {
    reportError('createCard', err);
    return null;
  }
}

const SVG_NS = 'http://www.w3.org/2000/svg';

function bookmarkIcon(doc: Document): SVGSVGElement {
  const svg = doc.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', '16');
  svg.setAttribute('height', '16');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  const path = doc.createElementNS(SVG_NS, 'path');
  path.setAttribute('d', 'M6 3h12a1 1 0 0 1 1 1v17l-7-4.5L5 21V4a1 1 0 0 1 1-1z');
  path.setAttribute('stroke', 'currentColor');
  path.setAttribute('stroke-width', '2');
  path.setAttribute('stroke-linejoin', 'round');
  svg.appendChild(path);
  return svg;
}

function span(doc: Document, className: string, text: string): HTMLSpanElement {
  const node = doc.createElement('span');
  node.className = className;
  node.textContent = text;
  return node;
}

/**
 * A new title card for an item; not yet placed. Two sibling buttons, never one
 * inside the other: the poster and title open the title, the bookmark saves it.
 */
export function createCardElement(item: MediaItem, kind?: string | null): HTMLElement {
  const doc = document;
  const model = cardModel(item, kind, state.lang);
  const id = item.id === undefined || item.id === null ? '' : String(item.id);

  const card = doc.createElement('div');
  card.className = 'card';
  card.dataset.id = id;
  card.dataset.type = model.kind;

  const openBtn = doc.createElement('button');
  openBtn.type = 'button';
  openBtn.className = 'card-open';
  // The title is outside text: isolated, so its direction controls cannot reorder the sentence around it.
  openBtn.setAttribute('aria-label', cardPlayLabel(model.title));

  const posterBox = span(doc, 'card-poster', '');

  const img = doc.createElement('img');
  img.className = 'card-img';
  img.loading = 'lazy';
  img.decoding = 'async';
  // Decorative: the button already says the title, and a second copy would be read twice.
  img.alt = '';
  // A poster that fails to load leaves the box empty rather than a broken-image mark.
  img.addEventListener('error', () => {
    img.hidden = true;
  }, { once: true });
  img.src = model.poster;

  const play = span(doc, 'card-play', '▶');
  play.setAttribute('aria-hidden', 'true');

  posterBox.append(img, play);
  openBtn.append(posterBox, span(doc, 'card-title', model.title));

  // Rating, kind and year sit beside the button, not in it: its name is "Play
  // <title>", and text inside it that the name leaves out would make what a
  // screen reader says differ from what the screen shows.
  const rating = span(doc, 'card-rating', `★ ${model.ratingText}`);
  const meta = span(doc, 'card-meta', '');
  meta.append(span(doc, 'card-type', model.typeText), span(doc, 'card-year', model.year));

  const saved = events().raise('isSaved', item.id, model.kind) === true;
  const bookmark = doc.createElement('button');
  bookmark.type = 'button';
  bookmark.className = saved ? 'card-bm-btn saved' : 'card-bm-btn';
  bookmark.dataset.id = id;
  bookmark.dataset.type = model.kind;
  bookmark.setAttribute('aria-pressed', saved ? 'true' : 'false');
  const saveLabel = cardSaveLabel(model.title);
  bookmark.title = saveLabel;
  bookmark.setAttribute('aria-label', saveLabel);
  bookmark.appendChild(bookmarkIcon(doc));

  card.append(openBtn, rating, meta, bookmark);

  // Each action gets a fresh copy so a receiver that edits its record cannot change the card's.
  // The bus reports a handler that fails; the card stays usable.
  openBtn.addEventListener('click', () => {
    events().raise('openTitle', { ...model.launch });
  });
  bookmark.addEventListener('click', () => {
    events().raise('toggleSaved', { ...model.saved });
  });
  return card;
}

function isItem(value: unknown): value is MediaItem {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Fills a row with cards in one step; a missing row or an empty list leaves it as it was. */
export function populateScroller(row: Element | null | undefined, items: unknown, kind?: string | null): void {
  if (!row || !Array.isArray(items) || items.length === 0) return;
  const fragment = row.ownerDocument.createDocumentFragment();
  for (const item of items) {
    if (!isItem(item)) continue;
    try {
      fragment.appendChild(createCardElement(item, kind));
    } catch (err) {
      // The other cards still show; the fault is reported where it can be fixed.
      reportError('card', err);
    }
  }
  if (!fragment.hasChildNodes()) return;
  row.replaceChildren(fragment);
}
