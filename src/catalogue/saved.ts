// PLACEHOLDER: replaced by the watchlist and history module.
import type { LaunchRecord } from '../core/types';
export function updateBadges(): void {}
export function setupSavedView(): void {}
/**
 * Answers false for every id and type, so a caller sees no title as saved, whatever was passed to
 * toggleWatchlist before.
 */
export function isItemInWatchlist(_id: unknown, _type?: string): boolean {
  return false;
}
export function toggleWatchlist(_item: LaunchRecord): void {}
export function recordHistory(_item: LaunchRecord): void {}
export function updateCardBookmarkButtons(): void {}
export function renderSavedGrid(): void {}
