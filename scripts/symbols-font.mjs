// Cuts the symbol face the interface falls back on where a device has no
// emoji font: Symbola (George Douros; "free for any use; may be opened,
// edited, modified, regenerated, packaged and redistributed"), down to the
// pictographs and arrows that the app's own texts and markup use.
// Run after those texts change, with fontTools and a Symbola file at hand:
//   SYMBOLA=/path/Symbola.ttf node scripts/symbols-font.mjs
// (Debian: the fonts-symbola and python3-fonttools packages.) It writes the
// face and its @font-face rule, whose unicode-range lists the cut glyphs.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SYMBOL = /[\p{Extended_Pictographic}\u2190-\u21ff\u2300-\u23ff\u25a0-\u25ff\u2600-\u27bf\u2b00-\u2bff]/gu;

function sources(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sources(path));
    else if (/\.(ts|html|mjs)$/.test(name) && !/\.test\.ts$/.test(name)) out.push(path);
  }
  return out;
}

const files = [join(root, 'index.html'), ...sources(join(root, 'src')), ...sources(join(root, 'demo', 'ai'))];
const points = new Set([0xfe0f]);
for (const file of files) for (const [ch] of readFileSync(file, 'utf8').matchAll(SYMBOL)) points.add(ch.codePointAt(0));
const sorted = [...points].sort((a, b) => a - b);
const hex = (n) => n.toString(16).toUpperCase();

const font = process.env.SYMBOLA;
if (!font) throw new Error('set SYMBOLA to the Symbola font file');
const out = join(root, 'src', 'styles', 'fonts', 'symbols.woff');
execFileSync('python3', ['-m', 'fontTools.subset', font, `--unicodes=${sorted.map(hex).join(',')}`, '--flavor=woff', '--no-hinting', '--desubroutinize', '--layout-features=', `--output-file=${out}`], { stdio: 'inherit' });

const css = `/* Written by scripts/symbols-font.mjs: the symbols of the app's own texts,
   drawn where the device has no emoji face of its own. */
@font-face {
  font-family: "Zorvan Symbols";
  font-style: normal;
  font-weight: 400;
  font-display: swap;
  src: url("./fonts/symbols.woff") format("woff");
  unicode-range: ${sorted.map((n) => `U+${hex(n)}`).join(',')};
}
`;
writeFileSync(join(root, 'src', 'styles', 'symbols.css'), css);
console.log(`${sorted.length} symbols, ${statSync(out).size} bytes`);
