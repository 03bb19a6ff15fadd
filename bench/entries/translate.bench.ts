// Requests made to translate a five-sentence synopsis through the demo
// translation stand-ins: the first time, again in the same run, and after a
// reload (a new run cache over the same store). Counts, not times.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FetchFn } from '../../src/core/platform';
import { memoryStore } from '../../src/core/platform';
import { type TranslateDeps, translateToTargetLanguage } from '../../src/text/translate';

interface BenchRow {
  name: string;
  value: number | string;
  unit: string;
  note?: string;
}

type Answer = { status: number; body: unknown };
interface Stand {
  googleAnswer(p: URLSearchParams): Answer;
  myMemoryAnswer(p: URLSearchParams): Answer;
  EN_TO_AR: Map<string, string>;
}

export default async function run(): Promise<BenchRow[]> {
  const file = join(process.cwd(), 'demo', 'services', 'translate.mjs');
  const stand = (await import(/* @vite-ignore */ pathToFileURL(file).href)) as Stand;
  const sentences = [...stand.EN_TO_AR.keys()].slice(0, 5);
  const synopsis = sentences.join(' ');
  let requests = 0;
  const fetchVia = (googleDown: boolean): FetchFn => async (url) => {
    requests++;
    const u = new URL(url);
    const google = u.pathname.endsWith('/translate_a/single');
    const a = google ? (googleDown ? { status: 503, body: {} } : stand.googleAnswer(u.searchParams)) : stand.myMemoryAnswer(u.searchParams);
    return new Response(JSON.stringify(a.body), { status: a.status });
  };
  const deps = (fetch: FetchFn, store: ReturnType<typeof memoryStore>): TranslateDeps => ({ fetch, store, googleBaseUrl: 'http://g', myMemoryBaseUrl: 'http://m', runCache: new Map() });

  const rows: BenchRow[] = [];
  for (const googleDown of [false, true]) {
    const store = memoryStore();
    const run1 = deps(fetchVia(googleDown), store);
    const counts: number[] = [];
    for (const d of [run1, run1, deps(fetchVia(googleDown), store)]) {
      requests = 0;
      await translateToTargetLanguage(synopsis, 'ar', 'en', d);
      counts.push(requests);
    }
    const how = googleDown ? 'Google down, MyMemory answers' : 'Google answers';
    rows.push(
      { name: `5 sentences, first time (${how})`, value: counts[0], unit: 'requests', note: 'at most 10' },
      { name: `5 sentences, again in the run (${how})`, value: counts[1], unit: 'requests' },
      { name: `5 sentences, after a reload (${how})`, value: counts[2], unit: 'requests' },
    );
  }
  return rows;
}
