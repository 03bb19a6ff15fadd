// Markup a screen builds when it is first used, from a constant template of
// its own module (never with outside text in it: outside text is set as text
// afterwards). Bound texts are written in the interface language at once and
// by every language switch after.

import { I18N } from '../strings';
import { state } from '../state';
import { registerElements } from './el';
import { writeLabel } from './icons';

const TABLES: Readonly<Record<string, Readonly<Record<string, string>> | undefined>> = I18N;

/** The text a bound key takes in a language; null keeps the markup's own text. */
export function boundText(lang: string, key: string): string | null {
  const table = TABLES[lang] ?? TABLES.en;
  const value = table?.[key];
  return typeof value === 'string' && value !== '' ? value : null;
}

/** Writes every bound text, placeholder, title and spoken name under `root` in a language. */
export function applyBoundTexts(root: ParentNode, lang: string): void {
  for (const node of Array.from(root.querySelectorAll<HTMLElement>('[data-i18n]'))) {
    const key = node.dataset.i18n ?? '';
    const text = boundText(lang, key);
    if (text !== null) writeLabel(node, key, text);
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
  // A spoken name alone, for controls whose visible text is an icon or nothing.
  for (const node of Array.from(root.querySelectorAll<HTMLElement>('[data-i18n-label]'))) {
    const text = boundText(lang, node.dataset.i18nLabel ?? '');
    if (text !== null) node.setAttribute('aria-label', text);
  }
  // A tooltip alone: the control keeps the name its visible text gives it.
  for (const node of Array.from(root.querySelectorAll<HTMLElement>('[data-i18n-tip]'))) {
    const text = boundText(lang, node.dataset.i18nTip ?? '');
    if (text !== null) node.title = text;
  }
}

/**
 * Fills an empty mount point from constant markup, once: its ids join the
 * element registry and its bound texts take the interface language. Gives
 * false when there is no mount point or it was filled already.
 */
export function fillOnce(mount: HTMLElement | null, markup: string): boolean {
  if (!mount || mount.childElementCount > 0) return false;
  const template = mount.ownerDocument.createElement('template');
  template.innerHTML = markup;
  const content = template.content;
  applyBoundTexts(content, state.lang);
  mount.append(content);
  registerElements(mount);
  return true;
}
