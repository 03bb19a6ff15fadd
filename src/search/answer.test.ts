import { describe, expect, it } from 'vitest';
import { answerText, MAX_ANSWER_CHARS, renderMarkdownHtml, settledAnswer, titleMentions } from './answer';

describe('renderMarkdownHtml', () => {
  it.each([
    ['markup is shown as text', '<img src=x onerror="alert(1)"> & <script>x</script>', '<p dir="auto">&lt;img src=x onerror="alert(1)"&gt; &amp; &lt;script&gt;x&lt;/script&gt;</p>'],
    ['headings of three levels, each a block', '### A\n## B\n# C\n#### D', '<h3 dir="auto">A</h3><h2 dir="auto">B</h2><h1 dir="auto">C</h1><p dir="auto">#### D</p>'],
    ['bold, then italic, on one line only', '**b** and *i* but **not\nacross**', '<p dir="auto"><strong>b</strong> and <em>i</em> but **not<br>across**</p>'],
    ['an unclosed bold stays as typed', 'a **b', '<p dir="auto">a **b</p>'],
    ['a numbered item is a list item, bold whole, number included', '3. **Inception (2010)** — x', '<ol dir="auto"><li dir="auto"><strong>3. <strong>Inception (2010)</strong> — x</strong></li></ol>'],
    ['a bullet item drops its marker', '   - a synopsis...', '<ul dir="auto"><li dir="auto">a synopsis...</li></ul>'],
    ['paragraphs and line breaks', 'a\nb\n\n\nc', '<p dir="auto">a<br>b</p><p dir="auto">c</p>'],
    [
      'numbered items with their bullets, empty lines between them, are one list',
      'intro\n\n\n1. x\n\n   - y\n\n2. z\n   - w\nafter',
      '<p dir="auto">intro</p><ol dir="auto"><li dir="auto"><strong>1. x</strong><ul dir="auto"><li dir="auto">y</li></ul></li><li dir="auto"><strong>2. z</strong><ul dir="auto"><li dir="auto">w</li></ul></li></ol><p dir="auto">after</p>',
    ],
    ['bullets on their own are one list', '- a\n* b', '<ul dir="auto"><li dir="auto">a</li><li dir="auto">b</li></ul>'],
    ['a javascript: text stays text', '[x](javascript:alert(1))', '<p dir="auto">[x](javascript:alert(1))</p>'],
    ['nothing for an empty answer', '', ''],
  ])('%s', (_name, input, html) => {
    expect(renderMarkdownHtml(input)).toBe(html);
  });

  it('keeps every "<" of a hostile answer escaped, however it is nested', () => {
    const nested = `${'> '.repeat(500)}${'*'.repeat(999)}<svg onload=x>${'**'.repeat(300)}\n`.repeat(20);
    const html = renderMarkdownHtml(nested);
    expect(html.replace(/<\/?(p|br|h[123]|strong|em|ol|ul)( dir="auto")?>|<\/?li( dir="auto")?>/g, '')).not.toMatch(/[<>]/);
  });

  it('puts every list item in a list, however deep the answer nests its bullets', () => {
    const deep = Array.from({ length: 400 }, (_, i) => `${' '.repeat(i % 40)}${i % 3 === 0 ? `${i}.` : '-'} item ${i}`).join('\n');
    const html = renderMarkdownHtml(deep);
    const tags = html.match(/<\/?(ol|ul|li)\b/g) ?? [];
    let depth = 0;
    for (const tag of tags) {
      if (tag === '<li') expect(depth).toBeGreaterThan(0);
      else if (tag === '<ol' || tag === '<ul') depth++;
      else if (tag === '</ol' || tag === '</ul') depth--;
    }
    expect(depth).toBe(0);
    expect(tags.filter((t) => t === '<li')).toHaveLength(400);
  });
});

describe('settledAnswer', () => {
  it.each([
    ['an unclosed bold on the last line waits', '1. **Se7en (1995)** — x\n2. **The Silen', '1. **Se7en (1995)** — x'],
    ['half of a bold marker waits', 'intro\n2. *', 'intro'],
    ['a lone item number waits', 'intro\n\n3.', 'intro'],
    ['a lone heading marker waits', 'intro\n###', 'intro'],
    ['an unclosed italic waits', 'a *b', 'a '],
    ['a bullet marker is no italic', '   * a synopsis', '   * a synopsis'],
    ['closed markup is shown', '2. **The Silence (2019)** — x', '2. **The Silence (2019)** — x'],
    ['finished lines are never held', 'a **b\n', 'a **b\n'],
  ])('%s', (_name, text, shown) => {
    expect(settledAnswer(text)).toBe(shown);
  });

  it('what it shows never draws a marker as text', () => {
    const answer = '### 🤖 AI Analysis & Cinema Recommendations:\n\n1. **Se7en (1995)** [Movie] — ★ 8.4\n   - A synopsis...\n\n2. **The Silence of the Lambs (1991)** [Movie] — ★ 8.3';
    for (let end = 1; end <= answer.length; end++) {
      const html = renderMarkdownHtml(settledAnswer(answer.slice(0, end)));
      expect(html, answer.slice(0, end)).not.toMatch(/\*|#/);
    }
  });
});

describe('titleMentions', () => {
  it.each([
    ['a numbered bold item with its year', '1. **Inception (2010)** — a thief', ['Inception']],
    ['the hyphen closes the mention', '**Spider-Man (2002)**', ['Spider']],
    ['a heading naming the service yields nothing', '### 🤖 DeepSeek Recommendations:', []],
    ['bold alone, once each', '**Dark** then **Dark** and **Se7en**', ['Dark', 'Se7en']],
    ['too short or too long', `**Up** **${'x'.repeat(50)}**`, []],
    ['a heading with a number', '### 2. The Matrix (1999)', ['The Matrix']],
    ['"recommendation" in any case is refused', '**My RECOMMENDATION list**', []],
  ])('%s', (_name, text, titles) => {
    expect(titleMentions(text)).toEqual(titles);
  });

  it('reads the demo bridge form, numbered bold items with the year, in order', () => {
    const answer = '### 🤖 DeepSeek Recommendations:\n\n1. **Dune (2021)** — x\n2. **Avatar (2009)** — y\n3. **WALL·E (2008)** — z';
    expect(titleMentions(answer)).toEqual(['Dune', 'Avatar', 'WALL·E']);
  });
});

describe('answerText', () => {
  it.each([
    ['answer first', 'a', 'c', 'a'],
    ['content when answer is empty', '', 'c', 'c'],
    ['content when answer is not text', { x: 1 }, 'c', 'c'],
    ['nothing when neither is text', 5, ['c'], ''],
  ])('%s', (_name, answer, content, text) => {
    expect(answerText(answer, content)).toBe(text);
  });

  it('cuts a long answer at 64 KB', () => {
    expect(answerText('x'.repeat(1024 * 1024), undefined)).toHaveLength(MAX_ANSWER_CHARS);
  });
});
