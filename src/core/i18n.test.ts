// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resolveElements } from './browser/el';
import { fillPlaceholders, I18N, type StringKey, t, translateCount } from './i18n';
import { PLURALS } from './strings';
import { createBrowserPlatform, setPlatform } from './browser/platform';
import { runSteps } from './startup';
import { state } from './state';
import { showToast, TOAST_HIDE_MS } from './browser/toast';

describe('t', () => {
  afterEach(() => {
    state.lang = 'ar';
  });

  it('both tables have the same keys, the 143 interface strings among them', () => {
    // Texts that screens used to keep beside their code live here too, so the table only grows.
    expect(Object.keys(I18N.en).length).toBeGreaterThanOrEqual(143);
    expect(Object.keys(I18N.ar).sort()).toEqual(Object.keys(I18N.en).sort());
  });

  const cases: [string, string, Record<string, string | number>, string][] = [
    ['en', 'toast_added_wl', { title: 'Dune' }, 'Added "Dune" to Watchlist'],
    ['ar', 'toast_added_wl', { title: 'كثيب' }, 'تمّت إضافة "كثيب" إلى قائمة المشاهدة'],
    ['en', 'player_season_option', { season: 2, episodes: '7 eps' }, 'Season 2 (7 eps)'],
    ['en', 'no_such_key', {}, 'no_such_key'],
    ['ar', 'settings_app_desc', {}, 'settings_app_desc'],
    ['fr', 'nav_home', {}, 'Home'],
    ['', 'nav_home', {}, 'الرئيسية'],
    ['en', 'toast_seek_forward', { sec: 10 }, '+10s'],
  ];
  it.each(cases)('[%s] %s', (lang, key, params, expected) => {
    state.lang = lang;
    // Unknown keys are still handled at run time (stored or outside text may name one).
    expect(t(key as StringKey, params)).toBe(expected);
  });

  it('fills only the first occurrence, leaves unknown placeholders, ignores extra parameters', () => {
    expect(fillPlaceholders('{a} and {a} {b}', { a: 1, c: 'x' })).toBe('1 and {a} {b}');
    // A value is inserted unchanged, even when it looks like a placeholder.
    expect(fillPlaceholders('{a}{b}', { a: '{b}', b: 'B' })).toBe('B{b}');
  });
});

describe('counted texts', () => {
  it.each([
    ['ar', 'episodes', 1, 'حلقة واحدة'],
    ['ar', 'episodes', 2, 'حلقتان'],
    ['ar', 'episodes', 3, '3 حلقات'],
    ['ar', 'episodes', 7, '7 حلقات'],
    ['ar', 'episodes', 10, '10 حلقات'],
    ['ar', 'episodes', 11, '11 حلقة'],
    ['ar', 'episodes', 12, '12 حلقة'],
    ['ar', 'episodes', 100, '100 حلقة'],
    ['ar', 'episodes', 103, '103 حلقات'],
    ['ar', 'minutes', 5, '5 دقائق'],
    ['ar', 'minutes', 148, '148 دقيقة'],
    ['ar', 'subtitles_available', 8, '8 ترجمات متاحة'],
    ['ar', 'subtitles_available', 0, 'لا ترجمات متاحة'],
    ['en', 'episodes', 1, '1 ep'],
    ['en', 'episodes', 7, '7 eps'],
    ['en', 'cues', 1, '1 cue'],
    ['en', 'cues', 0, '0 cues'],
    ['fr', 'episodes', 1, '1 ep'],
  ] as const)('[%s] %s %d → %s', (lang, key, count, expected) => {
    expect(translateCount(lang, key, count)).toBe(expected);
  });

  it('every Arabic counted text has all six forms, and each names its count or is a word for it', () => {
    for (const [key, forms] of Object.entries(PLURALS.ar)) {
      expect(Object.keys(forms).sort(), key).toEqual(['few', 'many', 'one', 'other', 'two', 'zero']);
      for (const form of ['few', 'many', 'other'] as const) expect(forms[form], `${key}.${form}`).toContain('{n}');
    }
  });
});

describe('showToast', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="app-toast"><span id="toast-text"></span></div>';
    resolveElements(document);
    setPlatform(createBrowserPlatform(window as unknown as Window & typeof globalThis));
  });
  afterEach(() => vi.useRealTimers());

  it('a second notice replaces the text at once and restarts the hide timer', () => {
    const box = document.getElementById('app-toast') as HTMLElement;
    showToast('first');
    expect(document.getElementById('toast-text')?.textContent).toBe('first');
    expect(box.classList.contains('show')).toBe(true);
    vi.advanceTimersByTime(1000);
    showToast('<b>second</b>');
    expect(document.getElementById('toast-text')?.textContent).toBe('<b>second</b>');
    vi.advanceTimersByTime(TOAST_HIDE_MS - 1);
    expect(box.classList.contains('show')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(box.classList.contains('show')).toBe(false);
  });
});

describe('start-up steps', () => {
  it('a failing step is logged with its name and the later steps still run', () => {
    const errors: unknown[][] = [];
    setPlatform({
      ...createBrowserPlatform(window as unknown as Window & typeof globalThis),
      log: { error: (...p) => errors.push(p), warn: () => {}, info: () => {} },
      faults: 'log',
    });
    const ran: string[] = [];
    runSteps([
      { name: 'initSettings', run: () => ran.push('initSettings') },
      {
        name: 'setupSearch',
        run: () => {
          throw new Error('boom');
        },
      },
      { name: 'loadHomeView', run: () => ran.push('loadHomeView') },
    ]);
    expect(ran).toEqual(['initSettings', 'loadHomeView']);
    expect(errors).toHaveLength(1);
    expect(errors[0][0]).toBe('[zorvan] setupSearch error:');
    expect((errors[0][1] as Error).message).toBe('boom');
  });
});
