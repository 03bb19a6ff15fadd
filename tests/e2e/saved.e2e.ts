import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { done, holdRequests, launchBrowser, openApp, streamOrigin } from './helpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const entry = (id: number, title: string, type = 'movie') => ({ id, title, title_en: title, title_ar: `${title} بالعربية`, type, rating: 7, year: '2020', overview: '', overview_en: '', overview_ar: '' });

async function goTo(page: Page, target: string): Promise<void> {
  await page.click(`.nav-item[data-target="${target}"]`);
}

async function toast(page: Page): Promise<string> {
  await page.waitForSelector('#app-toast.show');
  return (await page.textContent('#toast-text')) ?? '';
}

async function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const v = localStorage.getItem(k);
    return v === null ? null : JSON.parse(v);
  }, key);
}

async function chooseLanguage(page: Page, lang: 'ar' | 'en'): Promise<void> {
  await page.click('#btn-header-settings');
  await page.click(`#btn-lang-${lang}`);
  await page.click('#btn-close-settings');
}

function cardTitled(page: Page, scope: string, title: string) {
  return page.locator(`${scope} .card`, { has: page.locator('.card-title', { hasText: title }) }).first();
}

// These tests open the player only for what it records; the stream page itself is not under test.
const blankStream = (page: Page) => page.route(`${streamOrigin()}/**`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>stream</title>' }));

// Seeds the store in the top window only: the shared `store` option also runs in
// frames, and a new stream frame (about:blank at first, so same-origin) would
// wipe what the app wrote just before.
const seedTopOnly = (entries: Record<string, string>) => async (page: Page) => {
  await blankStream(page);
  await page.addInitScript((values) => {
    if (window !== window.top) return;
    localStorage.clear();
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
  }, entries);
};

describe('watchlist', () => {
  it('a title saved from a card in English shows its Arabic title on the saved screen after switching to Arabic', async () => {
    const app = await openApp(browser, { store: { zorvan_lang: 'en' }, beforeGoto: blankStream });
    const { page } = app;
    await goTo(page, 'movies');
    const card = cardTitled(page, '#grid-movies', 'Inception');
    await card.locator('.card-bm-btn').click();
    expect(await toast(page)).toBe('Added "\u2068Inception\u2069" to Watchlist');
    expect(await card.locator('.card-bm-btn').getAttribute('aria-pressed')).toBe('true');
    expect(await page.textContent('#nav-wl-badge')).toBe('1');
    expect(await page.isVisible('#nav-wl-badge')).toBe(true);
    expect(await page.isVisible('#player-modal.open')).toBe(false);

    const [saved] = (await stored(page, 'zorvan_watchlist')) as Record<string, string>[];
    expect(Object.keys(saved)).toEqual(['id', 'title', 'title_en', 'title_ar', 'original_title', 'type', 'poster', 'backdrop', 'rating', 'year', 'overview', 'overview_en', 'overview_ar']);
    expect(saved.title_en).toBe('Inception');
    expect(saved.title_ar).toMatch(/[\u0600-\u06FF]/);
    expect(saved.overview_en).toContain('steals secrets');

    await chooseLanguage(page, 'ar');
    await goTo(page, 'saved');
    const titles = await page.locator('#grid-saved-items .card-title').allTextContents();
    expect(titles).toEqual([saved.title_ar]);
    expect(await page.getAttribute('#tab-btn-watchlist', 'aria-selected')).toBe('true');

    // Tapping the saved card opens the player with the stored Arabic texts.
    await page.click('#grid-saved-items .card');
    await page.waitForSelector('#player-modal.open');
    expect(await page.textContent('#player-title')).toBe(saved.title_ar);
    await done(app);
  });

  it('an entry saved in English opens in Arabic with its stored Arabic title and synopsis', async () => {
    const saved = { ...entry(27205, 'Inception'), title_ar: 'استهلال', overview: 'A thief who steals secrets.', overview_en: 'A thief who steals secrets.', overview_ar: 'لص يسرق الأسرار من العقول النائمة.' };
    const app = await openApp(browser, { beforeGoto: seedTopOnly({ zorvan_lang: 'en', zorvan_watchlist: JSON.stringify([saved]) }) });
    const { page } = app;
    await chooseLanguage(page, 'ar');
    await goTo(page, 'saved');
    expect(await page.locator('#grid-saved-items .card-title').allTextContents()).toEqual(['استهلال']);
    // Hold the details answer back: until it comes, the player shows what the entry stored.
    const { release } = await holdRequests(page, '**/tmdb/3/movie/27205**');
    await page.click('#grid-saved-items .card');
    await page.waitForSelector('#player-modal.open');
    expect(await page.textContent('#player-title')).toBe('استهلال');
    expect(await page.textContent('#player-overview')).toBe('لص يسرق الأسرار من العقول النائمة.');
    release();
    await done(app);
  });

  it('removing the last title hides the badge and shows the empty state', async () => {
    const app = await openApp(browser, { store: { zorvan_lang: 'en', zorvan_watchlist: JSON.stringify([entry(550, 'Fight Club')]) } });
    const { page } = app;
    expect(await page.textContent('#nav-wl-badge')).toBe('1');
    await goTo(page, 'saved');
    await page.click('#grid-saved-items .card-bm-btn');
    expect(await toast(page)).toBe('Removed "\u2068Fight Club\u2069" from Watchlist');
    expect(await page.isVisible('#nav-wl-badge')).toBe(false);
    expect(await page.textContent('#grid-saved-items .empty-title')).toBe('Your Watchlist is empty');
    expect(await page.textContent('#saved-wl-count')).toBe('0');
    expect(await stored(page, 'zorvan_watchlist')).toEqual([]);
    await done(app);
  });
});

describe('saving from the hero and the player', () => {
  it('both land on the saved screen, marks follow on every card, and a language change there redraws it', async () => {
    const app = await openApp(browser, { beforeGoto: seedTopOnly({ zorvan_lang: 'en' }) });
    const { page } = app;
    await page.waitForFunction(() => (document.getElementById('hero-title')?.textContent ?? '').trim() !== '');
    const heroTitle = ((await page.textContent('#hero-title')) ?? '').trim();
    await page.click('#btn-hero-wl');
    expect(await toast(page)).toBe(`Added "\u2068${heroTitle}\u2069" to Watchlist`);

    await goTo(page, 'movies');
    const card = cardTitled(page, '#grid-movies', 'Inception');
    await card.click();
    await page.waitForSelector('#player-modal.open');
    await page.click('#btn-player-wl');
    expect(await toast(page)).toBe('Added "\u2068Inception\u2069" to Watchlist');
    expect(await page.getAttribute('#btn-player-wl', 'aria-pressed')).toBe('true');
    await page.click('#btn-close-player');
    await page.waitForSelector('#player-modal.open', { state: 'detached' }).catch(() => undefined);
    expect(await card.locator('.card-bm-btn').getAttribute('aria-pressed')).toBe('true');
    expect(await page.textContent('#nav-wl-badge')).toBe('2');

    await goTo(page, 'saved');
    expect(await page.locator('#grid-saved-items .card-title').allTextContents()).toEqual(['Inception', heroTitle]);
    const stored2 = (await stored(page, 'zorvan_watchlist')) as Record<string, string>[];
    // Playing it recorded it in the history too.
    expect(await page.textContent('#saved-hist-count')).toBe('1');

    // Switching language while the saved screen is shown redraws it from the stored Arabic titles.
    await chooseLanguage(page, 'ar');
    expect(await page.locator('#grid-saved-items .card-title').allTextContents()).toEqual(stored2.map((e) => e.title_ar));
    expect(await page.getAttribute('.nav-item[data-target="saved"]', 'aria-current')).toBe('page');
    await done(app);
  });
});

describe('history', () => {
  it('the 51st distinct title played removes the oldest entry', async () => {
    const seeded = Array.from({ length: 50 }, (_, i) => entry(900000 + i, `Old ${i}`));
    const app = await openApp(browser, { beforeGoto: seedTopOnly({ zorvan_lang: 'en', zorvan_history: JSON.stringify(seeded) }) });
    const { page } = app;
    await goTo(page, 'movies');
    await cardTitled(page, '#grid-movies', 'Inception').click();
    await page.waitForSelector('#player-modal.open');
    // The player records the play as part of opening; wait for it rather than race it.
    await page.waitForFunction(() => JSON.parse(localStorage.getItem('zorvan_history') ?? '[]')[0]?.title === 'Inception');
    const history = (await stored(page, 'zorvan_history')) as Record<string, unknown>[];
    expect(history).toHaveLength(50);
    expect(history[0]).toMatchObject({ title: 'Inception', type: 'movie' });
    expect(String(history[0].watchedAt)).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(history.map((h) => h.id)).not.toContain(900049);
    expect(history[49].id).toBe(900048);
    await done(app);
  });

  it('Clear All on the history tab leaves the watchlist and removes both history keys', async () => {
    const app = await openApp(browser, {
      store: {
        zorvan_lang: 'en',
        zorvan_watchlist: JSON.stringify([entry(1, 'Kept')]),
        zorvan_history: JSON.stringify([entry(2, 'Watched')]),
        lumadrome_history: JSON.stringify([entry(3, 'Legacy')]),
      },
    });
    const { page } = app;
    await goTo(page, 'saved');
    await page.click('#tab-btn-history');
    expect(await page.getAttribute('#tab-btn-history', 'aria-selected')).toBe('true');
    expect(await page.getAttribute('#tab-btn-watchlist', 'aria-selected')).toBe('false');
    expect(await page.locator('#grid-saved-items .card').count()).toBe(1);
    await page.click('#btn-clear-saved');
    expect(await toast(page)).toBe('Viewing history cleared');
    expect(await page.isVisible('#toast-action')).toBe(true);
    // The keys stay while Undo is offered, and go once it is withdrawn.
    expect(await stored(page, 'zorvan_history')).toHaveLength(1);
    await page.waitForFunction(() => localStorage.getItem('zorvan_history') === null, null, { timeout: 10000 });
    const keys = await page.evaluate(() => [localStorage.getItem('zorvan_history'), localStorage.getItem('lumadrome_history')]);
    expect(keys).toEqual([null, null]);
    expect(await page.isVisible('#toast-action')).toBe(false);
    expect(await stored(page, 'zorvan_watchlist')).toHaveLength(1);
    expect(await page.textContent('#saved-hist-count')).toBe('0');
    expect(await page.textContent('#nav-wl-badge')).toBe('1');
    expect(await page.textContent('#grid-saved-items .empty-title')).toBe('No viewing history yet');
    await page.click('#tab-btn-watchlist');
    expect(await page.locator('#grid-saved-items .card').count()).toBe(1);
    await done(app);
  });
});

describe('undoing Clear All', () => {
  it.each([
    { lang: 'ar', cleared: 'تم مسح قائمة المشاهدة', undo: 'تراجع' },
    { lang: 'en', cleared: 'Watchlist cleared', undo: 'Undo' },
  ])('$lang: the list empties at once, and Undo brings every card back with the store untouched', async ({ lang, cleared, undo }) => {
    const list = [entry(1, 'First'), entry(2, 'Second')];
    const app = await openApp(browser, { store: { zorvan_lang: lang, zorvan_watchlist: JSON.stringify(list) } });
    const { page } = app;
    await goTo(page, 'saved');
    expect(await page.locator('#grid-saved-items .card').count()).toBe(2);
    await page.click('#btn-clear-saved');
    expect(await toast(page)).toBe(cleared);
    expect(await page.locator('#grid-saved-items .card').count()).toBe(0);
    expect(await page.isVisible('#nav-wl-badge')).toBe(false);
    expect(await page.textContent('#toast-action')).toBe(undo);
    await page.click('#toast-action');
    await page.waitForFunction(() => document.querySelectorAll('#grid-saved-items .card').length === 2);
    expect(await page.textContent('#nav-wl-badge')).toBe('2');
    expect(await stored(page, 'zorvan_watchlist')).toEqual(list);
    await done(app);
  });
});

describe('a store that refuses every write', () => {
  it('saving, removing and Clear All still take effect for the run, with their notices', async () => {
    const app = await openApp(browser, { store: { zorvan_lang: 'en', zorvan_history: JSON.stringify([entry(2, 'Watched')]) }, readOnlyStore: true });
    const { page } = app;
    await goTo(page, 'movies');
    const card = cardTitled(page, '#grid-movies', 'Inception');
    await card.locator('.card-bm-btn').click();
    expect(await toast(page)).toBe('Added "\u2068Inception\u2069" to Watchlist');
    expect(await page.textContent('#nav-wl-badge')).toBe('1');
    await card.locator('.card-bm-btn').click();
    expect(await toast(page)).toBe('Removed "\u2068Inception\u2069" from Watchlist');
    expect(await page.isVisible('#nav-wl-badge')).toBe(false);
    await goTo(page, 'saved');
    await page.click('#tab-btn-history');
    await page.click('#btn-clear-saved');
    expect(await toast(page)).toBe('Viewing history cleared');
    expect(await page.locator('#grid-saved-items .empty-state').count()).toBe(1);
    await done(app);
  });
});

describe('stored lists that are not what we wrote', () => {
  it('draws what it can, logs what it skips, stays responsive and never rewrites the lists', async () => {
    const junk = [null, 42, 'text', { title: 'no id' }, { id: '603', type: 'movie', title: 'Id as text' }, entry(7, 'Twice'), entry(7, 'Twice'), []];
    const many = Array.from({ length: 10000 }, (_, i) => entry(100000 + i, `Bulk ${i}`));
    const watchlist = JSON.stringify([...junk, ...many]);
    const history = '{"broken": ';
    const app = await openApp(browser, { store: { zorvan_lang: 'en', zorvan_watchlist: watchlist, zorvan_history: history } });
    const { page } = app;
    await page.evaluate(() => {
      const w = window as unknown as { __longTasks: number[] };
      w.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longTasks.push(e.duration);
      }).observe({ type: 'longtask' });
    });
    await goTo(page, 'saved');
    // A tap on a tab while the grid is still filling is answered at once.
    const tapStart = Date.now();
    await page.click('#tab-btn-history');
    expect(await page.textContent('#grid-saved-items .empty-title')).toBe('No viewing history yet');
    const tapMs = Date.now() - tapStart;
    // How the watchlist arrives: one entry per task that inserted, with the cards each insertion carried.
    await page.evaluate(() => {
      const w = window as unknown as { __inserts: number[][] };
      w.__inserts = [];
      new MutationObserver((records) => {
        w.__inserts.push(records.flatMap((r) => Array.from(r.addedNodes, (n) => (n instanceof Element ? n.querySelectorAll('.card').length + (n.matches('.card') ? 1 : 0) : 0))));
      }).observe(document.getElementById('grid-saved-items') as HTMLElement, { childList: true });
    });
    await page.click('#tab-btn-watchlist');
    await page.waitForFunction(() => document.querySelectorAll('#grid-saved-items .card').length === 10003, null, { timeout: 45000 });
    const ids = await page.$$eval('#grid-saved-items .card', (cards) => cards.slice(0, 3).map((c) => (c as HTMLElement).dataset.id));
    expect(ids).toEqual(['603', '7', '7']);
    const skipped = app.logs.filter((l) => l.startsWith('error: [zorvan] Error rendering saved card:'));
    expect(skipped.length).toBe(10);
    const longTasks = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks);
    // Wall-clock figures are noisy on a shared machine; the bench measures the drawing itself.
    console.info(`[saved e2e] tab tap ${tapMs} ms; long tasks ${longTasks.length}, longest ${Math.round(Math.max(0, ...longTasks))} ms`);
    // Not drawn in one go: many tasks, each inserting blocks of a few rows, never the whole list at once.
    const inserts = await page.evaluate(() => (window as unknown as { __inserts: number[][] }).__inserts);
    const sizes = inserts.flat();
    expect(sizes.reduce((a, b) => a + b, 0)).toBe(10003);
    expect(inserts.length).toBeGreaterThan(10);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(60);
    const after = await page.evaluate(() => [localStorage.getItem('zorvan_watchlist'), localStorage.getItem('zorvan_history')]);
    expect(after).toEqual([watchlist, history]);
    expect(app.errors.filter((e) => !e.startsWith('[zorvan] Error rendering saved card:'))).toEqual([]);
    await app.context.close();
  }, 90000);
});

describe('a long list on the ten-foot layout', () => {
  const TV_UA = 'Mozilla/5.0 (Linux; Android 12; Android TV) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36';
  const asTelevision = (page: Page) =>
    page.addInitScript((ua) => {
      Object.defineProperty(Navigator.prototype, 'userAgent', { get: () => ua, configurable: true });
    }, TV_UA);

  /** Each block's height, as laid out now. */
  const blockHeights = (page: Page) => page.$$eval('#grid-saved-items > .grid-block', (blocks) => blocks.map((b) => Math.round(b.getBoundingClientRect().height * 10) / 10));

  it.each([
    { width: 1920, height: 1080, lang: 'en' },
    { width: 1280, height: 720, lang: 'ar' },
  ])('at $width×$height ($lang) a block takes the height it is drawn with before it is first drawn', async ({ width, height, lang }) => {
    const list = Array.from({ length: 300 }, (_, i) => entry(300000 + i, `Long ${i}`, i % 3 === 0 ? 'tv' : 'movie'));
    const app = await openApp(browser, { store: { zorvan_lang: lang, zorvan_watchlist: JSON.stringify(list) }, viewport: { width, height }, beforeGoto: asTelevision });
    const { page } = app;
    await page.waitForSelector('body.tv-mode');
    await goTo(page, 'saved');
    await page.waitForFunction(() => document.querySelectorAll('#grid-saved-items .card').length === 300);
    const before = await blockHeights(page);
    expect(before.length).toBeGreaterThan(3);
    // Every block passes through the window, and so is drawn.
    await page.evaluate(async () => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const scroller = document.querySelector('#grid-saved-items')?.closest('.main-scroll') ?? document.scrollingElement;
      if (!scroller) throw new Error('no scrolling area');
      for (let y = 0; y <= scroller.scrollHeight; y += window.innerHeight / 2) {
        scroller.scrollTo({ top: y, behavior: 'instant' });
        await frame();
      }
    });
    // Within a fraction of a pixel (layout rounds to 1/64 px); a wrong estimate is off by whole rows.
    const after = await blockHeights(page);
    expect(after.map((h, i) => Math.round(h - before[i]))).toEqual(before.map(() => 0));
    await done(app);
  });
});
