// The store's clock and what every feature's tables build on. Routes and tests hold one store
// (`ctx.store`, `server.store`) with every table and lookup on it, yet each feature keeps its rows,
// lookups, views and reset in its own tables class (`features/<name>/tables.ts`). A class that reads
// another feature's tables gets the store in its constructor, typed as only the tables it reads
// (`Public<Clock & SessionTables>`), so a tables module imports just those and never the store.
// The clock is one of the parts too, since every feature stamps its rows with it.

/** A view: an object as the server sends it. */
export type Json = Record<string, unknown>;

/**
 * What other modules see of a part of the store: its public members. `reset()` is left out, since
 * only the store calls it, in its own order.
 */
export type Public<T> = Omit<T, 'reset'>;

/** The store's idea of "now", which tests move to reach expiries. */
export class Clock {
  private clockOffsetMs = 0;

  now(): Date {
    return new Date(Date.now() + this.clockOffsetMs);
  }

  /** Moves the clock so that `now()` reads `at` from this moment on; time keeps running from there. */
  setNow(at: Date): void {
    this.clockOffsetMs = at.getTime() - Date.now();
  }

  /** Back to the real clock. */
  reset(): void {
    this.clockOffsetMs = 0;
  }
}
