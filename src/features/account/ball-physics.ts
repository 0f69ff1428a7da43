/**
 * The simulation behind the sign-in pages: ten picture balls drop one after another from the
 * top edge, bounce, roll and pile up under a gravity that follows the phone's tilt.
 *
 * A small rigid-body model of discs: semi-implicit Euler in two substeps per frame, six solver
 * iterations per substep, positional correction with a slop, restitution that switches off
 * below a speed threshold (so slow contacts settle instead of jittering), Coulomb friction
 * between balls, and a resting-contact rule that keeps a pile still. Units are the layer's
 * pixels (x to the right, y downwards), pixels per second and seconds.
 */
import { Observable } from '#/lib/observable';

export interface Vec {
  x: number;
  y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Insets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface Ball {
  pos: Vec;
  vel: Vec;
  readonly radius: number;
  /** Index into the pictures: the ball's release number. */
  readonly picture: number;
  /** Touched a wall in the current substep. */
  atWall: boolean;
  /** Touched a wall in the previous substep. */
  wasAtWall: boolean;
  /** Sum of this substep's support normals. */
  normal: Vec;
  /** `normal` of the previous substep; longer than 0.5 means the ball rests on something. */
  lastNormal: Vec;
}

export const BALL_COUNT = 10;
/** Seconds between two releases. */
export const RELEASE_INTERVAL = 0.18;
/** Gravity with the phone upright, and the stand-in when the tilt says nothing. */
export const DOWN: Readonly<Vec> = { x: 0, y: 1600 };
/** Length of one vibration, in milliseconds. */
export const BUZZ_MS = 12;
/** Shortest time between two vibrations, in milliseconds. */
export const BUZZ_GAP_MS = 90;

const EARTH = 9.81;
const SUBSTEPS = 2;
const ITERATIONS = 6;
const EASE = 0.12;
/** Wall bounces need more than this approach speed; ball contacts at least this. */
const BOUNCE_SPEED = 90;
const RESTITUTION = 0.8;
const BUZZ_SPEED = 160;
const SLOP = 1.2;
const CORRECTION = 0.7;
const FRICTION = 0.4;
const REST_SPEED = 240;

const length = (v: Vec): number => Math.hypot(v.x, v.y);
const dot = (a: Vec, b: Vec): number => a.x * b.x + a.y * b.y;

/**
 * The gravity a reading of the accelerometer asks for (m/s², device axes: x to the right edge,
 * y to the top edge, gravity included). A shake is capped at one g; a phone lying flat, whose
 * reading hardly leans, gets plain downwards.
 */
export function gravityOfTilt(x: number, y: number): Vec {
  let g: Vec = { x: -x, y };
  const m = length(g);
  if (m > 11) g = { x: (g.x / m) * EARTH, y: (g.y / m) * EARTH };
  if (!(length(g) >= 3)) return { ...DOWN };
  return { x: (g.x * DOWN.y) / EARTH, y: (g.y * DOWN.y) / EARTH };
}

export interface BallSimOptions {
  /** Uniform in [0, 1): where along the top edge a ball enters. */
  readonly random?: () => number;
  /** Milliseconds of a monotonic clock, for the vibration limit. */
  readonly now?: () => number;
  /** Starts a vibration of the given milliseconds (not awaited). */
  readonly vibrate?: (ms: number) => void;
}

/** The simulation; listeners are told after every step and every restart. */
export class BallSim<P = unknown> extends Observable {
  /** The ball pictures, set once all are decoded; nothing moves while empty. */
  images: readonly P[] = [];
  readonly balls: Ball[] = [];
  gravity: Vec = { ...DOWN };
  /** What `gravity` eases towards. */
  target: Vec = { ...DOWN };
  canBuzz = false;
  lastBuzz = Number.NEGATIVE_INFINITY;
  released = 0;
  releaseTimer = 0;
  /** Distance of the walls from the box's edges. */
  insets: Insets = { left: 0, top: 0, right: 0, bottom: 0 };

  readonly #random: () => number;
  readonly #now: () => number;
  readonly #vibrate: (ms: number) => void;

  constructor(options: BallSimOptions = {}) {
    super();
    this.#random = options.random ?? Math.random;
    this.#now = options.now ?? (() => performance.now());
    this.#vibrate = options.vibrate ?? (() => {});
  }

  /** Takes an accelerometer reading as the new target gravity. */
  tilt(x: number, y: number): void {
    this.target = gravityOfTilt(x, y);
  }

  /** Empties the box so the balls drop afresh. */
  resetDrop(): void {
    this.balls.length = 0;
    this.released = 0;
    this.releaseTimer = 0;
    this.notify();
  }

  /** Advances the world by `dt` seconds in a box of `size`. */
  step(size: Size, dt: number): void {
    if (this.images.length === 0 || size.width < 10 || size.height < 10) return;
    this.#release(size, dt);
    this.gravity = {
      x: this.gravity.x + (this.target.x - this.gravity.x) * EASE,
      y: this.gravity.y + (this.target.y - this.gravity.y) * EASE,
    };
    const h = dt / SUBSTEPS;
    for (let s = 0; s < SUBSTEPS; s++) {
      for (const ball of this.balls) this.#integrate(ball, h);
      for (let k = 0; k < ITERATIONS; k++) {
        const first = k === 0;
        for (const ball of this.balls) this.walls(ball, size, first);
        for (let i = 0; i < this.balls.length; i++) {
          for (let j = i + 1; j < this.balls.length; j++) {
            this.pair(this.balls[i] as Ball, this.balls[j] as Ball);
          }
        }
      }
      for (const ball of this.balls) {
        this.contain(ball, size);
        ball.wasAtWall = ball.atWall;
        ball.lastNormal = ball.normal;
      }
    }
    this.notify();
  }

  #integrate(ball: Ball, h: number): void {
    ball.atWall = false;
    ball.normal = { x: 0, y: 0 };
    ball.vel = { x: ball.vel.x + this.gravity.x * h, y: ball.vel.y + this.gravity.y * h };
    // A ball that rests on something loses the part of its velocity that pushes into the support.
    const support = length(ball.lastNormal);
    if (support > 0.5 && length(ball.vel) < REST_SPEED) {
      const n = { x: ball.lastNormal.x / support, y: ball.lastNormal.y / support };
      const c = dot(ball.vel, n);
      if (c > 0) ball.vel = { x: ball.vel.x - n.x * c, y: ball.vel.y - n.y * c };
    }
    ball.pos = { x: ball.pos.x + ball.vel.x * h, y: ball.pos.y + ball.vel.y * h };
  }

  /** One ball enters at once, then one more every 0.18 s, ten in all. */
  #release(size: Size, dt: number): void {
    if (this.released >= BALL_COUNT) return;
    this.releaseTimer -= dt;
    if (this.released > 0 && this.releaseTimer > 0) return;
    const r = 26 + 2 * (this.released % 5);
    const u = this.#random();
    this.balls.push({
      pos: { x: r + u * Math.max(1, size.width - 2 * r), y: r + 2 },
      vel: { x: 0, y: 0 },
      radius: r,
      picture: this.released,
      atWall: false,
      wasAtWall: false,
      normal: { x: 0, y: 0 },
      lastNormal: { x: 0, y: 0 },
    });
    this.released += 1;
    // The remainder is not carried over: the next ball waits a full interval from this frame.
    this.releaseTimer = RELEASE_INTERVAL;
  }

  /** Counts `n` (pointing from the ball to what it touches) as a support when it points along gravity. */
  #noteSupport(ball: Ball, n: Vec): void {
    const g = length(this.gravity);
    if (g < 1) return;
    if ((n.x * this.gravity.x + n.y * this.gravity.y) / g > 0.35) {
      ball.normal = { x: ball.normal.x + n.x, y: ball.normal.y + n.y };
    }
  }

  /** The four walls for one ball. */
  walls(ball: Ball, size: Size, first: boolean): void {
    const r = ball.radius;
    const { left, top, right, bottom } = this.insets;
    this.#axis(ball, 'x', first, size.width - right - r, left + r);
    this.#axis(ball, 'y', first, size.height - bottom - r, top + r);
  }

  #axis(ball: Ball, axis: 'x' | 'y', first: boolean, max: number, min: number): void {
    const other = axis === 'x' ? 'y' : 'x';
    const p = ball.pos[axis];
    const v = ball.vel[axis];
    let side: number;
    let limit: number;
    let impact: number;
    if (p < min) {
      side = 1;
      limit = min;
      impact = -v;
    } else if (p > max) {
      side = -1;
      limit = max;
      impact = v;
    } else {
      return;
    }
    ball.atWall = true;
    this.#noteSupport(ball, axis === 'x' ? { x: -side, y: 0 } : { x: 0, y: -side });
    // Only a fresh, hard knock buzzes: a ball lying on the floor touches it in every substep.
    if (first && !ball.wasAtWall && impact > BUZZ_SPEED) this.#buzz();
    ball.pos = { ...ball.pos, [axis]: limit } as Vec;
    const vel = { ...ball.vel };
    if (first) {
      const bounce = impact > BOUNCE_SPEED;
      vel[axis] = bounce ? side * RESTITUTION * impact : 0;
      vel[other] *= bounce ? 0.92 : 0.6;
    } else if (impact > 0) {
      vel[axis] = 0;
    }
    ball.vel = vel;
  }

  /** The contact of two balls, `a` before `b` in the list. */
  pair(a: Ball, b: Ball): void {
    const d = { x: b.pos.x - a.pos.x, y: b.pos.y - a.pos.y };
    const dist = length(d);
    const reach = a.radius + b.radius;
    if (dist >= reach) return;
    const coincide = dist < 0.001;
    const n = coincide ? { x: 1, y: 0 } : { x: d.x / dist, y: d.y / dist };
    this.#noteSupport(a, n);
    this.#noteSupport(b, { x: -n.x, y: -n.y });
    const pen = coincide ? reach - 0.001 : reach - dist;
    if (pen < SLOP) return;
    const ia = 1 / (a.radius * a.radius);
    const ib = 1 / (b.radius * b.radius);
    const k = ((pen - SLOP) * CORRECTION) / (ia + ib);
    a.pos = { x: a.pos.x - n.x * k * ia, y: a.pos.y - n.y * k * ia };
    b.pos = { x: b.pos.x + n.x * k * ib, y: b.pos.y + n.y * k * ib };
    const rv = { x: b.vel.x - a.vel.x, y: b.vel.y - a.vel.y };
    const vn = dot(rv, n);
    if (vn > 0) return;
    const e = Math.abs(vn) >= BOUNCE_SPEED ? RESTITUTION : 0;
    const j = (-(1 + e) * vn) / (ia + ib);
    const t = { x: -n.y, y: n.x };
    const limit = FRICTION * Math.abs(j);
    const jt = Math.min(limit, Math.max(-limit, -dot(rv, t) / (ia + ib)));
    a.vel = {
      x: a.vel.x - n.x * j * ia - t.x * jt * ia,
      y: a.vel.y - n.y * j * ia - t.y * jt * ia,
    };
    b.vel = {
      x: b.vel.x + n.x * j * ib + t.x * jt * ib,
      y: b.vel.y + n.y * j * ib + t.y * jt * ib,
    };
  }

  /** Puts a ball back inside the walls and stops it moving into them. */
  contain(ball: Ball, size: Size): void {
    const r = ball.radius;
    const { left, top, right, bottom } = this.insets;
    const maxX = size.width - right - r;
    const maxY = size.height - bottom - r;
    const lo = { x: left + r, y: top + r };
    const hi = { x: Math.max(lo.x, maxX), y: Math.max(lo.y, maxY) };
    const pos = {
      x: Math.min(hi.x, Math.max(lo.x, ball.pos.x)),
      y: Math.min(hi.y, Math.max(lo.y, ball.pos.y)),
    };
    const vel = { ...ball.vel };
    if ((pos.x <= lo.x && vel.x < 0) || (pos.x >= maxX && vel.x > 0)) vel.x = 0;
    if ((pos.y <= lo.y && vel.y < 0) || (pos.y >= maxY && vel.y > 0)) vel.y = 0;
    ball.pos = pos;
    ball.vel = vel;
  }

  #buzz(): void {
    if (!this.canBuzz) return;
    const now = this.#now();
    if (now - this.lastBuzz < BUZZ_GAP_MS) return;
    this.lastBuzz = now;
    this.#vibrate(BUZZ_MS);
  }
}
