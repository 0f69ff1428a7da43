/**
 * Stand-ins for the screens that are not built yet: the main tabs of later features, the
 * app-wide call and voice-room layers, and the routes other screens already open by name.
 * When a feature lands, its own route table takes over the names it builds and its entries
 * leave this file. Nothing else in the app draws a placeholder. The notification payload
 * route already hands "order" payloads to the order detail, which exists; its other kinds
 * still open a stand-in.
 */
import type { ReactNode } from 'react';
import { push, type ScreenHandle, useScreen } from '#/kit/navigator';
import { type NoParams, openRoute, type RouteOpeners } from '#/kit/open-route';
import { appBar } from '#/kit/page';
import type { AppNotification, Moment } from '#/models';
import styles from './placeholders.module.css';

export function PlaceholderPage({ title }: { readonly title: string }) {
  const screen = useScreen();
  return (
    <>
      {appBar(screen, title)}
      <p className={styles.body}>该页面即将开放</p>
    </>
  );
}

/** The voice-room layer: the room dock above its child while a room is minimised; no rooms yet. */
export function VoiceRoomOverlay({ children }: { readonly children: ReactNode }) {
  return <>{children}</>;
}

type PlaceholderRoute =
  'momentCreate' | 'groupChat' | 'notification' | 'noticePayload' | 'notifications' | 'notices' | 'voiceRoom';

declare module '#/kit/open-route' {
  interface Routes {
    /** Publishing a moment; yields the published moment, nothing when the user backs out. */
    momentCreate: { params: NoParams; result: Moment };
    /** The after-sale group chat. */
    groupChat: { params: { groupId: number }; result: undefined };
    /** A notification's target, or the notification list when it has none. */
    notification: { params: { notification: AppNotification }; result: undefined };
    /** The screen a notification payload ("kind|id|…") names; an unrecognised one opens nothing. */
    noticePayload: { params: { payload: string }; result: undefined };
    /** The list of system notifications. */
    notifications: { params: NoParams; result: undefined };
    /** The official notices (announcements). */
    notices: { params: NoParams; result: undefined };
    /** A club's voice room; `locked` asks for its password first. Yields when the room page closes. */
    voiceRoom: { params: { roomId: number; locked?: boolean }; result: undefined };
  }
}

const PAYLOAD_KINDS: ReadonlySet<string> = new Set(['dm', 'group', 'call', 'order', 'notice', 'n']);

/** Opens a stand-in page under `title` and yields when it closes. */
const page = (title: string) => (screen: ScreenHandle) =>
  push<undefined>(screen, <PlaceholderPage title={title} />);

export const placeholderRoutes: RouteOpeners<PlaceholderRoute> = {
  momentCreate: async (screen) => {
    await page('发布动态')(screen);
    return undefined;
  },
  groupChat: page('售后群'),
  // No notification has a known target yet: every one opens the list.
  notification: page('系统通知'),
  notifications: page('系统通知'),
  notices: page('官方公告'),
  voiceRoom: (screen, { roomId }) => page(`语音房 ${roomId}`)(screen),
  noticePayload: async (screen, { payload }) => {
    const [kind = '', id = ''] = payload.split('|');
    if (!PAYLOAD_KINDS.has(kind) || !/^\d+$/.test(id)) return undefined;
    if (kind === 'order') {
      const orderId = Number(id);
      // Digits beyond what a number holds exactly would open some other order.
      if (!Number.isSafeInteger(orderId)) return undefined;
      await openRoute(screen, { name: 'orderDetail', orderId });
      return undefined;
    }
    return page(`通知 ${kind} ${id}`)(screen);
  },
};
