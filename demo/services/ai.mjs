// AI bridge stand-in, on the stream origin (another site, as the real chat
// page is): /ai/ is the page the app loads in its hidden bridge frame; it
// asks /ai/answer for the answer to a prompt and streams it back to the app.
// The answers come from a small rule table of our own: titles as numbered
// bold items with the year in parentheses.
//
// Exports: handle (the demo server's hook), RULES, bridgeAnswer(prompt) ->
// markdown text, pure, for tests.

import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sendJson, sendText } from '../http.mjs';

const PAGE = join(dirname(fileURLToPath(import.meta.url)), '..', 'ai', 'index.html');

/** [what the prompt must contain, the titles: [title, year, one line]]. */
export const RULES = [
  [/chemistry|drug|كيمياء|مخدرات/i, [['Breaking Bad', 2008, 'A chemistry teacher builds a drug empire.'], ['Peaky Blinders', 2013, 'A gang family rises in post-war Birmingham.']]],
  [/space|interstellar|planet|فضاء|الفضاء|انترستيلر/i, [['Dune', 2021, 'A noble heir on the desert planet.'], ['Avatar', 2009, 'A marine on the moon Pandora.'], ['WALL·E', 2008, 'A lonely robot cleans up Earth.']]],
  [/thriller|twist|إثارة|غموض/i, [['Se7en', 1995, 'Two detectives hunt a killer.'], ['The Silence of the Lambs', 1991, 'A trainee asks a killer for help.'], ['Dark', 2017, 'Four families and a cave in time.']]],
  [/anime|أنيمي/i, [['Your Name.', 2016, 'Two teenagers swap bodies.'], ['Death Note', 2006, 'A notebook that kills.']]],
  [/comedy|كوميد/i, [['Shrek', 2001, 'An ogre rescues a princess.'], ['The Office', 2005, 'A paper company, documented.']]],
];
const FALLBACK = [['Inception', 2010, 'A thief who steals ideas.'], ['The Matrix', 1999, 'A hacker learns the truth.']];

export function bridgeAnswer(prompt) {
  const text = String(prompt ?? '');
  const rule = RULES.find(([match]) => match.test(text));
  const titles = rule ? rule[1] : FALLBACK;
  const lines = ['### 🤖 DeepSeek Recommendations:', ''];
  titles.forEach(([title, year, line], i) => {
    lines.push(`${i + 1}. **${title} (${year})** — ${line}`);
  });
  lines.push('', 'Enjoy watching!');
  return lines.join('\n');
}

export async function handle(_req, res, url, ctx) {
  if (ctx.kind !== 'stream') return false;
  if (url.pathname === '/ai' || url.pathname === '/ai/' || url.pathname === '/ai/index.html') {
    sendText(res, 200, readFileSync(PAGE, 'utf8'), 'text/html; charset=utf-8', { 'Cache-Control': 'no-cache' });
    return true;
  }
  if (url.pathname === '/ai/answer') {
    sendJson(res, 200, { answer: bridgeAnswer(url.searchParams.get('prompt')) }, { 'Cache-Control': 'no-store' });
    return true;
  }
  return false;
}
