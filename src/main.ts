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
import { createGrids, type Grids } from './catalogue/browser/grids';
import { createSavedScreen, type SavedScreen } from './catalogue/browser/saved';
import { AdMobService } from './playback/admob';
import { createPlayer } from './playback/browser/player';
import { createSearchScreen } from './search/browser/screen';
import { createNavigation } from './shell/browser/navigation';
import { createSettingsDrawer } from './shell/browser/settings-drawer';
import { setupOffline } from './shell/browser/offline';
import { createAppHistory } from './shell/browser/history';
import { createLayerStack } from './shell/layers';
import { translationOrEmpty } from './text/translate';
import { createSubtitleEngine } from './subtitles/browser/index';
import { createHostShells } from './shell/browser/hosts';
import { installPopupShield } from './shell/browser/shield';
import { createUpdater } from './update/browser/index';
import { createTrailerPool } from './shorts/discovery';
import { createShortsFeed } from './shorts/browser/feed';
import { createTVSpatialNavigation } from './tv-shell';
import { createContinueWatching } from './progress/browser/index';
import './progress/browser/progress.css';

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
);
setEventBus(bus);
provideAppIntents(bus);
// The page's own origin: a chat page there could lift its frame's sandbox.
setSettings(loadSettings(window.ZORVAN_CONFIG, p.log, window.location.origin));
installPopupShield(window, { log: p.log, blockedDomain: () => settings().blockedStreamingDomain });
resetState(p.store);
const preferences = createPreferences(p.store, bus, state);
resolveElements(document);

// The layer stack that Back and Escape close from.
const layers = createLayerStack();
const registerLayer = layers.register;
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

// Every screen and layer, built once. The saved screen comes before anything
// can draw a card: it provides the save intents the cards ask.
const saved: SavedScreen | null = build('setupSavedView', () => createSavedScreen({ platform: p, bus, win: window }));
const navigation = createNavigation({ platform: p, bus, state });
const settingsDrawer = createSettingsDrawer({ platform: p, bus, preferences, registerLayer, state });
const hosts = createHostShells({
  native: p.native,
  adService: AdMobService,
  closeTopLayer: () => layers.closeTop(),
  currentView: () => navigation.currentView,
  goHome: () => navigation.showView('home'),
  log: () => p.log,
  win: window,
});
const updater = createUpdater({ platform: p, bus, registerLayer, settings: settings(), state });
const tvNavigation = createTVSpatialNavigation({ platform: p, bus, layers, state });
const appHistory = createAppHistory({ win: window, bus, layers, currentView: () => navigation.currentView });
let grids: Grids | null = null;
let home: HomeScreen | null = null;

// The saved count is known from the store already: it is shown in the first
// frame, not after start-up; a long list is counted there, outside this task.
if (typeof window.requestAnimationFrame === 'function') window.requestAnimationFrame(() => guarded('updateBadges', () => saved?.updateBadges()));
else guarded('updateBadges', () => saved?.updateBadges());
// A long saved list is parsed in a task of its own, before start-up needs it.
p.timers.setTimeout(() => guarded('settleStoredLists', settleStoredLists), 0);
// The subtitle engine follows the player, the language and its switch on the bus.
createSubtitleEngine({ platform: p, bus, preferences, registerLayer });
// Continue watching follows the engine's reports and the player; home asks it for its row.
build('continueWatching', () => createContinueWatching({ platform: p, bus, win: window }));
// The trailer pool is read before start-up, so the first entry into Shorts needs no request.
const trailerPool = createTrailerPool({ platform: p });
trailerPool.load();
loadFontStylesheet();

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
  // The search screen lives for the whole run.
  { name: 'searchScreen', run: () => void createSearchScreen({ platform: p, bus }) },
  { name: 'setupReelsControls', run: () => void createShortsFeed({ platform: p, bus, registerLayer, pool: trailerPool }) },
  // The hero and the player show a synopsis translation only when a service gave one.
  { name: 'setupPlayerControls', run: () => void createPlayer({ platform: p, bus, registerLayer, win: window, translate: translationOrEmpty, ads: AdMobService }) },
  { name: 'setupNativeShell', run: () => hosts.setupNativeShell() },
  { name: 'setupDesktopShell', run: () => hosts.setupDesktopShell() },
  { name: 'setupUpdater', run: () => updater.start() },
  { name: 'dismissSplashScreen', run: dismissSplashScreen },
  {
    name: 'loadHomeView',
    run: () => {
      home = createHomeScreen({ platform: p, bus, translate: translationOrEmpty, win: window });
      void home.loadHomeView();
    },
  },
  { name: 'TVSpatialNavigation', run: () => tvNavigation.init() },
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
