// Injected latency for tests: the next answers (to one path, of one method, or all of them) wait a
// while before the request is handled at all, as a slow server does. A waiting request is held like
// a hung one (see `Faults.hold`): a reset between tests answers it 503 before it reaches the store,
// and closing the server drops it, so nothing waits into the next test. The live socket's upgrade is
// never delayed.
import type { HttpBindings } from '@hono/node-server';
import type { Context, MiddlewareHandler } from 'hono';
import { fail } from './envelope';
import type { FaultRequest, Faults } from './faults';

/** The longest delay a test may ask for: longer would outlast any test's timeout. */
export const MAX_DELAY_MS = 60_000;

export interface DelayRule {
  ms: number;
  /** Compared as fault paths are (after "/api/v1", no query); absent for every API path. */
  path?: string;
  /** Only requests of this method wait; absent for every method. */
  method?: string;
  /** How many answers are still to wait; absent until the rule is cleared. */
  count?: number;
}

export interface DelaysOptions {
  /** Identical requests this close together share one delay, as with `FaultsOptions`. */
  readonly twinWindowMs?: number;
}

const ANY = '*';

function keyOf(path: string | undefined, method: string | undefined): string {
  return `${method ?? ANY} ${path ?? ANY}`;
}

export class Delays {
  private rules = new Map<string, DelayRule>();
  private readonly twinWindowMs: number;
  private recent = new Map<string, { at: number; ms: number }>();

  constructor(options: DelaysOptions = {}) {
    this.twinWindowMs = options.twinWindowMs ?? 0;
  }

  /** Adds a rule; one for the same path and method is replaced. */
  set(rule: DelayRule): void {
    const method = rule.method?.toUpperCase();
    this.recent.clear();
    this.rules.set(keyOf(rule.path, method), { ...rule, method });
  }

  /**
   * How long one request waits, using up a count. The most specific rule answers: the one of its
   * path and method, then of its path, then of its method, then the one for every request.
   */
  take(path: string, request: FaultRequest, now: number = Date.now()): number | undefined {
    const method = request.method.toUpperCase();
    const twinKey = `${method} ${path}${request.query ?? ''}`;
    const twin = this.recent.get(twinKey);
    if (twin && now - twin.at <= this.twinWindowMs) return twin.ms;
    for (const key of [keyOf(path, method), keyOf(path, ANY), keyOf(ANY, method), keyOf(ANY, ANY)]) {
      const rule = this.rules.get(key);
      if (!rule) continue;
      if (rule.count !== undefined) {
        rule.count -= 1;
        if (rule.count <= 0) this.rules.delete(key);
      }
      if (this.twinWindowMs > 0) this.recent.set(twinKey, { at: now, ms: rule.ms });
      return rule.ms;
    }
    return undefined;
  }

  /** Forgets every rule; gives how many there were. */
  clear(): number {
    const cleared = this.rules.size;
    this.rules.clear();
    this.recent.clear();
    return cleared;
  }

  /** The rules as a test reads them: null for "every path", "every method" and "until cleared". */
  summary(): { path: string | null; method: string | null; ms: number; count: number | null }[] {
    return [...this.rules.values()].map((r) => ({
      path: r.path ?? null,
      method: r.method ?? null,
      ms: r.ms,
      count: r.count ?? null,
    }));
  }
}

/**
 * Keeps the request unanswered for `ms` (without it, until released) as a held request. Resolves
 * to undefined when the time is up; to a 503 when a reset releases it or the client gives up;
 * closing the server (`drop`) destroys its connection first.
 */
export function holdRequest(c: Context, faults: Faults, ms?: number): Promise<Response | undefined> {
  return new Promise((resolve) => {
    const socket = (c.env as Partial<HttpBindings> | undefined)?.incoming?.socket;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const gone = () => {
      clearTimeout(timer);
      resolve(fail(503));
    };
    const forget = faults.hold((drop) => {
      if (drop) socket?.destroy();
      gone();
    });
    if (ms !== undefined) {
      timer = setTimeout(() => {
        forget();
        resolve(undefined);
      }, ms);
    }
    c.req.raw.signal.addEventListener(
      'abort',
      () => {
        forget();
        gone();
      },
      { once: true },
    );
  });
}

/** The middleware of the API routes that makes a request wait before anything handles it. */
export function injectDelay(delays: Delays, faults: Faults, prefix: string): MiddlewareHandler {
  return async (c, next) => {
    const url = new URL(c.req.url);
    const ms = delays.take(url.pathname.slice(prefix.length), { method: c.req.method, query: url.search });
    if (ms !== undefined && ms > 0) {
      const released = await holdRequest(c, faults, ms);
      if (released) return released;
    }
    await next();
  };
}
