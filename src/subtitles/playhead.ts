// The playhead state machine: anchoring on playback reports, the stall and
// jump rules, interpolation between reports and direct video readings. Pure:
// it takes the clock reading as an argument and touches no DOM, so every rule
// is testable with a fake clock. The engine owns the DOM side effects.

/** The engine's following-the-video fields. */
export interface PlayheadFields {
  lastVideoAnchorTime: number;
  /** Monotonic ms when the anchor was taken; 0 means no anchor. */
  lastVideoWallClock: number;
  hasReceivedVideoSignal: boolean;
  videoPlaybackRate: number;
  isBufferingOrSeeking: boolean;
  previousReportedTime: number;
  consecutiveSameTimeCount: number;
}

/** The subtitle clock, kept in the state record. */
export interface ClockFields {
  subPlayheadTime: number;
  subIsPlaying: boolean;
}

/** The six values read from one incoming playback report. */
export interface Report {
  time: number | undefined;
  duration: number | undefined;
  paused: boolean | undefined;
  seeking: boolean;
  rate: number | undefined;
  /** Lower-case event name; empty for generic records. */
  event: string;
}

/** A report further than this from the playhead is a jump (seek or new source). */
export const JUMP_SECONDS = 1.2;
/** Closer than this to the previous report counts as no progress. */
export const NO_PROGRESS_SECONDS = 0.04;
/** Reports in a row without progress before the video counts as held. */
export const STALL_REPORTS = 2;
/** The clock never runs on this long past a report: a lost player must not drift. */
export const MAX_INTERPOLATION_SECONDS = 0.4;
/** Media readiness from which data beyond the current position is at hand. */
export const HAVE_FUTURE_DATA = 3;

/** Longest media time believed: anything past it is a broken or hostile report. */
export const MAX_MEDIA_SECONDS = 1e6;
/** The playback rates browsers allow for media. */
export const MIN_PLAYBACK_RATE = 0.0625;
export const MAX_PLAYBACK_RATE = 16;

/** A media time the playhead may take. */
export function isMediaTime(t: unknown): t is number {
  return typeof t === 'number' && t >= 0 && t <= MAX_MEDIA_SECONDS;
}

/** A playback rate the clock may run at. */
export function isPlaybackRate(r: unknown): r is number {
  return typeof r === 'number' && r >= MIN_PLAYBACK_RATE && r <= MAX_PLAYBACK_RATE;
}

export const REPORT_IGNORED = 0;
/** The clock state changed; refresh the play control, draw nothing. */
export const REPORT_CLOCK = 1;
/** A usable time came in; refresh the displays and draw. */
export const REPORT_TIMED = 2;
export type ReportOutcome = typeof REPORT_IGNORED | typeof REPORT_CLOCK | typeof REPORT_TIMED;

export function initialPlayheadFields(): PlayheadFields {
  return {
    lastVideoAnchorTime: 0,
    lastVideoWallClock: 0,
    hasReceivedVideoSignal: false,
    videoPlaybackRate: 1.0,
    isBufferingOrSeeking: false,
    previousReportedTime: -1,
    consecutiveSameTimeCount: 0,
  };
}

function anchor(f: PlayheadFields, c: ClockFields, time: number, now: number): void {
  f.lastVideoAnchorTime = time;
  f.lastVideoWallClock = now;
  c.subPlayheadTime = time;
}

/** Applies one report at monotonic time `now` (ms). */
export function applyReport(f: PlayheadFields, c: ClockFields, r: Report, now: number): ReportOutcome {
  // Absurd rates or times would carry the playhead off for good: such values are not read.
  if (isPlaybackRate(r.rate)) f.videoPlaybackRate = r.rate;
  const time = r.time;
  if (isMediaTime(time)) {
    f.hasReceivedVideoSignal = true;
    const jump =
      Math.abs(time - c.subPlayheadTime) > JUMP_SECONDS || r.seeking || r.event === 'seeking' || r.event === 'seeked';
    if (jump) {
      anchor(f, c, time, now);
      f.previousReportedTime = time;
      f.consecutiveSameTimeCount = 0;
      f.isBufferingOrSeeking = r.seeking || r.paused === true;
    } else if (Math.abs(time - f.previousReportedTime) < NO_PROGRESS_SECONDS) {
      f.consecutiveSameTimeCount++;
      if (f.consecutiveSameTimeCount >= STALL_REPORTS) {
        f.isBufferingOrSeeking = true;
        anchor(f, c, time, now);
      }
    } else {
      f.consecutiveSameTimeCount = 0;
      f.isBufferingOrSeeking = false;
      anchor(f, c, time, now);
      f.previousReportedTime = time;
    }
    if (r.paused !== undefined) c.subIsPlaying = !r.paused && !f.isBufferingOrSeeking;
    return REPORT_TIMED;
  }
  if (r.paused !== undefined) {
    c.subIsPlaying = !r.paused;
    if (r.paused) f.lastVideoWallClock = now;
    return REPORT_CLOCK;
  }
  return REPORT_IGNORED;
}

/** The clock runs on from its anchor between reports (so the tick reads the clock only then). */
export function clockRuns(f: PlayheadFields, c: ClockFields): boolean {
  return c.subIsPlaying && f.hasReceivedVideoSignal && !f.isBufferingOrSeeking && f.lastVideoWallClock > 0;
}

/** Runs the clock on from the anchor, for less than MAX_INTERPOLATION_SECONDS. */
export function interpolate(f: PlayheadFields, c: ClockFields, now: number): void {
  if (!clockRuns(f, c)) return;
  const elapsed = (now - f.lastVideoWallClock) / 1000;
  if (elapsed >= 0 && elapsed < MAX_INTERPOLATION_SECONDS) {
    c.subPlayheadTime = f.lastVideoAnchorTime + elapsed * f.videoPlaybackRate;
  }
}

/** A reading of a video the app can see into (same-origin frame); false when its time is not believable. */
export function applyDirectReading(
  f: PlayheadFields,
  c: ClockFields,
  currentTime: number,
  paused: boolean,
  seeking: boolean,
  readyState: number,
  now: number,
): boolean {
  if (!isMediaTime(currentTime)) return false;
  f.hasReceivedVideoSignal = true;
  anchor(f, c, currentTime, now);
  c.subIsPlaying = !paused && !seeking && readyState >= HAVE_FUTURE_DATA;
  f.isBufferingOrSeeking = seeking || readyState < HAVE_FUTURE_DATA;
  return true;
}

/** Back to "without signal" (timer stop). Stall counters and rate are kept. */
export function dropSignal(f: PlayheadFields, c: ClockFields): void {
  c.subIsPlaying = false;
  f.hasReceivedVideoSignal = false;
  f.lastVideoAnchorTime = 0;
  f.lastVideoWallClock = 0;
}

/** A new stream frame: forget everything learnt from the old one except the rate. */
export function resetForNewSource(f: PlayheadFields): void {
  f.hasReceivedVideoSignal = false;
  f.lastVideoAnchorTime = 0;
  f.lastVideoWallClock = 0;
  f.isBufferingOrSeeking = false;
  f.previousReportedTime = -1;
  f.consecutiveSameTimeCount = 0;
}

/** A new title: the clock back at 0, no anchor, no signal. Stall counters, rate and buffering are kept. */
export function resetForNewTitle(f: PlayheadFields, c: ClockFields): void {
  c.subPlayheadTime = 0;
  f.lastVideoAnchorTime = 0;
  f.lastVideoWallClock = 0;
  f.hasReceivedVideoSignal = false;
}

/** The user dragged the time slider to `time`: the playhead goes there and anchors on it. */
export function scrubTo(f: PlayheadFields, c: ClockFields, time: number, now: number): void {
  if (!isMediaTime(time)) return;
  anchor(f, c, time, now);
  f.previousReportedTime = time;
  f.consecutiveSameTimeCount = 0;
}

/** The clock runs on from now (the play control, a tap on the picture). */
export function resumeClock(f: PlayheadFields, c: ClockFields, now: number): void {
  c.subIsPlaying = true;
  f.isBufferingOrSeeking = false;
  f.lastVideoWallClock = now;
}

export function pauseClock(c: ClockFields): void {
  c.subIsPlaying = false;
}

/** The playhead timer started: the clock counts as running until a report says otherwise. */
export function startClock(c: ClockFields): void {
  c.subIsPlaying = true;
}
