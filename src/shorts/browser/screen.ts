// The Shorts screen: the slides of the feed, the one trailer frame of the
// slide in view, the visibility observer and scroll watch, orientation and
// full-screen layouts. The rules live in values.ts; this file writes them.

import { el } from '../../core/browser/el';
import { events } from '../../core/events';
import { t } from '../../core/i18n';
import { listen } from '../../core/browser/listen';
import { DisposableStore, TimeoutTimer } from '../../core/lifecycle';
import { platform } from '../../core/platform';
import { settings } from '../../core/settings';
import { state } from '../../core/state';
import type { StringKey } from '../../core/strings';
import { showToast } from '../../core/browser/toast';
import { isSafeVideoKey, type Reel } from '../pool';
import {
  isNearFeedEnd,
  orientationLabelKey,
  REEL_THRESHOLDS,
  reelLaunchRecord,
  type ScrollMetrics,
  type SlideValues,
  slideIndexInView,
  slideValues,
  trailerEmbedUrl,
  trailerWatchUrl,
  visibilityAction,
} from '../values';

const TAG = '[zorvan Reels]';
/** A trailer that never reports loading still uncovers after this long. */
export const FRAME_READY_FALLBACK_MS = 600;
/** The first activation waits for the observer's first reports and the layout. */
export const FIRST_ACTIVATION_DELAY_MS = 100;
/** The slide in view and, during a swipe, its neighbour. */
export const MAX_LIVE_FRAMES = 2;

const FRAME_ALLOW = 'accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture; web-share';
const SVG_NS = 'http://www.w3.org/2000/svg';
const ICON_ENTER_FS = 'M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5';
const ICON_LEAVE_FS = 'M9 4v5H4M15 4v5h5M9 20v-5H4M15 20v-5h5';

export interface ShareTargets {
  share?: (data: { title: string; text: string; url: string }) => Promise<void>;
  writeText?: (text: string) => Promise<void>;
  openExternal: (url: string) => void;
}

function defaultShareTargets(): ShareTargets {
  const nav = typeof navigator === 'undefined' ? null : navigator;
  return {
    share: nav && typeof nav.share === 'function' ? (data) => nav.share(data) : undefined,
    writeText: nav?.clipboard && typeof nav.clipboard.writeText === 'function' ? (text) => nav.clipboard.writeText(text) : undefined,
    openExternal: (url) => {
      const shell = platform().native;
      if (shell.hasBrowser()) {
        shell.openBrowser(url).catch(() => undefined);
        return;
      }
      window.open(url, '_blank', 'noopener,noreferrer');
    },
  };
}

let shareTargets: () => ShareTargets = defaultShareTargets;

export function setShareTargets(make: (() => ShareTargets) | null): void {
  shareTargets = make ?? defaultShareTargets;
}

type ObserverFactory = (cb: IntersectionObserverCallback, options: IntersectionObserverInit) => IntersectionObserver;

function defaultObserverFactory(): ObserverFactory | null {
  const IO = (globalThis as { IntersectionObserver?: typeof IntersectionObserver }).IntersectionObserver;
  return typeof IO === 'function' ? (cb, options) => new IO(cb, options) : null;
}

let observerFactory: () => ObserverFactory | null = defaultObserverFactory;

export function setObserverFactory(make: (() => ObserverFactory | null) | null): void {
  observerFactory = make ?? defaultObserverFactory;
}

interface SlideHandle {
  slide: HTMLElement;
  reel: Reel;
  values: SlideValues;
  scope: DisposableStore;
  /** The live trailer frame's scope; null while the slide shows its background. */
  frame: DisposableStore | null;
}

const slides = new Map<HTMLElement, SlideHandle>();
/** Slides holding a frame, oldest activation first. */
const live: SlideHandle[] = [];
const observerScope = new DisposableStore();
let reelsObserver: IntersectionObserver | null = null;
let reelsScrollListenerAttached = false;
const runScope = new DisposableStore();

function feed(): HTMLElement | null {
  return el['reels-feed-container'];
}

function svgIcon(pathD: string, filled = false): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  svg.setAttribute('class', 'icon');
  const path = document.createElementNS(SVG_NS, 'path');
  path.setAttribute('d', pathD);
  if (filled) path.setAttribute('fill', 'currentColor');
  else {
    path.setAttribute('fill', 'none');
    path.setAttribute('stroke', 'currentColor');
    path.setAttribute('stroke-width', '2');
    path.setAttribute('stroke-linecap', 'round');
    path.setAttribute('stroke-linejoin', 'round');
  }
  svg.appendChild(path);
  return svg;
}

const ICONS = {
  play: 'M8 5.2v13.6a.8.8 0 0 0 1.2.7l10.6-6.8a.8.8 0 0 0 0-1.4L9.2 4.5A.8.8 0 0 0 8 5.2Z',
  save: 'M6 3h12a1 1 0 0 1 1 1v17l-7-4.5L5 21V4a1 1 0 0 1 1-1Z',
  orient: 'M7 3h10a1 1 0 0 1 1 1v16a1 1 0 0 1-1 1H7a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1ZM11 18h2',
  share: 'M12 3v12M7 8l5-5 5 5M5 14v5a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1v-5',
};

function node<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const n = document.createElement(tag);
  n.className = className;
  if (text !== undefined) n.textContent = text;
  return n;
}

function actionButton(action: string, label: string, icon: SVGSVGElement): HTMLButtonElement {
  const btn = node('button', `reel-action reel-action-${action}`);
  btn.type = 'button';
  btn.dataset.action = action;
  btn.setAttribute('aria-label', label);
  btn.title = label;
  const circle = node('span', 'reel-action-icon');
  circle.appendChild(icon);
  btn.append(circle, node('span', 'reel-action-label', label));
  return btn;
}

function isSaved(reel: Reel): boolean {
  return events().raise('isSaved', reel.item.id, reel.type) === true;
}

function setSavedMark(handle: SlideHandle, saved: boolean): void {
  const btn = handle.slide.querySelector<HTMLElement>('.reel-action-save');
  if (!btn) return;
  btn.classList.toggle('active', saved);
  btn.setAttribute('aria-pressed', String(saved));
  btn.querySelector('path')?.setAttribute('fill', saved ? 'currentColor' : 'none');
}

function imageBases(): { poster: string; backdrop: string } {
  const base = settings().tmdbImageBaseUrl;
  return { poster: `${base}/t/p/w500`, backdrop: `${base}/t/p/original` };
}

/** One slide of the feed with its actions wired; its scope goes when the slide goes. */
export function createReelSlideElement(reel: Reel, index: number): HTMLElement {
  const values = slideValues(reel, state.lang, imageBases());
  const slide = node('article', 'reel-slide');
  slide.dataset.index = String(index);
  if (isSafeVideoKey(reel.videoKey)) slide.dataset.videoKey = reel.videoKey;
  slide.setAttribute('aria-roledescription', 'slide');
  slide.setAttribute('aria-label', values.title);

  const bg = node('img', 'reel-bg');
  bg.alt = '';
  bg.decoding = 'async';
  bg.loading = index < 2 ? 'eager' : 'lazy';
  if (values.background) bg.src = values.background;
  else bg.hidden = true;

  const badge = node('div', 'reel-badge');
  badge.append(node('span', 'reel-badge-dot'), node('span', 'reel-badge-text', t('reels_title_badge')));

  const info = node('div', 'reel-info');
  const meta = node('div', 'reel-meta');
  meta.append(node('span', 'reel-chip reel-chip-rating', `★ ${values.rating}`), node('span', 'reel-chip reel-chip-year', values.year), node('span', 'reel-chip reel-chip-type', values.typeText));
  const title = node('h3', 'reel-title', values.title);
  const overview = node('p', 'reel-overview', values.overview);
  overview.tabIndex = 0;
  overview.setAttribute('role', 'button');
  overview.setAttribute('aria-expanded', 'false');
  overview.title = t('reels_overview_expand');
  info.append(meta, title, overview);

  const actions = node('div', 'reel-actions');
  const play = actionButton('play', t('reels_watch_now'), svgIcon(ICONS.play, true));
  const save = actionButton('save', t('reels_watchlist'), svgIcon(ICONS.save));
  save.setAttribute('aria-pressed', 'false');
  const orient = actionButton('orient', t(orientationLabelKey(state.reelsOrientation)), svgIcon(ICONS.orient));
  const fs = actionButton('fullscreen', t('reels_fullscreen'), svgIcon(ICON_ENTER_FS));
  const share = actionButton('share', t('reels_share'), svgIcon(ICONS.share));
  actions.append(play, save, orient, fs, share);

  slide.append(bg, node('div', 'reel-video-slot'), node('div', 'reel-gradient'), badge, info, actions);

  const scope = new DisposableStore();
  const handle: SlideHandle = { slide, reel, values, scope, frame: null };
  slides.set(slide, handle);
  scope.addFn(() => {
    deactivate(handle);
    slides.delete(slide);
  });
  setSavedMark(handle, isSaved(reel));

  const toggleOverview = () => {
    const open = overview.classList.toggle('expanded');
    overview.setAttribute('aria-expanded', String(open));
  };
  scope.add(listen(overview, 'click', toggleOverview));
  scope.add(
    listen(overview, 'keydown', (ev) => {
      if (ev.key !== 'Enter' && ev.key !== ' ') return;
      ev.preventDefault();
      toggleOverview();
    }),
  );
  scope.add(
    listen(actions, 'click', (ev) => {
      const btn = (ev.target as Element | null)?.closest?.<HTMLElement>('.reel-action');
      if (!btn) return;
      runAction(handle, btn.dataset.action ?? '');
    }),
  );
  return slide;
}

function runAction(handle: SlideHandle, action: string): void {
  const record = reelLaunchRecord(handle.reel, handle.values);
  switch (action) {
    case 'play':
      // The trailer must not play on under the player.
      pauseAllReels();
      events().raise('openTitle', record);
      break;
    case 'save': {
      const saved = events().raise('toggleSaved', record);
      setSavedMark(handle, typeof saved === 'boolean' ? saved : isSaved(handle.reel));
      break;
    }
    case 'orient':
      toggleReelsOrientation();
      break;
    case 'fullscreen':
      toggleReelsFullscreen();
      break;
    case 'share':
      shareTrailer(handle);
      break;
    default:
      break;
  }
}

function shareTrailer(handle: SlideHandle): void {
  const link = trailerWatchUrl(settings().youtubeWatchBaseUrl, handle.reel.videoKey);
  if (!link) return;
  const targets = shareTargets();
  const title = handle.values.title;
  if (targets.share) {
    // A cancelled or failed share sheet is the user's answer, not an error.
    targets.share({ title: t('reels_share_title', { title }), text: t('reels_share_text', { title }), url: link }).catch(() => undefined);
    return;
  }
  const open = () => {
    try {
      targets.openExternal(link);
    } catch (err) {
      platform().log.warn(`${TAG} opening the trailer link failed:`, err);
    }
  };
  if (!targets.writeText) {
    open();
    return;
  }
  targets.writeText(link).then(() => showToast(t('toast_trailer_copied')), open);
}

/** Creates the slide's trailer frame unless it has one (or no key). */
export function activateReelVideo(slide: Element | null | undefined): void {
  const handle = slide ? slides.get(slide as HTMLElement) : undefined;
  // A feed that finished loading after the user left (or under the player) stays silent.
  if (!handle || handle.frame || !panelShown()) return;
  const src = trailerEmbedUrl(settings().youtubeEmbedBaseUrl, handle.reel.videoKey);
  const slot = handle.slide.querySelector('.reel-video-slot');
  if (!src || !slot) return;
  while (live.length >= MAX_LIVE_FRAMES) deactivate(live[0]);

  const frameScope = new DisposableStore();
  handle.frame = frameScope;
  live.push(handle);
  const frame = document.createElement('iframe');
  frame.className = 'reel-frame';
  frame.src = src;
  frame.allow = FRAME_ALLOW;
  frame.allowFullscreen = true;
  // The embed player refuses to play without a referrer naming the site.
  frame.referrerPolicy = 'strict-origin-when-cross-origin';
  frame.title = t('reels_share_title', { title: handle.values.title });
  const ready = () => handle.slide.classList.add('ready');
  frameScope.add(listen(frame, 'load', ready));
  const fallback = frameScope.add(new TimeoutTimer(platform().timers));
  fallback.cancelAndSet(ready, FRAME_READY_FALLBACK_MS);
  frameScope.addFn(() => {
    frame.remove();
    handle.slide.classList.remove('ready');
  });
  slot.appendChild(frame);
}

function deactivate(handle: SlideHandle): void {
  const at = live.indexOf(handle);
  if (at >= 0) live.splice(at, 1);
  const frame = handle.frame;
  handle.frame = null;
  frame?.dispose();
  handle.slide.querySelector('.reel-video-slot')?.replaceChildren();
}

/** Empties the slide's slot and shows its background again. */
export function deactivateReelVideo(slide: Element | null | undefined): void {
  const handle = slide ? slides.get(slide as HTMLElement) : undefined;
  if (handle) deactivate(handle);
}

/** Removes every trailer frame of the feed. */
export function pauseAllReels(): void {
  for (const handle of live.slice()) deactivate(handle);
  // A frame that is not ours to track (none should exist) goes as well.
  for (const frame of Array.from(feed()?.querySelectorAll('.reel-video-slot iframe') ?? [])) frame.remove();
}

/** Slides on screen now (tests, bench). */
export function liveTrailerCount(): number {
  return live.length;
}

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

function slideList(): HTMLElement[] {
  const box = feed();
  return box ? Array.from(box.querySelectorAll<HTMLElement>(':scope > .reel-slide')) : [];
}

function slideInView(): HTMLElement | null {
  const box = feed();
  const all = slideList();
  if (!box || !all.length) return null;
  return all[Math.min(all.length - 1, slideIndexInView(state.reelsOrientation, metrics(box)))] ?? null;
}

/** Only the slide in view plays: every other frame goes. */
export function activateOnlyInView(): void {
  const target = slideInView();
  for (const handle of live.slice()) if (handle.slide !== target) deactivate(handle);
  activateReelVideo(target);
}

export function setupReelsObserver(): void {
  observerScope.clear();
  reelsObserver = null;
  const box = feed();
  if (!box) return;
  const make = observerFactory();
  if (!make) {
    activateOnlyInView();
    return;
  }
  const observer = make(
    (entries) => {
      for (const entry of entries) {
        const action = visibilityAction(entry.intersectionRatio, entry.isIntersecting);
        if (action === 'activate') activateReelVideo(entry.target);
        else if (action === 'deactivate') deactivateReelVideo(entry.target);
      }
    },
    { root: box, threshold: [...REEL_THRESHOLDS] },
  );
  reelsObserver = observer;
  observerScope.addFn(() => observer.disconnect());
  for (const slide of slideList()) observer.observe(slide);
  const first = observerScope.add(new TimeoutTimer(platform().timers));
  first.cancelAndSet(activateOnlyInView, FIRST_ACTIVATION_DELAY_MS);
}

let nearEnd: () => void = () => {};

/** The scroll watch, attached once per run; asks for more when two or fewer slides remain. */
export function attachReelsScrollListener(onNearEnd: () => void): void {
  nearEnd = onNearEnd;
  const box = feed();
  if (reelsScrollListenerAttached || !box) return;
  reelsScrollListenerAttached = true;
  runScope.add(
    listen(
      box,
      'scroll',
      () => {
        if (slides.size === 0) return;
        if (isNearFeedEnd(state.reelsOrientation, metrics(box))) nearEnd();
      },
      { passive: true },
    ),
  );
}

function disposeSlides(): void {
  for (const handle of Array.from(slides.values())) handle.scope.dispose();
}

function stateBox(textKey: StringKey, busy: boolean): HTMLElement {
  const box = node('div', 'reels-state');
  if (busy) {
    const spinner = node('div', 'spinner');
    spinner.setAttribute('role', 'status');
    box.appendChild(spinner);
  } else {
    box.appendChild(node('span', 'reels-state-icon', '🎬')).setAttribute('aria-hidden', 'true');
  }
  const text = node('p', '', t(textKey));
  text.dataset.i18n = textKey;
  box.appendChild(text);
  box.setAttribute('aria-live', 'polite');
  return box;
}

/** Replaces the feed with a waiting or empty state. */
export function showReelsState(kind: 'loading' | 'empty' | 'error'): void {
  const box = feed();
  if (!box) return;
  observerScope.clear();
  disposeSlides();
  const key: StringKey = kind === 'loading' ? 'reels_loading' : kind === 'empty' ? 'reels_no_trailers' : 'reels_error';
  box.replaceChildren(stateBox(key, kind === 'loading'));
  box.setAttribute('aria-busy', String(kind === 'loading'));
}

/** The feed with one slide per reel, or the empty state for none. */
export function renderReelsFeed(list: readonly Reel[], onNearEnd: () => void): void {
  const box = feed();
  if (!box) return;
  if (!list.length) {
    showReelsState('empty');
    return;
  }
  observerScope.clear();
  disposeSlides();
  const frag = document.createDocumentFragment();
  list.forEach((reel, i) => {
    frag.appendChild(createReelSlideElement(reel, i));
  });
  box.replaceChildren(frag);
  box.setAttribute('aria-busy', 'false');
  setupReelsObserver();
  attachReelsScrollListener(onNearEnd);
}

/** Appends slides built by the caller; the observer watches them from now on. */
export function appendReelSlides(built: readonly HTMLElement[]): void {
  const box = feed();
  if (!box || !built.length) return;
  const frag = document.createDocumentFragment();
  for (const slide of built) frag.appendChild(slide);
  box.appendChild(frag);
  if (reelsObserver) for (const slide of built) reelsObserver.observe(slide);
}

export function scrollFeedToStart(): void {
  const box = feed();
  if (!box) return;
  if (typeof box.scrollTo === 'function') box.scrollTo({ left: 0, top: 0, behavior: 'instant' });
  box.scrollLeft = 0;
  box.scrollTop = 0;
}

function isRtl(box: HTMLElement): boolean {
  try {
    return getComputedStyle(box).direction === 'rtl';
  } catch {
    return document.documentElement.dir === 'rtl';
  }
}

/** Keeps the same slide in view across a layout change. */
function scrollToSlide(index: number): void {
  const box = feed();
  if (!box) return;
  const horizontal = state.reelsOrientation === 'horizontal';
  const left = horizontal ? index * box.clientWidth * (isRtl(box) ? -1 : 1) : 0;
  const top = horizontal ? 0 : index * box.clientHeight;
  if (typeof box.scrollTo === 'function') box.scrollTo({ left, top, behavior: 'instant' });
  else {
    box.scrollLeft = left;
    box.scrollTop = top;
  }
}

function currentIndex(): number {
  const box = feed();
  return box ? slideIndexInView(state.reelsOrientation, metrics(box)) : 0;
}

function setOrientLabel(): void {
  const label = el['reels-orient-label'];
  if (!label) return;
  const key = orientationLabelKey(state.reelsOrientation);
  label.textContent = t(key);
  // The language switch rewrites bound texts: it must rewrite this one to the current mode.
  label.dataset.i18n = key;
  // Every slide's orientation button says what the top bar's says.
  for (const btn of feed()?.querySelectorAll<HTMLElement>('.reel-action-orient') ?? []) {
    btn.setAttribute('aria-label', t(key));
    btn.title = t(key);
    const text = btn.querySelector('.reel-action-label');
    if (text) text.textContent = t(key);
  }
}

function applyLayout(): void {
  const horizontal = state.reelsOrientation === 'horizontal';
  el['search-reels-panel']?.classList.toggle('horizontal', horizontal);
  feed()?.classList.toggle('horizontal', horizontal);
  const on = state.reelsFullscreen;
  el['search-reels-panel']?.classList.toggle('fullscreen', on);
  document.body.classList.toggle('reels-fullscreen', on);
  el['icon-reels-fs']?.querySelector('path')?.setAttribute('d', on ? ICON_LEAVE_FS : ICON_ENTER_FS);
  el['btn-reels-fs']?.setAttribute('aria-pressed', String(on));
  el['btn-reels-orient']?.setAttribute('aria-pressed', String(horizontal));
}

export function toggleReelsOrientation(forceOrientation?: 'vertical' | 'horizontal'): void {
  const index = currentIndex();
  const next = forceOrientation ?? (state.reelsOrientation === 'horizontal' ? 'vertical' : 'horizontal');
  state.reelsOrientation = next;
  applyLayout();
  setOrientLabel();
  platform()
    .native.lockOrientation(next === 'horizontal' ? 'landscape' : 'portrait')
    .catch((err: unknown) => platform().log.warn(`${TAG} orientation lock failed:`, err));
  showToast(t(next === 'horizontal' ? 'toast_orient_horizontal' : 'toast_orient_vertical'));
  scrollToSlide(index);
  setupReelsObserver();
  activateOnlyInView();
}

export function toggleReelsFullscreen(forceState?: boolean): void {
  const index = currentIndex();
  state.reelsFullscreen = forceState ?? !state.reelsFullscreen;
  applyLayout();
  showToast(t(state.reelsFullscreen ? 'toast_fullscreen_on' : 'toast_fullscreen_off'));
  scrollToSlide(index);
  setupReelsObserver();
}

function panelShown(): boolean {
  const panel = el['search-reels-panel'];
  return !!panel && !panel.hidden && state.currentView === 'search' && !state.currentPlaying;
}

/** Back: leave full screen, return to vertical, then the search screen's Standard mode. */
function goBack(): void {
  if (state.reelsFullscreen) toggleReelsFullscreen(false);
  if (state.reelsOrientation === 'horizontal') toggleReelsOrientation('vertical');
  pauseAllReels();
  el['btn-mode-standard']?.click();
  // Without the search screen's own handler the button changes nothing: lay out Standard mode here.
  if (el['btn-mode-reels']?.classList.contains('active')) markSearchMode('standard');
}

const MODE_PANELS: Record<'standard' | 'reels', { shown: string[]; hidden: string[] }> = {
  standard: { shown: ['search-standard-panel', 'search-categories', 'grid-search-results', 'reels-quick-card'], hidden: ['search-reels-panel', 'search-ai-panel'] },
  reels: { shown: ['search-reels-panel'], hidden: ['search-standard-panel', 'search-ai-panel', 'search-categories', 'grid-search-results', 'ai-text-result-box', 'reels-quick-card'] },
};

/** The search screen's mode layout, for a build whose search screen does not set it itself. */
export function markSearchMode(mode: 'standard' | 'reels'): void {
  for (const [id, on] of [
    ['btn-mode-standard', mode === 'standard'],
    ['btn-mode-reels', mode === 'reels'],
    ['btn-mode-ai', false],
  ] as const) {
    el[id]?.classList.toggle('active', on);
    el[id]?.setAttribute('aria-pressed', String(on));
  }
  for (const id of MODE_PANELS[mode].shown) {
    const n = el[id];
    if (n) n.hidden = false;
  }
  for (const id of MODE_PANELS[mode].hidden) {
    const n = el[id];
    if (n) n.hidden = true;
  }
}

let controlsWired = false;

/** Wires the top bar once, and restarts the trailer in view when the player closes. */
export function setupShortsScreen(): void {
  if (controlsWired) return;
  controlsWired = true;
  const wire = (id: string, fn: () => void) => {
    const btn = el[id];
    if (btn) runScope.add(listen(btn, 'click', fn));
  };
  wire('btn-reels-back', goBack);
  wire('btn-reels-orient', () => toggleReelsOrientation());
  wire('btn-reels-fs', () => toggleReelsFullscreen());
  const box = feed();
  if (box) {
    box.tabIndex = 0;
    box.setAttribute('aria-label', t('reels_feed_label'));
  }
  setOrientLabel();
  applyLayout();
  runScope.addFn(
    events().on('playing', ({ item }) => {
      if (item) pauseAllReels();
      else if (panelShown()) activateOnlyInView();
    }),
  );
  runScope.addFn(
    events().on('watchlist', () => {
      for (const handle of slides.values()) setSavedMark(handle, isSaved(handle.reel));
    }),
  );
}

/** Drops the screen's wiring and slides (tests). */
export function resetShortsScreen(): void {
  pauseAllReels();
  disposeSlides();
  observerScope.clear();
  runScope.clear();
  reelsObserver = null;
  reelsScrollListenerAttached = false;
  controlsWired = false;
  nearEnd = () => {};
}
