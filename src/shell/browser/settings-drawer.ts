// The settings drawer: language, accent theme and the viewing switches. It is
// the one writer of the language, theme, ambilight, sandbox and hover
// preferences, and applyLanguage is the one place that sets <html lang dir>.
// The subtitle switch belongs to the subtitle engine: the drawer asks for a
// change and shows what the engine announces.

import { byId, el, elCollections } from '../../core/browser/el';
import { closeLayer, openLayer } from '../../core/browser/focus';
import { listen } from '../../core/browser/listen';
import { applyBoundTexts as applyTexts, boundText } from '../../core/browser/markup';
import { showToast } from '../../core/browser/toast';
import type { Disposer, EventBus } from '../../core/events';
import { t } from '../../core/i18n';
import { DisposableStore } from '../../core/lifecycle';
import type { Platform } from '../../core/platform';
import type { Preferences } from '../../core/preferences';
import { reportMisuse } from '../../core/report';
import type { AppState } from '../../core/state';
import { LAYER_ORDER, type Layer } from '../layers';

export const THEME_NAMES = ['teal', 'crimson', 'purple', 'emerald', 'amber'] as const;
export type ThemeName = (typeof THEME_NAMES)[number];

/** The colour set a theme name selects: teal for any name we do not know. */
export function colourSetOf(name: string): ThemeName {
  return THEME_NAMES.find((theme) => theme === name) ?? 'teal';
}


export { boundText };

function setPressed(node: Element, on: boolean): void {
  node.classList.toggle('active', on);
  node.setAttribute('aria-pressed', on ? 'true' : 'false');
}

function applyBoundTexts(root: Document, lang: string): void {
  applyTexts(root, lang);
  const title = boundText(lang, 'app_title');
  if (title !== null) root.title = title;
}

/** Quick descriptions carry one text per language; the one submitted follows the interface. */
function applyQuickDescriptions(root: Document, lang: string): void {
  const attr = lang === 'ar' ? 'data-prompt-ar' : 'data-prompt-en';
  for (const node of Array.from(root.querySelectorAll<HTMLElement>('[data-prompt-ar], [data-prompt-en]'))) {
    const text = node.getAttribute(attr);
    if (text) node.dataset.prompt = text;
  }
}

export interface SettingsDrawerDeps {
  platform: Platform;
  bus: EventBus;
  preferences: Preferences;
  registerLayer: (layer: Layer) => Disposer;
  /** The shared record, read for whether a title is in the player. */
  state: AppState;
  doc?: Document;
}

export interface SettingsDrawer {
  /** Start-up: the stored language (no reload), the stored theme and the switches. */
  applyStored(): void;
  applyLanguage(lang: string, reload?: boolean): void;
  applyTheme(name: string): void;
  open(): void;
  close(): void;
  isOpen(): boolean;
  dispose(): void;
}

export function createSettingsDrawer({ bus, preferences, registerLayer, state, doc = document }: SettingsDrawerDeps): SettingsDrawer {
  const store = new DisposableStore();
  const drawer = byId('settings-drawer');

  const alive = (what: string): boolean => {
    if (!store.isDisposed) return true;
    reportMisuse(`settings drawer used after dispose (${what})`);
    return false;
  };

  const swatches = (): HTMLElement[] =>
    elCollections.themeSwatches.length ? elCollections.themeSwatches : Array.from(doc.querySelectorAll<HTMLElement>('.theme-swatch'));
  const langButtons = (): HTMLElement[] => Array.from(doc.querySelectorAll<HTMLElement>('.lang-btn'));

  function applyTheme(name: string): void {
    if (!alive('applyTheme')) return;
    const theme = typeof name === 'string' ? name : '';
    preferences.set('theme', theme);
    doc.documentElement.setAttribute('data-theme', colourSetOf(theme));
    for (const swatch of swatches()) setPressed(swatch, swatch.dataset.theme === theme);
  }

  function applyLanguage(lang: string, reload = false): void {
    if (!alive('applyLanguage')) return;
    const code = typeof lang === 'string' && lang !== '' ? lang : 'ar';
    preferences.set('lang', code);
    const root = doc.documentElement;
    root.setAttribute('dir', code === 'ar' ? 'rtl' : 'ltr');
    root.setAttribute('lang', code);
    applyBoundTexts(doc, code);
    applyQuickDescriptions(doc, code);
    for (const button of langButtons()) setPressed(button, button.dataset.lang === code);
    // Each screen (the subtitle engine included) redraws itself in the new language.
    bus.emit('lang', { lang: code, reload });
  }

  function isOpen(): boolean {
    return drawer?.classList.contains('open') === true;
  }

  function open(): void {
    if (!alive('open') || !drawer) return;
    openLayer(drawer, byId('btn-close-settings'));
  }

  function close(): void {
    if (!drawer || !isOpen()) return;
    closeLayer(drawer);
  }

  const showAmbilight = (on: boolean): void => {
    doc.body.classList.toggle('ambilight-on', on);
    // The glow is built with the player; until then the class alone decides.
    const glow = el['ambilight-glow'];
    if (glow) glow.hidden = !on;
  };
  const showHover = (on: boolean): void => {
    doc.body.classList.toggle('hover-fx-off', !on);
  };

  const switchInput = (id: string): HTMLInputElement | null => byId(id, HTMLInputElement);
  const ambilight = switchInput('setting-ambilight');
  const sandbox = switchInput('setting-sandbox');
  const hover = switchInput('setting-hover');
  const subtitles = switchInput('setting-arabic-subs');

  const onSwitch = (input: HTMLInputElement | null, handler: (on: boolean) => void): void => {
    if (input) store.add(listen(input, 'change', () => handler(input.checked)));
  };
  const onClick = (node: HTMLElement | null, handler: () => void): void => {
    if (node) store.add(listen(node, 'click', handler));
  };

  function applyStored(): void {
    if (!alive('applyStored')) return;
    applyLanguage(preferences.get('lang'), false);
    applyTheme(preferences.get('theme'));
    if (ambilight) ambilight.checked = preferences.get('ambilight');
    if (sandbox) sandbox.checked = preferences.get('sandbox');
    if (hover) hover.checked = preferences.get('hover');
    if (subtitles) subtitles.checked = preferences.get('subtitlesOn');
    showAmbilight(preferences.get('ambilight'));
    showHover(preferences.get('hover'));
  }

  for (const button of langButtons()) {
    onClick(button, () => {
      const lang = button.dataset.lang;
      if (!lang || lang === preferences.get('lang')) return;
      applyLanguage(lang, true);
      showToast(t('toast_lang_changed'));
    });
  }
  for (const swatch of swatches()) {
    onClick(swatch, () => {
      const theme = swatch.dataset.theme;
      if (!theme) return;
      applyTheme(theme);
      showToast(t('toast_theme_changed', { theme: theme.toUpperCase() }));
    });
  }
  onSwitch(ambilight, (on) => {
    preferences.set('ambilight', on);
    showAmbilight(on);
    showToast(t(on ? 'toast_ambilight_on' : 'toast_ambilight_off'));
  });
  onSwitch(sandbox, (on) => {
    preferences.set('sandbox', on);
    showToast(t(on ? 'toast_sandbox_on' : 'toast_sandbox_off'));
    if (state.currentPlaying) bus.emit('sandbox', { on });
  });
  onSwitch(hover, (on) => {
    preferences.set('hover', on);
    showHover(on);
  });
  // The engine owns the setting: the switch asks, and shows what the engine says.
  onSwitch(subtitles, (on) => {
    bus.raise('setSubtitlesOn', on);
  });
  // The glow is built with the player: it takes the setting when a title opens.
  store.addFn(
    bus.on('playing', ({ item }) => {
      const glow = el['ambilight-glow'];
      if (item && glow) glow.hidden = !preferences.get('ambilight');
    }),
  );
  store.addFn(
    bus.on('subtitlesSetting', ({ on }) => {
      if (subtitles) subtitles.checked = on;
    }),
  );

  onClick(byId('btn-header-settings'), open);
  onClick(byId('btn-close-settings'), close);
  onClick(byId('settings-backdrop'), close);
  store.addFn(registerLayer({ name: 'settings drawer', order: LAYER_ORDER.settingsDrawer, isOpen, close }));

  return {
    applyStored,
    applyLanguage,
    applyTheme,
    open,
    close,
    isOpen,
    dispose: () => store.dispose(),
  };
}
