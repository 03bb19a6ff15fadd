// Stand-in for the nineteen stream servers: every server's page, at
// /s/<serverId>/<the server's path>, is the one demo page playing the demo
// clip. The stream origin is cross-origin to the app, as real servers are; a
// same-origin copy lives under /same-origin-stream/ on the app origin.

import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { STREAM_SERVER_IDS, sendText, serveFile } from '../http.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const STREAM_DIR = join(here, '..', 'stream');
const PAGE = join(STREAM_DIR, 'page.html');
const CATALOGUE = join(here, '..', 'data', 'catalogue.mjs');

const SERVER_PATH = /^\/s\/([a-z0-9_]+)(\/.*)?$/;

function escapeHtml(text) {
  return String(text).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]);
}

let catalogue = null;

/** Best effort: the demo catalogue's lookups, when the catalogue is there. */
async function loadCatalogue() {
  if (catalogue) return catalogue;
  catalogue = {};
  if (!existsSync(CATALOGUE)) return catalogue;
  try {
    const mod = await import(pathToFileURL(CATALOGUE).href);
    if (typeof mod.findMovie === 'function') catalogue.findMovie = mod.findMovie;
    if (typeof mod.findSeries === 'function') catalogue.findSeries = mod.findSeries;
  } catch {
    /* no catalogue: the page shows the id only */
  }
  return catalogue;
}

/** The id the address asks for: the first run of digits after the server prefix. */
function guessId(asked) {
  const m = /(\d+)/.exec(asked);
  return m ? m[1] : '';
}

/** Series paths are the ones that carry a season. */
function looksLikeSeries(asked) {
  return /\/tv\/|embedtv|serie\.php|season=|&s=\d/.test(asked);
}

async function titleFor(asked) {
  const { findMovie, findSeries } = await loadCatalogue();
  const id = guessId(asked);
  if (!id) return '';
  const record = looksLikeSeries(asked) ? findSeries?.(id) : findMovie?.(id);
  const title = record?.en?.title ?? record?.en?.name ?? '';
  return typeof title === 'string' ? title : '';
}

async function servePage(res, serverId, rest, search) {
  const title = await titleFor(`${rest ?? '/'}${search}`);
  const html = readFileSync(PAGE, 'utf8').replace('{{TITLE}}', escapeHtml(title)).replace('{{SERVER}}', escapeHtml(serverId));
  sendText(res, 200, html, 'text/html; charset=utf-8', { 'Cache-Control': 'no-cache' });
  return true;
}

/** The clip with byte ranges, so the page's video can seek. */
function serveClip(req, res, file) {
  const size = statSync(file).size;
  const type = file.endsWith('.mp4') ? 'video/mp4' : 'video/webm';
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
  if (!range) {
    res.writeHead(200, { 'Content-Type': type, 'Content-Length': size, 'Accept-Ranges': 'bytes', 'Cache-Control': 'no-cache' });
    createReadStream(file).pipe(res);
    return true;
  }
  let start = range[1] === '' ? size - Number(range[2]) : Number(range[1]);
  let end = range[1] === '' || range[2] === '' ? size - 1 : Number(range[2]);
  start = Math.max(0, start);
  end = Math.min(end, size - 1);
  if (start > end) {
    res.writeHead(416, { 'Content-Range': `bytes */${size}` });
    res.end();
    return true;
  }
  res.writeHead(206, {
    'Content-Type': type,
    'Content-Length': end - start + 1,
    'Content-Range': `bytes ${start}-${end}/${size}`,
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'no-cache',
  });
  createReadStream(file, { start, end }).pipe(res);
  return true;
}

function serveAsset(req, res, relPath) {
  if (relPath === 'page.html') return false;
  if (/^clip\.(webm|mp4)$/.test(relPath)) {
    const file = join(STREAM_DIR, relPath);
    return existsSync(file) ? serveClip(req, res, file) : false;
  }
  return serveFile(res, STREAM_DIR, relPath);
}

export async function handle(req, res, url, ctx) {
  let path = url.pathname;
  if (path.startsWith('/stream-assets/')) {
    let rel;
    try {
      rel = decodeURIComponent(path.slice('/stream-assets/'.length));
    } catch {
      return false;
    }
    return serveAsset(req, res, rel);
  }
  if (ctx.kind === 'app') {
    if (!path.startsWith('/same-origin-stream/s/')) return false;
    path = path.slice('/same-origin-stream'.length);
  }
  const m = SERVER_PATH.exec(path);
  if (!m || !STREAM_SERVER_IDS.includes(m[1])) return false;
  return servePage(res, m[1], m[2], url.search);
}
