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

type Call = { plugin: string; method: string; args: unknown[] };
const calls = (page: import('playwright-core').Page) =>
  page.evaluate(() => (window as unknown as { __nativeCalls: Call[] }).__nativeCalls.map((c) => `${c.plugin}.${c.method}`));

describe('inside the native shell', () => {
  it('hides the launch screen with the splash, hides the status bar while the player is open and shows it after', async () => {
    const app = await openApp(browser, { nativeHost: { adMob: false } });
    const { page } = app;
    expect(await calls(page)).toContain('SplashScreen.hide');
    await page.locator('#scroller-trending-movies .card').first().click();
    await page.waitForSelector('#player-modal.open');
    await expect.poll(() => calls(page)).toContain('StatusBar.hide');
    expect((await calls(page)).includes('StatusBar.show')).toBe(false);
    await page.locator('#btn-close-player').click();
    await expect.poll(() => calls(page)).toContain('StatusBar.show');
    expect(app.errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
    await app.context.close();
  });

  it('a plain browser calls nothing native and still opens the player', async () => {
    const app = await openApp(browser);
    const { page } = app;
    expect(await page.evaluate(() => 'Capacitor' in window)).toBe(false);
    await page.locator('#scroller-trending-movies .card').first().click();
    await page.waitForSelector('#player-modal.open');
    expect(app.errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
    await app.context.close();
  });
});
