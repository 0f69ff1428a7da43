// Injected faults for tests: make the next requests to a path fail with a given status, or hang.
// Paths are compared after "/api/v1" and without the query ("/me", "/upload", "/ws").

export interface FailRule {
  status: number;
  /** Raw text sent instead of the envelope (an HTML error page of a proxy, say). */
  body?: string;
}

interface Counted<T> {
  remaining: number;
  rule: T;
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
  private held = new Set<() => void>();
  private readonly twinWindowMs: number;
  /** The last faulted request per key, for its twins. */
  private recent = new Map<string, { at: number; fault: Fault }>();

  constructor(options: FaultsOptions = {}) {
    this.twinWindowMs = options.twinWindowMs ?? 0;
  }

  /** The next `count` requests to `path` fail; a later call for the same path replaces this one. */
  fail(path: string, count: number, rule: FailRule): void {
    this.recent.clear();
    this.fails.set(path, { remaining: count, rule });
  }

  /** The next `count` requests to `path` get no answer until `releaseAll`. */
  hang(path: string, count: number): void {
    this.recent.clear();
    this.hangs.set(path, { remaining: count, rule: null });
  }

  /**
   * The fault for one request to `path`, used up by this call; a hang wins over a failure.
   * `twinKey` names the request whole (method, path, query) for the twin window.
   */
  take(path: string, twinKey?: string, now: number = Date.now()): Fault | undefined {
    const twin = twinKey === undefined ? undefined : this.recent.get(twinKey);
    if (twin && now - twin.at <= this.twinWindowMs) return twin.fault;
    const fault = this.takeCounted(path);
    if (fault && twinKey !== undefined && this.twinWindowMs > 0) this.recent.set(twinKey, { at: now, fault });
    return fault;
  }

  private takeCounted(path: string): Fault | undefined {
    if (this.use(this.hangs, path)) return { kind: 'hang' };
    const fail = this.fails.get(path);
    if (fail && this.use(this.fails, path)) return { kind: 'fail', rule: fail.rule };
    return undefined;
  }

  /**
   * Keeps a held request until `releaseAll`; `release` ends it (for HTTP by dropping its connection).
   * Returns a function that forgets the request without releasing it, for requests the client gave up.
   */
  hold(release: () => void): () => void {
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

  /** Forgets every rule and releases every held request. */
  clear(): void {
    this.fails.clear();
    this.hangs.clear();
    this.recent.clear();
    this.releaseAll();
  }

  releaseAll(): void {
    const held = [...this.held];
    this.held.clear();
    for (const release of held) release();
  }

  private use<T>(map: Map<string, Counted<T>>, path: string): boolean {
    const entry = map.get(path);
    if (!entry) return false;
    entry.remaining -= 1;
    if (entry.remaining <= 0) map.delete(path);
    return true;
  }
}
