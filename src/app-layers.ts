// The screens' layers in the one registry that Back and Escape close from.
// The player, the update dialog and the settings drawer register themselves.

import { el } from './core/browser/el';
import type { Disposer } from './core/events';
import { LAYER_ORDER, type Layer } from './shell/layers';
import { subtitleEngine } from './subtitles/engine-api';

const isOpen = (id: string) => () => el[id]?.classList.contains('open') === true;

export function registerAppLayers(registerLayer: (layer: Layer) => Disposer): void {
  registerLayer({
    name: 'subtitle sheet',
    order: LAYER_ORDER.subtitleSheet,
    isOpen: isOpen('subtitle-settings-modal'),
    close: () => subtitleEngine().closeSheet(),
  });
}
