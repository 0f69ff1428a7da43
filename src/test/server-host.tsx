/**
 * The screen host on the fake API server run in process, for tests that want the server's real
 * rules and seed rather than scripted answers: the server starts once per file and goes back to its
 * seed before every test, every request the app sends it is observed (seen, held, counted under
 * way), and its fault controls and sent SMS codes are at hand. Only the tests import this file.
 */
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { type FakeServer, startFakeServer } from '../../fake-server/server';
import { type Host, settleQuiet, withHost } from './host';
import { ObservedFetch, type ObservedRequest } from './observed-fetch';

export type Seen = ObservedRequest;

export interface ServerHost extends Host {
  readonly server: FakeServer;
  /** Every request the app sent, in order; tests may empty it. */
  readonly seen: Seen[];
  requests(method: string, path: string): Seen[];
  /** The next `count` requests to `path` fail with `status` (the server's fault control). */
  fail(path: string, status: number, count?: number): Promise<void>;
  /** The next request to `path` is answered with `status` and `body`, sent as it is. */
  answer(path: string, status: number, body: string): Promise<void>;
  /** The latest code the server sent to the phone for the purpose. */
  codeSent(phone: string, purpose: string): Promise<string | undefined>;
  /** Requests to `path` wait until the returned function is called. */
  hold(path: string): () => void;
  /** Waits until no request has been under way for a while (a chain of requests counts as one). */
  settle(): Promise<void>;
}

const DEV_KEY = String(import.meta.env.VITE_SMS_SEAL_KEY);

export function withServerHost(): ServerHost {
  let started: FakeServer | undefined;
  const observed = new ObservedFetch();
  const server = () => {
    if (!started) throw new Error('the fake server has not started');
    return started;
  };

  beforeAll(async () => {
    started = await startFakeServer({ port: 0 });
  });
  afterAll(() => started?.close());

  beforeEach(async () => {
    await fetch(`${server().url}/__fake/reset`, { method: 'POST' });
    observed.reset();
    // The in-process fake server cannot find the development settings under jsdom.
    vi.stubEnv('SMS_SEAL_KEY', DEV_KEY);
    // Intervals (the SMS code countdown, polls) stand still unless a test moves them; timeouts stay
    // real, so the server's answers land.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });
  // Registered before the host's, so it runs after the host's cleanup.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllEnvs();
  });

  const host = withHost({
    api: () => ({ origin: server().url, fetch: observed.fetch }),
    prefs: true,
    settle: () => settleQuiet(() => observed.underWay),
  });

  const control = async (path: string, body?: unknown) => {
    const res = await fetch(`${server().url}/__fake${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'Content-Type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    return ((await res.json()) as { data: unknown }).data;
  };

  return {
    ...host,
    get server() {
      return server();
    },
    get prefs() {
      return host.prefs;
    },
    seen: observed.seen,
    requests: (method, path) => observed.requests(method, path),
    async fail(path, status, count = 1) {
      await control('/fail', { path, status, count });
    },
    async answer(path, status, body) {
      await control('/fail', { path, status, count: 1, body });
    },
    async codeSent(phone, purpose) {
      const data = (await control(`/sms-codes?phone=${encodeURIComponent(phone)}`)) as {
        codes: Record<string, string>;
      };
      return data.codes[purpose];
    },
    hold: (path) => observed.hold(path),
  };
}
