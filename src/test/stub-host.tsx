/**
 * The screen host on the stub API server (`StubApi`): every request is recorded, each path answers
 * with a standing or a one-off answer (also one held back until the test lets it go), and the
 * navigator stands over a state signed in as a given user. Each test says exactly which answer,
 * failure or delay it needs. Only the tests import this file.
 */
import type { AppState } from '#/features/session/app-state';
import type { Navigator } from '#/kit/navigator';
import type { User } from '#/models';
import { type Host, type Turns, withHost } from './host';
import { type Answer, replyOf, StubApi, type StubRequest } from './stub-api';

export type { Answer } from './stub-api';
export type Sent = StubRequest;

export interface StubHostOptions {
  /** The stand-in's origin, so that addresses in a test's records show whose they are. */
  readonly origin: string;
  readonly settle: Turns;
  /** Fresh preferences in memory for each test (`store`). */
  readonly prefs?: boolean;
  /** The state's own reads (`refreshMe`, `refreshBadges`) are observed, not sent. */
  readonly quietSession?: boolean;
}

export interface StubHost {
  /** The stand-in itself, for raw replies (`okReply`, `failReply`) and one-off handlers. */
  readonly api: StubApi;
  readonly sent: Sent[];
  /** This test's preferences (with `prefs`). */
  readonly store: Host['prefs'];
  requests(method: string, path: string): Sent[];
  /** The standing answer of `method path`; a function answers each request afresh. */
  on(method: string, path: string, answer: Answer | (() => Answer)): void;
  /** The next request to `method path` waits until the returned function gives it its answer. */
  hold(method: string, path: string): (answer: Answer) => void;
  /**
   * The navigator over a state signed in as `user` (or nobody), its first page a stand-in;
   * `strict` wraps it in StrictMode, which mounts every component twice as `npm start` does.
   */
  host(user: User | null, options?: { readonly strict?: boolean }): { state: AppState; nav: Navigator };
  /** Lets pending answers and the renders after them land. */
  settle(): Promise<void>;
}

export function withStubHost(options: StubHostOptions): StubHost {
  const api = new StubApi();
  const host = withHost({
    api: () => {
      api.reset();
      return { origin: options.origin, fetch: api.fetch };
    },
    settle: options.settle,
    prefs: options.prefs,
    quietSession: options.quietSession,
  });

  return {
    api,
    sent: api.sent,
    get store() {
      return host.prefs;
    },
    requests: (method, path) => api.requests(method, path),
    on: (method, path, answer) =>
      api.on(method, path, () => replyOf(typeof answer === 'function' ? answer() : answer)),
    hold(method, path) {
      let release: (answer: Answer) => void = () => {};
      const given = new Promise<Answer>((resolve) => {
        release = resolve;
      });
      api.once(method, path, async () => replyOf(await given));
      return (answer) => release(answer);
    },
    host(user, { strict = false } = {}) {
      const state = host.signInAs({ user });
      const nav = host.host(state, undefined, { strict });
      return { state, nav };
    },
    settle: () => host.settle(),
  };
}
