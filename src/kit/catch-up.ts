/**
 * Catching up after the app was cut off. Two moments tell a screen that what it shows (or its
 * failure) may be out of date: the live link is open again after a drop (whatever the server
 * pushed meanwhile was lost), and the app has a reason to think the network is back (the
 * browser went online, or the app returned to the foreground). A screen fetches once on the
 * first (`useLiveCatchUp`); a failed load retries once on the second, in the kit's error views
 * (`useRetryOnReturn`), so no screen waits for a tap on "重试" after the network came back.
 *
 * The foreground is the app's own lifecycle, which the session follows; it tells the kit
 * through `noteAppReturn` instead of the kit listening to the platform a second time.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import { Realtime } from '#/api/realtime';

type Listener = () => void;

const returns = new Set<Listener>();

/**
 * Calls `listener` each time the browser goes online again or the app returns to the
 * foreground; the returned function stops it.
 */
export function onAppReturn(listener: Listener): () => void {
  const entry: Listener = () => listener();
  returns.add(entry);
  window.addEventListener('online', entry);
  return () => {
    returns.delete(entry);
    window.removeEventListener('online', entry);
  };
}

/** The app has come back to the foreground (the session calls this from its lifecycle). */
export function noteAppReturn(): void {
  for (const listener of [...returns]) if (returns.has(listener)) listener();
}

/** Keeps the latest callback, so a subscription made once always calls what the screen gave last. */
function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

/**
 * While `shown`, calls `retry` once on the next return of the network or the app. One retry per
 * failure: `failure` names the one on screen, and only a new failure (the retry failed again)
 * arms it again, so an online event and a return to the foreground that come together load once.
 */
export function useRetryOnReturn(shown: boolean, failure: unknown, retry: () => void): void {
  const latest = useLatest(retry);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new failure is what arms the retry again.
  useEffect(() => {
    if (!shown) return;
    let spent = false;
    return onAppReturn(() => {
      if (spent) return;
      spent = true;
      latest.current();
    });
  }, [shown, failure, latest]);
}

/** Calls `fetch` once after every reconnect of the live link, for as long as the calling screen is shown. */
export function useLiveCatchUp(fetch: () => void): void {
  const latest = useLatest(fetch);
  useEffect(() => Realtime.onReconnect(() => latest.current()), [latest]);
}
