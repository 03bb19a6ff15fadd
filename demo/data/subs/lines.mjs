// Our own Arabic subtitle lines, timed to the demo clip (60 seconds, looping,
// with a visible clock): one cue every 4 seconds, from 1 s to 59.5 s, each
// saying which second it starts at, so a test can check the line on show
// against the clip's reported time.
//
// Exports
//   CUE_STARTS                 the start second of every cue
//   cueLines(prefix)           [{ start, end, text }] for one file
//   toSrt(cues), toVtt(cues)   the file texts
//   encodeWindows1256(text)    bytes in the Arabic Windows code page
//   lineFor(prefix, start)     the text of one cue
//   lateLines(prefix)          the clip's lines, each 3.5 s late
//   driftLines(prefix)         a film's lines every 4 s for 25 minutes, timed for
//                              25 fps while the video runs at 23.976: line S
//                              starts at S × 25/23.976 s (factor 0.95904 fixes it)
//   englishLines(prefix)       the clip's lines in English, on the Arabic lines' times
//   decoyLines(prefix)         English lines of another cut: start S at S × 1.23 + 2.1 s
//   reversedLines()            the clip's lines as an old tool wrote them: the final
//                              full stop moved to the start of every line
//   overlapLines()             the clip's lines under one long narrator cue (0.5–30 s)
//   markedLines()              the clip's lines with vowel marks and a lam-alef
//                              ligature written as a presentation form

export const CUE_STARTS = Array.from({ length: 15 }, (_, k) => 4 * k + 1);
export const CUE_LENGTH = 2.5;

export function lineFor(prefix, start) {
  return `${prefix}: الثانية ${start} من المقطع`;
}

export function cueLines(prefix) {
  return CUE_STARTS.map((start) => ({ start, end: start + CUE_LENGTH, text: lineFor(prefix, start) }));
}

function stamp(seconds, sep) {
  const ms = Math.round(seconds * 1000);
  const p = (n, w = 2) => String(n).padStart(w, '0');
  return `${p(Math.floor(ms / 3600000))}:${p(Math.floor(ms / 60000) % 60)}:${p(Math.floor(ms / 1000) % 60)}${sep}${p(ms % 1000, 3)}`;
}

export function toSrt(cues) {
  return cues.map((c, i) => `${i + 1}\r\n${stamp(c.start, ',')} --> ${stamp(c.end, ',')}\r\n${c.text}\r\n`).join('\r\n');
}

export function toVtt(cues) {
  return `WEBVTT\n\n${cues.map((c) => `${stamp(c.start, '.')} --> ${stamp(c.end, '.')}\n${c.text}\n`).join('\n')}`;
}

let table = null;

/** Windows-1256 bytes of a text, from a table built by decoding every byte once. */
export function encodeWindows1256(text) {
  if (!table) {
    table = new Map();
    const decoder = new TextDecoder('windows-1256');
    for (let b = 0; b < 256; b++) {
      const ch = decoder.decode(Uint8Array.of(b));
      if (!table.has(ch)) table.set(ch, b);
    }
  }
  const out = [];
  for (const ch of text) {
    const b = table.get(ch);
    out.push(b === undefined ? 0x3f : b);
  }
  return Uint8Array.from(out);
}

export const LATE_SECONDS = 3.5;
export const DRIFT_STARTS = Array.from({ length: 375 }, (_, k) => 4 * k + 1);
export const DRIFT_RATIO = 25 / 23.976;

export function lateLines(prefix) {
  return cueLines(prefix).map((c) => ({ ...c, start: c.start + LATE_SECONDS, end: c.end + LATE_SECONDS }));
}

export function driftLines(prefix) {
  return DRIFT_STARTS.map((start) => ({ start: start * DRIFT_RATIO, end: (start + CUE_LENGTH) * DRIFT_RATIO, text: lineFor(prefix, start) }));
}

export function englishLine(prefix, start) {
  return `${prefix}: second ${start} of the clip`;
}

export function englishLines(prefix) {
  return CUE_STARTS.map((start) => ({ start, end: start + CUE_LENGTH, text: englishLine(prefix, start) }));
}

export const DECOY_SCALE = 1.23;
export const DECOY_SHIFT = 2.1;

export function decoyLines(prefix) {
  return CUE_STARTS.map((start) => ({
    start: start * DECOY_SCALE + DECOY_SHIFT,
    end: (start + CUE_LENGTH) * DECOY_SCALE + DECOY_SHIFT,
    text: englishLine(prefix, start),
  }));
}

export function reversedLines() {
  return CUE_STARTS.map((start) => ({ start, end: start + CUE_LENGTH, text: `.معكوسة: الثانية ${start} من المقطع` }));
}

export const NARRATOR_LINE = 'صوت الراوي من بعيد';

export function overlapLines() {
  return [{ start: 0.5, end: 30, text: NARRATOR_LINE }, ...cueLines('متداخلة')];
}

/** With marks: "مُشَكَّلَة"; the word لا as the ligature U+FEFB. */
export function markedLine(start) {
  return `مُشَكَّلَة: \uFEFB تَنْسَ الثَّانِيَةَ ${start}`;
}

export function markedLines() {
  return CUE_STARTS.map((start) => ({ start, end: start + CUE_LENGTH, text: markedLine(start) }));
}
