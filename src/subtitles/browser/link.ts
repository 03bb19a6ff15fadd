// The engine's own record, shared by its parts (the running core, discovery,
// download, the line list and the controls): what is loaded and drawn, the
// playhead, the title cache, the newest-wins requests, the re-sendings of the
// current opening, the status line and the one way to post to the stream
// frame. One link per engine; nothing of it lives in module scope.

import { el } from '../../core/browser/el';
import type { EventBus } from '../../core/events';
import { DisposableStore, LatestRequest, TimeoutTimer } from '../../core/lifecycle';
import type { Platform } from '../../core/platform';
import type { Preferences } from '../../core/preferences';
import { reportError } from '../../core/report';
import { state } from '../../core/state';
import type { Cue, PlayingItem } from '../../core/types';
import { cuesToVtt, vttWriter, writeVttSlice } from '../cues';
import { MSG_SET_SUBTITLES, type SetSubtitlesMessage, setSubtitlesMessage } from '../messages';
import { type ClockFields, initialPlayheadFields, type PlayheadFields } from '../playhead';
import type { Track } from '../ranking';
import type { SyncPoint } from '../resync';
import type { Segment } from '../segments';
import { type StatusLine, statusText } from '../status';

/** Cues written per turn when a message is made ahead: about 2 ms of work on a phone. */
const VTT_SLICE_CUES = 2000;
/** Cues copied into the message per turn. */
const COPY_SLICE_CUES = 5000;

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
  /** Cut points of a track synced to another, for this title and server: none without cuts. */
  subSegments: Segment[];
}

export function freshRecord(): SubtitleRecord {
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
    subSegments: [],
  };
}

/** What discovery, download, the line list and the controls call of the running core. */
export interface EngineCore {
  renderCueAtTime(time: number): void;
  startPlayheadTimer(): void;
  applyFpsScaling(factor: number): void;
  updateUI(): void;
  updateOffsetDisplay(): void;
  updateTimeDisplays(): void;
  updatePlayPauseUI(): void;
}

/** What the running core asks of the second line, when there is one. */
export interface SecondLineHook {
  /** A second line is chosen: the text message carries its text. */
  isActive(): boolean;
  /** Draws the second line for the current playhead (or clears it when `show` is false); its text. */
  draw(show: boolean): string;
  /** The cue message with the second line's cues added, when it has any. */
  withSecondary(message: SetSubtitlesMessage): SetSubtitlesMessage;
  /** A file the user chose for the second line. */
  importFile(file: { name: string; size: number; arrayBuffer(): Promise<ArrayBuffer> }): Promise<void>;
  /** The user put another Arabic track on show (picked or imported): the second line pairs with it anew. */
  onArabicTrack(): void;
}

/** A line other than the Arabic one that the line list syncs, while the user has chosen it there. */
export interface SyncTarget {
  /** Its cues as drawn (its speed applied). */
  cues(): readonly Cue[];
  /** Its cues as the file has them. */
  rawCues(): readonly Cue[];
  offset(): number;
  speed(): number;
  /** The lines picked on it so far. */
  points: SyncPoint[];
  /** Puts a picked timing in force and stores it; `speed` only when the pick fitted one. */
  applyTiming(offset: number, speed: number | undefined): void;
}

export interface Request {
  signal: AbortSignal;
  generation: number;
}

export type ResendKind = 'download' | 'import' | 'serverSwitch' | 'frameLoad';

export interface LinkDeps {
  platform: Platform;
  preferences: Preferences;
  bus: EventBus;
}

export interface SubtitleLink {
  readonly platform: Platform;
  readonly preferences: Preferences;
  /** The record. The playhead's fields are written through playhead.ts only. */
  readonly subs: SubtitleRecord;
  /** Discovery's memory cache, by title key, for the rest of the run. */
  readonly cache: Map<string, CacheEntry>;
  /** The title on show and its stream server, as the player announced them. */
  playing: PlayingItem | null;
  server: string | undefined;
  /** What the sheet's status line says, as a value: it is written again in each language. */
  status: StatusLine;
  /** The second line, once it is made. */
  secondLine: SecondLineHook | null;
  /** Arabic marks are left out of the drawn text. */
  hideMarks: boolean;
  /** The line the line list syncs, when it is not the Arabic one. */
  syncTarget: SyncTarget | null;
  /** Where the next imported file goes. */
  importTarget: 'arabic' | 'second';
  /** The subtitles are switched on. */
  isOn(): boolean;
  /** Switches subtitles on or off, `manual` when the user did, and announces it: the engine owns the setting. */
  setOn(on: boolean, manual: boolean): void;
  setStatus(status: StatusLine): void;
  /** Writes the status line from `status` in the interface language. */
  renderStatus(): void;
  beginDiscovery(): Request;
  isCurrentDiscovery(generation: number): boolean;
  currentDiscovery(): number;
  beginApply(): Request;
  isCurrentApply(generation: number): boolean;
  noteImport(): number;
  currentImport(): number;
  resendLater(kind: ResendKind, delays: readonly number[], send: () => void): void;
  /**
   * Marks a list whose records the engine made itself, each with exactly
   * `start`, `end` and `text` and never changed after: its message carries
   * those records as they are instead of copies of them.
   */
  notePlainList(cues: readonly Cue[]): void;
  subtitlesMessageFor(cues: readonly Cue[]): SetSubtitlesMessage;
  /**
   * Makes the message of a cue list ahead of its sending, a slice of cues per
   * turn, so a long list never writes its WebVTT text in one task. False when
   * the player closed or `wanted` turned false meanwhile.
   */
  prepareSubtitlesMessage(cues: readonly Cue[], wanted: () => boolean): Promise<boolean>;
  /**
   * Posts the message of a cue list: at once when it is made, else once it
   * has been made ahead (a list made since, such as a new speed, sends its
   * own). Nothing when the player closed meanwhile.
   */
  postSubtitles(cues: readonly Cue[]): void;
  yieldToPage(): Promise<boolean>;
  /** The player closed: requests under way are aborted, pending re-sendings dropped. */
  endOpening(): void;
  streamFrames(): HTMLCollectionOf<HTMLIFrameElement> | null;
  streamWindows(): (Window | null)[];
  postToStreamFrame(message: unknown): void;
  dispose(): void;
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

/** Posts one message to each of the frames; a frame that is gone or refuses it is skipped. */
export function postToFrames(platform: Platform, list: ArrayLike<HTMLIFrameElement> | null, message: unknown): void {
  if (!list) return;
  // Subtitle text is no secret, and a stream page may sit on any origin.
  for (let i = 0; i < list.length; i++) platform.frames.post(list[i].contentWindow, message, '*');
}

/** The message of a list of the engine's own records: the records themselves, in a list of the message's own. */
function plainMessage(vttText: string, cues: readonly Cue[]): SetSubtitlesMessage {
  return { type: MSG_SET_SUBTITLES, vttText, cues: cues.slice() };
}

export function createLink({ platform, preferences, bus }: LinkDeps): SubtitleLink {
  const subs = freshRecord();
  const cache = new Map<string, CacheEntry>();

  // Only the newest discovery, and the newest track applied, take effect: a late
  // answer for an earlier title, episode or choice changes nothing, and its
  // request is aborted.
  const discoveries = new LatestRequest();
  const applies = new LatestRequest();
  // Counts successful imports, so discovery can tell a track the user picked
  // (its status line still applies) from an imported file (which has its own).
  let importGeneration = 0;

  let opening = new DisposableStore();
  const rounds = new Map<ResendKind, TimeoutTimer[]>();

  let messageCues: readonly Cue[] | null = null;
  let plainLists = new WeakSet<readonly Cue[]>();
  let message: SetSubtitlesMessage | null = null;
  /** The list last asked to be posted, and the making of a message under way for postSubtitles. */
  let postAsked: readonly Cue[] | null = null;
  let making: { cues: readonly Cue[]; done: Promise<boolean> } | null = null;

  /** Resolvers of the pending turns: closing the player ends them at once. */
  const turns = new Set<(went: boolean) => void>();

  // The stream frames are the player's; before the player exists there are none.
  // The player hands out one live list per opening: asked once per title, so
  // the tick (which reads and posts through it) never goes through the bus.
  let frames: HTMLCollectionOf<HTMLIFrameElement> | null = null;
  let framesFor: PlayingItem | null = null;
  const streamFrames = (): HTMLCollectionOf<HTMLIFrameElement> | null => {
    if (frames !== null && framesFor === link.playing) return frames;
    frames = bus.has('streamFrames') ? (bus.raise('streamFrames') ?? null) : null;
    framesFor = link.playing;
    return frames;
  };

  const endOpening = (): void => {
    frames = null;
    discoveries.cancel();
    applies.cancel();
    opening.dispose();
    opening = new DisposableStore();
    rounds.clear();
    for (const end of Array.from(turns)) end(false);
  };

  const link: SubtitleLink = {
    platform,
    preferences,
    subs,
    cache,
    playing: null,
    server: undefined,
    status: { kind: 'ready' },
    secondLine: null,
    hideMarks: false,
    importTarget: 'arabic',
    syncTarget: null,
    isOn: () => preferences.get('subtitlesOn'),
    setOn(on, manual) {
      const changed = preferences.get('subtitlesOn') !== on;
      preferences.set('subtitlesOn', on);
      if (manual) preferences.set('subtitlesManual', true);
      if (changed || manual) bus.emit('subtitlesSetting', { on, manual });
    },
    setStatus(status) {
      link.status = status;
      link.renderStatus();
    },
    renderStatus() {
      const line = el['sub-status-text'];
      if (line) line.textContent = statusText(link.status, preferences.get('subtitlesOn'), state.lang);
    },
    beginDiscovery: () => discoveries.start(),
    isCurrentDiscovery: (generation) => generation === discoveries.current,
    currentDiscovery: () => discoveries.current,
    beginApply: () => applies.start(),
    isCurrentApply: (generation) => generation === applies.current,
    noteImport: () => ++importGeneration,
    currentImport: () => importGeneration,
    /**
     * Runs `send` again after each delay: a stream page may build its player late.
     * A new round of the same kind replaces the pending one; closing the player
     * drops them all.
     */
    resendLater(kind, delays, send) {
      let timers = rounds.get(kind);
      if (!timers || timers.length !== delays.length) {
        for (const timer of timers ?? []) timer.cancel();
        const made: TimeoutTimer[] = [];
        for (let i = 0; i < delays.length; i++) made.push(opening.add(new TimeoutTimer(platform.timers)));
        timers = made;
        rounds.set(kind, timers);
      }
      for (let i = 0; i < delays.length; i++) timers[i].cancelAndSet(send, delays[i]);
    },
    /**
     * The ZORVAN_SET_SUBTITLES message of a cue list, made once per list: every
     * sending of the same track posts the same record (posting copies it).
     */
    notePlainList(cues) {
      plainLists.add(cues);
    },
    subtitlesMessageFor(cues) {
      if (message === null || cues !== messageCues) {
        const vttText = cuesToVtt(cues);
        message = plainLists.has(cues) ? plainMessage(vttText, cues) : setSubtitlesMessage(vttText, cues);
        messageCues = cues;
      }
      return link.secondLine ? link.secondLine.withSecondary(message) : message;
    },
    async prepareSubtitlesMessage(cues, wanted) {
      if (message !== null && cues === messageCues) return true;
      const turn = async (): Promise<boolean> => (await link.yieldToPage()) && wanted();
      const writer = vttWriter();
      // Each slice's blocks are joined in its own turn, so the last join only puts a few long pieces together.
      const pieces: string[] = [];
      for (;;) {
        const done = writeVttSlice(cues, writer, VTT_SLICE_CUES);
        pieces.push(writer.blocks.join(''));
        writer.blocks.length = 0;
        if (!(await turn())) return false;
        if (done) break;
      }
      pieces.push(writer.block);
      const vttText = pieces.join('');
      let records: SetSubtitlesMessage['cues'];
      if (plainLists.has(cues)) {
        records = cues.slice();
      } else {
        records = [];
        for (let from = 0; from < cues.length; from += COPY_SLICE_CUES) {
          if (!(await turn())) return false;
          const to = Math.min(cues.length, from + COPY_SLICE_CUES);
          for (let i = from; i < to; i++) {
            const c = cues[i];
            records.push({ start: c.start, end: c.end, text: c.text });
          }
        }
      }
      // Made meanwhile by a sending that could not wait: that one stands.
      if (message === null || cues !== messageCues) {
        message = { type: MSG_SET_SUBTITLES, vttText, cues: records };
        messageCues = cues;
      }
      return true;
    },
    postSubtitles(cues) {
      postAsked = cues;
      if ((message !== null && cues === messageCues) || cues.length <= VTT_SLICE_CUES) {
        link.postToStreamFrame(link.subtitlesMessageFor(cues));
        return;
      }
      // Sendings asked for while the message is being made wait for that one making.
      if (making === null || making.cues !== cues) {
        const still = (): boolean => postAsked === cues;
        making = { cues, done: link.prepareSubtitlesMessage(cues, still) };
      }
      const { done } = making;
      done
        .then((made) => {
          if (making?.done === done) making = null;
          // A later list asked to be sent meanwhile: this one is stale.
          if (made && postAsked === cues) link.postToStreamFrame(link.subtitlesMessageFor(cues));
        })
        .catch((err: unknown) => reportError('sending the cues', err, '[zorvan Subtitles]'));
    },
    /**
     * Lets the page draw and handle input before long work goes on. True once the
     * turn has passed; false when the player closed meanwhile (stop, then).
     */
    yieldToPage() {
      return new Promise<boolean>((resolve) => {
        const timer = new TimeoutTimer(platform.timers);
        const end = (went: boolean): void => {
          turns.delete(end);
          timer.cancel();
          resolve(went);
        };
        turns.add(end);
        timer.cancelAndSet(() => end(true), 0);
      });
    },
    endOpening,
    streamFrames,
    /** The windows of the player's frames: messages from them (or from inside them) are the stream frame's. */
    streamWindows() {
      const list = streamFrames();
      const windows: (Window | null)[] = [];
      if (list) for (let i = 0; i < list.length; i++) windows.push(list[i].contentWindow);
      return windows;
    },
    postToStreamFrame(msg) {
      postToFrames(platform, streamFrames(), msg);
    },
    dispose() {
      endOpening();
      opening.dispose();
      messageCues = null;
      message = null;
      plainLists = new WeakSet();
      postAsked = null;
      making = null;
    },
  };
  return link;
}
