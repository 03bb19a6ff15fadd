// PLACEHOLDER: replaced by the player screen module.
import type { LaunchRecord } from '../core/types';
export function setupPlayerControls(): void {}
export function openPlayer(_item: LaunchRecord): void {}
export function closePlayer(): void {}
