import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../tests/support/testing';
import { createSettledConnection } from '../core/connection';
import { CONNECTION_SETTLE_MS } from './connection';

function connection(initial: boolean) {
  const clock = new FakeClock();
  const settled: boolean[] = [];
  const c = createSettledConnection(clock.timers, initial, (online) => settled.push(online), CONNECTION_SETTLE_MS);
  return { clock, settled, c };
}

describe('the settled connection', () => {
  it('going offline refuses a frame at once, and coming back allows one only once it has held', () => {
    const { clock, settled, c } = connection(true);
    expect(c.mayLoad()).toBe(true);
    c.report(false);
    expect(c.mayLoad()).toBe(false);
    clock.advance(CONNECTION_SETTLE_MS);
    expect(settled).toEqual([false]);
    c.report(true);
    expect(c.mayLoad()).toBe(false);
    clock.advance(CONNECTION_SETTLE_MS - 1);
    expect(settled).toEqual([false]);
    clock.advance(1);
    expect(settled).toEqual([false, true]);
    expect(c.mayLoad()).toBe(true);
  });

  it('a link that flaps every second settles once, when it stops, with one timer pending at most', () => {
    const { clock, settled, c } = connection(true);
    for (let s = 0; s < 20; s++) {
      c.report(s % 2 === 1);
      expect(clock.pending).toBeLessThanOrEqual(1);
      clock.advance(1000);
    }
    expect(settled).toEqual([]);
    clock.advance(CONNECTION_SETTLE_MS);
    expect(settled).toEqual([true]);
    expect(clock.pending).toBe(0);
  });

  it('the same news again moves nothing: every catalogue answer says reachable', () => {
    const { clock, settled, c } = connection(false);
    c.report(true);
    clock.advance(CONNECTION_SETTLE_MS - 100);
    for (let i = 0; i < 5; i++) c.report(true);
    clock.advance(100);
    expect(settled).toEqual([true]);
    c.report(true);
    clock.runAll();
    expect(settled).toEqual([true]);
  });

  it('disposed, it leaves no timer and settles nothing', () => {
    const { clock, settled, c } = connection(true);
    c.report(false);
    c.dispose();
    expect(clock.pending).toBe(0);
    clock.runAll();
    expect(settled).toEqual([]);
  });
});
