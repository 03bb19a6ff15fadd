import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { arabiziCandidates } from './arabizi';
import { Corrector, readingsOf } from './correct';
import { allowedEdits, boundedDistance, DistanceRows } from './distance';
import { bitCount, charCounts, charSignature, compactKey, countsGap, foldTitle } from './fold';
import { type IndexedWork, MAX_INDEXED_TITLES, TitleIndex, tableWork } from './index';
import { ARABIC_101, arabicToLatin, latinToArabic, layoutReadings, looksMistyped } from './layout';
import { tableWorks } from './tables';

// The keyboard as it is printed: each US row, then what the Arabic (101)
// layout types on the same keys.
const ROWS: ReadonlyArray<readonly [string, string, string]> = [
  ['unshifted', "`qwertyuiop[]\\asdfghjkl;'zxcvbnm,./", 'ذضصثقفغعهخحجد\\شسيبلاتنمكطئءؤرلاىةوزظ'],
  ['shifted', '~QWERTYUIOP{}|ASDFGHJKL:"ZXCVBNM<>?', '\u0651\u064E\u064B\u064F\u064Cلإإ‘÷×؛<>|\u0650\u064D][لأأـ،/:"~\u0652}{لآآ’,.؟'],
];

describe('the Arabic (101) layout', () => {
  it.each(ROWS)('maps every %s key to what the Arabic layout types', (_name, keys, arabic) => {
    expect(latinToArabic(keys)).toBe(arabic);
    expect(Object.keys(ARABIC_101).filter((k) => keys.includes(k))).toHaveLength(keys.length);
  });

  it('reads every key back from what it types', () => {
    expect(Object.keys(ARABIC_101)).toHaveLength(ROWS[0][1].length + ROWS[1][1].length);
    for (const [key, out] of Object.entries(ARABIC_101)) expect(arabicToLatin(out)).toBe(key);
  });

  it.each([
    ['fvd;k[ fh]', 'بريكنج باد'],
    ['ةشفقهء', 'matrix'],
    ['لاشفةشى', 'batman'],
    ['ىهلاف', 'night'],
    ['سفقشىلثق فاهىلس', 'stranger things'],
    ['ثشلاـ', ''],
  ])('reads %s as %s', (typed, meant) => {
    if (meant === '') expect(layoutReadings(typed).every((r) => !/[\u0600-\u06FF]/.test(r))).toBe(true);
    else expect(layoutReadings(typed)).toContain(meant);
  });

  it('leaves what the layout does not type alone, and never reads a text as itself', () => {
    expect(latinToArabic('123 ()')).toBe('123 ()');
    expect(layoutReadings('123')).toEqual([]);
  });

  it.each([
    ['fvd;k[ fh]', true],
    ['xfv', true],
    ['ةشفقهء', true],
    ['ءشس', true],
    ['[,;v', true],
    ['breaking bad', false],
    ['Dune.', false],
    ['Mr. Robot', false],
    ['DC', false],
    ['Dune', false],
    ['بريكنج باد', false],
    ['لعبة العروش', false],
    ['مستشفى', false],
  ])('%s looks typed with the other layout on: %s', (text, mistyped) => {
    expect(looksMistyped(text)).toBe(mistyped);
  });
});

describe('folding', () => {
  it.each([
    ['أإآٱا', 'ااااا'],
    ['مدرسة', 'مدرسه'],
    ['مستشفى', 'مستشفي'],
    ['مؤمن', 'مومن'],
    ['بئر', 'بير'],
    ['مـــحـمـد', 'محمد'],
    ['مُحَمَّدٌ', 'محمد'],
    ['جون ويك ٤', 'جون ويك 4'],
    ['۱۲۳', '123'],
    ['«صراع العروش»؟', 'صراع العروش'],
    ['Spider-Man: No Way Home', 'spider man no way home'],
    ['WALL·E', 'wall e'],
    ['Pokémon', 'pokemon'],
    ['\u202Ebad\u202C \u2067باد\u2069 \u200F', 'bad باد'],
    ['ﻻ', 'لا'],
    ['بري\u061Cكنج', 'بريكنج'],
    ['!!!', ''],
  ])('%s folds to %s', (text, folded) => {
    expect(foldTitle(text)).toBe(folded);
  });

  it('drops the spaces for the second key', () => {
    expect(compactKey(foldTitle('Spider Man'))).toBe(compactKey(foldTitle('spiderman')));
  });

  it('keeps keys a few edits apart within twice as many signature bits', () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 12 }), fc.string({ maxLength: 12 }), (a, b) => {
        const d = boundedDistance(a, b, 24);
        expect(bitCount(charSignature(a) ^ charSignature(b))).toBeLessThanOrEqual(2 * d);
      }),
    );
  });
});

/** The full-table restricted Damerau–Levenshtein distance, as the textbook writes it. */
function reference(a: string, b: string): number {
  const d: number[][] = Array.from({ length: a.length + 1 }, (_, i) => Array.from({ length: b.length + 1 }, (_, j) => (i === 0 ? j : j === 0 ? i : 0)));
  for (let i = 1; i <= a.length; i++)
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      d[i][j] = Math.min(d[i - 1][j] + 1, d[i][j - 1] + 1, d[i - 1][j - 1] + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) d[i][j] = Math.min(d[i][j], d[i - 2][j - 2] + 1);
    }
  return d[a.length][b.length];
}

describe('edit distance', () => {
  it.each([
    [1, 0],
    [3, 0],
    [4, 1],
    [8, 1],
    [9, 2],
    [13, 2],
    [14, 3],
    [18, 3],
    [19, 4],
    [60, 4],
  ])('a key of %i letters may carry %i edits', (length, edits) => {
    expect(allowedEdits(length)).toBe(edits);
  });

  it.each([
    ['breakingbad', 'breakingbad', 0],
    ['breakngbad', 'breakingbad', 1],
    ['braekingbad', 'breakingbad', 1],
    ['intrestellar', 'interstellar', 1],
    ['intersteller', 'interstellar', 1],
    ['inetrstelar', 'interstellar', 2],
    ['', 'abc', 3],
    ['ca', 'abc', 3],
  ])('%s → %s: %i', (a, b, d) => {
    expect(boundedDistance(a, b, 5)).toBe(d);
  });

  it('never counts more letters apart than the edits between two keys', () => {
    // Letters 16 codes apart share a group; long runs saturate it.
    const unit = fc.constantFrom('a', 'q', 'b', 'r', 'ب', 'ق', '1');
    fc.assert(
      fc.property(fc.string({ unit, maxLength: 40 }), fc.string({ unit, maxLength: 40 }), (a, b) => {
        const x = charCounts(a);
        const y = charCounts(b);
        expect(countsGap(x.low, x.high, y.low, y.high)).toBeLessThanOrEqual(reference(a, b));
      }),
      { numRuns: 3000 },
    );
    const abc = charCounts('abc');
    const xyz = charCounts('xyzw');
    expect(countsGap(abc.low, abc.high, xyz.low, xyz.high)).toBe(4);
  });

  it('gives max + 1 past the bound, however far', () => {
    expect(boundedDistance('matrix', 'interstellar', 2)).toBe(3);
    expect(boundedDistance('a', 'abcdefgh', 1)).toBe(2);
  });

  it('agrees with the full table within its bound, reusing its rows between calls', () => {
    const rows = new DistanceRows();
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom('a', 'b', 'c', 'ب', ' '), maxLength: 14 }), fc.string({ unit: fc.constantFrom('a', 'b', 'c', 'ب', ' '), maxLength: 14 }), fc.integer({ min: 0, max: 5 }), (a, b, max) => {
        expect(boundedDistance(a, b, max, rows)).toBe(Math.min(reference(a, b), max + 1));
      }),
      { numRuns: 3000 },
    );
  });
});

describe('Arabizi', () => {
  it.each([
    ['bayt el gadda', 'بيت الجده'],
    ['7aret el yasmin', 'حاريت الياسمين'],
    ['el-7ayba', 'الحيبه'],
    ['sha3b', 'شعب'],
    ['mosalsal', 'مسلسل'],
    ["6'alam", 'ظلم'],
    ['2amar', 'امر'],
  ])('%s gives %s among its readings', (text, arabic) => {
    expect(arabiziCandidates(text)).toContain(arabic);
  });

  it.each(['', '123', 'بريكنج باد', '!!!'])('%j gives no reading', (text) => {
    expect(arabiziCandidates(text)).toEqual([]);
  });

  it('reads a three-letter Latin word as itself only, unless it carries an Arabizi digit', () => {
    expect(readingsOf('dun').map((r) => r.kind)).not.toContain('arabizi');
    expect(readingsOf('7ob').map((r) => r.kind)).toContain('arabizi');
  });
});

const item = (id: number, fields: Record<string, string>) => ({ id, media_type: 'movie', ...fields });

describe('the title index', () => {
  it('keeps the 5,000 titles seen last of 100,000, beside the tables', () => {
    const index = new TitleIndex(tableWorks);
    const many = Array.from({ length: 100_000 }, (_, i) => item(i + 1, { title: `Title number ${i + 1}` }));
    index.addItems(many.slice(0, 60_000));
    index.addItems(many.slice(60_000));
    expect(index.seenCount).toBe(MAX_INDEXED_TITLES);
    const ids = [...index.works()].filter((w) => w.id.startsWith('movie_')).map((w) => w.id);
    expect(ids[0]).toBe('movie_95001');
    expect(ids.at(-1)).toBe('movie_100000');
    expect([...index.works()].some((w) => w.id.startsWith('table_'))).toBe(true);
  });

  it('drops the title seen longest ago; a title seen again is the latest', () => {
    const index = new TitleIndex([], 2);
    index.addItems([item(1, { title: 'One' }), item(2, { title: 'Two' })]);
    index.addItems([item(1, { title: 'واحد' }), item(3, { title: 'Three' })]);
    const works = [...index.works()];
    expect(works.map((w) => w.id)).toEqual(['movie_1', 'movie_3']);
    expect(works[0].names.map((n) => n.text)).toEqual(['One', 'واحد']);
  });

  it('takes only what names a title: no id, no usable name, Asian script, a text no title is that long', () => {
    const index = new TitleIndex();
    index.addItems([{ title: 'No id' }, item(2, {}), item(3, { title: '千と千尋の神隠し' }), item(4, { title: 'x'.repeat(500) }), null, 'text', item(5, { title: '!' })] as unknown[]);
    expect(index.seenCount).toBe(0);
  });

  it('knows a title without its article too', () => {
    const index = new TitleIndex();
    index.addItems([item(603, { title: 'The Matrix' }), item(8, { title: 'المصفوفة' })]);
    const keys = [...index.works()].flatMap((w) => w.names.map((n) => n.key));
    expect(keys).toEqual(expect.arrayContaining(['thematrix', 'matrix', 'المصفوفه', 'مصفوفه']));
  });
});

// What the catalogue showed: a few demo-like titles beside the tables.
function demoIndex(): TitleIndex {
  const index = new TitleIndex(tableWorks);
  index.addItems([
    { id: 1396, media_type: 'tv', name: 'بريكنغ باد', original_name: 'Breaking Bad' },
    { id: 603, media_type: 'movie', title: 'ماتريكس', original_title: 'The Matrix' },
    { id: 19995, media_type: 'movie', title: 'أفاتار', original_title: 'Avatar' },
    { id: 231052, media_type: 'tv', name: 'حارة الياسمين', original_name: 'حارة الياسمين', title_en: 'Jasmine Alley' },
    { id: 1187730, media_type: 'movie', title: 'بيت الجدة', original_title: 'بيت الجدة', title_en: 'Grandma’s House' },
    { id: 634649, media_type: 'movie', title: 'Spider-Man: No Way Home', original_title: 'Spider-Man: No Way Home' },
  ]);
  return index;
}

describe('corrections', () => {
  it.each([
    ['layout slip, Latin keys for Arabic', 'fvd;k[ fh]', 'Breaking Bad', 'layout'],
    ['layout slip, Arabic keys for Latin', 'ةشفقهء', 'The Matrix', 'layout'],
    ['typo in an English title', 'brekaing bad', 'Breaking Bad', ''],
    ['typo in an Arabic spelling', 'بريكنق باد', 'Breaking Bad', 'typo'],
    ['hamza variant', 'إفاتار', 'Avatar', 'typo'],
    ['missing space', 'spiderman', 'Spider-Man', 'typo'],
    ['extra space', 'inter stellar', 'Interstellar', 'typo'],
    ['Arabizi', '7aret el yasmin', 'Jasmine Alley', 'arabizi'],
    ['Arabizi with doubled letters', 'bayt el gadda', 'Grandma’s House', 'arabizi'],
    ['article left out', 'matrix', 'The Matrix', ''],
  ])('%s: %s → %s', (_case, query, term, kind) => {
    const [first] = new Corrector(demoIndex()).correct(query);
    expect(first?.term).toBe(term);
    // A query can be a slip of several kinds at once; where the kind is the point, it is checked.
    if (kind !== '') expect(first?.kind).toBe(kind);
  });

  it('names the title in both scripts and offers at most the asked number, one per term', () => {
    const found = new Corrector(demoIndex()).correct('fvd;k[ fh]', 2);
    expect(found[0]).toMatchObject({ ar: 'بريكنج باد', en: 'Breaking Bad', distance: 0 });
    expect(found.length).toBeLessThanOrEqual(2);
    expect(new Set(found.map((c) => c.term)).size).toBe(found.length);
  });

  it('offers nothing already searched, and nothing for a short word typed right', () => {
    const corrector = new Corrector(demoIndex());
    expect(corrector.correct('spiderman', 2, new Set(['spider man'])).map((c) => c.term)).not.toContain('Spider-Man');
    expect(corrector.correct('dun').map((c) => c.term)).toEqual([]);
    expect(corrector.correct('zzqqxx')).toEqual([]);
  });

  it.each([
    ['500 characters', 'breaking bad '.repeat(40)],
    ['only digits', '1234567890'],
    ['only punctuation', '!?«»،؛...'],
    ['mixed scripts', 'بريكنج bad ماتريكس'],
    ['bidi controls', '\u202Ebreaking\u202C \u2066bad\u2069\u200F'],
  ])('%s: no throw, at most two', (_case, query) => {
    const found = new Corrector(demoIndex()).correct(query);
    expect(found.length).toBeLessThanOrEqual(2);
  });

  it('reads through direction controls as if they were not there', () => {
    expect(new Corrector(demoIndex()).correct('\u202Ebrekaing\u202C \u2066bad\u2069\u200F')[0]?.term).toBe('Breaking Bad');
  });
});

// The plain reading of what a correction finds: every reading against every
// name of every work, in the index's order, with the full distance table.
function plainMatches(index: TitleIndex, raw: string): Array<{ id: string; name: string; distance: number; kind: string }> {
  const readings = readingsOf(raw);
  const found: Array<{ id: string; name: string; distance: number; kind: string; order: number }> = [];
  let order = 0;
  for (const work of index.works()) {
    order++;
    let best: { name: string; distance: number; kind: string } | null = null;
    for (const name of work.names)
      for (const r of readings) {
        if (r.arabic !== name.arabic) continue;
        const d = reference(r.key, name.key);
        if (d <= r.max && (best === null || d < best.distance)) best = { name: name.key, distance: d, kind: r.kind };
      }
    if (best) found.push({ id: work.id, ...best, order });
  }
  found.sort((a, b) => a.distance - b.distance || b.order - a.order);
  return found.map(({ order: _order, ...rest }) => rest);
}

describe('the correction against the plain scan', () => {
  // A fixed seed: the same generated titles and queries every run.
  function random(seed: number): () => number {
    let s = seed >>> 0;
    return () => {
      s = (s + 0x6d2b79f5) >>> 0;
      let t = Math.imul(s ^ (s >>> 15), 1 | s);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }

  it('finds the same works, names, distances and kinds, in the same order, as the index changes', () => {
    const next = random(7);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
    // Few letters, so that many titles lie within a few edits of each other.
    const LATIN = 'abdelor';
    const ARABIC = 'ابدلموة';
    const word = (letters: string) => Array.from({ length: 2 + Math.floor(next() * 4) }, () => pick([...letters])).join('');
    const title = () => {
      const letters = next() < 0.5 ? LATIN : ARABIC;
      return Array.from({ length: 1 + Math.floor(next() * 3) }, () => word(letters)).join(' ');
    };
    const slip = (text: string) => {
      const chars = [...text];
      for (let e = Math.floor(next() * next() * 4); e > 0 && chars.length > 1; e--) {
        const at = Math.floor(next() * chars.length);
        const kind = next();
        if (kind < 0.25) chars.splice(at, 1);
        else if (kind < 0.5) chars.splice(at, 0, pick([...LATIN, ...ARABIC, ' ', '7', '3']));
        else if (kind < 0.75) chars[at] = pick([...LATIN, ...ARABIC]);
        else if (at + 1 < chars.length) [chars[at], chars[at + 1]] = [chars[at + 1], chars[at]];
      }
      return chars.join('');
    };
    const tables: IndexedWork[] = Array.from({ length: 40 }, (_, i) => tableWork(`table_${i}`, [title(), title()]));
    const index = new TitleIndex(() => tables, 150);
    const corrector = new Corrector(index);
    const titles: string[] = [];
    let compared = 0;
    let matched = 0;
    let several = 0;
    for (let round = 0; round < 20; round++) {
      // Ids drawn again and again: titles seen again, with names they did not have, and the oldest dropped.
      const batch = Array.from({ length: 1 + Math.floor(next() * 60) }, () => {
        const name = title();
        titles.push(name);
        // A work's names are often near each other too (its title in each language, with and without a word).
        const other = next() < 0.5 ? slip(name) : title();
        return item(1 + Math.floor(next() * 500), next() < 0.4 ? { title: name } : { title: name, original_title: other, name: slip(other) });
      });
      index.addItems(batch);
      for (let q = 0; q < 20; q++) {
        const query = next() < 0.8 ? slip(pick(titles)) : next() < 0.5 ? title() : slip(`el ${pick(titles)}`);
        const fast = corrector.matches(query).map((m) => ({ id: m.work.id, name: m.name.key, distance: m.distance, kind: m.kind }));
        expect(fast, query).toEqual(plainMatches(index, query));
        compared++;
        if (fast.length > 0) matched++;
        if (fast.length > 1) several++;
      }
    }
    // The queries found something often enough for the order and the ties to be tested.
    expect(matched).toBeGreaterThan(compared / 2);
    expect(several).toBeGreaterThan(compared / 20);
  });
});
