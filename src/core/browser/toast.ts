import { el } from './el';
import { platform, type TimerHandle } from './platform';

export const TOAST_HIDE_MS = 2600;
let hideTimer: TimerHandle | null = null;

/** The one-line notice; a newer message replaces the text and restarts the hide timer. */
export function showToast(message: string): void {
  const box = el['app-toast'];
  const text = el['toast-text'];
  if (text) text.textContent = message;
  box?.classList.add('show');
  box?.removeAttribute('hidden');
  const { timers } = platform();
  timers.clearTimeout(hideTimer);
  hideTimer = timers.setTimeout(() => {
    hideTimer = null;
    box?.classList.remove('show');
  }, TOAST_HIDE_MS);
}
