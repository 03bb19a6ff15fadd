// Event listeners as disposables, so a scope removes what it added.

import { type Disposable, toDisposable } from '../lifecycle';

/** addEventListener with its removal as the disposable. */
export function listen<K extends keyof WindowEventMap>(
  target: Window,
  type: K,
  fn: (ev: WindowEventMap[K]) => void,
  options?: AddEventListenerOptions | boolean,
): Disposable;
export function listen<K extends keyof DocumentEventMap>(
  target: Document,
  type: K,
  fn: (ev: DocumentEventMap[K]) => void,
  options?: AddEventListenerOptions | boolean,
): Disposable;
export function listen<K extends keyof HTMLElementEventMap>(
  target: HTMLElement,
  type: K,
  fn: (ev: HTMLElementEventMap[K]) => void,
  options?: AddEventListenerOptions | boolean,
): Disposable;
export function listen(
  target: EventTarget,
  type: string,
  fn: (ev: Event) => void,
  options?: AddEventListenerOptions | boolean,
): Disposable;
export function listen(
  target: EventTarget,
  type: string,
  fn: (ev: Event) => void,
  options?: AddEventListenerOptions | boolean,
): Disposable {
  target.addEventListener(type, fn, options);
  return toDisposable(() => target.removeEventListener(type, fn, options));
}
