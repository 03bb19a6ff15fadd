// Test support for DOM-level tests: the real window markup and a fake
// platform whose clock, timers, network and log the test drives.
import windowHtml from '../../index.html?raw';
import { resolveElements } from '../core/el';
import { type KeyValueStore, memoryStore, type Platform, setPlatform } from '../core/platform';
import { resetState } from '../core/state';

export { refusingStore } from '../core/testing';

export interface FakePlatform extends Platform {
  store: KeyValueStore & { data: Map<string, string> };
  logs: { level: string; parts: unknown[] }[];
  requests: string[];
  /** Runs every pending timer (and those they schedule) in due order. */
  runTimers(limit?: number): void;
  pendingTimers(): number;
  /** Milliseconds each now() call moves the clock on. */
  tick: number;
}

export type FakeAnswer = (url: URL) => { status?: number; body: unknown } | Promise<{ status?: number; body: unknown }>;

export function fakePlatform(options: { store?: KeyValueStore & { data: Map<string, string> }; answer?: FakeAnswer } = {}): FakePlatform {
  let clock = 0;
  let nextId = 1;
  const timers = new Map<number, { at: number; fn: () => void }>();
  const logs: FakePlatform['logs'] = [];
  const requests: string[] = [];
  const answer: FakeAnswer = options.answer ?? (() => ({ body: { results: [] } }));
  const fake: FakePlatform = {
    tick: 0,
    logs,
    requests,
    store: options.store ?? memoryStore(),
    runStore: memoryStore(),
    now: () => {
      clock += fake.tick;
      return clock;
    },
    wallNow: () => Date.UTC(2025, 5, 1, 12, 0, 0, 0) + clock,
    fetch: async (url) => {
      requests.push(url);
      const a = await answer(new URL(url));
      return new Response(typeof a.body === 'string' ? a.body : JSON.stringify(a.body), { status: a.status ?? 200 });
    },
    timers: {
      setTimeout: (fn, ms) => {
        const id = nextId++;
        timers.set(id, { at: clock + ms, fn });
        return id;
      },
      clearTimeout: (h) => {
        if (h != null) timers.delete(h);
      },
      setInterval: () => nextId++,
      clearInterval: () => {},
    },
    log: {
      error: (...parts) => logs.push({ level: 'error', parts }),
      warn: (...parts) => logs.push({ level: 'warn', parts }),
      info: (...parts) => logs.push({ level: 'info', parts }),
    },
    runTimers(limit = 100000) {
      for (let i = 0; i < limit && timers.size > 0; i++) {
        const [id, due] = [...timers.entries()].sort((a, b) => a[1].at - b[1].at)[0];
        timers.delete(id);
        clock = Math.max(clock, due.at);
        due.fn();
      }
    },
    pendingTimers: () => timers.size,
  };
  return fake;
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
}

/** Lets pending promise callbacks run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => queueMicrotask(r));
  await new Promise<void>((r) => setTimeout(r, 0));
}

export function toastText(): string {
  return document.getElementById('toast-text')?.textContent ?? '';
}
