import { describe, expect, it } from 'vitest';
import { memoryStore } from './platform';
import { buildState, readFontSize } from './state';

describe('state built from the store', () => {
  const cases: { name: string; store: Record<string, string>; expect: Record<string, unknown> }[] = [
    {
      name: 'empty store: first launch',
      store: {},
      expect: { lang: 'ar', theme: 'teal', ambilight: true, sandbox: true, hover: true, arabicSubsEnabled: true, subFontSize: 12, watchlist: [], history: [] },
    },
    {
      name: 'legacy theme and watchlist',
      store: { lumadrome_theme: 'amber', lumadrome_watchlist: '[{"id":5,"type":"movie"}]' },
      expect: { theme: 'amber', watchlist: [{ id: 5, type: 'movie' }] },
    },
    { name: 'current on/off key wins over legacy', store: { zorvan_ambilight: 'true', lumadrome_ambilight: 'false' }, expect: { ambilight: true } },
    { name: 'legacy on/off key decides when current is absent', store: { lumadrome_ambilight: 'false' }, expect: { ambilight: false } },
    { name: 'on unless exactly "false"', store: { zorvan_sandbox: 'no', zorvan_hover: 'false' }, expect: { sandbox: true, hover: false } },
    {
      name: 'empty current list falls back to legacy',
      store: { zorvan_watchlist: '', lumadrome_watchlist: '[{"id":1}]' },
      expect: { watchlist: [{ id: 1 }] },
    },
    { name: 'current list "[]" is used, not the legacy one', store: { zorvan_watchlist: '[]', lumadrome_watchlist: '[{"id":1}]' }, expect: { watchlist: [] } },
    { name: 'unparsable history gives an empty list', store: { zorvan_history: '{not json' }, expect: { history: [] } },
    { name: 'history that is JSON but not a list', store: { zorvan_history: '{"id":1}' }, expect: { history: [] } },
    { name: 'subtitles flag stored wins over language', store: { zorvan_arabic_subs: 'false' }, expect: { arabicSubsEnabled: false } },
    { name: 'subtitles flag derived from stored English', store: { zorvan_lang: 'en' }, expect: { arabicSubsEnabled: false, lang: 'en' } },
    { name: 'other language kept unchanged', store: { zorvan_lang: 'fr' }, expect: { lang: 'fr', arabicSubsEnabled: false } },
    { name: 'font size 0 reads as 12', store: { zorvan_sub_font_size: '0' }, expect: { subFontSize: 12 } },
    { name: 'font size without digits reads as 12', store: { zorvan_sub_font_size: 'big' }, expect: { subFontSize: 12 } },
    { name: 'font size from leading digits', store: { zorvan_sub_font_size: '18px' }, expect: { subFontSize: 18 } },
  ];
  for (const c of cases) {
    it(c.name, () => {
      const s = buildState(memoryStore(c.store));
      for (const [field, value] of Object.entries(c.expect)) {
        expect(s[field as keyof typeof s], field).toEqual(value);
      }
    });
  }

  it('a store that throws on every call still gives the defaults', () => {
    const boom = () => {
      throw new Error('denied');
    };
    // The platform's safe store swallows the failure; buildState must see null.
    const s = buildState({ get: () => null, set: boom, remove: boom });
    expect(s.lang).toBe('ar');
    expect(readFontSize(null)).toBe(12);
  });
});

describe('the stored subtitle size', () => {
  it.each([
    ['17', 17], ['99999999999999999999', 24], ['3', 8], ['0', 12], ['abc', 12], ['24px', 24], ['25', 24],
  ])('%s → %i px', (raw, px) => {
    expect(readFontSize(raw)).toBe(px);
  });
});

