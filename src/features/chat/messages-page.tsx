/**
 * The conversation centre, the shell's "消息" tab: a header, the card of system notifications,
 * the filter chips, and the one-to-one and group conversations mixed with the official notices'
 * row, newest first. It reloads whenever the unread count or the live-event counter changes.
 * The rules are `MessagesController`'s; this page only draws them.
 */
import giftIcon from '@material-design-icons/svg/round/card_giftcard.svg?raw';
import chatIcon from '@material-design-icons/svg/round/chat_bubble.svg?raw';
import chevronIcon from '@material-design-icons/svg/round/chevron_right.svg?raw';
import doneIcon from '@material-design-icons/svg/round/done.svg?raw';
import waveIcon from '@material-design-icons/svg/round/graphic_eq.svg?raw';
import groupsIcon from '@material-design-icons/svg/round/groups.svg?raw';
import bellIcon from '@material-design-icons/svg/round/notifications.svg?raw';
import ringIcon from '@material-design-icons/svg/round/notifications_active.svg?raw';
import personAddIcon from '@material-design-icons/svg/round/person_add.svg?raw';
import phoneIcon from '@material-design-icons/svg/round/phone.svg?raw';
import shieldIcon from '@material-design-icons/svg/round/shield.svg?raw';
import supportIcon from '@material-design-icons/svg/round/support_agent.svg?raw';
import { type ReactNode, useEffect, useRef } from 'react';
import { RoleMarks } from '#/domain/role-marks';
import { useAppState, useAppStateObject } from '#/features/session/use-app-state';
import { Avatar } from '#/kit/avatar';
import { FilterChips } from '#/kit/filter-chips';
import { Icon } from '#/kit/icon';
import { MaxWidth } from '#/kit/layout';
import { useScreen } from '#/kit/navigator';
import { openRoute } from '#/kit/open-route';
import { AppHeader } from '#/kit/page';
import { PullToRefresh } from '#/kit/paged-list';
import { requireLogin } from '#/kit/run';
import { EmptyView, ErrorView, LoadingView } from '#/kit/states';
import { badgeText, fmtTime } from '#/lib/format';
import { stateOf, useSelector } from '#/lib/observable';
import { useController } from '#/lib/use-controller';
import type { Conversation } from '#/models';
import { conversationName, FILTERS, mergedRows, voicePreview } from './chat-rules';
import { MessagesController } from './messages-controller';
import styles from './messages-page.module.css';

/**
 * `Inbox` exists only while a user is signed in, so its loads and effects do not run for a guest,
 * and signing out unmounts it.
 */
export function MessagesPage() {
  const signedIn = useAppState((s) => s.user !== null);
  return signedIn ? <Inbox /> : <SignedOut />;
}

/**
 * Nothing here has to react to a finished login: `MessagesPage` watches the user and swaps this
 * view for the inbox.
 */
function SignedOut() {
  const screen = useScreen();
  return (
    <div className={styles.page}>
      <AppHeader title="消息" />
      <EmptyView
        icon={chatIcon}
        title="登录后查看消息"
        action={
          <button type="button" className={styles.outlined} onClick={() => void requireLogin(screen)}>
            去登录
          </button>
        }
      />
    </div>
  );
}

function Inbox() {
  const screen = useScreen();
  const app = useAppStateObject();
  // The block test asks the app state at the moment of each load, so someone blocked a minute ago
  // is dropped by the next reload without a new controller.
  const controller = useController(() => new MessagesController((id) => app.isBlocked(id)));
  const state = useSelector(controller, stateOf);
  // This and `tick` start reloads; the two counts after them only fill badges.
  const unread = useAppState((s) => s.unread);
  const tick = useAppState((s) => s.liveTick);
  const notifications = useAppState((s) => s.notifications);
  const noticeUnread = useAppState((s) => s.noticeUnread);
  // Needed for the preview of calls, whose wording depends on who is reading. 0 stands for no
  // user.
  const myId = useAppState((s) => s.user?.id ?? 0);
  const scrollRef = useRef<HTMLDivElement>(null);

  // Every change of the unread count or of the live-event counter reloads, the first one too.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the two counters are the triggers.
  useEffect(() => {
    // Waits for the next frame, and the cleanup cancels a frame that has not run. When one event
    // changes both counters in quick succession, or React mounts twice in development, the earlier
    // request is dropped before it reaches the network.
    const frame = requestAnimationFrame(() => {
      void controller.loadNoticeBadge();
      // Silent, so a background reload does not clear an error that is on screen before it has a
      // result.
      void controller.refresh(true);
    });
    return () => cancelAnimationFrame(frame);
  }, [controller, unread, tick]);

  // Opens the screen that fits the conversation, and reloads once `openRoute` settles, since
  // reading may have changed the unread counts.
  const open = async (c: Conversation) => {
    // A group needs its group and a private chat its peer. If that part is missing, the tap does
    // nothing and causes no reload either.
    if (c.isGroup && c.group) {
      await openRoute(screen, { name: 'groupChat', groupId: c.group.id });
    } else if (!c.isGroup && c.peer) {
      await openRoute(screen, { name: 'chat', peerId: c.peer.id, nickname: c.peer.nickname });
    } else {
      return;
    }
    // Not tied to the screen being mounted: the controller checks for itself whether it is still
    // alive before it installs an answer.
    void controller.refresh();
    if (screen.mounted) void app.refreshBadges();
  };

  // Only the notice row is loaded again here; the conversations cannot have changed by reading
  // notices.
  const openNotices = async () => {
    await openRoute(screen, { name: 'notices' });
    void controller.loadNoticeBadge();
  };

  const { inbox, filter } = state;
  // Past this point an inbox exists, from the cache or the network, and a later failed reload
  // leaves it in place. The error view can therefore only appear before anything was shown.
  if (!inbox) {
    return (
      <div className={styles.page}>
        {state.loading || !state.error ? (
          <LoadingView />
        ) : (
          <ErrorView error={state.error} onRetry={() => void controller.refresh()} />
        )}
      </div>
    );
  }

  // First page, then the older pages in the order they were fetched. Each successful reload
  // empties `state.more` and returns to page 1, so older rows leave until they are requested
  // again. The number on the first chip is this length, whatever filter is chosen: 30 and 12 rows
  // give 42.
  const all = [...inbox.conversations, ...state.more];
  // Filters the conversations and places the official row by the time of its newest notice, which
  // is null until one is known.
  const rows = mergedRows(all, filter, state.notice.time);
  const latest = inbox.latest;
  // `badgeText` yields the finished label, and an empty one draws no badge.
  const bell = badgeText(notifications);
  const noticeBadge = badgeText(noticeUnread);

  // The same ref goes to the scrolling element and to `PullToRefresh`, which needs it to follow
  // the scroll position. The button for older conversations shows only under the `all` filter,
  // because pages are fetched without regard to the filter and a page might add no row to a
  // narrower one.
  return (
    <div className={styles.page}>
      <PullToRefresh onRefresh={() => controller.refresh()} scrollRef={scrollRef}>
        <div ref={scrollRef} className={styles.scroll}>
          <MaxWidth>
            <header className={styles.head}>
              <div className={styles.headText}>
                <h1 className={styles.title}>
                  会话中心
                  <span className={styles.dot} />
                </h1>
                <p className={styles.subtitle}>全网极速互联</p>
              </div>
              <button
                type="button"
                className={styles.round}
                aria-label="关注与好友"
                onClick={() => void openRoute(screen, { name: 'follows' })}
              >
                <Icon svg={personAddIcon} size={22} />
              </button>
            </header>

            <button
              type="button"
              className={styles.card}
              onClick={() => void openRoute(screen, { name: 'notifications' })}
            >
              <span className={styles.bell}>
                <Icon svg={bellIcon} size={22} />
                {bell && <span className={styles.badgeCorner}>{bell}</span>}
              </span>
              <span className={styles.rowText}>
                <span className={styles.rowTitle}>系统通知</span>
                <span className={styles.preview}>
                  {latest?.body ?? '订单提醒 · 考官预约 · 礼物收益 · 售后进度'}
                </span>
              </span>
              {latest && <span className={styles.time}>{fmtTime(latest.createdAt)}</span>}
              <Icon svg={chevronIcon} size={20} />
            </button>

            <FilterChips
              label="会话筛选"
              chips={FILTERS.map((f) => ({
                value: f.value,
                label: f.value === 'all' && all.length > 0 ? `${f.label} (${all.length})` : f.label,
              }))}
              selected={filter}
              onSelect={(value) => controller.select(value)}
            />

            {rows.length === 0 ? (
              <p className={styles.none}>暂无这类消息</p>
            ) : (
              <ul className={styles.rows}>
                {rows.map((row, i) =>
                  row.kind === 'official' ? (
                    <li key="official">
                      <button type="button" className={styles.conv} onClick={() => void openNotices()}>
                        <span className={styles.official}>
                          <Icon svg={ringIcon} size={22} />
                        </span>
                        <span className={styles.rowText}>
                          <span className={styles.line}>
                            <span className={styles.name}>官方公告</span>
                            {state.notice.label !== '' && (
                              <span className={styles.time}>{state.notice.label}</span>
                            )}
                          </span>
                          <span className={styles.line}>
                            <span className={styles.preview}>
                              {state.notice.title || '平台最新通知与活动'}
                            </span>
                            {noticeBadge && <span className={styles.badge}>{noticeBadge}</span>}
                          </span>
                        </span>
                      </button>
                    </li>
                  ) : (
                    <li key={rowKey(row.conversation, i)}>
                      <ConversationRow conversation={row.conversation} myId={myId} onOpen={open} />
                    </li>
                  ),
                )}
              </ul>
            )}

            {filter === 'all' &&
              state.hasMore &&
              (state.loadingMore ? (
                <div className={styles.moreWait}>
                  <span className={styles.spinner} role="progressbar" aria-busy="true" />
                </div>
              ) : (
                <button type="button" className={styles.more} onClick={() => void controller.loadMore()}>
                  加载更早的会话
                </button>
              ))}

            <footer className={styles.footer}>
              <Icon svg={shieldIcon} size={16} />
              <span>栖岚电竞 · 官方安全聊天保护与资金托管中</span>
            </footer>
          </MaxWidth>
        </div>
      </PullToRefresh>
    </div>
  );
}

/**
 * Groups and peers are numbered separately, so a prefix keeps group 5 (`g5`) and peer 5 (`p5`)
 * from sharing a key.
 */
function rowKey(c: Conversation, i: number): string {
  // Without an id the position takes its place, with an `i` before it: the fourth row becomes
  // `gi3`, which cannot collide with group 3.
  if (c.isGroup) return `g${c.group?.id ?? `i${i}`}`;
  return `p${c.peer?.id ?? `i${i}`}`;
}

function ConversationRow({
  conversation: c,
  myId,
  onOpen,
}: {
  /**
   * Its kind is decided by `isGroup` throughout; peer and group may each be null and are checked
   * before use.
   */
  readonly conversation: Conversation;
  readonly myId: number;
  /**
   * Its result is ignored, so the handler must deal with its own failures.
   */
  readonly onOpen: (c: Conversation) => void;
}) {
  const name = conversationName(c);
  // After-sale groups carry the id of their case, and 0 means an ordinary group. The flag picks
  // both the picture and the pill, so the two agree.
  const after = c.isGroup && c.group !== null && c.group.afterSaleId >= 1;
  // An id of 0 marks a conversation without a real last message, and its time is then left blank.
  const last = c.lastMessage;
  // An empty label has a second use here: the row then shows the small check mark in the badge's
  // place.
  const unread = badgeText(c.unread);
  let picture: ReactNode;
  // Private chats are tested first, so the remaining two branches only have to tell the kinds of
  // group apart.
  if (!c.isGroup) {
    picture = <Avatar url={c.peer?.avatar ?? ''} name={c.peer?.nickname ?? ''} size={48} />;
  } else if (after) {
    picture = (
      <span className={`${styles.groupPic} ${styles.afterPic}`}>
        <Icon svg={supportIcon} size={24} />
      </span>
    );
  } else {
    picture = (
      <span className={styles.groupPic}>
        <Icon svg={groupsIcon} size={24} />
      </span>
    );
  }
  // The whole row is one button. Voice messages get a chip with their length; others show
  // `previewFor`, which receives my id for calls and 0 for the rest, so only a call's text is
  // worded for the reader.
  return (
    <button type="button" className={styles.conv} onClick={() => onOpen(c)}>
      {picture}
      <span className={styles.rowText}>
        <span className={styles.line}>
          <span className={styles.name}>{name}</span>
          {!c.isGroup && <RoleMarks user={c.peer} />}
          {c.isGroup &&
            (after ? (
              <span className={styles.pillAfter}>售后</span>
            ) : (
              <span className={styles.pill}>群聊</span>
            ))}
          <span className={styles.time}>{last.id === 0 ? '' : fmtTime(last.createdAt)}</span>
        </span>
        <span className={styles.line}>
          {last.kind === 'voice' ? (
            <span className={styles.voiceChip}>
              <Icon svg={waveIcon} size={14} />
              {voicePreview(last)}
            </span>
          ) : (
            <span className={styles.preview}>
              {last.kind === 'gift' && <Icon svg={giftIcon} size={14} />}
              {last.kind === 'call' && <Icon svg={phoneIcon} size={14} />}
              {last.previewFor(last.kind === 'call' ? myId : 0)}
            </span>
          )}
          {unread ? (
            <span className={styles.badge}>{unread}</span>
          ) : (
            <span className={styles.check}>
              <Icon svg={doneIcon} size={14} />
            </span>
          )}
        </span>
      </span>
    </button>
  );
}
