// The subtitle engine's operations as the player screen calls them. The
// engine is built alongside; every call is optional and its failure stays here.

import { guarded } from '../../core/guard';
import type { PlayingItem } from '../../core/types';
import { SubtitleEngine } from '../../subtitles/browser/engine';

interface EngineHooks {
  init?: () => unknown;
  fetchArabicSubtitles?: (item: PlayingItem) => unknown;
  onServerSwitch?: () => unknown;
  broadcastCurrentSubtitles?: () => unknown;
  stopPlayheadTimer?: () => unknown;
  closeSubModal?: () => unknown;
}

type HookName = keyof EngineHooks;

/** Calls one engine operation if it exists; a throw or a rejected promise is logged, never passed on. */
export function callEngine<K extends HookName>(name: K, ...args: Parameters<NonNullable<EngineHooks[K]>>): void {
  const engine = SubtitleEngine as unknown as EngineHooks;
  const fn = engine[name] as ((...a: unknown[]) => unknown) | undefined;
  if (typeof fn !== 'function') return;
  guarded(name, () => fn.apply(engine, args), '[zorvan Subtitles]');
}
