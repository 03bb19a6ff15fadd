// The subtitle engine's one face, as the rest of the app calls it. The engine
// is made once (browser/index.ts) and installed from main.ts; until then, and
// in tests that need none, every call does nothing.

import type { PlayingItem } from '../core/types';

export interface SubtitleEngineApi {
  /** Wires the sheet's controls and the frame-message receiver; once, at start-up. */
  init(): void;
  /** A title or episode started playing: find and apply its subtitles. */
  open(item: PlayingItem): void;
  /** The player closed: stop the playhead timer, close the sheet, cancel pending re-sends. */
  close(): void;
  /** Another stream server was chosen. */
  serverSwitched(): void;
  /** The stream frame finished loading: hand it the loaded subtitles again. */
  frameLoaded(): void;
  /** Subtitles on or off, as the settings drawer's switch says. */
  setEnabled(on: boolean): void;
  /** The interface language was applied: texts of the sheet and the status line follow it. */
  languageChanged(): void;
  closeSheet(): void;
  isSheetOpen(): boolean;
  /** Asks the stream frame to toggle its video (the remote's play/pause key). */
  togglePlayback(): void;
}

export const NO_ENGINE: SubtitleEngineApi = Object.freeze({
  init() {},
  open() {},
  close() {},
  serverSwitched() {},
  frameLoaded() {},
  setEnabled() {},
  languageChanged() {},
  closeSheet() {},
  isSheetOpen: () => false,
  togglePlayback() {},
});

type FailureSink = (operation: string, err: unknown) => void;

let current: SubtitleEngineApi = NO_ENGINE;

/**
 * Installs the engine behind a guard: a throw or a rejected promise of any
 * operation is handed to `onFailure`, never to the caller.
 */
export function installSubtitleEngine(engine: SubtitleEngineApi, onFailure: FailureSink = () => {}): void {
  const guardedEngine = {} as Record<keyof SubtitleEngineApi, unknown>;
  for (const name of Object.keys(NO_ENGINE) as (keyof SubtitleEngineApi)[]) {
    const fallback = NO_ENGINE[name] as (...a: unknown[]) => unknown;
    guardedEngine[name] = (...args: unknown[]) => {
      const fn = engine[name] as ((...a: unknown[]) => unknown) | undefined;
      if (typeof fn !== 'function') return fallback();
      try {
        const out = fn.apply(engine, args);
        if (out instanceof Promise) out.catch((err: unknown) => onFailure(name, err));
        return out instanceof Promise ? undefined : out;
      } catch (err) {
        onFailure(name, err);
        return fallback();
      }
    };
  }
  current = guardedEngine as unknown as SubtitleEngineApi;
}

export function subtitleEngine(): SubtitleEngineApi {
  return current;
}

/** False until an engine is installed: a caller may then keep a choice on its own. */
export function hasSubtitleEngine(): boolean {
  return current !== NO_ENGINE;
}
