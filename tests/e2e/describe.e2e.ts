import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppPage, done, holdRequests, launchBrowser, openApp, origin, settled, streamOrigin, watchRequests } from './helpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const isTmdbSearch = (url: URL) => url.pathname.startsWith('/tmdb/3/search/');

async function openAskAi(page: Page): Promise<void> {
  await page.click('.nav-item[data-target="search"]');
  await page.locator('#view-search').waitFor({ state: 'visible' });
  await page.click('#btn-mode-ai');
  await page.locator('#search-ai-panel').waitFor({ state: 'visible' });
}

const answerBox = (page: Page) => page.locator('#ai-text-result-content');
const cardIds = (page: Page) =>
  page.locator('#grid-search-results .card').evaluateAll((cards) => cards.map((c) => `${(c as HTMLElement).dataset.type}_${(c as HTMLElement).dataset.id}`));

/** The bridge page of the demo, found by its address. */
async function bridgeFrame(page: Page): Promise<Frame> {
  for (;;) {
    const frame = page.frames().find((f) => f.url().startsWith(`${streamOrigin()}/ai`));
    if (frame) {
      await frame.waitForLoadState('load');
      return frame;
    }
    await page.waitForEvent('framenavigated');
  }
}

/** Lets the bridge page's answer requests wait until the test says. */
const holdBridge = (page: Page) => holdRequests(page, (url) => url.origin === streamOrigin() && url.pathname === '/ai/answer');

describe('describe-to-discover search', () => {
  it.each([
    ['en', '🚀 Sci-Fi', 'Deep space exploration sci-fi like Interstellar', 'AI Analysis & Cinema Recommendations', 'DeepSeek Recommendations'],
    ['ar', '🚀 خيال وفضاء', 'خيال علمي واستكشاف أعماق الفضاء مثل فيلم انترستيلر', 'ترشيحات الذكاء الاصطناعي بدقة تامة', 'DeepSeek Recommendations'],
  ])('%s: a quick description gives the on-device answer and cards, then the streamed bridge answer replaces them', async (lang, label, description, ownHeading, bridgeHeading) => {
    const app: AppPage = await openApp(browser, { store: { zorvan_lang: lang } });
    const { page } = app;
    const bridgeHeld = await holdBridge(page);
    await bridgeFrame(page);
    await openAskAi(page);
    const tag = page.locator('.ai-tag[data-tag="scifi"]');
    expect(await tag.textContent()).toBe(label);
    await tag.click();
    expect(await page.inputValue('#ai-search-input')).toBe(description);
    await bridgeHeld.requested;
    // On the device: the answer box with the Interstellar block first, and its card.
    await answerBox(page).locator('h3', { hasText: ownHeading }).waitFor();
    await page.locator('#grid-search-results .card').first().waitFor();
    expect(await page.locator('#ai-text-result-box').isVisible()).toBe(true);
    expect((await cardIds(page))[0]).toBe('movie_157336');
    expect(await answerBox(page).locator('li').first().textContent()).toMatch(/^1\. .+ \(2014\)/);
    // The bridge answers: its text and its titles take over.
    bridgeHeld.release();
    await answerBox(page).locator('h3', { hasText: bridgeHeading }).waitFor();
    await page.waitForFunction(() => {
      const cards = document.querySelectorAll('#grid-search-results .card');
      return cards.length === 3 && cards[0].getAttribute('data-id') === '438631';
    });
    expect(await cardIds(page)).toEqual(['movie_438631', 'movie_19995', 'movie_10681']);
    await done(app);
  });

  it('needs a description, and works with no bridge at all: "فيلم عن مدرس كيمياء يصنع المخدرات" gives Breaking Bad first', async () => {
    const app = await openApp(browser, {
      store: { zorvan_lang: 'ar' },
      beforeGoto: (page) => page.route(`${streamOrigin()}/ai**`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>no bridge here</title>' })),
    });
    const { page } = app;
    const wiki = watchRequests(page, (u) => u.pathname === '/wikipedia/w/api.php');
    await openAskAi(page);
    await page.fill('#ai-search-input', '   ');
    await page.click('#btn-ai-search-go');
    await page.locator('#toast-text', { hasText: 'يرجى كتابة وصف للفيلم الذي ترغب بمشاهدته' }).waitFor();
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('ai-search-input');
    expect(wiki).toHaveLength(0);
    await page.fill('#ai-search-input', 'فيلم عن مدرس كيمياء يصنع المخدرات');
    await page.press('#ai-search-input', 'Enter');
    await page.locator('#grid-search-results .card').first().waitFor();
    expect((await cardIds(page))[0]).toBe('tv_1396');
    expect(await page.inputValue('#ai-search-input')).toBe('فيلم عن مدرس كيمياء يصنع المخدرات');
    expect(wiki).toHaveLength(4);
    expect(wiki[0].searchParams.get('origin')).toBe('*');
    await done(app);
  });

  it('answer types posted by another frame or by the page itself change nothing', async () => {
    const app = await openApp(browser, { store: { zorvan_lang: 'en' } });
    const { page } = app;
    const searches = watchRequests(page, isTmdbSearch);
    await openAskAi(page);
    await page.evaluate(async () => {
      const fake = document.createElement('iframe');
      fake.srcdoc = '<p>other</p>';
      document.body.appendChild(fake);
      await new Promise((r) => fake.addEventListener('load', r, { once: true }));
      const message = { type: 'DEEPSEEK_RESULT', answer: '1. **Inception (2010)** — <img src=x onerror="window.__hit=1">' };
      fake.contentWindow?.postMessage(message, '*');
      window.postMessage({ ...message, type: 'QWEN_RESULT' }, '*');
      // Both are delivered before this one, and anything drawn for them would be drawn by two frames later.
      await new Promise((r) => {
        window.addEventListener('message', (e) => e.data === 'after' && r(undefined));
        window.postMessage('after', '*');
      });
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    });
    expect(await page.locator('#ai-text-result-box').isHidden()).toBe(true);
    expect(await answerBox(page).innerHTML()).toBe('');
    expect(searches).toHaveLength(0);
    await done(app);
  });

  it('the bridge frame cannot hear, see, read the clipboard or open a window, and markup in its answer stays text', async () => {
    const app = await openApp(browser, { store: { zorvan_lang: 'en' } });
    const { page } = app;
    const frame = await bridgeFrame(page);
    const attrs = await page.locator('#deepseek-widget-iframe').evaluate((f) => ({
      sandbox: f.getAttribute('sandbox'),
      allow: f.getAttribute('allow'),
      referrer: f.getAttribute('referrerpolicy'),
    }));
    expect(attrs).toEqual({ sandbox: 'allow-scripts allow-same-origin allow-forms', allow: 'clipboard-write', referrer: 'strict-origin-when-cross-origin' });
    const inside = await frame.evaluate(() => {
      const policy = (document as Document & { featurePolicy?: { allowsFeature(f: string): boolean } }).featurePolicy;
      let opened: unknown = 'threw';
      try {
        opened = window.open('about:blank');
      } catch {
        /* refused */
      }
      return {
        microphone: policy?.allowsFeature('microphone'),
        camera: policy?.allowsFeature('camera'),
        clipboardRead: policy?.allowsFeature('clipboard-read'),
        opened: opened === null || opened === 'threw' ? 'no' : 'yes',
      };
    });
    expect(inside).toEqual({ microphone: false, camera: false, clipboardRead: false, opened: 'no' });
    // The refusal itself is reported on the console; it is what this step wants.
    const refused = app.errors.findIndex((e) => e.includes("'allow-popups' permission is not set"));
    expect(refused).toBeGreaterThanOrEqual(0);
    app.errors.splice(refused, 1);
    // A hostile answer from the real bridge window, to the prompt asked: shown as text, nothing runs.
    const bridgeHeld = await holdBridge(page);
    await openAskAi(page);
    await page.fill('#ai-search-input', 'anything at all');
    await page.click('#btn-ai-search-go');
    await bridgeHeld.requested;
    await frame.evaluate(() => {
      const answer = '### <script>window.parent.__hit=1</script>\n1. **<img src=x onerror="parent.__hit=1"> (2010)**\n[x](javascript:alert(1))';
      window.parent.postMessage({ type: 'DEEPSEEK_STREAM_PROGRESS', answer: { not: 'text' }, content: answer }, '*');
    });
    await answerBox(page).locator('h3').waitFor();
    expect(await answerBox(page).locator('img, script, a').count()).toBe(0);
    expect(await answerBox(page).textContent()).toContain('<script>window.parent.__hit=1</script>');
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
    await done(app);
  });
});

async function ask(page: Page, description: string): Promise<void> {
  await page.fill('#ai-search-input', description);
  await page.click('#btn-ai-search-go');
}

/** The demo's config with the bridge page at another address. */
const bridgeAt = (address: string) => (page: Page) =>
  page.route('**/config.js', async (route) => {
    const original = await route.fetch();
    const body = `${await original.text()}\nwindow.ZORVAN_CONFIG.aiChatUrl = ${JSON.stringify(address)};`;
    await route.fulfill({ contentType: 'text/javascript', body });
  });

describe('a newer prompt', () => {
  const SPACE_CARDS = ['movie_438631', 'movie_19995', 'movie_10681'];
  it.each([
    ['echoes the request id', 'on', 0],
    ['answers without it', 'off', 1],
  ])('with a bridge that %s, "space movies" then "comedy please": only the comedy answer and cards are shown afterwards', async (_case, echo, reloads) => {
    const app = await openApp(browser, { store: { zorvan_lang: 'en' }, beforeGoto: bridgeAt(`${streamOrigin()}/ai/?echo=${echo}`) });
    const { page } = app;
    // Bridge documents loaded after start-up's.
    const documents = watchRequests(page, (u) => u.origin === streamOrigin() && /^\/ai\/?$/.test(u.pathname));
    const space = await holdRequests(page, (u) => u.pathname === '/ai/answer' && u.searchParams.get('prompt') === 'space movies');
    await bridgeFrame(page);
    await openAskAi(page);
    // A first answer in full: after it, the app knows whether this page echoes ids.
    await ask(page, 'anime please');
    await answerBox(page).locator('h3', { hasText: 'DeepSeek Recommendations' }).waitFor();
    await page.waitForFunction(() => document.getElementById('ai-text-result-content')?.textContent?.includes('Enjoy watching!'));

    await ask(page, 'space movies');
    await space.requested;
    // "comedy please" is asked, and from then on every state of the answer box and the grid is noted, and the space answer's arrival.
    await page.evaluate(() => {
      const w = window as unknown as { __shown: string[]; __spaceArrived: boolean };
      w.__shown = [];
      w.__spaceArrived = false;
      const box = document.getElementById('ai-text-result-box') as HTMLElement;
      const grid = document.getElementById('grid-search-results') as HTMLElement;
      const note = () => {
        const text = box.hidden ? '' : (box.textContent ?? '');
        const cards = Array.from(grid.querySelectorAll<HTMLElement>('.card'), (c) => `${c.dataset.type}_${c.dataset.id}`);
        w.__shown.push(`${text} | ${cards.join(' ')}`);
      };
      new MutationObserver(note).observe(document.getElementById('view-search') as HTMLElement, { subtree: true, childList: true, characterData: true, attributes: true });
      window.addEventListener('message', (e) => {
        if (e.data?.type === 'DEEPSEEK_RESULT' && String(e.data.answer).includes('Dune')) w.__spaceArrived = true;
      });
      (document.getElementById('ai-search-input') as HTMLTextAreaElement).value = 'comedy please';
      (document.getElementById('btn-ai-search-go') as HTMLElement).click();
    });
    await page.waitForFunction(() => {
      const text = document.getElementById('ai-text-result-content')?.textContent ?? '';
      const first = document.querySelector<HTMLElement>('#grid-search-results .card');
      return text.includes('Shrek (2001)') && text.includes('Enjoy watching!') && first?.dataset.id === '808';
    });
    const comedy = await cardIds(page);
    space.release();
    // An echoing page answers the older prompt in the same document; the other page's document is gone.
    if (echo === 'on') await page.waitForFunction(() => (window as unknown as { __spaceArrived: boolean }).__spaceArrived);
    await settled(page);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

    expect(documents).toHaveLength(reloads);
    expect(await cardIds(page)).toEqual(comedy);
    expect(await answerBox(page).textContent()).toContain('Shrek (2001)');
    const shown = await page.evaluate(() => (window as unknown as { __shown: string[] }).__shown);
    expect(shown.length).toBeGreaterThan(0);
    const stale = shown.filter((s) => /space movies|Dune \(2021\)|Avatar/.test(s) || SPACE_CARDS.some((id) => s.includes(id)));
    expect(stale).toEqual([]);
    await done(app);
  });
});

it('a chat page on the app\'s own origin is refused with one warning, and the default page is loaded instead', async () => {
  const app = await openApp(browser, {
    store: { zorvan_lang: 'en' },
    beforeGoto: async (page) => {
      await bridgeAt(`${origin()}/ai-lookalike/`)(page);
      await page.route('https://chat.deepseek.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>chat</title>' }));
    },
  });
  const { page } = app;
  await page.waitForFunction(() => document.getElementById('deepseek-widget-iframe')?.getAttribute('src') === 'https://chat.deepseek.com');
  const warnings = app.logs.filter((l) => l.includes('"aiChatUrl"'));
  expect(warnings).toEqual([`warning: [zorvan] config: "aiChatUrl" on the app's own origin refused; the default is kept`]);
  // The demo's own page policy frames only its two hosts, so the default page is refused there: that is its only error.
  expect(app.errors.filter((e) => !e.startsWith("Framing 'https://chat.deepseek.com/'"))).toEqual([]);
  await app.context.close();
});
