/**
 * The rules of the follows page, apart from its drawing: the three lists with their page counters,
 * the full load that fills all three at once, one load-more at a time for whichever tab asked, and
 * the search over the loaded rows. A load-more that started before the latest full load is dropped
 * when it answers: the lists it would extend have been replaced, and its rows would show twice.
 */
import { Observable } from '#/lib/observable';
import type { Paged, User } from '#/models';
import type { FollowType } from './api';

export interface FollowTab {
  readonly label: string;
  readonly type: FollowType;
  readonly emptyTitle: string;
  readonly emptyText: string;
  /** The empty card offers "去开黑组队". */
  readonly findPlayers: boolean;
}

export const FOLLOW_TABS: readonly FollowTab[] = [
  {
    label: '好友',
    type: 'friends',
    emptyTitle: '暂无好友',
    emptyText: '互相关注就会成为好友',
    findPlayers: true,
  },
  {
    label: '关注',
    type: 'following',
    emptyTitle: '还没有关注',
    emptyText: '去开黑组队，关注感兴趣的人',
    findPlayers: true,
  },
  {
    label: '粉丝',
    type: 'followers',
    emptyTitle: '还没有粉丝',
    emptyText: '完善主页后，会有更多人关注你',
    findPlayers: false,
  },
];

export const FRIENDS = 0;
export const FOLLOWERS = 2;

/** Near the end by this much, in px, the next page loads. */
export const LOAD_MORE_WITHIN_PX = 300;

export interface FollowList {
  readonly users: readonly User[];
  readonly hasMore: boolean;
  /** The last page loaded. */
  readonly page: number;
}

export interface FollowsState {
  readonly tab: number;
  readonly lists: readonly [FollowList, FollowList, FollowList];
  readonly loading: boolean;
  readonly error: { readonly value: unknown } | null;
  readonly loadingMore: boolean;
}

export type FetchFollows = (type: FollowType, page: number) => Promise<Paged<User>>;

const EMPTY: FollowList = { users: [], hasMore: false, page: 1 };

/** The users of `list` whose nickname or bio holds the search text, case folded; all of them for an empty one. */
export function shownUsers(list: readonly User[], search: string): readonly User[] {
  const q = search.trim().toLowerCase();
  if (q === '') return list;
  return list.filter((u) => u.nickname.toLowerCase().includes(q) || u.bio.toLowerCase().includes(q));
}

export class FollowsController extends Observable {
  #state: FollowsState = {
    tab: 0,
    lists: [EMPTY, EMPTY, EMPTY],
    loading: true,
    error: null,
    loadingMore: false,
  };
  #alive = true;
  /** Counts full loads; a load-more remembers the count it started under. */
  #fullLoads = 0;

  constructor(private readonly fetch: FetchFollows) {
    super();
  }

  readonly getState = (): FollowsState => this.#state;

  /** The page is shown: the three lists load. */
  start(): void {
    void this.load();
  }

  /** The page has gone: answers under way are dropped. */
  dispose(): void {
    this.#alive = false;
  }

  selectTab(tab: number): void {
    if (tab !== this.#state.tab) this.#set({ tab });
  }

  /** Whether `userId` is among the friends loaded so far. */
  isFriend(userId: number): boolean {
    return this.#state.lists[FRIENDS].users.some((u) => u.id === userId);
  }

  /** The three lists' first pages, together; never fails (the error is kept for the view). */
  readonly load = async (): Promise<void> => {
    const generation = ++this.#fullLoads;
    try {
      const answers = await Promise.all(FOLLOW_TABS.map((t) => this.fetch(t.type, 1)));
      if (!this.#alive || generation !== this.#fullLoads) return;
      const lists = answers.map((a) => ({ users: [...a.items], hasMore: a.hasMore, page: 1 }));
      this.#set({ lists: lists as unknown as FollowsState['lists'], loading: false, error: null });
    } catch (value) {
      if (!this.#alive || generation !== this.#fullLoads) return;
      this.#set({ loading: false, error: { value } });
    }
  };

  /** The current tab's next page, unless a load-more runs or the tab has no more. */
  readonly loadMore = async (): Promise<void> => {
    const { tab, lists, loadingMore } = this.#state;
    const list = lists[tab as 0 | 1 | 2];
    if (loadingMore || !list.hasMore) return;
    const generation = this.#fullLoads;
    this.#set({ loadingMore: true });
    try {
      const answer = await this.fetch((FOLLOW_TABS[tab] as FollowTab).type, list.page + 1);
      if (!this.#alive) return;
      if (generation !== this.#fullLoads) {
        this.#set({ loadingMore: false });
        return;
      }
      const now = this.#state.lists[tab as 0 | 1 | 2];
      const next = [...this.#state.lists] as [FollowList, FollowList, FollowList];
      next[tab as 0 | 1 | 2] = {
        users: [...now.users, ...answer.items],
        hasMore: answer.hasMore,
        page: now.page + 1,
      };
      this.#set({ lists: next, loadingMore: false });
    } catch {
      if (this.#alive) this.#set({ loadingMore: false });
    }
  };

  /** Scroll movement of the list; loads more only while no search narrows it. */
  scrolled(distanceToEnd: number, search: string): void {
    if (search.trim() !== '') return;
    if (distanceToEnd <= LOAD_MORE_WITHIN_PX) void this.loadMore();
  }

  #set(change: Partial<FollowsState>): void {
    this.#state = { ...this.#state, ...change };
    this.notify();
  }
}
