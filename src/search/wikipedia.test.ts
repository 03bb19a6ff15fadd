/*
 * Checks the title cleaning alone, then the whole search with a fake fetch handed in through the
 * deps, so no request leaves the test. The fake records what it was asked and gives a prepared
 * answer per call. The queries run one after another, which is why the call number can pick the
 * answer.
 */
import { describe, expect, it } from 'vitest';
import type { FetchOptions, HttpResponse } from '../core/platform';
import { cleanWikipediaTitle, MAX_WIKIPEDIA_TITLES, searchWikipediaKnowledge } from './wikipedia';

describe('cleanWikipediaTitle', () => {
  // A marker goes only when its bracket starts with a known kind: '(2010 film)' starts with a year
  // and stays, and '(season three)' stays because season needs digits. 'X (film)' shrinks to one
  // character, below the minimum of two, and becomes null.
  it.each([
    ['Interstellar (film)', 'Interstellar'],
    ['Dark (TV series)', 'Dark'],
    ['Sherlock (Series 2)', 'Sherlock'],
    ['Fargo (season 3)', 'Fargo'],
    ['Fargo (season three)', 'Fargo (season three)'],
    ['Death Note (manga) (anime)', 'Death Note'],
    ['Inception (2010 film)', 'Inception (2010 film)'],
    ['List of science fiction films', null],
    ['category:Thrillers', null],
    ['Template:Film', null],
    ['X (film)', null],
  ])('%j gives %j', (raw, cleaned) => {
    expect(cleanWikipediaTitle(raw)).toBe(cleaned);
  });
});

function response(body: string, status = 200): HttpResponse {
  return new Response(body, { status }) as unknown as HttpResponse;
}

describe('searchWikipediaKnowledge', () => {
  it('asks four ways in order, as a browser must, and keeps the titles found in order without duplicates', async () => {
    const seen: { url: URL; options?: FetchOptions }[] = [];
    // One inner list per query. The index page is dropped and the second 'Interstellar (film)' is
    // a repeat, so five hits leave three titles.
    const hits = [['Interstellar (film)', 'List of space films'], [], ['Interstellar (film)', 'Gravity (2013 film)'], ['Dark (TV series)']];
    const titles = await searchWikipediaKnowledge('deep space', {
      baseUrl: 'https://wiki.test/',
      contactEmail: 'team@zorvan.test',
      fetch: async (url, options) => {
        seen.push({ url: new URL(url), options });
        const i = seen.length - 1;
        // The second answer comes with an error status and is read all the same.
        return response(JSON.stringify({ query: { search: hits[i].map((title) => ({ title })) } }), i === 1 ? 500 : 200);
      },
    });
    expect(titles).toEqual(['Interstellar', 'Gravity (2013 film)', 'Dark']);
    expect(seen.map((s) => s.url.searchParams.get('srsearch'))).toEqual([
      'deep space',
      'deep space (film OR movie OR series OR "TV series" OR television OR anime)',
      'deep space film',
      'deep space series',
    ]);
    const first = seen[0].url;
    // The base address ends in a slash; it is stripped, or the path would start with two.
    expect(`${first.origin}${first.pathname}`).toBe('https://wiki.test/w/api.php');
    expect(Object.fromEntries(first.searchParams)).toMatchObject({ action: 'query', list: 'search', utf8: '', format: 'json', srlimit: '6', origin: '*' });
    expect(seen[0].options?.headers).toEqual({ 'Api-User-Agent': 'zorvan-cinema-ai/3.0 (team@zorvan.test)' });
  });

  // A rejected request and unreadable JSON each count as no hits, and the search moves on. From
  // the third answer only 'Kept' has a string title; the fourth offers 40 titles, of which T0 to
  // T22 fill the remaining 23 places.
  it('skips failed, broken and odd answers, names itself alone with no contact, and stops at 24 titles', async () => {
    const answers: (() => Promise<HttpResponse>)[] = [
      () => Promise.reject(new Error('offline')),
      async () => response('{not json'),
      async () => response(JSON.stringify({ query: { search: [null, { title: 5 }, 'x', { title: 'Kept' }] } })),
      async () => response(JSON.stringify({ query: { search: Array.from({ length: 40 }, (_, i) => ({ title: `T${i}` })) } })),
    ];
    let agent = '';
    const titles = await searchWikipediaKnowledge('q', {
      baseUrl: 'https://wiki.test',
      contactEmail: ' ',
      fetch: (_url, options) => {
        agent = options?.headers?.['Api-User-Agent'] ?? '';
        return (answers.shift() as () => Promise<HttpResponse>)();
      },
    });
    // The contact is a single space, which trims to nothing, so no brackets follow the name.
    expect(agent).toBe('zorvan-cinema-ai/3.0');
    expect(titles).toHaveLength(MAX_WIKIPEDIA_TITLES);
    expect(titles[0]).toBe('Kept');
  });
});
