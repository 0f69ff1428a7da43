// What every feature's tables build on. Routes and tests hold one store (`ctx.store`, `server.store`)
// with every table and lookup on it, yet each feature keeps its rows, lookups, views and reset in its
// own module: a feature's tables are a class that extends whatever the store has been built from so
// far (`withOrderTables(Base)`), declares which tables it reads through its base type, and loads its
// own seed section in `reset()` after `super.reset()`. The store's clock sits at the bottom, since
// every feature stamps its rows with it.

// TypeScript accepts a class that extends a type parameter only when the parameter is a constructor
// of exactly `...args: any[]`; `unknown[]` is refused.
// biome-ignore lint/suspicious/noExplicitAny: the one shape TypeScript takes for a class to extend
export type TablesBase<T = Clock> = abstract new (...args: any[]) => T;

/** A view: an object as the server sends it. */
export type Json = Record<string, unknown>;

/** The store's idea of "now", which tests move to reach expiries. */
export abstract class Clock {
  private clockOffsetMs = 0;

  now(): Date {
    return new Date(Date.now() + this.clockOffsetMs);
  }

  /** Moves the clock so that `now()` reads `at` from this moment on; time keeps running from there. */
  setNow(at: Date): void {
    this.clockOffsetMs = at.getTime() - Date.now();
  }

  /** Back to the real clock; every feature's tables extend this to load their seed section. */
  reset(): void {
    this.clockOffsetMs = 0;
  }
}
