// One slide of the Shorts feed: background, trailer slot, badges, text block
// and the action column. Built from a reel; what its actions do is the feed's.

import { labelWords } from '../../core/browser/icons';
import { listen } from '../../core/browser/listen';
import { t } from '../../core/i18n';
import { DisposableStore } from '../../core/lifecycle';
import { isSafeVideoKey, type Reel } from '../pool';
import { type ImageBases, orientationLabelKey, type SlideValues, slideValues } from '../values';

export type Orientation = 'vertical' | 'horizontal';
export type SlideAction = 'play' | 'save' | 'orient' | 'fullscreen' | 'share';

const SVG_NS = 'http://www.w3.org/2000/svg';
export const ICON_ENTER_FS = 'M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5';
export const ICON_LEAVE_FS = 'M9 4v5H4M15 4v5h5M9 20v-5H4M15 20v-5h5';

const ICONS = {
  play: 'M8 5.2v13.6a.8.8 0 0 0 1.2.7l10.6-6.8a.8.8 0 0 0 0-1.4L9.2 4.5A.8.8 0 0 0 8 5.2Z',
  save: 'M6 3h12a1 1 0 0 1 1 1v17l-7-4.5L5 21V4a1 1 0 0 1 1-1Z',
  orient: 'M7 3h10a1 1 0 0 1 1 1v16a1 1 0 0 1-1 1H7a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1ZM11 18h2',
  share: 'M12 3v12M7 8l5-5 5 5M5 14v5a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1v-5',
};

const ACTIONS: readonly SlideAction[] = ['play', 'save', 'orient', 'fullscreen', 'share'];

function isSlideAction(value: string | undefined): value is SlideAction {
  return ACTIONS.some((a) => a === value);
}

export interface SlideHandle {
  slide: HTMLElement;
  reel: Reel;
  index: number;
  values: SlideValues;
  /** Where the trailer frame goes. */
  slot: HTMLElement;
  save: HTMLButtonElement;
  /** Goes with the slide: its listeners and its frame. */
  scope: DisposableStore;
  /** The live trailer frame's scope; null while the slide shows its background. */
  frame: DisposableStore | null;
}

export interface SlideContext {
  lang: string;
  /** The orientation at the slide's creation: its button names the other one. */
  orientation: Orientation;
  bases: ImageBases;
  saved: boolean;
  onAction(handle: SlideHandle, action: SlideAction): void;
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

function node<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const n = document.createElement(tag);
  n.className = className;
  if (text !== undefined) n.textContent = text;
  return n;
}

/** The orientation button draws its icon: its label keeps the words alone. */
function orientWords(orientation: Orientation): string {
  const key = orientationLabelKey(orientation);
  return labelWords(key, t(key));
}

function actionButton(action: SlideAction, label: string, icon: SVGSVGElement): HTMLButtonElement {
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

export function setSavedMark(handle: SlideHandle, saved: boolean): void {
  const btn = handle.save;
  btn.classList.toggle('active', saved);
  btn.setAttribute('aria-pressed', String(saved));
  btn.querySelector('path')?.setAttribute('fill', saved ? 'currentColor' : 'none');
}

/** One slide with its actions wired; disposing its scope removes its listeners and its frame. */
export function buildSlide(reel: Reel, index: number, ctx: SlideContext): SlideHandle {
  const values = slideValues(reel, ctx.lang, ctx.bases);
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
  const save = actionButton('save', t('reels_watchlist'), svgIcon(ICONS.save));
  save.setAttribute('aria-pressed', 'false');
  actions.append(
    actionButton('play', t('reels_watch_now'), svgIcon(ICONS.play, true)),
    save,
    actionButton('orient', orientWords(ctx.orientation), svgIcon(ICONS.orient)),
    actionButton('fullscreen', t('reels_fullscreen'), svgIcon(ICON_ENTER_FS)),
    actionButton('share', t('reels_share'), svgIcon(ICONS.share)),
  );

  const slot = node('div', 'reel-video-slot');
  slide.append(bg, slot, node('div', 'reel-gradient'), badge, info, actions);

  const handle: SlideHandle = { slide, reel, index, values, slot, save, scope: new DisposableStore(), frame: null };
  setSavedMark(handle, ctx.saved);

  const toggleOverview = () => {
    const open = overview.classList.toggle('expanded');
    overview.setAttribute('aria-expanded', String(open));
  };
  handle.scope.add(listen(overview, 'click', toggleOverview));
  handle.scope.add(
    listen(overview, 'keydown', (ev) => {
      if (ev.key !== 'Enter' && ev.key !== ' ') return;
      ev.preventDefault();
      toggleOverview();
    }),
  );
  handle.scope.add(
    listen(actions, 'click', (ev) => {
      const target = ev.target instanceof Element ? ev.target : null;
      const action = target?.closest<HTMLElement>('.reel-action')?.dataset.action;
      if (isSlideAction(action)) ctx.onAction(handle, action);
    }),
  );
  return handle;
}
