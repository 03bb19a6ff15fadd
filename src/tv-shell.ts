// The remote navigation joined to the screens it closes and the view it goes
// home to. Until the shells keep one stack of layers, Back closes the subtitle
// sheet, the settings drawer or the player, whichever is on top.

import { state } from './core/state';
import { closePlayer } from './playback/browser/player';
import { switchView } from './shell/browser/navigation';
import { closeSettings } from './shell/browser/settings-drawer';
import { subtitleEngine } from './subtitles/engine-api';
import { createTvPage } from './tv/browser/page';
import { closeTopmostWith, createTvNavigation, type TvNavigation } from './tv/browser/spatial';

export function createTVSpatialNavigation(): TvNavigation {
  const page = createTvPage();
  const closers = { 'subtitle-settings-modal': () => subtitleEngine().closeSheet(), 'settings-drawer': closeSettings, 'player-modal': closePlayer };
  return createTvNavigation(
    {
      closeTopmostLayer: () => closeTopmostWith(closers, page),
      currentView: () => state.currentView,
      goHome: () => switchView('home'),
    },
    page,
  );
}
