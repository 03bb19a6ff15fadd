// Continue watching: keeps where each title was left from the playback reports
// the subtitle engine accepted, draws the home row from what is kept, and
// resumes an opening where it stopped (the server's start-time key, a seek
// message, else a notice that asks). One object, made once by main.ts; it
// meets the player, the engine, home and the history only on the bus.

import { listen } from '../../core/browser/listen';
import { showToast, withdrawToastAction } from '../../core/browser/toast';
import type { EventBus } from '../../core/events';
import { t } from '../../core/i18n';
import { type Disposable, DisposableStore, TimeoutTimer } from '../../core/lifecycle';
import type { Platform } from '../../core/platform';
import { reportError } from '../../core/report';
import { settings } from '../../core/settings';
import { state } from '../../core/state';
import type { LaunchRecord, PlayingItem, SavedItem } from '../../core/types';
import {
  clockText,
  EVENT_WRITE_FLOOR_MS,
  WRITE_EVERY_MS,
  isResumable,
  confirmsJump,
  isJump,
  type PlayheadReport,
  type Position,
  PROGRESS_BACKUP_KEY,
  PROGRESS_KEY,
  type ProgressEntry,
  type ProgressMap,
  type ProgressMedia,
  parseProgress,
  progressKey,
  putEntry,
  reportedPosition,
  rowEntries,
  type SeasonInfo,
  serializeProgress,
  settle,
  shouldWrite,
  type WriteReason,
  withoutKeys,
} from '../rules';
import { createRowShell, progressCard } from './row';
import '../strings';

/** A server whose page has reported nothing this long after its frame was made keeps no progress. */
export const SILENT_AFTER_MS = 20000;
/** A resume counts as done once a report lands this close to where it was asked to go. */
export const RESUME_TOLERANCE_SECONDS = 10;
/** The seek message goes again this often, this many times, until a report shows it took. */
export const SEEK_RESEND_MS = 2500;
export const SEEK_RESENDS = 5;
/** After the last re-sending, the page had its chance: the user is asked. */
export const SEEK_GIVE_UP_MS = 15000;
/** How long the notice after a resume that worked stays, with its Start over. */
export const RESUMED_NOTICE_MS = 10000;
/** A resume nobody answered: the notice waits this long before what plays now is kept again. */
export const ASK_NOTICE_MS = 30000;
export const UNDO_MS = 6000;
export const SEEK_MESSAGE = 'ZORVAN_SEEK';
/** Cards drawn with the row at once (more than a wide screen shows), then this many a task. */
export const ROW_FIRST_CARDS = 12;
export const ROW_SLICE_CARDS = 40;

const TAG = '[zorvan]';

export interface ProgressDeps {
  platform: Platform;
  bus: EventBus;
  /** The window whose page-hide, visibility and other tabs' writes are followed. */
  win?: Window;
}

export interface ContinueWatching extends Disposable {
  /** The kept positions, newest first (the run's copy). */
  readonly entries: ProgressMap;
  /** The row element home places first. */
  readonly row: HTMLElement;
  /** Redraws the row from the run's copy. */
  renderRow(): void;
}

type ResumePhase = 'none' | 'waiting' | 'seeking' | 'asking' | 'done';

interface Session {
  key: string;
  item: PlayingItem;
  server: string;
  knownDuration: number;
  /** The last position a report gave that may be kept. */
  position: Position | null;
  lastTime: number | null;
  /** Where the last report jumped to, until the next one says whether it was a seek. */
  jumpedTo: number | null;
  paused: boolean;
  dirty: boolean;
  /** A report came from the current frame. */
  heard: boolean;
  resume: { target: number; phase: ResumePhase; sends: number };
}

function mediaOf(item: PlayingItem, key: string): ProgressMedia | null {
  const type = item.type === 'tv' ? 'tv' : 'movie';
  if (progressKey(type, item.id) !== key || item.id === undefined) return null;
  const str = (v: unknown): string => (typeof v === 'string' ? v : '');
  return {
    id: item.id,
    type,
    title: str(item.title),
    title_en: str(item.title_en) || (state.lang === 'en' ? str(item.title) : ''),
    title_ar: str(item.title_ar) || (state.lang === 'ar' ? str(item.title) : ''),
    poster: str(item.poster),
    backdrop: str(item.backdrop),
    year: str(item.year),
    rating: typeof item.rating === 'number' || typeof item.rating === 'string' ? item.rating : '',
  };
}

function keyOfSaved(item: SavedItem): string | null {
  return progressKey(item.type, item.id);
}

function originOf(address: string): string {
  try {
    const o = new URL(address).origin;
    return o && o !== 'null' ? o : '*';
  } catch {
    // A frame address we cannot read: the message carries only a time.
    return '*';
  }
}

export function createContinueWatching({ platform, bus, win }: ProgressDeps): ContinueWatching {
  const scope = new DisposableStore();
  const doc = win?.document ?? document;
  const store = platform.store;

  // ---- The stored map and its run copy ----

  let map: ProgressMap = new Map();
  /** The store could not be read: nothing is written this run, so nothing unseen is lost. */
  let unavailable = false;
  /** Text we could not read, kept aside before it is first replaced. */
  let unreadable: string | null = null;

  function load(text: string | null, readFailed: boolean): void {
    if (readFailed) {
      unavailable = true;
      platform.log.warn(`${TAG} progress could not be read; it is kept for this run only`);
      return;
    }
    const read = parseProgress(text);
    map = read.map;
    if (read.problem === 'unreadable' || read.problem === 'not-object') {
      unreadable = text;
      platform.log.warn(`${TAG} stored progress is not a map; kept aside, starting empty`);
    } else if (read.problem === 'bad-entries') {
      platform.log.warn(`${TAG} ${read.skipped} stored progress entries could not be read; skipped`);
    }
  }
  load(store.get(PROGRESS_KEY), store.readFailed?.(PROGRESS_KEY) === true);

  function persist(): void {
    if (unavailable) return;
    if (unreadable !== null) {
      if (store.get(PROGRESS_BACKUP_KEY) === null) store.set(PROGRESS_BACKUP_KEY, unreadable);
      // Not kept aside: the text we could not read stays where it is.
      if (store.get(PROGRESS_BACKUP_KEY) !== unreadable) return;
      unreadable = null;
    }
    try {
      if (map.size === 0) store.remove(PROGRESS_KEY);
      else store.set(PROGRESS_KEY, serializeProgress(map));
    } catch {
      // A full or refused store: the run's copy keeps the change.
    }
  }

  function setMap(next: ProgressMap): void {
    map = next;
    persist();
    rowStale = true;
    if (!session) renderRow();
  }

  // ---- The row ----

  const shell = createRowShell(doc);
  let rowStale = true;

  const rowSlice = scope.add(new TimeoutTimer(platform.timers));

  /** The cards on screen come at once; a long row goes on in later tasks, so none is long. */
  function renderRow(): void {
    rowStale = false;
    rowSlice.cancel();
    shell.heading.textContent = t('progress_row_title');
    const shown = rowEntries(map);
    const lang = state.lang;
    const cards = (from: number, to: number): DocumentFragment => {
      const fragment = doc.createDocumentFragment();
      for (let i = from; i < to && i < shown.length; i++) fragment.appendChild(progressCard(doc, shown[i][0], shown[i][1], lang));
      return fragment;
    };
    shell.scroller.replaceChildren(cards(0, ROW_FIRST_CARDS));
    shell.row.hidden = shown.length === 0;
    let next = ROW_FIRST_CARDS;
    const more = (): void => {
      if (next >= shown.length) return;
      shell.scroller.appendChild(cards(next, next + ROW_SLICE_CARDS));
      next += ROW_SLICE_CARDS;
      rowSlice.cancelAndSet(more, 0);
    };
    if (next < shown.length) rowSlice.cancelAndSet(more, 0);
  }

  function openEntry(key: string): void {
    const entry = map.get(key);
    if (!entry) return;
    const m = entry.media;
    const record: LaunchRecord = {
      id: m.id,
      type: m.type,
      title: m.title,
      title_en: m.title_en,
      title_ar: m.title_ar,
      poster: m.poster,
      backdrop: m.backdrop,
      rating: m.rating,
      year: m.year,
      overview: '',
      season: entry.season,
      episode: entry.episode,
    };
    bus.raise('openTitle', record);
  }

  let pendingUndo: (() => void) | null = null;

  function removeEntry(key: string): void {
    const entry = map.get(key);
    if (!entry) return;
    setMap(withoutKeys(map, [key]));
    if (pendingUndo) withdrawToastAction(pendingUndo);
    const undo = (): void => {
      if (pendingUndo === undo) pendingUndo = null;
      // Played again since: the newer position stands.
      if (scope.isDisposed || map.has(key)) return;
      setMap(putEntry(map, key, entry));
    };
    pendingUndo = undo;
    showToast(t('progress_removed'), { label: t('toast_undo'), run: undo, holdMs: UNDO_MS });
  }

  scope.add(
    listen(shell.scroller, 'click', (ev) => {
      const target = ev.target instanceof Element ? ev.target.closest<HTMLElement>('[data-action]') : null;
      const key = target?.closest<HTMLElement>('.progress-card')?.dataset.key;
      if (!target || !key) return;
      if (target.dataset.action === 'remove') removeEntry(key);
      else openEntry(key);
    }),
  );
  scope.addFn(() => shell.row.remove());
  scope.addFn(
    bus.provide('continueRow', () => {
      if (rowStale) renderRow();
      return shell.row;
    }),
  );
  // Home may be there already: it places the row when told.
  bus.emit('continueRowReady', {});

  // ---- Following the playback ----

  let session: Session | null = null;
  const seasons = new Map<string, readonly SeasonInfo[]>();
  let lastWriteAt: number | null = null;
  let lastEventWriteAt: number | null = null;
  const silentTimer = scope.add(new TimeoutTimer(platform.timers));
  const seekTimer = scope.add(new TimeoutTimer(platform.timers));
  const noticeTimer = scope.add(new TimeoutTimer(platform.timers));
  const deferredWrite = scope.add(new TimeoutTimer(platform.timers));
  /** What the player was told to start at, for the frame it was building. */
  let askedStart: { key: string; season: number; episode: number; server: string; time: number } | null = null;
  const unsaved = new Set<string>();

  function sameEpisode(e: { season: number; episode: number }, item: PlayingItem): boolean {
    return e.season === item.season && e.episode === item.episode;
  }

  /** Where an opening of this item should start, or null for the beginning. */
  function startFor(item: PlayingItem): number | null {
    const key = progressKey(item.type, item.id);
    if (!key) return null;
    if (session?.key === key && sameEpisode(session.item, item)) {
      // A switch of server mid-way: the new page goes on from here (a resume still pending keeps its target).
      if (session.resume.phase === 'waiting' || session.resume.phase === 'seeking' || session.resume.phase === 'asking') return session.resume.target;
      const p = session.position;
      return p && isResumable({ position: p.time, duration: p.duration }) ? p.time : null;
    }
    const entry = map.get(key);
    return entry && !entry.next && sameEpisode(entry, item) && isResumable(entry) ? entry.position : null;
  }

  scope.addFn(
    bus.provide('streamStartTime', (item) => {
      const time = startFor(item);
      const key = progressKey(item.type, item.id);
      askedStart = time !== null && key ? { key, season: item.season, episode: item.episode, server: item.server, time } : null;
      return time === null ? null : Math.floor(time);
    }),
  );

  function write(reason: WriteReason): void {
    const s = session;
    if (!s?.dirty || !s.position) return;
    const now = platform.now();
    if (!shouldWrite(reason, now, lastWriteAt, lastEventWriteAt)) {
      // A pause or a seek too soon after the last write is kept a moment later: no report may follow a pause.
      if ((reason === 'pause' || reason === 'seek') && lastWriteAt !== null && !deferredWrite.isSet) {
        const wait = Math.max(EVENT_WRITE_FLOOR_MS - (now - lastWriteAt), lastEventWriteAt === null ? 0 : WRITE_EVERY_MS - (now - lastEventWriteAt));
        deferredWrite.cancelAndSet(() => write(reason), Math.max(0, wait));
      }
      return;
    }
    deferredWrite.cancel();
    const media = mediaOf(s.item, s.key);
    if (!media) return;
    lastWriteAt = now;
    if (reason === 'pause' || reason === 'seek') lastEventWriteAt = now;
    s.dirty = false;
    const entry: ProgressEntry = {
      position: s.position.time,
      duration: s.position.duration,
      updatedAt: platform.wallNow(),
      server: s.server,
      season: s.item.season,
      episode: s.item.episode,
      media,
    };
    const kept = settle(entry, s.item.type === 'tv' ? (seasons.get(String(s.item.id)) ?? null) : null);
    setMap(kept ? putEntry(map, s.key, kept) : withoutKeys(map, [s.key]));
  }

  function endSession(reason: WriteReason): void {
    if (!session) return;
    write(reason);
    session = null;
    silentTimer.cancel();
    seekTimer.cancel();
    noticeTimer.cancel();
    deferredWrite.cancel();
    hideNotice();
  }

  function beginFrame(s: Session): void {
    s.heard = false;
    s.lastTime = null;
    s.jumpedTo = null;
    silentTimer.cancelAndSet(() => onSilent(s), SILENT_AFTER_MS);
    seekTimer.cancel();
    noticeTimer.cancel();
    hideNotice();
    const asked = askedStart;
    askedStart = null;
    if (asked && asked.key === s.key && asked.server === s.server && sameEpisode(asked, s.item)) {
      s.resume = { target: asked.time, phase: 'waiting', sends: 0 };
    } else if (s.resume.phase !== 'done') {
      s.resume = { target: 0, phase: 'none', sends: 0 };
    }
  }

  function beginSession(item: PlayingItem): void {
    const key = progressKey(item.type, item.id);
    if (!key) return;
    const kept = map.get(key);
    session = {
      key,
      item,
      server: item.server,
      knownDuration: kept && sameEpisode(kept, item) ? kept.duration : 0,
      position: null,
      lastTime: null,
      jumpedTo: null,
      paused: false,
      dirty: false,
      heard: false,
      resume: { target: 0, phase: 'none', sends: 0 },
    };
    beginFrame(session);
  }

  function onSilent(s: Session): void {
    if (session !== s || s.heard) return;
    unsaved.add(s.server);
    bus.emit('progressUnsaved', { server: s.server, unsaved: true });
    const entry = map.get(s.key);
    if (entry && entry.unsavedOn !== s.server) {
      map = putEntry(map, s.key, { ...entry, unsavedOn: s.server });
      persist();
      rowStale = true;
    }
    // Nothing will say whether the page started where it was asked to: the user is.
    if (s.resume.phase === 'waiting' || s.resume.phase === 'seeking') ask(s);
  }

  function heard(s: Session): void {
    if (s.heard) return;
    s.heard = true;
    silentTimer.cancel();
    if (unsaved.delete(s.server)) bus.emit('progressUnsaved', { server: s.server, unsaved: false });
    const entry = map.get(s.key);
    if (entry?.unsavedOn) {
      const { unsavedOn: _gone, ...rest } = entry;
      map = putEntry(map, s.key, rest);
      persist();
      rowStale = true;
    }
  }

  // ---- Resuming ----

  function postSeek(time: number): void {
    const frames = bus.raise('streamFrames');
    if (!frames) return;
    for (let i = 0; i < frames.length; i++) {
      const frame = frames[i];
      platform.frames.post(frame.contentWindow, { type: SEEK_MESSAGE, time }, originOf(frame.src));
    }
  }

  function startSeeking(s: Session): void {
    s.resume.phase = 'seeking';
    s.resume.sends = 0;
    const started = platform.now();
    const send = (): void => {
      if (session !== s || s.resume.phase !== 'seeking') return;
      if (s.resume.sends > SEEK_RESENDS || platform.now() - started >= SEEK_GIVE_UP_MS) {
        ask(s);
        return;
      }
      s.resume.sends++;
      postSeek(s.resume.target);
      const left = SEEK_GIVE_UP_MS - (platform.now() - started);
      seekTimer.cancelAndSet(send, s.resume.sends > SEEK_RESENDS ? left : Math.min(SEEK_RESEND_MS, left));
    };
    send();
  }

  function resumed(s: Session): void {
    s.resume.phase = 'done';
    seekTimer.cancel();
    showNotice(t('progress_resumed', { time: clockText(s.resume.target) }), false);
    noticeTimer.cancelAndSet(hideNotice, RESUMED_NOTICE_MS);
  }

  function ask(s: Session): void {
    s.resume.phase = 'asking';
    seekTimer.cancel();
    showNotice(t('progress_stopped_at', { time: clockText(s.resume.target) }), true);
    // Not answered: what plays from now on is kept again.
    noticeTimer.cancelAndSet(() => {
      if (session === s && s.resume.phase === 'asking') s.resume.phase = 'done';
      hideNotice();
    }, ASK_NOTICE_MS);
  }

  function startOver(): void {
    const s = session;
    if (!s) return;
    s.resume.phase = 'done';
    seekTimer.cancel();
    noticeTimer.cancel();
    hideNotice();
    s.position = null;
    s.lastTime = null;
    setMap(withoutKeys(map, [s.key]));
    // A page sent to its start time by its address starts again without it; others are asked to seek.
    if (settings().streamStartParams?.[s.server]) bus.raise('reloadStream');
    else postSeek(0);
  }

  function retryResume(): void {
    const s = session;
    if (!s) return;
    noticeTimer.cancel();
    hideNotice();
    startSeeking(s);
  }

  // The notice sits under the picture, inside the player, so it is reachable while the player holds the focus.
  let notice: HTMLElement | null = null;

  function showNotice(message: string, withResume: boolean): void {
    const place = bus.raise('playerNotices');
    if (!place) return;
    hideNotice();
    const s = session;
    const box = doc.createElement('div');
    box.className = 'progress-notice';
    box.setAttribute('role', 'status');
    const text = doc.createElement('span');
    text.className = 'progress-notice-text';
    text.textContent = message;
    box.appendChild(text);
    const button = (label: string, action: string, run: () => void): void => {
      const b = doc.createElement('button');
      b.type = 'button';
      b.className = 'btn progress-notice-btn';
      b.dataset.action = action;
      b.setAttribute('data-tv-stop', '');
      b.textContent = label;
      b.onclick = run;
      box.appendChild(b);
    };
    if (withResume && s) button(t('progress_resume_at', { time: clockText(s.resume.target) }), 'resume', retryResume);
    button(t('progress_start_over'), 'start-over', startOver);
    place.appendChild(box);
    notice = box;
  }

  function hideNotice(): void {
    notice?.remove();
    notice = null;
  }
  scope.addFn(hideNotice);

  // ---- Reports ----

  function onReport(report: PlayheadReport): void {
    const s = session;
    if (!s) return;
    heard(s);
    if (typeof report.duration === 'number' && report.duration > 0 && report.duration <= 1e6) s.knownDuration = report.duration;
    let reason: WriteReason = 'rhythm';
    if (report.paused !== null) {
      if (report.paused && !s.paused) reason = 'pause';
      s.paused = report.paused;
    }
    const pos = reportedPosition(report, s.knownDuration);
    if (pos) {
      const r = s.resume;
      if (r.phase === 'waiting' || r.phase === 'seeking' || r.phase === 'asking') {
        if (Math.abs(pos.time - r.target) <= RESUME_TOLERANCE_SECONDS) resumed(s);
        else {
          // Until the page is where it was asked to be, what it plays must not replace where the user stopped.
          if (r.phase === 'waiting') startSeeking(s);
          s.lastTime = pos.time;
          return;
        }
      }
      if (s.jumpedTo !== null && confirmsJump(report, s.jumpedTo)) reason = 'seek';
      s.jumpedTo = isJump(report, s.lastTime) ? pos.time : null;
      s.lastTime = pos.time;
      s.position = pos;
      s.dirty = true;
    }
    write(reason);
  }

  // ---- The history: what leaves it takes its progress along ----

  let historyKeys: string[] = (Array.isArray(state.history) ? state.history : []).map(keyOfSaved).filter((k): k is string => k !== null);
  /** What the last shrinking of the history took, until an Undo brings the list back. */
  let cleared: { before: string[]; entries: [string, ProgressEntry][] } | null = null;

  function onHistory(items: readonly SavedItem[]): void {
    const keys = items.map(keyOfSaved).filter((k): k is string => k !== null);
    const before = historyKeys;
    historyKeys = keys;
    if (cleared && keys.length === cleared.before.length && keys.every((k, i) => k === cleared?.before[i])) {
      // Clear All undone: the progress it took comes back, unless played again since.
      let next = map;
      for (const [k, e] of cleared.entries) if (!next.has(k)) next = putEntry(next, k, e);
      cleared = null;
      setMap(next);
      return;
    }
    // A recording never shrinks the list: only a removal (or Clear All) does.
    if (keys.length >= before.length) return;
    const still = new Set(keys);
    // Clear All clears every kept position, also of titles the history had already let go of.
    const gone = keys.length === 0 ? [...map.keys()] : before.filter((k) => !still.has(k));
    const entries = gone.filter((k) => map.has(k)).map((k): [string, ProgressEntry] => [k, map.get(k) as ProgressEntry]);
    cleared = { before, entries };
    if (entries.length > 0) setMap(withoutKeys(map, gone));
  }

  // ---- Wiring ----

  scope.addFn(
    bus.on('playing', ({ item }) => {
      try {
        if (!item) {
          endSession('close');
          if (rowStale) renderRow();
          return;
        }
        const key = progressKey(item.type, item.id);
        // Another episode of the open series, or another title: the last one is kept first.
        endSession('switch');
        if (key) beginSession(item);
      } catch (err) {
        reportError('continue watching', err);
      }
    }),
  );
  scope.addFn(
    bus.on('streamServer', ({ server }) => {
      const s = session;
      if (!s) return;
      write('switch');
      s.server = server;
      s.item = { ...s.item, server };
      beginFrame(s);
    }),
  );
  scope.addFn(bus.on('playhead', onReport));
  scope.addFn(
    bus.on('seriesSeasons', ({ id, seasons: list }) => {
      seasons.set(id, list.map((x) => ({ number: x.number, count: x.count })));
    }),
  );
  scope.addFn(bus.on('history', ({ items }) => onHistory(items)));
  scope.addFn(
    bus.on('lang', () => {
      renderRow();
    }),
  );
  scope.addFn(
    bus.on('view', ({ view }) => {
      if (view === 'home' && rowStale) renderRow();
    }),
  );
  if (win) {
    scope.add(
      listen(win, 'pagehide', () => {
        if (session) write('hidden');
      }),
    );
    scope.add(
      listen(win.document, 'visibilitychange', () => {
        if (win.document.visibilityState === 'hidden' && session) write('hidden');
      }),
    );
    // Another tab kept a position: this one shows it without a reload.
    scope.add(
      listen(win, 'storage', (ev) => {
        if (ev.key !== PROGRESS_KEY && ev.key !== null) return;
        if (unavailable) return;
        const read = parseProgress(ev.key === null ? null : ev.newValue);
        if (read.problem === 'unreadable' || read.problem === 'not-object') return;
        map = read.map;
        renderRow();
      }),
    );
  }

  return {
    get entries() {
      return map;
    },
    row: shell.row,
    renderRow,
    dispose() {
      if (scope.isDisposed) return;
      endSession('close');
      if (pendingUndo) withdrawToastAction(pendingUndo);
      scope.dispose();
    },
  };
}

