// Who follows whom. It starts empty.
import type { FollowRow } from '../rows';
import type { TablesBase } from '../tables';

export function withFollowTables<B extends TablesBase>(Base: B) {
  abstract class FollowTables extends Base {
    follows: FollowRow[] = [];

    override reset(): void {
      super.reset();
      this.follows = [];
    }

    /**
     * The pair is directed: user 1 following user 2 does not make isFollowing(2, 1) true.
     */
    isFollowing(userId: number, followedId: number): boolean {
      return this.follows.some((f) => f.user_id === userId && f.followed_id === followedId);
    }

    /** Follows or unfollows; gives whether the user follows afterwards. */
    toggleFollow(userId: number, followedId: number): boolean {
      // Checking before the push keeps toggles from adding a second row for a pair, so a repeated
      // call undoes the first.
      if (this.isFollowing(userId, followedId)) {
        // This replaces the array, so a reference to follows taken earlier goes stale, whereas the
        // push below changes it in place.
        this.follows = this.follows.filter((f) => !(f.user_id === userId && f.followed_id === followedId));
        return false;
      }
      this.follows.push({ user_id: userId, followed_id: followedId, created_at: this.now().toISOString() });
      return true;
    }
  }
  return FollowTables;
}
