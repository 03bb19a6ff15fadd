// OpenSubtitles REST stand-in on the app origin, below /opensubtitles:
//
//   /search/imdbid-{digits}/sublanguageid-ara                        a film
//   /search/episode-{e}/imdbid-{digits}/season-{s}/sublanguageid-ara an episode
//   /search/query-{text}/sublanguageid-ara                           by title
//   /download/{tmdb id}/{episode tag}/{kind}                         the files
//
// Answers are realistic entries of the legacy search interface for every
// title of the demo catalogue that has an IMDb id, chosen to exercise the
// ranking: web and Blu-ray releases, a cam, a trailer, 25 fps, an extended
// cut, duplicates across the two searches, non-Arabic entries and entries
// without a download link. A film's IMDb search gives 4 entries, so the
// title search is added; an episode's gives 6, so it is not.
//
// Files (the `kind` of a download address), all our own Arabic lines timed to
// the demo clip (demo/data/subs/lines.mjs):
//   web.srt.gz      UTF-8 SRT, gzipped
//   bluray.srt      Windows-1256 SRT
//   pal.vtt         UTF-8 WebVTT
//   extended.srt    UTF-8 SRT sent gzipped with Content-Encoding: gzip
//   cam.srt         UTF-8 SRT
//   latin.srt       UTF-8 with no Arabic letter (romanised lines)
//   empty.srt       an empty file
//   broken.srt.gz   a gzip cut short
//   bomb.srt.gz     a small gzip that inflates to 8 MB
//   trailer.srt     never offered by the app (the entry is a trailer)
//   late.srt        every line 3.5 s late (for syncing by a picked line)
//   drift.srt       25 minutes of lines timed at 25 fps for a 23.976 video
//   en.srt          English lines on the Arabic lines' times
//   en-decoy.srt    English lines of another cut (ranked above en.srt by its name)
//   reversed.srt    Arabic lines with the final full stop moved to the start
//   overlap.srt     the clip's lines under one long narrator cue
//   marked.srt      lines with vowel marks and a presentation-form ligature
// English searches (sublanguageid-eng) offer en-decoy.srt and en.srt; the other
// languages find nothing.
// late.srt, drift.srt and the last three are offered by no search: a test answers the search with an
// entry whose SubDownloadLink is {origin}/opensubtitles/download/{id}/film/late.srt
// (or drift.srt).

import { gzipSync } from 'node:zlib';
import { MOVIES, SERIES } from '../data/catalogue.mjs';
import { cueLines, decoyLines, driftLines, encodeWindows1256, englishLines, lateLines, markedLines, overlapLines, reversedLines, toSrt, toVtt } from '../data/subs/lines.mjs';

const PREFIX = '/opensubtitles';

const send = (res, status, body, headers = {}) => {
  res.writeHead(status, { 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-cache', ...headers });
  res.end(body);
};
const sendJson = (res, status, body) => send(res, status, JSON.stringify(body), { 'Content-Type': 'application/json; charset=utf-8' });

const byImdb = new Map();
for (const m of MOVIES) if (m.imdb_id) byImdb.set(m.imdb_id.slice(2), { kind: 'movie', item: m });
for (const s of SERIES) if (s.imdb_id) byImdb.set(s.imdb_id.slice(2), { kind: 'tv', item: s });

const englishTitle = (entry) => entry.item.en.title;
const slug = (text) => text.replace(/[^A-Za-z0-9]+/g, '.').replace(/^\.+|\.+$/g, '');
const yearOf = (entry) => (entry.kind === 'movie' ? entry.item.release_date : entry.item.first_air_date).slice(0, 4);
const normal = (text) => text.replace(/[^A-Za-z0-9]+/g, ' ').trim().toLowerCase().replace(/\s+/g, ' ');

function base(entry, tag) {
  return `${slug(englishTitle(entry)) || `Title.${entry.item.id}`}${tag}`;
}

function link(origin, entry, episodeTag, kind) {
  return `${origin}${PREFIX}/download/${entry.item.id}/${episodeTag}/${kind}`;
}

function record(id, fields) {
  return {
    IDSubtitleFile: id,
    IDSubtitle: String(Number(id.replace(/\D/g, '').slice(-7) || '1') + 1000),
    SubLanguageID: 'ara',
    LanguageName: 'Arabic',
    ISO639: 'ar',
    SubFormat: 'srt',
    SubEncoding: 'UTF-8',
    SubRating: '0.0',
    SubDownloadsCnt: '0',
    MovieFPS: '23.976',
    ...fields,
  };
}

function filmImdbEntries(origin, entry) {
  const y = yearOf(entry);
  const yr = y ? `.${y}` : '';
  const id = entry.item.imdb_id.slice(2);
  return [
    record(`${id}01`, { SubFileName: `${base(entry, yr)}.1080p.WEB-DL.DDP5.1.x264.ar.srt`, MovieReleaseName: `${base(entry, yr)}.1080p.WEB-DL.DDP5.1.x264-NTb`, SubRating: '8.5', SubDownloadsCnt: '15230', SubDownloadLink: link(origin, entry, 'film', 'web.srt.gz') }),
    record(`${id}02`, { SubFileName: `${base(entry, yr)}.1080p.BluRay.x264-SPARKS.srt`, MovieReleaseName: `${base(entry, yr)}.1080p.BluRay.x264-SPARKS`, SubEncoding: 'CP1256', SubRating: '7.0', SubDownloadsCnt: '8800', SubDownloadLink: link(origin, entry, 'film', 'bluray.srt') }),
    record(`${id}03`, { SubFileName: `${base(entry, yr)}.HDCAM.x264.srt`, MovieReleaseName: `${base(entry, yr)}.HDCAM.x264`, MovieFPS: '0', SubDownloadsCnt: '40000', SubDownloadLink: link(origin, entry, 'film', 'cam.srt') }),
    record(`${id}04`, { SubFileName: `${base(entry, '')}.Official.Trailer.srt`, MovieReleaseName: `${base(entry, '')} Official Trailer`, SubDownloadsCnt: '900', SubDownloadLink: link(origin, entry, 'film', 'trailer.srt') }),
  ];
}

function filmTitleEntries(origin, entry) {
  const y = yearOf(entry);
  const yr = y ? `.${y}` : '';
  const id = entry.item.imdb_id.slice(2);
  return [
    // The web release again: the same file found by both searches.
    filmImdbEntries(origin, entry)[0],
    record(`${id}05`, { SubFileName: `${base(entry, yr)}.PAL.25fps.DVDRip.ar.vtt`, MovieReleaseName: `${base(entry, yr)}.PAL.DVDRip`, MovieFPS: '25.000', SubFormat: 'vtt', SubDownloadsCnt: '310', SubDownloadLink: link(origin, entry, 'film', 'pal.vtt') }),
    record(`${id}06`, { SubFileName: `${base(entry, yr)}.Extended.Cut.720p.BRRip.srt`, MovieReleaseName: `${base(entry, yr)}.Extended.Cut.720p.BRRip`, SubDownloadsCnt: '1200', SubRating: '6.0', SubDownloadLink: link(origin, entry, 'film', 'extended.srt') }),
    record(`${id}07`, { SubLanguageID: 'eng', LanguageName: 'English', ISO639: 'en', SubFileName: `${base(entry, yr)}.1080p.WEB-DL.en.srt`, MovieReleaseName: `${base(entry, yr)}.1080p.WEB-DL`, SubDownloadsCnt: '99000', SubDownloadLink: link(origin, entry, 'film', 'web.srt.gz') }),
    record(`${id}08`, { SubFileName: `${base(entry, yr)}.WEBRip.ar.srt`, MovieReleaseName: `${base(entry, yr)}.WEBRip`, SubDownloadLink: '' }),
    record(`${id}09`, { SubFileName: `${base(entry, yr)}.Arabic.Romanized.srt`, MovieReleaseName: '', SubDownloadsCnt: '12', SubDownloadLink: link(origin, entry, 'film', 'latin.srt') }),
    record(`${id}10`, { SubFileName: `${base(entry, yr)}.HDTV.ar.srt`, MovieReleaseName: `${base(entry, yr)}.HDTV`, MovieFPS: '25', SubEncoding: 'CP1256', SubDownloadLink: link(origin, entry, 'film', 'empty.srt') }),
    record(`${id}11`, { SubFileName: `${base(entry, yr)}.DVDRip.ar.srt.gz`, MovieReleaseName: '', MovieFPS: '', SubEncoding: 'CP1256', SubDownloadLink: link(origin, entry, 'film', 'broken.srt.gz') }),
  ];
}

function episodeEntries(origin, entry, season, episode) {
  const tag = `.S${String(season).padStart(2, '0')}E${String(episode).padStart(2, '0')}`;
  const ep = `s${season}e${episode}`;
  const id = `${entry.item.imdb_id.slice(2)}${season}${String(episode).padStart(2, '0')}`;
  return [
    record(`${id}1`, { SubFileName: `${base(entry, tag)}.1080p.AMZN.WEB-DL.ar.srt`, MovieReleaseName: `${base(entry, tag)}.1080p.AMZN.WEB-DL.DDP5.1.H.264-NTb`, SubRating: '9.0', SubDownloadsCnt: '5400', SubDownloadLink: link(origin, entry, ep, 'web.srt.gz') }),
    record(`${id}2`, { SubFileName: `${base(entry, tag)}.720p.HDTV.x264.ar.srt`, MovieReleaseName: `${base(entry, tag)}.720p.HDTV.x264-AVS`, MovieFPS: '25', SubEncoding: 'CP1256', SubDownloadsCnt: '2100', SubDownloadLink: link(origin, entry, ep, 'bluray.srt') }),
    record(`${id}3`, { SubFileName: `${base(entry, tag)}.WEBRip.ar.vtt`, MovieReleaseName: `${base(entry, tag)}.WEBRip`, SubFormat: 'vtt', SubDownloadsCnt: '800', SubDownloadLink: link(origin, entry, ep, 'pal.vtt') }),
    record(`${id}4`, { SubLanguageID: 'eng', SubFileName: `${base(entry, tag)}.WEB-DL.en.srt`, SubDownloadLink: link(origin, entry, ep, 'web.srt.gz') }),
    record(`${id}5`, { SubFileName: `${base(entry, tag)}.BluRay.ar.srt`, MovieReleaseName: `${base(entry, tag)}.BluRay`, SubDownloadLink: '' }),
    record(`${id}6`, { SubFileName: `${base(entry, tag)}.Inside.The.Episode.Featurette.srt`, SubDownloadLink: link(origin, entry, ep, 'trailer.srt') }),
  ];
}

/** Title search: the title (and year) of a film, or a series' season packs. */
function titleEntries(origin, query) {
  const q = normal(query);
  for (const entry of byImdb.values()) {
    const names = [entry.item.en.title, entry.item.original_title ?? entry.item.original_name].filter(Boolean).map(normal).filter(Boolean);
    const y = yearOf(entry);
    if (!names.some((n) => q === n || q === `${n} ${y}`)) continue;
    if (entry.kind === 'movie') return filmTitleEntries(origin, entry);
    // Whatever episode is playing, a title search finds the pilot's files.
    return episodeEntries(origin, entry, 1, 1).slice(0, 2);
  }
  return [];
}

/** The English files of a title: the decoy first, as its release name ranks higher. */
function englishEntries(origin, entry, episodeTag) {
  const id = `${entry.item.imdb_id.slice(2)}${episodeTag === 'film' ? '' : episodeTag.replace(/\D/g, '')}`;
  const english = (n, fields) => record(`${id}e${n}`, { SubLanguageID: 'eng', LanguageName: 'English', ISO639: 'en', ...fields });
  return [
    english(1, { SubFileName: `${base(entry, '')}.2160p.WEB-DL.en.srt`, MovieReleaseName: `${base(entry, '')}.2160p.WEB-DL.DDP5.1-EN`, SubRating: '9.0', SubDownloadsCnt: '30000', SubDownloadLink: link(origin, entry, episodeTag, 'en-decoy.srt') }),
    english(2, { SubFileName: `${base(entry, '')}.1080p.BluRay.en.srt`, MovieReleaseName: `${base(entry, '')}.1080p.BluRay.x264`, SubRating: '6.0', SubDownloadsCnt: '2000', SubDownloadLink: link(origin, entry, episodeTag, 'en.srt') }),
  ];
}

function searchAnswer(origin, path) {
  const other = /^(.*)\/sublanguageid-([a-z]{3})$/.exec(path);
  if (other && other[2] !== 'ara') {
    if (other[2] !== 'eng') return /^\/search\//.test(other[1]) ? [] : null;
    let e = /^\/search\/imdbid-(\d+)$/.exec(other[1]);
    if (e) {
      const entry = byImdb.get(e[1]);
      return entry?.kind === 'movie' ? englishEntries(origin, entry, 'film') : [];
    }
    e = /^\/search\/episode-(\d+)\/imdbid-(\d+)\/season-(\d+)$/.exec(other[1]);
    if (e) {
      const entry = byImdb.get(e[2]);
      return entry?.kind === 'tv' ? englishEntries(origin, entry, `s${e[3]}e${e[1]}`) : [];
    }
    return /^\/search\/query-/.test(other[1]) ? [] : null;
  }
  let m = /^\/search\/imdbid-(\d+)\/sublanguageid-ara$/.exec(path);
  if (m) {
    const entry = byImdb.get(m[1]);
    return entry?.kind === 'movie' ? filmImdbEntries(origin, entry) : [];
  }
  m = /^\/search\/episode-(\d+)\/imdbid-(\d+)\/season-(\d+)\/sublanguageid-ara$/.exec(path);
  if (m) {
    const entry = byImdb.get(m[2]);
    return entry?.kind === 'tv' ? episodeEntries(origin, entry, Number(m[3]), Number(m[1])) : [];
  }
  m = /^\/search\/query-([^/]*)\/sublanguageid-ara$/.exec(path);
  if (m) {
    let query;
    try {
      query = decodeURIComponent(m[1]);
    } catch {
      return null;
    }
    return titleEntries(origin, query);
  }
  return null;
}

const LABELS = {
  'web.srt.gz': 'ويب',
  'bluray.srt': 'بلوراي',
  'pal.vtt': 'نسخة 25 إطاراً',
  'extended.srt': 'النسخة الممتدة',
  'cam.srt': 'نسخة الكاميرا',
  'trailer.srt': 'إعلان',
  'late.srt': 'متأخرة',
  'drift.srt': 'منزاحة',
};

function episodeLabel(tag) {
  const m = /^s(\d+)e(\d+)$/.exec(tag);
  return m ? ` الموسم ${m[1]} الحلقة ${m[2]}` : '';
}

function episodeLabelEn(tag) {
  const m = /^s(\d+)e(\d+)$/.exec(tag);
  return m ? ` S${m[1]}E${m[2]}` : '';
}

const fileCache = new Map();

/** { body, headers } of one file, or null. */
function fileAnswer(tmdbId, tag, kind) {
  const key = `${tmdbId}/${tag}/${kind}`;
  if (fileCache.has(key)) return fileCache.get(key);
  const prefix = (LABELS[kind] ?? '') + episodeLabel(tag);
  const lines = cueLines(prefix);
  let out = null;
  switch (kind) {
    case 'web.srt.gz':
      out = { body: gzipSync(Buffer.from(toSrt(lines))), headers: { 'Content-Type': 'application/x-gzip' } };
      break;
    case 'bluray.srt':
      out = { body: Buffer.from(encodeWindows1256(toSrt(lines))), headers: { 'Content-Type': 'text/plain' } };
      break;
    case 'pal.vtt':
      out = { body: Buffer.from(toVtt(lines)), headers: { 'Content-Type': 'text/vtt; charset=utf-8' } };
      break;
    case 'extended.srt':
      out = { body: gzipSync(Buffer.from(toSrt(lines))), headers: { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Encoding': 'gzip' } };
      break;
    case 'cam.srt':
    case 'trailer.srt':
      out = { body: Buffer.from(toSrt(lines)), headers: { 'Content-Type': 'text/plain; charset=utf-8' } };
      break;
    case 'late.srt':
      out = { body: Buffer.from(toSrt(lateLines(LABELS[kind]))), headers: { 'Content-Type': 'text/plain; charset=utf-8' } };
      break;
    case 'drift.srt':
      out = { body: Buffer.from(toSrt(driftLines(LABELS[kind]))), headers: { 'Content-Type': 'text/plain; charset=utf-8' } };
      break;
    case 'en.srt':
      out = { body: Buffer.from(toSrt(englishLines(`English${episodeLabelEn(tag)}`))), headers: { 'Content-Type': 'text/plain; charset=utf-8' } };
      break;
    case 'en-decoy.srt':
      out = { body: Buffer.from(toSrt(decoyLines('Other cut'))), headers: { 'Content-Type': 'text/plain; charset=utf-8' } };
      break;
    case 'reversed.srt':
      out = { body: Buffer.from(toSrt(reversedLines())), headers: { 'Content-Type': 'text/plain; charset=utf-8' } };
      break;
    case 'overlap.srt':
      out = { body: Buffer.from(toSrt(overlapLines())), headers: { 'Content-Type': 'text/plain; charset=utf-8' } };
      break;
    case 'marked.srt':
      out = { body: Buffer.from(toSrt(markedLines())), headers: { 'Content-Type': 'text/plain; charset=utf-8' } };
      break;
    case 'latin.srt':
      out = { body: Buffer.from(toSrt(lines.map((c) => ({ ...c, text: `al-thaniya ${c.start} min al-maqta` })))), headers: { 'Content-Type': 'text/plain; charset=utf-8' } };
      break;
    case 'empty.srt':
      out = { body: Buffer.alloc(0), headers: { 'Content-Type': 'text/plain' } };
      break;
    case 'broken.srt.gz':
      out = { body: gzipSync(Buffer.from(toSrt(lines))).subarray(0, 40), headers: { 'Content-Type': 'application/x-gzip' } };
      break;
    case 'bomb.srt.gz':
      out = { body: gzipSync(Buffer.alloc(8 * 1024 * 1024, 0x41)), headers: { 'Content-Type': 'application/x-gzip' } };
      break;
    default:
      out = null;
  }
  fileCache.set(key, out);
  return out;
}

export function handle(_req, res, url, ctx) {
  if (ctx.kind !== 'app' || !url.pathname.startsWith(`${PREFIX}/`)) return false;
  const path = url.pathname.slice(PREFIX.length);
  if (path.startsWith('/search/')) {
    const answer = searchAnswer(ctx.origin, path);
    if (answer === null) sendJson(res, 404, { status: '404 Not Found' });
    else sendJson(res, 200, answer);
    return true;
  }
  const m = /^\/download\/(\d+)\/(film|s\d+e\d+)\/([a-z0-9.-]+)$/.exec(path);
  const file = m ? fileAnswer(m[1], m[2], m[3]) : null;
  if (!file) {
    send(res, 404, 'not found', { 'Content-Type': 'text/plain' });
    return true;
  }
  send(res, 200, file.body, { ...file.headers, 'Content-Length': String(file.body.length) });
  return true;
}

// Pure access for tests.
export { fileAnswer, searchAnswer };
