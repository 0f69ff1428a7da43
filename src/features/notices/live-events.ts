/**
 * Live "notice" events: a new system notification. It may change an order the ongoing-order
 * surface shows, so that is rebuilt; in the foreground a banner shows it, except for the
 * notifications of new messages, whose banner the chat event already raised.
 */
import { type LiveEvent, liveInt, liveText } from '#/api/realtime';
import type { AppState } from '#/features/session/app-state';
import { ServiceIsland } from '#/features/session/feature-ports';
import type { LiveEventRouter } from '#/features/session/live-events';
import { AppNotification } from '#/models';

export function onNotice(event: LiveEvent, state: AppState): void {
  ServiceIsland.schedule(state.user?.id ?? null);
  const notification = new AppNotification({
    id: liveInt(event.id),
    kind: liveText(event.kind),
    title: liveText(event.title),
    body: liveText(event.body),
    refId: liveInt(event.ref_id),
    read: false,
    createdAt: new Date(),
  });
  if (notification.kind !== 'message' && state.foreground) state.onNoticeBanner?.(notification);
}

export function registerNoticeLiveEvents(router: LiveEventRouter): () => void {
  return router.on(['notice'], onNotice);
}
