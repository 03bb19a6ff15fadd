// The app as an installable web app: its manifest, icons and what Chromium says about them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { findChromium, origin } from './helpers';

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
