// Image addresses of the catalogue and the one placeholder poster.

import { settings } from '../core/settings';

export function posterBase(): string {
  return `${settings().tmdbImageBaseUrl}/t/p/w500`;
}

export function backdropBase(): string {
  return `${settings().tmdbImageBaseUrl}/t/p/original`;
}

// Made once: every card without a poster shares the same data address.
export const PLACEHOLDER_POSTER: string = (() => {
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="450" viewBox="0 0 300 450">' +
    '<rect width="300" height="450" fill="#141a26"/>' +
    '<text x="150" y="225" text-anchor="middle" dominant-baseline="middle" ' +
    'font-family="sans-serif" font-size="20" font-weight="bold" fill="#64748b">zorvan</text></svg>';
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
})();
