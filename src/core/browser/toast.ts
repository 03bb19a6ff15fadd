import { reportError } from '../report';
import { el } from './el';
import { platform, type TimerHandle, type Timers } from './platform';

export const TOAST_HIDE_MS = 2600;

/** One button a notice may offer (Undo), with what it does. */
export interface ToastAction {
  label: string;
  run: () => void;
  /** How long the notice, and so its action, stays; longer than a plain notice. */
  holdMs: number;
}

/** What one notice box is showing: its pending hide and the action its button runs. */
interface NoticeState {
  // The handle is only meaningful to the timers that gave it.
  hide: { timers: Timers; handle: TimerHandle } | null;
  action: (() => void) | null;
  wired: HTMLElement | null;
  /** Whether the notice belongs at the top of the screen (something holds the bottom). */
  raised: (() => boolean) | null;
}

// Kept with the notice box itself: a new window has a notice of its own.
const notices = new WeakMap<HTMLElement, NoticeState>();
// A window without a notice box still keeps one state, so an action can be withdrawn.
const detached: NoticeState = { hide: null, action: null, wired: null, raised: null };

function noticeOf(box: HTMLElement | null): NoticeState {
  if (!box) return detached;
  let own = notices.get(box);
  if (!own) {
    own = { hide: null, action: null, wired: null, raised: null };
    notices.set(box, own);
  }
  return own;
}

function hide(box: HTMLElement | null): void {
  box?.classList.remove('show');
  setAction(box, null);
}

function setAction(box: HTMLElement | null, action: ToastAction | null): void {
  const own = noticeOf(box);
  const button = el['toast-action'];
  own.action = action ? action.run : null;
  if (!button) return;
  if (own.wired !== button) {
    // Wired once per window: the button always runs the action of the notice it shows.
    own.wired = button;
    button.addEventListener('click', () => {
      const run = own.action;
      hide(box);
      try {
        run?.();
      } catch (err) {
        reportError('notice action', err);
      }
    });
  }
  button.hidden = action === null;
  if (action) button.textContent = action.label;
}

/**
 * The one-line notice; a newer message replaces the text (and any action the
 * older one offered) and restarts the hide timer.
 */
export function showToast(message: string, action: ToastAction | null = null): void {
  const box = el['app-toast'];
  const text = el['toast-text'];
  if (text) text.textContent = message;
  setAction(box, action);
  placeToast();
  box?.classList.add('show');
  box?.removeAttribute('hidden');
  box?.classList.toggle('has-action', action !== null);
  const own = noticeOf(box);
  const { timers } = platform();
  if (own.hide?.timers === timers) timers.clearTimeout(own.hide.handle);
  const handle = timers.setTimeout(
    () => {
      own.hide = null;
      hide(box);
    },
    action ? action.holdMs : TOAST_HIDE_MS,
  );
  own.hide = { timers, handle };
}

/** Takes an action off the notice when what it would undo is gone. */
export function withdrawToastAction(run: () => void): void {
  const box = el['app-toast'];
  if (noticeOf(box).action === run) setAction(box, null);
}

/** The class the notice box carries while it shows at the top. */
const RAISED_CLASS = 'raised';

/**
 * Says when the notice goes to the top of the screen, clear of what holds its
 * bottom (a sheet, Shorts). The box carries it as its own class, so its style
 * never depends on a search through the rest of the page.
 */
export function setToastPlacement(raised: () => boolean): () => void {
  const box = el['app-toast'];
  const own = noticeOf(box);
  own.raised = raised;
  placeToast();
  return () => {
    if (own.raised !== raised) return;
    own.raised = null;
    box?.classList.remove(RAISED_CLASS);
  };
}

/** Places the notice again after what decides its placement changed. */
export function placeToast(): void {
  const box = el['app-toast'];
  if (!box) return;
  const { raised } = noticeOf(box);
  let on = false;
  try {
    on = raised?.() === true;
  } catch (err) {
    reportError('notice placement', err);
  }
  if (box.classList.contains(RAISED_CLASS) !== on) box.classList.toggle(RAISED_CLASS, on);
}
