// Browser test helpers: the system's Chromium through playwright-core, pages
// with seeded stores and an optional fake native host, and error collection.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { type Browser, type BrowserContext, chromium, type Frame, type Page, type Request } from 'playwright-core';
import { expect, inject } from 'vitest';

export const origin = (): string => inject('origin');
export const streamOrigin = (): string => inject('streamOrigin');

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      /* try the next name */
    }
  }
  throw new Error('Chromium not found on PATH (set CHROMIUM_PATH)');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required'],
  });
}

export interface AppPageOptions {
  /** Persistent store contents set before the app loads. */
  store?: Record<string, string>;
  /** A store that throws on every call. */
  brokenStore?: boolean;
  /** A store whose writes fail (quota exceeded). */
  readOnlyStore?: boolean;
  /** Installs the fake native host (see fake-native.ts) before load. */
  nativeHost?: boolean | Record<string, unknown>;
  /** Replaces the demo config.js with this record. */
  config?: Record<string, unknown>;
  viewport?: { width: number; height: number };
  /** Installs Playwright's clock before load. */
  clock?: boolean;
  /** Path to open; "/" by default. */
  path?: string;
  /** Wait for the splash to be gone (default true). */
  waitReady?: boolean;
  /** The offline shell's service worker; blocked unless a test is about it, so routes see every request. */
  serviceWorkers?: 'allow' | 'block';
  /** Runs before navigation (routes, init scripts). */
  beforeGoto?: (page: Page) => Promise<unknown>;
}

export interface AppPage {
  page: Page;
  context: BrowserContext;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
  /** Every console line. */
  logs: string[];
}

export async function openApp(browser: Browser, options: AppPageOptions = {}): Promise<AppPage> {
  const context = await browser.newContext({ viewport: options.viewport ?? { width: 1280, height: 800 }, serviceWorkers: options.serviceWorkers ?? 'block' });
  const page = await context.newPage();
  const errors: string[] = [];
  const logs: string[] = [];
  page.on('console', (msg) => {
    const text = msg.text();
    logs.push(`${msg.type()}: ${text}`);
    if (msg.type() === 'error') errors.push(text);
  });
  page.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`));
  if (options.clock) await page.clock.install();
  await page.addInitScript(
    ({ store, brokenStore, readOnlyStore }) => {
      // Only the app's own window: frames inside it keep their own stores.
      if (window !== window.top) return;
      if (store) {
        try {
          localStorage.clear();
          for (const [k, v] of Object.entries(store)) localStorage.setItem(k, v);
        } catch {
          /* ignored */
        }
      }
      if (brokenStore) {
        const boom = () => {
          throw new Error('storage disabled');
        };
        Object.defineProperty(window, 'localStorage', { get: boom, configurable: true });
        Object.defineProperty(window, 'sessionStorage', { get: boom, configurable: true });
      } else if (readOnlyStore) {
        Storage.prototype.setItem = () => {
          throw new DOMException('quota', 'QuotaExceededError');
        };
      }
    },
    { store: options.store, brokenStore: options.brokenStore, readOnlyStore: options.readOnlyStore },
  );
  if (options.nativeHost) {
    const { FAKE_NATIVE_HOST_SCRIPT } = await import('./fake-native');
    const overrides = typeof options.nativeHost === 'object' ? options.nativeHost : {};
    await page.addInitScript(FAKE_NATIVE_HOST_SCRIPT, overrides);
  }
  if (options.config) {
    const body = `window.ZORVAN_CONFIG = ${JSON.stringify(options.config)};`;
    await page.route('**/config.js', (route) => route.fulfill({ contentType: 'text/javascript', body }));
  }
  if (options.beforeGoto) await options.beforeGoto(page);
  await page.goto(origin() + (options.path ?? '/'));
  if (options.waitReady !== false && !options.clock) {
    await page.waitForSelector('#app-splash-screen', { state: 'detached', timeout: 5000 });
  }
  return { page, context, errors, logs };
}

/** Errors other than the expected noise of a closed network. */
export function realErrors(app: AppPage): string[] {
  return app.errors.filter((e) => !/favicon|net::ERR_BLOCKED_BY_CLIENT/.test(e));
}

/** Ends a journey: nothing went wrong on the page, then its context is closed. */
export async function done(app: AppPage): Promise<void> {
  expect(realErrors(app)).toEqual([]);
  await app.context.close();
}

/**
 * Holds every matching request until the test lets them go. `requested` settles
 * when the first one is made; noted by the route itself, so none is missed.
 */
export async function holdRequests(page: Page, match: string | ((url: URL) => boolean)): Promise<{ release: () => void; requested: Promise<void> }> {
  let release: () => void = () => {};
  const gate = new Promise<void>((r) => {
    release = r;
  });
  let noteRequest: () => void = () => {};
  const requested = new Promise<void>((r) => {
    noteRequest = r;
  });
  await page.route(match, async (route) => {
    noteRequest();
    await gate;
    await route.continue().catch(() => undefined);
  });
  return { release, requested };
}

/** Every request the app makes that `match` accepts, as URLs, in the order made. */
export function watchRequests(page: Page, match: (url: URL) => boolean): URL[] {
  const seen: URL[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (match(u)) seen.push(u);
  });
  return seen;
}

/** Grid requests (page=1) to /discover, as the app sent them. */
export function gridRequests(page: Page): URL[] {
  return watchRequests(page, (u) => u.pathname.includes('/discover/') && u.searchParams.get('page') === '1');
}

/** Addresses of the round trips `settled` makes; never one of the app's. */
export const isBarrier = (url: string): boolean => new URL(url).pathname.startsWith('/__zbarrier/');
let barriers = 0;

/**
 * The page fetches a marker address and reads its answer; this returns once
 * that is done and the marker request has been reported here. Network tasks
 * the page had queued before it have run, with the promise chains they start,
 * and every request the page made before it has been reported.
 */
export async function settled(page: Page): Promise<void> {
  barriers += 1;
  const url = `${origin()}/__zbarrier/${barriers}`;
  await page.route(url, (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: 'ok' }));
  const seen = page.waitForRequest(url);
  await page.evaluate(async (u) => {
    await (await fetch(u)).text();
  }, url);
  await seen;
  await page.unroute(url);
}

/** Settles when a matching request has ended, answered or failed (an aborted one fails). */
export function requestEnded(page: Page, match: (url: URL) => boolean): Promise<Request> {
  return new Promise((resolve) => {
    const check = (r: Request) => {
      if (!match(new URL(r.url()))) return;
      page.off('requestfinished', check);
      page.off('requestfailed', check);
      resolve(r);
    };
    page.on('requestfinished', check);
    page.on('requestfailed', check);
  });
}

/** Opens the first title of the home rows and its subtitle sheet, as a person does. */
export async function openFirstTitleSheet(page: Page): Promise<void> {
  // The card's open button, as a person taps it: a card whose contents are not
  // drawn yet (scrolled in a moment ago) takes a tap on its own box instead.
  const card = page.locator('#view-home .card .card-open').first();
  await card.waitFor({ timeout: 10000 });
  await card.click();
  // The player may come in its own chunk first, on a busy machine.
  await page.locator('#player-modal.open').waitFor({ timeout: 10000 });
  await page.locator('#btn-player-sub-menu').click();
  await page.locator('#subtitle-settings-modal.open').waitFor({ timeout: 5000 });
}

/** The open player's stream frame, once its video can play and its bridge is there. */
export async function readyStreamFrame(page: Page): Promise<Frame> {
  const ready = async (): Promise<Frame | null> => {
    for (const f of page.frames()) {
      if (f === page.mainFrame() || !/\/s\/[a-z0-9_]+\//.test(f.url())) continue;
      const ok = await f
        .evaluate(() => {
          const v = document.querySelector('video');
          return !!v && v.readyState >= 3 && !!(window as unknown as { __zorvanBridge?: unknown }).__zorvanBridge;
        })
        .catch(() => false);
      if (ok) return f;
    }
    return null;
  };
  await expect.poll(ready, { timeout: 10000 }).not.toBeNull();
  return (await ready()) as Frame;
}

/** The stream page's video paused on its short clip, reporting `filmTime` (a long film), and the engine following it. */
export async function holdStreamAt(page: Page, frame: Frame, filmTime: number): Promise<void> {
  const clip = 1 + (filmTime % 1);
  await frame.evaluate(
    ([at, by]) => {
      (window as unknown as { __zorvanBridge: { shift: number } }).__zorvanBridge.shift = by;
      const v = document.querySelector('video') as HTMLVideoElement;
      v.pause();
      v.currentTime = at;
    },
    [clip, filmTime - clip] as const,
  );
  await page.waitForFunction(
    (t) => Math.abs((window as unknown as { __zorvanTest: { subs: { subPlayheadTime: number } } }).__zorvanTest.subs.subPlayheadTime - t) < 0.01,
    filmTime,
    { timeout: 5000 },
  );
}

/**
 * Steers the remote focus to a control as a person would, looking at the
 * screen: the arrow of the larger distance each time (mirrored in Arabic,
 * where Left moves the focus to the right). With `within`, every focus on
 * the way must stay inside that element.
 */
export async function moveTo(page: Page, selector: string, { within, max = 30 }: { within?: string; max?: number } = {}): Promise<void> {
  for (let i = 0; i < max; i++) {
    const step = await page.evaluate(
      ({ sel, inside }) => {
        const from = document.querySelector('.tv-focused');
        const to = document.querySelector(sel);
        if (!from || !to) return 'lost';
        if (inside && !document.querySelector(inside)?.contains(from)) return `left ${inside}`;
        if (from === to || to.contains(from)) return 'there';
        const a = from.getBoundingClientRect();
        const b = to.getBoundingClientRect();
        const dx = b.x + b.width / 2 - (a.x + a.width / 2);
        const dy = b.y + b.height / 2 - (a.y + a.height / 2);
        const rtl = document.documentElement.dir === 'rtl';
        if (Math.abs(dy) > 4 && (Math.abs(dy) >= Math.abs(dx) || Math.abs(dx) <= 4)) return dy < 0 ? 'ArrowUp' : 'ArrowDown';
        return dx < 0 !== rtl ? 'ArrowLeft' : 'ArrowRight';
      },
      { sel: selector, inside: within ?? null },
    );
    if (step === 'there') return;
    if (!step.startsWith('Arrow')) throw new Error(`${step} on the way to ${selector}`);
    await page.keyboard.press(step);
  }
  const at = await page.evaluate(() => {
    const m = document.querySelector('.tv-focused') as HTMLElement | null;
    return m ? m.id || m.className : 'nothing';
  });
  throw new Error(`the focus never reached ${selector}; it is on ${at}`);
}
