// The home screen: a hero carousel of trending films over five rows of cards.
// One object owns the carousel, the rows, their pending requests and what
// they show when the catalogue cannot be reached.

import { el } from '../../core/browser/el';
import { listen } from '../../core/browser/listen';
import type { EventBus } from '../../core/events';
import { t } from '../../core/i18n';
import { type Disposable, DisposableStore, IntervalTimer, LatestRequest, type RequestTicket, TimeoutTimer } from '../../core/lifecycle';
import type { Platform } from '../../core/platform';
import { reportError, reportMisuse } from '../../core/report';
import { state } from '../../core/state';
import type { LaunchRecord, MediaItem } from '../../core/types';
import { type FirstTrending, TRENDING_FILMS } from './first-trending';
import { isArabicText } from '../../text/arabic';
import { getLocalizedMovieData } from '../../text/localize';
import { FALLBACK_RATING } from '../fallbacks';
import { type BackdropSize, backdropBase, backdropSizeFor, PLACEHOLDER_POSTER, posterBase, sizedBackdropBase } from '../images';
import { CONNECTION_SETTLE_MS, createSettledConnection } from '../../core/connection';
import { type TmdbOutcome, type TmdbParams, tmdbRequest, tmdbResults } from '../tmdb';
import { populateScroller } from './cards';
import { isBusy, type LoadProblem, problemBlock, problemOf, releaseRetries, retextProblems, setBusy, shownProblem } from './load-state';

export const HERO_ROTATION_MS = 6500;
export const HERO_SLIDES = 6;
/** The rows wait at most this long for the hero's first picture. */
export const ROWS_WAIT_FOR_HERO_MS = 1500;

interface HomeRow {
  id: string;
  endpoint: string;
  params: TmdbParams;
  kind: 'movie' | 'tv';
}

/** Row 1: its answer also gives the hero its slides. */
const TRENDING_ROW: HomeRow = { id: 'scroller-trending-movies', ...TRENDING_FILMS, kind: 'movie' };

/** Rows 2 to 5, requested together once the trending films have answered. */
export const HOME_ROWS: readonly HomeRow[] = [
  { id: 'scroller-popular-series', endpoint: '/trending/tv/day', params: {}, kind: 'tv' },
  { id: 'scroller-top-rated', endpoint: '/movie/top_rated', params: {}, kind: 'movie' },
  { id: 'scroller-action', endpoint: '/discover/movie', params: { with_genres: '28,878', sort_by: 'popularity.desc' }, kind: 'movie' },
  { id: 'scroller-animation', endpoint: '/discover/movie', params: { with_genres: '16', sort_by: 'popularity.desc' }, kind: 'movie' },
];

const ALL_ROWS: readonly HomeRow[] = [TRENDING_ROW, ...HOME_ROWS];

/** Translation of a hero synopsis; an empty text when none is available. */
export type HeroTranslator = (text: string, target: string, source: string) => Promise<string>;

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

/**
 * Everything one slide shows and binds, from its item and the language. The
 * hero draws its backdrop at `size` (sized for the window); the title it
 * hands on keeps the original.
 */
export function heroSlide(item: MediaItem, lang: string, size: BackdropSize = 'original'): HeroSlide {
  const local = getLocalizedMovieData(item, lang);
  const poster = nonEmpty(item.poster_path) ? posterBase() + item.poster_path : null;
  const backdropPath = nonEmpty(item.backdrop_path);
  const backdrop = backdropPath ? backdropBase() + backdropPath : null;
  // An item without any image gets the card placeholder rather than a broken address.
  const background = (backdropPath ? sizedBackdropBase(size) + backdropPath : null) ?? poster ?? PLACEHOLDER_POSTER;
  const kept = backdrop ?? poster ?? PLACEHOLDER_POSTER;
  const rating = heroRating(item);
  const date = nonEmpty(item.release_date);
  const record = {
    ...item,
    id: item.id,
    title: local.title,
    overview: local.overview,
    type: 'movie',
    poster: poster ?? PLACEHOLDER_POSTER,
    backdrop: kept,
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

export interface HomeDeps {
  platform: Platform;
  bus: EventBus;
  /** Synopsis translation for the Arabic hero; without one the hero keeps the synopsis it has. */
  translate?: HeroTranslator;
  /** The window whose online and offline the home follows, whose width sizes the hero's backdrop, and where its picture is awaited. */
  win?: Window;
  /** The trending films asked for before the home was built: the first load takes them while the language is the same. */
  firstTrending?: FirstTrending;
}

export interface HomeScreen extends Disposable {
  /** Loads the hero and the five rows; never rejects in production. */
  loadHomeView(): Promise<void>;
  /** Rebuilds the dots from the items, shows slide 0 and restarts the rotation; no items change nothing. */
  initHeroCarousel(items: readonly MediaItem[]): void;
  /** Shows slide `index` and binds the hero's buttons to it. */
  setHeroSlide(index: number): void;
  /**
   * The connection may be back: what could not be loaded (the hero, rows
   * without cards) is asked for again once it has held for a moment, so calls
   * in a burst give one retry. One retry at a time.
   */
  retry(): void;
  readonly heroMovies: readonly MediaItem[];
  readonly heroIndex: number;
  readonly rotating: boolean;
}

const HERO_PROBLEM_TEXT: Record<LoadProblem, { title: 'hero_offline' | 'hero_failed'; desc: 'catalogue_offline_desc' | 'catalogue_failed_desc' }> = {
  offline: { title: 'hero_offline', desc: 'catalogue_offline_desc' },
  failed: { title: 'hero_failed', desc: 'catalogue_failed_desc' },
};

export function createHomeScreen({ platform, bus, translate = async () => '', win, firstTrending }: HomeDeps): HomeScreen {
  const store = new DisposableStore();
  let early: FirstTrending | null = firstTrending ?? null;
  store.addFn(() => early?.abort());
  const rotation = store.add(new IntervalTimer(platform.timers));
  // A late answer of an earlier home load (language switch) must not overwrite a newer one.
  const homeLoad = store.add(new LatestRequest());
  let busy: RequestTicket | null = null;
  let heroMovies: MediaItem[] = [];
  let heroIndex = 0;
  // A translation for a carousel that has since been rebuilt is dropped.
  let carouselGeneration = 0;
  let playing = false;
  let heroProblem: LoadProblem | null = null;
  let heroRetry: HTMLButtonElement | null = null;
  // Rows (row 1 standing for the hero too) that show a problem instead of cards.
  const problems = new Map<string, LoadProblem>();
  // The picture the hero shows now, and the wait of the lower rows for it.
  let shownPicture: string | null = null;
  const pictureWait = store.add(new DisposableStore());

  const alive = (what: string): boolean => {
    if (!store.isDisposed) return true;
    reportMisuse(`home screen ${what} after dispose`);
    return false;
  };

  function markDots(index: number): void {
    const dots = el['hero-indicators']?.querySelectorAll<HTMLElement>('.hero-dot');
    dots?.forEach((dot, i) => {
      const on = i === index;
      dot.classList.toggle('active', on);
      dot.setAttribute('aria-pressed', on ? 'true' : 'false');
    });
  }

  function showHeroPlaceholder(): void {
    const title = el['hero-title'];
    const overview = el['hero-overview'];
    if (heroProblem) {
      const texts = HERO_PROBLEM_TEXT[heroProblem];
      if (title) title.textContent = t(texts.title);
      if (overview) overview.textContent = t(texts.desc);
      if (heroRetry) heroRetry.textContent = t('btn_retry');
    } else if (title) title.textContent = t('hero_loading');
  }

  function setHeroProblem(problem: LoadProblem | null): void {
    heroProblem = problem;
    const rating = el['hero-rating'];
    if (rating) rating.hidden = problem !== null;
    for (const id of ['btn-hero-play', 'btn-hero-wl']) {
      const button = el[id];
      if (button) button.hidden = problem !== null;
    }
    if (problem === null) {
      // Focus on the retry stays in the hero: it moves to Play rather than to the page.
      const hadFocus = heroRetry !== null && heroRetry.ownerDocument.activeElement === heroRetry;
      heroRetry?.remove();
      heroRetry = null;
      if (hadFocus) el['btn-hero-play']?.focus();
      return;
    }
    const actions = el['btn-hero-play']?.parentElement;
    if (!heroRetry && actions) {
      const retry = actions.ownerDocument.createElement('button');
      retry.type = 'button';
      retry.className = 'btn btn-primary hero-retry';
      // A property, not a listener: the handler goes with the button.
      retry.onclick = () => {
        if (isBusy(retry)) return;
        setBusy(retry, true);
        retryNow();
      };
      actions.appendChild(retry);
      heroRetry = retry;
    }
    if (heroRetry) setBusy(heroRetry, false);
    showHeroPlaceholder();
  }

  function setHeroSlide(index: number): void {
    if (!alive('setHeroSlide')) return;
    heroIndex = index;
    const item = heroMovies[index];
    if (!item || typeof item !== 'object') return;
    // Nothing to play or save until the first slide is shown.
    for (const id of ['btn-hero-play', 'btn-hero-wl']) el[id]?.removeAttribute('disabled');
    if (heroProblem) setHeroProblem(null);
    const slide = heroSlide(item, state.lang, win ? backdropSizeFor(win.innerWidth, win.devicePixelRatio) : 'original');

    const backdrop = el['hero-backdrop'];
    if (backdrop) {
      if (backdrop instanceof HTMLImageElement) backdrop.src = slide.background;
      else backdrop.style.backgroundImage = cssUrl(slide.background);
      shownPicture = slide.background;
      if (backdrop.getAttribute('role') === 'img') backdrop.setAttribute('aria-label', slide.title);
      // The next start asks for the first slide's picture before its list comes (early.js).
      if (index === 0 && slide.background) platform.store.set('zorvan_hero_backdrop', slide.background);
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
      translate(source, 'ar', 'en').then(
        (translated) => {
          // Only the slide that asked may take the answer.
          if (typeof translated !== 'string' || translated === '' || store.isDisposed) return;
          if (heroIndex !== index || generation !== carouselGeneration || state.lang !== 'ar') return;
          const target = el['hero-overview'];
          if (target) target.textContent = translated;
        },
        () => {
          // No translation service answered: the shown synopsis stays, as it would without one.
        },
      );
    }

    markDots(index);

    // Single handlers: each slide replaces the previous slide's actions.
    const play = el['btn-hero-play'];
    if (play) play.onclick = () => bus.raise('openTitle', { ...slide.play });
    const wl = el['btn-hero-wl'];
    if (wl) wl.onclick = () => bus.raise('toggleSaved', { ...slide.watchlist });
  }

  function rotate(): void {
    const count = heroMovies.length;
    // Behind the player nobody sees the carousel: it waits where it is.
    if (count === 0 || playing) return;
    try {
      setHeroSlide((heroIndex + 1) % count);
    } catch (err) {
      reportError('setHeroSlide', err);
    }
  }

  function initHeroCarousel(items: readonly MediaItem[]): void {
    if (!alive('initHeroCarousel') || items.length === 0) return;
    heroMovies = items.slice();
    carouselGeneration++;
    const box = el['hero-indicators'];
    if (box) {
      const fragment = box.ownerDocument.createDocumentFragment();
      heroMovies.forEach((_item, i) => {
        const dot = box.ownerDocument.createElement('button');
        dot.type = 'button';
        dot.className = 'hero-dot';
        dot.setAttribute('aria-label', t('a11y_hero_slide', { n: i + 1 }));
        dot.setAttribute('aria-pressed', 'false');
        // A dot moves the carousel but leaves the rotation's schedule alone.
        dot.onclick = () => setHeroSlide(i);
        fragment.appendChild(dot);
      });
      box.replaceChildren(fragment);
    }
    setHeroSlide(0);
    rotation.cancelAndSet(rotate, HERO_ROTATION_MS);
  }

  /** A row's answer has come: cards replace the placeholders; with none, a problem shows where nothing else would. */
  function settleRow(row: HomeRow, results: MediaItem[] | null, problem: LoadProblem | null): void {
    const node = el[row.id];
    if (!node) return;
    if (results && results.length > 0) populateScroller(node, results, row.kind);
    if (results && results.length > 0) bus.emit('titlesSeen', { items: results });
    // Placeholders never stay once the answer is in; cards from an earlier load do.
    for (const placeholder of Array.from(node.querySelectorAll('.skeleton-card'))) placeholder.remove();
    node.removeAttribute('aria-busy');
    if (node.querySelector('.card')) {
      problems.delete(row.id);
      return;
    }
    if (problem) {
      // The same problem again stays in place (and keeps the focus on its retry); its texts follow the language.
      if (shownProblem(node) === problem) retextProblems(node);
      else node.replaceChildren(problemBlock(node.ownerDocument, problem, retryNow));
      problems.set(row.id, problem);
    } else {
      // The catalogue answered with nothing for this row: nothing to show, nothing to retry.
      node.replaceChildren();
      problems.delete(row.id);
    }
  }

  function outcomeResults(outcome: TmdbOutcome): { results: MediaItem[] | null; problem: LoadProblem | null } {
    if (!outcome.ok) return { results: null, problem: problemOf(outcome.reason) };
    return { results: tmdbResults(outcome.body), problem: null };
  }

  async function fillRow(row: HomeRow, request: RequestTicket): Promise<void> {
    const outcome = await tmdbRequest(row.endpoint, row.params, { signal: request.signal });
    if (!request.isCurrent()) return;
    const { results, problem } = outcomeResults(outcome);
    settleRow(row, results, problem);
  }

  /** The early answer, once and in the language it was asked in; else a request of its own. */
  async function trendingOutcome(request: RequestTicket): Promise<TmdbOutcome> {
    const taken = early;
    early = null;
    if (taken && taken.lang !== state.lang) taken.abort();
    else if (taken) {
      const dropped = listen(request.signal, 'abort', () => taken.abort());
      const { outcome, reachable } = await taken.answer;
      dropped.dispose();
      // Told again now that the offline notice listens.
      if (reachable !== null && (outcome.ok || outcome.reason !== 'aborted')) bus.emit('connection', { reachable });
      return outcome;
    }
    return tmdbRequest(TRENDING_ROW.endpoint, TRENDING_ROW.params, { signal: request.signal });
  }

  /** The hero from the trending films; gives what fills their row, or null when the load was dropped. */
  async function loadTrending(request: RequestTicket): Promise<(() => void) | null> {
    const outcome = await trendingOutcome(request);
    if (!request.isCurrent()) return null;
    const { results, problem } = outcomeResults(outcome);
    if (results && results.length > 0) initHeroCarousel(results.slice(0, HERO_SLIDES));
    // With no slides yet, the hero says why instead of "Loading" forever; a reload keeps its slides.
    else if (heroMovies.length === 0) setHeroProblem(problem ?? 'failed');
    const rowProblem = problem ?? (heroMovies.length === 0 ? 'failed' : null);
    return () => settleRow(TRENDING_ROW, results, rowProblem);
  }

  /**
   * Settles once the hero's picture has loaded (and a frame has drawn it) or
   * failed, after ROWS_WAIT_FOR_HERO_MS at the latest, or when the load is
   * dropped: what the rows below ask for would share the connection with it.
   */
  function heroPictureDrawn(request: RequestTicket): Promise<void> {
    const url = shownPicture;
    if (!win || !url || url.startsWith('data:') || request.signal.aborted) return Promise.resolve();
    const view = win;
    return new Promise((settle) => {
      pictureWait.clear();
      let settled = false;
      pictureWait.addFn(() => {
        settled = true;
        settle();
      });
      const finish = (): void => pictureWait.clear();
      const after = pictureWait.add(new TimeoutTimer(platform.timers));
      const frames = (left: number): void => {
        if (settled) return;
        if (left === 0 || typeof view.requestAnimationFrame !== 'function') {
          after.cancelAndSet(finish, 0);
          return;
        }
        view.requestAnimationFrame(() => frames(left - 1));
      };
      // Decoded, then two frames: the one that paints the picture has gone by when the rows ask.
      const drawn = (): void => {
        const decoding = typeof probe.decode === 'function' ? probe.decode() : Promise.resolve();
        decoding.then(
          () => frames(2),
          () => frames(2),
        );
      };
      pictureWait.add(new TimeoutTimer(platform.timers)).cancelAndSet(finish, ROWS_WAIT_FOR_HERO_MS);
      pictureWait.add(listen(request.signal, 'abort', finish));
      // The same address as the backdrop's: one request, answered from the cache for the second.
      const probe = view.document.createElement('img');
      pictureWait.add(listen(probe, 'load', drawn));
      pictureWait.add(listen(probe, 'error', finish));
      probe.src = url;
    });
  }

  /** Loads every part, or only the parts named. */
  async function load(only: ReadonlySet<string> | null): Promise<void> {
    const request = homeLoad.start();
    busy = request;
    try {
      // Only the first screen waits: a reload (another language, the connection back) redraws what is on show.
      const firstScreen = heroMovies.length === 0;
      const fillTrending = !only || only.has(TRENDING_ROW.id) ? await loadTrending(request) : null;
      if (!request.isCurrent()) return;
      // The rows' pictures would share the connection with the hero's, the first screen's largest: they wait for it.
      if (!only && firstScreen) await heroPictureDrawn(request);
      if (!request.isCurrent()) return;
      fillTrending?.();
      await Promise.all(HOME_ROWS.filter((row) => !only || only.has(row.id)).map((row) => fillRow(row, request)));
    } catch (err) {
      reportError('home load', err);
    } finally {
      if (request.isCurrent()) {
        busy = null;
        // What failed again shows its retry ready for another press.
        for (const row of ALL_ROWS) {
          const node = el[row.id];
          if (node) releaseRetries(node);
        }
        if (heroRetry) setBusy(heroRetry, false);
      }
    }
  }

  function retryNow(): void {
    if (store.isDisposed || busy || problems.size === 0) return;
    void load(new Set(problems.keys()));
  }

  // The language: the placeholders and problems are rewritten; a switch by the user reloads.
  store.addFn(
    bus.on('lang', ({ reload }) => {
      if (heroMovies.length === 0) showHeroPlaceholder();
      for (const row of ALL_ROWS) {
        const node = el[row.id];
        if (node) retextProblems(node);
      }
      if (reload) void load(null);
    }),
  );
  store.addFn(
    bus.on('playing', ({ item }) => {
      playing = item !== null;
    }),
  );
  // What could not load comes back by itself once the connection has held again.
  const link = store.add(createSettledConnection(platform.timers, win?.navigator.onLine !== false, (reachable) => {
    if (reachable) retryNow();
  }));
  store.addFn(bus.on('connection', ({ reachable }) => link.report(reachable)));
  const nudge = store.add(new TimeoutTimer(platform.timers));
  if (win) {
    store.add(listen(win, 'online', () => link.report(true)));
    store.add(listen(win, 'offline', () => link.report(false)));
  }

  showHeroPlaceholder();
  // The continue-watching row, when there is one, comes first among the rows.
  // Continue watching comes in its own chunk, before or after this screen.
  let continueRow: HTMLElement | null = null;
  const placeContinueRow = (): void => {
    if (continueRow || !bus.has('continueRow')) return;
    continueRow = bus.raise('continueRow') ?? null;
    if (continueRow) el[TRENDING_ROW.id]?.closest('.row')?.before(continueRow);
  };
  placeContinueRow();
  store.addFn(bus.on('continueRowReady', placeContinueRow));
  store.addFn(() => continueRow?.remove());

  return {
    loadHomeView: () => (alive('loadHomeView') ? load(null) : Promise.resolve()),
    initHeroCarousel,
    setHeroSlide,
    retry: () => {
      if (alive('retry')) nudge.cancelAndSet(retryNow, CONNECTION_SETTLE_MS);
    },
    get heroMovies() {
      return heroMovies;
    },
    get heroIndex() {
      return heroIndex;
    },
    get rotating() {
      return rotation.isSet;
    },
    dispose: () => store.dispose(),
  };
}
