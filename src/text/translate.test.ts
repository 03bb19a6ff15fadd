/*
 * Exercises synopsis translation against a fake network and an in-memory store, so no real service
 * is reached. The fake answers from one function per service and logs each request, which lets the
 * tests check the order of calls, the fallback from Google to MyMemory and, by an unchanged log,
 * that a cache answered. Passing the same store with a new run cache imitates a reload. Failures
 * are expected to surface as source text or an empty string, not as exceptions.
 */
import { describe, expect, it } from 'vitest';
import type { FetchFn } from '../core/platform';
import { memoryStore } from '../core/platform';
import { refusingStore } from '../../tests/support/testing';
import {
  cacheKeyOf,
  MAX_TRANSLATION_BYTES,
  splitSentences,
  STORED_PREFIX,
  storedKeyOf,
  type TranslateDeps,
  translateToEnglishText,
  translateToTargetLanguage,
  translationOrEmpty,
} from './translate';

/**
 * 'network' makes fetch itself reject, while a status is a completed HTTP response; the code under
 * test handles the two on different paths.
 */
type Reply = { status?: number; body: string } | 'network';
type Service = (q: URLSearchParams) => Reply;

const json = (value: unknown): Reply => ({ body: JSON.stringify(value) });
/**
 * Only the first item of each segment in the first element is read; the other values mimic the
 * surrounding shape and must be ignored.
 */
const google = (text: string): Reply => json([[[text, 'src', null, null, 10]], null, 'en']);
const memory = (text: string): Reply => json({ responseData: { translatedText: text, match: 1 }, responseStatus: 200 });
const down: Service = () => ({ status: 503, body: 'down' });

/** A fake network with the two services; records every request as "service q". */
function network(g: Service, m: Service = down) {
  const calls: string[] = [];
  const fetch: FetchFn = async (url) => {
    const u = new URL(url);
    const isGoogle = u.pathname === '/translate_a/single';
    // Logged before the reply is worked out, so failed requests count too. searchParams has
    // already decoded q, so the log shows the plain sentence.
    calls.push(`${isGoogle ? 'google' : 'memory'} ${u.searchParams.get('q')}`);
    const reply = (isGoogle ? g : m)(u.searchParams);
    if (reply === 'network') throw new TypeError('Failed to fetch');
    return new Response(reply.body, { status: reply.status ?? 200 });
  };
  return { fetch, calls };
}

/**
 * Each call makes a new run cache, and a new store unless one is passed. The default dependencies
 * would share one module-wide cache, letting one test answer for another.
 */
function deps(fetch: FetchFn, store = memoryStore()): TranslateDeps & { store: ReturnType<typeof memoryStore> } {
  return { fetch, store, googleBaseUrl: 'https://g.test', myMemoryBaseUrl: 'https://m.test', runCache: new Map() };
}

/** Google knows a few sentences, by their source text. */
const KNOWN: Record<string, string> = {
  'He runs.': 'هو يركض.',
  'She hides!': 'هي تختبئ!',
  'Why?!': 'لماذا؟!',
};
/**
 * A sentence not listed gets status 500, so it goes on to the second service and, with that one
 * down, stays as it was.
 */
const knownGoogle: Service = (q) => (KNOWN[q.get('q') ?? ''] ? google(KNOWN[q.get('q') ?? '']) : { status: 500, body: '' });

describe('sentence split', () => {
  // A match must begin with a non-terminator, so the leading dots of '...And then it began' are
  // dropped, while '?!...' has no match at all and comes back whole. Spaces stay at the start of
  // the next sentence; the caller trims them.
  it.each([
    ['He runs. She hides! Why?!', ['He runs.', ' She hides!', ' Why?!']],
    ['A.B.C.', ['A.', 'B.', 'C.']],
    ['...And then it began', ['And then it began']],
    ['No terminator at all', ['No terminator at all']],
    ['?!...', ['?!...']],
    ['Wait... what?', ['Wait...', ' what?']],
  ])('%j', (text, sentences) => {
    expect(splitSentences(text)).toEqual(sentences);
  });
});

describe('translateToTargetLanguage', () => {
  it('gives text already in the target script back stripped, with no request; no text gives ""', async () => {
    const net = network(knownGoogle);
    const d = deps(net.fetch);
    expect(await translateToTargetLanguage('  مرحبا بكم  ', 'ar', 'en', d)).toBe('مرحبا بكم');
    expect(await translateToTargetLanguage(' Hello ', 'en', 'ar', d)).toBe('Hello');
    // A value that is not a string is treated like blank text instead of raising an error.
    for (const nothing of [undefined, null, 42, '', '   ']) expect(await translateToTargetLanguage(nothing, 'ar', 'en', d)).toBe('');
    expect(net.calls).toEqual([]);
  });

  it('translates sentence by sentence, one after another, and joins them with single spaces', async () => {
    const net = network(knownGoogle);
    expect(await translateToTargetLanguage('He runs. She hides! Why?!', 'ar', 'en', deps(net.fetch))).toBe('هو يركض. هي تختبئ! لماذا؟!');
    expect(net.calls).toEqual(['google He runs.', 'google She hides!', 'google Why?!']);
  });

  it('asks MyMemory when Google gives nothing usable, and keeps the source sentence when neither does', async () => {
    // Only 'B.' gets an answer, so one result mixes both outcomes: a failed sentence keeps its
    // place and does not stop those after it.
    const net = network(down, (q) => (q.get('q') === 'B.' ? memory('ب.') : { status: 500, body: '' }));
    const d = deps(net.fetch);
    expect(await translateToTargetLanguage('A.B.C.', 'ar', 'en', d)).toBe('A. ب. C.');
    expect(net.calls).toEqual(['google A.', 'memory A.', 'google B.', 'memory B.', 'google C.', 'memory C.']);
  });

  it('sends "...And then it began" as the single sentence "And then it began"', async () => {
    const net = network(down);
    expect(await translateToTargetLanguage('...And then it began', 'ar', 'en', deps(net.fetch))).toBe('And then it began');
    expect(net.calls[0]).toBe('google And then it began');
  });

  // Each reply must lead to the second service. The 404 carries a body that would read as 'x', so
  // only the status can reject it. The blank segment trims to an empty string, which counts as no
  // answer. The long one holds 65536 Arabic letters of two bytes each, about twice the limit.
  it.each<[string, Service]>([
    ['a network error', () => 'network'],
    ['a failure status with a good body', () => ({ status: 404, body: JSON.stringify([[['x']]]) })],
    ['HTML instead of JSON', () => ({ body: '<html><body>Sorry</body></html>' })],
    ['an empty body', () => ({ body: '' })],
    ['an object, not a list', () => json({ sentences: [] })],
    ['a list without segments', () => json(['hello'])],
    ['segments without text', () => json([[[null], [3], 'x']])],
    ['an empty concatenation', () => json([[['   ']]])],
    ['an answer over 64 KB', () => json([[[`ترجمة ${'ا'.repeat(MAX_TRANSLATION_BYTES)}`]]])],
  ])('treats %s from Google as nothing usable', async (_case, g) => {
    const net = network(g, () => memory('مترجم'));
    expect(await translateToTargetLanguage('Text.', 'ar', 'en', deps(net.fetch))).toBe('مترجم');
  });

  // The quota warning arrives as an ordinary translatedText with status 200, so only its wording
  // gives it away.
  it.each<[string, Reply]>([
    ['"MYMEMORY WARNING"', memory('MYMEMORY WARNING: YOU USED ALL AVAILABLE FREE TRANSLATIONS FOR TODAY')],
    ['no responseData', json({ responseStatus: 200 })],
    ['translatedText not text', json({ responseData: { translatedText: 7 } })],
    ['an empty translatedText', memory('  ')],
    ['HTML', { body: '<!doctype html><p>quota</p>' }],
  ])('keeps the source sentence when MyMemory answers %s', async (_case, reply) => {
    const net = network(down, () => reply);
    const d = deps(net.fetch);
    expect(await translateToTargetLanguage('Keep me.', 'ar', 'en', d)).toBe('Keep me.');
    // Had the reply been accepted, the store would return it for this text after every reload.
    expect(d.store.data.size).toBe(0);
  });

  it('asks the network once per device: the run cache answers in the run, the store after a reload', async () => {
    const net = network(knownGoogle);
    const store = memoryStore();
    const first = deps(net.fetch, store);
    await translateToTargetLanguage('He runs. She hides!', 'ar', 'en', first);
    expect(net.calls).toHaveLength(2);
    // The text is trimmed before the key is built, so padding does not cause a second request.
    expect(await translateToTargetLanguage('  He runs. She hides!  ', 'ar', 'en', first)).toBe('هو يركض. هي تختبئ!');
    expect(net.calls).toHaveLength(2);
    // A reload: a new run cache over the same store.
    const afterReload = deps(net.fetch, store);
    expect(await translateToTargetLanguage('He runs. She hides!', 'ar', 'en', afterReload)).toBe('هو يركض. هي تختبئ!');
    expect(net.calls).toHaveLength(2);
    // A store hit is copied into the run cache, so later calls in this run need not read the
    // store.
    expect(afterReload.runCache.get('en->ar:He runs. She hides!')).toBe('هو يركض. هي تختبئ!');
  });

  it('caches nothing when no sentence was translated, so a later call asks again', async () => {
    let up = false;
    const net = network((q) => (up ? google(`ع ${q.get('q')}`) : { status: 503, body: '' }));
    const d = deps(net.fetch);
    expect(await translateToTargetLanguage('Later.', 'ar', 'en', d)).toBe('Later.');
    expect(d.runCache.size).toBe(0);
    expect(d.store.data.size).toBe(0);
    // The caches stayed empty, so this asks again and fails again. Here failure gives an empty
    // string, not the source text.
    expect(await translationOrEmpty('Later.', 'ar', 'en', d)).toBe('');
    up = true;
    expect(await translationOrEmpty('Later.', 'ar', 'en', d)).toBe('ع Later.');
  });

  it('keeps two synopses that share their first 73 characters apart in the store', async () => {
    // The cache key begins with 'en->ar:', 7 characters, and 73 more fill the 80 that the store
    // key keeps. Both keys are therefore equal up to the '#', and only the hash of the full text
    // separates them.
    const start = 'A'.repeat(73);
    const a = `${start} first ending.`;
    const b = `${start} second ending.`;
    expect(storedKeyOf(cacheKeyOf(a, 'ar', 'en'))).not.toBe(storedKeyOf(cacheKeyOf(b, 'ar', 'en')));
    expect(storedKeyOf(cacheKeyOf(a, 'ar', 'en')).startsWith(`${STORED_PREFIX}en->ar:${start}`)).toBe(true);
    // The last 14 characters are exactly 'second ending.', so the reply shows which synopsis was
    // really sent.
    const net = network((q) => google(`ترجمة ${q.get('q')?.slice(-14)}`));
    const store = memoryStore();
    await translateToTargetLanguage(a, 'ar', 'en', deps(net.fetch, store));
    expect(await translateToTargetLanguage(b, 'ar', 'en', deps(net.fetch, store))).toBe('ترجمة second ending.');
  });

  it('does not read an entry written under the old key form', async () => {
    const net = network(() => google('جديد'));
    // This key has no '#' and hash at the end, so the lookup misses it and the service is asked.
    const store = memoryStore({ [`${STORED_PREFIX}en->ar:Old text.`]: 'قديم' });
    expect(await translateToTargetLanguage('Old text.', 'ar', 'en', deps(net.fetch, store))).toBe('جديد');
  });

  it('still translates with a store that refuses writes or throws on reads', async () => {
    const net = network(knownGoogle);
    expect(await translateToTargetLanguage('He runs.', 'ar', 'en', deps(net.fetch, refusingStore()))).toBe('هو يركض.');
    // An error while reading counts as a cache miss, so translation carries on.
    const throwing = { get: () => { throw new Error('locked'); }, set: () => {}, remove: () => {} };
    expect(await translateToTargetLanguage('Why?!', 'ar', 'en', { ...deps(net.fetch), store: throwing })).toBe('لماذا؟!');
  });
});

describe('translateToEnglishText', () => {
  it('sends the text whole to Google with sl=auto, and to MyMemory as ar|en when Google gives nothing', async () => {
    const seen: string[] = [];
    const net = network(
      (q) => {
        seen.push(`${q.get('sl')}>${q.get('tl')}`);
        return { status: 500, body: '' };
      },
      (q) => {
        seen.push(q.get('langpair') ?? '');
        return memory(' MYMEMORY WARNING kept here ');
      },
    );
    // The full stop inside the text does not split it: each service gets one request with the
    // whole description.
    expect(await translateToEnglishText('فيلم مضحك. عن الصداقة!', deps(net.fetch))).toBe('MYMEMORY WARNING kept here');
    expect(net.calls).toEqual(['google فيلم مضحك. عن الصداقة!', 'memory فيلم مضحك. عن الصداقة!']);
    expect(seen).toEqual(['auto>en', 'ar|en']);
  });

  it('gives Google\'s answer, and the text unchanged when no service answers', async () => {
    expect(await translateToEnglishText('مضحك', deps(network(() => google(' funny ')).fetch))).toBe('funny');
    // The outer spaces survive because this function returns its argument untouched, whereas
    // translateToTargetLanguage strips the source it gives back.
    expect(await translateToEnglishText(' un film drôle ', deps(network(() => 'network', () => 'network').fetch))).toBe(' un film drôle ');
    expect(await translateToEnglishText(undefined, deps(network(down).fetch))).toBe('');
  });
});
