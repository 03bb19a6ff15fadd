import { describe, expect, it } from 'vitest';
import { ENCODED, FIXTURES, NO_CUE_FILES, utf16, utf32 } from '../../tests/support/subtitle-fixtures';
import { type Cue, parseCueSlice, parseCues } from './cues';
import { bomEncoding, DECODE_PIECE_BYTES, decodeSubtitleBytes, decodeSubtitleBytesInPieces } from './decode';

const go = async () => true;

describe('decodeSubtitleBytes', () => {
  it.each(FIXTURES.map((f) => [f.name, f] as const))('%s: every cue, its times and its text', (_name, f) => {
    expect(parseCues(decodeSubtitleBytes(f.bytes))).toEqual(f.cues);
  });

  it.each(ENCODED.map((f) => [f.name, f] as const))('%s: the same text a piece at a time', async (_name, f) => {
    expect(await decodeSubtitleBytesInPieces(f.bytes, go)).toBe(decodeSubtitleBytes(f.bytes));
  });

  it('keeps a valid UTF-8 reading whatever its letters', () => {
    const text = 'It’s fine ♪ présentateur — 日本語 \uFFFD';
    expect(decodeSubtitleBytes(new TextEncoder().encode(text))).toBe(text);
  });

  it.each([
    // One fault in about a thousand characters is tolerated, and one in a short file; more are not.
    ['one fault in 1000 characters', 1000, 1, 'utf-8'],
    ['one fault in 20 characters', 20, 1, 'utf-8'],
    ['three faults in 3000 characters', 3000, 3, 'utf-8'],
    ['two faults in 1000 characters', 1000, 2, 'windows-1256'],
    ['two faults in 20 characters', 20, 2, 'windows-1256'],
  ])('Arabic UTF-8 with %s', (_name, chars, faults, expected) => {
    const body = 'ع'.repeat(chars - faults);
    const bytes = new Uint8Array([...new Uint8Array(faults).fill(0xff), ...new TextEncoder().encode(body)]);
    const text = decodeSubtitleBytes(bytes);
    expect(expected === 'utf-8' ? text === body : text === new TextDecoder('windows-1256').decode(bytes)).toBe(true);
  });

  it('reads a file without an Arabic letter and with a fault in the Arabic code page', () => {
    // Windows-1252 "café" has no valid UTF-8 reading; the code page gives back the é.
    expect(decodeSubtitleBytes(new Uint8Array([0x63, 0x61, 0x66, 0xe9]))).toBe('café');
  });

  it.each<[string, number[], string | null]>([
    ['UTF-32 LE before UTF-16 LE', [0xff, 0xfe, 0, 0], 'utf-32le'],
    ['UTF-32 BE', [0, 0, 0xfe, 0xff], 'utf-32be'],
    ['UTF-16 LE', [0xff, 0xfe, 0x41, 0], 'utf-16le'],
    ['UTF-16 BE', [0xfe, 0xff], 'utf-16be'],
    ['UTF-8', [0xef, 0xbb, 0xbf], 'utf-8'],
    ['half a UTF-32 BE mark', [0, 0, 0xfe], null],
    ['none', [0x31], null],
  ])('mark: %s', (_name, bytes, expected) => {
    expect(bomEncoding(new Uint8Array(bytes))).toBe(expected);
  });

  it.each([
    ['LE', true],
    ['BE', false],
  ])('UTF-32 %s: characters past the plane, bad values and a broken tail', (_name, little) => {
    const good = utf32('a🎬ب', little);
    const bad = new Uint8Array(8);
    new DataView(bad.buffer).setUint32(0, 0x110000, little);
    new DataView(bad.buffer).setUint32(4, 0xd800, little);
    const bytes = new Uint8Array([...good, ...bad, 0x41]);
    expect(decodeSubtitleBytes(bytes)).toBe('a🎬ب\uFFFD\uFFFD\uFFFD');
  });

  it('UTF-16 keeps a letter cut between two pieces whole', async () => {
    const text = 'ب'.repeat(DECODE_PIECE_BYTES);
    for (const little of [true, false]) {
      const bytes = utf16(text, little);
      expect(await decodeSubtitleBytesInPieces(bytes, go)).toBe(text);
    }
  });

  it('UTF-32 over several pieces is read whole, and a stop between pieces stops it', async () => {
    const text = 'سطر 🎬\n'.repeat(DECODE_PIECE_BYTES / 8);
    const bytes = utf32(text, true);
    let turns = 0;
    expect(await decodeSubtitleBytesInPieces(bytes, async () => ++turns > 0)).toBe(text);
    expect(turns).toBeGreaterThan(2);
    expect(await decodeSubtitleBytesInPieces(bytes, async () => false)).toBeNull();
  });

  it('an Arabic file with one stray byte per piece, over many pieces, stays UTF-8', async () => {
    const line = new TextEncoder().encode('سطر عربي طويل بما يكفي\n');
    const lines = Math.ceil((3 * DECODE_PIECE_BYTES) / line.length);
    const bytes = new Uint8Array(lines * line.length + 3);
    for (let i = 0; i < lines; i++) bytes.set(line, i * line.length);
    // Three faults in some 440,000 characters.
    bytes.set([0xff, 0xfe, 0xff], lines * line.length);
    const expected = 'سطر عربي طويل بما يكفي\n'.repeat(lines);
    expect(decodeSubtitleBytes(bytes)).toBe(expected);
    expect(await decodeSubtitleBytesInPieces(bytes, go)).toBe(expected);
  });

  it.each(NO_CUE_FILES.map((f) => [f.name, f] as const))('no cue and no throw for %s, in one pass and sliced', (_name, f) => {
    const text = decodeSubtitleBytes(f.bytes());
    expect(parseCues(text)).toEqual([]);
    const out: Cue[] = [];
    for (let from = 0; from < text.length; ) from = parseCueSlice(text, from, 8 * 1024, out);
    expect(out).toEqual([]);
  });
});
