// The update dialog's markup, built the first time the dialog is shown.

export const UPDATE_DIALOG_MARKUP = `
<div class="update-dialog">
  <div class="update-hero" aria-hidden="true">
    <svg class="update-logo" focusable="false"><use href="#i-logo"/></svg>
  </div>
  <h2 id="update-modal-title" class="update-title" data-i18n="update_modal_title">New Update Available!</h2>
  <div class="update-versions">
    <span id="update-modal-old-ver" class="version-pill">v1.1.2</span>
    <span class="update-arrow" aria-hidden="true">➜</span>
    <span id="update-modal-new-ver" class="version-pill version-pill-new"></span>
  </div>
  <h3 class="update-whats-new" data-i18n="update_whats_new">What's New in this Version:</h3>
  <ul id="update-changelog-list" class="update-changelog"></ul>
  <div class="update-actions">
    <button id="btn-update-now" class="btn btn-primary" type="button"><span data-i18n="btn_update_now">Update Now</span></button>
    <button id="btn-update-later" class="btn btn-ghost" type="button"><span data-i18n="btn_update_later">Later</span></button>
  </div>
</div>
`;
