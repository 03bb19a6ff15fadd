import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import type { Browser, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppPage, done as closeChecked, holdRequests, launchBrowser, openApp, origin, requestEnded, settled } from './helpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const STATUS = {
  en: { loading: 'Searching for Arabic subtitles...', found: (n: number) => `Arabic subtitles active (${n} available)`, none: 'No subtitle track found (import available)', custom: 'Custom subtitle imported' },
  ar: { loading: 'جارٍ البحث عن ترجمة عربية...', found: (n: number) => `الترجمة العربية مفعلة (${n} متوفرة)`, none: 'لم يتم العثور على ملف ترجمة تلقائي (يمكنك الاستيراد)', custom: 'تم استيراد ترجمة مخصصة' },
} as const;
// The Matrix finds 8 usable tracks in the demo service; an episode of Game of Thrones 3.
const MATRIX_TRACKS = 8;
const EPISODE_TRACKS = 3;
/** Subtitles switched on by hand, so the interface language does not switch them off. */
const withSubs = (lang: 'en' | 'ar') => ({ zorvan_lang: lang, zorvan_arabic_subs: 'true', zorvan_arabic_subs_manual: 'true' });

const statusText = (page: Page) => page.locator('#sub-status-text').textContent();
const overlayText = (page: Page) => page.locator('#subtitle-text-box').innerText();

async function openTitle(page: Page, id: number, type: 'movie' | 'tv', row: string): Promise<void> {
  const inRow = page.locator(`#${row} .card[data-id="${id}"][data-type="${type}"]`).first();
  const card = (await inRow.count().catch(() => 0)) > 0 ? inRow : page.locator(`.card[data-id="${id}"][data-type="${type}"]`).first();
  await card.waitFor({ state: 'attached', timeout: 10000 });
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await page.locator('#player-modal.open').waitFor({ timeout: 5000 });
}
const openMatrix = (page: Page) => openTitle(page, 603, 'movie', 'scroller-trending-movies');
const openThrones = (page: Page) => openTitle(page, 1399, 'tv', 'scroller-popular-series');

async function closePlayer(page: Page): Promise<void> {
  await page.locator('#btn-close-player').click();
  await page.locator('#player-modal.open').waitFor({ state: 'detached', timeout: 5000 });
}

async function waitStatus(page: Page, expected: string, timeout = 10000): Promise<void> {
  await page.waitForFunction((t) => document.getElementById('sub-status-text')?.textContent === t, expected, { timeout });
}

async function waitToast(page: Page, expected: string): Promise<void> {
  await page.waitForFunction((t) => document.getElementById('toast-text')?.textContent === t, expected, { timeout: 5000 });
}

async function openSheet(page: Page): Promise<void> {
  await page.locator('#btn-player-sub-menu').click();
  await page.locator('#subtitle-settings-modal.open').waitFor({ timeout: 3000 });
}

/** The second named by the line on show, and the playhead the sheet's clock shows, read together. */
async function lineAndClock(page: Page): Promise<{ second: number; clock: number; text: string }> {
  const handle = await page.waitForFunction(
    () => {
      const text = document.getElementById('subtitle-text-box')?.textContent ?? '';
      const m = /الثانية (\d+)/.exec(text);
      if (!m) return null;
      const parts = (document.getElementById('sub-current-time-display')?.textContent ?? '').split(':').map(Number);
      const clock = parts.reduce((acc, n) => acc * 60 + n, 0);
      return { second: Number(m[1]), clock, text };
    },
    undefined,
    { timeout: 15000, polling: 100 },
  );
  return (await handle.jsonValue()) as { second: number; clock: number; text: string };
}

/** Cues last 2.5 s from the second they name; the clock shows whole seconds. */
function expectDue(seen: { second: number; clock: number }, offset = 0): void {
  const due = seen.clock + offset;
  expect(due).toBeGreaterThanOrEqual(seen.second - 1);
  expect(due).toBeLessThan(seen.second + 2.5);
}

function subtitleRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r: Request) => {
    const u = new URL(r.url());
    if (u.pathname.startsWith('/opensubtitles/') || u.pathname.endsWith('/external_ids')) seen.push(u.pathname);
  });
  return seen;
}

async function pickerEntries(page: Page): Promise<string[]> {
  return page.locator('#sub-track-select option').evaluateAll((os) => os.map((o) => `${(o as HTMLOptionElement).value}|${o.textContent}`));
}

async function done(app: AppPage): Promise<void> {
  expect(app.errors.filter((e) => /pageerror|Unhandled/i.test(e))).toEqual([]);
  await closeChecked(app);
}

describe.each(['en', 'ar'] as const)('subtitles in %s', (lang) => {
  it('opening a film searches, then shows the right line at the clip time, with the tracks ranked best first', async () => {
    const app = await openApp(browser, { store: withSubs(lang) });
    const { page } = app;
    const { release } = await holdRequests(page, '**/opensubtitles/search/**');
    await openMatrix(page);
    await waitStatus(page, STATUS[lang].loading);
    release();
    await waitStatus(page, STATUS[lang].found(MATRIX_TRACKS));
    const seen = await lineAndClock(page);
    expect(seen.text).toMatch(/^ويب: الثانية \d+ من المقطع$/);
    expectDue(seen);

    const entries = await pickerEntries(page);
    expect(entries).toHaveLength(MATRIX_TRACKS);
    expect(entries[0]).toBe('0|1. ⭐ [WEB-DL Official] \u2068The.Matrix.1999.1080p.WEB-DL.DDP5.1\u2069 (23.98 fps)');
    expect(entries[1]).toMatch(/^1\|2\. \[1080p BluRay\] \u2068The\.Matrix\.1999\.1080p\.BluRay/);
    expect(entries.at(-1)).toMatch(/HDCAM/);
    expect(entries.join('\n')).not.toMatch(/Trailer|english|WEBRip\.ar/i);
    await done(app);
  });
});

describe('subtitle controls against the demo services', () => {
  it('choosing another track replaces the cues with the Windows-1256 file’s lines', async () => {
    const app = await openApp(browser, { store: withSubs('en') });
    const { page } = app;
    await openMatrix(page);
    await waitStatus(page, STATUS.en.found(MATRIX_TRACKS));
    await lineAndClock(page);
    await openSheet(page);
    await page.locator('#sub-track-select').selectOption('1');
    await page.waitForFunction(() => /^بلوراي: الثانية \d+/.test(document.getElementById('subtitle-text-box')?.textContent ?? ''), undefined, { timeout: 10000 });
    expectDue(await lineAndClock(page));
    // The empty file keeps the cues on show.
    const empty = (await pickerEntries(page)).findIndex((e) => e.includes('HDTV'));
    const fetched = requestEnded(page, (u) => u.pathname.endsWith('/download/603/film/empty.srt'));
    await page.locator('#sub-track-select').selectOption(String(empty));
    await fetched;
    await settled(page);
    expect(await overlayText(page).then((t) => t === '' || t.startsWith('بلوراي'))).toBe(true);
    expect(await statusText(page)).toBe(STATUS.en.found(MATRIX_TRACKS));
    await done(app);
  });

  it('a file sent with Content-Encoding gzip and a WebVTT file both show their lines when chosen', async () => {
    const app = await openApp(browser, { store: withSubs('ar') });
    const { page } = app;
    await openMatrix(page);
    await waitStatus(page, STATUS.ar.found(MATRIX_TRACKS));
    await openSheet(page);
    const entries = await pickerEntries(page);
    for (const [release, prefix] of [['Extended.Cut', 'النسخة الممتدة'], ['PAL.25fps', 'نسخة 25 إطاراً']]) {
      const index = entries.findIndex((e) => e.includes(release));
      expect(index).toBeGreaterThan(0);
      await page.locator('#sub-track-select').selectOption(String(index));
      await page.waitForFunction((p) => (document.getElementById('subtitle-text-box')?.textContent ?? '').startsWith(`${p}: `), prefix, { timeout: 10000 });
      expectDue(await lineAndClock(page));
    }
    await done(app);
  });

  it('+0.5 three times shows +1.5s and its notice; the offset comes back after a reload for that title and server only', async () => {
    const app = await openApp(browser, { store: withSubs('en') });
    const { page } = app;
    await openThrones(page);
    await waitStatus(page, STATUS.en.found(EPISODE_TRACKS));
    await openSheet(page);
    const plus = page.locator('.sync-btn[data-step="0.5"]');
    for (let i = 0; i < 3; i++) await plus.click();
    await expect.poll(() => page.locator('#sub-offset-display').textContent()).toBe('+1.5s');
    await waitToast(page, 'Subtitle sync adjusted to +1.5s');
    expect(await page.evaluate(() => localStorage.getItem('sub_offset_sub_tv_1399_1_1@vidlink'))).toBe('1.5');
    expectDue(await lineAndClock(page), 1.5);

    // A second page of the same browser profile: the store outlives the first one.
    const again = await app.context.newPage();
    again.on('pageerror', (err) => app.errors.push(`pageerror: ${err.message}`));
    await page.close();
    await again.goto(origin());
    await again.waitForSelector('#app-splash-screen', { state: 'detached', timeout: 5000 });
    await openThrones(again);
    await waitStatus(again, STATUS.en.found(EPISODE_TRACKS));
    expect(await again.locator('#sub-offset-display').textContent()).toBe('+1.5s');
    // The next episode has its own offset.
    await again.locator('#tv-episode-select').selectOption('2');
    await again.waitForFunction(() => /الموسم 1 الحلقة 2:/.test(document.getElementById('subtitle-text-box')?.textContent ?? ''), undefined, { timeout: 10000 });
    expect(await again.locator('#sub-offset-display').textContent()).toBe('0.0s');
    expect(await again.evaluate(() => localStorage.getItem('sub_offset_sub_tv_1399_1_2@vidlink'))).toBeNull();
    await done(app);
  });

  it.each<[string, { width: number; height: number }, string]>([
    ['a desktop or TV window keeps the chosen size', { width: 1920, height: 1080 }, '9px'],
    ['a phone held upright keeps the chosen size', { width: 390, height: 844 }, '9px'],
    // 2.6 % of 600 px, whatever size is chosen.
    ['a phone turned sideways sizes by the window width', { width: 600, height: 390 }, '15.6px'],
  ])('subtitle font size: %s', async (_what, viewport, expected) => {
    const app = await openApp(browser, { store: { ...withSubs('ar'), zorvan_sub_font_size: '9' }, viewport });
    const { page } = app;
    await openMatrix(page);
    await waitStatus(page, STATUS.ar.found(MATRIX_TRACKS));
    const size = () => page.locator('#subtitle-text-box').evaluate((b) => getComputedStyle(b).fontSize);
    expect(await size()).toBe(expected);
    if (viewport.height > 580) {
      await openSheet(page);
      await page.locator('#sub-size-chips [data-size="17"]').click();
      expect(await size()).toBe('17px');
    }
    await done(app);
  });

  it('importing a Windows-1256 file from disk shows its Arabic lines', async () => {
    const app = await openApp(browser, { store: withSubs('ar') });
    const { page } = app;
    await openMatrix(page);
    await waitStatus(page, STATUS.ar.found(MATRIX_TRACKS));
    await openSheet(page);
    await page.setInputFiles('#sub-file-input', 'demo/data/subs/clip-cp1256.srt');
    await waitStatus(page, STATUS.ar.custom);
    await waitToast(page, 'تم استيراد ملف الترجمة بنجاح');
    expect((await pickerEntries(page))[0]).toBe('custom|⭐ \u2068clip-cp1256.srt\u2069 (15 cues)');
    const seen = await lineAndClock(page);
    expect(seen.text).toMatch(/^ملف من الجهاز: الثانية \d+ من المقطع$/);
    expectDue(seen);
    await done(app);
  });

  it('opening the same title again in the run downloads nothing', async () => {
    const app = await openApp(browser, { store: withSubs('en') });
    const { page } = app;
    const requests = subtitleRequests(page);
    await openMatrix(page);
    await waitStatus(page, STATUS.en.found(MATRIX_TRACKS));
    expect([...requests].sort()).toEqual([
      '/tmdb/3/movie/603/external_ids',
      '/opensubtitles/search/query-The%20Matrix%201999/sublanguageid-ara',
      '/opensubtitles/search/imdbid-0133093/sublanguageid-ara',
      '/opensubtitles/download/603/film/web.srt.gz',
    ].sort());
    await closePlayer(page);
    requests.length = 0;
    await openMatrix(page);
    await waitStatus(page, STATUS.en.found(MATRIX_TRACKS), 2000);
    await lineAndClock(page);
    expect(requests).toEqual([]);
    await done(app);
  });
});

describe('superseded discoveries and bad input', () => {
  it('switching episode while the first download is held: the first one’s cues never appear', async () => {
    const app = await openApp(browser, { store: withSubs('en') });
    const { page } = app;
    const { release, requested } = await holdRequests(page, '**/opensubtitles/download/1399/s1e1/**');
    await openThrones(page);
    await requested;
    await page.locator('#tv-episode-select').selectOption('3');
    await waitStatus(page, STATUS.en.found(EPISODE_TRACKS));
    release();
    // Cues cover 2.5 s of every 4: a look on every frame while the clock shows
    // five different seconds (over 3 s of playing) sees at least one.
    const looks = await page.waitForFunction(
      () => {
        const w = window as unknown as { __looks?: { shown: string[]; seconds: string[] } };
        w.__looks ??= { shown: [], seconds: [] };
        const { shown, seconds } = w.__looks;
        shown.push(document.getElementById('subtitle-text-box')?.textContent ?? '');
        const second = document.getElementById('sub-current-time-display')?.textContent ?? '';
        if (!seconds.includes(second)) seconds.push(second);
        return seconds.length >= 5 ? shown : null;
      },
      undefined,
      { timeout: 15000, polling: 'raf' },
    );
    const shown = (await looks.jsonValue()) as string[];
    expect(shown.some((t) => t.includes('الحلقة 3:'))).toBe(true);
    expect(shown.some((t) => t.includes('الحلقة 1:'))).toBe(false);
    expect(await statusText(page)).toBe(STATUS.en.found(EPISODE_TRACKS));
    await done(app);
  });

  const BAD_SEARCHES: [string, () => string][] = [
    ['not a list', () => JSON.stringify({ data: [{ IDSubtitleFile: '1' }] })],
    ['broken JSON', () => '[{"IDSubtitleFile":'],
    ['fields of the wrong type', () => JSON.stringify([{ IDSubtitleFile: {}, SubDownloadLink: 7, SubLanguageID: ['ara'], SubFileName: null }, null, 3, 'x'])],
    ['5,000 repeated entries without a fetchable link', () => JSON.stringify(Array.from({ length: 5000 }, (_, i) => ({ IDSubtitleFile: String(i % 7), SubLanguageID: 'ara', SubDownloadLink: `javascript:alert(${i})` })))],
  ];
  it.each(BAD_SEARCHES)('search answers that are %s: no exception, the none status', async (_what, body) => {
    const app = await openApp(browser, { store: withSubs('en') });
    const { page } = app;
    await page.route('**/opensubtitles/search/**', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: body() }));
    await openMatrix(page);
    await waitStatus(page, STATUS.en.none);
    expect(await pickerEntries(page)).toEqual(['none|No automatic track available']);
    await done(app);
  });

  it('a gzip bomb and a file in neither encoding: the status stays, the cues on show are kept', async () => {
    const app = await openApp(browser, { store: withSubs('en') });
    const { page } = app;
    await openMatrix(page);
    await waitStatus(page, STATUS.en.found(MATRIX_TRACKS));
    await openSheet(page);
    await page.locator('#sub-track-select').selectOption('1');
    await page.waitForFunction(() => /^بلوراي/.test(document.getElementById('subtitle-text-box')?.textContent ?? ''), undefined, { timeout: 10000 });
    // 8 KB that inflate to 8 MB, behind the first track's ".gz" link; noise behind the third's.
    const bomb = gzipSync(Buffer.alloc(8 * 1024 * 1024, 0x41));
    await page.route('**/opensubtitles/download/603/film/web.srt.gz', (route) => route.fulfill({ status: 200, body: bomb }));
    await page.route('**/opensubtitles/download/603/film/latin.srt', (route) => route.fulfill({ status: 200, body: Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 37) % 256)) }));
    for (const value of ['0', '2']) {
      const answered = requestEnded(page, (u) => u.pathname.includes('/download/603/film/'));
      await page.locator('#sub-track-select').selectOption(value);
      await answered;
      await settled(page);
      const now = await overlayText(page);
      expect(now === '' || now.startsWith('بلوراي')).toBe(true);
    }
    expect(await statusText(page)).toBe(STATUS.en.found(MATRIX_TRACKS));
    expect(app.logs.some((l) => l.includes('over 5 MB'))).toBe(true);
    expectDue(await lineAndClock(page));
    await done(app);
  });

  it('a 30 MB binary from the file picker: the notice, nothing else changes', async () => {
    const app = await openApp(browser, { store: withSubs('en') });
    const { page } = app;
    await openMatrix(page);
    await waitStatus(page, STATUS.en.found(MATRIX_TRACKS));
    await openSheet(page);
    const big = Buffer.alloc(30 * 1024 * 1024, 0xa7);
    await page.setInputFiles('#sub-file-input', { name: 'movie.srt', mimeType: 'application/octet-stream', buffer: big });
    await waitToast(page, 'Subtitle file empty or unsupported');
    expect(await statusText(page)).toBe(STATUS.en.found(MATRIX_TRACKS));
    expect((await pickerEntries(page))[0]).toMatch(/^0\|/);
    const stored = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('sub_')));
    expect(stored).toEqual([]);
    await done(app);
  });
});

// Keep the sample file honest: it is Windows-1256, not UTF-8.
it('the sample file for importing is not UTF-8', () => {
  const bytes = readFileSync('demo/data/subs/clip-cp1256.srt');
  expect(() => new TextDecoder('utf-8', { fatal: true }).decode(bytes)).toThrow();
});
