import { describe, expect, it } from 'vitest';
import { alignToReference } from '../../src/subtitles/align';
import { parseCues } from '../../src/subtitles/cues';
import { CUT_AT, CUT_LENGTH, LATE_BY, SYNC_TRACKS } from '../data/subs/align-tracks.mjs';

const cues = (kind: keyof typeof SYNC_TRACKS) => parseCues(SYNC_TRACKS[kind]());
const now = { schedule: (next: () => void) => queueMicrotask(next), sliceMs: 1000 };

describe('demo tracks for syncing to a reference', () => {
  it('each Arabic track is the English reference under its known distortion', async () => {
    const reference = cues('en.srt');
    const cases = [
      ['late.srt', { speed: 1, shifts: [-LATE_BY] }],
      ['drift.srt', { speed: 23.976 / 25, shifts: [0] }],
      ['cut.srt', { speed: 1, shifts: [0, -CUT_LENGTH] }],
    ] as const;
    for (const [kind, expected] of cases) {
      const r = await alignToReference(cues(kind), reference, now);
      expect(r.ok, kind).toBe(true);
      if (!r.ok) continue;
      expect(r.speed, kind).toBe(expected.speed);
      expect(r.segments.map((s) => Number(s.shift.toFixed(3)) + 0), kind).toEqual(expected.shifts);
    }
    const cut = await alignToReference(cues('cut.srt'), reference, now);
    if (cut.ok) expect(Math.abs(cut.segments[1].from - (CUT_AT + CUT_LENGTH))).toBeLessThan(CUT_LENGTH);
  });

  it('the other film’s track is refused', async () => {
    expect(await alignToReference(cues('wrong.srt'), cues('en.srt'), now)).toEqual({ ok: false, reason: 'no-match' });
  });
});
