// Remote-control navigation: one focus that moves to the nearest control on
// screen in the pressed direction, OK to activate, Back to close the top-most
// layer, and the ten-foot layout. The geometry is in ../geometry.ts, the page
// in page.ts; the shell's back actions come in through TvShell.

import { listen } from '../../core/browser/listen';
import { showToast } from '../../core/browser/toast';
import type { EventBus } from '../../core/events';
import { t } from '../../core/i18n';
import { DisposableStore, TimeoutTimer } from '../../core/lifecycle';
import type { Platform } from '../../core/platform';
import { reportError } from '../../core/report';
import { type Direction, isDirection, pickCandidate, screenDirection } from '../geometry';
import { isTvUserAgent, type RemoteAction, remoteKey, seekNotice, seekSeconds } from '../keys';
import { createTvPage, type LayerContext, type TvPage } from './page';

/** Long enough for the home screen's first drawing, short enough to feel immediate. */
export const FIRST_FOCUS_DELAY_MS = 1200;

/**
 * A smooth scroll takes about this long. A press that comes sooner scrolls at
 * once: boxes read in the middle of a scroll are neither where they were nor
 * where they will be, and a held key would outrun the page.
 */
export const SMOOTH_SCROLL_SETTLE_MS = 450;

/** Roles a layer declares in its markup (data-tv-role). */
const PLAYER_ROLE = 'player';
const DRAWER_ROLE = 'drawer';

/** What Back does outside this module: the shells own the layers and the views. */
export interface TvShell {
  platform: Platform;
  bus: EventBus;
  /** Closes the top-most layer; false when none is open. */
  closeTopLayer(): boolean;
  currentView(): string;
  goHome(): void;
  /** The interface language (Arabic mirrors Left and Right). */
  lang(): string;
}

declare global {
  interface Window {
    handleTVBackButton?: () => boolean;
    toggleTVPlayback?: () => void;
    seekTVPlayback?: (sec?: unknown) => void;
  }
}

export interface TvNavigation {
  readonly isTVMode: boolean;
  readonly activeElement: HTMLElement | null;
  init(): void;
  dispose(): void;
  enableTVMode(): void;
  handleKeyDown(e: KeyboardEvent): void;
  getFocusableElements(): HTMLElement[];
  isVisible(elem: Element | null | undefined): boolean;
  focusElement(elem: HTMLElement | null | undefined): void;
  focusFirstAvailable(): void;
  navigate(dir: Direction): void;
  handleBackButton(): boolean;
  togglePlayback(): void;
  seekPlayback(sec?: unknown): void;
}

export function createTvNavigation(shell: TvShell, page: TvPage = createTvPage()): TvNavigation {
  let isTVMode = false;
  let active: HTMLElement | null = null;
  let scope: DisposableStore | null = null;
  let lastScrollAt = Number.NEGATIVE_INFINITY;
  /** The slider or picker whose value the arrows change, after OK on it. */
  let adjusting: HTMLElement | null = null;
  const { platform, bus } = shell;
  const log = () => platform.log;

  function stopAdjusting(): void {
    if (adjusting) page.setAdjusting(adjusting, false);
    adjusting = null;
  }

  function enableTVMode(): void {
    if (isTVMode) return;
    isTVMode = true;
    page.setMode(true);
    log().info('[zorvan TV] Android TV Leanback Mode Activated');
  }

  function focusElement(elem: HTMLElement | null | undefined, scroll = true): void {
    if (!elem) return;
    const previous = active;
    active = elem;
    // Scroll and focus first, on the layout the press has just measured; the
    // marks come last, so nothing read here waits for a new style pass.
    if (scroll) page.scrollIntoView(elem, scrollPolicy());
    page.focus(elem);
    if (adjusting && adjusting !== elem) stopAdjusting();
    if (previous && previous !== elem) page.mark(previous, false);
    page.clearStrayMarks(elem);
    page.mark(elem, true);
  }

  function focusFirstAvailable(): void {
    const { elements } = page.candidates();
    if (elements.length === 0) return;
    focusElement(page.firstFocusCandidate(elements) ?? elements[0]);
  }

  /** The focus the remote starts from: ours, or the platform's when a tap or Tab moved it to another control. */
  function currentFocus(): HTMLElement | null {
    const platformFocus = page.platformFocus();
    if (platformFocus && platformFocus !== active && page.inContext(platformFocus) && page.isVisible(platformFocus)) {
      focusElement(platformFocus, false);
    }
    return active;
  }

  function scrollPolicy(): boolean {
    const now = platform.now();
    const smooth = now - lastScrollAt >= SMOOTH_SCROLL_SETTLE_MS;
    lastScrollAt = now;
    return smooth;
  }

  /**
   * In the Shorts feed: along the feed's axis a key moves to the next or
   * previous slide (which then plays, as any slide scrolled into view does);
   * across it, a key steps through the slide's own controls. At either end the
   * ordinary movement takes over, so the feed can always be left.
   */
  function feedStep(pressed: Direction, dir: Direction): boolean {
    const from = currentFocus();
    const place = from ? page.feedPlace(from) : null;
    if (!from || !place) return false;
    const along = place.horizontal ? dir === 'left' || dir === 'right' : dir === 'up' || dir === 'down';
    if (along) {
      const at = place.slides.indexOf(place.slide);
      const neighbours = [place.slides[at - 1], place.slides[at + 1]].filter((s): s is HTMLElement => s !== undefined);
      const next = pickCandidate(page.box(place.slide), neighbours.map(page.box), dir);
      if (next < 0) return false;
      const slide = neighbours[next];
      page.showSlide(slide, scrollPolicy());
      focusElement(page.slideControls(slide).first ?? slide, false);
      return true;
    }
    const { controls, first } = page.slideControls(place.slide);
    const i = controls.indexOf(from);
    const target = i < 0 ? first : controls[i + (pressed === 'right' || pressed === 'down' ? 1 : -1)];
    if (!target) return false;
    focusElement(target, false);
    return true;
  }

  function navigate(dir: Direction): void {
    if (!isDirection(dir)) return;
    const start = currentFocus();
    if (start) {
      // The usual press: only the controls near the focus are measured.
      const next = page.nearest(start, dir);
      if (next !== undefined) {
        if (next) focusElement(next);
        return;
      }
    }
    const { elements, boxes } = page.candidates();
    if (elements.length === 0) return;
    const from = currentFocus();
    const at = from ? elements.indexOf(from) : -1;
    // Gone, hidden, or left behind under a layer that has since opened: start again.
    if (!from || at < 0) {
      focusFirstAvailable();
      return;
    }
    const next = pickCandidate(boxes[at], boxes, dir, at);
    if (next >= 0) focusElement(elements[next]);
  }

  /** After Back closed a layer: a sensible control of what is now on top. */
  function refocusAfterClose(closed: LayerContext | null): void {
    const target = afterCloseTarget(closed);
    if (target) focusElement(target);
    else focusFirstAvailable();
  }

  function afterCloseTarget(closed: LayerContext | null): HTMLElement | null {
    const top = page.topLayer();
    // What opened the layer, when the layer closed and gave the focus back to it.
    const opener = page.platformFocus();
    if (top?.id !== closed?.id && opener && page.inContext(opener) && page.isVisible(opener)) return opener;
    if (top?.role === PLAYER_ROLE) {
      const home = page.layerHome(top);
      if (page.isVisible(home)) return home;
    }
    if (!top && closed?.role === DRAWER_ROLE) {
      const nav = page.activeNavItem();
      if (page.isVisible(nav)) return nav;
    }
    return null;
  }

  function handleBackButton(): boolean {
    const top = page.topLayer();
    if (shell.closeTopLayer()) {
      refocusAfterClose(top);
      return true;
    }
    if (shell.currentView() !== 'home') {
      shell.goHome();
      focusFirstAvailable();
      return true;
    }
    return false;
  }

  function togglePlayback(): void {
    try {
      page.postToFrames({ type: 'ZORVAN_TOGGLE_PLAYBACK' });
      page.toggleVideos();
    } catch (err) {
      reportError('play/pause', err, '[zorvan TV]');
    }
  }

  function seekPlayback(sec?: unknown): void {
    const seconds = seekSeconds(sec);
    if (seconds === null) return;
    try {
      page.seekVideos(seconds);
    } catch (err) {
      reportError('seek', err, '[zorvan TV]');
    }
    const notice = seekNotice(seconds);
    showToast(t(notice.key, { sec: notice.sec }));
  }

  function handleKeyDown(e: KeyboardEvent): void {
    // Shortcuts with modifiers and text being composed belong to the browser and the field.
    if (e.ctrlKey || e.altKey || e.metaKey || e.isComposing) return;
    const key = remoteKey(e.keyCode, e.key);
    if (!key) return;
    if (key.wakes && !isTVMode) enableTVMode();
    const action = key.action;
    if (adjusting && (adjusting !== active || !page.inContext(adjusting) || !page.isVisible(adjusting))) stopAdjusting();
    if (adjusting) {
      adjustWith(adjusting, action, e);
      return;
    }
    switch (action.kind) {
      case 'move': {
        e.preventDefault();
        const dir = screenDirection(action.dir, shell.lang() === 'ar');
        if (!feedStep(action.dir, dir)) navigate(dir);
        return;
      }
      case 'activate': {
        const target = currentFocus();
        if (!target || page.isTextField(target)) return;
        e.preventDefault();
        // A press is one activation: the control's own key handler must not act on it again.
        e.stopPropagation();
        if (!page.inContext(target) || !page.isVisible(target)) {
          // The focused control went away (a layer closed, a row redrawn): OK finds the focus again.
          focusFirstAvailable();
          return;
        }
        if (e.repeat) return;
        // A slider or picker is not pressed: OK lets the arrows change its value.
        if (page.adjustKind(target)) {
          adjusting = target;
          page.setAdjusting(target, true);
          return;
        }
        // Holding OK down activates once.
        page.activate(target);
        return;
      }
      case 'back': {
        if (action.key === 'backspace' && page.isTextField(page.platformFocus())) return;
        if (e.repeat) return;
        if (handleBackButton()) {
          e.preventDefault();
          // One press closes one layer: the shells' own Escape handling must not close the next.
          e.stopPropagation();
        }
        return;
      }
    }
  }

  /** While adjusting: the arrows change the value; OK or Back stops, and the layer stays open. */
  function adjustWith(target: HTMLElement, action: RemoteAction, e: KeyboardEvent): void {
    if (action.kind === 'back' && action.key === 'backspace' && page.isTextField(page.platformFocus())) return;
    e.preventDefault();
    e.stopPropagation();
    if (action.kind !== 'move') {
      if (!e.repeat) stopAdjusting();
      return;
    }
    const kind = page.adjustKind(target);
    if (kind === 'slider' && (action.dir === 'left' || action.dir === 'right')) {
      // Mirrored in Arabic, as a right-to-left slider runs.
      const towardsEnd = (action.dir === 'right') !== (shell.lang() === 'ar');
      page.adjust(target, towardsEnd ? 1 : -1);
    } else if (kind === 'picker' && (action.dir === 'up' || action.dir === 'down')) {
      page.adjust(target, action.dir === 'down' ? 1 : -1);
    }
  }

  const safely =
    <A extends unknown[], R>(label: string, fn: (...args: A) => R, fallback: R) =>
    (...args: A): R => {
      try {
        return fn(...args);
      } catch (err) {
        reportError(label, err, '[zorvan TV]');
        return fallback;
      }
    };

  function init(): void {
    if (scope) return;
    const own = new DisposableStore();
    scope = own;
    own.addFn(() => page.dispose());
    let tv = false;
    try {
      tv = platform.native.isTV() || isTvUserAgent(page.userAgent());
    } catch {
      // A shell bridge that throws is not a television's.
      tv = false;
    }
    if (tv) enableTVMode();

    // Capture on the window: this sees each key before the page's other handlers.
    own.add(listen(window, 'keydown', safely('key handling', handleKeyDown, undefined), { capture: true }));

    // A tap or Tab that moves the platform's focus takes the mark along, so only one control looks focused.
    own.add(
      listen(document, 'focusin', (ev) => {
        const target = ev.target;
        if (!isTVMode || !(target instanceof HTMLElement) || target === active) return;
        if (page.inContext(target)) focusElement(target, false);
      }),
    );

    // The player closed by other means (its button, a tap on the backdrop, the shells' Escape) while the
    // remote focus was inside it: the focus comes back to the page instead of staying on a hidden control.
    own.addFn(
      bus.on('playing', ({ item }) => {
        if (item || !isTVMode || !active) return;
        if (!page.inContext(active) || !page.isVisible(active)) refocusAfterClose(page.layers().find((l) => l.role === PLAYER_ROLE) ?? null);
      }),
    );

    const hooks: Pick<Window, 'handleTVBackButton' | 'toggleTVPlayback' | 'seekTVPlayback'> = {
      handleTVBackButton: safely('back', () => handleBackButton(), false),
      toggleTVPlayback: safely('play/pause', () => togglePlayback(), undefined),
      seekTVPlayback: safely('seek', (sec?: unknown) => seekPlayback(sec), undefined),
    };
    Object.assign(window, hooks);
    own.addFn(() => {
      for (const name of Object.keys(hooks) as (keyof typeof hooks)[]) {
        if (window[name] === hooks[name]) delete window[name];
      }
    });

    const firstFocus = own.add(new TimeoutTimer(platform.timers));
    firstFocus.cancelAndSet(() => {
      if (isTVMode && !active) safely('first focus', focusFirstAvailable, undefined)();
    }, FIRST_FOCUS_DELAY_MS);
  }

  return {
    get isTVMode() {
      return isTVMode;
    },
    get activeElement() {
      return active;
    },
    init,
    dispose() {
      stopAdjusting();
      scope?.dispose();
      scope = null;
    },
    enableTVMode,
    handleKeyDown,
    getFocusableElements: () => page.candidates().elements,
    isVisible: (elem) => page.isVisible(elem),
    focusElement: (elem) => focusElement(elem),
    focusFirstAvailable,
    navigate,
    handleBackButton,
    togglePlayback,
    seekPlayback,
  };
}

