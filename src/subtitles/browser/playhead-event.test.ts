// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { AppEvents } from '../../core/events';
import { setPlatform } from '../../core/platform';
import { state } from '../../core/state';
import type { PlayingItem } from '../../core/types';
import { type FakeWorld, fakeWorld, mountSheet } from '../../../tests/support/testkit';
import type { Report } from '../playhead';
import { createSubtitleEngine, type SubtitleEngine } from './index';

const item = { id: 27205, type: 'movie', title: 'x', poster: '', backdrop: '', rating: 0, year: '', overview: '', season: 1, episode: 1, server: 'vidlink' } as PlayingItem;
const report = (over: Partial<Report>): Report => ({ time: undefined, duration: undefined, paused: undefined, seeking: false, rate: undefined, event: '', ...over });

let w: FakeWorld;
let engine: SubtitleEngine;
let heard: AppEvents['playhead'][];

beforeEach(() => {
  mountSheet();
  w = fakeWorld({});
  setPlatform(w.platform);
  state.lang = 'en';
  heard = [];
  w.bus.on('playhead', (r) => heard.push(r));
  engine = createSubtitleEngine({ platform: w.platform, bus: w.bus, preferences: w.preferences });
  w.bus.emit('playing', { item });
});

afterEach(() => engine.dispose());

it('tells of each report the playhead took, as reported, and of nothing else', () => {
  engine.core.handleReport(report({ time: 42, duration: 7200, paused: false }));
  engine.core.handleReport(report({ paused: true }));
  engine.core.handleReport(report({ time: 1e9, duration: 7200 }));
  engine.core.handleReport(report({ time: Number.NaN }));
  engine.core.handleReport(report({ time: -3 }));
  expect(heard).toEqual([
    { time: 42, duration: 7200, paused: false, seeking: false },
    { time: null, duration: null, paused: true, seeking: false },
  ]);
});

it('the running clock between reports tells nobody', () => {
  engine.applyCues([{ start: 0, end: 5000, text: 'سطر' }]);
  engine.core.handleReport(report({ time: 10, duration: 7200, paused: false }));
  heard.length = 0;
  for (let i = 0; i < 20; i++) {
    w.advance(60);
    engine.core.tick();
  }
  expect(heard).toEqual([]);
});
