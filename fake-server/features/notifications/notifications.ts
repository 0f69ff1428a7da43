// The system notifications page: GET /notifications?before_id (the page after that id, newest first;
// the newest page itself is served by routes/conversations.ts) and POST /notifications/read
// ({} marks all read, {ids} only those), which the badge count of GET /me/stats follows.
import type { Hono } from 'hono';
import type { Json } from '../../core/clock';
import type { FakeContext } from '../../core/context';
import { ApiError, ok, readJsonObject } from '../../core/envelope';
import { integerParam } from '../../core/input';
import type { Store } from '../../store';

/** Notifications per page. */
export const NOTIFICATION_PAGE = 20;

/** The page of the user's notifications older than `before` (all when it is 0), newest first. */
export function notificationsBefore(store: Store, userId: number, before: string): Json {
  const id = integerParam(before, 'before_id', 0, Number.MAX_SAFE_INTEGER);
  const older = store
    .notificationsOf(userId)
    .filter((n) => id === 0 || n.id < id)
    .reverse();
  const items = older.slice(0, NOTIFICATION_PAGE).map((n) => store.notificationJson(n));
  return { items, has_more: older.length > NOTIFICATION_PAGE };
}

function readIds(value: unknown): number[] | undefined {
  if (value === undefined) return undefined;
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'number' && Number.isSafeInteger(v))) {
    throw new ApiError(400, '通知格式不对');
  }
  return value as number[];
}

export function registerNotifications(api: Hono, ctx: FakeContext): void {
  const { store } = ctx;

  api.post('/notifications/read', ctx.auth, async (c) => {
    const body = await readJsonObject(c);
    const changed = store.markNotificationsRead(c.var.user.id, readIds(body.ids));
    return ok({ changed });
  });
}
