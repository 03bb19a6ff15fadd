// How the screens look and read: nothing clipped, nothing under the bottom
// navigation, lists and directions right, sizes that read, in both languages.
import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppPage, done, launchBrowser, openApp, streamOrigin } from './helpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

type Lang = 'ar' | 'en';
const LANGS: Lang[] = ['ar', 'en'];
const SIZES = [
  { width: 390, height: 844 },
  { width: 1366, height: 768 },
  { width: 1920, height: 1080 },
];

const TV_UA = 'Mozilla/5.0 (Linux; Android 12; BRAVIA 4K UR3 Build/STT1.211025.001.Z4; Android TV) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36';

/** The window as a television's browser: its user-agent text, before the app loads. */
const asTelevision = (page: Page) =>
  page.addInitScript((ua) => {
    Object.defineProperty(Navigator.prototype, 'userAgent', { get: () => ua, configurable: true });
  }, TV_UA);

const open = (lang: Lang, viewport = { width: 1366, height: 768 }, extra: Parameters<typeof openApp>[1] = {}): Promise<AppPage> =>
  openApp(browser, { store: { zorvan_lang: lang }, viewport, ...extra });

/**
 * Lines of a clipping element's text whose letters reach outside its box (an
 * element that clips nothing is skipped): each line's
 * baseline comes from the text's own box on that line, the reach of its
 * letters from the face's measured ink. Lines the box hides wholly are skipped.
 */
function inkOutside(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const out: string[] = [];
    const ctx = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(sel))) {
      const text = el.textContent ?? '';
      if (!text.trim() || el.getClientRects().length === 0) continue;
      const style = getComputedStyle(el);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      ctx.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const ink = ctx.measureText(text);
      const box = el.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(el);
      for (const line of Array.from(range.getClientRects())) {
        if ((line.top + line.bottom) / 2 >= box.bottom) continue;
        const baseline = line.bottom - ink.fontBoundingBoxDescent;
        const top = baseline - ink.actualBoundingBoxAscent;
        const bottom = baseline + ink.actualBoundingBoxDescent;
        if (top < box.top - 0.5 || bottom > box.bottom + 0.5) out.push(`${sel} "${text.slice(0, 30)}" ink ${Math.round(top - box.top)}..${Math.round(bottom - box.top)} of ${Math.round(box.height)}`);
      }
    }
    return out;
  }, selector);
}

describe('letters are never cut', () => {
  it('Arabic card titles, row titles, the Shorts title and the player title keep their marks and tails inside their boxes', async () => {
    const app = await open('ar', { width: 1366, height: 768 });
    const { page } = app;
    await page.waitForFunction(() => !document.querySelector('.skeleton-card') && !!document.querySelector('#scroller-trending-movies .card'));
    const found: Record<string, string[]> = { home: [...(await inkOutside(page, '.card-title')), ...(await inkOutside(page, '.row-title'))] };
    await page.locator('#scroller-trending-movies .card-open').first().click();
    await page.waitForSelector('#player-modal.open');
    found.player = await inkOutside(page, '.player-title');
    await page.click('#btn-close-player');
    await page.waitForSelector('#player-modal:not(.open)', { state: 'attached' });
    await enterShorts(page);
    found.shorts = [...(await inkOutside(page, '.reel-title')), ...(await inkOutside(page, '.reel-overview'))];
    expect(found).toEqual({ home: [], player: [], shorts: [] });
    await done(app);
  });

  it.each([
    { width: 1366, height: 768 },
    { width: 1920, height: 1080 },
  ])('every Arabic hero title of the catalogue fits its two lines, marks and tails whole, at $width', async (viewport) => {
    const app = await open('ar', viewport);
    const { page } = app;
    await page.waitForSelector('#hero-indicators button');
    const dots = await page.locator('#hero-indicators button').count();
    expect(dots).toBeGreaterThan(1);
    const found: string[] = [];
    const seen: string[] = [];
    for (let i = 0; i < dots; i++) {
      await page.locator('#hero-indicators button').nth(i).click();
      await page.waitForFunction((n) => document.querySelectorAll('#hero-indicators button')[n]?.classList.contains('active'), i);
      const title = (await page.textContent('#hero-title')) ?? '';
      seen.push(title);
      found.push(...(await inkOutside(page, '#hero-title')));
      const hidden = await page.$eval('#hero-title', (el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        return Array.from(range.getClientRects()).filter((r) => (r.top + r.bottom) / 2 >= el.getBoundingClientRect().bottom).length;
      });
      if (hidden > 0) found.push(`"${title}" needs more than its two lines`);
    }
    expect(seen).toContain('سبايدرمان: لا عودة إلى الديار');
    expect(found).toEqual([]);
    await done(app);
  });
});

const LONG_TITLE = 'The Extraordinarily Long and Winding Chronicle of a Title That Never Seems to End, Told Across Many Seasons, Continents and Generations of One Family Who Simply Would Not Stop Talking About It Ever Again';

/** Ways the page has a horizontal scroll or a box wider than the window. */
function horizontalOverflow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const el of [document.documentElement, document.body, document.getElementById('main-scroll') as HTMLElement]) {
      if (el.scrollWidth > el.clientWidth + 1) out.push(`${el.id || el.tagName} scrolls sideways (${el.scrollWidth} > ${el.clientWidth})`);
    }
    return out;
  });
}

async function enterShorts(page: Page): Promise<void> {
  await page.click('.nav-item[data-target="search"]');
  await page.click('#reels-quick-card .reels-quick-open');
  await page.waitForSelector('#reels-feed-container .reel-slide[data-index="0"] .reel-action-share');
}

/** Parts of the first slide outside the window, under the navigation, or wrapped where they should not. */
function shortsFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const nav = (document.getElementById('bottom-nav') as HTMLElement).getBoundingClientRect();
    const feed = (document.getElementById('reels-feed-container') as HTMLElement).getBoundingClientRect();
    const slide = document.querySelector('#reels-feed-container .reel-slide[data-index="0"]') as HTMLElement;
    const box = slide.getBoundingClientRect();
    const parts = [...slide.querySelectorAll<HTMLElement>('.reel-action, .reel-action-label, .reel-title, .reel-overview, .reel-meta')];
    for (const part of parts) {
      const r = part.getBoundingClientRect();
      const name = `${part.className} "${(part.textContent ?? '').slice(0, 16)}"`;
      if (r.top < 0 || r.left < 0 || r.right > innerWidth || r.bottom > innerHeight) out.push(`${name} leaves the window`);
      if (r.bottom > nav.top && r.right > nav.left && r.left < nav.right) out.push(`${name} is under the navigation`);
      if (r.top < box.top || r.bottom > box.bottom + 0.5 || r.left < box.left - 0.5 || r.right > box.right + 0.5) out.push(`${name} leaves its slide`);
    }
    for (const label of slide.querySelectorAll<HTMLElement>('.reel-action-label')) {
      if (label.getBoundingClientRect().height > Number.parseFloat(getComputedStyle(label).lineHeight) * 1.5) out.push(`"${label.textContent}" wraps`);
    }
    const info = slide.querySelector('.reel-info') as HTMLElement;
    const actions = slide.querySelector('.reel-actions') as HTMLElement;
    const a = info.getBoundingClientRect();
    const b = actions.getBoundingClientRect();
    if (!(a.right <= b.left || a.left >= b.right || a.bottom <= b.top || a.top >= b.bottom)) out.push('the text runs under the actions');
    if (feed.bottom > nav.top + 0.5) out.push('the feed runs under the navigation');
    return out;
  });
}

describe('Shorts stays clear of the navigation', () => {
  const cases = SIZES.flatMap((viewport) => LANGS.map((lang) => ({ lang, viewport, label: `${lang} ${viewport.width}×${viewport.height}` })));
  it.each(cases)('$label: upright and on its side, every action, its label, the title and the synopsis are in view', async ({ lang, viewport }) => {
    const app = await open(lang, viewport);
    const { page } = app;
    await enterShorts(page);
    const found: Record<string, string[]> = { vertical: await shortsFaults(page) };
    // Upright on a wide window the feed is a centred 9:16 column.
    const column = await page.$eval('#reels-feed-container', (f) => {
      const r = f.getBoundingClientRect();
      return { ratio: r.width / r.height, centre: Math.abs(r.left + r.width / 2 - innerWidth / 2) };
    });
    if (viewport.width > viewport.height) {
      expect(column.ratio).toBeCloseTo(9 / 16, 2);
      expect(column.centre).toBeLessThan(2);
    }
    await page.click('#btn-reels-orient');
    await page.waitForSelector('#search-reels-panel.horizontal');
    found.horizontal = await shortsFaults(page);
    found.overflow = await horizontalOverflow(page);
    expect(found).toEqual({ vertical: [], horizontal: [], overflow: [] });
    await done(app);
  });

  it.each(LANGS)('%s: after each switch the slides’ orientation buttons say what the top bar says', async (lang) => {
    const app = await open(lang, { width: 390, height: 844 });
    const { page } = app;
    await enterShorts(page);
    const labels = () =>
      page.evaluate(() => ({
        bar: document.getElementById('reels-orient-label')?.textContent,
        rails: [...new Set([...document.querySelectorAll('#reels-feed-container .reel-action-orient .reel-action-label')].map((l) => l.textContent))],
      }));
    const upright = await labels();
    expect(upright.rails).toEqual([upright.bar]);
    await page.click('#btn-reels-orient');
    await page.waitForSelector('#search-reels-panel.horizontal');
    const side = await labels();
    expect(side.bar).not.toBe(upright.bar);
    expect(side.rails).toEqual([side.bar]);
    await page.click('#reels-feed-container .reel-slide[data-index="0"] .reel-action-orient');
    await page.waitForSelector('#search-reels-panel:not(.horizontal)');
    expect(await labels()).toEqual(upright);
    await done(app);
  });

  it('titles of 200 characters, with an emoji no shipped face has: the slide holds, nothing scrolls sideways', async () => {
    const title = `🦄 ${LONG_TITLE}`;
    const app = await openApp(browser, { store: { zorvan_lang: 'en', lumadrome_reels_master_v3: storedPool(title) }, viewport: { width: 390, height: 844 } });
    const { page } = app;
    await enterShorts(page);
    expect(await page.textContent('#reels-feed-container .reel-slide[data-index="0"] .reel-title')).toBe(title);
    expect([...(await shortsFaults(page)), ...(await horizontalOverflow(page))]).toEqual([]);
    await done(app);
  });
});

/** A trailer pool an earlier visit left, of titles no dictionary knows. */
const storedPool = (title: string) =>
  JSON.stringify(
    Array.from({ length: 20 }, (_, i) => ({
      item: { id: 990001 + i, title, overview: title.repeat(3), backdrop_path: null, poster_path: null, vote_average: 7.5, release_date: '2010-01-01' },
      type: 'movie',
      videoKey: `long${i}`,
    })),
  );

describe('notices', () => {
  it.each([
    { title: 'A Rather Long Film Title for a Notice on a Phone', whole: true },
    { title: LONG_TITLE, whole: false },
  ])('saving "$title" from Shorts: the notice takes at most two lines, clear of the slide’s controls and title', async ({ title, whole }) => {
    const app = await openApp(browser, { store: { zorvan_lang: 'en', lumadrome_reels_master_v3: storedPool(title) }, viewport: { width: 390, height: 844 } });
    const { page } = app;
    await enterShorts(page);
    await page.click('#reels-feed-container .reel-slide[data-index="0"] .reel-action-save');
    await page.waitForSelector('#app-toast.show');
    await page.waitForFunction(() => getComputedStyle(document.getElementById('app-toast') as HTMLElement).opacity === '1');
    const seen = await page.evaluate(() => {
      const toast = (document.getElementById('app-toast') as HTMLElement).getBoundingClientRect();
      const text = document.getElementById('toast-text') as HTMLElement;
      const range = document.createRange();
      range.selectNodeContents(text);
      // A line is shown when its middle is inside the box.
      const middles = [...new Set([...range.getClientRects()].map((r) => Math.round((r.top + r.bottom) / 2)))];
      const shown = middles.filter((m) => m < text.getBoundingClientRect().bottom);
      const hits = (r: DOMRect) => !(r.right <= toast.left || r.left >= toast.right || r.bottom <= toast.top || r.top >= toast.bottom);
      const covered = [...document.querySelectorAll<HTMLElement>('#search-reels-panel button, .reel-slide[data-index="0"] .reel-title, .reel-slide[data-index="0"] .reel-overview')]
        .filter((b) => b.getClientRects().length > 0 && hits(b.getBoundingClientRect()))
        .map((b) => b.id || b.className);
      return { shown: shown.length, hidden: middles.length - shown.length, inWindow: toast.left >= 0 && toast.right <= innerWidth, covered, ellipsis: getComputedStyle(text).textOverflow };
    });
    expect(seen.shown).toBeLessThanOrEqual(2);
    if (whole) expect(seen.hidden).toBe(0);
    expect(seen).toMatchObject({ inWindow: true, covered: [], ellipsis: 'clip' });
    await done(app);
  });
});

describe('the offline notice', () => {
  it('in the ten-foot layout it stands below the header, not under it', async () => {
    const app = await open('ar', { width: 1920, height: 1080 }, { beforeGoto: asTelevision });
    const { page, context } = app;
    await page.waitForSelector('body.tv-mode');
    await context.setOffline(true);
    await page.waitForSelector('#offline-banner', { state: 'visible' });
    const gap = await page.evaluate(() => (document.getElementById('offline-banner') as HTMLElement).getBoundingClientRect().top - (document.getElementById('app-header') as HTMLElement).getBoundingClientRect().bottom);
    expect(gap).toBeGreaterThanOrEqual(-0.5);
    await context.setOffline(false);
    await done(app);
  });
});

/** The demo's describe-search bridge page, once loaded. */
async function bridgeFrame(page: Page): Promise<Frame> {
  for (;;) {
    const frame = page.frames().find((f) => f.url().startsWith(`${streamOrigin()}/ai`));
    if (frame) {
      await frame.waitForLoadState('load');
      return frame;
    }
    await page.waitForEvent('framenavigated');
  }
}

/** Blocks of the answer box: tag, direction as drawn, whether it says dir="auto", and its list parent. */
function answerBlocks(page: Page) {
  return page.$$eval('#ai-text-result-content :is(p, h1, h2, h3, li, ol, ul)', (nodes) =>
    nodes.map((n) => ({ tag: n.tagName, auto: n.getAttribute('dir') === 'auto', dir: getComputedStyle(n).direction, parent: n.parentElement?.tagName ?? '', text: (n.textContent ?? '').slice(0, 40) })),
  );
}

describe('the describe answer', () => {
  it('an English answer in the Arabic interface reads left to right, block by block, its items in real lists', async () => {
    const app = await open('ar', { width: 390, height: 844 });
    const { page } = app;
    await bridgeFrame(page);
    await page.click('.nav-item[data-target="search"]');
    await page.click('#btn-mode-ai');
    await page.click('.ai-tag[data-tag="scifi"]');
    await page.locator('#ai-text-result-content h3', { hasText: 'DeepSeek Recommendations' }).waitFor();
    await page.waitForFunction(() => document.querySelectorAll('#grid-search-results .card').length === 3);
    const blocks = await answerBlocks(page);
    expect(blocks.filter((b) => !b.auto)).toEqual([]);
    expect(blocks.filter((b) => b.tag === 'LI' && b.parent !== 'OL' && b.parent !== 'UL')).toEqual([]);
    expect(blocks.filter((b) => /^[A-Z0-9]/.test(b.text) && b.dir !== 'ltr')).toEqual([]);
    expect(blocks.find((b) => b.tag === 'H3')).toMatchObject({ dir: 'ltr' });
    expect(blocks.filter((b) => b.tag === 'LI' && b.parent === 'OL').map((b) => b.text.slice(0, 3))).toEqual(['1. ', '2. ', '3. ']);
    // No bullet is drawn beside a number.
    expect(await page.$$eval('#ai-text-result-content ol > li', (items) => items.map((li) => getComputedStyle(li).listStyleType))).toEqual(['none', 'none', 'none']);
    await done(app);
  });

  it('an answer of 64 KB with deep lists holds the layout: no sideways scroll, nothing under the navigation', async () => {
    const app = await open('ar', { width: 390, height: 844 });
    const { page } = app;
    const frame = await bridgeFrame(page);
    // The page answers a prompt by its request id: the long answer below answers the same prompt.
    await frame.evaluate(() => {
      window.addEventListener('message', (e) => {
        if (typeof e.data?.requestId === 'string') (window as unknown as { __lastRequest: string }).__lastRequest = e.data.requestId;
      });
    });
    await page.click('.nav-item[data-target="search"]');
    await page.click('#btn-mode-ai');
    await page.click('.ai-tag[data-tag="scifi"]');
    await page.locator('#ai-text-result-content h3', { hasText: 'DeepSeek Recommendations' }).waitFor();
    // The bridge's own answer is whole once its titles are cards.
    await page.waitForFunction(() => document.querySelectorAll('#grid-search-results .card').length === 3);
    const answer = Array.from({ length: 2000 }, (_, i) => `${' '.repeat(i % 24)}${i % 4 === 0 ? `${i}.` : '-'} **بند ${i}** item ${'x'.repeat(i % 7 === 0 ? 90 : 4)}`)
      .join('\n')
      .slice(0, 64 * 1024);
    await frame.evaluate(
      (text) => parent.postMessage({ type: 'DEEPSEEK_RESULT', answer: text, requestId: (window as unknown as { __lastRequest: string }).__lastRequest }, '*'),
      answer,
    );
    await page.waitForFunction(() => document.querySelectorAll('#ai-text-result-content li').length > 1300);
    const blocks = await answerBlocks(page);
    expect(blocks.filter((b) => b.tag === 'LI' && b.parent !== 'OL' && b.parent !== 'UL')).toEqual([]);
    expect(await horizontalOverflow(page)).toEqual([]);
    await page.$eval('#main-scroll', (m) => {
      m.style.scrollBehavior = 'auto';
      m.scrollTop = m.scrollHeight;
    });
    const lastBottom = await page.$eval('#ai-text-result-box', (b) => b.getBoundingClientRect().bottom);
    const navTop = await page.$eval('#bottom-nav', (n) => n.getBoundingClientRect().top);
    // Scrolled to the end, the answer's end comes out above the navigation.
    expect(await page.$eval('#grid-search-results', (g) => g.getBoundingClientRect().bottom)).toBeLessThanOrEqual(navTop);
    expect(lastBottom).toBeLessThanOrEqual(navTop);
    await done(app);
  });
});

async function openSheet(page: Page): Promise<void> {
  await page.locator('#scroller-trending-movies .card-open').first().click();
  await page.waitForSelector('#player-modal.open');
  await page.click('#btn-player-sub-menu');
  await page.waitForSelector('#subtitle-settings-modal.open');
}

describe('the subtitle sheet', () => {
  it.each(LANGS)('%s at 390 px: sliders run with the text, the offset steps keep their order when they wrap, the presets keep their texts', async (lang) => {
    const app = await open(lang, { width: 390, height: 844 });
    const { page } = app;
    await openSheet(page);
    const seen = await page.evaluate(() => {
      const rtl = document.documentElement.dir === 'rtl';
      const rows = (nodes: HTMLElement[]) => {
        const byRow = new Map<number, HTMLElement[]>();
        for (const n of nodes) {
          const top = Math.round(n.getBoundingClientRect().top);
          byRow.set(top, [...(byRow.get(top) ?? []), n]);
        }
        return [...byRow.entries()].sort((a, b) => a[0] - b[0]).map(([, row]) => row);
      };
      // In reading order: row by row, each row from its start side.
      const steps = rows([...document.querySelectorAll<HTMLElement>('.sync-btn[data-step]')]).flatMap((row) =>
        row.sort((a, b) => (rtl ? b.getBoundingClientRect().left - a.getBoundingClientRect().left : a.getBoundingClientRect().left - b.getBoundingClientRect().left)).map((b) => b.dataset.step),
      );
      const stepTexts = [...document.querySelectorAll<HTMLElement>('.sync-btn[data-step]:not(.sync-reset)')].map((b) => {
        // The sign is drawn first: left of the digits.
        const text = b.textContent ?? '';
        const sign = document.createRange();
        sign.setStart(b.firstChild as Text, 0);
        sign.setEnd(b.firstChild as Text, 1);
        const digit = document.createRange();
        digit.setStart(b.firstChild as Text, 1);
        digit.setEnd(b.firstChild as Text, 2);
        return sign.getBoundingClientRect().left < digit.getBoundingClientRect().left ? 'ok' : `${text} drawn backwards`;
      });
      const sizeRows = rows([...document.querySelectorAll<HTMLElement>('#sub-size-chips .chip')]).map((r) => r.length);
      const preset = document.querySelector<HTMLElement>('#sub-size-chips .chip[data-size="12"]') as HTMLElement;
      const word = (preset.querySelector('[data-i18n]') as HTMLElement).getBoundingClientRect();
      const textNodes = [...preset.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.includes('('));
      const open = document.createRange();
      const node = textNodes[0] as Text;
      const at = (node.textContent ?? '').indexOf('(');
      open.setStart(node, at);
      open.setEnd(node, at + 1);
      const bracket = open.getBoundingClientRect();
      const bracketGap = Math.max(word.left - bracket.right, bracket.left - word.right);
      const label = [...document.querySelectorAll<HTMLElement>('.sub-label')].find((l) => l.dataset.i18n === 'subtitles_fps_label') as HTMLElement;
      return {
        size: getComputedStyle(document.getElementById('sub-size-slider') as HTMLElement).direction,
        time: getComputedStyle(document.getElementById('sub-time-slider') as HTMLElement).direction,
        steps,
        stepTexts: [...new Set(stepTexts)],
        wrapped: rows([...document.querySelectorAll<HTMLElement>('.sync-btn[data-step]')]).length > 1,
        loneChip: sizeRows.length > 1 && sizeRows.includes(1),
        bracketGap: bracketGap < 2,
        fpsLabelLines: label.getClientRects().length === 1 && label.getBoundingClientRect().height < Number.parseFloat(getComputedStyle(label).lineHeight) * 1.5,
      };
    });
    const dir = lang === 'ar' ? 'rtl' : 'ltr';
    expect(seen).toEqual({
      size: dir,
      time: dir,
      steps: ['-10', '-5', '-2', '-1', '-0.5', '0', '0.5', '1', '2', '5', '10'],
      stepTexts: ['ok'],
      wrapped: true,
      loneChip: false,
      bracketGap: true,
      fpsLabelLines: true,
    });
    await done(app);
  });
});

/**
 * Symbols shown on the page that are drawn as the missing-glyph box: each is
 * drawn in its element's font beside a character no face has, and the two
 * pictures compared.
 */
function boxGlyphs(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const symbol = /[\p{Extended_Pictographic}\u2190-\u21ff\u2300-\u23ff\u25a0-\u25ff\u2600-\u27bf\u2b00-\u2bff]/gu;
    const found = new Map<string, string>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const owner = node.parentElement;
      if (!owner || owner.closest('script, style, noscript') || owner.getClientRects().length === 0) continue;
      const style = getComputedStyle(owner);
      if (style.visibility === 'hidden') continue;
      for (const [ch] of (node.textContent ?? '').matchAll(symbol)) found.set(`${ch}|${style.fontWeight}|${style.fontFamily}`, (node.textContent ?? '').trim().slice(0, 24));
    }
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 64;
    const ctx = canvas.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D;
    const picture = (text: string) => {
      ctx.clearRect(0, 0, 64, 64);
      ctx.fillText(text, 8, 44);
      return ctx.getImageData(0, 0, 64, 64).data.join(',');
    };
    const out: string[] = [];
    for (const [key, where] of found) {
      const [ch, weight, family] = key.split('|');
      const font = `${weight} 40px ${family}`;
      await document.fonts.load(font, ch);
      ctx.font = font;
      // U+0378 is unassigned: every face draws its missing-glyph box for it.
      if (picture(ch) === picture('\u0378')) out.push(`${ch} (U+${ch.codePointAt(0)?.toString(16)}) in "${where}"`);
    }
    return out;
  });
}

describe('symbols draw on a device without an emoji font', () => {
  it.each(LANGS)('%s: no screen shows a missing-glyph box', async (lang) => {
    const app = await open(lang, { width: 1366, height: 768 });
    const { page } = app;
    await page.waitForSelector('#scroller-trending-movies .card');
    const found: Record<string, string[]> = { home: await boxGlyphs(page) };
    await page.click('.nav-item[data-target="search"]');
    found.search = await boxGlyphs(page);
    await page.click('#btn-mode-ai');
    found.ai = await boxGlyphs(page);
    await page.click('#btn-mode-reels');
    await page.waitForSelector('#reels-feed-container .reel-slide');
    found.shorts = await boxGlyphs(page);
    await page.click('#btn-reels-back');
    await page.click('.nav-item[data-target="saved"]');
    await page.waitForSelector('#view-saved:not([hidden])');
    found.saved = await boxGlyphs(page);
    await page.click('#btn-header-settings');
    await page.waitForSelector('#settings-drawer.open');
    found.settings = await boxGlyphs(page);
    await page.keyboard.press('Escape');
    await page.click('.nav-item[data-target="home"]');
    await openSheet(page);
    found.sheet = await boxGlyphs(page);
    expect(found).toEqual({ home: [], search: [], ai: [], shorts: [], saved: [], settings: [], sheet: [] });
    await done(app);
  });
});

/** Controls whose text shows a pictograph instead of a drawn icon, or that lack their icon. */
function typedIcons(page: Page, selectors: string[]): Promise<string[]> {
  return page.evaluate((sels) => {
    const out: string[] = [];
    for (const sel of sels) {
      const node = document.querySelector(sel);
      if (!node) out.push(`${sel}: missing`);
      else if (/\p{Extended_Pictographic}/u.test(node.textContent ?? '')) out.push(`${sel}: "${node.textContent}"`);
      else if (!node.querySelector('svg')) out.push(`${sel}: no icon`);
    }
    return out;
  }, selectors);
}

describe('the interface draws its own icons', () => {
  it.each(LANGS)('%s: mode tabs, saved tabs, switches, the Shorts orientation label and the empty states, also after a language switch', async (lang) => {
    const app = await open(lang === 'ar' ? 'en' : 'ar', { width: 390, height: 844 });
    const { page } = app;
    // Switched to the language under test, so the texts are the rewritten ones.
    await page.click('#btn-header-settings');
    await page.click(`#btn-lang-${lang}`);
    const settingsLabels = ['settings_arabic_subs', 'settings_ambilight', 'settings_shield', 'settings_touch'].map((k) => `[data-i18n="${k}"]`);
    const found: Record<string, string[]> = { settings: await typedIcons(page, settingsLabels) };
    await page.keyboard.press('Escape');
    await page.click('.nav-item[data-target="search"]');
    found.modes = await typedIcons(page, ['#btn-mode-standard', '#btn-mode-reels', '#btn-mode-ai']);
    await page.click('#btn-mode-reels');
    await page.waitForSelector('#reels-feed-container .reel-slide');
    found.shorts = await typedIcons(page, ['#btn-reels-orient', '.reel-slide .reel-action-orient']);
    await page.click('#btn-reels-orient');
    found.shortsTurned = await typedIcons(page, ['#btn-reels-orient', '.reel-slide .reel-action-orient']);
    await page.click('#btn-reels-back');
    await page.fill('#search-input', 'zzzzzzzz');
    await page.waitForSelector('#grid-search-results .empty-state');
    found.searchEmpty = await typedIcons(page, ['#grid-search-results .empty-state']);
    await page.click('.nav-item[data-target="saved"]');
    await page.waitForSelector('#grid-saved-items .empty-state');
    found.saved = await typedIcons(page, ['#tab-btn-watchlist', '#tab-btn-history', '#grid-saved-items .empty-state']);
    expect(found).toEqual({ settings: [], modes: [], shorts: [], shortsTurned: [], searchEmpty: [], saved: [] });
    await done(app);
  });
});

describe('the empty saved screen', () => {
  const browse = { ar: 'تصفّح الأفلام والمسلسلات', en: 'Browse movies and series' };

  it.each(LANGS)('%s: its browse button is reached with Tab and taken with Enter', async (lang) => {
    const app = await open(lang, { width: 390, height: 844 });
    const { page } = app;
    await page.click('.nav-item[data-target="saved"]');
    await page.waitForSelector('#grid-saved-items .empty-browse');
    expect(await page.textContent('#grid-saved-items .empty-browse')).toBe(browse[lang]);
    let reached = false;
    for (let i = 0; i < 40 && !reached; i++) {
      await page.keyboard.press('Tab');
      reached = await page.evaluate(() => document.activeElement?.classList.contains('empty-browse') ?? false);
    }
    expect(reached).toBe(true);
    await page.keyboard.press('Enter');
    await page.waitForSelector('#view-home:not([hidden])');
    expect(await page.isHidden('#view-saved')).toBe(true);
    await done(app);
  });

  it.each(LANGS)('%s on a television: the remote reaches it and OK goes home', async (lang) => {
    const app = await open(lang, { width: 1920, height: 1080 }, { beforeGoto: asTelevision });
    const { page } = app;
    await page.waitForSelector('body.tv-mode');
    await page.click('.nav-item[data-target="saved"]');
    await page.waitForSelector('#grid-saved-items .empty-browse');
    let reached = false;
    for (let i = 0; i < 12 && !reached; i++) {
      await page.keyboard.press('ArrowUp');
      reached = await page.evaluate(() => document.querySelector('.tv-focused')?.classList.contains('empty-browse') ?? false);
    }
    expect(reached).toBe(true);
    await page.keyboard.press('Enter');
    await page.waitForSelector('#view-home:not([hidden])');
    await done(app);
  });
});

/** Shown text under the floor, one line per element class. */
function textUnder(page: Page, floor: number): Promise<string[]> {
  return page.evaluate((min) => {
    const out = new Set<string>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const owner = node.parentElement;
      if (!text || !owner || owner.closest('[hidden], [aria-hidden="true"], svg, script, style, noscript, .sr-only, iframe')) continue;
      if (owner.getClientRects().length === 0) continue;
      const r = owner.getBoundingClientRect();
      if (r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) continue;
      const style = getComputedStyle(owner);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
      const size = Number.parseFloat(style.fontSize) * (owner.currentCSSZoom ?? 1);
      if (size < min) out.add(`${size}px ${owner.id ? `#${owner.id}` : owner.className || owner.tagName} "${text.slice(0, 20)}"`);
    }
    return [...out];
  }, floor);
}

describe('the ten-foot layout', () => {
  it.each(LANGS)('%s at 1920: no text under 24 px on the home, the player with its season and episode lists, the subtitle sheet', async (lang) => {
    const app = await open(lang, { width: 1920, height: 1080 }, { beforeGoto: asTelevision });
    const { page } = app;
    await page.waitForSelector('body.tv-mode');
    await page.waitForSelector('#scroller-trending-movies .card');
    await page.waitForFunction(() => !document.querySelector('.skeleton-card'));
    const found: Record<string, string[]> = { home: await textUnder(page, 24) };
    const series = page.locator('.card[data-id="1399"][data-type="tv"] .card-open').first();
    await series.scrollIntoViewIfNeeded();
    await series.click();
    await page.waitForSelector('#player-modal.open');
    await page.waitForFunction(() => (document.getElementById('tv-episode-select') as HTMLSelectElement).options.length > 0);
    found.player = await textUnder(page, 24);
    await page.click('#btn-player-sub-menu');
    await page.waitForSelector('#subtitle-settings-modal.open');
    found.sheet = await textUnder(page, 24);
    // The sheet takes the width it needs, not the middle third.
    const share = await page.$eval('.sub-sheet', (s) => s.getBoundingClientRect().width / innerWidth);
    expect(found).toEqual({ home: [], player: [], sheet: [] });
    expect(share).toBeGreaterThan(0.45);
    await done(app);
  });
});

describe('small things', () => {
  it.each(LANGS)('%s at 390: the season list shows its option whole, closing bracket included', async (lang) => {
    const app = await open(lang, { width: 390, height: 844 });
    const { page } = app;
    const series = page.locator('.card[data-id="1399"][data-type="tv"] .card-open').first();
    await series.scrollIntoViewIfNeeded();
    await series.click();
    await page.waitForFunction(() => (document.getElementById('tv-season-select') as HTMLSelectElement).options.length > 0);
    const fit = await page.$eval('#tv-season-select', (el) => {
      const select = el as HTMLSelectElement;
      const style = getComputedStyle(select);
      const ctx = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
      ctx.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const text = select.options[select.selectedIndex].text;
      // Room for the text: the box less its padding and the drop-down arrow.
      const room = select.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight) - 20;
      return { text, fits: ctx.measureText(text).width <= room };
    });
    expect(fit).toEqual({ text: lang === 'ar' ? 'الموسم 1 (10 حلقات)' : 'Season 1 (10 eps)', fits: true });
    await done(app);
  });

  it('"Clear all" shows only when the list has something to clear', async () => {
    const app = await open('ar', { width: 390, height: 844 });
    const { page } = app;
    await page.click('.nav-item[data-target="saved"]');
    await page.waitForSelector('#view-saved:not([hidden])');
    expect(await page.isVisible('#btn-clear-saved')).toBe(false);
    await page.click('.nav-item[data-target="home"]');
    await page.locator('#scroller-trending-movies .card-bm-btn').first().click();
    await page.click('.nav-item[data-target="saved"]');
    await page.waitForSelector('#grid-saved-items .card');
    expect(await page.isVisible('#btn-clear-saved')).toBe(true);
    await done(app);
  });
});

describe('the update dialog', () => {
  it.each(LANGS)('%s at 390: a changelog of 50 entries scrolls inside the dialog, the versions read in the text’s direction', async (lang) => {
    const entries = Array.from({ length: 50 }, (_, i) => `${lang === 'ar' ? 'تحسين رقم' : 'Improvement number'} ${i + 1}: ${'x'.repeat(i % 9 === 0 ? 120 : 8)}`);
    const manifest = { version: '1.2.0', versionCode: 99, forceUpdate: false, apkUrl: 'https://example.com/zorvan.apk', title: { en: 'zorvan 1.2.0', ar: 'زورفان 1.2.0' }, changelog: { en: entries, ar: entries } };
    const app = await open(lang, { width: 390, height: 844 }, { beforeGoto: (page) => page.route('**/update/manifest.json*', (route) => route.fulfill({ json: manifest })) });
    const { page } = app;
    await page.waitForSelector('#update-modal.open', { timeout: 10000 });
    expect(await page.locator('#update-changelog-list li').count()).toBe(50);
    const seen = await page.evaluate(() => {
      const box = (id: string) => (document.getElementById(id) as HTMLElement).getBoundingClientRect();
      const old = box('update-modal-old-ver');
      const next = box('update-modal-new-ver');
      const buttons = [...document.querySelectorAll<HTMLElement>('#update-modal button')].filter((b) => b.getClientRects().length > 0).map((b) => b.getBoundingClientRect());
      return {
        oldFirst: document.documentElement.dir === 'rtl' ? old.left > next.left : old.left < next.left,
        buttonsInWindow: buttons.every((b) => b.top >= 0 && b.bottom <= innerHeight && b.left >= 0 && b.right <= innerWidth),
      };
    });
    expect(seen).toEqual({ oldFirst: true, buttonsInWindow: true });
    expect(await horizontalOverflow(page)).toEqual([]);
    await done(app);
  });
});

describe('titles of 200 characters at home', () => {
  it('at 390 in Arabic: the hero holds two lines, its buttons above the navigation, nothing scrolls sideways', async () => {
    const app = await open('ar', { width: 390, height: 844 }, {
      beforeGoto: (page) =>
        page.route(
          (url) => url.pathname.includes('/tmdb/3/trending/'),
          async (route) => {
            const response = await route.fetch();
            const body = (await response.json()) as { results: Record<string, unknown>[] };
            // Ids no title dictionary knows, so the long names are shown as they come.
            body.results.forEach((item, i) => {
              item.id = 990100 + i;
              if ('title' in item) item.title = LONG_TITLE;
              if ('name' in item) item.name = LONG_TITLE;
            });
            await route.fulfill({ response, json: body });
          },
        ),
    });
    const { page } = app;
    await page.waitForSelector('#btn-hero-play:not([disabled])');
    await page.waitForFunction(() => (document.getElementById('hero-title')?.textContent ?? '').length >= 200);
    const seen = await page.evaluate(() => {
      const title = document.getElementById('hero-title') as HTMLElement;
      const range = document.createRange();
      range.selectNodeContents(title);
      const bottom = title.getBoundingClientRect().bottom;
      const shown = new Set([...range.getClientRects()].filter((r) => (r.top + r.bottom) / 2 < bottom).map((r) => Math.round(r.top))).size;
      const nav = (document.getElementById('bottom-nav') as HTMLElement).getBoundingClientRect().top;
      return { shown, buttons: ['btn-hero-play', 'btn-hero-wl'].every((id) => (document.getElementById(id) as HTMLElement).getBoundingClientRect().bottom <= nav) };
    });
    expect(seen).toEqual({ shown: 2, buttons: true });
    expect(await horizontalOverflow(page)).toEqual([]);
    await done(app);
  });
});
