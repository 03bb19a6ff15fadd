// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { events } from '../../core/events';
import { type FakePlatform, fakePlatform, mountWindow } from '../../../tests/support/test-fixture';
import { canKeepOfflineShell, RECONNECT_TRY_MS, setupOffline } from './offline';

let p: FakePlatform;
let tries = 0;
const banner = () => document.getElementById('offline-banner') as HTMLElement;

beforeEach(() => {
  p = fakePlatform();
  mountWindow(p);
  tries = 0;
});

describe('the offline notice', () => {
  it('shows when the catalogue cannot be reached, tries again on a timer, and goes when an answer comes', () => {
    const scope = setupOffline({ platform: p, bus: events(), win: window, onReconnect: () => tries++ });
    expect(banner().hidden).toBe(true);
    events().emit('connection', { reachable: false });
    expect(banner().hidden).toBe(false);
    p.advance(RECONNECT_TRY_MS * 3);
    expect(tries).toBe(3);
    events().emit('connection', { reachable: true });
    expect(banner().hidden).toBe(true);
    p.advance(RECONNECT_TRY_MS * 3);
    expect(tries).toBe(3);
    scope.dispose();
  });

  it('follows the browser going offline, and the way back online reloads once', () => {
    const scope = setupOffline({ platform: p, bus: events(), win: window, onReconnect: () => tries++ });
    window.dispatchEvent(new Event('offline'));
    expect(banner().hidden).toBe(false);
    window.dispatchEvent(new Event('online'));
    expect(tries).toBe(1);
    scope.dispose();
    // Disposed: nothing listens any more.
    events().emit('connection', { reachable: true });
    window.dispatchEvent(new Event('online'));
    expect([tries, banner().hidden]).toEqual([1, false]);
  });

  it.each([
    ['https:', true, true],
    ['http:', true, true],
    ['file:', true, false],
    ['https:', false, false],
  ] as const)('%s with workers %s keeps an offline copy: %s', (protocol, workers, expected) => {
    expect(canKeepOfflineShell(protocol, workers)).toBe(expected);
  });
});
