// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resolveElements } from '../../core/browser/el';
import { createEventBus, type EventBus } from '../../core/events';
import { memoryStore, type Platform, setPlatform } from '../../core/platform';
import { createPreferences, type Preferences } from '../../core/preferences';
import { resetState, state } from '../../core/state';
import { FakeClock, windowSeams } from '../../../tests/support/testing';
import type { Cue, PlayingItem } from '../../core/types';
import { cuesToVtt } from '../cues';
import { overlayLayout, postTogglePlayback, REPORT_FLUSH_MS, type RunningCore } from './engine';
import { createSubtitleEngine, type SubtitleEngine } from './index';
import type { SubtitleRecord } from './link';

/**
 * Each id here is one the tests below look up or expect the engine to write to. The order of the
 * three speed chips matters: the speed factor tests name a chip by its index, so 0 is factor 1, 1
 * is 0.95904 and 2 is 1.04271. The settings sheet is left out on purpose of the one test that
 * needs it, which adds it itself.
 */
const FIXTURE = `
  <div id="player-modal" class="open">
    <button id="btn-player-subtitles" aria-pressed="false"><span id="player-sub-dot"></span></button>
    <div id="player-container"></div>
    <div id="player-subtitle-overlay"><div id="subtitle-text-box" dir="rtl"></div></div>
  </div>
  <input id="sub-toggle-checkbox" type="checkbox">
  <span id="sub-play-icon"></span><span id="sub-play-label"></span>
  <span id="sub-current-time-display"></span>
  <input id="sub-time-slider" type="range" min="0" max="7200" step="1" value="0">
  <span id="sub-duration-display">02:00:00</span>
  <span id="sub-offset-display"></span><span id="sub-fps-display"></span>
  <div id="sub-fps-chips"><button data-fps="1"></button><button data-fps="0.95904"></button><button data-fps="1.04271"></button></div>
`;

/**
 * Time moves only through `advance`, which runs the timers that fall due, so a test can state
 * exactly when something is sent or drawn. `active` gives the number of timers still pending,
 * which is how tests check that nothing is left running.
 */
function fakePlatform() {
  const clock = new FakeClock(1000);
  // The window seams are spread first so that the fields after them win. With the order turned
  // round, the real clock and network could take the place of the fakes.
  const p: Platform = {
    ...windowSeams(),
    fetch: () => Promise.reject(new Error('no network')),
    store: memoryStore(),
    runStore: memoryStore(),
    // Both clocks read the same fake time, so an anchor taken from one and an age measured from
    // the other cannot drift apart in a test.
    now: () => clock.time,
    wallNow: () => clock.time,
    timers: clock.timers,
    log: { error: () => {}, warn: () => {}, info: () => {} },
  };
  return { p, advance: (ms: number) => clock.advance(ms), active: () => clock.pending };
}

/** A cross-origin stream frame: we can post to it but not read it. */
function addStreamFrame() {
  // Each message is cloned as it arrives, as a real postMessage would do. The engine posts the
  // same record again on a steady tick, so keeping bare references would make earlier entries show
  // whatever the record holds later.
  const posted: unknown[] = [];
  // The parent link makes this window a direct child of the page. The nested frame test builds on
  // it by naming this window as its own parent.
  const win = { postMessage: (m: unknown) => posted.push(structuredClone(m)), parent: window };
  const frame = document.createElement('iframe');
  // An iframe's window and document are read through accessors, so plain assignment would not
  // replace them. They stay configurable because the same-origin test later puts a readable
  // document in place of the null one.
  Object.defineProperty(frame, 'contentWindow', { value: win, configurable: true });
  Object.defineProperty(frame, 'contentDocument', { value: null, configurable: true });
  document.getElementById('player-container')?.appendChild(frame);
  return { win, posted, frame };
}

const box = () => document.getElementById('subtitle-text-box') as HTMLElement;
/**
 * The gaps between the cues matter as much as the cues: 9.5 and 11.5 fall between two of them and
 * must draw nothing. The third cue has two lines in two scripts, and the last one has round times
 * that make scaling easy to check.
 */
const CUES: Cue[] = [
  { start: 8, end: 9, text: 'ثمانية' },
  { start: 10, end: 11, text: 'عشرة' },
  { start: 12, end: 13, text: 'اثنا عشر\nLatin line' },
  { start: 100, end: 102, text: 'مئة' },
];

let fake: ReturnType<typeof fakePlatform>;
let bridge: { updateSubtitle: ReturnType<typeof vi.fn>; forceShowFullscreen: ReturnType<typeof vi.fn> };
let stream: ReturnType<typeof addStreamFrame>;
let bus: EventBus;
let preferences: Preferences;
let engine: SubtitleEngine;
let core: RunningCore;
let subs: SubtitleRecord;
const ITEM = { id: 603, type: 'movie', title: 'x', poster: '', backdrop: '', rating: 0, year: '', overview: '', season: 1, episode: 1, server: 'vidlink' } as PlayingItem;

// The order counts. The page must hold its elements before `resolveElements` looks them up, and
// the engine is created only once the platform, the stored preferences, the bridge and the stream
// frame are all in place.
beforeEach(() => {
  document.body.innerHTML = FIXTURE;
  resolveElements(document);
  fake = fakePlatform();
  setPlatform(fake.p);
  // Subtitles start switched on and the language is English. Tests that expect the English labels
  // or a drawn cue lean on this without setting it again.
  const store = memoryStore({ zorvan_arabic_subs: 'true', zorvan_lang: 'en' });
  resetState(store);
  bus = createEventBus();
  preferences = createPreferences(store, bus, state);
  bridge = { updateSubtitle: vi.fn(), forceShowFullscreen: vi.fn() };
  (window as unknown as { AndroidSubtitleBridge: unknown }).AndroidSubtitleBridge = bridge;
  stream = addStreamFrame();
  // The player's part: its stream frames.
  bus.provide('streamFrames', () => document.getElementById('player-container')?.getElementsByTagName('iframe') ?? null);
  engine = createSubtitleEngine({ platform: fake.p, bus, preferences });
  ({ core, subs } = engine);
  // A title on show, as the player announces it (without starting a discovery).
  engine.link.playing = ITEM;
  // Setting the raw cues alone draws nothing new: the list that is drawn and sent is derived from
  // them by `applyFpsScaling`, here at factor 1 so that the times stay as written.
  subs.subRawCues = CUES;
  core.applyFpsScaling(1);
});

// Every test makes its own engine while the window lives on, and the engine reacts to window
// messages and resizes. One left undisposed could answer the events of a later test as well.
afterEach(() => {
  engine.dispose();
});

/**
 * Cue lists and drawn text go to the same frame and land in one array, so each helper picks out
 * its own type. With no update posted yet this one gives undefined.
 */
const lastUpdate = () => stream.posted.filter((m) => (m as { type: string }).type === 'ZORVAN_UPDATE_SUBTITLE_TEXT').at(-1);
const setSubs = () => stream.posted.filter((m) => (m as { type: string }).type === 'ZORVAN_SET_SUBTITLES');

describe('drawing', () => {
  // The offset is added to the playhead before the cue is looked up. Offset 2 at playhead 10 asks
  // for second 12 and finds the two-line cue, -2 asks for second 8, and 9.5 falls in the gap
  // between the cues ending at 9 and starting at 10.
  it.each<[number, number, string]>([
    [2, 10, 'اثنا عشر\nLatin line'],
    [-2, 10, 'ثمانية'],
    [0, 10.5, 'عشرة'],
    [0, 9.5, ''],
  ])('offset %s at playhead %s draws %j', (offset, playhead, text) => {
    subs.subOffset = offset;
    subs.subPlayheadTime = playhead;
    core.renderCueAtTime(subs.subPlayheadTime + subs.subOffset);
    // The lines are joined from the child elements because the box's own text content would run
    // them together without a break.
    expect(Array.from(box().children, (n) => n.textContent).join('\n')).toBe(text);
    expect(bridge.updateSubtitle).toHaveBeenLastCalledWith(text, text !== '');
    expect(lastUpdate()).toEqual({ type: 'ZORVAN_UPDATE_SUBTITLE_TEXT', text, visible: text !== '' });
    expect(box().hidden).toBe(text === '');
  });

  it('writes one dir=auto line per line inside the right-to-left box', () => {
    core.renderCueAtTime(12.5);
    expect(box().dir).toBe('rtl');
    // The box itself is right-to-left, but `auto` lets each line take its direction from its own
    // first strong letter, so the Latin line reads left to right.
    expect(Array.from(box().children, (n) => [n.className, (n as HTMLElement).dir])).toEqual([
      ['subtitle-line', 'auto'],
      ['subtitle-line', 'auto'],
    ]);
  });

  it('rewrites the overlay only when its text changes, but tells bridge and frame every time', () => {
    const writes = vi.spyOn(box(), 'replaceChildren');
    bridge.updateSubtitle.mockClear();
    stream.posted.length = 0;
    core.renderCueAtTime(10.1);
    core.renderCueAtTime(10.2);
    core.renderCueAtTime(10.3);
    core.renderCueAtTime(11.5);
    core.renderCueAtTime(11.6);
    // The first drawing writes the cue and the one at 11.5 clears it, as the cue ends at 11. The
    // other three find their text already in the box. The bridge and the frame still hear of all
    // five.
    expect(writes).toHaveBeenCalledTimes(2);
    expect(bridge.updateSubtitle).toHaveBeenCalledTimes(5);
    expect(stream.posted).toHaveLength(5);
  });

  // Both times fall in the same cue, so a check against the remembered text alone would see no
  // change and leave the box empty. What the box really holds has to count too.
  it('rewrites the box when something else emptied it', () => {
    core.renderCueAtTime(10.1);
    box().replaceChildren();
    core.renderCueAtTime(10.2);
    expect(box().textContent).toBe('عشرة');
  });

  it('with subtitles off every drawing shows nothing; switched on, the next drawing shows the cue', () => {
    core.renderCueAtTime(10.1);
    preferences.set('subtitlesOn', false);
    // Both times lie inside a cue, so an empty box here comes from the switch and not from a gap
    // between cues.
    for (const t of [10.2, 12.5]) {
      core.renderCueAtTime(t);
      expect(box().childNodes).toHaveLength(0);
      expect(bridge.updateSubtitle).toHaveBeenLastCalledWith('', false);
      expect(lastUpdate()).toEqual({ type: 'ZORVAN_UPDATE_SUBTITLE_TEXT', text: '', visible: false });
    }
    preferences.set('subtitlesOn', true);
    core.renderCueAtTime(10.3);
    expect(box().textContent).toBe('عشرة');
  });

  it('a cue of only blanks is drawn but not visible', () => {
    // The drawn list is set directly, past the raw cues and the scaling, because only the drawing
    // is under test.
    subs.subCues = [{ start: 0, end: 5, text: ' ' }];
    core.renderCueAtTime(1);
    // The blank text goes out unchanged while the visible flag is false, so a receiver has to go
    // by the flag and not by whether the text is empty.
    expect(bridge.updateSubtitle).toHaveBeenLastCalledWith(' ', false);
  });

  it('survives a bridge that throws', () => {
    bridge.updateSubtitle.mockImplementation(() => {
      throw new Error('shell');
    });
    expect(() => core.renderCueAtTime(10.5)).not.toThrow();
    // The overlay must be right even though the bridge call failed: the exception stays inside the
    // drawing and does not cost the page its own cue.
    expect(box().textContent).toBe('عشرة');
  });
});

describe('speed factor', () => {
  // The columns are the factor passed in, the ratio kept, the badge text and the index of the
  // marked chip, with -1 for none. The named pairs follow from the frame rates: 25 / 23.976 is
  // about 1.04271 and 23.976 / 25 is 0.95904. Zero, negative, NaN and string factors all fall back
  // to 1; the string '2' is not converted.
  it.each<[unknown, number, string, number]>([
    [1.04271, 1.04271, '1.04x (23.98➔25 fps)', 2],
    [0.95904, 0.95904, '0.96x (25➔23.98 fps)', 1],
    // Near a named pair the chip is marked, but the badge shows the speed in force.
    [0.965, 0.965, '×0.9650', 1],
    [1, 1, '1.0x (23.98 fps)', 0],
    [0, 1, '1.0x (23.98 fps)', 0],
    [-2, 1, '1.0x (23.98 fps)', 0],
    [Number.NaN, 1, '1.0x (23.98 fps)', 0],
    ['2', 1, '1.0x (23.98 fps)', 0],
    [1.5, 1.5, '×1.5000', -1],
  ])('factor %s → ratio %s, badge %s', (factor, ratio, badge, chip) => {
    core.applyFpsScaling(factor as number);
    expect(subs.subFpsRatio).toBe(ratio);
    expect(document.getElementById('sub-fps-display')?.textContent).toBe(badge);
    const chips = Array.from(document.querySelectorAll('#sub-fps-chips button'));
    // An index of -1 equals no chip's position, so the same comparison also proves that an unnamed
    // speed such as 1.5 leaves every chip unmarked.
    expect(chips.map((c) => c.getAttribute('aria-pressed') === 'true')).toEqual(chips.map((_, i) => i === chip));
    expect(chips.map((c) => c.classList.contains('active'))).toEqual(chips.map((_, i) => i === chip));
  });

  // Scaling starts from the raw cues each time, so factors never build up: 100 × 1.04271 gives
  // 104.271, and going back to 1 gives exactly 100 and not a rounded quotient. This holds only
  // while the raw list itself is left unchanged.
  it('scales a raw cue from 100–102 s to 104.271–106.35642 s, and 1.0 restores it', () => {
    core.applyFpsScaling(1.04271);
    const scaled = subs.subCues[3];
    expect(scaled.start).toBeCloseTo(104.271, 9);
    expect(scaled.end).toBeCloseTo(106.35642, 9);
    expect(subs.subRawCues[3]).toEqual({ start: 100, end: 102, text: 'مئة' });
    core.applyFpsScaling(1);
    expect(subs.subCues[3]).toEqual({ start: 100, end: 102, text: 'مئة' });
  });

  it('leaves the drawn cues alone when no raw cues are loaded', () => {
    const drawn = subs.subCues;
    subs.subRawCues = [];
    core.applyFpsScaling(1.04271);
    // Identity is checked, not just equal contents: with no raw cues the drawn list is neither
    // emptied nor rebuilt.
    expect(subs.subCues).toBe(drawn);
  });
});

describe('displays', () => {
  // A positive offset carries a plus sign, while zero has no sign at all. One decimal is always
  // shown.
  it.each<[number, string, string]>([
    [1.5, 'en', '+1.5s'],
    [-0.5, 'en', '-0.5s'],
    [0, 'en', '0.0s'],
    [1.5, 'ar', '+1.5 ثانية'],
  ])('offset %s in %s reads %s', (offset, lang, text) => {
    subs.subOffset = offset;
    state.lang = lang;
    core.updateOffsetDisplay();
    expect(document.getElementById('sub-offset-display')?.textContent).toBe(text);
  });

  it.each<[boolean, string, string, string]>([
    [true, 'en', '⏸', 'Pause Subtitles'],
    [false, 'en', '▶', 'Resume Subtitles'],
    [true, 'ar', '⏸', 'إيقاف مؤقت'],
    [false, 'ar', '▶', 'استئناف الترجمة'],
  ])('play control while playing=%s in %s', (playing, lang, icon, label) => {
    subs.subIsPlaying = playing;
    state.lang = lang;
    core.updatePlayPauseUI();
    expect(document.getElementById('sub-play-icon')?.textContent).toBe(icon);
    expect(document.getElementById('sub-play-label')?.textContent).toBe(label);
  });

  it('updateUI shows the on/off state on every control', () => {
    // Setup leaves subtitles on, so starting with false makes both passes a real change of state.
    for (const on of [false, true]) {
      preferences.set('subtitlesOn', on);
      core.updateUI();
      const button = document.getElementById('btn-player-subtitles') as HTMLElement;
      expect([button.classList.contains('active'), button.getAttribute('aria-pressed')]).toEqual([on, String(on)]);
      expect(document.getElementById('player-sub-dot')?.classList.contains('active')).toBe(on);
      expect((document.getElementById('player-subtitle-overlay') as HTMLElement).hidden).toBe(!on);
      expect((document.getElementById('sub-toggle-checkbox') as HTMLInputElement).checked).toBe(on);
    }
  });

  it('the time displays follow the playhead, and the slider is left alone while dragged', () => {
    const slider = document.getElementById('sub-time-slider') as HTMLInputElement;
    subs.subPlayheadTime = 3725.9;
    core.updateTimeDisplays();
    // 3725.9 loses its fraction and splits into 3600 + 120 + 5 seconds, hence 1:02:05. Below an
    // hour the hour part is dropped, as the later 00:10 shows.
    expect(document.getElementById('sub-current-time-display')?.textContent).toBe('1:02:05');
    expect(slider.value).toBe('3725');
    subs.isScrubbing = true;
    subs.subPlayheadTime = 10;
    core.updateTimeDisplays();
    // During a drag the slider belongs to the user's finger, so writing the playhead to it would
    // pull it away. The text beside it still follows the playhead.
    expect(slider.value).toBe('3725');
    expect(document.getElementById('sub-current-time-display')?.textContent).toBe('00:10');
  });
});

describe('the playhead timer and reports', () => {
  // Through the window, so the platform tells the sender apart as it does in the app.
  const fromWindow = (source: unknown, data: unknown) => window.dispatchEvent(new MessageEvent('message', { source: source as MessageEventSource, data }));
  // The sender is recognised by the identity of its window, so the event has to carry the very
  // object that the stream iframe returns as its content window.
  const fromStream = (data: unknown) => fromWindow(stream.win, data);

  it('a timeupdate player event at 42.5 s is a jump, taken at once and drawn on the next flush', () => {
    subs.subCues = [{ start: 42, end: 43, text: 'اثنان وأربعون' }];
    fromStream({ type: 'PLAYER_EVENT', data: { event: 'timeupdate', currentTime: 42.5, duration: 5400.7 } });
    // This is checked before the clock moves: the playhead takes the report in the same task,
    // while the drawing and the displays wait for the flush.
    expect(subs.subPlayheadTime).toBe(42.5);
    fake.advance(REPORT_FLUSH_MS);
    expect(box().textContent).toBe('اثنان وأربعون');
    expect(document.getElementById('sub-duration-display')?.textContent).toBe('1:30:00');
    // The duration of 5400.7 s is cut to whole seconds, for the slider's end as well as for the
    // 1:30:00 beside it.
    expect((document.getElementById('sub-time-slider') as HTMLInputElement).max).toBe('5400');
  });

  it('reports from frames other than the stream frame, or native reports from a frame, change nothing', () => {
    const other = { parent: window, postMessage: () => {} };
    // All four reports carry the same time, so only sender and shape decide. A frame that is not
    // the stream is refused, the native type is refused from a frame, and the generic shape is
    // refused from the page's own window.
    fromWindow(other, { event: 'timeupdate', time: 10.5 });
    fromStream({ type: 'ZORVAN_VIDEO_TIME', currentTime: 10.5 });
    fromWindow(window, { event: 'timeupdate', time: 10.5 });
    expect(subs.subPlayheadTime).toBe(0);
    // The native type from the page's own window is taken, here as a JSON string. It also shows
    // that the time of 10.5 was not what kept the earlier three out.
    fromWindow(window, JSON.stringify({ type: 'ZORVAN_VIDEO_TIME', currentTime: 10.5 }));
    expect(subs.subPlayheadTime).toBe(10.5);
  });

  it('a frame nested inside the stream frame is trusted', () => {
    // This window is not the stream frame itself; it is accepted by way of its parent. The
    // report's 8.5 then falls in the cue from 8 to 9.
    const nested = { parent: stream.win };
    fromWindow(nested, { event: 'time', time: 8.5 });
    fake.advance(REPORT_FLUSH_MS);
    expect(box().textContent).toBe('ثمانية');
  });

  it('a flood of reports moves the playhead at once but draws and posts back once per flush', () => {
    subs.subCues = CUES;
    const drawn: string[] = [];
    new MutationObserver(() => drawn.push(box().textContent ?? '')).observe(box(), { childList: true, subtree: true });
    stream.posted.length = 0;
    for (let i = 0; i < 5000; i++) fromStream({ type: 'PLAYER_EVENT', data: { event: 'timeupdate', currentTime: 8 + i * 0.001, duration: 60 } });
    // The last of the 5000 reports has i = 4999, so it carries 8 + 4.999 = 12.999 s. That lies in
    // the third cue, the only one the flush should draw.
    expect(subs.subPlayheadTime).toBeCloseTo(12.999, 6);
    expect(stream.posted).toHaveLength(0);
    fake.advance(REPORT_FLUSH_MS);
    expect(stream.posted.filter((m) => (m as { type: string }).type === 'ZORVAN_UPDATE_SUBTITLE_TEXT')).toHaveLength(1);
    expect(box().textContent).toBe('اثنا عشرLatin line');
    expect(document.getElementById('sub-duration-display')?.textContent).toBe('01:00');
    fake.advance(1000);
    // A flush happens once for the reports that asked for it and does not repeat: with no playhead
    // timer running, another second adds no message.
    expect(stream.posted).toHaveLength(1);
  });

  it.each([
    ['a time of 1e308', { event: 'time', time: 1e308 }],
    ['Number.MAX_VALUE', { type: 'PLAYER_EVENT', data: { event: 'timeupdate', currentTime: Number.MAX_VALUE } }],
    ['a time just past 10^6 s', { type: 'ZORVAN_VIDEO_TIME', currentTime: 1e6 + 1 }],
    ['a rate of 1e6', { type: 'PLAYER_EVENT', data: { event: 'timeupdate', currentTime: 9, playbackRate: 1e6 } }],
    ['a rate under 1/16', { type: 'PLAYER_EVENT', data: { event: 'timeupdate', currentTime: 9, playbackRate: 0.01 } }],
    ['a duration of Infinity', { type: 'PLAYER_EVENT', data: { event: 'timeupdate', currentTime: 9, duration: Number.POSITIVE_INFINITY } }],
  ])('%s is not believed: the playhead and clock stay finite', (_what, data) => {
    subs.subCues = CUES;
    core.startPlayheadTimer();
    // The native type counts only from the page's own window. Sent from the stream frame it would
    // be refused for its sender, and the limit on the time would never be tried.
    const source = (data as { type?: string }).type === 'ZORVAN_VIDEO_TIME' ? window : stream.win;
    fromWindow(source, data);
    // The clock runs for 1.2 s so that a wrong rate has time to show. From a report of 9 s the
    // right rate stays well below the limit of 20, while a rate of 1e6 would leave it behind on
    // the first tick.
    for (let i = 0; i < 20; i++) fake.advance(60);
    expect(Number.isFinite(subs.subPlayheadTime)).toBe(true);
    expect(subs.subPlayheadTime).toBeLessThan(20);
    expect(subs.videoPlaybackRate).toBe(1);
    for (const id of ['sub-current-time-display', 'sub-duration-display']) {
      expect(document.getElementById(id)?.textContent).not.toMatch(/NaN|Infinity/);
    }
  });

  it('odd payloads are ignored without exception and leave the playhead alone', () => {
    // Starting from 5 and not from 0 means that a report which reset the playhead would be noticed
    // too.
    subs.subPlayheadTime = 5;
    // Reading `type` from this payload throws, so even the first look at a message has to be
    // guarded.
    const hostile = {
      get type(): never {
        throw new Error('getter');
      },
    };
    // The strings cover text that is not JSON as well as valid JSON that is no report, such as an
    // array, null or a number. Further on, a negative, NaN, infinite or string time inside a
    // well-formed report must be refused as well.
    for (const data of ['not json', '[]', 'null', '7', [], null, 7, Number.NaN, 'x'.repeat(1_000_000), hostile,
      { type: 'PLAYER_EVENT', data: { currentTime: -3 } }, { type: 'PLAYER_EVENT', data: { currentTime: Number.NaN } },
      { event: 'time', time: '12' }, { event: 'time', time: Number.POSITIVE_INFINITY }]) {
      expect(() => fromStream(data)).not.toThrow();
    }
    expect(subs.subPlayheadTime).toBe(5);
    // None of these may count as a sign of life from the video, not even the ones whose outer
    // shape is right.
    expect(subs.hasReceivedVideoSignal).toBe(false);
  });

  it('a generic pause stops the clock, its capitalised form does nothing, a player event PAUSE stops it', () => {
    core.startPlayheadTimer();
    // Case matters in the generic shape, where only the lower-case name works, but the same
    // capitals inside a PLAYER_EVENT do pause. The two shapes must not share one comparison.
    fromStream({ event: 'PAUSE' });
    expect(subs.subIsPlaying).toBe(true);
    fromStream({ event: 'pause' });
    expect([subs.subIsPlaying, subs.subPlayheadTime]).toEqual([false, 0]);
    // The playing state changes at once, but the label on the button is written only with the next
    // flush.
    fake.advance(REPORT_FLUSH_MS);
    expect(document.getElementById('sub-play-label')?.textContent).toBe('Resume Subtitles');
    subs.subIsPlaying = true;
    fromStream({ type: 'PLAYER_EVENT', data: { event: 'PAUSE' } });
    expect(subs.subIsPlaying).toBe(false);
  });

  it('interpolates between 250 ms reports on the 60 ms tick and stops 0.4 s after the last one', () => {
    subs.subCues = [{ start: 0, end: 1000, text: 'x' }];
    core.startPlayheadTimer();
    const drawn: number[] = [];
    const slider = document.getElementById('sub-time-slider') as HTMLInputElement;
    for (let i = 0; i < 8; i++) {
      fromStream({ type: 'PLAYER_EVENT', data: { event: 'timeupdate', currentTime: 20 + i * 0.25 } });
      // Four ticks of 60 ms and the 10 ms after them make up the 250 ms between reports, in step
      // with the 0.25 s each report moves on.
      for (let k = 0; k < 4; k++) {
        fake.advance(60);
        drawn.push(subs.subPlayheadTime);
      }
      fake.advance(10);
    }
    // A fresh report may correct the interpolated time, but the playhead must not step back while
    // the video plays forward.
    for (let i = 1; i < drawn.length; i++) expect(drawn[i]).toBeGreaterThanOrEqual(drawn[i - 1]);
    const lastReport = 20 + 7 * 0.25;
    fake.advance(2000);
    expect(subs.subPlayheadTime).toBeGreaterThan(lastReport + 0.3);
    // The last report is at 21.75 s. Ticks come every 60 ms, so the last one within 0.4 s of it
    // lies more than 0.34 s after it. The playhead therefore rests between 22.05 and 22.15, and
    // the slider shows 22.
    expect(subs.subPlayheadTime).toBeLessThan(lastReport + 0.4);
    expect(slider.value).toBe('22');
  });

  // The frame's document is null and nothing was reported, so there is no time to go by. The tick
  // still draws the cue at the playhead, but it must not let the playhead run on by itself.
  it('with no reports and an unreadable frame the playhead stays put', () => {
    subs.subPlayheadTime = 10.5;
    core.startPlayheadTimer();
    fake.advance(3000);
    expect(subs.subPlayheadTime).toBe(10.5);
    expect(box().textContent).toBe('عشرة');
  });

  it('reads a same-origin video directly', () => {
    const doc = document.implementation.createHTMLDocument('stream');
    const video = doc.createElement('video');
    doc.body.appendChild(video);
    // The values are fixed on the element because the test's video plays nothing. They stay
    // configurable so that `readyState` can be lowered further down.
    for (const [k, v] of Object.entries({ currentTime: 12.25, paused: false, seeking: false, readyState: 4, duration: 61 })) {
      Object.defineProperty(video, k, { value: v, configurable: true });
    }
    Object.defineProperty(stream.frame, 'contentDocument', { value: doc, configurable: true });
    core.startPlayheadTimer();
    fake.advance(60);
    expect(subs.subPlayheadTime).toBe(12.25);
    expect(box().textContent).toContain('Latin line');
    expect(document.getElementById('sub-duration-display')?.textContent).toBe('01:01');
    // Ready state 2 means there is data for the current position but none beyond it. The video is
    // not paused, yet the subtitle clock has to stop, and that is recorded as buffering and not as
    // a pause by the user.
    Object.defineProperty(video, 'readyState', { value: 2, configurable: true });
    fake.advance(60);
    expect([subs.subIsPlaying, subs.isBufferingOrSeeking]).toEqual([false, true]);
  });

  it('stops itself on the first tick after the title is gone, clearing overlay and bridge', () => {
    core.startPlayheadTimer();
    subs.subPlayheadTime = 10.5;
    fake.advance(60);
    expect(box().textContent).toBe('عشرة');
    // The title is taken away without the closing event, so it is the tick itself that has to
    // notice and stop.
    engine.link.playing = null;
    fake.advance(60);
    expect(core.isPlayheadTimerRunning()).toBe(false);
    expect(fake.active()).toBe(0);
    expect(box().childNodes).toHaveLength(0);
    expect(bridge.updateSubtitle).toHaveBeenLastCalledWith('', false);
    expect(lastUpdate()).toEqual({ type: 'ZORVAN_UPDATE_SUBTITLE_TEXT', text: '', visible: false });
    // Stopping clears what is shown but leaves the playhead where it was.
    expect(subs.subPlayheadTime).toBe(10.5);
  });

  it('runs at most one timer', () => {
    core.startPlayheadTimer();
    core.startPlayheadTimer();
    expect(fake.active()).toBe(1);
  });
});

describe('a steady tick', () => {
  it.each<[string, boolean]>([
    ['one line', false],
    ['two lines', true],
  ])('%s: the same message record is posted each time, and the bus is not asked', (_, two) => {
    if (two) engine.secondLine.applyCues([{ start: 10, end: 11, text: 'ten' }]);
    const sent: unknown[] = [];
    stream.win.postMessage = (m: unknown) => sent.push(m);
    subs.subPlayheadTime = 10.5;
    // The first tick comes before the spy is set, so any work needed to build the record or look
    // up the frames is already done when the counting starts.
    core.tick();
    const raise = vi.spyOn(bus, 'raise');
    core.tick();
    core.tick();
    expect(raise).not.toHaveBeenCalled();
    expect(sent).toHaveLength(3);
    expect(sent[2]).toBe(sent[1]);
    expect(sent[1]).toBe(sent[0]);
    expect(sent[2]).toEqual(two ? { type: 'ZORVAN_UPDATE_SUBTITLE_TEXT', text: 'عشرة', visible: true, secondaryText: 'ten' } : { type: 'ZORVAN_UPDATE_SUBTITLE_TEXT', text: 'عشرة', visible: true });
  });

  it('asks the player for its frames again for another title, and after a close', () => {
    const asked = vi.spyOn(bus, 'raise');
    const times = () => asked.mock.calls.filter(([name]) => name === 'streamFrames').length;
    core.tick();
    expect(times()).toBe(0);
    engine.link.playing = { ...ITEM, id: 604 };
    // Two ticks for the new title bring one question: the answer is kept until the title changes.
    // After `endOpening` it is asked for again, although the title is still the same.
    core.tick();
    core.tick();
    expect(times()).toBe(1);
    engine.link.endOpening();
    core.tick();
    expect(times()).toBe(2);
  });
});

describe('sending the cues', () => {
  it('broadcast sends the WebVTT text and the scaled cues, nothing when none are loaded', () => {
    core.applyFpsScaling(1.04271);
    core.broadcastCurrentSubtitles();
    const [msg] = setSubs() as { vttText: string; cues: Cue[] }[];
    // The times are the scaled ones, cut to milliseconds and not rounded: 8 × 1.04271 = 8.34168
    // becomes 08.341, and 9 × 1.04271 = 9.38439 becomes 09.384.
    expect(msg.vttText.startsWith('WEBVTT\n\n1\n00:00:08.341 --> 00:00:09.384\nثمانية\n\n')).toBe(true);
    expect(msg.cues).toEqual(subs.subCues);
    subs.subCues = [];
    core.broadcastCurrentSubtitles();
    expect(setSubs()).toHaveLength(1);
  });

  it('a server switch resets the anchors and re-sends six times within 6 s', () => {
    // Every field is moved away from its reset value first, so that a reset which skips one of
    // them fails the check below.
    Object.assign(subs, { hasReceivedVideoSignal: true, lastVideoAnchorTime: 5, lastVideoWallClock: 9, previousReportedTime: 5, consecutiveSameTimeCount: 1, isBufferingOrSeeking: true });
    subs.subPlayheadTime = 33;
    const at: number[] = [];
    core.onServerSwitch();
    if (setSubs().length === 1) at.push(0);
    expect(subs).toMatchObject({ hasReceivedVideoSignal: false, lastVideoAnchorTime: 0, lastVideoWallClock: 0, previousReportedTime: -1, consecutiveSameTimeCount: 0, isBufferingOrSeeking: false });
    // The playhead itself survives the switch, so the new server's frame goes on from 33 s until
    // its own reports arrive.
    expect(subs.subPlayheadTime).toBe(33);
    for (let t = 100; t <= 6000; t += 100) {
      const before = setSubs().length;
      fake.advance(100);
      if (setSubs().length > before) at.push(t);
    }
    // The first sending happens inside the call and the other five come from timers. Stepping the
    // clock by 100 ms pins each delay to its own step, including the last one at exactly 6 s.
    expect(at).toEqual([0, 500, 1200, 2500, 4000, 6000]);
  });

  it('a server switch with no cues sends nothing, also later', () => {
    subs.subCues = [];
    core.onServerSwitch();
    fake.advance(7000);
    expect(setSubs()).toHaveLength(0);
  });
});

describe('making the message of a long list ahead', () => {
  const long: Cue[] = Array.from({ length: 5001 }, (_, i) => ({ start: i * 3, end: i * 3 + 2, text: `سطر ${i}` }));
  /** Runs the pending turns (0 ms timers) and what they resume, `count` times or until `done`. */
  async function runTurns(done: () => boolean, count = 20): Promise<number> {
    // Firing the due timers is not enough, as the code waiting on them continues in promise
    // callbacks. The few awaited turns after each step let it run on to its next yield before the
    // clock is touched again.
    let n = 0;
    while (!done() && n < count) {
      fake.advance(0);
      for (let i = 0; i < 5; i++) await Promise.resolve();
      n++;
    }
    return n;
  }

  it('writes the WebVTT text a slice per turn, and the sending then posts that message', async () => {
    let result: boolean | null = null;
    // The promise must not be awaited here: it needs the fake clock to move, and only `runTurns`
    // moves it. Awaiting it first would hang the test.
    const made = engine.link.prepareSubtitlesMessage(long, () => true).then((r) => {
      result = r;
    });
    const turns = await runTurns(() => result !== null);
    await made;
    expect(result).toBe(true);
    expect(turns).toBeGreaterThanOrEqual(2);
    const message = engine.link.subtitlesMessageFor(long);
    expect(message.vttText).toBe(cuesToVtt(long));
    expect(message.cues).toEqual(long);
    // Made once: asked again, it is ready at once.
    await expect(engine.link.prepareSubtitlesMessage(long, () => true)).resolves.toBe(true);
  });

  it.each<[string, number]>([
    ['a long list, made ahead', 5001],
    ['a short list, made at once', 3],
  ])('%s: the drawn list goes out as records of exactly start, end and text, whatever the raw cues carry', async (_, count) => {
    // Raw cues carrying more than the three fields: the drawn list has none of it.
    subs.subRawCues = long.slice(0, count).map((c) => Object.assign({ ...c }, { extra: 'kept off' }));
    core.applyFpsScaling(1.04271);
    const drawn = subs.subCues;
    let ready = false;
    const made = engine.link.prepareSubtitlesMessage(drawn, () => true).then(() => {
      ready = true;
    });
    await runTurns(() => ready);
    await made;
    const message = engine.link.subtitlesMessageFor(drawn);
    const expected = long.slice(0, count).map((c) => ({ start: c.start * 1.04271, end: c.end * 1.04271, text: c.text }));
    expect(message.cues).toEqual(expected);
    // Checking the key names in order shows that the extra field is gone and that each record has
    // one fixed shape.
    for (const record of message.cues) expect(Object.keys(record)).toEqual(['start', 'end', 'text']);
    expect(message.vttText).toBe(cuesToVtt(expected));
    // A list of the message's own: the drawn list is never handed out.
    expect(message.cues).not.toBe(drawn);
  });

  it.each<[string, () => void, () => boolean]>([
    ['the player closes', () => engine.link.endOpening(), () => true],
    ['the work is no longer wanted', () => {}, () => false],
  ])('stops part way when %s', async (_, act, wanted) => {
    let result: boolean | null = null;
    const made = engine.link.prepareSubtitlesMessage(long, wanted).then((r) => {
      result = r;
    });
    // The work has already begun by now but has had no turn yet. It must find out after a yield
    // that it was called off, and then answer false instead of rejecting.
    act();
    await runTurns(() => result !== null);
    await made;
    expect(result).toBe(false);
  });

  it('a frame load with a long list not sent before posts it once made, each sending once, a stale list never', async () => {
    subs.subRawCues = long;
    core.applyFpsScaling(1);
    const first = subs.subCues;
    stream.posted.length = 0;
    bus.emit('streamFrameLoaded', { server: 'vidlink' });
    core.broadcastCurrentSubtitles();
    // Nothing in the task that asked: the text is written over turns first.
    expect(setSubs()).toHaveLength(0);
    // `runTurns` moves the clock by 0 ms at a time, so the later re-sendings of the frame load
    // never fall due. The two messages are the load's first sending and the broadcast's own.
    await runTurns(() => setSubs().length >= 2);
    expect(setSubs()).toHaveLength(2);
    expect((setSubs()[0] as { cues: unknown[] }).cues).toEqual(first);
    expect((setSubs()[0] as { vttText: string }).vttText).toBe(cuesToVtt(first));
    // A new speed while its list is being made: only the new list goes out.
    stream.posted.length = 0;
    core.applyFpsScaling(1.04271);
    const slow = subs.subCues;
    core.broadcastCurrentSubtitles();
    core.applyFpsScaling(0.95904);
    core.broadcastCurrentSubtitles();
    await runTurns(() => setSubs().length >= 1);
    // The ten extra turns give the abandoned list time to show up if it were still going to be
    // sent.
    for (let i = 0; i < 10; i++) await runTurns(() => false, 1);
    expect(setSubs()).toHaveLength(1);
    // The start tells the two lists apart: 3 × 0.95904 is 2.87712, where the dropped speed would
    // give 3.12813.
    expect((setSubs()[0] as { cues: Cue[] }).cues[1].start).toBeCloseTo(3 * 0.95904, 9);
    expect(slow).not.toBe(subs.subCues);
  });
});

describe('the bus: frame loads and closing', () => {
  const frameLoaded = (): void => bus.emit('streamFrameLoaded', { server: 'vidlink' });
  it('a frame load sends the cues at once and 0.5, 1.5 and 3 s later; a second load starts its own round', () => {
    const at: number[] = [];
    frameLoaded();
    if (setSubs().length === 1) at.push(0);
    for (let t = 100; t <= 4000; t += 100) {
      const before = setSubs().length;
      fake.advance(100);
      if (setSubs().length > before) at.push(t);
    }
    expect(at).toEqual([0, 500, 1500, 3000]);
    frameLoaded();
    // Four sendings belong to the first load, and the fifth leaves at once with the second, before
    // the clock moves.
    expect(setSubs()).toHaveLength(5);
  });

  it('close stops the playhead timer, closes an open sheet and drops every pending re-sending', () => {
    const sheet = document.createElement('div');
    sheet.id = 'subtitle-settings-modal';
    document.body.appendChild(sheet);
    // The sheet was added after setup had looked up the elements, so they have to be looked up
    // again for the engine to find it.
    resolveElements(document);
    sheet.classList.add('open');
    expect(engine.isSheetOpen()).toBe(true);
    core.startPlayheadTimer();
    bus.emit('streamServer', { server: 'autoembed' });
    frameLoaded();
    const sent = setSubs().length;
    bus.emit('playing', { item: null });
    expect([core.isPlayheadTimerRunning(), engine.isSheetOpen(), sheet.getAttribute('aria-hidden')]).toEqual([false, false, 'true']);
    // Seven seconds go past the longest delay of either round, 6 s after a server switch and 3 s
    // after a frame load, so a re-sending that survived the close would show.
    fake.advance(7000);
    expect(setSubs()).toHaveLength(sent);
    expect(fake.active()).toBe(0);
  });
});

describe('full screen and resize', () => {
  it('draws, then asks the bridge to show its full-screen view, and sets a layout class', () => {
    subs.subPlayheadTime = 10.5;
    window.dispatchEvent(new Event('resize'));
    expect(box().textContent).toBe('عشرة');
    expect(bridge.forceShowFullscreen).toHaveBeenCalledTimes(1);
    // The call order numbers are shared by all mocks, which lets calls of two different ones be
    // compared. The text has to reach the bridge before its full-screen view is asked for.
    expect(bridge.updateSubtitle.mock.invocationCallOrder.at(-1)).toBeLessThan(bridge.forceShowFullscreen.mock.invocationCallOrder[0]);
    const overlay = document.getElementById('player-subtitle-overlay') as HTMLElement;
    // Which of the two classes is set depends on the test window's size, so only their
    // exclusiveness is checked here; the sizes have a table of their own.
    expect(['sub-layout-portrait', 'sub-layout-landscape'].filter((c) => overlay.classList.contains(c))).toHaveLength(1);
  });

  // Being wider than tall does not settle the layout. At a height of 560 a width of 500 already
  // gets the landscape class while 470 does not, though both are taller than wide, and 1920x1080
  // keeps the portrait class.
  it.each<[number, number, string]>([
    [390, 844, 'sub-layout-portrait'],
    [844, 390, 'sub-layout-landscape'],
    [1280, 560, 'sub-layout-landscape'],
    [500, 560, 'sub-layout-landscape'],
    [470, 560, 'sub-layout-portrait'],
    // A desktop or TV window keeps the ordinary player, so the chosen font size counts.
    [1920, 1080, 'sub-layout-portrait'],
    [1366, 768, 'sub-layout-portrait'],
  ])('a %sx%s window uses %s, as the player does', (width, height, layout) => {
    const win = {
      innerWidth: width,
      innerHeight: height,
      document: { fullscreenElement: null },
      // Only a query that mentions landscape can match, so a question about anything else is
      // answered with no.
      matchMedia: (q: string) => ({ matches: q.includes('landscape') && width > height }),
    } as unknown as Window;
    expect(overlayLayout(win, document.getElementById('player-subtitle-overlay') as HTMLElement)).toBe(layout);
  });

  it('uses the full-screen layout while an element holding the overlay is full screen', () => {
    Object.defineProperty(document, 'fullscreenElement', { value: document.getElementById('player-modal'), configurable: true });
    core.onFullscreenOrResize();
    const overlay = document.getElementById('player-subtitle-overlay') as HTMLElement;
    expect(overlay.classList.contains('sub-layout-fullscreen')).toBe(true);
    expect(overlay.classList.contains('sub-layout-portrait')).toBe(false);
    // The stream's iframe is full screen now, and the overlay is not inside it. What counts is
    // whether the full-screen element holds the overlay, not that something is full screen.
    Object.defineProperty(document, 'fullscreenElement', { value: stream.frame, configurable: true });
    core.onFullscreenOrResize();
    expect(overlay.classList.contains('sub-layout-fullscreen')).toBe(false);
  });
});

describe('play/pause for the remote', () => {
  it('asks every embedded frame of the page to toggle its video', () => {
    const second: unknown[] = [];
    const frame = document.createElement('iframe');
    Object.defineProperty(frame, 'contentWindow', { value: { postMessage: (m: unknown) => second.push(m) } });
    // The second frame sits outside the player's container, so it is reached only if the whole
    // document is searched and not just the player's stream frames.
    document.body.appendChild(frame);
    postTogglePlayback(fake.p, document);
    expect(stream.posted.at(-1)).toEqual({ type: 'ZORVAN_TOGGLE_PLAYBACK' });
    expect(second).toEqual([{ type: 'ZORVAN_TOGGLE_PLAYBACK' }]);
  });
});
