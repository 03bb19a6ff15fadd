// Before the first paint, from what the last visit left in the store and the
// deployer's settings (config.js, loaded just before):
// - the page takes the chosen language's direction (Arabic unless English
//   was chosen), so the layout is not drawn mirrored and then flipped when
//   the app's script applies the language; until then the page's English
//   words are drawn in the system face (lang-pending);
// - the hero backdrop the last visit opened on is asked for at once, at high
//   priority: most often it is the same one;
// - the trending films are asked for now, not once the app's script has
//   come: their first title's backdrop is the first screen's largest picture,
//   asked for (sized for the window) as soon as the answer names it. The app
//   takes the answer over (window.__zorvanEarly) when it would have asked the
//   very same address.
// Any failure just leaves all of it to the app.
(function () {
  var TIMEOUT_MS = 15000;
  var BACKDROP_WIDTHS = [300, 780, 1280];
  var MAX_PIXEL_RATIO = 2;
  // An image path as the catalogue gives it: one file name, nothing that climbs out of the size folder.
  var IMAGE_PATH = /^\/[A-Za-z0-9_-][A-Za-z0-9._-]*$/;
  var KEY = /^[0-9a-fA-F]{32}$/;

  var store = null;
  try {
    store = window.localStorage;
  } catch (e) {
    // A refused store: the app decides alone.
  }
  var lang = 'ar';
  try {
    lang = (store ? store.getItem('zorvan_lang') : null) || 'ar';
    if (lang === 'ar') {
      document.documentElement.lang = 'ar';
      document.documentElement.dir = 'rtl';
      // Cleared by the app once its words are in Arabic (see the base styles).
      document.documentElement.classList.add('lang-pending');
    }
  } catch (e) {
    // As above.
  }

  function preloadImage(href) {
    var url = new URL(href, window.location.href);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return;
    var link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.href = url.href;
    link.setAttribute('fetchpriority', 'high');
    document.head.appendChild(link);
  }

  try {
    var stored = store ? store.getItem('zorvan_hero_backdrop') : null;
    if (stored) preloadImage(stored);
  } catch (e) {
    // An address that is not one: nothing to ask for early.
  }

  /** A setting that is an http(s) address without credentials, without its trailing slashes; else null. */
  function baseAddress(value) {
    if (typeof value !== 'string' || value === '') return null;
    var u = new URL(value);
    if (u.username !== '' || u.password !== '') return null;
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
    return value.replace(/\/+$/, '');
  }

  /** The smallest backdrop that fills the window (pixel ratio counted up to two). */
  function backdropSize() {
    var width = window.innerWidth;
    if (!(width > 0)) return 'original';
    var ratio = window.devicePixelRatio > 0 ? Math.min(window.devicePixelRatio, MAX_PIXEL_RATIO) : 1;
    for (var i = 0; i < BACKDROP_WIDTHS.length; i++) if (BACKDROP_WIDTHS[i] >= width * ratio) return 'w' + BACKDROP_WIDTHS[i];
    return 'original';
  }

  /** The picture the hero opens on: the first title's backdrop, else its poster. */
  function heroPicture(body, imageBase) {
    var results = body && body.results;
    if (!Array.isArray(results)) return null;
    for (var i = 0; i < results.length; i++) {
      var item = results[i];
      if (typeof item !== 'object' || item === null || Array.isArray(item)) continue;
      var backdrop = item.backdrop_path;
      if (typeof backdrop === 'string' && backdrop !== '') return IMAGE_PATH.test(backdrop) ? imageBase + '/t/p/' + backdropSize() + backdrop : null;
      var poster = item.poster_path;
      if (typeof poster === 'string' && poster !== '') return IMAGE_PATH.test(poster) ? imageBase + '/t/p/w500' + poster : null;
      return null;
    }
    return null;
  }

  try {
    var config = window.ZORVAN_CONFIG;
    if (typeof config !== 'object' || config === null || typeof fetch !== 'function' || typeof AbortController !== 'function') return;
    var api = baseAddress(config.tmdbBaseUrl);
    var imageBase = baseAddress(config.tmdbImageBaseUrl);
    var key = config.tmdbApiKey;
    if (!api || typeof key !== 'string' || !KEY.test(key)) return;
    var query = new URLSearchParams();
    query.append('api_key', key);
    query.append('language', lang === 'ar' ? 'ar-SA' : 'en-US');
    var address = api + '/trending/movie/day?' + query.toString();
    var controller = new AbortController();
    var timer = window.setTimeout(function () {
      try {
        controller.abort(new DOMException('The request took too long', 'TimeoutError'));
      } catch (e) {
        controller.abort();
      }
    }, TIMEOUT_MS);
    var done = function () {
      window.clearTimeout(timer);
    };
    // The answer is copied for the picture before the app can read it.
    var response = fetch(address, { method: 'GET', signal: controller.signal }).then(function (answer) {
      if (!answer.ok || !imageBase) {
        done();
        return answer;
      }
      answer
        .clone()
        .json()
        .then(function (body) {
          done();
          var picture = heroPicture(body, imageBase);
          if (picture) preloadImage(picture);
        })
        .catch(done);
      return answer;
    });
    // Read by the app; a failure is its to report.
    response.catch(done);
    window.__zorvanEarly = {
      trending: {
        url: address,
        response: response,
        abort: function () {
          done();
          controller.abort();
        },
      },
    };
  } catch (e) {
    // Settings that cannot make an address: the app asks itself.
  }
})();
