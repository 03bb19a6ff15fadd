// Screens fetched on first use: each works the first time it is opened,
// online and offline after one online visit, in both languages (the remote's
// first use is in tv.e2e.ts and below); a chunk that cannot be had says so with a retry, never a blank page.
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppPage, done, launchBrowser, openApp, origin } from './helpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const RETRY_TEXT: Record<string, string> = { ar: 'تعذّر تحميل هذه الشاشة', en: 'This screen could not be loaded' };

/** Opens search, Shorts, a title and its subtitle sheet, each for the first time. */
async function openEveryScreen(page: Page, offline: boolean): Promise<void> {
  await page.click('.nav-item[data-target="search"]');
  await page.locator('#search-input').waitFor({ state: 'visible' });
  await page.fill('#search-input', 'x');
  await expect.poll(() => page.locator('#btn-search-clear').isVisible()).toBe(true);
  await page.click('#reels-quick-card .reels-quick-open');
  // The feed is built and draws its first state: slides online, its empty or offline state without a network.
  if (offline) await page.locator('#reels-feed-container .reels-state').waitFor();
  else await page.locator('#reels-feed-container .reel-slide').first().waitFor();
  await page.keyboard.press('Escape');
  await page.click('.nav-item[data-target="saved"]');
  const card = page.locator('#grid-saved-items .card').first();
  await card.click();
  await page.locator('#player-modal.open').waitFor();
  await page.locator('#btn-player-sub-menu').click();
  await page.locator('#subtitle-settings-modal.open').waitFor();
  await page.keyboard.press('Escape');
  await page.locator('#subtitle-settings-modal.open').waitFor({ state: 'detached' });
  await page.keyboard.press('Escape');
  await page.locator('#player-modal.open').waitFor({ state: 'detached' });
}

const SAVED = [{ id: 550, title: 'Fight Club', title_en: 'Fight Club', title_ar: 'نادي القتال', type: 'movie', rating: 8.4, year: '1999', overview: '' }];

describe('first use', () => {
  for (const lang of ['ar', 'en']) {
    it(`${lang}: search, Shorts, the player and the subtitle sheet each work when first opened`, async () => {
      const app = await openApp(browser, { store: { zorvan_lang: lang, zorvan_watchlist: JSON.stringify(SAVED) } });
      await openEveryScreen(app.page, false);
      expect(await app.page.textContent('#player-title')).not.toBe('');
      await done(app);
    });
  }

  it('offline after one online visit: every screen comes from the kept chunks', async () => {
    const app = await openApp(browser, { store: { zorvan_lang: 'ar', zorvan_watchlist: JSON.stringify(SAVED) }, serviceWorkers: 'allow' });
    const { page, context } = app;
    await page.waitForFunction(async () => {
      await navigator.serviceWorker.ready;
      return navigator.serviceWorker.controller !== null;
    });
    await context.setOffline(true);
    await page.reload();
    await page.waitForSelector('#app-splash-screen', { state: 'detached', timeout: 5000 });
    await openEveryScreen(page, true);
    // Offline, only the catalogue's failed requests are logged.
    app.errors.splice(0, app.errors.length, ...app.errors.filter((e) => !/\[zorvan API Error\] network error|ERR_INTERNET_DISCONNECTED|Failed to load resource/.test(e)));
    await done(app);
  });

  it('off a television the first arrow fetches the remote layer and still moves the focus', async () => {
    const app = await openApp(browser, { store: { zorvan_lang: 'ar' } });
    const { page } = app;
    const fetched: string[] = [];
    page.on('request', (r) => {
      if (/tv-shell/.test(r.url())) fetched.push(r.url());
    });
    await page.waitForSelector('#scroller-trending-movies .card');
    expect(fetched).toEqual([]);
    await page.keyboard.press('ArrowDown');
    await page.waitForSelector('body.tv-mode');
    await page.waitForSelector('#btn-hero-play.tv-focused');
    expect(fetched).toHaveLength(1);
    await done(app);
  });
});

/** The answers a stale deploy or a broken server gives for a chunk. */
const BAD_ANSWERS: ReadonlyArray<[string, (route: Route) => Promise<void>]> = [
  ['a server error', (route) => route.fulfill({ status: 500, contentType: 'text/plain', body: 'boom' })],
  ['a 404', (route) => route.fulfill({ status: 404, contentType: 'text/html', body: '<!doctype html><title>Not found</title>' })],
  ['the page instead of the script', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><html><body>portal</body></html>' })],
];

describe('a chunk that cannot be had', () => {
  for (const [what, answer] of BAD_ANSWERS) {
    it(`${what}: opening a title says so with a retry, the home stays, and the retry (reloading if it must) opens it`, async () => {
      let broken = true;
      const app = await openApp(browser, {
        store: { zorvan_lang: 'ar' },
        beforeGoto: (page) => page.route(/\/assets\/player-[^/]*\.js$/, (route) => (broken ? answer(route) : route.continue())),
      });
      const { page } = app;
      const card = page.locator('#view-home .card').first();
      await card.waitFor();
      await card.click();
      await page.waitForSelector('#app-toast.show');
      expect(await page.textContent('#toast-text')).toContain(RETRY_TEXT.ar);
      expect(await page.isVisible('#toast-action')).toBe(true);
      expect(await page.isVisible('#view-home')).toBe(true);
      expect(await page.locator('#player-modal.open').count()).toBe(0);
      broken = false;
      // The retry asks again; an engine that keeps the failed module loads the page again instead.
      const reloaded = page.waitForEvent('load').then(
        () => 'reloaded',
        () => 'neither',
      );
      const opened = page
        .locator('#player-modal.open')
        .waitFor()
        .then(
          () => 'opened',
          () => 'neither',
        );
      await page.click('#toast-action');
      if ((await Promise.race([reloaded, opened])) === 'reloaded') {
        await page.waitForSelector('#app-splash-screen', { state: 'detached', timeout: 5000 });
        await page.locator('#view-home .card').first().click();
        await page.locator('#player-modal.open').waitFor();
      }
      // The failed fetches are the fault under test.
      app.errors.splice(0, app.errors.length, ...app.errors.filter((e) => !/Failed to load resource|Failed to fetch dynamically imported module|MIME type|player-/.test(e)));
      await done(app);
    });
  }
});

/** Copies the served build into `dir`, file by file, as the worker lists them. */
async function downloadBuild(dir: string): Promise<void> {
  const worker = await (await fetch(`${origin()}/sw.js`)).text();
  const files = JSON.parse(/const SHELL_FILES = (\[[^\]]*\]);/.exec(worker)?.[1] ?? '[]') as string[];
  expect(files.length).toBeGreaterThan(6);
  writeFileSync(join(dir, 'sw.js'), worker);
  for (const file of files) {
    const target = join(dir, file === './' ? 'index.html' : file);
    mkdirSync(dirname(target), { recursive: true });
    const answer = await fetch(new URL(file, `${origin()}/`));
    writeFileSync(target, new Uint8Array(await answer.arrayBuffer()));
  }
}

/** A next build made from `from`: every built file renamed (as a changed file would be), every mention of it too, and a new version. */
function nextBuild(from: string, to: string): void {
  cpSync(from, to, { recursive: true });
  const names = readdirSync(join(to, 'assets')).sort((a, b) => b.length - a.length);
  const escaped = names.map((n) => n.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  const mention = new RegExp(`(?<![\\w.-])(${escaped.join('|')})(?![\\w.-])`, 'g');
  for (const name of names) cpSync(join(to, 'assets', name), join(to, 'assets', `next-${name}`));
  for (const name of names) rmSync(join(to, 'assets', name));
  const texts = ['index.html', 'sw.js', ...readdirSync(join(to, 'assets')).filter((n) => /\.(js|css)$/.test(n)).map((n) => `assets/${n}`)];
  for (const file of texts) {
    let text = readFileSync(join(to, file), 'utf8').replace(mention, 'next-$1');
    if (file === 'sw.js') text = text.replace(/const SHELL_VERSION = "([^"]*)"/, 'const SHELL_VERSION = "next-$1"');
    writeFileSync(join(to, file), text);
  }
}

describe('a new build while a page is open', () => {
  it('the old page opens a screen it had not fetched yet with its own build’s chunks; its build’s cache goes once no such page is left', async () => {
    const work = mkdtempSync(join(tmpdir(), 'zorvan-deploy-'));
    const served = join(work, 'served');
    const [first, next] = [join(work, 'a'), join(work, 'b')];
    mkdirSync(first);
    await downloadBuild(first);
    nextBuild(first, next);
    cpSync(first, served, { recursive: true });
    // @ts-expect-error plain JavaScript module
    const { startDemo } = await import('../../demo/server.mjs');
    const demo = (await startDemo({ port: 0, streamPort: 0, root: served })) as { origin: string; close: () => Promise<unknown> };
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, serviceWorkers: 'allow' });
    try {
      const page = await context.newPage();
      const app: AppPage = { page, context, errors: [], logs: [] };
      page.on('console', (msg) => {
        if (msg.type() === 'error') app.errors.push(msg.text());
      });
      page.on('pageerror', (err) => app.errors.push(`pageerror: ${err.message}`));
      // A page whose idle time has not come yet: nothing is prefetched, so the player is fetched after the deploy.
      await page.addInitScript(() => {
        window.requestIdleCallback = () => 0;
      });
      await page.goto(`${demo.origin}/`);
      await page.waitForSelector('#app-splash-screen', { state: 'detached', timeout: 5000 });
      await page.locator('#view-home .card').first().waitFor();
      await page.waitForFunction(async () => {
        await navigator.serviceWorker.ready;
        return navigator.serviceWorker.controller !== null;
      });
      expect(await page.evaluate(() => performance.getEntriesByType('resource').filter((e) => /\/assets\/player-/.test(e.name)).length)).toBe(0);
      await page.evaluate(() => {
        const w = window as unknown as { replaced?: Promise<boolean> };
        w.replaced = new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(true), { once: true }));
      });

      // The deploy: the server has only the next build; nothing of the old one is left in the browser's own cache.
      rmSync(served, { recursive: true });
      cpSync(next, served, { recursive: true });
      await (await context.newCDPSession(page)).send('Network.clearBrowserCache');
      const other = await context.newPage();
      await other.goto(`${demo.origin}/`);
      await other.evaluate(async () => (await navigator.serviceWorker.ready).update());
      expect(await page.evaluate(() => (window as unknown as { replaced: Promise<boolean> }).replaced)).toBe(true);
      expect(await other.evaluate(() => (document.querySelector('script[type="module"]') as HTMLScriptElement).src)).toContain('/next-');

      // The old page opens the player for the first time: its own chunks, no notice, nothing of the next build.
      await page.locator('#view-home .card').first().click();
      await page.locator('#player-modal.open').or(page.locator('#app-toast.show')).first().waitFor();
      expect(await page.locator('#app-toast.show').count()).toBe(0);
      expect(await page.locator('#player-modal.open').count()).toBe(1);
      expect(await page.textContent('#player-title')).not.toBe('');
      const fetched = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name).filter((n) => n.includes('/assets/')));
      expect(fetched.some((n) => /\/assets\/player-/.test(n))).toBe(true);
      expect(fetched.filter((n) => n.includes('/assets/next-'))).toEqual([]);
      expect(app.errors).toEqual([]);

      // Once the pages open at the switch are gone, a page load drops the old build's cache.
      await page.close();
      await other.close();
      const last = await context.newPage();
      await last.goto(`${demo.origin}/`);
      await expect
        .poll(async () => {
          await last.reload();
          return last.evaluate(async () => (await caches.keys()).filter((k) => k.startsWith('zorvan-shell-')).map((k) => k.startsWith('zorvan-shell-next-')));
        })
        .toEqual([true]);
    } finally {
      await context.close();
      await demo.close();
      rmSync(work, { recursive: true, force: true });
    }
  });
});
