// Test-only controls under "/__fake/"; the app never calls them. Answers are envelopes like the API's,
// except the health check, which answers the plain text "ok" for the test runner to wait on.
import { Hono } from 'hono';
import type { FakeContext } from './context';
import { ApiError, ok, readJsonObject } from './envelope';

function integer(body: Record<string, unknown>, key: string, min: number, max: number): number {
  const v = body[key];
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) {
    throw new ApiError(400, `${key} 须为 ${min} 到 ${max} 的整数`);
  }
  return v;
}

function apiPath(body: Record<string, unknown>): string {
  const v = body.path;
  if (typeof v !== 'string' || !v.startsWith('/')) throw new ApiError(400, 'path 须以 / 开头');
  // The query never takes part in matching, so a path given with one still means the bare path.
  return v.split('?')[0] ?? v;
}

export function createControls(ctx: FakeContext): Hono {
  const { store, live, faults } = ctx;
  const controls = new Hono();

  controls.get('/health', (c) => c.text('ok'));

  controls.post('/reset', () => {
    store.reset();
    faults.clear();
    return ok({ now: store.now().toISOString() });
  });

  controls.post('/push', async (c) => {
    const body = await readJsonObject(c);
    const userId = integer(body, 'user_id', 1, Number.MAX_SAFE_INTEGER);
    const event = body.event;
    if (event === null || typeof event !== 'object' || Array.isArray(event)) {
      throw new ApiError(400, 'event 须为对象');
    }
    return ok({ delivered: live.push(userId, event) });
  });

  controls.post('/fail', async (c) => {
    const body = await readJsonObject(c);
    const path = apiPath(body);
    const status = integer(body, 'status', 200, 599);
    const count = integer(body, 'count', 1, 1_000_000);
    if (body.body !== undefined && body.body !== null && typeof body.body !== 'string') {
      throw new ApiError(400, 'body 须为文本');
    }
    faults.fail(path, count, typeof body.body === 'string' ? { status, body: body.body } : { status });
    return ok({ path, status, count });
  });

  controls.post('/hang', async (c) => {
    const body = await readJsonObject(c);
    const path = apiPath(body);
    const count = integer(body, 'count', 1, 1_000_000);
    faults.hang(path, count);
    return ok({ path, count });
  });

  controls.post('/drop-sockets', () => ok({ dropped: live.dropAll() }));

  controls.get('/clock', () => ok({ now: store.now().toISOString() }));

  controls.post('/clock', async (c) => {
    const body = await readJsonObject(c);
    const at = typeof body.now === 'string' ? new Date(body.now) : new Date(Number.NaN);
    if (Number.isNaN(at.getTime())) throw new ApiError(400, 'now 须为 ISO 时间');
    store.setNow(at);
    return ok({ now: store.now().toISOString() });
  });

  controls.get('/state', () =>
    ok({
      now: store.now().toISOString(),
      users: store.users.size,
      tokens: store.tokens.size,
      uploads: store.uploads.size,
      sockets: live.summary(),
      faults: faults.summary(),
    }),
  );

  return controls;
}
