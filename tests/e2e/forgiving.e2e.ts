import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { searchPlan } from '../../src/search/smart';
import { getSmartSearchQueries } from '../../src/search/terms';
import { type AppPage, done, launchBrowser, openApp, watchRequests } from './helpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const isSearch = (url: URL) => url.pathname.startsWith('/tmdb/3/search/');

async function openSearch(page: Page): Promise<void> {
  await page.click('.nav-item[data-target="search"]');
  await page.locator('#view-search').waitFor({ state: 'visible' });
}

/** Clears the field, types the query and waits until the grid shows cards or the empty state. */
async function searchFor(page: Page, query: string): Promise<void> {
  if (await page.locator('#btn-search-clear').isVisible()) await page.click('#btn-search-clear');
  await page.fill('#search-input', query);
  await page.locator('#grid-search-results > .card, #grid-search-results > .empty-state').first().waitFor({ timeout: 10000 });
}

const firstThree = (page: Page) => page.locator('#grid-search-results .card').evaluateAll((cards) => cards.slice(0, 3).map((c) => (c as HTMLElement).dataset.id));
const correctionLine = (page: Page) => page.locator('#search-correction');

// Each slip with the demo title it means, and the name the line gives it in each
// language (the catalogue's own Arabic name once a row has shown the title, else the dictionary's).
const SLIPS: ReadonlyArray<{ slip: string; query: string; id: string; ar: RegExp; en: RegExp }> = [
  { slip: 'layout (Latin keys for Arabic)', query: 'fvd;k[ fh]', id: '1396', ar: /«\u2068بريكنج باد\u2069»/, en: /«\u2068Breaking Bad\u2069»/ },
  { slip: 'layout (Arabic keys for Latin)', query: 'ةشفقهء', id: '603', ar: /«\u2068(ماتريكس|المصفوفة)\u2069»/, en: /«\u2068The Matrix\u2069»/ },
  { slip: 'typo in an English title', query: 'intersteller', id: '157336', ar: /«\u2068بين النجوم\u2069»/, en: /«\u2068Interstellar\u2069»/ },
  { slip: 'typo in an Arabic spelling', query: 'بريكنق باد', id: '1396', ar: /«\u2068بريكن(ج|غ) باد\u2069»/, en: /«\u2068Breaking Bad\u2069»/ },
  { slip: 'hamza variant', query: 'مكان هاديء', id: '447332', ar: /«\u2068مكان هادئ\u2069»/, en: /«\u2068A Quiet Place\u2069»/i },
  { slip: 'missing space', query: 'spiderman', id: '634649', ar: /«\u2068سبايدرمان\u2069»/, en: /«\u2068Spider-Man\u2069»/ },
  { slip: 'Arabizi', query: 'bayn el nogoum', id: '157336', ar: /«\u2068بين النجوم\u2069»/, en: /«\u2068Interstellar\u2069»/ },
];
const ROWS = ['scroller-trending-movies', 'scroller-popular-series', 'scroller-top-rated', 'scroller-action', 'scroller-animation'];

describe.each(['ar', 'en'] as const)('%s: a slip still finds the title', (lang) => {
  let app: AppPage;
  beforeAll(async () => {
    app = await openApp(browser, { store: { zorvan_lang: lang } });
    // The home rows feed the titles a query can be corrected to.
    await app.page.waitForFunction((ids) => ids.every((id) => document.querySelector(`#${id} .card`)), ROWS, { timeout: 15000 });
    await openSearch(app.page);
  });
  afterAll(async () => {
    await done(app);
  });

  it.each(SLIPS)('$slip: "$query" shows the title in the first three cards, says what it searched for, keeps the field', async ({ query, id, ar, en }) => {
    const { page } = app;
    const searches = watchRequests(page, isSearch);
    await searchFor(page, query);
    expect(await firstThree(page)).toContain(id);
    await correctionLine(page).waitFor({ state: 'visible' });
    const said = await correctionLine(page).locator('span').textContent();
    expect(said).toContain(lang === 'ar' ? 'نتائج «' : 'Showing results for «');
    expect(said).toMatch(lang === 'ar' ? ar : en);
    expect(await page.inputValue('#search-input')).toBe(query);
    // The literal search, then at most two corrected ones.
    expect(searches.length - searchPlan(getSmartSearchQueries(query), lang).length).toBeLessThanOrEqual(2);
  });
});

describe('the way back and the cases with nothing to correct', () => {
  it.each(['ar', 'en'] as const)('%s: "instead" runs the query as typed; a query found literally runs no correction', async (lang) => {
    const app = await openApp(browser, { store: { zorvan_lang: lang } });
    const { page } = app;
    await openSearch(page);
    await searchFor(page, 'fvd;k[ fh]');
    await correctionLine(page).waitFor({ state: 'visible' });
    const instead = correctionLine(page).locator('button');
    expect(await instead.textContent()).toContain('fvd;k[ fh]');
    await instead.click();
    await page.locator('#grid-search-results > .empty-state').waitFor();
    expect(await correctionLine(page).isVisible()).toBe(false);
    expect(await page.inputValue('#search-input')).toBe('fvd;k[ fh]');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('search-input');

    const searches = watchRequests(page, isSearch);
    await searchFor(page, 'breaking bad');
    expect((await firstThree(page))[0]).toBe('1396');
    expect(await correctionLine(page).isVisible()).toBe(false);
    expect(searches).toHaveLength(searchPlan(getSmartSearchQueries('breaking bad'), lang).length);
    await done(app);
  });

  it.each([
    ['500 characters', 'ب'.repeat(250) + 'x'.repeat(250)],
    ['only digits', '0123456789'],
    ['only punctuation', '?!...،؛«»'],
    ['mixed scripts and direction controls', '\u202Efvd;k[\u202C بريكنج \u2067bad\u2069'],
  ])('%s: the screen answers within the request budget and leaves the field as typed', async (_case, query) => {
    const app = await openApp(browser, { store: { zorvan_lang: 'ar' } });
    const { page } = app;
    await openSearch(page);
    const searches = watchRequests(page, isSearch);
    await searchFor(page, query);
    expect(await page.inputValue('#search-input')).toBe(query);
    expect(searches.length - searchPlan(getSmartSearchQueries(query), 'ar').length).toBeLessThanOrEqual(2);
    await done(app);
  });
});
