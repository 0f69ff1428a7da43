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
import { AppHeader, appBar } from '#/kit/page';
import type { AppNotification } from '#/models';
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

/** A main tab of the shell that is not built yet: its title and the coming-soon line, no back button. */
function PlaceholderTab({ title, visible = true }: { readonly title: string; readonly visible?: boolean }) {
  return (
    <div data-visible={visible}>
      <AppHeader title={title} />
      <p className={styles.body}>该页面即将开放</p>
    </div>
  );
}

/** The moments feed; `visible` is true only while it is on screen. */
export function DiscoverPage({ visible, title }: { readonly visible: boolean; readonly title: string }) {
  return <PlaceholderTab title={title} visible={visible} />;
}

/** A user's moments as a feed: the moments tab's page, pushed with a title. */
function DiscoverStandIn() {
  const screen = useScreen();
  return (
    <>
      {appBar(screen, '动态')}
      <p className={styles.body}>该页面即将开放</p>
    </>
  );
}

/** The call layer: the full-screen call page or the call dock above its child; no calls yet. */
export function CallOverlay({ children }: { readonly children: ReactNode }) {
  return <>{children}</>;
}

/** The voice-room layer: the room dock above its child while a room is minimised; no rooms yet. */
export function VoiceRoomOverlay({ children }: { readonly children: ReactNode }) {
  return <>{children}</>;
}

type PlaceholderRoute =
  | 'discover'
  | 'playerCenter'
  | 'recruitClubs'
  | 'myClub'
  | 'examinerCenter'
  | 'groupChat'
  | 'notification'
  | 'noticePayload'
  | 'notifications'
  | 'notices'
  | 'voiceRoom';

declare module '#/kit/open-route' {
  interface Routes {
    /** One user's moments as a feed, opened at `momentId` (a moment of the moment store). */
    discover: { params: { userId: number; momentId?: number | undefined }; result: undefined };
    /** The player centre; leads a user without a player profile to certification. */
    playerCenter: { params: NoParams; result: undefined };
    /** The recruiting clubs to apply to for skill certification. */
    recruitClubs: { params: NoParams; result: undefined };
    /** The user's club membership. */
    myClub: { params: NoParams; result: undefined };
    /** The examiner centre. */
    examinerCenter: { params: NoParams; result: undefined };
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
  discover: (screen) => push<undefined>(screen, <DiscoverStandIn />),
  playerCenter: page('大神中心'),
  recruitClubs: page('技能认证'),
  myClub: page('我的俱乐部'),
  examinerCenter: page('考官中心'),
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
