// Lighthouse scores (performance, accessibility, best practices, SEO) for the
// home screen, mobile and desktop, against the demo services. Lighthouse drives
// the system's Chromium (the path the other figures use); it never downloads one.
import { createServer } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../chromium.mjs';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];

function freePort() {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => done(port));
    });
  });
}

export default async function lighthouseScores({ origin }) {
  const { default: lighthouse, desktopConfig } = await import('lighthouse');
  const { launch } = await import('chrome-launcher');
  const profile = mkdtempSync(join(tmpdir(), 'zorvan-lh-'));
  const chrome = await launch({
    chromePath: findChromium(),
    port: await freePort(),
    userDataDir: profile,
    // The sandbox cannot start under root (as in containers); the page is our own demo.
    chromeFlags: ['--headless=new', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const rows = [];
  try {
    for (const [form, config] of [['mobile', undefined], ['desktop', desktopConfig]]) {
      const result = await lighthouse(`${origin}/`, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: CATEGORIES }, config);
      for (const id of CATEGORIES) {
        const score = result?.lhr.categories[id]?.score;
        rows.push({ name: `${form} ${id}`, value: typeof score === 'number' ? Math.round(score * 100) : 'n/a', unit: '/ 100' });
      }
    }
  } finally {
    await chrome.kill();
    rmSync(profile, { recursive: true, force: true });
  }
  return rows;
}
