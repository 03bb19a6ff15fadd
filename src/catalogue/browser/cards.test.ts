// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingBus } from '../../../tests/support/testing';
import { memoryStore } from '../../core/platform';
import { loadSettings, setSettings } from '../../core/settings';
import { resetState, state } from '../../core/state';
import type { LaunchRecord, MediaItem } from '../../core/types';

const calls = vi.hoisted(() => ({ open: [] as LaunchRecord[], toggle: [] as LaunchRecord[], saved: new Set<string>() }));

// A stand-in that makes the language visible in what the card shows.
vi.mock('../../text/localize', () => ({
  getLocalizedMovieData: (item: MediaItem, lang: string) => ({
    title: `${lang}:${item.title ?? item.name ?? 'untitled'}`,
    overview: `${lang}:${item.overview || 'none'}`,
    typeText: item.media_type === 'tv' || (!item.media_type && item.name) ? 'TV' : 'Film',
  }),
}));

import { cardModel, cardPlayLabel, cardPoster, cardSaveLabel, cardYear, createCardElement, itemKind, PLACEHOLDER_POSTER, populateScroller, ratingNumber, ratingText } from './cards';

// First-strong isolate and its closer: outside text sits between them in an app sentence.
const FSI = '\u2068';
const PDI = '\u2069';

const IMG = 'https://img.example.test';

beforeEach(() => {
  resetState(memoryStore());
  setSettings(loadSettings({ tmdbImageBaseUrl: IMG }));
  calls.open.length = 0;
  calls.toggle.length = 0;
  calls.saved.clear();
  recordingBus(calls);
  document.body.replaceChildren();
});

describe('kind of a title', () => {
  it.each<[string, MediaItem, string | undefined, string]>([
    ['the caller decides first', { media_type: 'movie', name: 'x' }, 'tv', 'tv'],
    ['then media_type', { media_type: 'tv', type: 'movie' }, undefined, 'tv'],
    ['then type', { type: 'tv' }, undefined, 'tv'],
    ['a series result without media_type in a "tv" row', { name: 'Dark' }, 'tv', 'tv'],
    ['a named item without any kind is a series', { name: 'Dark' }, undefined, 'tv'],
    ['neither kind nor name is a film', { title: 'Dark' }, undefined, 'movie'],
    ['an empty record is a film', {}, undefined, 'movie'],
  ])('%s', (_n, item, kind, expected) => {
    expect(itemKind(item, kind)).toBe(expected);
  });
});

describe('rating badge', () => {
  it.each<[string, MediaItem, string]>([
    ['one decimal', { vote_average: 7.456 }, '7.5'],
    ['vote_average 0 is present and unrated', { vote_average: 0, rating: 9 }, '7.8'],
    ['saved text "★ 8.1" without vote_average', { rating: '★ 8.1' }, '8.1'],
    ['saved number', { rating: 6 }, '6.0'],
    ['padded text', { rating: '  5.25 ' }, '5.3'],
    ['no rating at all', {}, '7.8'],
    ['text where a number belongs', { vote_average: 'high' as unknown as number }, '7.8'],
    ['negative', { vote_average: -3 }, '7.8'],
  ])('%s', (_n, item, expected) => {
    expect(ratingText(ratingNumber(item))).toBe(expected);
  });
});

describe('year', () => {
  it.each<[string, MediaItem, string]>([
    ['film date', { release_date: '2010-07-16' }, '2010'],
    ['series date', { first_air_date: '2008-01-20' }, '2008'],
    ['empty release date falls through', { release_date: '', first_air_date: '2019-03-01' }, '2019'],
    ['saved year', { year: '1999' }, '1999'],
    ['numeric year', { year: 2001 as unknown as string }, '2001'],
    ['no date', {}, '2026'],
  ])('%s', (_n, item, expected) => {
    expect(cardYear(item)).toBe(expected);
  });
});

describe('poster address', () => {
  it.each<[string, MediaItem, string]>([
    ['poster_path wins', { poster_path: '/a.jpg', poster: 'https://x/b.jpg' }, `${IMG}/t/p/w500/a.jpg`],
    ['full saved address unchanged', { poster: 'https://x/b.jpg' }, 'https://x/b.jpg'],
    ['inline data image unchanged', { poster: 'data:image/png;base64,AAAA' }, 'data:image/png;base64,AAAA'],
    ['a bare saved path gets the base', { poster: '/c.jpg' }, `${IMG}/t/p/w500/c.jpg`],
    ['a null poster_path is absent', { poster_path: null }, PLACEHOLDER_POSTER],
    ['nothing: the placeholder', {}, PLACEHOLDER_POSTER],
  ])('%s', (_n, item, expected) => {
    expect(cardPoster(item)).toBe(expected);
  });

  it('the placeholder is a 300x450 dark field with the word zorvan', () => {
    const svg = decodeURIComponent(PLACEHOLDER_POSTER.replace(/^data:image\/svg\+xml;charset=utf-8,/, ''));
    const doc = new DOMParser().parseFromString(svg, 'image/svg+xml');
    const root = doc.documentElement;
    expect([root.getAttribute('width'), root.getAttribute('height')]).toEqual(['300', '450']);
    expect(doc.querySelector('rect')?.getAttribute('fill')).toBe('#141a26');
    const text = doc.querySelector('text');
    expect(text?.textContent).toBe('zorvan');
    expect([text?.getAttribute('font-size'), text?.getAttribute('font-weight'), text?.getAttribute('fill')]).toEqual(['20', 'bold', '#64748b']);
  });
});

describe('launch records', () => {
  it('player and watchlist records differ only in backdrop fallback and rating', () => {
    const item: MediaItem = { id: 12, title: 'Up', overview: 'o', vote_average: 0, extra: 'kept' };
    const m = cardModel(item, undefined, 'en');
    expect(m.launch).toEqual({ ...item, id: 12, title: 'en:Up', overview: 'en:o', type: 'movie', poster: PLACEHOLDER_POSTER, backdrop: PLACEHOLDER_POSTER, rating: '7.8', year: '2026' });
    expect(m.saved).toEqual({ ...m.launch, backdrop: '', rating: 0 });
  });

  it('a backdrop path, then a saved backdrop, is used before the poster', () => {
    expect(cardModel({ backdrop_path: '/b.jpg', poster_path: '/p.jpg' }, 'movie', 'ar').launch.backdrop).toBe(`${IMG}/t/p/original/b.jpg`);
    expect(cardModel({ backdrop: 'https://x/b.jpg', poster_path: '/p.jpg' }, 'movie', 'ar').launch.backdrop).toBe('https://x/b.jpg');
    expect(cardModel({ poster_path: '/p.jpg' }, 'movie', 'ar').launch.backdrop).toBe(`${IMG}/t/p/w500/p.jpg`);
  });

  it('the watchlist record has no rating number when there was none', () => {
    expect(cardModel({}, 'tv', 'ar').saved.rating).toBeNaN();
  });
});

describe('card element', () => {
  const item: MediaItem = { id: 550, title: '<b>Fight</b> Club', overview: 'x', vote_average: 8.44, release_date: '1999-10-15', poster_path: '/f.jpg' };

  it('shows the localised texts as plain text, rating, kind and year', () => {
    state.lang = 'ar';
    const card = createCardElement(item, 'movie');
    expect(card.matches('div.card[data-id="550"][data-type="movie"]:not([tabindex]):not([role])')).toBe(true);
    expect(card.querySelector('button.card-open')?.getAttribute('aria-label')).toBe(`شاهد ${FSI}ar:<b>Fight</b> Club${PDI}`);
    expect(card.querySelector('.card-title')?.textContent).toBe('ar:<b>Fight</b> Club');
    expect(card.querySelector('.card-title b')).toBeNull();
    expect(card.querySelector('.card-rating')?.textContent).toBe('★ 8.4');
    expect(card.querySelector('.card-meta .card-type')?.textContent).toBe('Film');
    expect(card.querySelector('.card-meta .card-year')?.textContent).toBe('1999');
    const img = card.querySelector<HTMLImageElement>('img.card-img');
    expect(img?.getAttribute('loading')).toBe('lazy');
    expect(img?.alt).toBe('');
    expect(img?.getAttribute('src')).toBe(`${IMG}/t/p/w500/f.jpg`);
  });

  it('no control sits inside another: the open button and the bookmark are siblings', () => {
    const card = createCardElement(item);
    expect(Array.from(card.children, (c) => c.className)).toEqual(['card-open', 'card-rating', 'card-meta', 'card-bm-btn']);
    // The open button's text is only what its name says.
    expect(card.querySelector('.card-open')?.textContent?.replace('▶', '')).toBe('ar:<b>Fight</b> Club');
    expect(card.querySelector('.card-open button, .card-open [tabindex], .card-bm-btn button')).toBeNull();
  });

  it.each([
    { lang: 'ar', play: `شاهد ${FSI}ar:<b>Fight</b> Club${PDI}`, save: `أضف ${FSI}ar:<b>Fight</b> Club${PDI} إلى قائمة المشاهدة` },
    { lang: 'en', play: `Play ${FSI}en:<b>Fight</b> Club${PDI}`, save: `Add ${FSI}en:<b>Fight</b> Club${PDI} to Watchlist` },
  ])('names say what each button does, in $lang', ({ lang, play, save }) => {
    state.lang = lang;
    const card = createCardElement(item);
    expect(card.querySelector('.card-open')?.getAttribute('aria-label')).toBe(play);
    expect(card.querySelector('.card-bm-btn')?.getAttribute('aria-label')).toBe(save);
  });

  it('the bookmark carries id, kind, tooltip and the saved mark', () => {
    calls.saved.add('movie_550');
    const bm = createCardElement(item).querySelector<HTMLButtonElement>('button.card-bm-btn');
    expect(bm?.dataset.id).toBe('550');
    expect(bm?.dataset.type).toBe('movie');
    expect(bm?.title).toBe(`أضف ${FSI}ar:<b>Fight</b> Club${PDI} إلى قائمة المشاهدة`);
    expect(bm?.classList.contains('saved')).toBe(true);
    expect(bm?.getAttribute('aria-pressed')).toBe('true');
    const other = createCardElement({ ...item, id: 551 }).querySelector('button.card-bm-btn');
    expect(other?.classList.contains('saved')).toBe(false);
    expect(other?.getAttribute('aria-pressed')).toBe('false');
  });

  it('tapping the card opens the player; tapping the bookmark toggles and never opens', () => {
    const card = createCardElement(item, 'movie');
    document.body.append(card);
    card.querySelector<HTMLElement>('.card-bm-btn svg path')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(calls.open).toEqual([]);
    expect(calls.toggle).toHaveLength(1);
    expect(calls.toggle[0]).toMatchObject({ id: 550, rating: 8.44, backdrop: '' });
    card.querySelector<HTMLElement>('.card-title')?.click();
    expect(calls.open).toHaveLength(1);
    expect(calls.open[0]).toMatchObject({ id: 550, type: 'movie', rating: '8.4', year: '1999', backdrop: `${IMG}/t/p/w500/f.jpg` });
  });

  it('a record edited by the player does not change what the next tap sends', () => {
    const open = createCardElement(item).querySelector<HTMLElement>('.card-open');
    open?.click();
    calls.open[0].title = 'changed';
    open?.click();
    expect(calls.open[1].title).toBe('ar:<b>Fight</b> Club');
  });

  it('an item missing every field still gives a card with the fallbacks', () => {
    const card = createCardElement({});
    expect(card.querySelector('.card-rating')?.textContent).toBe('★ 7.8');
    expect(card.querySelector('.card-year')?.textContent).toBe('2026');
    expect(card.querySelector('img')?.getAttribute('src')).toBe(PLACEHOLDER_POSTER);
    expect(card.dataset.id).toBe('');
  });
});

describe('accessible names of hostile titles', () => {
  const RLO = '\u202e';
  const PDF = '\u202c';
  const RLE = '\u202b';
  it.each<[string, string, string]>([
    ['a right-to-left override that never closes is dropped', `Evil${RLO}gnp.exe`, 'Evilgnp.exe'],
    ['a closing isolate with no opener is dropped', `Heat${PDI} 2`, 'Heat 2'],
    ['an embedding closed inside the title stays', `A${RLE}b${PDF}c`, `A${RLE}b${PDF}c`],
    ['mixed scripts stay as they are', 'Inception البداية 2010', 'Inception البداية 2010'],
    ['an isolate opened and never closed is dropped', `\u2067Dune`, 'Dune'],
  ])('%s', (_name, title, kept) => {
    state.lang = 'ar';
    expect(cardPlayLabel(title)).toBe(`شاهد ${FSI}${kept}${PDI}`);
    expect(cardSaveLabel(title)).toBe(`أضف ${FSI}${kept}${PDI} إلى قائمة المشاهدة`);
    state.lang = 'en';
    expect(cardPlayLabel(title)).toBe(`Play ${FSI}${kept}${PDI}`);
    expect(cardSaveLabel(title)).toBe(`Add ${FSI}${kept}${PDI} to Watchlist`);
  });

  it('the card built for a title with an override names both buttons with it isolated', () => {
    state.lang = 'en';
    const card = createCardElement({ id: 1, title: `${RLO}Tenet` });
    expect(card.querySelector('.card-open')?.getAttribute('aria-label')).toBe(`Play ${FSI}en:Tenet${PDI}`);
    expect(card.querySelector('.card-bm-btn')?.getAttribute('aria-label')).toBe(`Add ${FSI}en:Tenet${PDI} to Watchlist`);
  });
});

describe('rows', () => {
  function observedRow() {
    const row = document.createElement('div');
    row.className = 'scroller';
    row.append(document.createElement('span'));
    document.body.append(row);
    const records: MutationRecord[] = [];
    const observer = new MutationObserver((r) => records.push(...r));
    observer.observe(row, { childList: true });
    return { row, records, observer };
  }

  it('attaches every card in one insertion, replacing what was there', () => {
    const { row, observer } = observedRow();
    observer.disconnect();
    // Count the outermost insertion calls on the row (happy-dom nests them
    // internally and reports a record per node; a browser reports one).
    const inserts: string[] = [];
    let depth = 0;
    for (const name of ['append', 'appendChild', 'insertBefore', 'prepend', 'replaceChildren', 'replaceChild'] as const) {
      const original = row[name].bind(row) as (...a: unknown[]) => unknown;
      (row as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
        if (depth === 0) inserts.push(name);
        depth++;
        try {
          return original(...args);
        } finally {
          depth--;
        }
      };
    }
    populateScroller(row, [{ id: 1, name: 'A' }, { id: 2, name: 'B' }, { id: 3, name: 'C' }], 'tv');
    expect(inserts).toHaveLength(1);
    expect(Array.from(row.children, (c) => (c as HTMLElement).dataset.id)).toEqual(['1', '2', '3']);
    expect(Array.from(row.children, (c) => (c as HTMLElement).dataset.type)).toEqual(['tv', 'tv', 'tv']);
    expect(row.querySelector('span:not([class])')).toBeNull();
  });

  it.each<[string, unknown]>([
    ['no list', undefined],
    ['an empty list', []],
    ['not a list', { results: [{ id: 1 }] }],
    ['a list without records', [null, 4, 'x']],
  ])('%s leaves the row as it was', (_n, items) => {
    const { row, observer } = observedRow();
    const before = row.innerHTML;
    populateScroller(row, items, 'movie');
    observer.disconnect();
    expect(row.innerHTML).toBe(before);
  });

  it('a missing row is ignored', () => {
    expect(() => populateScroller(null, [{ id: 1 }], 'movie')).not.toThrow();
  });
});
