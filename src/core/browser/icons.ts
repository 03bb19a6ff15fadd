// The interface's own icons, drawn as SVG so that they show on a device
// without an emoji face (many television browsers). Labels whose text opens
// or ends with a pictograph get the matching drawn icon in its place; the
// pictographs that stand inside running text are left to the symbol face.

import { splitEdgeSymbol } from '../edge-symbol';
import type { StringKey } from '../strings';

const SVG_NS = 'http://www.w3.org/2000/svg';

/** A symbol of the page's icon set, or strokes of our own in a 24-unit box. */
type Shape = { use: string } | { strokes: readonly string[]; dots?: readonly (readonly [number, number])[] };

const SHAPES = {
  search: { use: 'i-search' },
  sparkle: { use: 'i-sparkle' },
  rocket: { use: 'i-rocket' },
  bookmark: { use: 'i-bookmark' },
  rotate: { use: 'i-reload' },
  clapper: {
    strokes: ['M4 10h16v9a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1z', 'M4 10 3.4 6.6a1 1 0 0 1 .8-1.2l13.6-2.4a1 1 0 0 1 1.2.8l.5 2.9', 'm8.2 4.7 2.3 3.6M13.2 3.8l2.3 3.6'],
  },
  clock: { strokes: ['M12 3.5a8.5 8.5 0 1 1 0 17 8.5 8.5 0 0 1 0-17Z', 'M12 7.5V12l3 2'] },
  globe: {
    strokes: ['M12 3.5a8.5 8.5 0 1 1 0 17 8.5 8.5 0 0 1 0-17Z', 'M3.5 12h17', 'M12 3.5c2.3 2.4 3.4 5.2 3.4 8.5s-1.1 6.1-3.4 8.5M12 3.5C9.7 5.9 8.6 8.7 8.6 12s1.1 6.1 3.4 8.5'],
  },
  shield: { strokes: ['M12 3 5 6v5.5c0 4.3 2.9 7.9 7 9.5 4.1-1.6 7-5.2 7-9.5V6z', 'm9 12 2.1 2.1L15.2 10'] },
  phone: { strokes: ['M9 3h6a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H9a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2Z', 'M11 18h2'] },
  offline: { strokes: ['M2.5 8.8a14 14 0 0 1 19 0', 'M5.6 12.2a9.5 9.5 0 0 1 12.8 0', 'M8.8 15.6a5 5 0 0 1 6.4 0', 'M3.5 3.5l17 17'], dots: [[12, 19.2]] },
  warning: { strokes: ['M12 3.5 2.8 19.5h18.4z', 'M12 9.8v4.6'], dots: [[12, 17]] },
} as const satisfies Record<string, Shape>;

export type IconName = keyof typeof SHAPES;

/** The labels drawn with an icon in place of their pictograph. */
const LABEL_ICONS: Partial<Record<StringKey, IconName>> = {
  search_mode_standard: 'search',
  search_mode_reels: 'clapper',
  search_mode_ai: 'sparkle',
  title_watchlist: 'bookmark',
  title_history: 'clock',
  settings_arabic_subs: 'globe',
  settings_ambilight: 'sparkle',
  settings_shield: 'shield',
  settings_touch: 'rocket',
  reels_orient_horizontal: 'rotate',
  reels_orient_vertical: 'phone',
};

/** A decorative icon, hidden from screen readers. */
export function iconElement(doc: Document, name: IconName, className = 'icon'): SVGSVGElement {
  const svg = doc.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('class', className);
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  const shape: Shape = SHAPES[name];
  if ('use' in shape) {
    const use = doc.createElementNS(SVG_NS, 'use');
    use.setAttribute('href', `#${shape.use}`);
    svg.appendChild(use);
    return svg;
  }
  svg.setAttribute('viewBox', '0 0 24 24');
  for (const d of shape.strokes) {
    const path = doc.createElementNS(SVG_NS, 'path');
    path.setAttribute('d', d);
    path.setAttribute('fill', 'none');
    path.setAttribute('stroke', 'currentColor');
    path.setAttribute('stroke-width', '2');
    path.setAttribute('stroke-linecap', 'round');
    path.setAttribute('stroke-linejoin', 'round');
    svg.appendChild(path);
  }
  for (const [cx, cy] of shape.dots ?? []) {
    const dot = doc.createElementNS(SVG_NS, 'circle');
    dot.setAttribute('cx', String(cx));
    dot.setAttribute('cy', String(cy));
    dot.setAttribute('r', '1.3');
    dot.setAttribute('fill', 'currentColor');
    svg.appendChild(dot);
  }
  return svg;
}

/** The icon a label key is drawn with, if any. */
export function labelIcon(key: string): IconName | undefined {
  return (LABEL_ICONS as Readonly<Record<string, IconName | undefined>>)[key];
}

/** A label's words for a place that draws its icon itself (or needs none). */
export function labelWords(key: string, text: string): string {
  return labelIcon(key) ? splitEdgeSymbol(text).words : text;
}

/**
 * Writes a bound text into its node: a label with an icon becomes the drawn
 * icon beside its words, on the side its pictograph stood; any other text
 * is set as it is.
 */
export function writeLabel(node: HTMLElement, key: string, text: string): void {
  const name = labelIcon(key);
  if (!name) {
    node.textContent = text;
    return;
  }
  const { words, at } = splitEdgeSymbol(text);
  const doc = node.ownerDocument;
  const icon = iconElement(doc, name, 'icon label-icon');
  const span = doc.createElement('span');
  span.className = 'label-words';
  span.textContent = words;
  if (at === 'end') node.replaceChildren(span, icon);
  else node.replaceChildren(icon, span);
}
