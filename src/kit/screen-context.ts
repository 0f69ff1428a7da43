/**
 * The screen handle: what a screen passes to every shared operation it starts, so the
 * operation can reach the navigator and, after an await, tell whether the screen is still
 * shown. Re-exported by the navigator module, which is where callers import it from.
 */
import { createContext, useContext, useLayoutEffect, useState } from 'react';
import type { Navigator } from './navigator';

export interface ScreenHandle {
  readonly navigator: Navigator;
  /** Live: true while the screen's route is in the stack and the component that took the handle is mounted. */
  readonly mounted: boolean;
  /**
   * Calls `listener` once when the component that took the handle unmounts (its route has gone
   * or another page took its place); yields the removal. A handle not tied to a component never calls it.
   */
  onGone(listener: () => void): () => void;
}

/** What a rendered route tells the components inside it. */
export interface RouteScope {
  readonly navigator: Navigator;
  /** False once the route has left the stack (also while its exit transition still shows). */
  readonly active: boolean;
  /** Adds a check asked before a back press removes the route; the returned function removes it. */
  addGuard(guard: () => boolean): () => void;
  /** Removes this route from the stack, settling it with `result` (nothing for the first page). */
  close(result?: unknown): void;
  /** A back press on this route when it is on top (a popup's barrier tap, a sheet dragged down). */
  dismiss(): void;
}

export const ScreenContext = createContext<RouteScope | null>(null);

class Handle implements ScreenHandle {
  alive = false;
  readonly #goneListeners = new Set<() => void>();

  constructor(private readonly scope: RouteScope) {}

  onGone(listener: () => void): () => void {
    this.#goneListeners.add(listener);
    return () => {
      this.#goneListeners.delete(listener);
    };
  }

  /** The component unmounted: tells the listeners once. */
  gone(): void {
    this.alive = false;
    const listeners = [...this.#goneListeners];
    this.#goneListeners.clear();
    for (const listener of listeners) listener();
  }

  get navigator(): Navigator {
    return this.scope.navigator;
  }

  get mounted(): boolean {
    return this.alive && this.scope.active;
  }
}

function useScope(): RouteScope {
  const scope = useContext(ScreenContext);
  if (!scope) throw new Error('useScreen: the component is not inside a NavigatorHost');
  return scope;
}

/** The calling component's handle: one stable object for the component's life. */
export function useScreen(): ScreenHandle {
  const scope = useScope();
  const [handle] = useState(() => new Handle(scope));
  useLayoutEffect(() => {
    handle.alive = true;
    return () => handle.gone();
  }, [handle]);
  return handle;
}

/**
 * Lets the calling screen refuse back presses (system back, browser back, the header's back
 * button, a tap on a popup's barrier): `allow` returning false keeps the route. Code that
 * pops the route itself is not asked.
 */
export function useBackGuard(allow: () => boolean): void {
  const scope = useScope();
  // The latest `allow` is read at the press, so a guard that closes over state needs no re-registration.
  const [box] = useState(() => ({ allow }));
  useLayoutEffect(() => {
    box.allow = allow;
  });
  useLayoutEffect(() => scope.addGuard(() => box.allow()), [scope, box]);
}

/**
 * Closes the calling component's own route with a result, wherever it is in the stack
 * (popups close themselves this way, so a route pushed above them is never popped instead).
 */
export function useClose(): (result?: unknown) => void {
  const scope = useScope();
  return (result?: unknown) => scope.close(result);
}

/** Closes the calling component's own popup as a cancel, unless the route refuses back presses. */
export function useDismiss(): () => void {
  const scope = useScope();
  return () => scope.dismiss();
}

/** A handle that is not tied to a component: alive as long as its scope is active. */
export function scopeHandle(scope: RouteScope): ScreenHandle {
  const handle = new Handle(scope);
  handle.alive = true;
  return handle;
}
