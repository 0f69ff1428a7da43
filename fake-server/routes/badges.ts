// Badge counts and the official notices the app counts as unread: GET /me/stats, GET /notices.
import type { Hono } from 'hono';
import type { FakeContext } from '../context';
import { ok } from '../envelope';
import type { BadgeCounts } from '../rows';
import type { Store } from '../store';

/**
 * The user's badge counts: what the test control set, else 0, except "incoming", which counts the
 * pending orders the user is to serve, and "unread", which counts the unread one-to-one messages,
 * until the control sets them.
 */
export function statsOf(store: Store, userId: number): BadgeCounts {
  return {
    ...store.badgesOf(userId),
    incoming: store.incomingOf(userId),
    unread: store.unreadMessagesOf(userId),
    ...store.badges.get(userId),
  };
}

export function registerBadges(api: Hono, ctx: FakeContext): void {
  const { store } = ctx;

  api.get('/me/stats', ctx.auth, (c) => ok(statsOf(store, c.var.user.id)));

  // Official notices are public announcements, oldest first; the fake keeps few enough to send all.
  api.get('/notices', () => ok({ list: store.notices.map((n) => ({ ...n })), has_more: false }));
}
