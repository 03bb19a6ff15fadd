// Keyboard and screen-reader users land inside a layer when it opens, stay in
// it while it is open (the rest of the page is inert, Tab wraps), and go back
// to where they were when it closes.

import type { Disposable } from '../lifecycle';
import { listen } from './listen';

/** The layer focus of one document. */
interface LayerFocus {
  openers: WeakMap<HTMLElement, HTMLElement>;
  /** Open layers, newest last; the newest one holds the focus. */
  stack: HTMLElement[];
  /** What we made inert, so closing gives back exactly that and nothing someone else set. */
  madeInert: Set<HTMLElement>;
  tabTrap: Disposable | null;
}

// Kept with the document it belongs to: a fresh document starts with none open.
const byDocument = new WeakMap<Document, LayerFocus>();

function focusOf(doc: Document): LayerFocus {
  let own = byDocument.get(doc);
  if (!own) {
    own = { openers: new WeakMap(), stack: [], madeInert: new Set(), tabTrap: null };
    byDocument.set(doc, own);
  }
  return own;
}

/** Dispatched on the document when a layer opens or closes, so Back can follow. */
export const LAYER_CHANGE_EVENT = 'zorvan-layer-change';

/** Stays reachable over any layer: notices are announced and their actions usable. */
const NEVER_INERT = new Set(['app-toast']);
const NOT_RENDERED = new Set(['SCRIPT', 'STYLE', 'LINK', 'TEMPLATE', 'NOSCRIPT']);

const FOCUSABLE =
  'a[href], button, input, select, textarea, iframe, [tabindex], [contenteditable="true"]';

function topLayer(doc: Document = document): HTMLElement | null {
  const { stack } = focusOf(doc);
  // A layer whose window was replaced no longer counts.
  for (let i = stack.length - 1; i >= 0; i--) if (stack[i].isConnected) return stack[i];
  return null;
}

function shownFocusables(layer: HTMLElement): HTMLElement[] {
  const out: HTMLElement[] = [];
  for (const node of layer.querySelectorAll<HTMLElement>(FOCUSABLE)) {
    if (node.tabIndex < 0 || node.hasAttribute('disabled') || node.closest('[hidden], [inert]')) continue;
    if (node.getClientRects().length === 0) continue;
    out.push(node);
  }
  return out;
}

function onTab(event: KeyboardEvent): void {
  if (event.key !== 'Tab' || event.defaultPrevented) return;
  const layer = topLayer();
  if (!layer) return;
  const items = shownFocusables(layer);
  if (items.length === 0) {
    event.preventDefault();
    return;
  }
  const first = items[0];
  const last = items[items.length - 1];
  const active = document.activeElement;
  const inside = active instanceof HTMLElement && layer.contains(active);
  let next: HTMLElement | null = null;
  if (event.shiftKey) {
    if (!inside || active === first) next = last;
  } else if (!inside || active === last) {
    next = first;
  }
  if (!next) return;
  event.preventDefault();
  focusTarget(next);
}

/** Makes everything but the top layer (and the notice) inert, or nothing when no layer is open. */
function applyModality(doc: Document): void {
  const own = focusOf(doc);
  const { madeInert } = own;
  for (const node of madeInert) node.removeAttribute('inert');
  madeInert.clear();
  const top = topLayer(doc);
  if (!top) {
    own.tabTrap?.dispose();
    own.tabTrap = null;
    return;
  }
  top.removeAttribute('inert');
  for (let node: HTMLElement = top; node.parentElement && node !== doc.body; node = node.parentElement) {
    for (const sibling of node.parentElement.children) {
      if (sibling === node || !(sibling instanceof HTMLElement)) continue;
      if (NOT_RENDERED.has(sibling.tagName) || NEVER_INERT.has(sibling.id) || sibling.hasAttribute('inert')) continue;
      sibling.setAttribute('inert', '');
      madeInert.add(sibling);
    }
  }
  own.tabTrap ??= listen(doc, 'keydown', onTab, true);
}

function noteOpener(layer: HTMLElement): void {
  const doc = layer.ownerDocument;
  const active = doc.activeElement;
  if (active instanceof HTMLElement && active !== doc.body && !layer.contains(active)) focusOf(doc).openers.set(layer, active);
}

function announce(doc: Document): void {
  doc.dispatchEvent(new Event(LAYER_CHANGE_EVENT));
}

function focusTarget(target: HTMLElement | null): void {
  try {
    target?.focus({ preventScroll: true });
  } catch {
    // Focusing is a courtesy: an element that refuses it leaves the focus where it was.
  }
}

export function focusInto(layer: HTMLElement, target: HTMLElement | null): void {
  noteOpener(layer);
  focusTarget(target);
}

/** Shows a layer marked `.open` to sight and to screen readers, with focus kept inside it. */
export function openLayer(layer: HTMLElement, target: HTMLElement | null): void {
  layer.classList.add('open');
  layer.setAttribute('aria-hidden', 'false');
  // The opener is noted while it still has the focus; the layer must stop being
  // inert (a lower layer made it so) before anything in it can take the focus.
  const doc = layer.ownerDocument;
  const { stack } = focusOf(doc);
  const reopened = stack.includes(layer);
  noteOpener(layer);
  const at = stack.indexOf(layer);
  if (at >= 0) stack.splice(at, 1);
  stack.push(layer);
  applyModality(doc);
  focusTarget(target);
  if (!reopened) announce(doc);
}

export function closeLayer(layer: HTMLElement): void {
  layer.classList.remove('open');
  layer.setAttribute('aria-hidden', 'true');
  const doc = layer.ownerDocument;
  const { stack } = focusOf(doc);
  const at = stack.indexOf(layer);
  if (at >= 0) stack.splice(at, 1);
  // The opener must be focusable again before focus goes back to it.
  applyModality(doc);
  focusBack(layer);
  if (at >= 0) announce(doc);
}

export function focusBack(layer: HTMLElement): void {
  const doc = layer.ownerDocument;
  const { openers } = focusOf(doc);
  const opener = openers.get(layer);
  openers.delete(layer);
  const active = doc.activeElement;
  // Only when focus is still inside the closing layer (or lost to the page).
  if (!opener?.isConnected || (active && active !== doc.body && !layer.contains(active))) return;
  focusTarget(opener);
}

/** The layer that holds the focus now, if any. */
export function modalLayer(doc: Document = document): HTMLElement | null {
  return topLayer(doc);
}
