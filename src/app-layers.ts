// The screens' layers in the one registry that Back and Escape close from.
// The update dialog registers itself with the updater, the subtitle sheet with the engine.

import { el } from './core/browser/el';
import { closePlayer } from './playback/browser/player';
import { LAYER_ORDER, registerLayer } from './shell/layers';
import { closeSettings } from './shell/browser/settings-drawer';

const isOpen = (id: string) => () => el[id]?.classList.contains('open') === true;

export function registerAppLayers(): void {
  registerLayer({ name: 'settings drawer', order: LAYER_ORDER.settingsDrawer, isOpen: isOpen('settings-drawer'), close: closeSettings });
  registerLayer({ name: 'player', order: LAYER_ORDER.player, isOpen: isOpen('player-modal'), close: closePlayer });
}
