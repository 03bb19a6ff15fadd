import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openApp, realErrors } from './helpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('start-up', () => {
  it('first launch with an empty store: Arabic, right to left, teal, splash gone by 1.5 s', async () => {
    // On the page clock, paused from the first moment, so the timing is exact.
    const app = await openApp(browser, {
      store: {},
      clock: true,
      waitReady: false,
      beforeGoto: (page) => page.clock.pauseAt(Date.now() + 1000),
    });
    const { page } = app;
    await page.waitForFunction(() => Boolean(window.__zorvanReady));
    await page.clock.runFor(1449);
    expect(await page.locator('#app-splash-screen.hiding').count()).toBe(1);
    await page.clock.runFor(51);
    expect(await page.locator('#app-splash-screen').count()).toBe(0);
    const html = await page.evaluate(() => ({
      lang: document.documentElement.lang,
      dir: document.documentElement.dir,
      theme: document.documentElement.dataset.theme,
      title: document.title,
    }));
    expect(html).toEqual({ lang: 'ar', dir: 'rtl', theme: 'teal', title: 'zorvan - Premium Cinema Streaming Platform' });
    const stored = await page.evaluate(() => ({
      lang: localStorage.getItem('zorvan_lang'),
      theme: localStorage.getItem('zorvan_theme'),
      subs: localStorage.getItem('zorvan_arabic_subs'),
    }));
    expect(stored).toEqual({ lang: 'ar', theme: 'teal', subs: 'true' });
    expect(await page.locator('#view-home').isVisible()).toBe(true);
    expect(realErrors(app)).toEqual([]);
    await app.context.close();
  });

  it('the splash failsafe hides it even when start-up never dismisses it', async () => {
    // Without the application's code only the failsafe can hide the splash.
    const app = await openApp(browser, {
      clock: true,
      waitReady: false,
      beforeGoto: async (page) => {
        await page.route('**/assets/*.js', (route) => route.abort());
        await page.clock.pauseAt(Date.now() + 1000);
      },
    });
    const { page } = app;
    await page.waitForLoadState('load');
    await page.clock.runFor(1150);
    expect(await page.locator('#app-splash-screen.hiding').count()).toBe(0);
    await page.clock.runFor(100);
    expect(await page.locator('#app-splash-screen.hiding').count()).toBe(1);
    await page.clock.runFor(500);
    expect(await page.locator('#app-splash-screen').count()).toBe(0);
    await app.context.close();
  });

  it('a store that throws on every call and a config full of wrong values still give a running app', async () => {
    const app = await openApp(browser, {
      brokenStore: true,
      config: {
        tmdbApiKey: 'not-a-key',
        tmdbBaseUrl: 'javascript:alert(1)',
        streamServers: 'nope',
        appVersionCode: 'twelve',
        adMob: null,
        somethingElse: true,
      },
    });
    const { page } = app;
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    expect(await page.locator('#view-home').isVisible()).toBe(true);
    const warnings = app.logs.filter((l) => l.startsWith('warning:') && l.includes('[zorvan] config'));
    for (const key of ['tmdbApiKey', 'tmdbBaseUrl', 'streamServers', 'appVersionCode', 'adMob']) {
      expect(warnings.filter((w) => w.includes(`"${key}"`))).toHaveLength(1);
    }
    expect(app.errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
    await app.context.close();
  });
});
