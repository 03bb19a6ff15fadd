import { describe, expect, it } from 'vitest';
import { areaOf, checkStructure } from './structure.mjs';

const html = '<div id="player-modal"><button id="btn-close-player"></button></div><div id="hero"></div>';

describe('structure check', () => {
  it.each([
    ['src/playback/browser/player.ts', 'playback'],
    ['src/core/state.ts', 'core'],
    ['src/main.ts', 'entry'],
  ])('%s belongs to %s', (path, area) => {
    expect(areaOf(path)).toBe(area);
  });

  it('passes one area naming its own ids, and ids made by code', () => {
    const files = [
      { path: 'src/playback/browser/player.ts', text: "el['player-modal']; elAs<HTMLButtonElement>('btn-close-player');" },
      { path: 'src/playback/browser/frame.ts', text: "const f = document.createElement('iframe'); f.id = 'stream-frame'; el['stream-frame'];" },
      { path: 'src/catalogue/browser/home.ts', text: "byId('hero')" },
    ];
    expect(checkStructure(files, html)).toEqual([]);
  });

  it('finds an id named by two areas, an unknown id and a test-only export', () => {
    const files = [
      { path: 'src/playback/browser/player.ts', text: "el['player-modal'];\nexport function resetPlayerForTests() {}" },
      { path: 'src/tv/browser/page.ts', text: 'document.querySelector("#player-modal"); getElementById(\'no-such-thing\')' },
    ];
    const problems = checkStructure(files, html);
    expect(problems).toHaveLength(3);
    expect(problems.join('\n')).toMatch(/"player-modal" is named by 2 areas: playback .*tv/);
    expect(problems.join('\n')).toMatch(/looks up "no-such-thing"/);
    expect(problems.join('\n')).toMatch(/exports resetPlayerForTests/);
  });

  it('ids in a screen\'s own markup template exist, keep one owner, and are built once', () => {
    const dialog = 'export const DIALOG = `<div class="d"><h2 id="dialog-title"></h2><button id="btn-dialog-ok"></button></div>`;';
    const fine = [
      { path: 'src/update/browser/dialog-markup.ts', text: dialog },
      { path: 'src/update/browser/updater.ts', text: "byId('dialog-title'); byId('btn-dialog-ok');" },
    ];
    expect(checkStructure(fine, html)).toEqual([]);
    const wrong = [
      ...fine,
      { path: 'src/tv/browser/page.ts', text: "byId('btn-dialog-ok')" },
      { path: 'src/shorts/browser/markup.ts', text: 'const M = `<p id="dialog-title"></p><i id="hero"></i>`;' },
    ];
    const problems = checkStructure(wrong, html).join('\n');
    expect(problems).toMatch(/"btn-dialog-ok" is named by 2 areas: update .*tv/);
    expect(problems).toMatch(/builds id "dialog-title", which src\/update\/browser\/dialog-markup.ts builds too/);
    expect(problems).toMatch(/builds id "hero", which the window has already/);
  });
});
