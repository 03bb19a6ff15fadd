import { describe, expect, it } from 'vitest';
import { type StatusLine, statusText } from './status';

describe('the status line', () => {
  it.each<[StatusLine, boolean, string, string]>([
    [{ kind: 'found', count: 8 }, true, 'en', 'Arabic subtitles active (8 available)'],
    [{ kind: 'found', count: 8 }, false, 'en', 'Subtitles off (8 available)'],
    [{ kind: 'found', count: 8 }, true, 'ar', 'الترجمة العربية مفعلة (8 ترجمات متاحة)'],
    [{ kind: 'found', count: 8 }, false, 'ar', 'الترجمة متوقفة (8 ترجمات متاحة)'],
    [{ kind: 'custom' }, true, 'en', 'Custom subtitle imported'],
    [{ kind: 'custom' }, false, 'en', 'Custom subtitle imported (subtitles off)'],
    [{ kind: 'loading' }, false, 'ar', 'جارٍ البحث عن ترجمة عربية...'],
    [{ kind: 'ready' }, true, 'en', 'Ready'],
    [{ kind: 'none' }, false, 'en', 'No subtitle track found (import available)'],
    [{ kind: 'failed' }, true, 'en', 'Subtitles could not be loaded (choose another track or import)'],
  ])('%j with the switch on=%s in %s', (status, on, lang, text) => {
    expect(statusText(status, on, lang)).toBe(text);
  });
});
