/**
 * A `fetch` that passes every request on to a real one and observes it on the way: what was sent,
 * in order; requests to a path held back until the test lets them go; and how many are under way,
 * so a test can wait until the app has stopped talking instead of guessing a delay.
 */

export interface ObservedRequest {
  readonly method: string;
  /** The whole address as sent. */
  readonly url: string;
  /** The path under the API's "/api/v1". */
  readonly path: string;
  /** The JSON body, or an empty object without one. */
  readonly body: Record<string, unknown>;
}

export class ObservedFetch {
  /** Every request, in order; tests may empty it. */
  readonly seen: ObservedRequest[] = [];
  readonly #held = new Map<string, Promise<void>>();
  // One count a test, so that a late answer to an earlier test's request cannot upset the next.
  #underWay = { count: 0 };

  constructor(private readonly inner: typeof fetch = (input, init) => fetch(input, init)) {}

  readonly fetch: typeof fetch = async (input, init) => {
    const counted = this.#underWay;
    const url = String(input);
    const path = new URL(url).pathname.replace(/^\/api\/v1/, '');
    const body = typeof init?.body === 'string' ? JSON.parse(init.body) : {};
    this.seen.push({ method: init?.method ?? 'GET', url, path, body });
    counted.count++;
    try {
      await this.#held.get(path);
      return await this.inner(input, init);
    } finally {
      counted.count--;
    }
  };

  /** How many requests of this test are under way. */
  get underWay(): number {
    return this.#underWay.count;
  }

  requests(method: string, path: string): ObservedRequest[] {
    return this.seen.filter((s) => s.method === method && s.path === path);
  }

  /** Requests to `path` wait until the returned function is called. */
  hold(path: string): () => void {
    let release = () => {};
    this.#held.set(
      path,
      new Promise<void>((resolve) => {
        release = resolve;
      }),
    );
    return () => {
      this.#held.delete(path);
      release();
    };
  }

  /** Forgets the requests and the holds, and counts afresh, for the next test. */
  reset(): void {
    this.seen.length = 0;
    this.#held.clear();
    this.#underWay = { count: 0 };
  }
}
