// The album and the reviews of a profile: POST /me/photos {url} adds one of the user's own uploads,
// DELETE /me/photos/{id} removes one of the user's own photos, GET /users/{id}/reviews pages through
// a user's reviews, newest first.
import type { Hono } from 'hono';
import type { FakeContext } from '../../core/context';
import { ApiError, ok, readJsonObject } from '../../core/envelope';
import { idParam, integerParam, text } from '../../core/input';

export function registerProfiles(api: Hono, ctx: FakeContext): void {
  const { store } = ctx;

  api.post('/me/photos', ctx.auth, async (c) => {
    const body = await readJsonObject(c);
    const url = text(body, 'url', 500);
    const name = /^\/uploads\/([A-Za-z0-9._-]+)$/.exec(url)?.[1];
    const upload = name === undefined ? undefined : store.uploads.get(name);
    // Only a picture this user uploaded: an album never shows someone else's file.
    if (!upload || upload.ownerId !== c.var.user.id) throw new ApiError(400, '图片地址无效');
    const id = Math.max(0, ...store.photos.map((p) => p.id)) + 1;
    const row = { id, user_id: c.var.user.id, url, created_at: store.now().toISOString() };
    store.photos.push(row);
    return ok({ id, url });
  });

  api.delete('/me/photos/:id', ctx.auth, (c) => {
    const id = idParam(c.req.param('id'), '照片 id');
    const photo = store.photos.find((p) => p.id === id);
    if (!photo) throw new ApiError(404, '照片不存在');
    if (photo.user_id !== c.var.user.id) throw new ApiError(403, '只能删除自己的照片');
    store.photos = store.photos.filter((p) => p.id !== id);
    return ok({ id });
  });

  api.get('/users/:id/reviews', (c) => {
    const id = idParam(c.req.param('id'), '用户 id');
    if (!store.users.has(id)) throw new ApiError(404, '用户不存在');
    const page = integerParam(c.req.query('page'), 'page', 1, 100_000, 1);
    const size = integerParam(c.req.query('size'), 'size', 1, 100, 20);
    const all = store.reviewsOf(id);
    const items = all.slice((page - 1) * size, page * size);
    return ok({ items, total: all.length, page, has_more: page * size < all.length });
  });
}
