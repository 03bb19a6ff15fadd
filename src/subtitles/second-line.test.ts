import { describe, expect, it } from 'vitest';
import { readSecondTiming, rankSecondEntries, SECOND_LANGUAGES, secondImdbPath, secondLanguage, secondTimingKeys, secondTitlePath } from './second-line';

const EN = SECOND_LANGUAGES[0];
const FR = secondLanguage('fr');

describe('second-line searches', () => {
  it.each<[string, string, string]>([
    ['a film', secondImdbPath(EN, '0133093', false, 1, 1), '/search/imdbid-0133093/sublanguageid-eng'],
    ['an episode', secondImdbPath(EN, '0944947', true, 2, 5), '/search/episode-5/imdbid-0944947/season-2/sublanguageid-eng'],
    ['by title, encoded as for the Arabic', secondTitlePath(EN, 'Spider Man  No Way Home 2021'), '/search/query-Spider%20Man%20%20No%20Way%20Home%202021/sublanguageid-eng'],
    ['French', FR ? secondImdbPath(FR, '1', false, 1, 1) : '', '/search/imdbid-1/sublanguageid-fre'],
  ])('%s', (_, path, expected) => {
    expect(path).toBe(expected);
  });

  it('English comes first, and unknown codes name no language', () => {
    expect(SECOND_LANGUAGES.map((l) => l.code)).toEqual(['en', 'fr', 'tr', 'es', 'de']);
    expect(secondLanguage('ar')).toBeNull();
    expect(secondLanguage('')).toBeNull();
  });
});

describe('ranking entries of the language', () => {
  const entry = (id: string, lang: string, name: string, link = `https://dl.test/${id}.srt`) => ({
    IDSubtitleFile: id,
    SubLanguageID: lang,
    SubFileName: name,
    MovieReleaseName: name,
    SubDownloadLink: link,
    MovieFPS: '23.976',
  });

  it('keeps the language, drops other languages, trailers, duplicates and unfetchable links, best first', () => {
    const ranked = rankSecondEntries(
      [
        entry('1', 'eng', 'Film.2021.HDCAM'),
        entry('2', 'ara', 'Film.2021.WEB-DL'),
        entry('3', 'eng', 'Film.2021.WEB-DL'),
        entry('3', 'eng', 'Film.2021.WEB-DL.again'),
        entry('4', 'eng', 'Film.Official.Trailer'),
        entry('5', 'en', 'Film.2021.BluRay'),
        entry('6', 'eng', 'Film.2021.WEBRip', 'javascript:alert(1)'),
        'not an entry',
      ],
      EN,
      false,
      '2021',
    );
    expect(ranked.map((t) => t.id)).toEqual(['3', '5', '1']);
  });
});

describe('the second line’s stored timing', () => {
  it('is kept per title and server under its own keys, beside the Arabic line’s', () => {
    expect(secondTimingKeys('sub_movie_603_1_1', 'vidlink')).toEqual({ offset: 'sub2_offset_sub_movie_603_1_1@vidlink', speed: 'sub2_speed_sub_movie_603_1_1@vidlink' });
    expect(secondTimingKeys('sub_movie_603_1_1', '../x')).toEqual({ offset: 'sub2_offset_sub_movie_603_1_1', speed: 'sub2_speed_sub_movie_603_1_1' });
  });

  it.each<[Record<string, string>, { offset: number; speed: number }]>([
    [{}, { offset: 0, speed: 1 }],
    [{ 'sub2_offset_k@vidlink': '-2.5', 'sub2_speed_k@vidlink': '1.04271' }, { offset: -2.5, speed: 1.04271 }],
    [{ 'sub2_offset_k@vidlink': 'soon', 'sub2_speed_k@vidlink': '-1' }, { offset: 0, speed: 1 }],
    [{ 'sub2_offset_k@autoembed': '3' }, { offset: 0, speed: 1 }],
  ])('%j reads as %j', (stored, expected) => {
    expect(readSecondTiming((k) => stored[k] ?? null, 'k', 'vidlink')).toEqual(expected);
  });
});
