/**
 * The moments' requests: the global feed and a user's moments, one moment, views, likes and
 * deletion, and the comments with their likes, deletion, reports and the friends to mention.
 * Every value put into a path is a number read from a record, so nothing from outside can
 * change what a path names.
 */
import { postCreating } from '#/api/action-key';
import { Api } from '#/api/api';
import { isJsonObject, listOf, Moment, MomentComment, RecordError, toInt, User } from '#/models';

/** One page of moments as the feed reads it. */
export interface MomentPage {
  readonly items: Moment[];
  /** "has_more" was JSON true. */
  readonly hasMore: boolean;
  /** "next_cursor" when it was a number (truncated), else null. */
  readonly nextCursor: number | null;
}

function readPage(data: unknown): MomentPage {
  const items = listOf(data, Moment.fromJson);
  if (!isJsonObject(data)) return { items, hasMore: false, nextCursor: null };
  const cursor = data.next_cursor;
  return {
    items,
    hasMore: data.has_more === true,
    nextCursor: typeof cursor === 'number' && Number.isFinite(cursor) ? Math.trunc(cursor) : null,
  };
}

/** The answer of a like toggle: the state after it. */
export interface LikeAnswer {
  readonly liked: boolean;
  /** The new count when the answer held a number. */
  readonly likeCount: number | null;
}

function readLike(data: unknown): LikeAnswer {
  if (!isJsonObject(data)) throw new RecordError('LikeAnswer: not an object');
  const count = data.like_count;
  return {
    liked: data.liked === true,
    likeCount: typeof count === 'number' && Number.isFinite(count) ? Math.trunc(count) : null,
  };
}

export const FEED_SIZE = 8;
export const USER_FEED_SIZE = 12;

/** GET "/moments/feed"; `exclude` is the ready query value, left out when empty. */
export async function fetchFeed(exclude: string): Promise<MomentPage> {
  const query: Record<string, string> = { size: String(FEED_SIZE) };
  if (exclude !== '') query.exclude = exclude;
  return readPage(await Api.instance.get('/moments/feed', query));
}

/** GET "/moments" of one user; the cursor only when above 0. */
export async function fetchUserMoments(userId: number, cursor = 0): Promise<MomentPage> {
  const query: Record<string, string> = { user_id: String(userId), size: String(USER_FEED_SIZE) };
  if (cursor > 0) query.cursor = String(cursor);
  return readPage(await Api.instance.get('/moments', query));
}

export async function fetchMoment(id: number): Promise<Moment> {
  return Moment.fromJson(await Api.instance.get(`/moments/${toInt(id, 'id')}`));
}

export async function sendViews(ids: readonly number[]): Promise<void> {
  await Api.instance.post('/moments/views', { ids });
}

export async function likeMoment(id: number): Promise<LikeAnswer> {
  return readLike(await Api.instance.post(`/moments/${toInt(id, 'id')}/like`, {}));
}

/** DELETE "/moments/{id}"; true when data came back. */
export async function deleteMoment(id: number): Promise<boolean> {
  const data = await Api.instance.delete(`/moments/${toInt(id, 'id')}`);
  return data !== null && data !== undefined;
}

export async function fetchComments(momentId: number): Promise<MomentComment[]> {
  const data = await Api.instance.get(`/moments/${toInt(momentId, 'id')}/comments`);
  if (!isJsonObject(data)) throw new RecordError('comments: not an object');
  return listOf(data, MomentComment.fromJson);
}

export interface CommentDraft {
  readonly text: string;
  /** The comment answered, 0 for none. */
  readonly replyToId: number;
  readonly mentions: readonly number[];
}

export async function sendComment(momentId: number, draft: CommentDraft): Promise<MomentComment> {
  const body: Record<string, unknown> = { text: draft.text };
  if (draft.replyToId !== 0) body.reply_to_id = draft.replyToId;
  if (draft.mentions.length > 0) body.mentions = draft.mentions;
  return MomentComment.fromJson(await postCreating(`/moments/${toInt(momentId, 'id')}/comments`, body));
}

export async function likeComment(id: number): Promise<LikeAnswer> {
  return readLike(await Api.instance.post(`/moment-comments/${toInt(id, 'id')}/like`, {}));
}

/** DELETE "/moment-comments/{id}"; true when data came back. */
export async function deleteComment(id: number): Promise<boolean> {
  const data = await Api.instance.delete(`/moment-comments/${toInt(id, 'id')}`);
  return data !== null && data !== undefined;
}

export async function reportComment(comment: MomentComment, reason: string): Promise<void> {
  await Api.instance.post('/reports', {
    target_user_id: comment.user.id,
    target_kind: 'moment_comment',
    target_id: comment.id,
    reason,
  });
}

/** The users to mention: the friends, else the users one follows. */
export async function fetchMentionable(): Promise<User[]> {
  const friends = listOf(await Api.instance.get('/me/follows', { type: 'friends' }), User.fromJson);
  if (friends.length > 0) return friends;
  return listOf(await Api.instance.get('/me/follows', { type: 'following' }), User.fromJson);
}
