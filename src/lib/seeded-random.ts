/**
 * A small deterministic pseudo-random generator (mulberry32 over a 32-bit state), so that a
 * picture drawn from "random" values comes out the same every time for the same seed: a gift
 * message always gets the same particle layout, the starfield always the same sky.
 */
export class SeededRandom {
  private state: number;

  /**
   * Any number is a valid seed. It is truncated to an integer (a non-finite value counts as 0);
   * integers beyond 32 bits keep their high part in the state, so large message ids do not
   * collide with small ones.
   */
  constructor(seed: number) {
    const whole = Number.isFinite(seed) ? Math.trunc(seed) : 0;
    const low = whole >>> 0;
    const high = Math.floor(whole / 0x1_0000_0000) | 0;
    this.state = (low ^ Math.imul(high, 0x9e37_79b9)) >>> 0;
  }

  /** The next uniform value, 0 inclusive to 1 exclusive. */
  next(): number {
    this.state = (this.state + 0x6d2b_79f5) >>> 0;
    let z = this.state;
    z = Math.imul(z ^ (z >>> 15), z | 1);
    z ^= z + Math.imul(z ^ (z >>> 7), z | 61);
    return ((z ^ (z >>> 14)) >>> 0) / 0x1_0000_0000;
  }
}
