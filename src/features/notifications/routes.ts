/**
 * The notification screens the rest of the app opens by name: the system notifications list
 * (the conversation list's card, the home bell), the official notices (the official row, a
 * "notice" payload), and the two entries of the router: a notification from the in-app banner,
 * which falls back to the list when it points nowhere, and a tapped payload text. Each loads
 * on first use.
 */
import { type NoParams, openRoute, type RouteOpeners } from '#/kit/open-route';
import type { AppNotification } from '#/models';

declare module '#/kit/open-route' {
  interface Routes {
    /** The list of system notifications. */
    notifications: { params: NoParams; result: undefined };
    /** The official notices (announcements). */
    notices: { params: NoParams; result: undefined };
    /** A notification's target, or the notification list when it has none. */
    notification: { params: { notification: AppNotification }; result: undefined };
    /** The screen a notification payload ("kind|id|…") names; an unrecognised one opens nothing. */
    noticePayload: { params: { payload: string }; result: undefined };
  }
}

export const notificationRoutes: RouteOpeners<
  'notifications' | 'notices' | 'notification' | 'noticePayload'
> = {
  notifications: async (screen) => (await import('./notifications-page')).openNotificationsPage(screen),
  notices: async (screen) => (await import('./notices-page')).openNoticesPage(screen),
  notification: async (screen, { notification }) => {
    const { openNotification } = await import('./router');
    if (!openNotification(screen, notification)) return openRoute(screen, { name: 'notifications' });
    return undefined;
  },
  noticePayload: async (screen, { payload }) => {
    (await import('./router')).openNoticePayload(screen, payload);
    return undefined;
  },
};
