// The search screen: the three modes, the Shorts shortcut, the search field
// with its delay and clear button, the genre pills and the results grid.
// Only the answer to what the field (or the last pill) asks for is drawn.

import { tmdbFetch } from '../../catalogue/tmdb';
import { el } from '../../core/browser/el';
import { emptyStateBlock } from '../../core/browser/empty-state';
import { listen } from '../../core/browser/listen';
import type { EventBus, SearchMode } from '../../core/events';
import { t } from '../../core/i18n';
import { DisposableStore, LatestRequest, TimeoutTimer } from '../../core/lifecycle';
import type { Platform } from '../../core/platform';
import { reportError, reportMisuse } from '../../core/report';
import { type Settings, settings as currentSettings } from '../../core/settings';
import { state } from '../../core/state';
import type { MediaItem } from '../../core/types';
import { isolateOutside } from '../../core/bidi';
import { savedList } from '../../core/saved-lists';
import { answerResults, SearchAnswerCache, type SearchResult, smartSearch as searchWith } from '../smart';
import { type ForgivingOutcome, forgivingSearch } from '../forgiving';
import { type Correction, Corrector } from '../forgive/correct';
import { MAX_INDEXED_TITLES, TitleIndex } from '../forgive/index';
import { tableWorks } from '../forgive/tables';
import { createDescribeSearch, type DescribeSearch } from './describe';

export type { SearchMode } from '../../core/events';

export const SEARCH_DELAY_MS = 350;

const MODES: readonly SearchMode[] = ['standard', 'reels', 'ai'];

// The spinner's spoken name follows the interface language.
const LOADING_LABEL: Record<string, string> = { ar: 'جارٍ البحث', en: 'Searching' };

/** The elements the screen owns, by id. */
const OWN_IDS = [
  'btn-mode-standard',
  'btn-mode-reels',
  'btn-mode-ai',
  'reels-quick-card',
  'search-standard-panel',
  'search-reels-panel',
  'search-ai-panel',
  'search-input',
  'btn-search-clear',
  'search-categories',
  'ai-text-result-box',
  'grid-search-results',
  'view-search',
] as const;
type OwnId = (typeof OWN_IDS)[number];

const MODE_BUTTONS: Record<SearchMode, OwnId> = {
  standard: 'btn-mode-standard',
  reels: 'btn-mode-reels',
  ai: 'btn-mode-ai',
};

export interface SearchScreenDeps {
  platform: Platform;
  bus: EventBus;
  /** The deployment settings (the chat page's address, Wikipedia's); the loaded ones by default. */
  settings?: Settings;
  /** Titles other screens showed before this one was built. */
  seen?: readonly MediaItem[];
}

export interface SearchScreen {
  /** The mode shown (or to be shown when the screen comes back). */
  readonly mode: SearchMode;
  /** Shows the screen in a mode, with what entering that mode does. */
  enterSearchMode(mode: SearchMode): void;
  /** The Shorts feed: the screen in its Shorts mode. */
  openShorts(): void;
  /** The title search against TMDB in the interface language, through the run's answer cache. */
  smartSearch(raw: unknown, signal?: AbortSignal): Promise<SearchResult[]>;
  /** Replaces the grid's content with the "no results" block (or the offline one, while offline). */
  renderSearchEmpty(): void;
  dispose(): void;
}

/** Where the grid's offline block came from, so it can run again when the connection returns. */
type Retry = () => void;

/** The screen's fade-in: the field can take the focus after it. */
const FOCUS_AFTER_SHOW_MS = 200;

/** Titles indexed in one task: about 10 ms of folding on a slow phone. */
const TITLES_PER_TASK = 500;

export function createSearchScreen(deps: SearchScreenDeps): SearchScreen {
  const { platform: p, bus, seen } = deps;
  const store = new DisposableStore();
  const nodes: Partial<Record<OwnId, HTMLElement>> = {};
  for (const id of OWN_IDS) {
    const node = el[id];
    if (node) nodes[id] = node;
    else reportMisuse(`search screen: the window has no #${id}`);
  }
  const fieldNode = nodes['search-input'];
  const field = fieldNode instanceof HTMLInputElement ? fieldNode : null;
  const grid = nodes['grid-search-results'];

  let mode: SearchMode = 'standard';
  let disposed = false;
  // Answers of this run, shared by every search of the screen and the describe search.
  const answerCache = new SearchAnswerCache();
  const delay = store.add(new TimeoutTimer(p.timers));
  const focusLater = store.add(new TimeoutTimer(p.timers));
  const latest = store.add(new LatestRequest());
  // The titles the run has shown, for correcting a query that finds little.
  const titles = new TitleIndex(tableWorks);
  const corrector = new Corrector(titles);
  let savedListsIndexed = false;
  // A delivery larger than a slice is indexed a slice per task, so none blocks the page.
  const titleQueue: unknown[] = [];
  const titleSlices = store.add(new TimeoutTimer(p.timers));
  // The correction line over the grid, made when first needed, and the query it offers as typed.
  let correctionLine: { line: HTMLElement; said: HTMLElement; instead: HTMLButtonElement } | null = null;
  let correctedText = '';
  // The connection as last seen: the browser's flag, then what the catalogue's requests found.
  const win = field?.ownerDocument.defaultView ?? null;
  let offline = win?.navigator.onLine === false;
  let retry: Retry | null = null;

  const setShown = (id: OwnId, shown: boolean) => {
    const node = nodes[id];
    if (node) node.hidden = !shown;
  };
  const fieldText = () => field?.value.trim() ?? '';
  const inView = () => state.currentView === 'search';

  function smartSearch(raw: unknown, signal?: AbortSignal): Promise<SearchResult[]> {
    return searchWith(raw, { fetch: tmdbFetch, lang: state.lang, cache: answerCache, signal });
  }

  function showSpinner(): void {
    if (!grid) return;
    retry = null;
    // Whatever the grid is about to show, the line spoke of the answer before.
    hideCorrection();
    const node = grid.ownerDocument.createElement('div');
    node.className = 'spinner';
    node.setAttribute('role', 'status');
    node.setAttribute('aria-label', LOADING_LABEL[state.lang] ?? LOADING_LABEL.en);
    grid.replaceChildren(node);
    grid.setAttribute('aria-busy', 'true');
  }

  function emptyGrid(): void {
    if (!grid) return;
    retry = null;
    grid.replaceChildren();
    grid.removeAttribute('aria-busy');
  }

  function drawBlock(kind: 'empty' | 'offline'): void {
    if (!grid) return;
    const box = emptyStateBlock(grid.ownerDocument, {
      icon: kind === 'offline' ? 'offline' : 'search',
      title: t(kind === 'offline' ? 'search_offline_title' : 'empty_search_title'),
      desc: t(kind === 'offline' ? 'search_offline_desc' : 'empty_search_desc'),
      className: kind === 'offline' ? 'search-empty search-offline' : 'search-empty',
      role: 'status',
    });
    grid.replaceChildren(box);
    grid.removeAttribute('aria-busy');
  }

  /** Nothing to show: "no results", or "offline" when the connection is why, run again once it is back. */
  function renderNothing(again: Retry | null): void {
    if (offline && again) {
      drawBlock('offline');
      retry = again;
      return;
    }
    retry = null;
    drawBlock('empty');
  }

  const showsOffline = () => retry !== null && grid?.querySelector('.search-offline') !== null;

  /** One card per item, attached in one step. */
  function drawCards<T extends MediaItem>(items: readonly T[], kind: (item: T) => string): void {
    if (!grid) return;
    retry = null;
    const fragment = grid.ownerDocument.createDocumentFragment();
    for (const item of items) {
      const card = bus.raise('createCard', item, kind(item));
      if (card) fragment.appendChild(card);
    }
    grid.replaceChildren(fragment);
    grid.removeAttribute('aria-busy');
  }

  function indexSlice(): void {
    titles.addItems(titleQueue.splice(0, TITLES_PER_TASK));
    if (titleQueue.length > 0) titleSlices.cancelAndSet(indexSlice, 0);
  }

  function feedTitles(items: readonly unknown[]): void {
    if (!Array.isArray(items)) return;
    if (titleQueue.length === 0 && items.length <= TITLES_PER_TASK) {
      titles.addItems(items);
      return;
    }
    // Only the latest titles could stay in the index: the queue holds no more than it does.
    const from = Math.max(0, items.length - MAX_INDEXED_TITLES);
    for (let i = from; i < items.length; i++) titleQueue.push(items[i]);
    if (titleQueue.length > MAX_INDEXED_TITLES) titleQueue.splice(0, titleQueue.length - MAX_INDEXED_TITLES);
    titleSlices.cancelAndSet(indexSlice, 0);
  }

  /** The saved lists as they stand, the first time a correction is looked for; later changes come as events. */
  function indexSavedLists(): void {
    if (savedListsIndexed) return;
    savedListsIndexed = true;
    feedTitles(savedList('watchlist'));
    feedTitles(savedList('history'));
  }

  /** "Showing results for …" with its way back to the query as typed; hidden with no correction. */
  function showCorrection(corrected: Correction | null, text: string): void {
    if (!corrected) {
      hideCorrection();
      return;
    }
    correctionLine ??= makeCorrectionLine();
    if (!correctionLine) return;
    correctedText = text;
    correctionLine.said.textContent = t('search_corrected', { title: isolateOutside(state.lang === 'ar' ? corrected.ar : corrected.en) });
    correctionLine.instead.textContent = t('search_literal_instead', { query: isolateOutside(text) });
    correctionLine.line.hidden = false;
  }

  function hideCorrection(): void {
    if (correctionLine) correctionLine.line.hidden = true;
  }

  function makeCorrectionLine(): typeof correctionLine {
    const parent = grid?.parentElement;
    if (!grid || !parent) return null;
    const doc = grid.ownerDocument;
    const line = doc.createElement('p');
    line.id = 'search-correction';
    line.className = 'search-correction';
    line.setAttribute('role', 'status');
    const said = doc.createElement('span');
    const instead = doc.createElement('button');
    instead.type = 'button';
    instead.className = 'search-correction-instead';
    line.append(said, ' ', instead);
    parent.insertBefore(line, grid);
    store.add(
      listen(instead, 'click', () => {
        // The query as typed, with no correction, until the field changes.
        literalText = correctedText;
        delay.cancel();
        // The line hides while the search runs: the focus goes back to the field.
        field?.focus();
        void runSearch(correctedText);
      }),
    );
    store.addFn(() => line.remove());
    return { line, said, instead };
  }

  /** The query the user asked to see as typed, until the field changes. */
  let literalText: string | null = null;

  /** Runs the title search now and draws its answer, unless something newer has started. */
  async function runSearch(text: string): Promise<void> {
    const request = latest.start();
    showSpinner();
    showCorrection(null, text);
    let outcome: ForgivingOutcome = { results: [], corrected: null };
    try {
      indexSavedLists();
      outcome = await forgivingSearch(text, {
        fetch: tmdbFetch,
        lang: state.lang,
        cache: answerCache,
        signal: request.signal,
        corrector,
        literal: literalText === text,
      });
    } catch (err) {
      // The search itself never fails; a throw here is a fault of ours.
      reportError('search', err);
    }
    if (!request.isCurrent()) return;
    const { results, corrected } = outcome;
    feedTitles(results);
    if (results.length > 0) drawCards(results, (r) => r.media_type);
    else renderNothing(() => void runSearch(text));
    showCorrection(corrected, text);
  }

  /** Stops whatever the field or a pill has under way: the pending delay and any answer still to come. */
  function dropPending(): void {
    delay.cancel();
    latest.cancel();
    // A spinner for an answer that will not be drawn would spin for good.
    if (grid?.getAttribute('aria-busy') === 'true') emptyGrid();
    hideCorrection();
  }

  function onEdit(): void {
    const text = fieldText();
    literalText = null;
    setShown('btn-search-clear', text !== '');
    // The text changed: an answer for the old text must not be drawn.
    dropPending();
    if (text === '') {
      emptyGrid();
      setShown('search-categories', true);
      return;
    }
    setShown('search-categories', false);
    delay.cancelAndSet(() => void runSearch(text), SEARCH_DELAY_MS);
  }

  function clearField(): void {
    if (field) field.value = '';
    setShown('btn-search-clear', false);
    dropPending();
    emptyGrid();
    setShown('search-categories', true);
    field?.focus();
  }

  /** Films of one genre, most popular first, in the interface language. */
  async function loadGenre(genreId: string): Promise<void> {
    if (!/^\d+$/.test(genreId)) return;
    delay.cancel();
    const request = latest.start();
    setShown('search-categories', false);
    showSpinner();
    const answer = await tmdbFetch('/discover/movie', { with_genres: genreId, sort_by: 'popularity.desc', page: 1 }, { signal: request.signal });
    if (!request.isCurrent()) return;
    const results = answerResults(answer);
    if (results) drawCards(results, () => 'movie');
    else if (offline) renderNothing(() => void loadGenre(genreId));
    else emptyGrid();
  }

  /** Writes the mode's mark; the mode itself is the value above. */
  function markMode(): void {
    for (const m of MODES) {
      const button = nodes[MODE_BUTTONS[m]];
      if (!button) continue;
      const on = m === mode;
      button.classList.toggle('active', on);
      button.setAttribute('aria-pressed', on ? 'true' : 'false');
    }
  }

  /** Marks the mode and sets the whole layout it asks for. */
  function layout(): void {
    markMode();
    // The screen says its mode on its root, so styles follow it without a :has() over the page.
    nodes['view-search']?.setAttribute('data-search-mode', mode);
    setShown('search-standard-panel', mode === 'standard');
    setShown('search-reels-panel', mode === 'reels');
    setShown('search-ai-panel', mode === 'ai');
    setShown('reels-quick-card', mode === 'standard');
    setShown('search-categories', mode === 'standard' && fieldText() === '');
    if (mode !== 'ai') setShown('ai-text-result-box', false);
    setShown('grid-search-results', mode !== 'reels');
  }

  /** The layout of the mode, told to whoever follows it (the Shorts feed loads or pauses). */
  function showMode(): void {
    layout();
    if (inView()) bus.emit('searchMode', { mode });
  }

  /** What leaving for a mode stops, before its layout. */
  function leaveFor(next: SearchMode): void {
    if (next === 'ai') {
      delay.cancel();
      hideCorrection();
      return;
    }
    dropPending();
    describe.cancel();
    // The grid stays empty until the next edit, so nothing pending may fill it.
    if (next === 'standard') emptyGrid();
  }

  function focusFor(next: SearchMode): void {
    if (next === 'standard') field?.focus();
    else if (next === 'ai') describe.focus();
  }

  function enterSearchMode(next: SearchMode): void {
    if (disposed) {
      reportMisuse('search screen used after dispose');
      return;
    }
    if (!MODES.includes(next)) return;
    const already = next === mode && inView();
    if (!already) leaveFor(next);
    mode = next;
    if (!inView()) {
      // Navigation shows the screen; its `view` event shows the mode. The
      // field takes the focus once the screen has come in.
      bus.raise('showView', 'search');
      if (!inView()) layout();
      focusLater.cancelAndSet(() => focusFor(next), FOCUS_AFTER_SHOW_MS);
    } else {
      // The mode on show already: only the focus moves (the header's search button).
      if (!already) showMode();
      focusFor(next);
    }
  }

  function onLanguage(change: { reload: boolean }): void {
    // Start-up applies the stored language without a reload; only a switch by the user searches again.
    if (!change.reload || !inView()) return;
    if (showsOffline()) drawBlock('offline');
    if (mode !== 'standard') return;
    const text = fieldText();
    if (text === '') return;
    delay.cancel();
    void runSearch(text);
  }

  function setOffline(now: boolean): void {
    if (now === offline) return;
    offline = now;
    // Back online: what could not be searched runs again, once.
    if (!now && showsOffline()) {
      const again = retry;
      retry = null;
      again?.();
    }
  }

  const describe: DescribeSearch = store.add(
    createDescribeSearch({
      platform: p,
      bus,
      settings: deps.settings ?? currentSettings(),
      grid: {
        showSpinner: () => {
          // A title search still to come must not replace the describe search's answer.
          dropPending();
          setShown('search-categories', false);
          showSpinner();
        },
        drawCards: (items) => drawCards(items, (item) => (typeof item.media_type === 'string' && item.media_type !== '' ? item.media_type : 'movie')),
        renderEmpty: (again) => renderNothing(again),
        emptyGrid,
        smartSearch: (text) => smartSearch(text),
      },
    }),
  );

  if (field) store.add(listen(field, 'input', onEdit));
  const clear = nodes['btn-search-clear'];
  if (clear) store.add(listen(clear, 'click', clearField));
  for (const m of MODES) {
    const button = nodes[MODE_BUTTONS[m]];
    if (button) store.add(listen(button, 'click', () => enterSearchMode(m)));
  }
  const pills = nodes['search-categories'];
  if (pills) {
    store.add(
      listen(pills, 'click', (event) => {
        const target = event.target;
        const pill = target instanceof Element ? target.closest<HTMLElement>('.genre-pill') : null;
        const genre = pill?.dataset.genre;
        if (genre) void loadGenre(genre);
      }),
    );
  }
  store.addFn(bus.on('lang', onLanguage));
  if (seen && seen.length > 0) feedTitles(seen);
  store.addFn(bus.on('titlesSeen', ({ items }) => feedTitles(items)));
  store.addFn(bus.on('watchlist', ({ items }) => feedTitles(items)));
  store.addFn(bus.on('history', ({ items }) => feedTitles(items)));
  store.addFn(
    bus.on('view', ({ view }) => {
      // The mode survives leaving the screen: shown again, the screen shows it again.
      if (view === 'search') showMode();
    }),
  );
  store.addFn(bus.on('connection', ({ reachable }) => setOffline(!reachable)));
  if (win) {
    store.add(listen(win, 'offline', () => setOffline(true)));
    store.add(listen(win, 'online', () => setOffline(false)));
  }
  store.addFn(bus.provide('enterSearchMode', enterSearchMode));
  store.addFn(bus.provide('openShorts', () => enterSearchMode('reels')));
  layout();
  setShown('btn-search-clear', fieldText() !== '');

  return {
    get mode() {
      return mode;
    },
    enterSearchMode,
    openShorts: () => enterSearchMode('reels'),
    smartSearch,
    renderSearchEmpty: () => {
      hideCorrection();
      renderNothing(null);
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      store.dispose();
    },
  };
}
