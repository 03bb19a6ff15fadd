// The browser's and the phone's Back: each open layer and each move to
// another screen is an entry of the page's history (same address, a small
// state record), so Back closes the top-most layer, then returns to the
// screen before, and only then leaves the app. Built on the layer stack, so
// every layer gets it whoever owns it.

import { LAYER_CHANGE_EVENT } from '../../core/browser/focus';
import { listen } from '../../core/browser/listen';
import type { EventBus } from '../../core/events';
import { DisposableStore } from '../../core/lifecycle';
import type { ViewName } from '../../core/state';
import type { LayerStack } from '../layers';
import { isViewName } from './navigation';

/** Bumped when the record changes shape: entries of an older build are then ignored. */
export const HISTORY_VERSION = 1;

export interface HistoryEntry {
  zorvan: typeof HISTORY_VERSION;
  view: ViewName;
  /** How many layers were open at this entry. */
  depth: number;
}

const MAX_DEPTH = 16;

export function entryOf(view: ViewName, depth: number): HistoryEntry {
  return { zorvan: HISTORY_VERSION, view, depth };
}

/** Our own record, or null for anything another script (or an older build) wrote. */
export function readEntry(value: unknown): HistoryEntry | null {
  if (typeof value !== 'object' || value === null) return null;
  const { zorvan, view, depth } = value as Partial<Record<keyof HistoryEntry, unknown>>;
  if (zorvan !== HISTORY_VERSION || !isViewName(view)) return null;
  if (typeof depth !== 'number' || !Number.isInteger(depth) || depth < 0 || depth > MAX_DEPTH) return null;
  return { zorvan, view, depth };
}

export interface PopStep {
  /** Layers to close, top first. */
  close: number;
  view: ViewName;
  /** The entry we landed on does not say what is shown: write it again. */
  rewrite: boolean;
}

/**
 * What a move through the history asks for, given the layers open now. Back
 * lands on an entry with fewer layers: close the difference. Forward lands on
 * one with more: a closed layer is not reopened, the entry is corrected. A
 * record that is not ours: one layer closes (if any), and home is shown.
 */
export function stepFor(entry: HistoryEntry | null, open: number): PopStep {
  if (!entry) return { close: Math.min(open, 1), view: 'home', rewrite: true };
  if (open > entry.depth) return { close: open - entry.depth, view: entry.view, rewrite: false };
  return { close: 0, view: entry.view, rewrite: open < entry.depth };
}

export interface HistoryDeps {
  win: Window;
  bus: EventBus;
  layers: LayerStack;
  currentView(): ViewName;
}

export interface AppHistory {
  /** Start-up: shows the screen of the current entry (a reload) and starts following. */
  start(): void;
  dispose(): void;
}

export function createAppHistory({ win, bus, layers, currentView }: HistoryDeps): AppHistory {
  const store = new DisposableStore();
  const history = win.history;
  /** Layers open at the current entry, as far as the history knows. */
  let depth = 0;
  /** Our own steps back (a layer closed by other means), whose popstate we let pass. */
  let ownPops = 0;
  /** While a popstate is applied: its view change and closings are not new entries. */
  let restoring = false;
  let started = false;

  const write = (mode: 'push' | 'replace', entry: HistoryEntry): void => {
    // The address stays as it is: a reload serves the same page.
    if (mode === 'push') history.pushState(entry, '');
    else history.replaceState(entry, '');
  };

  /** Follows the layers: one entry per layer opened, one step back per layer closed by other means. */
  function sync(): void {
    if (!started || restoring || store.isDisposed) return;
    const open = Math.min(layers.openCount(), MAX_DEPTH);
    while (depth < open) {
      depth++;
      write('push', entryOf(currentView(), depth));
    }
    if (open < depth) {
      ownPops++;
      history.go(open - depth);
      depth = open;
    }
  }

  function onPop(event: PopStateEvent): void {
    if (ownPops > 0) {
      ownPops--;
      return;
    }
    const entry = readEntry(event.state);
    restoring = true;
    try {
      const step = stepFor(entry, layers.openCount());
      for (let i = 0; i < step.close; i++) {
        const before = layers.openCount();
        layers.closeTop();
        // A layer that must stay (a forced update) spends the press.
        if (layers.openCount() >= before) break;
      }
      if (step.view !== currentView()) bus.raise('showView', step.view);
      const open = layers.openCount();
      const wanted = entry ? entry.depth : 0;
      depth = open;
      if (open > wanted) {
        // Nothing closed: the step back is taken again as an entry, so Back stays in step with what is open.
        write('push', entryOf(currentView(), open));
      } else if (step.rewrite || open < wanted) {
        write('replace', entryOf(currentView(), open));
      }
    } finally {
      restoring = false;
    }
  }

  function start(): void {
    if (started || store.isDisposed) return;
    started = true;
    // A reload: the screen of this entry, with no layer open.
    const entry = readEntry(history.state);
    if (entry && entry.view !== currentView()) {
      restoring = true;
      try {
        bus.raise('showView', entry.view);
      } finally {
        restoring = false;
      }
    }
    depth = 0;
    write('replace', entryOf(currentView(), 0));
    store.add(listen(win, 'popstate', onPop));
    // Counted once the change is done: a layer may hand back the focus before it counts as closed.
    const later = () => queueMicrotask(sync);
    store.add(listen(win.document, LAYER_CHANGE_EVENT, later));
    // Layers that open without the layer focus (a full-screen feed) are found after the press that opened them.
    store.add(listen(win, 'click', later));
    store.add(listen(win, 'keyup', later));
    store.add(listen(win.document, 'fullscreenchange', later));
    store.addFn(
      bus.on('view', ({ view, previous }) => {
        if (restoring || view === previous) return;
        write('push', entryOf(view, depth));
      }),
    );
  }

  return { start, dispose: () => store.dispose() };
}
