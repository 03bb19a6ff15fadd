/*
 * Checks the Arabic subtitle repair from single lines up to whole cue lists. Small lists built by
 * `file` go through the line rule, the share rule that decides for a whole file, and the letter
 * normaliser. The sliced repair is then compared with `repairArabicCues`, which runs the same
 * steps in one pass. A `CueRepair` carries the state between slices, so its cues must all be
 * counted before finishing starts. `toBe` on a list checks that the very same array came back,
 * `toEqual` only its contents.
 */
import { describe, expect, it } from 'vitest';
import type { Cue } from '../core/types';
import { cueRepair, finishRepair, finishRepairSlice, isReversedFile, normalisePresentationForms, repairArabicCues, repairSlice, reversedLead, stripArabicMarks } from './arabic-repair';

/**
 * Start times differ from cue to cue (0, 2, 4 and so on), so a swapped or lost cue would show in
 * the times as well.
 */
const file = (...texts: string[]): Cue[] => texts.map((text, k) => ({ start: 2 * k, end: 2 * k + 1.5, text }));

describe('a reversed line', () => {
  it.each<[string, number]>([
    ['.مرحبا', 1],
    ['?كيف حالك', 1],
    ['؟!ماذا', 2],
    ['...انتظر', 3],
    ['،لكن', 1],
    ['- نعم', 0], // a dialogue dash
    ['-نعم.', 0], // ends with a mark: written right
    ['مرحبا.', 0],
    ['.Hello', 0], // no Arabic letter after the mark
    ['...', 0],
    ['', 0],
  ])('%j leads with %i marks to move', (line, lead) => {
    // A lead counts only when a letter follows the run and the line does not also end with a mark:
    // "؟!ماذا" gives 2, while "..." is used up before any letter and gives 0.
    expect(reversedLead(line)).toBe(lead);
  });
});

// Ten Arabic lines each; the reversed share decides.
const REVERSED = file('.مرحبا', '?كيف حالك', 'أنا بخير', '!انتبه', '،لكن لا', 'حسناً', '.إلى اللقاء', 'نعم', 'لا', 'ربما');
/**
 * The leading ellipsis does count as reversed, and "Hello" is not counted at all: 1 of 9 Arabic
 * lines, under the 2.7 needed.
 */
const CORRECT = file('مرحبا.', 'كيف حالك؟', '- نعم', '- لا', 'أنا بخير!', 'حسناً', '...ثم ذهب', 'إلى اللقاء.', 'Hello', 'لماذا؟');
const BORDER_BELOW = file('.واحد', '.اثنان', 'ثلاثة', 'أربعة', 'خمسة', 'ستة', 'سبعة', 'ثمانية', 'تسعة', 'عشرة'); // 20 %
/**
 * The limit is inclusive: 3 reversed lines against 0.3 × 10 = 3 is enough.
 */
const BORDER_AT = file('.واحد', '.اثنان', '.ثلاثة', 'أربعة', 'خمسة', 'ستة', 'سبعة', 'ثمانية', 'تسعة', 'عشرة'); // 30 %

describe('the reversed-file rule', () => {
  it.each<[string, Cue[], boolean]>([
    ['a file written by an old tool', REVERSED, true],
    ['a correct file with dialogue dashes and a leading ellipsis', CORRECT, false],
    ['20 % reversed lines', BORDER_BELOW, false],
    ['30 % reversed lines', BORDER_AT, true],
    ['only punctuation', file('...', '!!', '-'), false],
    ['no Arabic at all', file('.Hello', '?What'), false],
    ['no cues', [], false],
  ])('%s → reversed: %s', (_, cues, reversed) => {
    // Lists without an Arabic letter rest on the `arabicLines > 0` test; without it 0 >= 0.3 × 0
    // would call them reversed.
    expect(isReversedFile(cues)).toBe(reversed);
  });

  it('repairs every reversed line of a reversed file and keeps times and count', () => {
    const repaired = repairArabicCues(REVERSED);
    // Marks move but are not translated: the Latin "?" stays a Latin "?" at the end.
    expect(repaired.map((c) => c.text)).toEqual(['مرحبا.', 'كيف حالك?', 'أنا بخير', 'انتبه!', 'لكن لا،', 'حسناً', 'إلى اللقاء.', 'نعم', 'لا', 'ربما']);
    expect(repaired.map((c) => [c.start, c.end])).toEqual(REVERSED.map((c) => [c.start, c.end]));
  });

  it('leaves a correct file exactly as it came', () => {
    expect(repairArabicCues(CORRECT)).toBe(CORRECT);
    expect(repairArabicCues(BORDER_BELOW)).toBe(BORDER_BELOW);
  });

  it('repairs each line of a two-line cue on its own', () => {
    // Two of four Arabic lines are reversed, so the list qualifies, yet the dialogue dash stays
    // where it is.
    const cues = file('.أهلاً\n- نعم', '?من\nأنا');
    expect(repairArabicCues(cues).map((c) => c.text)).toEqual(['أهلاً.\n- نعم', 'من?\nأنا']);
  });
});

describe('presentation forms', () => {
  it.each<[string, string, string]>([
    ['isolated and joined letters', '\uFE8D\uFEDF\uFEB4\uFEE8\uFE94', 'السنة'],
    ['lam-alef ligatures', '\uFEFB \uFEF7 \uFEF9 \uFEF5', 'لا لأ لإ لآ'],
    ['a word ligature', '\uFDF2', 'الله'],
    ['base letters untouched', 'مرحبا', 'مرحبا'],
    ['Latin and digits untouched', 'Hello 42 ﻻ', 'Hello 42 لا'],
  ])('%s', (_, input, expected) => {
    expect(normalisePresentationForms(input)).toBe(expected);
  });

  it('outside the two blocks nothing is normalised', () => {
    // Compatibility forms elsewhere (full-width letters, the "fi" ligature) stay.
    expect(normalisePresentationForms('ｆｉ\uFB01 \uFB4F')).toBe('ｆｉ\uFB01 \uFB4F');
  });

  it('a file of presentation forms only is repaired without a throw, cue for cue', () => {
    // Before normalising, none of these characters counts as an Arabic letter. Afterwards there
    // are three Arabic lines with one reversed, and 1 >= 0.9.
    const cues = file('\uFEFB', '.\uFE8D\uFEDF\uFEB4\uFEE8\uFE94', '\uFE8D\uFEDF\uFEB4\uFEE8\uFE94');
    const repaired = repairArabicCues(cues);
    expect(repaired).toHaveLength(3);
    expect(repaired.map((c) => c.text)).toEqual(['لا', 'السنة.', 'السنة']);
  });
});

describe('repairing a slice of cues at a time', () => {
  // Presentation forms that make a line reversed only once normalised, and two-line cues with blank and Latin lines.
  const MIXED = file('.\uFE8D\uFEDF\uFEB4\uFEE8\uFE94', '?من\n\nHello', '.أهلاً\n- نعم\n', '\uFEFB', 'نعم', '!انتبه');
  it.each<[string, Cue[], number]>([
    ['a reversed file, one cue per slice', REVERSED, 1],
    ['a reversed file, three per slice', REVERSED, 3],
    ['a correct file, four per slice', CORRECT, 4],
    ['presentation forms and two-line cues, two per slice', MIXED, 2],
    ['the border case, seven per slice', BORDER_AT, 7],
  ])('%s: the same list as one pass', (_, cues, size) => {
    const repair = cueRepair(cues);
    // Starts at 1 because the call that returns true never reaches the loop body: ten cues by
    // three stop at 3, 6, 9 and 10, four slices.
    let slices = 1;
    while (!repairSlice(repair, size)) slices++;
    expect(slices).toBe(Math.ceil(cues.length / size));
    const whole = repairArabicCues(cues);
    const sliced = finishRepair(repair);
    expect(sliced).toEqual(whole);
    // Nothing to repair: the list itself, as one pass gives it.
    expect(sliced === cues).toBe(whole === cues);
  });

  it.each<[string, Cue[], number, boolean]>([
    ['a reversed file, one cue per slice', REVERSED, 1, true],
    ['a reversed file, two per slice', REVERSED, 2, true],
    ['a correct file', CORRECT, 1, false],
    ['presentation forms and two-line cues, two per slice', MIXED, 2, true],
  ])('%s: putting a reversed file right a slice at a time gives the one-pass list', (_, cues, size, reversed) => {
    const repair = cueRepair(cues);
    // Counting must be complete here, since `finishRepairSlice` judges the file by the totals so
    // far.
    while (!repairSlice(repair, size));
    let slices = 1;
    while (!finishRepairSlice(repair, size)) slices++;
    expect(slices).toBe(reversed ? Math.ceil(cues.length / size) : 1);
    const whole = repairArabicCues(cues);
    expect(finishRepair(repair)).toEqual(whole);
    expect(whole !== cues).toBe(reversed);
  });

  it('a reversed file stopped part way is finished whole by finishRepair', () => {
    const repair = cueRepair(REVERSED);
    while (!repairSlice(repair, 1));
    // One cue is now done; `finishRepair` resumes at the length of `unreversed`, so that cue is
    // not added twice.
    finishRepairSlice(repair, 1);
    expect(finishRepair(repair)).toEqual(repairArabicCues(REVERSED));
  });

  it('the mixed file is repaired line by line after normalising', () => {
    const repair = cueRepair(file('.\uFE8D\uFEDF\uFEB4\uFEE8\uFE94', '?من\n\nHello', '.أهلاً\n- نعم\n'));
    while (!repairSlice(repair, 1));
    // Splitting and joining on the newline keeps the blank line and the trailing newline.
    expect(finishRepair(repair).map((c) => c.text)).toEqual(['السنة.', 'من?\n\nHello', 'أهلاً.\n- نعم\n']);
  });
});

describe('hiding the marks', () => {
  it.each<[string, string]>([
    ['مَرْحَبًا', 'مرحبا'],
    ['الرَّحْمٰنِ', 'الرحمن'],
    ['كِتَابٌ\nقَلَمٌ', 'كتاب\nقلم'],
    ['بلا تشكيل', 'بلا تشكيل'],
    ['Hello', 'Hello'],
  ])('%j → %j', (input, expected) => {
    // Only separate mark characters go, U+0670 among them; text without any comes back unchanged.
    expect(stripArabicMarks(input)).toBe(expected);
  });
});
