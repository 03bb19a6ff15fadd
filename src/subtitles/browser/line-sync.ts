// The sheet's "Sync to a line" list: the lines around the due one, following
// the playhead while the sheet is open; a tap (or OK) on a line says "this is
// being spoken now". Also where the offset and speed are stored and restored
// per title and server.

import { el } from '../../core/browser/el';
import { listen } from '../../core/browser/listen';
import { showToast } from '../../core/browser/toast';
import { type StringKey, t } from '../../core/i18n';
import { DisposableStore, IntervalTimer } from '../../core/lifecycle';
import { reportError } from '../../core/report';
import { formatSeconds } from '../cues';
import { getCacheKey, type TitleRef } from '../query';
import { neighbourWindow, type PickRefusal, pickLine, resolveTiming, speedRatioText, timingWrites } from '../resync';
import { deltaAt, nudgeSegment, parseSegments, rawIndexOfDrawn, segmentsKey, segmentsText } from '../segments';
import { signedOffsetText } from '../sync';
import type { Cue } from '../../core/types';
import type { EngineCore, SubtitleLink, SyncTarget } from './link';
import '../strings';

/** The list follows the playhead at most this often (and redraws only when the due line moved). */
export const FOLLOW_MS = 250;
/** A notice quotes at most this much of a line. */
const QUOTE_CHARS = 60;
const TAG = '[zorvan Subtitles]';

const REFUSALS: Record<PickRefusal, StringKey> = {
  'no-cues': 'toast_subs_sync_no_cues',
  'no-playhead': 'toast_subs_sync_no_playhead',
  overlap: 'toast_subs_sync_overlap',
  'same-time': 'toast_subs_sync_same_time',
  'too-close': 'toast_subs_sync_too_close',
  'no-fit': 'toast_subs_sync_no_fit',
};

function quote(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length > QUOTE_CHARS ? `${flat.slice(0, QUOTE_CHARS - 1)}…` : flat;
}

export interface LineSync {
  /** Writes the offset and/or speed for the playing title on its server; nothing with no title playing. */
  storeTiming(which: { offset?: boolean; speed?: boolean; segments?: boolean }): void;
  /** Puts the title's remembered values for that server in force (no drawing: the caller draws). */
  restoreTiming(item: TitleRef, server: unknown): void;
  /** Another server of the same title: its own values, else the title's last, else 0 and ×1. */
  onServerTiming(): void;
  forgetPicks(): void;
  /** Redraws the list when the due line (or the cue list) changed; `force` redraws anyway. */
  renderSyncLines(force?: boolean): void;
  refreshSyncHint(): void;
  /** The user hears the line at `index` (of the drawn list) now. */
  pickSyncLine(index: number): void;
  wireSyncLines(): void;
  /** The sheet opened: the list shows the lines around the due one and follows them. */
  startFollowing(isOpen: () => boolean): void;
  stopFollowing(): void;
  isFollowing(): boolean;
  dispose(): void;
}

export function createLineSync(link: SubtitleLink, core: EngineCore): LineSync {
  const { subs } = link;
  const drawAt = (time: number): void => core.renderCueAtTime(time);

  // ---- Stored timing ----

  function readStore(key: string): string | null {
    try {
      return link.platform.store.get(key);
    } catch {
      // A store that cannot be read restores nothing: 0 s and ×1.
      return null;
    }
  }

  function storeTiming(which: { offset?: boolean; speed?: boolean; segments?: boolean }): void {
    const playing = link.playing;
    if (!playing) return;
    const titleKey = getCacheKey(playing);
    const writes = timingWrites(titleKey, link.server, {
      offset: which.offset ? subs.subOffset : undefined,
      speed: which.speed ? subs.subFpsRatio : undefined,
    });
    if (which.segments) {
      // Beside the offset they belong to: the server's key, and the title's.
      const text = segmentsText(subs.subSegments);
      writes.push([segmentsKey(titleKey, link.server), text]);
      if (segmentsKey(titleKey) !== segmentsKey(titleKey, link.server)) writes.push([segmentsKey(titleKey), text]);
    }
    for (const [key, value] of writes) link.platform.store.set(key, value);
  }

  function restoreTiming(item: TitleRef, server: unknown): void {
    const titleKey = getCacheKey(item);
    const timing = resolveTiming(readStore, titleKey, server);
    subs.subOffset = timing.offset;
    subs.subFpsRatio = timing.speed;
    // Cuts only hold with the offset they were found with: read from where it came from.
    subs.subSegments =
      timing.offsetFrom === 'default' ? [] : parseSegments(readStore(segmentsKey(titleKey, timing.offsetFrom === 'server' ? server : undefined)));
    forgetPicks();
  }

  function onServerTiming(): void {
    const playing = link.playing;
    if (!playing) return;
    restoreTiming(playing, link.server);
    core.applyFpsScaling(subs.subFpsRatio);
    core.updateOffsetDisplay();
    renderSyncLines(true);
  }

  /** The cue list the kept picks were made on: another track's lines say nothing about this one. */
  let picksOf: unknown = null;

  function forgetPicks(): void {
    subs.syncPoints = [];
    picksOf = null;
    refreshSyncHint();
  }

  function dropStalePicks(): void {
    if (subs.syncPoints.length > 0 && picksOf !== subs.subRawCues) forgetPicks();
  }

  // ---- The list ----

  let shownList: unknown = null;
  let shownFrom = -1;
  let shownTo = -1;
  let shownCurrent = -2;

  function lineButton(doc: Document, cues: readonly Cue[], index: number, current: boolean): HTMLButtonElement {
    const cue = cues[index];
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = current ? 'sync-line current' : 'sync-line';
    button.dataset.index = String(index);
    if (current) button.setAttribute('aria-current', 'true');
    const time = doc.createElement('span');
    time.className = 'sync-line-time';
    time.dir = 'ltr';
    time.textContent = formatSeconds(cue.start);
    const text = doc.createElement('span');
    text.className = 'sync-line-text';
    // Each line reads in its own direction.
    text.dir = 'auto';
    text.textContent = cue.text;
    button.append(time, text);
    return button;
  }

  function focusedIndex(list: HTMLElement): number {
    const active = list.ownerDocument.activeElement;
    if (!(active instanceof HTMLElement) || active.parentElement !== list) return -1;
    const n = Number(active.dataset.index);
    return Number.isInteger(n) ? n : -1;
  }

  function renderSyncLines(force = false): void {
    const list = el['sub-sync-lines'];
    if (!list) return;
    const other = link.syncTarget;
    const cues = other ? other.cues() : subs.subCues;
    const { from, to, current } = neighbourWindow(cues, subs.subPlayheadTime + (other ? other.offset() : subs.subOffset));
    if (!force && cues === shownList && from === shownFrom && to === shownTo && current === shownCurrent) return;
    dropStalePicks();
    shownList = cues;
    shownFrom = from;
    shownTo = to;
    shownCurrent = current;
    const keep = focusedIndex(list);
    const doc = list.ownerDocument;
    const fragment = doc.createDocumentFragment();
    for (let i = from; i < to; i++) fragment.appendChild(lineButton(doc, cues, i, i === current));
    list.replaceChildren(fragment);
    const empty = el['sub-sync-lines-empty'];
    if (empty) empty.hidden = cues.length > 0;
    if (keep >= 0 && to > from) {
      // Focus stays on the same line while it is listed, else on the nearest end.
      const target = Math.min(Math.max(keep, from), to - 1);
      const button = list.children[target - from];
      if (button instanceof HTMLElement) button.focus({ preventScroll: true });
    }
  }

  function refreshSyncHint(): void {
    const hint = el['sub-sync-second-hint'];
    if (!hint) return;
    const n = subs.syncPoints.length;
    hint.hidden = n === 0;
    hint.textContent = n === 0 ? '' : t(n === 1 ? 'subtitles_sync_second_hint' : 'subtitles_sync_again_hint');
  }

  // ---- Picking ----

  /** The playhead when it follows a video or was placed by the slider; undefined before. */
  function knownPlayhead(): number | undefined {
    return subs.hasReceivedVideoSignal || subs.lastVideoWallClock > 0 ? subs.subPlayheadTime : undefined;
  }

  /** A pick on the other line: its own picks, offset and speed. */
  function pickOtherLine(other: SyncTarget, index: number): void {
    const drawn = other.cues();
    const raw = other.rawCues();
    const rawCues = raw.length === drawn.length ? raw : [];
    const outcome = pickLine({ rawCues, index, playhead: knownPlayhead(), speed: other.speed(), points: other.points });
    if (outcome.kind === 'refused') {
      showToast(t(REFUSALS[outcome.reason]));
      return;
    }
    other.points = outcome.points;
    other.applyTiming(outcome.offset, outcome.kind === 'stretch' ? outcome.speed : undefined);
    renderSyncLines(true);
    showToast(t('toast_subs_synced_to', { line: quote(rawCues[index].text) }));
  }

  function pickSyncLine(index: number): void {
    const other = link.syncTarget;
    if (other) {
      pickOtherLine(other, index);
      return;
    }
    // The drawn and the raw lists hold the same lines in the same order.
    const rawCues = subs.subRawCues.length === subs.subCues.length ? subs.subRawCues : [];
    dropStalePicks();
    // With cuts the drawn list may be in another order than the file's.
    if (subs.subSegments.length > 0) index = rawIndexOfDrawn(rawCues, subs.subCues, index, subs.subFpsRatio, subs.subSegments);
    const outcome = pickLine({ rawCues, index, playhead: knownPlayhead(), speed: subs.subFpsRatio, points: subs.syncPoints });
    if (outcome.kind === 'refused') {
      showToast(t(REFUSALS[outcome.reason]));
      return;
    }
    const line = quote(rawCues[index].text);
    subs.syncPoints = outcome.points;
    picksOf = subs.subRawCues;
    const cut = subs.subSegments.length > 0;
    if (cut && outcome.kind === 'offset') {
      // A track synced with cuts: the pick moves the segment of the picked line only.
      const c = rawCues[index].start;
      const next = nudgeSegment({ offset: subs.subOffset, segments: subs.subSegments }, c, deltaAt(subs.subSegments, c) + outcome.offset - subs.subOffset);
      subs.subOffset = next.offset;
      subs.subSegments = next.segments;
      core.applyFpsScaling(subs.subFpsRatio);
    } else {
      // A stretch fits one line through two picks: it replaces any cuts.
      if (outcome.kind === 'stretch') subs.subSegments = [];
      subs.subOffset = outcome.offset;
      if (outcome.kind === 'stretch') core.applyFpsScaling(outcome.speed);
    }
    storeTiming({ offset: true, speed: outcome.kind === 'stretch', segments: cut });
    core.updateOffsetDisplay();
    drawAt(subs.subPlayheadTime + subs.subOffset);
    refreshSyncHint();
    renderSyncLines();
    showToast(
      outcome.kind === 'stretch'
        ? t('toast_subs_stretched', { line, speed: `${speedRatioText(outcome.speed)}, ${signedOffsetText(outcome.offset)}s` })
        : t('toast_subs_synced_to', { line }),
    );
  }

  // ---- Wiring ----

  function onListKey(event: KeyboardEvent): void {
    // The remote's navigation saw the key first and already moved focus.
    if (event.defaultPrevented) return;
    const list = event.currentTarget;
    if (!(list instanceof HTMLElement)) return;
    const buttons = list.children;
    if (buttons.length === 0) return;
    const active = list.ownerDocument.activeElement;
    let at = -1;
    for (let i = 0; i < buttons.length; i++) if (buttons[i] === active) at = i;
    let next = -1;
    if (event.key === 'ArrowDown') next = at < 0 ? 0 : at + 1;
    else if (event.key === 'ArrowUp') next = at < 0 ? buttons.length - 1 : at - 1;
    else if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = buttons.length - 1;
    else return;
    // At either end the key goes on to whatever moves focus out of the list.
    if (next < 0 || next >= buttons.length) return;
    event.preventDefault();
    event.stopPropagation();
    const target = buttons[next];
    if (target instanceof HTMLElement) target.focus();
  }

  function onListClick(event: Event): void {
    const target = event.target instanceof Element ? event.target.closest<HTMLElement>('.sync-line') : null;
    if (!target) return;
    const index = Number(target.dataset.index);
    if (Number.isInteger(index)) pickSyncLine(index);
  }

  let wiring: DisposableStore | null = null;
  let following: DisposableStore | null = null;

  function wireSyncLines(): void {
    const list = el['sub-sync-lines'];
    if (!list || wiring) return;
    wiring = new DisposableStore();
    wiring.add(listen(list, 'click', onListClick));
    wiring.add(listen(list, 'keydown', onListKey));
    refreshSyncHint();
  }

  function startFollowing(isOpen: () => boolean): void {
    stopFollowing();
    renderSyncLines(true);
    const scope = new DisposableStore();
    following = scope;
    const timer = scope.add(new IntervalTimer(link.platform.timers));
    timer.cancelAndSet(() => {
      // Closed by another path: stop here.
      if (!isOpen()) {
        stopFollowing();
        return;
      }
      try {
        renderSyncLines();
      } catch (err) {
        reportError('line list', err, TAG);
      }
    }, FOLLOW_MS);
  }

  function stopFollowing(): void {
    following?.dispose();
    following = null;
  }

  return {
    storeTiming,
    restoreTiming,
    onServerTiming,
    forgetPicks,
    renderSyncLines,
    refreshSyncHint,
    pickSyncLine,
    wireSyncLines,
    startFollowing,
    stopFollowing,
    isFollowing: () => following !== null,
    dispose() {
      stopFollowing();
      wiring?.dispose();
      wiring = null;
      shownList = null;
      picksOf = null;
    },
  };
}
