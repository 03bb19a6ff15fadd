// The list that is drawn: cues that are due at once become one entry with
// their lines stacked in start order, so the lookup never has to choose one
// of them, and the hide-marks switch is applied to the text once per change.
// Pure; built once per cue list, never on a tick.

import type { Cue } from '../core/types';
import { stripArabicMarks } from './arabic-repair';

/** True when some cue starts before an earlier one has ended. */
export function hasOverlaps(cues: readonly Cue[]): boolean {
  let until = Number.NEGATIVE_INFINITY;
  for (const c of cues) {
    if (c.start < until) return true;
    if (c.end > until) until = c.end;
  }
  return false;
}

/**
 * Cues sorted by start, as non-overlapping entries: outside overlaps each cue
 * stays as it is; inside, every stretch between two cue boundaries holds the
 * lines of every cue due over it, in start order (file order for equal starts).
 */
export function stackOverlaps(cues: readonly Cue[]): readonly Cue[] {
  if (!hasOverlaps(cues)) return cues;
  const out: Cue[] = [];
  let i = 0;
  while (i < cues.length) {
    // One cluster: the cues joined by overlapping one another.
    let j = i + 1;
    let until = cues[i].end;
    while (j < cues.length && cues[j].start < until) {
      if (cues[j].end > until) until = cues[j].end;
      j++;
    }
    if (j === i + 1) out.push(cues[i]);
    else stackCluster(cues, i, j, out);
    i = j;
  }
  return out;
}

function stackCluster(cues: readonly Cue[], from: number, to: number, out: Cue[]): void {
  const bounds: number[] = [];
  for (let k = from; k < to; k++) bounds.push(cues[k].start, cues[k].end);
  bounds.sort((a, b) => a - b);
  // Cues in start order; those due over a stretch are found from `first` on.
  let first = from;
  let prev: Cue | null = null;
  for (let b = 0; b + 1 < bounds.length; b++) {
    const a = bounds[b];
    const z = bounds[b + 1];
    if (z <= a) continue;
    while (first < to && cues[first].end <= a) first++;
    let text = '';
    for (let k = first; k < to && cues[k].start <= a; k++) {
      if (cues[k].end >= z) text = text === '' ? cues[k].text : `${text}\n${cues[k].text}`;
    }
    if (text === '') continue;
    if (prev && prev.text === text && prev.end === a) {
      prev.end = z;
      continue;
    }
    prev = { start: a, end: z, text };
    out.push(prev);
  }
}

/** The drawn list of a cue list, rebuilt only when the list or the switch changes. */
export class DrawnCues {
  private source: readonly Cue[] | null = null;
  private hide = false;
  private list: readonly Cue[] = [];

  of(cues: readonly Cue[], hideMarks: boolean): readonly Cue[] {
    if (cues !== this.source || hideMarks !== this.hide) {
      this.source = cues;
      this.hide = hideMarks;
      const stacked = stackOverlaps(cues);
      this.list = hideMarks ? stacked.map((c) => ({ start: c.start, end: c.end, text: stripArabicMarks(c.text) })) : stacked;
    }
    return this.list;
  }
}
