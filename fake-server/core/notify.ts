// Sending a system notification: kept in the store and pushed to the user's open sockets as a live
// "notice" event with the same fields ({type: "notice", id, kind, title, body, ref_id, created_at}).
import type { FakeContext } from './context';
import type { NotificationRow } from './rows';

export type Notice = Pick<NotificationRow, 'kind' | 'title' | 'body' | 'ref_id'>;

export function notify(ctx: FakeContext, userId: number, notice: Notice): NotificationRow {
  const row = ctx.store.addNotification({ user_id: userId, ...notice });
  ctx.live.push(userId, { type: 'notice', ...ctx.store.notificationJson(row) });
  return row;
}
