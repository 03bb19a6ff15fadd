// The load sequence, then start-up once the window's content is complete.
import './styles/index.css';
import './core/browser/dom-intents';
import { joinSearchScreen, provideAppIntents } from './app-intents';
import { setupShorts } from './app-shorts';
import { el, resolveElements } from './core/browser/el';
import { createEventBus, setEventBus } from './core/events';
import { guarded } from './core/guard';
import { createBrowserPlatform, setPlatform } from './core/browser/platform';
import { loadSettings, setSettings, settings } from './core/settings';
import { dismissSplashScreen } from './core/browser/splash';
import { resetState, settleStoredLists, state } from './core/state';
import { runSteps, type StartupStep } from './core/startup';
import { loadHomeView, setHeroTranslator } from './catalogue/browser/home';
import { setupGenreChips } from './catalogue/browser/grids';
import { setupSavedView, updateBadges } from './catalogue/browser/saved';
import { AdMobService } from './playback/admob';
import { setOverviewTranslator, setupPlayerControls } from './playback/browser/player';
import { setupSearch } from './search/browser/screen';
import { setupNavigation } from './shell/browser/navigation';
import { initSettings } from './shell/browser/settings-drawer';
import { setupOffline } from './shell/browser/offline';
import { translationOrEmpty } from './text/translate';
import { createSubtitleEngine } from './subtitles/browser/index';
import { busEngineFace, installSubtitleEngine } from './subtitles/engine-api';
import { createPreferences } from './core/preferences';
import { registerLayer } from './shell/layers';
import { setupDesktopShell, setupNativeShell } from './shell/browser/hosts';
import { installPopupShield } from './shell/browser/shield';
import { setupUpdater } from './update/browser/index';
import { registerAppLayers } from './app-layers';
import { loadReelsPool } from './shorts/discovery';
import { createTVSpatialNavigation } from './tv-shell';

declare global {
  interface Window {
    ZORVAN_CONFIG?: unknown;
    __zorvanReady?: { initDoneAt: number };
  }
}

const p = createBrowserPlatform();
setPlatform(p);
const bus = createEventBus((label, err) => p.log.warn(`[zorvan] ${label} failed:`, err));
setEventBus(bus);
provideAppIntents(bus);
joinSearchScreen();
setSettings(loadSettings(window.ZORVAN_CONFIG, p.log));
void AdMobService;
installPopupShield(window, { log: p.log, blockedDomain: () => settings().blockedStreamingDomain });
resetState(p.store);
const preferences = createPreferences(p.store, bus, state);
resolveElements(document);
// The saved count is known from the store already: it is shown in the first
// frame, not after start-up; a long list is counted there, outside this task.
if (typeof window.requestAnimationFrame === 'function') window.requestAnimationFrame(() => guarded('updateBadges', updateBadges));
else guarded('updateBadges', updateBadges);
// A long saved list is parsed in a task of its own, before start-up needs it.
p.timers.setTimeout(() => guarded('settleStoredLists', settleStoredLists), 0);
const subtitles = createSubtitleEngine({ platform: p, bus, preferences, registerLayer });
// The player and the drawer still call the engine by name; their calls go through the bus.
installSubtitleEngine(busEngineFace(bus, subtitles));
loadReelsPool();
loadFontStylesheet();
// The hero and the player show a synopsis translation only when a service gave one.
setHeroTranslator(translationOrEmpty);
setOverviewTranslator(translationOrEmpty);
registerAppLayers();

export const TVSpatialNavigation = createTVSpatialNavigation();

export const STARTUP_STEPS: readonly StartupStep[] = [
  { name: 'initSettings', run: initSettings },
  { name: 'updateBadges', run: updateBadges },
  { name: 'setupNavigation', run: setupNavigation },
  { name: 'setupGenreChips', run: setupGenreChips },
  { name: 'setupSearch', run: setupSearch },
  { name: 'setupReelsControls', run: setupShorts },
  { name: 'setupSavedView', run: setupSavedView },
  { name: 'setupPlayerControls', run: setupPlayerControls },
  { name: 'setupNativeShell', run: () => setupNativeShell() },
  { name: 'setupDesktopShell', run: () => setupDesktopShell() },
  { name: 'setupUpdater', run: setupUpdater },
  { name: 'dismissSplashScreen', run: dismissSplashScreen },
  { name: 'loadHomeView', run: () => void loadHomeView() },
  { name: 'TVSpatialNavigation', run: () => TVSpatialNavigation.init() },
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
  runSteps([{ name: 'setupOffline', run: () => void setupOffline({ win: window, onReconnect: () => void loadHomeView() }) }]);
  window.__zorvanReady = { initDoneAt: performance.now() };
  el['app-root']?.setAttribute('data-ready', 'true');
}

// Start-up runs in its own task just after the window's content is complete,
// so the first layout of the page and the switch to the stored language are
// not one long task.
const startSoon = () => p.timers.setTimeout(init, 0);
if (document.readyState === 'complete') startSoon();
else window.addEventListener('load', startSoon, { once: true });
