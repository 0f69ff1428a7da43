/**
 * One request at a time from one button. The guard is a ref, read and taken in the same event
 * as the tap: two taps 30 ms apart both land before React re-renders, so a `busy` state alone
 * would let the second through and send the request twice. `busy` is there for the drawing
 * (the spinner, the disabled look).
 */
import { useCallback, useRef, useState } from 'react';

export interface InFlight {
  /** True from the tap until the action has settled; for drawing only. */
  readonly busy: boolean;
  /**
   * Runs `action` unless one of this guard's actions is still running, in which case it yields
   * undefined at once without running it. Never keeps the guard after the action settled.
   */
  run<T>(action: () => Promise<T>): Promise<T | undefined>;
}

export function useInFlight(): InFlight {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const run = useCallback(async <T>(action: () => Promise<T>): Promise<T | undefined> => {
    if (running.current) return undefined;
    running.current = true;
    setBusy(true);
    try {
      return await action();
    } finally {
      running.current = false;
      // Setting state after the component has gone is harmless in React 19 and does nothing.
      setBusy(false);
    }
  }, []);
  return { busy, run };
}
