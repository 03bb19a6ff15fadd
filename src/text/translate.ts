// Machine translation of synopses, sentence by sentence, through two public
// services in a fixed order, with a run cache and a stored copy so a synopsis
// goes to the network once per device. Every failure is silent: the caller
// gets the source text back.

import { readJson } from '../core/http';
import type { FetchFn, KeyValueStore } from '../core/platform';
import { platform } from '../core/platform';
import { settings } from '../core/settings';
import { isArabicText } from './arabic';

/** A translation answer larger than this is not one. */
export const MAX_TRANSLATION_BYTES = 64 * 1024;
export const STORED_PREFIX = 'zorvan_trans_';
const STORED_KEY_CHARS = 80;

export interface TranslateDeps {
  fetch: FetchFn;
  store: KeyValueStore;
  googleBaseUrl: string;
  myMemoryBaseUrl: string;
  runCache: Map<string, string>;
}

// The run cache: lives for the run, never cleared.
const overviewTransCache = new Map<string, string>();

function defaultDeps(): TranslateDeps {
  const p = platform();
  const s = settings();
  return { fetch: p.fetch, store: p.store, googleBaseUrl: s.googleTranslateBaseUrl, myMemoryBaseUrl: s.myMemoryBaseUrl, runCache: overviewTransCache };
}

export function cacheKeyOf(text: string, target: string, source: string): string {
  return `${source}->${target}:${text.trim()}`;
}

/** A 53-bit hash of the whole text, in base 36. */
function hashOf(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

/**
 * The store key: the prefix, the first 80 characters of the cache key and a
 * hash of all of it, so two synopses that begin alike keep their own entries.
 */
export function storedKeyOf(cacheKey: string): string {
  return `${STORED_PREFIX}${cacheKey.slice(0, STORED_KEY_CHARS)}#${hashOf(cacheKey)}`;
}

/**
 * Sentences: a run of non-terminators with the whole run of "." "!" "?" after
 * it; terminators before the first such run belong to none. A text of
 * terminators only is one sentence.
 */
export function splitSentences(text: string): string[] {
  const found = text.match(/[^.!?]+[.!?]*/g);
  return found && found.length > 0 ? found : [text];
}

/** GET and JSON, or undefined on any failure (network, status, size, syntax). */
async function getJson(fetch: FetchFn, url: string): Promise<unknown> {
  try {
    const response = await fetch(url);
    if (!response.ok) return undefined;
    return await readJson(response, MAX_TRANSLATION_BYTES);
  } catch {
    return undefined;
  }
}

/** Google's answer: the pieces of its first element joined; null when it has no such list. */
export function readGoogleAnswer(answer: unknown): string | null {
  if (!Array.isArray(answer) || !Array.isArray(answer[0])) return null;
  let out = '';
  for (const segment of answer[0] as unknown[]) {
    if (Array.isArray(segment) && typeof segment[0] === 'string') out += segment[0];
  }
  return out.trim();
}

/** MyMemory's translatedText, trimmed; null when missing. */
export function readMyMemoryAnswer(answer: unknown): string | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const data = (answer as { responseData?: unknown }).responseData;
  if (typeof data !== 'object' || data === null) return null;
  const text = (data as { translatedText?: unknown }).translatedText;
  return typeof text === 'string' ? text.trim() : null;
}

function googleUrl(base: string, source: string, target: string, text: string): string {
  const q = new URLSearchParams([
    ['client', 'gtx'],
    ['sl', source],
    ['tl', target],
    ['dt', 't'],
    ['q', text],
  ]);
  return `${base}/translate_a/single?${q.toString()}`;
}

function myMemoryUrl(base: string, source: string, target: string, text: string): string {
  const q = new URLSearchParams([
    ['q', text],
    ['langpair', `${source}|${target}`],
  ]);
  return `${base}/get?${q.toString()}`;
}

async function translateSentence(sentence: string, target: string, source: string, d: TranslateDeps): Promise<string | null> {
  const google = readGoogleAnswer(await getJson(d.fetch, googleUrl(d.googleBaseUrl, source, target, sentence)));
  if (google) return google;
  const memory = readMyMemoryAnswer(await getJson(d.fetch, myMemoryUrl(d.myMemoryBaseUrl, source, target, sentence)));
  if (memory && !memory.includes('MYMEMORY WARNING')) return memory;
  return null;
}

export interface TranslationOutcome {
  text: string;
  /** False when no service translated anything and the source came back. */
  translated: boolean;
}

/** The translation with word of whether any of it came from a service. */
export async function translateText(text: unknown, target = 'ar', source = 'en', deps?: TranslateDeps): Promise<TranslationOutcome> {
  if (typeof text !== 'string' || text.trim() === '') return { text: '', translated: false };
  const stripped = text.trim();
  if (target === 'ar' && isArabicText(stripped)) return { text: stripped, translated: true };
  if (target === 'en' && !isArabicText(stripped)) return { text: stripped, translated: true };
  const d = deps ?? defaultDeps();
  const cacheKey = cacheKeyOf(stripped, target, source);
  const known = d.runCache.get(cacheKey);
  if (known !== undefined) return { text: known, translated: true };
  const storedKey = storedKeyOf(cacheKey);
  let stored: string | null = null;
  try {
    stored = d.store.get(storedKey);
  } catch {
    stored = null;
  }
  if (typeof stored === 'string' && stored !== '') {
    d.runCache.set(cacheKey, stored);
    return { text: stored, translated: true };
  }
  const outcomes: string[] = [];
  let anyTranslated = false;
  for (const part of splitSentences(stripped)) {
    const sentence = part.trim();
    if (!sentence) continue;
    const done = await translateSentence(sentence, target, source, d);
    if (done) anyTranslated = true;
    outcomes.push(done ?? sentence);
  }
  const result = outcomes.join(' ').trim();
  // Only what a service gave is kept: the source text alone would be served
  // from the caches for good, also once the services answer again.
  if (anyTranslated && result) {
    d.runCache.set(cacheKey, result);
    try {
      d.store.set(storedKey, result);
    } catch {
      /* a full store: the run cache still has it */
    }
  }
  return { text: result, translated: anyTranslated };
}

/** The translated text; the (stripped) source when nothing could be translated; "" for no text. */
export async function translateToTargetLanguage(text: unknown, target = 'ar', source = 'en', deps?: TranslateDeps): Promise<string> {
  try {
    return (await translateText(text, target, source, deps)).text;
  } catch {
    return typeof text === 'string' ? text.trim() : '';
  }
}

/** For screens that show a translation only when there is one: "" otherwise. */
export async function translationOrEmpty(text: string, target: string, source: string, deps?: TranslateDeps): Promise<string> {
  try {
    const outcome = await translateText(text, target, source, deps);
    return outcome.translated ? outcome.text : '';
  } catch {
    return '';
  }
}

/** A description in any language into English, whole; the text unchanged when no service answers. */
export async function translateToEnglishText(text: unknown, deps?: TranslateDeps): Promise<string> {
  if (typeof text !== 'string') return '';
  if (text.trim() === '') return text;
  try {
    const d = deps ?? defaultDeps();
    // An empty translation of a non-empty description is no answer: MyMemory is asked instead.
    const google = readGoogleAnswer(await getJson(d.fetch, googleUrl(d.googleBaseUrl, 'auto', 'en', text)));
    if (google) return google;
    const memory = readMyMemoryAnswer(await getJson(d.fetch, myMemoryUrl(d.myMemoryBaseUrl, 'ar', 'en', text)));
    if (memory) return memory;
  } catch {
    /* falls back to the text */
  }
  return text;
}
