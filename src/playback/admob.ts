// The interstitial ad service: at most one interstitial a minute before
// playback, one kept prepared in advance, and the action behind it run
// exactly once whatever the plugin does. Everything outside (plugin, clock,
// timers, log) is injected so the state machine can be driven in tests.

import { platform, type Logger, type TimerHandle, type Timers } from '../core/platform';
import { settings } from '../core/settings';

type PluginFn = (...args: never[]) => unknown;

/** The part of the AdMob plugin the service uses (names as the plugin publishes them). */
export interface AdMobPlugin {
  initialize?: PluginFn;
  prepareInterstitial?: PluginFn;
  showInterstitial?: PluginFn;
  prepareRewardVideoAd?: PluginFn;
  showRewardVideoAd?: PluginFn;
  showBanner?: PluginFn;
  hideBanner?: PluginFn;
  addListener?: PluginFn;
  [other: string]: PluginFn | undefined;
}

export const INTERSTITIAL_EVENTS = {
  loaded: 'interstitialAdLoaded',
  failedToLoad: 'interstitialAdFailedToLoad',
  dismissed: 'interstitialAdDismissed',
  failedToShow: 'interstitialAdFailedToShow',
} as const;

export const REWARD_EVENTS = {
  reward: 'onRewardedVideoAdReward',
  dismissed: 'onRewardedVideoAdDismissed',
} as const;

export const BANNER_SIZE = 'BANNER';
export const BANNER_BOTTOM_CENTER = 'BOTTOM_CENTER';
/** Keeps the banner clear of the bottom navigation. */
export const BANNER_MARGIN_PX = 60;
export const INTERSTITIAL_FAILSAFE_MS = 2500;
export const RELOAD_AFTER_DISMISS_MS = 1000;

export interface AdMobConfig {
  isTesting: boolean;
  readonly android: { appId: string; interstitialId: string; rewardedId: string; bannerId: string };
  minInterstitialIntervalSec: number;
}

export interface AdServiceDeps {
  plugin: () => AdMobPlugin | null;
  isNativePlatform: () => boolean;
  timers: () => Timers;
  /** Wall clock, milliseconds since the epoch. */
  now: () => number;
  log: () => Logger;
  config: AdMobConfig;
}

export interface RewardItem {
  type?: string;
  amount?: number;
  [field: string]: unknown;
}

const TAG = '[AdMobService]';

interface Handle {
  remove(): void;
}

export function createAdMobService(deps: AdServiceDeps) {
  let isInitialized = false;
  let initializing = false;
  let isInterstitialReady = false;
  let isPreloadingInterstitial = false;
  let lastInterstitialShownTime = 0;
  let pluginRef: AdMobPlugin | null | undefined;

  const log = (): Logger => deps.log();
  const getPlugin = (): AdMobPlugin | null => {
    if (pluginRef === undefined) {
      try {
        pluginRef = deps.plugin() ?? null;
      } catch {
        // A shell whose plugin lookup throws has no usable plugin: the service stays inactive.
        pluginRef = null;
      }
    }
    return pluginRef;
  };
  const onNative = (): boolean => {
    try {
      return deps.isNativePlatform() === true;
    } catch {
      // A host that cannot say it is native is treated as a browser, where ads are off.
      return false;
    }
  };
  const active = (): boolean => isInitialized && getPlugin() !== null;

  /** A plugin request as a promise; a missing method or a synchronous throw is a failed request. */
  function request(name: keyof AdMobPlugin & string, ...args: unknown[]): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const p = getPlugin();
      const fn = p?.[name] as ((...a: unknown[]) => unknown) | undefined;
      if (typeof fn !== 'function') {
        reject(new Error(`AdMob.${name} unavailable`));
        return;
      }
      try {
        Promise.resolve(fn.apply(p, args)).then(resolve, reject);
      } catch (err) {
        reject(err);
      }
    });
  }

  /** Adds a plugin listener; the handle may come at once or as a promise. */
  function listen(event: string, fn: (data: unknown) => void): Promise<Handle> {
    return request('addListener', event, fn).then((h) => ({
      remove: () => {
        try {
          const r = (h as { remove?: () => unknown } | null)?.remove?.();
          if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch(() => undefined);
        } catch {
          /* nothing left to remove */
        }
      },
    }));
  }

  function adOptions(adId: string): { adId: string; isTesting: boolean } {
    return { adId, isTesting: deps.config.isTesting };
  }

  async function registerInterstitialListeners(): Promise<void> {
    try {
      await listen(INTERSTITIAL_EVENTS.loaded, () => {
        isInterstitialReady = true;
        isPreloadingInterstitial = false;
        log().info(`${TAG} Interstitial Ad loaded and ready.`);
      });
      await listen(INTERSTITIAL_EVENTS.failedToLoad, (err) => {
        isInterstitialReady = false;
        isPreloadingInterstitial = false;
        log().warn(`${TAG} Interstitial failed to load:`, err);
      });
      await listen(INTERSTITIAL_EVENTS.dismissed, () => {
        isInterstitialReady = false;
        log().info(`${TAG} Interstitial Ad dismissed by user.`);
        deps.timers().setTimeout(() => service.preloadInterstitial(), RELOAD_AFTER_DISMISS_MS);
      });
      await listen(INTERSTITIAL_EVENTS.failedToShow, (err) => {
        isInterstitialReady = false;
        log().warn(`${TAG} Interstitial failed to show:`, err);
        service.preloadInterstitial();
      });
    } catch (err) {
      log().warn(`${TAG} Event listener setup notice:`, err);
    }
  }

  const service = {
    CONFIG: deps.config,

    async init(): Promise<void> {
      if (isInitialized || initializing) return;
      if (!getPlugin() || !onNative()) {
        log().info(`${TAG} Running in Web/Extension mode. Native AdMob disabled.`);
        return;
      }
      initializing = true;
      log().info(`${TAG} Initializing Native Google AdMob SDK...`);
      try {
        await request('initialize', { requestTrackingAuthorization: true, initializeForTesting: deps.config.isTesting });
      } catch (err) {
        initializing = false;
        log().warn(`${TAG} AdMob initialization notice:`, err);
        return;
      }
      initializing = false;
      isInitialized = true;
      log().info(`${TAG} Google AdMob SDK initialized successfully.`);
      await registerInterstitialListeners();
      service.preloadInterstitial();
    },

    preloadInterstitial(): void {
      if (!active() || isPreloadingInterstitial || isInterstitialReady) return;
      isPreloadingInterstitial = true;
      log().info(`${TAG} Preloading Interstitial Ad...`);
      // Readiness comes from the loaded event, not from the end of this request.
      request('prepareInterstitial', adOptions(deps.config.android.interstitialId)).catch((err) => {
        isPreloadingInterstitial = false;
        log().warn(`${TAG} Error preparing interstitial ad:`, err);
      });
    },

    showInterstitial(onComplete?: unknown, forceShow = false): void {
      let ran = false;
      const done = (): void => {
        if (ran) return;
        ran = true;
        if (typeof onComplete !== 'function') return;
        try {
          onComplete();
        } catch (err) {
          log().error(`${TAG} Error in onComplete callback:`, err);
        }
      };

      const timers = deps.timers();
      const elapsedSec = (deps.now() - lastInterstitialShownTime) / 1000;
      if (!active()) {
        done();
        return;
      }
      const interval = deps.config.minInterstitialIntervalSec;
      if (!forceShow && elapsedSec < interval) {
        log().info(`${TAG} Frequency cap active (${Math.round(elapsedSec)}s / ${interval}s). Skipping ad.`);
        done();
        return;
      }

      let failsafe: TimerHandle | null = timers.setTimeout(() => {
        failsafe = null;
        log().warn(`${TAG} Interstitial timeout failsafe triggered.`);
        done();
      }, INTERSTITIAL_FAILSAFE_MS);
      const cancelFailsafe = (): void => {
        timers.clearTimeout(failsafe);
        failsafe = null;
      };
      // After a late preparation the first failsafe is gone; this one covers a
      // show request that never answers, until the ad is on screen.
      let showWatch: TimerHandle | null = null;
      const cancelShowWatch = (): void => {
        timers.clearTimeout(showWatch);
        showWatch = null;
      };

      const handles: Handle[] = [];
      let finished = false;
      const dropListeners = (): void => {
        finished = true;
        for (const h of handles.splice(0)) h.remove();
      };
      const keep = (h: Handle): void => {
        if (finished) h.remove();
        else handles.push(h);
      };
      const watchOutcome = (): Promise<void> =>
        Promise.all([
          listen(INTERSTITIAL_EVENTS.dismissed, () => {
            if (finished) return;
            cancelFailsafe();
            cancelShowWatch();
            lastInterstitialShownTime = deps.now();
            dropListeners();
            done();
          }).then(keep),
          listen(INTERSTITIAL_EVENTS.failedToShow, () => {
            if (finished) return;
            // It never came on screen: no dismissal will follow, and the interval does not start.
            if (stampedByShow) lastInterstitialShownTime = shownBefore;
            cancelFailsafe();
            cancelShowWatch();
            dropListeners();
            done();
          }).then(keep),
        ]).then(() => undefined);

      const fail = (err: unknown): void => {
        cancelFailsafe();
        cancelShowWatch();
        dropListeners();
        log().warn(`${TAG} Could not display interstitial ad:`, err);
        done();
        service.preloadInterstitial();
      };
      const shownBefore = lastInterstitialShownTime;
      let stampedByShow = false;
      const show = (): Promise<void> =>
        request('showInterstitial').then(() => {
          cancelShowWatch();
          if (finished && ran) return;
          lastInterstitialShownTime = deps.now();
          stampedByShow = true;
        });

      if (isInterstitialReady) {
        watchOutcome()
          .then(show)
          .catch(fail);
        return;
      }
      log().info(`${TAG} Interstitial not ready in memory. Preparing...`);
      request('prepareInterstitial', adOptions(deps.config.android.interstitialId))
        .then(() => {
          cancelFailsafe();
          if (!ran) {
            showWatch = timers.setTimeout(() => {
              showWatch = null;
              log().warn(`${TAG} Interstitial timeout failsafe triggered.`);
              done();
            }, INTERSTITIAL_FAILSAFE_MS);
          }
          return watchOutcome().then(show);
        })
        .catch(fail);
    },

    async showRewardVideo(onReward?: unknown, onDismiss?: unknown): Promise<void> {
      const call = (fn: unknown, ...args: unknown[]): void => {
        if (typeof fn !== 'function') return;
        try {
          fn(...args);
        } catch (err) {
          log().error(`${TAG} Error in onComplete callback:`, err);
        }
      };
      if (!active()) {
        call(onReward, { type: 'bypass', amount: 1 });
        call(onDismiss);
        return;
      }
      let earned = false;
      let over = false;
      const handles: Handle[] = [];
      const dropAll = (): void => {
        for (const h of handles.splice(0)) h.remove();
      };
      try {
        await request('prepareRewardVideoAd', adOptions(deps.config.android.rewardedId));
        handles.push(
          await listen(REWARD_EVENTS.reward, (reward) => {
            if (over) return;
            earned = true;
            call(onReward, reward);
          }),
        );
        handles.push(
          await listen(REWARD_EVENTS.dismissed, () => {
            if (over) return;
            over = true;
            dropAll();
            call(onDismiss, earned);
          }),
        );
        await request('showRewardVideoAd');
      } catch (err) {
        log().warn(`${TAG} Rewarded video failed:`, err);
        if (over) return;
        over = true;
        dropAll();
        call(onDismiss, false);
      }
    },

    async showBanner(position: string = BANNER_BOTTOM_CENTER): Promise<void> {
      if (!active()) return;
      try {
        await request('showBanner', {
          adId: deps.config.android.bannerId,
          adSize: BANNER_SIZE,
          position,
          margin: BANNER_MARGIN_PX,
          isTesting: deps.config.isTesting,
        });
      } catch (err) {
        log().warn(`${TAG} Banner ad failed:`, err);
      }
    },

    async hideBanner(): Promise<void> {
      if (!getPlugin() || !onNative()) return;
      try {
        await request('hideBanner');
      } catch {
        /* hiding is best effort: nothing more can be done about a banner the plugin cannot hide */
      }
    },

    isReady(): boolean {
      return isInterstitialReady;
    },
  };
  return service;
}

export type AdMobServiceApi = ReturnType<typeof createAdMobService>;

/** The shipped configuration; ids come from the settings at the time they are read. */
export const ADMOB_CONFIG: AdMobConfig = {
  isTesting: false,
  get android() {
    const ids = settings().adMob;
    return { appId: ids.appId, interstitialId: ids.interstitialId, rewardedId: ids.rewardedId, bannerId: ids.bannerId };
  },
  minInterstitialIntervalSec: 60,
};

export const AdMobService: AdMobServiceApi = createAdMobService({
  plugin: () => platform().native.adMob(),
  isNativePlatform: () => platform().native.isNativePlatform(),
  timers: () => platform().timers,
  now: () => platform().wallNow(),
  log: () => platform().log,
  config: ADMOB_CONFIG,
});
