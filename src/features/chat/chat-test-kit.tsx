/**
 * What the chat screen tests share: the stub API server (`StubApi`), which records every request
 * and answers each path with a standing or a one-off answer (also one held back until the test
 * lets it go), the preferences in memory, and the navigator over a state signed in as a given
 * user. Only the tests import it.
 */
import { act, render } from '@testing-library/react';
import { StrictMode } from 'react';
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
import { MemoryStore, setStores } from '#/platform/preferences';

const ORIGIN = 'http://chat.stub';

export type Sent = StubRequest;

/** An answer: data, a failure envelope, or no answer at all (the connection broke after the request). */
export type Answer =
  { readonly data: unknown } | { readonly status: number; readonly msg: string } | { readonly reset: true };

export interface ChatKit {
  readonly sent: Sent[];
  store: MemoryStore;
  requests(method: string, path: string): Sent[];
  on(method: string, path: string, answer: Answer | (() => Answer)): void;
  hold(method: string, path: string): (answer: Answer) => void;
  /** `strict` wraps the navigator in StrictMode, which mounts every component twice as `npm start` does. */
  host(user?: User, options?: { readonly strict?: boolean }): { state: AppState; nav: Navigator };
  settle(): Promise<void>;
}

export const ME = new User({ id: 1, nickname: '小鹿', verified: true });
export const PEER = new User({ id: 2, nickname: '阿狸' });

/** Tells virtua the list is 600 px tall; jsdom measures nothing. */
class FixedViewport {
  constructor(private readonly callback: ResizeObserverCallback) {}
  observe(target: Element) {
    const entry = { target, contentRect: { width: 390, height: 600 } } as unknown as ResizeObserverEntry;
    queueMicrotask(() => this.callback([entry], this as unknown as ResizeObserver));
  }
  unobserve() {}
  disconnect() {}
}

const reply = (answer: Answer) => {
  if ('reset' in answer) throw new TypeError('Failed to fetch');
  return 'data' in answer ? okReply(answer.data) : failReply(answer.status, answer.msg);
};

export function withChatStub(): ChatKit {
  const api = new StubApi();
  let states: AppState[] = [];

  const kit: ChatKit = {
    sent: api.sent,
    store: new MemoryStore(),
    requests: (method, path) => api.requests(method, path),
    on: (method, path, answer) =>
      api.on(method, path, () => reply(typeof answer === 'function' ? answer() : answer)),
    hold(method, path) {
      let release: (answer: Answer) => void = () => {};
      const given = new Promise<Answer>((resolve) => {
        release = resolve;
      });
      api.once(method, path, async () => reply(await given));
      return (answer) => release(answer);
    },
    host(user = ME, { strict = false } = {}) {
      const state = new AppState({ realtime: quietRealtime(ORIGIN) });
      states.push(state);
      vi.spyOn(state, 'refreshMe').mockResolvedValue();
      vi.spyOn(state, 'refreshBadges').mockResolvedValue();
      state.user = user;
      setSessionView(state);
      const tree = (
        <AppStateProvider state={state}>
          <NavigatorHost root={<p>首页</p>} />
        </AppStateProvider>
      );
      render(strict ? <StrictMode>{tree}</StrictMode> : tree);
      return { state, nav: navigatorKey.current as Navigator };
    },
    async settle() {
      await act(async () => {
        for (let i = 0; i < 8; i++) await new Promise((resolve) => setTimeout(resolve, 5));
      });
    },
  };

  beforeEach(() => {
    vi.stubGlobal('ResizeObserver', FixedViewport);
    api.reset();
    kit.store = new MemoryStore();
    setStores({ preferences: kit.store });
    Api.setInstance(new Api({ origin: ORIGIN, fetch: api.fetch }));
    kit.on('GET', '/orders', { data: { items: [], total: 0, page: 1, has_more: false } });
    kit.on('GET', '/gifts', { data: { items: [] } });
  });

  afterEach(() => {
    act(() => hideNotice());
    setSessionView(undefined);
    for (const state of states) state.dispose();
    states = [];
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  return kit;
}

/** A message as the server sends it. */
export function wire(id: number, fromId: number, kind = 'text', content = `第${id}条`, read = false) {
  return {
    id,
    from_id: fromId,
    to_id: fromId === ME.id ? PEER.id : ME.id,
    group_id: 0,
    kind,
    content,
    read,
    created_at: '2025-06-18T02:00:00Z',
  };
}

/** A poll answer. */
export function chatAnswer(items: unknown[], peerReadUpTo = 0) {
  return { data: { items, peer_read_up_to: peerReadUpTo, peer: { id: PEER.id, nickname: PEER.nickname } } };
}
