import { describe, expect, it } from 'vitest';
import { safeStore } from './platform';

describe('best-effort stores', () => {
  it('a storage that throws on access gives nothing, yet the run reads back what it wrote', () => {
    const store = safeStore(() => {
      throw new Error('SecurityError');
    });
    expect(store.get('zorvan_lang')).toBeNull();
    expect(store.readFailed?.('zorvan_lang')).toBe(true);
    expect(() => store.set('zorvan_lang', 'en')).not.toThrow();
    expect(store.get('zorvan_lang')).toBe('en');
    expect(store.readFailed?.('zorvan_lang')).toBe(false);
    expect(() => store.remove('zorvan_lang')).not.toThrow();
    expect(store.get('zorvan_lang')).toBeNull();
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
    expect(store.get('a')).toBe('2');
    store.remove('a');
    // The refused removal must not bring the stored value back in this run.
    expect(store.get('a')).toBeNull();
    expect(data.get('a')).toBe('1');
  });

  it('a working storage gets every write, and a value written by the run wins over it', () => {
    const data = new Map<string, string>();
    const storage = { getItem: (k: string) => data.get(k) ?? null, setItem: (k: string, v: string) => data.set(k, v), removeItem: (k: string) => data.delete(k) } as unknown as Storage;
    const store = safeStore(() => storage);
    store.set('sub_offset_x', '0.5');
    expect(data.get('sub_offset_x')).toBe('0.5');
    data.set('sub_offset_x', 'changed elsewhere');
    expect(store.get('sub_offset_x')).toBe('0.5');
  });

  it('a missing storage gives nothing', () => {
    const store = safeStore(() => undefined);
    expect(store.get('x')).toBeNull();
  });
});
