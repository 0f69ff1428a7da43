/**
 * "我的钱包": both balances of the account (the diamonds that pay for everything, and the
 * 虎粮 a player earns), the ways money moves (recharge, conversion, withdrawal), and the bills
 * below pinned tabs. Every move is one request followed by a fresh read of the balances; the
 * screen never changes a balance itself.
 */

import rechargeIcon from '@material-design-icons/svg/round/add_card.svg?raw';
import convertIcon from '@material-design-icons/svg/round/currency_exchange.svg?raw';
import helpIcon from '@material-design-icons/svg/round/help_outline.svg?raw';
import withdrawIcon from '@material-design-icons/svg/round/payments.svg?raw';
import shownIcon from '@material-design-icons/svg/round/visibility.svg?raw';
import hiddenIcon from '@material-design-icons/svg/round/visibility_off.svg?raw';
import { useEffect, useId, useRef, useState } from 'react';
import { useAppStateObject } from '#/features/session/use-app-state';
import { AsyncView } from '#/kit/async-view';
import { AppDialog, promptText, showAppSheet } from '#/kit/dialogs';
import { Icon } from '#/kit/icon';
import { useInFlight } from '#/kit/in-flight';
import { MaxWidth } from '#/kit/layout';
import { push, type ScreenHandle, useClose, useScreen } from '#/kit/navigator';
import { showNotice } from '#/kit/notice';
import { appBar } from '#/kit/page';
import { requireVerified, run } from '#/kit/run';
import { TabStrip } from '#/kit/tab-strip';
import { towardsBlack } from '#/lib/colors';
import { Observable } from '#/lib/observable';
import { cssColor, palette } from '#/theme';
import { convertRequest, fetchBalances } from './api';
import { PhoneBills } from './bills';
import { HIDDEN, money } from './money-format';
import { confirmPendingRecharges } from './pending-recharges';
import { RechargeSheet } from './recharge-sheet';
import styles from './wallet-page.module.css';
import { type Balances, conversionInput, rechargeEnd } from './wallet-rules';
import { WithdrawSheet } from './withdraw-sheet';

/**
 * The position in this list is the tab number shared by the page's state, the strip, the panel's
 * label and `PhoneBills`, so a new order here must be matched there.
 */
export const WALLET_TABS = ['钻石明细', '虎粮明细', '提现记录'] as const;

/**
 * The rates stand here as plain text: a change to the 10 diamonds or the 10 虎粮 per yuan has to be
 * made here as well.
 */
export const HELP_TEXT =
  '钻石用于下单、购买储值卡、考官认证和送礼，不可提现。充值 1 元 = 10 钻石。\n\n' +
  '虎粮是服务收益，可 1:1 兑换成钻石（单向），或按 10 虎粮 = 1 元提现。冻结中的虎粮解冻后才能兑换或提现。';

/** Counts the wallet's refreshes; every one reads the balances again. */
class ReloadCounter extends Observable {
  /**
   * Serves as a mark of change; the number itself is shown nowhere on the page.
   */
  value = 0;

  /**
   * The value rises before the notification, so an observer that reads it on being told finds the
   * new one.
   */
  bump(): void {
    this.value += 1;
    this.notify();
  }
}

/**
 * A component of its own, so that `useClose` is called within the dialog's content and not within
 * the wallet page.
 */
function HelpDialog() {
  const close = useClose();
  return <AppDialog title="账户说明" message={HELP_TEXT} okText="知道了" onOk={() => close(undefined)} />;
}

/**
 * Holds the page's state and its money actions. `AsyncView` loads the balances and passes them to
 * the header, whose buttons start an action with the figures then on screen. An action that
 * succeeded bumps `reloads`, and that makes `AsyncView` load once more.
 */
export function WalletPage() {
  const screen = useScreen();
  const session = useAppStateObject();
  const [tab, setTab] = useState(0);
  const [hidden, setHidden] = useState(false);
  // Created once by the state initializer and never replaced, so `AsyncView` goes on observing the
  // same counter in every render.
  const [reloads] = useState(() => new ReloadCounter());
  // The bills lie inside the page's one scroller and are given its ref, as they have no scroller
  // from the page for themselves.
  const scrollRef = useRef<HTMLDivElement>(null);
  // One money action at a time: a second tap while a prompt or sheet is opening opens nothing.
  const acting = useInFlight();

  // The signed-in user is read again along with the balances. A failure of that read is swallowed,
  // and the counter is bumped without waiting for it, so the balances are reloaded either way.
  const refresh = () => {
    void session.refreshMe().catch(() => {});
    reloads.bump();
  };

  // A recharge paid but not yet confirmed is asked about again each time the wallet opens.
  useEffect(() => {
    // Lowered by the clean-up, so an answer that arrives after the page has gone shows no notice
    // and starts no read.
    let shown = true;
    void confirmPendingRecharges(session.user?.id ?? 0).then((credited) => {
      if (!shown || !screen.mounted || credited.length === 0) return;
      // Several credited recharges are told in one notice with their sum: 60 and 300 diamonds
      // would read as 360.
      const diamonds = credited.reduce((sum, r) => sum + r.diamonds, 0);
      showNotice(screen, rechargeEnd('paid', true, diamonds).text);
      // The same two steps as `refresh`, written out because `refresh` is a new function in each
      // render. As a dependency it would run this effect, and its questions to the server, again
      // after every render.
      void session.refreshMe().catch(() => {});
      reloads.bump();
    });
    return () => {
      shown = false;
    };
  }, [screen, session, reloads]);

  // `available` is the figure on screen at the time of the tap. It feeds both the hint and the
  // range check, while the server may still refuse the request.
  const convert = (available: number) =>
    void acting.run(async () => {
      // Verification and the prompt both wait for the user, and the page may be gone by then, so
      // `mounted` is checked after each wait before anything more is shown.
      if (!(await requireVerified(screen)) || !screen.mounted) return;
      const text = await promptText(screen, '虎粮兑换钻石', `1 虎粮 = 1 钻石，可兑换 ${available}`, {
        keyboard: 'number',
      });
      if (!screen.mounted) return;
      // A cancel or text that is no number gives `none` and ends in silence. A number outside the
      // range, such as 741 with 740 available, gives `outOfRange` and a notice naming the limits.
      // What remains is an amount to send.
      const input = conversionInput(text, available);
      if (input.kind === 'none') return;
      if (input.kind === 'outOfRange') {
        showNotice(screen, input.message, { error: true });
        return;
      }
      const result = await run(screen, () => convertRequest(input.amount), {
        success: `已兑换 ${input.amount} 钻石`,
      });
      // `run` has already told the user how the request ended; only a success can have changed the
      // balances.
      if (result.ok) refresh();
    });

  // The sheet sends the request to `path` itself and stays open after a refusal, so only its
  // result matters here.
  const withdraw = (available: number, feeRate: number) =>
    void acting.run(async () => {
      if (!(await requireVerified(screen)) || !screen.mounted) return;
      const done = await showAppSheet<boolean>(
        screen,
        <WithdrawSheet available={available} feeRate={feeRate} path="/wallet/withdraw" />,
        { isScrollControlled: true, label: '申请提现' },
      );
      // A dismissed sheet does not give `true`, so leaving it without a withdrawal reads nothing
      // again.
      if (done === true) refresh();
    });

  const recharge = () =>
    void acting.run(async () => {
      if (!(await requireVerified(screen)) || !screen.mounted) return;
      const done = await showAppSheet<boolean>(screen, <RechargeSheet />, {
        isScrollControlled: true,
        label: '充值钻石',
      });
      // A payment that is made but not yet credited does not give `true` either. It stays in the
      // store, and the effect above asks about it when the wallet next opens.
      if (done === true) refresh();
    });

  // Help moves no money, so it needs neither verification nor the one-at-a-time rule of `acting`.
  const help = () => void screen.navigator.push({ kind: 'dialog', content: <HelpDialog /> });

  // The eye's icon shows the present state, while its label and title name what a tap will do.
  const actions = [
    <button
      key="help"
      type="button"
      className={styles.iconButton}
      aria-label="说明"
      title="说明"
      onClick={help}
    >
      <Icon svg={helpIcon} size={22} />
    </button>,
    <button
      key="eye"
      type="button"
      className={styles.iconButton}
      aria-label={hidden ? '显示金额' : '隐藏金额'}
      title={hidden ? '显示金额' : '隐藏金额'}
      onClick={() => setHidden((h) => !h)}
    >
      <Icon svg={hidden ? hiddenIcon : shownIcon} size={22} />
    </button>,
  ];

  // The app bar stands outside `AsyncView`, so help and the eye are there before the balances have
  // loaded. Header, tabs and bills are drawn by the builder and need the balances first.
  return (
    <>
      {appBar(screen, '我的钱包', { subtitle: '双币虚拟账户 · 实时结算中', actions })}
      <div ref={scrollRef} className={styles.scroller}>
        <MaxWidth>
          <AsyncView
            load={fetchBalances}
            refresh={reloads}
            builder={(b) => (
              <>
                <WalletHeader
                  balances={b}
                  hidden={hidden}
                  onRecharge={recharge}
                  onConvert={() => convert(b.available)}
                  onWithdraw={() => withdraw(b.available, b.withdrawFeeRate)}
                  onHelp={help}
                />
                <WalletTabs tab={tab} onTab={setTab} />
                <div role="tabpanel" aria-label={WALLET_TABS[tab]}>
                  <PhoneBills tab={tab} hidden={hidden} scrollRef={scrollRef} />
                </div>
              </>
            )}
          />
        </MaxWidth>
      </div>
    </>
  );
}

/** The earnings card: a dark brown drawn from the theme's amber, the colour of money. */
const EARNINGS_LOOK = { background: cssColor(towardsBlack(palette.amber, 0.72)) };

/**
 * The callbacks take no arguments: the page has already bound the available amount and the fee
 * rate to them.
 */
interface WalletHeaderProps {
  readonly balances: Balances;
  readonly hidden: boolean;
  readonly onRecharge: () => void;
  readonly onConvert: () => void;
  readonly onWithdraw: () => void;
  readonly onHelp: () => void;
}

/**
 * Recharge, conversion and withdrawal each appear on a card and again as a tile, both with the
 * same callback, so the two cannot drift apart.
 */
function WalletHeader({ balances: b, hidden, onRecharge, onConvert, onWithdraw, onHelp }: WalletHeaderProps) {
  // The available part leaves out what is frozen: 860 虎粮 with 120 frozen give 740. At 0 both
  // conversion buttons are left out, while withdrawal stays.
  const canConvert = b.available > 0;
  // Generated ids tie each section to its own heading and cannot clash with other ids on the page.
  const diamondTitle = useId();
  const earningsTitle = useId();
  return (
    <div className={styles.header}>
      <section className={styles.diamondCard} aria-labelledby={diamondTitle}>
        <div className={styles.cardTop}>
          <h2 id={diamondTitle} className={styles.cardTitle}>
            钻石账户
          </h2>
          <span className={styles.chip}>平台代币</span>
          <span className={styles.grow} />
          <button type="button" className={styles.cardButton} onClick={onRecharge}>
            充值
          </button>
        </div>
        <p className={styles.cardLabel}>可用余额</p>
        <p className={styles.amount}>{money(b.diamonds, hidden)}</p>
        <p className={styles.cardNote}>用于下单、购买储值卡、考官认证、送礼 · 不可提现</p>
      </section>
      <section className={styles.earningsCard} aria-labelledby={earningsTitle} style={EARNINGS_LOOK}>
        <div className={styles.cardTop}>
          <h2 id={earningsTitle} className={styles.cardTitle}>
            虎粮收益
          </h2>
          <span className={styles.chip}>{b.frozen <= 0 ? '可提现' : `冻结 ${b.frozen}`}</span>
          <span className={styles.grow} />
          {canConvert && (
            <button type="button" className={styles.cardButton} onClick={onConvert}>
              兑换钻石
            </button>
          )}
          <button type="button" className={styles.cardButton} onClick={onWithdraw}>
            提现
          </button>
        </div>
        <p className={styles.cardLabel}>服务劳务报酬</p>
        <p className={`${styles.amount} ${styles.gold}`}>{money(b.huliang, hidden)}</p>
        <p
          className={styles.cardNote}
        >{`累计收益 ${hidden ? HIDDEN : money(b.earned, false)} 虎粮 · 可 1:1 兑换钻石`}</p>
      </section>
      <nav className={styles.tiles} aria-label="钱包操作">
        <Tile icon={rechargeIcon} label="充值" onTap={onRecharge} />
        {canConvert && <Tile icon={convertIcon} label="兑换" onTap={onConvert} />}
        <Tile icon={withdrawIcon} label="提现" onTap={onWithdraw} />
        <Tile icon={helpIcon} label="说明" onTap={onHelp} />
      </nav>
    </div>
  );
}

/**
 * The visible label is also the button's accessible name, so it has to say by itself what a tap
 * does.
 */
function Tile({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.tile} onClick={onTap}>
      <span className={styles.tileIcon}>
        <Icon svg={icon} size={22} />
      </span>
      <span className={styles.tileLabel}>{label}</span>
    </button>
  );
}

/** The pinned tabs: the selected one bold in navy with a short bar under it. */
function WalletTabs({ tab, onTab }: { tab: number; onTab: (tab: number) => void }) {
  // `onSelect` passes on the position of the tapped tab, which becomes the page's `tab`.
  return (
    <TabStrip
      tabs={WALLET_TABS}
      selected={tab}
      onSelect={onTab}
      label="钱包明细"
      look={{ strip: styles.tabs, tab: styles.tab, selected: styles.tabOn }}
    />
  );
}

/**
 * The page hands no result back to its opener, hence the `undefined` type.
 */
export function openWalletPage(screen: ScreenHandle): Promise<undefined> {
  return push<undefined>(screen, <WalletPage />);
}
