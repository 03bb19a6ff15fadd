import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../tests/support/testing';
import { CONNECTION_SETTLE_MS, createSettledConnection } from './connection';

// Reports as [at ms, reachable]; what the screen hears, as [at ms, reachable].
function heard(initial: boolean, reports: [number, boolean][], until: number): [number, boolean][] {
  const clock = new FakeClock(0, false);
  const out: [number, boolean][] = [];
  const c = createSettledConnection(clock.timers, initial, (r) => out.push([clock.time, r]));
  let at = 0;
  for (const [when, reachable] of reports) {
    clock.advance(when - at);
    at = when;
    c.report(reachable);
  }
  clock.advance(until - at);
  c.dispose();
  return out;
}

const S = CONNECTION_SETTLE_MS;

describe('settled connection changes', () => {
  it.each<[string, boolean, [number, boolean][], number, [number, boolean][]]>([
    ['a change that holds is heard once, after it has held', true, [[100, false]], 10_000, [[100 + S, false]]],
    ['the same report again changes nothing', true, [[0, false], [500, false], [1000, false]], 10_000, [[S, false]]],
    ['a report of the value it already has is not heard', true, [[0, true]], 10_000, []],
    [
      'flapping every second: nothing until it holds, then one',
      false,
      [[0, true], [1000, false], [2000, true], [3000, false], [4000, true]],
      20_000,
      [[4000 + S, true]],
    ],
    // What failed in the blink may try again, so the way back is heard.
    ['a blink away and back is heard as back', true, [[0, false], [200, true]], 10_000, [[200 + S, true]]],
    ['disposed before it held: nothing', true, [[0, false]], S - 1, []],
  ])('%s', (_name, initial, reports, until, expected) => {
    expect(heard(initial, reports, until)).toEqual(expected);
  });
});
