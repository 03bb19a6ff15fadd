// @vitest-environment happy-dom
import { globalTimers, recordingBus, windowSeams } from '../../../tests/support/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resolveElements } from '../../core/browser/el';
import { memoryStore, type Platform, setPlatform } from '../../core/platform';
import { loadSettings, setSettings } from '../../core/settings';
import { resetState, state } from '../../core/state';
import type { LaunchRecord, MediaItem } from '../../core/types';

const calls = vi.hoisted(() => ({ open: [] as LaunchRecord[], toggle: [] as LaunchRecord[] }));
vi.mock('../../text/localize', () => ({
  getLocalizedMovieData: (item: MediaItem, lang: string) => ({
    title: `${lang}:${item.title ?? item.name ?? ''}`,
    overview: item.overview ?? '',
    typeText: 'T',
  }),
}));

import { PLACEHOLDER_POSTER } from './cards';
import { HERO_ROTATION_MS, heroSlide, initHeroCarousel, loadHomeView, setHeroSlide, setHeroTranslator } from './home';

const IMG = 'https://img.test';
const API = 'https://api.test/3';

const HOME_HTML = `
  <div id="hero-backdrop" role="img"></div>
  <span id="hero-rating">★ 8.8</span>
  <h1 id="hero-title">Loading Featured...</h1>
  <p id="hero-overview"></p>
  <button id="btn-hero-play"></button><button id="btn-hero-wl"></button>
  <div id="hero-indicators"></div>
  <div id="scroller-trending-movies"></div><div id="scroller-popular-series"></div>
  <div id="scroller-top-rated"></div><div id="scroller-action"></div><div id="scroller-animation"></div>`;

type Answer = { status: number; body: unknown };
interface Pending {
  path: string;
  resolve: (a: Answer) => void;
}

/** A platform whose requests wait until the test answers them, on Vitest's fake timers. */
function installPlatform() {
  const pending: Pending[] = [];
  const requested: string[] = [];
  const errors: unknown[][] = [];
  const p: Platform = {
    ...windowSeams(),
    fetch: (url) =>
      new Promise<Response>((resolve) => {
        const path = new URL(url).pathname.replace('/3', '');
        requested.push(path + new URL(url).search.replace(/api_key=\w+&/, ''));
        pending.push({ path, resolve: (a) => resolve(new Response(typeof a.body === 'string' ? a.body : JSON.stringify(a.body), { status: a.status })) });
      }),
    store: memoryStore(),
    runStore: memoryStore(),
    now: () => Date.now(),
    wallNow: () => Date.now(),
    timers: globalTimers(),
    log: { error: (...a) => errors.push(a), warn: () => {}, info: () => {} },
  };
  setPlatform(p);
  /** Answers the oldest waiting request for `path`. */
  const answer = async (path: string, a: Answer) => {
    const i = pending.findIndex((x) => x.path === path);
    if (i < 0) throw new Error(`no request waiting for ${path}; waiting: ${pending.map((x) => x.path).join(', ')}`);
    pending.splice(i, 1)[0].resolve(a);
    await flush();
  };
  return { pending, requested, errors, answer };
}

async function flush() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(0);
}

const films = (n: number, prefix = 'F'): MediaItem[] =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `${prefix}${i + 1}`, overview: `ملخص ${i + 1}`, vote_average: 7 + i / 10, poster_path: `/p${i + 1}.jpg`, release_date: '2024-05-01' }));
const ok = (results: unknown) => ({ status: 200, body: { page: 1, results } });
const $ = (id: string) => document.getElementById(id) as HTMLElement;
const ids = (rowId: string) => Array.from($(rowId).querySelectorAll<HTMLElement>('.card'), (c) => c.dataset.id);
const activeDot = () => Array.from($('hero-indicators').children).findIndex((d) => d.classList.contains('active'));

beforeEach(() => {
  vi.useFakeTimers();
  resetState(memoryStore());
  setSettings(loadSettings({ tmdbBaseUrl: API, tmdbApiKey: '0123456789abcdef0123456789abcdef', tmdbImageBaseUrl: IMG }));
  document.body.innerHTML = HOME_HTML;
  resolveElements(document);
  calls.open.length = 0;
  calls.toggle.length = 0;
  recordingBus(calls);
  setHeroTranslator(async () => '');
});
afterEach(() => {
  if (state.heroTimer !== null) clearInterval(state.heroTimer);
  vi.useRealTimers();
});

describe('home load', () => {
  it('asks for trending films first, then the four rows together, and fills each as it answers', async () => {
    const net = installPlatform();
    const done = loadHomeView();
    await flush();
    expect(net.pending.map((x) => x.path)).toEqual(['/trending/movie/day']);
    await net.answer('/trending/movie/day', ok(films(8)));
    expect(state.heroMovies).toHaveLength(6);
    expect(ids('scroller-trending-movies')).toHaveLength(8);
    expect(net.requested.slice(1)).toEqual([
      '/trending/tv/day?language=ar-SA',
      '/movie/top_rated?language=ar-SA',
      '/discover/movie?language=ar-SA&with_genres=28%2C878&sort_by=popularity.desc',
      '/discover/movie?language=ar-SA&with_genres=16&sort_by=popularity.desc',
    ]);
    await net.answer('/movie/top_rated', ok(films(2, 'T')));
    expect(ids('scroller-top-rated')).toEqual(['1', '2']);
    expect(ids('scroller-popular-series')).toEqual([]);
    await net.answer('/trending/tv/day', ok([{ id: 90, name: 'Dark' }]));
    const series = $('scroller-popular-series').querySelector<HTMLElement>('.card');
    expect(series?.dataset.type).toBe('tv');
    await net.answer('/discover/movie', ok(films(1)));
    await net.answer('/discover/movie', ok(films(3)));
    expect(ids('scroller-action')).toHaveLength(1);
    expect(ids('scroller-animation')).toHaveLength(3);
    await expect(done).resolves.toBeUndefined();
  });

  it.each<[string, Answer]>([
    ['fails', { status: 500, body: 'x' }],
    ['answers without results', { status: 200, body: { page: 1 } }],
    ['answers results that are not a list', { status: 200, body: { results: 'none' } }],
    ['answers an empty list', { status: 200, body: { results: [] } }],
  ])('when trending films %s the hero keeps its placeholder and rows 2 to 5 still fill', async (_n, first) => {
    const net = installPlatform();
    const done = loadHomeView();
    await flush();
    await net.answer('/trending/movie/day', first);
    expect($('hero-title').textContent).toBe('Loading Featured...');
    expect($('hero-rating').textContent).toBe('★ 8.8');
    expect($('hero-indicators').children).toHaveLength(0);
    expect(state.heroTimer).toBeNull();
    for (const path of ['/trending/tv/day', '/movie/top_rated', '/discover/movie', '/discover/movie']) await net.answer(path, ok(films(2)));
    await done;
    for (const row of ['scroller-popular-series', 'scroller-top-rated', 'scroller-action', 'scroller-animation']) expect(ids(row)).toEqual(['1', '2']);
  });

  it('rows show placeholders until their own answer, whatever it is; the hero buttons wait for the first slide', async () => {
    const skeleton = '<div class="skeleton-card"></div><div class="skeleton-card"></div>';
    for (const row of ['scroller-trending-movies', 'scroller-popular-series', 'scroller-top-rated', 'scroller-action', 'scroller-animation']) {
      $(row).innerHTML = skeleton;
      $(row).setAttribute('aria-busy', 'true');
    }
    for (const id of ['btn-hero-play', 'btn-hero-wl']) $(id).setAttribute('disabled', '');
    const placeholders = (row: string) => $(row).querySelectorAll('.skeleton-card').length;
    const net = installPlatform();
    const done = loadHomeView();
    await flush();
    expect((['btn-hero-play', 'btn-hero-wl'] as const).map((id) => $(id).hasAttribute('disabled'))).toEqual([true, true]);
    await net.answer('/trending/movie/day', ok(films(3)));
    expect([placeholders('scroller-trending-movies'), ids('scroller-trending-movies').length]).toEqual([0, 3]);
    expect((['btn-hero-play', 'btn-hero-wl'] as const).map((id) => $(id).hasAttribute('disabled'))).toEqual([false, false]);
    // The others still wait.
    expect(placeholders('scroller-top-rated')).toBe(2);
    expect($('scroller-top-rated').getAttribute('aria-busy')).toBe('true');
    await net.answer('/movie/top_rated', { status: 500, body: 'x' });
    await net.answer('/trending/tv/day', ok([]));
    expect([placeholders('scroller-top-rated'), placeholders('scroller-popular-series')]).toEqual([0, 0]);
    expect($('scroller-top-rated').hasAttribute('aria-busy')).toBe(false);
    expect(placeholders('scroller-action')).toBe(2);
    await net.answer('/discover/movie', ok(films(1)));
    await net.answer('/discover/movie', { status: 200, body: 'not json' });
    await done;
    expect([placeholders('scroller-action'), placeholders('scroller-animation'), ids('scroller-action').length]).toEqual([0, 0, 1]);
  });

  it('when trending films fail the hero buttons stay disabled and the first row stops waiting', async () => {
    $('scroller-trending-movies').innerHTML = '<div class="skeleton-card"></div>';
    $('btn-hero-play').setAttribute('disabled', '');
    const net = installPlatform();
    const done = loadHomeView();
    await flush();
    await net.answer('/trending/movie/day', { status: 500, body: 'x' });
    expect($('btn-hero-play').hasAttribute('disabled')).toBe(true);
    expect($('scroller-trending-movies').children).toHaveLength(0);
    for (const path of ['/trending/tv/day', '/movie/top_rated', '/discover/movie', '/discover/movie']) await net.answer(path, ok(films(1)));
    await done;
  });

  it('a failed reload keeps the earlier cards, slides and rotation', async () => {
    const net = installPlatform();
    let done = loadHomeView();
    await flush();
    await net.answer('/trending/movie/day', ok(films(3)));
    for (const path of ['/trending/tv/day', '/movie/top_rated', '/discover/movie', '/discover/movie']) await net.answer(path, ok(films(2)));
    await done;
    const timer = state.heroTimer;
    done = loadHomeView();
    await flush();
    await net.answer('/trending/movie/day', { status: 503, body: '' });
    for (const path of ['/trending/tv/day', '/movie/top_rated', '/discover/movie', '/discover/movie']) await net.answer(path, { status: 200, body: 'not json' });
    await done;
    expect(ids('scroller-trending-movies')).toEqual(['1', '2', '3']);
    expect(ids('scroller-action')).toEqual(['1', '2']);
    expect(state.heroTimer).toBe(timer);
    expect($('hero-title').textContent).toBe('ar:F1');
  });

  it('a late answer of an earlier load does not overwrite the newer one', async () => {
    const net = installPlatform();
    const first = loadHomeView();
    await flush();
    state.lang = 'en';
    const second = loadHomeView();
    await flush();
    expect(net.pending.map((x) => x.path)).toEqual(['/trending/movie/day', '/trending/movie/day']);
    // The newer load answers first, then the old one arrives late.
    net.pending[1].resolve(ok(films(2, 'New')));
    await flush();
    net.pending[0].resolve(ok(films(4, 'Old')));
    await flush();
    await first;
    expect(state.heroMovies.map((m) => m.title)).toEqual(['New1', 'New2']);
    expect(ids('scroller-trending-movies')).toEqual(['1', '2']);
    expect(net.pending.filter((x) => x.path !== '/trending/movie/day')).toHaveLength(4);
    for (const path of ['/trending/tv/day', '/movie/top_rated', '/discover/movie', '/discover/movie']) await net.answer(path, ok(films(1)));
    await second;
  });
});

describe('hero slide', () => {
  it.each<[string, MediaItem, string, string]>([
    ['backdrop first', { backdrop_path: '/b.jpg', poster_path: '/p.jpg', vote_average: 7.25 }, `${IMG}/t/p/original/b.jpg`, '★ 7.3'],
    ['poster when no backdrop', { poster_path: '/p.jpg', vote_average: 0 }, `${IMG}/t/p/w500/p.jpg`, '★ 8.5'],
    ['no image, no rating', {}, PLACEHOLDER_POSTER, '★ 8.5'],
    ['text where a number belongs', { vote_average: 'abc' as unknown as number }, PLACEHOLDER_POSTER, '★ 8.5'],
  ])('%s', (_n, item, background, badge) => {
    const s = heroSlide(item, 'ar');
    expect(s.background).toBe(background);
    expect(s.ratingBadge).toBe(badge);
  });

  it('records for Play and Watchlist: type movie, year from the date, rating text then number', () => {
    const s = heroSlide({ id: 5, title: 'X', overview: '', vote_average: 0, poster_path: '/p.jpg', release_date: '2019-02-03', genre_ids: [1] }, 'en');
    expect(s.play).toEqual({ id: 5, title: 'en:X', overview: '', type: 'movie', poster: `${IMG}/t/p/w500/p.jpg`, backdrop: `${IMG}/t/p/w500/p.jpg`, rating: '8.5', year: '2019', vote_average: 0, poster_path: '/p.jpg', release_date: '2019-02-03', genre_ids: [1] });
    expect(s.watchlist).toEqual({ ...s.play, rating: 8.5 });
    expect(heroSlide({}, 'en').play.year).toBe('');
    // An empty synopsis shows the house text (the record keeps it empty).
    state.lang = 'en';
    expect(heroSlide({ overview: '' }, 'en').overview).toBe('Enjoy high-speed Ultra HD cinema streaming.');
  });

  it('each slide replaces the buttons’ actions instead of adding to them', () => {
    installPlatform();
    state.heroMovies = films(3);
    initHeroCarousel();
    setHeroSlide(2);
    setHeroSlide(1);
    $('btn-hero-play').click();
    $('btn-hero-wl').click();
    expect(calls.open.map((r) => r.id)).toEqual([2]);
    expect(calls.toggle.map((r) => [r.id, r.rating])).toEqual([[2, 7.1]]);
    expect(calls.open[0].rating).toBe('7.1');
    expect($('hero-backdrop').style.backgroundImage).toContain(`${IMG}/t/p/w500/p2.jpg`);
  });

  it('an index without an item only moves heroIndex', () => {
    installPlatform();
    state.heroMovies = films(2);
    initHeroCarousel();
    setHeroSlide(7);
    expect(state.heroIndex).toBe(7);
    expect($('hero-title').textContent).toBe('ar:F1');
  });
});

describe('hero rotation', () => {
  it('three results give three dots and rotate over them every 6.5 s', async () => {
    installPlatform();
    state.heroMovies = films(3);
    initHeroCarousel();
    const dots = $('hero-indicators').querySelectorAll('button.hero-dot');
    expect(dots).toHaveLength(3);
    expect(Array.from(dots, (d) => d.getAttribute('aria-pressed'))).toEqual(['true', 'false', 'false']);
    const seen = [$('hero-title').textContent];
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(HERO_ROTATION_MS - 1);
      expect($('hero-title').textContent).toBe(seen[seen.length - 1]);
      await vi.advanceTimersByTimeAsync(1);
      seen.push($('hero-title').textContent);
    }
    expect(seen).toEqual(['ar:F1', 'ar:F2', 'ar:F3', 'ar:F1']);
    expect(activeDot()).toBe(0);
  });

  it('waits behind the player and goes on from the same slide once it closes', async () => {
    installPlatform();
    state.heroMovies = films(3);
    initHeroCarousel();
    state.currentPlaying = { id: 9, type: 'movie' } as unknown as typeof state.currentPlaying;
    await vi.advanceTimersByTimeAsync(HERO_ROTATION_MS * 2);
    expect($('hero-title').textContent).toBe('ar:F1');
    state.currentPlaying = null;
    await vi.advanceTimersByTimeAsync(HERO_ROTATION_MS);
    expect($('hero-title').textContent).toBe('ar:F2');
  });

  it('tapping a dot moves there without restarting the schedule', async () => {
    installPlatform();
    state.heroMovies = films(4);
    initHeroCarousel();
    await vi.advanceTimersByTimeAsync(4000);
    ($('hero-indicators').children[2] as HTMLElement).click();
    expect($('hero-title').textContent).toBe('ar:F3');
    expect(activeDot()).toBe(2);
    await vi.advanceTimersByTimeAsync(HERO_ROTATION_MS - 4000);
    expect($('hero-title').textContent).toBe('ar:F4');
    expect(activeDot()).toBe(3);
  });

  it('a new carousel stops the previous rotation', async () => {
    installPlatform();
    state.heroMovies = films(3);
    initHeroCarousel();
    await vi.advanceTimersByTimeAsync(3000);
    state.heroMovies = films(2, 'N');
    initHeroCarousel();
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(HERO_ROTATION_MS);
    expect($('hero-title').textContent).toBe('ar:N2');
  });
});

describe('hero synopsis translation', () => {
  function deferredTranslator() {
    const asked: { text: string; target: string; source: string; resolve: (s: string) => void }[] = [];
    setHeroTranslator((text, target, source) => new Promise((resolve) => asked.push({ text, target, source, resolve })));
    return asked;
  }
  const english: MediaItem[] = [
    { id: 1, title: 'A', overview: 'A thief steals dreams.' },
    { id: 2, title: 'B', overview: 'Another story.' },
  ];

  it('shows the synopsis first and the translation once it arrives on the same slide', async () => {
    installPlatform();
    const asked = deferredTranslator();
    state.heroMovies = english;
    initHeroCarousel();
    expect($('hero-overview').textContent).toBe('A thief steals dreams.');
    expect(asked.map((a) => [a.text, a.target, a.source])).toEqual([['A thief steals dreams.', 'ar', 'en']]);
    asked[0].resolve('لص يسرق الأحلام.');
    await flush();
    expect($('hero-overview').textContent).toBe('لص يسرق الأحلام.');
  });

  it('drops a translation when the carousel has moved to another slide, or when it is empty', async () => {
    installPlatform();
    const asked = deferredTranslator();
    state.heroMovies = english;
    initHeroCarousel();
    setHeroSlide(1);
    asked[0].resolve('ترجمة الشريحة الأولى');
    await flush();
    expect($('hero-overview').textContent).toBe('Another story.');
    asked[1].resolve('');
    await flush();
    expect($('hero-overview').textContent).toBe('Another story.');
  });

  it('drops a translation for a carousel rebuilt since, even at the same index', async () => {
    installPlatform();
    const asked = deferredTranslator();
    state.heroMovies = english;
    initHeroCarousel();
    state.heroMovies = [{ id: 9, title: 'Z', overview: 'قصة عربية' }];
    initHeroCarousel();
    asked[0].resolve('ترجمة قديمة');
    await flush();
    expect($('hero-overview').textContent).toBe('قصة عربية');
  });

  it.each<[string, string, MediaItem]>([
    ['English interface', 'en', { overview: 'English text' }],
    ['Arabic synopsis', 'ar', { overview: 'نص عربي' }],
    ['no synopsis', 'ar', { overview: '' }],
  ])('no translation is asked for with %s', (_n, lang, item) => {
    installPlatform();
    const asked = deferredTranslator();
    state.lang = lang;
    state.heroMovies = [item];
    initHeroCarousel();
    expect(asked).toEqual([]);
  });

  it('a translator that fails leaves the synopsis and raises nothing', async () => {
    installPlatform();
    setHeroTranslator(() => Promise.reject(new Error('offline')));
    state.heroMovies = english;
    initHeroCarousel();
    await flush();
    expect($('hero-overview').textContent).toBe('A thief steals dreams.');
  });
});
