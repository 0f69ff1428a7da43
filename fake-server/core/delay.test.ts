// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SEED } from '../seed';
import { type FakeServer, startFakeServer } from '../server';
import { Delays } from './delay';

describe('which rule delays a request', () => {
  // None of these four rules has a count and the twin window defaults to 0, so `take` changes
  // nothing here and the cases below can share one `Delays` in any order.
  const delays = new Delays();
  delays.set({ ms: 100 });
  delays.set({ ms: 200, path: '/me' });
  // The lower-case method is deliberate input: `set` upper-cases it, so the rule is found under
  // the same key as a request made with "POST".
  delays.set({ ms: 300, path: '/me', method: 'post' });
  delays.set({ ms: 400, method: 'GET' });

  // Path outranks method: GET /me finds no rule of its own, then meets the 200 of its path before
  // the 400 of its method is looked at. PUT /orders misses the first three keys and falls through
  // to 100.
  it.each([
    ['path and method', '/me', 'POST', 300],
    ['path, any method', '/me', 'GET', 200],
    ['method, any path', '/orders', 'GET', 400],
    ['the rule for every request', '/orders', 'PUT', 100],
  ])('the most specific rule answers: %s', (_name, path, method, ms) => {
    expect(delays.take(path, { method })).toBe(ms);
  });

  it('a counted rule is used up, and a twin within the window waits as long without using it', () => {
    const counted = new Delays({ twinWindowMs: 300 });
    counted.set({ ms: 50, path: '/me', count: 1 });
    // This call brings the count from 1 to 0, which deletes the rule, and remembers the 50 for
    // twins. At 1_100 the gap is 100, so the memory answers. At 1_400 the gap is 400, measured
    // from the first request because a twin does not renew the time, so nothing is left to answer.
    expect(counted.take('/me', { method: 'GET' }, 1_000)).toBe(50);
    expect(counted.take('/me', { method: 'GET' }, 1_100)).toBe(50);
    expect(counted.take('/me', { method: 'GET' }, 1_400)).toBeUndefined();
    expect(counted.summary()).toEqual([]);
  });
});

let server: FakeServer;
const auth = { Authorization: `Bearer ${SEED.customer.token}` };
const api = (path: string, init?: RequestInit) => fetch(`${server.url}/api/v1${path}`, init);

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so test files running side by side do not collide.
  server = await startFakeServer({ port: 0 });
});
afterAll(() => server.close());
beforeEach(async () => {
  await control('POST', '/reset');
});

/**
 * A string body goes out as it is, which lets a test send text that is not JSON; other values are
 * serialised. `base` aims the call at a second server.
 */
async function control(method: string, path: string, body?: unknown, base = server.url): Promise<Response> {
  return fetch(`${base}/__fake${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
}

async function state(base = server.url) {
  return (await (await fetch(`${base}/__fake/state`)).json()).data;
}

/**
 * A fetch that is not awaited may not have reached the server yet, so tests poll for its effect:
 * up to 100 checks with 10 ms between them, then an error.
 */
async function waitFor(check: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('condition not met');
}

describe('delay control', () => {
  it('answers a delayed request with the real answer after the delay', async () => {
    // The query is dropped from the stored path, since `take` looks rules up by pathname alone.
    const set = await control('POST', '/delay', { ms: 200, path: '/me?x=1' });
    expect((await set.json()).data).toEqual({ path: '/me', method: null, ms: 200, count: null });
    const started = performance.now();
    const res = await api('/me', { headers: auth });
    // The bound is 10 ms under the delay because a timer and `performance.now()` need not agree to
    // the millisecond.
    expect(performance.now() - started).toBeGreaterThanOrEqual(190);
    expect(res.status).toBe(200);
    expect((await res.json()).data.user.id).toBe(SEED.customer.id);
  });

  it('delays only its path, and `count` answers, while the next go through', async () => {
    await control('POST', '/delay', { ms: 60_000, path: '/me', count: 1 });
    const waiting = api('/me', { headers: auth });
    // Without this wait the second request could arrive first and use up the single count, leaving
    // the test itself held for a minute.
    await waitFor(async () => (await state()).faults.held === 1);
    expect((await api('/me', { headers: auth })).status).toBe(200);
    expect((await api('/app/release?platform=android')).status).toBe(200);
    // The rule goes when its count is used, not when the wait ends, so the list is empty while the
    // first request is still held.
    expect((await state()).delay).toEqual([]);
    await control('POST', '/reset');
    expect((await waiting).status).toBe(503);
  });

  it('a reset answers a waiting request 503 before any route has handled it', async () => {
    // With no path the rule meets every API POST. The POST to /reset below still gets through, as
    // the control routes are not delayed.
    await control('POST', '/delay', { ms: 60_000, method: 'POST' });
    const form = new FormData();
    form.append('file', new Blob(['hi']), 'a.png');
    const waiting = api('/upload', { method: 'POST', headers: auth, body: form });
    await waitFor(async () => (await state()).faults.held === 1);
    await control('POST', '/reset');
    expect((await waiting).status).toBe(503);
    // The 503 is returned in place of `next()`, so the upload cannot land in the store after the
    // reset has emptied it.
    expect(server.store.uploads.size).toBe(0);
    expect((await state()).delay).toEqual([]);
  });

  it('DELETE clears every rule', async () => {
    await control('POST', '/delay', { ms: 60_000 });
    await control('POST', '/delay', { ms: 60_000, path: '/me', method: 'GET' });
    // The two rules have different keys, one for everything and one for GET /me, so both are
    // counted.
    expect(await (await control('DELETE', '/delay')).json()).toMatchObject({ data: { cleared: 2 } });
    expect((await api('/me', { headers: auth })).status).toBe(200);
    expect((await state()).delay).toEqual([]);
  });

  it('closing the server drops a waiting request', async () => {
    // This test closes its server, so it needs one of its own; the shared one must last for the
    // others.
    const other = await startFakeServer({ port: 0 });
    await control('POST', '/delay', { ms: 60_000 }, other.url);
    // No token is needed, as the request is held before the sign-in guard sees it. Both outcomes
    // become strings at once, so a rejection during `close()` already has a handler.
    const waiting = fetch(`${other.url}/api/v1/me`).then(
      () => 'answered',
      () => 'dropped',
    );
    await waitFor(async () => (await state(other.url)).faults.held === 1);
    await other.close();
    expect(await waiting).toBe('dropped');
  });

  // The bodies cover a missing, negative, fractional and non-numeric `ms`, one a single
  // millisecond over `MAX_DELAY_MS`, and bad counts, paths, methods and JSON.
  it.each([
    [{}],
    [{ ms: -1 }],
    [{ ms: 60_001 }],
    [{ ms: 1.5 }],
    [{ ms: '100' }],
    [{ ms: 100, count: 0 }],
    [{ ms: 100, count: 2.5 }],
    [{ ms: 100, path: 'me' }],
    [{ ms: 100, method: 'FETCH' }],
    ['not json'],
  ])('refuses %j with a 400 envelope and sets nothing', async (body) => {
    const res = await control('POST', '/delay', body);
    expect(res.status).toBe(400);
    expect((await res.json()).code).toBe(400);
    expect((await state()).delay).toEqual([]);
  });
});
