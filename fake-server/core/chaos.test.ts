// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { SeededRandom } from '#/lib/seeded-random';
import { createApp } from '../app';
import { SEED } from '../seed';
import { type FakeServer, startFakeServer } from '../server';
import { Store } from '../store';
import {
  type AnswerKind,
  CHAOS_KINDS,
  Chaos,
  type ChaosKind,
  corruptJson,
  garbageFrame,
  HUGE_LENGTH,
  pathMatches,
  SLOW_MS,
  slowMs,
} from './chaos';

/**
 * The kinds `pick` can return: `start` filters "frames" out of the answer kinds, because garbage
 * on the live link is drawn separately by `frames()`.
 */
const ANSWER_KINDS = CHAOS_KINDS.filter((k) => k !== 'frames');

/**
 * Each call builds a new `Chaos`, so the sequence restarts from the seed and two calls can be
 * compared. An undefined entry stands for an answer left alone.
 */
function picks(seed: number, rate: number, kinds: readonly ChaosKind[] = CHAOS_KINDS, n = 200) {
  const chaos = new Chaos();
  chaos.start({ seed, rate, kinds });
  return Array.from({ length: n }, () => chaos.pick('/me')?.kind);
}

describe('choosing which answers to corrupt', () => {
  it('the same seed gives the same sequence of kinds, another seed another', () => {
    const first = picks(42, 0.5);
    expect(picks(42, 0.5)).toEqual(first);
    expect(picks(43, 0.5)).not.toEqual(first);
  });

  it('rate 0 corrupts nothing, rate 1 everything, of the kinds asked for only', () => {
    // `pick` corrupts only when its roll is below the rate. No roll from 0 up to 1 is below 0, and
    // each one is below 1.
    expect(picks(1, 0).every((k) => k === undefined)).toBe(true);
    const all = picks(1, 1);
    expect(all.every((k) => k !== undefined)).toBe(true);
    // Equality of the sets needs each of the ten kinds to turn up at least once in the 200 picks,
    // so a much smaller `n` could make this fail.
    expect(new Set(all)).toEqual(new Set(ANSWER_KINDS));
    // "frames" is dropped before the index is computed, so the draw falls on a list of two: below
    // 0.5 gives "html", the rest "empty".
    expect(new Set(picks(1, 1, ['html', 'frames', 'empty']))).toEqual(new Set(['html', 'empty']));
    // With "frames" alone the list of answer kinds is empty, so the lookup at index 0 gives
    // undefined and `pick` gives up even at rate 1.
    expect(picks(1, 1, ['frames']).every((k) => k === undefined)).toBe(true);
  });

  it('about `rate` of the answers are corrupted', () => {
    // At rate 0.3 about 600 of 2,000 answers are expected, and the bounds accept 501 to 699. The
    // seed is fixed, so the count is the same on each run.
    const hit = picks(9, 0.3, CHAOS_KINDS, 2_000).filter((k) => k !== undefined).length;
    expect(hit / 2_000).toBeGreaterThan(0.25);
    expect(hit / 2_000).toBeLessThan(0.35);
  });

  it.each([
    [undefined, '/me', true],
    [['/me'], '/me', true],
    [['/me'], '/me/stats', false],
    [['/orders/*'], '/orders/12/cancel', true],
    [['/orders/*'], '/orders', false],
    [['/orders*'], '/orders', true],
    [['/me', '/ws'], '/ws', true],
  ])('paths %j match %s: %s', (patterns, path, matches) => {
    expect(pathMatches(patterns, path)).toBe(matches);
  });

  it('a slow answer waits 2 to 7 s, by the seed', () => {
    // One wait for each of 500 seeds. Both ends are possible values: 2,000 plus the floor of a
    // draw times 5,001 runs from 2,000 to 7,000.
    const waits = Array.from({ length: 500 }, (_, seed) => slowMs(new SeededRandom(seed)));
    expect(Math.min(...waits)).toBeGreaterThanOrEqual(SLOW_MS.min);
    expect(Math.max(...waits)).toBeLessThanOrEqual(SLOW_MS.max);
    expect(slowMs(new SeededRandom(5))).toBe(slowMs(new SeededRandom(5)));
  });
});

/** Every value's type, by its path: what "types" changes and "missing" thins out. */
function shape(v: unknown, at = 'data', out: Record<string, string> = {}): Record<string, string> {
  // Null and arrays are tested first because `typeof` calls both "object". For `{ club: null,
  // staff: [] }` the result is data: object, data.club: null, data.staff: array.
  out[at] = v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v;
  if (v !== null && typeof v === 'object') {
    // The same `out` is passed down, so the result is one flat record. Array indices become path
    // parts too, as in `data.user.tags.0`.
    for (const [k, child] of Object.entries(v)) shape(child, `${at}.${k}`, out);
  }
  return out;
}

function longestString(v: unknown): number {
  if (typeof v === 'string') return v.length;
  if (v === null || typeof v !== 'object') return 0;
  // The leading 0 covers empty objects and arrays, for which `Math.max` without arguments would
  // give -Infinity.
  return Math.max(0, ...Object.values(v).map(longestString));
}

describe('corrupting a JSON answer', () => {
  // The data holds a number, strings, a boolean, a null, arrays and objects, so each branch of
  // `wrongType` has a value it can be applied to.
  const answer = JSON.stringify({
    code: 0,
    msg: 'ok',
    data: { user: { id: 1, nickname: '路人甲', verified: false, tags: ['a', 'b'] }, club: null, staff: [] },
  });

  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    'seed %i: "types" changes the type at some places and nothing else',
    (seed) => {
      const before = shape(JSON.parse(answer).data);
      // `corruptJson` gives undefined for text it cannot parse. The empty string then makes
      // `JSON.parse` throw, so the test fails here instead of comparing nothing.
      const after = shape(JSON.parse(corruptJson('types', answer, new SeededRandom(seed)) ?? '').data);
      // Paths missing afterwards are not counted: if `user` becomes null, `data.user.id` is gone
      // from the second shape, but `data.user` itself still shows the change. So at least one path
      // remains to be found whichever places are drawn.
      const changed = Object.keys(before).filter((k) => k in after && after[k] !== before[k]);
      expect(changed.length).toBeGreaterThanOrEqual(1);
      // Each call needs its own generator, as a shared one would have moved on after the first
      // call.
      expect(corruptJson('types', answer, new SeededRandom(seed))).toBe(
        corruptJson('types', answer, new SeededRandom(seed)),
      );
    },
  );

  it.each([1, 2, 3, 4])('seed %i: "missing" removes keys of objects and keeps the envelope', (seed) => {
    const after = JSON.parse(corruptJson('missing', answer, new SeededRandom(seed)) ?? '');
    expect(after).toMatchObject({ code: 0, msg: 'ok' });
    // Paths are counted at all depths, since removing `user` also takes everything below it. Array
    // elements are not candidates for removal, only keys of objects.
    const keys = Object.keys(shape(after.data)).length;
    expect(keys).toBeLessThan(Object.keys(shape(JSON.parse(answer).data)).length);
  });

  it('"huge" makes one string of the data 100,000 characters long', () => {
    const after = JSON.parse(corruptJson('huge', answer, new SeededRandom(3)) ?? '');
    // The chosen string is repeated and then cut to length: "路人甲" has 3 characters, so 33,334
    // copies make 100,002 and the last two are cut off.
    expect(longestString(after.data)).toBe(HUGE_LENGTH);
    expect(after.msg).toBe('ok');
  });

  it('with nothing in data, "missing" drops data itself and "huge" takes the message', () => {
    // A null `data` has neither keys nor strings below it, which forces both fallbacks to the
    // envelope. The message has 5 characters, so exactly 20,000 copies fill the huge length.
    const empty = JSON.stringify({ code: 404, msg: '订单不存在', data: null });
    expect(JSON.parse(corruptJson('missing', empty, new SeededRandom(1)) ?? '')).toEqual({
      code: 404,
      msg: '订单不存在',
    });
    expect(JSON.parse(corruptJson('huge', empty, new SeededRandom(1)) ?? '').msg).toHaveLength(HUGE_LENGTH);
  });

  it('leaves a text that is not JSON alone', () => {
    // Undefined tells the middleware to send the text as it came, since by then it has already
    // read the body.
    expect(corruptJson('types', '<html>', new SeededRandom(1))).toBeUndefined();
  });
});

describe('garbage live frames', () => {
  const event = JSON.stringify({ type: 'dm', from_id: 2, nickname: '阿强', preview: '在吗', message_id: 7 });
  // `garbageFrame` chooses among 17 outcomes: the 16 entries of its list and the altered real
  // event. 300 seeds give each about 18 frames on average, so each form below has room to appear.
  const frames = Array.from({ length: 300 }, (_, seed) => garbageFrame(event, new SeededRandom(seed)));

  // Sorts a frame for the checks below: a marker word for binary or unparsable frames, otherwise
  // the parsed value. Without the catch, the first cut-off frame would end the check with an
  // exception.
  const parsed = (f: string | Buffer) => {
    try {
      return typeof f === 'string' ? (JSON.parse(f) as unknown) : 'binary';
    } catch {
      return 'not json';
    }
  };

  it.each([
    ['binary', (f: string | Buffer) => typeof f !== 'string'],
    ['not JSON', (f: string | Buffer) => parsed(f) === 'not json'],
    ['null', (f: string | Buffer) => f === 'null'],
    ['an array', (f: string | Buffer) => f === '[]'],
    ['a number', (f: string | Buffer) => typeof parsed(f) === 'number'],
    [
      'a notice of wrong types',
      (f: string | Buffer) => /"type":"notice","id":9000000000000000,/.test(String(f)),
    ],
    [
      'the real event with a field of another type',
      (f: string | Buffer) => {
        // The parsed value may also be null, a number or a marker word. The test of `type` comes
        // first and lets only objects through, because `in` throws on a primitive.
        const p = parsed(f) as Record<string, unknown> | null;
        const real = JSON.parse(event) as Record<string, unknown>;
        return (
          p?.type === 'dm' &&
          Object.keys(real).some((k) => k in p && typeof p[k] !== typeof real[k] && p[k] !== real[k])
        );
      },
    ],
  ])('include %s', (_name, test) => {
    expect(frames.some(test)).toBe(true);
  });

  it('are the same for the same seed', () => {
    expect(garbageFrame(event, new SeededRandom(11))).toEqual(garbageFrame(event, new SeededRandom(11)));
  });
});

// ---- Against a running server -------------------------------------------------------------------

let server: FakeServer;
/**
 * Each socket `listen` opens is put here, so that the cleanup after a test reaches it even when
 * the test failed midway.
 */
const opened: WebSocket[] = [];
const ORIGIN = 'http://127.0.0.1:5173';
/**
 * A function, because `server` has no value until `beforeAll` has run. The Origin header is what
 * makes the CORS header of the answer checkable.
 */
const me = () =>
  fetch(`${server.url}/api/v1/me`, {
    headers: { Authorization: `Bearer ${SEED.customer.token}`, Origin: ORIGIN },
  });

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address has to be read from `server.url`.
  server = await startFakeServer({ port: 0 });
});
afterAll(() => server.close());
beforeEach(async () => {
  // The server is shared by all tests in the file, so chaos, counts and stored data left by one
  // test must be gone before the next.
  await control('POST', '/reset');
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its sockets, so none is ended twice.
  // `terminate` does not wait for a closing handshake.
  for (const ws of opened.splice(0)) ws.terminate();
});

async function control(method: string, path: string, body?: unknown): Promise<Response> {
  // A string body goes out as it is, so "not json" reaches the server unquoted; any other value is
  // serialized.
  return fetch(`${server.url}/__fake${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
}

const chaosOn = (body: Record<string, unknown>) => control('POST', '/chaos', body);

/**
 * Can be read while chaos runs at rate 1, because the test controls lie outside the paths it
 * corrupts, and the reading does not change the counts.
 */
async function state() {
  return (await (await fetch(`${server.url}/__fake/state`)).json()).data;
}

async function waitFor(check: () => Promise<boolean>): Promise<void> {
  // Up to 100 checks with 10 ms between them, so roughly a second plus the time of the checks
  // themselves.
  for (let i = 0; i < 100; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('condition not met');
}

/** One answer as a test compares it: status, content type and body. */
async function read(res: Response) {
  return { status: res.status, type: res.headers.get('content-type') ?? '', text: await res.text() };
}

describe('chaos control', () => {
  let real: string;
  beforeEach(async () => {
    // Taken after the reset and before a test turns chaos on, so it is the uncorrupted text the
    // checks compare with.
    real = await (await me()).text();
  });

  it.each<[AnswerKind, (a: { status: number; type: string; text: string }) => void]>([
    [
      '500',
      (a) =>
        expect([a.status, JSON.parse(a.text)]).toEqual([
          500,
          { code: 500, msg: '服务器内部错误', data: null },
        ]),
    ],
    [
      '502',
      (a) => expect([a.status, a.type, a.text]).toEqual([502, 'text/plain; charset=utf-8', 'Bad Gateway']),
    ],
    [
      'html',
      (a) =>
        expect([a.status, a.type, a.text.slice(0, 15)]).toEqual([
          200,
          'text/html; charset=utf-8',
          '<!DOCTYPE html>',
        ]),
    ],
    [
      'truncated',
      (a) => {
        expect([a.status, a.type]).toEqual([200, 'application/json; charset=utf-8']);
        // The cut keeps between 1 character and all but the last, so the text is a shorter,
        // non-empty start of the real one. An object without its closing brace cannot be parsed.
        expect(real.startsWith(a.text) && a.text.length < real.length).toBe(true);
        expect(() => JSON.parse(a.text)).toThrow();
      },
    ],
    ['empty', (a) => expect([a.status, a.text]).toEqual([200, ''])],
    [
      'types',
      (a) => {
        const before = shape(JSON.parse(real).data);
        const after = shape(JSON.parse(a.text).data);
        expect(Object.keys(before).some((k) => k in after && after[k] !== before[k])).toBe(true);
      },
    ],
    [
      'missing',
      (a) => {
        expect(JSON.parse(a.text).code).toBe(0);
        expect(Object.keys(shape(JSON.parse(a.text).data)).length).toBeLessThan(
          Object.keys(shape(JSON.parse(real).data)).length,
        );
      },
    ],
    ['huge', (a) => expect(longestString(JSON.parse(a.text))).toBe(HUGE_LENGTH)],
  ])('"%s" corrupts the answer so, keeping the CORS header, and counts it', async (kind, check) => {
    await chaosOn({ seed: 5, rate: 1, kinds: [kind] });
    const res = await me();
    expect(res.headers.get('access-control-allow-origin')).toBe(ORIGIN);
    check(await read(res));
    // The counts start at 0 for each kind asked for, so the exact object shows that one answer was
    // corrupted and no other kind was counted.
    expect((await state()).chaos.corrupted).toEqual({ [kind]: 1 });
  });

  it('"reset" destroys the connection without an answer', async () => {
    await chaosOn({ seed: 5, rate: 1, kinds: ['reset'] });
    await expect(me()).rejects.toThrow();
    // The middleware still gets a response object after destroying the socket, and so goes on to
    // count the corruption.
    expect((await state()).chaos.corrupted).toEqual({ reset: 1 });
  });

  it('"slow" holds the real answer back until its time, and a reset answers it 503', async () => {
    await chaosOn({ seed: 5, rate: 1, kinds: ['slow'] });
    const slow = me();
    // The reset must not overtake the request: arriving first, it would end chaos and the answer
    // would come back normally. A held count of 1 shows the request is already waiting.
    await waitFor(async () => (await state()).faults.held === 1);
    await control('POST', '/reset');
    expect((await slow).status).toBe(503);
  });

  it('"slow" gives the real answer once 2 to 7 s have passed', async () => {
    // Only the timeout functions are faked. The app is called directly, without a socket, so
    // advancing the clock is all it takes to release the answer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const app = createApp(new Store());
      await app.request('/__fake/chaos', {
        method: 'POST',
        body: JSON.stringify({ seed: 1, rate: 1, kinds: ['slow'] }),
      });
      let answered = false;
      const slow = Promise.resolve(app.request('/api/v1/app/release?platform=android'));
      void slow.then(() => {
        answered = true;
      });
      // Stops at 1,999 ms, one short of the shortest wait. The next step adds 5,001 ms and reaches
      // 7,000, the longest wait, so the test holds for whatever delay the seed gives.
      await vi.advanceTimersByTimeAsync(SLOW_MS.min - 1);
      expect(answered).toBe(false);
      await vi.advanceTimersByTimeAsync(SLOW_MS.max - SLOW_MS.min + 1);
      const res = await slow;
      expect([res.status, (await res.json()).code]).toEqual([200, 0]);
    } finally {
      // Has to run even after a failure, as `waitFor` in later tests depends on real timeouts.
      vi.useRealTimers();
    }
  });

  it('the same seed corrupts the same requests the same way', async () => {
    // "reset" is left out because it makes the fetch reject, and "slow" because it would hold the
    // run up for seconds.
    const kinds = ['500', '502', 'html', 'truncated', 'empty', 'types', 'missing', 'huge'];
    const run = async () => {
      await chaosOn({ seed: 77, rate: 0.5, kinds });
      const answers = [];
      // One request at a time: choices are drawn in the order requests arrive, which parallel
      // requests would not fix.
      for (let i = 0; i < 16; i++) answers.push(await read(await me()));
      return { answers, corrupted: (await (await control('DELETE', '/chaos')).json()).data.corrupted };
    };
    const first = await run();
    // Two runs without any corruption would also be equal, so the comparison below means something
    // only if at least one answer was hit.
    expect(Object.values(first.corrupted).reduce((a: number, b) => a + (b as number), 0)).toBeGreaterThan(0);
    expect(await run()).toEqual(first);
  });

  it.each([
    [0, [200]],
    [1, [500]],
  ])('rate %s gives every answer the status %j', async (rate, statuses) => {
    await chaosOn({ seed: 3, rate, kinds: ['500'] });
    const got = new Set<number>();
    for (let i = 0; i < 10; i++) got.add((await me()).status);
    expect([...got]).toEqual(statuses);
  });

  it('corrupts only the paths given, never a test control nor an uploaded file', async () => {
    // The upload takes place before chaos is on, because its own answer, which carries the URL, is
    // an API answer and could be corrupted.
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array([1, 2, 3])]), 'a.png');
    const upload = await fetch(`${server.url}/api/v1/upload`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${SEED.customer.token}` },
      body: form,
    });
    const url = (await upload.json()).data.url;
    await chaosOn({ seed: 1, rate: 1, kinds: ['500'], paths: ['/app/*'] });

    expect((await fetch(`${server.url}/api/v1/app/release?platform=android`)).status).toBe(500);
    expect((await me()).status).toBe(200);
    // Without `paths` the whole API is covered, so the state and the file stay intact because of
    // where they are served, not because of a pattern.
    await chaosOn({ seed: 1, rate: 1, kinds: ['500'] });
    expect((await control('GET', '/state')).status).toBe(200);
    expect(new Uint8Array(await (await fetch(server.url + url)).arrayBuffer())).toEqual(
      new Uint8Array([1, 2, 3]),
    );
  });

  it('corrupts only the answers to the method given, and counts only those', async () => {
    const post = () =>
      fetch(`${server.url}/api/v1/messages/${SEED.player.id}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${SEED.verified.token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ kind: 'text', content: '在吗' }),
      });
    const started = await (
      await chaosOn({ seed: 1, rate: 1, kinds: ['500'], paths: ['/messages/*'], method: 'post' })
    ).json();
    // The method was given in lower case and comes back in upper case, the form `pick` compares
    // the request's method with.
    expect(started.data).toMatchObject({ method: 'POST', paths: ['/messages/*'] });
    const get = await fetch(`${server.url}/api/v1/messages/${SEED.player.id}`, {
      headers: { Authorization: `Bearer ${SEED.verified.token}` },
    });
    expect([get.status, (await post()).status]).toEqual([200, 500]);
    // A request of another method leaves `pick` before the count, so the GET is missing from
    // `answers` as well as from `corrupted`.
    expect((await state()).chaos).toMatchObject({ answers: 1, corrupted: { '500': 1 } });
  });

  it('DELETE ends chaos and answers what it corrupted; a reset ends it too', async () => {
    const started = await (await chaosOn({ seed: 8, rate: 1, kinds: ['empty', 'frames'] })).json();
    expect(started.data).toEqual({
      on: true,
      seed: 8,
      rate: 1,
      kinds: ['empty', 'frames'],
      paths: null,
      answers: 0,
      frames: 0,
      corrupted: { empty: 0, frames: 0 },
    });
    await me();
    expect((await (await control('DELETE', '/chaos')).json()).data).toMatchObject({
      answers: 1,
      corrupted: { empty: 1, frames: 0 },
    });
    expect(await (await me()).text()).toBe(real);
    expect((await state()).chaos).toEqual({ on: false });

    await chaosOn({ seed: 8, rate: 1 });
    await control('POST', '/reset');
    expect((await state()).chaos).toEqual({ on: false });
    expect(await (await me()).text()).toBe(real);
  });

  it.each([
    [{ rate: 0.5 }],
    [{ seed: 1.5, rate: 0.5 }],
    [{ seed: '1', rate: 0.5 }],
    [{ seed: 1 }],
    [{ seed: 1, rate: -0.1 }],
    [{ seed: 1, rate: 1.1 }],
    [{ seed: 1, rate: '0.5' }],
    [{ seed: 1, rate: 0.5, kinds: [] }],
    [{ seed: 1, rate: 0.5, kinds: ['boom'] }],
    [{ seed: 1, rate: 0.5, kinds: '500' }],
    [{ seed: 1, rate: 0.5, paths: [] }],
    [{ seed: 1, rate: 0.5, paths: ['me'] }],
    [{ seed: 1, rate: 0.5, paths: ['/a*b'] }],
    [{ seed: 1, rate: 0.5, paths: [3] }],
    [{ seed: 1, rate: 0.5, method: 'FETCH' }],
    ['not json'],
  ])('refuses %j with a 400 envelope and stays off', async (body) => {
    // The cast admits the last row, a plain string, which `control` sends without serializing it.
    const res = await chaosOn(body as Record<string, unknown>);
    expect(res.status).toBe(400);
    expect((await res.json()).code).toBe(400);
    expect((await state()).chaos).toEqual({ on: false });
  });
});

describe('chaos on the live link', () => {
  function listen(token: string): Promise<{ frames: (string | Buffer)[]; ws: WebSocket }> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/api/v1/ws?token=${token}`);
      opened.push(ws);
      const frames: (string | Buffer)[] = [];
      // `ws` delivers text frames as bytes too and tells them apart by the flag. Turning them into
      // strings lets them be compared with JSON text, while binary frames stay buffers.
      ws.on('message', (data, binary) => frames.push(binary ? Buffer.from(data as Buffer) : String(data)));
      // The message handler is attached before this resolves, so a frame pushed right after
      // connecting is not missed.
      ws.once('open', () => resolve({ frames, ws }));
      ws.once('error', reject);
    });
  }

  /** Pushes the events, then (chaos ended) a marker, and gives every frame before the marker. */
  async function pushAll(frames: (string | Buffer)[], events: unknown[]): Promise<(string | Buffer)[]> {
    // Each push is awaited, which keeps the events in order and so gives each one the same draws
    // in a repeated run.
    for (const event of events) await control('POST', '/push', { user_id: SEED.player.id, event });
    // Chaos must be off before the marker is sent; otherwise the marker could be replaced by
    // garbage and the wait would time out.
    await control('DELETE', '/chaos');
    await control('POST', '/push', { user_id: SEED.player.id, event: { type: 'marker' } });
    await waitFor(async () => frames.includes('{"type":"marker"}'));
    return frames.slice(0, frames.indexOf('{"type":"marker"}'));
  }

  // The preview and id differ per event, so each has its own JSON text and can be told from the
  // others.
  const events = Array.from({ length: 30 }, (_, i) => ({
    type: 'dm',
    from_id: SEED.customer.id,
    nickname: '路人甲',
    preview: `第${i}条`,
    message_id: i + 1,
  }));

  it('replaces or joins frames with garbage at the rate, the same for the same seed', async () => {
    const run = async () => {
      const { frames } = await listen(SEED.player.token);
      await chaosOn({ seed: 21, rate: 1, kinds: ['frames'] });
      return pushAll(frames, events);
    };
    const got = await run();
    const real = new Set(events.map((e) => JSON.stringify(e)));
    const garbage = got.filter((f) => typeof f !== 'string' || !real.has(f));
    // At rate 1 each event yields exactly one garbage frame, alone or with the real one before or
    // after it. For 30 events that makes 30 garbage frames and 30 to 60 in all.
    expect(garbage.length).toBe(events.length);
    expect(got.length).toBeLessThanOrEqual(2 * events.length);
    expect(await run()).toEqual(got);
  });

  it.each([
    ['kinds without "frames"', { kinds: ['500'] }],
    ['paths without "/ws"', { paths: ['/me'] }],
    ['a method', { method: 'POST' }],
  ])('leaves the frames alone with %s', async (_name, config) => {
    const { frames } = await listen(SEED.player.token);
    // Each row breaks one of the three conditions for garbling frames: "frames" among the kinds,
    // "/ws" within the paths, and no method. Rate 1 shows that the rate alone is not enough.
    await chaosOn({ seed: 21, rate: 1, ...config });
    expect(await pushAll(frames, events.slice(0, 5))).toEqual(
      events.slice(0, 5).map((e) => JSON.stringify(e)),
    );
  });
});
