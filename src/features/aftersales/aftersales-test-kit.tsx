/**
 * What the after-sales screen tests share: a stub `fetch` that records every request and answers
 * each path with a standing or a one-off answer (also one held back until the test lets it go),
 * a picker that hands out scripted pictures, and the navigator over a state signed in as a given
 * user. Each test says exactly which answer, failure or delay it needs. Only the tests import it.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { Api } from '#/api/api';
import { quietRealtime } from '#/api/realtime-test-kit';
import { AppState } from '#/features/session/app-state';
import { AppStateProvider } from '#/features/session/use-app-state';
import { type Navigator, NavigatorHost, navigatorKey } from '#/kit/navigator';
import { hideNotice } from '#/kit/notice';
import { setSessionView } from '#/kit/session-view';
import { User } from '#/models';
import { FakeImagePicker, setImagePicker } from '#/platform/image-picker';

const ORIGIN = 'http://aftersales.stub';

export interface Sent {
  readonly method: string;
  /** The path under "/api/v1". */
  readonly path: string;
  readonly body: unknown;
}

/** The envelope's data, or a refusal with the server's message. */
export type Answer = { readonly data: unknown } | { readonly status: number; readonly msg: string };

export interface StubKit {
  readonly sent: Sent[];
  readonly picker: FakeImagePicker;
  posts(path: string): unknown[];
  /** The standing answer of `method path`. */
  on(method: string, path: string, answer: Answer): void;
  /** The next request to `method path` waits until the returned function gives it its answer. */
  hold(method: string, path: string): (answer: Answer) => void;
  /** The navigator over a state signed in as `user`, its first page a stand-in. */
  host(user?: User): { state: AppState; nav: Navigator };
  /** Lets pending answers and the renders after them land. */
  settle(): Promise<void>;
}

/** A verified customer, the one who applies and reviews. */
export const CUSTOMER = new User({ id: 1, nickname: '小鹿', verified: true, diamonds: 100 });

/** A tiny PNG's leading bytes: enough for the upload to take it as PNG unchanged. */
export const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export function withAfterSalesStub(): StubKit {
  const sent: Sent[] = [];
  const standing = new Map<string, () => Promise<Answer> | Answer>();
  const queued = new Map<string, (() => Promise<Answer>)[]>();
  let states: AppState[] = [];
  const picker = new FakeImagePicker();
  let uploads = 0;

  const stubFetch: typeof fetch = async (input, init) => {
    const url = new URL(String(input));
    const method = init?.method ?? 'GET';
    const path = url.pathname.replace(/^\/api\/v1/, '');
    const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined;
    sent.push({ method, path, body });
    const key = `${method} ${path}`;
    const answer: Answer =
      path === '/upload'
        ? { data: { url: `/uploads/${++uploads}.png` } }
        : await (
            queued.get(key)?.shift() ??
            standing.get(key) ??
            (() => ({ status: 404, msg: '接口不存在' }))
          )();
    const envelope =
      'data' in answer ? { code: 0, msg: 'ok', data: answer.data } : { code: answer.status, msg: answer.msg };
    return new Response(JSON.stringify(envelope), { status: 'data' in answer ? 200 : answer.status });
  };

  beforeEach(() => {
    sent.length = 0;
    standing.clear();
    queued.clear();
    picker.queue.length = 0;
    uploads = 0;
    Api.setInstance(new Api({ origin: ORIGIN, fetch: stubFetch }));
    setImagePicker(picker);
  });

  afterEach(() => {
    act(() => hideNotice());
    setSessionView(undefined);
    setImagePicker();
    for (const state of states) state.dispose();
    states = [];
    vi.restoreAllMocks();
  });

  return {
    sent,
    picker,
    posts: (path) => sent.filter((s) => s.method === 'POST' && s.path === path).map((s) => s.body),
    on(method, path, answer) {
      standing.set(`${method} ${path}`, () => answer);
    },
    hold(method, path) {
      let release: (answer: Answer) => void = () => {};
      const answered = new Promise<Answer>((resolve) => {
        release = resolve;
      });
      const key = `${method} ${path}`;
      queued.set(key, [...(queued.get(key) ?? []), () => answered]);
      return (answer) => release(answer);
    },
    host(user = CUSTOMER) {
      const state = new AppState({ realtime: quietRealtime(ORIGIN) });
      states.push(state);
      vi.spyOn(state, 'refreshMe').mockResolvedValue();
      vi.spyOn(state, 'refreshBadges').mockResolvedValue();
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
        for (let i = 0; i < 6; i++) await new Promise((resolve) => setTimeout(resolve, 5));
      });
    },
  };
}
