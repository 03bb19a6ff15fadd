import { describe, expect, it } from 'vitest';
import { isArabicText, isAsianScript, normalizeArabicText, transliterateArabicToEnglish } from './arabic';

describe('script tests', () => {
  it.each([
    ['باتمان', true, false],
    ['Batman 2 باتمان', true, false],
    ['Batman', false, false],
    ['', false, false],
    [undefined, false, false],
    ['進撃の巨人', false, true],
    ['ワンピース', false, true],
    ['ｼﾝｾｲ', false, true],
    ['오징어 게임', false, true],
    ['鬼滅', false, true],
    ['Привет', false, false],
    ['\u06FF', true, false],
    ['\u0700', false, false],
  ])('%j: arabic %s, asian %s', (text, arabic, asian) => {
    expect(isArabicText(text)).toBe(arabic);
    expect(isAsianScript(text)).toBe(asian);
  });
});

describe('normalizeArabicText', () => {
  it.each([
    ['  أفاتار  ', 'افاتار'],
    ['لعبة العروش', 'لعبه العروش'],
    ['Dark', 'dark'],
    ['إآأا', 'اااا'],
    ['مصطفى', 'مصطفي'],
    ['قلباً وقالباً', 'قلبا وقالبا'],
    ['مُحَمَّدٌ', 'محمد'],
    ['هٰذا', 'هذا'],
    ['كـــتاب', 'كتاب'],
    ['سؤال شيئ ء ٱ', 'سؤال شيئ ء ٱ'],
    ['ÉCOLE', 'école'],
    ['', ''],
    [undefined, ''],
  ])('%j -> %j', (input, expected) => {
    expect(normalizeArabicText(input)).toBe(expected);
  });

  it('removes marks before comparing, so diacritised and bare spellings meet', () => {
    expect(normalizeArabicText('الرَّجُلُ الحَدِيدِيّ')).toBe(normalizeArabicText('الرجل الحديدي'));
  });
});

describe('transliterateArabicToEnglish', () => {
  it.each([
    ['بريكنج باد', 'breakng bad'],
    ['بريكينج باد', 'breaking bad'],
    ['بيكي بلايندرز', 'peaky blinderz'],
    ['جيم اوف ثرونز', 'game of thronz'],
    ['سبايدرمان', 'sbaidrman'],
    ['الرجل العنكبوت', 'alrjl alangbot'],
    ['مدرسة', 'mdrsh'],
    ['ذا قيم', 'the game'],
    ['هاند', 'hand'],
    ['كنغ', 'kng'],
    ['خشغ ثظ', 'khshgh thz'],
    ['سؤال شيئ', 'soal shie'],
    ['  The MATRIX  ', 'the matrix'],
    ['باتمان 2', 'batman 2'],
    ['فيلم، رائع!', 'film، raea!'],
    ['', ''],
    [undefined, ''],
  ])('%j -> %j', (input, expected) => {
    expect(transliterateArabicToEnglish(input)).toBe(expected);
  });

  it('applies the sequence rules before the letters and in their order', () => {
    // "بريك" must win over the letters; "نك" is only seen after "بريك" is gone.
    expect(transliterateArabicToEnglish('بريكنك')).toBe('breakng');
    // "مان" takes the meem before any letter pass turns it into "m".
    expect(transliterateArabicToEnglish('ايرون مان')).toBe('airon man');
  });
});
