// The engine's own record, shared by its modules (the running core, discovery,
// download and the controls): what is loaded and drawn, the playhead, the
// title cache, the newest-wins requests, the re-sendings of the current
// opening and the one way to post to the stream frame. The running core links
// its operations here once (index.ts); tests link a recording one.

import { el } from '../../core/browser/el';
import { DisposableStore, LatestRequest, TimeoutTimer } from '../../core/lifecycle';
import { platform } from '../../core/platform';
import type { Cue } from '../../core/types';
import { cuesToVtt } from '../cues';
import { type SetSubtitlesMessage, setSubtitlesMessage } from '../messages';
import { type ClockFields, initialPlayheadFields, type PlayheadFields } from '../playhead';
import type { Track } from '../ranking';
import type { SyncPoint } from '../resync';

export interface CacheEntry {
  tracks: Track[];
  rawCues: Cue[];
  selectedTrackIndex: number;
}

export interface SubtitleRecord extends PlayheadFields, ClockFields {
  /** Seconds added to the playhead when drawing. */
  subOffset: number;
  subTracks: Track[];
  currentSubTrackIndex: number;
  /** The cues as the file has them, sorted by start. */
  subRawCues: Cue[];
  /** The raw cues scaled by the speed factor: what is drawn and sent. */
  subCues: Cue[];
  subFpsRatio: number;
  /** The time slider is being dragged: the tick leaves it alone. */
  isScrubbing: boolean;
  /** Lines picked as heard, for this title and server: none, one, or the two of a stretch. */
  syncPoints: SyncPoint[];
}

function freshRecord(): SubtitleRecord {
  return {
    ...initialPlayheadFields(),
    subPlayheadTime: 0,
    subIsPlaying: false,
    subOffset: 0,
    subTracks: [],
    currentSubTrackIndex: 0,
    subRawCues: [],
    subCues: [],
    subFpsRatio: 1.0,
    isScrubbing: false,
    syncPoints: [],
  };
}

/** The one record. The playhead's fields are written through playhead.ts only. */
export const subs: SubtitleRecord = freshRecord();

/** Discovery's memory cache, by title key, for the rest of the run. */
const cache = new Map<string, CacheEntry>();

export function subtitleCache(): Map<string, CacheEntry> {
  return cache;
}

/** What discovery, download and the controls call of the running core. */
export interface EngineCore {
  renderCueAtTime(time: number): void;
  startPlayheadTimer(): void;
  applyFpsScaling(factor: number): void;
  updateUI(): void;
  updateOffsetDisplay(): void;
  updateTimeDisplays(): void;
  updatePlayPauseUI(): void;
  installEngineListeners(): void;
}

const IDLE_CORE: EngineCore = {
  renderCueAtTime() {},
  startPlayheadTimer() {},
  applyFpsScaling() {},
  updateUI() {},
  updateOffsetDisplay() {},
  updateTimeDisplays() {},
  updatePlayPauseUI() {},
  installEngineListeners() {},
};

let linked: EngineCore = IDLE_CORE;

export function linkEngine(core: EngineCore): void {
  linked = core;
}

export function engine(): EngineCore {
  return linked;
}

export function drawAt(time: number): void {
  linked.renderCueAtTime(time);
}

export function setStatusLine(text: string): void {
  const line = el['sub-status-text'];
  if (line) line.textContent = text;
}

/**
 * A picker entry. Release names are Latin inside a right-to-left sheet: each
 * entry takes its direction from its own text, or "1. [WEB-DL…" shows as ".1".
 */
export function pickerOption(value: string, text: string): HTMLOptionElement {
  const option = document.createElement('option');
  option.value = value;
  option.textContent = text;
  option.dir = 'auto';
  return option;
}

// ---- The stream frame ----

let framesOf: HTMLElement | null = null;
let frames: HTMLCollectionOf<HTMLIFrameElement> | null = null;

/** The live list of frames in the player's frame container (at most one). */
export function streamFrames(): HTMLCollectionOf<HTMLIFrameElement> | null {
  const container = el['player-container'];
  if (container !== framesOf) {
    framesOf = container;
    frames = container ? container.getElementsByTagName('iframe') : null;
  }
  return frames;
}

/** The windows of the player's frames: messages from them (or from inside them) are the stream frame's. */
export function streamWindows(): (Window | null)[] {
  const list = streamFrames();
  const windows: (Window | null)[] = [];
  if (list) for (let i = 0; i < list.length; i++) windows.push(list[i].contentWindow);
  return windows;
}

/** Posts one message to each of the frames; a frame that is gone or refuses it is skipped. */
export function postToFrames(list: ArrayLike<HTMLIFrameElement> | null, message: unknown): void {
  if (!list) return;
  const messaging = platform().frames;
  // Subtitle text is no secret, and a stream page may sit on any origin.
  for (let i = 0; i < list.length; i++) messaging.post(list[i].contentWindow, message, '*');
}

/** Posts one message to the player's frame. */
export function postToStreamFrame(message: unknown): void {
  postToFrames(streamFrames(), message);
}

// ---- Newest wins ----

// Only the newest discovery, and the newest track applied, take effect: a late
// answer for an earlier title, episode or choice changes nothing, and its
// request is aborted.
const discoveries = new LatestRequest();
const applies = new LatestRequest();

export interface Request {
  signal: AbortSignal;
  generation: number;
}

export const beginDiscovery = (): Request => discoveries.start();
export const isCurrentDiscovery = (generation: number): boolean => generation === discoveries.current;
export const currentDiscovery = (): number => discoveries.current;
export const beginApply = (): Request => applies.start();
export const isCurrentApply = (generation: number): boolean => generation === applies.current;

// Counts successful imports, so discovery can tell a track the user picked
// (its status line still applies) from an imported file (which has its own).
let importGeneration = 0;
export const noteImport = (): number => ++importGeneration;
export const currentImport = (): number => importGeneration;

// ---- The opening's re-sendings ----

export type ResendKind = 'download' | 'import' | 'serverSwitch' | 'frameLoad';

let opening = new DisposableStore();
const rounds = new Map<ResendKind, TimeoutTimer[]>();

/**
 * Runs `send` again after each delay: a stream page may build its player late.
 * A new round of the same kind replaces the pending one; closing the player
 * drops them all.
 */
export function resendLater(kind: ResendKind, delays: readonly number[], send: () => void): void {
  let timers = rounds.get(kind);
  if (!timers || timers.length !== delays.length) {
    for (const timer of timers ?? []) timer.cancel();
    const made: TimeoutTimer[] = [];
    for (let i = 0; i < delays.length; i++) made.push(opening.add(new TimeoutTimer(platform().timers)));
    timers = made;
    rounds.set(kind, timers);
  }
  for (let i = 0; i < delays.length; i++) timers[i].cancelAndSet(send, delays[i]);
}

// ---- The cue message ----

let messageCues: readonly Cue[] | null = null;
let message: SetSubtitlesMessage | null = null;

/**
 * The ZORVAN_SET_SUBTITLES message of a cue list, made once per list: every
 * sending of the same track posts the same record (posting copies it).
 */
export function subtitlesMessageFor(cues: readonly Cue[]): SetSubtitlesMessage {
  if (message === null || cues !== messageCues) {
    message = setSubtitlesMessage(cuesToVtt(cues), cues);
    messageCues = cues;
  }
  return message;
}

// ---- Turns of the page ----

/** Resolvers of the pending turns: closing the player ends them at once. */
const turns = new Set<(went: boolean) => void>();

/**
 * Lets the page draw and handle input before long work goes on. True once the
 * turn has passed; false when the player closed meanwhile (stop, then).
 */
export function yieldToPage(): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const timer = new TimeoutTimer(platform().timers);
    const end = (went: boolean): void => {
      turns.delete(end);
      timer.cancel();
      resolve(went);
    };
    turns.add(end);
    timer.cancelAndSet(() => end(true), 0);
  });
}

/** The player closed: requests under way are aborted, pending re-sendings dropped. */
export function endOpening(): void {
  discoveries.cancel();
  applies.cancel();
  opening.dispose();
  opening = new DisposableStore();
  rounds.clear();
  for (const end of Array.from(turns)) end(false);
}

/** A fresh record, cache and opening, and the frame lookup forgotten (tests that rebuild the window). */
export function resetSubtitleRecord(): void {
  Object.assign(subs, freshRecord());
  cache.clear();
  endOpening();
  messageCues = null;
  message = null;
  framesOf = null;
  frames = null;
}
