// @vitest-environment node
import { Hono } from 'hono';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SEED } from '../seed';
import { type FakeServer, startFakeServer } from '../server';
import { Store } from '../store';
import { ApiError, errorResponse, ok } from './envelope';
import { IDEMPOTENCY_HEADER, Idempotency, KEEP_MS } from './idempotency';

/** A tiny app whose one route counts its runs and answers what the test says, once let through. */
function counted() {
  const store = new Store();
  const memory = new Idempotency(store);
  const app = new Hono();
  let runs = 0;
  // The gate starts out open, so the route answers at once unless a test calls `hold`.
  let gate: Promise<void> = Promise.resolve();
  // The answer is made when the route reaches it, after `runs` has gone up, so the number in the
  // body tells which run produced it.
  let answer: () => Response = () => ok({ run: runs });
  // The memory has to be registered ahead of the routes, because Hono runs handlers in that order
  // and it must be able to answer in their place.
  app.use('*', memory.middleware(''));
  for (const path of ['/things', '/other']) {
    app.post(path, async () => {
      runs++;
      await gate;
      return answer();
    });
  }
  app.onError((err) =>
    err instanceof ApiError ? errorResponse(err) : new Response('boom', { status: 500 }),
  );
  const send = async (
    key: string | undefined,
    { token = SEED.verified.token as string, path = '/things' }: { token?: string; path?: string } = {},
  ) => {
    const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
    // Only undefined leaves the header out; an empty string is still sent, which the test of
    // refused keys relies on.
    if (key !== undefined) headers[IDEMPOTENCY_HEADER] = key;
    const res = await app.request(path, { method: 'POST', headers });
    // The body is read to text here so that two answers can be compared whole with `toEqual`.
    return { status: res.status, body: await res.text() };
  };
  return {
    store,
    memory,
    send,
    // A function, because a plain number would be copied once and stay at 0.
    runs: () => runs,
    // Closes the gate for runs that reach it from now on and returns the function that opens it.
    // The promise calls its executor at once, so `release` is already the real resolver when it is
    // returned.
    hold() {
      let release = () => {};
      gate = new Promise((resolve) => {
        release = resolve;
      });
      return release;
    },
    answer(make: () => Response) {
      answer = make;
    },
  };
}

describe('the idempotency memory', () => {
  it('answers a repeat with the first answer without running the route again', async () => {
    const t = counted();
    const first = await t.send('k-1');
    // A second run would have answered `run: 2`, so equal answers show that the first was
    // replayed.
    expect(await t.send('k-1')).toEqual(first);
    expect(t.runs()).toBe(1);
    expect(JSON.parse(first.body).data).toEqual({ run: 1 });
  });

  // Each case changes one thing from the first request; a run number of 2 shows that key, user and
  // path each separate one memory from another.
  it.each([
    ['another key', 'k-2', {}],
    ['another user', 'k-1', { token: SEED.player.token }],
    ['another path', 'k-1', { path: '/other' }],
  ])('runs the route again for %s', async (_name, key, options) => {
    const t = counted();
    await t.send('k-1');
    expect(JSON.parse((await t.send(key, options)).body).data).toEqual({ run: 2 });
  });

  it.each([
    ['without a key', undefined, SEED.verified.token],
    ['without a signed-in user', 'k-1', 'tok-nobody'],
  ])('leaves requests %s alone', async (_name, key, token) => {
    const t = counted();
    await t.send(key, { token });
    await t.send(key, { token });
    expect(t.runs()).toBe(2);
  });

  it('lets a repeat that arrives while the first is handled wait for its answer', async () => {
    const t = counted();
    const release = t.hold();
    const first = t.send('k-1');
    const repeat = t.send('k-1');
    // The pause lets both requests get under way while the gate holds the first. Without the gate
    // the first might finish early, and this would only test a plain replay.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(t.runs()).toBe(1);
    release();
    const [a, b] = await Promise.all([first, repeat]);
    expect(b).toEqual(a);
    expect(t.runs()).toBe(1);
  });

  it('keeps a refusal, but not a server failure, whose repeat runs the route again', async () => {
    const t = counted();
    t.answer(() => errorResponse(new ApiError(409, '订单状态已变化，请刷新')));
    const refused = await t.send('k-1');
    t.answer(() => ok({ run: t.runs() }));
    // The route would now succeed, so getting the 409 again shows that the refusal was remembered.
    expect(await t.send('k-1')).toEqual(refused);
    t.answer(() => {
      throw new Error('broken');
    });
    expect((await t.send('k-2')).status).toBe(500);
    t.answer(() => ok({ run: t.runs() }));
    // The failed attempt was run 2 and its repeat is run 3; a remembered 500 would have left the
    // count at 2.
    expect(JSON.parse((await t.send('k-2')).body).data).toEqual({ run: 3 });
    expect(t.runs()).toBe(3);
  });

  it('forgets a key after its time on the store’s clock, and on clear', async () => {
    const t = counted();
    await t.send('k-1');
    await t.send('k-2');
    // One minute short of `KEEP_MS` the key is still remembered, so the count stays at the 2 runs
    // of the two first sends.
    t.store.setNow(new Date(t.store.now().getTime() + KEEP_MS - 60_000));
    await t.send('k-1');
    expect(t.runs()).toBe(2);
    // The first answer is now `KEEP_MS` plus one minute old, so the same key runs the route again.
    t.store.setNow(new Date(t.store.now().getTime() + 120_000));
    await t.send('k-1');
    expect(t.runs()).toBe(3);
    // Run 3 has just stored the key afresh, so its age cannot explain run 4; only the clear can.
    t.memory.clear();
    await t.send('k-1');
    expect(t.runs()).toBe(4);
  });

  it.each([
    ['empty', ''],
    ['too long', 'x'.repeat(256)],
    ['with a space', 'a b'],
  ])('refuses a key that is %s with a 400 envelope', async (_name, key) => {
    const t = counted();
    const answer = await t.send(key);
    expect([answer.status, JSON.parse(answer.body).code]).toEqual([400, 400]);
    // The key is refused before the route runs, so a bad key has no effect on the data.
    expect(t.runs()).toBe(0);
  });
});

describe('the idempotency memory in the fake server', () => {
  let server: FakeServer;
  const path = `/messages/${SEED.player.id}`;
  const control = (p: string, body: unknown = {}) =>
    fetch(`${server.url}/__fake${p}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  const send = (key: string) =>
    fetch(`${server.url}/api/v1${path}`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${SEED.verified.token}`,
        'Content-Type': 'application/json',
        [IDEMPOTENCY_HEADER]: key,
      },
      body: JSON.stringify({ kind: 'text', content: '只存一次' }),
    });
  // Counts what was really stored, since an answer alone cannot show whether a message was saved
  // twice.
  const copies = () =>
    server.store.chatBetween(SEED.verified.id, SEED.player.id).filter((m) => m.content === '只存一次');

  beforeAll(async () => {
    server = await startFakeServer({ port: 0 });
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    await control('/reset');
  });

  it('gives the repeat of a send whose answer chaos cut the real first answer, stored once', async () => {
    // At rate 1 every matching send is hit, and the kind 'reset' makes the client's fetch reject.
    await control('/chaos', { seed: 4, rate: 1, kinds: ['reset'], paths: [path], method: 'POST' });
    await expect(send('k-reset')).rejects.toThrow();
    await expect(send('k-reset')).rejects.toThrow();
    // Both sends looked failed to the client, yet the first had been stored before its answer was
    // cut, and the repeat added nothing.
    expect(copies()).toHaveLength(1);
    // Chaos has to end first, or the third send would be cut as well. Its answer then carries the
    // id of the one stored row.
    await fetch(`${server.url}/__fake/chaos`, { method: 'DELETE' });
    const answer = await (await send('k-reset')).json();
    expect(answer.data).toMatchObject({ id: copies()[0]?.id, content: '只存一次' });
    expect(copies()).toHaveLength(1);
  });

  it('forgets every key on reset', async () => {
    await send('k-again');
    await control('/reset');
    await send('k-again');
    // The reset removed the first message, so one copy means the route ran again; a key still
    // remembered would have left none.
    expect(copies()).toHaveLength(1);
    await send('k-again');
    expect(copies()).toHaveLength(1);
  });
});
