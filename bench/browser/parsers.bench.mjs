// The parser rounds of bench/entries/parser-rounds.ts in Chromium, on a
// cross-origin-isolated page (so the clock is fine-grained), with the
// engine's collector between samples; then the first call of each parser,
// each in a fresh page, taken in turns.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

async function bundle() {
  const out = await build({
    logLevel: 'warn',
    configFile: false,
    root,
    build: { write: false, minify: false, lib: { entry: join(root, 'bench', 'entries', 'parsers-page.ts'), formats: ['iife'], name: 'zorvanParserBench', fileName: () => 'parsers.js' } },
  });
  const outputs = Array.isArray(out) ? out : [out];
  return outputs[0].output[0].code;
}

async function isolatedPage(browser, origin, code) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const url = `${origin}/bench-parsers.html`;
  await page.route(url, (route) =>
    route.fulfill({
      contentType: 'text/html',
      headers: { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' },
      body: '<!doctype html><meta charset="utf-8"><title>parsers</title>',
    }),
  );
  await page.goto(url);
  await page.addScriptTag({ content: code });
  return { context, page };
}

function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor((s.length - 1) / 2)];
}

export default async function run({ browser, origin }) {
  const code = await bundle();
  const { context, page } = await isolatedPage(browser, origin, code);
  let rows;
  try {
    const isolated = await page.evaluate(() => window.crossOriginIsolated === true);
    rows = await page.evaluate(() => window.__zorvanParsers.rounds(15, 3));
    rows.unshift({ name: 'chromium page cross-origin isolated (fine clock)', value: String(isolated), unit: '' });
  } finally {
    await context.close();
  }
  // `subtitle` is built on Node streams and does not run in a page.
  const names = ['parseCues', 'srt-parser-2', 'subsrt-ts'];
  const cold = new Map(names.map((n) => [n, []]));
  for (let round = 0; round < 5; round++) {
    for (let k = 0; k < names.length; k++) {
      const name = names[(k + round) % names.length];
      const fresh = await isolatedPage(browser, origin, code);
      try {
        cold.get(name).push(await fresh.page.evaluate((n) => window.__zorvanParsers.cold(n), name));
      } finally {
        await fresh.context.close();
      }
    }
  }
  let best = Number.POSITIVE_INFINITY;
  let bestName = '';
  for (const n of names) {
    const m = median(cold.get(n));
    rows.push({ name: `chromium cold first call, 2000 cues SRT: ${n}`, value: m, unit: 'ms', note: 'median of 5 fresh pages' });
    if (n !== 'parseCues' && m < best) [best, bestName] = [m, n];
  }
  const ratio = best / median(cold.get('parseCues'));
  rows.push({ name: 'chromium cold first call: fastest peer over ours', value: ratio, unit: '×', target: '≥ 1', met: ratio >= 1, note: bestName });
  return rows;
}
