import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadSettings, setSettings } from '../core/settings';
import { getServerEmbedUrl, STREAM_SERVERS } from './servers';

const BASES: Record<string, string> = {};
for (const s of STREAM_SERVERS) BASES[s.id] = `https://s${s.num}.example`;

beforeEach(() => setSettings(loadSettings({ streamServers: BASES })));
afterEach(() => setSettings(loadSettings(undefined)));

const film = { id: 550, type: 'movie' };
const episode = { id: 1399, type: 'tv' };

// [num, id, film path for 550, series path for 1399 season 3 episode 7]
const TABLE: [number, string, string, string][] = [
  [1, 'vidlink', '/movie/550?autoplay=true&multiLang=true', '/tv/1399/3/7?autoplay=true&multiLang=true'],
  [2, 'autoembed', '/movie/tmdb/550', '/tv/tmdb/1399-3-7'],
  [3, 'vidsrc_3', '/embed/movie/550', '/embed/tv/1399/3/7'],
  [4, 'vidsrc_4', '/embed/movie?tmdb=550', '/embed/tv?tmdb=1399&season=3&episode=7'],
  [5, 'videasy', '/movie/550?color=00f2fe&subLanguage=ara', '/tv/1399/3/7?color=00f2fe&subLanguage=ara'],
  [6, 'vidsrc_6', '/embed/movie/550', '/embed/tv/1399/3/7'],
  [7, 'vidbinge', '/embed/movie/550', '/embed/tv/1399/3/7'],
  [8, 'vidfast', '/movie/550', '/tv/1399/3/7'],
  [9, 'vidjoy', '/embed/movie/550', '/embed/tv/1399/3/7'],
  [10, 'vidsrc_10', '/embed/movie?tmdb=550', '/embed/tv?tmdb=1399&season=3&episode=7'],
  [11, 'vidsrc_11', '/embed/movie?tmdb=550', '/embed/tv?tmdb=1399&season=3&episode=7'],
  [12, 'vidsrc_12', '/embed/movie/550', '/embed/tv/1399/3/7'],
  [13, 'multiembed', '/?video_id=550&tmdb=1', '/?video_id=1399&tmdb=1&s=3&e=7'],
  [14, 'twoembed_14', '/embed/550', '/embedtv/1399&s=3&e=7'],
  [15, 'twoembed_15', '/embed/550', '/embedtv/1399&s=3&e=7'],
  [16, 'smashy_embed', '/playere.php?tmdb=550', '/playere.php?tmdb=1399&season=3&episode=7'],
  [17, 'frembed', '/api/film.php?id=550', '/api/serie.php?id=1399&sa=3&epi=7'],
  [18, 'nontongo', '/embed/movie/550', '/embed/tv/1399/3/7'],
  [19, 'dbstream', '/player.php?tmdb=550', '/player.php?tmdb=1399&type=series&season=3&episode=7'],
];

describe('STREAM_SERVERS', () => {
  it('holds the nineteen servers in chip order with both display names', () => {
    expect(STREAM_SERVERS.map((s) => [s.num, s.id])).toEqual(TABLE.map(([num, id]) => [num, id]));
    expect(STREAM_SERVERS[6]).toMatchObject({ name: 'Server 7', name_ar: 'سيرفر 7' });
  });
});

describe('getServerEmbedUrl', () => {
  it.each(TABLE)('Server %i (%s): film and series episode', (num, id, filmPath, seriesPath) => {
    expect(getServerEmbedUrl(id, film, 3, 7)).toBe(`https://s${num}.example${filmPath}`);
    expect(getServerEmbedUrl(id, episode, 3, 7)).toBe(`https://s${num}.example${seriesPath}`);
  });

  it('series on Server 2 and 14 with id 550, season 3, episode 7', () => {
    expect(getServerEmbedUrl('autoembed', { id: 550, type: 'tv' }, 3, 7)).toBe('https://s2.example/tv/tmdb/550-3-7');
    expect(getServerEmbedUrl('twoembed_14', { id: 550, type: 'tv' }, 3, 7)).toBe('https://s14.example/embedtv/550&s=3&e=7');
  });

  it.each([
    ['unknown server id falls back to Server 1', 'nope', { id: 5, type: 'movie' }, 'https://s1.example/movie/5?autoplay=true&multiLang=true'],
    ['missing type counts as a film', 'vidsrc_4', { id: 5 }, 'https://s4.example/embed/movie?tmdb=5'],
    ['any other type counts as a film', 'vidfast', { id: 5, type: 'series' }, 'https://s8.example/movie/5'],
    ['season and episode default to 1', 'vidfast', { id: 5, type: 'tv' }, 'https://s8.example/tv/5/1/1'],
    ['an id given as digits text', 'vidfast', { id: '77', type: 'movie' }, 'https://s8.example/movie/77'],
  ])('%s', (_name, server, item, expected) => {
    expect(getServerEmbedUrl(server, item)).toBe(expected);
  });

  it('never lets an id or number that is not a plain integer add path or query', () => {
    const url = getServerEmbedUrl('vidfast', { id: '1/../../admin?x=1', type: 'tv' }, Number.NaN, -2);
    expect(url).toBe('https://s8.example/tv/0/1/1');
  });

  it('gives nothing for a server without a configured base address', () => {
    setSettings(loadSettings({ streamServers: { vidlink: 'https://s1.example' } }));
    expect(getServerEmbedUrl('vidbinge', film)).toBe('');
    expect(getServerEmbedUrl('vidlink', film)).toBe('https://s1.example/movie/550?autoplay=true&multiLang=true');
  });
});
