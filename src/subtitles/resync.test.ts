import { describe, expect, it } from 'vitest';
import type { Cue } from '../core/types';
import { fitTwoPoints, neighbourWindow, pickLine, resolveTiming, roundOffset, type SyncPoint, timingKeys, timingWrites } from './resync';

const cue = (start: number, end = start + 2, text = `line ${start}`): Cue => ({ start, end, text });
/** A line every 4 s over 25 minutes. */
const FILM: Cue[] = Array.from({ length: 375 }, (_, k) => cue(4 * k + 1));

/** Points on the map t + offset = c × speed, as a user hearing the lines would make them. */
const heard = (c: number, speed: number, offset: number): SyncPoint => ({ t: c * speed - offset, c });

describe('offset rounding to 0.05 s', () => {
  it.each([
    [-8.67, -8.65],
    [1.025, 1.05], // a half goes up
    [-1.025, -1.0],
    [0.1 + 0.2, 0.3],
    [-0.01, 0], // never -0
    [2.974, 2.95],
    [2.976, 3.0],
    [0.15000000000000002, 0.15],
  ])('%f → %f', (value, expected) => {
    expect(Object.is(roundOffset(value), expected)).toBe(true);
  });
});

describe('one pick', () => {
  it.each<[string, number, number, number, number]>([
    // name, playhead, cue start, speed, offset
    ['playhead 13.67 s, line at 5 s', 13.67, 5, 1, -8.65],
    ['a line 3.5 s late', 21, 24.5, 1, 3.5],
    ['under the 25 → 23.976 factor', 100, 110, 0.95904, 5.5],
    // Nearest would be 4.3, due at 105.3: 14 ms before the line, so the one before would show.
    ['never just before the line', 101, 105.314, 1, 4.35],
  ])('%s', (_name, t, c, speed, offset) => {
    const rawCues = [cue(1), cue(c), cue(c + 10)];
    const out = pickLine({ rawCues, index: 1, playhead: t, speed, points: [] });
    expect(out).toEqual({ kind: 'offset', offset, points: [{ t, c }] });
  });
});

describe('two picks', () => {
  it.each<[string, SyncPoint, SyncPoint, { speed: number; offset: number } | { refused: string }]>([
    ['25 → 23.976 drift', heard(101, 0.95904, 1.5), heard(1301, 0.95904, 1.5), { speed: 0.95904, offset: 1.5 }],
    ['24 → 25 drift', heard(61, 25 / 24, -3), heard(1261, 25 / 24, -3), { speed: 1.04167, offset: -3 }],
    ['picked in the other order', heard(1301, 0.95904, 1.5), heard(101, 0.95904, 1.5), { speed: 0.95904, offset: 1.5 }],
    ['speed 1.1 exactly is accepted', { t: 0, c: 0 }, { t: 1100, c: 1000 }, { speed: 1.1, offset: 0 }],
    ['points too close', { t: 100, c: 100 }, { t: 650, c: 650 }, { refused: 'too-close' }],
    ['both at the same time', { t: 700, c: 100 }, { t: 700, c: 900 }, { refused: 'same-time' }],
    ['speed 1.86 is outside [0.9, 1.1]', { t: 100, c: 100 }, { t: 1400, c: 800 }, { refused: 'no-fit' }],
    ['the same line twice', { t: 100, c: 50 }, { t: 900, c: 50 }, { refused: 'no-fit' }],
    ['a later time on an earlier line', { t: 100, c: 900 }, { t: 900, c: 100 }, { refused: 'no-fit' }],
  ])('%s', (_name, a, b, expected) => {
    expect(fitTwoPoints(a, b)).toEqual(expected);
  });

  it('a drifting file: after the stretch both picked lines are due when heard, and one between too', () => {
    const speed = 0.95904;
    const offset = 2;
    const first = pickLine({ rawCues: FILM, index: 20, playhead: heard(FILM[20].start, speed, offset).t, speed: 1, points: [] });
    if (first.kind !== 'offset') throw new Error(first.kind);
    const second = pickLine({ rawCues: FILM, index: 300, playhead: heard(FILM[300].start, speed, offset).t, speed: 1, points: first.points });
    if (second.kind !== 'stretch') throw new Error(second.kind);
    expect([second.speed, second.offset]).toEqual([speed, offset]);
    for (const k of [20, 160, 300]) {
      const t = heard(FILM[k].start, speed, offset).t;
      expect(Math.abs(t + second.offset - FILM[k].start * second.speed)).toBeLessThan(0.03);
    }
  });

  it('a new pick after a stretch replaces the later point and keeps the earlier', () => {
    const points = [heard(81, 1.04271, 0), heard(901, 1.04271, 0)];
    const out = pickLine({ rawCues: FILM, index: 350, playhead: heard(FILM[350].start, 1.04271, 0).t, speed: 1.04271, points });
    expect(out.kind).toBe('stretch');
    if (out.kind === 'stretch') expect(out.points).toEqual([points[0], { t: heard(1401, 1.04271, 0).t, c: 1401 }]);
  });

  it('a second pick that is refused keeps the first point untouched', () => {
    const points = [{ t: 100, c: 101 }];
    expect(pickLine({ rawCues: FILM, index: 30, playhead: 130, speed: 1, points })).toEqual({ kind: 'refused', reason: 'too-close' });
    expect(points).toEqual([{ t: 100, c: 101 }]);
  });
});

describe('picks that change nothing', () => {
  const overlapping = [cue(10, 20, 'long'), cue(12, 14, 'inside'), cue(30, 32, 'alone')];
  it.each<[string, Parameters<typeof pickLine>[0], string]>([
    ['no cue loaded', { rawCues: [], index: 0, playhead: 5, speed: 1, points: [] }, 'no-cues'],
    ['an index past the list', { rawCues: FILM, index: 9999, playhead: 5, speed: 1, points: [] }, 'no-cues'],
    ['playhead unknown', { rawCues: FILM, index: 3, playhead: undefined, speed: 1, points: [] }, 'no-playhead'],
    ['playhead not a number', { rawCues: FILM, index: 3, playhead: Number.NaN, speed: 1, points: [] }, 'no-playhead'],
    ['a line inside a longer one', { rawCues: overlapping, index: 1, playhead: 5, speed: 1, points: [] }, 'overlap'],
    ['the longer line around it', { rawCues: overlapping, index: 0, playhead: 5, speed: 1, points: [] }, 'overlap'],
    ['a second pick at the same moment', { rawCues: FILM, index: 200, playhead: 40, speed: 1, points: [{ t: 40, c: 41 }] }, 'same-time'],
  ])('%s', (_name, input, reason) => {
    expect(pickLine(input)).toEqual({ kind: 'refused', reason });
  });

  it('on a list with overlaps, a line standing alone can still be picked', () => {
    expect(pickLine({ rawCues: overlapping, index: 2, playhead: 31, speed: 1, points: [] })).toMatchObject({ kind: 'offset', offset: -1 });
  });
});

describe('the line list window', () => {
  const ten = Array.from({ length: 10 }, (_, k) => cue(10 * k));
  it.each<[string, readonly Cue[], number, { from: number; to: number; current: number }]>([
    ['in the middle: 5 up to the due line, 5 after', FILM, 401.5, { from: 96, to: 106, current: 100 }],
    ['before the first line', ten, -3, { from: 0, to: 5, current: -1 }],
    ['near the start', ten, 21, { from: 0, to: 8, current: 2 }],
    ['past the end', ten, 5000, { from: 5, to: 10, current: 9 }],
    ['on a start exactly', ten, 50, { from: 1, to: 10, current: 5 }],
    ['no cues', [], 10, { from: 0, to: 0, current: -1 }],
  ])('%s', (_name, cues, time, expected) => {
    expect(neighbourWindow(cues, time)).toEqual(expected);
  });
});

describe('per-server timing', () => {
  const KEY = 'sub_movie_603_1_1';
  it('extends the title key by the server', () => {
    expect(timingKeys(KEY, 'vidlink')).toEqual({ offset: 'sub_offset_sub_movie_603_1_1@vidlink', speed: 'sub_speed_sub_movie_603_1_1@vidlink' });
    // A server id that is not one of ours never reaches a key.
    expect(timingKeys(KEY, '../x')).toEqual({ offset: 'sub_offset_sub_movie_603_1_1', speed: 'sub_speed_sub_movie_603_1_1' });
  });

  it.each<[string, Record<string, string>, unknown, [number, number, string, string]]>([
    ['the server has its own', { 'sub_offset_sub_movie_603_1_1@vidlink': '3.5', 'sub_speed_sub_movie_603_1_1@vidlink': '0.95904', sub_offset_sub_movie_603_1_1: '1' }, 'vidlink', [3.5, 0.95904, 'server', 'server']],
    ['another server falls back to the title key', { 'sub_offset_sub_movie_603_1_1@vidlink': '3.5', sub_offset_sub_movie_603_1_1: '-2' }, 'autoembed', [-2, 1, 'title', 'default']],
    ['nothing stored gives 0 and 1', { 'sub_offset_sub_movie_603_1_1@vidlink': '3.5' }, 'autoembed', [0, 1, 'default', 'default']],
    ['each value falls back on its own', { 'sub_offset_sub_movie_603_1_1@vidlink': '0', sub_speed_sub_movie_603_1_1: '1.04271', sub_offset_sub_movie_603_1_1: '9' }, 'vidlink', [0, 1.04271, 'server', 'title']],
    ['an unreadable server value falls back', { 'sub_offset_sub_movie_603_1_1@vidlink': 'abc', 'sub_speed_sub_movie_603_1_1@vidlink': '-1', sub_offset_sub_movie_603_1_1: '2' }, 'vidlink', [2, 1, 'title', 'default']],
    ['no server reads the title key', { sub_offset_sub_movie_603_1_1: '1.5' }, undefined, [1.5, 1, 'title', 'default']],
  ])('%s', (_name, stored, server, [offset, speed, offsetFrom, speedFrom]) => {
    expect(resolveTiming((k) => stored[k] ?? null, KEY, server)).toEqual({ offset, speed, offsetFrom, speedFrom });
  });
});

describe('what a timing change writes', () => {
  const KEY = 'sub_movie_603_1_1';
  it.each<[string, unknown, { offset?: number; speed?: number }, [string, string][]]>([
    ['an offset on a server: its own key and the title’s', 'vidlink', { offset: 2 }, [['sub_offset_sub_movie_603_1_1@vidlink', '2'], ['sub_offset_sub_movie_603_1_1', '2']]],
    ['a speed on a server', 'autoembed', { speed: 0.95904 }, [['sub_speed_sub_movie_603_1_1@autoembed', '0.95904'], ['sub_speed_sub_movie_603_1_1', '0.95904']]],
    ['both', 'vidlink', { offset: -0.5, speed: 1 }, [['sub_offset_sub_movie_603_1_1@vidlink', '-0.5'], ['sub_offset_sub_movie_603_1_1', '-0.5'], ['sub_speed_sub_movie_603_1_1@vidlink', '1'], ['sub_speed_sub_movie_603_1_1', '1']]],
    ['no server: the title’s key once', undefined, { offset: 1.5 }, [['sub_offset_sub_movie_603_1_1', '1.5']]],
    ['nothing asked, or not a number: nothing', 'vidlink', { offset: Number.NaN }, []],
  ])('%s', (_name, server, values, writes) => {
    expect(timingWrites(KEY, server, values)).toEqual(writes);
  });

  it('a server with none of its own reads the title’s last values; once nudged, its own', () => {
    const store = new Map<string, string>();
    const write = (server: string, values: { offset?: number; speed?: number }): void => {
      for (const [k, v] of timingWrites(KEY, server, values)) store.set(k, v);
    };
    const read = (server: string) => {
      const { offset, speed } = resolveTiming((k) => store.get(k) ?? null, KEY, server);
      return [offset, speed];
    };
    write('vidlink', { offset: 2, speed: 0.95904 });
    expect(read('autoembed')).toEqual([2, 0.95904]);
    write('autoembed', { offset: 3 });
    expect([read('autoembed'), read('vidlink'), read('vidsrc_3')]).toEqual([[3, 0.95904], [2, 0.95904], [3, 0.95904]]);
  });
});
