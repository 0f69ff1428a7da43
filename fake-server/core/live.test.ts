// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { SEED } from '../seed';
import { type FakeServer, startFakeServer } from '../server';

/**
 * One server serves all the cases; the reset before each keeps them apart.
 */
let server: FakeServer;
/**
 * Every socket `connectTo` makes, refused ones included, so that none outlives its case.
 */
const opened: WebSocket[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the helpers read the address from `server.url`.
  server = await startFakeServer({ port: 0 });
});
afterAll(() => server.close());
beforeEach(async () => {
  await control('/reset');
});
afterEach(() => {
  // `splice(0)` empties the list as it hands the sockets over, so the next case starts with none.
  for (const ws of opened.splice(0)) ws.terminate();
});

async function control(
  path: string,
  body?: unknown,
): Promise<{ code: number; data: Record<string, unknown> }> {
  const res = await fetch(`${server.url}/__fake${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The HTTP status is not looked at; the cases check the `code` inside the JSON body.
  return res.json();
}

function wsUrl(pathAndQuery: string): string {
  // Only the leading "http" is replaced, so "https" would become "wss".
  return server.url.replace(/^http/, 'ws') + pathAndQuery;
}

/** Opens a socket; resolves once it is open, rejects with the HTTP status of a refused upgrade. */
function connect(token: string): Promise<WebSocket> {
  return connectTo(wsUrl(`/api/v1/ws?token=${encodeURIComponent(token)}`));
}

function connectTo(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    opened.push(ws);
    ws.once('open', () => resolve(ws));
    // With this listener `ws` leaves a refused upgrade to the test, which is how the exact status
    // gets into the message.
    ws.once('unexpected-response', (_req, res) => reject(new Error(`status ${res.statusCode}`)));
    // Stays attached after a refusal, and so also takes the error that `terminate` raises on a
    // socket that never opened.
    ws.once('error', reject);
  });
}

/**
 * Call it before the push that causes the frame: a message that arrives with no listener is lost.
 */
function nextMessage(ws: WebSocket): Promise<{ text: string; binary: boolean }> {
  return new Promise((resolve) => {
    ws.once('message', (data, binary) => resolve({ text: String(data), binary }));
  });
}

describe('live link', () => {
  it('delivers a pushed event as a JSON text frame to every socket of that user only', async () => {
    const first = await connect(SEED.player.token);
    const second = await connect(SEED.player.token);
    const other = await connect(SEED.customer.token);
    const got: string[] = [];
    other.on('message', (d) => got.push(String(d)));

    const event = {
      type: 'dm',
      from_id: SEED.customer.id,
      nickname: '路人甲',
      preview: '在吗',
      message_id: 7,
    };
    const frames = Promise.all([nextMessage(first), nextMessage(second)]);
    const answer = await control('/push', { user_id: SEED.player.id, event });

    // `push` counts the open sockets it sent to, so 2 also shows that the customer's socket was
    // not among them.
    expect(answer).toMatchObject({ code: 0, data: { delivered: 2 } });
    for (const frame of await frames) {
      expect(frame.binary).toBe(false);
      expect(JSON.parse(frame.text)).toEqual(event);
    }
    expect(got).toEqual([]);
  });

  it('counts 0 deliveries for a user without sockets', async () => {
    expect(await control('/push', { user_id: SEED.owner.id, event: { type: 'notice' } })).toMatchObject({
      data: { delivered: 0 },
    });
  });

  // The last row carries a valid token, so only its path can be the cause of the 404.
  it.each([
    ['an unknown token', '/api/v1/ws?token=nope', 'status 401'],
    ['no token', '/api/v1/ws', 'status 401'],
    ['another path', `/api/v1/wss?token=${SEED.player.token}`, 'status 404'],
  ])('refuses the upgrade for %s', async (_, path, error) => {
    await expect(connectTo(wsUrl(path))).rejects.toThrow(error);
  });

  it('accepts a token issued after start', async () => {
    // The token is made while the server runs, so the upgrade has to look it up in the store at
    // that moment.
    const ws = await connect(server.store.issueToken(SEED.examiner.id));
    const frame = nextMessage(ws);
    await control('/push', { user_id: SEED.examiner.id, event: { type: 'call_ended', call_id: 1 } });
    expect(JSON.parse((await frame).text)).toEqual({ type: 'call_ended', call_id: 1 });
  });

  it('drop-sockets cuts every socket, after which nothing is delivered', async () => {
    const ws = await connect(SEED.player.token);
    // Listens before the cut, since the close may arrive before the control's answer.
    const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));

    expect(await control('/drop-sockets')).toMatchObject({ code: 0, data: { dropped: 1 } });
    // 1006 is what a client reports when the connection ends without a close frame, as `terminate`
    // in `dropAll` ends it.
    expect(await closed).toBe(1006);
    expect(await control('/push', { user_id: SEED.player.id, event: { type: 'dm' } })).toMatchObject({
      data: { delivered: 0 },
    });
  });

  it('an injected failure of "/ws" refuses the next upgrades only', async () => {
    await control('/fail', { path: '/ws', status: 503, count: 1 });
    await expect(connect(SEED.player.token)).rejects.toThrow('status 503');
    // The same token now connects: `count: 1` was used up by the first attempt.
    await expect(connect(SEED.player.token)).resolves.toBeInstanceOf(WebSocket);
  });

  // The hub's map is keyed by numbers, so the text "3" would never find user 3. An array has its
  // own row because `typeof` calls it an object too.
  it.each([
    ['no user_id', { event: { type: 'dm' } }],
    ['a text user_id', { user_id: '3', event: { type: 'dm' } }],
    ['an event that is not an object', { user_id: SEED.player.id, event: 'dm' }],
    ['an array event', { user_id: SEED.player.id, event: [] }],
  ])('push with %s answers 400', async (_, body) => {
    const answer = await control('/push', body);
    expect(answer.code).toBe(400);
  });
});
