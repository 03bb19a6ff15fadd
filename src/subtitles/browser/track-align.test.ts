// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { lcg, referenceTrack } from '../../../bench/align-pairs';
import { state } from '../../core/state';
import type { Cue, PlayingItem } from '../../core/types';
import { type FakeWorld, fakeWorld, mountSheet, SHEET_HTML, settle } from '../../../tests/support/testkit';
import type { AlignSource, TrackAlign } from './track-align';
import { createTrackAlign } from './track-align';

const LIST_HTML = '<div class="sub-row"><div id="sub-sync-lines"></div></div>';
const REFERENCE: Cue[] = referenceTrack(lcg(5), 400);
const late = (by: number): Cue[] => REFERENCE.map((c) => ({ ...c, start: c.start + by, end: c.end + by }));
const OTHER_FILM: Cue[] = referenceTrack(lcg(99), 400);

let w: FakeWorld;
let align: TrackAlign;
let sources: AlignSource[];
const $ = (id: string): HTMLElement => document.getElementById(id) as HTMLElement;

function source(id: string, cues: Cue[] | Promise<Cue[]>): AlignSource {
  return { id, label: id, load: () => Promise.resolve(cues) };
}

/** Runs the fake clock until the alignment has had its slices. */
async function finish(): Promise<void> {
  for (let i = 0; i < 400; i++) {
    w.advance(1);
    await settle(2);
  }
}

async function runWith(id: string): Promise<void> {
  ($('sub-align-source') as HTMLSelectElement).value = `extra:${id}`;
  $('btn-sub-align').click();
  await settle(4);
}

beforeEach(() => {
  mountSheet(SHEET_HTML.replace('<div id="sub-modal-backdrop"></div>', `<div id="sub-modal-backdrop"></div>${LIST_HTML}`));
  w = fakeWorld();
  state.lang = 'en';
  sources = [];
  align = createTrackAlign({
    link: w.link,
    core: { ...w.engine, broadcastCurrentSubtitles: () => w.engine.calls.push('broadcast') },
    download: w.download,
    lineSync: w.lineSync,
    extraSources: () => sources,
    runtime: async () => 100,
  });
  w.controls.init();
  w.controls.onSheetChange((open) => (open ? align.onSheetOpened() : align.cancel()));
  w.play({ id: 603, type: 'movie', title: 'x', poster: '', backdrop: '', rating: 0, year: '', overview: '', season: 1, episode: 1, server: 'vidlink' } as PlayingItem);
  w.subs.subRawCues = late(12.5);
  w.subs.subCues = w.subs.subRawCues;
});

describe('sync to another track', () => {
  it('a newer request supersedes an older one still reading its reference', async () => {
    let release: (cues: Cue[]) => void = () => {};
    sources = [{ id: 'slow', label: 'slow', load: () => new Promise<Cue[]>((r) => (release = r)) }, source('right', REFERENCE)];
    w.controls.openSubModal();
    await runWith('slow');
    expect($('sub-align-status').textContent).toBe('Syncing…');
    await runWith('right');
    await finish();
    expect(w.subs.subOffset).toBeCloseTo(12.5, 6);
    // The older reference arrives late and would say "refused": it changes nothing.
    release(OTHER_FILM);
    await finish();
    expect($('sub-align-status').textContent).toBe('Synced: −12.50 s, ×1.000');
    expect(w.store.get('sub_offset_sub_movie_603_1_1@vidlink')).toBe(String(w.subs.subOffset));
    expect(w.store.get('sub_segments_sub_movie_603_1_1@vidlink')).toBe('[]');
  });

  it('closing the sheet stops an alignment under way: nothing changes', async () => {
    sources = [source('right', REFERENCE)];
    w.controls.openSubModal();
    await runWith('right');
    w.advance(1);
    w.controls.closeSubModal();
    await finish();
    expect(w.subs.subOffset).toBe(0);
    expect($('sub-align-status').textContent).toBe('');
    expect(w.store.get('sub_offset_sub_movie_603_1_1@vidlink')).toBeNull();
  });

  it('a reference of another film is refused and changes nothing; no track on show asks for one first', async () => {
    sources = [source('wrong', OTHER_FILM)];
    w.controls.openSubModal();
    await runWith('wrong');
    await finish();
    expect($('sub-align-status').textContent).toBe('These tracks do not belong together: nothing was changed');
    expect(w.subs.subOffset).toBe(0);
    expect($('btn-sub-align-undo').hidden).toBe(true);
    w.subs.subRawCues = [];
    await runWith('wrong');
    expect($('sub-align-status').textContent).toBe('Load a track to sync first');
  });

  it('suggests the frame-rate fix from the runtime, applying it only when asked', async () => {
    // 100 minutes of film; the track ends 4.27 % later.
    const end = 6000 * (25 / 23.976);
    w.subs.subRawCues = [...late(0), { start: end - 2, end, text: 'last' }];
    w.controls.openSubModal();
    await settle(4);
    expect($('sub-fps-suggest').hidden).toBe(false);
    expect($('btn-sub-fps-suggest').textContent).toBe('0.959x');
    expect(w.subs.subFpsRatio).toBe(1);
    $('btn-sub-fps-suggest').click();
    expect(w.subs.subFpsRatio).toBe(0.95904);
    expect(w.store.get('sub_speed_sub_movie_603_1_1@vidlink')).toBe('0.95904');
    expect($('sub-fps-suggest').hidden).toBe(true);
  });

  it('after a sync with cuts, a nudge moves the segment on show only', () => {
    w.subs.subOffset = 2;
    w.subs.subSegments = [{ from: 100, delta: 10 }];
    // Due at raw time 150, in the second segment.
    w.subs.subPlayheadTime = 158;
    (document.querySelector('.sync-btn[data-step="0.5"]') as HTMLElement).click();
    expect(w.subs.subOffset).toBe(2);
    expect(w.subs.subSegments).toEqual([{ from: 100, delta: 9.5 }]);
    expect(w.store.get('sub_segments_sub_movie_603_1_1@vidlink')).toBe('[[100,9.5]]');
    // In the first segment the offset moves and the second stays where it was.
    w.subs.subPlayheadTime = 20;
    (document.querySelector('.sync-btn[data-step="0.5"]') as HTMLElement).click();
    expect(w.subs.subOffset).toBe(2.5);
    expect(w.subs.subSegments).toEqual([{ from: 100, delta: 10 }]);
  });
});
