// What the route tests share: one fake server per test file, back to the seed before every test,
// and small helpers to call the API and the controls and to sign in.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import WebSocket from 'ws';
import { sealFor } from './core/seal';
import { SEED } from './seed';
import { type FakeServer, startFakeServer } from './server';

export interface CallOptions {
  token?: string;
  body?: unknown;
}

export interface FakeSuite {
  readonly server: FakeServer;
  /** Calls "/api/v1" + path and gives the status with the envelope's fields. */
  call(method: string, path: string, options?: CallOptions): Promise<Answer>;
  control(method: string, path: string, body?: unknown): Promise<Answer>;
  /** Signs in by password and gives the token; fails the test when the server refuses. */
  login(phone: string, password: string, deviceId?: string, code?: string): Promise<string>;
  /** Requests an SMS code as the app does and gives the code the server sent. */
  smsCode(phone: string, purpose: string): Promise<string>;
  /** Opens a live socket for the user; the test's end closes it. */
  listen(token: string): Promise<LiveListener>;
}

export type LiveEvent = Record<string, unknown>;

/** The live events one socket received, in order. */
export interface LiveListener {
  readonly events: readonly LiveEvent[];
  /**
   * Waits until every event the server sent the user before this call has arrived: it pushes a
   * marker through the control and waits for it (frames on one socket arrive in order). The marker
   * is not kept in `events`.
   */
  settle(): Promise<readonly LiveEvent[]>;
}

export type Answer = Awaited<ReturnType<typeof answer>>;

async function answer(res: Response) {
  const json = await res.json();
  return { status: res.status, code: json.code as number, msg: json.msg as string, data: json.data };
}

export function device(deviceId: string = SEED.deviceId) {
  return { device_id: deviceId, device_name: 'Android', device_model: 'Pixel 8', device_platform: 'Android' };
}

export function withFakeServer(): FakeSuite {
  let server: FakeServer | undefined;
  const sockets: WebSocket[] = [];
  let markers = 0;
  beforeAll(async () => {
    server = await startFakeServer({ port: 0 });
  });
  afterAll(() => server?.close());
  beforeEach(async () => {
    await suite.control('POST', '/reset');
  });
  afterEach(() => {
    for (const ws of sockets.splice(0)) ws.terminate();
  });

  const send = async (method: string, url: string, { token, body }: CallOptions = {}) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    const init: RequestInit = { method, headers };
    if (body !== undefined) init.body = typeof body === 'string' ? body : JSON.stringify(body);
    return answer(await fetch(url, init));
  };

  const suite: FakeSuite = {
    get server() {
      if (!server) throw new Error('the fake server has not started');
      return server;
    },
    call: (method, path, options) => send(method, `${suite.server.url}/api/v1${path}`, options),
    control: (method, path, body) => send(method, `${suite.server.url}/__fake${path}`, { body }),
    async login(phone, password, deviceId = SEED.deviceId, code = '') {
      const res = await suite.call('POST', '/auth/login', {
        body: { phone, password, code, ...device(deviceId) },
      });
      if (res.status !== 200 || typeof res.data?.token !== 'string') {
        throw new Error(`sign-in refused: ${res.status} ${res.msg}`);
      }
      return res.data.token as string;
    },
    async smsCode(phone, purpose) {
      const behavior = sealFor(phone, purpose);
      const sent = await suite.call('POST', '/auth/sms', { body: { phone, purpose, behavior } });
      if (sent.status !== 200) throw new Error(`code refused: ${sent.status} ${sent.msg}`);
      const codes = await suite.control('GET', `/sms-codes?phone=${encodeURIComponent(phone)}`);
      return codes.data.codes[purpose] as string;
    },
    async listen(token) {
      const me = suite.server.store.userByToken(token);
      if (!me) throw new Error('no user with that token');
      const url = `${suite.server.url.replace(/^http/, 'ws')}/api/v1/ws?token=${encodeURIComponent(token)}`;
      const ws = new WebSocket(url);
      sockets.push(ws);
      await new Promise<void>((resolve, reject) => {
        ws.once('open', () => resolve());
        ws.once('error', reject);
      });
      const events: LiveEvent[] = [];
      const waiting = new Map<string, () => void>();
      ws.on('message', (data) => {
        const event = JSON.parse(String(data)) as LiveEvent;
        const marker = typeof event.test_marker === 'string' ? waiting.get(event.test_marker) : undefined;
        if (marker) marker();
        else events.push(event);
      });
      return {
        events,
        async settle() {
          const marker = `m${++markers}`;
          const arrived = new Promise<void>((resolve) => waiting.set(marker, resolve));
          await suite.control('POST', '/push', {
            user_id: me.id,
            event: { type: 'test', test_marker: marker },
          });
          await arrived;
          waiting.delete(marker);
          return events;
        },
      };
    },
  };
  return suite;
}
