// Lighthouse scores (performance, accessibility, best practices, SEO) for the
// home screen, mobile and desktop, against the demo services, with the paint
// and shift timings behind the performance score and the element of the
// largest paint. Lighthouse drives the system's Chromium (the path the other
// figures use); it never downloads one. ZORVAN_LH_KEEP=<dir> keeps each full
// report there as JSON, for reading its diagnostics.
import { createServer } from 'node:net';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../chromium.mjs';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
const MOBILE_PERFORMANCE_TARGET = 98;

/** The timings the performance score is made of: audit id, row name, unit. */
const TIMINGS = [
  ['first-contentful-paint', 'FCP', 'ms'],
  ['largest-contentful-paint', 'LCP', 'ms'],
  ['speed-index', 'SI', 'ms'],
  ['total-blocking-time', 'TBT', 'ms'],
  ['cumulative-layout-shift', 'CLS', ''],
];

/** The largest paint's element as the report names it (its selector), or n/a. */
function lcpElement(lhr) {
  const items = lhr.audits['largest-contentful-paint-element']?.details?.items ?? [];
  for (const item of items) {
    const rows = item?.items ?? [item];
    for (const row of rows) {
      const node = row?.node;
      if (node?.selector) return node.selector;
    }
  }
  return 'n/a';
}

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
  const keep = process.env.ZORVAN_LH_KEEP || null;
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
      const lhr = result?.lhr;
      if (keep && lhr) {
        mkdirSync(keep, { recursive: true });
        writeFileSync(join(keep, `${form}-${Date.now()}.json`), JSON.stringify(lhr));
      }
      for (const id of CATEGORIES) {
        const score = lhr?.categories[id]?.score;
        const value = typeof score === 'number' ? Math.round(score * 100) : 'n/a';
        const row = { name: `${form} ${id}`, value, unit: '/ 100' };
        if (form === 'mobile' && id === 'performance') Object.assign(row, { target: `>= ${MOBILE_PERFORMANCE_TARGET}`, met: typeof value === 'number' && value >= MOBILE_PERFORMANCE_TARGET });
        rows.push(row);
      }
      for (const [audit, label, unit] of TIMINGS) {
        const value = lhr?.audits[audit]?.numericValue;
        rows.push({ name: `${form} ${label}`, value: typeof value === 'number' ? (unit === 'ms' ? Math.round(value) : Number(value.toFixed(3))) : 'n/a', unit });
      }
      rows.push({ name: `${form} LCP element`, value: lhr ? lcpElement(lhr) : 'n/a', unit: '' });
    }
  } finally {
    await chrome.kill();
    rmSync(profile, { recursive: true, force: true });
  }
  return rows;
}
