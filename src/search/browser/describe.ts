// Ask AI: a free-text description gives a written recommendation and title
// cards, built on the device, while the hidden AI bridge frame is asked the
// same; whatever the bridge answers takes over the answer box and the grid.

import { tmdbFetch } from '../../catalogue/tmdb';
import { el } from '../../core/browser/el';
import { listen } from '../../core/browser/listen';
import { showToast } from '../../core/browser/toast';
import { events } from '../../core/events';
import { t } from '../../core/i18n';
import { type Disposable, DisposableStore, LatestRequest, type RequestTicket, toDisposable } from '../../core/lifecycle';
import { type FrameMessage, platform } from '../../core/platform';
import { settings } from '../../core/settings';
import { state } from '../../core/state';
import type { MediaItem } from '../../core/types';
import { getLocalizedMovieData } from '../../text/localize';
import { translateToEnglishText } from '../../text/translate';
import { answerText, MAX_ANSWER_TITLES, renderMarkdownHtml, settledAnswer, titleMentions } from '../answer';
import { itemType, QUICK_DESCRIPTIONS, type QuickTag, synthesizeAiRecommendations } from '../describe';
import type { SearchResult } from '../smart';
import { searchWikipediaKnowledge } from '../wikipedia';

export const AI_ERROR_TAG = '[zorvan DeepSeek AI Search Error]';
const ANSWER_TYPES = new Set(['DEEPSEEK_STREAM_PROGRESS', 'DEEPSEEK_RESULT', 'QWEN_STREAM_PROGRESS', 'QWEN_RESULT']);
const FINAL_TYPES = new Set(['DEEPSEEK_RESULT', 'QWEN_RESULT']);
// A hidden page of another site runs scripts and keeps its sign-in, and nothing more:
// no pop-ups, no dialogs, no microphone, camera or clipboard reading.
export const BRIDGE_SANDBOX = 'allow-scripts allow-same-origin allow-forms';
export const BRIDGE_ALLOW = 'clipboard-write';

/** What the describe search needs of the search screen's grid. */
export interface DescribeGrid {
  showSpinner(): void;
  drawCards(items: readonly MediaItem[]): void;
  renderEmpty(): void;
  emptyGrid(): void;
  smartSearch(text: string): Promise<SearchResult[]>;
}

/** One describe search: its generation, whether the bridge has drawn for it, its card searches. */
interface Run {
  ticket: RequestTicket | null;
  bridgeDrawn: boolean;
  /** The bridge's titles are in the grid. */
  bridgeCards: boolean;
  cards: Map<string, Promise<MediaItem | null>>;
  lastTitles: string | null;
}

const newRun = (ticket: RequestTicket | null): Run => ({ ticket, bridgeDrawn: false, bridgeCards: false, cards: new Map(), lastTitles: null });

let grid: DescribeGrid | null = null;
let scope: DisposableStore | null = null;
let current: Run = newRun(null);
const searches = new LatestRequest();
const extractions = new LatestRequest();
let bridge: { frame: HTMLIFrameElement; origin: string } | null = null;
let pendingText: string | null = null;
let frameRequest: Disposable | null = null;

function content(): HTMLElement | null {
  return el['ai-text-result-content'];
}

function setShown(id: string, shown: boolean): void {
  const node = el[id];
  if (node) node.hidden = !shown;
}

/** Replaces the box's content with the rendered answer; every markup character of the text is escaped first. */
export function renderAiMarkdown(markdown: string, box: HTMLElement | null = content()): void {
  if (!box) return;
  box.innerHTML = renderMarkdownHtml(markdown);
}

function showAnswer(markdown: string): void {
  renderAiMarkdown(markdown);
  setShown('ai-text-result-box', true);
}

/** A title's first search result, asked once per describe search. */
function cardFor(title: string, run: Run): Promise<MediaItem | null> {
  let known = run.cards.get(title);
  if (!known) {
    const ask = grid ? grid.smartSearch(title) : Promise.resolve([]);
    known = ask.then(
      (results) => results[0] ?? null,
      () => null,
    );
    run.cards.set(title, known);
  }
  return known;
}

async function showTitles(titles: readonly string[], run: Run, fromBridge: boolean): Promise<void> {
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
  grid?.drawCards(taken);
  if (fromBridge) run.bridgeCards = true;
}

/** Finds the titles an answer names and shows them as cards; an answer naming none leaves the grid. */
export async function extractAndRenderMoviesFromText(text: string): Promise<void> {
  if (!text) return;
  await showTitles(titleMentions(text).slice(0, MAX_ANSWER_TITLES), current, false);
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
  void showTitles(titles, run, true).catch((err: unknown) => platform().log.warn(AI_ERROR_TAG, err));
}

/** Runs the callback before the next paint, or soon where there is no painting. */
function nextFrame(fn: () => void): Disposable {
  const win = content()?.ownerDocument.defaultView;
  if (win && typeof win.requestAnimationFrame === 'function') {
    const handle = win.requestAnimationFrame(fn);
    return toDisposable(() => win.cancelAnimationFrame(handle));
  }
  const timers = platform().timers;
  const handle = timers.setTimeout(fn, 16);
  return toDisposable(() => timers.clearTimeout(handle));
}

function flushPending(): void {
  frameRequest = null;
  const text = pendingText;
  pendingText = null;
  if (text !== null) drawBridgeAnswer(text, false);
}

function onFrameMessage(message: FrameMessage): void {
  if (!bridge || message.source !== bridge.frame.contentWindow || message.origin !== bridge.origin) return;
  const data = message.data;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return;
  const record = data as { type?: unknown; answer?: unknown; content?: unknown };
  if (typeof record.type !== 'string' || !ANSWER_TYPES.has(record.type)) return;
  const text = answerText(record.answer, record.content);
  if (text === '') return;
  if (FINAL_TYPES.has(record.type)) {
    frameRequest?.dispose();
    frameRequest = null;
    pendingText = null;
    drawBridgeAnswer(text, true);
    return;
  }
  // Progress can come many times a frame: only the newest text of a frame is drawn.
  pendingText = text;
  if (!frameRequest) frameRequest = nextFrame(flushPending);
}

function postPrompt(description: string): void {
  if (!bridge) return;
  platform().frames.post(bridge.frame.contentWindow, { type: 'DEEPSEEK_SEND_PROMPT', prompt: description }, bridge.origin);
}

/** Runs one describe search; a newer one drops whatever this one still has coming. */
export async function executeAiDescribeSearch(description: string): Promise<void> {
  const ticket = searches.start();
  const run = newRun(ticket);
  current = run;
  setShown('search-categories', false);
  setShown('ai-text-result-box', false);
  grid?.showSpinner();
  postPrompt(description);
  const lang = state.lang === 'ar' ? 'ar' : 'en';
  const p = platform();
  const s = settings();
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
    if (!run.bridgeDrawn) showAnswer(recommendation.reviewText);
    if (run.bridgeCards) return;
    if (recommendation.movies.length > 0) grid?.drawCards(recommendation.movies);
    else grid?.renderEmpty();
  } catch (err) {
    if (!ticket.isCurrent()) return;
    p.log.error(AI_ERROR_TAG, err);
    if (run.bridgeCards) return;
    grid?.emptyGrid();
    grid?.renderEmpty();
  }
}

/** Drops the describe search under way (the screen left Ask AI for another search). */
export function cancelDescribeSearch(): void {
  searches.cancel();
  extractions.cancel();
  current = newRun(null);
}

function field(): HTMLTextAreaElement | null {
  const node = el['ai-search-input'];
  return node instanceof HTMLTextAreaElement ? node : null;
}

function submit(): void {
  const box = field();
  const text = box?.value.trim() ?? '';
  if (text === '') {
    showToast(t('toast_ai_prompt_empty'));
    box?.focus();
    return;
  }
  void executeAiDescribeSearch(text);
}

function tagButtons(): HTMLElement[] {
  const panel = el['search-ai-panel'];
  return panel ? Array.from(panel.querySelectorAll<HTMLElement>('.ai-tag[data-tag]')) : [];
}

function quickText(tag: string | undefined): string | null {
  if (!tag || !Object.hasOwn(QUICK_DESCRIPTIONS, tag)) return null;
  return QUICK_DESCRIPTIONS[tag as QuickTag][state.lang === 'ar' ? 'ar' : 'en'];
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
  const box = field();
  if (box) box.value = text;
  void executeAiDescribeSearch(text);
}

function chatOrigin(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** Loads the bridge page once, with only what it needs. */
function startBridge(s: DisposableStore): void {
  const node = el['deepseek-widget-iframe'];
  if (!(node instanceof HTMLIFrameElement)) return;
  const address = settings().aiChatUrl;
  const origin = chatOrigin(address);
  if (!origin) return;
  node.setAttribute('sandbox', BRIDGE_SANDBOX);
  node.setAttribute('allow', BRIDGE_ALLOW);
  node.setAttribute('referrerpolicy', 'strict-origin-when-cross-origin');
  if (node.getAttribute('src') !== address) node.src = address;
  bridge = { frame: node, origin };
  s.addFn(platform().frames.listen(onFrameMessage));
}

/** Wires Ask AI once; the search screen hands in its grid. */
export function setupDescribeSearch(searchGrid: DescribeGrid): Disposable {
  grid = searchGrid;
  scope?.dispose();
  const s = new DisposableStore();
  scope = s;
  s.add(searches);
  s.add(extractions);
  const go = el['btn-ai-search-go'];
  if (go) s.add(listen(go, 'click', submit));
  const box = field();
  if (box) {
    s.add(
      listen(box, 'keydown', (event) => {
        if (event.key !== 'Enter' || event.shiftKey || event.isComposing) return;
        event.preventDefault();
        submit();
      }),
    );
  }
  for (const button of tagButtons()) s.add(listen(button, 'click', () => runQuick(button)));
  applyQuickTexts();
  s.addFn(events().on('lang', applyQuickTexts));
  startBridge(s);
  s.addFn(() => {
    frameRequest?.dispose();
    frameRequest = null;
    pendingText = null;
    bridge = null;
    grid = null;
    current = newRun(null);
  });
  return toDisposable(() => {
    if (scope === s) scope = null;
    s.dispose();
  });
}
