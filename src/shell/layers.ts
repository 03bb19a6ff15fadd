// The layers that Back and Escape close, one per press, the top-most first.
// Each layer registers itself through the stack it is given; nothing here
// knows a host.

import type { Disposer } from '../core/events';
import { reportError, reportMisuse } from '../core/report';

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

export interface LayerStack {
  register(layer: Layer): Disposer;
  /**
   * Closes the top-most open layer. True when a layer was open (closed, or
   * kept because it may not be dismissed): the press is then spent.
   */
  closeTop(): boolean;
  isAnyOpen(): boolean;
  /** How many open layers a press could close (one that must stay, a forced update, does not count). */
  openCount(): number;
  /** The top-most open layer, if any. */
  top(): Layer | null;
  dispose(): void;
}

export function createLayerStack(): LayerStack {
  const layers = new Set<Layer>();
  let disposed = false;

  const isOpen = (layer: Layer): boolean => {
    try {
      return layer.isOpen() === true;
    } catch (err) {
      reportError(`reading whether ${layer.name} is open`, err);
      return false;
    }
  };

  const mayClose = (layer: Layer): boolean => {
    if (!layer.canClose) return true;
    try {
      return layer.canClose() !== false;
    } catch (err) {
      reportError(`asking whether ${layer.name} may close`, err);
      return true;
    }
  };

  const top = (): Layer | null => {
    let found: Layer | null = null;
    for (const layer of layers) {
      if ((!found || layer.order > found.order) && isOpen(layer)) found = layer;
    }
    return found;
  };

  const alive = (what: string): boolean => {
    if (!disposed) return true;
    reportMisuse(`layer stack used after dispose (${what})`);
    return false;
  };

  return {
    register(layer) {
      if (!alive('register')) return () => {};
      layers.add(layer);
      return () => {
        layers.delete(layer);
      };
    },
    closeTop() {
      if (!alive('closeTop')) return false;
      const layer = top();
      if (!layer) return false;
      if (!mayClose(layer)) return true;
      try {
        layer.close();
      } catch (err) {
        reportError(`closing ${layer.name}`, err);
      }
      return true;
    },
    isAnyOpen: () => top() !== null,
    openCount() {
      let n = 0;
      for (const layer of layers) if (isOpen(layer) && mayClose(layer)) n++;
      return n;
    },
    top,
    dispose() {
      if (disposed) return;
      disposed = true;
      layers.clear();
    },
  };
}
