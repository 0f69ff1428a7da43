/*
 * Drives a real VoiceRoomController against a scripted fetch and a fake audio engine, then checks
 * its fields, the recorded requests and the engine's steps. Replies come from `script`, can be
 * parked with `hold`, and their keys land in `asked`. beforeEach rebuilds this shared state, so a
 * test scripts a reply before the call that asks for it. The controller sits in the app-wide slot,
 * so afterEach ends the stay and drains parked answers before the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '#/api/api';
import { RECONNECTED, Realtime } from '#/api/realtime';
import { FakeEngine } from '#/features/calls/engine/fake-engine';
import { provide } from '#/kit/services';
import { MESSAGE_CAP, NEED_MIC, ROOM_CLOSED, VoiceRoomController } from './room-controller';
import { currentRoom, roomSlot, voiceRoomHub } from './room-hub';

// The room's requests are answered from a script keyed by "METHOD path"; an answer can be held
// until the test lets it go. Every request is recorded in order.
type Reply = { data: unknown } | { status: number; msg: string };
const ME = 1;
const ROOM = 4;
const RTC = { enabled: true, sdk_app_id: 1400000001, user_id: '1', user_sig: 'sig', room_id: 70004 };

let script: Map<string, Reply | (() => Reply)>;
/**
 * Keeps the releases even after use, so afterEach can open gates a test left closed; resolving a
 * promise twice has no effect.
 */
let held: Map<string, ((r?: Reply) => void)[]>;
/**
 * Gates no request has met yet, oldest first. A request takes one from its key's queue, so a
 * single hold stops one request and the next passes.
 */
let waiting: Map<string, Promise<Reply | undefined>[]>;
let asked: string[];
let engines: FakeEngine[];
/**
 * Runs as the factory creates an engine, so a test must assign it before building the controller.
 */
let setUp: (e: FakeEngine) => void;

const on = (key: string, reply: Reply | (() => Reply)) => void script.set(key, reply);
/**
 * Calling the release with no reply falls back to the script; a reply passed to it wins over the
 * script.
 */
function hold(key: string): (r?: Reply) => void {
  let release: (r?: Reply) => void = () => {};
  const gate = new Promise<Reply | undefined>((resolve) => {
    release = resolve;
  });
  waiting.set(key, [...(waiting.get(key) ?? []), gate]);
  held.set(key, [...(held.get(key) ?? []), release]);
  return release;
}
/**
 * Drains promise chains on both sides of one zero-delay timer, for work that needs a macrotask
 * before it goes on. It needs a real setTimeout.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
  for (let i = 0; i < 20; i++) await Promise.resolve();
};
const count = (key: string) => asked.filter((k) => k === key).length;

const fetchStub: typeof fetch = async (input, init) => {
  const url = new URL(String(input));
  // The pathname leaves out the query string, so one key matches a request whatever its query
  // parameters are.
  const key = `${init?.method ?? 'GET'} ${url.pathname.replace('/api/v1', '')}`;
  // Recorded before the gate, so a request that is still held already counts.
  asked.push(key);
  const gate = waiting.get(key)?.shift();
  const early = gate ? await gate : undefined;
  const s = script.get(key);
  // The script is read after the gate opens, so a reply changed during the hold is the one used.
  // An unscripted key answers 404, which on the state request ends the stay; tests that poll
  // script it first.
  const r: Reply = early ?? (s ? (typeof s === 'function' ? s() : s) : { status: 404, msg: '没有这个接口' });
  const body = 'data' in r ? { code: 0, msg: 'ok', data: r.data } : { code: r.status, msg: r.msg };
  return new Response(JSON.stringify(body), { status: 'data' in r ? 200 : r.status });
};

function msg(id: number, kind = 'text', from = 2, extra: Record<string, unknown> = {}) {
  return { id, kind, content: `m${id}`, from: { id: from, nickname: `u${from}` }, gift_id: 0, ...extra };
}

/**
 * Overrides are shallow: a test that passes `room` replaces the whole object, notice included. The
 * default notice is why a plain entry already holds one message, with id -1.
 */
function stateJson(fields: Record<string, unknown> = {}) {
  return {
    room: { id: ROOM, name: '开黑厅', notice: '文明聊天' },
    club: { name: '栖岚俱乐部' },
    games: [{ id: 1, name: '王者荣耀' }],
    seats: [0, 1, 2].map((no) => ({ no, user_id: 0 })),
    audience: [{ id: ME, nickname: '小鹿' }],
    requests: [{ user_id: 3, user: { id: 3, nickname: '阿狸' } }],
    is_admin: true,
    my_request: false,
    my_seat: null,
    messages: [],
    ...fields,
  };
}

/**
 * `my_seat` has to equal the `no` of a listed seat, because the controller looks its seat up by
 * number. `extra` is spread last so it can override `mic_on`.
 */
const seated = (extra: Record<string, unknown> = {}) => ({
  my_seat: 1,
  seats: [
    { no: 0, user_id: 0 },
    { no: 1, user_id: ME, user: { id: ME, nickname: '小鹿' }, mic_on: true, ...extra },
  ],
});

function make(): VoiceRoomController {
  const c = new VoiceRoomController(ROOM, '');
  // Set before entering, because the first state picks out the user's own entrance by comparing
  // sender ids with it.
  c.myId = ME;
  c.hold();
  return c;
}

async function entered(fields: Record<string, unknown> = {}): Promise<VoiceRoomController> {
  on(`POST /rooms/${ROOM}/enter`, { data: { ...stateJson(fields), rtc: RTC } });
  const c = make();
  await c.enter();
  return c;
}

beforeEach(() => {
  script = new Map();
  held = new Map();
  waiting = new Map();
  asked = [];
  engines = [];
  setUp = () => {};
  Api.setInstance(new Api({ origin: 'http://rooms.stub', fetch: fetchStub }));
  provide('voiceEngines', {
    create: () => {
      const e = new FakeEngine();
      engines.push(e);
      setUp(e);
      return e;
    },
  });
  // Needed by every test, since the controller's constructor asks for the gifts at once.
  on('GET /gifts', { data: { items: [] } });
  on(`POST /rooms/${ROOM}/leave`, { data: {} });
  on(`POST /rooms/${ROOM}/seat/leave`, { data: {} });
  roomSlot.resetForTests();
});

afterEach(async () => {
  await roomSlot.currentRoom?.leave();
  for (const list of held.values()) for (const release of list) release({ status: 500, msg: '' });
  await settle();
  // Real timers return last, so that a stay still open above clears its interval on the same fake
  // clock that created it.
  vi.useRealTimers();
});

describe('the first room state', () => {
  // The entrance counts only when it is the newest message. With ids 3 and 5 the last id is 5 and
  // so is the own entrance, so it shows; with 5 and 6 the last id is 6 and it stays hidden.
  it.each([
    ['own entrance is the newest', [msg(3), msg(5, 'enter', ME)], 'm5', ['m5', '公告：文明聊天'], 5],
    ['own entrance is not the newest', [msg(5, 'enter', ME), msg(6)], null, ['公告：文明聊天'], 6],
    ['someone else entered last', [msg(5, 'enter', 2)], null, ['公告：文明聊天'], 5],
    ['no messages', [], null, ['公告：文明聊天'], 0],
  ])('when the %s, history stays unseen', async (_, messages, entrance, shown, last) => {
    const c = await entered({ messages });
    expect(c.takeEntrance()?.content ?? null).toBe(entrance);
    expect(c.takeEntrance()).toBeNull();
    expect(c.messages.map((m) => m.content)).toEqual(shown);
    expect(c.lastMessageId).toBe(last);
    expect(c.messages.find((m) => m.content.startsWith('公告'))?.id).toBe(-1);
  });

  it.each(['', '   \n '])('adds no pinned notice for the notice %j', async (notice) => {
    const c = await entered({ room: { id: ROOM, name: '厅', notice } });
    expect(c.messages).toEqual([]);
    expect(c.messageVersion).toBe(0);
  });

  it('reads the state: club, games, requests, flags and the own seat', async () => {
    // Only a literal true sets a flag, so 1 and 'yes' both read as false.
    const c = await entered({ ...seated(), is_admin: 1, my_request: 'yes' });
    expect([c.clubName, c.clubGames.length, c.requests.map((u) => u.id)]).toEqual(['栖岚俱乐部', 1, [3]]);
    expect([c.isAdmin, c.myRequest, c.mySeat, c.seat?.no]).toEqual([false, false, 1, 1]);
    expect([c.entered, c.rtcJoined, c.entering, currentRoom()]).toEqual([true, true, false, c]);
  });

  it('fails the entry for an answer without a room, and keeps the failure for the retry', async () => {
    // Without a room the reader throws. The stay is not minimised, so the error is stored and the
    // stay remains open, with `entered` still false so that enter can run again.
    on(`POST /rooms/${ROOM}/enter`, { data: { seats: [] } });
    const c = make();
    await c.enter();
    expect([c.entered, c.entering, c.left, c.error !== null]).toEqual([false, false, false, true]);
  });

  it('works for seats and texts when the room hands out no audio', async () => {
    // Without credentials `rtcJoined` stays false, and the voice sync returns before touching the
    // engine even though the user holds a seat.
    on(`POST /rooms/${ROOM}/enter`, { data: { ...stateJson(seated()), rtc: { enabled: false } } });
    const c = make();
    await c.enter();
    expect([c.entered, c.rtcJoined, engines[0]?.steps]).toEqual([true, false, []]);
  });
});

describe('later states', () => {
  it('append only the newer messages and count a version per change', async () => {
    // Message 2 is history here and sets the last id to 2. The first poll then appends 3 and 4,
    // and the second finds nothing above 4, so the version rises once.
    const c = await entered({ messages: [msg(2)] });
    const version = c.messageVersion;
    on(`GET /rooms/${ROOM}/state`, { data: stateJson({ messages: [msg(2), msg(3), msg(4)] }) });
    await c.poll();
    await c.poll();
    expect(c.messages.map((m) => m.id)).toEqual([-1, 3, 4]);
    expect([c.lastMessageId, c.messageVersion]).toEqual([4, version + 1]);
  });

  it('keep the pinned notice first and the newest 200 behind it', async () => {
    const c = await entered();
    // The notice plus 205 messages makes 206. Keeping the last 200 leaves ids 6 to 205 and cuts
    // the notice, which is then put back in front, giving 201.
    const many = Array.from({ length: MESSAGE_CAP + 5 }, (_, i) => msg(i + 1));
    on(`GET /rooms/${ROOM}/state`, { data: stateJson({ messages: many }) });
    await c.poll();
    expect(c.messages).toHaveLength(MESSAGE_CAP + 1);
    expect(c.messages[0]?.id).toBe(-1);
    expect(c.messages[1]?.id).toBe(6);
    expect(c.messages.at(-1)?.id).toBe(MESSAGE_CAP + 5);
  });

  it('fold any number of polls asked for during one into exactly one more', async () => {
    const c = await entered();
    on(`GET /rooms/${ROOM}/state`, { data: stateJson() });
    const release = hold(`GET /rooms/${ROOM}/state`);
    const first = c.poll();
    await settle();
    // These calls find a poll running and only set one flag, so a single follow-up request is sent
    // however many there were.
    for (let i = 0; i < 3; i++) void c.poll();
    release();
    await first;
    await settle();
    expect(count(`GET /rooms/${ROOM}/state`)).toBe(2);
  });

  it('end the stay with "频道已关闭" on a 404, clearing the slot', async () => {
    const c = await entered();
    // Spied on because no navigator is set here, so the real toast would show nothing.
    const toast = vi.spyOn(c, 'toast');
    const hub = vi.fn();
    const off = voiceRoomHub.subscribe(hub);
    on(`GET /rooms/${ROOM}/state`, { status: 404, msg: '频道不存在或已关闭' });
    await c.poll();
    off();
    expect(toast).toHaveBeenCalledWith(ROOM_CLOSED);
    expect([c.left, roomSlot.currentRoom, engines[0]?.left, hub.mock.calls.length > 0]).toEqual([
      true,
      null,
      true,
      true,
    ]);
    expect(count(`POST /rooms/${ROOM}/leave`)).toBe(1);
  });

  it.each([
    ['a server failure', { status: 500, msg: '服务器开小差' }],
    ['an answer without a room', { data: { seats: [] } }],
  ])('ignore %s and try again on the next beat', async (_, reply) => {
    const c = await entered();
    on(`GET /rooms/${ROOM}/state`, reply);
    await c.poll();
    expect([c.left, c.room?.name, c.polling]).toEqual([false, '开黑厅', false]);
  });

  it('run every 2 s once entered, and stop on leave', async () => {
    // Only the interval functions are faked, since settle waits on a real setTimeout. This must
    // come before the entry, which starts the interval.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const c = await entered();
    on(`GET /rooms/${ROOM}/state`, { data: stateJson() });
    // Both beats fire before the first request can finish, so the second beat is folded and its
    // request goes out after the first: two in all.
    vi.advanceTimersByTime(4000);
    await settle();
    expect(count(`GET /rooms/${ROOM}/state`)).toBe(2);
    await c.leave();
    vi.advanceTimersByTime(4000);
    await settle();
    expect(count(`GET /rooms/${ROOM}/state`)).toBe(2);
  });

  it('run once more as soon as the live link is back after a drop, and not after leaving', async () => {
    const c = await entered();
    on(`GET /rooms/${ROOM}/state`, { data: stateJson({ room: { id: ROOM, name: '新名字' } }) });
    // Far less than 2 s passes in this test, so the single request comes from the reconnect and
    // not from the interval.
    Realtime.events.add({ type: RECONNECTED });
    await settle();
    expect([count(`GET /rooms/${ROOM}/state`), c.room?.name]).toEqual([1, '新名字']);
    await c.leave();
    Realtime.events.add({ type: RECONNECTED });
    await settle();
    expect(count(`GET /rooms/${ROOM}/state`)).toBe(1);
  });
});

describe('the microphone follows the seat', () => {
  // A silent seat still publishes; only the mute changes. Sound goes out when the seat has a user,
  // its microphone is on and no admin mute is set.
  it.each([
    ['on and free', { mic_on: true }, false],
    ['switched off', { mic_on: false }, true],
    ['muted by an admin', { mic_on: true, muted: true }, true],
  ])('publishes on a seat whose microphone is %s, muted = %s', async (_, seat, muted) => {
    const c = await entered(seated(seat));
    expect(engines[0]?.publishing).toBe(true);
    expect(engines[0]?.muted).toBe(muted);
    expect(c.seat?.no).toBe(1);
  });

  it('gives the seat up when the permission is refused, with a notice', async () => {
    // A refused permission costs the seat, not the stay: the sync shows the notice and sends the
    // seat leave, and the entry then carries on.
    setUp = (e) => {
      e.micGranted = false;
    };
    on(`POST /rooms/${ROOM}/enter`, { data: { ...stateJson(seated()), rtc: RTC } });
    const c = make();
    const toast = vi.spyOn(c, 'toast');
    await c.enter();
    expect(toast).toHaveBeenCalledWith(NEED_MIC);
    expect(count(`POST /rooms/${ROOM}/seat/leave`)).toBe(1);
    expect(engines[0]?.trackLive).toBe(false);
  });

  it('stops publishing when the seat is gone', async () => {
    const c = await entered(seated());
    // The default state has a null `my_seat`, read as -1, so the next sync finds no seat and
    // switches publishing off.
    on(`GET /rooms/${ROOM}/state`, { data: stateJson() });
    await c.poll();
    expect([engines[0]?.publishing, engines[0]?.trackLive]).toEqual([false, false]);
  });
});

describe('leaving', () => {
  it('runs once, even when called twice', async () => {
    const c = await entered();
    // Both calls receive the same stored promise, so the leaving steps run once.
    await Promise.all([c.leave(), c.leave()]);
    await settle();
    expect(count(`POST /rooms/${ROOM}/leave`)).toBe(1);
    expect(engines[0]?.steps.filter((s) => s === 'leave')).toEqual(['leave']);
  });

  it('finishes even when the engine fails to leave', async () => {
    setUp = (e) => {
      e.leave = async () => {
        throw new Error('sdk gone');
      };
    };
    const c = await entered();
    await c.leave();
    await settle();
    expect([c.left, roomSlot.currentRoom, count(`POST /rooms/${ROOM}/leave`)]).toEqual([true, null, 1]);
  });

  it('during the entry stops it before the audio room, and tells the server once more', async () => {
    on(`POST /rooms/${ROOM}/enter`, { data: { ...stateJson(), rtc: RTC } });
    // The leave lands while the entry's answer is parked. On resuming, enter sees `left` and
    // returns before applying the state, so `room` stays null and the audio room is not entered.
    const release = hold(`POST /rooms/${ROOM}/enter`);
    const c = make();
    const entry = c.enter();
    await settle();
    await c.leave();
    release();
    await entry;
    await settle();
    expect([c.entered, c.entering, c.room, engines[0]?.entered]).toEqual([false, false, null, null]);
    expect(engines[0]?.steps).toEqual(['leave']);
    // One from the leave itself, one after the late answer that seated the user again.
    expect(count(`POST /rooms/${ROOM}/leave`)).toBe(2);
  });

  it('during the audio entry leaves the audio room it just entered', async () => {
    on(`POST /rooms/${ROOM}/enter`, { data: { ...stateJson(), rtc: RTC } });
    let letIn = () => {};
    setUp = (e) => {
      // Bound before the override below, so that letIn reaches the fake's own enter and not the
      // replacement.
      const enter = e.enter.bind(e);
      e.enter = (creds) =>
        new Promise<void>((resolve) => {
          letIn = () => void enter(creds).then(resolve);
        });
    };
    const c = make();
    const entry = c.enter();
    await settle();
    // This leave reaches the engine before the audio entry completes. The entry must therefore
    // leave again when it resumes, or the engine would stay in the audio room after the stay
    // ended.
    const leaving = c.leave();
    letIn();
    await Promise.all([entry, leaving]);
    expect([c.entered, c.rtcJoined, engines[0]?.steps.at(-1)]).toEqual([false, false, 'leave']);
  });

  it('ends a minimised stay whose entry failed, with its text', async () => {
    on(`POST /rooms/${ROOM}/enter`, { status: 500, msg: '进不去' });
    const c = make();
    // Minimising works before the entry. With the page folded away there is nowhere to offer a
    // retry, so the failure is toasted and the stay ends.
    c.minimize();
    const toast = vi.spyOn(c, 'toast');
    await c.enter();
    expect(toast).toHaveBeenCalledWith('进不去');
    expect(c.left).toBe(true);
  });

  it('makes minimise and expand do nothing afterwards', async () => {
    const c = await entered();
    await c.leave();
    c.minimize();
    expect(c.minimized).toBe(false);
    // The one request counted below is from the first entry; a stay that has ended cannot be
    // entered again.
    await c.enter();
    expect(count(`POST /rooms/${ROOM}/enter`)).toBe(1);
  });
});

describe('the gift catalogue', () => {
  it('maps the gifts by id, a later one replacing an earlier', async () => {
    on('GET /gifts', {
      data: {
        items: [
          { id: 1, name: '玫瑰', price: 1 },
          { id: 1, name: '红玫瑰', price: 2 },
          { id: 2, name: '火箭', price: 100 },
        ],
      },
    });
    const c = make();
    await settle();
    // Setting an existing key in a Map replaces the value but keeps its place, so the second gift
    // with id 1 still comes before id 2.
    expect([...c.gifts.values()].map((g) => g.name)).toEqual(['红玫瑰', '火箭']);
  });
});
