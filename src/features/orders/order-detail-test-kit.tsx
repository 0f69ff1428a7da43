/**
 * What the tests of the order detail share. These tests answer through the stub API server
 * (`StubApi`): every request is recorded, each path has a standing answer, a test may queue
 * one-off answers (also answers it holds back until it lets them go). The app-wide state is signed in
 * by setting its user, as the gates and the roles read it. Only the tests import this file.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { Api } from '#/api/api';
import { type LiveSocket, Realtime } from '#/api/realtime';
import {
  failReply,
  okReply,
  StubApi,
  type StubHandler,
  type StubReply,
  type StubRequest,
} from '#/api/stub-api-test-kit';
import { AppState } from '#/features/session/app-state';
import { AppStateProvider } from '#/features/session/use-app-state';
import { type Navigator, NavigatorHost, navigatorKey } from '#/kit/navigator';
import { hideNotice } from '#/kit/notice';
import { setSessionView } from '#/kit/session-view';
import { User } from '#/models';

const ORIGIN = 'http://orders.stub';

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

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function withOrderStub(): StubKit {
  const api = new StubApi();
  let states: AppState[] = [];

  beforeEach(() => {
    api.reset();
    Api.setInstance(new Api({ origin: ORIGIN, fetch: api.fetch }));
  });

  afterEach(() => {
    act(() => hideNotice());
    setSessionView(undefined);
    for (const state of states) state.dispose();
    states = [];
    vi.restoreAllMocks();
  });

  return {
    sent: api.sent,
    requests: (method, path) => api.requests(method, path),
    on: (method, path, handler) => api.on(method, path, handler),
    once: (method, path, answer) => api.once(method, path, () => answer),
    hold: (method, path) => ({ release: api.hold(method, path) }),
    host(user) {
      const socket: LiveSocket = { onopen: null, onmessage: null, onerror: null, onclose: null, close() {} };
      const state = new AppState({ realtime: new Realtime({ origin: ORIGIN, connect: () => socket }) });
      states.push(state);
      state.user = user;
      setSessionView(state);
      render(
        <AppStateProvider state={state}>
          <NavigatorHost root={<p>首页</p>} />
        </AppStateProvider>,
      );
      return { state, nav: navigatorKey.current as Navigator };
    },
    async settle() {
      await act(async () => {
        for (let i = 0; i < 5; i++) await pause(5);
      });
    },
  };
}

/** The customer, the earner (the player) and someone else, all verified. */
export const CUSTOMER = new User({ id: 1, nickname: '小鹿', verified: true });
export const EARNER = new User({ id: 2, nickname: '星野', verified: true });
export const STAFF = new User({ id: 9, nickname: '客服小橙', verified: true });

/** An order as the server sends it: a pending play order of 小鹿 with 星野, paid 60 diamonds. */
export function orderJson(f: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 7,
    order_no: 'QL20260307001',
    kind: 'play',
    status: 'pending',
    user_id: 1,
    earner_id: 2,
    user: { id: 1, nickname: '小鹿' },
    earner: { id: 2, nickname: '星野' },
    game: { id: 5, name: '王者荣耀' },
    unit_price: 20,
    unit: '局',
    quantity: 3,
    amount: 60,
    pay_amount: 60,
    created_at: '2026-03-07T09:00:00+08:00',
    ...f,
  };
}
