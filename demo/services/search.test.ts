import { describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript module
import { searchAnswer } from './search.mjs';
// @ts-expect-error plain JavaScript module
import { googleAnswer, MYMEMORY_WARNS, myMemoryAnswer, ONLY_MYMEMORY } from './translate.mjs';

const KEY = '0123456789abcdef0123456789abcdef';

interface Hit {
  id: number;
  media_type?: string;
  title?: string;
  name?: string;
  known_for?: unknown[];
}

function hits(kind: string, query: string, language: string): Hit[] {
  const r = searchAnswer(`/tmdb/3/search/${kind}`, new URLSearchParams({ api_key: KEY, query, language, page: '1' }));
  expect(r.status).toBe(200);
  return r.body.results;
}

describe('search stand-in', () => {
  it('finds a title under its name in the asked language and under its original title', () => {
    expect(hits('multi', 'لعبة العروش', 'ar-SA').map((h) => h.id)).toEqual([1399]);
    expect(hits('multi', 'لعبة العروش', 'en-US')).toEqual([]);
    expect(hits('tv', 'Game of Thrones', 'ar-SA')[0]).toMatchObject({ id: 1399, name: 'لعبة العروش' });
    expect(hits('multi', 'Breaking Bad', 'ar-SA')[0]).toMatchObject({ id: 1396, media_type: 'tv', name: 'بريكنغ باد' });
  });

  it('answers an Arabic-only title in both languages, and people with known_for in the multi search only', () => {
    expect(hits('movie', 'ضوء القمر', 'en-US').map((h) => h.id)).toEqual([1132587]);
    const people = hits('multi', 'Cranston', 'en-US');
    expect(people).toHaveLength(1);
    expect(people[0]).toMatchObject({ media_type: 'person', name: 'Bryan Cranston' });
    expect(people[0].known_for?.length).toBeGreaterThan(0);
    expect(hits('movie', 'Cranston', 'en-US')).toEqual([]);
  });

  it('refuses a missing key and leaves other paths to the TMDB stand-in', () => {
    expect(searchAnswer('/tmdb/3/search/multi', new URLSearchParams({ query: 'Dune' })).status).toBe(401);
    expect(searchAnswer('/tmdb/3/search/person', new URLSearchParams({ api_key: KEY, query: 'Dune' }))).toBeNull();
  });
});

describe('translation stand-ins', () => {
  const g = (q: string, sl = 'en', tl = 'ar') => googleAnswer(new URLSearchParams({ client: 'gtx', sl, tl, dt: 't', q }));
  const m = (q: string, langpair = 'en|ar') => myMemoryAnswer(new URLSearchParams({ q, langpair }));

  it('translates a catalogue sentence in Google\'s shape and fails like a service that is down for anything else', () => {
    const ok = g('A fox made of glass must cross a winter forest before sunrise, with a shy hedgehog as her only guide.');
    expect(ok.status).toBe(200);
    expect(ok.body[0][0][0]).toMatch(/^ثعلبة من زجاج/);
    expect(g('Something nobody wrote.').status).toBe(503);
    expect(g(ok.body[0][0][0], 'auto', 'en').body[0][0][0]).toMatch(/^A fox made of glass/);
  });

  it('sets two sentences apart: one only MyMemory knows, one MyMemory answers with its warning', () => {
    expect(g(ONLY_MYMEMORY).status).toBe(503);
    expect(m(ONLY_MYMEMORY).body.responseData.translatedText).toMatch(/^الأيام الأولى/);
    expect(g(MYMEMORY_WARNS).status).toBe(503);
    expect(m(MYMEMORY_WARNS).body.responseData.translatedText).toContain('MYMEMORY WARNING');
  });
});
