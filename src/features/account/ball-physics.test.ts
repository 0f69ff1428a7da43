/*
 * Pins the numbers of the ball simulation: how a tilt becomes gravity, when balls enter, how they
 * meet walls and one another, how a pile settles and when a knock vibrates. Some tests run whole
 * frames through step, others call walls, contain or pair directly to look at a single contact.
 * Random numbers, the clock and the vibrator can be passed in, which makes exact results possible.
 * Most contact tests switch gravity off, so that the speeds they set are the speeds at impact.
 */
import { describe, expect, it } from 'vitest';
import { type Ball, BallSim, gravityOfTilt, type Vec } from './ball-physics';

/**
 * A ball of the default radius 30 rests on this floor with its centre at y = 770, the value
 * several tests below rely on.
 */
const BOX = { width: 400, height: 800 };
const FRAME = 1 / 60;

/**
 * A ball in free space with no contact: atWall and normal describe the current substep, wasAtWall
 * and lastNormal the one before. Tests set the latter two by hand to fake a past touch.
 */
function ball(fields: { pos: Vec; vel?: Vec; radius?: number; picture?: number }): Ball {
  return {
    pos: fields.pos,
    vel: fields.vel ?? { x: 0, y: 0 },
    radius: fields.radius ?? 30,
    picture: fields.picture ?? 0,
    atWall: false,
    wasAtWall: false,
    normal: { x: 0, y: 0 },
    lastNormal: { x: 0, y: 0 },
  };
}

/** A simulation with pictures and with its ten balls already released (so none enter by themselves). */
function world(options: { gravity?: Vec; buzz?: boolean; clock?: { t: number } } = {}) {
  // Collects the length of each vibration asked for, in place of a device.
  const buzzes: number[] = [];
  const clock = options.clock ?? { t: 1000 };
  const sim = new BallSim<string>({
    random: () => 0.5,
    now: () => clock.t,
    vibrate: (ms) => buzzes.push(ms),
  });
  sim.images = Array.from({ length: 10 }, (_, i) => `p${i}`);
  // All ten count as released, so a step adds no ball beyond those a test puts in.
  sim.released = 10;
  sim.canBuzz = options.buzz ?? true;
  // Both values are set because a step eases gravity towards the target; with gravity alone
  // changed, it would drift back to the default pull of 1600 downwards. The copies keep the shared
  // NO_GRAVITY object out of the simulation's hands.
  if (options.gravity) {
    sim.gravity = { ...options.gravity };
    sim.target = { ...options.gravity };
  }
  return { sim, buzzes, clock };
}

const NO_GRAVITY = { x: 0, y: 0 };

describe('gravity from the tilt', () => {
  // A reading is scaled by 1600 / 9.81, about 163.1, with x mirrored. Above a length of 9.81 just
  // the direction counts: (16, 12) has length 20 and gives (-0.8 × 1600, 0.6 × 1600) = (-1280,
  // 960). Below a length of 3, and for NaN, the pull is straight down.
  it.each([
    { name: 'upright', x: 0, y: 9.81, target: { x: 0, y: 1600 } },
    { name: 'lying flat on a table', x: 0.2, y: 0.3, target: { x: 0, y: 1600 } },
    { name: 'on its left edge', x: 9.81, y: 0, target: { x: -1600, y: 0 } },
    { name: 'on its right edge', x: -9.81, y: 0, target: { x: 1600, y: 0 } },
    { name: 'upside down', x: 0, y: -9.81, target: { x: 0, y: -1600 } },
    { name: 'a shake of length 20 pointing down', x: 0, y: 20, target: { x: 0, y: 1600 } },
    { name: 'a shake of length 20 to the left', x: 16, y: 12, target: { x: -1280, y: 960 } },
    { name: 'a reading just under 3', x: 0, y: 2.99, target: { x: 0, y: 1600 } },
    { name: 'a reading of 3 leans fully', x: 0, y: -3, target: { x: 0, y: -3 * 163.09887869520895 } },
    { name: 'no numbers at all', x: Number.NaN, y: Number.NaN, target: { x: 0, y: 1600 } },
  ])('$name', ({ x, y, target }) => {
    const g = gravityOfTilt(x, y);
    expect(g.x).toBeCloseTo(target.x, 6);
    expect(g.y).toBeCloseTo(target.y, 6);
  });

  it('eases the gravity towards the target by 12 % per frame', () => {
    const { sim } = world();
    sim.tilt(9.81, 0);
    sim.step(BOX, FRAME);
    // From (0, 1600) towards (-1600, 0): the first frame gives x = -192 and y = 1408, the second x
    // = -1600 × (1 - 0.7744), about -361.
    expect(sim.gravity.x).toBeCloseTo(-1600 * 0.12, 6);
    expect(sim.gravity.y).toBeCloseTo(1600 * 0.88, 6);
    sim.step(BOX, FRAME);
    expect(sim.gravity.x).toBeCloseTo(-1600 * (1 - 0.88 * 0.88), 6);
  });

  it('pours a released ball towards the lower side: down when flat, left on the left edge', () => {
    for (const [reading, falls] of [
      [{ x: 0, y: 0 }, 'down'],
      [{ x: 9.81, y: 0 }, 'left'],
    ] as const) {
      const { sim } = world();
      sim.tilt(reading.x, reading.y);
      // Skips the easing, so the pull has a single axis from the first frame and the other
      // coordinate must stay where it was.
      sim.gravity = { ...sim.target };
      sim.balls.push(ball({ pos: { x: 200, y: 400 } }));
      for (let i = 0; i < 30; i++) sim.step(BOX, FRAME);
      const moved = sim.balls[0]?.pos as Vec;
      if (falls === 'down') {
        expect(moved.y).toBeGreaterThan(450);
        expect(moved.x).toBeCloseTo(200, 6);
      } else {
        expect(moved.x).toBeLessThan(150);
        expect(moved.y).toBeCloseTo(400, 6);
      }
    }
  });
});

describe('releasing the balls', () => {
  it('drops the first ball on the first frame and one more whenever 0.18 s have run out, ten in all', () => {
    const sim = new BallSim<string>({ random: () => 0.5 });
    sim.images = ['a'];
    const countAfter: number[] = [];
    // A ball enters on every second frame, the tenth on frame 19; the remaining frames show that
    // no eleventh follows.
    for (let frame = 0; frame < 40; frame++) {
      sim.step(BOX, 0.1);
      countAfter.push(sim.balls.length);
    }
    // With 0.1 s frames a ball needs two frames of waiting: the remainder is not carried over.
    expect(countAfter.slice(0, 7)).toEqual([1, 1, 2, 2, 3, 3, 4]);
    expect(sim.balls).toHaveLength(10);
    expect(sim.released).toBe(10);
  });

  it('gives the balls the radii 26 to 34 twice, pictures in release order, along the top edge', () => {
    // Yields 0, 0.1, 0.2 and so on, and one number is drawn per ball. The fourth ball, of radius
    // 32, therefore enters at x = 32 + 0.3 × (2000 - 64) = 612.8.
    let u = 0;
    const sim = new BallSim<string>({ random: () => (u++ % 10) / 10 });
    // One picture is enough to start the simulation: a ball's picture number counts releases and
    // is not limited by this list's length.
    sim.images = ['a'];
    sim.gravity = { x: 0, y: 0 };
    sim.target = { x: 0, y: 0 };
    // Wide enough that no two balls touch, so each stays where it entered.
    const box = { width: 2000, height: 800 };
    // A frame of 0.2 s is longer than the 0.18 s wait, so each step releases one ball.
    for (let frame = 0; frame < 10; frame++) sim.step(box, 0.2);
    expect(sim.balls.map((b) => b.radius)).toEqual([26, 28, 30, 32, 34, 26, 28, 30, 32, 34]);
    expect(sim.balls.map((b) => b.picture)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    sim.balls.forEach((b, i) => {
      expect(b.pos.y).toBe(b.radius + 2);
      expect(b.pos.x).toBeCloseTo(b.radius + (i / 10) * (2000 - 2 * b.radius), 6);
    });
  });

  it('starts over empty after resetDrop and tells its listeners', () => {
    const sim = new BallSim<string>();
    sim.images = ['a'];
    for (let i = 0; i < 20; i++) sim.step(BOX, 0.2);
    let told = 0;
    // Subscribed after the steps, because they tell the listeners too; the single call counted
    // below belongs to resetDrop.
    sim.subscribe(() => told++);
    sim.resetDrop();
    expect([sim.balls.length, sim.released, sim.releaseTimer, told]).toEqual([0, 0, 0, 1]);
    sim.step(BOX, FRAME);
    expect(sim.balls).toHaveLength(1);
  });

  // In these cases a step releases nothing and tells no listener, so whoever paints on that signal
  // does not repaint.
  it.each([
    { name: 'without pictures', images: [] as string[], size: BOX },
    { name: 'in a box 9 px wide', images: ['a'], size: { width: 9, height: 800 } },
    { name: 'in a box 9 px high', images: ['a'], size: { width: 400, height: 9 } },
  ])('does not simulate $name', ({ images, size }) => {
    const sim = new BallSim<string>();
    sim.images = images;
    let told = 0;
    sim.subscribe(() => told++);
    sim.step(size, FRAME);
    expect(sim.balls).toHaveLength(0);
    expect(sim.gravity).toEqual({ x: 0, y: 1600 });
    expect(told).toBe(0);
  });
});

describe('walls', () => {
  /** One ball in free space that reaches the floor in the frame's first substep. */
  function fall(speed: number) {
    // Without gravity the ball arrives at exactly the given speed.
    const { sim, buzzes } = world({ gravity: NO_GRAVITY });
    const r = 30;
    sim.balls.push(ball({ pos: { x: 200, y: BOX.height - r - 1 }, vel: { x: 50, y: speed }, radius: r }));
    sim.step(BOX, FRAME);
    return { b: sim.balls[0] as Ball, buzzes };
  }

  // Above 90 px/s a ball bounces with 0.8 of its speed and keeps 0.92 of its slide: 91 gives 72.8
  // upwards and 46 sideways. At 90 or less it does not bounce, and the slide drops to 0.6, from 50
  // to 30.
  it.each([
    { speed: 500, up: -400, slide: 50 * 0.92 },
    { speed: 91, up: -72.8, slide: 50 * 0.92 },
    { speed: 90, up: 0, slide: 50 * 0.6 },
    { speed: 80, up: 0, slide: 50 * 0.6 },
  ])('a ball hitting the floor at $speed px/s leaves at $up px/s', ({ speed, up, slide }) => {
    const { b } = fall(speed);
    expect(b.vel.y).toBeCloseTo(up, 6);
    expect(b.vel.x).toBeCloseTo(slide, 6);
    expect(b.pos.y).toBeLessThanOrEqual(BOX.height - 30);
  });

  it('keeps every wall at its inset from the box edges', () => {
    const { sim } = world({ gravity: NO_GRAVITY });
    sim.insets = { left: 10, top: 0, right: 20, bottom: 40 };
    // All three start beyond their wall and far enough apart not to touch one another.
    sim.balls.push(
      ball({ pos: { x: 5, y: 400 }, vel: { x: -500, y: 0 } }),
      ball({ pos: { x: 395, y: 200 }, vel: { x: 500, y: 0 } }),
      ball({ pos: { x: 200, y: 790 }, vel: { x: 0, y: 500 } }),
    );
    sim.step(BOX, FRAME);
    const [l, r, f] = sim.balls as [Ball, Ball, Ball];
    // With radius 30 the centre's limits are 10 + 30 = 40 on the left, 400 - 20 - 30 = 350 on the
    // right and 800 - 40 - 30 = 730 at the floor. Each ball comes back with 0.8 × 500 = 400.
    expect(l.pos.x).toBeGreaterThanOrEqual(40);
    expect(l.vel.x).toBeCloseTo(400, 6);
    expect(r.pos.x).toBeLessThanOrEqual(350);
    expect(r.vel.x).toBeCloseTo(-400, 6);
    expect(f.pos.y).toBeLessThanOrEqual(730);
    expect(f.vel.y).toBeCloseTo(-400, 6);
  });

  it('stops a ball dead on an axis when a later iteration still finds it in the wall', () => {
    const { sim } = world({ gravity: NO_GRAVITY });
    const b = ball({ pos: { x: 200, y: 780 }, vel: { x: 30, y: 200 } });
    // The false marks a later iteration of the substep: the ball is moved out of the floor from
    // 780 to 770 and its speed into the floor is removed, with no second bounce and no loss of
    // slide. The ball below already moves away, so its speed is kept.
    sim.walls(b, BOX, false);
    expect(b.pos).toEqual({ x: 200, y: 770 });
    expect(b.vel).toEqual({ x: 30, y: 0 });
    const leaving = ball({ pos: { x: 200, y: 780 }, vel: { x: 30, y: -200 } });
    sim.walls(leaving, BOX, false);
    expect(leaving.vel).toEqual({ x: 30, y: -200 });
  });

  it('clamps a ball into a box smaller than the ball and stops it moving outwards', () => {
    const { sim } = world();
    // A ball 60 px wide cannot fit a box 40 px wide: the limits for x would be 30 and 10, and the
    // lower side wins. Both speeds point out of the box, so both become 0.
    const b = ball({ pos: { x: 80, y: -10 }, vel: { x: 10, y: -50 }, radius: 30 });
    sim.contain(b, { width: 40, height: 400 });
    expect(b.pos).toEqual({ x: 30, y: 30 });
    expect(b.vel).toEqual({ x: 0, y: 0 });
  });
});

describe('balls meeting', () => {
  /** Two balls of radius 30 overlapping by 5 px, closing at `speed`. */
  function meet(speed: number, slide = 0) {
    const { sim } = world({ gravity: NO_GRAVITY });
    // Each ball carries half the closing speed, so their common centre stands still along x; a
    // negative speed makes them separate.
    const a = ball({ pos: { x: 100, y: 100 }, vel: { x: speed / 2, y: slide } });
    const b = ball({ pos: { x: 155, y: 100 }, vel: { x: -speed / 2, y: 0 } });
    sim.pair(a, b);
    return { a, b };
  }

  // Balls bounce from exactly 90 px/s, with 0.8 of the closing speed: 90 gives 72. At a wall, 90
  // is still too slow to bounce, so the two limits differ at their edge.
  it.each([
    { speed: 90, apart: 72 },
    { speed: 200, apart: 160 },
    { speed: 89.9, apart: 0 },
  ])('balls closing at $speed px/s separate at $apart px/s', ({ speed, apart }) => {
    const { a, b } = meet(speed);
    expect(b.vel.x - a.vel.x).toBeCloseTo(apart, 6);
    // Equal masses share the impulse: the centre of mass keeps its (zero) speed.
    expect(a.vel.x + b.vel.x).toBeCloseTo(0, 6);
  });

  it('pushes overlapping balls apart by 70 % of the overlap beyond the slop, the lighter one further', () => {
    const { sim } = world({ gravity: NO_GRAVITY });
    const small = ball({ pos: { x: 100, y: 100 }, radius: 26 });
    const big = ball({ pos: { x: 150, y: 100 }, radius: 34 });
    sim.pair(small, big);
    // Reach 26 + 34 = 60 less the distance 50 is an overlap of 10; the balls are moved apart by
    // (10 - 1.2) × 0.7 = 6.16 px in all.
    const pen = 60 - 50;
    const total = (pen - 1.2) * 0.7;
    // Mass grows with the square of the radius, and the shares follow the inverse masses: about
    // 3.89 px for the small ball and 2.27 px for the big one.
    const ia = 1 / 26 ** 2;
    const ib = 1 / 34 ** 2;
    expect(100 - small.pos.x).toBeCloseTo((total * ia) / (ia + ib), 6);
    expect(big.pos.x - 150).toBeCloseTo((total * ib) / (ia + ib), 6);
    expect(100 - small.pos.x).toBeGreaterThan(big.pos.x - 150);
  });

  it('leaves an overlap within the slop of 1.2 px alone', () => {
    const { sim } = world({ gravity: NO_GRAVITY });
    const a = ball({ pos: { x: 100, y: 100 }, vel: { x: 100, y: 0 } });
    // A distance of 58.9 is an overlap of 1.1 px. Neither position nor speed may change, although
    // the balls close at 200 px/s; resting contacts are thus left in peace.
    const b = ball({ pos: { x: 158.9, y: 100 }, vel: { x: -100, y: 0 } });
    sim.pair(a, b);
    expect([a.pos.x, b.pos.x, a.vel.x, b.vel.x]).toEqual([100, 158.9, 100, -100]);
  });

  it('leaves balls that already separate with their speeds', () => {
    // Closing at -100 means moving apart. The overlap may still be corrected, but an impulse here
    // would alter speeds that already resolve the contact.
    const { a, b } = meet(-100);
    expect([a.vel.x, b.vel.x]).toEqual([-50, 50]);
  });

  it('limits the friction to 40 % of the normal impulse', () => {
    // Closing at 100 px/s while sliding past at 1000 px/s: friction takes at most 0.4 × j.
    const { a, b } = meet(100, 1000);
    // The normal impulse is 1.8 × 100 / (2 / 900) = 81000, with 900 the mass of a ball of radius
    // 30. Friction may take 32400 of it, or 36 px/s per ball, so the slide goes from 1000 to 964
    // and the other ball gains 36.
    const j = (1.8 * 100) / (2 / 900);
    const jt = 0.4 * j;
    expect(a.vel.y).toBeCloseTo(1000 - jt / 900, 6);
    expect(b.vel.y).toBeCloseTo(jt / 900, 6);
  });

  it('takes balls at the same place apart along x', () => {
    // Coinciding centres give no direction to push along, and dividing by their distance of 0
    // would spread NaN. The x axis serves instead, with the first ball going left.
    const { sim } = world({ gravity: NO_GRAVITY });
    const a = ball({ pos: { x: 100, y: 100 } });
    const b = ball({ pos: { x: 100, y: 100 } });
    sim.pair(a, b);
    expect(a.pos.y).toBe(100);
    expect(b.pos.y).toBe(100);
    expect(a.pos.x).toBeLessThan(100);
    expect(b.pos.x).toBeGreaterThan(100);
  });
});

describe('resting', () => {
  it('lets a pile of ten balls come to rest on the floor inside the walls', () => {
    const sim = new BallSim<string>({ random: () => 0.5 });
    sim.images = ['a'];
    // Eight seconds: the last ball is out after about 1.7 s, and the rest is time to settle.
    for (let i = 0; i < 60 * 8; i++) sim.step(BOX, FRAME);
    expect(sim.balls).toHaveLength(10);
    for (const b of sim.balls) {
      // Rest means slow, not motionless: small corrections inside the pile may leave some speed.
      // The 1e-9 in the position checks allows for rounding.
      expect(Math.hypot(b.vel.x, b.vel.y)).toBeLessThan(30);
      expect(b.pos.x).toBeGreaterThanOrEqual(b.radius - 1e-9);
      expect(b.pos.x).toBeLessThanOrEqual(BOX.width - b.radius + 1e-9);
      expect(b.pos.y).toBeLessThanOrEqual(BOX.height - b.radius + 1e-9);
    }
    const lowest = Math.max(...sim.balls.map((b) => b.pos.y + b.radius));
    expect(lowest).toBeCloseTo(BOX.height, 6);
  });

  it('counts a touch as support only when it points along gravity', () => {
    const { sim } = world();
    const floor = ball({ pos: { x: 200, y: 780 } });
    sim.walls(floor, BOX, true);
    // The normal points from the ball into its support, here the same way as gravity. The side
    // wall below is touched as well, but it stands across gravity and cannot carry the ball, so
    // its normal stays zero.
    expect(floor.normal).toEqual({ x: 0, y: 1 });
    const side = ball({ pos: { x: 10, y: 400 } });
    sim.walls(side, BOX, true);
    expect(side.normal).toEqual({ x: 0, y: 0 });
    expect(side.atWall).toBe(true);
  });

  // Three conditions must hold together for the push to be dropped: support in the substep before,
  // a low speed, and motion into the support. The last three cases each break one of them. The
  // sideways 40 is kept throughout.
  it.each([
    {
      name: 'a slow ball resting on a support loses the push into it',
      vel: { x: 40, y: 100 },
      rests: true,
      after: { x: 40, y: 0 },
    },
    {
      name: 'a ball without support keeps it',
      vel: { x: 40, y: 100 },
      rests: false,
      after: { x: 40, y: 100 },
    },
    { name: 'a fast ball keeps it', vel: { x: 40, y: 300 }, rests: true, after: { x: 40, y: 300 } },
    {
      name: 'a ball moving away from its support keeps it',
      vel: { x: 40, y: -100 },
      rests: true,
      after: { x: 40, y: -100 },
    },
  ])('$name', ({ vel, rests, after }) => {
    const { sim } = world({ gravity: NO_GRAVITY });
    const b = ball({ pos: { x: 200, y: 400 }, vel });
    // Fakes the support: the ball hangs in mid-air, so no real contact can change its speed and
    // the resting rule is seen alone.
    if (rests) b.lastNormal = { x: 0, y: 1 };
    sim.balls.push(b);
    sim.step(BOX, FRAME);
    expect(b.vel).toEqual(after);
  });
});

describe('vibration', () => {
  function hit(sim: BallSim<string>, speed: number) {
    const b = ball({ pos: { x: 200, y: BOX.height - 31 }, vel: { x: 0, y: speed } });
    // Removes the ball of the previous hit, so that it cannot collide with the new one. The new
    // ball has no past wall contact and counts as a fresh knock.
    sim.balls.length = 0;
    sim.balls.push(b);
    sim.step(BOX, FRAME);
    return b;
  }

  // The speed has to exceed 160 px/s; exactly 160 stays silent, though it is fast enough to
  // bounce.
  it.each([
    { speed: 161, buzz: [12] },
    { speed: 160, buzz: [] },
    { speed: 120, buzz: [] },
  ])('a knock on a wall at $speed px/s vibrates $buzz', ({ speed, buzz }) => {
    const { sim, buzzes } = world({ gravity: NO_GRAVITY });
    hit(sim, speed);
    expect(buzzes).toEqual(buzz);
  });

  it('vibrates at most once per 90 ms', () => {
    const { sim, buzzes, clock } = world({ gravity: NO_GRAVITY });
    hit(sim, 500);
    // The second hit comes 89 ms after the first and is swallowed; the third comes at 90 ms and
    // vibrates. A swallowed knock therefore does not start the wait again.
    clock.t += 89;
    hit(sim, 500);
    clock.t += 1;
    hit(sim, 500);
    expect(buzzes).toEqual([12, 12]);
  });

  it('does not vibrate without a vibrator', () => {
    // The vibrate callback is still there and the hit is hard enough; canBuzz alone keeps it
    // quiet.
    const { sim, buzzes } = world({ gravity: NO_GRAVITY, buzz: false });
    hit(sim, 500);
    expect(buzzes).toEqual([]);
  });

  it('does not vibrate for a ball that touched the wall in the substep before', () => {
    const { sim, buzzes } = world({ gravity: NO_GRAVITY });
    const b = ball({ pos: { x: 200, y: BOX.height - 31 }, vel: { x: 0, y: 500 } });
    // Marks the ball as already at the wall, so the first call is no new knock. The second call
    // clears the mark and sinks the ball 1 px into the floor, but passes false as a later
    // iteration, which must not vibrate either.
    b.wasAtWall = true;
    sim.walls(b, BOX, true);
    b.pos.y = BOX.height - 29;
    b.wasAtWall = false;
    sim.walls(b, BOX, false);
    expect(buzzes).toEqual([]);
  });

  it('stays silent while the pile rests', () => {
    const clock = { t: 0 };
    const buzzes: number[] = [];
    const sim = new BallSim<string>({
      random: () => 0.3,
      now: () => clock.t,
      vibrate: (ms) => buzzes.push(ms),
    });
    sim.images = ['a'];
    sim.canBuzz = true;
    for (let i = 0; i < 60 * 6; i++) {
      // The clock moves along with the frames. Were it to stand still, the 90 ms limit would
      // swallow later knocks and the silence below would prove nothing.
      clock.t += 1000 / 60;
      sim.step(BOX, FRAME);
    }
    // After six seconds the pile should have settled; three more seconds must add no vibration, so
    // the small contacts of resting balls do not count as knocks.
    const settled = buzzes.length;
    // The drop itself knocks the walls hard enough.
    expect(settled).toBeGreaterThan(0);
    for (let i = 0; i < 60 * 3; i++) {
      clock.t += 1000 / 60;
      sim.step(BOX, FRAME);
    }
    expect(buzzes.length).toBe(settled);
  });
});
