import { describe, expect, it } from 'vitest';
import type { Cue } from '../core/types';
import { findCueBinarySearch } from './cues';
import { DrawnCues, stackOverlaps } from './stacking';

const c = (start: number, end: number, text: string): Cue => ({ start, end, text });

describe('overlapping cues stacked', () => {
  it('leaves a list without overlaps as it is', () => {
    const cues = [c(1, 2, 'a'), c(2, 3, 'b'), c(5, 6, 'c')];
    expect(stackOverlaps(cues)).toBe(cues);
  });

  it.each<[string, Cue[], [number, string | undefined][]]>([
    [
      'a short cue inside a long one',
      [c(0, 10, 'long'), c(2, 3, 'short'), c(4, 5, 'other')],
      [[1, 'long'], [2.5, 'long\nshort'], [3.5, 'long'], [4.5, 'long\nother'], [6, 'long'], [11, undefined]],
    ],
    [
      'two cues overlapping at their ends',
      [c(1, 4, 'first'), c(3, 6, 'second')],
      [[2, 'first'], [3.5, 'first\nsecond'], [5, 'second']],
    ],
    [
      'equal starts keep file order',
      [c(1, 3, 'speaker A'), c(1, 3, 'speaker B')],
      [[2, 'speaker A\nspeaker B']],
    ],
    [
      'three at once, in start order',
      [c(1, 9, 'one'), c(2, 9, 'two'), c(3, 9, 'three')],
      [[1.5, 'one'], [2.5, 'one\ntwo'], [5, 'one\ntwo\nthree']],
    ],
  ])('%s', (_, cues, probes) => {
    const drawn = stackOverlaps(cues);
    for (const [time, text] of probes) expect(findCueBinarySearch(time, drawn)?.text, `at ${time} s`).toBe(text);
  });

  it('keeps the cues around a cluster untouched', () => {
    const before = c(0, 1, 'before');
    const after = c(20, 21, 'after');
    const drawn = stackOverlaps([before, c(5, 8, 'x'), c(6, 9, 'y'), after]);
    expect(drawn[0]).toBe(before);
    expect(drawn[drawn.length - 1]).toBe(after);
  });

  it('stacks a long chain of overlaps in linear time', () => {
    const chain = Array.from({ length: 20000 }, (_, k) => c(k, k + 1.5, `line ${k}`));
    const drawn = stackOverlaps(chain);
    expect(findCueBinarySearch(100.25, drawn)?.text).toBe('line 99\nline 100');
    expect(findCueBinarySearch(100.75, drawn)?.text).toBe('line 100');
  });
});

describe('the drawn list', () => {
  it('is rebuilt only when the cues or the switch change', () => {
    const drawn = new DrawnCues();
    const cues = [c(1, 2, 'مَرْحَبًا')];
    const first = drawn.of(cues, false);
    expect(drawn.of(cues, false)).toBe(first);
    expect(first[0].text).toBe('مَرْحَبًا');
    const hidden = drawn.of(cues, true);
    expect(hidden[0].text).toBe('مرحبا');
    expect(drawn.of(cues, true)).toBe(hidden);
    expect(cues[0].text).toBe('مَرْحَبًا');
  });
});

describe('the due entry', () => {
  // Forward in small steps, back again, then jumps: the remembered stretch must never give a stale answer.
  const sweep = (from: number, to: number): number[] => {
    const times: number[] = [];
    for (let t = from; t <= to; t += 0.07) times.push(t);
    return [...times, ...times.reverse(), 5.5, 0.2, 30, 12.25, -3, 12.25];
  };

  it.each<[string, Cue[]]>([
    ['cues with gaps', [c(1, 2, 'a'), c(4, 6, 'b'), c(10, 11, 'c')]],
    ['overlapping cues, stacked', [c(0, 10, 'long'), c(2, 3, 'short'), c(4, 5, 'other'), c(12, 13, 'after')]],
    ['one cue', [c(3, 4, 'only')]],
    ['no cue', []],
  ])('%s: the same entry as a search of the drawn list', (_, cues) => {
    const drawn = new DrawnCues();
    for (const time of sweep(-1, 15)) {
      drawn.time = time;
      expect(drawn.due(cues, false), `at ${time} s`).toBe(findCueBinarySearch(time, drawn.of(cues, false)));
    }
  });

  it.each<[string, number, string | undefined]>([
    ['at its start', 4, 'b'],
    ['at its end', 6, 'b'],
    ['just before the next start', 3.999, undefined],
    ['not a number', Number.NaN, undefined],
  ])('%s', (_, time, text) => {
    const cues = [c(1, 2, 'a'), c(4, 6, 'b')];
    const drawn = new DrawnCues();
    // First a time in the gap before, so the answer for `time` comes from the remembered stretch where it can.
    drawn.time = 3;
    drawn.due(cues, false);
    drawn.time = time;
    expect(drawn.due(cues, false)?.text).toBe(text);
  });

  it('follows a new list and the marks switch at the same time', () => {
    const drawn = new DrawnCues();
    const first = [c(1, 2, 'أَوَّل')];
    drawn.time = 1.5;
    expect(drawn.due(first, false)?.text).toBe('أَوَّل');
    expect(drawn.due(first, true)?.text).toBe('أول');
    expect(drawn.due([c(1, 2, 'second')], true)?.text).toBe('second');
    expect(drawn.due([], true)).toBeUndefined();
  });
});
