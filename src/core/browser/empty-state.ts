// The one empty-state block (icon, title, line) that grids and panels show
// when there is nothing to list. Texts are set as text.

import { type IconName, iconElement } from './icons';

export interface EmptyStateText {
  /** A decorative icon; hidden from screen readers. */
  icon?: IconName;
  title: string;
  desc: string;
  /** Extra classes after "empty-state". */
  className?: string;
  /** "status" when the block answers something the user just did. */
  role?: 'status';
}

export function emptyStateBlock(doc: Document, text: EmptyStateText): HTMLElement {
  const box = doc.createElement('div');
  box.className = text.className ? `empty-state ${text.className}` : 'empty-state';
  if (text.role) box.setAttribute('role', text.role);
  const parts: Element[] = [];
  if (text.icon) parts.push(iconElement(doc, text.icon, 'icon empty-icon'));
  const title = doc.createElement('div');
  title.className = 'empty-title';
  title.textContent = text.title;
  const desc = doc.createElement('div');
  desc.className = 'empty-desc';
  desc.textContent = text.desc;
  parts.push(title, desc);
  box.append(...parts);
  return box;
}
