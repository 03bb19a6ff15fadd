// Structure checks that the import graph cannot see: every element id the
// code names belongs to one area (the folder under src/ that names it) and
// exists in the window or is made by code (an id assigned, or a screen's own
// markup template); no test-only export in the product.
//   node scripts/structure.mjs        (part of npm run deps)
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const LITERAL = /(['"`])((?:(?!\1)[^\\\n$]|\\.)*)\1/g;
const LOOKUP = /(?:\bel\[|\belAs(?:<[^>]*>)?\(|\bstrictEl\(|getElementById\(|\bbyId(?:<[^>]*>)?\()\s*(['"])([^'"]+)\1/g;
const QUERY_ID = /querySelector(?:All)?(?:<[^>]*>)?\(\s*(['"])#([A-Za-z][\w-]*)\1/g;
const ASSIGNED = /(?:\.id\s*=\s*|\bid:\s*|setAttribute\(\s*['"]id['"],\s*)(['"])([A-Za-z][\w-]*)\1/g;
// Markup a screen builds from its own template: id="…" inside the code.
const MARKUP_ID = /\sid="([A-Za-z][\w-]*)"/g;
const MARKUP_TEMPLATE = /`[^`]*<[^`]*`/g;
const TEST_EXPORT = /export\s+(?:async\s+)?(?:function|const|let|class)\s+(\w*ForTests)\b/g;

/** The ids of the window's markup. */
export function windowIds(html) {
  const ids = new Set();
  for (const m of html.matchAll(/\sid="([^"]+)"/g)) ids.add(m[1]);
  return ids;
}

/** The area a source path belongs to: its first folder under src/, or "entry" for files directly in src/. */
export function areaOf(path) {
  const parts = path.split(/[\\/]/);
  const at = parts.indexOf('src');
  const rest = parts.slice(at + 1);
  return rest.length > 1 ? rest[0] : 'entry';
}

/**
 * Checks source files ({ path, text }) against the window's ids. Gives the
 * problems found, each a line of text: an id named by two areas, an id looked
 * up that neither the window nor any code makes, a test-only export.
 */
export function checkStructure(files, html) {
  const ids = windowIds(html);
  const made = new Set();
  for (const f of files) for (const m of f.text.matchAll(ASSIGNED)) made.add(m[2]);
  const problems = [];
  // Ids in code-built markup are the window's too: named by one area, made once.
  const builtIn = new Map();
  for (const f of files) {
    for (const m of f.text.matchAll(MARKUP_ID)) {
      const id = m[1];
      if (ids.has(id) && !builtIn.has(id)) problems.push(`${f.path}: builds id "${id}", which the window has already`);
      else if (builtIn.has(id) && builtIn.get(id) !== f.path) problems.push(`${f.path}: builds id "${id}", which ${builtIn.get(id)} builds too`);
      builtIn.set(id, f.path);
    }
  }
  for (const id of builtIn.keys()) ids.add(id);
  const owners = new Map();
  for (const f of files) {
    const area = areaOf(f.path);
    const name = (id) => {
      if (!owners.has(id)) owners.set(id, new Map());
      const byArea = owners.get(id);
      if (!byArea.has(area)) byArea.set(area, f.path);
    };
    // A markup template builds its ids; it does not name them (nor its classes).
    for (const m of f.text.replace(MARKUP_TEMPLATE, '``').matchAll(LITERAL)) {
      const value = m[2];
      if (ids.has(value)) name(value);
      // Selectors name ids too: "#player-modal .controls".
      else if (value.includes('#')) for (const s of value.matchAll(/#([A-Za-z][\w-]*)/g)) if (ids.has(s[1])) name(s[1]);
    }
    for (const re of [LOOKUP, QUERY_ID]) {
      for (const m of f.text.matchAll(re)) {
        const id = m[2];
        if (!ids.has(id) && !made.has(id)) problems.push(`${f.path}: looks up "${id}", which no markup or code makes`);
      }
    }
    for (const m of f.text.matchAll(TEST_EXPORT)) problems.push(`${f.path}: exports ${m[1]} (tests build fresh objects instead)`);
  }
  for (const [id, byArea] of owners) {
    if (byArea.size > 1) {
      const where = [...byArea.entries()].map(([a, p]) => `${a} (${p})`).join(', ');
      problems.push(`id "${id}" is named by ${byArea.size} areas: ${where}`);
    }
  }
  return problems.sort();
}

function sourceFiles(dir, root) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) out.push(...sourceFiles(full, root));
    else if (name.endsWith('.ts') && !name.endsWith('.test.ts') && !name.endsWith('.d.ts')) {
      out.push({ path: relative(root, full).split(sep).join('/'), text: readFileSync(full, 'utf8') });
    }
  }
  return out;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const problems = checkStructure(sourceFiles(join(root, 'src'), root), readFileSync(join(root, 'index.html'), 'utf8'));
  for (const p of problems) console.error(p);
  if (problems.length) {
    console.error(`\n${problems.length} structure problem(s)`);
    process.exit(1);
  }
  console.log('structure: every id has one owner and exists; no test-only export');
}
