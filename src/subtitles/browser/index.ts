// Puts discovery, download and the controls onto the one engine object.
// Imported once, for its side effect, by the load sequence.

import * as controls from './controls';
import { fetchArabicSubtitles } from './discovery';
import { downloadAndApplyTrack, importLocalFile } from './download';
import { SubtitleEngine } from './engine';
import { type EngineLink, linkEngine } from './link';
import { getCacheKey } from '../query';
import { formatTrackBadge, scoreSubtitle } from '../ranking';

Object.assign(SubtitleEngine, {
  fetchArabicSubtitles,
  getCacheKey,
  scoreSubtitle,
  formatTrackBadge,
  renderTrackOptions: controls.renderTrackOptions,
  downloadAndApplyTrack,
  importLocalFile,
  init: controls.init,
  toggleSubtitles: controls.toggleSubtitles,
  nudgeSync: controls.nudgeSync,
  setSubtitleFontSize: controls.setSubtitleFontSize,
  togglePlayPause: controls.togglePlayPause,
  openSubModal: controls.openSubModal,
  closeSubModal: controls.closeSubModal,
});

linkEngine(SubtitleEngine as unknown as EngineLink);

export { SubtitleEngine };
