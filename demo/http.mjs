// What every demo service shares: the server ids, the demo key, and plain
// answers (a file, JSON, text). The services import this, never the server.

import { createReadStream, existsSync, readdirSync, readFile, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { brotliCompress, constants, createBrotliCompress, createGzip, gzip } from 'node:zlib';

export const STREAM_SERVER_IDS = [
  'vidlink', 'autoembed', 'vidsrc_3', 'vidsrc_4', 'videasy', 'vidsrc_6', 'vidbinge', 'vidfast', 'vidjoy',
  'vidsrc_10', 'vidsrc_11', 'vidsrc_12', 'multiembed', 'twoembed_14', 'twoembed_15', 'smashy_embed',
  'frembed', 'nontongo', 'dbstream',
];

export const DEMO_TMDB_KEY = '0123456789abcdef0123456789abcdef';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.srt': 'text/plain; charset=utf-8',
  '.vtt': 'text/vtt; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

export function contentType(path) {
  return TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** Text-like files are worth compressing; images, fonts and video already are. */
const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json)|image\/svg\+xml)/;
// A name with a content hash ("index-8V9u11-S.js") never changes: it may be kept for good.
const HASHED = /^assets\/.+-[\w-]{8}\.\w+$/;

/** The encoding to answer with: brotli, then gzip, else none. */
export function pickEncoding(acceptEncoding = '') {
  const offered = acceptEncoding.toLowerCase().split(',').map((part) => part.trim().split(';')[0]);
  if (offered.includes('br')) return 'br';
  if (offered.includes('gzip')) return 'gzip';
  return null;
}

// Text files squeezed at the best quality once (off the event loop), kept while
// the file is unchanged. Until that is done a file is squeezed on the way, quickly.
const SQUEEZED = new Map();

function squeezeBest(full, key) {
  const entry = { key, br: null, gzip: null, done: null };
  SQUEEZED.set(full, entry);
  entry.done = new Promise((settle) => {
    readFile(full, (err, data) => {
      if (err) {
        SQUEEZED.delete(full);
        settle();
        return;
      }
      const params = { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: data.length };
      let left = 2;
      const one = () => {
        left -= 1;
        if (left === 0) settle();
      };
      brotliCompress(data, { params }, (e, out) => {
        if (!e) entry.br = out;
        one();
      });
      gzip(data, { level: 9 }, (e, out) => {
        if (!e) entry.gzip = out;
        one();
      });
    });
  });
  return entry;
}

/**
 * Squeezes the page and its built assets before the first request for them,
 * so that no page load shares the machine with the squeezing.
 */
export function warmSqueezed(root) {
  const base = resolve(root);
  const assets = join(base, 'assets');
  const files = [join(base, 'index.html'), ...(existsSync(assets) ? readdirSync(assets).map((name) => join(assets, name)) : [])];
  const pending = [];
  for (const full of files) {
    if (!COMPRESSIBLE.test(contentType(full)) || !existsSync(full)) continue;
    const st = statSync(full);
    if (st.isFile()) pending.push(squeezeBest(full, `${st.mtimeMs}:${st.size}`).done);
  }
  return Promise.all(pending).then(() => undefined);
}

/** Serves a file below `root`; false when the path leaves it or names nothing. */
export function serveFile(res, root, relPath, extraHeaders = {}, req = null) {
  const base = resolve(root);
  const full = normalize(join(base, relPath));
  if (full !== base && !full.startsWith(base + sep)) return false;
  if (!existsSync(full) || !statSync(full).isFile()) return false;
  const type = contentType(full);
  const rel = full.slice(base.length + 1).split(sep).join('/');
  const headers = {
    'Content-Type': type,
    'Cache-Control': HASHED.test(rel) ? 'public, max-age=31536000, immutable' : 'no-cache',
    ...extraHeaders,
  };
  const encoding = COMPRESSIBLE.test(type) ? pickEncoding(req?.headers['accept-encoding']) : null;
  if (COMPRESSIBLE.test(type)) headers.Vary = 'Accept-Encoding';
  if (!encoding) {
    res.writeHead(200, headers);
    createReadStream(full).pipe(res);
    return true;
  }
  const st = statSync(full);
  const key = `${st.mtimeMs}:${st.size}`;
  let entry = SQUEEZED.get(full);
  if (entry?.key !== key) entry = squeezeBest(full, key);
  const ready = entry[encoding];
  if (ready) {
    res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': ready.length });
    res.end(ready);
    return true;
  }
  res.writeHead(200, { ...headers, 'Content-Encoding': encoding });
  const squeeze = encoding === 'br' ? createBrotliCompress({ params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }) : createGzip({ level: 6 });
  createReadStream(full).pipe(squeeze).pipe(res);
  return true;
}

export function sendJson(res, status, body, extraHeaders = {}) {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Access-Control-Allow-Origin': '*',
    ...extraHeaders,
  });
  res.end(text);
}

export function sendText(res, status, text, type = 'text/plain; charset=utf-8', extraHeaders = {}) {
  res.writeHead(status, { 'Content-Type': type, 'Access-Control-Allow-Origin': '*', ...extraHeaders });
  res.end(text);
}

