/**
 * Live "notice" events: a new system notification. It may change an order the ongoing-order
 * surface shows, so that is rebuilt; in the foreground a banner shows it, except for the
 * notifications of new messages, whose banner the chat event already raised. Most of them come
 * with money moved (an order paid back, income credited or frozen, a gift, a waiver), so the
 * balances are fetched again; only the kinds that never move money leave them.
 *
 * The frame carries the notification's own fields, so it is read with the notification's
 * strict reader, like the same record in the list: a frame that fails the read is dropped
 * whole (no banner, no rebuild), as any record that fails its read is. A frame without a time
 * is one just sent, so it is stamped now.
 */
import type { LiveEvent } from '#/api/realtime';
import type { AppState } from '#/features/session/app-state';
import type { LiveEventRouter } from '#/features/session/live-events';
import { service } from '#/kit/services';
import { AppNotification } from '#/models';

/** The frame as a notification, or null when its fields fail the record's read. */
function readNotice(event: LiveEvent): AppNotification | null {
  const timed = event.created_at == null ? { ...event, created_at: new Date().toISOString() } : event;
  try {
    return AppNotification.fromJson(timed);
  } catch {
    return null;
  }
}

/** Notification kinds that never come with money moved; any other kind, known or new, may. */
const MONEYLESS_KINDS: ReadonlySet<string> = new Set(['message', 'follow', 'dispatch']);

export function onNotice(event: LiveEvent, state: AppState): void {
  const notification = readNotice(event);
  if (notification === null) return;
  if (!MONEYLESS_KINDS.has(notification.kind)) void state.reloadProfile();
  service('serviceIsland').schedule(state.user?.id ?? null);
  if (notification.kind !== 'message' && state.foreground) service('banners').notice(notification);
}

export function registerNoticeLiveEvents(router: LiveEventRouter): () => void {
  return router.on(['notice'], onNotice);
}
