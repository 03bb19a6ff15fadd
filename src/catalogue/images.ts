// Image addresses of the catalogue and the one placeholder poster.

import { settings } from '../core/settings';

export function posterBase(): string {
  return `${settings().tmdbImageBaseUrl}/t/p/w500`;
}

export function backdropBase(): string {
  return sizedBackdropBase('original');
}

/** The backdrop widths the image service offers below its original. */
const BACKDROP_WIDTHS = [300, 780, 1280] as const;
/** Past two device pixels per CSS pixel a picture behind a shade looks no sharper. */
const MAX_PIXEL_RATIO = 2;

export type BackdropSize = `w${(typeof BACKDROP_WIDTHS)[number]}` | 'original';

/**
 * The smallest backdrop that fills a window `cssWidth` pixels wide at the
 * given pixel ratio (counted up to two); the original past the largest.
 * A width that is no number gets the original.
 */
export function backdropSizeFor(cssWidth: number, pixelRatio: number): BackdropSize {
  if (!Number.isFinite(cssWidth) || cssWidth <= 0) return 'original';
  const ratio = Number.isFinite(pixelRatio) && pixelRatio > 0 ? Math.min(pixelRatio, MAX_PIXEL_RATIO) : 1;
  const need = cssWidth * ratio;
  for (const width of BACKDROP_WIDTHS) if (width >= need) return `w${width}`;
  return 'original';
}

/** The backdrop address prefix for a size. */
export function sizedBackdropBase(size: BackdropSize): string {
  return `${settings().tmdbImageBaseUrl}/t/p/${size}`;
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
