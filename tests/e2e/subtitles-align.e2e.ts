// Syncing a track to another that is right, against the demo services: a late
// Arabic track, a drifting one (25 fps on 23.976) and one with an advert break
// each take the timing of the English reference; a track of another film is
// refused; Undo restores; the result is still applied after a reload.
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
const CUES = 248;
const SEGMENTS_KEY = `sub_segments_sub_movie_${FILM}_1_1@vidlink`;
const arabicLine = (n: number): string => `سطر المزامنة رقم ${n}`;

interface TestHooks {
  subs: { subPlayheadTime: number; subOffset: number; subFpsRatio: number; subRawCues: { start: number }[]; subSegments: unknown[] };
}

type Kind = 'en.srt' | 'late.srt' | 'drift.srt' | 'cut.srt' | 'wrong.srt';

function entry(kind: Kind, id: string, release: string): Record<string, string> {
  return {
    IDSubtitleFile: id,
    SubLanguageID: 'ara',
    SubFormat: 'srt',
    SubEncoding: 'UTF-8',
    SubFileName: `Sync.Demo.${release}.srt`,
    MovieReleaseName: `Sync.Demo.${release}`,
    MovieFPS: '23.976',
    SubDownloadLink: `${origin()}/sync-tracks/${kind}`,
  };
}

/** Every subtitle search answers with these entries (the first is ranked best). */
async function offer(page: Page, entries: Record<string, string>[]): Promise<void> {
  await page.route('**/opensubtitles/search/**', (route) => route.fulfill({ json: entries }));
}

async function fileOf(kind: Kind): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const res = await fetch(`${origin()}/sync-tracks/${kind}`);
  return { name: kind, mimeType: 'text/plain', buffer: Buffer.from(await res.arrayBuffer()) };
}

/** The reference's line times, as the demo makes them (the English file, parsed in the page). */
async function referenceStarts(page: Page): Promise<number[]> {
  return page.evaluate(async (url) => {
    const text = await (await fetch(url)).text();
    return Array.from(text.matchAll(/(\d\d):(\d\d):(\d\d),(\d\d\d) -->/g), (m) => Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]) + Number(m[4]) / 1000);
  }, `${origin()}/sync-tracks/en.srt`);
}

async function openFilm(page: Page): Promise<Frame> {
  const card = page.locator(`.card[data-id="${FILM}"][data-type="movie"]`).first();
  await card.waitFor({ state: 'attached', timeout: 10000 });
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await page.locator('#player-modal.open').waitFor({ timeout: 5000 });
  await page.waitForFunction((n) => (window as unknown as { __zorvanTest?: TestHooks }).__zorvanTest?.subs.subRawCues.length === n, CUES, { timeout: 10000 });
  return readyStreamFrame(page);
}

const holdAt = holdStreamAt;

const overlayShows = (page: Page, text: string) =>
  page.waitForFunction((t) => Array.from(document.querySelectorAll('#subtitle-text-box > *'), (n) => n.textContent).join('\n') === t, text, { timeout: 5000 });

const statusShows = (page: Page, text: string) =>
  page.waitForFunction((t) => document.getElementById('sub-align-status')?.textContent === t, text, { timeout: 10000 });

const timing = (page: Page) =>
  page.evaluate(() => {
    const { subs } = (window as unknown as { __zorvanTest: TestHooks }).__zorvanTest;
    return { offset: subs.subOffset, speed: subs.subFpsRatio, segments: subs.subSegments.length };
  });

/** Holds the video in the middle of reference line n and expects the Arabic line n on show. */
async function rightAt(page: Page, frame: Frame, starts: number[], n: number): Promise<void> {
  await holdAt(page, frame, starts[n - 1] + 0.4);
  await overlayShows(page, arabicLine(n));
}

const ENGLISH = { zorvan_arabic_subs: 'true', zorvan_arabic_subs_manual: 'true', zorvan_lang: 'en' };

describe('sync to another track', () => {
  it('a late track takes the English reference file’s timing, and Undo puts it back', async () => {
    const app: AppPage = await openApp(browser, { path: '/?ztest=1', store: ENGLISH, beforeGoto: (page) => offer(page, [entry('late.srt', '990101', '1080p.WEB-DL')]) });
    const { page } = app;
    const frame = await openFilm(page);
    const starts = await referenceStarts(page);
    // 7.25 s late: in the middle of line 40 the line before it is still on show.
    await holdAt(page, frame, starts[39] + 0.4);
    await expect.poll(() => page.evaluate(() => document.getElementById('subtitle-text-box')?.textContent)).not.toBe(arabicLine(40));

    await page.locator('#btn-player-sub-menu').click();
    await page.locator('#sub-align-source').selectOption('file');
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#btn-sub-align').click();
    await (await chooser).setFiles(await fileOf('en.srt'));
    await statusShows(page, 'Synced: −7.25 s, ×1.000');
    await overlayShows(page, arabicLine(40));
    await rightAt(page, frame, starts, 200);

    await page.locator('#btn-sub-align-undo').click();
    await statusShows(page, 'Sync undone');
    expect(await timing(page)).toEqual({ offset: 0, speed: 1, segments: 0 });
    await expect.poll(() => page.evaluate(() => document.getElementById('subtitle-text-box')?.textContent)).not.toBe(arabicLine(200));
    expect(await page.locator('#btn-sub-align-undo').isHidden()).toBe(true);
    await done(app);
  });

  it('in Arabic, a drifting track takes the speed of another track of the list', async () => {
    const app = await openApp(browser, {
      path: '/?ztest=1',
      beforeGoto: (page) => offer(page, [entry('drift.srt', '990201', '1080p.WEB-DL'), entry('en.srt', '990202', 'DVDRip')]),
    });
    const { page } = app;
    const frame = await openFilm(page);
    const starts = await referenceStarts(page);
    await page.locator('#btn-player-sub-menu').click();
    // The track on show is not offered as its own reference; the other one is, by its release name.
    const options = await page.locator('#sub-align-source option').allTextContents();
    expect(options).toHaveLength(2);
    expect(options[0]).toContain('Sync.Demo.DVDRip');
    await page.locator('#sub-align-source').selectOption('track:1');
    await page.locator('#btn-sub-align').click();
    await statusShows(page, 'تم الضبط: 0.00 ث، ×0.959');
    expect((await timing(page)).speed).toBe(23.976 / 25);
    await rightAt(page, frame, starts, 30);
    // Twenty minutes on, where the drift had carried the lines 50 s away.
    await rightAt(page, frame, starts, 230);
    await done(app);
  });

  it('in Arabic, a 25 fps track running past the film’s runtime gets the speed chip suggested, applied only when pressed', async () => {
    const app = await openApp(browser, {
      path: '/?ztest=1',
      beforeGoto: async (page) => {
        await offer(page, [entry('drift.srt', '990401', '1080p.WEB-DL')]);
        // The film is the demo track's length: 25 minutes.
        await page.route(
          (url) => url.pathname.endsWith('/tmdb/3/movie/27205'),
          async (route) => {
            const response = await route.fetch();
            await route.fulfill({ response, json: { ...(await response.json()), runtime: 25 } });
          },
        );
      },
    });
    const { page } = app;
    const frame = await openFilm(page);
    const starts = await referenceStarts(page);
    await page.locator('#btn-player-sub-menu').click();
    await page.locator('#sub-fps-suggest').waitFor({ state: 'visible' });
    expect(await page.locator('#sub-fps-suggest-text').textContent()).toBe('تنتهي الترجمة بعد الفيلم بنحو 4 %: ملف بسرعة 25 إطاراً. المقترح:');
    expect(await page.locator('#btn-sub-fps-suggest').textContent()).toBe('0.959x');
    expect((await timing(page)).speed).toBe(1);
    await page.locator('#btn-sub-fps-suggest').click();
    await expect.poll(async () => (await timing(page)).speed).toBe(0.95904);
    expect(await page.locator('#sub-fps-suggest').isHidden()).toBe(true);
    await rightAt(page, frame, starts, 230);
    await done(app);
  });

  it('a track with an advert break gets its cut, kept after a reload; a track of another film is refused', async () => {
    // Arabic, the default: no store seeding, so a reload keeps what was stored.
    const app = await openApp(browser, { path: '/?ztest=1', beforeGoto: (page) => offer(page, [entry('cut.srt', '990301', '1080p.WEB-DL')]) });
    const { page } = app;
    let frame = await openFilm(page);
    const starts = await referenceStarts(page);
    await page.locator('#btn-player-sub-menu').click();
    await page.locator('#sub-align-file').setInputFiles(await fileOf('en.srt'));
    await statusShows(page, 'تم الضبط: 0.00 ث، ×1.000، قطع واحد عند 00:09:52');
    await rightAt(page, frame, starts, 50);
    await rightAt(page, frame, starts, 150);
    expect(JSON.parse((await page.evaluate((k) => localStorage.getItem(k), SEGMENTS_KEY)) ?? '[]')).toHaveLength(1);

    // Another film's track: refused, nothing changes.
    const before = await timing(page);
    await page.locator('#sub-align-file').setInputFiles(await fileOf('wrong.srt'));
    await statusShows(page, 'الترجمتان لا تخصان الفيلم نفسه: لم يتغير شيء');
    expect(await timing(page)).toEqual(before);

    await page.reload();
    await page.waitForSelector('#app-splash-screen', { state: 'detached', timeout: 5000 });
    frame = await openFilm(page);
    expect(await timing(page)).toEqual({ offset: 0, speed: 1, segments: 1 });
    await rightAt(page, frame, starts, 160);
    await done(app);
  });
});
