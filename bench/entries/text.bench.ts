// Cost of localising a title, per call, over a catalogue-like list in both
// languages. Uses the demo catalogue when it is there, else a built-in mix.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { MediaItem } from '../../src/core/types';
import { normalizeArabicText, transliterateArabicToEnglish } from '../../src/text/arabic';
import { getLocalizedMovieData } from '../../src/text/localize';

interface BenchRow {
  name: string;
  value: number | string;
  unit: string;
  note?: string;
}

const LATIN = ['Inception', 'The Batman', 'Dune: Part Two', 'Spider-Man: No Way Home', 'Alien: Romulus', 'Unknown Film', 'Quiet Harbour', 'Game of Thrones', 'Breaking Bad', 'Night Train'];
const ARABIC = ['استهلال', 'باتمان', 'كثيب: الجزء الثاني', 'سبايدرمان', 'فضائي: رومولوس', 'فيلم مجهول', 'الميناء الهادئ', 'صراع العروش', 'بريكينج باد', 'قطار الليل'];
const ASIAN = ['進撃の巨人', '오징어 게임', 'ワンピース', '鬼滅の刃', '기생충'];
const EN_OVERVIEW = 'A lone courier crosses a ruined continent to deliver the last letter of a dying city.';
const AR_OVERVIEW = 'ساعي بريد وحيد يعبر قارة مدمرة ليسلم آخر رسالة من مدينة تحتضر.';

// Sixty items in the shapes the catalogue really sends: English answers,
// Arabic answers with Latin originals, Asian originals, Arabic-only titles,
// saved items with both languages, and bare records.
function builtInItems(): MediaItem[] {
  const items: MediaItem[] = [];
  for (let i = 0; i < 60; i++) {
    const k = i % 10;
    const series = i % 3 === 0;
    switch (i % 6) {
      case 0:
        items.push(series ? { media_type: 'tv', name: LATIN[k], original_name: LATIN[k], overview: EN_OVERVIEW } : { media_type: 'movie', title: LATIN[k], original_title: LATIN[k], overview: EN_OVERVIEW });
        break;
      case 1:
        items.push(series ? { media_type: 'tv', name: ARABIC[k], original_name: LATIN[k], overview: AR_OVERVIEW } : { media_type: 'movie', title: ARABIC[k], original_title: LATIN[k], overview: AR_OVERVIEW });
        break;
      case 2:
        items.push({ media_type: 'tv', name: ARABIC[k], original_name: ASIAN[i % ASIAN.length], overview: AR_OVERVIEW });
        break;
      case 3:
        items.push({ title: ARABIC[k], overview: '' });
        break;
      case 4:
        items.push({ type: series ? 'tv' : 'movie', title: LATIN[k], title_en: LATIN[k], title_ar: ARABIC[k], overview_en: EN_OVERVIEW, overview_ar: AR_OVERVIEW });
        break;
      default:
        items.push({ name: ASIAN[i % ASIAN.length], original_name: ASIAN[i % ASIAN.length] });
    }
  }
  return items;
}

async function catalogueItems(): Promise<{ items: MediaItem[]; source: string }> {
  const file = join(process.cwd(), 'demo', 'data', 'catalogue.mjs');
  if (existsSync(file)) {
    try {
      const mod = (await import(/* @vite-ignore */ pathToFileURL(file).href)) as { MOVIES?: unknown; SERIES?: unknown };
      const records = [mod.MOVIES, mod.SERIES].flatMap((list) => (Array.isArray(list) ? list : []));
      const items = records.filter((r): r is MediaItem => !!r && typeof r === 'object');
      if (items.length) return { items, source: `demo catalogue, ${items.length} records` };
    } catch {
      // fall through to the built-in mix
    }
  }
  return { items: builtInItems(), source: 'built-in mix, 60 items' };
}

function perCallMicros(items: MediaItem[], run: (item: MediaItem) => unknown, calls: number): number {
  for (let i = 0; i < 2000; i++) run(items[i % items.length]);
  let best = Number.POSITIVE_INFINITY;
  for (let round = 0; round < 5; round++) {
    const start = performance.now();
    for (let i = 0; i < calls; i++) run(items[i % items.length]);
    best = Math.min(best, ((performance.now() - start) * 1000) / calls);
  }
  return best;
}

export default async function run(): Promise<BenchRow[]> {
  const { items, source } = await catalogueItems();
  const calls = 50_000;
  const arabicTitles = items.map((item) => String(item.title ?? item.name ?? ''));
  const textItems = arabicTitles.map((title) => ({ title }) as MediaItem);
  const note = `best of 5 rounds of ${calls} calls, ${source}`;
  return [
    { name: 'getLocalizedMovieData en', value: perCallMicros(items, (it) => getLocalizedMovieData(it, 'en'), calls), unit: 'µs/call', note },
    { name: 'getLocalizedMovieData ar', value: perCallMicros(items, (it) => getLocalizedMovieData(it, 'ar'), calls), unit: 'µs/call', note },
    { name: 'normalizeArabicText', value: perCallMicros(textItems, (it) => normalizeArabicText(it.title), calls), unit: 'µs/call', note: 'the same titles' },
    { name: 'transliterateArabicToEnglish', value: perCallMicros(textItems, (it) => transliterateArabicToEnglish(it.title), calls), unit: 'µs/call', note: 'the same titles' },
  ];
}
