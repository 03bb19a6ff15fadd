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

type Call = { plugin: string; method: string; args: unknown[] };
const calls = (page: Page) => page.evaluate(() => (window as unknown as { __nativeCalls: Call[] }).__nativeCalls);
const names = async (page: Page) => (await calls(page)).map((c) => `${c.plugin}.${c.method}`);
const back = (page: Page) => page.evaluate(() => (window as unknown as { __nativeFire: (p: string, e: string) => void }).__nativeFire('App', 'backButton'));
const isOpen = (page: Page, id: string) => page.evaluate((i) => document.getElementById(i)?.classList.contains('open') === true, id);
const openLayers = async (page: Page) => {
  const out: string[] = [];
  for (const id of ['subtitle-settings-modal', 'update-modal', 'settings-drawer', 'player-modal']) if (await isOpen(page, id)) out.push(id);
  return out;
};
const activeView = (page: Page) => page.evaluate(() => document.querySelector('.view.active')?.id ?? '');

async function openTitle(page: Page, scroller = '#scroller-trending-movies'): Promise<void> {
  await page.locator(`${scroller} .card`).first().click();
  await page.waitForSelector('#player-modal.open');
}

describe('the native shell', () => {
  it('takes the status bar colour and starts the ad service', async () => {
    const app = await openApp(browser, { nativeHost: { adMob: 'ok' } });
    const { page } = app;
    const all = await calls(page);
    expect(all.find((c) => c.plugin === 'StatusBar' && c.method === 'setBackgroundColor')?.args).toEqual([{ color: '#07090e' }]);
    await expect.poll(async () => (await names(page)).includes('AdMob.initialize')).toBe(true);
    await done(app);
  });

  it('Back closes the sheet, the player, the drawer, goes home, then leaves', async () => {
    const app = await openApp(browser, { nativeHost: { adMob: false }, store: { zorvan_lang: 'en' } });
    const { page } = app;
    expect((await calls(page)).some((c) => c.plugin === 'App' && c.method === 'addListener' && c.args[0] === 'backButton')).toBe(true);

    await page.locator('.nav-item[data-target="series"]').first().click();
    await page.locator('#grid-series .card').first().waitFor();
    await openTitle(page, '#grid-series');
    await page.locator('#btn-player-sub-menu').click();
    await page.waitForSelector('#subtitle-settings-modal.open');

    await back(page);
    expect(await openLayers(page)).toEqual(['player-modal']);
    await back(page);
    expect(await openLayers(page)).toEqual([]);
    await page.locator('#btn-header-settings').click();
    await page.waitForSelector('#settings-drawer.open');
    await back(page);
    expect(await openLayers(page)).toEqual([]);
    expect(await activeView(page)).toBe('view-series');
    await back(page);
    expect(await activeView(page)).toBe('view-home');
    expect(await names(page)).not.toContain('App.exitApp');
    await back(page);
    expect(await names(page)).toContain('App.exitApp');
    await done(app);
  });

  it('with everything open, one press closes one layer, the top-most first', async () => {
    const app = await openApp(browser, { nativeHost: { adMob: false } });
    const { page } = app;
    await openTitle(page);
    await page.locator('#btn-player-sub-menu').click();
    await page.waitForSelector('#subtitle-settings-modal.open');
    // The drawer's button lies under the player; a script press opens it over the player.
    await page.evaluate(() => document.getElementById('btn-header-settings')?.click());
    await page.waitForSelector('#settings-drawer.open');
    const seen: string[][] = [];
    for (let i = 0; i < 3; i++) {
      await back(page);
      seen.push(await openLayers(page));
    }
    expect(seen).toEqual([['settings-drawer', 'player-modal'], ['player-modal'], []]);
    expect(await names(page)).not.toContain('App.exitApp');
    await done(app);
  });
});

describe('the native Back and the page history', () => {
  it('one press closes one layer and gives the focus back to its opener; the history stays in step', async () => {
    const app = await openApp(browser, { nativeHost: { adMob: false }, store: { zorvan_lang: 'en' } });
    const { page } = app;
    const entries = () => page.evaluate(() => history.length);
    const before = await entries();
    await page.locator('#btn-header-settings').focus();
    await page.keyboard.press('Enter');
    await page.waitForSelector('#settings-drawer.open');
    await back(page);
    expect(await openLayers(page)).toEqual([]);
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('btn-header-settings');

    await openTitle(page);
    await page.locator('#btn-player-sub-menu').click();
    await page.waitForSelector('#subtitle-settings-modal.open');
    await back(page);
    // The history's own step back after the shell closed the sheet closes nothing more.
    await expect.poll(() => page.evaluate(() => (history.state as { depth?: number } | null)?.depth)).toBe(1);
    expect(await openLayers(page)).toEqual(['player-modal']);
    await back(page);
    await expect.poll(() => page.evaluate(() => (history.state as { depth?: number } | null)?.depth)).toBe(0);
    expect(await openLayers(page)).toEqual([]);
    // Layers opened and closed leave no entries behind them.
    expect(await entries()).toBeLessThanOrEqual(before + 2);
    await done(app);
  });
});

describe('Escape in a browser', () => {
  it('closes one layer per press', async () => {
    const app = await openApp(browser, { store: { zorvan_lang: 'ar' } });
    const { page } = app;
    await openTitle(page);
    await page.locator('#btn-player-sub-menu').click();
    await page.waitForSelector('#subtitle-settings-modal.open');
    await page.keyboard.press('Escape');
    expect(await openLayers(page)).toEqual(['player-modal']);
    await page.keyboard.press('Escape');
    expect(await openLayers(page)).toEqual([]);
    await page.locator('#btn-header-settings').click();
    await page.waitForSelector('#settings-drawer.open');
    await page.keyboard.press('Escape');
    expect(await openLayers(page)).toEqual([]);
    // With nothing open Escape does nothing, and the browser keeps its Back.
    await page.keyboard.press('Escape');
    expect(await activeView(page)).toBe('view-home');
    await done(app);
  });
});

describe('the popup shield', () => {
  it('a script asking for a window gets a handle that says it is open; nothing opens and the warning is logged', async () => {
    const app = await openApp(browser);
    const { page, context } = app;
    const before = context.pages().length;
    const handle = await page.evaluate(() => {
      const w = window.open('https://popads.example/landing', '_blank');
      w?.document.write('<p>ad</p>');
      w?.location.replace('https://elsewhere.example');
      return { closed: w?.closed, href: w?.location.href };
    });
    expect(handle).toEqual({ closed: false, href: '' });
    expect(context.pages().length).toBe(before);
    expect(app.logs.some((l) => l.startsWith('warning: [zorvan Shield]') && l.includes('https://popads.example/landing'))).toBe(true);
    expect(
      await page.evaluate(() => {
        const w = window as unknown as Record<string, unknown>;
        return [w.canRunAds, w.isAdBlockActive, w.abp];
      }),
    ).toEqual([true, false, false]);
    await done(app);
  });

  it('a tap on a link whose address holds "download" is blocked and logged; a plain link passes', async () => {
    const app = await openApp(browser);
    const { page } = app;
    await page.evaluate(() => {
      const add = (id: string, href: string) => {
        const a = document.createElement('a');
        a.id = id;
        a.href = href;
        a.textContent = id;
        a.style.cssText = 'position:fixed;top:120px;left:20px;z-index:99999;padding:10px;background:#fff';
        document.body.appendChild(a);
        return a;
      };
      add('bad-link', '/free-download');
      (window as unknown as { __seen: string[] }).__seen = [];
      document.addEventListener('click', (e) => (window as unknown as { __seen: string[] }).__seen.push((e.target as HTMLElement).id));
    });
    const url = page.url();
    await page.locator('#bad-link').click();
    expect(page.url()).toBe(url);
    expect(await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen)).toEqual([]);
    expect(app.logs.some((l) => l.includes('[zorvan Shield] Blocked ad link click:') && l.includes('/free-download'))).toBe(true);

    await page.evaluate(() => {
      document.getElementById('bad-link')?.remove();
      const a = document.createElement('a');
      a.id = 'good-link';
      a.href = '#section-2';
      a.textContent = 'ok';
      a.style.cssText = 'position:fixed;top:120px;left:20px;z-index:99999;padding:10px;background:#fff';
      document.body.appendChild(a);
    });
    await page.locator('#good-link').click();
    await expect.poll(() => page.url()).toContain('#section-2');
    expect(await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen)).toEqual(['good-link']);
    await done(app);
  });
});

describe('the desktop shell', () => {
  it('announces itself and otherwise behaves as the browser', async () => {
    const app = await openApp(browser, {
      beforeGoto: (page) =>
        page.addInitScript(() => {
          (window as unknown as { ZORVAN_DESKTOP: boolean }).ZORVAN_DESKTOP = true;
        }),
    });
    const { page } = app;
    expect(app.logs.some((l) => l.startsWith('info: [ZORVAN Desktop]'))).toBe(true);
    expect(await page.evaluate(() => 'Capacitor' in window)).toBe(false);
    await done(app);
  });
});
