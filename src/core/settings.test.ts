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

  it('a config that is not an object gives the defaults', () => {
    const warn = vi.fn();
    expect(loadSettings('oops', { warn }).tmdbBaseUrl).toBe(DEFAULT_SETTINGS.tmdbBaseUrl);
    expect(warn).toHaveBeenCalledTimes(1);
  });
});
