/**
 * One dispatch, followed live: its owner sees who grabbed it, orders bidders one by one through
 * the order sheet and then closes the choice or cancels; a player sees the request and grabs it.
 * The page polls every 4 s while the dispatch is open (see `DispatchPageController`); every
 * action is one request followed by a reload when its answer carries data. Also the summary
 * card that the hall shows, and the card of one bidder.
 */

import boltIcon from '@material-design-icons/svg/round/bolt.svg?raw';
import doneAllIcon from '@material-design-icons/svg/round/done_all.svg?raw';
import femaleIcon from '@material-design-icons/svg/round/female.svg?raw';
import waveIcon from '@material-design-icons/svg/round/graphic_eq.svg?raw';
import hourglassIcon from '@material-design-icons/svg/round/hourglass_empty.svg?raw';
import maleIcon from '@material-design-icons/svg/round/male.svg?raw';
import receiptIcon from '@material-design-icons/svg/round/receipt_long.svg?raw';
import { memo, type ReactNode, useRef, useState } from 'react';
import { GameIcon } from '#/domain/game-icon';
import { VoiceSample } from '#/domain/voice-sample';
import { Avatar } from '#/kit/avatar';
import { TagChip } from '#/kit/badges';
import { confirm } from '#/kit/dialogs';
import { Icon } from '#/kit/icon';
import { useInFlight } from '#/kit/in-flight';
import { GradientButton, MaxWidth, Panel, SectionTitle } from '#/kit/layout';
import { push, type ScreenHandle, useScreen } from '#/kit/navigator';
import { openRoute } from '#/kit/open-route';
import { appBar } from '#/kit/page';
import { PullToRefresh } from '#/kit/paged-list';
import { requireVerified, run } from '#/kit/run';
import { EmptyView, ErrorView, LoadingView } from '#/kit/states';
import { towardsBlack } from '#/lib/colors';
import type { Dispatch, Player } from '#/models';
import { type Argb, cssColor, palette } from '#/theme';
import { type DispatchAction, fetchDispatchData, postDispatchAction } from './api';
import { DispatchPageController } from './dispatch-controllers';
import styles from './dispatch-page.module.css';
import type { DispatchBid } from './dispatch-records';
import {
  type BidEntry,
  biddingLine,
  bidLine,
  bidSkill,
  ownerView,
  pageTitle,
  playerButton,
  stateColor,
  stateLabel,
  summaryLine,
} from './dispatch-rules';
import { usePolled } from './use-polled';

/** Pushes the dispatch's page and settles at once, without waiting for it to close. */
export async function openDispatch(screen: ScreenHandle, dispatchId: number): Promise<undefined> {
  void push(screen, <DispatchPage dispatchId={dispatchId} />);
  return undefined;
}

export const GRAB_SUCCESS = '抢单成功，等待老板挑选';

/** Grabs through the runner; true when the answer carried data, so the caller loads again. */
export async function grab(screen: ScreenHandle, dispatchId: number): Promise<boolean> {
  if (!(await requireVerified(screen)) || !screen.mounted) return false;
  const result = await run(screen, () => postDispatchAction(dispatchId, 'grab'), { success: GRAB_SUCCESS });
  return result.ok && result.value !== null && result.value !== undefined;
}

/**
 * A state's small label: the colour, darkened so the text stays readable, on a tint of it (the
 * kit's tag chip lightens its text, which a grey or green would not survive on a white card).
 */
export function StateTag({ text, color }: { readonly text: string; readonly color: Argb }) {
  return (
    <span
      className={styles.tag}
      style={{ color: cssColor(towardsBlack(color, 0.3)), background: cssColor(color, 0.12) }}
    >
      {text}
    </span>
  );
}

/**
 * A whole-card tap target laid under the card's own buttons: the card opens something, and its
 * buttons stay buttons of their own rather than controls nested inside another.
 */
function CardTap({ label, onTap }: { readonly label: string; readonly onTap: () => void }) {
  return <button type="button" className={styles.cardTap} aria-label={label} onClick={onTap} />;
}

/** The summary of a dispatch: game, who asked what, the note and, while open, the bids and deadline. */
export function DispatchSummary({
  dispatch,
  trailing,
  onTap,
}: {
  readonly dispatch: Dispatch;
  readonly trailing?: ReactNode;
  readonly onTap?: () => void;
}) {
  const line = summaryLine(dispatch);
  return (
    <Panel inset={16} className={styles.summary}>
      {onTap && <CardTap label={`${dispatch.game.name} ${line}`} onTap={onTap} />}
      <div className={styles.summaryRow}>
        <GameIcon game={dispatch.game} size={40} />
        <div className={styles.summaryMain}>
          <p className={styles.gameName}>{dispatch.game.name}</p>
          <p className={styles.grey}>{line}</p>
        </div>
        <div className={styles.above}>
          {trailing ?? <StateTag text={stateLabel(dispatch.state)} color={stateColor(dispatch.state)} />}
        </div>
      </div>
      {dispatch.note !== '' && <p className={styles.note}>{`备注：${dispatch.note}`}</p>}
      {dispatch.open && <p className={styles.grey}>{biddingLine(dispatch)}</p>}
    </Panel>
  );
}

/** One player who grabbed: tap for the profile; "选TA下单" or "查看订单" below. */
export function BidCard({
  bid,
  gameId,
  onOrder,
  onViewOrder,
}: {
  readonly bid: DispatchBid;
  readonly gameId: number;
  readonly onOrder?: (() => void) | undefined;
  readonly onViewOrder?: (() => void) | undefined;
}) {
  const screen = useScreen();
  const { player } = bid;
  const { user } = player;
  const skill = bidSkill(player, gameId);
  return (
    <Panel inset={14} className={styles.bid}>
      <CardTap
        label={`${user.nickname} 的主页`}
        onTap={() => void openRoute(screen, { name: 'profile', userId: player.userId })}
      />
      <div className={styles.bidRow}>
        <Avatar url={user.avatar} name={user.nickname} size={48} status={player.status} />
        <div className={styles.bidMain}>
          <p className={styles.bidHead}>
            <span className={styles.nickname}>{user.nickname}</span>
            <GenderSign gender={user.gender} />
            {skill?.level && <TagChip text={skill.level.name} color={palette.amber} />}
          </p>
          <p className={styles.grey}>{bidLine(player, skill, bid.grabbedAt)}</p>
        </div>
        {player.voiceUrl !== '' && (
          <div className={`${styles.voice} ${styles.above}`}>
            <VoiceSample url={player.voiceUrl} seconds={player.voiceSec} />
          </div>
        )}
      </div>
      {(onViewOrder || onOrder) && (
        <div className={styles.bidActions}>
          <div className={`${styles.bidButton} ${styles.above}`}>
            {onViewOrder ? (
              <button type="button" className={styles.outlined} onClick={onViewOrder}>
                <Icon svg={receiptIcon} size={18} />
                查看订单
              </button>
            ) : (
              <GradientButton label="选TA下单" onTap={onOrder} height={40} />
            )}
          </div>
        </div>
      )}
    </Panel>
  );
}

function GenderSign({ gender }: { readonly gender: number }) {
  if (gender === 0) return null;
  if (gender === 1) return <Icon svg={maleIcon} size={16} color={palette.accent} label="男" />;
  return <Icon svg={femaleIcon} size={16} color={palette.female} label="女" />;
}

/** What a bid card's buttons do; one stable object per page, reading the page's latest handlers. */
interface BidActions {
  order(player: Player): void;
  view(orderId: number): void;
}

/**
 * What a bid draws, as text, worked out once per bid read: equal texts draw the same card. Each
 * answer's bids are new objects, so a bid is written out when it first meets the comparison and
 * then only looked up.
 */
const bidTexts = new WeakMap<DispatchBid, string>();
function bidText(bid: DispatchBid): string {
  let text = bidTexts.get(bid);
  if (text === undefined) {
    text = JSON.stringify([bid.grabbedAt.getTime(), bid.orderId, bid.player]);
    bidTexts.set(bid, text);
  }
  return text;
}

const sameEntry = (a: BidEntry, b: BidEntry) =>
  a.orderable === b.orderable && a.viewOrderId === b.viewOrderId && bidText(a.bid) === bidText(b.bid);

/**
 * One bid of the owner's list. A poll that brings a new bid or a changed summary draws the page
 * again; the cards whose bid did not change are kept as they are, so a long list costs little.
 */
const OwnerBid = memo(
  function OwnerBid({
    entry,
    gameId,
    actions,
  }: {
    readonly entry: BidEntry;
    readonly gameId: number;
    readonly actions: BidActions;
  }) {
    return (
      <BidCard
        bid={entry.bid}
        gameId={gameId}
        onOrder={entry.orderable ? () => actions.order(entry.bid.player) : undefined}
        onViewOrder={entry.viewOrderId > 0 ? () => actions.view(entry.viewOrderId) : undefined}
      />
    );
  },
  (a, b) => a.actions === b.actions && a.gameId === b.gameId && sameEntry(a.entry, b.entry),
);

const CANCEL_MESSAGE = '取消后陪玩将无法继续抢单，确定取消吗？';
const FINISH_MESSAGE = '完成后不能再给其他人下单，没被选中的陪玩会收到通知。已下的订单不受影响。';

export function DispatchPage({ dispatchId }: { readonly dispatchId: number }) {
  const screen = useScreen();
  const {
    controller,
    state: { data, error },
  } = usePolled(screen, () => new DispatchPageController(() => fetchDispatchData(dispatchId)));
  const acting = useInFlight();
  const scrollRef = useRef<HTMLDivElement>(null);
  const latest = useRef<BidActions>({ order: () => {}, view: () => {} });
  const [bidActions] = useState<BidActions>(() => ({
    order: (player) => latest.current.order(player),
    view: (orderId) => latest.current.view(orderId),
  }));

  if (!data) {
    return (
      <>
        {appBar(screen, pageTitle(null))}
        <div className={styles.state}>
          {error ? <ErrorView error={error.value} onRetry={() => void controller.load()} /> : <LoadingView />}
        </div>
      </>
    );
  }

  const { dispatch, bids } = data;
  const reloadOn = async (ok: boolean) => {
    if (ok && screen.mounted) await controller.load();
  };

  /** One action request through the runner; a reload only when its answer carries data. */
  const act = async (action: DispatchAction, success: string) => {
    const result = await run(screen, () => postDispatchAction(dispatchId, action), { success });
    await reloadOn(result.ok && result.value !== null && result.value !== undefined);
  };

  const onGrab = () =>
    void acting.run(async () => {
      await reloadOn(await grab(screen, dispatchId));
    });

  const onCancel = () =>
    void acting.run(async () => {
      if (!(await requireVerified(screen)) || !screen.mounted) return;
      const sure = await confirm(screen, '取消派单', CANCEL_MESSAGE, { ok: '取消派单' });
      if (!sure || !screen.mounted) return;
      await act('cancel', '派单已取消');
    });

  const onFinish = () =>
    void acting.run(async () => {
      const sure = await confirm(screen, '完成挑选', FINISH_MESSAGE, { ok: '完成挑选' });
      if (!sure || !screen.mounted) return;
      await act('finish', '挑选已完成');
    });

  const onOrder = (player: Player) =>
    void acting.run(async () => {
      const skill = bidSkill(player, dispatch.game.id);
      if (!skill) return;
      const orderId = await openRoute(screen, {
        name: 'orderSheet',
        player,
        skill,
        dispatchId,
        note: dispatch.note,
      });
      if (orderId !== undefined && screen.mounted) await controller.load();
    });

  latest.current = {
    order: onOrder,
    view: (orderId) => void openRoute(screen, { name: 'orderDetail', orderId }),
  };

  const owner = dispatch.mine ? ownerView(dispatch, bids) : null;
  const actions = owner?.cancel
    ? [
        <button key="cancel" type="button" className={styles.textButton} onClick={onCancel}>
          取消派单
        </button>,
      ]
    : [];

  return (
    <>
      {appBar(screen, pageTitle(dispatch), { actions })}
      <div className={styles.body}>
        <PullToRefresh onRefresh={controller.load} scrollRef={scrollRef}>
          <div ref={scrollRef} className={styles.scroll}>
            <MaxWidth>
              <div className={styles.list}>
                <DispatchSummary dispatch={dispatch} />
                {dispatch.roomId > 0 && (
                  <button
                    type="button"
                    className={styles.outlined}
                    onClick={() => void openRoute(screen, { name: 'voiceRoom', roomId: dispatch.roomId })}
                  >
                    <Icon svg={waveIcon} size={18} />
                    进入频道开始
                  </button>
                )}
                {owner ? (
                  <>
                    {owner.finish && <GradientButton label="完成挑选" icon={doneAllIcon} onTap={onFinish} />}
                    <SectionTitle
                      title={owner.heading}
                      trailing={
                        owner.refreshing ? <span className={styles.live}>自动刷新中</span> : undefined
                      }
                    />
                    {owner.hint && <p className={styles.grey}>可以分别给多位大神预约，选完后点完成挑选</p>}
                    {owner.empty && (
                      <EmptyView
                        icon={hourglassIcon}
                        title={owner.empty.title}
                        message={owner.empty.message}
                      />
                    )}
                    {owner.bids.map((entry, i) => (
                      <OwnerBid
                        // A player grabs once; the index only guards against a server that repeats one.
                        // biome-ignore lint/suspicious/noArrayIndexKey: see above
                        key={`${i}:${entry.bid.player.userId}`}
                        entry={entry}
                        gameId={dispatch.game.id}
                        actions={bidActions}
                      />
                    ))}
                  </>
                ) : (
                  <PlayerButton dispatch={dispatch} onGrab={onGrab} />
                )}
              </div>
            </MaxWidth>
          </div>
        </PullToRefresh>
      </div>
    </>
  );
}

function PlayerButton({ dispatch, onGrab }: { readonly dispatch: Dispatch; readonly onGrab: () => void }) {
  const { label, enabled } = playerButton(dispatch);
  return <GradientButton label={label} icon={boltIcon} onTap={enabled ? onGrab : undefined} />;
}
