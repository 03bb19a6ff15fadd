// What the user touches of the subtitle engine: the player's two subtitle
// buttons, the drawer's switch and the subtitle settings sheet, and the
// start-up wiring of the whole engine.

import { closeLayer, openLayer } from '../../core/browser/focus';
import { el, elAs } from '../../core/browser/el';
import { t } from '../../core/i18n';
import { platform } from '../../core/platform';
import { state } from '../../core/state';
import { showToast } from '../../core/browser/toast';
import { formatSeconds } from '../cues';
import { downloadAndApplyTrack, onFileChosen } from './download';
import { drawAt, engine, pickerOption, setStatusLine, subs } from './link';
import { pauseClock, resumeClock, scrubTo as placePlayhead } from '../playhead';
import { autoPickerText, emptyPickerText, formatTrackBadge } from '../ranking';
import { roundOffset } from '../resync';
import { clockNotice, normaliseFontSize, signedOffsetText, speedNotice } from '../sync';
import { forgetPicks, startFollowing, stopFollowing, storeTiming, wireSyncLines } from './line-sync';

const TAG = '[zorvan Subtitles]';

function store(key: string, value: string): void {
  platform().store.set(key, value);
}

const drawNow = (): void => drawAt(subs.subPlayheadTime + subs.subOffset);

function mark(button: Element, on: boolean): void {
  button.classList.toggle('active', on);
  button.setAttribute('aria-pressed', on ? 'true' : 'false');
}

// ---- on and off ----

export function toggleSubtitles(on?: boolean): void {
  state.arabicSubsEnabled = typeof on === 'boolean' ? on : !state.arabicSubsEnabled;
  store('zorvan_arabic_subs', state.arabicSubsEnabled ? 'true' : 'false');
  store('zorvan_arabic_subs_manual', 'true');
  engine().updateUI();
  drawNow();
  showToast(t(state.arabicSubsEnabled ? 'toast_subs_enabled' : 'toast_subs_disabled'));
}

// ---- sync offset ----

function afterOffsetChange(): void {
  storeTiming({ offset: true });
  engine().updateOffsetDisplay();
  drawNow();
  showToast(t('toast_subs_sync_adjusted', { offset: signedOffsetText(subs.subOffset) }));
}

export function nudgeSync(seconds: number): void {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return;
  // The 0.05 s grid keeps a picked line's offset; on whole tenths it is the tenth.
  subs.subOffset = roundOffset(subs.subOffset + seconds);
  afterOffsetChange();
}

/** Back to 0 s and ×1, and the picked lines forgotten. */
export function resetSync(): void {
  subs.subOffset = 0;
  forgetPicks();
  if (subs.subFpsRatio !== 1) {
    engine().applyFpsScaling(1);
    subs.subFpsRatio = 1;
  }
  storeTiming({ speed: true });
  afterOffsetChange();
}

// ---- speed ----

export function setSpeedFactor(factor: number): void {
  if (typeof factor !== 'number' || !Number.isFinite(factor) || factor <= 0) return;
  engine().applyFpsScaling(factor);
  subs.subFpsRatio = factor;
  storeTiming({ speed: true });
  showToast(speedNotice(factor, state.lang));
}

// ---- font size ----

export function setSubtitleFontSize(px?: unknown): void {
  const size = normaliseFontSize(px);
  state.subFontSize = size;
  store('zorvan_sub_font_size', String(size));
  // The layouts that size by the window width override this in the stylesheet.
  el['player-subtitle-overlay']?.style.setProperty('--sub-font-size', `${size}px`);
  const box = el['subtitle-text-box'];
  if (box) box.style.fontSize = `${size}px`;
  const slider = elAs<HTMLInputElement>('sub-size-slider');
  if (slider && slider.value !== String(size)) slider.value = String(size);
  const badge = el['sub-size-display'];
  if (badge) badge.textContent = `${size}px`;
  for (const chip of Array.from(el['sub-size-chips']?.querySelectorAll('[data-size]') ?? [])) {
    mark(chip, Number((chip as HTMLElement).dataset.size) === size);
  }
  try {
    platform().native.subtitleBridge()?.setSubtitleFontSize?.(size);
  } catch {
    /* the bridge's own failure is not ours */
  }
}

// ---- the subtitle clock ----

export function togglePlayPause(): void {
  if (subs.subIsPlaying) pauseClock(subs);
  else resumeClock(subs, subs, platform().now());
  engine().updatePlayPauseUI();
  showToast(clockNotice(subs.subIsPlaying, state.lang));
}

export function scrubTo(value: number): void {
  if (!Number.isFinite(value)) return;
  const time = Math.max(0, Math.floor(value));
  subs.isScrubbing = true;
  placePlayhead(subs, subs, time, platform().now());
  const display = el['sub-current-time-display'];
  if (display) display.textContent = formatSeconds(time);
  drawNow();
}

export function endScrub(): void {
  subs.isScrubbing = false;
}

/** A tap on the picture area restarts a stopped clock when there is something to show. */
export function onPictureTap(): void {
  if (subs.subIsPlaying || subs.subCues.length === 0) return;
  resumeClock(subs, subs, platform().now());
  engine().updatePlayPauseUI();
}

// ---- the sheet ----

export function openSubModal(): void {
  const sheet = el['subtitle-settings-modal'];
  if (!sheet) return;
  openLayer(sheet, el['btn-close-sub-modal']);
  startFollowing(isSubModalOpen);
  const e = engine();
  e.updateTimeDisplays();
  e.updatePlayPauseUI();
  e.updateOffsetDisplay();
}

export function closeSubModal(): void {
  const sheet = el['subtitle-settings-modal'];
  stopFollowing();
  if (!sheet) return;
  closeLayer(sheet);
}

export function isSubModalOpen(): boolean {
  return el['subtitle-settings-modal']?.classList.contains('open') === true;
}

// ---- the track picker ----

export function renderTrackOptions(): void {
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

/** Marks the track being applied in the picker. */
export function markPickedTrack(index: number): void {
  const picker = elAs<HTMLSelectElement>('sub-track-select');
  if (picker && index >= 0 && index < picker.options.length) picker.selectedIndex = index;
}

export function onTrackChosen(value: string): void {
  if (!/^\d+$/.test(value)) return; // "custom", "none", "auto"
  const index = Number(value);
  const track = subs.subTracks[index];
  if (!track) return;
  subs.currentSubTrackIndex = index;
  // A track that cannot be applied leaves the cues on show, and the line that describes them.
  void downloadAndApplyTrack(track).then((outcome) => {
    if (outcome === 'applied') setStatusLine(t('subtitles_status_found', { count: subs.subTracks.length }));
  });
}

// ---- start-up wiring ----

function on(id: string, type: string, handler: (event: Event) => void): boolean {
  const node = el[id];
  if (!node) return false;
  node.addEventListener(type, handler);
  return true;
}

/** Runs a wiring step; a failing step is logged and the next one still runs. */
function step(name: string, run: () => void): void {
  try {
    run();
  } catch (err) {
    platform().log.error(TAG, `wiring ${name} failed:`, err instanceof Error ? err.message : String(err));
  }
}

const checked = (event: Event): boolean => (event.currentTarget as HTMLInputElement).checked;

let wired = false;

export function init(): void {
  if (wired) return;
  wired = true;
  step('subtitle button', () => on('btn-player-subtitles', 'click', () => toggleSubtitles()));
  step('sheet', () => {
    on('btn-player-sub-menu', 'click', openSubModal);
    on('btn-close-sub-modal', 'click', closeSubModal);
    on('sub-modal-backdrop', 'click', closeSubModal);
  });
  step('sheet switch', () => on('sub-toggle-checkbox', 'change', (e) => toggleSubtitles(checked(e))));
  step('drawer switch', () => {
    const sw = elAs<HTMLInputElement>('setting-arabic-subs');
    // The settings drawer already sends this switch's changes to toggleSubtitles;
    // a second listener here would flip and notify twice.
    if (sw) sw.checked = state.arabicSubsEnabled;
  });
  step('track picker', () => {
    const picker = elAs<HTMLSelectElement>('sub-track-select');
    if (!picker) return;
    if (picker.options.length === 0) picker.appendChild(pickerOption('auto', autoPickerText(state.lang)));
    picker.addEventListener('change', () => onTrackChosen(picker.value));
  });
  step('sync buttons', () => {
    for (const button of Array.from(document.querySelectorAll<HTMLElement>('.sync-btn[data-step]'))) {
      const seconds = Number(button.dataset.step);
      if (!Number.isFinite(seconds)) continue;
      button.addEventListener('click', () => (seconds === 0 ? resetSync() : nudgeSync(seconds)));
    }
  });
  step('line list', wireSyncLines);
  step('speed chips', () => {
    for (const chip of Array.from(el['sub-fps-chips']?.querySelectorAll<HTMLElement>('[data-fps]') ?? [])) {
      chip.addEventListener('click', () => setSpeedFactor(Number(chip.dataset.fps)));
    }
  });
  step('size slider', () => {
    const slider = elAs<HTMLInputElement>('sub-size-slider');
    if (!slider) return;
    slider.value = String(state.subFontSize);
    slider.addEventListener('input', () => setSubtitleFontSize(Math.round(Number(slider.value))));
  });
  step('size chips', () => {
    for (const chip of Array.from(el['sub-size-chips']?.querySelectorAll<HTMLElement>('[data-size]') ?? [])) {
      chip.addEventListener('click', () => setSubtitleFontSize(Number(chip.dataset.size)));
    }
  });
  step('play control', () => on('btn-sub-play-toggle', 'click', togglePlayPause));
  step('time slider', () => {
    const slider = elAs<HTMLInputElement>('sub-time-slider');
    if (!slider) return;
    slider.addEventListener('input', () => scrubTo(Number(slider.value)));
    slider.addEventListener('change', endScrub);
    slider.addEventListener('pointerup', endScrub);
    slider.addEventListener('pointercancel', endScrub);
  });
  step('picture area', () => on('player-viewport-wrap', 'click', onPictureTap));
  step('import', () => {
    const input = elAs<HTMLInputElement>('sub-file-input');
    if (!input) return;
    on('btn-trigger-import-sub', 'click', () => input.click());
    input.addEventListener('change', () => onFileChosen(input));
  });
  // Full-screen and resize handler, then the frame-message listener: the engine installs both.
  step('engine listeners', () => engine().installEngineListeners());
  step('font size', () => {
    setSubtitleFontSize(state.subFontSize);
    engine().updateUI();
  });
}

/** Test hook: lets a fresh fixture be wired again. */
export function resetWiringForTests(): void {
  wired = false;
}
