// Shared record shapes that travel between screens.

export type MediaKind = 'movie' | 'tv';

/** A TMDB result plus the application's own fields; every field may be missing. */
export interface MediaItem {
  id?: number | string;
  title?: string;
  name?: string;
  original_title?: string;
  original_name?: string;
  original_language?: string;
  overview?: string;
  poster_path?: string | null;
  backdrop_path?: string | null;
  vote_average?: number;
  vote_count?: number;
  popularity?: number;
  release_date?: string;
  first_air_date?: string;
  media_type?: string;
  type?: string;
  poster?: string;
  backdrop?: string;
  rating?: number | string;
  year?: string;
  title_en?: string;
  title_ar?: string;
  overview_en?: string;
  overview_ar?: string;
  imdb_id?: string;
  [extra: string]: unknown;
}

/** What a card or the hero hands to the player and the watchlist. */
export interface LaunchRecord extends MediaItem {
  id?: number | string;
  title: string;
  type: string;
  poster: string;
  backdrop: string;
  rating: number | string;
  year: string;
  overview: string;
}

/** The open player's item. */
export interface PlayingItem extends LaunchRecord {
  season: number;
  episode: number;
  server: string;
}

/** A watchlist or history entry as stored. */
export interface SavedItem extends MediaItem {
  watchedAt?: string;
}

export interface Cue {
  start: number;
  end: number;
  text: string;
}


/** A TMDB id that may go into a stream or request path: a positive whole number (or its plain digits). */
export function isTitleId(id: unknown): boolean {
  if (typeof id === 'number') return Number.isSafeInteger(id) && id > 0;
  return typeof id === 'string' && /^[1-9][0-9]{0,14}$/.test(id);
}
