import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { I18N_AR, I18N_EN } from '../../src/core/strings';
import { SUBTITLE_TEXTS } from '../../src/subtitles/strings';
import { type AppPage, done as closeChecked, launchBrowser, openApp } from './helpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

type Lang = 'en' | 'ar';
const STRINGS = { en: { ...I18N_EN, ...SUBTITLE_TEXTS.en }, ar: { ...I18N_AR, ...SUBTITLE_TEXTS.ar } } as const;
const other = (lang: Lang): Lang => (lang === 'en' ? 'ar' : 'en');
// The Matrix finds 8 usable tracks in the demo service.
const TRACKS = { en: '8 available', ar: '8 ترجمات متاحة' } as const;
const active = (lang: Lang) => STRINGS[lang].subtitles_status_found.replace('{available}', TRACKS[lang]);
const off = (lang: Lang) => STRINGS[lang].subtitles_status_off.replace('{available}', TRACKS[lang]);
const offsetBadge = (lang: Lang, offset: string) => STRINGS[lang].subtitles_offset_value.replace('{offset}', offset);

async function openMatrix(page: Page): Promise<void> {
  const card = page.locator('.card[data-id="603"][data-type="movie"]').first();
  await card.waitFor({ state: 'attached', timeout: 10000 });
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await page.locator('#player-modal.open').waitFor({ timeout: 5000 });
}

async function waitText(page: Page, id: string, expected: string, timeout = 10000): Promise<void> {
  await page.waitForFunction(([i, t]) => document.getElementById(i)?.textContent === t, [id, expected] as const, { timeout });
}

async function openSheet(page: Page): Promise<void> {
  await page.locator('#btn-player-sub-menu').click();
  await page.locator('#subtitle-settings-modal.open').waitFor({ timeout: 3000 });
}

async function closeSheet(page: Page): Promise<void> {
  await page.locator('#btn-close-sub-modal').click();
  await page.locator('#subtitle-settings-modal.open').waitFor({ state: 'detached', timeout: 3000 });
}

/** The sheet's switch, clicked as a person would, and the state it leads to. */
async function flipSheetSwitch(page: Page, on: boolean): Promise<void> {
  await page.locator('label[for="sub-toggle-checkbox"]').click();
  await page.waitForFunction((want) => (document.getElementById('sub-toggle-checkbox') as HTMLInputElement).checked === want, on, { timeout: 3000 });
}

async function done(app: AppPage): Promise<void> {
  expect(app.errors.filter((e) => /pageerror|Unhandled/i.test(e))).toEqual([]);
  await closeChecked(app);
}

/** Every text of the sheet's controls, by element: code-set ones by id, the labelled ones by their key. */
function controlTexts(page: Page) {
  return page.evaluate(() => {
    const sheet = document.getElementById('subtitle-settings-modal') as HTMLElement;
    const byId = Object.fromEntries(['sub-play-label', 'sub-offset-display', 'sub-status-text'].map((id) => [id, document.getElementById(id)?.textContent ?? '']));
    const keyed = Array.from(sheet.querySelectorAll<HTMLElement>('[data-i18n]'))
      .filter((n) => n.id !== 'sub-status-text')
      .map((n) => [n.dataset.i18n ?? '', n.textContent ?? ''] as const);
    // Everything the sheet writes itself, apart from subtitle lines and file names.
    const own = Array.from(sheet.querySelectorAll<HTMLElement>('*'))
      .filter((n) => !n.closest('#sub-sync-lines, #sub-track-select') && n.children.length === 0)
      .map((n) => n.textContent?.trim() ?? '')
      .filter(Boolean);
    return { byId, keyed, own };
  });
}

describe.each(['ar', 'en'] as const)('a language switch from %s after a manual subtitle choice', (from) => {
  const to = other(from);
  it(`every subtitle control text reads in ${to} and none in ${from}`, async () => {
    // In Arabic the language turns subtitles on; in English they start on by an earlier choice.
    const store: Record<string, string> = from === 'ar' ? { zorvan_lang: from } : { zorvan_lang: from, zorvan_arabic_subs: 'true', zorvan_arabic_subs_manual: 'true' };
    const app = await openApp(browser, { store });
    const { page } = app;
    await openMatrix(page);
    await waitText(page, 'sub-status-text', active(from));
    await openSheet(page);
    await flipSheetSwitch(page, false);
    await flipSheetSwitch(page, true);
    await closeSheet(page);
    await page.locator('#btn-close-player').click();
    await page.locator('#player-modal.open').waitFor({ state: 'detached', timeout: 5000 });

    await page.locator('#btn-header-settings').click();
    await page.locator('#settings-drawer.open').waitFor({ timeout: 3000 });
    await page.locator(`#btn-lang-${to}`).click();
    await page.waitForFunction((lang) => document.documentElement.lang === lang, to, { timeout: 3000 });
    await waitText(page, 'sub-status-text', active(to));

    const { byId, keyed, own } = await controlTexts(page);
    expect([STRINGS[to].subtitles_clock_pause, STRINGS[to].subtitles_clock_resume]).toContain(byId['sub-play-label']);
    expect(byId['sub-offset-display']).toBe(offsetBadge(to, '0.0'));
    for (const [key, text] of keyed) expect([key, text]).toEqual([key, STRINGS[to][key as keyof (typeof STRINGS)['en']]]);
    // No text of the other language is left among the controls.
    const left = Object.entries(STRINGS[from])
      .filter(([key, text]) => /^subtitles_/.test(key) && text !== STRINGS[to][key as keyof (typeof STRINGS)['en']])
      .map(([, text]) => text.replace(/\{[a-z]+\}/g, ''))
      .filter((text) => own.some((shown) => shown.includes(text.trim()) && text.trim().length > 2));
    expect(left).toEqual([]);
    expect(own).not.toContain(offsetBadge(from, '0.0'));
    // The choice was the user's: the language left it on.
    expect(await page.locator('#setting-arabic-subs').isChecked()).toBe(true);
    await done(app);
  });
});

describe.each(['en', 'ar'] as const)('the status line agrees with the switch in %s', (lang) => {
  it('with the switch off it never says subtitles are active', async () => {
    const app = await openApp(browser, { store: { zorvan_lang: lang, zorvan_arabic_subs: 'false', zorvan_arabic_subs_manual: 'true' } });
    const { page } = app;
    await openMatrix(page);
    await waitText(page, 'sub-status-text', off(lang));
    await openSheet(page);
    await flipSheetSwitch(page, true);
    await waitText(page, 'sub-status-text', active(lang), 3000);
    await flipSheetSwitch(page, false);
    await waitText(page, 'sub-status-text', off(lang), 3000);
    await done(app);
  });
});

describe('timing on another server', () => {
  it('a server with no timing of its own starts from the title’s last offset and speed; once nudged it keeps its own', async () => {
    const app = await openApp(browser, { store: { zorvan_lang: 'en', zorvan_arabic_subs: 'true', zorvan_arabic_subs_manual: 'true' } });
    const { page } = app;
    const chip = (server: string) => page.locator(`#player-server-chips .server-chip[data-server="${server}"]`);
    const timing = async () => [await page.locator('#sub-offset-display').textContent(), await page.locator('#sub-fps-display').textContent()];
    await openMatrix(page);
    await waitText(page, 'sub-status-text', active('en'));
    await openSheet(page);
    for (let i = 0; i < 4; i++) await page.locator('.sync-btn[data-step="0.5"]').click();
    await page.locator('#sub-fps-chips [data-fps="0.95904"]').click();
    await waitText(page, 'sub-offset-display', '+2.0s', 3000);
    await closeSheet(page);

    await chip('autoembed').click();
    await expect.poll(timing).toEqual(['+2.0s', '0.96x (25➔23.98 fps)']);
    await openSheet(page);
    await page.locator('.sync-btn[data-step="0.5"]').click();
    await page.locator('#sub-fps-chips [data-fps="1"]').click();
    await waitText(page, 'sub-offset-display', '+2.5s', 3000);
    await closeSheet(page);

    await chip('vidlink').click();
    await expect.poll(timing).toEqual(['+2.0s', '0.96x (25➔23.98 fps)']);
    await chip('autoembed').click();
    await expect.poll(timing).toEqual(['+2.5s', '1.0x (23.98 fps)']);
    await done(app);
  });
});
