// The element registry: every control of the window, found once by its id
// after the window is built and before start-up. A control the window lacks
// reads as null through `el`; `byId` reports it instead, for code that names
// ids the window must have.

import { reportMisuse } from '../report';

const registry: Record<string, HTMLElement | null> = {};

export const el: Record<string, HTMLElement | null> = new Proxy(registry, {
  get: (target, id: string) => target[id] ?? null,
});

export const elCollections: {
  views: HTMLElement[];
  navItems: HTMLElement[];
  themeSwatches: HTMLElement[];
} = { views: [], navItems: [], themeSwatches: [] };

export function resolveElements(doc: Document = document): void {
  for (const key of Object.keys(registry)) delete registry[key];
  for (const node of Array.from(doc.querySelectorAll<HTMLElement>('[id]'))) {
    if (!(node.id in registry)) registry[node.id] = node;
  }
  elCollections.views = Array.from(doc.querySelectorAll<HTMLElement>('.view'));
  elCollections.navItems = Array.from(doc.querySelectorAll<HTMLElement>('.nav-item'));
  elCollections.themeSwatches = Array.from(doc.querySelectorAll<HTMLElement>('.theme-swatch'));
}

/** Adds the controls under `root` that were built after the window (a screen's own markup). */
export function registerElements(root: ParentNode): void {
  for (const node of Array.from(root.querySelectorAll<HTMLElement>('[id]'))) {
    if (!registry[node.id]) registry[node.id] = node;
  }
}

/** Typed lookup for controls of a known kind. */
export function elAs<T extends HTMLElement>(id: string): T | null {
  return el[id] as T | null;
}

type Kind<T extends HTMLElement> = abstract new (...args: never[]) => T;

/**
 * A control the window must have. An id the window lacks (or a control of
 * another kind) is a fault: reported, and null only where reports are logged.
 */
export function byId(id: string): HTMLElement | null;
export function byId<T extends HTMLElement>(id: string, kind: Kind<T>): T | null;
export function byId<T extends HTMLElement>(id: string, kind?: Kind<T>): HTMLElement | null {
  const node = registry[id] ?? null;
  if (!node) {
    reportMisuse(`no element with id "${id}" in the window`);
    return null;
  }
  if (kind && !(node instanceof kind)) {
    reportMisuse(`element "${id}" is not a ${kind.name}`);
    return null;
  }
  return node;
}
