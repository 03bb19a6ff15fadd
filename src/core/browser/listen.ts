// Event listeners as disposables, so a scope removes what it added.

import { type Disposable, toDisposable } from '../lifecycle';
import { installedPlatform } from '../platform';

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
  // Counted through the platform, so a test can find what a closed screen left behind.
  const release = installedPlatform()?.registrations?.opened('listener');
  return toDisposable(() => {
    release?.();
    target.removeEventListener(type, fn, options);
  });
}

/** An observer as a disposable, counted like a listener. */
export function observe<T extends { disconnect(): void }>(observer: T): T & Disposable {
  const release = installedPlatform()?.registrations?.opened('observer');
  return Object.assign(observer, {
    dispose() {
      release?.();
      observer.disconnect();
    },
  });
}

/** An element the scope created (a frame) counted until it is removed. */
export function trackFrame(frame: HTMLElement): Disposable {
  const release = installedPlatform()?.registrations?.opened('frame');
  return toDisposable(() => {
    release?.();
    frame.remove();
  });
}
