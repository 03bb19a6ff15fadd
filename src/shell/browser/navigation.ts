// Moving among the five views: the bottom navigation, every control with a
// navigation target, the brand and the header's search button. The Shorts
// entry asks the search screen for its Shorts mode; what each view shows is
// its own screen's business (it follows the `view` event).

import { byId, elCollections } from '../../core/browser/el';
import { listen } from '../../core/browser/listen';
import { type EventBus, events } from '../../core/events';
import { DisposableStore } from '../../core/lifecycle';
import { type Platform, platform } from '../../core/platform';
import { reportMisuse } from '../../core/report';
import { type AppState, state, type ViewName } from '../../core/state';

export const VIEW_NAMES: readonly ViewName[] = ['home', 'movies', 'series', 'search', 'saved'];
export const NAV_TARGETS: readonly string[] = [...VIEW_NAMES, 'reels'];


export function isNavTarget(value: unknown): value is ViewName | 'reels' {
  return typeof value === 'string' && NAV_TARGETS.includes(value);
}

export function isViewName(value: unknown): value is ViewName {
  return typeof value === 'string' && (VIEW_NAMES as readonly string[]).includes(value);
}

export interface NavigationDeps {
  platform: Platform;
  bus: EventBus;
  /** The shared record whose `currentView` mirrors the shown view for readers. */
  state: AppState;
  doc?: Document;
}

export interface Navigation {
  /** Start-up: wires the navigation controls and the header. */
  start(): void;
  /** Shows a view, or the search screen in its Shorts mode for "reels". */
  showView(target: string): void;
  readonly currentView: ViewName;
  dispose(): void;
}

const FOCUSABLE = 'a[href], button:not([disabled]), input, select, textarea, [tabindex]:not([tabindex="-1"])';

export function createNavigation({ platform, bus, state, doc = document }: NavigationDeps): Navigation {
  const store = new DisposableStore();
  let current: ViewName = isViewName(state.currentView) ? state.currentView : 'home';

  const views = (): HTMLElement[] => (elCollections.views.length ? elCollections.views : Array.from(doc.querySelectorAll<HTMLElement>('.view')));
  const navItems = (): HTMLElement[] =>
    elCollections.navItems.length ? elCollections.navItems : Array.from(doc.querySelectorAll<HTMLElement>('.nav-item'));

  function show(name: ViewName): void {
    const previous = current;
    current = name;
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
    const scroller = byId('main-scroll');
    if (scroller && typeof scroller.scrollTo === 'function') scroller.scrollTo({ top: 0, behavior: 'smooth' });
    // The shown screen fills itself (a grid loads when empty, the saved screen redraws).
    bus.emit('view', { view: name, previous });
  }

  function showView(target: string): void {
    if (store.isDisposed) {
      reportMisuse('navigation used after dispose');
      return;
    }
    if (!isNavTarget(target)) {
      platform.log.warn('[zorvan] unknown view:', String(target).slice(0, 40));
      return;
    }
    if (target === 'reels') {
      show('search');
      bus.raise('openShorts');
      return;
    }
    show(target);
  }

  let started = false;
  function start(): void {
    if (started || store.isDisposed) return;
    started = true;
    // One listener for every navigation control: the innermost control with a
    // target wins, so a button inside a card with its own target switches once.
    store.add(
      listen(doc, 'click', (event) => {
        const target = event.target;
        const control = target instanceof Element ? target.closest<HTMLElement>('[data-target]') : null;
        const name = control?.dataset.target;
        if (isNavTarget(name)) showView(name);
      }),
    );
    const on = (id: string, fn: () => void) => {
      const node = byId(id);
      if (node) store.add(listen(node, 'click', fn));
    };
    on('btn-brand-home', () => showView('home'));
    // The header's search button lands in the search field, in Standard mode.
    on('btn-header-search', () => bus.raise('enterSearchMode', 'standard'));
    on('btn-skip-to-content', () => skipToContent());
  }

  /** The skip link: straight to the first control of the shown screen, past the header. */
  function skipToContent(): void {
    const view = views().find((v) => v.classList.contains('active') && !v.hidden);
    const target = Array.from(view?.querySelectorAll<HTMLElement>(FOCUSABLE) ?? []).find((node) => node.getClientRects().length > 0);
    try {
      (target ?? byId('main-scroll'))?.focus();
    } catch {
      // Focusing is a courtesy: a control that refuses it leaves the focus where it was.
    }
  }

  store.addFn(bus.provide('showView', (view) => showView(view)));

  return {
    start,
    showView,
    get currentView() {
      return current;
    },
    dispose: () => store.dispose(),
  };
}

// For callers that are not yet objects themselves: the run's navigation,
// one per document, reached through the run's bus.
const perDocument = new WeakMap<Document, Navigation>();

/** Builds the document's navigation on the run's bus (a second call replaces the first). */
export function setupNavigation(deps: Pick<NavigationDeps, 'platform' | 'bus' | 'state'> = { platform: platform(), bus: events(), state }, doc: Document = document): Navigation {
  perDocument.get(doc)?.dispose();
  const nav = createNavigation({ ...deps, doc });
  perDocument.set(doc, nav);
  nav.start();
  return nav;
}

/** Shows a view through the document's navigation. */
export function switchView(target: string, doc: Document = document): void {
  const nav = perDocument.get(doc);
  if (nav) nav.showView(target);
  else reportMisuse('switchView before the navigation was built');
}
