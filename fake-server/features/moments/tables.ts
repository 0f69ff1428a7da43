// The moments: posts with pictures, a video or a styled text, and their comments, likes and views.
// Ids grow with time, so the newest moment has the highest id and a page's cursor is the last id it
// sent. The profiles' seed brings the moments of the seeded player; the feed's own generated seed
// (seed-moments.ts) brings 80 more of 20 authors with their comments.

import type { Clock, Json, Public } from '../../core/clock';
import type { MomentCommentRow, MomentRow } from '../../core/rows';
import { profileSeed, SEED } from '../../seed';
import type { SessionTables } from '../session/tables';
import { generatedMoments, MOMENT_SEED } from './seed';

/** The seed's authors: the verified customer, the player and 18 fans. */
function seedAuthors(): number[] {
  return [SEED.verified.id, SEED.player.id, ...Array.from({ length: 18 }, (_, i) => 1001 + i)];
}

/** The parts of the store these tables read (the store hands itself in): Clock, SessionTables. */
type Reads = Public<Clock & SessionTables>;

export class MomentTables {
  readonly #store: Reads;

  constructor(store: Reads) {
    this.#store = store;
  }

  moments: MomentRow[] = [];
  momentComments: MomentCommentRow[] = [];
  /** "user:moment" of every like. */
  momentLikes = new Set<string>();
  /** "user:comment" of every comment like. */
  commentLikes = new Set<string>();
  /** Every POST /moments/views, in order: who reported which ids. */
  momentViews: { user_id: number; ids: number[] }[] = [];

  reset(): void {
    const seeded = generatedMoments(this.#store.now(), seedAuthors(), seedAuthors().slice(2, 12));
    this.moments = [...profileSeed().moments, ...seeded.moments];
    this.momentComments = seeded.comments;
    this.momentLikes = new Set();
    this.commentLikes = new Set();
    this.momentViews = [];
  }

  /** Adds `count` generated moments, newer than every one there. */
  addGeneratedMoments(count: number): MomentRow[] {
    const firstId = Math.max(MOMENT_SEED.firstId, ...this.moments.map((m) => m.id + 1));
    const { moments } = generatedMoments(this.#store.now(), seedAuthors(), [], count, firstId, firstId);
    this.moments.push(...moments);
    return moments;
  }

  momentById(id: number): MomentRow | undefined {
    return this.moments.find((m) => m.id === id);
  }

  /** A user's moments older than `cursor` (every one when 0), newest first. */
  momentsOf(userId: number, cursor: number): MomentRow[] {
    return this.moments
      .filter((m) => m.user_id === userId && (cursor === 0 || m.id < cursor))
      .sort((a, b) => b.id - a.id);
  }

  momentLiked(userId: number | undefined, momentId: number): boolean {
    return userId !== undefined && this.momentLikes.has(`${userId}:${momentId}`);
  }

  momentJson(m: MomentRow, viewerId: number | undefined): Json {
    const author = this.#store.users.get(m.user_id);
    const { user_id: _user, ...rest } = m;
    return {
      ...rest,
      author: author
        ? { id: author.id, nickname: author.nickname, avatar: author.avatar, level: author.level }
        : {},
      liked: this.momentLiked(viewerId, m.id),
      mine: viewerId === m.user_id,
    };
  }

  commentJson(c: MomentCommentRow, viewerId: number | undefined): Json {
    const user = this.#store.users.get(c.user_id);
    const parent = c.reply_to_id === 0 ? undefined : this.momentComments.find((p) => p.id === c.reply_to_id);
    const parentUser = parent ? this.#store.users.get(parent.user_id) : undefined;
    return {
      id: c.id,
      moment_id: c.moment_id,
      text: c.text,
      ip_region: c.ip_region,
      reply_to_id: c.reply_to_id,
      reply_to: parentUser ? { id: parentUser.id, nickname: parentUser.nickname } : null,
      user: user ? { id: user.id, nickname: user.nickname, avatar: user.avatar } : { id: c.user_id },
      like_count: c.like_count,
      liked: viewerId !== undefined && this.commentLikes.has(`${viewerId}:${c.id}`),
      mine: viewerId === c.user_id,
      created_at: c.created_at,
    };
  }

  /** What the tests read under /__fake/state: views, likes and the mentions of comments. */
  momentsSummary(): Json {
    return {
      views: this.momentViews,
      likes: [...this.momentLikes],
      comment_mentions: this.momentComments
        .filter((c) => c.mentions.length > 0)
        .map((c) => ({ id: c.id, moment_id: c.moment_id, mentions: c.mentions })),
      count: this.moments.length,
    };
  }
}
