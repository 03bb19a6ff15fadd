// The home's first catalogue request, sent as soon as the settings are read
// rather than once the page has finished loading (which waits for every
// font): its answer names the hero's picture, the first screen's largest.

import type { EventBus } from '../../core/events';
import { state } from '../../core/state';
import { type TmdbOutcome, type TmdbParams, tmdbRequest } from '../tmdb';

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
export function requestTrendingEarly(bus: EventBus): FirstTrending {
  const lang = state.lang;
  const controller = new AbortController();
  let reachable: boolean | null = null;
  const stop = bus.on('connection', (event) => {
    reachable = event.reachable;
  });
  const answer = tmdbRequest(TRENDING_FILMS.endpoint, TRENDING_FILMS.params, { signal: controller.signal }).then((outcome) => {
    stop();
    return { outcome, reachable };
  });
  return { lang, answer, abort: () => controller.abort() };
}
