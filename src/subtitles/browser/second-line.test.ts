// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { state } from '../../core/state';
import type { PlayingItem } from '../../core/types';
import { type FakeWorld, fakeWorld, json, mountSheet, OS_BASE, SHEET_HTML, settle, srt } from '../../../tests/support/testkit';
import { createSubtitleEngine, type SubtitleEngine } from './index';

const DL = 'https://dl.test/files/';
const film = (): PlayingItem =>
  ({ id: 27205, type: 'movie', title: 'Inception', original_title: 'Inception', imdb_id: 'tt1375666', poster: '', backdrop: '', rating: 0, year: '2010', overview: '', server: 'vidlink' }) as PlayingItem;
const entry = (lang: string, file: string, name: string, downloads = '0') => ({
  IDSubtitleFile: `${lang}-${file}`,
  SubLanguageID: lang,
  SubFileName: name,
  MovieReleaseName: name,
  SubDownloadLink: DL + file,
  MovieFPS: '23.976',
  SubEncoding: 'UTF-8',
  SubFormat: 'srt',
  SubDownloadsCnt: downloads,
});
const STARTS = Array.from({ length: 15 }, (_, k) => 4 * k + 1);
const ARABIC = srt(STARTS.map((s) => [s, s + 2.5, `السطر ${s}`]));
const ENGLISH = srt(STARTS.map((s) => [s, s + 2.5, `line ${s}`]));
/** Another cut: the lines stretched and moved, so no constant shift lines them up. */
const DECOY = srt(STARTS.map((s) => [s * 1.23 + 2.1, s * 1.23 + 4.6, `other ${s}`]));
const text = (id: string): string => document.getElementById(id)?.textContent ?? '';
const box = (id: string): string[] => Array.from(document.querySelectorAll(`#${id} .subtitle-line`)).map((n) => n.textContent ?? '');

let w: FakeWorld;
let engine: SubtitleEngine;
let english: unknown[];
let arabic: unknown[];
let files: Record<string, string | null>;

function build(store?: FakeWorld['store']): SubtitleEngine {
  w = fakeWorld({ zorvan_arabic_subs: 'true', ...(store ? Object.fromEntries(store.data) : {}) });
  state.lang = 'en';
  w.routes.push((u) => {
    if (!u.href.startsWith(`${OS_BASE}/search/`)) return undefined;
    if (u.pathname.endsWith('/sublanguageid-ara')) return json(u.pathname.includes('imdbid-') ? arabic : []);
    if (u.pathname.endsWith('/sublanguageid-eng')) return json(u.pathname.includes('imdbid-') ? english : []);
    return json([]);
  });
  w.routes.push((u) => {
    if (!u.href.startsWith(DL)) return undefined;
    const body = files[u.pathname.split('/').pop() ?? ''];
    return body === undefined || body === null ? new Response('gone', { status: 404 }) : new Response(body);
  });
  return createSubtitleEngine({ platform: w.platform, bus: w.bus, preferences: w.preferences });
}

async function open(): Promise<void> {
  w.bus.emit('playing', { item: film() });
  await settle(60);
}

async function chooseEnglish(): Promise<void> {
  const select = document.getElementById('sub-second-lang') as HTMLSelectElement;
  select.value = 'en';
  select.dispatchEvent(new Event('change'));
  await settle(60);
}

/** Picks the second line's track by hand, by its place in the picker. */
async function chooseSecondTrack(value: string): Promise<HTMLSelectElement> {
  const picker = document.getElementById('sub-second-track') as HTMLSelectElement;
  picker.value = value;
  picker.dispatchEvent(new Event('change'));
  await settle(30);
  return picker;
}

function at(time: number): void {
  engine.controls.scrubTo(time);
}

beforeEach(() => {
  mountSheet(SHEET_HTML.replace('<select id="sub-track-select"></select>', '<div class="sub-row"><select id="sub-track-select"></select></div><div id="sub-sync-lines"></div>'));
  english = [entry('eng', 'decoy.srt', 'Inception.2010.2160p.WEB-DL', '90000'), entry('eng', 'en.srt', 'Inception.2010.1080p.BluRay')];
  arabic = [entry('ara', 'ar.srt', 'Inception.2010.WEB-DL')];
  files = { 'ar.srt': ARABIC, 'en.srt': ENGLISH, 'decoy.srt': DECOY };
  engine = build();
});

afterEach(() => {
  engine.dispose();
});

describe('the second line', () => {
  it('is off by default: one line drawn, no second box, the text message unchanged', async () => {
    await open();
    at(6);
    expect(box('subtitle-text-box')).toEqual(['السطر 5']);
    expect(document.getElementById('subtitle-second-box')).toBeNull();
    expect(engine.link.subtitlesMessageFor(engine.subs.subCues)).not.toHaveProperty('secondaryCues');
  });

  it('English: searched with the English code, paired by timing over a decoy ranked first, drawn above the Arabic', async () => {
    await open();
    await chooseEnglish();
    const searches = w.requests.map((r) => r.url.slice(OS_BASE.length)).filter((u) => u.endsWith('eng'));
    expect(searches).toEqual(['/search/query-Inception/sublanguageid-eng', '/search/imdbid-1375666/sublanguageid-eng']);
    expect(text('sub-second-status')).toBe('paired with the Arabic by timing (100 %)');
    const entries = Array.from((document.getElementById('sub-second-track') as HTMLSelectElement).options).map((o) => o.textContent);
    expect(entries[0]).toMatch(/— 7 %$/);
    expect(entries[1]).toMatch(/100 %$/);
    expect((document.getElementById('sub-second-track') as HTMLSelectElement).value).toBe('1');
    at(6);
    expect(box('subtitle-second-box')).toEqual(['line 5']);
    expect(box('subtitle-text-box')).toEqual(['السطر 5']);
    const overlay = document.getElementById('player-subtitle-overlay');
    expect(overlay?.firstElementChild?.id).toBe('subtitle-second-box');
    expect(engine.secondaryCues()).toHaveLength(15);
    expect(engine.link.subtitlesMessageFor(engine.subs.subCues).secondaryCues?.[0]).toEqual({ start: 1, end: 3.5, text: 'line 1' });
    expect(w.store.get('zorvan_sub2_lang')).toBe('en');
  });

  it('has its own offset: nudging it leaves the Arabic line, and it comes back for that title and server', async () => {
    await open();
    await chooseEnglish();
    engine.secondLine.nudge(1);
    engine.secondLine.nudge(1);
    expect([engine.secondLine.offset(), engine.subs.subOffset]).toEqual([2, 0]);
    at(3);
    // The second line is due at 3 + 2 s, the Arabic at 3 s.
    expect(box('subtitle-second-box')).toEqual(['line 5']);
    expect(box('subtitle-text-box')).toEqual(['السطر 1']);
    engine.controls.nudgeSync(0.5);
    expect(engine.secondLine.offset()).toBe(2);
    expect(w.store.get('sub2_offset_sub_movie_27205_1_1@vidlink')).toBe('2');
    const store = w.store;
    engine.dispose();
    mountSheet(SHEET_HTML.replace('<select id="sub-track-select"></select>', '<div class="sub-row"><select id="sub-track-select"></select></div><div id="sub-sync-lines"></div>'));
    engine = build(store);
    await open();
    expect(engine.secondLine.language()?.code).toBe('en');
    expect(engine.secondLine.offset()).toBe(2);
    w.bus.emit('streamServer', { server: 'autoembed' });
    expect(engine.secondLine.offset()).toBe(0);
  });

  it('"match the Arabic" applies the pairing shift on top of the Arabic offset', async () => {
    files['en.srt'] = srt(STARTS.map((s) => [s + 1.5, s + 4, `line ${s}`]));
    w.store.set('sub2_offset_sub_movie_27205_1_1@vidlink', '0');
    await open();
    engine.controls.nudgeSync(-0.5);
    await chooseEnglish();
    expect(engine.secondLine.offset()).toBe(0);
    (document.getElementById('btn-sub-second-match') as HTMLButtonElement).click();
    expect(engine.secondLine.offset()).toBe(1);
  });

  it.each<[string, Record<string, string | null>, string, string | null]>([
    ['the first candidate fails to download: the next is tried', { 'decoy.srt': null }, 'paired with the Arabic by timing (100 %)', 'line 5'],
    ['every candidate fails: a status line, and the Arabic line unaffected', { 'decoy.srt': null, 'en.srt': '' }, 'No subtitles found in this language (the Arabic line is unchanged)', null],
    ['nothing in common with the Arabic: not paired, the user may choose', { 'en.srt': DECOY }, 'no timing match: choose a track below', null],
  ])('%s', async (_, broken, status, second) => {
    Object.assign(files, broken);
    await open();
    await chooseEnglish();
    expect(text('sub-second-status')).toBe(status);
    at(6);
    expect(box('subtitle-text-box')).toEqual(['السطر 5']);
    expect(box('subtitle-second-box')).toEqual(second === null ? [] : [second]);
  });

  it('a track chosen in the picker after no match is drawn', async () => {
    files['en.srt'] = DECOY;
    await open();
    await chooseEnglish();
    await chooseSecondTrack('0');
    at(4);
    expect(box('subtitle-second-box')).toEqual(['other 1']);
  });

  it('with no Arabic track, the release name decides', async () => {
    files['ar.srt'] = '';
    await open();
    await chooseEnglish();
    expect(text('sub-second-status')).toBe('chosen by release name (no Arabic line to pair with)');
    at(4);
    expect(box('subtitle-second-box')).toEqual(['other 1']);
  });

  it('switched off, the second line goes and the message loses its fields', async () => {
    await open();
    await chooseEnglish();
    const select = document.getElementById('sub-second-lang') as HTMLSelectElement;
    select.value = 'off';
    select.dispatchEvent(new Event('change'));
    at(6);
    expect(box('subtitle-second-box')).toEqual([]);
    expect(engine.link.subtitlesMessageFor(engine.subs.subCues)).not.toHaveProperty('secondaryCues');
  });
});

describe('another Arabic track', () => {
  /** An Arabic track of the decoy's cut, and one with nothing in common with either English track. */
  const AR_OF_DECOY = srt(STARTS.map((s) => [s * 1.23 + 2.1, s * 1.23 + 4.6, `سطر آخر ${s}`]));
  const AR_ALONE = srt(STARTS.map((s) => [s + 120, s + 122.5, `وحيد ${s}`]));

  async function pickArabic(file: string): Promise<void> {
    files['ar2.srt'] = file;
    const picker = document.getElementById('sub-track-select') as HTMLSelectElement;
    picker.value = '1';
    picker.dispatchEvent(new Event('change'));
    await settle(30);
  }

  async function importArabic(file: string): Promise<void> {
    const bytes = new TextEncoder().encode(file);
    await engine.download.importLocalFile({ name: 'mine.srt', size: bytes.byteLength, arrayBuffer: async () => bytes.buffer });
    await settle(10);
  }

  beforeEach(() => {
    arabic = [entry('ara', 'ar.srt', 'Inception.2010.WEB-DL', '5000'), entry('ara', 'ar2.srt', 'Inception.2010.Other.Cut')];
  });

  it.each<[string, (file: string) => Promise<void>]>([
    ['picked in the list', pickArabic],
    ['imported', importArabic],
  ])('%s: the second line pairs with it anew, its status line says so', async (_, put) => {
    await open();
    await chooseEnglish();
    expect((document.getElementById('sub-second-track') as HTMLSelectElement).value).toBe('1');
    await put(AR_OF_DECOY);
    expect(text('sub-second-status')).toBe('paired with the Arabic by timing (100 %)');
    expect((document.getElementById('sub-second-track') as HTMLSelectElement).value).toBe('0');
    expect(engine.secondLine.pairing()?.share).toBe(1);
    at(1 * 1.23 + 3);
    expect(box('subtitle-second-box')).toEqual(['other 1']);
    expect(box('subtitle-text-box')).toEqual(['سطر آخر 1']);
    expect(engine.link.subtitlesMessageFor(engine.subs.subCues).secondaryCues?.[0]?.text).toBe('other 1');
  });

  it('matching neither English track: no timing match, and the line paired with the old one goes', async () => {
    await open();
    await chooseEnglish();
    await pickArabic(AR_ALONE);
    expect(text('sub-second-status')).toBe('no timing match: choose a track below');
    at(126);
    expect(box('subtitle-text-box')).toEqual(['وحيد 5']);
    expect(box('subtitle-second-box')).toEqual([]);
    expect(engine.link.subtitlesMessageFor(engine.subs.subCues)).not.toHaveProperty('secondaryCues');
  });

  it('a second track chosen by hand stays, and "match the Arabic" measures against the new Arabic track', async () => {
    files['decoy.srt'] = srt(STARTS.map((s) => [s * 1.23 + 3.1, s * 1.23 + 5.6, `other ${s}`]));
    await open();
    await chooseEnglish();
    const picker = await chooseSecondTrack('0');
    const status = text('sub-second-status');
    await pickArabic(AR_OF_DECOY);
    expect(text('sub-second-status')).toBe(status);
    expect(picker.value).toBe('0');
    at(1 * 1.23 + 3);
    expect(box('subtitle-second-box')).toEqual([]);
    (document.getElementById('btn-sub-second-match') as HTMLButtonElement).click();
    // The decoy's cut runs 1 s behind the new Arabic track.
    expect(engine.secondLine.offset()).toBe(1);
  });
});

describe('syncing by a picked line', () => {
  it('applies to the line the list was opened for: the second line keeps its own picks, the Arabic line stays', async () => {
    await open();
    await chooseEnglish();
    const target = document.getElementById('sub-sync-target') as HTMLSelectElement;
    target.value = 'second';
    target.dispatchEvent(new Event('change'));
    // The slider placed the playhead, so its time is known.
    w.advance(1000);
    at(9);
    engine.lineSync.renderSyncLines(true);
    const listed = Array.from(document.querySelectorAll('#sub-sync-lines .sync-line-text'), (n) => n.textContent);
    expect(listed).toContain('line 5');
    (document.querySelector('#sub-sync-lines .sync-line[data-index="1"]') as HTMLButtonElement).click();
    // "line 5" heard at 9 s: the second line runs 4 s earlier; the Arabic line is untouched.
    expect([engine.secondLine.offset(), engine.subs.subOffset]).toEqual([-4, 0]);
    expect(w.store.get('sub2_offset_sub_movie_27205_1_1@vidlink')).toBe('-4');
    expect(box('subtitle-second-box')).toEqual(['line 5']);
    target.value = 'arabic';
    target.dispatchEvent(new Event('change'));
    engine.lineSync.renderSyncLines(true);
    expect(Array.from(document.querySelectorAll('#sub-sync-lines .sync-line-text'), (n) => n.textContent)).toContain('السطر 5');
  });
});

describe('the second line reaches the shell and takes imported files', () => {
  afterEach(() => {
    delete (window as { AndroidSubtitleBridge?: unknown }).AndroidSubtitleBridge;
  });

  it('a shell that draws two lines gets the second text through its own call; one without it is left alone', async () => {
    const calls: [string, boolean][] = [];
    const first: [string, boolean][] = [];
    (window as { AndroidSubtitleBridge?: unknown }).AndroidSubtitleBridge = {
      updateSubtitle: (text: string, visible: boolean) => first.push([text, visible]),
      updateSecondarySubtitle: (text: string, visible: boolean) => calls.push([text, visible]),
    };
    await open();
    await chooseEnglish();
    at(6);
    expect(calls.at(-1)).toEqual(['line 5', true]);
    expect(first.at(-1)).toEqual(['السطر 5', true]);
    (window as { AndroidSubtitleBridge?: unknown }).AndroidSubtitleBridge = { updateSubtitle: () => {} };
    expect(() => at(9)).not.toThrow();
    expect(box('subtitle-second-box')).toEqual(['line 9']);
  });

  it('with the import target on the second line, a chosen file goes there and the Arabic line stays', async () => {
    await open();
    const target = document.getElementById('sub-import-target') as HTMLSelectElement;
    target.value = 'second';
    target.dispatchEvent(new Event('change'));
    const bytes = new TextEncoder().encode(srt([[5, 7.5, 'imported line']]));
    const file = { name: 'mine.srt', size: bytes.byteLength, arrayBuffer: async () => bytes.buffer };
    const input = { files: [file], value: 'C:\\mine.srt' } as unknown as HTMLInputElement;
    engine.download.onFileChosen(input);
    await settle(30);
    at(6);
    expect(box('subtitle-second-box')).toEqual(['imported line']);
    expect(box('subtitle-text-box')).toEqual(['السطر 5']);
    expect(text('sub-second-status')).toBe('Second line imported');
    expect((document.getElementById('sub-second-lang') as HTMLSelectElement).value).toBe('en');
  });
});

describe('the Arabic line drawn right', () => {
  it.each<[string, string, number, string[]]>([
    ['a reversed-punctuation file is repaired', srt(STARTS.map((s) => [s, s + 2.5, `.السطر ${s}`])), 6, ['السطر 5.']],
    ['overlapping cues are stacked in start order', srt([[0.5, 30, 'الراوي'], ...STARTS.map((s): [number, number, string] => [s, s + 2.5, `السطر ${s}`])]), 6, ['الراوي', 'السطر 5']],
    ['presentation forms become base letters', srt([[5, 7, '\uFEFB \uFE8D\uFEDF\uFEB4\uFEE8\uFE94']]), 6, ['لا السنة']],
  ])('%s', async (_, file, time, lines) => {
    files['ar.srt'] = file;
    await open();
    at(time);
    expect(box('subtitle-text-box')).toEqual(lines);
  });

  it('hide diacritics drops the marks from the drawn text only', async () => {
    files['ar.srt'] = srt([[5, 7, 'مَرْحَبًا بِكُمْ']]);
    await open();
    at(6);
    expect(box('subtitle-text-box')).toEqual(['مَرْحَبًا بِكُمْ']);
    (document.getElementById('sub-hide-marks') as HTMLInputElement).click();
    expect(box('subtitle-text-box')).toEqual(['مرحبا بكم']);
    expect(engine.subs.subCues[0].text).toBe('مَرْحَبًا بِكُمْ');
    expect(w.store.get('zorvan_sub_hide_marks')).toBe('true');
  });
});
