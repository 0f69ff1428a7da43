// Another user's profile and following them: GET /users/{id} (the user with the player and examiner
// profiles, album, gift wall, first reviews and the follow counts) and POST /users/{id}/follow.
import type { Hono } from 'hono';
import { bearerToken, type FakeContext } from '../../core/context';
import { ApiError, ok } from '../../core/envelope';
import { idParam } from '../../core/input';

/** How many reviews the profile carries; the reviews list pages through the rest. */
export const PROFILE_REVIEWS = 5;

export function registerUsers(api: Hono, ctx: FakeContext): void {
  const { store } = ctx;

  // Signed in or not; "is_following" and "is_friend" are false for a visitor and for oneself.
  api.get('/users/:id', (c) => {
    const id = idParam(c.req.param('id'), '用户 id');
    const user = store.users.get(id);
    if (!user) throw new ApiError(404, '用户不存在');
    const me = store.userByToken(bearerToken(c.req.header('Authorization')));
    const player = store.playerOfUser(id);
    const examiner = store.examinerOfUser(id);
    const reviews = store.reviewsOf(id);
    const other = me !== undefined && me.id !== id;
    return ok({
      user: me?.id === id ? store.ownUserJson(user) : store.publicUserJson(user),
      player: player ? { ...store.playerJson(player), user: store.publicUserJson(user) } : null,
      examiner: examiner ? { ...store.examinerJson(examiner), user: store.publicUserJson(user) } : null,
      photos: store.photosOf(id).map(({ id: photoId, url }) => ({ id: photoId, url })),
      gift_wall: store.giftWallOf(id),
      reviews: reviews.slice(0, PROFILE_REVIEWS),
      review_count: reviews.length,
      good_count: reviews.filter((r) => typeof r.rating === 'number' && r.rating >= 4).length,
      is_following: other ? store.isFollowing(me.id, id) : false,
      is_friend: other ? store.isFriend(me.id, id) : false,
      followers: store.followerCount(id),
      following: store.followingCount(id),
    });
  });

  // Each call turns following on or off: {following, friend} is the state afterwards.
  api.post('/users/:id/follow', ctx.auth, (c) => {
    const id = idParam(c.req.param('id'), '用户 id');
    if (id === c.var.user.id) throw new ApiError(400, '不能关注自己');
    if (!store.users.has(id)) throw new ApiError(404, '用户不存在');
    const following = store.toggleFollow(c.var.user.id, id);
    return ok({ following, friend: following && store.isFollowing(id, c.var.user.id) });
  });
}
