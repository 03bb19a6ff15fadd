// Keyboard and screen-reader users land inside a layer when it opens and go
// back to where they were when it closes.

const openers = new WeakMap<HTMLElement, HTMLElement>();

export function focusInto(layer: HTMLElement, target: HTMLElement | null): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && !layer.contains(active)) openers.set(layer, active);
  try {
    target?.focus({ preventScroll: true });
  } catch {
    /* focusing is a courtesy */
  }
}

/** Shows a layer marked `.open` to sight and to screen readers, with focus inside it. */
export function openLayer(layer: HTMLElement, target: HTMLElement | null): void {
  layer.classList.add('open');
  layer.setAttribute('aria-hidden', 'false');
  focusInto(layer, target);
}

export function closeLayer(layer: HTMLElement): void {
  layer.classList.remove('open');
  layer.setAttribute('aria-hidden', 'true');
  focusBack(layer);
}

export function focusBack(layer: HTMLElement): void {
  const opener = openers.get(layer);
  openers.delete(layer);
  const active = document.activeElement;
  // Only when focus is still inside the closing layer (or lost to the page).
  if (!opener?.isConnected || (active && active !== document.body && !layer.contains(active))) return;
  try {
    opener.focus({ preventScroll: true });
  } catch {
    /* ignored */
  }
}
