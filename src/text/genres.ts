// Arabic names of TMDB's genre names, for the player's genre tags. A name not
// listed is shown as TMDB gives it.

export const GENRE_MAP_EN_TO_AR: Readonly<Record<string, string>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, string>, {
    Action: 'أكشن',
    Adventure: 'مغامرة',
    'Action & Adventure': 'أكشن ومغامرات',
    Animation: 'أنيميشن',
    Comedy: 'كوميديا',
    Crime: 'جريمة',
    Documentary: 'وثائقي',
    Drama: 'دراما',
    Family: 'عائلي',
    Fantasy: 'فانتازيا',
    History: 'تاريخي',
    Horror: 'رعب',
    Music: 'موسيقى',
    Mystery: 'غموض',
    Romance: 'رومانسي',
    'Science Fiction': 'خيال علمي',
    'Sci-Fi & Fantasy': 'خيال وفانتازيا',
    'TV Movie': 'فيلم تلفزيوني',
    Thriller: 'إثارة',
    War: 'حرب',
    'War & Politics': 'حرب وسياسة',
    Western: 'غرب أمريكي',
  }),
);

/** The Arabic name of a TMDB genre, or the name itself when the table lacks it. */
export function arabicGenreName(name: string): string {
  return GENRE_MAP_EN_TO_AR[name] ?? name;
}
