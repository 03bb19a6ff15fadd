// The player screen: opening and closing, the stream frame and its server
// chips, the season and episode pickers, the title's details and the row of
// actions. One object owns all of it; others learn of it through `playing`,
// `streamServer` and `streamFrameLoaded`, and ask for it through `openTitle`.

import { FALLBACK_RATING, FALLBACK_YEAR } from '../../catalogue/fallbacks';
import { tmdbFetch, type TmdbResponse } from '../../catalogue/tmdb';
import { el, elAs } from '../../core/browser/el';
import { closeLayer, openLayer } from '../../core/browser/focus';
import { listen, trackFrame } from '../../core/browser/listen';
import { showToast } from '../../core/browser/toast';
import type { Disposer, EventBus } from '../../core/events';
import { t, tCount } from '../../core/i18n';
import { type Disposable, DisposableStore, LatestRequest, type RequestTicket } from '../../core/lifecycle';
import type { Platform } from '../../core/platform';
import { reportError, reportMisuse } from '../../core/report';
import { state } from '../../core/state';
import { isTitleId, type LaunchRecord, type MediaItem, type PlayingItem } from '../../core/types';
import { LAYER_ORDER, type Layer } from '../../shell/layers';
import { isArabicText } from '../../text/arabic';
import { arabicGenreName } from '../../text/genres';
import { getLocalizedMovieData } from '../../text/localize';
import { AdMobService } from '../admob';
import { buildPlayerMarkup } from './player-markup';
import { createSettledConnection } from '../../core/connection';
import { CONNECTION_SETTLE_MS } from '../connection';
import { DEFAULT_SERVER_ID, findServer, getServerEmbedUrl, withStartTime } from '../servers';
import {
  chipServerId,
  connectingIndicator,
  createStreamFrame,
  fillServerChips,
  markChip,
  markUnsavedChips,
  offlineNotice,
  serverDisplayName,
  serverUnavailableNotice,
} from './frame';

/** Shown until a film's details give its real runtime. */
export const RUNTIME_PLACEHOLDER_MIN = 115;
/** Used when a series has seasons but none is kept (only specials). */
export const DEFAULT_EPISODE_COUNT = 10;
/** A season claiming more episodes than this is bad data; the picker stays usable. */
export const MAX_EPISODE_OPTIONS = 500;

/** The player's own elements. */
const IDS = {
  modal: 'player-modal',
  backdrop: 'player-backdrop',
  close: 'btn-close-player',
  container: 'player-container',
  seriesBar: 'tv-controls-bar',
  season: 'tv-season-select',
  episode: 'tv-episode-select',
  chips: 'player-server-chips',
  title: 'player-title',
  year: 'player-year',
  rating: 'player-rating',
  runtime: 'player-runtime',
  reload: 'btn-player-reload',
  watchlist: 'btn-player-wl',
  theater: 'btn-player-theater',
  overview: 'player-overview',
  genres: 'player-genres',
} as const;

type PartName = keyof typeof IDS;

/** Translates an overview; resolves to '' when there is nothing better. */
export type OverviewTranslator = (text: string, target: string, source: string) => Promise<string>;

/** What stands before playback (the interstitial ad); it runs the launch exactly once. */
export interface InterstitialGate {
  showInterstitial(onComplete: () => void, forceShow?: boolean): void;
}

export interface PlayerDeps {
  platform: Platform;
  bus: EventBus;
  registerLayer: (layer: Layer) => Disposer;
  /** The window whose connection reports the player follows. */
  win?: Window;
  translate?: OverviewTranslator;
  ads?: InterstitialGate;
}

export interface Player extends Disposable {
  /** Opens the player for a launch record; the screen appears when the launch step runs. */
  open(item: LaunchRecord): void;
  /** Closes the player; theatre mode, pickers and chips stay as they are. */
  close(): void;
  isOpen(): boolean;
  /** Fills the season and episode pickers of the playing series. */
  setupTVSeasons(tvId: unknown): Promise<void>;
  /** Fetches and shows the title's details; a late answer for another opening is dropped. */
  fetchMediaExtraDetails(item: LaunchRecord | PlayingItem | null | undefined): Promise<void>;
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

function sameTitle(a: { id?: unknown } | null | undefined, b: { id?: unknown } | null | undefined): boolean {
  return !!a && !!b && String(a.id) === String(b.id);
}

function localize(item: MediaItem, lang: string): { title: string; overview: string } {
  const loc = getLocalizedMovieData(item, lang);
  return { title: loc.title, overview: loc.overview };
}

/** Builds the playing item from a launch record; any record, however odd, gives one. */
export function buildPlayingItem(request: LaunchRecord, lang: string): PlayingItem {
  const loc = localize(request, lang);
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

function yearText(request: LaunchRecord): string {
  const y = request.year;
  return typeof y === 'string' && y.trim() ? y : typeof y === 'number' && Number.isFinite(y) ? String(y) : FALLBACK_YEAR;
}

function ratingText(request: LaunchRecord): string {
  const r = request.rating;
  const has = (typeof r === 'string' && r.trim() !== '') || (typeof r === 'number' && Number.isFinite(r));
  return `★ ${has ? r : FALLBACK_RATING.player}`;
}

export interface KeptSeason {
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
  return lang === 'ar' ? arabicGenreName(name) : name;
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

function fillSeasons(select: HTMLSelectElement, seasons: readonly KeptSeason[]): void {
  const doc = select.ownerDocument;
  const fragment = doc.createDocumentFragment();
  for (const s of seasons) {
    const option = doc.createElement('option');
    option.value = String(s.number);
    option.textContent = t('player_season_option', { season: s.number, episodes: tCount('episodes', s.count) });
    fragment.appendChild(option);
  }
  select.replaceChildren(fragment);
}

function selectValue(select: HTMLSelectElement, value: number): void {
  const wanted = String(value);
  if (Array.from(select.options).some((o) => o.value === wanted)) select.value = wanted;
}

function setToggle(node: HTMLElement | null, on: boolean): void {
  if (!node) return;
  node.classList.toggle('active', on);
  node.setAttribute('aria-pressed', on ? 'true' : 'false');
}

const noTranslation: OverviewTranslator = async () => '';

export { buildPlayerMarkup };

export function createPlayer(deps: PlayerDeps): Player {
  buildPlayerMarkup();
  const { bus } = deps;
  const win = deps.win ?? window;
  const translate = deps.translate ?? noTranslation;
  const ads = deps.ads ?? AdMobService;
  const life = new DisposableStore();
  let disposed = false;

  // Private state: the playing item (null while closed), the kept seasons of
  // the playing series, the theatre flag.
  let current: PlayingItem | null = null;
  let seasons: readonly KeptSeason[] = [];
  let theater = false;
  // Servers known to report nothing of their playback: their chips say so.
  const unsavedServers = new Set<string>();
  let notices: HTMLElement | null = null;

  // Each opening owns a scope (its frame, its requests) and a ticket: closing
  // or opening another title aborts its requests, and a late answer of a
  // superseded opening is dropped, even for the same title opened again.
  const openings = life.add(new LatestRequest());
  let ticket: RequestTicket = openings.start();
  let session: DisposableStore | null = null;
  let frameScope: DisposableStore | null = null;
  const detailsLoad = life.add(new LatestRequest());
  const seasonsLoad = life.add(new LatestRequest());
  // The series' seasons and its details come from the same answer: one request
  // per path and language for an opening.
  let answers = new Map<string, Promise<TmdbResponse | null>>();
  /** The frame waits for the connection (the offline notice is shown). */
  let waitingForConnection = false;

  const part = (name: PartName): HTMLElement | null => el[IDS[name]];
  const select = (name: 'season' | 'episode'): HTMLSelectElement | null => elAs<HTMLSelectElement>(IDS[name]);
  const setText = (name: PartName, text: string): void => {
    const node = part(name);
    if (node) node.textContent = text;
  };
  const inBackground = (label: string, work: Promise<void>): void => {
    work.catch((err: unknown) => reportError(label, err));
  };

  const connection = createSettledConnection(deps.platform.timers, win.navigator.onLine !== false, (online) => {
    if (online && waitingForConnection && current) showStream();
  }, CONNECTION_SETTLE_MS);
  life.add(connection);

  function setPlaying(item: PlayingItem | null): void {
    current = item;
    // The state record keeps a copy for the screens that only read it.
    state.currentPlaying = item;
  }

  function openingFetch(path: string): Promise<TmdbResponse | null> {
    const key = `${state.lang}|${path}`;
    let answer = answers.get(key);
    if (!answer) {
      answer = tmdbFetch(path, {}, { signal: ticket.signal });
      answers.set(key, answer);
    }
    return answer;
  }

  function beginSession(): void {
    session?.dispose();
    ticket = openings.start();
    answers = new Map();
    const scope = new DisposableStore();
    scope.addFn(() => {
      frameScope?.dispose();
      frameScope = null;
      openings.cancel();
      answers = new Map();
      waitingForConnection = false;
    });
    session = scope;
  }

  // ---- The stream frame and the server chips ----

  /** Replaces the stream frame with a new one for the playing item (or says why there is none). */
  function showStream(): void {
    const playing = current;
    const container = part('container');
    if (!playing || !container) return;
    frameScope?.dispose();
    const scope = new DisposableStore();
    frameScope = scope;
    const doc = container.ownerDocument;
    waitingForConnection = !connection.mayLoad();
    if (waitingForConnection) {
      container.replaceChildren(offlineNotice(doc));
      return;
    }
    const server = findServer(playing.server);
    // A page that reads a start time from its address is sent straight there.
    const start = bus.has('streamStartTime') ? bus.raise('streamStartTime', playing) : null;
    const src = withStartTime(getServerEmbedUrl(server.id, playing, playing.season, playing.episode), server.id, start);
    if (!src) {
      container.replaceChildren(serverUnavailableNotice(doc, server, state.lang));
      return;
    }
    const frame = createStreamFrame(doc, src, state.sandbox);
    const connecting = connectingIndicator(doc);
    scope.add(trackFrame(frame));
    // Every load, later navigations inside the frame included: the subtitle engine hands it the cues again.
    scope.add(
      listen(frame, 'load', () => {
        connecting.remove();
        bus.emit('streamFrameLoaded', { server: server.id });
      }),
    );
    container.replaceChildren(frame, connecting);
  }

  function activeServerId(): string {
    return current ? findServer(current.server).id : DEFAULT_SERVER_ID;
  }

  function renderServerChips(): void {
    const row = part('chips');
    if (!row) return;
    fillServerChips(row, activeServerId(), state.lang);
    markUnsavedChips(row, unsavedServers);
  }

  function chooseServer(row: HTMLElement, serverId: string): void {
    markChip(row, serverId);
    const playing = current;
    if (!playing) return;
    const server = findServer(serverId);
    // Changed in place: the subtitle search under way belongs to this item still.
    playing.server = server.id;
    showStream();
    bus.emit('streamServer', { server: server.id });
    showToast(t('toast_switched_server', { server: serverDisplayName(server, state.lang) }));
  }

  // ---- Opening ----

  function fillInformationRow(request: LaunchRecord, playing: PlayingItem): void {
    setText('title', playing.title);
    setText('year', yearText(request));
    setText('rating', ratingText(request));
    showRuntimePlaceholder(playing);
    setText('overview', playing.overview || '');
    part('genres')?.replaceChildren();
  }

  function showRuntimePlaceholder(item: PlayingItem): void {
    setText('runtime', isSeries(item) ? t('type_tv') : tCount('minutes', RUNTIME_PLACEHOLDER_MIN));
  }

  function markWatchlistButton(): void {
    const playing = current;
    const saved = !!playing && bus.raise('isSaved', playing.id, playing.type) === true;
    setToggle(part('watchlist'), saved);
  }

  // Another series' seasons must be neither shown nor usable while this one's load.
  function clearPickers(): void {
    seasons = [];
    select('season')?.replaceChildren();
    select('episode')?.replaceChildren();
  }

  function showSeriesPickers(playing: PlayingItem): void {
    const bar = part('seriesBar');
    if (!isSeries(playing)) {
      bar?.setAttribute('hidden', '');
      return;
    }
    bar?.removeAttribute('hidden');
    bar?.classList.remove('hidden');
    clearPickers();
    inBackground('loading the seasons', setupTVSeasons(playing.id));
  }

  function showPlayerScreen(): void {
    const modal = part('modal');
    if (modal) {
      modal.removeAttribute('hidden');
      // A new title starts at its picture, not where the last one was scrolled to.
      const column = modal.querySelector<HTMLElement>('.player-column');
      if (column) column.scrollTop = 0;
      openLayer(modal, part('close'));
    }
    document.body.classList.add('player-open');
    // The status bar is the native shell's courtesy; refused, the player works the same.
    deps.platform.native.hideStatusBar().catch(() => undefined);
  }

  function launch(request: LaunchRecord): void {
    // An advertisement that ends after the player was taken down opens nothing.
    if (disposed) return;
    beginSession();
    setPlaying(buildPlayingItem(request, state.lang));
    const playing = current;
    if (!playing) return;
    fillInformationRow(request, playing);
    markWatchlistButton();
    renderServerChips();
    showSeriesPickers(playing);
    showStream();
    // The history records it; the subtitle engine starts looking for its subtitles.
    bus.emit('playing', { item: playing });
    inBackground('loading the details', fetchMediaExtraDetails(playing));
    showPlayerScreen();
  }

  function open(item: LaunchRecord): void {
    if (disposed) {
      reportMisuse('the player was asked to open a title after it was disposed');
      return;
    }
    // Such an item would open another title's page and land in the history.
    if (!isRecord(item) || !isTitleId(item.id)) {
      deps.platform.log.warn('[zorvan] not opened: an item without a valid id');
      return;
    }
    let launched = false;
    const step = (): void => {
      if (launched) return;
      launched = true;
      try {
        launch(item);
      } catch (err) {
        reportError('opening the player', err);
      }
    };
    try {
      ads.showInterstitial(step, false);
    } catch (err) {
      step();
      reportError('the interstitial', err);
    }
  }

  // ---- Closing ----

  function hidePlayerScreen(): void {
    // The page under the player is shown first, so focus can go back to its opener.
    document.body.classList.remove('player-open');
    const modal = part('modal');
    if (modal) closeLayer(modal);
  }

  function close(): void {
    if (disposed) {
      reportMisuse('the player was asked to close after it was disposed');
      return;
    }
    hidePlayerScreen();
    part('container')?.replaceChildren();
    setPlaying(null);
    session?.dispose();
    session = null;
    // Refused by the shell, the bar stays as it is; nothing else depends on it.
    deps.platform.native.showStatusBar().catch(() => undefined);
    // The subtitle engine stops its playhead and closes its sheet.
    bus.emit('playing', { item: null });
  }

  // ---- Season and episode ----

  function switchEpisode(next: { season: number; episode: number }): void {
    const playing = current;
    if (!playing) return;
    setPlaying({ ...playing, ...next });
    showStream();
    bus.emit('playing', { item: current });
  }

  function onSeasonChosen(): void {
    const seasonSelect = select('season');
    const episodeSelect = select('episode');
    const season = positiveInt(seasonSelect?.value);
    if (!current || !seasonSelect || !episodeSelect || season === null) return;
    fillEpisodes(episodeSelect, episodeCountFor(seasons, season));
    selectValue(episodeSelect, 1);
    switchEpisode({ season, episode: 1 });
    showToast(t('toast_switched_season_ep', { season, episode: 1 }));
  }

  function onEpisodeChosen(): void {
    const episode = positiveInt(select('episode')?.value);
    if (!current || episode === null) return;
    switchEpisode({ season: current.season, episode });
    showToast(t('toast_switched_ep', { episode }));
  }

  async function setupTVSeasons(tvId: unknown): Promise<void> {
    const mine = seasonsLoad.start();
    const opening = ticket;
    const stillWanted = (): boolean => mine.isCurrent() && opening.isCurrent() && !!current && String(current.id) === String(tvId);
    const id = tmdbIdSegment(tvId);
    const response: TmdbResponse | null = id ? await openingFetch(`/tv/${id}`) : null;
    const seasonSelect = select('season');
    const episodeSelect = select('episode');
    if (!stillWanted() || !current || !seasonSelect || !episodeSelect) return;
    seasonSelect.replaceChildren();
    episodeSelect.replaceChildren();
    const kept = keptSeasons(response);
    seasons = kept ?? [];
    if (!kept) return;
    bus.emit('seriesSeasons', { id: String(tvId), seasons: kept });
    fillSeasons(seasonSelect, kept);
    selectValue(seasonSelect, current.season);
    fillEpisodes(episodeSelect, episodeCountFor(kept, current.season));
    selectValue(episodeSelect, current.episode);
  }

  // ---- Details ----

  function showGenres(genres: Genre[]): void {
    const box = part('genres');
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

  async function fetchMediaExtraDetails(item: LaunchRecord | PlayingItem | null | undefined): Promise<void> {
    if (!isRecord(item)) return;
    const mine = detailsLoad.start();
    const opening = ticket;
    const stillWanted = (): boolean => mine.isCurrent() && opening.isCurrent() && sameTitle(current, item);
    const id = tmdbIdSegment(item.id);
    if (!id) return;
    const path = `${isSeries(item) ? '/tv' : '/movie'}/${id}`;
    const lang = state.lang;
    const first = await openingFetch(path);
    if (!first || !stillWanted()) return;
    const firstOverview = typeof first.overview === 'string' ? first.overview.trim() : '';
    let english: TmdbResponse | null = null;
    if (lang === 'ar' && (!firstOverview || !isArabicText(firstOverview))) {
      english = await tmdbFetch(path, { language: 'en-US' }, { signal: opening.signal });
      if (!stillWanted()) return;
    }
    const view = mergeDetails(first, english);
    // An answer without any synopsis must not erase the one the opening showed.
    const merged: MediaItem = { ...item, ...first, type: item.type, overview: view.overview || item.overview };
    const loc = localize(merged, lang);
    if (loc.title) setText('title', loc.title);
    showGenres(view.genres);
    if (view.runtime !== null) setText('runtime', tCount('minutes', view.runtime));
    if (!view.overview) {
      if (loc.overview) setText('overview', loc.overview);
      return;
    }
    setText('overview', view.overview);
    if (!view.translate) return;
    const translated = await translate(view.overview, 'ar', 'en');
    const playing = current;
    if (typeof translated !== 'string' || !translated.trim() || !stillWanted() || !playing) return;
    setText('overview', translated);
    playing.overview = translated;
    playing.overview_ar = translated;
  }

  /** The open player's texts in a newly chosen language; details and seasons are fetched again. */
  function reloadPlayerTexts(lang: string): void {
    const playing = current;
    if (!playing) return;
    const local = localize(playing, lang);
    setText('title', local.title);
    setText('overview', local.overview);
    showRuntimePlaceholder(playing);
    inBackground('loading the details', fetchMediaExtraDetails(playing));
    if (isSeries(playing)) inBackground('loading the seasons', setupTVSeasons(playing.id));
  }

  // ---- Actions ----

  function reloadStream(): void {
    if (!current) return;
    showStream();
    showToast(t('player_reloading'));
  }

  function toggleTheater(): void {
    theater = !theater;
    document.body.classList.toggle('xf-theater-mode', theater);
    setToggle(part('theater'), theater);
    showToast(t(theater ? 'toast_theater_on' : 'toast_theater_off'));
  }

  function toggleWatchlistForPlaying(): void {
    const playing = current;
    if (!playing) return;
    bus.raise('toggleSaved', playing);
    markWatchlistButton();
  }

  // ---- Wiring, once for the player's life ----

  const on = (name: PartName, type: 'click' | 'change', fn: (ev: Event) => void): void => {
    const node = part(name);
    if (node) life.add(listen(node, type, fn));
  };
  on('close', 'click', () => close());
  on('backdrop', 'click', () => close());
  on('reload', 'click', reloadStream);
  on('watchlist', 'click', toggleWatchlistForPlaying);
  on('theater', 'click', toggleTheater);
  on('season', 'change', onSeasonChosen);
  on('episode', 'change', onEpisodeChosen);
  on('chips', 'click', (ev) => {
    const row = part('chips');
    const id = row ? chipServerId(row, ev.target) : null;
    if (row && id) chooseServer(row, id);
  });
  renderServerChips();

  life.add(listen(win, 'offline', () => connection.report(false)));
  life.add(listen(win, 'online', () => connection.report(true)));
  // An unreachable catalogue says nothing of the stream servers; an answer says the network is there.
  life.addFn(
    bus.on('connection', ({ reachable }) => {
      if (reachable) connection.report(true);
    }),
  );
  life.addFn(bus.on('watchlist', () => markWatchlistButton()));
  life.addFn(
    bus.on('lang', ({ lang, reload }) => {
      renderServerChips();
      // The frame's spoken name is set from code: it follows the language too.
      for (const frame of Array.from(part('container')?.getElementsByTagName('iframe') ?? [])) frame.title = t('a11y_stream_frame');
      if (reload) reloadPlayerTexts(lang);
    }),
  );
  life.addFn(
    bus.on('sandbox', () => {
      if (current) showStream();
    }),
  );
  life.addFn(deps.registerLayer({ name: 'player', order: LAYER_ORDER.player, isOpen: () => current !== null, close: () => close() }));
  life.addFn(bus.provide('openTitle', open));
  life.addFn(bus.provide('reloadStream', () => void (current && showStream())));
  // The subtitle engine posts to the stream frame and reads its reports: the
  // frames of the container, as a live list (the frame is rebuilt on a switch).
  let frames: HTMLCollectionOf<HTMLIFrameElement> | null = null;
  life.addFn(
    bus.provide('streamFrames', () => {
      if (!frames) frames = part('container')?.getElementsByTagName('iframe') ?? null;
      return frames;
    }),
  );

  life.addFn(
    bus.on('progressUnsaved', ({ server, unsaved }) => {
      if (unsaved) unsavedServers.add(server);
      else unsavedServers.delete(server);
      const row = part('chips');
      if (row) markUnsavedChips(row, unsavedServers);
    }),
  );
  // Notices about where playback starts go under the picture.
  life.addFn(
    bus.provide('playerNotices', () => {
      const wrap = part('container')?.parentElement;
      if (!notices && wrap) {
        notices = wrap.ownerDocument.createElement('div');
        notices.className = 'player-notices';
        wrap.after(notices);
      }
      return notices;
    }),
  );
  life.addFn(() => notices?.remove());

  return {
    open,
    close,
    isOpen: () => current !== null,
    setupTVSeasons,
    fetchMediaExtraDetails,
    dispose() {
      if (disposed) return;
      if (current) close();
      disposed = true;
      session?.dispose();
      life.dispose();
      document.body.classList.remove('xf-theater-mode');
    },
  };
}
