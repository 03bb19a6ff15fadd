/*
 * Checks how catalogue requests are addressed, answered, logged and reported, without a network.
 * Each request test installs a fake platform whose fetch notes the address and returns the answer
 * the test chose, then calls tmdbFetch or tmdbRequest and compares the result with the noted
 * calls, log lines or connection events. The platform, settings and language are shared module
 * state, so they are set up again around the tests. buildTmdbUrl and tmdbResults are called
 * directly with their inputs.
 */
import { windowSeams } from '../../tests/support/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryStore, type Platform, setPlatform } from '../core/platform';
import { loadSettings, setSettings } from '../core/settings';
import { resetState, state } from '../core/state';
import { events } from '../core/events';
import { buildTmdbUrl, tmdbFetch, tmdbRequest, tmdbResults } from './tmdb';

/**
 * The one constant is both the configured key and the text searched for in the log, so the two
 * cannot drift apart.
 */
const KEY = '0123456789abcdef0123456789abcdef';

/**
 * Installs the platform as a side effect and returns the two arrays it keeps filling, so a test
 * can read them after the request.
 */
function fakePlatform(answer: (url: string) => Promise<Response>) {
  const calls: string[] = [];
  const errors: unknown[][] = [];
  const p: Platform = {
    ...windowSeams(),
    fetch: (url) => {
      calls.push(url);
      return answer(url);
    },
    store: memoryStore(),
    runStore: memoryStore(),
    now: () => 0,
    wallNow: () => 0,
    timers: {
      // These timers never fire; a time-out is played by an answer that rejects with a
      // TimeoutError.
      setTimeout: () => 0,
      clearTimeout: () => {},
      setInterval: () => 0,
      clearInterval: () => {},
    },
    log: { error: (...a) => errors.push(a), warn: () => {}, info: () => {} },
  };
  setPlatform(p);
  return { calls, errors };
}

/**
 * Text goes out as it stands, which lets a test send broken or empty JSON; other values are
 * serialised first.
 */
const json = (body: unknown, status = 200) =>
  Promise.resolve(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }));

beforeEach(() => {
  resetState(memoryStore());
  setSettings(loadSettings({ tmdbBaseUrl: 'https://api.example.test/3', tmdbApiKey: KEY }));
});
afterEach(() => {
  // Some tests switch the language to English; this keeps the choice from reaching later ones.
  state.lang = 'ar';
});

describe('request address', () => {
  it.each([
    ['no params, Arabic', 'ar', {}, `api_key=${KEY}&language=ar-SA`],
    ['no params, English', 'en', {}, `api_key=${KEY}&language=en-US`],
    ['any other language asks in English', 'fr', {}, `api_key=${KEY}&language=en-US`],
    ['params follow in their order', 'ar', { page: 2, sort_by: 'popularity.desc' }, `api_key=${KEY}&language=ar-SA&page=2&sort_by=popularity.desc`],
    ['a repeated language is replaced where it stands', 'ar', { query: 'x', language: 'en-US' }, `api_key=${KEY}&language=en-US&query=x`],
    ['values are form-encoded', 'en', { query: 'tom & jerry=1?#', with_genres: '28,878' }, `api_key=${KEY}&language=en-US&query=tom+%26+jerry%3D1%3F%23&with_genres=28%2C878`],
    ['Arabic text is percent-encoded', 'ar', { query: 'باتمان' }, `api_key=${KEY}&language=ar-SA&query=%D8%A8%D8%A7%D8%AA%D9%85%D8%A7%D9%86`],
    ['absent values are left out', 'ar', { page: undefined, year: null }, `api_key=${KEY}&language=ar-SA`],
  ])('%s', (_name, lang, params, query) => {
    // Comparing the whole address also fixes the parameter order: key, language, then the given
    // ones. A given language overwrites the value in second place and is not appended, so the
    // query has just one.
    expect(buildTmdbUrl('https://h/3', KEY, lang, '/trending/movie/day', params)).toBe(`https://h/3/trending/movie/day?${query}`);
  });

  it('tmdbFetch sends the settings base, key and interface language', async () => {
    const { calls } = fakePlatform(() => json({ results: [] }));
    state.lang = 'en';
    await tmdbFetch('/discover/movie', { with_genres: '16' });
    expect(calls).toEqual([`https://api.example.test/3/discover/movie?api_key=${KEY}&language=en-US&with_genres=16`]);
  });
});

describe('answers and failures', () => {
  it('returns the parsed body on success', async () => {
    fakePlatform(() => json({ page: 1, results: [{ id: 7 }] }));
    expect(await tmdbFetch('/movie/top_rated')).toEqual({ page: 1, results: [{ id: 7 }] });
  });

  it.each([
    ['HTTP 404', () => json({ status_message: 'nope' }, 404)],
    ['HTTP 500', () => json('oops', 500)],
    ['HTTP 401', () => json({}, 401)],
    ['network error', () => Promise.reject(new TypeError(`Failed to fetch https://api.example.test/3/x?api_key=${KEY}`))],
    ['timeout', () => Promise.reject(new DOMException('signal timed out', 'TimeoutError'))],
    ['invalid JSON', () => json('{"results": [')],
    ['invalid JSON', () => json('')],
    ['unexpected body', () => json('[1,2]')],
  ])('%s gives null and one log line without the address or key', async (failure, answer) => {
    const { errors } = fakePlatform(answer);
    expect(await tmdbFetch('/trending/movie/day')).toBeNull();
    // The nested array demands exactly one log call with these three arguments, the last being the
    // bare endpoint.
    expect(errors).toEqual([['[zorvan API Error]', failure, '/trending/movie/day']]);
    // The network error row carries the full address and key in its own message, so logging that
    // message would fail here.
    expect(JSON.stringify(errors)).not.toContain(KEY);
    expect(JSON.stringify(errors)).not.toContain('api.example.test');
  });

  it.each(['/movie/1?api_key=stolen', '/movie/../account', 'movie/1', '/movie/1#x', '/search/movie/a b'])(
    'an endpoint that could leave its path (%s) is refused without a request',
    async (endpoint) => {
      const { calls, errors } = fakePlatform(() => json({}));
      expect(await tmdbFetch(endpoint)).toBeNull();
      // The refusal has to come before the fetch: an endpoint with its own query, a parent step, a
      // fragment, a space or no leading slash makes no call.
      expect(calls).toEqual([]);
      expect(errors[0][1]).toBe('invalid endpoint');
    },
  );
});

describe('why a request failed', () => {
  // The last column lists the connection reports in order. An error status still proves that the
  // service was reached, hence true; a time-out proves neither and reports nothing.
  it.each<[string, () => Promise<Response>, string, boolean[]]>([
    ['no way to the catalogue', () => Promise.reject(new TypeError('Failed to fetch')), 'offline', [false]],
    ['an error status', () => json('oops', 500), 'failed', [true]],
    ['a body that is not JSON', () => json('{'), 'failed', [true]],
    ['a time-out', () => Promise.reject(new DOMException('signal timed out', 'TimeoutError')), 'failed', []],
  ])('%s: its reason, and what it says of the connection', async (_name, answer, reason, reported) => {
    fakePlatform(answer);
    const heard: boolean[] = [];
    // Subscribed before the request, because reports are collected while it runs, and removed
    // afterwards so that later tests do not feed this array.
    const off = events().on('connection', ({ reachable }) => heard.push(reachable));
    expect(await tmdbRequest('/trending/movie/day')).toEqual({ ok: false, reason });
    off();
    expect(heard).toEqual(reported);
  });

  it('a superseded request is aborted quietly', async () => {
    const controller = new AbortController();
    const { errors } = fakePlatform(() => {
      // Aborts inside the fetch, so the signal is already aborted when the rejection arrives, as
      // when a newer request replaces one under way.
      controller.abort();
      return Promise.reject(new DOMException('aborted', 'AbortError'));
    });
    expect(await tmdbRequest('/movie/top_rated', {}, { signal: controller.signal })).toEqual({ ok: false, reason: 'aborted' });
    // An abort is no failure to report, so unlike the other reasons tested above it leaves no log
    // line.
    expect(errors).toEqual([]);
  });
});

describe('results of an answer', () => {
  it.each([
    ['a list of records', { results: [{ id: 1 }, { id: 2 }] }, [{ id: 1 }, { id: 2 }]],
    ['non-records are dropped', { results: [null, 3, 'x', [1], { id: 4 }] }, [{ id: 4 }]],
    ['an empty list', { results: [] }, []],
    ['results not a list', { results: { id: 1 } }, null],
    ['no results field', { page: 1 }, null],
    ['no answer', null, null],
    ['100,000 results: the first 40 records', { results: [null, ...Array.from({ length: 100_000 }, (_, i) => ({ id: i }))] }, Array.from({ length: 40 }, (_, i) => ({ id: i }))],
  ])('%s', (_name, body, expected) => {
    // An empty list stays [] while a body without a usable list gives null, so callers can tell
    // the two apart. In the last row the leading null does not use up one of the 40 places: the
    // ids run from 0 to 39.
    expect(tmdbResults(body)).toEqual(expected);
  });
});
