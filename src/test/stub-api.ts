/**
 * For tests: a stand-in of the API server behind the client's `fetch`. It records every request
 * and answers each `method path` with a standing handler, or with one-off handlers queued ahead of
 * it (among them answers held back until the test lets them go); anything else is a 404 in the
 * server's envelope. A handler that throws stands for a connection that broke: the fetch fails.
 * The hosts in this folder and the feature kits wrap it in the answer shapes their tests read.
 */

export interface StubRequest {
  readonly method: string;
  /** The path under "/api/v1". */
  readonly path: string;
  /** The query with its "?", or "". */
  readonly query: string;
  readonly body: unknown;
  /** The request's headers, names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
}

/** An answer as the server sends it: the HTTP status and the envelope. */
export interface StubReply {
  readonly status: number;
  readonly envelope: unknown;
}

export type StubHandler = (request: StubRequest) => StubReply | Promise<StubReply>;

export const okReply = (data: unknown = null): StubReply => ({
  status: 200,
  envelope: { code: 0, msg: 'ok', data },
});

export const failReply = (status: number, msg: string): StubReply => ({
  status,
  envelope: { code: status, msg },
});

/** An answer as the tests write it: the envelope's data, a refusal, or no answer at all (the connection broke). */
export type Answer =
  { readonly data: unknown } | { readonly status: number; readonly msg: string } | { readonly reset: true };

/** The reply of an `Answer`; a reset throws the error `fetch` gives for a broken connection. */
export function replyOf(answer: Answer): StubReply {
  if ('reset' in answer) throw new TypeError('Failed to fetch');
  return 'data' in answer ? okReply(answer.data) : failReply(answer.status, answer.msg);
}

export class StubApi {
  readonly sent: StubRequest[] = [];
  /** What a request nobody scripted gets. */
  readonly #notFound: StubReply;

  constructor({ notFound = failReply(404, '接口不存在') }: { readonly notFound?: StubReply } = {}) {
    this.#notFound = notFound;
  }

  readonly #standing = new Map<string, StubHandler>();
  readonly #queued = new Map<string, StubHandler[]>();

  readonly fetch: typeof fetch = async (input, init) => {
    const url = new URL(String(input));
    const method = init?.method ?? 'GET';
    const path = url.pathname.replace(/^\/api\/v1/, '');
    const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined;
    const headers = Object.fromEntries(new Headers(init?.headers).entries());
    const request: StubRequest = { method, path, query: url.search, body, headers };
    this.sent.push(request);
    const key = `${method} ${path}`;
    const handler = this.#queued.get(key)?.shift() ?? this.#standing.get(key);
    const reply = handler ? await handler(request) : this.#notFound;
    return new Response(JSON.stringify(reply.envelope), {
      status: reply.status,
      headers: { 'Content-Type': 'application/json' },
    });
  };

  /** The requests of `method path` so far, in order. */
  requests(method: string, path: string): StubRequest[] {
    return this.sent.filter((s) => s.method === method && s.path === path);
  }

  /** The standing answer of `method path`. */
  on(method: string, path: string, handler: StubHandler): void {
    this.#standing.set(`${method} ${path}`, handler);
  }

  /** The next request to `method path` is answered so, before the standing answer. */
  once(method: string, path: string, handler: StubHandler): void {
    const key = `${method} ${path}`;
    this.#queued.set(key, [...(this.#queued.get(key) ?? []), handler]);
  }

  /** The next request to `method path` waits until the returned function gives it its answer. */
  hold(method: string, path: string): (reply: StubReply) => void {
    let release: (reply: StubReply) => void = () => {};
    const answered = new Promise<StubReply>((resolve) => {
      release = resolve;
    });
    this.once(method, path, () => answered);
    return (reply) => release(reply);
  }

  /** Forgets the requests and every answer, for the next test. */
  reset(): void {
    this.sent.length = 0;
    this.#standing.clear();
    this.#queued.clear();
  }
}
