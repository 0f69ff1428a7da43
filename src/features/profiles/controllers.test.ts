/*
 * Checks the paging rules of the finding-players and follow-list controllers without drawing
 * anything. Each controller gets a fake fetch whose promises the test settles by hand, so answers
 * can arrive late, out of order or as failures. Calls are indexed in the order they were sent, and
 * a test flushes after settling one before it reads the controller's state.
 */
import { describe, expect, it } from 'vitest';
import { Paged, Player, User } from '#/models';
import type { FollowType, PlayersQuery } from './api';
import { FindPlayersController } from './find-players-controller';
import { FOLLOWERS, FollowsController, shownUsers } from './follows-controller';

/** A request the test answers by hand, in any order. */
interface Pending<Q, A> {
  /**
   * The arguments as they were when the request was sent; later filter changes do not alter them.
   */
  readonly query: Q;
  resolve(answer: A): void;
  reject(error: unknown): void;
}

function scripted<Q, A>() {
  const calls: Pending<Q, A>[] = [];
  // A promise runs its executor at once, so a request is in `calls` as soon as the controller has
  // made it, and tests can inspect it without flushing first.
  const fn = (query: Q) =>
    new Promise<A>((resolve, reject) => {
      calls.push({ query, resolve, reject });
    });
  return { calls, fn };
}

/**
 * A timer fires only after the pending promise callbacks have run, so the controller has finished
 * handling a settled answer by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * `hasMore` is true so that scrolling may ask for another page; with false, `scrolled` would send
 * nothing.
 */
const players = (...ids: number[]) =>
  new Paged({ items: ids.map((id) => new Player({ id })), hasMore: true });

function findPlayers() {
  const api = scripted<PlayersQuery, Paged<Player>>();
  const c = new FindPlayersController({ fetchGames: async () => [], fetchPlayers: api.fn });
  return { c, calls: api.calls, ids: () => c.getState().players.map((p) => p.id) };
}

describe('finding players: loading', () => {
  it('a reset supersedes a running load: the older answer is dropped whenever it comes', async () => {
    const { c, calls, ids } = findPlayers();
    c.start();
    c.toggleOnline();
    expect(calls.map((x) => x.query.onlineOnly)).toEqual([false, true]);
    // The newer request is answered first. When the older one follows, its sequence number no
    // longer matches, so player 1 neither replaces player 2 nor moves `nextPage`.
    calls[1]?.resolve(players(2));
    await flush();
    calls[0]?.resolve(players(1));
    await flush();
    expect(ids()).toEqual([2]);
    expect(c.getState().nextPage).toBe(2);
  });

  it('a plain load is ignored while one runs, then asks for the next page and appends', async () => {
    const { c, calls, ids } = findPlayers();
    c.start();
    // Distance 0 is well within the 300 px limit, so only the running load holds this request
    // back.
    c.scrolled(0);
    expect(calls).toHaveLength(1);
    calls[0]?.resolve(players(1, 2));
    await flush();
    c.scrolled(100);
    // The first call at 100 px starts page 2 and sets `loading` synchronously, so the second sends
    // nothing.
    c.scrolled(100);
    expect(calls.map((x) => x.query.page)).toEqual([1, 2]);
    calls[1]?.resolve(players(3));
    await flush();
    expect(ids()).toEqual([1, 2, 3]);
  });

  it('no auto-load after a failure; a retry appends and clears it', async () => {
    const { c, calls, ids } = findPlayers();
    c.start();
    calls[0]?.resolve(players(1));
    await flush();
    c.scrolled(0);
    calls[1]?.reject(new Error('down'));
    await flush();
    expect(c.getState().failure).not.toBeNull();
    // The recorded failure blocks loading by scroll. That check sits in `scrolled`, not in `load`,
    // so the direct call below gets through. It asks for page 2 again because only a successful
    // answer advances `nextPage`.
    c.scrolled(0);
    expect(calls).toHaveLength(2);
    void c.load();
    expect(calls[2]?.query.page).toBe(2);
    calls[2]?.resolve(players(2));
    await flush();
    expect([ids(), c.getState().failure]).toEqual([[1, 2], null]);
  });

  it('the current sort again sends nothing; "重置筛选" keeps the game and the keyword', async () => {
    const { c, calls } = findPlayers();
    c.start();
    // "recommend" is the initial sort, and undefined stands for no choice; neither starts a load.
    c.selectSort('recommend');
    c.selectSort(undefined);
    expect(calls).toHaveLength(1);
    // None of these requests is answered: each change is a reset load that supersedes the one
    // before, so the last query carries all the filters together.
    c.selectGame(3);
    c.applyKeyword('  星  ');
    c.selectSort('price_asc');
    c.resetFilters();
    expect(calls.at(-1)?.query).toEqual({
      page: 1,
      sort: 'recommend',
      gameId: 3,
      onlineOnly: false,
      keyword: '星',
    });
  });
});

const user = (id: number, nickname: string, bio = '') => new User({ id, nickname, bio });

describe('follows: search', () => {
  const list = [user(1, 'Alice'), user(2, '小鱼', '喜欢深夜电台'), user(3, 'bob', 'ALICE fan')];
  // The search ignores case and surrounding spaces and looks at nickname and bio: " ALI " finds
  // Alice by name and bob by his bio. A blank search keeps everyone.
  it.each([
    ['', [1, 2, 3]],
    ['  ', [1, 2, 3]],
    ['alice', [1, 3]],
    [' ALI ', [1, 3]],
    ['深夜', [2]],
    ['zzz', []],
  ])('%j finds %o', (search, ids) => {
    expect(shownUsers(list, search).map((u) => u.id)).toEqual(ids);
  });
});

describe('follows: loading', () => {
  type Q = { type: FollowType; page: number };
  function follows() {
    const api = scripted<Q, Paged<User>>();
    const c = new FollowsController((type, page) => api.fn({ type, page }));
    return { c, calls: api.calls };
  }
  const page = (hasMore: boolean, ...ids: number[]) =>
    new Paged({ items: ids.map((id) => user(id, `u${id}`)), hasMore });

  it('a load-more reaches the tab that asked, even after the tab changed', async () => {
    const { c, calls } = follows();
    void c.load();
    // A full load sends three requests, one per follow type, so later calls start at index 3.
    // Friends get user 1 and the other lists user 2, which shows where a later page lands.
    for (const call of calls) call.resolve(page(true, call.query.type === 'friends' ? 1 : 2));
    await flush();
    c.selectTab(FOLLOWERS);
    void c.loadMore();
    c.selectTab(0);
    // Sends nothing, because the followers' load-more is still running even though another tab is
    // now selected.
    void c.loadMore();
    expect(calls.slice(3).map((x) => x.query)).toEqual([{ type: 'followers', page: 2 }]);
    calls[3]?.resolve(page(false, 9));
    await flush();
    const s = c.getState();
    expect(s.lists[FOLLOWERS].users.map((u) => u.id)).toEqual([2, 9]);
    expect(s.lists[0].users.map((u) => u.id)).toEqual([1]);
    // With the earlier load-more finished, the friends tab can ask for its own page 2.
    void c.loadMore();
    expect(calls[4]?.query).toEqual({ type: 'friends', page: 2 });
  });

  it('drops a load-more that started before the latest full load', async () => {
    const { c, calls } = follows();
    void c.load();
    for (const call of calls) call.resolve(page(true, 1));
    await flush();
    void c.loadMore();
    void c.load();
    // This is the load-more from before the second full load. Its user 5 must not be appended, and
    // the loading flag must still end up false.
    calls[3]?.resolve(page(true, 5));
    await flush();
    for (const call of calls.slice(4)) call.resolve(page(true, 1));
    await flush();
    expect(c.getState().lists[0].users.map((u) => u.id)).toEqual([1]);
    expect(c.getState().loadingMore).toBe(false);
  });

  it('a failed refresh keeps the lists; a failed first load keeps the error', async () => {
    const { c, calls } = follows();
    void c.load();
    // One rejected request is enough to report the error; the other two of this load are left
    // unanswered.
    calls[0]?.reject(new Error('down'));
    await flush();
    expect(c.getState().error).not.toBeNull();
    void c.load();
    for (const call of calls.slice(3)) call.resolve(page(false, 7));
    await flush();
    void c.load();
    // Index 6 is the first request of the third load. Its failure must leave user 7 from the
    // second load in place.
    calls[6]?.reject(new Error('down'));
    await flush();
    expect(c.getState().lists[0].users.map((u) => u.id)).toEqual([7]);
  });
});
