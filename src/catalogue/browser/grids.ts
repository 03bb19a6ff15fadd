// The movie and series grids: the most popular titles of one genre chip.
// One object owns both grids, their chips, their pending requests and what
// they show when the catalogue cannot be reached.

import { el } from '../../core/browser/el';
import { listen } from '../../core/browser/listen';
import { type EventBus, events } from '../../core/events';
import { t } from '../../core/i18n';
import { type Disposable, DisposableStore, LatestRequest, type RequestTicket, TimeoutTimer } from '../../core/lifecycle';
import { type Platform, platform as installedPlatform } from '../../core/platform';
import { reportError, reportMisuse } from '../../core/report';
import { state } from '../../core/state';
import { CONNECTION_SETTLE_MS, createSettledConnection } from '../../core/connection';
import { type TmdbParams, tmdbRequest, tmdbResults } from '../tmdb';
import { createCardElement } from './cards';
import { type LoadProblem, problemBlock, problemOf, releaseRetries, shownProblem } from './load-state';

export type GridName = 'movies' | 'series';

interface GridInfo {
  gridId: string;
  chipsId: string;
  endpoint: string;
  kind: 'movie' | 'tv';
}

export const GRIDS: Record<GridName, GridInfo> = {
  movies: { gridId: 'grid-movies', chipsId: 'movies-genre-chips', endpoint: '/discover/movie', kind: 'movie' },
  series: { gridId: 'grid-series', chipsId: 'series-genre-chips', endpoint: '/discover/tv', kind: 'tv' },
};

const GRID_NAMES: readonly GridName[] = ['movies', 'series'];

/** The one request of a grid load; "" means every genre. */
export function gridRequest(name: GridName, genre: string): { endpoint: string; params: TmdbParams } {
  const params: TmdbParams = { sort_by: 'popularity.desc', page: 1 };
  if (genre !== '') params.with_genres = genre;
  return { endpoint: GRIDS[name].endpoint, params };
}

function spinner(doc: Document): HTMLElement {
  const node = doc.createElement('div');
  node.className = 'spinner';
  node.setAttribute('role', 'status');
  // Its spoken name follows the interface language.
  node.setAttribute('aria-label', t('grid_loading_label'));
  return node;
}

function markChip(row: HTMLElement, chip: HTMLElement): void {
  for (const other of Array.from(row.querySelectorAll<HTMLElement>('.genre-chip'))) {
    const on = other === chip;
    other.classList.toggle('active', on);
    other.setAttribute('aria-pressed', on ? 'true' : 'false');
  }
}

export interface GridsDeps {
  platform: Platform;
  bus: EventBus;
  /** The window whose online and offline the grids follow. */
  win?: Window;
}

export interface Grids extends Disposable {
  loadMoviesGrid(genre?: string): Promise<void>;
  loadSeriesGrid(genre?: string): Promise<void>;
  loadGridByName(name: GridName, genre: string): Promise<void>;
  /** The genre id of the row's marked chip; "" for All or when none is marked. */
  markedGenre(name: GridName): string;
  /** No cards and no spinner: the screen loads its grid when entered. */
  isGridEmpty(name: GridName): boolean;
  /** Empties both grids (and drops their pending answers) so each reloads on its next visit. */
  emptyGrids(): void;
  /** The connection may be back: a shown grid that could not load asks again once it has held for a moment. */
  retry(): void;
}

export function createGrids({ platform, bus, win }: GridsDeps): Grids {
  const store = new DisposableStore();
  // A load, a chip tap or an emptying bumps the grid's generation; an answer
  // for an older generation arrives too late and is dropped.
  const latest: Record<GridName, LatestRequest> = { movies: store.add(new LatestRequest()), series: store.add(new LatestRequest()) };
  const busy: Record<GridName, RequestTicket | null> = { movies: null, series: null };

  const alive = (what: string): boolean => {
    if (!store.isDisposed) return true;
    reportMisuse(`grids ${what} after dispose`);
    return false;
  };

  function markedGenre(name: GridName): string {
    const row = el[GRIDS[name].chipsId];
    const chip = row?.querySelector<HTMLElement>('.genre-chip.active');
    return chip?.dataset.genre ?? '';
  }

  function isGridEmpty(name: GridName): boolean {
    const grid = el[GRIDS[name].gridId];
    if (!grid) return false;
    return grid.querySelector('.card, .spinner') === null;
  }

  /** `quiet`: a retry keeps the problem in view until an answer replaces it. */
  async function loadGrid(name: GridName, genre: unknown, quiet = false): Promise<void> {
    const grid = el[GRIDS[name].gridId];
    if (!grid) return;
    const wanted = typeof genre === 'string' || typeof genre === 'number' ? String(genre) : '';
    const request = latest[name].start();
    busy[name] = request;
    if (!quiet) grid.replaceChildren(spinner(grid.ownerDocument));
    try {
      const { endpoint, params } = gridRequest(name, wanted);
      const outcome = await tmdbRequest(endpoint, params, { signal: request.signal });
      if (!request.isCurrent()) return;
      const results = outcome.ok ? tmdbResults(outcome.body) : null;
      if (!results) {
        // Not an empty grid and not a spinner for ever: what happened, with a retry.
        // The next visit tries again too, as the grid holds no cards.
        const problem: LoadProblem = outcome.ok ? 'failed' : problemOf(outcome.reason);
        if (quiet && shownProblem(grid) === problem) releaseRetries(grid);
        else grid.replaceChildren(problemBlock(grid.ownerDocument, problem, () => retryGrid(name)));
        return;
      }
      const fragment = grid.ownerDocument.createDocumentFragment();
      for (const item of results) fragment.appendChild(createCardElement(item, GRIDS[name].kind));
      grid.replaceChildren(fragment);
      bus.emit('titlesSeen', { items: results });
    } catch (err) {
      reportError('grid load', err);
    } finally {
      if (request.isCurrent()) busy[name] = null;
    }
  }

  function retryGrid(name: GridName): void {
    const grid = el[GRIDS[name].gridId];
    if (store.isDisposed || busy[name] || !grid || shownProblem(grid) === null) return;
    void loadGrid(name, markedGenre(name), true);
  }

  const loadGridByName = (name: GridName, genre: string): Promise<void> => (alive('load') ? loadGrid(name, genre) : Promise.resolve());

  function emptyGrids(): void {
    for (const name of GRID_NAMES) {
      latest[name].cancel();
      busy[name] = null;
      el[GRIDS[name].gridId]?.replaceChildren();
    }
  }

  function retryShown(): void {
    const view = state.currentView;
    if (view === 'movies' || view === 'series') retryGrid(view);
  }

  for (const name of GRID_NAMES) {
    const row = el[GRIDS[name].chipsId];
    if (!row) continue;
    store.add(
      listen(row, 'click', (event) => {
        const target = event.target;
        const chip = target instanceof Element ? target.closest<HTMLElement>('.genre-chip') : null;
        if (!chip || !row.contains(chip)) return;
        markChip(row, chip);
        void loadGrid(name, chip.dataset.genre ?? '');
      }),
    );
  }

  // A grid loads when its screen is shown empty; a new language empties both
  // and reloads the one in view.
  store.addFn(
    bus.on('view', ({ view }) => {
      if ((view === 'movies' || view === 'series') && isGridEmpty(view)) void loadGrid(view, markedGenre(view));
    }),
  );
  store.addFn(
    bus.on('lang', ({ reload }) => {
      emptyGrids();
      const view = state.currentView;
      if (reload && (view === 'movies' || view === 'series')) void loadGrid(view, markedGenre(view));
    }),
  );
  // The shown grid that could not load comes back by itself once the connection has held again.
  const link = store.add(createSettledConnection(platform.timers, win?.navigator.onLine !== false, (reachable) => {
    if (reachable) retryShown();
  }));
  store.addFn(bus.on('connection', ({ reachable }) => link.report(reachable)));
  const nudge = store.add(new TimeoutTimer(platform.timers));
  if (win) {
    store.add(listen(win, 'online', () => link.report(true)));
    store.add(listen(win, 'offline', () => link.report(false)));
  }

  return {
    loadMoviesGrid: (genre = '') => loadGridByName('movies', genre),
    loadSeriesGrid: (genre = '') => loadGridByName('series', genre),
    loadGridByName,
    markedGenre,
    isGridEmpty,
    emptyGrids,
    retry: () => {
      if (alive('retry')) nudge.cancelAndSet(retryShown, CONNECTION_SETTLE_MS);
    },
    dispose: () => store.dispose(),
  };
}

/** Start-up step 4 under its usual name: the grids on the installed platform and bus. */
export function setupGenreChips(): Grids {
  return createGrids({ platform: installedPlatform(), bus: events() });
}
