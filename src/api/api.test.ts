// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException, outcomeUnknown } from './api';

/**
 * One request as the server received it. The body stays raw bytes, so a test can choose the
 * decoding: UTF-8 for JSON, latin1 for a multipart form.
 */
type Seen = { method: string; url: string; headers: IncomingMessage['headers']; body: Buffer };
type Reply = (req: Seen, res: ServerResponse) => void;

let server: Server;
let origin: string;
let reply: Reply;
let seen: Seen[];

/**
 * A string goes out exactly as written, which lets a row send HTML or the number form 0.0; other
 * values are turned into JSON first. Both carry the JSON content type, so the client has to judge
 * the body itself.
 */
const json =
  (status: number, value: unknown): Reply =>
  (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(typeof value === 'string' ? value : JSON.stringify(value));
  };

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const s: Seen = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      // Recorded after the last chunk and before the reply, so the body is complete and a request
      // that never gets an answer is still listed.
      seen.push(s);
      reply(s, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Connections that fetch keeps open for reuse, or that a test left unanswered, would hold up
  // close, so they are ended first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
  reply = json(200, { code: 0, data: { ok: true } });
});

/**
 * Builds a new client for each call, without a token or hook, so nothing set on one client reaches
 * another test. Options are spread last and may replace the origin.
 */
const client = (options: Partial<ConstructorParameters<typeof Api>[0]> = {}) =>
  new Api({ origin, ...options });

async function failure(promise: Promise<unknown>): Promise<ApiException> {
  // Turns the rejection into a value. A promise that resolves yields undefined here, which fails
  // the instance check, so an unexpected success cannot pass for a failure.
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

describe('addresses', () => {
  it.each([
    [
      'keeps only present, non-empty entries',
      { page: 1, kind: '', q: null, on: false },
      '/api/v1/orders?page=1&on=false',
    ],
    ['adds no "?" for an empty map', {}, '/api/v1/orders'],
    ['adds no "?" without a map', undefined, '/api/v1/orders'],
    ['encodes keys and values', { 'a b': '我&=' }, '/api/v1/orders?a%20b=%E6%88%91%26%3D'],
  ])('%s', async (_name, query, expected) => {
    await client().get('/orders', query);
    // Null and empty values are left out, but false is written as text and stays. In the last row
    // "&" and "=" become %26 and %3D, so they cannot split the value into further entries.
    expect(seen[0]?.url).toBe(expected);
  });

  it('keeps a query written into the path unless the map adds entries', async () => {
    const api = client();
    await api.delete('/me/android-push?token=abc');
    // The empty page leaves no query text, so the path keeps y=1. With page 2 there is some, and
    // it replaces the path's whole query instead of joining it: y=1 is gone.
    await api.get('/x?y=1', { page: '' });
    await api.get('/x?y=1', { page: 2 });
    expect(seen.map((s) => s.url)).toEqual([
      '/api/v1/me/android-push?token=abc',
      '/api/v1/x?y=1',
      '/api/v1/x?page=2',
    ]);
  });
});

describe('requests', () => {
  it('posts "{}" with the JSON content type when there is no body', async () => {
    await client().post('/presence/ping');
    expect(seen[0]?.method).toBe('POST');
    // post replaces an undefined body with an empty object, whereas get and delete send no body at
    // all.
    expect(seen[0]?.body.toString()).toBe('{}');
    expect(seen[0]?.headers['content-type']).toBe('application/json');
  });

  it('sends the JSON content type on GET and DELETE too, and the body as UTF-8 JSON on PUT', async () => {
    const api = client();
    await api.get('/a');
    await api.delete('/b');
    await api.put('/c', { nickname: '小明' });
    expect(seen.map((s) => s.headers['content-type'])).toEqual(Array(3).fill('application/json'));
    expect(seen[2]?.body.toString('utf8')).toBe('{"nickname":"小明"}');
  });

  it('carries an Idempotency-Key on a POST only when one is given', async () => {
    const api = client();
    await api.post('/orders', { skill_id: 1 }, { idempotencyKey: 'k-1' });
    await api.post('/orders', { skill_id: 1 });
    // Without the option the header is left out entirely, not sent empty, so the second request
    // arrives with undefined.
    expect(seen.map((s) => s.headers['idempotency-key'])).toEqual(['k-1', undefined]);
    expect(seen[0]?.body.toString()).toBe('{"skill_id":1}');
  });

  it('carries the bearer token only while one is set', async () => {
    const api = client();
    await api.get('/a');
    api.token = 't-1';
    await api.get('/a');
    // The token is read anew for each request, so setting it on the same client affects the next
    // call without building another client.
    expect(seen[0]?.headers).not.toHaveProperty('authorization');
    expect(seen[1]?.headers.authorization).toBe('Bearer t-1');
  });
});

describe('answers', () => {
  it.each([
    ['data of a success', 200, { code: 0, data: { id: 3 } }, { id: 3 }],
    ['null without "data"', 200, { code: 0 }, null],
    ['an empty array', 200, { code: 0, data: [] }, []],
    ['0.0 counts as 0', 200, '{"code":0.0,"data":1}', 1],
  ])('yields %s', async (_name, status, body, expected) => {
    reply = json(status, body);
    // A success needs a status below 400 and a code equal to 0. JSON.parse reads 0.0 as the number
    // 0, so it passes the strict comparison, and missing data becomes null, not undefined.
    await expect(client().get('/a')).resolves.toEqual(expected);
  });

  it.each([
    ['"code" 1 fails with the message and the status', 200, { code: 1, msg: '余额不足' }, '余额不足', 200],
    ['a missing "code" fails', 200, { data: 1 }, '请求失败', 200],
    ['a 404 envelope', 404, { code: 404, msg: '订单不存在' }, '订单不存在', 404],
    ['an error status with code 0', 500, { code: 0, msg: null }, '请求失败', 500],
    ['a numeric message keeps its text form', 400, { code: 9, msg: 12 }, '12', 400],
    ['an array is no envelope', 200, [1, 2], '服务器开小差了（200）', 200],
    ['an HTML 502', 502, '<html><body>Bad Gateway</body></html>', '服务器开小差了（502）', 502],
  ])('%s', async (_name, status, body, msg, code) => {
    reply = json(status, body);
    const e = await failure(client().get('/a'));
    // The exception's code is the HTTP status, never the envelope's own code: the row with code 9
    // under status 400 gives 400. Under status 500 even an envelope code of 0 fails.
    expect([e.msg, e.code, String(e)]).toEqual([msg, code, msg]);
  });

  it('rejects a body that is not UTF-8', async () => {
    reply = (_req, res) => {
      res.writeHead(200);
      // The bytes are "{", 0xff and "}". 0xff cannot occur in UTF-8, so the strict decoder throws,
      // and the answer is treated like any other body that is not an envelope.
      res.end(Buffer.from([0x7b, 0xff, 0x7d]));
    };
    expect((await failure(client().get('/a'))).msg).toBe('服务器开小差了（200）');
  });
});

describe('outcomeUnknown', () => {
  it.each([
    ['no answer (a reset, a time-out)', new ApiException('网络连接失败，请检查服务是否启动', 0), true],
    ['a server failure', new ApiException('服务器内部错误', 500), true],
    ['a proxy page, even with status 200', new ApiException('服务器开小差了（200）', 200, true), true],
    ['a proxy page with a 4xx status', new ApiException('服务器开小差了（404）', 404, true), true],
    ['an error that is not the client’s', new TypeError('x'), true],
    ['the server’s refusal', new ApiException('余额不足', 400), false],
    ['a refusal under status 200', new ApiException('余额不足', 200), false],
  ])('%s: %s', (_name, error, unknown) => {
    // Two rows share status 200 and differ only in the garbled flag, which alone decides between
    // them: true for the proxy page, false for the refusal.
    expect(outcomeUnknown(error)).toBe(unknown);
  });

  it('is told apart by what the client read', async () => {
    reply = json(200, '<html>登录</html>');
    expect(outcomeUnknown(await failure(client().post('/orders')))).toBe(true);
    reply = json(409, { code: 409, msg: '订单状态已变化，请刷新' });
    // The 409 came in a readable envelope, so the flag stays unset and the status lies between 0
    // and 500. The login page above failed to parse, which sets the flag despite its status 200.
    expect(outcomeUnknown(await failure(client().post('/orders')))).toBe(false);
  });
});

describe('the unauthorised hook', () => {
  it.each([
    ['with the server message', { code: 401, msg: '登录已过期' }, '登录已过期', '登录已过期'],
    ['without "msg"', { code: 401 }, '请先登录', '请求失败'],
  ])('runs before the failure %s', async (_name, body, hookMsg, failMsg) => {
    reply = json(401, body);
    const api = client();
    api.token = 't-1';
    const order: string[] = [];
    api.onUnauthorized = (m) => order.push(`hook:${m}`);
    const e = await failure(
      api.get('/me').catch((err: unknown) => {
        order.push('caller');
        throw err;
      }),
    );
    // The hook runs while the answer is being decoded, before the exception is thrown, so a caller
    // that catches the failure finds the hook's work done. Without a server message the two texts
    // differ: the hook gets the sign-in text, the exception the general one.
    expect(order).toEqual([`hook:${hookMsg}`, 'caller']);
    expect([e.msg, e.code]).toEqual([failMsg, 401]);
  });

  // A 401 speaks only of the token that was sent: start-up's early reads go out before the kept
  // token is set, and a request may still be on its way when another account has signed in.
  it.each([
    ['a request that carried no token', undefined, undefined, false],
    ['a token that was replaced while the request was on its way', 'old', 'new', false],
    ['a kept token sent before it became the current one', undefined, 'kept', false],
    ['the current token', 'now', 'now', true],
  ])('for %s: called %s', async (_name, before, after, called) => {
    const api = client();
    api.token = before;
    api.onUnauthorized = vi.fn();
    reply = (_req, res) => {
      // Changes the token after the request has left and before its answer is read. The client
      // compares the token it sent with the one set now, so "old" against "new" stays silent and
      // "now" against "now" calls the hook.
      api.token = after;
      json(401, { code: 401, msg: '登录已过期' })(_req, res);
    };
    expect((await failure(api.get('/me'))).code).toBe(401);
    expect(api.onUnauthorized).toHaveBeenCalledTimes(called ? 1 : 0);
  });

  it('sends the token a read names instead of the current one, and judges its 401 by it', async () => {
    const api = client();
    api.onUnauthorized = vi.fn();
    reply = json(401, { code: 401, msg: '登录已过期' });
    // No current token is set yet, so the sent "kept" matches nothing and the hook stays quiet.
    // Once the same text is the current token, the second 401 counts.
    await failure(api.get('/home', undefined, { token: 'kept' }));
    expect(seen[0]?.headers.authorization).toBe('Bearer kept');
    expect(api.onUnauthorized).not.toHaveBeenCalled();
    api.token = 'kept';
    await failure(api.get('/home', undefined, { token: 'kept' }));
    expect(api.onUnauthorized).toHaveBeenCalledTimes(1);
  });

  it('is not called for a 401 whose body is not JSON', async () => {
    reply = json(401, 'Unauthorized');
    const api = client();
    api.token = 't-1';
    api.onUnauthorized = vi.fn();
    expect((await failure(api.get('/me'))).msg).toBe('服务器开小差了（401）');
    // The body is checked for an envelope before the status is compared with 401, so a plain text
    // answer throws first and cannot end the session.
    expect(api.onUnauthorized).not.toHaveBeenCalled();
  });
});

describe('no answer', () => {
  it('fails with the network text and code 0 when nothing listens', async () => {
    const api = new Api({ origin: 'http://127.0.0.1:1' });
    const e = await failure(api.get('/a'));
    expect([e.msg, e.code]).toEqual(['网络连接失败，请检查服务是否启动', 0]);
  });

  it('times out while waiting for the headers', async () => {
    reply = () => {}; // never answers
    // The timer aborts the fetch after 50 ms. The abort is caught in the same place as a refused
    // connection, so both give the same text and code 0.
    const e = await failure(client({ timeoutMs: 50 }).get('/slow'));
    expect([e.msg, e.code]).toEqual(['网络连接失败，请检查服务是否启动', 0]);
  });

  it('gives the body all the time it needs once the headers arrived', async () => {
    reply = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // This first piece sends the headers too, which stops the client's timer. The rest comes
      // after 120 ms, well past the 50 ms limit, and the answer must still be read whole.
      res.write('{"code":0,');
      setTimeout(() => res.end('"data":7}'), 120);
    };
    await expect(client({ timeoutMs: 50 }).get('/a')).resolves.toBe(7);
  });

  it('fails like no answer when the body cannot be written as JSON', async () => {
    // JSON.stringify throws on a BigInt. That happens before fetch is called, so the server sees
    // no request, which the length of 0 confirms.
    const e = await failure(client().post('/a', { n: 1n }));
    expect([e.msg, e.code, seen.length]).toEqual(['网络连接失败，请检查服务是否启动', 0, 0]);
  });
});

describe('upload', () => {
  it('posts one multipart file part with the token and yields the url', async () => {
    reply = json(200, { code: 0, data: { url: '/uploads/a.png' } });
    const api = client();
    api.token = 'tk';
    await expect(api.upload(new Uint8Array([1, 2, 3]), 'a.png')).resolves.toBe('/uploads/a.png');
    const req = seen[0];
    expect(req?.url).toBe('/api/v1/upload');
    expect(req?.headers.authorization).toBe('Bearer tk');
    // upload sets no content type itself: fetch derives it from the form, including the boundary.
    // A fixed header would lack the boundary that the server needs to split the parts.
    expect(req?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // latin1 maps each byte to one character, so the file's raw bytes cannot upset the search for
    // the part's headers.
    const text = req?.body.toString('latin1') ?? '';
    expect(text).toContain('name="file"; filename="a.png"');
    expect(text).toContain('Content-Type: application/octet-stream');
  });

  it.each([
    ['data without a url', { code: 0, data: { path: 'x' } }, '请求失败'],
    ['a url that is not text', { code: 0, data: { url: 3 } }, '请求失败'],
    ['a refused upload', { code: 1, msg: '文件过大' }, '文件过大'],
  ])('fails on %s', async (_name, body, msg) => {
    reply = json(200, body);
    // The first two rows are successes by their envelope and fail only when upload looks for a
    // text url. The third is already refused while decoding, so it keeps the server's message.
    expect((await failure(client().upload(new Uint8Array([1]), 'a.bin'))).msg).toBe(msg);
  });

  it('fails with the upload text after its own time-out', async () => {
    reply = () => {};
    // Only the upload limit is shortened; the one for JSON requests keeps its default of 20 s. A
    // test that ends quickly, with the upload text, shows that upload uses its own limit.
    const e = await failure(client({ uploadTimeoutMs: 50 }).upload(new Uint8Array([1]), 'a.bin'));
    expect([e.msg, e.code]).toEqual(['上传失败，请检查网络', 0]);
  });
});

describe('mediaUrl', () => {
  it.each([
    ['/uploads/a.png', 'https://api.example.test/uploads/a.png'],
    ['https://cdn.example.test/a.png', 'https://cdn.example.test/a.png'],
    ['asset:avatar/cat', 'asset:avatar/cat'],
    ['', ''],
  ])('%j gives %j', (input, expected) => {
    // Only a text that starts with "/" gets the origin put before it. Full URLs and "asset:" names
    // do not, so they come back unchanged, and no request is made.
    expect(new Api({ origin: 'https://api.example.test' }).mediaUrl(input)).toBe(expected);
  });
});
