// What the Android host offers, as the app calls it. The browser implementation
// (browser/native.ts) skips every operation whose facility is absent.

export type NativeFn = (...args: never[]) => unknown;
export type NativePlugin = Record<string, NativeFn | undefined>;

export interface SubtitleBridge {
  updateSubtitle?: (text: string, visible: boolean) => void;
  setSubtitleFontSize?: (px: number) => void;
  forceShowFullscreen?: () => void;
  /** The second subtitle line's text, for shells that draw two lines. */
  updateSecondarySubtitle?: (text: string, visible: boolean) => void;
}

export interface UpdaterBridge {
  getAppVersion?: () => string;
  getAppVersionCode?: () => number | string;
  downloadAndInstall?: (url: string, versionLabel: string) => void;
}

export interface TvBridge {
  isTV?: () => boolean;
}

export interface PluginListenerHandle {
  remove?: () => unknown;
}

export interface NativeShell {
  /** True only inside the native shell. */
  isNativePlatform(): boolean;
  hasLaunchScreen(): boolean;
  hideLaunchScreen(): Promise<void>;
  setStatusBarColor(color?: string): Promise<void>;
  hideStatusBar(): Promise<void>;
  showStatusBar(): Promise<void>;
  onBackButton(handler: () => void): Promise<PluginListenerHandle | undefined>;
  exitApp(): Promise<void>;
  lockOrientation(orientation: 'portrait' | 'landscape'): Promise<void>;
  getAppInfo(): Promise<{ version?: string; build?: string } | undefined>;
  hasAppInfo(): boolean;
  /** As getAppInfo, but a failure rejects. */
  getAppInfoOrThrow(): Promise<{ version?: unknown; build?: unknown } | undefined>;
  httpGet(url: string, headers?: Record<string, string>): Promise<{ data?: unknown; status?: number } | undefined>;
  /** As httpGet, but a failing request rejects. */
  httpGetOrThrow(url: string, headers?: Record<string, string>): Promise<{ data?: unknown; status?: number } | undefined>;
  hasHttp(): boolean;
  openBrowser(url: string): Promise<void>;
  /** As openBrowser, but a failure rejects. */
  openBrowserOrThrow(url: string): Promise<void>;
  hasBrowser(): boolean;
  /** The AdMob plugin, when the shell has it. */
  adMob(): NativePlugin | null;
  subtitleBridge(): SubtitleBridge | null;
  updaterBridge(): UpdaterBridge | null;
  tvBridge(): TvBridge | null;
  /** Hands the due subtitle text to the shell's full-screen view. */
  updateSubtitle(text: string, visible: boolean): void;
  setSubtitleFontSize(px: number): void;
  forceShowFullscreen(): void;
  isTV(): boolean;
}
