// The subtitle engine against the demo stream page: drawing the cue due at
// the embedded video's reported time, the frame messages both ways, sender
// checks, subtitles off, hostile messages and the same-origin direct reading.
import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppPage, type AppPageOptions, done, launchBrowser, openApp, origin, streamOrigin } from './helpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** A cue every two seconds, 1.5 s long, so every third half-second is a gap. */
const CUES = Array.from({ length: 30 }, (_, k) => ({ start: 2 * k, end: 2 * k + 1.5, text: `السطر ${k}` }));
const dueText = (t: number): string => {
  const k = Math.floor(t / 2);
  return t >= 0 && t - 2 * k <= 1.5 && k < 30 ? `السطر ${k}` : '';
};

/** The last of the re-sendings after a frame load (3 s), and a second past the last after a switch (6 s). */
const LAST_LOAD_RESEND_MS = 3000;
const PAST_SWITCH_RESENDS_MS = 7000;

type ReportMode = 'player' | 'player-json' | 'generic' | 'native' | 'none';

async function openPlaying(options: AppPageOptions & { report?: ReportMode; sameOrigin?: boolean } = {}): Promise<AppPage> {
  const { report = 'player', sameOrigin = false, ...rest } = options;
  const app = await openApp(browser, {
    path: '/?ztest=1',
    store: { zorvan_arabic_subs: 'true', zorvan_arabic_subs_manual: 'true', zorvan_lang: 'en' },
    ...rest,
    beforeGoto: async (page) => {
      // Our own cues only: no discovery answer may replace them.
      await page.route('**/opensubtitles/**', (route) => route.fulfill({ json: [] }));
      // Init scripts run in every frame: this picks the stream page's report shape.
      await page.addInitScript((mode) => {
        (window as unknown as { __zreport: string }).__zreport = mode;
      }, report);
      if (sameOrigin) {
        await page.route('**/config.js', async (route) => {
          const response = await route.fetch();
          const body = (await response.text()).replaceAll(`${streamOrigin()}/s/`, `${origin()}/same-origin-stream/s/`);
          await route.fulfill({ response, body });
        });
      }
      await rest.beforeGoto?.(page);
    },
  });
  const card = app.page.locator('#scroller-trending-movies .card').first();
  await card.waitFor({ state: 'attached', timeout: 10000 });
  await card.click();
  await app.page.locator('#player-modal.open').waitFor({ timeout: 5000 });
  await streamFrame(app.page);
  return app;
}

const findFrame = (page: Page, path: RegExp): Frame | undefined => page.frames().find((f) => f !== page.mainFrame() && path.test(f.url()));

async function streamFrame(page: Page): Promise<Frame> {
  const path = /\/s\/[a-z0-9_]+\//;
  await expect.poll(() => findFrame(page, path) !== undefined, { timeout: 10000, message: 'no stream frame' }).toBe(true);
  const frame = findFrame(page, path) as Frame;
  await frame.waitForFunction(
    () => {
      const v = document.querySelector('video');
      return !!v && v.readyState >= 3 && !!(window as unknown as { __received?: unknown }).__received;
    },
    undefined,
    { timeout: 10000 },
  );
  return frame;
}

/**
 * Our window posts a mark to the stream frame and the frame's own listener
 * waits for it: messages from one window arrive in order, so the frame then
 * has everything our window posted before.
 */
async function frameBarrier(page: Page, frame: Frame): Promise<void> {
  const mark = `mark-${Date.now()}-${Math.random()}`;
  await frame.evaluate((m) => {
    (window as unknown as { __markSeen: Promise<void> }).__markSeen = new Promise<void>((resolve) => {
      window.addEventListener('message', function seen(e) {
        if ((e.data as { zorvanTestMark?: string } | null)?.zorvanTestMark !== m) return;
        window.removeEventListener('message', seen);
        resolve();
      });
    });
  }, mark);
  await page.evaluate((m) => document.querySelector<HTMLIFrameElement>('#player-container iframe')?.contentWindow?.postMessage({ zorvanTestMark: m }, '*'), mark);
  await frame.evaluate(() => (window as unknown as { __markSeen: Promise<void> }).__markSeen);
}

/**
 * Counts the messages our window receives, by sender. Added after the app's
 * listener, it runs after it: a message counted here has been handled there.
 */
const countMessages = (page: Page) =>
  page.evaluate(() => {
    const heard = { self: 0, stream: 0, other: 0 };
    (window as unknown as { __heard: typeof heard }).__heard = heard;
    window.addEventListener('message', (e) => {
      const stream = document.querySelector<HTMLIFrameElement>('#player-container iframe')?.contentWindow;
      heard[e.source === window ? 'self' : e.source === stream ? 'stream' : 'other'] += 1;
    });
  });

const heard = (page: Page, from: 'self' | 'stream' | 'other', atLeast: number) =>
  page.waitForFunction(([f, n]) => (window as unknown as { __heard: Record<string, number> }).__heard[f] >= n, [from, atLeast] as const, { timeout: 10000 });

type Drawn = { __received: { type: string }[] };

/** Waits for `n` more drawings to reach the stream frame: one per 60 ms tick. */
async function drawingsPass(frame: Frame, n: number): Promise<void> {
  const target =
    n + (await frame.evaluate(() => (window as unknown as Drawn).__received.filter((m) => m.type === 'ZORVAN_UPDATE_SUBTITLE_TEXT').length));
  await frame.waitForFunction(
    (t) => (window as unknown as Drawn).__received.filter((m) => m.type === 'ZORVAN_UPDATE_SUBTITLE_TEXT').length >= t,
    target,
    { timeout: 10000 },
  );
}

const applyCues = (page: Page, cues = CUES) =>
  page.evaluate((list) => (window as unknown as { __zorvanTest: { applyCues(c: unknown): void } }).__zorvanTest.applyCues(list), cues);

const overlayText = (page: Page) =>
  page.evaluate(() => Array.from(document.querySelectorAll('#subtitle-text-box > *'), (n) => n.textContent).join('\n'));

const playhead = (page: Page) =>
  page.evaluate(() => (window as unknown as { __zorvanTest: { subs: { subPlayheadTime: number } } }).__zorvanTest.subs.subPlayheadTime);

const waitOverlay = (page: Page, text: string) =>
  page.waitForFunction(
    (t) => Array.from(document.querySelectorAll('#subtitle-text-box > *'), (n) => n.textContent).join('\n') === t,
    text,
    { timeout: 5000 },
  );

const seek = (frame: Frame, t: number, play: boolean) =>
  frame.evaluate(
    ([time, go]) => {
      const v = document.querySelector('video') as HTMLVideoElement;
      v.pause();
      v.currentTime = time as number;
      if (go) void v.play();
    },
    [t, play] as const,
  );

const videoReaches = (frame: Frame, t: number) =>
  frame.waitForFunction((at) => (document.querySelector('video') as HTMLVideoElement).currentTime >= at, t, { timeout: 10000 });

const videoTime = (frame: Frame) => frame.evaluate(() => (document.querySelector('video') as HTMLVideoElement).currentTime);

type Received = { type: string; text?: string; visible?: boolean; vttText?: string; cues?: unknown[] };
const received = (frame: Frame) => frame.evaluate(() => (window as unknown as { __received: Received[] }).__received.slice());

describe('subtitle engine with a cross-origin stream page', () => {
  it.each<ReportMode>(['player', 'player-json', 'generic'])(
    '%s reports: the overlay follows the video through pause, seek and play, empty between cues',
    async (mode) => {
      const app = await openPlaying({ report: mode });
      const { page } = app;
      const frame = await streamFrame(page);
      await applyCues(page);

      await seek(frame, 10.7, false);
      await waitOverlay(page, 'السطر 5');
      expect(Math.abs((await playhead(page)) - 10.7)).toBeLessThan(0.05);

      // Paused: the clock must not run on, a dozen ticks later.
      await drawingsPass(frame, 12);
      expect(Math.abs((await playhead(page)) - 10.7)).toBeLessThan(0.05);

      await seek(frame, 11.8, false);
      await waitOverlay(page, '');
      expect(await page.locator('#subtitle-text-box').evaluate((b) => (b as HTMLElement).hidden)).toBe(true);

      await seek(frame, 20.2, true);
      await waitOverlay(page, 'السطر 10');
      await videoReaches(frame, 21.4);
      // Playing: the playhead stays with the video and the due cue is on show.
      for (let i = 0; i < 5; i++) {
        const [t, p] = [await videoTime(frame), await playhead(page)];
        expect(Math.abs(t - p)).toBeLessThan(0.45);
        const shown = await overlayText(page);
        const p2 = await playhead(page);
        expect([dueText(p), dueText(p2)]).toContain(shown);
        await videoReaches(frame, t + 0.17);
      }

      const got = await received(frame);
      const set = got.find((m) => m.type === 'ZORVAN_SET_SUBTITLES');
      expect(set?.vttText?.startsWith('WEBVTT\n\n1\n00:00:00.000 --> 00:00:01.500\nالسطر 0\n\n')).toBe(true);
      expect(set?.cues).toEqual(CUES);
      // The page keeps a sent list as one text track of its video, replaced whole by a new list.
      const trackCues = (n: number) =>
        frame.waitForFunction(
          (want) => {
            const tracks = document.querySelectorAll('video > track');
            return tracks.length === 1 && (tracks[0] as HTMLTrackElement).track.cues?.length === want;
          },
          n,
          { timeout: 5000 },
        );
      await trackCues(CUES.length);
      await applyCues(page, CUES.slice(0, 3));
      await trackCues(3);
      const updates = got.filter((m) => m.type === 'ZORVAN_UPDATE_SUBTITLE_TEXT');
      expect(updates).toContainEqual({ type: 'ZORVAN_UPDATE_SUBTITLE_TEXT', text: 'السطر 5', visible: true });
      expect(updates).toContainEqual({ type: 'ZORVAN_UPDATE_SUBTITLE_TEXT', text: '', visible: false });
      // A drawing on every 60 ms tick: well over ten a second.
      expect(updates.length).toBeGreaterThan(30);
      await done(app);
    },
  );

  it('reports from another frame or from our own window in player shape change nothing; native reports from our window do', async () => {
    const app = await openPlaying({ report: 'none' });
    const { page } = app;
    await applyCues(page);
    const before = await playhead(page);
    await countMessages(page);
    // Another page in a frame of ours (served from elsewhere: the page's policy runs no inline script of its own).
    const otherPage = `${streamOrigin()}/__other-frame`;
    await page.route(otherPage, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<script>
          for (let i = 0; i < 5; i++) parent.postMessage({type: 'PLAYER_EVENT', data: {event: 'timeupdate', currentTime: 50.2}}, '*');
          parent.postMessage({event: 'timeupdate', time: 50.2}, '*');
        </script>`,
      }),
    );
    await page.evaluate((src) => {
      const other = document.createElement('iframe');
      other.src = src;
      document.body.appendChild(other);
      window.postMessage({ type: 'PLAYER_EVENT', data: { event: 'timeupdate', currentTime: 50.2 } }, '*');
    }, otherPage);
    await heard(page, 'other', 6);
    await heard(page, 'self', 1);
    // And a tick has drawn since: what the frame gets after the mark was posted later.
    const frame = await streamFrame(page);
    await frameBarrier(page, frame);
    await drawingsPass(frame, 1);
    expect(await playhead(page)).toBe(before);
    expect(await overlayText(page)).toBe(dueText(before));
    // The stream frame's native-shaped record is not the shell's.
    await frame.evaluate(() => parent.postMessage({ type: 'ZORVAN_VIDEO_TIME', currentTime: 50.2 }, '*'));
    await heard(page, 'stream', 1);
    expect(await playhead(page)).toBe(before);
    // The shell posts to our own window: that one counts.
    await page.evaluate(() => window.postMessage({ type: 'ZORVAN_VIDEO_TIME', currentTime: 50.2, paused: true }, '*'));
    await waitOverlay(page, 'السطر 25');
    await done(app);
  });

  it('hostile frame messages are ignored without errors and leave the playhead alone', async () => {
    const app = await openPlaying({ report: 'none' });
    const { page } = app;
    await applyCues(page);
    const frame = await streamFrame(page);
    const before = await playhead(page);
    await countMessages(page);
    const sent = await frame.evaluate(() => {
      const send = (m: unknown) => parent.postMessage(m, '*');
      const hostile = ['not json {', '[1,2,3]', 'null', '42', [], null, 7, Number.NaN, true, 'x'.repeat(5_000_000),
        JSON.stringify({ event: 'time', time: 'x'.repeat(100_000) }),
        { type: 'PLAYER_EVENT', data: { currentTime: -4 } }, { type: 'PLAYER_EVENT', data: { currentTime: Number.NaN } },
        { type: 'PLAYER_EVENT', data: 'oops' }, { type: 'PLAYER_EVENT', data: [1] }, { event: 'seek', time: -1 },
        { event: 'time', time: Number.POSITIVE_INFINITY }, { type: 'MEDIA_DATA', data: { currentTime: '12' } },
        { type: 42, event: { nested: true } }, new Map([[1, 2]]), new Date(0), new Uint8Array(1_000_000)];
      for (const m of hostile) send(m);
      return hostile.length;
    });
    await heard(page, 'stream', sent);
    expect(await playhead(page)).toBe(before);
    await done(app);
  });

  it('the engine re-sends the cues six times within 6 s after a server switch; a chosen chip reaches the new frame', async () => {
    const app = await openPlaying({
      report: 'none',
      beforeGoto: (page) =>
        page.addInitScript((lastMs) => {
          if (window !== window.top) return;
          const w = window as unknown as { __loadResendsDue: number };
          w.__loadResendsDue = 0;
          // Load events stop at the document. Scheduled once the app's own load
          // listener has run, this timer falls due after the load's last re-sending.
          document.addEventListener(
            'load',
            (e) => {
              if (!(e.target instanceof HTMLIFrameElement) || !/\/s\//.test(e.target.src)) return;
              setTimeout(() => setTimeout(() => (w.__loadResendsDue += 1), lastMs), 0);
            },
            true,
          );
        }, LAST_LOAD_RESEND_MS),
    });
    const { page } = app;
    await applyCues(page);
    const frame = await streamFrame(page);
    const count = async () => (await received(frame)).filter((m) => m.type === 'ZORVAN_SET_SUBTITLES').length;
    // Let the frame load's own re-sendings run out first, and reach the frame.
    await page.waitForFunction(() => (window as unknown as { __loadResendsDue: number }).__loadResendsDue >= 1, undefined, { timeout: 15000 });
    await frameBarrier(page, frame);
    const start = await count();
    await page.evaluate((pastMs) => {
      const w = window as unknown as { __zorvanTest: { bus: { emit(type: 'streamServer', payload: { server: string }): void } }; __pastResends: boolean };
      w.__pastResends = false;
      w.__zorvanTest.bus.emit('streamServer', { server: 'vidlink' });
      // Set after the switch's own timers: it falls due after the last of them.
      setTimeout(() => (w.__pastResends = true), pastMs);
    }, PAST_SWITCH_RESENDS_MS);
    // Polled, so a loaded machine's late timers do not count as missing sendings; then none after.
    await expect.poll(async () => (await count()) - start, { timeout: 10000, interval: 200 }).toBe(6);
    await page.waitForFunction(() => (window as unknown as { __pastResends: boolean }).__pastResends, undefined, { timeout: 15000 });
    await frameBarrier(page, frame);
    expect((await count()) - start).toBe(6);

    await page.locator('.server-chip[data-server="autoembed"]').click();
    await page.waitForFunction(() => /\/s\/autoembed\//.test(document.querySelector('#player-container iframe')?.getAttribute('src') ?? ''));
    await expect.poll(() => findFrame(page, /\/s\/autoembed\//) !== undefined, { timeout: 6000 }).toBe(true);
    const fresh = findFrame(page, /\/s\/autoembed\//) as Frame;
    await expect
      .poll(async () => (await received(fresh).catch(() => [])).filter((m) => m.type === 'ZORVAN_SET_SUBTITLES').length, { timeout: 8000 })
      .toBeGreaterThan(0);
    await done(app);
  }, 60000);

  it('the stream page toggles its video on ZORVAN_TOGGLE_PLAYBACK from the app, and ignores it from anyone else', async () => {
    const app = await openPlaying({ report: 'player' });
    const { page } = app;
    const frame = await streamFrame(page);
    const paused = () => frame.evaluate(() => (document.querySelector('video') as HTMLVideoElement).paused);
    const toggle = () =>
      page.evaluate(() => document.querySelector<HTMLIFrameElement>('#player-container iframe')?.contentWindow?.postMessage({ type: 'ZORVAN_TOGGLE_PLAYBACK' }, '*'));
    await seek(frame, 3, false);
    await toggle();
    await expect.poll(paused).toBe(false);
    await toggle();
    await expect.poll(paused).toBe(true);
    // The page's own window is not the page that embeds it. A listener added
    // after the page's own runs after it: once it has the message, so has the page.
    await frame.evaluate(
      () =>
        new Promise<void>((resolve) => {
          window.addEventListener('message', function seen(e) {
            if (e.source !== window || (e.data as { type?: string } | null)?.type !== 'ZORVAN_TOGGLE_PLAYBACK') return;
            window.removeEventListener('message', seen);
            resolve();
          });
          window.postMessage({ type: 'ZORVAN_TOGGLE_PLAYBACK' }, '*');
        }),
    );
    expect(await paused()).toBe(true);
    await done(app);
  });

  it('subtitles off: every drawing empties the overlay and tells the bridge and the frame to show nothing', async () => {
    const app = await openPlaying({ report: 'player', nativeHost: { adMob: false } });
    const { page } = app;
    await applyCues(page);
    const frame = await streamFrame(page);
    await seek(frame, 4.5, false);
    await waitOverlay(page, 'السطر 2');
    await page.evaluate(() => {
      const t = (window as unknown as { __zorvanTest: { bus: { raise(name: 'setSubtitlesOn', on: boolean): void } } }).__zorvanTest;
      t.bus.raise('setSubtitlesOn', false);
      (window as unknown as { __nativeCalls: unknown[] }).__nativeCalls.length = 0;
    });
    await frame.evaluate(() => {
      (window as unknown as { __received: unknown[] }).__received.length = 0;
    });
    // Drawings go on, tick after tick, to the frame and the bridge alike.
    await drawingsPass(frame, 5);
    const bridgeCalls = () =>
      page.evaluate(() =>
        (window as unknown as { __nativeCalls: { plugin: string; method: string; args: unknown[] }[] }).__nativeCalls.filter(
          (c) => c.plugin === 'AndroidSubtitleBridge' && c.method === 'updateSubtitle',
        ),
      );
    await expect.poll(async () => (await bridgeCalls()).length, { timeout: 5000 }).toBeGreaterThan(4);
    expect(await overlayText(page)).toBe('');
    const calls = await bridgeCalls();
    expect(calls.every((c) => c.args[0] === '' && c.args[1] === false)).toBe(true);
    const updates = (await received(frame)).filter((m) => m.type === 'ZORVAN_UPDATE_SUBTITLE_TEXT');
    expect(updates.length).toBeGreaterThan(4);
    expect(updates.every((m) => m.text === '' && m.visible === false)).toBe(true);
    expect(await page.locator('#player-subtitle-overlay').evaluate((o) => (o as HTMLElement).hidden)).toBe(true);
    await done(app);
  });
});

describe('subtitle engine with a same-origin stream page', () => {
  it('reads the video directly, with no reports at all', async () => {
    const app = await openPlaying({ report: 'none', sameOrigin: true });
    const { page } = app;
    const frame = await streamFrame(page);
    expect(frame.url().startsWith(origin())).toBe(true);
    await applyCues(page);
    await seek(frame, 14.6, false);
    await waitOverlay(page, 'السطر 7');
    await seek(frame, 30.3, true);
    await waitOverlay(page, 'السطر 15');
    expect(Math.abs((await videoTime(frame)) - (await playhead(page)))).toBeLessThan(0.3);
    await done(app);
  });
});
