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

async function streamFrame(page: Page): Promise<Frame> {
  for (let i = 0; i < 100; i++) {
    const frame = page.frames().find((f) => f !== page.mainFrame() && /\/s\/[a-z0-9_]+\//.test(f.url()));
    if (frame) {
      const ready = await frame
        .evaluate(() => {
          const v = document.querySelector('video');
          return !!v && v.readyState >= 3 && !!(window as unknown as { __received?: unknown }).__received;
        })
        .catch(() => false);
      if (ready) return frame;
    }
    await page.waitForTimeout(100);
  }
  throw new Error('stream frame never became ready');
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

      // Paused: the clock must not run on.
      await page.waitForTimeout(700);
      expect(Math.abs((await playhead(page)) - 10.7)).toBeLessThan(0.05);

      await seek(frame, 11.8, false);
      await waitOverlay(page, '');
      expect(await page.locator('#subtitle-text-box').evaluate((b) => (b as HTMLElement).hidden)).toBe(true);

      await seek(frame, 20.2, true);
      await waitOverlay(page, 'السطر 10');
      await page.waitForTimeout(1200);
      // Playing: the playhead stays with the video and the due cue is on show.
      for (let i = 0; i < 5; i++) {
        const [t, p] = [await videoTime(frame), await playhead(page)];
        expect(Math.abs(t - p)).toBeLessThan(0.45);
        const shown = await overlayText(page);
        const p2 = await playhead(page);
        expect([dueText(p), dueText(p2)]).toContain(shown);
        await page.waitForTimeout(170);
      }

      const got = await received(frame);
      const set = got.find((m) => m.type === 'ZORVAN_SET_SUBTITLES');
      expect(set?.vttText?.startsWith('WEBVTT\n\n1\n00:00:00.000 --> 00:00:01.500\nالسطر 0\n\n')).toBe(true);
      expect(set?.cues).toEqual(CUES);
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
    await page.evaluate(() => {
      const other = document.createElement('iframe');
      other.srcdoc = `<script>
        for (let i = 0; i < 5; i++) parent.postMessage({type: 'PLAYER_EVENT', data: {event: 'timeupdate', currentTime: 50.2}}, '*');
        parent.postMessage({event: 'timeupdate', time: 50.2}, '*');
      </script>`;
      document.body.appendChild(other);
      window.postMessage({ type: 'PLAYER_EVENT', data: { event: 'timeupdate', currentTime: 50.2 } }, '*');
    });
    await page.waitForTimeout(600);
    expect(await playhead(page)).toBe(before);
    expect(await overlayText(page)).toBe(dueText(before));
    // The stream frame's native-shaped record is not the shell's.
    const frame = await streamFrame(page);
    await frame.evaluate(() => parent.postMessage({ type: 'ZORVAN_VIDEO_TIME', currentTime: 50.2 }, '*'));
    await page.waitForTimeout(300);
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
    await frame.evaluate(() => {
      const send = (m: unknown) => parent.postMessage(m, '*');
      for (const m of ['not json {', '[1,2,3]', 'null', '42', [], null, 7, Number.NaN, true, 'x'.repeat(5_000_000),
        JSON.stringify({ event: 'time', time: 'x'.repeat(100_000) }),
        { type: 'PLAYER_EVENT', data: { currentTime: -4 } }, { type: 'PLAYER_EVENT', data: { currentTime: Number.NaN } },
        { type: 'PLAYER_EVENT', data: 'oops' }, { type: 'PLAYER_EVENT', data: [1] }, { event: 'seek', time: -1 },
        { event: 'time', time: Number.POSITIVE_INFINITY }, { type: 'MEDIA_DATA', data: { currentTime: '12' } },
        { type: 42, event: { nested: true } }, new Map([[1, 2]]), new Date(0), new Uint8Array(1_000_000)]) {
        send(m);
      }
    });
    await page.waitForTimeout(500);
    expect(await playhead(page)).toBe(before);
    await done(app);
  });

  it('the engine re-sends the cues six times within 6 s after a server switch; a chosen chip reaches the new frame', async () => {
    const app = await openPlaying({ report: 'none' });
    const { page } = app;
    await applyCues(page);
    const frame = await streamFrame(page);
    const count = async () => (await received(frame)).filter((m) => m.type === 'ZORVAN_SET_SUBTITLES').length;
    // Let the frame load's own re-sendings (up to 3 s after the load) run out first.
    await page.waitForTimeout(4000);
    const start = await count();
    await page.evaluate(() => (window as unknown as { __zorvanTest: { engine: { serverSwitched(): void } } }).__zorvanTest.engine.serverSwitched());
    // Polled, so a loaded machine's late timers do not count as missing sendings; then none after.
    await expect.poll(async () => (await count()) - start, { timeout: 10000, interval: 200 }).toBe(6);
    await page.waitForTimeout(1000);
    expect((await count()) - start).toBe(6);

    await page.locator('.server-chip[data-server="autoembed"]').click();
    await page.waitForFunction(() => /\/s\/autoembed\//.test(document.querySelector('#player-container iframe')?.getAttribute('src') ?? ''));
    let fresh: Frame | undefined;
    for (let i = 0; i < 60 && !fresh; i++) {
      fresh = page.frames().find((f) => f.url().includes('/s/autoembed/'));
      if (!fresh) await page.waitForTimeout(100);
    }
    await expect
      .poll(async () => (fresh ? (await received(fresh).catch(() => [])).filter((m) => m.type === 'ZORVAN_SET_SUBTITLES').length : 0), { timeout: 8000 })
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
    // The page's own window is not the page that embeds it.
    await frame.evaluate(() => window.postMessage({ type: 'ZORVAN_TOGGLE_PLAYBACK' }, '*'));
    await page.waitForTimeout(300);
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
      const t = (window as unknown as { __zorvanTest: { engine: { setEnabled(on: boolean): void } } }).__zorvanTest;
      t.engine.setEnabled(false);
      (window as unknown as { __nativeCalls: unknown[] }).__nativeCalls.length = 0;
    });
    await frame.evaluate(() => {
      (window as unknown as { __received: unknown[] }).__received.length = 0;
    });
    await page.waitForTimeout(500);
    expect(await overlayText(page)).toBe('');
    const calls = await page.evaluate(() =>
      (window as unknown as { __nativeCalls: { plugin: string; method: string; args: unknown[] }[] }).__nativeCalls.filter(
        (c) => c.plugin === 'AndroidSubtitleBridge' && c.method === 'updateSubtitle',
      ),
    );
    expect(calls.length).toBeGreaterThan(4);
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
