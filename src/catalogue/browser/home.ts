// The home screen: a hero carousel of trending films over five rows of cards.

import { el } from '../../core/browser/el';
import { events } from '../../core/events';
import { guardedStep } from '../../core/guard';
import { LatestRequest, type RequestTicket } from '../../core/lifecycle';
import { t } from '../../core/i18n';
import { platform } from '../../core/platform';
import { state } from '../../core/state';
import type { LaunchRecord, MediaItem } from '../../core/types';
import { isArabicText } from '../../text/arabic';
import { getLocalizedMovieData } from '../../text/localize';
import { FALLBACK_RATING } from '../fallbacks';
import { backdropBase, PLACEHOLDER_POSTER, posterBase } from '../images';
import { populateScroller } from './cards';
import { type TmdbParams, tmdbFetch, tmdbResults } from '../tmdb';

export const HERO_ROTATION_MS = 6500;
export const HERO_SLIDES = 6;

interface HomeRow {
  id: string;
  endpoint: string;
  params: TmdbParams;
  kind: 'movie' | 'tv';
}

/** Rows 2 to 5, requested together once the trending films have answered. */
export const HOME_ROWS: readonly HomeRow[] = [
  { id: 'scroller-popular-series', endpoint: '/trending/tv/day', params: {}, kind: 'tv' },
  { id: 'scroller-top-rated', endpoint: '/movie/top_rated', params: {}, kind: 'movie' },
  { id: 'scroller-action', endpoint: '/discover/movie', params: { with_genres: '28,878', sort_by: 'popularity.desc' }, kind: 'movie' },
  { id: 'scroller-animation', endpoint: '/discover/movie', params: { with_genres: '16', sort_by: 'popularity.desc' }, kind: 'movie' },
];

/** Translation of a hero synopsis; an empty text when none is available. */
export type HeroTranslator = (text: string, target: string, source: string) => Promise<string>;

// No translation service yet: the hero keeps the synopsis it has.
let heroTranslator: HeroTranslator = async () => '';

export function setHeroTranslator(fn: HeroTranslator): void {
  heroTranslator = fn;
}

export function translateHook(text: string, target: string, source: string): Promise<string> {
  return heroTranslator(text, target, source);
}

// A late answer of an earlier home load (language switch) must not overwrite a newer one.
const homeLoad = new LatestRequest();
// A translation for a carousel that has since been rebuilt is dropped.
let carouselGeneration = 0;

function nonEmpty(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The hero's rating: vote_average when positive, else the fallback. */
export function heroRating(item: MediaItem): number {
  const raw: unknown = item.vote_average;
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' ? Number.parseFloat(raw) : Number.NaN;
  return Number.isFinite(n) && n > 0 ? n : FALLBACK_RATING.hero;
}

export interface HeroSlide {
  title: string;
  overview: string;
  background: string;
  ratingBadge: string;
  play: LaunchRecord;
  watchlist: LaunchRecord;
}

/** Everything one slide shows and binds, from its item and the language. */
export function heroSlide(item: MediaItem, lang: string): HeroSlide {
  const local = getLocalizedMovieData(item, lang);
  const poster = nonEmpty(item.poster_path) ? posterBase() + item.poster_path : null;
  const backdrop = nonEmpty(item.backdrop_path) ? backdropBase() + item.backdrop_path : null;
  // An item without any image gets the card placeholder rather than a broken address.
  const background = backdrop ?? poster ?? PLACEHOLDER_POSTER;
  const rating = heroRating(item);
  const date = nonEmpty(item.release_date);
  const record = {
    ...item,
    id: item.id,
    title: local.title,
    overview: local.overview,
    type: 'movie',
    poster: poster ?? PLACEHOLDER_POSTER,
    backdrop: background,
    year: date ? date.slice(0, 4) : '',
  };
  return {
    title: local.title,
    overview: local.overview || t('hero_default_overview'),
    background,
    ratingBadge: `★ ${rating.toFixed(1)}`,
    play: { ...record, rating: rating.toFixed(1) },
    watchlist: { ...record, rating },
  };
}

function cssUrl(address: string): string {
  // Quotes, backslashes and line breaks would end the url() token early.
  return `url("${address.replace(/["\\\r\n]/g, (c) => encodeURIComponent(c))}")`;
}

function markDots(index: number): void {
  const dots = el['hero-indicators']?.querySelectorAll<HTMLElement>('.hero-dot');
  dots?.forEach((dot, i) => {
    const on = i === index;
    dot.classList.toggle('active', on);
    dot.setAttribute('aria-pressed', on ? 'true' : 'false');
  });
}

/** Shows slide `index` of the carousel and binds its buttons to it. */
export function setHeroSlide(index: number): void {
  state.heroIndex = index;
  const item = state.heroMovies[index];
  if (!item || typeof item !== 'object') return;
  const slide = heroSlide(item, state.lang);

  const backdrop = el['hero-backdrop'];
  if (backdrop) {
    if (backdrop instanceof HTMLImageElement) backdrop.src = slide.background;
    else backdrop.style.backgroundImage = cssUrl(slide.background);
    if (backdrop.getAttribute('role') === 'img') backdrop.setAttribute('aria-label', slide.title);
    // The next start asks for the first slide's picture before its list comes.
    if (index === 0 && slide.background) platform().store.set('zorvan_hero_backdrop', slide.background);
  }
  const title = el['hero-title'];
  if (title) title.textContent = slide.title;
  const rating = el['hero-rating'];
  if (rating) rating.textContent = slide.ratingBadge;
  const overview = el['hero-overview'];
  if (overview) overview.textContent = slide.overview;

  const source = nonEmpty(item.overview);
  if (state.lang === 'ar' && source && !isArabicText(source)) {
    const generation = carouselGeneration;
    translateHook(source, 'ar', 'en').then(
      (translated) => {
        // Only the slide that asked may take the answer.
        if (typeof translated !== 'string' || translated === '') return;
        if (state.heroIndex !== index || generation !== carouselGeneration || state.lang !== 'ar') return;
        const target = el['hero-overview'];
        if (target) target.textContent = translated;
      },
      () => {
        /* no translation: the shown synopsis stays */
      },
    );
  }

  markDots(index);

  // Single handlers: each slide replaces the previous slide's actions.
  const play = el['btn-hero-play'];
  // Nothing to play or save until the first slide is shown.
  for (const id of ['btn-hero-play', 'btn-hero-wl']) el[id]?.removeAttribute('disabled');
  if (play) play.onclick = () => guardedStep('openPlayer', () => events().raise('openTitle', { ...slide.play }));
  const wl = el['btn-hero-wl'];
  if (wl) wl.onclick = () => guardedStep('toggleWatchlist', () => events().raise('toggleSaved', { ...slide.watchlist }));
}

function rotate(): void {
  const count = state.heroMovies.length;
  // Behind the player nobody sees the carousel: it waits where it is.
  if (count === 0 || state.currentPlaying) return;
  state.heroIndex = (state.heroIndex + 1) % count;
  guardedStep('setHeroSlide', () => setHeroSlide(state.heroIndex));
}

/** Rebuilds the dots from `heroMovies`, shows slide 0 and restarts the rotation. */
export function initHeroCarousel(): void {
  const items = state.heroMovies;
  if (!items || items.length === 0) return;
  carouselGeneration++;
  const box = el['hero-indicators'];
  if (box) {
    const fragment = box.ownerDocument.createDocumentFragment();
    items.forEach((_item, i) => {
      const dot = box.ownerDocument.createElement('button');
      dot.type = 'button';
      dot.className = 'hero-dot';
      dot.setAttribute('aria-label', t('a11y_hero_slide', { n: i + 1 }));
      dot.setAttribute('aria-pressed', 'false');
      // A dot moves the carousel but leaves the rotation's schedule alone.
      dot.onclick = () => guardedStep('setHeroSlide', () => setHeroSlide(i));
      fragment.appendChild(dot);
    });
    box.replaceChildren(fragment);
  }
  setHeroSlide(0);
  const timers = platform().timers;
  if (state.heroTimer !== null) timers.clearInterval(state.heroTimer);
  state.heroTimer = timers.setInterval(rotate, HERO_ROTATION_MS);
}

/** A row's answer has come: its cards replace the placeholders, or an empty answer clears them. */
function settleRow(id: string, results: unknown[] | null, kind: 'movie' | 'tv'): void {
  const row = el[id];
  if (!row) return;
  if (results && results.length > 0) populateScroller(row, results, kind);
  // Placeholders never stay once the answer is in; cards from an earlier load do.
  for (const placeholder of Array.from(row.querySelectorAll('.skeleton-card'))) placeholder.remove();
  row.removeAttribute('aria-busy');
}

async function fillRow(row: HomeRow, request: RequestTicket): Promise<void> {
  let results: unknown[] | null = null;
  try {
    results = tmdbResults(await tmdbFetch(row.endpoint, row.params, { signal: request.signal }));
  } finally {
    if (request.isCurrent()) settleRow(row.id, results, row.kind);
  }
}

let languageSubscription: (() => void) | null = null;

/** The home reloads itself when the user switches the language. */
function followLanguage(): void {
  if (languageSubscription) return;
  languageSubscription = events().on('lang', ({ reload }) => {
    if (reload) guardedStep('loadHomeView', loadHomeView);
  });
}

/** Test hook: the bus is rebuilt between tests. */
export function resetHomeForTests(): void {
  languageSubscription?.();
  languageSubscription = null;
}

/** Loads the hero and the five rows; never rejects. */
export async function loadHomeView(): Promise<void> {
  followLanguage();
  const request = homeLoad.start();
  try {
    const trending = tmdbResults(await tmdbFetch('/trending/movie/day', {}, { signal: request.signal }));
    if (!request.isCurrent()) return;
    if (trending && trending.length > 0) {
      state.heroMovies = trending.slice(0, HERO_SLIDES);
      guardedStep('initHeroCarousel', initHeroCarousel);
    }
    guardedStep('populateScroller', () => settleRow('scroller-trending-movies', trending, 'movie'));
  } catch (err) {
    platform().log.error('[zorvan] home hero error:', err);
    if (request.isCurrent()) settleRow('scroller-trending-movies', null, 'movie');
  }
  if (!request.isCurrent()) return;
  await Promise.all(
    HOME_ROWS.map((row) =>
      fillRow(row, request).catch((err: unknown) => {
        platform().log.error('[zorvan] home row error:', row.id, err);
      }),
    ),
  );
}
