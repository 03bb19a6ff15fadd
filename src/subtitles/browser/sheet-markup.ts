// The subtitle settings sheet's markup, built with the engine when the first title opens.

import '../strings';
export const SUBTITLE_SHEET_MARKUP = `
<div id="sub-modal-backdrop" class="sheet-backdrop"></div>
<div class="sheet sub-sheet">
  <div class="sheet-grip" aria-hidden="true"></div>
  <div class="sheet-head">
    <h2 id="sub-modal-title" class="sheet-title" data-i18n="subtitles_modal_title">Arabic Subtitles &amp; Timing Sync</h2>
    <button id="btn-close-sub-modal" class="icon-btn sheet-close" type="button" aria-label="Close" data-i18n-title="a11y_close">✕</button>
  </div>

  <div class="sub-row sub-row-toggle">
    <div class="sub-row-text">
      <label for="sub-toggle-checkbox" class="sub-label" data-i18n="subtitles_enable_label">Enable Arabic Subtitles</label>
      <span id="sub-status-text" class="sub-status" role="status" data-i18n="subtitles_status_ready">Ready</span>
    </div>
    <input id="sub-toggle-checkbox" class="switch" type="checkbox" role="switch">
  </div>

  <div class="sub-row">
    <label for="sub-track-select" class="sub-label" data-i18n="subtitles_tracks_label">Arabic Subtitle Track:</label>
    <select id="sub-track-select" class="sub-select"></select>
  </div>

  <div class="sub-row">
    <span class="sub-label" data-i18n="subtitles_playhead_label" dir="auto">Scene Time Sync (Clock):</span>
    <div class="sub-clock">
      <button id="btn-sub-play-toggle" class="btn btn-glass btn-small sub-play" type="button">
        <span id="sub-play-icon" aria-hidden="true">▶</span>
        <span id="sub-play-label">Resume Subtitles</span>
      </button>
      <span id="sub-current-time-display" class="time-display" dir="ltr">00:00</span>
      <input id="sub-time-slider" class="range sub-time-slider" type="range" min="0" max="7200" step="1" value="0" aria-label="Subtitle time" data-i18n-label="a11y_subtitle_time">
      <span id="sub-duration-display" class="time-display" dir="ltr">02:00:00</span>
    </div>
    <p class="sub-hint" data-i18n="subtitles_scrub_hint" dir="auto">Drag the marker to the scene's current second if you skipped ahead or paused the film.</p>
  </div>

  <div class="sub-row">
    <div class="sub-row-head">
      <span class="sub-label" data-i18n="subtitles_sync_label">Timing Sync:</span>
      <span id="sub-offset-display" class="sub-badge" dir="auto">0.0s</span>
    </div>
    <div class="sync-buttons">
      <button class="sync-btn" type="button" data-step="-10">-10s</button>
      <button class="sync-btn" type="button" data-step="-5">-5s</button>
      <button class="sync-btn" type="button" data-step="-2">-2s</button>
      <button class="sync-btn" type="button" data-step="-1">-1s</button>
      <button class="sync-btn" type="button" data-step="-0.5">-0.5s</button>
      <button class="sync-btn sync-reset" type="button" data-step="0" data-i18n="subtitles_reset_sync" dir="auto">Reset 0.0s</button>
      <button class="sync-btn" type="button" data-step="0.5">+0.5s</button>
      <button class="sync-btn" type="button" data-step="1">+1s</button>
      <button class="sync-btn" type="button" data-step="2">+2s</button>
      <button class="sync-btn" type="button" data-step="5">+5s</button>
      <button class="sync-btn" type="button" data-step="10">+10s</button>
    </div>
  </div>

  <div class="sub-row sub-row-lines">
    <span id="sub-sync-lines-label" class="sub-label" data-i18n="subtitles_sync_lines_label">Sync to a line</span>
    <p class="sub-hint" data-i18n="subtitles_sync_lines_hint">Tap the line you hear now.</p>
    <div id="sub-sync-lines" class="sync-lines" role="group" aria-labelledby="sub-sync-lines-label"></div>
    <p id="sub-sync-lines-empty" class="sub-hint sync-lines-empty" data-i18n="subtitles_sync_lines_empty">No subtitle lines loaded</p>
    <p id="sub-sync-second-hint" class="sub-hint sync-second-hint" role="status" hidden></p>
  </div>

  <div class="sub-row">
    <div class="sub-row-head">
      <span class="sub-label" data-i18n="subtitles_fps_label" dir="auto">Frame Rate Sync (FPS Speed):</span>
      <span id="sub-fps-display" class="sub-badge" dir="ltr">1.0x (23.98 fps)</span>
    </div>
    <div id="sub-fps-chips" class="chip-row chip-wrap" role="group" aria-label="Subtitle speed" data-i18n-label="a11y_fps_speed">
      <button class="chip active" type="button" data-fps="1" aria-pressed="true">⚡ <bdi dir="ltr">1.0x</bdi> <span data-i18n="subtitles_speed_standard">Standard</span> <bdi dir="ltr">(23.98 fps)</bdi></button>
      <button class="chip" type="button" data-fps="0.95904" aria-pressed="false" title="Fixes subtitles that drift ahead of the film over time" data-i18n-tip="subtitles_speed_fix_fast_hint"><span data-i18n="subtitles_speed_fix_fast">Fix running ahead</span> <bdi dir="ltr">(25 ➔ 23.98 fps)</bdi></button>
      <button class="chip" type="button" data-fps="1.04271" aria-pressed="false" title="Fixes subtitles that drift behind the film over time" data-i18n-tip="subtitles_speed_fix_slow_hint"><span data-i18n="subtitles_speed_fix_slow">Fix falling behind</span> <bdi dir="ltr">(23.98 ➔ 25 fps)</bdi></button>
    </div>
  </div>

  <div class="sub-row">
    <div class="sub-row-head">
      <label for="sub-size-slider" class="sub-label" data-i18n="subtitles_size_label">Subtitle Font Size:</label>
      <span id="sub-size-display" class="sub-badge" dir="ltr">12px</span>
    </div>
    <div class="size-slider">
      <span class="range-end">8px</span>
      <input id="sub-size-slider" class="range" type="range" min="8" max="24" step="1" value="12">
      <span class="range-end">24px</span>
    </div>
    <div id="sub-size-chips" class="chip-row chip-wrap" role="group" aria-label="Subtitle size presets" data-i18n-label="a11y_size_presets">
      <button class="chip" type="button" data-size="9" aria-pressed="false">9px</button>
      <button class="chip active" type="button" data-size="12" aria-pressed="true"><bdi dir="ltr">12px</bdi> (<span data-i18n="subtitles_size_default">default</span>)</button>
      <button class="chip" type="button" data-size="14" aria-pressed="false">14px</button>
      <button class="chip" type="button" data-size="17" aria-pressed="false">17px</button>
      <button class="chip" type="button" data-size="20" aria-pressed="false">20px</button>
    </div>
  </div>

  <div class="sub-row">
    <span class="sub-label" data-i18n="subtitles_import_label">Import Subtitle File:</span>
    <button id="btn-trigger-import-sub" class="btn btn-glass import-btn" type="button" data-i18n="subtitles_import_btn">Choose Subtitle File (SRT / VTT)</button>
    <input id="sub-file-input" type="file" accept=".srt,.vtt,.txt" hidden>
  </div>
</div>
`;
