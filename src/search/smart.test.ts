import { describe, expect, it } from 'vitest';
import type { MediaItem } from '../core/types';
import { normalizeArabicText } from '../text/arabic';
import { SEARCH_ALIASES } from './aliases';
import {
  answerResults,
  MAX_REQUESTS_IN_FLIGHT,
  mergeSearchAnswers,
  normaliseTitle,
  rankResults,
  SearchAnswerCache,
  type SearchFetch,
  scoreResult,
  searchPlan,
  smartSearch,
} from './smart';
import { getSmartSearchQueries } from './terms';

type Answers = Record<string, unknown>;

/** A fetch that answers from a table keyed "endpoint language query", after `delay(key)` ms; records every call. */
function fakeFetch(answers: Answers, delay: (key: string) => number = () => 0) {
  const calls: string[] = [];
  let inFlight = 0;
  let maxInFlight = 0;
  const fetch: SearchFetch = async (endpoint, params) => {
    const key = `${endpoint} ${params.language} ${params.query}`;
    calls.push(key);
    inFlight++;
    maxInFlight = Math.max(maxInFlight, inFlight);
    await new Promise((r) => setTimeout(r, delay(key)));
    inFlight--;
    return key in answers ? answers[key] : null;
  };
  return { fetch, calls, maxInFlight: () => maxInFlight };
}

const film = (id: number, title: string, extra: Partial<MediaItem> = {}): MediaItem => ({ id, title, original_title: title, ...extra });

describe('search plan', () => {
  it.each([
    ['بريكنج باد', 'ar', 12],
    ['بريكنج باد', 'en', 9],
    ['Dark', 'ar', 8],
    ['batman', 'en', 3],
    ['ب', 'ar', 136],
    ['ب', 'en', 102],
  ])('%s in the %s interface sends %i requests', (query, lang, count) => {
    expect(searchPlan(getSmartSearchQueries(query), lang)).toHaveLength(count);
  });

  it('asks per term in the fixed order of each language', () => {
    const short = (lang: string) => searchPlan(['x'], lang).map((r) => `${r.endpoint} ${r.language}`);
    expect(short('ar')).toEqual(['/search/multi ar-SA', '/search/multi en-US', '/search/movie ar-SA', '/search/tv ar-SA']);
    expect(short('en')).toEqual(['/search/multi en-US', '/search/movie en-US', '/search/tv en-US']);
  });
});

describe('merge', () => {
  it('lists a film found by both multi searches once, with the Arabic fields of the first answer and overview_en and title_en of the English one', () => {
    const ar = { id: 1, media_type: 'movie', title: 'ماتريكس', overview: 'مبرمج يكتشف الحقيقة.' };
    const en = { id: 1, media_type: 'movie', title: 'The Matrix', overview: 'A programmer learns the truth.' };
    const [entry, ...rest] = mergeSearchAnswers([[ar], [en]]);
    expect(rest).toEqual([]);
    expect(entry).toMatchObject({ title: 'ماتريكس', overview: 'مبرمج يكتشف الحقيقة.', overview_en: 'A programmer learns the truth.', title_en: 'The Matrix' });
    expect(entry.overview_ar).toBeUndefined();
  });

  it('fills a blank overview from a later answer and lets a later overview replace an earlier one', () => {
    const merged = mergeSearchAnswers([[{ id: 2, name: 'Dark', overview: '  ' }], [{ id: 2, name: 'Dark', overview: ' First. ' }], [{ id: 2, name: 'Dark', overview: 'Second.' }]]);
    expect(merged).toHaveLength(1);
    expect(merged[0]).toMatchObject({ media_type: 'tv', overview: 'First.', overview_en: 'Second.' });
    // Series carry `name`, so they gain no title_en.
    expect(merged[0].title_en).toBeUndefined();
  });

  it('drops people and other kinds, and keeps a film and a series with the same id apart', () => {
    const merged = mergeSearchAnswers([
      [
        { id: 9, media_type: 'person', name: 'Bryan Cranston', known_for: [{ id: 1396, media_type: 'tv', name: 'Breaking Bad' }] },
        { id: 5, media_type: 'collection', name: 'Boxed set' },
        { id: 7, title: 'A film' },
        { id: 7, name: 'A series' },
      ],
    ]);
    expect(merged.map((r) => `${r.media_type}_${r.id}`)).toEqual(['movie_7', 'tv_7']);
  });

  it('keeps the first occurrence order whatever the answers hold later', () => {
    const merged = mergeSearchAnswers([[film(3, 'C'), film(1, 'A')], null, [film(2, 'B'), film(3, 'C')]]);
    expect(merged.map((r) => r.id)).toEqual([3, 1, 2]);
  });
});

describe('score and order', () => {
  it('puts a title equal to the query above a more popular one that only contains it, unless popularity and votes make up the gap', () => {
    const exact = film(1, 'Dune', { popularity: 10, vote_count: 100 });
    const containing = film(2, 'Dune: Part Two', { popularity: 900, vote_count: 2000 });
    // A Latin query is its own transliteration, so Latin titles also get the 300.
    expect(scoreResult(exact, 'Dune')).toBeCloseTo(1000 + 300 + 1 + 5);
    expect(scoreResult(containing, 'Dune')).toBeCloseTo(500 + 300 + 90 + 100);
    expect(rankResults(mergeSearchAnswers([[containing, exact]]), 'Dune').map((r) => r.id)).toEqual([1, 2]);
    const huge = film(3, 'Dune: Part Three', { popularity: 2000, vote_count: 8000 });
    expect(rankResults(mergeSearchAnswers([[exact, huge]]), 'Dune').map((r) => r.id)).toEqual([3, 1]);
  });

  it.each([
    ['normalised Arabic title equal to the query', { title: 'أشياء غريبة' }, 'اشياء غريبه', 1000],
    ['original title equal, any case', { title: 'ماتريكس', original_title: 'The Matrix' }, 'the matrix', 1300],
    ['title containing the query', { title: 'The Dark Knight' }, 'dark', 800],
    ['Arabic title containing the normalised query', { name: 'بريكنغ باد' }, 'بريكنغ', 500],
    ['transliteration inside the original title', { name: 'اختلال ضال', original_name: 'Breaking Bad' }, 'بريك', 300],
    ['nothing in common', { title: 'Coco' }, 'Dune', 0],
    ['numbers sent as text', { title: 'Coco', popularity: '50', vote_count: '20' }, 'Dune', 6],
    ['numbers that are not numbers', { title: 'Coco', popularity: 'lots', vote_count: null }, 'Dune', 0],
  ])('%s', (_case, item, query, expected) => {
    expect(scoreResult(item as MediaItem, query)).toBeCloseTo(expected);
  });

  it('normalises titles exactly as the Arabic text functions do', () => {
    const samples = [...SEARCH_ALIASES.flatMap((r) => r.matches), 'أشياء غريبة', 'مُذَكِّرَة المـوت', 'إنسيبشن آخر', 'مستشفى', ' The Matrix ', 'ÉCOLE', ''];
    for (const t of samples) expect(normaliseTitle(t.toLowerCase())).toBe(normalizeArabicText(t));
  });

  it('keeps the merge order among equal scores', () => {
    const items = Array.from({ length: 50 }, (_, i) => film(i + 1, `Same ${i}`));
    expect(rankResults(mergeSearchAnswers([items]), 'zzz').map((r) => r.id)).toEqual(items.map((i) => i.id));
  });
});

describe('malformed answers', () => {
  it.each([
    ['null', null],
    ['no results', { page: 1 }],
    ['results not a list', { results: { 0: { id: 1 } } }],
    ['results as text', { results: 'many' }],
    ['an array body', [{ id: 1, title: 'x' }]],
  ])('%s contributes nothing', (_case, answer) => {
    expect(answerResults(answer)).toBeNull();
  });

  it('skips entries that are not records or have no id we could open, and keeps what can be read', () => {
    const merged = mergeSearchAnswers([
      answerResults({ results: [null, 'x', 3, [], {}, { id: 'abc', title: 'bad id' }, { id: -4, title: 'neg' }, { id: '12', title: 'text id' }, { id: 12, title: 'same film' }] }),
    ]);
    expect(merged).toHaveLength(1);
    expect(merged[0]).toMatchObject({ id: '12', media_type: 'movie', title_en: 'same film' });
  });

  it('reads at most a bounded number of results from one answer', () => {
    const results = Array.from({ length: 10_000 }, (_, i) => film(i + 1, `Title ${i}`));
    expect(answerResults({ results })?.length).toBe(100);
  });
});

describe('smartSearch', () => {
  it('merges in request order, not arrival order, with at most 8 requests at a time', async () => {
    const first = { results: [film(1, 'فيلم اول')] };
    const second = { results: [film(2, 'Second film'), film(1, 'First film')] };
    const answers: Answers = {
      '/search/multi ar-SA بريكنج باد': first,
      '/search/multi ar-SA Breaking Bad': second,
    };
    // The first request answers last.
    const { fetch, calls } = fakeFetch(answers, (key) => (key.endsWith('ar-SA بريكنج باد') ? 30 : 1));
    const results = await smartSearch('بريكنج باد', { fetch, lang: 'ar' });
    expect(calls).toHaveLength(12);
    // Equal scores: the order is the merge order, led by the answer that came last.
    expect(results.map((r) => r.id)).toEqual([1, 2]);
    expect(results[0]).toMatchObject({ title: 'فيلم اول', title_en: 'First film' });

    const many = fakeFetch({}, () => 2);
    await smartSearch('ب', { fetch: many.fetch, lang: 'ar' });
    expect(many.calls).toHaveLength(136);
    expect(many.maxInFlight()).toBe(MAX_REQUESTS_IN_FLIGHT);
  });

  it('answers a repeated request from the run cache, but asks again after a failure', async () => {
    const cache = new SearchAnswerCache();
    const ok = fakeFetch({ '/search/multi en-US Dark': { results: [{ id: 70523, name: 'Dark' }] } });
    const once = await smartSearch('Dark', { fetch: ok.fetch, lang: 'en', cache });
    const again = await smartSearch('Dark', { fetch: ok.fetch, lang: 'en', cache });
    expect(again).toEqual(once);
    // "Dark" and "dark" answer; the failed ones (null) are asked again.
    expect(ok.calls.filter((c) => c === '/search/multi en-US Dark')).toHaveLength(1);
    expect(ok.calls.filter((c) => c === '/search/tv en-US Dark')).toHaveLength(2);
  });

  it('never fails: a throwing fetch counts as empty, a blank query asks nothing', async () => {
    const throwing: SearchFetch = async () => {
      throw new Error('down');
    };
    await expect(smartSearch('Dune', { fetch: throwing, lang: 'ar' })).resolves.toEqual([]);
    const idle = fakeFetch({});
    await expect(smartSearch('   ', { fetch: idle.fetch, lang: 'ar' })).resolves.toEqual([]);
    expect(idle.calls).toEqual([]);
  });

  it('hands the abort signal to every request', async () => {
    const controller = new AbortController();
    const seen: unknown[] = [];
    const fetch: SearchFetch = async (_e, _p, o) => {
      seen.push(o?.signal);
      return null;
    };
    await smartSearch('Dune', { fetch, lang: 'en', signal: controller.signal });
    expect(seen).toHaveLength(6);
    expect(seen.every((s) => s === controller.signal)).toBe(true);
  });

  it('sends nothing more once aborted and gives nothing', async () => {
    const controller = new AbortController();
    const { fetch, calls } = fakeFetch({}, () => 5);
    const pending = smartSearch('ب', { fetch, lang: 'ar', signal: controller.signal });
    controller.abort();
    await expect(pending).resolves.toEqual([]);
    expect(calls.length).toBeLessThanOrEqual(MAX_REQUESTS_IN_FLIGHT);
  });
});
