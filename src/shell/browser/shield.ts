// The popup shield: page content and scripts may not open windows, advertising
// scripts find the names they test for, and taps on advertising links are
// cancelled before any other handler sees them. Installed once at load and
// never removed; the app's own outside openings use the opener kept aside.

import { keepWindowOpener } from '../../core/outside';
import type { Logger } from '../../core/platform-types';

const TAG = '[zorvan Shield]';

/** Texts that mark an advertising link wherever they occur in its address. */
export const BLOCKED_LINK_TEXTS: readonly string[] = ['pop', 'ad', 'bet365', '1xbet'];

/** Case-sensitive, anywhere in the address as written ("ad" also catches "download"). */
export function isBlockedLinkAddress(href: string, blockedDomain = ''): boolean {
  if (!href) return false;
  for (const text of BLOCKED_LINK_TEXTS) if (href.includes(text)) return true;
  return blockedDomain !== '' && href.includes(blockedDomain);
}

const ignore = (): void => {};

/** What a refused window request gets: it says it is open and ignores everything. */
export function inertWindowHandle(): Window {
  // The address reads "" whatever is assigned to it, or to the location itself.
  const location = Object.defineProperty({ replace: ignore, assign: ignore, reload: ignore }, 'href', {
    get: () => '',
    set: ignore,
    enumerable: true,
  });
  const handle = Object.defineProperty(
    {
      closed: false,
      opener: null,
      document: { write: ignore, writeln: ignore, open: ignore, close: ignore },
      focus: ignore,
      blur: ignore,
      close: ignore,
      postMessage: ignore,
      addEventListener: ignore,
      removeEventListener: ignore,
    },
    'location',
    { get: () => location, set: ignore, enumerable: true },
  );
  return handle as unknown as Window;
}

interface AdScriptNames {
  canRunAds?: boolean;
  isAdBlockActive?: boolean;
  abp?: boolean;
  adsbygoogle?: unknown;
  popns?: unknown;
  _pop?: unknown;
  _popUnder?: unknown;
}

function presetAdScriptNames(win: Window): void {
  const w = win as unknown as AdScriptNames;
  w.canRunAds = true;
  w.isAdBlockActive = false;
  w.abp = false;
  const list: unknown[] = Array.isArray(w.adsbygoogle) ? w.adsbygoogle : [];
  Object.defineProperty(list, 'push', { value: () => 1, configurable: true, writable: true });
  w.adsbygoogle = list;
  w.popns = {};
  w._pop = {};
  w._popUnder = {};
}

function refuseWindowOpening(win: Window, log: Pick<Logger, 'warn'>): void {
  const original = win.open;
  if (typeof original === 'function') keepWindowOpener((url, target) => original.call(win, url, target));
  const refused = (url?: string | URL): Window => {
    log.warn(`${TAG} Blocked window.open:`, String(url ?? '').slice(0, 300));
    return inertWindowHandle();
  };
  win.open = refused as typeof win.open;
}

/** The capturing tap handler; cheap on everything that is not itself a link. */
export function shieldTapHandler(log: Pick<Logger, 'warn'>, blockedDomain: () => string): (event: Event) => void {
  return (event) => {
    const target = event.target;
    if (!(target instanceof Element) || target.localName !== 'a') return;
    const href = target.getAttribute('href');
    if (!href || !isBlockedLinkAddress(href, blockedDomain())) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    log.warn(`${TAG} Blocked ad link click:`, href.slice(0, 300));
  };
}

export interface ShieldOptions {
  log: Pick<Logger, 'warn'>;
  /** Read at tap time, so a setting loaded later still counts. */
  blockedDomain: () => string;
}

/** Installs the three parts in order; a failure of the first two is ignored. */
export function installPopupShield(win: Window, options: ShieldOptions): void {
  try {
    refuseWindowOpening(win, options.log);
  } catch {
    // A window whose open() cannot be replaced keeps it; the other parts still go in.
  }
  try {
    presetAdScriptNames(win);
  } catch {
    // A name the page has frozen stays as it is; the tap guard still goes in.
  }
  win.addEventListener('click', shieldTapHandler(options.log, options.blockedDomain), { capture: true });
}
