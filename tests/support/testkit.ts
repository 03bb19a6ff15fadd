// Test support for the subtitle modules (imported by tests only): a fake
// platform with a routed fetch and a manual clock, a recording engine core
// with fresh parts built on it, and the sheet's markup.

import { resolveElements } from '../../src/core/browser/el';
import { type FetchOptions, memoryStore, type Platform, setPlatform } from '../../src/core/platform';
import { loadSettings, setSettings } from '../../src/core/settings';
import { resetState } from '../../src/core/state';
import { FakeClock, windowSeams } from './testing';
import type { Cue, PlayingItem } from '../../src/core/types';
import { createEventBus, type EventBus } from '../../src/core/events';
import { createPreferences, type Preferences } from '../../src/core/preferences';
import { state } from '../../src/core/state';
import { type Controls, createControls } from '../../src/subtitles/browser/controls';
import { createDiscovery, type Discovery } from '../../src/subtitles/browser/discovery';
import { createDownload, type Download } from '../../src/subtitles/browser/download';
import { createLineSync, type LineSync } from '../../src/subtitles/browser/line-sync';
import { createLink, type EngineCore, type SubtitleLink, type SubtitleRecord } from '../../src/subtitles/browser/link';

export const OS_BASE = 'https://os.test/api';
export const TMDB_BASE = 'https://tmdb.test/3';

export interface Sent {
  url: string;
  headers: Record<string, string>;
  signal?: FetchOptions['signal'];
}

type Route = (url: URL) => Response | Promise<Response> | undefined;

export interface FakeWorld {
  platform: Platform;
  store: ReturnType<typeof memoryStore>;
  requests: Sent[];
  logs: string[];
  /** Answers by URL; the first route that gives a Response wins, else 404. */
  routes: Route[];
  /** Runs due timers up to `ms` from now. */
  advance(ms: number): void;
  /** The recording core the parts below are built on. */
  engine: FakeEngine;
  bus: EventBus;
  preferences: Preferences;
  link: SubtitleLink;
  subs: SubtitleRecord;
  lineSync: LineSync;
  download: Download;
  controls: Controls;
  discovery: Discovery;
  /** The player announced this title (on its server). */
  play(item: PlayingItem | null): void;
}

export interface FakeEngine extends EngineCore {
  calls: string[];
  drawn: number[];
}

export function fakeEngine(subs: SubtitleRecord): FakeEngine {
  const calls: string[] = [];
  const drawn: number[] = [];
  const e: FakeEngine = {
    calls,
    drawn,
    renderCueAtTime: (time) => {
      calls.push('renderCueAtTime');
      drawn.push(time);
    },
    startPlayheadTimer: () => calls.push('startPlayheadTimer'),
    applyFpsScaling: (factor) => {
      calls.push(`applyFpsScaling:${factor}`);
      subs.subFpsRatio = factor;
      if (subs.subRawCues.length > 0) {
        subs.subCues = subs.subRawCues.map((c: Cue) => ({ start: c.start * factor, end: c.end * factor, text: c.text }));
      }
    },
    updateUI: () => calls.push('updateUI'),
    updateOffsetDisplay: () => calls.push('updateOffsetDisplay'),
    updateTimeDisplays: () => calls.push('updateTimeDisplays'),
    updatePlayPauseUI: () => calls.push('updatePlayPauseUI'),
  };
  return e;
}

export function fakeWorld(storeData: Record<string, string> = {}): FakeWorld {
  const store = memoryStore(storeData);
  const requests: Sent[] = [];
  const logs: string[] = [];
  const routes: Route[] = [];
  const clock = new FakeClock();
  const platform: Platform = {
    ...windowSeams(),
    fetch: async (url: string, options: FetchOptions = {}) => {
      requests.push({ url, headers: { ...(options.headers ?? {}) }, signal: options.signal });
      const u = new URL(url);
      for (const route of routes) {
        const answer = await route(u);
        if (answer) return answer;
      }
      return new Response('not found', { status: 404 });
    },
    store,
    runStore: memoryStore(),
    now: () => clock.time,
    wallNow: () => 1_700_000_000_000 + clock.time,
    timers: clock.timers,
    log: {
      error: (...p) => logs.push(`error ${p.join(' ')}`),
      warn: (...p) => logs.push(`warn ${p.join(' ')}`),
      info: (...p) => logs.push(`info ${p.join(' ')}`),
    },
  };
  const advance = (ms: number): void => clock.advance(ms);
  setPlatform(platform);
  setSettings(
    loadSettings({ openSubtitlesBaseUrl: OS_BASE, openSubtitlesUserAgent: 'zorvan-test v9.9.9', tmdbBaseUrl: TMDB_BASE, tmdbApiKey: '0123456789abcdef0123456789abcdef' }),
  );
  resetState(store);
  const bus = createEventBus();
  const preferences = createPreferences(store, bus, state);
  // The player's part: its stream frames.
  bus.provide('streamFrames', () => document.getElementById('player-container')?.getElementsByTagName('iframe') ?? null);
  const link = createLink({ platform, preferences, bus });
  const subs = link.subs;
  // A playhead that followed an earlier video, so a reset shows.
  Object.assign(subs, { lastVideoAnchorTime: 5, lastVideoWallClock: 5, hasReceivedVideoSignal: true });
  const engine = fakeEngine(subs);
  const lineSync = createLineSync(link, engine);
  const download = createDownload(link, engine);
  const controls = createControls(link, engine, download, lineSync);
  const discovery = createDiscovery(link, engine, { controls, lineSync, download });
  const play = (item: PlayingItem | null): void => {
    state.currentPlaying = item;
    link.playing = item;
    link.server = item?.server;
  };
  return { platform, store, requests, logs, routes, advance, engine, bus, preferences, link, subs, lineSync, download, controls, discovery, play };
}

export const json = (body: unknown, init: ResponseInit = {}): Response =>
  new Response(JSON.stringify(body), { status: 200, headers: { 'Content-Type': 'application/json' }, ...init });

/** Encodes text in Windows-1256, from a table built by decoding every byte. */
export function encodeWindows1256(text: string): Uint8Array {
  const decoder = new TextDecoder('windows-1256');
  const table = new Map<string, number>();
  for (let b = 0; b < 256; b++) {
    const ch = decoder.decode(new Uint8Array([b]));
    if (!table.has(ch)) table.set(ch, b);
  }
  const out: number[] = [];
  for (const ch of text) {
    const b = table.get(ch);
    if (b === undefined) throw new Error(`not in Windows-1256: ${ch}`);
    out.push(b);
  }
  return new Uint8Array(out);
}

export const SHEET_HTML = `
  <div id="player-viewport-wrap"><div id="player-container"></div>
    <div id="player-subtitle-overlay"><div id="subtitle-text-box"></div></div></div>
  <button id="btn-player-subtitles"></button><button id="btn-player-sub-menu"></button>
  <input id="setting-arabic-subs" type="checkbox">
  <div id="subtitle-settings-modal" aria-hidden="true"><div id="sub-modal-backdrop"></div>
    <button id="btn-close-sub-modal">✕</button>
    <span id="sub-status-text">Ready</span><input id="sub-toggle-checkbox" type="checkbox">
    <select id="sub-track-select"></select>
    <button id="btn-sub-play-toggle"><span id="sub-play-icon"></span><span id="sub-play-label"></span></button>
    <span id="sub-current-time-display">00:00</span>
    <input id="sub-time-slider" type="range" min="0" max="7200" step="1" value="0">
    <span id="sub-offset-display">0.0s</span>
    <button class="sync-btn" data-step="-10">-10s</button><button class="sync-btn" data-step="-0.5">-0.5s</button>
    <button class="sync-btn" data-step="0">Reset</button><button class="sync-btn" data-step="0.5">+0.5s</button>
    <span id="sub-fps-display"></span>
    <div id="sub-fps-chips"><button class="chip" data-fps="1">1</button><button class="chip" data-fps="0.95904">2</button><button class="chip" data-fps="1.04271">3</button></div>
    <span id="sub-size-display">12px</span><input id="sub-size-slider" type="range" min="8" max="24" step="1" value="12">
    <div id="sub-size-chips"><button class="chip" data-size="9">9</button><button class="chip" data-size="12">12</button><button class="chip" data-size="17">17</button></div>
    <button id="btn-trigger-import-sub"></button><input id="sub-file-input" type="file">
  </div>
  <div id="app-toast"><span id="toast-text"></span></div>`;

export function mountSheet(html = SHEET_HTML): void {
  document.body.innerHTML = html;
  resolveElements(document);
}

export function srt(lines: [number, number, string][]): string {
  const ts = (s: number): string => {
    const ms = Math.round(s * 1000);
    const p = (n: number, w = 2): string => String(n).padStart(w, '0');
    return `${p(Math.floor(ms / 3600000))}:${p(Math.floor(ms / 60000) % 60)}:${p(Math.floor(ms / 1000) % 60)},${p(ms % 1000, 3)}`;
  };
  return lines.map(([a, b, text], i) => `${i + 1}\n${ts(a)} --> ${ts(b)}\n${text}\n`).join('\n');
}

/** Lets pending promise callbacks run. */
export async function settle(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setImmediate(r));
}
