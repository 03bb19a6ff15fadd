import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { memoryStore } from './platform';
import { buildState, countArrayElements, readFontSize } from './state';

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

describe('stored lists are never lost to a failed read', () => {
  it('unreadable text is kept under a backup key before the first write replaces it', async () => {
    const { prepareListWrite, listReadProblems } = await import('./state');
    const store = memoryStore({ zorvan_watchlist: '[{"id":1},' });
    expect(buildState(store).watchlist).toEqual([]);
    expect(listReadProblems.watchlist?.unreadableText).toBe('[{"id":1},');
    expect(prepareListWrite(store, 'watchlist')).toBe(true);
    expect(store.get('zorvan_watchlist_unreadable')).toBe('[{"id":1},');
    // Only once: a later write does not touch the backup again.
    store.set('zorvan_watchlist', '[]');
    expect(prepareListWrite(store, 'watchlist')).toBe(true);
    expect(store.get('zorvan_watchlist_unreadable')).toBe('[{"id":1},');
  });

  it('a store that could not be read at load is not written for that list', async () => {
    const { prepareListWrite } = await import('./state');
    const { safeStore } = await import('./browser/platform');
    let broken = true;
    const data = new Map<string, string>([['zorvan_history', '[{"id":7,"type":"tv"}]']]);
    const store = safeStore(
      () =>
        ({
          getItem: (k: string) => {
            if (broken) throw new Error('busy');
            return data.get(k) ?? null;
          },
          setItem: (k: string, v: string) => data.set(k, v),
          removeItem: (k: string) => data.delete(k),
        }) as unknown as Storage,
    );
    expect(buildState(store).history).toEqual([]);
    broken = false;
    expect(prepareListWrite(store, 'history')).toBe(false);
    expect(data.get('zorvan_history')).toBe('[{"id":7,"type":"tv"}]');
    // A read that finds nothing is not a failure: an empty store is written freely.
    const empty = safeStore(() => ({ getItem: () => null, setItem: () => {}, removeItem: () => {} }) as unknown as Storage);
    buildState(empty);
    expect(prepareListWrite(empty, 'history')).toBe(true);
  });
});

describe('counting a stored list without parsing it', () => {
  it.each<[string, number | null]>([
    ['[]', 0],
    [' [ ] ', 0],
    ['[{"id":1},{"id":2}]', 2],
    ['[1, "a", null, true, [2, 3], {"a": [4]}]', 6],
    ['["a,b", "}]", "q\\"uote", "back\\\\"]', 4],
    ['[{"t":"\\u0022,{"}]', 1],
    ['{"id":1}', null],
    ['[{"id":1},', null],
    ['["open', null],
    ['[1] 2', null],
    ['', null],
  ])('%s → %s', (text, count) => {
    expect(countArrayElements(text)).toBe(count);
  });

  it('property: gives the parsed length of any JSON array, however it is spaced', () => {
    fc.assert(
      fc.property(fc.array(fc.jsonValue()), fc.constantFrom(undefined, 1, '\t'), (list, space) => {
        const text = JSON.stringify(list, null, space);
        expect(countArrayElements(text)).toBe((JSON.parse(text) as unknown[]).length);
      }),
    );
  });
});

describe('a long stored list waits to be parsed until it is needed', () => {
  const long = (n: number) => JSON.stringify(Array.from({ length: n }, (_, i) => ({ id: i, title: `Title ${i}`, overview: 'x'.repeat(60) })));

  it('its count comes without parsing it; it is parsed on first read', async () => {
    const { resetState, state, storedListLength, listReadProblems } = await import('./state');
    // Looks like a list of 3,000 elements but is not JSON: only a parse finds that out.
    const broken = long(3000).replace('"id":0', '"id":nope');
    resetState(memoryStore({ zorvan_watchlist: broken, zorvan_history: long(2000) }));
    expect(storedListLength('watchlist')).toBe(3000);
    expect(listReadProblems.watchlist).toBeUndefined();
    expect(storedListLength('history')).toBe(2000);
    expect(state.history).toHaveLength(2000);
    expect(state.watchlist).toEqual([]);
    expect(listReadProblems.watchlist?.unreadableText).toBe(broken);
    expect(storedListLength('watchlist')).toBe(0);
  });

  it('an unread list that is replaced or cleared still has its unreadable text kept', async () => {
    const { resetState, state, prepareListWrite, forgetListReadProblem, listReadProblems } = await import('./state');
    const broken = `${long(1500)} trailing`;
    const store = memoryStore({ zorvan_watchlist: broken });
    resetState(store);
    state.watchlist = [];
    expect(prepareListWrite(store, 'watchlist')).toBe(true);
    expect(store.get('zorvan_watchlist_unreadable')).toBe(broken);
    // Clearing: the problem is forgotten, and a later parse of the old text cannot bring it back.
    resetState(memoryStore({ zorvan_watchlist: broken }));
    forgetListReadProblem('watchlist');
    expect(state.watchlist).toEqual([]);
    expect(listReadProblems.watchlist).toBeUndefined();
  });

  it('a long text that does not look like a list is counted as what it parses to', async () => {
    const { resetState, state, storedListLength, settleStoredLists } = await import('./state');
    resetState(memoryStore({ zorvan_watchlist: `{"list":${long(1500)}}` }));
    expect(storedListLength('watchlist')).toBe(0);
    resetState(memoryStore({ zorvan_watchlist: long(1500) }));
    settleStoredLists();
    expect(storedListLength('watchlist')).toBe(1500);
    expect(state.watchlist[1499]).toMatchObject({ id: 1499 });
  });
});
