// Injected faults for tests: make the next requests to a path fail with a given status, or hang.
// Paths are compared after "/api/v1" and without the query ("/me", "/upload", "/ws"). A rule may
// name a method too, so a fault meant for POST /orders is not used up by a GET /orders that some
// other part of the app sends first.

export interface FailRule {
  status: number;
  /** Raw text sent instead of the envelope (an HTML error page of a proxy, say). */
  body?: string;
}

interface Counted<T> {
  remaining: number;
  rule: T;
  /** Only requests of this method meet the rule; absent for every method. */
  method?: string;
}

/** The request a fault is looked up for: its method and query (the query only tells twins apart). */
export interface FaultRequest {
  readonly method: string;
  readonly query?: string;
}

export type Fault = { kind: 'fail'; rule: FailRule } | { kind: 'hang' };

export interface FaultsOptions {
  /**
   * Identical requests (method, path and query) that arrive within this many milliseconds of one
   * that met a fault meet the same fault without using up the count. React's development mode
   * runs each effect twice, so under `npm start` every page load asks twice at once; with this a
   * fault "for the next request" hits what a developer sees as one request. 0 (the tests' default)
   * counts every request.
   */
  readonly twinWindowMs?: number;
}

export class Faults {
  private fails = new Map<string, Counted<FailRule>>();
  private hangs = new Map<string, Counted<null>>();
  private held = new Set<(drop: boolean) => void>();
  private readonly twinWindowMs: number;
  /** The last faulted request per key, for its twins. */
  private recent = new Map<string, { at: number; fault: Fault }>();

  constructor(options: FaultsOptions = {}) {
    this.twinWindowMs = options.twinWindowMs ?? 0;
  }

  /**
   * The next `count` requests to `path` (of `method`, when given) fail; a later call for the same
   * path replaces this one.
   */
  fail(path: string, count: number, rule: FailRule, method?: string): void {
    this.recent.clear();
    this.fails.set(path, { remaining: count, rule, method: method?.toUpperCase() });
  }

  /** The next `count` requests to `path` (of `method`, when given) get no answer until `releaseAll`. */
  hang(path: string, count: number, method?: string): void {
    this.recent.clear();
    this.hangs.set(path, { remaining: count, rule: null, method: method?.toUpperCase() });
  }

  /**
   * The fault for one request to `path`, used up by this call; a hang wins over a failure. With
   * `request`, rules bound to another method pass it by, and the twin window knows it whole.
   */
  take(path: string, request?: FaultRequest, now: number = Date.now()): Fault | undefined {
    const method = request?.method.toUpperCase();
    const twinKey = method === undefined ? undefined : `${method} ${path}${request?.query ?? ''}`;
    const twin = twinKey === undefined ? undefined : this.recent.get(twinKey);
    if (twin && now - twin.at <= this.twinWindowMs) return twin.fault;
    const fault = this.takeCounted(path, method);
    if (fault && twinKey !== undefined && this.twinWindowMs > 0) this.recent.set(twinKey, { at: now, fault });
    return fault;
  }

  private takeCounted(path: string, method: string | undefined): Fault | undefined {
    if (this.use(this.hangs, path, method)) return { kind: 'hang' };
    const fail = this.fails.get(path);
    if (fail && this.use(this.fails, path, method)) return { kind: 'fail', rule: fail.rule };
    return undefined;
  }

  /**
   * Keeps a held request until `releaseAll`; `release` ends it. With `drop` (the server closing)
   * it drops the connection; without (a reset between tests) an HTTP request gets an error answer
   * instead, because a browser sends a request again on a fresh connection when a reused one
   * closes without an answer, and that copy would reach the freshly reset store.
   * Returns a function that forgets the request without releasing it, for requests the client gave up.
   */
  hold(release: (drop: boolean) => void): () => void {
    this.held.add(release);
    return () => {
      this.held.delete(release);
    };
  }

  get heldCount(): number {
    return this.held.size;
  }

  summary(): { fail: Record<string, number>; hang: Record<string, number>; held: number } {
    const counts = <T>(m: Map<string, Counted<T>>) =>
      Object.fromEntries([...m].map(([path, c]) => [path, c.remaining]));
    return { fail: counts(this.fails), hang: counts(this.hangs), held: this.held.size };
  }

  /** Forgets every rule and answers every held request (a reset between tests). */
  clear(): void {
    this.fails.clear();
    this.hangs.clear();
    this.recent.clear();
    this.releaseAll(false);
  }

  /** Ends every held request; `drop` closes their connections (the server shutting down). */
  releaseAll(drop = true): void {
    const held = [...this.held];
    this.held.clear();
    for (const release of held) release(drop);
  }

  private use<T>(map: Map<string, Counted<T>>, path: string, method: string | undefined): boolean {
    const entry = map.get(path);
    if (!entry) return false;
    if (entry.method !== undefined && entry.method !== method) return false;
    entry.remaining -= 1;
    if (entry.remaining <= 0) map.delete(path);
    return true;
  }
}
