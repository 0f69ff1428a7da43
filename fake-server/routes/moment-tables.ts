// The moments: posts with pictures, a video or a styled text. Ids grow with time, so the newest
// moment has the highest id and a page's cursor is the last id it sent.
import type { MomentRow } from '../rows';
import { profileSeed } from '../seed';
import type { Json, TablesBase } from '../tables';
import type { SessionTables } from './session-tables';

export function withMomentTables<B extends TablesBase<SessionTables>>(Base: B) {
  abstract class MomentTables extends Base {
    moments: MomentRow[] = [];

    override reset(): void {
      super.reset();
      this.moments = profileSeed().moments;
    }

    /** A user's moments older than `cursor` (every one when 0), newest first. */
    momentsOf(userId: number, cursor: number): MomentRow[] {
      return this.moments
        .filter((m) => m.user_id === userId && (cursor === 0 || m.id < cursor))
        .sort((a, b) => b.id - a.id);
    }

    momentJson(m: MomentRow, viewerId: number | undefined): Json {
      const author = this.users.get(m.user_id);
      const { user_id: _user, ...rest } = m;
      return {
        ...rest,
        author: author
          ? { id: author.id, nickname: author.nickname, avatar: author.avatar, level: author.level }
          : {},
        liked: false,
        mine: viewerId === m.user_id,
      };
    }
  }
  return MomentTables;
}
