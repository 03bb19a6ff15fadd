// The one place the remote navigation touches the page: which layer is on
// top, which controls it offers, their boxes, focus, scrolling, frames and
// videos. Everything above it works on what this returns.

import { platform } from '../../core/platform';
import type { Box, Direction } from '../geometry';
import { type Placed, pickNearby, type Run } from '../nearby';

/** A layer that takes the remote focus while it is open, and the controls it offers. */
export interface LayerContext {
  id: string;
  selector: string;
  /** The class the layer carries while it is shown. */
  openClass?: string;
  /** What the layer is to the remote: "player" (focus returns to its home control), "drawer" (to the navigation). */
  role?: string;
}

// Each layer says in its own markup that it takes the remote focus: its place
// in the stack (data-tv-layer, 1 on top), the controls it offers
// (data-tv-controls), the class it carries while shown (data-tv-open-class)
// and its role (data-tv-role). The remote names no screen's ids.
const LAYER_ATTRIBUTE = 'data-tv-layer';
const DEFAULT_LAYER_CONTROLS = 'button, input, select, textarea';

/** The layers a document declares, top first. */
export function declaredLayers(doc: Document): LayerContext[] {
  const roots = Array.from(doc.querySelectorAll<HTMLElement>(`[${LAYER_ATTRIBUTE}]`)).filter((r) => r.id !== '');
  roots.sort((a, b) => Number(a.getAttribute(LAYER_ATTRIBUTE)) - Number(b.getAttribute(LAYER_ATTRIBUTE)));
  return roots.map((root) => ({
    id: root.id,
    selector: root.dataset.tvControls || DEFAULT_LAYER_CONTROLS,
    ...(root.dataset.tvOpenClass ? { openClass: root.dataset.tvOpenClass } : {}),
    ...(root.dataset.tvRole ? { role: root.dataset.tvRole } : {}),
  }));
}

/** With no layer open: title cards and every control of the page. */
export const PAGE_SELECTOR = '.card-open, button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * A card is one stop, its open button: the bookmark beside it would double the
 * stops of every row, and Up would run along a column of them instead of from
 * row to row.
 */
const INSIDE_CARD = '.card-open *, .card > .card-bm-btn';

/** A card's open button and the card that holds it: long lists of these are laid out in reading order. */
const RUN_MEMBER = '.card-open';
const RUN_CONTAINER = 'card';
/** Shorter runs are read whole. */
const RUN_MIN = 8;

/** The controls the first focus prefers, in page order. */
export const FIRST_FOCUS_SELECTOR = '[data-tv-first], .card-open, .nav-item';

/** Rows whose chips scroll so the focused one sits in the middle. */
export const CENTRED_ROWS_SELECTOR = '[data-tv-centred], .ai-tags';

/** The control a layer gives the focus to when a layer above it closes. */
const LAYER_HOME_SELECTOR = '[data-tv-home]';

const TEXT_INPUT_TYPES = new Set(['text', 'search', 'email', 'url', 'password', 'tel', 'number', '']);

export interface Candidates {
  elements: HTMLElement[];
  boxes: Box[];
}

/** The Shorts feed around a control: its slides, the slide the control belongs to, and its axis. */
export interface FeedPlace {
  slides: HTMLElement[];
  slide: HTMLElement;
  horizontal: boolean;
}

/** The Shorts feed declares itself; its slides are its direct children. */
const FEED_SELECTOR = '[data-tv-feed]';
const SLIDE_SELECTOR = ':scope > .reel-slide';
const SLIDE_CONTROLS = 'button, [tabindex]:not([tabindex="-1"])';
/** The control a slide offers first: its "watch now" action. */
const SLIDE_FIRST = '.reel-action[data-action="play"]';

export interface TvPage {
  userAgent(): string;
  /** Stops watching the page. */
  dispose(): void;
  /** The open layer on top, or null when none is open. */
  topLayer(): LayerContext | null;
  /** Every layer the window declares, top first. */
  layers(): readonly LayerContext[];
  /** The visible controls of the top-most layer (or of the page), in page order, with their boxes read once. */
  candidates(): Candidates;
  /**
   * Where the focus moves from `from`: the control the full scan over
   * candidates() would choose, null when none lies in the direction, or
   * undefined when `from` is not one of the candidates. Reads the exact boxes
   * of the controls near `from` only.
   */
  nearest(from: HTMLElement, dir: Direction): HTMLElement | null | undefined;
  firstFocusCandidate(list: readonly HTMLElement[]): HTMLElement | null;
  isVisible(elem: Element | null | undefined): elem is HTMLElement;
  box(elem: HTMLElement): Box;
  /** Whether the element belongs to the current focus context. */
  inContext(elem: Element): boolean;
  /** The element with the platform's input focus, when it is a control other than the page itself. */
  platformFocus(): HTMLElement | null;
  setMode(on: boolean): void;
  mark(elem: HTMLElement, on: boolean): void;
  clearStrayMarks(keep: HTMLElement): void;
  focus(elem: HTMLElement): void;
  /** Smooth unless asked otherwise (or the user prefers less motion). */
  scrollIntoView(elem: HTMLElement, smooth: boolean): void;
  isTextField(elem: Element | null | undefined): boolean;
  /** A slider or a picker: OK makes the arrows change its value instead of moving the focus. */
  adjustKind(elem: Element | null | undefined): AdjustKind | null;
  /** One step up (+1) or down (-1) of a slider, or to the next (+1) or previous (-1) choice of a picker. */
  adjust(elem: HTMLElement, delta: 1 | -1): void;
  setAdjusting(elem: HTMLElement, on: boolean): void;
  activate(elem: HTMLElement): void;
  feedPlace(elem: HTMLElement): FeedPlace | null;
  /** The slide's visible controls in page order, and the one it offers first. */
  slideControls(slide: HTMLElement): { controls: HTMLElement[]; first: HTMLElement | null };
  showSlide(slide: HTMLElement, smooth: boolean): void;
  byId(id: string): HTMLElement | null;
  /** The control a layer gives the focus to when what covered it closes. */
  layerHome(ctx: LayerContext): HTMLElement | null;
  activeNavItem(): HTMLElement | null;
  postToFrames(message: Record<string, unknown>): void;
  toggleVideos(): void;
  seekVideos(sec: number): void;
}

export type AdjustKind = 'slider' | 'picker';

export const FOCUS_MARK = 'tv-focused';
/** On the focused slider or picker while the arrows change its value. */
export const ADJUSTING_MARK = 'tv-adjusting';

/** The value a slider takes one step up or down, kept within its range. */
export function steppedValue(value: number, min: number, max: number, step: number, delta: 1 | -1): number {
  const size = Number.isFinite(step) && step > 0 ? step : (max - min) / 100 || 1;
  const next = Math.min(max, Math.max(min, value + delta * size));
  // A step such as 0.1 must not leave a tail of binary fractions.
  return Number(next.toFixed(6));
}

/** The next choice of a picker that can be chosen, or the same index at either end. */
export function nextChoice(options: readonly { disabled: boolean }[], from: number, delta: 1 | -1): number {
  for (let i = from + delta; i >= 0 && i < options.length; i += delta) if (!options[i].disabled) return i;
  return from;
}
export const TV_MODE_MARK = 'tv-mode';

export function createTvPage(doc: Document = document): TvPage {
  const win = doc.defaultView;

  // The declared layers, read once: the window's layers are part of its markup.
  let contexts: LayerContext[] | null = null;
  const layerContexts = (): LayerContext[] => {
    if (!contexts) contexts = declaredLayers(doc);
    return contexts;
  };
  const layerRoot = (ctx: LayerContext): HTMLElement | null => doc.getElementById(ctx.id);
  const isOpen = (root: HTMLElement | null, ctx: LayerContext): root is HTMLElement => root?.classList.contains(ctx.openClass ?? 'open') === true;

  function zIndex(root: HTMLElement): number {
    const z = Number.parseInt(win?.getComputedStyle(root).zIndex ?? '', 10);
    return Number.isFinite(z) ? z : 0;
  }

  function topLayer(): LayerContext | null {
    let best: LayerContext | null = null;
    let bestZ = Number.NEGATIVE_INFINITY;
    for (const ctx of layerContexts()) {
      const root = layerRoot(ctx);
      if (!isOpen(root, ctx)) continue;
      const z = zIndex(root);
      // Strictly higher: on equal z-index the table's order decides.
      if (z > bestZ) {
        best = ctx;
        bestZ = z;
      }
    }
    return best;
  }

  /** Inside one of the overlays (the Shorts panel shows in the page until it goes full screen). */
  function insideAnyLayer(elem: Element): boolean {
    for (const ctx of layerContexts()) {
      if (ctx.openClass) continue;
      const root = layerRoot(ctx);
      if (root?.contains(elem)) return true;
    }
    return false;
  }

  function isVisible(elem: Element | null | undefined): elem is HTMLElement {
    if (!elem || !(elem instanceof HTMLElement) || !elem.isConnected) return false;
    if ((elem as HTMLButtonElement).disabled === true) return false;
    // The browser's own check first: it never lays out a subtree skipped from rendering.
    if (typeof elem.checkVisibility === 'function') {
      if (!elem.checkVisibility({ visibilityProperty: true })) return false;
    } else {
      for (let node: HTMLElement | null = elem; node; node = node.parentElement) {
        if (node.hidden) return false;
      }
    }
    const rect = elem.getBoundingClientRect();
    if (!(rect.width > 0 && rect.height > 0)) return false;
    return ownStyleShown(elem);
  }

  /** Its own computed style; only its own opacity, so a layer fading in still offers its controls. */
  function ownStyleShown(elem: HTMLElement): boolean {
    const style = win?.getComputedStyle(elem);
    return !!style && style.display !== 'none' && style.visibility !== 'hidden' && style.opacity !== '0';
  }

  function box(elem: HTMLElement): Box {
    const r = elem.getBoundingClientRect();
    return { left: r.left, top: r.top, width: r.width, height: r.height };
  }

  // The controls each context offers, as found by the query: the structure
  // changes far less often than keys arrive, so the query runs again only
  // after nodes were added or removed (or made focusable or not).
  const queried = new Map<string, HTMLElement[]>();
  let watcher: MutationObserver | null = null;
  // Only our marks carry the class, so a stray one can come only with new nodes (markup copied with its mark).
  let sweepMarks = true;

  function structureChanged(): boolean {
    if (!watcher && typeof MutationObserver === 'function' && doc.body) {
      watcher = new MutationObserver(() => {
        queried.clear();
        contexts = null;
        sweepMarks = true;
      });
      watcher.observe(doc.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['tabindex'] });
      return true;
    }
    // Changes made in this same task have not been delivered yet.
    const changed = !watcher || watcher.takeRecords().length > 0;
    if (changed) {
      queried.clear();
      contexts = null;
      sweepMarks = true;
    }
    return changed;
  }

  function query(top: LayerContext | null): HTMLElement[] {
    if (structureChanged()) {
      queried.clear();
      contexts = null;
    }
    const key = top?.id ?? '';
    const known = queried.get(key);
    if (known) return known;
    const root = top ? layerRoot(top) : null;
    let nodes = Array.from(top && root ? root.querySelectorAll<HTMLElement>(top.selector) : doc.querySelectorAll<HTMLElement>(PAGE_SELECTOR));
    if (!top) {
      const layers = layerContexts().filter((ctx) => !ctx.openClass).map(layerRoot).filter((r): r is HTMLElement => r !== null);
      nodes = nodes.filter((node) => !node.matches(INSIDE_CARD) && !layers.some((layer) => layer.contains(node)));
    }
    queried.set(key, nodes);
    return nodes;
  }

  /** The node's box when it is a candidate (connected, enabled, laid out, shown), else null. */
  function candidateBox(node: HTMLElement, shownParents: Map<Element, boolean>): Box | null {
    if (!node.isConnected || (node as HTMLButtonElement).disabled === true) return null;
    const r = node.getBoundingClientRect();
    if (!(r.width > 0 && r.height > 0)) return null;
    const parent = node.parentElement;
    if (parent) {
      let shown = shownParents.get(parent);
      if (shown === undefined) {
        shown = win?.getComputedStyle(parent).visibility !== 'hidden';
        shownParents.set(parent, shown);
      }
      if (!shown) return null;
    }
    // Cards never hide themselves; other controls may (a faded or hidden button).
    if (!node.classList.contains('card-open') && !ownStyleShown(node)) return null;
    return { left: r.left, top: r.top, width: r.width, height: r.height };
  }

  function candidates(): Candidates {
    const nodes = query(topLayer());
    // Visibility is inherited: one style read per container (a row, a grid) stands for all its cards.
    const shownParents = new Map<Element, boolean>();
    const elements: HTMLElement[] = [];
    const boxes: Box[] = [];
    // Reads only, in one pass after one layout: each box is measured once.
    for (const node of nodes) {
      const b = candidateBox(node, shownParents);
      if (!b) continue;
      elements.push(node);
      boxes.push(b);
    }
    return { elements, boxes };
  }

  /** Runs of cards in one list, as [start, length] over the queried nodes; found once per query. */
  const runsOf = new WeakMap<HTMLElement[], [number, number][]>();
  function runSpans(nodes: HTMLElement[]): [number, number][] {
    const known = runsOf.get(nodes);
    if (known) return known;
    const spans: [number, number][] = [];
    const listOf = (node: HTMLElement): Element | null => {
      const card = node.parentElement;
      return node.matches(RUN_MEMBER) && card?.classList.contains(RUN_CONTAINER) ? card.parentElement : null;
    };
    // A long list drawn in blocks (each its own grid, one under another) is one run.
    const sameRun = (a: Element, b: Element) => a === b || (a.parentElement !== null && a.parentElement === b.parentElement);
    let i = 0;
    while (i < nodes.length) {
      const list = listOf(nodes[i]);
      let j = i + 1;
      let last = list;
      while (list && last && j < nodes.length) {
        const next = listOf(nodes[j]);
        if (!next || !sameRun(last, next)) break;
        last = next;
        j++;
      }
      if (list && j - i >= RUN_MIN) spans.push([i, j - i]);
      i = j;
    }
    runsOf.set(nodes, spans);
    return spans;
  }

  function nearest(from: HTMLElement, dir: Direction): HTMLElement | null | undefined {
    const nodes = query(topLayer());
    const spans = runSpans(nodes);
    const shownParents = new Map<Element, boolean>();
    const fixed: Placed[] = [];
    let next = 0;
    for (const [start, length] of spans) {
      for (let i = next; i < start; i++) {
        const b = candidateBox(nodes[i], shownParents);
        if (b) fixed.push({ index: i, box: b });
      }
      next = start + length;
    }
    for (let i = next; i < nodes.length; i++) {
      const b = candidateBox(nodes[i], shownParents);
      if (b) fixed.push({ index: i, box: b });
    }
    const at = nodes.indexOf(from);
    if (at < 0) return undefined;
    const fromBox = candidateBox(from, shownParents);
    if (!fromBox) return undefined;
    // A list with no box (a hidden screen's row) offers none of its cards.
    const laidOut = ([start]: [number, number]) => {
      const block = nodes[start].parentElement?.parentElement;
      const list = block?.parentElement ?? block;
      return !list || list.getClientRects().length > 0 || win?.getComputedStyle(list).display === 'contents';
    };
    const runs: Run[] = spans.filter(laidOut).map(([start, length]) => ({
      start,
      length,
      outer: (i) => {
        const card = nodes[start + i].parentElement;
        if (!card) return null;
        const r = card.getBoundingClientRect();
        return { left: r.left, top: r.top, width: r.width, height: r.height };
      },
      exact: (i) => candidateBox(nodes[start + i], shownParents),
    }));
    // Half a window: the rows in view and next to it, which the page draws (cards farther off are not).
    const reach = Math.max(200, (win?.innerHeight ?? 800) / 2);
    const index = pickNearby(fromBox, dir, fixed, runs, reach, at);
    return index < 0 ? null : nodes[index];
  }

  function inContext(elem: Element): boolean {
    const top = topLayer();
    if (!top) return !insideAnyLayer(elem) && elem.matches(PAGE_SELECTOR) && !elem.matches(INSIDE_CARD);
    const root = layerRoot(top);
    return !!root?.contains(elem) && elem.matches(top.selector);
  }

  function isTextField(elem: Element | null | undefined): boolean {
    if (!elem) return false;
    if (elem instanceof HTMLTextAreaElement) return true;
    if (elem instanceof HTMLInputElement) return TEXT_INPUT_TYPES.has(elem.type);
    return elem instanceof HTMLElement && elem.isContentEditable;
  }

  const smooth = (): ScrollBehavior => (win?.matchMedia?.('(prefers-reduced-motion: reduce)').matches ? 'instant' : 'smooth');

  return {
    userAgent: () => win?.navigator?.userAgent ?? '',
    dispose() {
      watcher?.disconnect();
      watcher = null;
      queried.clear();
    },
    topLayer,
    layers: () => layerContexts(),
    candidates,
    nearest,
    firstFocusCandidate: (list) => list.find((e) => e.matches(FIRST_FOCUS_SELECTOR)) ?? null,
    isVisible,
    box,
    inContext,
    platformFocus() {
      const active = doc.activeElement;
      return active instanceof HTMLElement && active !== doc.body && active !== doc.documentElement ? active : null;
    },
    setMode(on) {
      doc.body?.classList.toggle(TV_MODE_MARK, on);
    },
    mark(elem, on) {
      elem.classList.toggle(FOCUS_MARK, on);
    },
    clearStrayMarks(keep) {
      // The sweep walks the whole page: only after nodes came or went.
      structureChanged();
      if (!sweepMarks) return;
      sweepMarks = !watcher;
      for (const node of Array.from(doc.getElementsByClassName(FOCUS_MARK))) {
        if (node !== keep) node.classList.remove(FOCUS_MARK);
      }
    },
    focus(elem) {
      try {
        elem.focus({ preventScroll: true });
      } catch {
        /* an element that refuses focus keeps the mark */
      }
    },
    scrollIntoView(elem, wantSmooth) {
      const behavior: ScrollBehavior = wantSmooth ? smooth() : 'instant';
      const row = elem.closest<HTMLElement>(CENTRED_ROWS_SELECTOR);
      if (row && row !== elem && typeof row.scrollBy === 'function') {
        const r = row.getBoundingClientRect();
        const e = elem.getBoundingClientRect();
        const delta = e.left + e.width / 2 - (r.left + r.width / 2);
        // The browser keeps the offset within the row's range, in either writing direction.
        row.scrollBy({ left: delta, behavior });
      }
      if (typeof elem.scrollIntoView === 'function') elem.scrollIntoView({ behavior, block: 'nearest', inline: 'center' });
    },
    isTextField,
    adjustKind(elem) {
      if (elem instanceof HTMLInputElement && elem.type === 'range') return 'slider';
      if (elem instanceof HTMLSelectElement) return 'picker';
      return null;
    },
    adjust(elem, delta) {
      if (elem instanceof HTMLInputElement && elem.type === 'range') {
        const min = elem.min === '' ? 0 : Number(elem.min);
        const max = elem.max === '' ? 100 : Number(elem.max);
        const next = steppedValue(Number(elem.value), min, max, elem.step === 'any' ? Number.NaN : Number(elem.step || 1), delta);
        if (String(next) === elem.value) return;
        elem.value = String(next);
      } else if (elem instanceof HTMLSelectElement) {
        const next = nextChoice(Array.from(elem.options), elem.selectedIndex, delta);
        if (next === elem.selectedIndex) return;
        elem.selectedIndex = next;
      } else {
        return;
      }
      // As a change by hand: the control's own handlers apply it.
      elem.dispatchEvent(new Event('input', { bubbles: true }));
      elem.dispatchEvent(new Event('change', { bubbles: true }));
    },
    setAdjusting(elem, on) {
      elem.classList.toggle(ADJUSTING_MARK, on);
    },
    activate(elem) {
      if (elem instanceof HTMLSelectElement && typeof elem.showPicker === 'function') {
        try {
          elem.showPicker();
          return;
        } catch {
          /* falls back to a tap */
        }
      }
      elem.click();
    },
    feedPlace(elem) {
      const feed = elem.closest<HTMLElement>(FEED_SELECTOR);
      if (!feed) return null;
      const slides = Array.from(feed.querySelectorAll<HTMLElement>(SLIDE_SELECTOR));
      if (slides.length === 0) return null;
      let slide = elem.closest<HTMLElement>('.reel-slide');
      if (!slide || !slides.includes(slide)) {
        // The feed itself holds the focus: the slide in view is the one nearest its middle.
        const f = feed.getBoundingClientRect();
        const mid = { x: f.left + f.width / 2, y: f.top + f.height / 2 };
        let best = Number.POSITIVE_INFINITY;
        for (const candidate of slides) {
          const r = candidate.getBoundingClientRect();
          const d = Math.abs(r.left + r.width / 2 - mid.x) + Math.abs(r.top + r.height / 2 - mid.y);
          if (d < best) {
            best = d;
            slide = candidate;
          }
        }
      }
      if (!slide) return null;
      return { slides, slide, horizontal: feed.classList.contains('horizontal') };
    },
    slideControls(slide) {
      const controls = Array.from(slide.querySelectorAll<HTMLElement>(SLIDE_CONTROLS)).filter((c) => isVisible(c));
      const first = controls.find((c) => c.matches(SLIDE_FIRST)) ?? controls[0] ?? null;
      return { controls, first };
    },
    showSlide(slide, wantSmooth) {
      if (typeof slide.scrollIntoView !== 'function') return;
      slide.scrollIntoView({ behavior: wantSmooth ? smooth() : 'instant', block: 'nearest', inline: 'nearest' });
    },
    byId: (id) => doc.getElementById(id),
    layerHome: (ctx) => layerRoot(ctx)?.querySelector<HTMLElement>(LAYER_HOME_SELECTOR) ?? null,
    activeNavItem: () => doc.querySelector<HTMLElement>('#bottom-nav .nav-item.active'),
    postToFrames(message) {
      for (const frame of Array.from(doc.getElementsByTagName('iframe'))) {
        // No secret rides in it, and the stream pages live on origins we do not know.
        platform().frames.post(frame.contentWindow, message, '*');
      }
    },
    toggleVideos() {
      for (const video of Array.from(doc.getElementsByTagName('video'))) {
        try {
          // A play the browser refuses (no gesture yet) leaves the video paused.
          if (video.paused) void video.play()?.catch(() => undefined);
          else video.pause();
        } catch {
          // A video that refuses (nothing loaded yet) is left as it is; the others still get the key.
        }
      }
    },
    seekVideos(sec) {
      for (const video of Array.from(doc.getElementsByTagName('video'))) {
        try {
          const to = Math.max(0, (Number.isFinite(video.currentTime) ? video.currentTime : 0) + sec);
          video.currentTime = Number.isFinite(video.duration) ? Math.min(to, video.duration) : to;
        } catch {
          // A video that cannot seek yet is left where it is; the notice still shows.
        }
      }
    },
  };
}
