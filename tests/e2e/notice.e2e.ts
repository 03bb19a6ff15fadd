import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { done, launchBrowser, openApp } from './helpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Where the shown notice sits once it has come in: the upper or the lower half of the window. */
async function noticeHalf(page: Page, text: string): Promise<'top' | 'bottom'> {
  await page.waitForFunction((want) => {
    const box = document.getElementById('app-toast') as HTMLElement;
    return box.classList.contains('show') && box.textContent?.includes(want) && getComputedStyle(box).transform.endsWith(', 0)');
  }, text);
  return page.evaluate(() => {
    const r = (document.getElementById('app-toast') as HTMLElement).getBoundingClientRect();
    return r.top + r.height / 2 < innerHeight / 2 ? 'top' : 'bottom';
  });
}

describe('the notice keeps clear of what holds the bottom of the screen', () => {
  it('at the bottom over the page, at the top while the settings drawer is open, at the bottom again once it closed', async () => {
    const app = await openApp(browser, { store: { zorvan_lang: 'en' } });
    const { page } = app;
    const saves = page.locator('#scroller-trending-movies .card-bm-btn');
    await saves.nth(0).click();
    expect(await noticeHalf(page, '')).toBe('bottom');

    await page.click('#btn-header-settings');
    await page.waitForSelector('#settings-drawer.open');
    await page.click('#btn-lang-ar');
    expect(await noticeHalf(page, 'العربية')).toBe('top');
    await page.click('#btn-lang-en');
    expect(await noticeHalf(page, 'English')).toBe('top');

    await page.keyboard.press('Escape');
    await page.waitForSelector('#settings-drawer:not(.open)');
    await saves.nth(1).click();
    await page.waitForFunction(() => !(document.getElementById('toast-text')?.textContent ?? '').includes('English'));
    expect(await noticeHalf(page, '')).toBe('bottom');
    await done(app);
  });
});
