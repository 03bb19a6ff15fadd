// The search screen: the three modes, the Shorts shortcut, the search field
// with its delay and clear button, the genre pills and the results grid.
// Only the answer to what the field (or the last pill) asks for is drawn.

import { emptyStateBlock } from '../../core/browser/empty-state';
import { tmdbFetch } from '../../catalogue/tmdb';
import { el } from '../../core/browser/el';
import { events } from '../../core/events';
import { t } from '../../core/i18n';
import { DisposableStore, LatestRequest, TimeoutTimer } from '../../core/lifecycle';
import { listen } from '../../core/browser/listen';
import { platform } from '../../core/platform';
import { state } from '../../core/state';
import type { MediaItem } from '../../core/types';
import { answerResults, SearchAnswerCache, type SearchResult, smartSearch as searchWith } from '../smart';
import { cancelDescribeSearch, setupDescribeSearch } from './describe';

export const SEARCH_DELAY_MS = 350;

/** What the screen needs of other screens, joined in by the entry (app-intents.ts). */
export interface SearchSeams {
  /** A title card for a result, as the catalogue builds them; null when there is no builder. */
  createCard: (item: MediaItem, kind: string) => HTMLElement | null;
  /** What the Shorts screen offers; nothing until it is built. */
  shorts: () => { loadReelsFeed?: (forceRefresh: boolean) => unknown; pauseAllReels?: () => unknown };
}

let seams: SearchSeams = { createCard: () => null, shorts: () => ({}) };

export function setSearchSeams(next: Partial<SearchSeams>): void {
  seams = { ...seams, ...next };
}

export type SearchMode = 'standard' | 'reels' | 'ai';

const MODE_BUTTONS: Record<SearchMode, string> = {
  standard: 'btn-mode-standard',
  reels: 'btn-mode-reels',
  ai: 'btn-mode-ai',
};

// Answers of this run, shared by every search of the screen and the describe search.
let answerCache = new SearchAnswerCache();

/** The title search against TMDB in the interface language. */
export function smartSearch(raw: unknown, signal?: AbortSignal): Promise<SearchResult[]> {
  return searchWith(raw, { fetch: tmdbFetch, lang: state.lang, cache: answerCache, signal });
}

// The spinner's spoken name follows the interface language.
const LOADING_LABEL: Record<string, string> = { ar: 'جارٍ البحث', en: 'Searching' };

let scope: DisposableStore | null = null;
let delay: TimeoutTimer | null = null;
const latest = new LatestRequest();

function grid(): HTMLElement | null {
  return el['grid-search-results'];
}

function input(): HTMLInputElement | null {
  const node = el['search-input'];
  return node instanceof HTMLInputElement ? node : null;
}

function setShown(id: string, shown: boolean): void {
  const node = el[id];
  if (node) node.hidden = !shown;
}

function fieldText(): string {
  return input()?.value.trim() ?? '';
}

function showSpinner(): void {
  const g = grid();
  if (!g) return;
  const node = g.ownerDocument.createElement('div');
  node.className = 'spinner';
  node.setAttribute('role', 'status');
  node.setAttribute('aria-label', LOADING_LABEL[state.lang] ?? LOADING_LABEL.en);
  g.replaceChildren(node);
  g.setAttribute('aria-busy', 'true');
}

function emptyGrid(): void {
  const g = grid();
  if (!g) return;
  g.replaceChildren();
  g.removeAttribute('aria-busy');
}

/** Replaces the grid's content with the "no results" block. */
export function renderSearchEmpty(): void {
  const g = grid();
  if (!g) return;
  const box = emptyStateBlock(g.ownerDocument, {
    icon: '🔍',
    title: t('empty_search_title'),
    desc: t('empty_search_desc'),
    className: 'search-empty',
    role: 'status',
  });
  g.replaceChildren(box);
  g.removeAttribute('aria-busy');
}

/** One card per item, attached in one step. */
function drawCards(items: readonly MediaItem[], kind: (item: MediaItem) => string): void {
  const g = grid();
  if (!g) return;
  const fragment = g.ownerDocument.createDocumentFragment();
  for (const item of items) {
    try {
      const card = seams.createCard(item, kind(item));
      if (card) fragment.appendChild(card);
    } catch (err) {
      platform().log.warn('[zorvan] search card skipped:', err);
    }
  }
  g.replaceChildren(fragment);
  g.removeAttribute('aria-busy');
}

/** Runs the title search now and draws its answer, unless something newer has started. */
export async function runSearch(text: string): Promise<void> {
  const request = latest.start();
  showSpinner();
  let results: SearchResult[] = [];
  try {
    results = await smartSearch(text, request.signal);
  } catch (err) {
    platform().log.warn('[zorvan] search failed:', err);
  }
  if (!request.isCurrent()) return;
  if (results.length > 0) drawCards(results, (r) => (r as SearchResult).media_type);
  else renderSearchEmpty();
}

/** Stops whatever the field or a pill has under way: the pending delay and any answer still to come. */
function dropPending(): void {
  delay?.cancel();
  latest.cancel();
  // A spinner for an answer that will not be drawn would spin for good.
  if (grid()?.getAttribute('aria-busy') === 'true') emptyGrid();
}

function onEdit(): void {
  const text = fieldText();
  setShown('btn-search-clear', text !== '');
  // The text changed: an answer for the old text must not be drawn.
  dropPending();
  if (text === '') {
    emptyGrid();
    setShown('search-categories', true);
    return;
  }
  setShown('search-categories', false);
  delay?.cancelAndSet(() => {
    void runSearch(text);
  }, SEARCH_DELAY_MS);
}

function clearField(): void {
  const field = input();
  if (field) field.value = '';
  setShown('btn-search-clear', false);
  dropPending();
  emptyGrid();
  setShown('search-categories', true);
  field?.focus();
}

/** Films of one genre, most popular first, in the interface language. */
export async function loadGenre(genreId: string): Promise<void> {
  if (!/^\d+$/.test(genreId)) return;
  delay?.cancel();
  const request = latest.start();
  setShown('search-categories', false);
  showSpinner();
  const answer = await tmdbFetch('/discover/movie', { with_genres: genreId, sort_by: 'popularity.desc', page: 1 }, { signal: request.signal });
  if (!request.isCurrent()) return;
  const results = answerResults(answer);
  if (!results) {
    emptyGrid();
    return;
  }
  drawCards(results, () => 'movie');
}

export function currentMode(): SearchMode {
  for (const mode of Object.keys(MODE_BUTTONS) as SearchMode[]) {
    if (el[MODE_BUTTONS[mode]]?.classList.contains('active')) return mode;
  }
  return 'standard';
}

function markMode(mode: SearchMode): void {
  for (const [m, id] of Object.entries(MODE_BUTTONS)) {
    const button = el[id];
    if (!button) continue;
    const on = m === mode;
    button.classList.toggle('active', on);
    button.setAttribute('aria-pressed', on ? 'true' : 'false');
  }
}

/** Marks the mode and sets the whole layout it asks for. */
export function setSearchLayout(mode: SearchMode): void {
  markMode(mode);
  setShown('search-standard-panel', mode === 'standard');
  setShown('search-reels-panel', mode === 'reels');
  setShown('search-ai-panel', mode === 'ai');
  setShown('reels-quick-card', mode === 'standard');
  setShown('search-categories', mode === 'standard' && fieldText() === '');
  if (mode !== 'ai') setShown('ai-text-result-box', false);
  setShown('grid-search-results', mode !== 'reels');
  events().emit('searchMode', { mode });
}

function pauseReels(): void {
  const pause = seams.shorts().pauseAllReels;
  if (!pause) return;
  try {
    pause();
  } catch (err) {
    platform().log.warn('[zorvan] pauseAllReels failed:', err);
  }
}

function showStandardMode(): void {
  // The grid stays empty until the next edit, so nothing pending may fill it.
  dropPending();
  cancelDescribeSearch();
  setSearchLayout('standard');
  emptyGrid();
  pauseReels();
}

export function enterStandardMode(): void {
  showStandardMode();
  input()?.focus();
}

export function enterAiMode(): void {
  delay?.cancel();
  setSearchLayout('ai');
  pauseReels();
  el['ai-search-input']?.focus();
}

/** Shorts mode: the layout, then the feed, once. */
export function switchToReelsMode(): void {
  dropPending();
  cancelDescribeSearch();
  setSearchLayout('reels');
  const load = seams.shorts().loadReelsFeed;
  if (!load) return;
  try {
    const started = load(false);
    if (started instanceof Promise) started.catch((err: unknown) => platform().log.warn('[zorvan] loadReelsFeed failed:', err));
  } catch (err) {
    platform().log.warn('[zorvan] loadReelsFeed failed:', err);
  }
}

function onLanguage(change: { reload: boolean }): void {
  // Start-up applies the stored language without a reload; only a switch by the user searches again.
  if (!change.reload || state.currentView !== 'search' || currentMode() !== 'standard') return;
  const text = fieldText();
  if (text === '') return;
  delay?.cancel();
  void runSearch(text);
}

/** Wires the screen once; a second call does nothing. */
export function setupSearch(): void {
  if (scope) return;
  const s = new DisposableStore();
  scope = s;
  delay = s.add(new TimeoutTimer(platform().timers));
  s.add(latest);
  const field = input();
  if (field) s.add(listen(field, 'input', onEdit));
  const clear = el['btn-search-clear'];
  if (clear) s.add(listen(clear, 'click', clearField));
  const buttons: Record<SearchMode, () => void> = { standard: enterStandardMode, reels: switchToReelsMode, ai: enterAiMode };
  s.addFn(events().provide('enterSearchMode', (mode) => buttons[mode]()));
  for (const mode of Object.keys(buttons) as SearchMode[]) {
    const button = el[MODE_BUTTONS[mode]];
    if (button) s.add(listen(button, 'click', buttons[mode]));
  }
  const pills = el['search-categories'];
  if (pills) {
    s.add(
      listen(pills, 'click', (event) => {
        const pill = (event.target as Element | null)?.closest?.<HTMLElement>('.genre-pill');
        const genre = pill?.dataset.genre;
        if (genre) void loadGenre(genre);
      }),
    );
  }
  // The header's search button is a way to the search field: it lands in
  // Standard mode, and runs before navigation shows the screen (capture), so
  // the Shorts feed is not loaded only to be paused.
  const headerSearch = el['btn-header-search'];
  if (headerSearch) {
    s.add(
      listen(
        headerSearch,
        'click',
        () => {
          if (currentMode() !== 'standard') showStandardMode();
        },
        { capture: true },
      ),
    );
  }
  s.addFn(events().on('lang', onLanguage));
  s.add(
    setupDescribeSearch({
      showSpinner: () => {
        // A title search still to come must not replace the describe search's answer.
        dropPending();
        showSpinner();
      },
      drawCards: (items) => drawCards(items, (item) => (typeof item.media_type === 'string' && item.media_type !== '' ? item.media_type : 'movie')),
      renderEmpty: renderSearchEmpty,
      emptyGrid,
      smartSearch: (text) => smartSearch(text),
    }),
  );
  setSearchLayout(currentMode());
  setShown('btn-search-clear', fieldText() !== '');
}

/** Unwires the screen (tests). */
export function disposeSearch(): void {
  scope?.dispose();
  scope = null;
  delay = null;
  answerCache = new SearchAnswerCache();
}
