import { describe, expect, it } from 'vitest';
import { type Box, type Direction, pickCandidate, score, screenDirection } from './geometry';

/** A 10×10 box centred on (x, y). */
const at = (x: number, y: number): Box => ({ left: x - 5, top: y - 5, width: 10, height: 10 });
const origin = at(500, 500);

describe('score', () => {
  it.each<[string, Direction, number, number, number | null]>([
    ['100 up and 50 across', 'up', 50, -100, 210],
    ['200 straight up', 'up', 0, -200, 200],
    ['3 px up is inside the band', 'up', 0, -3, null],
    ['4 px up is still inside the band', 'up', 0, -4, null],
    ['5 px up qualifies', 'up', 0, -5, 5],
    ['below does not count for up', 'up', 0, 40, null],
    ['down with drift', 'down', -10, 30, 30 + 22],
    ['left, the half-plane has no angle limit', 'left', -6, 300, 6 + 2.2 * 300],
    ['right', 'right', 80, -20, 80 + 44],
    ['right of nothing to the right', 'right', -80, 0, null],
  ])('%s', (_name, dir, dx, dy, expected) => {
    const s = score(dir, dx, dy);
    if (expected === null) expect(s).toBeNull();
    else expect(s).toBeCloseTo(expected, 9);
  });
});

describe('pickCandidate', () => {
  it.each<[string, Box[], Direction, number]>([
    ['the straight-up 200 (score 200) beats the diagonal 100 (score 210)', [at(550, 400), at(500, 300)], 'up', 1],
    ['a candidate 3 px above does not qualify for up', [at(500, 497)], 'up', -1],
    ['equal scores: the earlier in page order wins', [at(450, 400), at(550, 400)], 'up', 0],
    ['equal scores, the other way round', [at(550, 400), at(450, 400)], 'up', 0],
    ['a tie on the same side keeps page order', [at(600, 520), at(600, 480)], 'right', 0],
    ['nothing in the direction: no move', [at(400, 500), at(500, 400)], 'right', -1],
    ['the nearer in the row beats a closer one a row down', [at(700, 500), at(560, 600)], 'right', 0],
    ['a box with NaN coordinates never wins', [{ left: Number.NaN, top: 0, width: 1, height: 1 }, at(500, 900)], 'down', 1],
  ])('%s', (_name, boxes, dir, expected) => {
    expect(pickCandidate(origin, boxes, dir)).toBe(expected);
  });

  it('skips the focused element itself', () => {
    const boxes = [origin, at(500, 600)];
    expect(pickCandidate(origin, boxes, 'down', 0)).toBe(1);
    // Its own centre is in no direction anyway, but the skip keeps it out of any tie.
    expect(pickCandidate(origin, [origin], 'down', 0)).toBe(-1);
  });

  it('in right-to-left the Right key moves to the nearest element on the left of the screen', () => {
    const row = [at(300, 500), at(400, 500), at(600, 500), at(700, 500)];
    expect(pickCandidate(origin, row, screenDirection('right', true))).toBe(1);
    expect(pickCandidate(origin, row, screenDirection('left', true))).toBe(2);
    expect(pickCandidate(origin, row, screenDirection('right', false))).toBe(2);
    expect(screenDirection('up', true)).toBe('up');
    expect(screenDirection('down', true)).toBe('down');
  });
});
