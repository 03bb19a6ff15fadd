// One typed record of deployment settings. `config.js`, served beside
// index.html, may assign `window.ZORVAN_CONFIG` to override any of them.

import type { Logger } from './platform';

export interface AdMobSettings {
  appId: string;
  interstitialId: string;
  rewardedId: string;
  bannerId: string;
}

export interface Settings {
  tmdbBaseUrl: string;
  tmdbApiKey: string;
  tmdbImageBaseUrl: string;
  /** Stream server id → base address (scheme and host). */
  streamServers: Record<string, string>;
  openSubtitlesBaseUrl: string;
  openSubtitlesUserAgent: string;
  googleTranslateBaseUrl: string;
  myMemoryBaseUrl: string;
  wikipediaBaseUrl: string;
  wikipediaContactEmail: string;
  aiChatUrl: string;
  youtubeEmbedBaseUrl: string;
  youtubeWatchBaseUrl: string;
  updateManifestUrl: string;
  downloadHost: string;
  appVersion: string;
  appVersionCode: number;
  fontCssUrl: string;
  adMob: AdMobSettings;
  blockedStreamingDomain: string;
  /** Stream server id → the query key its page reads a start time from (whole seconds). */
  streamStartParams: Record<string, string>;
}

export const DEFAULT_SETTINGS: Readonly<Settings> = Object.freeze({
  tmdbBaseUrl: 'https://api.themoviedb.org/3',
  tmdbApiKey: '',
  tmdbImageBaseUrl: 'https://image.tmdb.org',
  streamServers: {},
  openSubtitlesBaseUrl: 'https://rest.opensubtitles.org',
  openSubtitlesUserAgent: 'zorvan v1.1.2',
  googleTranslateBaseUrl: 'https://translate.googleapis.com',
  myMemoryBaseUrl: 'https://api.mymemory.translated.net',
  wikipediaBaseUrl: 'https://en.wikipedia.org',
  wikipediaContactEmail: '',
  aiChatUrl: 'https://chat.deepseek.com',
  youtubeEmbedBaseUrl: 'https://www.youtube.com/embed',
  youtubeWatchBaseUrl: 'https://www.youtube.com/watch',
  updateManifestUrl: '',
  // The file host's direct-download address for its share links.
  downloadHost: 'https://drive.usercontent.google.com',
  appVersion: '1.1.2',
  appVersionCode: 12,
  // Self-hosted faces, bundled with the app: works offline and inside the shell.
  fontCssUrl: '',
  adMob: Object.freeze({ appId: '', interstitialId: '', rewardedId: '', bannerId: '' }),
  blockedStreamingDomain: '',
  streamStartParams: {},
}) as Readonly<Settings>;

type Kind = 'url' | 'text' | 'header' | 'key' | 'int' | 'servers' | 'admob' | 'urlOrEmpty' | 'startParams';

const KINDS: Record<keyof Settings, Kind> = {
  tmdbBaseUrl: 'url',
  tmdbApiKey: 'key',
  tmdbImageBaseUrl: 'url',
  streamServers: 'servers',
  openSubtitlesBaseUrl: 'url',
  openSubtitlesUserAgent: 'header',
  googleTranslateBaseUrl: 'url',
  myMemoryBaseUrl: 'url',
  wikipediaBaseUrl: 'url',
  wikipediaContactEmail: 'header',
  aiChatUrl: 'url',
  youtubeEmbedBaseUrl: 'url',
  youtubeWatchBaseUrl: 'url',
  updateManifestUrl: 'urlOrEmpty',
  downloadHost: 'url',
  appVersion: 'text',
  appVersionCode: 'int',
  fontCssUrl: 'urlOrEmpty',
  adMob: 'admob',
  blockedStreamingDomain: 'text',
  streamStartParams: 'startParams',
};

export function isHttpUrl(value: unknown): value is string {
  if (typeof value !== 'string' || value === '') return false;
  try {
    const u = new URL(value);
    // Fetch refuses any address with credentials in it, so every request would fail.
    if (u.username !== '' || u.password !== '') return false;
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * A value the browser takes as a request header: printable ISO-8859-1, no
 * control characters. Anything else makes every request that carries it throw.
 */
export function isHeaderValue(value: unknown): value is string {
  return typeof value === 'string' && /^[\x20-\x7E\xA0-\xFF]*$/.test(value);
}

function stripSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Checks one value; gives the accepted value, or undefined when it is malformed. */
function accept(kind: Kind, value: unknown): unknown {
  switch (kind) {
    case 'url':
      return isHttpUrl(value) ? stripSlash(value) : undefined;
    case 'urlOrEmpty':
      return value === '' ? '' : isHttpUrl(value) ? value : undefined;
    case 'header':
      return isHeaderValue(value) ? value : undefined;
    case 'text':
      return typeof value === 'string' && !/[\r\n]/.test(value) ? value : undefined;
    case 'key':
      return typeof value === 'string' && (value === '' || /^[0-9a-fA-F]{32}$/.test(value)) ? value : undefined;
    case 'int':
      return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : undefined;
    case 'servers':
    case 'startParams':
      return isRecord(value) ? value : undefined;
    case 'admob': {
      if (!isRecord(value)) return undefined;
      const out: AdMobSettings = { ...DEFAULT_SETTINGS.adMob };
      for (const k of Object.keys(out) as (keyof AdMobSettings)[]) {
        if (k in value) {
          if (typeof value[k] !== 'string') return undefined;
          out[k] = value[k] as string;
        }
      }
      return out;
    }
  }
}

/** The well-formed server entries; each bad one is dropped with its own warning, the rest stay. */
function acceptServers(value: Record<string, unknown>, log?: Pick<Logger, 'warn'>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [id, base] of Object.entries(value)) {
    if (isHttpUrl(base)) out[id] = stripSlash(base);
    else log?.warn(`[zorvan] config: malformed value for "streamServers" entry "${id.slice(0, 40)}" ignored`);
  }
  return out;
}

/** The ids of the stream server table; a start parameter for any other id names nothing. */
export const STREAM_SERVER_IDS: readonly string[] = [
  'vidlink', 'autoembed', 'vidsrc_3', 'vidsrc_4', 'videasy', 'vidsrc_6', 'vidbinge', 'vidfast', 'vidjoy', 'vidsrc_10',
  'vidsrc_11', 'vidsrc_12', 'multiembed', 'twoembed_14', 'twoembed_15', 'smashy_embed', 'frembed', 'nontongo', 'dbstream',
];

/** A query key that goes into an address as it is: letters, digits and underscores, not starting with a digit. */
const PARAM_NAME = /^[A-Za-z_][A-Za-z0-9_]{0,39}$/;

/** The start-time keys of known servers with plain names; every other entry is dropped with its own warning. */
function acceptStartParams(value: Record<string, unknown>, log?: Pick<Logger, 'warn'>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [id, name] of Object.entries(value)) {
    if (!STREAM_SERVER_IDS.includes(id)) log?.warn(`[zorvan] config: "streamStartParams" names an unknown server "${id.slice(0, 40)}"; ignored`);
    else if (typeof name !== 'string' || !PARAM_NAME.test(name)) log?.warn(`[zorvan] config: "streamStartParams" entry "${id}" is not a plain parameter name; ignored`);
    else out[id] = name;
  }
  return out;
}

/**
 * Whether the chat page would share the app's origin: its frame is allowed
 * scripts and its own origin, so there it could lift its own sandbox and
 * script the app.
 */
export function isOnPageOrigin(address: string, pageOrigin: string | undefined): boolean {
  if (!pageOrigin || pageOrigin === 'null') return false;
  try {
    return new URL(address).origin === new URL(pageOrigin).origin;
  } catch {
    // An origin that is not an address (an opaque one) is shared with nobody.
    return false;
  }
}

/**
 * Builds the settings from the defaults and an override record. A malformed
 * value is ignored with one warning naming its key. `pageOrigin` is the
 * origin the app is served from, where the chat page may not be.
 */
export function loadSettings(override: unknown, log?: Pick<Logger, 'warn'>, pageOrigin?: string): Settings {
  const s: Settings = {
    ...DEFAULT_SETTINGS,
    streamServers: { ...DEFAULT_SETTINGS.streamServers },
    streamStartParams: { ...DEFAULT_SETTINGS.streamStartParams },
    adMob: { ...DEFAULT_SETTINGS.adMob },
  };
  if (override === undefined || override === null) return s;
  if (!isRecord(override)) {
    log?.warn('[zorvan] config: ZORVAN_CONFIG is not an object; using defaults');
    return s;
  }
  const target = s as unknown as Record<string, unknown>;
  for (const [key, value] of Object.entries(override)) {
    if (!(key in KINDS)) {
      log?.warn(`[zorvan] config: unknown setting "${key}" ignored`);
      continue;
    }
    const accepted = accept(KINDS[key as keyof Settings], value);
    if (accepted === undefined) {
      log?.warn(`[zorvan] config: malformed value for "${key}" ignored`);
      continue;
    }
    if (key === 'aiChatUrl' && typeof accepted === 'string' && isOnPageOrigin(accepted, pageOrigin)) {
      log?.warn('[zorvan] config: "aiChatUrl" on the app\'s own origin refused; the default is kept');
      continue;
    }
    target[key] =
      key === 'streamServers'
        ? acceptServers(accepted as Record<string, unknown>, log)
        : key === 'streamStartParams'
          ? acceptStartParams(accepted as Record<string, unknown>, log)
          : accepted;
  }
  return s;
}

let current: Settings = loadSettings(undefined);

export function settings(): Settings {
  return current;
}

export function setSettings(s: Settings): void {
  current = s;
}
