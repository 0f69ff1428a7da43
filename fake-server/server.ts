// Starts the fake server on a port: the hono app over node's HTTP server, plus the live WebSocket
// at "/api/v1/ws?token=<token>" on the same port.
import { type IncomingMessage, type Server, STATUS_CODES } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { createAdaptorServer, type Http2Bindings, type HttpBindings } from '@hono/node-server';
import { WebSocketServer } from 'ws';
import { API_PREFIX, createApp, rawBodyType } from './app';
import { Chaos } from './core/chaos';
import { Delays } from './core/delay';
import { type Envelope, statusMessage } from './core/envelope';
import { Faults } from './core/faults';
import { LiveHub } from './core/live';
import { RTC_DEV_PATH, RtcDevRooms } from './features/calls/rtc-dev';
import { Store } from './store';

export interface FakeServerOptions {
  /** 0 picks a free port. */
  port: number;
  host?: string;
  /** Identical requests this close together share one injected fault or delay (see `FaultsOptions`). */
  twinWindowMs?: number;
  /** Told of every SMS code the server "sends", so a person can sign in with it. */
  onSmsCode?: (phone: string, purpose: string, code: string) => void;
}

export interface FakeServer {
  /** The origin, e.g. "http://127.0.0.1:8787". */
  url: string;
  port: number;
  store: Store;
  close(): Promise<void>;
}

/** Answers an upgrade request over the raw socket (the HTTP server is out of the picture there). */
function refuseUpgrade(socket: Duplex, status: number, body: string, type: string): void {
  const bytes = Buffer.from(body, 'utf8');
  const head =
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n` +
    `Connection: close\r\nContent-Type: ${type}\r\nContent-Length: ${bytes.length}\r\n\r\n`;
  socket.once('finish', () => socket.destroy());
  socket.end(Buffer.concat([Buffer.from(head, 'latin1'), bytes]));
}

function refuseWithEnvelope(socket: Duplex, status: number, msg = statusMessage(status)): void {
  const envelope: Envelope = { code: status, msg, data: null };
  refuseUpgrade(socket, status, JSON.stringify(envelope), 'application/json; charset=utf-8');
}

export async function startFakeServer({
  port,
  host = '127.0.0.1',
  twinWindowMs = 0,
  onSmsCode,
}: FakeServerOptions): Promise<FakeServer> {
  const store = new Store();
  store.onSmsCode = onSmsCode;
  const chaos = new Chaos();
  const live = new LiveHub((text) => chaos.frames(text));
  const faults = new Faults({ twinWindowMs });
  const delays = new Delays({ twinWindowMs });
  const app = createApp(store, { live, faults, delays, chaos });
  // HEAD is answered as GET without the body here: hono's own HEAD path breaks on the node adapter's
  // response objects and ends in a bare 500.
  const fetchCallback = async (req: Request, env: HttpBindings | Http2Bindings): Promise<Response> => {
    if (req.method !== 'HEAD') return app.fetch(req, env);
    const res = await app.fetch(new Request(req.url, { method: 'GET', headers: req.headers }), env);
    // Status and headers first: touching the body of the adapter's light response rebuilds it from
    // its original init, which drops headers added by middleware (CORS).
    const head = { status: res.status, headers: new Headers(res.headers) };
    await res.body?.cancel();
    return new Response(null, head);
  };
  const server = createAdaptorServer({ fetch: fetchCallback, hostname: host }) as Server;
  // The client never sends on the live link, so frames from it are tiny or a mistake.
  const wss = new WebSocketServer({ noServer: true, maxPayload: 4096 });
  const rtcRooms = new RtcDevRooms(store);

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    const url = new URL(req.url ?? '/', 'http://fake.invalid');
    if (url.pathname === RTC_DEV_PATH) {
      const admitted = rtcRooms.admit(url.searchParams.get('sig'));
      if (!admitted) {
        refuseWithEnvelope(socket, 401, '签名无效');
        return;
      }
      rtcRooms.wss.handleUpgrade(req, socket, head, (ws) =>
        rtcRooms.join(admitted.roomId, admitted.userId, ws),
      );
      return;
    }
    if (url.pathname !== `${API_PREFIX}/ws`) {
      refuseWithEnvelope(socket, 404);
      return;
    }
    const fault = faults.take('/ws');
    if (fault?.kind === 'hang') {
      const forget = faults.hold(() => socket.destroy());
      socket.once('close', forget);
      return;
    }
    if (fault?.kind === 'fail') {
      const { status, body } = fault.rule;
      if (body === undefined) refuseWithEnvelope(socket, status);
      else refuseUpgrade(socket, status, body, rawBodyType(body));
      return;
    }
    // Refusing the upgrade (rather than accepting and closing) means the client never sees the
    // link as ready, so its reconnect back-off grows instead of restarting at 1 s.
    const user = store.userByToken(url.searchParams.get('token'));
    if (!user) {
      refuseWithEnvelope(socket, 401, '请先登录');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      ws.on('error', () => ws.terminate());
      live.add(user.id, ws);
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const actualPort = (server.address() as AddressInfo).port;
  const hostInUrl = host.includes(':') ? `[${host}]` : host;

  let closing: Promise<void> | undefined;
  return {
    url: `http://${hostInUrl}:${actualPort}`,
    port: actualPort,
    store,
    close() {
      closing ??= new Promise<void>((resolve) => {
        faults.releaseAll();
        live.dropAll();
        rtcRooms.close();
        wss.close();
        server.close(() => resolve());
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
