// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"disableIframePageLoading": true, "handleDisabledFileLoadingAsSuccess": true}}
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createEventBus, setEventBus } from '../../core/events';
import { memoryStore } from '../../core/platform';
import { state } from '../../core/state';
import type { LaunchRecord } from '../../core/types';
import { resetShortsHooks, setShortsHooks, shortsHooks } from '../../shell/browser/shorts-hooks';
import { type FakePlatform, fakePlatform, mountWindow, refusingStore, settle, toastText } from '../../../tests/support/test-fixture';
import { loadReelsPool, reels, resetReels, setReelsRandom } from '../discovery';
import { setupShorts as setupReelsControls } from '../../app-shorts';
import { clearReelsFeed, loadMoreReels, loadReelsFeed, resetFeed } from './feed';
import { REELS_STORAGE_KEY, serializePool } from '../pool';
import { liveTrailerCount, resetShortsScreen, setObserverFactory, setShareTargets } from './screen';
import { FakeObserver, type FakeTmdb, fakeObserverFactory, fakeTmdb, reelsOf } from '../../../tests/support/shorts';

let p: FakePlatform;
let tmdb: FakeTmdb;

function start(options: { stored?: string; films?: number; noTrailer?: number[]; failLists?: boolean; store?: FakePlatform['store'] } = {}): void {
  tmdb = fakeTmdb(options);
  const store = options.store ?? memoryStore(options.stored === undefined ? {} : { [REELS_STORAGE_KEY]: options.stored });
  p = fakePlatform({ store, answer: tmdb.answer });
  mountWindow(p);
  state.lang = 'en';
  setEventBus(createEventBus());
  resetReels();
  resetFeed();
  resetShortsScreen();
  resetShortsHooks();
  setObserverFactory(fakeObserverFactory);
  setReelsRandom(() => 0.5);
  loadReelsPool();
  setupReelsControls();
  // Shorts mode shown, as the search screen leaves it.
  state.currentView = 'search';
  const panel = document.getElementById('search-reels-panel') as HTMLElement;
  panel.hidden = false;
}

afterEach(() => {
  setObserverFactory(null);
  setShareTargets(null);
  setReelsRandom(Math.random);
});

const slides = () => Array.from(document.querySelectorAll<HTMLElement>('#reels-feed-container > .reel-slide'));
const frames = () => document.querySelectorAll('#reels-feed-container iframe').length;
const feedText = () => document.querySelector('#reels-feed-container .reels-state p')?.textContent ?? '';
const stored = () => JSON.parse(p.store.data.get(REELS_STORAGE_KEY) ?? 'null') as unknown[] | null;

describe('entering the feed', () => {
  it('with a stored pool: 16 slides at once, no request before them, discovery afterwards in the background', async () => {
    start({ stored: serializePool(reelsOf(40)) });
    const entering = loadReelsFeed(false);
    expect(slides()).toHaveLength(16);
    expect(p.requests).toEqual([]);
    await entering;
    expect(new Set(slides().map((s) => s.dataset.videoKey)).size).toBe(16);
    p.runTimers();
    await vi.waitFor(() => expect(tmdb.listRequests).toHaveLength(10));
    await vi.waitFor(() => expect(reels.reelsMasterPool.length).toBe(40));
    // Titles already known from the pool need no lookup.
    await settle();
    expect(tmdb.videoLookups).toEqual([]);
    expect(slides()).toHaveLength(16);
  });

  it('with an empty pool: the loading state, then up to 35 slides; lookups never more than 6 at once', async () => {
    start({ films: 50 });
    const entering = loadReelsFeed(false);
    expect(feedText()).toBe('Loading Cinema Trailers...');
    expect(document.querySelector('#reels-feed-container .spinner')).not.toBeNull();
    await entering;
    expect(slides()).toHaveLength(35);
    expect(tmdb.listRequests).toHaveLength(10);
    expect(tmdb.videoLookups).toHaveLength(35);
    expect(tmdb.maxInFlight).toBeLessThanOrEqual(6);
    expect(stored()).toHaveLength(35);
    // The second entry starts from the pool.
    const before = p.requests.length;
    await loadReelsFeed(false);
    expect(slides()).toHaveLength(16);
    expect(p.requests.length).toBe(before);
  });

  it.each([
    ['no title has a trailer', { films: 5, noTrailer: [1, 2, 3, 4, 5] }, 'No trailers available right now'],
    ['every list fails', { failLists: true }, 'No trailers available right now'],
  ])('%s: the empty state', async (_name, options, text) => {
    start(options);
    await loadReelsFeed(false);
    expect(feedText()).toBe(text);
    expect(reels.isReelsLoading).toBe(false);
  });

  it('a failure during the first load: the error state, logged, and the next entry tries again', async () => {
    start();
    setReelsRandom(() => {
      throw new Error('no randomness');
    });
    await loadReelsFeed(false);
    expect(feedText()).toBe('Unable to load trailers. Please check connection.');
    expect(p.logs.some((l) => l.parts[0] === '[zorvan Reels] Failed to load reels feed:')).toBe(true);
    setReelsRandom(() => 0.5);
    await loadReelsFeed(false);
    expect(slides().length).toBeGreaterThan(0);
  });

  it('a first load that ends after the user left plays nothing', async () => {
    start({ films: 5 });
    const entering = loadReelsFeed(false);
    state.currentView = 'home';
    shortsHooks().pauseAllReels?.();
    await entering;
    p.runTimers();
    expect(slides()).toHaveLength(5);
    expect(frames()).toBe(0);
  });

  it('a second entry while the first load runs does nothing', async () => {
    start();
    const first = loadReelsFeed(false);
    await loadReelsFeed(false);
    expect(feedText()).toBe('Loading Cinema Trailers...');
    await first;
    expect(tmdb.listRequests).toHaveLength(10);
  });

  it("registers its hooks beside the search screen's, keeping that one's entry into Shorts mode", () => {
    start();
    const searchScreens = () => 'search screen';
    resetShortsHooks();
    setShortsHooks({ switchToReelsMode: searchScreens });
    resetShortsScreen();
    setupReelsControls();
    expect(shortsHooks().switchToReelsMode).toBe(searchScreens);
    expect(Object.keys(shortsHooks()).sort()).toEqual(['clearReelsFeed', 'loadReelsFeed', 'pauseAllReels', 'switchToReelsMode']);
  });
});

describe('loading more', () => {
  it.each([
    [21, 'five unseen reels: a discovery pass', true],
    [22, 'six unseen reels: from the pool, no request', false],
  ])('%i stored reels, %s', async (count, _name, discovers) => {
    start({ stored: serializePool(reelsOf(count, 100)), films: 30 });
    await loadReelsFeed(false);
    await loadMoreReels();
    expect(tmdb.listRequests.length > 0).toBe(discovers);
    const keys = slides().map((s) => s.dataset.videoKey);
    expect(new Set(keys).size).toBe(keys.length);
    expect(slides().map((s) => s.dataset.index)).toEqual(keys.map((_, i) => String(i)));
    expect(slides().length).toBe(discovers ? 26 : 22);
  });

  it('repeats titles after everything found was shown, rather than ending', async () => {
    start({ films: 3 });
    await loadReelsFeed(false);
    expect(slides()).toHaveLength(3);
    await loadMoreReels();
    expect(slides()).toHaveLength(6);
    expect(slides().slice(3).map((s) => s.dataset.videoKey).sort()).toEqual(['ytmovie1', 'ytmovie2', 'ytmovie3']);
  });

  it('slides of a visit that is over are not appended', async () => {
    start({ films: 3 });
    await loadReelsFeed(false);
    tmdb.hold = new Promise(() => {});
    const more = loadMoreReels();
    clearReelsFeed();
    expect(reels.reelsData).toEqual([]);
    tmdb.hold = null;
    await loadReelsFeed(false);
    await Promise.race([more, settle(20)]);
    expect(slides()).toHaveLength(3);
  });
});

describe('the stored pool', () => {
  it('unreadable text is replaced by the next save; bad elements are skipped with one warning', async () => {
    start({ stored: JSON.stringify([{ item: { id: 1 }, videoKey: 'a' }, 42, { item: {} }]) });
    expect(reels.reelsMasterPool).toHaveLength(1);
    expect(p.logs.filter((l) => l.level === 'warn')).toHaveLength(1);
    start({ stored: 'not json', films: 4 });
    await loadReelsFeed(false);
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
    await loadReelsFeed(false);
    expect(slides()).toHaveLength(5);
    expect(stored()).toHaveLength(200);
    // The store is back: what it held stays first, this run's titles follow.
    broken = false;
    clearReelsFeed();
    await loadMoreReels();
    await vi.waitFor(() => expect(reels.isReelsFetchingMore).toBe(false));
    const back = stored() as { item: { id: number } }[];
    expect(back).toHaveLength(205);
    expect(back[0].item.id).toBe(1000);
    expect(back[200].item.id).toBeLessThan(1000);
  });

  it('a refused write keeps the pool in memory', async () => {
    start({ store: refusingStore(), films: 4 });
    await loadReelsFeed(false);
    expect(reels.reelsMasterPool).toHaveLength(4);
    expect(p.logs.some((l) => l.parts[0] === '[zorvan Reels] Failed to save pool:')).toBe(true);
  });

  it('10,000 stored reels: the feed starts with 16 and a save keeps 250', async () => {
    // serializePool caps at 250; the full list, as a damaged or foreign store might hold it.
    start({ stored: JSON.stringify(reelsOf(10000)) });
    expect(reels.reelsMasterPool).toHaveLength(10000);
    await loadReelsFeed(false);
    expect(slides()).toHaveLength(16);
    p.runTimers();
    await vi.waitFor(() => expect(tmdb.listRequests).toHaveLength(10));
    await vi.waitFor(() => expect(stored()).toHaveLength(250));
  });
});

describe('trailer frames', () => {
  it('play at 55%, stay at 40%, go at 25%; never more than two', async () => {
    start({ stored: serializePool(reelsOf(20)) });
    await loadReelsFeed(false);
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
    expect(liveTrailerCount()).toBe(2);
    expect(frames()).toBe(2);
    expect(b.querySelector('iframe')).toBeNull();
  });

  it('the frame: address, permissions, referrer; the background goes when it loads or after 600 ms', async () => {
    start({ stored: serializePool(reelsOf(3)) });
    await loadReelsFeed(false);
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
    await loadReelsFeed(false);
    (FakeObserver.last as FakeObserver).report(slides()[0], 1);
    expect(frames()).toBe(1);
    shortsHooks().pauseAllReels?.();
    expect(frames()).toBe(0);
    (FakeObserver.last as FakeObserver).report(slides()[1], 1);
    await loadReelsFeed(false);
    expect(frames()).toBe(0);
    expect(liveTrailerCount()).toBe(0);
  });
});

describe('slide actions', () => {
  const action = (slide: HTMLElement, name: string) => slide.querySelector<HTMLElement>(`.reel-action[data-action="${name}"]`) as HTMLElement;

  it('Play opens the title and stops the trailer; it starts again when the player closes', async () => {
    start({ stored: serializePool(reelsOf(3)) });
    const opened: LaunchRecord[] = [];
    const bus = createEventBus();
    setEventBus(bus);
    resetShortsScreen();
    setupReelsControls();
    bus.provide('openTitle', (r) => opened.push(r));
    await loadReelsFeed(false);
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
    const bus = createEventBus();
    setEventBus(bus);
    bus.provide('toggleSaved', () => {
      saved = !saved;
      return saved;
    });
    await loadReelsFeed(false);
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
    start({ stored: serializePool(reelsOf(1)) });
    const seen: string[] = [];
    let shared: unknown = null;
    setShareTargets(() => ({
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
      openExternal: (url) => seen.push(`opened ${url}`),
    }));
    await loadReelsFeed(false);
    action(slides()[0], 'share').click();
    await settle();
    const link = 'https://www.youtube.com/watch?v=key1';
    expect(seen).toEqual([outcome === 'shared' ? 'shared' : `${outcome} ${link}`]);
    if (has.share) expect(shared).toEqual({ title: 'Stored 1 - Trailer', text: 'Watch the official trailer for Stored 1 on zorvan!', url: link });
    expect(toastText()).toBe(toast);
  });
});

describe('orientation and full screen', () => {
  it('the label names the other mode, on the top bar and on every slide, built before or after', async () => {
    start({ stored: serializePool(reelsOf(30)) });
    await loadReelsFeed(false);
    const label = () => document.getElementById('reels-orient-label')?.textContent;
    const slideLabel = (s: HTMLElement) => s.querySelector('.reel-action-orient .reel-action-label')?.textContent;
    expect(label()).toBe('Cinema 🔄');
    document.getElementById('btn-reels-orient')?.click();
    expect(state.reelsOrientation).toBe('horizontal');
    expect(label()).toBe('Vertical 📱');
    expect(toastText()).toBe('Switched to Horizontal Cinema Mode (Swipe Left/Right)');
    expect(document.getElementById('search-reels-panel')?.classList.contains('horizontal')).toBe(true);
    expect(slides().map(slideLabel)).toEqual(slides().map(() => 'Vertical 📱'));
    expect(slides()[0].querySelector('.reel-action-orient')?.getAttribute('aria-label')).toBe('Vertical 📱');
    await loadMoreReels();
    expect(slideLabel(slides().at(-1) as HTMLElement)).toBe('Vertical 📱');
    // Only the slide in view plays after the switch.
    expect(frames()).toBe(1);
    expect(slides()[0].querySelector('iframe')).not.toBeNull();
  });

  it('Back from horizontal full screen: full screen off, vertical (its notice last), then Standard mode', async () => {
    start({ stored: serializePool(reelsOf(5)) });
    const locks: string[] = [];
    p.native = { ...p.native, lockOrientation: async (o) => void locks.push(o) };
    await loadReelsFeed(false);
    let standard = 0;
    document.getElementById('btn-mode-standard')?.addEventListener('click', () => standard++);
    document.getElementById('btn-reels-orient')?.click();
    document.getElementById('btn-reels-fs')?.click();
    expect(toastText()).toBe('Fullscreen Mode Active');
    expect(document.body.classList.contains('reels-fullscreen')).toBe(true);
    expect(document.getElementById('btn-reels-fs')?.getAttribute('aria-pressed')).toBe('true');
    document.getElementById('btn-reels-back')?.click();
    expect(state.reelsFullscreen).toBe(false);
    expect(state.reelsOrientation).toBe('vertical');
    expect(toastText()).toBe('Switched to Vertical Shorts Mode (Swipe Up/Down)');
    expect(document.getElementById('search-reels-panel')?.classList.contains('fullscreen')).toBe(false);
    expect(standard).toBe(1);
    expect(frames()).toBe(0);
    expect(locks).toEqual(['landscape', 'portrait']);
  });

  it('a failing orientation lock is logged and the layout changes all the same', async () => {
    start({ stored: serializePool(reelsOf(5)) });
    p.native = { ...p.native, lockOrientation: () => Promise.reject(new Error('not allowed')) };
    await loadReelsFeed(false);
    document.getElementById('btn-reels-orient')?.click();
    await settle();
    expect(state.reelsOrientation).toBe('horizontal');
    expect(p.logs.some((l) => l.level === 'warn' && String(l.parts[0]).includes('orientation lock failed'))).toBe(true);
  });
});
