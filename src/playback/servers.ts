// The stream server table and the building of a server's address.

import { settings } from '../core/settings';

export interface StreamServer {
  readonly id: string;
  readonly num: number;
  readonly name: string;
  readonly name_ar: string;
  readonly moviePath: string;
  readonly seriesPath: string;
}

const ROWS: readonly (readonly [id: string, moviePath: string, seriesPath: string])[] = [
  ['vidlink', '/movie/{id}?autoplay=true&multiLang=true', '/tv/{id}/{season}/{episode}?autoplay=true&multiLang=true'],
  ['autoembed', '/movie/tmdb/{id}', '/tv/tmdb/{id}-{season}-{episode}'],
  ['vidsrc_3', '/embed/movie/{id}', '/embed/tv/{id}/{season}/{episode}'],
  ['vidsrc_4', '/embed/movie?tmdb={id}', '/embed/tv?tmdb={id}&season={season}&episode={episode}'],
  ['videasy', '/movie/{id}?color=00f2fe&subLanguage=ara', '/tv/{id}/{season}/{episode}?color=00f2fe&subLanguage=ara'],
  ['vidsrc_6', '/embed/movie/{id}', '/embed/tv/{id}/{season}/{episode}'],
  ['vidbinge', '/embed/movie/{id}', '/embed/tv/{id}/{season}/{episode}'],
  ['vidfast', '/movie/{id}', '/tv/{id}/{season}/{episode}'],
  ['vidjoy', '/embed/movie/{id}', '/embed/tv/{id}/{season}/{episode}'],
  ['vidsrc_10', '/embed/movie?tmdb={id}', '/embed/tv?tmdb={id}&season={season}&episode={episode}'],
  ['vidsrc_11', '/embed/movie?tmdb={id}', '/embed/tv?tmdb={id}&season={season}&episode={episode}'],
  ['vidsrc_12', '/embed/movie/{id}', '/embed/tv/{id}/{season}/{episode}'],
  ['multiembed', '/?video_id={id}&tmdb=1', '/?video_id={id}&tmdb=1&s={season}&e={episode}'],
  ['twoembed_14', '/embed/{id}', '/embedtv/{id}&s={season}&e={episode}'],
  ['twoembed_15', '/embed/{id}', '/embedtv/{id}&s={season}&e={episode}'],
  ['smashy_embed', '/playere.php?tmdb={id}', '/playere.php?tmdb={id}&season={season}&episode={episode}'],
  ['frembed', '/api/film.php?id={id}', '/api/serie.php?id={id}&sa={season}&epi={episode}'],
  ['nontongo', '/embed/movie/{id}', '/embed/tv/{id}/{season}/{episode}'],
  ['dbstream', '/player.php?tmdb={id}', '/player.php?tmdb={id}&type=series&season={season}&episode={episode}'],
];

export const STREAM_SERVERS: readonly StreamServer[] = Object.freeze(
  ROWS.map(([id, moviePath, seriesPath], i) =>
    Object.freeze({ id, num: i + 1, name: `Server ${i + 1}`, name_ar: `سيرفر ${i + 1}`, moviePath, seriesPath }),
  ),
);

export const DEFAULT_SERVER_ID = STREAM_SERVERS[0].id;

export function findServer(serverId: string | null | undefined): StreamServer {
  return STREAM_SERVERS.find((s) => s.id === serverId) ?? STREAM_SERVERS[0];
}

/** The configured base address of a server, or '' when the deployment has none for it. */
export function serverBaseUrl(serverId: string): string {
  const base = settings().streamServers?.[findServer(serverId).id];
  return typeof base === 'string' ? base : '';
}

/**
 * Ids and numbers go into the path as plain decimal integers. Anything else
 * (text from a stored record, a crafted id) must not be able to add path
 * segments or query keys, so it is reduced to its integer or to 0.
 */
function asDecimal(value: unknown, fallback: number): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : Number.NaN;
  return Number.isSafeInteger(n) && n >= 0 ? String(n) : String(fallback);
}

export interface AddressItem {
  id?: unknown;
  type?: unknown;
}

/** The path for a server and item, without the base address. */
export function getServerEmbedPath(serverId: string, item: AddressItem | null | undefined, season = 1, episode = 1): string {
  const server = findServer(serverId);
  const id = asDecimal(item?.id, 0);
  if (item?.type === 'tv') {
    return server.seriesPath
      .replace('{id}', id)
      .replace('{season}', asDecimal(season, 1))
      .replace('{episode}', asDecimal(episode, 1));
  }
  return server.moviePath.replace('{id}', id);
}

/** The full address of a server's page for an item; '' when the server has no base address configured. */
export function getServerEmbedUrl(serverId: string, item: AddressItem | null | undefined, season = 1, episode = 1): string {
  const base = serverBaseUrl(serverId);
  if (!base) return '';
  return base + getServerEmbedPath(serverId, item, season, episode);
}

/**
 * The address with a start time in whole seconds, for a server whose page is
 * known to read one (the deployment names its query key); otherwise unchanged.
 */
export function withStartTime(address: string, serverId: string, seconds: number | null | undefined): string {
  const key = settings().streamStartParams?.[findServer(serverId).id];
  if (!address || !key || typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 1) return address;
  // The key is a plain name (checked with the settings) and the value whole seconds: nothing to encode.
  const hash = address.indexOf('#');
  const head = hash < 0 ? address : address.slice(0, hash);
  const tail = hash < 0 ? '' : address.slice(hash);
  return `${head}${head.includes('?') ? '&' : '?'}${key}=${Math.floor(seconds)}${tail}`;
}
