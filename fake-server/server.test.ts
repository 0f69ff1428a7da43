// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp } from './app';
import { MAX_UPLOAD_BYTES } from './features/uploads/upload';
import { SEED } from './seed';
import { type FakeServer, startFakeServer } from './server';
import { Store } from './store';

/**
 * Assigned in `beforeAll`, so `server.url` can be read only inside hooks and tests. The `it.each`
 * tables are built before that, which is why they hold paths and not full URLs.
 */
let server: FakeServer;
const api = (path: string) => `${server.url}/api/v1${path}`;
const auth = { Authorization: `Bearer ${SEED.customer.token}` };

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so a run never collides with a server already
  // listening.
  server = await startFakeServer({ port: 0 });
});
afterAll(() => server.close());
beforeEach(async () => {
  // Tests below count the stored uploads or take the first one, which works only if each starts
  // with an empty upload store.
  await fetch(`${server.url}/__fake/reset`, { method: 'POST' });
});

/**
 * Passing `headers` replaces the default, so `{}` sends no token at all. Content-Type stays unset
 * because `fetch` must write it with the boundary of this form.
 */
async function upload(file: Blob, name: string, headers: Record<string, string> = auth): Promise<Response> {
  const form = new FormData();
  form.append('file', file, name);
  return fetch(api('/upload'), { method: 'POST', headers, body: form });
}

describe('envelope', () => {
  // The third row is a real path with the wrong method: it gets the same 404 as an unknown path,
  // not a 405.
  it.each([
    ['GET', '/api/v1/no-such-thing'],
    ['POST', '/api/v1/no-such-thing?x=1'],
    ['GET', '/api/v1/upload'],
    ['GET', '/elsewhere'],
  ])('%s %s answers a 404 envelope', async (method, path) => {
    const res = await fetch(server.url + path, { method });
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await res.json()).toEqual({ code: 404, msg: '接口不存在', data: null });
  });

  it('turns a thrown error into a 500 envelope with a generic message and no stack', async () => {
    // A separate app keeps the throwing route off the shared server. `app.request` calls it
    // in-process, without a port.
    const app = createApp(new Store());
    app.get('/api/v1/boom', () => {
      throw new Error('secret internals');
    });
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const res = await app.request('/api/v1/boom');
    expect(res.status).toBe(500);
    // The body can be read only once, and both the parsed envelope and the raw text are checked.
    // The `at ` pattern would match the frames of a stack trace.
    const text = await res.text();
    expect(JSON.parse(text)).toEqual({ code: 500, msg: '服务器内部错误', data: null });
    expect(text).not.toMatch(/secret internals|at /);
    expect(log).toHaveBeenCalled();
  });
});

describe('bearer tokens', () => {
  // The Basic row carries a valid token, so the scheme itself must be checked. In the last row
  // `fetch` trims the trailing space, and the server sees just "Bearer".
  it.each([
    ['no header', {}],
    ['an unknown token', { Authorization: 'Bearer not-a-token' }],
    ['another scheme', { Authorization: `Basic ${SEED.customer.token}` }],
    ['an empty bearer', { Authorization: 'Bearer ' }],
  ])('a guarded route with %s answers 401 "请先登录"', async (_, headers: Record<string, string>) => {
    const res = await upload(new Blob(['x']), 'a.png', headers);
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ code: 401, msg: '请先登录', data: null });
  });

  it('accepts a token issued by the store', async () => {
    const token = server.store.issueToken(SEED.verified.id);
    const res = await upload(new Blob(['x']), 'a.png', { Authorization: `Bearer ${token}` });
    expect(res.status).toBe(200);
    // The store was reset before this test, so the only key is this upload. Its owner shows that
    // the token resolved to the right user, beyond merely being accepted.
    const [name] = [...server.store.uploads.keys()];
    expect(server.store.uploads.get(name ?? '')?.ownerId).toBe(SEED.verified.id);
  });
});

describe('CORS', () => {
  const preflight = (origin: string) =>
    fetch(api('/upload'), {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });

  it.each(['http://127.0.0.1:5173', 'http://localhost:14173', 'https://localhost', 'capacitor://localhost'])(
    'allows the dev origin %s',
    async (origin) => {
      const res = await preflight(origin);
      expect(res.status).toBe(204);
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      expect(res.headers.get('access-control-allow-methods')).toBe('GET, POST, PUT, DELETE, OPTIONS');
      expect(res.headers.get('access-control-allow-headers')).toBe(
        'Authorization, Content-Type, Idempotency-Key',
      );
    },
  );

  it.each([
    'http://evil.example',
    'http://127.0.0.1.evil.example',
    'http://localhost.evil.example:5173',
    'https://localhost:8443',
    'https://127.0.0.1',
    'null',
  ])('gives the origin %s no CORS headers', async (origin) => {
    const res = await preflight(origin);
    // Filtering by prefix makes any CORS header fail the test, not just the allow-origin one.
    const cors = [...res.headers.keys()].filter((k) => k.startsWith('access-control-'));
    expect(cors).toEqual([]);
  });

  it('marks failure answers for an allowed origin too, so the app can read their message', async () => {
    const res = await fetch(api('/upload'), { method: 'POST', headers: { Origin: 'http://localhost:5173' } });
    expect(res.status).toBe(401);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
  });
});

describe('upload', () => {
  // The extension is lowercased and kept only if short and alphanumeric. An extension may be kept
  // and still not decide the type: `.html` is served as `application/octet-stream`.
  it.each([
    ['photo.PNG', '.png', 'image/png'],
    ['clip.mp4', '.mp4', 'video/mp4'],
    ['voice.m4a', '.m4a', 'audio/mp4'],
    ['page.html', '.html', 'application/octet-stream'],
    ['archive.tar.toolong', '', 'application/octet-stream'],
    ['../../etc/passwd', '', 'application/octet-stream'],
    ['x.p-g', '', 'application/octet-stream'],
    ['noext', '', 'application/octet-stream'],
  ])('stores %s and serves it back', async (fileName, ext, type) => {
    // 250 and 255 are not valid UTF-8, so handling the file as text anywhere on the way would
    // change the bytes.
    const bytes = new Uint8Array([0, 1, 2, 250, 255]);
    const res = await upload(new Blob([bytes]), fileName);
    expect(res.status).toBe(200);
    const body = await res.json();
    expect(body.code).toBe(0);
    expect(body.data.url).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}${ext.replace('.', '\\.')}$`));

    const file = await fetch(server.url + body.data.url);
    expect(file.status).toBe(200);
    expect(file.headers.get('content-type')).toBe(type);
    expect(file.headers.get('x-content-type-options')).toBe('nosniff');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
  });

  it('gives every upload its own name', async () => {
    // Same name, same content, sent together: a stored name derived from either would collide.
    const urls = await Promise.all(
      [1, 2, 3].map(async () => (await (await upload(new Blob(['same']), 'a.jpg')).json()).data.url),
    );
    expect(new Set(urls).size).toBe(3);
  });

  // The cap is inclusive and applies to the file, not the request: the form around a file of
  // exactly the cap makes the body larger than it, yet the answer is 200.
  it.each([
    ['exactly the cap', MAX_UPLOAD_BYTES, 200],
    ['one byte over the cap', MAX_UPLOAD_BYTES + 1, 413],
    ['far over the cap', MAX_UPLOAD_BYTES + 2 * 1024 * 1024, 413],
  ])('a file of %s answers %i', async (_, size, status) => {
    const res = await upload(new Blob([new Uint8Array(size)]), 'big.mp4');
    expect(res.status).toBe(status);
    const body = await res.json();
    if (status === 413) expect(body).toEqual({ code: 413, msg: '文件过大', data: null });
    expect(server.store.uploads.size).toBe(status === 200 ? 1 : 0);
  });

  // The second row has the right field name but a string value, so finding the field is not
  // enough.
  it.each([
    ['a form without "file"', () => fd('other', 'x')],
    ['a text field named "file"', () => fd('file', 'just text')],
  ])('%s is refused with 400', async (_, form) => {
    const res = await fetch(api('/upload'), { method: 'POST', headers: auth, body: form() });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ code: 400, msg: '请上传文件', data: null });
    expect(server.store.uploads.size).toBe(0);
  });

  it('refuses a body that is not multipart', async () => {
    const res = await fetch(api('/upload'), {
      method: 'POST',
      headers: { ...auth, 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(res.status).toBe(400);
  });

  // `%2F` keeps the dots from being resolved: with a plain slash, `fetch` would collapse `../`
  // before sending and the server would never see it.
  it.each(['/uploads/unknown.png', '/uploads/..%2Fpackage.json', '/uploads/..%2F..%2F.env.development'])(
    '%s answers a 404 envelope',
    async (path) => {
      const res = await fetch(server.url + path);
      expect(res.status).toBe(404);
      expect(await res.json()).toMatchObject({ data: null, msg: '文件不存在' });
    },
  );
});

function fd(key: string, value: string): FormData {
  const form = new FormData();
  form.append(key, value);
  return form;
}

describe('run for people', () => {
  it('tells of every SMS code it sends, and twin requests share one injected fault', async () => {
    const codes: string[] = [];
    // Its own server, because the shared one is started without these options; `afterAll` does not
    // close it, hence the `finally`.
    const dev = await startFakeServer({
      port: 0,
      twinWindowMs: 300,
      onSmsCode: (phone, purpose, code) => codes.push(`${phone} ${purpose} ${code}`),
    });
    try {
      const headers = { Authorization: `Bearer ${SEED.customer.token}`, 'Content-Type': 'application/json' };
      const sms = await fetch(`${dev.url}/api/v1/auth/sms`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ phone: '13900000077', purpose: 'bind' }),
      });
      expect(sms.status).toBe(200);
      expect(codes).toEqual([expect.stringMatching(/^13900000077 bind \d{6}$/)]);

      // One fault is queued, yet both simultaneous requests below must get the 500, since the
      // second falls within the twin window of the first.
      await fetch(`${dev.url}/__fake/fail`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ path: '/me', status: 500, count: 1 }),
      });
      const me = () => fetch(`${dev.url}/api/v1/me`, { headers }).then((r) => r.status);
      // The two requests of one page load in development mode, then a later reload.
      expect(await Promise.all([me(), me()])).toEqual([500, 500]);
      // 350 ms outlasts the 300 ms window, so the next request is no twin and finds the single
      // fault used up.
      await new Promise((resolve) => setTimeout(resolve, 350));
      expect(await me()).toBe(200);
    } finally {
      await dev.close();
    }
  });
});
