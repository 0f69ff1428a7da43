/**
 * "充值钻石": the sheet that buys diamonds. It shows what the recharge controller holds (the
 * presets, the custom amount, the open channels) and starts one payment per tap; while a
 * payment runs it refuses every dismissal, so the payment's end always has a sheet to report
 * to. It closes with true once the server has credited the diamonds.
 */

import walletIcon from '@material-design-icons/svg/round/account_balance_wallet.svg?raw';
import chatIcon from '@material-design-icons/svg/round/chat.svg?raw';
import { type ReactNode, useId, useRef } from 'react';
import { Icon } from '#/kit/icon';
import { useInFlight } from '#/kit/in-flight';
import { useKeyboardInset } from '#/kit/keyboard-inset';
import { GradientButton } from '#/kit/layout';
import { useBackGuard, useClose, useScreen } from '#/kit/navigator';
import { LoadingView } from '#/kit/states';
import { stateOf, useSelector } from '#/lib/observable';
import { useController } from '#/lib/use-controller';
import { payHost } from '#/platform/pay';
import { priceOfDiamonds } from './money-format';
import { RechargeController, type RechargeDeps } from './recharge-controller';
import { CHANNEL_NAME, MAX_RECHARGE, MIN_RECHARGE, RECHARGE_PRESETS } from './wallet-rules';
import styles from './wallet-sheets.module.css';

/**
 * A module constant, so the default is the same object in every render.
 */
const DEFAULT_DEPS: RechargeDeps = { host: payHost };

/**
 * Draws what the controller holds and hands each choice back to it; only the running of a payment
 * is tracked here. A payment that ends without credit leaves the sheet open, with the amount and
 * channel still there for another try.
 */
export function RechargeSheet({ deps = DEFAULT_DEPS }: { readonly deps?: RechargeDeps }) {
  const screen = useScreen();
  const close = useClose();
  const keyboard = useKeyboardInset();
  const controller = useController(() => new RechargeController(deps));
  const s = useSelector(controller, stateOf);
  const paying = useInFlight();
  // Tells the back guard that a payment is running. It is a ref and not state because the guard
  // must see the change at once, without waiting for a render; the button draws its own
  // `paying.busy`.
  const busy = useRef(false);
  const ids = { title: useId(), custom: useId(), note: useId() };
  // The guard reads the ref when it is asked, not when the sheet was drawn, and permits leaving
  // only when it returns true.
  useBackGuard(() => !busy.current);

  const diamonds = controller.diamonds;
  const ok = controller.amountOk;
  // `paying` lets one payment run at a time, so two quick taps send one recharge request.
  const pay = () =>
    void paying.run(async () => {
      busy.current = true;
      try {
        const credited = await controller.pay(screen);
        // Lowered before `close(true)`, so that the sheet's own guard cannot refuse this closing.
        // The `finally` below would be too late, as it runs after the call.
        busy.current = false;
        // The payment may outlast the screen, which is therefore checked again after the wait.
        if (credited && screen.mounted) close(true);
      } finally {
        // Covers a throw from `controller.pay`. If the flag stayed up, the sheet could no longer
        // be dismissed.
        busy.current = false;
      }
    });

  // null marks a custom amount that is not valid and makes the form show the range in the error
  // style. A valid custom amount shows its price, 15 diamonds giving `需支付 ¥1.5`, and with a preset
  // the plain range is shown.
  const customNote =
    s.customMode && !ok
      ? null
      : s.customMode && diamonds !== null
        ? `需支付 ${priceOfDiamonds(diamonds)}`
        : `最少 ${MIN_RECHARGE} 钻（1 元），最多 ${MAX_RECHARGE} 钻`;

  let body: ReactNode;
  // The order matters: an empty channel list means that recharging is closed only once loading has
  // ended without an error.
  if (s.loading) body = <LoadingView />;
  else if (s.loadError !== null) body = <p className={styles.muted}>{s.loadError}</p>;
  else if (s.channels.length === 0) body = <p className={styles.muted}>暂未开放充值</p>;
  else
    body = (
      <>
        <div className={styles.presets}>
          {RECHARGE_PRESETS.map((yuan) => {
            // Typing a custom amount releases the chips through `customMode` alone, so
            // `presetYuan` need not change for it.
            const selected = !s.customMode && s.presetYuan === yuan;
            return (
              <button
                key={yuan}
                type="button"
                aria-pressed={selected}
                className={selected ? `${styles.preset} ${styles.presetOn}` : styles.preset}
                onClick={() => controller.choosePreset(yuan)}
              >
                {`¥${yuan} · ${yuan * 10}钻`}
              </button>
            );
          })}
        </div>
        <label className={styles.label} htmlFor={ids.custom}>
          自定义钻石
        </label>
        <div className={styles.suffixed}>
          <input
            id={ids.custom}
            className={styles.field}
            inputMode="numeric"
            placeholder="10 - 100000"
            maxLength={6}
            aria-describedby={ids.note}
            value={s.customText}
            onChange={(e) => controller.typeCustom(e.target.value)}
          />
          <span className={styles.suffix}>钻</span>
        </div>
        {customNote === null ? (
          <p id={ids.note} className={styles.error}>
            最少 10 钻，最多 100000 钻
          </p>
        ) : (
          <p id={ids.note} className={styles.muted}>
            {customNote}
          </p>
        )}
        {s.channels.length === 1 ? (
          <p className={styles.channelName}>{CHANNEL_NAME[s.channels[0] ?? 'wechat']}</p>
        ) : (
          <div className={styles.segments}>
            {s.channels.map((channel) => (
              <button
                key={channel}
                type="button"
                aria-pressed={s.channel === channel}
                className={s.channel === channel ? `${styles.segment} ${styles.segmentOn}` : styles.segment}
                onClick={() => controller.chooseChannel(channel)}
              >
                <Icon svg={channel === 'wechat' ? chatIcon : walletIcon} size={18} />
                {CHANNEL_NAME[channel]}
              </button>
            ))}
          </div>
        )}
        <GradientButton
          label={ok && diamonds !== null ? `支付 ${priceOfDiamonds(diamonds)}` : '支付'}
          busy={paying.busy}
          onTap={ok ? pay : undefined}
          height={48}
        />
        <p className={styles.muted}>将打开微信或支付宝完成付款</p>
      </>
    );

  // The keyboard's height is added to the bottom padding of 20, which keeps the pay button above
  // the keyboard.
  return (
    <section className={styles.sheet} aria-labelledby={ids.title} style={{ paddingBottom: keyboard + 20 }}>
      <h2 id={ids.title} className={styles.title}>
        充值钻石
      </h2>
      <p className={styles.line}>1 元 = 10 钻石，支付成功后到账</p>
      {body}
    </section>
  );
}
