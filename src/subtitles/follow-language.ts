// Until the user switches subtitles by hand, the interface language decides
// them: on in Arabic, off otherwise. This runs from start-up on, before the
// engine itself is fetched with the player.

import type { Disposer, EventBus } from '../core/events';
import type { Preferences } from '../core/preferences';

export function followLanguage(preferences: Preferences, bus: EventBus): Disposer {
  return bus.on('lang', ({ lang }) => {
    if (preferences.get('subtitlesManual')) return;
    const on = lang === 'ar';
    const changed = preferences.get('subtitlesOn') !== on;
    // Written even when unchanged: the store then says what the language decided.
    preferences.set('subtitlesOn', on);
    if (changed) bus.emit('subtitlesSetting', { on, manual: false });
  });
}
