// The load sequence, then start-up once the window's content is complete.
import './styles/index.css';
import './core/browser/dom-intents';
import { provideAppIntents } from './app-intents';
import { el, resolveElements } from './core/browser/el';
import { createEventBus, setEventBus } from './core/events';
import { guarded } from './core/guard';
import { createBrowserPlatform, setPlatform } from './core/browser/platform';
import { createPreferences } from './core/preferences';
import { reportError, reportMisuse } from './core/report';
import { loadSettings, setSettings, settings } from './core/settings';
import { dismissSplashScreen } from './core/browser/splash';
import { settleStoredLists } from './core/saved-lists';
import { resetState, state } from './core/state';
import { runSteps, type StartupStep } from './core/startup';
import { createHomeScreen, type HomeScreen } from './catalogue/browser/home';
import { requestTrendingEarly } from './catalogue/browser/first-trending';
import { createGrids, type Grids } from './catalogue/browser/grids';
import { createSavedScreen, type SavedScreen } from './catalogue/browser/saved';
import { createNavigation } from './shell/browser/navigation';
import { createSettingsDrawer } from './shell/browser/settings-drawer';
import { setupOffline } from './shell/browser/offline';
import { createAppHistory } from './shell/browser/history';
import { createLayerStack, LAYER_ORDER, type Layer } from './shell/layers';
import { LAYER_CHANGE_EVENT } from './core/browser/focus';
import { placeToast, setToastPlacement } from './core/browser/toast';
import { translationOrEmpty } from './text/translate';
import { createHostShells } from './shell/browser/hosts';
import { installPopupShield } from './shell/browser/shield';
// The continue-watching map's store key (kept beside its rules, read here without them).
const PROGRESS_KEY = 'zorvan_progress';
import { isTvUserAgent, remoteKey } from './tv/keys';
import type { TvNavigation } from './tv/browser/spatial';
import type { IntentName, SearchMode } from './core/events';
import type { MediaItem } from './core/types';
import { onDemand, whenIdle } from './on-demand';
import { followLanguage } from './subtitles/follow-language';
import { listen } from './core/browser/listen';
import { DisposableStore } from './core/lifecycle';

declare global {
  interface Window {
    ZORVAN_CONFIG?: unknown;
    __zorvanReady?: { initDoneAt: number };
  }
}

// The platform, the bus, the settings and the preferences.
const p = createBrowserPlatform();
setPlatform(p);
const bus = createEventBus(
  (label, err) => reportError(label, err),
  (message) => reportMisuse(message),
  // After the current task's code: the chunk table below exists by then, even for an intent raised during load.
  (name) => void Promise.resolve().then(() => onWaiting(name)),
);
setEventBus(bus);
provideAppIntents(bus);
// The page's own origin: a chat page there could lift its frame's sandbox.
setSettings(loadSettings(window.ZORVAN_CONFIG, p.log, window.location.origin));
installPopupShield(window, { log: p.log, blockedDomain: () => settings().blockedStreamingDomain });
resetState(p.store);
const preferences = createPreferences(p.store, bus, state);
// The home's first request goes now, not after the page's load: its answer names the hero's picture.
const firstTrending = requestTrendingEarly(bus, window);
resolveElements(document);

// The layer stack that Back and Escape close from.
const layers = createLayerStack();
// The notice goes to the top while a sheet or Shorts holds the bottom of the screen.
const noticeRaisers = new Set<Layer>();
const RAISES_NOTICE: ReadonlySet<number> = new Set([LAYER_ORDER.settingsDrawer, LAYER_ORDER.subtitleSheet]);
const registerLayer = (layer: Layer): (() => void) => {
  const off = layers.register(layer);
  if (!RAISES_NOTICE.has(layer.order)) return off;
  noticeRaisers.add(layer);
  return () => {
    noticeRaisers.delete(layer);
    off();
  };
};
let shownView: string = state.currentView;
let shownSearchMode: SearchMode = 'standard';
setToastPlacement(() => (shownView === 'search' && shownSearchMode === 'reels') || [...noticeRaisers].some((layer) => layer.isOpen()));
listen(document, LAYER_CHANGE_EVENT, placeToast);
bus.on('view', ({ view }) => {
  shownView = view;
  placeToast();
});
bus.on('searchMode', ({ mode }) => {
  shownSearchMode = mode;
  placeToast();
});
bus.provide('closeTopLayer', () => layers.closeTop());

/** A screen built at load; one that fails to build is logged and the others still start. */
function build<T>(name: string, make: () => T): T | null {
  try {
    return make();
  } catch (err) {
    p.log.error(`[zorvan] ${name} error:`, err);
    return null;
  }
}

// The screens of the first load, built once (the others below, at first use).
// The saved screen comes before anything can draw a card: it provides the
// save intents the cards ask.
const saved: SavedScreen | null = build('setupSavedView', () => createSavedScreen({ platform: p, bus, win: window }));
const navigation = createNavigation({ platform: p, bus, state });
const settingsDrawer = createSettingsDrawer({ platform: p, bus, preferences, registerLayer, state });
const hosts = createHostShells({
  native: p.native,
  // The ad service is fetched only in the native shell, which alone shows ads.
  adService: { init: () => import('./playback/admob').then((m) => m.AdMobService.init()) },
  closeTopLayer: () => layers.closeTop(),
  currentView: () => navigation.currentView,
  goHome: () => navigation.showView('home'),
  log: () => p.log,
  win: window,
});
const appHistory = createAppHistory({ win: window, bus, layers, currentView: () => navigation.currentView });
let grids: Grids | null = null;
let home: HomeScreen | null = null;

// The saved count is known from the store already: it is shown in the first
// frame, not after start-up; a long list is counted there, outside this task.
if (typeof window.requestAnimationFrame === 'function') window.requestAnimationFrame(() => guarded('updateBadges', () => saved?.updateBadges()));
else guarded('updateBadges', () => saved?.updateBadges());
// A long saved list is parsed in a task of its own, before start-up needs it.
p.timers.setTimeout(() => guarded('settleStoredLists', settleStoredLists), 0);
loadFontStylesheet();

// Screens fetched on first use. Each is built once, from its own chunk, with
// its own stylesheet; until then the intents it provides wait on the bus.
const chunkDeps = { log: () => p.log };
// The subtitle switch follows the language from start-up on, before the engine is fetched.
followLanguage(preferences, bus);

// Continue watching follows the engine's reports and the player and hands home
// its row. Fetched at start when something is kept, else at idle, and always
// before the player, which asks it where to start.
const progress = onDemand(
  'continueWatching',
  chunkDeps,
  () => Promise.all([import('./progress/browser/index'), import('./progress/browser/progress.css')]),
  ([mod]) => void mod.createContinueWatching({ platform: p, bus, win: window }),
);
if (hasKeptProgress()) void progress.open();

/** Something is kept to continue: a stored map with at least one key. */
function hasKeptProgress(): boolean {
  try {
    const text = p.store.get(PROGRESS_KEY);
    return typeof text === 'string' && text.length > 2;
  } catch {
    // A store that cannot be read now: the chunk comes at idle and says so itself.
    return false;
  }
}

// The player and the subtitle engine come together: the engine follows the
// player's `playing` event, so it exists before the first title opens.
const playback = onDemand(
  'player',
  chunkDeps,
  () =>
    Promise.all([
      import('./subtitles/browser/index'),
      import('./playback/browser/player'),
      import('./playback/admob'),
      import('./styles/player.css'),
      import('./styles/subtitles.css'),
      progress.open(),
    ]),
  ([engine, player, admob]) => {
    player.buildPlayerMarkup();
    engine.createSubtitleEngine({ platform: p, bus, preferences, registerLayer });
    player.createPlayer({ platform: p, bus, registerLayer, win: window, translate: translationOrEmpty, ads: admob.AdMobService });
  },
);

// Titles the rows and grids showed before the search screen was built: its
// corrections reach them too. Bounded like the screen's own index.
const SEEN_BEFORE_SEARCH = 5000;
let seenBeforeSearch: MediaItem[] | null = [];
const stopCollecting = bus.on('titlesSeen', ({ items }) => {
  if (!seenBeforeSearch) return;
  for (const item of items) seenBeforeSearch.push(item);
  if (seenBeforeSearch.length > SEEN_BEFORE_SEARCH) seenBeforeSearch.splice(0, seenBeforeSearch.length - SEEN_BEFORE_SEARCH);
});

// The search screen and the describe search live for the rest of the run once shown.
const search = onDemand(
  'searchScreen',
  chunkDeps,
  () => Promise.all([import('./search/browser/screen'), import('./styles/search.css')]),
  ([mod]) => {
    const seen = seenBeforeSearch ?? [];
    seenBeforeSearch = null;
    stopCollecting();
    void mod.createSearchScreen({ platform: p, bus, seen });
  },
);

// The Shorts feed: its pool is read when the chunk is first used.
const shorts = onDemand(
  'setupReelsControls',
  chunkDeps,
  () => Promise.all([import('./shorts/discovery'), import('./shorts/browser/feed'), import('./styles/shorts.css')]),
  ([discovery, feed]) => {
    const pool = discovery.createTrailerPool({ platform: p });
    pool.load();
    feed.createShortsFeed({ platform: p, bus, registerLayer, pool, mode: searchMode, view: state.currentView });
  },
);

const updates = onDemand(
  'setupUpdater',
  chunkDeps,
  () => Promise.all([import('./update/browser/index'), import('./styles/update.css')]),
  ([mod]) => mod.createUpdater({ platform: p, bus, registerLayer, settings: settings(), state }).start(),
);

let remote: TvNavigation | null = null;
const tv = onDemand(
  'TVSpatialNavigation',
  chunkDeps,
  () => Promise.all([import('./tv-shell'), import('./styles/tv.css')]),
  ([mod]) => {
    remote = mod.createTVSpatialNavigation({ platform: p, bus, layers, state });
    remote.init();
  },
);

/** Which chunk provides an intent raised before its screen was built. */
const PROVIDERS: Partial<Record<IntentName, { open(): Promise<boolean> }>> = {
  openTitle: playback,
  togglePlayback: playback,
  setSubtitlesOn: playback,
  enterSearchMode: search,
  openShorts: search,
};
function onWaiting(name: IntentName): void {
  void PROVIDERS[name]?.open();
}

// The search screen is shown by navigation or history before anything asked it.
bus.on('view', ({ view }) => {
  if (view === 'search') void search.open();
});
// Shorts mode shown: the feed is built in the mode the search screen is in by then.
let searchMode: SearchMode = 'standard';
bus.on('searchMode', ({ mode }) => {
  searchMode = mode;
  if (mode === 'reels' && !shorts.built) void shorts.open();
});

/** A television loads the remote layer at start-up; elsewhere the first arrow key does, and that key is handed on. */
function isTelevision(): boolean {
  try {
    return p.native.isTV() || isTvUserAgent(navigator.userAgent);
  } catch {
    // A shell bridge that throws is not a television's.
    return false;
  }
}
function armRemote(): void {
  const armed = new DisposableStore();
  // While the layer is on its way, arrows wait in order; the layer takes them when it is there.
  let waiting: KeyboardEvent[] | null = null;
  const onKey = (ev: KeyboardEvent): void => {
    if (ev.ctrlKey || ev.altKey || ev.metaKey || ev.isComposing) return;
    const key = remoteKey(ev.keyCode, ev.key);
    if (!key) return;
    const move = key.action.kind === 'move';
    if (waiting) {
      if (move) {
        ev.preventDefault();
        waiting.push(ev);
      }
      return;
    }
    if (!key.wakes) return;
    // The arrow is kept from scrolling the page: the remote layer moves the focus with it.
    // Any other waking key has done its own work already; it only turns the layout on.
    if (move) ev.preventDefault();
    waiting = move ? [ev] : [];
    void tv.open().then((ok) => {
      const keys = waiting ?? [];
      waiting = null;
      if (!ok || !remote) return;
      armed.clear();
      if (!move) remote.enableTVMode();
      for (const k of keys) remote.handleKeyDown(k);
    });
  };
  armed.add(listen(window, 'keydown', onKey, { capture: true }));
}

// The player is fetched at the latest when a card can be reached: the first pointer or focus.
const warming = new DisposableStore();
const warmPlayer = (): void => {
  warming.clear();
  void playback.prefetch();
};
for (const type of ['pointerover', 'focusin', 'touchstart'] as const) warming.add(listen(window, type, warmPlayer, { capture: true, passive: true }));

export const STARTUP_STEPS: readonly StartupStep[] = [
  { name: 'initSettings', run: () => settingsDrawer.applyStored() },
  { name: 'updateBadges', run: () => saved?.updateBadges() },
  { name: 'setupNavigation', run: () => navigation.start() },
  {
    name: 'setupGenreChips',
    run: () => {
      grids = createGrids({ platform: p, bus, win: window });
    },
  },
  { name: 'setupNativeShell', run: () => hosts.setupNativeShell() },
  { name: 'setupDesktopShell', run: () => hosts.setupDesktopShell() },
  { name: 'dismissSplashScreen', run: dismissSplashScreen },
  {
    name: 'loadHomeView',
    run: () => {
      home = createHomeScreen({ platform: p, bus, translate: translationOrEmpty, win: window, firstTrending });
      void home.loadHomeView();
    },
  },
  {
    name: 'TVSpatialNavigation',
    run: () => {
      if (isTelevision()) void tv.open();
      else armRemote();
    },
  },
  // The rest is fetched while the page is idle, most likely first; the updater is started when it is there.
  {
    name: 'prefetch',
    run: () =>
      whenIdle(window, p.timers, [
        // Quiet when the chunk cannot be had now: the updater is a background service.
        () => progress.open(),
        () => updates.prefetch().then((ok) => ok && updates.open()),
        // The search screen is built too: its describe search keeps a bridge frame for the run.
        () => search.prefetch().then((ok) => ok && search.open()),
        () => shorts.prefetch(),
        () => playback.prefetch(),
      ]),
  },
];

/** An extra web-font stylesheet from the settings; the bundled faces work without it. */
function loadFontStylesheet(): void {
  const href = settings().fontCssUrl;
  if (!href) return;
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = href;
  document.head.appendChild(link);
}

let started = false;
function init(): void {
  if (started) return;
  started = true;
  guarded('settleStoredLists', settleStoredLists);
  runSteps(STARTUP_STEPS);
  // The page's words are in its language now: its own faces draw them (the early script's mark).
  document.documentElement.classList.remove('lang-pending');
  // Outside the start-up steps: the app starts the same with or without it.
  runSteps([
    {
      name: 'setupOffline',
      run: () =>
        void setupOffline({
          platform: p,
          bus,
          win: window,
          onReconnect: () => {
            home?.retry();
            grids?.retry();
          },
        }),
    },
    // After the screens exist: a reload shows the screen of its history entry.
    { name: 'setupHistory', run: () => appHistory.start() },
  ]);
  window.__zorvanReady = { initDoneAt: performance.now() };
  el['app-root']?.setAttribute('data-ready', 'true');
}

// Start-up runs in its own task just after the window's content is complete,
// so the first layout of the page and the switch to the stored language are
// not one long task.
const startSoon = () => p.timers.setTimeout(init, 0);
if (document.readyState === 'complete') startSoon();
else window.addEventListener('load', startSoon, { once: true });
