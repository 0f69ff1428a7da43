/**
 * The group chat screen: the header with the group's name, the call control of an after-sale
 * group and my avatar; the banner of the group's running call; the members with their roles; the
 * after-sale case with its order, evidence and the actions its staff or customer may take; the
 * message list and a composer of text and pictures. Until the first load has shown the
 * conversation, the body is the kit's loading view, or its error view with the retry. The rules
 * live in `GroupChatController`; this screen only draws them.
 */
import phoneIcon from '@material-design-icons/svg/round/call.svg?raw';
import copyIcon from '@material-design-icons/svg/round/content_copy.svg?raw';
import { useCallback, useEffect, useMemo } from 'react';
import { useAppState } from '#/features/session/use-app-state';
import { Avatar } from '#/kit/avatar';
import { copyText } from '#/kit/copy-text';
import { showImage } from '#/kit/dialogs';
import { Icon } from '#/kit/icon';
import { useInFlight } from '#/kit/in-flight';
import { MaxWidth } from '#/kit/layout';
import { push, type ScreenHandle, useScreen } from '#/kit/navigator';
import { NetImage } from '#/kit/net-image';
import { hideNotice, toast } from '#/kit/notice';
import { openRoute } from '#/kit/open-route';
import { appBar } from '#/kit/page';
import { service } from '#/kit/services';
import { stateOf, useSelector } from '#/lib/observable';
import { useController } from '#/lib/use-controller';
import type { Message } from '#/models';
import { ChatLoadView } from './chat-load-view';
import { Composer } from './composer';
import { GroupChatController, type GroupChatState } from './group-chat-controller';
import styles from './group-chat-page.module.css';
import {
  bannerVisible,
  CLOSE_NOTE,
  canAct,
  canFree,
  chipText,
  FREE_NOTE,
  groupTitle,
  isAfterSaleGroup,
  memberMap,
  orderSummary,
  senderName,
  senderUser,
} from './group-chat-rules';
import { MessageList } from './message-list';

export async function openGroupChatPage(screen: ScreenHandle, groupId: number): Promise<undefined> {
  await push<undefined>(screen, <GroupChatPage groupId={groupId} />);
  return undefined;
}

export interface GroupChatPageProps {
  readonly groupId: number;
  /** Tests give a controller over their own requests. */
  readonly controller?: GroupChatController;
}

export function GroupChatPage({ groupId, controller: given }: GroupChatPageProps) {
  const screen = useScreen();
  const me = useAppState((s) => s.user);
  const controller = useController(() => new GroupChatController(groupId), [groupId], given);
  const state = useSelector(controller, stateOf);

  useEffect(() => {
    // The banner that may have led here says what the chat now shows.
    const frame = requestAnimationFrame(() => {
      if (screen.mounted) hideNotice();
    });
    return () => cancelAnimationFrame(frame);
  }, [screen]);

  const { messages, group, members, afterSale, activeCall } = state;
  const myId = me?.id ?? 0;
  const orderNo = afterSale?.order?.orderNo ?? '';
  const byUser = useMemo(() => memberMap(members), [members]);
  const userOf = useCallback((m: Message) => senderUser(m, byUser), [byUser]);
  const nameOf = useCallback((m: Message) => senderName(m, byUser), [byUser]);
  const send = useCallback(
    (kind: string, content: string) => controller.send(screen, kind, content),
    [controller, screen],
  );
  // A second tap while the first start or join is on its way must not ask the server twice.
  const callGuard = useInFlight();

  const actions = [];
  if (isAfterSaleGroup(group)) {
    actions.push(
      <button
        key="call"
        type="button"
        className={styles.action}
        aria-label="群语音"
        title="群语音"
        onClick={() => void callGuard.run(() => controller.startGroupCall(screen, myId))}
      >
        <Icon svg={phoneIcon} size={22} />
      </button>,
    );
  }
  if (me) {
    actions.push(
      <span key="me" className={styles.avatar}>
        <Avatar url={me.avatar} name={me.nickname} size={28} />
      </span>,
    );
  }

  const header = appBar(screen, groupTitle(group, orderNo), { actions });
  if (state.load !== 'ready') {
    return (
      <>
        {header}
        <ChatLoadView state={state} onRetry={() => controller.retry()} />
      </>
    );
  }

  return (
    <>
      {header}
      <div className={styles.body}>
        <MaxWidth>
          <div className={styles.column}>
            {activeCall && bannerVisible(activeCall, service('calls').activeCall) && (
              <button
                type="button"
                className={styles.callBanner}
                onClick={() => void callGuard.run(() => controller.joinBannerCall(screen))}
              >
                <Icon svg={phoneIcon} size={18} />
                <span
                  className={styles.callText}
                >{`群语音进行中 · ${activeCall.joinedMembers.length} 人`}</span>
                <span className={styles.callJoin}>点击加入</span>
              </button>
            )}
            {members.length > 0 && (
              // A strip that scrolls sideways must take the keyboard's focus to be scrolled without touch.
              // biome-ignore lint/a11y/noNoninteractiveTabindex: the scrolling strip itself is what is focused
              <section className={styles.members} aria-label="群成员" tabIndex={0}>
                {members.map((m, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: the server may list one user in two roles
                  <span key={`${m.user.id}-${i}`} className={styles.chip}>
                    {chipText(m)}
                  </span>
                ))}
              </section>
            )}
            {afterSale && <CaseCard controller={controller} state={state} />}
            <MessageList
              messages={messages}
              myId={myId}
              peerReadUpTo={0}
              showReceipts={false}
              userOf={userOf}
              nameOf={nameOf}
            />
            <Composer onSend={send} allowVoice={false} />
          </div>
        </MaxWidth>
      </div>
    </>
  );
}

function CaseCard({
  controller,
  state,
}: {
  readonly controller: GroupChatController;
  readonly state: GroupChatState;
}) {
  const screen = useScreen();
  const me = useAppState((s) => s.user);
  // A double tap on "免单" or the close button opens one prompt and sends one request.
  const acting = useInFlight();
  const { afterSale, canHandle } = state;
  if (!afterSale) return null;
  const order = afterSale.order;
  const orderNo = order?.orderNo ?? '';
  const open = afterSale.status === 'open';
  const text = (open ? afterSale.reason : afterSale.result).trim();
  const summary = order ? orderSummary(order) : '';
  const pay = order?.payAmount ?? 0;
  const acts = canAct(afterSale, canHandle, me);
  const frees = canFree(afterSale, canHandle, me);

  const copy = async () => {
    if ((await copyText(orderNo)) && screen.mounted) toast(screen, '已复制单号');
  };

  return (
    <section className={styles.card} aria-label="售后工单">
      <div className={styles.cardHead}>
        <span className={open ? styles.statusOpen : styles.statusDone}>{open ? '处理中' : '已结束'}</span>
        <span className={styles.orderNo}>{orderNo ? `单号 ${orderNo}` : '售后单'}</span>
        {orderNo !== '' && (
          <button
            type="button"
            className={styles.copy}
            aria-label="复制单号"
            title="复制单号"
            onClick={() => void copy()}
          >
            <Icon svg={copyIcon} size={14} />
          </button>
        )}
        <button
          type="button"
          className={styles.link}
          onClick={() => void openRoute(screen, { name: 'orderDetail', orderId: afterSale.orderId })}
        >
          查看订单
        </button>
      </div>
      {text !== '' && <p className={styles.reason}>{text}</p>}
      {(summary !== '' || pay >= 1) && (
        <div className={styles.orderLine}>
          <span className={styles.summary}>{summary}</span>
          {pay > 0 && <span className={styles.paid}>{`实付 ${pay} 钻`}</span>}
        </div>
      )}
      {afterSale.images.length > 0 && (
        <div className={styles.images}>
          {afterSale.images.map((url, i) => (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: the same picture may be attached twice
              key={`${i}-${url}`}
              type="button"
              className={styles.thumb}
              aria-label={`查看凭证 ${i + 1}`}
              onClick={() => void showImage(screen, url)}
            >
              <NetImage url={url} width={52} height={52} radius={8} />
            </button>
          ))}
        </div>
      )}
      {acts && (
        <>
          <div className={styles.actions}>
            {frees && (
              <button
                type="button"
                className={styles.free}
                onClick={() => void acting.run(() => controller.freeCase(screen))}
              >
                免单
              </button>
            )}
            <button
              type="button"
              className={styles.close}
              onClick={() => void acting.run(() => controller.closeCase(screen))}
            >
              {canHandle ? '结束售后' : '撤销售后'}
            </button>
          </div>
          <p className={styles.note}>{frees ? FREE_NOTE : CLOSE_NOTE}</p>
        </>
      )}
    </section>
  );
}
