// A label whose text opens or ends with a pictograph ("🔍 Search",
// "Cinema 🔄") shows that pictograph as a drawn icon instead: these cut the
// text into its words and the symbol, and say on which side it stood.

export interface EdgeSymbol {
  /** The words without the symbol and the space beside it. */
  words: string;
  /** The symbol cut off, "" when the text had none at its edges. */
  symbol: string;
  /** Where the symbol stood; "start" when there was none. */
  at: 'start' | 'end';
}

// One pictograph, with its presentation selector and any joined ones ("🕵️", "👨‍👩‍👧").
const CLUSTER = '\\p{Extended_Pictographic}\\uFE0F?(?:\\u200D\\p{Extended_Pictographic}\\uFE0F?)*';
const LEADING = new RegExp(`^\\s*(${CLUSTER})\\s*`, 'u');
const TRAILING = new RegExp(`\\s*(${CLUSTER})\\s*$`, 'u');

export function splitEdgeSymbol(text: string): EdgeSymbol {
  const lead = LEADING.exec(text);
  if (lead && lead[0].length < text.length) return { words: text.slice(lead[0].length).trim(), symbol: lead[1], at: 'start' };
  const trail = TRAILING.exec(text);
  if (trail && trail.index > 0) return { words: text.slice(0, trail.index).trim(), symbol: trail[1], at: 'end' };
  return { words: text, symbol: '', at: 'start' };
}
