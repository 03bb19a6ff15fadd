// Stand-ins for the YouTube embed player and watch page, so the Shorts feed
// plays offline: every video key plays the demo clip with the key written
// over it. Also the one title whose TMDB videos answer is of the wrong shape,
// so the feed meets a broken lookup on the demo too. (An HTTP failure would
// put an error line in every browser test that happens to draw that title;
// the tests inject those themselves.)

import { sendJson, sendText } from '../server.mjs';

/** A film whose videos answer has no list (its other answers are fine). */
export const BROKEN_VIDEOS = { kind: 'movie', id: 808 };

const KEY = /^[A-Za-z0-9_-]{1,64}$/;

function page(title, key, muted) {
  // The key is checked above; nothing else from the request reaches the page.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
  html, body { margin: 0; height: 100%; background: #000; color: #fff; font: 600 15px system-ui, sans-serif; overflow: hidden; }
  video { width: 100%; height: 100%; object-fit: cover; display: block; }
  .key { position: absolute; top: 50%; left: 50%; transform: translate(-50%, -50%); padding: 8px 14px; border-radius: 10px; background: rgba(0,0,0,.55); letter-spacing: .04em; }
</style>
</head>
<body data-video-key="${key}">
<video id="trailer-video" src="/stream-assets/clip.webm" autoplay loop playsinline preload="auto"${muted ? ' muted' : ''}></video>
<div class="key" id="trailer-key">▶ ${key}</div>
<script>
  // Without sound permission the clip still plays, muted.
  const v = document.getElementById('trailer-video');
  v.play().catch(() => { v.muted = true; v.play().catch(() => {}); });
</script>
</body>
</html>`;
}

export async function handle(_req, res, url, ctx) {
  if (ctx.kind !== 'app') return false;
  const path = url.pathname;
  if (path === `/tmdb/3/${BROKEN_VIDEOS.kind}/${BROKEN_VIDEOS.id}/videos`) {
    sendJson(res, 200, { id: BROKEN_VIDEOS.id, results: { error: 'videos unavailable' } });
    return true;
  }
  const embed = /^\/youtube\/embed\/([^/]+)$/.exec(path);
  if (embed) {
    const key = embed[1];
    if (!KEY.test(key)) {
      sendText(res, 404, 'no such video');
      return true;
    }
    sendText(res, 200, page('Demo trailer', key, url.searchParams.get('mute') === '1'), 'text/html; charset=utf-8', { 'Cache-Control': 'no-cache' });
    return true;
  }
  if (path === '/youtube/watch') {
    const key = url.searchParams.get('v') ?? '';
    if (!KEY.test(key)) {
      sendText(res, 404, 'no such video');
      return true;
    }
    sendText(res, 200, page('Demo trailer - watch', key, false), 'text/html; charset=utf-8', { 'Cache-Control': 'no-cache' });
    return true;
  }
  return false;
}
