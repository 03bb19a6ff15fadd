import { describe, expect, it } from 'vitest';
import { Corrector } from './forgive/correct';
import { foldTitle } from './forgive/fold';
import { TitleIndex } from './forgive/index';
import { tableWorks } from './forgive/tables';
import { forgivingSearch, isWeak } from './forgiving';
import { SearchAnswerCache, type SearchFetch, searchPlan } from './smart';
import { getSmartSearchQueries } from './terms';

interface Title {
  id: number;
  type: 'movie' | 'tv';
  en: string;
  ar: string;
  popularity: number;
}

const CATALOGUE: Title[] = [
  { id: 1396, type: 'tv', en: 'Breaking Bad', ar: 'بريكنغ باد', popularity: 90 },
  { id: 603, type: 'movie', en: 'The Matrix', ar: 'ماتريكس', popularity: 80 },
  { id: 604, type: 'movie', en: 'The Matrix Reloaded', ar: 'ماتريكس ريلودد', popularity: 40 },
  { id: 157336, type: 'movie', en: 'Interstellar', ar: 'بين النجوم', popularity: 70 },
  { id: 414906, type: 'movie', en: 'The Batman', ar: 'The Batman', popularity: 60 },
  { id: 268, type: 'movie', en: 'Batman', ar: 'باتمان', popularity: 50 },
  { id: 272, type: 'movie', en: 'Batman Begins', ar: 'باتمان يبدأ', popularity: 45 },
  { id: 9, type: 'movie', en: 'Bad Times', ar: 'أوقات سيئة', popularity: 5 },
  { id: 438631, type: 'movie', en: 'Dune', ar: 'كثيب', popularity: 85 },
  { id: 777, type: 'movie', en: 'Dunes of Fire', ar: 'كثبان النار', popularity: 3 },
  { id: 1399, type: 'tv', en: 'Game of Thrones', ar: 'لعبة العروش', popularity: 95 },
  { id: 888, type: 'tv', en: 'Brides of the Sands', ar: 'صراع العروس', popularity: 99 },
];

/** A catalogue that finds a title under its name in the asked language, or its English one, as TMDB does. */
function catalogue(fail = false) {
  const requests: Array<{ endpoint: string; query: string; language: string }> = [];
  const fetch: SearchFetch = async (endpoint, params) => {
    requests.push({ endpoint, query: params.query, language: params.language });
    if (fail) return null;
    const q = foldTitle(params.query);
    const ar = params.language === 'ar-SA';
    const results = CATALOGUE.filter((t) => endpoint === '/search/multi' || endpoint.endsWith(t.type))
      .filter((t) => [ar ? t.ar : t.en, t.en].some((n) => foldTitle(n).includes(q)))
      .map((t) => ({ id: t.id, media_type: endpoint === '/search/multi' ? t.type : undefined, [t.type === 'tv' ? 'name' : 'title']: ar ? t.ar : t.en, [t.type === 'tv' ? 'original_name' : 'original_title']: t.en, popularity: t.popularity }));
    return { results };
  };
  return { fetch, requests };
}

function search(query: string, lang: 'ar' | 'en', extra: { literal?: boolean; fail?: boolean } = {}) {
  const { fetch, requests } = catalogue(extra.fail);
  const index = new TitleIndex(tableWorks);
  // What the rows showed before the search.
  index.addItems(CATALOGUE.map((t) => ({ id: t.id, media_type: t.type, title: t.ar, original_title: t.en })));
  const corrector = new Corrector(index);
  const literalRequests = searchPlan(getSmartSearchQueries(query), lang).length;
  return forgivingSearch(query, { fetch, lang, cache: new SearchAnswerCache(), corrector, literal: extra.literal }).then((outcome) => ({ ...outcome, requests, literalRequests }));
}

const titleOf = (r: { title?: unknown; name?: unknown }) => String(r.title ?? r.name);

describe('the forgiving search', () => {
  it.each([
    ['ar', 'batman'],
    ['en', 'batman'],
    ['ar', 'بريكنج باد'],
  ] as const)('%s: "%s" finds enough literally: no correction, no request beyond the literal ones', async (lang, query) => {
    const { corrected, requests, literalRequests, results } = await search(query, lang);
    expect(corrected).toBeNull();
    expect(requests).toHaveLength(literalRequests);
    expect(results.length).toBeGreaterThan(0);
  });

  it.each([
    ['en', 'fvd;k[ fh]', 'Breaking Bad', 'Breaking Bad'],
    ['ar', 'fvd;k[ fh]', 'بريكنج باد', 'Breaking Bad'],
    ['en', 'ةشفقهء', 'The Matrix', 'The Matrix'],
    ['en', 'intersteller', 'Interstellar', 'Interstellar'],
    ['ar', 'بريكنق باد', 'بريكنغ باد', 'Breaking Bad'],
  ] as const)('%s: "%s" is shown as results for «%s», the title first', async (lang, query, shown, first) => {
    const { corrected, requests, literalRequests, results } = await search(query, lang);
    expect(lang === 'ar' ? corrected?.ar : corrected?.en).toBe(shown);
    expect(titleOf(results[0])).toBe(first);
    expect(requests.length - literalRequests).toBeGreaterThan(0);
    expect(requests.length - literalRequests).toBeLessThanOrEqual(2);
  });

  it('keeps a close literal match first and puts the corrected results after it, by closeness, then score', async () => {
    // "dunes" finds "Dunes of Fire" by itself: close, but one result is weak; "Dune" is one edit away.
    const { results, corrected } = await search('dunes', 'en');
    expect(corrected?.en).toBe('Dune');
    expect(results.map(titleOf)).toEqual(['Dunes of Fire', 'Dune']);
    const { results: matrices } = await search('the matrx', 'en');
    expect(matrices.map(titleOf)).toEqual(['The Matrix', 'The Matrix Reloaded']);
  });

  it('keeps an alias match first, ahead of a more popular corrected one', async () => {
    const { results, corrected } = await search('صراع العروش', 'ar');
    expect(corrected?.ar).toBe('صراع العروس');
    expect(results.map((r) => r.id)).toEqual([1399, 888]);
  });

  it('finds a title the run has seen from a slip of it', async () => {
    const { results, corrected } = await search('bad timse', 'en');
    expect(corrected?.en).toBe('Bad Times');
    expect(results.map(titleOf)[0]).toBe('Bad Times');
  });

  it('runs only the query as typed when asked, and corrects nothing when the catalogue cannot be reached', async () => {
    const literal = await search('fvd;k[ fh]', 'en', { literal: true });
    expect(literal.corrected).toBeNull();
    expect(literal.requests).toHaveLength(literal.literalRequests);
    const down = await search('fvd;k[ fh]', 'en', { fail: true });
    expect(down.corrected).toBeNull();
    expect(down.requests).toHaveLength(down.literalRequests);
  });

  it.each([
    ['500 characters', 'ب'.repeat(500)],
    ['only digits', '0123456789'],
    ['only punctuation', '?!...،؛«»'],
    ['mixed scripts', 'fvd;k[ باد matrix'],
    ['bidi controls', '\u202Efvd;k[\u202C \u2067fh]\u2069'],
  ])('%s: gives an answer within two requests more than the literal search', async (_case, query) => {
    const { requests, literalRequests } = await search(query, 'ar');
    expect(requests.length - literalRequests).toBeLessThanOrEqual(2);
  });

  it('calls a search weak with fewer than three results, or none close to the query', () => {
    const item = (title: string) => ({ id: 1, title });
    expect(isWeak([item('Dune'), item('Dune 2')], 'dune')).toBe(true);
    expect(isWeak([item('Dune'), item('Dune 2'), item('Dune 3')], 'dune')).toBe(false);
    expect(isWeak([item('Alpha'), item('Beta'), item('Gamma')], 'dune')).toBe(true);
    expect(isWeak([item('Dunes'), item('Beta'), item('Gamma')], 'dune')).toBe(false);
  });
});
