// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '#/api/api';
import { RECONNECTED } from '#/api/realtime';
import { quietRealtime } from '#/api/realtime-test-kit';
import { provide } from '#/kit/services';
import type { AppNotification, Conversation } from '#/models';
import { FakeNativeHost, setNativeHost, WebNativeHost } from '#/platform/native-host';
import { MemoryStore, setStores } from '#/platform/preferences';
import { SEED } from '../../../fake-server/seed';
import { type FakeServer, startFakeServer } from '../../../fake-server/server';
import { AppState, DEVICE_ID_KEY, NOTICE_SEEN_KEY, TOKEN_KEY } from './app-state';
import { AliyunPush } from './push';

/**
 * One request as the observed fetch saw it. The path has no "/api/v1" prefix, the query keeps its
 * question mark, and auth is undefined when the request carried no Authorization header.
 */
type Seen = { method: string; path: string; query: string; auth: string | undefined; body: unknown };

let server: FakeServer;
/**
 * Holds the requests in the order they were sent; a test may empty it midway to count from that
 * point on.
 */
let seen: Seen[];
/** Requests to these paths wait until the test lets them through. */
let held: Map<string, Promise<void>>;
/**
 * The store that AppState reads its token, device id and seen notice id from, kept here so tests
 * can fill it before start-up and look into it afterwards.
 */
let prefs: MemoryStore;
/**
 * The addresses the live link asked to open, token included.
 */
let sockets: string[];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address must be taken from server.url.
  server = await startFakeServer({ port: 0 });
});
afterAll(() => server.close());

beforeEach(async () => {
  // The tests share one server and change its rows in place, so each one starts with a reset.
  await fetch(`${server.url}/__fake/reset`, { method: 'POST' });
  seen = [];
  held = new Map();
  sockets = [];
  prefs = new MemoryStore();
  setStores({ preferences: prefs });
  const observed: typeof fetch = async (input, init) => {
    const url = new URL(String(input));
    const path = url.pathname.replace(/^\/api\/v1/, '');
    const body = typeof init?.body === 'string' ? JSON.parse(init.body) : undefined;
    const auth = (init?.headers as Record<string, string> | undefined)?.Authorization;
    // Recorded before the wait below, so a held request already counts as sent.
    seen.push({ method: init?.method ?? 'GET', path, query: url.search, auth, body });
    // A path without a hold gives undefined and goes straight on. A request takes its promise here
    // once, so removing the map entry later does not free a request that is already waiting.
    await held.get(path);
    return fetch(input, init);
  };
  Api.setInstance(new Api({ origin: server.url, fetch: observed }));
});

afterEach(() => {
  // Done after each test, so a failed expectation cannot leave fake intervals to the next one.
  vi.useRealTimers();
});

function newState(): AppState {
  return new AppState({ realtime: quietRealtime(server.url, (url) => sockets.push(url)) });
}

/** A seeded row the test relies on. */
function must<T>(row: T | undefined): T {
  // Stops with a clear message when the seed changes, instead of failing later on a property of
  // undefined.
  if (row === undefined) throw new Error('seed row missing');
  return row;
}

/**
 * Compares the whole path, so counting "/me" leaves out "/me/stats" and "/me/blocks".
 */
const requests = (path: string) => seen.filter((s) => s.path === path);
/**
 * Gives requests that nobody awaits 60 ms of real time to finish. It needs a real setTimeout, so a
 * test that fakes timers has to leave that one alone.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 60));

/**
 * Makes requests to the path wait until the returned function is called. The promise's executor
 * runs at once, so `release` is already the real one on return. The entry stays in the map after
 * the release, but being resolved it no longer delays anything.
 */
function hold(path: string): () => void {
  let release = () => {};
  held.set(path, new Promise<void>((resolve) => (release = resolve)));
  return release;
}

/**
 * Signs in the way a restart does, from a stored token and without a login request. The pause at
 * the end lets the requests that start-up does not wait for arrive before a test counts them.
 */
async function signedIn(token: string = SEED.player.token): Promise<AppState> {
  await prefs.set(TOKEN_KEY, token);
  const state = newState();
  await state.bootstrap();
  await settle();
  return state;
}

async function control(path: string, body: unknown) {
  // Uses the plain fetch, so steering the server never shows up in `seen`.
  await fetch(`${server.url}/__fake${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

describe('start-up', () => {
  it('without a stored token becomes ready signed out and asks the server nothing', async () => {
    const state = newState();
    await state.bootstrap();
    await settle();
    expect([state.ready, state.user]).toEqual([true, null]);
    expect(seen).toEqual([]);
  });

  it('with a stored token loads the profile, the live link and the badges', async () => {
    await control('/stats', { user_id: SEED.player.id, unread: 100, notifications: 2, incoming: 1 });
    const state = await signedIn();
    expect(state.user?.id).toBe(SEED.player.id);
    expect(state.player?.userId).toBe(SEED.player.id);
    expect([state.unread, state.notifications, state.incoming]).toEqual([100, 2, 1]);
    expect(sockets[0]).toBe(`${server.url.replace('http', 'ws')}/api/v1/ws?token=${SEED.player.token}`);
  });

  it('with a stored token and no server becomes ready signed out and keeps the token', async () => {
    // Nothing is expected to listen on this port, so the profile load fails without any answer.
    // That must not be treated like a 401, which ends the session.
    Api.setInstance(new Api({ origin: 'http://127.0.0.1:1' }));
    const state = await signedIn();
    expect([state.ready, state.user]).toEqual([true, null]);
    expect(await prefs.get(TOKEN_KEY)).toBe(SEED.player.token);
  });

  it('counts staff for an administrator without memberships, never when signed out', async () => {
    const state = newState();
    expect(state.isStaff).toBe(false);
    // Set before start-up, because the flag reaches the state with the profile it loads.
    must(server.store.users.get(SEED.customer.id)).is_admin = true;
    await prefs.set(TOKEN_KEY, SEED.customer.token);
    await state.bootstrap();
    expect(state.isStaff).toBe(true);
  });
});

describe('ending the session', () => {
  it('a 401 while signed in clears the session once with the server message', async () => {
    const state = await signedIn(SEED.customer.token);
    // Two failures, one for each of the two reads sent together below; both get a 401, yet the
    // session may end only once.
    await control('/fail', { path: '/me/stats', status: 401, count: 2 });
    await Promise.all([state.refreshBadges(), Api.instance.get('/me/stats').catch(() => {})]);
    expect(state.user).toBeNull();
    expect(state.notice).not.toBeNull();
    // Empties the notice, so that one raised by the next read would be seen.
    state.takeNotice();
    await Api.instance.get('/me/stats').catch(() => {});
    expect([state.notice, Api.instance.token]).toEqual([null, undefined]);
  });

  it('a 401 to a read sent before the kept token was set lands after the profile and signs nobody out', async () => {
    await prefs.set(TOKEN_KEY, SEED.verified.token);
    await control('/fail', { path: '/home', status: 401, count: 1 });
    // The hold is set before the read goes out, so its 401 stays back until the profile has
    // loaded.
    const release = hold('/home');
    // Start-up's early read, as it went out before the session restore set the token.
    const early = Api.instance.get('/home').catch(() => {});
    const state = newState();
    await state.bootstrap();
    expect(state.user?.id).toBe(SEED.verified.id);
    // Lets the 401 through now. It answers a request sent without the kept token, so it says
    // nothing about the session that has since been restored.
    release();
    await early;
    expect([state.user?.id, state.notice, Api.instance.token]).toEqual([
      SEED.verified.id,
      null,
      SEED.verified.token,
    ]);
  });

  it('logout sets the online profiles offline, removes the token, then clears without a notice', async () => {
    const state = await signedIn(SEED.player.token); // restoring puts the accepting player online
    expect(state.player?.online).toBe(true);
    await state.logout();
    // The first entry comes from restoring the session, the second from logging out.
    expect(requests('/player/online').map((r) => r.body)).toEqual([{ online: true }, { online: false }]);
    expect(requests('/examiner/online')).toEqual([]);
    expect(await prefs.get(TOKEN_KEY)).toBeNull();
    expect([state.user, state.notice, state.liveTick, state.blocked.size]).toEqual([null, null, 0, 0]);
  });

  it('clearing withdraws the push token while the request can still carry the session', async () => {
    vi.stubEnv('ANDROID_PUSH_APP_KEY', 'key');
    vi.stubEnv('ANDROID_PUSH_APP_SECRET', 'secret');
    // The push object is shared by the tests in this process, so it is reset before and after this
    // one.
    AliyunPush.reset();
    setNativeHost(
      new FakeNativeHost()
        .answer('kelo/aliyun', 'configure', true)
        .answer('kelo/aliyun', 'register', { token: 'push-token-1' }),
    );
    try {
      const state = await signedIn(SEED.verified.token);
      expect(requests('/me/android-push').map((r) => r.method)).toEqual(['PUT']);
      state.clear();
      await settle();
      // The last request to this path is the withdrawal. It still carries the bearer token
      // although the token is gone once clearing is done, so clear() has to start the request
      // before it drops the token.
      const withdrawal = requests('/me/android-push').at(-1);
      expect([withdrawal?.method, withdrawal?.query, withdrawal?.auth]).toEqual([
        'DELETE',
        '?token=push-token-1',
        `Bearer ${SEED.verified.token}`,
      ]);
      expect(Api.instance.token).toBeUndefined();
    } finally {
      // Runs even when an expectation fails; otherwise later tests would sign in with the stubbed
      // keys and the fake host.
      vi.unstubAllEnvs();
      setNativeHost(new WebNativeHost());
      AliyunPush.reset();
    }
  });

  it('drops a profile answer that arrives after the session ended', async () => {
    const state = await signedIn(SEED.verified.token);
    // Set only after signing in, as the profile load during start-up would otherwise wait for it
    // too.
    const release = hold('/me');
    const late = state.refreshMe();
    state.clear();
    release();
    // Resolves rather than rejects: a late answer is dropped quietly.
    await late;
    expect(state.user).toBeNull();
  });

  it('never lets an older profile answer overwrite a newer one', async () => {
    const state = await signedIn(SEED.verified.token);
    const release = hold('/me');
    const older = state.refreshMe();
    // Lets the older request reach its hold before the entry is removed below.
    await settle();
    // Later requests now pass freely, while the older one keeps waiting on the promise it already
    // took.
    held.delete('/me');
    must(server.store.users.get(SEED.verified.id)).diamonds = 777;
    await state.refreshMe();
    // The released request will read 1 from the server. The state must still show 777 from the
    // newer request, so the order of asking decides and not the order of answers.
    must(server.store.users.get(SEED.verified.id)).diamonds = 1;
    release();
    await older;
    // The older request was answered after the change back, but it was asked first.
    expect(state.user?.diamonds).toBe(777);
  });
});

describe('block list', () => {
  it('blocking raises the live tick and marks the user at once; unblocking undoes it', async () => {
    const state = await signedIn(SEED.verified.token);
    const tick = state.liveTick;
    await state.blockUser(SEED.customer.id);
    // The tick goes up by exactly one for each change of the block list, so undoing the block ends
    // at tick + 2 and not back at the start.
    expect([state.isBlocked(SEED.customer.id), state.liveTick]).toEqual([true, tick + 1]);
    await state.unblockUser(SEED.customer.id);
    expect([state.isBlocked(SEED.customer.id), state.liveTick]).toEqual([false, tick + 2]);
  });

  it('a failed block changes nothing', async () => {
    const state = await signedIn(SEED.verified.token);
    await control('/fail', { path: `/users/${SEED.customer.id}/block`, status: 500, count: 1 });
    await expect(state.blockUser(SEED.customer.id)).rejects.toThrow();
    // The tick is still at its starting 0, because the list changes only after the server has
    // accepted the block.
    expect([state.isBlocked(SEED.customer.id), state.liveTick]).toEqual([false, 0]);
  });
});

describe('live events', () => {
  type Banners = { chat: Conversation[]; group: Conversation[]; notice: AppNotification[] };

  async function withBanners(): Promise<{ state: AppState; banners: Banners }> {
    const state = await signedIn(SEED.verified.token);
    const banners: Banners = { chat: [], group: [], notice: [] };
    // Replaces the banner service with one that collects what it is given, so a test can count the
    // banners and read their content.
    provide('banners', {
      chat: (c) => banners.chat.push(c),
      group: (c) => banners.group.push(c),
      notice: (n) => banners.notice.push(n),
    });
    return { state, banners };
  }

  it.each([
    ['a dm shows a chat banner', { type: 'dm', from_id: 9, nickname: '阿星', preview: '在吗' }, [1, 0, 0]],
    ['a dm of my own shows none', { type: 'dm', from_id: SEED.verified.id }, [0, 0, 0]],
    ['a dm from the open chat shows none', { type: 'dm', from_id: 7, open: 'peer' }, [0, 0, 0]],
    [
      'a dm from a blocked user shows none',
      { type: 'dm', from_id: SEED.customer.id, block: true },
      [0, 0, 0],
    ],
    [
      'a group message from a blocked user shows',
      { type: 'group', group_id: 3, from_id: SEED.customer.id, block: true },
      [0, 1, 0],
    ],
    [
      'a message of the open group shows none',
      { type: 'group', group_id: 3, from_id: 9, open: 'group' },
      [0, 0, 0],
    ],
    ['a notice shows a notice banner', { type: 'notice', id: 5, kind: 'order', title: '新订单' }, [0, 0, 1]],
    ['a notice about a message shows none', { type: 'notice', id: 6, kind: 'message' }, [0, 0, 0]],
    ['a read mark shows none', { type: 'read', peer_id: 9, up_to: 4 }, [0, 0, 0]],
    ['a dm in the background shows none', { type: 'dm', from_id: 9, background: true }, [0, 0, 0]],
  ])('%s', async (_name, event, [chat, group, notice]) => {
    const { state, banners } = await withBanners();
    // `open`, `block` and `background` are instructions to the test. They are taken out so that
    // the payload holds only fields of the event itself.
    const { open, block, background, ...payload } = event as Record<string, unknown>;
    if (open === 'peer') provide('openChats', { openPeerId: 7, openGroupId: null });
    if (open === 'group') provide('openChats', { openPeerId: null, openGroupId: 3 });
    // Comes before the tick is read, because blocking raises the tick by itself and would spoil
    // the count below.
    if (block) await state.blockUser(SEED.customer.id);
    if (background) state.foreground = false;
    const tick = state.liveTick;
    state.onLive(payload);
    // Raised for each event in the table, including those that show no banner, since the tick
    // serves open lists and not the banners.
    expect(state.liveTick).toBe(tick + 1);
    expect([banners.chat.length, banners.group.length, banners.notice.length]).toEqual([chat, group, notice]);
  });

  it('names a sender without nickname "新消息" and a group without name "售后群"', async () => {
    const { state, banners } = await withBanners();
    state.onLive({ type: 'dm', from_id: 9, preview: 'hi', message_id: 12 });
    state.onLive({ type: 'group', group_id: 4, from_id: 9 });
    // The event carries no nickname, so the fallback text stands in for the name, while the
    // preview and message id are passed on unchanged.
    expect(banners.chat[0]?.peer?.nickname).toBe('新消息');
    expect(banners.chat[0]?.lastMessage.content).toBe('hi');
    expect(banners.chat[0]?.lastMessage.id).toBe(12);
    expect(banners.group[0]?.group?.name).toBe('售后群');
  });

  it('every event refreshes the badges', async () => {
    const { state } = await withBanners();
    // Start-up has already asked for the badges, so the test counts from here.
    const before = requests('/me/stats').length;
    await control('/stats', { user_id: SEED.verified.id, unread: 3 });
    state.onLive({ type: 'read' });
    await settle();
    expect(requests('/me/stats').length).toBe(before + 1);
    expect(state.unread).toBe(3);
  });
});

describe('the profile follows the server', () => {
  // The preview opens with "[礼物]", which marks a gift. The text case in the table below mentions
  // 礼物 without the brackets and must not reload the profile.
  const gift = { type: 'dm', from_id: SEED.player.id, preview: '[礼物] 玫瑰 ×3', message_id: 4 };

  /** Signed in as the verified customer, whose balances then change on the server alone. */
  async function movedOnServer(): Promise<AppState> {
    const state = await signedIn(SEED.verified.token);
    expect(state.user?.diamonds).toBe(1000);
    // The server sends no event for this change, so the state keeps showing 1000 and 0 until
    // something makes it reload; 1005 and 120 then prove that it did.
    await control('/balance', { user_id: SEED.verified.id, diamonds: 1005, huliang: 300, frozen: 120 });
    // Forgets the profile load of start-up, so a count of "/me" begins at zero.
    seen = [];
    return state;
  }
  const figures = (state: AppState) => [state.user?.diamonds, state.user?.frozen];

  // Each row holds a name, whether the event must reload the profile, and the event. Unknown
  // notice kinds reload as well, so only kinds known to leave the profile alone, such as follow
  // and message, are skipped.
  it.each<[string, boolean, Record<string, unknown>]>([
    ['an order notice', true, { type: 'notice', id: 5, kind: 'order', title: '订单已取消' }],
    ['a certification notice', true, { type: 'notice', id: 6, kind: 'cert', title: '认证结果' }],
    ['a notice of a new kind', true, { type: 'notice', id: 7, kind: 'withdraw', title: '提现到账' }],
    ['a gift someone sent in a chat', true, gift],
    ['the live link back after a drop', true, { type: RECONNECTED }],
    ['a follow notice', false, { type: 'notice', id: 8, kind: 'follow', title: '新粉丝' }],
    ['a message notice', false, { type: 'notice', id: 9, kind: 'message', title: '新消息' }],
    ['a text in a chat', false, { ...gift, preview: '送你的礼物到了吗' }],
    ['my own gift, whose sheet reloads it', false, { ...gift, from_id: SEED.verified.id }],
    ['a read mark', false, { type: 'read', peer_id: 9, up_to: 4 }],
  ])('%s reloads the profile: %s', async (_name, reloads, event) => {
    const state = await movedOnServer();
    state.onLive(event);
    await settle();
    // Exactly one request, so a reload that happened twice would fail too.
    expect(requests('/me').length).toBe(reloads ? 1 : 0);
    expect(figures(state)).toEqual(reloads ? [1005, 120] : [1000, 0]);
  });

  it('a reconnect raises the live tick for the lists and leaves the badges to the link', async () => {
    const state = await movedOnServer();
    const tick = state.liveTick;
    state.onLive({ type: RECONNECTED });
    await settle();
    // Other events ask for the badges from onLive, but a reconnect must not: the expected count is
    // zero.
    expect([state.liveTick, requests('/me/stats').length]).toEqual([tick + 1, 0]);
  });

  it('reloads on a return from the background, not from an inactive app', async () => {
    const state = await movedOnServer();
    // The state is already in the foreground, so this is no return from the background and must
    // not ask for anything.
    state.setInForeground(true);
    await settle();
    expect(requests('/me').length).toBe(0);
    state.setInForeground(false);
    state.setInForeground(true);
    await settle();
    expect(figures(state)).toEqual([1005, 120]);
  });

  it('events while a reload runs ask once more after it, not once each', async () => {
    const state = await movedOnServer();
    const release = hold('/me');
    // The first event starts a reload that is held. The other two arrive while it runs and are
    // merged into one follow-up, which gives two requests in all instead of three.
    for (const id of [11, 12, 13]) state.onLive({ type: 'notice', id, kind: 'order', title: '订单' });
    await settle();
    expect(requests('/me').length).toBe(1);
    release();
    // The follow-up passes at once, as the released hold no longer delays the path.
    await settle();
    expect(requests('/me').length).toBe(2);
    expect(figures(state)).toEqual([1005, 120]);
  });

  it('a reload that fails keeps the figures shown', async () => {
    const state = await movedOnServer();
    await control('/fail', { path: '/me', status: 500, count: 1 });
    // The failure is swallowed inside the reload, so callers that do not await it cause no
    // unhandled rejection.
    await expect(state.reloadProfile()).resolves.toBeUndefined();
    expect([figures(state), state.user?.id]).toEqual([[1000, 0], SEED.verified.id]);
  });
});

describe('badges', () => {
  it('counts official notices above the seen id', async () => {
    for (const id of [5, 9, 12]) await control('/notices', { id, title: `公告 ${id}` });
    // Stored as text. Only ids strictly above 9 count, so of 5, 9 and 12 just 12 is unread.
    await prefs.set(NOTICE_SEEN_KEY, '9');
    const state = await signedIn(SEED.verified.token);
    expect(state.noticeUnread).toBe(1);
  });

  it('keeps the counters when the refresh fails', async () => {
    await control('/stats', { user_id: SEED.verified.id, unread: 4 });
    const state = await signedIn(SEED.verified.token);
    // Fails one request only, the refresh on the next line; the 4 loaded at start-up has to
    // survive it.
    await control('/fail', { path: '/me/stats', status: 500, count: 1 });
    await state.refreshBadges();
    expect(state.unread).toBe(4);
  });
});

describe('presence and foreground', () => {
  it('an online examiner pings at once and every 20 s; an offline profile stops it', async () => {
    must(server.store.examiners.get(SEED.examiner.examinerId)).online = true;
    // Fakes the interval functions alone. The requests and the pause in settle() still run on real
    // time and would hang if setTimeout were faked as well.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const state = await signedIn(SEED.examiner.token);
    // No time has been advanced yet, so this ping was sent on going online and not by the
    // interval.
    expect(requests('/presence/ping').length).toBe(1);
    vi.advanceTimersByTime(20_000);
    expect(requests('/presence/ping').length).toBe(2);
    must(server.store.examiners.get(SEED.examiner.examinerId)).online = false;
    // The state learns that the profile is offline from this reload, and that is what stops the
    // interval.
    await state.refreshMe();
    // Sixty seconds would bring three more pings if the interval were still running.
    vi.advanceTimersByTime(60_000);
    expect(requests('/presence/ping').length).toBe(2);
  });

  it('coming back from the background puts an accepting player online again, even when online', async () => {
    const state = await signedIn(SEED.player.token);
    // Restoring the session has already put the player online once, so later requests are counted
    // from here.
    const before = requests('/player/online').length;
    state.setInForeground(true); // from inactive: never left the foreground
    await settle();
    expect(requests('/player/online').length).toBe(before);
    state.setInForeground(false);
    state.setInForeground(true);
    await settle();
    // One new request is expected although the profile already shows as online: the return itself
    // is the reason to send it.
    expect(
      requests('/player/online')
        .slice(before)
        .map((r) => r.body),
    ).toEqual([{ online: true }]);
    // Looks at the last two reports only, as earlier ones do not matter here; their order must
    // follow the two calls.
    expect(
      requests('/me/foreground')
        .map((r) => r.body)
        .slice(-2),
    ).toEqual([{ foreground: false }, { foreground: true }]);
  });
});

describe('signing in', () => {
  it('makes one device id of 32 hex digits and sends it with every sign-in; a login sends an empty code', async () => {
    // Stored in advance, so the sign-in has to use this id rather than make a new one.
    await prefs.set(DEVICE_ID_KEY, SEED.deviceId);
    const state = newState();
    await state.bootstrap();
    await state.login(SEED.verified.phone, SEED.password);
    expect(state.user?.id).toBe(SEED.verified.id);
    // The token must be in the store for the next start and on the Api for the requests of this
    // one.
    expect(await prefs.get(TOKEN_KEY)).toBe(Api.instance.token);
    const body = requests('/auth/login')[0]?.body as Record<string, unknown>;
    // Compares the order of the keys as well as their names, so moving a field in the request body
    // fails the test.
    expect(Object.keys(body)).toEqual([
      'phone',
      'password',
      'code',
      'device_id',
      'device_name',
      'device_model',
      'device_platform',
    ]);
    expect([body.code, body.device_id, body.device_name, body.device_model, body.device_platform]).toEqual([
      '',
      SEED.deviceId,
      'Android',
      'Android',
      'Mobile',
    ]);
  });

  it('creates the device id once when there is none', async () => {
    const state = newState();
    // Whether these sign-ins succeed does not matter here; the test looks only at the device id
    // each one sent.
    await state.login(SEED.customer.phone, SEED.password).catch(() => {});
    await state.login(SEED.customer.phone, SEED.password).catch(() => {});
    const ids = requests('/auth/login').map((r) => (r.body as Record<string, unknown>).device_id);
    expect(ids[0]).toMatch(/^[0-9a-f]{32}$/);
    // The second sign-in reuses the stored id, so an id is created only while the store has none.
    expect(ids[1]).toBe(ids[0]);
    expect(await prefs.get(DEVICE_ID_KEY)).toBe(ids[0]);
  });

  it('refuses a wrong password with the server message and stores nothing', async () => {
    const state = newState();
    await expect(state.login(SEED.customer.phone, 'wrong')).rejects.toMatchObject({ code: 400 });
    // Nothing is stored before the server accepts the password.
    expect([await prefs.get(TOKEN_KEY), state.user]).toEqual([null, null]);
  });

  it('a sign-in whose profile load fails ends in the failure but keeps the token for the next start', async () => {
    await prefs.set(DEVICE_ID_KEY, SEED.deviceId);
    // The sign-in itself is accepted and only the profile load after it fails, once.
    await control('/fail', { path: '/me', status: 500, count: 1 });
    const state = newState();
    await expect(state.login(SEED.verified.phone, SEED.password)).rejects.toThrow();
    expect(state.user).toBeNull();
    // A new state over the same store stands for the next start of the app. The single failure is
    // used up by then, so the kept token is enough to load the profile.
    const next = newState();
    await next.bootstrap();
    expect(next.user?.id).toBe(SEED.verified.id);
  });
});
