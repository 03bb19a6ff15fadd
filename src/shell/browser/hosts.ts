// What the host shells offer: on the native shell the status bar colour, the
// ad service and the hardware Back button; on the desktop shell its log line;
// in every host the Escape key. Back and Escape close one layer per press.

import { setBrowserService } from '../../core/outside';
import { DisposableStore, toDisposable } from '../../core/lifecycle';
import { listen } from '../../core/browser/listen';
import type { NativeShell } from '../../core/native-types';
import type { Logger } from '../../core/platform-types';
import { reportMisuse } from '../../core/report';

/** The window's background colour, which the status bar takes. */
export const STATUS_BAR_COLOR = '#07090e';

export interface HostDeps {
  native: Pick<NativeShell, 'isNativePlatform' | 'setStatusBarColor' | 'onBackButton' | 'exitApp' | 'hasBrowser' | 'openBrowserOrThrow'>;
  adService: { init?: () => unknown } | null;
  /** Closes the top-most layer; true when a layer took the press. */
  closeTopLayer(): boolean;
  currentView(): string;
  goHome(): void;
  log(): Logger;
  win: Window;
}

export interface HostShells {
  /** The Escape key everywhere; on the native shell its status bar, ads and Back button. */
  setupNativeShell(): void;
  setupDesktopShell(): void;
  /** One hardware Back press: the top-most layer, else home, else leave the app. */
  handleBackPress(): void;
  dispose(): void;
}

export function createHostShells(deps: HostDeps): HostShells {
  const store = new DisposableStore();

  function handleBackPress(): void {
    if (deps.closeTopLayer()) return;
    if (deps.currentView() !== 'home') {
      deps.goHome();
      return;
    }
    // A shell that cannot close the app leaves the press to the system.
    deps.native.exitApp().catch((err: unknown) => deps.log().warn('[zorvan] leaving the app failed:', err));
  }

  /**
   * Escape closes the top-most layer. A handler that already spent the press on
   * a layer (the remote navigation sees keys first) marks it with preventDefault.
   */
  function onEscapeKey(event: KeyboardEvent): void {
    if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
    if (deps.closeTopLayer()) event.preventDefault();
  }

  function setupNativeShell(): void {
    if (store.isDisposed) {
      reportMisuse('host shells used after dispose');
      return;
    }
    store.add(listen(deps.win, 'keydown', onEscapeKey));
    if (!deps.native.isNativePlatform()) return;
    // A shell without a status bar plugin keeps its own colour.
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
      store.addFn(() => setBrowserService(null));
    }
    void deps.native.onBackButton(handleBackPress).then(
      (handle) => {
        if (handle?.remove) store.add(toDisposable(() => void handle.remove?.()));
      },
      (err: unknown) => deps.log().warn('[zorvan] Back button unavailable:', err),
    );
  }

  function setupDesktopShell(): void {
    if (!isDesktopShell(deps.win)) return;
    deps.log().info('[ZORVAN Desktop] desktop shell active');
  }

  return { setupNativeShell, setupDesktopShell, handleBackPress, dispose: () => store.dispose() };
}

interface DesktopWindow {
  ZORVAN_DESKTOP?: unknown;
}

/** The desktop shell sets `window.ZORVAN_DESKTOP = true` before the app loads. */
export function isDesktopShell(win: Window & DesktopWindow = window): boolean {
  try {
    return win.ZORVAN_DESKTOP === true;
  } catch {
    // A window we may not read (another origin) is not the desktop shell.
    return false;
  }
}
