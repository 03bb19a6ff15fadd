import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_SETTINGS, loadSettings } from './settings';

describe('settings', () => {
  it('no override gives the defaults, with no stream server built in', () => {
    const s = loadSettings(undefined);
    expect(s.tmdbBaseUrl).toBe('https://api.themoviedb.org/3');
    expect(s.appVersion).toBe('1.1.2');
    expect(s.appVersionCode).toBe(12);
    expect(s.streamServers).toEqual({});
  });

  it('accepts well-formed overrides', () => {
    const s = loadSettings({
      tmdbBaseUrl: 'http://127.0.0.1:5173/tmdb/3/',
      tmdbApiKey: 'ABCDEF0123456789abcdef0123456789',
      streamServers: { vidlink: 'https://a.example' },
      adMob: { interstitialId: 'ca-app-pub-1/2' },
    });
    expect(s.tmdbBaseUrl).toBe('http://127.0.0.1:5173/tmdb/3');
    expect(s.tmdbApiKey).toBe('ABCDEF0123456789abcdef0123456789');
    expect(s.streamServers).toEqual({ vidlink: 'https://a.example' });
    expect(s.adMob.interstitialId).toBe('ca-app-pub-1/2');
    expect(s.adMob.appId).toBe('');
  });

  const bad: [string, unknown][] = [
    ['tmdbApiKey', 'short'],
    ['tmdbApiKey', 'g'.repeat(32)],
    ['tmdbBaseUrl', 'javascript:alert(1)'],
    ['tmdbBaseUrl', 42],
    ['openSubtitlesUserAgent', 'a\r\nX-Evil: 1'],
    ['openSubtitlesUserAgent', 'زورفان 1.0'],
    ['openSubtitlesUserAgent', 'zorvan\u0000'],
    ['openSubtitlesUserAgent', 'zorvan\u0085x'],
    ['wikipediaContactEmail', 'me\t@x'],
    ['tmdbBaseUrl', 'http://user:pass@tmdb.example/3'],
    ['openSubtitlesBaseUrl', 'https://user@os.example'],
    ['appVersionCode', '12'],
    ['streamServers', { vidlink: 'not a url' }],
    ['streamServers', ['x']],
    ['adMob', { appId: 7 }],
  ];
  it.each(bad)('ignores a malformed %s with one warning naming it', (key, value) => {
    const warn = vi.fn();
    const s = loadSettings({ [key]: value }, { warn });
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toContain(`"${key}"`);
    expect(s[key as keyof typeof s]).toEqual(DEFAULT_SETTINGS[key as keyof typeof DEFAULT_SETTINGS]);
  });

  it('takes a header value the browser takes: printable Latin-1', () => {
    expect(loadSettings({ openSubtitlesUserAgent: 'zorvan v2 (café; +x)' }).openSubtitlesUserAgent).toBe('zorvan v2 (café; +x)');
  });

  it('one bad server entry drops only that entry, with its one warning', () => {
    const warn = vi.fn();
    const servers: Record<string, unknown> = { a: 'https://a.example/', b: 'http://u:p@b.example', c: 42, d: 'https://d.example' };
    const s = loadSettings({ streamServers: servers }, { warn });
    expect(s.streamServers).toEqual({ a: 'https://a.example', d: 'https://d.example' });
    expect(warn.mock.calls.map((c) => String(c[0]))).toEqual([
      '[zorvan] config: malformed value for "streamServers" entry "b" ignored',
      '[zorvan] config: malformed value for "streamServers" entry "c" ignored',
    ]);
  });

  it('a config that is not an object gives the defaults', () => {
    const warn = vi.fn();
    expect(loadSettings('oops', { warn }).tmdbBaseUrl).toBe(DEFAULT_SETTINGS.tmdbBaseUrl);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  describe('the chat page address against the page origin', () => {
    const PAGE = 'https://app.example';
    it.each<[string, string, string | undefined, 'kept' | 'refused']>([
      ['the page origin itself', 'https://app.example/chat', PAGE, 'refused'],
      ['the same origin with its default port spelled out', 'https://app.example:443/', PAGE, 'refused'],
      ['the same origin in other letter case', 'https://APP.example/x', PAGE, 'refused'],
      ['the page served on a port, the chat page there too', 'http://127.0.0.1:5173/ai/', 'http://127.0.0.1:5173', 'refused'],
      ['another port of the same host', 'http://127.0.0.1:5175/ai/', 'http://127.0.0.1:5173', 'kept'],
      ['another scheme of the same host', 'http://app.example/chat', PAGE, 'kept'],
      ['a subdomain', 'https://chat.app.example', PAGE, 'kept'],
      ['another site', 'https://chat.deepseek.example', PAGE, 'kept'],
      ['an opaque page origin (a file)', 'https://chat.deepseek.example', 'null', 'kept'],
      ['no page origin known', 'https://app.example/chat', undefined, 'kept'],
    ])('%s: %s is %s', (_case, address, pageOrigin, outcome) => {
      const warn = vi.fn();
      const s = loadSettings({ aiChatUrl: address }, { warn }, pageOrigin);
      if (outcome === 'refused') {
        expect(s.aiChatUrl).toBe(DEFAULT_SETTINGS.aiChatUrl);
        expect(warn).toHaveBeenCalledTimes(1);
        expect(String(warn.mock.calls[0][0])).toContain('"aiChatUrl"');
      } else {
        expect(s.aiChatUrl).toBe(address.replace(/\/+$/, ''));
        expect(warn).not.toHaveBeenCalled();
      }
    });

    it('the page origin limits only the chat page: other services may share it', () => {
      const warn = vi.fn();
      const s = loadSettings({ tmdbBaseUrl: 'https://app.example/tmdb/3', wikipediaBaseUrl: 'https://app.example/wikipedia' }, { warn }, PAGE);
      expect(s.tmdbBaseUrl).toBe('https://app.example/tmdb/3');
      expect(s.wikipediaBaseUrl).toBe('https://app.example/wikipedia');
      expect(warn).not.toHaveBeenCalled();
    });
  });
});

describe('start-time parameters of the stream servers', () => {
  it('keeps plain names of known servers; each other entry goes with one warning of its own', () => {
    const warn = vi.fn();
    const s = loadSettings(
      { streamStartParams: { vidlink: 'startAt', vidsrc_3: 't', nowhere: 'start', autoembed: 'a&b=1', videasy: '1st', vidfast: 42 } },
      { warn },
    );
    expect(s.streamStartParams).toEqual({ vidlink: 'startAt', vidsrc_3: 't' });
    expect(warn).toHaveBeenCalledTimes(4);
    expect(String(warn.mock.calls[0][0])).toContain('unknown server "nowhere"');
  });

  it('is empty by default and when the value is not a record', () => {
    const warn = vi.fn();
    expect(loadSettings(undefined).streamStartParams).toEqual({});
    expect(loadSettings({ streamStartParams: ['vidlink'] }, { warn }).streamStartParams).toEqual({});
    expect(warn).toHaveBeenCalledTimes(1);
  });
});
