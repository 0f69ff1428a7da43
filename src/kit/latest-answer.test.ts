// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { LatestAnswer } from './latest-answer';

describe('LatestAnswer', () => {
  it('keeps only the load started last, whatever order the answers come in', () => {
    const latest = new LatestAnswer();
    const first = latest.begin();
    const second = latest.begin();
    expect(latest.isCurrent(second)).toBe(true);
    expect(latest.isCurrent(first)).toBe(false);
    // A third load supersedes the second too, while the first stays superseded.
    const third = latest.begin();
    // The tokens are 1, 2 and 3 and the counter stands at 3, so the last one alone equals it.
    expect([first, second, third].map((t) => latest.isCurrent(t))).toEqual([false, false, true]);
  });

  it('drop supersedes the load under way, and a load begun after it counts again', () => {
    const latest = new LatestAnswer();
    const before = latest.begin();
    // Moves the counter from 1 to 2 without handing 2 out; the next `begin` yields 3, so no load
    // holds the skipped number.
    latest.drop();
    expect(latest.isCurrent(before)).toBe(false);
    const after = latest.begin();
    expect(latest.isCurrent(after)).toBe(true);
    expect(latest.isCurrent(before)).toBe(false);
  });

  it('keeps the guards of two screens apart', () => {
    const a = new LatestAnswer();
    const b = new LatestAnswer();
    const tokenA = a.begin();
    b.begin();
    b.begin();
    // `a` stands at 1 and `b` at 2; one counter shared by both would stand at 3 and make `tokenA`
    // stale.
    expect(a.isCurrent(tokenA)).toBe(true);
  });
});
