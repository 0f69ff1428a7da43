/*
 * Checks which route a payload text or a notification leads to, without drawing a screen. The
 * route table is replaced by a recorder that writes each opening into the shared `opened` list,
 * dispatch lookups get a stubbed fetch, and the call cases swap in their own calls service. Since
 * some openings wait for an answer, those cases wait before they look at the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '#/api/api';
import { installAppRoutes } from '#/app/routes';
import type { CallSession, CallsService } from '#/features/session/services';
import { Navigator, type ScreenHandle } from '#/kit/navigator';
import { installRoutes, type RouteTable } from '#/kit/open-route';
import { provide, service } from '#/kit/services';
import { AppNotification, VoiceCall } from '#/models';
import { noticeHasTarget, openIncomingCall, openNoticePayload, openNotification } from './router';

/** Every route the router may open, recorded as `name {params}` instead of drawn. */
const opened: string[] = [];
/**
 * A screen that is no longer mounted records nothing, which the case of a vanished screen relies
 * on.
 */
const record = (screen: ScreenHandle, route: { name: string }) => {
  // The parameters are written as JSON in the order the router gives them, so the expected texts
  // depend on key order too.
  const { name, ...params } = route;
  if (screen.mounted) opened.push(`${name} ${JSON.stringify(params)}`);
  return Promise.resolve(undefined);
};
/**
 * Each property read gives the same function, so a route of any name is recorded without being
 * listed here.
 */
const recorder = new Proxy({}, { get: () => record }) as RouteTable;

/**
 * `mounted` is writable so that a test can make the screen go away in the middle of a request.
 */
function handle(): ScreenHandle & { mounted: boolean } {
  return { navigator: new Navigator(), mounted: true, onGone: () => () => {} };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so short async chains have
 * finished by then.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** `dispatch` answers GET "/dispatches/{id}" (or fails with a status). */
function stubDispatch(answer: { roomId: number } | { status: number }) {
  // The address is ignored: whatever is asked gets this one answer.
  const fetch: typeof globalThis.fetch = async () => {
    if ('status' in answer) {
      return new Response(JSON.stringify({ code: answer.status, msg: '派单不存在' }), {
        status: answer.status,
      });
    }
    const data = { dispatch: { id: 9, room_id: answer.roomId, state: 'open' } };
    return new Response(JSON.stringify({ code: 0, msg: 'ok', data }), { status: 200 });
  };
  // This replaces the shared instance, so it has to run before the notification is opened.
  Api.setInstance(new Api({ origin: 'http://router.stub', fetch }));
}

beforeEach(() => {
  // Emptied in place, because `record` keeps writing to this same array.
  opened.length = 0;
  installRoutes(recorder);
});

afterEach(() => {
  installAppRoutes();
});

describe('openNoticePayload', () => {
  // A dm without a third field gets the default nickname, while an empty field stays empty and
  // further bars belong to the name. For a message only the first "新私信 · " is cut from the title.
  // A plain order payload accepts 0 and negative ids.
  it.each([
    ['dm|3', 'chat {"peerId":3,"nickname":"私信"}'],
    ['dm|3|Ann|B', 'chat {"peerId":3,"nickname":"Ann|B"}'],
    ['dm|3|', 'chat {"peerId":3,"nickname":""}'],
    ['group|12', 'groupChat {"groupId":12}'],
    ['order|7|您有新的订单', 'orderDetail {"orderId":7}'],
    ['order|0', 'orderDetail {"orderId":0}'],
    ['order|-4', 'orderDetail {"orderId":-4}'],
    ['notice', 'notices {}'],
    ['notice|5|anything', 'notices {}'],
    ['n|message|7|新私信 · Ann', 'chat {"peerId":7,"nickname":"Ann"}'],
    ['n|message|7|来自新私信 · 的新私信 · Ann', 'chat {"peerId":7,"nickname":"来自的新私信 · Ann"}'],
    ['n|system|4|新的关注', 'profile {"userId":4}'],
    ['n|follow|4|x', 'profile {"userId":4}'],
    ['n|mention|11|有人提到了你', 'momentDetail {"momentId":11}'],
    ['n|aftersale|6|售后处理中', 'groupChat {"groupId":6}'],
    ['n|cert|8|a|b', 'orderDetail {"orderId":8}'],
  ])('%j opens %s', (payload, route) => {
    openNoticePayload(handle(), payload);
    expect(opened).toEqual([route]);
  });

  // An id must be a whole number from end to end, so "12abc", " 7" and "1.5" all fail, as does one
  // of twenty digits. Kinds are case-sensitive, and in the "n|" form an order id of 0 is refused.
  it.each([
    '',
    'dm',
    'dm|abc|Ann',
    'dm|12abc',
    'group|',
    'order|abc',
    'order|',
    'order|12abc',
    'order| 7',
    'order|1.5',
    'order|99999999999999999999',
    'Order|7',
    'NOTICE',
    'refund|7',
    'n|gift|7|收到礼物',
    'n|order|abc|新订单',
    'n|order|0|新订单',
    'n|system|4|系统消息',
    'n|system|4',
    'n|aftersale|6|售后已结束',
    'n|aftersale|6|售后已免单',
    'n|aftersale|6|订单被免单',
    'n',
  ])('%j opens nothing', async (payload) => {
    openNoticePayload(handle(), payload);
    // Gives a late opening the chance to show up; checking at once could miss it.
    await tick();
    expect(opened).toEqual([]);
  });
});

describe('noticeHasTarget', () => {
  const n = (kind: string, refId: number, title = '') => new AppNotification({ kind, refId, title });
  // A target needs a ref id above 0. For aftersale and system the title decides as well: a
  // finished or waived case has none, and a system notice has one only as a new follow.
  it.each([
    [n('order', 1), true],
    [n('order', 0), false],
    [n('cert', 2), true],
    [n('dispatch', 3), true],
    [n('message', 3), true],
    [n('message', -1), false],
    [n('follow', 3), true],
    [n('mention', 3), true],
    [n('aftersale', 3, '售后申请已提交'), true],
    [n('aftersale', 3, '售后已结束'), false],
    [n('aftersale', 3, '售后已免单'), false],
    [n('aftersale', 3, '订单被免单'), false],
    [n('system', 3, '新的关注'), true],
    [n('system', 3, '系统维护'), false],
    [n('gift', 3), false],
    [n('Order', 3), false],
    [n('', 3), false],
  ])('%o → %s', (notification, expected) => {
    expect(noticeHasTarget(notification)).toBe(expected);
  });

  it('openNotification yields no and opens nothing without a target', () => {
    // The returned flag and the recorded list must agree: the gift gives false and leaves no
    // entry, the order gives true and one entry.
    expect(openNotification(handle(), n('gift', 3))).toBe(false);
    expect(openNotification(handle(), n('order', 5))).toBe(true);
    expect(opened).toEqual(['orderDetail {"orderId":5}']);
  });
});

describe('a dispatch notification', () => {
  const dispatch = new AppNotification({ kind: 'dispatch', refId: 9 });

  // Room 0 means the dispatch has no room to enter, so its own page opens; room 21 is entered
  // directly. A failed lookup also falls back to the dispatch page.
  it.each([
    [{ roomId: 0 }, 'dispatch {"dispatchId":9}'],
    [{ roomId: 21 }, 'voiceRoom {"roomId":21}'],
    [{ status: 500 }, 'dispatch {"dispatchId":9}'],
  ])('answered %o opens %s', async (answer, route) => {
    stubDispatch(answer);
    // The yes comes back before the server has answered, so the route itself has to be waited for.
    expect(openNotification(handle(), dispatch)).toBe(true);
    await vi.waitFor(() => expect(opened).toEqual([route]));
  });

  it('opens nothing when the asking screen went during the request', async () => {
    stubDispatch({ roomId: 0 });
    const screen = handle();
    openNotification(screen, dispatch);
    // The request is already under way here; its answer then finds the screen gone.
    screen.mounted = false;
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(opened).toEqual([]);
  });
});

describe('a call payload', () => {
  const session = (id: number, left = false) =>
    ({ call: new VoiceCall({ id }), left, minimized: false, inOverlay: false }) as unknown as CallSession;
  let shown: CallSession[];
  let invited: number[];
  // Drops readonly so that each case can fill the call slots by plain assignment.
  let calls: { -readonly [K in keyof CallsService]: CallsService[K] };

  beforeEach(() => {
    shown = [];
    invited = [];
    // The remaining members come from the service in place; only the slots and the two recorded
    // functions differ.
    calls = {
      ...service('calls'),
      activeCall: null,
      incomingCall: null,
      openCallPage: (s) => void shown.push(s),
      ringInvite: async (id) => {
        invited.push(id);
        return null;
      },
    };
    // The object itself is handed over, so slots set later in a test are seen by the router.
    provide('calls', calls);
  });

  it('brings the ringing call up full screen', async () => {
    const ringing = session(5);
    calls.incomingCall = ringing;
    // Both slots are filled, and the id in the payload picks the ringing call 5 over the active
    // call 6.
    calls.activeCall = session(6);
    openNoticePayload(handle(), 'call|5');
    await tick();
    expect([shown, invited]).toEqual([[ringing], []]);
  });

  it('restores the docked call', async () => {
    const active = session(6);
    calls.incomingCall = session(5);
    calls.activeCall = active;
    // The same two slots with the other id: call 6 is found in the active slot and no invitation
    // is rung.
    await openIncomingCall(6);
    expect([shown, invited]).toEqual([[active], []]);
  });

  it.each([
    ['no slot holds it', null],
    ['the slot holds a call that has left', session(7, true)],
  ])('goes through the invitation when %s', async (_, held) => {
    // The held call has the very id asked for, so only its `left` flag sends the router on to the
    // invitation.
    calls.incomingCall = held;
    openNoticePayload(handle(), 'call|7');
    await tick();
    expect([shown, invited]).toEqual([[], [7]]);
  });

  it('rings nothing for a call id that is no whole number', async () => {
    openNoticePayload(handle(), 'call|7x');
    await tick();
    // Neither list grows: "7x" is refused as a whole rather than read as call 7.
    expect([shown, invited]).toEqual([[], []]);
  });
});
