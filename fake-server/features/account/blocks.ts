// The user's block list: GET /me/blocks, and POST / DELETE /users/{id}/block.
import type { Hono } from 'hono';
import type { FakeContext } from '../../core/context';
import { ApiError, ok } from '../../core/envelope';
import { idParam } from '../../core/input';

export function registerBlocks(api: Hono, ctx: FakeContext): void {
  const { store } = ctx;

  /** Newest first, each with the blocked user's name and picture. */
  api.get('/me/blocks', ctx.auth, (c) =>
    ok(
      store
        .blocksOf(c.var.user.id)
        .reverse()
        .map((b) => store.blockJson(b)),
    ),
  );

  // Blocking twice and unblocking someone not blocked both succeed: the list ends up as asked.
  api.post('/users/:id/block', ctx.auth, (c) => {
    const id = idParam(c.req.param('id'), '用户 id');
    if (id === c.var.user.id) throw new ApiError(400, '不能拉黑自己');
    if (!store.users.has(id)) throw new ApiError(404, '用户不存在');
    store.block(c.var.user.id, id);
    return ok(null);
  });

  api.delete('/users/:id/block', ctx.auth, (c) => {
    const id = idParam(c.req.param('id'), '用户 id');
    store.unblock(c.var.user.id, id);
    return ok(null);
  });
}
