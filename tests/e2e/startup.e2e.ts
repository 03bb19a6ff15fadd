/*
 * Launches the app in a real browser and checks what start-up leaves behind: language, direction
 * and theme on the html element, keys in localStorage, the splash element and collected page
 * errors. One browser is shared by the whole file, while each test opens its own app through
 * openApp with a chosen store, config or hook and closes it at the end. Whatever must be in place
 * before navigation, such as a paused clock, a blocked route or a request listener, goes into
 * beforeGoto. The two splash tests then step the page clock by hand, so their timing does not
 * depend on the machine's speed.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { done, launchBrowser, openApp } from './helpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, browser is still undefined; the optional call keeps this hook from
  // adding a second error on top of the real one.
  await browser?.close();
});

describe('start-up', () => {
  it('first launch with an empty store: Arabic, right to left, teal, splash gone by 1.5 s', async () => {
    // On the page clock, paused from the first moment, so the timing is exact.
    const app = await openApp(browser, {
      store: {},
      clock: true,
      waitReady: false,
      beforeGoto: async (page) => {
        // The pause point lies a second ahead because pauseAt can only move the clock forward.
        // From here on page timers fire only when the test calls runFor.
        await page.clock.pauseAt(Date.now() + 1000);
        // The page clock starts at whatever the browser spent before the first script; count from there.
        await page.addInitScript(() => {
          // Init scripts run before the page's own scripts, so this records the zero point for the
          // 1.5 s limit checked below.
          (window as unknown as { __firstScriptAt: number }).__firstScriptAt = performance.now();
        });
      },
    });
    const { page } = app;
    // Start-up runs in the task just after load.
    await page.waitForLoadState('load');
    // With the clock paused, a task queued through a timer at load would never run by itself; one
    // millisecond lets it fire.
    await page.clock.runFor(1);
    await page.waitForFunction(() => Boolean(window.__zorvanReady));
    // Both readings come from the page clock. With initAt 20 and now 21, the next step runs 20 +
    // 1449 - 21 = 1448 ms and stops at 1469, one millisecond before the splash is due to go at
    // 1470.
    const [initAt, now] = await page.evaluate(() => [window.__zorvanReady?.initDoneAt ?? 0, performance.now()]);
    // Hiding starts 1 s after start-up; the splash is removed 450 ms later.
    await page.clock.runFor(initAt + 1449 - now);
    expect(await page.locator('#app-splash-screen.hiding').count()).toBe(1);
    // Moves from 1449 to 1451 ms after start-up, just across the removal at 1450. Together the two
    // checks pin the removal to a window of 2 ms.
    await page.clock.runFor(2);
    expect(await page.locator('#app-splash-screen').count()).toBe(0);
    // The clock now stands 1451 ms after start-up finished, so the 1500 ms limit leaves at most 49
    // ms of page time between the first script and the end of start-up.
    expect(await page.evaluate(() => performance.now() - (window as unknown as { __firstScriptAt: number }).__firstScriptAt)).toBeLessThanOrEqual(1500);
    const html = await page.evaluate(() => ({
      lang: document.documentElement.lang,
      dir: document.documentElement.dir,
      theme: document.documentElement.dataset.theme,
      title: document.title,
    }));
    // The page title follows the language too.
    expect(html).toEqual({ lang: 'ar', dir: 'rtl', theme: 'teal', title: 'zorvan - منصة البث السينمائي المميزة' });
    // The store began empty, so these values must have been written during the launch: the
    // defaults are saved, not merely applied to the page.
    const stored = await page.evaluate(() => ({
      lang: localStorage.getItem('zorvan_lang'),
      theme: localStorage.getItem('zorvan_theme'),
      subs: localStorage.getItem('zorvan_arabic_subs'),
    }));
    expect(stored).toEqual({ lang: 'ar', theme: 'teal', subs: 'true' });
    expect(await page.locator('#view-home').isVisible()).toBe(true);
    await done(app);
  });

  it('the splash failsafe hides it even when start-up never dismisses it', async () => {
    // Without the application's code only the failsafe can hide the splash.
    const app = await openApp(browser, {
      clock: true,
      waitReady: false,
      beforeGoto: async (page) => {
        // The route has to be registered before navigation, or the scripts would already be
        // loading. Aborting them also means no readiness signal can come from them, hence
        // waitReady is false.
        await page.route('**/assets/*.js', (route) => route.abort());
        await page.clock.pauseAt(Date.now() + 1000);
      },
    });
    const { page } = app;
    await page.waitForLoadState('load');
    await page.clock.runFor(1150);
    // A count of zero here means not hiding yet. The check after the next 100 ms finds the same
    // element with the class, so the failsafe must fire between 1150 and 1250 ms of stepped time.
    expect(await page.locator('#app-splash-screen.hiding').count()).toBe(0);
    await page.clock.runFor(100);
    expect(await page.locator('#app-splash-screen.hiding').count()).toBe(1);
    // Brings the stepped total to 1750 ms, by which time the element must be out of the document
    // and not just faded.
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
    // With no readable language the app falls back to Arabic, so right to left shows that the
    // default was applied despite the failing store.
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    expect(await page.locator('#view-home').isVisible()).toBe(true);
    const warnings = app.logs.filter((l) => l.startsWith('warning:') && l.includes('[zorvan] config'));
    for (const key of ['tmdbApiKey', 'tmdbBaseUrl', 'streamServers', 'appVersionCode', 'adMob']) {
      // The quotes around the key match the whole name, and a length of one rejects both a missing
      // and a repeated warning. somethingElse is not in the list, so nothing is asserted about it.
      expect(warnings.filter((w) => w.includes(`"${key}"`))).toHaveLength(1);
    }
    expect(app.errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
    await app.context.close();
  });

  // html lists just the attributes a case cares about. In after, null means the key must be
  // absent, because getItem returns null for a key that was never written.
  const storeCases: { name: string; store: Record<string, string>; html: Record<string, string>; after: Record<string, string | null> }[] = [
    {
      name: 'legacy theme and watchlist: theme copied to the current key, the list not written yet',
      store: { lumadrome_theme: 'amber', lumadrome_watchlist: '[{"id":603,"type":"movie","title":"The Matrix"}]' },
      html: { theme: 'amber', dir: 'rtl' },
      after: { zorvan_theme: 'amber', zorvan_watchlist: null, lumadrome_watchlist: '[{"id":603,"type":"movie","title":"The Matrix"}]' },
    },
    {
      name: 'stored subtitles flag re-derived from English without the manual flag',
      store: { zorvan_lang: 'en', zorvan_arabic_subs: 'true' },
      html: { dir: 'ltr', lang: 'en' },
      after: { zorvan_arabic_subs: 'false', zorvan_lang: 'en' },
    },
    {
      name: 'the manual flag keeps the stored subtitles flag',
      store: { zorvan_lang: 'en', zorvan_arabic_subs: 'true', zorvan_arabic_subs_manual: 'true' },
      html: { dir: 'ltr' },
      after: { zorvan_arabic_subs: 'true' },
    },
    {
      name: 'a language other than ar or en: English, left to right',
      store: { zorvan_lang: 'fr' },
      html: { dir: 'ltr' },
      after: { zorvan_lang: 'fr' },
    },
    {
      name: 'history that is not JSON: start-up completes',
      store: { zorvan_history: '{oops' },
      html: { dir: 'rtl', theme: 'teal' },
      after: { zorvan_history: '{oops' },
    },
  ];
  it.each(storeCases)('$name', async (c) => {
    const app = await openApp(browser, { store: c.store });
    const { page } = app;
    // A missing data-theme reads as undefined; the empty string keeps the value comparable with
    // the strings in the table.
    const html = await page.evaluate(() => ({
      theme: document.documentElement.dataset.theme ?? '',
      dir: document.documentElement.dir,
      lang: document.documentElement.lang,
    }));
    // The key is passed as the assertion message, so a failure names the attribute that differed.
    for (const [k, v] of Object.entries(c.html)) expect(html[k as keyof typeof html], k).toBe(v);
    // The callback runs in the browser and cannot see c, so the keys travel as an argument. The
    // values come back in the same order, which lets the next line pair them up by index.
    const stored = await page.evaluate((keys) => keys.map((k) => localStorage.getItem(k)), Object.keys(c.after));
    expect(Object.fromEntries(Object.keys(c.after).map((k, i) => [k, stored[i]]))).toEqual(c.after);
    expect(app.errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
    await app.context.close();
  });

  it('a stored language other than ar or en asks the catalogue in English', async () => {
    const languages: string[] = [];
    const app = await openApp(browser, {
      store: { zorvan_lang: 'fr' },
      // Listening from before navigation catches the earliest catalogue requests too.
      beforeGoto: async (page) => {
        page.on('request', (r) => {
          // A request without a language parameter is recorded as an empty string, which then
          // fails the comparison below instead of passing unnoticed.
          if (r.url().includes('/tmdb/3/')) languages.push(new URL(r.url()).searchParams.get('language') ?? '');
        });
      },
    });
    await app.page.waitForSelector('#scroller-trending-movies .card');
    expect(languages.length).toBeGreaterThan(0);
    // The set folds repeated requests into one entry, so a single request in another language is
    // enough to fail.
    expect(new Set(languages)).toEqual(new Set(['en-US']));
    expect(await app.page.locator('[data-target="home"] [data-i18n="nav_home"]').first().textContent()).toBe('Home');
    await app.context.close();
  });
});
