// Subtitle file bytes to text. Pure: the platform's TextDecoder only.
//
// A byte-order mark names the encoding. Without one, text that is valid UTF-8
// is UTF-8. Text that is not stays UTF-8 when it reads as Arabic and its
// invalid sequences are rare (a stray byte in a large file), and those are
// dropped; otherwise the bytes are read in the Arabic Windows code page, which
// most older Arabic subtitle files use. Windows-1252 files are read that way
// too: without a mark the two cannot be told apart byte for byte.

export type SubtitleEncoding = 'utf-8' | 'utf-16le' | 'utf-16be' | 'utf-32le' | 'utf-32be';

const ARABIC_LETTER = /[\u0600-\u06FF]/;
const REPLACEMENT = '\uFFFD';
/** At most one invalid sequence per this many characters (and always one) keeps an Arabic reading in UTF-8. */
const CHARS_PER_TOLERATED_FAULT = 1000;
/** Bytes decoded between two turns of the page; a multiple of four so UTF-32 units stay whole. */
export const DECODE_PIECE_BYTES = 256 * 1024;

/** The encoding a byte-order mark names, or null without one. UTF-32 marks are looked for first: FF FE 00 00 also begins with the UTF-16 one. */
export function bomEncoding(bytes: Uint8Array): SubtitleEncoding | null {
  const n = bytes.length;
  const [b0, b1, b2, b3] = bytes;
  if (n >= 4 && b0 === 0xff && b1 === 0xfe && b2 === 0 && b3 === 0) return 'utf-32le';
  if (n >= 4 && b0 === 0 && b1 === 0 && b2 === 0xfe && b3 === 0xff) return 'utf-32be';
  if (n >= 3 && b0 === 0xef && b1 === 0xbb && b2 === 0xbf) return 'utf-8';
  if (n >= 2 && b0 === 0xff && b1 === 0xfe) return 'utf-16le';
  if (n >= 2 && b0 === 0xfe && b1 === 0xff) return 'utf-16be';
  return null;
}

/** Code units handed to String.fromCharCode at once (its argument count is bounded). */
const CHAR_BATCH = 4096;

/**
 * UTF-32 by hand: the platform decoder has none. `bytes` holds whole units
 * (a broken tail is the caller's to report). Values past U+10FFFF and lone
 * surrogates become U+FFFD.
 */
function utf32Piece(bytes: Uint8Array, littleEndian: boolean): string {
  const units = new Uint16Array(Math.floor(bytes.length / 4) * 2);
  let u = 0;
  for (let i = 0; i + 3 < bytes.length; i += 4) {
    const cp = littleEndian
      ? (bytes[i] | (bytes[i + 1] << 8) | (bytes[i + 2] << 16) | (bytes[i + 3] << 24)) >>> 0
      : ((bytes[i] << 24) | (bytes[i + 1] << 16) | (bytes[i + 2] << 8) | bytes[i + 3]) >>> 0;
    if (cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) units[u++] = 0xfffd;
    else if (cp < 0x10000) units[u++] = cp;
    else {
      const v = cp - 0x10000;
      units[u++] = 0xd800 | (v >> 10);
      units[u++] = 0xdc00 | (v & 0x3ff);
    }
  }
  let out = '';
  for (let at = 0; at < u; at += CHAR_BATCH) {
    out += String.fromCharCode(...units.subarray(at, Math.min(u, at + CHAR_BATCH)));
  }
  return out;
}

/** Decodes a file piece by piece; `pace` runs after each piece and stops the work by answering false. */
type Pace = () => Promise<boolean>;

interface PieceDecoder {
  decode(piece: Uint8Array, last: boolean): string;
}

function pieceDecoder(encoding: SubtitleEncoding | 'windows-1256'): PieceDecoder {
  if (encoding === 'utf-32le' || encoding === 'utf-32be') {
    const little = encoding === 'utf-32le';
    let skipMark = true;
    return {
      decode(piece, last) {
        const body = skipMark ? piece.subarray(4) : piece;
        skipMark = false;
        const whole = body.length - (body.length % 4);
        const text = utf32Piece(body.subarray(0, whole), little);
        // Pieces are cut at multiples of four, so only the file's end can break a unit.
        return last && whole < body.length ? text + REPLACEMENT : text;
      },
    };
  }
  const decoder = new TextDecoder(encoding);
  return { decode: (piece, last) => decoder.decode(piece, { stream: !last }) };
}

function count(text: string, ch: string): number {
  let n = 0;
  for (let i = text.indexOf(ch); i >= 0; i = text.indexOf(ch, i + 1)) n++;
  return n;
}

/** U+FFFD written in the file itself (EF BF BD), as opposed to one the decoder put for a fault. */
function encodedReplacements(bytes: Uint8Array): number {
  let n = 0;
  for (let i = bytes.indexOf(0xef); i >= 0 && i + 2 < bytes.length; i = bytes.indexOf(0xef, i + 1)) {
    if (bytes[i + 1] === 0xbf && bytes[i + 2] === 0xbd) n++;
  }
  return n;
}

/** What the UTF-8 reading of an unmarked file says about it. */
interface Utf8Reading {
  parts: string[];
  length: number;
  faults: number;
  arabic: boolean;
}

function judge(reading: Utf8Reading): 'utf-8' | 'lenient' | 'windows-1256' {
  if (reading.faults <= 0) return 'utf-8';
  // One fault is a stray byte whatever the file's size: the code page's Arabic letters do not read as UTF-8 Arabic.
  const tolerated = Math.max(1, Math.floor(reading.length / CHARS_PER_TOLERATED_FAULT));
  if (reading.arabic && reading.faults <= tolerated) return 'lenient';
  return 'windows-1256';
}

/** Adds one decoded piece to a reading (faults counted as replacements until `settle`). */
function addPart(reading: Utf8Reading, part: string): void {
  reading.parts.push(part);
  reading.length += part.length;
  reading.faults += count(part, REPLACEMENT);
  if (!reading.arabic) reading.arabic = ARABIC_LETTER.test(part);
}

/** Replacements the file itself holds are no faults. */
function settle(reading: Utf8Reading, bytes: Uint8Array): Utf8Reading {
  if (reading.faults > 0) reading.faults -= encodedReplacements(bytes);
  return reading;
}

const emptyReading = (): Utf8Reading => ({ parts: [], length: 0, faults: 0, arabic: false });

function finish(reading: Utf8Reading, verdict: 'utf-8' | 'lenient'): string {
  const text = reading.parts.join('');
  // The few faults are dropped rather than drawn as a mark the viewer cannot read.
  return verdict === 'lenient' ? text.replaceAll(REPLACEMENT, '') : text;
}

/** The text of a subtitle file's bytes (a leading byte-order mark is dropped). Never throws. */
export function decodeSubtitleBytes(bytes: Uint8Array): string {
  const marked = bomEncoding(bytes);
  if (marked) return pieceDecoder(marked).decode(bytes, true);
  const reading = emptyReading();
  addPart(reading, new TextDecoder('utf-8').decode(bytes));
  const verdict = judge(settle(reading, bytes));
  if (verdict !== 'windows-1256') return finish(reading, verdict);
  return new TextDecoder('windows-1256').decode(bytes);
}

async function decodePieces(encoding: SubtitleEncoding | 'windows-1256', bytes: Uint8Array, pace: Pace): Promise<string[] | null> {
  const decoder = pieceDecoder(encoding);
  const parts: string[] = [];
  for (let at = 0; at < bytes.length; at += DECODE_PIECE_BYTES) {
    const end = Math.min(bytes.length, at + DECODE_PIECE_BYTES);
    parts.push(decoder.decode(bytes.subarray(at, end), end === bytes.length));
    if (!(await pace())) return null;
  }
  return parts;
}

/**
 * decodeSubtitleBytes a piece at a time, `pace` between pieces: the same rule,
 * the same text. Null when `pace` said the work is no longer wanted.
 */
export async function decodeSubtitleBytesInPieces(bytes: Uint8Array, pace: Pace): Promise<string | null> {
  const marked = bomEncoding(bytes);
  if (marked) {
    const parts = await decodePieces(marked, bytes, pace);
    return parts === null ? null : parts.join('');
  }
  // Each piece is looked at as it comes, so no single turn reads the whole text.
  const reading = emptyReading();
  const decoder = new TextDecoder('utf-8');
  for (let at = 0; at < bytes.length; at += DECODE_PIECE_BYTES) {
    const end = Math.min(bytes.length, at + DECODE_PIECE_BYTES);
    addPart(reading, decoder.decode(bytes.subarray(at, end), { stream: end < bytes.length }));
    if (!(await pace())) return null;
  }
  const verdict = judge(settle(reading, bytes));
  if (verdict !== 'windows-1256') return finish(reading, verdict);
  const fallback = await decodePieces('windows-1256', bytes, pace);
  return fallback === null ? null : fallback.join('');
}
