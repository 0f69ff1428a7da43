/*
 * Drives the one-to-one chat controller, and for reconnects the group controller too, without a
 * screen: requests are scripted and the cache is a memory store. A test starts the controller,
 * lets pending promises run with a tick, hands out an answer and then looks at `state` and at the
 * marks the polls asked with. The order of these steps is the subject, since the cache read, the
 * first poll and live polls may overlap. The store and session are renewed before each test, and
 * the cache is filled before `start` because the controller reads it once, at opening.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RECONNECTED } from '#/api/realtime';
import { quietRealtime } from '#/api/realtime-test-kit';
import { AppState } from '#/features/session/app-state';
import { liveEvents } from '#/features/session/live-events';
import { provide } from '#/kit/services';
import { ChatGroup, Message, User } from '#/models';
import { MemoryStore, setStores } from '#/platform/preferences';
import type { ChatPollAnswer } from './api';
import { CACHE_OWNER_KEY, dmCacheKey } from './chat-cache';
import { ChatController, type ChatRequests } from './chat-controller';
import { liveGifts } from './chat-rules';
import { GroupChatController, type GroupChatRequests } from './group-chat-controller';

/** A live event as the app hands it on: through the state's router, to whoever listens there. */
const deliver = (event: Record<string, unknown>) =>
  liveEvents.dispatch(
    String(event.type),
    event,
    new AppState({ realtime: quietRealtime('http://live.stub') }),
  );

const ME = 1;
const PEER = 2;
const peer = new User({ id: PEER, nickname: '阿狸' });
const gift = (id: number) =>
  new Message({ id, kind: 'gift', fromId: PEER, content: '{"id":6,"name":"火箭"}' });
const text = (id: number) => new Message({ id, kind: 'text', fromId: PEER, content: `${id}` });

/** Poll answers the test hands out one at a time, with the "after_id" each poll asked with. */
function scripted() {
  // A mark is the id of the last message shown when the poll began, 0 for an empty list.
  const asked: number[] = [];
  const pending: ((answer: ChatPollAnswer) => void)[] = [];
  const requests: ChatRequests = {
    fetchChat: (_peer, after) => {
      // The promise stays open until the test answers it, which is what lets two polls overlap.
      asked.push(after);
      return new Promise((resolve) => pending.push(resolve));
    },
    send: async () => {},
    fetchOngoingOrders: async () => [],
    fetchGifts: async () => [],
  };
  // Answers go to the oldest waiting poll first. With no poll waiting the items are dropped
  // silently, so a poll must have begun before its answer is given.
  const answer = (items: Message[]) => pending.shift()?.({ items, peerReadUpTo: 0, peer });
  return { asked, requests, answer, waiting: () => pending.length };
}

/**
 * A zero timer fires after the promise callbacks that are ready, including those they chain, so
 * one tick carries an answer through merge and notification.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
let store: MemoryStore;
let chat: ChatController | null = null;

beforeEach(() => {
  store = new MemoryStore();
  setStores({ preferences: store });
  // This id must equal the owner in the cached record, or the cache read purges the copies and the
  // chat opens as if it had none.
  provide('session', {
    user: { id: ME, verified: true, isAdmin: false },
    isBlocked: () => false,
    blockUser: async () => {},
    unblockUser: async () => {},
  });
});

afterEach(() => {
  // Disposing removes the live-event listener and frees the open-chat slot, so a chat from one
  // test does not answer the events of the next.
  chat?.dispose();
  chat = null;
});

/**
 * Writes the store directly, owner record included, as an earlier visit by the same user would
 * have left it.
 */
function cache(messages: Message[]) {
  store.values.set(CACHE_OWNER_KEY, JSON.stringify({ owner: ME, keys: [dmCacheKey(PEER)] }));
  store.values.set(dmCacheKey(PEER), JSON.stringify(messages.map((m) => m.toJson())));
}

/**
 * The ids of the gifts that count as new, judged by the controller's own `booted` and `bootMaxId`.
 */
const played = (c: ChatController) =>
  liveGifts(c.state.messages, c.state.booted, c.state.bootMaxId, { me: null, peer, peerName: '阿狸' }).map(
    (e) => e.id,
  );

describe('ChatController', () => {
  it('without a cache, the first answer’s gifts count as old and a later one plays', async () => {
    const s = scripted();
    chat = new ChatController(PEER, s.requests);
    chat.start();
    await tick();
    // This first answer boots the chat with `bootMaxId` 2, so gift 2 is part of the history and
    // does not play.
    s.answer([text(1), gift(2)]);
    await tick();
    expect(played(chat)).toEqual([]);
    // The poll calls `fetchChat` before its first await, so the answer on the next line already
    // finds it waiting.
    void chat.poll();
    s.answer([gift(3)]);
    await tick();
    expect(played(chat)).toEqual([3]);
  });

  it('with a cache, the cached gifts never play and the newer ones do', async () => {
    cache([text(1), gift(2)]);
    const s = scripted();
    chat = new ChatController(PEER, s.requests);
    chat.start();
    await tick();
    await tick();
    expect(s.asked).toEqual([2]);
    // The cache has booted the chat with `bootMaxId` 2, and a later answer leaves that mark alone;
    // were it raised to 3 here, gift 3 would not play.
    s.answer([gift(3)]);
    await tick();
    expect(played(chat)).toEqual([3]);
  });

  it('merges two overlapping answers and an id twice in one answer once', async () => {
    const s = scripted();
    chat = new ChatController(PEER, s.requests);
    chat.start();
    await tick();
    void chat.poll(); // a live event while the first poll runs asks with the same mark
    expect(s.asked).toEqual([0, 0]);
    s.answer([text(1), text(2), text(2)]);
    // The merge compares with the list as it is when an answer lands, not when it was asked for:
    // the first answer leaves 1 and 2, so this one adds just 3.
    s.answer([text(1), text(2), text(3)]);
    await tick();
    expect(chat.state.messages.map((m) => m.id)).toEqual([1, 2, 3]);
  });

  it('lets the cache land after a live poll and then fetches after the last cached id', async () => {
    cache([text(1)]);
    const s = scripted();
    chat = new ChatController(PEER, s.requests);
    // A live poll starts before the cache is read and answers first.
    chat.start();
    void chat.poll();
    s.answer([text(1), text(2)]);
    await tick();
    await tick();
    // The cached list replaces the one the live poll had shown, so message 2 is gone for a moment.
    // The poll that follows the cache read asks after 1, not 2, and so brings it back.
    expect(chat.state.messages.map((m) => m.id)).toEqual([1]);
    expect(s.asked.at(-1)).toBe(1);
    s.answer([text(2)]);
    await tick();
    expect(chat.state.messages.map((m) => m.id)).toEqual([1, 2]);
  });
});

describe('after the live link reconnects', () => {
  const GROUP = 12;
  const group = new ChatGroup({ id: GROUP, name: '俱乐部群', afterSaleId: 0 });

  /** Either chat over fetches that answer at once: one message more than the mark each time. */
  function opened(kind: 'chat' | 'group') {
    const asked: number[] = [];
    // Message ids mirror the marks: a poll after 0 brings message 1, a poll after 1 brings message
    // 2, so the ids shown count the fetches that took effect.
    const next = (after: number) => {
      asked.push(after);
      return [text(after + 1)];
    };
    if (kind === 'chat') {
      const c = new ChatController(PEER, {
        fetchChat: async (_peer, after) => ({ items: next(after), peerReadUpTo: 0, peer }),
        send: async () => {},
        fetchOngoingOrders: async () => [],
        fetchGifts: async () => [],
      });
      return { asked, controller: c, ids: () => c.state.messages.map((m) => m.id) };
    }
    const requests: GroupChatRequests = {
      fetchChat: async (_group, after) => ({ group, items: next(after), members: [] }),
      send: async () => {},
      fetchCase: async () => Promise.reject(new Error('no case')),
      fetchCall: async () => null,
      close: async () => {},
      free: async () => {},
    };
    const c = new GroupChatController(GROUP, requests);
    return { asked, controller: c, ids: () => c.state.messages.map((m) => m.id) };
  }

  it.each(['chat', 'group'] as const)(
    'the open %s fetches what came meanwhile, once per reconnect, and a closed one nothing',
    async (kind) => {
      const { asked, controller, ids } = opened(kind);
      controller.start();
      await tick();
      expect(ids()).toEqual([1]);
      // A read event about another peer must cause no fetch; if it did, message 2 would arrive
      // here and the reconnect would bring 3.
      deliver({ type: 'read', peer_id: 99, up_to: 1 });
      deliver({ type: RECONNECTED });
      await tick();
      expect(ids()).toEqual([1, 2]);
      controller.dispose();
      deliver({ type: RECONNECTED });
      await tick();
      // Two marks, one from opening and one from the first reconnect; the reconnect after
      // `dispose` added none.
      expect(asked).toEqual([0, 1]);
    },
  );
});
