// The player screen: opening and closing, the season and episode pickers,
// the title's details and the row of actions.

import { closeLayer, openLayer } from '../../core/browser/focus';
import { FALLBACK_RATING, FALLBACK_YEAR } from '../../catalogue/fallbacks';
import { tmdbFetch, type TmdbResponse } from '../../catalogue/tmdb';
import { el, elAs } from '../../core/browser/el';
import { events } from '../../core/events';
import { guarded } from '../../core/guard';
import { DisposableStore, LatestRequest, type RequestTicket } from '../../core/lifecycle';
import { t, tCount } from '../../core/i18n';
import { platform } from '../../core/platform';
import { state } from '../../core/state';
import { showToast } from '../../core/browser/toast';
import { isTitleId, type LaunchRecord, type PlayingItem } from '../../core/types';
import { isArabicText } from '../../text/arabic';
import { GENRE_MAP_EN_TO_AR } from '../../text/genres';
import { getLocalizedMovieData } from '../../text/localize';
import { AdMobService } from '../admob';
import { subtitleEngine } from '../../subtitles/engine-api';
import { rebuildStreamFrame, renderPlayerIframe, renderServerChips } from './frame';
import { DEFAULT_SERVER_ID } from '../servers';

/** Shown until a film's details give its real runtime. */
export const RUNTIME_PLACEHOLDER_MIN = 115;
/** Used when a series has seasons but none is kept (only specials). */
export const DEFAULT_EPISODE_COUNT = 10;
/** A season claiming more episodes than this is bad data; the picker stays usable. */
export const MAX_EPISODE_OPTIONS = 500;


/** Translates an overview; resolves to '' when there is nothing better. */
export type OverviewTranslator = (text: string, target: string, source: string) => Promise<string>;

let translateOverview: OverviewTranslator = async () => '';

/** Machine translation plugs in here once it exists. */
export function setOverviewTranslator(fn: OverviewTranslator): void {
  translateOverview = fn;
}

// Each opening (and each closing) gets a new number; a late answer is applied
// only while its opening is still the current one, so the same title closed and
// opened again does not receive the first opening's answers.
// The opening owns its requests: closing or opening another title aborts them,
// and a late answer of a superseded details or seasons load is dropped.
const opening = new LatestRequest();
let openingTicket: RequestTicket = opening.start();
const detailsLoad = new LatestRequest();
const seasonsLoad = new LatestRequest();

function log(): ReturnType<typeof platform>['log'] {
  return platform().log;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A positive whole number from a number or a digits-only text, else null. */
function positiveInt(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : Number.NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** The TMDB id as a path segment, or null when it cannot be one. */
export function tmdbIdSegment(id: unknown): string | null {
  const n = positiveInt(id);
  return n === null ? null : String(n);
}

function isSeries(item: { type?: unknown } | null | undefined): boolean {
  return item?.type === 'tv';
}

function setText(id: string, text: string): void {
  const node = el[id];
  if (node) node.textContent = text;
}

function setToggle(node: HTMLElement | null, on: boolean): void {
  if (!node) return;
  node.classList.toggle('active', on);
  node.setAttribute('aria-pressed', on ? 'true' : 'false');
}

function sameTitle(a: { id?: unknown } | null | undefined, b: { id?: unknown } | null | undefined): boolean {
  return !!a && !!b && String(a.id) === String(b.id);
}

/** Builds the playing item from a launch record; any record, however odd, gives one. */
export function buildPlayingItem(request: LaunchRecord, lang: string): PlayingItem {
  const loc = safeLocalize(request, lang);
  return {
    ...request,
    type: isSeries(request) ? 'tv' : 'movie',
    title: loc.title,
    overview: loc.overview,
    season: positiveInt(request.season) ?? 1,
    episode: positiveInt(request.episode) ?? 1,
    server: DEFAULT_SERVER_ID,
  };
}

function safeLocalize(item: Record<string, unknown>, lang: string): { title: string; overview: string } {
  try {
    const loc = getLocalizedMovieData(item as LaunchRecord, lang);
    return {
      title: typeof loc?.title === 'string' ? loc.title : '',
      overview: typeof loc?.overview === 'string' ? loc.overview : '',
    };
  } catch (err) {
    log().warn('[zorvan] localising the title failed:', err);
    const title = typeof item.title === 'string' ? item.title : typeof item.name === 'string' ? item.name : '';
    return { title, overview: typeof item.overview === 'string' ? item.overview : '' };
  }
}

function yearText(request: LaunchRecord): string {
  const y = request.year;
  return typeof y === 'string' && y.trim() ? y : typeof y === 'number' && Number.isFinite(y) ? String(y) : FALLBACK_YEAR;
}

function ratingText(request: LaunchRecord): string {
  const r = request.rating;
  const has = (typeof r === 'string' && r.trim() !== '') || (typeof r === 'number' && Number.isFinite(r));
  return `★ ${has ? r : FALLBACK_RATING.player}`;
}

function showRuntimePlaceholder(item: PlayingItem): void {
  setText('player-runtime', isSeries(item) ? t('type_tv') : tCount('minutes', RUNTIME_PLACEHOLDER_MIN));
}

function refreshWatchlistButton(item: { id?: unknown; type?: unknown }): void {
  let saved = false;
  try {
    saved = events().raise('isSaved', item.id, typeof item.type === 'string' ? item.type : undefined) === true;
  } catch (err) {
    log().warn('[zorvan] watchlist lookup failed:', err);
  }
  setToggle(el['btn-player-wl'], saved);
}

function showPlayerScreen(): void {
  const modal = el['player-modal'];
  if (modal) {
    modal.removeAttribute('hidden');
    // A new title starts at its picture, not where the last one was scrolled to.
    const column = modal.querySelector<HTMLElement>('.player-column');
    if (column) column.scrollTop = 0;
    openLayer(modal, el['btn-close-player']);
  }
  document.body.classList.add('player-open');
}

function hidePlayerScreen(): void {
  // The page under the player is shown first, so focus can go back to its opener.
  document.body.classList.remove('player-open');
  const modal = el['player-modal'];
  if (modal) {
    closeLayer(modal);
  }
}

// Another series' seasons must not be offered while this one's load.
function clearPickers(): void {
  for (const id of ['tv-season-select', 'tv-episode-select']) {
    const select = elAs<HTMLSelectElement>(id);
    if (!select) continue;
    select.onchange = null;
    select.replaceChildren();
  }
}

// The series' seasons and its details come from the same answer: one request
// per path and language for an opening.
let openingAnswers = new Map<string, Promise<TmdbResponse | null>>();

function openingFetch(path: string): Promise<TmdbResponse | null> {
  const key = `${state.lang}|${path}`;
  let answer = openingAnswers.get(key);
  if (!answer) {
    answer = tmdbFetch(path, {}, { signal: openingTicket.signal });
    openingAnswers.set(key, answer);
  }
  return answer;
}

function launch(request: LaunchRecord): void {
  openingTicket = opening.start();
  openingAnswers = new Map();
  // 2-3: the playing item, localised for the interface language.
  const playing = buildPlayingItem(request, state.lang);
  state.currentPlaying = playing;
  // 4: the history records it
  events().emit('playing', { item: playing });
  // 5
  setText('player-title', playing.title);
  setText('player-year', yearText(request));
  setText('player-rating', ratingText(request));
  showRuntimePlaceholder(playing);
  setText('player-overview', playing.overview || '');
  el['player-genres']?.replaceChildren();
  // 6
  refreshWatchlistButton(playing);
  // 7
  guarded('building the server chips', renderServerChips);
  // 8
  const bar = el['tv-controls-bar'];
  if (isSeries(playing)) {
    bar?.removeAttribute('hidden');
    bar?.classList.remove('hidden');
    clearPickers();
    void setupTVSeasons(playing.id);
  } else {
    bar?.setAttribute('hidden', '');
  }
  // 9
  guarded('building the stream frame', renderPlayerIframe);
  // 10-11
  void fetchMediaExtraDetails(playing);
  subtitleEngine().open(playing);
  // 12-14
  showPlayerScreen();
  platform().native.hideStatusBar().catch(() => undefined);
}

/** Opens the player for a launch record; the screen appears when the launch step runs. */
export function openPlayer(item: LaunchRecord): void {
  const request: LaunchRecord = isRecord(item) ? item : ({} as LaunchRecord);
  // Such an item would open another title's page and land in the history.
  if (!isTitleId(request.id)) {
    log().warn('[zorvan] not opened: an item without a valid id');
    return;
  }
  let launched = false;
  const step = (): void => {
    if (launched) return;
    launched = true;
    try {
      launch(request);
    } catch (err) {
      log().error('[zorvan] opening the player failed:', err);
    }
  };
  try {
    const ads = AdMobService as { showInterstitial?: (done: () => void, force?: boolean) => void };
    if (typeof ads?.showInterstitial === 'function') ads.showInterstitial(step, false);
    else step();
  } catch (err) {
    log().warn('[zorvan] interstitial failed:', err);
    step();
  }
}

/** Closes the player; theatre mode, pickers and chips stay as they are. */
export function closePlayer(): void {
  hidePlayerScreen();
  el['player-container']?.replaceChildren();
  state.currentPlaying = null;
  opening.cancel();
  openingAnswers = new Map();
  subtitleEngine().close();
  platform().native.showStatusBar().catch(() => undefined);
  events().emit('playing', { item: null });
}

interface KeptSeason {
  number: number;
  count: number;
}

/** Seasons above 0 in answer order, with a usable episode count. */
export function keptSeasons(response: unknown): KeptSeason[] | null {
  if (!isRecord(response) || !Array.isArray(response.seasons)) return null;
  const kept: KeptSeason[] = [];
  for (const s of response.seasons) {
    if (!isRecord(s)) continue;
    const number = positiveInt(s.season_number);
    if (number === null) continue;
    const raw = s.episode_count;
    const count =
      typeof raw === 'number' && Number.isInteger(raw) && raw >= 0 ? Math.min(raw, MAX_EPISODE_OPTIONS) : DEFAULT_EPISODE_COUNT;
    kept.push({ number, count });
  }
  return kept;
}

/** How many episodes the picker offers for a season number. */
export function episodeCountFor(seasons: readonly KeptSeason[], seasonNumber: number): number {
  if (seasons.length === 0) return DEFAULT_EPISODE_COUNT;
  return (seasons.find((s) => s.number === seasonNumber) ?? seasons[0]).count;
}

function fillEpisodes(select: HTMLSelectElement, count: number): void {
  const doc = select.ownerDocument;
  const fragment = doc.createDocumentFragment();
  for (let n = 1; n <= count; n++) {
    const option = doc.createElement('option');
    option.value = String(n);
    option.textContent = t('player_episode_option', { episode: n });
    fragment.appendChild(option);
  }
  select.replaceChildren(fragment);
}

function selectValue(select: HTMLSelectElement, value: number): void {
  const wanted = String(value);
  if (Array.from(select.options).some((o) => o.value === wanted)) select.value = wanted;
}

/** Fills the season and episode pickers of the playing series. */
export async function setupTVSeasons(tvId: unknown): Promise<void> {
  const mine = seasonsLoad.start();
  const ticket = openingTicket;
  const current = (): boolean =>
    mine.isCurrent() && ticket.isCurrent() && !!state.currentPlaying && String(state.currentPlaying.id) === String(tvId);
  const seasonSelect = elAs<HTMLSelectElement>('tv-season-select');
  const episodeSelect = elAs<HTMLSelectElement>('tv-episode-select');
  const id = tmdbIdSegment(tvId);
  const response: TmdbResponse | null = id ? await openingFetch(`/tv/${id}`) : null;
  if (!current() || !seasonSelect || !episodeSelect) return;
  seasonSelect.replaceChildren();
  episodeSelect.replaceChildren();
  const seasons = keptSeasons(response);
  if (seasons) {
    const doc = seasonSelect.ownerDocument;
    const fragment = doc.createDocumentFragment();
    for (const s of seasons) {
      const option = doc.createElement('option');
      option.value = String(s.number);
      option.textContent = t('player_season_option', { season: s.number, episodes: tCount('episodes', s.count) });
      fragment.appendChild(option);
    }
    seasonSelect.appendChild(fragment);
    const playing = state.currentPlaying as PlayingItem;
    const season = playing.season || 1;
    selectValue(seasonSelect, season);
    fillEpisodes(episodeSelect, episodeCountFor(seasons, season));
    selectValue(episodeSelect, playing.episode || 1);
  }
  const list = seasons ?? [];
  // Assigned, not added: a later run replaces these, so handlers never stack.
  seasonSelect.onchange = () => {
    const playing = state.currentPlaying;
    const season = positiveInt(seasonSelect.value);
    if (!playing || season === null) return;
    playing.season = season;
    fillEpisodes(episodeSelect, episodeCountFor(list, season));
    playing.episode = 1;
    selectValue(episodeSelect, 1);
    guarded('building the stream frame', renderPlayerIframe);
    subtitleEngine().open(playing);
    showToast(t('toast_switched_season_ep', { season, episode: 1 }));
  };
  episodeSelect.onchange = () => {
    const playing = state.currentPlaying;
    const episode = positiveInt(episodeSelect.value);
    if (!playing || episode === null) return;
    playing.episode = episode;
    guarded('building the stream frame', renderPlayerIframe);
    subtitleEngine().open(playing);
    showToast(t('toast_switched_ep', { episode }));
  };
}

interface Genre {
  name: string;
}

function genreList(v: unknown): Genre[] | null {
  if (!Array.isArray(v)) return null;
  return v.filter((g): g is Genre => isRecord(g) && typeof g.name === 'string' && g.name.trim() !== '');
}

function runtimeMinutes(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.round(v) : null;
}

/** The merged view of the details answers, before anything is shown. */
export interface DetailsView {
  overview: string;
  translate: boolean;
  genres: Genre[];
  runtime: number | null;
  first: TmdbResponse;
}

/** Merges the first answer with the English one (Arabic interface only). */
export function mergeDetails(first: TmdbResponse, english: TmdbResponse | null): DetailsView {
  let overview = typeof first.overview === 'string' ? first.overview.trim() : '';
  let translate = false;
  let genres = genreList(first.genres) ?? [];
  let runtime = runtimeMinutes(first.runtime);
  if (english) {
    if (typeof english.overview === 'string' && english.overview.trim()) {
      overview = english.overview.trim();
      translate = true;
    }
    if (genres.length === 0) genres = genreList(english.genres) ?? [];
    if (runtime === null) runtime = runtimeMinutes(english.runtime);
  }
  return { overview, translate, genres, runtime, first };
}

export function genreLabel(name: string, lang: string): string {
  if (lang !== 'ar') return name;
  const mapped = (GENRE_MAP_EN_TO_AR as Record<string, string | undefined>)[name];
  return typeof mapped === 'string' && mapped ? mapped : name;
}

function showGenres(genres: Genre[]): void {
  const box = el['player-genres'];
  if (!box || genres.length === 0) return;
  const doc = box.ownerDocument;
  const fragment = doc.createDocumentFragment();
  for (const g of genres) {
    const tag = doc.createElement('span');
    tag.className = 'genre-tag';
    tag.textContent = genreLabel(g.name, state.lang);
    fragment.appendChild(tag);
  }
  box.replaceChildren(fragment);
}

/** Fetches and shows the title's details; a late answer for another opening is dropped. */
export async function fetchMediaExtraDetails(item: LaunchRecord | PlayingItem | null | undefined): Promise<void> {
  if (!isRecord(item)) return;
  const mine = detailsLoad.start();
  const ticket = openingTicket;
  const current = (): boolean => mine.isCurrent() && ticket.isCurrent() && sameTitle(state.currentPlaying, item);
  const id = tmdbIdSegment(item.id);
  if (!id) return;
  const path = `${isSeries(item) ? '/tv' : '/movie'}/${id}`;
  const lang = state.lang;
  const first = await openingFetch(path);
  if (!first || !current()) return;
  const firstOverview = typeof first.overview === 'string' ? first.overview.trim() : '';
  let english: TmdbResponse | null = null;
  if (lang === 'ar' && (!firstOverview || !isArabicText(firstOverview))) {
    english = await tmdbFetch(path, { language: 'en-US' }, { signal: ticket.signal });
    if (!current()) return;
  }
  const view = mergeDetails(first, english);
  // An answer without any synopsis must not erase the one the opening showed.
  const merged: Record<string, unknown> = { ...item, ...first, type: item.type };
  merged.overview = view.overview || item.overview;
  const loc = safeLocalize(merged, lang);
  if (loc.title) setText('player-title', loc.title);
  showGenres(view.genres);
  if (view.runtime !== null) setText('player-runtime', tCount('minutes', view.runtime));
  if (view.overview) {
    setText('player-overview', view.overview);
    if (view.translate) {
      let translated = '';
      try {
        translated = await translateOverview(view.overview, 'ar', 'en');
      } catch (err) {
        log().warn('[zorvan] overview translation failed:', err);
      }
      if (typeof translated === 'string' && translated.trim() && current()) {
        setText('player-overview', translated);
        const playing = state.currentPlaying as PlayingItem;
        playing.overview = translated;
        playing.overview_ar = translated;
      }
    }
  } else if (loc.overview) {
    setText('player-overview', loc.overview);
  }
}

function reloadStream(): void {
  if (!state.currentPlaying) return;
  guarded('building the stream frame', renderPlayerIframe);
  showToast(t('player_reloading'));
}

function toggleTheater(): void {
  state.isTheater = !state.isTheater;
  document.body.classList.toggle('xf-theater-mode', state.isTheater);
  setToggle(el['btn-player-theater'], state.isTheater);
  showToast(t(state.isTheater ? 'toast_theater_on' : 'toast_theater_off'));
}

function toggleWatchlistForPlaying(): void {
  const playing = state.currentPlaying;
  if (!playing) return;
  guarded('changing the watchlist', () => events().raise('toggleSaved', playing));
  refreshWatchlistButton(playing);
}

let wired = false;
const subscriptions = new DisposableStore();

/** Wires the player screen once at start-up. */
export function setupPlayerControls(): void {
  if (wired) return;
  wired = true;
  el['btn-close-player']?.addEventListener('click', closePlayer);
  el['player-backdrop']?.addEventListener('click', closePlayer);
  el['btn-player-reload']?.addEventListener('click', reloadStream);
  renderServerChips();
  subtitleEngine().init();
  el['btn-player-wl']?.addEventListener('click', toggleWatchlistForPlaying);
  el['btn-player-theater']?.addEventListener('click', toggleTheater);
  const bus = events();
  subscriptions.clear();
  subscriptions.addFn(bus.on('watchlist', () => {
    if (state.currentPlaying) refreshWatchlistButton(state.currentPlaying);
  }));
  subscriptions.addFn(bus.on('lang', ({ lang, reload }) => {
    guarded('renderServerChips', renderServerChips);
    if (reload) reloadPlayerTexts(lang);
  }));
  subscriptions.addFn(bus.on('sandbox', () => {
    if (state.currentPlaying) guarded('rebuildStreamFrame', rebuildStreamFrame);
  }));
}

/** The open player's texts in a newly chosen language; details and seasons are fetched again. */
function reloadPlayerTexts(lang: string): void {
  const playing = state.currentPlaying;
  if (!playing) return;
  const local = safeLocalize(playing, lang);
  setText('player-title', local.title);
  setText('player-overview', local.overview);
  showRuntimePlaceholder(playing);
  guarded('fetchMediaExtraDetails', () => fetchMediaExtraDetails(playing));
  if (isSeries(playing)) guarded('setupTVSeasons', () => setupTVSeasons(playing.id));
}

/** Test hook: forget the one-time wiring (the DOM is rebuilt between tests). */
export function resetPlayerForTests(): void {
  wired = false;
  subscriptions.clear();
  openingTicket = opening.start();
}
