// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActionKeys, newActionKey, postCreating } from './action-key';
import { Api } from './api';

type Reply = (req: IncomingMessage, res: ServerResponse) => void;

let server: Server;
let reply: Reply;
/**
 * Holds one entry per request in order of arrival, with undefined for a request that carried no
 * key. The tests compare entries by index, so beforeEach must start a new list.
 */
let keys: (string | undefined)[];

const json =
  (status: number, body: string | object): Reply =>
  (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  };
const OK = json(200, { code: 0, data: { id: 1 } });

beforeAll(async () => {
  server = createServer((req, res) => {
    // The body is thrown away, but it must be read: without a reader the request's "end" event
    // would not fire and no reply would be sent.
    req.resume();
    req.on('end', () => {
      // The key is noted before the reply runs, so a reply that destroys the socket still leaves
      // its key in the list.
      keys.push(req.headers['idempotency-key'] as string | undefined);
      reply(req, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  Api.setInstance(new Api({ origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` }));
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  keys = [];
  reply = OK;
});

/**
 * Swallows the failure so that a test can go on to the retry. By then postCreating has already
 * decided whether to keep the key.
 */
const attempt = (path: string, body: object) => postCreating(path, body).catch(() => undefined);

describe('postCreating', () => {
  it.each<[string, Reply, boolean]>([
    ['a reset connection', (req) => req.socket.destroy(), true],
    ['a server failure', json(500, { code: 500, msg: '服务器内部错误' }), true],
    ['a proxy page', json(200, '<html>请先登录网络</html>'), true],
    ['a refusal', json(400, { code: 400, msg: '余额不足' }), false],
    ['a success', OK, false],
  ])('after %s, the same request again carries the same key: %s', async (_name, first, same) => {
    // The store behind postCreating lives as long as the module and is not reset between tests;
    // the random number keeps this row's entry apart from the others.
    const body = { diamonds: 60, channel: 'wechat', n: Math.random() };
    reply = first;
    await attempt('/wallet/recharge', body);
    reply = OK;
    await attempt('/wallet/recharge', body);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(keys[1] === keys[0]).toBe(same);
    // The retry's sure outcome lets the key go: the next one is a new action.
    await attempt('/wallet/recharge', body);
    expect(keys[2]).not.toBe(keys[1]);
  });

  it('gives another body or path a key of its own, and keeps the unsettled one for its own retry', async () => {
    const body = { amount: 100, n: Math.random() };
    reply = (req) => req.socket.destroy();
    await attempt('/wallet/convert', body);
    reply = OK;
    await attempt('/wallet/convert', { ...body, amount: 200 });
    await attempt('/wallet/withdraw', body);
    await attempt('/wallet/convert', body);
    // The 200 body and the withdraw path each form another text, so they get new keys and leave
    // the entry for convert with 100 in place.
    expect(new Set(keys.slice(0, 3)).size).toBe(3);
    expect(keys[3]).toBe(keys[0]);
  });
});

describe('ActionKeys', () => {
  it('gives two tries in flight at once keys of their own', () => {
    const keys = new ActionKeys();
    expect(keys.take('text\n好')).not.toBe(keys.take('text\n好'));
  });

  it('lets a kept key go once its window has passed', () => {
    let now = 0;
    const keys = new ActionKeys(1_000, () => now);
    const key = keys.take('a');
    keys.keep('a', key);
    now = 999;
    expect(keys.take('a')).toBe(key);
    // take removed the entry, so it is kept again, now dated 999. At 2000 its age is 1001, past
    // the window of 1000, while the first check saw an age of 999.
    keys.keep('a', key);
    now = 2_000;
    expect(keys.take('a')).not.toBe(key);
  });
});

describe('newActionKey', () => {
  it('makes version 4 UUIDs from random bytes where randomUUID is missing', () => {
    const real = globalThis.crypto;
    vi.stubGlobal('crypto', { getRandomValues: (a: Uint8Array<ArrayBuffer>) => real.getRandomValues(a) });
    try {
      const made = Array.from({ length: 50 }, newActionKey);
      for (const key of made)
        expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(new Set(made).size).toBe(50);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
