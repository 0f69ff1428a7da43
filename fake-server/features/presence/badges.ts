// Badge counts and the official notices the app counts as unread: GET /me/stats, GET /notices.
import type { Hono } from 'hono';
import type { FakeContext } from '../../core/context';
import { ok } from '../../core/envelope';
import { integerParam } from '../../core/input';
import type { BadgeCounts } from '../../core/rows';
import type { Store } from '../../store';

/** Official notices per page. */
export const NOTICE_PAGE = 20;

/**
 * The user's badge counts: what the test control set, else 0, except "incoming", which counts the
 * pending orders the user is to serve, "unread", which counts the unread one-to-one messages, and
 * "notifications", which counts the unread system notifications, until the control sets them.
 */
export function statsOf(store: Store, userId: number): BadgeCounts {
  return {
    ...store.badgesOf(userId),
    incoming: store.incomingOf(userId),
    unread: store.unreadMessagesOf(userId),
    notifications: store.notificationsOf(userId).filter((n) => !n.read).length,
    ...store.badges.get(userId),
  };
}

export function registerBadges(api: Hono, ctx: FakeContext): void {
  const { store } = ctx;

  api.get('/me/stats', ctx.auth, (c) => ok(statsOf(store, c.var.user.id)));

  // Official notices are public announcements: the newest page, or the page before "before_id",
  // each oldest first.
  api.get('/notices', (c) => {
    const before = integerParam(c.req.query('before_id'), 'before_id', 0, Number.MAX_SAFE_INTEGER, 0);
    const older = before > 0 ? store.notices.filter((n) => n.id < before) : store.notices;
    const list = older.slice(-NOTICE_PAGE).map((n) => ({ ...n }));
    return ok({ list, has_more: older.length > NOTICE_PAGE });
  });
}
