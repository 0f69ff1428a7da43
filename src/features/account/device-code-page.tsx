/**
 * The new-device SMS check: the server refused a password sign-in from a device it does not
 * know, the sign-in page asked for a "login" code, and this page takes the six digits and
 * signs in again with phone, password and code. It closes with true once signed in.
 */
import { type ChangeEvent, useEffect, useRef, useState } from 'react';
import background from '#/assets/login-bg.svg';
import { SmsGesture, useSmsGestureFeed } from '#/features/session/sms-gesture';
import { useAppStateObject } from '#/features/session/use-app-state';
import { BackButton } from '#/kit/back-button';
import { MaxWidth } from '#/kit/layout';
import { useClose, useScreen } from '#/kit/navigator';
import { APP_BAR_HEIGHT } from '#/kit/page';
import { run } from '#/kit/run';
import { useTopInset } from '#/kit/safe-area';
import { SmsCodeButton, useSmsSender } from '#/kit/sms-code-button';
import { maskPhone } from '#/lib/format';
import { LoginPhysics } from './ball-backdrop';
import styles from './device-code-page.module.css';

const CODE_LENGTH = 6;

export interface DeviceCodePageProps {
  /** Already trimmed. */
  readonly phone: string;
  /** As typed on the sign-in page. */
  readonly password: string;
  /** Why the automatic "login" code request failed; absent when it went out. */
  readonly sendError?: string;
}

export function DeviceCodePage({ phone, password, sendError }: DeviceCodePageProps) {
  const screen = useScreen();
  const close = useClose();
  const app = useAppStateObject();
  const top = useTopInset();
  const area = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLInputElement>(null);
  const [code, setCode] = useState('');
  const [error, setError] = useState(sendError);
  const [busy, setBusy] = useState(false);
  // The guard is read in the same event that sets it (a sixth digit typed twice), before any
  // re-render, so it lives in a ref beside the state that draws it.
  const busyNow = useRef(false);
  // Another "login" code; a sent one clears the send error and starts a fresh touch record.
  const sms = useSmsSender(screen, () => app.sendCode(phone, 'login'), {
    onSent: () => {
      setError(undefined);
      SmsGesture.instance.begin();
    },
  });
  const { arm } = sms;

  useSmsGestureFeed(area);

  useEffect(() => {
    SmsGesture.instance.begin();
    // Without a send error a code has just gone out, so the next one has to wait.
    if (sendError === undefined) arm();
  }, [arm, sendError]);

  useEffect(() => {
    const frame = requestAnimationFrame(() => field.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, []);

  const submit = async (value: string) => {
    if (busyNow.current || value.length !== CODE_LENGTH) return;
    busyNow.current = true;
    setBusy(true);
    const result = await run(screen, async () => {
      await app.login(phone, password, value);
      return true;
    });
    if (!screen.mounted) return;
    if (result.ok) {
      close(true);
      return;
    }
    busyNow.current = false;
    setBusy(false);
    setCode('');
    field.current?.focus();
  };

  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    const value = e.target.value.replace(/[^0-9]/g, '').slice(0, CODE_LENGTH);
    setCode(value);
    if (value.length === CODE_LENGTH) void submit(value);
  };

  const resend = () => {
    // No code while a sign-in runs.
    if (busyNow.current) return;
    void sms.send();
  };

  const boxes = Array.from({ length: CODE_LENGTH }, (_, i) => {
    const digit = code[i] ?? '';
    return (
      <div
        // Six fixed positions.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        key={i}
        className={styles.box}
        data-box={i}
        data-filled={digit !== '' || undefined}
        data-active={(i === code.length && code.length < CODE_LENGTH) || undefined}
        aria-hidden="true"
      >
        {digit}
      </div>
    );
  });

  return (
    <div ref={area} className={styles.screen}>
      <div className={styles.backdrop}>
        <img className={styles.background} src={background} alt="" draggable={false} />
        <LoginPhysics />
      </div>
      <div className={styles.topBar} style={{ height: top + APP_BAR_HEIGHT, paddingTop: top }}>
        <BackButton dark />
      </div>
      <div className={styles.scroll}>
        <MaxWidth maxWidth={440}>
          <div className={styles.form} style={{ paddingTop: top + 56 }}>
            <h1 className={styles.title}>输入验证码</h1>
            {error === undefined ? (
              <p className={styles.status}>{`验证码已发送至 ${maskPhone(phone)}`}</p>
            ) : (
              <p className={styles.error}>{error}</p>
            )}
            <div className={styles.codeRow}>
              {boxes}
              <input
                ref={field}
                className={styles.field}
                aria-label="验证码"
                type="text"
                inputMode="numeric"
                pattern="[0-9]*"
                autoComplete="one-time-code"
                autoCorrect="off"
                spellCheck={false}
                value={code}
                onChange={onChange}
              />
            </div>
            {busy && <span className={styles.spinner} role="progressbar" aria-label="登录中" />}
            <SmsCodeButton
              className={styles.resend}
              countdown={sms.countdown}
              disabled={busy || sms.sending}
              onSend={resend}
              idleLabel="重新获取验证码"
              countingLabel={(n) => `${n}s 后可重新获取`}
            />
          </div>
        </MaxWidth>
      </div>
    </div>
  );
}
