/*
 * Checks the star count's limits, that the sky repeats for a size, and the ranges of each star's
 * position, radius and opacity.
 */
import { describe, expect, it } from 'vitest';
import { starCount, starsOf } from './starfield';

describe('the starfield sky', () => {
  // The longer side counts: 390 × 844 gives 464.2, capped at 420; 100 × 150 gives 82.5, raised to
  // 120.
  it.each([
    [200, 300, 165],
    [300, 200, 165],
    [1000, 2000, 420],
    [100, 150, 120],
    [0, 0, 120],
    [390, 844, 420],
    [390, 600, 330],
  ])('an area %i × %i has %i stars', (w, h, n) => {
    expect(starCount(w, h)).toBe(n);
    expect(starsOf(w, h)).toHaveLength(n);
  });

  it('draws the same stars for the same size every time', () => {
    expect(starsOf(390, 844)).toEqual(starsOf(390, 844));
  });

  it('keeps every star inside the area and makes them smaller and dimmer towards the bottom', () => {
    const w = 390;
    const h = 844;
    for (const s of starsOf(w, h)) {
      expect(s.x).toBeGreaterThanOrEqual(0);
      expect(s.x).toBeLessThan(w);
      expect(s.y).toBeGreaterThanOrEqual(0);
      expect(s.y).toBeLessThan(h);
      const fade = 1 - 0.55 * (s.y / h);
      // The tolerance absorbs rounding at the lower bound; the upper one is 0.35 + 1.5 = 1.85,
      // never reached.
      expect(s.radius).toBeGreaterThanOrEqual(0.35 * fade - 1e-9);
      expect(s.radius).toBeLessThan(1.85 * fade);
      expect(s.opacity).toBeGreaterThanOrEqual(0.25 * fade - 1e-9);
      expect(s.opacity).toBeLessThan(0.8 * fade);
    }
  });
});
