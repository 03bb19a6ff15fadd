import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openApp } from './helpers';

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
