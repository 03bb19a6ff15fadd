// Offset and speed arithmetic and texts of the subtitle controls. Pure.

import { translate } from '../core/i18n';
import { clampFontSize } from '../core/state';
import './strings';

/** The nearest tenth, a half going toward positive infinity (1.25 → 1.3, -1.25 → -1.2). */
export function roundToTenth(value: number): number {
  // Tenths are summed in binary: 0.1 + 0.2 is 0.30000000000000004, and ×10 must not tip a half.
  const scaled = Number((value * 10).toPrecision(12));
  return Math.floor(scaled + 0.5) / 10;
}

/**
 * The offset as the notices show it: one decimal, "+" above zero (+1.5, -2.0,
 * 0.0); two where a picked line put it between tenths (-8.65).
 */
export function signedOffsetText(offset: number): string {
  const tenths = offset * 10;
  const decimals = Math.abs(tenths - Math.round(tenths)) < 1e-6 ? 1 : 2;
  return `${offset > 0 ? '+' : ''}${offset.toFixed(decimals)}`;
}

export const SPEED_FACTORS = [1.0, 0.95904, 1.04271] as const;

/** The speed as the chip notice shows it. */
export function speedText(factor: number): string {
  return factor === 1 ? '1.0x (23.98 fps)' : `${factor.toFixed(3)}x`;
}

export function speedNotice(factor: number, lang: string): string {
  return translate(lang, 'toast_subs_speed_set', { speed: speedText(factor) });
}

export function clockNotice(running: boolean, lang: string): string {
  return translate(lang, running ? 'toast_subs_clock_resumed' : 'toast_subs_clock_paused');
}

/** A font size from a control: whole pixels within the control's range; absent, zero, negative or not a number gives 13. */
export function normaliseFontSize(px: unknown): number {
  const n = typeof px === 'string' && px.trim() !== '' ? Number(px) : px;
  if (typeof n !== 'number' || !Number.isFinite(n) || n <= 0) return 13;
  return clampFontSize(Math.round(n));
}

/** A stored number (offset, factor); the fallback when absent or not a number. */
export function readStoredNumber(raw: string | null, fallback: number): number {
  if (raw === null) return fallback;
  const s = raw.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(s)) return fallback;
  const n = Number(s);
  return Number.isFinite(n) ? n : fallback;
}

/** The sheet's offset badge: "+1.5s", in Arabic "+1.5 ثانية". */
export function offsetText(offset: number, lang: string): string {
  return translate(lang, 'subtitles_offset_value', { offset: signedOffsetText(offset) });
}
