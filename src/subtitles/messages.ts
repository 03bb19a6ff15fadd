// Frame messages with the stream frame: reading the playback reports that
// reach our window (three record shapes), building what we post, and deciding
// which senders to listen to.

import type { Cue } from '../core/types';
import type { Report } from './playhead';

export const MSG_SET_SUBTITLES = 'ZORVAN_SET_SUBTITLES';
export const MSG_UPDATE_SUBTITLE_TEXT = 'ZORVAN_UPDATE_SUBTITLE_TEXT';
export const MSG_TOGGLE_PLAYBACK = 'ZORVAN_TOGGLE_PLAYBACK';
export const MSG_VIDEO_TIME = 'ZORVAN_VIDEO_TIME';

const PLAYER_EVENT_TYPES = new Set(['PLAYER_EVENT', 'MEDIA_DATA', 'video_time']);

/** A real report is well under a kilobyte; longer text is not worth parsing. */
export const MAX_TEXT_PAYLOAD = 64 * 1024;
export { MAX_FRAME_DEPTH } from '../core/frames';

export type ReportShape = 'player' | 'native' | 'generic';

export interface ReadMessage {
  shape: ReportShape;
  report: Report;
}

type Rec = Record<string, unknown>;

function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const num = (v: unknown): number | undefined => (typeof v === 'number' ? v : undefined);
const bool = (v: unknown): boolean | undefined => (typeof v === 'boolean' ? v : undefined);
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

function firstNumber(a: unknown, b: unknown, c?: unknown): number | undefined {
  return typeof a === 'number' ? a : typeof b === 'number' ? b : typeof c === 'number' ? c : undefined;
}

/** The record a message carries: JSON text is read first; anything else that is no record is null. */
export function readPayload(data: unknown): Rec | null {
  if (typeof data === 'string') {
    if (data.length > MAX_TEXT_PAYLOAD) return null;
    try {
      const parsed: unknown = JSON.parse(data);
      return isRecord(parsed) ? parsed : null;
    } catch {
      // Any page may post any text: what is not JSON is no message of ours.
      return null;
    }
  }
  return isRecord(data) ? data : null;
}

function emptyReport(): Report {
  return { time: undefined, duration: undefined, paused: undefined, seeking: false, rate: undefined, event: '' };
}

function readPlayerEvent(rec: Rec): Report {
  const r = emptyReport();
  const p = isRecord(rec.data) ? rec.data : rec;
  r.event = (str(p.event) || str(rec.event)).toLowerCase();
  r.time = firstNumber(p.currentTime, p.time, p.position);
  r.duration = num(p.duration);
  r.paused = bool(p.paused);
  r.seeking = bool(p.seeking) ?? false;
  r.rate = num(p.playbackRate);
  switch (r.event) {
    case 'pause':
      r.paused = true;
      break;
    case 'play':
    case 'playing':
      r.paused = false;
      break;
    case 'seeking':
    case 'waiting':
      r.seeking = true;
      break;
    case 'seeked':
      r.seeking = false;
      break;
  }
  return r;
}

function readNativeReport(rec: Rec): Report {
  const r = emptyReport();
  r.event = str(rec.event).toLowerCase();
  r.time = num(rec.currentTime);
  r.duration = num(rec.duration);
  r.paused = bool(rec.paused);
  r.seeking = bool(rec.seeking) ?? false;
  const rate = num(rec.playbackRate);
  r.rate = rate !== undefined && rate > 0 ? rate : undefined;
  if (r.event === 'seeking' || r.event === 'waiting') r.seeking = true;
  else if (r.event === 'seeked' || r.event === 'playing') r.seeking = false;
  return r;
}

function readGenericEvent(rec: Rec): Report {
  const r = emptyReport();
  switch (rec.event) {
    case 'time':
    case 'timeupdate':
      r.time = firstNumber(rec.time, rec.position, rec.currentTime);
      r.duration = num(rec.duration);
      r.paused = false;
      break;
    case 'pause':
      r.paused = true;
      break;
    case 'play':
    case 'playing':
      r.paused = false;
      break;
    case 'seeking':
      r.seeking = true;
      r.time = firstNumber(rec.time, rec.position);
      break;
    case 'seek':
    case 'seeked':
      r.seeking = false;
      r.time = firstNumber(rec.time, rec.position);
      break;
  }
  return r;
}

/**
 * Reads a message payload into its shape and six values, or null when it is
 * no record. Never throws (records with throwing getters read as null).
 */
export function readFrameMessage(data: unknown): ReadMessage | null {
  try {
    const rec = readPayload(data);
    if (!rec) return null;
    const type = rec.type;
    if (typeof type === 'string' && PLAYER_EVENT_TYPES.has(type)) return { shape: 'player', report: readPlayerEvent(rec) };
    if (type === MSG_VIDEO_TIME) return { shape: 'native', report: readNativeReport(rec) };
    return { shape: 'generic', report: readGenericEvent(rec) };
  } catch {
    // A hostile record (a throwing getter, a proxy) from another page is ignored.
    return null;
  }
}

export { classifySender, type SenderKind } from '../core/frames';

export interface SetSubtitlesMessage {
  type: typeof MSG_SET_SUBTITLES;
  vttText: string;
  cues: { start: number; end: number; text: string }[];
  /** The second line's cues (its own timing applied), only while a second line is loaded. */
  secondaryCues?: { start: number; end: number; text: string }[];
}

export function setSubtitlesMessage(vttText: string, cues: readonly Cue[]): SetSubtitlesMessage {
  // Plain copies: the frame gets exactly the three cue fields, nothing a caller hung on them.
  return { type: MSG_SET_SUBTITLES, vttText, cues: cues.map((c) => ({ start: c.start, end: c.end, text: c.text })) };
}

/** One reused record per engine: posting clones it, so the tick need not build a new one. */
export interface UpdateTextMessage {
  type: typeof MSG_UPDATE_SUBTITLE_TEXT;
  text: string;
  visible: boolean;
  /** The second line's due text, only while a second line is chosen. */
  secondaryText?: string;
}

export function updateTextMessage(): UpdateTextMessage {
  return { type: MSG_UPDATE_SUBTITLE_TEXT, text: '', visible: false };
}

export const TOGGLE_PLAYBACK_MESSAGE: Readonly<{ type: typeof MSG_TOGGLE_PLAYBACK }> = Object.freeze({
  type: MSG_TOGGLE_PLAYBACK,
});
