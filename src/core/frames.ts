// Telling frame-message senders apart, without the DOM: our own window (the
// native shell posts there), the stream frame or any frame nested inside it
// (the player page often nests its video), anything else.

import type { SenderKind } from './platform-types';

export type { SenderKind } from './platform-types';

/** How far up from a sender we look for the stream frame. */
export const MAX_FRAME_DEPTH = 8;

export function classifySender(
  source: unknown,
  self: unknown,
  streamWindows: ArrayLike<unknown>,
  maxDepth: number = MAX_FRAME_DEPTH,
): SenderKind {
  if (source === null || source === undefined) return 'other';
  if (source === self) return 'self';
  if (streamWindows.length === 0) return 'other';
  try {
    let w: unknown = source;
    for (let depth = 0; depth <= maxDepth && w; depth++) {
      for (let i = 0; i < streamWindows.length; i++) if (w === streamWindows[i]) return 'stream';
      if (w === self) return 'other';
      const parent: unknown = (w as { parent?: unknown }).parent;
      if (parent === w) return 'other';
      w = parent;
    }
  } catch {
    /* a window we may not inspect is not ours */
  }
  return 'other';
}
