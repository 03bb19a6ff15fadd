// Keyboard, screen-reader and waiting journeys, and axe-core over every screen
// and layer in both languages.
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppPage, done, holdRequests, launchBrowser, openApp, origin, streamOrigin } from './helpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

type Lang = 'ar' | 'en';
const LANGS: Lang[] = ['ar', 'en'];

/** Serious and critical findings, one line each (rule, count, first target). */
async function seriousViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    // Outside pages shown in frames are not ours to fix.
    .exclude('#player-container iframe')
    .exclude('#deepseek-widget-iframe')
    .analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} ×${v.nodes.length}: ${v.nodes[0]?.target.join(' ')}`);
}

const activeId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? '');
const insideOf = (page: Page, id: string) => page.evaluate((layer) => !!document.getElementById(layer)?.contains(document.activeElement), id);

async function firstCardOpen(page: Page, row = 'scroller-trending-movies') {
  const open = page.locator(`#${row} .card-open`).first();
  await open.waitFor({ timeout: 10000 });
  return open;
}

async function openPlayerFromCard(page: Page): Promise<void> {
  await (await firstCardOpen(page)).click();
  await page.waitForSelector('#player-modal.open');
}

async function openApp2(lang: Lang, extra: Parameters<typeof openApp>[1] = {}): Promise<AppPage> {
  return openApp(browser, { store: { zorvan_lang: lang }, ...extra });
}

describe.each(LANGS)('keyboard and screen readers (%s)', (lang) => {
  it('each open layer holds the focus: the page under it is inert, 30 Tabs stay inside, closing gives focus back', async () => {
    const app = await openApp2(lang);
    const { page } = app;
    const inert = (id: string) => page.evaluate((i) => document.getElementById(i)?.inert, id);
    const tabAround = async (layer: string, presses: number) => {
      for (let i = 0; i < presses; i++) {
        await page.keyboard.press(i % 7 === 6 ? 'Shift+Tab' : 'Tab');
        expect(await insideOf(page, layer), `${layer} after ${i + 1} presses`).toBe(true);
      }
    };
    const layers = [
      { id: 'player-modal', opener: '#scroller-trending-movies .card-open', close: '#btn-close-player' },
      { id: 'subtitle-settings-modal', opener: '#btn-player-sub-menu', close: '#btn-close-sub-modal' },
    ];
    await firstCardOpen(page);
    for (const layer of layers) {
      await page.locator(layer.opener).first().click();
      await page.waitForSelector(`#${layer.id}.open`);
      expect(await inert('main-scroll')).toBe(true);
      expect(await page.getAttribute(`#${layer.id}`, 'role')).toBe('dialog');
      expect(await page.getAttribute(`#${layer.id}`, 'aria-modal')).toBe('true');
      await tabAround(layer.id, 30);
    }
    expect(await inert('player-modal')).toBe(true);
    // The sheet closes to its opener in the player, the player to its card.
    await page.click('#btn-close-sub-modal');
    await page.waitForSelector('#subtitle-settings-modal:not(.open)', { state: 'attached' });
    expect(await activeId(page)).toBe('btn-player-sub-menu');
    expect(await inert('player-modal')).toBe(false);
    await page.click('#btn-close-player');
    await page.waitForSelector('#player-modal:not(.open)', { state: 'attached' });
    expect(await page.evaluate(() => document.activeElement?.classList.contains('card-open'))).toBe(true);
    expect(await inert('main-scroll')).toBe(false);

    await page.click('#btn-header-settings');
    await page.waitForSelector('#settings-drawer.open');
    await tabAround('settings-drawer', 20);
    await page.click('#btn-close-settings');
    await page.waitForSelector('#settings-drawer:not(.open)', { state: 'attached' });
    expect(await activeId(page)).toBe('btn-header-settings');
    await done(app);
  });

  it('cards hold no control inside another, and their two buttons say what they do', async () => {
    const app = await openApp2(lang);
    const { page } = app;
    await firstCardOpen(page);
    const nested = await page.evaluate(() => {
      const focusable = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"]), [role="button"]';
      return Array.from(document.querySelectorAll(focusable)).filter((n) => n.parentElement?.closest(focusable)).length;
    });
    expect(nested).toBe(0);
    const names = await page.evaluate(() => {
      const card = document.querySelector('#scroller-trending-movies .card') as HTMLElement;
      const title = card.querySelector('.card-title')?.textContent ?? '';
      return { title, open: card.querySelector('.card-open')?.getAttribute('aria-label'), save: card.querySelector('.card-bm-btn')?.getAttribute('aria-label') };
    });
    // The title sits in an isolate inside the sentence.
    const title = `\u2068${names.title}\u2069`;
    if (lang === 'ar') expect(names).toMatchObject({ open: `شاهد ${title}`, save: `أضف ${title} إلى قائمة المشاهدة` });
    else expect(names).toMatchObject({ open: `Play ${title}`, save: `Add ${title} to Watchlist` });
    await done(app);
  });

  it('the first Tab reaches the skip link, which goes straight to the screen; a focused card is drawn whole, clear of the navigation', async () => {
    const app = await openApp2(lang, { viewport: { width: 390, height: 800 } });
    const { page } = app;
    await firstCardOpen(page, 'scroller-animation');
    await page.keyboard.press('Tab');
    expect(await activeId(page)).toBe('btn-skip-to-content');
    expect(await page.isVisible('#btn-skip-to-content')).toBe(true);
    expect(await page.textContent('#btn-skip-to-content')).toBe(lang === 'ar' ? 'تخطَّ إلى المحتوى' : 'Skip to content');
    // Clicked rather than pressed: Enter would also wake the remote's ten-foot layout.
    await page.click('#btn-skip-to-content');
    expect(await insideOf(page, 'view-home')).toBe(true);

    // The last row's card, reached by focus, stops above the bottom navigation with its ring unclipped.
    await page.locator('#scroller-animation .card-open').first().focus();
    await page.waitForFunction(() => {
      const card = document.activeElement?.getBoundingClientRect();
      const nav = document.getElementById('bottom-nav')?.getBoundingClientRect();
      return !!card && !!nav && card.bottom <= nav.top;
    });
    const look = await page.evaluate(() => {
      const open = document.activeElement as HTMLElement;
      const card = open.closest('.card') as HTMLElement;
      return { contentVisibility: getComputedStyle(card).contentVisibility, ring: getComputedStyle(open.querySelector('.card-poster') as HTMLElement, '::after').boxShadow };
    });
    expect(look.contentVisibility).toBe('visible');
    expect(look.ring).toMatch(/inset/);
    await done(app);
  });

  it('spoken names, tooltips and the page title are in the interface language', async () => {
    const app = await openApp2(lang);
    const { page } = app;
    // The player is built when the first title opens: one is opened to reach it.
    await page.locator('#view-home .card .card-open').first().click();
    await page.locator('#player-modal.open').waitFor();
    const seen = await page.evaluate(() => ({
      title: document.title,
      player: document.getElementById('player-modal')?.getAttribute('aria-label'),
      close: document.getElementById('btn-close-player')?.getAttribute('aria-label'),
      nav: document.getElementById('bottom-nav')?.getAttribute('aria-label'),
      settings: document.getElementById('btn-header-settings')?.getAttribute('title'),
      wl: document.getElementById('btn-player-wl')?.getAttribute('aria-label'),
    }));
    expect(seen).toEqual(
      lang === 'ar'
        ? { title: 'zorvan - منصة البث السينمائي المميزة', player: 'المشغل', close: 'إغلاق المشغل', nav: 'التنقل الرئيسي', settings: 'الإعدادات والمظاهر', wl: 'أضف إلى قائمة المشاهدة' }
        : { title: 'zorvan - Premium Cinema Streaming Platform', player: 'Player', close: 'Close Player', nav: 'Main', settings: 'Settings & Themes', wl: 'Add to Watchlist' },
    );
    await done(app);
  });

  it('a series counts its episodes grammatically', async () => {
    const app = await openApp2(lang);
    const { page } = app;
    const card = page.locator('.card[data-id="1399"][data-type="tv"] .card-open').first();
    await card.waitFor({ state: 'attached', timeout: 10000 });
    await card.scrollIntoViewIfNeeded();
    await card.click();
    await page.waitForFunction(() => (document.getElementById('tv-season-select') as HTMLSelectElement).options.length > 0);
    const options = await page.locator('#tv-season-select option').allTextContents();
    if (lang === 'ar') {
      expect(options[0]).toBe('الموسم 1 (10 حلقات)');
      for (const text of options) expect(text).toMatch(/\((حلقة واحدة|حلقتان|\d+ حلقات|\d+ حلقة)\)$/);
      for (const text of options) expect(text).not.toMatch(/\(([3-9]|10) حلقة\)/);
    } else {
      expect(options[0]).toBe('Season 1 (10 eps)');
    }
    await done(app);
  });
});

describe('without JavaScript', () => {
  it('a note in both languages takes the place of the splash', async () => {
    const context = await browser.newContext({ javaScriptEnabled: false });
    const page = await context.newPage();
    await page.goto(origin() + '/');
    expect(await page.isVisible('#app-splash-screen')).toBe(false);
    expect(await page.isVisible('.noscript-note p[lang="ar"]')).toBe(true);
    expect(await page.isVisible('.noscript-note p[lang="en"]')).toBe(true);
    expect(await page.textContent('.noscript-note p[lang="ar"]')).toContain('جافاسكربت');
    await context.close();
  });
});

/** Shown text smaller than the floor: 12 px, and 13 px for Arabic letters. */
function smallText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const arabic = /[\u0600-\u06FF]/;
    const out: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const owner = node.parentElement;
      if (!text || !owner || owner.closest('[hidden], [aria-hidden="true"], svg, script, style, noscript')) continue;
      if (owner.getClientRects().length === 0) continue;
      const style = getComputedStyle(owner);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      const size = Number.parseFloat(style.fontSize);
      if (size < (arabic.test(text) ? 13 : 12)) out.push(`${size}px "${text.slice(0, 24)}" (${owner.className || owner.tagName})`);
    }
    return out;
  });
}

describe('reading comfort', () => {
  it.each(LANGS)('%s: a phone on its side shows the hero buttons above the navigation; upright, the season and episode lists line up', async (lang) => {
    const app = await openApp2(lang, { viewport: { width: 800, height: 360 } });
    const { page } = app;
    await page.waitForSelector('#btn-hero-play:not([disabled])');
    const clear = await page.evaluate(() => {
      const nav = (document.getElementById('bottom-nav') as HTMLElement).getBoundingClientRect();
      return ['btn-hero-play', 'btn-hero-wl'].map((id) => (document.getElementById(id) as HTMLElement).getBoundingClientRect().bottom <= nav.top);
    });
    expect(clear).toEqual([true, true]);
    await page.setViewportSize({ width: 390, height: 844 });
    const card = page.locator('.card[data-id="1399"][data-type="tv"] .card-open').first();
    await card.scrollIntoViewIfNeeded();
    await card.click();
    await page.waitForFunction(() => (document.getElementById('tv-episode-select') as HTMLSelectElement).options.length > 0);
    const lists = await page.evaluate(() => ['tv-season-select', 'tv-episode-select'].map((id) => Math.round((document.getElementById(id) as HTMLElement).getBoundingClientRect().top)));
    expect(lists[0]).toBe(lists[1]);
    await done(app);
  });

  it.each(LANGS)('%s: the back control sits in the start corner pointing back, the subtitle clock runs with the text, notices stay clear of the player', async (lang) => {
    const app = await openApp2(lang);
    const { page } = app;
    await openPlayerFromCard(page);
    const seen = await page.evaluate(() => {
      const close = (document.getElementById('btn-close-player') as HTMLElement).getBoundingClientRect();
      const icon = getComputedStyle(document.querySelector('#btn-close-player svg') as Element).transform;
      return { right: close.right > window.innerWidth / 2, flipped: icon !== 'none', slider: getComputedStyle(document.getElementById('sub-time-slider') as Element).direction };
    });
    expect(seen).toEqual(lang === 'ar' ? { right: true, flipped: true, slider: 'rtl' } : { right: false, flipped: false, slider: 'ltr' });
    await page.click('#btn-player-theater');
    await page.waitForSelector('#app-toast.show');
    const overlap = await page.evaluate(() => {
      const toast = (document.getElementById('app-toast') as HTMLElement).getBoundingClientRect();
      const hits = (r: DOMRect) => !(r.right <= toast.left || r.left >= toast.right || r.bottom <= toast.top || r.top >= toast.bottom);
      return Array.from(document.querySelectorAll<HTMLElement>('#player-modal button, #player-modal select'))
        .filter((b) => b.getClientRects().length > 0 && hits(b.getBoundingClientRect()))
        .map((b) => b.id || b.className);
    });
    expect(overlap).toEqual([]);
    await done(app);
  });

  it.each(LANGS)('%s: no shown text is under 12 px, nor Arabic under 13 px, on the home, the player and the sheet', async (lang) => {
    const app = await openApp2(lang, { viewport: { width: 390, height: 844 } });
    const { page } = app;
    await firstCardOpen(page);
    await page.waitForFunction(() => !document.querySelector('.skeleton-card'));
    const found: Record<string, string[]> = { home: await smallText(page) };
    await openPlayerFromCard(page);
    found.player = await smallText(page);
    await page.click('#btn-player-sub-menu');
    await page.waitForSelector('#subtitle-settings-modal.open');
    found.sheet = await smallText(page);
    expect(found).toEqual({ home: [], player: [], sheet: [] });
    await done(app);
  });

  it('the header and the bottom navigation blur what scrolls under them', async () => {
    const app = await openApp2('ar');
    const filters = await app.page.evaluate(() => ['app-header', 'bottom-nav'].map((id) => getComputedStyle(document.getElementById(id) as HTMLElement).backdropFilter));
    for (const f of filters) expect(f).toMatch(/blur\(/);
    await done(app);
  });
});

describe('waiting shows progress', () => {
  it.each(LANGS)('%s: rows show placeholders and the hero buttons wait until the answers come', async (lang) => {
    let gate: Awaited<ReturnType<typeof holdRequests>> | null = null;
    const app = await openApp2(lang, {
      beforeGoto: async (page) => {
        gate = await holdRequests(page, (url) => url.pathname.includes('/trending/movie/'));
      },
    });
    const { page } = app;
    await gate!.requested;
    expect(await page.locator('#scroller-trending-movies .skeleton-card').count()).toBeGreaterThan(0);
    expect(await page.getAttribute('#scroller-trending-movies', 'aria-busy')).toBe('true');
    expect(await page.locator('#btn-hero-play').isDisabled()).toBe(true);
    expect(await page.locator('#btn-hero-wl').isDisabled()).toBe(true);
    gate!.release();
    await page.waitForSelector('#scroller-trending-movies .card');
    await page.waitForFunction(() => !document.querySelector('.skeleton-card'));
    expect(await page.locator('#btn-hero-play').isDisabled()).toBe(false);
    expect(await page.getAttribute('#scroller-trending-movies', 'aria-busy')).toBeNull();
    await done(app);
  });

  it('the player keeps its connecting indicator until the stream page has loaded', async () => {
    let gate: Awaited<ReturnType<typeof holdRequests>> | null = null;
    const app = await openApp2('ar', {
      beforeGoto: async (page) => {
        gate = await holdRequests(page, `${streamOrigin()}/**`);
      },
    });
    const { page } = app;
    await openPlayerFromCard(page);
    await gate!.requested;
    expect(await page.locator('#player-container .player-connecting').isVisible()).toBe(true);
    expect(await page.textContent('#player-container .player-connecting')).toContain('جارٍ الاتصال بالسيرفر');
    gate!.release();
    await page.waitForSelector('#player-container .player-connecting', { state: 'detached', timeout: 10000 });
    await done(app);
  });
});

describe.each(LANGS)('axe-core finds nothing serious (%s)', (lang) => {
  it('on every screen', async () => {
    const app = await openApp2(lang);
    const { page } = app;
    await firstCardOpen(page);
    await page.waitForFunction(() => !document.querySelector('.skeleton-card'));
    const found: Record<string, string[]> = { home: await seriousViolations(page) };
    for (const view of ['movies', 'series', 'search', 'saved']) {
      await page.click(`.nav-item[data-target="${view}"]`);
      await page.waitForSelector(`#view-${view}:not([hidden])`);
      if (view === 'movies' || view === 'series') await page.waitForSelector(`#grid-${view} .card`);
      found[view] = await seriousViolations(page);
    }
    expect(found).toEqual({ home: [], movies: [], series: [], search: [], saved: [] });
    await done(app);
  });

  it('on every layer', async () => {
    const app = await openApp2(lang);
    const { page } = app;
    await openPlayerFromCard(page);
    const found: Record<string, string[]> = { player: await seriousViolations(page) };
    await page.click('#btn-player-sub-menu');
    await page.waitForSelector('#subtitle-settings-modal.open');
    found.subtitleSheet = await seriousViolations(page);
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await page.waitForSelector('#player-modal:not(.open)', { state: 'attached' });
    await page.click('#btn-header-settings');
    await page.waitForSelector('#settings-drawer.open');
    found.settingsDrawer = await seriousViolations(page);
    expect(found).toEqual({ player: [], subtitleSheet: [], settingsDrawer: [] });
    await done(app);
  });
});

describe.each(LANGS)('axe-core finds nothing serious in passing states (%s)', (lang) => {
  it('search after Enter, and a describe answer', async () => {
    const app = await openApp2(lang);
    const { page } = app;
    await page.click('.nav-item[data-target="search"]');
    await page.fill('#search-input', 'matrix');
    await page.press('#search-input', 'Enter');
    await page.waitForSelector('#grid-search-results .card');
    await page.waitForSelector('#btn-search-clear:not([hidden])');
    const found: Record<string, string[]> = { search: await seriousViolations(page) };
    await page.click('#btn-mode-ai');
    await page.click('.ai-tag[data-tag="scifi"]');
    await page.locator('#ai-text-result-content li').first().waitFor();
    await page.waitForSelector('#grid-search-results .card');
    found.answer = await seriousViolations(page);
    expect(found).toEqual({ search: [], answer: [] });
    await done(app);
  });

  it('home on a second visit without the network', async () => {
    const own = await launchBrowser();
    try {
      const app = await openApp(own, { store: { zorvan_lang: lang }, serviceWorkers: 'allow' });
      const { page, context } = app;
      await page.waitForSelector('#scroller-trending-movies .card');
      await page.waitForFunction(async () => {
        await navigator.serviceWorker.ready;
        return navigator.serviceWorker.controller !== null;
      });
      await context.setOffline(true);
      await page.reload();
      await page.waitForSelector('#app-splash-screen', { state: 'detached', timeout: 5000 });
      await page.waitForSelector('#offline-banner', { state: 'visible' });
      await page.waitForFunction(() => !document.querySelector('.skeleton-card'));
      expect(await seriousViolations(page)).toEqual([]);
      app.errors.splice(0, app.errors.length, ...app.errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to load resource|\[zorvan API Error\]|home (hero|row) error/.test(e)));
      await done(app);
    } finally {
      await own.close();
    }
  });
});
