// The app's own openings of an address outside the app. The popup shield
// replaces the window's `open` for page content; the original is kept here
// first, so the share fallback and the package download still reach the
// platform. A native browser service, when the host has one, goes first.

export type WindowOpener = (url: string, target: string) => unknown;
export type BrowserService = (url: string) => Promise<unknown>;

let windowOpener: WindowOpener | null = null;
let browserService: BrowserService | null = null;

/** Kept by the shield before it replaces the window's own. */
export function keepWindowOpener(fn: WindowOpener | null): void {
  windowOpener = fn;
}

/** Registered by the native shell wiring when the host opens addresses itself. */
export function setBrowserService(fn: BrowserService | null): void {
  browserService = fn;
}

function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

/** Asks the platform to open the address in a window of its own; true when it took it. */
export function openWithPlatform(url: string, target: '_system' | '_blank'): boolean {
  if (!windowOpener || !isWebAddress(url)) return false;
  try {
    // Not "noopener": with it the platform answers null even when it opened.
    // The outside page is cut from ours by hand instead.
    const handle = windowOpener(url, target);
    if (handle == null) return false;
    try {
      (handle as { opener: unknown }).opener = null;
    } catch {
      /* a host's own handle may not allow it */
    }
    return true;
  } catch {
    return false;
  }
}

/**
 * Opens a web address outside the app: the host's browser service, else the
 * platform's own window opening. Gives whether anything took it.
 */
export async function openOutside(url: string): Promise<boolean> {
  if (!isWebAddress(url)) return false;
  if (browserService) {
    try {
      await browserService(url);
      return true;
    } catch {
      /* the platform's window next */
    }
  }
  return openWithPlatform(url, '_system') || openWithPlatform(url, '_blank');
}
