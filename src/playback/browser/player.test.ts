// @vitest-environment happy-dom
import { globalTimers, windowSeams } from '../../../tests/support/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The lists as the player reaches them: intents and the playing event.
const saved = {
  recordHistory: vi.fn(),
  toggleWatchlist: vi.fn(() => true),
  isItemInWatchlist: vi.fn((_id: unknown, _type?: string) => false),
};

// What the player tells the subtitle engine, as the engine would hear it.
let told: { playing: (PlayingItem | null)[]; servers: string[]; loads: string[] };
/**
 * Tests reassign this after the player is built; buildPlayer hands over a wrapper that reads the
 * variable at call time, so the latest assignment is the one that answers.
 */
let translator: OverviewTranslator;
let player: Player;
/**
 * The registered layers in order of registration. The callback returned by registerLayer replaces
 * the array rather than editing it, so read this variable afresh instead of holding on to an old
 * copy.
 */
let layers: Layer[];

/**
 * Wires a new bus to the `saved` mocks and the `told` record. The error callback throws, so a
 * fault reported by the bus surfaces as an error naming its label instead of passing unnoticed.
 */
function installBus(): EventBus {
  const bus = createEventBus((label, err) => {
    throw new Error(`${label}: ${String(err)}`);
  });
  // Has to happen before the tests call events(), which they use to reach the same bus the player
  // was built on.
  setEventBus(bus);
  bus.provide('toggleSaved', saved.toggleWatchlist);
  bus.provide('isSaved', saved.isItemInWatchlist);
  told = { playing: [], servers: [], loads: [] };
  // Recorded by reference, so a later change to the playing item also shows in the entry already
  // stored. Closing sends null, which is recorded here but kept out of the history.
  bus.on('playing', ({ item }) => {
    told.playing.push(item);
    if (item) saved.recordHistory(item);
  });
  bus.on('streamServer', ({ server }) => told.servers.push(server));
  bus.on('streamFrameLoaded', ({ server }) => told.loads.push(server));
  return bus;
}

/**
 * Needs the platform installed first, because platform() is read here and not later. Takes the bus
 * as an argument so that a second player can be built on the bus already in use.
 */
function buildPlayer(bus: EventBus): Player {
  layers = [];
  return createPlayer({
    platform: platform(),
    bus,
    // Returns the function that takes the layer off the list again, compared by identity. The
    // disposal test depends on it: the list must be empty once the player has gone.
    registerLayer: (layer) => {
      layers.push(layer);
      return () => {
        layers = layers.filter((l) => l !== layer);
      };
    },
    win: window,
    // Wrapped instead of passing `translator` itself, which would freeze the value it had when the
    // player was created and make later assignments in the tests useless.
    translate: (...args) => translator(...args),
  });
}

import { resolveElements } from '../../core/browser/el';
import { createEventBus, type EventBus, events, setEventBus } from '../../core/events';
import { createRegistrations, memoryStore, type Platform, platform, setPlatform } from '../../core/platform';
import { loadSettings, setSettings } from '../../core/settings';
import { resetState, state } from '../../core/state';
import type { LaunchRecord, PlayingItem } from '../../core/types';
import type { Layer } from '../../shell/layers';
import { CONNECTION_SETTLE_MS } from '../connection';
import { STREAM_FRAME_SANDBOX } from './frame';
import { createPlayer, type OverviewTranslator, type Player } from './player';

/**
 * The elements the tests look up by id. The pickers start empty and their bar starts hidden, and
 * the container already holds a spinner. Rename an id here and the `$` lookups return null despite
 * their type.
 */
const FIXTURE = `
<div id="player-modal" aria-hidden="true">
  <div id="player-backdrop"></div>
  <button id="btn-close-player"></button>
  <div class="player-column"></div>
  <div id="player-viewport-wrap"><div id="player-container"><div class="spinner" role="status">Connecting</div></div></div>
  <div id="tv-controls-bar" hidden><select id="tv-season-select"></select><select id="tv-episode-select"></select></div>
  <div id="player-server-chips"></div>
  <h2 id="player-title"></h2><span id="player-year"></span><span id="player-rating"></span><span id="player-runtime"></span>
  <button id="btn-player-reload"></button><button id="btn-player-wl"></button><button id="btn-player-theater"></button>
  <p id="player-overview"></p><div id="player-genres"></div>
</div>
<div id="subtitle-settings-modal"></div>
<div id="app-toast"><span id="toast-text"></span></div>`;

/**
 * The union collapses to plain `unknown` for the type checker, so the function form is
 * documentation here; installPlatform tells the two apart at run time and needs a cast to call it.
 */
type Answer = unknown | (() => Promise<unknown>);
/**
 * Canned answers by request key, such as '/movie/27205' or '/tv/1399'. A function is called when
 * the request comes in and may return a promise that the test settles later.
 */
let routes: Record<string, Answer>;
let requested: string[];

/**
 * Status 200 even for malformed bodies, so tests with bad input exercise the reading of the data
 * and not the handling of a failed request.
 */
function json(body: unknown): Response {
  return new Response(JSON.stringify(body), { status: 200, headers: { 'Content-Type': 'application/json' } });
}

/**
 * Gives a test control over when an answer arrives. The promise executor runs synchronously, so
 * `resolve` is set before the return, which is what the definite assignment mark promises the
 * compiler.
 */
function deferred(): { promise: Promise<unknown>; resolve: (v: unknown) => void } {
  let resolve!: (v: unknown) => void;
  const promise = new Promise<unknown>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Replaces the network, stores, clock and log with test versions. Being rebuilt before each test,
 * its log mocks, stores and registration counts start fresh.
 */
function installPlatform(): void {
  const p: Platform = {
    ...windowSeams(),
    fetch: async (url) => {
      const u = new URL(url);
      // The key is the path without the '/3' prefix. In Arabic, a request for en-US gets ' en'
      // added, so the two languages can answer differently: '/movie/27205' for the first and
      // '/movie/27205 en' for the English one. With the interface in English there is no suffix.
      const key = `${u.pathname.replace('/3', '')}${state.lang === 'ar' && u.searchParams.get('language') === 'en-US' ? ' en' : ''}`;
      requested.push(key);
      const answer = routes[key];
      // A route nobody set answers 404, so a test may open a title without giving details for it.
      // Only undefined counts as unset; a route of null would be sent as a JSON body.
      if (answer === undefined) return new Response('{}', { status: 404 });
      const body = typeof answer === 'function' ? await (answer as () => Promise<unknown>)() : answer;
      return json(body);
    },
    store: memoryStore(),
    runStore: memoryStore(),
    // Looks up Date on each call rather than storing Date.now, so fake timers installed after this
    // platform also govern the clock.
    now: () => Date.now(),
    wallNow: () => Date.now(),
    timers: globalTimers(),
    registrations: createRegistrations(),
    log: { error: vi.fn(), warn: vi.fn(), info: vi.fn() },
  };
  setPlatform(p);
}

/**
 * The cast hides a possible null: a wrong id shows up as a TypeError at the point of use, not
 * here.
 */
const $ = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * Queries again on each call, so comparing a saved result with a new call shows whether the iframe
 * element was rebuilt.
 */
const frame = () => document.querySelector<HTMLIFrameElement>('#player-container iframe');
const toast = () => $('toast-text').textContent;
/**
 * Ten microtask turns let chained awaits in fetch and the player advance, then a zero timeout
 * waits for a full task. It must not be awaited under fake timers without advancing them, since
 * that timeout would not fire.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
};

/**
 * `extra` is spread last and therefore wins over the defaults, which is how tests blank the year
 * or give an unknown type.
 */
function film(extra: Partial<LaunchRecord> = {}): LaunchRecord {
  return { id: 27205, title: 'Zorvan Test Film', type: 'movie', poster: '', backdrop: '', rating: '8.4', year: '2010', overview: 'An overview.', ...extra };
}
/**
 * Its own defaults go through film() as overrides, with `extra` after them, so series({ id: 1396
 * }) keeps the type 'tv' and changes the id.
 */
function series(extra: Partial<LaunchRecord> = {}): LaunchRecord {
  return film({ id: 1399, title: 'Zorvan Test Series', type: 'tv', ...extra });
}

// The order matters: the markup must exist before resolveElements looks for it, and platform,
// settings and state must be in place before the player is built on them.
beforeEach(() => {
  document.body.innerHTML = FIXTURE;
  document.body.className = '';
  resolveElements(document);
  routes = {};
  requested = [];
  installPlatform();
  // Two servers get a base address, 'vidlink' (the first chip) and 'vidbinge' (the seventh). The
  // test for an unavailable server relies on the third having none.
  setSettings(
    loadSettings({
      tmdbBaseUrl: 'https://tmdb.test/3',
      tmdbApiKey: '0123456789abcdef0123456789abcdef',
      streamServers: { vidlink: 'https://one.test', vidbinge: 'https://seven.test' },
    }),
  );
  resetState(memoryStore({ zorvan_lang: 'en', zorvan_sandbox: 'false' }));
  // mockClear forgets recorded calls but keeps implementations, so the watchlist answer, which
  // some tests turn to true, is put back separately on the next line.
  for (const fn of Object.values(saved)) fn.mockClear();
  saved.isItemInWatchlist.mockImplementation(() => false);
  translator = async () => '';
  player = buildPlayer(installBus());
});

// The player is disposed while a test's fake timers are still installed, so timers it cancels meet
// the clock that created them. Tests that have already disposed it rely on a second dispose being
// harmless.
afterEach(() => {
  player.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const openPlayer = (item: LaunchRecord) => player.open(item);
const closePlayer = () => player.close();

describe('opening a film', () => {
  // The assertions before flush() run in the same turn as the opening, ahead of the details, and
  // so see what the launch record and placeholders supply. Those after it see the fetched answer.
  it('fills the screen in order, then the details replace the runtime placeholder and add genres', async () => {
    // Runtime 148 differs from the 115 minute placeholder and the overview differs from the one in
    // film(), so the later assertions can tell which source filled the screen.
    routes['/movie/27205'] = { overview: 'Details overview.', runtime: 148, genres: [{ id: 1, name: 'Action' }, { id: 2, name: 'Science Fiction' }] };
    saved.isItemInWatchlist.mockImplementation(() => true);
    openPlayer(film());
    const playing = state.currentPlaying;
    expect(playing).toMatchObject({ id: 27205, title: 'Zorvan Test Film', season: 1, episode: 1, server: 'vidlink' });
    expect(saved.recordHistory).toHaveBeenCalledWith(playing);
    expect(saved.isItemInWatchlist).toHaveBeenCalledWith(27205, 'movie');
    expect($('btn-player-wl').classList.contains('active')).toBe(true);
    expect($('btn-player-wl').getAttribute('aria-pressed')).toBe('true');
    expect([$('player-title').textContent, $('player-year').textContent, $('player-rating').textContent]).toEqual(['Zorvan Test Film', '2010', '★ 8.4']);
    expect($('player-runtime').textContent).toBe('115 min');
    expect($('tv-controls-bar').hasAttribute('hidden')).toBe(true);
    expect(frame()?.getAttribute('src')).toBe('https://one.test/movie/27205?autoplay=true&multiLang=true');
    // The connecting indicator stays over the frame until the frame has loaded.
    expect(document.querySelector('#player-container .spinner')).not.toBeNull();
    // No real stream is loaded in this environment, so the load event is sent by hand; it is what
    // removes the spinner.
    frame()?.dispatchEvent(new Event('load'));
    expect(document.querySelector('#player-container .spinner')).toBeNull();
    expect(told.playing).toEqual([playing]);
    expect($('player-modal').classList.contains('open')).toBe(true);
    expect($('player-modal').getAttribute('aria-hidden')).toBe('false');
    expect(document.body.classList.contains('player-open')).toBe(true);

    await flush();
    expect($('player-runtime').textContent).toBe('148 min');
    expect(Array.from($('player-genres').children).map((g) => g.textContent)).toEqual(['Action', 'Science Fiction']);
    expect($('player-overview').textContent).toBe('Details overview.');
  });

  // Columns are the test name, the overrides for film(), then the year and rating expected on
  // screen. A numeric 7 must print like a string would, as '★ 7'.
  it.each([
    ['no year and no rating', { year: '', rating: '' }, '2026', '★ 8'],
    ['numeric rating', { year: '1999', rating: 7 }, '1999', '★ 7'],
  ])('info row with %s', (_n, extra, year, rating) => {
    openPlayer(film(extra as Partial<LaunchRecord>));
    expect([$('player-year').textContent, $('player-rating').textContent]).toEqual([year, rating]);
  });

  it('the frame has the permissions, no referrer, and the sandbox only while the shield is on', () => {
    openPlayer(film());
    const f = frame() as HTMLIFrameElement;
    expect(f.getAttribute('allow')).toBe('autoplay; fullscreen; picture-in-picture; encrypted-media; accelerometer; gyroscope');
    // Full screen comes from `allow`; a second, legacy grant only draws a console warning.
    expect(f.hasAttribute('allowfullscreen')).toBe(false);
    expect(f.getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(f.hasAttribute('sandbox')).toBe(false);
    closePlayer();
    // Changed between two openings because the attribute is set when the frame is built. The first
    // frame, built with the shield off, has no sandbox attribute at all, which differs from an
    // empty one.
    state.sandbox = true;
    openPlayer(film());
    const sandbox = frame()?.getAttribute('sandbox') ?? '';
    expect(sandbox).toBe(STREAM_FRAME_SANDBOX);
    // The previous assertion compares with the shared constant and would still pass if someone
    // loosened it. This one pins its content: no popups and no navigation of the top page.
    expect(sandbox).not.toMatch(/allow-popups|allow-top-navigation/);
  });

  // Three answers arrive in turn: the Arabic details with a title but no overview or genres, the
  // English details that fill those gaps, and the translation, held back so the interim English
  // text can be checked.
  it('in Arabic: English overview and genres fill in, genres through the Arabic map, translation shown when it arrives', async () => {
    state.lang = 'ar';
    routes['/movie/27205'] = { title: 'فيلم', overview: '', genres: [] };
    // The padding in the overview shows that it is trimmed before display. 'Drama' has an entry in
    // the Arabic map; 'Unlisted' has none and must appear unchanged rather than vanish.
    routes['/movie/27205 en'] = { overview: ' English text. ', runtime: 90, genres: [{ name: 'Drama' }, { name: 'Unlisted' }] };
    const tr = deferred();
    translator = () => tr.promise as Promise<string>;
    openPlayer(film());
    expect($('player-runtime').textContent).toBe('115 دقيقة');
    await flush();
    expect($('player-title').textContent).toBe('فيلم');
    expect($('player-runtime').textContent).toBe('90 دقيقة');
    expect(Array.from($('player-genres').children).map((g) => g.textContent)).toEqual(['دراما', 'Unlisted']);
    expect($('player-overview').textContent).toBe('English text.');
    // Released only after the English text was seen on screen. The translation then replaces it
    // both in the page and in the playing item, under `overview` and `overview_ar`.
    tr.resolve('نص مترجم');
    await flush();
    expect($('player-overview').textContent).toBe('نص مترجم');
    expect(state.currentPlaying).toMatchObject({ overview: 'نص مترجم', overview_ar: 'نص مترجم' });
  });

  it('a translator that throws is reported, not swallowed, and the English overview stays', async () => {
    // Set on the platform beforeEach installed, so it applies to this test alone and the next one
    // starts from a new platform.
    platform().faults = 'log';
    state.lang = 'ar';
    routes['/movie/27205'] = { overview: '' };
    routes['/movie/27205 en'] = { overview: 'English text.' };
    translator = async () => {
      throw new Error('translator broke');
    };
    openPlayer(film());
    await flush();
    expect($('player-overview').textContent).toBe('English text.');
    expect(platform().log.error).toHaveBeenCalledWith('[zorvan] loading the details failed:', expect.objectContaining({ message: 'translator broke' }));
  });

  // Covers missing, non-numeric, zero, negative, fractional and NaN ids, plus two strings that
  // begin with digits: one with path segments, which must not reach a request or frame address,
  // and one with a leading zero. The outer array is the list of rows, hence the inner brackets.
  it.each([[undefined], ['abc'], [0], [-3], [1.5], ['12/../7'], ['0603'], [Number.NaN]])('an item with id %s is neither opened nor recorded', (id) => {
    const played: unknown[] = [];
    // A second listener beside the one in installBus. It is removed straight after the call, so it
    // catches what is sent synchronously during opening.
    const off = events().on('playing', (e) => played.push(e));
    expect(() => openPlayer({ ...film(), id } as unknown as LaunchRecord)).not.toThrow();
    off();
    expect(played).toEqual([]);
    expect(state.currentPlaying).toBeNull();
    expect(frame()).toBeNull();
    expect(platform().log.warn).toHaveBeenCalledWith('[zorvan] not opened: an item without a valid id');
  });

  it('a launch record with an unknown type opens as a film without throwing', async () => {
    openPlayer(film({ type: 'documentary' }));
    expect(state.currentPlaying?.type).toBe('movie');
    expect(frame()?.getAttribute('src')).toBe('https://one.test/movie/27205?autoplay=true&multiLang=true');
    // A null record must be turned away as quietly as a bad id. The flush afterwards lets the
    // first opening's details request finish inside this test.
    expect(() => openPlayer(null as unknown as LaunchRecord)).not.toThrow();
    await flush();
  });
});

describe('late answers', () => {
  // The request is still pending when the player closes. The texts checked afterwards are those of
  // the opening, which closing leaves in place, so any 'Late' value would prove that the old
  // answer was applied.
  it('details arriving after closing change nothing', async () => {
    const d = deferred();
    routes['/movie/27205'] = () => d.promise;
    openPlayer(film());
    closePlayer();
    d.resolve({ title: 'Late', runtime: 200, genres: [{ name: 'Action' }], overview: 'Late overview' });
    await flush();
    expect($('player-runtime').textContent).toBe('115 min');
    expect($('player-genres').children).toHaveLength(0);
    expect($('player-title').textContent).toBe('Zorvan Test Film');
  });

  // Both openings have the same id, so comparing ids cannot tell the stale answer from the current
  // one; the player must distinguish the openings themselves. 101 belongs to the second and 999 to
  // the first.
  it('the same title closed and opened again ignores the first opening\'s answer', async () => {
    const first = deferred();
    routes['/movie/27205'] = () => first.promise;
    openPlayer(film());
    closePlayer();
    routes['/movie/27205'] = { runtime: 101 };
    openPlayer(film());
    await flush();
    expect($('player-runtime').textContent).toBe('101 min');
    first.resolve({ runtime: 999 });
    await flush();
    expect($('player-runtime').textContent).toBe('101 min');
  });

  it('seasons of a series closed before they arrive leave the pickers alone', async () => {
    const d = deferred();
    routes['/tv/1399'] = () => d.promise;
    openPlayer(series());
    closePlayer();
    d.resolve({ seasons: [{ season_number: 1, episode_count: 3 }] });
    await flush();
    expect(($('tv-season-select') as HTMLSelectElement).options).toHaveLength(0);
  });
});

describe('series pickers', () => {
  // Reads a picker as [value, label] pairs. Values are strings, so season 1 appears as '1'.
  const options = (id: string) => Array.from(($(id) as HTMLSelectElement).options).map((o) => [o.value, o.textContent]);

  it('leaves season 0 out, switches season to episode 1 with its notice, and episode with its own', async () => {
    routes['/tv/1399'] = { seasons: [{ season_number: 0, episode_count: 4 }, { season_number: 1, episode_count: 3 }, { season_number: 2, episode_count: 2 }] };
    openPlayer(series());
    expect($('tv-controls-bar').hasAttribute('hidden')).toBe(false);
    expect($('player-runtime').textContent).toBe('TV Series');
    await flush();
    expect(options('tv-season-select')).toEqual([['1', 'Season 1 (3 eps)'], ['2', 'Season 2 (2 eps)']]);
    expect(options('tv-episode-select').map(([v]) => v)).toEqual(['1', '2', '3']);

    const ep = $('tv-episode-select') as HTMLSelectElement;
    ep.value = '3';
    // Assigning `value` in script does not fire a change event, so it is dispatched by hand to
    // reach the player's handler.
    ep.dispatchEvent(new Event('change'));
    expect(state.currentPlaying?.episode).toBe(3);
    expect(toast()).toBe('Switched to Episode 3');
    expect(frame()?.getAttribute('src')).toBe('https://one.test/tv/1399/1/3?autoplay=true&multiLang=true');

    const season = $('tv-season-select') as HTMLSelectElement;
    // Episode 3 was playing and season 2 has two episodes, so keeping the number would point past
    // its end. The switch must go back to episode 1 and refill the episode list: the address moves
    // from /tv/1399/1/3 to /tv/1399/2/1.
    season.value = '2';
    season.dispatchEvent(new Event('change'));
    expect(state.currentPlaying).toMatchObject({ season: 2, episode: 1 });
    expect(ep.value).toBe('1');
    expect(options('tv-episode-select').map(([v]) => v)).toEqual(['1', '2']);
    expect(toast()).toBe('Switched to Season 2 Episode 1');
    expect(frame()?.getAttribute('src')).toBe('https://one.test/tv/1399/2/1?autoplay=true&multiLang=true');
    // Each switch is a new playing item, told to the subtitle engine; the last is the one in the state.
    expect(told.playing.map((i) => i && [i.season, i.episode])).toEqual([[1, 1], [1, 3], [2, 1]]);
    // Checked by identity, not by content: the engine must hold the very object in the state, not
    // a copy.
    expect(told.playing.at(-1)).toBe(state.currentPlaying);
  });

  it('while the next series loads, the previous series’ seasons are neither shown nor usable', async () => {
    routes['/tv/1399'] = { seasons: [{ season_number: 1, episode_count: 3 }, { season_number: 8, episode_count: 6 }] };
    openPlayer(series());
    await flush();
    closePlayer();
    const d = deferred();
    routes['/tv/1396'] = () => d.promise;
    openPlayer(series({ id: 1396 }));
    expect(options('tv-season-select')).toEqual([]);
    expect(options('tv-episode-select')).toEqual([]);
    const season = $('tv-season-select') as HTMLSelectElement;
    // A change fired on the emptied picker must not bring back season 8 of the previous series or
    // produce an invalid season; the playing item stays at season 1, episode 1.
    season.dispatchEvent(new Event('change'));
    expect(state.currentPlaying).toMatchObject({ id: 1396, season: 1, episode: 1 });
    d.resolve({ seasons: [{ season_number: 1, episode_count: 2 }] });
    await flush();
    expect(options('tv-season-select').map(([v]) => v)).toEqual(['1']);
  });

  it('running the pickers again replaces the handlers instead of stacking them', async () => {
    routes['/tv/1399'] = { seasons: [{ season_number: 1, episode_count: 5 }] };
    openPlayer(series());
    await flush();
    // Opening has already filled the pickers once and these two calls do it again. If handlers
    // piled up, the single change below would announce several playing items.
    await player.setupTVSeasons(1399);
    await player.setupTVSeasons(1399);
    // Drops the item announced on opening so that the count covers the change event alone. The bus
    // listener reads `told` when it fires and therefore writes to the new array.
    told.playing = [];
    const ep = $('tv-episode-select') as HTMLSelectElement;
    ep.value = '2';
    ep.dispatchEvent(new Event('change'));
    expect(told.playing).toHaveLength(1);
  });

  // The last two columns are the season values expected in the picker and the number of episode
  // options. A missing count or the text '7' falls back to 10 episodes, a count of 1e9 is cut to
  // 500, and without a usable season list both pickers stay empty. In each case playback stays at
  // season 1, episode 1.
  it.each([
    ['only specials: no season, episodes 1 to 10', { seasons: [{ season_number: 0, episode_count: 4 }] }, [], 10],
    ['seasons not a list', { seasons: 'many' }, [], 0],
    ['no seasons at all', {}, [], 0],
    ['episode_count missing or not a number', { seasons: [{ season_number: 1 }, { season_number: 2, episode_count: '7' }] }, ['1', '2'], 10],
    ['odd season records are skipped', { seasons: [null, 5, { season_number: 'x' }, { season_number: 3, episode_count: 2 }] }, ['3'], 2],
    ['an absurd episode count is bounded', { seasons: [{ season_number: 1, episode_count: 1e9 }] }, ['1'], 500],
  ])('%s', async (_n, answer, seasons, episodes) => {
    routes['/tv/1399'] = answer;
    openPlayer(series());
    await flush();
    expect(options('tv-season-select').map(([v]) => v)).toEqual(seasons);
    expect(options('tv-episode-select')).toHaveLength(episodes);
    expect(state.currentPlaying).toMatchObject({ season: 1, episode: 1 });
  });
});

describe('details with bad input keep the placeholders', () => {
  // These answers arrive with status 200 but hold wrong types: text where a list or number
  // belongs, a negative runtime, an array instead of an object. Each bad field is ignored without
  // throwing, and what the opening showed remains.
  it.each([
    ['genres not a list, runtime as text', { genres: 'Action', runtime: '120', overview: 42 }],
    ['genre records without names', { genres: [null, { id: 3 }, 'x'], runtime: -5 }],
    ['not an object', ['a']],
  ])('%s', async (_n, answer) => {
    routes['/movie/27205'] = answer;
    openPlayer(film());
    await flush();
    expect($('player-runtime').textContent).toBe('115 min');
    expect($('player-genres').children).toHaveLength(0);
    expect($('player-overview').textContent).toBe('An overview.');
  });

  it('a later title without genres shows none, whatever the previous title showed', async () => {
    routes['/movie/27205'] = { genres: [{ name: 'Action' }] };
    openPlayer(film());
    await flush();
    expect($('player-genres').children).toHaveLength(1);
    routes['/movie/11'] = { genres: [] };
    // Opened straight over the first title without closing it, so the old genre must be removed by
    // the new title itself and not by the close.
    openPlayer(film({ id: 11 }));
    await flush();
    expect($('player-genres').children).toHaveLength(0);
  });

  it('a request for an item that is not playing is not applied', async () => {
    routes['/movie/27205'] = { runtime: 130 };
    openPlayer(film({ id: 5 }));
    // Title 5 has no route and keeps its placeholder, so the only source of 130 is this direct
    // call for 27205. Since that id is not the one playing, its answer has to be dropped.
    await player.fetchMediaExtraDetails(film());
    expect($('player-runtime').textContent).toBe('115 min');
  });
});

describe('server chips', () => {
  const chips = () => Array.from(document.querySelectorAll<HTMLButtonElement>('#player-server-chips .server-chip'));

  // Positions count from zero, so chips()[6] is Server 7. Address patterns differ between servers:
  // this one puts /embed before the path. The `playing` record still has one entry and it shows
  // the new server, because the item was changed in place and not announced again.
  it('nineteen chips, Server 1 marked; choosing Server 7 rebuilds the frame, tells the engine and notifies', () => {
    openPlayer(film());
    expect(chips()).toHaveLength(19);
    expect(chips()[0].classList.contains('active')).toBe(true);
    chips()[6].click();
    expect(state.currentPlaying?.server).toBe('vidbinge');
    expect(frame()?.getAttribute('src')).toBe('https://seven.test/embed/movie/27205');
    expect(told.servers).toEqual(['vidbinge']);
    // The same item, its server changed: a subtitle search under way still belongs to it.
    expect(told.playing).toEqual([state.currentPlaying]);
    expect(toast()).toBe('Switched to Server 7');
    expect(chips().filter((c) => c.getAttribute('aria-pressed') === 'true').map((c) => c.dataset.server)).toEqual(['vidbinge']);
  });

  it('choosing the active chip again reloads the frame and notifies, in Arabic too', () => {
    state.lang = 'ar';
    openPlayer(film());
    // The server, and so the address, is the same before and after; only the identity of the
    // iframe element reveals the reload.
    const before = frame();
    chips()[0].click();
    expect(frame()).not.toBe(before);
    expect(toast()).toBe('تم التبديل إلى سيرفر 1');
  });

  // A chosen server lasts for one opening; the state and the marked chip must go back to the first
  // together.
  it('reopening starts on Server 1', () => {
    openPlayer(film());
    chips()[6].click();
    closePlayer();
    openPlayer(film());
    expect(state.currentPlaying?.server).toBe('vidlink');
    expect(chips()[0].classList.contains('active')).toBe(true);
  });

  it('reopening starts at the top of the screen, wherever the last title was scrolled to', () => {
    openPlayer(film());
    const column = document.querySelector<HTMLElement>('#player-modal .player-column') as HTMLElement;
    column.scrollTop = 640;
    // Confirms that the test DOM keeps an assigned scroll position. Without this, the zero checked
    // after reopening could pass with nobody resetting it.
    expect(column.scrollTop).toBe(640);
    closePlayer();
    openPlayer(film());
    expect(column.scrollTop).toBe(0);
  });

  it('with nothing playing only the mark moves', () => {
    // The chips work before a title has been opened. With no item there is nothing to build a
    // frame for, hence no notice either.
    chips()[6].click();
    expect(chips()[6].classList.contains('active')).toBe(true);
    expect(frame()).toBeNull();
    expect(toast()).toBe('');
  });

  it('a server without a base address shows a notice in the interface language instead of a frame', () => {
    openPlayer(film());
    // Server 3 has no address in the settings from beforeEach. The existing frame must go too, or
    // the previous server would keep playing under a chip that says otherwise.
    chips()[2].click();
    expect(frame()).toBeNull();
    expect($('player-container').querySelector('.empty-title')?.textContent).toBe('Server 3 is not available');
  });

  it('every frame load hands the engine the new frame (it re-sends on its own schedule)', () => {
    openPlayer(film());
    frame()?.dispatchEvent(new Event('load'));
    expect(told.loads).toEqual(['vidlink']);
    // The same iframe can load more than once, so the listener has to stay attached after the
    // first load; a one-time listener would leave a single entry.
    frame()?.dispatchEvent(new Event('load'));
    expect(told.loads).toEqual(['vidlink', 'vidlink']);
  });
});

describe('without a connection', () => {
  const chips = () => Array.from(document.querySelectorAll<HTMLButtonElement>('#player-server-chips .server-chip'));
  const frames = () => document.querySelectorAll('#player-container iframe');
  const goOffline = () => window.dispatchEvent(new Event('offline'));
  const goOnline = () => window.dispatchEvent(new Event('online'));

  // Columns are language, how the connection returns, the expected notice and the action that
  // brings it back. The Arabic row calls events() inside a function because the table is built
  // while tests are collected, before beforeEach has installed a bus.
  it.each([
    ['en', 'the online event', 'Cannot play without a connection', goOnline],
    ['ar', 'a catalogue answer', 'لا يمكن التشغيل بدون اتصال', () => events().emit('connection', { reachable: true })],
  ])('%s: opening offline shows the notice instead of a frame; after %s the frame loads by itself', (lang, _how, notice, comeBack) => {
    // Installed before the connection drops, so the settling wait runs on a clock the test can
    // step. For that reason flush() is not used in this group.
    vi.useFakeTimers();
    state.lang = lang;
    goOffline();
    openPlayer(film());
    expect(frame()).toBeNull();
    expect($('player-container').querySelector('.empty-title')?.textContent).toBe(notice);
    expect($('player-container').querySelector('[role="status"]')).not.toBeNull();
    // Another server or a reload while offline: still the notice.
    chips()[6].click();
    $('btn-player-reload').click();
    expect(frame()).toBeNull();
    comeBack();
    vi.advanceTimersByTime(CONNECTION_SETTLE_MS);
    // Server 7 was picked while offline and no frame was built then, yet the choice was kept: the
    // frame that appears after the wait uses its address and not that of Server 1.
    expect(frame()?.getAttribute('src')).toBe('https://seven.test/embed/movie/27205');
    expect($('player-container').querySelector('.empty-title')).toBeNull();
  });

  it('a connection that flaps every second builds nothing until it settles, then one frame', () => {
    vi.useFakeTimers();
    goOffline();
    openPlayer(film());
    // Even steps go online and odd ones offline, a second apart, so no online spell lasts long
    // enough to count as settled. The twelfth step ends offline, and the wait after the loop
    // starts from a fresh online event.
    for (let s = 0; s < 12; s++) {
      if (s % 2 === 0) goOnline();
      else goOffline();
      vi.advanceTimersByTime(1000);
      expect(frames()).toHaveLength(0);
    }
    goOnline();
    vi.advanceTimersByTime(CONNECTION_SETTLE_MS);
    const built = frame();
    expect(frames()).toHaveLength(1);
    // Ten more settling periods pass to show that no leftover timer from the flapping rebuilds the
    // frame and interrupts playback.
    vi.advanceTimersByTime(10 * CONNECTION_SETTLE_MS);
    expect(frame()).toBe(built);
  });

  it('an unreachable catalogue does not stop playing; a player closed while waiting stays closed', () => {
    vi.useFakeTimers();
    // A failed catalogue says nothing about the stream servers, so it does not hold back the
    // frame; the window's offline event does.
    events().emit('connection', { reachable: false });
    openPlayer(film());
    expect(frame()).not.toBeNull();
    closePlayer();
    goOffline();
    openPlayer(film());
    // Closed while still waiting for the connection. The wait must be dropped with it, or the
    // online event and the settling time would put a frame into a closed player.
    closePlayer();
    goOnline();
    vi.advanceTimersByTime(CONNECTION_SETTLE_MS);
    expect($('player-container').children).toHaveLength(0);
    expect(state.currentPlaying).toBeNull();
  });
});

describe('actions and closing', () => {
  it('closing hides the screen, empties the frame container, clears the item and stops the playhead', () => {
    openPlayer(film());
    $('subtitle-settings-modal').classList.add('open');
    $('btn-close-player').click();
    expect($('player-modal').classList.contains('open')).toBe(false);
    expect(document.body.classList.contains('player-open')).toBe(false);
    expect($('player-container').children).toHaveLength(0);
    expect(state.currentPlaying).toBeNull();
    expect(told.playing.at(-1)).toBeNull();
  });

  // Theatre mode belongs to the page and not to the playing item: it can be switched with nothing
  // open, and closing a title leaves both the body class and the button state alone.
  it('theatre mode flips with its notices and survives closing', () => {
    $('btn-player-theater').click();
    expect(document.body.classList.contains('xf-theater-mode')).toBe(true);
    expect(toast()).toBe('Cinema Theater Mode ON');
    openPlayer(film());
    closePlayer();
    expect($('btn-player-theater').getAttribute('aria-pressed')).toBe('true');
    expect(document.body.classList.contains('xf-theater-mode')).toBe(true);
    $('btn-player-theater').click();
    expect(toast()).toBe('Cinema Theater Mode OFF');
    expect(document.body.classList.contains('xf-theater-mode')).toBe(false);
  });

  it('reload rebuilds the frame with its notice; watchlist toggles the playing item', () => {
    // With nothing playing, reload stays silent. This goes first, while the toast is still empty,
    // because the notice text remains once written.
    $('btn-player-reload').click();
    expect(toast()).toBe('');
    openPlayer(film());
    const before = frame();
    $('btn-player-reload').click();
    expect(frame()).not.toBe(before);
    expect(toast()).toBe('Reloading stream player...');
    $('btn-player-wl').click();
    expect(saved.toggleWatchlist).toHaveBeenCalledWith(state.currentPlaying);
  });

  it('in the native shell the status bar hides while the player is open; its failure is ignored', async () => {
    // hide() rejects to stand for a shell without a usable status bar. Opening must carry on, and
    // closing must still call show().
    const bar = { hide: vi.fn(() => Promise.reject(new Error('no bar'))), show: vi.fn(() => Promise.resolve()) };
    const w = window as unknown as { Capacitor?: unknown };
    w.Capacitor = { isNativePlatform: () => true, Plugins: { StatusBar: bar } };
    try {
      openPlayer(film());
      expect(bar.hide).toHaveBeenCalledTimes(1);
      expect(bar.show).not.toHaveBeenCalled();
      closePlayer();
      expect(bar.show).toHaveBeenCalledTimes(1);
      // Gives the rejected promise time to settle inside this test, where an unhandled rejection
      // would otherwise surface later and away from its cause.
      await flush();
    } finally {
      // The window outlives the test, so the fake shell is removed even when an assertion fails;
      // left in place, later tests would run as if in the native app.
      delete w.Capacitor;
    }
  });

  it('is a layer and the openTitle handler; disposed, it leaves no listener, frame, timer or handler behind', () => {
    // Disposes the player from beforeEach first, so that the counts below start from zero and just
    // one player answers openTitle on this bus.
    player.dispose();
    // Reads the live registration counts of the current platform. The same `none` is expected
    // before the second player is built and after it is disposed.
    const counts = () => platform().registrations?.snapshot();
    const none = { listener: 0, timeout: 0, interval: 0, frameListener: 0, observer: 0, frame: 0 };
    expect(counts()).toEqual(none);
    const fresh = buildPlayer(events());
    expect(layers.map((l) => [l.name, l.isOpen()])).toEqual([['player', false]]);
    // Fifty openings and closings make a leak visible: a listener or timer left over from one
    // cycle would still be in the counts after disposal.
    for (let i = 0; i < 50; i++) {
      events().raise('openTitle', film());
      expect(layers[0].isOpen()).toBe(true);
      layers[0].close();
    }
    expect(state.currentPlaying).toBeNull();
    events().raise('openTitle', film());
    expect(frame()).not.toBeNull();
    // Disposed with a title open, so it has to close that first: the state is cleared and the
    // engine hears a final null. The second call must change nothing and not throw.
    fresh.dispose();
    fresh.dispose();
    expect(state.currentPlaying).toBeNull();
    expect(told.playing.at(-1)).toBeNull();
    expect(layers).toEqual([]);
    expect(counts()).toEqual(none);
    // A click after disposal shows that the button's handler is really detached, not merely
    // missing from the counts. Opening is stricter and throws, so use of a dead player is noticed.
    $('btn-player-theater').click();
    expect(toast()).toBe('');
    expect(() => fresh.open(film())).toThrow(/after it was disposed/);
  });
});
