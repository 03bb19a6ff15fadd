/*
 * Drives the update flow from the manifest check to the hand-over of the package address.
 * `openWithManifest` chooses a demo manifest by changing the app's config as it loads, and records
 * the requests for it. The tests first wait for the check the app makes by itself, then read the
 * dialog, the status line or the calls recorded by the fake native shell; a manual check needs the
 * settings drawer open first. Runs end with `done`, or with `doneAfterFaults` where failed
 * requests are expected.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppPage, type AppPageOptions, done, launchBrowser, openApp, origin, realErrors } from './helpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

type Call = { plugin: string; method: string; args: unknown[] };
/**
 * Selects calls by `Plugin.method`, such as `Browser.open`, in the order they were made. The
 * record is read without a fallback, so the callers here all open the app with a `nativeHost`.
 */
const nativeCalls = (page: Page, name: string) =>
  page.evaluate((n) => (window as unknown as { __nativeCalls: Call[] }).__nativeCalls.filter((c) => `${c.plugin}.${c.method}` === n), name);

/** Opens the app with the demo manifest in one of its modes; the demo config stays as it is otherwise. */
async function openWithManifest(mode: string, options: AppPageOptions & { lang?: string; dismissed?: string } = {}) {
  // Filled by the listener while the app runs, so a test has to wait for the request or its result
  // before counting.
  const manifestRequests: string[] = [];
  // `options` comes first so that the two keys after it win. The caller's `store` is still merged
  // in, and its `beforeGoto` is still called below.
  const app = await openApp(browser, {
    ...options,
    store: { zorvan_lang: options.lang ?? 'en', ...options.store },
    beforeGoto: async (page) => {
      // Attached before the page loads, or the app's own first check could be missed.
      page.on('request', (r) => {
        if (r.url().includes('/update/manifest.json')) manifestRequests.push(r.url());
      });
      await page.addInitScript(
        ({ url, dismissed }) => {
          // Init scripts also run in embedded frames, which are to be left as they are.
          if (window !== window.top) return;
          // The same entry that "Later" leaves behind, written before the app can read it.
          if (dismissed) sessionStorage.setItem(`dismissed_update_${dismissed}`, '1');
          // config.js assigns the whole record; the manifest address is swapped as it lands.
          let config: Record<string, unknown> = {};
          // An accessor lets the later plain assignment land in `set`. Until then a reader gets an
          // empty record, not undefined.
          Object.defineProperty(window, 'ZORVAN_CONFIG', {
            configurable: true,
            get: () => config,
            set: (value: Record<string, unknown>) => {
              config = { ...value, updateManifestUrl: url };
            },
          });
        },
        { url: `${origin()}/update/manifest.json?mode=${mode}`, dismissed: options.dismissed },
      );
      await options.beforeGoto?.(page);
    },
  });
  return { ...app, manifestRequests };
}

/** Ends a journey whose only errors are the browser's reports of the failures we injected. */
async function doneAfterFaults(app: AppPage): Promise<void> {
  // Only the browser's own load reports are dropped; an exception or any other logged error still
  // fails the test.
  expect(realErrors(app).filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  await app.context.close();
}

const dialog = (page: Page) => page.locator('#update-modal.open');
const statusText = (page: Page) => page.locator('#update-status-msg').textContent();
/** The status line in the warning colour: the class, and the colour the page actually draws. */
const statusWarns = (page: Page) =>
  page.evaluate(() => {
    const line = document.getElementById('update-status-msg');
    if (!line) return false;
    // The computed colour is a resolved value such as `rgb(255, 0, 0)`, which cannot be compared
    // with the text `var(--danger)`. A temporary element beside the line resolves the variable in
    // the same place. Its colour must be read before it is removed, since a detached element has
    // no computed style.
    const probe = document.createElement('span');
    probe.style.color = 'var(--danger)';
    line.after(probe);
    const warning = getComputedStyle(probe).color;
    probe.remove();
    return line.classList.contains('warning') && getComputedStyle(line).color === warning;
  });
const changes = (page: Page) => page.locator('#update-changelog-list li').allTextContents();

async function openDrawer(page: Page): Promise<void> {
  await page.locator('#btn-header-settings').click();
  await page.waitForSelector('#settings-drawer.open');
}

describe('the update dialog', () => {
  it('a newer manifest is announced in Arabic by the silent check, with one request; "Later" closes it for the run', async () => {
    const app = await openWithManifest('newer', { lang: 'ar' });
    const { page } = app;
    await dialog(page).waitFor({ timeout: 10000 });
    expect(await page.locator('#update-modal-title').textContent()).toBe('زورفان 1.2.0 وصل');
    expect(await changes(page)).toEqual(['بحث أسرع', 'مقاطع قصيرة جديدة']);
    expect(await page.locator('#update-modal-old-ver').textContent()).toBe('v1.1.2');
    expect(await page.locator('#update-modal-new-ver').textContent()).toBe('v1.2.0');
    expect(await statusText(page)).toBe('v1.2.0 متوفر الآن');
    expect(app.manifestRequests).toHaveLength(1);
    // The address already has a query, so the time stamp must be joined with `&`; a second `?`
    // would spoil the mode.
    expect(app.manifestRequests[0]).toMatch(/\?mode=newer&_t=\d+$/);
    await page.locator('#btn-update-later').click();
    await page.locator('#update-modal:not(.open)').waitFor({ state: 'attached' });
    expect(await page.evaluate(() => sessionStorage.getItem('dismissed_update_1.2.0'))).toBe('1');
    await done(app);
  });

  it('after a dismissal the silent check only marks the status; the manual check shows the dialog again', async () => {
    const app = await openWithManifest('newer', { dismissed: '1.2.0' });
    const { page } = app;
    await expect.poll(() => statusText(page), { timeout: 10000 }).toBe('v1.2.0 available');
    expect(await page.locator('#update-status-msg').evaluate((n) => n.classList.contains('accent'))).toBe(true);
    // Means something only after the status text above has appeared: by then the check has
    // finished and chosen not to open the dialog.
    expect(await dialog(page).count()).toBe(0);
    await openDrawer(page);
    await page.locator('#btn-check-updates').click();
    await dialog(page).waitFor();
    expect(await page.locator('#update-modal-title').textContent()).toBe('zorvan 1.2.0 is here');
    await done(app);
  });

  // A manifest with English text only is shown in English even in the Arabic interface. One with
  // no text gets the app's default title and change, in the interface's language.
  it.each([
    ['english', 'ar', 'zorvan 1.2.0 is here', ['Faster search', 'New Shorts feed']],
    ['bare', 'ar', 'تحديث جديد متوفر!', ['تحسينات عامة واستقرار المشغل']],
    ['bare', 'en', 'New Update Available!', ['General improvements & player stability']],
  ])('%s manifest in %s: English fallback and the default change', async (mode, lang, title, list) => {
    const app = await openWithManifest(mode, { lang });
    const { page } = app;
    await dialog(page).waitFor({ timeout: 10000 });
    expect(await page.locator('#update-modal-title').textContent()).toBe(title);
    expect(await changes(page)).toEqual(list);
    await done(app);
  });

  it("the browser's Back closes a dialog that may be dismissed, and the app stays", async () => {
    const app = await openWithManifest('newer', { lang: 'en' });
    const { page } = app;
    await dialog(page).waitFor({ timeout: 10000 });
    const address = page.url();
    // Back is expected to stay within the same document, so there is no new page load to wait for.
    // The unchanged address below confirms it.
    await page.goBack({ waitUntil: 'commit' });
    await expect.poll(() => dialog(page).count()).toBe(0);
    expect(page.url()).toBe(address);
    expect(await page.locator('#view-home.active').count()).toBe(1);
    await done(app);
  });

  it('a forced update hides "Later" and survives Escape, Back and a tap outside', async () => {
    const app = await openWithManifest('forced', { nativeHost: { adMob: false } });
    const { page } = app;
    await dialog(page).waitFor({ timeout: 10000 });
    expect(await page.locator('#btn-update-later').isHidden()).toBe(true);
    await page.keyboard.press('Escape');
    await page.evaluate(() => (window as unknown as { __nativeFire: (p: string, e: string) => void }).__nativeFire('App', 'backButton'));
    await page.mouse.click(4, 4);
    expect(await dialog(page).count()).toBe(1);
    // Back must not get round the forced update by leaving the app either.
    expect(await nativeCalls(page, 'App.exitApp')).toEqual([]);
    await done(app);
  });

  it('markup in the manifest is shown as text and never runs', async () => {
    const app = await openWithManifest('html');
    const { page } = app;
    await dialog(page).waitFor({ timeout: 10000 });
    // Had the title been parsed as markup, its text would be just `Hi`; the full source shows that
    // it was inserted as text.
    expect(await page.locator('#update-modal-title').textContent()).toBe('<img src=x onerror="window.__pwned=1">Hi');
    expect(await page.locator('#update-modal-title img, #update-changelog-list script').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    await done(app);
  });
});

describe('checks that fail', () => {
  it.each(['broken', 'array', 'noversion', 'error', 'huge'])('%s: the silent check says it failed, in the warning colour; manual adds the notice', async (mode) => {
    const app = await openWithManifest(mode);
    const { page } = app;
    await expect.poll(() => app.manifestRequests.length, { timeout: 10000 }).toBe(1);
    // The order of these two waits matters: before the check starts the button is not `checking`
    // either, so the request has to be seen first.
    await expect.poll(() => page.evaluate(() => document.querySelector('#btn-check-updates')?.classList.contains('checking'))).toBe(false);
    expect(await statusText(page)).toBe('Could not check for updates. Check connection.');
    expect(await statusWarns(page)).toBe(true);
    // The silent check reports in the status line only; the notice belongs to the check the user
    // asks for.
    expect(await page.locator('#app-toast.show').count()).toBe(0);
    await openDrawer(page);
    await page.locator('#btn-check-updates').click();
    await expect.poll(() => page.locator('#toast-text').textContent()).toBe('Could not check for updates. Check connection.');
    expect(await dialog(page).count()).toBe(0);
    expect(app.logs.some((l) => l.includes('[zorvan Updater]'))).toBe(true);
    await doneAfterFaults(app);
  });

  it('no network: the same, and the equal manifest says the version is the latest; a later good check replaces the failure', async () => {
    const app = await openWithManifest('equal', { lang: 'ar' });
    const { page } = app;
    // The silent check first, so the line below is set by the checks this test starts.
    await expect.poll(() => app.manifestRequests.length, { timeout: 10000 }).toBe(1);
    await expect.poll(() => page.evaluate(() => document.querySelector('#btn-check-updates')?.classList.contains('checking'))).toBe(false);
    await openDrawer(page);
    await page.locator('#btn-check-updates').click();
    await expect.poll(() => page.locator('#toast-text').textContent()).toBe('أنت تستخدم أحدث إصدار متوفر (v1.1.2)');
    await page.route('**/update/manifest.json*', (route) => route.abort());
    await page.locator('#btn-check-updates').click();
    await expect.poll(() => page.locator('#toast-text').textContent()).toBe('تعذر التحقق من التحديثات. تأكد من اتصالك بالإنترنت.');
    await expect.poll(() => statusText(page)).toBe('تعذر التحقق من التحديثات. تأكد من اتصالك بالإنترنت.');
    expect(await statusWarns(page)).toBe(true);
    // From here the requests reach the server again, so the next check succeeds and has to clear
    // both the text and the warning colour.
    await page.unroute('**/update/manifest.json*');
    await page.locator('#btn-check-updates').click();
    await expect.poll(() => statusText(page)).toBe('التطبيق محدّث لآخر إصدار');
    expect(await statusWarns(page)).toBe(false);
    await doneAfterFaults(app);
  });
});

describe('"Update Now"', () => {
  // A function, so that `origin()` is asked while a test runs and not while the tests are being
  // collected.
  const DIRECT = () => `${origin()}/download?id=1AbC_d-9&export=download&confirm=t`;

  it('hands the direct link and the version to the shell\'s installer; the button stays busy', async () => {
    const app = await openWithManifest('drive', { nativeHost: { adMob: false } });
    const { page } = app;
    await dialog(page).waitFor({ timeout: 10000 });
    await page.locator('#btn-update-now').click();
    await expect.poll(() => nativeCalls(page, 'AndroidUpdater.downloadAndInstall')).toEqual([
      { plugin: 'AndroidUpdater', method: 'downloadAndInstall', args: [DIRECT(), '1.2.0'] },
    ]);
    expect(await page.locator('#btn-update-now').textContent()).toBe('Downloading & Installing...');
    expect(await page.locator('#btn-update-now').getAttribute('aria-busy')).toBe('true');
    expect(await page.locator('#toast-text').textContent()).toBe('Download started in notification bar...');
    // `force` skips the wait for a clickable button, so the press is delivered even while it is
    // busy. The count below must stay at one.
    await page.locator('#btn-update-now').click({ force: true });
    expect(await nativeCalls(page, 'AndroidUpdater.downloadAndInstall')).toHaveLength(1);
    expect(await nativeCalls(page, 'Browser.open')).toEqual([]);
    await done(app);
  });

  it('an installer that throws falls back to the browser service', async () => {
    const app = await openWithManifest('drive', { nativeHost: { adMob: false, updater: 'throw' } });
    const { page } = app;
    await dialog(page).waitFor({ timeout: 10000 });
    await page.locator('#btn-update-now').click();
    // The exact list shows that the browser service got the same direct link, and got it once.
    await expect.poll(() => nativeCalls(page, 'Browser.open')).toEqual([{ plugin: 'Browser', method: 'open', args: [{ url: DIRECT() }] }]);
    await done(app);
  });

  // The first shell has no installer and a browser service that throws, so both earlier routes
  // fail before the window is tried. `as const` keeps `'throw'` and `false` as literal types.
  it.each([
    ['a shell without installer or browser service', { adMob: false, updater: false, browser: 'throw' }],
    ['a plain browser', false],
  ] as const)('%s: the window opens the address, the popup shield notwithstanding', async (_name, nativeHost) => {
    const app = await openWithManifest('drive', { nativeHost });
    const { page } = app;
    await dialog(page).waitFor({ timeout: 10000 });
    // The wait starts before the click, because a window that opened first would go unnoticed.
    const popup = page.waitForEvent('popup');
    await page.locator('#btn-update-now').click();
    expect((await popup).url()).toBe(DIRECT());
    await done(app);
  });

  it.each([
    ['en', "This update's download link cannot be opened."],
    ['ar', 'تعذر فتح رابط تنزيل هذا التحديث.'],
  ])('%s: a package address that is not a web address is refused with a notice; nothing is installed', async (lang, notice) => {
    const app = await openWithManifest('hostile', { nativeHost: { adMob: false }, lang });
    const { page } = app;
    await dialog(page).waitFor({ timeout: 10000 });
    await page.locator('#btn-update-now').click();
    await expect.poll(() => app.logs.some((l) => l.includes('package address refused'))).toBe(true);
    await expect.poll(() => page.locator('#app-toast.show #toast-text').textContent()).toBe(notice);
    // Checked after the refusal has been logged, so the empty list is not just a call that has yet
    // to happen.
    expect(await nativeCalls(page, 'AndroidUpdater.downloadAndInstall')).toEqual([]);
    // The attribute may be absent or `false`; either way the button can be pressed again.
    expect(await page.locator('#btn-update-now').getAttribute('aria-busy')).not.toBe('true');
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    await done(app);
  });
});
