// The signed-in user's social lists: GET /me/follows (type "friends", "following" or "followers";
// page, size, by default the first 50) → {items, total, page, has_more}, newest first.
import type { Hono } from 'hono';
import type { FakeContext } from '../../core/context';
import { ApiError, ok } from '../../core/envelope';
import { integerParam } from '../../core/input';
import type { FollowList } from './tables';

const LISTS: readonly FollowList[] = ['friends', 'following', 'followers'];

export function registerFollows(api: Hono, ctx: FakeContext): void {
  const { store } = ctx;

  api.get('/me/follows', ctx.auth, (c) => {
    const type = c.req.query('type') || 'following';
    if (!(LISTS as readonly string[]).includes(type)) throw new ApiError(400, '列表类型无效');
    const page = integerParam(c.req.query('page'), 'page', 1, 100_000, 1);
    const size = integerParam(c.req.query('size'), 'size', 1, 100, 50);
    const ids = store.followList(c.var.user.id, type as FollowList);
    const items = ids.slice((page - 1) * size, page * size).flatMap((id) => {
      const u = store.users.get(id);
      return u ? [store.publicUserJson(u)] : [];
    });
    return ok({ items, total: ids.length, page, has_more: page * size < ids.length });
  });
}
