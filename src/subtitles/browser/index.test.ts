// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppEvents } from '../../core/events';
import { browserFrames } from '../../core/browser/platform';
import { countedTimers, createRegistrations, type Platform, setPlatform } from '../../core/platform';
import { state } from '../../core/state';
import type { PlayingItem } from '../../core/types';
import { type FakeWorld, fakeWorld, json, mountSheet, OS_BASE, settle, srt } from '../../../tests/support/testkit';
import { createSubtitleEngine, type SubtitleEngine } from './index';

const FILE = 'https://dl.test/files/a.srt';
const entry = (id: string) => ({ IDSubtitleFile: id, SubFileName: `Film.${id}.srt`, SubLanguageID: 'ara', SubDownloadLink: FILE, MovieFPS: '23.976', SubEncoding: 'UTF-8', SubFormat: 'srt' });
const item = (over: Partial<PlayingItem> = {}): PlayingItem =>
  ({ id: 1399, type: 'tv', title: 'x', original_title: 'x', imdb_id: 'tt0944947', poster: '', backdrop: '', rating: 0, year: '', overview: '', season: 1, episode: 1, server: 'vidlink', ...over }) as PlayingItem;
const text = (id: string): string => document.getElementById(id)?.textContent ?? '';

let w: FakeWorld;
let platform: Platform;
let engine: SubtitleEngine;
let settings: AppEvents['subtitlesSetting'][];

beforeEach(() => {
  mountSheet();
  w = fakeWorld({ zorvan_arabic_subs: 'true' });
  const registrations = createRegistrations();
  platform = { ...w.platform, registrations, timers: countedTimers(w.platform.timers, registrations), frames: browserFrames(window, registrations) };
  setPlatform(platform);
  state.lang = 'en';
  w.routes.push((u) => (u.href.startsWith(`${OS_BASE}/search/episode-`) ? json([entry(u.pathname.split('/')[3])]) : undefined));
  w.routes.push((u) => (u.href === FILE ? new Response(srt([[1, 3, 'السطر']])) : undefined));
  settings = [];
  w.bus.on('subtitlesSetting', (s) => settings.push(s));
  engine = createSubtitleEngine({ platform, bus: w.bus, preferences: w.preferences });
});

afterEach(() => {
  engine.dispose();
});

const searched = (): string[] => w.requests.filter((r) => r.url.startsWith(`${OS_BASE}/search/episode-`)).map((r) => r.url.slice(OS_BASE.length));

describe('the engine follows the player through the bus', () => {
  it('opens on a title, again on an episode switch of the same item, and closes on null', async () => {
    const playing = item();
    w.bus.emit('playing', { item: playing });
    await settle();
    expect(engine.subs.subRawCues.map((c) => c.text)).toEqual(['السطر']);
    expect(text('sub-status-text')).toBe('Arabic subtitles active (1 available)');
    expect(engine.core.isPlayheadTimerRunning()).toBe(true);
    playing.episode = 2;
    w.bus.emit('playing', { item: playing });
    await settle();
    expect(searched()).toEqual(['/search/episode-1/imdbid-0944947/season-1/sublanguageid-ara', '/search/episode-2/imdbid-0944947/season-1/sublanguageid-ara']);
    w.bus.emit('playing', { item: null });
    expect(engine.core.isPlayheadTimerRunning()).toBe(false);
    expect(platform.registrations?.snapshot()).toMatchObject({ timeout: 0, interval: 0 });
  });

  it('a server with no timing of its own takes the title’s last values; one nudged keeps its own', async () => {
    w.bus.emit('playing', { item: item() });
    await settle();
    for (let i = 0; i < 4; i++) engine.controls.nudgeSync(0.5);
    engine.controls.setSpeedFactor(0.95904);
    const switchTo = (server: string): [number, number, string] => {
      w.bus.emit('streamServer', { server });
      return [engine.subs.subOffset, engine.subs.subFpsRatio, text('sub-offset-display')];
    };
    expect(switchTo('autoembed')).toEqual([2, 0.95904, '+2.0s']);
    engine.controls.nudgeSync(0.5);
    engine.controls.setSpeedFactor(1);
    expect(switchTo('vidlink')).toEqual([2, 0.95904, '+2.0s']);
    expect(switchTo('autoembed')).toEqual([2.5, 1, '+2.5s']);
    expect(switchTo('vidsrc_3')).toEqual([2.5, 1, '+2.5s']);
  });
});

describe('the switch and the language', () => {
  it('the switch intent writes the setting as a manual one, announces it, and the status line says off', async () => {
    w.bus.emit('playing', { item: item() });
    await settle();
    w.bus.raise('setSubtitlesOn', false);
    expect([w.store.get('zorvan_arabic_subs'), w.store.get('zorvan_arabic_subs_manual'), state.arabicSubsEnabled]).toEqual(['false', 'true', false]);
    expect(settings).toEqual([{ on: false, manual: true }]);
    expect(text('sub-status-text')).toBe('Subtitles off (1 available)');
    w.bus.raise('setSubtitlesOn', true);
    expect(text('sub-status-text')).toBe('Arabic subtitles active (1 available)');
  });

  it.each<[string, string, string[]]>([
    ['ar', 'en', ['Resume Subtitles', '0.0s', 'Arabic subtitles active (1 available)']],
    ['en', 'ar', ['استئناف الترجمة', '0.0 ثانية', 'الترجمة العربية مفعلة (ترجمة واحدة متاحة)']],
  ])('after a manual choice, a switch from %s to %s keeps the setting and rewrites every text', async (from, to, texts) => {
    state.lang = from;
    w.bus.emit('playing', { item: item() });
    await settle();
    engine.controls.toggleSubtitles(false);
    engine.controls.toggleSubtitles(true);
    engine.core.stopPlayheadTimer();
    settings.length = 0;
    state.lang = to;
    w.bus.emit('lang', { lang: to, reload: true });
    expect([text('sub-play-label'), text('sub-offset-display'), text('sub-status-text')]).toEqual(texts);
    expect([state.arabicSubsEnabled, settings]).toEqual([true, []]);
  });

  it.each([
    ['en', false],
    ['ar', true],
  ])('without a manual choice the switch follows the language (%s gives %s) and is announced', (lang, on) => {
    w.preferences.set('subtitlesOn', !on);
    state.lang = lang;
    w.bus.emit('lang', { lang, reload: true });
    expect([state.arabicSubsEnabled, w.store.get('zorvan_arabic_subs_manual')]).toEqual([on, null]);
    expect(settings).toEqual([{ on, manual: false }]);
    expect((document.getElementById('sub-toggle-checkbox') as HTMLInputElement).checked).toBe(on);
  });
});

describe('disposal', () => {
  it('takes down every listener, timer and intent, and twice is harmless', async () => {
    w.bus.emit('playing', { item: item() });
    await settle();
    engine.controls.openSubModal();
    expect(platform.registrations?.snapshot().listener).toBeGreaterThan(0);
    engine.dispose();
    engine.dispose();
    expect(platform.registrations?.snapshot()).toEqual({ listener: 0, timeout: 0, interval: 0, frameListener: 0, observer: 0, frame: 0 });
    w.bus.raise('setSubtitlesOn', false);
    expect(state.arabicSubsEnabled).toBe(true);
  });
});
