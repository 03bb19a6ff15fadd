// Test fixtures for the Shorts tests: a small TMDB answering lists and videos,
// stored pools, and a visibility observer the test reports through by hand.
import type { FakeAnswer } from './test-fixture';
import type { Reel } from '../../src/shorts/pool';

export interface FakeTmdb {
  answer: FakeAnswer;
  /** Video lookups in flight right now, and the most seen at once. */
  inFlight: number;
  maxInFlight: number;
  videoLookups: string[];
  listRequests: string[];
  /** Makes every answer wait until release() (or resolves at once when null). */
  hold: Promise<void> | null;
}

/** `films` titles 1..films with a YouTube trailer each, except ids in `noTrailer`. */
export function fakeTmdb(options: { films?: number; noTrailer?: number[]; failLists?: boolean; videoAnswer?: (id: number) => unknown } = {}): FakeTmdb {
  const films = options.films ?? 40;
  const no = new Set(options.noTrailer ?? []);
  const tmdb: FakeTmdb = {
    inFlight: 0,
    maxInFlight: 0,
    videoLookups: [],
    listRequests: [],
    hold: null,
    answer: async (url) => {
      const path = url.pathname.replace(/^\/3/, '');
      const videos = /^\/(movie|tv)\/(\d+)\/videos$/.exec(path);
      if (videos) {
        tmdb.videoLookups.push(path);
        tmdb.inFlight++;
        tmdb.maxInFlight = Math.max(tmdb.maxInFlight, tmdb.inFlight);
        await new Promise<void>((r) => setTimeout(r, 1));
        if (tmdb.hold) await tmdb.hold;
        tmdb.inFlight--;
        const id = Number(videos[2]);
        if (options.videoAnswer) return { body: options.videoAnswer(id) };
        if (no.has(id)) return { body: { id, results: [] } };
        return { body: { id, results: [{ site: 'YouTube', key: `yt${videos[1]}${id}`, type: 'Trailer', name: 'Official Trailer' }] } };
      }
      tmdb.listRequests.push(path + url.search);
      if (tmdb.hold) await tmdb.hold;
      if (options.failLists) return { status: 500, body: { success: false } };
      if (path.startsWith('/trending/movie') || path.startsWith('/trending/all')) {
        return { body: { results: Array.from({ length: films }, (_, i) => ({ id: i + 1, title: `Film ${i + 1}`, media_type: 'movie', poster_path: `/p${i + 1}.png`, vote_average: 7 })) } };
      }
      return { body: { results: [] } };
    },
  };
  return tmdb;
}

export function reelsOf(n: number, from = 1): Reel[] {
  return Array.from({ length: n }, (_, i) => ({
    item: { id: from + i, title: `Stored ${from + i}`, poster_path: `/s${from + i}.png`, media_type: 'movie' },
    type: 'movie' as const,
    videoKey: `key${from + i}`,
  }));
}

export class FakeObserver {
  static last: FakeObserver | null = null;
  /** Observers made so far: one per feed drawn or layout changed. */
  static made = 0;
  readonly observed: Element[] = [];
  disconnected = false;
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.last = this;
    FakeObserver.made++;
  }
  observe(target: Element): void {
    this.observed.push(target);
  }
  unobserve(target: Element): void {
    const at = this.observed.indexOf(target);
    if (at >= 0) this.observed.splice(at, 1);
  }
  disconnect(): void {
    this.disconnected = true;
  }
  /** Reports one slide at a visible fraction. */
  report(target: Element, ratio: number): void {
    const entry = { target, intersectionRatio: ratio, isIntersecting: ratio > 0 } as IntersectionObserverEntry;
    this.callback([entry], this as unknown as IntersectionObserver);
  }
}

export const fakeObserverFactory = () => (cb: IntersectionObserverCallback, options: IntersectionObserverInit) =>
  new FakeObserver(cb, options) as unknown as IntersectionObserver;
