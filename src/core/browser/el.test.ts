// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { fakePlatform } from '../../../tests/support/test-fixture';
import { setPlatform } from '../platform';
import { byId, el, resolveElements } from './el';

beforeEach(() => {
  document.body.innerHTML = '<button id="go">go</button><input id="field">';
  resolveElements(document);
});

describe('looking up a control by id', () => {
  it('finds a control of the window, of the kind asked for', () => {
    setPlatform(fakePlatform());
    expect(byId('go')?.textContent).toBe('go');
    expect(byId('field', HTMLInputElement)?.id).toBe('field');
  });

  it.each([
    ['an id the window lacks', () => byId('no-such-control'), /no element with id "no-such-control"/],
    ['a control of another kind', () => byId('go', HTMLInputElement), /"go" is not a HTMLInputElement/],
  ])('%s fails under test, where the plain registry reads null', (_name, look, message) => {
    setPlatform(fakePlatform());
    expect(look).toThrow(message);
    expect(el['no-such-control']).toBeNull();
  });

  it('in production the miss is logged and reads as null', () => {
    const p = fakePlatform();
    p.faults = 'log';
    setPlatform(p);
    expect(byId('no-such-control')).toBeNull();
    expect(p.logs.map((l) => `${l.level} ${String(l.parts[0])}`)).toEqual(['warn [zorvan] no element with id "no-such-control" in the window']);
  });
});
