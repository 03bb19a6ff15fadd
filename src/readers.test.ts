import { describe, expect, it } from 'vitest';
import { checkProperty, READER_PROPERTIES } from '../tests/support/properties';

// A few thousand runs each here; `npm run bench` runs them a hundred thousand times.
describe('readers of outside input', () => {
  it.each(READER_PROPERTIES.map((p) => [p.name, p] as const))('%s: no throw, no broken invariant', (_name, check) => {
    expect(checkProperty(check, 3000)).toBeNull();
  });
});
