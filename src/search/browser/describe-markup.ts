// The describe panel's markup, built in the search screen's panel when the
// describe search is first set up.

export const DESCRIBE_PANEL_MARKUP = `
<div class="ai-field">
  <svg class="icon ai-field-icon" aria-hidden="true" focusable="false"><use href="#i-sparkle"/></svg>
  <textarea id="ai-search-input" rows="2" aria-label="Describe what you feel like watching" data-i18n-label="ai_search_heading" placeholder="e.g. A psychological thriller with huge plot twists, or a cozy anime for a rainy evening..." data-i18n-placeholder="ai_search_placeholder"></textarea>
</div>
<div class="ai-tags" role="group" aria-label="Quick descriptions" data-i18n-label="a11y_quick_descriptions">
  <button class="chip ai-tag" type="button" data-tag="thriller" data-i18n="ai_tag_thriller">🌀 Thriller</button>
  <button class="chip ai-tag" type="button" data-tag="scifi" data-i18n="ai_tag_scifi">🚀 Sci-Fi</button>
  <button class="chip ai-tag" type="button" data-tag="anime" data-i18n="ai_tag_anime">🎨 Anime</button>
  <button class="chip ai-tag" type="button" data-tag="comedy" data-i18n="ai_tag_comedy">🍿 Comedy</button>
</div>
<button id="btn-ai-search-go" class="btn btn-primary ai-go" type="button">
  <svg class="icon" aria-hidden="true" focusable="false"><use href="#i-sparkle"/></svg>
  <span data-i18n="ai_btn_go">Ask AI</span>
</button>
`;
