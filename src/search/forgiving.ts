// The title search that forgives slips: the literal search first; only when it
// is weak (fewer than three results, or none close to the query) the query's
// corrections from the title index are searched too, one request each, at
// most two, through the same cache and signal. Literal matches that are close
// stay first; corrected results follow, closest correction first. Pure.

import type { MediaItem } from '../core/types';
import type { Correction, Corrector } from './forgive/correct';
import { allowedEdits, boundedDistance } from './forgive/distance';
import { compactKey, foldTitle, hasArabic } from './forgive/fold';
import { layoutReadings, looksMistyped } from './forgive/layout';
import { mergeSearchAnswers, rankResults, type SearchRequest, type SearchResult, searchAnswers, searchPlan, type SmartSearchOptions } from './smart';
import { getSmartSearchQueries } from './terms';

export const MAX_CORRECTED_SEARCHES = 2;
/** Fewer literal results than this and the query is worth correcting. */
export const FEW_RESULTS = 3;

export interface ForgivingOptions extends SmartSearchOptions {
  corrector: Corrector;
  /** Only the query as typed ("search for … instead"). */
  literal?: boolean;
}

export interface ForgivingOutcome {
  results: SearchResult[];
  /** What the results were corrected to, when corrected results were added. */
  corrected: Correction | null;
}

const TITLE_FIELDS = ['title', 'name', 'original_title', 'original_name', 'title_en'] as const;

/** Whether a result's title is the query or close to it: it contains the query or is a slip away. */
export function isCloseResult(item: MediaItem, queryKey: string): boolean {
  if (queryKey === '') return false;
  const max = allowedEdits(queryKey.length);
  for (const field of TITLE_FIELDS) {
    const v = item[field];
    if (typeof v !== 'string' || v === '') continue;
    const key = compactKey(foldTitle(v));
    if (key.includes(queryKey) || boundedDistance(queryKey, key, max) <= max) return true;
  }
  return false;
}

export function isWeak(results: readonly MediaItem[], queryKey: string): boolean {
  return results.length < FEW_RESULTS || !results.some((r) => isCloseResult(r, queryKey));
}

/**
 * The one request of a corrected search, in the language of the term's
 * script: the catalogue finds an English title in English answers (an Arabic
 * answer knows a title by its Arabic name and its original one only).
 */
function correctedRequest(term: string): SearchRequest {
  return { endpoint: '/search/multi', language: hasArabic(term) ? 'ar-SA' : 'en-US', query: term };
}

/** With no indexed title near, the other layout's reading of a query that looks mistyped is still worth one search. */
function layoutGuess(raw: string): Correction | null {
  if (!looksMistyped(raw)) return null;
  const reading = layoutReadings(raw.trim())[0];
  if (!reading) return null;
  const folded = foldTitle(reading);
  if (folded.replace(/ /g, '').length < 2 || /[0-9]/.test(folded)) return null;
  return { term: folded, ar: folded, en: folded, distance: Number.POSITIVE_INFINITY, kind: 'layout' };
}

const keyOf = (r: SearchResult) => `${r.media_type}_${String(r.id)}`;

export async function forgivingSearch(raw: unknown, options: ForgivingOptions): Promise<ForgivingOutcome> {
  const terms = getSmartSearchQueries(raw);
  if (terms.length === 0 || typeof raw !== 'string') return { results: [], corrected: null };
  const literalAnswers = await searchAnswers(searchPlan(terms, options.lang), options);
  if (options.signal?.aborted) return { results: [], corrected: null };
  const literal = rankResults(mergeSearchAnswers(literalAnswers), raw);
  // Nothing answered at all: the catalogue is out of reach, and a correction would be too.
  if (options.literal || literalAnswers.every((a) => a === null)) return { results: literal, corrected: null };
  const queryKey = compactKey(foldTitle(raw));
  // A query typed on the other layout folds to its stray letters: what they find says nothing.
  const mistyped = looksMistyped(raw);
  if (raw.replace(/\s/g, '').length < 2 || (!mistyped && !isWeak(literal, queryKey))) return { results: literal, corrected: null };
  const searched = new Set(terms.map((term) => foldTitle(term)));
  let corrections = options.corrector.correct(raw, MAX_CORRECTED_SEARCHES, searched);
  let guessed = false;
  if (corrections.length === 0 && (mistyped || !literal.some((r) => isCloseResult(r, queryKey)))) {
    const guess = layoutGuess(raw);
    if (guess && !searched.has(guess.term)) corrections = [guess];
    guessed = true;
  }
  if (corrections.length === 0) return { results: literal, corrected: null };
  const plan = corrections.map((c) => correctedRequest(c.term));
  const answers = await searchAnswers(plan, options);
  if (options.signal?.aborted) return { results: [], corrected: null };
  // Kept first: what is close to the query or to one of its terms (an alias's English title).
  const termKeys = terms.map((term) => compactKey(foldTitle(term)));
  const close: SearchResult[] = [];
  const rest: SearchResult[] = [];
  for (const r of literal) (termKeys.some((k) => isCloseResult(r, k)) ? close : rest).push(r);
  const seen = new Set(close.map(keyOf));
  const corrected: SearchResult[] = [];
  let used: Correction | null = null;
  for (let i = 0; i < corrections.length; i++) {
    const found = rankResults(mergeSearchAnswers([answers[i]]), corrections[i].term).filter((r) => !seen.has(keyOf(r)));
    if (found.length === 0) continue;
    used ??= corrections[i];
    for (const r of found) {
      seen.add(keyOf(r));
      corrected.push(r);
    }
  }
  // A bare layout reading is taken only when it finds more than the query did.
  if (!used || (guessed && corrected.length <= literal.length)) return { results: literal, corrected: null };
  return { results: [...close, ...corrected, ...rest.filter((r) => !seen.has(keyOf(r)))], corrected: used };
}
