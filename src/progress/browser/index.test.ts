// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { events } from '../../core/events';
import { type KeyValueStore, memoryStore } from '../../core/platform';
import { state } from '../../core/state';
import type { PlayingItem } from '../../core/types';
import { type FakePlatform, fakePlatform, mountWindow, refusingStore } from '../../../tests/support/test-fixture';
import { PROGRESS_BACKUP_KEY, PROGRESS_KEY } from '../rules';
import { type ContinueWatching, createContinueWatching, SILENT_AFTER_MS } from './index';

const film = (over: Partial<PlayingItem> = {}): PlayingItem =>
  ({ id: 27205, type: 'movie', title: 'Inception', title_en: 'Inception', title_ar: 'استهلال', poster: '', backdrop: '', rating: 8, year: '2010', overview: '', season: 1, episode: 1, server: 'vidlink', ...over }) as PlayingItem;

/** Counts the writes of the progress key. */
function countingStore(inner: KeyValueStore & { data: Map<string, string> }): KeyValueStore & { data: Map<string, string>; writes: number } {
  const s = { ...inner, writes: 0 };
  s.set = (k: string, v: string) => {
    if (k === PROGRESS_KEY) s.writes++;
    inner.set(k, v);
  };
  return s;
}

let p: FakePlatform;
let cw: ContinueWatching | null = null;

function start(store: KeyValueStore & { data: Map<string, string> } = memoryStore()): ContinueWatching {
  cw?.dispose();
  p = fakePlatform({ store });
  mountWindow(p);
  state.lang = 'en';
  cw = createContinueWatching({ platform: p, bus: events(), win: window });
  return cw;
}

afterEach(() => {
  cw?.dispose();
  cw = null;
});

const report = (time: number, paused = false, duration: number | null = 7200) => events().emit('playhead', { time, duration, paused, seeking: false });
const keptPosition = () => (JSON.parse(p.store.get(PROGRESS_KEY) ?? '{}') as Record<string, { position: number }>).movie_27205?.position;

describe('writing on the rhythm', () => {
  it('a flood of 10,000 reports a second for 20 s is written every 5 s only', () => {
    const store = countingStore(memoryStore());
    start(store);
    events().emit('playing', { item: film() });
    for (let ms = 0; ms < 20000; ms++) {
      p.advance(1);
      for (let k = 0; k < 10; k++) report(600 + ms / 1000);
    }
    // The first report, then once every 5 s.
    expect(store.writes).toBe(4);
    expect(keptPosition()).toBeCloseTo(615, 0);
  });

  it('a page flipping between two positions in a flood is written on the rhythm, not as seeks', () => {
    const store = countingStore(memoryStore());
    start(store);
    events().emit('playing', { item: film() });
    for (let ms = 0; ms < 10000; ms++) {
      p.advance(1);
      report(600 + ms / 1000);
      report(2000 + ms / 1000);
    }
    expect(store.writes).toBe(2);
  });

  it('a real seek is written as soon as the next report goes on from it', () => {
    start();
    events().emit('playing', { item: film() });
    report(600);
    p.advance(2000);
    report(1800);
    expect(keptPosition()).toBe(600);
    p.advance(250);
    report(1800.25);
    expect(keptPosition()).toBe(1800.25);
  });

  it('a pause writes at once, or a moment later when a write was just made; closing writes what was left', () => {
    start();
    events().emit('playing', { item: film() });
    report(600);
    expect(keptPosition()).toBe(600);
    p.advance(300);
    report(600.3, true);
    expect(keptPosition()).toBe(600);
    p.advance(1000);
    expect(keptPosition()).toBe(600.3);
    p.advance(2000);
    report(640);
    events().emit('playing', { item: null });
    expect(keptPosition()).toBe(640);
  });

  it('the page being hidden writes at once', () => {
    start();
    events().emit('playing', { item: film() });
    report(600);
    p.advance(2000);
    report(602);
    expect(keptPosition()).toBe(600);
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    expect(keptPosition()).toBe(602);
  });

  it.each([
    ['NaN', Number.NaN, 7200],
    ['negative', -5, 7200],
    ['10⁹ s', 1e9, 7200],
    ['duration 0', 600, 0],
  ])('a report of %s keeps nothing', (_name, time, duration) => {
    start();
    events().emit('playing', { item: film() });
    events().emit('playhead', { time, duration, paused: true, seeking: false });
    events().emit('playing', { item: null });
    expect(p.store.get(PROGRESS_KEY)).toBeNull();
  });
});

describe('the store', () => {
  it('a refused store loses nothing within the run: the row still shows the film', () => {
    const c = start(refusingStore());
    events().emit('playing', { item: film() });
    report(600, true);
    events().emit('playing', { item: null });
    expect(c.entries.get('movie_27205')?.position).toBe(600);
    expect(c.row.hidden).toBe(false);
    expect(c.row.querySelector('[role="progressbar"]')?.getAttribute('aria-valuetext')).toBe('1:50:00 left');
  });

  it('text that is no map is kept aside before the first write replaces it', () => {
    const store = memoryStore({ [PROGRESS_KEY]: '[1,2' });
    start(store);
    expect(p.logs.filter((l) => l.level === 'warn')).toHaveLength(1);
    events().emit('playing', { item: film() });
    report(600, true);
    expect(store.get(PROGRESS_BACKUP_KEY)).toBe('[1,2');
    expect(keptPosition()).toBe(600);
  });

  it('a store that could not be read is never written', () => {
    const store = Object.assign(memoryStore({ [PROGRESS_KEY]: '{"kept":"elsewhere"}' }), { readFailed: () => true });
    const c = start(store);
    events().emit('playing', { item: film() });
    report(600, true);
    expect(store.get(PROGRESS_KEY)).toBe('{"kept":"elsewhere"}');
    expect(c.entries.get('movie_27205')?.position).toBe(600);
  });
});

describe('a server that reports nothing', () => {
  it('is said to keep no progress after 20 s, and no longer once it reports', () => {
    start();
    const marks: { server: string; unsaved: boolean }[] = [];
    events().on('progressUnsaved', (m) => marks.push(m));
    events().emit('playing', { item: film({ server: 'dbstream' }) });
    p.advance(SILENT_AFTER_MS - 1);
    expect(marks).toEqual([]);
    p.advance(1);
    expect(marks).toEqual([{ server: 'dbstream', unsaved: true }]);
    expect(p.store.get(PROGRESS_KEY)).toBeNull();
    report(100);
    expect(marks).toEqual([
      { server: 'dbstream', unsaved: true },
      { server: 'dbstream', unsaved: false },
    ]);
  });
});

describe('the history', () => {
  const saved = (id: number) => ({ id, type: 'movie', title: `T${id}` });
  const seeded = () =>
    memoryStore({
      [PROGRESS_KEY]: JSON.stringify(
        Object.fromEntries(
          [1, 2, 3].map((id) => [
            `movie_${id}`,
            { position: 600, duration: 7200, updatedAt: id, server: 'vidlink', season: 1, episode: 1, media: { id, type: 'movie', title: `T${id}`, title_en: '', title_ar: '', poster: '', backdrop: '', year: '', rating: 7 } },
          ]),
        ),
      ),
      zorvan_history: JSON.stringify([saved(1), saved(2), saved(3)]),
    });
  const keys = (c: ContinueWatching) => [...c.entries.keys()].sort();

  it('what leaves it takes its progress; its Undo brings it back; recording and the bound take nothing', () => {
    const c = start(seeded());
    events().emit('history', { items: [saved(4), saved(1), saved(2), saved(3)] });
    expect(keys(c)).toEqual(['movie_1', 'movie_2', 'movie_3']);
    // The bound: as long as before, the oldest gone.
    events().emit('history', { items: [saved(5), saved(4), saved(1), saved(2)] });
    expect(keys(c)).toEqual(['movie_1', 'movie_2', 'movie_3']);
    // Clear All, then its Undo.
    events().emit('history', { items: [] });
    expect(keys(c)).toEqual([]);
    expect(p.store.get(PROGRESS_KEY)).toBeNull();
    events().emit('history', { items: [saved(5), saved(4), saved(1), saved(2)] });
    expect(keys(c)).toEqual(['movie_1', 'movie_2', 'movie_3']);
    // One title taken off.
    events().emit('history', { items: [saved(5), saved(4), saved(2)] });
    expect(keys(c)).toEqual(['movie_2', 'movie_3']);
  });
});

describe('resuming', () => {
  function opened(): { posts: unknown[]; notices: HTMLElement } {
    start(
      memoryStore({
        [PROGRESS_KEY]: JSON.stringify({
          movie_27205: { position: 600, duration: 7200, updatedAt: 1, server: 'vidlink', season: 1, episode: 1, media: { id: 27205, type: 'movie', title: 'Inception', title_en: 'Inception', title_ar: '', poster: '', backdrop: '', year: '', rating: 7 } },
        }),
      }),
    );
    const posts: unknown[] = [];
    const frame = document.createElement('iframe');
    frame.src = 'https://stream.test/s/vidlink/movie/27205';
    document.body.appendChild(frame);
    p.frames = { ...p.frames, post: (_target, message) => posts.push(message) > 0 };
    const notices = document.createElement('div');
    events().provide('streamFrames', () => document.getElementsByTagName('iframe'));
    events().provide('playerNotices', () => notices);
    const item = film();
    expect(events().raise('streamStartTime', item)).toBe(600);
    events().emit('playing', { item });
    return { posts, notices };
  }

  it('a page that does not go there is sent the seek six times over 15 s, then asked; Resume tries again and lands', () => {
    const { posts, notices } = opened();
    report(0.5);
    p.advance(14999);
    expect(posts).toHaveLength(6);
    expect(posts[0]).toEqual({ type: 'ZORVAN_SEEK', time: 600 });
    expect(notices.textContent).toBe('');
    p.advance(1);
    expect(notices.querySelector('.progress-notice-text')?.textContent).toBe('You stopped at 10:00');
    // What the page plays meanwhile does not replace where the user stopped.
    report(20);
    expect(keptPosition()).toBe(600);
    (notices.querySelector('[data-action="resume"]') as HTMLButtonElement).click();
    expect(posts).toHaveLength(7);
    report(601);
    expect(notices.querySelector('.progress-notice-text')?.textContent).toBe('Resumed at 10:00');
    expect(keptPosition()).toBe(601);
  });

  it('an absurd answer to the seek is no resume: the notice comes all the same', () => {
    const { notices } = opened();
    report(0.5);
    p.advance(2500);
    report(5000);
    p.advance(12500);
    expect(notices.querySelector('.progress-notice-text')?.textContent).toBe('You stopped at 10:00');
    expect(keptPosition()).toBe(600);
  });
});
