// Tracks for syncing one track to another: an English reference in time with
// the demo film, Arabic versions of it that are late, drifting (25 fps on a
// 23.976 video) or carry an advert break the video does not have, and an
// English track of another film. Irregular dialogue timing, deterministic.

import { toSrt } from './lines.mjs';

function lcg(seed) {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

/** [start, end] of each line: 1–5 s lines, 0.3–6 s gaps, for 25 minutes. */
function timing(seed) {
  const rand = lcg(seed);
  const out = [];
  let t = 2 + rand() * 3;
  while (t < 1500) {
    const d = 1 + rand() * 4;
    out.push([Math.round(t * 1000) / 1000, Math.round((t + d) * 1000) / 1000]);
    t += d + 0.3 + rand() * 5.7;
  }
  return out;
}

export const REFERENCE_TIMING = timing(2911);
export const LATE_BY = 7.25;
export const DRIFT_RATIO = 25 / 23.976;
/** The Arabic cut track keeps a 20 s advert break at 10 minutes: later lines come 20 s late. */
export const CUT_AT = 600;
export const CUT_LENGTH = 20;

export const englishLine = (n) => `Line ${n} of the sync demo`;
export const arabicLine = (n) => `سطر المزامنة رقم ${n}`;

const lines = (map, text) => REFERENCE_TIMING.map(([s, e], i) => ({ ...map(s, e), text: text(i + 1) }));

export const SYNC_TRACKS = {
  'en.srt': () => toSrt(lines((start, end) => ({ start, end }), englishLine)),
  'late.srt': () => toSrt(lines((start, end) => ({ start: start + LATE_BY, end: end + LATE_BY }), arabicLine)),
  'drift.srt': () => toSrt(lines((start, end) => ({ start: start * DRIFT_RATIO, end: end * DRIFT_RATIO }), arabicLine)),
  'cut.srt': () => toSrt(lines((start, end) => (start < CUT_AT ? { start, end } : { start: start + CUT_LENGTH, end: end + CUT_LENGTH }), arabicLine)),
  'wrong.srt': () => toSrt(timing(7703).map(([start, end], i) => ({ start, end, text: `Another film, line ${i + 1}` }))),
};
