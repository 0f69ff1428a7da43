/*
 * Checks that a seed fixes the whole sequence, that nearby and very large seeds give different
 * ones, and that values are spread evenly below 1.
 */
import { describe, expect, it } from 'vitest';
import { SeededRandom } from './seeded-random';

const draw = (seed: number, n = 50) => {
  const random = new SeededRandom(seed);
  return Array.from({ length: n }, () => random.next());
};

describe('SeededRandom', () => {
  it.each([0, 1, -1, 20261114, 2 ** 40 + 7, Number.MAX_SAFE_INTEGER])(
    'gives the same sequence for the seed %s every time',
    (seed) => {
      expect(draw(seed)).toEqual(draw(seed));
    },
  );

  // 2 ** 32 + 5 has the same low 32 bits as 5; only its high part, 1, mixed into the state, keeps
  // the two apart.
  it.each([
    [1, 2],
    [0, -1],
    // Ids beyond 32 bits must not fold onto small ids.
    [5, 2 ** 32 + 5],
    [7, 2 ** 33 + 7],
  ])('gives different sequences for the seeds %s and %s', (a, b) => {
    expect(draw(a, 4)).not.toEqual(draw(b, 4));
  });

  it('stays within [0, 1) and spreads over the whole range', () => {
    const values = draw(123, 20_000);
    expect(Math.min(...values)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...values)).toBeLessThan(1);
    const buckets = new Array<number>(10).fill(0);
    for (const v of values) buckets[Math.floor(v * 10)] = (buckets[Math.floor(v * 10)] ?? 0) + 1;
    // 20,000 draws over ten buckets average 2,000 each, so 1,700 leaves 15 percent for chance.
    for (const count of buckets) expect(count).toBeGreaterThan(1_700);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])('treats the seed %s as 0', (seed) => {
    expect(draw(seed, 5)).toEqual(draw(0, 5));
  });

  it('truncates a fractional seed', () => {
    expect(draw(42.9, 5)).toEqual(draw(42, 5));
  });
});
