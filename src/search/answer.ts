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
  return line.replace(/\*\*([^\n]+?)\*\*/g, '<strong>$1</strong>').replace(/\*([^*\n]+)\*/g, '<em>$1</em>');
}

const HEADING = /^(#{1,3}) (.*)$/;
const NUMBERED = /^\s*(\d+\.\s+.+)$/;
const BULLET = /^\s*[-*]\s+(.+)$/;
const BLANK = /^\s*$/;

interface NumberedItem {
  /** Number included: the list draws no marker of its own. */
  html: string;
  /** Bullets under the item. */
  notes: string[];
}

type Block =
  | { kind: 'p'; lines: string[] }
  | { kind: 'h'; level: number; html: string }
  | { kind: 'ol'; items: NumberedItem[] }
  | { kind: 'ul'; items: string[] };

// Each block finds its own direction from its first letters, so an English
// answer in the Arabic interface (or the reverse) reads the right way round.
const li = (html: string) => `<li dir="auto">${html}</li>`;

function blockHtml(block: Block): string {
  switch (block.kind) {
    case 'h':
      return `<h${block.level} dir="auto">${block.html}</h${block.level}>`;
    case 'p':
      return `<p dir="auto">${block.lines.join('<br>')}</p>`;
    case 'ul':
      return `<ul dir="auto">${block.items.map(li).join('')}</ul>`;
    case 'ol':
      return `<ol dir="auto">${block.items
        .map((item) => {
          const notes = item.notes.length > 0 ? `<ul dir="auto">${item.notes.map(li).join('')}</ul>` : '';
          return `<li dir="auto"><strong>${item.html}</strong>${notes}</li>`;
        })
        .join('')}</ol>`;
  }
}

/**
 * The answer as markup, block by block: headings, paragraphs (a single line
 * break inside one, two or more between two), numbered items as an ordered
 * list, each item bold whole with the answer's own number, and bullet
 * items as a list, under the numbered item they follow when there is one.
 * Empty lines between items do not end their list. Bold and italic stay on
 * their line. Line by line, so the time it takes grows with the text and not
 * with how it is nested.
 */
export function renderMarkdownHtml(markdown: string): string {
  const out: string[] = [];
  let open: Block | null = null;
  let blank = false;
  const close = () => {
    if (open) out.push(blockHtml(open));
    open = null;
  };
  for (const line of escapeMarkup(markdown).split('\n')) {
    if (BLANK.test(line)) {
      blank = true;
      continue;
    }
    const afterBlank = blank;
    blank = false;
    const heading = HEADING.exec(line);
    if (heading) {
      close();
      open = { kind: 'h', level: heading[1].length, html: inline(heading[2]) };
      continue;
    }
    const numbered = NUMBERED.exec(line);
    if (numbered) {
      const item: NumberedItem = { html: inline(numbered[1]), notes: [] };
      if (open?.kind === 'ol') open.items.push(item);
      else {
        close();
        open = { kind: 'ol', items: [item] };
      }
      continue;
    }
    const bullet = BULLET.exec(line);
    if (bullet) {
      const html = inline(bullet[1]);
      if (open?.kind === 'ol') open.items[open.items.length - 1].notes.push(html);
      else if (open?.kind === 'ul') open.items.push(html);
      else {
        close();
        open = { kind: 'ul', items: [html] };
      }
      continue;
    }
    if (open?.kind === 'p' && !afterBlank) open.lines.push(inline(line));
    else {
      close();
      open = { kind: 'p', lines: [inline(line)] };
    }
  }
  close();
  return out.join('');
}

const MARKER_ONLY = /^\s*(?:#{1,3}|\d{1,9}\.?|[-*])?\s*$/;

/**
 * What of a streamed answer can be shown yet: the unfinished last line loses
 * its markup that has not closed ("**" or "*" with no partner after it) and
 * what follows it, and a last line that is then only a list or heading
 * marker waits whole. Finished lines are left as they are.
 */
export function settledAnswer(text: string): string {
  const cut = text.lastIndexOf('\n') + 1;
  let last = text.slice(cut);
  if (last === '') return text;
  const bold = last.split('**').length - 1;
  if (bold % 2 === 1) last = last.slice(0, last.lastIndexOf('**'));
  // Single stars, a leading bullet marker and closed bold aside.
  const body = last.replace(/^(\s*)\*(\s)/, '$1 $2').replace(/\*\*/g, '\u0000\u0000');
  const single = body.split('*').length - 1;
  if (single % 2 === 1) last = last.slice(0, body.lastIndexOf('*'));
  if (MARKER_ONLY.test(last)) return text.slice(0, cut).replace(/\n+$/, '');
  return text.slice(0, cut) + last;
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
