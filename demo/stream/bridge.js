// The demo stream page's side of the frame messages: playback reports to the
// parent (every 250 ms while playing, and on play, pause, seeking, seeked),
// and the app's subtitle and play/pause messages, drawn in the page's own
// full-screen view. Received messages are kept in window.__received.
//
// Report shape: the `zreport` query key, else window.__zreport (set by a test's
// init script, since the app builds the frame address itself):
//   player (default)  {type: "PLAYER_EVENT", data: {event, currentTime, duration, paused}}
//   player-json       the same record as JSON text
//   native            {type: "ZORVAN_VIDEO_TIME", ...} (the app must ignore it from a frame)
//   generic           {event: "timeupdate" | "pause" | "play" | "seeking" | "seeked", time, duration}
//   none              no reports at all
// window.__zorvanBridge.shift (seconds, 0 by default) is added to every reported time.
// The page stands for a long film on a 60 s clip: each loop of the clip adds its
// length to the shift, and the reported duration is the film's
// (window.__zorvanBridge.filmDuration: 2 h for a film, 45 min for an episode).
// Starting part way, as real servers differ: vidlink takes a start-time query
// key (startAt, whole seconds; named in the demo's config), the servers not in
// NO_SEEK obey {type: "ZORVAN_SEEK", time}, autoembed does neither, and
// dbstream reports nothing at all.
(function () {
  'use strict';
  var REPORT_MS = 250;
  var START_PARAMS = { vidlink: 'startAt' };
  var NO_SEEK = { vidlink: true, autoembed: true };
  var SILENT = { dbstream: true };
  var FILM_SECONDS = 7200;
  var EPISODE_SECONDS = 2700;
  var params = new URLSearchParams(location.search);
  var query = params.get('zreport');
  var asked = window.__demoStream || {};
  var mode = query || window.__zreport || (SILENT[asked.serverId] ? 'none' : 'player');
  var KEEP_RECEIVED = 5000;
  var received = [];
  window.__received = received;
  function keep(entry) {
    received.push(entry);
    if (received.length > KEEP_RECEIVED) received.splice(0, received.length - KEEP_RECEIVED);
  }
  var startKey = START_PARAMS[asked.serverId];
  var startAt = startKey ? Number(params.get(startKey)) : 0;
  window.__zorvanBridge = {
    mode: mode,
    cues: [],
    shift: startAt > 0 && isFinite(startAt) ? Math.floor(startAt) : 0,
    filmDuration: asked.kind === 'tv' ? EPISODE_SECONDS : FILM_SECONDS,
  };

  var video = document.querySelector('video');
  var lastClipTime = 0;

  function post(record) {
    if (window.parent === window) return;
    try {
      window.parent.postMessage(record, '*');
    } catch (e) {
      /* the parent is gone */
    }
  }

  function report(event) {
    if (!video || mode === 'none') return;
    // A test may move the reported time on (window.__zorvanBridge.shift), so a
    // short looping clip stands in for a long film.
    var bridge = window.__zorvanBridge;
    // The clip came round again: the film goes on.
    if (video.loop && isFinite(video.duration) && video.currentTime + 1 < lastClipTime && !video.seeking) bridge.shift = (Number(bridge.shift) || 0) + video.duration;
    lastClipTime = video.currentTime;
    var shift = Number(bridge.shift) || 0;
    var t = video.currentTime + shift;
    var film = Number(bridge.filmDuration) || 0;
    var d = isFinite(video.duration) ? Math.max(video.duration, film, t) : 0;
    if (mode === 'player' || mode === 'player-json') {
      var rec = { type: 'PLAYER_EVENT', data: { event: event, currentTime: t, duration: d, paused: video.paused } };
      post(mode === 'player-json' ? JSON.stringify(rec) : rec);
    } else if (mode === 'native') {
      post({ type: 'ZORVAN_VIDEO_TIME', event: event, currentTime: t, duration: d, paused: video.paused, seeking: video.seeking, playbackRate: video.playbackRate });
    } else if (mode === 'generic') {
      if (event === 'timeupdate') post({ event: 'timeupdate', time: t, duration: d });
      else if (event === 'pause' || event === 'play') post({ event: event });
      else post({ event: event, time: t });
    }
  }

  if (video) {
    ['play', 'pause', 'seeking', 'seeked'].forEach(function (name) {
      video.addEventListener(name, function () {
        report(name);
      });
    });
    setInterval(function () {
      if (!video.paused) report('timeupdate');
    }, REPORT_MS);
  }

  // The page's own subtitle layer, shown only while something of the page is
  // full screen. A full-screen <video> hides every overlay, so the cues also
  // go into a text track that shows only then.
  var layer = document.createElement('div');
  layer.id = 'zorvan-sub-layer';
  layer.dir = 'rtl';
  layer.setAttribute(
    'style',
    'position:fixed;left:4%;right:4%;bottom:6%;z-index:2147483647;text-align:center;pointer-events:none;' +
      'font:bold 22px/1.35 sans-serif;color:#fff;text-shadow:0 0 4px #000;white-space:pre-line;display:none',
  );
  document.body.appendChild(layer);
  var track = null;
  var trackElement = null;
  var trackVtt = null;
  var layerText = '';

  function fullscreen() {
    return document.fullscreenElement || null;
  }

  function refreshLayer() {
    var full = fullscreen();
    layer.textContent = layerText;
    layer.style.display = full && full !== video && layerText ? 'block' : 'none';
    if (track) track.mode = full === video ? 'showing' : 'hidden';
  }

  function setCues(cues, vttText) {
    var list = [];
    for (var i = 0; i < cues.length; i++) {
      var c = cues[i];
      if (c && typeof c.start === 'number' && typeof c.end === 'number' && typeof c.text === 'string') list.push(c);
    }
    window.__zorvanBridge.cues = list;
    if (!video || vttText === null || typeof URL.createObjectURL !== 'function') return;
    // The app sends the same list again and again: a list already shown stays.
    if (trackElement && vttText === trackVtt) {
      refreshLayer();
      return;
    }
    // A new list replaces the whole track, read by the browser from the WebVTT text:
    // removing and adding thousands of cues one by one stalls the page.
    var url = URL.createObjectURL(new Blob([vttText], { type: 'text/vtt' }));
    var next = document.createElement('track');
    next.kind = 'subtitles';
    next.label = 'العربية';
    next.srclang = 'ar';
    next.src = url;
    next.addEventListener('load', function () {
      URL.revokeObjectURL(url);
    });
    next.addEventListener('error', function () {
      URL.revokeObjectURL(url);
    });
    video.appendChild(next);
    if (trackElement) trackElement.remove();
    trackElement = next;
    track = next.track;
    trackVtt = vttText;
    refreshLayer();
  }

  window.addEventListener('message', function (event) {
    // Only the page that embeds us gives orders.
    if (event.source !== window.parent || window.parent === window) return;
    var msg = event.data;
    if (!msg || typeof msg !== 'object' || typeof msg.type !== 'string') return;
    if (msg.type === 'ZORVAN_SET_SUBTITLES') {
      var entry = { type: msg.type, vttText: String(msg.vttText), cues: Array.isArray(msg.cues) ? msg.cues : [] };
      // The second line's cues ride along only while the app shows one.
      if (Array.isArray(msg.secondaryCues)) entry.secondaryCues = msg.secondaryCues;
      keep(entry);
      if (Array.isArray(msg.cues)) setCues(msg.cues, typeof msg.vttText === 'string' ? msg.vttText : null);
    } else if (msg.type === 'ZORVAN_UPDATE_SUBTITLE_TEXT') {
      var update = { type: msg.type, text: msg.text, visible: msg.visible };
      if (typeof msg.secondaryText === 'string') update.secondaryText = msg.secondaryText;
      keep(update);
      var main = msg.visible === true && typeof msg.text === 'string' ? msg.text : '';
      var second = typeof msg.secondaryText === 'string' ? msg.secondaryText : '';
      // The second line above the Arabic one, as the app draws them.
      layerText = second && main ? second + '\n' + main : second || main;
      refreshLayer();
    } else if (msg.type === 'ZORVAN_SEEK') {
      keep({ type: msg.type, time: msg.time });
      if (NO_SEEK[asked.serverId] || !video || typeof msg.time !== 'number' || !isFinite(msg.time) || msg.time < 0) return;
      // The film's time, on the clip where it stands now.
      window.__zorvanBridge.shift = msg.time - video.currentTime;
      report('seeked');
    } else if (msg.type === 'ZORVAN_TOGGLE_PLAYBACK') {
      keep({ type: msg.type });
      if (!video) return;
      if (video.paused) {
        var played = video.play();
        if (played && typeof played.catch === 'function') played.catch(function () {});
      } else {
        video.pause();
      }
    }
  });
  document.addEventListener('fullscreenchange', refreshLayer);
})();
