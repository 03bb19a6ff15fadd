// Continue watching, as rules: the stored map of where each title was left,
// which playback reports count, when an item counts as watched, which episode
// comes next, and how often progress is written. Pure: no DOM, no clock of its
// own, no store; the browser layer hands in what it has.

export const PROGRESS_KEY = 'zorvan_progress';
/** Where text we could not read is kept before the first write replaces it. */
export const PROGRESS_BACKUP_KEY = 'zorvan_progress_unreadable';
export const MAX_ENTRIES = 200;
/** Longest media time believed; the subtitle engine draws the same line. */
export const MAX_POSITION_SECONDS = 1e6;
/** While playing, progress is written at most this often. */
export const WRITE_EVERY_MS = 5000;
/** Pauses and seeks write at once, but a page flipping them in a flood does not write on each. */
export const EVENT_WRITE_FLOOR_MS = 1000;
/** A report this far from the last one is a seek. */
export const SEEK_JUMP_SECONDS = 5;
/** Resuming closer to the start than this is not worth asking. */
export const MIN_RESUME_SECONDS = 30;
/** Watched once this little is left: the larger of a share of the film and a fixed stretch of credits. */
export const WATCHED_SHARE = 0.05;
export const WATCHED_CREDITS_SECONDS = 150;

export type ProgressKind = 'movie' | 'tv';

/** What the row needs to draw a card and open the title again, with no request. */
export interface ProgressMedia {
  id: number | string;
  type: ProgressKind;
  title: string;
  title_en: string;
  title_ar: string;
  poster: string;
  backdrop: string;
  year: string;
  rating: number | string;
}

export interface ProgressEntry {
  /** Seconds into the item. */
  position: number;
  /** Seconds; above 0. */
  duration: number;
  /** Wall-clock milliseconds of the last write. */
  updatedAt: number;
  server: string;
  season: number;
  episode: number;
  /** The series' next episode, waiting at its start. */
  next?: boolean;
  /** The server of the last opening, which reported nothing: what is kept may be behind. */
  unsavedOn?: string;
  media: ProgressMedia;
}

/** Title key → entry. Kept newest first. */
export type ProgressMap = Map<string, ProgressEntry>;

export function progressKey(type: unknown, id: unknown): string | null {
  const kind = type === 'tv' ? 'tv' : 'movie';
  if (typeof id === 'number' && Number.isSafeInteger(id) && id > 0) return `${kind}_${id}`;
  if (typeof id === 'string' && /^[1-9][0-9]{0,14}$/.test(id)) return `${kind}_${id}`;
  return null;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isSeconds = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= MAX_POSITION_SECONDS;
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 1;
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

function readMedia(v: unknown): ProgressMedia | null {
  if (!isRecord(v)) return null;
  const type = v.type === 'tv' ? 'tv' : v.type === 'movie' ? 'movie' : null;
  if (!type || progressKey(type, v.id) === null) return null;
  const rating = typeof v.rating === 'number' || typeof v.rating === 'string' ? v.rating : '';
  return {
    id: v.id as number | string,
    type,
    title: text(v.title),
    title_en: text(v.title_en),
    title_ar: text(v.title_ar),
    poster: text(v.poster),
    backdrop: text(v.backdrop),
    year: text(v.year),
    rating,
  };
}

/** One stored entry, or null when any of it cannot be trusted. */
export function readEntry(key: string, v: unknown): ProgressEntry | null {
  if (!isRecord(v)) return null;
  const media = readMedia(v.media);
  if (!media || progressKey(media.type, media.id) !== key) return null;
  if (!isSeconds(v.position) || !isSeconds(v.duration) || !(v.duration > 0)) return null;
  if (typeof v.updatedAt !== 'number' || !Number.isFinite(v.updatedAt)) return null;
  if (typeof v.server !== 'string' || !isCount(v.season) || !isCount(v.episode)) return null;
  const entry: ProgressEntry = {
    position: Math.min(v.position, v.duration),
    duration: v.duration,
    updatedAt: v.updatedAt,
    server: v.server,
    season: v.season,
    episode: v.episode,
    media,
  };
  if (v.next === true) entry.next = true;
  if (typeof v.unsavedOn === 'string' && v.unsavedOn !== '') entry.unsavedOn = v.unsavedOn;
  return entry;
}

export type MapProblem = 'none' | 'unreadable' | 'not-object' | 'bad-entries';

export interface ReadResult {
  map: ProgressMap;
  problem: MapProblem;
  /** Entries that were skipped. */
  skipped: number;
}

/** Stored text → the map, newest first. A bad entry is skipped; the others stay. */
export function parseProgress(stored: string | null): ReadResult {
  const map: ProgressMap = new Map();
  if (stored === null || stored === '') return { map, problem: 'none', skipped: 0 };
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    // Damaged text: the caller keeps it aside before anything replaces it.
    return { map, problem: 'unreadable', skipped: 0 };
  }
  if (!isRecord(parsed)) return { map, problem: 'not-object', skipped: 0 };
  const entries: [string, ProgressEntry][] = [];
  let skipped = 0;
  for (const [key, value] of Object.entries(parsed)) {
    const entry = readEntry(key, value);
    if (entry) entries.push([key, entry]);
    else skipped++;
  }
  // Newest first whatever order the text had; equal times keep the stored order.
  entries.sort((a, b) => b[1].updatedAt - a[1].updatedAt);
  for (const [key, entry] of entries.slice(0, MAX_ENTRIES)) map.set(key, entry);
  return { map, problem: skipped > 0 ? 'bad-entries' : 'none', skipped };
}

export function serializeProgress(map: ProgressMap): string {
  const out: Record<string, ProgressEntry> = {};
  for (const [key, entry] of map) out[key] = entry;
  return JSON.stringify(out);
}

/** Puts an entry first; past the bound, the oldest go. */
export function putEntry(map: ProgressMap, key: string, entry: ProgressEntry): ProgressMap {
  const next: ProgressMap = new Map([[key, entry]]);
  for (const [k, e] of map) {
    if (next.size >= MAX_ENTRIES) break;
    if (k !== key) next.set(k, e);
  }
  return next;
}

export function withoutKeys(map: ProgressMap, keys: Iterable<string>): ProgressMap {
  const drop = new Set(keys);
  const next: ProgressMap = new Map();
  for (const [k, e] of map) if (!drop.has(k)) next.set(k, e);
  return next;
}

/** A report as the subtitle engine accepted it from the stream frame or the native shell. */
export interface PlayheadReport {
  time: number | null;
  duration: number | null;
  paused: boolean | null;
  seeking: boolean;
}

/** A position that may be kept, with the duration it is measured against. */
export interface Position {
  time: number;
  duration: number;
}

/**
 * A report's position, or null when it must not count: no time, a time
 * outside [0, 10⁶] s, a duration that is not above 0. Without a duration in
 * the report, the last one known for the item stands in; with none known,
 * nothing can be said about how far in it is.
 */
export function reportedPosition(report: PlayheadReport, knownDuration: number): Position | null {
  const { time, duration } = report;
  if (!isSeconds(time)) return null;
  let d = knownDuration;
  if (duration !== null) {
    if (!isSeconds(duration) || !(duration > 0)) return null;
    d = duration;
  }
  if (!(d > 0)) return null;
  return { time: Math.min(time, d), duration: d };
}

/** Seconds left at which the item counts as watched. */
export function watchedThreshold(duration: number): number {
  return Math.max(duration * WATCHED_SHARE, WATCHED_CREDITS_SECONDS);
}

export function isWatched(position: number, duration: number): boolean {
  return duration > 0 && duration - position <= watchedThreshold(duration);
}

/** Worth resuming: past the first half minute and not yet watched. */
export function isResumable(entry: Pick<ProgressEntry, 'position' | 'duration'>): boolean {
  return entry.position >= MIN_RESUME_SECONDS && !isWatched(entry.position, entry.duration);
}

export interface SeasonInfo {
  number: number;
  /** Episodes in the season. */
  count: number;
}

/**
 * The episode after (season, episode): the next in the season, else episode 1
 * of the next season the list holds. Null after the last episode, or when the
 * seasons are not known.
 */
export function nextEpisode(seasons: readonly SeasonInfo[], season: number, episode: number): { season: number; episode: number } | null {
  const at = seasons.findIndex((s) => s.number === season);
  if (at < 0) return null;
  if (episode < seasons[at].count) return { season, episode: episode + 1 };
  for (let i = at + 1; i < seasons.length; i++) if (seasons[i].count > 0) return { season: seasons[i].number, episode: 1 };
  return null;
}

/** What a kept position becomes: itself, the next episode at its start, or nothing (the title leaves the row). */
export function settle(entry: ProgressEntry, seasons: readonly SeasonInfo[] | null): ProgressEntry | null {
  if (!isWatched(entry.position, entry.duration)) return entry;
  if (entry.media.type !== 'tv') return null;
  const next = seasons ? nextEpisode(seasons, entry.season, entry.episode) : null;
  if (!next) return null;
  return { ...entry, ...next, position: 0, next: true };
}

/** Entries the row shows: unwatched ones, newest first. */
export function rowEntries(map: ProgressMap): [string, ProgressEntry][] {
  const out: [string, ProgressEntry][] = [];
  for (const pair of map) if (pair[1].next === true || !isWatched(pair[1].position, pair[1].duration)) out.push(pair);
  return out;
}

/** 12:34 or 1:02:03. */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const sec = String(s % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${sec}` : `${m}:${sec}`;
}

export type WriteReason = 'rhythm' | 'pause' | 'seek' | 'switch' | 'close' | 'hidden';

/**
 * When a write happens: on the rhythm while playing, at once for the rest.
 * Pauses and seeks write at once, but at most one a second, and at most one
 * of them in each stretch of the rhythm: a page flipping them in a flood is
 * written on the rhythm. Switching, closing and hiding always write.
 */
export function shouldWrite(reason: WriteReason, now: number, lastWriteAt: number | null, lastEventWriteAt: number | null = null): boolean {
  if (lastWriteAt === null) return true;
  const since = now - lastWriteAt;
  if (reason === 'rhythm') return since >= WRITE_EVERY_MS;
  if (reason === 'pause' || reason === 'seek') {
    return since >= EVENT_WRITE_FLOOR_MS && (lastEventWriteAt === null || now - lastEventWriteAt >= WRITE_EVERY_MS);
  }
  return true;
}

/**
 * A jump of the reported time, or a report that says it is seeking: a seek
 * if the next report goes on from there (a page that flips between two
 * positions is not seeking).
 */
export function isJump(report: PlayheadReport, lastTime: number | null): boolean {
  if (report.seeking) return true;
  return lastTime !== null && report.time !== null && Math.abs(report.time - lastTime) > SEEK_JUMP_SECONDS;
}

/** The report goes on from where a jump landed. */
export function confirmsJump(report: PlayheadReport, landedAt: number): boolean {
  return !report.seeking && report.time !== null && Math.abs(report.time - landedAt) <= SEEK_JUMP_SECONDS;
}
