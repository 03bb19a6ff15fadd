// The demo catalogue: our own small set of films, series and people, written
// for the TMDB stand-in (demo/services/tmdb.mjs). Synopses are our own words.
//
// Exports
//   MOVIE_GENRES, TV_GENRES   Genre[]    { id, en, ar }  (TMDB's real genre ids)
//   MOVIES                    Film[]
//   SERIES                    Series[]
//   PEOPLE                    Person[]
//   TRENDING                  { movieDay, movieWeek, tvDay, tvWeek } lists of ids
//   findMovie(id), findSeries(id), findPerson(id)   lookup by id (number or text)
//
// Film    { id, imdb_id, original_language, original_title,
//           en: { title, overview, tagline }, ar: { title, overview, tagline },
//           release_date, runtime, genre_ids, vote_average, vote_count,
//           popularity, revenue, poster_path, backdrop_path, videos: Video[],
//           quirks: { ... } }
// Series  { id, imdb_id, original_language, original_name, origin_country,
//           en: { title, overview }, ar: { title, overview },
//           first_air_date, episode_run_time, genre_ids, vote_average,
//           vote_count, popularity, poster_path, backdrop_path,
//           seasons: { season_number, episode_count, air_date }[],
//           videos: Video[], quirks: { ... } }
// Person  { id, name, known_for_department, popularity, profile_path,
//           known_for: { media_type, id }[] }
// Video   { key, site, type, name, official }
//
// `en`/`ar` hold what TMDB answers for language en-US / ar-SA. As on TMDB,
// many Arabic answers keep the English title, and some have an empty
// Arabic synopsis. Image paths are generated from the id (see imagePath) and
// every one of them is served by the stand-in's image route.
//
// The deliberately awkward entries (each marked "awkward:" where it is):
//   - Harbor of Glass (1201847): vote_average 0, vote_count 0 (unreleased).
//   - The Quiet Orchard (1219355): no release date ("" as TMDB sends it);
//     only Vimeo videos.
//   - Paper Lanterns (1173402): poster_path null; only a non-trailer video.
//   - Night Train to Aswan (1156620): poster_path null and, in list answers
//     only, a `poster` field holding a "data:" image address.
//   - Moonlight in Alexandria (1132587): Arabic original whose title is
//     Arabic in both languages; no videos.
//   - Desert Frequencies (1148213): vote_average as text ("8.1").
//   - Hoshi no Niwashi (244871): Japanese original; the en-US name stays in
//     Japanese, the ar-SA name is Arabic.
//   - Attack on Titan (1429): Japanese original with an Arabic ar-SA name.
//   - The Ninth Lantern (236514): Korean original; the ar-SA name stays Korean.
//   - The Office (2316): its trending/tv entry lacks media_type.
//   - The Salt Road (245117): its details answer has `seasons` as an object,
//     not a list.
//   - The Last of Us (100088): the ar-SA details answer has an empty genre
//     list and an empty synopsis (the app falls back to en-US).
//   - Chernobyl (87108) and Alien: Romulus (945961): the ar-SA synopsis
//     holds English text (the app translates it).
//   - Harbor of Glass (1201847): no YouTube trailer, only a teaser and a
//     featurette.

export const MOVIE_GENRES = [
  { id: 28, en: 'Action', ar: 'حركة' },
  { id: 12, en: 'Adventure', ar: 'مغامرة' },
  { id: 16, en: 'Animation', ar: 'رسوم متحركة' },
  { id: 35, en: 'Comedy', ar: 'كوميديا' },
  { id: 80, en: 'Crime', ar: 'جريمة' },
  { id: 99, en: 'Documentary', ar: 'وثائقي' },
  { id: 18, en: 'Drama', ar: 'دراما' },
  { id: 10751, en: 'Family', ar: 'عائلي' },
  { id: 14, en: 'Fantasy', ar: 'فانتازيا' },
  { id: 36, en: 'History', ar: 'تاريخ' },
  { id: 27, en: 'Horror', ar: 'رعب' },
  { id: 10402, en: 'Music', ar: 'موسيقى' },
  { id: 9648, en: 'Mystery', ar: 'غموض' },
  { id: 10749, en: 'Romance', ar: 'رومانسي' },
  { id: 878, en: 'Science Fiction', ar: 'خيال علمي' },
  { id: 10770, en: 'TV Movie', ar: 'فيلم تلفزيوني' },
  { id: 53, en: 'Thriller', ar: 'إثارة' },
  { id: 10752, en: 'War', ar: 'حرب' },
  { id: 37, en: 'Western', ar: 'غربي' },
];

export const TV_GENRES = [
  { id: 10759, en: 'Action & Adventure', ar: 'حركة و مغامرة' },
  { id: 16, en: 'Animation', ar: 'رسوم متحركة' },
  { id: 35, en: 'Comedy', ar: 'كوميديا' },
  { id: 80, en: 'Crime', ar: 'جريمة' },
  { id: 99, en: 'Documentary', ar: 'وثائقي' },
  { id: 18, en: 'Drama', ar: 'دراما' },
  { id: 10751, en: 'Family', ar: 'عائلي' },
  { id: 10762, en: 'Kids', ar: 'أطفال' },
  { id: 9648, en: 'Mystery', ar: 'غموض' },
  { id: 10763, en: 'News', ar: 'أخبار' },
  { id: 10764, en: 'Reality', ar: 'واقع' },
  { id: 10765, en: 'Sci-Fi & Fantasy', ar: 'خيال علمي و فانتازيا' },
  { id: 10766, en: 'Soap', ar: 'مسلسلات طويلة' },
  { id: 10767, en: 'Talk', ar: 'حوارات' },
  { id: 10768, en: 'War & Politics', ar: 'حرب وسياسة' },
  { id: 37, en: 'Western', ar: 'غربي' },
];

// ---------------------------------------------------------------------------
// Deterministic generators: image paths and YouTube keys come from the id, so
// the catalogue is the same on every run without being typed out by hand.

const BASE62 = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
const BASE64URL = `${BASE62}-_`;

/** @param {string} text */
function seedOf(text) {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

/** @param {string} seedText @param {number} length @param {string} alphabet */
function token(seedText, length, alphabet) {
  let s = seedOf(seedText);
  let out = '';
  for (let i = 0; i < length; i++) {
    // xorshift32: cheap, deterministic, good enough for names
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    out += alphabet[s % alphabet.length];
  }
  return out;
}

/** A TMDB-looking image path such as "/aB3...xZ.png". @param {string} kind @param {number} id @param {string} role */
export function imagePath(kind, id, role) {
  return `/${token(`${kind}:${id}:${role}`, 27, BASE62)}.png`;
}

/** @param {string} kind @param {number} id @param {number} n */
function youtubeKey(kind, id, n) {
  return token(`yt:${kind}:${id}:${n}`, 11, BASE64URL);
}

/**
 * @typedef {{ key: string, site: string, type: string, name: string, official: boolean }} Video
 * @typedef {{ title: string, overview: string, tagline?: string }} Texts
 */

/** The usual set: an official trailer and a teaser on YouTube. @param {string} kind @param {number} id */
function standardVideos(kind, id) {
  return [
    { key: youtubeKey(kind, id, 1), site: 'YouTube', type: 'Trailer', name: 'Official Trailer', official: true },
    { key: youtubeKey(kind, id, 2), site: 'YouTube', type: 'Teaser', name: 'Teaser', official: true },
  ];
}

/**
 * @param {{ id: number, imdb: string | null, date: string, runtime: number, lang?: string, original?: string,
 *   genres: number[], vote: number | string, votes: number, pop: number, revenue?: number,
 *   en: [string, string, string?], ar: [string, string, string?], videos?: Video[], poster?: boolean,
 *   quirks?: Record<string, unknown> }} f
 */
function film(f) {
  const en = { title: f.en[0], overview: f.en[1], tagline: f.en[2] ?? '' };
  return {
    id: f.id,
    imdb_id: f.imdb,
    original_language: f.lang ?? 'en',
    original_title: f.original ?? en.title,
    en,
    ar: { title: f.ar[0], overview: f.ar[1], tagline: f.ar[2] ?? '' },
    release_date: f.date,
    runtime: f.runtime,
    genre_ids: f.genres,
    vote_average: f.vote,
    vote_count: f.votes,
    popularity: f.pop,
    revenue: f.revenue ?? 0,
    poster_path: f.poster === false ? null : imagePath('movie', f.id, 'poster'),
    backdrop_path: imagePath('movie', f.id, 'backdrop'),
    videos: f.videos ?? standardVideos('movie', f.id),
    quirks: f.quirks ?? {},
  };
}

/**
 * @param {{ id: number, imdb: string | null, date: string, lang?: string, original?: string, country?: string[],
 *   genres: number[], vote: number, votes: number, pop: number, runTime?: number,
 *   en: [string, string], ar: [string, string], seasons: number[], specials?: number, videos?: Video[],
 *   quirks?: Record<string, unknown> }} s
 *   seasons: episode counts of seasons 1..n; specials: episode count of season 0 (none when absent)
 */
function series(s) {
  const year = Number(s.date.slice(0, 4)) || 2020;
  const seasons = [];
  if (s.specials) seasons.push({ season_number: 0, episode_count: s.specials, air_date: s.date });
  s.seasons.forEach((count, i) => {
    seasons.push({ season_number: i + 1, episode_count: count, air_date: `${year + i}${s.date.slice(4)}` });
  });
  return {
    id: s.id,
    imdb_id: s.imdb,
    original_language: s.lang ?? 'en',
    original_name: s.original ?? s.en[0],
    origin_country: s.country ?? ['US'],
    en: { title: s.en[0], overview: s.en[1] },
    ar: { title: s.ar[0], overview: s.ar[1] },
    first_air_date: s.date,
    episode_run_time: [s.runTime ?? 50],
    genre_ids: s.genres,
    vote_average: s.vote,
    vote_count: s.votes,
    popularity: s.pop,
    poster_path: imagePath('tv', s.id, 'poster'),
    backdrop_path: imagePath('tv', s.id, 'backdrop'),
    seasons,
    videos: s.videos ?? standardVideos('tv', s.id),
    quirks: s.quirks ?? {},
  };
}

// A small inline poster, the kind a saved record or an embedded list may carry.
const DATA_POSTER =
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="450" viewBox="0 0 300 450">' +
      '<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3b1d0f"/>' +
      '<stop offset="1" stop-color="#d98a2b"/></linearGradient></defs><rect width="300" height="450" fill="url(#g)"/>' +
      '<text x="150" y="225" font-family="sans-serif" font-size="26" fill="#fff" text-anchor="middle">Night Train</text></svg>',
  );
export { DATA_POSTER };

export const MOVIES = [
  film({
    id: 603, imdb: 'tt0133093', date: '1999-03-30', runtime: 136, genres: [28, 878], vote: 8.2, votes: 26410, pop: 88.4, revenue: 463517383,
    en: ['The Matrix', 'A night-shift programmer learns that the city around him is a simulation run by machines, and that he may be the one to break it.', 'Believe the unbelievable.'],
    ar: ['ماتريكس', 'مبرمج يعمل ليلاً يكتشف أن المدينة من حوله محاكاة تديرها الآلات، وأنه قد يكون الشخص القادر على كسرها.', 'صدّق ما لا يُصدَّق.'],
  }),
  film({
    id: 27205, imdb: 'tt1375666', date: '2010-07-15', runtime: 148, genres: [28, 878, 12], vote: 8.4, votes: 37120, pop: 92.1, revenue: 839030630,
    en: ['Inception', 'A thief who steals secrets from sleeping minds is offered one last job: to plant an idea instead of taking one.', 'Your mind is the scene of the crime.'],
    // The Arabic answer keeps the English title, as TMDB often does.
    ar: ['Inception', 'لص يسرق الأسرار من عقول النائمين يُعرض عليه عمل أخير: أن يزرع فكرة بدلاً من أن يسرقها.'],
    videos: [
      // The official trailer comes second: the app has to pick it over the first.
      { key: youtubeKey('movie', 27205, 1), site: 'YouTube', type: 'Trailer', name: 'Trailer 2', official: true },
      { key: youtubeKey('movie', 27205, 2), site: 'YouTube', type: 'Trailer', name: 'OFFICIAL Trailer', official: true },
      { key: youtubeKey('movie', 27205, 3), site: 'YouTube', type: 'Featurette', name: 'Inside the Dream', official: true },
    ],
  }),
  film({
    id: 157336, imdb: 'tt0816692', date: '2014-11-05', runtime: 169, genres: [12, 18, 878], vote: 8.4, votes: 36050, pop: 140.2, revenue: 701729206,
    en: ['Interstellar', 'With crops failing across the Earth, a former pilot leaves his children to cross a wormhole in search of a new home for humanity.'],
    ar: ['بين النجوم', 'مع ذبول المحاصيل في أنحاء الأرض، يترك طيار سابق أطفاله ليعبر ثقباً دودياً بحثاً عن موطن جديد للبشرية.'],
  }),
  film({
    id: 155, imdb: 'tt0468569', date: '2008-07-16', runtime: 152, genres: [18, 28, 80, 53], vote: 8.5, votes: 33200, pop: 96.8, revenue: 1004558444,
    en: ['The Dark Knight', 'Gotham’s masked guardian faces a criminal who wants nothing but to watch the city turn on itself.', 'Why so serious?'],
    ar: ['فارس الظلام', 'يواجه حارس غوثام المقنّع مجرماً لا يريد شيئاً سوى أن يرى المدينة تنقلب على نفسها.'],
  }),
  film({
    id: 550, imdb: 'tt0137523', date: '1999-10-15', runtime: 139, genres: [18, 53], vote: 8.4, votes: 30110, pop: 61.3, revenue: 100853753,
    en: ['Fight Club', 'An insomniac office worker and a reckless soap salesman start an underground club that grows into something far darker.'],
    ar: ['Fight Club', 'موظف مكتب يعاني الأرق وبائع صابون متهور يؤسسان نادياً سرياً يتحول إلى شيء أشد ظلمة.'],
  }),
  film({
    id: 496243, imdb: 'tt6751668', date: '2019-05-30', runtime: 133, lang: 'ko', original: '기생충', genres: [35, 53, 18], vote: 8.5, votes: 19020, pop: 55.7, revenue: 257591776,
    en: ['Parasite', 'A poor family talks its way, one member at a time, into the household of a wealthy one, until a secret in the basement upends them all.'],
    ar: ['طفيلي', 'عائلة فقيرة تتسلل واحداً تلو الآخر إلى بيت عائلة ثرية، حتى يقلب سرّ في القبو حياة الجميع.'],
  }),
  film({
    id: 129, imdb: 'tt0245429', date: '2001-07-20', runtime: 125, lang: 'ja', original: '千と千尋の神隠し', genres: [16, 10751, 14], vote: 8.5, votes: 16780, pop: 74.9, revenue: 274925095,
    en: ['Spirited Away', 'A girl wanders into a bathhouse for spirits and must work there to free her parents, who have been turned into pigs.'],
    ar: ['المخطوفة', 'فتاة تضل طريقها إلى حمّام للأرواح، وعليها أن تعمل فيه لتحرر والديها اللذين تحولا إلى خنزيرين.'],
  }),
  film({
    id: 278, imdb: 'tt0111161', date: '1994-09-23', runtime: 142, genres: [18, 80], vote: 8.7, votes: 27900, pop: 60.2, revenue: 28341469,
    en: ['The Shawshank Redemption', 'A banker serving two life sentences keeps his hope alive over two decades behind the walls of a harsh prison.'],
    ar: ['الخلاص من شاوشانك', 'مصرفي يقضي حكمين بالسجن المؤبد يحافظ على أمله عشرين عاماً خلف أسوار سجن قاسٍ.'],
  }),
  film({
    id: 238, imdb: 'tt0068646', date: '1972-03-14', runtime: 175, genres: [18, 80], vote: 8.7, votes: 21030, pop: 70.5, revenue: 245066411,
    en: ['The Godfather', 'The ageing head of a crime family hands his empire to the youngest son, who never wanted any part of it.'],
    ar: ['العراب', 'زعيم عائلة إجرامية مسنّ يسلّم إمبراطوريته لابنه الأصغر الذي لم يرغب يوماً في أن يكون جزءاً منها.'],
  }),
  film({
    id: 680, imdb: 'tt0110912', date: '1994-09-10', runtime: 154, genres: [53, 80], vote: 8.5, votes: 28400, pop: 58.1, revenue: 213928762,
    en: ['Pulp Fiction', 'Two hitmen, a boxer and a gangster’s wife cross paths in a series of stories told out of order.'],
    ar: ['Pulp Fiction', 'قاتلان مأجوران وملاكم وزوجة رجل عصابات تتقاطع طرقهم في حكايات تُروى بغير ترتيبها.'],
  }),
  film({
    id: 13, imdb: 'tt0109830', date: '1994-06-23', runtime: 142, genres: [35, 18, 10749], vote: 8.5, votes: 27500, pop: 65.4, revenue: 677387716,
    en: ['Forrest Gump', 'A kind man from Alabama drifts through thirty years of American history while waiting for the girl he loves.'],
    ar: ['فورست غامب', 'رجل طيب من ألاباما يمر بثلاثين عاماً من التاريخ الأمريكي وهو ينتظر الفتاة التي يحبها.'],
  }),
  film({
    id: 438631, imdb: 'tt1160419', date: '2021-09-15', runtime: 155, genres: [878, 12], vote: 7.8, votes: 12600, pop: 101.7, revenue: 402027830,
    en: ['Dune', 'The heir of a noble house is sent to the desert planet that supplies the galaxy’s most precious substance, and into a trap.'],
    ar: ['كثيب', 'وريث أسرة نبيلة يُرسل إلى الكوكب الصحراوي الذي يمد المجرة بأثمن مادة فيها، وإلى فخ محكم.'],
  }),
  film({
    id: 475557, imdb: 'tt7286456', date: '2019-10-01', runtime: 122, genres: [80, 53, 18], vote: 8.1, votes: 25600, pop: 77.3, revenue: 1078958629,
    en: ['Joker', 'A failed comedian, ignored by the city he lives in, slowly becomes the face of its anger.'],
    ar: ['جوكر', 'كوميدي فاشل تتجاهله مدينته، يتحول ببطء إلى وجه غضبها.'],
  }),
  film({
    id: 346698, imdb: 'tt1517268', date: '2023-07-19', runtime: 114, genres: [35, 12], vote: 7.0, votes: 9100, pop: 68.9, revenue: 1445638421,
    en: ['Barbie', 'A doll leaves her perfect pink world for the real one and finds it far more complicated than expected.'],
    ar: ['باربي', 'دمية تغادر عالمها الوردي المثالي إلى العالم الحقيقي فتجده أعقد بكثير مما توقعت.'],
  }),
  film({
    id: 19995, imdb: 'tt0499549', date: '2009-12-15', runtime: 162, genres: [28, 12, 14, 878], vote: 7.6, votes: 31400, pop: 85.0, revenue: 2923706026,
    en: ['Avatar', 'A paralysed marine is given a new body on a distant moon and must choose between his orders and its people.'],
    ar: ['أفاتار', 'جندي مشلول يحصل على جسد جديد على قمر بعيد، وعليه أن يختار بين أوامره وبين سكانه.'],
  }),
  film({
    id: 597, imdb: 'tt0120338', date: '1997-11-18', runtime: 194, genres: [18, 10749], vote: 7.9, votes: 25100, pop: 83.6, revenue: 2264162353,
    en: ['Titanic', 'A young artist and a wealthy girl fall in love aboard a great liner on its first and last voyage.'],
    ar: ['تايتانيك', 'فنان شاب وفتاة ثرية يقعان في الحب على متن سفينة عظيمة في رحلتها الأولى والأخيرة.'],
  }),
  film({
    id: 98, imdb: 'tt0172495', date: '2000-05-04', runtime: 155, genres: [28, 18, 12], vote: 8.2, votes: 19300, pop: 79.2, revenue: 465361176,
    en: ['Gladiator', 'A betrayed Roman general, sold into slavery, fights his way through the arenas back to Rome.'],
    ar: ['المصارع', 'قائد روماني خانه الجميع وبيع عبداً، يشق طريقه عبر الحلبات عائداً إلى روما.'],
  }),
  film({
    id: 807, imdb: 'tt0114369', date: '1995-09-22', runtime: 127, genres: [80, 9648, 53], vote: 8.4, votes: 21400, pop: 52.8, revenue: 327311859,
    en: ['Se7en', 'Two detectives, one about to retire, hunt a killer who stages each murder after one of the seven deadly sins.'],
    ar: ['Se7en', 'محققان، أحدهما على وشك التقاعد، يطاردان قاتلاً يرتكب كل جريمة على مثال إحدى الخطايا السبع.'],
  }),
  film({
    id: 274, imdb: 'tt0102926', date: '1991-02-14', runtime: 119, genres: [80, 18, 53, 27], vote: 8.3, votes: 16900, pop: 49.5, revenue: 272742922,
    en: ['The Silence of the Lambs', 'A trainee agent seeks the help of an imprisoned psychiatrist to catch a killer still at large.'],
    ar: ['صمت الحملان', 'متدربة في مكتب التحقيقات تستعين بطبيب نفسي سجين للقبض على قاتل طليق.'],
  }),
  film({
    id: 372058, imdb: 'tt5311514', date: '2016-08-26', runtime: 106, lang: 'ja', original: '君の名は。', genres: [16, 10749, 18], vote: 8.5, votes: 11200, pop: 63.1, revenue: 358180000,
    en: ['Your Name.', 'A city boy and a country girl start waking up in each other’s bodies, and a comet ties their lives together.'],
    ar: ['اسمك', 'فتى من المدينة وفتاة من الريف يستيقظان كل منهما في جسد الآخر، ويربط مذنّب بين حياتيهما.'],
  }),
  film({
    id: 354912, imdb: 'tt2380307', date: '2017-10-27', runtime: 105, genres: [10751, 16, 35, 12, 14], vote: 8.2, votes: 19800, pop: 71.4, revenue: 800526015,
    en: ['Coco', 'A boy who dreams of music follows a song into the Land of the Dead to find his great-great-grandfather.'],
    ar: ['كوكو', 'صبي يحلم بالموسيقى يتبع أغنية إلى أرض الموتى بحثاً عن جدّه الأكبر.'],
  }),
  film({
    id: 2062, imdb: 'tt0382932', date: '2007-06-28', runtime: 111, genres: [16, 35, 10751, 14], vote: 7.8, votes: 16700, pop: 58.9, revenue: 623722818,
    en: ['Ratatouille', 'A rat with a gift for cooking teams up with a clumsy kitchen boy in one of the best restaurants in Paris.'],
    ar: ['Ratatouille', 'فأر موهوب في الطبخ يتعاون مع عامل مطبخ أخرق في أحد أفضل مطاعم باريس.'],
  }),
  film({
    id: 10681, imdb: 'tt0910970', date: '2008-06-22', runtime: 98, genres: [16, 10751, 878], vote: 8.1, votes: 18100, pop: 54.0, revenue: 521311860,
    en: ['WALL·E', 'The last cleaning robot on an abandoned Earth follows a visiting probe across the stars.'],
    ar: ['وال-إي', 'آخر روبوت تنظيف على أرض مهجورة يلحق بمسبار زائر عبر النجوم.'],
  }),
  film({
    id: 862, imdb: 'tt0114709', date: '1995-11-22', runtime: 81, genres: [16, 12, 10751, 35], vote: 8.0, votes: 18200, pop: 66.2, revenue: 394436586,
    en: ['Toy Story', 'A pull-string cowboy doll feels pushed aside when a shiny new space ranger arrives in his boy’s room.'],
    ar: ['حكاية لعبة', 'دمية راعي بقر تشعر بأنها أُقصيت حين يصل رجل فضاء لامع جديد إلى غرفة صاحبها.'],
  }),
  film({
    id: 8587, imdb: 'tt0110357', date: '1994-06-24', runtime: 89, genres: [10751, 16, 18], vote: 8.3, votes: 17900, pop: 75.8, revenue: 763455561,
    en: ['The Lion King', 'A lion cub flees his kingdom after his father’s death and must one day return to claim it.'],
    ar: ['الأسد الملك', 'شبل أسد يفر من مملكته بعد موت أبيه، وعليه أن يعود يوماً ليستعيدها.'],
  }),
  film({
    id: 808, imdb: 'tt0126029', date: '2001-05-18', runtime: 90, genres: [16, 35, 14, 12, 10751], vote: 7.7, votes: 16500, pop: 81.3, revenue: 487853320,
    en: ['Shrek', 'A grumpy ogre agrees to rescue a princess so that his swamp is left in peace.'],
    ar: ['شريك', 'غول متذمر يوافق على إنقاذ أميرة كي يُترك مستنقعه بسلام.'],
  }),
  film({
    id: 634649, imdb: 'tt10872600', date: '2021-12-15', runtime: 148, genres: [28, 12, 878], vote: 7.9, votes: 20400, pop: 120.6, revenue: 1921847111,
    en: ['Spider-Man: No Way Home', 'With his secret out, a young hero asks for a spell to make the world forget, and opens the door to other worlds.'],
    // English title kept in the Arabic answer; the app's dictionary gives the Arabic one.
    ar: ['Spider-Man: No Way Home', 'بعد انكشاف سرّه، يطلب بطل شاب تعويذة تجعل العالم ينسى، فيفتح الباب أمام عوالم أخرى.'],
  }),
  film({
    id: 945961, imdb: 'tt18412256', date: '2024-08-13', runtime: 119, genres: [27, 878], vote: 7.2, votes: 3400, pop: 158.3, revenue: 350785634,
    en: ['Alien: Romulus', 'Young colonists scavenging a derelict station find the one thing that should have stayed asleep.'],
    // awkward: the Arabic answer keeps both the English title and the English synopsis
    ar: ['Alien: Romulus', 'Young colonists scavenging a derelict station find the one thing that should have stayed asleep.'],
  }),
  film({
    id: 245891, imdb: 'tt2911666', date: '2014-10-22', runtime: 101, genres: [28, 53], vote: 7.4, votes: 19700, pop: 86.5, revenue: 88761661,
    en: ['John Wick', 'A retired hitman comes back for the men who took the last gift his late wife left him.'],
    ar: ['جون ويك', 'قاتل مأجور متقاعد يعود لينتقم من الرجال الذين سلبوه آخر هدية تركتها زوجته الراحلة.'],
  }),
  film({
    id: 577922, imdb: 'tt6723592', date: '2020-08-22', runtime: 150, genres: [28, 53, 878], vote: 7.2, votes: 10300, pop: 57.4, revenue: 365304105,
    en: ['Tenet', 'An agent learns to move against the flow of time to stop a war that comes from the future.'],
    ar: ['تينيت', 'عميل يتعلم التحرك عكس مجرى الزمن لإيقاف حرب قادمة من المستقبل.'],
  }),
  film({
    id: 263115, imdb: 'tt3315342', date: '2017-02-28', runtime: 137, genres: [28, 18, 878], vote: 7.8, votes: 19000, pop: 62.7, revenue: 619021436,
    en: ['Logan', 'A worn-out mutant hides at the Mexican border until a girl with his powers needs him to get her north.'],
    ar: ['لوغان', 'متحول منهك يختبئ قرب الحدود المكسيكية حتى تحتاجه فتاة تملك قواه ليوصلها شمالاً.'],
  }),
  film({
    id: 293660, imdb: 'tt1431045', date: '2016-02-09', runtime: 108, genres: [28, 12, 35], vote: 7.6, votes: 30100, pop: 69.0, revenue: 783100000,
    en: ['Deadpool', 'A mercenary with a big mouth survives an experiment that leaves him scarred, unkillable and set on revenge.'],
    ar: ['ديدبول', 'مرتزق سليط اللسان ينجو من تجربة تتركه مشوهاً لا يموت وعازماً على الانتقام.'],
  }),
  film({
    id: 414906, imdb: 'tt1877830', date: '2022-03-01', runtime: 177, genres: [80, 9648, 53], vote: 7.7, votes: 10500, pop: 73.2, revenue: 770836163,
    en: ['The Batman', 'In his second year of patrolling the city, a young vigilante follows a killer’s riddles into its corruption.'],
    ar: ['The Batman', 'في عامه الثاني من حراسة المدينة، يتتبع حارس شاب ألغاز قاتل تقوده إلى فسادها.'],
  }),
  film({
    id: 426063, imdb: 'tt5040012', date: '2024-12-25', runtime: 133, genres: [18, 14, 27], vote: 6.7, votes: 2600, pop: 112.4, revenue: 181000000,
    en: ['Nosferatu', 'A young wife is haunted by an ancient count who has set his sights on her, and on her town.'],
    ar: ['نوسفيراتو', 'زوجة شابة يطاردها كونت قديم وضع عينه عليها وعلى مدينتها.'],
  }),
  film({
    id: 299534, imdb: 'tt4154796', date: '2019-04-24', runtime: 181, genres: [12, 878, 28], vote: 8.2, votes: 25800, pop: 90.3, revenue: 2799439100,
    en: ['Avengers: Endgame', 'After losing half of all life, the surviving heroes risk everything on one chance to undo it.'],
    ar: ['المنتقمون: نهاية اللعبة', 'بعد فناء نصف الأحياء، يراهن الأبطال الناجون بكل شيء على فرصة واحدة لإصلاح ما حدث.'],
  }),
  film({
    id: 447332, imdb: 'tt6644200', date: '2018-04-03', runtime: 91, genres: [27, 18, 878], vote: 7.4, votes: 14200, pop: 48.6, revenue: 340939361,
    en: ['A Quiet Place', 'A family lives in silence on a remote farm, hiding from creatures that hunt by sound.'],
    ar: ['مكان هادئ', 'عائلة تعيش في صمت تام في مزرعة نائية، مختبئة من مخلوقات تصطاد بالصوت.'],
  }),
  film({
    id: 109445, imdb: 'tt2294629', date: '2013-11-20', runtime: 102, genres: [16, 10751, 12, 14, 35], vote: 7.3, votes: 16800, pop: 67.7, revenue: 1274219009,
    en: ['Frozen', 'A fearless princess sets out across the mountains to find her sister, whose powers have trapped the kingdom in winter.'],
    ar: ['ملكة الثلج', 'أميرة لا تعرف الخوف تعبر الجبال بحثاً عن أختها التي حبست قواها المملكة في شتاء دائم.'],
  }),
  film({
    id: 150540, imdb: 'tt2096673', date: '2015-06-09', runtime: 95, genres: [16, 10751, 18, 35], vote: 7.9, votes: 21500, pop: 59.3, revenue: 857611174,
    en: ['Inside Out', 'The emotions inside a girl’s head struggle to steer her through a move to a new city.'],
    ar: ['قلباً وقالباً', 'المشاعر داخل رأس فتاة تكافح لقيادتها خلال انتقالها إلى مدينة جديدة.'],
  }),

  // --- our own titles ------------------------------------------------------
  film({
    id: 1201847, imdb: 'tt9811204', date: '2026-02-13', runtime: 112, genres: [9648, 53], vote: 0, votes: 0, pop: 44.2,
    en: ['Harbor of Glass', 'When a ferry comes in with no one aboard, a harbour pilot starts to suspect the fog is hiding more than boats.'],
    ar: ['ميناء الزجاج', 'حين تصل عبّارة لا أحد على متنها، يبدأ مرشد الميناء في الشك بأن الضباب يخفي أكثر من القوارب.'],
    // awkward: vote_average 0 (unrated) and no YouTube trailer, only a teaser and a featurette
    videos: [
      { key: youtubeKey('movie', 1201847, 1), site: 'YouTube', type: 'Featurette', name: 'Building the Harbour', official: true },
      { key: youtubeKey('movie', 1201847, 2), site: 'YouTube', type: 'Teaser', name: 'First Look', official: true },
      { key: '', site: 'YouTube', type: 'Trailer', name: 'Trailer (removed)', official: false },
    ],
  }),
  film({
    id: 1219355, imdb: 'tt9924117', date: '', runtime: 104, genres: [18], vote: 6.4, votes: 58, pop: 9.8,
    en: ['The Quiet Orchard', 'Three sisters return to their late father’s apple farm and must decide whether to keep it or let it go.'],
    ar: ['البستان الهادئ', 'ثلاث أخوات يعدن إلى مزرعة التفاح التي تركها والدهن الراحل، وعليهن أن يقررن الإبقاء عليها أو التخلي عنها.'],
    // awkward: no release date; videos on Vimeo only (no reel)
    videos: [
      { key: '412998301', site: 'Vimeo', type: 'Trailer', name: 'Official Trailer', official: true },
      { key: '412998377', site: 'Vimeo', type: 'Clip', name: 'The Harvest', official: true },
    ],
  }),
  film({
    id: 1173402, imdb: 'tt9740552', date: '2025-03-21', runtime: 88, genres: [16, 10751, 14], vote: 7.1, votes: 312, pop: 21.5, poster: false,
    en: ['Paper Lanterns', 'A paper lantern that floats away from a festival carries a lost girl’s wish across a sleeping town.'],
    ar: ['فوانيس ورقية', 'فانوس ورقي يطير بعيداً عن مهرجان ويحمل أمنية فتاة تائهة عبر مدينة نائمة.'],
    // awkward: no poster_path; its only YouTube video is neither trailer nor teaser
    videos: [{ key: youtubeKey('movie', 1173402, 1), site: 'YouTube', type: 'Behind the Scenes', name: 'Folding the Lanterns', official: true }],
  }),
  film({
    id: 1156620, imdb: 'tt9655013', date: '2024-11-08', runtime: 117, genres: [53, 9648], vote: 6.9, votes: 845, pop: 33.0, poster: false,
    en: ['Night Train to Aswan', 'A passenger vanishes between Cairo and Aswan, and everyone in the sleeper car swears she was never there.'],
    ar: ['قطار الليل إلى أسوان', 'راكبة تختفي بين القاهرة وأسوان، وكل من في عربة النوم يقسم إنها لم تكن هناك قط.'],
    // awkward: no poster_path; list answers carry an inline "data:" poster instead
    quirks: { listPoster: DATA_POSTER },
  }),
  film({
    id: 1132587, imdb: 'tt9502761', date: '2023-10-12', runtime: 98, lang: 'ar', original: 'ضوء القمر في الإسكندرية', genres: [18, 10749], vote: 7.3, votes: 211, pop: 14.6,
    // awkward: Arabic original, Arabic title in both languages (no English title on record)
    en: ['ضوء القمر في الإسكندرية', 'An old fisherman and a young singer share one summer of nights on the Alexandria corniche.'],
    ar: ['ضوء القمر في الإسكندرية', 'صياد عجوز ومغنية شابة يتقاسمان ليالي صيف واحد على كورنيش الإسكندرية.'],
    videos: [],
  }),
  film({
    id: 1148213, imdb: 'tt9588340', date: '2025-06-05', runtime: 126, genres: [878, 28, 12], vote: '8.1', votes: 412, pop: 38.9,
    // awkward: vote_average arrives as text
    en: ['Desert Frequencies', 'A radio operator at a remote desert station picks up a signal that answers her before she speaks.'],
    ar: ['ترددات الصحراء', 'عاملة لاسلكي في محطة صحراوية نائية تلتقط إشارة تجيبها قبل أن تتكلم.'],
  }),
  film({
    id: 1187730, imdb: 'tt9702318', date: '2022-04-28', runtime: 101, lang: 'ar', original: 'بيت الجدة', genres: [35, 10751], vote: 6.8, votes: 530, pop: 18.3,
    en: ['Grandma’s House', 'Five cousins who have not spoken in years are snowed in together at their grandmother’s house in the mountains.'],
    ar: ['بيت الجدة', 'خمسة أبناء عمومة لم يتحدثوا منذ سنوات يحاصرهم الثلج معاً في بيت جدتهم في الجبال.'],
  }),
  film({
    id: 1165094, imdb: 'tt9670045', date: '2024-05-16', runtime: 131, genres: [28, 878, 53], vote: 6.6, votes: 1240, pop: 51.8,
    en: ['Iron Meridian', 'A salvage crew boards a dead orbital city to steal its reactor and finds its defences still awake.'],
    ar: ['خط الزوال الحديدي', 'طاقم إنقاذ يصعد إلى مدينة مدارية ميتة ليسرق مفاعلها فيجد دفاعاتها ما زالت يقظة.'],
  }),
  film({
    id: 1140066, imdb: 'tt9544829', date: '2023-12-01', runtime: 92, genres: [16, 10751, 12], vote: 7.6, votes: 980, pop: 29.4,
    en: ['The Glass Fox', 'A fox made of glass must cross a winter forest before sunrise, with a shy hedgehog as her only guide.'],
    ar: ['الثعلب الزجاجي', 'ثعلبة من زجاج عليها أن تعبر غابة شتوية قبل الشروق، ودليلها الوحيد قنفذ خجول.'],
  }),
  film({
    id: 1193311, imdb: 'tt9751986', date: '2025-10-24', runtime: 99, genres: [27, 9648], vote: 6.2, votes: 377, pop: 41.1,
    en: ['The Hollow Bell', 'Every night at three, the church bell of a drowned village rings under the reservoir.'],
    ar: ['الجرس الأجوف', 'في الثالثة من كل ليلة يقرع جرس كنيسة قرية غارقة تحت مياه الخزان.'],
  }),
  film({
    id: 1128759, imdb: 'tt9473316', date: '2021-02-11', runtime: 109, lang: 'ar', original: 'رسائل من عمّان', genres: [10749, 18], vote: 7.0, votes: 264, pop: 12.7,
    en: ['Letters from Amman', 'A bookseller finds a bundle of unsent love letters and sets out to deliver them forty years late.'],
    ar: ['رسائل من عمّان', 'بائع كتب يعثر على رزمة رسائل حب لم تُرسل، فيقرر أن يوصلها بعد أربعين عاماً من موعدها.'],
  }),
];

export const SERIES = [
  series({
    id: 1399, imdb: 'tt0944947', date: '2011-04-17', genres: [10765, 18, 10759], vote: 8.5, votes: 24800, pop: 310.5, runTime: 60,
    en: ['Game of Thrones', 'Noble houses scheme and wage war for the Iron Throne while an old enemy gathers beyond the northern Wall.'],
    // "لعبة العروش" is a common spelling; the app's dictionary shows "صراع العروش".
    ar: ['لعبة العروش', 'أسر نبيلة تتآمر وتتحارب من أجل العرش الحديدي بينما يحتشد عدو قديم خلف الجدار الشمالي.'],
    seasons: [10, 10, 10, 10, 10, 10, 7, 6], specials: 14,
  }),
  series({
    id: 1396, imdb: 'tt0903747', date: '2008-01-20', genres: [18, 80], vote: 8.9, votes: 15100, pop: 240.1, runTime: 47,
    en: ['Breaking Bad', 'A chemistry teacher with a grim diagnosis turns to cooking methamphetamine to provide for his family.'],
    ar: ['بريكنغ باد', 'مدرس كيمياء يتلقى تشخيصاً قاتماً فيلجأ إلى صنع المخدرات ليؤمّن مستقبل عائلته.'],
    seasons: [7, 13, 13, 13, 16], specials: 9,
  }),
  series({
    id: 66732, imdb: 'tt4574334', date: '2016-07-15', genres: [18, 10765, 9648], vote: 8.6, votes: 18400, pop: 280.7,
    en: ['Stranger Things', 'When a boy disappears in a small town, his friends uncover secret experiments and a girl with strange powers.'],
    ar: ['أشياء غريبة', 'حين يختفي صبي في بلدة صغيرة، يكشف أصدقاؤه تجارب سرية وفتاة تملك قوى غريبة.'],
    seasons: [8, 9, 8, 9, 8],
  }),
  series({
    id: 93405, imdb: 'tt10919420', date: '2021-09-17', lang: 'ko', original: '오징어 게임', country: ['KR'], genres: [10759, 9648, 18], vote: 7.8, votes: 15200, pop: 198.2, runTime: 55,
    en: ['Squid Game', 'Hundreds of people deep in debt accept an invitation to play children’s games for a fortune, and a deadly price.'],
    ar: ['لعبة الحبار', 'مئات الغارقين في الديون يقبلون دعوة للعب ألعاب الأطفال مقابل ثروة طائلة وثمن قاتل.'],
    seasons: [9, 7, 6],
  }),
  series({
    id: 70523, imdb: 'tt5753856', date: '2017-12-01', lang: 'de', original: 'Dark', country: ['DE'], genres: [80, 18, 10765, 9648], vote: 8.4, votes: 7200, pop: 96.4,
    en: ['Dark', 'A missing child sets four families of a small German town on the trail of a secret that spans generations.'],
    ar: ['Dark', 'طفل مفقود يضع أربع عائلات في بلدة ألمانية صغيرة على أثر سرّ يمتد عبر الأجيال.'],
    seasons: [10, 8, 8],
  }),
  series({
    id: 87108, imdb: 'tt7366338', date: '2019-05-06', country: ['GB', 'US'], genres: [18], vote: 8.7, votes: 6700, pop: 71.2, runTime: 65,
    en: ['Chernobyl', 'The first days after a reactor explodes, told through the people who tried to contain it and to tell the truth.'],
    // awkward: the Arabic answer's synopsis is English text (the app translates it)
    ar: ['تشيرنوبل', 'The first days after a reactor explodes, told through the people who tried to contain it and to tell the truth.'],
    seasons: [5],
  }),
  series({
    id: 19885, imdb: 'tt1475582', date: '2010-07-25', country: ['GB'], genres: [80, 18, 9648], vote: 8.5, votes: 5900, pop: 88.9, runTime: 88,
    en: ['Sherlock', 'A brilliant and difficult detective and an army doctor back from war solve crimes in present-day London.'],
    ar: ['شيرلوك', 'محقق عبقري صعب المراس وطبيب عسكري عائد من الحرب يحلان الجرائم في لندن المعاصرة.'],
    seasons: [3, 3, 3, 3], specials: 1,
  }),
  series({
    id: 1429, imdb: 'tt2560140', date: '2013-04-07', lang: 'ja', original: '進撃の巨人', country: ['JP'], genres: [16, 10765, 10759], vote: 8.7, votes: 7100, pop: 150.8, runTime: 24,
    en: ['Attack on Titan', 'Humanity lives behind great walls to hide from giants, until the day one of them breaks through.'],
    // awkward: Japanese original with an Arabic name in the Arabic answer
    ar: ['هجوم العمالقة', 'تعيش البشرية خلف أسوار عظيمة هرباً من العمالقة، حتى اليوم الذي يخترقها فيه أحدهم.'],
    seasons: [25, 12, 22, 30], specials: 20,
  }),
  series({
    id: 13916, imdb: 'tt0877057', date: '2006-10-04', lang: 'ja', original: 'デスノート', country: ['JP'], genres: [16, 9648, 80], vote: 8.6, votes: 4500, pop: 92.3, runTime: 23,
    en: ['Death Note', 'A top student finds a notebook that kills anyone whose name is written in it, and a detective sets out to find him.'],
    ar: ['مذكرة الموت', 'طالب متفوق يجد دفتراً يقتل كل من يُكتب اسمه فيه، ويبدأ محقق في البحث عنه.'],
    seasons: [37],
  }),
  series({
    id: 100088, imdb: 'tt3581920', date: '2023-01-15', genres: [18], vote: 8.6, votes: 5400, pop: 205.6, runTime: 55,
    en: ['The Last of Us', 'Twenty years after a fungal outbreak, a smuggler is hired to take a teenage girl across a ruined country.'],
    // awkward: empty Arabic synopsis; its Arabic details answer also has no genres
    ar: ['The Last of Us', ''],
    seasons: [9, 7],
    quirks: { arDetailsNoGenres: true },
  }),
  series({
    id: 60574, imdb: 'tt2442560', date: '2013-09-12', country: ['GB'], genres: [18, 80], vote: 8.5, votes: 9800, pop: 110.2, runTime: 58,
    en: ['Peaky Blinders', 'A Birmingham gang led by a calculating war veteran rises through the underworld of 1920s England.'],
    ar: ['بيكي بلايندرز', 'عصابة من برمنغهام يقودها محارب قديم داهية تصعد في عالم الجريمة في إنجلترا العشرينيات.'],
    seasons: [6, 6, 6, 6, 6, 6],
  }),
  series({
    id: 42009, imdb: 'tt2085059', date: '2011-12-04', country: ['GB'], genres: [10765, 18, 9648], vote: 8.3, votes: 5200, pop: 84.1, runTime: 60,
    en: ['Black Mirror', 'Stand-alone stories about the unease of living with the technology we built.'],
    ar: ['المرآة السوداء', 'حكايات مستقلة عن القلق من العيش مع التقنية التي صنعناها بأيدينا.'],
    seasons: [3, 3, 3, 6, 3, 5, 6], specials: 2,
  }),
  series({
    id: 94605, imdb: 'tt11126994', date: '2021-11-06', genres: [16, 18, 10765, 10759], vote: 8.7, votes: 4600, pop: 99.7, runTime: 40,
    en: ['Arcane', 'Two sisters grow up on opposite sides of a conflict between a gleaming city and the undercity beneath it.'],
    ar: ['آركين', 'أختان تكبران على جانبين متقابلين من صراع بين مدينة لامعة والمدينة السفلية تحتها.'],
    seasons: [9, 9],
  }),
  series({
    id: 2316, imdb: 'tt0386676', date: '2005-03-24', genres: [35], vote: 8.6, votes: 4300, pop: 140.3, runTime: 22,
    en: ['The Office', 'A camera crew follows the daily lives of the staff of a paper company and their painfully awkward boss.'],
    ar: ['المكتب', 'فريق تصوير يتابع الحياة اليومية لموظفي شركة ورق ومديرهم المحرج إلى حد الألم.'],
    seasons: [6, 22, 25, 19, 28, 26, 26, 24, 25], specials: 39,
    // awkward: its trending/tv entry lacks media_type
    quirks: { noMediaTypeInTrending: true },
  }),
  series({
    id: 236514, imdb: 'tt9815530', date: '2024-02-09', lang: 'ko', original: '아홉 번째 등불', country: ['KR'], genres: [18, 9648], vote: 7.9, votes: 640, pop: 63.5, runTime: 62,
    en: ['The Ninth Lantern', 'A night-market cook in Seoul learns that each lantern she lights brings back one memory of her missing brother.'],
    // awkward: Korean original; the Arabic answer has no Arabic name and keeps the Korean one
    ar: ['아홉 번째 등불', 'طاهية في سوق ليلي في سيول تكتشف أن كل فانوس تشعله يعيد إليها ذكرى من أخيها المفقود.'],
    seasons: [12],
  }),
  series({
    id: 244871, imdb: 'tt9856102', date: '2023-04-05', lang: 'ja', original: '星の庭師', country: ['JP'], genres: [16, 10765, 18], vote: 8.0, votes: 390, pop: 47.9, runTime: 24,
    // awkward: Japanese original whose en-US name stays Japanese; the ar-SA name is Arabic
    en: ['星の庭師', 'An apprentice gardener tends the small stars that fall into her master’s garden and learns where each one came from.'],
    ar: ['بستانية النجوم', 'متدربة في البستنة ترعى النجوم الصغيرة التي تسقط في حديقة معلمها، وتعرف من أين جاءت كل واحدة منها.'],
    seasons: [12, 12], specials: 2,
  }),
  series({
    id: 231052, imdb: 'tt9820047', date: '2022-03-31', lang: 'ar', original: 'حارة الياسمين', country: ['SY'], genres: [18, 10751], vote: 7.5, votes: 180, pop: 22.8, runTime: 45,
    en: ['Jasmine Alley', 'The families of one old Damascus alley keep each other’s secrets through a long and difficult year.'],
    ar: ['حارة الياسمين', 'عائلات حارة دمشقية قديمة تحفظ أسرار بعضها طوال عام طويل وصعب.'],
    seasons: [30, 30],
  }),
  series({
    id: 245117, imdb: 'tt9861275', date: '2024-09-19', country: ['MA', 'FR'], genres: [18, 10759], vote: 7.2, votes: 95, pop: 16.1, runTime: 50,
    en: ['The Salt Road', 'Caravan traders crossing the Sahara in the 1890s carry salt south and secrets north.'],
    ar: ['طريق الملح', 'تجار قوافل يعبرون الصحراء الكبرى في تسعينيات القرن التاسع عشر يحملون الملح جنوباً والأسرار شمالاً.'],
    seasons: [8],
    // awkward: its details answer has `seasons` as an object, not a list
    quirks: { seasonsNotList: true },
  }),
];

export const PEOPLE = [
  { id: 525, name: 'Christopher Nolan', known_for_department: 'Directing', popularity: 19.2, known_for: [{ media_type: 'movie', id: 27205 }, { media_type: 'movie', id: 157336 }, { media_type: 'movie', id: 155 }] },
  { id: 6384, name: 'Keanu Reeves', known_for_department: 'Acting', popularity: 38.7, known_for: [{ media_type: 'movie', id: 603 }, { media_type: 'movie', id: 245891 }] },
  { id: 17419, name: 'Bryan Cranston', known_for_department: 'Acting', popularity: 21.4, known_for: [{ media_type: 'tv', id: 1396 }, { media_type: 'movie', id: 1165094 }] },
  { id: 1223786, name: 'Emilia Clarke', known_for_department: 'Acting', popularity: 25.9, known_for: [{ media_type: 'tv', id: 1399 }] },
  { id: 21684, name: 'Bong Joon-ho', known_for_department: 'Directing', popularity: 9.6, known_for: [{ media_type: 'movie', id: 496243 }] },
  { id: 608, name: 'Hayao Miyazaki', known_for_department: 'Directing', popularity: 11.3, known_for: [{ media_type: 'movie', id: 129 }] },
  { id: 3847291, name: 'Layla Haddad', known_for_department: 'Acting', popularity: 6.2, known_for: [{ media_type: 'movie', id: 1132587 }, { media_type: 'tv', id: 231052 }, { media_type: 'movie', id: 1128759 }] },
].map((p) => ({ ...p, profile_path: imagePath('person', p.id, 'profile') }));

// Trending lists are fixed orders: the first six films are the home hero.
// The awkward films sit early so a first screen shows them.
export const TRENDING = {
  movieDay: [
    634649, 603, 945961, 1201847, 27205, 426063, 1156620, 1148213, 1173402, 438631, 475557, 346698, 157336, 155, 496243, 1132587, 1219355,
    414906, 299534, 98, 1165094, 129, 372058, 447332, 13, 278,
  ],
  movieWeek: [
    27205, 157336, 603, 438631, 634649, 155, 299534, 945961, 19995, 1193311, 346698, 475557, 109445, 862, 1140066, 597, 98, 1187730, 245891,
    293660, 263115,
  ],
  tvDay: [1399, 1396, 66732, 93405, 1429, 100088, 2316, 70523, 87108, 19885, 236514, 13916, 60574, 42009, 94605, 244871, 231052, 245117],
  tvWeek: [100088, 1399, 94605, 66732, 1396, 93405, 42009, 60574, 236514, 1429, 2316, 19885, 87108],
};

const moviesById = new Map(MOVIES.map((m) => [String(m.id), m]));
const seriesById = new Map(SERIES.map((s) => [String(s.id), s]));
const peopleById = new Map(PEOPLE.map((p) => [String(p.id), p]));

/** @param {number | string} id */
export const findMovie = (id) => moviesById.get(String(id));
/** @param {number | string} id */
export const findSeries = (id) => seriesById.get(String(id));
/** @param {number | string} id */
export const findPerson = (id) => peopleById.get(String(id));
