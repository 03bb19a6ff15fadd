// The bundled demo services: the built app plus stand-ins for every outside
// service, on loopback. Plain node:http; each stand-in is a module under
// demo/services/ exporting `handle(req, res, url, ctx)` that answers and
// returns true when the path is its own.

import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));

export { contentType, DEMO_TMDB_KEY, sendJson, sendText, serveFile, STREAM_SERVER_IDS } from './http.mjs';
import { DEMO_TMDB_KEY, STREAM_SERVER_IDS, serveFile, sendText, warmSqueezed } from './http.mjs';

/** The config.js the demo serves: every service, all stream servers included, pointed at the stand-ins. */
export function demoConfig(ctx) {
  const servers = {};
  for (const id of STREAM_SERVER_IDS) servers[id] = `${ctx.streamOrigin}/s/${id}`;
  return {
    tmdbBaseUrl: `${ctx.origin}/tmdb/3`,
    tmdbApiKey: DEMO_TMDB_KEY,
    tmdbImageBaseUrl: `${ctx.origin}/tmdb-img`,
    streamServers: servers,
    // The demo's Server 1 page takes a start time in its address; the others do not.
    streamStartParams: { vidlink: 'startAt' },
    openSubtitlesBaseUrl: `${ctx.origin}/opensubtitles`,
    openSubtitlesUserAgent: 'zorvan v1.1.2',
    googleTranslateBaseUrl: `${ctx.origin}/gtranslate`,
    myMemoryBaseUrl: `${ctx.origin}/mymemory`,
    wikipediaBaseUrl: `${ctx.origin}/wikipedia`,
    wikipediaContactEmail: 'demo@zorvan.invalid',
    aiChatUrl: `${ctx.streamOrigin}/ai/`,
    youtubeEmbedBaseUrl: `${ctx.origin}/youtube/embed`,
    youtubeWatchBaseUrl: `${ctx.origin}/youtube/watch`,
    updateManifestUrl: ctx.updateMode ? `${ctx.origin}/update/manifest.json?mode=${encodeURIComponent(ctx.updateMode)}` : `${ctx.origin}/update/manifest.json`,
    downloadHost: ctx.origin,
  };
}

/**
 * The full policy for the demo's own two hosts, sent with the page (the page's
 * own policy has to allow any host a deployer may set). The page's inline
 * failsafe is allowed by its hash, read from the page served.
 */
export function demoPolicy(ctx, inlineScriptHashes) {
  const scripts = ["'self'", ...inlineScriptHashes.map((h) => `'sha256-${h}'`)].join(' ');
  return [
    "default-src 'self'",
    `script-src ${scripts}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    "img-src 'self' data: blob:",
    `media-src 'self' blob: ${ctx.streamOrigin}`,
    "connect-src 'self'",
    `frame-src 'self' ${ctx.streamOrigin}`,
    "worker-src 'self'",
    "manifest-src 'self'",
  ].join('; ');
}

function inlineScriptHashes(html) {
  return Array.from(html.matchAll(/<script>([\s\S]*?)<\/script>/g), (m) => createHash('sha256').update(m[1]).digest('base64'));
}

async function loadServices() {
  // search and trailers first: each answers TMDB paths the catalogue stand-in would.
  const names = ['search', 'trailers', 'tmdb', 'stream', 'opensubtitles', 'update', 'translate', 'wikipedia', 'ai', 'sync-tracks'];
  const mods = [];
  for (const name of names) {
    const file = join(here, 'services', `${name}.mjs`);
    if (existsSync(file)) mods.push(await import(pathToFileURL(file).href));
  }
  return mods;
}

function listen(server, host, port) {
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => ok(server.address().port));
  });
}

/**
 * Starts the app origin and the stream origin. Port 0 picks a free port.
 * Returns the origins and a close function.
 */
export async function startDemo({ host = '127.0.0.1', port = 5173, streamPort = 5175, root = join(here, '..', 'dist'), updateMode = '' } = {}) {
  const services = await loadServices();
  // updateMode: which manifest the demo's config.js points at (see services/update.mjs); the default announces nothing.
  const ctx = { origin: '', streamOrigin: '', root, dataDir: join(here, 'data'), updateMode };

  const handler = (kind) => async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', `http://${req.headers.host ?? host}`);
      if (req.method === 'OPTIONS') {
        res.writeHead(204, {
          'Access-Control-Allow-Origin': '*',
          'Access-Control-Allow-Headers': '*',
          'Access-Control-Allow-Methods': 'GET, OPTIONS',
        });
        res.end();
        return;
      }
      for (const mod of services) {
        if (await mod.handle(req, res, url, { ...ctx, kind })) return;
      }
      if (kind === 'app') {
        if (url.pathname === '/config.js') {
          sendText(res, 200, `window.ZORVAN_CONFIG = ${JSON.stringify(demoConfig(ctx), null, 2)};\n`, 'text/javascript; charset=utf-8', { 'Cache-Control': 'no-cache' });
          return;
        }
        const rel = url.pathname === '/' ? 'index.html' : decodeURIComponent(url.pathname).replace(/^\/+/, '');
        const page = rel === 'index.html' && existsSync(join(root, rel)) ? readFileSync(join(root, rel), 'utf8') : null;
        const extra = page === null ? {} : { 'Content-Security-Policy': demoPolicy(ctx, inlineScriptHashes(page)) };
        if (serveFile(res, root, rel, extra, req)) return;
      }
      sendText(res, 404, 'not found');
    } catch (err) {
      if (!res.headersSent) sendText(res, 500, 'demo server error');
      else res.end();
      console.error('[demo]', err);
    }
  };

  const app = createServer(handler('app'));
  const stream = createServer(handler('stream'));
  const appPort = await listen(app, host, port);
  const sPort = await listen(stream, host, streamPort);
  ctx.origin = `http://${host}:${appPort}`;
  ctx.streamOrigin = `http://${host}:${sPort}`;
  await warmSqueezed(root);
  return {
    origin: ctx.origin,
    streamOrigin: ctx.streamOrigin,
    close: () => Promise.all([new Promise((r) => app.close(r)), new Promise((r) => stream.close(r))]),
  };
}

const isMain = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const argv = process.argv.slice(2);
  const value = (name) => {
    const i = argv.indexOf(name);
    return i >= 0 && argv[i + 1] ? argv[i + 1] : null;
  };
  const root = value('--root') ?? join(here, '..', 'dist');
  // `--update newer` announces a newer version, so the update dialog shows.
  const updateMode = value('--update') ?? '';
  // No top-level await: the stand-ins import this module's helpers while it loads.
  import('../scripts/ports.mjs')
    .then(({ parsePorts, takenMessage }) =>
      startDemo({ ...parsePorts(argv), root, updateMode }).then(
        (demo) => console.log(`zorvan is running at ${demo.origin}/  (stream pages on ${demo.streamOrigin})`),
        (err) => {
          // Taken since the check before the build: say which and how to choose others.
          if (err?.code === 'EADDRINUSE') console.error(takenMessage([{ flag: '', port: err.port }], err.address ?? '127.0.0.1'));
          else console.error('[demo] could not start:', err?.message ?? err);
          process.exit(1);
        },
      ),
    )
    .catch((err) => {
      console.error('[demo] could not start:', err?.message ?? err);
      process.exit(1);
    });
}
