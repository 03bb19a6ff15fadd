// Finding Arabic subtitles for the playing title: restore its timing, look up
// its IMDb id, search the subtitle service, rank, apply the best, remember it.

import { t } from '../../core/i18n';
import { readJson } from '../../core/http';
import { platform } from '../../core/platform';
import { settings } from '../../core/settings';
import { state } from '../../core/state';
import { tmdbFetch } from '../../catalogue/tmdb';
import { markPickedTrack, renderTrackOptions } from './controls';
import { restoreTiming } from './line-sync';
import { type ApplyOutcome, downloadAndApplyTrack, subtitleRequestHeaders } from './download';
import { beginDiscovery, currentImport, drawAt, engine, isCurrentDiscovery, setStatusLine, subs, subtitleCache } from './link';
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
  const e = engine();
  e.updateOffsetDisplay();
  e.applyFpsScaling(subs.subFpsRatio);
  // With no cues, a drawing empties the overlay and tells the bridge and the frame.
  e.renderCueAtTime(0);
  setStatusLine(t('subtitles_status_loading'));
}

/** True when the cache had the title; then it is on show and the timer runs. */
function fromCache(titleKey: string): boolean {
  const entry = subtitleCache().get(titleKey);
  if (!entry || !Array.isArray(entry.rawCues) || entry.rawCues.length === 0) return false;
  const tracks = Array.isArray(entry.tracks) ? entry.tracks : [];
  subs.subTracks = tracks;
  subs.subRawCues = entry.rawCues;
  const e = engine();
  e.applyFpsScaling(subs.subFpsRatio);
  subs.currentSubTrackIndex = entry.selectedTrackIndex ?? 0;
  renderTrackOptions();
  setStatusLine(t('subtitles_status_found', { count: tracks.length || 1 }));
  e.startPlayheadTimer();
  drawAt(0);
  return true;
}

/** Tracks tried in rank order before discovery gives up on a title. */
export const MAX_DOWNLOADS = 3;

/**
 * Applies the best track that yields cues, trying at most MAX_DOWNLOADS in
 * rank order; the picker marks the one being tried.
 */
async function applyFirstUsable(tracks: readonly Track[], titleKey: string, current: () => boolean): Promise<ApplyOutcome> {
  const tries = Math.min(tracks.length, MAX_DOWNLOADS);
  for (let i = 0; i < tries; i++) {
    if (i > 0) {
      subs.currentSubTrackIndex = i;
      markPickedTrack(i);
    }
    const outcome = await downloadAndApplyTrack(tracks[i], titleKey, current);
    if (outcome !== 'failed') return outcome;
    if (!current()) return 'superseded';
  }
  return 'failed';
}

/**
 * Discovery for the playing item. Never fails outward. A discovery that a
 * newer one (another title, season or episode) or the player's closing has
 * superseded changes nothing when its answers come in.
 */
export async function fetchArabicSubtitles(item: DiscoveryItem | null | undefined): Promise<void> {
  if (!item || typeof item !== 'object') return;
  const { generation, signal } = beginDiscovery();
  const wasPlaying = state.currentPlaying === (item as unknown);
  const current = (): boolean => isCurrentDiscovery(generation) && (!wasPlaying || state.currentPlaying === (item as unknown));

  const isSeries = item.type === 'tv';
  const season = seasonOf(item);
  const episode = episodeOf(item);
  const titleKey = getCacheKey(item);
  const year = releaseYear(item);

  restoreTiming(item);
  reset();
  if (fromCache(titleKey)) return;

  try {
    // Both lookups start together; the title search costs no extra wait when it is needed.
    const titleAnswer = titleSearch(item, signal);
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
    renderTrackOptions();
    if (tracks.length > 0) {
      const imports = currentImport();
      const outcome = await applyFirstUsable(tracks, titleKey, current);
      if (!current()) return;
      // A track the user picked or a file imported meanwhile has its own status line.
      if (outcome === 'applied') {
        setStatusLine(t('subtitles_status_found', { count: tracks.length }));
      } else if (outcome === 'failed' && currentImport() === imports) {
        setStatusLine(t('subtitles_status_failed'));
      }
    } else {
      setStatusLine(t('subtitles_status_none'));
    }
  } catch (err) {
    platform().log.error(TAG, 'discovery failed:', err instanceof Error ? err.message : String(err));
    if (!current()) return;
    setStatusLine(t('subtitles_status_none'));
  }
  engine().startPlayheadTimer();
}
