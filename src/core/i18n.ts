import { state } from './state';
import { I18N, type StringKey } from './strings';

export { I18N, type StringKey };

export type Params = Record<string, string | number>;

/** Fills the first "{name}" of each parameter, in the record's order. */
export function fillPlaceholders(text: string, params: Params = {}): string {
  let out = text;
  for (const [name, value] of Object.entries(params)) {
    const marker = `{${name}}`;
    const at = out.indexOf(marker);
    if (at < 0) continue;
    out = out.slice(0, at) + String(value) + out.slice(at + marker.length);
  }
  return out;
}

/** Interface text for a key in a language; English, then the key, as fallbacks. */
export function translate(lang: string, key: StringKey, params: Params = {}): string {
  const table = (I18N as Record<string, Record<string, string>>)[lang] ?? I18N.en;
  const own = table[key];
  const english = (I18N.en as Record<string, string>)[key];
  const text = own ? own : english ? english : key;
  return fillPlaceholders(text, params);
}

/** Interface text for a key in the current language. */
export function t(key: StringKey, params: Params = {}): string {
  return translate(state.lang || 'ar', key, params);
}
