// The Shorts feed: the slides of one visit, the one trailer frame of the
// slide in view, the visibility observer and scroll watch, orientation and
// full-screen layouts, the page window of slides. One object, built once at
// start-up; it learns of the search screen's mode, the view, the player and
// the language from the bus, and asks for the Standard mode through it.

import { isolateOutside } from '../../core/bidi';
import { iconElement, labelWords, writeLabel } from '../../core/browser/icons';
import { listen, observe, trackFrame } from '../../core/browser/listen';
import { fillOnce } from '../../core/browser/markup';
import { showToast } from '../../core/browser/toast';
import type { Disposer, EventBus, SearchMode } from '../../core/events';
import { t } from '../../core/i18n';
import { DisposableStore, TimeoutTimer } from '../../core/lifecycle';
import { openOutside } from '../../core/outside';
import type { Platform } from '../../core/platform';
import { reportError, reportMisuse } from '../../core/report';
import { settings } from '../../core/settings';
import { state, type ViewName } from '../../core/state';
import type { StringKey } from '../../core/strings';
import { LAYER_ORDER, type Layer } from '../../shell/layers';
import { FIRST_LOAD_BATCH, LOAD_MORE_BATCH, type TrailerPool } from '../discovery';
import { drawReels, type Reel, reelKey, shuffleArray } from '../pool';
import {
  isNearFeedEnd,
  orientationLabelKey,
  REEL_THRESHOLDS,
  reelLaunchRecord,
  type ScrollMetrics,
  type SlideRange,
  slideIndexInView,
  slideWindow,
  trailerEmbedUrl,
  trailerWatchUrl,
  visibilityAction,
  windowNeedsMove,
} from '../values';
import { SHORTS_PANEL_MARKUP } from './panel-markup';
import { buildSlide, ICON_ENTER_FS, ICON_LEAVE_FS, type Orientation, type SlideAction, type SlideHandle, setSavedMark } from './slide';

const TAG = '[zorvan Reels]';
export const POOL_START_COUNT = 16;
export const LOAD_MORE_COUNT = 10;
/** Fewer unseen titles than this and a load-more discovers instead. */
export const MIN_UNSEEN_FOR_POOL = 6;
/** The first slides paint before the background pass starts its requests. */
export const BACKGROUND_START_DELAY_MS = 400;
/** A trailer that never reports loading still uncovers after this long. */
export const FRAME_READY_FALLBACK_MS = 600;
/** The first activation waits for the observer's first reports and the layout. */
export const FIRST_ACTIVATION_DELAY_MS = 100;
/** The slide in view and, during a swipe, its neighbour. */
export const MAX_LIVE_FRAMES = 2;
/** Without a scroll-end event, the scroll counts as over after this long without a scroll. */
export const SCROLL_SETTLE_MS = 150;

const FRAME_ALLOW = 'accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture; web-share';

export interface ShareTargets {
  share?: (data: { title: string; text: string; url: string }) => Promise<void>;
  writeText?: (text: string) => Promise<void>;
  /** Opens the address outside the app; gives whether anything took it. */
  openExternal: (url: string) => Promise<boolean>;
}

/** What the platform offers now: read at each share, so a sheet that goes away is noticed. */
function platformShareTargets(): ShareTargets {
  const nav = typeof navigator === 'undefined' ? null : navigator;
  return {
    share: nav && typeof nav.share === 'function' ? (data) => nav.share(data) : undefined,
    writeText: nav?.clipboard && typeof nav.clipboard.writeText === 'function' ? (text) => nav.clipboard.writeText(text) : undefined,
    openExternal: openOutside,
  };
}

export type ObserverFactory = (cb: IntersectionObserverCallback, options: IntersectionObserverInit) => IntersectionObserver;

function platformObserverFactory(): ObserverFactory | null {
  return typeof IntersectionObserver === 'function' ? (cb, options) => new IntersectionObserver(cb, options) : null;
}

export interface ShortsFeedDeps {
  platform: Platform;
  bus: EventBus;
  registerLayer: (layer: Layer) => Disposer;
  pool: TrailerPool;
  /** Where the feed's controls are; the window's document by default. */
  doc?: Document;
  /** The screen shown when the feed is built. */
  view?: ViewName;
  /** The search screen's mode when the feed is made; a feed made in Shorts mode on the search screen loads at once. */
  mode?: SearchMode;
  share?: () => ShareTargets;
  /** The visibility observer; null for a platform without one. */
  makeObserver?: ObserverFactory | null;
}

export interface ShortsFeedStatus {
  /** Reels of the visit, in feed order (more than the slides in the page). */
  reels: number;
  loading: boolean;
  fetchingMore: boolean;
  /** The indexes of the slides in the page. */
  window: SlideRange;
  orientation: Orientation;
  fullscreen: boolean;
}

export interface ShortsFeed {
  /** (Re)loads the feed: from the pool at once when it has titles, else a first discovery. */
  load(): Promise<void>;
  /** Settles when a running first load has ended. */
  whenLoaded(): Promise<void>;
  loadMore(): Promise<void>;
  /** Removes every trailer frame. */
  pauseAll(): void;
  setOrientation(force?: Orientation): void;
  setFullscreen(force?: boolean): void;
  liveTrailerCount(): number;
  status(): ShortsFeedStatus;
  dispose(): void;
}

const key = (r: Reel) => reelKey(r.type, r.item.id);

function metrics(box: HTMLElement): ScrollMetrics {
  return {
    scrollLeft: box.scrollLeft,
    scrollTop: box.scrollTop,
    clientWidth: box.clientWidth,
    clientHeight: box.clientHeight,
    scrollWidth: box.scrollWidth,
    scrollHeight: box.scrollHeight,
  };
}

export function createShortsFeed(deps: ShortsFeedDeps): ShortsFeed {
  const { bus, pool } = deps;
  const { timers, log } = deps.platform;
  const doc = deps.doc ?? document;
  // The search screen's Shorts panel carries the layout classes the stylesheet and the remote navigation read; its inside is the feed's.
  const panel = doc.querySelector<HTMLElement>('.reels-panel');
  fillOnce(panel, SHORTS_PANEL_MARKUP);
  const box = doc.getElementById('reels-feed-container');
  const backBtn = doc.getElementById('btn-reels-back');
  const orientBtn = doc.getElementById('btn-reels-orient');
  const orientLabel = doc.getElementById('reels-orient-label');
  const fsBtn = doc.getElementById('btn-reels-fs');
  const fsIcon = doc.getElementById('icon-reels-fs');
  if (!box) reportMisuse('Shorts feed built without its feed container');
  const makeObserver = deps.makeObserver === undefined ? platformObserverFactory() : deps.makeObserver;
  const shareTargets = deps.share ?? platformShareTargets;

  const scope = new DisposableStore();
  const observerScope = scope.add(new DisposableStore());
  const backgroundTimer = scope.add(new TimeoutTimer(timers));
  /** A return to the search screen in Shorts mode loads in the next task, so a mode change in the same turn loads once. */
  const returnLoad = scope.add(new TimeoutTimer(timers));
  const scrollSettle = scope.add(new TimeoutTimer(timers));

  let disposed = false;
  let orientation: Orientation = 'vertical';
  let fullscreen = false;
  let mode: SearchMode = deps.mode ?? 'standard';
  let view: ViewName = deps.view ?? 'home';
  let playing = false;
  let reels: Reel[] = [];
  let seen = new Set<string>();
  let loading = false;
  let fetchingMore = false;
  let firstLoad: Promise<void> | null = null;
  /** Bumped whenever the feed is rebuilt or emptied: late load-mores are dropped. */
  let generation = 0;
  let observer: IntersectionObserver | null = null;
  /** Slides in the page, by element and by index; the window is [range.start, range.end). */
  const handles = new Map<Element, SlideHandle>();
  const byIndex = new Map<number, SlideHandle>();
  let range: SlideRange = { start: 0, end: 0 };
  /** The index the window was last centred on. */
  let anchor = 0;
  /** Slides holding a frame, oldest activation first. */
  const live: SlideHandle[] = [];
  const spacerBefore = spacer();
  const spacerAfter = spacer();

  function spacer(): HTMLElement {
    const n = doc.createElement('div');
    n.className = 'reels-spacer';
    n.setAttribute('aria-hidden', 'true');
    return n;
  }

  function setSpacer(n: HTMLElement, slides: number): void {
    n.hidden = slides === 0;
    n.style.setProperty('--reels-spacer-slides', String(slides));
  }

  const shown = () => mode === 'reels' && view === 'search';
  const canPlay = () => shown() && !playing && !disposed;

  function usable(what: string): boolean {
    if (disposed) reportMisuse(`Shorts feed used after dispose (${what})`);
    return !disposed && box !== null;
  }

  // ---- frames ----

  function activate(handle: SlideHandle | null | undefined): void {
    // A feed that finished loading after the user left (or under the player) stays silent.
    if (!handle || handle.frame || !canPlay()) return;
    // A key that is not a plain video id gets no frame.
    const src = trailerEmbedUrl(settings().youtubeEmbedBaseUrl, handle.reel.videoKey);
    if (!src) return;
    while (live.length >= MAX_LIVE_FRAMES) deactivate(live[0]);
    const frameScope = new DisposableStore();
    handle.frame = frameScope;
    live.push(handle);
    const frame = doc.createElement('iframe');
    frame.className = 'reel-frame';
    frame.src = src;
    frame.allow = FRAME_ALLOW;
    frame.allowFullscreen = true;
    // The embed player refuses to play without a referrer naming the site.
    frame.referrerPolicy = 'strict-origin-when-cross-origin';
    frame.title = t('reels_share_title', { title: isolateOutside(handle.values.title) });
    const ready = () => handle.slide.classList.add('ready');
    frameScope.add(listen(frame, 'load', ready));
    frameScope.add(new TimeoutTimer(timers)).cancelAndSet(ready, FRAME_READY_FALLBACK_MS);
    frameScope.add(trackFrame(frame));
    frameScope.addFn(() => handle.slide.classList.remove('ready'));
    handle.slot.appendChild(frame);
  }

  function deactivate(handle: SlideHandle): void {
    const at = live.indexOf(handle);
    if (at >= 0) live.splice(at, 1);
    const frame = handle.frame;
    handle.frame = null;
    frame?.dispose();
    handle.slot.replaceChildren();
  }

  function pauseAll(): void {
    for (const handle of live.slice()) deactivate(handle);
  }

  function indexInView(): number {
    if (!box || reels.length === 0) return 0;
    return Math.min(reels.length - 1, slideIndexInView(orientation, metrics(box)));
  }

  /** Only the slide in view plays: every other frame goes. */
  function activateOnlyInView(): void {
    const target = byIndex.get(indexInView());
    for (const handle of live.slice()) if (handle !== target) deactivate(handle);
    activate(target);
  }

  function setupObserver(): void {
    observerScope.clear();
    observer = null;
    if (!box) return;
    if (!makeObserver) {
      activateOnlyInView();
      return;
    }
    const o = observerScope.add(
      observe(
        makeObserver(
          (entries) => {
            for (const entry of entries) {
              const action = visibilityAction(entry.intersectionRatio, entry.isIntersecting);
              if (action === 'activate') activate(handles.get(entry.target));
              else if (action === 'deactivate') {
                const handle = handles.get(entry.target);
                if (handle) deactivate(handle);
              }
            }
          },
          { root: box, threshold: [...REEL_THRESHOLDS] },
        ),
      ),
    );
    observerScope.addFn(() => {
      if (observer === o) observer = null;
    });
    observer = o;
    for (const handle of byIndex.values()) o.observe(handle.slide);
    observerScope.add(new TimeoutTimer(timers)).cancelAndSet(activateOnlyInView, FIRST_ACTIVATION_DELAY_MS);
  }

  // ---- slides and the page window ----

  function isSaved(reel: Reel): boolean {
    return bus.raise('isSaved', reel.item.id, reel.type) === true;
  }

  function imageBases(): { poster: string; backdrop: string } {
    const base = settings().tmdbImageBaseUrl;
    return { poster: `${base}/t/p/w500`, backdrop: `${base}/t/p/original` };
  }

  function makeSlide(index: number): SlideHandle {
    const reel = reels[index];
    const handle = buildSlide(reel, index, { lang: state.lang, orientation, bases: imageBases(), saved: isSaved(reel), onAction: runAction });
    handle.scope.addFn(() => deactivate(handle));
    handles.set(handle.slide, handle);
    byIndex.set(index, handle);
    return handle;
  }

  function dropSlide(handle: SlideHandle): void {
    observer?.unobserve(handle.slide);
    handle.scope.dispose();
    handle.slide.remove();
    handles.delete(handle.slide);
    byIndex.delete(handle.index);
  }

  function dropAllSlides(): void {
    for (const handle of Array.from(byIndex.values())) dropSlide(handle);
    range = { start: 0, end: 0 };
  }

  function buildRange(from: number, to: number): DocumentFragment {
    const frag = doc.createDocumentFragment();
    for (let i = from; i < to; i++) {
      const handle = makeSlide(i);
      frag.appendChild(handle.slide);
      observer?.observe(handle.slide);
    }
    return frag;
  }

  /** Keeps the slides of `next` in the page and the rest as spacer, so offsets stay those of the whole feed. */
  function setWindow(next: SlideRange): void {
    for (const handle of Array.from(byIndex.values())) if (handle.index < next.start || handle.index >= next.end) dropSlide(handle);
    const keptStart = Math.max(range.start, next.start);
    const keptEnd = Math.min(range.end, next.end);
    if (keptStart >= keptEnd) spacerBefore.after(buildRange(next.start, next.end));
    else {
      spacerBefore.after(buildRange(next.start, keptStart));
      spacerAfter.before(buildRange(keptEnd, next.end));
    }
    range = next;
    setSpacer(spacerBefore, next.start);
    setSpacer(spacerAfter, reels.length - next.end);
  }

  function stateBox(textKey: StringKey, busy: boolean): HTMLElement {
    const n = doc.createElement('div');
    n.className = 'reels-state';
    if (busy) {
      const spinner = doc.createElement('div');
      spinner.className = 'spinner';
      spinner.setAttribute('role', 'status');
      n.appendChild(spinner);
    } else {
      n.appendChild(iconElement(doc, 'clapper', 'icon reels-state-icon'));
    }
    const text = doc.createElement('p');
    text.textContent = t(textKey);
    text.dataset.i18n = textKey;
    n.appendChild(text);
    n.setAttribute('aria-live', 'polite');
    return n;
  }

  function showState(kind: 'loading' | 'empty' | 'error'): void {
    if (!box) return;
    observerScope.clear();
    dropAllSlides();
    const textKey: StringKey = kind === 'loading' ? 'reels_loading' : kind === 'empty' ? 'reels_no_trailers' : 'reels_error';
    box.replaceChildren(stateBox(textKey, kind === 'loading'));
    box.setAttribute('aria-busy', String(kind === 'loading'));
  }

  function render(list: Reel[]): void {
    if (!box) return;
    if (!list.length) {
      reels = [];
      showState('empty');
      return;
    }
    observerScope.clear();
    dropAllSlides();
    reels = list;
    for (const r of list) seen.add(key(r));
    bus.emit('titlesSeen', { items: list.map((r) => r.item) });
    anchor = 0;
    box.replaceChildren(spacerBefore, spacerAfter);
    setWindow(slideWindow(0, reels.length));
    box.setAttribute('aria-busy', 'false');
    setupObserver();
  }

  function scrollFeedTo(left: number, top: number): void {
    if (!box) return;
    if (typeof box.scrollTo === 'function') box.scrollTo({ left, top, behavior: 'instant' });
    box.scrollLeft = left;
    box.scrollTop = top;
  }

  /** Keeps the same slide in view across a layout change. */
  function scrollToSlide(index: number): void {
    if (!box) return;
    const horizontal = orientation === 'horizontal';
    const rtl = getComputedStyle(box).direction === 'rtl';
    scrollFeedTo(horizontal ? index * box.clientWidth * (rtl ? -1 : 1) : 0, horizontal ? 0 : index * box.clientHeight);
  }

  function onScroll(): void {
    if (!box || reels.length === 0) return;
    scrollSettle.cancelAndSet(onScrollEnd, SCROLL_SETTLE_MS);
    if (isNearFeedEnd(orientation, metrics(box))) void loadMore();
  }

  /** The window follows only once a swipe is over: a change under a running swipe would snap it back. */
  function onScrollEnd(): void {
    scrollSettle.cancel();
    if (!box || reels.length === 0) return;
    const inView = indexInView();
    if (!windowNeedsMove(anchor, inView, range)) return;
    anchor = inView;
    setWindow(slideWindow(anchor, reels.length));
  }

  // ---- loading ----

  async function load(): Promise<void> {
    if (!usable('load')) return;
    returnLoad.cancel();
    if (loading) return firstLoad ?? undefined;
    generation++;
    pauseAll();
    seen = new Set();
    const random = pool.random;
    if (pool.reels.length > 0) {
      render(shuffleArray(pool.reels, random).slice(0, POOL_START_COUNT));
      scrollFeedTo(0, 0);
      backgroundTimer.cancelAndSet(() => void pool.backgroundDiscover(), BACKGROUND_START_DELAY_MS);
      return;
    }
    loading = true;
    showState('loading');
    const running = (async () => {
      try {
        const found = await pool.resolveTrailers(await pool.fetchDiverseCandidates(FIRST_LOAD_BATCH));
        if (disposed) return;
        render(shuffleArray(found, random));
        scrollFeedTo(0, 0);
      } catch (err) {
        // Discovery never throws for a failed request; what lands here is logged and shown as the error state.
        log.error(`${TAG} Failed to load reels feed:`, err);
        showState('error');
      } finally {
        loading = false;
        firstLoad = null;
      }
    })();
    firstLoad = running;
    return running;
  }

  async function nextBatch(): Promise<Reel[]> {
    const random = pool.random;
    const unseen = pool.reels.filter((r) => !seen.has(key(r)));
    if (unseen.length >= MIN_UNSEEN_FOR_POOL) return drawReels(unseen, LOAD_MORE_COUNT, random);
    try {
      const found = await pool.resolveTrailers(await pool.fetchDiverseCandidates(LOAD_MORE_BATCH));
      const fresh = found.filter((r) => !seen.has(key(r)));
      // Everything found was shown already: repeat titles rather than end the feed.
      return drawReels(fresh.length ? fresh : found, LOAD_MORE_COUNT, random);
    } catch (err) {
      log.warn(`${TAG} Failed to load more reels:`, err);
      return [];
    }
  }

  async function loadMore(): Promise<void> {
    // No visit running (never loaded, or emptied by a language change): nothing to grow.
    if (fetchingMore || !usable('loadMore') || reels.length === 0) return;
    fetchingMore = true;
    const at = generation;
    try {
      const batch = await nextBatch();
      // The feed was rebuilt while we waited: these slides belong to a visit that is over.
      if (at !== generation || disposed || !batch.length) return;
      for (const reel of batch) {
        seen.add(key(reel));
        reels.push(reel);
      }
      bus.emit('titlesSeen', { items: batch.map((r) => r.item) });
      setWindow(slideWindow(anchor, reels.length));
    } catch (err) {
      log.warn(`${TAG} Failed to load more reels:`, err);
    } finally {
      fetchingMore = false;
    }
  }

  /** The language changed: the next entry rebuilds the feed in it. */
  function clear(): void {
    generation++;
    reels = [];
  }

  // ---- actions, orientation, full screen ----

  function runAction(handle: SlideHandle, action: SlideAction): void {
    const record = reelLaunchRecord(handle.reel, handle.values);
    switch (action) {
      case 'play':
        // The trailer must not play on under the player.
        pauseAll();
        bus.raise('openTitle', record);
        break;
      case 'save': {
        const saved = bus.raise('toggleSaved', record);
        setSavedMark(handle, typeof saved === 'boolean' ? saved : isSaved(handle.reel));
        break;
      }
      case 'orient':
        setOrientation();
        break;
      case 'fullscreen':
        setFullscreen();
        break;
      case 'share':
        share(handle);
        break;
    }
  }

  function share(handle: SlideHandle): void {
    const link = trailerWatchUrl(settings().youtubeWatchBaseUrl, handle.reel.videoKey);
    if (!link) return;
    const targets = shareTargets();
    const title = handle.values.title;
    if (targets.share) {
      // A cancelled or failed share sheet is the user's answer, not an error.
      targets.share({ title: t('reels_share_title', { title: isolateOutside(title) }), text: t('reels_share_text', { title: isolateOutside(title) }), url: link }).catch(() => undefined);
      return;
    }
    const open = () => {
      targets
        .openExternal(link)
        .then((opened) => {
          // A host that refuses outside windows leaves the user on the feed; nothing else to do.
          if (!opened) log.warn(`${TAG} nothing could open the trailer link`);
        })
        .catch((err: unknown) => reportError('opening the trailer link', err, TAG));
    };
    if (!targets.writeText) {
      open();
      return;
    }
    targets.writeText(link).then(() => showToast(t('toast_trailer_copied')), open);
  }

  function setOrientLabel(): void {
    if (!orientLabel) return;
    const labelKey = orientationLabelKey(orientation);
    writeLabel(orientLabel, labelKey, t(labelKey));
    // The language switch rewrites bound texts: it must rewrite this one to the current mode.
    orientLabel.dataset.i18n = labelKey;
    // Every slide's orientation button says what the top bar's says.
    for (const btn of Array.from(box?.querySelectorAll<HTMLElement>('.reel-action-orient') ?? [])) {
      // The button draws its own icon: its label keeps the words alone.
      const words = labelWords(labelKey, t(labelKey));
      btn.setAttribute('aria-label', words);
      btn.title = words;
      const text = btn.querySelector('.reel-action-label');
      if (text) text.textContent = words;
    }
  }

  /** Full screen shows only while the feed does: left on elsewhere it would cover the page. */
  function applyLayout(): void {
    const horizontal = orientation === 'horizontal';
    const covering = fullscreen && shown() && !disposed;
    panel?.classList.toggle('horizontal', horizontal);
    box?.classList.toggle('horizontal', horizontal);
    panel?.classList.toggle('fullscreen', covering);
    doc.body.classList.toggle('reels-fullscreen', covering);
    fsIcon?.querySelector('path')?.setAttribute('d', fullscreen ? ICON_LEAVE_FS : ICON_ENTER_FS);
    fsBtn?.setAttribute('aria-pressed', String(fullscreen));
    orientBtn?.setAttribute('aria-pressed', String(horizontal));
  }

  function setOrientation(force?: Orientation): void {
    if (!usable('setOrientation')) return;
    const index = indexInView();
    orientation = force ?? (orientation === 'horizontal' ? 'vertical' : 'horizontal');
    applyLayout();
    setOrientLabel();
    deps.platform.native
      .lockOrientation(orientation === 'horizontal' ? 'landscape' : 'portrait')
      .catch((err: unknown) => log.warn(`${TAG} orientation lock failed:`, err));
    showToast(t(orientation === 'horizontal' ? 'toast_orient_horizontal' : 'toast_orient_vertical'));
    scrollToSlide(index);
    setupObserver();
    activateOnlyInView();
  }

  function setFullscreen(force?: boolean): void {
    if (!usable('setFullscreen')) return;
    const index = indexInView();
    fullscreen = force ?? !fullscreen;
    applyLayout();
    showToast(t(fullscreen ? 'toast_fullscreen_on' : 'toast_fullscreen_off'));
    scrollToSlide(index);
    setupObserver();
  }

  function toStandardMode(): void {
    pauseAll();
    bus.raise('enterSearchMode', 'standard');
  }

  /** The on-screen Back: out of full screen, back to vertical and to Standard mode in one press. */
  function goBack(): void {
    if (fullscreen) setFullscreen(false);
    if (orientation === 'horizontal') setOrientation('vertical');
    toStandardMode();
  }

  // ---- wiring ----

  if (box) {
    box.tabIndex = 0;
    box.setAttribute('aria-label', t('reels_feed_label'));
    scope.add(listen(box, 'scroll', onScroll, { passive: true }));
    scope.add(listen(box, 'scrollend', onScrollEnd, { passive: true }));
  }
  if (backBtn) scope.add(listen(backBtn, 'click', goBack));
  if (orientBtn) scope.add(listen(orientBtn, 'click', () => setOrientation()));
  if (fsBtn) scope.add(listen(fsBtn, 'click', () => setFullscreen()));
  setOrientLabel();
  applyLayout();
  if (mode === 'reels' && view === 'search') void load();

  scope.addFn(
    bus.on('searchMode', ({ mode: next }) => {
      mode = next;
      applyLayout();
      if (next === 'reels') void load();
      else pauseAll();
    }),
  );
  scope.addFn(
    bus.on('view', ({ view: next }) => {
      view = next;
      applyLayout();
      if (next !== 'search') {
        returnLoad.cancel();
        pauseAll();
      } else if (mode === 'reels') returnLoad.cancelAndSet(() => void load(), 0);
    }),
  );
  scope.addFn(
    bus.on('playing', ({ item }) => {
      playing = item !== null;
      if (playing) pauseAll();
      else if (canPlay()) activateOnlyInView();
    }),
  );
  scope.addFn(
    bus.on('lang', ({ reload }) => {
      clear();
      box?.setAttribute('aria-label', t('reels_feed_label'));
      setOrientLabel();
      if (reload && shown()) void load();
    }),
  );
  scope.addFn(
    bus.on('watchlist', () => {
      for (const handle of byIndex.values()) setSavedMark(handle, isSaved(handle.reel));
    }),
  );
  // Back and Escape: full screen first, then the feed back to the search field.
  scope.addFn(deps.registerLayer({ name: 'Shorts full screen', order: LAYER_ORDER.shortsFullscreen, isOpen: () => fullscreen && shown(), close: () => setFullscreen(false) }));
  scope.addFn(deps.registerLayer({ name: 'Shorts feed', order: LAYER_ORDER.shortsFeed, isOpen: shown, close: toStandardMode }));

  return {
    load,
    whenLoaded: () => firstLoad ?? Promise.resolve(),
    loadMore,
    pauseAll,
    setOrientation,
    setFullscreen,
    liveTrailerCount: () => live.length,
    status: () => ({ reels: reels.length, loading, fetchingMore, window: { ...range }, orientation, fullscreen }),
    dispose() {
      if (disposed) return;
      disposed = true;
      pauseAll();
      observerScope.clear();
      dropAllSlides();
      applyLayout();
      scope.dispose();
    },
  };
}
