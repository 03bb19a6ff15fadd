// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { events } from '../../core/events';
import { state } from '../../core/state';
import { I18N } from '../../core/strings';
import { setupNavigation, switchView } from '../../shell/browser/navigation';
import { type FakePlatform, fakePlatform, mountWindow, settle } from '../../../tests/support/test-fixture';
import { CONNECTION_SETTLE_MS } from '../../core/connection';
import { createGrids, type Grids, gridRequest } from './grids';

let p: FakePlatform;
let grids: Grids;
let answer: (url: URL) => Promise<{ status?: number; body: unknown }>;

beforeEach(() => {
  answer = async (url) => ({ body: { results: [{ id: 1, title: `genre ${url.searchParams.get('with_genres') ?? 'all'}` }, { id: 2, title: 'Second' }] } });
  p = fakePlatform({ answer: (url) => answer(url) });
  mountWindow(p);
  state.lang = 'en';
  setupNavigation();
  grids?.dispose();
  grids = createGrids({ platform: p, bus: events(), win: window });
});

const cards = (grid: string) => Array.from(document.querySelectorAll(`#${grid} .card`));
const gridUrls = () => p.requests.map((u) => new URL(u));
const chip = (row: string, genre: string) => document.querySelector(`#${row} [data-genre="${genre}"]`) as HTMLElement;

describe('gridRequest', () => {
  it.each([
    ['movies', '', '/discover/movie', { sort_by: 'popularity.desc', page: 1 }],
    ['movies', '27', '/discover/movie', { sort_by: 'popularity.desc', page: 1, with_genres: '27' }],
    ['series', '9648', '/discover/tv', { sort_by: 'popularity.desc', page: 1, with_genres: '9648' }],
  ] as const)('%s %s', (name, genre, endpoint, params) => {
    expect(gridRequest(name, genre)).toEqual({ endpoint, params });
  });
});

describe('loading a grid', () => {
  it('first visit: spinner, then the cards of one request, as films', async () => {
    switchView('movies');
    expect(document.querySelector('#grid-movies .spinner[role="status"]')).not.toBeNull();
    await settle();
    expect(cards('grid-movies').map((c) => (c as HTMLElement).dataset.type)).toEqual(['movie', 'movie']);
    expect(document.querySelector('#grid-movies .spinner')).toBeNull();
    expect(gridUrls()).toHaveLength(1);
    expect(gridUrls()[0].searchParams.get('sort_by')).toBe('popularity.desc');
  });

  it('the cards replace the spinner in one step; the spinner is named in the interface language', async () => {
    state.lang = 'ar';
    const grid = document.getElementById('grid-series') as HTMLElement;
    // Count the DOM operations on the grid that bring cards in.
    const steps: number[] = [];
    let depth = 0;
    const cardsIn = (nodes: (Node | string)[]) =>
      nodes.reduce((n, node) => n + (typeof node === 'string' ? 0 : node instanceof DocumentFragment ? node.querySelectorAll('.card').length : (node as Element).classList?.contains('card') ? 1 : 0), 0);
    for (const method of ['appendChild', 'append', 'replaceChildren', 'insertBefore', 'prepend'] as const) {
      const original = (grid[method] as (...a: (Node | string)[]) => unknown).bind(grid);
      (grid as unknown as Record<string, unknown>)[method] = (...args: (Node | string)[]) => {
        // Only the outer call: the DOM's own methods call each other.
        const n = depth === 0 ? cardsIn(method === 'insertBefore' ? args.slice(0, 1) : args) : 0;
        if (n) steps.push(n);
        depth += 1;
        try {
          return original(...args);
        } finally {
          depth -= 1;
        }
      };
    }
    switchView('series');
    expect(grid.querySelector('.spinner')?.getAttribute('aria-label')).toBe('جارٍ التحميل');
    await settle();
    expect(steps).toEqual([2]);
    expect(cards('grid-series').map((c) => (c as HTMLElement).dataset.type)).toEqual(['tv', 'tv']);
  });

  it('coming back keeps the cards without a new request', async () => {
    switchView('movies');
    await settle();
    switchView('home');
    switchView('movies');
    await settle();
    expect(gridUrls()).toHaveLength(1);
    expect(cards('grid-movies')).toHaveLength(2);
  });

  it('Horror marks only its chip and asks for genre 27; Mystery asks /discover/tv for 9648; All asks for no genre', async () => {
    switchView('movies');
    await settle();
    chip('movies-genre-chips', '27').click();
    await settle();
    const marked = Array.from(document.querySelectorAll<HTMLElement>('#movies-genre-chips .genre-chip[aria-pressed="true"]')).map((c) => c.dataset.genre);
    expect(marked).toEqual(['27']);
    expect(chip('movies-genre-chips', '').classList.contains('active')).toBe(false);
    chip('series-genre-chips', '9648').click();
    chip('movies-genre-chips', '').click();
    await settle();
    const [, horror, mystery, all] = gridUrls();
    expect([horror.pathname.endsWith('/discover/movie'), horror.searchParams.get('with_genres')]).toEqual([true, '27']);
    expect([mystery.pathname.endsWith('/discover/tv'), mystery.searchParams.get('with_genres')]).toEqual([true, '9648']);
    expect(all.searchParams.has('with_genres')).toBe(false);
  });

  it('tapping the marked chip loads again', async () => {
    chip('movies-genre-chips', '').click();
    chip('movies-genre-chips', '').click();
    await settle();
    expect(gridUrls()).toHaveLength(2);
  });

  it.each([
    ['an error status', { status: 500, body: {} }],
    ['a body without results', { body: { page: 1 } }],
    ['broken JSON', { body: '{"results": [' }],
  ])('%s shows that the titles could not load, and the next visit tries again', async (_name, failure) => {
    answer = async () => failure;
    switchView('movies');
    await settle();
    expect(Array.from(document.getElementById('grid-movies')?.children ?? [], (c) => (c as HTMLElement).dataset.problem)).toEqual(['failed']);
    expect(document.querySelector('#grid-movies .spinner')).toBeNull();
    switchView('home');
    switchView('movies');
    await settle();
    expect(gridUrls()).toHaveLength(2);
  });

  it('a late answer for a chip no longer marked is dropped', async () => {
    const pending: ((v: { body: unknown }) => void)[] = [];
    answer = (url) =>
      new Promise((resolve) => {
        pending.push(() => resolve({ body: { results: [{ id: Number(url.searchParams.get('with_genres') ?? 0), title: 'x' }] } }));
      });
    chip('movies-genre-chips', '27').click(); // slow Horror
    chip('movies-genre-chips', '35').click(); // then Comedy
    await settle();
    pending[1]({ body: null }); // Comedy answers first
    await settle();
    pending[0]({ body: null }); // Horror arrives late
    await settle();
    expect(cards('grid-movies').map((c) => (c as HTMLElement).dataset.id)).toEqual(['35']);
  });
});

describe('a grid without the catalogue', () => {
  const problem = (grid: string) => (document.querySelector(`#${grid} > .load-problem`) as HTMLElement | null)?.dataset.problem ?? null;
  const offline = async () => {
    throw new TypeError('Failed to fetch');
  };

  it.each(['ar', 'en'] as const)('offline (%s): each grid says so in the interface language, and the shown one recovers once the connection holds', async (lang) => {
    state.lang = lang;
    const working = answer;
    answer = offline;
    switchView('movies');
    await settle();
    switchView('series');
    await settle();
    expect([problem('grid-movies'), problem('grid-series')]).toEqual(['offline', 'offline']);
    expect(document.querySelector('#grid-series .empty-title')?.textContent).toBe(I18N[lang].catalogue_offline_title);
    expect(document.querySelector('#grid-series .load-retry')?.textContent).toBe(I18N[lang].btn_retry);
    answer = working;
    const asked = p.requests.length;
    window.dispatchEvent(new Event('online'));
    p.advance(CONNECTION_SETTLE_MS);
    await settle();
    // The shown grid only; the other loads on its next visit.
    expect(p.requests.slice(asked).map((u) => new URL(u).pathname.replace(/^.*\/3/, ''))).toEqual(['/discover/tv']);
    expect([cards('grid-series').length, problem('grid-series'), problem('grid-movies')]).toEqual([2, null, 'offline']);
    switchView('movies');
    await settle();
    expect(cards('grid-movies')).toHaveLength(2);
  });

  it('the retry keeps the problem in view until its answer comes, asks once however often it is pressed, and keeps the marked genre', async () => {
    const working = answer;
    answer = async () => ({ status: 500, body: {} });
    switchView('movies');
    chip('movies-genre-chips', '27').click();
    await settle();
    expect(problem('grid-movies')).toBe('failed');
    let release: () => void = () => {};
    answer = (url) => new Promise((resolve) => {
      release = () => resolve(working(url) as never);
    });
    const retry = document.querySelector('#grid-movies .load-retry') as HTMLButtonElement;
    retry.click();
    grids.retry();
    await settle();
    expect([problem('grid-movies'), retry.getAttribute('aria-busy'), document.querySelector('#grid-movies .spinner')]).toEqual(['failed', 'true', null]);
    release();
    await settle();
    expect(cards('grid-movies').map((c) => (c as HTMLElement).querySelector('.card-title')?.textContent)).toEqual(['genre 27', 'Second']);
    expect(gridUrls().slice(-2).map((u) => u.searchParams.get('with_genres'))).toEqual(['27', '27']);
  });

  it('disposed: chips, views and the connection reach it no more', async () => {
    grids.dispose();
    grids.dispose();
    chip('movies-genre-chips', '27').click();
    switchView('movies');
    window.dispatchEvent(new Event('online'));
    p.advance(CONNECTION_SETTLE_MS);
    await settle();
    expect(p.requests).toEqual([]);
    expect(() => grids.loadMoviesGrid()).toThrow(/after dispose/);
  });
});
