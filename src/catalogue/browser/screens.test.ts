// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { fakePlatform, mountWindow, settle } from '../../../tests/support/test-fixture';
import { showToast } from '../../core/browser/toast';
import { events } from '../../core/events';
import { countedTimers, createRegistrations } from '../../core/platform';
import { state } from '../../core/state';
import { createGrids } from './grids';
import { createHomeScreen } from './home';
import { createSavedScreen } from './saved';

describe('the catalogue screens leave nothing behind', () => {
  it('built, used and disposed 50 times: every listener and timer is back where it started', async () => {
    const registrations = createRegistrations();
    const p = fakePlatform({ answer: () => ({ body: { results: [{ id: 1, title: 'One' }, { id: 2, title: 'Two' }] } }) });
    // The same registrations object goes to the platform and to the timer wrapper, so one snapshot
    // covers both. This comes before mountWindow, which is handed the platform.
    p.registrations = registrations;
    p.timers = countedTimers(p.timers, registrations);
    mountWindow(p);
    state.lang = 'en';
    // The one notice keeps one hide timer of its own, replaced by each notice the screens show.
    showToast('ready');
    // Taken after the notice, so that its pending hide timer belongs to the baseline and does not
    // count as left behind.
    const before = registrations.snapshot();
    for (let i = 0; i < 50; i++) {
      const bus = events();
      const home = createHomeScreen({ platform: p, bus, win: window });
      const grids = createGrids({ platform: p, bus, win: window });
      const saved = createSavedScreen({ platform: p, bus, win: window });
      await home.loadHomeView();
      await grids.loadMoviesGrid('27');
      // A new id each round, so the toggle does not take off a title that an earlier round added.
      saved.toggleWatchlist({ id: i, title: `T${i}`, type: 'movie', poster: '', backdrop: '', rating: 7, year: '2020', overview: '' });
      // A clearing waiting to be undone, and a connection change waiting to settle.
      (document.getElementById('btn-clear-saved') as HTMLElement).click();
      bus.emit('connection', { reachable: false });
      // Shows that the round did register something; without it the equality below would also hold
      // for screens that register nothing.
      expect(registrations.snapshot()).not.toEqual(before);
      home.dispose();
      grids.dispose();
      saved.dispose();
      await settle();
      // Each round is held against the same first snapshot, so a single leftover fails in the
      // round that made it.
      expect(registrations.snapshot(), `round ${i}`).toEqual(before);
    }
  });
});

describe('the card intent', () => {
  it('as the app joins it, gives a catalogue card of the asked kind', () => {
    const p = fakePlatform();
    mountWindow(p);
    const card = events().raise('createCard', { id: 1396, name: 'Breaking Bad' }, 'tv');
    // The numeric id comes back as text because it is read from an attribute. With no card the
    // optional chaining gives undefined members, so the comparison fails instead of throwing.
    expect([card?.className, card?.dataset.type, card?.querySelector('.card-bm-btn')?.getAttribute('data-id')]).toEqual(['card', 'tv', '1396']);
  });
});
