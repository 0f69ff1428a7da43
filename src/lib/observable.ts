/**
 * The one small observable that long-lived classes extend (`AppState`, controllers).
 * Components read them through `useSelector`, so a screen re-renders only when the
 * value it selects changes.
 */
import { useCallback, useRef, useSyncExternalStore } from 'react';

export type Listener = () => void;

export class Observable {
  readonly #listeners = new Set<Listener>();

  /** Adds a listener; the returned function removes it. */
  subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  /** Tells every listener that something changed. */
  protected notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }

  /** Drops every listener (the object's end). */
  protected releaseListeners(): void {
    this.#listeners.clear();
  }
}

/**
 * Reads one value of an observable and re-renders when it changes (by `Object.is`, or by
 * `equal` for derived values such as arrays built in the selector).
 */
export function useSelector<S extends Observable, T>(
  source: S,
  select: (source: S) => T,
  equal: (a: T, b: T) => boolean = Object.is,
): T {
  const cache = useRef<{ value: T } | null>(null);
  const read = useCallback(() => {
    const next = select(source);
    const prev = cache.current;
    if (prev && equal(prev.value, next)) return prev.value;
    cache.current = { value: next };
    return next;
  }, [source, select, equal]);
  return useSyncExternalStore(source.subscribe, read, read);
}
