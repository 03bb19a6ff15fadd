// The player screen's markup, built the first time a title opens.

import { el } from '../../core/browser/el';
import { fillOnce } from '../../core/browser/markup';

/**
 * Builds the player's markup in its place, once (later calls do nothing). The
 * subtitle engine wires the player's subtitle buttons, so this comes before it.
 */
export function buildPlayerMarkup(): void {
  fillOnce(el['player-modal'], PLAYER_MARKUP);
}

export const PLAYER_MARKUP = `
<div id="player-backdrop" class="player-backdrop"></div>
<button id="btn-close-player" class="player-close" type="button" data-tv-stop data-tv-home data-tv-first title="Close Player" aria-label="Close Player" data-i18n-title="a11y_close_player">
  <svg class="icon icon-dir" aria-hidden="true" focusable="false"><use href="#i-back"/></svg>
</button>
<div class="player-column">
  <div id="player-viewport-wrap" class="player-viewport-wrap">
    <div id="ambilight-glow" class="ambilight-glow" aria-hidden="true"></div>
    <div id="player-container" class="player-container">
      <div class="player-connecting">
        <div class="spinner" role="status"></div>
        <span data-i18n="player_connecting">Connecting to Server...</span>
      </div>
    </div>
    <div id="player-subtitle-overlay" class="subtitle-overlay" aria-live="off">
      <div id="subtitle-text-box" class="subtitle-text-box" dir="rtl"></div>
    </div>
  </div>

  <div id="player-details" class="player-details">
    <div id="tv-controls-bar" class="tv-controls-bar" hidden>
      <label class="picker">
        <span data-i18n="player_season">Season:</span>
        <select id="tv-season-select" data-tv-stop></select>
      </label>
      <label class="picker">
        <span data-i18n="player_episode">Episode:</span>
        <select id="tv-episode-select" data-tv-stop></select>
      </label>
    </div>

    <div class="server-select">
      <span class="section-label" data-i18n="player_select_server">Select Server:</span>
      <div id="player-server-chips" class="chip-row server-chips" data-tv-centred role="group" aria-label="Servers" data-i18n-label="a11y_servers">
        <button class="chip server-chip active" type="button" data-server="vidlink" aria-pressed="true">سيرفر 1</button>
        <button class="chip server-chip" type="button" data-server="autoembed" aria-pressed="false">سيرفر 2</button>
        <button class="chip server-chip" type="button" data-server="vidsrc_3" aria-pressed="false">سيرفر 3</button>
        <button class="chip server-chip" type="button" data-server="vidsrc_4" aria-pressed="false">سيرفر 4</button>
        <button class="chip server-chip" type="button" data-server="videasy" aria-pressed="false">سيرفر 5</button>
        <button class="chip server-chip" type="button" data-server="vidsrc_6" aria-pressed="false">سيرفر 6</button>
        <button class="chip server-chip" type="button" data-server="vidbinge" aria-pressed="false">سيرفر 7</button>
        <button class="chip server-chip" type="button" data-server="vidfast" aria-pressed="false">سيرفر 8</button>
        <button class="chip server-chip" type="button" data-server="vidjoy" aria-pressed="false">سيرفر 9</button>
        <button class="chip server-chip" type="button" data-server="vidsrc_10" aria-pressed="false">سيرفر 10</button>
        <button class="chip server-chip" type="button" data-server="vidsrc_11" aria-pressed="false">سيرفر 11</button>
        <button class="chip server-chip" type="button" data-server="vidsrc_12" aria-pressed="false">سيرفر 12</button>
        <button class="chip server-chip" type="button" data-server="multiembed" aria-pressed="false">سيرفر 13</button>
        <button class="chip server-chip" type="button" data-server="twoembed_14" aria-pressed="false">سيرفر 14</button>
        <button class="chip server-chip" type="button" data-server="twoembed_15" aria-pressed="false">سيرفر 15</button>
        <button class="chip server-chip" type="button" data-server="smashy_embed" aria-pressed="false">سيرفر 16</button>
        <button class="chip server-chip" type="button" data-server="frembed" aria-pressed="false">سيرفر 17</button>
        <button class="chip server-chip" type="button" data-server="nontongo" aria-pressed="false">سيرفر 18</button>
        <button class="chip server-chip" type="button" data-server="dbstream" aria-pressed="false">سيرفر 19</button>
      </div>
    </div>

    <div class="player-info-row">
      <div class="player-info">
        <h2 id="player-title" class="player-title"></h2>
        <div class="player-tags">
          <span id="player-year" class="tag"></span>
          <span id="player-rating" class="tag tag-rating"></span>
          <span id="player-runtime" class="tag"></span>
          <span class="tag tag-accent">4K UHD</span>
        </div>
      </div>
      <div class="player-actions">
        <button id="btn-player-reload" class="action-btn" type="button" title="Reload Stream" aria-label="Reload Stream" data-i18n-title="a11y_reload_stream">
          <svg class="icon" aria-hidden="true" focusable="false"><use href="#i-reload"/></svg>
        </button>
        <button id="btn-player-subtitles" class="action-btn" type="button" title="Arabic Subtitles" aria-label="Arabic Subtitles" data-i18n-title="player_subtitles" aria-pressed="false">
          <svg class="icon" aria-hidden="true" focusable="false"><use href="#i-cc"/></svg>
          <span id="player-sub-dot" class="sub-dot" aria-hidden="true"></span>
        </button>
        <button id="btn-player-sub-menu" class="action-btn" type="button" title="Subtitle Settings" aria-label="Subtitle Settings" data-i18n-title="a11y_subtitle_settings">
          <svg class="icon" aria-hidden="true" focusable="false"><use href="#i-sliders"/></svg>
        </button>
        <button id="btn-player-wl" class="action-btn" type="button" title="Add to Watchlist" aria-label="Add to Watchlist" data-i18n-title="a11y_add_watchlist" aria-pressed="false">
          <svg class="icon icon-off" aria-hidden="true" focusable="false"><use href="#i-bookmark"/></svg>
          <svg class="icon icon-on" aria-hidden="true" focusable="false"><use href="#i-bookmark-fill"/></svg>
        </button>
        <button id="btn-player-theater" class="action-btn" type="button" title="Cinema Theater Mode" aria-label="Cinema Theater Mode" data-i18n-title="a11y_theater">
          <svg class="icon" aria-hidden="true" focusable="false"><use href="#i-theater"/></svg>
        </button>
      </div>
    </div>

    <p id="player-overview" class="player-overview"></p>
    <div id="player-genres" class="player-genres"></div>
  </div>
</div>
`;
