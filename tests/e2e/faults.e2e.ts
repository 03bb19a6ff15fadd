// The fault matrix: every outside service failing in each way, through one
// journey (start, home, player, subtitles). Whatever fails, the page throws
// nothing, stays usable, keeps its stored values and claims no success.
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { launchBrowser, openApp, realErrors, streamOrigin } from './helpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

type Fault = 'refused' | '500' | 'broken JSON' | 'never answers';
const FAULTS: Fault[] = ['refused', '500', 'broken JSON', 'never answers'];

interface Service {
  name: string;
  match: (url: URL) => boolean;
  /** Reached through the platform's fetch, so a held request ends at its time limit. */
  fetched: boolean;
}

const SERVICES: Service[] = [
  { name: 'TMDB', match: (u) => u.pathname.startsWith('/tmdb/3/'), fetched: true },
  { name: 'TMDB images', match: (u) => u.pathname.startsWith('/tmdb-img/'), fetched: false },
  { name: 'OpenSubtitles', match: (u) => u.pathname.startsWith('/opensubtitles/'), fetched: true },
  { name: 'translation', match: (u) => u.pathname.startsWith('/gtranslate') || u.pathname.startsWith('/mymemory'), fetched: true },
  { name: 'stream servers', match: (u) => u.origin === streamOrigin(), fetched: false },
  { name: 'update manifest', match: (u) => u.pathname.startsWith('/update/'), fetched: true },
];

const entry = (id: number, title: string, titleAr: string) => ({
  id, title, title_en: title, title_ar: titleAr, type: 'movie', rating: 8, year: '2010', overview: '', overview_en: 'A thief who steals secrets.', overview_ar: '',
});
const WATCHLIST = JSON.stringify([entry(27205, 'Inception', 'استهلال'), entry(550, 'Fight Club', 'نادي القتال')]);
const STORE = { zorvan_lang: 'ar', zorvan_watchlist: WATCHLIST, zorvan_sub_font_size: '14' };

const SEARCHING = 'جارٍ البحث عن ترجمة عربية...';
const ACTIVE = 'مفعلة';

async function inject(page: Page, service: Service, fault: Fault, held: Route[]): Promise<void> {
  await page.route(
    (u) => service.match(u),
    (route) => {
      switch (fault) {
        case 'refused':
          return route.abort('connectionrefused');
        case '500':
          return route.fulfill({ status: 500, body: 'server error' });
        case 'broken JSON':
          return route.fulfill({ status: 200, contentType: 'application/json', body: '{"results":[{"id":27205,"title":' });
        case 'never answers':
          held.push(route);
          return new Promise<void>(() => {});
      }
    },
  );
}

async function goTo(page: Page, target: string): Promise<void> {
  await page.click(`.nav-item[data-target="${target}"]`);
  await page.waitForSelector(`.nav-item[data-target="${target}"][aria-current="page"]`, { timeout: 5000 });
}

/** Opens a saved title, checks the player and its subtitle status, and closes it again. */
async function playSaved(page: Page, index: number, title: string, settle: boolean): Promise<string[]> {
  const problems: string[] = [];
  await page.locator('#grid-saved-items .card').nth(index).click();
  await page.waitForSelector('#player-modal.open', { timeout: 5000 });
  const shown = await page.textContent('#player-title');
  if (shown !== title) problems.push(`player title "${shown}"`);
  if (settle) {
    await page.waitForFunction((t) => document.getElementById('sub-status-text')?.textContent !== t, SEARCHING, { timeout: 10000 });
  }
  const status = (await page.textContent('#sub-status-text')) ?? '';
  const cues = await page.evaluate(() => (window as unknown as { __zorvanTest: { subs: { subCues: unknown[] } } }).__zorvanTest.subs.subCues.length);
  if (status.includes(ACTIVE) && cues === 0) problems.push(`status "${status}" with no cues`);
  await page.click('#btn-close-player');
  await page.waitForSelector('#player-modal.open', { state: 'detached', timeout: 5000 });
  return problems;
}

async function journey(page: Page, settle: boolean): Promise<string[]> {
  const problems: string[] = [];
  // home: move between screens and back
  await goTo(page, 'movies');
  await goTo(page, 'home');
  // player and subtitles: open a title, close it, open another
  await goTo(page, 'saved');
  problems.push(...(await playSaved(page, 0, 'استهلال', settle)));
  problems.push(...(await playSaved(page, 1, 'نادي القتال', settle)));
  return problems;
}

const ROWS = SERVICES.flatMap((service) => FAULTS.map((fault) => [service.name, fault, service] as const));

describe('the fault matrix', () => {
  // A held home row is asked for only once the held hero answer has timed out: up to two time limits.
  it.concurrent.for(ROWS)('%s %s: usable, nothing thrown, stored values kept, no success claimed', { timeout: 90000 }, async ([, fault, service], { expect }) => {
    const held: Route[] = [];
    const app = await openApp(browser, { store: STORE, path: '/?ztest=1', beforeGoto: (page) => inject(page, service, fault, held) });
    const { page } = app;
    const unhandled: string[] = [];
    const given: string[] = [];
    page.on('requestfailed', (r) => {
      if (service.match(new URL(r.url()))) given.push(r.url());
    });
    page.on('console', (m) => {
      if (/unhandled|uncaught/i.test(m.text())) unhandled.push(m.text());
    });
    try {
      const settle = fault !== 'never answers' || (service.name !== 'TMDB' && service.name !== 'OpenSubtitles');
      expect(await journey(page, settle)).toEqual([]);
      if (fault === 'never answers' && service.fetched) {
        // With a title open, every held request is given up at the platform's
        // time limit; the status claims nothing and the app goes on.
        await goTo(page, 'saved');
        await page.locator('#grid-saved-items .card').first().click();
        await page.waitForSelector('#player-modal.open', { timeout: 5000 });
        await expect.poll(() => held.map((r) => r.request().url()).filter((u) => !given.includes(u)).map((u) => new URL(u).pathname + new URL(u).search.replace(/api_key=[^&]*/, '')), { timeout: 45000 }).toEqual([]);
        const status = (await page.textContent('#sub-status-text')) ?? '';
        const cues = await page.evaluate(() => (window as unknown as { __zorvanTest: { subs: { subCues: unknown[] } } }).__zorvanTest.subs.subCues.length);
        expect(status.includes(ACTIVE) && cues === 0).toBe(false);
        await page.click('#btn-close-player');
        await page.waitForSelector('#player-modal.open', { state: 'detached', timeout: 5000 });
        expect(await journey(page, false)).toEqual([]);
      }
      const stored = await page.evaluate(() => [localStorage.getItem('zorvan_lang'), localStorage.getItem('zorvan_watchlist'), localStorage.getItem('zorvan_sub_font_size')]);
      expect(stored).toEqual([STORE.zorvan_lang, STORE.zorvan_watchlist, STORE.zorvan_sub_font_size]);
      expect(realErrors(app).filter((e) => e.startsWith('pageerror'))).toEqual([]);
      expect(unhandled).toEqual([]);
    } finally {
      await app.context.close();
    }
  });
});
