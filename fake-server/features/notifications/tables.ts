// The system notifications each user has been sent (the live "notice" events keep a copy here). It
// starts empty; routes/notify.ts writes a row and sends it on the live link in one step.

import type { Clock, Json, Public } from '../../core/clock';
import type { NotificationRow } from '../../core/rows';

/** The parts of the store these tables read (the store hands itself in): Clock. */
type Reads = Public<Clock>;

export class NotificationTables {
  readonly #store: Reads;

  constructor(store: Reads) {
    this.#store = store;
  }

  /** Oldest first. */
  notifications: NotificationRow[] = [];
  private nextNotificationId = 1;

  reset(): void {
    this.notifications = [];
    this.nextNotificationId = 1;
  }

  addNotification(
    fields: Pick<NotificationRow, 'user_id' | 'kind' | 'title' | 'body' | 'ref_id'>,
  ): NotificationRow {
    const row: NotificationRow = {
      id: this.nextNotificationId++,
      ...fields,
      read: false,
      created_at: this.#store.now().toISOString(),
    };
    this.notifications.push(row);
    return row;
  }

  notificationsOf(userId: number): NotificationRow[] {
    return this.notifications.filter((n) => n.user_id === userId);
  }

  /** Marks the user's notifications read: those of `ids`, or all without it; yields how many changed. */
  markNotificationsRead(userId: number, ids?: readonly number[]): number {
    const only = ids ? new Set(ids) : null;
    let changed = 0;
    for (const n of this.notifications) {
      if (n.user_id !== userId || n.read || (only && !only.has(n.id))) continue;
      n.read = true;
      changed++;
    }
    return changed;
  }

  notificationJson(n: NotificationRow): Json {
    const { user_id: _, ...rest } = n;
    return rest;
  }
}
