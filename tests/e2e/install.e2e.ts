// The app as an installable web app: its manifest, icons and what Chromium says about them.
import { mkdtempSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { done, findChromium, launchBrowser, openApp, origin } from './helpers';

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose: string;
}

describe('installing', () => {
  it('the manifest is served as a manifest, in Arabic right to left, with PNG icons 192 and 512, one maskable, and a favicon', async () => {
    const answer = await fetch(`${origin()}/manifest.webmanifest`);
    expect(answer.headers.get('content-type')).toMatch(/^application\/manifest\+json/);
    const manifest = (await answer.json()) as { lang: string; dir: string; start_url: string; icons: ManifestIcon[] };
    expect([manifest.lang, manifest.dir, manifest.start_url]).toEqual(['ar', 'rtl', './']);
    const png = manifest.icons.filter((i) => i.type === 'image/png');
    expect(png.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    for (const icon of png) {
      const file = await fetch(new URL(icon.src, `${origin()}/`));
      expect(file.headers.get('content-type'), icon.src).toBe('image/png');
      const bytes = new Uint8Array(await file.arrayBuffer());
      // The PNG signature, then the width in the header chunk.
      expect(Array.from(bytes.slice(1, 4), (b) => String.fromCharCode(b)).join('')).toBe('PNG');
      expect(new DataView(bytes.buffer).getUint32(16)).toBe(Number(icon.sizes.split('x')[0]));
    }
    const ico = await fetch(`${origin()}/favicon.ico`);
    expect(ico.headers.get('content-type')).toBe('image/x-icon');
  });

  it('Chromium finds nothing stopping the install', async () => {
    // A profile on disk: a throw-away context counts as incognito, where nothing installs.
    const profile = mkdtempSync(join(tmpdir(), 'zorvan-install-'));
    const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${origin()}/`);
      await page.waitForSelector('#app-splash-screen', { state: 'detached', timeout: 5000 });
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
      expect(installabilityErrors.map((e) => e.errorId)).toEqual([]);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

describe('offline', () => {
  it('a second visit starts without the network: saved lists work, the catalogue says it is offline and comes back with the network', async () => {
    const browser = await launchBrowser();
    try {
      const saved = [1, 2, 3].map((id) => ({ id, title: `Saved ${id}`, title_en: `Saved ${id}`, title_ar: `محفوظ ${id}`, type: 'movie', rating: 7, year: '2020', overview: '' }));
      const app = await openApp(browser, { store: { zorvan_lang: 'ar', zorvan_watchlist: JSON.stringify(saved) }, serviceWorkers: 'allow' });
      const { page, context } = app;
      await page.waitForSelector('#scroller-trending-movies .card');
      await page.waitForFunction(async () => {
        await navigator.serviceWorker.ready;
        return navigator.serviceWorker.controller !== null;
      });
      expect(await page.evaluate(async () => (await caches.keys()).filter((k) => k.startsWith('zorvan-shell-')).length)).toBe(1);

      await context.setOffline(true);
      await page.reload();
      await page.waitForSelector('#app-splash-screen', { state: 'detached', timeout: 5000 });
      expect(await page.isVisible('#offline-banner')).toBe(true);
      expect(await page.textContent('#offline-banner')).toContain('غير متصل');
      await page.click('.nav-item[data-target="saved"]');
      await page.waitForFunction(() => document.querySelectorAll('#grid-saved-items .card').length === 3);
      expect(await page.locator('#grid-saved-items .card-title').allTextContents()).toEqual(['محفوظ 1', 'محفوظ 2', 'محفوظ 3']);
      // Settings keep working: the drawer opens and the language changes.
      await page.click('#btn-header-settings');
      await page.click('#btn-lang-en');
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
      await page.click('#btn-close-settings');

      await context.setOffline(false);
      // Tried again on its own: the banner goes once the catalogue answers.
      await page.waitForSelector('#offline-banner', { state: 'hidden', timeout: 20000 });
      await page.click('.nav-item[data-target="home"]');
      await page.waitForSelector('#scroller-trending-movies .card', { timeout: 10000 });
      // What failed while offline is the network's doing, not an error of ours.
      app.errors.splice(0, app.errors.length, ...app.errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to load resource|\[zorvan API Error\]|home (hero|row) error/.test(e)));
      await done(app);
    } finally {
      await browser.close();
    }
  });
});

describe('the kept settings', () => {
  it('a portal page answered for config.js on a later visit never replaces the deployer’s settings, online or offline', async () => {
    const browser = await launchBrowser();
    try {
      // The deployer's settings: the demo's own, with a version of their own to tell them by.
      const demo = await (await fetch(`${origin()}/config.js`)).text();
      const deployer = `${demo}\nwindow.ZORVAN_CONFIG.appVersion = '7.7.7';\n`;
      let portal = false;
      const app = await openApp(browser, {
        store: { zorvan_lang: 'en' },
        serviceWorkers: 'allow',
        // On the context, so the worker's own requests are answered too.
        beforeGoto: (page) =>
          page.context().route('**/config.js', (route) =>
            portal
              ? route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>Wi-Fi login</title><p>Log in to continue</p>' })
              : route.fulfill({ status: 200, contentType: 'text/javascript', body: deployer }),
          ),
      });
      const { page, context } = app;
      const chip = async () => {
        await page.waitForSelector('#app-splash-screen', { state: 'detached', timeout: 5000 });
        return page.evaluate(() => (window as unknown as { ZORVAN_CONFIG?: { appVersion?: string } }).ZORVAN_CONFIG?.appVersion ?? null);
      };
      await page.waitForFunction(async () => {
        await navigator.serviceWorker.ready;
        return navigator.serviceWorker.controller !== null;
      });
      // A visit under the worker keeps the good copy.
      await page.reload();
      expect(await chip()).toBe('7.7.7');
      await page.click('#btn-header-settings');
      await page.waitForFunction(() => document.getElementById('app-current-version-chip')?.textContent === 'v7.7.7');

      portal = true;
      await page.reload();
      expect(await chip()).toBe('7.7.7');
      const kept = await page.evaluate(async () => {
        const names = (await caches.keys()).filter((k) => k.startsWith('zorvan-shell-'));
        const hit = await caches.match(new URL('config.js', location.href).href, { cacheName: names[0] });
        return hit ? hit.text() : null;
      });
      expect(kept).toContain("appVersion = '7.7.7'");

      await context.setOffline(true);
      await page.reload();
      expect(await chip()).toBe('7.7.7');
      await page.click('#btn-header-settings');
      await page.waitForFunction(() => document.getElementById('app-current-version-chip')?.textContent === 'v7.7.7');
      app.errors.splice(0, app.errors.length, ...app.errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to load resource|\[zorvan API Error\]|home (hero|row) error/.test(e)));
      await done(app);
    } finally {
      await browser.close();
    }
  });
});

/** The headers of an answer, asked for with exactly these encodings. */
function headersOf(path: string, acceptEncoding: string | null): Promise<Record<string, string | string[] | undefined>> {
  return new Promise((done, fail) => {
    const headers: Record<string, string> = acceptEncoding === null ? {} : { 'accept-encoding': acceptEncoding };
    get(`${origin()}${path}`, { headers }, (res) => {
      res.resume();
      done(res.headers);
    }).on('error', fail);
  });
}

describe('content security policy', () => {
  it('the page and the demo server both hold scripts to this origin, and a journey through player, sheet and Shorts breaks no rule', async () => {
    const h = await headersOf('/', null);
    const header = String(h['content-security-policy']);
    for (const rule of ["object-src 'none'", "base-uri 'none'", "form-action 'none'", "frame-ancestors 'none'"]) expect(header).toContain(rule);
    expect(header).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/=]+'(;|$)/);
    const browser = await launchBrowser();
    try {
      const app = await openApp(browser, {
        store: { zorvan_lang: 'ar' },
        beforeGoto: (page) =>
          page.addInitScript(() => {
            const seen: string[] = [];
            (window as unknown as { __violations: string[] }).__violations = seen;
            document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
          }),
      });
      const { page } = app;
      await page.locator('#scroller-trending-movies .card-open').first().click();
      await page.waitForSelector('#player-modal.open');
      await page.waitForSelector('#player-container iframe');
      await page.click('#btn-player-sub-menu');
      await page.waitForSelector('#subtitle-settings-modal.open');
      await page.click('#btn-close-sub-modal');
      await page.click('#btn-close-player');
      await page.click('.nav-item[data-target="search"]');
      await page.click('#btn-mode-reels');
      await page.waitForSelector('#reels-feed-container .reel-slide', { timeout: 10000 });
      expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual([]);
      await done(app);
    } finally {
      await browser.close();
    }
  });
});

describe('the demo server', () => {
  it('compresses text with brotli or gzip as asked, serves hashed files as immutable and each type with its own MIME type', async () => {
    const page = await (await fetch(`${origin()}/`)).text();
    const script = /src="\.\/(assets\/[^"]+\.js)"/.exec(page)?.[1];
    const style = /href="\.\/(assets\/[^"]+\.css)"/.exec(page)?.[1];
    const font = /href="\.\/(assets\/[^"]+\.woff2)"/.exec(page)?.[1];
    expect([script, style, font].every(Boolean)).toBe(true);
    const cases: [string, string | null, string | undefined, string, RegExp][] = [
      ['/', 'gzip, deflate, br', 'br', 'no-cache', /^text\/html/],
      ['/', 'gzip', 'gzip', 'no-cache', /^text\/html/],
      ['/', null, undefined, 'no-cache', /^text\/html/],
      [`/${script}`, 'br', 'br', 'public, max-age=31536000, immutable', /^text\/javascript/],
      [`/${style}`, 'gzip', 'gzip', 'public, max-age=31536000, immutable', /^text\/css/],
      [`/${font}`, 'br', undefined, 'public, max-age=31536000, immutable', /^font\/woff2$/],
      ['/manifest.webmanifest', 'br', 'br', 'no-cache', /^application\/manifest\+json/],
      ['/icon-192.png', 'br', undefined, 'no-cache', /^image\/png$/],
    ];
    for (const [path, accept, encoding, cache, type] of cases) {
      const h = await headersOf(path, accept);
      expect([h['content-encoding'], h['cache-control']], `${path} (${accept})`).toEqual([encoding, cache]);
      expect(String(h['content-type']), path).toMatch(type);
    }
  });
});
