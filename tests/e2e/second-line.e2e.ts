// The second subtitle line and the Arabic repairs, against the demo services:
// English paired by timing over a decoy, drawn above the Arabic line at its
// cue times, its own offset kept per title and server across a reload, the
// stream frame given its cues and texts; a reversed-punctuation file drawn
// repaired, overlapping cues stacked, and the marks hidden on request; on a
// television the remote reaches the second line's controls in the sheet.
import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppPage, done, launchBrowser, moveTo, openApp, origin, readyStreamFrame } from './helpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const FILM = 27205;
/**
 * The stored offset is keyed by the title and, after the @, by the server, as in
 * sub2_offset_sub_movie_27205_1_1@vidlink. Another server therefore has its own value.
 */
const OFFSET_KEY = `sub2_offset_sub_movie_${FILM}_1_1@vidlink`;
/**
 * Builds the exact text of a demo cue. The prefix tells which file the cue came from and the
 * number tells which second, so a wrong file and a wrong time both show up as a text mismatch.
 */
const arabic = (prefix: string, second: number): string => `${prefix}: الثانية ${second} من المقطع`;
const english = (second: number): string => `English: second ${second} of the clip`;
const WEB = 'ويب';

/**
 * Only the part of the page's test hook that these tests read. It is reached through casts, so the
 * compiler does not notice if the app's hook changes shape.
 */
interface Hooks {
  subs: { subPlayheadTime: number; subOffset: number; subRawCues: unknown[] };
  secondLine: { offset(): number; secondaryCues(): unknown[] };
}

/** The Arabic searches answer with one of the demo's repair files; other languages go through. */
async function offerArabic(page: Page, kind: string): Promise<void> {
  // The id is built from the length of the file name, so the three files get different ones:
  // reversed.srt has 12 characters and becomes 8812, overlap.srt 8811 and marked.srt 8810. A new
  // file with a name of equal length would share an id.
  const entry = {
    IDSubtitleFile: `88${kind.length}`,
    SubLanguageID: 'ara',
    SubFormat: 'srt',
    SubEncoding: 'UTF-8',
    SubFileName: `Repair.Demo.${kind}`,
    MovieReleaseName: 'Repair.Demo.1080p.WEB-DL',
    MovieFPS: '23.976',
    SubDownloadLink: `${origin()}/opensubtitles/download/${FILM}/film/${kind}`,
  };
  // Only searches ending in the Arabic language id are answered here. The download address has a
  // different path, so the file itself is still fetched from the demo service.
  await page.route('**/opensubtitles/search/**', (route) =>
    route.request().url().endsWith('/sublanguageid-ara') ? route.fulfill({ json: [entry] }) : route.continue(),
  );
}

const streamFrame = readyStreamFrame;

async function openFilm(page: Page): Promise<Frame> {
  const card = page.locator(`.card[data-id="${FILM}"][data-type="movie"]`).first();
  await card.waitFor({ state: 'attached', timeout: 10000 });
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await page.locator('#player-modal.open').waitFor({ timeout: 5000 });
  // Waits until the first line's fifteen cues are loaded. Before the hook exists the optional
  // chain gives undefined, the comparison is false and the polling simply goes on.
  await page.waitForFunction(() => (window as unknown as { __zorvanTest?: Hooks }).__zorvanTest?.subs.subRawCues.length === 15 || false, undefined, { timeout: 10000 });
  return streamFrame(page);
}

/** The stream page's video paused at a time of the clip. */
async function holdAt(page: Page, frame: Frame, time: number): Promise<void> {
  await frame.evaluate((at) => {
    const v = document.querySelector('video') as HTMLVideoElement;
    // Paused before the seek, since a playing video would run on past the requested time and could
    // leave the cue.
    v.pause();
    v.currentTime = at;
  }, time);
  // The video lives in the frame, and the page learns its time only afterwards. Until the page's
  // own playhead agrees within 0.01 s, the boxes may still show the lines of the former position.
  await page.waitForFunction((t) => Math.abs((window as unknown as { __zorvanTest: Hooks }).__zorvanTest.subs.subPlayheadTime - t) < 0.01, time, { timeout: 5000 });
}

/**
 * Each child element of a box is one drawn line, so the result lists the lines from top to bottom
 * in document order.
 */
const lines = (page: Page, box: string) => page.evaluate((id) => Array.from(document.querySelectorAll(`#${id} > *`), (n) => n.textContent), box);
/**
 * Polls until the box holds exactly these lines. Comparing JSON strings checks number, order and
 * text in one step, and an empty list waits for the box to be emptied.
 */
const shows = (page: Page, box: string, expected: string[]) =>
  page.waitForFunction(
    ([id, want]) => JSON.stringify(Array.from(document.querySelectorAll(`#${id} > *`), (n) => n.textContent)) === want,
    [box, JSON.stringify(expected)] as const,
    { timeout: 5000 },
  );

/**
 * Leaves the sheet open, because callers go on to read the pairing status or press the timing
 * buttons in it. They close it themselves.
 */
async function chooseEnglish(page: Page): Promise<void> {
  await page.locator('#btn-player-sub-menu').click();
  await page.locator('#subtitle-settings-modal.open').waitFor({ timeout: 5000 });
  await page.locator('#sub-second-lang').selectOption('en');
}

describe.each([
  ['ar', 'مقترن بالعربية بالتوقيت (100 %)'],
  ['en', 'paired with the Arabic by timing (100 %)'],
])('the second line, in the %s interface', (lang, paired) => {
  it('English over the Arabic: paired over the decoy, both at their cue times, and the frame gets both', async () => {
    const app: AppPage = await openApp(browser, { path: '/?ztest=1', store: { zorvan_arabic_subs: 'true', zorvan_arabic_subs_manual: 'true', zorvan_lang: lang } });
    const { page } = app;
    const frame = await openFilm(page);
    await chooseEnglish(page);
    // Compares the whole status, percentage included, so a partial match in timing or the wrong
    // interface language fails here.
    await page.waitForFunction((t) => document.getElementById('sub-second-status')?.textContent === t, paired, { timeout: 10000 });
    // The decoy ranks first by name; pairing took the matching file.
    expect(await page.locator('#sub-second-track').inputValue()).toBe('1');
    await page.locator('#btn-close-sub-modal').click();

    // The three times cover both states: 21.2 lies in the cue named second 21, 24 in a gap where
    // both boxes must be empty, and 25.1 in the cue named second 25. The gap also proves that old
    // lines are removed, not just replaced.
    await holdAt(page, frame, 21.2);
    await shows(page, 'subtitle-second-box', [english(21)]);
    await shows(page, 'subtitle-text-box', [arabic(WEB, 21)]);
    const [second, first] = await Promise.all([page.locator('#subtitle-second-box').boundingBox(), page.locator('#subtitle-text-box').boundingBox()]);
    // The lower edge of the second line may not pass the upper edge of the first, with one pixel
    // allowed for rounding. A box that is not drawn has no bounds, which makes the expression null
    // and fails the test.
    expect(second && first && second.y + second.height <= first.y + 1).toBe(true);
    await holdAt(page, frame, 24);
    await shows(page, 'subtitle-second-box', []);
    await shows(page, 'subtitle-text-box', []);
    await holdAt(page, frame, 25.1);
    await shows(page, 'subtitle-second-box', [english(25)]);

    const received = () =>
      frame.evaluate(() => {
        const got = (window as unknown as { __received: { type: string; secondaryCues?: { text: string }[]; secondaryText?: string }[] }).__received;
        // Takes the latest message that carries second-line cues. Earlier ones may have been sent
        // before English was chosen, so they are filtered out.
        const set = got.filter((m) => m.type === 'ZORVAN_SET_SUBTITLES' && m.secondaryCues).pop();
        const update = got.filter((m) => m.type === 'ZORVAN_UPDATE_SUBTITLE_TEXT').pop();
        return { cues: set?.secondaryCues?.length ?? 0, firstCue: set?.secondaryCues?.[0]?.text, text: update?.secondaryText };
      });
    // Polled because messages to the frame arrive in their own time. The text is that of second
    // 25, since the playhead still rests at 25.1.
    await expect.poll(received, { timeout: 5000 }).toEqual({ cues: 15, firstCue: english(1), text: english(25) });
    await done(app);
  });
});

describe('the two lines on the picture', () => {
  it.each([
    [1280, 800],
    [390, 844],
  ])('at %i×%i both together keep to a third of the picture, each wrapping on its own', async (width, height) => {
    const app: AppPage = await openApp(browser, { path: '/?ztest=1', viewport: { width, height } });
    const { page } = app;
    // Empty answers keep a real subtitle file from replacing the long cues placed by hand below.
    await page.route('**/opensubtitles/**', (route) => route.fulfill({ json: [] }));
    await page.locator(`.card[data-id="${FILM}"][data-type="movie"]`).first().click();
    await page.locator('#player-modal.open').waitFor({ timeout: 5000 });
    await page.evaluate(() => {
      // Repeating a word forty times makes a line too long for one row at either viewport size.
      // The break points between words let it wrap.
      const long = (word: string, n: number) => Array.from({ length: n }, () => word).join(' ');
      const hook = (window as unknown as { __zorvanTest: { applyCues(c: unknown[]): void; placePlayhead(t: number): void; secondLine: { applyCues(c: unknown[]): void } } }).__zorvanTest;
      hook.secondLine.applyCues([{ start: 0, end: 100, text: long('subtitle', 40) }]);
      hook.applyCues([{ start: 0, end: 100, text: long('ترجمة', 40) }]);
      // Five seconds lies inside both cues, which run from 0 to 100, so both lines are drawn
      // together.
      hook.placePlayhead(5);
    });
    await page.waitForFunction(() => (document.getElementById('subtitle-second-box')?.childElementCount ?? 0) > 0, undefined, { timeout: 5000 });
    const boxes = await page.evaluate(() => {
      const r = (id: string) => document.getElementById(id)?.getBoundingClientRect();
      const lineHeight = (id: string) => Number.parseFloat(getComputedStyle(document.getElementById(id) as HTMLElement).lineHeight);
      const picture = r('player-viewport-wrap');
      const overlay = r('player-subtitle-overlay');
      const second = r('subtitle-second-box');
      const first = r('subtitle-text-box');
      return {
        picture: picture?.height ?? 0,
        overlay: overlay?.height ?? 0,
        secondWraps: (second?.height ?? 0) > 1.5 * lineHeight('subtitle-second-box'),
        firstWraps: (first?.height ?? 0) > 1.5 * lineHeight('subtitle-text-box'),
        secondAbove: (second?.top ?? 0) < (first?.top ?? 0),
      };
    });
    // A missing or empty overlay measures 0, which would satisfy the upper limit below, so it is
    // ruled out first.
    expect(boxes.overlay).toBeGreaterThan(0);
    // One pixel is allowed for rounding: a picture 720 high permits at most 241.
    expect(boxes.overlay).toBeLessThanOrEqual(boxes.picture / 3 + 1);
    expect(boxes).toMatchObject({ secondWraps: true, firstWraps: true, secondAbove: true });
    await done(app);
  });
});

describe('its own timing', () => {
  it('nudging the second line moves only it, and its value returns after a reload for that server', async () => {
    // Arabic, the default: no store seeding, so a reload keeps what was stored.
    const app: AppPage = await openApp(browser, { path: '/?ztest=1' });
    const { page } = app;
    // Reassigned after the reload, which discards the old frame together with the page.
    let frame = await openFilm(page);
    await chooseEnglish(page);
    // Only the beginning is compared, as this test needs the pairing to be finished and not any
    // given percentage.
    await page.waitForFunction(() => document.getElementById('sub-second-status')?.textContent?.startsWith('مقترن'), undefined, { timeout: 10000 });
    await page.locator('#sub-second-steps [data-step2="1"]').click();
    await page.locator('#sub-second-steps [data-step2="1"]').click();
    // Two presses of one second each make +2.0 here, while the first line's display must stay at
    // 0.0: the two offsets are separate values.
    expect(await page.locator('#sub-second-offset-display').textContent()).toBe('+2.0 ثانية');
    expect(await page.locator('#sub-offset-display').textContent()).toBe('0.0 ثانية');
    await page.locator('#btn-close-sub-modal').click();
    // At 19.2 s the Arabic line of 17 s is on show, the second line already at 21.2 s.
    await holdAt(page, frame, 19.2);
    await shows(page, 'subtitle-text-box', [arabic(WEB, 17)]);
    // The second line's offset is added to the playhead when its cue is looked up: 19.2 + 2 =
    // 21.2, which lies in the cue named second 21. The first line looks up 19.2 itself.
    await shows(page, 'subtitle-second-box', [english(21)]);
    // Read before the reload, so a failure to store is told apart from a failure to restore. The
    // value is stored as plain text.
    expect(await page.evaluate((k) => localStorage.getItem(k), OFFSET_KEY)).toBe('2');

    await page.reload();
    await page.waitForSelector('#app-splash-screen', { state: 'detached', timeout: 5000 });
    frame = await openFilm(page);
    // English is not chosen again after the reload, so these cues can arrive only if the app
    // remembered the language too.
    await page.waitForFunction(() => (window as unknown as { __zorvanTest: Hooks }).__zorvanTest.secondLine.secondaryCues().length === 15, undefined, { timeout: 10000 });
    // The number itself is checked before the picture, so a lost offset is not mistaken for a
    // drawing fault.
    expect(await page.evaluate(() => (window as unknown as { __zorvanTest: Hooks }).__zorvanTest.secondLine.offset())).toBe(2);
    await holdAt(page, frame, 19.2);
    await shows(page, 'subtitle-second-box', [english(21)]);
    await done(app);
  });
});

describe('Arabic files drawn right', () => {
  it.each([
    ['a reversed-punctuation file is drawn repaired', 'reversed.srt', 21.2, ['معكوسة: الثانية 21 من المقطع.']],
    ['overlapping cues show as two lines, the earlier first', 'overlap.srt', 21.2, ['صوت الراوي من بعيد', arabic('متداخلة', 21)]],
  ])('%s', async (_, kind, time, expected) => {
    const app: AppPage = await openApp(browser, {
      path: '/?ztest=1',
      store: { zorvan_arabic_subs: 'true', zorvan_arabic_subs_manual: 'true', zorvan_lang: 'ar' },
      // The route goes in before the page loads, so no Arabic search can reach the demo service
      // first and bring back its usual file.
      beforeGoto: (page) => offerArabic(page, kind),
    });
    const { page } = app;
    // openFilm is not used here because it waits for exactly fifteen cues, and these files need
    // not have that many. The polling in shows covers the time the file takes to load.
    const frame = await page
      .locator(`.card[data-id="${FILM}"][data-type="movie"]`)
      .first()
      .click()
      .then(() => streamFrame(page));
    await holdAt(page, frame, time);
    // For the overlapping file both cues contain 21.2, so two elements are expected, with the cue
    // that started earlier on top.
    await shows(page, 'subtitle-text-box', expected);
    // The frame's text is the same stacked text.
    await expect
      .poll(() => frame.evaluate(() => (window as unknown as { __received: { type: string; text?: string }[] }).__received.filter((m) => m.type === 'ZORVAN_UPDATE_SUBTITLE_TEXT').pop()?.text), { timeout: 5000 })
      .toBe(expected.join('\n'));
    await done(app);
  });

  it('hide diacritics removes the marks and keeps the letters', async () => {
    const app: AppPage = await openApp(browser, {
      path: '/?ztest=1',
      store: { zorvan_arabic_subs: 'true', zorvan_arabic_subs_manual: 'true', zorvan_lang: 'en' },
      beforeGoto: (page) => offerArabic(page, 'marked.srt'),
    });
    const { page } = app;
    await page.locator(`.card[data-id="${FILM}"][data-type="movie"]`).first().click();
    const frame = await streamFrame(page);
    await holdAt(page, frame, 21.2);
    // The ligature is drawn as its two letters; the marks stay until asked.
    await shows(page, 'subtitle-text-box', ['مُشَكَّلَة: لا تَنْسَ الثَّانِيَةَ 21']);
    await page.locator('#btn-player-sub-menu').click();
    // The video stays paused at the same time, so the lines below must change because the setting
    // redraws the current cue, not because a new cue begins.
    await page.locator('#sub-hide-marks').check();
    await shows(page, 'subtitle-text-box', ['مشكلة: لا تنس الثانية 21']);
    expect(await lines(page, 'subtitle-text-box')).toEqual(['مشكلة: لا تنس الثانية 21']);
    await done(app);
  });
});

describe('on a television', () => {
  const TV_UA = 'Mozilla/5.0 (Linux; Android 12; BRAVIA 4K UR3 Build/STT1.211025.001.Z4; Android TV) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36';

  it.each(['en', 'ar'])('%s: the arrows reach the second line\'s language, OK and an arrow choose English, and the arrows reach the rows it brings and the sync to another track', async (lang) => {
    const app: AppPage = await openApp(browser, {
      path: '/?ztest=1',
      store: { zorvan_arabic_subs: 'true', zorvan_arabic_subs_manual: 'true', zorvan_lang: lang },
      viewport: { width: 1920, height: 1080 },
      // The init script runs before the page's own scripts, so the app sees a television from its
      // first look at the user agent. The string is passed as an argument because the function
      // runs in the page and cannot reach the constant.
      beforeGoto: (page) =>
        page.addInitScript((ua) => {
          // Defined on the prototype, where browsers keep this property, so every read of
          // navigator.userAgent goes through the new getter.
          Object.defineProperty(Navigator.prototype, 'userAgent', { get: () => ua, configurable: true });
        }, TV_UA),
    });
    const { page } = app;
    await openFilm(page);
    // The focus is placed by script only this once; from here on the sheet is worked with keys
    // alone, as with a remote.
    await page.locator('#btn-player-sub-menu').focus();
    await page.keyboard.press('Enter');
    await page.locator('#subtitle-settings-modal.open').waitFor({ timeout: 5000 });
    // Waits until the focus has moved into the sheet. Arrow presses sent earlier could still act
    // on the player behind it.
    await page.locator('#subtitle-settings-modal .tv-focused').waitFor({ timeout: 5000 });

    await moveTo(page, '#sub-second-lang', { within: '#subtitle-settings-modal' });
    // The first OK puts the list into adjusting mode, where the arrows change its value instead of
    // moving the focus. One step down selects English and the second OK leaves the mode.
    await page.keyboard.press('Enter');
    await page.locator('#sub-second-lang.tv-adjusting').waitFor({ timeout: 5000 });
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    // Until the class is gone the arrows would still change the language, so the moves below must
    // not start before this.
    await page.locator('#sub-second-lang:not(.tv-adjusting)').waitFor({ state: 'attached', timeout: 5000 });
    expect(await page.locator('#sub-second-lang').inputValue()).toBe('en');
    // Paired over the decoy: the rows of the chosen line are there to reach.
    await page.waitForFunction(() => (document.getElementById('sub-second-track') as HTMLSelectElement | null)?.value === '1', undefined, { timeout: 10000 });
    for (const control of ['#sub-second-track', '#btn-sub-second-match', '#sub-second-fps-chips .chip', '#sub-hide-marks', '#sub-sync-target', '#sub-align-source', '#sub-import-target']) {
      await moveTo(page, control, { within: '#subtitle-settings-modal' });
    }
    await done(app);
  });
});
