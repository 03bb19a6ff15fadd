// The settings drawer: language, accent theme and the viewing switches.
// applyLanguage is the one place that sets <html lang dir>.

import { closeLayer, openLayer } from '../../core/browser/focus';
import { el, elCollections } from '../../core/browser/el';
import { events } from '../../core/events';
import { t } from '../../core/i18n';
import { platform } from '../../core/platform';
import { state } from '../../core/state';
import { I18N } from '../../core/strings';
import { showToast } from '../../core/browser/toast';
import { hasSubtitleEngine, subtitleEngine } from '../../subtitles/engine-api';

export const THEME_NAMES = ['teal', 'crimson', 'purple', 'emerald', 'amber'] as const;
export type ThemeName = (typeof THEME_NAMES)[number];

/** The colour set a theme name selects: teal for any name we do not know. */
export function colourSetOf(name: string): ThemeName {
  return (THEME_NAMES as readonly string[]).includes(name) ? (name as ThemeName) : 'teal';
}

/** The text a bound key takes in a language; null keeps the window's own text. */
export function boundText(lang: string, key: string): string | null {
  const tables = I18N as unknown as Record<string, Record<string, string> | undefined>;
  const table = tables[lang] ?? tables.en;
  const value = table?.[key];
  return typeof value === 'string' && value !== '' ? value : null;
}

function store(key: string, value: string): void {
  // Best effort: a refused write leaves the change in state for this run.
  try {
    platform().store.set(key, value);
  } catch {
    /* ignored */
  }
}

function setPressed(node: Element, on: boolean): void {
  node.classList.toggle('active', on);
  node.setAttribute('aria-pressed', on ? 'true' : 'false');
}

export function applyTheme(name: string): void {
  const theme = typeof name === 'string' ? name : '';
  state.theme = theme;
  document.documentElement.setAttribute('data-theme', colourSetOf(theme));
  store('zorvan_theme', theme);
  const swatches = elCollections.themeSwatches.length
    ? elCollections.themeSwatches
    : Array.from(document.querySelectorAll<HTMLElement>('.theme-swatch'));
  for (const swatch of swatches) setPressed(swatch, swatch.dataset.theme === theme);
}

function applyBoundTexts(root: Document, lang: string): void {
  for (const node of Array.from(root.querySelectorAll<HTMLElement>('[data-i18n]'))) {
    const text = boundText(lang, node.dataset.i18n ?? '');
    if (text !== null) node.textContent = text;
  }
  for (const node of Array.from(root.querySelectorAll<HTMLElement>('[data-i18n-placeholder]'))) {
    const text = boundText(lang, node.dataset.i18nPlaceholder ?? '');
    if (text !== null) node.setAttribute('placeholder', text);
  }
  for (const node of Array.from(root.querySelectorAll<HTMLElement>('[data-i18n-title]'))) {
    const text = boundText(lang, node.dataset.i18nTitle ?? '');
    if (text !== null) {
      node.title = text;
      node.setAttribute('aria-label', text);
    }
  }
}

/** Quick descriptions carry one text per language; the one submitted follows the interface. */
function applyQuickDescriptions(root: Document, lang: string): void {
  const attr = lang === 'ar' ? 'data-prompt-ar' : 'data-prompt-en';
  for (const node of Array.from(root.querySelectorAll<HTMLElement>('[data-prompt-ar], [data-prompt-en]'))) {
    const text = node.getAttribute(attr);
    if (text) node.dataset.prompt = text;
  }
}

export function applyLanguage(lang: string, reload = false): void {
  const code = typeof lang === 'string' ? lang : 'ar';
  state.lang = code;
  store('zorvan_lang', code);

  const root = document.documentElement;
  root.setAttribute('dir', code === 'ar' ? 'rtl' : 'ltr');
  root.setAttribute('lang', code);

  applyBoundTexts(document, code);
  applyQuickDescriptions(document, code);

  for (const button of Array.from(document.querySelectorAll<HTMLElement>('.lang-btn'))) {
    setPressed(button, button.dataset.lang === code);
  }

  let manual = false;
  try {
    manual = platform().store.get('zorvan_arabic_subs_manual') === 'true';
  } catch {
    manual = false;
  }
  if (!manual) {
    state.arabicSubsEnabled = code === 'ar';
    store('zorvan_arabic_subs', state.arabicSubsEnabled ? 'true' : 'false');
    if (hasSubtitleEngine()) subtitleEngine().languageChanged();
    else {
      const sw = el['setting-arabic-subs'] as HTMLInputElement | null;
      if (sw) sw.checked = state.arabicSubsEnabled;
    }
  }

  // Each screen redraws itself in the new language.
  events().emit('lang', { lang: code, reload });
}

export function openSettings(): void {
  const drawer = el['settings-drawer'];
  if (!drawer) return;
  openLayer(drawer, el['btn-close-settings']);
}

export function closeSettings(): void {
  const drawer = el['settings-drawer'];
  if (!drawer) return;
  closeLayer(drawer);
}

function showAmbilight(on: boolean): void {
  document.body.classList.toggle('ambilight-on', on);
  const glow = el['ambilight-glow'];
  if (glow) glow.hidden = !on;
}

function showHover(on: boolean): void {
  document.body.classList.toggle('hover-fx-off', !on);
}

function switchInput(id: string): HTMLInputElement | null {
  const node = el[id];
  return node instanceof HTMLInputElement ? node : null;
}

function onSwitch(id: string, handler: (on: boolean) => void): void {
  const input = switchInput(id);
  input?.addEventListener('change', () => handler(input.checked));
}

export function initSettings(): void {
  applyLanguage(state.lang, false);
  applyTheme(state.theme);

  const ambilight = switchInput('setting-ambilight');
  if (ambilight) ambilight.checked = state.ambilight;
  const sandbox = switchInput('setting-sandbox');
  if (sandbox) sandbox.checked = state.sandbox;
  const hover = switchInput('setting-hover');
  if (hover) hover.checked = state.hover;
  showAmbilight(state.ambilight);
  showHover(state.hover);

  for (const button of Array.from(document.querySelectorAll<HTMLElement>('.lang-btn'))) {
    button.addEventListener('click', () => {
      const lang = button.dataset.lang;
      if (!lang || lang === state.lang) return;
      applyLanguage(lang, true);
      showToast(t('toast_lang_changed'));
    });
  }

  for (const swatch of Array.from(document.querySelectorAll<HTMLElement>('.theme-swatch'))) {
    swatch.addEventListener('click', () => {
      const theme = swatch.dataset.theme;
      if (!theme) return;
      applyTheme(theme);
      showToast(t('toast_theme_changed', { theme: theme.toUpperCase() }));
    });
  }

  onSwitch('setting-ambilight', (on) => {
    state.ambilight = on;
    store('zorvan_ambilight', on ? 'true' : 'false');
    showAmbilight(on);
    showToast(t(on ? 'toast_ambilight_on' : 'toast_ambilight_off'));
  });
  onSwitch('setting-sandbox', (on) => {
    state.sandbox = on;
    store('zorvan_sandbox', on ? 'true' : 'false');
    showToast(t(on ? 'toast_sandbox_on' : 'toast_sandbox_off'));
    if (state.currentPlaying) events().emit('sandbox', { on });
  });
  onSwitch('setting-hover', (on) => {
    state.hover = on;
    store('zorvan_hover', on ? 'true' : 'false');
    showHover(on);
  });
  onSwitch('setting-arabic-subs', (on) => {
    if (hasSubtitleEngine()) {
      subtitleEngine().setEnabled(on);
      return;
    }
    // Without the subtitle engine the choice is still kept, as a manual one.
    state.arabicSubsEnabled = on;
    store('zorvan_arabic_subs', on ? 'true' : 'false');
    store('zorvan_arabic_subs_manual', 'true');
    showToast(t(on ? 'toast_subs_enabled' : 'toast_subs_disabled'));
  });
}
