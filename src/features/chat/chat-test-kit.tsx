/**
 * What the chat screen tests share: the stub API server host (`withStubHost`) with the preferences
 * in memory, a fixed viewport for the windowed message lists, the empty answers every chat screen
 * asks for on the side (orders, gifts), the two people of the chat and messages as the server
 * sends them. Only the tests import it.
 */
import { beforeEach } from 'vitest';
import type { AppState } from '#/features/session/app-state';
import type { Navigator } from '#/kit/navigator';
import { User } from '#/models';
import type { MemoryStore } from '#/platform/preferences';
import { type Answer, type Sent, withStubHost } from '#/test/stub-host';
import { withFixedViewport } from '#/test/viewport';

export type { Answer, Sent } from '#/test/stub-host';

export interface ChatKit {
  readonly sent: Sent[];
  readonly store: MemoryStore;
  requests(method: string, path: string): Sent[];
  on(method: string, path: string, answer: Answer | (() => Answer)): void;
  hold(method: string, path: string): (answer: Answer) => void;
  /** `strict` wraps the navigator in StrictMode, which mounts every component twice as `npm start` does. */
  host(user?: User, options?: { readonly strict?: boolean }): { state: AppState; nav: Navigator };
  settle(): Promise<void>;
}

export const ME = new User({ id: 1, nickname: '小鹿', verified: true });
export const PEER = new User({ id: 2, nickname: '阿狸' });

export function withChatStub(): ChatKit {
  withFixedViewport();
  const stub = withStubHost({
    origin: 'http://chat.stub',
    settle: { turns: 8, pause: 5 },
    prefs: true,
    quietSession: true,
  });

  beforeEach(() => {
    stub.on('GET', '/orders', { data: { items: [], total: 0, page: 1, has_more: false } });
    stub.on('GET', '/gifts', { data: { items: [] } });
  });

  return {
    sent: stub.sent,
    get store() {
      return stub.store;
    },
    requests: (method, path) => stub.requests(method, path),
    on: (method, path, answer) => stub.on(method, path, answer),
    hold: (method, path) => stub.hold(method, path),
    host: (user = ME, options) => stub.host(user, options),
    settle: () => stub.settle(),
  };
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
