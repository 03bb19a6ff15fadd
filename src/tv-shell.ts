// The remote navigation joined to the shells: Back closes the top-most layer
// of the layer stack, else goes home.

import type { EventBus } from './core/events';
import type { Platform } from './core/platform';
import type { AppState } from './core/state';
import type { LayerStack } from './shell/layers';
import { createTvPage } from './tv/browser/page';
import { createTvNavigation, type TvNavigation } from './tv/browser/spatial';

export function createTVSpatialNavigation(deps: { platform: Platform; bus: EventBus; layers: LayerStack; state: AppState }): TvNavigation {
  const { platform, bus, layers, state } = deps;
  return createTvNavigation(
    {
      platform,
      bus,
      closeTopLayer: () => layers.closeTop(),
      currentView: () => state.currentView,
      goHome: () => bus.raise('showView', 'home'),
      lang: () => state.lang,
    },
    createTvPage(),
  );
}
