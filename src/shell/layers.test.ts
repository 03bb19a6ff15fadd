import { beforeEach, describe, expect, it } from 'vitest';
import { closeTopmostLayer, isAnyLayerOpen, LAYER_ORDER, type Layer, registerLayer, resetLayersForTests } from './layers';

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

beforeEach(resetLayersForTests);

describe('one press closes the top-most layer', () => {
  it('closes sheet, dialog, drawer, player one at a time, then has nothing to close', () => {
    const player = layer('player', LAYER_ORDER.player, true);
    const sheet = layer('sheet', LAYER_ORDER.subtitleSheet, true);
    const drawer = layer('drawer', LAYER_ORDER.settingsDrawer, true);
    const dialog = layer('dialog', LAYER_ORDER.updateDialog, true);
    for (const l of [player, sheet, drawer, dialog]) registerLayer(l);
    const order: string[] = [];
    while (isAnyLayerOpen()) {
      const before = [player, sheet, drawer, dialog].filter((l) => l.open).map((l) => l.name);
      expect(closeTopmostLayer()).toBe(true);
      const after = [player, sheet, drawer, dialog].filter((l) => l.open).map((l) => l.name);
      expect(before.length - after.length).toBe(1);
      order.push(...before.filter((n) => !after.includes(n)));
    }
    expect(order).toEqual(['sheet', 'dialog', 'drawer', 'player']);
    expect(closeTopmostLayer()).toBe(false);
  });

  it('a layer that may not close spends the press and keeps what lies under it', () => {
    const drawer = layer('drawer', LAYER_ORDER.settingsDrawer, true);
    const forced = layer('dialog', LAYER_ORDER.updateDialog, true, false);
    registerLayer(drawer);
    registerLayer(forced);
    expect(closeTopmostLayer()).toBe(true);
    expect([forced.open, drawer.open]).toEqual([true, true]);
  });

  it('a failing layer neither stops the press nor breaks the registry; a disposed one is gone', () => {
    const broken: Layer = {
      name: 'broken',
      order: 99,
      isOpen: () => {
        throw new Error('x');
      },
      close: () => {},
    };
    const player = layer('player', LAYER_ORDER.player, true);
    registerLayer(broken);
    const dispose = registerLayer(player);
    expect(closeTopmostLayer()).toBe(true);
    expect(player.closed).toBe(1);
    player.open = true;
    dispose();
    expect(isAnyLayerOpen()).toBe(false);
  });
});
