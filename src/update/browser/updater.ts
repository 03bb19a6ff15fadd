// Self-update: the running version, the check against the published manifest,
// the update dialog and the hand-over of the package download. The package is
// installed only by the platform's installer; nothing downloaded runs here.

import { byId } from '../../core/browser/el';
import { fillOnce } from '../../core/browser/markup';
import { UPDATE_DIALOG_MARKUP } from './dialog-markup';
import { closeLayer, openLayer } from '../../core/browser/focus';
import { listen } from '../../core/browser/listen';
import { showToast } from '../../core/browser/toast';
import type { Disposer, EventBus } from '../../core/events';
import { t } from '../../core/i18n';
import { DisposableStore, TimeoutTimer } from '../../core/lifecycle';
import { openWithPlatform } from '../../core/outside';
import type { Platform } from '../../core/platform';
import { reportMisuse } from '../../core/report';
import type { Settings } from '../../core/settings';
import type { AppState } from '../../core/state';
import { LAYER_ORDER, type Layer } from '../../shell/layers';
import { fetchUpdateManifest, withTimeout } from '../manifest';
import {
  convertToDirectDownloadUrl as toDirect,
  isNewerManifest,
  isWebAddress,
  MAX_VERSION_CHARS,
  manifestChanges,
  manifestTitle,
  readManifest,
  type UpdateManifest,
} from '../version';

const TAG = '[zorvan Updater]';
/** The first, silent check waits this long after the running version is known. */
export const SILENT_CHECK_DELAY_MS = 2500;
/** The shell's app information answers quickly or not at all; the controls wait no longer. */
export const APP_INFO_TIMEOUT_MS = 5000;
/** Beside the app's page, for a manifest without a package address. */
export const DEFAULT_PACKAGE_FILE = 'LumaDrome.apk';

export interface AppConfig {
  version: string;
  versionCode: number;
  updateUrl: string;
}

type StatusLine =
  | { kind: 'key'; key: 'status_up_to_date' | 'status_checking' | 'toast_update_error' }
  | { kind: 'available'; version: string };

export interface UpdaterDeps {
  platform: Platform;
  bus: EventBus;
  registerLayer: (layer: Layer) => Disposer;
  settings: Pick<Settings, 'appVersion' | 'appVersionCode' | 'updateManifestUrl' | 'downloadHost'>;
  /** The shared record, read for the interface language. */
  state: Pick<AppState, 'lang'>;
  win?: Window;
}

export interface Updater {
  /** The running version; the build's own until the shell reports the installed one. */
  readonly config: Readonly<AppConfig>;
  /** The manifest the dialog shows; kept after the dialog closes. */
  readonly activeManifest: UpdateManifest | null;
  /** Start-up: the version first, then the controls, then a silent check 2.5 s later. */
  start(): void;
  resolveAppVersion(): Promise<void>;
  /** One check; manual checks also say how it went. Never rejects. */
  check(manual?: boolean): Promise<void>;
  showDialog(manifest: UpdateManifest): void;
  closeDialog(): void;
  /** Hands the package download to the first way that takes it. */
  download(url: string): Promise<void>;
  /** The direct-download form of a share link, on the configured download host. */
  directDownloadUrl(url: string): string;
  dispose(): void;
}

function versionText(value: unknown): string | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const text = String(value).trim();
  return text && text.length <= MAX_VERSION_CHARS ? text : null;
}

function buildCode(value: unknown): number | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const n = Number(value);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

const dismissKey = (version: string): string => `dismissed_update_${version}`;
const message = (err: unknown): string => (err instanceof Error ? err.message : String(err));

export function createUpdater({ platform, bus, registerLayer, settings, state, win = window }: UpdaterDeps): Updater {
  const store = new DisposableStore();
  const config: AppConfig = { version: settings.appVersion, versionCode: settings.appVersionCode, updateUrl: settings.updateManifestUrl };
  let activeManifest: UpdateManifest | null = null;
  let status: StatusLine = { kind: 'key', key: 'status_up_to_date' };
  let checksRunning = 0;
  let downloadBusy = false;
  let started = false;
  const log = platform.log;
  const native = platform.native;

  const alive = (what: string): boolean => {
    if (!store.isDisposed) return true;
    reportMisuse(`updater used after dispose (${what})`);
    return false;
  };

  function showVersionChip(): void {
    const chip = byId('app-current-version-chip');
    if (chip) chip.textContent = `v${config.version}`;
  }

  /** The installed version and build from the shell: the updater bridge, then app information. */
  async function resolveAppVersion(): Promise<void> {
    const bridge = native.updaterBridge();
    if (bridge) {
      // A bridge call that throws leaves the build's own value: the shell is outside the app.
      try {
        const v = versionText(bridge.getAppVersion?.());
        if (v) config.version = v;
      } catch {
        /* the build's own version stays */
      }
      try {
        const c = buildCode(bridge.getAppVersionCode?.());
        if (c) config.versionCode = c;
      } catch {
        /* the build's own number stays */
      }
    }
    if (native.hasAppInfo()) {
      try {
        const info = await withTimeout(native.getAppInfoOrThrow(), APP_INFO_TIMEOUT_MS, platform.timers);
        const v = versionText(info?.version);
        if (v) config.version = v;
        const c = buildCode(info?.build);
        if (c) config.versionCode = c;
      } catch (err) {
        log.warn(`${TAG} app information unavailable:`, message(err));
      }
    }
    showVersionChip();
  }

  function drawStatus(): void {
    const line = byId('update-status-msg');
    if (!line) return;
    if (status.kind === 'key') {
      // Bound, so the language switch rewrites it.
      line.dataset.i18n = status.key;
      line.textContent = t(status.key);
    } else {
      delete line.dataset.i18n;
      line.textContent = `v${status.version} ${t('status_update_available')}`;
    }
  }

  function setStatus(next: StatusLine, colour?: 'accent' | 'normal' | 'warning'): void {
    status = next;
    drawStatus();
    const line = byId('update-status-msg');
    if (!line || colour === undefined) return;
    line.classList.toggle('accent', colour === 'accent');
    line.classList.toggle('warning', colour === 'warning');
  }

  function setChecking(on: boolean): void {
    const button = byId('btn-check-updates');
    if (!button) return;
    button.classList.toggle('checking', on);
    button.setAttribute('aria-busy', on ? 'true' : 'false');
  }

  function wasDismissed(version: string): boolean {
    try {
      return platform.runStore.get(dismissKey(version)) !== null;
    } catch {
      // A run store that cannot be read has no dismissals.
      return false;
    }
  }

  async function check(manual = false): Promise<void> {
    if (!alive('check')) return;
    checksRunning++;
    setChecking(true);
    setStatus({ kind: 'key', key: 'status_checking' });
    try {
      await resolveAppVersion();
      const raw = await fetchUpdateManifest({
        updateUrl: config.updateUrl,
        wallNow: () => platform.wallNow(),
        fetch: platform.fetch,
        log,
        timers: platform.timers,
        nativeHttp: native.hasHttp() ? { get: (url, headers) => native.httpGetOrThrow(url, headers) } : null,
      });
      if (store.isDisposed) return;
      const manifest = readManifest(raw);
      if (!manifest) throw new Error('Invalid update manifest format');
      if (isNewerManifest(config, manifest)) {
        setStatus({ kind: 'available', version: manifest.version }, 'accent');
        if (!manual && !manifest.forceUpdate && wasDismissed(manifest.version)) return;
        activeManifest = manifest;
        showDialog(manifest);
      } else {
        setStatus({ kind: 'key', key: 'status_up_to_date' }, 'normal');
        if (manual) showToast(t('toast_up_to_date', { version: config.version }));
      }
    } catch (err) {
      log.warn(`${TAG} update check failed:`, message(err));
      if (store.isDisposed) return;
      // The line says the check failed, never that the app is up to date.
      setStatus({ kind: 'key', key: 'toast_update_error' }, 'warning');
      if (manual) showToast(t('toast_update_error'));
    } finally {
      checksRunning--;
      if (checksRunning === 0) setChecking(false);
    }
  }

  function drawDialog(manifest: UpdateManifest): void {
    const oldPill = byId('update-modal-old-ver');
    if (oldPill) oldPill.textContent = `v${config.version}`;
    const newPill = byId('update-modal-new-ver');
    if (newPill) newPill.textContent = `v${manifest.version}`;
    const title = byId('update-modal-title');
    if (title && manifest.title) {
      const own = manifestTitle(manifest, state.lang);
      if (own === undefined) {
        title.dataset.i18n = 'update_modal_title';
        title.textContent = t('update_modal_title');
      } else {
        delete title.dataset.i18n;
        title.textContent = own;
      }
    }
    const list = byId('update-changelog-list');
    if (list) {
      const fragment = document.createDocumentFragment();
      for (const change of manifestChanges(manifest, state.lang, t('update_default_change'))) {
        const item = document.createElement('li');
        item.textContent = change;
        fragment.appendChild(item);
      }
      list.replaceChildren(fragment);
    }
    const later = byId('btn-update-later');
    if (later) later.hidden = manifest.forceUpdate;
  }

  const modal = byId('update-modal');
  const isOpen = (): boolean => modal?.classList.contains('open') === true;
  const isForced = (): boolean => activeManifest?.forceUpdate === true;

  /** The dialog's contents, built and wired the first time they are needed. */
  function ensureDialog(): void {
    if (!fillOnce(modal, UPDATE_DIALOG_MARKUP)) return;
    onClick('btn-update-later', () => closeDialog());
    onClick('btn-update-now', onUpdateNow);
  }

  function showDialog(manifest: UpdateManifest): void {
    if (!alive('showDialog')) return;
    ensureDialog();
    drawDialog(manifest);
    if (!modal || isOpen()) return;
    openLayer(modal, downloadBusy ? byId('update-modal-title') : byId('btn-update-now'));
  }

  function closeDialog(): void {
    const version = activeManifest?.version;
    if (version) {
      try {
        platform.runStore.set(dismissKey(version), '1');
      } catch {
        // A refused write only means the silent check may show it again; the dialog still closes.
      }
    }
    if (modal && isOpen()) closeLayer(modal);
  }

  function drawBusyButton(): void {
    const button = byId('btn-update-now');
    if (!button) return;
    const spinner = document.createElement('span');
    spinner.className = 'update-spinner';
    spinner.setAttribute('aria-hidden', 'true');
    const label = document.createElement('span');
    label.textContent = t('update_downloading');
    button.replaceChildren(spinner, label);
  }

  function markDownloadBusy(): void {
    downloadBusy = true;
    ensureDialog();
    const button = byId('btn-update-now');
    if (!button) return;
    drawBusyButton();
    button.classList.add('busy');
    button.setAttribute('aria-busy', 'true');
    button.setAttribute('aria-disabled', 'true');
  }

  const directDownloadUrl = (url: string): string => toDirect(url, settings.downloadHost);

  function pageAddress(): string {
    try {
      return win.location.href;
    } catch {
      // A page address we cannot read resolves nothing relative.
      return '';
    }
  }

  function absolute(link: string): string {
    try {
      return new URL(link, pageAddress()).href;
    } catch {
      // Not an address at all: refused below.
      return '';
    }
  }

  async function download(url: string): Promise<void> {
    if (!alive('download') || !url || downloadBusy) return;
    const link = absolute(directDownloadUrl(url));
    if (!isWebAddress(link)) {
      log.warn(`${TAG} package address refused:`, url.slice(0, 120));
      showToast(t('toast_update_link_refused'));
      return;
    }
    const versionLabel = activeManifest?.version ?? 'latest';
    markDownloadBusy();
    showToast(t('toast_download_started'));

    const bridge = native.updaterBridge();
    const install = bridge?.downloadAndInstall;
    if (typeof install === 'function') {
      try {
        install.call(bridge, link, versionLabel);
        return;
      } catch (err) {
        log.warn(`${TAG} native download failed:`, message(err));
      }
    }
    if (native.hasBrowser()) {
      try {
        await native.openBrowserOrThrow(link);
        return;
      } catch (err) {
        log.warn(`${TAG} browser service failed:`, message(err));
      }
    }
    if (openWithPlatform(link, '_system')) return;
    if (openWithPlatform(link, '_blank')) return;
    try {
      win.location.assign(link);
    } catch (err) {
      log.warn(`${TAG} could not open the package address:`, message(err));
    }
  }

  /** A press on "Update Now" spends itself once; the button stays busy for the run. */
  function onUpdateNow(): void {
    if (downloadBusy) return;
    void download(activeManifest?.apkUrl ?? absolute(DEFAULT_PACKAGE_FILE));
  }

  function onClick(id: string, fn: (event: MouseEvent) => void): void {
    const node = byId(id);
    if (node) store.add(listen(node, 'click', fn));
  }

  function wireControls(): void {
    onClick('btn-check-updates', () => void check(true));
    onClick('update-modal', (event) => {
      if (event.target === event.currentTarget && !isForced()) closeDialog();
    });
    store.addFn(
      bus.on('lang', () => {
        drawStatus();
        if (activeManifest) drawDialog(activeManifest);
        if (downloadBusy) drawBusyButton();
      }),
    );
  }

  // The dialog is a layer from the first moment: Escape and Back find it even before the controls are wired.
  store.addFn(registerLayer({ name: 'update dialog', order: LAYER_ORDER.updateDialog, isOpen, close: closeDialog, canClose: () => !isForced() }));

  function start(): void {
    if (!alive('start') || started) return;
    started = true;
    showVersionChip();
    const silent = store.add(new TimeoutTimer(platform.timers));
    void resolveAppVersion()
      .catch((err: unknown) => log.warn(`${TAG} running version unavailable:`, message(err)))
      .then(() => {
        if (store.isDisposed) return;
        wireControls();
        silent.cancelAndSet(() => void check(false), SILENT_CHECK_DELAY_MS);
      });
  }

  return {
    get config() {
      return config;
    },
    get activeManifest() {
      return activeManifest;
    },
    start,
    resolveAppVersion,
    check,
    showDialog,
    closeDialog,
    download,
    directDownloadUrl,
    dispose: () => store.dispose(),
  };
}
