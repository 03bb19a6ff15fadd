import { describe, expect, it } from 'vitest';
import { getCacheKey, imdbDigits, imdbSearchPath, releaseYear, titleQuery, titleSearchPath, tmdbIdDigits } from './query';
import { normaliseFontSize, readStoredNumber, roundToTenth, signedOffsetText, speedNotice } from './sync';

describe('title key', () => {
  it.each([
    [{ id: 603, type: 'movie' }, 'sub_movie_603_1_1'],
    [{ id: 603 }, 'sub_movie_603_1_1'],
    [{ id: 1399, type: 'tv', season: 2, episode: 5 }, 'sub_tv_1399_2_5'],
    [{ id: 1399, type: 'tv', season: 0, episode: 0 }, 'sub_tv_1399_1_1'],
    [{ id: 1399, type: 'tv', season: '3', episode: '4' }, 'sub_tv_1399_3_4'],
  ])('%o → %s', (item, key) => {
    expect(getCacheKey(item as never)).toBe(key);
  });
});

describe('search paths', () => {
  it('builds the film and episode paths from the IMDb digits', () => {
    expect(imdbSearchPath(imdbDigits('tt0133093'), false, 1, 1)).toBe('/search/imdbid-0133093/sublanguageid-ara');
    expect(imdbSearchPath(imdbDigits('tt0944947'), true, 2, 5)).toBe('/search/episode-5/imdbid-0944947/season-2/sublanguageid-ara');
  });

  it('keeps nothing but digits in an IMDb id', () => {
    expect(imdbDigits('tttt1')).toBe('');
    expect(imdbDigits('tt12/../x')).toBe('');
    expect(imdbDigits(42)).toBe('');
    expect(tmdbIdDigits('603/../../x')).toBe('');
    expect(tmdbIdDigits(603)).toBe('603');
  });

  it.each([
    [{ title: 'Spider-Man: No Way Home', release_date: '2021-12-15' }, 'Spider Man  No Way Home 2021', '/search/query-Spider%20Man%20%20No%20Way%20Home%202021/sublanguageid-ara'],
    [{ original_title: 'Amélie', title: 'x', release_date: '2001' }, 'Am lie 2001', '/search/query-Am%20lie%202001/sublanguageid-ara'],
    [{ title: 'Dark', first_air_date: '2017-12-01' }, 'Dark 2017', '/search/query-Dark%202017/sublanguageid-ara'],
    [{ title: 'Heat' }, 'Heat', '/search/query-Heat/sublanguageid-ara'],
  ])('%o', (item, query, path) => {
    expect(titleQuery(item)).toBe(query);
    expect(titleSearchPath(query)).toBe(path);
  });

  it('gives an empty query for a title in Arabic letters only', () => {
    expect(titleQuery({ title: 'الرسالة', release_date: '1976' })).toBe('');
  });

  it('takes the year from the release date, else the first air date', () => {
    expect(releaseYear({ release_date: '', first_air_date: '2011-04-17' })).toBe('2011');
    expect(releaseYear({})).toBe('');
  });
});

describe('sync arithmetic', () => {
  it.each([
    [0.5 + 0.5 + 0.5, 1.5],
    [0.1 + 0.2, 0.3],
    [1.25, 1.3],
    [-1.25, -1.2],
    [-10, -10],
    [2.04, 2],
  ])('rounds %f to %f', (v, r) => {
    expect(roundToTenth(v)).toBe(r);
  });

  it.each([
    [1.5, '+1.5'],
    [-2, '-2.0'],
    [0, '0.0'],
    [-0.5, '-0.5'],
    // A picked line's offset between tenths keeps its second decimal.
    [-8.65, '-8.65'],
    [0.05, '+0.05'],
    [0.1 + 0.2, '+0.3'],
  ])('shows %f as %s', (v, text) => {
    expect(signedOffsetText(v)).toBe(text);
  });

  it('words the speed notices', () => {
    expect(speedNotice(0.95904, 'en')).toBe('FPS Speed set: 0.959x');
    expect(speedNotice(1.04271, 'en')).toBe('FPS Speed set: 1.043x');
    expect(speedNotice(1, 'en')).toBe('FPS Speed set: 1.0x (23.98 fps)');
    expect(speedNotice(1, 'ar')).toBe('تم ضبط سرعة الإطارات: 1.0x (23.98 fps)');
  });

  it.each([
    [0, 13], [undefined, 13], [Number.NaN, 13], ['abc', 13], [-4, 13], [17, 17], ['14', 14], [16.6, 17], [2, 8], [25, 24], ['99999999999999999999', 24], [Number.MAX_VALUE, 24],
  ])('font size %s → %i', (v, px) => {
    expect(normaliseFontSize(v)).toBe(px);
  });

  it.each([
    [null, 0, 0], ['1.5', 0, 1.5], ['-0.5', 0, -0.5], ['abc', 0, 0], ['', 1, 1], ['Infinity', 1, 1], ['0.95904', 1, 0.95904], ['1e400', 1, 1],
  ])('stored %s (fallback %f) → %f', (raw, fb, v) => {
    expect(readStoredNumber(raw, fb)).toBe(v);
  });
});
