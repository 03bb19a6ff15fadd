// How the screens look and read: nothing clipped, nothing under the bottom
// navigation, lists and directions right, sizes that read, in both languages.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppPage, done, launchBrowser, openApp } from './helpers';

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

const open = (lang: Lang, viewport = { width: 1366, height: 768 }, extra: Parameters<typeof openApp>[1] = {}): Promise<AppPage> =>
  openApp(browser, { store: { zorvan_lang: lang }, viewport, ...extra });

/**
 * Lines of an element's text whose letters reach outside its box: each line's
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
      ctx.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const ink = ctx.measureText(text);
      const box = el.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(el);
      for (const line of Array.from(range.getClientRects())) {
        if (line.top >= box.bottom - 1) continue;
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
        return Array.from(range.getClientRects()).filter((r) => r.top >= el.getBoundingClientRect().bottom - 1).length;
      });
      if (hidden > 0) found.push(`"${title}" needs more than its two lines`);
    }
    expect(seen).toContain('سبايدرمان: لا عودة إلى الديار');
    expect(found).toEqual([]);
    await done(app);
  });
});
