import { describe, expect, it } from 'vitest';
import type { Report } from './playhead';
import { classifySender, MAX_TEXT_PAYLOAD, readFrameMessage, setSubtitlesMessage } from './messages';

const none: Report = { time: undefined, duration: undefined, paused: undefined, seeking: false, rate: undefined, event: '' };

describe('reading the three shapes', () => {
  it.each<[string, unknown, string, Partial<Report>]>([
    [
      'player event with data',
      { type: 'PLAYER_EVENT', data: { event: 'timeupdate', currentTime: 42.5, duration: 600, paused: false, playbackRate: 1.25 } },
      'player',
      { time: 42.5, duration: 600, paused: false, rate: 1.25, event: 'timeupdate' },
    ],
    ['player event: time, then position', { type: 'MEDIA_DATA', data: { time: 'x', position: 7 } }, 'player', { time: 7 }],
    ['player event without data reads the record', { type: 'video_time', currentTime: 3, event: 'Seeking' }, 'player', { time: 3, seeking: true, event: 'seeking' }],
    ['player event name from the record when data has none', { type: 'PLAYER_EVENT', event: 'PAUSE', data: {} }, 'player', { paused: true, event: 'pause' }],
    ['player "playing" overrides paused', { type: 'PLAYER_EVENT', data: { event: 'playing', paused: true } }, 'player', { paused: false, event: 'playing' }],
    ['player "seeked" clears seeking', { type: 'PLAYER_EVENT', data: { event: 'seeked', seeking: true } }, 'player', { seeking: false, event: 'seeked' }],
    ['player NaN time is still a number (the report rules drop it)', { type: 'PLAYER_EVENT', data: { currentTime: Number.NaN } }, 'player', { time: Number.NaN }],
    [
      'native report',
      { type: 'ZORVAN_VIDEO_TIME', event: 'PLAYING', currentTime: 9, duration: 60, paused: false, seeking: true, playbackRate: 2 },
      'native',
      { time: 9, duration: 60, paused: false, seeking: false, rate: 2, event: 'playing' },
    ],
    ['native rate 0 is not taken', { type: 'ZORVAN_VIDEO_TIME', currentTime: 1, playbackRate: 0 }, 'native', { time: 1 }],
    ['native "waiting" is seeking', { type: 'ZORVAN_VIDEO_TIME', event: 'waiting' }, 'native', { seeking: true, event: 'waiting' }],
    ['generic timeupdate', { event: 'timeupdate', position: 12, currentTime: 99, duration: 50 }, 'generic', { time: 12, duration: 50, paused: false }],
    ['generic time from currentTime last', { event: 'time', currentTime: 8 }, 'generic', { time: 8, paused: false }],
    ['generic pause', { event: 'pause', time: 5 }, 'generic', { paused: true }],
    ['generic PAUSE in capitals carries nothing', { event: 'PAUSE' }, 'generic', {}],
    ['generic play', { event: 'playing' }, 'generic', { paused: false }],
    ['generic seeking ignores currentTime', { event: 'seeking', currentTime: 4 }, 'generic', { seeking: true }],
    ['generic seek', { event: 'seek', position: 4 }, 'generic', { time: 4 }],
    ['describe-search progress', { type: 'DEEPSEEK_PROGRESS', text: 'x' }, 'generic', {}],
  ])('%s', (_name, data, shape, expected) => {
    const read = readFrameMessage(data);
    expect(read?.shape).toBe(shape);
    expect(read?.report).toEqual({ ...none, ...expected });
    // The same record as JSON text reads alike (NaN has no JSON form).
    if (!JSON.stringify(data).includes('null')) expect(readFrameMessage(JSON.stringify(data))).toEqual(read);
  });

  it.each<[string, unknown]>([
    ['non-JSON text', '{not json'],
    ['JSON array text', '[1,2]'],
    ['JSON number text', '42'],
    ['array', [{ event: 'time', time: 1 }]],
    ['null', null],
    ['undefined', undefined],
    ['number', 12],
    ['huge string', `{"event":"time","time":1,"pad":"${'x'.repeat(MAX_TEXT_PAYLOAD)}"}`],
  ])('%s is no record', (_name, data) => {
    expect(readFrameMessage(data)).toBeNull();
  });

  it('a record with a throwing getter reads as nothing and does not throw', () => {
    const hostile = {
      type: 'PLAYER_EVENT',
      get data(): unknown {
        throw new Error('boom');
      },
    };
    expect(readFrameMessage(hostile)).toBeNull();
    const proxy = new Proxy({}, { get: () => { throw new Error('trap'); } });
    expect(readFrameMessage(proxy)).toBeNull();
  });
});

describe('classifySender', () => {
  type FakeWin = { parent: FakeWin | null; name: string };
  const top: FakeWin = { name: 'top', parent: null };
  top.parent = top;
  const stream: FakeWin = { name: 'stream', parent: top };
  const inner: FakeWin = { name: 'inner', parent: stream };
  const innermost: FakeWin = { name: 'innermost', parent: inner };
  const sibling: FakeWin = { name: 'ai-frame', parent: top };
  const nestedInSibling: FakeWin = { name: 'nested', parent: sibling };
  const loop: FakeWin = { name: 'loop', parent: null };
  loop.parent = { name: 'loop2', parent: loop };
  const hostile = {
    get parent(): never {
      throw new Error('cross-origin');
    },
  };
  const deep = Array.from({ length: 20 }).reduce<FakeWin>((p, _, i) => ({ name: `d${i}`, parent: p }), stream);

  it.each<[string, unknown, ArrayLike<unknown>, string]>([
    ['our own window', top, [stream], 'self'],
    ['the stream frame', stream, [stream], 'stream'],
    ['a frame inside the stream frame', inner, [stream], 'stream'],
    ['two levels inside', innermost, [stream], 'stream'],
    ['another frame of our window', sibling, [stream], 'other'],
    ['a frame inside another frame', nestedInSibling, [stream], 'other'],
    ['any frame when there is no stream frame', stream, [], 'other'],
    ['no source', null, [stream], 'other'],
    ['a parent cycle', loop, [stream], 'other'],
    ['a source whose parent throws', hostile, [stream], 'other'],
    ['nested deeper than the bound', deep, [stream], 'other'],
  ])('%s', (_name, source, streams, expected) => {
    expect(classifySender(source, top, streams)).toBe(expected);
  });
});

describe('outgoing records', () => {
  it('ZORVAN_SET_SUBTITLES carries the text and plain cue copies', () => {
    const cues = [{ start: 1, end: 2, text: 'أ', extra: 'dropped' }];
    expect(setSubtitlesMessage('WEBVTT\n\n', cues)).toEqual({
      type: 'ZORVAN_SET_SUBTITLES',
      vttText: 'WEBVTT\n\n',
      cues: [{ start: 1, end: 2, text: 'أ' }],
    });
  });
});
