// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { state } from '../../core/state';
import { setupGenreChips } from '../../catalogue/browser/grids';
import { setupNavigation, switchView } from './navigation';
import { setShortsHooks } from './shorts-hooks';
import { type FakePlatform, fakePlatform, mountWindow, settle } from '../../../tests/support/test-fixture';

let p: FakePlatform;
let shorts = 0;

beforeEach(() => {
  p = fakePlatform();
  mountWindow(p);
  state.lang = 'en';
  shorts = 0;
  setShortsHooks({
    switchToReelsMode: () => {
      shorts += 1;
    },
  });
  setupNavigation();
  setupGenreChips();
});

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

  it.each([
    ['Shorts mode', 'btn-mode-reels', ['search-reels-panel'], ['search-standard-panel', 'search-ai-panel', 'search-categories', 'grid-search-results', 'reels-quick-card']],
    ['Ask AI mode', 'btn-mode-ai', ['search-ai-panel', 'grid-search-results'], ['search-standard-panel', 'search-reels-panel', 'search-categories', 'reels-quick-card']],
    ['Standard mode', 'btn-mode-standard', ['search-standard-panel', 'search-categories', 'grid-search-results', 'reels-quick-card'], ['search-reels-panel', 'search-ai-panel']],
  ])('search panels in %s', (_name, mode, shown, hidden) => {
    for (const b of Array.from(document.querySelectorAll('.mode-btn'))) b.classList.toggle('active', b.id === mode);
    switchView('search');
    for (const id of shown) expect(document.getElementById(id)?.hidden, id).toBe(false);
    for (const id of hidden) expect(document.getElementById(id)?.hidden, id).toBe(true);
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

  it('header search switches to search and focuses the field 200 ms later', () => {
    (document.getElementById('btn-header-search') as HTMLElement).click();
    expect(state.currentView).toBe('search');
    expect(document.activeElement?.id).not.toBe('search-input');
    p.runTimers();
    expect(document.activeElement?.id).toBe('search-input');
  });

  it('header settings opens the drawer; close button and backdrop close it', () => {
    const drawer = document.getElementById('settings-drawer') as HTMLElement;
    for (const closer of ['btn-close-settings', 'settings-backdrop']) {
      (document.getElementById('btn-header-settings') as HTMLElement).click();
      expect([drawer.classList.contains('open'), drawer.getAttribute('aria-hidden')]).toEqual([true, 'false']);
      (document.getElementById(closer) as HTMLElement).click();
      expect([drawer.classList.contains('open'), drawer.getAttribute('aria-hidden')]).toEqual([false, 'true']);
    }
  });
});

describe('Shorts screen hooks', () => {
  const markMode = (id: string) => {
    for (const b of Array.from(document.querySelectorAll('.mode-btn'))) b.classList.toggle('active', b.id === id);
  };

  it('search in Shorts mode reloads the feed once; leaving search pauses trailers; "reels" leaves loading to Shorts mode', () => {
    const calls: string[] = [];
    setShortsHooks({
      switchToReelsMode: () => calls.push('mode'),
      loadReelsFeed: (force) => calls.push(`load:${force}`),
      pauseAllReels: () => calls.push('pause'),
    });
    markMode('btn-mode-reels');
    (document.querySelector('.nav-item[data-target="search"] .nav-icon') as HTMLElement).click();
    expect(calls).toEqual(['load:true']);
    (document.querySelector('.nav-item[data-target="home"]') as HTMLElement).click();
    expect(calls).toEqual(['load:true', 'pause']);
    calls.length = 0;
    switchView('reels');
    expect(calls).toEqual(['mode']);
    markMode('btn-mode-standard');
    switchView('search');
    expect(calls).toEqual(['mode']);
  });

  it('a hook that throws is logged and the view still switches', () => {
    setShortsHooks({
      pauseAllReels: () => {
        throw new Error('player gone');
      },
    });
    switchView('saved');
    expect(state.currentView).toBe('saved');
    expect(p.logs.some((l) => String(l.parts[0]).includes('pauseAllReels'))).toBe(true);
  });
});
