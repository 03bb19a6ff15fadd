// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, fakePlatform, mountWindow, settle } from '../../../tests/support/test-fixture';
import { el } from '../../core/browser/el';
import { browserFrames } from '../../core/browser/platform';
import { events, type SearchMode } from '../../core/events';
import { countedTimers, createRegistrations } from '../../core/platform';
import { state } from '../../core/state';
import { createSearchScreen, type SearchScreen } from './screen';

type Reply = { status?: number; body: unknown };
let p: FakePlatform;
let answer: (url: URL) => Reply | Promise<Reply>;
let screen: SearchScreen;
/** The modes the screen said it showed, in order. */
let modes: SearchMode[];

beforeEach(() => {
  answer = () => ({ body: { results: [] } });
  p = fakePlatform({ answer: (url) => answer(url) });
  mountWindow(p);
  state.lang = 'en';
  state.currentView = 'search';
  screen = createSearchScreen({ platform: p, bus: events() });
  modes = [];
  events().on('searchMode', ({ mode }) => modes.push(mode));
});

afterEach(() => {
  screen.dispose();
});

const $ = (id: string) => document.getElementById(id) as HTMLElement;
const field = () => $('search-input') as HTMLInputElement;
const cards = () => Array.from($('grid-search-results').querySelectorAll<HTMLElement>('.card'));
const shown = (id: string) => !$(id).hidden;
const searchCalls = () => p.requests.map((u) => new URL(u)).filter((u) => u.pathname.includes('/search/'));

function type(text: string): void {
  field().value = text;
  field().dispatchEvent(new Event('input', { bubbles: true }));
}

/** Runs the pending delay, then lets the answers come in. */
async function afterDelay(): Promise<void> {
  p.runTimers();
  await settle(20);
}

/** Answers held until released, by query text. */
function heldAnswers(reply: (url: URL) => Reply) {
  const gates = new Map<string, () => void>();
  answer = (url) =>
    new Promise<Reply>((resolve) => {
      gates.set(`${url.pathname} ${url.searchParams.get('query') ?? url.searchParams.get('with_genres')}`, () => resolve(reply(url)));
    });
  return {
    releaseAll: () => {
      for (const go of gates.values()) go();
      gates.clear();
    },
    pending: () => gates.size,
  };
}

describe('the search field', () => {
  it('waits 350 ms, shows a spinner, then one card per result in ranked order, with its type', async () => {
    answer = (url) => {
      const q = url.searchParams.get('query');
      if (url.pathname.endsWith('/search/multi') && q === 'Dune') {
        return { body: { results: [{ id: 2, title: 'Dune: Part Two', popularity: 100 }, { id: 9, media_type: 'person', name: 'Dune Person' }, { id: 1, title: 'Dune', popularity: 10 }] } };
      }
      if (url.pathname.endsWith('/search/tv') && q === 'Dune') return { body: { results: [{ id: 5, name: 'Dune: Prophecy' }] } };
      return { body: { results: [] } };
    };
    type('Dune');
    expect(shown('btn-search-clear')).toBe(true);
    expect(shown('search-categories')).toBe(false);
    expect(searchCalls()).toHaveLength(0);
    p.runTimers();
    expect($('grid-search-results').querySelector('.spinner[role="status"]')).not.toBeNull();
    await settle(20);
    expect(cards().map((c) => `${c.dataset.type}_${c.dataset.id}`)).toEqual(['movie_1', 'movie_2', 'tv_5']);
    // "Dune" and its normalised form "dune", three ways each.
    expect(searchCalls().map((u) => `${u.pathname.split('/').pop()} ${u.searchParams.get('language')}`)).toEqual(
      ['multi en-US', 'movie en-US', 'tv en-US', 'multi en-US', 'movie en-US', 'tv en-US'],
    );
  });

  it('sends four requests per term in the Arabic interface', async () => {
    state.lang = 'ar';
    type('بريكنج باد');
    await afterDelay();
    expect(searchCalls()).toHaveLength(12);
    expect(searchCalls()[1].searchParams.get('language')).toBe('en-US');
  });

  it('each edit inside the delay starts it again; only the last text is searched', async () => {
    type('D');
    type('Du');
    type('Dun');
    expect(p.pendingTimers()).toBe(1);
    await afterDelay();
    expect(new Set(searchCalls().map((u) => u.searchParams.get('query')))).toEqual(new Set(['Dun', 'dun']));
  });

  it.each([
    ['typing "ab" and tapping the clear button within the delay', () => $('btn-search-clear').click()],
    ['deleting every character', () => type('')],
    ['leaving only spaces', () => type('   ')],
  ])('%s: no search, an empty grid and the genre box', async (_case, act) => {
    type('ab');
    act();
    await afterDelay();
    expect(searchCalls()).toHaveLength(0);
    expect($('grid-search-results').childElementCount).toBe(0);
    expect(shown('search-categories')).toBe(true);
    expect(shown('btn-search-clear')).toBe(false);
  });

  it('the clear button empties the field and puts the focus back into it', () => {
    type('ab');
    $('btn-search-clear').click();
    expect(field().value).toBe('');
    expect(document.activeElement).toBe(field());
  });

  it('shows the empty state when nothing is found, in the interface language', async () => {
    type('zzzz');
    await afterDelay();
    expect($('grid-search-results').querySelector('.empty-title')?.textContent).toBe('No Results Found');
    state.lang = 'ar';
    screen.renderSearchEmpty();
    expect($('grid-search-results').querySelectorAll('.empty-state')).toHaveLength(1);
    expect($('grid-search-results').querySelector('.empty-desc')?.textContent).toBe('جرب البحث عن عنوان، ممثل، أو تصنيف آخر.');
  });

  it('never draws the answer of a search under way when the text changes, or when the field is cleared', async () => {
    const held = heldAnswers((url) => ({ body: { results: [{ id: url.searchParams.get('query') === 'Old' ? 1 : 2, title: String(url.searchParams.get('query')) }] } }));
    type('Old');
    p.runTimers();
    await settle();
    expect(held.pending()).toBeGreaterThan(0);
    type('New');
    await afterDelay();
    held.releaseAll();
    await settle(20);
    expect(cards().map((c) => c.dataset.id)).toEqual(['2']);

    type('Later');
    p.runTimers();
    await settle();
    $('btn-search-clear').click();
    held.releaseAll();
    await settle(20);
    expect(cards()).toHaveLength(0);
    expect(shown('search-categories')).toBe(true);
  });

  it.each<[string, unknown]>([
    ['no results key', { page: 1 }],
    ['results that are not a list', { results: 'none' }],
    ['results missing every field', { results: [{}, {}, null] }],
    ['HTML instead of JSON', '<html>busy</html>'],
  ])('a search whose answers have %s shows the empty state', async (_case, body) => {
    answer = () => ({ body });
    type('Dune');
    await afterDelay();
    expect($('grid-search-results').querySelector('.empty-state')).not.toBeNull();
  });

  it('draws what can be read of odd answers: text where numbers belong, and 10,000 results', async () => {
    answer = (url) =>
      url.pathname.endsWith('/search/movie') && url.searchParams.get('query') === 'Dune'
        ? { body: { results: [{ id: '7', title: 'Dune', popularity: 'high', vote_count: '12' }, ...Array.from({ length: 10_000 }, (_, i) => ({ id: 100 + i, title: `T${i}` }))] } }
        : { body: { results: [] } };
    type('Dune');
    await afterDelay();
    expect(cards()[0].dataset.id).toBe('7');
    expect(cards().length).toBeGreaterThan(1);
    expect(cards().length).toBeLessThanOrEqual(100);
  });
});

describe('genre pills', () => {
  const pill = (genre: string) => document.querySelector(`#search-categories .genre-pill[data-genre="${genre}"]`) as HTMLElement;

  it('list the popular films of the genre as films, without touching the field', async () => {
    answer = (url) => ({ body: { results: [{ id: 11, name: 'Looks like a series' }, { id: 12, title: `genre ${url.searchParams.get('with_genres')}` }] } });
    pill('878').click();
    expect(shown('search-categories')).toBe(false);
    expect($('grid-search-results').querySelector('.spinner')).not.toBeNull();
    await settle(20);
    const url = new URL(p.requests[0]);
    expect(url.pathname.endsWith('/discover/movie')).toBe(true);
    expect(url.searchParams.get('with_genres')).toBe('878');
    expect(url.searchParams.get('sort_by')).toBe('popularity.desc');
    expect(cards().map((c) => c.dataset.type)).toEqual(['movie', 'movie']);
    expect(field().value).toBe('');
  });

  it('a failed request leaves the grid empty, without the empty state', async () => {
    answer = () => ({ status: 500, body: {} });
    pill('27').click();
    await settle(20);
    expect($('grid-search-results').childElementCount).toBe(0);
  });

  it('a pill answer that arrives after another pill or a search started is dropped', async () => {
    const held = heldAnswers((url) => ({ body: { results: [{ id: Number(url.searchParams.get('with_genres') ?? 1), title: 'x' }] } }));
    pill('27').click();
    pill('35').click();
    await settle();
    held.releaseAll();
    await settle(20);
    expect(cards().map((c) => c.dataset.id)).toEqual(['35']);

    pill('18').click();
    await settle();
    type('Dune');
    held.releaseAll();
    await settle(20);
    expect(cards()).toHaveLength(0);
  });
});

describe('modes', () => {
  const layout = () =>
    ['search-standard-panel', 'search-reels-panel', 'search-ai-panel', 'reels-quick-card', 'search-categories', 'grid-search-results', 'ai-text-result-box']
      .map((id) => (shown(id) ? id : '-'))
      .join(' ');

  it('start in Standard mode, and each button sets the whole layout and marks itself only', () => {
    expect(layout()).toBe('search-standard-panel - - reels-quick-card search-categories grid-search-results -');

    $('btn-mode-reels').click();
    expect(layout()).toBe('- search-reels-panel - - - - -');
    expect(modes).toEqual(['reels']);

    $('ai-text-result-box').hidden = false;
    $('btn-mode-ai').click();
    expect(layout()).toBe('- - search-ai-panel - - grid-search-results ai-text-result-box');
    expect(document.activeElement).toBe($('ai-search-input'));

    $('btn-mode-standard').click();
    expect(layout()).toBe('search-standard-panel - - reels-quick-card search-categories grid-search-results -');
    expect(document.activeElement).toBe(field());
    expect(modes).toEqual(['reels', 'ai', 'standard']);
    expect(screen.mode).toBe('standard');
    const pressed = ['btn-mode-standard', 'btn-mode-reels', 'btn-mode-ai'].map((id) => $(id).getAttribute('aria-pressed'));
    expect(pressed).toEqual(['true', 'false', 'false']);
  });

  it('Standard mode keeps the text, hides the genre box for it and leaves the grid empty until the next edit', async () => {
    answer = () => ({ body: { results: [{ id: 1, title: 'Dune' }] } });
    type('Dune');
    await afterDelay();
    $('btn-mode-ai').click();
    expect(cards()).toHaveLength(1);
    $('btn-mode-standard').click();
    expect(field().value).toBe('Dune');
    expect(shown('search-categories')).toBe(false);
    expect(cards()).toHaveLength(0);
  });

  it.each(['btn-mode-reels', 'btn-mode-ai'])('asked for Standard mode (the header search button) it leaves %s, which the Shorts follow, once', (button) => {
    $(button).click();
    modes.length = 0;
    events().raise('enterSearchMode', 'standard');
    expect(layout()).toBe('search-standard-panel - - reels-quick-card search-categories grid-search-results -');
    expect(modes).toEqual(['standard']);
    events().raise('enterSearchMode', 'standard');
    expect(modes).toEqual(['standard']);
    expect(document.activeElement?.id).toBe('search-input');
  });

  it('a throwing follower of the mode does not stop the mode change', () => {
    events().on('searchMode', () => {
      throw new Error('feed down');
    });
    $('btn-mode-reels').click();
    expect(shown('search-reels-panel')).toBe(true);
    expect(screen.mode).toBe('reels');
  });
});

describe('language change', () => {
  it('re-runs a standard search at once, without the delay, in the new language', async () => {
    type('Dune');
    await afterDelay();
    const before = searchCalls().length;
    state.lang = 'ar';
    events().emit('lang', { lang: 'ar', reload: true });
    await settle(20);
    // Two terms, four ways each; the two en-US multi searches were answered before and come from the run cache.
    expect(searchCalls().length - before).toBe(6);
    expect(searchCalls().at(-1)?.searchParams.get('language')).toBe('ar-SA');
  });

  it('runs nothing for an empty field, without a reload, in Ask AI mode, or away from the screen', async () => {
    events().emit('lang', { lang: 'en', reload: true });
    type('Dune');
    await afterDelay();
    const before = searchCalls().length;
    events().emit('lang', { lang: 'en', reload: false });
    $('btn-mode-ai').click();
    events().emit('lang', { lang: 'en', reload: true });
    $('btn-mode-standard').click();
    state.currentView = 'home';
    events().emit('lang', { lang: 'en', reload: true });
    await settle(20);
    expect(searchCalls().length).toBe(before);
  });
});

describe('the mode as intents and events', () => {
  it('enterSearchMode and openShorts show the mode and tell it once; the view coming back tells it again', () => {
    events().raise('openShorts');
    expect(screen.mode).toBe('reels');
    expect(shown('search-reels-panel')).toBe(true);
    expect(modes).toEqual(['reels']);
    events().raise('enterSearchMode', 'ai');
    expect(document.activeElement).toBe($('ai-search-input'));
    state.currentView = 'home';
    events().emit('view', { view: 'home', previous: 'search' });
    state.currentView = 'search';
    events().emit('view', { view: 'search', previous: 'home' });
    expect(modes).toEqual(['reels', 'ai', 'ai']);
    expect(shown('search-ai-panel')).toBe(true);
  });

  it('away from the screen, a mode asks navigation for the screen and is told only once the screen is shown', () => {
    state.currentView = 'home';
    const asked: string[] = [];
    events().provide('showView', (view) => {
      asked.push(view);
      state.currentView = view;
      events().emit('view', { view, previous: 'home' });
    });
    events().raise('openShorts');
    expect(asked).toEqual(['search']);
    expect(modes).toEqual(['reels']);
    expect(shown('search-reels-panel') && !shown('search-standard-panel')).toBe(true);
  });

  it('the mode is a value: classes written from outside do not change it', () => {
    $('btn-mode-reels').classList.add('active');
    $('btn-mode-standard').classList.remove('active');
    expect(screen.mode).toBe('standard');
    events().emit('view', { view: 'search', previous: 'home' });
    expect($('btn-mode-standard').classList.contains('active')).toBe(true);
    expect($('btn-mode-reels').classList.contains('active')).toBe(false);
  });

  it('once disposed, the screen answers no control, event or intent, and a second dispose is harmless', async () => {
    screen.dispose();
    screen.dispose();
    type('Dune');
    await afterDelay();
    $('btn-mode-reels').click();
    events().raise('enterSearchMode', 'ai');
    expect(searchCalls()).toHaveLength(0);
    expect(modes).toEqual([]);
    expect(shown('search-standard-panel')).toBe(true);
    expect(() => screen.enterSearchMode('ai')).toThrow(/after dispose/);
    screen = createSearchScreen({ platform: p, bus: events() });
  });
});

describe('offline', () => {
  const networkDown = () => {
    throw new TypeError('Failed to fetch');
  };
  const emptyBlock = () => $('grid-search-results').querySelector('.empty-title')?.textContent;

  it.each([
    ['en', 'You are offline'],
    ['ar', 'أنت غير متصل بالإنترنت'],
  ] as const)('%s: a search that cannot reach the catalogue says offline, and runs again once when the connection is back', async (lang, title) => {
    state.lang = lang;
    answer = networkDown;
    type('Dune');
    await afterDelay();
    expect(emptyBlock()).toBe(title);
    expect(cards()).toHaveLength(0);
    answer = () => ({ body: { results: [{ id: 1, title: 'Dune' }] } });
    const before = searchCalls().length;
    // A flapping connection: one run for the change, none stacked.
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    await settle(20);
    expect(cards().map((c) => c.dataset.id)).toEqual(['1']);
    expect(searchCalls().length - before).toBe(lang === 'ar' ? 8 : 6);
  });

  it('a search that finds nothing while the catalogue answers still says no results', async () => {
    window.dispatchEvent(new Event('offline'));
    events().emit('connection', { reachable: true });
    type('zzzz');
    await afterDelay();
    expect(emptyBlock()).toBe('No Results Found');
  });

  it('a genre pill offline says offline too, and loads when the catalogue answers again', async () => {
    answer = networkDown;
    (document.querySelector('#search-categories .genre-pill[data-genre="27"]') as HTMLElement).click();
    await settle(20);
    expect(emptyBlock()).toBe('You are offline');
    answer = () => ({ body: { results: [{ id: 5, title: 'Scary' }] } });
    events().emit('connection', { reachable: true });
    await settle(20);
    expect(cards().map((c) => c.dataset.id)).toEqual(['5']);
  });

  it('the offline block follows a language switch', async () => {
    answer = networkDown;
    (document.querySelector('#search-categories .genre-pill[data-genre="27"]') as HTMLElement).click();
    await settle(20);
    state.lang = 'ar';
    events().emit('lang', { lang: 'ar', reload: true });
    expect(emptyBlock()).toBe('أنت غير متصل بالإنترنت');
  });
});

describe('open and close', () => {
  it('made and disposed 50 times, each with a search waiting and a description asked, leaves no listener, timer or frame listener', () => {
    screen.dispose();
    const regs = createRegistrations();
    p.registrations = regs;
    p.timers = countedTimers(p.timers, regs);
    p.frames = browserFrames(window, regs);
    const frame = document.createElement('iframe');
    Object.defineProperty(frame, 'contentWindow', { value: { postMessage: () => {} }, configurable: true });
    el['deepseek-widget-iframe'] = frame;
    const before = regs.snapshot();
    const live = createSearchScreen({ platform: p, bus: events() });
    type('Dune');
    expect(regs.snapshot()).toMatchObject({ frameListener: 1, timeout: 1 });
    expect(regs.snapshot().listener).toBeGreaterThan(5);
    live.dispose();
    for (let i = 0; i < 50; i++) {
      const made = createSearchScreen({ platform: p, bus: events() });
      type('Dune');
      made.enterSearchMode('ai');
      ($('ai-search-input') as HTMLTextAreaElement).value = 'quiet lighthouse keepers';
      $('btn-ai-search-go').click();
      made.dispose();
    }
    expect(regs.snapshot()).toEqual(before);
    expect(Object.values(before).every((n) => n === 0)).toBe(true);
    screen = createSearchScreen({ platform: p, bus: events() });
  });
});

describe('corrections', () => {
  // A catalogue that knows Breaking Bad under its English title and its Arabic one.
  function breakingBad(url: URL): Reply {
    const q = (url.searchParams.get('query') ?? '').toLowerCase();
    const ar = url.searchParams.get('language') === 'ar-SA';
    const hit = q === 'breaking bad' || q === 'بريكنغ باد';
    return { body: { results: hit ? [{ id: 1396, media_type: 'tv', name: ar ? 'بريكنغ باد' : 'Breaking Bad', original_name: 'Breaking Bad' }] : [] } };
  }
  const line = () => document.getElementById('search-correction');

  it.each([
    ['en', 'Showing results for «\u2068Breaking Bad\u2069»', 'Search for «\u2068fvd;k[ fh]\u2069» instead'],
    ['ar', 'نتائج «\u2068بريكنج باد\u2069»', 'ابحث عن «\u2068fvd;k[ fh]\u2069» بدلاً من ذلك'],
  ])('%s: a layout slip finds the title, says what was searched, and its link runs the query as typed', async (lang, said, instead) => {
    state.lang = lang;
    answer = breakingBad;
    type('fvd;k[ fh]');
    await afterDelay();
    expect(cards().map((c) => c.dataset.id)).toEqual(['1396']);
    expect(line()?.hidden).toBe(false);
    expect(line()?.querySelector('span')?.textContent).toBe(said);
    const link = line()?.querySelector('button');
    expect(link?.textContent).toBe(instead);
    // The field keeps what the user typed.
    expect(field().value).toBe('fvd;k[ fh]');
    const before = searchCalls().length;
    link?.click();
    await settle(20);
    expect(line()?.hidden).toBe(true);
    expect(cards()).toHaveLength(0);
    expect($('grid-search-results').querySelector('.empty-state')).not.toBeNull();
    expect(document.activeElement).toBe(field());
    // The literal answers come from the run cache: nothing new is asked.
    expect(searchCalls().length).toBe(before);
    expect(field().value).toBe('fvd;k[ fh]');
  });

  it('corrects to a title only a screen has shown, and hides the line on the next edit', async () => {
    answer = (url) => {
      const q = url.searchParams.get('query');
      return { body: { results: q === 'Harbor of Glass' ? [{ id: 1201847, media_type: 'movie', title: 'Harbor of Glass' }] : [] } };
    };
    events().emit('titlesSeen', { items: [{ id: 1201847, media_type: 'movie', title: 'Harbor of Glass' }] });
    type('harbr of glas');
    await afterDelay();
    expect(cards().map((c) => c.dataset.id)).toEqual(['1201847']);
    expect(line()?.hidden).toBe(false);
    type('harbr of glass');
    expect(line()?.hidden).toBe(true);
  });

  it.each<[string, () => void]>([
    ['a genre pill', () => $('search-categories').querySelector<HTMLElement>('.genre-pill')?.click()],
    ['Ask AI mode', () => $('btn-mode-ai').click()],
    ['the empty state asked for', () => screen.renderSearchEmpty()],
  ])('the line goes with the answer it spoke of: %s', async (_case, act) => {
    answer = breakingBad;
    type('fvd;k[ fh]');
    await afterDelay();
    expect(line()?.hidden).toBe(false);
    act();
    expect(line()?.hidden).toBe(true);
  });

  it('indexes a delivery of 100,000 titles a slice per task, keeping the latest', async () => {
    const items = Array.from({ length: 100_000 }, (_, i) => ({ id: i + 1, media_type: 'movie', title: `Made-up title ${i + 1}` }));
    items[99_999].title = 'Lanterns over the Quay';
    events().emit('titlesSeen', { items });
    expect(p.pendingTimers()).toBe(1);
    answer = (url) => ({ body: { results: url.searchParams.get('query') === 'Lanterns over the Quay' ? [{ id: 100_000, title: 'Lanterns over the Quay' }] : [] } });
    p.runTimers();
    type('lantrens over the quay');
    await afterDelay();
    expect(cards().map((c) => c.dataset.id)).toEqual(['100000']);
  });

  it('a query found literally shows no line and asks nothing more', async () => {
    answer = breakingBad;
    type('Breaking Bad');
    await afterDelay();
    expect(cards()).toHaveLength(1);
    expect(line()?.hidden ?? true).toBe(true);
    // One term, three ways (its normalised form is the same search in lower case).
    expect(searchCalls()).toHaveLength(6);
  });
});
