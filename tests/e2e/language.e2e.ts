// A language switch reaches every text: on every screen and layer, after the
// switch no interface text of the other language is left on show.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { I18N, PLURALS } from '../../src/core/strings';
import { done, launchBrowser, openApp, openFirstTitleSheet } from './helpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

type Lang = 'ar' | 'en';
const other = (lang: Lang): Lang => (lang === 'ar' ? 'en' : 'ar');

/** Every interface text of one language that the other language does not share, as patterns ("{n}" matches anything). */
function patternsOf(lang: Lang): RegExp[] {
  const mine = [...Object.values(I18N[lang]), ...Object.values(PLURALS[lang]).flatMap((forms) => Object.values(forms))];
  const theirs = new Set([...Object.values(I18N[other(lang)]), ...Object.values(PLURALS[other(lang)]).flatMap((f) => Object.values(f))]);
  const out: RegExp[] = [];
  for (const text of new Set(mine)) {
    if (!text || theirs.has(text)) continue;
    // Only the fixed words tell the languages apart: "{n}s" says nothing, "Reset {n}" does.
    const fixed = text.replace(/\{\w+\}/g, '');
    if (lang === 'ar' && !/[\u0621-\u064a]{2}/.test(fixed)) continue;
    if (lang === 'en' && !/[A-Za-z]{3}/.test(fixed)) continue;
    const escaped = text.replace(/[.*+?^$()|[\]\\]/g, '\\$&').replace(/\{\w+\}/g, '.*');
    out.push(new RegExp(`^${escaped}$`));
  }
  return out;
}

/** Texts on show: visible text nodes, and the names, placeholders and titles of visible elements. */
function shownTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const visible = (el: Element | null): boolean => {
      if (!el) return false;
      const box = (el as HTMLElement).getBoundingClientRect?.();
      if (!box || box.width === 0 || box.height === 0) return false;
      const style = getComputedStyle(el);
      return style.visibility !== 'hidden' && style.display !== 'none';
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent?.trim();
      if (text && visible(n.parentElement)) out.push(text);
    }
    for (const el of Array.from(document.querySelectorAll('[aria-label], [placeholder], [title]'))) {
      if (!visible(el)) continue;
      for (const name of ['aria-label', 'placeholder', 'title']) {
        const v = el.getAttribute(name)?.trim();
        if (v) out.push(v);
      }
    }
    return out;
  });
}

async function switchLanguage(page: Page, to: Lang): Promise<void> {
  // The drawer opens over whatever is on show; its gear may sit under a layer, so it is clicked from script.
  await page.evaluate(() => document.getElementById('btn-header-settings')?.click());
  await page.locator('#settings-drawer.open').waitFor({ timeout: 5000 });
  await page.locator(`#btn-lang-${to}`).click();
  await page.waitForFunction((l) => document.documentElement.lang === l, to, { timeout: 5000 });
  await page.locator('#btn-close-settings').click();
  await page.locator('#settings-drawer.open').waitFor({ state: 'detached', timeout: 5000 });
}

async function leftovers(page: Page, of: Lang): Promise<string[]> {
  const patterns = patternsOf(of);
  const texts = await shownTexts(page);
  return [...new Set(texts.filter((t) => patterns.some((p) => p.test(t))))];
}

interface Scene {
  name: string;
  open(page: Page): Promise<void>;
}

const view = (name: string): Scene => ({
  name,
  open: async (page) => {
    await page.locator(`.nav-item[data-target="${name}"]`).first().click();
    await page.locator(`#view-${name}.active`).waitFor({ timeout: 5000 });
  },
});

const SCENES: Scene[] = [
  view('home'),
  view('movies'),
  view('series'),
  view('saved'),
  {
    name: 'search, describe mode',
    open: async (page) => {
      await view('search').open(page);
      await page.locator('#btn-mode-ai').click();
      await page.locator('#btn-mode-ai.active').waitFor({ timeout: 5000 });
    },
  },
  {
    name: 'player with the subtitle sheet',
    open: async (page) => {
      await view('home').open(page);
      await openFirstTitleSheet(page);
      // A choice by hand: the texts must follow the language all the same.
      const sw = page.locator('#sub-toggle-checkbox');
      await sw.click();
      await sw.click();
    },
  },
];

describe('language switch', () => {
  for (const start of ['ar', 'en'] as const) {
    it.each(SCENES.map((s) => [s.name, s] as const))(`${start} → ${other(start)} → ${start}: %s shows no text of the language left`, async (_name, scene) => {
      const app = await openApp(browser, { store: { zorvan_lang: start } });
      const { page } = app;
      await scene.open(page);
      expect(await leftovers(page, other(start))).toEqual([]);
      await switchLanguage(page, other(start));
      expect(await leftovers(page, start)).toEqual([]);
      await switchLanguage(page, start);
      expect(await leftovers(page, other(start))).toEqual([]);
      await done(app);
    });
  }
});
