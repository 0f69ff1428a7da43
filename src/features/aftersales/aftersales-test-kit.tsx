/**
 * What the after-sales screen tests share: the stub API server (`StubApi`), which records every
 * request and answers each path with a standing or a one-off answer (also one held back until
 * the test lets it go) and takes every upload,
 * a picker that hands out scripted pictures, and the navigator over a state signed in as a given
 * user. Each test says exactly which answer, failure or delay it needs. Only the tests import it.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { Api } from '#/api/api';
import { quietRealtime } from '#/api/realtime-test-kit';
import { failReply, okReply, StubApi, type StubRequest } from '#/api/stub-api-test-kit';
import { AppState } from '#/features/session/app-state';
import { AppStateProvider } from '#/features/session/use-app-state';
import { type Navigator, NavigatorHost, navigatorKey } from '#/kit/navigator';
import { hideNotice } from '#/kit/notice';
import { setSessionView } from '#/kit/session-view';
import { User } from '#/models';
import { FakeImagePicker, setImagePicker } from '#/platform/image-picker';

const ORIGIN = 'http://aftersales.stub';

export type Sent = StubRequest;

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

const reply = (answer: Answer) =>
  'data' in answer ? okReply(answer.data) : failReply(answer.status, answer.msg);

export function withAfterSalesStub(): StubKit {
  const api = new StubApi();
  let states: AppState[] = [];
  const picker = new FakeImagePicker();
  let uploads = 0;

  beforeEach(() => {
    api.reset();
    // Every upload is taken, each under a name of its own.
    api.on('POST', '/upload', () => okReply({ url: `/uploads/${++uploads}.png` }));
    picker.queue.length = 0;
    uploads = 0;
    Api.setInstance(new Api({ origin: ORIGIN, fetch: api.fetch }));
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
    sent: api.sent,
    picker,
    posts: (path) => api.requests('POST', path).map((s) => s.body),
    on: (method, path, answer) => api.on(method, path, () => reply(answer)),
    hold(method, path) {
      const release = api.hold(method, path);
      return (answer) => release(reply(answer));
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
