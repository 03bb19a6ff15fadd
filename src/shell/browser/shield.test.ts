// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { keepWindowOpener, openOutside, setBrowserService } from '../../core/outside';
import { inertWindowHandle, installPopupShield, isBlockedLinkAddress, shieldTapHandler } from './shield';

describe('blocked link texts', () => {
  it.each([
    ['https://ads.example.com/x', '', true],
    ['https://example.com/download/file', '', true],
    ['https://example.com/header.png', '', true],
    ['https://popunder.example', '', true],
    ['https://bet365.example', '', true],
    ['https://1xbet.example', '', true],
    ['https://example.com/watch', '', false],
    // Case-sensitive: "AD" is not "ad".
    ['https://EXAMPLE.COM/AD', '', false],
    ['https://stream-site.example/watch', 'stream-site.example', true],
    ['https://other.example/watch', 'stream-site.example', false],
    ['', '', false],
  ])('%s (domain %s) → %s', (href, domain, blocked) => {
    expect(isBlockedLinkAddress(href, domain)).toBe(blocked);
  });
});

describe('the installed shield', () => {
  const logs: string[] = [];
  const log = { warn: (...parts: unknown[]) => logs.push(parts.map(String).join(' ')) };
  let realOpen: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    logs.length = 0;
    document.body.innerHTML = '';
    realOpen = vi.fn(() => ({ opener: window }));
    window.open = realOpen as unknown as typeof window.open;
    setBrowserService(null);
    keepWindowOpener(null);
  });

  it('page scripts get an inert handle and nothing opens; the app still reaches the original', async () => {
    installPopupShield(window, { log, blockedDomain: () => '' });
    const handle = window.open('https://pop.example/', '_blank');
    expect(realOpen).not.toHaveBeenCalled();
    expect(handle?.closed).toBe(false);
    expect(() => {
      handle?.document.write('<p>x</p>');
      handle?.location.replace('https://x.example');
      handle?.focus();
      handle?.close();
      handle?.postMessage('x', '*');
    }).not.toThrow();
    expect(handle?.location.href).toBe('');
    expect(logs[0]).toContain('[zorvan Shield]');
    expect(logs[0]).toContain('https://pop.example/');

    expect(await openOutside('https://share.example/watch?v=1')).toBe(true);
    expect(realOpen).toHaveBeenCalledWith('https://share.example/watch?v=1', '_system');
    expect(await openOutside('javascript:alert(1)')).toBe(false);
    expect(realOpen).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['its address', (h: Window) => { h.location.href = 'https://ads.example/landing'; }],
    ['its location', (h: Window) => { (h as { location: unknown }).location = 'https://ads.example/landing'; }],
    ['a replaced address', (h: Window) => h.location.replace('https://ads.example/landing')],
  ])('the inert handle ignores a new address given to %s', (_name, assign) => {
    const handle = inertWindowHandle();
    expect(() => assign(handle)).not.toThrow();
    expect(handle.location.href).toBe('');
  });

  it('the host browser service goes before the window; its failure falls back to the window', async () => {
    installPopupShield(window, { log, blockedDomain: () => '' });
    const service = vi.fn(async () => {});
    setBrowserService(service);
    await openOutside('https://a.example/');
    expect(service).toHaveBeenCalledWith('https://a.example/');
    expect(realOpen).not.toHaveBeenCalled();
    setBrowserService(() => Promise.reject(new Error('gone')));
    expect(await openOutside('https://a.example/')).toBe(true);
    expect(realOpen).toHaveBeenCalledTimes(1);
  });

  it('presets the names advertising scripts look for', () => {
    const w = window as unknown as Record<string, unknown>;
    w.adsbygoogle = [{ kept: true }];
    installPopupShield(window, { log, blockedDomain: () => '' });
    expect([w.canRunAds, w.isAdBlockActive, w.abp]).toEqual([true, false, false]);
    const ads = w.adsbygoogle as unknown[];
    expect(ads).toEqual([{ kept: true }]);
    expect((ads as { push: (x: unknown) => number }).push({})).toBe(1);
    expect(ads).toHaveLength(1);
    expect([w.popns, w._pop, w._popUnder]).toEqual([{}, {}, {}]);
  });

  it('a tap on a blocked link is cancelled before any other handler; other taps pass', () => {
    const handler = shieldTapHandler(log, () => 'blocked.example');
    window.addEventListener('click', handler, { capture: true });
    document.body.innerHTML = `
      <a id="dl" href="https://files.example/download">get</a>
      <a id="dom" href="https://blocked.example/x">site</a>
      <a id="ok" href="#top">top</a>
      <a id="img-link" href="https://ads.example/"><img id="img" alt=""></a>
      <a id="bare">no address</a>
      <button id="card">card</button>`;
    const seen: string[] = [];
    document.body.addEventListener('click', (e) => {
      seen.push((e.target as HTMLElement).id);
      e.preventDefault();
    });
    const tap = (id: string) => {
      const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
      document.getElementById(id)?.dispatchEvent(ev);
      return ev.defaultPrevented;
    };
    expect(tap('dl')).toBe(true);
    expect(tap('dom')).toBe(true);
    expect(seen).toEqual([]);
    expect(logs.filter((l) => l.startsWith('[zorvan Shield] Blocked ad link click:'))).toHaveLength(2);
    tap('ok');
    tap('img');
    tap('bare');
    tap('card');
    expect(seen).toEqual(['ok', 'img', 'bare', 'card']);
    window.removeEventListener('click', handler, { capture: true });
  });
});
