// The screens' layers in the one registry that Back and Escape close from.
// The update dialog registers itself with the updater.

import { el } from './core/browser/el';
import { LAYER_ORDER, registerLayer } from './shell/layers';
import { closeSettings } from './shell/browser/settings-drawer';
import { subtitleEngine } from './subtitles/engine-api';

const isOpen = (id: string) => () => el[id]?.classList.contains('open') === true;

export function registerAppLayers(): void {
  registerLayer({
    name: 'subtitle sheet',
    order: LAYER_ORDER.subtitleSheet,
    isOpen: isOpen('subtitle-settings-modal'),
    close: () => subtitleEngine().closeSheet(),
  });
  registerLayer({ name: 'settings drawer', order: LAYER_ORDER.settingsDrawer, isOpen: isOpen('settings-drawer'), close: closeSettings });
}
