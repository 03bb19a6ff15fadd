// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Logger } from '../../core/platform-types';
import { createHostShells, type HostDeps, type HostShells } from './hosts';
import { createLayerStack, type Layer, type LayerStack } from '../layers';

/**
 * Replaced before each test. The deps and openLayer read this variable when they are called, so
 * they reach the current test's stack.
 */
let stack: LayerStack;
let hosts: HostShells | null = null;
/** The host shells over this test's layer stack, disposed after the test. */
function shells(deps: HostDeps): HostShells {
  hosts = createHostShells(deps);
  return hosts;
}

/**
 * Records the calls to the native side, the ads and the navigation in one list, so a test can
 * assert their order across services. The log lines are kept apart.
 */
function fakeDeps(nativeOn: boolean, view = 'home') {
  const calls: string[] = [];
  let back: (() => void) | null = null;
  const lines: string[] = [];
  const log: Logger = {
    error: (...p) => lines.push(p.join(' ')),
    warn: (...p) => lines.push(p.join(' ')),
    info: (...p) => lines.push(p.join(' ')),
  };
  const deps: HostDeps = {
    native: {
      isNativePlatform: () => nativeOn,
      setStatusBarColor: async (c?: string) => {
        calls.push(`statusBar ${c}`);
      },
      onBackButton: async (fn: () => void) => {
        calls.push('backButton');
        // Kept so that press() can play the hardware button. Until the shell registers a handler,
        // press() does nothing.
        back = fn;
        return { remove: () => calls.push('removed') };
      },
      exitApp: async () => {
        calls.push('exit');
      },
      hasBrowser: () => false,
      openBrowserOrThrow: async () => {},
    },
    adService: {
      init: () => {
        calls.push('ads');
      },
    },
    closeTopLayer: () => stack.closeTop(),
    currentView: () => view,
    goHome: () => {
      calls.push('home');
      // Going home changes what currentView reports, so the next Back press finds the home screen
      // and can leave the app.
      view = 'home';
    },
    log: () => log,
    win: window,
  };
  return { deps, calls, lines, press: () => back?.() };
}

/**
 * A layer that starts open and notes its name in the given list when closed. With canClose false
 * it plays a forced dialog. It stays registered after closing, so isOpen has to turn false before
 * a press can reach the layer below.
 */
function openLayer(name: string, order: number, closed: string[], canClose = true): Layer {
  let open = true;
  const l: Layer = {
    name,
    order,
    isOpen: () => open,
    close: () => {
      open = false;
      closed.push(name);
    },
    canClose: () => canClose,
  };
  stack.register(l);
  return l;
}

/**
 * Returns whether the press was spent, read from defaultPrevented once the synchronous dispatch is
 * over. The event must be cancelable, or preventDefault would leave that flag false. Passing true
 * marks the press as already handled before the shell sees it.
 */
const pressEscape = (prevented = false) => {
  const ev = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
  if (prevented) ev.preventDefault();
  window.dispatchEvent(ev);
  return ev.defaultPrevented;
};

beforeEach(() => {
  stack = createLayerStack();
});
// The window is shared by the tests of this file, so a shell left undisposed could still answer
// the next test's Escape.
afterEach(() => {
  hosts?.dispose();
  hosts = null;
  stack.dispose();
});

describe('native shell wiring', () => {
  it('colours the status bar, starts the ads and takes the Back button; Back closes, then goes home, then leaves', async () => {
    const closed: string[] = [];
    const { deps, calls, press } = fakeDeps(true, 'series');
    shells(deps).setupNativeShell();
    // Lets pending promise callbacks run before the start-up calls are compared.
    await Promise.resolve();
    expect(calls).toEqual(['statusBar #07090e', 'ads', 'backButton']);
    openLayer('player', 20, closed);
    openLayer('sheet', 50, closed);
    // The higher order closes first: the sheet at 50, then the player at 20. With no layer left,
    // the third press goes from series to home and the fourth exits.
    press();
    expect(closed).toEqual(['sheet']);
    press();
    expect(closed).toEqual(['sheet', 'player']);
    press();
    // Skips the three start-up entries checked above.
    expect(calls.slice(3)).toEqual(['home']);
    press();
    expect(calls.slice(3)).toEqual(['home', 'exit']);
  });

  // The view is home, where a press with no layer open would exit. The layer that refuses to close
  // has to use up the press instead.
  it('under a forced dialog Back does nothing, not even leave', async () => {
    const closed: string[] = [];
    const { deps, calls, press } = fakeDeps(true);
    shells(deps).setupNativeShell();
    await Promise.resolve();
    openLayer('dialog', 40, closed, false);
    press();
    press();
    expect(closed).toEqual([]);
    expect(calls).not.toContain('exit');
  });

  // The two failures differ in kind: the status bar returns a rejected promise, while the ad
  // service throws during the call itself. Setup has to get past both to register the Back button.
  it('a failing status bar and a throwing ad service do not stop the Back button', async () => {
    const { deps, calls } = fakeDeps(true);
    deps.native.setStatusBarColor = () => Promise.reject(new Error('no bar'));
    deps.adService = {
      init: () => {
        throw new Error('no ads');
      },
    };
    shells(deps).setupNativeShell();
    await Promise.resolve();
    expect(calls).toContain('backButton');
  });

  it('in a browser nothing native is called; Escape still closes one layer per press', () => {
    const closed: string[] = [];
    const { deps, calls } = fakeDeps(false);
    shells(deps).setupNativeShell();
    expect(calls).toEqual([]);
    openLayer('player', 20, closed);
    openLayer('drawer', 30, closed);
    openLayer('dialog', 40, closed);
    expect(pressEscape()).toBe(true);
    expect(closed).toEqual(['dialog']);
    // A press another handler already spent on a layer closes nothing more.
    pressEscape(true);
    expect(closed).toEqual(['dialog']);
    pressEscape();
    pressEscape();
    expect(closed).toEqual(['dialog', 'drawer', 'player']);
    // With nothing open the key is left unspent, so its default is not prevented.
    expect(pressEscape()).toBe(false);
  });

  it('Back with nothing open on the home screen leaves the app', () => {
    const { deps, calls } = fakeDeps(true);
    // Called without the native setup, so the exit is the only entry in the list.
    shells(deps).handleBackPress();
    expect(calls).toEqual(['exit']);
  });
});

describe('desktop shell', () => {
  it('logs its line only when the shell reports itself', () => {
    const { deps, lines } = fakeDeps(false);
    shells(deps).setupDesktopShell();
    expect(lines).toEqual([]);
    // The flag sits on the shared window, which is why it is deleted again at the end.
    (window as unknown as { ZORVAN_DESKTOP?: boolean }).ZORVAN_DESKTOP = true;
    shells(deps).setupDesktopShell();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\[ZORVAN Desktop\] /);
    delete (window as unknown as { ZORVAN_DESKTOP?: boolean }).ZORVAN_DESKTOP;
  });
});

it('the wiring is undone by its scope', () => {
  const closed: string[] = [];
  const { deps } = fakeDeps(false);
  const own = shells(deps);
  own.setupNativeShell();
  own.dispose();
  // A second dispose must do no harm; afterEach adds a third, since the shells are still held in
  // hosts.
  own.dispose();
  // Opened only after the disposal, so an Escape listener still on the window would close it and
  // fail the test.
  openLayer('player', 20, closed);
  pressEscape();
  expect(closed).toEqual([]);
});
