// The screens' layers in the one registry that Back and Escape close from.
// The update dialog registers itself with the updater.

import { el } from './core/el';
import { closePlayer } from './playback/player';
import { LAYER_ORDER, registerLayer } from './shell/layers';
import { closeSettings } from './shell/settings-drawer';
import { SubtitleEngine } from './subtitles/index';

const isOpen = (id: string) => () => el[id]?.classList.contains('open') === true;

export function registerAppLayers(): void {
  registerLayer({
    name: 'subtitle sheet',
    order: LAYER_ORDER.subtitleSheet,
    isOpen: isOpen('subtitle-settings-modal'),
    close: () => SubtitleEngine.closeSubModal?.(),
  });
  registerLayer({ name: 'settings drawer', order: LAYER_ORDER.settingsDrawer, isOpen: isOpen('settings-drawer'), close: closeSettings });
  registerLayer({ name: 'player', order: LAYER_ORDER.player, isOpen: isOpen('player-modal'), close: closePlayer });
}
