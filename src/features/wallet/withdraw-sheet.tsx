/**
 * "申请提现": the sheet that applies for paying 虎粮 out as money. It previews the fee and the
 * yuan paid out as the amount is typed; the server checks the minimum, the balance and the
 * account. One tap files one application: the guard is taken at the tap, and while the
 * request runs the sheet refuses every dismissal, so the answer always finds it.
 */
import { useId, useRef } from 'react';
import { useInFlight } from '#/kit/in-flight';
import { useKeyboardInset } from '#/kit/keyboard-inset';
import { GradientButton } from '#/kit/layout';
import { useBackGuard, useClose, useScreen } from '#/kit/navigator';
import { run } from '#/kit/run';
import { digitsOnly, limitChars, useFormattedText } from '#/kit/text-input';
import { withdrawRequest } from './api';
import { withdrawAmount, withdrawPreview } from './wallet-rules';
import styles from './wallet-sheets.module.css';

export interface WithdrawSheetProps {
  readonly available: number;
  /** Whole percent. */
  readonly feeRate: number;
  readonly path: string;
}

export const WITHDRAW_SUCCESS = '提现申请已提交，等待平台审核';

const amountFormat = digitsOnly(9);
// The server's limits for the two texts, counted as it counts them.
const accountFormat = limitChars(100);
const nameFormat = limitChars(40);

/** Closes with true once the application was filed. */
export function WithdrawSheet({ available, feeRate, path }: WithdrawSheetProps) {
  const screen = useScreen();
  const close = useClose();
  const keyboard = useKeyboardInset();
  const amount = useFormattedText(amountFormat);
  const account = useFormattedText(accountFormat);
  const realName = useFormattedText(nameFormat);
  const sending = useInFlight();
  const busy = useRef(false);
  const ids = { title: useId(), amount: useId(), account: useId(), name: useId() };
  useBackGuard(() => !busy.current);

  const n = withdrawAmount(amount.value);
  const submit = () =>
    void sending.run(async () => {
      busy.current = true;
      try {
        const form = { amount: n, account: account.value.trim(), realName: realName.value.trim() };
        const result = await run(screen, () => withdrawRequest(path, form), { success: WITHDRAW_SUCCESS });
        if (result.ok && screen.mounted) {
          busy.current = false;
          close(true);
        }
      } finally {
        busy.current = false;
      }
    });

  return (
    <section className={styles.sheet} aria-labelledby={ids.title} style={{ paddingBottom: keyboard + 20 }}>
      <h2 id={ids.title} className={styles.title}>
        申请提现
      </h2>
      <p className={styles.line}>{`可提现 ${available} 虎粮 · 最低 100 · 手续费 ${feeRate}%`}</p>
      <label className={styles.label} htmlFor={ids.amount}>
        提现虎粮数量
      </label>
      <input id={ids.amount} className={styles.field} inputMode="numeric" {...amount.inputProps} />
      <label className={styles.label} htmlFor={ids.account}>
        收款账号（支付宝 / 银行卡）
      </label>
      <input id={ids.account} className={styles.field} {...account.inputProps} />
      <label className={styles.label} htmlFor={ids.name}>
        真实姓名
      </label>
      <input id={ids.name} className={styles.field} {...realName.inputProps} />
      <p className={styles.preview} aria-live="polite">
        {withdrawPreview(n, feeRate)}
      </p>
      <GradientButton label="提交申请" busy={sending.busy} onTap={n >= 1 ? submit : undefined} height={48} />
    </section>
  );
}
