// Subtitle files as found in the wild, imported through the subtitle sheet:
// every encoding and layout draws its own line at its own time.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ClipFile, clipFiles, NO_CUE_FILES } from '../support/subtitle-fixtures';
import { type AppPage, done as closeChecked, launchBrowser, openApp } from './helpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const FOUND = 'Arabic subtitles active (8 available)';
const CUSTOM = 'Custom subtitle imported';
const IMPORTED = 'Custom Subtitle Imported Successfully';
const NO_CUE = 'Subtitle file empty or unsupported';
/**
 * Start seconds of the fifteen cues: 1, 5, 9 and so on up to 57.
 */
const CUE_STARTS = Array.from({ length: 15 }, (_, k) => 4 * k + 1);

/**
 * Looks for uncaught page errors first and then hands over to the shared closing helper, so a
 * failure here is reported before that helper runs.
 */
async function done(app: AppPage): Promise<void> {
  expect(app.errors.filter((e) => /pageerror|Unhandled/i.test(e))).toEqual([]);
  await closeChecked(app);
}

async function openMatrixSheet(page: Page): Promise<void> {
  const card = page.locator('.card[data-id="603"][data-type="movie"]').first();
  await card.waitFor({ state: 'attached', timeout: 10000 });
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await page.locator('#player-modal.open').waitFor({ timeout: 5000 });
  // Waits for the automatic subtitle search to settle before any import, so its result cannot
  // arrive later and be mistaken for the imported file's status.
  await page.waitForFunction((t) => document.getElementById('sub-status-text')?.textContent === t, FOUND, { timeout: 10000 });
  await page.locator('#btn-player-sub-menu').click();
  await page.locator('#subtitle-settings-modal.open').waitFor({ timeout: 3000 });
}

async function importFile(page: Page, name: string, bytes: Uint8Array): Promise<void> {
  // The file is handed over from memory with a neutral type, leaving the page just the name and
  // the bytes to go by.
  await page.setInputFiles('#sub-file-input', { name, mimeType: 'application/octet-stream', buffer: Buffer.from(bytes) });
}

async function waitToast(page: Page, expected: string): Promise<void> {
  // Matches whatever text the toast holds now, so a leftover notice with the same wording would
  // satisfy it at once. Callers need a different notice in between.
  await page.waitForFunction((t) => document.getElementById('toast-text')?.textContent === t, expected, { timeout: 10000 });
}

/** Waits for the picker's new entry for this file, then for one of its lines, read with the clock beside it. */
async function drawnLine(page: Page, f: ClipFile): Promise<{ second: number; clock: number }> {
  // The invisible isolate marks around the name act as delimiters, so one file name cannot match
  // inside a longer one. Without this wait, a line from the previous import could be taken for
  // this file's.
  await page.waitForFunction((file) => (document.querySelector('#sub-track-select option')?.textContent ?? '').includes(`\u2068${file}\u2069`), f.file, { timeout: 10000 });
  // Pairs each start second with its text, leaving out cues before the file's first one.
  const lines = CUE_STARTS.filter((s) => s >= f.first).map((s) => [s, f.line(s)] as const);
  const handle = await page.waitForFunction(
    (wanted) => {
      const text = document.getElementById('subtitle-text-box')?.textContent ?? '';
      const hit = wanted.find(([, line]) => line === text);
      // Null keeps the wait polling, for instance in the gap between two cues. Text and clock are
      // read in one callback so that both belong to the same moment.
      if (!hit) return null;
      const parts = (document.getElementById('sub-current-time-display')?.textContent ?? '').split(':').map(Number);
      // Folds the clock text into seconds: 1:05 gives 1, then 1 * 60 + 5 = 65. An hours part would
      // work the same way.
      return { second: hit[0], clock: parts.reduce((acc, n) => acc * 60 + n, 0) };
    },
    lines,
    { timeout: 15000, polling: 100 },
  );
  return (await handle.jsonValue()) as { second: number; clock: number };
}

/** A cue lasts 2.5 s from its second; the clock shows whole seconds. */
function expectDue(seen: { second: number; clock: number }): void {
  // For a cue at second 5 the accepted clock readings are 4 to 7: one second of slack before it,
  // and 8 is already past the end at 7.5.
  expect(seen.clock).toBeGreaterThanOrEqual(seen.second - 1);
  expect(seen.clock).toBeLessThan(seen.second + 2.5);
}

describe('importing subtitle files as found in the wild', () => {
  it('every encoding and layout draws its line at its time', { timeout: 240000 }, async () => {
    const app = await openApp(browser, { store: { zorvan_lang: 'en', zorvan_arabic_subs: 'true', zorvan_arabic_subs_manual: 'true' } });
    const { page } = app;
    await openMatrixSheet(page);
    // All files go through one open player while playback moves on, so drawnLine accepts whichever
    // cue is due rather than a fixed one.
    for (const f of clipFiles()) {
      await importFile(page, f.file, f.bytes);
      const seen = await drawnLine(page, f).catch((err: unknown) => {
        // Puts the fixture's name in front of the message, since a bare timeout would not tell
        // which file failed.
        throw new Error(`${f.name}: ${err instanceof Error ? err.message : String(err)}`);
      });
      expectDue(seen);
    }
    expect(await page.locator('#sub-status-text').textContent()).toBe(CUSTOM);
    await done(app);
  });

  it('a file with no cue says so and leaves the imported file on show', { timeout: 120000 }, async () => {
    const app = await openApp(browser, { store: { zorvan_lang: 'en', zorvan_arabic_subs: 'true', zorvan_arabic_subs_manual: 'true' } });
    const { page } = app;
    await openMatrixSheet(page);
    // The cast hides a possible undefined, so the fixtures must keep a file with this name;
    // otherwise the first import below throws.
    const good = clipFiles().find((f) => f.file === 'ar-32le.srt') as ClipFile;
    for (const bad of NO_CUE_FILES) {
      // A good import between bad ones, so each notice is a new one.
      await importFile(page, good.file, good.bytes);
      await waitToast(page, IMPORTED);
      await importFile(page, bad.file, bad.bytes());
      await waitToast(page, NO_CUE).catch((err: unknown) => {
        throw new Error(`${bad.name}: ${err instanceof Error ? err.message : String(err)}`);
      });
      // The rejected file must leave no trace: the good file is still the first entry, the status
      // is unchanged and its lines are still drawn on time.
      expect(await page.locator('#sub-track-select option').first().textContent()).toContain(`\u2068${good.file}\u2069`);
      expect(await page.locator('#sub-status-text').textContent()).toBe(CUSTOM);
      expectDue(await drawnLine(page, good));
    }
    await done(app);
  });
});
