// The subtitle engine as the rest of the app sees it: one object behind the
// typed face, made here and installed by the load sequence.

import type { PlayingItem } from '../../core/types';
import type { SubtitleEngineApi } from '../engine-api';
import { closeSubModal, init, isSubModalOpen, toggleSubtitles } from './controls';
import { fetchArabicSubtitles } from './discovery';
import { engineCore, onFrameLoaded, onServerSwitch, postTogglePlayback, stopPlayheadTimer, updateUI } from './engine';
import { onServerTiming, refreshSyncHint, renderSyncLines } from './line-sync';
import { endOpening, linkEngine } from './link';

export function createSubtitleEngine(): SubtitleEngineApi {
  linkEngine(engineCore);
  return {
    init,
    open: (item: PlayingItem) => fetchArabicSubtitles(item),
    close() {
      stopPlayheadTimer();
      if (isSubModalOpen()) closeSubModal();
      endOpening();
    },
    serverSwitched() {
      onServerSwitch();
      onServerTiming();
    },
    frameLoaded: onFrameLoaded,
    setEnabled: (on: boolean) => toggleSubtitles(on),
    languageChanged() {
      updateUI();
      refreshSyncHint();
      renderSyncLines(true);
    },
    closeSheet: closeSubModal,
    isSheetOpen: isSubModalOpen,
    togglePlayback: () => postTogglePlayback(),
  };
}
