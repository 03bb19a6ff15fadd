// The layers that Back and Escape close, one per press, the top-most first.
// Each layer registers itself from its own setup; nothing here knows a host.

import type { Disposer } from '../core/events';
import { platform } from '../core/platform';

export interface Layer {
  name: string;
  /** Higher is nearer the top; see LAYER_ORDER. */
  order: number;
  isOpen(): boolean;
  close(): void;
  /** False while the layer must stay (a forced update); a press then closes nothing. */
  canClose?(): boolean;
}

/** Stacking order, bottom to top. */
export const LAYER_ORDER = {
  shortsFeed: 5,
  shortsFullscreen: 10,
  player: 20,
  settingsDrawer: 30,
  updateDialog: 40,
  subtitleSheet: 50,
} as const;

const layers = new Set<Layer>();

export function registerLayer(layer: Layer): Disposer {
  layers.add(layer);
  return () => {
    layers.delete(layer);
  };
}

function safely<T>(fn: () => T, fallback: T): T {
  try {
    return fn();
  } catch {
    return fallback;
  }
}

function topmostOpen(): Layer | null {
  let top: Layer | null = null;
  for (const layer of layers) {
    if ((!top || layer.order > top.order) && safely(() => layer.isOpen(), false)) top = layer;
  }
  return top;
}

export function isAnyLayerOpen(): boolean {
  return topmostOpen() !== null;
}

/**
 * Closes the top-most open layer. True when a layer was open (closed, or kept
 * because it may not be dismissed): the press is then spent.
 */
export function closeTopmostLayer(): boolean {
  const top = topmostOpen();
  if (!top) return false;
  const mayClose = top.canClose;
  if (mayClose && !safely(() => mayClose.call(top), true)) return true;
  try {
    top.close();
  } catch (err) {
    platform().log.warn(`[zorvan] closing ${top.name} failed:`, err);
  }
  return true;
}

/** Test hook: forget every registration. */
export function resetLayersForTests(): void {
  layers.clear();
}
