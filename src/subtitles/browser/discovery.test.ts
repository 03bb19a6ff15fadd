// @vitest-environment happy-dom
import { gzipSync } from 'node:zlib';
import { beforeEach, describe, expect, it } from 'vitest';
import { state } from '../../core/state';
import type { PlayingItem } from '../../core/types';
import { decodeSubtitleBytes, MAX_SUBTITLE_BYTES } from './download';
import type { SubtitleRecord } from './link';
import type { Track } from '../ranking';
import { parseCues } from '../cues';
import { encodeWindows1256, type FakeWorld, fakeWorld, json, mountSheet, OS_BASE, settle, srt } from '../../../tests/support/testkit';

const FILE_BASE = 'https://dl.test/files';
const CUES_A = srt([[2, 5, 'الثانية الثانية'], [6, 9, 'الثانية السادسة']]);
const CUES_B = srt([[1, 3, 'مسار آخر']]);

function entry(id: string, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    IDSubtitleFile: id, SubFileName: `Film.${id}.srt`, SubLanguageID: 'ara', SubDownloadLink: `${FILE_BASE}/${id}.srt`,
    MovieReleaseName: '', MovieFPS: '23.976', SubEncoding: 'UTF-8', SubFormat: 'srt', SubRating: '0', SubDownloadsCnt: '0', ...over,
  };
}

function playing(over: Partial<PlayingItem>): PlayingItem {
  const item = { id: 603, type: 'movie', title: 'The Matrix', original_title: 'The Matrix', release_date: '1999-03-31', poster: '', backdrop: '', rating: 8, year: '1999', overview: '', season: 1, episode: 1, server: 'vidlink', ...over } as PlayingItem;
  w.play(item);
  return item;
}

function status(): string {
  return document.getElementById('sub-status-text')?.textContent ?? '';
}

function pickerTexts(): string[] {
  return Array.from((document.getElementById('sub-track-select') as HTMLSelectElement).options).map((o) => `${o.value}|${o.textContent}`);
}

/** A stream frame whose posted messages are recorded. */
function streamFrame(): unknown[] {
  const got: unknown[] = [];
  const frame = document.createElement('iframe');
  frame.srcdoc = '<p></p>';
  Object.defineProperty(frame, 'contentWindow', { value: { postMessage: (m: unknown) => got.push(structuredClone(m)) } });
  document.getElementById('player-container')?.appendChild(frame);
  return got;
}

const osPaths = (w: FakeWorld): string[] => w.requests.filter((r) => r.url.startsWith(OS_BASE)).map((r) => r.url.slice(OS_BASE.length));

/** Serves files under FILE_BASE from a record. */
function files(w: FakeWorld, table: Record<string, () => Response | Promise<Response>>): void {
  w.routes.push((u) => (u.href.startsWith(FILE_BASE) ? table[u.pathname.split('/').pop() ?? '']?.() : undefined));
}

let w: FakeWorld;
let subs: SubtitleRecord;
const fetchArabicSubtitles: FakeWorld['discovery']['fetchArabicSubtitles'] = (item) => w.discovery.fetchArabicSubtitles(item);
const downloadAndApplyTrack: FakeWorld['download']['downloadAndApplyTrack'] = (...args) => w.download.downloadAndApplyTrack(...args);
const importLocalFile: FakeWorld['download']['importLocalFile'] = (file) => w.download.importLocalFile(file);
const onTrackChosen = (value: string): void => w.controls.onTrackChosen(value);
const endOpening = (): void => w.link.endOpening();
const subtitleCache = () => w.link.cache;
beforeEach(() => {
  mountSheet();
  w = fakeWorld();
  subs = w.subs;
  state.lang = 'en';
});

describe('discovery of a film', () => {
  beforeEach(() => {
    w.routes.push((u) => (u.pathname === '/3/movie/603/external_ids' ? json({ id: 603, imdb_id: 'tt0133093' }) : undefined));
    w.routes.push((u) => (u.pathname.endsWith('/search/imdbid-0133093/sublanguageid-ara') ? json([entry('a', { MovieReleaseName: 'The.Matrix.1999.BluRay' }), entry('b', { SubLanguageID: 'eng', SubFileName: 'Film.b.english.srt' })]) : undefined));
    w.routes.push((u) => (u.pathname.endsWith('/search/query-The%20Matrix%201999/sublanguageid-ara') ? json([entry('a'), entry('c', { MovieReleaseName: 'The.Matrix.1999.WEB-DL' }), entry('t', { MovieReleaseName: 'Trailer' })]) : undefined));
    files(w, { 'a.srt': () => new Response(CUES_A), 'c.srt': () => new Response(CUES_A), });
  });

  it('looks up the IMDb id, searches both ways, ranks and applies the best track', async () => {
    const item = playing({});
    const frame = streamFrame();
    await fetchArabicSubtitles(item);

    expect(item.imdb_id).toBe('tt0133093');
    // The title search goes out first, together with the IMDb lookup.
    expect(osPaths(w)).toEqual(['/search/query-The%20Matrix%201999/sublanguageid-ara', '/search/imdbid-0133093/sublanguageid-ara']);
    const osRequests = w.requests.filter((r) => !r.url.startsWith('https://tmdb.test'));
    for (const r of osRequests) expect(r.headers).toEqual({ 'User-Agent': 'zorvan-test v9.9.9' });
    // Duplicate "a" from the title search is dropped; the web release wins; the trailer never shows.
    expect(subs.subTracks.map((t) => (t as unknown as Track).id)).toEqual(['c', 'a']);
    expect(pickerTexts()).toEqual(['0|1. ⭐ [WEB-DL Official] \u2068Film.c\u2069 (23.98 fps)', '1|2. [1080p BluRay] \u2068Film.a\u2069 (23.98 fps)']);
    // Latin release names in a right-to-left sheet: each entry takes its own direction.
    expect(Array.from((document.getElementById('sub-track-select') as HTMLSelectElement).options, (o) => o.dir)).toEqual(['auto', 'auto']);
    expect(w.requests.at(-1)?.url).toBe(`${FILE_BASE}/c.srt`);
    expect(subs.subRawCues.map((c) => c.text)).toEqual(['الثانية الثانية', 'الثانية السادسة']);
    expect(status()).toBe('Arabic subtitles active (2 available)');
    expect(w.engine.calls.at(-1)).toBe('startPlayheadTimer');
    expect(subtitleCache().get('sub_movie_603_1_1')?.rawCues).toHaveLength(2);

    // Sent at once, then 300, 800, 1800 and 3000 ms later.
    expect(frame).toHaveLength(1);
    w.advance(299);
    expect(frame).toHaveLength(1);
    w.advance(1);
    expect(frame).toHaveLength(2);
    w.advance(2700);
    expect(frame).toHaveLength(5);
    w.advance(10000);
    expect(frame).toHaveLength(5);
    expect(frame[0]).toMatchObject({ type: 'ZORVAN_SET_SUBTITLES', cues: [{ start: 2, end: 5, text: 'الثانية الثانية' }, { start: 6, end: 9 }] });
    expect((frame[0] as { vttText: string }).vttText).toMatch(/^WEBVTT[\s\S]*00:00:02\.000 --> 00:00:05\.000\nالثانية الثانية/);
  });

  it('opens the same title again from memory: no request, no sending, status at once', async () => {
    await fetchArabicSubtitles(playing({}));
    const before = w.requests.length;
    const frame = streamFrame();
    w.engine.calls.length = 0;
    const second = fetchArabicSubtitles(playing({}));
    expect(status()).toBe('Arabic subtitles active (2 available)');
    await second;
    expect(w.requests.length).toBe(before);
    expect(frame).toHaveLength(0);
    expect(subs.subRawCues).toHaveLength(2);
    expect(w.engine.calls).toContain('startPlayheadTimer');
    expect(w.engine.drawn.at(-1)).toBe(0);
  });

  it('marks the applied best track in the picker, not the track picked in the previous title', async () => {
    subs.currentSubTrackIndex = 1;
    await fetchArabicSubtitles(playing({}));
    const picker = document.getElementById('sub-track-select') as HTMLSelectElement;
    expect(picker.value).toBe('0');
    expect(subs.currentSubTrackIndex).toBe(0);
  });

  it('shows the searching line and resets the playhead fields before any answer', async () => {
    subs.subCues = [{ start: 0, end: 1, text: 'old' }];
    const pending = fetchArabicSubtitles(playing({}));
    expect(status()).toBe('Searching for Arabic subtitles...');
    expect(subs.subCues).toEqual([]);
    expect([subs.lastVideoAnchorTime, subs.lastVideoWallClock, subs.hasReceivedVideoSignal]).toEqual([0, 0, false]);
    await pending;
  });
});

describe('discovery of an episode', () => {
  const item = (): PlayingItem => playing({ id: 1399, type: 'tv', title: 'Game of Thrones', original_title: undefined, release_date: undefined, first_air_date: '2011-04-17', season: 2, episode: 5, imdb_id: 'tt0944947' });

  it('uses the known IMDb id; five non-Arabic results leave no track and the title answer unused', async () => {
    w.routes.push((u) => (u.pathname.endsWith('/search/episode-5/imdbid-0944947/season-2/sublanguageid-ara') ? json(['1', '2', '3', '4', '5'].map((id) => entry(id, { SubLanguageID: 'eng', SubFileName: `${id}.srt` }))) : undefined));
    w.routes.push((u) => (u.pathname.includes('/search/query-') ? json([entry('ar')]) : undefined));
    await fetchArabicSubtitles(item());
    expect(w.requests.some((r) => r.url.includes('tmdb.test'))).toBe(false);
    expect(osPaths(w)).toContain('/search/episode-5/imdbid-0944947/season-2/sublanguageid-ara');
    expect(subs.subTracks).toEqual([]);
    expect(status()).toBe('No subtitle track found (import available)');
    expect(pickerTexts()).toEqual(['none|No automatic track available']);
    state.lang = 'ar';
    await fetchArabicSubtitles(item());
    expect(pickerTexts()).toEqual(['none|لا توجد ترجمة تلقائية متوفرة']);
  });

  it.each([
    ['stored values', { sub_offset_sub_tv_1399_2_5: '1.5', sub_speed_sub_tv_1399_2_5: '0.95904' }, 1.5, 0.95904],
    ['nothing stored', {}, 0, 1],
    ['garbage stored', { sub_offset_sub_tv_1399_2_5: 'soon', sub_speed_sub_tv_1399_2_5: '{}' }, 0, 1],
    ['another episode', { sub_offset_sub_tv_1399_2_6: '3' }, 0, 1],
  ])('restores the offset and speed of its own key: %s', async (_what, stored, offset, speed) => {
    for (const [k, v] of Object.entries(stored)) w.store.set(k, v);
    await fetchArabicSubtitles(item());
    expect([subs.subOffset, subs.subFpsRatio]).toEqual([offset, speed]);
    expect(w.engine.calls).toContain(`applyFpsScaling:${speed}`);
  });
});

describe('discovery when the service misbehaves', () => {
  const titleEntries = [entry('t1')];
  it.each([
    ['error status', () => new Response('x', { status: 503 }), false],
    ['an object, not a list', () => json({ data: [] }), false],
    ['broken JSON', () => new Response('[{"IDSub', { status: 200 }), true],
    ['network failure', () => Promise.reject(new TypeError('Failed to fetch')), true],
    ['time limit reached', () => Promise.reject(new DOMException('timed out', 'TimeoutError')), true],
  ])('IMDb search gives %s: the title answer is used', async (_what, answer, warned) => {
    files(w, { 't1.srt': () => new Response(CUES_B) });
    w.routes.push((u) => (u.pathname.includes('/search/imdbid-') ? (answer() as Response) : undefined));
    w.routes.push((u) => (u.pathname.includes('/search/query-') ? json(titleEntries) : undefined));
    await fetchArabicSubtitles(playing({ imdb_id: 'tt0133093' }));
    expect(status()).toBe('Arabic subtitles active (1 available)');
    expect(subs.subRawCues.map((c) => c.text)).toEqual(['مسار آخر']);
    expect(w.logs.some((l) => l.startsWith('warn [zorvan Subtitles]'))).toBe(warned);
  });

  it('everything failing ends on the none line and still starts the timer', async () => {
    w.routes.push(() => Promise.reject(new DOMException('timed out', 'TimeoutError')));
    await fetchArabicSubtitles(playing({}));
    expect(status()).toBe('No subtitle track found (import available)');
    expect(w.engine.calls.at(-1)).toBe('startPlayheadTimer');
  });

  it('sends no title search for a title in Arabic letters only, nor an IMDb search for a malformed id', async () => {
    await fetchArabicSubtitles(playing({ title: 'الرسالة', original_title: undefined, imdb_id: 'tt12/../../x' }));
    expect(osPaths(w)).toEqual([]);
    expect(status()).toBe('No subtitle track found (import available)');
  });

  it('takes 5,000 entries of every odd shape without failing', async () => {
    const odd = [null, 7, 'x', [], { SubDownloadLink: 42 }, { SubDownloadLink: 'ftp://x/y' }, { IDSubtitleFile: {}, SubDownloadLink: `${FILE_BASE}/z.srt`, SubLanguageID: ['ara'] }];
    const many = Array.from({ length: 5000 }, (_, i) => (i % 2 ? odd[i % odd.length] : entry(String(i % 100), { SubRating: i })));
    w.routes.push((u) => (u.pathname.includes('/search/imdbid-') ? json(many) : undefined));
    w.routes.push((u) => (u.href.startsWith(FILE_BASE) ? new Response(CUES_A) : undefined));
    await fetchArabicSubtitles(playing({ imdb_id: 'tt0133093' }));
    expect(subs.subTracks).toHaveLength(50);
    expect(status()).toBe('Arabic subtitles active (50 available)');
  });
});

describe('a best track that cannot be applied', () => {
  const ranked = ['a', 'b', 'c', 'd'].map((id, i) => entry(id, { SubDownloadsCnt: String(1000 - i), SubDownloadLink: `${FILE_BASE}/${id}${id === 'a' ? '.gz' : '.srt'}` }));
  beforeEach(() => {
    w.routes.push((u) => (u.pathname.includes('/search/imdbid-') ? json(ranked) : undefined));
  });
  const downloads = (): string[] => w.requests.filter((r) => r.url.startsWith(FILE_BASE)).map((r) => r.url.slice(FILE_BASE.length + 1));

  it.each([
    ['500', () => new Response('x', { status: 500 })],
    ['refused', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a time limit reached', () => Promise.reject(new DOMException('timed out', 'TimeoutError'))],
    ['garbage', () => new Response(new Uint8Array([0x1f, 0x8b, 1, 2, 3, 250, 251]))],
    ['a gzip bomb', () => new Response(gzipSync(Buffer.alloc(MAX_SUBTITLE_BYTES + 1024, 0x41)))],
    ['an oversize file', () => new Response(new Uint8Array(MAX_SUBTITLE_BYTES + 1))],
  ])('the best answering %s: the next track is applied and only then "active"', async (_what, answer) => {
    files(w, { 'a.gz': answer as () => Response, 'b.srt': () => new Response(CUES_B) });
    await fetchArabicSubtitles(playing({ imdb_id: 'tt0133093' }));
    expect(downloads()).toEqual(['a.gz', 'b.srt']);
    expect(subs.subRawCues.map((c) => c.text)).toEqual(['مسار آخر']);
    expect(subs.currentSubTrackIndex).toBe(1);
    expect((document.getElementById('sub-track-select') as HTMLSelectElement).selectedIndex).toBe(1);
    expect(status()).toBe('Arabic subtitles active (4 available)');
  });

  it.each([['en', 'Subtitles could not be loaded (choose another track or import)'], ['ar', 'تعذّر تحميل الترجمة (اختر ملفاً آخر أو استورد ملفاً)']])(
    'none usable (%s): three downloads at most, a "could not be loaded" line and the picker kept',
    async (lang, line) => {
      state.lang = lang;
      files(w, { 'a.gz': () => new Response('x', { status: 500 }), 'b.srt': () => new Response('no cues here'), 'c.srt': () => new Response(''), 'd.srt': () => new Response(CUES_B) });
      await fetchArabicSubtitles(playing({ imdb_id: 'tt0133093' }));
      expect(downloads()).toEqual(['a.gz', 'b.srt', 'c.srt']);
      expect(subs.subRawCues).toEqual([]);
      expect(status()).toBe(line);
      expect(pickerTexts()).toHaveLength(4);
      expect(w.engine.calls.at(-1)).toBe('startPlayheadTimer');
    },
  );
  it('after none could be applied, a track the user picks that works says "active"; one that fails changes nothing', async () => {
    files(w, { 'a.gz': () => new Response('x', { status: 500 }), 'b.srt': () => new Response(''), 'c.srt': () => new Response(''), 'd.srt': () => new Response(CUES_B) });
    await fetchArabicSubtitles(playing({ imdb_id: 'tt0133093' }));
    onTrackChosen('2');
    await settle();
    expect(status()).toBe('Subtitles could not be loaded (choose another track or import)');
    onTrackChosen('3');
    await settle();
    expect(subs.subRawCues.map((c) => c.text)).toEqual(['مسار آخر']);
    expect(status()).toBe('Arabic subtitles active (4 available)');
  });
});

describe('only the newest discovery takes effect', () => {
  it('an earlier episode whose download finishes late changes nothing', async () => {
    let release: (r: Response) => void = () => {};
    const held = new Promise<Response>((r) => {
      release = r;
    });
    w.routes.push((u) => (u.pathname.includes('/episode-1/') ? json([entry('e1')]) : u.pathname.includes('/episode-2/') ? json([entry('e2')]) : undefined));
    files(w, { 'e1.srt': () => held, 'e2.srt': () => new Response(CUES_B) });
    const item = playing({ id: 1399, type: 'tv', imdb_id: 'tt0944947', title: 'x', original_title: undefined });
    const first = fetchArabicSubtitles(item);
    await settle();
    item.episode = 2;
    await fetchArabicSubtitles(item);
    release(new Response(CUES_A));
    await first;
    expect(subs.subRawCues.map((c) => c.text)).toEqual(['مسار آخر']);
    expect(subtitleCache().has('sub_tv_1399_1_1')).toBe(false);
    expect(w.engine.calls.filter((c) => c === 'startPlayheadTimer')).toHaveLength(1);
  });

  it('a track picked while the first download is on its way wins, and the status line still leaves "Searching"', async () => {
    let release: (r: Response) => void = () => {};
    w.routes.push((u) => (u.pathname.includes('/search/imdbid-') ? json([entry('a'), entry('b', { SubRating: '-1' })]) : undefined));
    files(w, { 'a.srt': () => new Promise<Response>((r) => { release = r; }), 'b.srt': () => new Response(CUES_B) });
    const pending = fetchArabicSubtitles(playing({ imdb_id: 'tt0133093' }));
    await settle();
    onTrackChosen('1');
    await settle();
    release(new Response(CUES_A));
    await pending;
    expect(subs.subRawCues.map((c) => c.text)).toEqual(['مسار آخر']);
    expect(status()).toBe('Arabic subtitles active (2 available)');
    expect(w.engine.calls).toContain('startPlayheadTimer');
  });

  it('a discovery that finishes after the player closed changes nothing', async () => {
    let release: (r: Response) => void = () => {};
    w.routes.push((u) => (u.pathname.includes('/search/imdbid-') ? new Promise<Response>((r) => { release = r; }) : undefined));
    const pending = fetchArabicSubtitles(playing({ imdb_id: 'tt0133093' }));
    await settle();
    w.play(null);
    release(json([entry('a')]));
    await pending;
    expect(subs.subTracks).toEqual([]);
    expect(status()).toBe('Searching for Arabic subtitles...');
    expect(w.engine.calls).not.toContain('startPlayheadTimer');
  });
});

describe('superseded requests and the closing player', () => {
  it('a track picked while the first download is on its way aborts that download', async () => {
    w.routes.push((u) => (u.pathname.includes('/search/imdbid-') ? json([entry('a'), entry('b', { SubRating: '-1' })]) : undefined));
    files(w, { 'a.srt': () => new Promise<Response>(() => {}), 'b.srt': () => new Response(CUES_B) });
    void fetchArabicSubtitles(playing({ imdb_id: 'tt0133093' }));
    await settle();
    onTrackChosen('1');
    await settle();
    const signalOf = (name: string) => w.requests.find((r) => r.url.endsWith(name))?.signal;
    expect([signalOf('/a.srt')?.aborted, signalOf('/b.srt')?.aborted]).toEqual([true, false]);
    expect(w.logs).toEqual([]);
  });

  it('closing the player drops the pending re-sendings of an applied track and aborts a search under way', async () => {
    files(w, { 'a.srt': () => new Response(CUES_A) });
    const frame = streamFrame();
    await downloadAndApplyTrack({ id: 'a', name: 'a', release: '', fps: '', downloadUrl: `${FILE_BASE}/a.srt` } as Track);
    expect(frame).toHaveLength(1);
    w.routes.push((u) => (u.pathname.includes('/search/') ? new Promise<Response>(() => {}) : undefined));
    void fetchArabicSubtitles(playing({ imdb_id: 'tt0133093' }));
    await settle();
    endOpening();
    w.advance(5000);
    expect(frame).toHaveLength(1);
    const searches = w.requests.filter((r) => r.url.includes('/search/'));
    expect(searches.length).toBeGreaterThan(0);
    for (const r of searches) expect(r.signal?.aborted).toBe(true);
  });
});

describe('downloading a track', () => {
  const track = (file: string, over: Partial<Track> = {}): Track => ({ id: file, name: file, release: '', fps: '0', downloadUrl: `${FILE_BASE}/${file}`, encoding: '', format: 'srt', rating: 0, downloads: 0, score: 0, ...over });
  const arabicSrt = srt([[2, 5, 'مرحبا بالعالم']]);
  const shown = [{ start: 0, end: 100, text: 'على الشاشة' }];

  beforeEach(() => {
    subs.subCues = shown;
    subs.subRawCues = shown;
  });

  it.each([
    ['a .gz link', 'a.srt.gz', () => new Response(gzipSync(Buffer.from(arabicSrt)))],
    ['gzip declared, body already plain', 'b.srt', () => new Response(arabicSrt, { headers: { 'Content-Encoding': 'gzip' } })],
    ['a .gz link handed over plain', 'c.gz', () => new Response(arabicSrt)],
    ['Windows-1256 bytes', 'd.srt', () => new Response(encodeWindows1256(arabicSrt) as BlobPart)],
    ['UTF-8 with a byte-order mark', 'e.srt', () => new Response(`\uFEFF${arabicSrt}`)],
  ])('%s gives the Arabic cue', async (_what, file, answer) => {
    files(w, { [file]: answer });
    expect(await downloadAndApplyTrack(track(file), 'k')).toBe('applied');
    expect(subs.subRawCues).toEqual([{ start: 2, end: 5, text: 'مرحبا بالعالم' }]);
    expect(subtitleCache().get('k')?.rawCues).toEqual(subs.subRawCues);
  });

  const utf16 = (text: string, bigEndian: boolean): Uint8Array => {
    const out = new Uint8Array(2 + text.length * 2);
    const view = new DataView(out.buffer);
    view.setUint16(0, 0xfeff, !bigEndian);
    for (let i = 0; i < text.length; i++) view.setUint16(2 + i * 2, text.charCodeAt(i), !bigEndian);
    return out;
  };

  it.each([
    ['UTF-16LE', () => utf16(arabicSrt, false), 'مرحبا بالعالم'],
    ['UTF-16BE', () => utf16(arabicSrt, true), 'مرحبا بالعالم'],
    ['UTF-16LE without Arabic', () => utf16(srt([[2, 5, 'café']]), false), 'café'],
    ['UTF-8 without Arabic', () => new TextEncoder().encode(`\uFEFF${srt([[2, 5, 'café']])}`), 'café'],
  ])('a %s byte-order mark decides the encoding', async (_what, bytes, text) => {
    files(w, { 'bom.srt': () => new Response(bytes() as BlobPart) });
    expect(await downloadAndApplyTrack(track('bom.srt'))).toBe('applied');
    expect(subs.subRawCues).toEqual([{ start: 2, end: 5, text }]);
  });

  it('reads valid UTF-8 without a single Arabic letter as UTF-8', async () => {
    files(w, { 'f.srt': () => new Response(srt([[1, 2, 'é']])) });
    await downloadAndApplyTrack(track('f.srt'));
    expect(subs.subRawCues[0].text).toBe('é');
  });

  it.each([
    ['an error status', 'g.srt', () => new Response('nope', { status: 404 })],
    ['an empty file', 'h.srt', () => new Response(new Uint8Array(0))],
    ['a file over 5 MB', 'i.srt', () => new Response(new Uint8Array(MAX_SUBTITLE_BYTES + 1).fill(65))],
    ['a gzip bomb', 'j.srt.gz', () => new Response(gzipSync(Buffer.alloc(MAX_SUBTITLE_BYTES + 1024, 65)))],
    ['a network failure', 'k.srt', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s leaves the cues on show and the cache alone', async (_what, file, answer) => {
    files(w, { [file]: answer as () => Response });
    const frame = streamFrame();
    expect(await downloadAndApplyTrack(track(file), 'k')).toBe('failed');
    expect(subs.subCues).toBe(shown);
    expect(subs.subRawCues).toBe(shown);
    expect(subtitleCache().has('k')).toBe(false);
    expect(frame).toHaveLength(0);
  });

  it('a broken gzip or a file in neither encoding yields no cues but keeps the drawn ones', async () => {
    const broken = gzipSync(Buffer.from(arabicSrt)).subarray(0, 30);
    files(w, { 'l.gz': () => new Response(broken), 'm.srt': () => new Response(new Uint8Array([0xff, 0xfe, 0x00, 0x81, 0x90])) });
    expect(await downloadAndApplyTrack(track('l.gz'))).toBe('failed');
    expect(subs.subRawCues).toBe(shown);
    expect(subs.subCues).toBe(shown);
    await downloadAndApplyTrack(track('m.srt'));
    expect(subs.subCues).toBe(shown);
  });

  it('never fetches a link that is not http or https', async () => {
    for (const url of ['javascript:alert(1)', 'file:///etc/passwd', 'data:text/plain,1']) {
      await downloadAndApplyTrack(track('x', { downloadUrl: url }));
    }
    expect(w.requests).toEqual([]);
  });

  it('choosing another track replaces the cues; the cache keeps the automatic one', async () => {
    files(w, { 'auto.srt': () => new Response(CUES_A), 'other.srt': () => new Response(CUES_B) });
    subs.subTracks = [track('auto.srt'), track('other.srt')] as never;
    await downloadAndApplyTrack(subs.subTracks[0] as unknown as Track, 'key');
    onTrackChosen('1');
    await settle();
    expect(subs.currentSubTrackIndex).toBe(1);
    expect(subs.subRawCues.map((c) => c.text)).toEqual(['مسار آخر']);
    expect(subtitleCache().get('key')?.rawCues.map((c) => c.text)).toEqual(['الثانية الثانية', 'الثانية السادسة']);
    for (const value of ['custom', 'none', 'auto', '7', '-1']) onTrackChosen(value);
    await settle();
    expect(w.requests.filter((r) => r.url.endsWith('.srt'))).toHaveLength(2);
  });
});

describe('importing a file', () => {
  const file = (name: string, bytes: Uint8Array, size = bytes.byteLength) => {
    let reads = 0;
    return { name, size, reads: () => reads, arrayBuffer: async () => { reads++; return bytes.slice().buffer; } };
  };
  const text = srt([[3, 6, 'ملف من الجهاز'], [1, 2, 'قبل']]);

  it('applies a Windows-1256 file, adds a custom entry on top and switches subtitles on without the manual flag', async () => {
    w.preferences.set('subtitlesOn', false);
    subs.subOffset = 2;
    subs.subTracks = [{ id: 'x', name: 'x', release: '', fps: '0' }] as never;
    const option = document.createElement('option');
    option.value = '0';
    option.textContent = '1. x';
    document.getElementById('sub-track-select')?.append(option);
    const frame = streamFrame();
    await importLocalFile(file('حلقة.srt', encodeWindows1256(text)));
    expect(subs.subRawCues.map((c) => c.text)).toEqual(['قبل', 'ملف من الجهاز']);
    expect(subs.subOffset).toBe(0);
    expect(state.arabicSubsEnabled).toBe(true);
    expect(w.store.data.has('zorvan_arabic_subs_manual')).toBe(false);
    expect([...w.store.data.keys()].filter((k) => k.startsWith('sub_'))).toEqual([]);
    expect(w.engine.calls).toContain('applyFpsScaling:1');
    expect(status()).toBe('Custom subtitle imported');
    expect(document.getElementById('toast-text')?.textContent).toBe('Custom Subtitle Imported Successfully');
    expect(pickerTexts()).toEqual(['custom|⭐ \u2068حلقة.srt\u2069 (2 cues)', '0|1. x']);
    expect((document.getElementById('sub-track-select') as HTMLSelectElement).value).toBe('custom');
    w.advance(5000);
    expect(frame).toHaveLength(4);

    await importLocalFile(file('second.vtt', new TextEncoder().encode(`WEBVTT\n\n00:00:01.000 --> 00:00:02.000\nثاني\n`)));
    expect(pickerTexts().slice(0, 2)).toEqual(['custom|⭐ \u2068second.vtt\u2069 (1 cue)', 'custom|⭐ \u2068حلقة.srt\u2069 (2 cues)']);
  });

  it.each([
    ['no cue', () => file('empty.srt', new TextEncoder().encode('hello, no timing here'))],
    ['a 30 MB binary', () => file('movie.srt', new Uint8Array(16), 30 * 1024 * 1024)],
  ])('%s: the notice, and nothing else changes', async (_what, make) => {
    const before = [{ start: 0, end: 9, text: 'باق' }];
    subs.subCues = before;
    subs.subRawCues = before;
    document.getElementById('sub-status-text')!.textContent = 'Arabic subtitles active (1 available)';
    const f = make();
    await importLocalFile(f);
    expect(document.getElementById('toast-text')?.textContent).toBe('Subtitle file empty or unsupported');
    expect([subs.subCues, subs.subRawCues]).toEqual([before, before]);
    expect(status()).toBe('Arabic subtitles active (1 available)');
    expect(pickerTexts()).toEqual([]);
  });

  it('an automatic download still on its way does not replace an imported file', async () => {
    let release: (r: Response) => void = () => {};
    files(w, { 'slow.srt': () => new Promise<Response>((r) => { release = r; }) });
    const pending = downloadAndApplyTrack({ id: 's', name: 's', release: '', fps: '0', downloadUrl: `${FILE_BASE}/slow.srt`, encoding: '', format: 'srt', rating: 0, downloads: 0, score: 0 });
    await settle();
    await importLocalFile(file('mine.srt', new TextEncoder().encode(text)));
    release(new Response(CUES_B));
    expect(await pending).toBe('superseded');
    expect(subs.subRawCues.map((c) => c.text)).toEqual(['قبل', 'ملف من الجهاز']);
  });

  it('a file imported during discovery’s first download keeps its own status line', async () => {
    let release: (r: Response) => void = () => {};
    w.routes.push((u) => (u.pathname.includes('/search/imdbid-') ? json([entry('a')]) : undefined));
    files(w, { 'a.srt': () => new Promise<Response>((r) => { release = r; }) });
    const pending = fetchArabicSubtitles(playing({ imdb_id: 'tt0133093' }));
    await settle();
    await importLocalFile(file('mine.srt', new TextEncoder().encode(text)));
    release(new Response(CUES_A));
    await pending;
    expect(status()).toBe('Custom subtitle imported');
    expect(subs.subRawCues.map((c) => c.text)).toEqual(['قبل', 'ملف من الجهاز']);
  });
});

describe('a file too big for one turn of the page', () => {
  const LINES = ['لا أستطيع أن أصدق أنك هنا', '<i>ماذا تريد مني الآن؟</i>', 'I told you, we have no time left.'];
  const big = (count: number): string => srt(Array.from({ length: count }, (_, i): [number, number, string] => [1 + i * 3, 2.5 + i * 3, LINES[i % 3]]));
  const track = (file: string): Track => ({ id: file, name: file, release: '', fps: '0', downloadUrl: `${FILE_BASE}/${file}`, encoding: '', format: 'srt', rating: 0, downloads: 0, score: 0 });
  const PIECE = 256 * 1024;

  /** UTF-8 bytes of a big file whose piece boundary falls inside an Arabic letter. */
  function splitLetterFile(count: number): Uint8Array {
    for (let pad = 0; pad < 4; pad++) {
      const bytes = new TextEncoder().encode('\n'.repeat(pad) + big(count));
      if ((bytes[PIECE] & 0xc0) === 0x80) return bytes;
    }
    throw new Error('no padding splits a letter');
  }

  /** Messages as posted (not copies), and the order of drawing and sending. */
  let order: string[];
  let posted: unknown[];
  beforeEach(() => {
    order = [];
    posted = [];
    const frame = document.createElement('iframe');
    frame.srcdoc = '<p></p>';
    Object.defineProperty(frame, 'contentWindow', { value: { postMessage: (m: unknown) => { posted.push(m); order.push('sent'); } } });
    document.getElementById('player-container')?.appendChild(frame);
    const draw = w.engine.renderCueAtTime;
    w.engine.renderCueAtTime = (time) => { order.push('drawn'); draw(time); };
    // Work takes time here: every reading of the clock is 3 ms on, so the budget runs out.
    let now = 0;
    w.platform.now = () => (now += 3);
  });

  /** Lets the page's turns come round until `work` ends; counts them. */
  async function turnsUntilDone<T>(work: Promise<T>): Promise<{ result: T; turns: number }> {
    let done = false;
    let result: T | undefined;
    void work.then((r) => { done = true; result = r; });
    let turns = 0;
    for (; !done && turns < 10000; turns++) {
      await settle(2);
      if (!done) w.advance(0);
    }
    return { result: result as T, turns };
  }

  it.each([
    ['UTF-8, a piece boundary inside a letter', () => splitLetterFile(6000)],
    ['Windows-1256', () => encodeWindows1256(big(6000))],
  ])('%s: the same cues as one pass, over many turns, drawn before the first sending', async (_what, make) => {
    const bytes = make();
    expect(bytes.byteLength).toBeGreaterThan(PIECE);
    files(w, { 'big.srt': () => new Response(bytes as BlobPart) });
    const { result, turns } = await turnsUntilDone(downloadAndApplyTrack(track('big.srt'), 'k'));
    expect(result).toBe('applied');
    expect(turns).toBeGreaterThan(5);
    expect(subs.subRawCues).toEqual(parseCues(decodeSubtitleBytes(bytes)));
    expect(subs.subRawCues).toHaveLength(6000);
    expect(subs.subRawCues[1].text).toBe('ماذا تريد مني الآن؟');
    // Nothing handed on in the turn that applied the cues: the overlay first.
    expect(order).toEqual(['drawn']);
    // The message is made over a few turns of its own, then sent.
    for (let i = 0; i < 10 && !order.includes('sent'); i++) {
      w.advance(0);
      await settle(2);
    }
    expect(order).toEqual(['drawn', 'sent']);
    w.advance(5000);
    expect(posted).toHaveLength(5);
    // One message for the track, posted each time.
    for (const m of posted) expect(m).toBe(posted[0]);
    expect((posted[0] as { cues: unknown[] }).cues).toHaveLength(6000);
  });

  it('closing the player part way through stops the reading: nothing applied, nothing sent', async () => {
    const shown = [{ start: 0, end: 100, text: 'على الشاشة' }];
    subs.subCues = shown;
    subs.subRawCues = shown;
    files(w, { 'big.srt': () => new Response(big(6000)) });
    const pending = downloadAndApplyTrack(track('big.srt'));
    for (let i = 0; i < 3; i++) {
      await settle(2);
      w.advance(0);
    }
    endOpening();
    expect(await pending).toBe('superseded');
    expect(subs.subRawCues).toBe(shown);
    w.advance(10000);
    expect(posted).toEqual([]);
  });

  it('a small file chosen while a big one is still being read wins', async () => {
    const file = (name: string, text: string) => ({ name, size: text.length, arrayBuffer: async () => new TextEncoder().encode(text).buffer as ArrayBuffer });
    const first = importLocalFile(file('big.srt', big(6000)));
    await settle(2);
    w.advance(0);
    await turnsUntilDone(importLocalFile(file('small.srt', srt([[1, 2, 'الصغير']]))));
    await turnsUntilDone(first);
    w.advance(10000);
    expect(subs.subRawCues).toEqual([{ start: 1, end: 2, text: 'الصغير' }]);
    expect(pickerTexts()).toEqual(['custom|⭐ \u2068small.srt\u2069 (1 cue)']);
  });
});
