/**
 * The SMS code button shared by every screen that asks for a code: "获取验证码" until a code
 * was sent, then a countdown from 60 once per second. Screens differ in their texts and in
 * what else disables the button, so those are the caller's; the countdown is the same
 * everywhere and lives in `useSmsCountdown`.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

/** Seconds before another code may be requested. */
export const SMS_WAIT_SECONDS = 60;

export interface SmsCountdown {
  /** Seconds left; 0 when another code may be requested. */
  readonly countdown: number;
  /** (Re)starts the countdown at 60 after a code was sent. */
  readonly arm: () => void;
}

/** The resend countdown of one screen; its timer is released when the screen goes. */
export function useSmsCountdown(): SmsCountdown {
  const [countdown, setCountdown] = useState(0);
  const left = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  const stop = useCallback(() => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
  }, []);

  const arm = useCallback(() => {
    stop();
    left.current = SMS_WAIT_SECONDS;
    setCountdown(SMS_WAIT_SECONDS);
    timer.current = setInterval(() => {
      left.current -= 1;
      setCountdown(left.current);
      if (left.current <= 0) stop();
    }, 1000);
  }, [stop]);

  useEffect(() => stop, [stop]);

  return { countdown, arm };
}

export interface SmsCodeButtonProps {
  /** From `useSmsCountdown`. */
  readonly countdown: number;
  readonly onSend: () => void;
  /** Disabled for other reasons too (a request under way, a number that is not valid). */
  readonly disabled?: boolean;
  /** Default "获取验证码". */
  readonly idleLabel?: string;
  /** The label while counting down; default the number followed by "s". */
  readonly countingLabel?: (seconds: number) => string;
  readonly className?: string;
}

/**
 * The button itself, unstyled: the screen gives its look through `className`, and can tell
 * the counting state by `data-counting`. Enabled only while no countdown runs and the screen
 * does not disable it.
 */
export function SmsCodeButton({
  countdown,
  onSend,
  disabled = false,
  idleLabel = '获取验证码',
  countingLabel = (n) => `${n}s`,
  className,
}: SmsCodeButtonProps) {
  const counting = countdown > 0;
  return (
    <button
      type="button"
      className={className}
      data-counting={counting || undefined}
      disabled={counting || disabled}
      onClick={onSend}
    >
      {counting ? countingLabel(countdown) : idleLabel}
    </button>
  );
}
