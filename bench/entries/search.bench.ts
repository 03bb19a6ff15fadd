// Cost of turning a query into search terms, per call, and of merging and
// scoring a full Arabic-interface answer set (136 answers of 20 results).
import type { MediaItem } from '../../src/core/types';
import { mergeSearchAnswers, rankResults, searchPlan } from '../../src/search/smart';
import { getSmartSearchQueries } from '../../src/search/terms';

interface BenchRow {
  name: string;
  value: number | string;
  unit: string;
  note?: string;
}

const TELLING = ['بريكنج باد', 'صراع العروش', 'لعبة العروش', 'الاصدقاء', 'سلك', 'سبايدر', 'جون ويك 3', 'السرعة والغضب', 'شريك 2', 'اله الرعد', 'القناص', 'دون'];

function bestMicros(run: () => unknown, calls: number): number {
  for (let i = 0; i < 2000; i++) run();
  let best = Number.POSITIVE_INFINITY;
  for (let round = 0; round < 5; round++) {
    const start = performance.now();
    for (let i = 0; i < calls; i++) run();
    best = Math.min(best, ((performance.now() - start) * 1000) / calls);
  }
  return best;
}

/** 136 answers of 20 results, overlapping the way real answers do (the same titles in several). */
function answers(): MediaItem[][] {
  const plan = searchPlan(getSmartSearchQueries('ب'), 'ar');
  return plan.map((r, i) =>
    Array.from({ length: 20 }, (_, j) => {
      const id = ((i * 7 + j * 13) % 900) + 1;
      const arabic = r.language === 'ar-SA';
      return j % 5 === 4
        ? { id: 50_000 + id, media_type: 'person', name: `Person ${id}` }
        : {
            id,
            media_type: j % 3 === 0 ? 'tv' : 'movie',
            title: arabic ? `عنوان ب ${id}` : `Title b ${id}`,
            name: j % 3 === 0 ? (arabic ? `مسلسل ب ${id}` : `Series b ${id}`) : undefined,
            original_title: `Original ${id}`,
            overview: arabic ? 'ملخص قصير بالعربية.' : 'A short synopsis in English.',
            popularity: (id * 37) % 500,
            vote_count: (id * 11) % 9000,
          };
    }),
  );
}

export default async function run(): Promise<BenchRow[]> {
  const calls = 20_000;
  let k = 0;
  const telling = bestMicros(() => getSmartSearchQueries(TELLING[k++ % TELLING.length]), calls);
  const oneLetter = bestMicros(() => getSmartSearchQueries('ب'), calls);
  const set = answers();
  let best = Number.POSITIVE_INFINITY;
  let merged = 0;
  for (let round = 0; round < 20; round++) {
    const start = performance.now();
    const ranked = rankResults(mergeSearchAnswers(set), 'ب');
    best = Math.min(best, performance.now() - start);
    merged = ranked.length;
  }
  return [
    { name: 'getSmartSearchQueries, telling rows', value: telling, unit: 'µs/call', note: `best of 5 rounds of ${calls} calls over ${TELLING.length} queries` },
    { name: 'getSmartSearchQueries "ب" (34 terms)', value: oneLetter, unit: 'µs/call', note: 'target under 50 µs' },
    { name: 'merge + score + sort, 136 answers × 20', value: best, unit: 'ms', note: `best of 20; ${merged} merged titles; target under 5 ms` },
  ];
}
