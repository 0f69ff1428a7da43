// Repeats of one action answered once: a request that carries an "Idempotency-Key" (and a signed-in
// user) is handled the first time; a repeat of the same user, method, path and key gets that first
// answer again without the route running, so a send whose answer was lost (a reset, a time-out, a
// browser that repeats the request by itself) is stored once. A repeat that arrives while the first
// is still being handled waits for its answer, as the real server does: answering it 409 would make
// the client take the send as refused. Answers from 500 up are not kept (the route failed, so the
// next repeat runs it again). Keys are forgotten after `KEEP_MS` of the store's clock, and on reset.
//
// The middleware sits inside the one that corrupts answers (chaos), so what it keeps is the
// route's real answer: a repeat after a corrupted or cut first answer gets the real one.
import type { MiddlewareHandler } from 'hono';
import type { Store } from '../store';
import { bearerToken } from './context';
import { fail } from './envelope';

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';
/** How long a key is remembered, on the store's clock. */
export const KEEP_MS = 24 * 60 * 60_000;
/** What a key may be: 1 to 255 visible ASCII characters (a UUID is 36). */
const KEY = /^[\x21-\x7e]{1,255}$/;

/** A kept answer, as the route gave it. */
interface Answer {
  readonly status: number;
  readonly type: string | null;
  readonly body: ArrayBuffer;
}

interface Entry {
  /** When the first request arrived, on the store's clock. */
  readonly at: number;
  /** The kept answer; undefined when the first answer was not kept (500 and up). */
  readonly answer: Promise<Answer | undefined>;
}

function replay(answer: Answer): Response {
  const headers = new Headers();
  if (answer.type) headers.set('Content-Type', answer.type);
  return new Response(answer.body.slice(0), { status: answer.status, headers });
}

export class Idempotency {
  private entries = new Map<string, Entry>();

  constructor(private readonly store: Store) {}

  /** Forgets every key (the reset control). */
  clear(): void {
    this.entries.clear();
  }

  /** How many keys are remembered (expired ones left out). */
  size(): number {
    this.expire();
    return this.entries.size;
  }

  private expire(): void {
    const now = this.store.now().getTime();
    for (const [id, entry] of this.entries) if (now - entry.at >= KEEP_MS) this.entries.delete(id);
  }

  /** The middleware of the API routes; `prefix` is cut from the path ("/api/v1"). */
  middleware(prefix: string): MiddlewareHandler {
    return async (c, next) => {
      const key = c.req.header(IDEMPOTENCY_HEADER);
      const method = c.req.method.toUpperCase();
      if (key === undefined || method === 'GET' || method === 'HEAD') return next();
      const user = this.store.userByToken(bearerToken(c.req.header('Authorization')));
      if (!user) return next();
      if (!KEY.test(key)) return fail(400, `${IDEMPOTENCY_HEADER} 须为 1 到 255 个可见字符`);
      const path = new URL(c.req.url).pathname.slice(prefix.length);
      const id = `${user.id} ${method} ${path} ${key}`;
      this.expire();
      for (let earlier = this.entries.get(id); earlier; earlier = this.entries.get(id)) {
        const answer = await earlier.answer;
        if (answer) return replay(answer);
        // The first one failed on the server and was not kept: this one runs as a new first,
        // unless another repeat that waited with it already does.
      }
      let settle: (answer: Answer | undefined) => void = () => {};
      const entry: Entry = {
        at: this.store.now().getTime(),
        answer: new Promise((resolve) => {
          settle = resolve;
        }),
      };
      this.entries.set(id, entry);
      let kept: Answer | undefined;
      try {
        await next();
        const res = c.res;
        if (res.status < 500) {
          kept = {
            status: res.status,
            type: res.headers.get('Content-Type'),
            body: await res.clone().arrayBuffer(),
          };
        }
      } finally {
        if (!kept && this.entries.get(id) === entry) this.entries.delete(id);
        settle(kept);
      }
    };
  }
}
