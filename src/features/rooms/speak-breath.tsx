/**
 * The speaking rings around a seated user's avatar. Volume reports arrive every 300 ms and
 * speech has short gaps, so the rings follow a grace period instead of each report: they stay
 * through a pause of up to 420 ms and run on their own CSS animation, which costs the page no
 * re-render per frame.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import type { RoomSeat } from '#/models';
import styles from './speak-breath.module.css';

/** Reports at or below this volume are room noise, not speech. */
export const SPEAK_THRESHOLD = 6;
/** The volume span above the threshold over which the rings grow to their full strength. */
const LEVEL_SPAN = 70;
/** How long the rings outlast the last report of speech. */
export const RINGS_GRACE_MS = 420;

/** A seat speaks when someone sits on it with an open, unmuted microphone above the noise floor. */
export function isSpeaking(seat: RoomSeat, volume: number): boolean {
  return seat.user !== null && seat.micOn && !seat.muted && volume > SPEAK_THRESHOLD;
}

/** The rings' strength, 0..1, from the speaker's volume. */
export function ringLevel(volume: number): number {
  return Math.min(1, Math.max(0, (volume - SPEAK_THRESHOLD) / LEVEL_SPAN));
}

/** Whether the rings show: at once when speech starts, and only after the grace when it stops. */
export function useRingsShown(speaking: boolean): boolean {
  const [shown, setShown] = useState(speaking);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    if (speaking) {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
      setShown(true);
    } else if (shown && !timer.current) {
      timer.current = setTimeout(() => {
        timer.current = null;
        setShown(false);
      }, RINGS_GRACE_MS);
    }
  }, [speaking, shown]);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  return shown;
}

export interface SpeakBreathProps {
  readonly speaking: boolean;
  readonly volume: number;
  /** The seat circle's size in pixels. */
  readonly size: number;
  readonly children: ReactNode;
}

export function SpeakBreath({ speaking, volume, size, children }: SpeakBreathProps) {
  const shown = useRingsShown(speaking);
  if (!shown) return <div className={styles.still}>{children}</div>;
  const level = ringLevel(volume);
  const vars = {
    '--ring-size': `${size}px`,
    '--ring-alpha': String(0.62 + 0.2 * level),
    '--ring-grow': String(1.16 + 0.12 * level),
  } as CSSProperties;
  return (
    <div className={styles.breath} style={vars} data-speaking="true" data-level={level.toFixed(2)}>
      <span className={styles.ring} aria-hidden>
        <span className={styles.ringLine} />
      </span>
      <span className={`${styles.ring} ${styles.late}`} aria-hidden>
        <span className={styles.ringLine} />
      </span>
      <div className={styles.pulse}>{children}</div>
    </div>
  );
}
