// The user's stored preferences: one typed record, one writer per key (the
// screen that owns the setting), and a change event on the bus. The state
// record keeps a read-only copy of each for the many readers.

import type { EventBus } from './events';
import type { KeyValueStore } from './platform-types';
import { type AppState, readFontSize, readOnOff } from './state';

export interface PreferenceValues {
  lang: string;
  theme: string;
  ambilight: boolean;
  sandbox: boolean;
  hover: boolean;
  /** The subtitle switch. */
  subtitlesOn: boolean;
  /** The user set the switch by hand: it no longer follows the language. */
  subtitlesManual: boolean;
  subFontSize: number;
}

export type PreferenceKey = keyof PreferenceValues;

interface Codec<T> {
  storeKey: string;
  read(store: KeyValueStore, lang: string): T;
  write(value: T): string;
  /** The state field that mirrors it, if any. */
  mirror?: keyof AppState;
}

const onOff = (name: 'ambilight' | 'sandbox' | 'hover'): Codec<boolean> => ({
  storeKey: `zorvan_${name}`,
  read: (store) => readOnOff(store, name),
  write: (v) => (v ? 'true' : 'false'),
  mirror: name,
});

/** Where and how each preference is stored: every key spelled once. */
export const PREFERENCE_CODECS: { [K in PreferenceKey]: Codec<PreferenceValues[K]> } = {
  lang: { storeKey: 'zorvan_lang', read: (s) => s.get('zorvan_lang') || 'ar', write: (v) => v, mirror: 'lang' },
  theme: {
    storeKey: 'zorvan_theme',
    read: (s) => s.get('zorvan_theme') || s.get('lumadrome_theme') || 'teal',
    write: (v) => v,
    mirror: 'theme',
  },
  ambilight: onOff('ambilight'),
  sandbox: onOff('sandbox'),
  hover: onOff('hover'),
  subtitlesOn: {
    storeKey: 'zorvan_arabic_subs',
    read: (s, lang) => {
      const v = s.get('zorvan_arabic_subs');
      return v !== null ? v === 'true' : lang === 'ar';
    },
    write: (v) => (v ? 'true' : 'false'),
    mirror: 'arabicSubsEnabled',
  },
  subtitlesManual: {
    storeKey: 'zorvan_arabic_subs_manual',
    read: (s) => s.get('zorvan_arabic_subs_manual') === 'true',
    write: (v) => (v ? 'true' : 'false'),
  },
  subFontSize: {
    storeKey: 'zorvan_sub_font_size',
    read: (s) => readFontSize(s.get('zorvan_sub_font_size')),
    write: (v) => String(v),
    mirror: 'subFontSize',
  },
};

export interface Preferences {
  get<K extends PreferenceKey>(key: K): PreferenceValues[K];
  /** Stores the value (best effort; the run keeps it either way) and announces the change. */
  set<K extends PreferenceKey>(key: K, value: PreferenceValues[K]): void;
}

export function createPreferences(store: KeyValueStore, bus: EventBus, mirror?: AppState): Preferences {
  const lang = PREFERENCE_CODECS.lang.read(store, 'ar');
  const values = {} as PreferenceValues;
  for (const key of Object.keys(PREFERENCE_CODECS) as PreferenceKey[]) {
    (values as unknown as Record<string, unknown>)[key] = PREFERENCE_CODECS[key].read(store, lang);
  }
  const reflect = (key: PreferenceKey): void => {
    const field = PREFERENCE_CODECS[key].mirror;
    if (mirror && field) (mirror as unknown as Record<string, unknown>)[field] = values[key];
  };
  for (const key of Object.keys(values) as PreferenceKey[]) reflect(key);
  return {
    get: (key) => values[key],
    set(key, value) {
      const changed = values[key] !== value;
      values[key] = value;
      reflect(key);
      const codec = PREFERENCE_CODECS[key] as Codec<PreferenceValues[typeof key]>;
      try {
        store.set(codec.storeKey, codec.write(value));
      } catch {
        // A refused write (quota, private mode) keeps the run's value.
      }
      if (changed) bus.emit('preference', { key, value });
    },
  };
}
