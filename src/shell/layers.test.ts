import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../core/platform';
import { fakePlatform } from '../../tests/support/test-fixture';
import { createLayerStack, LAYER_ORDER, type Layer, type LayerStack } from './layers';

function layer(name: string, order: number, open: boolean, canClose = true): Layer & { open: boolean; closed: number } {
  const l = {
    name,
    order,
    open,
    closed: 0,
    isOpen: () => l.open,
    close: () => {
      l.open = false;
      l.closed++;
    },
    canClose: () => canClose,
  };
  return l;
}

let stack: LayerStack;
beforeEach(() => {
  stack = createLayerStack();
});
afterEach(() => stack.dispose());

describe('one press closes the top-most layer', () => {
  it('closes sheet, dialog, drawer, player one at a time, then has nothing to close', () => {
    const player = layer('player', LAYER_ORDER.player, true);
    const sheet = layer('sheet', LAYER_ORDER.subtitleSheet, true);
    const drawer = layer('drawer', LAYER_ORDER.settingsDrawer, true);
    const dialog = layer('dialog', LAYER_ORDER.updateDialog, true);
    for (const l of [player, sheet, drawer, dialog]) stack.register(l);
    const order: string[] = [];
    while (stack.isAnyOpen()) {
      const before = [player, sheet, drawer, dialog].filter((l) => l.open).map((l) => l.name);
      expect(stack.closeTop()).toBe(true);
      const after = [player, sheet, drawer, dialog].filter((l) => l.open).map((l) => l.name);
      expect(before.length - after.length).toBe(1);
      order.push(...before.filter((n) => !after.includes(n)));
    }
    expect(order).toEqual(['sheet', 'dialog', 'drawer', 'player']);
    expect(stack.closeTop()).toBe(false);
  });

  it('a layer that may not close spends the press and keeps what lies under it', () => {
    const drawer = layer('drawer', LAYER_ORDER.settingsDrawer, true);
    const forced = layer('dialog', LAYER_ORDER.updateDialog, true, false);
    stack.register(drawer);
    stack.register(forced);
    expect(stack.closeTop()).toBe(true);
    expect([forced.open, drawer.open]).toEqual([true, true]);
  });

  it('a failing layer neither stops the press nor breaks the registry; a disposed one is gone', () => {
    // The failure is reported; in production that is a log line and the press goes on.
    const p = fakePlatform();
    p.faults = 'log';
    setPlatform(p);
    const broken: Layer = {
      name: 'broken',
      order: 99,
      isOpen: () => {
        throw new Error('x');
      },
      close: () => {},
    };
    const player = layer('player', LAYER_ORDER.player, true);
    stack.register(broken);
    const dispose = stack.register(player);
    expect(stack.closeTop()).toBe(true);
    expect(player.closed).toBe(1);
    player.open = true;
    dispose();
    expect(stack.isAnyOpen()).toBe(false);
    expect(p.logs.some((l) => l.level === 'error')).toBe(true);
  });

  it('under test a failing layer fails loudly', () => {
    setPlatform(fakePlatform());
    stack.register({ name: 'broken', order: 1, isOpen: () => { throw new Error('x'); }, close: () => {} });
    expect(() => stack.closeTop()).toThrow(/broken/);
  });

  it('a disposed stack refuses use and can be disposed again', () => {
    setPlatform(fakePlatform());
    stack.dispose();
    stack.dispose();
    expect(() => stack.register(layer('late', 1, true))).toThrow(/dispose/);
  });
});
