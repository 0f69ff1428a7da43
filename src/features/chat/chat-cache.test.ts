/*
 * Exercises the owner rule of the chat copies against a memory store and a session whose user the
 * tests switch. Writes, reads and purges go through the module's one queue, which outlives a
 * single test, so the tests await the steps they start. What is left in `store.values` afterwards
 * shows whether a purge or a refused write really touched the store, beyond what the call
 * returned.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { provide } from '#/kit/services';
import { Observable } from '#/lib/observable';
import { MemoryStore, setStores } from '#/platform/preferences';
import {
  CACHE_OWNER_KEY,
  dmCacheKey,
  INBOX_CACHE_KEY,
  purgeChatCaches,
  readChatCache,
  watchChatCacheOwner,
  writeChatCache,
} from './chat-cache';

/** A signed-in session the cache reads, whose user the test switches. */
class Session extends Observable {
  /**
   * The cache asks for the user at each step's turn, so changing this field between queueing a
   * save and its run changes the outcome.
   */
  user: { id: number; verified: boolean; isAdmin: boolean } | null = null;
  signIn(id: number | null): void {
    this.user = id === null ? null : { id, verified: true, isAdmin: false };
    this.notify();
  }
  isBlocked = () => false;
  blockUser = async () => {};
  unblockUser = async () => {};
}

let store: MemoryStore;
let session: Session;

beforeEach(() => {
  store = new MemoryStore();
  setStores({ preferences: store });
  session = new Session();
  provide('session', session);
});

afterEach(() => {});

describe('the chats’ local copies', () => {
  it('are read back by their owner, with the owner and every key recorded beside them', async () => {
    session.signIn(1);
    expect(await writeChatCache(dmCacheKey(3), '[1]', 1)).toBe(true);
    expect(await writeChatCache(INBOX_CACHE_KEY, '{}', 1)).toBe(true);
    expect(await readChatCache(dmCacheKey(3))).toBe('[1]');
    expect(JSON.parse(store.values.get(CACHE_OWNER_KEY) ?? '')).toEqual({
      owner: 1,
      keys: ['chat_msgs_dm_3', 'messages_inbox_v1'],
    });
  });

  it.each([
    ['signs out', null],
    ['is replaced by another user', 2],
  ])('all go when the owner %s', async (_, next) => {
    // The watcher starts with nobody signed in, so signing in as 1 moves it from 0 to 1 without a
    // purge; only the next change, away from 1, queues one.
    const unwatch = watchChatCacheOwner(session);
    session.signIn(1);
    await writeChatCache(dmCacheKey(3), '[1]', 1);
    await writeChatCache(dmCacheKey(4), '[2]', 1);
    await writeChatCache(INBOX_CACHE_KEY, '{}', 1);
    session.signIn(next);
    await purgeChatCaches(); // waits for the purge the watcher queued
    expect([...store.values.keys()]).toEqual([]);
    unwatch();
  });

  it('are not shown to another user even without the watcher', async () => {
    session.signIn(1);
    await writeChatCache(dmCacheKey(3), '[1]', 1);
    session.signIn(2);
    // The read finds owner 1 in the record while 2 is signed in, so it purges before it answers
    // null; the next line proves the copy itself has gone.
    expect(await readChatCache(dmCacheKey(3))).toBeNull();
    expect(store.values.has(dmCacheKey(3))).toBe(false);
  });

  it('are not written by a save that lands after its owner signed out or was replaced', async () => {
    session.signIn(1);
    const pending = purgeChatCaches(); // something queued ahead, so the save waits its turn
    const save = writeChatCache(dmCacheKey(3), '[1]', 1);
    // The sign-out comes before the save's turn, so the save compares owner 1 with 0 and yields
    // false.
    session.signIn(null);
    await pending;
    expect(await save).toBe(false);
    session.signIn(2);
    // Somebody is signed in here, but as 2, and a value made for 1 must not be stored under that
    // account.
    expect(await writeChatCache(dmCacheKey(3), '[1]', 1)).toBe(false);
    expect(store.values.size).toBe(0);
  });

  it('ignore copies written before owners were recorded', async () => {
    session.signIn(1);
    // The text is put in the store without an owner record, which the read treats like a foreign
    // owner.
    store.values.set(dmCacheKey(3), '[1]');
    expect(await readChatCache(dmCacheKey(3))).toBeNull();
  });
});
