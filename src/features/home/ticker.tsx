/**
 * The one-line vertical ticker of the broadcast bar and the full-screen-gift bar. Its pages never
 * end: page p shows item p modulo the count, so the loop never rewinds. With two or more items it
 * moves up one line every 3 s (480 ms, ease-out cubic); one item stands still. A new count starts
 * again from the first item; a rebuild with the same count keeps the page and the timer.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import styles from './ticker.module.css';

export const TICK_MS = 3000;
export const MOVE_MS = 480;

/** The ticker's timer: armed only while there is more than one item. */
export class TickerClock {
  #timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly onTick: () => void) {}

  /** Cancels the running timer and, for a count above 1, starts a new one. */
  arm(count: number): void {
    this.dispose();
    if (count > 1) this.#timer = setInterval(this.onTick, TICK_MS);
  }

  get armed(): boolean {
    return this.#timer !== null;
  }

  dispose(): void {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
  }
}

export interface TickerProps {
  /** At least 1. */
  readonly count: number;
  readonly height: number;
  readonly item: (index: number) => ReactNode;
}

export function Ticker({ count, height, item }: TickerProps) {
  const [page, setPage] = useState(0);
  const [moving, setMoving] = useState(false);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  const first = useRef(true);

  useEffect(() => {
    if (!first.current) {
      setPage(0);
      setMoving(false);
    }
    first.current = false;
    const clock = new TickerClock(() => {
      setMoving(true);
      settle.current = setTimeout(() => {
        setPage((p) => p + 1);
        setMoving(false);
      }, MOVE_MS);
    });
    clock.arm(count);
    return () => {
      clock.dispose();
      if (settle.current !== null) clearTimeout(settle.current);
    };
  }, [count]);

  const n = Math.max(1, count);
  return (
    <div className={styles.ticker} style={{ height }} aria-live="off">
      <div
        className={moving ? `${styles.track} ${styles.moving}` : styles.track}
        style={{
          transform: moving ? `translateY(${-height}px)` : undefined,
          transitionDuration: `${MOVE_MS}ms`,
        }}
      >
        <div className={styles.line} style={{ height }}>
          {item(page % n)}
        </div>
        <div className={styles.line} style={{ height }} aria-hidden="true">
          {n > 1 ? item((page + 1) % n) : null}
        </div>
      </div>
    </div>
  );
}
