import { afterEach, describe, expect, it } from 'vitest';
import { memoryStore, type Platform, setPlatform } from './platform';
import { reportError, reportMisuse } from './report';

function platformWith(faults: Platform['faults']): { lines: string[] } {
  const lines: string[] = [];
  const log = (level: string) => (...parts: unknown[]) => lines.push(`${level} ${parts.map(String).join(' ')}`);
  setPlatform({
    fetch: () => Promise.reject(new Error('no network')),
    store: memoryStore(),
    runStore: memoryStore(),
    now: () => 0,
    wallNow: () => 0,
    timers: { setTimeout: () => 0, clearTimeout: () => {}, setInterval: () => 0, clearInterval: () => {} },
    log: { error: log('error'), warn: log('warn'), info: log('info') },
    frames: { post: () => false, listen: () => () => {}, setStreamWindows: () => {} },
    native: {} as Platform['native'],
    ...(faults ? { faults } : {}),
  });
  return { lines };
}

afterEach(() => platformWith(undefined));

describe('the error sink', () => {
  it.each([
    ['throw', true],
    [undefined, true],
    ['log', false],
  ] as const)('with faults %s an unexpected failure throws: %s', (faults, throws) => {
    const { lines } = platformWith(faults);
    const run = () => reportError('loading the hero', new Error('boom'));
    if (throws) {
      expect(run).toThrow(/\[zorvan\] loading the hero failed: boom/);
      expect(lines).toEqual([]);
    } else {
      run();
      expect(lines).toEqual(['error [zorvan] loading the hero failed: Error: boom']);
    }
  });

  it('misuse (a disposed screen used) throws in development and warns in production', () => {
    platformWith('throw');
    expect(() => reportMisuse('player used after dispose')).toThrow(/player used after dispose/);
    const { lines } = platformWith('log');
    reportMisuse('player used after dispose');
    expect(lines).toEqual(['warn [zorvan] player used after dispose']);
  });
});
