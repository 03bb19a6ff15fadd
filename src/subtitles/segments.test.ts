import { describe, expect, it } from 'vitest';
import type { Cue } from '../core/types';
import { applyAlignment } from './align';
import { mapCues, nudgeSegment, rawIndexOfDrawn, parseSegments, rawTimeAt, segmentsKey, segmentsText, suggestedSpeed, syncedText, timingOf } from './segments';

const cue = (start: number, end = start + 1): Cue => ({ start, end, text: `at ${start}` });

const result = {
  ok: true as const,
  speed: 0.959,
  segments: [
    { from: 0, shift: -3.45 },
    { from: 2000, shift: 20 },
  ],
  matched: 100,
  score: 0.9,
};

describe('timing of an alignment', () => {
  it('draws each cue where the alignment maps it: due time = mapped time', () => {
    const timing = timingOf(result);
    const raw = [cue(10), cue(1999), cue(2500)];
    const mapped = mapCues(raw, timing.speed, timing.segments);
    // A cue is drawn when playhead + offset reaches its mapped start: playhead = start − offset.
    mapped.forEach((c, i) => {
      expect(c.start - timing.offset).toBeCloseTo(applyAlignment(result, raw[i].start), 9);
    });
  });

  it('keeps the list in start order when a segment moves back over the one before', () => {
    const mapped = mapCues([cue(10), cue(20), cue(30)], 1, [{ from: 25, delta: -15 }]);
    expect(mapped.map((c) => c.start)).toEqual([10, 15, 20]);
  });

  it('finds the file’s cue of each drawn one, also where a moved-back segment reordered the list', () => {
    const raw = [cue(10), cue(20), cue(30)];
    const segs = [{ from: 25, delta: -15 }];
    const drawn = mapCues(raw, 1, segs);
    expect(drawn.map((_, i) => rawIndexOfDrawn(raw, drawn, i, 1, segs))).toEqual([0, 2, 1]);
    expect(rawIndexOfDrawn(raw, drawn, 7, 1, segs)).toBe(-1);
  });

  it.each([
    [null, []],
    ['not json', []],
    ['[[100, 5], [50, 2]]', []],
    ['[[100, "5"]]', []],
    ['[[-1, 5]]', []],
    ['[[1,1],[2,2],[3,3],[4,4]]', []],
    ['[[100, 5], [300, -2.5]]', [
      { from: 100, delta: 5 },
      { from: 300, delta: -2.5 },
    ]],
  ])('reads stored segments %s', (raw, expected) => {
    expect(parseSegments(raw)).toEqual(expected);
  });

  it('stores what it reads back, per title and server', () => {
    const segs = [{ from: 41.5, delta: 12.25 }];
    expect(parseSegments(segmentsText(segs))).toEqual(segs);
    expect(segmentsKey('sub_movie_603_1_1', 'vidlink')).toBe('sub_segments_sub_movie_603_1_1@vidlink');
    expect(segmentsKey('sub_movie_603_1_1')).toBe('sub_segments_sub_movie_603_1_1');
  });
});

describe('nudging one segment', () => {
  const timing = { offset: 2, segments: [{ from: 100, delta: 10 }] };
  it.each([
    // In the first segment the offset moves and the later segment stays where it was.
    [50, 0.5, { offset: 2.5, segments: [{ from: 100, delta: 10.5 }] }],
    // In a later segment only its own delta moves (a + nudge shows lines earlier).
    [150, 0.5, { offset: 2, segments: [{ from: 100, delta: 9.5 }] }],
  ])('at raw time %s by %s', (c, s, expected) => {
    expect(nudgeSegment(timing, c, s)).toEqual(expected);
  });

  it('finds the raw time on show from the due time', () => {
    const segs = [{ from: 100, delta: 10 }];
    expect(rawTimeAt(50, 1, segs)).toBe(50);
    expect(rawTimeAt(115, 1, segs)).toBe(105);
  });
});

describe('texts', () => {
  it.each([
    ['en', 'Synced: −3.45 s, ×0.959, one cut at 00:32:18'],
    ['ar', 'تم الضبط: −3.45 ث، ×0.959، قطع واحد عند 00:32:18'],
  ])('the result in %s', (lang, text) => {
    expect(syncedText(result, lang)).toBe(text);
  });

  it('says no cut when there is none', () => {
    expect(syncedText({ ...result, speed: 1, segments: [{ from: 0, shift: 2 }] }, 'en')).toBe('Synced: +2.00 s, ×1.000');
  });
});

describe('frame-rate suggestion', () => {
  const ending = (seconds: number): Cue[] => [cue(5), cue(seconds - 2, seconds)];
  it.each([
    // 100 minutes: a track ending 4.27 % late is a 25 fps file.
    [6000 * (25 / 23.976), 100, 0.95904],
    [6000 * (23.976 / 25), 100, 1.04271],
    [6000 * (25 / 23.976) * 1.01, 100, undefined],
    [5990, 100, undefined],
    [6000, undefined, undefined],
    [6000, 0, undefined],
  ])('a track ending at %s s, runtime %s min', (end, runtime, expected) => {
    expect(suggestedSpeed(ending(end), runtime)).toBe(expected);
  });
});
