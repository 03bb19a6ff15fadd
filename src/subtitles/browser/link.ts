// What discovery, download and the controls need of the running engine
// (drawing, timer, displays, playhead fields). index.ts links the real
// SubtitleEngine; tests link a fake. Every operation is optional, so a missing
// one is skipped.

import { el } from '../../core/browser/el';
import type { Cue } from '../../core/types';
import type { Track } from '../ranking';

export interface CacheEntry {
  tracks: Track[];
  rawCues: Cue[];
  selectedTrackIndex: number;
}

export interface EngineLink {
  cache?: Map<string, CacheEntry>;
  lastVideoAnchorTime?: number;
  lastVideoWallClock?: number;
  hasReceivedVideoSignal?: boolean;
  isScrubbing?: boolean;
  isBufferingOrSeeking?: boolean;
  previousReportedTime?: number;
  consecutiveSameTimeCount?: number;
  renderCueAtTime?: (time: number) => void;
  startPlayheadTimer?: () => void;
  applyFpsScaling?: (factor: number) => void;
  updateUI?: () => void;
  updateOffsetDisplay?: () => void;
  updateTimeDisplays?: () => void;
  updatePlayPauseUI?: () => void;
  installEngineListeners?: () => void;
}

let linked: EngineLink = {};

export function linkEngine(engine: EngineLink): void {
  if (!(engine.cache instanceof Map)) engine.cache = new Map();
  linked = engine;
}

export function engine(): EngineLink {
  return linked;
}

export function subtitleCache(): Map<string, CacheEntry> {
  if (!(linked.cache instanceof Map)) linked.cache = new Map();
  return linked.cache;
}

export function drawAt(time: number): void {
  linked.renderCueAtTime?.(time);
}

export function setStatusLine(text: string): void {
  const line = el['sub-status-text'];
  if (line) line.textContent = text;
}

/**
 * A picker entry. Release names are Latin inside a right-to-left sheet: each
 * entry takes its direction from its own text, or "1. [WEB-DL…" shows as ".1".
 */
export function pickerOption(value: string, text: string): HTMLOptionElement {
  const option = document.createElement('option');
  option.value = value;
  option.textContent = text;
  option.dir = 'auto';
  return option;
}

/** Posts a record to every frame of the player's frame container (at most one); failures are ignored. */
export function postToStreamFrame(message: Record<string, unknown>): void {
  const container = el['player-container'];
  if (!container) return;
  for (const frame of Array.from(container.querySelectorAll('iframe'))) {
    try {
      frame.contentWindow?.postMessage(message, '*');
    } catch {
      /* the frame is gone or refuses it */
    }
  }
}

// Only the newest discovery, and the newest track applied, take effect: a late
// answer for an earlier title, episode or choice changes nothing.
let discoveryGeneration = 0;
let applyGeneration = 0;

export const beginDiscovery = (): number => ++discoveryGeneration;
export const isCurrentDiscovery = (generation: number): boolean => generation === discoveryGeneration;
export const currentDiscovery = (): number => discoveryGeneration;
export const beginApply = (): number => ++applyGeneration;
export const isCurrentApply = (generation: number): boolean => generation === applyGeneration;

// Counts successful imports, so discovery can tell a track the user picked
// (its status line still applies) from an imported file (which has its own).
let importGeneration = 0;
export const noteImport = (): number => ++importGeneration;
export const currentImport = (): number => importGeneration;
