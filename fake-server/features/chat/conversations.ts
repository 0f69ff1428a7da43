// The conversation list: GET /conversations?page&size (the user's one-to-one chats and groups,
// newest last message first, with the unread count of each chat) and GET /notifications (the
// user's system notifications, newest first), whose first entry the list's card shows; with
// "before_id" it answers the notifications page's older pages instead.
import type { Hono } from 'hono';
import type { FakeContext } from '../../core/context';
import { ok } from '../../core/envelope';
import { integerParam } from '../../core/input';
import { notificationsBefore } from '../notifications/notifications';

export function registerConversations(api: Hono, ctx: FakeContext): void {
  const { store } = ctx;

  api.get('/conversations', ctx.auth, (c) => {
    const page = integerParam(c.req.query('page'), 'page', 1, 100_000, 1);
    const size = integerParam(c.req.query('size'), 'size', 1, 100, 30);
    const all = store.conversationsOf(c.var.user.id);
    const items = all.slice((page - 1) * size, page * size).map((e) => store.conversationJson(e));
    return ok({ items, total: all.length, page, has_more: page * size < all.length });
  });

  api.get('/notifications', ctx.auth, (c) => {
    const before = c.req.query('before_id');
    if (before !== undefined) return ok(notificationsBefore(store, c.var.user.id, before));
    const page = integerParam(c.req.query('page'), 'page', 1, 100_000, 1);
    const size = integerParam(c.req.query('size'), 'size', 1, 100, 20);
    const all = store.notificationsOf(c.var.user.id).reverse();
    const items = all.slice((page - 1) * size, page * size).map((n) => store.notificationJson(n));
    return ok({ items, total: all.length, page, has_more: page * size < all.length });
  });
}
