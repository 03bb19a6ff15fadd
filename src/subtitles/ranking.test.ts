import { describe, expect, it } from 'vitest';
import { buildTrack, DISQUALIFIED, formatTrackBadge, rankEntries, scoreSubtitle, type Track } from './ranking';

function track(over: Partial<Track> = {}): Track {
  return { id: '1', name: '', release: '', fps: '', downloadUrl: 'https://x/1', encoding: '', format: '', rating: 0, downloads: 0, score: 0, ...over };
}

describe('scoreSubtitle', () => {
  it('gives 51000 to a web release at 23.976 fps in UTF-8 srt from the release year', () => {
    const t = track({ name: 'Film.2021.WEB-DL.srt', fps: '23.976', encoding: 'UTF-8', format: 'srt' });
    expect(scoreSubtitle(t, false, '2021')).toBe(51000);
  });

  it.each([
    // [what, track fields, series, year, expected]
    ['trailer is disqualified whatever else', { name: 'Film.2021.WEB-DL', release: 'Official Trailer' }, false, '2021', DISQUALIFIED],
    ['opening.look is a literal full stop', { name: 'film.opening.look' }, false, '', DISQUALIFIED],
    ['openingxlook is not', { name: 'openingxlook', fps: 'x' }, false, '', 0],
    // The letters of "american" never spell c-a-m: a plain substring test leaves it alone.
    ['american holds no "cam"', { name: 'American.Psycho', fps: 'x' }, false, '', 0],
    ['"cam" inside a word still hits', { name: 'Camelot', fps: 'x' }, false, '', -50000],
    ['scream hides "scr"', { name: 'Scream', fps: 'x' }, false, '', -50000],
    ['extended cut', { name: 'Film.Extended', fps: 'x' }, false, '', -25000],
    ['fps 24', { fps: '24' }, false, '', 16000],
    ['fps 0 without a 25 marker', { fps: '0' }, false, '', 16000],
    ['fps 0 with .25r', { name: 'a.25r', fps: '0' }, false, '', -12000],
    ['fps 25', { fps: '25' }, false, '', -12000],
    ['fps 25.000 reads as 25', { fps: '25.000' }, false, '', -12000],
    ['fps not a number: neither', { fps: 'abc' }, false, '', 0],
    ['fps not a number but 25fps in text', { name: 'x 25fps', fps: 'abc' }, false, '', -12000],
    ['fps 29.97: neither', { fps: '29.97' }, false, '', 0],
    ['bluray', { name: 'Film.BluRay', fps: 'x' }, false, '', 19000],
    ['web wins over bluray', { name: 'Film.BluRay.WEBRip', fps: 'x' }, false, '', 26000],
    ['hdtv film', { name: 'show.hdtv', fps: 'x' }, false, '', 5000],
    ['hdtv series', { name: 'show.hdtv', fps: 'x' }, true, '', 14000],
    ['year in release', { release: 'Film 1999', fps: 'x' }, false, '1999', 3000],
    ['empty year never matches', { fps: 'x' }, false, '', 0],
    ['encoding letter case matters', { encoding: 'utf-8', fps: 'x' }, false, '', 0],
    ['vtt format', { format: 'vtt', fps: 'x' }, false, '', 2000],
    ['ass format', { format: 'ass', fps: 'x' }, false, '', 0],
    ['150 downloads add 1.5', { downloads: 150, fps: 'x' }, false, '', 1.5],
    ['a million downloads cap at 3000', { downloads: 1000000, fps: 'x' }, false, '', 3000],
    ['rating 7.5', { rating: 7.5, fps: 'x' }, false, '', 750],
  ] as const)('%s', (_what, over, series, year, expected) => {
    expect(scoreSubtitle(track(over), series, year)).toBeCloseTo(expected, 9);
  });
});

describe('buildTrack', () => {
  it('fills the defaults for an entry that has only a link', () => {
    expect(buildTrack({ SubDownloadLink: 'https://x/a.gz' }, 3)).toEqual({
      id: 'https://x/a.gz', name: 'Arabic Subtitle #3', release: '', fps: '0', downloadUrl: 'https://x/a.gz',
      encoding: 'CP1256', format: 'srt', rating: 0, downloads: 0, score: 0,
    });
  });

  it('reads fields of the wrong type as absent, numbers as their text', () => {
    const t = buildTrack({ IDSubtitleFile: 77, SubFileName: { a: 1 }, SubDownloadLink: 'https://x/b', SubRating: 'high', SubDownloadsCnt: [5], SubFormat: 'VTT', MovieFPS: 23.976 }, 1);
    expect(t).toMatchObject({ id: '77', name: 'Arabic Subtitle #1', rating: 0, downloads: 0, format: 'vtt', fps: '23.976' });
  });
});

describe('rankEntries', () => {
  const e = (id: string, over: Record<string, unknown> = {}) => ({
    IDSubtitleFile: id, SubDownloadLink: `https://subs.example/${id}.gz`, SubLanguageID: 'ara', SubFileName: `${id}.srt`, MovieFPS: 'x', ...over,
  });

  it('keeps the first of a repeated id, even when the first is not Arabic', () => {
    const ranked = rankEntries([e('a', { SubLanguageID: 'eng' }), e('a'), e('b'), e('b', { SubRating: '10' })], false, '');
    expect(ranked.map((t) => t.id)).toEqual(['b']);
    expect(ranked[0].rating).toBe(0);
  });

  it('takes Arabic by language id or by file name, in any case', () => {
    const ranked = rankEntries([
      e('1', { SubLanguageID: 'ar' }),
      e('2', { SubLanguageID: 'eng', SubFileName: 'Film.ARABIC.srt' }),
      e('3', { SubLanguageID: 'eng', SubFileName: 'ترجمة عربية.srt' }),
      e('4', { SubLanguageID: 'eng', SubFileName: 'Film.English.srt' }),
    ], false, '');
    expect(ranked.map((t) => t.id)).toEqual(['1', '2', '3']);
  });

  it('skips non-records, entries without a usable link and disqualified tracks', () => {
    const ranked = rankEntries([
      null, 5, 'x', [], {},
      e('nolink', { SubDownloadLink: '' }),
      e('js', { SubDownloadLink: 'javascript:alert(1)' }),
      e('file', { SubDownloadLink: 'file:///etc/passwd' }),
      e('trailer', { MovieReleaseName: 'Teaser' }),
      e('ok'),
    ], false, '');
    expect(ranked.map((t) => t.id)).toEqual(['ok']);
  });

  it('sorts best first and keeps list order on equal scores', () => {
    const ranked = rankEntries([e('p'), e('web', { MovieReleaseName: 'Film.WEB-DL' }), e('q'), e('cam', { MovieReleaseName: 'HDCAM' }), e('r')], false, '');
    expect(ranked.map((t) => t.id)).toEqual(['web', 'p', 'q', 'r', 'cam']);
  });

  it('names an unnamed entry by its place in the combined list', () => {
    const ranked = rankEntries([e('x', { SubLanguageID: 'eng' }), e('y', { SubFileName: '' })], false, '');
    expect(ranked[0].name).toBe('Arabic Subtitle #2');
  });

  it('ranks 5,000 entries with every id kept once', () => {
    const many = Array.from({ length: 5000 }, (_, i) => e(String(i % 2500), { SubDownloadsCnt: String(i) }));
    const ranked = rankEntries(many, false, '');
    expect(ranked).toHaveLength(2500);
    expect(ranked[0].downloads).toBe(2499);
  });
});

describe('formatTrackBadge', () => {
  it.each([
    [{ name: 'Some.Film.2021.1080p.WEB-DL.x264.srt', release: '', fps: '23.976' }, 0, '1. ⭐ [WEB-DL Official] \u2068Some.Film.2021.1080p.WEB-DL.x264\u2069 (23.98 fps)'],
    [{ name: 'Film.BluRay.SRT', release: '', fps: '25' }, 1, '2. [1080p BluRay] \u2068Film.BluRay\u2069 (25 fps)'],
    [{ name: 'a.GZ.b', release: 'x.720p', fps: '0' }, 2, '3. [720p HD] \u2068a.b\u2069'],
    [{ name: 'show', release: 'HDTV.25fps', fps: '' }, 3, '4. [HDTV] \u2068show\u2069 (25 fps)'],
    [{ name: '', release: '', fps: '24' }, 4, '5. Arabic Track Track 5 (23.98 fps)'],
    // A name that would turn the entry around is held inside its own isolate.
    [{ name: '\u202Egnirts', release: '', fps: '0' }, 0, '1. Arabic Track \u2068gnirts\u2069'],
    [{ name: `${'x'.repeat(40)}.srt`, release: '', fps: '0' }, 0, `1. Arabic Track \u2068${'x'.repeat(35)}\u2069`],
  ])('%o at %i', (t, i, expected) => {
    expect(formatTrackBadge(t, i)).toBe(expected);
  });
});
