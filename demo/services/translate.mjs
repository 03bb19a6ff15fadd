// Translation stand-ins on the app origin, in both answer shapes:
//   /gtranslate/translate_a/single?client=gtx&sl=..&tl=..&dt=t&q=..   Google's
//   /mymemory/get?q=..&langpair=en|ar                                  MyMemory's
// They know our own Arabic translations of the demo catalogue's English
// synopses, sentence by sentence (and the way back, for descriptions).
// Anything else fails like a service that is down (503). Two sentences are
// set apart: Chernobyl's is unknown to the Google stand-in, so only MyMemory
// translates it; The Quiet Orchard's gets "MYMEMORY WARNING" from MyMemory
// and nothing from Google, so it stays English.
//
// Exports: handle (the demo server's hook), googleAnswer(params) and
// myMemoryAnswer(params) -> { status, body } (pure, for tests and benches),
// splitSentences(text), EN_TO_AR (Map).

import { MOVIES, SERIES } from '../data/catalogue.mjs';

/** The app's sentence rule, so the tables hold exactly what it sends. @param {string} text */
export function splitSentences(text) {
  return (text.match(/[^.!?]+[.!?]*/g) ?? [text]).map((s) => s.trim()).filter(Boolean);
}

// Synopses whose Arabic answer is English or empty in the catalogue: ours here.
const EXTRA = [
  [
    'Young colonists scavenging a derelict station find the one thing that should have stayed asleep.',
    'مستعمرون شبان ينقّبون في محطة مهجورة فيعثرون على الشيء الوحيد الذي كان يجب أن يبقى نائماً.',
  ],
  [
    'The first days after a reactor explodes, told through the people who tried to contain it and to tell the truth.',
    'الأيام الأولى بعد انفجار مفاعل، تُروى على لسان من حاولوا احتواءه وقول الحقيقة.',
  ],
  [
    'Twenty years after a fungal outbreak, a smuggler is hired to take a teenage girl across a ruined country.',
    'بعد عشرين عاماً من تفشٍّ فطري، يُستأجر مهرّب لينقل فتاة مراهقة عبر بلد مدمّر.',
  ],
];

const ARABIC = /[\u0600-\u06FF]/;

function buildTables() {
  const enToAr = new Map();
  for (const rec of [...MOVIES, ...SERIES]) {
    if (!ARABIC.test(rec.ar.overview)) continue;
    const en = splitSentences(rec.en.overview);
    const ar = splitSentences(rec.ar.overview);
    if (en.length !== ar.length) continue;
    for (let i = 0; i < en.length; i++) enToAr.set(en[i], ar[i]);
  }
  for (const [en, ar] of EXTRA) enToAr.set(en, ar);
  const arToEn = new Map([...enToAr].map(([en, ar]) => [ar, en]));
  return { enToAr, arToEn };
}

export const { enToAr: EN_TO_AR, arToEn: AR_TO_EN } = buildTables();

// Descriptions people type in Ask AI (the four quick ones among them), Arabic to English only.
export const DESCRIPTIONS = [
  ['فيلم إثارة وغموض نفسي مع نهايات مفاجئة وغير متوقعة', 'A psychological thriller and mystery film with surprising and unexpected endings'],
  ['خيال علمي واستكشاف أعماق الفضاء مثل فيلم انترستيلر', 'Science fiction and deep space exploration like the movie Interstellar'],
  ['أنيمي دافئ وجميل مع رسومات فنية ساحرة وممتعة', 'Warm and beautiful anime with charming and enjoyable art'],
  ['فيلم كوميدي ممتع ومضحك جداً يرفع المعنويات', 'A very fun and hilarious feel-good comedy film'],
  ['فيلم عن مدرس كيمياء يصنع المخدرات', 'A movie about a chemistry teacher who makes drugs'],
];
for (const [ar, en] of DESCRIPTIONS) AR_TO_EN.set(ar, en);

export const ONLY_MYMEMORY = 'The first days after a reactor explodes, told through the people who tried to contain it and to tell the truth.';
export const MYMEMORY_WARNS = 'Three sisters return to their late father’s apple farm and must decide whether to keep it or let it go.';
const WARNING = 'MYMEMORY WARNING: YOU USED ALL AVAILABLE FREE TRANSLATIONS FOR TODAY. NEXT AVAILABLE IN 10 HOURS';

const DOWN = { status: 503, body: { error: 'service unavailable' } };

/** @param {string} source @param {string} target @param {string} text */
function lookup(source, target, text) {
  if (target === 'ar' && source === 'en') return EN_TO_AR.get(text.trim()) ?? null;
  if (target === 'en' && (source === 'ar' || source === 'auto')) {
    // Detecting the language, the service gives English back as it came.
    if (source === 'auto' && !ARABIC.test(text)) return text.trim();
    const whole = AR_TO_EN.get(text.trim());
    if (whole) return whole;
    // A description of several known sentences comes back sentence by sentence.
    const parts = splitSentences(text).map((s) => AR_TO_EN.get(s));
    return parts.length > 0 && parts.every(Boolean) ? parts.join(' ') : null;
  }
  return null;
}

/** @param {URLSearchParams} params */
export function googleAnswer(params) {
  if (params.get('client') !== 'gtx' || params.get('dt') !== 't') return { status: 400, body: { error: 'bad request' } };
  const q = params.get('q') ?? '';
  if (q.trim() === ONLY_MYMEMORY || q.trim() === MYMEMORY_WARNS) return DOWN;
  const out = lookup(params.get('sl') ?? '', params.get('tl') ?? '', q);
  if (!out) return DOWN;
  return { status: 200, body: [[[out, q, null, null, 10]], null, params.get('sl') === 'auto' ? 'ar' : params.get('sl')] };
}

/** @param {URLSearchParams} params */
export function myMemoryAnswer(params) {
  const q = params.get('q') ?? '';
  const [source = '', target = ''] = (params.get('langpair') ?? '').split('|');
  if (q.trim() === MYMEMORY_WARNS) return { status: 200, body: { responseData: { translatedText: WARNING, match: 0 }, responseStatus: 429 } };
  const out = lookup(source, target, q);
  if (!out) return DOWN;
  return { status: 200, body: { responseData: { translatedText: out, match: 1 }, responseStatus: 200, matches: [] } };
}

/** @param {import('node:http').IncomingMessage} req @param {import('node:http').ServerResponse} res @param {URL} url @param {{ kind: string }} ctx */
export async function handle(req, res, url, ctx) {
  if (ctx.kind !== 'app') return false;
  let found = null;
  if (url.pathname === '/gtranslate/translate_a/single') found = googleAnswer(url.searchParams);
  else if (url.pathname === '/mymemory/get') found = myMemoryAnswer(url.searchParams);
  if (!found) return false;
  res.writeHead(found.status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', 'Access-Control-Allow-Origin': '*' });
  res.end(req.method === 'HEAD' ? undefined : JSON.stringify(found.body));
  return true;
}
