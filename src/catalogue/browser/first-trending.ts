// The home's first catalogue request, sent as soon as the settings are read
// rather than once the page has finished loading (which waits for every
// font): its answer names the hero's picture, the first screen's largest.
// The page's early script may have sent it already, before this script came
// (it then asks for the hero's picture itself): that request is taken over
// when it asked the very address this one would.

import type { EventBus } from '../../core/events';
import type { HttpResponse } from '../../core/platform';
import { state } from '../../core/state';
import { type SentRequest, type TmdbOutcome, type TmdbParams, tmdbRequest, tmdbRequestUrl } from '../tmdb';

/** What the early script leaves on the window for the trending request it sent. */
interface EarlyTrending extends SentRequest {
  abort(): void;
}

declare global {
  interface Window {
    __zorvanEarly?: unknown;
  }
}

/** The early script's trending request, when the window holds one of the right shape. */
export function earlyTrending(win: Window | undefined): EarlyTrending | null {
  const early: unknown = win?.__zorvanEarly;
  if (typeof early !== 'object' || early === null) return null;
  const sent: unknown = (early as { trending?: unknown }).trending;
  if (typeof sent !== 'object' || sent === null) return null;
  const { url, response, abort } = sent as Record<string, unknown>;
  if (typeof url !== 'string' || !(response instanceof Promise) || typeof abort !== 'function') return null;
  return { url, response: response as Promise<HttpResponse>, abort: () => void (abort as () => void)() };
}

/** The home's first row, whose answer also gives the hero its slides. */
export const TRENDING_FILMS: { readonly endpoint: string; readonly params: TmdbParams } = { endpoint: '/trending/movie/day', params: {} };

export interface FirstAnswer {
  outcome: TmdbOutcome;
  /** What the request told about the connection, null when it told nothing. */
  reachable: boolean | null;
}

export interface FirstTrending {
  /** The interface language the request was made in. */
  readonly lang: string;
  /** Settles with the answer; never rejects. */
  readonly answer: Promise<FirstAnswer>;
  /** Drops the request: nobody will read its answer. */
  abort(): void;
}

/**
 * Sends the trending request now, with the settings and language in force.
 * The connection reports it causes are kept for the home to repeat when it
 * takes the answer: nothing may be listening yet.
 */
export function requestTrendingEarly(bus: EventBus, win?: Window): FirstTrending {
  const lang = state.lang;
  const controller = new AbortController();
  let sent = earlyTrending(win);
  // Taken once: a later request (a retry, another language) asks anew.
  if (win && sent) win.__zorvanEarly = undefined;
  // Sent for other settings than the app's: nobody reads it.
  if (sent && sent.url !== tmdbRequestUrl(TRENDING_FILMS.endpoint, TRENDING_FILMS.params)) {
    sent.abort();
    sent = null;
  }
  if (sent) controller.signal.addEventListener('abort', sent.abort, { once: true });
  let reachable: boolean | null = null;
  const stop = bus.on('connection', (event) => {
    reachable = event.reachable;
  });
  const answer = tmdbRequest(TRENDING_FILMS.endpoint, TRENDING_FILMS.params, { signal: controller.signal, sent }).then((outcome) => {
    stop();
    return { outcome, reachable };
  });
  return { lang, answer, abort: () => controller.abort() };
}
