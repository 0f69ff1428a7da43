/**
 * The screen host on a scripted stand-in for the API server: it answers only the requests a test
 * scripts (everything else is a 404 envelope) and records every request with its query read, over
 * a signed-in app-wide state that never touches the network on its own, and the navigator with the
 * top notice. Each test says exactly which answer, failure or delay it needs, rather than running
 * on the fake server's rules. Only the tests import this file.
 */
import type { ReactNode } from 'react';
import type { AppState } from '#/features/session/app-state';
import type { Navigator } from '#/kit/navigator';
import type { Examiner, Player, User } from '#/models';
import { withHost } from './host';
import { type Answer, failReply, replyOf, StubApi, type StubRequest } from './stub-api';

export type { Answer } from './stub-api';

export interface Seen {
  readonly method: string;
  /** The path under "/api/v1". */
  readonly path: string;
  readonly query: URLSearchParams;
  /** The JSON body, or undefined without one. */
  readonly body: unknown;
}

type Handler = (request: Seen) => Answer | Promise<Answer>;

export interface StubServer {
  readonly seen: readonly Seen[];
  /** Answers `method path` (query ignored) with `handler` from now on. */
  on(method: string, path: string, handler: Handler | Answer): void;
  requests(method: string, path: string): Seen[];
  /**
   * Requests to `method path` wait until the returned function is called (with the answer to
   * give); the held answer stands, so later requests get it too.
   */
  hold(method: string, path: string): (answer: Answer) => void;
}

export interface SessionSetup {
  readonly user: User;
  readonly player?: Player | null;
  readonly examiner?: Examiner | null;
  readonly incoming?: number;
}

export interface ScriptedHost {
  readonly server: StubServer;
  /** A state signed in as `setup.user`, bound to the gates; `refreshMe` is observed, not run. */
  signIn(setup: SessionSetup): AppState;
  signedOut(): AppState;
  /**
   * Shows the navigator over `state` with `root` as its first page; `strict` wraps it in
   * StrictMode, which mounts, unmounts and mounts every component again as `npm start` does.
   */
  host(state: AppState, root?: ReactNode, options?: { readonly strict?: boolean }): Navigator;
  /** Lets pending answers land. */
  settle(): Promise<void>;
}

const seenOf = (request: StubRequest): Seen => ({
  method: request.method,
  path: request.path,
  query: new URLSearchParams(request.query),
  body: request.body,
});

export function withScriptedHost(): ScriptedHost {
  const api = new StubApi({ notFound: failReply(404, '未找到') });
  const host = withHost({
    api: () => {
      api.reset();
      return { origin: 'http://stub.test', fetch: api.fetch };
    },
    settle: { turns: 5, pause: 0 },
    quietSession: true,
  });

  const server: StubServer = {
    get seen() {
      return api.sent.map(seenOf);
    },
    on(method, path, handler) {
      const answer: Handler = typeof handler === 'function' ? handler : () => handler;
      api.on(method, path, async (request) => replyOf(await answer(seenOf(request))));
    },
    requests: (method, path) => api.requests(method, path).map(seenOf),
    hold(method, path) {
      let release: (answer: Answer) => void = () => {};
      const answer = new Promise<Answer>((resolve) => {
        release = resolve;
      });
      server.on(method, path, () => answer);
      return (a) => release(a);
    },
  };

  return {
    server,
    signIn: (setup) =>
      host.signInAs({
        user: setup.user,
        player: setup.player ?? null,
        examiner: setup.examiner ?? null,
        incoming: setup.incoming ?? 0,
        ready: true,
      }),
    signedOut: () => host.signedOut(),
    host: (state, root, options) => host.host(state, root, options),
    settle: () => host.settle(),
  };
}
