import { el } from './el';
import { platform } from './platform';
import { native } from './native';

export const SPLASH_DELAY_MS = 1000;
export const SPLASH_REMOVE_MS = 450;

/** Starts the fade of the splash, then removes it; does nothing once it is hiding or gone. */
export function hideSplash(splash: HTMLElement | null = el['app-splash-screen']): void {
  if (!splash?.isConnected || splash.classList.contains('hiding')) return;
  splash.classList.add('hiding');
  platform().timers.setTimeout(() => splash.remove(), SPLASH_REMOVE_MS);
}

/** Dismisses the splash 1 s after start-up, and the native launch screen with it. */
export function dismissSplashScreen(): void {
  platform().timers.setTimeout(() => {
    const splash = el['app-splash-screen'];
    if (!splash?.isConnected) return;
    hideSplash(splash);
    if (native.hasLaunchScreen()) void native.hideLaunchScreen();
  }, SPLASH_DELAY_MS);
}
