// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"disableIframePageLoading": true, "handleDisabledFileLoadingAsSuccess": true}}
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createEventBus, type EventBus } from '../../core/events';
import { createRegistrations, memoryStore } from '../../core/platform';
import { state } from '../../core/state';
import type { LaunchRecord, PlayingItem } from '../../core/types';
import type { Layer } from '../../shell/layers';
import { type FakePlatform, fakePlatform, mountWindow, refusingStore, settle, toastText } from '../../../tests/support/test-fixture';
import { createTrailerPool, type TrailerPool } from '../discovery';
import { createShortsFeed, type ShareTargets, type ShortsFeed } from './feed';
import { REELS_STORAGE_KEY, type RandomSource, serializePool } from '../pool';
import { SLIDE_WINDOW } from '../values';
import { FakeObserver, type FakeTmdb, fakeObserverFactory, fakeTmdb, reelsOf } from '../../../tests/support/shorts';

let p: FakePlatform;
let tmdb: FakeTmdb;
let bus: EventBus;
let pool: TrailerPool;
let feed: ShortsFeed;
let layers: Set<Layer>;
let random: RandomSource;

function start(
  options: { stored?: string; films?: number; noTrailer?: number[]; failLists?: boolean; store?: FakePlatform['store']; share?: () => ShareTargets; builtInShorts?: boolean } = {},
): void {
  feed?.dispose();
  tmdb = fakeTmdb(options);
  const store = options.store ?? memoryStore(options.stored === undefined ? {} : { [REELS_STORAGE_KEY]: options.stored });
  p = fakePlatform({ store, answer: tmdb.answer });
  mountWindow(p);
  state.lang = 'en';
  bus = createEventBus();
  random = () => 0.5;
  pool = createTrailerPool({ platform: p, random: () => random() });
  pool.load();
  layers = new Set();
  feed = createShortsFeed({
    platform: p,
    bus,
    pool,
    registerLayer: (layer) => {
      layers.add(layer);
      return () => layers.delete(layer);
    },
    makeObserver: fakeObserverFactory(),
    share: options.share,
    // A feed fetched on demand is made after the search screen has already gone to Shorts.
    ...(options.builtInShorts ? { view: 'search' as const, mode: 'reels' as const } : {}),
  });
  if (!options.builtInShorts) bus.emit('view', { view: 'search', previous: 'home' });
}

/** The search screen shows its Shorts mode: the feed loads. */
function enter(): Promise<void> {
  bus.emit('searchMode', { mode: 'reels' });
  return feed.whenLoaded();
}

afterEach(() => {
  feed?.dispose();
});

const slides = () => Array.from(document.querySelectorAll<HTMLElement>('#reels-feed-container > .reel-slide'));
const frames = () => document.querySelectorAll('#reels-feed-container iframe').length;
const feedText = () => document.querySelector('#reels-feed-container .reels-state p')?.textContent ?? '';
const stored = () => JSON.parse(p.store.data.get(REELS_STORAGE_KEY) ?? 'null') as unknown[] | null;

describe('entering the feed', () => {
  it('made while the search screen is in Shorts mode, it loads at once, without a mode event; made elsewhere it waits', async () => {
    start({ stored: serializePool(reelsOf(40)), builtInShorts: true });
    expect(slides()).toHaveLength(16);
    await feed.whenLoaded();
    start({ stored: serializePool(reelsOf(40)) });
    expect(slides()).toHaveLength(0);
  });

  it('with a stored pool: 16 slides at once, no request before them, discovery afterwards in the background', async () => {
    start({ stored: serializePool(reelsOf(40)) });
    const entering = enter();
    expect(slides()).toHaveLength(16);
    expect(p.requests).toEqual([]);
    await entering;
    expect(new Set(slides().map((s) => s.dataset.videoKey)).size).toBe(16);
    p.runTimers();
    await vi.waitFor(() => expect(tmdb.listRequests).toHaveLength(10));
    await vi.waitFor(() => expect(pool.reels.length).toBe(40));
    // Titles already known from the pool need no lookup.
    await settle();
    expect(tmdb.videoLookups).toEqual([]);
    expect(slides()).toHaveLength(16);
  });

  it('with an empty pool: the loading state, then up to 35 reels; lookups never more than 6 at once', async () => {
    start({ films: 50 });
    const entering = enter();
    expect(feedText()).toBe('Loading Cinema Trailers...');
    expect(document.querySelector('#reels-feed-container .spinner')).not.toBeNull();
    await entering;
    // All 35 are the visit; the page holds the window of them around the first.
    expect(feed.status().reels).toBe(35);
    expect(slides()).toHaveLength(SLIDE_WINDOW);
    expect(tmdb.listRequests).toHaveLength(10);
    expect(tmdb.videoLookups).toHaveLength(35);
    expect(tmdb.maxInFlight).toBeLessThanOrEqual(6);
    expect(stored()).toHaveLength(35);
    // The second entry starts from the pool.
    const before = p.requests.length;
    await enter();
    expect(slides()).toHaveLength(16);
    expect(p.requests.length).toBe(before);
  });

  it.each([
    ['no title has a trailer', { films: 5, noTrailer: [1, 2, 3, 4, 5] }, 'No trailers available right now'],
    ['every list fails', { failLists: true }, 'No trailers available right now'],
  ])('%s: the empty state', async (_name, options, text) => {
    start(options);
    await enter();
    expect(feedText()).toBe(text);
    expect(feed.status().loading).toBe(false);
  });

  it('a failure during the first load: the error state, logged, and the next entry tries again', async () => {
    start();
    random = () => {
      throw new Error('no randomness');
    };
    await enter();
    expect(feedText()).toBe('Unable to load trailers. Please check connection.');
    expect(p.logs.some((l) => l.parts[0] === '[zorvan Reels] Failed to load reels feed:')).toBe(true);
    random = () => 0.5;
    await enter();
    expect(slides().length).toBeGreaterThan(0);
  });

  it('a first load that ends after the user left plays nothing', async () => {
    start({ films: 5 });
    const entering = enter();
    bus.emit('view', { view: 'home', previous: 'search' });
    await entering;
    p.runTimers();
    expect(slides()).toHaveLength(5);
    expect(frames()).toBe(0);
  });

  it('a second entry while the first load runs does nothing', async () => {
    start();
    const first = enter();
    bus.emit('searchMode', { mode: 'reels' });
    expect(feedText()).toBe('Loading Cinema Trailers...');
    await first;
    expect(tmdb.listRequests).toHaveLength(10);
  });

  it('follows the bus: loads in Shorts mode, pauses in another mode, off the screen and under the player; a language change empties it', async () => {
    start({ stored: serializePool(reelsOf(20)) });
    expect(slides()).toHaveLength(0);
    await enter();
    expect(slides()).toHaveLength(16);
    const playFirst = () => (FakeObserver.last as FakeObserver).report(slides()[0], 1);
    playFirst();
    expect(frames()).toBe(1);
    bus.emit('searchMode', { mode: 'ai' });
    expect(frames()).toBe(0);
    playFirst();
    expect(frames()).toBe(0);

    await enter();
    playFirst();
    const item: PlayingItem = { id: 1, title: 'A film', type: 'movie', poster: '', backdrop: '', rating: '7', year: '2020', overview: '', season: 1, episode: 1, server: 's1' };
    bus.emit('playing', { item });
    expect(frames()).toBe(0);
    bus.emit('playing', { item: null });
    expect(frames()).toBe(1);

    // Leaving the screen stops the trailer; coming back to it in Shorts mode loads once, even with the mode shown again.
    bus.emit('view', { view: 'home', previous: 'search' });
    expect(frames()).toBe(0);
    const made = FakeObserver.made;
    bus.emit('view', { view: 'search', previous: 'home' });
    bus.emit('searchMode', { mode: 'reels' });
    p.advance(1);
    expect(FakeObserver.made).toBe(made + 1);
    bus.emit('view', { view: 'home', previous: 'search' });
    bus.emit('view', { view: 'search', previous: 'home' });
    p.advance(1);
    expect(FakeObserver.made).toBe(made + 2);

    // A language change empties the visit without touching the slides; in view, it rebuilds at once.
    bus.emit('lang', { lang: 'en', reload: false });
    expect(feed.status().reels).toBe(0);
    expect(slides()).toHaveLength(16);
    bus.emit('lang', { lang: 'en', reload: true });
    expect(feed.status().reels).toBe(16);
  });
});

describe('loading more', () => {
  it.each([
    [21, 'five unseen reels: a discovery pass', true],
    [22, 'six unseen reels: from the pool, no request', false],
  ])('%i stored reels, %s', async (count, _name, discovers) => {
    start({ stored: serializePool(reelsOf(count, 100)), films: 30 });
    await enter();
    await feed.loadMore();
    expect(tmdb.listRequests.length > 0).toBe(discovers);
    const keys = slides().map((s) => s.dataset.videoKey);
    expect(new Set(keys).size).toBe(keys.length);
    expect(slides().map((s) => s.dataset.index)).toEqual(keys.map((_, i) => String(i)));
    expect(slides().length).toBe(discovers ? 26 : 22);
  });

  it('repeats titles after everything found was shown, rather than ending', async () => {
    start({ films: 3 });
    await enter();
    expect(slides()).toHaveLength(3);
    await feed.loadMore();
    expect(slides()).toHaveLength(6);
    expect(slides().slice(3).map((s) => s.dataset.videoKey).sort()).toEqual(['ytmovie1', 'ytmovie2', 'ytmovie3']);
  });

  it('slides of a visit that is over are not appended', async () => {
    start({ films: 3 });
    await enter();
    tmdb.hold = new Promise(() => {});
    const more = feed.loadMore();
    bus.emit('lang', { lang: 'en', reload: false });
    expect(feed.status().reels).toBe(0);
    tmdb.hold = null;
    await enter();
    await Promise.race([more, settle(20)]);
    expect(slides()).toHaveLength(3);
  });
});

describe('the stored pool', () => {
  it('unreadable text is replaced by the next save; bad elements are skipped with one warning', async () => {
    start({ stored: JSON.stringify([{ item: { id: 1 }, videoKey: 'a' }, 42, { item: {} }]) });
    expect(pool.reels).toHaveLength(1);
    expect(p.logs.filter((l) => l.level === 'warn')).toHaveLength(1);
    start({ stored: 'not json', films: 4 });
    await enter();
    expect(stored()).toHaveLength(4);
  });

  it('a store that could not be read is not overwritten by what this run finds', async () => {
    const inner = memoryStore({ [REELS_STORAGE_KEY]: serializePool(reelsOf(200, 1000)) });
    let broken = true;
    const store = Object.assign(inner, {
      get: (k: string) => (broken ? null : (inner.data.get(k) ?? null)),
      readFailed: () => broken,
    });
    start({ store, films: 5 });
    await enter();
    expect(slides()).toHaveLength(5);
    expect(stored()).toHaveLength(200);
    // The store is back: what it held stays first, this run's titles follow.
    broken = false;
    await pool.backgroundDiscover();
    const back = stored() as { item: { id: number } }[];
    expect(back).toHaveLength(205);
    expect(back[0].item.id).toBe(1000);
    expect(back[200].item.id).toBeLessThan(1000);
  });

  it('a refused write keeps the pool in memory', async () => {
    start({ store: refusingStore(), films: 4 });
    await enter();
    expect(pool.reels).toHaveLength(4);
    expect(p.logs.some((l) => l.parts[0] === '[zorvan Reels] Failed to save pool:')).toBe(true);
  });

  it('10,000 stored reels: the feed starts with 16 and a save keeps 250', async () => {
    // serializePool caps at 250; the full list, as a damaged or foreign store might hold it.
    start({ stored: JSON.stringify(reelsOf(10000)) });
    expect(pool.reels).toHaveLength(10000);
    await enter();
    expect(slides()).toHaveLength(16);
    p.runTimers();
    await vi.waitFor(() => expect(tmdb.listRequests).toHaveLength(10));
    await vi.waitFor(() => expect(stored()).toHaveLength(250));
  });
});

describe('trailer frames', () => {
  it('play at 55%, stay at 40%, go at 25%; never more than two', async () => {
    start({ stored: serializePool(reelsOf(20)) });
    await enter();
    const obs = FakeObserver.last as FakeObserver;
    expect(obs.options.threshold).toEqual([0.1, 0.3, 0.55, 0.8]);
    const [a, b, c] = slides();
    obs.report(a, 1);
    expect(a.querySelector('iframe')).not.toBeNull();
    obs.report(a, 0.4);
    obs.report(b, 0.55);
    expect(frames()).toBe(2);
    obs.report(a, 0.25);
    expect(a.querySelector('iframe')).toBeNull();
    expect(b.querySelector('iframe')).not.toBeNull();
    obs.report(a, 0.6);
    obs.report(c, 0.9);
    expect(feed.liveTrailerCount()).toBe(2);
    expect(frames()).toBe(2);
    expect(b.querySelector('iframe')).toBeNull();
  });

  it('the frame: address, permissions, referrer; the background goes when it loads or after 600 ms', async () => {
    start({ stored: serializePool(reelsOf(3)) });
    await enter();
    const slide = slides()[0];
    (FakeObserver.last as FakeObserver).report(slide, 1);
    const frame = slide.querySelector('iframe') as HTMLIFrameElement;
    expect(frame.src).toBe(`https://www.youtube.com/embed/${slide.dataset.videoKey}?autoplay=1&mute=0&controls=1&playsinline=1&rel=0&modestbranding=1&enablejsapi=1`);
    expect(frame.getAttribute('allow')).toBe('accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture; web-share');
    expect(frame.allowFullscreen).toBe(true);
    expect(frame.getAttribute('referrerpolicy')).toBe('strict-origin-when-cross-origin');
    expect(slide.classList.contains('ready')).toBe(false);
    p.runTimers();
    expect(slide.classList.contains('ready')).toBe(true);
    (FakeObserver.last as FakeObserver).report(slide, 0);
    expect(slide.classList.contains('ready')).toBe(false);
    expect(p.pendingTimers()).toBe(0);
  });

  it('a new feed and pauseAllReels remove every frame', async () => {
    start({ stored: serializePool(reelsOf(20)) });
    await enter();
    (FakeObserver.last as FakeObserver).report(slides()[0], 1);
    expect(frames()).toBe(1);
    feed.pauseAll();
    expect(frames()).toBe(0);
    (FakeObserver.last as FakeObserver).report(slides()[1], 1);
    await enter();
    expect(frames()).toBe(0);
    expect(feed.liveTrailerCount()).toBe(0);
  });
});

describe('slide actions', () => {
  const action = (slide: HTMLElement, name: string) => slide.querySelector<HTMLElement>(`.reel-action[data-action="${name}"]`) as HTMLElement;

  it('Play opens the title and stops the trailer; it starts again when the player closes', async () => {
    start({ stored: serializePool(reelsOf(3)) });
    const opened: LaunchRecord[] = [];
    bus.provide('openTitle', (r) => opened.push(r));
    await enter();
    const slide = slides()[0];
    (FakeObserver.last as FakeObserver).report(slide, 1);
    action(slide, 'play').click();
    expect(frames()).toBe(0);
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatchObject({ id: Number(slide.dataset.videoKey?.slice(3)), type: 'movie', year: '2026', rating: '8.5', overview: '', backdrop: expect.stringMatching(/\/t\/p\/w500\/s\d+\.png$/) });
    bus.emit('playing', { item: null });
    expect(frames()).toBe(1);
  });

  it('Save toggles through the intent and shows its mark', async () => {
    start({ stored: serializePool(reelsOf(3)) });
    let saved = false;
    bus.provide('toggleSaved', () => {
      saved = !saved;
      return saved;
    });
    await enter();
    const btn = action(slides()[0], 'save');
    btn.click();
    expect(btn.getAttribute('aria-pressed')).toBe('true');
    expect(btn.classList.contains('active')).toBe(true);
    btn.click();
    expect(btn.getAttribute('aria-pressed')).toBe('false');
  });

  type Has = { share?: boolean; write?: 'ok' | 'fail' };
  it.each<[string, Has, string, string]>([
    ['a share sheet', { share: true }, 'shared', ''],
    ['no share sheet: the clipboard and its notice', { write: 'ok' }, 'copied', 'Trailer link copied to clipboard!'],
    ['a failing clipboard: the link opens outside', { write: 'fail' }, 'opened', ''],
    ['neither: the link opens outside', {}, 'opened', ''],
  ])('Share with %s', async (_name, has, outcome, toast) => {
    const seen: string[] = [];
    let shared: unknown = null;
    start({
      stored: serializePool(reelsOf(1)),
      share: () => ({
        share: has.share
          ? async (d) => {
              shared = d;
              seen.push('shared');
            }
          : undefined,
        writeText: has.write
          ? async (text) => {
              if (has.write === 'fail') throw new Error('denied');
              seen.push(`copied ${text}`);
            }
          : undefined,
        openExternal: async (url) => {
          seen.push(`opened ${url}`);
          return true;
        },
      }),
    });
    await enter();
    action(slides()[0], 'share').click();
    await settle();
    const link = 'https://www.youtube.com/watch?v=key1';
    expect(seen).toEqual([outcome === 'shared' ? 'shared' : `${outcome} ${link}`]);
    if (has.share) expect(shared).toEqual({ title: '\u2068Stored 1\u2069 - Trailer', text: 'Watch the official trailer for \u2068Stored 1\u2069 on zorvan!', url: link });
    expect(toastText()).toBe(toast);
  });
});

describe('orientation and full screen', () => {
  it('the label names the other mode, on the top bar and on every slide, built before or after', async () => {
    start({ stored: serializePool(reelsOf(30)) });
    await enter();
    const label = () => document.getElementById('reels-orient-label')?.textContent;
    const slideLabel = (s: HTMLElement) => s.querySelector('.reel-action-orient .reel-action-label')?.textContent;
    expect(label()).toBe('Cinema');
    document.getElementById('btn-reels-orient')?.click();
    expect(feed.status().orientation).toBe('horizontal');
    // The pictograph is drawn as an icon beside the words, on the side it stood.
    expect(label()).toBe('Vertical');
    expect(document.querySelector('#reels-orient-label > svg:last-child')).not.toBeNull();
    expect(toastText()).toBe('Switched to Horizontal Cinema Mode (Swipe Left/Right)');
    expect(document.getElementById('search-reels-panel')?.classList.contains('horizontal')).toBe(true);
    // Each slide's button draws its own icon: the label keeps the words.
    expect(slides().map(slideLabel)).toEqual(slides().map(() => 'Vertical'));
    expect(slides()[0].querySelector('.reel-action-orient')?.getAttribute('aria-label')).toBe('Vertical');
    await feed.loadMore();
    expect(slideLabel(slides().at(-1) as HTMLElement)).toBe('Vertical');
    // Only the slide in view plays after the switch.
    expect(frames()).toBe(1);
    expect(slides()[0].querySelector('iframe')).not.toBeNull();
  });

  it('Back from horizontal full screen: full screen off, vertical (its notice last), then Standard mode', async () => {
    start({ stored: serializePool(reelsOf(5)) });
    const locks: string[] = [];
    p.native = { ...p.native, lockOrientation: async (o) => void locks.push(o) };
    await enter();
    const modes: string[] = [];
    bus.provide('enterSearchMode', (mode) => void modes.push(mode));
    document.getElementById('btn-reels-orient')?.click();
    document.getElementById('btn-reels-fs')?.click();
    expect(toastText()).toBe('Fullscreen Mode Active');
    expect(document.body.classList.contains('reels-fullscreen')).toBe(true);
    expect(document.getElementById('btn-reels-fs')?.getAttribute('aria-pressed')).toBe('true');
    document.getElementById('btn-reels-back')?.click();
    expect(feed.status().fullscreen).toBe(false);
    expect(feed.status().orientation).toBe('vertical');
    expect(toastText()).toBe('Switched to Vertical Shorts Mode (Swipe Up/Down)');
    expect(document.getElementById('search-reels-panel')?.classList.contains('fullscreen')).toBe(false);
    expect(modes).toEqual(['standard']);
    expect(frames()).toBe(0);
    expect(locks).toEqual(['landscape', 'portrait']);
  });

  it('a failing orientation lock is logged and the layout changes all the same', async () => {
    start({ stored: serializePool(reelsOf(5)) });
    p.native = { ...p.native, lockOrientation: () => Promise.reject(new Error('not allowed')) };
    await enter();
    document.getElementById('btn-reels-orient')?.click();
    await settle();
    expect(feed.status().orientation).toBe('horizontal');
    expect(p.logs.some((l) => l.level === 'warn' && String(l.parts[0]).includes('orientation lock failed'))).toBe(true);
  });
});

describe('Back, Escape and the page window', () => {
  /** What the shell's layer stack does with one press: closes the top-most open layer. */
  const closeTop = (): string | null => {
    const top = [...layers].filter((l) => l.isOpen()).sort((a, b) => b.order - a.order)[0];
    top?.close();
    return top?.name ?? null;
  };
  const covered = () => document.body.classList.contains('reels-fullscreen');

  it('one layer per press: full screen, then the feed back to Standard mode; full screen never covers another screen', async () => {
    start({ stored: serializePool(reelsOf(5)) });
    const modes: string[] = [];
    bus.provide('enterSearchMode', (mode) => {
      modes.push(mode);
      bus.emit('searchMode', { mode });
    });
    expect(closeTop()).toBeNull();
    await enter();
    document.getElementById('btn-reels-fs')?.click();
    expect(covered()).toBe(true);
    expect(closeTop()).toBe('Shorts full screen');
    expect(covered()).toBe(false);
    expect(toastText()).toBe('Exited Fullscreen Mode');
    expect(modes).toEqual([]);
    expect(closeTop()).toBe('Shorts feed');
    expect(modes).toEqual(['standard']);
    expect(frames()).toBe(0);
    expect(closeTop()).toBeNull();

    // Left on while another screen shows, it covers nothing there and comes back with the feed.
    await enter();
    document.getElementById('btn-reels-fs')?.click();
    bus.emit('view', { view: 'home', previous: 'search' });
    expect(covered()).toBe(false);
    expect(document.getElementById('search-reels-panel')?.classList.contains('fullscreen')).toBe(false);
    expect(closeTop()).toBeNull();
    bus.emit('view', { view: 'search', previous: 'home' });
    expect(covered()).toBe(true);
    feed.dispose();
    expect(covered()).toBe(false);
    expect(layers.size).toBe(0);
  });

  it('400 swipes on, the page holds the 30 slides around the one in view; back again, they are rebuilt as they were', async () => {
    start({ stored: serializePool(reelsOf(500)) });
    const box = document.getElementById('reels-feed-container') as HTMLElement;
    const H = 100;
    let top = 0;
    Object.defineProperty(box, 'clientHeight', { get: () => H, configurable: true });
    Object.defineProperty(box, 'scrollHeight', { get: () => feed.status().reels * H, configurable: true });
    Object.defineProperty(box, 'scrollTop', { get: () => top, set: (v: number) => {
        top = v;
      },
      configurable: true,
    });
    const swipeTo = async (i: number) => {
      box.scrollTop = i * H;
      box.dispatchEvent(new Event('scroll'));
      box.dispatchEvent(new Event('scrollend'));
      await settle(2);
    };
    const slideAt = (i: number) => box.querySelector<HTMLElement>(`:scope > .reel-slide[data-index="${i}"]`);
    const spacerSlides = (n: Element | null) => Number((n as HTMLElement | null)?.style.getPropertyValue('--reels-spacer-slides') || 0);
    p.registrations = createRegistrations();
    const base = p.registrations.snapshot();
    await enter();
    const keyAt = new Map<number, string>();
    let listenersFull = 0;
    for (let i = 1; i <= 400; i++) {
      await swipeTo(i);
      const inView = slideAt(i);
      expect(inView, `slide ${i}`).not.toBeNull();
      keyAt.set(i, inView?.dataset.videoKey ?? '');
      expect(slides().length).toBeLessThanOrEqual(30);
      if (i === 100) listenersFull = p.registrations.snapshot().listener;
    }
    const { window, reels } = feed.status();
    expect(slides()).toHaveLength(30);
    expect(slides().map((s) => Number(s.dataset.index))).toEqual(Array.from({ length: 30 }, (_, k) => window.start + k));
    expect(window.start).toBeLessThanOrEqual(400);
    expect(window.end).toBeGreaterThan(400);
    // The spacers stand for every slide not in the page, so offsets are those of the whole feed.
    expect(spacerSlides(box.firstElementChild)).toBe(window.start);
    expect(spacerSlides(box.lastElementChild)).toBe(reels - window.end);
    expect(p.registrations.snapshot().listener).toBe(listenersFull);
    expect((FakeObserver.last as FakeObserver).observed).toHaveLength(30);

    (FakeObserver.last as FakeObserver).report(slideAt(400) as HTMLElement, 1);
    expect(frames()).toBe(1);
    await swipeTo(120);
    expect(slideAt(120)?.dataset.videoKey).toBe(keyAt.get(120));
    expect(slideAt(400)).toBeNull();
    expect(frames()).toBe(0);
    expect(slides()).toHaveLength(30);

    feed.dispose();
    expect(p.registrations.snapshot()).toEqual(base);
  });
});
