// Edit distance with adjacent transpositions counted as one edit (the
// restricted Damerau–Levenshtein distance), bounded: past the bound the
// answer is only "too far". Pure.

// One edit per five letters, so a short word must be typed right and a long
// title may carry a few slips; never more than four.
const LETTERS_PER_EDIT = 5;
const MAX_EDITS = 4;

/** The edits a key of this many letters may carry and still count as the same title. */
export function allowedEdits(length: number): number {
  return Math.min(MAX_EDITS, Math.floor((length + 1) / LETTERS_PER_EDIT));
}

/** Rows reused between calls: a correction compares one query with thousands of keys. */
export class DistanceRows {
  private size = 0;
  prev2 = new Int32Array(0);
  prev = new Int32Array(0);
  cur = new Int32Array(0);

  fit(n: number): void {
    if (n <= this.size) return;
    this.size = n;
    this.prev2 = new Int32Array(n);
    this.prev = new Int32Array(n);
    this.cur = new Int32Array(n);
  }
}

/**
 * The distance of a and b, or max + 1 once it is certain to exceed max. Only
 * the band of cells within max of the diagonal can hold a distance up to max,
 * so only that band is computed.
 */
export function boundedDistance(a: string, b: string, max: number, rows: DistanceRows = new DistanceRows()): number {
  const n = a.length;
  const m = b.length;
  if (Math.abs(n - m) > max) return max + 1;
  if (n === 0 || m === 0) return Math.max(n, m);
  const far = max + 1;
  rows.fit(m + 2);
  let prev2 = rows.prev2;
  let prev = rows.prev;
  let cur = rows.cur;
  for (let j = 0; j <= m; j++) prev[j] = j <= max ? j : far;
  prev[m + 1] = far;
  for (let i = 1; i <= n; i++) {
    const lo = Math.max(1, i - max);
    const hi = Math.min(m, i + max);
    cur[lo - 1] = lo === 1 && i <= max ? i : far;
    let rowMin = far;
    const ca = a.charCodeAt(i - 1);
    for (let j = lo; j <= hi; j++) {
      const cb = b.charCodeAt(j - 1);
      let d = prev[j - 1] + (ca === cb ? 0 : 1);
      const del = prev[j] + 1;
      if (del < d) d = del;
      const ins = cur[j - 1] + 1;
      if (ins < d) d = ins;
      if (i > 1 && j > 1 && ca === b.charCodeAt(j - 2) && a.charCodeAt(i - 2) === cb) {
        const tr = prev2[j - 2] + 1;
        if (tr < d) d = tr;
      }
      if (d > far) d = far;
      cur[j] = d;
      if (d < rowMin) rowMin = d;
    }
    // The next row reads one cell past this band: beyond it lies only "too far".
    cur[hi + 1] = far;
    if (rowMin > max) return far;
    const t = prev2;
    prev2 = prev;
    prev = cur;
    cur = t;
  }
  const d = prev[m];
  return d > max ? far : d;
}
