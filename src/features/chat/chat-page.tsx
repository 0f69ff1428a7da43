/**
 * The one-to-one chat screen: the header with the peer's name, the call control, the report and
 * block menu and the peer's avatar; the banner of an ongoing order between the two; the message
 * list; the composer; and the gift stage above everything, which plays the gifts that arrive
 * while the chat is open. Until the first load has shown the conversation, the body is the
 * kit's loading view, or its error view with the retry. The rules live in `ChatController`; this
 * screen only draws them.
 */
import phoneIcon from '@material-design-icons/svg/round/call.svg?raw';
import flagIcon from '@material-design-icons/svg/round/flag.svg?raw';
import { useCallback, useEffect, useMemo } from 'react';
import { GameIcon } from '#/domain/game-icon';
import { GiftStage } from '#/domain/gift-stage/gift-stage';
import { showUgcActions } from '#/domain/report-menu';
import { useAppState } from '#/features/session/use-app-state';
import { Avatar } from '#/kit/avatar';
import { Icon } from '#/kit/icon';
import { useInFlight } from '#/kit/in-flight';
import { MaxWidth } from '#/kit/layout';
import { push, type ScreenHandle, useScreen } from '#/kit/navigator';
import { hideNotice } from '#/kit/notice';
import { openRoute } from '#/kit/open-route';
import { appBar } from '#/kit/page';
import { stateOf, useSelector } from '#/lib/observable';
import { useController } from '#/lib/use-controller';
import { type Message, User } from '#/models';
import { ChatController } from './chat-controller';
import { ChatLoadView } from './chat-load-view';
import styles from './chat-page.module.css';
import { giftLookup, liveGifts } from './chat-rules';
import { Composer } from './composer';
import { MessageList } from './message-list';

export async function openChatPage(
  screen: ScreenHandle,
  peerId: number,
  peerName: string,
): Promise<undefined> {
  await push<undefined>(screen, <ChatPage peerId={peerId} peerName={peerName} />);
  return undefined;
}

export interface ChatPageProps {
  readonly peerId: number;
  readonly peerName: string;
}

export function ChatPage({ peerId, peerName }: ChatPageProps) {
  const screen = useScreen();
  const me = useAppState((s) => s.user);
  const controller = useController(() => new ChatController(peerId), [peerId]);
  const state = useSelector(controller, stateOf);

  useEffect(() => {
    // The banner that may have led here says what the chat now shows.
    const frame = requestAnimationFrame(() => {
      if (screen.mounted) hideNotice();
    });
    return () => cancelAnimationFrame(frame);
  }, [screen]);

  const { messages, peer } = state;
  // A blank nickname (some service accounts have one) keeps the name the caller gave.
  const name = peer?.nickname.trim() || peerName;
  const myId = me?.id ?? 0;
  const userOf = useCallback((m: Message) => (m.fromId === myId ? me : peer), [myId, me, peer]);
  const entries = useMemo(
    () => liveGifts(messages, state.booted, state.bootMaxId, { me, peer, peerName: name }),
    [messages, state.booted, state.bootMaxId, me, peer, name],
  );
  const lookup = useMemo(() => giftLookup(messages, state.gifts), [messages, state.gifts]);
  const giftTo = useMemo(
    () => new User({ id: peerId, nickname: name, avatar: peer?.avatar ?? '' }),
    [peerId, name, peer?.avatar],
  );
  const send = useCallback(
    (kind: string, content: string) => controller.send(screen, kind, content),
    [controller, screen],
  );
  const refresh = useCallback(async () => {
    await controller.poll();
  }, [controller]);
  // A second tap while the first start is on its way must not ask the server for a second call.
  const callGuard = useInFlight();

  const actions = [
    <button
      key="call"
      type="button"
      className={styles.action}
      aria-label="语音通话"
      title="语音通话"
      onClick={() => void callGuard.run(() => controller.startCall(screen))}
    >
      <Icon svg={phoneIcon} size={22} />
    </button>,
    <button
      key="report"
      type="button"
      className={styles.action}
      aria-label="举报 / 拉黑"
      title="举报 / 拉黑"
      onClick={() => void showUgcActions(screen, name, peerId)}
    >
      <Icon svg={flagIcon} size={22} />
    </button>,
    <button
      key="avatar"
      type="button"
      className={styles.avatar}
      aria-label="查看主页"
      onClick={() => void openRoute(screen, { name: 'profile', userId: peerId })}
    >
      <Avatar url={peer?.avatar ?? ''} name={name} size={32} />
    </button>,
  ];

  const header = appBar(screen, name, { actions });
  if (state.load !== 'ready') {
    return (
      <>
        {header}
        <ChatLoadView state={state} onRetry={() => controller.retry()} />
      </>
    );
  }

  const order = state.liveOrder;
  return (
    <>
      {header}
      <div className={styles.body}>
        <MaxWidth>
          <div className={styles.column}>
            {order && (
              <button
                type="button"
                className={styles.banner}
                onClick={() => void openRoute(screen, { name: 'orderDetail', orderId: order.id })}
              >
                <GameIcon game={order.game} size={36} />
                <span className={styles.bannerText}>
                  <span className={styles.bannerTitle}>
                    {order.game.name || '订单'}
                    {'  '}
                    {order.orderNo}
                  </span>
                  <span className={styles.bannerStatus}>{order.statusLabel}</span>
                </span>
                <span className={styles.bannerLink}>查看订单</span>
              </button>
            )}
            <MessageList
              messages={messages}
              myId={myId}
              peerReadUpTo={state.peerRead}
              showReceipts
              userOf={userOf}
            />
            <Composer onSend={send} allowVoice giftTo={giftTo} onRefresh={refresh} />
          </div>
        </MaxWidth>
        <GiftStage messages={entries} gifts={lookup} />
      </div>
    </>
  );
}
