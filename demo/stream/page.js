// The demo stream page: reads which server, title, season and episode its
// address asks for, from whichever of the nineteen path templates was used.
(function () {
  'use strict';
  var TEMPLATES = {
    vidlink: ['/movie/{id}?autoplay=true&multiLang=true', '/tv/{id}/{season}/{episode}?autoplay=true&multiLang=true'],
    autoembed: ['/movie/tmdb/{id}', '/tv/tmdb/{id}-{season}-{episode}'],
    vidsrc_3: ['/embed/movie/{id}', '/embed/tv/{id}/{season}/{episode}'],
    vidsrc_4: ['/embed/movie?tmdb={id}', '/embed/tv?tmdb={id}&season={season}&episode={episode}'],
    videasy: ['/movie/{id}?color=00f2fe&subLanguage=ara', '/tv/{id}/{season}/{episode}?color=00f2fe&subLanguage=ara'],
    vidsrc_6: ['/embed/movie/{id}', '/embed/tv/{id}/{season}/{episode}'],
    vidbinge: ['/embed/movie/{id}', '/embed/tv/{id}/{season}/{episode}'],
    vidfast: ['/movie/{id}', '/tv/{id}/{season}/{episode}'],
    vidjoy: ['/embed/movie/{id}', '/embed/tv/{id}/{season}/{episode}'],
    vidsrc_10: ['/embed/movie?tmdb={id}', '/embed/tv?tmdb={id}&season={season}&episode={episode}'],
    vidsrc_11: ['/embed/movie?tmdb={id}', '/embed/tv?tmdb={id}&season={season}&episode={episode}'],
    vidsrc_12: ['/embed/movie/{id}', '/embed/tv/{id}/{season}/{episode}'],
    multiembed: ['/?video_id={id}&tmdb=1', '/?video_id={id}&tmdb=1&s={season}&e={episode}'],
    twoembed_14: ['/embed/{id}', '/embedtv/{id}&s={season}&e={episode}'],
    twoembed_15: ['/embed/{id}', '/embedtv/{id}&s={season}&e={episode}'],
    smashy_embed: ['/playere.php?tmdb={id}', '/playere.php?tmdb={id}&season={season}&episode={episode}'],
    frembed: ['/api/film.php?id={id}', '/api/serie.php?id={id}&sa={season}&epi={episode}'],
    nontongo: ['/embed/movie/{id}', '/embed/tv/{id}/{season}/{episode}'],
    dbstream: ['/player.php?tmdb={id}', '/player.php?tmdb={id}&type=series&season={season}&episode={episode}'],
  };
  var ORDER = Object.keys(TEMPLATES);

  function toPattern(template) {
    var names = [];
    var source = template.replace(/\{(id|season|episode)\}|[^{]+|\{/g, function (part, name) {
      if (name) {
        names.push(name);
        return '(\\d+)';
      }
      return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    });
    return { re: new RegExp('^' + source + '$'), names: names };
  }

  function match(template, rest) {
    var p = toPattern(template);
    var m = p.re.exec(rest);
    if (!m) return null;
    var out = {};
    for (var i = 0; i < p.names.length; i++) out[p.names[i]] = Number(m[i + 1]);
    return out;
  }

  /** { serverId, num, kind, id, season, episode } or null when the address fits no template. */
  function parse(pathname, search) {
    var m = /^(?:\/same-origin-stream)?\/s\/([a-z0-9_]+)(\/.*)?$/.exec(pathname);
    if (!m) return null;
    var serverId = m[1];
    var rest = (m[2] || '/') + (search || '');
    var candidates = TEMPLATES[serverId] ? [serverId] : ORDER;
    for (var c = 0; c < candidates.length; c++) {
      var pair = TEMPLATES[candidates[c]];
      var tv = match(pair[1], rest);
      if (tv) return { serverId: serverId, num: ORDER.indexOf(serverId) + 1, kind: 'tv', id: tv.id, season: tv.season, episode: tv.episode };
      var film = match(pair[0], rest);
      if (film) return { serverId: serverId, num: ORDER.indexOf(serverId) + 1, kind: 'movie', id: film.id, season: null, episode: null };
    }
    return { serverId: serverId, num: ORDER.indexOf(serverId) + 1, kind: 'unknown', id: null, season: null, episode: null };
  }

  function text(id, value) {
    var node = document.getElementById(id);
    if (node) node.textContent = value == null ? '' : String(value);
  }

  // A start time the app added for a server that takes one is no part of the template.
  var search = (location.search || '').replace(/([?&])startAt=\d+(&|$)/, function (m, lead, rest) {
    return rest ? lead : '';
  });
  var asked = parse(location.pathname, search) || { serverId: '', num: 0, kind: 'unknown', id: null, season: null, episode: null };
  asked.title = document.body.getAttribute('data-title') || '';
  window.__demoStream = asked;

  text('demo-server', asked.num > 0 ? 'Server ' + asked.num : 'Unknown server');
  text('demo-server-id', asked.serverId ? '(' + asked.serverId + ')' : '');
  text('demo-title', asked.title || (asked.id != null ? 'Title ' + asked.id : 'Unrecognised address'));
  text('demo-kind', asked.kind === 'tv' ? 'Series' : asked.kind === 'movie' ? 'Film' : 'Unknown');
  text('demo-id', asked.id);
  text('demo-season', asked.season);
  text('demo-episode', asked.episode);
  var epLine = document.getElementById('demo-episode-line');
  if (epLine && asked.kind !== 'tv') epLine.hidden = true;

  var popup = document.getElementById('demo-open-popup');
  if (popup) {
    popup.addEventListener('click', function () {
      // What ad-laden stream pages do; the app's shield should stop it.
      try {
        window.open('https://example.invalid/ad');
      } catch (e) {
        /* blocked */
      }
    });
  }

  var video = document.getElementById('demo-video');
  if (video && typeof video.play === 'function') {
    var p = video.play();
    if (p && typeof p.catch === 'function') p.catch(function () {});
  }
})();
