import { describe, expect, it } from 'vitest';
import { safeStore } from './platform';

describe('best-effort stores', () => {
  it('a storage that throws on access gives nothing and ignores writes', () => {
    const store = safeStore(() => {
      throw new Error('SecurityError');
    });
    expect(store.get('zorvan_lang')).toBeNull();
    expect(() => store.set('zorvan_lang', 'en')).not.toThrow();
    expect(() => store.remove('zorvan_lang')).not.toThrow();
  });

  it('a storage whose calls throw (quota) keeps working for reads', () => {
    const data = new Map<string, string>([['a', '1']]);
    const storage = {
      getItem: (k: string) => data.get(k) ?? null,
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: () => {
        throw new Error('nope');
      },
    } as unknown as Storage;
    const store = safeStore(() => storage);
    expect(store.get('a')).toBe('1');
    expect(() => store.set('a', '2')).not.toThrow();
    expect(store.get('a')).toBe('1');
  });

  it('a missing storage gives nothing', () => {
    const store = safeStore(() => undefined);
    expect(store.get('x')).toBeNull();
  });
});
