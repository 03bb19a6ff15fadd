// `npm run bench`: figures of size and speed, printed as tables. Nothing here
// asserts; the numbers are for the reader.
//   node bench/run.mjs [--only <name>]   (expects a fresh `vite build` in dist/ and
//   `vite build --mode e2e --outDir dist-e2e`: the benches that drive the
//   subtitle engine use the test build's hook; sizes and start-up are the
//   production build's)
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { startDemo } from '../demo/server.mjs';
import { findChromium } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const only = process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1] : null;
const wanted = (name) => !only || name.includes(only);

// Every row that has a target, for the closing table.
const targeted = [];

function printRows(title, rows) {
  for (const r of rows) if (r.target !== undefined) targeted.push({ section: title, ...r });
  console.log(`\n## ${title}`);
  const width = Math.max(10, ...rows.map((r) => r.name.length));
  for (const r of rows) {
    const v = typeof r.value === 'number' ? (Number.isInteger(r.value) ? String(r.value) : r.value.toFixed(3)) : String(r.value);
    const goal = r.target !== undefined ? `   [target ${r.target}: ${r.met ? 'met' : 'NOT met'}]` : '';
    console.log(`${r.name.padEnd(width)}  ${v.padStart(12)} ${r.unit}${goal}${r.note ? `   (${r.note})` : ''}`);
  }
}

function fmt(v) {
  return typeof v === 'number' ? (Number.isInteger(v) ? String(v) : v.toFixed(3)) : String(v);
}

/** One table: each figure with a target, the target, and met or not. */
function printTargets() {
  if (!targeted.length) return;
  console.log('\n## figures and targets');
  const width = Math.max(10, ...targeted.map((r) => r.name.length));
  for (const r of targeted) {
    console.log(`${r.name.padEnd(width)}  ${fmt(r.value).padStart(10)} ${String(r.unit).padEnd(10)} ${String(r.target).padEnd(10)} ${r.met ? 'met' : 'NOT met'}`);
  }
  const load = readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ');
  console.log(`\nmachine load (1, 5, 15 min) at the end: ${load}`);
}

/** Files under dist/assets that index.html loads at start: scripts, style sheets, module preloads and preloads. */
function startAssets(html) {
  const names = new Set();
  const tag = /<(script|link)\b[^>]*>/gi;
  for (const m of html.matchAll(tag)) {
    const t = m[0];
    const isLink = m[1].toLowerCase() === 'link';
    if (isLink && !/\brel=["']?(stylesheet|modulepreload|preload)\b/i.test(t)) continue;
    const ref = /\b(?:src|href)=["']?([^"'\s>]+)/i.exec(t)?.[1];
    const name = ref ? /(?:^|\/)assets\/([^?#]+)/.exec(ref)?.[1] : null;
    if (name) names.add(name);
  }
  return names;
}

const FIRST_LOAD_TARGET_KIB = 45;

function sizes() {
  const dir = join(root, 'dist', 'assets');
  const atStart = startAssets(readFileSync(join(root, 'dist', 'index.html'), 'utf8'));
  const rows = [];
  const total = { js: [0, 0], css: [0, 0] };
  const chunks = [];
  let first = 0;
  let fonts = [0, 0];
  for (const f of readdirSync(dir).sort()) {
    const kind = f.endsWith('.js') ? 'js' : f.endsWith('.css') ? 'css' : null;
    const buf = readFileSync(join(dir, f));
    if (!kind) {
      if (atStart.has(f)) fonts = [fonts[0] + 1, fonts[1] + buf.length];
      continue;
    }
    const gz = gzipSync(buf, { level: 9 }).length;
    total[kind][0] += buf.length;
    total[kind][1] += gz;
    const start = atStart.has(f);
    if (start) first += gz;
    chunks.push({ name: `  ${f}`, value: gz / 1024, unit: 'KiB gzip', note: `${start ? 'first load' : 'on demand'}; ${(buf.length / 1024).toFixed(1)} KiB raw` });
  }
  rows.push({ name: 'JavaScript raw', value: total.js[0] / 1024, unit: 'KiB' });
  rows.push({ name: 'JavaScript gzip', value: total.js[1] / 1024, unit: 'KiB' });
  rows.push({ name: 'CSS raw', value: total.css[0] / 1024, unit: 'KiB' });
  rows.push({ name: 'CSS gzip', value: total.css[1] / 1024, unit: 'KiB' });
  rows.push(...chunks);
  rows.push({
    name: 'first load: JavaScript and CSS index.html loads at start',
    value: first / 1024,
    unit: 'KiB gzip',
    target: `≤ ${FIRST_LOAD_TARGET_KIB}`,
    met: first / 1024 <= FIRST_LOAD_TARGET_KIB,
    note: `${chunks.filter((c) => c.note.startsWith('first')).length} of ${chunks.length} chunks`,
  });
  rows.push({ name: 'first load: preloaded fonts and other files', value: fonts[1] / 1024, unit: 'KiB', note: `${fonts[0]} files` });
  return rows;
}

async function pureEntries() {
  const dir = join(root, 'bench', 'entries');
  const files = existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.bench.ts') && wanted(f)) : [];
  if (!files.length) return;
  const outDir = join(root, '.bench-out');
  rmSync(outDir, { recursive: true, force: true });
  const input = Object.fromEntries(files.map((f) => [basename(f, '.ts'), join(dir, f)]));
  await build({
    logLevel: 'warn',
    configFile: false,
    build: { ssr: true, outDir, emptyOutDir: true, target: 'node20', rollupOptions: { input, output: { format: 'es', entryFileNames: '[name].mjs' } } },
  });
  for (const name of Object.keys(input)) {
    const mod = await import(pathToFileURL(join(outDir, `${name}.mjs`)).href);
    try {
      printRows(name, await mod.default());
    } catch (err) {
      console.log(`\n## ${name}\n  failed: ${err?.stack ?? err}`);
    }
  }
}

// About 4.4 MB for 10,000 titles: under the browser's 5 MB store quota, which a
// larger fixture would exceed (the page would then start with an empty store).
function savedTitles(n) {
  return Array.from({ length: n }, (_, i) => ({
    id: 700000 + i,
    title: `Saved title ${i}`,
    title_en: `Saved title ${i}`,
    title_ar: `عنوان محفوظ ${i}`,
    original_title: `Saved title ${i}`,
    type: i % 3 === 0 ? 'tv' : 'movie',
    poster: '/p.jpg',
    backdrop: '/b.jpg',
    rating: 6 + (i % 4),
    year: '2021',
    overview: 'A synopsis long enough to look like the real thing, stored in both languages, with a little more.',
    overview_ar: 'ملخص طويل بما يكفي ليشبه الحقيقي، محفوظ باللغتين، مع قليل من الزيادة.',
    release_date: '2021-05-01',
  }));
}

const STARTUP_LOADS = 20;
const SAVED = 10000;

/** One load: times from DOMContentLoaded, every task from then on, and the badge at the first frame. */
async function startupLoad(browser, origin, stored) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  if (stored) {
    await page.addInitScript((value) => {
      // The top frame only: a frame of another origin (the stream site) has a store of its own, which the app never reads.
      if (window !== window.top) return;
      // Once per context: a reload must not reset what the app wrote.
      if (localStorage.getItem('zorvan_watchlist') === null) localStorage.setItem('zorvan_watchlist', value);
    }, stored);
  }
  await page.addInitScript(() => {
    const w = window;
    w.__bench = { dcl: 0, tasks: [], splashGone: 0, badgeAtFirstFrame: null };
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__bench.tasks.push({ start: e.startTime, end: e.startTime + e.duration });
      }).observe({ type: 'longtask', buffered: true });
    } catch {}
    document.addEventListener('DOMContentLoaded', () => {
      w.__bench.dcl = performance.now();
      requestAnimationFrame(() => {
        const badge = document.getElementById('nav-wl-badge');
        w.__bench.badgeAtFirstFrame = badge && !badge.hidden ? badge.textContent : '';
      });
    });
    new MutationObserver(() => {
      if (!w.__bench.splashGone && document.readyState !== 'loading' && !document.getElementById('app-splash-screen')) w.__bench.splashGone = performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(`${origin}/`);
  await page.waitForSelector('#app-splash-screen', { state: 'detached', timeout: 20000 });
  await page.waitForTimeout(300);
  const r = await page.evaluate(() => {
    const b = window.__bench;
    // Long tasks still running at DOMContentLoaded or later, whole.
    const after = b.tasks.filter((t) => t.end > b.dcl).map((t) => t.end - t.start);
    return { init: (window.__zorvanReady?.initDoneAt ?? Number.NaN) - b.dcl, splash: b.splashGone - b.dcl, longest: Math.max(0, ...after), badge: b.badgeAtFirstFrame };
  });
  await context.close();
  return r;
}

async function startupFigures(browser, origin) {
  const stored = JSON.stringify(savedTitles(SAVED));
  const runs = { empty: [], saved: [] };
  // Interleaved: an empty store, then 10,000 saved titles, and again.
  for (let i = 0; i < STARTUP_LOADS; i++) {
    runs.empty.push(await startupLoad(browser, origin, null));
    runs.saved.push(await startupLoad(browser, origin, stored));
  }
  const median = (xs) => xs.slice().sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)];
  const rows = [];
  for (const [key, label] of [['empty', 'empty store'], ['saved', `${SAVED.toLocaleString('en')} saved titles (${(stored.length / 1e6).toFixed(1)} MB)`]]) {
    const list = runs[key];
    const longest = Math.max(...list.map((r) => r.longest));
    rows.push({ name: `${label}: DOMContentLoaded → init finished (median of ${STARTUP_LOADS})`, value: median(list.map((r) => r.init)), unit: 'ms' });
    rows.push({ name: `${label}: DOMContentLoaded → splash removed (median of ${STARTUP_LOADS})`, value: median(list.map((r) => r.splash)), unit: 'ms' });
    rows.push({ name: `${label}: longest task from DOMContentLoaded (max of ${STARTUP_LOADS})`, value: longest, unit: 'ms', target: '0 (none ≥ 50)', met: longest === 0, note: 'tasks still running at DOMContentLoaded or later; 0 = none of 50 ms or more' });
    if (key === 'saved') {
      const right = list.filter((r) => r.badge === String(SAVED)).length;
      rows.push({ name: `${label}: badge right at the first frame`, value: `${right} of ${list.length}`, unit: 'loads', target: 'all', met: right === list.length, note: `seen: ${[...new Set(list.map((r) => JSON.stringify(r.badge)))].join(', ')}` });
    }
  }
  return rows;
}

async function main() {
  if (!existsSync(join(root, 'dist', 'index.html'))) throw new Error('run `vite build` first (npm run bench does)');
  if (!existsSync(join(root, 'dist-e2e', 'index.html'))) throw new Error('run `vite build --mode e2e --outDir dist-e2e` first (npm run bench does)');
  if (wanted('size')) printRows('bundle size', sizes());
  await pureEntries();
  const demo = await startDemo({ port: 0, streamPort: 0, root: join(root, 'dist') });
  const testDemo = await startDemo({ port: 0, streamPort: 0, root: join(root, 'dist-e2e') });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--js-flags=--expose-gc', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required'],
  });
  try {
    if (wanted('startup')) printRows('start-up in Chromium', await startupFigures(browser, demo.origin));
    const dir = join(root, 'bench', 'browser');
    const files = existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.bench.mjs') && wanted(f)) : [];
    for (const f of files) {
      const mod = await import(pathToFileURL(join(dir, f)).href);
      try {
        printRows(basename(f, '.bench.mjs'), await mod.default({ browser, origin: testDemo.origin, streamOrigin: testDemo.streamOrigin }));
      } catch (err) {
        console.log(`\n## ${f}\n  failed: ${err?.stack ?? err}`);
      }
    }
  } finally {
    await browser.close();
    await demo.close();
    await testDemo.close();
  }
  printTargets();
}

await main();
