/**
 * What the tests of the account screens (and of the report menu) share: the fake API server in
 * process (back to its seed before every test), every request the app sends to it observed, an
 * app-wide state on it, and the navigator with a page pushed on it. Only the tests import this file.
 */
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { Api } from '#/api/api';
import { quietRealtime } from '#/api/realtime-test-kit';
import { AppState, DEVICE_ID_KEY, TOKEN_KEY } from '#/features/session/app-state';
import { AppStateProvider } from '#/features/session/use-app-state';
import { type Navigator, NavigatorHost, navigatorKey, push } from '#/kit/navigator';
import { hideNotice } from '#/kit/notice';
import { setSessionView } from '#/kit/session-view';
import { MemoryStore, setStores } from '#/platform/preferences';
import { type FakeServer, startFakeServer } from '../../../fake-server/server';

/**
 * `vi.waitFor` with room for a loaded machine: these screens wait on a real (in-process)
 * server and on WebCrypto, which can take well over the default second under load.
 */
export function eventually<T>(check: () => T | Promise<T>): Promise<T> {
  return vi.waitFor(check, { timeout: 10_000, interval: 20 });
}

export interface Seen {
  readonly method: string;
  /** The whole address as sent. */
  readonly url: string;
  /** The path under the API's "/api/v1". */
  readonly path: string;
  readonly body: Record<string, unknown>;
}

export interface Kit {
  readonly server: FakeServer;
  readonly prefs: MemoryStore;
  /** Every request the app sent, in order; tests may empty it. */
  readonly seen: Seen[];
  requests(method: string, path: string): Seen[];
  /** The next `count` requests to `path` fail with `status` (the server's fault control). */
  fail(path: string, status: number, count?: number): Promise<void>;
  /** The next request to `path` is answered with `status` and `body`, sent as it is. */
  answer(path: string, status: number, body: string): Promise<void>;
  /** The latest code the server sent to the phone for the purpose. */
  codeSent(phone: string, purpose: string): Promise<string | undefined>;
  /** Requests to `path` wait until the returned function is called. */
  hold(path: string): () => void;
  /** Waits until no request has been under way for a while (a chain of requests counts as one). */
  settle(): Promise<void>;
  /** Bootstraps an app-wide state signed in with the seeded token (as a kept session). */
  signIn(token: string, deviceId?: string): Promise<AppState>;
  /** A state nobody is signed in to. */
  signedOut(): AppState;
  /** Shows the navigator over `state` with `root` as its first page. */
  host(state: AppState, root?: ReactNode): Navigator;
  /** Shows the navigator with `page` pushed on it; yields what the page pops. */
  mount(state: AppState, page: ReactNode, root?: ReactNode): { nav: Navigator; closed: Promise<unknown> };
}

const DEV_KEY = String(import.meta.env.VITE_SMS_SEAL_KEY);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function withAccountKit(): Kit {
  let server: FakeServer | undefined;
  let states: AppState[] = [];
  const seen: Seen[] = [];
  const held = new Map<string, Promise<void>>();
  let prefs = new MemoryStore();
  // One count a test, so that a late answer to an earlier test's request cannot upset it.
  let underWay = { count: 0 };

  beforeAll(async () => {
    server = await startFakeServer({ port: 0 });
  });
  afterAll(() => server?.close());

  beforeEach(async () => {
    await fetch(`${kit.server.url}/__fake/reset`, { method: 'POST' });
    seen.length = 0;
    held.clear();
    const counted = { count: 0 };
    underWay = counted;
    prefs = new MemoryStore();
    setStores({ preferences: prefs });
    const observed: typeof fetch = async (input, init) => {
      const url = String(input);
      const path = new URL(url).pathname.replace(/^\/api\/v1/, '');
      const body = typeof init?.body === 'string' ? JSON.parse(init.body) : {};
      seen.push({ method: init?.method ?? 'GET', url, path, body });
      counted.count++;
      try {
        await held.get(path);
        return await fetch(input, init);
      } finally {
        counted.count--;
      }
    };
    Api.setInstance(new Api({ origin: kit.server.url, fetch: observed }));
    // The in-process fake server cannot find the development settings under jsdom.
    vi.stubEnv('SMS_SEAL_KEY', DEV_KEY);
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });

  afterEach(() => {
    act(() => hideNotice());
    setSessionView(undefined);
    for (const state of states) state.dispose();
    states = [];
    vi.useRealTimers();
    vi.unstubAllEnvs();
  });

  const control = async (path: string, body?: unknown) => {
    const res = await fetch(`${kit.server.url}/__fake${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'Content-Type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    return ((await res.json()) as { data: unknown }).data;
  };

  const kit: Kit = {
    get server() {
      if (!server) throw new Error('the fake server has not started');
      return server;
    },
    get prefs() {
      return prefs;
    },
    seen,
    requests: (method, path) => seen.filter((s) => s.method === method && s.path === path),
    async fail(path, status, count = 1) {
      await control('/fail', { path, status, count });
    },
    async answer(path, status, body) {
      await control('/fail', { path, status, count: 1, body });
    },
    async codeSent(phone, purpose) {
      const data = (await control(`/sms-codes?phone=${encodeURIComponent(phone)}`)) as {
        codes: Record<string, string>;
      };
      return data.codes[purpose];
    },
    hold(path) {
      let release = () => {};
      held.set(
        path,
        new Promise<void>((resolve) => {
          release = resolve;
        }),
      );
      return () => {
        held.delete(path);
        release();
      };
    },
    async settle() {
      await act(async () => {
        let quiet = 0;
        while (quiet < 2) {
          await pause(15);
          quiet = underWay.count === 0 ? quiet + 1 : 0;
        }
      });
    },
    async signIn(token, deviceId) {
      await prefs.set(TOKEN_KEY, token);
      if (deviceId !== undefined) await prefs.set(DEVICE_ID_KEY, deviceId);
      const state = kit.signedOut();
      await state.bootstrap();
      return state;
    },
    signedOut() {
      const state = new AppState({ realtime: quietRealtime(kit.server.url) });
      states.push(state);
      return state;
    },
    host(state, root = <p>首页</p>) {
      // What the root of the app does: the sign-in gates read this state.
      setSessionView(state);
      render(
        <AppStateProvider state={state}>
          <NavigatorHost root={root} />
        </AppStateProvider>,
      );
      return navigatorKey.current as Navigator;
    },
    mount(state, page, root) {
      const nav = kit.host(state, root);
      let closed: Promise<unknown> = Promise.resolve();
      act(() => {
        closed = push(nav.rootScreen, page);
      });
      return { nav, closed };
    },
  };
  return kit;
}
