import { el } from './el';
import { platform, type TimerHandle, type Timers } from './platform';

export const TOAST_HIDE_MS = 2600;
// The handle is only meaningful to the timers that gave it (tests swap platforms).
let hideTimer: { timers: Timers; handle: TimerHandle } | null = null;
let pendingAction: (() => void) | null = null;
let actionWired: HTMLElement | null = null;

/** One button a notice may offer (Undo), with what it does. */
export interface ToastAction {
  label: string;
  run: () => void;
  /** How long the notice, and so its action, stays; longer than a plain notice. */
  holdMs: number;
}

function hide(box: HTMLElement | null): void {
  box?.classList.remove('show');
  setAction(null);
}

function setAction(action: ToastAction | null): void {
  const button = el['toast-action'];
  pendingAction = action ? action.run : null;
  if (!button) return;
  if (actionWired !== button) {
    // Wired once per window: the button always runs the action of the notice it shows.
    actionWired = button;
    button.addEventListener('click', () => {
      const run = pendingAction;
      hide(el['app-toast']);
      try {
        run?.();
      } catch (err) {
        platform().log.warn('[zorvan] notice action failed:', err);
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
  setAction(action);
  box?.classList.add('show');
  box?.removeAttribute('hidden');
  box?.classList.toggle('has-action', action !== null);
  const { timers } = platform();
  if (hideTimer?.timers === timers) timers.clearTimeout(hideTimer.handle);
  const handle = timers.setTimeout(() => {
    hideTimer = null;
    hide(box);
  }, action ? action.holdMs : TOAST_HIDE_MS);
  hideTimer = { timers, handle };
}

/** Takes an action off the notice when what it would undo is gone. */
export function withdrawToastAction(run: () => void): void {
  if (pendingAction === run) setAction(null);
}
