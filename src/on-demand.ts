// Code fetched when it is first needed. Fetching (a prefetch while the page is
// idle) and building (the first use) are apart: module scope holds pure
// functions and tables only, so a prefetched chunk costs nothing until used.

import { showToast } from './core/browser/toast';
import { t } from './core/i18n';
import type { Platform, Timers } from './core/platform';

/** How long the notice offering a retry stays up. */
export const RETRY_NOTICE_MS = 12000;

export interface OnDemand {
  /** Fetches the chunk (once) and builds its objects (once); false when it could not be had, with a notice that retries. */
  open(): Promise<boolean>;
  /** Fetches the chunk without building anything; a failure is quiet (the first use tries again). */
  prefetch(): Promise<boolean>;
  readonly built: boolean;
}

export interface OnDemandDeps {
  log: () => Platform['log'];
  /** Shows a notice with a button; the notice box by default. */
  notify?: (message: string, retryLabel: string, retry: () => void) => void;
  /**
   * Loads the page again; the notice's retry does this when asking again failed too
   * (an engine keeps a failed module for the page's life; a deploy may have replaced it).
   */
  reload?: () => void;
}

function noticeWithRetry(message: string, retryLabel: string, retry: () => void): void {
  showToast(message, { label: retryLabel, run: retry, holdMs: RETRY_NOTICE_MS });
}

/**
 * One chunk: `load` imports it, `build` makes its objects from the module.
 * A failed import is forgotten, so the next open (the notice's button) asks again.
 */
export function onDemand<M>(name: string, deps: OnDemandDeps, load: () => Promise<M>, build: (mod: M) => void): OnDemand {
  let fetching: Promise<M> | null = null;
  let opening: Promise<boolean> | null = null;
  let built = false;
  const notify = deps.notify ?? noticeWithRetry;
  const reload = deps.reload ?? (() => window.location.reload());

  const fetchOnce = (): Promise<M> => {
    if (!fetching) {
      fetching = load();
      fetching.catch(() => {
        fetching = null;
      });
    }
    return fetching;
  };

  const open = (retrying = false): Promise<boolean> => {
    if (built) return Promise.resolve(true);
    if (opening) return opening;
    opening = fetchOnce().then(
      (mod) => {
        opening = null;
        if (built) return true;
        built = true;
        try {
          build(mod);
        } catch (err) {
          deps.log().error(`[zorvan] ${name} error:`, err);
        }
        return true;
      },
      (err: unknown) => {
        opening = null;
        deps.log().warn(`[zorvan] ${name} could not be loaded:`, err);
        if (retrying) reload();
        else notify(t('toast_chunk_failed'), t('btn_chunk_retry'), () => void open(true));
        return false;
      },
    );
    return opening;
  };

  return {
    open: () => open(),
    prefetch: () =>
      fetchOnce().then(
        () => true,
        () => false,
      ),
    get built() {
      return built;
    },
  };
}

/** Runs each step when the page is idle, one step per idle period, in order; the next waits for the previous. */
export function whenIdle(win: Window, timers: Timers, steps: ReadonlyArray<() => Promise<unknown>>, timeoutMs = 2000): void {
  const queue = [...steps];
  const later = (fn: () => void): void => {
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(fn, { timeout: timeoutMs });
    else timers.setTimeout(fn, 50);
  };
  const next = (): void => {
    const step = queue.shift();
    if (!step) return;
    later(() => {
      step().then(next, next);
    });
  };
  next();
}
