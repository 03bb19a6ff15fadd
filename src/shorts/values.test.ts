import { describe, expect, it } from 'vitest';
import type { Reel } from './pool';
import {
  isNearFeedEnd,
  orientationLabelKey,
  reelLaunchRecord,
  slideIndexInView,
  slideValues,
  slideWindow,
  trailerEmbedUrl,
  trailerWatchUrl,
  visibilityAction,
  windowNeedsMove,
} from './values';

const bases = { poster: 'https://img/t/p/w500', backdrop: 'https://img/t/p/original' };
const reel = (item: Record<string, unknown>, type: 'movie' | 'tv' = 'movie'): Reel => ({ item: { id: 5, ...item }, type, videoKey: 'abc' });

describe('slide values', () => {
  it.each([
    ['rating with one decimal', { vote_average: 7.25 }, '7.3', '2026'],
    ['rating 0: the fallback', { vote_average: 0 }, '8.5', '2026'],
    ['no rating: the fallback', {}, '8.5', '2026'],
    ['rating as text', { vote_average: '8.1' }, '8.1', '2026'],
    ['release year', { release_date: '1999-03-30', first_air_date: '2001-01-01' }, '8.5', '1999'],
    ['first air year when no release date', { release_date: '', first_air_date: '2011-04-17' }, '8.5', '2011'],
  ])('%s', (_name, item, rating, year) => {
    const v = slideValues(reel(item), 'en', bases);
    expect([v.rating, v.year]).toEqual([rating, year]);
  });

  it.each([
    ['en', 'Enjoy watching the official HD cinema trailer.'],
    ['ar', 'استمتع بمشاهدة التريلر الرسمي للعمل بدقة فائقة.'],
  ])('no overview in %s: the fixed line on the slide, none in the record', (lang, line) => {
    const r = reel({ title: 'Quiet', overview: '' });
    const v = slideValues(r, lang, bases);
    expect(v.overview).toBe(line);
    expect(reelLaunchRecord(r, v).overview).toBe('');
  });

  it('the record: item fields plus the values shown, backdrop before poster', () => {
    const r = reel({ title: 'Show', name: 'Show', poster_path: '/p.png', backdrop_path: '/b.png', vote_average: 6, first_air_date: '2020-02-02', extra: 1, overview: 'Plot.' }, 'tv');
    const v = slideValues(r, 'en', bases);
    expect(v.typeText).toBe('TV Series');
    expect(reelLaunchRecord(r, v)).toMatchObject({
      id: 5,
      extra: 1,
      title: 'Show',
      year: '2020',
      rating: '6.0',
      type: 'tv',
      poster: 'https://img/t/p/w500/p.png',
      backdrop: 'https://img/t/p/original/b.png',
      overview: 'Plot.',
    });
    const noBackdrop = slideValues(reel({ poster_path: '/p.png' }), 'en', bases);
    expect([noBackdrop.background, noBackdrop.poster]).toEqual(['https://img/t/p/w500/p.png', 'https://img/t/p/w500/p.png']);
    expect(slideValues(reel({}), 'en', bases).poster).toBe('');
  });
});

describe('addresses', () => {
  it('frame and watch link only for plain keys, the link only on http(s)', () => {
    expect(trailerEmbedUrl('https://yt/embed', 'a-b_C1')).toBe('https://yt/embed/a-b_C1?autoplay=1&mute=0&controls=1&playsinline=1&rel=0&modestbranding=1&enablejsapi=1');
    expect(trailerEmbedUrl('https://yt/embed', '../x')).toBeNull();
    expect(trailerWatchUrl('https://yt/watch', 'k1')).toBe('https://yt/watch?v=k1');
    expect(trailerWatchUrl('javascript:alert(1)', 'k1')).toBeNull();
    expect(trailerWatchUrl('https://yt/watch', 'k 1')).toBeNull();
  });
});

describe('visibility', () => {
  it.each([
    [1, true, 'activate'],
    [0.55, true, 'activate'],
    [0.4, true, 'keep'],
    [0.3, true, 'keep'],
    [0.25, true, 'deactivate'],
    [0, false, 'deactivate'],
  ])('%f visible: %s', (ratio, isIntersecting, action) => {
    expect(visibilityAction(ratio, isIntersecting as boolean)).toBe(action);
  });
});

describe('scroll watch', () => {
  const H = 700;
  const W = 400;
  const vertical = (inView: number) => ({ scrollLeft: 0, scrollTop: (inView - 1) * H, clientWidth: W, clientHeight: H, scrollWidth: W, scrollHeight: 10 * H });
  const horizontal = (inView: number, sign: number) => ({ scrollLeft: sign * (inView - 1) * W, scrollTop: 0, clientWidth: W, clientHeight: H, scrollWidth: 10 * W, scrollHeight: H });
  it.each([
    [7, false],
    [8, true],
    [10, true],
  ])('ten slides, slide %i in view: more wanted %s, in every layout', (inView, wanted) => {
    expect(isNearFeedEnd('vertical', vertical(inView))).toBe(wanted);
    expect(isNearFeedEnd('horizontal', horizontal(inView, 1))).toBe(wanted);
    // Right to left: offsets are negative.
    expect(isNearFeedEnd('horizontal', horizontal(inView, -1))).toBe(wanted);
    expect(slideIndexInView('horizontal', horizontal(inView, -1))).toBe(inView - 1);
    expect(slideIndexInView('vertical', vertical(inView))).toBe(inView - 1);
  });

  it('the orientation label names the mode the button switches to', () => {
    expect(orientationLabelKey('vertical')).toBe('reels_orient_horizontal');
    expect(orientationLabelKey('horizontal')).toBe('reels_orient_vertical');
  });
});

describe('the page window of slides', () => {
  it.each([
    ['an empty feed', 0, 0, [0, 0]],
    ['a short feed: all of it', 3, 10, [0, 10]],
    ['the start of a long feed', 0, 400, [0, 30]],
    ['centred on the slide in view', 200, 400, [185, 215]],
    ['the end of a long feed: the last 30', 399, 400, [370, 400]],
    ['an anchor past the end counts as the last slide', 900, 400, [370, 400]],
    ['a negative anchor counts as the first', -4, 400, [0, 30]],
    ['exactly the window size', 15, 30, [0, 30]],
  ])('%s', (_name, anchor, total, [start, end]) => {
    expect(slideWindow(anchor, total)).toEqual({ start, end });
  });

  it.each([
    ['a slide or two on: stays', 200, 202, false],
    ['five on: moves', 200, 205, true],
    ['five back: moves', 200, 195, true],
    ['out of the window (a jump): moves', 20, 300, true],
  ])('%s', (_name, anchor, inView, moves) => {
    expect(windowNeedsMove(anchor, inView, slideWindow(anchor, 400))).toBe(moves);
  });
});
