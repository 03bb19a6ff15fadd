// Syncing by the line you hear, against the demo services: a track 3.5 s late
// fixed by one pick, a track drifting at 25/23.976 fixed by two picks, and the
// values kept per title and server across a reload.
import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppPage, done, launchBrowser, openApp, origin, readyStreamFrame, holdStreamAt } from './helpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const FILM = 27205;
const OFFSET_KEY = `sub_offset_sub_movie_${FILM}_1_1@vidlink`;
const SPEED_KEY = `sub_speed_sub_movie_${FILM}_1_1@vidlink`;
const line = (prefix: string, second: number): string => `${prefix}: الثانية ${second} من المقطع`;
const LATE = 'متأخرة';
const DRIFT = 'منزاحة';

interface TestHooks {
  subs: { subPlayheadTime: number; subOffset: number; subFpsRatio: number; subRawCues: unknown[] };
  state: { currentPlaying: { server: string } | null };
}

/** Every subtitle search answers with one of the demo service's sync tracks. */
async function offerTrack(page: Page, kind: 'late.srt' | 'drift.srt'): Promise<void> {
  const entry = {
    IDSubtitleFile: kind === 'late.srt' ? '990001' : '990002',
    SubLanguageID: 'ara',
    LanguageName: 'Arabic',
    SubFormat: 'srt',
    SubEncoding: 'UTF-8',
    SubFileName: `Sync.Demo.${kind}`,
    MovieReleaseName: 'Sync.Demo.1080p.WEB-DL',
    MovieFPS: '23.976',
    SubDownloadLink: `${origin()}/opensubtitles/download/${FILM}/film/${kind}`,
  };
  await page.route('**/opensubtitles/search/**', (route) => route.fulfill({ json: [entry] }));
}

async function openFilm(page: Page, cueCount: number): Promise<Frame> {
  const card = page.locator(`.card[data-id="${FILM}"][data-type="movie"]`).first();
  await card.waitFor({ state: 'attached', timeout: 10000 });
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await page.locator('#player-modal.open').waitFor({ timeout: 5000 });
  await page.waitForFunction((n) => (window as unknown as { __zorvanTest?: TestHooks }).__zorvanTest?.subs.subRawCues.length === n, cueCount, { timeout: 10000 });
  return streamFrame(page);
}

const streamFrame = readyStreamFrame;

const holdAt = holdStreamAt;

const overlay = (page: Page) =>
  page.evaluate(() => Array.from(document.querySelectorAll('#subtitle-text-box > *'), (n) => n.textContent).join('\n'));

const overlayShows = (page: Page, text: string) =>
  page.waitForFunction((t) => Array.from(document.querySelectorAll('#subtitle-text-box > *'), (n) => n.textContent).join('\n') === t, text, { timeout: 5000 });

const toastShows = (page: Page, text: string) =>
  page.waitForFunction((t) => document.getElementById('toast-text')?.textContent === t, text, { timeout: 5000 });

const lineButton = (page: Page, text: string) => page.locator('#sub-sync-lines .sync-line', { has: page.locator('.sync-line-text', { hasText: text }) });

const hooks = (page: Page) => page.evaluate(() => {
  const { subs, state } = (window as unknown as { __zorvanTest: TestHooks }).__zorvanTest;
  return { offset: subs.subOffset, speed: subs.subFpsRatio, server: state.currentPlaying?.server };
});

const stored = (page: Page, keys: string[]) => page.evaluate((ks) => ks.map((k) => localStorage.getItem(k)), keys);

describe('sync to the line you hear', () => {
  it('a track 3.5 s late: one pick by keyboard puts the right line on show at the reported time', async () => {
    const app: AppPage = await openApp(browser, {
      path: '/?ztest=1',
      store: { zorvan_arabic_subs: 'true', zorvan_arabic_subs_manual: 'true', zorvan_lang: 'en' },
      beforeGoto: (page) => offerTrack(page, 'late.srt'),
    });
    const { page } = app;
    const frame = await openFilm(page, 15);
    await holdAt(page, frame, 21);
    // Late: at 21 s the line of 17 s is still on show.
    await overlayShows(page, line(LATE, 17));

    await page.locator('#btn-player-sub-menu').click();
    const target = lineButton(page, line(LATE, 21));
    await target.waitFor();
    // Arrows walk the list one line a press (the remote's navigation included); Enter picks.
    const listed = await page.locator('#sub-sync-lines .sync-line .sync-line-text').allTextContents();
    expect(listed.slice(0, 6)).toEqual([1, 5, 9, 13, 17, 21].map((s) => line(LATE, s)));
    await page.locator('#sub-sync-lines .sync-line').first().focus();
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowDown');
    // The first arrow fetches the remote layer, which then takes the arrows in order: the focus is waited for.
    await expect.poll(() => target.evaluate((b) => b === document.activeElement)).toBe(true);
    await page.keyboard.press('Enter');

    await toastShows(page, `Synced to: ${line(LATE, 21)}`);
    await overlayShows(page, line(LATE, 21));
    expect(await page.locator('#sub-offset-display').textContent()).toBe('+3.5s');
    expect(await stored(page, [OFFSET_KEY])).toEqual(['3.5']);
    await expect.poll(() => page.locator('#sub-sync-second-hint').textContent()).toBe('Pick a second line later in the film');

    // Later lines are right too: the file is only shifted.
    await holdAt(page, frame, 37.2);
    await overlayShows(page, line(LATE, 37));
    await done(app);
  });

  it('a track drifting at 25/23.976: two picks fit the speed, late lines come right, and the values are kept per server', async () => {
    // Arabic, the default: no store seeding, so a reload keeps what was stored.
    const app = await openApp(browser, { path: '/?ztest=1', beforeGoto: (page) => offerTrack(page, 'drift.srt') });
    const { page } = app;
    let frame = await openFilm(page, 375);

    await holdAt(page, frame, 101);
    await page.locator('#btn-player-sub-menu').click();
    await lineButton(page, line(DRIFT, 101)).click();
    await toastShows(page, `تمت المزامنة على: ${line(DRIFT, 101)}`);
    await overlayShows(page, line(DRIFT, 101));

    // Thirteen minutes on, the drift has carried the lines 35 s away.
    await holdAt(page, frame, 901);
    await expect.poll(() => overlay(page)).not.toBe(line(DRIFT, 901));
    expect(await lineButton(page, line(DRIFT, 901)).count()).toBe(0);
    // Nudged towards it, the list follows, and the second pick fits the drift.
    for (let i = 0; i < 3; i++) await page.locator('.sync-btn[data-step="10"]').click();
    await lineButton(page, line(DRIFT, 901)).click();
    await overlayShows(page, line(DRIFT, 901));
    const fitted = await hooks(page);
    expect(fitted.speed).toBe(0.95904);
    expect(Math.abs(fitted.offset)).toBeLessThanOrEqual(0.05);
    expect(await page.locator('#sub-fps-display').textContent()).toBe('0.96x (25➔23.98 fps)');
    expect(await stored(page, [SPEED_KEY, OFFSET_KEY])).toEqual(['0.95904', String(fitted.offset)]);

    await holdAt(page, frame, 1401.3);
    await overlayShows(page, line(DRIFT, 1401));

    // After a reload, the same title on the same server comes back synced.
    await page.reload();
    await page.waitForSelector('#app-splash-screen', { state: 'detached', timeout: 5000 });
    frame = await openFilm(page, 375);
    expect(await hooks(page)).toEqual({ ...fitted, server: 'vidlink' });
    await holdAt(page, frame, 1201.5);
    await overlayShows(page, line(DRIFT, 1201));

    // Another server has no values of its own: it starts from the title's last ones.
    await page.locator('#player-server-chips .server-chip').nth(1).click();
    await expect.poll(() => hooks(page)).toEqual({ ...fitted, server: 'autoembed' });
    expect(await page.locator('#sub-fps-display').textContent()).toBe('0.96x (25➔23.98 fps)');
    // And back: the first server's values return.
    await page.locator('#player-server-chips .server-chip').nth(0).click();
    await expect.poll(() => hooks(page)).toEqual({ ...fitted, server: 'vidlink' });
    await done(app);
  });

  it('a pick before the video has said its time changes and stores nothing', async () => {
    const app = await openApp(browser, {
      path: '/?ztest=1',
      store: { zorvan_arabic_subs: 'true', zorvan_arabic_subs_manual: 'true', zorvan_lang: 'en' },
      beforeGoto: async (page) => {
        await offerTrack(page, 'late.srt');
        await page.addInitScript(() => {
          (window as unknown as { __zreport: string }).__zreport = 'none';
        });
      },
    });
    const { page } = app;
    await openFilm(page, 15);
    await page.locator('#btn-player-sub-menu').click();
    await page.locator('#sub-sync-lines .sync-line').first().click();
    await toastShows(page, "The video's time is not known yet: play it or move the time slider, then pick again");
    expect((await hooks(page)).offset).toBe(0);
    expect(await stored(page, [OFFSET_KEY, SPEED_KEY])).toEqual([null, null]);
    await done(app);
  });
});
