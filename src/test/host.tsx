/**
 * The screen host the component tests share, whatever stands in for the server: the app's `Api`
 * pointed at it, fresh preferences in memory, app-wide states (signed in with a kept token, or by
 * setting what signing in fills), the navigator with a page pushed on it, settling, and the cleanup
 * after each test. It is written once so that every kit signs in, mounts and cleans up alike; the
 * other modules of this folder and the feature kits put a server behind it. Only tests import it.
 */
import { act, render } from '@testing-library/react';
import { type ReactNode, StrictMode } from 'react';
import { afterEach, beforeEach, vi } from 'vitest';
import { Api } from '#/api/api';
import { quietRealtime } from '#/api/realtime-test-kit';
import { AppState, DEVICE_ID_KEY, TOKEN_KEY } from '#/features/session/app-state';
import { AppStateProvider } from '#/features/session/use-app-state';
import { appNavigator, type Navigator, NavigatorHost, push } from '#/kit/navigator';
import { hideNotice } from '#/kit/notice';
import { provide } from '#/kit/services';
import type { Examiner, Player, User } from '#/models';
import { MemoryStore, setStores } from '#/platform/preferences';

/**
 * `vi.waitFor` with room for a loaded machine: screens wait on a real (in-process) server and on
 * WebCrypto, which can take well over the default second under load.
 */
export function eventually<T>(check: () => T | Promise<T>): Promise<T> {
  return vi.waitFor(check, { timeout: 10_000, interval: 20 });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A fixed number of timer turns of `pause` ms each. */
export interface Turns {
  readonly turns: number;
  readonly pause: number;
}

/**
 * Lets `turns` timer turns pass so that pending answers land; inside `act` (the renders after
 * them land too) unless `act` is false, for tests that draw nothing.
 */
export async function letSettle({ turns, pause: ms, act: inAct = true }: Turns & { readonly act?: boolean }) {
  const wait = async () => {
    for (let i = 0; i < turns; i++) await pause(ms);
  };
  if (inAct) await act(wait);
  else await wait();
}

/** Waits until `underWay()` has read 0 twice in a row, 15 ms apart: a chain of requests counts as one. */
export async function settleQuiet(underWay: () => number): Promise<void> {
  await act(async () => {
    let quiet = 0;
    while (quiet < 2) {
      await pause(15);
      quiet = underWay() === 0 ? quiet + 1 : 0;
    }
  });
}

/** What signing in fills; a field left out stays as a new state has it. */
export interface SessionSetup {
  readonly user: User | null;
  readonly player?: Player | null;
  readonly examiner?: Examiner | null;
  readonly incoming?: number;
  readonly ready?: boolean;
}

export interface HostOptions {
  /** The origin and fetch of the app's `Api`, asked for afresh before each test (a stand-in resets there). */
  readonly api: () => { readonly origin: string; readonly fetch: typeof fetch };
  /** How `settle` waits: a number of timer turns, or a wait of its own. */
  readonly settle: Turns | (() => Promise<void>);
  /** Fresh preferences in memory for each test (`prefs`); without it the store is left as it is. */
  readonly prefs?: boolean;
  /**
   * A new state's own reads of the server (`refreshMe`, `refreshBadges`) are observed, not run, so
   * that only what the screen asks reaches the server.
   */
  readonly quietSession?: boolean;
}

export interface Host {
  /** This test's preferences (with `prefs`). */
  readonly prefs: MemoryStore;
  /** A state nobody is signed in to, on a live link that never delivers; disposed after the test. */
  signedOut(): AppState;
  /** A state signed in by setting what signing in fills; no request is sent. */
  signInAs(setup: SessionSetup): AppState;
  /** Bootstraps a state signed in with a kept `token` (and device id), as a returning user. */
  signIn(token: string, deviceId?: string): Promise<AppState>;
  /**
   * Shows the navigator over `state` with `root` as its first page, bound to the gates as the root
   * of the app binds it; `strict` wraps it in StrictMode, which mounts, unmounts and mounts every
   * component again as `npm start` does.
   */
  host(state: AppState, root?: ReactNode, options?: { readonly strict?: boolean }): Navigator;
  /** Shows the navigator with `page` pushed on it; `closed` yields what the page pops. */
  mount(state: AppState, page: ReactNode, root?: ReactNode): { nav: Navigator; closed: Promise<unknown> };
  /** Lets pending answers and the renders after them land. */
  settle(): Promise<void>;
}

/** Registers the host's before- and after-each steps; call it once at the top of a test file (or kit). */
export function withHost(options: HostOptions): Host {
  let states: AppState[] = [];
  let prefs = new MemoryStore();
  let origin = '';

  beforeEach(() => {
    if (options.prefs) {
      prefs = new MemoryStore();
      setStores({ preferences: prefs });
    }
    const api = options.api();
    origin = api.origin;
    Api.setInstance(new Api(api));
  });

  afterEach(() => {
    act(() => hideNotice());
    for (const state of states) state.dispose();
    states = [];
    vi.restoreAllMocks();
  });

  const host: Host = {
    get prefs() {
      return prefs;
    },
    signedOut() {
      const state = new AppState({ realtime: quietRealtime(origin) });
      states.push(state);
      if (options.quietSession) {
        vi.spyOn(state, 'refreshMe').mockResolvedValue();
        vi.spyOn(state, 'refreshBadges').mockResolvedValue();
      }
      return state;
    },
    signInAs(setup) {
      const state = host.signedOut();
      state.user = setup.user;
      if (setup.player !== undefined) state.player = setup.player;
      if (setup.examiner !== undefined) state.examiner = setup.examiner;
      if (setup.incoming !== undefined) state.incoming = setup.incoming;
      if (setup.ready !== undefined) state.ready = setup.ready;
      return state;
    },
    async signIn(token, deviceId) {
      await prefs.set(TOKEN_KEY, token);
      if (deviceId !== undefined) await prefs.set(DEVICE_ID_KEY, deviceId);
      const state = host.signedOut();
      await state.bootstrap();
      return state;
    },
    host(state, root = <p>首页</p>, { strict = false } = {}) {
      provide('session', state);
      const tree = (
        <AppStateProvider state={state}>
          <NavigatorHost root={root} />
        </AppStateProvider>
      );
      render(strict ? <StrictMode>{tree}</StrictMode> : tree);
      return appNavigator() as Navigator;
    },
    mount(state, page, root) {
      const nav = host.host(state, root);
      let closed: Promise<unknown> = Promise.resolve();
      act(() => {
        closed = push(nav.rootScreen, page);
      });
      return { nav, closed };
    },
    settle: typeof options.settle === 'function' ? options.settle : () => letSettle(options.settle as Turns),
  };
  return host;
}
