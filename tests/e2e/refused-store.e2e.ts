// A store that refuses every write (full, or storage disabled): the run still
// keeps every choice it made until it ends.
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

async function openMatrix(page: Page): Promise<void> {
  const card = page.locator('#scroller-trending-movies .card[data-id="603"]').first();
  await card.waitFor({ state: 'attached', timeout: 10000 });
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await page.locator('#player-modal.open').waitFor({ timeout: 5000 });
  await page.waitForFunction(() => /مفعلة/.test(document.getElementById('sub-status-text')?.textContent ?? ''), undefined, { timeout: 10000 });
}

async function closePlayer(page: Page): Promise<void> {
  await page.locator('#btn-close-player').click();
  await page.locator('#player-modal.open').waitFor({ state: 'detached', timeout: 5000 });
}

async function withSheet(page: Page, act: () => Promise<void>): Promise<void> {
  await page.locator('#btn-player-sub-menu').click();
  await page.locator('#subtitle-settings-modal.open').waitFor({ timeout: 3000 });
  await act();
  await page.locator('#btn-close-sub-modal').click();
  await page.locator('#subtitle-settings-modal.open').waitFor({ state: 'detached', timeout: 3000 });
}

describe('a store that refuses writes', () => {
  it.each([
    ['writes refused', { readOnlyStore: true }],
    ['storage disabled', { brokenStore: true }],
  ])('%s: offset, speed and the manual "off" come back for the same title in the same run', async (_what, storeOptions) => {
    const app = await openApp(browser, { ...storeOptions, store: { zorvan_lang: 'ar' } });
    const { page } = app;
    await openMatrix(page);
    await withSheet(page, async () => {
      await page.click('.sync-btn[data-step="0.5"]');
      await page.click('#sub-fps-chips [data-fps="0.95904"]');
      expect(await page.textContent('#sub-offset-display')).toBe('+0.5 ثانية');
    });
    await closePlayer(page);
    await openMatrix(page);
    await withSheet(page, async () => {
      expect(await page.textContent('#sub-offset-display')).toBe('+0.5 ثانية');
      expect(await page.getAttribute('#sub-fps-chips [data-fps="0.95904"]', 'aria-pressed')).toBe('true');
    });
    // Subtitles off by hand, then the language switched away and back: they stay off.
    expect(await page.getAttribute('#btn-player-subtitles', 'aria-pressed')).toBe('true');
    await page.click('#btn-player-subtitles');
    expect(await page.getAttribute('#btn-player-subtitles', 'aria-pressed')).toBe('false');
    await closePlayer(page);
    await page.click('#btn-header-settings');
    await page.waitForSelector('#settings-drawer.open');
    for (const lang of ['en', 'ar']) {
      await page.click(`#btn-lang-${lang}`);
      await page.waitForFunction((l) => document.documentElement.lang === l, lang);
    }
    expect(await page.isChecked('#setting-arabic-subs')).toBe(false);
    await done(app);
  });
});
