// Wikipedia search stand-in: /wikipedia/w/api.php?action=query&list=search
// over a small set of our own page titles, found by the words of their pages.
// Like the real Action API, a cross-origin read is allowed only when the query
// carries origin=*.
//
// Exports: handle (the demo server's hook), PAGES, and wikipediaAnswer(params)
// -> { status, body, cors }, pure, for tests.

/** Page titles with the words their pages are found by. */
export const PAGES = [
  ['Interstellar (film)', 'space travel wormhole black hole astronaut planet science fiction deep space exploration'],
  ['Dune (2021 film)', 'desert planet space science fiction epic spice'],
  ['List of science fiction films', 'science fiction space films list exploration'],
  ['Dark (TV series)', 'time travel mystery thriller twists german psychological'],
  ['Se7en', 'psychological thriller detective serial killer twist ending'],
  ['Fight Club', 'psychological thriller insomnia split personality twist mind-bending'],
  ['The Silence of the Lambs (film)', 'psychological thriller fbi serial killer'],
  ['Category:Psychological thriller films', 'psychological thriller films category'],
  ['Spirited Away', 'anime heartwarming cozy beautiful art fantasy miyazaki'],
  ['Your Name (2016 film)', 'anime romance heartwarming beautiful art'],
  ['Attack on Titan (TV series)', 'anime giants titans walls'],
  ['Forrest Gump', '90s feel-good comedy drama hilarious'],
  ['The Office (American TV series)', 'comedy hilarious feel-good sitcom'],
  ['Breaking Bad', 'chemistry teacher drugs crime drama'],
  ['Template:Film genres', 'film genres comedy thriller anime'],
];

const STOP = new Set(['film', 'movie', 'series', 'television', 'anime', 'with', 'like', 'the', 'and', 'for', 'about']);

function words(text) {
  return String(text)
    .toLowerCase()
    .replace(/"[^"]*"/g, ' ')
    .replace(/\b(or)\b/g, ' ')
    .split(/[^a-z0-9-]+/)
    .filter((w) => w.length > 2 && !STOP.has(w));
}

/** @param {URLSearchParams} params */
export function wikipediaAnswer(params) {
  const cors = params.get('origin') === '*';
  if (params.get('action') !== 'query' || params.get('list') !== 'search' || params.get('format') !== 'json') {
    return { status: 400, cors, body: { error: { code: 'badvalue', info: 'Unrecognized request.' } } };
  }
  const limit = Math.max(1, Math.min(50, Number(params.get('srlimit')) || 10));
  const asked = words(params.get('srsearch') ?? '');
  const kindAsked = /\b(film|series|anime|television)\b/i.test(params.get('srsearch') ?? '');
  const scored = [];
  for (const [title, text] of PAGES) {
    const page = new Set(words(`${title} ${text}`));
    let score = 0;
    for (const w of asked) if (page.has(w)) score++;
    // A kind word in the query favours the pages of that kind.
    if (kindAsked && /\((?:\d{4} )?(film|TV series)/.test(title)) score += 0.5;
    if (score >= 1) scored.push({ title, score });
  }
  scored.sort((a, b) => b.score - a.score);
  const search = scored.slice(0, limit).map((h, i) => ({ ns: 0, title: h.title, pageid: 1000 + i, snippet: '' }));
  return { status: 200, cors, body: { batchcomplete: '', query: { searchinfo: { totalhits: search.length }, search } } };
}

export async function handle(_req, res, url, ctx) {
  if (ctx.kind !== 'app' || url.pathname !== '/wikipedia/w/api.php') return false;
  const found = wikipediaAnswer(url.searchParams);
  const headers = { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' };
  if (found.cors) headers['Access-Control-Allow-Origin'] = '*';
  res.writeHead(found.status, headers);
  res.end(JSON.stringify(found.body));
  return true;
}
