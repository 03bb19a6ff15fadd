// The parser rounds for a Chromium page (bundled by bench/browser/parsers.bench.mjs).
// Files reach the parsers as the app reads them: UTF-8 bytes through TextDecoder.
import { type Case, cases, coldCall, PARSERS, parserRows } from './parser-rounds';

function decoded(all: Case[]): Case[] {
  const encoder = new TextEncoder();
  const decoder = new TextDecoder('utf-8');
  return all.map((c) => ({ ...c, text: decoder.decode(encoder.encode(c.text)) }));
}

const gc = (globalThis as { gc?: () => void }).gc;

(globalThis as Record<string, unknown>).__zorvanParsers = {
  rounds: (rounds: number, warmup: number) =>
    parserRows(decoded(cases()), PARSERS, { now: () => performance.now(), gc: typeof gc === 'function' ? gc : null, rounds, warmup, where: 'chromium', ratioTarget: 2 }),
  cold: (name: string) => coldCall(PARSERS, name, () => performance.now()),
};
