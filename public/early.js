// Before the first paint, from what the last visit left in the store:
// - the page takes the chosen language's direction (Arabic unless English
//   was chosen), so the layout is not drawn mirrored and then flipped when
//   the app's script applies the language;
// - the hero backdrop the last visit opened on is asked for at once, at high
//   priority: it is the first screen's largest picture, which the app learns
//   only once its script has loaded the trending list, and most often the
//   same one.
// Any failure just leaves both to the app.
(function () {
  var store = null;
  try {
    store = window.localStorage;
  } catch (e) {
    // A refused store: the app decides alone.
  }
  try {
    var lang = (store ? store.getItem('zorvan_lang') : null) || 'ar';
    if (lang === 'ar') {
      document.documentElement.lang = 'ar';
      document.documentElement.dir = 'rtl';
    }
  } catch (e) {
    // As above.
  }
  try {
    var stored = store ? store.getItem('zorvan_hero_backdrop') : null;
    if (!stored) return;
    var url = new URL(stored, window.location.href);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return;
    var link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.href = url.href;
    link.setAttribute('fetchpriority', 'high');
    document.head.appendChild(link);
  } catch (e) {
    // An address that is not one: nothing to ask for early.
  }
})();
