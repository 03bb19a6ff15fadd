import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { refusingStore } from '../../tests/support/testing';
import { memoryStore } from './platform';
import { countArrayElements, removeListKeys, writeList } from './saved-lists';
import { buildState } from './state';

describe('stored lists are never lost to a failed read', () => {
  it('unreadable text is kept under a backup key before the first write replaces it', async () => {
    const { prepareListWrite, listReadProblems } = await import('./saved-lists');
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
    const { prepareListWrite } = await import('./saved-lists');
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
    const { storedListLength, listReadProblems } = await import('./saved-lists');
    const { resetState, state } = await import('./state');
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
    const { prepareListWrite, forgetListReadProblem, listReadProblems } = await import('./saved-lists');
    const { resetState, state } = await import('./state');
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
    const { storedListLength, settleStoredLists } = await import('./saved-lists');
    const { resetState, state } = await import('./state');
    resetState(memoryStore({ zorvan_watchlist: `{"list":${long(1500)}}` }));
    expect(storedListLength('watchlist')).toBe(0);
    resetState(memoryStore({ zorvan_watchlist: long(1500) }));
    settleStoredLists();
    expect(storedListLength('watchlist')).toBe(1500);
    expect(state.watchlist[1499]).toMatchObject({ id: 1499 });
  });
});

describe('store writes', () => {
  it('writes the whole list under the current key', () => {
    const store = memoryStore();
    writeList(store, 'history', [{ id: 1 }]);
    expect(JSON.parse(store.get('zorvan_history') ?? 'null')).toEqual([{ id: 1 }]);
    expect(store.get('lumadrome_history')).toBeNull();
  });

  it('Clear All removes the current and the legacy key of that list only', () => {
    const store = memoryStore({ zorvan_history: '[1]', lumadrome_history: '[2]', zorvan_watchlist: '[3]', lumadrome_watchlist: '[4]' });
    removeListKeys(store, 'history');
    expect([...store.data.keys()].sort()).toEqual(['lumadrome_watchlist', 'zorvan_watchlist']);
  });

  it('a store that refuses every write throws nothing and keeps its data', () => {
    const store = refusingStore({ zorvan_watchlist: '[{"id":1}]' });
    expect(() => writeList(store, 'watchlist', [])).not.toThrow();
    expect(() => removeListKeys(store, 'watchlist')).not.toThrow();
    expect(store.get('zorvan_watchlist')).toBe('[{"id":1}]');
  });
});
