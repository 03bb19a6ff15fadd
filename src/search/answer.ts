// The describe-search answer as text: the small markdown subset it is written
// in, turned into markup after every "&", "<" and ">" of it has been escaped,
// and the titles it names. Pure.

/** Answers longer than this are cut before anything reads them. */
export const MAX_ANSWER_CHARS = 64 * 1024;
/** Card searches per answer. */
export const MAX_ANSWER_TITLES = 6;

export function escapeMarkup(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function inline(line: string): string {
  let out = line;
  if (out.startsWith('### ')) out = `<h3>${out.slice(4)}</h3>`;
  else if (out.startsWith('## ')) out = `<h2>${out.slice(3)}</h2>`;
  else if (out.startsWith('# ')) out = `<h1>${out.slice(2)}</h1>`;
  out = out.replace(/\*\*([^\n]+?)\*\*/g, '<strong>$1</strong>');
  return out.replace(/\*([^*\n]+)\*/g, '<em>$1</em>');
}

const NUMBERED = /^\s*(\d+\.\s+.+)$/;
const BULLET = /^\s*[-*]\s+(.+)$/;
const BLANK = /^\s*$/;

function item(line: string): string | null {
  const numbered = NUMBERED.exec(line);
  if (numbered) return `<li><strong>${numbered[1]}</strong></li>`;
  const bullet = BULLET.exec(line);
  return bullet ? `<li>${bullet[1]}</li>` : null;
}

/**
 * The answer as markup: headings, bold, italic, numbered and bullet items,
 * paragraph and line breaks, all in one paragraph. Line by line, so the time
 * it takes grows with the text and not with how it is nested. Empty lines
 * just above an item belong to it and start no paragraph.
 */
export function renderMarkdownHtml(markdown: string): string {
  const lines = escapeMarkup(markdown).split('\n');
  const out: string[] = [];
  let blanks: string[] = [];
  for (const raw of lines) {
    const line = inline(raw);
    if (BLANK.test(line)) {
      blanks.push(line);
      continue;
    }
    const li = item(line);
    if (li === null) out.push(...blanks);
    out.push(li ?? line);
    blanks = [];
  }
  out.push(...blanks);
  const body = out.join('\n').replace(/\n{2,}/g, '</p><p>').replace(/\n/g, '<br>');
  return `<p>${body}</p>`;
}

// An opener (a numbered bold item, bold, or a heading with its number), the
// shortest title, then a closer (a year in parentheses, the end of the bold,
// or a dash or colon). The title starts and ends with a visible character (it
// is trimmed anyway), so no two white-space runs can trade characters; runs
// and titles are bounded too, so a hostile answer cannot make the scan slow.
// A kept title has at most 49 characters.
const WS = '\\s{0,64}';
const MENTION = new RegExp(
  `(?:^[0-9]+\\.\\s{1,64}\\*\\*|\\*\\*|###${WS}(?:[0-9]{1,9}\\.?${WS}|\\.${WS})?)` +
    `([^*()\\s](?:[^*()\\n]{0,198}?[^*()\\s])??)` +
    `(?:${WS}\\([0-9]{4}\\)|${WS}\\*\\*|${WS}[-\u2014\u2013:])`,
  'gm',
);
const REFUSED = /deepseek|recommendation/i;

/** The titles an answer names, in order, each once, cleaned and filtered. */
export function titleMentions(text: string): string[] {
  const kept: string[] = [];
  for (const match of text.matchAll(MENTION)) {
    const title = match[1].replace(/[*#]/g, '').trim();
    if (title.length < 3 || title.length > 49) continue;
    if (REFUSED.test(title) || kept.includes(title)) continue;
    kept.push(title);
  }
  return kept;
}

/** The answer text of a bridge message's fields: `answer`, else `content`; cut to size. */
export function answerText(answer: unknown, content: unknown): string {
  const text = typeof answer === 'string' && answer !== '' ? answer : typeof content === 'string' ? content : '';
  return text.length > MAX_ANSWER_CHARS ? text.slice(0, MAX_ANSWER_CHARS) : text;
}
