// The tracks for syncing to a reference, on the app origin:
//   /sync-tracks/{en|late|drift|cut|wrong}.srt
// (demo/data/subs/align-tracks.mjs). No search offers them: a test answers
// the subtitle search with entries that link here, or imports one as a file.

import { SYNC_TRACKS } from '../data/subs/align-tracks.mjs';

const PREFIX = '/sync-tracks/';
const made = new Map();

export function handle(_req, res, url, ctx) {
  if (ctx.kind !== 'app' || !url.pathname.startsWith(PREFIX)) return false;
  const kind = url.pathname.slice(PREFIX.length);
  const make = Object.hasOwn(SYNC_TRACKS, kind) ? SYNC_TRACKS[kind] : null;
  if (!make) {
    res.writeHead(404, { 'Content-Type': 'text/plain' });
    res.end('not found');
    return true;
  }
  if (!made.has(kind)) made.set(kind, Buffer.from(make()));
  const body = made.get(kind);
  res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-cache', 'Access-Control-Allow-Origin': '*', 'Content-Length': String(body.length) });
  res.end(body);
  return true;
}
