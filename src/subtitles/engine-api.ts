// The subtitle engine's old face, kept only for the callers that still call it
// by name (the player and the settings drawer) until they speak through the
// bus. Each call becomes the event or intent the engine listens to; the
// engine itself is made by main.ts and never reached through here.

import type { EventBus } from '../core/events';
import { state } from '../core/state';
import type { PlayingItem } from '../core/types';
import { getCacheKey } from './query';

export interface SubtitleEngineApi {
  init(): void;
  open(item: PlayingItem): void;
  close(): void;
  serverSwitched(): void;
  frameLoaded(): void;
  setEnabled(on: boolean): void;
  languageChanged(): void;
  closeSheet(): void;
  isSheetOpen(): boolean;
  togglePlayback(): void;
}

const NO_ENGINE: SubtitleEngineApi = Object.freeze({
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

let current: SubtitleEngineApi = NO_ENGINE;

export function installSubtitleEngine(engine: SubtitleEngineApi): void {
  current = engine;
}

export function subtitleEngine(): SubtitleEngineApi {
  return current;
}

export function hasSubtitleEngine(): boolean {
  return current !== NO_ENGINE;
}

/**
 * The old calls as bus traffic. The player announces a title with `playing`
 * and then also calls `open`; only an episode switch (a new title key) is
 * announced again.
 */
export function busEngineFace(bus: EventBus, sheet: { isSheetOpen(): boolean; closeSheet(): void }): SubtitleEngineApi & { dispose(): void } {
  let announced: string | null = null;
  const stop = bus.on('playing', ({ item }) => {
    announced = item ? getCacheKey(item) : null;
  });
  return {
    init() {},
    open(item) {
      if (getCacheKey(item) !== announced) bus.emit('playing', { item });
    },
    close() {},
    serverSwitched() {
      const playing = state.currentPlaying;
      if (playing) bus.emit('streamServer', { server: playing.server });
    },
    frameLoaded() {
      bus.emit('streamFrameLoaded', { server: state.currentPlaying?.server ?? '' });
    },
    setEnabled(on) {
      bus.raise('setSubtitlesOn', on);
    },
    languageChanged() {},
    closeSheet: () => sheet.closeSheet(),
    isSheetOpen: () => sheet.isSheetOpen(),
    togglePlayback() {
      bus.raise('togglePlayback');
    },
    dispose: stop,
  };
}
