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
import type { AppNotification, Club, Order, User } from '#/models';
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

/** The home tab ("俱乐部"). */
export function HomePage() {
  return <PlaceholderTab title="俱乐部" />;
}

/** The find-players tab ("开黑"). */
export function FindPlayersPage() {
  return <PlaceholderTab title="开黑" />;
}

/** The moments feed; `visible` is true only while it is on screen. */
export function DiscoverPage({ visible, title }: { readonly visible: boolean; readonly title: string }) {
  return <PlaceholderTab title={title} visible={visible} />;
}

/** The conversation list tab ("消息"). */
export function MessagesPage() {
  return <PlaceholderTab title="消息" />;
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
  | 'profile'
  | 'wallet'
  | 'myCards'
  | 'afterSales'
  | 'afterSaleForm'
  | 'reviewForm'
  | 'follows'
  | 'playerCenter'
  | 'recruitClubs'
  | 'myClub'
  | 'examinerCenter'
  | 'chat'
  | 'groupChat'
  | 'notification'
  | 'noticePayload'
  | 'notifications'
  | 'club'
  | 'voiceRoom'
  | 'selfOrder'
  | 'dispatchSheet'
  | 'giftSheet';

declare module '#/kit/open-route' {
  interface Routes {
    /** The profile page of a user, player or examiner. */
    profile: { params: { userId: number }; result: undefined };
    /** The wallet of the signed-in user, with both balances. */
    wallet: { params: NoParams; result: undefined };
    /** The signed-in user's stored-value cards. */
    myCards: { params: NoParams; result: undefined };
    /** The after-sale cases. */
    afterSales: { params: NoParams; result: undefined };
    /** The customer's application for after-sales on an order; true once it was submitted. */
    afterSaleForm: { params: { order: Order }; result: boolean };
    /** The customer's review of a completed order; true once it was submitted. */
    reviewForm: { params: { order: Order }; result: boolean };
    /** Friends, followings and followers. */
    follows: { params: NoParams; result: undefined };
    /** The player centre; leads a user without a player profile to certification. */
    playerCenter: { params: NoParams; result: undefined };
    /** The recruiting clubs to apply to for skill certification. */
    recruitClubs: { params: NoParams; result: undefined };
    /** The user's club membership. */
    myClub: { params: NoParams; result: undefined };
    /** The examiner centre. */
    examinerCenter: { params: NoParams; result: undefined };
    /** The one-to-one chat with a peer. */
    chat: { params: { peerId: number; nickname: string }; result: undefined };
    /** The after-sale group chat. */
    groupChat: { params: { groupId: number }; result: undefined };
    /** A notification's target, or the notification list when it has none. */
    notification: { params: { notification: AppNotification }; result: undefined };
    /** The screen a notification payload ("kind|id|…") names; an unrecognised one opens nothing. */
    noticePayload: { params: { payload: string }; result: undefined };
    /** The list of system notifications. */
    notifications: { params: NoParams; result: undefined };
    /** A club's shop page. */
    club: { params: { clubId: number }; result: undefined };
    /** A club's voice room; `locked` asks for its password first. Yields when the room page closes. */
    voiceRoom: { params: { roomId: number; locked?: boolean }; result: undefined };
    /** Self-service ordering: a request to a club that its players grab. */
    selfOrder: { params: NoParams; result: undefined };
    /** One club's dispatch entry. */
    dispatchSheet: { params: { club: Club }; result: undefined };
    /** Paid gifts to a user, in a voice room when `roomId` is given; true once a gift was sent. */
    giftSheet: { params: { user: User; roomId?: number }; result: boolean };
  }
}

const PAYLOAD_KINDS: ReadonlySet<string> = new Set(['dm', 'group', 'call', 'order', 'notice', 'n']);

/** Opens a stand-in page under `title` and yields when it closes. */
const page = (title: string) => (screen: ScreenHandle) =>
  push<undefined>(screen, <PlaceholderPage title={title} />);

export const placeholderRoutes: RouteOpeners<PlaceholderRoute> = {
  profile: (screen, { userId }) => page(`用户 ${userId}`)(screen),
  wallet: page('我的钱包'),
  myCards: page('储值卡'),
  afterSales: page('售后'),
  afterSaleForm: page('申请售后'),
  reviewForm: page('评价服务'),
  follows: page('关注粉丝'),
  playerCenter: page('大神中心'),
  recruitClubs: page('技能认证'),
  myClub: page('我的俱乐部'),
  examinerCenter: page('考官中心'),
  chat: (screen, { nickname }) => page(nickname)(screen),
  groupChat: page('售后群'),
  // No notification has a known target yet: every one opens the list.
  notification: page('系统通知'),
  notifications: page('系统通知'),
  club: (screen, { clubId }) => page(`俱乐部 ${clubId}`)(screen),
  voiceRoom: (screen, { roomId }) => page(`语音房 ${roomId}`)(screen),
  selfOrder: page('自助下单'),
  dispatchSheet: (screen, { club }) => page(club.name)(screen),
  giftSheet: async (screen) => {
    await page('送礼物')(screen);
    return false;
  },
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
