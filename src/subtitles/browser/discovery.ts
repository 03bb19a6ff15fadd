// Finding Arabic subtitles for the playing title: restore its timing, look up
// its IMDb id, search the subtitle service, rank, apply the best, remember it.

import { readJson } from '../../core/http';
import type { Platform } from '../../core/platform';
import { settings } from '../../core/settings';
import { tmdbFetch } from '../../catalogue/tmdb';
import type { Controls } from './controls';
import type { LineSync } from './line-sync';
import { type ApplyOutcome, type Download, subtitleRequestHeaders } from './download';
import type { EngineCore, SubtitleLink } from './link';
import { resetForNewTitle } from '../playhead';
import { episodeOf, getCacheKey, imdbDigits, imdbSearchPath, releaseYear, seasonOf, type TitleRef, titleQuery, titleSearchPath, tmdbIdDigits } from '../query';
import { rankEntries, type Track } from '../ranking';

const TAG = '[zorvan Subtitles]';
/** Enough IMDb results to skip the title search's answer. */
const ENOUGH_ENTRIES = 5;
/** Search answers beyond this are not subtitle lists. */
const MAX_SEARCH_CHARS = 4 * 1024 * 1024;

/** The playing item as discovery reads it; the IMDb id it learns is kept on it. */
export type DiscoveryItem = TitleRef;

class Unreadable extends Error {}

/** Tracks tried in rank order before discovery gives up on a title. */
export const MAX_DOWNLOADS = 3;

export interface DiscoveryParts {
  controls: Pick<Controls, 'renderTrackOptions' | 'markPickedTrack'>;
  lineSync: Pick<LineSync, 'restoreTiming'>;
  download: Pick<Download, 'downloadAndApplyTrack'>;
}

export interface Discovery {
  /**
   * Discovery for the playing item. Never fails outward. A discovery that a
   * newer one (another title, season or episode) or the player's closing has
   * superseded changes nothing when its answers come in.
   */
  fetchArabicSubtitles(item: DiscoveryItem | null | undefined): Promise<void>;
}

export function createDiscovery(link: SubtitleLink, core: EngineCore, { controls, lineSync, download }: DiscoveryParts): Discovery {
  const { subs } = link;
  const platform = (): Platform => link.platform;
  const drawAt = (time: number): void => core.renderCueAtTime(time);

/** GET a search path; the entries of a list answer, [] for any other answer, and Unreadable for a broken one. */
async function searchService(path: string, signal: AbortSignal): Promise<unknown[]> {
  const url = settings().openSubtitlesBaseUrl + path;
  const response = await platform().fetch(url, { headers: subtitleRequestHeaders(), signal });
  if (!response.ok) return [];
  let parsed: unknown;
  try {
    parsed = await readJson(response, MAX_SEARCH_CHARS);
  } catch (err) {
    throw new Unreadable(err instanceof Error ? err.message : 'unreadable');
  }
  return Array.isArray(parsed) ? parsed : [];
}

async function titleSearch(item: DiscoveryItem, signal: AbortSignal): Promise<unknown[]> {
  const query = titleQuery(item);
  if (!query) return [];
  try {
    return await searchService(titleSearchPath(query), signal);
  } catch {
    // The title search is the second source: its failure leaves the IMDb results alone.
    return [];
  }
}

/** The item's IMDb id, learned once from TMDB and kept on the item. */
async function lookUpImdbId(item: DiscoveryItem, isSeries: boolean): Promise<string> {
  if (typeof item.imdb_id === 'string' && item.imdb_id) return item.imdb_id;
  const id = tmdbIdDigits(item.id);
  if (!id) return '';
  const answer = await tmdbFetch(`/${isSeries ? 'tv' : 'movie'}/${id}/external_ids`);
  const found = answer?.imdb_id;
  if (typeof found !== 'string' || !found) return '';
  item.imdb_id = found;
  return found;
}

async function imdbSearch(imdbId: string, isSeries: boolean, season: number, episode: number, signal: AbortSignal): Promise<unknown[]> {
  const digits = imdbDigits(imdbId);
  if (!digits) return [];
  try {
    return await searchService(imdbSearchPath(digits, isSeries, season, episode), signal);
  } catch (err) {
    // A superseded search was aborted on purpose.
    if (signal.aborted) return [];
    platform().log.warn(TAG, 'IMDb search failed:', err instanceof Error ? err.message || err.name : 'network error');
    return [];
  }
}

function reset(): void {
  subs.subCues = [];
  subs.subRawCues = [];
  subs.subTracks = [];
  resetForNewTitle(subs, subs);
  core.updateOffsetDisplay();
  core.applyFpsScaling(subs.subFpsRatio);
  // With no cues, a drawing empties the overlay and tells the bridge and the frame.
  core.renderCueAtTime(0);
  link.setStatus({ kind: 'loading' });
}

/** True when the cache had the title; then it is on show and the timer runs. */
function fromCache(titleKey: string): boolean {
  const entry = link.cache.get(titleKey);
  if (!entry || !Array.isArray(entry.rawCues) || entry.rawCues.length === 0) return false;
  const tracks = Array.isArray(entry.tracks) ? entry.tracks : [];
  subs.subTracks = tracks;
  subs.subRawCues = entry.rawCues;
  core.applyFpsScaling(subs.subFpsRatio);
  subs.currentSubTrackIndex = entry.selectedTrackIndex ?? 0;
  controls.renderTrackOptions();
  link.setStatus({ kind: 'found', count: tracks.length || 1 });
  core.startPlayheadTimer();
  drawAt(0);
  return true;
}

/**
 * Applies the best track that yields cues, trying at most MAX_DOWNLOADS in
 * rank order; the picker marks the one being tried.
 */
async function applyFirstUsable(tracks: readonly Track[], titleKey: string, current: () => boolean): Promise<ApplyOutcome> {
  const tries = Math.min(tracks.length, MAX_DOWNLOADS);
  for (let i = 0; i < tries; i++) {
    if (i > 0) {
      subs.currentSubTrackIndex = i;
      controls.markPickedTrack(i);
    }
    const outcome = await download.downloadAndApplyTrack(tracks[i], titleKey, current);
    if (outcome !== 'failed') return outcome;
    if (!current()) return 'superseded';
  }
  return 'failed';
}

async function fetchArabicSubtitles(item: DiscoveryItem | null | undefined): Promise<void> {
  if (!item || typeof item !== 'object') return;
  const { generation, signal } = link.beginDiscovery();
  const wasPlaying = link.playing !== null && link.playing === item;
  const current = (): boolean => link.isCurrentDiscovery(generation) && (!wasPlaying || link.playing === item);

  const isSeries = item.type === 'tv';
  const season = seasonOf(item);
  const episode = episodeOf(item);
  const titleKey = getCacheKey(item);
  const year = releaseYear(item);

  lineSync.restoreTiming(item, wasPlaying ? link.server : item.server);
  reset();
  if (fromCache(titleKey)) return;

  try {
    // Both lookups start together; the title search costs no extra wait when it is needed.
    const titleAnswer = titleSearch(item, signal);
    // No IMDb id (TMDB unreachable) leaves the title search.
    const imdbId = await lookUpImdbId(item, isSeries).catch(() => '');
    if (!current()) return;
    const combined: unknown[] = imdbId ? await imdbSearch(imdbId, isSeries, season, episode, signal) : [];
    if (!current()) return;
    if (combined.length < ENOUGH_ENTRIES) {
      const more = await titleAnswer;
      if (!current()) return;
      for (const entry of more) combined.push(entry);
    }
    const tracks = rankEntries(combined, isSeries, year);
    subs.subTracks = tracks;
    // Set before the picker is rebuilt, so it marks the track being applied
    // rather than the one picked in the previous title.
    if (tracks.length > 0) subs.currentSubTrackIndex = 0;
    controls.renderTrackOptions();
    if (tracks.length > 0) {
      const imports = link.currentImport();
      const outcome = await applyFirstUsable(tracks, titleKey, current);
      if (!current()) return;
      // A track the user picked or a file imported meanwhile has its own status line.
      if (outcome === 'applied') {
        link.setStatus({ kind: 'found', count: tracks.length });
      } else if (outcome === 'failed' && link.currentImport() === imports) {
        link.setStatus({ kind: 'failed' });
      }
    } else {
      link.setStatus({ kind: 'none' });
    }
  } catch (err) {
    // An answer that breaks ranking is the service's fault: said in the status line.
    platform().log.error(TAG, 'discovery failed:', err instanceof Error ? err.message : String(err));
    if (!current()) return;
    link.setStatus({ kind: 'none' });
  }
  core.startPlayheadTimer();
}

  return { fetchArabicSubtitles };
}
