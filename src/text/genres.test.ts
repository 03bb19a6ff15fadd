import { describe, expect, it } from 'vitest';
import { arabicGenreName, GENRE_MAP_EN_TO_AR } from './genres';

describe('arabicGenreName', () => {
  it.each([
    ['Action', 'أكشن'],
    ['Action & Adventure', 'أكشن ومغامرات'],
    ['Science Fiction', 'خيال علمي'],
    ['Sci-Fi & Fantasy', 'خيال وفانتازيا'],
    ['TV Movie', 'فيلم تلفزيوني'],
    ['Western', 'غرب أمريكي'],
    // not in the table: shown as TMDB gives it
    ['Kids', 'Kids'],
    ['action', 'action'],
    ['constructor', 'constructor'],
    ['toString', 'toString'],
  ])('%s -> %s', (name, expected) => {
    expect(arabicGenreName(name)).toBe(expected);
  });

  it('covers the 22 TMDB genre names and cannot be changed', () => {
    expect(Object.keys(GENRE_MAP_EN_TO_AR)).toHaveLength(22);
    expect(Object.isFrozen(GENRE_MAP_EN_TO_AR)).toBe(true);
  });
});
