import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FIXTURES, LAYOUTS } from '../../tests/support/subtitle-fixtures';
import { type Cue, cuesToVtt, finishVtt, findCueBinarySearch, formatSeconds, parseCueSlice, parseCues, vttWriter, writeVttSlice } from './cues';
import { decodeSubtitleBytes } from './decode';

const SRT = '1\n00:00:30,000 --> 00:00:32,500\n<i>مرحبا</i>\nبكم\n\n2\n00:00:33,000 --> 00:00:35,000\nHello\n';

const texts = (cues: Cue[]) => cues.map((c) => c.text);

describe('parseCues', () => {
  it('reads an SRT file in file order', () => {
    expect(parseCues(SRT)).toEqual([
      { start: 30, end: 32.5, text: 'مرحبا\nبكم' },
      { start: 33, end: 35, text: 'Hello' },
    ]);
  });

  it.each([
    ['CRLF', SRT.replace(/\n/g, '\r\n')],
    ['lone CR', SRT.replace(/\n/g, '\r')],
    ['leading BOM', `\uFEFF${SRT}`],
    ['mixed LF then CR as a blank line', SRT.replace('\n\n2', '\n\r2')],
  ])('%s parses like the LF file', (_name, text) => {
    expect(parseCues(text)).toEqual(parseCues(SRT));
  });

  it.each<[string, string, [number, number] | null]>([
    ['SRT comma form', '00:00:01,000 --> 00:00:02,500', [1, 2.5]],
    ['short WebVTT form', '00:01.000 --> 00:02.500', [1, 2.5]],
    ['one-digit hours, no blanks', '1:02:03.456-->1:02:05.000', [3723.456, 3725]],
    ['two-digit milliseconds', '00:00:01,00 --> 00:00:02,000', null],
    ['minutes of 75 are not range-checked', '00:75:00,000 --> 00:75:01,000', [4500, 4501]],
    ['identifier before and settings after', 'cue-7 00:00:04.000 --> 00:00:05.000 align:start line:0%', [4, 5]],
    ['only the leftmost match counts', 'x 00:00:01.000 --> 00:00:02.000 00:00:09.000 --> 00:00:10.000', [1, 2]],
    ['hours of three digits are read whole', '123:00:00.000 --> 123:00:01.500', [442800, 442801.5]],
    ['six hour digits', '999999:59:59.999 --> 999999:59:59.999', [3599999999.999, 3599999999.999]],
    ['seven hour digits are no hour count, nor is any part of them', '1234567:00:00.000 --> 00:00:01.000', [0, 1]],
    ['tabs and no-break spaces round the arrow', '00:00:01.000\t\u00A0-->\u3000 00:00:02.000', [1, 2]],
    ['non-ASCII digits do not count', '00:00:0\u0661.000 --> 00:00:02.000', null],
    ['twenty-digit numbers', '12345678901234567890:00:00.000 --> 99999999999999999999', null],
    ['end before start is kept', '00:00:05.000 --> 00:00:01.000', [5, 1]],
  ])('timing line: %s', (_name, line, expected) => {
    const cues = parseCues(`${line}\nشيء`);
    expect(cues.length ? [cues[0].start, cues[0].end] : null).toEqual(expected);
  });

  it.each(LAYOUTS.map((l) => [l.name, l] as const))('%s: every cue, its times and its text', (_name, l) => {
    expect(parseCues(l.text)).toEqual(l.cues);
  });

  it.each<[string, string, string[]]>([
    ['a broken arrow line skips its cue up to the next arrow line', '1\nbroken --> line\nlost\n00:00:01.000 --> 00:00:02.000\ntext', ['text']],
    ['an arrow line inside a cue ends it', '00:00:30.000 --> 00:00:31.000\nA\nB --> C\nD\n00:00:32.000 --> 00:00:33.000\nE', ['A', 'E']],
    ['a number not above an arrow line is text', '00:00:30.000 --> 00:00:31.000\n1984\n\n00:00:32.000 --> 00:00:33.000\n7\nseven', ['1984', '7\nseven']],
    ['a number with a line between it and the arrow line is text', '00:00:30.000 --> 00:00:31.000\nA\n5\n<b></b>\n00:00:32.000 --> 00:00:33.000\nB', ['A\n5', 'B']],
    ['a number in tags or spaces is a number', '00:00:30.000 --> 00:00:31.000\nA\n <i>2</i> \n00:00:32.000 --> 00:00:33.000\nB', ['A', 'B']],
    ['a line of blanks right after the timing leaves the cue empty', '00:00:30.000 --> 00:00:31.000\n   \nنص', []],
    ['marks and no-break spaces alone make a blank line', '00:00:30.000 --> 00:00:31.000\nA\n\uFEFF\u00A0\u3000\nB', ['A']],
  ])('cue ends: %s', (_name, text, expected) => {
    expect(texts(parseCues(text))).toEqual(expected);
  });

  it('yields exactly the cues of a WebVTT file with header, NOTE, STYLE, identifiers and settings', () => {
    const vtt = [
      'WEBVTT - a title',
      '',
      'NOTE this is a note',
      'that spans lines',
      '',
      'STYLE',
      '::cue { color: red }',
      '',
      'intro',
      '00:00:30.000 --> 00:00:31.000 position:10%',
      '<v Roger>أهلاً</v>',
      '',
      '00:31.500 --> 00:33.000',
      'ثانية',
    ].join('\n');
    expect(parseCues(vtt)).toEqual([
      { start: 30, end: 31, text: 'أهلاً' },
      { start: 31.5, end: 33, text: 'ثانية' },
    ]);
  });

  it.each([
    ['override code and italics', '{\\an8}<i>Hello</i>', 'Hello'],
    ['tag-only line dropped', '<i></i>\nWorld', 'World'],
    ['inline timestamps vanish', 'a<00:00:31.000>b', 'ab'],
    ['"<>" is not a tag', 'a <> b', 'a <> b'],
    ['unclosed "<" stays', 'x < y', 'x < y'],
    ['tags removed before braces', '{<b>\\an8}Hi', 'Hi'],
    ['references not decoded', 'Tom &amp; Jerry', 'Tom &amp; Jerry'],
    ['lines trimmed of BOM and Zs spaces', '\uFEFF\u2003 نص \u00A0', 'نص'],
    ['a line that cleans to nothing is dropped', '<i> </i>\nنص', 'نص'],
  ])('cleans text: %s', (_name, body, expected) => {
    expect(texts(parseCues(`00:00:40.000 --> 00:00:41.000\n${body}`))).toEqual([expected]);
  });

  it.each([
    ['www. at 3 s is dropped', 3, 'visit WWW.example.com', 0],
    ['www. at 30 s is kept', 30, 'visit www.example.com', 1],
    ['إعلان alone at 10 s is dropped', 10, 'إعلان', 0],
    ['OpenSubtitles in capitals at 24.999 s is dropped', 24.999, 'Synced by OPENSUBTITLES', 0],
    ['ordinary text at 3 s is kept', 3, 'مرحبا', 1],
    ['at exactly 25 s the filter is off', 25, 'subscene', 1],
  ])('advertising filter: %s', (_name, start, body, count) => {
    const s = Math.floor(start);
    const ms = Math.round((start - s) * 1000);
    const stamp = `00:00:${String(s).padStart(2, '0')}.${String(ms).padStart(3, '0')}`;
    expect(parseCues(`${stamp} --> 00:00:59.000\n${body}`)).toHaveLength(count);
  });

  it.each([
    ['no text lines', '00:00:01.000 --> 00:00:02.000'],
    ['text that cleans to nothing', '00:00:01.000 --> 00:00:02.000\n<b></b>\n{\\an8}'],
    ['empty input', ''],
    ['only a header', 'WEBVTT\n\n'],
  ])('yields no cue for %s', (_name, text) => {
    expect(parseCues(text)).toEqual([]);
  });

  it('treats a line of one blank as a blank line', () => {
    const text = '1\n00:00:30.000 --> 00:00:31.000\nfirst\n \n2\n00:00:32.000 --> 00:00:33.000\nsecond';
    expect(parseCues(text)).toEqual([
      { start: 30, end: 31, text: 'first' },
      { start: 32, end: 33, text: 'second' },
    ]);
  });

  it('survives hostile input in linear time', () => {
    const garbage = Array.from({ length: 200_000 }, (_, i) => String.fromCharCode((i * 7919) % 65536)).join('');
    expect(() => parseCues(garbage)).not.toThrow();
    expect(parseCues('\n'.repeat(1_000_000))).toEqual([]);
    // Quadratic traps for naive matching: many openers without closers,
    // many digits without a full pattern, an arrow-free flood.
    const t0 = performance.now();
    parseCues(`00:00:30.000 --> 00:00:31.000\n${'<'.repeat(2_000_000)}`);
    parseCues(`00:00:30.000 --> 00:00:31.000\n${'{'.repeat(2_000_000)}`);
    parseCues(`${'00:00:00.000 '.repeat(200_000)}-->`);
    parseCues(`${'0'.repeat(2_000_000)}-->`);
    parseCues('a\n'.repeat(1_000_000));
    // Quadratic work on these sizes would take minutes; linear work well under a second.
    expect(performance.now() - t0).toBeLessThan(10_000);
  });

  it('parses 50 MB of text without throwing', () => {
    const block = '1\n00:00:30,000 --> 00:00:32,000\nسطر من الترجمة العربية هنا\n\n';
    const big = block.repeat(Math.ceil((50 * 1024 * 1024) / block.length));
    const cues = parseCues(big);
    expect(cues.length).toBe(Math.ceil((50 * 1024 * 1024) / block.length));
  });

  it('property: never throws and never yields an empty text', () => {
    const piece = fc.oneof(
      fc.string(),
      fc.constantFrom('\n', '\r\n', '\r', '\n\n', '-->', ' --> ', '00:00:01,000', '1:02:03.456', '<i>', '{\\an8}', '\uFEFF'),
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 40 }), (parts) => {
        const cues = parseCues(parts.join(''));
        for (const c of cues) {
          expect(c.text.trim()).not.toBe('');
          expect(Number.isFinite(c.start) && Number.isFinite(c.end)).toBe(true);
        }
      }),
      { numRuns: 500 },
    );
  });

  it('property: every time the parser reads is written so it reads back the same', () => {
    const field = (max: number, width: number) => fc.integer({ min: 0, max }).map((n) => String(n).padStart(width, '0'));
    const stamp = fc
      .tuple(fc.oneof(field(99, 2), field(999_999, 3), fc.constant('')), field(59, 2), field(59, 2), field(999, 3), fc.constantFrom(',', '.'))
      .map(([h, m, sec, ms, sep]) => `${h ? `${h}:` : ''}${m}:${sec}${sep}${ms}`);
    fc.assert(
      fc.property(fc.array(fc.tuple(stamp, stamp), { minLength: 1, maxLength: 8 }), (pairs) => {
        const file = pairs.map(([a, b], i) => `${i + 1}\n${a} --> ${b}\nنص ${i}\n`).join('\n');
        const read = parseCues(file);
        expect(read).toHaveLength(pairs.length);
        expect(parseCues(cuesToVtt(read))).toEqual(read);
      }),
      { numRuns: 2000 },
    );
  });

  it('property: parse(write(cues)) gives back texts and times cut down to the millisecond', () => {
    const line = fc
      .string({ minLength: 1, maxLength: 12 })
      .map((s) => s.replace(/[\s<>{}]|-->/g, 'x'))
      .filter((s) => s.trim() !== '');
    const cue = fc.record({
      start: fc.double({ min: 25, max: 3_599_999, noNaN: true }),
      end: fc.double({ min: 0, max: 359_999, noNaN: true }),
      text: fc.array(line, { minLength: 1, maxLength: 3 }).map((l) => l.join('\n')),
    });
    fc.assert(
      fc.property(fc.array(cue, { maxLength: 20 }), (cues) => {
        const back = parseCues(cuesToVtt(cues));
        expect(texts(back)).toEqual(texts(cues));
        back.forEach((c, i) => {
          // Cut down, never more than a millisecond; a hair under a millisecond counts as it.
          for (const [got, was] of [[c.start, cues[i].start], [c.end, cues[i].end]]) {
            expect(got).toBeLessThanOrEqual(was + 1e-6);
            expect(got).toBeGreaterThan(was - 0.001);
          }
        });
      }),
      { numRuns: 300 },
    );
  });
});

describe('parseCueSlice', () => {
  // Files made of the pieces that decide where a block ends: every kind of
  // line break, blank lines of each kind, timing lines, text and stray arrows.
  // Numbers, lines of white space and broken timings decide where a cue ends too.
  const piece = fc.constantFrom('\n', '\r\n', '\r', '\n\n', '\r\n\r\n', '\r\r', '\n\r\n', '1', '23', '<i>4</i>', 'WEBVTT', 'NOTE x', 'نص', '<i>t</i>', '<b></b>', '00:00:01,000 --> 00:00:02,000', '00:03.000 --> 00:04.500 align:start', '00:00:05,00 --> 00:00:06,000', '-->', ' ', '\t\u00A0', '\uFEFF');
  const file = fc.array(piece, { maxLength: 60 }).map((parts) => parts.join(''));

  const sliced = (text: string, size: number): Cue[] => {
    const out: Cue[] = [];
    let from = 0;
    while (from < text.length) {
      const next = parseCueSlice(text, from, size, out);
      expect(next).toBeGreaterThan(from);
      from = next;
    }
    return out;
  };

  it('finds the same cues slice by slice as in one pass, whatever the slice size', () => {
    fc.assert(
      fc.property(file, fc.integer({ min: 1, max: 40 }), (text, size) => {
        expect(sliced(text, size)).toEqual(parseCues(text));
      }),
      { numRuns: 1000 },
    );
  });

  it.each(FIXTURES.map((f) => [f.name, f] as const))('%s: the same cues slice by slice, whatever the slice size', (_name, f) => {
    const text = decodeSubtitleBytes(f.bytes);
    const whole = parseCues(text);
    expect(whole).toEqual(f.cues);
    for (const size of [1, 2, 7, 40, 333, 8 * 1024]) expect(sliced(text, size)).toEqual(whole);
  });

  it('cuts a file without blank lines into small slices', () => {
    const text = Array.from({ length: 400 }, (_, i) => `${i + 1}\n00:00:${String(i % 60).padStart(2, '0')},000 --> 00:00:59,000\nسطر ${i}`).join('\n');
    const out: Cue[] = [];
    const next = parseCueSlice(text, 0, 200, out);
    expect(next).toBeLessThan(400);
    expect(text.slice(next).startsWith('\n') || /^\d+\n/.test(text.slice(next))).toBe(true);
    expect(sliced(text, 200)).toHaveLength(400);
  });

  it('never cuts a CRLF blank line in two', () => {
    const text = '1\r\n00:00:01,000 --> 00:00:02,000\r\nأ\r\n\r\n2\r\n00:00:03,000 --> 00:00:04,000\r\nب\r\n';
    for (let size = 1; size < text.length; size++) expect(texts(sliced(text, size))).toEqual(['أ', 'ب']);
  });
});

describe('cuesToVtt', () => {
  it('writes only the header for an empty list', () => {
    expect(cuesToVtt([])).toBe('WEBVTT\n\n');
  });

  it('leaves out cues whose times cannot be read back, numbering the rest', () => {
    const bad = [Number.NaN, Number.POSITIVE_INFINITY, -1, 3.6e9, 1e308];
    const cues = [...bad.map((v) => ({ start: v, end: 5, text: 'x' })), { start: 1, end: 2, text: 'kept' }, { start: 1, end: Number.NaN, text: 'y' }];
    expect(cuesToVtt(cues)).toBe('WEBVTT\n\n1\n00:00:01.000 --> 00:00:02.000\nkept\n\n');
  });

  it('cuts a value down within its millisecond and carries a full one', () => {
    expect(cuesToVtt([{ start: 2.0019, end: 59.99999999, text: 'a' }])).toContain('00:00:02.001 --> 00:01:00.000');
  });

  it('numbers cues, keeps inner line feeds and ends each with a blank line', () => {
    expect(cuesToVtt([{ start: 3661.5, end: 3662, text: 'أ\nب' }, { start: 360000, end: 360001.25, text: 'z' }])).toBe(
      'WEBVTT\n\n1\n01:01:01.500 --> 01:01:02.000\nأ\nب\n\n2\n100:00:00.000 --> 100:00:01.250\nz\n\n',
    );
  });

  it('writes a list longer than one block of cues whole and in order', () => {
    const cues: Cue[] = Array.from({ length: 700 }, (_, i) => ({ start: i * 2, end: i * 2 + 1.5, text: `سطر ${i}` }));
    const vtt = cuesToVtt(cues);
    expect(vtt.startsWith('WEBVTT\n\n1\n00:00:00.000 --> 00:00:01.500\nسطر 0\n\n')).toBe(true);
    expect(vtt).toContain('\n\n256\n00:08:30.000 --> 00:08:31.500\nسطر 255\n\n257\n00:08:32.000');
    expect(parseCues(vtt)).toEqual(cues);
  });

  it('writes the same text a slice at a time as at once, whatever the slice and with cues left out', () => {
    const cues: Cue[] = Array.from({ length: 900 }, (_, i) => ({ start: i % 97 === 5 ? Number.NaN : i * 2, end: i * 2 + 1.5, text: `سطر ${i}` }));
    const whole = cuesToVtt(cues);
    for (const size of [1, 7, 255, 256, 257, 899, 5000]) {
      const writer = vttWriter();
      let slices = 1;
      while (!writeVttSlice(cues, writer, size)) slices++;
      expect([size, slices, finishVtt(writer)]).toEqual([size, Math.ceil(900 / size), whole]);
    }
    const empty = vttWriter();
    expect([writeVttSlice([], empty, 10), finishVtt(empty)]).toEqual([true, 'WEBVTT\n\n']);
  });

  it.each([
    ['00:00:02,345', '00:00:02.345'],
    ['00:00:01,001', '00:00:01.001'],
    ['00:00:59,999', '00:00:59.999'],
    ['359:59:59,999', '359:59:59.999'],
  ])('writes %s read from a file as %s', (stamp, written) => {
    const cues = parseCues(`${stamp} --> 00:01:00,000\nنص`);
    expect(cuesToVtt(cues)).toContain(`${written} --> 00:01:00.000`);
  });
});

describe('formatSeconds', () => {
  it.each<[number | undefined | null, string]>([
    [0, '00:00'],
    [59.9, '00:59'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [7265, '2:01:05'],
    [36000, '10:00:00'],
    [-5, '00:00'],
    [Number.NaN, '00:00'],
    [undefined, '00:00'],
    [null, '00:00'],
  ])('%s gives %s', (value, text) => {
    expect(formatSeconds(value)).toBe(text);
  });
});

describe('findCueBinarySearch', () => {
  const list = (...ranges: [number, number][]): Cue[] => ranges.map(([start, end], i) => ({ start, end, text: `c${i}` }));
  const adjacent = list([1, 2], [2, 3]);
  const overlapping = list([0, 10], [2, 3], [4, 5]);

  it.each<[string, Cue[], number, string | undefined]>([
    ['shared boundary: the first probed', adjacent, 2, 'c0'],
    ['inside the second', adjacent, 2.5, 'c1'],
    ['after the last', adjacent, 3.5, undefined],
    ['before the first', adjacent, 0.5, undefined],
    ['negative time', adjacent, -1, undefined],
    ['NaN time', adjacent, Number.NaN, undefined],
    ['empty list', [], 1, undefined],
    ['overlap: a short cue probed first keeps its answer', overlapping, 2.5, 'c1'],
    ['overlap: the long cue still covers 6', overlapping, 6, 'c0'],
    ['overlap: at 10 the long cue is due', overlapping, 10, 'c0'],
    ['overlap: past every end', overlapping, 10.5, undefined],
    ['overlap: gap inside the long cue at 3.5', overlapping, 3.5, 'c0'],
  ])('%s', (_name, cues, time, expected) => {
    expect(findCueBinarySearch(time, cues)?.text).toBe(expected);
  });

  it('returns nothing for an absent list', () => {
    expect(findCueBinarySearch(1, undefined)).toBeUndefined();
  });

  it('agrees with a linear scan about whether any cue is due, and returns a due cue', () => {
    const sorted = fc
      .array(fc.tuple(fc.integer({ min: 0, max: 100 }), fc.integer({ min: 0, max: 40 })), { maxLength: 30 })
      .map((pairs) => pairs.map(([s, d]) => ({ start: s, end: s + d, text: 'x' })).sort((a, b) => a.start - b.start));
    fc.assert(
      fc.property(sorted, fc.double({ min: -5, max: 150, noNaN: true }), (cues, t) => {
        const found = findCueBinarySearch(t, cues);
        const anyDue = cues.some((c) => c.start <= t && t <= c.end);
        expect(found !== undefined).toBe(anyDue);
        if (found) expect(found.start <= t && t <= found.end).toBe(true);
      }),
      { numRuns: 500 },
    );
  });
});
