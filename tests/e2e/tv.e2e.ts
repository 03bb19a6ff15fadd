// The remote: a television's browser (or the first arrow key on a phone)
// gets the ten-foot layout, one focus that moves by position, OK, Back and
// the shell's play/pause and seek hooks.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppPage, done, launchBrowser, moveTo, openApp } from './helpers';

/**
 * All three are optional, since a page has them only once the app has set them up. The tests call
 * them with `?.`: a hook that is not there gives undefined, which then fails a `toBe(true)` or
 * `toBe(false)` instead of throwing inside the page.
 */
declare global {
  interface Window {
    handleTVBackButton?: () => boolean;
    toggleTVPlayback?: () => void;
    seekTVPlayback?: (sec?: unknown) => void;
  }
}

/**
 * One browser serves every test in the file; each test opens its own app in it and ends with
 * `done`.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch fails, `browser` is still undefined when this runs; without `?.` a second error
  // would join the real one.
  await browser?.close();
});

const TV_UA = 'Mozilla/5.0 (Linux; Android 12; BRAVIA 4K UR3 Build/STT1.211025.001.Z4; Android TV) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36';
const TV_SIZE = { width: 1920, height: 1080 };

/** The window as a television's browser: its user-agent text, before the app loads. */
const asTelevision = (page: Page) =>
  page.addInitScript((ua) => {
    // The getter goes on the prototype because that is where browsers define `userAgent`. The text
    // comes in as an argument: the function is sent to the page as source and cannot see TV_UA
    // from there.
    Object.defineProperty(Navigator.prototype, 'userAgent', { get: () => ua, configurable: true });
  }, TV_UA);

function openTv(lang: string, extra: Parameters<typeof openApp>[1] = {}): Promise<AppPage> {
  // `extra` is spread last and replaces whole keys, not parts of them. A test that passes its own
  // `store` must repeat `zorvan_lang`, and one that passes its own `beforeGoto` must call
  // `asTelevision` itself, or the page opens as an ordinary browser.
  return openApp(browser, { store: { zorvan_lang: lang }, viewport: TV_SIZE, beforeGoto: asTelevision, ...extra });
}

/** Where the remote focus is: the id, else a short description of the marked element. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // Exactly one element may carry the mark. With none or several the answer is `marks:0`,
    // `marks:2` and so on, which equals no expected name and puts the count in the failure
    // message.
    const marked = document.querySelectorAll('.tv-focused');
    if (marked.length !== 1) return `marks:${marked.length}`;
    const m = marked[0] as HTMLElement;
    // An id wins over the classes, so a button reads as `btn-hero-play` whatever else it is.
    if (m.id) return m.id;
    // A card is named after its nearest ancestor with an id: one in the action row gives
    // `card@scroller-action`. All cards of a row share that text, so a move along the row has to
    // be measured some other way.
    if (m.classList.contains('card-open')) return `card@${m.closest('[id]')?.id ?? ''}`;
    if (m.classList.contains('nav-item')) return `nav:${m.dataset.target}`;
    return `${m.tagName.toLowerCase()}.${m.className}`;
  });

/** Presses the keys in turn, over and over, until the remote focus matches; gives the focus seen after each press. */
async function pressUntil(page: Page, keys: string[], wanted: (focus: string) => boolean, max = 40): Promise<string[]> {
  // The match is tested only after a press, so a focus that already fits at the start does not
  // count. The list holds one entry for each press, and its last entry is the match.
  const seen: string[] = [];
  for (let i = 0; i < max; i++) {
    // With several keys the remainder cycles through them: two keys give 0, 1, 0, 1. The focus is
    // read right after the press without polling, so the move has to be finished by then.
    await page.keyboard.press(keys[i % keys.length]);
    const now = await focused(page);
    seen.push(now);
    if (wanted(now)) return seen;
  }
  // Running out of presses is an error, not a short list, and the whole path is printed to show
  // where the focus got stuck or began to circle.
  throw new Error(`focus never matched; saw ${seen.join(' → ')}`);
}

const toast = (page: Page) => page.locator('#toast-text');

describe.each(['en', 'ar'])('on a television (%s)', (lang) => {
  it('the first focus lands on the hero play button; arrows reach every row, the navigation and the settings', async () => {
    const app = await openTv(lang);
    const { page } = app;
    // Read once, without waiting: the user-agent text was in place before the app loaded, so the
    // layout must already be on when `openTv` resolves.
    expect(await page.evaluate(() => document.body.classList.contains('tv-mode'))).toBe(true);
    await page.waitForSelector('#btn-hero-play.tv-focused');
    // The last row of the list below must have its cards before the walk starts, or Down could
    // pass over a row that is still empty.
    await page.waitForSelector('#scroller-animation .card');
    // The mark is only a class. The browser's own focus has to sit on the same button, because
    // that is where key presses go.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('btn-hero-play');

    const rows = ['scroller-trending-movies', 'scroller-popular-series', 'scroller-top-rated', 'scroller-action', 'scroller-animation'];
    // Starting from the hero, five rows and then the navigation need at least six presses; twelve
    // leave room for stops that are not cards.
    const seen = await pressUntil(page, ['ArrowDown'], (f) => f.startsWith('nav:'), 12);
    // Stops other than cards are filtered out first. The rest must equal the list exactly, so a
    // skipped row, a wrong order or two stops in one row all fail.
    expect(seen.filter((f) => f.startsWith('card@'))).toEqual(rows.map((r) => `card@${r}`));

    // Along a row: in Arabic the rows read from the right, and Right moves the focus left on screen.
    await pressUntil(page, ['ArrowUp'], (f) => f === 'card@scroller-animation', 3);
    // The locator is looked up again at each call, so the same function measures whichever card is
    // marked at that moment.
    const x = () => page.locator('.tv-focused').evaluate((e) => e.getBoundingClientRect().x);
    const firstX = await x();
    await page.keyboard.press('ArrowRight');
    // The unchanged row name proves that the focus stayed in the row; the position check below
    // proves that it moved to another card.
    expect(await focused(page)).toBe('card@scroller-animation');
    if (lang === 'ar') expect(await x()).toBeLessThan(firstX);
    else expect(await x()).toBeGreaterThan(firstX);

    await moveTo(page, '#btn-header-settings');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#settings-drawer.open');
    // The drawer's own controls only, then Back to the gear that opened it.
    const inDrawer = await pressUntil(page, ['ArrowDown'], (f) => f === 'btn-check-updates' || f === 'setting-hover', 20);
    for (const f of inDrawer) expect(await page.locator(`#settings-drawer #${f}, #settings-drawer .tv-focused`).count()).toBeGreaterThan(0);
    await page.keyboard.press('Escape');
    // `attached` is needed because the default is to wait for a visible element, and a closed
    // drawer may not be one.
    await page.waitForSelector('#settings-drawer:not(.open)', { state: 'attached' });
    expect(await focused(page)).toBe('btn-header-settings');
    await done(app);
  });

  it('OK on a card opens the player, the arrows stay in it, and Back closes the sheet, the player, then goes home', async () => {
    const app = await openTv(lang);
    const { page } = app;
    await page.waitForSelector('#btn-hero-play.tv-focused');
    await moveTo(page, '.nav-item[data-target="movies"]');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#grid-movies .card');
    await moveTo(page, '#grid-movies .card:nth-child(2)');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#player-modal.open');

    // Every key, held in every direction, stays among the player's own controls.
    const inPlayer = () => page.evaluate(() => !!document.getElementById('player-modal')?.contains(document.querySelector('.tv-focused')));
    // Six presses in each of four directions, checked after every one of the 24, so that a focus
    // which leaves the player and comes back is caught too. `inPlayer` is also false when nothing
    // is marked, since `contains(null)` is false.
    for (const key of ['ArrowUp', 'ArrowLeft', 'ArrowDown', 'ArrowRight']) {
      for (let i = 0; i < 6; i++) {
        await page.keyboard.press(key);
        expect(await inPlayer()).toBe(true);
      }
    }
    await moveTo(page, '#btn-player-sub-menu');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#subtitle-settings-modal.open');

    // One Back closes one layer: the sheet goes while the player beneath it must still be open.
    await page.keyboard.press('Escape');
    await page.waitForSelector('#subtitle-settings-modal:not(.open)', { state: 'attached' });
    expect(await page.locator('#player-modal.open').count()).toBe(1);
    // Back to the button that opened the sheet.
    expect(await focused(page)).toBe('btn-player-sub-menu');

    // The television's own Back key (code 4), through the shell's hook.
    expect(await page.evaluate(() => window.handleTVBackButton?.())).toBe(true);
    await page.waitForSelector('#player-modal:not(.open)', { state: 'attached' });
    // The player is gone, so the focus has to return to the grid it was opened from, not to the
    // navigation or the hero.
    expect(await focused(page)).toBe('card@grid-movies');

    await page.keyboard.press('Escape');
    await page.waitForSelector('#view-home:not([hidden])');
    expect(await focused(page)).toBe('btn-hero-play');
    // The hook returns true when it used the press, as it did above to close the player. At home
    // with nothing open there is nothing left to close, so it returns false.
    expect(await page.evaluate(() => window.handleTVBackButton?.())).toBe(false);
    await done(app);
  });

  it('the play/pause hook reaches the stream frame and a seek of -10 shows its notice', async () => {
    const app = await openTv(lang);
    const { page } = app;
    await page.waitForSelector('#btn-hero-play.tv-focused');
    await pressUntil(page, ['ArrowDown'], (f) => f === 'card@scroller-trending-movies', 3);
    await page.keyboard.press('Enter');
    await page.waitForSelector('#player-container iframe');
    const frame = page.frameLocator('#player-container iframe');
    // The stream's document must be loaded before the hook is called, because a message sent to a
    // frame that is not listening yet is lost.
    await frame.locator('video').waitFor({ state: 'attached' });
    await page.evaluate(() => window.toggleTVPlayback?.());
    // Found afresh at each poll, so a frame that is replaced or gets its address late is still
    // picked up. The page itself is excluded, and only an address with a path such as `/s/abc_1/`
    // counts.
    const streamFrame = () => page.frames().find((f) => f !== page.mainFrame() && /\/s\/[a-z0-9_]+\//.test(f.url()));
    // While the frame is missing the value is an empty string, and before any message it is `[]`;
    // neither contains the text, so polling goes on. Comparing a fragment of the JSON leaves the
    // message free to carry other fields.
    await expect
      .poll(async () => (await streamFrame()?.evaluate(() => JSON.stringify((window as unknown as { __received?: unknown[] }).__received ?? []))) ?? '')
      .toContain('"type":"ZORVAN_TOGGLE_PLAYBACK"');
    await page.evaluate(() => window.seekTVPlayback?.(-10));
    await expect.poll(() => toast(page).textContent()).toBe(lang === 'ar' ? 'تأخير -10 ث' : '-10s');
    // A forward seek follows at once: its notice must replace the earlier one, and its plus sign
    // is written out.
    await page.evaluate(() => window.seekTVPlayback?.(15));
    await expect.poll(() => toast(page).textContent()).toBe(lang === 'ar' ? 'تقديم +15 ث' : '+15s');
    await done(app);
  });
});

describe('the search field on the remote', () => {
  it('Enter and Space type in the field, Backspace deletes a character, Escape goes home', async () => {
    const app = await openTv('en');
    const { page } = app;
    await page.waitForSelector('#btn-hero-play.tv-focused');
    await moveTo(page, '.nav-item[data-target="search"]');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#view-search:not([hidden])');
    await moveTo(page, '#search-input');
    await page.keyboard.type('dark');
    await page.keyboard.press('Space');
    await page.keyboard.type('knight');
    await page.keyboard.press('Enter');
    // Enter must neither add to the text nor clear it, and Space must arrive as a character rather
    // than as OK.
    expect(await page.inputValue('#search-input')).toBe('dark knight');
    await page.keyboard.press('Backspace');
    expect(await page.inputValue('#search-input')).toBe('dark knigh');
    // Backspace doubles as a back key on the remote, so it is not enough that a letter went: the
    // search view must still be open. Only Escape leaves it.
    expect(await page.locator('#view-search:not([hidden])').count()).toBe(1);
    await page.keyboard.press('Escape');
    await page.waitForSelector('#view-home:not([hidden])');
    await done(app);
  });
});

describe('Shorts on the remote', () => {
  // Sixteen films are put into the app's store before it loads, so the feed has known slides in
  // plenty for the three steps below.
  const POOL = [603, 27205, 157336, 155, 550, 496243, 129, 278, 238, 680, 13, 438631, 475557, 346698, 19995, 597];
  const pool = JSON.stringify(
    POOL.map((id) => ({ item: { id, title: `Stored film ${id}`, backdrop_path: null, poster_path: null, vote_average: 7.5, release_date: '2010-01-01' }, type: 'movie', videoKey: `demo${id}` })),
  );
  /** The index of the slide whose trailer plays, once exactly one does. */
  const playing = async (page: Page) => {
    // In the middle of a change there may be no frame or two of them, so the index is read only
    // when the count is one.
    await expect.poll(() => page.locator('#reels-feed-container iframe').count()).toBe(1);
    return page.$eval('#reels-feed-container iframe', (f) => Number((f.closest('.reel-slide') as HTMLElement).dataset.index));
  };
  // With no mark, or a mark outside the slides, the result is -1, which no slide has; without the
  // fallback it would be NaN.
  const focusedSlide = (page: Page) => page.evaluate(() => Number((document.querySelector('.tv-focused')?.closest('.reel-slide') as HTMLElement | null)?.dataset.index ?? -1));

  it.each(['ar', 'en'])('%s: Down moves to the next slide and it plays; across, the slide\'s actions; Up goes back', async (lang) => {
    const app = await openTv(lang, { store: { zorvan_lang: lang, lumadrome_reels_master_v3: pool } });
    const { page } = app;
    await page.waitForSelector('#btn-hero-play.tv-focused');
    await moveTo(page, '.nav-item[data-target="search"]');
    await page.keyboard.press('Enter');
    await moveTo(page, '#reels-quick-card .reels-quick-open');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#reels-feed-container > .reel-slide');
    expect(await playing(page)).toBe(0);
    await moveTo(page, '.reel-slide[data-index="0"] .reel-action-play');

    await page.keyboard.press('ArrowDown');
    // The focus is read at once while the trailer is polled, because the frame follows the focus
    // with a delay.
    expect(await focusedSlide(page)).toBe(1);
    expect(await page.getAttribute('.tv-focused', 'data-action')).toBe('play');
    // `playing` waits for one frame, but right after the key that one can still be slide 0's. The
    // outer poll repeats the question until the new slide answers.
    await expect.poll(() => playing(page)).toBe(1);
    await page.keyboard.press('ArrowDown');
    expect(await focusedSlide(page)).toBe(2);
    await expect.poll(() => playing(page)).toBe(2);

    // Across: Right steps through the slide's actions, in both languages.
    const actions: string[] = [];
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('ArrowRight');
      actions.push((await page.getAttribute('.tv-focused', 'data-action')) ?? '');
    }
    // The walk began on `play` of slide 2, so four steps give the other four actions in order.
    expect(actions).toEqual(['save', 'orient', 'fullscreen', 'share']);
    expect(await focusedSlide(page)).toBe(2);

    // Pressed from `share`, the far end of the actions, Up must still lead to the previous slide
    // and not back along the row.
    await page.keyboard.press('ArrowUp');
    expect(await focusedSlide(page)).toBe(1);
    await expect.poll(() => playing(page)).toBe(1);
    // ZORVAN_SCREENSHOTS=1 refreshes the picture kept in docs/.
    if (lang === 'ar' && process.env.ZORVAN_SCREENSHOTS) await page.screenshot({ path: 'docs/tv-shorts-ar.png' });
    await done(app);
  });
});

describe('off a television', () => {
  it('on a phone the first arrow key turns the ten-foot layout on for the rest of the run', async () => {
    // Opened without `asTelevision`, so the browser keeps its own user-agent text and the layout
    // has to start switched off.
    const app = await openApp(browser, { store: { zorvan_lang: 'ar' }, viewport: { width: 390, height: 844 } });
    const { page } = app;
    await page.waitForSelector('#scroller-trending-movies .card');
    expect(await page.evaluate(() => document.body.classList.contains('tv-mode'))).toBe(false);
    await page.keyboard.press('ArrowDown');
    // The remote layer is fetched at this first arrow: its state is waited for.
    await page.waitForSelector('body.tv-mode');
    // Polled, unlike the checks on a television, because the layer has only just arrived and sets
    // its first focus after the class appears.
    await expect.poll(() => focused(page)).toBe('btn-hero-play');
    // On a phone the way down passes the hero's second button, a slide dot and "See All".
    await pressUntil(page, ['ArrowDown'], (f) => f === 'card@scroller-trending-movies', 5);
    // Backspace (a back key) does not wake the layout; it is already on and stays on.
    await page.keyboard.press('Backspace');
    expect(await page.evaluate(() => document.body.classList.contains('tv-mode'))).toBe(true);
    await done(app);
  });

  it('the native shell saying it is a television turns the layout on without a key', async () => {
    // No key is pressed and the user-agent text is left alone; what differs from an ordinary page
    // is the `isTV` flag of the native host.
    const app = await openApp(browser, { store: { zorvan_lang: 'en' }, viewport: TV_SIZE, nativeHost: { isTV: true } });
    await app.page.waitForSelector('body.tv-mode');
    await app.page.waitForSelector('#btn-hero-play.tv-focused');
    expect(app.logs.some((l) => l.includes('[zorvan TV] Android TV Leanback Mode Activated'))).toBe(true);
    await done(app);
  });
});

describe('bad input and faults', () => {
  it('hooks called with nothing, text, NaN or Infinity and unknown keys throw nothing and keep the focus on a visible control', async () => {
    const app = await openTv('en');
    const { page } = app;
    await page.waitForSelector('#btn-hero-play.tv-focused');
    const results = await page.evaluate(() => {
      const w = window as unknown as Record<string, (...a: unknown[]) => unknown>;
      // Called without `?.`, so a missing hook fails here as well. All six calls share one
      // evaluation, and an exception in any of them rejects it and fails the test.
      return [w.handleTVBackButton(), w.toggleTVPlayback(), w.seekTVPlayback(), w.seekTVPlayback('soon'), w.seekTVPlayback(Number.NaN), w.seekTVPlayback(Number.POSITIVE_INFINITY)];
    });
    expect(results[0]).toBe(false);
    // The key name is `Unidentified`, which leaves the numeric code as the only thing to go by.
    // Code 4 is the television's Back key, pressed here at home with nothing to close.
    for (const code of [0, 4, 19, 179, 999]) {
      await page.evaluate((keyCode) => window.dispatchEvent(new KeyboardEvent('keydown', { keyCode, key: 'Unidentified', bubbles: true, cancelable: true })), code);
    }
    // A key held down: a stream of repeats.
    await page.evaluate(() => {
      // All 300 events are sent in one go, giving the page no pause between them. Only the first
      // has `repeat` false, as with a real key held down.
      for (let i = 0; i < 300; i++) window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', keyCode: 39, repeat: i > 0, bubbles: true, cancelable: true }));
    });
    // `evaluate` on a locator insists on a single match: two marks throw and none times out. The
    // width check also rejects a control that is displayed but has no size.
    const visible = await page.locator('.tv-focused').evaluate((e) => e.checkVisibility() && e.getBoundingClientRect().width > 0);
    expect(visible).toBe(true);
    await done(app);
  });

  it('with the rows failing to load and the focused card removed mid-run, the next key finds a visible control', async () => {
    const app = await openTv('en', {
      beforeGoto: async (page) => {
        await asTelevision(page);
        // The block must be in place before the page loads, or the first requests for the rows
        // would get through.
        await page.route(/\/(discover|trending)\//, (route) => route.abort());
      },
    });
    const { page } = app;
    // Waits for any mark, not for the hero's play button as elsewhere, because that button cannot
    // take the focus in this run.
    await page.waitForSelector('.tv-focused');
    // Without a first slide the hero's buttons stay disabled, and the remote passes them by.
    expect(await page.locator('#btn-hero-play').isDisabled()).toBe(true);
    expect(await focused(page)).not.toBe('btn-hero-play');
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).not.toMatch(/^marks:/);
    // The failed rows are logged; nothing else may go wrong.
    app.errors.splice(0, app.errors.length, ...app.errors.filter((e) => !/ERR_FAILED|\[zorvan API Error\]/.test(e)));
    // After the removal no element is marked and the browser's own focus is lost too, so the next
    // key cannot move from where it was and has to find a new place to start.
    await page.evaluate(() => document.querySelector('.tv-focused')?.remove());
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).not.toMatch(/^marks:/);
    // An element that is not displayed has no client rectangles, so a mark on a hidden control
    // fails just as a missing mark does.
    expect(await page.evaluate(() => (document.querySelector('.tv-focused')?.getClientRects().length ?? 0) > 0)).toBe(true);
    // The home's own later retry of the failed rows may land after the first filter.
    app.errors.splice(0, app.errors.length, ...app.errors.filter((e) => !/ERR_FAILED|\[zorvan API Error\]/.test(e)));
    await done(app);
  });
});

describe('the ten-foot layout wherever it turns on', () => {
  const sizes = [
    { width: 1366, height: 768 },
    { width: 390, height: 844 },
  ];

  // The first entry is what gets pressed, the second is for the test's title, where a bare space
  // could not be read.
  const wakeKeys = [
    ['ArrowDown', 'Down'],
    ['Enter', 'Enter'],
    [' ', 'Space'],
    ['Escape', 'Escape'],
  ];
  // Two sizes times four keys make eight tests, each in a newly opened app, because only the first
  // key of a run can show what wakes the layout.
  it.each(sizes.flatMap((viewport) => wakeKeys.map(([key, name]) => ({ viewport, key, name }))))(
    'at $viewport.width×$viewport.height the first $name turns it on',
    async ({ viewport, key }) => {
      const app = await openApp(browser, { store: { zorvan_lang: 'en' }, viewport });
      const { page } = app;
      await page.waitForSelector('#scroller-trending-movies .card');
      expect(await page.evaluate(() => document.body.classList.contains('tv-mode'))).toBe(false);
      await page.keyboard.press(key);
      await page.waitForSelector('body.tv-mode');
      await done(app);
    },
  );

  /** Where the field's text starts and what lies beside it, as drawn. */
  const searchGeometry = (page: Page) =>
    page.evaluate(() => {
      const input = document.getElementById('search-input') as HTMLInputElement;
      const icon = document.querySelector('.search-field-icon') as Element;
      const clear = document.getElementById('btn-search-clear') as HTMLElement;
      const rtl = getComputedStyle(input).direction === 'rtl';
      const r = input.getBoundingClientRect();
      // The drawn rectangle includes any enlargement of the focused field, while `offsetWidth`
      // does not. A field 400 wide drawn at 420 gives 1.05.
      const scale = r.width / input.offsetWidth;
      const style = getComputedStyle(input);
      // Padding is reported without the enlargement, so it is scaled before use. With a left edge
      // at 100, a padding of 40 and a scale of 1.05 the text starts at 142; in Arabic the same is
      // counted inwards from the right edge.
      const textStart = rtl ? r.right - Number.parseFloat(style.paddingRight) * scale : r.left + Number.parseFloat(style.paddingLeft) * scale;
      const i = icon.getBoundingClientRect();
      const c = clear.getBoundingClientRect();
      // The sides swap in Arabic, where the clear button lies to the left of the field and the
      // magnifier to the right. Half a pixel is allowed for rounding. `clearShown` matters because
      // a hidden button measures zero everywhere, which would make the comparison with it
      // meaningless.
      return {
        clearShown: c.width > 0,
        // The field's box stops short of its clear button, and the magnifier ends before the first letter.
        coversClear: rtl ? r.left < c.right - 0.5 : r.right > c.left + 0.5,
        iconOverText: rtl ? i.left < textStart - 0.5 : i.right > textStart + 0.5,
      };
    });

  it.each(sizes.flatMap((viewport) => ['en', 'ar'].map((lang) => ({ viewport, lang }))))(
    'at $viewport.width×$viewport.height ($lang) the focused search field covers neither its clear button nor its first letter',
    async ({ viewport, lang }) => {
      const app = await openApp(browser, { store: { zorvan_lang: lang }, viewport });
      const { page } = app;
      await page.keyboard.press('ArrowDown');
      await page.waitForSelector('body.tv-mode');
      await page.click('.nav-item[data-target="search"]');
      // Focused directly instead of by arrows, so the remote's mark has to follow the browser's
      // focus; the next line waits for that.
      await page.locator('#search-input').focus();
      await page.waitForSelector('#search-input.tv-focused');
      // The clear button shows only when there is text, so a letter is needed before there is
      // anything to measure.
      await page.keyboard.type('a');
      await page.locator('#btn-search-clear:not([hidden])').waitFor();
      // Measured once the focus mark has finished drawing.
      await page.waitForFunction(() => document.querySelector('.search-field')?.getAnimations({ subtree: true }).length === 0);
      expect(await searchGeometry(page)).toEqual({ clearShown: true, coversClear: false, iconOverText: false });
      await done(app);
    },
  );
});

describe('sliders and pickers by remote', () => {
  const value = (page: Page, id: string) => page.locator(`#${id}`).inputValue();
  const sheetOpen = (page: Page) => page.locator('#subtitle-settings-modal.open').count();

  it.each([
    { lang: 'en', more: 'ArrowRight', less: 'ArrowLeft' },
    { lang: 'ar', more: 'ArrowLeft', less: 'ArrowRight' },
  ])('$lang: OK on the size slider adjusts it, $more makes it larger; Back leaves adjusting and keeps the sheet', async ({ lang, more, less }) => {
    const app = await openTv(lang);
    const { page } = app;
    await page.waitForSelector('#btn-hero-play.tv-focused');
    await page.locator('#scroller-trending-movies .card-open').first().focus();
    await page.keyboard.press('Enter');
    await page.waitForSelector('#player-modal.open');
    await page.locator('#btn-player-sub-menu').focus();
    await page.keyboard.press('Enter');
    await page.waitForSelector('#subtitle-settings-modal.open');
    await page.locator('#sub-size-slider').focus();
    await page.waitForSelector('#sub-size-slider.tv-focused');
    // Taken from the page, so the test does not depend on the default size.
    const start = Number(await value(page, 'sub-size-slider'));

    await page.keyboard.press('Enter');
    await page.waitForSelector('#sub-size-slider.tv-adjusting');
    await page.keyboard.press(more);
    await page.keyboard.press(more);
    await page.keyboard.press(less);
    // Two steps up and one down: from 20 that is 21, 22, 21. This needs a step of 1 and a start at
    // least two below the maximum, or the limit would swallow a press.
    expect(Number(await value(page, 'sub-size-slider'))).toBe(start + 1);
    expect(await focused(page)).toBe('sub-size-slider');

    // The first Back only ends adjusting. The sheet takes a second one, pressed at the end of the
    // test.
    await page.keyboard.press('Escape');
    await page.waitForSelector('#sub-size-slider:not(.tv-adjusting)');
    expect(await sheetOpen(page)).toBe(1);
    // Not adjusting: the arrows move the focus again.
    await page.keyboard.press('ArrowUp');
    expect(await focused(page)).not.toBe('sub-size-slider');
    // Leaving with Back keeps the new size, and the arrow that moved the focus did not change it.
    expect(Number(await value(page, 'sub-size-slider'))).toBe(start + 1);
    await page.keyboard.press('Escape');
    await expect.poll(() => sheetOpen(page)).toBe(0);
    await done(app);
  });

  it('OK on a series\' episode picker lets Down choose the next episode; OK again leaves it', async () => {
    const app = await openTv('en');
    const { page } = app;
    await page.waitForSelector('#btn-hero-play.tv-focused');
    await page.locator('#scroller-popular-series .card-open').first().focus();
    await page.keyboard.press('Enter');
    await page.waitForSelector('#player-modal.open');
    // Options of a closed picker do not count as visible, hence `attached`. The second one has to
    // exist, or Down would have no episode to go to.
    await page.waitForSelector('#tv-episode-select option:nth-child(2)', { state: 'attached' });
    await page.locator('#tv-episode-select').focus();
    await page.waitForSelector('#tv-episode-select.tv-focused');
    const first = await value(page, 'tv-episode-select');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#tv-episode-select.tv-adjusting');
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => value(page, 'tv-episode-select')).not.toBe(first);
    await page.keyboard.press('Enter');
    await page.waitForSelector('#tv-episode-select:not(.tv-adjusting)');
    // The second OK only ends adjusting; the player around the picker stays open.
    expect(await page.locator('#player-modal.open').count()).toBe(1);
    await done(app);
  });
});
