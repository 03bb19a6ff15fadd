// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryStore } from '../../core/platform';
import { createPreferences } from '../../core/preferences';
import { state } from '../../core/state';
import { I18N } from '../../core/strings';
import { setupGenreChips } from '../../catalogue/browser/grids';
import { createPlayer, type Player } from '../../playback/browser/player';
import { events } from '../../core/events';
import { labelIcon } from '../../core/browser/icons';
import { boundText, colourSetOf, createSettingsDrawer, type SettingsDrawer } from './settings-drawer';
import { setupNavigation, switchView } from './navigation';
import { createLayerStack } from '../layers';
import { type FakePlatform, buildScreens, fakePlatform, mountWindow, refusingStore, settle, toastText } from '../../../tests/support/test-fixture';

let p: FakePlatform;
let drawer: SettingsDrawer | null = null;
const applyLanguage = (lang: string, reload?: boolean) => drawer?.applyLanguage(lang, reload);
const applyTheme = (name: string) => drawer?.applyTheme(name);

function discoverAnswer(url: URL) {
  const lang = url.searchParams.get('language');
  const genre = url.searchParams.get('with_genres') ?? 'all';
  return { body: { results: [{ id: Number(genre === 'all' ? 1 : genre), title: `${lang} ${genre}`, media_type: url.pathname.endsWith('/tv') ? 'tv' : 'movie' }] } };
}

let player: Player | null = null;
afterEach(() => {
  player?.dispose();
  player = null;
});

function start(initial: Record<string, string> = {}, refusing = false): void {
  p = fakePlatform({
    store: refusing ? refusingStore(initial) : memoryStore(initial),
    answer: (url) => {
      if (url.pathname.includes('/discover/')) return discoverAnswer(url);
      if (url.pathname.endsWith('/tv/1396')) return { body: { name: 'Breaking Bad', seasons: [{ season_number: 1, episode_count: 7 }] } };
      return { body: { results: [] } };
    },
  });
  mountWindow(p);
  // The drawer rewrites texts and the glow of screens built later: built here so they can be read.
  buildScreens();
  drawer?.dispose();
  const bus = events();
  drawer = createSettingsDrawer({ platform: p, bus, preferences: createPreferences(p.store, bus, state), registerLayer: createLayerStack().register, state });
  drawer.applyStored();
  setupNavigation();
  setupGenreChips();
  player = createPlayer({ platform: p, bus: events(), registerLayer: () => () => {} });
}

// Details and seasons of the open title, as requested (path and language).
const titleRequests = () =>
  p.requests
    .map((u) => new URL(u))
    .filter((u) => /\/(tv|movie)\/\d+$/.test(u.pathname))
    .map((u) => `${u.pathname.replace(/^.*\/(tv|movie)\//, '$1/')} ${u.searchParams.get('language')}`);

const html = () => document.documentElement;
const click = (selector: string) => (document.querySelector(selector) as HTMLElement).click();
// Grid requests carry page=1; the home rows that also use /discover do not.
const discoverRequests = () => p.requests.map((u) => new URL(u)).filter((u) => u.pathname.includes('/discover/') && u.searchParams.get('page') === '1');

describe('applyLanguage', () => {
  beforeEach(() => start({ zorvan_lang: 'en' }));

  it('turns the window to Arabic: direction, language, every bound text, placeholder and title', () => {
    applyLanguage('ar');
    expect([html().getAttribute('dir'), html().getAttribute('lang')]).toEqual(['rtl', 'ar']);
    expect(p.store.get('zorvan_lang')).toBe('ar');
    for (const node of Array.from(document.querySelectorAll<HTMLElement>('[data-i18n]'))) {
      const key = node.dataset.i18n as keyof typeof I18N.ar;
      // A label that opens or ends with a pictograph shows it drawn: its text is the words alone.
      const words = !labelIcon(key) ? I18N.ar[key] : I18N.ar[key]?.replace(/^\p{Extended_Pictographic}\uFE0F? | \p{Extended_Pictographic}\uFE0F?$/gu, '');
      if (I18N.ar[key]) expect(node.textContent, key).toBe(words);
    }
    expect(document.querySelector('#btn-mode-standard > svg.label-icon + .label-words')?.textContent).toBe('بحث');
    expect(document.querySelector('[data-i18n="settings_shield"] > svg.label-icon + .label-words')?.textContent).toBe('درع حجب الإعلانات والنوافذ المنبثقة');
    expect(document.getElementById('search-input')?.getAttribute('placeholder')).toBe(I18N.ar.search_placeholder);
    expect(document.getElementById('btn-header-search')?.getAttribute('aria-label')).toBe(I18N.ar.nav_search);
    expect(document.getElementById('btn-lang-ar')?.getAttribute('aria-pressed')).toBe('true');
    expect(document.getElementById('btn-lang-en')?.getAttribute('aria-pressed')).toBe('false');
  });

  it.each([
    { lang: 'ar', player: 'المشغل', close: 'إغلاق المشغل', nav: 'التنقل الرئيسي', speed: 'إصلاح تسارع', doc: I18N.ar.app_title },
    { lang: 'en', player: 'Player', close: 'Close Player', nav: 'Main', speed: 'Fix running ahead', doc: I18N.en.app_title },
  ])('spoken names, tooltips, the sheet labels and the page title follow $lang, and back', ({ lang, player, close, nav, speed, doc }) => {
    applyLanguage(lang === 'ar' ? 'en' : 'ar');
    applyLanguage(lang);
    const by = (id: string) => document.getElementById(id);
    expect(by('player-modal')?.getAttribute('aria-label')).toBe(player);
    expect([by('btn-close-player')?.getAttribute('aria-label'), by('btn-close-player')?.title]).toEqual([close, close]);
    expect(by('bottom-nav')?.getAttribute('aria-label')).toBe(nav);
    expect(document.querySelector('[data-fps="0.95904"] [data-i18n]')?.textContent).toBe(speed);
    // The chip keeps its rate beside the rewritten word.
    expect(document.querySelector('[data-fps="0.95904"] bdi')?.textContent).toBe('(25 ➔ 23.98 fps)');
    expect(document.title).toBe(doc);
  });

  it.each([
    ['a key missing from the table keeps its text', 'no_such_key', null],
    ['an empty text keeps its text', 'settings_app_desc', null],
    ['a language without a table uses English', 'nav_home', 'Home'],
  ])('%s', (_name, key, expected) => {
    expect(boundText(key === 'nav_home' ? 'fr' : 'ar', key)).toBe(expected);
  });

  it('an unknown language gives English texts left to right', () => {
    applyLanguage('fr');
    expect(html().getAttribute('dir')).toBe('ltr');
    expect(document.querySelector('[data-i18n="nav_home"]')?.textContent).toBe('Home');
  });

  it('announces the language once it is applied, and leaves the subtitle setting to its owner', () => {
    const seen: string[] = [];
    const off = events().on('lang', ({ lang, reload }) => seen.push(`${lang}:${reload}:${html().getAttribute('lang')}`));
    applyLanguage('ar');
    applyLanguage('en', true);
    off();
    expect(seen).toEqual(['ar:false:ar', 'en:true:en']);
    expect(p.store.get('zorvan_arabic_subs')).toBeNull();
  });
});

describe('language buttons', () => {
  it('tapping the current language does nothing', () => {
    start({ zorvan_lang: 'en' });
    p.store.data.delete('zorvan_lang');
    click('#btn-lang-en');
    expect(toastText()).toBe('');
    expect(p.store.get('zorvan_lang')).toBeNull();
    expect(p.requests).toEqual([]);
  });

  it('English to Arabic on the movie screen with Comedy marked: one reload of Comedy in Arabic; series emptied', async () => {
    start({ zorvan_lang: 'en' });
    switchView('series');
    await settle();
    expect(document.querySelectorAll('#grid-series .card')).toHaveLength(1);
    switchView('movies');
    await settle();
    click('#movies-genre-chips [data-genre="35"]');
    await settle();
    p.requests.length = 0;

    click('#btn-lang-ar');
    expect(toastText()).toBe('تم تفعيل اللغة العربية بالكامل');
    expect(document.querySelectorAll('#grid-series .card')).toHaveLength(0);
    await settle();
    const reloads = discoverRequests();
    expect(reloads.map((u) => [u.pathname.endsWith('/movie'), u.searchParams.get('with_genres'), u.searchParams.get('language')])).toEqual([[true, '35', 'ar-SA']]);
    expect(document.querySelector('#grid-movies .card-title')?.textContent).toContain('ar-SA 35');

    // The series grid reloads on its next visit, with its marked chip, in Arabic.
    p.requests.length = 0;
    switchView('series');
    await settle();
    expect(discoverRequests().map((u) => u.searchParams.get('language'))).toEqual(['ar-SA']);
  });

  it('changing language at home, then opening the series screen with Crime marked loads Crime in the new language', async () => {
    start({ zorvan_lang: 'en' });
    switchView('series');
    click('#series-genre-chips [data-genre="80"]');
    await settle();
    switchView('home');
    p.requests.length = 0;
    click('#btn-lang-ar');
    await settle();
    expect(discoverRequests()).toEqual([]);
    switchView('series');
    await settle();
    expect(discoverRequests().map((u) => [u.pathname.endsWith('/discover/tv'), u.searchParams.get('with_genres'), u.searchParams.get('language')])).toEqual([[true, '80', 'ar-SA']]);
  });

  it('a language button asks every screen to reload: one lang event with reload, the preference written once', () => {
    start({ zorvan_lang: 'en' });
    const seen: string[] = [];
    const offLang = events().on('lang', ({ lang, reload }) => seen.push(`lang ${lang} ${reload}`));
    const offPref = events().on('preference', ({ key, value }) => seen.push(`pref ${key} ${String(value)}`));
    click('#btn-lang-ar');
    offLang();
    offPref();
    expect(seen).toEqual(['pref lang ar', 'lang ar true']);
  });

  it('Arabic to English reads "Language set to English"', () => {
    start({ zorvan_lang: 'ar' });
    click('#btn-lang-en');
    expect(toastText()).toBe('Language set to English');
    expect(html().getAttribute('dir')).toBe('ltr');
  });
});

describe('themes', () => {
  it('the crimson swatch: colours, mark, store and notice', () => {
    start({ zorvan_lang: 'en' });
    click('.theme-swatch[data-theme="crimson"]');
    expect(html().getAttribute('data-theme')).toBe('crimson');
    expect(p.store.get('zorvan_theme')).toBe('crimson');
    expect(toastText()).toBe('Theme: CRIMSON');
    const pressed = Array.from(document.querySelectorAll<HTMLElement>('.theme-swatch[aria-pressed="true"]')).map((s) => s.dataset.theme);
    expect(pressed).toEqual(['crimson']);
  });

  it('a stored name that is not a theme gives teal colours and no swatch marked', () => {
    start({ zorvan_theme: 'neon-pink' });
    expect(html().getAttribute('data-theme')).toBe('teal');
    expect(state.theme).toBe('neon-pink');
    expect(document.querySelectorAll('.theme-swatch.active, .theme-swatch[aria-pressed="true"]')).toHaveLength(0);
    expect(colourSetOf('amber')).toBe('amber');
  });

  it('a legacy theme is copied to the current key at start', () => {
    start({ lumadrome_theme: 'amber' });
    expect(p.store.get('zorvan_theme')).toBe('amber');
    applyTheme('purple');
    expect(p.store.get('lumadrome_theme')).toBe('amber');
  });
});

describe('viewing switches', () => {
  const input = (id: string) => document.getElementById(id) as HTMLInputElement;
  const flip = (id: string) => {
    const box = input(id);
    box.checked = !box.checked;
    box.dispatchEvent(new Event('change'));
  };

  it('ambilight stored off: switch off and glow hidden; turning it on stores, shows and announces', () => {
    start({ zorvan_ambilight: 'false', zorvan_lang: 'en' });
    expect(input('setting-ambilight').checked).toBe(false);
    expect(document.getElementById('ambilight-glow')?.hidden).toBe(true);
    flip('setting-ambilight');
    expect([state.ambilight, p.store.get('zorvan_ambilight'), toastText()]).toEqual([true, 'true', 'Ambilight Glow Enabled']);
    expect(document.getElementById('ambilight-glow')?.hidden).toBe(false);
  });

  it.each([
    ['setting-sandbox', 'sandbox', 'zorvan_sandbox', 'Safe Sandboxing Disabled'],
    ['setting-hover', 'hover', 'zorvan_hover', ''],
  ] as const)('%s off: state, store and notice', (id, field, key, notice) => {
    start({ zorvan_lang: 'en' });
    flip(id);
    expect([state[field], p.store.get(key), toastText()]).toEqual([false, 'false', notice]);
  });

  it('with a store that refuses every write, the settings still take effect for the run', () => {
    start({ zorvan_lang: 'en' }, true);
    expect(() => {
      click('.theme-swatch[data-theme="emerald"]');
      flip('setting-ambilight');
      click('#btn-lang-ar');
    }).not.toThrow();
    expect(html().getAttribute('data-theme')).toBe('emerald');
    expect(state.ambilight).toBe(false);
    expect(html().getAttribute('dir')).toBe('rtl');
    expect(toastText()).toBe('تم تفعيل اللغة العربية بالكامل');
    expect(p.store.data.size).toBe(1);
  });
});

describe('with a title in the player', () => {
  const playing = { id: 1396, title: 'بريكنج باد', name: 'Breaking Bad', original_name: 'Breaking Bad', type: 'tv', poster: '', backdrop: '', rating: 9, year: '2008', overview: 'A teacher turns to crime.' };
  const shown = () => document.getElementById('player-container')?.firstElementChild;
  const firstChip = () => document.querySelector('#player-server-chips .server-chip')?.textContent;

  /** Opens the title and lets its own requests finish, so only what follows is counted. */
  async function play(item: typeof playing): Promise<void> {
    player?.open(item);
    await settle();
    p.requests.length = 0;
  }

  it('turning the shield off rebuilds the stream frame and says so', async () => {
    start({ zorvan_lang: 'en' });
    await play(playing);
    const before = shown();
    const box = document.getElementById('setting-sandbox') as HTMLInputElement;
    box.checked = false;
    box.dispatchEvent(new Event('change'));
    expect(shown()).not.toBe(before);
    expect(toastText()).toBe('Safe Sandboxing Disabled');
  });

  it('without a title playing the shield switch does not touch the frame', () => {
    start({ zorvan_lang: 'en' });
    const before = shown();
    const box = document.getElementById('setting-sandbox') as HTMLInputElement;
    box.checked = false;
    box.dispatchEvent(new Event('change'));
    expect(shown()).toBe(before);
  });

  it('a language change renames the server chips and reloads the open series in the new language', async () => {
    start({ zorvan_lang: 'ar' });
    await play(playing);
    expect(firstChip()).toBe('سيرفر 1');
    click('#btn-lang-en');
    expect(firstChip()).toBe('Server 1');
    expect(document.getElementById('player-title')?.textContent).toBe('Breaking Bad');
    expect(document.getElementById('player-runtime')?.textContent).toBe('TV Series');
    await settle();
    // Details and seasons are read again in English, from one answer.
    expect(titleRequests()).toEqual(['tv/1396 en-US']);
    expect(document.querySelectorAll('#tv-season-select option')).toHaveLength(1);
  });

  it('a film shows the placeholder runtime until its details arrive, and no seasons are asked for', async () => {
    start({ zorvan_lang: 'ar' });
    await play({ ...playing, id: 27205, type: 'movie', title: 'Inception', name: 'Inception', original_name: 'Inception' });
    click('#btn-lang-en');
    expect(document.getElementById('player-runtime')?.textContent).toBe('115 min');
    await settle();
    expect(titleRequests()).toEqual(['movie/27205 en-US']);
  });
});

describe('the subtitle switch', () => {
  it('asks the subtitle engine and shows what it announces', () => {
    start({ zorvan_lang: 'en' });
    const asked: boolean[] = [];
    const off = events().provide('setSubtitlesOn', (on) => asked.push(on));
    const box = document.getElementById('setting-arabic-subs') as HTMLInputElement;
    box.checked = false;
    box.dispatchEvent(new Event('change'));
    expect(asked).toEqual([false]);
    expect(p.store.get('zorvan_arabic_subs')).toBeNull();
    events().emit('subtitlesSetting', { on: true, manual: false });
    expect(box.checked).toBe(true);
    off();
  });
});

describe('the drawer as a layer', () => {
  it('the gear opens it, Escape through the stack closes it and the focus goes back to the gear', () => {
    start({ zorvan_lang: 'en' });
    const stack = createLayerStack();
    drawer?.dispose();
    const bus = events();
    drawer = createSettingsDrawer({ platform: p, bus, preferences: createPreferences(p.store, bus, state), registerLayer: stack.register, state });
    const gear = document.getElementById('btn-header-settings') as HTMLElement;
    gear.focus();
    gear.click();
    expect(drawer.isOpen()).toBe(true);
    expect(document.activeElement?.id).toBe('btn-close-settings');
    expect(stack.closeTop()).toBe(true);
    expect(drawer.isOpen()).toBe(false);
    expect(document.activeElement?.id).toBe('btn-header-settings');
    drawer.dispose();
    drawer.dispose();
    gear.click();
    expect(document.getElementById('settings-drawer')?.classList.contains('open')).toBe(false);
    expect(stack.isAnyOpen()).toBe(false);
  });
});
