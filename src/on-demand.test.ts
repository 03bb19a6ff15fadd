import { describe, expect, it, vi } from 'vitest';
import { onDemand } from './on-demand';

/** A chunk whose fetches answer as the test says, with what the loader told the user. */
function chunk(answers: Array<'ok' | 'fail'>, build: (mod: { n: number }) => void = () => {}) {
  const calls = { loads: 0, notices: [] as Array<() => void>, reloads: 0, warnings: 0, errors: 0 };
  const log = { warn: () => calls.warnings++, error: () => calls.errors++, info: () => {} };
  const loader = onDemand(
    'screen',
    {
      log: () => log as never,
      notify: (_message, _label, retry) => calls.notices.push(retry),
      reload: () => calls.reloads++,
    },
    () => {
      const answer = answers[calls.loads++] ?? 'ok';
      return answer === 'ok' ? Promise.resolve({ n: calls.loads }) : Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    },
    build,
  );
  return { loader, calls };
}

describe('a chunk fetched on demand', () => {
  it('is fetched once and built once, however many ask at the same time; a prefetch builds nothing', async () => {
    const build = vi.fn();
    const { loader, calls } = chunk(['ok'], build);
    expect(await loader.prefetch()).toBe(true);
    expect(build).not.toHaveBeenCalled();
    expect(loader.built).toBe(false);
    const all = await Promise.all([loader.open(), loader.open(), loader.open()]);
    expect(all).toEqual([true, true, true]);
    expect(await loader.open()).toBe(true);
    expect(calls.loads).toBe(1);
    expect(build).toHaveBeenCalledTimes(1);
    expect(build).toHaveBeenCalledWith({ n: 1 });
  });

  it('a failed fetch shows one notice; its retry asks again and builds', async () => {
    const build = vi.fn();
    const { loader, calls } = chunk(['fail', 'ok'], build);
    expect(await loader.open()).toBe(false);
    expect(calls.notices).toHaveLength(1);
    expect(loader.built).toBe(false);
    calls.notices[0]();
    await vi.waitFor(() => expect(build).toHaveBeenCalledTimes(1));
    expect(calls.loads).toBe(2);
    expect(calls.reloads).toBe(0);
  });

  it('a retry that fails too loads the page again instead of a second notice', async () => {
    const { loader, calls } = chunk(['fail', 'fail']);
    await loader.open();
    calls.notices[0]();
    await vi.waitFor(() => expect(calls.reloads).toBe(1));
    expect(calls.notices).toHaveLength(1);
  });

  it('a quiet prefetch that failed is forgotten: the first use asks again', async () => {
    const { loader, calls } = chunk(['fail', 'ok']);
    expect(await loader.prefetch()).toBe(false);
    expect(calls.notices).toHaveLength(0);
    expect(await loader.open()).toBe(true);
    expect(calls.loads).toBe(2);
  });

  it('a build that throws is logged once and not run again', async () => {
    const build = vi.fn(() => {
      throw new Error('broken screen');
    });
    const { loader, calls } = chunk(['ok'], build);
    expect(await loader.open()).toBe(true);
    expect(await loader.open()).toBe(true);
    expect(build).toHaveBeenCalledTimes(1);
    expect(calls.errors).toBe(1);
  });
});
