// One typed query becomes several search terms: the query, its normalised
// form, the English title of every alias row it matches, and a Latin
// transliteration. Pure, no DOM.

import { normalizeArabicText, transliterateArabicToEnglish } from '../text/arabic';
import { SEARCH_ALIASES } from './aliases';

interface NormalisedRow {
  readonly query: string;
  readonly spellings: readonly string[];
}

// Normalised once at load: a search only normalises its own query.
const NORMALISED_ROWS: readonly NormalisedRow[] = SEARCH_ALIASES.map((r) => ({
  query: r.query,
  spellings: r.matches.map((m) => normalizeArabicText(m)).filter((m) => m !== ''),
}));

/** A spelling matches when one of the two normalised texts equals or contains the other. */
function spellingMatches(spelling: string, query: string): boolean {
  return spelling.includes(query) || query.includes(spelling);
}

/** The English titles of the alias rows a normalised query matches, in table order. */
export function aliasQueries(normalisedQuery: string): string[] {
  const out: string[] = [];
  if (!normalisedQuery) return out;
  for (const r of NORMALISED_ROWS) {
    for (const s of r.spellings) {
      if (spellingMatches(s, normalisedQuery)) {
        out.push(r.query);
        break;
      }
    }
  }
  return out;
}

/** The ordered, duplicate-free search terms of a raw query; none for a blank one. */
export function getSmartSearchQueries(raw: unknown): string[] {
  if (typeof raw !== 'string') return [];
  const query = raw.trim();
  if (!query) return [];
  const terms = new Set<string>();
  terms.add(query);
  const normalised = normalizeArabicText(query);
  terms.add(normalised);
  for (const q of aliasQueries(normalised)) terms.add(q);
  const latin = transliterateArabicToEnglish(query);
  if (latin && latin !== query) terms.add(latin);
  terms.delete('');
  return [...terms];
}
