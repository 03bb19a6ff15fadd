// @vitest-environment happy-dom
// The page's early script, run as the page runs it (a classic script before
// the app): what it asks for with the deployer's settings must be what the
// app would ask, or the app cannot take the answer over.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backdropSizeFor } from '../../src/catalogue/images';
import { tmdbRequestUrl } from '../../src/catalogue/tmdb';
import { memoryStore } from '../../src/core/platform';
import { loadSettings, setSettings } from '../../src/core/settings';
import { resetState } from '../../src/core/state';

const SCRIPT = readFileSync(resolve(__dirname, '../../public/early.js'), 'utf8');
const CONFIG = { tmdbBaseUrl: 'https://api.test/3/', tmdbApiKey: '0123456789abcdef0123456789abcdef', tmdbImageBaseUrl: 'https://img.test' };

interface Early {
  trending: { url: string; response: Promise<Response>; abort(): void };
}
type EarlyWindow = Window & { ZORVAN_CONFIG?: unknown; __zorvanEarly?: Early };
const win = window as EarlyWindow;

let fetched: { url: string; signal: AbortSignal }[] = [];
let answer: (body: unknown, status?: number) => void = () => {};

function run(config: unknown, { width = 390, ratio = 1, lang = null as string | null } = {}): Early | undefined {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  Object.defineProperty(window, 'devicePixelRatio', { value: ratio, configurable: true });
  if (lang) localStorage.setItem('zorvan_lang', lang);
  win.ZORVAN_CONFIG = config;
  new Function(SCRIPT)();
  return win.__zorvanEarly;
}

const preloads = () => Array.from(document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]'), (l) => [l.href, l.getAttribute('fetchpriority')]);
async function settle() {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
}

beforeEach(() => {
  fetched = [];
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    fetched.push({ url, signal: init.signal as AbortSignal });
    return new Promise<Response>((done, fail) => {
      answer = (body, status = 200) => done(new Response(JSON.stringify(body), { status }));
      (init.signal as AbortSignal).addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError')));
    });
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
  document.head.innerHTML = '';
  document.documentElement.removeAttribute('lang');
  document.documentElement.removeAttribute('dir');
  document.documentElement.className = '';
  win.__zorvanEarly = undefined;
  win.ZORVAN_CONFIG = undefined;
});

describe('the early trending request', () => {
  it.each([
    ['ar', null],
    ['en', 'en'],
  ])('asks the very address the app would, in %s', (lang, stored) => {
    const early = run(CONFIG, stored ? { lang: stored } : {});
    const store = memoryStore();
    if (stored) store.set('zorvan_lang', stored);
    resetState(store);
    setSettings(loadSettings(CONFIG));
    const expected = tmdbRequestUrl('/trending/movie/day', {});
    expect([early?.trending.url, fetched.map((f) => f.url)]).toEqual([expected, [expected]]);
    expect(expected).toContain(lang === 'ar' ? 'language=ar-SA' : 'language=en-US');
  });

  it.each<[string, number, number]>([
    ['a phone', 390, 2],
    ['a laptop', 1280, 1],
    ['a television', 1920, 1],
  ])('on %s asks for the first title’s backdrop at the size the hero draws, at high priority', async (_n, width, ratio) => {
    const early = run(CONFIG, { width, ratio });
    answer({ results: [null, { backdrop_path: '/b1.jpg', poster_path: '/p1.jpg' }, { backdrop_path: '/b2.jpg' }] });
    if (!early) throw new Error('no early request');
    const response = await early.trending.response;
    await settle();
    expect(preloads()).toEqual([[`https://img.test/t/p/${backdropSizeFor(width, ratio)}/b1.jpg`, 'high']]);
    // The app still reads the whole answer.
    expect(((await response.json()) as { results: unknown[] }).results).toHaveLength(3);
  });

  it.each<[string, unknown, string[]]>([
    ['a poster stands in for a missing backdrop', { results: [{ poster_path: '/p1.jpg' }] }, ['https://img.test/t/p/w500/p1.jpg']],
    ['a path that climbs out of its folder', { results: [{ backdrop_path: '/../../x.jpg' }] }, []],
    ['a path with a query', { results: [{ backdrop_path: '/b.jpg?x=1' }] }, []],
    ['no results', { page: 1 }, []],
    ['a first title without pictures', { results: [{ title: 'x' }, { backdrop_path: '/b2.jpg' }] }, []],
  ])('%s', async (_n, body, expected) => {
    const early = run(CONFIG);
    answer(body);
    await early?.trending.response;
    await settle();
    expect(preloads().map(([href]) => href)).toEqual(expected);
  });

  it('an answer that is no success, or no JSON, asks for no picture and still reaches the app', async () => {
    const early = run(CONFIG);
    answer({ results: [{ backdrop_path: '/b.jpg' }] }, 500);
    expect((await early?.trending.response)?.status).toBe(500);
    await settle();
    expect(preloads()).toEqual([]);
  });

  it('abort drops the request; the app sees the failure', async () => {
    const early = run(CONFIG);
    early?.trending.abort();
    expect(fetched[0]?.signal.aborted).toBe(true);
    await expect(early?.trending.response).rejects.toThrow();
  });

  it.each<[string, unknown]>([
    ['no config', undefined],
    ['no key', { ...CONFIG, tmdbApiKey: '' }],
    ['a malformed key', { ...CONFIG, tmdbApiKey: 'abc' }],
    ['an address that is not http', { ...CONFIG, tmdbBaseUrl: 'javascript:alert(1)' }],
    ['an address with credentials', { ...CONFIG, tmdbBaseUrl: 'https://u:p@api.test/3' }],
    ['an address that is no address', { ...CONFIG, tmdbBaseUrl: 'not a url' }],
  ])('with %s nothing is asked and the app asks itself', (_n, config) => {
    expect(run(config)).toBeUndefined();
    expect(fetched).toEqual([]);
  });
});

describe('the page before the app', () => {
  it('an Arabic page takes its direction and draws its English words in the system face until the app clears the mark', () => {
    run(undefined);
    const html = document.documentElement;
    expect([html.lang, html.dir, html.classList.contains('lang-pending')]).toEqual(['ar', 'rtl', true]);
  });

  it('an English page is left as written', () => {
    run(undefined, { lang: 'en' });
    const html = document.documentElement;
    expect([html.getAttribute('lang'), html.classList.contains('lang-pending')]).toEqual([null, false]);
  });

  it('the last hero backdrop is asked for at once; an address that is not http is not', () => {
    localStorage.setItem('zorvan_hero_backdrop', 'https://img.test/t/p/w780/b.jpg');
    run(undefined);
    expect(preloads()).toEqual([['https://img.test/t/p/w780/b.jpg', 'high']]);
    document.head.innerHTML = '';
    localStorage.setItem('zorvan_hero_backdrop', 'javascript:alert(1)');
    run(undefined);
    expect(preloads()).toEqual([]);
  });
});
