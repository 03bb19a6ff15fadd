// Subtitle candidates: reading search entries into tracks, ranking them for the
// cut the stream servers play (web releases at 23.976/24 fps), and the picker
// texts. Pure: no DOM, no platform.

import { isolateOutside } from '../core/bidi';
import { translate, translateCount } from '../core/i18n';
import './strings';

// A type alias, so a track fits the state record's open track shape.
export type Track = {
  id: string;
  name: string;
  release: string;
  fps: string;
  downloadUrl: string;
  encoding: string;
  format: string;
  rating: number;
  downloads: number;
  score: number;
};

/** Below this a track is disqualified (trailers and the like). */
export const DISQUALIFIED = -999999;
const KEEP_ABOVE = -500000;

const JUNK = ['trailer', 'teaser', 'featurette', 'preview', 'opening.look', 'sample', 'extras', 'promo'];
const CAM = ['cam', 'telesync', 'hdcam', 'hdtc', 'screener', 'scr', 'dvdscr', 'workprint'];
const OTHER_CUT = ['extended', 'unrated', 'director', 'remastered', 'special.edition', 'anniversary', '3d', 'imax'];
const WEB = ['web-dl', 'webrip', 'web.', 'netflix', '.nf.', 'amzn', 'amazon', 'dsnp', 'disney', 'atvp', 'apple', 'hmax', 'max.'];
const DISC = ['bluray', 'bdrip', 'brrip', '1080p', '720p', 'yts', 'yify', 'psa', 'galaxyrg', 'sparks', 'evo', 'framestor'];

const BADGE_WEB = ['web-dl', 'webrip', 'netflix', '.nf.', 'amzn', 'dsnp', 'atvp'];
const BADGE_BLURAY = ['bluray', '1080p', 'bdrip', 'remux'];
const BADGE_720 = ['720p', 'brrip'];

const NAME_MAX = 35;

const hasAny = (text: string, pieces: readonly string[]): boolean => pieces.some((p) => text.includes(p));

/** Whole text of a decimal number ("23.976", "-1", ".5"); NaN for anything else. */
export function readDecimal(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : Number.NaN;
  if (typeof value !== 'string') return Number.NaN;
  const s = value.trim();
  return /^[+-]?(\d+\.?\d*|\.\d+)$/.test(s) ? Number(s) : Number.NaN;
}

function readInteger(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value !== 'string') return 0;
  const s = value.trim();
  return /^[+-]?\d+$/.test(s) ? Number.parseInt(s, 10) : 0;
}

/** A text field: strings as they are, finite numbers as their text, else empty. */
function readText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function combinedText(track: Pick<Track, 'name' | 'release'>): string {
  return `${track.name} ${track.release}`.toLowerCase();
}

const isFilmRate = (f: number): boolean => f === 23.976 || f === 24;
const says25 = (text: string): boolean => text.includes('.25r') || text.includes('25fps');

export function scoreSubtitle(track: Track, isSeries: boolean, year: string): number {
  const text = combinedText(track);
  if (hasAny(text, JUNK)) return DISQUALIFIED;
  let score = 0;
  if (hasAny(text, CAM)) score -= 50000;
  if (hasAny(text, OTHER_CUT)) score -= 25000;
  const f = readDecimal(track.fps);
  if (isFilmRate(f) || (f === 0 && !says25(text))) score += 16000;
  else if (f === 25 || says25(text)) score -= 12000;
  if (hasAny(text, WEB)) score += 26000;
  else if (hasAny(text, DISC)) score += 19000;
  else if (text.includes('hdtv')) score += isSeries ? 14000 : 5000;
  if (year !== '' && text.includes(year)) score += 3000;
  if (track.encoding === 'UTF-8') score += 4000;
  if (track.format === 'srt' || track.format === 'vtt') score += 2000;
  score += Math.min(track.downloads / 100, 3000);
  score += track.rating * 100;
  return score;
}

export type SearchEntry = Record<string, unknown>;

const isRecord = (v: unknown): v is SearchEntry => typeof v === 'object' && v !== null && !Array.isArray(v);

export function isFetchableLink(link: string): boolean {
  return /^https?:\/\/[^\s]/i.test(link);
}

/** The entry's identity: its file id, else its download link; empty when it has neither. */
export function entryId(entry: SearchEntry): string {
  return readText(entry.IDSubtitleFile) || readText(entry.SubDownloadLink);
}

export function isArabicEntry(entry: SearchEntry): boolean {
  const lang = readText(entry.SubLanguageID);
  if (lang === 'ara' || lang === 'ar') return true;
  const name = readText(entry.SubFileName);
  return name.toLowerCase().includes('arabic') || name.includes('عرب');
}

/** A track from one search entry; `position` is its 1-based place in the combined list. */
export function buildTrack(entry: SearchEntry, position: number): Track {
  const rating = readDecimal(entry.SubRating);
  const format = readText(entry.SubFormat).toLowerCase();
  return {
    id: entryId(entry),
    name: readText(entry.SubFileName) || `Arabic Subtitle #${position}`,
    release: readText(entry.MovieReleaseName),
    fps: readText(entry.MovieFPS) || '0',
    downloadUrl: readText(entry.SubDownloadLink),
    encoding: readText(entry.SubEncoding) || 'CP1256',
    format: format || 'srt',
    rating: Number.isNaN(rating) ? 0 : rating,
    downloads: readInteger(entry.SubDownloadsCnt),
    score: 0,
  };
}

/**
 * Filters the combined search list to Arabic, downloadable, non-disqualified
 * tracks, deduplicated by id (first wins), ranked best first. The sort is
 * stable, so equal scores keep the service's order.
 */
export function rankEntries(entries: readonly unknown[], isSeries: boolean, year: string): Track[] {
  const seen = new Set<string>();
  const taken: Track[] = [];
  for (let i = 0; i < entries.length; i++) {
    const entry = entries[i];
    // A link we would not fetch (not http or https) counts as no link.
    if (!isRecord(entry) || !isFetchableLink(readText(entry.SubDownloadLink))) continue;
    const id = entryId(entry);
    if (seen.has(id)) continue;
    seen.add(id);
    if (!isArabicEntry(entry)) continue;
    const track = buildTrack(entry, i + 1);
    track.score = scoreSubtitle(track, isSeries, year);
    if (track.score > KEEP_ABOVE) taken.push(track);
  }
  return taken.sort((a, b) => b.score - a.score);
}

function badgeLabel(text: string): string {
  if (hasAny(text, BADGE_WEB)) return '⭐ [WEB-DL Official]';
  if (hasAny(text, BADGE_BLURAY)) return '[1080p BluRay]';
  if (hasAny(text, BADGE_720)) return '[720p HD]';
  if (text.includes('hdtv')) return '[HDTV]';
  return 'Arabic Track';
}

/** The picker text of a track at 0-based position `index`. */
export function formatTrackBadge(track: Pick<Track, 'name' | 'release' | 'fps'>, index: number): string {
  const text = combinedText({ name: track.name ?? '', release: track.release ?? '' });
  const f = readDecimal(track.fps);
  const rate = isFilmRate(f) ? ' (23.98 fps)' : f === 25 || says25(text) ? ' (25 fps)' : '';
  const name = track.name ? isolateOutside(track.name.replace(/\.srt|\.vtt|\.gz/gi, '').slice(0, NAME_MAX)) : `Track ${index + 1}`;
  return `${index + 1}. ${badgeLabel(text)} ${name}${rate}`;
}

/** The picker's only entry when nothing was found. */
export function emptyPickerText(lang: string): string {
  return translate(lang, 'subtitles_picker_empty');
}

/** The picker's entry before any search (the same text in both languages). */
export function autoPickerText(lang: string): string {
  return translate(lang, 'subtitles_picker_auto');
}

/** The picker entry of an imported file. */
export function customEntryText(fileName: string, cueCount: number, lang: string): string {
  // The count goes in first, so a file name holding "{cues}" is left as it is.
  return translate(lang, 'subtitles_picker_custom', { cues: translateCount(lang, 'cues', cueCount), name: isolateOutside(fileName.slice(0, NAME_MAX)) });
}

export function importFailedText(lang: string): string {
  return translate(lang, 'toast_subs_import_failed');
}
