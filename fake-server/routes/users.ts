// Another user's profile and following them: GET /users/{id} and POST /users/{id}/follow.
import type { Hono } from 'hono';
import { bearerToken, type FakeContext } from '../context';
import { ApiError, ok } from '../envelope';
import type { UserRow } from '../rows';
import { idParam } from './input';

/** What anyone may see of a user: no phone number and no balances. */
export function publicUserJson(u: UserRow): Record<string, unknown> {
  const { phone: _phone, diamonds: _diamonds, huliang: _huliang, frozen: _frozen, ...rest } = u;
  return rest;
}

export function registerUsers(api: Hono, ctx: FakeContext): void {
  const { store } = ctx;

  // Signed in or not; "is_following" is false for a visitor and for oneself.
  api.get('/users/:id', (c) => {
    const id = idParam(c.req.param('id'), '用户 id');
    const user = store.users.get(id);
    if (!user) throw new ApiError(404, '用户不存在');
    const me = store.userByToken(bearerToken(c.req.header('Authorization')));
    const player = store.playerOfUser(id);
    const examiner = store.examinerOfUser(id);
    return ok({
      user: me?.id === id ? store.userJson(user) : publicUserJson(user),
      player: player ? { ...store.playerJson(player), user: publicUserJson(user) } : null,
      examiner: examiner ? { ...store.examinerJson(examiner), user: publicUserJson(user) } : null,
      is_following: me ? store.isFollowing(me.id, id) : false,
    });
  });

  // Each call turns following on or off: {following} is the state afterwards.
  api.post('/users/:id/follow', ctx.auth, (c) => {
    const id = idParam(c.req.param('id'), '用户 id');
    if (id === c.var.user.id) throw new ApiError(400, '不能关注自己');
    if (!store.users.has(id)) throw new ApiError(404, '用户不存在');
    return ok({ following: store.toggleFollow(c.var.user.id, id) });
  });
}
