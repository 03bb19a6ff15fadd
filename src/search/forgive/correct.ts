// Corrections of a query that found little: the indexed titles it is a slip
// of. Each reading of the query (as typed, through the other keyboard layout,
// Arabizi read as Arabic) is compared with every indexed name of its script,
// folded and without spaces, within the edits its length allows. Pure.

import { arabiziCandidates } from './arabizi';
import { DistanceRows, allowedEdits, boundedDistance } from './distance';
import { bitCount, charCounts, charSignature, compactKey, countsGap, foldTitle, hasArabic } from './fold';
import type { IndexedName, IndexedWork, TitleIndex, WorkEntry } from './index';
import { layoutReadings } from './layout';

export type CorrectionKind = 'typo' | 'layout' | 'arabizi';

export interface Correction {
  /** What to search the catalogue for. */
  readonly term: string;
  /** The work's name in Arabic and in Latin letters (the other one when it has only one). */
  readonly ar: string;
  readonly en: string;
  readonly distance: number;
  readonly kind: CorrectionKind;
}

interface Reading {
  key: string;
  sig: number;
  arabic: boolean;
  kind: CorrectionKind;
  max: number;
}

// Titles are short: a longer query is no slip of one.
const MAX_QUERY_LENGTH = 120;
// Arabizi leaves the short vowels to the reader: one more edit for them.
const ARABIZI_SLACK = 1;
const MIN_ARABIZI_LETTERS = 5;

function reading(text: string, kind: CorrectionKind): Reading | null {
  const key = compactKey(foldTitle(text));
  if (key.length < 2) return null;
  const max = allowedEdits(key.length) + (kind === 'arabizi' ? ARABIZI_SLACK : 0);
  return { key, sig: charSignature(key), arabic: hasArabic(key), kind, max };
}

/** Every reading of a raw query, as typed first. */
export function readingsOf(raw: string): Reading[] {
  const text = raw.trim().slice(0, MAX_QUERY_LENGTH);
  const out: Reading[] = [];
  const push = (r: Reading | null) => {
    if (r && !out.some((o) => o.key === r.key)) out.push(r);
  };
  push(reading(text, 'typo'));
  for (const r of layoutReadings(text)) push(reading(r, 'layout'));
  // Three Latin letters read as Arabic match too many short names: Arabizi needs its digits or a longer word.
  if (/[235679]/.test(text) || compactKey(foldTitle(text)).length >= MIN_ARABIZI_LETTERS) for (const r of arabiziCandidates(text)) push(reading(r, 'arabizi'));
  return out;
}

function firstName(work: IndexedWork, arabic: boolean): IndexedName | undefined {
  return work.names.find((n) => n.arabic === arabic);
}

/** A work close to the query: its closest name and the reading that came closest. */
export interface Match {
  readonly work: IndexedWork;
  readonly name: IndexedName;
  readonly distance: number;
  readonly kind: CorrectionKind;
}

interface Best {
  entry: WorkEntry;
  name: IndexedName;
  nameIndex: number;
  distance: number;
  kind: CorrectionKind;
}

/** Finds the closest works of an index for a query. One object per index: it reuses its rows. */
export class Corrector {
  private readonly rows = new DistanceRows();

  constructor(private readonly index: TitleIndex) {}

  /**
   * Every work within the edits a reading allows of one of its names, closest
   * first, then the latest seen. Of a work's equally close names the first
   * counts, and of its readings the first (as typed before the others). Only
   * the names whose length is within those edits are read: each edit changes
   * the length by one at most.
   */
  matches(raw: string): Match[] {
    if (typeof raw !== 'string') return [];
    const readings = readingsOf(raw);
    const best = new Map<WorkEntry, Best>();
    const rows = this.rows;
    for (const r of readings) {
      const length = r.key.length;
      const { low, high } = charCounts(r.key);
      for (let len = Math.max(2, length - r.max); len <= length + r.max; len++) {
        const slots = this.index.namesOfLength(len, r.arabic);
        const apart = Math.abs(len - length);
        for (let i = 0; i < slots.length; i++) {
          const slot = slots[i];
          if (!slot.entry.live) continue;
          const known = best.get(slot.entry);
          // Only a closer name counts, or an equally close one listed before it.
          const max = known === undefined ? r.max : Math.min(r.max, slot.nameIndex < known.nameIndex ? known.distance : known.distance - 1);
          if (max < apart || bitCount(r.sig ^ slot.name.sig) > 2 * max || countsGap(low, high, slot.low, slot.high) > max) continue;
          const d = boundedDistance(r.key, slot.name.key, max, rows);
          if (d > max) continue;
          if (known === undefined) best.set(slot.entry, { entry: slot.entry, name: slot.name, nameIndex: slot.nameIndex, distance: d, kind: r.kind });
          else {
            known.name = slot.name;
            known.nameIndex = slot.nameIndex;
            known.distance = d;
            known.kind = r.kind;
          }
        }
      }
    }
    const found = [...best.values()];
    // Closest first; at equal distance the titles the run has seen, the latest first.
    found.sort((a, b) => a.distance - b.distance || b.entry.stamp - a.entry.stamp);
    return found.map((b) => ({ work: b.entry.work, name: b.name, distance: b.distance, kind: b.kind }));
  }

  /** Up to `limit` corrections, closest first, one per search term; none to a term already in `searched` (folded, spaces kept: the catalogue counts them). */
  correct(raw: string, limit = 2, searched: ReadonlySet<string> = new Set()): Correction[] {
    if (typeof raw !== 'string' || limit <= 0) return [];
    const out: Correction[] = [];
    const terms = new Set<string>();
    for (const b of this.matches(raw)) {
      const latin = firstName(b.work, false);
      const arabic = firstName(b.work, true);
      // A Latin title finds the work in either language; an Arabic one only where the catalogue has it.
      const term = (latin ?? b.name).text;
      const termKey = foldTitle(term);
      if (terms.has(termKey) || searched.has(termKey)) continue;
      terms.add(termKey);
      out.push({ term, ar: (arabic ?? b.name).text, en: (latin ?? b.name).text, distance: b.distance, kind: b.kind });
      if (out.length >= limit) break;
    }
    return out;
  }
}
