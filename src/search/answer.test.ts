import { describe, expect, it } from 'vitest';
import { answerText, MAX_ANSWER_CHARS, renderMarkdownHtml, titleMentions } from './answer';

describe('renderMarkdownHtml', () => {
  it.each([
    ['markup is shown as text', '<img src=x onerror="alert(1)"> & <script>x</script>', '<p>&lt;img src=x onerror="alert(1)"&gt; &amp; &lt;script&gt;x&lt;/script&gt;</p>'],
    ['headings of three levels', '### A\n## B\n# C', '<p><h3>A</h3><br><h2>B</h2><br><h1>C</h1></p>'],
    ['bold, then italic, on one line only', '**b** and *i* but **not\nacross**', '<p><strong>b</strong> and <em>i</em> but **not<br>across**</p>'],
    ['an unclosed bold stays as typed', 'a **b', '<p>a **b</p>'],
    ['a numbered item is bold whole, number included', '1. **Inception (2010)** — x', '<p><li><strong>1. <strong>Inception (2010)</strong> — x</strong></li></p>'],
    ['a bullet item drops its marker', '   - a synopsis...', '<p><li>a synopsis...</li></p>'],
    ['paragraphs and line breaks', 'a\nb\n\n\nc', '<p>a<br>b</p><p>c</p>'],
    ['empty lines above an item belong to it', 'intro\n\n\n1. x\n\n   - y', '<p>intro<br><li><strong>1. x</strong></li><br><li>y</li></p>'],
    ['a javascript: text stays text', '[x](javascript:alert(1))', '<p>[x](javascript:alert(1))</p>'],
  ])('%s', (_name, input, html) => {
    expect(renderMarkdownHtml(input)).toBe(html);
  });

  it('keeps every "<" of a hostile answer escaped, however it is nested', () => {
    const nested = `${'> '.repeat(500)}${'*'.repeat(999)}<svg onload=x>${'**'.repeat(300)}\n`.repeat(20);
    const html = renderMarkdownHtml(nested);
    expect(html.replace(/<\/?(p|br|h[123]|strong|em|li)>/g, '')).not.toMatch(/[<>]/);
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
