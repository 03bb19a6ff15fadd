import { describe, expect, it } from 'vitest';
import { isTvUserAgent, MAX_SEEK_SECONDS, remoteKey, seekNotice, seekSeconds } from './keys';

describe('remoteKey', () => {
  it.each<[string, unknown, unknown, string | null, boolean]>([
    ['ArrowUp by name', 0, 'ArrowUp', 'move:up', true],
    ['ArrowDown by code only', 40, '', 'move:down', true],
    ['ArrowLeft', 37, 'ArrowLeft', 'move:left', true],
    ['ArrowRight', 39, 'ArrowRight', 'move:right', true],
    ['Enter', 13, 'Enter', 'activate', true],
    ['Space', 32, ' ', 'activate', true],
    ['Escape', 27, 'Escape', 'back:escape', true],
    ['Backspace does not wake the layout', 8, 'Backspace', 'back:backspace', false],
    ['the television Back key', 4, 'Unidentified', 'back:tv-back', false],
    ['an unknown code', 999, 'Unidentified', null, false],
    ['a letter', 65, 'a', null, false],
    ['codes that are not numbers', '38', undefined, null, false],
    ['nothing at all', undefined, undefined, null, false],
  ])('%s', (_name, code, key, expected, wakes) => {
    const k = remoteKey(code, key);
    if (expected === null) {
      expect(k).toBeNull();
      return;
    }
    const a = k?.action;
    const label = a?.kind === 'move' ? `move:${a.dir}` : a?.kind === 'back' ? `back:${a.key}` : a?.kind;
    expect(label).toBe(expected);
    expect(k?.wakes).toBe(wakes);
  });
});

describe('isTvUserAgent', () => {
  it.each<[unknown, boolean]>([
    ['Mozilla/5.0 (Linux; Android 12; BRAVIA 4K Android TV) AppleWebKit/537.36', true],
    ['Mozilla/5.0 (Linux; Android 9; AFTMM Build/PS7233) AppleWebKit/537.36', true],
    ['Mozilla/5.0 (SMART-TV; LINUX; Tizen 6.0) AppleWebKit/537.36', true],
    ['Mozilla/5.0 (Web0S; Linux/SmartTV) AppleWebKit/537.36', true],
    ['Mozilla/5.0 (Linux; googletv) Chrome/110', true],
    ['Mozilla/5.0 (Linux; Large Screen) Chrome/110', true],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Mobile Safari/537.36', false],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/126.0 Safari/537.36', false],
    ['', false],
    [undefined, false],
  ])('%s', (ua, expected) => {
    expect(isTvUserAgent(ua)).toBe(expected);
  });
});

describe('seek', () => {
  it.each<[unknown, number | null]>([
    [10, 10],
    [-10, -10],
    ['30', 30],
    [' -5 ', -5],
    [undefined, null],
    ['', null],
    ['ten', null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [Number.NEGATIVE_INFINITY, null],
    [{}, null],
    [1e12, MAX_SEEK_SECONDS],
  ])('seekSeconds(%s)', (input, expected) => {
    expect(seekSeconds(input)).toBe(expected);
  });

  it.each<[number, string, string]>([
    [10, 'toast_seek_forward', '10'],
    [-10, 'toast_seek_back', '-10'],
    [0, 'toast_seek_back', '0'],
    [2.54, 'toast_seek_forward', '2.5'],
  ])('notice for %s', (sec, key, text) => {
    expect(seekNotice(sec)).toEqual({ key, sec: text });
  });
});
