import { describe, expect, it } from 'vitest';
import { splitEdgeSymbol } from './edge-symbol';

describe('splitEdgeSymbol', () => {
  it.each([
    ['🔍 Search', { words: 'Search', symbol: '🔍', at: 'start' }],
    ['🔍 بحث', { words: 'بحث', symbol: '🔍', at: 'start' }],
    ['Cinema 🔄', { words: 'Cinema', symbol: '🔄', at: 'end' }],
    ['عمودي 📱', { words: 'عمودي', symbol: '📱', at: 'end' }],
    // The presentation selector goes with its symbol.
    ['🛡️ Ultra Anti-Ad & Popup Shield', { words: 'Ultra Anti-Ad & Popup Shield', symbol: '🛡️', at: 'start' }],
    // Joined pictographs are one symbol.
    ['👨‍👩‍👧 Family', { words: 'Family', symbol: '👨‍👩‍👧', at: 'start' }],
    // A symbol inside the words stays with them.
    ['Sync ▶ on', { words: 'Sync ▶ on', symbol: '', at: 'start' }],
    ['Watch 🎬 now', { words: 'Watch 🎬 now', symbol: '', at: 'start' }],
    ['Search', { words: 'Search', symbol: '', at: 'start' }],
    // A text that is only a symbol keeps it: there would be no words left.
    ['🔍', { words: '🔍', symbol: '', at: 'start' }],
    ['', { words: '', symbol: '', at: 'start' }],
  ])('%j', (text, want) => {
    expect(splitEdgeSymbol(text)).toEqual(want);
  });
});
