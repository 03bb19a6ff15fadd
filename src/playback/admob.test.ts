import { globalTimers } from '../../tests/support/testing';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Timers } from '../core/platform';
import { type AdMobConfig, type AdMobPlugin, createAdMobService, INTERSTITIAL_EVENTS, REWARD_EVENTS } from './admob';

type Mode = 'ok' | 'fail' | 'hang' | 'manual';

interface Pending {
  resolve: (v?: unknown) => void;
  reject: (e: unknown) => void;
}

/** A fake AdMob plugin: each request succeeds, fails, hangs or waits to be settled by the test. */
function fakePlugin(modes: Partial<Record<string, Mode>> = {}) {
  const calls: { method: string; args: unknown[] }[] = [];
  const listeners = new Map<string, Set<(d: unknown) => void>>();
  const pending: Record<string, Pending[]> = {};
  const answer = (method: string) => {
    const mode = modes[method] ?? 'ok';
    if (mode === 'ok') return Promise.resolve(undefined);
    if (mode === 'fail') return Promise.reject(new Error(`${method} failed`));
    return new Promise((resolve, reject) => {
      if (mode !== 'manual') return;
      pending[method] = pending[method] ?? [];
      pending[method].push({ resolve, reject });
    });
  };
  const plugin: AdMobPlugin = new Proxy({} as AdMobPlugin, {
    get: (_t, method: string) =>
      (...args: unknown[]) => {
        calls.push({ method, args });
        if (method === 'addListener') {
          const [event, fn] = args as [string, (d: unknown) => void];
          const set = listeners.get(event) ?? new Set();
          set.add(fn);
          listeners.set(event, set);
          return Promise.resolve({ remove: () => set.delete(fn) });
        }
        return answer(method);
      },
  });
  return {
    plugin,
    calls,
    pending,
    count: (method: string) => calls.filter((c) => c.method === method).length,
    listenerCount: (event: string) => listeners.get(event)?.size ?? 0,
    fire: (event: string, data?: unknown) => {
      for (const fn of Array.from(listeners.get(event) ?? [])) fn(data);
    },
  };
}

const timers: Timers = globalTimers();

function config(): AdMobConfig {
  return {
    isTesting: false,
    android: { appId: 'app~1', interstitialId: 'inter/1', rewardedId: 'reward/1', bannerId: 'banner/1' },
    minInterstitialIntervalSec: 60,
  };
}

function setup(opts: { plugin?: AdMobPlugin | null; native?: boolean } = {}) {
  const log = { error: vi.fn(), warn: vi.fn(), info: vi.fn() };
  const service = createAdMobService({
    plugin: () => (opts.plugin === undefined ? null : opts.plugin),
    isNativePlatform: () => opts.native ?? true,
    timers: () => timers,
    now: () => Date.now(),
    log: () => log,
    config: config(),
  });
  const lines = () => [...log.info.mock.calls, ...log.warn.mock.calls, ...log.error.mock.calls].map((c) => String(c[0]));
  return { service, log, lines };
}

/** An initialised service with an interstitial already loaded. */
async function readyService(modes: Partial<Record<string, Mode>> = {}) {
  const fake = fakePlugin(modes);
  const s = setup({ plugin: fake.plugin });
  await s.service.init();
  fake.fire(INTERSTITIAL_EVENTS.loaded);
  expect(s.service.isReady()).toBe(true);
  return { ...s, fake };
}

const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2030-01-01T00:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('without the native ad plugin', () => {
  it.each([
    ['no plugin', { plugin: null }],
    ['plugin but not a native platform', { plugin: fakePlugin().plugin, native: false }],
  ])('%s: web mode, the continuation runs at once, the bypass reward is reported', async (_n, opts) => {
    const { service, lines } = setup(opts);
    await service.init();
    expect(lines()).toContain('[AdMobService] Running in Web/Extension mode. Native AdMob disabled.');
    const done = vi.fn();
    service.showInterstitial(done);
    expect(done).toHaveBeenCalledTimes(1);
    const onReward = vi.fn();
    const onDismiss = vi.fn();
    await service.showRewardVideo(onReward, onDismiss);
    expect(onReward).toHaveBeenCalledWith({ type: 'bypass', amount: 1 });
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(onDismiss.mock.calls[0]).toEqual([]);
    expect(onReward.mock.invocationCallOrder[0]).toBeLessThan(onDismiss.mock.invocationCallOrder[0]);
    expect(() => service.showInterstitial('not a function')).not.toThrow();
  });

  it('no plugin request is made at all', async () => {
    const fake = fakePlugin();
    const { service } = setup({ plugin: fake.plugin, native: false });
    await service.init();
    service.showInterstitial(() => {});
    service.preloadInterstitial();
    await service.showBanner();
    await service.hideBanner();
    expect(fake.calls).toEqual([]);
  });

  it('a failed initialisation leaves the service inactive', async () => {
    const fake = fakePlugin({ initialize: 'fail' });
    const { service, log } = setup({ plugin: fake.plugin });
    await service.init();
    expect(log.warn).toHaveBeenCalledWith('[AdMobService] AdMob initialization notice:', expect.any(Error));
    const done = vi.fn();
    service.showInterstitial(done);
    expect(done).toHaveBeenCalledTimes(1);
    expect(fake.count('prepareInterstitial')).toBe(0);
  });
});

describe('initialisation and the interstitial cycle', () => {
  it('initialises with tracking authorisation, registers the four listeners and preloads', async () => {
    const fake = fakePlugin();
    const { service, lines } = setup({ plugin: fake.plugin });
    await service.init();
    await service.init();
    expect(fake.count('initialize')).toBe(1);
    expect(fake.calls[0].args[0]).toMatchObject({ requestTrackingAuthorization: true });
    for (const e of Object.values(INTERSTITIAL_EVENTS)) expect(fake.listenerCount(e)).toBe(1);
    expect(fake.calls.find((c) => c.method === 'prepareInterstitial')?.args[0]).toEqual({ adId: 'inter/1', isTesting: false });
    expect(lines()).toEqual(
      expect.arrayContaining([
        '[AdMobService] Initializing Native Google AdMob SDK...',
        '[AdMobService] Google AdMob SDK initialized successfully.',
        '[AdMobService] Preloading Interstitial Ad...',
      ]),
    );
    // A preload under way is not doubled.
    service.preloadInterstitial();
    expect(fake.count('prepareInterstitial')).toBe(1);
  });

  it('loaded → ready; dismissed → preload 1 s later; failed to show → preload at once; failed to load → idle', async () => {
    const { service, fake } = await readyService();
    service.preloadInterstitial();
    expect(fake.count('prepareInterstitial')).toBe(1);
    fake.fire(INTERSTITIAL_EVENTS.dismissed);
    expect(service.isReady()).toBe(false);
    await tick(999);
    expect(fake.count('prepareInterstitial')).toBe(1);
    await tick(1);
    expect(fake.count('prepareInterstitial')).toBe(2);
    fake.fire(INTERSTITIAL_EVENTS.failedToLoad, { code: 3 });
    fake.fire(INTERSTITIAL_EVENTS.failedToShow, { code: 1 });
    expect(fake.count('prepareInterstitial')).toBe(3);
  });

  it('a failed preload clears its flag so the next one may start', async () => {
    const fake = fakePlugin({ prepareInterstitial: 'fail' });
    const { service, log } = setup({ plugin: fake.plugin });
    await service.init();
    await tick(0);
    expect(log.warn).toHaveBeenCalledWith('[AdMobService] Error preparing interstitial ad:', expect.any(Error));
    service.preloadInterstitial();
    expect(fake.count('prepareInterstitial')).toBe(2);
  });
});

describe('showInterstitial', () => {
  it('first opening is never capped; dismissed after 1 s runs the continuation then; 30 s later it is capped', async () => {
    const { service, fake, lines } = await readyService();
    const first = vi.fn();
    service.showInterstitial(first);
    await tick(0);
    expect(fake.count('showInterstitial')).toBe(1);
    expect(first).not.toHaveBeenCalled();
    await tick(1000);
    fake.fire(INTERSTITIAL_EVENTS.dismissed);
    expect(first).toHaveBeenCalledTimes(1);
    await tick(5000);
    expect(first).toHaveBeenCalledTimes(1);

    await tick(25000);
    const second = vi.fn();
    service.showInterstitial(second);
    expect(second).toHaveBeenCalledTimes(1);
    expect(lines()).toContain('[AdMobService] Frequency cap active (30s / 60s). Skipping ad.');
    expect(fake.count('showInterstitial')).toBe(1);
  });

  it('forceShow ignores the interval', async () => {
    const { service, fake } = await readyService();
    service.showInterstitial(() => {});
    await tick(0);
    fake.fire(INTERSTITIAL_EVENTS.dismissed);
    fake.fire(INTERSTITIAL_EVENTS.loaded);
    await tick(5000);
    service.showInterstitial(() => {}, true);
    await tick(0);
    expect(fake.count('showInterstitial')).toBe(2);
  });

  it('an ad still on screen after 2.5 s: the continuation runs at 2.5 s and not again at the dismissal', async () => {
    const { service, fake, log } = await readyService();
    const done = vi.fn();
    service.showInterstitial(done);
    await tick(2499);
    expect(done).not.toHaveBeenCalled();
    await tick(1);
    expect(done).toHaveBeenCalledTimes(1);
    expect(log.warn).toHaveBeenCalledWith('[AdMobService] Interstitial timeout failsafe triggered.');
    await tick(4000);
    fake.fire(INTERSTITIAL_EVENTS.dismissed);
    expect(done).toHaveBeenCalledTimes(1);
    expect(fake.listenerCount(INTERSTITIAL_EVENTS.dismissed)).toBe(1);
  });

  it('not ready: prepares, then waits for the dismissal', async () => {
    const fake = fakePlugin({ prepareInterstitial: 'manual' });
    const { service, lines } = setup({ plugin: fake.plugin });
    await service.init();
    const done = vi.fn();
    service.showInterstitial(done);
    expect(lines()).toContain('[AdMobService] Interstitial not ready in memory. Preparing...');
    await tick(800);
    fake.pending.prepareInterstitial.at(-1)?.resolve();
    await tick(0);
    expect(fake.count('showInterstitial')).toBe(1);
    await tick(10000);
    expect(done).not.toHaveBeenCalled();
    fake.fire(INTERSTITIAL_EVENTS.dismissed);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('not ready and the preparation hangs: the failsafe runs it; a late preparation is still shown, once', async () => {
    const fake = fakePlugin({ prepareInterstitial: 'manual' });
    const { service } = setup({ plugin: fake.plugin });
    await service.init();
    const done = vi.fn();
    service.showInterstitial(done);
    await tick(2500);
    expect(done).toHaveBeenCalledTimes(1);
    fake.pending.prepareInterstitial.at(-1)?.resolve();
    await tick(0);
    expect(fake.count('showInterstitial')).toBe(1);
    fake.fire(INTERSTITIAL_EVENTS.dismissed);
    await tick(5000);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('a failed preparation runs the continuation at once and starts a new preload', async () => {
    const fake = fakePlugin({ prepareInterstitial: 'fail' });
    const { service, log } = setup({ plugin: fake.plugin });
    await service.init();
    await tick(0);
    const before = fake.count('prepareInterstitial');
    const done = vi.fn();
    service.showInterstitial(done);
    await tick(0);
    expect(done).toHaveBeenCalledTimes(1);
    expect(log.warn).toHaveBeenCalledWith('[AdMobService] Could not display interstitial ad:', expect.any(Error));
    expect(fake.count('prepareInterstitial')).toBe(before + 2);
    await tick(5000);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('failed to show: the continuation runs, and the interval does not start', async () => {
    const { service, fake } = await readyService();
    const done = vi.fn();
    service.showInterstitial(done);
    await tick(0);
    fake.fire(INTERSTITIAL_EVENTS.failedToShow, { code: 0 });
    expect(done).toHaveBeenCalledTimes(1);
    fake.fire(INTERSTITIAL_EVENTS.loaded);
    const next = vi.fn();
    service.showInterstitial(next);
    await tick(0);
    expect(next).not.toHaveBeenCalled();
    expect(fake.count('showInterstitial')).toBe(2);
  });

  it('a continuation that throws is logged and the service keeps working', async () => {
    const { service, log } = setup({ plugin: null });
    service.showInterstitial(() => {
      throw new Error('boom');
    });
    expect(log.error).toHaveBeenCalledWith('[AdMobService] Error in onComplete callback:', expect.any(Error));
    const done = vi.fn();
    service.showInterstitial(done);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('the continuation runs exactly once whatever the plugin does, in any order', async () => {
    const step = fc.oneof(
      fc.record({ kind: fc.constant('wait' as const), ms: fc.integer({ min: 0, max: 3000 }) }),
      fc.record({ kind: fc.constantFrom('dismissed' as const, 'failedToShow' as const, 'loaded' as const) }),
      fc.record({ kind: fc.constantFrom('resolvePrepare' as const, 'rejectPrepare' as const, 'resolveShow' as const, 'rejectShow' as const) }),
    );
    await fc.assert(
      fc.asyncProperty(fc.boolean(), fc.array(step, { maxLength: 8 }), async (ready, steps) => {
        const fake = fakePlugin({ prepareInterstitial: 'manual', showInterstitial: 'manual' });
        const { service } = setup({ plugin: fake.plugin });
        await service.init();
        if (ready) fake.fire(INTERSTITIAL_EVENTS.loaded);
        const done = vi.fn();
        service.showInterstitial(done);
        for (const s of steps) {
          if (s.kind === 'wait') await tick(s.ms);
          else if (s.kind === 'dismissed' || s.kind === 'failedToShow' || s.kind === 'loaded') fake.fire(INTERSTITIAL_EVENTS[s.kind]);
          else {
            const list = fake.pending[s.kind.endsWith('Prepare') ? 'prepareInterstitial' : 'showInterstitial'] ?? [];
            const p = list.pop();
            if (s.kind.startsWith('resolve')) p?.resolve();
            else p?.reject(new Error('x'));
          }
          await tick(0);
          expect(done.mock.calls.length).toBeLessThanOrEqual(1);
        }
        // An ad on screen waits for its dismissal; once the user closes it, the run has happened exactly once.
        await tick(6000);
        fake.fire(INTERSTITIAL_EVENTS.dismissed);
        await tick(6000);
        expect(done).toHaveBeenCalledTimes(1);
      }),
      { numRuns: 150 },
    );
  });
});

describe('rewarded video and banner', () => {
  it('reports the reward, then the dismissal with true, and removes its listeners', async () => {
    const { service, fake } = await readyService();
    const onReward = vi.fn();
    const onDismiss = vi.fn();
    const shown = service.showRewardVideo(onReward, onDismiss);
    await shown;
    expect(fake.calls.find((c) => c.method === 'prepareRewardVideoAd')?.args[0]).toEqual({ adId: 'reward/1', isTesting: false });
    fake.fire(REWARD_EVENTS.reward, { type: 'coins', amount: 5 });
    fake.fire(REWARD_EVENTS.dismissed);
    expect(onReward).toHaveBeenCalledWith({ type: 'coins', amount: 5 });
    expect(onDismiss).toHaveBeenCalledWith(true);
    expect(fake.listenerCount(REWARD_EVENTS.dismissed)).toBe(0);
  });

  it('dismissed without a reward gives false; a failed request gives false with its warning', async () => {
    const { service, fake } = await readyService({ showRewardVideoAd: 'fail' });
    const onDismiss = vi.fn();
    await service.showRewardVideo(undefined, onDismiss);
    expect(onDismiss).toHaveBeenCalledWith(false);
    const ok = await readyService();
    const again = vi.fn();
    await ok.service.showRewardVideo(undefined, again);
    ok.fake.fire(REWARD_EVENTS.dismissed);
    expect(again).toHaveBeenCalledWith(false);
    expect(fake.count('showRewardVideoAd')).toBe(1);
  });

  it('banner at bottom centre with a 60 px margin; hide works before initialisation on a native platform', async () => {
    const { service, fake } = await readyService();
    await service.showBanner();
    expect(fake.calls.find((c) => c.method === 'showBanner')?.args[0]).toEqual({
      adId: 'banner/1',
      adSize: 'BANNER',
      position: 'BOTTOM_CENTER',
      margin: 60,
      isTesting: false,
    });
    const raw = fakePlugin({ showBanner: 'fail' });
    const fresh = setup({ plugin: raw.plugin });
    await fresh.service.showBanner();
    await fresh.service.hideBanner();
    expect(raw.calls.map((c) => c.method)).toEqual(['hideBanner']);
  });
});
