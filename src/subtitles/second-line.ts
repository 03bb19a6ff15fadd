// The second subtitle line's rules: the languages it offers, its search paths
// (the Arabic ones with another language code), the ranking of its entries,
// and where its own offset and speed are kept per title and server. Pure.

import type { StringKey } from '../core/i18n';
import { imdbSearchPath, titleSearchPath } from './query';
import { buildTrack, entryId, isFetchableLink, scoreSubtitle, type SearchEntry, type Track } from './ranking';
import { serverSuffix } from './resync';
import { readStoredNumber } from './sync';
import './strings';

export interface SecondLanguage {
  /** The interface's short code, also the stored choice. */
  code: string;
  /** The subtitle service's language id. */
  service: string;
  /** Codes that entries of this language carry. */
  ids: readonly string[];
  /** Its name in the interface language. */
  name: StringKey;
}

/** English first: the film's own language for most of the catalogue. */
export const SECOND_LANGUAGES: readonly SecondLanguage[] = [
  { code: 'en', service: 'eng', ids: ['eng', 'en'], name: 'second_lang_en' },
  { code: 'fr', service: 'fre', ids: ['fre', 'fra', 'fr'], name: 'second_lang_fr' },
  { code: 'tr', service: 'tur', ids: ['tur', 'tr'], name: 'second_lang_tr' },
  { code: 'es', service: 'spa', ids: ['spa', 'es'], name: 'second_lang_es' },
  { code: 'de', service: 'ger', ids: ['ger', 'deu', 'de'], name: 'second_lang_de' },
];

export function secondLanguage(code: unknown): SecondLanguage | null {
  return SECOND_LANGUAGES.find((l) => l.code === code) ?? null;
}

const withLanguage = (path: string, service: string): string => path.replace(/\/sublanguageid-ara$/, `/sublanguageid-${service}`);

export function secondImdbPath(lang: SecondLanguage, digits: string, isSeries: boolean, season: number, episode: number): string {
  return withLanguage(imdbSearchPath(digits, isSeries, season, episode), lang.service);
}

export function secondTitlePath(lang: SecondLanguage, query: string): string {
  return withLanguage(titleSearchPath(query), lang.service);
}

/** Only disqualified tracks drop out, as for the Arabic line. */
const KEEP_ABOVE = -500000;

const isRecord = (v: unknown): v is SearchEntry => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** Entries of the language, downloadable, deduplicated (first wins), ranked as the Arabic ones are. */
export function rankSecondEntries(entries: readonly unknown[], lang: SecondLanguage, isSeries: boolean, year: string): Track[] {
  const seen = new Set<string>();
  const taken: Track[] = [];
  for (let i = 0; i < entries.length; i++) {
    const entry = entries[i];
    if (!isRecord(entry) || !isFetchableLink(text(entry.SubDownloadLink))) continue;
    const id = entryId(entry);
    if (seen.has(id)) continue;
    seen.add(id);
    if (!lang.ids.includes(text(entry.SubLanguageID).toLowerCase())) continue;
    const track = buildTrack(entry, i + 1);
    track.score = scoreSubtitle(track, isSeries, year);
    if (track.score > KEEP_ABOVE) taken.push(track);
  }
  return taken.sort((a, b) => b.score - a.score);
}

/** The second line's keys: its own, beside the Arabic line's, per title and server. */
export function secondTimingKeys(titleKey: string, server: unknown): { offset: string; speed: string } {
  const suffix = serverSuffix(server);
  return { offset: `sub2_offset_${titleKey}${suffix}`, speed: `sub2_speed_${titleKey}${suffix}` };
}

export interface SecondTiming {
  offset: number;
  speed: number;
}

export function readSecondTiming(read: (key: string) => string | null, titleKey: string, server: unknown): SecondTiming {
  const keys = secondTimingKeys(titleKey, server);
  const offset = readStoredNumber(read(keys.offset), 0);
  const speed = readStoredNumber(read(keys.speed), 1);
  return { offset: Number.isFinite(offset) ? offset : 0, speed: Number.isFinite(speed) && speed > 0 ? speed : 1 };
}
