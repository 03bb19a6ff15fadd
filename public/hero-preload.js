// The first screen's largest picture is the hero backdrop, which the app
// learns only once its script has loaded the trending list. The backdrop the
// last visit opened on is asked for at once, at high priority: it is most
// often the same picture. Any failure just leaves the browser to find it.
(function () {
  try {
    var stored = window.localStorage.getItem('zorvan_hero_backdrop');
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
    // No store, or an address that is not one: nothing to ask for early.
  }
})();
