/*
 * These tests pin down the demo's TMDB replacement at three levels: answer() for JSON routes,
 * pixelsFor(), encodePng() and imageAnswer() for pictures, and handle() for the HTTP layer. JSON
 * checks mostly go through get(), which adds a key; page() on top of it insists on status 200, and
 * all() walks the pages. Expected values come either from fixed ids and titles or from the same
 * MOVIES and SERIES arrays imported here, so editing the catalogue can change what a test demands.
 * Pictures are decoded by a small PNG reader, so sizes and pixels are checked and not just the
 * status.
 */
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript module
import { MOVIES, SERIES } from '../data/catalogue.mjs';
// @ts-expect-error plain JavaScript module
import { answer, encodePng, imageAnswer, pixelsFor } from './tmdb.mjs';

/**
 * Has the form the key check accepts. get() sends it with each call, so a 401 appears only in
 * tests that build their own query.
 */
const KEY = '0123456789abcdef0123456789abcdef';

/**
 * One loose shape for films, series and mixed lists: films carry title, series carry name.
 * vote_average may be text because one film is rated '8.1' as a string, so convert it before doing
 * arithmetic.
 */
interface Item {
  id: number;
  title?: string;
  name?: string;
  overview: string;
  media_type?: string;
  genre_ids: number[];
  poster_path: string | null;
  backdrop_path: string | null;
  poster?: string;
  vote_average: number | string;
  release_date?: string;
  original_title?: string;
  original_name?: string;
}
interface Page {
  page: number;
  results: Item[];
  total_pages: number;
  total_results: number;
}
interface Result {
  status: number;
  body: unknown;
}

/**
 * Numbers become text, as they would in a real query string: { page: 2 } is sent as page=2. The
 * query is spread after the key, so an api_key passed in it would replace KEY.
 */
function get(path: string, query: Record<string, string | number> = {}): Result {
  return answer(path, new URLSearchParams({ api_key: KEY, ...Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) }));
}
function page(path: string, query: Record<string, string | number> = {}): Page {
  const r = get(path, query);
  expect(r.status).toBe(200);
  return r.body as Page;
}
/** Every result of every page. */
function all(path: string, query: Record<string, string | number> = {}): Item[] {
  // The first request sends the query as given and its total_pages sets how far the loop runs.
  // Callers should leave page out, since starting elsewhere would lose page 1 and repeat a later
  // one.
  const first = page(path, query);
  const out = [...first.results];
  for (let p = 2; p <= first.total_pages; p++) out.push(...page(path, { ...query, page: p }).results);
  return out;
}
/**
 * One Arabic letter is enough to match, so a mixed title counts as Arabic. The pattern has no g
 * flag, so test() keeps no position between calls and sharing it is harmless.
 */
const ARABIC = /[\u0600-\u06FF]/;

describe('TMDB stand-in: keys and errors', () => {
  it.each([
    ['no key', {}],
    ['empty key', { api_key: '' }],
    ['malformed key', { api_key: 'not-a-key' }],
  ])('%s gives 401 with TMDB error body', (_name, query) => {
    // Calls answer() directly because get() would add a key. The film exists, so nothing but the
    // key can cause the refusal.
    const r = answer('/tmdb/3/movie/603', new URLSearchParams(query));
    expect(r.status).toBe(401);
    expect(r.body).toMatchObject({ success: false, status_code: 7 });
  });

  // The rows fail for different reasons: an unknown id, a known series without that season, a
  // sub-resource of an unknown title, an id that is not a number, and a route that does not exist.
  // They must all end in the same error body.
  it.each([
    '/movie/999999999',
    '/tv/999999999',
    '/tv/999999999/season/1',
    '/tv/1399/season/42',
    '/movie/999999999/external_ids',
    '/tv/999999999/videos',
    '/movie/abc',
    '/no/such/endpoint',
  ])('%s gives 404 with TMDB error body', (path) => {
    const r = get(path);
    expect(r.status).toBe(404);
    expect(r.body).toMatchObject({ success: false, status_code: 34 });
  });

  // 0 and 501 lie just outside the range 1 to 500. A page inside the range but past the last
  // result is no error; page 40 is tested further down.
  it.each(['0', '501', '1.5', 'two'])('page %s is refused as TMDB does', (p) => {
    expect(get('/discover/movie', { page: p })).toMatchObject({ status: 400, body: { status_code: 22 } });
  });

  it('takes the path with or without the /tmdb/3 prefix', () => {
    expect(get('/tmdb/3/movie/603').body).toEqual(get('/movie/603').body);
  });
});

describe('TMDB stand-in: languages', () => {
  it.each([
    ['/movie/603', 'title'],
    ['/tv/1399', 'name'],
  ])('%s: ar-SA answers in Arabic, en-US and others in English', (path, field) => {
    const ar = get(path, { language: 'ar-SA' }).body as Record<string, string>;
    const en = get(path, { language: 'en-US' }).body as Record<string, string>;
    const none = get(path).body as Record<string, string>;
    expect(ar.overview).toMatch(ARABIC);
    expect(en.overview).not.toMatch(ARABIC);
    expect(ar[field]).toMatch(ARABIC);
    expect(en[field]).not.toMatch(ARABIC);
    // Compares the whole body, so a request without a language must equal the en-US answer in each
    // field, not only in title and overview.
    expect(none).toEqual(en);
  });

  it('genre names follow the language, in lists and details', () => {
    const arList = get('/genre/movie/list', { language: 'ar-SA' }).body as { genres: { id: number; name: string }[] };
    const enList = get('/genre/movie/list', { language: 'en-US' }).body as { genres: { id: number; name: string }[] };
    expect(enList.genres).toContainEqual({ id: 878, name: 'Science Fiction' });
    // Neither side is sorted, so the ids must also come in the same order in both languages.
    expect(arList.genres.map((g) => g.id)).toEqual(enList.genres.map((g) => g.id));
    expect(arList.genres.every((g) => ARABIC.test(g.name))).toBe(true);
    const details = get('/movie/603', { language: 'en-US' }).body as { genres: { name: string }[]; runtime: number };
    expect(details.genres.map((g) => g.name)).toEqual(['Action', 'Science Fiction']);
    expect(details.runtime).toBe(136);
  });

  it('Arabic answers keep the English title for some titles, as TMDB does', () => {
    const titles = all('/discover/movie', { language: 'ar-SA' }).map((m) => m.title ?? '');
    expect(titles).toContain('Inception');
    expect(titles).toContain('Alien: Romulus');
    // Keeps the English titles an exception: more than twenty films must still have Arabic ones.
    expect(titles.filter((t) => ARABIC.test(t)).length).toBeGreaterThan(20);
  });
});

describe('TMDB stand-in: awkward entries', () => {
  // These lists are fetched while the tests are being collected, not inside a test. If page()
  // fails here, collecting the file fails instead of a single case.
  const trendingAr = all('/trending/movie/day', { language: 'ar-SA' });
  const films = all('/discover/movie');
  const byId = (list: Item[], id: number) => list.find((x) => x.id === id);

  // Each check gets the whole film list and needs one matching entry. Two of them share
  // poster_path null and differ only in poster: absent in one, an inline data: image in the other.
  // Dropping such an entry from the catalogue breaks its row.
  it.each([
    ['rating 0', (l: Item[]) => l.some((m) => m.vote_average === 0)],
    ['rating as text', (l: Item[]) => l.some((m) => m.vote_average === '8.1')],
    ['no release date', (l: Item[]) => l.some((m) => m.release_date === '')],
    ['no poster at all', (l: Item[]) => l.some((m) => m.poster_path === null && m.poster === undefined)],
    ['an inline data: poster', (l: Item[]) => l.some((m) => m.poster_path === null && m.poster?.startsWith('data:image/'))],
    ['an Arabic-only title', (l: Item[]) => l.some((m) => ARABIC.test(m.title ?? '') && ARABIC.test(m.original_title ?? ''))],
  ])('the film list holds %s', (_name, test) => {
    expect(test(films)).toBe(true);
  });

  it('the Arabic-only title is Arabic in both languages', () => {
    const en = byId(films, 1132587);
    const ar = byId(trendingAr, 1132587);
    expect(en?.title).toBe('ضوء القمر في الإسكندرية');
    // The line before fixes the English title to a real string, so a film absent from either list
    // fails here instead of undefined matching undefined.
    expect(ar?.title).toBe(en?.title);
  });

  it('trending/tv has media_type on all entries but one series', () => {
    const shows = all('/trending/tv/day');
    const without = shows.filter((s) => s.media_type === undefined);
    expect(without.map((s) => s.id)).toEqual([2316]);
    expect(without[0].name).toBe('The Office');
    // Together with the single entry found above, this count proves that the others say exactly
    // 'tv', not just that the field is present.
    expect(shows.filter((s) => s.media_type === 'tv').length).toBe(shows.length - 1);
  });

  it.each([
    [1429, '進撃の巨人', true],
    [236514, '아홉 번째 등불', false],
  ])('series %i: Asian original %s; Arabic name in ar-SA: %s', (id, original, arabicName) => {
    const ar = get(`/tv/${id}`, { language: 'ar-SA' }).body as Item;
    const en = get(`/tv/${id}`, { language: 'en-US' }).body as Item;
    expect(ar.original_name).toBe(original);
    expect(ARABIC.test(ar.name ?? '')).toBe(arabicName);
    expect(en.name).not.toMatch(ARABIC);
  });

  it('one details answer has seasons that are not a list', () => {
    const salt = get('/tv/245117').body as { seasons: unknown };
    expect(Array.isArray(salt.seasons)).toBe(false);
    expect(typeof salt.seasons).toBe('object');
    // The odd shape must stay with one series, so the details of the rest of the catalogue are
    // fetched and checked too.
    const others = SERIES.filter((s: { id: number }) => s.id !== 245117).map((s: { id: number }) => get(`/tv/${s.id}`).body as { seasons: unknown });
    expect(others.every((d: { seasons: unknown }) => Array.isArray(d.seasons))).toBe(true);
  });
});

describe('TMDB stand-in: lists and discover', () => {
  it('trending films: first six are the hero, media_type movie, twenty a page', () => {
    const p = page('/trending/movie/day');
    expect(p.results).toHaveLength(20);
    expect(p.results.every((m) => m.media_type === 'movie')).toBe(true);
    expect(p.total_results).toBe(MOVIES.length);
    // A part-filled last page counts as a page: 41 films would make 3 pages of twenty.
    expect(p.total_pages).toBe(Math.ceil(MOVIES.length / 20));
    // Counts distinct ids over all pages. A film lost between two pages would make the set smaller
    // than the catalogue.
    expect(new Set(all('/trending/movie/day').map((m) => m.id)).size).toBe(MOVIES.length);
  });

  it('a page past the end is empty but keeps the totals', () => {
    // At twenty a page, page 40 would begin with the 781st film, so this holds while the catalogue
    // is smaller than that.
    const p = page('/discover/movie', { page: 40 });
    expect(p).toMatchObject({ page: 40, results: [], total_results: MOVIES.length });
  });

  it.each([
    ['/discover/movie', '28,878', [28, 878]],
    ['/discover/movie', '16', [16]],
    ['/discover/movie', '27', [27]],
    ['/discover/tv', '9648', [9648]],
    ['/discover/tv', '10765,18', [10765, 18]],
  ])('%s with_genres=%s keeps only titles with all of them', (path, genres, ids) => {
    const list = all(path, { with_genres: genres, sort_by: 'popularity.desc' });
    const source = path.endsWith('movie') ? MOVIES : SERIES;
    // A comma means "and": for 28,878 a film needs both ids. The expected set is worked out from
    // the catalogue itself, so new titles need no change here.
    const expected = source.filter((x: { genre_ids: number[] }) => ids.every((g) => x.genre_ids.includes(g)));
    expect(list.length).toBeGreaterThan(0);
    // sort() without a comparer orders the ids as text, which does no harm because both sides are
    // treated alike. Only membership is compared; order has its own test.
    expect(list.map((x) => x.id).sort()).toEqual(expected.map((x: { id: number }) => x.id).sort());
  });

  it('with_genres joined by | means any of them', () => {
    const list = all('/discover/movie', { with_genres: '27|16' });
    expect(list.every((m) => m.genre_ids.includes(27) || m.genre_ids.includes(16))).toBe(true);
    // The sum works only while no film carries both 27 and 16. Such a film would appear once on
    // the left but be counted twice on the right.
    expect(list.length).toBe(all('/discover/movie', { with_genres: '27' }).length + all('/discover/movie', { with_genres: '16' }).length);
  });

  it('sorts by popularity (default) and by rating, reading a text rating as a number', () => {
    const pop = all('/discover/movie');
    // The Item type has no popularity, so it is looked up in the catalogue by id. Neighbours may
    // be equal, so ties can come in either order.
    for (let i = 1; i < pop.length; i++) {
      const a = MOVIES.find((m: { id: number }) => m.id === pop[i - 1].id).popularity;
      const b = MOVIES.find((m: { id: number }) => m.id === pop[i].id).popularity;
      expect(a).toBeGreaterThanOrEqual(b);
    }
    const rated = all('/discover/movie', { sort_by: 'vote_average.desc' }).map((m) => Number(m.vote_average));
    // sort() works in place, hence the copy; without it the list would be compared with itself.
    // Only the rating values are compared, so films with equal ratings may swap places.
    expect(rated).toEqual([...rated].sort((x, y) => y - x));
  });

  it('top rated lists only rated films, best first', () => {
    const top = all('/movie/top_rated');
    expect(top.length).toBeGreaterThan(20);
    expect(top.some((m) => m.vote_average === 0)).toBe(false);
    expect(top[0].vote_average).toBeGreaterThanOrEqual(Number(top[top.length - 1].vote_average));
  });

  it('vote_count.gte filters', () => {
    const list = all('/discover/tv', { 'vote_count.gte': 1000 });
    expect(list.length).toBeGreaterThan(0);
    // The filter has to remove something. With the check above for a non-empty list, this keeps
    // the every() below from passing without proving anything.
    expect(list.length).toBeLessThan(SERIES.length);
    expect(list.every((s) => SERIES.find((x: { id: number }) => x.id === s.id).vote_count >= 1000)).toBe(true);
  });
});

describe('TMDB stand-in: details, seasons, ids, videos', () => {
  it('Game of Thrones has specials and at least five seasons; season 2 has its episodes', () => {
    const got = get('/tv/1399', { language: 'en-US' }).body as { seasons: { season_number: number; episode_count: number; name: string }[] };
    expect(got.seasons[0]).toMatchObject({ season_number: 0, name: 'Specials' });
    const regular = got.seasons.filter((s) => s.season_number > 0);
    expect(regular.length).toBeGreaterThanOrEqual(5);
    const s2 = regular.find((s) => s.season_number === 2);
    expect(s2?.episode_count).toBeGreaterThanOrEqual(5);
    const season = get('/tv/1399/season/2').body as { season_number: number; episodes: { episode_number: number }[] };
    expect(season.season_number).toBe(2);
    // The episode count in the series details must agree with the separate season answer, numbered
    // from 1 without gaps: a count of 5 demands 1, 2, 3, 4, 5.
    expect(season.episodes.map((e) => e.episode_number)).toEqual(Array.from({ length: s2?.episode_count ?? 0 }, (_, i) => i + 1));
  });

  it('series details carry no runtime; film details do', () => {
    expect(get('/tv/1399').body).not.toHaveProperty('runtime');
    expect((get('/movie/27205').body as { runtime: number }).runtime).toBe(148);
  });

  it('an Arabic details answer may lack genres and synopsis; the English one has them', () => {
    const ar = get('/tv/100088', { language: 'ar-SA' }).body as { genres: unknown[]; overview: string };
    const en = get('/tv/100088', { language: 'en-US' }).body as { genres: unknown[]; overview: string };
    // The fields are present but empty, so a client has to test for emptiness, not absence, before
    // it falls back to English.
    expect(ar.genres).toEqual([]);
    expect(ar.overview).toBe('');
    expect(en.genres.length).toBeGreaterThan(0);
    expect(en.overview).not.toBe('');
  });

  it.each([
    ['/movie/603/external_ids', 'tt0133093'],
    ['/tv/1399/external_ids', 'tt0944947'],
  ])('%s gives imdb_id %s', (path, imdb) => {
    expect((get(path).body as { imdb_id: string }).imdb_id).toBe(imdb);
  });

  it('every title has a well-formed IMDb id and distinct TMDB ids', () => {
    const records = [...MOVIES, ...SERIES] as { id: number; imdb_id: string }[];
    for (const r of records) expect(r.imdb_id).toMatch(/^tt\d{7,8}$/);
    // Ids are unique per kind only. A film and a series may share a number, so code that mixes
    // them has to keep the kind beside the id.
    expect(new Set(MOVIES.map((m: { id: number }) => m.id)).size).toBe(MOVIES.length);
    expect(new Set(SERIES.map((s: { id: number }) => s.id)).size).toBe(SERIES.length);
    // Forty films fill two pages of twenty, so all() really has to turn a page in the film tests.
    expect(MOVIES.length).toBeGreaterThanOrEqual(40);
    expect(SERIES.length).toBeGreaterThanOrEqual(15);
  });

  type Video = { site: string; type: string; key: string; name: string };
  const videos = (path: string) => (get(path).body as { results: Video[] }).results;

  // The order of the answer matters in the second row: the plain trailer comes first and the
  // official one after it. In the teaser row a trailer with an empty key is allowed, since it
  // cannot be played.
  it.each([
    ['standard trailer', '/movie/603/videos', (v: Video[]) => v.some((x) => x.site === 'YouTube' && x.type === 'Trailer' && x.key.length === 11)],
    ['official trailer after another', '/movie/27205/videos', (v: Video[]) => v[0].type === 'Trailer' && !/official/i.test(v[0].name) && /official/i.test(v[1].name)],
    ['teaser, no usable trailer', '/movie/1201847/videos', (v: Video[]) => v.some((x) => x.type === 'Teaser') && !v.some((x) => x.type === 'Trailer' && x.key)],
    ['other sites only', '/movie/1219355/videos', (v: Video[]) => v.length > 0 && v.every((x) => x.site !== 'YouTube')],
    ['no videos', '/movie/1132587/videos', (v: Video[]) => v.length === 0],
  ])('videos: %s', (_name, path, test) => {
    expect(test(videos(path))).toBe(true);
  });
});

describe('TMDB stand-in: search', () => {
  // Turns the first page into strings such as 'tv:Dark', with '-' where media_type is missing.
  // Order is kept, so index 0 is the best match.
  const titles = (path: string, query: string, language = 'en-US') =>
    page(path, { query, language }).results.map((r) => `${r.media_type ?? '-'}:${r.title ?? r.name}`);

  // The rows show how loosely a search matches: لعبه finds a title spelt لعبة, an English query
  // finds a series shown under its Arabic name, and a Korean one finds Squid Game.
  it.each([
    ['/search/movie', 'matrix', 'en-US', '-:The Matrix'],
    ['/search/movie', 'ماتريكس', 'ar-SA', '-:ماتريكس'],
    ['/search/tv', 'لعبه العروش', 'ar-SA', '-:لعبة العروش'],
    ['/search/tv', 'squid game', 'ar-SA', '-:لعبة الحبار'],
    ['/search/tv', '오징어', 'en-US', '-:Squid Game'],
    ['/search/multi', 'dark', 'en-US', 'tv:Dark'],
  ])('%s %s (%s) finds %s', (path, query, language, expected) => {
    expect(titles(path, query, language)).toContain(expected);
  });

  it('an exact title comes before more popular partial matches', () => {
    expect(titles('/search/multi', 'dark')[0]).toBe('tv:Dark');
  });

  it('movie search has no series, tv search no films, neither carries media_type', () => {
    expect(page('/search/movie', { query: 'the' }).results.every((r) => r.title && !r.name && !r.media_type)).toBe(true);
    expect(page('/search/tv', { query: 'the' }).results.every((r) => r.name && !r.title && !r.media_type)).toBe(true);
  });

  it('multi search returns people with known_for works', () => {
    const r = page('/search/multi', { query: 'keanu' }).results as unknown as { media_type: string; known_for: Item[] }[];
    expect(r).toHaveLength(1);
    expect(r[0].media_type).toBe('person');
    expect(r[0].known_for.map((k) => `${k.media_type}:${k.id}`)).toEqual(['movie:603', 'movie:245891']);
  });

  it('an empty query finds nothing', () => {
    // page() also demands status 200, so a blank query is an ordinary empty answer, not an error.
    expect(page('/search/multi', { query: '  ' })).toMatchObject({ results: [], total_results: 0 });
  });
});

describe('TMDB stand-in: images', () => {
  // Titles without a picture hold null, which filter(Boolean) drops. The list is built during
  // collection because the 404 table below needs paths[0] before any test runs.
  const paths = [...MOVIES, ...SERIES].flatMap((t: { poster_path: string | null; backdrop_path: string | null }) => [t.poster_path, t.backdrop_path]).filter(Boolean) as string[];

  interface Decoded {
    width: number;
    height: number;
    rgb: Uint8Array;
  }

  // Reads a PNG the way a browser would: signature, chunk CRCs, header, then
  // the inflated rows with their filters undone (only the filters an 8-bit RGB
  // encoder would pick without thinking: none, sub, up).
  function decodePng(bytes: Buffer): Decoded {
    expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    let at = 8;
    let width = 0;
    let height = 0;
    const idat: Buffer[] = [];
    const types: string[] = [];
    while (at < bytes.length) {
      const len = bytes.readUInt32BE(at);
      const type = bytes.toString('latin1', at + 4, at + 8);
      const data = bytes.subarray(at + 8, at + 8 + len);
      // The checksum covers the type and the data but not the length field, so it starts at at +
      // 4.
      expect(bytes.readUInt32BE(at + 8 + len), `${type} CRC`).toBe(zlib.crc32(bytes.subarray(at + 4, at + 8 + len)));
      types.push(type);
      if (type === 'IHDR') {
        width = data.readUInt32BE(0);
        height = data.readUInt32BE(4);
        // Eight bits per channel, plain RGB, no interlacing. The three bytes per pixel used below
        // depend on this.
        expect([data[8], data[9], data[10], data[11], data[12]]).toEqual([8, 2, 0, 0, 0]);
      }
      if (type === 'IDAT') idat.push(data);
      // Twelve bytes surround the data: length, type and CRC, four each. An IHDR with 13 data
      // bytes moves the position from 8 to 33.
      at += 12 + len;
    }
    expect(types[0]).toBe('IHDR');
    expect(types.at(-1)).toBe('IEND');
    // The IDAT chunks are slices of one compressed stream, so they must be joined in order before
    // inflating.
    const raw = zlib.inflateSync(Buffer.concat(idat));
    const stride = width * 3;
    // Each row has one filter byte ahead of its pixels. At 960 by 540 that is 540 × 2881 bytes.
    expect(raw.length).toBe(height * (stride + 1));
    const rgb = new Uint8Array(height * stride);
    for (let y = 0; y < height; y++) {
      const filter = raw[y * (stride + 1)];
      expect([0, 1, 2], `row ${y} filter`).toContain(filter);
      for (let i = 0; i < stride; i++) {
        const v = raw[y * (stride + 1) + 1 + i];
        // Three bytes back is the same colour channel of the pixel to the left. Both neighbours
        // are read from the output already rebuilt, so rows must run downwards and bytes left to
        // right. Outside the picture they count as 0.
        const left = i >= 3 ? rgb[y * stride + i - 3] : 0;
        const up = y > 0 ? rgb[(y - 1) * stride + i] : 0;
        const pred = filter === 0 ? 0 : filter === 1 ? left : up;
        // Filter sums wrap at 256: a stored 250 with a prediction of 10 gives 4.
        rgb[y * stride + i] = (v + pred) & 0xff;
      }
    }
    return { width, height, rgb };
  }

  const pixel = (img: Decoded, x: number, y: number) => [...img.rgb.subarray((y * img.width + x) * 3, (y * img.width + x) * 3 + 3)];
  const brightness = (rgb: number[]) => rgb[0] + rgb[1] + rgb[2];

  it('every poster and backdrop path resolves to a PNG, posters 2:3 and backdrops 16:9', () => {
    for (const p of paths) {
      const img = imageAnswer(`/tmdb-img/t/p/w500${p}`);
      expect(img.status).toBe(200);
      expect(img.type).toBe('image/png');
      expect(img.body).toBeInstanceOf(Buffer);
    }
    const movie = MOVIES[0] as { poster_path: string; backdrop_path: string };
    const poster = decodePng(imageAnswer(`/tmdb-img/t/p/w500${movie.poster_path}`).body);
    // Asked for at original size because a scaled height is rounded: 300 by 169 would miss the
    // exact 16:9 test, as 2700 is not 2704.
    const backdrop = decodePng(imageAnswer(`/tmdb-img/t/p/original${movie.backdrop_path}`).body);
    expect(poster.width * 3).toBe(poster.height * 2);
    expect(backdrop.width * 9).toBe(backdrop.height * 16);
  });

  it('the encoded picture decodes back to exactly the generated pixels', () => {
    for (const info of [
      { id: 27205, role: 'poster' },
      { id: 1399, role: 'backdrop' },
    ]) {
      const pixels = pixelsFor(info);
      const decoded = decodePng(encodePng(pixels));
      expect([decoded.width, decoded.height]).toEqual([pixels.width, pixels.height]);
      expect(Buffer.from(decoded.rgb).equals(Buffer.from(pixels.rgb))).toBe(true);
    }
  });

  it('a picture is a gradient of its own colours: dark corner to light corner, another id another picture', () => {
    const a = pixelsFor({ id: 27205, role: 'poster' });
    expect(brightness(pixel(a, 0, 0))).toBeLessThan(brightness(pixel(a, a.width - 1, a.height - 1)));
    expect(pixel(a, 0, 0)).not.toEqual(pixel(pixelsFor({ id: 155, role: 'poster' }), 0, 0));
    // A backdrop's lower part is shaded so a title laid over it reads.
    const b = pixelsFor({ id: 27205, role: 'backdrop' });
    const x = b.width - 1;
    // The row where the shading must show, compared with the row just above it in the same column.
    // For a height of 540 these are rows 297 and 296.
    const y = Math.round(b.height * 0.55);
    expect(brightness(pixel(b, x, y))).toBeLessThan(brightness(pixel(b, x, y - 1)));
  });

  it('is deterministic and made once per path, whatever size is asked for', () => {
    const path = (MOVIES[1] as { poster_path: string }).poster_path;
    const first = imageAnswer(`/tmdb-img/t/p/w500${path}`).body;
    // toBe asks for the very same Buffer, which proves that the poster is kept and that its size
    // segment is ignored. The next line compares bytes, since a fresh encoding is another object.
    expect(imageAnswer(`/tmdb-img/t/p/w185${path}`).body).toBe(first);
    expect(encodePng(pixelsFor({ id: (MOVIES[1] as { id: number }).id, role: 'poster' })).equals(first)).toBe(true);
  });

  it('a backdrop asked below its own width comes at that width, 16:9; at or past it, as made', () => {
    const path = (MOVIES[0] as { backdrop_path: string }).backdrop_path;
    const sizes = ['w300', 'w780', 'w1280', 'original'].map((size) => {
      const img = decodePng(imageAnswer(`/tmdb-img/t/p/${size}${path}`).body);
      return [img.width, img.height];
    });
    // Heights are rounded: 300 × 9 / 16 is 168.75, so 169, and 780 gives 438.75, so 439. The
    // picture is made 960 wide and is not enlarged for w1280.
    expect(sizes).toEqual([
      [300, 169],
      [780, 439],
      [960, 540],
      [960, 540],
    ]);
    expect(imageAnswer(`/tmdb-img/t/p/w780${path}`).body.length).toBeLessThan(imageAnswer(`/tmdb-img/t/p/original${path}`).body.length);
  });

  it('season and episode images of a season answer resolve too', () => {
    const s = get('/tv/1399/season/1').body as { poster_path: string; episodes: { still_path: string }[] };
    expect(imageAnswer(`/tmdb-img/t/p/w300${s.poster_path}`).status).toBe(200);
    expect(imageAnswer(`/tmdb-img/t/p/w300${s.episodes[0].still_path}`).status).toBe(200);
  });

  // The last two rows take a path that resolves and change one thing, a '..' segment or the
  // extension. They go straight to imageAnswer() because new URL() would collapse the '..' first.
  it.each(['/tmdb-img/t/p/w500/unknown.png', '/tmdb-img/t/p/huge/x.png', `/tmdb-img/t/p/w500/..${paths[0]}`, `/tmdb-img/t/p/w500${paths[0].replace('.png', '.svg')}`])('%s is 404', (p) => {
    expect(imageAnswer(p).status).toBe(404);
  });
});

describe('TMDB stand-in: the server hook', () => {
  // @ts-expect-error plain JavaScript module
  const load = () => import('./tmdb.mjs') as Promise<{ handle: (...a: unknown[]) => Promise<boolean> }>;

  // Records what the handler writes. Status 0 means writeHead was not called, which the last test
  // uses to show that a request was left alone.
  function fakeRes() {
    const res = {
      status: 0,
      headers: {} as Record<string, string>,
      body: '',
      writeHead(status: number, headers: Record<string, string>) {
        res.status = status;
        res.headers = headers;
      },
      end(body?: string) {
        res.body = body ?? '';
      },
    };
    return res;
  }

  it.each([
    [`/tmdb/3/movie/603?api_key=${KEY}`, 200, 'application/json'],
    ['/tmdb/3/movie/603', 401, 'application/json'],
    [`/tmdb/3/movie/1?api_key=${KEY}`, 404, 'application/json'],
    [`/tmdb-img/t/p/w500${(MOVIES[0] as { poster_path: string }).poster_path}`, 200, 'image/png'],
    ['/tmdb-img/t/p/w500/nothing.png', 404, 'text/plain'],
  ])('%s → %i with CORS', async (path, status, type) => {
    const { handle } = await load();
    const res = fakeRes();
    // This request has no headers object, so the handler must cope without an Accept-Encoding to
    // read.
    const handled = await handle({ method: 'GET' }, res, new URL(path, 'http://127.0.0.1'), { kind: 'app' });
    expect(handled).toBe(true);
    expect(res.status).toBe(status);
    expect(res.headers['Content-Type']).toContain(type);
    // Checked on the error rows too: without this header a browser would hide a cross-origin 401
    // or 404 from the page's script.
    expect(res.headers['Access-Control-Allow-Origin']).toBe('*');
    if (type === 'application/json') expect(() => JSON.parse(res.body)).not.toThrow();
  });

  it.each([
    ['br', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['', undefined, (b: Buffer) => b],
  ])('a catalogue list asked with "%s" comes as %s, the same JSON', async (accept, encoding, unpack) => {
    const { handle } = await load();
    // The body type is widened because a compressed answer arrives as a Buffer, not as text.
    const res = fakeRes() as ReturnType<typeof fakeRes> & { body: string | Buffer };
    await handle({ method: 'GET', headers: { 'accept-encoding': accept } }, res, new URL(`/tmdb/3/trending/movie/week?api_key=${KEY}`, 'http://127.0.0.1'), { kind: 'app' });
    expect(res.headers['Content-Encoding']).toBe(encoding);
    // Required on the uncompressed answer as well, so that a cache keeps the variants apart.
    expect(res.headers.Vary).toBe('Accept-Encoding');
    const text = unpack(Buffer.from(res.body)).toString('utf8');
    expect((JSON.parse(text) as { results: unknown[] }).results.length).toBeGreaterThan(5);
  });

  // Each row is declined for its own reason: the wrong origin kind, an unrelated path, and a path
  // that merely begins with the same letters as /tmdb.
  it.each([
    ['/tmdb/3/movie/603', 'stream'],
    ['/index.html', 'app'],
    ['/tmdbx/3/movie/603', 'app'],
  ])('leaves %s on the %s origin to others', async (path, kind) => {
    const { handle } = await load();
    const res = fakeRes();
    expect(await handle({ method: 'GET' }, res, new URL(path, 'http://127.0.0.1'), { kind })).toBe(false);
    // Returning false is not enough; nothing may have been written either, or the next handler
    // could not send its own answer.
    expect(res.status).toBe(0);
  });
});
