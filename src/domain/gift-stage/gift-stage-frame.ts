/**
 * The geometry of one frame of a gift play: every position, scale and opacity is a pure
 * function of the play's progress t (0 to 1) and the stage size, so a frame costs a few
 * multiplications and the particle layout is never drawn again.
 */
import type { GiftBit, GiftShow } from './gift-stage-plays';

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));
export const clamp01 = (v: number): number => clamp(v, 0, 1);

/** A CSS cubic-bézier timing curve through (0, 0), (x1, y1), (x2, y2), (1, 1). */
function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number) => 3 * a * (1 - s) ** 2 * s + 3 * b * (1 - s) * s * s + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // x(s) rises monotonically; bisection converges to well under a pixel in 30 steps.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

const BACK = 1.70158;
const ELASTIC_PERIOD = 0.4;

export const curves = {
  easeOutCubic: (t: number) => 1 - (1 - t) ** 3,
  easeInOutCubic: (t: number) => (t < 0.5 ? 4 * t ** 3 : 1 - (-2 * t + 2) ** 3 / 2),
  easeOutBack: (t: number) => 1 + (BACK + 1) * (t - 1) ** 3 + BACK * (t - 1) ** 2,
  elasticOut: (t: number) =>
    t <= 0
      ? 0
      : t >= 1
        ? 1
        : 2 ** (-10 * t) * Math.sin(((t - ELASTIC_PERIOD / 4) * 2 * Math.PI) / ELASTIC_PERIOD) + 1,
  easeInOut: cubicBezier(0.42, 0, 0.58, 1),
  easeOut: cubicBezier(0, 0, 0.58, 1),
} as const;

export interface Placed {
  /** Centre, in px from the stage's top left. */
  readonly x: number;
  readonly y: number;
  readonly opacity: number;
}

/** A floating particle; null while it has not started. */
export function floaterAt(bit: GiftBit, t: number, w: number, h: number): Placed | null {
  const span = clamp(0.9 - bit.delay, 0.2, 1);
  const q = clamp01((t - bit.delay) / span);
  if (q <= 0) return null;
  const opacity = q < 0.15 ? q / 0.15 : 1 - clamp01((q - 0.62) / 0.38);
  return {
    x: w * bit.x + bit.sway * Math.sin(7 * q + bit.phase),
    y: h * (0.9 - q * bit.rise),
    opacity,
  };
}

/** Rocket pieces 0 (the rocket) to 7 (the last flame); each trails 0.045 of the climb. */
export const ROCKET_PIECES = 8;

/** Piece n of the rocket's trail; null while it has not left yet. */
export function rocketPieceAt(n: number, t: number, w: number, h: number): Placed | null {
  const a = curves.easeInOut(t) - 0.045 * n;
  if (a <= 0) return null;
  return { x: w * (0.8 * a + 0.06), y: h * (0.8 - 0.62 * a), opacity: n === 0 ? 1 : 0.55 * (1 - n / 8) };
}

export function rocketPieceSize(n: number): number {
  return n === 0 ? 96 : 16 + 3 * (7 - n);
}

/** How far the car (and its speed lines) has driven, 0 to 1, between t = 0.06 and 0.78. */
export function driveProgress(t: number): number {
  return curves.easeInOutCubic(clamp01((t - 0.06) / 0.72));
}

export function carAt(t: number, w: number, h: number): Placed {
  return { x: w * (1.5 * driveProgress(t) - 0.3), y: 0.46 * h, opacity: 1 };
}

/** The big centred icon of `rise` and `float`: it pops in with an overshoot and fades late. */
export function heroAt(show: GiftShow, t: number, w: number, h: number): Placed & { readonly scale: number } {
  const s = clamp(curves.easeOutBack(clamp01(t / 0.42)), 0, 1.25);
  const opacity = t <= 0.72 ? 1 : 1 - clamp01((t - 0.72) / 0.28);
  const y = show === 'rise' ? h * (0.62 - 0.16 * Math.min(s, 1)) : 0.4 * h;
  return { x: w / 2, y, opacity, scale: s };
}

export function heroSize(show: GiftShow): number {
  return show === 'rise' ? 132 : 108;
}

export interface BannerFrame {
  /** px to the left of its place. */
  readonly shift: number;
  readonly opacity: number;
  /** The elastic pop of the gift icon and level badge, 0 to 1.4. */
  readonly pop: number;
}

export function bannerAt(t: number): BannerFrame {
  const s = curves.easeOutCubic(clamp01(t / 0.16));
  return {
    shift: 260 * (1 - s),
    opacity: t < 0.82 ? s : 1 - clamp01((t - 0.82) / 0.18),
    pop: clamp(curves.elasticOut(clamp01(t / 0.34)), 0, 1.4),
  };
}

/** The count on the banner rolls up and reaches the full count halfway through. */
export function shownCount(count: number, t: number): number {
  if (count <= 1) return 1;
  return Math.round((count - 1) * curves.easeOut(clamp01(t / 0.5)) + 1);
}

export function hasSparks(show: GiftShow): boolean {
  return show !== 'ribbon' && show !== 'enter';
}

/**
 * The spark layer of the full-screen shows: a veil, rays or speed lines, and 28 sparkles.
 * The rays turn as one rigid star and the speed lines move as one group, so each is a single
 * element moved by transform; only the sparkles move one by one.
 */
export function sparkFade(t: number): number {
  const f = t < 0.12 ? t / 0.12 : t > 0.78 ? (1 - t) / 0.22 : 1;
  return clamp01(f);
}

/** Where the rays meet. */
export function sparkCentre(
  show: GiftShow,
  w: number,
  h: number,
): { readonly x: number; readonly y: number } {
  return { x: w / 2, y: (show === 'drive' ? 0.46 : 0.4) * h };
}

export const RAY_COUNT = 12;

export function rayLength(w: number, h: number): number {
  return 0.72 * Math.min(w, h);
}

/** The turn of the whole star of rays, in radians: ray i points at this + iπ/6. */
export function raysTurn(t: number): number {
  return 1.6 * t;
}

/** The speed lines, relative to the car's centre line: from (x1, dy) back to (x2, dy). */
export const SPEED_LINES: ReadonlyArray<{ readonly dy: number; readonly x1: number; readonly x2: number }> =
  Array.from({ length: 5 }, (_, i) => ({ dy: -28 + 14 * i, x1: -40 - 18 * i, x2: -120 - 26 * i }));

export const SPARKLES = 28;

/** Even sparkles are in the tint and larger, odd ones white and smaller. */
export function sparkleRadius(i: number): number {
  return i % 2 === 0 ? 2.2 : 1.4;
}

/** Sparkle i: it drifts up 40 px over and over, brightest halfway, at its own pace offset. */
export function sparkleAt(i: number, t: number, w: number, h: number): Placed {
  const m = (1.3 * t + ((37 * i) % 100) / 100) % 1;
  return {
    x: (w * ((53 * i) % 100)) / 100,
    y: h * (((17 * i) % 70) / 100 + 0.15) - 40 * m,
    opacity: (0.55 * Math.sin(m * Math.PI) + 0.15) * sparkFade(t),
  };
}
