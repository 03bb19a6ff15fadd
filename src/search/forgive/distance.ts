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

/** The distance of a and b, or max + 1 once it is certain to exceed max. */
export function boundedDistance(a: string, b: string, max: number, rows: DistanceRows = new DistanceRows()): number {
  const n = a.length;
  const m = b.length;
  if (Math.abs(n - m) > max) return max + 1;
  if (n === 0 || m === 0) return Math.max(n, m);
  rows.fit(m + 1);
  let prev2 = rows.prev2;
  let prev = rows.prev;
  let cur = rows.cur;
  for (let j = 0; j <= m; j++) prev[j] = j;
  for (let i = 1; i <= n; i++) {
    cur[0] = i;
    let rowMin = i;
    const ca = a.charCodeAt(i - 1);
    for (let j = 1; j <= m; j++) {
      const cb = b.charCodeAt(j - 1);
      const cost = ca === cb ? 0 : 1;
      let d = prev[j - 1] + cost;
      const del = prev[j] + 1;
      if (del < d) d = del;
      const ins = cur[j - 1] + 1;
      if (ins < d) d = ins;
      if (i > 1 && j > 1 && ca === b.charCodeAt(j - 2) && a.charCodeAt(i - 2) === cb) {
        const tr = prev2[j - 2] + 1;
        if (tr < d) d = tr;
      }
      cur[j] = d;
      if (d < rowMin) rowMin = d;
    }
    if (rowMin > max) return max + 1;
    const t = prev2;
    prev2 = prev;
    prev = cur;
    cur = t;
  }
  const d = prev[m];
  return d > max ? max + 1 : d;
}
