import { describe, expect, it } from 'vitest';
import type { MediaItem } from '../core/types';
import {
  buildSavedItem,
  HISTORY_LIMIT,
  isoMoment,
  type LocalizedText,
  matchesHistory,
  recordInHistory,
  removedTitle,
  type SaveContext,
  toggleInWatchlist,
  WatchlistIndex,
} from './lists';

// A stand-in localiser that makes the language visible in its answer.
const localize = (item: MediaItem, lang: string): LocalizedText => ({
  title: lang === 'en' ? String(item.title_en ?? item.title ?? 'Untitled') : String(item.title_ar ?? `ar:${item.title ?? ''}`),
  overview: lang === 'en' ? String(item.overview ?? '') : `ar:${item.overview ?? ''}`,
});

/**
 * The two image bases end differently, so an expected address also shows which of them was used.
 */
const ctx = (lang = 'en'): SaveContext => ({
  lang,
  localize,
  posterBase: 'https://img/t/p/w500',
  backdropBase: 'https://img/t/p/original',
});


describe('buildSavedItem', () => {
  it('writes the members in order, both languages, and the current language in title/overview', () => {
    const item = { id: 27205, title: 'Inception', overview: 'Dreams.', original_title: 'Inception', type: 'movie', vote_average: 8.4, release_date: '2010-07-15', poster_path: '/p.jpg', backdrop_path: '/b.jpg' };
    const saved = buildSavedItem(item, ctx('ar'), 'history', '2025-01-02T03:04:05.006Z');
    // Compares the keys as an array because their order matters here; the toMatchObject check
    // below ignores order and would miss a moved member.
    expect(Object.keys(saved)).toEqual([
      'id', 'title', 'title_en', 'title_ar', 'original_title', 'type', 'poster', 'backdrop', 'rating', 'year', 'overview', 'overview_en', 'overview_ar', 'watchedAt',
    ]);
    // The item has no title_ar, so the "ar:" prefix in title can only come from the Arabic call of
    // the localiser.
    expect(saved).toMatchObject({
      id: 27205,
      title: 'ar:Inception',
      title_en: 'Inception',
      title_ar: 'ar:Inception',
      overview: 'ar:Dreams.',
      overview_en: 'Dreams.',
      poster: 'https://img/t/p/w500/p.jpg',
      backdrop: 'https://img/t/p/original/b.jpg',
      rating: 8.4,
      year: '2010',
    });
    // Uses `in` because a member set to undefined would still be present; without a moment the
    // member is not written at all.
    expect('watchedAt' in buildSavedItem(item, ctx(), 'watchlist')).toBe(false);
  });

  it.each([
    ['vote_average 0 wins over rating', { vote_average: 0, rating: 9 }, 7.8],
    ['no rating at all', {}, 7.8],
    ['star text', { rating: '★ 8.1' }, 8.1],
    ['text that is not a number', { rating: 'n/a' }, 7.8],
    ['negative', { rating: -3 }, 7.8],
  ])('rating: %s', (_name, fields, expected) => {
    // In the first row vote_average is chosen because it is defined, and 0 then fails the "greater
    // than zero" test, so the result is the card fallback 7.8 and not the 9 in rating. For '★ 8.1'
    // the star is removed and the rest trimmed before parsing, since parseFloat would give NaN on
    // a leading star.
    expect(buildSavedItem({ id: 1, ...fields }, ctx(), 'watchlist').rating).toBe(expected);
  });

  it.each([
    ['given year first', { year: '1999', release_date: '2010-01-01' }, '1999'],
    ['release date', { release_date: '2010-07-15' }, '2010'],
    ['first air date', { first_air_date: '2008-01-20' }, '2008'],
    ['nothing', {}, '2026'],
  ])('year: %s', (_name, fields, expected) => {
    // A given year is returned whole, so '1999' beats the 2010 date; a date is cut to its first
    // four characters.
    expect(buildSavedItem({ id: 1, ...fields }, ctx(), 'watchlist').year).toBe(expected);
  });

  it.each([
    ['type given', { type: 'tv' }, 'tv'],
    ['name marks a series', { name: 'Dark' }, 'tv'],
    ['otherwise a film', { title: 'Up' }, 'movie'],
  ])('kind: %s', (_name, fields, expected) => {
    expect(buildSavedItem({ id: 1, ...fields }, ctx(), 'watchlist').type).toBe(expected);
  });

  it.each([
    // [list, fields, poster, backdrop]
    ['watchlist', { poster_path: '/p.jpg', poster: 'https://x/full.jpg' }, 'https://img/t/p/w500/p.jpg', ''],
    ['watchlist', { poster: 'data:image/png;base64,AA' }, 'data:image/png;base64,AA', ''],
    ['watchlist', { poster: '/rel.jpg' }, 'https://img/t/p/w500/rel.jpg', ''],
    ['watchlist', { backdrop_path: '/b.jpg', backdrop: 'https://x/b.jpg' }, '', 'https://img/t/p/original/b.jpg'],
    ['watchlist', { backdrop: 'https://x/b.jpg' }, '', 'https://x/b.jpg'],
    ['history', { poster_path: '/p.jpg', poster: 'https://x/full.jpg' }, 'https://x/full.jpg', ''],
    ['history', { poster_path: '/p.jpg', backdrop_path: '/b.jpg' }, 'https://img/t/p/w500/p.jpg', 'https://img/t/p/original/b.jpg'],
    ['history', { backdrop: 'https://x/b.jpg', backdrop_path: '/b.jpg' }, '', 'https://x/b.jpg'],
    ['history', {}, '', ''],
  ] as const)('images (%s) %j', (list, fields, poster, backdrop) => {
    const saved = buildSavedItem({ id: 1, ...fields }, ctx(), list);
    // The watchlist takes the path first and the history takes the full address first, so the same
    // two poster fields give different results. In the watchlist '/rel.jpg' starts with neither
    // http nor data: and is therefore joined to the poster base.
    expect([saved.poster, saved.backdrop]).toEqual([poster, backdrop]);
  });

  it('keeps original_name when there is no original_title', () => {
    expect(buildSavedItem({ id: 1, original_name: 'Dark' }, ctx(), 'watchlist').original_title).toBe('Dark');
    expect(buildSavedItem({ id: 1 }, ctx(), 'watchlist').original_title).toBe('');
  });
});

describe('toggleInWatchlist', () => {
  it('adds at the front, then removes: the list is as before', () => {
    const before = [{ id: 5, type: 'movie', title: 'Old' }];
    const added = toggleInWatchlist(before, { id: 9, title: 'New', type: 'movie' }, ctx());
    expect(added?.added).toBe(true);
    expect(added?.list.map((e) => (e as MediaItem).id)).toEqual([9, 5]);
    const removed = toggleInWatchlist(added?.list ?? [], { id: 9, title: 'New', type: 'movie' }, ctx());
    expect(removed?.added).toBe(false);
    // The second toggle builds nothing: it returns the entries that did not match, which here is
    // the old list again.
    expect(removed?.list).toEqual(before);
  });

  it('tells a film from a series with the same id', () => {
    const list = toggleInWatchlist([], { id: 42, type: 'movie', title: 'A' }, ctx())?.list ?? [];
    const both = toggleInWatchlist(list, { id: 42, type: 'tv', title: 'B' }, ctx())?.list ?? [];
    expect(both).toHaveLength(2);
    const afterRemove = toggleInWatchlist(both, { id: 42, type: 'tv' }, ctx())?.list ?? [];
    // Both entries have id 42, but their keys are "movie:42" and "tv:42", so removing the series
    // leaves the film.
    expect(afterRemove).toEqual(list);
  });

  it('an entry stored without type counts as a film; ids compare as text', () => {
    const stored = [{ id: '42', title: 'Legacy' }];
    // The toggle leaves its input list alone, so `stored` can serve again below. Here "tv:42" does
    // not equal the stored "movie:42" and the series is added.
    expect(toggleInWatchlist(stored, { id: 42, type: 'tv' }, ctx())?.added).toBe(true);
    const removed = toggleInWatchlist(stored, { id: 42, type: 'movie' }, ctx());
    expect(removed?.added).toBe(false);
    expect(removed?.list).toEqual([]);
  });

  it('removes every duplicate of the title and keeps entries it cannot read', () => {
    const stored = [null, { id: 1, type: 'movie' }, 7, { id: '1', type: 'movie' }, { title: 'no id' }];
    const result = toggleInWatchlist(stored, { id: 1, type: 'movie' }, ctx());
    expect(result?.added).toBe(false);
    // The ids 1 and '1' give the same key, so both go in one toggle. Entries that are no object or
    // have no id cannot match and stay in their order.
    expect(result?.list).toEqual([null, 7, { title: 'no id' }]);
  });

  it('refuses a record without an id', () => {
    expect(toggleInWatchlist([], { title: 'Nameless', type: 'movie' }, ctx())).toBeNull();
    // A missing id never equals another missing id; otherwise this toggle would remove the stored
    // entry that has none.
    expect(toggleInWatchlist([{ title: 'no id' }], { id: '', type: 'movie' }, ctx())).toBeNull();
  });
});

describe('WatchlistIndex', () => {
  it('answers like a scan and follows a replaced list', () => {
    const index = new WatchlistIndex();
    const list = [{ id: 3 }, { id: '4', type: 'tv' }, null, 'junk'];
    // With no kind given the lookup counts as a film, so '3' becomes "movie:3", the key of the
    // stored entry { id: 3 }.
    expect(index.has(list, '3')).toBe(true);
    expect(index.has(list, 3, 'movie')).toBe(true);
    expect(index.has(list, 3, 'tv')).toBe(false);
    expect(index.has(list, 4, 'tv')).toBe(true);
    expect(index.has(list, undefined)).toBe(false);
    // A different array makes the index rebuild its set; with the old keys still in place this
    // would answer true.
    expect(index.has([], 3)).toBe(false);
  });
});

describe('recordInHistory', () => {
  const at = '2025-06-01T12:00:00.000Z';

  it('moves a replayed title to the top, once', () => {
    const list = [{ id: 1, type: 'movie' }, { id: 2, type: 'movie' }, { id: 1, type: 'movie' }];
    const next = recordInHistory(list, { id: '1', type: 'movie', title: 'One' }, ctx(), at);
    // Both stored copies of id 1 are filtered out before the new entry goes on top, and the text
    // id '1' matches the number 1.
    expect(next.map((e) => String((e as MediaItem).id))).toEqual(['1', '2']);
    expect((next[0] as MediaItem).watchedAt).toBe(at);
  });

  it('matches only an exactly equal stored type', () => {
    const list = [{ id: 1 }, { id: 1, type: 'tv' }];
    const next = recordInHistory(list, { id: 1, type: 'movie' }, ctx(), at);
    // One new entry plus two kept: neither the entry without a type nor the series equals 'movie'
    // exactly. In the watchlist the first would have counted as a film.
    expect(next).toHaveLength(3);
    expect(matchesHistory({ id: 1 }, 1, 'movie')).toBe(false);
  });

  it('the 51st distinct title drops the oldest; an over-long stored list is cut to 50', () => {
    const full = Array.from({ length: HISTORY_LIMIT }, (_, i) => ({ id: i, type: 'movie' }));
    const next = recordInHistory(full, { id: 'new', type: 'movie' }, ctx(), at);
    expect(next).toHaveLength(50);
    expect((next[0] as MediaItem).id).toBe('new');
    // The new entry moves ids 0 to 48 down one place, so 48 lands at index 49 and id 49, the last
    // and oldest, is cut.
    expect((next[49] as MediaItem).id).toBe(48);
    const long = Array.from({ length: 70 }, (_, i) => ({ id: i, type: 'movie' }));
    // 71 entries before the cut, so the limit holds for the whole list and not by dropping just
    // one.
    expect(recordInHistory(long, { id: 'x', type: 'movie' }, ctx(), at)).toHaveLength(50);
  });
});

describe('removedTitle', () => {
  it.each([
    ['localised', { id: 1, title: 'Up', title_ar: 'فوق' }, 'ar', 'فوق'],
    ['no title anywhere', { id: 1 }, 'en', 'Item'],
    ['blank titles', { id: 1, title: '  ', title_en: '' }, 'ar', 'Item'],
  ])('%s', (_name, entry, lang, expected) => {
    expect(removedTitle(entry, lang, localize)).toBe(expected);
  });
});

it('watchedAt is ISO 8601 UTC with milliseconds', () => {
  // Date.UTC counts months from zero, so 0 is January.
  expect(isoMoment(Date.UTC(2025, 0, 2, 3, 4, 5, 6))).toBe('2025-01-02T03:04:05.006Z');
  expect(isoMoment(0)).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
});
