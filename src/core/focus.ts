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
