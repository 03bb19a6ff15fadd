// Generated subtitle files with their ground truth, shared by the parser and
// the browser benches. Deterministic: every run times the same files.

/** A small LCG, so every run parses the same files. */
export function lcg(seed) {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const LINES = [
  'لا أستطيع أن أصدق أنك هنا',
  '<i>ماذا تريد مني الآن؟</i>',
  'سنلتقي عند الجسر في منتصف الليل',
  '{\\an8}هل سمعت ذلك الصوت؟',
  'I told you, we have no time left.',
  '<b>اركض!</b>',
  'كان يجب أن نغادر قبل ساعة',
];

function stamp(ms, sep) {
  const h = Math.floor(ms / 3_600_000);
  const m = Math.floor(ms / 60_000) % 60;
  const s = Math.floor(ms / 1000) % 60;
  const f = ms % 1000;
  return `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}${sep}${String(f).padStart(3, '0')}`;
}

/**
 * A file of `count` cues. `format` is 'srt' or 'vtt'; `crlf` picks CRLF line
 * ends. WebVTT files carry NOTE and STYLE blocks, cue settings and cues without
 * ids; SubRip files number every cue. Returns the text and the truth: each
 * cue's start and end in whole milliseconds and its lines as written.
 */
export function subtitleFile(count, { format = 'srt', crlf = false, seed = 1 } = {}) {
  const vtt = format === 'vtt';
  const rnd = lcg(count * 31 + (vtt ? 7 : 3) + (crlf ? 101 : 0) + seed);
  const out = vtt ? ['WEBVTT', '', 'STYLE', '::cue { color: yellow; }', '', 'NOTE made for the bench', ''] : [];
  const truth = [];
  let t = 1000;
  for (let i = 1; i <= count; i++) {
    const start = t + Math.floor(rnd() * 2000);
    const end = start + 1000 + Math.floor(rnd() * 3000);
    t = end;
    const lines = [LINES[Math.floor(rnd() * LINES.length)]];
    if (rnd() < 0.4) lines.push(LINES[Math.floor(rnd() * LINES.length)]);
    if (!vtt || rnd() < 0.5) out.push(String(i));
    const settings = vtt && rnd() < 0.3 ? ' align:start position:10%' : '';
    out.push(`${stamp(start, vtt ? '.' : ',')} --> ${stamp(end, vtt ? '.' : ',')}${settings}`);
    out.push(...lines);
    out.push('');
    if (vtt && i % 500 === 0) out.push(`NOTE block ${i}`, '');
    truth.push({ start: start / 1000, end: end / 1000, lines });
  }
  return { text: out.join(crlf ? '\r\n' : '\n'), truth };
}

/** A cue's text as a reader sees it: markup and override groups gone, lines trimmed. */
export function plainText(text) {
  return String(text)
    .replace(/<[^>]*>/g, '')
    .replace(/\{[^}]*\}/g, '')
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l !== '')
    .join('\n');
}

/**
 * Compares cues read by a parser (start and end in seconds, text) with the
 * truth; null when they agree, else what is wrong first.
 */
export function checkCues(cues, truth) {
  if (!Array.isArray(cues)) return 'no list';
  if (cues.length !== truth.length) return `${cues.length} cues, expected ${truth.length}`;
  for (let i = 0; i < truth.length; i++) {
    const c = cues[i];
    const want = truth[i];
    if (Math.abs(c.start - want.start) > 0.0005 || Math.abs(c.end - want.end) > 0.0005) return `cue ${i + 1}: times ${c.start}–${c.end}, expected ${want.start}–${want.end}`;
    if (plainText(c.text) !== plainText(want.lines.join('\n'))) return `cue ${i + 1}: text ${JSON.stringify(c.text).slice(0, 60)}`;
  }
  return null;
}
