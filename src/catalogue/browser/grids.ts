// The movie and series grids: the most popular titles of one genre chip.

import { el } from '../../core/browser/el';
import { events } from '../../core/events';
import { t } from '../../core/i18n';
import { guarded } from '../../core/guard';
import { DisposableStore, LatestRequest } from '../../core/lifecycle';
import { platform } from '../../core/platform';
import { state } from '../../core/state';
import { createCardElement } from './cards';
import { tmdbFetch, tmdbResults, type TmdbParams } from '../tmdb';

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

/** The one request of a grid load; "" means every genre. */
export function gridRequest(name: GridName, genre: string): { endpoint: string; params: TmdbParams } {
  const params: TmdbParams = { sort_by: 'popularity.desc', page: 1 };
  if (genre !== '') params.with_genres = genre;
  return { endpoint: GRIDS[name].endpoint, params };
}

// A load, a chip tap or an emptying bumps the grid's generation; an answer
// for an older generation arrives too late and is dropped.
const latest: Record<GridName, LatestRequest> = { movies: new LatestRequest(), series: new LatestRequest() };

function spinner(doc: Document): HTMLElement {
  const node = doc.createElement('div');
  node.className = 'spinner';
  node.setAttribute('role', 'status');
  // Its spoken name follows the interface language.
  node.setAttribute('aria-label', t('grid_loading_label'));
  return node;
}

async function loadGrid(name: GridName, genre: unknown): Promise<void> {
  const grid = el[GRIDS[name].gridId];
  if (!grid) return;
  const wanted = typeof genre === 'string' || typeof genre === 'number' ? String(genre) : '';
  const request = latest[name].start();
  grid.replaceChildren(spinner(grid.ownerDocument));
  const { endpoint, params } = gridRequest(name, wanted);
  const response = await tmdbFetch(endpoint, params, { signal: request.signal });
  if (!request.isCurrent()) return;
  const results = tmdbResults(response);
  if (!results) {
    // Left empty, so the next visit tries again.
    grid.replaceChildren();
    return;
  }
  const fragment = grid.ownerDocument.createDocumentFragment();
  for (const item of results) {
    try {
      fragment.appendChild(createCardElement(item, GRIDS[name].kind));
    } catch (err) {
      platform().log.warn('[zorvan] grid card skipped:', err);
    }
  }
  grid.replaceChildren(fragment);
}

export function loadMoviesGrid(genre = ''): Promise<void> {
  return loadGrid('movies', genre);
}

export function loadSeriesGrid(genre = ''): Promise<void> {
  return loadGrid('series', genre);
}

export function loadGridByName(name: GridName, genre: string): Promise<void> {
  return name === 'movies' ? loadMoviesGrid(genre) : loadSeriesGrid(genre);
}

/** The genre id of the row's marked chip; "" for All or when none is marked. */
export function markedGenre(name: GridName): string {
  const row = el[GRIDS[name].chipsId];
  const chip = row?.querySelector<HTMLElement>('.genre-chip.active');
  return chip?.dataset.genre ?? '';
}

/** No cards and no spinner: the screen loads its grid when entered. */
export function isGridEmpty(name: GridName): boolean {
  const grid = el[GRIDS[name].gridId];
  if (!grid) return false;
  return grid.querySelector('.card, .spinner') === null;
}

/** Empties both grids (and drops their pending answers) so each reloads on its next visit. */
export function emptyGrids(): void {
  for (const name of Object.keys(GRIDS) as GridName[]) {
    latest[name].cancel();
    el[GRIDS[name].gridId]?.replaceChildren();
  }
}

function markChip(row: HTMLElement, chip: HTMLElement): void {
  for (const other of Array.from(row.querySelectorAll<HTMLElement>('.genre-chip'))) {
    const on = other === chip;
    other.classList.toggle('active', on);
    other.setAttribute('aria-pressed', on ? 'true' : 'false');
  }
}

const subscriptions = new DisposableStore();

// A grid loads when its screen is shown empty; a new language empties both
// and reloads the one in view.
function subscribe(): void {
  subscriptions.clear();
  const bus = events();
  subscriptions.addFn(bus.on('view', ({ view }) => {
    if ((view === 'movies' || view === 'series') && isGridEmpty(view)) guarded('grid load', () => loadGridByName(view, markedGenre(view)));
  }));
  subscriptions.addFn(bus.on('lang', ({ reload }) => {
    emptyGrids();
    const view = state.currentView;
    if (reload && (view === 'movies' || view === 'series')) guarded('grid load', () => loadGridByName(view, markedGenre(view)));
  }));
}

/** Test hook: drops the grids' subscriptions. */
export function resetGridsForTests(): void {
  subscriptions.clear();
}

export function setupGenreChips(): void {
  subscribe();
  for (const name of Object.keys(GRIDS) as GridName[]) {
    const row = el[GRIDS[name].chipsId];
    if (!row) continue;
    row.addEventListener('click', (event) => {
      const target = event.target as Element | null;
      const chip = target?.closest?.<HTMLElement>('.genre-chip');
      if (!chip || !row.contains(chip)) return;
      markChip(row, chip);
      void loadGridByName(name, chip.dataset.genre ?? '');
    });
  }
}
