// Test support for DOM-level tests: the real window markup and a fake
// platform whose clock, timers, network and log the test drives.
import { provideAppIntents } from '../../src/app-intents';
import { createEventBus, setEventBus } from '../../src/core/events';
import windowHtml from '../../index.html?raw';
import { resolveElements } from '../../src/core/browser/el';
import { fillOnce } from '../../src/core/browser/markup';
import { PLAYER_MARKUP } from '../../src/playback/browser/player-markup';
import { SUBTITLE_SHEET_MARKUP } from '../../src/subtitles/browser/sheet-markup';
import { UPDATE_DIALOG_MARKUP } from '../../src/update/browser/dialog-markup';
import { type KeyValueStore, memoryStore, type Platform, setPlatform } from '../../src/core/platform';
import { resetState } from '../../src/core/state';
import { FakeClock, windowSeams } from './testing';

export { refusingStore } from './testing';

export interface FakePlatform extends Platform {
  store: KeyValueStore & { data: Map<string, string> };
  logs: { level: string; parts: unknown[] }[];
  requests: string[];
  /** Runs every pending timer (and those they schedule) in due order. */
  runTimers(limit?: number): void;
  /** Moves the clock on, running the timers that fall due. */
  advance(ms: number): void;
  pendingTimers(): number;
  /** Milliseconds each now() call moves the clock on. */
  tick: number;
}

export type FakeAnswer = (url: URL) => { status?: number; body: unknown } | Promise<{ status?: number; body: unknown }>;

export function fakePlatform(options: { store?: KeyValueStore & { data: Map<string, string> }; answer?: FakeAnswer } = {}): FakePlatform {
  const clock = new FakeClock(0, false);
  const logs: FakePlatform['logs'] = [];
  const requests: string[] = [];
  const answer: FakeAnswer = options.answer ?? (() => ({ body: { results: [] } }));
  const fake: FakePlatform = {
    ...windowSeams(),
    tick: 0,
    logs,
    requests,
    store: options.store ?? memoryStore(),
    runStore: memoryStore(),
    now: () => {
      clock.time += fake.tick;
      return clock.time;
    },
    wallNow: () => Date.UTC(2025, 5, 1, 12, 0, 0, 0) + clock.time,
    fetch: async (url) => {
      requests.push(url);
      const a = await answer(new URL(url));
      return new Response(typeof a.body === 'string' ? a.body : JSON.stringify(a.body), { status: a.status ?? 200 });
    },
    timers: clock.timers,
    log: {
      error: (...parts) => logs.push({ level: 'error', parts }),
      warn: (...parts) => logs.push({ level: 'warn', parts }),
      info: (...parts) => logs.push({ level: 'info', parts }),
    },
    runTimers: (limit) => clock.runAll(limit),
    advance: (ms) => clock.advance(ms),
    pendingTimers: () => clock.pending,
  };
  return fake;
}


/**
 * Builds the markup the on-demand screens build when first used (player,
 * subtitle sheet, update dialog), for a test of a screen that reaches into
 * them before they would be built.
 */
export function buildScreens(): void {
  for (const [mount, markup] of [
    ['player-modal', PLAYER_MARKUP],
    ['subtitle-settings-modal', SUBTITLE_SHEET_MARKUP],
    ['update-modal', UPDATE_DIALOG_MARKUP],
  ] as const) {
    fillOnce(document.getElementById(mount), markup);
  }
}

/** Puts the window's markup in the document, installs the platform and rebuilds state from its store. */
export function mountWindow(p: FakePlatform): void {
  const body = /<body[^>]*>([\s\S]*)<\/body>/i.exec(windowHtml)?.[1] ?? '';
  document.documentElement.setAttribute('lang', 'en');
  document.documentElement.setAttribute('dir', 'ltr');
  document.documentElement.setAttribute('data-theme', 'teal');
  document.body.className = '';
  document.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/gi, '').replace(/<iframe[\s\S]*?<\/iframe>/gi, '');
  setPlatform(p);
  resetState(p.store);
  resolveElements(document);
  // A fresh bus each time, joined as the app joins it.
  const bus = createEventBus((label, err) => p.log.warn(`[zorvan] ${label} failed:`, err));
  setEventBus(bus);
  provideAppIntents(bus);
}

/** Lets pending promise callbacks run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => queueMicrotask(r));
  await new Promise<void>((r) => setTimeout(r, 0));
}

export function toastText(): string {
  return document.getElementById('toast-text')?.textContent ?? '';
}
