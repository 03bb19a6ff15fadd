// Continue watching against the demo services: the stream page's reports keep
// where a film was left, the home row shows it first, and an opening resumes
// there by the start-time key, by the seek message, or by asking. Watched
// past the credits, a film leaves the row and a series waits at its next
// episode; a server that reports nothing keeps nothing and is said to.
import type { Browser, Frame, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppPage, done, launchBrowser, openApp, readyStreamFrame } from './helpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const FILM = 27205;
const SERIES = 1399;
const FILM_SECONDS = 7200;

interface Hooks {
  subs: { subPlayheadTime: number };
  state: { currentPlaying: { server: string; season: number; episode: number } | null };
}

interface Kept {
  position: number;
  duration: number;
  server: string;
  season: number;
  episode: number;
  next?: boolean;
  unsavedOn?: string;
}

const kept = (page: Page): Promise<Record<string, Kept>> =>
  page.evaluate(() => JSON.parse(localStorage.getItem('zorvan_progress') ?? '{}') as Record<string, Kept>);

function seed(key: string, over: Partial<Kept> & { type?: 'movie' | 'tv'; id?: number } = {}): string {
  const type = over.type ?? 'movie';
  const id = over.id ?? FILM;
  const entry = {
    position: 600,
    duration: type === 'tv' ? 2700 : FILM_SECONDS,
    updatedAt: 1_700_000_000_000,
    server: 'vidlink',
    season: 1,
    episode: 1,
    ...over,
    media: {
      id,
      type,
      title: type === 'tv' ? 'Game of Thrones' : 'Inception',
      title_en: type === 'tv' ? 'Game of Thrones' : 'Inception',
      title_ar: type === 'tv' ? 'صراع العروش' : 'استهلال',
      poster: '',
      backdrop: '',
      year: '2010',
      rating: 8.4,
    },
  };
  return JSON.stringify({ [key]: entry });
}

/** The demo's config without any start-time key: no server is sent straight to a time. */
async function withoutStartKeys(page: Page): Promise<void> {
  await page.route('**/config.js', async (route: Route) => {
    const answer = await route.fetch();
    const body = (await answer.text()).replace(/"streamStartParams": \{[^}]*\}/, '"streamStartParams": {}');
    await route.fulfill({ response: answer, body });
  });
}

/** Server 1's demo page obeys the seek message too. */
async function serverOneSeeks(page: Page): Promise<void> {
  await page.route('**/stream-assets/bridge.js', async (route: Route) => {
    const answer = await route.fetch();
    const body = (await answer.text()).replace('NO_SEEK = { vidlink: true, autoembed: true }', 'NO_SEEK = { autoembed: true }');
    await route.fulfill({ response: answer, body });
  });
}

const streamFrame = readyStreamFrame;

/** The film stands still at `filmTime` (a long film on the short clip): the pause is reported and kept at once. */
async function pauseAt(frame: Frame, filmTime: number): Promise<void> {
  await frame.evaluate((t) => {
    const v = document.querySelector('video') as HTMLVideoElement;
    (window as unknown as { __zorvanBridge: { shift: number } }).__zorvanBridge.shift = t - v.currentTime;
    v.pause();
  }, filmTime);
}

async function openFilmCard(page: Page): Promise<Frame> {
  const card = page.locator(`.card[data-id="${FILM}"][data-type="movie"]`).first();
  await card.waitFor({ state: 'attached', timeout: 10000 });
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await page.locator('#player-modal.open').waitFor({ timeout: 5000 });
  return streamFrame(page);
}

async function closePlayer(page: Page): Promise<void> {
  await page.locator('#btn-close-player').click();
  await page.locator('#player-modal.open').waitFor({ state: 'detached', timeout: 5000 }).catch(() => undefined);
  await page.waitForFunction(() => (window as unknown as { __zorvanTest: Hooks }).__zorvanTest.state.currentPlaying === null);
}

const rowCard = (page: Page, key: string) => page.locator(`.progress-row .progress-card[data-key="${key}"]`);

async function openFromRow(page: Page, key: string): Promise<Frame> {
  await rowCard(page, key).locator('.progress-open').click();
  await page.locator('#player-modal.open').waitFor({ timeout: 5000 });
  return streamFrame(page);
}

const playheadNear = (page: Page, time: number) =>
  page.waitForFunction((t) => Math.abs((window as unknown as { __zorvanTest: Hooks }).__zorvanTest.subs.subPlayheadTime - t) <= 5, time, { timeout: 10000 });

describe.each([
  ['en', '1:50:00 left', 'Continue Watching', 'Resumed at 10:00'],
  ['ar', '1:50:00 متبقية', 'متابعة المشاهدة', 'تم الاستئناف عند 10:00'],
] as const)('continue watching in %s', (lang, left, heading, resumed) => {
  it('a film played to 10:00 is first on home with its time left, and opens there by the start-time key', async () => {
    const app: AppPage = await openApp(browser, { path: '/?ztest=1', store: { zorvan_lang: lang } });
    const { page } = app;
    const frame = await openFilmCard(page);
    await pauseAt(frame, 600);
    await expect.poll(async () => (await kept(page))[`movie_${FILM}`]?.position, { timeout: 10000 }).toBeCloseTo(600, 0);
    await closePlayer(page);

    const row = page.locator('.progress-row');
    await row.waitFor({ state: 'visible' });
    expect(await row.locator('.row-title').textContent()).toBe(heading);
    // First among the rows: before the trending films.
    expect(await page.evaluate(() => {
      const rows = Array.from(document.querySelectorAll('#view-home .row'));
      return rows.indexOf(document.querySelector('.progress-row') as Element) === 0;
    })).toBe(true);
    const bar = rowCard(page, `movie_${FILM}`).locator('[role="progressbar"]');
    expect(await bar.getAttribute('aria-valuetext')).toBe(left);
    expect(await bar.getAttribute('aria-valuenow')).toBe('600');

    const resumedFrame = await openFromRow(page, `movie_${FILM}`);
    expect(resumedFrame.url()).toContain('startAt=600');
    await playheadNear(page, 600);
    const notice = page.locator('.progress-notice', { hasText: resumed });
    await notice.waitFor({ timeout: 10000 });
    // Start over: the page is built again without its start time.
    await notice.locator('[data-action="start-over"]').click();
    await expect.poll(() => page.frames().some((f) => /\/s\/vidlink\/movie\//.test(f.url()) && !f.url().includes('startAt')), { timeout: 10000 }).toBe(true);
    await page.waitForFunction(() => (window as unknown as { __zorvanTest: Hooks }).__zorvanTest.subs.subPlayheadTime < 30, null, { timeout: 10000 });
    await done(app);
  });
});

describe('the ways to resume', () => {
  it('by the seek message when the address takes no start time', async () => {
    const app = await openApp(browser, {
      path: '/?ztest=1',
      store: { zorvan_lang: 'en', zorvan_progress: seed(`movie_${FILM}`) },
      beforeGoto: async (page) => {
        await withoutStartKeys(page);
        await serverOneSeeks(page);
      },
    });
    const { page } = app;
    const frame = await openFromRow(page, `movie_${FILM}`);
    expect(frame.url()).not.toContain('startAt');
    await playheadNear(page, 600);
    await page.locator('.progress-notice', { hasText: 'Resumed at 10:00' }).waitFor({ timeout: 10000 });
    const seeks = await frame.evaluate(() => (window as unknown as { __received: { type: string; time?: number }[] }).__received.filter((m) => m.type === 'ZORVAN_SEEK'));
    expect(seeks.length).toBeGreaterThanOrEqual(1);
    expect(seeks[0].time).toBe(600);
    // The stored position was never replaced by the start of the clip.
    expect((await kept(page))[`movie_${FILM}`].position).toBeGreaterThanOrEqual(595);
    await done(app);
  });

  it('by asking, when the page ignores both: Resume retries, Start over begins again', async () => {
    const app = await openApp(browser, {
      path: '/?ztest=1',
      store: { zorvan_lang: 'en', zorvan_progress: seed(`movie_${FILM}`) },
      beforeGoto: withoutStartKeys,
    });
    const { page } = app;
    const frame = await openFromRow(page, `movie_${FILM}`);
    const notice = page.locator('.progress-notice', { hasText: 'You stopped at 10:00' });
    await notice.waitFor({ timeout: 25000 });
    expect((await kept(page))[`movie_${FILM}`].position).toBe(600);
    const resume = notice.locator('[data-action="resume"]');
    expect(await resume.textContent()).toBe('Resume at 10:00');
    await notice.locator('[data-action="start-over"]').click();
    await notice.waitFor({ state: 'detached' });
    // The kept 10:00 is dropped; what then plays from the start may be kept again.
    expect((await kept(page))[`movie_${FILM}`]?.position ?? 0).toBeLessThan(60);
    const seeks = await frame.evaluate(() => (window as unknown as { __received: { type: string; time?: number }[] }).__received.filter((m) => m.type === 'ZORVAN_SEEK').map((m) => m.time));
    // Sent and re-sent to 10:00 while waiting, then 0 for the start.
    expect(seeks.length).toBeGreaterThanOrEqual(2);
    expect(seeks[seeks.length - 1]).toBe(0);
    await done(app);
  });
});

describe('watched, removed, cleared', () => {
  it('a film played past the credits leaves the row', async () => {
    const app = await openApp(browser, { path: '/?ztest=1', store: { zorvan_lang: 'en', zorvan_progress: seed(`movie_${FILM}`) } });
    const { page } = app;
    await rowCard(page, `movie_${FILM}`).waitFor();
    const frame = await openFromRow(page, `movie_${FILM}`);
    await page.locator('.progress-notice', { hasText: 'Resumed at 10:00' }).waitFor({ timeout: 10000 });
    await pauseAt(frame, FILM_SECONDS - 200);
    await expect.poll(async () => (await kept(page))[`movie_${FILM}`], { timeout: 10000 }).toBeUndefined();
    await closePlayer(page);
    await page.locator('.progress-row').waitFor({ state: 'hidden' });
    await done(app);
  });

  it('an episode past the credits: the next one waits at 0, marked next', async () => {
    const app = await openApp(browser, {
      path: '/?ztest=1',
      store: { zorvan_lang: 'en', zorvan_progress: seed(`tv_${SERIES}`, { type: 'tv', id: SERIES, position: 2000, season: 1, episode: 10 }) },
    });
    const { page } = app;
    const frame = await openFromRow(page, `tv_${SERIES}`);
    // The player knows the seasons once its pickers are filled.
    await page.waitForFunction(() => (document.getElementById('tv-season-select') as HTMLSelectElement | null)?.options.length === 8);
    await page.locator('.progress-notice', { hasText: 'Resumed at 33:20' }).waitFor({ timeout: 10000 });
    await pauseAt(frame, 2650);
    await expect.poll(async () => (await kept(page))[`tv_${SERIES}`], { timeout: 10000 }).toMatchObject({ season: 2, episode: 1, position: 0, next: true });
    await closePlayer(page);
    const card = rowCard(page, `tv_${SERIES}`);
    await card.waitFor();
    expect(await card.locator('.progress-next').textContent()).toBe('Next');
    expect(await card.locator('.progress-meta').textContent()).toContain('S2 · E1');
    await done(app);
  });

  it('remove with Undo, and a change in another tab shows without a reload', async () => {
    const app = await openApp(browser, { path: '/?ztest=1', store: { zorvan_lang: 'en', zorvan_progress: seed(`movie_${FILM}`) } });
    const { page, context } = app;
    const card = rowCard(page, `movie_${FILM}`);
    await card.locator('.progress-remove').click();
    await card.waitFor({ state: 'detached' });
    expect((await kept(page))[`movie_${FILM}`]).toBeUndefined();
    await page.locator('#toast-action').click();
    await card.waitFor();
    expect((await kept(page))[`movie_${FILM}`].position).toBe(600);

    const other = await context.newPage();
    await other.goto(page.url());
    await other.evaluate(() => localStorage.setItem('zorvan_progress', '{}'));
    await card.waitFor({ state: 'detached' });
    await other.close();
    await done(app);
  });

  it('Clear All of the history clears progress too, and its Undo brings it back', async () => {
    const app = await openApp(browser, { path: '/?ztest=1', store: { zorvan_lang: 'en' } });
    const { page } = app;
    const frame = await openFilmCard(page);
    await pauseAt(frame, 900);
    await expect.poll(async () => (await kept(page))[`movie_${FILM}`]?.position, { timeout: 10000 }).toBeCloseTo(900, 0);
    await closePlayer(page);
    await page.locator('.nav-item[data-target="saved"]').first().click();
    await page.locator('#tab-btn-history').click();
    await page.locator('#btn-clear-saved').click();
    await expect.poll(async () => (await kept(page))[`movie_${FILM}`]).toBeUndefined();
    await page.locator('#toast-action').click();
    await expect.poll(async () => (await kept(page))[`movie_${FILM}`]?.position).toBeCloseTo(900, 0);
    await done(app);
  });
});

describe('a server that reports nothing', () => {
  it('keeps no progress and is marked on its chip and on the card', async () => {
    const app = await openApp(browser, { path: '/?ztest=1', store: { zorvan_lang: 'en', zorvan_progress: seed(`movie_${FILM}`) } });
    const { page } = app;
    await openFromRow(page, `movie_${FILM}`);
    await playheadNear(page, 600);
    // Server 19's demo page reports nothing.
    await page.locator('#player-server-chips .server-chip[data-server="dbstream"]').click();
    await page.locator('.server-chip[data-server="dbstream"] .chip-note').waitFor({ timeout: 25000 });
    expect(await page.locator('.server-chip[data-server="dbstream"] .chip-note').textContent()).toBe('progress not saved');
    const entry = (await kept(page))[`movie_${FILM}`];
    expect(entry.unsavedOn).toBe('dbstream');
    expect(Math.abs(entry.position - 600)).toBeLessThan(10);
    await closePlayer(page);
    await rowCard(page, `movie_${FILM}`).locator('.progress-unsaved-note').waitFor();
    await done(app);
  });
});
