// Self-update: the running version, the check against the published manifest,
// the update dialog and the hand-over of the package download. The package is
// installed only by the platform's installer; nothing downloaded runs here.

import { el } from '../../core/browser/el';
import { closeLayer, openLayer } from '../../core/browser/focus';
import { listen } from '../../core/browser/listen';
import { showToast } from '../../core/browser/toast';
import { events } from '../../core/events';
import { t } from '../../core/i18n';
import { DisposableStore, TimeoutTimer } from '../../core/lifecycle';
import { openWithPlatform } from '../../core/outside';
import { platform } from '../../core/platform';
import { settings } from '../../core/settings';
import { state } from '../../core/state';
import { LAYER_ORDER, registerLayer } from '../../shell/layers';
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

/** The build's own version until the shell reports the installed one. */
export const APP_CONFIG: AppConfig = { version: '', versionCode: 0, updateUrl: '' };

/** The manifest the dialog shows; kept after the dialog closes. */
export let activeUpdateData: UpdateManifest | null = null;

type StatusLine = { kind: 'key'; key: 'status_up_to_date' | 'status_checking' } | { kind: 'available'; version: string };

let status: StatusLine = { kind: 'key', key: 'status_up_to_date' };
let checksRunning = 0;
let downloadBusy = false;
let scope = new DisposableStore();

const log = () => platform().log;
const native = () => platform().native;

function loadAppConfig(): void {
  const s = settings();
  APP_CONFIG.version = s.appVersion;
  APP_CONFIG.versionCode = s.appVersionCode;
  APP_CONFIG.updateUrl = s.updateManifestUrl;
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

function showVersionChip(): void {
  const chip = el['app-current-version-chip'];
  if (chip) chip.textContent = `v${APP_CONFIG.version}`;
}

/** The installed version and build from the shell: the updater bridge, then app information. */
export async function resolveAppVersion(): Promise<void> {
  const bridge = native().updaterBridge();
  if (bridge) {
    try {
      const v = versionText(bridge.getAppVersion?.());
      if (v) APP_CONFIG.version = v;
    } catch {
      /* the build's own stays */
    }
    try {
      const c = buildCode(bridge.getAppVersionCode?.());
      if (c) APP_CONFIG.versionCode = c;
    } catch {
      /* ignored */
    }
  }
  if (native().hasAppInfo()) {
    try {
      const info = await withTimeout(native().getAppInfoOrThrow(), APP_INFO_TIMEOUT_MS, platform().timers);
      const v = versionText(info?.version);
      if (v) APP_CONFIG.version = v;
      const c = buildCode(info?.build);
      if (c) APP_CONFIG.versionCode = c;
    } catch (err) {
      log().warn(`${TAG} app information unavailable:`, err instanceof Error ? err.message : String(err));
    }
  }
  showVersionChip();
}

function drawStatus(): void {
  const line = el['update-status-msg'];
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

function setStatus(next: StatusLine, accent?: boolean): void {
  status = next;
  drawStatus();
  if (accent !== undefined) el['update-status-msg']?.classList.toggle('accent', accent);
}

function setChecking(on: boolean): void {
  const button = el['btn-check-updates'];
  if (!button) return;
  button.classList.toggle('checking', on);
  button.setAttribute('aria-busy', on ? 'true' : 'false');
}

function dismissKey(version: string): string {
  return `dismissed_update_${version}`;
}

function wasDismissed(version: string): boolean {
  try {
    return platform().runStore.get(dismissKey(version)) !== null;
  } catch {
    return false;
  }
}

/** One check; manual checks also say how it went. Never rejects. */
export async function checkForAppUpdates(manual = false): Promise<void> {
  checksRunning++;
  setChecking(true);
  setStatus({ kind: 'key', key: 'status_checking' });
  try {
    await resolveAppVersion();
    const p = platform();
    const raw = await fetchUpdateManifest({
      updateUrl: APP_CONFIG.updateUrl,
      wallNow: () => p.wallNow(),
      fetch: p.fetch,
      log: p.log,
      timers: p.timers,
      nativeHttp: p.native.hasHttp() ? { get: (url, headers) => p.native.httpGetOrThrow(url, headers) } : null,
    });
    const manifest = readManifest(raw);
    if (!manifest) throw new Error('Invalid update manifest format');
    if (isNewerManifest(APP_CONFIG, manifest)) {
      setStatus({ kind: 'available', version: manifest.version }, true);
      if (!manual && !manifest.forceUpdate && wasDismissed(manifest.version)) return;
      activeUpdateData = manifest;
      showUpdateModal(manifest);
    } else {
      setStatus({ kind: 'key', key: 'status_up_to_date' }, false);
      if (manual) showToast(t('toast_up_to_date', { version: APP_CONFIG.version }));
    }
  } catch (err) {
    log().warn(`${TAG} update check failed:`, err instanceof Error ? err.message : String(err));
    setStatus({ kind: 'key', key: 'status_up_to_date' });
    if (manual) showToast(t('toast_update_error'));
  } finally {
    checksRunning--;
    if (checksRunning === 0) setChecking(false);
  }
}

function drawDialog(manifest: UpdateManifest): void {
  const oldPill = el['update-modal-old-ver'];
  if (oldPill) oldPill.textContent = `v${APP_CONFIG.version}`;
  const newPill = el['update-modal-new-ver'];
  if (newPill) newPill.textContent = `v${manifest.version}`;
  const title = el['update-modal-title'];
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
  const list = el['update-changelog-list'];
  if (list) {
    const fragment = document.createDocumentFragment();
    for (const change of manifestChanges(manifest, state.lang, t('update_default_change'))) {
      const item = document.createElement('li');
      item.textContent = change;
      fragment.appendChild(item);
    }
    list.replaceChildren(fragment);
  }
  const later = el['btn-update-later'];
  if (later) later.hidden = manifest.forceUpdate;
}

export function showUpdateModal(manifest: UpdateManifest): void {
  drawDialog(manifest);
  const modal = el['update-modal'];
  if (!modal) return;
  if (modal.classList.contains('open')) return;
  openLayer(modal, downloadBusy ? el['update-modal-title'] : el['btn-update-now']);
}

export function closeUpdateModal(): void {
  const version = activeUpdateData?.version;
  if (version) {
    try {
      platform().runStore.set(dismissKey(version), '1');
    } catch {
      /* ignored: the dialog still closes */
    }
  }
  const modal = el['update-modal'];
  if (modal?.classList.contains('open')) closeLayer(modal);
}

function isForced(): boolean {
  return activeUpdateData?.forceUpdate === true;
}

function drawBusyButton(): void {
  const button = el['btn-update-now'];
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
  const button = el['btn-update-now'];
  if (!button) return;
  drawBusyButton();
  button.classList.add('busy');
  button.setAttribute('aria-busy', 'true');
  button.setAttribute('aria-disabled', 'true');
}

/** The direct-download form of a share link, on the configured download host. */
export function convertToDirectDownloadUrl(url: string): string {
  return toDirect(url, settings().downloadHost);
}

function pageAddress(): string {
  try {
    return window.location.href;
  } catch {
    return '';
  }
}

function absolute(link: string): string {
  try {
    return new URL(link, pageAddress()).href;
  } catch {
    return '';
  }
}

/** Hands the package download to the first way that takes it. */
export async function triggerApkDownload(url: string): Promise<void> {
  if (!url || downloadBusy) return;
  const link = absolute(convertToDirectDownloadUrl(url));
  if (!isWebAddress(link)) {
    log().warn(`${TAG} package address refused:`, url.slice(0, 120));
    return;
  }
  const versionLabel = activeUpdateData?.version ?? 'latest';
  markDownloadBusy();
  showToast(t('toast_download_started'));

  const bridge = native().updaterBridge();
  const install = bridge?.downloadAndInstall;
  if (typeof install === 'function') {
    try {
      install.call(bridge, link, versionLabel);
      return;
    } catch (err) {
      log().warn(`${TAG} native download failed:`, err instanceof Error ? err.message : String(err));
    }
  }
  if (native().hasBrowser()) {
    try {
      await native().openBrowserOrThrow(link);
      return;
    } catch (err) {
      log().warn(`${TAG} browser service failed:`, err instanceof Error ? err.message : String(err));
    }
  }
  if (openWithPlatform(link, '_system')) return;
  if (openWithPlatform(link, '_blank')) return;
  try {
    window.location.assign(link);
  } catch (err) {
    log().warn(`${TAG} could not open the package address:`, err instanceof Error ? err.message : String(err));
  }
}

/** A press on "Update Now" spends itself once; the button stays busy for the run. */
function onUpdateNow(): void {
  if (downloadBusy) return;
  void triggerApkDownload(activeUpdateData?.apkUrl ?? absolute(DEFAULT_PACKAGE_FILE));
}

function wireControls(): void {
  const on = (id: string, fn: (event: MouseEvent) => void) => {
    const node = el[id];
    if (node) scope.add(listen(node, 'click', fn));
  };
  on('btn-check-updates', () => void checkForAppUpdates(true));
  on('btn-update-later', () => closeUpdateModal());
  on('update-modal', (event) => {
    if (event.target === event.currentTarget && !isForced()) closeUpdateModal();
  });
  on('btn-update-now', onUpdateNow);
  const modal = el['update-modal'];
  scope.addFn(
    registerLayer({
      name: 'update dialog',
      order: LAYER_ORDER.updateDialog,
      isOpen: () => modal?.classList.contains('open') === true,
      close: closeUpdateModal,
      canClose: () => !isForced(),
    }),
  );
  scope.addFn(
    events().on('lang', () => {
      drawStatus();
      if (activeUpdateData) drawDialog(activeUpdateData);
      if (downloadBusy) drawBusyButton();
    }),
  );
}

/** Start-up: the version first, then the controls, then a silent check 2.5 s later. */
export function setupUpdater(): void {
  loadAppConfig();
  showVersionChip();
  const silent = scope.add(new TimeoutTimer(platform().timers));
  void resolveAppVersion()
    .catch(() => undefined)
    .then(() => {
      if (scope.isDisposed) return;
      wireControls();
      silent.cancelAndSet(() => void checkForAppUpdates(false), SILENT_CHECK_DELAY_MS);
    });
}

/** Test hook: a fresh run. */
export function resetUpdaterForTests(): void {
  scope.dispose();
  scope = new DisposableStore();
  activeUpdateData = null;
  status = { kind: 'key', key: 'status_up_to_date' };
  checksRunning = 0;
  downloadBusy = false;
}
