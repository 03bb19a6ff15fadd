// Lighthouse scores (performance, accessibility, best practices, SEO) for the
// home screen, mobile and desktop, against the demo services. Lighthouse drives
// the system's Chromium (the path the other figures use); it never downloads one.
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const n of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execSync(`command -v ${n}`, { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {}
  }
  throw new Error('Chromium not found on PATH');
}

export default async function lighthouseScores({ origin }) {
  const { default: lighthouse, desktopConfig } = await import('lighthouse');
  const { launch } = await import('chrome-launcher');
  const profile = mkdtempSync(join(tmpdir(), 'zorvan-lh-'));
  const chrome = await launch({
    chromePath: chromiumPath(),
    userDataDir: profile,
    chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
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
