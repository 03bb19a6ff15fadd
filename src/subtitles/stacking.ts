// The list that is drawn: cues that are due at once become one entry with
// their lines stacked in start order, so the lookup never has to choose one
// of them, and the hide-marks switch is applied to the text once per change.
// Pure; built once per cue list, never on a tick.

import type { Cue } from '../core/types';
import { stripArabicMarks } from './arabic-repair';
import { findCueBinarySearch } from './cues';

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

/**
 * The drawn list of a cue list, rebuilt only when the list or the switch
 * changes, and the entry due in it at `time`, remembered with the stretch of
 * time over which it stays the answer: a tick within that stretch searches
 * nothing.
 */
export class DrawnCues {
  /**
   * The time to look up with `due()`, in seconds. A field rather than an
   * argument: a fractional number handed to a call that is not inlined is
   * boxed, and the tick must allocate nothing.
   */
  time = Number.NaN;
  private source: readonly Cue[] | null = null;
  private hide = false;
  private list: readonly Cue[] = [];
  // The last answer and where it holds: [from, to] for an entry, [from, to) for a gap.
  private dueIn: readonly Cue[] | null = null;
  private dueCue: Cue | undefined = undefined;
  private from = Number.NaN;
  private to = Number.NaN;
  private gap = false;

  of(cues: readonly Cue[], hideMarks: boolean): readonly Cue[] {
    if (cues !== this.source || hideMarks !== this.hide) {
      this.source = cues;
      this.hide = hideMarks;
      const stacked = stackOverlaps(cues);
      this.list = hideMarks ? stacked.map((c) => ({ start: c.start, end: c.end, text: stripArabicMarks(c.text) })) : stacked;
    }
    return this.list;
  }

  /** The entry of the drawn list due at `time` (where two entries meet, either), undefined for none. */
  due(cues: readonly Cue[], hideMarks: boolean): Cue | undefined {
    const list = this.of(cues, hideMarks);
    const time = this.time;
    if (list === this.dueIn && time >= this.from && (this.gap ? time < this.to : time <= this.to)) return this.dueCue;
    const cue = findCueBinarySearch(time, list);
    this.dueIn = list;
    this.dueCue = cue;
    if (cue) {
      // Drawn entries never overlap: over its own times no other one is due.
      this.gap = false;
      this.from = cue.start;
      this.to = cue.end;
    } else if (Number.isNaN(time)) {
      this.from = Number.NaN;
      this.to = Number.NaN;
    } else {
      // Every entry started so far ended before `time`: none is due until the next one starts.
      const next = startedBy(list, time);
      this.gap = true;
      this.from = time;
      this.to = next < list.length ? list[next].start : Number.POSITIVE_INFINITY;
    }
    return cue;
  }
}

/** How many entries of a list sorted by start start at or before `time`. */
function startedBy(list: readonly Cue[], time: number): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (list[mid].start <= time) low = mid + 1;
    else high = mid;
  }
  return low;
}
