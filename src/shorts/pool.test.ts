import { describe, expect, it } from 'vitest';
import {
  chooseTrailerKey,
  collectCandidates,
  discoveryRequests,
  MAX_STORED_REELS,
  MOVIE_GENRE_IDS,
  mergeIntoPool,
  parseStoredPool,
  type Reel,
  SORT_OPTIONS,
  serializePool,
  shuffleArray,
  TV_GENRE_IDS,
} from './pool';

const yt = (key: string, type: string, name = '') => ({ site: 'YouTube', key, type, name });

describe('chooseTrailerKey', () => {
  it.each([
    ['an official trailer beats an earlier trailer', [yt('a', 'Trailer', 'Trailer 2'), yt('b', 'Trailer', 'OFFICIAL Trailer')], 'b'],
    ['a trailer beats an earlier teaser', [yt('a', 'Teaser'), yt('b', 'Trailer', 'Main')], 'b'],
    ['teaser and featurette, no trailer: the teaser', [yt('f', 'Featurette'), yt('t', 'Teaser')], 't'],
    ['clip before any other kind', [yt('x', 'Behind the Scenes'), yt('c', 'Clip')], 'c'],
    ['only another kind: that video', [yt('x', 'Behind the Scenes')], 'x'],
    ['other sites only: none', [{ site: 'Vimeo', key: 'v1', type: 'Trailer', name: 'Official' }], null],
    ['empty keys are not kept', [yt('', 'Trailer', 'Official'), yt('k', 'Teaser')], 'k'],
    ['a key that is not a plain id is not kept', [yt('../x?y', 'Trailer', 'Official'), yt('ok_1-A', 'Teaser')], 'ok_1-A'],
    ['odd entries are skipped', [null, 'x', 7, yt('k', 'Trailer')], 'k'],
  ])('%s', (_name, results, expected) => {
    expect(chooseTrailerKey({ results })).toBe(expected);
  });

  it.each([[null], [undefined], ['text'], [[]], [{}], [{ results: 'x' }], [{ results: [] }], [{ results: {} }]])('answer %j: none', (answer) => {
    expect(chooseTrailerKey(answer)).toBeNull();
  });
});

describe('collectCandidates', () => {
  const film = (id: number, extra: Record<string, unknown> = {}) => ({ id, title: `F${id}`, poster_path: `/p${id}.png`, ...extra });
  it('drops people and imageless results, keeps the first of each key with its type set', () => {
    const answers = [
      { results: [film(1, { from: 'request 1' }), film(2, { poster_path: null, backdrop_path: null })] },
      null,
      { results: 'broken' },
      { results: [{ id: 9, name: 'A Person', media_type: 'person', profile_path: '/x.png' }, { id: 3, name: 'Show', backdrop_path: '/b.png' }] },
      { results: [film(1, { from: 'request 6', media_type: 'movie' }), { id: 1, name: 'Same id, a series', poster_path: '/s.png' }, null, {}] },
    ];
    const out = collectCandidates(answers);
    expect(out.map((c) => [c.id, c.media_type])).toEqual([
      [1, 'movie'],
      [3, 'tv'],
      [1, 'tv'],
    ]);
    expect(out[0].from).toBe('request 1');
  });

  it('takes at most 40 results of each answer', () => {
    const huge = { results: Array.from({ length: 100_000 }, (_, i) => film(i + 1)) };
    const out = collectCandidates([huge, { results: [film(200_000)] }]);
    expect(out.map((c) => c.id)).toEqual([...Array.from({ length: 40 }, (_, i) => i + 1), 200_000]);
  });

  it('ids that cannot stand in a path are not candidates', () => {
    const out = collectCandidates([{ results: [film(0), { ...film(5), id: '5/../x' }, { ...film(6), id: 1.5 }, film(7)] }]);
    expect(out.map((c) => c.id)).toEqual([7]);
  });
});

describe('discoveryRequests', () => {
  it('draws every random value from the source, within its range', () => {
    for (const r of [0, 0.999999]) {
      const reqs = discoveryRequests(() => r);
      expect(reqs.map((q) => q.path)).toEqual([
        '/discover/movie',
        '/discover/movie',
        '/discover/tv',
        '/discover/tv',
        '/trending/all/day',
        '/trending/movie/week',
        '/trending/tv/week',
        '/movie/now_playing',
        '/tv/top_rated',
        '/movie/top_rated',
      ]);
      const low = r === 0;
      expect(reqs[0].params).toEqual({
        with_genres: low ? MOVIE_GENRE_IDS[0] : MOVIE_GENRE_IDS.at(-1),
        sort_by: low ? SORT_OPTIONS[0] : SORT_OPTIONS.at(-1),
        page: low ? 1 : 20,
        'vote_count.gte': 30,
      });
      expect(reqs[1].params.with_genres).toBe(low ? '28,28' : '37,37');
      expect(reqs[2].params).toMatchObject({ with_genres: low ? TV_GENRE_IDS[0] : TV_GENRE_IDS.at(-1), sort_by: 'popularity.desc', 'vote_count.gte': 20 });
      expect(reqs[3].params['vote_count.gte']).toBe(25);
      for (const i of [7, 8, 9]) expect(reqs[i].params.page).toBe(low ? 1 : 5);
      for (const i of [4, 5, 6]) expect(reqs[i].params).toEqual({});
    }
  });

  it('lists pages 8 to 10 at 5 four times in five', () => {
    const pages = Array.from({ length: 20 }, (_, k) => discoveryRequests(() => k / 20)[8].params.page);
    expect(pages.filter((p) => p === 5)).toHaveLength(16);
  });
});

describe('shuffleArray', () => {
  it('returns a shuffled copy and leaves the input alone', () => {
    const input = [1, 2, 3, 4, 5];
    const out = shuffleArray(input, () => 0);
    expect(input).toEqual([1, 2, 3, 4, 5]);
    // With draws of 0 each position swaps with the first: a rotation.
    expect(out).toEqual([2, 3, 4, 5, 1]);
    expect(shuffleArray(input, () => 0.9999)).toEqual([1, 2, 3, 4, 5]);
  });

  it('gives every order of three about equally often', () => {
    let seed = 42;
    const rnd = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    const counts = new Map<string, number>();
    for (let i = 0; i < 6000; i++) {
      const k = shuffleArray(['a', 'b', 'c'], rnd).join('');
      counts.set(k, (counts.get(k) ?? 0) + 1);
    }
    expect(counts.size).toBe(6);
    for (const n of counts.values()) expect(n).toBeGreaterThan(850);
  });
});

const reel = (id: number, type: 'movie' | 'tv' = 'movie', videoKey = `k${id}`): Reel => ({ item: { id, title: `T${id}` }, type, videoKey });

describe('mergeIntoPool', () => {
  it('replaces known keys in place and appends new keys', () => {
    const pool = [reel(1), reel(2), reel(2, 'tv')];
    const merged = mergeIntoPool(pool, [reel(3), reel(2, 'movie', 'new'), reel(4, 'tv')]);
    expect(merged.map((r) => `${r.type}_${r.item.id}:${r.videoKey}`)).toEqual(['movie_1:k1', 'movie_2:new', 'tv_2:k2', 'movie_3:k3', 'tv_4:k4']);
    expect(pool).toHaveLength(3);
  });
});

describe('stored pool', () => {
  it('keeps at most the first 250 reels, so reel 251 does not come back after a restart', () => {
    const pool = Array.from({ length: 300 }, (_, i) => reel(i + 1));
    const back = parseStoredPool(serializePool(pool));
    expect(back.reels).toHaveLength(MAX_STORED_REELS);
    expect(back.reels.at(-1)?.item.id).toBe(250);
    expect(back.reels[0]).toEqual({ item: { id: 1, title: 'T1', media_type: 'movie' }, type: 'movie', videoKey: 'k1' });
  });

  it.each([
    ['not JSON', '{oops', 0, true],
    ['not a list', '{"item":1}', 0, true],
    ['nothing stored', null, 0, false],
    ['an empty list', '[]', 0, false],
  ])('%s: an empty pool', (_name, text, n, isError) => {
    const out = parseStoredPool(text);
    expect(out.reels).toHaveLength(n);
    expect(out.error !== null).toBe(isError);
  });

  it('skips every element of the wrong shape and keeps the good ones', () => {
    const good = { item: { id: 7, title: 'Good' }, type: 'tv', videoKey: 'abc' };
    const untyped = { item: { id: 8 }, videoKey: 'def' };
    const bad = [
      null,
      7,
      'x',
      [],
      {},
      { item: null, videoKey: 'a' },
      { item: { id: '7' }, videoKey: 'a' },
      { item: { id: 9 } },
      { item: { id: 9 }, videoKey: 5 },
      { item: { id: 9 }, videoKey: 'a"><script>' },
      { item: { id: 9 }, type: 'person', videoKey: 'a' },
      good,
    ];
    const out = parseStoredPool(JSON.stringify([...bad, untyped]));
    expect(out.reels.map((r) => [r.type, r.item.id])).toEqual([
      ['tv', 7],
      ['movie', 8],
    ]);
    expect(out.skipped).toBe(bad.length - 1);
  });
});
