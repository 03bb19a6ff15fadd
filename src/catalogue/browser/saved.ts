// Watchlist, history and the saved screen. The list rules live in lists.ts
// and the stored lists in core/saved-lists.ts; this object keeps the run's
// lists and the store in step, provides the save intents and draws the screen.

import { isolateOutside } from '../../core/bidi';
import { el } from '../../core/browser/el';
import { emptyStateBlock } from '../../core/browser/empty-state';
import { listen } from '../../core/browser/listen';
import { showToast, withdrawToastAction } from '../../core/browser/toast';
import type { EventBus } from '../../core/events';
import { t } from '../../core/i18n';
import { type Disposable, DisposableStore, LatestRequest, TimeoutTimer } from '../../core/lifecycle';
import type { Platform } from '../../core/platform';
import { reportMisuse } from '../../core/report';
import { removeListKeys, storedListLength, writeList } from '../../core/saved-lists';
import { state } from '../../core/state';
import type { LaunchRecord, SavedItem } from '../../core/types';
import { getLocalizedMovieData } from '../../text/localize';
import { backdropBase, posterBase } from '../images';
import { idKey, isEntry, isoMoment, type ListName, recordInHistory, removedTitle, type SaveContext, toggleInWatchlist, WatchlistIndex } from '../lists';
import { createCardElement } from './cards';

// A slice of card building leaves room, within 50 ms, for the style and layout
// work the new cards cause; long lists go on in later slices.
const RENDER_SLICE_MS = 6;

/** How long Clear All can be taken back; only then are the stored keys removed. */
export const CLEAR_UNDO_MS = 6000;

export type SavedTab = 'watchlist' | 'history';

function context(): SaveContext {
  return {
    lang: state.lang,
    localize: (item, lang) => getLocalizedMovieData(item, lang),
    posterBase: posterBase(),
    backdropBase: backdropBase(),
  };
}

function listOf(name: ListName): unknown[] {
  const list: unknown = name === 'watchlist' ? state.watchlist : state.history;
  return Array.isArray(list) ? list : [];
}

function setShownList(name: ListName, list: unknown[]): void {
  // Entries we cannot read are kept as they were stored; only our own entries are typed.
  if (name === 'watchlist') state.watchlist = list as SavedItem[];
  else state.history = list as SavedItem[];
}

function markSaved(button: Element, saved: boolean): void {
  button.classList.toggle('saved', saved);
  button.setAttribute('aria-pressed', saved ? 'true' : 'false');
}

/** The empty list, with a way out to something to watch. */
function emptyState(doc: Document, history: boolean, scope: DisposableStore, browse: () => void): HTMLElement {
  const box = emptyStateBlock(doc, {
    icon: 'bookmark',
    title: t(history ? 'empty_hist_title' : 'empty_wl_title'),
    desc: t(history ? 'empty_hist_desc' : 'empty_wl_desc'),
  });
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = 'btn btn-primary btn-small empty-browse';
  button.textContent = t('empty_saved_browse');
  scope.add(listen(button, 'click', browse));
  box.appendChild(button);
  return box;
}

class UnreadableEntry extends Error {}

function savedCard(entry: unknown, log: Platform['log']): HTMLElement | null {
  try {
    if (!isEntry(entry)) throw new UnreadableEntry('not an object');
    if (idKey(entry.id) === null) throw new UnreadableEntry('no id');
    const kind = typeof entry.type === 'string' && entry.type !== '' ? entry.type : undefined;
    return createCardElement(entry, kind);
  } catch (err) {
    // Stored entries may come from any earlier version: one that cannot be drawn is skipped, the rest show.
    log.error('[zorvan] Error rendering saved card:', err, entry);
    return null;
  }
}

// Long lists are drawn in blocks: each block is its own grid with the
// parent's columns, so adding one lays out only that block, and blocks off
// screen skip rendering. A block holds whole rows, so no gaps show between blocks.
const BLOCK_TARGET_CARDS = 28;
/**
 * A block not yet drawn holds the height of its rows as drawn, so drawing it
 * later moves nothing below it. Only a grid that is not laid out at all
 * (nothing to measure) falls back to this.
 */
const FALLBACK_ROW_PX = 300;

interface RowMetrics {
  /** One row of cards and the gap under it. */
  rowPx: number;
  gapPx: number;
}

/**
 * A row's height from the first card as laid out (the rows of a block are
 * alike: same cards, one-line titles); null when the grid is not laid out.
 * The card, not its block: a block just added has not been drawn yet and
 * would only give back its estimate.
 */
function measuredRows(grid: HTMLElement, card: Element): RowMetrics | null {
  const height = card.getBoundingClientRect().height;
  if (!(height > 0)) return null;
  const gapPx = Number.parseFloat(grid.ownerDocument.defaultView?.getComputedStyle(grid).rowGap ?? '') || 0;
  return { rowPx: height + gapPx, gapPx };
}

/** A block's height before it is drawn: its rows and the gaps between them. */
function estimatePx(rows: number, metrics: RowMetrics | null): number {
  return metrics ? Math.max(0, rows * metrics.rowPx - metrics.gapPx) : rows * FALLBACK_ROW_PX;
}

function columnCount(grid: HTMLElement): number {
  const view = grid.ownerDocument.defaultView;
  if (!view) return 1;
  const tracks = view.getComputedStyle(grid).gridTemplateColumns;
  if (!tracks || tracks === 'none' || tracks.includes('repeat(')) return 1;
  return Math.max(1, tracks.trim().split(/\s+/).length);
}

function block(doc: Document, cards: DocumentFragment, heightPx: number): HTMLElement {
  const node = doc.createElement('div');
  node.className = 'grid-block';
  const s = node.style;
  s.display = 'grid';
  s.gridColumn = '1 / -1';
  s.gridTemplateColumns = 'inherit';
  s.gap = 'inherit';
  s.setProperty('content-visibility', 'auto');
  s.setProperty('contain-intrinsic-block-size', `auto ${heightPx}px`);
  node.appendChild(cards);
  return node;
}

interface PendingClear {
  name: ListName;
  before: unknown[];
  undo: () => void;
  scope: DisposableStore;
}

export interface SavedDeps {
  platform: Platform;
  bus: EventBus;
  /** The window whose page-hide makes a pending Clear All final. */
  win?: Window;
}

export interface SavedScreen extends Disposable {
  /** Adds the title or takes it off; gives whether it is saved afterwards. */
  toggleWatchlist(item: LaunchRecord): boolean;
  recordHistory(item: LaunchRecord): void;
  isItemInWatchlist(id: unknown, type?: string): boolean;
  /** The navigation badge and the two tab counts. */
  updateBadges(): void;
  /** Every card's bookmark on screen follows the watchlist. */
  updateCardBookmarkButtons(): void;
  /** Redraws the grid from the active tab's list; a newer call abandons an unfinished one. */
  renderSavedGrid(): void;
  readonly activeTab: SavedTab;
}

/**
 * The saved screen with the two lists it shows. It provides the `toggleSaved`
 * and `isSaved` intents and records every opening of the player in the history.
 */
export function createSavedScreen({ platform, bus, win }: SavedDeps): SavedScreen {
  const store = new DisposableStore();
  const watchIndex = new WatchlistIndex();
  // A newer redraw abandons an unfinished one.
  const render = store.add(new LatestRequest());
  const sliceTimer = store.add(new TimeoutTimer(platform.timers));
  // What the grid's content listens to goes with each redraw.
  const gridScope = store.add(new DisposableStore());
  let activeTab: SavedTab = 'watchlist';
  let pendingClear: PendingClear | null = null;

  const alive = (what: string): boolean => {
    if (!store.isDisposed) return true;
    reportMisuse(`saved screen ${what} after dispose`);
    return false;
  };

  function setList(name: ListName, list: unknown[]): void {
    // A change to a list cleared moments ago makes that clearing final first:
    // removing its keys later would take the new entry with them.
    if (pendingClear?.name === name) commitClear();
    setShownList(name, list);
    writeList(platform.store, name, list);
  }

  function isItemInWatchlist(id: unknown, type?: string): boolean {
    return watchIndex.has(listOf('watchlist'), id, type);
  }

  function toggleWatchlist(item: LaunchRecord): boolean {
    if (!alive('toggleWatchlist') || !isEntry(item)) return false;
    const ctx = context();
    const result = toggleInWatchlist(listOf('watchlist'), item, ctx);
    if (!result) {
      platform.log.warn('[zorvan] watchlist: a title without an id was not saved');
      return isItemInWatchlist(item.id, typeof item.type === 'string' ? item.type : undefined);
    }
    setList('watchlist', result.list);
    if (result.added) showToast(t('toast_added_wl', { title: isolateOutside(String(result.entry.title ?? '')) }));
    else showToast(t('toast_removed_wl', { title: isolateOutside(removedTitle(result.entry, state.lang, ctx.localize)) }));
    bus.emit('watchlist', { items: state.watchlist });
    return result.added;
  }

  function recordHistory(item: LaunchRecord): void {
    if (!alive('recordHistory') || !isEntry(item) || idKey(item.id) === null) return;
    const next = recordInHistory(listOf('history'), item, context(), isoMoment(platform.wallNow()));
    setList('history', next);
    bus.emit('history', { items: state.history });
  }

  function updateBadges(): void {
    // Counted without parsing a list still waiting, so the badge is right from the first frame.
    const wl = storedListLength('watchlist');
    const hist = storedListLength('history');
    const badge = el['nav-wl-badge'];
    if (badge) {
      badge.textContent = String(wl);
      badge.hidden = wl === 0;
    }
    const wlCount = el['saved-wl-count'];
    if (wlCount) wlCount.textContent = String(wl);
    const histCount = el['saved-hist-count'];
    if (histCount) histCount.textContent = String(hist);
  }

  function updateCardBookmarkButtons(): void {
    const doc = win?.document ?? (typeof document === 'undefined' ? null : document);
    if (!doc) return;
    for (const button of Array.from(doc.querySelectorAll<HTMLElement>('.card-bm-btn'))) {
      markSaved(button, isItemInWatchlist(button.dataset.id, button.dataset.type));
    }
  }

  function markTabs(): void {
    const tabs: [string, SavedTab][] = [
      ['tab-btn-watchlist', 'watchlist'],
      ['tab-btn-history', 'history'],
    ];
    for (const [id, name] of tabs) {
      const tab = el[id];
      if (!tab) continue;
      const active = activeTab === name;
      tab.classList.toggle('active', active);
      tab.setAttribute('aria-selected', active ? 'true' : 'false');
    }
  }

  /** The cleared list is gone for good: its stored keys go too. */
  function commitClear(): void {
    const pending = pendingClear;
    if (!pending) return;
    pendingClear = null;
    pending.scope.dispose();
    withdrawToastAction(pending.undo);
    removeListKeys(platform.store, pending.name);
  }

  function undoClear(pending: PendingClear): void {
    if (pendingClear !== pending || store.isDisposed) return;
    pendingClear = null;
    pending.scope.dispose();
    // The store still holds the list: only the run's copy comes back.
    setShownList(pending.name, pending.before);
    bus.emit(pending.name, { items: pending.name === 'watchlist' ? state.watchlist : state.history });
  }

  function clearActiveList(): void {
    const name: ListName = activeTab;
    // One clearing at a time can be undone; an earlier one becomes final.
    commitClear();
    const before = listOf(name).slice();
    setShownList(name, []);
    const scope = new DisposableStore();
    const pending: PendingClear = { name, before, scope, undo: () => undoClear(pending) };
    pendingClear = pending;
    const timer = scope.add(new TimeoutTimer(platform.timers));
    timer.cancelAndSet(commitClear, CLEAR_UNDO_MS);
    // Leaving the page inside the window keeps the choice the user made.
    if (win) scope.add(listen(win, 'pagehide', commitClear));
    showToast(t(name === 'watchlist' ? 'toast_wl_cleared' : 'toast_hist_cleared'), {
      label: t('toast_undo'),
      run: pending.undo,
      holdMs: CLEAR_UNDO_MS,
    });
    bus.emit(name, { items: [] });
  }

  function renderSavedGrid(): void {
    if (!alive('renderSavedGrid')) return;
    const grid = el['grid-saved-items'];
    if (!grid) return;
    const ticket = render.start();
    sliceTimer.cancel();
    const history = activeTab === 'history';
    const list = listOf(history ? 'history' : 'watchlist');
    const doc = grid.ownerDocument;
    grid.replaceChildren();
    gridScope.clear();
    // Nothing to clear on an empty list.
    const clear = el['btn-clear-saved'];
    if (clear) clear.hidden = list.length === 0;
    if (list.length === 0) {
      grid.appendChild(emptyState(doc, history, gridScope, browseHome));
      return;
    }
    const columns = columnCount(grid);
    const blockSize = columns * Math.max(1, Math.ceil(BLOCK_TARGET_CARDS / columns));
    let next = 0;
    let drawn = 0;
    let pending = doc.createDocumentFragment();
    let pendingCount = 0;
    // Measured on the first card once it is in the page; every block takes that row height.
    let rows: RowMetrics | null = null;
    const flush = (): void => {
      if (pendingCount === 0) return;
      const count = Math.ceil(pendingCount / columns);
      const first = pending.firstElementChild;
      const node = block(doc, pending, estimatePx(count, rows));
      grid.appendChild(node);
      if (!rows && first) {
        rows = measuredRows(grid, first);
        if (rows) node.style.setProperty('contain-intrinsic-block-size', `auto ${estimatePx(count, rows)}px`);
      }
      pending = doc.createDocumentFragment();
      pendingCount = 0;
    };
    const slice = (): void => {
      if (!ticket.isCurrent()) return;
      const started = platform.now();
      while (next < list.length) {
        const card = savedCard(list[next], platform.log);
        next += 1;
        if (card) {
          pending.appendChild(card);
          pendingCount += 1;
          drawn += 1;
          if (pendingCount === blockSize) flush();
        }
        // The first block is always drawn at once, so the screen is never blank.
        if (drawn >= blockSize && platform.now() - started >= RENDER_SLICE_MS) break;
      }
      if (next < list.length) {
        sliceTimer.cancelAndSet(slice, 0);
        return;
      }
      flush();
      if (drawn === 0) grid.appendChild(emptyState(doc, history, gridScope, browseHome));
    };
    slice();
  }

  const browseHome = (): void => bus.raise('showView', 'home');

  function showTab(tab: SavedTab): void {
    activeTab = tab;
    markTabs();
    renderSavedGrid();
  }

  const watchlistTab = el['tab-btn-watchlist'];
  if (watchlistTab) store.add(listen(watchlistTab, 'click', () => showTab('watchlist')));
  const historyTab = el['tab-btn-history'];
  if (historyTab) store.add(listen(historyTab, 'click', () => showTab('history')));
  const clearButton = el['btn-clear-saved'];
  if (clearButton) store.add(listen(clearButton, 'click', clearActiveList));
  markTabs();

  store.addFn(bus.provide('toggleSaved', toggleWatchlist));
  store.addFn(bus.provide('isSaved', isItemInWatchlist));

  // The saved screen, the badges and the cards' bookmarks follow the lists;
  // the history records every opening of the player.
  const shownTab = (tab: SavedTab) => state.currentView === 'saved' && activeTab === tab;
  store.addFn(
    bus.on('watchlist', () => {
      updateBadges();
      updateCardBookmarkButtons();
      if (shownTab('watchlist')) renderSavedGrid();
    }),
  );
  store.addFn(
    bus.on('history', () => {
      updateBadges();
      // The history tab under the player is kept current too.
      if (shownTab('history')) renderSavedGrid();
    }),
  );
  store.addFn(
    bus.on('playing', ({ item }) => {
      if (item) recordHistory(item);
    }),
  );
  store.addFn(
    bus.on('view', ({ view }) => {
      if (view === 'saved') renderSavedGrid();
    }),
  );
  store.addFn(
    bus.on('lang', ({ reload }) => {
      updateBadges();
      if (reload && state.currentView === 'saved') renderSavedGrid();
    }),
  );

  return {
    toggleWatchlist,
    recordHistory,
    isItemInWatchlist,
    updateBadges,
    updateCardBookmarkButtons,
    renderSavedGrid,
    get activeTab() {
      return activeTab;
    },
    dispose: () => {
      if (store.isDisposed) return;
      // A clearing still waiting is kept: the user made that choice.
      commitClear();
      store.dispose();
    },
  };
}
