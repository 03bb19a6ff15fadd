// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { events } from '../../core/events';
import { state } from '../../core/state';
import { setupGenreChips } from '../../catalogue/browser/grids';
import { createNavigation, type Navigation } from './navigation';
import { type FakePlatform, fakePlatform, mountWindow, settle } from '../../../tests/support/test-fixture';

let p: FakePlatform;
let nav: Navigation;
let shorts = 0;
const switchView = (target: string) => nav.showView(target);

beforeEach(() => {
  p = fakePlatform();
  mountWindow(p);
  state.lang = 'en';
  shorts = 0;
  events().provide('openShorts', () => {
    shorts += 1;
  });
  nav = createNavigation({ platform: p, bus: events(), state });
  nav.start();
  setupGenreChips();
});
afterEach(() => nav.dispose());

const shownViews = () => Array.from(document.querySelectorAll<HTMLElement>('.view')).filter((v) => !v.hidden).map((v) => v.id);
const current = () => Array.from(document.querySelectorAll<HTMLElement>('.nav-item[aria-current="page"]')).map((n) => n.dataset.target);

describe('switchView', () => {
  it.each(['home', 'movies', 'series', 'search', 'saved'])('%s: one view shown, its nav item marked for assistive technology', (name) => {
    switchView(name);
    expect(state.currentView).toBe(name);
    expect(shownViews()).toEqual([`view-${name}`]);
    expect(document.getElementById(`view-${name}`)?.classList.contains('active')).toBe(true);
    expect(current()).toEqual([name]);
    expect(document.querySelectorAll('.nav-item.active')).toHaveLength(1);
  });

  it('"reels" shows the search screen and hands over to Shorts once', () => {
    switchView('reels');
    expect(shownViews()).toEqual(['view-search']);
    expect(state.currentView).toBe('search');
    expect(current()).toEqual(['search']);
    expect(shorts).toBe(1);
  });

  it('an unknown target changes nothing', () => {
    switchView('settings');
    expect(state.currentView).toBe('home');
    expect(shownViews()).toEqual(['view-home']);
  });
});

describe('navigation controls', () => {
  it('a tap on the icon inside a nav item switches once and loads the movie grid once', async () => {
    const icon = document.querySelector('.nav-item[data-target="movies"] .nav-icon, .nav-item[data-target="movies"] svg') as Element;
    icon.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await settle();
    expect(state.currentView).toBe('movies');
    expect(p.requests.filter((u) => u.includes('/discover/movie'))).toHaveLength(1);
  });

  it('"Open ❯" inside the Shorts card is one activation', () => {
    (document.querySelector('#reels-quick-card button[data-target="reels"]') as HTMLElement).click();
    expect(shorts).toBe(1);
    (document.getElementById('reels-quick-card') as HTMLElement).click();
    expect(shorts).toBe(2);
  });

  it('"See All ›" leads to the grid screens; the brand goes home', () => {
    (document.querySelector('.see-all[data-target="series"]') as HTMLElement).click();
    expect(state.currentView).toBe('series');
    (document.getElementById('btn-brand-home') as HTMLElement).click();
    expect(state.currentView).toBe('home');
  });

  it('header search asks the search screen for its Standard mode (the field)', () => {
    const asked: string[] = [];
    const off = events().provide('enterSearchMode', (mode) => asked.push(mode));
    (document.getElementById('btn-header-search') as HTMLElement).click();
    off();
    expect(asked).toEqual(['standard']);
  });

});

describe('what other screens learn', () => {
  it('each switch is one view event with the screen before; the showView intent reaches the same switch', () => {
    const seen: string[] = [];
    const off = events().on('view', ({ view, previous }) => seen.push(`${previous}>${view}`));
    (document.querySelector('.nav-item[data-target="search"] .nav-icon') as HTMLElement).click();
    events().raise('showView', 'saved');
    switchView('reels');
    off();
    expect(seen).toEqual(['home>search', 'search>saved', 'saved>search']);
    expect(shorts).toBe(1);
  });

  it('a disposed navigation no longer answers taps, and says so when used', () => {
    nav.dispose();
    nav.dispose();
    (document.querySelector('.nav-item[data-target="saved"]') as HTMLElement).click();
    expect(state.currentView).toBe('home');
    expect(() => nav.showView('saved')).toThrow(/dispose/);
  });
});
