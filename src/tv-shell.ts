// The remote navigation joined to the shells: Back closes the top-most layer
// of the one registry the shells keep, else goes home.

import { state } from './core/state';
import { closeTopmostLayer } from './shell/layers';
import { switchView } from './shell/browser/navigation';
import { createTvPage } from './tv/browser/page';
import { createTvNavigation, type TvNavigation } from './tv/browser/spatial';

export function createTVSpatialNavigation(): TvNavigation {
  return createTvNavigation(
    {
      closeTopmostLayer,
      currentView: () => state.currentView,
      goHome: () => switchView('home'),
    },
    createTvPage(),
  );
}
