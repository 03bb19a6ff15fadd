// The remote's keys and the few texts and numbers around them. No DOM.

import type { Direction } from './geometry';

export type BackKey = 'escape' | 'backspace' | 'tv-back';

export type RemoteAction = { kind: 'move'; dir: Direction } | { kind: 'activate' } | { kind: 'back'; key: BackKey };

interface KeyRow {
  codes: readonly number[];
  names: readonly string[];
  action: RemoteAction;
  /** The first press of it turns the ten-foot layout on. */
  wakes: boolean;
}

const KEY_ROWS: readonly KeyRow[] = [
  { codes: [38], names: ['ArrowUp'], action: { kind: 'move', dir: 'up' }, wakes: true },
  { codes: [40], names: ['ArrowDown'], action: { kind: 'move', dir: 'down' }, wakes: true },
  { codes: [37], names: ['ArrowLeft'], action: { kind: 'move', dir: 'left' }, wakes: true },
  { codes: [39], names: ['ArrowRight'], action: { kind: 'move', dir: 'right' }, wakes: true },
  { codes: [13], names: ['Enter'], action: { kind: 'activate' }, wakes: true },
  { codes: [32], names: [' '], action: { kind: 'activate' }, wakes: true },
  { codes: [27], names: ['Escape'], action: { kind: 'back', key: 'escape' }, wakes: true },
  // Backspace and the television's Back key: back keys that leave the layout as it is.
  { codes: [8], names: [], action: { kind: 'back', key: 'backspace' }, wakes: false },
  { codes: [4], names: [], action: { kind: 'back', key: 'tv-back' }, wakes: false },
];

export interface RemoteKey {
  action: RemoteAction;
  wakes: boolean;
}

/** What a key press means to the remote; null for every other key. The name decides before the code. */
export function remoteKey(code: unknown, name: unknown): RemoteKey | null {
  if (typeof name === 'string' && name !== '') {
    for (const row of KEY_ROWS) if (row.names.includes(name)) return { action: row.action, wakes: row.wakes };
  }
  if (typeof code === 'number') {
    for (const row of KEY_ROWS) if (row.codes.includes(code)) return { action: row.action, wakes: row.wakes };
  }
  return null;
}

/** Words a television's browser puts in its user-agent text. */
export const TV_USER_AGENT_WORDS: readonly string[] = ['Android TV', 'GoogleTV', 'AFT', 'SmartTV', 'Tizen', 'Web0S', 'Large Screen'];

export function isTvUserAgent(ua: unknown): boolean {
  if (typeof ua !== 'string' || ua === '') return false;
  const text = ua.toLowerCase();
  return TV_USER_AGENT_WORDS.some((word) => text.includes(word.toLowerCase()));
}

/** The longest jump a seek may ask for; a shell bug sending a huge number must not throw the video away. */
export const MAX_SEEK_SECONDS = 24 * 3600;

/** The seconds of a seek request, or null when the argument is not a finite number (or numeric text). */
export function seekSeconds(value: unknown): number | null {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && value.trim() !== '') n = Number(value);
  else return null;
  if (!Number.isFinite(n)) return null;
  return Math.max(-MAX_SEEK_SECONDS, Math.min(MAX_SEEK_SECONDS, n));
}

/** The notice's string key and its number text; the forward text carries its own plus sign. */
export function seekNotice(sec: number): { key: 'toast_seek_forward' | 'toast_seek_back'; sec: string } {
  // Whole seconds stay whole; a fraction keeps at most one decimal.
  const text = String(Math.round(sec * 10) / 10);
  return { key: sec > 0 ? 'toast_seek_forward' : 'toast_seek_back', sec: text };
}
