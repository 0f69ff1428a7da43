// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SEED } from './seed';
import { type FakeServer, startFakeServer } from './server';
import { Store } from './store';

/**
 * Assigned in beforeAll, so the helpers read `server.url` when they are called and not when the
 * module loads.
 */
let server: FakeServer;
const api = (path: string, init?: RequestInit) => fetch(`${server.url}/api/v1${path}`, init);

// Port 0 has the system pick a free port, so the tests take the address from `server.url`.
beforeAll(async () => {
  server = await startFakeServer({ port: 0 });
});
afterAll(() => server.close());
// One server serves all the tests below, so a fault rule with requests left, such as the count of
// 3 in the state test, would otherwise spill into the next test.
beforeEach(async () => {
  await control('/reset');
});

/**
 * A string body goes out untouched, which is how 'not json' arrives as malformed JSON; passing it
 * through JSON.stringify would quote it into a valid JSON string. Other values are serialised, and
 * undefined sends no body at all.
 */
async function control(path: string, body?: unknown): Promise<Response> {
  return fetch(`${server.url}/__fake${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/**
 * Sets no Content-Type by hand: fetch derives it from the form, including the multipart boundary
 * the server needs to split the parts.
 */
async function uploadOne(token: string): Promise<Response> {
  const form = new FormData();
  form.append('file', new Blob(['hi']), 'a.png');
  return api('/upload', { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
}

describe('test controls', () => {
  it.each([
    ['GET', 'ok'],
    ['HEAD', ''],
  ])('health answers %s with 200 and the plain text "ok"', async (method, text) => {
    const res = await fetch(`${server.url}/__fake/health`, { method });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
    // A HEAD response carries no body, hence the empty text in the second row.
    expect(await res.text()).toBe(text);
  });

  it('fail makes exactly the next `count` requests to the path fail', async () => {
    expect((await control('/fail', { path: '/upload', status: 500, count: 2 })).status).toBe(200);
    const answers = [];
    // With a count of 2, requests one and two use up the rule and the third reaches the real
    // upload handler, so it needs a valid token to end in 200.
    for (let i = 0; i < 3; i++) {
      const res = await uploadOne(SEED.customer.token);
      answers.push([res.status, (await res.json()).msg]);
    }
    expect(answers).toEqual([
      [500, '服务器内部错误'],
      [500, '服务器内部错误'],
      [200, 'ok'],
    ]);
  });

  it('fail compares the path only, ignoring the query of the request', async () => {
    await control('/fail', { path: '/me', status: 403, count: 1 });
    const res = await api('/me?page=2&size=20');
    expect(res.status).toBe(403);
    expect(await res.json()).toEqual({ code: 403, msg: '没有权限', data: null });
    // The request with the query used up the count of 1. This one carries no token, so 401 shows
    // that it got past the fault rule to the normal sign-in check.
    expect((await api('/me')).status).toBe(401);
  });

  it('fail with a body sends that raw text, e.g. a proxy HTML page', async () => {
    const html = '<html><body><h1>502 Bad Gateway</h1></body></html>';
    await control('/fail', { path: '/me', status: 502, count: 1, body: html });
    // The Origin header is sent so the CORS answer can be checked: without that header on the
    // injected failure, a browser would hide the status and body from the page.
    const res = await api('/me', { headers: { Origin: 'http://127.0.0.1:5173' } });
    expect(res.status).toBe(502);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(await res.text()).toBe(html);
  });

  it('leaves preflights alone, so the browser still reaches the injected failure', async () => {
    await control('/fail', { path: '/me', status: 500, count: 1 });
    const pre = await api('/me', {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'GET' },
    });
    expect(pre.status).toBe(204);
    // The rule had a count of 1, so a 500 here proves the preflight did not use it up.
    expect((await api('/me')).status).toBe(500);
  });

  it('hang keeps the next request open and lets the one after it through', async () => {
    await control('/hang', { path: '/me', count: 1 });
    // A hung request gets no answer by itself, so the client's own 150 ms timeout is what rejects
    // the fetch.
    await expect(api('/me', { signal: AbortSignal.timeout(150) })).rejects.toThrow();
    expect((await api('/me')).status).toBe(401);
    // The request the client gave up on is not kept around.
    await waitFor(async () => (await state()).faults.held === 0);
  });

  it('reset answers a hung request with 503, so a browser does not send it again into the reset store', async () => {
    await control('/hang', { path: '/me', count: 1 });
    const hung = api('/me');
    // The fetch is deliberately not awaited, and the server may not have received it yet.
    // Resetting before it is held would leave nothing to release.
    await waitFor(async () => (await state()).faults.held === 1);
    await control('/reset');
    expect((await hung).status).toBe(503);
    expect((await state()).faults.held).toBe(0);
  });

  it('release-held answers hung and delayed requests with 503 and keeps the store and its sessions', async () => {
    const token = server.store.issueToken(SEED.customer.id);
    const customer = server.store.users.get(SEED.customer.id);
    // The server runs in this process, so the test can edit the store row directly; 999 serves as
    // a marker that a reset would wipe out.
    if (customer) customer.diamonds = 999;
    await control('/hang', { path: '/me', count: 1 });
    // A minute is far longer than the test waits, so the 503 for the wallet request can only come
    // from the release.
    await control('/delay', { path: '/wallet', ms: 60_000, count: 1 });
    const me = { headers: { Authorization: `Bearer ${token}` } };
    const hung = api('/me', me);
    const slow = api('/wallet', me);
    await waitFor(async () => (await state()).faults.held === 2);
    const res = await control('/release-held');
    expect((await res.json()).data).toEqual({ released: 2 });
    expect([(await hung).status, (await slow).status]).toEqual([503, 503]);
    // The token sign-in issued still works, and the store is as it was.
    expect((await api('/me', me)).status).toBe(200);
    expect(server.store.users.get(SEED.customer.id)?.diamonds).toBe(999);
    expect((await (await control('/release-held')).json()).data).toEqual({ released: 0 });
  });

  it('close ends a server that holds hung requests and live sockets', async () => {
    // A separate server is closed here because the other tests still need the shared one. The
    // `control` and `state` helpers are tied to the shared one, hence the plain fetch calls.
    const other = await startFakeServer({ port: 0 });
    await fetch(`${other.url}/__fake/hang`, {
      method: 'POST',
      body: JSON.stringify({ path: '/me', count: 1 }),
    });
    // Both outcomes become plain strings straight away, so the rejection is already handled when
    // the connection drops during close.
    const hung = fetch(`${other.url}/api/v1/me`).then(
      () => 'answered',
      () => 'dropped',
    );
    await waitFor(
      async () => (await (await fetch(`${other.url}/__fake/state`)).json()).data.faults.held === 1,
    );
    await other.close();
    expect(await hung).toBe('dropped');
  });

  it('reset brings back the seed: uploads, issued tokens, faults and the clock', async () => {
    const token = server.store.issueToken(SEED.customer.id);
    const url = (await (await uploadOne(token)).json()).data.url;
    const customer = server.store.users.get(SEED.customer.id);
    if (customer) customer.diamonds = 999;
    await control('/clock', { now: '2031-06-01T00:00:00Z' });
    await control('/fail', { path: '/me', status: 500, count: 5 });

    expect((await control('/reset')).status).toBe(200);

    expect((await fetch(server.url + url)).status).toBe(404);
    // The token issued during the test is gone after the reset, while the seed's own token works
    // again on the next line.
    expect((await uploadOne(token)).status).toBe(401);
    expect((await uploadOne(SEED.customer.token)).status).toBe(200);
    expect(server.store.users.get(SEED.customer.id)?.diamonds).toBe(0);
    // Four or more of the five failures would still be pending without the reset, giving 500
    // instead of the 401 for a missing token.
    expect((await api('/me')).status).toBe(401);
    expect(Math.abs(Date.parse(await clock()) - Date.now())).toBeLessThan(5_000);
  });

  it('clock moves the store clock and keeps it running from there', async () => {
    // 08:00 at offset +08:00 is midnight UTC, the instant the checks below compare with, so the
    // offset must be honoured.
    const res = await control('/clock', { now: '2030-01-01T08:00:00+08:00' });
    expect(res.status).toBe(200);
    const now = Date.parse(await clock());
    // The clock runs on after being set, so the difference is a small elapsed time and not exactly
    // zero.
    expect(now - Date.parse('2030-01-01T00:00:00Z')).toBeGreaterThanOrEqual(0);
    expect(now - Date.parse('2030-01-01T00:00:00Z')).toBeLessThan(5_000);
    expect(server.store.now().getTime()).toBeGreaterThanOrEqual(now);
  });

  // Each row breaks one rule: a path without its leading slash, 99 below the lowest status of 200,
  // a count that is zero, absent or fractional, a body that is not text, malformed JSON, or a time
  // that does not parse.
  it.each([
    ['/fail', { path: 'me', status: 500, count: 1 }],
    ['/fail', { path: '/me', status: 99, count: 1 }],
    ['/fail', { path: '/me', status: 500, count: 0 }],
    ['/fail', { path: '/me', status: 500 }],
    ['/fail', { path: '/me', status: 500, count: 1, body: 42 }],
    ['/fail', 'not json'],
    ['/hang', { path: '/me', count: 1.5 }],
    ['/clock', { now: 'tomorrow' }],
    ['/clock', {}],
  ])('%s with %j answers a 400 envelope and changes nothing', async (path, body) => {
    const res = await control(path, body);
    expect(res.status).toBe(400);
    expect((await res.json()).code).toBe(400);
    // An exact comparison, so a rule stored before its input was fully checked would show up here.
    expect((await state()).faults).toEqual({ fail: {}, hang: {}, held: 0 });
  });

  it('state sums up the store, the sockets and the pending faults', async () => {
    await control('/fail', { path: '/me', status: 500, count: 3 });
    // Counting a fresh Store keeps the expected number in step with the seed when users are added
    // to it.
    expect(await state()).toMatchObject({
      users: new Store().users.size,
      uploads: 0,
      sockets: {},
      faults: { fail: { '/me': 3 } },
    });
  });
});

async function state() {
  return (await (await fetch(`${server.url}/__fake/state`)).json()).data;
}

async function clock(): Promise<string> {
  return (await (await fetch(`${server.url}/__fake/clock`)).json()).data.now;
}

/**
 * Checks at once, then every 10 ms, up to 100 times: roughly a second plus the time the checks
 * take. Running out throws, so the test fails with a clear message.
 */
async function waitFor(check: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('condition not met');
}

describe('splash and release controls', () => {
  it('change the fields they are given and refuse a field of the wrong type', async () => {
    const splash = await (await control('/splash', { enabled: false })).json();
    expect(splash.data).toMatchObject({ enabled: false });
    // No platform is given, so the change goes to the "android" release.
    const release = await (
      await control('/release', { build: 58, url: 'https://dl.example.test/a.apk' })
    ).json();
    expect(release.data).toMatchObject({ build: 58, url: 'https://dl.example.test/a.apk' });
    // A field must have the same type as the stored value, so text for `seconds` is refused.
    expect((await control('/splash', { seconds: 'x' })).status).toBe(400);
  });
});
