/**
 * The SMS code button shared by every screen that asks for a code: "获取验证码" until a code
 * was sent, then a countdown from 60 once per second. Screens differ in their texts and in
 * what else disables the button, so those are the caller's; the countdown is the same
 * everywhere and lives in `useSmsCountdown`.
 *
 * Sending follows one rule everywhere too, in `useSmsSender`: one request at a time, taken at
 * the tap; the button busy meanwhile; a toast when the code went out and the failure's text
 * when it did not; the countdown only after a code went out; nothing at all once the screen
 * has gone. What a screen asks for (the purpose, whether a touch record goes with it) and what
 * it checks first stay with the screen.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useInFlight } from './in-flight';
import type { ScreenHandle } from './navigator';
import { run } from './run';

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

/** The toast after a code went out, unless the screen gives its own. */
export const SMS_CODE_SENT = '验证码已发送';

export interface SmsSenderOptions {
  /** The toast after a code went out; default "验证码已发送". */
  readonly success?: string;
  /** Runs after a code went out and the countdown started, only while the screen is shown. */
  readonly onSent?: () => void;
}

export interface SmsSender extends SmsCountdown {
  /** A request is under way: the button shows it disabled. */
  readonly sending: boolean;
  /**
   * Sends a code unless one is being sent or the countdown runs; never fails (a failure shows
   * as a notice). The guard is a ref taken at the call, so a second tap before the next
   * render sends nothing.
   */
  readonly send: () => Promise<void>;
}

/**
 * The code sending of one screen, with its countdown. `send` is the request itself (which
 * purpose, which endpoint, with or without a touch record); the one given at the latest
 * render is the one a tap runs.
 */
export function useSmsSender(
  screen: ScreenHandle,
  send: () => Promise<void>,
  options: SmsSenderOptions = {},
): SmsSender {
  const { countdown, arm } = useSmsCountdown();
  const inFlight = useInFlight();

  const request = async () => {
    if (countdown > 0) return;
    const result = await inFlight.run(() =>
      run(
        screen,
        async () => {
          await send();
          return true;
        },
        { success: options.success ?? SMS_CODE_SENT },
      ),
    );
    if (!result?.ok || !screen.mounted) return;
    arm();
    options.onSent?.();
  };

  return { countdown, arm, sending: inFlight.busy, send: request };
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
