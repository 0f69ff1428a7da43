/*
 * Pins the geometry of a gift play to known numbers, from the easing curves and the rolling count
 * to the car, rocket, particles and sparkles. Nothing is mounted or timed: a test picks a t, calls
 * a function for a 400 × 800 stage and compares the plain result. Positions are expected as
 * fractions of the stage's width or height, so a constant changed in the geometry has to be
 * changed here too.
 */
import { describe, expect, it } from 'vitest';
import {
  bannerAt,
  carAt,
  curves,
  floaterAt,
  heroAt,
  rocketPieceAt,
  shownCount,
  sparkleAt,
} from './gift-stage-frame';

const W = 400;
const H = 800;

describe('frame geometry', () => {
  it.each(Object.entries(curves))('the curve %s runs from 0 to 1', (_, curve) => {
    expect(curve(0)).toBeCloseTo(0, 6);
    expect(curve(1)).toBeCloseTo(1, 6);
  });

  // The roll-up ends at t = 0.5, so 10 already shows in full there. A count of 0 takes the same
  // early return as 1 and shows as 1.
  it.each([
    [3, 0, 1],
    [3, 0.5, 3],
    [3, 1, 3],
    [10, 0.5, 10],
    [1, 0.9, 1],
    [0, 0.9, 1],
  ])('the count %i shows at t = %f as %i', (count, t, shown) => {
    expect(shownCount(count, t)).toBe(shown);
  });

  it('rolls the count up without stepping back', () => {
    // The 51 samples span t = 0 to 0.5, the whole roll-up; index 25 is t = 0.25, where the count
    // must still be on its way.
    const shown = Array.from({ length: 51 }, (_, i) => shownCount(10, i / 100));
    expect(shown.every((n, i) => i === 0 || n >= (shown[i - 1] ?? 0))).toBe(true);
    expect(shown[25]).toBeGreaterThan(1);
    expect(shown[25]).toBeLessThan(10);
  });

  it('slides the banner in from the left and fades it out at the end', () => {
    expect(bannerAt(0)).toMatchObject({ shift: 260, opacity: 0, pop: 0 });
    expect(bannerAt(0.16)).toMatchObject({ shift: 0, opacity: 1 });
    expect(bannerAt(0.5)).toMatchObject({ shift: 0, opacity: 1, pop: 1 });
    expect(bannerAt(1).opacity).toBe(0);
  });

  it('drives the car across between t = 0.06 and 0.78', () => {
    expect(carAt(0, W, H).x).toBeCloseTo(-0.3 * W);
    expect(carAt(0.06, W, H).x).toBeCloseTo(-0.3 * W);
    // (0.42 − 0.06) / 0.72 = 0.5, which the easing leaves at 0.5, so x is 1.5 × 0.5 − 0.3 = 0.45
    // of the width.
    expect(carAt(0.42, W, H).x).toBeCloseTo(0.45 * W);
    expect(carAt(0.78, W, H).x).toBeCloseTo(1.2 * W);
    expect(carAt(1, W, H)).toMatchObject({ x: 1.2 * W, y: 0.46 * H });
  });

  it('launches the rocket from the lower left with its flames trailing', () => {
    expect(rocketPieceAt(0, 0, W, H)).toBeNull();
    // By t = 0.2 the eased climb is about 0.08, while flame 7 trails by 7 × 0.045 = 0.315 and so
    // is still null.
    const early = [0, 1, 7].map((n) => rocketPieceAt(n, 0.2, W, H));
    expect(early[0]).not.toBeNull();
    expect(early[2]).toBeNull();
    const rocket = rocketPieceAt(0, 1, W, H);
    expect(rocket).toMatchObject({ opacity: 1 });
    expect(rocket?.x).toBeCloseTo(0.86 * W);
    expect(rocket?.y).toBeCloseTo(0.18 * H);
    const flame = rocketPieceAt(1, 1, W, H);
    expect(flame?.x).toBeLessThan(rocket?.x ?? 0);
    expect(flame?.y).toBeGreaterThan(rocket?.y ?? 0);
  });

  it('shows a particle only from its delay on and lets it fade out as it climbs', () => {
    // A delay of 0.2 leaves a span of 0.7: at t = 0.21, q is about 0.014, giving y ≈ 714 and
    // opacity ≈ 0.1; at t = 0.9, q is 1. No sway keeps x out of it.
    const bit = { x: 0.5, delay: 0.2, rise: 0.5, size: 30, sway: 0, phase: 0 };
    expect(floaterAt(bit, 0.2, W, H)).toBeNull();
    const start = floaterAt(bit, 0.21, W, H);
    expect(start?.y).toBeLessThan(0.9 * H);
    expect(start?.y).toBeGreaterThan(0.89 * H);
    expect(start?.opacity).toBeLessThan(0.15);
    expect(floaterAt(bit, 0.5, W, H)?.opacity).toBe(1);
    const end = floaterAt(bit, 0.9, W, H);
    expect(end).toMatchObject({ opacity: 0 });
    expect(end?.y).toBeCloseTo(0.4 * H);
  });

  it('pops the rise hero in with an overshoot and lifts it from 0.62 h to 0.46 h', () => {
    const start = heroAt('rise', 0, W, H);
    expect(start.scale).toBeCloseTo(0);
    expect(start).toMatchObject({ y: 0.62 * H, opacity: 1 });
    // The pop ends at t = 0.42, so samples up to 0.41 take in its overshoot.
    const peak = Math.max(...Array.from({ length: 42 }, (_, i) => heroAt('rise', i / 100, W, H).scale));
    expect(peak).toBeGreaterThan(1);
    expect(peak).toBeLessThanOrEqual(1.25);
    expect(heroAt('rise', 0.6, W, H).y).toBeCloseTo(0.46 * H);
    expect(heroAt('float', 0.3, W, H).y).toBe(0.4 * H);
    expect(heroAt('float', 1, W, H).opacity).toBe(0);
  });

  it('brings the sparkles in and out with the veil and keeps each drifting up 40 px', () => {
    for (let i = 0; i < 28; i++) {
      expect(sparkleAt(i, 0, W, H).opacity).toBe(0);
      expect(sparkleAt(i, 1, W, H).opacity).toBe(0);
      expect(sparkleAt(i, 0.5, W, H).opacity).toBeGreaterThan(0);
      // The drift wraps round and starts again from the bottom, so the check is on the range of y,
      // not on its direction.
      const ys = Array.from({ length: 101 }, (_, k) => sparkleAt(i, 0.12 + (0.66 * k) / 100, W, H).y);
      expect(Math.max(...ys) - Math.min(...ys)).toBeLessThanOrEqual(40);
    }
  });
});
