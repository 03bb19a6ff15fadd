// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, fakePlatform, mountWindow, settle, toastText } from '../../../tests/support/test-fixture';
import { el } from '../../core/browser/el';
import { events } from '../../core/events';
import { state } from '../../core/state';
import { QUICK_DESCRIPTIONS } from '../describe';
import { createSearchScreen, type SearchScreen } from './screen';

const CHAT_ORIGIN = 'https://chat.deepseek.com';

type Reply = { status?: number; body: unknown };
interface Held {
  url: URL;
  resolve: (reply: Reply) => void;
  reject: (err: Error) => void;
}

let p: FakePlatform;
/** Every request waits here until the test answers it. */
let held: Held[];
/** What the bridge frame was sent. */
let posted: { message: unknown; origin: string }[];
let bridgeWindow: { postMessage: (message: unknown, origin: string) => void };
/** Animation frames requested and not yet run. */
let frames: Map<number, () => void>;
let screen: SearchScreen;
let frame: HTMLIFrameElement;
/** Every address the bridge frame was given: a second one is a fresh document on its way. */
let loads: string[];

beforeEach(() => {
  held = [];
  posted = [];
  frames = new Map();
  p = fakePlatform({ answer: (url) => new Promise<Reply>((resolve, reject) => held.push({ url, resolve, reject })) });
  mountWindow(p);
  state.lang = 'en';
  state.currentView = 'search';
  // The bridge frame, with a window of its own; kept out of the document so
  // that setting its address loads nothing.
  bridgeWindow = { postMessage: (message, origin) => posted.push({ message, origin }) };
  frame = document.createElement('iframe');
  Object.defineProperty(frame, 'contentWindow', { value: bridgeWindow, configurable: true });
  loads = [];
  Object.defineProperty(frame, 'src', { get: () => loads.at(-1) ?? '', set: (v: string) => loads.push(v), configurable: true });
  el['deepseek-widget-iframe'] = frame;
  const win = document.defaultView as Window;
  let next = 1;
  vi.spyOn(win, 'requestAnimationFrame').mockImplementation((fn) => {
    const id = next++;
    frames.set(id, () => fn(0));
    return id;
  });
  vi.spyOn(win, 'cancelAnimationFrame').mockImplementation((id) => {
    frames.delete(id);
  });
  screen = createSearchScreen({ platform: p, bus: events() });
  // The bridge page has loaded.
  frame.dispatchEvent(new Event('load'));
  document.getElementById('btn-mode-ai')?.click();
});

afterEach(() => {
  screen.dispose();
  vi.restoreAllMocks();
});

const $ = (id: string) => document.getElementById(id) as HTMLElement;
const field = () => $('ai-search-input') as HTMLTextAreaElement;
const answerBox = () => ($('ai-text-result-box').hidden ? null : $('ai-text-result-content').textContent);
const cards = () => Array.from($('grid-search-results').querySelectorAll<HTMLElement>('.card')).map((c) => c.dataset.id);
const spinning = () => $('grid-search-results').querySelector('.spinner') !== null;
const prompts = () => posted.filter((m) => (m.message as { type?: string }).type === 'DEEPSEEK_SEND_PROMPT');

/** Runs the animation frames requested so far. */
function runFrames(): void {
  const due = [...frames.values()];
  frames.clear();
  for (const fn of due) fn();
}

/** A frame message, from the bridge frame and the chat origin unless told otherwise. */
function deliver(data: unknown, from: { source?: unknown; origin?: string } = {}): void {
  const source = 'source' in from ? from.source : bridgeWindow;
  window.dispatchEvent(new MessageEvent('message', { data, origin: from.origin ?? CHAT_ORIGIN, source: source as MessageEventSource }));
}

const isWikipedia = (u: URL) => u.hostname.endsWith('wikipedia.org');
const tmdbQuery = (query: string) => (u: URL) => u.pathname.includes('/search/') && u.searchParams.get('query')?.toLowerCase() === query.toLowerCase();

/** Answers every held request that matches, then lets the answers come in. */
async function answer(match: (u: URL) => boolean, reply: (u: URL) => Reply): Promise<number> {
  const due = held.filter((h) => match(h.url));
  held = held.filter((h) => !match(h.url));
  for (const h of due) h.resolve(reply(h.url));
  await settle(20);
  return due.length;
}

const found = (id: number, title: string) => (u: URL): Reply =>
  u.pathname.endsWith('/search/multi') ? { body: { results: [{ id, title, media_type: 'movie', vote_average: 7 }] } } : { body: { results: [] } };
const nothing = (): Reply => ({ body: { query: { search: [] }, results: [] } });

/** A request made for this description: a translation, a Wikipedia query or a TMDB search. */
const about = (description: string) => (u: URL) => [...u.searchParams.values()].some((v) => v.toLowerCase().startsWith(description.toLowerCase()));

/** The translation and Wikipedia find nothing, up to the one TMDB search of the description's words. */
async function upToTmdb(description: string): Promise<void> {
  const isTmdb = tmdbQuery(description);
  for (let round = 0; round < 10 && !held.some((h) => isTmdb(h.url)); round++) {
    await answer((u) => about(description)(u) && !u.pathname.includes('/search/'), nothing);
  }
}

/** Runs the on-device recommendation for a description to its end, its TMDB search finding the given title. */
async function finishOnDevice(description: string, id: number, title: string): Promise<void> {
  await upToTmdb(description);
  expect(await answer(tmdbQuery(description), found(id, title))).toBe(1);
}

function ask(description: string): void {
  field().value = description;
  $('btn-ai-search-go').click();
}

const BRIDGE_ANSWER = '### Picks from the chat\n\n1. **Arrival (2016)** - language as time.';

describe('the bridge answer wins over the on-device recommendation', () => {
  it.each([
    ['its cards arrive before the on-device recommendation ends', true],
    ['its cards arrive after the on-device recommendation ends', false],
  ])('%s: the bridge text and cards stay', async (_case, cardsFirst) => {
    ask('quiet lighthouse keepers');
    expect(prompts()).toEqual([{ message: { type: 'DEEPSEEK_SEND_PROMPT', prompt: 'quiet lighthouse keepers', requestId: expect.any(String) }, origin: CHAT_ORIGIN }]);
    deliver({ type: 'DEEPSEEK_RESULT', answer: BRIDGE_ANSWER });
    expect(answerBox()).toContain('Picks from the chat');
    if (cardsFirst) {
      expect(await answer(tmdbQuery('Arrival'), found(7, 'Arrival'))).toBeGreaterThan(0);
      expect(cards()).toEqual(['7']);
    }
    await finishOnDevice('quiet lighthouse keepers', 99, 'Local Pick');
    if (!cardsFirst) await answer(tmdbQuery('Arrival'), found(7, 'Arrival'));
    expect(answerBox()).toContain('Picks from the chat');
    expect(answerBox()).not.toContain('Local Pick');
    expect(cards()).toEqual(['7']);
  });

  it('a streamed bridge answer naming no title keeps the answer box; the on-device cards fill the grid', async () => {
    ask('quiet lighthouse keepers');
    deliver({ type: 'DEEPSEEK_STREAM_PROGRESS', content: 'Thinking about lighthouses' });
    runFrames();
    expect(answerBox()).toBe('Thinking about lighthouses');
    await finishOnDevice('quiet lighthouse keepers', 99, 'Local Pick');
    expect(answerBox()).toBe('Thinking about lighthouses');
    expect(cards()).toEqual(['99']);
  });

  it('without a bridge answer the on-device recommendation is drawn', async () => {
    ask('quiet lighthouse keepers');
    await finishOnDevice('quiet lighthouse keepers', 99, 'Local Pick');
    expect(answerBox()).toContain('Local Pick');
    expect(cards()).toEqual(['99']);
  });
});

describe('a new describe search', () => {
  const first = 'quiet lighthouse keepers';
  it.each<[string, (description: string) => Promise<unknown>]>([
    ['a Wikipedia query', (d) => answer((u) => about(d)(u) && !isWikipedia(u), nothing)],
    ['its TMDB search', upToTmdb],
  ])('drops what the earlier one still has coming from %s on, and its bridge cards', async (_case, advance) => {
    ask(first);
    await advance(first);
    expect(held.some((h) => about(first)(h.url))).toBe(true);
    deliver({ type: 'DEEPSEEK_RESULT', answer: BRIDGE_ANSWER });
    ask('noisy harbour pirates');
    expect(answerBox()).toBeNull();
    expect(spinning()).toBe(true);

    // The first search's card searches and every stage it still has come in late.
    expect(await answer(tmdbQuery('Arrival'), found(7, 'Arrival'))).toBeGreaterThan(0);
    for (let round = 0; round < 10; round++) {
      if ((await answer(about(first), (u) => (u.pathname.includes('/search/') ? found(11, 'Old Pick')(u) : nothing()))) === 0) break;
    }
    expect(answerBox()).toBeNull();
    expect(spinning()).toBe(true);
    expect(cards()).toEqual([]);

    await finishOnDevice('noisy harbour pirates', 22, 'New Pick');
    expect(answerBox()).toContain('noisy harbour pirates');
    expect(answerBox()).not.toContain('quiet lighthouse keepers');
    expect(cards()).toEqual(['22']);
  });
});

describe('the Ask AI panel', () => {
  it.each([
    ['Enter', true, { key: 'Enter' }],
    ['Shift+Enter', false, { key: 'Enter', shiftKey: true }],
    ['another key', false, { key: 'a' }],
  ])('%s in the description field submits: %s', (_case, submits, init) => {
    field().value = 'quiet lighthouse keepers';
    const event = new KeyboardEvent('keydown', { ...init, bubbles: true, cancelable: true });
    field().dispatchEvent(event);
    expect(prompts().length).toBe(submits ? 1 : 0);
    expect(event.defaultPrevented).toBe(submits);
    expect(spinning()).toBe(submits);
  });

  it.each([
    ['the go button', () => $('btn-ai-search-go').click()],
    ['Enter', () => field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }))],
  ])('an empty description through %s shows the notice and sends nothing', async (_case, act) => {
    field().value = '  \n ';
    act();
    await settle();
    expect(toastText()).toBe('Please describe what you feel like watching');
    expect(document.activeElement).toBe(field());
    expect(posted).toEqual([]);
    expect(held).toEqual([]);
    expect(spinning()).toBe(false);
  });

  it('the quick descriptions follow the interface language, and a tap searches with it', () => {
    const thriller = () => $('search-ai-panel').querySelector<HTMLElement>('.ai-tag[data-tag="thriller"]') as HTMLElement;
    expect(thriller().dataset.prompt).toBe(QUICK_DESCRIPTIONS.thriller.en);
    state.lang = 'ar';
    events().emit('lang', { lang: 'ar', reload: true });
    expect(thriller().dataset.prompt).toBe(QUICK_DESCRIPTIONS.thriller.ar);
    thriller().click();
    expect(field().value).toBe(QUICK_DESCRIPTIONS.thriller.ar);
    expect(prompts().map((m) => (m.message as { prompt: string }).prompt)).toEqual([QUICK_DESCRIPTIONS.thriller.ar]);
  });
});

describe('bridge messages from anyone else', () => {
  const stranger = { postMessage: () => {} };
  it.each([
    ['another window', { source: stranger }],
    ['no window', { source: null }],
    ['another origin', { origin: 'https://chat.deepseek.com.evil.example' }],
    ['the plain-http origin', { origin: 'http://chat.deepseek.com' }],
  ])('from %s change nothing', async (_case, from) => {
    ask('quiet lighthouse keepers');
    for (const type of ['DEEPSEEK_RESULT', 'DEEPSEEK_STREAM_PROGRESS', 'QWEN_RESULT', 'QWEN_STREAM_PROGRESS']) {
      deliver({ type, answer: BRIDGE_ANSWER }, from);
    }
    runFrames();
    await settle();
    expect(answerBox()).toBeNull();
    expect(spinning()).toBe(true);
    expect(held.filter((h) => tmdbQuery('Arrival')(h.url))).toEqual([]);

    // The same message from the bridge frame is taken.
    deliver({ type: 'QWEN_RESULT', answer: BRIDGE_ANSWER });
    expect(answerBox()).toContain('Picks from the chat');
  });
});

describe('answers to an older prompt', () => {
  const SPACE = '### Space picks\n\n1. **Dune (2021)** - sand.';
  const COMEDY = '### Comedy picks\n\n1. **Shrek (2001)** - an ogre.';
  const idOf = (n: number) => (prompts()[n].message as { requestId: string }).requestId;
  const asked = () => prompts().map((m) => (m.message as { prompt: string }).prompt);
  const arrivalSearches = (title: string) => held.filter((h) => tmdbQuery(title)(h.url)).length;

  it('a bridge that answers without the id gets a superseding prompt in a fresh document, and nothing of the older one is drawn', async () => {
    ask('space movies');
    expect(loads).toHaveLength(1);
    ask('comedy please');
    // The frame loads again; the prompt waits for the fresh document.
    expect(loads).toHaveLength(2);
    expect(asked()).toEqual(['space movies']);
    // The old document still answers while it goes away: not drawn.
    deliver({ type: 'DEEPSEEK_RESULT', answer: SPACE });
    runFrames();
    expect(answerBox()).toBeNull();
    // A third prompt while the fresh document loads replaces the waiting one.
    ask('comedy please, old ones');
    expect(loads).toHaveLength(2);
    frame.dispatchEvent(new Event('load'));
    expect(asked()).toEqual(['space movies', 'comedy please, old ones']);
    expect(idOf(1)).not.toBe(idOf(0));
    deliver({ type: 'DEEPSEEK_STREAM_PROGRESS', answer: COMEDY });
    runFrames();
    expect(answerBox()).toContain('Comedy picks');
    await settle();
    expect(arrivalSearches('Dune')).toBe(0);
    expect(arrivalSearches('Shrek')).toBeGreaterThan(0);
  });

  it('a bridge that answered its prompt in full is asked the next one in the same document', () => {
    ask('space movies');
    deliver({ type: 'DEEPSEEK_RESULT', answer: SPACE });
    ask('comedy please');
    expect(loads).toHaveLength(1);
    expect(asked()).toEqual(['space movies', 'comedy please']);
  });

  it('a bridge that echoes the id is matched on it: the older id and unknown ids are ignored, in the same document', async () => {
    ask('warm up');
    deliver({ type: 'DEEPSEEK_STREAM_PROGRESS', answer: 'Thinking', requestId: idOf(0) });
    runFrames();
    expect(answerBox()).toBe('Thinking');
    ask('space movies');
    ask('comedy please');
    expect(loads).toHaveLength(1);
    expect(asked()).toEqual(['warm up', 'space movies', 'comedy please']);
    for (const requestId of [idOf(1), idOf(0), 'nobody', 7, undefined]) {
      deliver({ type: 'DEEPSEEK_RESULT', answer: SPACE, requestId });
    }
    runFrames();
    await settle();
    expect(answerBox()).toBeNull();
    expect(arrivalSearches('Dune')).toBe(0);
    deliver({ type: 'DEEPSEEK_RESULT', answer: COMEDY, requestId: idOf(2) });
    expect(answerBox()).toContain('Comedy picks');
  });

  it('after leaving Ask AI for Standard mode, what the bridge still sends is not drawn', async () => {
    ask('space movies');
    $('btn-mode-standard').click();
    deliver({ type: 'DEEPSEEK_RESULT', answer: SPACE });
    await settle();
    expect(arrivalSearches('Dune')).toBe(0);
    expect(cards()).toEqual([]);
    // The document still holds that prompt: the next one goes to a fresh one.
    $('btn-mode-ai').click();
    ask('comedy please');
    expect(loads).toHaveLength(2);
  });
});

describe('offline', () => {
  it('a describe search that finds nothing while offline says so, and asks again once when the connection is back', async () => {
    window.dispatchEvent(new Event('offline'));
    ask('quiet lighthouse keepers');
    // Every request fails as it does with no network.
    for (let round = 0; round < 12 && held.length > 0; round++) {
      for (const h of held.splice(0)) h.reject(new TypeError('Failed to fetch'));
      await settle(20);
    }
    expect($('grid-search-results').querySelector('.empty-title')?.textContent).toBe('You are offline');
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('online'));
    // The first prompt was never answered: the second goes to a fresh bridge document.
    expect(loads).toHaveLength(2);
    frame.dispatchEvent(new Event('load'));
    expect(prompts().map((m) => (m.message as { prompt: string }).prompt)).toEqual(['quiet lighthouse keepers', 'quiet lighthouse keepers']);
    expect(spinning()).toBe(true);
    await finishOnDevice('quiet lighthouse keepers', 99, 'Local Pick');
    expect(cards()).toEqual(['99']);
  });
});
