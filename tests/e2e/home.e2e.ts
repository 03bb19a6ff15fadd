// The home screen as a person sees it: hero carousel and five rows, in both
// languages, with the awkward catalogue cases and a failed first request.
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { I18N } from '../../src/core/strings';
import { EN_TO_AR_TITLES } from '../../src/text/titles';
import { type AppPage, holdRequests, launchBrowser, openApp, realErrors } from './helpers';

/**
 * One browser serves the whole run, while each test opens its own app page through openApp and
 * closes that page's context at the end.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If launchBrowser throws, browser is still undefined here in spite of its type. The optional
  // call keeps that first error from being joined by a second one.
  await browser?.close();
});

type Item = Record<string, unknown>;

// Named catalogue fixtures: a TMDB answer records English titles in an Arabic
// request when TMDB has no Arabic one, which is what the dictionary is for.
const INCEPTION: Item = { id: 27205, title: 'Inception', original_title: 'Inception', overview: 'A thief who steals secrets through dreams.', vote_average: 8.4, release_date: '2010-07-15', poster_path: '/inception.svg', backdrop_path: '/inception-bd.svg', media_type: 'movie' };
/**
 * A vote_average of 0 means no votes yet. The tests expect ★ 7.8 on this film's card and ★ 8.5 in
 * the hero, so the two fallbacks are told apart.
 */
const UNRATED: Item = { id: 9001, title: 'Interstellar', overview: 'Explorers travel through a wormhole.', vote_average: 0, release_date: '2014-11-05', poster_path: '/interstellar.svg', media_type: 'movie' };
/**
 * poster_path is left out altogether, so the card has to cope with an undefined path.
 */
const NO_POSTER: Item = { id: 9002, title: 'Quiet Harbour', overview: 'A town by the sea.', vote_average: 6.1, release_date: '2022-03-01', media_type: 'movie' };
const plainFilm = (id: number): Item => ({ id, title: `Film ${id}`, overview: `Story ${id}.`, vote_average: 7, release_date: '2021-01-01', poster_path: `/f${id}.svg`, media_type: 'movie' });

/**
 * The order matters: the first film is the first hero slide and the second, unrated one is the
 * slide the carousel turns to. Seven films also exceed the six hero dots, so the row must show 7
 * cards while the hero stops at 6.
 */
const TRENDING_FILMS = [INCEPTION, UNRATED, NO_POSTER, plainFilm(9003), plainFilm(9004), plainFilm(9005), plainFilm(9006)];
// A series without media_type: the row's kind makes it a series.
const TRENDING_SERIES = [{ id: 1396, name: 'Breaking Bad', original_name: 'Breaking Bad', overview: 'A teacher turns to crime.', vote_average: 8.9, first_air_date: '2008-01-20', poster_path: '/bb.svg' }];
/**
 * Keys are the path after /tmdb/3, followed by with_genres when the request has one; other
 * parameters play no part in the lookup. The array lengths are what the row counts 7, 1, 2, 1, 3
 * in the tests come from.
 */
const ROWS: Record<string, Item[]> = {
  '/trending/movie/day': TRENDING_FILMS,
  '/trending/tv/day': TRENDING_SERIES,
  '/movie/top_rated': [plainFilm(9101), plainFilm(9102)],
  '/discover/movie?with_genres=28,878': [plainFilm(9201)],
  '/discover/movie?with_genres=16': [plainFilm(9301), plainFilm(9302), plainFilm(9303)],
  // The grids' first page of all genres.
  '/discover/movie': [plainFilm(9501), plainFilm(9502)],
  '/discover/tv': TRENDING_SERIES,
};

const POSTER_SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="15"><rect width="10" height="15" fill="#345"/></svg>';

interface Catalogue {
  /** Every TMDB request address seen, in order. */
  requests: URL[];
}

/** How the stand-in catalogue answers right now: as itself, unreachable, or with 500 to everything. */
interface CatalogueMode {
  /**
   * The route handler reads this at each request, so a test can keep the object and change the
   * field halfway to bring the catalogue back without routing again.
   */
  mode: 'serve' | 'unreachable' | 'error';
}

/** Serves the named fixtures for TMDB and its images; `fail` names paths to abort. */
async function serveCatalogue(page: Page, fail: string[] = [], state: CatalogueMode = { mode: 'serve' }, rows: Record<string, Item[]> = ROWS): Promise<Catalogue> {
  const requests: URL[] = [];
  watchResponses(page);
  await page.route('**/tmdb/3/**', (route: Route) => {
    const url = new URL(route.request().url());
    // Recorded before any of the exits below, so aborted and failing requests count as seen too.
    requests.push(url);
    // Drops everything up to and including the API prefix: /tmdb/3/trending/movie/day becomes
    // /trending/movie/day, the form used by the keys of rows and by fail.
    const path = url.pathname.replace(/^.*\/tmdb\/3/, '');
    // An aborted request has no response at all, so watchResponses does not see it; the 500 on the
    // next line is a real response and does get recorded.
    if (state.mode === 'unreachable') return route.abort('internetdisconnected');
    if (state.mode === 'error') return route.fulfill({ status: 500, json: { status_message: 'down' } });
    // The comparison ignores the query, so naming /discover/movie here would fail both genre rows
    // and the films grid together.
    if (fail.includes(path)) return route.abort('failed');
    const genres = url.searchParams.get('with_genres');
    // searchParams decodes the value, so 28%2C878 and 28,878 both find the key
    // /discover/movie?with_genres=28,878. Without genres the bare path is the key, as for the
    // grids.
    const results = rows[genres ? `${path}?with_genres=${genres}` : path];
    // An empty array would still be answered with 200, since it is truthy; a key that is missing
    // gives 404. That 404 is recorded by watchResponses and makes close() fail, so an unexpected
    // catalogue request does not pass unnoticed.
    if (!results) return route.fulfill({ status: 404, json: { status_message: 'not here' } });
    return route.fulfill({ json: { page: 1, results, total_pages: 1 } });
  });
  await page.route('**/tmdb-img/**', (route) => route.fulfill({ contentType: 'image/svg+xml', body: POSTER_SVG }));
  // The fixture synopses are English, so the Arabic hero asks for translations: none is given, the English stays.
  await page.route('**/gtranslate/**', (route) => route.fulfill({ json: [] }));
  await page.route('**/mymemory/**', (route) => route.fulfill({ json: { responseData: { translatedText: '' } } }));
  return { requests };
}

/**
 * rowCounts answers in this order, so the expected arrays depend on it. The trending films come
 * first, which lets the failure test drop them with slice(1).
 */
const ROW_IDS = ['scroller-trending-movies', 'scroller-popular-series', 'scroller-top-rated', 'scroller-action', 'scroller-animation'];

async function rowCounts(page: Page): Promise<number[]> {
  // The function runs inside the page and cannot see this module's variables, so the ids travel as
  // an argument. A row that does not exist counts as 0.
  return page.evaluate((ids) => ids.map((id) => document.querySelectorAll(`#${id} .card`).length), ROW_IDS);
}

async function waitForRows(page: Page, rows: string[] = ROW_IDS): Promise<void> {
  // One card in each named row is enough to go on. A row that stays empty ends the wait with a
  // timeout error after 10 seconds.
  await page.waitForFunction((ids) => ids.every((id) => document.querySelector(`#${id} .card`)), rows, { timeout: 10000 });
}

/**
 * Reads one card as plain data, because DOM elements cannot cross from the page to the test. The
 * result is null when the row has no such card; a missing part inside a card comes back as
 * undefined, or as an empty string for src.
 */
async function card(page: Page, row: string, id: number) {
  return page.evaluate(
    ([rowId, cardId]) => {
      const c = document.querySelector<HTMLElement>(`#${rowId} .card[data-id="${cardId}"]`);
      if (!c) return null;
      // src and loading are read as attributes, which gives the text as written; the src property
      // would give an address resolved against the page.
      const img = c.querySelector<HTMLImageElement>('img.card-img');
      return {
        type: c.dataset.type,
        title: c.querySelector('.card-title')?.textContent,
        rating: c.querySelector('.card-rating')?.textContent,
        year: c.querySelector('.card-year')?.textContent,
        typeText: c.querySelector('.card-type')?.textContent,
        src: img?.getAttribute('src') ?? '',
        alt: img?.alt,
        loading: img?.getAttribute('loading'),
      };
    },
    [row, String(id)] as const,
  );
}

/**
 * A snapshot without waiting, so callers first wait for the dots or a known title. With no dots,
 * dots is empty and activeDot is -1; the pressed states are the strings 'true' and 'false', not
 * booleans.
 */
async function hero(page: Page) {
  return page.evaluate(() => ({
    title: document.getElementById('hero-title')?.textContent,
    rating: document.getElementById('hero-rating')?.textContent,
    dots: Array.from(document.querySelectorAll('#hero-indicators .hero-dot'), (d) => d.getAttribute('aria-pressed')),
    activeDot: Array.from(document.querySelectorAll('#hero-indicators .hero-dot')).findIndex((d) => d.classList.contains('active')),
  }));
}

// Chromium's "Failed to load resource" line names no address, so failed
// responses are watched by address and only the icon request may fail.
const failedResponses = new WeakMap<Page, string[]>();

/**
 * Must be attached before navigation, or early failures are missed. The list is kept per page and
 * weakly, so it goes away with the page.
 */
function watchResponses(page: Page): void {
  const bad: string[] = [];
  failedResponses.set(page, bad);
  page.on('response', (r) => {
    // Keeps status and path, as in "404 /favicon.ico". The path comes last with no query after it,
    // which is what lets close() match on the ending.
    if (r.status() >= 400) bad.push(`${r.status()} ${new URL(r.url()).pathname}`);
  });
}

/**
 * The usual end of a test that expects no trouble: it checks responses and console errors before
 * closing the context. Tests that provoke failures close the context themselves, since their
 * logged errors would fail here.
 */
async function close(app: AppPage): Promise<void> {
  // A page without watchResponses has no list and passes the response check with nothing checked,
  // so a test that skips serveCatalogue has to attach the watcher itself.
  const bad = failedResponses.get(app.page) ?? [];
  expect(bad.filter((b) => !b.endsWith('/favicon.ico'))).toEqual([]);
  // At this point any recorded failure is an icon request, so Chromium's nameless line can be put
  // down to it. With no recorded failure the same line counts as an error, for example after an
  // aborted request.
  const errors = realErrors(app).filter((e) => !(bad.length > 0 && e.startsWith('Failed to load resource')));
  expect(errors).toEqual([]);
  await app.context.close();
}

describe('home screen', () => {
  it('in Arabic: right to left, Arabic requests, dictionary titles where the catalogue is English', async () => {
    let catalogue: Catalogue | undefined;
    const app = await openApp(browser, { store: {}, beforeGoto: async (page) => {
        catalogue = await serveCatalogue(page);
      },
    });
    const { page } = app;
    await waitForRows(page);
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual(['ar', 'rtl']);
    // The set folds all requests into their distinct languages. A single request without the
    // parameter would add null and fail the comparison.
    expect(new Set(catalogue?.requests.map((u) => u.searchParams.get('language')))).toEqual(new Set(['ar-SA']));
    // Trending films first, before any of the other four.
    expect(catalogue?.requests[0].pathname).toMatch(/\/trending\/movie\/day$/);
    expect(await rowCounts(page)).toEqual([7, 1, 2, 1, 3]);
    const inception = await card(page, 'scroller-trending-movies', 27205);
    expect(inception).toMatchObject({ title: EN_TO_AR_TITLES.get('inception'), rating: '★ 8.4', year: '2010', type: 'movie', loading: 'lazy' });
    // The poster is decorative: its button is named after the title.
    expect(inception?.alt).toBe('');
    expect(await card(page, 'scroller-popular-series', 1396)).toMatchObject({ type: 'tv', title: EN_TO_AR_TITLES.get('breaking bad'), year: '2008' });
    // The hero is fed by the first trending film, so its title has to go through the same
    // dictionary as the card's.
    expect((await hero(page)).title).toBe(EN_TO_AR_TITLES.get('inception'));
    await close(app);
  });

  it('in English when zorvan_lang is en before load', async () => {
    let catalogue: Catalogue | undefined;
    const app = await openApp(browser, { store: { zorvan_lang: 'en' }, beforeGoto: async (page) => {
        catalogue = await serveCatalogue(page);
      },
    });
    const { page } = app;
    await waitForRows(page);
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual(['en', 'ltr']);
    // The store is filled before load, so even the first request must already ask for English; one
    // early Arabic request would leave two entries in the set.
    expect(new Set(catalogue?.requests.map((u) => u.searchParams.get('language')))).toEqual(new Set(['en-US']));
    expect(await card(page, 'scroller-trending-movies', 27205)).toMatchObject({ title: 'Inception', typeText: 'Movie' });
    expect(await card(page, 'scroller-popular-series', 1396)).toMatchObject({ title: 'Breaking Bad', typeText: 'TV Series' });
    expect(await hero(page)).toMatchObject({ title: 'Inception', rating: '★ 8.4' });
    await close(app);
  });

  it('six dots; the carousel moves to the second slide after 6.5 s', async () => {
    // openApp is told not to wait for readiness. The test does its own waiting in steps: the load
    // event, a zero step of the clock, then the dots.
    const app = await openApp(browser, {
      clock: true,
      waitReady: false,
      beforeGoto: async (page) => {
        await serveCatalogue(page);
        // Paused from the start, so the rotation's phase is known exactly.
        await page.clock.pauseAt(Date.now() + 1000);
      },
    });
    const { page } = app;
    // Start-up runs in the task after load: the paused clock takes that step without moving on,
    // so the rotation starts at the same moment whether the trending films came before or after it.
    await page.waitForLoadState('load');
    await page.clock.runFor(0);
    await page.waitForSelector('#hero-indicators .hero-dot', { timeout: 10000 });
    // Seven trending films give six dots, with the first one pressed.
    expect(await hero(page)).toMatchObject({ dots: ['true', 'false', 'false', 'false', 'false', 'false'], activeDot: 0, rating: '★ 8.4' });
    // 6499 ms and then 1 ms more make exactly 6500, so the test pins the moment from both sides: a
    // rotation that is early fails the next check, and a late one fails the check after it.
    await page.clock.runFor(6499);
    expect((await hero(page)).activeDot).toBe(0);
    await page.clock.runFor(1);
    // Slide 2 is the unrated film: 8.5 in the hero, while its card shows 7.8.
    expect(await hero(page)).toMatchObject({ activeDot: 1, rating: '★ 8.5', title: EN_TO_AR_TITLES.get('interstellar') });
    expect((await card(page, 'scroller-trending-movies', 9001))?.rating).toBe('★ 7.8');
    await close(app);
  });

  it('a failed trending request replaces "Loading Featured..." with why, offers a retry and still fills rows 2 to 5', async () => {
    // The empty then drops the returned Catalogue, so beforeGoto resolves to nothing. Only the
    // trending films' path is aborted; the other rows get their fixtures.
    const app = await openApp(browser, { beforeGoto: (page) => serveCatalogue(page, ['/trending/movie/day']).then(() => {}) });
    const { page } = app;
    // The first row gets no card here, so waiting for all five would run into the timeout.
    await waitForRows(page, ROW_IDS.slice(1));
    await page.waitForSelector('#scroller-trending-movies > .load-problem');
    expect(await rowCounts(page)).toEqual([0, 1, 2, 1, 3]);
    // A request that fails at network level gives the offline wording even though the other
    // requests succeed.
    expect(await hero(page)).toMatchObject({ title: I18N.ar.hero_offline, dots: [] });
    expect(await page.isVisible('#hero-rating')).toBe(false);
    expect(await page.locator('.hero-retry').textContent()).toBe(I18N.ar.btn_retry);
    expect(app.logs.some((l) => l.startsWith('error: [zorvan API Error] network error /trending/movie/day'))).toBe(true);
    // All logged lines are searched, not just the one for the trending request, so neither the key
    // parameter's name nor this value may turn up anywhere in the log.
    expect(app.logs.join('\n')).not.toMatch(/api_key|0123456789abcdef0123456789abcdef/);
    // The failed request is logged, not shown; nothing else went wrong.
    const others = realErrors(app).filter((e) => !e.startsWith('[zorvan API Error]') && !/ERR_FAILED/.test(e));
    expect(others).toEqual([]);
    await app.context.close();
  });

  it('cards: unrated shows 7.8, no poster shows the placeholder, and the bookmark never opens the player', async () => {
    const app = await openApp(browser, { beforeGoto: (page) => serveCatalogue(page).then(() => {}) });
    const { page } = app;
    await waitForRows(page);
    expect((await card(page, 'scroller-trending-movies', 9001))?.rating).toBe('★ 7.8');
    const noPoster = await card(page, 'scroller-trending-movies', 9002);
    expect(noPoster?.src.startsWith('data:image/svg+xml')).toBe(true);
    // The SVG in the data address may be percent-encoded, so it is decoded before looking for its
    // closing text tag.
    expect(decodeURIComponent(noPoster?.src ?? '')).toContain('>zorvan</text>');
    // The bookmark button sits inside the card, so its click bubbles up through the card's
    // elements; body must not get the player-open class from it.
    await page.locator('#scroller-trending-movies .card[data-id="9002"] .card-bm-btn').click();
    expect(await page.evaluate(() => document.body.classList.contains('player-open'))).toBe(false);
    await close(app);
  });

  it('against the demo catalogue: five rows in both languages and its awkward titles', async () => {
    for (const lang of ['ar', 'en']) {
      // No catalogue routes are set, so the answers are not the fixtures above. watchResponses is
      // attached by hand because serveCatalogue, which normally does it, is not called.
      const app = await openApp(browser, { store: { zorvan_lang: lang }, beforeGoto: async (page) => watchResponses(page) });
      const { page } = app;
      await waitForRows(page);
      const counts = await rowCounts(page);
      expect(counts.every((n) => n > 0)).toBe(true);
      expect((await hero(page)).dots).toHaveLength(6);
      // "Spider-Man: No Way Home" keeps its English title in the Arabic answer.
      const spider = await card(page, 'scroller-trending-movies', 634649);
      // Dictionary keys are lower case with punctuation turned to spaces, so "Spider-Man: No Way
      // Home" is looked up as "spider man no way home".
      expect(spider?.title).toBe(lang === 'ar' ? EN_TO_AR_TITLES.get('spider man no way home') : 'Spider-Man: No Way Home');
      const row = 'scroller-trending-movies';
      expect((await card(page, row, 1201847))?.rating).toBe('★ 7.8');
      expect((await card(page, row, 1148213))?.rating).toBe('★ 8.1');
      expect((await card(page, row, 1219355))?.year).toBe('2026');
      // Matched without decoding: percent-encoding leaves plain letters alone, so the word is
      // found either way.
      expect((await card(page, row, 1173402))?.src).toMatch(/^data:image\/svg\+xml.*zorvan/);
      // An inline poster from the list answer is used as it is, not the placeholder.
      const inline = await card(page, row, 1156620);
      expect(inline?.src.startsWith('data:image/svg+xml')).toBe(true);
      expect(decodeURIComponent(inline?.src ?? '')).not.toContain('>zorvan</text>');
      expect((await card(page, 'scroller-popular-series', 2316))?.type).toBe('tv');
      // The unrated film is the fourth slide: the hero shows 8.5 for it.
      await page.locator('#hero-indicators .hero-dot').nth(3).click();
      // nth counts from zero, so index 3 is the fourth slide. The hero is read straight after the
      // click, with no wait for the rotation.
      expect(await hero(page)).toMatchObject({ activeDot: 3, rating: '★ 8.5' });
      await close(app);
    }
  });
});

// Every element that shows what went wrong, by where it is.
async function problems(page: Page): Promise<Record<string, string | null>> {
  // Gives one entry for each of the five rows and two grids. null means no problem is shown, but
  // also that the element is absent, so tests check for cards as well. The hero is not covered and
  // is checked on its own.
  return page.evaluate(() => {
    // The child selector counts a problem only when it sits directly in the row or grid, not
    // deeper inside a card.
    const of = (id: string) => (document.querySelector(`#${id} > .load-problem`) as HTMLElement | null)?.dataset.problem ?? null;
    const ids = ['scroller-trending-movies', 'scroller-popular-series', 'scroller-top-rated', 'scroller-action', 'scroller-animation', 'grid-movies', 'grid-series'];
    return Object.fromEntries(ids.map((id) => [id, of(id)]));
  });
}

async function waitForProblem(page: Page, id: string, problem: string): Promise<void> {
  // Waits for this exact kind: a row showing 'failed' while 'offline' is expected keeps waiting
  // until the timeout.
  await page.waitForFunction(([i, p]) => (document.querySelector(`#${i} > .load-problem`) as HTMLElement | null)?.dataset.problem === p, [id, problem] as const, { timeout: 10000 });
}

/**
 * Resolves once the click is done, not when the screen has its titles, so each caller waits for a
 * card or a problem afterwards.
 */
const goTo = async (page: Page, target: string) => page.locator(`.nav-item[data-target="${target}"]`).click();
const inceptionTitle = (lang: 'ar' | 'en') => (lang === 'ar' ? EN_TO_AR_TITLES.get('inception') : 'Inception');

describe('without the catalogue', () => {
  for (const lang of ['ar', 'en'] as const) {
    it(`${lang}: while the featured films are on their way the hero says so in the interface language`, async () => {
      let held: Awaited<ReturnType<typeof holdRequests>> | undefined;
      const app = await openApp(browser, {
        store: { zorvan_lang: lang },
        beforeGoto: async (page) => {
          // Just the trending films are held, which freezes the hero in its loading state for as
          // long as the test needs.
          held = await holdRequests(page, '**/trending/movie/day**');
        },
      });
      const { page } = app;
      // Waiting until the request has really been sent makes sure the loading text is read while
      // the films are pending. The release comes after that check, or the text could be gone
      // before it is seen.
      await held?.requested;
      await page.waitForFunction((text) => document.getElementById('hero-title')?.textContent === text, I18N[lang].hero_loading, { timeout: 10000 });
      held?.release();
      await page.waitForSelector('#hero-indicators .hero-dot', { timeout: 10000 });
      expect((await hero(page)).title).not.toBe(I18N[lang].hero_loading);
      await app.context.close();
    });

    it(`${lang}: offline, the hero, every row and both grids say so, and all come back by themselves with the connection`, async () => {
      const mode: CatalogueMode = { mode: 'unreachable' };
      const app = await openApp(browser, { store: { zorvan_lang: lang }, beforeGoto: (page) => serveCatalogue(page, [], mode).then(() => {}) });
      const { page, context } = app;
      // Sets the browser's own connection state, besides the aborted catalogue requests. It is the
      // later switch back that tells the page it is online again, with no button pressed.
      await context.setOffline(true);
      await page.waitForFunction((text) => document.getElementById('hero-title')?.textContent === text, I18N[lang].hero_offline, { timeout: 10000 });
      for (const id of ROW_IDS) await waitForProblem(page, id, 'offline');
      expect(await page.locator('#scroller-top-rated .empty-title').textContent()).toBe(I18N[lang].catalogue_offline_title);
      await goTo(page, 'movies');
      await waitForProblem(page, 'grid-movies', 'offline');
      // The series screen is visited last, so it is the one showing when the connection returns.
      await goTo(page, 'series');
      await waitForProblem(page, 'grid-series', 'offline');
      expect(await page.locator('#grid-series .load-retry').textContent()).toBe(I18N[lang].btn_retry);
      // The problem must take the spinner's place, not appear beside it.
      expect(await page.locator('#grid-series .spinner').count()).toBe(0);

      // The catalogue has to answer before the connection comes back. In the other order, the
      // reloads set off by going online could still be aborted.
      mode.mode = 'serve';
      await context.setOffline(false);
      // The shown grid comes back, the home too though it is not shown; the other grid loads on its visit.
      await page.waitForSelector('#grid-series .card', { timeout: 10000 });
      await goTo(page, 'movies');
      await page.waitForSelector('#grid-movies .card', { timeout: 10000 });
      await goTo(page, 'home');
      await waitForRows(page);
      expect((await hero(page)).title).toBe(inceptionTitle(lang));
      expect(await page.isVisible('#hero-rating')).toBe(true);
      expect(await page.locator('.hero-retry').count()).toBe(0);
      expect(Object.values(await problems(page)).filter((p) => p !== null)).toEqual([]);
      // The outage itself is logged by the app and by Chromium, so those two kinds of line are
      // expected; anything else is a real error.
      expect(realErrors(app).filter((e) => !e.startsWith('[zorvan API Error]') && !e.startsWith('Failed to load resource'))).toEqual([]);
      await app.context.close();
    });

    it(`${lang}: a catalogue answering 500 says the titles could not load, and the retries bring them back`, async () => {
      // The browser stays online here and gets real 500 answers, which is why the expected problem
      // is 'failed' and the texts differ from the offline ones.
      const mode: CatalogueMode = { mode: 'error' };
      const app = await openApp(browser, { store: { zorvan_lang: lang }, beforeGoto: (page) => serveCatalogue(page, [], mode).then(() => {}) });
      const { page } = app;
      for (const id of ROW_IDS) await waitForProblem(page, id, 'failed');
      expect((await hero(page)).title).toBe(I18N[lang].hero_failed);
      expect(await page.locator('#scroller-action .empty-title').textContent()).toBe(I18N[lang].catalogue_failed_title);
      await goTo(page, 'movies');
      await waitForProblem(page, 'grid-movies', 'failed');

      // Nothing announces this change to the page, unlike a returning connection, so the test
      // presses the retry buttons.
      mode.mode = 'serve';
      await page.locator('#grid-movies .load-retry').click();
      await page.waitForSelector('#grid-movies .card', { timeout: 10000 });
      await goTo(page, 'home');
      // The hero's retry is the one button pressed on the home screen, yet all five rows are
      // expected to fill after it.
      await page.locator('.hero-retry').click();
      await waitForRows(page);
      expect((await hero(page)).title).toBe(inceptionTitle(lang));
      expect(Object.values(await problems(page)).filter((p) => p !== null)).toEqual([]);
      const others = realErrors(app).filter((e) => !e.startsWith('[zorvan API Error]') && !e.startsWith('Failed to load resource'));
      expect(others).toEqual([]);
      await app.context.close();
    });
  }
});

describe('card names', () => {
  // A title carrying a right-to-left override that never closes, and a stray closing isolate.
  const HOSTILE: Item = { id: 9401, title: 'Evil\u202Egnp.exe\u2069 Night', overview: 'x', vote_average: 6, release_date: '2020-01-01', poster_path: '/h.svg', media_type: 'movie' };

  for (const lang of ['ar', 'en'] as const) {
    it(`${lang}: a card's accessible names isolate the title and drop its unpaired controls`, async () => {
      // The mode is spelled out just to reach the fourth argument. The spread copies ROWS and
      // replaces one row, leaving the shared fixtures as they are for the other tests.
      const app = await openApp(browser, { store: { zorvan_lang: lang }, beforeGoto: (page) => serveCatalogue(page, [], { mode: 'serve' }, { ...ROWS, '/movie/top_rated': [HOSTILE] }).then(() => {}) });
      const { page } = app;
      await waitForRows(page);
      const card = page.locator('#scroller-top-rated .card[data-id="9401"]');
      // The override U+202E and the stray U+2069 are gone from the title, leaving "Evilgnp.exe
      // Night", which is then wrapped in one matched pair, U+2068 to U+2069. The title's direction
      // so cannot spill into the words around it.
      const isolated = '\u2068Evilgnp.exe Night\u2069';
      const play = lang === 'ar' ? `شاهد ${isolated}` : `Play ${isolated}`;
      const save = lang === 'ar' ? `أضف ${isolated} إلى قائمة المشاهدة` : `Add ${isolated} to Watchlist`;
      // Read from the accessibility tree, as a screen reader gets it.
      expect(await card.getByRole('button', { name: play, exact: true }).count()).toBe(1);
      expect(await card.getByRole('button', { name: save, exact: true }).count()).toBe(1);
      // The title as it came, override and all, names nothing.
      const raw = lang === 'ar' ? `شاهد ${HOSTILE.title}` : `Play ${HOSTILE.title}`;
      // exact compares the whole name; by default a name matches as a part of a longer one,
      // regardless of case.
      expect(await card.getByRole('button', { name: String(raw), exact: true }).count()).toBe(0);
      expect(await card.locator('.card-open').getAttribute('aria-label')).toBe(play);
      await close(app);
    });
  }
});

describe('the first screen’s picture', () => {
  // The two tests exclude each other: /tmdb-img/ does not contain /tmdb/3/, so each recorded
  // request is either a picture or a catalogue call.
  const isPicture = (u: URL) => u.pathname.includes('/tmdb-img/');
  const isTmdb = (u: URL) => u.pathname.includes('/tmdb/3/');

  it.each<[string, { width: number; height: number }, string]>([
    ['a phone', { width: 390, height: 844 }, 'w780'],
    ['a television', { width: 1920, height: 1080 }, 'original'],
  ])('on %s the hero draws its backdrop at the size the window needs, asked before any card’s picture or lower row', async (_n, viewport, size) => {
    let seen: URL[] = [];
    const app = await openApp(browser, {
      viewport,
      beforeGoto: async (page) => {
        watchResponses(page);
        seen = [];
        // The request event fires when a request is sent, not when it is answered, so seen holds
        // the order of asking. Listening before navigation also catches what the page asks for
        // before the app runs.
        page.on('request', (r) => {
          const u = new URL(r.url());
          if (isPicture(u) || isTmdb(u)) seen.push(u);
        });
      },
    });
    const { page } = app;
    await waitForRows(page);
    const backdrop = await page.evaluate(() => document.getElementById('hero-backdrop')?.style.backgroundImage ?? '');
    expect(backdrop).toContain(`/tmdb-img/t/p/${size}/`);
    // Cuts the prefix of both kinds: /tmdb/3/trending/tv/day becomes /3/trending/tv/day, and
    // /tmdb-img/t/p/w780/x.jpg becomes /t/p/w780/x.jpg.
    const path = (u: URL) => u.pathname.replace(/^.*\/tmdb(-img)?/, '');
    const order = seen.map(path);
    const heroAt = order.findIndex((p) => p.startsWith(`/t/p/${size}/`));
    // One trending request: the app took over the one the page sent before it came.
    expect(order.filter((p) => p === '/3/trending/movie/day')).toHaveLength(1);
    // Index 1 allows exactly one request ahead of the backdrop. A backdrop that was never asked
    // for gives -1 and fails too.
    expect(heroAt).toBe(1);
    // findIndex gives -1 when no such picture was requested, so this also requires that at least
    // one w500 picture was asked for; the next check does the same for the series row.
    expect(order.findIndex((p) => p.startsWith('/t/p/w500/'))).toBeGreaterThan(heroAt);
    expect(order.indexOf('/3/trending/tv/day')).toBeGreaterThan(heroAt);
    await close(app);
  });

  it('a hero picture that never comes holds the rows back only a moment: all five fill', async () => {
    let held: { release: () => void; requested: Promise<void> } | undefined;
    const app = await openApp(browser, {
      viewport: { width: 390, height: 844 },
      waitReady: false,
      beforeGoto: async (page) => {
        // Holds the phone-sized backdrop alone, so the catalogue calls and the card pictures go on
        // as usual.
        held = await holdRequests(page, (u) => u.pathname.includes('/tmdb-img/t/p/w780/'));
      },
    });
    const { page } = app;
    // Shows that the backdrop really was requested and is being held. Without this, rows that
    // filled before the request would prove nothing.
    await held?.requested;
    await waitForRows(page);
    expect((await rowCounts(page)).every((n) => n > 0)).toBe(true);
    // Released after the rows have been checked, so they cannot have been waiting for the picture
    // to arrive.
    held?.release();
    await app.context.close();
  });
});
