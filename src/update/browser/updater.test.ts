// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keepWindowOpener, setBrowserService } from '../../core/outside';
import { events } from '../../core/events';
import { loadSettings } from '../../core/settings';
import { state } from '../../core/state';
import { createLayerStack, type LayerStack } from '../../shell/layers';
import { type FakeAnswer, type FakePlatform, fakePlatform, mountWindow, settle, toastText } from '../../../tests/support/test-fixture';
import { createUpdater, type Updater } from './updater';

const NEWER = {
  version: '1.2.0',
  versionCode: 20,
  apkUrl: 'https://drive.google.com/file/d/FILE_1/view',
  title: { en: 'Big update', ar: 'تحديث كبير' },
  changelog: { en: ['Faster search'], ar: ['بحث أسرع'] },
};

type Host = Record<string, unknown>;
const host = () => window as unknown as Host;

let p: FakePlatform;
let manifest: FakeAnswer;
let stack: LayerStack | null = null;
let updater: Updater;

/** A fresh window, platform, layer stack and updater. */
function start(answer: FakeAnswer, lang = 'ar'): FakePlatform {
  updater?.dispose();
  stack?.dispose();
  manifest = answer;
  p = fakePlatform({ answer: (url) => manifest(url) });
  mountWindow(p);
  state.lang = lang;
  stack = createLayerStack();
  updater = createUpdater({
    platform: p,
    bus: events(),
    registerLayer: stack.register,
    settings: loadSettings({ updateManifestUrl: 'https://upd.example/m.json?ch=stable', downloadHost: 'https://dl.example' }),
    state,
  });
  return p;
}
const closeTopLayer = () => stack?.closeTop();

const $ = (id: string) => document.getElementById(id) as HTMLElement;
const dialogOpen = () => $('update-modal').classList.contains('open');
const statusLine = () => ({ text: $('update-status-msg').textContent, accent: $('update-status-msg').classList.contains('accent') });
const warned = () => $('update-status-msg').classList.contains('warning');
const warnings = () => p.logs.filter((l) => l.level === 'warn').map((l) => l.parts.map(String).join(' '));

/** setupUpdater, then its silent check. */
async function startUp(): Promise<void> {
  updater.start();
  await settle();
  p.runTimers();
  await settle(10);
}

beforeEach(() => {
  keepWindowOpener(null);
  setBrowserService(null);
  for (const k of ['Capacitor', 'AndroidUpdater']) delete host()[k];
});
afterEach(() => {
  updater?.dispose();
  stack?.dispose();
  stack = null;
});

describe('the silent check at start-up', () => {
  it('a newer manifest opens the dialog in the language, with a cache-defeating address', async () => {
    start(() => ({ body: NEWER }));
    await startUp();
    expect(p.requests).toHaveLength(1);
    expect(p.requests[0]).toMatch(/^https:\/\/upd\.example\/m\.json\?ch=stable&_t=\d+$/);
    expect(dialogOpen()).toBe(true);
    expect($('update-modal-title').textContent).toBe('تحديث كبير');
    expect($('update-modal-old-ver').textContent).toBe('v1.1.2');
    expect($('update-modal-new-ver').textContent).toBe('v1.2.0');
    expect([...$('update-changelog-list').children].map((li) => li.textContent)).toEqual(['بحث أسرع']);
    expect($('btn-update-later').hidden).toBe(false);
    expect(statusLine()).toEqual({ text: 'v1.2.0 متوفر الآن', accent: true });
    expect($('app-current-version-chip').textContent).toBe('v1.1.2');
  });

  it('waits 2.5 s after the version is known, and the controls wait for the version', async () => {
    start(() => ({ body: NEWER }));
    updater.start();
    $('btn-check-updates').click();
    await settle();
    expect(p.requests).toHaveLength(0);
    expect(p.pendingTimers()).toBe(1);
    p.runTimers();
    await settle(10);
    expect(p.requests).toHaveLength(1);
  });

  it('"Later" is remembered for the run: the silent check then only marks the status, a manual one shows the dialog again', async () => {
    start(() => ({ body: NEWER }), 'en');
    await startUp();
    $('btn-update-later').click();
    expect(dialogOpen()).toBe(false);
    expect(p.runStore.get('dismissed_update_1.2.0')).toBe('1');
    $('update-status-msg').classList.remove('accent');
    await updater.check(false);
    expect(dialogOpen()).toBe(false);
    expect(statusLine()).toEqual({ text: 'v1.2.0 available', accent: true });
    $('btn-check-updates').click();
    await settle(10);
    expect(dialogOpen()).toBe(true);
  });

  it('a forced manifest hides "Later", ignores a tap outside and Back, and comes back despite a dismissal', async () => {
    start(() => ({ body: { ...NEWER, forceUpdate: true } }));
    p.runStore.set('dismissed_update_1.2.0', '1');
    await startUp();
    expect(dialogOpen()).toBe(true);
    expect($('btn-update-later').hidden).toBe(true);
    $('update-modal').click();
    expect(closeTopLayer()).toBe(true);
    expect(dialogOpen()).toBe(true);
    // A tap inside the dialog of a non-forced one does not close it either; the backdrop does.
    start(() => ({ body: NEWER }));
    await startUp();
    $('update-modal-title').click();
    expect(dialogOpen()).toBe(true);
    $('update-modal').click();
    expect(dialogOpen()).toBe(false);
  });

  it('without title or changelog: the window title stays and the one default change is listed', async () => {
    start(() => ({ body: { version: '1.2.0' } }), 'en');
    await startUp();
    expect($('update-modal-title').textContent).toBe('New Update Available!');
    expect([...$('update-changelog-list').children].map((li) => li.textContent)).toEqual(['General improvements & player stability']);
  });

  it('an English-only manifest is shown in English to an Arabic user; markup stays text', async () => {
    start(() => ({ body: { version: '1.2.0', title: { en: '<img src=x onerror=alert(1)>New' }, changelog: { en: ['<b>bold</b>'] } } }));
    await startUp();
    expect($('update-modal-title').textContent).toBe('<img src=x onerror=alert(1)>New');
    expect($('update-modal-title').children).toHaveLength(0);
    const li = $('update-changelog-list').children[0] as HTMLElement;
    expect(li.textContent).toBe('<b>bold</b>');
    expect(li.children).toHaveLength(0);
  });

  it.each([
    ['the same version', { version: '1.1.2', versionCode: 12 }, false],
    ['the same version, larger build', { version: '1.1.2', versionCode: 13 }, true],
    ['an older version', { version: '1.0.0' }, false],
  ])('%s', async (_name, body, opens) => {
    start(() => ({ body }), 'en');
    await startUp();
    expect(dialogOpen()).toBe(opens);
    if (!opens) expect(statusLine()).toEqual({ text: 'App is up to date', accent: false });
  });
});

describe('a failed check', () => {
  const cases: [string, FakeAnswer][] = [
    ['status 500', () => ({ status: 500, body: { version: '9.9.9' } })],
    ['not JSON', () => ({ body: '{"version": "1.2' })],
    ['JSON that is not an object', () => ({ body: ['1.2.0'] })],
    ['no version', () => ({ body: { versionCode: 99 } })],
    ['wrong field types', () => ({ body: { version: ['1.2.0'], forceUpdate: 'yes' } })],
    ['a 10 MB body', () => ({ body: `{"version":"9.0","pad":"${'x'.repeat(10 * 1024 * 1024)}"}` })],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch'))],
  ];

  it.each(cases)('%s: silent says the check failed, in the warning colour, and nothing else', async (_name, answer) => {
    start(answer, 'en');
    $('update-status-msg').classList.add('accent');
    await startUp();
    expect(dialogOpen()).toBe(false);
    expect(statusLine()).toEqual({ text: 'Could not check for updates. Check connection.', accent: false });
    expect(warned()).toBe(true);
    expect(toastText()).toBe('');
    expect(warnings().some((w) => w.startsWith('[zorvan Updater]'))).toBe(true);
    expect($('btn-check-updates').classList.contains('checking')).toBe(false);
  });

  it.each(cases.slice(0, 3))('%s: manual adds the error notice', async (_name, answer) => {
    start(answer, 'en');
    await updater.check(true);
    expect(toastText()).toBe('Could not check for updates. Check connection.');
  });

  it('a later successful check replaces the failure, in either language', async () => {
    start(() => ({ status: 500, body: {} }), 'ar');
    await updater.check(false);
    expect([statusLine().text, warned()]).toEqual(['تعذر التحقق من التحديثات. تأكد من اتصالك بالإنترنت.', true]);
    manifest = () => ({ body: { version: '1.1.2' } });
    await updater.check(false);
    expect([statusLine().text, warned()]).toEqual(['التطبيق محدّث لآخر إصدار', false]);
    manifest = () => ({ status: 500, body: {} });
    await updater.check(false);
    manifest = () => ({ body: NEWER });
    await updater.check(false);
    expect([statusLine(), warned()]).toEqual([{ text: 'v1.2.0 متوفر الآن', accent: true }, false]);
  });

  it('no version logs the refusal by name', async () => {
    start(() => ({ body: { title: { en: 'x' } } }), 'en');
    await updater.check(false);
    expect(warnings().join('\n')).toContain('Invalid update manifest format');
  });

  it('a manual check of an equal version says so with the running version', async () => {
    start(() => ({ body: { version: '1.1.2' } }), 'en');
    await updater.check(true);
    expect(toastText()).toBe('You have the latest version (v1.1.2)');
  });

  it('the icon spins while any check runs and stops when the last one ends', async () => {
    const gates: ((v: { body: unknown }) => void)[] = [];
    start(() => new Promise((r) => gates.push(r)), 'en');
    const first = updater.check(true);
    const second = updater.check(true);
    await settle();
    expect($('btn-check-updates').classList.contains('checking')).toBe(true);
    expect(statusLine().text).toBe('Checking for updates...');
    gates[0]?.({ body: { version: '1.1.2' } });
    await first;
    expect($('btn-check-updates').classList.contains('checking')).toBe(true);
    gates[1]?.({ body: NEWER });
    await second;
    expect($('btn-check-updates').classList.contains('checking')).toBe(false);
    expect(statusLine().text).toBe('v1.2.0 available');
  });
});

describe('the native shell', () => {
  function nativeHost(plugins: Record<string, Record<string, unknown>>, updater?: Record<string, unknown>): void {
    host().Capacitor = { isNativePlatform: () => true, Plugins: plugins };
    if (updater) host().AndroidUpdater = updater;
  }

  it.each([
    ['the bridge alone', { getAppVersion: () => ' 2.0.1 ', getAppVersionCode: () => '201' }, undefined, '2.0.1', 201],
    ['app information wins over the bridge', { getAppVersion: () => '2.0.1', getAppVersionCode: () => 201 }, { version: '2.0.2', build: '202' }, '2.0.2', 202],
    [
      'a bridge that throws',
      {
        getAppVersion: () => {
          throw new Error('x');
        },
        getAppVersionCode: () => {
          throw new Error('x');
        },
      },
      undefined,
      '1.1.2',
      12,
    ],
    ['garbage answers', { getAppVersion: () => ({}), getAppVersionCode: () => '1e999' }, { version: '', build: -4 }, '1.1.2', 12],
    ['an absurd build number', { getAppVersion: () => '3', getAppVersionCode: () => 1e99 }, undefined, '3', 12],
  ])('%s', async (_name, bridge, info, version, code) => {
    start(() => ({ body: {} }));
    nativeHost(info ? { App: { getInfo: async () => info } } : {}, bridge);
    updater.start();
    await settle();
    expect(updater.config).toMatchObject({ version, versionCode: code });
    expect($('app-current-version-chip').textContent).toBe(`v${version}`);
  });

  it('a failing app information is a warning and leaves the build values', async () => {
    start(() => ({ body: {} }));
    nativeHost({ App: { getInfo: () => Promise.reject(new Error('no plugin')) } });
    updater.start();
    await updater.resolveAppVersion();
    expect(updater.config.version).toBe('1.1.2');
    expect(warnings().some((w) => w.includes('app information'))).toBe(true);
  });

  it('the manifest comes through the native HTTP service first; its failure falls back to the web request', async () => {
    start(() => ({ body: { version: '1.1.2' } }));
    const get = vi.fn(async () => ({ status: 404, data: JSON.stringify(NEWER) }));
    nativeHost({ CapacitorHttp: { get } });
    await updater.check(false);
    expect(get).toHaveBeenCalledWith({ url: expect.stringMatching(/_t=\d+$/), headers: { Accept: 'application/json' } });
    expect(p.requests).toHaveLength(0);
    expect(updater.activeManifest?.version).toBe('1.2.0');

    start(() => ({ body: NEWER }));
    nativeHost({ CapacitorHttp: { get: async () => ({ data: 'not json' }) } });
    await updater.check(false);
    expect(p.requests).toHaveLength(1);
    expect(dialogOpen()).toBe(true);
  });
});

describe('the package download', () => {
  const DIRECT = 'https://dl.example/download?id=FILE_1&export=download&confirm=t';

  async function openDialog(body: object = NEWER): Promise<void> {
    start(() => ({ body }), 'en');
    await startUp();
  }

  it('goes to the updater bridge with the direct link and the version; the button stays busy', async () => {
    await openDialog();
    const downloadAndInstall = vi.fn();
    host().AndroidUpdater = { downloadAndInstall };
    $('btn-update-now').click();
    await settle();
    expect(downloadAndInstall).toHaveBeenCalledWith(DIRECT, '1.2.0');
    expect(toastText()).toBe('Download started in notification bar...');
    expect($('btn-update-now').textContent).toBe('Downloading & Installing...');
    expect($('btn-update-now').getAttribute('aria-busy')).toBe('true');
    $('btn-update-now').click();
    await settle();
    expect(downloadAndInstall).toHaveBeenCalledTimes(1);
  });

  it('falls back in order: bridge, browser service, the system browser, a new window, this window', async () => {
    const seen: string[] = [];
    const opener = vi.fn((url: string, target: string) => {
      seen.push(`window ${target} ${url}`);
      return null;
    });
    await openDialog();
    keepWindowOpener(opener);
    host().AndroidUpdater = {
      downloadAndInstall: () => {
        seen.push('bridge');
        throw new Error('no installer');
      },
    };
    host().Capacitor = {
      isNativePlatform: () => true,
      Plugins: {
        Browser: {
          open: async () => {
            seen.push('browser');
            throw new Error('no browser');
          },
        },
      },
    };
    const assign = vi.spyOn(window.location, 'assign').mockImplementation((u) => {
      seen.push(`assign ${String(u)}`);
    });
    await updater.download(NEWER.apkUrl);
    expect(seen).toEqual(['bridge', 'browser', `window _system ${DIRECT}`, `window _blank ${DIRECT}`, `assign ${DIRECT}`]);
    assign.mockRestore();
  });

  it('stops at the first way the platform accepts', async () => {
    await openDialog({ ...NEWER, apkUrl: 'https://cdn.example/z.apk' });
    const opener = vi.fn(() => ({}));
    keepWindowOpener(opener);
    await updater.download('https://cdn.example/z.apk');
    expect(opener).toHaveBeenCalledTimes(1);
    expect(opener).toHaveBeenCalledWith('https://cdn.example/z.apk', '_system');
  });

  it('without an apkUrl downloads the package beside the page', async () => {
    await openDialog({ version: '1.2.0' });
    const downloadAndInstall = vi.fn();
    host().AndroidUpdater = { downloadAndInstall };
    $('btn-update-now').click();
    await settle();
    expect(downloadAndInstall).toHaveBeenCalledWith(new URL('LumaDrome.apk', window.location.href).href, '1.2.0');
  });

  it.each([
    ['javascript:alert(1)', 'en', "This update's download link cannot be opened."],
    ['data:text/html,x', 'ar', 'تعذر فتح رابط تنزيل هذا التحديث.'],
    ['file:///sdcard/x.apk', 'en', "This update's download link cannot be opened."],
    ['intent://x#Intent;end', 'ar', 'تعذر فتح رابط تنزيل هذا التحديث.'],
  ])('refuses %s, says so (%s) and keeps the button', async (url, lang, notice) => {
    start(() => ({ body: { ...NEWER, apkUrl: url } }), lang);
    await startUp();
    const downloadAndInstall = vi.fn();
    const opener = vi.fn(() => ({}));
    host().AndroidUpdater = { downloadAndInstall };
    keepWindowOpener(opener);
    $('btn-update-now').click();
    await settle();
    expect(downloadAndInstall).not.toHaveBeenCalled();
    expect(opener).not.toHaveBeenCalled();
    expect($('btn-update-now').getAttribute('aria-busy')).not.toBe('true');
    expect(toastText()).toBe(notice);
    expect(warnings().some((w) => w.includes('package address refused'))).toBe(true);
  });
});
