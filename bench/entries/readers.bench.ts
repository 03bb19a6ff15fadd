// The readers of outside input under 10^5 generated inputs each: how many
// inputs made one throw or broke its invariant (the unit tests run a few thousand).
import { checkProperty, READER_PROPERTIES } from '../../tests/support/properties';

interface BenchRow {
  name: string;
  value: number | string;
  unit: string;
  note?: string;
}

const RUNS = 100_000;

export default async function run(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const check of READER_PROPERTIES) {
    const started = performance.now();
    const failure = checkProperty(check, RUNS);
    const seconds = (performance.now() - started) / 1000;
    rows.push({
      name: check.name,
      value: failure ? 'FAILED' : 0,
      unit: failure ? '' : `throws or broken invariants in ${RUNS} runs`,
      note: failure ? failure.slice(0, 300) : `${seconds.toFixed(1)} s`,
    });
  }
  return rows;
}
