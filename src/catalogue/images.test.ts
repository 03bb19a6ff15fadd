import { describe, expect, it } from 'vitest';
import { backdropSizeFor } from './images';

describe('backdrop size for the window', () => {
  it.each<[number, number, string]>([
    [280, 1, 'w300'],
    [300, 1, 'w300'],
    [390, 1, 'w780'],
    // A phone at two or three device pixels: the ratio counts up to two.
    [390, 2, 'w780'],
    [390, 3, 'w780'],
    [412, 1.75, 'w780'],
    [781, 1, 'w1280'],
    [1280, 1, 'w1280'],
    [1366, 1, 'original'],
    [1920, 1, 'original'],
    [700, 2, 'original'],
    // No number: nothing to size by.
    [0, 1, 'original'],
    [Number.NaN, 1, 'original'],
    [390, Number.NaN, 'w780'],
    [390, 0, 'w780'],
  ])('%s px at %s', (width, ratio, size) => {
    expect(backdropSizeFor(width, ratio)).toBe(size);
  });
});
