/**
 * The one-shot loader: runs a load when it is first shown, shows a spinner until data is
 * there, an error view with a retry when the first load failed, and otherwise the content
 * built from the data. Later reloads (the callback handed to the builder, or a notification
 * of `refresh`) keep the shown data until new data arrives, and keep it when they fail.
 *
 * Only the latest load counts (the kit's latest-answer guard): a reply to a load that a later
 * reload has superseded is dropped, so an old, slow answer never overwrites a newer one.
 * Nothing is stored once the loader has left the screen.
 */
import { type ReactNode, useEffect, useLayoutEffect, useRef } from 'react';
import { Observable, stateOf, useSelector } from '#/lib/observable';
import { useController } from '#/lib/use-controller';
import { type AnswerToken, LatestAnswer } from './latest-answer';
import { ErrorView, LoadingView } from './states';

/** Anything that can tell the loader to reload: `subscribe` adds a listener and yields its removal. */
export interface ReloadSignal {
  subscribe(listener: () => void): () => void;
}

export interface AsyncViewProps<T> {
  /** Read at each load, so a parent may pass a new callback without causing a reload. */
  readonly load: () => Promise<T>;
  /** Builds the content from the latest data; `reload` settles when that load has ended and never fails. */
  readonly builder: (data: T, reload: () => Promise<void>) => ReactNode;
  /** Every notification reloads. */
  readonly refresh?: ReloadSignal;
}

interface LoaderState<T> {
  /** Boxed, so a load may legitimately yield undefined or null. */
  readonly data: { readonly value: T } | null;
  readonly error: { readonly value: unknown } | null;
  readonly loading: boolean;
}

class AsyncLoader<T> extends Observable {
  #state: LoaderState<T> = { data: null, error: null, loading: true };
  readonly #latest = new LatestAnswer();
  #shown = false;

  constructor(private readonly loadLatest: () => Promise<T>) {
    super();
  }

  readonly getState = (): LoaderState<T> => this.#state;

  /** The loader is on screen: replies may be stored, and the first load starts. */
  start(): void {
    this.#shown = true;
    void this.reload();
  }

  /** The loader has left the screen: replies still under way are dropped. */
  dispose(): void {
    this.#shown = false;
  }

  readonly reload = async (): Promise<void> => {
    const token = this.#latest.begin();
    if (!this.#state.data && !this.#state.loading) this.#set({ ...this.#state, loading: true });
    try {
      const value = await this.loadLatest();
      if (this.#current(token)) this.#set({ data: { value }, error: null, loading: false });
    } catch (error) {
      if (this.#current(token)) this.#set({ ...this.#state, error: { value: error }, loading: false });
    }
  };

  readonly retry = (): void => {
    this.#set({ ...this.#state, error: null });
    void this.reload();
  };

  #current(token: AnswerToken): boolean {
    return this.#shown && this.#latest.isCurrent(token);
  }

  #set(next: LoaderState<T>): void {
    this.#state = next;
    this.notify();
  }
}

export function AsyncView<T>({ load, builder, refresh }: AsyncViewProps<T>) {
  const latestLoad = useRef(load);
  useLayoutEffect(() => {
    latestLoad.current = load;
  });
  const loader = useController(() => new AsyncLoader<T>(() => latestLoad.current()));
  const state = useSelector(loader, stateOf);

  useEffect(() => {
    if (!refresh) return;
    return refresh.subscribe(() => {
      void loader.reload();
    });
  }, [refresh, loader]);

  if (state.data) return builder(state.data.value, loader.reload);
  if (state.error && !state.loading) return <ErrorView error={state.error.value} onRetry={loader.retry} />;
  return <LoadingView />;
}
