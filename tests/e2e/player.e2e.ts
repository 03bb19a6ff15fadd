import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { done, holdRequests, launchBrowser, openApp, realErrors, requestEnded, settled, streamOrigin } from './helpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const frameSrc = (page: Page) => page.locator('#player-container iframe').getAttribute('src');
const text = (page: Page, id: string) => page.locator(`#${id}`).textContent();
const genres = (page: Page) => page.locator('#player-genres > *').allTextContents();

async function openTitle(page: Page, id: number, type: 'movie' | 'tv'): Promise<void> {
  const card = page.locator(`.card[data-id="${id}"][data-type="${type}"]`).first();
  await card.waitFor({ state: 'attached', timeout: 10000 });
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await page.locator('#player-modal.open').waitFor({ timeout: 5000 });
}

async function closePlayer(page: Page): Promise<void> {
  await page.locator('#btn-close-player').click();
  await page.locator('#player-modal.open').waitFor({ state: 'detached', timeout: 5000 });
}

async function toastShows(page: Page, expected: string): Promise<void> {
  await page.waitForFunction((t) => document.getElementById('toast-text')?.textContent === t, expected, { timeout: 5000 });
}

/** Holds one TMDB details answer until the test lets it go. */
async function holdDetails(page: Page, path: string): Promise<() => void> {
  return (await holdRequests(page, (url) => url.pathname === `/tmdb/3${path}`)).release;
}

describe('player screen', () => {
  it('English: a card opens Server 1 with the title, year, rating, runtime placeholder, then the real runtime and genres', async () => {
    const app = await openApp(browser, { store: { zorvan_lang: 'en' } });
    const { page } = app;
    const release = await holdDetails(page, '/movie/27205');
    await openTitle(page, 27205, 'movie');
    expect(await frameSrc(page)).toBe(`${streamOrigin()}/s/vidlink/movie/27205?autoplay=true&multiLang=true`);
    expect(await text(page, 'player-title')).toBe('Inception');
    expect(await text(page, 'player-year')).toBe('2010');
    expect(await text(page, 'player-rating')).toBe('★ 8.4');
    expect(await text(page, 'player-runtime')).toBe('115 min');
    expect(await page.locator('#tv-controls-bar').isHidden()).toBe(true);
    expect(await page.evaluate(() => document.body.classList.contains('player-open'))).toBe(true);
    release();
    await page.waitForFunction(() => document.getElementById('player-runtime')?.textContent === '148 min');
    expect(await genres(page)).toEqual(['Action', 'Science Fiction', 'Adventure']);
    // The demo page inside the frame was asked for the same thing.
    const asked = await page.frameLocator('#player-container iframe').locator('#demo-id').textContent();
    expect(asked).toBe('27205');
    await done(app);
  });

  it('Arabic: localised title and runtime, Arabic genre names, and English-only genres through the Arabic map', async () => {
    const app = await openApp(browser, { store: { zorvan_lang: 'ar' } });
    const { page } = app;
    const release = await holdDetails(page, '/movie/27205');
    const cardTitle = await page.locator('.card[data-id="27205"][data-type="movie"] .card-title').first().textContent();
    await openTitle(page, 27205, 'movie');
    expect(await text(page, 'player-title')).toBe(cardTitle);
    expect(cardTitle).toMatch(/[\u0600-\u06FF]/);
    expect(await text(page, 'player-runtime')).toBe('115 دقيقة');
    release();
    await page.waitForFunction(() => document.getElementById('player-runtime')?.textContent === '148 دقيقة');
    expect(await genres(page)).toEqual(['حركة', 'خيال علمي', 'مغامرة']);
    await closePlayer(page);

    // The Last of Us has no Arabic genres: the English answer's names are shown in Arabic.
    await openTitle(page, 100088, 'tv');
    expect(await text(page, 'player-runtime')).toBe('مسلسل');
    await page.waitForFunction(() => (document.getElementById('player-genres')?.children.length ?? 0) > 0);
    expect(await genres(page)).toEqual(['دراما']);
    await done(app);
  });

  it('a series offers only seasons above 0; switching season goes to episode 1 with the notice', async () => {
    const app = await openApp(browser, { store: { zorvan_lang: 'en' } });
    const { page } = app;
    await openTitle(page, 1399, 'tv');
    expect(await page.locator('#tv-controls-bar').isVisible()).toBe(true);
    await page.waitForFunction(() => (document.getElementById('tv-season-select') as HTMLSelectElement).options.length > 0);
    const seasons = await page.locator('#tv-season-select option').evaluateAll((os) => os.map((o) => (o as HTMLOptionElement).value));
    expect(seasons).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
    expect(await page.locator('#tv-season-select option').first().textContent()).toBe('Season 1 (10 eps)');
    await page.selectOption('#tv-episode-select', '4');
    await toastShows(page, 'Switched to Episode 4');
    expect(await frameSrc(page)).toBe(`${streamOrigin()}/s/vidlink/tv/1399/1/4?autoplay=true&multiLang=true`);
    await page.selectOption('#tv-season-select', '7');
    await toastShows(page, 'Switched to Season 7 Episode 1');
    expect(await page.locator('#tv-episode-select').inputValue()).toBe('1');
    expect(await page.locator('#tv-episode-select option').count()).toBe(7);
    expect(await frameSrc(page)).toBe(`${streamOrigin()}/s/vidlink/tv/1399/7/1?autoplay=true&multiLang=true`);
    const demo = page.frameLocator('#player-container iframe');
    await expect.poll(() => demo.locator('#demo-season').textContent()).toBe('7');
    await done(app);
  });

  it.each([
    ['en', 'Switched to Server 7'],
    ['ar', 'تم التبديل إلى سيرفر 7'],
  ])('%s: Server 7 rebuilds the frame with its address and notice; reopening starts on Server 1', async (lang, notice) => {
    const app = await openApp(browser, { store: { zorvan_lang: lang } });
    const { page } = app;
    await openTitle(page, 27205, 'movie');
    const chips = page.locator('#player-server-chips .server-chip');
    expect(await chips.count()).toBe(19);
    expect(await chips.nth(6).textContent()).toBe(lang === 'ar' ? 'سيرفر 7' : 'Server 7');
    await chips.nth(6).click();
    await toastShows(page, notice);
    expect(await frameSrc(page)).toBe(`${streamOrigin()}/s/vidbinge/embed/movie/27205`);
    expect(await chips.nth(6).getAttribute('aria-pressed')).toBe('true');
    expect(await chips.nth(0).getAttribute('aria-pressed')).toBe('false');
    await closePlayer(page);
    expect(await page.locator('#player-container').evaluate((c) => c.childElementCount)).toBe(0);
    await openTitle(page, 27205, 'movie');
    expect(await frameSrc(page)).toBe(`${streamOrigin()}/s/vidlink/movie/27205?autoplay=true&multiLang=true`);
    expect(await chips.nth(0).getAttribute('aria-pressed')).toBe('true');
    await done(app);
  });

  it('a details answer arriving after closing changes nothing', async () => {
    const app = await openApp(browser, { store: { zorvan_lang: 'en' } });
    const { page } = app;
    const release = await holdDetails(page, '/movie/27205');
    // Closing may abort it: then it ends as a failure, before it is let go.
    const ended = requestEnded(page, (u) => u.pathname === '/tmdb/3/movie/27205');
    await openTitle(page, 27205, 'movie');
    await closePlayer(page);
    release();
    await ended;
    await settled(page);
    expect(await text(page, 'player-runtime')).toBe('115 min');
    expect(await genres(page)).toEqual([]);
    expect(await page.locator('#player-container').evaluate((c) => c.childElementCount)).toBe(0);
    await done(app);
  });
});

/** Waits until the demo stream page's script has run, so its buttons answer a click. */
async function streamPageReady(page: Page): Promise<void> {
  const handle = await page.locator('#player-container iframe').elementHandle();
  const frame = await handle?.contentFrame();
  await frame?.waitForFunction(() => (window as unknown as { __demoStream?: unknown }).__demoStream !== undefined);
}

describe('popup shield', () => {
  it('shield on: the frame is sandboxed and a window.open inside the stream page opens nothing', async () => {
    const app = await openApp(browser, { store: { zorvan_lang: 'en', zorvan_sandbox: 'true' } });
    const { page, context } = app;
    await openTitle(page, 27205, 'movie');
    const sandbox = await page.locator('#player-container iframe').getAttribute('sandbox');
    expect(sandbox?.split(' ').sort()).toEqual(['allow-forms', 'allow-orientation-lock', 'allow-presentation', 'allow-same-origin', 'allow-scripts']);
    let opened = 0;
    context.on('page', () => {
      opened += 1;
    });
    const demo = page.frameLocator('#player-container iframe');
    await streamPageReady(page);
    await demo.locator('#demo-open-popup').click();
    // Chromium reports the blocked attempt itself: the attempt was made and refused.
    await expect.poll(() => app.errors.some((e) => /allow-popups/.test(e))).toBe(true);
    expect(opened).toBe(0);
    expect(context.pages()).toHaveLength(1);
    // Nothing else may fail.
    expect(realErrors(app).filter((e) => !/allow-popups/.test(e))).toEqual([]);
    await app.context.close();
  });

  it('shield off: no sandbox attribute, and the same click does open a window (the check can fail)', async () => {
    const app = await openApp(browser, { store: { zorvan_lang: 'en', zorvan_sandbox: 'false' } });
    const { page, context } = app;
    await openTitle(page, 27205, 'movie');
    expect(await page.locator('#player-container iframe').getAttribute('sandbox')).toBeNull();
    await streamPageReady(page);
    const popup = context.waitForEvent('page', { timeout: 5000 });
    await page.frameLocator('#player-container iframe').locator('#demo-open-popup').click();
    expect(await popup).toBeTruthy();

    // Turning the shield on while the title plays rebuilds the frame: same address, now sandboxed.
    const before = await frameSrc(page);
    // The header lies under the open player, so its controls are clicked directly.
    await page.locator('#btn-header-settings').evaluate((b) => (b as HTMLElement).click());
    await page.locator('#setting-sandbox').evaluate((c) => (c as HTMLInputElement).click());
    expect(await page.locator('#setting-sandbox').isChecked()).toBe(true);
    await expect.poll(() => page.locator('#player-container iframe').getAttribute('sandbox')).toContain('allow-scripts');
    expect(await frameSrc(page)).toBe(before);
    await app.context.close();
  });
});

describe('bad answers', () => {
  it('seasons not a list and odd details: no exception, pickers empty, placeholders stay', async () => {
    const app = await openApp(browser, {
      store: { zorvan_lang: 'en' },
      beforeGoto: async (page) => {
        await page.route(
          (url) => url.pathname === '/tmdb/3/tv/1399',
          (route) =>
            route.fulfill({
              contentType: 'application/json',
              body: JSON.stringify({ seasons: { 1: { season_number: 1 } }, genres: 'Drama', runtime: 'long', overview: 7 }),
            }),
        );
        await page.route(
          (url) => url.pathname === '/tmdb/3/tv/1396',
          (route) =>
            route.fulfill({
              contentType: 'application/json',
              body: JSON.stringify({ seasons: [{ season_number: 1, episode_count: 'six' }, { season_number: 2 }], genres: [null, {}] }),
            }),
        );
      },
    });
    const { page } = app;
    const answered = requestEnded(page, (u) => u.pathname === '/tmdb/3/tv/1399');
    await openTitle(page, 1399, 'tv');
    expect((await (await answered).response())?.status()).toBe(200);
    await settled(page);
    expect(await page.locator('#tv-season-select option').count()).toBe(0);
    expect(await page.locator('#tv-episode-select option').count()).toBe(0);
    expect(await text(page, 'player-runtime')).toBe('TV Series');
    expect(await genres(page)).toEqual([]);
    expect(await frameSrc(page)).toBe(`${streamOrigin()}/s/vidlink/tv/1399/1/1?autoplay=true&multiLang=true`);
    await closePlayer(page);

    await openTitle(page, 1396, 'tv');
    await page.waitForFunction(() => (document.getElementById('tv-season-select') as HTMLSelectElement).options.length === 2);
    expect(await page.locator('#tv-episode-select option').count()).toBe(10);
    expect(await genres(page)).toEqual([]);
    await done(app);
  });
});

describe('without a connection', () => {
  const saved = { id: 27205, title: 'Inception', title_en: 'Inception', title_ar: 'استهلال', type: 'movie', poster: '', backdrop: '', rating: 8.4, year: '2010', overview: '', overview_en: 'A thief who steals secrets.', overview_ar: '' };

  it.each([
    ['ar', 'saved', 'لا يمكن التشغيل بدون اتصال'],
    ['en', 'home', 'Cannot play without a connection'],
  ])('%s: a title opened from the %s screen offline says it cannot play; back online its frame loads by itself', async (lang, from, notice) => {
    const app = await openApp(browser, { store: { zorvan_lang: lang, zorvan_watchlist: JSON.stringify([saved]) } });
    const { page, context } = app;
    let card = page.locator('.card[data-id="27205"][data-type="movie"]').first();
    if (from === 'saved') {
      await page.click('.nav-item[data-target="saved"]');
      card = page.locator('#grid-saved-items .card').first();
    }
    await card.waitFor({ timeout: 10000 });
    await context.setOffline(true);
    await page.waitForFunction(() => navigator.onLine === false);
    await card.click();
    await page.locator('#player-modal.open').waitFor({ timeout: 5000 });
    const offline = page.locator('#player-container .stream-offline');
    await offline.waitFor({ timeout: 5000 });
    expect(await offline.locator('.empty-title').textContent()).toBe(notice);
    expect(await page.locator('#player-container iframe').count()).toBe(0);

    await context.setOffline(false);
    await page.locator('#player-container iframe').waitFor({ state: 'attached', timeout: 10000 });
    expect(await frameSrc(page)).toBe(`${streamOrigin()}/s/vidlink/movie/27205?autoplay=true&multiLang=true`);
    // The stream page itself, not the browser's offline page.
    expect(await page.frameLocator('#player-container iframe').locator('#demo-id').textContent()).toBe('27205');
    expect(await offline.count()).toBe(0);
    // The catalogue's requests made while offline fail and say so; nothing else may.
    expect(realErrors(app).filter((e) => !/ERR_INTERNET_DISCONNECTED|\[zorvan API Error\]/.test(e))).toEqual([]);
    await app.context.close();
  });
});
