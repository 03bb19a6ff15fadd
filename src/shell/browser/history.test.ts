/*
 * Checks the two pure decisions behind Back: which history states are read as the app's own
 * records, and what landing on an entry asks for given the number of open layers. Neither needs a
 * window or a real history.
 */
import { describe, expect, it } from 'vitest';
import { entryOf, HISTORY_VERSION, readEntry, stepFor } from './history';

describe('history records', () => {
  // 1e9 is a whole number but lies above the depth limit of 16, so the record is refused.
  it.each([
    ['our own record', { zorvan: HISTORY_VERSION, view: 'movies', depth: 1 }, entryOf('movies', 1)],
    ['nothing (the first entry)', null, null],
    ["another script's record", { page: 2 }, null],
    ['an older build', { zorvan: HISTORY_VERSION + 1, view: 'home', depth: 0 }, null],
    ['a view that does not exist', { zorvan: HISTORY_VERSION, view: 'reels', depth: 0 }, null],
    ['a depth that is not a count', { zorvan: HISTORY_VERSION, view: 'home', depth: 1.5 }, null],
    ['a huge depth', { zorvan: HISTORY_VERSION, view: 'home', depth: 1e9 }, null],
    ['text', 'home', null],
  ])('%s', (_name, value, expected) => {
    expect(readEntry(value)).toEqual(expected);
  });
});

describe('a step through the history', () => {
  // With two layers open and an entry of depth 1, 2 - 1 = 1 layer closes. With none open at depth
  // 1 nothing closes, and the entry is rewritten.
  it.each([
    ['Back from the player closes it and stays on the screen', entryOf('series', 0), 1, { close: 1, view: 'series', rewrite: false }],
    ['Back from the sheet over the player closes the sheet only', entryOf('home', 1), 2, { close: 1, view: 'home', rewrite: false }],
    ['Back to the screen before', entryOf('movies', 0), 0, { close: 0, view: 'movies', rewrite: false }],
    ['Forward into a closed player does not reopen it', entryOf('home', 1), 0, { close: 0, view: 'home', rewrite: true }],
    ["another script's entry: home, one layer closed", null, 2, { close: 1, view: 'home', rewrite: true }],
    ["another script's entry with nothing open: home", null, 0, { close: 0, view: 'home', rewrite: true }],
  ])('%s', (_name, entry, open, expected) => {
    expect(stepFor(entry, open)).toEqual(expected);
  });
});
