/**
 * How screens reach the app-wide state: the provider holds the one `AppState`, created on
 * first read and then bootstrapped; `useAppState(select)` re-renders only when the
 * selected value changes.
 */
import { createContext, type ReactNode, useContext } from 'react';
import { useSelector } from '#/lib/observable';
import { AppState } from './app-state';

let shared: AppState | null = null;

/** The process's one state, created (and its start-up begun) the first time it is read. */
export function appState(): AppState {
  if (!shared) {
    shared = new AppState();
    void shared.bootstrap();
  }
  return shared;
}

/** Installs a given state as the process's one (tests and the root's own start-up). */
export function setAppState(state: AppState | null): void {
  shared = state;
}

const Context = createContext<AppState | null>(null);

/** Hands a state to the screens below it; without `state`, the process's one. */
export function AppStateProvider({ state, children }: { state?: AppState; children: ReactNode }) {
  return <Context.Provider value={state ?? appState()}>{children}</Context.Provider>;
}

/** The state itself, for operations (`refreshMe`, `logout`…); reading fields goes through `useAppState`. */
export function useAppStateObject(): AppState {
  return useContext(Context) ?? appState();
}

export function useAppState<T>(select: (state: AppState) => T, equal?: (a: T, b: T) => boolean): T {
  return useSelector(useAppStateObject(), select, equal);
}
