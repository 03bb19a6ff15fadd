// `npm run bench`: figures of size and speed, printed as tables. Nothing here
// asserts; the numbers are for the reader.
//   node bench/run.mjs [--only <name>]   (expects a fresh `vite build` in dist/)
import { execSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { startDemo } from '../demo/server.mjs';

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

function sizes() {
  const dir = join(root, 'dist', 'assets');
  const rows = [];
  const total = { js: [0, 0], css: [0, 0] };
  for (const f of readdirSync(dir)) {
    const kind = f.endsWith('.js') ? 'js' : f.endsWith('.css') ? 'css' : null;
    if (!kind) continue;
    const buf = readFileSync(join(dir, f));
    total[kind][0] += buf.length;
    total[kind][1] += gzipSync(buf, { level: 9 }).length;
  }
  rows.push({ name: 'JavaScript raw', value: total.js[0] / 1024, unit: 'KiB' });
  rows.push({ name: 'JavaScript gzip', value: total.js[1] / 1024, unit: 'KiB' });
  rows.push({ name: 'CSS raw', value: total.css[0] / 1024, unit: 'KiB' });
  rows.push({ name: 'CSS gzip', value: total.css[1] / 1024, unit: 'KiB' });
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

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const n of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execSync(`command -v ${n}`, { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {}
  }
  throw new Error('Chromium not found on PATH');
}

async function startupFigures(browser, origin) {
  const runs = [];
  for (let i = 0; i < 5; i++) {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await page.addInitScript(() => {
      const w = window;
      w.__bench = { longest: 0, splashGone: 0 };
      try {
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) w.__bench.longest = Math.max(w.__bench.longest, e.duration);
        }).observe({ type: 'longtask', buffered: true });
      } catch {}
      new MutationObserver(() => {
        if (!w.__bench.splashGone && document.readyState !== 'loading' && !document.getElementById('app-splash-screen')) {
          w.__bench.splashGone = performance.now();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(`${origin}/`);
    await page.waitForSelector('#app-splash-screen', { state: 'detached', timeout: 10000 });
    await page.waitForTimeout(300);
    runs.push(
      await page.evaluate(() => ({
        init: window.__zorvanReady?.initDoneAt ?? NaN,
        splash: window.__bench.splashGone,
        longest: window.__bench.longest,
      })),
    );
    await context.close();
  }
  const median = (xs) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  return [
    { name: 'navigation → init finished (median of 5)', value: median(runs.map((r) => r.init)), unit: 'ms' },
    { name: 'navigation → splash removed (median of 5)', value: median(runs.map((r) => r.splash)), unit: 'ms' },
    { name: 'longest main-thread task during start-up (max of 5)', value: Math.max(...runs.map((r) => r.longest)), unit: 'ms', note: '0 = none of 50 ms or more' },
  ];
}

async function main() {
  if (!existsSync(join(root, 'dist', 'index.html'))) throw new Error('run `vite build` first (npm run bench does)');
  if (wanted('size')) printRows('bundle size', sizes());
  await pureEntries();
  const demo = await startDemo({ port: 0, streamPort: 0, root: join(root, 'dist') });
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
        printRows(basename(f, '.bench.mjs'), await mod.default({ browser, origin: demo.origin, streamOrigin: demo.streamOrigin }));
      } catch (err) {
        console.log(`\n## ${f}\n  failed: ${err?.stack ?? err}`);
      }
    }
  } finally {
    await browser.close();
    await demo.close();
  }
  printTargets();
}

await main();
