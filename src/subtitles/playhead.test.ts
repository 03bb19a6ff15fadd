import { describe, expect, it } from 'vitest';
import {
  applyDirectReading,
  applyReport,
  type ClockFields,
  dropSignal,
  initialPlayheadFields,
  isMediaTime,
  isPlaybackRate,
  interpolate,
  type PlayheadFields,
  REPORT_CLOCK,
  REPORT_IGNORED,
  REPORT_TIMED,
  type Report,
  resetForNewSource,
} from './playhead';

function machine(playhead = 0) {
  const f: PlayheadFields = initialPlayheadFields();
  const c: ClockFields = { subPlayheadTime: playhead, subIsPlaying: true };
  return { f, c };
}

const report = (over: Partial<Report>): Report => ({
  time: undefined,
  duration: undefined,
  paused: undefined,
  seeking: false,
  rate: undefined,
  event: '',
  ...over,
});

describe('reports', () => {
  it('50.00, 50.01, 50.02, 50.30: second changes nothing, third holds, fourth releases', () => {
    const { f, c } = machine();
    applyReport(f, c, report({ time: 50.0 }), 1000);
    expect([c.subPlayheadTime, f.previousReportedTime, f.isBufferingOrSeeking]).toEqual([50, 50, false]);

    const before = { ...f, ...c };
    applyReport(f, c, report({ time: 50.01 }), 1250);
    expect({ ...f, ...c, consecutiveSameTimeCount: before.consecutiveSameTimeCount }).toEqual(before);
    expect(f.consecutiveSameTimeCount).toBe(1);

    applyReport(f, c, report({ time: 50.02 }), 1500);
    expect(f.isBufferingOrSeeking).toBe(true);
    expect(c.subPlayheadTime).toBe(50.02);
    expect(f.lastVideoWallClock).toBe(1500);
    expect(f.previousReportedTime).toBe(50);

    applyReport(f, c, report({ time: 50.3 }), 1750);
    expect(f.isBufferingOrSeeking).toBe(false);
    expect([c.subPlayheadTime, f.previousReportedTime, f.consecutiveSameTimeCount]).toEqual([50.3, 50.3, 0]);
  });

  it.each<[string, number, Partial<Report>, boolean]>([
    ['80 s from 79.5 s is progress', 79.5, { time: 80 }, false],
    ['81.3 s from 80 s is a jump', 80, { time: 81.3 }, true],
    ['a seeking flag makes a jump of a small step', 80, { time: 80.1, seeking: true }, true],
    ['the event "seeked" makes a jump', 80, { time: 80.1, event: 'seeked' }, true],
  ])('%s', (_name, playhead, r, jump) => {
    const { f, c } = machine(playhead);
    f.previousReportedTime = playhead;
    f.consecutiveSameTimeCount = 1;
    expect(applyReport(f, c, report(r), 5000)).toBe(REPORT_TIMED);
    expect(c.subPlayheadTime).toBe(r.time);
    // A jump resets the stall count like progress does; only a jump keeps a seek's hold.
    expect(f.consecutiveSameTimeCount).toBe(0);
    expect(f.isBufferingOrSeeking).toBe(jump && r.seeking === true);
  });

  it('a jump while paused holds the clock', () => {
    const { f, c } = machine();
    applyReport(f, c, report({ time: 30, paused: true }), 10);
    expect(f.isBufferingOrSeeking).toBe(true);
    expect(c.subIsPlaying).toBe(false);
  });

  it('paused without a time stops the clock and restarts the wall clock there', () => {
    const { f, c } = machine(12);
    f.lastVideoWallClock = 100;
    expect(applyReport(f, c, report({ paused: true }), 900)).toBe(REPORT_CLOCK);
    expect([c.subIsPlaying, f.lastVideoWallClock, c.subPlayheadTime]).toEqual([false, 900, 12]);
    expect(applyReport(f, c, report({ paused: false }), 950)).toBe(REPORT_CLOCK);
    expect([c.subIsPlaying, f.lastVideoWallClock]).toEqual([true, 900]);
  });

  it.each<[string, number | undefined]>([
    ['negative', -1],
    ['NaN', Number.NaN],
    ['infinite', Number.POSITIVE_INFINITY],
    ['absent', undefined],
  ])('a %s time changes nothing', (_name, time) => {
    const { f, c } = machine(7);
    const before = JSON.stringify({ f, c });
    expect(applyReport(f, c, report({ time }), 10)).toBe(REPORT_IGNORED);
    expect(JSON.stringify({ f, c })).toBe(before);
  });

  it.each<[number, number]>([
    [2, 2],
    [0, 1],
    [-1, 1],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
  ])('rate %s leaves the playback rate at %s', (rate, expected) => {
    const { f, c } = machine();
    applyReport(f, c, report({ rate }), 0);
    expect(f.videoPlaybackRate).toBe(expected);
  });
});

describe('interpolation on a fake clock', () => {
  it('reports 250 ms apart give a smooth playhead that tracks the video', () => {
    const { f, c } = machine();
    let prev = -1;
    let worst = 0;
    for (let now = 1000; now <= 6000; now += 10) {
      const video = (now - 1000) / 1000 + 20;
      if ((now - 1000) % 250 === 0) applyReport(f, c, report({ time: video }), now);
      if ((now - 1000) % 60 === 0) {
        interpolate(f, c, now);
        expect(c.subPlayheadTime).toBeGreaterThanOrEqual(prev);
        prev = c.subPlayheadTime;
        worst = Math.max(worst, Math.abs(c.subPlayheadTime - video));
      }
    }
    expect(worst).toBeLessThan(0.001);
  });

  it('runs on for less than 0.4 s after the last report, then stops', () => {
    const { f, c } = machine();
    applyReport(f, c, report({ time: 100 }), 1000);
    const seen: number[] = [];
    for (let now = 1000; now <= 3000; now += 60) {
      interpolate(f, c, now);
      seen.push(c.subPlayheadTime);
    }
    const last = Math.max(...seen);
    expect(last).toBeGreaterThan(100.3);
    expect(last).toBeLessThan(100.4);
    expect(seen.at(-1)).toBe(last);
  });

  it.each<[string, (m: ReturnType<typeof machine>) => void]>([
    ['the clock is stopped', (m) => (m.c.subIsPlaying = false)],
    ['the video is held', (m) => (m.f.isBufferingOrSeeking = true)],
    ['no signal', (m) => (m.f.hasReceivedVideoSignal = false)],
    ['no anchor', (m) => (m.f.lastVideoWallClock = 0)],
  ])('does not move while %s', (_name, setup) => {
    const m = machine();
    applyReport(m.f, m.c, report({ time: 10 }), 1000);
    setup(m);
    interpolate(m.f, m.c, 1200);
    expect(m.c.subPlayheadTime).toBe(10);
  });

  it('follows the reported playback rate', () => {
    const { f, c } = machine();
    applyReport(f, c, report({ time: 10, rate: 2 }), 1000);
    interpolate(f, c, 1100);
    expect(c.subPlayheadTime).toBeCloseTo(10.2, 9);
  });

  it('with no reports the playhead stays where it is', () => {
    const { f, c } = machine(3);
    for (let now = 0; now < 5000; now += 60) interpolate(f, c, now);
    expect(c.subPlayheadTime).toBe(3);
  });
});

describe('direct readings, timer stop and server switch', () => {
  it.each<[string, boolean, boolean, number, boolean, boolean]>([
    ['playing with data ahead', false, false, 4, true, false],
    ['paused', true, false, 4, false, false],
    ['seeking', false, true, 4, false, true],
    ['too little data', false, false, 2, false, true],
  ])('a %s video', (_name, paused, seeking, ready, playing, held) => {
    const { f, c } = machine();
    applyDirectReading(f, c, 33.3, paused, seeking, ready, 700);
    expect([c.subPlayheadTime, f.lastVideoAnchorTime, f.lastVideoWallClock, f.hasReceivedVideoSignal]).toEqual([33.3, 33.3, 700, true]);
    expect([c.subIsPlaying, f.isBufferingOrSeeking]).toEqual([playing, held]);
  });

  it('a timer stop drops the signal but keeps the playhead, stall counters and rate', () => {
    const { f, c } = machine();
    applyReport(f, c, report({ time: 40, rate: 1.5 }), 100);
    f.consecutiveSameTimeCount = 1;
    dropSignal(f, c);
    expect(f).toMatchObject({ hasReceivedVideoSignal: false, lastVideoAnchorTime: 0, lastVideoWallClock: 0 });
    expect(f).toMatchObject({ previousReportedTime: 40, consecutiveSameTimeCount: 1, videoPlaybackRate: 1.5 });
    expect([c.subPlayheadTime, c.subIsPlaying]).toEqual([40, false]);
  });

  it('a new source forgets the anchors and counters, not the rate', () => {
    const { f, c } = machine();
    applyReport(f, c, report({ time: 40, rate: 1.5 }), 100);
    f.isBufferingOrSeeking = true;
    resetForNewSource(f);
    expect(f).toEqual({ ...initialPlayheadFields(), videoPlaybackRate: 1.5 });
    expect(c.subPlayheadTime).toBe(40);
  });
});

describe('believable values', () => {
  it.each([
    [0, true], [1e6, true], [1e6 + 0.001, false], [-0.001, false], [Number.NaN, false], [Number.POSITIVE_INFINITY, false], ['5', false],
  ])('time %s → %s', (t, ok) => {
    expect(isMediaTime(t)).toBe(ok);
  });

  it.each([
    [0.0625, true], [16, true], [0.06, false], [16.01, false], [0, false], [Number.NaN, false], [1e6, false],
  ])('rate %s → %s', (r, ok) => {
    expect(isPlaybackRate(r)).toBe(ok);
  });

  it('a direct reading past 10^6 s is refused and changes nothing', () => {
    const f = initialPlayheadFields();
    const c = { subPlayheadTime: 4, subIsPlaying: true };
    expect(applyDirectReading(f, c, Number.MAX_VALUE, false, false, 4, 100)).toBe(false);
    expect([c.subPlayheadTime, f.hasReceivedVideoSignal]).toEqual([4, false]);
  });
});
