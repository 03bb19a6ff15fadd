// Properties of the readers that take outside input: the cue parser and
// writer, the frame-message reader with the playhead, the stored-state reader
// and the settings reader. The unit tests run each a few thousand times,
// `npm run bench` a hundred thousand.
import fc from 'fast-check';
import { memoryStore } from '../../src/core/platform';
import { isHeaderValue, isHttpUrl, loadSettings, type Settings } from '../../src/core/settings';
import { listReadProblems, prepareListWrite } from '../../src/core/saved-lists';
import { buildState, SUB_FONT_MAX, SUB_FONT_MIN } from '../../src/core/state';
import { cuesToVtt, formatSeconds, parseCues } from '../../src/subtitles/cues';
import { readFrameMessage } from '../../src/subtitles/messages';
import { applyReport, initialPlayheadFields, interpolate, MAX_MEDIA_SECONDS, MAX_INTERPOLATION_SECONDS, MAX_PLAYBACK_RATE } from '../../src/subtitles/playhead';

export interface PropertyCheck {
  name: string;
  /** Runs the property; fast-check's report of the run. */
  check(numRuns: number, seed?: number): fc.RunDetails<unknown>;
}

function sync<Ts extends [unknown, ...unknown[]]>(property: fc.IProperty<Ts>): PropertyCheck['check'] {
  return (numRuns, seed) => fc.check(property, { numRuns, seed }) as fc.RunDetails<unknown>;
}

// ---- cues ----

const field = (max: number, width: number) => fc.integer({ min: 0, max }).map((n) => String(n).padStart(width, '0'));
const stamp = fc
  .tuple(fc.oneof(field(99, 2), field(999_999, 3), fc.constant('')), field(59, 2), field(59, 2), field(999, 3), fc.constantFrom(',', '.'))
  .map(([h, m, s, ms, sep]) => `${h ? `${h}:` : ''}${m}:${s}${sep}${ms}`);
const noise = fc.oneof(fc.string({ maxLength: 30 }), fc.constantFrom('', 'WEBVTT', 'NOTE x', '<i>نص</i>', '-->', '1', '{\\an8}'));
const cueBlock = fc.tuple(fc.nat(999), stamp, stamp, fc.array(noise, { maxLength: 3 })).map(([n, a, b, lines]) => `${n}\n${a} --> ${b}\n${lines.join('\n')}`);
const subtitleFile = fc.tuple(fc.array(fc.oneof(cueBlock, noise), { maxLength: 12 }), fc.constantFrom('\n', '\r\n', '\r')).map(([parts, eol]) => parts.join('\n\n').replace(/\n/g, eol));

function sameCues(a: ReturnType<typeof parseCues>, b: ReturnType<typeof parseCues>): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (!Object.is(a[i].start, b[i].start) || !Object.is(a[i].end, b[i].end) || a[i].text !== b[i].text) return false;
  }
  return true;
}

/** Whatever the parser reads, written and read again, is the same cue list: no cue lost, no time moved. */
export const cueRoundTrip: PropertyCheck = {
  name: 'cue parser and writer round trip',
  check: sync(fc.property(subtitleFile, (file) => {
    const read = parseCues(file);
    return sameCues(parseCues(cuesToVtt(read)), read);
  })),
};

// ---- frame messages and the playhead ----

const wildNumber = fc.oneof(
  fc.double(),
  fc.constantFrom(1e308, Number.MAX_VALUE, -0, 1e6, 1e6 + 1, Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, 0.0625, 16, 1e-300),
  fc.integer(),
);
const wildValue = fc.oneof(wildNumber, fc.boolean(), fc.string({ maxLength: 8 }), fc.constant(null), fc.constant(undefined));
const reportRecord = fc.record(
  {
    type: fc.constantFrom('PLAYER_EVENT', 'MEDIA_DATA', 'video_time', 'ZORVAN_VIDEO_TIME', 'other', undefined),
    event: fc.constantFrom('time', 'timeupdate', 'pause', 'play', 'playing', 'seeking', 'seeked', 'seek', 'waiting', 'PAUSE', ''),
    currentTime: wildValue,
    time: wildValue,
    position: wildValue,
    duration: wildValue,
    paused: wildValue,
    seeking: wildValue,
    playbackRate: wildValue,
  },
  { requiredKeys: [] },
);
const frameMessage = fc.oneof(
  reportRecord,
  reportRecord.map((r) => ({ type: 'PLAYER_EVENT', data: r })),
  reportRecord.map((r) => JSON.stringify(r)),
  fc.anything(),
  fc.string({ maxLength: 40 }),
);

/** Any sequence of messages and clock steps leaves a finite playhead within media range and a clock text of digits. */
export const messagesAndPlayhead: PropertyCheck = {
  name: 'frame-message reader with the playhead',
  check: sync(fc.property(fc.array(fc.tuple(frameMessage, fc.double({ min: 0, max: 5000, noNaN: true })), { maxLength: 30 }), (steps) => {
    const f = initialPlayheadFields();
    const c = { subPlayheadTime: 0, subIsPlaying: true };
    let now = 1000;
    for (const [message, step] of steps) {
      const read = readFrameMessage(message);
      if (read) applyReport(f, c, read.report, now);
      now += step;
      interpolate(f, c, now);
      const t = c.subPlayheadTime;
      if (!Number.isFinite(t) || t < 0 || t > MAX_MEDIA_SECONDS + MAX_INTERPOLATION_SECONDS * MAX_PLAYBACK_RATE) return false;
      if (!/^\d+(:\d\d)+$/.test(formatSeconds(t))) return false;
    }
    return true;
  })),
};

// ---- stored state ----

const listItem = fc.oneof(fc.record({ id: fc.oneof(fc.nat(), fc.string({ maxLength: 4 })), title: fc.string({ maxLength: 10 }) }), fc.anything());
const storedText = fc.oneof(
  fc.string({ maxLength: 20 }),
  fc.array(listItem, { maxLength: 5 }).map((l) => JSON.stringify(l)),
  fc.constantFrom('[', '{"a":1}', 'null', '"x"', '99999999999999999999', 'true', 'false', '', '[]'),
);
const storedRecord = fc.record(
  {
    zorvan_lang: storedText,
    zorvan_theme: storedText,
    zorvan_ambilight: storedText,
    zorvan_arabic_subs: storedText,
    zorvan_sub_font_size: storedText,
    zorvan_watchlist: storedText,
    lumadrome_watchlist: storedText,
    zorvan_history: storedText,
  },
  { requiredKeys: [] },
);

function isJsonArray(text: string): boolean {
  try {
    return Array.isArray(JSON.parse(text));
  } catch {
    return false;
  }
}

/** Any stored values give a state: every stored list is read whole or kept aside before the first write; the size is in range. */
export const storedState: PropertyCheck = {
  name: 'stored-state reader',
  check: sync(fc.property(storedRecord, (stored) => {
    const store = memoryStore(stored as Record<string, string>);
    const state = buildState(store);
    if (state.subFontSize < SUB_FONT_MIN || state.subFontSize > SUB_FONT_MAX || !Number.isInteger(state.subFontSize)) return false;
    for (const name of ['watchlist', 'history'] as const) {
      const current = stored[`zorvan_${name}`];
      const text = current ? current : name === 'watchlist' && stored.lumadrome_watchlist ? stored.lumadrome_watchlist : '[]';
      if (isJsonArray(text)) {
        if (state[name].length !== (JSON.parse(text) as unknown[]).length) return false;
        continue;
      }
      // An unreadable list must survive the first save under its backup key.
      if (listReadProblems[name]?.unreadableText !== text) return false;
      if (!prepareListWrite(store, name)) return false;
      if (store.get(`zorvan_${name}_unreadable`) !== text) return false;
    }
    return true;
  })),
};

// ---- settings ----

const URL_KEYS = ['tmdbBaseUrl', 'tmdbImageBaseUrl', 'openSubtitlesBaseUrl', 'googleTranslateBaseUrl', 'myMemoryBaseUrl', 'wikipediaBaseUrl', 'aiChatUrl', 'youtubeEmbedBaseUrl', 'youtubeWatchBaseUrl', 'downloadHost'] as const;
const address = fc.oneof(
  fc.webUrl({ withQueryParameters: true }),
  fc.constantFrom('http://user:pass@x.example', 'https://u@x.example/', 'javascript:alert(1)', 'ftp://x', '', 'not a url', 'http://'),
  fc.string({ maxLength: 20 }),
);
const header = fc.oneof(fc.string({ maxLength: 20 }), fc.constantFrom('zorvan v1', 'زورفان', 'a\r\nX: 1', 'x\u0000', 'café', 'x\u0085'));
const settingsOverride = fc.record(
  {
    ...Object.fromEntries(URL_KEYS.map((k) => [k, fc.oneof(address, fc.anything())])),
    tmdbApiKey: fc.oneof(fc.string({ unit: fc.constantFrom(...'0123456789abcdefABCDEF'), minLength: 32, maxLength: 32 }), fc.string()),
    openSubtitlesUserAgent: header,
    wikipediaContactEmail: header,
    streamServers: fc.oneof(fc.dictionary(fc.string({ maxLength: 8 }), fc.oneof(address, fc.anything()), { maxKeys: 20 }), fc.anything()),
    appVersionCode: fc.oneof(fc.integer(), fc.double(), fc.string()),
    updateManifestUrl: address,
    adMob: fc.anything(),
    unknownKey: fc.anything(),
  },
  { requiredKeys: [] },
);

const isCleanUrl = (v: string): boolean => isHttpUrl(v);

/** Any override gives settings whose every address is usable, every header value sendable, every server entry an address. */
export const settingsReader: PropertyCheck = {
  name: 'settings reader',
  check: sync(fc.property(fc.oneof(settingsOverride, fc.anything()), (override) => {
    const s: Settings = loadSettings(override, { warn: () => {} });
    for (const k of URL_KEYS) if (!isCleanUrl(s[k])) return false;
    if (s.updateManifestUrl !== '' && !isCleanUrl(s.updateManifestUrl)) return false;
    if (!isHeaderValue(s.openSubtitlesUserAgent) || !isHeaderValue(s.wikipediaContactEmail)) return false;
    for (const base of Object.values(s.streamServers)) if (!isCleanUrl(base)) return false;
    // An accepted server map keeps every good entry it was given.
    if (override && typeof override === 'object' && 'streamServers' in override) {
      const given = (override as { streamServers: unknown }).streamServers;
      if (given && typeof given === 'object' && !Array.isArray(given)) {
        for (const [id, base] of Object.entries(given)) if (isHttpUrl(base) && !(id in s.streamServers)) return false;
      }
    }
    return Number.isInteger(s.appVersionCode) && s.appVersionCode >= 0;
  })),
};

export const READER_PROPERTIES: readonly PropertyCheck[] = [cueRoundTrip, messagesAndPlayhead, storedState, settingsReader];

/** Runs one property; the failure text (with its counterexample), or null when it held for every run. */
export function checkProperty(check: PropertyCheck, numRuns: number, seed?: number): string | null {
  const result = check.check(numRuns, seed);
  if (!result.failed) return null;
  const thrown = result.errorInstance ? ` (threw: ${String(result.errorInstance)})` : '';
  return `${check.name}: counterexample ${fc.stringify(result.counterexample)}${thrown}`;
}
