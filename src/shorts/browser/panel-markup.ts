// The Shorts panel's markup, built in the search screen's Shorts panel when the
// feed is first built.

export const SHORTS_PANEL_MARKUP = `
<div class="reels-topbar">
  <button id="btn-reels-back" class="reels-bar-btn" type="button">
    <svg class="icon icon-dir" aria-hidden="true" focusable="false"><use href="#i-back"/></svg>
    <span data-i18n="reels_back">Back</span>
  </button>
  <div class="reels-topbar-end">
    <button id="btn-reels-orient" class="reels-bar-btn" type="button">
      <span id="reels-orient-label" data-i18n="reels_orient_horizontal">Cinema 🔄</span>
    </button>
    <button id="btn-reels-fs" class="reels-bar-btn reels-bar-icon" type="button" aria-label="Fullscreen" title="Fullscreen" data-i18n-title="reels_fullscreen">
      <svg id="icon-reels-fs" class="icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d="M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/></svg>
    </button>
  </div>
</div>
<div id="reels-feed-container" class="reels-feed" data-tv-feed>
  <div class="reels-state">
    <div class="spinner" role="status"></div>
    <p data-i18n="reels_loading">Loading Cinema Trailers...</p>
  </div>
</div>
`;
