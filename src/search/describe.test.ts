import { describe, expect, it } from 'vitest';
import type { MediaItem } from '../core/types';
import { getLocalizedMovieData } from '../text/localize';
import { type DescribeDeps, fallbackNames, searchableName, synthesizeAiRecommendations, writeReview } from './describe';
import { CINEMA_KNOWLEDGE_BASE, matchKnowledgeBase } from './knowledge';

const COUNTS: [number, number][] = [
  [13, 6], [13, 7], [11, 6], [11, 5], [12, 6], [10, 5], [10, 5], [8, 6], [9, 4], [8, 5], [8, 5], [9, 5], [10, 6], [8, 5], [9, 5], [9, 5],
];

/** Outside text as the answer places it: in a first-strong isolate. */
const iso = (text: string) => `\u2068${text}\u2069`;

describe('the knowledge base', () => {
  it('has the 16 themes with their trigger and title counts, English triggers in lower case, about half Arabic', () => {
    expect(CINEMA_KNOWLEDGE_BASE.map((e) => [e.triggers.length, e.titles.length])).toEqual(COUNTS);
    const all = CINEMA_KNOWLEDGE_BASE.flatMap((e) => e.triggers);
    for (const trigger of all) expect(trigger).toBe(trigger.toLowerCase());
    const arabic = all.filter((x) => /[\u0600-\u06FF]/.test(x)).length;
    expect(arabic / all.length).toBeGreaterThan(0.35);
    expect(arabic / all.length).toBeLessThan(0.65);
  });

  it.each([
    ['an English trigger of the first entry', 'A show about a CHEMISTRY TEACHER gone bad', 'Breaking Bad'],
    ['an Arabic trigger, hamza form', 'فيلم عن ثقب أسود', 'Interstellar'],
    ['an Arabic trigger, plain alef form', 'فيلم عن ثقب اسود', 'Interstellar'],
  ])('%s', (_name, text, first) => {
    const names = new Set<string>();
    matchKnowledgeBase(text, names);
    expect([...names][0]).toBe(first);
  });
});

/** Fake services: translations and answers by text, every call noted. */
function deps(options: { lang?: string; translation?: string; wiki?: string[]; answers?: Record<string, unknown> } = {}) {
  const asked: string[] = [];
  const d: DescribeDeps = {
    lang: options.lang ?? 'en',
    translateToEnglish: async (text) => options.translation ?? text,
    wikipedia: async () => options.wiki ?? [],
    searchMulti: async (query, language) => {
      asked.push(`${query}|${language}`);
      return options.answers?.[query] ?? { results: [] };
    },
    localize: (item, lang) => getLocalizedMovieData(item, lang),
  };
  return { d, asked };
}

const film = (id: number, title: string, extra: Partial<MediaItem> = {}): MediaItem => ({ id, title, overview: `About ${title}.`, release_date: '2010-07-16', vote_average: 8.4, ...extra });

describe('synthesizeAiRecommendations', () => {
  it('puts the first entry first for its English trigger, and for an Arabic description whose translation holds one', async () => {
    for (const [description, translation] of [
      ['a chemistry teacher', 'a chemistry teacher'],
      ['فيلم عن رجل يبيع السموم', 'a movie about a chemistry teacher who makes drugs'],
    ]) {
      const { d, asked } = deps({ translation, answers: { 'Breaking Bad': { results: [{ id: 1396, name: 'Breaking Bad' }] } } });
      const rec = await synthesizeAiRecommendations(description, d);
      expect(asked[0]).toBe('Breaking Bad|en-US');
      expect(rec.movies[0]).toMatchObject({ id: 1396, media_type: 'tv' });
    }
  });

  it('falls back to the words and then the whole translation when nothing else names a title', async () => {
    expect(fallbackNames('a sad movie about rain in tokyo')).toEqual(['movie about rain', 'a sad movie about rain in tokyo']);
    expect(fallbackNames('a b c')).toEqual(['a b c']);
    const { d, asked } = deps({ lang: 'ar', translation: 'a sad movie about rain in tokyo' });
    await synthesizeAiRecommendations('فيلم حزين عن المطر في طوكيو', d);
    expect(asked).toEqual(['movie about rain|ar-SA', 'a sad movie about rain in tokyo|ar-SA']);
  });

  it('takes a person’s known works all at once, the first two results only, and stops at six', async () => {
    const person = { id: 525, media_type: 'person', name: 'Christopher Nolan', known_for: [film(27205, 'Inception'), film(157336, 'Interstellar'), film(155, 'The Dark Knight'), 'junk'] };
    const answers = {
      Nolan: { results: [person, film(1, 'Third result, never taken')] },
      More: { results: [film(27205, 'Inception again'), { id: 70523, name: 'Dark' }, film(2, 'Third')] },
      Five: { results: [{ id: 5, media_type: 'person' }, film(5, 'Five')] },
      Late: { results: [film(6, 'Six'), film(7, 'Seven')] },
      Never: { results: [film(8, 'Eight')] },
    };
    const { d, asked } = deps({ wiki: ['Nolan', 'More (2001 film)', '(only brackets)', 'Five', 'Late', 'Never'], answers });
    const rec = await synthesizeAiRecommendations('xyz', d);
    expect(rec.movies.map((m) => `${m.media_type}_${m.id}`)).toEqual(['movie_27205', 'movie_157336', 'movie_155', 'movie_1', 'tv_70523', 'movie_5']);
    expect(asked.map((a) => a.split('|')[0])).toEqual(['Nolan', 'More', 'Five']);
  });

  it('survives answers of every wrong shape and failing services', async () => {
    const answers = { a: null, b: { results: 'x' }, c: { results: [null, 7, [1]] }, d: [1, 2], e: { results: [{ title: 'No id' }, { id: -3, title: 'Bad id' }] } };
    const { d } = deps({ wiki: ['a', 'b', 'c', 'd', 'e', 'f'], answers });
    d.translateToEnglish = () => Promise.reject(new Error('down'));
    const wiki = d.wikipedia;
    d.wikipedia = async (x) => wiki(x);
    d.searchMulti = async (query) => {
      if (query === 'f') throw new Error('boom');
      return answers[query as keyof typeof answers];
    };
    const rec = await synthesizeAiRecommendations('plain words here', d);
    expect(rec.movies).toEqual([]);
    expect(rec.reviewText.split('\n')).toHaveLength(2);
  });

  it('stops asking once aborted', async () => {
    const signal = { aborted: false };
    const { d, asked } = deps({ wiki: ['one', 'two'], answers: {} });
    d.signal = signal;
    const search = d.searchMulti;
    d.searchMulti = async (q, l) => {
      signal.aborted = true;
      return search(q, l);
    };
    await synthesizeAiRecommendations('q', d);
    expect(asked).toEqual(['one|en-US']);
  });

  it.each([
    ['Interstellar (2014 film)', 'Interstellar'],
    // To the nearest closing parenthesis: a nested one leaves its outer end behind.
    ['  (x) Dune (part (one)) ', 'Dune)'],
    ['(film)', ''],
  ])('searchableName(%j)', (name, expected) => {
    expect(searchableName(name)).toBe(expected);
  });
});

describe('the written answer', () => {
  const items: MediaItem[] = [
    film(1, 'Inception', { overview: 'x'.repeat(200) }),
    { id: 2, name: 'Dark', overview: 'Short.', vote_average: 0 },
    { id: 3, title: 'Undated', year: '1999-ish' },
    film(4, 'Four'),
    film(5, 'Five'),
    film(6, 'Six, not written'),
  ];

  it('opens with the two fixed lines and writes five blocks (English)', () => {
    const text = writeReview('a <b> thing', items, 'en', getLocalizedMovieData);
    const lines = text.split('\n');
    expect(lines.slice(0, 2)).toEqual(['### 🤖 AI Analysis & Cinema Recommendations:', `Based on your description: **"${iso('a <b> thing')}"**, here are the exact matching titles:`]);
    expect(lines[2]).toBe('');
    expect(lines[3]).toBe(`1. **${iso('Inception')} (2010)** [Movie] — ★ 8.4`);
    expect(lines[4]).toBe(`   - ${iso('x'.repeat(150))}...`);
    expect(lines[6]).toMatch(/^2\. \*\*\u2068Dark\u2069 \(2026\)\*\* \[.+\] — ★ 8\.5$/);
    expect(lines[7]).toBe(`   - ${iso('Short.')}...`);
    expect(lines[9]).toMatch(/^3\. \*\*\u2068Undated\u2069 \(1999\)\*\*/);
    expect(text).not.toContain('Six');
    expect(lines).toHaveLength(2 + 5 * 3);
  });

  it('is written in Arabic for the Arabic interface', () => {
    const lines = writeReview('وصف', items.slice(0, 1), 'ar', getLocalizedMovieData).split('\n');
    expect(lines.slice(0, 2)).toEqual(['### 🤖 ترشيحات الذكاء الاصطناعي بدقة تامة:', `بناءً على تحليلك: **"${iso('وصف')}"**، تم التعرف بدقة على الأعمال السينمائية التالية:`]);
    expect(lines[3]).toMatch(/^1\. \*\*\u2068.+\u2069 \(2010\)\*\* \[فيلم\] — ★ 8\.4$/);
  });

  it('a title holding an unpaired right-to-left override cannot reorder the sentence', () => {
    const [, , , first] = writeReview('x', [{ id: 1, title: 'Evil\u202E Title', release_date: '2001-01-01', vote_average: 7 }], 'en', getLocalizedMovieData).split('\n');
    expect(first).toBe(`1. **${iso('Evil Title')} (2001)** [Movie] — ★ 7.0`);
  });
});
