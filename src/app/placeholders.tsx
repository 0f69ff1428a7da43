/**
 * Stand-ins for screens that are not built yet; each later screen replaces its opener here.
 * Nothing else in the app draws a placeholder.
 */
import type { ReactNode } from 'react';
import { push, type ScreenHandle, useScreen } from '#/kit/navigator';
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

/** The profile page of a user, player or examiner; yields when it closes. */
export async function openPlayerDetail(screen: ScreenHandle, userId: number): Promise<void> {
  await push(screen, <PlaceholderPage title={`用户 ${userId}`} />);
}

/** The wallet of the signed-in user, with both balances. */
export function WalletPage() {
  return <PlaceholderPage title="我的钱包" />;
}

/** The signed-in user's order lists. */
export function OrdersPage() {
  return <PlaceholderPage title="我的订单" />;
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

/** The one-to-one chat with a peer; `embedded` when shown inside another screen. */
export function ChatPage({
  nickname,
}: {
  readonly peerId: number;
  readonly nickname: string;
  readonly embedded: boolean;
}) {
  return <PlaceholderPage title={nickname} />;
}

/** The after-sale group chat; `embedded` when shown inside another screen. */
export function GroupChatPage(_props: { readonly groupId: number; readonly embedded: boolean }) {
  return <PlaceholderPage title="售后群" />;
}

/** The system notifications list. */
export function NotificationsPage() {
  return <PlaceholderPage title="系统通知" />;
}

/** Opens a notification's target and yields true; no target is known yet, so it opens nothing. */
export function openNotification(_screen: ScreenHandle, _notification: AppNotification): boolean {
  return false;
}

const PAYLOAD_KINDS: ReadonlySet<string> = new Set(['dm', 'group', 'call', 'order', 'notice', 'n']);

/** Opens the screen a notification payload ("kind|id|…") names; anything unrecognised opens nothing. */
export function openNoticePayload(screen: ScreenHandle, payload: string): void {
  const [kind = '', id = ''] = payload.split('|');
  if (!PAYLOAD_KINDS.has(kind) || !/^\d+$/.test(id)) return;
  void push(screen, <PlaceholderPage title={`通知 ${kind} ${id}`} />);
}

/** The call layer: the full-screen call page or the call dock above its child; no calls yet. */
export function CallOverlay({ children }: { readonly children: ReactNode }) {
  return <>{children}</>;
}

/** The voice-room layer: the room dock above its child while a room is minimised; no rooms yet. */
export function VoiceRoomOverlay({ children }: { readonly children: ReactNode }) {
  return <>{children}</>;
}

/** The profile page of one user, loaded from the server when shown. */
export function ProfilePage({ userId }: { readonly userId: number }) {
  return <PlaceholderPage title={`用户 ${userId}`} />;
}

/** The signed-in user's stored-value cards. */
export function MyCardsPage() {
  return <PlaceholderPage title="储值卡" />;
}

/** The after-sale cases. */
export function AfterSalesPage() {
  return <PlaceholderPage title="售后" />;
}

/** Friends, followings and followers. */
export function FollowsPage() {
  return <PlaceholderPage title="关注粉丝" />;
}

/** The player centre; leads a user without a player profile to certification. */
export function PlayerCenterPage() {
  return <PlaceholderPage title="大神中心" />;
}

/** The recruiting clubs to apply to for skill certification. */
export function RecruitClubsPage() {
  return <PlaceholderPage title="技能认证" />;
}

/** The user's club membership. */
export function MyClubPage() {
  return <PlaceholderPage title="我的俱乐部" />;
}

/** The examiner centre. */
export function ExaminerCenterPage() {
  return <PlaceholderPage title="考官中心" />;
}
