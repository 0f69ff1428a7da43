/**
 * One order followed through its life: its phase, state and countdown, the people on it, the
 * service, the timeline, the basic information and the money, the after-sale card and the
 * role's own actions. Every action changes the order on the server only, through one runner,
 * and the order is then loaded again, so what the screen shows is always what the server holds.
 *
 * What is shown is worked out by the pure rules beside this file (`order-detail-rules.ts`,
 * `order-actions.ts`); this screen loads, draws and runs the actions.
 */

import chatIcon from '@material-design-icons/svg/round/chat_bubble_outline.svg?raw';
import checkIcon from '@material-design-icons/svg/round/check.svg?raw';
import cancelIcon from '@material-design-icons/svg/round/close.svg?raw';
import copyIcon from '@material-design-icons/svg/round/content_copy.svg?raw';
import femaleIcon from '@material-design-icons/svg/round/female.svg?raw';
import maleIcon from '@material-design-icons/svg/round/male.svg?raw';
import starIcon from '@material-design-icons/svg/round/star.svg?raw';
import timerIcon from '@material-design-icons/svg/round/timer.svg?raw';
import shieldIcon from '@material-design-icons/svg/round/verified_user.svg?raw';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { GameIcon } from '#/domain/game-icon';
import { RoleMarks } from '#/domain/role-marks';
import { promptWaiveAmount } from '#/domain/waive-amount-prompt';
import { useAppStateObject } from '#/features/session/use-app-state';
import { Avatar } from '#/kit/avatar';
import { Coins } from '#/kit/badges';
import { useLiveCatchUp } from '#/kit/catch-up';
import { copyText } from '#/kit/copy-text';
import { confirm, promptText } from '#/kit/dialogs';
import { Icon } from '#/kit/icon';
import { useInFlight } from '#/kit/in-flight';
import { useLatestAnswer } from '#/kit/latest-answer';
import { push, type ScreenHandle, useScreen } from '#/kit/navigator';
import { toast } from '#/kit/notice';
import { openRoute } from '#/kit/open-route';
import { appBar } from '#/kit/page';
import { PullToRefresh } from '#/kit/paged-list';
import { requireVerified, run } from '#/kit/run';
import { ErrorView, LoadingView } from '#/kit/states';
import { useSelector, versionOf } from '#/lib/observable';
import type { Order, Player } from '#/models';
import { type Argb, cssColor, palette } from '#/theme';
import {
  fetchOrderDetail,
  fetchOrderPeer,
  type OrderActionRequest,
  type OrderDetail,
  postOrderAction,
  toggleFollowRequest,
} from './api';
import { promptCertResult } from './cert-result-dialog';
import {
  ACTION_SUCCESS,
  type ActionEntry,
  actionsFor,
  certResultSuccess,
  type OrderAction,
  waivableAmount,
  waiveMessage,
  waiveSuccess,
} from './order-actions';
import styles from './order-detail-page.module.css';
import {
  type AfterSaleCard,
  afterSaleCard,
  canFollow,
  feeRows,
  type HeroMark,
  hero,
  infoRows,
  type OrderPhase,
  type PartyRole,
  type PeerParty,
  peerCards,
  peerChips,
  peerClubName,
  peerIdOf,
  peerLabel,
  phaseChips,
  phaseOf,
  roleOf,
  serviceSubtitle,
  serviceTitle,
  timelineRows,
} from './order-detail-rules';

/** Pushes the detail of the order and settles when it closes; it closes with no result. */
export async function openOrderDetail(
  screen: ScreenHandle,
  orderId: number,
  options: { readonly replace?: boolean } = {},
): Promise<undefined> {
  // push settles when the page closes, so a caller that awaits this can bring its own data up to
  // date afterwards.
  await push<undefined>(screen, <OrderDetailPage orderId={orderId} />, options);
  return undefined;
}

/**
 * The 24 hours are only told here. Nothing on this page measures or enforces them, so the text has
 * to agree with what the server does.
 */
const FINISH_MESSAGE = '提交后进入 24 小时确认。老板确认则立即结算；一直不确认，到时自动完成。';

/**
 * What is drawn is derived anew from detail on each draw, and nothing edits detail in place: a
 * change goes to the server and comes back through load. The other party's profile and the follow
 * flags arrive separately, after the order, and can be missing without holding it back. Two guards
 * and the busy flag keep taps from overlapping.
 */
export function OrderDetailPage({ orderId }: { readonly orderId: number }) {
  const screen = useScreen();
  const app = useAppStateObject();
  // Draws again on every change of the app's state: the countdown has no timer and follows the live events.
  useSelector(app, versionOf);
  // The order and the profile count their answers apart, so a newer request for one does not make
  // a pending answer for the other stale.
  const orderAnswers = useLatestAnswer();
  const peerAnswers = useLatestAnswer();
  // Null until the first order has arrived. No path sets it back to null, so a page that has shown
  // an order goes on showing one.
  const [detail, setDetail] = useState<OrderDetail | null>(null);
  // Null before the profile has loaded, and also when the server answers that the user has none.
  const [peer, setPeer] = useState<Player | null>(null);
  /** Whether the user follows someone, by user id, as the server last said. */
  const [following, setFollowing] = useState<ReadonlyMap<number, boolean>>(new Map());
  // The failure is wrapped so that null can mean no failure, while a thrown null or undefined
  // still counts as one.
  const [error, setError] = useState<{ readonly value: unknown } | null>(null);
  /** From an action that passed the gate until its request ended: every action button is off. */
  const [busy, setBusy] = useState(false);
  // Held from the tap through the questions, the gate and the request, which is longer than busy
  // lasts. It stops a second tap even before React has drawn the buttons as disabled.
  const acting = useInFlight();
  // Separate from the action guard, so following still works while an order request runs. Both
  // party cards share it, so a tap on one is dropped while the other's request is under way.
  const followGuard = useInFlight();
  const scrollRef = useRef<HTMLDivElement>(null);

  // Must stay the same function from draw to draw: loadPeer depends on it, load on loadPeer, and
  // the effect below on load. A new function each time would start a load after every draw, and
  // each load causes another draw.
  const noteFollowing = useCallback((userId: number, value: boolean) => {
    // Copies the map because React skips the draw when it gets the same reference. Starting from
    // known, and not from the map of the current draw, keeps two quick updates from overwriting
    // each other.
    setFollowing((known) => new Map(known).set(userId, value));
  }, []);

  const loadPeer = useCallback(
    async (userId: number) => {
      // An order without an earner gives an id of 0, and there is nobody to ask for.
      if (userId <= 0) return;
      const token = peerAnswers.begin();
      try {
        const answer = await fetchOrderPeer(userId);
        // Both checks belong after the wait: meanwhile the page may have closed, or a newer
        // request may have taken over.
        if (!screen.mounted || !peerAnswers.isCurrent(token)) return;
        // An answer without a player clears the earlier profile, whereas a failed request keeps
        // it.
        setPeer(answer.player);
        noteFollowing(userId, answer.isFollowing);
      } catch {
        // The card shows what the order carries; the earlier profile stays.
      }
    },
    [screen, peerAnswers, noteFollowing],
  );

  // Loads the order and then the other party's profile. Failures of either request are dealt with
  // inside, so callers may let the promise go; the pull to refresh receives it and can wait for
  // both steps.
  const load = useCallback(async () => {
    // Each call makes the earlier ones out of date. If load 2 is answered before load 1, the
    // answer to load 1 fails the check below and cannot put an older state back on the screen.
    const token = orderAnswers.begin();
    let answer: OrderDetail;
    try {
      answer = await fetchOrderDetail(orderId);
    } catch (failure) {
      // A later failure keeps the order shown; only a screen without an order shows it.
      if (screen.mounted && orderAnswers.isCurrent(token)) setError({ value: failure });
      return;
    }
    if (!screen.mounted || !orderAnswers.isCurrent(token)) return;
    // The order is shown before the profile is asked for, so a slow or failing profile does not
    // delay it.
    setDetail(answer);
    setError(null);
    // The role comes from the answer just received, because detail in this closure still belongs
    // to an earlier draw. The user is read at this moment and is not a dependency, so a refreshed
    // user does not start another load by itself.
    await loadPeer(peerIdOf(answer.order, roleOf(answer.order, app.user?.id)));
  }, [orderId, screen, app, orderAnswers, loadPeer]);

  // Runs at mount and again when orderId changes, since load is rebuilt for the new id.
  useEffect(() => {
    void load();
  }, [load]);
  // The order's changes come as live notices; those missed while the link was down come as none.
  useLiveCatchUp(() => void load());

  // Clearing the error first brings the loading view back at once; otherwise the old failure would
  // stay until the new answer came.
  const retry = () => {
    setError(null);
    void load();
  };

  const header = appBar(screen, '订单详情');
  // The error is looked at only inside this branch. Once an order is there, a failed reload
  // changes nothing on the screen.
  if (!detail) {
    return (
      <>
        {header}
        <div className={styles.state}>
          {error ? <ErrorView error={error.value} onRetry={retry} /> : <LoadingView />}
        </div>
      </>
    );
  }

  const { order, afterSale } = detail;
  const viewerId = app.user?.id;
  // One role decides the cards, the fee rows and the buttons of this draw. A user who is both
  // customer and earner counts as the earner.
  const role = roleOf(order, viewerId);

  /** The one road of every action that changes the order: gate, request, then the order and the user again. */
  const act = async (request: OrderActionRequest, success: string) => {
    // The gate may wait for the user, so the page can be gone when it passes, and then nothing is
    // sent. It stands before setBusy so that a refusal has no disabled buttons to restore.
    if (!(await requireVerified(screen)) || !screen.mounted) return;
    setBusy(true);
    // A failed request is reported by run and does not throw, so the steps below follow a refusal
    // too and the reload shows where the order really stands.
    await run(screen, () => postOrderAction(orderId, request), { success });
    // The request has been sent by now and is not taken back; a closed page only skips its own
    // updates.
    if (!screen.mounted) return;
    // Ends with the request and not with the reload, so the buttons answer again while the fresh
    // order is still on its way.
    setBusy(false);
    // An action can move the user's money, so the user is loaded again next to the order. Neither
    // load waits for the other, and the catch keeps a failure from becoming an unhandled
    // rejection.
    void app.refreshMe().catch(() => {
      // The balances show again at the next refresh.
    });
    void load();
  };

  // The earner's rejection and the customer's cancellation are the same request to the server;
  // only the question's title differs.
  const cancelOrReject = async (title: string) => {
    const reason = await promptText(screen, title, '原因（选填）');
    // Only undefined means that the question was called off. An empty text is a valid answer,
    // since the reason is optional, so a plain truth test would wrongly stop here.
    if (reason === undefined || !screen.mounted) return;
    await act({ word: 'cancel', reason }, ACTION_SUCCESS.cancel);
  };

  // The Record type demands a handler for each action, so adding an action without one does not
  // compile. The object is rebuilt on each draw, which ties the handlers to the order shown at
  // that draw.
  const handlers: Readonly<Record<OrderAction, () => Promise<void>>> = {
    reject: () => cancelOrReject('拒绝接单'),
    cancel: () => cancelOrReject('取消订单'),
    accept: () => act({ word: 'accept' }, ACTION_SUCCESS.accept),
    start: () => act({ word: 'start' }, ACTION_SUCCESS.start),
    finish: async () => {
      const sure = await confirm(screen, '提交服务完成', FINISH_MESSAGE, { ok: '提交' });
      // A yes counts only while the page is still there; if it closed during the question, the
      // request is not sent.
      if (!sure || !screen.mounted) return;
      await act({ word: 'finish' }, ACTION_SUCCESS.finish);
    },
    complete: () => act({ word: 'complete' }, ACTION_SUCCESS.complete),
    waive: async () => {
      // 100 paid with 30 already waived leaves 70: that is the full waiver, and a partial one runs
      // from 1 to 69. When nothing is left, the handler ends without a dialog.
      const waivable = waivableAmount(order);
      if (waivable <= 0) return;
      const amount = await promptWaiveAmount(screen, waiveMessage(waivable), waivable);
      if (amount === undefined || !screen.mounted) return;
      // The notice needs both numbers: 20 of 70 reads as a partial waiver, 70 of 70 as a full one.
      await act({ word: 'waive', amount }, waiveSuccess(amount, waivable));
    },
    certResult: async () => {
      const result = await promptCertResult(screen);
      // Only a dismissed dialog gives nothing. A failed certification is an object with passed set
      // to false, which is truthy and goes on to the server.
      if (!result || !screen.mounted) return;
      await act({ word: 'cert-result', ...result }, certResultSuccess(result.passed));
    },
    // Does not go through act: the form is a screen of its own, and only a result of true calls
    // for a reload. The action guard stays held until the form closes.
    review: async () => {
      const reviewed = await openRoute(screen, { name: 'reviewForm', order });
      if (reviewed === true && screen.mounted) void load();
    },
    orderAgain: async () => {
      // Only opens the earner's profile. This order is not changed by it, so nothing is loaded on
      // return.
      await openRoute(screen, { name: 'profile', userId: order.earnerId });
    },
  };

  // Taken at the tap, before any gate or question: a second tap meanwhile does nothing.
  const tap = (action: OrderAction) => {
    if (busy) return;
    // The handler is passed and not called, so it starts only if the guard is free.
    void acting.run(handlers[action]);
  };

  const toggleFollow = (userId: number) => {
    void followGuard.run(async () => {
      const result = await run(screen, () => toggleFollowRequest(userId));
      // Stores what the server says instead of flipping the flag here. True and false are both
      // taken as they come, while null says nothing about the state and leaves the label alone.
      if (result.ok && result.value !== null && screen.mounted) noteFollowing(userId, result.value);
    });
  };

  const openAfterSale = async (card: AfterSaleCard) => {
    // The button's text tells the card's two uses apart, so it has to match the label that
    // afterSaleCard gives. If one is reworded without the other, the tap opens the form instead of
    // the group.
    if (card.button === '进入售后群' && afterSale) {
      await openRoute(screen, { name: 'groupChat', groupId: afterSale.groupId });
      // Every return from the group loads the order, whatever was done there, because the case may
      // have moved on during the visit. The form below reloads only when it reports true.
      if (screen.mounted) void load();
      return;
    }
    const applied = await openRoute(screen, { name: 'afterSaleForm', order });
    if (applied === true && screen.mounted) void load();
  };

  const copyOrderNo = async () => {
    if ((await copyText(order.orderNo)) && screen.mounted) toast(screen, '已复制单号');
  };

  // Read once for each draw and handed down, so the hero card needs no clock of its own.
  const now = new Date();
  const card = afterSaleCard(order, afterSale, role);
  // Empty for a viewer, and then the whole row is left out instead of being drawn without buttons.
  const actions = actionsFor(order, role);

  return (
    <>
      {header}
      <PhaseStrip phase={phaseOf(order, role === 'earner')} />
      <div className={styles.body}>
        <PullToRefresh onRefresh={load} scrollRef={scrollRef}>
          <div ref={scrollRef} className={styles.scroll}>
            <div className={styles.list}>
              <HeroCard order={order} now={now} />
              {peerCards(order, role).map((party) => (
                <PeerCard
                  key={party.isCustomer ? 'customer' : 'earner'}
                  order={order}
                  party={party}
                  peer={party.isCustomer ? null : peer}
                  following={following.get(party.user.id) === true}
                  showFollow={canFollow(viewerId, party.user.id)}
                  onFollow={() => toggleFollow(party.user.id)}
                />
              ))}
              <ServiceCard order={order} />
              <TimelineCard order={order} />
              <InfoCard order={order} onCopy={() => void copyOrderNo()} />
              <FeeCard order={order} role={role} />
              {card && <AfterSaleCardView card={card} onTap={() => void openAfterSale(card)} />}
              {actions.length > 0 && <ActionRow actions={actions} busy={busy} onTap={tap} />}
            </div>
          </div>
        </PullToRefresh>
      </div>
    </>
  );
}

/**
 * The current phase is marked by a class for the eye and by aria-current for screen readers.
 */
function PhaseStrip({ phase }: { readonly phase: OrderPhase }) {
  return (
    <ol className={styles.phases} aria-label="订单进度">
      {phaseChips(phase).map((chip) => (
        <li
          key={chip.phase}
          className={chip.current ? `${styles.phase} ${styles.phaseCurrent}` : styles.phase}
          aria-current={chip.current ? 'step' : undefined}
        >
          {chip.label}
        </li>
      ))}
    </ol>
  );
}

/**
 * The colour is a function, so the palette is read at each draw and not once when the module
 * loads. The Record type makes a new mark fail to compile until it has an icon and a colour.
 */
const HERO_MARKS: Readonly<Record<HeroMark, { readonly svg: string; readonly color: () => Argb }>> = {
  completed: { svg: checkIcon, color: () => palette.green },
  cancelled: { svg: cancelIcon, color: () => palette.muted },
  waiting: { svg: timerIcon, color: () => palette.accent },
};

function HeroCard({ order, now }: { readonly order: Order; readonly now: Date }) {
  // All wording comes from the hero rule, the countdown included. Each line's text is also its
  // key, so the lines of one order have to differ from each other.
  const h = hero(order, now);
  const mark = HERO_MARKS[h.mark];
  return (
    <section className={styles.card} aria-label="订单状态">
      <div className={styles.heroTop}>
        <span className={styles.heroMark} style={{ background: cssColor(mark.color()) }} aria-hidden>
          <Icon svg={mark.svg} size={22} color={palette.white} />
        </span>
        <h2 className={styles.heroTitle}>{h.title}</h2>
        {h.tag !== null && <span className={styles.heroTag}>{h.tag}</span>}
      </div>
      <p className={styles.heroDescription}>{h.description}</p>
      {h.lines.map((line) => (
        <p key={line} className={styles.heroLine}>
          {line}
        </p>
      ))}
      <div className={styles.heroFooter}>
        <Icon svg={shieldIcon} size={15} />
        <span>资金由平台托管</span>
        <span className={styles.heroFooterEnd}>服务完成后结算</span>
      </div>
    </section>
  );
}

/**
 * The follow state comes from the page, because one map there serves both parties and has to
 * outlast a reload; the card only draws it and reports the tap.
 */
interface PeerCardProps {
  readonly order: Order;
  readonly party: PeerParty;
  /** The earner's loaded profile; none on a customer's card. */
  readonly peer: Player | null;
  readonly following: boolean;
  readonly showFollow: boolean;
  readonly onFollow: () => void;
}

/**
 * Without a loaded profile the card is drawn from what the order carries, so it is usable before
 * the profile arrives and after it failed to load. An id of 0 means that nobody stands behind the
 * card, and then neither the profile nor the chat can be opened.
 */
function PeerCard({ order, party, peer, following, showFollow, onFollow }: PeerCardProps) {
  const screen = useScreen();
  const { user, isCustomer } = party;
  const label = peerLabel(order, isCustomer);
  const chips = peerChips(order, isCustomer, peer);
  const clubName = peerClubName(order, isCustomer, peer);
  // The title carried by the order, kept apart from clubName, which may also draw on the loaded
  // profile. Empty when the order has no club, which leaves the label out.
  const clubTitle = order.club?.title ?? '';
  // Built once for two places: inside a button for a real user, and bare for an id of 0, where
  // there is no profile to open.
  const avatar = <Avatar url={user.avatar} name={user.nickname} size={52} />;
  return (
    <section className={styles.card} aria-label={label}>
      <div className={styles.peerLabelRow}>
        <span className={styles.peerLabel}>{label}</span>
        {clubTitle !== '' && <span className={styles.peerClubTitle}>{clubTitle}</span>}
      </div>
      <div className={styles.peerMain}>
        {user.id > 0 ? (
          <button
            type="button"
            className={styles.avatarButton}
            aria-label={`${user.nickname || '用户'}的主页`}
            onClick={() => void openRoute(screen, { name: 'profile', userId: user.id })}
          >
            {avatar}
          </button>
        ) : (
          avatar
        )}
        <div className={styles.peerText}>
          <div className={styles.nameLine}>
            <span className={styles.name}>{user.nickname}</span>
            {user.gender === 2 && <Icon svg={femaleIcon} size={16} color={palette.female} label="女" />}
            {user.gender === 1 && <Icon svg={maleIcon} size={16} color={palette.male} label="男" />}
            <RoleMarks user={user} />
          </div>
          {chips.length > 0 && (
            <div className={styles.chips}>
              {chips.map((chip, i) => (
                // Two tags may read alike; their place tells them apart.
                // biome-ignore lint/suspicious/noArrayIndexKey: see above
                <span key={i} className={styles.chip}>
                  {chip}
                </span>
              ))}
            </div>
          )}
          {clubName !== '' && <p className={styles.peerClub}>{clubName}</p>}
        </div>
        {user.id > 0 && (
          <button
            type="button"
            className={styles.chatButton}
            aria-label={`私信 ${user.nickname}`}
            onClick={() => void openRoute(screen, { name: 'chat', peerId: user.id, nickname: user.nickname })}
          >
            <Icon svg={chatIcon} size={20} />
          </button>
        )}
      </div>
      {showFollow && (
        <div className={styles.peerBottom}>
          <button
            type="button"
            className={following ? `${styles.follow} ${styles.followOn}` : styles.follow}
            onClick={onFollow}
          >
            {following ? '已关注' : '关注'}
          </button>
        </div>
      )}
    </section>
  );
}

function ServiceCard({ order }: { readonly order: Order }) {
  // The id ties the section to its visible heading, which becomes its accessible name. useId keeps
  // it unique while several cards and screens share one document.
  const headingId = useId();
  return (
    <section className={styles.card} aria-labelledby={headingId}>
      <h3 id={headingId} className={styles.heading}>
        服务项目内容
      </h3>
      <div className={styles.service}>
        <GameIcon game={order.game} size={42} />
        <div className={styles.serviceText}>
          <p className={styles.serviceTitle}>{serviceTitle(order)}</p>
          <p className={styles.serviceSubtitle}>{serviceSubtitle(order)}</p>
        </div>
      </div>
      {order.note !== '' && <p className={styles.note}>{order.note}</p>}
    </section>
  );
}

/**
 * The dot is green for a step that is done and navy otherwise. It is hidden from screen readers,
 * which get the label and the time. Labels serve as keys, so a timeline must not repeat one.
 */
function TimelineCard({ order }: { readonly order: Order }) {
  return (
    <section className={styles.card} aria-label="订单时间">
      <ul className={styles.rows}>
        {timelineRows(order).map((row) => (
          <li key={row.label} className={styles.row}>
            <span
              className={styles.dot}
              style={{ background: cssColor(row.done ? palette.green : palette.navy) }}
              aria-hidden
            />
            <span className={styles.rowLabel}>{row.label}</span>
            <span className={styles.rowValue}>{row.time}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * onCopy is not told which row was tapped: the page copies the order number in any case. So only
 * the row that shows that number may have its copy flag set.
 */
function InfoCard({ order, onCopy }: { readonly order: Order; readonly onCopy: () => void }) {
  const headingId = useId();
  return (
    <section className={styles.card} aria-labelledby={headingId}>
      <h3 id={headingId} className={styles.heading}>
        基础信息
      </h3>
      <ul className={styles.rows}>
        {infoRows(order).map((row) => (
          <li key={row.label} className={styles.row}>
            <span className={styles.rowLabel}>{row.label}</span>
            <span className={styles.rowValue}>{row.value}</span>
            {row.copy && (
              <button type="button" className={styles.copy} aria-label="复制单号" onClick={onCopy}>
                <Icon svg={copyIcon} size={15} />
              </button>
            )}
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * The role is reduced to earner or not, so the customer and a viewer get the same rows.
 */
function FeeCard({ order, role }: { readonly order: Order; readonly role: PartyRole }) {
  const headingId = useId();
  return (
    <section className={styles.card} aria-labelledby={headingId}>
      <h3 id={headingId} className={styles.heading}>
        费用与支付明细
      </h3>
      <ul className={styles.rows}>
        {feeRows(order, role === 'earner').map((row, i) => {
          // Dividers are handled first and keyed by their place in the list. After this return
          // TypeScript knows the row as one of the labelled kinds, whose label can serve as the
          // key.
          if (row.kind === 'divider') {
            // biome-ignore lint/suspicious/noArrayIndexKey: the rows are a fixed list built from one order
            return <li key={i} className={styles.divider} aria-hidden />;
          }
          // An income row holds a bare amount that is drawn as coins, while the others bring
          // finished text and may ask for emphasis.
          return (
            <li key={row.label} className={styles.row}>
              <span className={styles.rowLabel}>{row.label}</span>
              {row.kind === 'income' ? (
                <span className={styles.rowValue}>
                  <Coins amount={row.amount} huliang size={15} />
                </span>
              ) : (
                <span className={row.emphasis ? `${styles.rowValue} ${styles.total}` : styles.rowValue}>
                  {row.value}
                </span>
              )}
            </li>
          );
        })}
      </ul>
      <p className={styles.feeFooter}>资金由平台托管，订单完成后结算</p>
    </section>
  );
}

/**
 * Drawn only when the rules give a card. It does not know where its button leads; openAfterSale
 * decides that from the button's text.
 */
function AfterSaleCardView({ card, onTap }: { readonly card: AfterSaleCard; readonly onTap: () => void }) {
  return (
    <section className={`${styles.card} ${styles.afterSale}`} aria-label="售后">
      <div className={styles.afterSaleText}>
        <p className={styles.afterSaleTitle}>{card.title}</p>
        <p className={styles.afterSaleSubtitle}>{card.subtitle}</p>
      </div>
      <button type="button" className={styles.textButton} onClick={onTap}>
        {card.button}
      </button>
    </section>
  );
}

/**
 * Knows nothing of what an action does: it hands the action's name to onTap, and the page looks up
 * the handler. One busy flag turns all the buttons off together, because two requests on the same
 * order must not overlap.
 */
function ActionRow({
  actions,
  busy,
  onTap,
}: {
  /**
   * The action is the key of its button, so the list may hold each action once only.
   */
  readonly actions: readonly ActionEntry[];
  readonly busy: boolean;
  readonly onTap: (action: OrderAction) => void;
}) {
  // The star depends on the label beginning with '去评价' and not on the action, so rewording the
  // label would drop the icon.
  return (
    <section className={styles.actions} aria-label="订单操作">
      {actions.map((entry) => (
        <button
          key={entry.action}
          type="button"
          className={entry.primary ? `${styles.action} ${styles.primary}` : styles.action}
          disabled={busy}
          onClick={() => onTap(entry.action)}
        >
          {entry.label.startsWith('去评价') && <Icon svg={starIcon} size={16} />}
          {entry.label}
        </button>
      ))}
    </section>
  );
}
