/**
 * What the tests of the order detail share: the stub API server host (`withStubHost`), where a
 * test answers with raw replies (the HTTP status and the envelope), queues one-off answers and
 * holds some back until it lets them go; the state is signed in by setting its user, as the gates
 * and the roles read it. And the orders' own fixtures. Only the tests import this file.
 */
import type { AppState } from '#/features/session/app-state';
import type { Navigator } from '#/kit/navigator';
import { User } from '#/models';
import { failReply, okReply, type StubHandler, type StubReply, type StubRequest } from '#/test/stub-api';
import { withStubHost } from '#/test/stub-host';

export type Sent = StubRequest;

/** An answer as the server sends it: the HTTP status and the envelope. */
export type Answer = StubReply;

export const ok = okReply;
export const failure = failReply;

type Handler = StubHandler;

export interface Held {
  /** Lets the held request answer with `answer`. */
  release(answer: Answer): void;
}

export interface StubKit {
  readonly sent: Sent[];
  requests(method: string, path: string): Sent[];
  /** The standing answer of `method path`. */
  on(method: string, path: string, handler: Handler): void;
  /** The next request to `method path` is answered so, before the standing answer. */
  once(method: string, path: string, answer: Answer): void;
  /** The next request to `method path` waits until the test releases it. */
  hold(method: string, path: string): Held;
  /** A state signed in as `user` (or nobody), the navigator over it with a first page. */
  host(user: User | null): { state: AppState; nav: Navigator };
  /** Lets pending answers and the renders after them land. */
  settle(): Promise<void>;
}

export function withOrderStub(): StubKit {
  const stub = withStubHost({ origin: 'http://orders.stub', settle: { turns: 5, pause: 5 } });
  return {
    sent: stub.sent,
    requests: (method, path) => stub.requests(method, path),
    on: (method, path, handler) => stub.api.on(method, path, handler),
    once: (method, path, answer) => stub.api.once(method, path, () => answer),
    hold: (method, path) => ({ release: stub.api.hold(method, path) }),
    host: (user) => stub.host(user),
    settle: () => stub.settle(),
  };
}

export { CUSTOMER, EARNER, orderJson } from '#/test/order-fixtures';

/** Someone else, verified: the after-sale staff. */
export const STAFF = new User({ id: 9, nickname: '客服小橙', verified: true });
