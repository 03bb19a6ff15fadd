import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { done, gridRequests, launchBrowser, openApp, realErrors, requestEnded, settled } from './helpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const shownViews = (page: Page) => page.$$eval('.view', (views) => views.filter((v) => !(v as HTMLElement).hidden).map((v) => v.id));

describe('moving among the screens', () => {
  it('one tap, one switch: nav icon, "See All ›", Shorts card button, brand and header search', async () => {
    const app = await openApp(browser, { store: { zorvan_lang: 'en' }, viewport: { width: 390, height: 844 } });
    const { page } = app;
    const requests = gridRequests(page);
    await page.click('.nav-item[data-target="movies"] .nav-icon');
    await page.waitForSelector('#grid-movies .card');
    expect(await shownViews(page)).toEqual(['view-movies']);
    expect(requests.map((u) => u.pathname.endsWith('/discover/movie'))).toEqual([true]);

    // Coming back to a filled grid sends nothing.
    await page.click('.nav-item[data-target="home"]');
    await page.click('.see-all[data-target="movies"]');
    await page.locator('#view-movies:not([hidden])').waitFor();
    await settled(page);
    expect(requests).toHaveLength(1);
    expect(await page.getAttribute('.nav-item[data-target="movies"]', 'aria-current')).toBe('page');

    await page.click('.nav-item[data-target="search"]');
    await page.click('#reels-quick-card .reels-quick-open');
    expect(await shownViews(page)).toEqual(['view-search']);
    expect(await page.getAttribute('.nav-item[data-target="search"]', 'aria-current')).toBe('page');
    expect(await page.isVisible('#search-reels-panel')).toBe(true);
    // Shorts mode outlives the screen: leave it so the header search finds its field.
    await page.click('#btn-reels-back');

    await page.click('#btn-brand-home');
    expect(await shownViews(page)).toEqual(['view-home']);
    await page.click('#btn-header-search');
    expect(await shownViews(page)).toEqual(['view-search']);
    await page.waitForFunction(() => document.activeElement?.id === 'search-input');
    await done(app);
  });

  it('a failed grid says so after its spinner and loads on the next visit; a late answer for an unmarked chip is dropped', async () => {
    const app = await openApp(browser, { store: { zorvan_lang: 'en' } });
    const { page } = app;
    let fail = true;
    let answerHorror: () => void = () => {};
    const horrorMayAnswer = new Promise<void>((r) => {
      answerHorror = r;
    });
    await page.route('**/discover/movie**', async (route) => {
      const genre = new URL(route.request().url()).searchParams.get('with_genres');
      if (fail) return route.abort();
      // Horror answers late, once Comedy is on show.
      if (genre === '27') await horrorMayAnswer;
      return route.continue().catch(() => undefined);
    });
    await page.click('.nav-item[data-target="movies"]');
    await page.waitForFunction(() => !document.querySelector('#grid-movies .spinner'));
    expect(await page.locator('#grid-movies > .load-problem').count()).toBe(1);
    expect(await page.locator('#grid-movies .card').count()).toBe(0);

    fail = false;
    await page.click('.nav-item[data-target="home"]');
    await page.click('.nav-item[data-target="movies"]');
    await page.waitForSelector('#grid-movies .card');

    // Superseding may abort it: then it ends as a failure, before it may answer.
    const horrorEnded = requestEnded(page, (u) => u.searchParams.get('with_genres') === '27');
    await page.click('#movies-genre-chips [data-genre="27"]');
    expect(await page.getAttribute('#grid-movies .spinner', 'role')).toBe('status');
    await page.click('#movies-genre-chips [data-genre="35"]');
    await page.waitForSelector('#grid-movies .card');
    const comedy = await page.locator('#grid-movies .card-title').allTextContents();
    answerHorror();
    await horrorEnded;
    await settled(page);
    expect(await page.locator('#grid-movies .card-title').allTextContents()).toEqual(comedy);
    expect(comedy).toContain('Shrek');
    expect(await page.$$eval('#movies-genre-chips [aria-pressed="true"]', (c) => c.map((n) => (n as HTMLElement).dataset.genre))).toEqual(['35']);
    // The aborted request's log line is expected; nothing else.
    expect(realErrors(app).filter((e) => !/ERR_FAILED|\[zorvan API Error\]/.test(e))).toEqual([]);
    await app.context.close();
  });
});
