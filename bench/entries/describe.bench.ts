// Knowledge-base matching of a 500-character description, per call, against
// all 16 themes (no theme matches, so every trigger is tried).
import { matchKnowledgeBase } from '../../src/search/knowledge';
import { titleMentions } from '../../src/search/answer';

interface BenchRow {
  name: string;
  value: number | string;
  unit: string;
  note?: string;
}

function bestMicros(run: () => unknown, calls: number): number {
  for (let i = 0; i < 500; i++) run();
  let best = Number.POSITIVE_INFINITY;
  for (let round = 0; round < 5; round++) {
    const start = performance.now();
    for (let i = 0; i < calls; i++) run();
    best = Math.min(best, ((performance.now() - start) * 1000) / calls);
  }
  return best;
}

export default function run(): BenchRow[] {
  const english = 'a slow quiet story about two old friends on a long road trip across the country, '.repeat(7).slice(0, 500);
  const arabic = 'قصة هادئة عن صديقين قديمين في رحلة طويلة عبر البلاد مع الكثير من الذكريات والضحك '.repeat(7).slice(0, 500);
  const hostile: [string, string][] = [
    ['64 KB of spaces after "###"', `### ${' '.repeat(65_000)}`],
    ['64 KB of "** a" with no closer', '** a'.repeat(16_000)],
    ['64 KB of bold titles', '**Some Title** '.repeat(4_300)],
    ['64 KB of "### 1." and spaces', '### 1.      x     '.repeat(3_600)],
  ];
  return [
    { name: 'knowledge base, 500 English characters', value: bestMicros(() => matchKnowledgeBase(english, new Set()), 2000), unit: 'µs', note: 'best of 5' },
    { name: 'knowledge base, 500 Arabic characters', value: bestMicros(() => matchKnowledgeBase(arabic, new Set()), 2000), unit: 'µs', note: 'best of 5' },
    ...hostile.map(([label, text]) => ({ name: `title scan, ${label}`, value: bestMicros(() => titleMentions(text), 5) / 1000, unit: 'ms', note: 'best of 5' })),
  ];
}
