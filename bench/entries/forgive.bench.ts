// The forgiving search against the demo catalogue's own search, run in
// process: the share of a list of misspelled queries whose title is in the
// first three cards (forgiving and literal), the alias recall with and without
// the correction, the requests a query costs, and the cost of one correction
// over an index of 5,000 titles, per keystroke.
// @ts-expect-error: the demo services are plain JavaScript.
import { MOVIES, SERIES } from '../../demo/data/catalogue.mjs';
// @ts-expect-error: the demo services are plain JavaScript.
import { searchAnswer } from '../../demo/services/search.mjs';
// @ts-expect-error: the demo services are plain JavaScript.
import { movieItem, tvItem } from '../../demo/services/tmdb.mjs';
import type { MediaItem } from '../../src/core/types';
import { SEARCH_ALIASES } from '../../src/search/aliases';
import { Corrector } from '../../src/search/forgive/correct';
import { TitleIndex } from '../../src/search/forgive/index';
import { tableWorks } from '../../src/search/forgive/tables';
import { forgivingSearch } from '../../src/search/forgiving';
import { SearchAnswerCache, type SearchFetch, searchPlan } from '../../src/search/smart';
import { getSmartSearchQueries } from '../../src/search/terms';
import { MISSPELLINGS } from '../../tests/support/misspellings';

interface BenchRow {
  name: string;
  value: number | string;
  unit: string;
  note?: string;
  target?: string;
  met?: boolean;
}

const KEY = '0123456789abcdef0123456789abcdef';
const TYPING_RUNS = 5;

function demoFetch(counter: { n: number }): SearchFetch {
  return async (endpoint, params) => {
    counter.n++;
    const found = searchAnswer(`/tmdb/3${endpoint}`, { ...params, api_key: KEY, page: '1' }) as { status: number; body: unknown } | null;
    return found && found.status === 200 ? found.body : null;
  };
}

/** What the home rows and grids would have shown: every demo title, in both languages. */
function catalogueItems(): MediaItem[] {
  const out: MediaItem[] = [];
  for (const ar of [true, false]) {
    for (const m of MOVIES) out.push(movieItem(m, ar, true));
    for (const s of SERIES) out.push(tvItem(s, ar, true));
  }
  return out;
}

interface Run {
  top3: boolean;
  extra: number;
}

async function runOne(query: string, lang: 'ar' | 'en', id: number, corrector: Corrector, literal: boolean): Promise<Run> {
  const counter = { n: 0 };
  const { results } = await forgivingSearch(query, { fetch: demoFetch(counter), lang, cache: new SearchAnswerCache(), corrector, literal });
  const literalRequests = searchPlan(getSmartSearchQueries(query), lang).length;
  return { top3: results.slice(0, 3).some((r) => Number(r.id) === id), extra: counter.n - literalRequests };
}

function share(runs: readonly Run[]): number {
  return (100 * runs.filter((r) => r.top3).length) / runs.length;
}

/** The demo title an alias row means: the first answer of its English query, when there is one. */
function aliasTargets(): Array<{ spelling: string; id: number }> {
  const out: Array<{ spelling: string; id: number }> = [];
  for (const row of SEARCH_ALIASES) {
    const found = searchAnswer('/tmdb/3/search/multi', { query: row.query, language: 'en-US', api_key: KEY }) as { body: { results: Array<{ id: number; media_type: string }> } };
    const first = found.body.results.find((r) => r.media_type !== 'person');
    if (!first) continue;
    for (const spelling of row.matches) out.push({ spelling, id: first.id });
  }
  return out;
}

function perKeystroke(corrector: Corrector, queries: readonly string[]): { median: number; p99: number; max: number; calls: number; slowest: string } {
  const times: number[] = [];
  let slowest = '';
  let slowestTime = 0;
  // The tables are built on the first correction, once per run: warmed up apart.
  for (const q of queries) corrector.correct(q);
  for (let round = 0; round < 3; round++)
    for (const q of queries)
      for (let i = 1; i <= q.length; i++) {
        const start = performance.now();
        corrector.correct(q.slice(0, i));
        const took = performance.now() - start;
        times.push(took);
        if (took > slowestTime) {
          slowestTime = took;
          slowest = q.slice(0, i);
        }
      }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)], p99: times[Math.floor(times.length * 0.99)], max: times[times.length - 1], calls: times.length, slowest };
}

export default async function run(): Promise<BenchRow[]> {
  const seen = new TitleIndex(tableWorks);
  seen.addItems(catalogueItems());
  const withSeen = new Corrector(seen);
  const tablesOnly = new Corrector(new TitleIndex(tableWorks));

  const forgiving: Run[] = [];
  const forgivingTables: Run[] = [];
  const literal: Run[] = [];
  for (const s of MISSPELLINGS) {
    forgiving.push(await runOne(s.query, s.lang, s.id, withSeen, false));
    forgivingTables.push(await runOne(s.query, s.lang, s.id, tablesOnly, false));
    literal.push(await runOne(s.query, s.lang, s.id, withSeen, true));
  }
  const kinds = [...new Set(MISSPELLINGS.map((s) => s.kind))];
  const byKind = kinds.map((k) => {
    const runs = forgiving.filter((_, i) => MISSPELLINGS[i].kind === k);
    return `${k} ${share(runs).toFixed(0)} % of ${runs.length}`;
  });

  const aliases = aliasTargets();
  const aliasForgiving: Run[] = [];
  const aliasLiteral: Run[] = [];
  for (const lang of ['ar', 'en'] as const)
    for (const a of aliases) {
      aliasForgiving.push(await runOne(a.spelling, lang, a.id, withSeen, false));
      aliasLiteral.push(await runOne(a.spelling, lang, a.id, withSeen, true));
    }

  // 5,000 titles: the demo's beside made-up ones of title-like length in both scripts.
  const big = new TitleIndex(tableWorks);
  big.addItems(
    Array.from({ length: 5000 }, (_, i) => ({
      id: 900_000 + i,
      media_type: i % 2 ? 'tv' : 'movie',
      title: `عنوان رقم ${i} من القائمة`,
      original_title: `Listed title number ${i} of ${i % 97}`,
    })),
  );
  big.addItems(catalogueItems());
  // Repeated: every keystroke counts, so the worst run's tail is the figure.
  const typingRuns = Array.from({ length: TYPING_RUNS }, () =>
    perKeystroke(new Corrector(big), ['fvd;k[ fh]', 'ةشفقهء', 'brekaing bad', 'بريكنق باد', '7aret el yasmin', 'shawshank redemtion', 'قطار اليل الى اسوان']),
  );
  const worst = typingRuns.reduce((a, b) => (b.max > a.max ? b : a));
  const typing = {
    median: [...typingRuns.map((r) => r.median)].sort((a, b) => a - b)[Math.floor(TYPING_RUNS / 2)],
    p99: Math.max(...typingRuns.map((r) => r.p99)),
    max: worst.max,
    calls: typingRuns.reduce((n, r) => n + r.calls, 0),
    slowest: worst.slowest,
  };
  const perRun = (pick: (r: (typeof typingRuns)[number]) => number) => typingRuns.map((r) => pick(r).toFixed(3)).join(', ');

  const maxExtra = Math.max(...forgiving.map((r) => r.extra));
  // Queries whose literal answer was strong, among the list and the alias spellings: what the forgiving search added.
  const all = [...forgiving, ...aliasForgiving];
  const literals = [...literal, ...aliasLiteral];
  const literalHits = all.filter((_, i) => literals[i].top3);
  return [
    { name: `misspelled queries in the first three cards (${MISSPELLINGS.length} of our own)`, value: share(forgiving), unit: '%', note: byKind.join('; ') },
    { name: '… with only the built-in tables in the index (no title seen yet)', value: share(forgivingTables), unit: '%' },
    { name: '… the literal search alone', value: share(literal), unit: '%' },
    { name: `alias spellings in the first three cards, forgiving (${aliases.length} spellings of demo titles × 2 languages)`, value: share(aliasForgiving), unit: '%' },
    { name: '… literal', value: share(aliasLiteral), unit: '%', note: 'the correction must not lower it' },
    { name: 'requests beyond the literal search, corrected query (max)', value: maxExtra, unit: 'requests', target: '≤ 2', met: maxExtra <= 2 },
    {
      name: 'requests beyond the literal search, title found literally (mean)',
      value: literalHits.reduce((s, r) => s + r.extra, 0) / Math.max(1, literalHits.length),
      unit: 'requests',
      note: `${literalHits.length} queries; max ${Math.max(0, ...literalHits.map((r) => r.extra))}: a weak answer (under 3 results) may still be corrected`,
    },
    {
      name: `correction over ${big.seenCount} indexed titles, per keystroke (median, median of ${TYPING_RUNS} runs)`,
      value: typing.median,
      unit: 'ms',
      note: `${typing.calls} keystrokes; runs ${perRun((r) => r.median)}`,
      target: '≤ 2 ms',
      met: typing.median <= 2,
    },
    { name: '… per keystroke (99th percentile, worst run)', value: typing.p99, unit: 'ms', note: `runs ${perRun((r) => r.p99)}`, target: '≤ 2 ms', met: typing.p99 <= 2 },
    { name: '… per keystroke (slowest of all runs)', value: typing.max, unit: 'ms', note: `"${typing.slowest}"; runs ${perRun((r) => r.max)}`, target: '≤ 2 ms', met: typing.max <= 2 },
  ];
}
