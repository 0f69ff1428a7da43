/*
 * Checks the pure notice rules with bare records in which only the field under test varies.
 */
import { describe, expect, it } from 'vitest';
import type { Notice } from './api';
import { noticeTime, seenMarkOf, withOlder } from './notices-rules';

const notice = (id: number): Notice => ({ id, title: '', content: '', publishedAt: null, pinned: false });

describe('the seen mark', () => {
  // The maximum starts from 0, so a lone -4 gives 0, the same as a missing id, and never a
  // negative mark.
  it.each([
    [[3, 9, 5], 9],
    [[0], 0],
    [[-4], 0],
  ])('of ids %j is %d', (ids, mark) => {
    expect(seenMarkOf(ids.map(notice))).toBe(mark);
  });

  it('is not written for an empty page', () => {
    expect(seenMarkOf([])).toBeNull();
  });
});

it('an older page goes above the shown ones, each in the server order', () => {
  const shown = [notice(10), notice(11)];
  expect(withOlder(shown, [notice(7), notice(9)]).map((n) => n.id)).toEqual([7, 9, 10, 11]);
  expect(withOlder(shown, []).map((n) => n.id)).toEqual([10, 11]);
});

// The dates are built from local parts and the label reads local parts, so the expected text holds
// in any time zone. Month 0 becomes '01'.
it.each([
  [new Date(2025, 0, 5, 7, 3), '01月05日 07:03'],
  [new Date(2025, 11, 25, 23, 59), '12月25日 23:59'],
  [null, ''],
])('a notice published %s is labelled %j', (at, label) => {
  expect(noticeTime(at)).toBe(label);
});
