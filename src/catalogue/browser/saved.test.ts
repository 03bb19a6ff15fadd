// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryStore } from '../../core/platform';
import { state } from '../../core/state';
import type { LaunchRecord } from '../../core/types';
import { type FakePlatform, fakePlatform, mountWindow, refusingStore, toastText } from '../../../tests/support/test-fixture';
import { createPlayer } from '../../playback/browser/player';
import { events } from '../../core/events';
import { CLEAR_UNDO_MS, createSavedScreen, type SavedScreen } from './saved';
import { showToast } from '../../core/browser/toast';

function record(id: number | string, title: string, type = 'movie', extra: Partial<LaunchRecord> = {}): LaunchRecord {
  return { id, title, type, poster: '', backdrop: '', rating: 7, year: '2020', overview: `About ${title}`, ...extra };
}

let p: FakePlatform;
let screen: SavedScreen | null = null;

function start(initial: Record<string, string> = {}, refusing = false): void {
  screen?.dispose();
  p = fakePlatform({ store: refusing ? refusingStore(initial) : memoryStore(initial) });
  mountWindow(p);
  state.lang = 'en';
  screen = createSavedScreen({ platform: p, bus: events(), win: window });
  screen.updateBadges();
}

const toggleWatchlist = (item: LaunchRecord) => screen?.toggleWatchlist(item);
const recordHistory = (item: LaunchRecord) => screen?.recordHistory(item);
const isItemInWatchlist = (id: unknown, type?: string) => screen?.isItemInWatchlist(id, type);
const renderSavedGrid = () => screen?.renderSavedGrid();

const badge = () => document.getElementById('nav-wl-badge') as HTMLElement;
const gridCards = () => Array.from(document.querySelectorAll('#grid-saved-items .card')) as HTMLElement[];
const stored = (key: string) => JSON.parse(p.store.get(key) ?? 'null');

function openSavedScreen(): void {
  state.currentView = 'saved';
  renderSavedGrid();
}

describe('watchlist toggling', () => {
  beforeEach(() => start());

  it('twice leaves the list as before, with the added then the removed notice, and the badge follows', () => {
    toggleWatchlist(record(27205, 'Inception'));
    expect(toastText()).toBe('Added "\u2068Inception\u2069" to Watchlist');
    expect(stored('zorvan_watchlist')).toHaveLength(1);
    expect(badge().hidden).toBe(false);
    expect(badge().textContent).toBe('1');
    expect(document.getElementById('saved-wl-count')?.textContent).toBe('1');

    toggleWatchlist(record(27205, 'Inception'));
    expect(toastText()).toBe('Removed "\u2068Inception\u2069" from Watchlist');
    expect(stored('zorvan_watchlist')).toEqual([]);
    expect(badge().hidden).toBe(true);
  });

  it('marks the bookmark buttons on screen and the player button of the playing title', () => {
    const grid = document.getElementById('grid-movies') as HTMLElement;
    grid.innerHTML = '<button class="card-bm-btn" data-id="7" data-type="movie"></button><button class="card-bm-btn" data-id="7" data-type="tv"></button>';
    // The player marks its own button when the watchlist changes.
    const player = createPlayer({ platform: p, bus: events(), registerLayer: () => () => {} });
    player.open(record(7, 'Seven'));
    toggleWatchlist(record('7', 'Seven'));
    const [film, series] = Array.from(grid.querySelectorAll('.card-bm-btn'));
    expect([film.classList.contains('saved'), film.getAttribute('aria-pressed')]).toEqual([true, 'true']);
    expect([series.classList.contains('saved'), series.getAttribute('aria-pressed')]).toEqual([false, 'false']);
    expect(document.getElementById('btn-player-wl')?.getAttribute('aria-pressed')).toBe('true');
    player.dispose();
  });

  it('redraws the saved grid when the watchlist tab is shown', () => {
    openSavedScreen();
    expect(document.querySelector('#grid-saved-items .empty-title')?.textContent).toBe('Your Watchlist is empty');
    toggleWatchlist(record(1, 'Up'));
    expect(gridCards().map((c) => c.dataset.id)).toEqual(['1']);
  });

  it('removing an entry without any title says "Item"', () => {
    start({ zorvan_watchlist: JSON.stringify([{ id: 3, type: 'movie' }]) });
    toggleWatchlist(record(3, ''));
    expect(toastText()).toBe('Removed "\u2068Item\u2069" from Watchlist');
  });

  it('a legacy entry without type is found by a film only', () => {
    start({ lumadrome_watchlist: JSON.stringify([{ id: '12', title: 'Old' }]) });
    expect(isItemInWatchlist(12, 'movie')).toBe(true);
    expect(isItemInWatchlist(12)).toBe(true);
    expect(isItemInWatchlist(12, 'tv')).toBe(false);
  });
});

describe('history', () => {
  it('records at the top with watchedAt and keeps 50 after the 51st title', () => {
    const seeded = Array.from({ length: 50 }, (_, i) => ({ id: i + 1, type: 'movie', title: `T${i + 1}` }));
    start({ zorvan_history: JSON.stringify(seeded) });
    recordHistory(record(999, 'New'));
    const list = stored('zorvan_history');
    expect(list).toHaveLength(50);
    expect(list[0]).toMatchObject({ id: 999, title: 'New', watchedAt: '2025-06-01T12:00:00.000Z' });
    expect(list.some((e: { id: number }) => e.id === 50)).toBe(false);
    expect(document.getElementById('saved-hist-count')?.textContent).toBe('50');
  });
});

describe('the empty state', () => {
  it.each([
    { lang: 'en', tab: 'tab-btn-watchlist', title: 'Your Watchlist is empty', browse: 'Browse movies and series' },
    { lang: 'ar', tab: 'tab-btn-history', title: 'لا يوجد سجل مشاهدة بعد', browse: 'تصفّح الأفلام والمسلسلات' },
  ])('$lang, $tab: a drawn bookmark, the words, and a button that goes browsing', ({ lang, tab, title, browse }) => {
    start();
    const bus = events();
    screen?.dispose();
    screen = createSavedScreen({ platform: p, bus, win: window });
    const shown: string[] = [];
    const stop = bus.provide('showView', (view) => void shown.push(view));
    state.lang = lang;
    openSavedScreen();
    (document.getElementById(tab) as HTMLElement).click();
    renderSavedGrid();
    const box = document.querySelector('#grid-saved-items .empty-state') as HTMLElement;
    expect(box.querySelector('svg.empty-icon')?.getAttribute('aria-hidden')).toBe('true');
    expect(box.querySelector('.empty-title')?.textContent).toBe(title);
    expect(box.textContent).not.toMatch(/\p{Extended_Pictographic}/u);
    const button = box.querySelector('button') as HTMLButtonElement;
    expect([button.textContent, button.type]).toEqual([browse, 'button']);
    button.click();
    expect(shown).toEqual(['home']);
    stop();
  });
});

describe('tabs and Clear All', () => {
  const seed = {
    zorvan_watchlist: JSON.stringify([{ id: 1, type: 'movie', title: 'Kept' }]),
    zorvan_history: JSON.stringify([{ id: 2, type: 'tv', title: 'Gone' }]),
    lumadrome_history: JSON.stringify([{ id: 3, type: 'movie' }]),
  };

  it('history tab: marks itself, Clear All empties only the history and removes both keys', () => {
    start(seed);
    openSavedScreen();
    (document.getElementById('tab-btn-history') as HTMLElement).click();
    expect(document.getElementById('tab-btn-history')?.getAttribute('aria-selected')).toBe('true');
    expect(document.getElementById('tab-btn-watchlist')?.getAttribute('aria-selected')).toBe('false');
    expect(gridCards().map((c) => c.dataset.id)).toEqual(['2']);

    (document.getElementById('btn-clear-saved') as HTMLElement).click();
    expect(toastText()).toBe('Viewing history cleared');
    p.advance(CLEAR_UNDO_MS);
    expect(p.store.get('zorvan_history')).toBeNull();
    expect(p.store.get('lumadrome_history')).toBeNull();
    expect(stored('zorvan_watchlist')).toHaveLength(1);
    expect(state.watchlist).toHaveLength(1);
    expect(document.querySelector('#grid-saved-items .empty-title')?.textContent).toBe('No viewing history yet');
  });

  it('with a store that refuses every write, saving, removing and Clear All still take effect', () => {
    start(seed, true);
    openSavedScreen();
    expect(() => toggleWatchlist(record(5, 'Five'))).not.toThrow();
    expect(toastText()).toBe('Added "\u2068Five\u2069" to Watchlist');
    expect(isItemInWatchlist(5, 'movie')).toBe(true);
    expect(gridCards()).toHaveLength(2);
    toggleWatchlist(record(5, 'Five'));
    expect(isItemInWatchlist(5, 'movie')).toBe(false);
    (document.getElementById('btn-clear-saved') as HTMLElement).click();
    expect(toastText()).toBe('Watchlist cleared');
    expect(state.watchlist).toEqual([]);
    expect(badge().hidden).toBe(true);
    // Nothing reached the store.
    expect(p.store.get('zorvan_watchlist')).toBe(seed.zorvan_watchlist);
  });
});

describe('Clear All can be undone', () => {
  const seed = {
    zorvan_watchlist: JSON.stringify([{ id: 1, type: 'movie', title: 'One' }, { id: 2, type: 'movie', title: 'Two' }]),
  };
  const undo = () => document.getElementById('toast-action') as HTMLButtonElement;
  const clearAll = () => (document.getElementById('btn-clear-saved') as HTMLElement).click();

  beforeEach(() => {
    start(seed);
    openSavedScreen();
  });

  it('empties the list at once, offers Undo, and removes the stored keys only when the time is up', () => {
    clearAll();
    expect(state.watchlist).toEqual([]);
    expect(gridCards()).toHaveLength(0);
    expect(badge().hidden).toBe(true);
    expect([undo().hidden, undo().textContent]).toEqual([false, 'Undo']);
    p.advance(CLEAR_UNDO_MS - 1);
    expect(stored('zorvan_watchlist')).toHaveLength(2);
    p.advance(1);
    expect(p.store.get('zorvan_watchlist')).toBeNull();
    expect(undo().hidden).toBe(true);
    expect(document.getElementById('app-toast')?.classList.contains('show')).toBe(false);
  });

  it('Undo brings the list back as it was, and the store is never touched', () => {
    clearAll();
    undo().click();
    expect(gridCards().map((c) => c.dataset.id)).toEqual(['1', '2']);
    expect(badge().textContent).toBe('2');
    p.advance(CLEAR_UNDO_MS * 2);
    expect(stored('zorvan_watchlist')).toHaveLength(2);
    // A second tap on a button no longer shown does nothing.
    undo().click();
    expect(state.watchlist).toHaveLength(2);
  });

  it('saving a title while Undo is offered makes the clearing final and keeps the new title', () => {
    clearAll();
    toggleWatchlist(record(9, 'Nine'));
    expect(undo().hidden).toBe(true);
    p.advance(CLEAR_UNDO_MS);
    expect(stored('zorvan_watchlist').map((e: { id: number }) => e.id)).toEqual([9]);
    expect(gridCards().map((c) => c.dataset.id)).toEqual(['9']);
  });

  it('a newer notice takes the Undo away, and the clearing still becomes final on time', () => {
    clearAll();
    showToast('Something else');
    expect(undo().hidden).toBe(true);
    p.advance(CLEAR_UNDO_MS);
    expect(p.store.get('zorvan_watchlist')).toBeNull();
    expect(state.watchlist).toEqual([]);
  });

  it('leaving the page inside the window keeps the clearing', () => {
    clearAll();
    window.dispatchEvent(new Event('pagehide'));
    expect(p.store.get('zorvan_watchlist')).toBeNull();
    undo().click();
    expect(state.watchlist).toEqual([]);
  });
});

describe('drawing stored lists that are not what we wrote', () => {
  it('skips what cannot be drawn with the log line, draws the rest and never rewrites the store', () => {
    const raw = JSON.stringify([null, 5, 'text', { title: 'no id' }, { id: '77', type: 'tv', title: 'Text id' }, { id: 8, title: 'Dup' }, { id: 8, title: 'Dup' }, []]);
    start({ zorvan_watchlist: raw });
    openSavedScreen();
    expect(gridCards().map((c) => c.dataset.id)).toEqual(['77', '8', '8']);
    const lines = p.logs.filter((l) => l.level === 'error' && l.parts[0] === '[zorvan] Error rendering saved card:');
    expect(lines).toHaveLength(5);
    expect(lines[3].parts[2]).toEqual({ title: 'no id' });
    expect(p.store.get('zorvan_watchlist')).toBe(raw);
  });

  it('a list that is not JSON gives the empty state and stays as stored', () => {
    start({ zorvan_watchlist: '{not json' });
    openSavedScreen();
    expect(document.querySelector('#grid-saved-items .empty-title')).not.toBeNull();
    expect(p.store.get('zorvan_watchlist')).toBe('{not json');
  });

  it('a long list is drawn in slices that give the thread back, and a newer draw abandons the old one', () => {
    const many = Array.from({ length: 2000 }, (_, i) => ({ id: i, type: 'movie', title: `T${i}` }));
    start({ zorvan_watchlist: JSON.stringify(many) });
    p.tick = 1; // every clock reading costs a millisecond
    openSavedScreen();
    const first = gridCards().length;
    expect(first).toBeGreaterThanOrEqual(28); // the first block, drawn at once
    expect(first).toBeLessThan(200);
    expect(p.pendingTimers()).toBe(1);

    renderSavedGrid(); // e.g. a tab change while drawing
    p.runTimers();
    const cards = gridCards();
    expect(cards).toHaveLength(2000);
    expect(cards[0].dataset.id).toBe('0');
    expect(cards[1999].dataset.id).toBe('1999');
  });
});

describe('the saved screen as an object', () => {
  it('provides the save intents and records each opening of the player; disposed, it does neither and lets go of its controls', () => {
    start();
    const bus = events();
    expect(bus.raise('toggleSaved', record(4, 'Four'))).toBe(true);
    expect(bus.raise('isSaved', 4, 'movie')).toBe(true);
    bus.emit('playing', { item: { ...record(6, 'Six'), season: 1, episode: 1, server: 'vidlink' } });
    expect(stored('zorvan_history').map((e: { id: number }) => e.id)).toEqual([6]);
    (document.getElementById('tab-btn-history') as HTMLElement).click();
    expect(screen?.activeTab).toBe('history');

    screen?.dispose();
    screen?.dispose();
    expect(bus.raise('isSaved', 4, 'movie')).toBeUndefined();
    bus.emit('playing', { item: { ...record(7, 'Seven'), season: 1, episode: 1, server: 'vidlink' } });
    expect(stored('zorvan_history')).toHaveLength(1);
    (document.getElementById('tab-btn-watchlist') as HTMLElement).click();
    expect(document.getElementById('tab-btn-history')?.getAttribute('aria-selected')).toBe('true');
    expect(() => screen?.toggleWatchlist(record(8, 'Eight'))).toThrow(/after dispose/);
    screen = null;
  });

  it('a fresh screen starts on the watchlist tab', () => {
    start();
    (document.getElementById('tab-btn-history') as HTMLElement).click();
    start();
    expect(screen?.activeTab).toBe('watchlist');
    expect(document.getElementById('tab-btn-watchlist')?.getAttribute('aria-selected')).toBe('true');
  });
});
