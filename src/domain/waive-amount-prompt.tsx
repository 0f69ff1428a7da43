/**
 * The waiver of an order's payment, granted by its earner on the order detail or by the service
 * in an after-sale group chat: all of its diamonds, or (for an order of two diamonds or more) a
 * part between 1 and one less than the total. Yields the diamonds to waive, or undefined when
 * the user backs out.
 */
import { useId, useState } from 'react';
import { AppDialog } from '#/kit/dialogs';
import type { ScreenHandle } from '#/kit/navigator';
import { useClose } from '#/kit/navigator';
import { digitsOnly, useFormattedText } from '#/kit/text-input';
import styles from './waive-amount-prompt.module.css';

/** The waiver of an order of `total` diamonds: the diamonds to waive, or undefined. */
export function promptWaiveAmount(
  screen: ScreenHandle,
  message: string,
  total: number,
): Promise<number | undefined> {
  return screen.navigator.push<number>({
    kind: 'dialog',
    content: <WaiveAmountDialog message={message} total={total} />,
  });
}

const amountDigits = digitsOnly(6);

function WaiveAmountDialog({ message, total }: { message: string; total: number }) {
  const close = useClose();
  const [full, setFull] = useState(true);
  const [error, setError] = useState('');
  const amount = useFormattedText(amountDigits, () => setError(''));
  const fieldId = useId();
  const errorId = useId();
  const partial = total >= 2;

  const choose = (value: boolean) => {
    setFull(value);
    setError('');
  };

  const submit = () => {
    if (full || !partial) {
      close(total);
      return;
    }
    const text = amount.value.trim();
    const n = /^[0-9]+$/.test(text) ? Number(text) : Number.NaN;
    if (!Number.isInteger(n) || n < 1 || n >= total) {
      setError(`请输入 1 到 ${total - 1} 钻`);
      return;
    }
    close(n);
  };

  const content = (
    <>
      <div className={styles.chips}>
        <button type="button" className={styles.chip} aria-pressed={full} onClick={() => choose(true)}>
          {`全部免单 · ${total}钻`}
        </button>
        {partial && (
          <button type="button" className={styles.chip} aria-pressed={!full} onClick={() => choose(false)}>
            部分免单
          </button>
        )}
      </div>
      {!full && partial && (
        <div className={styles.amount}>
          <label className={styles.label} htmlFor={fieldId}>
            免单钻石
          </label>
          <div className={`${styles.fieldBox} ${error ? styles.fieldError : ''}`}>
            <input
              id={fieldId}
              className={styles.amountField}
              // biome-ignore lint/a11y/noAutofocus: choosing a partial waiver means typing the amount next
              autoFocus
              inputMode="numeric"
              enterKeyHint="done"
              placeholder={`1 - ${total - 1}`}
              aria-invalid={error !== '' || undefined}
              aria-describedby={error ? errorId : undefined}
              {...amount.inputProps}
            />
            <span className={styles.suffix}>钻</span>
          </div>
          {error !== '' && (
            <p id={errorId} className={styles.error} role="alert">
              {error}
            </p>
          )}
        </div>
      )}
    </>
  );

  return (
    <AppDialog
      title="免单"
      message={message}
      content={content}
      cancelText="取消"
      okText="确认免单"
      danger
      onCancel={() => close(undefined)}
      onOk={submit}
    />
  );
}
