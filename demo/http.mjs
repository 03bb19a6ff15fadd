// What every demo service shares: the server ids, the demo key, and plain
// answers (a file, JSON, text). The services import this, never the server.

import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';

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

/** Serves a file below `root`; false when the path leaves it or names nothing. */
export function serveFile(res, root, relPath, extraHeaders = {}) {
  const base = resolve(root);
  const full = normalize(join(base, relPath));
  if (full !== base && !full.startsWith(base + sep)) return false;
  if (!existsSync(full) || !statSync(full).isFile()) return false;
  res.writeHead(200, { 'Content-Type': contentType(full), 'Cache-Control': 'no-cache', ...extraHeaders });
  createReadStream(full).pipe(res);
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

