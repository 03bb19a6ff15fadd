// The offline shell: the service worker that keeps the built files, and the
// notice that the catalogue needs the network while saved lists and settings
// go on working.

import { el } from '../../core/browser/el';
import { listen } from '../../core/browser/listen';
import type { EventBus } from '../../core/events';
import { DisposableStore, TimeoutTimer } from '../../core/lifecycle';
import type { Platform } from '../../core/platform';

/** How often the catalogue is tried again while it cannot be reached. */
export const RECONNECT_TRY_MS = 8000;

export interface OfflineDeps {
  platform: Platform;
  bus: EventBus;
  win: Window;
  /** Loads what failed meanwhile; its answer (or its failure) says whether the network is back. */
  onReconnect: () => void;
}

/** Only a page served over http(s) can keep an offline copy. */
export function canKeepOfflineShell(protocol: string, hasWorkers: boolean): boolean {
  return hasWorkers && (protocol === 'https:' || protocol === 'http:');
}

function showBanner(offline: boolean): void {
  const banner = el['offline-banner'];
  if (banner) banner.hidden = !offline;
  document.body.classList.toggle('is-offline', offline);
}

export function setupOffline({ platform, bus, win, onReconnect }: OfflineDeps): DisposableStore {
  const scope = new DisposableStore();
  const nav = win.navigator;
  if (canKeepOfflineShell(win.location.protocol, 'serviceWorker' in nav)) {
    nav.serviceWorker.register('./sw.js').catch((err: unknown) => {
      // The app runs without it; only a second visit offline is lost.
      platform.log.info('[zorvan] offline shell not installed:', err);
    });
  }
  // The browser's own flag can say "online" with no way out (or the reverse):
  // the catalogue's answers decide too.
  let offline = false;
  const retry = scope.add(new TimeoutTimer(platform.timers));
  const tryAgain = () => {
    if (!offline) return;
    onReconnect();
    retry.cancelAndSet(tryAgain, RECONNECT_TRY_MS);
  };
  const setOffline = (now: boolean) => {
    if (now === offline) return;
    offline = now;
    showBanner(now);
    if (now) retry.cancelAndSet(tryAgain, RECONNECT_TRY_MS);
    else retry.cancel();
  };
  setOffline(nav.onLine === false);
  scope.addFn(bus.on('connection', ({ reachable }) => setOffline(!reachable)));
  scope.add(listen(win, 'offline', () => setOffline(true)));
  scope.add(
    listen(win, 'online', () => {
      if (offline) onReconnect();
    }),
  );
  return scope;
}
