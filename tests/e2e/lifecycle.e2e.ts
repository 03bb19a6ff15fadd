// Opening and closing every screen and layer many times leaves nothing
// behind: every listener, timer, observer, frame listener and frame that the
// app starts goes through the platform, which counts what is live.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { done, launchBrowser, openApp, openFirstTitleSheet } from './helpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

type Counts = Record<string, number>;

const counts = (page: Page): Promise<Counts> =>
  page.evaluate(() => (window as unknown as { __zorvanTest: { registrations(): Counts } }).__zorvanTest.registrations());

async function showView(page: Page, view: string): Promise<void> {
  await page.locator(`.nav-item[data-target="${view}"]`).first().click();
  await page.locator(`#view-${view}.active`).waitFor({ timeout: 5000 });
}

async function searchMode(page: Page, mode: 'standard' | 'reels' | 'ai'): Promise<void> {
  await page.locator(`#btn-mode-${mode}`).click();
  await page.locator(`#btn-mode-${mode}.active`).waitFor({ timeout: 5000 });
}

async function openAndClosePlayer(page: Page): Promise<void> {
  await openFirstTitleSheet(page);
  await page.keyboard.press('Escape');
  await page.locator('#subtitle-settings-modal.open').waitFor({ state: 'detached', timeout: 5000 });
  await page.locator('#btn-close-player').click();
  await page.locator('#player-modal.open').waitFor({ state: 'detached', timeout: 5000 });
}

async function openAndCloseDrawer(page: Page): Promise<void> {
  await page.locator('#btn-header-settings').click();
  await page.locator('#settings-drawer.open').waitFor({ timeout: 5000 });
  await page.locator('#btn-close-settings').click();
  await page.locator('#settings-drawer.open').waitFor({ state: 'detached', timeout: 5000 });
}

async function oneRound(page: Page): Promise<void> {
  for (const view of ['movies', 'series', 'saved', 'search']) await showView(page, view);
  for (const mode of ['reels', 'ai', 'standard'] as const) await searchMode(page, mode);
  await showView(page, 'home');
  await openAndClosePlayer(page);
  await openAndCloseDrawer(page);
}

/** Waits until the live counts equal `baseline` (short timers may still be running out). */
async function backTo(page: Page, baseline: Counts): Promise<Counts> {
  try {
    await page.waitForFunction(
      (b) => {
        const now = (window as unknown as { __zorvanTest: { registrations(): Counts } }).__zorvanTest.registrations();
        return Object.keys(b).every((k) => now[k] <= b[k]);
      },
      baseline,
      { timeout: 8000 },
    );
  } catch {
    /* the comparison below says what was left */
  }
  return counts(page);
}

describe('lifecycle', () => {
  it('50 rounds of every screen, search mode, the player with its sheet, and the drawer leave no registration behind', async () => {
    const app = await openApp(browser, { store: { zorvan_lang: 'en' }, path: '/?ztest=1' });
    const { page } = app;
    // One round first: what a screen keeps for its whole life is made on first use.
    await oneRound(page);
    const baseline = await backTo(page, await counts(page));
    for (let i = 0; i < 50; i++) await oneRound(page);
    const after = await backTo(page, baseline);
    // Nothing grew: a leak of one registration a round would show fifty times over.
    const grown = Object.keys(baseline).filter((k) => after[k] > baseline[k]);
    expect(grown.map((k) => `${k}: ${baseline[k]} → ${after[k]}`)).toEqual([]);
    // Something is counted at all: the check could fail.
    expect(baseline.listener).toBeGreaterThan(0);
    await done(app);
  }, 300_000);
});
