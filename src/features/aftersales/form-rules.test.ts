/*
 * Exercises the text rules both forms share on plain values, with nothing rendered. Tags and free
 * text go through composeTagged first, then through the two refusal checks, which measure that
 * composed text, so a tag and its line feed count towards the limits.
 */
import { describe, expect, it } from 'vitest';
import {
  afterSaleProblem,
  composeTagged,
  DESCRIBE_PROBLEM,
  PROBLEM_LENGTH,
  REVIEW_TOO_LONG,
  ratingCaption,
  reviewProblem,
  toggleTag,
} from './form-rules';

/** A family of four: one character on screen, seven code points. */
const FAMILY = '👨‍👩‍👧‍👦';

describe('composeTagged', () => {
  it.each([
    [['技术水平不符', '言语不当'], '', '技术水平不符、言语不当'],
    [['言语不当', '技术水平不符'], '', '言语不当、技术水平不符'],
    [['技术过硬', '耐心细致'], '  很好 \n', '技术过硬、耐心细致\n很好'],
    [[], ' abc ', 'abc'],
    [['言语不当'], '   ', '言语不当'],
    [[], ' \n ', ''],
  ])('%j with %j gives %j', (tags, text, composed) => {
    expect(composeTagged(tags, text)).toBe(composed);
  });

  it('puts a tag picked again after being dropped at the end', () => {
    let tags: string[] = [];
    // The third tap drops 技术过硬 and the fourth appends it again, so it lands behind 讲解清晰.
    for (const tap of ['技术过硬', '讲解清晰', '技术过硬', '技术过硬']) tags = toggleTag(tags, tap);
    expect(tags).toEqual(['讲解清晰', '技术过硬']);
  });
});

describe('afterSaleProblem, checked in order', () => {
  it.each([
    ['tags with a blank text', ['言语不当'], '  ', DESCRIBE_PROBLEM],
    ['4 code points alone', [], 'abcd', PROBLEM_LENGTH],
    ['4 code points with a tag', ['言语不当'], 'abcd', null],
    ['言语不当 + abc (8 code points)', ['言语不当'], 'abc', null],
    ['500 code points alone', [], '字'.repeat(500), null],
    ['500 code points plus a tag', ['言语不当'], '字'.repeat(500), PROBLEM_LENGTH],
    ['a character of 7 code points', [], FAMILY, null],
    ['characters outside the basic plane, 1 each', [], '𠀀𠀀𠀀𠀀', PROBLEM_LENGTH],
  ])('%s', (_, tags, text, problem) => {
    // The blank-text case fixes the order: 言语不当 alone composes to 4 code points, so a length check
    // made first would answer PROBLEM_LENGTH instead.
    expect(afterSaleProblem(tags, text)).toBe(problem);
  });

  it('counts a character of several code points as each of them', () => {
    // 493 + 7 is exactly 500 and passes; 494 + 7 is 501 and is refused.
    expect(afterSaleProblem([], `${'字'.repeat(493)}${FAMILY}`)).toBeNull();
    expect(afterSaleProblem([], `${'字'.repeat(494)}${FAMILY}`)).toBe(PROBLEM_LENGTH);
  });
});

describe('the review', () => {
  it.each([
    ['an empty content', [], '', null],
    ['500 code points', [], '好'.repeat(500), null],
    ['500 code points plus a tag', ['技术过硬'], '好'.repeat(500), REVIEW_TOO_LONG],
  ])('takes or refuses %s', (_, tags, text, problem) => {
    // A review has no minimum length. The tag case composes to 4 + 1 + 500 = 505 code points.
    expect(reviewProblem(tags, text)).toBe(problem);
  });

  it.each([
    [1, '1.0 非常不满意'],
    [2, '2.0 不太满意'],
    [3, '3.0 一般'],
    [4, '4.0 满意'],
    [5, '5.0 非常满意（超出预期，强烈推荐）'],
  ])('captions %i stars %j', (rating, caption) => {
    expect(ratingCaption(rating)).toBe(caption);
  });
});
