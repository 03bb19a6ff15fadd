// The `subtitle` package as a peer parser: Node only, it is built on Node streams.
import { parseSync } from 'subtitle';
import type { Parser } from './parser-rounds';

interface SubtitleNode {
  type: string;
  data: { start: number; end: number; text: string } | string;
}

export const SUBTITLE_PARSER: Parser = {
  name: 'subtitle',
  run: (text) =>
    (parseSync(text) as SubtitleNode[])
      .filter((n) => n.type === 'cue' && typeof n.data === 'object')
      .map((n) => {
        const d = n.data as { start: number; end: number; text: string };
        return { start: d.start / 1000, end: d.end / 1000, text: d.text };
      }),
};
