// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { resolveElements } from '../../core/browser/el';
import { state } from '../../core/state';
import type { PlayingItem } from '../../core/types';
import type { Controls } from './controls';
import type { SubtitleRecord } from './link';
import { type FakeWorld, fakeWorld, mountSheet } from '../../../tests/support/testkit';

let w: FakeWorld;
let subs: SubtitleRecord;
let controls: Controls;
const $ = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;
const toast = (): string => $('toast-text').textContent ?? '';
const click = (node: Element | null): void => {
  node?.dispatchEvent(new Event('click', { bubbles: true }));
};
const play = (over: Partial<PlayingItem>): void => {
  w.play({ id: 603, type: 'movie', title: 'x', poster: '', backdrop: '', rating: 0, year: '', overview: '', season: 1, episode: 1, server: 'vidlink', ...over } as PlayingItem);
};
const bridgeCalls: number[] = [];

beforeEach(() => {
  mountSheet();
  w = fakeWorld();
  ({ subs, controls } = w);
  state.lang = 'en';
  bridgeCalls.length = 0;
  (window as unknown as { AndroidSubtitleBridge: unknown }).AndroidSubtitleBridge = { setSubtitleFontSize: (px: number) => bridgeCalls.push(px) };
});

describe('sync offset', () => {
  it('+0.5 three times gives +1.5, stored under the film and server key; reset gives 0.0 and ×1', () => {
    play({});
    for (let i = 0; i < 3; i++) controls.nudgeSync(0.5);
    expect(subs.subOffset).toBe(1.5);
    expect(toast()).toBe('Subtitle sync adjusted to +1.5s');
    expect(w.store.get('sub_offset_sub_movie_603_1_1@vidlink')).toBe('1.5');
    expect(w.engine.calls.filter((c) => c === 'updateOffsetDisplay')).toHaveLength(3);
    subs.subFpsRatio = 0.95904;
    controls.resetSync();
    expect([subs.subOffset, toast(), w.store.get('sub_offset_sub_movie_603_1_1@vidlink')]).toEqual([0, 'Subtitle sync adjusted to 0.0s', '0']);
    expect([subs.subFpsRatio, w.store.get('sub_speed_sub_movie_603_1_1@vidlink')]).toEqual([1, '1']);
    expect(w.engine.calls).toContain('applyFpsScaling:1');
    // The title's key holds the last value too: a server with none of its own starts from it.
    expect(w.store.get('sub_offset_sub_movie_603_1_1')).toBe('0');
  });

  it('goes below -10 without bound, and draws at playhead plus offset', () => {
    play({ id: 1399, type: 'tv', season: 2, episode: 5 });
    subs.subPlayheadTime = 30;
    controls.nudgeSync(-10);
    expect(toast()).toBe('Subtitle sync adjusted to -10.0s');
    controls.nudgeSync(-10);
    controls.nudgeSync(-0.5);
    expect(subs.subOffset).toBe(-20.5);
    expect(w.store.get('sub_offset_sub_tv_1399_2_5@vidlink')).toBe('-20.5');
    expect(w.engine.drawn.at(-1)).toBe(9.5);
  });

  it('with no title playing changes the offset but stores nothing', () => {
    controls.nudgeSync(2);
    expect(subs.subOffset).toBe(2);
    expect([...w.store.data.keys()]).toEqual([]);
  });

  it('in Arabic the notice reads in Arabic', () => {
    state.lang = 'ar';
    controls.nudgeSync(1);
    expect(toast()).toBe('تم ضبط مزامنة الترجمة إلى +1.0 ثانية');
  });
});

describe('speed chips', () => {
  it.each([
    ['en', 0.95904, 'FPS Speed set: 0.959x'],
    ['en', 1.04271, 'FPS Speed set: 1.043x'],
    ['en', 1, 'FPS Speed set: 1.0x (23.98 fps)'],
    ['ar', 0.95904, 'تم ضبط سرعة الإطارات: 0.959x'],
  ])('%s %f', (lang, factor, notice) => {
    state.lang = lang;
    play({});
    controls.setSpeedFactor(factor);
    expect(toast()).toBe(notice);
    expect(w.engine.calls).toEqual([`applyFpsScaling:${factor}`]);
    expect(w.store.get('sub_speed_sub_movie_603_1_1@vidlink')).toBe(String(factor));
  });

  it('ignores a chip value that is not a number', () => {
    controls.setSpeedFactor(Number('fast'));
    expect(w.engine.calls).toEqual([]);
  });
});

describe('font size', () => {
  it('chip 17 moves the slider, marks that chip only, shows 17px, stores and tells the bridge', () => {
    controls.init();
    click(document.querySelector('[data-size="17"]'));
    expect($<HTMLInputElement>('sub-size-slider').value).toBe('17');
    expect($('sub-size-display').textContent).toBe('17px');
    const marks = Array.from(document.querySelectorAll('#sub-size-chips .chip')).map((c) => `${c.classList.contains('active')}/${c.getAttribute('aria-pressed')}`);
    expect(marks).toEqual(['false/false', 'false/false', 'true/true']);
    expect(w.store.get('zorvan_sub_font_size')).toBe('17');
    expect(bridgeCalls.at(-1)).toBe(17);
    expect($('player-subtitle-overlay').style.getPropertyValue('--sub-font-size')).toBe('17px');
    // The stylesheet scales the chosen size with the picture; nothing inline pins it.
    expect($('player-subtitle-overlay').style.getPropertyValue('--sub-font-scale')).toBe('17');
    expect($('subtitle-text-box').style.fontSize).toBe('');
  });

  it('a size of 0 gives 13', () => {
    controls.setSubtitleFontSize(0);
    expect([state.subFontSize, w.store.get('zorvan_sub_font_size'), $('sub-size-display').textContent]).toEqual([13, '13', '13px']);
  });

  it('the slider sets the size on every movement', () => {
    controls.init();
    const slider = $<HTMLInputElement>('sub-size-slider');
    slider.value = '21';
    slider.dispatchEvent(new Event('input'));
    expect(state.subFontSize).toBe(21);
  });
});

describe('on and off', () => {
  it('flips without an argument, sets with one, and marks the choice as manual', () => {
    w.preferences.set('subtitlesOn', true);
    controls.toggleSubtitles();
    expect([state.arabicSubsEnabled, w.store.get('zorvan_arabic_subs'), w.store.get('zorvan_arabic_subs_manual'), toast()]).toEqual([false, 'false', 'true', 'Arabic Subtitles Disabled']);
    controls.toggleSubtitles(true);
    controls.toggleSubtitles(true);
    expect([state.arabicSubsEnabled, toast()]).toEqual([true, 'Arabic Subtitles Enabled']);
    expect(w.engine.calls.filter((c) => c === 'updateUI')).toHaveLength(3);
  });

  it('the sheet switch sets subtitles to its position', () => {
    w.preferences.set('subtitlesOn', false);
    controls.init();
    const sw = $<HTMLInputElement>('sub-toggle-checkbox');
    sw.checked = true;
    sw.dispatchEvent(new Event('change'));
    expect(state.arabicSubsEnabled).toBe(true);
    click($('btn-player-subtitles'));
    expect(state.arabicSubsEnabled).toBe(false);
  });
});

describe('clock controls and the sheet', () => {
  it('dragging the time slider to 600 shows 10:00 and draws at 600 plus the offset', () => {
    controls.init();
    subs.subOffset = 1.5;
    const slider = $<HTMLInputElement>('sub-time-slider');
    slider.value = '600';
    slider.dispatchEvent(new Event('input'));
    expect($('sub-current-time-display').textContent).toBe('10:00');
    expect([subs.subPlayheadTime, subs.lastVideoAnchorTime, subs.previousReportedTime, subs.consecutiveSameTimeCount, subs.isScrubbing]).toEqual([600, 600, 600, 0, true]);
    expect(w.engine.drawn.at(-1)).toBe(601.5);
    slider.dispatchEvent(new Event('change'));
    expect(subs.isScrubbing).toBe(false);
  });

  it('the play control flips the clock with its notices', () => {
    controls.init();
    w.advance(1234);
    click($('btn-sub-play-toggle'));
    expect([subs.subIsPlaying, subs.isBufferingOrSeeking, subs.lastVideoWallClock, toast()]).toEqual([true, false, 1234, 'Subtitle Sync Resumed ▶']);
    state.lang = 'ar';
    click($('btn-sub-play-toggle'));
    expect([subs.subIsPlaying, toast()]).toEqual([false, 'تم إيقاف عداد الترجمة مؤقتاً ⏸']);
  });

  it('a tap on the picture restarts a stopped clock only when cues are loaded, without a notice', () => {
    controls.init();
    click($('player-viewport-wrap'));
    expect(subs.subIsPlaying).toBe(false);
    subs.subCues = [{ start: 0, end: 1, text: 'x' }];
    click($('player-viewport-wrap'));
    expect(subs.subIsPlaying).toBe(true);
    expect(toast()).toBe('');
  });

  it('opens from the settings button and closes from the close button and the backdrop', () => {
    controls.init();
    const sheet = $('subtitle-settings-modal');
    for (const closer of ['btn-close-sub-modal', 'sub-modal-backdrop']) {
      click($('btn-player-sub-menu'));
      expect([sheet.classList.contains('open'), sheet.getAttribute('aria-hidden')]).toEqual([true, 'false']);
      click($(closer));
      expect([sheet.classList.contains('open'), sheet.getAttribute('aria-hidden')]).toEqual([false, 'true']);
    }
  });
});

describe('init', () => {
  it('wires the sync buttons and speed chips, puts the automatic entry in an empty picker, and ends with the size and looks', () => {
    play({});
    controls.init();
    expect(Array.from($<HTMLSelectElement>('sub-track-select').options).map((o) => `${o.value}|${o.textContent}`)).toEqual(['auto|تلقائي (أفضل تطابق عربي)']);
    expect(w.engine.calls).toEqual(['updateUI']);
    expect(w.store.get('zorvan_sub_font_size')).toBe('12');
    expect(bridgeCalls).toEqual([12]);
    click(document.querySelector('[data-step="0.5"]'));
    click(document.querySelector('[data-step="0.5"]'));
    expect(subs.subOffset).toBe(1);
    click(document.querySelector('[data-step="0"]'));
    expect(subs.subOffset).toBe(0);
    click(document.querySelector('[data-fps="1.04271"]'));
    expect(w.engine.calls.at(-1)).toBe('applyFpsScaling:1.04271');
  });

  it('skips every missing control and still finishes', () => {
    document.body.innerHTML = '';
    resolveElements(document);
    expect(() => controls.init()).not.toThrow();
    expect(w.engine.calls).toEqual(['updateUI']);
    expect(w.logs).toEqual([]);
  });
});
