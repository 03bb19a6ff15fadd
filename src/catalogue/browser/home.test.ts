// @vitest-environment happy-dom
import { globalTimers, recordingBus, windowSeams } from '../../../tests/support/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resolveElements } from '../../core/browser/el';
import { events } from '../../core/events';
import { memoryStore, type Platform, platform, setPlatform } from '../../core/platform';
import { loadSettings, setSettings } from '../../core/settings';
import { resetState, state } from '../../core/state';
import { I18N } from '../../core/strings';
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
import { CONNECTION_SETTLE_MS } from '../../core/connection';
import { createHomeScreen, HERO_ROTATION_MS, type HeroTranslator, type HomeScreen, heroSlide, ROWS_WAIT_FOR_HERO_MS } from './home';
import { backdropSizeFor } from '../images';
import { requestTrendingEarly } from './first-trending';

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
/** The four rows below the trending films, in the order the home asks them. */
const LATER_ROWS = ['/trending/tv/day', '/movie/top_rated', '/discover/movie', '/discover/movie'];
interface Pending {
  path: string;
  resolve: (a: Answer) => void;
  /** The network fails under it, as when the device is offline. */
  cut: () => void;
}

/** A platform whose requests wait until the test answers them, on Vitest's fake timers. */
function installPlatform() {
  const pending: Pending[] = [];
  const requested: string[] = [];
  const errors: unknown[][] = [];
  const p: Platform = {
    ...windowSeams(),
    fetch: (url) =>
      new Promise<Response>((resolve, reject) => {
        const path = new URL(url).pathname.replace('/3', '');
        requested.push(path + new URL(url).search.replace(/api_key=\w+&/, ''));
        pending.push({
          path,
          resolve: (a) => resolve(new Response(typeof a.body === 'string' ? a.body : JSON.stringify(a.body), { status: a.status })),
          cut: () => reject(new TypeError('Failed to fetch')),
        });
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
  /** Every waiting request fails as on a device without a connection. */
  const cutAll = async () => {
    for (const x of pending.splice(0)) x.cut();
    await flush();
  };
  return { pending, requested, errors, answer, cutAll };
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

let translator: HeroTranslator = async () => '';
let screen: HomeScreen | null = null;
/** The home screen, made on first use with the platform the test installed. */
function home(): HomeScreen {
  screen ??= createHomeScreen({ platform: platform(), bus: events(), translate: (text, target, source) => translator(text, target, source) });
  return screen;
}
const setHeroTranslator = (fn: HeroTranslator) => {
  translator = fn;
};
const loadHomeView = () => home().loadHomeView();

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
  screen?.dispose();
  screen = null;
  vi.useRealTimers();
});

describe('home load', () => {
  it('asks for trending films first, then the four rows together, and fills each as it answers', async () => {
    const net = installPlatform();
    const done = loadHomeView();
    await flush();
    expect(net.pending.map((x) => x.path)).toEqual(['/trending/movie/day']);
    await net.answer('/trending/movie/day', ok(films(8)));
    expect(home().heroMovies).toHaveLength(6);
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
  ])('when trending films %s the hero says it could not load, with a retry, and rows 2 to 5 still fill', async (_n, first) => {
    const net = installPlatform();
    const done = loadHomeView();
    await flush();
    await net.answer('/trending/movie/day', first);
    expect($('hero-title').textContent).toBe(I18N.ar.hero_failed);
    expect($('hero-overview').textContent).toBe(I18N.ar.catalogue_failed_desc);
    expect(document.querySelector('.hero-retry')?.textContent).toBe(I18N.ar.btn_retry);
    expect($('hero-rating').hidden).toBe(true);
    expect($('hero-indicators').children).toHaveLength(0);
    expect(home().rotating).toBe(false);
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

  it('when trending films fail the hero buttons stay disabled and the first row says it could not load', async () => {
    $('scroller-trending-movies').innerHTML = '<div class="skeleton-card"></div>';
    $('btn-hero-play').setAttribute('disabled', '');
    const net = installPlatform();
    const done = loadHomeView();
    await flush();
    await net.answer('/trending/movie/day', { status: 500, body: 'x' });
    expect($('btn-hero-play').hasAttribute('disabled')).toBe(true);
    expect($('scroller-trending-movies').querySelectorAll('.skeleton-card')).toHaveLength(0);
    expect(Array.from($('scroller-trending-movies').children, (c) => (c as HTMLElement).dataset.problem)).toEqual(['failed']);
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
    await vi.advanceTimersByTimeAsync(3000);
    done = loadHomeView();
    await flush();
    await net.answer('/trending/movie/day', { status: 503, body: '' });
    for (const path of ['/trending/tv/day', '/movie/top_rated', '/discover/movie', '/discover/movie']) await net.answer(path, { status: 200, body: 'not json' });
    await done;
    expect(ids('scroller-trending-movies')).toEqual(['1', '2', '3']);
    expect(ids('scroller-action')).toEqual(['1', '2']);
    expect(document.querySelectorAll('.load-problem, .hero-retry')).toHaveLength(0);
    expect($('hero-title').textContent).toBe('ar:F1');
    // The rotation goes on from its old schedule: not restarted by the failed reload.
    await vi.advanceTimersByTimeAsync(HERO_ROTATION_MS - 3000);
    expect($('hero-title').textContent).toBe('ar:F2');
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
    expect(home().heroMovies.map((m) => m.title)).toEqual(['New1', 'New2']);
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

  it('the hero draws the backdrop at the size asked; the records it hands on keep the original', () => {
    const s = heroSlide({ backdrop_path: '/b.jpg', poster_path: '/p.jpg' }, 'ar', 'w780');
    expect(s.background).toBe(`${IMG}/t/p/w780/b.jpg`);
    expect([s.play.backdrop, s.watchlist.backdrop]).toEqual([`${IMG}/t/p/original/b.jpg`, `${IMG}/t/p/original/b.jpg`]);
    // Without a backdrop the poster stands in, at its own size.
    expect(heroSlide({ poster_path: '/p.jpg' }, 'ar', 'w780').background).toBe(`${IMG}/t/p/w500/p.jpg`);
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
        home().initHeroCarousel(films(3));
    home().setHeroSlide(2);
    home().setHeroSlide(1);
    $('btn-hero-play').click();
    $('btn-hero-wl').click();
    expect(calls.open.map((r) => r.id)).toEqual([2]);
    expect(calls.toggle.map((r) => [r.id, r.rating])).toEqual([[2, 7.1]]);
    expect(calls.open[0].rating).toBe('7.1');
    expect($('hero-backdrop').style.backgroundImage).toContain(`${IMG}/t/p/w500/p2.jpg`);
  });

  it('an index without an item only moves heroIndex', () => {
    installPlatform();
        home().initHeroCarousel(films(2));
    home().setHeroSlide(7);
    expect(home().heroIndex).toBe(7);
    expect($('hero-title').textContent).toBe('ar:F1');
  });
});

describe('hero rotation', () => {
  it('three results give three dots and rotate over them every 6.5 s', async () => {
    installPlatform();
        home().initHeroCarousel(films(3));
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
        home().initHeroCarousel(films(3));
    events().emit('playing', { item: { id: 9, type: 'movie', title: 'Nine', poster: '', backdrop: '', rating: 7, year: '2020', overview: '', season: 1, episode: 1, server: 'vidlink' } });
    await vi.advanceTimersByTimeAsync(HERO_ROTATION_MS * 2);
    expect($('hero-title').textContent).toBe('ar:F1');
    events().emit('playing', { item: null });
    await vi.advanceTimersByTimeAsync(HERO_ROTATION_MS);
    expect($('hero-title').textContent).toBe('ar:F2');
  });

  it('tapping a dot moves there without restarting the schedule', async () => {
    installPlatform();
        home().initHeroCarousel(films(4));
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
        home().initHeroCarousel(films(3));
    await vi.advanceTimersByTimeAsync(3000);
        home().initHeroCarousel(films(2, 'N'));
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
        home().initHeroCarousel(english);
    expect($('hero-overview').textContent).toBe('A thief steals dreams.');
    expect(asked.map((a) => [a.text, a.target, a.source])).toEqual([['A thief steals dreams.', 'ar', 'en']]);
    asked[0].resolve('لص يسرق الأحلام.');
    await flush();
    expect($('hero-overview').textContent).toBe('لص يسرق الأحلام.');
  });

  it('drops a translation when the carousel has moved to another slide, or when it is empty', async () => {
    installPlatform();
    const asked = deferredTranslator();
        home().initHeroCarousel(english);
    home().setHeroSlide(1);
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
        home().initHeroCarousel(english);
        home().initHeroCarousel([{ id: 9, title: 'Z', overview: 'قصة عربية' }]);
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
        home().initHeroCarousel([item]);
    expect(asked).toEqual([]);
  });

  it('a translator that fails leaves the synopsis and raises nothing', async () => {
    installPlatform();
    setHeroTranslator(() => Promise.reject(new Error('offline')));
        home().initHeroCarousel(english);
    await flush();
    expect($('hero-overview').textContent).toBe('A thief steals dreams.');
  });
});

describe('offline and failing catalogue', () => {
  const problemsShown = () =>
    ['scroller-trending-movies', 'scroller-popular-series', 'scroller-top-rated', 'scroller-action', 'scroller-animation'].map((id) => (($(id).firstElementChild as HTMLElement | null)?.dataset.problem ?? null));

  it.each(['ar', 'en'] as const)('the hero placeholder speaks the interface language (%s) and follows a switch', (lang) => {
    installPlatform();
    state.lang = lang;
    home();
    expect($('hero-title').textContent).toBe(I18N[lang].hero_loading);
    state.lang = lang === 'ar' ? 'en' : 'ar';
    events().emit('lang', { lang: state.lang, reload: false });
    expect($('hero-title').textContent).toBe(I18N[state.lang as 'ar' | 'en'].hero_loading);
  });

  it('offline: the hero and every row say so in the interface language, then recover by themselves once the connection holds', async () => {
    const net = installPlatform();
    state.lang = 'en';
    const done = loadHomeView();
    await flush();
    await net.cutAll();
    await net.cutAll();
    await done;
    expect($('hero-title').textContent).toBe(I18N.en.hero_offline);
    expect(problemsShown()).toEqual(['offline', 'offline', 'offline', 'offline', 'offline']);
    expect($('scroller-top-rated').querySelector('.empty-title')?.textContent).toBe(I18N.en.catalogue_offline_title);
    // Arabic while offline: the texts follow.
    state.lang = 'ar';
    events().emit('lang', { lang: 'ar', reload: false });
    expect([$('hero-title').textContent, $('scroller-action').querySelector('.load-retry')?.textContent]).toEqual([I18N.ar.hero_offline, I18N.ar.btn_retry]);
    const asked = net.requested.length;
    window.dispatchEvent(new Event('online'));
    events().emit('connection', { reachable: true });
    await vi.advanceTimersByTimeAsync(CONNECTION_SETTLE_MS - 1);
    expect(net.requested.length).toBe(asked);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(net.pending.map((x) => x.path)).toEqual(['/trending/movie/day']);
    await net.answer('/trending/movie/day', ok(films(3)));
    for (const path of LATER_ROWS) await net.answer(path, ok(films(2)));
    expect($('hero-title').textContent).toBe('ar:F1');
    expect($('hero-rating').hidden).toBe(false);
    expect(document.querySelector('.hero-retry')).toBeNull();
    expect(problemsShown()).toEqual([null, null, null, null, null]);
    expect(ids('scroller-animation')).toEqual(['1', '2']);
  });

  it('a connection that flaps every second starts no retry until it holds, then one', async () => {
    const net = installPlatform();
    const done = loadHomeView();
    await flush();
    await net.cutAll();
    await net.cutAll();
    await done;
    const asked = net.requested.length;
    for (let i = 0; i < 10; i++) {
      events().emit('connection', { reachable: i % 2 === 0 });
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(net.requested.length).toBe(asked);
    events().emit('connection', { reachable: true });
    await vi.advanceTimersByTimeAsync(CONNECTION_SETTLE_MS * 4);
    // One retry under way, and no second one while it waits.
    expect(net.pending.map((x) => x.path)).toEqual(['/trending/movie/day']);
    home().retry();
    await vi.advanceTimersByTimeAsync(CONNECTION_SETTLE_MS);
    expect(net.pending).toHaveLength(1);
  });

  it('"the connection may be back", said in a burst, gives one retry once the burst is over', async () => {
    const net = installPlatform();
    const done = loadHomeView();
    await flush();
    await net.cutAll();
    await net.cutAll();
    await done;
    const asked = net.requested.length;
    for (let i = 0; i < 5; i++) {
      home().retry();
      await vi.advanceTimersByTimeAsync(500);
    }
    expect(net.requested.length).toBe(asked);
    await vi.advanceTimersByTimeAsync(CONNECTION_SETTLE_MS);
    expect(net.pending.map((x) => x.path)).toEqual(['/trending/movie/day']);
  });

  it('a failing catalogue: the retry asks again for what failed only, and its answer replaces the problem', async () => {
    const net = installPlatform();
    state.lang = 'en';
    const done = loadHomeView();
    await flush();
    await net.answer('/trending/movie/day', { status: 500, body: 'x' });
    await net.answer('/trending/tv/day', ok(films(1)));
    await net.answer('/movie/top_rated', { status: 500, body: 'x' });
    await net.answer('/discover/movie', ok(films(1)));
    await net.answer('/discover/movie', ok(films(1)));
    await done;
    expect(problemsShown()).toEqual(['failed', null, 'failed', null, null]);
    expect($('hero-title').textContent).toBe(I18N.en.hero_failed);
    const retry = document.querySelector('.hero-retry') as HTMLButtonElement;
    retry.focus();
    retry.click();
    await flush();
    expect([retry.getAttribute('aria-disabled'), document.activeElement]).toEqual(['true', retry]);
    expect(net.pending.map((x) => x.path)).toEqual(['/trending/movie/day']);
    await net.answer('/trending/movie/day', ok(films(2)));
    // The retry is gone with the problem; focus stays in the hero, on Play.
    expect(document.activeElement?.id).toBe('btn-hero-play');
    expect(net.pending.map((x) => x.path)).toEqual(['/movie/top_rated']);
    // The row fails again: its problem stays where it was, its retry ready again.
    const block = $('scroller-top-rated').firstElementChild;
    await net.answer('/movie/top_rated', { status: 502, body: '' });
    expect(problemsShown()).toEqual([null, null, 'failed', null, null]);
    expect($('scroller-top-rated').firstElementChild).toBe(block);
    expect(($('scroller-top-rated').querySelector('.load-retry') as HTMLButtonElement).hasAttribute('aria-disabled')).toBe(false);
    expect($('hero-title').textContent).toBe('en:F1');
  });

  it('disposed: no subscription, listener or timer is left, and a later use is reported', async () => {
    installPlatform();
    home().initHeroCarousel(films(2));
    expect(vi.getTimerCount()).toBe(1);
    home().dispose();
    home().dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(() => home().setHeroSlide(1)).toThrow(/after dispose/);
  });
});

describe('the trending films asked for before the home was built', () => {
  /** The home made with an early request sent now, in the language of the moment. */
  function homeWithEarly() {
    const early = requestTrendingEarly(events());
    screen = createHomeScreen({ platform: platform(), bus: events(), firstTrending: early });
    return screen;
  }
  const reports = () => {
    const seen: boolean[] = [];
    events().on('connection', ({ reachable }) => seen.push(reachable));
    return seen;
  };

  it('the first load takes the answer already on its way; a reload asks again', async () => {
    const net = installPlatform();
    const screenNow = homeWithEarly();
    await flush();
    expect(net.requested).toEqual(['/trending/movie/day?language=ar-SA']);
    await net.answer('/trending/movie/day', ok(films(3)));
    const seen = reports();
    const done = screenNow.loadHomeView();
    await flush();
    expect(screenNow.heroMovies).toHaveLength(3);
    expect(net.requested.filter((r) => r.startsWith('/trending/movie/day'))).toHaveLength(1);
    // What the answer said about the connection is said again for those who listen now.
    expect(seen).toEqual([true]);
    for (const path of ['/trending/tv/day', '/movie/top_rated', '/discover/movie', '/discover/movie']) await net.answer(path, ok(films(1)));
    await done;
    void screenNow.loadHomeView();
    await flush();
    expect(net.pending.map((x) => x.path)).toEqual(['/trending/movie/day']);
  });

  it('an early request that met no network shows the offline hero and tells the offline notice', async () => {
    const net = installPlatform();
    const screenNow = homeWithEarly();
    await flush();
    await net.cutAll();
    const seen = reports();
    void screenNow.loadHomeView();
    await flush();
    expect($('hero-title').textContent).toBe(I18N.ar.hero_offline);
    expect(seen).toEqual([false]);
  });

  it('a language changed since the request was sent drops it and asks in the new one', async () => {
    const net = installPlatform();
    const screenNow = homeWithEarly();
    await flush();
    state.lang = 'en';
    void screenNow.loadHomeView();
    await flush();
    expect(net.requested).toEqual(['/trending/movie/day?language=ar-SA', '/trending/movie/day?language=en-US']);
    await net.answer('/trending/movie/day', ok(films(2, 'A')));
    await net.answer('/trending/movie/day', ok(films(2, 'E')));
    expect($('hero-title').textContent).toBe('en:E1');
  });

  it('a request the page sent before the script came is taken over when it asked the same address, once', async () => {
    const net = installPlatform();
    const url = `${API}/trending/movie/day?api_key=0123456789abcdef0123456789abcdef&language=ar-SA`;
    const body = JSON.stringify({ results: films(2, 'P') });
    let aborted = 0;
    const win = { __zorvanEarly: { trending: { url, response: Promise.resolve(new Response(body)), abort: () => aborted++ } } } as unknown as Window;
    const early = requestTrendingEarly(events(), win);
    screen = createHomeScreen({ platform: platform(), bus: events(), firstTrending: early });
    void screen.loadHomeView();
    await flush();
    expect(net.requested.filter((r) => r.startsWith('/trending/movie'))).toEqual([]);
    expect($('hero-title').textContent).toBe('ar:P1');
    expect([aborted, win.__zorvanEarly]).toEqual([0, undefined]);
  });

  it('a request the page sent for another address is dropped and the app asks its own', async () => {
    const net = installPlatform();
    let aborted = 0;
    const other = `${API}/trending/movie/day?api_key=0123456789abcdef0123456789abcdef&language=en-US`;
    const win = { __zorvanEarly: { trending: { url: other, response: new Promise(() => {}), abort: () => aborted++ } } } as unknown as Window;
    requestTrendingEarly(events(), win);
    await flush();
    expect([net.requested, aborted]).toEqual([['/trending/movie/day?language=ar-SA'], 1]);
  });

  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['not a record', 'x'],
    ['no response promise', { trending: { url: 'u', response: {}, abort: () => {} } }],
    ['no abort', { trending: { url: 'u', response: Promise.resolve() } }],
  ])('an early record that is %s is left alone and the app asks itself', async (_n, record) => {
    const net = installPlatform();
    requestTrendingEarly(events(), { __zorvanEarly: record } as unknown as Window);
    await flush();
    expect(net.requested).toEqual(['/trending/movie/day?language=ar-SA']);
  });

  it('a home disposed before its first load drops the request', async () => {
    const net = installPlatform();
    let aborted = false;
    const p = platform();
    setPlatform({
      ...p,
      fetch: (url, init) => {
        (init?.signal as AbortSignal | undefined)?.addEventListener('abort', () => {
          aborted = true;
        });
        return p.fetch(url, init);
      },
    });
    homeWithEarly().dispose();
    screen = null;
    await flush();
    expect([net.requested.length, aborted]).toEqual([1, true]);
  });
});

describe('the rows wait for the hero picture', () => {
  /**
   * The home on the test window, loading, with its trending films answered;
   * the image it loads to watch the hero's picture is caught.
   */
  async function homeAnswered(trending: Answer) {
    const net = installPlatform();
    const probes: HTMLImageElement[] = [];
    const make = document.createElement.bind(document);
    vi.spyOn(document, 'createElement').mockImplementation(((tag: string, options?: ElementCreationOptions) => {
      const node = make(tag, options);
      if (tag === 'img') probes.push(node as HTMLImageElement);
      return node;
    }) as typeof document.createElement);
    screen = createHomeScreen({ platform: platform(), bus: events(), win: window });
    const screenNow = screen;
    void screenNow.loadHomeView();
    await flush();
    await net.answer('/trending/movie/day', trending);
    return { net, screenNow, probes };
  }
  const films2 = (n: number) => films(n).map((f) => ({ ...f, backdrop_path: `/b${f.id}.jpg` }));
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('the first row and the four below come once the hero picture has loaded and been drawn', async () => {
    const { net, probes } = await homeAnswered(ok(films2(3)));
    expect($('hero-title').textContent).toBe('ar:F1');
    expect(probes.map((p) => p.src)).toEqual([`${IMG}/t/p/${backdropSizeFor(window.innerWidth, window.devicePixelRatio)}/b1.jpg`]);
    expect([ids('scroller-trending-movies'), net.pending.map((x) => x.path)]).toEqual([[], []]);
    probes[0].dispatchEvent(new Event('load'));
    await vi.advanceTimersByTimeAsync(50);
    await flush();
    expect(ids('scroller-trending-movies')).toHaveLength(3);
    expect(net.pending.map((x) => x.path)).toEqual(LATER_ROWS);
  });

  it.each([
    ['a picture that fails', (probe: HTMLImageElement) => probe.dispatchEvent(new Event('error')), 0],
    ['a picture that never answers', () => {}, ROWS_WAIT_FOR_HERO_MS],
  ])('%s holds the rows back no longer', async (_n, settle, wait) => {
    const { net, probes } = await homeAnswered(ok(films2(2)));
    if (wait > 0) {
      await vi.advanceTimersByTimeAsync(wait - 10);
      expect(net.pending).toHaveLength(0);
    }
    settle(probes[0]);
    await vi.advanceTimersByTimeAsync(10);
    await flush();
    expect(net.pending).toHaveLength(4);
    expect(ids('scroller-trending-movies')).toHaveLength(2);
  });

  it('a reload of a home on show (another language) redraws the rows at once', async () => {
    const { net, probes } = await homeAnswered(ok(films2(2)));
    probes[0].dispatchEvent(new Event('load'));
    await vi.advanceTimersByTimeAsync(50);
    for (const path of LATER_ROWS) await net.answer(path, ok(films(1)));
    state.lang = 'en';
    events().emit('lang', { lang: 'en', reload: true });
    await flush();
    await net.answer('/trending/movie/day', ok(films2(3)));
    expect(ids('scroller-trending-movies')).toHaveLength(3);
    expect(net.pending).toHaveLength(4);
  });

  it('with no picture to wait for (the trending films failed) the rows are asked at once', async () => {
    const { net, probes } = await homeAnswered({ status: 500, body: {} });
    expect([probes.length, net.pending.length]).toEqual([0, 4]);
  });

  it('disposed while waiting: no listener or timer is left and no row is asked', async () => {
    const { net, screenNow } = await homeAnswered(ok(films2(2)));
    screenNow.dispose();
    screen = null;
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(ROWS_WAIT_FOR_HERO_MS);
    expect(net.pending).toHaveLength(0);
  });
});
