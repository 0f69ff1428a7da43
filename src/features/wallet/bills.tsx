/**
 * The wallet's body under its tabs: one account's bills a month at a time (the month's
 * spending and income, a type filter, one row per bill) and the withdrawal records. It only
 * reads. A month's figures must cover the whole month, so older pages are fetched until the
 * rows reach past the month's first day; the rows already fetched are kept while the tab
 * stays, and a long month draws only the rows on screen.
 */

import bankIcon from '@material-design-icons/svg/round/account_balance.svg?raw';
import rechargeIcon from '@material-design-icons/svg/round/add_card.svg?raw';
import moreIcon from '@material-design-icons/svg/round/expand_more.svg?raw';
import cardIcon from '@material-design-icons/svg/round/payment.svg?raw';
import cashIcon from '@material-design-icons/svg/round/payments.svg?raw';
import receiptIcon from '@material-design-icons/svg/round/receipt.svg?raw';
import giftIcon from '@material-design-icons/svg/round/redeem.svg?raw';
import refundIcon from '@material-design-icons/svg/round/replay.svg?raw';
import gameIcon from '@material-design-icons/svg/round/sports_esports.svg?raw';
import convertIcon from '@material-design-icons/svg/round/swap_horiz.svg?raw';
import certIcon from '@material-design-icons/svg/round/verified.svg?raw';
import { memo, type RefObject, useId, useLayoutEffect, useRef, useState } from 'react';
import { Virtualizer } from 'virtua';
import { AsyncView } from '#/kit/async-view';
import { Icon } from '#/kit/icon';
import { useSteadyRows } from '#/kit/paged-list-rows';
import { EmptyView } from '#/kit/states';
import { fmtFull } from '#/lib/format';
import { Observable } from '#/lib/observable';
import type { Ledger, Withdrawal } from '#/models';
import { type Argb, cssColor, palette } from '#/theme';
import { type BillAccount, fetchBills, fetchWithdrawals } from './api';
import styles from './bills.module.css';
import { money } from './money-format';
import {
  BILL_FILTERS,
  matchFilter,
  monthChoices,
  monthLabel,
  monthOf,
  monthSums,
  needsOlderPage,
  sameMonth,
  withdrawalStatus,
} from './wallet-rules';

/** The icon and colour of a bill row by its kind. */
const KIND_LOOK: Readonly<Record<string, { icon: string; color: Argb }>> = {
  recharge: { icon: rechargeIcon, color: palette.accent },
  gift: { icon: giftIcon, color: palette.ctaEnd },
  card: { icon: cardIcon, color: palette.accent },
  cert: { icon: certIcon, color: palette.mention },
  withdraw: { icon: cashIcon, color: palette.hot },
  free: { icon: refundIcon, color: palette.green },
  convert: { icon: convertIcon, color: palette.accent },
};
/**
 * Used by BillRow for a kind that has no entry in KIND_LOOK, so a kind the client does not know
 * still gets an icon and a colour.
 */
const OTHER_LOOK = { icon: gameIcon, color: palette.accent };

/**
 * Colours for the tone that withdrawalStatus picks. The key type makes the compiler reject this
 * table if one of the three tones has no colour.
 */
const TONE: Readonly<Record<'amber' | 'green' | 'red', Argb>> = {
  amber: palette.amber,
  green: palette.green,
  red: palette.error,
};

/**
 * One account's bills as fetched so far, newest first. `cover` fetches further pages until
 * the rows reach past a month's first day; calls queue, so no page is fetched twice.
 */
export class BillPages {
  /**
   * Replaced by a new array for each page and never changed in place, so an array handed out by an
   * earlier `cover` keeps its content.
   */
  #rows: readonly Ledger[] = [];
  #hasMore = true;
  /**
   * The page to ask for next. The value 1 also means that nothing has been fetched yet, which
   * `cover` relies on.
   */
  #next = 1;
  /**
   * The tail of the chain of calls. Each `cover` starts after it settles and then becomes the new
   * tail, so two calls never work on the fields at the same time.
   */
  #queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly fetchPage: (page: number) => ReturnType<typeof fetchBills>) {}

  /**
   * Resolves with every row fetched so far, not just the month's; MonthBills does the narrowing.
   * When the rows already reach far enough back, the loop ends at once and no request is made, so
   * going back to a later month costs nothing.
   */
  cover(month: Date): Promise<readonly Ledger[]> {
    const run = this.#queue.then(async () => {
      // The first page is fetched whatever needsOlderPage says about an empty list. The condition
      // is read again after every page, with the fields that page has just updated.
      while (this.#next === 1 || needsOlderPage(this.#rows, this.#hasMore, month)) {
        // If this throws, the rows, the flag and the page number are still as they were. With
        // pages 1 and 2 held and page 3 failing, the next call asks for page 3 again.
        const page = await this.fetchPage(this.#next);
        // Appending keeps the order newest first. The Ledger objects themselves are carried over,
        // so the memoised rows already drawn see the same `row` prop after a further page.
        this.#rows = [...this.#rows, ...page.items];
        // A page without rows ends the list whatever it says, so a confused server cannot loop us.
        this.#hasMore = page.hasMore && page.items.length > 0;
        // Moved on only once the page's rows are stored.
        this.#next += 1;
      }
      return this.#rows;
    });
    // The queue swallows the failure so that later calls still run, while the caller gets `run`
    // itself and sees the error. Chaining on `run` directly would make every later call fail with
    // the first error.
    this.#queue = run.catch(() => {});
    return run;
  }
}

/** Tells a loader to load again. */
class Signal extends Observable {
  fire(): void {
    this.notify();
  }
}

export interface PhoneBillsProps {
  /** 0 diamond bills, 1 虎粮 bills, 2 withdrawal records. */
  readonly tab: number;
  /**
   * Passed to `money` with each amount. Remarks, dates, the number of bills and the withdrawal
   * account are drawn the same either way.
   */
  readonly hidden: boolean;
  /** The page's scroller, which the long lists scroll with. */
  readonly scrollRef: RefObject<HTMLElement | null>;
}

/**
 * Holds the filter and the month above the account views, so both survive a switch between the two
 * accounts and a visit to the withdrawal records.
 */
export function PhoneBills({ tab, hidden, scrollRef }: PhoneBillsProps) {
  const [filter, setFilter] = useState('');
  const [month, setMonth] = useState(() => monthOf(new Date()));
  // Must stay below the two useState calls, because React needs the same hooks in the same order
  // on every render.
  if (tab === 2) return <WithdrawalRecords hidden={hidden} />;
  const account: BillAccount = tab === 0 ? 'diamond' : 'huliang';
  // The key makes React build a new AccountBills when the account changes. Without it the kept
  // BillPages would go on serving the previous account's rows.
  return (
    <AccountBills
      key={account}
      account={account}
      hidden={hidden}
      filter={filter}
      month={month}
      onFilter={setFilter}
      onMonth={setMonth}
      scrollRef={scrollRef}
    />
  );
}

interface AccountBillsProps {
  readonly account: BillAccount;
  readonly hidden: boolean;
  readonly filter: string;
  readonly month: Date;
  readonly onFilter: (filter: string) => void;
  readonly onMonth: (month: Date) => void;
  readonly scrollRef: RefObject<HTMLElement | null>;
}

function AccountBills(props: AccountBillsProps) {
  const { account, month } = props;
  // One BillPages for the component's lifetime. Its callback keeps the `account` of the first
  // render, which holds because a different account means a new component.
  const [pages] = useState(() => new BillPages((page) => fetchBills(account, page)));
  const [signal] = useState(() => new Signal());
  // Lets the loader read the month at the moment it runs, not the one from the render that created
  // it.
  const monthNow = useRef(month);
  // The month last loaded for, in milliseconds. It starts equal to the current month, so the
  // effect's first run does not ask for a second load.
  const shownMonth = useRef(month.getTime());
  // The ref has to be set before the signal fires, since the load it triggers reads the month from
  // there. Times are compared because two Date objects for the same month are never equal by
  // identity.
  useLayoutEffect(() => {
    monthNow.current = month;
    if (shownMonth.current !== month.getTime()) {
      shownMonth.current = month.getTime();
      signal.fire();
    }
  }, [month, signal]);
  return (
    <AsyncView
      load={() => pages.cover(monthNow.current)}
      refresh={signal}
      builder={(rows) => <MonthBills {...props} rows={rows} />}
    />
  );
}

function MonthBills({
  rows,
  hidden,
  filter,
  month,
  onFilter,
  onMonth,
  scrollRef,
}: AccountBillsProps & { readonly rows: readonly Ledger[] }) {
  const pickerId = useId();
  const monthRows = rows.filter((r) => sameMonth(r.createdAt, month));
  // Summed before the type filter is applied, so the chips change the rows below but not the
  // month's figures. Spending is shown without its sign: a sum of -30 goes to `money` as 30.
  const { spending, income } = monthSums(monthRows);
  const shown = monthRows.filter((r) => matchFilter(r, filter));
  // Built from all fetched rows, not only this month's. Each option carries its month as
  // milliseconds in a text, and the change handler turns that back into a Date of the same
  // instant.
  const months = monthChoices(month, rows);

  return (
    <div className={styles.bills}>
      <div className={styles.monthLine}>
        <label className={styles.picker} htmlFor={pickerId}>
          <span>{monthLabel(month)}</span>
          <Icon svg={moreIcon} size={18} />
          <select
            id={pickerId}
            className={styles.pickerSelect}
            aria-label="选择月份"
            value={String(month.getTime())}
            onChange={(e) => onMonth(new Date(Number(e.target.value)))}
          >
            {months.map((m) => (
              <option key={m.getTime()} value={String(m.getTime())}>
                {monthLabel(m)}
              </option>
            ))}
          </select>
        </label>
        <span className={styles.sums}>
          <span className={styles.spending}>{`支出 ${money(Math.abs(spending), hidden)}`}</span>
          <span className={styles.income} style={{ color: cssColor(palette.green) }}>
            {`收入 ${money(income, hidden)}`}
          </span>
        </span>
      </div>
      <div className={styles.chips}>
        {BILL_FILTERS.map(([key, label]) => (
          <button
            key={key}
            type="button"
            aria-pressed={filter === key}
            className={filter === key ? `${styles.chip} ${styles.chipOn}` : styles.chip}
            onClick={() => onFilter(key)}
          >
            {label}
          </button>
        ))}
      </div>
      {shown.length === 0 ? (
        <div className={styles.none}>
          <Icon svg={receiptIcon} size={40} />
          <p>这个月没有这类账单</p>
        </div>
      ) : (
        <>
          <BillRows rows={shown} hidden={hidden} scrollRef={scrollRef} />
          <p className={styles.footer}>{`已显示 ${monthLabel(month)}的 ${shown.length} 笔`}</p>
        </>
      )}
    </div>
  );
}

/** Where `el` starts inside the scroller's content, kept up to date as what is above it changes height. */
function useOffsetIn(scrollRef: RefObject<HTMLElement | null>, el: RefObject<HTMLElement | null>): number {
  const [offset, setOffset] = useState(0);
  // A layout effect, so the measured offset is applied before the browser paints and the list is
  // not first shown as if it started at 0.
  useLayoutEffect(() => {
    const scroller = scrollRef.current;
    const target = el.current;
    if (!scroller || !target || typeof ResizeObserver === 'undefined') return;
    const measure = () => {
      // Independent of the scroll position. With the list at 300, the scroller at 100 and 250
      // scrolled, the result is 450; scrolling 50 further gives 250 - 100 + 300, again 450.
      const top =
        target.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      // Whole pixels keep sub-pixel shifts from causing renders; setting the same number again
      // changes nothing.
      setOffset(Math.max(0, Math.round(top)));
    };
    measure();
    const observer = new ResizeObserver(measure);
    // The content element is watched rather than the scroller, whose own box need not change when
    // something above the list grows.
    const content = scroller.firstElementChild;
    if (content) observer.observe(content);
    return () => observer.disconnect();
  }, [scrollRef, el]);
  return offset;
}

function BillRows({
  rows,
  hidden,
  scrollRef,
}: {
  rows: readonly Ledger[];
  hidden: boolean;
  scrollRef: RefObject<HTMLElement | null>;
}) {
  const list = useRef<HTMLDivElement>(null);
  // The month line and the chips scroll together with the rows, so the virtualizer must know how
  // far down the list begins to work out which rows are on screen.
  const offset = useOffsetIn(scrollRef, list);
  const row = useSteadyRows((r: Ledger) => <BillRow key={r.id} row={r} hidden={hidden} />);
  // Without ResizeObserver every row is drawn, since neither the offset nor the row heights could
  // be followed.
  return (
    <div ref={list} className={styles.rows}>
      {typeof ResizeObserver === 'undefined' ? (
        rows.map(row)
      ) : (
        <Virtualizer data={rows} scrollRef={scrollRef} startMargin={offset}>
          {row}
        </Virtualizer>
      )}
    </div>
  );
}

// Memoised: the list re-renders its visible rows on every scroll step, and a row only changes with its data.
const BillRow = memo(function BillRow({ row, hidden }: { row: Ledger; hidden: boolean }) {
  const look = KIND_LOOK[row.kind] ?? OTHER_LOOK;
  // Zero counts as not positive: it gets the error colour and no plus sign.
  const plus = row.amount > 0;
  return (
    <div className={styles.row}>
      <span
        className={styles.tile}
        style={{ color: cssColor(look.color), background: cssColor(look.color, 0.12) }}
      >
        <Icon svg={look.icon} size={20} />
      </span>
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>{row.remark || '账单'}</span>
        <span className={styles.rowTime}>{fmtFull(row.createdAt)}</span>
      </span>
      <span className={styles.rowMoney}>
        <span className={styles.amount} style={{ color: cssColor(plus ? palette.green : palette.error) }}>
          {plus ? `+${money(row.amount, hidden)}` : money(row.amount, hidden)}
        </span>
        <span className={styles.balance}>{`余 ${money(row.balance, hidden)}`}</span>
      </span>
    </div>
  );
});

/**
 * Takes no month or filter and draws all records at once, without the virtualizer.
 */
function WithdrawalRecords({ hidden }: { hidden: boolean }) {
  return (
    <AsyncView
      load={fetchWithdrawals}
      builder={(records) =>
        records.length === 0 ? (
          <EmptyView icon={bankIcon} title="暂无提现记录" />
        ) : (
          <div className={styles.records}>
            {records.map((w) => (
              <WithdrawalCard key={w.id} record={w} hidden={hidden} />
            ))}
          </div>
        )
      }
    />
  );
}

function WithdrawalCard({ record, hidden }: { record: Withdrawal; hidden: boolean }) {
  // Gives both the wording and the tone; TONE turns the tone into the text's colour.
  const status = withdrawalStatus(record.status);
  return (
    <div className={styles.record}>
      <span
        className={styles.tile}
        style={{ color: cssColor(palette.hot), background: cssColor(palette.hotTint) }}
      >
        <Icon svg={cashIcon} size={20} />
      </span>
      <span className={styles.rowText}>
        <span className={styles.recordTitle}>{`提现 ${money(record.amount, hidden)} 虎粮`}</span>
        <span className={styles.rowTime}>{`${record.account} · ${fmtFull(record.createdAt)}`}</span>
      </span>
      <span className={styles.status} style={{ color: cssColor(TONE[status.tone]) }}>
        {status.text}
      </span>
    </div>
  );
}
