// A user's moments: GET /moments (user_id, size, cursor) → {items, has_more, next_cursor}, newest
// first; the cursor is the id of the last moment sent (0 or absent for the first page).
import type { Hono } from 'hono';
import { bearerToken, type FakeContext } from '../context';
import { ok } from '../envelope';
import { idParam, integerParam } from './input';

export function registerMoments(api: Hono, ctx: FakeContext): void {
  const { store } = ctx;

  api.get('/moments', (c) => {
    const userId = idParam(c.req.query('user_id'), '用户 id');
    const size = integerParam(c.req.query('size'), 'size', 1, 100, 20);
    const cursor = integerParam(c.req.query('cursor'), 'cursor', 0, 1e15, 0);
    const viewer = store.userByToken(bearerToken(c.req.header('Authorization')));
    const all = store.momentsOf(userId, cursor);
    const page = all.slice(0, size);
    return ok({
      items: page.map((m) => store.momentJson(m, viewer?.id)),
      has_more: all.length > size,
      next_cursor: page.at(-1)?.id ?? 0,
    });
  });
}
