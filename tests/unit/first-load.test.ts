// The first load: the JavaScript and CSS the page asks for before the home
// screen can draw, from a fresh production build, gzip, kept under a budget so
// growth is noticed. Screens loaded on demand are not part of it.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const BUDGET_BYTES = 45 * 1024;

/** The scripts, module preloads and stylesheets the page names. */
function firstLoadFiles(html: string): string[] {
  const files: string[] = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const src = /\bsrc="([^"]+)"/.exec(tag)?.[1];
    const href = /\bhref="([^"]+)"/.exec(tag)?.[1];
    if (tag.startsWith('<script') && src) files.push(src);
    else if (href && /\brel="(stylesheet|modulepreload)"/.test(tag)) files.push(href);
  }
  return files.filter((f) => /\.(m?js|css)$/.test(f) && !/^[a-z]+:/i.test(f));
}

describe('the first load', () => {
  let outDir = '';
  let html = '';
  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'zorvan-first-load-'));
    await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    html = readFileSync(join(outDir, 'index.html'), 'utf8');
  }, 60000);
  afterAll(() => {
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  it('is at most 45 KiB of JavaScript and CSS, gzip', () => {
    const files = firstLoadFiles(html).filter((f) => f.includes('assets/'));
    expect(files.some((f) => f.endsWith('.js'))).toBe(true);
    expect(files.some((f) => f.endsWith('.css'))).toBe(true);
    const sizes = files.map((f) => ({ f, gzip: gzipSync(readFileSync(join(outDir, f))).length }));
    const total = sizes.reduce((sum, s) => sum + s.gzip, 0);
    expect(total, JSON.stringify(sizes)).toBeLessThanOrEqual(BUDGET_BYTES);
  });

  it('leaves the on-demand screens out of it', () => {
    const entry = firstLoadFiles(html)
      .filter((f) => f.includes('assets/') && f.endsWith('.js'))
      .map((f) => readFileSync(join(outDir, f), 'utf8'))
      .join('\n');
    // Texts only these modules' code holds.
    for (const marker of ['ZORVAN_SET_SUBTITLES', '[zorvan Reels]', '[zorvan Updater]', '[zorvan TV]']) expect(entry, marker).not.toContain(marker);
  });

  it('the page preloads at most two font faces', () => {
    const faces = html.match(/<link\b[^>]*rel="preload"[^>]*as="font"[^>]*>/g) ?? [];
    expect(faces.length).toBeLessThanOrEqual(2);
  });

  it('the offline worker keeps every chunk and stylesheet of this build, by its real name', () => {
    const worker = readFileSync(join(outDir, 'sw.js'), 'utf8');
    const list = /const SHELL_FILES = (\[[^\]]*\]);/.exec(worker)?.[1];
    expect(list, 'the worker names its files').toBeDefined();
    const kept = new Set(JSON.parse(list ?? '[]') as string[]);
    const built = readdirSync(join(outDir, 'assets')).filter((f) => /\.(js|css)$/.test(f));
    // The home chunk and at least the player's, the search screen's and the Shorts feed's.
    expect(built.length).toBeGreaterThan(6);
    for (const file of built) expect(kept.has(`./assets/${file}`), file).toBe(true);
    expect(kept.has('./')).toBe(true);
  });
});
