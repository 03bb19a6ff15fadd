import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppPage, done, holdRequests, launchBrowser, openApp } from './helpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const POOL_KEY = 'lumadrome_reels_master_v3';
// Demo catalogue films, stored as an earlier visit would have left them.
const POOL_IDS = [603, 27205, 157336, 155, 550, 496243, 129, 278, 238, 680, 13, 438631, 475557, 346698, 19995, 597, 98, 807, 274, 372058, 354912, 2062, 10681, 862, 8587, 634649];
const storedPool = (ids = POOL_IDS) =>
  JSON.stringify(ids.map((id) => ({ item: { id, title: `Stored film ${id}`, backdrop_path: null, poster_path: null, vote_average: 7.5, release_date: '2010-01-01' }, type: 'movie', videoKey: `demo${id}` })));

const slides = (page: Page) => page.locator('#reels-feed-container > .reel-slide');
const feedFrames = (page: Page) => page.locator('#reels-feed-container iframe');

async function enterShorts(page: Page): Promise<void> {
  await page.click('.nav-item[data-target="search"]');
  await page.click('#reels-quick-card .reels-quick-open');
}

async function toast(page: Page): Promise<string> {
  await page.waitForSelector('#app-toast.show');
  return (await page.textContent('#toast-text')) ?? '';
}

/** Index of the slide holding the one trailer frame, waiting until exactly one is live. */
async function liveSlide(page: Page): Promise<number> {
  await expect.poll(() => feedFrames(page).count()).toBe(1);
  return page.$eval('#reels-feed-container iframe', (f) => Number((f.closest('.reel-slide') as HTMLElement).dataset.index));
}

async function swipe(page: Page, forward = true): Promise<void> {
  const box = await page.locator('#reels-feed-container').boundingBox();
  if (!box) throw new Error('no feed');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, (forward ? 1 : -1) * box.height);
}

/** Times (page clock) of the first slide drawn and of every TMDB request. */
async function watchTimes(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (window !== window.top) return;
    const w = window as unknown as { __shorts: { firstSlide: number; tmdb: number[] } };
    w.__shorts = { firstSlide: 0, tmdb: [] };
    const realFetch = window.fetch.bind(window);
    window.fetch = (input, init) => {
      if (String(input instanceof Request ? input.url : input).includes('/tmdb/3/')) w.__shorts.tmdb.push(performance.now());
      return realFetch(input, init);
    };
    new MutationObserver(() => {
      if (!w.__shorts.firstSlide && document.querySelector('#reels-feed-container .reel-slide')) w.__shorts.firstSlide = performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
}

const times = (page: Page) => page.evaluate(() => (window as unknown as { __shorts: { firstSlide: number; tmdb: number[] } }).__shorts);

describe('entering Shorts', () => {
  it('in Arabic, the first entry waits in the loading state; the second shows 16 at once, asking nothing first', async () => {
    const app = await openApp(browser, { store: { zorvan_lang: 'ar' }, viewport: { width: 390, height: 844 }, beforeGoto: watchTimes });
    const { page } = app;
    const held = await holdRequests(page, (u) => u.pathname.includes('/tmdb/3/trending/'));
    await enterShorts(page);
    await held.requested;
    await page.waitForSelector('#reels-feed-container .spinner');
    expect(await page.textContent('#reels-feed-container .reels-state p')).toBe('جارٍ تحميل تريلرز السينما...');
    held.release();
    await expect.poll(() => slides(page).count()).toBeGreaterThan(10);
    const first = await slides(page).count();
    expect(first).toBeLessThanOrEqual(35);
    expect(await page.textContent('.reel-slide .reel-action-play .reel-action-label')).toBe('مشاهدة');

    // The slide in view plays its trailer: the demo page shows the slide's key.
    const live = await liveSlide(page);
    const key = await slides(page).nth(live).getAttribute('data-video-key');
    const frame = feedFrames(page).first();
    expect(await frame.getAttribute('referrerpolicy')).toBe('strict-origin-when-cross-origin');
    expect(await frame.getAttribute('src')).toContain(`/youtube/embed/${key}?autoplay=1&mute=0`);
    await expect.poll(() => page.frameLocator('#reels-feed-container iframe').locator('#trailer-key').textContent()).toContain(key ?? '-');
    // The failing lookup of the demo did not break anything, and the pool was kept.
    const stored = await page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '[]').length, POOL_KEY);
    expect(stored).toBeGreaterThanOrEqual(first);

    // A second start of the app on the same device (a page without the seeding script).
    await page.close();
    const again = await app.context.newPage();
    again.on('console', (m) => {
      if (m.type() === 'error') app.errors.push(m.text());
    });
    again.on('pageerror', (e) => app.errors.push(e.message));
    await watchTimes(again);
    await again.goto(page.url());
    await again.waitForSelector('#app-splash-screen', { state: 'detached' });
    // The home screen's requests are over before Shorts is entered.
    await again.waitForLoadState('networkidle');
    const beforeEntry = (await times(again)).tmdb.length;
    await enterShorts(again);
    await expect.poll(() => slides(again).count()).toBe(16);
    const t = await times(again);
    expect(t.firstSlide).toBeGreaterThan(0);
    expect(t.tmdb.slice(beforeEntry).filter((at) => at <= t.firstSlide)).toEqual([]);
    // The background pass comes afterwards.
    await expect.poll(async () => (await times(again)).tmdb.length).toBeGreaterThan(beforeEntry);
    await done(app);
  });

  it('every list failing gives the empty state; a pool that is not JSON is ignored', async () => {
    const app = await openApp(browser, {
      store: { zorvan_lang: 'en', [POOL_KEY]: '{broken' },
      beforeGoto: (page) => page.route(/\/tmdb\/3\/(discover|trending|movie\/now_playing|movie\/top_rated|tv\/top_rated)/, (r) => r.abort()),
    });
    const { page } = app;
    await enterShorts(page);
    await expect.poll(() => page.textContent('#reels-feed-container .reels-state p')).toBe('No trailers available right now');
    expect(app.logs.some((l) => l.includes('[zorvan Reels] Failed to load local pool:'))).toBe(true);
    app.errors.length = 0; // the aborted requests are the fault under test
    await done(app);
  });
});

describe('bad answers', () => {
  it('failing and malformed video answers drop only their titles', async () => {
    let broken = 0;
    const app = await openApp(browser, {
      store: { zorvan_lang: 'en' },
      beforeGoto: (page) =>
        page.route(/\/tmdb\/3\/(movie|tv)\/\d+\/videos/, (route) => {
          broken++;
          if (broken % 3 === 1) return route.fulfill({ status: 500, body: '{}' });
          if (broken % 3 === 2) return route.fulfill({ status: 200, contentType: 'application/json', body: '{"results": [{"site": "YouTube"' });
          return route.continue();
        }),
    });
    const { page } = app;
    await enterShorts(page);
    await expect.poll(() => slides(page).count()).toBeGreaterThan(3);
    expect(await slides(page).count()).toBeLessThan(35);
    await liveSlide(page);
    // The injected failures are logged as TMDB errors, and nothing else went wrong.
    expect(app.errors.filter((e) => !/\[zorvan API Error\]|status of 500/.test(e))).toEqual([]);
    app.errors.length = 0;
    await done(app);
  });
});

async function withPool(options: { lang: 'ar' | 'en'; viewport?: { width: number; height: number } }): Promise<AppPage> {
  const app = await openApp(browser, { store: { zorvan_lang: options.lang, [POOL_KEY]: storedPool() }, viewport: options.viewport ?? { width: 390, height: 844 } });
  await enterShorts(app.page);
  await expect.poll(() => slides(app.page).count()).toBe(16);
  return app;
}

describe('the feed', () => {
  it('swiping plays the next trailer and removes the previous frame; near the end more slides come', async () => {
    const app = await withPool({ lang: 'en' });
    const { page } = app;
    expect(await liveSlide(page)).toBe(0);
    await swipe(page);
    await expect.poll(() => liveSlide(page)).toBe(1);
    expect(await slides(page).nth(0).locator('iframe').count()).toBe(0);
    for (let i = 0; i < 13; i++) await swipe(page);
    await expect.poll(() => slides(page).count()).toBeGreaterThan(16);
    await done(app);
  });

  it('in right-to-left horizontal mode, more slides come near the end too', async () => {
    const app = await withPool({ lang: 'ar', viewport: { width: 844, height: 600 } });
    const { page } = app;
    await page.click('#btn-reels-orient');
    expect(await toast(page)).toBe('تم التبديل لوضع السينما الأفقي (تصفح يميناً ويساراً)');
    expect(await page.textContent('#reels-orient-label')).toBe('عمودي');
    // Offsets run negative in right-to-left layout.
    await page.$eval('#reels-feed-container', (f) => f.scrollTo({ left: -(f.scrollWidth - 2 * f.clientWidth), behavior: 'instant' }));
    await expect.poll(() => slides(page).count()).toBeGreaterThan(16);
    expect(await page.$eval('#reels-feed-container', (f) => f.scrollLeft)).toBeLessThan(0);
    await expect.poll(() => feedFrames(page).count()).toBeLessThanOrEqual(2);
    await done(app);
  });

  it('Play opens the player and stops the trailer, which starts again on close; leaving removes every frame', async () => {
    const app = await withPool({ lang: 'en' });
    const { page } = app;
    await liveSlide(page);
    await page.click('.reel-slide[data-index="0"] .reel-action-play');
    await page.waitForSelector('#player-modal.open');
    expect(await feedFrames(page).count()).toBe(0);
    await page.click('#btn-close-player');
    expect(await liveSlide(page)).toBe(0);
    await page.click('.nav-item[data-target="home"]');
    expect(await feedFrames(page).count()).toBe(0);
    await done(app);
  });

  it('switching the language rebuilds the feed in the new language, right to left', async () => {
    const app = await withPool({ lang: 'en' });
    const { page } = app;
    expect(await page.textContent('.reel-slide .reel-action-play .reel-action-label')).toBe('Play');
    await page.click('#btn-header-settings');
    await page.click('#btn-lang-ar');
    await page.click('#btn-close-settings');
    await expect.poll(() => page.textContent('.reel-slide .reel-action-play .reel-action-label')).toBe('مشاهدة');
    expect(await slides(page).count()).toBe(16);
    expect(await page.textContent('#reels-orient-label')).toBe('سينما');
    expect(await page.getAttribute('html', 'dir')).toBe('rtl');
    expect(await liveSlide(page)).toBe(0);
    await done(app);
  });

  it('Save toggles the watchlist and the mark', async () => {
    const app = await withPool({ lang: 'en' });
    const { page } = app;
    const save = page.locator('.reel-slide[data-index="0"] .reel-action-save');
    await save.click();
    expect(await toast(page)).toMatch(/^Added ".+" to Watchlist$/);
    expect(await save.getAttribute('aria-pressed')).toBe('true');
    const id = Number((await page.getAttribute('.reel-slide[data-index="0"]', 'data-video-key'))?.slice(4));
    const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('zorvan_watchlist') ?? '[]') as { id: number; type: string }[]);
    expect(saved.map((s) => [s.id, s.type])).toEqual([[id, 'movie']]);
    expect(await page.textContent('#nav-wl-badge')).toBe('1');
    await save.click();
    expect(await save.getAttribute('aria-pressed')).toBe('false');
    await done(app);
  });

  it('Share without a share sheet copies the watch link and says so', async () => {
    const app = await withPool({ lang: 'en' });
    const { page, context } = app;
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.evaluate(() => {
      Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
    });
    const key = await page.getAttribute('.reel-slide[data-index="0"]', 'data-video-key');
    await page.click('.reel-slide[data-index="0"] .reel-action-share');
    expect(await toast(page)).toBe('Trailer link copied to clipboard!');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(new RegExp(`/youtube/watch\\?v=${key}$`));
    await done(app);
  });

  it('Back from horizontal full screen ends in Standard mode with the vertical layout and no frame', async () => {
    const app = await withPool({ lang: 'en' });
    const { page } = app;
    await page.click('#btn-reels-orient');
    await page.click('#btn-reels-fs');
    expect(await toast(page)).toBe('Fullscreen Mode Active');
    // It covers the whole window, the header and the bottom navigation included.
    const covered = await page.evaluate(() =>
      [
        [innerWidth / 2, 3],
        [innerWidth / 2, innerHeight - 3],
      ].every(([x, y]) => document.elementFromPoint(x, y)?.closest('#search-reels-panel') != null),
    );
    expect(covered).toBe(true);
    await page.click('#btn-reels-back');
    expect(await page.textContent('#toast-text')).toBe('Switched to Vertical Shorts Mode (Swipe Up/Down)');
    expect(await page.isHidden('#search-reels-panel')).toBe(true);
    expect(await page.getAttribute('#btn-mode-standard', 'aria-pressed')).toBe('true');
    expect(await page.$eval('#search-reels-panel', (p) => p.classList.contains('horizontal') || p.classList.contains('fullscreen'))).toBe(false);
    expect(await feedFrames(page).count()).toBe(0);
    await done(app);
  });
});

describe('Back, Escape and full screen', () => {
  const covered = (page: Page) => page.evaluate(() => document.body.classList.contains('reels-fullscreen'));
  /** The control at its own centre is itself: nothing lies over it. */
  const reachable = (page: Page, selector: string) =>
    page.$eval(selector, (n) => {
      const r = n.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return n.contains(hit) ? true : `covered by ${hit?.outerHTML.slice(0, 300)} at ${JSON.stringify(r)}`;
    });
  const inStandardMode = async (page: Page) =>
    (await page.getAttribute('#btn-mode-standard', 'aria-pressed')) === 'true' && (await page.isHidden('#search-reels-panel')) && (await page.isVisible('#view-search'));

  it.each([
    ['en', 'Exited Fullscreen Mode'],
    ['ar', 'تم الخروج من وضع الشاشة الكاملة'],
  ] as const)('%s: Escape leaves full screen, then the feed for Standard mode; every control answers afterwards', async (lang, offText) => {
    const app = await withPool({ lang });
    const { page } = app;
    await page.click('#btn-reels-fs');
    expect(await covered(page)).toBe(true);

    await page.keyboard.press('Escape');
    await expect.poll(() => covered(page)).toBe(false);
    expect(await toast(page)).toBe(offText);
    expect(await page.isVisible('#search-reels-panel')).toBe(true);
    expect(await reachable(page, '#btn-header-settings')).toBe(true);
    expect(await reachable(page, '.nav-item[data-target="home"]')).toBe(true);

    await page.keyboard.press('Escape');
    await expect.poll(() => inStandardMode(page)).toBe(true);
    expect(await feedFrames(page).count()).toBe(0);
    // No Shorts layer is left open: a further Escape is the screen's own Back, and the page answers taps.
    await page.keyboard.press('Escape');
    expect(await covered(page)).toBe(false);
    await page.click('#btn-header-settings');
    await page.waitForSelector('#settings-drawer.open');
    await page.keyboard.press('Escape');
    await page.waitForSelector('#settings-drawer:not(.open)');
    await page.click('.nav-item[data-target="home"]');
    await page.waitForSelector('#view-home.active');

    // Full screen again, then away through the player: coming back, the feed is still whole.
    await enterShorts(page);
    await page.waitForSelector('#search-reels-panel:not([hidden])');
    await page.click('#btn-reels-fs');
    await page.click('.reel-slide[data-index="0"] .reel-action-play');
    await page.waitForSelector('#player-modal.open');
    await page.keyboard.press('Escape');
    await page.waitForSelector('#player-modal:not(.open)');
    expect(await covered(page)).toBe(true);
    await page.click('#btn-reels-back');
    await expect.poll(() => inStandardMode(page)).toBe(true);
    expect(await covered(page)).toBe(false);
    expect(await reachable(page, '.nav-item[data-target="saved"]')).toBe(true);
    await done(app);
  });

  it("the native shell's Back: one layer per press, full screen first, then the feed, then home", async () => {
    const app = await openApp(browser, { store: { zorvan_lang: 'en', [POOL_KEY]: storedPool() }, viewport: { width: 390, height: 844 }, nativeHost: { adMob: false } });
    const { page } = app;
    const back = () => page.evaluate(() => (window as unknown as { __nativeFire: (p: string, e: string) => void }).__nativeFire('App', 'backButton'));
    await enterShorts(page);
    await expect.poll(() => slides(page).count()).toBe(16);
    await page.click('#btn-reels-fs');
    await back();
    await expect.poll(() => covered(page)).toBe(false);
    expect(await page.isVisible('#search-reels-panel')).toBe(true);
    await back();
    await expect.poll(() => inStandardMode(page)).toBe(true);
    await back();
    await page.waitForSelector('#view-home.active');
    expect(await reachable(page, '.nav-item[data-target="search"]')).toBe(true);
    await done(app);
  });
});

describe('sharing without a share sheet or a clipboard', () => {
  it('opens the watch page outside the app', async () => {
    const app = await openApp(browser, {
      store: { zorvan_lang: 'en', [POOL_KEY]: storedPool() },
      viewport: { width: 390, height: 844 },
      beforeGoto: (page) =>
        page.addInitScript(() => {
          if (window !== window.top) return;
          Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
          Object.defineProperty(Navigator.prototype, 'clipboard', { get: () => undefined, configurable: true });
        }),
    });
    const { page } = app;
    await enterShorts(page);
    await expect.poll(() => slides(page).count()).toBe(16);
    const key = await page.getAttribute('.reel-slide[data-index="0"]', 'data-video-key');
    const opened = page.waitForEvent('popup');
    await page.click('.reel-slide[data-index="0"] .reel-action-share');
    const popup = await opened;
    await popup.waitForLoadState('domcontentloaded');
    expect(popup.url()).toMatch(new RegExp(`/youtube/watch\\?v=${key}$`));
    // The outside page cannot reach back into the app.
    expect(await popup.evaluate(() => window.opener === null)).toBe(true);
    expect(app.logs.some((l) => l.includes('Blocked window.open'))).toBe(false);
    await done(app);
  });
});

describe('a long visit', () => {
  /** Swipes slide by slide from `from` to `last` (either way), each time waiting until that slide is in view and playing. */
  const swipeTo = (page: Page, from: number, last: number) =>
    page.evaluate(
      async ([first, end]) => {
        const feed = document.getElementById('reels-feed-container') as HTMLElement;
        const h = feed.getBoundingClientRect().height;
        const until = (ok: () => boolean) =>
          new Promise<void>((resolve) => {
            const tick = () => (ok() ? resolve() : requestAnimationFrame(tick));
            tick();
          });
        const step = end >= first ? 1 : -1;
        for (let i = first; i !== end + step; i += step) {
          await until(() => feed.scrollHeight >= (i + 1) * h - 1);
          feed.scrollTo({ top: i * h, behavior: 'instant' });
          // The swipe is over once the slide's trailer is in: the window has followed and been laid out by then.
          await until(() => feed.querySelector(`:scope > .reel-slide[data-index="${i}"] iframe`) !== null && Math.round(feed.scrollTop / h) === i);
        }
      },
      [from, last],
    );
  const nodes = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);

  it('after 400 swipes the page holds a bounded window of slides, the one in view plays, and going back rebuilds them', async () => {
    const app = await withPool({ lang: 'en' });
    const { page } = app;
    await swipeTo(page, 1, 40);
    const nodesAt40 = await nodes(page);
    await swipeTo(page, 41, 400);
    expect(await slides(page).count()).toBeLessThanOrEqual(30);
    expect(await nodes(page)).toBeLessThanOrEqual(nodesAt40 + 20);
    expect(await liveSlide(page)).toBe(400);
    expect(await page.$eval('#reels-feed-container', (f) => Math.round(f.scrollTop / f.getBoundingClientRect().height))).toBe(400);

    const key390 = await page.getAttribute('.reel-slide[data-index="390"]', 'data-video-key');
    // Back, one slide at a time, as a person swipes.
    await swipeTo(page, 399, 200);
    expect(await slides(page).count()).toBeLessThanOrEqual(30);
    await expect.poll(() => liveSlide(page)).toBe(200);
    await swipeTo(page, 201, 390);
    expect(await page.getAttribute('.reel-slide[data-index="390"]', 'data-video-key')).toBe(key390);
    await done(app);
  }, 180000);
});
