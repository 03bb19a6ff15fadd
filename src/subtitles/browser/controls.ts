// What the user touches of the subtitle engine: the player's two subtitle
// buttons, the sheet's switch and the subtitle settings sheet, and the wiring
// of all of them, removed again with the engine.

import { closeLayer, openLayer } from '../../core/browser/focus';
import { el, elAs } from '../../core/browser/el';
import { listen } from '../../core/browser/listen';
import { t } from '../../core/i18n';
import { DisposableStore } from '../../core/lifecycle';
import { state } from '../../core/state';
import { showToast } from '../../core/browser/toast';
import { formatSeconds } from '../cues';
import type { Download } from './download';
import { type EngineCore, pickerOption, type SubtitleLink } from './link';
import type { LineSync } from './line-sync';
import { pauseClock, resumeClock, scrubTo as placePlayhead } from '../playhead';
import { autoPickerText, emptyPickerText, formatTrackBadge } from '../ranking';
import { roundOffset } from '../resync';
import { nudgeSegment, rawTimeAt } from '../segments';
import { clockNotice, normaliseFontSize, signedOffsetText, speedNotice } from '../sync';
import '../strings';

function mark(button: Element, on: boolean): void {
  button.classList.toggle('active', on);
  button.setAttribute('aria-pressed', on ? 'true' : 'false');
}

export interface Controls {
  toggleSubtitles(on?: boolean): void;
  nudgeSync(seconds: number): void;
  /** Back to 0 s and ×1, and the picked lines forgotten. */
  resetSync(): void;
  setSpeedFactor(factor: number): void;
  setSubtitleFontSize(px?: unknown): void;
  togglePlayPause(): void;
  scrubTo(value: number): void;
  endScrub(): void;
  /** A tap on the picture area restarts a stopped clock when there is something to show. */
  onPictureTap(): void;
  openSubModal(): void;
  closeSubModal(): void;
  /** Hears the sheet open (true) and close (false); returns the remover. */
  onSheetChange(listener: (open: boolean) => void): () => void;
  isSubModalOpen(): boolean;
  renderTrackOptions(): void;
  /** Marks the track being applied in the picker. */
  markPickedTrack(index: number): void;
  onTrackChosen(value: string): void;
  /** Wires every control once; the engine's disposal removes it all. */
  init(): void;
  dispose(): void;
}

export function createControls(link: SubtitleLink, core: EngineCore, download: Download, lineSync: LineSync): Controls {
  const { subs, preferences } = link;
  const drawNow = (): void => core.renderCueAtTime(subs.subPlayheadTime + subs.subOffset);

  // ---- on and off ----

  function toggleSubtitles(on?: boolean): void {
    const next = typeof on === 'boolean' ? on : !link.isOn();
    link.setOn(next, true);
    core.updateUI();
    drawNow();
    showToast(t(next ? 'toast_subs_enabled' : 'toast_subs_disabled'));
  }

  // ---- sync offset ----

  function afterOffsetChange(): void {
    lineSync.storeTiming({ offset: true });
    core.updateOffsetDisplay();
    drawNow();
    showToast(t('toast_subs_sync_adjusted', { offset: signedOffsetText(subs.subOffset) }));
  }

  function nudgeSync(seconds: number): void {
    if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return;
    if (subs.subSegments.length > 0) {
      nudgeCurrentSegment(seconds);
      return;
    }
    // The 0.05 s grid keeps a picked line's offset; on whole tenths it is the tenth.
    subs.subOffset = roundOffset(subs.subOffset + seconds);
    afterOffsetChange();
  }

  /** A track synced with cuts: the nudge moves the segment on show only. */
  function nudgeCurrentSegment(seconds: number): void {
    const c = rawTimeAt(subs.subPlayheadTime + subs.subOffset, subs.subFpsRatio, subs.subSegments);
    const next = nudgeSegment({ offset: subs.subOffset, segments: subs.subSegments }, c, seconds);
    subs.subOffset = roundOffset(next.offset);
    subs.subSegments = next.segments;
    core.applyFpsScaling(subs.subFpsRatio);
    lineSync.storeTiming({ segments: true });
    afterOffsetChange();
  }

  function resetSync(): void {
    subs.subOffset = 0;
    lineSync.forgetPicks();
    if (subs.subSegments.length > 0) {
      subs.subSegments = [];
      core.applyFpsScaling(subs.subFpsRatio);
      lineSync.storeTiming({ segments: true });
    }
    if (subs.subFpsRatio !== 1) {
      core.applyFpsScaling(1);
      subs.subFpsRatio = 1;
    }
    lineSync.storeTiming({ speed: true });
    afterOffsetChange();
  }

  // ---- speed ----

  function setSpeedFactor(factor: number): void {
    if (typeof factor !== 'number' || !Number.isFinite(factor) || factor <= 0) return;
    core.applyFpsScaling(factor);
    subs.subFpsRatio = factor;
    lineSync.storeTiming({ speed: true });
    showToast(speedNotice(factor, state.lang));
  }

  // ---- font size ----

  function setSubtitleFontSize(px?: unknown): void {
    const size = normaliseFontSize(px);
    preferences.set('subFontSize', size);
    // The chosen size is the size on a phone-wide (360 px) picture; the stylesheet
    // scales it with the picture's width, so a sofa-distance screen gets more.
    const overlay = el['player-subtitle-overlay'];
    overlay?.style.setProperty('--sub-font-size', `${size}px`);
    overlay?.style.setProperty('--sub-font-scale', String(size));
    el['subtitle-text-box']?.style.removeProperty('font-size');
    const slider = elAs<HTMLInputElement>('sub-size-slider');
    if (slider && slider.value !== String(size)) slider.value = String(size);
    const badge = el['sub-size-display'];
    if (badge) badge.textContent = `${size}px`;
    for (const chip of Array.from(el['sub-size-chips']?.querySelectorAll<HTMLElement>('[data-size]') ?? [])) {
      mark(chip, Number(chip.dataset.size) === size);
    }
    try {
      link.platform.native.subtitleBridge()?.setSubtitleFontSize?.(size);
    } catch {
      // The native bridge's own failure is not ours: the page's overlay already took the size.
    }
  }

  // ---- the subtitle clock ----

  function togglePlayPause(): void {
    if (subs.subIsPlaying) pauseClock(subs);
    else resumeClock(subs, subs, link.platform.now());
    core.updatePlayPauseUI();
    showToast(clockNotice(subs.subIsPlaying, state.lang));
  }

  function scrubTo(value: number): void {
    if (!Number.isFinite(value)) return;
    const time = Math.max(0, Math.floor(value));
    subs.isScrubbing = true;
    placePlayhead(subs, subs, time, link.platform.now());
    const display = el['sub-current-time-display'];
    if (display) display.textContent = formatSeconds(time);
    drawNow();
  }

  function endScrub(): void {
    subs.isScrubbing = false;
  }

  function onPictureTap(): void {
    if (subs.subIsPlaying || subs.subCues.length === 0) return;
    resumeClock(subs, subs, link.platform.now());
    core.updatePlayPauseUI();
  }

  // ---- the sheet ----

  const sheetListeners = new Set<(open: boolean) => void>();

  function isSubModalOpen(): boolean {
    return el['subtitle-settings-modal']?.classList.contains('open') === true;
  }

  function openSubModal(): void {
    const sheet = el['subtitle-settings-modal'];
    if (!sheet) return;
    openLayer(sheet, el['btn-close-sub-modal']);
    lineSync.startFollowing(isSubModalOpen);
    core.updateTimeDisplays();
    core.updatePlayPauseUI();
    core.updateOffsetDisplay();
    for (const listener of Array.from(sheetListeners)) listener(true);
  }

  function closeSubModal(): void {
    const sheet = el['subtitle-settings-modal'];
    lineSync.stopFollowing();
    for (const listener of Array.from(sheetListeners)) listener(false);
    if (!sheet) return;
    closeLayer(sheet);
  }

  // ---- the track picker ----

  function renderTrackOptions(): void {
    const picker = elAs<HTMLSelectElement>('sub-track-select');
    if (!picker) return;
    picker.replaceChildren();
    const tracks = subs.subTracks;
    if (tracks.length === 0) {
      picker.appendChild(pickerOption('none', emptyPickerText(state.lang)));
      return;
    }
    const fragment = document.createDocumentFragment();
    tracks.forEach((track, i) => {
      fragment.appendChild(pickerOption(String(i), formatTrackBadge(track, i)));
    });
    picker.appendChild(fragment);
    const selected = subs.currentSubTrackIndex;
    if (selected >= 0 && selected < tracks.length) picker.selectedIndex = selected;
  }

  function markPickedTrack(index: number): void {
    const picker = elAs<HTMLSelectElement>('sub-track-select');
    if (picker && index >= 0 && index < picker.options.length) picker.selectedIndex = index;
  }

  function onTrackChosen(value: string): void {
    if (!/^\d+$/.test(value)) return; // "custom", "none", "auto"
    const index = Number(value);
    const track = subs.subTracks[index];
    if (!track) return;
    subs.currentSubTrackIndex = index;
    // A track that cannot be applied leaves the cues on show, and the line that describes them.
    void download.downloadAndApplyTrack(track).then((outcome) => {
      if (outcome !== 'applied') return;
      link.setStatus({ kind: 'found', count: subs.subTracks.length });
      link.secondLine?.onArabicTrack();
    });
  }

  // ---- wiring ----

  const wiring = new DisposableStore();
  let wired = false;

  function on(id: string, type: string, handler: (event: Event) => void): void {
    const node = el[id];
    if (node) wiring.add(listen(node, type, handler));
  }

  const checked = (event: Event): boolean => event.currentTarget instanceof HTMLInputElement && event.currentTarget.checked;

  function init(): void {
    if (wired) return;
    wired = true;
    on('btn-player-subtitles', 'click', () => toggleSubtitles());
    on('btn-player-sub-menu', 'click', openSubModal);
    on('btn-close-sub-modal', 'click', closeSubModal);
    on('sub-modal-backdrop', 'click', closeSubModal);
    on('sub-toggle-checkbox', 'change', (e) => toggleSubtitles(checked(e)));
    const picker = elAs<HTMLSelectElement>('sub-track-select');
    if (picker) {
      if (picker.options.length === 0) picker.appendChild(pickerOption('auto', autoPickerText(state.lang)));
      wiring.add(listen(picker, 'change', () => onTrackChosen(picker.value)));
    }
    for (const button of Array.from(document.querySelectorAll<HTMLElement>('.sync-btn[data-step]'))) {
      const seconds = Number(button.dataset.step);
      if (!Number.isFinite(seconds)) continue;
      wiring.add(listen(button, 'click', () => (seconds === 0 ? resetSync() : nudgeSync(seconds))));
    }
    lineSync.wireSyncLines();
    for (const chip of Array.from(el['sub-fps-chips']?.querySelectorAll<HTMLElement>('[data-fps]') ?? [])) {
      wiring.add(listen(chip, 'click', () => setSpeedFactor(Number(chip.dataset.fps))));
    }
    const sizeSlider = elAs<HTMLInputElement>('sub-size-slider');
    if (sizeSlider) {
      sizeSlider.value = String(preferences.get('subFontSize'));
      wiring.add(listen(sizeSlider, 'input', () => setSubtitleFontSize(Math.round(Number(sizeSlider.value)))));
    }
    for (const chip of Array.from(el['sub-size-chips']?.querySelectorAll<HTMLElement>('[data-size]') ?? [])) {
      wiring.add(listen(chip, 'click', () => setSubtitleFontSize(Number(chip.dataset.size))));
    }
    on('btn-sub-play-toggle', 'click', togglePlayPause);
    const timeSlider = elAs<HTMLInputElement>('sub-time-slider');
    if (timeSlider) {
      wiring.add(listen(timeSlider, 'input', () => scrubTo(Number(timeSlider.value))));
      wiring.add(listen(timeSlider, 'change', endScrub));
      wiring.add(listen(timeSlider, 'pointerup', endScrub));
      wiring.add(listen(timeSlider, 'pointercancel', endScrub));
    }
    on('player-viewport-wrap', 'click', onPictureTap);
    const input = elAs<HTMLInputElement>('sub-file-input');
    if (input) {
      on('btn-trigger-import-sub', 'click', () => input.click());
      wiring.add(listen(input, 'change', () => download.onFileChosen(input)));
    }
    setSubtitleFontSize(preferences.get('subFontSize'));
    core.updateUI();
  }

  return {
    toggleSubtitles,
    nudgeSync,
    resetSync,
    setSpeedFactor,
    setSubtitleFontSize,
    togglePlayPause,
    scrubTo,
    endScrub,
    onPictureTap,
    openSubModal,
    closeSubModal,
    onSheetChange(listener) {
      sheetListeners.add(listener);
      return () => sheetListeners.delete(listener);
    },
    isSubModalOpen,
    renderTrackOptions,
    markPickedTrack,
    onTrackChosen,
    init,
    dispose() {
      wiring.dispose();
      wired = false;
    },
  };
}
