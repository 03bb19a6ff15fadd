// Moving among the five views, the bottom navigation and the header.

import { guarded } from '../../core/guard';
import { el, elCollections } from '../../core/browser/el';
import { events } from '../../core/events';
import { platform } from '../../core/platform';
import { state, type ViewName } from '../../core/state';
import { closeSettings, openSettings } from './settings-drawer';
import { isShortsModeMarked, setShortsHooks, shortsHooks } from './shorts-hooks';

export const VIEW_NAMES: readonly ViewName[] = ['home', 'movies', 'series', 'search', 'saved'];
export const NAV_TARGETS: readonly string[] = [...VIEW_NAMES, 'reels'];

const SEARCH_FOCUS_DELAY_MS = 200;

export function isNavTarget(value: unknown): value is ViewName | 'reels' {
  return typeof value === 'string' && NAV_TARGETS.includes(value);
}

export function setShortsHandler(handler: (() => void) | null): void {
  setShortsHooks({ ...shortsHooks(), switchToReelsMode: handler ?? undefined });
}

function views(): HTMLElement[] {
  return elCollections.views.length ? elCollections.views : Array.from(document.querySelectorAll<HTMLElement>('.view'));
}

function navItems(): HTMLElement[] {
  return elCollections.navItems.length ? elCollections.navItems : Array.from(document.querySelectorAll<HTMLElement>('.nav-item'));
}

function show(name: ViewName): void {
  const previous = state.currentView;
  state.currentView = name;
  const id = `view-${name}`;
  for (const view of views()) {
    const on = view.id === id;
    view.classList.toggle('active', on);
    view.hidden = !on;
  }
  for (const item of navItems()) {
    const on = item.dataset.target === name;
    item.classList.toggle('active', on);
    if (on) item.setAttribute('aria-current', 'page');
    else item.removeAttribute('aria-current');
  }
  const scroller = el['main-scroll'];
  if (scroller && typeof scroller.scrollTo === 'function') scroller.scrollTo({ top: 0, behavior: 'smooth' });
  // The shown screen fills itself (a grid loads when empty, the saved screen redraws).
  events().emit('view', { view: name, previous });
}

function setShown(id: string, shown: boolean): void {
  const node = el[id];
  if (node) node.hidden = !shown;
}

function isMarked(id: string): boolean {
  return el[id]?.classList.contains('active') ?? false;
}

/** The search screen's panels follow the marked mode button. */
export function applySearchPanels(): void {
  if (isMarked('btn-mode-reels')) {
    for (const id of ['search-standard-panel', 'search-ai-panel', 'search-categories', 'grid-search-results', 'ai-text-result-box', 'reels-quick-card']) setShown(id, false);
    setShown('search-reels-panel', true);
    return;
  }
  if (isMarked('btn-mode-ai')) {
    for (const id of ['search-standard-panel', 'search-reels-panel', 'search-categories', 'reels-quick-card']) setShown(id, false);
    setShown('search-ai-panel', true);
    setShown('grid-search-results', true);
    return;
  }
  setShown('search-standard-panel', true);
  setShown('search-reels-panel', false);
  setShown('search-ai-panel', false);
  const input = el['search-input'] as HTMLInputElement | null;
  if (!input || input.value.trim() === '') setShown('search-categories', true);
  setShown('grid-search-results', true);
  setShown('reels-quick-card', true);
}

export function switchView(target: string): void {
  if (!isNavTarget(target)) {
    platform().log.warn('[zorvan] unknown view:', String(target).slice(0, 40));
    return;
  }
  const hooks = shortsHooks();
  if (target === 'reels') {
    show('search');
    applySearchPanels();
    if (hooks.switchToReelsMode) guarded('switchToReelsMode', hooks.switchToReelsMode);
    return;
  }
  show(target);
  if (target !== 'search' && hooks.pauseAllReels) guarded('pauseAllReels', hooks.pauseAllReels);
  if (target === 'search') {
    applySearchPanels();
    const load = hooks.loadReelsFeed;
    if (isShortsModeMarked() && load) guarded('loadReelsFeed', () => load(true));
  }
}

// The Shorts feed is fetched again in a new language: emptied at once, and
// reloaded when it is the screen in view.
function onLanguage(reload: boolean): void {
  const hooks = shortsHooks();
  if (hooks.clearReelsFeed) guarded('clearReelsFeed', hooks.clearReelsFeed);
  const load = hooks.loadReelsFeed;
  if (reload && state.currentView === 'search' && isShortsModeMarked() && load) guarded('loadReelsFeed', () => load(true));
}

// One listener for every navigation control: the innermost control with a
// target wins, so a button inside a card with its own target switches once.
function onNavigationClick(event: Event): void {
  const target = event.target as Element | null;
  const control = target?.closest?.<HTMLElement>('[data-target]');
  if (!control) return;
  const name = control.dataset.target;
  if (!isNavTarget(name)) return;
  switchView(name);
}

let languageSubscription: (() => void) | null = null;

export function setupNavigation(): void {
  languageSubscription?.();
  languageSubscription = events().on('lang', ({ reload }) => onLanguage(reload));
  // The same function object: wiring twice still gives one listener.
  document.addEventListener('click', onNavigationClick);

  el['btn-brand-home']?.addEventListener('click', () => switchView('home'));
  el['btn-header-search']?.addEventListener('click', () => {
    switchView('search');
    platform().timers.setTimeout(() => {
      el['search-input']?.focus();
    }, SEARCH_FOCUS_DELAY_MS);
  });
  el['btn-header-settings']?.addEventListener('click', openSettings);
  el['btn-close-settings']?.addEventListener('click', closeSettings);
  el['settings-backdrop']?.addEventListener('click', closeSettings);
}
