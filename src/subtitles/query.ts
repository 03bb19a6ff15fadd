// The title key and the subtitle service's request paths. Pure.

export interface TitleRef {
  id?: number | string;
  type?: string;
  season?: number;
  episode?: number;
  release_date?: string;
  first_air_date?: string;
  original_title?: string;
  title?: string;
  imdb_id?: string;
  /** The stream server playing it, when known: the timing is kept per server. */
  server?: string;
}

function positiveOr1(n: unknown): number {
  const v = typeof n === 'string' && /^\d+$/.test(n) ? Number(n) : n;
  return typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : 1;
}

/** The TMDB id as decimal digits, or empty when it is not a plain id (it goes into a path). */
export function tmdbIdDigits(id: unknown): string {
  if (typeof id === 'number') return Number.isInteger(id) && id > 0 ? String(id) : '';
  return typeof id === 'string' && /^\d{1,12}$/.test(id) ? id : '';
}

export function seasonOf(item: TitleRef): number {
  return positiveOr1(item.season);
}

export function episodeOf(item: TitleRef): number {
  return positiveOr1(item.episode);
}

/** Names the memory cache entry and ends the per-title store keys. */
export function getCacheKey(item: TitleRef): string {
  return `sub_${item.type || 'movie'}_${item.id}_${seasonOf(item)}_${episodeOf(item)}`;
}

export const offsetKey = (titleKey: string): string => `sub_offset_${titleKey}`;
export const speedKey = (titleKey: string): string => `sub_speed_${titleKey}`;

export function releaseYear(item: TitleRef): string {
  const date = typeof item.release_date === 'string' && item.release_date ? item.release_date : typeof item.first_air_date === 'string' ? item.first_air_date : '';
  return date.slice(0, 4);
}

/** The title with everything but ASCII letters, digits and blanks turned to blanks, trimmed. */
export function searchTitle(item: TitleRef): string {
  const raw = (typeof item.original_title === 'string' && item.original_title) || (typeof item.title === 'string' ? item.title : '');
  return raw.replace(/[^A-Za-z0-9 ]/g, ' ').trim();
}

/** The by-title query text, or empty when the title has nothing to search with. */
export function titleQuery(item: TitleRef): string {
  const title = searchTitle(item);
  if (!title) return '';
  const year = releaseYear(item);
  return year ? `${title} ${year}` : title;
}

/** Digits of an IMDb id without one leading "tt"; empty when it is not an IMDb id. */
export function imdbDigits(imdbId: unknown): string {
  if (typeof imdbId !== 'string') return '';
  const digits = imdbId.startsWith('tt') ? imdbId.slice(2) : imdbId;
  // Only digits may go into the path: anything else could reshape the request.
  return /^\d{1,12}$/.test(digits) ? digits : '';
}

export function imdbSearchPath(digits: string, isSeries: boolean, season: number, episode: number): string {
  return isSeries
    ? `/search/episode-${episode}/imdbid-${digits}/season-${season}/sublanguageid-ara`
    : `/search/imdbid-${digits}/sublanguageid-ara`;
}

export function titleSearchPath(query: string): string {
  return `/search/query-${encodeURIComponent(query)}/sublanguageid-ara`;
}
