import { describe, expect, it } from 'vitest';
import { STREAM_SERVER_IDS } from '../core/settings';
import { STREAM_SERVERS } from '../playback/servers';
import {
  isResumable,
  isWatched,
  MAX_ENTRIES,
  nextEpisode,
  type PlayheadReport,
  type ProgressEntry,
  type ProgressMap,
  parseProgress,
  putEntry,
  reportedPosition,
  rowEntries,
  serializeProgress,
  settle,
  shouldWrite,
  clockText,
  confirmsJump,
  isJump,
} from './rules';

function entry(over: Partial<ProgressEntry> = {}, id = 27205, type: 'movie' | 'tv' = 'movie'): ProgressEntry {
  return {
    position: 600,
    duration: 7200,
    updatedAt: 1000,
    server: 'vidlink',
    season: 1,
    episode: 1,
    media: { id, type, title: 'Inception', title_en: 'Inception', title_ar: 'استهلال', poster: '', backdrop: '', year: '2010', rating: 8.4 },
    ...over,
  };
}

const report = (time: number | null, duration: number | null = 7200): PlayheadReport => ({ time, duration, paused: false, seeking: false });

describe('which reports count', () => {
  it.each([
    ['a time and a duration', report(600), 0, { time: 600, duration: 7200 }],
    ['no duration in the report: the one known stands in', report(600, null), 3000, { time: 600, duration: 3000 }],
    ['no duration known at all', report(600, null), 0, null],
    ['NaN', report(Number.NaN), 0, null],
    ['negative', report(-1), 0, null],
    ['10⁹ s', report(1e9), 0, null],
    ['Infinity', report(Number.POSITIVE_INFINITY), 0, null],
    ['duration 0', report(10, 0), 7200, null],
    ['a clock change without time', report(null), 7200, null],
    ['past the end: held at the end', report(8000), 0, { time: 7200, duration: 7200 }],
  ] as const)('%s', (_name, r, known, expected) => {
    expect(reportedPosition(r, known)).toEqual(expected);
  });
});

describe('watched: at most max(5 %, 150 s) left', () => {
  it.each([
    [7200 - 361, 7200, false], // 5 % of two hours is 360 s
    [7200 - 360, 7200, true],
    [1200 - 151, 1200, false], // 5 % of 20 min is 60 s: the 150 s stretch decides
    [1200 - 150, 1200, true],
    [100, 100, true],
    [0, 100, true], // a clip shorter than the credits is watched as soon as it starts
  ])('at %d of %d s: %s', (position, duration, watched) => {
    expect(isWatched(position, duration)).toBe(watched);
  });

  it.each([
    [29, false],
    [30, true],
    [7200 - 400, true],
    [7200 - 300, false],
  ])('resumable at %d s of two hours: %s', (position, resumable) => {
    expect(isResumable({ position, duration: 7200 })).toBe(resumable);
  });
});

describe('the next episode', () => {
  const seasons = [
    { number: 1, count: 3 },
    { number: 2, count: 0 },
    { number: 3, count: 2 },
  ];
  it.each([
    [1, 1, { season: 1, episode: 2 }],
    [1, 3, { season: 3, episode: 1 }], // season 2 lists no episodes: skipped
    [3, 2, null], // the last episode
    [4, 1, null], // a season the list does not hold
  ])('after S%d E%d', (season, episode, next) => {
    expect(nextEpisode(seasons, season, episode)).toEqual(next);
  });

  it('a watched episode becomes the next one at 0, marked next; a watched film or last episode leaves', () => {
    const watched = entry({ position: 2650, duration: 2700, season: 1, episode: 3 }, 1399, 'tv');
    expect(settle(watched, seasons)).toMatchObject({ season: 3, episode: 1, position: 0, next: true });
    expect(settle({ ...watched, season: 3, episode: 2 }, seasons)).toBeNull();
    expect(settle(watched, null)).toBeNull();
    expect(settle(entry({ position: 7100 }), null)).toBeNull();
    const halfway = entry({ position: 1000 });
    expect(settle(halfway, null)).toBe(halfway);
  });
});

describe('the stored map', () => {
  it('holds 200 entries, newest first; the 201st drops the oldest', () => {
    let map: ProgressMap = new Map();
    for (let i = 1; i <= MAX_ENTRIES + 1; i++) map = putEntry(map, `movie_${i}`, entry({ updatedAt: i }, i));
    expect(map.size).toBe(MAX_ENTRIES);
    expect([...map.keys()][0]).toBe(`movie_${MAX_ENTRIES + 1}`);
    expect(map.has('movie_1')).toBe(false);
    // Kept again, a title moves to the front without growing the map.
    map = putEntry(map, 'movie_50', entry({ updatedAt: 999 }, 50));
    expect([...map.keys()][0]).toBe('movie_50');
    expect(map.size).toBe(MAX_ENTRIES);
  });

  it('reads back what it wrote, newest first whatever the stored order', () => {
    const map: ProgressMap = new Map([
      ['movie_1', entry({ updatedAt: 1 }, 1)],
      ['movie_2', entry({ updatedAt: 2, next: true }, 2)],
    ]);
    const read = parseProgress(serializeProgress(map));
    expect(read.problem).toBe('none');
    expect([...read.map.keys()]).toEqual(['movie_2', 'movie_1']);
    expect(read.map.get('movie_2')?.next).toBe(true);
  });

  it.each([
    ['not JSON', '{nope', 'unreadable', 0],
    ['an array', '[]', 'not-object', 0],
    ['a number', '42', 'not-object', 0],
    ['nothing stored', null, 'none', 0],
  ] as const)('%s: an empty map and the problem named', (_name, text, problem, size) => {
    const read = parseProgress(text);
    expect(read.problem).toBe(problem);
    expect(read.map.size).toBe(size);
  });

  it('skips bad entries and keeps the good ones', () => {
    const good = entry();
    const text = JSON.stringify({
      movie_27205: good,
      movie_1: { ...entry({}, 1), position: Number.NaN },
      movie_2: { ...entry({}, 2), duration: 0 },
      movie_3: entry({}, 4), // filed under another title's key
      movie_5: { ...entry({}, 5), season: 0 },
      movie_6: 'text',
    });
    const read = parseProgress(text);
    expect(read.problem).toBe('bad-entries');
    expect(read.skipped).toBe(5);
    expect([...read.map.keys()]).toEqual(['movie_27205']);
  });

  it('the row shows unwatched entries and waiting next episodes only', () => {
    const map: ProgressMap = new Map([
      ['movie_1', entry({}, 1)],
      ['movie_2', entry({ position: 7199 }, 2)],
      ['tv_3', entry({ position: 0, duration: 2700, next: true }, 3, 'tv')],
    ]);
    expect(rowEntries(map).map(([k]) => k)).toEqual(['movie_1', 'tv_3']);
  });
});

describe('the write rhythm', () => {
  it.each([
    ['rhythm', 4999, false],
    ['rhythm', 5000, true],
    ['pause', 999, false],
    ['pause', 1000, true],
    ['seek', 1000, true],
    ['switch', 1, true],
    ['close', 1, true],
    ['hidden', 1, true],
  ] as const)('%s %d ms after the last write: %s', (reason, since, writes) => {
    expect(shouldWrite(reason, 10000 + since, 10000)).toBe(writes);
  });

  it('the first write of a run always happens', () => {
    expect(shouldWrite('rhythm', 0, null)).toBe(true);
  });

  it('one pause or seek per stretch of the rhythm writes at once; the next waits', () => {
    expect(shouldWrite('pause', 12000, 10000, 9000)).toBe(false);
    expect(shouldWrite('pause', 14000, 10000, 9000)).toBe(true);
    expect(shouldWrite('seek', 12000, 10000, null)).toBe(true);
  });

  it('a jump is a seek once the next report goes on from there', () => {
    const at = (time: number, seeking = false): PlayheadReport => ({ time, duration: 7200, paused: false, seeking });
    expect(isJump(at(900), 600)).toBe(true);
    expect(isJump(at(604), 600)).toBe(false);
    expect(isJump(at(600.2, true), 600)).toBe(true);
    expect(confirmsJump(at(900.25), 900)).toBe(true);
    expect(confirmsJump(at(600.3), 900)).toBe(false);
  });
});

it('clock texts', () => {
  expect([clockText(754), clockText(59.9), clockText(3723), clockText(-5)]).toEqual(['12:34', '0:59', '1:02:03', '0:00']);
});

it('the settings know the same servers as the table', () => {
  expect(STREAM_SERVER_IDS).toEqual(STREAM_SERVERS.map((s) => s.id));
});
