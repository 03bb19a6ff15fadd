// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEventBus, events, setEventBus } from '../../core/events';
import { resolveElements } from '../../core/browser/el';
import { state } from '../../core/state';
import { fakePlatform, type FakePlatform } from '../../../tests/support/test-fixture';
import { setPlatform } from '../../core/platform';
import { ADJUSTING_MARK, createTvPage, FOCUS_MARK, nextChoice, steppedValue, type TvPage } from './page';
import { closeLayer as closeFocusLayer, openLayer as openFocusLayer } from '../../core/browser/focus';
import { createTvNavigation, type TvNavigation } from './spatial';

/** The shells' one-press-one-layer rule, for this fixture: the closer of the layer on top; the update dialog has none. */
function closeTopmostWith(closers: Readonly<Record<string, () => void>>, page: Pick<TvPage, 'topLayer'>): boolean {
  const top = page.topLayer();
  const close = top ? closers[top.id] : undefined;
  if (!close) return false;
  close();
  return true;
}

// A small window: header, a hero button, two rows of cards, a search field,
// the bottom navigation and three layers. Boxes are given as data-box
// "left,top,width,height", which the stubbed measurement reads.
const FIXTURE = `
<style>.layer:not(.open) { visibility: hidden; }</style>
<button id="btn-header-settings" data-box="1800,10,40,40"></button>
<button id="btn-hero-play" data-tv-first data-box="100,300,160,50"></button>
<div class="row">
  <div class="card" tabindex="0" id="c1" data-box="100,500,175,260"></div>
  <div class="card" tabindex="0" id="c2" data-box="300,500,175,260"></div>
  <div class="card" tabindex="0" id="c3" data-box="500,500,175,260"></div>
</div>
<div class="row">
  <div class="card" tabindex="0" id="d1" data-box="100,800,175,260"></div>
  <div class="card" tabindex="0" id="d2" data-box="300,800,175,260"></div>
</div>
<input id="search-input" type="search" data-box="100,1100,600,48">
<textarea id="ai-search-input" data-box="100,1160,600,80"></textarea>
<nav id="bottom-nav">
  <button class="nav-item active" id="nav-home" data-box="100,1300,120,68"></button>
  <button class="nav-item" id="nav-movies" data-box="300,1300,120,68"></button>
</nav>
<div id="player-modal" class="layer" style="z-index: 40" data-tv-layer="5" data-tv-role="player" data-tv-controls="[data-tv-stop], .server-chip, .action-btn">
  <button id="btn-close-player" data-tv-stop data-tv-home data-tv-first data-box="20,20,44,44"></button>
  <div id="player-server-chips" data-tv-centred>
    <button class="server-chip" id="s1" data-box="100,700,90,42"></button>
    <button class="server-chip" id="s2" data-box="200,700,90,42"></button>
  </div>
  <button class="action-btn" id="btn-player-sub-menu" data-box="100,800,44,44"></button>
  <p><button id="not-a-player-control" data-box="300,800,44,44"></button></p>
</div>
<div id="settings-drawer" class="layer" style="z-index: 50" data-tv-layer="4" data-tv-role="drawer">
  <button id="btn-close-settings" data-box="1700,400,40,40"></button>
  <button id="btn-lang-en" data-box="1500,500,100,40"></button>
</div>
<div id="subtitle-settings-modal" class="layer" style="z-index: 60" data-tv-layer="3">
  <button id="btn-close-sub-modal" data-box="900,600,40,40"></button>
  <input id="sub-toggle-checkbox" type="checkbox" data-box="900,700,40,24">
  <input id="sub-offset" type="range" min="-2" max="2" step="0.5" value="0" data-box="900,800,200,24">
  <select id="sub-pick" data-box="900,900,200,40"><option>one</option><option disabled>two</option><option>three</option></select>
</div>
<div id="update-modal" class="layer" style="z-index: 80" data-tv-layer="1" data-tv-controls="button">
  <button id="btn-update-now" data-box="800,500,120,44"></button>
  <button id="btn-update-later" data-box="950,500,120,44"></button>
</div>
<div id="app-toast"><span id="toast-text"></span></div>
`;

const byId = (id: string) => document.getElementById(id) as HTMLElement;
const open = (id: string) => byId(id).classList.add('open');
const closeLayer = (id: string) => byId(id).classList.remove('open');
const marked = () => Array.from(document.getElementsByClassName(FOCUS_MARK)).map((e) => e.id);

function press(key: string, keyCode: number, init: KeyboardEventInit = {}): KeyboardEvent {
  const target = document.activeElement ?? document.body;
  const ev = new KeyboardEvent('keydown', { key, keyCode, bubbles: true, cancelable: true, ...init } as KeyboardEventInit);
  target.dispatchEvent(ev);
  return ev;
}
const arrow = (dir: 'Up' | 'Down' | 'Left' | 'Right') =>
  press(`Arrow${dir}`, { Up: 38, Down: 40, Left: 37, Right: 39 }[dir]);

let p: FakePlatform;
let nav: TvNavigation;
let view: string;
let forcedUpdate = false;
const closed: string[] = [];

beforeEach(() => {
  document.body.innerHTML = FIXTURE;
  document.body.className = '';
  resolveElements(document);
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const [left, top, width, height] = (this.dataset.box ?? '0,0,0,0').split(',').map(Number);
    return { left, top, width, height, right: left + width, bottom: top + height, x: left, y: top, toJSON: () => ({}) } as DOMRect;
  });
  p = fakePlatform();
  setPlatform(p);
  setEventBus(createEventBus());
  state.lang = 'en';
  view = 'search';
  forcedUpdate = false;
  closed.length = 0;
  const page = createTvPage(document);
  const closer = (id: string) => () => {
    closed.push(id);
    closeLayer(id);
  };
  nav = createTvNavigation(
    {
      platform: p,
      bus: events(),
      lang: () => state.lang,
      closeTopLayer: () =>
        (forcedUpdate && page.topLayer()?.id === 'update-modal') ||
        closeTopmostWith(
          { 'subtitle-settings-modal': closer('subtitle-settings-modal'), 'settings-drawer': closer('settings-drawer'), 'player-modal': closer('player-modal') },
          page,
        ),
      currentView: () => view,
      goHome: () => {
        view = 'home';
      },
    },
    page,
  );
  nav.init();
});

afterEach(() => {
  nav.dispose();
  vi.restoreAllMocks();
});

describe('moving the focus', () => {
  it('starts on the hero play button, then moves by position; Arabic mirrors Left and Right', () => {
    arrow('Down');
    expect(nav.activeElement?.id).toBe('btn-hero-play');
    expect(document.body.classList.contains('tv-mode')).toBe(true);
    arrow('Down');
    expect(nav.activeElement?.id).toBe('c1');
    arrow('Right');
    expect(nav.activeElement?.id).toBe('c2');
    arrow('Down');
    expect(nav.activeElement?.id).toBe('d2');
    state.lang = 'ar';
    arrow('Right');
    expect(nav.activeElement?.id).toBe('d1');
    arrow('Left');
    expect(nav.activeElement?.id).toBe('d2');
    expect(marked()).toEqual(['d2']);
    expect(document.activeElement?.id).toBe('d2');
  });

  it('stays put when nothing lies in the direction', () => {
    nav.focusElement(byId('btn-header-settings'));
    arrow('Up');
    expect(nav.activeElement?.id).toBe('btn-header-settings');
    // The whole half-plane counts: Left from the first card is the hero button, 7 px to its left.
    nav.focusElement(byId('c1'));
    arrow('Left');
    expect(nav.activeElement?.id).toBe('btn-hero-play');
  });

  it('a removed or hidden focus starts again from the first available control, and no mark stays behind', () => {
    nav.focusElement(byId('c2'));
    byId('c2').remove();
    arrow('Right');
    expect(nav.activeElement?.id).toBe('btn-hero-play');
    expect(marked()).toEqual(['btn-hero-play']);
    byId('btn-hero-play').hidden = true;
    arrow('Down');
    expect(nav.activeElement?.id).toBe('c1');
  });

  it('a card added to a row after the last press is a candidate at the next', async () => {
    nav.focusElement(byId('d1'));
    arrow('Right');
    expect(nav.activeElement?.id).toBe('d2');
    const card = document.createElement('div');
    card.className = 'card';
    card.tabIndex = 0;
    card.id = 'd3';
    card.dataset.box = '450,800,175,260';
    byId('d2').after(card);
    arrow('Right');
    expect(nav.activeElement?.id).toBe('d3');
    // And again once the change has been delivered, in a later task.
    await new Promise((r) => setTimeout(r, 0));
    card.remove();
    arrow('Left');
    expect(nav.activeElement?.id).toBe('btn-hero-play');
  });

  it('with the player open, no key reaches a control outside its own', () => {
    nav.focusElement(byId('c1'));
    open('player-modal');
    const seen = new Set<string>();
    for (const dir of ['Up', 'Right', 'Down', 'Left', 'Down', 'Down', 'Right', 'Up', 'Up', 'Left'] as const) {
      arrow(dir);
      seen.add(nav.activeElement?.id ?? '');
    }
    expect([...seen].every((id) => ['btn-close-player', 's1', 's2', 'btn-player-sub-menu'].includes(id))).toBe(true);
    expect(seen.size).toBeGreaterThan(1);
  });

  it('the update dialog on top of everything takes the focus', () => {
    open('player-modal');
    open('update-modal');
    expect(nav.getFocusableElements().map((e) => e.id)).toEqual(['btn-update-now', 'btn-update-later']);
    arrow('Right');
    arrow('Right');
    expect(nav.activeElement?.id).toBe('btn-update-later');
  });

  it('the first focus comes 1200 ms after start in TV mode only', () => {
    p.runTimers();
    expect(nav.activeElement).toBeNull();
    nav.dispose();
    nav.enableTVMode();
    nav.init();
    expect(nav.activeElement).toBeNull();
    p.runTimers();
    expect(nav.activeElement?.id).toBe('btn-hero-play');
  });

  it('a tap or Tab on another control moves the mark along', () => {
    nav.enableTVMode();
    nav.focusElement(byId('c1'));
    byId('c3').focus();
    expect(marked()).toEqual(['c3']);
    arrow('Left');
    expect(nav.activeElement?.id).toBe('c2');
  });
});

describe('OK and the text fields', () => {
  it('Enter on a card taps it once; the card does not see the press again', () => {
    const taps = vi.fn();
    const keys = vi.fn();
    byId('c1').addEventListener('click', taps);
    byId('c1').addEventListener('keydown', keys);
    nav.focusElement(byId('c1'));
    const ev = press('Enter', 13);
    expect(ev.defaultPrevented).toBe(true);
    expect(taps).toHaveBeenCalledTimes(1);
    expect(keys).not.toHaveBeenCalled();
    press('Enter', 13, { repeat: true });
    expect(taps).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Enter', 13],
    [' ', 32],
  ])('%s in the search field goes to the field', (key, code) => {
    const taps = vi.fn();
    byId('search-input').addEventListener('click', taps);
    nav.focusElement(byId('search-input'));
    const ev = press(key, code);
    expect(ev.defaultPrevented).toBe(false);
    expect(taps).not.toHaveBeenCalled();
  });

  it('Backspace edits a text field but is a back key elsewhere; Escape is a back key everywhere', () => {
    for (const id of ['search-input', 'ai-search-input']) {
      nav.focusElement(byId(id));
      expect(press('Backspace', 8).defaultPrevented).toBe(false);
      expect(view).toBe('search');
    }
    expect(press('Escape', 27).defaultPrevented).toBe(true);
    expect(view).toBe('home');
    view = 'movies';
    nav.focusElement(byId('c1'));
    expect(press('Backspace', 8).defaultPrevented).toBe(true);
    expect(view).toBe('home');
    expect(nav.activeElement?.id).toBe('btn-hero-play');
  });

  it('nothing focused: Enter does nothing', () => {
    const ev = press('Enter', 13);
    expect(ev.defaultPrevented).toBe(false);
    expect(nav.activeElement).toBeNull();
  });
});

describe('Back', () => {
  it('closes one layer per press, top first, then goes home, then reports nothing to do', () => {
    nav.focusElement(byId('c1'));
    open('player-modal');
    open('subtitle-settings-modal');
    const after = vi.fn();
    window.addEventListener('keydown', after);
    const first = press('Escape', 27);
    expect(closed).toEqual(['subtitle-settings-modal']);
    expect(first.defaultPrevented).toBe(true);
    expect(after).not.toHaveBeenCalled();
    expect(nav.activeElement?.id).toBe('btn-close-player');

    expect(window.handleTVBackButton?.()).toBe(true);
    expect(closed).toEqual(['subtitle-settings-modal', 'player-modal']);
    expect(nav.activeElement && byId('player-modal').contains(nav.activeElement)).toBe(false);

    expect(nav.handleBackButton()).toBe(true);
    expect(view).toBe('home');
    expect(nav.handleBackButton()).toBe(false);
    const idle = press('Escape', 27);
    expect(idle.defaultPrevented).toBe(false);
    expect(after).toHaveBeenCalledTimes(1);
    window.removeEventListener('keydown', after);
  });

  it('the player closed by other means (a tap, the shells) gives the focus back to the page', () => {
    nav.enableTVMode();
    nav.focusElement(byId('c2'));
    open('player-modal');
    byId('btn-close-player').focus();
    expect(nav.activeElement?.id).toBe('btn-close-player');
    closeLayer('player-modal');
    events().emit('playing', { item: null });
    expect(nav.activeElement?.id).toBe('btn-hero-play');
    expect(marked()).toEqual(['btn-hero-play']);
  });

  it('the drawer closes to the active navigation item', () => {
    open('settings-drawer');
    nav.focusElement(byId('btn-lang-en'));
    expect(nav.handleBackButton()).toBe(true);
    expect(nav.activeElement?.id).toBe('nav-home');
  });

  it('a forced update dialog keeps the focus: Back spends the press and closes nothing under it', () => {
    forcedUpdate = true;
    open('player-modal');
    open('update-modal');
    nav.focusElement(byId('btn-update-later'));
    expect(nav.handleBackButton()).toBe(true);
    expect(closed).toEqual([]);
    expect(byId('player-modal').classList.contains('open')).toBe(true);
    expect(nav.activeElement?.id).toBe('btn-update-now');
    expect(byId('update-modal').contains(nav.activeElement)).toBe(true);
  });
});

describe('the published hooks', () => {
  it('seek shows the signed notice in both languages and ignores what is not a number', () => {
    window.seekTVPlayback?.(-10);
    expect(byId('toast-text').textContent).toBe('-10s');
    window.seekTVPlayback?.(30);
    expect(byId('toast-text').textContent).toBe('+30s');
    state.lang = 'ar';
    window.seekTVPlayback?.(-10);
    expect(byId('toast-text').textContent).toBe('تأخير -10 ث');
    window.seekTVPlayback?.(10);
    expect(byId('toast-text').textContent).toBe('تقديم +10 ث');
    for (const bad of [undefined, 'soon', Number.NaN, Number.POSITIVE_INFINITY, null, {}]) {
      expect(() => window.seekTVPlayback?.(bad)).not.toThrow();
    }
    expect(byId('toast-text').textContent).toBe('تقديم +10 ث');
  });

  it('are removed when the navigation is disposed, and keys stop being handled', () => {
    nav.dispose();
    expect(window.handleTVBackButton).toBeUndefined();
    expect(window.seekTVPlayback).toBeUndefined();
    expect(arrow('Down').defaultPrevented).toBe(false);
  });
});

describe('bad input', () => {
  it('unknown keys, modifiers and a long hold neither throw nor lose the focus', () => {
    nav.focusElement(byId('c1'));
    expect(press('F13', 124).defaultPrevented).toBe(false);
    expect(press('ArrowRight', 39, { ctrlKey: true }).defaultPrevented).toBe(false);
    for (let i = 0; i < 300; i++) press('ArrowRight', 39, { repeat: i > 0 });
    expect(nav.activeElement?.id).toBe('btn-header-settings');
    expect(nav.isVisible(nav.activeElement)).toBe(true);
  });

  it('a layer opened and closed between two presses leaves the focus where it was', () => {
    nav.focusElement(byId('c1'));
    open('settings-drawer');
    closeLayer('settings-drawer');
    arrow('Right');
    expect(nav.activeElement?.id).toBe('c2');
  });
});

describe('a slider or a picker by remote', () => {
  const enter = () => press('Enter', 13);
  const slider = () => byId('sub-offset') as HTMLInputElement;
  const picker = () => byId('sub-pick') as HTMLSelectElement;

  it.each([
    { lang: 'en', key: 'Right' as const, values: ['0.5', '1', '1.5', '2', '2'] },
    { lang: 'en', key: 'Left' as const, values: ['-0.5', '-1', '-1.5', '-2', '-2'] },
    // Mirrored: in Arabic the slider runs right to left.
    { lang: 'ar', key: 'Left' as const, values: ['0.5', '1', '1.5', '2', '2'] },
  ])('$lang: OK, then $key steps the slider within its range; OK leaves adjusting and the arrows move again', ({ lang, key, values }) => {
    state.lang = lang;
    open('subtitle-settings-modal');
    nav.focusElement(slider());
    const changes: string[] = [];
    slider().addEventListener('change', () => changes.push(slider().value));
    enter();
    expect(slider().classList.contains(ADJUSTING_MARK)).toBe(true);
    for (const _ of values) arrow(key);
    expect(changes).toEqual(values.slice(0, 4));
    expect(nav.activeElement?.id).toBe('sub-offset');
    enter();
    expect(slider().classList.contains(ADJUSTING_MARK)).toBe(false);
    arrow('Up');
    expect(nav.activeElement?.id).not.toBe('sub-offset');
  });

  it('Up and Down change a picker, skipping a choice that cannot be taken; Back leaves adjusting and keeps the layer', () => {
    open('subtitle-settings-modal');
    nav.focusElement(picker());
    enter();
    arrow('Down');
    expect(picker().value).toBe('three');
    arrow('Down');
    arrow('Left');
    expect([picker().value, nav.activeElement?.id]).toEqual(['three', 'sub-pick']);
    arrow('Up');
    expect(picker().value).toBe('one');
    const back = press('Escape', 27);
    expect(back.defaultPrevented).toBe(true);
    expect(closed).toEqual([]);
    expect(byId('subtitle-settings-modal').classList.contains('open')).toBe(true);
    expect(picker().classList.contains(ADJUSTING_MARK)).toBe(false);
    press('Escape', 27);
    expect(closed).toEqual(['subtitle-settings-modal']);
  });

  it.each([
    [0, -2, 2, 0.5, 1, 0.5],
    [2, -2, 2, 0.5, 1, 2],
    [0.3, 0, 1, 0.1, 1, 0.4],
    [50, 0, 100, Number.NaN, -1, 49],
  ])('steppedValue(%d in %d..%d, step %d, %d) is %d', (value, min, max, step, delta, expected) => {
    expect(steppedValue(value, min, max, step, delta as 1 | -1)).toBe(expected);
  });

  it('nextChoice stays put at either end', () => {
    const opts = [{ disabled: false }, { disabled: true }, { disabled: false }];
    expect([nextChoice(opts, 0, 1), nextChoice(opts, 2, 1), nextChoice(opts, 0, -1)]).toEqual([2, 2, 0]);
  });
});

describe('focus after Back', () => {
  it('returns to the control that opened the layer when the layer gives it back', () => {
    nav.enableTVMode();
    const drawer = byId('settings-drawer');
    nav.focusElement(byId('btn-header-settings'));
    openFocusLayer(drawer, byId('btn-close-settings'));
    nav.focusElement(byId('btn-lang-en'));
    // The shells close the drawer through the layer focus, which hands the focus back.
    const own = createTvNavigation(
      {
        platform: p,
        bus: events(),
        lang: () => 'en',
        closeTopLayer: () => {
          closeFocusLayer(drawer);
          return true;
        },
        currentView: () => 'home',
        goHome: () => {},
      },
      createTvPage(document),
    );
    nav.dispose();
    nav = own;
    own.init();
    own.focusElement(byId('btn-lang-en'));
    expect(own.handleBackButton()).toBe(true);
    expect(own.activeElement?.id).toBe('btn-header-settings');
    expect(marked()).toEqual(['btn-header-settings']);
  });
});
