/**
 * What the order sheet and order list tests share: a local stand-in for the API server that
 * answers only the requests a test scripts (everything else is a 404 envelope) and records every
 * request, a signed-in app-wide state that never touches the network on its own, and the
 * navigator with the top notice. The ordering endpoints are scripted here rather than run on the
 * fake server, so each test says exactly which answer, failure or delay it needs.
 */
import { act, render } from '@testing-library/react';
import { type ReactNode, StrictMode } from 'react';
import { afterEach, beforeEach, vi } from 'vitest';
import { Api } from '#/api/api';
import { quietRealtime } from '#/api/realtime-test-kit';
import { AppState } from '#/features/session/app-state';
import { AppStateProvider } from '#/features/session/use-app-state';
import { type Navigator, NavigatorHost, navigatorKey } from '#/kit/navigator';
import { hideNotice } from '#/kit/notice';
import { setSessionView } from '#/kit/session-view';
import type { Examiner, Player, User } from '#/models';

export interface Seen {
  readonly method: string;
  /** The path under "/api/v1". */
  readonly path: string;
  readonly query: URLSearchParams;
  /** The JSON body, or undefined without one. */
  readonly body: unknown;
}

/** An answer: the envelope's data, or a refusal with the server's message. */
export type Answer = { readonly data: unknown } | { readonly status: number; readonly msg: string };
type Handler = (request: Seen) => Answer | Promise<Answer>;

export interface StubServer {
  readonly seen: Seen[];
  /** Answers `method path` (query ignored) with `handler` from now on. */
  on(method: string, path: string, handler: Handler | Answer): void;
  requests(method: string, path: string): Seen[];
  /** Requests to `method path` wait until the returned function is called (with the answer to give). */
  hold(method: string, path: string): (answer: Answer) => void;
}

export interface SessionSetup {
  readonly user: User;
  readonly player?: Player | null;
  readonly examiner?: Examiner | null;
  readonly incoming?: number;
}

export interface OrdersKit {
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

const ORIGIN = 'http://stub.test';

const envelope = (answer: Answer): Response =>
  'data' in answer
    ? new Response(JSON.stringify({ code: 0, msg: 'ok', data: answer.data }), { status: 200 })
    : new Response(JSON.stringify({ code: answer.status, msg: answer.msg, data: null }), {
        status: answer.status,
      });

export function withOrdersKit(): OrdersKit {
  let handlers = new Map<string, Handler>();
  const seen: Seen[] = [];
  let states: AppState[] = [];

  const server: StubServer = {
    seen,
    on(method, path, handler) {
      handlers.set(`${method} ${path}`, typeof handler === 'function' ? handler : () => handler);
    },
    requests: (method, path) => seen.filter((s) => s.method === method && s.path === path),
    hold(method, path) {
      let release: (answer: Answer) => void = () => {};
      const answer = new Promise<Answer>((resolve) => {
        release = resolve;
      });
      server.on(method, path, () => answer);
      return (a) => release(a);
    },
  };

  beforeEach(() => {
    handlers = new Map();
    seen.length = 0;
    const stub: typeof fetch = async (input, init) => {
      const url = new URL(String(input));
      const method = init?.method ?? 'GET';
      const path = url.pathname.replace(/^\/api\/v1/, '');
      const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined;
      const request: Seen = { method, path, query: url.searchParams, body };
      seen.push(request);
      const handler = handlers.get(`${method} ${path}`);
      return envelope(handler ? await handler(request) : { status: 404, msg: '未找到' });
    };
    Api.setInstance(new Api({ origin: ORIGIN, fetch: stub }));
  });

  afterEach(() => {
    act(() => hideNotice());
    setSessionView(undefined);
    for (const state of states) state.dispose();
    states = [];
  });

  const newState = () => {
    const state = new AppState({ realtime: quietRealtime(ORIGIN) });
    states.push(state);
    vi.spyOn(state, 'refreshMe').mockResolvedValue();
    vi.spyOn(state, 'refreshBadges').mockResolvedValue();
    return state;
  };

  return {
    server,
    signIn(setup) {
      const state = newState();
      state.user = setup.user;
      state.player = setup.player ?? null;
      state.examiner = setup.examiner ?? null;
      state.incoming = setup.incoming ?? 0;
      state.ready = true;
      return state;
    },
    signedOut: () => newState(),
    host(state, root = <p>首页</p>, { strict = false } = {}) {
      setSessionView(state);
      const tree = (
        <AppStateProvider state={state}>
          <NavigatorHost root={root} />
        </AppStateProvider>
      );
      render(strict ? <StrictMode>{tree}</StrictMode> : tree);
      return navigatorKey.current as Navigator;
    },
    async settle() {
      await act(async () => {
        for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
      });
    },
  };
}
