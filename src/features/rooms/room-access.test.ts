/*
 * Pins the length rule for a private room's password at its edges: 3 and 17 characters are
 * refused, 4 and 16 pass, and an open room skips the rule.
 */
import { describe, expect, it } from 'vitest';
import { accessProblem, PASSWORD_RULE } from './room-access';

describe('access password', () => {
  it.each([
    ['abc', PASSWORD_RULE],
    ['abcd', null],
    ['a'.repeat(16), null],
    ['a'.repeat(17), PASSWORD_RULE],
    ['', PASSWORD_RULE],
    // Counted as characters, not UTF-16 units: four emoji are four characters.
    ['😀😀😀😀', null],
  ])('private with %j gives %s', (password, problem) => {
    expect(accessProblem(true, password)).toBe(problem);
  });

  it('lets an open room keep whatever password the field held', () => {
    expect(accessProblem(false, '')).toBeNull();
    expect(accessProblem(false, 'x')).toBeNull();
  });
});
