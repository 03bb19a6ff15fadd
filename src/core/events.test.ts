import { describe, expect, it } from 'vitest';
import { createEventBus } from './events';
import { countedTimers, createRegistrations, memoryStore } from './platform';
import { createPreferences } from './preferences';
import { buildState } from './state';

function recordingBus() {
  const errors: string[] = [];
  const refused: string[] = [];
  const bus = createEventBus(
    (label) => errors.push(label),
    (message) => refused.push(message),
  );
  return { bus, errors, refused };
}

describe('the bus', () => {
  it('a listener that throws is reported once the others have run', () => {
    const { bus, errors } = recordingBus();
    const seen: string[] = [];
    bus.on('view', () => {
      throw new Error('broken screen');
    });
    bus.on('view', ({ view }) => seen.push(view));
    bus.emit('view', { view: 'saved', previous: 'home' });
    expect(seen).toEqual(['saved']);
    expect(errors).toEqual(['view listener']);
  });

  it('an intent raised before its handler exists waits for it, in order, and runs once', () => {
    const { bus, refused } = recordingBus();
    bus.raise('showView', 'movies');
    bus.raise('showView', 'series');
    const shown: string[] = [];
    expect(bus.has('showView')).toBe(false);
    bus.provide('showView', (v) => shown.push(v));
    expect(bus.has('showView')).toBe(true);
    expect(shown).toEqual(['movies', 'series']);
    bus.raise('showView', 'saved');
    expect(shown).toEqual(['movies', 'series', 'saved']);
    expect(refused).toEqual([]);
  });

  it('a queued intent is told to the waiting hook (so its screen can be loaded); a refused or answered one is not', () => {
    const waited: string[] = [];
    const bus = createEventBus(undefined, undefined, (name) => waited.push(name));
    bus.raise('openTitle', { id: 1, type: 'movie' } as never);
    bus.raise('isSaved', 1, 'movie');
    bus.provide('showView', () => {});
    bus.raise('showView', 'home');
    expect(waited).toEqual(['openTitle']);
  });

  it('an intent that must answer is refused with one warning when nobody answers, and gives undefined', () => {
    const { bus, refused } = recordingBus();
    expect(bus.raise('isSaved', 1, 'movie')).toBeUndefined();
    expect(refused).toHaveLength(1);
    expect(refused[0]).toMatch(/isSaved/);
    // Refused, not queued: a later handler does not see it.
    const asked: unknown[] = [];
    bus.provide('isSaved', (id) => {
      asked.push(id);
      return true;
    });
    expect(asked).toEqual([]);
    expect(bus.raise('isSaved', 2)).toBe(true);
  });

  it('a failing handler is reported and gives undefined; its disposer removes only itself', () => {
    const { bus, errors } = recordingBus();
    const off = bus.provide('closeTopLayer', () => {
      throw new Error('stuck');
    });
    expect(bus.raise('closeTopLayer')).toBeUndefined();
    expect(errors).toEqual(['closeTopLayer intent']);
    const offNewer = bus.provide('closeTopLayer', () => true);
    off();
    expect(bus.raise('closeTopLayer')).toBe(true);
    offNewer();
    expect(bus.has('closeTopLayer')).toBe(false);
  });
});

describe('preferences', () => {
  it('one record: stored values read back typed, a write is stored, mirrored and announced once per change', () => {
    const store = memoryStore({ zorvan_lang: 'en', zorvan_sandbox: 'false', zorvan_sub_font_size: '30px' });
    const { bus } = recordingBus();
    const state = buildState(store, false);
    const prefs = createPreferences(store, bus, state);
    expect([prefs.get('lang'), prefs.get('sandbox'), prefs.get('subFontSize'), prefs.get('subtitlesOn')]).toEqual(['en', false, 24, false]);
    const changes: string[] = [];
    bus.on('preference', ({ key, value }) => changes.push(`${key}=${String(value)}`));
    prefs.set('subtitlesOn', true);
    prefs.set('subtitlesOn', true);
    expect(changes).toEqual(['subtitlesOn=true']);
    expect(store.get('zorvan_arabic_subs')).toBe('true');
    expect(state.arabicSubsEnabled).toBe(true);
  });

  it('a refused store keeps the value for the run', () => {
    const store = { get: () => null, set: () => { throw new Error('quota'); }, remove: () => {} };
    const { bus } = recordingBus();
    const prefs = createPreferences(store, bus);
    prefs.set('theme', 'amber');
    expect(prefs.get('theme')).toBe('amber');
  });
});

describe('counted registrations', () => {
  it('a timeout counts until it fires or is cleared, an interval until cleared; a release counts once', () => {
    const regs = createRegistrations();
    const pending = new Map<number, () => void>();
    let next = 1;
    const base = {
      setTimeout: (fn: () => void) => {
        pending.set(next, fn);
        return next++;
      },
      clearTimeout: (h: number | null | undefined) => {
        if (h != null) pending.delete(h);
      },
      setInterval: () => next++,
      clearInterval: () => {},
    };
    const timers = countedTimers(base, regs);
    const fired = timers.setTimeout(() => {}, 10);
    const cleared = timers.setTimeout(() => {}, 10);
    const interval = timers.setInterval(() => {}, 10);
    expect(regs.snapshot()).toMatchObject({ timeout: 2, interval: 1 });
    pending.get(fired)?.();
    timers.clearTimeout(cleared);
    timers.clearTimeout(cleared);
    timers.clearInterval(interval);
    expect(regs.snapshot()).toMatchObject({ timeout: 0, interval: 0 });
    const release = regs.opened('listener');
    release();
    release();
    expect(regs.snapshot().listener).toBe(0);
  });
});
