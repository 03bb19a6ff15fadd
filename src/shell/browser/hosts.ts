// What the host shells offer: on the native shell the status bar colour, the
// ad service and the hardware Back button; on the desktop shell its log line;
// in every host the Escape key. Back and Escape close one layer per press.

import { setBrowserService } from '../../core/outside';
import { DisposableStore, toDisposable } from '../../core/lifecycle';
import { listen } from '../../core/browser/listen';
import type { NativeShell } from '../../core/native-types';
import { platform } from '../../core/platform';
import type { Logger } from '../../core/platform-types';
import { state } from '../../core/state';
import { AdMobService } from '../../playback/admob';
import { closeTopmostLayer } from '../layers';
import { switchView } from './navigation';

/** The window's background colour, which the status bar takes. */
export const STATUS_BAR_COLOR = '#07090e';

export interface HostDeps {
  native: Pick<NativeShell, 'isNativePlatform' | 'setStatusBarColor' | 'onBackButton' | 'exitApp' | 'hasBrowser' | 'openBrowserOrThrow'>;
  adService: { init?: () => unknown } | null;
  currentView(): string;
  goHome(): void;
  log(): Logger;
  win: Window;
}

function defaultDeps(): HostDeps {
  return {
    native: platform().native,
    adService: AdMobService,
    currentView: () => state.currentView,
    goHome: () => switchView('home'),
    log: () => platform().log,
    win: window,
  };
}

/** Lasts for the run; tests dispose it between cases. */
let scope = new DisposableStore();

/** One hardware Back press: the top-most layer, else home, else leave the app. */
export function handleBackPress(deps: HostDeps = defaultDeps()): void {
  if (closeTopmostLayer()) return;
  if (deps.currentView() !== 'home') {
    deps.goHome();
    return;
  }
  deps.native.exitApp().catch(() => undefined);
}

/**
 * Escape closes the top-most layer. A handler that already spent the press on
 * a layer (the remote navigation sees keys first) marks it with preventDefault.
 */
export function onEscapeKey(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
  if (closeTopmostLayer()) event.preventDefault();
}

export function setupNativeShell(deps: HostDeps = defaultDeps()): void {
  scope.add(listen(deps.win, 'keydown', onEscapeKey));
  if (!deps.native.isNativePlatform()) return;
  deps.native.setStatusBarColor(STATUS_BAR_COLOR).catch(() => undefined);
  const ads = deps.adService;
  if (ads && typeof ads.init === 'function') {
    try {
      Promise.resolve(ads.init()).catch((err: unknown) => deps.log().warn('[AdMobService] init failed:', err));
    } catch (err) {
      deps.log().warn('[AdMobService] init failed:', err);
    }
  }
  if (deps.native.hasBrowser()) {
    setBrowserService((url) => deps.native.openBrowserOrThrow(url));
    scope.addFn(() => setBrowserService(null));
  }
  void deps.native.onBackButton(() => handleBackPress(deps)).then((handle) => {
    if (handle?.remove) scope.add(toDisposable(() => void handle.remove?.()));
  });
}

interface DesktopWindow {
  ZORVAN_DESKTOP?: unknown;
}

/** The desktop shell sets `window.ZORVAN_DESKTOP = true` before the app loads. */
export function isDesktopShell(win: Window = window): boolean {
  try {
    return (win as unknown as DesktopWindow).ZORVAN_DESKTOP === true;
  } catch {
    return false;
  }
}

export function setupDesktopShell(deps: Pick<HostDeps, 'log' | 'win'> = defaultDeps()): void {
  if (!isDesktopShell(deps.win)) return;
  deps.log().info('[ZORVAN Desktop] desktop shell active');
}

/** Test hook: removes what the wiring installed. */
export function resetHostsForTests(): void {
  scope.dispose();
  scope = new DisposableStore();
}
