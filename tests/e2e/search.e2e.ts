/*
 * Drives the search screen and the translated synopses in a real browser and checks both what the
 * page shows and which requests it sends. One browser is launched for all the tests, and every
 * test opens its own app in it, so results, stored translations and routes are set up afresh. The
 * usual path is to register watchers, routes or holds first, then act through openSearch and
 * searchFor, then compare the cards with expected strings. That order matters, because a request
 * or answer that passes before its watcher exists is not seen. The race tests hold an answer back,
 * change the screen, release the answer and check that nothing moved.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppPage, done, holdRequests, launchBrowser, openApp, streamOrigin, watchRequests } from './helpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call covers a failed launch: browser is then still undefined, and teardown should
  // not add a second error on top of the first.
  await browser?.close();
});

/**
 * These sentences are compared whole, both with the text on the page and with the q parameter of
 * translation requests, so they must match the served data character for character.
 */
const ALIEN_EN = 'Young colonists scavenging a derelict station find the one thing that should have stayed asleep.';
const ALIEN_AR = 'مستعمرون شبان ينقّبون في محطة مهجورة فيعثرون على الشيء الوحيد الذي كان يجب أن يبقى نائماً.';
const LAST_OF_US_AR = 'بعد عشرين عاماً من تفشٍّ فطري، يُستأجر مهرّب لينقل فتاة مراهقة عبر بلد مدمّر.';
const LAST_OF_US_EN = 'Twenty years after a fungal outbreak, a smuggler is hired to take a teenage girl across a ruined country.';
const CHERNOBYL_EN = 'The first days after a reactor explodes, told through the people who tried to contain it and to tell the truth.';

const isSearch = (url: URL) => url.pathname.startsWith('/tmdb/3/search/');
/**
 * Either service counts, so a request total based on this predicate also includes a fallback from
 * one service to the other.
 */
const isTranslation = (url: URL) => url.pathname.startsWith('/gtranslate/') || url.pathname.startsWith('/mymemory/');

// The player tests here look at the synopsis; the stream page itself is not under test.
const blankStream = (page: Page) => page.route(`${streamOrigin()}/**`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>stream</title>' }));

/**
 * Waits for the view because callers go on to checks such as isVisible, which answer at once and
 * do not wait for the screen to change.
 */
async function openSearch(page: Page): Promise<void> {
  await page.click('.nav-item[data-target="search"]');
  await page.locator('#view-search').waitFor({ state: 'visible' });
}

/** Clears the field if needed, types the query and waits until the grid shows cards or the empty state. */
async function searchFor(page: Page, query: string): Promise<void> {
  // isVisible does not wait, so the first search of a test simply skips the click. On later
  // searches the clearing comes first because the wait below accepts any card and cannot tell old
  // results from new ones.
  if (await page.locator('#btn-search-clear').isVisible()) await page.click('#btn-search-clear');
  await page.fill('#search-input', query);
  // Both outcomes are accepted, so the caller must check which one came. Without first() a grid
  // with several cards would break the locator's rule that waitFor matches a single element.
  await page.locator('#grid-search-results > .card, #grid-search-results > .empty-state').first().waitFor({ timeout: 10000 });
}

/**
 * Gives one string per card in grid order, such as "tv_1396 Breaking Bad". The type is part of it
 * because TMDB numbers films and series separately, so an id alone can be ambiguous. A card
 * without a title element leaves nothing after the space.
 */
const results = (page: Page) =>
  page.locator('#grid-search-results .card').evaluateAll((cards) =>
    cards.map((c) => `${(c as HTMLElement).dataset.type}_${(c as HTMLElement).dataset.id} ${c.querySelector('.card-title')?.textContent ?? ''}`),
  );

/**
 * The language is seeded in the store rather than clicked, so the app starts in it. beforeGoto is
 * for routes that must be in place before the first page load.
 */
async function openApp2(lang: 'ar' | 'en', beforeGoto?: (page: Page) => Promise<unknown>): Promise<AppPage> {
  return openApp(browser, { store: { zorvan_lang: lang }, beforeGoto });
}

describe('title search', () => {
  it('Arabic: "بريكنج باد" shows the series first with its Arabic name; "لعبة العروش" finds Game of Thrones', async () => {
    const app = await openApp2('ar');
    const { page } = app;
    // Registered before the first search, so the count below starts from zero and includes every
    // term sent.
    const searches = watchRequests(page, isSearch);
    await openSearch(page);
    await searchFor(page, 'بريكنج باد');
    expect((await results(page))[0]).toBe('tv_1396 بريكنج باد');
    // Three terms, four ways each.
    expect(searches).toHaveLength(12);
    await searchFor(page, 'لعبة العروش');
    // searchFor is content with any card, so this waits for the series itself before the order is
    // read.
    await page.locator('#grid-search-results .card[data-id="1399"]').waitFor();
    // The space after the id keeps a longer id such as 13990 from matching; the title is left
    // open.
    expect((await results(page))[0]).toMatch(/^tv_1399 /);
    await done(app);
  });

  it('English: Arabic spellings still find the English titles, and "breaking bad" finds the series', async () => {
    const app = await openApp2('en');
    const { page } = app;
    await openSearch(page);
    await searchFor(page, 'لعبة العروش');
    // Only presence is required here, not first place, unlike the Latin query below.
    expect(await results(page)).toContain('tv_1399 Game of Thrones');
    await searchFor(page, 'breaking bad');
    expect((await results(page))[0]).toBe('tv_1396 Breaking Bad');
    await done(app);
  });

  it.each(['ar', 'en'] as const)('%s: a person is never shown; a search that finds only people shows the empty state', async (lang) => {
    const app = await openApp2(lang);
    const { page } = app;
    // Not awaited here: the wait has to be listening before the query is typed, and awaiting it
    // now would block the test before anything is sent.
    const answered = page.waitForResponse((r) => r.url().includes('/search/multi') && r.url().includes('Cranston'));
    await openSearch(page);
    await searchFor(page, 'Bryan Cranston');
    // Asks for the same address again from inside the page and reads the raw answer. It must
    // contain a person; otherwise the empty grid below would only prove that the service found
    // nothing, not that people are left out.
    const body = await page.evaluate(async (u) => (await fetch(u)).json(), (await answered).url());
    expect(body.results.some((r: { media_type: string }) => r.media_type === 'person')).toBe(true);
    expect(await page.locator('#grid-search-results .card').count()).toBe(0);
    expect(await page.locator('#grid-search-results .empty-title').textContent()).toBe(lang === 'ar' ? 'لم يتم العثور على نتائج' : 'No Results Found');
    await done(app);
  });

  it('typing "ab" and clearing it within the delay runs no search and shows the genre box', async () => {
    const app = await openApp2('en');
    const { page } = app;
    const searches = watchRequests(page, isSearch);
    await openSearch(page);
    // Typed and cleared in one task: well inside the 350 ms.
    await page.evaluate(() => {
      const field = document.getElementById('search-input') as HTMLInputElement;
      field.value = 'ab';
      // Setting value from a script fires no event, so the input event is sent by hand to start
      // the delay just as typing would.
      field.dispatchEvent(new Event('input', { bubbles: true }));
      (document.getElementById('btn-search-clear') as HTMLElement).click();
    });
    expect(await page.locator('#search-categories').isVisible()).toBe(true);
    // A later search runs after the 350 ms an "ab" search would have waited.
    await searchFor(page, 'Dune');
    // Guards the next check: with no recorded search at all, some() on an empty list is false and
    // the test would pass without proving anything.
    expect(searches.length).toBeGreaterThan(0);
    expect(searches.some((u) => u.searchParams.get('query') === 'ab')).toBe(false);
    await done(app);
  });

  it('a search held back while the text changes never shows its answer', async () => {
    const app = await openApp2('en');
    const { page } = app;
    // Only the Inception requests are held; those for Dune pass, so the newer search can finish
    // first.
    const held = await holdRequests(page, (u) => isSearch(u) && u.searchParams.get('query') === 'Inception');
    await openSearch(page);
    // A plain fill, since searchFor would wait for cards that cannot come while the answer is
    // held.
    await page.fill('#search-input', 'Inception');
    // Makes sure the old search is really on its way, not still waiting out the typing delay,
    // before the text changes.
    await held.requested;
    // The superseded requests are aborted by the page, or answer late: either way nothing may change.
    const inception = (u: string) => u.includes('query=Inception');
    // Set up before the text changes, because the page may abort the old request at that very
    // moment. Whichever comes first, an answer or a failure, settles the race.
    const late = Promise.race([page.waitForResponse((r) => inception(r.url())), page.waitForEvent('requestfailed', (r) => inception(r.url()))]);
    await searchFor(page, 'Dune');
    // The reference list is taken while the old answer is still held, so it cannot already contain
    // Inception's results.
    const dune = await results(page);
    expect(dune.some((r) => r.includes('Dune'))).toBe(true);
    held.release();
    await late;
    // One more round trip through the page, after the late answers were handled.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
    // Compares the whole list in order, so one added, missing or moved card fails the test.
    expect(await results(page)).toEqual(dune);
    await done(app);
  });

  it('a failing search service gives the empty state, not an error', async () => {
    // The body is not JSON either, so neither the status nor the content can be used. Other
    // catalogue requests are untouched and the app still starts normally.
    const app = await openApp2('ar', (page) => page.route((u) => isSearch(u), (route) => route.fulfill({ status: 500, body: '<html>down</html>' })));
    const { page } = app;
    await openSearch(page);
    await searchFor(page, 'Dune');
    expect(await page.locator('#grid-search-results .empty-state').count()).toBe(1);
    // The failures are logged by the TMDB client, nothing else.
    expect(app.errors.every((e) => e.startsWith('[zorvan API Error]') || /status of 500/.test(e))).toBe(true);
    await app.context.close();
  });
});

describe('search offline', () => {
  it.each([
    ['ar', 'أنت غير متصل بالإنترنت', 'لم يتم العثور على نتائج'],
    ['en', 'You are offline', 'No Results Found'],
  ] as const)('%s: a search with the connection gone says offline, never "no results", and runs again when it is back', async (lang, offlineTitle, emptyTitle) => {
    const app = await openApp2(lang);
    const { page, context } = app;
    await openSearch(page);
    // Cut only after the search screen is open, so the app's own start is not affected.
    await context.setOffline(true);
    // Every empty-state title the grid shows from here on.
    await page.evaluate(() => {
      const w = window as unknown as { __titles: string[] };
      // Kept on window because separate evaluate calls share nothing but the page's globals; the
      // list is read back near the end.
      w.__titles = [];
      const grid = document.getElementById('grid-search-results') as HTMLElement;
      // Records titles as the grid changes, so a "no results" that appears briefly and is then
      // replaced is still caught. A check at the end alone would miss it.
      new MutationObserver(() => {
        const title = grid.querySelector('.empty-title')?.textContent;
        if (title) w.__titles.push(title);
      }).observe(grid, { childList: true, subtree: true });
    });
    await page.fill('#search-input', 'Dune');
    await page.locator('#grid-search-results .empty-title', { hasText: offlineTitle }).waitFor();
    // Nothing is typed after this, so the cards awaited next must come from the app repeating the
    // query by itself.
    await context.setOffline(false);
    await page.locator('#grid-search-results .card').first().waitFor();
    expect((await results(page)).some((r) => r.includes('_438631 '))).toBe(true);
    expect(await page.locator('#grid-search-results .empty-state').count()).toBe(0);
    const titles = await page.evaluate(() => (window as unknown as { __titles: string[] }).__titles);
    // The same title may be recorded several times, hence the sets. Equality also fails if the
    // list is empty, so the offline message must have been seen at least once.
    expect(new Set(titles)).toEqual(new Set([offlineTitle]));
    expect(titles).not.toContain(emptyTitle);
    // Offline, the catalogue's requests fail: the TMDB client logs each, nothing else goes wrong.
    expect(app.errors.filter((e) => !e.startsWith('[zorvan API Error]') && !/ERR_INTERNET_DISCONNECTED/.test(e))).toEqual([]);
    await context.close();
  });
});

describe('search screen', () => {
  it('a genre pill shows one page of its films, most popular first, as films', async () => {
    const app = await openApp2('ar');
    const { page } = app;
    const asked = page.waitForRequest((r) => r.url().includes('/discover/movie') && r.url().includes('with_genres=878'));
    await openSearch(page);
    await page.click('#search-categories .genre-pill[data-genre="878"]');
    const url = new URL((await asked).url());
    expect(url.searchParams.get('sort_by')).toBe('popularity.desc');
    await page.locator('#grid-search-results .card').first().waitFor();
    const types = await page.locator('#grid-search-results .card').evaluateAll((cs) => cs.map((c) => (c as HTMLElement).dataset.type));
    expect(types.length).toBeGreaterThan(1);
    // The set folds repeats together, so a single card of another type gives two members and
    // fails.
    expect(new Set(types)).toEqual(new Set(['movie']));
    expect(await page.locator('#search-categories').isHidden()).toBe(true);
    await done(app);
  });

  it('leaving the screen and coming back keeps the mode', async () => {
    const app = await openApp2('en');
    const { page } = app;
    await openSearch(page);
    await page.click('#btn-mode-ai');
    await page.click('.nav-item[data-target="home"]');
    // No mode button is pressed after returning, so the pressed state and the visible panel must
    // have been kept by the app.
    await openSearch(page);
    expect(await page.locator('#btn-mode-ai').getAttribute('aria-pressed')).toBe('true');
    expect(await page.locator('#search-ai-panel').isVisible()).toBe(true);
    expect(await page.locator('#search-standard-panel').isHidden()).toBe(true);
    await page.click('#btn-mode-reels');
    await page.click('.nav-item[data-target="home"]');
    await openSearch(page);
    expect(await page.locator('#search-reels-panel').isVisible()).toBe(true);
    expect(await page.locator('#grid-search-results').isHidden()).toBe(true);
    await page.click('#btn-mode-standard');
    expect(await page.locator('#search-categories').isVisible()).toBe(true);
    // Going back to the standard mode also puts the focus in the field, ready for typing.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('search-input');
    await done(app);
  });

  it('a language change re-runs the search in the new language at once', async () => {
    const app = await openApp2('en');
    const { page } = app;
    await openSearch(page);
    await searchFor(page, 'breaking bad');
    expect((await results(page))[0]).toBe('tv_1396 Breaking Bad');
    await page.click('#btn-header-settings');
    await page.click('#btn-lang-ar');
    await page.click('#btn-close-settings');
    // The field is not touched after the language switch, so the app has to bring in the Arabic
    // title on its own.
    await page.waitForFunction(() => document.querySelector('#grid-search-results .card .card-title')?.textContent === 'بريكنج باد');
    await done(app);
  });
});

describe('translated synopses', () => {
  it('the hero shows the Arabic translation of an English-only synopsis, and a late one for another slide changes nothing', async () => {
    const app = await openApp2('ar');
    const { page } = app;
    await page.waitForSelector('#hero-indicators .hero-dot');
    // Slide 3 is Alien: Romulus, whose Arabic answer holds English text.
    await page.locator('#hero-indicators .hero-dot').nth(2).click();
    // The sentence is passed as an argument because the function runs in the page, where the
    // test's constants do not exist.
    await page.waitForFunction((t) => document.getElementById('hero-overview')?.textContent === t, ALIEN_AR);
    await done(app);

    // The second half needs an app without a stored translation: a stored one would send no
    // request, and held.requested would never settle.
    const slow = await openApp2('ar');
    const held = await holdRequests(slow.page, (u) => isTranslation(u) && u.searchParams.get('q') === ALIEN_EN);
    await slow.page.waitForSelector('#hero-indicators .hero-dot');
    await slow.page.locator('#hero-indicators .hero-dot').nth(2).click();
    await held.requested;
    // While the translation is pending, the English original is what the viewer reads.
    expect(await slow.page.textContent('#hero-overview')).toBe(ALIEN_EN);
    await slow.page.locator('#hero-indicators .hero-dot').nth(0).click();
    // The first slide's text, read before the release, is the reference that the late answer must
    // leave unchanged.
    const shown = await slow.page.textContent('#hero-overview');
    const late = slow.page.waitForResponse((r) => r.url().includes('/gtranslate/'));
    held.release();
    await late;
    // The response event only says that the answer reached the browser. The stored entry shows
    // that the app has processed it, so the check after this is not made too early.
    await slow.page.waitForFunction(() => Object.keys(localStorage).some((k) => k.startsWith('zorvan_trans_en->ar:Young colonists')));
    expect(await slow.page.textContent('#hero-overview')).toBe(shown);
    await done(slow);
  });

  it('the player translates an English-only synopsis once per device: no request the second time, nor after a reload', async () => {
    // Arabic is the default; no seeded store, since seeding would run again on the reload.
    const app = await openApp(browser, { beforeGoto: blankStream });
    const { page } = app;
    // Limited to this one sentence, so translations of other titles on the page do not disturb the
    // count.
    const translations = watchRequests(page, (u) => isTranslation(u) && u.searchParams.get('q') === LAST_OF_US_EN);
    // One full round of open, read and close, leaving the page ready for the next. Each round
    // waits for the Arabic text, so the unchanged count later also proves that the translation was
    // shown without a request.
    const open = async () => {
      const card = page.locator('.card[data-id="100088"][data-type="tv"]').first();
      await card.waitFor({ state: 'attached', timeout: 10000 });
      await card.scrollIntoViewIfNeeded();
      await card.click();
      await page.locator('#player-modal.open').waitFor();
      await page.waitForFunction((t) => document.getElementById('player-overview')?.textContent === t, LAST_OF_US_AR);
      await page.click('#btn-close-player');
      // The selector includes the open class, so "detached" is met as soon as that class goes,
      // even if the element stays in the page.
      await page.locator('#player-modal.open').waitFor({ state: 'detached' });
    };
    await open();
    expect(translations).toHaveLength(1);
    await open();
    expect(translations).toHaveLength(1);
    // A reload drops everything held in memory, so the third round can only avoid a request
    // through what the device stored.
    await page.reload();
    await page.waitForSelector('#app-splash-screen', { state: 'detached' });
    await open();
    expect(translations).toHaveLength(1);
    await done(app);
  });

  it('a translation that arrives after the player closed changes nothing', async () => {
    const app = await openApp2('ar', blankStream);
    const { page } = app;
    // Chernobyl's sentence is translated by MyMemory only, after Google refuses it.
    const held = await holdRequests(page, (u) => u.pathname.startsWith('/mymemory/') && u.searchParams.get('q') === CHERNOBYL_EN);
    const card = page.locator('.card[data-id="87108"][data-type="tv"]').first();
    await card.waitFor({ state: 'attached', timeout: 10000 });
    await card.scrollIntoViewIfNeeded();
    await card.click();
    await held.requested;
    expect(await page.textContent('#player-overview')).toBe(CHERNOBYL_EN);
    await page.click('#btn-close-player');
    await page.locator('#player-modal.open').waitFor({ state: 'detached' });
    // Registered before the release, or a quick answer could pass unseen and the wait would time
    // out.
    const late = page.waitForResponse((r) => r.url().includes('/mymemory/'));
    held.release();
    await late;
    // As with the hero, the stored entry marks the point where the late answer has been fully
    // handled.
    await page.waitForFunction(() => Object.keys(localStorage).some((k) => k.startsWith('zorvan_trans_en->ar:The first days')));
    expect(await page.textContent('#player-overview')).toBe(CHERNOBYL_EN);
    // The demo Google service refuses this sentence: its 503 is the only console error.
    expect(app.errors.filter((e) => !/status of 503/.test(e))).toEqual([]);
    await app.context.close();
  });
});
