// Watchlist, history and the saved screen. The list rules live in lists.ts;
// this module keeps `state` and the store in step and draws the screen.

import { isolateOutside } from '../../core/bidi';
import { el } from '../../core/browser/el';
import { emptyStateBlock } from '../../core/browser/empty-state';
import { events } from '../../core/events';
import { DisposableStore, LatestRequest, TimeoutTimer } from '../../core/lifecycle';
import { t } from '../../core/i18n';
import { platform } from '../../core/platform';
import { state, storedListLength } from '../../core/state';
import { listen } from '../../core/browser/listen';
import { showToast, withdrawToastAction } from '../../core/browser/toast';
import type { LaunchRecord, MediaItem, SavedItem } from '../../core/types';
import { getLocalizedMovieData } from '../../text/localize';
import { backdropBase, posterBase } from '../images';
import { createCardElement } from './cards';
import {
  idKey,
  isEntry,
  isoMoment,
  type ListName,
  recordInHistory,
  removedTitle,
  removeListKeys,
  type SaveContext,
  toggleInWatchlist,
  WatchlistIndex,
  writeList,
} from '../lists';

// A slice of card building leaves room, within 50 ms, for the style and layout
// work the new cards cause; long lists go on in later slices.
const RENDER_SLICE_MS = 6;

const watchIndex = new WatchlistIndex();
// A newer redraw abandons an unfinished one.
const render = new LatestRequest();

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

function setList(name: ListName, list: unknown[]): void {
  // A change to a list cleared moments ago makes that clearing final first:
  // removing its keys later would take the new entry with them.
  if (pendingClear?.name === name) commitClear();
  // Entries we cannot read are kept as they were stored; only our own entries are typed.
  if (name === 'watchlist') state.watchlist = list as SavedItem[];
  else state.history = list as SavedItem[];
  writeList(platform().store, name, list);
}

export function isItemInWatchlist(id: unknown, type?: string): boolean {
  return watchIndex.has(listOf('watchlist'), id, type);
}

/** Adds the title or takes it off; gives whether it is saved afterwards. */
export function toggleWatchlist(item: LaunchRecord): boolean {
  if (!isEntry(item)) return false;
  const ctx = context();
  const result = toggleInWatchlist(listOf('watchlist'), item, ctx);
  if (!result) {
    platform().log.warn('[zorvan] watchlist: a title without an id was not saved');
    return isItemInWatchlist(item.id, typeof item.type === 'string' ? item.type : undefined);
  }
  setList('watchlist', result.list);
  if (result.added) showToast(t('toast_added_wl', { title: isolateOutside(String(result.entry.title ?? '')) }));
  else showToast(t('toast_removed_wl', { title: isolateOutside(removedTitle(result.entry, state.lang, ctx.localize)) }));
  events().emit('watchlist', { items: state.watchlist });
  return result.added;
}

export function recordHistory(item: LaunchRecord): void {
  if (!isEntry(item) || idKey(item.id) === null) return;
  const next = recordInHistory(listOf('history'), item, context(), isoMoment(platform().wallNow()));
  setList('history', next);
  events().emit('history', { items: state.history });
}

export function updateBadges(): void {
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

function markSaved(button: Element, saved: boolean): void {
  button.classList.toggle('saved', saved);
  button.setAttribute('aria-pressed', saved ? 'true' : 'false');
}

/** Every card's bookmark follows the watchlist. */
export function updateCardBookmarkButtons(): void {
  if (typeof document === 'undefined') return;
  for (const button of Array.from(document.querySelectorAll('.card-bm-btn'))) {
    const b = button as HTMLElement;
    markSaved(b, isItemInWatchlist(b.dataset.id, b.dataset.type));
  }
}

function markTabs(): void {
  const tabs: [string, 'watchlist' | 'history'][] = [
    ['tab-btn-watchlist', 'watchlist'],
    ['tab-btn-history', 'history'],
  ];
  for (const [id, name] of tabs) {
    const tab = el[id];
    if (!tab) continue;
    const active = state.savedActiveTab === name;
    tab.classList.toggle('active', active);
    tab.setAttribute('aria-selected', active ? 'true' : 'false');
  }
}

/** How long Clear All can be taken back; only then are the stored keys removed. */
export const CLEAR_UNDO_MS = 6000;

interface PendingClear {
  name: ListName;
  before: unknown[];
  undo: () => void;
  scope: DisposableStore;
}

let pendingClear: PendingClear | null = null;

function setShownList(name: ListName, list: unknown[]): void {
  if (name === 'watchlist') state.watchlist = list as SavedItem[];
  else state.history = list as SavedItem[];
}

/** The cleared list is gone for good: its stored keys go too. */
function commitClear(): void {
  const pending = pendingClear;
  if (!pending) return;
  pendingClear = null;
  pending.scope.dispose();
  withdrawToastAction(pending.undo);
  removeListKeys(platform().store, pending.name);
}

function undoClear(pending: PendingClear): void {
  if (pendingClear !== pending) return;
  pendingClear = null;
  pending.scope.dispose();
  // The store still holds the list: only the run's copy comes back.
  setShownList(pending.name, pending.before);
  events().emit(pending.name, { items: pending.name === 'watchlist' ? state.watchlist : state.history });
}

function clearActiveList(): void {
  const name: ListName = state.savedActiveTab === 'history' ? 'history' : 'watchlist';
  // One clearing at a time can be undone; an earlier one becomes final.
  commitClear();
  const before = listOf(name).slice();
  setShownList(name, []);
  const scope = new DisposableStore();
  const pending: PendingClear = { name, before, scope, undo: () => undoClear(pending) };
  pendingClear = pending;
  const timer = scope.add(new TimeoutTimer(platform().timers));
  timer.cancelAndSet(commitClear, CLEAR_UNDO_MS);
  // Leaving the page inside the window keeps the choice the user made.
  if (typeof window !== 'undefined') scope.add(listen(window, 'pagehide', commitClear));
  showToast(t(name === 'watchlist' ? 'toast_wl_cleared' : 'toast_hist_cleared'), {
    label: t('toast_undo'),
    run: pending.undo,
    holdMs: CLEAR_UNDO_MS,
  });
  events().emit(name, { items: [] });
}

export function setupSavedView(): void {
  el['tab-btn-watchlist']?.addEventListener('click', () => {
    state.savedActiveTab = 'watchlist';
    markTabs();
    renderSavedGrid();
  });
  el['tab-btn-history']?.addEventListener('click', () => {
    state.savedActiveTab = 'history';
    markTabs();
    renderSavedGrid();
  });
  el['btn-clear-saved']?.addEventListener('click', clearActiveList);
  markTabs();
  subscribe();
}

// Re-running the setup replaces the subscriptions instead of adding to them.
const subscriptions = new DisposableStore();

// The saved screen, the badges and the cards' bookmarks follow the lists;
// the history records every opening of the player.
function subscribe(): void {
  subscriptions.clear();
  const bus = events();
  const shownTab = (tab: 'watchlist' | 'history') => state.currentView === 'saved' && state.savedActiveTab === tab;
  subscriptions.addFn(bus.on('watchlist', () => {
    updateBadges();
    updateCardBookmarkButtons();
    if (shownTab('watchlist')) renderSavedGrid();
  }));
  subscriptions.addFn(bus.on('history', () => {
    updateBadges();
    // The history tab under the player is kept current too.
    if (shownTab('history')) renderSavedGrid();
  }));
  subscriptions.addFn(bus.on('playing', ({ item }) => {
    if (item) recordHistory(item);
  }));
  subscriptions.addFn(bus.on('view', ({ view }) => {
    if (view === 'saved') renderSavedGrid();
  }));
  subscriptions.addFn(bus.on('lang', ({ reload }) => {
    updateBadges();
    if (reload && state.currentView === 'saved') renderSavedGrid();
  }));
}

/** Test hook: drops the screen's subscriptions and any clearing waiting to be undone. */
export function resetSavedForTests(): void {
  subscriptions.clear();
  pendingClear?.scope.dispose();
  pendingClear = null;
}

function emptyState(doc: Document, history: boolean): HTMLElement {
  return emptyStateBlock(doc, {
    icon: '🔖',
    title: t(history ? 'empty_hist_title' : 'empty_wl_title'),
    desc: t(history ? 'empty_hist_desc' : 'empty_wl_desc'),
  });
}

class UnreadableEntry extends Error {}

function savedCard(entry: unknown): HTMLElement | null {
  try {
    if (!isEntry(entry)) throw new UnreadableEntry('not an object');
    if (idKey(entry.id) === null) throw new UnreadableEntry('no id');
    const kind = typeof entry.type === 'string' && entry.type !== '' ? entry.type : undefined;
    return createCardElement(entry as MediaItem, kind);
  } catch (err) {
    platform().log.error('[zorvan] Error rendering saved card:', err, entry);
    return null;
  }
}

// Long lists are drawn in blocks: each block is its own grid with the
// parent's columns, so adding one lays out only that block, and blocks off
// screen skip rendering. A block holds whole rows, so no gaps show between blocks.
const BLOCK_TARGET_CARDS = 28;
const EST_ROW_PX = 300;

function columnCount(grid: HTMLElement): number {
  try {
    const tracks = getComputedStyle(grid).gridTemplateColumns;
    if (!tracks || tracks === 'none' || tracks.includes('repeat(')) return 1;
    return Math.max(1, tracks.trim().split(/\s+/).length);
  } catch {
    return 1;
  }
}

function block(doc: Document, cards: DocumentFragment, rows: number): HTMLElement {
  const node = doc.createElement('div');
  node.className = 'grid-block';
  const s = node.style;
  s.display = 'grid';
  s.gridColumn = '1 / -1';
  s.gridTemplateColumns = 'inherit';
  s.gap = 'inherit';
  s.setProperty('content-visibility', 'auto');
  s.setProperty('contain-intrinsic-size', `auto ${rows * EST_ROW_PX}px`);
  node.appendChild(cards);
  return node;
}

/** Redraws the grid from the active tab's list; a newer call abandons an unfinished one. */
export function renderSavedGrid(): void {
  const grid = el['grid-saved-items'];
  if (!grid) return;
  const ticket = render.start();
  const history = state.savedActiveTab === 'history';
  const list = listOf(history ? 'history' : 'watchlist');
  const doc = grid.ownerDocument;
  grid.replaceChildren();
  if (list.length === 0) {
    grid.appendChild(emptyState(doc, history));
    return;
  }
  const p = platform();
  const columns = columnCount(grid);
  const blockSize = columns * Math.max(1, Math.ceil(BLOCK_TARGET_CARDS / columns));
  let next = 0;
  let drawn = 0;
  let pending = doc.createDocumentFragment();
  let pendingCount = 0;
  const flush = (): void => {
    if (pendingCount === 0) return;
    grid.appendChild(block(doc, pending, Math.ceil(pendingCount / columns)));
    pending = doc.createDocumentFragment();
    pendingCount = 0;
  };
  const slice = (): void => {
    if (!ticket.isCurrent()) return;
    const started = p.now();
    while (next < list.length) {
      const card = savedCard(list[next]);
      next += 1;
      if (card) {
        pending.appendChild(card);
        pendingCount += 1;
        drawn += 1;
        if (pendingCount === blockSize) flush();
      }
      // The first block is always drawn at once, so the screen is never blank.
      if (drawn >= blockSize && p.now() - started >= RENDER_SLICE_MS) break;
    }
    if (next < list.length) {
      p.timers.setTimeout(slice, 0);
      return;
    }
    flush();
    if (drawn === 0) grid.appendChild(emptyState(doc, history));
  };
  slice();
}
