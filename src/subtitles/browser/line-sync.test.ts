// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { state } from '../../core/state';
import type { Cue, PlayingItem } from '../../core/types';
import { type FakeWorld, fakeWorld, mountSheet, SHEET_HTML } from '../../../tests/support/testkit';
import type { Controls } from './controls';
import { FOLLOW_MS, type LineSync } from './line-sync';
import type { SubtitleRecord } from './link';

const LIST_HTML = `
  <div id="sub-sync-lines"></div><p id="sub-sync-lines-empty">none</p><p id="sub-sync-second-hint" hidden></p>`;

let w: FakeWorld;
let subs: SubtitleRecord;
let controls: Controls;
let lineSync: LineSync;
const $ = (id: string): HTMLElement => document.getElementById(id) as HTMLElement;
const toast = (): string => $('toast-text').textContent ?? '';
const lines = (): HTMLButtonElement[] => Array.from($('sub-sync-lines').querySelectorAll<HTMLButtonElement>('button.sync-line'));
const lineTexts = (): string[] => lines().map((b) => b.querySelector('.sync-line-text')?.textContent ?? '');
const lineFor = (text: string): HTMLButtonElement => {
  const found = lines().find((b) => b.querySelector('.sync-line-text')?.textContent === text);
  if (!found) throw new Error(`no line ${text} in ${lineTexts().join(' | ')}`);
  return found;
};
const play = (server = 'vidlink'): void => {
  w.play({ id: 603, type: 'movie', title: 'x', poster: '', backdrop: '', rating: 0, year: '', overview: '', season: 1, episode: 1, server } as PlayingItem);
};
const load = (cues: Cue[]): void => {
  subs.subRawCues = cues;
  subs.subCues = cues.map((c) => ({ ...c }));
};
/** A line every 4 s for 25 minutes, saying when it starts. */
const FILM: Cue[] = Array.from({ length: 375 }, (_, k) => ({ start: 4 * k + 1, end: 4 * k + 3, text: `line ${4 * k + 1}` }));
const at = (time: number): void => {
  subs.subPlayheadTime = time;
};

beforeEach(() => {
  // The list lives inside the sheet, as in the window: an open sheet makes the rest of the page inert.
  mountSheet(SHEET_HTML.replace('<div id="sub-modal-backdrop"></div>', `<div id="sub-modal-backdrop"></div>${LIST_HTML}`));
  w = fakeWorld();
  ({ subs, controls, lineSync } = w);
  state.lang = 'en';
  controls.init();
});

describe('the line list', () => {
  it('shows the five lines up to the due one and the five after, following the playhead while open', () => {
    load(FILM);
    at(401.5);
    controls.openSubModal();
    expect(lineTexts()).toEqual([385, 389, 393, 397, 401, 405, 409, 413, 417, 421].map((s) => `line ${s}`));
    expect(lines().filter((b) => b.getAttribute('aria-current') === 'true').map((b) => b.textContent)).toEqual(['06:41line 401']);
    expect($('sub-sync-lines-empty').hidden).toBe(true);

    // The due line unchanged: the list is not rebuilt.
    const first = lines()[0];
    at(402.5);
    w.advance(FOLLOW_MS);
    expect(lines()[0]).toBe(first);

    at(406);
    w.advance(FOLLOW_MS);
    expect(lineTexts()[0]).toBe('line 389');
    // The offset moves the due line too.
    subs.subOffset = 40;
    w.advance(FOLLOW_MS);
    expect(lines().find((b) => b.classList.contains('current'))?.textContent).toBe('07:25line 445');

    controls.closeSubModal();
    expect(lineSync.isFollowing()).toBe(false);
  });

  it('sets cue text as text, each line in its own direction', () => {
    load([{ start: 1, end: 2, text: '<img src=x onerror=alert(1)>' }, { start: 3, end: 4, text: 'سطر عربي' }]);
    at(1);
    controls.openSubModal();
    expect($('sub-sync-lines').querySelector('img')).toBeNull();
    expect(lineTexts()).toEqual(['<img src=x onerror=alert(1)>', 'سطر عربي']);
    expect(lines().map((b) => (b.querySelector('.sync-line-text') as HTMLElement).dir)).toEqual(['auto', 'auto']);
  });

  it('with no cues says so', () => {
    controls.openSubModal();
    expect([lines().length, $('sub-sync-lines-empty').hidden]).toEqual([0, false]);
  });

  it('stops following when the sheet was closed by another path', () => {
    load(FILM);
    controls.openSubModal();
    $('subtitle-settings-modal').classList.remove('open');
    w.advance(FOLLOW_MS);
    expect(lineSync.isFollowing()).toBe(false);
  });

  it('arrows move among the lines and stop at the ends; focus stays on its line when the list moves', () => {
    load(FILM);
    at(401.5);
    controls.openSubModal();
    lines()[8].focus();
    const key = (name: string): KeyboardEvent => {
      const event = new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true });
      document.activeElement?.dispatchEvent(event);
      return event;
    };
    expect(key('ArrowDown').defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(lines()[9]);
    // Past the last line the key is left to the page's own navigation.
    expect(key('ArrowDown').defaultPrevented).toBe(false);
    expect(key('ArrowUp').defaultPrevented).toBe(true);
    expect(document.activeElement?.textContent).toBe('06:57line 417');
    // A key the remote's navigation already handled is not acted on twice.
    const handled = new KeyboardEvent('keydown', { key: 'ArrowUp', bubbles: true, cancelable: true });
    handled.preventDefault();
    document.activeElement?.dispatchEvent(handled);
    expect(document.activeElement?.textContent).toBe('06:57line 417');
    at(410);
    w.advance(FOLLOW_MS);
    expect(lineTexts()[0]).toBe('line 393');
    expect(document.activeElement?.textContent).toBe('06:57line 417');
  });
});

describe('picking the line you hear', () => {
  it('one pick: the offset from the line and the playhead, shown, drawn and stored for the server', () => {
    play();
    load([{ start: 1, end: 3, text: 'first' }, { start: 5, end: 7, text: 'the one\nheard now' }, { start: 20, end: 22, text: 'later' }]);
    at(13.67);
    controls.openSubModal();
    lineFor('the one\nheard now').click();
    expect(subs.subOffset).toBe(-8.65);
    expect(w.store.get('sub_offset_sub_movie_603_1_1@vidlink')).toBe('-8.65');
    expect(w.store.get('sub_speed_sub_movie_603_1_1@vidlink')).toBeNull();
    expect(w.engine.drawn.at(-1)).toBeCloseTo(5.02, 9);
    expect(w.engine.calls).toContain('updateOffsetDisplay');
    expect(toast()).toBe('Synced to: the one heard now');
    expect([$('sub-sync-second-hint').hidden, $('sub-sync-second-hint').textContent]).toEqual([false, 'Pick a second line later in the film']);
  });

  it('in Arabic the notice and the hint read in Arabic', () => {
    state.lang = 'ar';
    play();
    load(FILM);
    at(30);
    controls.openSubModal();
    lineFor('line 29').click();
    expect(toast()).toBe('تمت المزامنة على: line 29');
    expect($('sub-sync-second-hint').textContent).toBe('اختر سطراً ثانياً لاحقاً في الفيلم');
  });

  it('two picks ten minutes apart on a drifting file fit speed and offset; a third replaces the later; reset returns to 0 and ×1', () => {
    play();
    load(FILM);
    const speed = 0.95904;
    const heardAt = (c: number): number => c * speed - 1.5;
    at(heardAt(81));
    controls.openSubModal();
    lineFor('line 81').click();
    at(heardAt(1201));
    // The file has drifted 50 s by now: the user nudges the list to the line heard.
    subs.subOffset += 50;
    w.advance(FOLLOW_MS);
    lineFor('line 1201').click();
    expect([subs.subFpsRatio, subs.subOffset]).toEqual([speed, 1.5]);
    expect(w.engine.calls).toContain(`applyFpsScaling:${speed}`);
    expect(w.store.get('sub_speed_sub_movie_603_1_1@vidlink')).toBe('0.95904');
    expect(w.store.get('sub_offset_sub_movie_603_1_1@vidlink')).toBe('1.5');
    expect(toast()).toBe('Synced to: line 1201 (×0.9590, +1.5s)');
    expect($('sub-sync-second-hint').textContent).toBe('Synced on two lines: a new pick replaces the later one');
    expect(subs.syncPoints.map((p) => p.c)).toEqual([81, 1201]);

    at(heardAt(1401));
    w.advance(FOLLOW_MS);
    lineFor('line 1401').click();
    expect(subs.syncPoints.map((p) => p.c)).toEqual([81, 1401]);

    controls.resetSync();
    expect([subs.subOffset, subs.subFpsRatio, subs.syncPoints.length, $('sub-sync-second-hint').hidden]).toEqual([0, 1, 0, true]);
    expect(w.store.get('sub_speed_sub_movie_603_1_1@vidlink')).toBe('1');
  });

  it.each<[string, () => void, string]>([
    [
      'the playhead is unknown',
      () => {
        Object.assign(subs, { hasReceivedVideoSignal: false, lastVideoWallClock: 0 });
      },
      "The video's time is not known yet: play it or move the time slider, then pick again",
    ],
    [
      'the line overlaps another',
      () => load([{ start: 1, end: 10, text: 'long' }, { start: 4, end: 6, text: 'x' }]),
      'That line overlaps another one, so it has no single moment: pick another line',
    ],
  ])('nothing changes and nothing is stored when %s', (_name, arrange, notice) => {
    play();
    load(FILM);
    at(30);
    subs.subOffset = 2;
    controls.openSubModal();
    arrange();
    controls.openSubModal();
    lines()[1].click();
    expect([toast(), subs.subOffset, subs.subFpsRatio, [...w.store.data.keys()].filter((k) => k.startsWith('sub_'))]).toEqual([notice, 2, 1, []]);
  });

  it('a second pick at the same moment changes and stores nothing', () => {
    play();
    load(FILM);
    at(30);
    controls.openSubModal();
    lineFor('line 29').click();
    w.store.data.clear();
    lineFor('line 33').click();
    expect([toast(), subs.subOffset, subs.syncPoints, [...w.store.data.keys()]]).toEqual([
      'Both lines were picked at the same moment: nothing changed',
      -1,
      [{ t: 30, c: 29 }],
      [],
    ]);
  });

  it('a line of a list that has gone is refused, not thrown on', () => {
    play();
    load(FILM);
    at(30);
    controls.openSubModal();
    const stale = lines()[0];
    load([]);
    stale.click();
    expect([toast(), subs.subOffset]).toEqual(['No subtitles are loaded, so there is no line to sync to', 0]);
  });

  it('a first pick made on another track is forgotten', () => {
    play();
    load(FILM);
    at(heardAtOne(81));
    controls.openSubModal();
    lineFor('line 81').click();
    load(FILM.map((c) => ({ ...c })));
    at(1201);
    w.advance(FOLLOW_MS);
    lineFor('line 1201').click();
    // A fresh first pick, not a stretch against the other file's line.
    expect([subs.subFpsRatio, subs.syncPoints.length, subs.subOffset]).toEqual([1, 1, 0]);
  });
});

function heardAtOne(c: number): number {
  return c - 0.5;
}

describe('a server switch', () => {
  it.each<[string, Record<string, string>, [number, number]]>([
    ['takes that server’s own values', { 'sub_offset_sub_movie_603_1_1@autoembed': '3.5', 'sub_speed_sub_movie_603_1_1@autoembed': '1.04271' }, [3.5, 1.04271]],
    ['else the title’s values', { 'sub_offset_sub_movie_603_1_1@vidlink': '9', sub_offset_sub_movie_603_1_1: '-1' }, [-1, 1]],
    ['else 0 and ×1', { 'sub_offset_sub_movie_603_1_1@vidlink': '9', 'sub_speed_sub_movie_603_1_1@vidlink': '0.95904' }, [0, 1]],
  ])('%s, and forgets the picks', (_name, stored, [offset, speed]) => {
    for (const [k, v] of Object.entries(stored)) w.store.set(k, v);
    play('autoembed');
    load(FILM);
    Object.assign(subs, { subOffset: 9, subFpsRatio: 0.95904, syncPoints: [{ t: 5, c: 5 }] });
    lineSync.onServerTiming();
    expect([subs.subOffset, subs.subFpsRatio, subs.syncPoints.length]).toEqual([offset, speed, 0]);
    expect(w.engine.calls).toContain(`applyFpsScaling:${speed}`);
  });
});
