// Badge counts and the official notices the app counts as unread: GET /me/stats, GET /notices.
import type { Hono } from 'hono';
import type { FakeContext } from '../context';
import { ok } from '../envelope';

export function registerBadges(api: Hono, ctx: FakeContext): void {
  const { store } = ctx;

  api.get('/me/stats', ctx.auth, (c) => ok(store.badgesOf(c.var.user.id)));

  // Official notices are public announcements, oldest first; the fake keeps few enough to send all.
  api.get('/notices', () => ok({ list: store.notices.map((n) => ({ ...n })), has_more: false }));
}
