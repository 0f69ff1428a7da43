// Who follows whom, from the generated social seed. Two users who follow each other are friends.
// Lists come newest first: followers by when they followed, followings and friends by when the
// user followed them.

import type { Clock, Public } from '../../core/clock';
import type { FollowRow } from '../../core/rows';
import { profileSeed } from '../../seed';

export type FollowList = 'friends' | 'following' | 'followers';

/** The parts of the store these tables read (the store hands itself in): Clock. */
type Reads = Public<Clock>;

export class FollowTables {
  readonly #store: Reads;

  constructor(store: Reads) {
    this.#store = store;
  }

  follows: FollowRow[] = [];

  reset(): void {
    this.follows = profileSeed().follows;
  }

  isFollowing(userId: number, followedId: number): boolean {
    return this.follows.some((f) => f.user_id === userId && f.followed_id === followedId);
  }

  isFriend(a: number, b: number): boolean {
    return this.isFollowing(a, b) && this.isFollowing(b, a);
  }

  /** Follows or unfollows; gives whether the user follows afterwards. */
  toggleFollow(userId: number, followedId: number): boolean {
    if (this.isFollowing(userId, followedId)) {
      this.follows = this.follows.filter((f) => !(f.user_id === userId && f.followed_id === followedId));
      return false;
    }
    this.follows.push({
      user_id: userId,
      followed_id: followedId,
      created_at: this.#store.now().toISOString(),
    });
    return true;
  }

  followerCount(userId: number): number {
    return this.follows.filter((f) => f.followed_id === userId).length;
  }

  followingCount(userId: number): number {
    return this.follows.filter((f) => f.user_id === userId).length;
  }

  /** The ids of one of the user's lists, newest first (ties by the later row). */
  followList(userId: number, list: FollowList): number[] {
    const rows =
      list === 'followers'
        ? this.follows
            .filter((f) => f.followed_id === userId)
            .map((f) => ({ id: f.user_id, at: f.created_at }))
        : this.follows
            .filter((f) => f.user_id === userId)
            .filter((f) => list === 'following' || this.isFollowing(f.followed_id, userId))
            .map((f) => ({ id: f.followed_id, at: f.created_at }));
    return rows
      .map((r, i) => ({ ...r, i }))
      .sort((a, b) => (a.at === b.at ? b.i - a.i : a.at < b.at ? 1 : -1))
      .map((r) => r.id);
  }
}
