// The event seam: a change several screens care about is emitted once here and
// each screen subscribes in its own setup. Intents are the other direction: a
// card or a slide asks for something ("open this title") and the one handler
// that main.ts provides does it.

import type { ViewName } from './state';
import type { LaunchRecord, MediaItem, PlayingItem, SavedItem } from './types';

export type Disposer = () => void;

export interface AppEvents {
  /**
   * The interface language was applied (state.lang and <html lang dir> already
   * set). `reload` is true for a switch by the user: shown screens fetch again.
   */
  lang: { lang: string; reload: boolean };
  /** The watchlist changed; `items` is the list as it now stands. */
  watchlist: { items: readonly SavedItem[] };
  /** The history changed. */
  history: { items: readonly SavedItem[] };
  /** The player opened (item) or closed (null). */
  playing: { item: PlayingItem | null };
  /** The sandbox switch changed while a title plays: the stream frame is rebuilt. */
  sandbox: { on: boolean };
  /** A screen was shown. */
  view: { view: ViewName; previous: ViewName };
  /** The catalogue answered (true) or could not be reached at all (false). */
  connection: { reachable: boolean };
  /** The subtitle switch changed; `manual` when the user set it (not the language following). */
  subtitlesSetting: { on: boolean; manual: boolean };
  /** A stored preference changed (its one writer wrote it). */
  preference: { key: string; value: unknown };
  /** The search screen's mode was shown. */
  searchMode: { mode: SearchMode };
  /** The player switched the open title to another stream server (the frame is rebuilt). */
  streamServer: { server: string };
  /** The stream frame finished loading a page. */
  streamFrameLoaded: { server: string };
  /**
   * A playback report the subtitle engine accepted from the stream frame or the
   * native shell, as reported (never the engine's own running clock).
   */
  playhead: { time: number | null; duration: number | null; paused: boolean | null; seeking: boolean };
  /** The player knows the seasons of the open series (numbers above 0, with their episode counts). */
  seriesSeasons: { id: string; seasons: readonly { number: number; count: number }[] };
  /** A stream server is known not to report its playback (`unsaved`), or reported after all. */
  progressUnsaved: { server: string; unsaved: boolean };
  /** Catalogue items a screen received (rows, grids, Shorts): the titles search can correct a query to. */
  titlesSeen: { items: readonly MediaItem[] };
  /** Continue watching is built: home may ask it for its row now. */
  continueRowReady: Record<string, never>;
}

/** The search screen's modes: the field, the Shorts feed, the describe search. */
export type SearchMode = 'standard' | 'reels' | 'ai';

export type EventName = keyof AppEvents;
type Listener<K extends EventName> = (payload: AppEvents[K]) => void;

export interface AppIntents {
  openTitle: (record: LaunchRecord) => void;
  /** Adds the title to the watchlist or takes it off; gives whether it is now saved. */
  toggleSaved: (item: LaunchRecord) => boolean;
  /** Whether a title (id and kind) is on the watchlist. */
  isSaved: (id: unknown, type?: string) => boolean;
  /** Shows a screen (navigation's switch). */
  showView: (view: ViewName) => void;
  /** Shows the search screen in a mode. */
  enterSearchMode: (mode: SearchMode) => void;
  /** Shows the Shorts feed (the search screen in its Shorts mode). */
  openShorts: () => void;
  /** Closes the top-most open layer; true when a layer took the press. */
  closeTopLayer: () => boolean;
  /** Asks the stream frame's player to toggle play and pause (the remote's key). */
  togglePlayback: () => void;
  /** The user turned subtitles on or off (the drawer's or the player's switch); the engine owns the setting. */
  setSubtitlesOn: (on: boolean) => void;
  /** Where the stream frame of the playing item should start, in whole seconds; null for the beginning. */
  streamStartTime: (item: PlayingItem) => number | null;
  /** Builds the stream frame of the playing item again (where it starts is asked anew). */
  reloadStream: () => void;
}

/** Intents that give nothing back: raised before their handler exists, they wait for it. */
const QUEUEABLE: ReadonlySet<IntentName> = new Set<IntentName>(['openTitle', 'showView', 'enterSearchMode', 'openShorts', 'togglePlayback', 'setSubtitlesOn']);
const MAX_QUEUED = 16;

export type IntentName = keyof AppIntents;

export type ErrorSink = (label: string, err: unknown) => void;

export interface EventBus {
  on<K extends EventName>(type: K, fn: Listener<K>): Disposer;
  emit<K extends EventName>(type: K, payload: AppEvents[K]): void;
  provide<K extends IntentName>(name: K, fn: AppIntents[K]): Disposer;
  /** Whether the intent has a handler now (for a caller that asks before the screen that answers may exist). */
  has(name: IntentName): boolean;
  /** Runs the intent's handler; with no handler (or a failing one) gives undefined. */
  raise<K extends IntentName>(name: K, ...args: Parameters<AppIntents[K]>): ReturnType<AppIntents[K]> | undefined;
}

/**
 * `onWaiting` hears each intent that was queued for want of a handler: the
 * entry loads the screen that provides it.
 */
export function createEventBus(onError: ErrorSink = () => {}, onRefused: (message: string) => void = () => {}, onWaiting: (name: IntentName) => void = () => {}): EventBus {
  const listeners = new Map<EventName, Set<(payload: never) => void>>();
  const intents: Partial<Record<IntentName, (...args: never[]) => unknown>> = {};
  const waiting: Array<{ name: IntentName; args: unknown[] }> = [];
  const call = (name: IntentName, fn: (...a: unknown[]) => unknown, args: unknown[]): unknown => {
    try {
      return fn(...args);
    } catch (err) {
      onError(`${name} intent`, err);
      return undefined;
    }
  };
  return {
    on(type, fn) {
      let set = listeners.get(type);
      if (!set) {
        set = new Set();
        listeners.set(type, set);
      }
      // A wrapper per subscription, so the same function subscribed twice is two subscriptions.
      const entry = (payload: never) => fn(payload);
      set.add(entry);
      return () => {
        set.delete(entry);
      };
    },
    emit(type, payload) {
      const set = listeners.get(type);
      if (!set) return;
      // A copy: a listener may subscribe or dispose while we deliver. Every
      // listener runs before a failure is reported.
      const failures: unknown[] = [];
      for (const fn of [...set]) {
        try {
          fn(payload as never);
        } catch (err) {
          failures.push(err);
        }
      }
      for (const err of failures) onError(`${type} listener`, err);
    },
    provide(name, fn) {
      intents[name] = fn as (...args: never[]) => unknown;
      // What was raised before the handler existed runs now, in order.
      for (let i = 0; i < waiting.length; ) {
        const w = waiting[i];
        if (w.name !== name) {
          i++;
          continue;
        }
        waiting.splice(i, 1);
        call(name, fn as (...a: unknown[]) => unknown, w.args);
      }
      return () => {
        if (intents[name] === fn) delete intents[name];
      };
    },
    has: (name) => intents[name] !== undefined,
    raise(name, ...args) {
      const fn = intents[name] as ((...a: unknown[]) => unknown) | undefined;
      if (fn) return call(name, fn, args) as ReturnType<AppIntents[typeof name]>;
      if (QUEUEABLE.has(name) && waiting.length < MAX_QUEUED) {
        waiting.push({ name, args });
        onWaiting(name);
      } else onRefused(`intent ${name} raised with no handler; refused`);
      return undefined;
    },
  };
}

let bus: EventBus = createEventBus();

/** The run's bus; main.ts installs one that logs through the platform. */
export function events(): EventBus {
  return bus;
}

export function setEventBus(next: EventBus): void {
  bus = next;
}
