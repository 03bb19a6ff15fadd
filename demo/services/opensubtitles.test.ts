import { readFileSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { parseCues } from '../../src/subtitles/cues';
import { decodeSubtitleBytes } from '../../src/subtitles/browser/download';
import { rankEntries } from '../../src/subtitles/ranking';
import { cueLines, lineFor, toSrt } from '../data/subs/lines.mjs';
import { fileAnswer, searchAnswer } from './opensubtitles.mjs';

const ORIGIN = 'http://demo.test';
type Entry = Record<string, string>;
const search = (path: string): Entry[] => searchAnswer(ORIGIN, path) as Entry[];

describe('demo subtitle search', () => {
  it('a film: 4 IMDb entries, so the title search counts, and the web release ranks first', () => {
    const imdb = search('/search/imdbid-0133093/sublanguageid-ara');
    const byTitle = search('/search/query-The%20Matrix%201999/sublanguageid-ara');
    expect(imdb).toHaveLength(4);
    expect(byTitle[0].IDSubtitleFile).toBe(imdb[0].IDSubtitleFile);
    const ranked = rankEntries([...imdb, ...byTitle], false, '1999');
    expect(ranked.map((t) => t.downloadUrl.split('/').pop())).toEqual([
      'web.srt.gz', 'bluray.srt', 'latin.srt', 'broken.srt.gz', 'extended.srt', 'empty.srt', 'pal.vtt', 'cam.srt',
    ]);
  });

  it('an episode: 6 entries of that episode, the title search not needed', () => {
    const entries = search('/search/episode-5/imdbid-0944947/season-2/sublanguageid-ara');
    expect(entries).toHaveLength(6);
    expect(entries[0].SubFileName).toContain('S02E05');
    expect(rankEntries(entries, true, '2011')[0].downloadUrl).toBe(`${ORIGIN}/opensubtitles/download/1399/s2e5/web.srt.gz`);
  });

  it('unknown ids and titles give empty lists; other paths give nothing', () => {
    expect(search('/search/imdbid-0000001/sublanguageid-ara')).toEqual([]);
    expect(search('/search/query-Nothing%20Like%20It/sublanguageid-ara')).toEqual([]);
    expect(searchAnswer(ORIGIN, '/search/imdbid-x/sublanguageid-ara')).toBeNull();
  });
});

describe('demo subtitle files', () => {
  const text = toSrt(cueLines('بلوراي'));

  it('the Windows-1256 file decodes back to the Arabic text and is not valid UTF-8', () => {
    const bytes = fileAnswer('603', 'film', 'bluray.srt').body as Buffer;
    expect(new TextDecoder('windows-1256').decode(bytes)).toBe(text);
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(bytes)).toThrow();
    expect(decodeSubtitleBytes(bytes)).toBe(text);
  });

  it('the gzip files inflate to SRT cues at the clip seconds', () => {
    const web = gunzipSync(fileAnswer('603', 'film', 'web.srt.gz').body as Buffer).toString('utf8');
    expect(parseCues(web)[1]).toEqual({ start: 5, end: 7.5, text: lineFor('ويب', 5) });
    const ep = fileAnswer('1399', 's2e5', 'extended.srt');
    expect(ep.headers['Content-Encoding']).toBe('gzip');
  });

  it('the sample file on disk is Windows-1256', () => {
    const bytes = readFileSync(new URL('../data/subs/clip-cp1256.srt', import.meta.url));
    expect(parseCues(decodeSubtitleBytes(bytes))[0].text).toBe(lineFor('ملف من الجهاز', 1));
  });
});

describe('demo sync tracks', () => {
  const cuesOf = (kind: string) => parseCues(fileAnswer('1', 'film', kind).body.toString('utf8'));
  it('late.srt: every line of the clip 3.5 s after the second it names', () => {
    const cues = cuesOf('late.srt');
    expect(cues.map((c) => c.start)).toEqual(cueLines('x').map((c) => c.start + 3.5));
    expect(cues[5].text).toBe(lineFor('متأخرة', 21));
  });

  it('drift.srt: line S at S × 25/23.976 s, so the factor 0.95904 puts it back at S', () => {
    const cues = cuesOf('drift.srt');
    expect(cues).toHaveLength(375);
    for (const k of [0, 100, 374]) {
      const second = 4 * k + 1;
      expect(cues[k].text).toBe(lineFor('منزاحة', second));
      expect(Math.abs(cues[k].start * 0.95904 - second)).toBeLessThan(0.002);
    }
  });
});

describe('demo second-language and repair files', () => {
  const cuesOf = (kind: string): ReturnType<typeof parseCues> => {
    const file = fileAnswer('27205', 'film', kind) as { body: Buffer };
    return parseCues(decodeSubtitleBytes(new Uint8Array(file.body)));
  };

  it('an English search offers the decoy first by name, and pairing by timing picks the matching file', async () => {
    const { rankSecondEntries, SECOND_LANGUAGES } = await import('../../src/subtitles/second-line');
    const { pickPaired } = await import('../../src/subtitles/pairing');
    const ranked = rankSecondEntries(search('/search/imdbid-1375666/sublanguageid-eng'), SECOND_LANGUAGES[0], false, '2010');
    expect(ranked.map((t) => t.downloadUrl.split('/').pop())).toEqual(['en-decoy.srt', 'en.srt']);
    const arabic = cuesOf('cam.srt');
    const { chosen, all } = pickPaired(arabic, ranked.map((t) => ({ candidate: t.downloadUrl.split('/').pop(), cues: cuesOf(t.downloadUrl.split('/').pop() ?? '') })));
    expect(chosen?.candidate).toBe('en.srt');
    expect(chosen?.pairing.share).toBe(1);
    expect(all[0].pairing.share).toBeLessThan(0.2);
  });

  it('other languages find nothing, and unknown paths stay unknown', () => {
    expect(search('/search/imdbid-1375666/sublanguageid-fre')).toEqual([]);
    expect(search('/search/query-Inception/sublanguageid-ger')).toEqual([]);
    expect(searchAnswer(ORIGIN, '/other/sublanguageid-eng')).toBeNull();
  });

  it('the reversed file has every line reversed; the overlap file has one cue under the others', async () => {
    const { isReversedFile } = await import('../../src/subtitles/arabic-repair');
    expect(isReversedFile(cuesOf('reversed.srt'))).toBe(true);
    expect(isReversedFile(cuesOf('cam.srt'))).toBe(false);
    const overlap = cuesOf('overlap.srt');
    expect(overlap[0]).toMatchObject({ start: 0.5, end: 30 });
    expect(overlap).toHaveLength(16);
  });
});
