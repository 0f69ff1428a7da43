/**
 * Screens of other features shown inside a centre's tab (the dispatch hall, the order lists):
 * their owners' services load them as components, once; a failed load offers a retry.
 */
import { useCallback, useEffect, useState } from 'react';

export interface Embedded<T> {
  readonly value: T | null;
  readonly error: unknown;
  retry(): void;
}

export function useEmbedded<T>(load: () => Promise<T | undefined>): Embedded<T> {
  // Boxed: the value is often a component, which a state setter would call as an updater.
  const [state, setState] = useState<{ value: T | null; error: unknown }>({ value: null, error: null });
  const [attempt, setAttempt] = useState(0);
  const [loader] = useState(() => ({ load }));
  loader.load = load;
  useEffect(() => {
    let live = true;
    // The attempt counter is what restarts this load after a retry.
    void attempt;
    loader.load().then(
      (value) => {
        if (live && value !== undefined) setState({ value, error: null });
      },
      (error: unknown) => {
        if (live) setState({ value: null, error });
      },
    );
    return () => {
      live = false;
    };
  }, [attempt, loader]);
  const retry = useCallback(() => {
    setState({ value: null, error: null });
    setAttempt((n) => n + 1);
  }, []);
  return { ...state, retry };
}
