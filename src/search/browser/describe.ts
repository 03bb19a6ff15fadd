// Ask AI: a free-text description gives a written recommendation and title
// cards, built on the device, while the hidden AI bridge frame is asked the
// same; whatever the bridge answers to the prompt now asked takes over the
// answer box and the grid.

import { tmdbFetch } from '../../catalogue/tmdb';
import { el } from '../../core/browser/el';
import { fillOnce } from '../../core/browser/markup';
import { listen } from '../../core/browser/listen';
import { showToast } from '../../core/browser/toast';
import type { EventBus } from '../../core/events';
import { t } from '../../core/i18n';
import { type Disposable, DisposableStore, LatestRequest, type RequestTicket, toDisposable } from '../../core/lifecycle';
import type { FrameMessage, Platform } from '../../core/platform';
import { reportError, reportMisuse } from '../../core/report';
import type { Settings } from '../../core/settings';
import { state } from '../../core/state';
import type { MediaItem } from '../../core/types';
import { getLocalizedMovieData } from '../../text/localize';
import { translateToEnglishText } from '../../text/translate';
import { answerText, MAX_ANSWER_TITLES, renderMarkdownHtml, settledAnswer, titleMentions } from '../answer';
import { itemType, QUICK_DESCRIPTIONS, type QuickTag, synthesizeAiRecommendations } from '../describe';
import type { SearchResult } from '../smart';
import { searchWikipediaKnowledge } from '../wikipedia';
import { DESCRIBE_PANEL_MARKUP } from './describe-markup';

export const AI_ERROR_TAG = '[zorvan DeepSeek AI Search Error]';
const ANSWER_TYPES = new Set(['DEEPSEEK_STREAM_PROGRESS', 'DEEPSEEK_RESULT', 'QWEN_STREAM_PROGRESS', 'QWEN_RESULT']);
const FINAL_TYPES = new Set(['DEEPSEEK_RESULT', 'QWEN_RESULT']);
// A hidden page of another site runs scripts and keeps its sign-in, and nothing more:
// no pop-ups, no dialogs, no microphone, camera or clipboard reading.
export const BRIDGE_SANDBOX = 'allow-scripts allow-same-origin allow-forms';
export const BRIDGE_ALLOW = 'clipboard-write';

/** What the describe search needs of the search screen's grid. */
export interface DescribeGrid {
  /** The genre box hidden and the spinner in the grid. */
  showSpinner(): void;
  drawCards(items: readonly MediaItem[]): void;
  /** Nothing found; `again` runs the search once more if the connection is why. */
  renderEmpty(again: (() => void) | null): void;
  emptyGrid(): void;
  smartSearch(text: string): Promise<SearchResult[]>;
}

export interface DescribeSearchDeps {
  platform: Platform;
  bus: EventBus;
  settings: Settings;
  grid: DescribeGrid;
}

export interface DescribeSearch extends Disposable {
  /** Runs one describe search; a newer one drops whatever this one still has coming. */
  run(description: string): Promise<void>;
  /** Drops the describe search under way (the screen left Ask AI for another search). */
  cancel(): void;
  /** Puts the focus into the description field. */
  focus(): void;
}

/** One describe search: its generation, its prompt's id, whether the bridge has drawn for it, its card searches. */
interface Run {
  ticket: RequestTicket | null;
  requestId: string | null;
  bridgeDrawn: boolean;
  /** The bridge's titles are in the grid. */
  bridgeCards: boolean;
  cards: Map<string, Promise<MediaItem | null>>;
  lastTitles: string | null;
}

const newRun = (ticket: RequestTicket | null, requestId: string | null): Run => ({
  ticket,
  requestId,
  bridgeDrawn: false,
  bridgeCards: false,
  cards: new Map(),
  lastTitles: null,
});

/** Replaces the box's content with the rendered answer; every markup character of the text is escaped first. */
export function renderAiMarkdown(markdown: string, box: HTMLElement | null): void {
  if (!box) return;
  box.innerHTML = renderMarkdownHtml(markdown);
}

function chatOrigin(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    // Not an address at all: there is no bridge.
    return null;
  }
}

const isQuickTag = (tag: string | undefined): tag is QuickTag => tag !== undefined && Object.hasOwn(QUICK_DESCRIPTIONS, tag);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The hidden chat page. Every prompt carries a request id. A page that echoes
 * it back is matched on it; a page whose answers carry none gets a superseding
 * prompt in a fresh document (the frame is loaded again first), so nothing the
 * older prompt had coming can arrive.
 */
interface Bridge {
  frame: HTMLIFrameElement;
  origin: string;
  address: string;
  /** The frame's document has loaded and may be posted to. */
  loaded: boolean;
  /** Some answer carried a request id back: this page echoes ids. */
  echoes: boolean;
  /** The id of a prompt posted to this document whose final answer has not come. */
  outstanding: string | null;
  /** A prompt to post once the document has loaded. */
  waiting: { requestId: string; prompt: string } | null;
}

export function createDescribeSearch(deps: DescribeSearchDeps): DescribeSearch {
  const { platform: p, bus, grid } = deps;
  const store = new DisposableStore();
  const searches = store.add(new LatestRequest());
  const extractions = store.add(new LatestRequest());
  let current: Run = newRun(null, null);
  let pendingText: string | null = null;
  let frameRequest: Disposable | null = null;
  let prompts = 0;
  let disposed = false;
  const content = el['ai-text-result-content'];
  const box = el['ai-text-result-box'];
  const panel = el['search-ai-panel'];
  fillOnce(panel, DESCRIBE_PANEL_MARKUP);
  const fieldNode = el['ai-search-input'];
  const field = fieldNode instanceof HTMLTextAreaElement ? fieldNode : null;
  if (!field) reportMisuse('describe search: the window has no #ai-search-input');

  function showAnswer(markdown: string): void {
    renderAiMarkdown(markdown, content);
    if (box) box.hidden = false;
  }

  /** A title's first search result, asked once per describe search. */
  function cardFor(title: string, run: Run): Promise<MediaItem | null> {
    let known = run.cards.get(title);
    if (!known) {
      known = grid.smartSearch(title).then(
        (results) => results[0] ?? null,
        // The search never fails; a title it cannot search gives no card.
        () => null,
      );
      run.cards.set(title, known);
    }
    return known;
  }

  async function showTitles(titles: readonly string[], run: Run): Promise<void> {
    const ticket = extractions.start();
    const taken: MediaItem[] = [];
    const seen = new Set<string>();
    for (const title of titles) {
      const item = await cardFor(title, run);
      if (!ticket.isCurrent() || run !== current) return;
      if (!item) continue;
      const key = `${itemType(item) === 'tv' ? 'tv' : 'movie'}_${String(item.id)}`;
      if (seen.has(key)) continue;
      seen.add(key);
      taken.push(item);
    }
    if (taken.length === 0) return;
    grid.drawCards(taken);
    run.bridgeCards = true;
  }

  function drawBridgeAnswer(text: string, final: boolean): void {
    const run = current;
    showAnswer(final ? text : settledAnswer(text));
    run.bridgeDrawn = true;
    const titles = titleMentions(text).slice(0, MAX_ANSWER_TITLES);
    const key = titles.join('\n');
    // A streamed answer repeats its titles in every message: search again only when they change.
    if (!final && key === run.lastTitles) return;
    run.lastTitles = key;
    if (titles.length === 0) return;
    void showTitles(titles, run).catch((err: unknown) => reportError('bridge answer cards', err, AI_ERROR_TAG));
  }

  /** Runs the callback before the next paint, or soon where there is no painting. */
  function nextFrame(fn: () => void): Disposable {
    const win = content?.ownerDocument.defaultView;
    if (win && typeof win.requestAnimationFrame === 'function') {
      const handle = win.requestAnimationFrame(fn);
      return toDisposable(() => win.cancelAnimationFrame(handle));
    }
    const handle = p.timers.setTimeout(fn, 16);
    return toDisposable(() => p.timers.clearTimeout(handle));
  }

  function flushPending(): void {
    frameRequest = null;
    const text = pendingText;
    pendingText = null;
    if (text !== null) drawBridgeAnswer(text, false);
  }

  function dropPendingDraw(): void {
    frameRequest?.dispose();
    frameRequest = null;
    pendingText = null;
  }

  const bridge = startBridge();

  /** Whether an answer belongs to the prompt now asked. */
  function isCurrentAnswer(b: Bridge, record: Record<string, unknown>): boolean {
    // The document is being replaced: what it still sends is the older prompt's.
    if (!b.loaded) return false;
    const id = record.requestId;
    if (id !== undefined) {
      b.echoes = true;
      const answered = typeof id === 'string' ? id : null;
      if (answered !== null && answered === b.outstanding && FINAL_TYPES.has(String(record.type))) b.outstanding = null;
      return answered !== null && answered === current.requestId;
    }
    // A page that echoes ids sent this one without: nobody's answer.
    if (b.echoes) return false;
    if (current.requestId === null) return false;
    if (FINAL_TYPES.has(String(record.type))) b.outstanding = null;
    return true;
  }

  function onFrameMessage(message: FrameMessage): void {
    if (!bridge || message.source !== bridge.frame.contentWindow || message.origin !== bridge.origin) return;
    const record = message.data;
    if (!isRecord(record) || typeof record.type !== 'string' || !ANSWER_TYPES.has(record.type)) return;
    if (!isCurrentAnswer(bridge, record)) return;
    const text = answerText(record.answer, record.content);
    if (text === '') return;
    if (FINAL_TYPES.has(record.type)) {
      dropPendingDraw();
      drawBridgeAnswer(text, true);
      return;
    }
    // Progress can come many times a frame: only the newest text of a frame is drawn.
    pendingText = text;
    if (!frameRequest) frameRequest = nextFrame(flushPending);
  }

  function post(b: Bridge, requestId: string, prompt: string): void {
    b.outstanding = requestId;
    p.frames.post(b.frame.contentWindow, { type: 'DEEPSEEK_SEND_PROMPT', prompt, requestId }, b.origin);
  }

  function sendPrompt(requestId: string, prompt: string): void {
    const b = bridge;
    if (!b) return;
    if (!b.loaded) {
      // Posted when the document is there; a newer prompt replaces this one.
      b.waiting = { requestId, prompt };
      return;
    }
    if (b.outstanding !== null && !b.echoes) {
      b.loaded = false;
      b.outstanding = null;
      b.waiting = { requestId, prompt };
      b.frame.src = b.address;
      return;
    }
    post(b, requestId, prompt);
  }

  /** Loads the bridge page once, with only what it needs. */
  function startBridge(): Bridge | null {
    const node = el['deepseek-widget-iframe'];
    if (!(node instanceof HTMLIFrameElement)) return null;
    const address = deps.settings.aiChatUrl;
    const origin = chatOrigin(address);
    if (!origin) return null;
    node.setAttribute('sandbox', BRIDGE_SANDBOX);
    node.setAttribute('allow', BRIDGE_ALLOW);
    node.setAttribute('referrerpolicy', 'strict-origin-when-cross-origin');
    const b: Bridge = { frame: node, origin, address, loaded: false, echoes: false, outstanding: null, waiting: null };
    store.add(
      listen(node, 'load', () => {
        b.loaded = true;
        b.outstanding = null;
        const waiting = b.waiting;
        b.waiting = null;
        if (waiting && waiting.requestId === current.requestId) post(b, waiting.requestId, waiting.prompt);
      }),
    );
    store.addFn(p.frames.listen(onFrameMessage));
    node.src = address;
    return b;
  }

  async function run(description: string): Promise<void> {
    if (disposed) {
      reportMisuse('describe search used after dispose');
      return;
    }
    const ticket = searches.start();
    prompts += 1;
    const requestId = `ask-${prompts}`;
    const thisRun = newRun(ticket, requestId);
    current = thisRun;
    dropPendingDraw();
    if (box) box.hidden = true;
    grid.showSpinner();
    sendPrompt(requestId, description);
    const lang = state.lang === 'ar' ? 'ar' : 'en';
    const s = deps.settings;
    try {
      const recommendation = await synthesizeAiRecommendations(description, {
        lang,
        signal: ticket.signal,
        translateToEnglish: (text) => translateToEnglishText(text),
        wikipedia: (english) =>
          searchWikipediaKnowledge(english, { fetch: p.fetch, baseUrl: s.wikipediaBaseUrl, contactEmail: s.wikipediaContactEmail, signal: ticket.signal }),
        searchMulti: (query, language) => tmdbFetch('/search/multi', { query, language, page: 1 }, { signal: ticket.signal }),
        localize: (item, language) => getLocalizedMovieData(item, language),
      });
      if (!ticket.isCurrent()) return;
      // The bridge's answer wins; its grid too, once it has drawn titles there.
      if (!thisRun.bridgeDrawn) showAnswer(recommendation.reviewText);
      if (thisRun.bridgeCards) return;
      if (recommendation.movies.length > 0) grid.drawCards(recommendation.movies);
      else grid.renderEmpty(() => void run(description));
    } catch (err) {
      if (!ticket.isCurrent()) return;
      if (!thisRun.bridgeCards) {
        grid.emptyGrid();
        grid.renderEmpty(null);
      }
      // Every outside failure is absorbed before here: what arrives is a fault of ours.
      reportError('describe search', err, AI_ERROR_TAG);
    }
  }

  function cancel(): void {
    searches.cancel();
    extractions.cancel();
    dropPendingDraw();
    current = newRun(null, null);
    if (bridge) bridge.waiting = null;
  }

  function submit(): void {
    const text = field?.value.trim() ?? '';
    if (text === '') {
      showToast(t('toast_ai_prompt_empty'));
      field?.focus();
      return;
    }
    void run(text);
  }

  const tagButtons = (): HTMLElement[] => (panel ? Array.from(panel.querySelectorAll<HTMLElement>('.ai-tag[data-tag]')) : []);

  function quickText(tag: string | undefined): string | null {
    if (!isQuickTag(tag)) return null;
    return QUICK_DESCRIPTIONS[tag][state.lang === 'ar' ? 'ar' : 'en'];
  }

  /** Each quick description carries the text of the interface language. */
  function applyQuickTexts(): void {
    for (const button of tagButtons()) {
      const text = quickText(button.dataset.tag);
      if (text !== null) button.dataset.prompt = text;
    }
  }

  function runQuick(button: HTMLElement): void {
    const text = quickText(button.dataset.tag);
    if (text === null) return;
    if (field) field.value = text;
    void run(text);
  }

  const go = el['btn-ai-search-go'];
  if (go) store.add(listen(go, 'click', submit));
  if (field) {
    store.add(
      listen(field, 'keydown', (event) => {
        if (event.key !== 'Enter' || event.shiftKey || event.isComposing) return;
        event.preventDefault();
        submit();
      }),
    );
  }
  for (const button of tagButtons()) store.add(listen(button, 'click', () => runQuick(button)));
  applyQuickTexts();
  store.addFn(bus.on('lang', applyQuickTexts));
  store.addFn(() => {
    dropPendingDraw();
    current = newRun(null, null);
  });

  return {
    run,
    cancel,
    focus: () => field?.focus(),
    dispose() {
      if (disposed) return;
      disposed = true;
      store.dispose();
    },
  };
}
