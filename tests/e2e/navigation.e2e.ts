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

const openLayerIds = (page: Page) =>
  page.evaluate(() => ['subtitle-settings-modal', 'update-modal', 'settings-drawer', 'player-modal'].filter((id) => document.getElementById(id)?.classList.contains('open')));

async function goTo(page: Page, target: string): Promise<void> {
  await page.click(`.nav-item[data-target="${target}"]`);
  await page.locator(`#view-${target}.active`).waitFor();
}

async function openTitleFrom(page: Page, grid: string): Promise<void> {
  await page.locator(`${grid} .card-open`).first().click();
  await page.waitForSelector('#player-modal.open');
}

/** The browser's Back (or the phone's Back gesture), then the state it leads to. */
async function back(page: Page, until: { view?: string; layers: string[] }): Promise<void> {
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
  await expect.poll(() => openLayerIds(page)).toEqual(until.layers);
  // Attached: the page under an open player is not drawn.
  if (until.view) await page.locator(`#view-${until.view}.active`).waitFor({ state: 'attached' });
}

describe("the browser's Back", () => {
  it('closes the top-most layer, then returns to the screen before, and only then leaves the app', async () => {
    const app = await openApp(browser, { store: { zorvan_lang: 'en' }, viewport: { width: 390, height: 844 } });
    const { page } = app;
    const address = page.url();
    await goTo(page, 'movies');
    await goTo(page, 'series');
    await page.locator('#grid-series .card').first().waitFor();
    await openTitleFrom(page, '#grid-series');
    await page.locator('#btn-player-sub-menu').click();
    await page.waitForSelector('#subtitle-settings-modal.open');

    await back(page, { view: 'series', layers: ['player-modal'] });
    await back(page, { view: 'series', layers: [] });
    await back(page, { view: 'movies', layers: [] });
    await back(page, { view: 'home', layers: [] });
    // No entry of ours changed the address.
    expect(page.url()).toBe(address);
    expect(realErrors(app)).toEqual([]);
    await page.goBack({ waitUntil: 'commit' });
    expect(page.url()).toBe('about:blank');
    await app.context.close();
  });

  it('a layer closed by Escape or its own button leaves no entry behind; Forward does not reopen a closed player', async () => {
    const app = await openApp(browser, { store: { zorvan_lang: 'ar' } });
    const { page } = app;
    await goTo(page, 'movies');
    await page.locator('#grid-movies .card').first().waitFor();
    await openTitleFrom(page, '#grid-movies');
    await page.keyboard.press('Escape');
    await expect.poll(() => openLayerIds(page)).toEqual([]);
    await page.locator('#btn-header-settings').click();
    await page.waitForSelector('#settings-drawer.open');
    await page.click('#btn-close-settings');
    await expect.poll(() => openLayerIds(page)).toEqual([]);
    // Back now goes to the screen before, not to a layer already closed.
    await back(page, { view: 'home', layers: [] });

    await goTo(page, 'movies');
    await openTitleFrom(page, '#grid-movies');
    await back(page, { view: 'movies', layers: [] });
    await page.goForward({ waitUntil: 'commit' });
    await page.locator('#view-movies.active').waitFor();
    expect(await openLayerIds(page)).toEqual([]);
    // The title still opens as before.
    await openTitleFrom(page, '#grid-movies');
    await back(page, { view: 'movies', layers: [] });
    await done(app);
  });

  it('a reload shows the screen of the current entry with no layer open', async () => {
    const app = await openApp(browser, { store: { zorvan_lang: 'en' } });
    const { page } = app;
    await goTo(page, 'saved');
    await page.locator('#btn-header-settings').click();
    await page.waitForSelector('#settings-drawer.open');
    await page.reload();
    await page.waitForSelector('#app-splash-screen', { state: 'detached', timeout: 5000 });
    await page.locator('#view-saved.active').waitFor();
    expect(await openLayerIds(page)).toEqual([]);
    expect(await page.getAttribute('.nav-item[data-target="saved"]', 'aria-current')).toBe('page');
    await done(app);
  });

  it.each([
    ['written by another script', (page: Page) => page.evaluate(() => {
      history.pushState({ other: 1 }, '');
      history.pushState({ other: 2 }, '');
    })],
    ['left by an older build', (page: Page) => page.evaluate(() => {
      history.pushState({ zorvan: 0, view: 'movies', depth: 0 }, '');
      history.pushState({ zorvan: 0, view: 'series', depth: 0 }, '');
    })],
  ])('an entry %s is ignored: Back onto it shows home', async (_name, write) => {
    const app = await openApp(browser, { store: { zorvan_lang: 'en' } });
    const { page } = app;
    await goTo(page, 'series');
    await write(page);
    await back(page, { view: 'home', layers: [] });
    expect(await page.getAttribute('.nav-item[data-target="home"]', 'aria-current')).toBe('page');
    await done(app);
  });

  it('a stale entry of an older build is not restored by a reload', async () => {
    const app = await openApp(browser, { store: { zorvan_lang: 'en' } });
    const { page } = app;
    await page.evaluate(() => history.replaceState({ zorvan: 0, view: 'movies', depth: 2 }, ''));
    await page.reload();
    await page.waitForSelector('#app-splash-screen', { state: 'detached', timeout: 5000 });
    await page.locator('#view-home.active').waitFor();
    expect(await openLayerIds(page)).toEqual([]);
    await done(app);
  });
});
