import { describe, expect, it } from 'vitest';
import { dropUnpairedBidi, isolateOutside } from './bidi';
import { translate } from './i18n';

const RLO = '\u202E';
const PDF = '\u202C';
const LRI = '\u2066';
const RLE = '\u202B';
const PDI = '\u2069';

describe('outside text in app sentences', () => {
  it.each([
    ['plain', 'Inception', 'Inception'],
    ['an unclosed override', `${RLO}Inception`, 'Inception'],
    ['an unclosed isolate', `${LRI}Inception`, 'Inception'],
    ['a stray closer', `Incep${PDF}tion${PDI}`, 'Inception'],
    ['a paired override stays', `a${RLO}bc${PDF}d`, `a${RLO}bc${PDF}d`],
    ['a paired isolate stays', `a${LRI}bc${PDI}d`, `a${LRI}bc${PDI}d`],
    ['an embedding left open inside an isolate goes', `${LRI}x${RLE}y${PDI}`, `${LRI}xy${PDI}`],
    ['a closer of the wrong kind goes, its opener too', `${LRI}x${PDF}`, 'x'],
    ['marks are no pairs and stay', 'a\u200Fb\u200Ec', 'a\u200Fb\u200Ec'],
  ])('%s', (_what, text, kept) => {
    expect(dropUnpairedBidi(text)).toBe(kept);
  });

  it('the notice keeps its own words in order around a hostile title', () => {
    const text = translate('en', 'toast_added_wl', { title: isolateOutside(`${RLO}Evil`) });
    expect(text).toBe('Added "\u2068Evil\u2069" to Watchlist');
  });
});
