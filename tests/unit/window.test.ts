// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"handleDisabledFileLoadingAsSuccess": true}}
// The window markup (the page and the markup screens build when first used)
// is the contract between the modules and the page: every id they look up
// must be there exactly once, every bound text must have a
// string, and the window must start in English, left to right, theme teal.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { el, elCollections, resolveElements } from '../../src/core/browser/el';
import { I18N } from '../../src/core/strings';
import { PLAYER_MARKUP } from '../../src/playback/browser/player-markup';
import { DESCRIBE_PANEL_MARKUP } from '../../src/search/browser/describe-markup';
import { SHORTS_PANEL_MARKUP } from '../../src/shorts/browser/panel-markup';
import { SUBTITLE_SHEET_MARKUP } from '../../src/subtitles/browser/sheet-markup';
import { UPDATE_DIALOG_MARKUP } from '../../src/update/browser/dialog-markup';

const HTML = readFileSync(resolve(__dirname, '../../index.html'), 'utf8');

/** The markup screens build when first used, by the place it goes. */
const SCREENS: ReadonlyArray<[string, string]> = [
  ['player-modal', PLAYER_MARKUP],
  ['subtitle-settings-modal', SUBTITLE_SHEET_MARKUP],
  ['update-modal', UPDATE_DIALOG_MARKUP],
  ['search-ai-panel', DESCRIBE_PANEL_MARKUP],
  ['search-reels-panel', SHORTS_PANEL_MARKUP],
];

/** The window as it stands once every screen has been built. */
function parse(): Document {
  const doc = new DOMParser().parseFromString(HTML, 'text/html');
  for (const [mount, markup] of SCREENS) {
    const place = doc.getElementById(mount);
    if (!place) throw new Error(`no place for ${mount}`);
    expect(place.childElementCount, mount).toBe(0);
    place.innerHTML = markup;
  }
  return doc;
}

// Ids the other modules reach through `el`, grouped by screen.
const IDS: Record<string, string[]> = {
  frame: ['app-root', 'main-scroll', 'app-splash-screen', 'app-toast', 'toast-text'],
  header: ['btn-brand-home', 'btn-header-search', 'btn-header-settings'],
  views: ['view-home', 'view-movies', 'view-series', 'view-search', 'view-saved'],
  home: [
    'hero-backdrop', 'hero-badge', 'hero-rating', 'hero-title', 'hero-overview', 'btn-hero-play', 'btn-hero-wl',
    'hero-indicators', 'scroller-trending-movies', 'scroller-popular-series', 'scroller-top-rated', 'scroller-action',
    'scroller-animation',
  ],
  grids: ['movies-genre-chips', 'series-genre-chips', 'grid-movies', 'grid-series'],
  saved: ['tab-btn-watchlist', 'tab-btn-history', 'saved-wl-count', 'saved-hist-count', 'btn-clear-saved', 'grid-saved-items', 'nav-wl-badge'],
  search: [
    'btn-mode-standard', 'btn-mode-reels', 'btn-mode-ai', 'reels-quick-card', 'search-standard-panel', 'search-input',
    'btn-search-clear', 'search-ai-panel', 'search-reels-panel', 'search-categories', 'ai-text-result-box',
    'ai-text-result-content', 'grid-search-results', 'ai-search-input', 'btn-ai-search-go', 'deepseek-widget-iframe',
  ],
  shorts: ['btn-reels-back', 'btn-reels-orient', 'reels-orient-label', 'btn-reels-fs', 'icon-reels-fs', 'reels-feed-container'],
  player: [
    'player-modal', 'player-backdrop', 'btn-close-player', 'player-viewport-wrap', 'ambilight-glow', 'player-container',
    'player-subtitle-overlay', 'subtitle-text-box', 'tv-controls-bar', 'tv-season-select', 'tv-episode-select',
    'player-server-chips', 'player-title', 'player-year', 'player-rating', 'player-runtime', 'btn-player-reload',
    'btn-player-subtitles', 'btn-player-sub-menu', 'player-sub-dot', 'btn-player-wl', 'btn-player-theater',
    'player-overview', 'player-genres',
  ],
  subtitleSheet: [
    'subtitle-settings-modal', 'sub-modal-backdrop', 'btn-close-sub-modal', 'sub-status-text', 'sub-toggle-checkbox',
    'sub-track-select', 'btn-sub-play-toggle', 'sub-play-icon', 'sub-play-label', 'sub-current-time-display',
    'sub-time-slider', 'sub-duration-display', 'sub-offset-display', 'sub-fps-display', 'sub-fps-chips',
    'sub-size-display', 'sub-size-slider', 'sub-size-chips', 'btn-trigger-import-sub', 'sub-file-input',
  ],
  settings: [
    'settings-drawer', 'settings-backdrop', 'btn-close-settings', 'setting-arabic-subs', 'setting-ambilight',
    'setting-sandbox', 'setting-hover', 'app-current-version-chip', 'btn-check-updates', 'update-status-msg',
  ],
  update: [
    'update-modal', 'update-modal-title', 'update-modal-old-ver', 'update-modal-new-ver', 'update-changelog-list',
    'btn-update-now', 'btn-update-later',
  ],
};

let doc: Document;
beforeAll(() => {
  doc = parse();
});

describe('window ids', () => {
  const rows = Object.entries(IDS).flatMap(([group, ids]) => ids.map((id) => [group, id] as const));
  it.each(rows)('%s: #%s exists exactly once', (_group, id) => {
    expect(doc.querySelectorAll(`[id="${id}"]`)).toHaveLength(1);
  });

  it('has no id used twice anywhere', () => {
    const seen = new Map<string, number>();
    for (const node of Array.from(doc.querySelectorAll('[id]'))) seen.set(node.id, (seen.get(node.id) ?? 0) + 1);
    expect([...seen].filter(([, n]) => n > 1)).toEqual([]);
  });

  it('fills the element registry and its three collections', () => {
    resolveElements(doc);
    for (const id of Object.values(IDS).flat()) expect(el[id], id).not.toBeNull();
    expect(elCollections.views.map((v) => v.id)).toEqual(IDS.views);
    expect(elCollections.navItems).toHaveLength(5);
    expect(elCollections.themeSwatches).toHaveLength(5);
  });

  it('nests the parts where the modules expect them', () => {
    const inside = (child: string, parent: string) => doc.getElementById(parent)?.contains(doc.getElementById(child));
    expect(inside('player-container', 'player-viewport-wrap')).toBe(true);
    expect(inside('player-subtitle-overlay', 'player-viewport-wrap')).toBe(true);
    expect(inside('subtitle-text-box', 'player-subtitle-overlay')).toBe(true);
    expect(inside('player-sub-dot', 'btn-player-subtitles')).toBe(true);
    expect(inside('settings-backdrop', 'settings-drawer')).toBe(true);
    expect(inside('sub-modal-backdrop', 'subtitle-settings-modal')).toBe(true);
    expect(inside('nav-wl-badge', 'bottom-nav')).toBe(true);
    expect(doc.getElementById('nav-wl-badge')?.closest('.nav-item')?.getAttribute('data-target')).toBe('saved');
    expect(inside('saved-wl-count', 'tab-btn-watchlist')).toBe(true);
    expect(inside('saved-hist-count', 'tab-btn-history')).toBe(true);
    expect(inside('search-input', 'search-standard-panel')).toBe(true);
    expect(inside('ai-search-input', 'search-ai-panel')).toBe(true);
    expect(inside('reels-feed-container', 'search-reels-panel')).toBe(true);
    expect(inside('toast-text', 'app-toast')).toBe(true);
    for (const id of ['player-modal', 'settings-drawer', 'subtitle-settings-modal', 'update-modal', 'app-splash-screen']) {
      expect(inside(id, 'app-root'), id).toBe(true);
    }
  });
});

describe('bound texts', () => {
  const en = I18N.en as Record<string, string>;
  const ar = I18N.ar as Record<string, string>;

  const BINDINGS = ['data-i18n', 'data-i18n-placeholder', 'data-i18n-title', 'data-i18n-label', 'data-i18n-tip'];

  it('binds only keys of the string table, each in both languages', () => {
    const keys = new Set<string>();
    for (const attr of BINDINGS) for (const node of Array.from(doc.querySelectorAll(`[${attr}]`))) keys.add(node.getAttribute(attr) ?? '');
    const unknown = [...keys].filter((k) => !(en[k] && ar[k]));
    expect(unknown).toEqual([]);
  });

  it('gives every spoken name and tooltip of the window a binding, so none stays in one language', () => {
    const unbound: string[] = [];
    for (const node of Array.from(doc.querySelectorAll<HTMLElement>('#app-root [aria-label], #app-root [title]'))) {
      const label = node.hasAttribute('aria-label') && !node.hasAttribute('data-i18n-label') && !node.hasAttribute('data-i18n-title');
      const tip = node.hasAttribute('title') && !node.hasAttribute('data-i18n-title') && !node.hasAttribute('data-i18n-tip');
      // The hero backdrop is named by the slide it shows; dots by their number.
      if ((label || tip) && node.id !== 'hero-backdrop') unbound.push(node.id || node.outerHTML.slice(0, 60));
    }
    expect(unbound).toEqual([]);
  });

  it('starts every bound control with its English text', () => {
    const mismatched: string[] = [];
    for (const node of Array.from(doc.querySelectorAll<HTMLElement>('[data-i18n]'))) {
      const key = node.dataset.i18n ?? '';
      const want = en[key];
      if (node.textContent?.trim() !== want) mismatched.push(`${key}: "${node.textContent}"`);
    }
    for (const node of Array.from(doc.querySelectorAll<HTMLInputElement>('[data-i18n-placeholder]'))) {
      const key = node.dataset.i18nPlaceholder ?? '';
      if (node.getAttribute('placeholder') !== en[key]) mismatched.push(`${key} (placeholder)`);
    }
    expect(mismatched).toEqual([]);
  });

  it('binds the texts a language change must rewrite', () => {
    const bound = new Set(Array.from(doc.querySelectorAll('[data-i18n]')).map((n) => n.getAttribute('data-i18n')));
    const mustBind = [
      'hero_featured', 'hero_play', 'hero_watchlist', 'section_trending_movies', 'section_popular_series', 'section_top_rated',
      'section_action', 'section_animation', 'btn_see_all', 'nav_home', 'nav_movies', 'nav_series', 'nav_search', 'nav_saved',
      'title_movies', 'title_series', 'genre_all', 'genre_mystery', 'genre_romance', 'search_explore_genre', 'search_mode_ai',
      'ai_btn_go', 'ai_tag_comedy', 'reels_open', 'reels_back', 'reels_loading', 'reels_orient_horizontal', 'title_watchlist',
      'title_history', 'btn_clear_all', 'player_connecting', 'player_season', 'player_episode', 'player_select_server',
      'subtitles_modal_title', 'subtitles_status_ready', 'subtitles_reset_sync', 'subtitles_import_btn', 'settings_title',
      'settings_shield', 'settings_touch', 'settings_app_edition', 'btn_check_updates', 'status_up_to_date',
      'update_modal_title', 'update_whats_new', 'btn_update_now', 'btn_update_later',
      'subtitles_playhead_label', 'subtitles_scrub_hint', 'subtitles_fps_label', 'subtitles_speed_standard',
    ];
    expect(mustBind.filter((k) => !bound.has(k))).toEqual([]);
  });

  it('never binds the hero title, so a language change cannot wipe the slide shown', () => {
    const title = doc.getElementById('hero-title');
    expect(title?.hasAttribute('data-i18n')).toBe(false);
    expect(title?.textContent).toBe('Loading Featured...');
    expect(doc.getElementById('hero-rating')?.textContent).toBe('★ 8.8');
  });

  it('keeps icons out of bound nodes, so rewriting a text leaves its icon', () => {
    const withIcons = Array.from(doc.querySelectorAll('[data-i18n]')).filter((n) => n.querySelector('svg, img'));
    expect(withIcons.map((n) => n.getAttribute('data-i18n'))).toEqual([]);
  });
});

describe('initial state of the window', () => {
  it('starts in English, left to right, with the teal theme and its title', () => {
    const html = doc.documentElement;
    expect([html.getAttribute('lang'), html.getAttribute('dir'), html.getAttribute('data-theme')]).toEqual(['en', 'ltr', 'teal']);
    expect(doc.title).toBe('zorvan - Premium Cinema Streaming Platform');
  });

  it('shows the home view only', () => {
    const views = Array.from(doc.querySelectorAll<HTMLElement>('.view'));
    expect(views.map((v) => [v.id, v.classList.contains('active'), v.hidden])).toEqual([
      ['view-home', true, false],
      ['view-movies', false, true],
      ['view-series', false, true],
      ['view-search', false, true],
      ['view-saved', false, true],
    ]);
  });

  it('has five navigation items, home marked as the current page', () => {
    const items = Array.from(doc.querySelectorAll<HTMLElement>('.nav-item'));
    expect(items.map((i) => i.dataset.target)).toEqual(['home', 'movies', 'series', 'search', 'saved']);
    expect(items.map((i) => i.tagName)).toEqual(Array(5).fill('BUTTON'));
    expect(items.filter((i) => i.classList.contains('active')).map((i) => i.dataset.target)).toEqual(['home']);
    expect(items.map((i) => i.getAttribute('aria-current'))).toEqual(['page', null, null, null, null]);
  });

  it('leads the two first rows to their screens', () => {
    const seeAll = (row: string) => doc.getElementById(row)?.parentElement?.querySelector('[data-target]')?.getAttribute('data-target');
    expect([seeAll('scroller-trending-movies'), seeAll('scroller-popular-series')]).toEqual(['movies', 'series']);
    expect(doc.querySelectorAll('#view-home .see-all')).toHaveLength(2);
    expect(doc.getElementById('reels-quick-card')?.getAttribute('data-target')).toBe('reels');
  });

  it('has the five theme swatches, teal marked', () => {
    const swatches = Array.from(doc.querySelectorAll<HTMLElement>('.theme-swatch'));
    expect(swatches.map((s) => [s.dataset.theme, s.title, s.getAttribute('aria-pressed')])).toEqual([
      ['teal', 'Neon Cyan', 'true'],
      ['crimson', 'Netflix Crimson', 'false'],
      ['purple', 'Cyberpunk Purple', 'false'],
      ['emerald', 'Emerald Green', 'false'],
      ['amber', 'Amber Gold', 'false'],
    ]);
    expect(swatches.filter((s) => s.classList.contains('active')).map((s) => s.dataset.theme)).toEqual(['teal']);
  });

  it.each([
    ['movies-genre-chips', ['', '28', '878', '35', '27', '53', '18', '16']],
    ['series-genre-chips', ['', '10759', '10765', '35', '80', '18', '9648']],
  ])('%s carries the genre ids in order, All marked', (row, genres) => {
    const chips = Array.from(doc.querySelectorAll<HTMLElement>(`#${row} button.chip.genre-chip`));
    expect(chips.map((c) => c.dataset.genre)).toEqual(genres);
    expect(chips.map((c) => c.classList.contains('active'))).toEqual(genres.map((_, i) => i === 0));
    expect(chips.map((c) => c.getAttribute('aria-pressed'))).toEqual(genres.map((_, i) => String(i === 0)));
    expect(chips[0]?.dataset.i18n).toBe('genre_all');
  });

  it('has ten genre pills on the search screen', () => {
    const pills = Array.from(doc.querySelectorAll<HTMLElement>('#search-categories [data-genre]'));
    expect(pills.map((p) => p.dataset.genre)).toEqual(['28', '878', '27', '35', '16', '53', '18', '10749', '14', '80']);
  });

  it('has nineteen server chips with Arabic names, the first marked', () => {
    const chips = Array.from(doc.querySelectorAll<HTMLElement>('#player-server-chips .server-chip'));
    expect(chips.map((c) => c.textContent)).toEqual(Array.from({ length: 19 }, (_, i) => `سيرفر ${i + 1}`));
    expect(new Set(chips.map((c) => c.dataset.server)).size).toBe(19);
    expect(chips[0]?.dataset.server).toBe('vidlink');
    expect(chips.filter((c) => c.classList.contains('active'))).toEqual([chips[0]]);
  });

  it('holds the sheet controls with their ranges and steps', () => {
    const attrs = (id: string) => ['min', 'max', 'step', 'value'].map((a) => doc.getElementById(id)?.getAttribute(a));
    expect(attrs('sub-time-slider')).toEqual(['0', '7200', '1', '0']);
    expect(attrs('sub-size-slider')).toEqual(['8', '24', '1', '12']);
    expect(doc.getElementById('sub-duration-display')?.textContent).toBe('02:00:00');
    expect(doc.getElementById('sub-fps-display')?.textContent).toBe('1.0x (23.98 fps)');
    const steps = Array.from(doc.querySelectorAll<HTMLElement>('.sync-btn')).map((b) => Number(b.dataset.step));
    expect(steps).toEqual([-10, -5, -2, -1, -0.5, 0, 0.5, 1, 2, 5, 10]);
    const fps = Array.from(doc.querySelectorAll<HTMLElement>('#sub-fps-chips .chip')).map((c) => Number(c.dataset.fps));
    expect(fps).toEqual([1, 0.95904, 1.04271]);
    const sizes = Array.from(doc.querySelectorAll<HTMLElement>('#sub-size-chips .chip')).map((c) => Number(c.dataset.size));
    expect(sizes).toEqual([9, 12, 14, 17, 20]);
    expect(doc.getElementById('sub-file-input')?.getAttribute('accept')).toBe('.srt,.vtt,.txt');
  });

  it('makes the four settings switches checkboxes with the switch role', () => {
    for (const id of ['setting-arabic-subs', 'setting-ambilight', 'setting-sandbox', 'setting-hover', 'sub-toggle-checkbox']) {
      const input = doc.getElementById(id) as HTMLInputElement | null;
      expect([input?.tagName, input?.type, input?.getAttribute('role')], id).toEqual(['INPUT', 'checkbox', 'switch']);
    }
  });

  it('keeps the overlays closed and hidden from assistive technology', () => {
    for (const id of ['player-modal', 'settings-drawer', 'subtitle-settings-modal', 'update-modal']) {
      const node = doc.getElementById(id);
      expect([node?.classList.contains('open'), node?.getAttribute('aria-hidden')], id).toEqual([false, 'true']);
    }
  });
});

describe('controls and icons', () => {
  it('gives every button an accessible name', () => {
    const nameless = Array.from(doc.querySelectorAll<HTMLElement>('button')).filter(
      (b) => !(b.textContent?.trim() || b.getAttribute('aria-label') || b.getAttribute('title')),
    );
    expect(nameless.map((b) => b.id || b.className)).toEqual([]);
  });

  it('hides every icon from assistive technology', () => {
    const shown = Array.from(doc.querySelectorAll('svg')).filter((s) => !s.closest('[aria-hidden="true"]'));
    expect(shown.map((s) => s.getAttribute('class') ?? s.id)).toEqual([]);
  });

  it('uses real buttons for the controls the modules wire', () => {
    const ids = [...IDS.header, 'btn-hero-play', 'btn-hero-wl', 'btn-close-player', 'btn-player-wl', 'btn-close-settings', 'btn-update-now'];
    expect(ids.filter((id) => doc.getElementById(id)?.tagName !== 'BUTTON')).toEqual([]);
    expect(doc.querySelectorAll('button:not([type])')).toHaveLength(0);
  });
});

describe('scripts and splash failsafe', () => {
  const FAILSAFE =
    "setTimeout(function(){var s=document.getElementById('app-splash-screen');if(s&&!s.classList.contains('hiding')){s.classList.add('hiding');setTimeout(function(){if(s.parentNode)s.parentNode.removeChild(s);},450);}},1200);";

  it('reads the config, then runs the early script, in the head; the failsafe, then the application, at the end of the body', () => {
    const head = Array.from(doc.head.querySelectorAll('script'));
    expect(head.map((s) => [s.getAttribute('src'), s.getAttribute('type')])).toEqual([
      ['./config.js', null],
      ['./early.js', null],
    ]);
    const scripts = Array.from(doc.body.querySelectorAll('script'));
    expect(scripts.map((s) => [s.getAttribute('src'), s.getAttribute('type')])).toEqual([
      [null, null],
      ['/src/main.ts', 'module'],
    ]);
    expect(scripts[0]?.textContent).toBe(FAILSAFE);
    expect(doc.body.lastElementChild).toBe(scripts[1]);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  function loadSplash(): HTMLElement {
    // Only the splash: the rest of the body would try to load scripts and frames.
    document.body.innerHTML = parse().getElementById('app-splash-screen')?.outerHTML ?? '';
    const splash = document.getElementById('app-splash-screen');
    if (!splash) throw new Error('no splash');
    return splash;
  }

  it('the content security policy lets the failsafe run by its hash, and nothing else inline', async () => {
    const policy = doc.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '';
    const directive = (name: string) => policy.split(';').map((d) => d.trim()).find((d) => d.startsWith(`${name} `));
    const { createHash } = await import('node:crypto');
    const hash = createHash('sha256').update(FAILSAFE).digest('base64');
    expect(directive('script-src')).toBe(`script-src 'self' 'sha256-${hash}'`);
    expect([directive('object-src'), directive('base-uri'), directive('form-action')]).toEqual(["object-src 'none'", "base-uri 'none'", "form-action 'none'"]);
    const inline = Array.from(doc.querySelectorAll('script:not([src])'), (n) => n.textContent);
    expect(inline).toEqual([FAILSAFE]);
  });

  it('starts hiding the splash at 1200 ms and removes it 450 ms later', () => {
    vi.useFakeTimers();
    const splash = loadSplash();
    new Function(FAILSAFE)();
    vi.advanceTimersByTime(1199);
    expect(splash.classList.contains('hiding')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(splash.classList.contains('hiding')).toBe(true);
    vi.advanceTimersByTime(449);
    expect(splash.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(splash.isConnected).toBe(false);
  });

  it('leaves a splash alone that start-up is already hiding', () => {
    vi.useFakeTimers();
    const splash = loadSplash();
    new Function(FAILSAFE)();
    splash.classList.add('hiding');
    vi.advanceTimersByTime(5000);
    expect(splash.isConnected).toBe(true);
  });
});
