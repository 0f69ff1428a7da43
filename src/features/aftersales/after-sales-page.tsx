/**
 * The signed-in user's after-sale tickets, as customer, player or club staff: sorted into four
 * phases with a chip each, filtered by phase, and opened in their group chat, after which the
 * list loads again (the chat is where a case is closed). The rules are in `after-sale-phases.ts`
 * and `AfterSalesController`; this page only draws them.
 */
import cancelIcon from '@material-design-icons/svg/round/cancel.svg?raw';
import checkIcon from '@material-design-icons/svg/round/check_circle.svg?raw';
import chevron from '@material-design-icons/svg/round/chevron_right.svg?raw';
import copyIcon from '@material-design-icons/svg/round/content_copy.svg?raw';
import minusIcon from '@material-design-icons/svg/round/remove_circle.svg?raw';
import clockIcon from '@material-design-icons/svg/round/schedule.svg?raw';
import gameIcon from '@material-design-icons/svg/round/sports_esports.svg?raw';
import supportIcon from '@material-design-icons/svg/round/support_agent.svg?raw';
import tuneIcon from '@material-design-icons/svg/round/tune.svg?raw';
import { useRef } from 'react';
import { copyText } from '#/kit/copy-text';
import { FilterChips } from '#/kit/filter-chips';
import { Icon } from '#/kit/icon';
import { MaxWidth } from '#/kit/layout';
import { push, type ScreenHandle, useScreen } from '#/kit/navigator';
import { toast } from '#/kit/notice';
import { openRoute } from '#/kit/open-route';
import { appBar } from '#/kit/page';
import { PullToRefresh } from '#/kit/paged-list';
import { EmptyView, ErrorView, LoadingView } from '#/kit/states';
import { stateOf, useSelector } from '#/lib/observable';
import { useController } from '#/lib/use-controller';
import type { AfterSale } from '#/models';
import { type Argb, cssColor, palette } from '#/theme';
import {
  chipsOf,
  PHASE_LABEL,
  type Phase,
  peopleLine,
  phaseOf,
  reasonLine,
  shownOf,
  stamp,
  statusLine,
} from './after-sale-phases';
import { AfterSalesController } from './after-sales-controller';
import styles from './after-sales-page.module.css';
import { fetchAfterSales } from './api';

/**
 * Typed over Phase, so a phase added there without a look here fails type checking. The colour
 * serves as the card's text colour and, at 0.12 opacity, as the badge background.
 */
const PHASE_LOOK: Readonly<Record<Phase, { readonly icon: string; readonly color: Argb }>> = {
  open: { icon: clockIcon, color: palette.hot },
  done: { icon: checkIcon, color: palette.green },
  rejected: { icon: cancelIcon, color: palette.error },
  cancelled: { icon: minusIcon, color: palette.muted },
};

export async function openAfterSalesPage(screen: ScreenHandle): Promise<undefined> {
  await push<undefined>(screen, <AfterSalesPage />);
  return undefined;
}

/**
 * The controller holds the tickets and the filter; the chips, the visible cards and the choice of
 * body are worked out from them on each render. Taps go back through select() or load(), and the
 * new state draws the page again.
 */
export function AfterSalesPage() {
  const screen = useScreen();
  const controller = useController(() => new AfterSalesController(fetchAfterSales));
  const state = useSelector(controller, stateOf);
  const scrollRef = useRef<HTMLDivElement>(null);

  // Waits for the chat route to finish before reloading, so the list picks up a case closed in
  // there. The page may itself be gone by then, hence the mounted check.
  const open = async (ticket: AfterSale) => {
    await openRoute(screen, { name: 'groupChat', groupId: ticket.groupId });
    if (screen.mounted) void controller.load();
  };

  const { tickets, filter } = state;
  const shown = shownOf(tickets, filter);
  // Taken once per render and shared by the cards, so their times are measured against the same
  // moment.
  const now = new Date();

  const body = () => {
    // The state's loading flag goes false after the first load and is not raised again, so this
    // view belongs to the first load. During a retry the error view stays until the new answer
    // arrives.
    if (tickets.length === 0 && state.loading) return <LoadingView />;
    // The error takes over the body only when there is nothing to show. With tickets already
    // loaded, a failed reload leaves the cards on screen.
    if (tickets.length === 0 && state.error) {
      return <ErrorView error={state.error.value} onRetry={() => void controller.load()} />;
    }
    // The empty views sit inside the pull area too, so an empty list can still be pulled to
    // reload. Two cases are told apart: no tickets at all, and tickets that the filter hides. A
    // ticket with id 0 takes its position as key, such as i2, so that several of them do not share
    // one key.
    return (
      <PullToRefresh onRefresh={controller.load} scrollRef={scrollRef}>
        <div ref={scrollRef} className={styles.scroll}>
          <MaxWidth>
            {shown.length === 0 ? (
              tickets.length === 0 ? (
                <EmptyView icon={supportIcon} title="暂无售后" message="订单遇到问题可在订单详情页申请售后" />
              ) : (
                <EmptyView icon={supportIcon} title="这个状态下没有工单" />
              )
            ) : (
              <ul className={styles.cards}>
                {shown.map((ticket, i) => (
                  <li key={ticket.id === 0 ? `i${i}` : ticket.id}>
                    <TicketCard ticket={ticket} now={now} onOpen={() => void open(ticket)} />
                  </li>
                ))}
              </ul>
            )}
          </MaxWidth>
        </div>
      </PullToRefresh>
    );
  };

  // Also the way out when a reload has removed the chip of the selected phase and no chip is
  // pressed. With the filter already at 0 the tap changes nothing.
  const showAll = (
    <button
      type="button"
      className={styles.tune}
      aria-label="显示全部工单"
      onClick={() => controller.select(0)}
    >
      <Icon svg={tuneIcon} size={22} />
    </button>
  );

  // The chips count the loaded tickets and not the filtered ones, so choosing a phase leaves the
  // numbers as they are. They are drawn during the first load as well, with zero counts.
  return (
    <>
      {appBar(screen, '售后', { actions: [showAll] })}
      <FilterChips
        label="售后状态"
        chips={chipsOf(tickets)}
        selected={filter}
        onSelect={(value) => controller.select(value)}
      />
      <div className={styles.body}>{body()}</div>
    </>
  );
}

/**
 * One ticket as a card. Phase, icon and colour all come from phaseOf, so the badge and the status
 * line cannot disagree. The copy button sits beside the opening button and not inside it, since
 * HTML does not allow nested buttons.
 */
function TicketCard({
  ticket,
  now,
  onOpen,
}: {
  readonly ticket: AfterSale;
  readonly now: Date;
  readonly onOpen: () => void;
}) {
  const screen = useScreen();
  const phase = phaseOf(ticket);
  const look = PHASE_LOOK[phase];
  const color = cssColor(look.color);
  // Empty for a ticket without an order, which removes the copy button and leaves the card's label
  // as 售后工单, the trailing space trimmed.
  const orderNo = ticket.order?.orderNo ?? '';
  const game = ticket.order?.game.name ?? '';

  const copy = async () => {
    // The toast appears only if copying reported success and the screen is still mounted after the
    // wait.
    if ((await copyText(orderNo)) && screen.mounted) toast(screen, '已复制单号');
  };

  return (
    <article className={styles.card} aria-label={`售后工单 ${orderNo}`.trim()}>
      <div className={styles.top}>
        <span className={styles.badge} style={{ color, background: cssColor(look.color, 0.12) }}>
          <Icon svg={look.icon} size={14} />
          {PHASE_LABEL[phase]}
        </span>
        <span className={styles.orderNo}>{orderNo}</span>
        {orderNo !== '' && (
          <button type="button" className={styles.copy} aria-label="复制单号" onClick={() => void copy()}>
            <Icon svg={copyIcon} size={14} />
          </button>
        )}
        <span className={styles.stamp}>{stamp(ticket.createdAt, now)}</span>
      </div>
      {/* The button spreads over the whole card, so a tap anywhere but on the copy button opens the chat. */}
      <button type="button" className={styles.open} onClick={onOpen}>
        <span className={styles.people}>
          <span className={styles.names}>{peopleLine(ticket)}</span>
          {game !== '' && (
            <span className={styles.game}>
              <Icon svg={gameIcon} size={12} />
              {game}
            </span>
          )}
        </span>
        <span className={styles.reason}>{reasonLine(ticket)}</span>
        <span className={styles.status} style={{ color }}>
          <Icon svg={look.icon} size={14} />
          <span className={styles.statusText}>{statusLine(ticket)}</span>
          <span className={styles.more}>
            查看详情
            <Icon svg={chevron} size={16} />
          </span>
        </span>
      </button>
    </article>
  );
}
