import { describe, expect, it } from 'vitest';
import { createEventBus } from '../core/events';
import { memoryStore } from '../core/platform';
import { createPreferences } from '../core/preferences';
import { followLanguage } from './follow-language';

describe('the subtitle switch follows the language until set by hand', () => {
  it.each([
    // stored on, manual flag, language → on after, event emitted
    [undefined, undefined, 'ar', true, false],
    [undefined, undefined, 'en', false, true],
    ['true', undefined, 'en', false, true],
    ['false', undefined, 'ar', true, true],
    ['true', undefined, 'ar', true, false],
    ['true', 'true', 'en', true, false],
    ['false', 'true', 'ar', false, false],
  ] as const)('stored %s, manual %s, language %s: on is %s (told: %s)', (stored, manual, lang, on, told) => {
    const store = memoryStore({ ...(stored ? { zorvan_arabic_subs: stored } : {}), ...(manual ? { zorvan_arabic_subs_manual: manual } : {}) });
    const bus = createEventBus();
    const preferences = createPreferences(store, bus);
    const seen: boolean[] = [];
    bus.on('subtitlesSetting', (e) => seen.push(e.on));
    const stop = followLanguage(preferences, bus);
    bus.emit('lang', { lang, reload: false });
    expect(preferences.get('subtitlesOn')).toBe(on);
    expect(store.get('zorvan_arabic_subs')).toBe(String(on));
    expect(seen).toEqual(told ? [on] : []);
    stop();
    bus.emit('lang', { lang: lang === 'ar' ? 'en' : 'ar', reload: true });
    expect(preferences.get('subtitlesOn')).toBe(on);
  });
});
