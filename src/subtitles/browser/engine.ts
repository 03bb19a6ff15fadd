// The subtitle engine's running core: drawing the due cue over
// the stream frame, the 60 ms playhead tick, the speed factor, the displays of
// the subtitle controls, and the frame messages with the stream frame.
//
// Its fields live in the engine's record (link.ts), the playhead's written
// through playhead.ts only; discovery, download and the controls reach these
// operations through the core made here, one per engine.
//
// Layout classes for the window's stylesheet, set on the overlay
// `player-subtitle-overlay` by the full-screen / resize handler:
//   sub-layout-portrait    the ordinary player
//   sub-layout-landscape   a window at most 580 px high that is landscape or
//                          at least 480 px wide (the player's landscape
//                          layout): text size clamp(13px, 2.6vw, 20px)
//                          must win over the inline size of setSubtitleFontSize
//   sub-layout-fullscreen  an element holding the overlay is full screen:
//                          on top of everything, clamp(14px, 2.5vw, 22px)
// The overlay gets `hidden` while subtitles are off, the text box
// `subtitle-text-box` gets `hidden` while empty; both also set display:none
// inline so no stylesheet display rule can show them. The text box is
// dir="rtl"; each line is a `div.subtitle-line` with dir="auto", so a Latin
// line reads left to right.

import { el, elAs } from '../../core/browser/el';
import { listen } from '../../core/browser/listen';
import { t } from '../../core/i18n';
import { DisposableStore, IntervalTimer, TimeoutTimer, toDisposable } from '../../core/lifecycle';
import type { FrameMessage, Platform } from '../../core/platform';
import { reportError } from '../../core/report';
import { state } from '../../core/state';
import type { Cue } from '../../core/types';
import { formatSeconds } from '../cues';
import { readFrameMessage, TOGGLE_PLAYBACK_MESSAGE, type UpdateTextMessage, updateTextMessage } from '../messages';
import {
  applyDirectReading,
  applyReport,
  clockRuns,
  dropSignal,
  interpolate,
  isMediaTime,
  REPORT_CLOCK,
  REPORT_IGNORED,
  REPORT_TIMED,
  type Report,
  type ReportOutcome,
  resetForNewSource,
  startClock,
} from '../playhead';
import { speedRatioText } from '../resync';
import { mapCues, type Segment } from '../segments';
import { DrawnCues } from '../stacking';
import { offsetText } from '../sync';
import { type EngineCore, postToFrames, type SubtitleLink } from './link';
import '../strings';

export const TICK_MS = 60;
/** Re-sendings of the loaded cues after a server switch: a new player may build itself late. */
export const SERVER_SWITCH_RESEND_MS = [500, 1200, 2500, 4000, 6000] as const;
/** Re-sendings after each load of the stream frame, for players that build themselves late. */
export const FRAME_LOAD_RESEND_MS = [500, 1500, 3000] as const;

const SPEED_SLOW = 0.95904;
const SPEED_FAST = 1.04271;
const SPEED_TOLERANCE = 0.01;

export const LAYOUT_CLASSES = ['sub-layout-portrait', 'sub-layout-landscape', 'sub-layout-fullscreen'] as const;

/** Asks every embedded frame of the page to toggle its video (remote play/pause key). */
export function postTogglePlayback(platform: Platform, doc: Document = document): void {
  postToFrames(platform, doc.getElementsByTagName('iframe'), TOGGLE_PLAYBACK_MESSAGE);
}

/** Closer than this to a named factor, the factor is that one (stored values are five decimals). */
const NAMED_EXACT = 5e-6;

export function fpsBadgeText(factor: number): string {
  // A speed fitted from two picked lines is none of the named pairs: it shows as a ratio.
  if (![1, SPEED_SLOW, SPEED_FAST].some((named) => Math.abs(factor - named) <= NAMED_EXACT)) return speedRatioText(factor);
  if (Math.abs(factor - SPEED_SLOW) <= SPEED_TOLERANCE) return '0.96x (25➔23.98 fps)';
  if (Math.abs(factor - SPEED_FAST) <= SPEED_TOLERANCE) return '1.04x (23.98➔25 fps)';
  return '1.0x (23.98 fps)';
}

export function scaleCues(raw: readonly Cue[], factor: number): Cue[] {
  return raw.map((c) => ({ start: c.start * factor, end: c.end * factor, text: c.text }));
}

/**
 * The list the tick's lookup searches: the raw cues at the speed, each cut
 * segment moved by its own shift. Made once per change; the tick itself
 * stays a plain search over it.
 */
export function cuesForLookup(raw: readonly Cue[], factor: number, segments: readonly Segment[]): Cue[] {
  return segments.length === 0 ? scaleCues(raw, factor) : mapCues(raw, factor, segments);
}

/**
 * Displays, drawing and the text posted back follow the reports at most once
 * per this many ms (one frame at 60 Hz): a page may send thousands a second.
 */
export const REPORT_FLUSH_MS = 16;

/** The player's landscape layout holds only in short windows (phones turned sideways). */
const LANDSCAPE_MAX_HEIGHT = 580;
const LANDSCAPE_MIN_WIDTH = 480;

/**
 * The same rule as the player's landscape stylesheet: a short window that is
 * wider than high or at least 480 px wide. A desktop or TV window keeps the
 * ordinary player, where the chosen font size applies.
 */
function isLandscapeWindow(win: Window): boolean {
  const w = win.innerWidth;
  const h = win.innerHeight;
  return h <= LANDSCAPE_MAX_HEIGHT && (w > h || w >= LANDSCAPE_MIN_WIDTH);
}

export function overlayLayout(win: Window, overlay: HTMLElement): (typeof LAYOUT_CLASSES)[number] {
  const full = win.document.fullscreenElement;
  if (full?.contains(overlay)) return 'sub-layout-fullscreen';
  return isLandscapeWindow(win) ? 'sub-layout-landscape' : 'sub-layout-portrait';
}

const TAG = '[zorvan Subtitles]';

/** The running core of one engine, with what its owner and its tests reach. */
export interface RunningCore extends EngineCore {
  broadcastCurrentSubtitles(): void;
  onServerSwitch(): void;
  onFrameLoaded(): void;
  stopPlayheadTimer(): void;
  isPlayheadTimerRunning(): boolean;
  /** One playhead tick. */
  tick(): void;
  handleReport(report: Report): void;
  onFrameMessage(message: FrameMessage): void;
  onFullscreenOrResize(): void;
  /** Installs the message receiver and the full-screen / resize handler once; returns the remover. */
  installEngineListeners(): () => void;
  dispose(): void;
}

/** Told of each report the playhead took (a time or a clock change), as it was reported. */
export type ReportListener = (report: Report, outcome: typeof REPORT_TIMED | typeof REPORT_CLOCK) => void;

export function createEngineCore(link: SubtitleLink, onReport?: ReportListener): RunningCore {
  const { subs } = link;
  const platform = (): Platform => link.platform;
  const postToStreamFrame = link.postToStreamFrame;

  // ---- Drawing ---------------------------------------------------------------

  const updateMessage: UpdateTextMessage = updateTextMessage();
  // The same message with the second line's text, posted while a second line is chosen.
  const updateMessageTwo: UpdateTextMessage = { ...updateTextMessage(), secondaryText: '' };
  const drawn = new DrawnCues();
  let overlayBox: HTMLElement | null = null;
  let overlayText = '';
  let lastCue: Cue | undefined;
  let lastVisible = false;

  function writeOverlay(text: string): void {
    const box = el['subtitle-text-box'];
    if (!box) return;
    // The cached text decides, unless someone else emptied or filled the box.
    if (box === overlayBox && text === overlayText && (text === '') === (box.firstChild === null)) return;
    overlayBox = box;
    overlayText = text;
    const doc = box.ownerDocument;
    if (text === '') {
      box.replaceChildren();
    } else {
      const lines = text.split('\n');
      const nodes: HTMLElement[] = [];
      for (const line of lines) {
        const div = doc.createElement('div');
        div.className = 'subtitle-line';
        div.dir = 'auto';
        div.textContent = line;
        nodes.push(div);
      }
      box.replaceChildren(...nodes);
    }
    if (box.dir !== 'rtl') box.dir = 'rtl';
    box.hidden = text === '';
    box.style.display = text === '' ? 'none' : '';
  }

  /** Overlay, bridge and frame get the same text on every drawing; the second line is drawn beside it unless `withSecond` is false. */
  function showText(text: string, visible: boolean, withSecond = true): void {
    writeOverlay(text);
    platform().native.updateSubtitle(text, visible);
    const second = link.secondLine;
    const message = second?.isActive() ? updateMessageTwo : updateMessage;
    if (second) {
      const secondText = second.draw(withSecond && link.isOn());
      if (message === updateMessageTwo) message.secondaryText = secondText;
    }
    message.text = text;
    message.visible = visible;
    postToStreamFrame(message);
  }

  /** Draws the cue due at `drawn.time`. */
  function renderDue(): void {
    const cues = subs.subCues;
    if (!link.isOn() || !cues || cues.length === 0) {
      showText('', false);
      return;
    }
    // Cues due at once are drawn stacked; the marks left out on request.
    const cue = drawn.due(cues, link.hideMarks);
    if (cue !== lastCue) {
      lastCue = cue;
      lastVisible = cue !== undefined && cue.text.trim() !== '';
    }
    showText(cue ? cue.text : '', lastVisible);
  }

  function renderCueAtTime(time: number): void {
    drawn.time = time;
    renderDue();
  }

  // The tick's way in: the time goes through the field, never as an argument.
  function drawNow(): void {
    drawn.time = subs.subPlayheadTime + subs.subOffset;
    renderDue();
  }

  // ---- Displays ----------------------------------------------------------------

  let shownSecond = -1;
  let shownSecondIn: HTMLElement | null = null;

  /** Clock display and slider; `force` rewrites even when the second is unchanged. */
  function refreshTimeDisplays(force: boolean): void {
    const time = subs.subPlayheadTime;
    const whole = Math.floor(time);
    const second = Math.max(whole, 0);
    const display = el['sub-current-time-display'];
    if (display && (force || second !== shownSecond || display !== shownSecondIn)) {
      display.textContent = formatSeconds(time);
      shownSecond = second;
      shownSecondIn = display;
    }
    const slider = elAs<HTMLInputElement>('sub-time-slider');
    // Written out here, not in a helper: the minifier turns a helper called
    // once into a function expression, a closure made on every tick.
    if (slider && !subs.isScrubbing && slider.valueAsNumber !== whole) slider.valueAsNumber = whole;
  }

  function updateTimeDisplays(): void {
    refreshTimeDisplays(true);
  }

  /** The last reported duration: slider maximum and duration display. */
  let shownDuration = -1;

  function setDuration(duration: number): void {
    if (!(duration > 0) || !isMediaTime(duration)) return;
    // Direct readings bring the duration on every tick; write only a new one.
    const whole = Math.floor(duration);
    if (whole === shownDuration) return;
    shownDuration = whole;
    const slider = elAs<HTMLInputElement>('sub-time-slider');
    if (slider) slider.max = String(Math.floor(duration));
    const display = el['sub-duration-display'];
    if (display) display.textContent = formatSeconds(duration);
  }

  function updatePlayPauseUI(): void {
    const icon = el['sub-play-icon'];
    const label = el['sub-play-label'];
    if (icon) icon.textContent = subs.subIsPlaying ? '⏸' : '▶';
    if (label) label.textContent = t(subs.subIsPlaying ? 'subtitles_clock_pause' : 'subtitles_clock_resume');
  }

  function updateOffsetDisplay(): void {
    const badge = el['sub-offset-display'];
    if (badge) badge.textContent = offsetText(subs.subOffset, state.lang);
  }

  function setSwitch(id: string, on: boolean): void {
    const box = elAs<HTMLInputElement>(id);
    if (!box) return;
    box.checked = on;
    box.setAttribute('aria-checked', String(on));
  }

  function updateUI(): void {
    const on = link.isOn();
    const button = el['btn-player-subtitles'];
    if (button) {
      button.classList.toggle('active', on);
      button.setAttribute('aria-pressed', String(on));
    }
    el['player-sub-dot']?.classList.toggle('active', on);
    const overlay = el['player-subtitle-overlay'];
    if (overlay) {
      overlay.hidden = !on;
      overlay.style.display = on ? '' : 'none';
    }
    setSwitch('sub-toggle-checkbox', on);
    updateOffsetDisplay();
    updatePlayPauseUI();
    updateTimeDisplays();
    // The status line says whether a found track is on show.
    link.renderStatus();
  }

  // ---- Speed factor ------------------------------------------------------------

  function applyFpsScaling(factor?: number): void {
    const f = typeof factor === 'number' && factor > 0 && Number.isFinite(factor) ? factor : 1.0;
    subs.subFpsRatio = f;
    if (subs.subRawCues.length > 0) {
      subs.subCues = cuesForLookup(subs.subRawCues, f, subs.subSegments);
      link.notePlainList(subs.subCues);
    }
    const badge = el['sub-fps-display'];
    if (badge) badge.textContent = fpsBadgeText(f);
    const chips = el['sub-fps-chips'];
    if (chips) {
      for (const chip of Array.from(chips.querySelectorAll<HTMLElement>('[data-fps]'))) {
        const value = Number.parseFloat(chip.dataset.fps ?? '');
        const on = Math.abs(value - f) <= SPEED_TOLERANCE;
        chip.classList.toggle('active', on);
        chip.setAttribute('aria-pressed', String(on));
      }
    }
    drawNow();
  }

  // ---- Sending the cues ----------------------------------------------------------

  function broadcastCurrentSubtitles(): void {
    const cues = subs.subCues;
    if (cues.length === 0) return;
    // A long list not sent before (a new speed) has its message made over several turns first.
    link.postSubtitles(cues);
  }

  function onServerSwitch(): void {
    resetForNewSource(subs);
    broadcastCurrentSubtitles();
    link.resendLater('serverSwitch', SERVER_SWITCH_RESEND_MS, broadcastCurrentSubtitles);
  }

  /** The stream frame finished loading: it gets the loaded cues now and a few times later. */
  function onFrameLoaded(): void {
    broadcastCurrentSubtitles();
    link.resendLater('frameLoad', FRAME_LOAD_RESEND_MS, broadcastCurrentSubtitles);
  }

  // ---- The playhead timer ----------------------------------------------------------

  let videosOf: Document | null = null;
  let videos: HTMLCollectionOf<HTMLVideoElement> | null = null;

  /** Reads the video of a same-origin stream page; false when none is readable. */
  function readVideoDirectly(): boolean {
    const list = link.streamFrames();
    if (!list) return false;
    for (let i = 0; i < list.length; i++) {
      let doc: Document | null = null;
      try {
        doc = list[i].contentDocument; // null for a page of another origin
      } catch {
        // Some hosts throw instead of giving null for another origin's page.
        doc = null;
      }
      if (!doc) continue;
      if (doc !== videosOf) {
        videosOf = doc;
        videos = doc.getElementsByTagName('video');
      }
      if (!videos) continue;
      for (let k = 0; k < videos.length; k++) {
        const v = videos[k];
        const time = v.currentTime;
        if (typeof time !== 'number' || Number.isNaN(time)) continue;
        const wasPlaying = subs.subIsPlaying;
        if (!applyDirectReading(subs, subs, time, v.paused, v.seeking, v.readyState, platform().now())) continue;
        setDuration(v.duration);
        if (wasPlaying !== subs.subIsPlaying) updatePlayPauseUI();
        return true;
      }
    }
    return false;
  }

  function tick(): void {
    try {
      if (link.playing === null) {
        stopPlayheadTimer();
        return;
      }
      if (!readVideoDirectly() && clockRuns(subs, subs)) interpolate(subs, subs, platform().now());
      refreshTimeDisplays(false);
      drawNow();
    } catch (err) {
      reportError('tick', err, TAG);
    }
  }

  let playheadTimer: IntervalTimer | null = null;

  function startPlayheadTimer(): void {
    stopPlayheadTimer();
    startClock(subs);
    updatePlayPauseUI();
    playheadTimer = new IntervalTimer(platform().timers);
    playheadTimer.cancelAndSet(tick, TICK_MS);
  }

  function stopPlayheadTimer(): void {
    playheadTimer?.cancel();
    playheadTimer = null;
    // A flush still due would draw again after the player closed.
    cancelReportFlush();
    dropSignal(subs, subs);
    updatePlayPauseUI();
    showText('', false, false);
  }

  // ---- Reports ------------------------------------------------------------------------

  /** What the reports since the last flush asked for; the playhead itself is already up to date. */
  let pendingOutcome: ReportOutcome = REPORT_IGNORED;
  let pendingDuration: number | undefined;
  let reportFlush: TimeoutTimer | null = null;

  function flushReports(): void {
    try {
      const outcome = pendingOutcome;
      const duration = pendingDuration;
      pendingOutcome = REPORT_IGNORED;
      pendingDuration = undefined;
      if (duration !== undefined) setDuration(duration);
      updatePlayPauseUI();
      if (outcome === REPORT_TIMED) {
        updateTimeDisplays();
        drawNow();
      }
    } catch (err) {
      reportError('report update', err, TAG);
    }
  }

  function cancelReportFlush(): void {
    reportFlush?.cancel();
    pendingOutcome = REPORT_IGNORED;
    pendingDuration = undefined;
  }

  /**
   * Applies one report already read from a trusted sender: the playhead takes
   * its values now, the displays and the drawing follow on the next flush.
   */
  function handleReport(report: Report): void {
    const outcome = applyReport(subs, subs, report, platform().now());
    if (outcome === REPORT_IGNORED) return;
    onReport?.(report, outcome);
    if (outcome === REPORT_TIMED) {
      if (report.duration !== undefined) pendingDuration = report.duration;
      pendingOutcome = REPORT_TIMED;
    } else if (pendingOutcome === REPORT_IGNORED) {
      pendingOutcome = REPORT_CLOCK;
    }
    if (!reportFlush) reportFlush = new TimeoutTimer(platform().timers);
    if (!reportFlush.isSet) reportFlush.cancelAndSet(flushReports, REPORT_FLUSH_MS);
  }

  /** Every message our window receives, its sender already told apart by the platform. */
  function onFrameMessage(message: FrameMessage): void {
    try {
      const sender = message.sender;
      if (sender === 'other') return;
      const read = readFrameMessage(message.data);
      if (!read) return;
      // Native reports come from the shell through our own window; player
      // reports only from the stream frame.
      if ((sender === 'self') !== (read.shape === 'native')) return;
      handleReport(read.report);
    } catch (err) {
      reportError('frame message', err, TAG);
    }
  }

  // ---- Full screen and resize -------------------------------------------------------

  function applyOverlayLayout(): void {
    const overlay = el['player-subtitle-overlay'];
    if (!overlay) return;
    const layout = overlayLayout(window, overlay);
    for (const name of LAYOUT_CLASSES) overlay.classList.toggle(name, name === layout);
  }

  function onFullscreenOrResize(): void {
    try {
      applyOverlayLayout();
      drawNow();
      platform().native.forceShowFullscreen();
    } catch (err) {
      reportError('layout', err, TAG);
    }
  }

  // ---- Wiring ----------------------------------------------------------------------------

  let listeners: DisposableStore | null = null;

  function uninstallEngineListeners(): void {
    cancelReportFlush();
    listeners?.dispose();
    listeners = null;
  }

  function installEngineListeners(): () => void {
    if (listeners) return uninstallEngineListeners;
    if (typeof window === 'undefined') return () => {};
    const scope = new DisposableStore();
    listeners = scope;
    const messaging = platform().frames;
    messaging.setStreamWindows(link.streamWindows);
    scope.addFn(() => messaging.setStreamWindows(() => []));
    scope.add(toDisposable(messaging.listen(onFrameMessage)));
    scope.add(listen(document, 'fullscreenchange', onFullscreenOrResize));
    scope.add(listen(document, 'webkitfullscreenchange', onFullscreenOrResize));
    scope.add(listen(window, 'resize', onFullscreenOrResize));
    applyOverlayLayout();
    return uninstallEngineListeners;
  }

  return {
    renderCueAtTime,
    startPlayheadTimer,
    applyFpsScaling,
    updateUI,
    updateOffsetDisplay,
    updateTimeDisplays,
    updatePlayPauseUI,
    broadcastCurrentSubtitles,
    onServerSwitch,
    onFrameLoaded,
    stopPlayheadTimer,
    isPlayheadTimerRunning: () => playheadTimer?.isSet === true,
    tick,
    handleReport,
    onFrameMessage,
    onFullscreenOrResize,
    installEngineListeners,
    dispose() {
      playheadTimer?.cancel();
      playheadTimer = null;
      uninstallEngineListeners();
      reportFlush = null;
      videosOf = null;
      videos = null;
      overlayBox = null;
    },
  };
}
