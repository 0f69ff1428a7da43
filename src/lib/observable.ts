/**
 * The one small observable that long-lived classes extend (`AppState`, controllers), and the one
 * way a component reads one: `useSelector`, so a screen re-renders only when the value it selects
 * changes. A store with a `getState` snapshot is read whole with `stateOf`; a class that changes
 * its fields in place is redrawn on every change with `versionOf`.
 */
import { useCallback, useRef, useSyncExternalStore } from 'react';

export type Listener = () => void;

export class Observable {
  readonly #listeners = new Set<Listener>();
  #version = 0;

  /** Adds a listener; the returned function removes it. */
  subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  /** Grows with every change told; what a view watches that redraws on any change. */
  get version(): number {
    return this.#version;
  }

  /** Tells every listener that something changed. */
  protected notify(): void {
    this.#version++;
    for (const listener of [...this.#listeners]) listener();
  }

  /** Drops every listener (the object's end). */
  protected releaseListeners(): void {
    this.#listeners.clear();
  }
}

/** The selector of a store that keeps one immutable snapshot: the snapshot itself. */
export const stateOf = <T>(source: { getState(): T }): T => source.getState();

/** The selector of an object whose fields change in place: its change count, so every change redraws. */
export const versionOf = (source: Observable): number => source.version;

/**
 * Reads one value of an observable and re-renders when it changes (by `Object.is`, or by
 * `equal` for derived values such as arrays built in the selector). A selector that builds a
 * new object on every call needs an `equal`, or every read looks like a change.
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
