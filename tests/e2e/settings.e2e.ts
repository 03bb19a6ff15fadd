import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { I18N } from '../../src/core/strings';
import { labelWords } from '../../src/core/browser/icons';
import { done, gridRequests, isBarrier, launchBrowser, openApp, settled } from './helpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function toast(page: Page): Promise<string> {
  await page.waitForSelector('#app-toast.show');
  return (await page.textContent('#toast-text')) ?? '';
}

async function openSettings(page: Page): Promise<void> {
  await page.click('#btn-header-settings');
  await page.waitForSelector('#settings-drawer.open');
}

describe('language', () => {
  it('English to Arabic on the movie screen with Comedy marked', async () => {
    const app = await openApp(browser, { store: { zorvan_lang: 'en' } });
    const { page } = app;
    const requests = gridRequests(page);
    await page.click('.nav-item[data-target="series"]');
    await page.waitForSelector('#grid-series .card');
    await page.click('.nav-item[data-target="movies"]');
    await page.click('#movies-genre-chips [data-genre="35"]');
    await page.waitForSelector('#grid-movies .card');
    const englishTitles = await page.locator('#grid-movies .card-title').allTextContents();
    requests.length = 0;

    await openSettings(page);
    await page.click('#btn-lang-ar');
    expect(await toast(page)).toBe('تم تفعيل اللغة العربية بالكامل');
    expect(await page.evaluate(() => [document.documentElement.dir, document.documentElement.lang])).toEqual(['rtl', 'ar']);
    expect(await page.getAttribute('#btn-lang-ar', 'aria-pressed')).toBe('true');

    // Every bound text now reads as the Arabic table has it (keys the table lacks keep the window's text).
    const bound = await page.$$eval('[data-i18n]', (nodes) => nodes.map((n) => [(n as HTMLElement).dataset.i18n ?? '', n.textContent ?? '']));
    const table = I18N.ar as Record<string, string>;
    // A label that opens or ends with a pictograph shows it drawn beside its words.
    const mismatched = bound.filter(([key, text]) => table[key] && text !== labelWords(key, table[key]));
    expect(bound.length).toBeGreaterThan(50);
    expect(mismatched).toEqual([]);
    expect(await page.getAttribute('#search-input', 'placeholder')).toBe(I18N.ar.search_placeholder);

    await page.waitForFunction(() => document.querySelectorAll('#grid-movies .card').length > 0 && !document.querySelector('#grid-movies .spinner'));
    // Any further grid request would have been reported by now.
    await settled(page);
    expect(requests.map((u) => [u.pathname.endsWith('/discover/movie'), u.searchParams.get('with_genres'), u.searchParams.get('language')])).toEqual([[true, '35', 'ar-SA']]);
    expect(await page.getAttribute('#movies-genre-chips [data-genre="35"]', 'aria-pressed')).toBe('true');
    const arabicTitles = await page.locator('#grid-movies .card-title').allTextContents();
    expect(arabicTitles).not.toEqual(englishTitles);
    expect(await page.locator('#grid-series .card').count()).toBe(0);

    // The series grid reloads in Arabic on its next visit.
    requests.length = 0;
    await page.click('#btn-close-settings');
    await page.click('.nav-item[data-target="series"]');
    await page.waitForSelector('#grid-series .card');
    expect(requests.map((u) => [u.pathname.endsWith('/discover/tv'), u.searchParams.get('language')])).toEqual([[true, 'ar-SA']]);
    expect(await page.getAttribute('.nav-item[data-target="series"]', 'aria-current')).toBe('page');
    expect(await page.locator('.nav-item[aria-current="page"]').count()).toBe(1);
    await done(app);
  });

  it('tapping the current language does nothing', async () => {
    const app = await openApp(browser, { store: { zorvan_lang: 'en' } });
    const { page } = app;
    // Start-up's requests, and the faces the open drawer draws with, are all reported before counting begins.
    await openSettings(page);
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await settled(page);
    let requests = 0;
    page.on('request', (r) => {
      // The silent update check runs on its own clock, language or not.
      if (!isBarrier(r.url()) && !r.url().includes('/update/manifest.json')) requests += 1;
    });
    await page.click('#btn-lang-en');
    await settled(page);
    expect(requests).toBe(0);
    expect(await page.locator('#app-toast.show').count()).toBe(0);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
    await done(app);
  });
});

describe('themes', () => {
  it('the crimson swatch is announced and kept after a reload', async () => {
    // No seeded store: the seeding would be re-applied on reload and hide what was kept.
    const app = await openApp(browser);
    const { page } = app;
    await openSettings(page);
    await page.click('#btn-lang-en');
    await page.click('.theme-swatch[data-theme="crimson"]');
    expect(await toast(page)).toBe('Theme: CRIMSON');
    await page.reload();
    await page.waitForSelector('#app-splash-screen', { state: 'detached' });
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('crimson');
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--accent').trim())).toBe('#e50914');
    expect(await page.$$eval('.theme-swatch[aria-pressed="true"]', (s) => s.map((n) => (n as HTMLElement).dataset.theme))).toEqual(['crimson']);
    await done(app);
  });

  it('a stored theme that is not in the table gives teal with no swatch marked', async () => {
    const app = await openApp(browser, { store: { zorvan_lang: 'en', zorvan_theme: 'ultraviolet' } });
    const { page } = app;
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--accent').trim())).toBe('#06b6d4');
    expect(await page.locator('.theme-swatch.active, .theme-swatch[aria-pressed="true"]').count()).toBe(0);
    await done(app);
  });
});

describe('marks for assistive technology', () => {
  it('nav item, tab, chip and swatch carry their ARIA state', async () => {
    const app = await openApp(browser, { store: { zorvan_lang: 'en', zorvan_theme: 'amber' } });
    const { page } = app;
    await page.click('.nav-item[data-target="saved"]');
    await page.click('#tab-btn-history');
    expect(await page.getAttribute('.nav-item[data-target="saved"]', 'aria-current')).toBe('page');
    expect(await page.getAttribute('.nav-item[data-target="home"]', 'aria-current')).toBeNull();
    expect(await page.getAttribute('#tab-btn-history', 'aria-selected')).toBe('true');
    await page.click('.nav-item[data-target="series"]');
    await page.click('#series-genre-chips [data-genre="80"]');
    expect(await page.$$eval('#series-genre-chips [aria-pressed="true"]', (c) => c.map((n) => (n as HTMLElement).dataset.genre))).toEqual(['80']);
    expect(await page.$$eval('.theme-swatch[aria-pressed="true"]', (s) => s.map((n) => (n as HTMLElement).dataset.theme))).toEqual(['amber']);
    await done(app);
  });
});

describe('viewing switches', () => {
  it('ambilight stored off: after a restart the switch is off and the glow hidden', async () => {
    const app = await openApp(browser, { store: { zorvan_lang: 'en', zorvan_ambilight: 'false' } });
    const { page } = app;
    expect(await page.isChecked('#setting-ambilight')).toBe(false);
    // The glow is built with the player: a title is opened to reach it.
    await page.locator('#view-home .card').first().click();
    await page.locator('#player-modal.open').waitFor();
    expect(await page.evaluate(() => (document.getElementById('ambilight-glow') as HTMLElement).hidden)).toBe(true);
    await page.keyboard.press('Escape');
    await page.locator('#player-modal.open').waitFor({ state: 'detached' });
    await openSettings(page);
    await page.click('#setting-ambilight');
    expect(await toast(page)).toBe('Ambilight Glow Enabled');
    expect(await page.evaluate(() => localStorage.getItem('zorvan_ambilight'))).toBe('true');
    await done(app);
  });

  it('with a store that refuses every write, the settings still take effect with their notices', async () => {
    const app = await openApp(browser, { store: { zorvan_lang: 'en' }, readOnlyStore: true });
    const { page } = app;
    await openSettings(page);
    await page.click('.theme-swatch[data-theme="purple"]');
    expect(await toast(page)).toBe('Theme: PURPLE');
    await page.click('#setting-sandbox');
    expect(await toast(page)).toBe('Safe Sandboxing Disabled');
    await page.click('#btn-lang-ar');
    expect(await toast(page)).toBe('تم تفعيل اللغة العربية بالكامل');
    expect(await page.evaluate(() => [document.documentElement.dataset.theme, document.documentElement.dir])).toEqual(['purple', 'rtl']);
    expect(await page.evaluate(() => [localStorage.getItem('zorvan_theme'), localStorage.getItem('zorvan_lang')])).toEqual([null, 'en']);
    await done(app);
  });
});
