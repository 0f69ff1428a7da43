// Test-only controls under "/__fake/"; the app never calls them. Answers are envelopes like the API's,
// except the health check, which answers the plain text "ok" for the test runner to wait on.
import { Hono } from 'hono';
import { CHAOS_KINDS, type ChaosConfig, type ChaosKind } from './core/chaos';
import type { FakeContext } from './core/context';
import { type DelayRule, MAX_DELAY_MS } from './core/delay';
import { ApiError, ok, readJsonObject } from './core/envelope';
import type { BadgeCounts } from './core/rows';
import { registerAfterSaleControls } from './features/aftersales/controls';
import { registerCallControls } from './features/calls/controls';
import { registerMessageControls } from './features/chat/controls';
import { registerGroupChatControls } from './features/chat/groupchat';
import { registerDispatchControls } from './features/dispatch/controls';
import { registerMomentControls } from './features/moments/controls';
import { registerNotificationControls } from './features/notifications/controls';
import { registerOrderControls } from './features/orders/controls';
import { statsOf } from './features/presence/badges';
import { registerRoomControls } from './features/rooms/controls';
import { registerWalletControls } from './features/wallet/controls';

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

/** The optional "method" of a fault rule: one HTTP method, or absent for every method. */
function apiMethod(body: Record<string, unknown>): string | undefined {
  const v = body.method;
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string' || !/^(GET|POST|PUT|PATCH|DELETE)$/i.test(v)) {
    throw new ApiError(400, 'method 须为 GET、POST、PUT、PATCH 或 DELETE');
  }
  return v.toUpperCase();
}

/** A delay rule from the body of POST /delay: {ms, path?, method?, count?}. */
function delayRule(body: Record<string, unknown>): DelayRule {
  const rule: DelayRule = { ms: integer(body, 'ms', 0, MAX_DELAY_MS) };
  if (body.path !== undefined && body.path !== null) rule.path = apiPath(body);
  const method = apiMethod(body);
  if (method) rule.method = method;
  if (body.count !== undefined && body.count !== null) rule.count = integer(body, 'count', 1, 1_000_000);
  return rule;
}

/** A chaos config from the body of POST /chaos: {seed, rate, kinds?, paths?, method?}. */
function chaosConfig(body: Record<string, unknown>): ChaosConfig {
  const seed = body.seed;
  if (typeof seed !== 'number' || !Number.isSafeInteger(seed)) throw new ApiError(400, 'seed 须为整数');
  const rate = body.rate;
  if (typeof rate !== 'number' || !(rate >= 0 && rate <= 1)) throw new ApiError(400, 'rate 须为 0 到 1 的数');
  const config: ChaosConfig = { seed, rate, kinds: CHAOS_KINDS };
  if (body.kinds !== undefined && body.kinds !== null) {
    const kinds = body.kinds;
    const known = (k: unknown): k is ChaosKind => CHAOS_KINDS.includes(k as ChaosKind);
    if (!Array.isArray(kinds) || kinds.length === 0 || !kinds.every(known)) {
      throw new ApiError(400, `kinds 须为以下名称的非空列表：${CHAOS_KINDS.join('、')}`);
    }
    config.kinds = [...new Set(kinds)];
  }
  if (body.paths !== undefined && body.paths !== null) {
    const paths = body.paths;
    // "*" only at the end: a pattern matches one path, or every path that starts with its prefix.
    const pattern = (p: unknown) => typeof p === 'string' && /^\/[^*?]*\*?$/.test(p);
    if (!Array.isArray(paths) || paths.length === 0 || !paths.every(pattern)) {
      throw new ApiError(400, 'paths 须为以 / 开头的路径列表（末尾可带 *）');
    }
    config.paths = paths as string[];
  }
  const method = apiMethod(body);
  if (method) config.method = method;
  return config;
}

/**
 * Per user id, what the user's app last reported and the online flags of the user's profiles: the
 * foreground flag (null before the first report) with its time, the last presence ping, and the
 * push tokens registered for the user.
 */
function presenceSummary({ store }: FakeContext): Record<number, unknown> {
  const summary: Record<number, unknown> = {};
  for (const id of store.users.keys()) {
    const row = store.presence.get(id);
    summary[id] = {
      foreground: row?.foreground ?? null,
      foreground_at: row?.foregroundAt?.toISOString() ?? null,
      last_ping_at: row?.lastPingAt?.toISOString() ?? null,
      player_online: store.playerOfUser(id)?.online ?? null,
      examiner_online: store.examinerOfUser(id)?.online ?? null,
      push_tokens: [...store.pushTokens].filter(([, user]) => user === id).map(([token]) => token),
    };
  }
  return summary;
}

export function createControls(ctx: FakeContext): Hono {
  const { store, live, faults, delays, chaos, idempotency } = ctx;
  const controls = new Hono();

  controls.get('/health', (c) => c.text('ok'));

  controls.post('/reset', () => {
    store.reset();
    idempotency.clear();
    delays.clear();
    chaos.stop();
    faults.clear();
    return ok({ now: store.now().toISOString() });
  });

  // Ends what waits without touching the store: every hung, delayed and slow request is answered
  // 503, as a reset answers them, while the store, the sessions and any rule not used up stay.
  controls.post('/release-held', () => {
    const released = faults.heldCount;
    faults.releaseAll(false);
    return ok({ released });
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
    const rule = typeof body.body === 'string' ? { status, body: body.body } : { status };
    faults.fail(path, count, rule, apiMethod(body));
    return ok({ path, status, count });
  });

  controls.post('/hang', async (c) => {
    const body = await readJsonObject(c);
    const path = apiPath(body);
    const count = integer(body, 'count', 1, 1_000_000);
    faults.hang(path, count, apiMethod(body));
    return ok({ path, count });
  });

  controls.post('/delay', async (c) => {
    const rule = delayRule(await readJsonObject(c));
    delays.set(rule);
    return ok({
      path: rule.path ?? null,
      method: rule.method ?? null,
      ms: rule.ms,
      count: rule.count ?? null,
    });
  });

  // Requests already waiting keep waiting out their time: only a reset releases them early.
  controls.delete('/delay', () => ok({ cleared: delays.clear() }));

  controls.post('/chaos', async (c) => {
    chaos.start(chaosConfig(await readJsonObject(c)));
    return ok(chaos.summary());
  });

  controls.delete('/chaos', () => ok(chaos.stop()));

  controls.post('/drop-sockets', () => ok({ dropped: live.dropAll() }));

  controls.get('/clock', () => ok({ now: store.now().toISOString() }));

  controls.post('/clock', async (c) => {
    const body = await readJsonObject(c);
    const at = typeof body.now === 'string' ? new Date(body.now) : new Date(Number.NaN);
    if (Number.isNaN(at.getTime())) throw new ApiError(400, 'now 须为 ISO 时间');
    store.setNow(at);
    return ok({ now: store.now().toISOString() });
  });

  /** The latest code sent to the phone for each purpose, as {purpose: code}. */
  controls.get('/sms-codes', (c) => {
    const phone = c.req.query('phone')?.trim() ?? '';
    if (!phone) throw new ApiError(400, '缺少 phone 参数');
    return ok({ phone, codes: store.smsCodesOf(phone) });
  });

  /**
   * Sets the badge counts GET /me/stats gives the user; counts left out keep their value ("incoming"
   * counts the user's pending orders to serve until it is set).
   */
  controls.post('/stats', async (c) => {
    const body = await readJsonObject(c);
    const userId = integer(body, 'user_id', 1, Number.MAX_SAFE_INTEGER);
    if (!store.users.has(userId)) throw new ApiError(404, '用户不存在');
    const counts: Partial<BadgeCounts> = { ...store.badges.get(userId) };
    for (const key of ['unread', 'notifications', 'incoming'] as const) {
      if (body[key] !== undefined) counts[key] = integer(body, key, 0, 1_000_000);
    }
    store.badges.set(userId, counts);
    return ok({ user_id: userId, ...statsOf(store, userId) });
  });

  /** Adds an official notice, or replaces the one with the same id; the list stays oldest first. */
  controls.post('/notices', async (c) => {
    const body = await readJsonObject(c);
    const id = integer(body, 'id', 1, Number.MAX_SAFE_INTEGER);
    const textOf = (key: string) => {
      const v = body[key];
      if (v !== undefined && typeof v !== 'string') throw new ApiError(400, `${key} 须为文本`);
      return v ?? '';
    };
    const notice = {
      id,
      title: textOf('title'),
      content: textOf('content'),
      pinned: body.pinned === true,
      published_at: store.now().toISOString(),
    };
    store.notices = [...store.notices.filter((n) => n.id !== id), notice].sort((a, b) => a.id - b.id);
    return ok(notice);
  });

  /** Changes the splash advert: any of its fields (browser tests switch it off with {enabled: false}). */
  controls.post('/splash', async (c) => {
    const body = await readJsonObject(c);
    store.splash = { ...store.splash, ...pickFields(body, store.splash) };
    return ok(store.splash);
  });

  /** Changes the latest release of a platform (default "android"): any of its fields. */
  controls.post('/release', async (c) => {
    const body = await readJsonObject(c);
    const platform = typeof body.platform === 'string' ? body.platform : 'android';
    const current = store.releases.get(platform) ?? {
      build: 0,
      version: '',
      notes: '',
      url: '',
      force: false,
    };
    const next = { ...current, ...pickFields(body, current) };
    store.releases.set(platform, next);
    return ok(next);
  });

  registerOrderControls(controls, ctx);
  registerWalletControls(controls, ctx);
  registerAfterSaleControls(controls, ctx);
  registerCallControls(controls, ctx);
  registerRoomControls(controls, ctx);
  registerDispatchControls(controls, ctx);
  registerMessageControls(controls, ctx);
  registerMomentControls(controls, ctx);
  registerNotificationControls(controls, ctx);
  registerGroupChatControls(controls, ctx);

  controls.get('/state', () =>
    ok({
      now: store.now().toISOString(),
      users: store.users.size,
      tokens: store.tokens.size,
      uploads: store.uploads.size,
      sockets: live.summary(),
      faults: faults.summary(),
      delay: delays.summary(),
      chaos: chaos.summary(),
      presence: presenceSummary(ctx),
      web_tickets: store.webTicketsSummary(),
      moments: store.momentsSummary(),
    }),
  );

  return controls;
}

/** The fields of `body` that `row` has, each of the same type as in `row`. */
function pickFields<T extends object>(body: Record<string, unknown>, row: T): Partial<T> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(row)) {
    if (key in body) {
      if (typeof body[key] !== typeof value) throw new ApiError(400, `${key} 类型不对`);
      out[key] = body[key];
    }
  }
  return out as Partial<T>;
}
