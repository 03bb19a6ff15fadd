// What a title without a date or a rating shows. The year is the same
// everywhere; the rating differs by place (a card, the player, a hero slide).

export const FALLBACK_YEAR = '2026';

export const FALLBACK_RATING = {
  /** Cards and saved entries. */
  card: 7.8,
  /** The player's information row. */
  player: 8,
  /** Hero slides, describe-search answers and Shorts slides. */
  hero: 8.5,
} as const;
