/**
 * A still night sky behind its children: a dark gradient, four coloured glows, two faint rings,
 * a few hundred small stars and five bright ones. It is painted once per size on its own
 * canvas, so changes of the children never repaint it, and the stars come from a fixed seed,
 * so the same sky shows every time.
 */
import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { SeededRandom } from '#/lib/seeded-random';
import { type Argb, cssColor, starSky } from '#/theme';
import styles from './starfield.module.css';

export const STAR_SEED = 20261114;

export interface Star {
  readonly x: number;
  readonly y: number;
  readonly radius: number;
  readonly opacity: number;
}

/** 0.55 stars per px of the longer side, at least 120 and at most 420. */
export function starCount(w: number, h: number): number {
  return Math.trunc(Math.min(420, Math.max(120, 0.55 * Math.max(w, h))));
}

/** The small stars of an area; they grow smaller and dimmer towards the bottom. */
export function starsOf(w: number, h: number): Star[] {
  const random = new SeededRandom(STAR_SEED);
  const stars: Star[] = [];
  const n = starCount(w, h);
  for (let i = 0; i < n; i++) {
    const x = random.next() * w;
    const y = random.next() * h;
    const fade = h > 0 ? 1 - 0.55 * (y / h) : 1;
    const radius = (0.35 + 1.5 * random.next()) * fade;
    const opacity = (0.25 + 0.55 * random.next()) * fade;
    stars.push({ x, y, radius, opacity });
  }
  return stars;
}

const GLOWS: ReadonlyArray<readonly [x: number, y: number, k: number, color: Argb]> = [
  [0.22, 0.18, 0.55, starSky.glows[0]],
  [0.8, 0.3, 0.48, starSky.glows[1]],
  [0.55, 0.72, 0.62, starSky.glows[2]],
  [0.15, 0.85, 0.45, starSky.glows[3]],
];

const BRIGHT_STARS: ReadonlyArray<readonly [x: number, y: number, r: number]> = [
  [0.16, 0.12, 1.6],
  [0.78, 0.22, 1.3],
  [0.62, 0.08, 1.1],
  [0.9, 0.55, 1.2],
  [0.3, 0.62, 1.0],
];

/** Paints the sky into `ctx`, which is in area px (the caller scales for the pixel ratio). */
export function paintSky(ctx: CanvasRenderingContext2D, w: number, h: number): void {
  const sky = ctx.createLinearGradient(0, 0, 0, h);
  sky.addColorStop(0, cssColor(starSky.top));
  sky.addColorStop(0.55, cssColor(starSky.middle));
  sky.addColorStop(1, cssColor(starSky.bottom));
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, w, h);

  const short = Math.min(w, h);
  for (const [x, y, k, color] of GLOWS) {
    const r = k * short;
    if (r <= 0) continue;
    const glow = ctx.createRadialGradient(w * x, h * y, 0, w * x, h * y, r);
    glow.addColorStop(0, cssColor(color));
    glow.addColorStop(1, cssColor(color, 0));
    ctx.fillStyle = glow;
    ctx.beginPath();
    ctx.arc(w * x, h * y, r, 0, 2 * Math.PI);
    ctx.fill();
  }

  ctx.lineWidth = 1;
  for (const [radius, color] of [
    [0.75 * w, starSky.innerRing],
    [0.97 * w, starSky.outerRing],
  ] as const) {
    ctx.strokeStyle = cssColor(color);
    ctx.beginPath();
    ctx.arc(0.5 * w, 0.42 * h, radius, 0, 2 * Math.PI);
    ctx.stroke();
  }

  ctx.fillStyle = cssColor(starSky.star);
  for (const star of starsOf(w, h)) {
    ctx.globalAlpha = star.opacity;
    ctx.beginPath();
    ctx.arc(star.x, star.y, star.radius, 0, 2 * Math.PI);
    ctx.fill();
  }
  ctx.globalAlpha = 1;

  ctx.lineWidth = 0.8;
  ctx.strokeStyle = cssColor(starSky.starRay);
  for (const [x, y, r] of BRIGHT_STARS) {
    const cx = w * x;
    const cy = h * y;
    ctx.fillStyle = cssColor(starSky.brightStar);
    ctx.beginPath();
    ctx.arc(cx, cy, r, 0, 2 * Math.PI);
    ctx.fill();
    ctx.beginPath();
    ctx.moveTo(cx - 4 * r, cy);
    ctx.lineTo(cx + 4 * r, cy);
    ctx.moveTo(cx, cy - 4 * r);
    ctx.lineTo(cx, cy + 4 * r);
    ctx.stroke();
  }
}

export interface SpaceBackgroundProps {
  readonly children?: ReactNode;
}

export function SpaceBackground({ children }: SpaceBackgroundProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d') ?? null;
    if (!canvas || !ctx) return;
    let painted = '';
    const paint = (w: number, h: number) => {
      const dpr = window.devicePixelRatio || 1;
      const key = `${w}x${h}@${dpr}`;
      if (key === painted) return;
      painted = key;
      canvas.width = Math.round(w * dpr);
      canvas.height = Math.round(h * dpr);
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      paintSky(ctx, w, h);
    };
    const box = canvas.getBoundingClientRect();
    paint(box.width, box.height);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry) paint(entry.contentRect.width, entry.contentRect.height);
    });
    observer.observe(canvas);
    return () => observer.disconnect();
  }, []);

  return (
    <div className={styles.space}>
      <canvas ref={canvasRef} className={styles.sky} aria-hidden />
      <div className={styles.content}>{children}</div>
    </div>
  );
}
