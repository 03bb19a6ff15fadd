import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppPageOptions, done, launchBrowser, openApp } from './helpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const focusedId = (page: import('playwright-core').Page) => page.evaluate(() => document.activeElement?.id ?? '');

describe('keyboard', () => {
  it('a card opens with Enter, focus moves into the player and comes back to the card on closing', async () => {
    const app = await openApp(browser, { store: { zorvan_lang: 'en' } });
    const { page } = app;
    const card = page.locator('#scroller-trending-movies .card-open').first();
    await card.focus();
    await page.keyboard.press('Enter');
    await page.waitForSelector('#player-modal.open');
    expect(await focusedId(page)).toBe('btn-close-player');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#player-modal:not(.open)', { state: 'attached' });
    expect(await page.evaluate(() => document.activeElement?.classList.contains('card-open'))).toBe(true);
    await app.context.close();
  });

  it('the settings drawer and the subtitle sheet take the focus and give it back', async () => {
    const app = await openApp(browser, { store: { zorvan_lang: 'ar' } });
    const { page } = app;
    await page.locator('#btn-header-settings').focus();
    await page.keyboard.press('Enter');
    await page.waitForSelector('#settings-drawer.open');
    expect(await focusedId(page)).toBe('btn-close-settings');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#settings-drawer:not(.open)', { state: 'attached' });
    expect(await focusedId(page)).toBe('btn-header-settings');

    await page.locator('#scroller-trending-movies .card').first().click();
    await page.waitForSelector('#player-modal.open');
    await page.locator('#btn-player-sub-menu').focus();
    await page.keyboard.press('Enter');
    await page.waitForSelector('#subtitle-settings-modal.open');
    expect(await focusedId(page)).toBe('btn-close-sub-modal');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#subtitle-settings-modal:not(.open)', { state: 'attached' });
    expect(await focusedId(page)).toBe('btn-player-sub-menu');
    await app.context.close();
  });
});

const TV_UA = 'Mozilla/5.0 (Linux; Android 12; BRAVIA 4K UR3 Build/STT1.211025.001.Z4; Android TV) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36';

describe('focus goes back to what opened a layer', () => {
  const hosts: [string, AppPageOptions][] = [
    ['a browser', { store: { zorvan_lang: 'ar' } }],
    ['the native shell', { store: { zorvan_lang: 'en' }, nativeHost: { adMob: false } }],
    [
      'a television',
      {
        store: { zorvan_lang: 'en' },
        viewport: { width: 1920, height: 1080 },
        beforeGoto: (page) =>
          page.addInitScript((ua) => {
            Object.defineProperty(Navigator.prototype, 'userAgent', { get: () => ua, configurable: true });
          }, TV_UA),
      },
    ],
  ];

  it.each(hosts)('in %s: Escape on the drawer returns to the gear, closing the subtitle sheet to its button', async (_name, options) => {
    const app = await openApp(browser, options);
    const { page } = app;
    await page.locator('#btn-header-settings').focus();
    await page.keyboard.press('Enter');
    await page.waitForSelector('#settings-drawer.open');
    await page.keyboard.press('Escape');
    await page.waitForSelector('#settings-drawer:not(.open)', { state: 'attached' });
    await expect.poll(() => focusedId(page)).toBe('btn-header-settings');

    await page.locator('#scroller-trending-movies .card-open').first().focus();
    await page.keyboard.press('Enter');
    await page.waitForSelector('#player-modal.open');
    await page.locator('#btn-player-sub-menu').focus();
    await page.keyboard.press('Enter');
    await page.waitForSelector('#subtitle-settings-modal.open');
    await page.keyboard.press('Escape');
    await page.waitForSelector('#subtitle-settings-modal:not(.open)', { state: 'attached' });
    await expect.poll(() => focusedId(page)).toBe('btn-player-sub-menu');
    // One press closed one layer: the player is still open.
    expect(await page.locator('#player-modal.open').count()).toBe(1);
    await done(app);
  });
});
