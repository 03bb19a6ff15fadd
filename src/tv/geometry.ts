// Which control the remote focus moves to: plain rectangles in, an index out.
// No DOM here, so the choice is tested with numbers alone.

export type Direction = 'up' | 'down' | 'left' | 'right';

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A centre must lie this far beyond the focused centre to count as "in the direction": rows of chips rarely line up to the pixel. */
export const DIRECTION_BAND_PX = 4;

/** Drift across the axis costs this much more than distance along it, so the neighbour in the same row or column wins over a nearer diagonal one. */
export const CROSS_WEIGHT = 2.2;

export const DIRECTIONS: readonly Direction[] = ['up', 'down', 'left', 'right'];

export function isDirection(value: unknown): value is Direction {
  return typeof value === 'string' && (DIRECTIONS as readonly string[]).includes(value);
}

/** The direction on screen for a pressed arrow: in right-to-left Left and Right trade places. */
export function screenDirection(pressed: Direction, rtl: boolean): Direction {
  if (!rtl) return pressed;
  if (pressed === 'left') return 'right';
  if (pressed === 'right') return 'left';
  return pressed;
}

/** Distance along the direction and the absolute drift across it; null when the point is not beyond the band. */
export function directedDistance(dir: Direction, dx: number, dy: number): { primary: number; cross: number } | null {
  switch (dir) {
    case 'up':
      return dy < -DIRECTION_BAND_PX ? { primary: -dy, cross: Math.abs(dx) } : null;
    case 'down':
      return dy > DIRECTION_BAND_PX ? { primary: dy, cross: Math.abs(dx) } : null;
    case 'left':
      return dx < -DIRECTION_BAND_PX ? { primary: -dx, cross: Math.abs(dy) } : null;
    case 'right':
      return dx > DIRECTION_BAND_PX ? { primary: dx, cross: Math.abs(dy) } : null;
  }
}

export function score(dir: Direction, dx: number, dy: number): number | null {
  const d = directedDistance(dir, dx, dy);
  return d ? d.primary + CROSS_WEIGHT * d.cross : null;
}

/**
 * The candidate the focus moves to from `from`, as an index into `candidates`
 * (which are in page order), or -1 when none lies in the direction. `skip` is
 * the index of the focused element itself, when it is among them. On equal
 * scores the earlier candidate wins.
 */
export function pickCandidate(from: Box, candidates: readonly Box[], dir: Direction, skip = -1): number {
  const cx = from.left + from.width / 2;
  const cy = from.top + from.height / 2;
  let best = -1;
  let bestScore = Number.POSITIVE_INFINITY;
  for (let i = 0; i < candidates.length; i++) {
    if (i === skip) continue;
    const box = candidates[i];
    const s = score(dir, box.left + box.width / 2 - cx, box.top + box.height / 2 - cy);
    // Strictly lower: a tie keeps the one earlier in page order. NaN boxes never win.
    if (s !== null && s < bestScore) {
      best = i;
      bestScore = s;
    }
  }
  return best;
}
