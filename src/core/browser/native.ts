// The native shell interface. The Android host speaks the usual web-view
// bridge convention: a global `Capacitor` with `isNativePlatform()` and a
// plugin registry, plus page-level bridge objects. Every operation is skipped
// when its facility is absent, and its failure is ignored unless noted.

import type {
  NativeFn,
  NativePlugin,
  NativeShell,
  PluginListenerHandle,
  SubtitleBridge,
  TvBridge,
  UpdaterBridge,
} from '../native-types';
import { platform } from '../platform';

export type { NativeShell, PluginListenerHandle, SubtitleBridge, TvBridge, UpdaterBridge } from '../native-types';

type AnyFn = NativeFn;
type Plugin = NativePlugin;

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
  Plugins?: Record<string, Plugin | undefined>;
}

interface HostWindow {
  Capacitor?: CapacitorGlobal;
  AndroidSubtitleBridge?: SubtitleBridge;
  AndroidUpdater?: UpdaterBridge;
  AndroidTVBridge?: TvBridge;
}

function host(): HostWindow {
  return (typeof window === 'undefined' ? {} : window) as unknown as HostWindow;
}

function plugin(name: string): Plugin | null {
  const p = host().Capacitor?.Plugins?.[name];
  return p && typeof p === 'object' ? p : null;
}

function method(pluginName: string, name: string): AnyFn | null {
  const p = plugin(pluginName);
  const fn = p?.[name];
  return typeof fn === 'function' ? fn.bind(p) : null;
}

/** Calls a plugin method; resolves to its answer, or undefined when it is absent or fails. */
async function call<T>(pluginName: string, name: string, ...args: unknown[]): Promise<T | undefined> {
  const fn = method(pluginName, name) as ((...a: unknown[]) => unknown) | null;
  if (!fn) return undefined;
  try {
    return (await fn(...args)) as T;
  } catch {
    return undefined;
  }
}

/** Calls a plugin method and lets its failure through, for callers that try another way next. */
async function callOrThrow<T>(pluginName: string, name: string, ...args: unknown[]): Promise<T> {
  const fn = method(pluginName, name) as ((...a: unknown[]) => unknown) | null;
  if (!fn) throw new Error(`${pluginName}.${name} unavailable`);
  return (await fn(...args)) as T;
}

export function hasPlugin(name: string): boolean {
  return plugin(name) !== null;
}

export const native: NativeShell = {
  /** True only inside the native shell. */
  isNativePlatform(): boolean {
    try {
      return host().Capacitor?.isNativePlatform?.() === true;
    } catch {
      return false;
    }
  },

  hasLaunchScreen(): boolean {
    return method('SplashScreen', 'hide') !== null;
  },

  hideLaunchScreen(): Promise<void> {
    return call<void>('SplashScreen', 'hide');
  },

  setStatusBarColor(color = '#07090e'): Promise<void> {
    return call<void>('StatusBar', 'setBackgroundColor', { color });
  },

  hideStatusBar(): Promise<void> {
    return call<void>('StatusBar', 'hide');
  },

  showStatusBar(): Promise<void> {
    return call<void>('StatusBar', 'show');
  },

  /** Each hardware Back press calls the handler instead of acting by itself. */
  async onBackButton(handler: () => void): Promise<PluginListenerHandle | undefined> {
    return call<PluginListenerHandle>('App', 'addListener', 'backButton', handler);
  },

  exitApp(): Promise<void> {
    return call<void>('App', 'exitApp');
  },

  /** Locks the orientation; a failure is logged. */
  async lockOrientation(orientation: 'portrait' | 'landscape'): Promise<void> {
    const fn = method('ScreenOrientation', 'lock') as ((o: { orientation: string }) => unknown) | null;
    if (!fn) return;
    try {
      await fn({ orientation });
    } catch (err) {
      platform().log.warn('[zorvan] orientation lock failed:', err);
    }
  },

  hasAppInfo(): boolean {
    return method('App', 'getInfo') !== null;
  },

  /** As getAppInfo, but a failure rejects. */
  getAppInfoOrThrow(): Promise<{ version?: unknown; build?: unknown } | undefined> {
    return callOrThrow('App', 'getInfo');
  },

  getAppInfo(): Promise<{ version?: string; build?: string } | undefined> {
    return call('App', 'getInfo');
  },

  httpGet(url: string, headers: Record<string, string> = {}): Promise<{ data?: unknown; status?: number } | undefined> {
    return call('CapacitorHttp', 'get', { url, headers });
  },

  /** As httpGet, but a failing request rejects. */
  httpGetOrThrow(url: string, headers: Record<string, string> = {}): Promise<{ data?: unknown; status?: number } | undefined> {
    return callOrThrow('CapacitorHttp', 'get', { url, headers });
  },

  hasHttp(): boolean {
    return method('CapacitorHttp', 'get') !== null;
  },

  openBrowser(url: string): Promise<void> {
    return call<void>('Browser', 'open', { url });
  },

  /** As openBrowser, but a failure rejects. */
  openBrowserOrThrow(url: string): Promise<void> {
    return callOrThrow<void>('Browser', 'open', { url });
  },

  hasBrowser(): boolean {
    return method('Browser', 'open') !== null;
  },

  /** The AdMob plugin, when the shell has it. */
  adMob(): Plugin | null {
    return plugin('AdMob');
  },

  subtitleBridge(): SubtitleBridge | null {
    const b = host().AndroidSubtitleBridge;
    return b && typeof b === 'object' ? b : null;
  },

  updaterBridge(): UpdaterBridge | null {
    const b = host().AndroidUpdater;
    return b && typeof b === 'object' ? b : null;
  },

  tvBridge(): TvBridge | null {
    const b = host().AndroidTVBridge;
    return b && typeof b === 'object' ? b : null;
  },

  /** Hands the due subtitle text to the shell's full-screen view. */
  updateSubtitle(text: string, visible: boolean): void {
    try {
      host().AndroidSubtitleBridge?.updateSubtitle?.(text, visible);
    } catch {
      /* the shell's failure is not ours */
    }
  },

  setSubtitleFontSize(px: number): void {
    try {
      host().AndroidSubtitleBridge?.setSubtitleFontSize?.(px);
    } catch {
      /* ignored */
    }
  },

  forceShowFullscreen(): void {
    try {
      host().AndroidSubtitleBridge?.forceShowFullscreen?.();
    } catch {
      /* ignored */
    }
  },

  isTV(): boolean {
    try {
      return host().AndroidTVBridge?.isTV?.() === true;
    } catch {
      return false;
    }
  },
};

