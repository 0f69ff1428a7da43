/*
 * Runs the group chat page, and at the end its controller alone, against a stub server and checks
 * what shows, which requests go out and what the cache keeps. Answers have to be set before the
 * page opens, because opening reads the cache, then fetches the messages, and the case and the
 * call follow from the group in that answer. A test replaces an answer midway to make the next
 * request fail or succeed. Request counts stand for reloads, so they include what opening already
 * asked for.
 */
import { act, screen as view, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { quietRealtime } from '#/api/realtime-test-kit';
import { AppState } from '#/features/session/app-state';
import { liveEvents } from '#/features/session/live-events';
import type { CallSession } from '#/features/session/services';
import type { ScreenHandle } from '#/kit/navigator';
import { provide, service } from '#/kit/services';
import { User, VoiceCall } from '#/models';
import { ME, wire, withChatStub } from './chat-test-kit';
import { GroupChatController, groupCacheKey } from './group-chat-controller';
import { openGroupChatPage } from './group-chat-page';
import { openChats } from './open-chats';

/** A live event as the app hands it on: through the state's router, to whoever listens there. */
const deliver = (event: Record<string, unknown>) =>
  liveEvents.dispatch(
    String(event.type),
    event,
    new AppState({ realtime: quietRealtime('http://live.stub') }),
  );

const stub = withChatStub();
const GROUP = 4;
const CASE = 9;
const messagesPath = `/groups/${GROUP}/messages`;
const STAFF = new User({ id: 5, nickname: '客服小王', verified: true });

/**
 * The `after_sale_id` steers the rest: with the default 9 a poll goes on to load the case and the
 * call, with 0 the group is a plain one and neither is asked for. User 3, who sends the messages
 * in the tests below, is the earner listed here.
 */
function groupAnswer(items: unknown[] = [], afterSaleId = CASE) {
  return {
    data: {
      group: { id: GROUP, name: '售后 · CX20240501', after_sale_id: afterSaleId },
      items,
      members: [
        { user: { id: ME.id, nickname: ME.nickname }, role: 'user' },
        { user: { id: 3, nickname: '阿狸' }, role: 'earner' },
        { user: { id: STAFF.id, nickname: STAFF.nickname }, role: 'club_cs' },
      ],
    },
  };
}

/**
 * `order` is spread over the defaults, so `{ pay_amount: 0 }` replaces the 120 paid and leaves the
 * other fields. `can_handle`, not the member's role, is what the controller goes by when it picks
 * the staff's or the customer's prompt.
 */
function caseAnswer(canHandle: boolean, order: Record<string, unknown> = {}, status = 'open') {
  return {
    data: {
      after_sale: {
        id: CASE,
        order_id: 3,
        group_id: GROUP,
        status,
        reason: '大神迟到了半小时',
        result: '',
        user: { id: ME.id, nickname: ME.nickname },
        order: {
          id: 3,
          order_no: 'CX20240501',
          pay_amount: 120,
          quantity: 2,
          unit: '局',
          service_name: '排位陪练',
          game: { id: 1, name: '王者荣耀' },
          settled: true,
          ...order,
        },
      },
      can_handle: canHandle,
    },
  };
}

/**
 * The three answers cover the chain that opening starts: the messages first, then the case and the
 * call side by side. Null data for the call means none is running. Settling lets the chain end, so
 * one case request has been made when a test takes over.
 */
async function openGroup(user: User = ME, { canHandle = false, order = {}, items = [] as unknown[] } = {}) {
  stub.on('GET', messagesPath, groupAnswer(items));
  stub.on('GET', `/aftersales/${CASE}`, caseAnswer(canHandle, order));
  stub.on('GET', `/groups/${GROUP}/call`, { data: null });
  const hosted = stub.host(user);
  act(() => {
    void openGroupChatPage(hosted.nav.rootScreen, GROUP);
  });
  await stub.settle();
  return hosted;
}

const closes = () => stub.requests('POST', `/aftersales/${CASE}/close`);
const frees = () => stub.requests('POST', `/aftersales/${CASE}/free`);

describe('GroupChatPage: the case card', () => {
  it('shows the case with its order line, and the customer revokes with an empty reason', async () => {
    await openGroup();
    expect(view.getByText('处理中')).toBeInTheDocument();
    expect(view.getByText('单号 CX20240501')).toBeInTheDocument();
    expect(view.getByText('王者荣耀 · 排位陪练 · 2局')).toBeInTheDocument();
    expect(view.getByText('实付 120 钻')).toBeInTheDocument();
    expect(view.queryByRole('button', { name: '免单' })).not.toBeInTheDocument();
    stub.on('POST', `/aftersales/${CASE}/close`, { data: null });
    await userEvent.click(view.getByRole('button', { name: '撤销售后' }));
    expect(view.getByRole('dialog')).toHaveTextContent('撤销售后');
    // Spaces show the trim: the controller sends '' for them and does not take a blank reason for
    // a cancelled prompt, which yields undefined.
    await userEvent.type(view.getByLabelText('撤销原因（选填）'), '   ');
    await userEvent.click(view.getByRole('button', { name: '确定' }));
    // Lets the close, the reload of the case and the poll finish. The poll does not ask for the
    // case again, since one is already held, so the case is requested twice in all: at opening and
    // after the close.
    await stub.settle();
    expect(closes().map((r) => r.body)).toEqual([{ result: '' }]);
    // A success without data still reloads the case.
    expect(stub.requests('GET', `/aftersales/${CASE}`)).toHaveLength(2);
    expect(view.getByText('售后已结束')).toBeInTheDocument();
  });

  it('lets staff close with a result, and a cancelled prompt sends nothing', async () => {
    await openGroup(STAFF, { canHandle: true });
    expect(view.getByRole('button', { name: '免单' })).toBeInTheDocument();
    expect(view.getByText('免单会把实付钻石退回下单用户，并结束这笔售后。')).toBeInTheDocument();
    await userEvent.click(view.getByRole('button', { name: '结束售后' }));
    await userEvent.click(view.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(view.queryByRole('dialog')).not.toBeInTheDocument());
    expect(closes()).toHaveLength(0);
    stub.on('POST', `/aftersales/${CASE}/close`, { data: {} });
    await userEvent.click(view.getByRole('button', { name: '结束售后' }));
    // The cancelled prompt may still be sliding out; the new one is the last.
    const field = view.getAllByLabelText('处理结果，例如：已协商补时').at(-1) as HTMLElement;
    await userEvent.type(field, '已协商补时');
    await userEvent.click(view.getAllByRole('button', { name: '确定' }).at(-1) as HTMLElement);
    await stub.settle();
    expect(closes().map((r) => r.body)).toEqual([{ result: '已协商补时' }]);
  });

  // The button is there, but `freeCase` finds 0 as the most that can be waived and returns before
  // it opens the prompt.
  it('"免单" on an order that paid nothing does nothing, and shows no paid amount', async () => {
    await openGroup(STAFF, { canHandle: true, order: { pay_amount: 0 } });
    expect(view.queryByText(/^实付/)).not.toBeInTheDocument();
    await userEvent.click(view.getByRole('button', { name: '免单' }));
    await stub.settle();
    expect(view.queryByRole('dialog')).not.toBeInTheDocument();
    expect(frees()).toHaveLength(0);
  });

  it('a full waiver toasts "已免单"; a failure shows its text and reloads nothing', async () => {
    await openGroup(STAFF, { canHandle: true });
    stub.on('POST', `/aftersales/${CASE}/free`, { status: 400, msg: '该订单当前不能免单' });
    await userEvent.click(view.getByRole('button', { name: '免单' }));
    await userEvent.click(view.getByRole('button', { name: '确认免单' }));
    await stub.settle();
    expect(view.getByText('该订单当前不能免单')).toBeInTheDocument();
    // Still the one request made at opening, because a failed `run` ends `freeCase` before its
    // reloads.
    expect(stub.requests('GET', `/aftersales/${CASE}`)).toHaveLength(1);
    stub.on('POST', `/aftersales/${CASE}/free`, { data: null });
    await userEvent.click(view.getByRole('button', { name: '免单' }));
    await userEvent.click(view.getByRole('button', { name: '确认免单' }));
    await stub.settle();
    // The prompt was confirmed untouched both times and sent the whole amount; waiving 120 of 120
    // is what earns the text for a full waiver.
    expect(frees().map((r) => r.body)).toEqual([{ amount: 120 }, { amount: 120 }]);
    expect(view.getByText('已免单')).toBeInTheDocument();
  });
});

describe('GroupChatPage: the group', () => {
  it('a plain group has no call control, no case card and no call load', async () => {
    // `openGroup` sets up an after-sale group, so this test sets its own answer with the case id
    // 0, and gives none for the case or the call, which `poll` must not request.
    stub.on('GET', messagesPath, groupAnswer([wire(1, 3, 'text', '大家好')], 0));
    const hosted = stub.host();
    act(() => {
      void openGroupChatPage(hosted.nav.rootScreen, GROUP);
    });
    await stub.settle();
    expect(view.getByText('大家好')).toBeInTheDocument();
    // The member chip, and the name line over the earner's message.
    expect(view.getAllByText('接单方 · 阿狸')).toHaveLength(2);
    expect(view.queryByRole('button', { name: '群语音' })).not.toBeInTheDocument();
    expect(view.queryByText('查看订单')).not.toBeInTheDocument();
    expect(stub.requests('GET', `/groups/${GROUP}/call`)).toHaveLength(0);
    expect(stub.requests('GET', `/aftersales/${CASE}`)).toHaveLength(0);
  });

  it('polls on its own group event, loads the call on its call events, ignores other groups', async () => {
    await openGroup();
    expect(openChats.openGroupId).toBe(GROUP);
    const polls = stub.requests('GET', messagesPath).length;
    const callLoads = stub.requests('GET', `/groups/${GROUP}/call`).length;
    // `onLive` drops this event for its group id, so the one extra poll counted below comes from
    // the next event.
    await act(async () => deliver({ type: 'group', group_id: 99 }));
    await act(async () => deliver({ type: 'group', group_id: GROUP }));
    stub.on('GET', `/groups/${GROUP}/call`, {
      data: { id: 8, kind: 'group', status: 'active', members: [{ user_id: 3, status: 'joined' }] },
    });
    await act(async () => deliver({ type: 'call_update', group_id: GROUP, call_id: 8 }));
    await stub.settle();
    expect(stub.requests('GET', messagesPath)).toHaveLength(polls + 1);
    // Not an exact number: the group event's poll re-reads the call of an after-sale group too,
    // besides the load that `call_update` asks for.
    expect(stub.requests('GET', `/groups/${GROUP}/call`).length).toBeGreaterThan(callLoads);
    expect(view.getByText('群语音进行中 · 1 人')).toBeInTheDocument();
  });

  it('a failed send keeps its text; a send answered without data counts and fetches', async () => {
    await openGroup();
    stub.on('POST', messagesPath, { status: 500, msg: '服务器开小差了' });
    const input = view.getByRole('textbox');
    await userEvent.type(input, '在吗');
    await userEvent.click(view.getByRole('button', { name: '发送' }));
    await stub.settle();
    expect(view.getByText('服务器开小差了')).toBeInTheDocument();
    expect(input).toHaveValue('在吗');
    stub.on('POST', messagesPath, { data: null });
    // Counted once the failed send has settled, so that any fetch it made stays out and the one
    // added is the fetch that follows the successful send.
    const polls = stub.requests('GET', messagesPath).length;
    await userEvent.click(view.getByRole('button', { name: '发送' }));
    await stub.settle();
    expect(input).toHaveValue('');
    expect(stub.requests('GET', messagesPath)).toHaveLength(polls + 1);
  });

  it('a failed first load shows the error with its retry; a later failed poll keeps the chat quietly', async () => {
    stub.on('GET', messagesPath, { status: 500, msg: '服务器开小差了' });
    stub.on('GET', `/groups/${GROUP}/call`, { data: null });
    const hosted = stub.host();
    act(() => {
      void openGroupChatPage(hosted.nav.rootScreen, GROUP);
    });
    await stub.settle();
    expect(view.getByText('加载失败')).toBeInTheDocument();
    expect(view.getByText('服务器开小差了')).toBeInTheDocument();
    expect(view.queryByRole('textbox')).not.toBeInTheDocument();
    stub.on('GET', messagesPath, groupAnswer([wire(1, 3, 'text', '大家好')], 0));
    await userEvent.click(view.getByRole('button', { name: '重新加载' }));
    await stub.settle();
    expect(view.getByText('大家好')).toBeInTheDocument();
    expect(view.queryByText('加载失败')).not.toBeInTheDocument();
    stub.on('GET', messagesPath, { status: 500, msg: '服务器开小差了' });
    await act(async () => deliver({ type: 'group', group_id: GROUP }));
    await stub.settle();
    // Opening, the retry and the live event make three. The third shows that the failing poll did
    // run, so the unchanged chat below is its result.
    expect(stub.requests('GET', messagesPath)).toHaveLength(3);
    expect(view.getByText('大家好')).toBeInTheDocument();
    expect(view.queryByText('加载失败')).not.toBeInTheDocument();
    expect(view.getByRole('textbox')).toBeInTheDocument();
  });

  it('keeps its copy for the signed-in user only', async () => {
    // Seeded before the page opens, since the cache is read at the start. The owner 42 is not the
    // signed-in user, whose id is 1.
    stub.store.values.set('chat_cache_owner_v1', JSON.stringify({ owner: 42, keys: [groupCacheKey(GROUP)] }));
    stub.store.values.set(groupCacheKey(GROUP), JSON.stringify([wire(5, 42, 'text', '别人的缓存')]));
    await openGroup(ME, { items: [wire(6, 3, 'text', '新消息')] });
    expect(view.queryByText('别人的缓存')).not.toBeInTheDocument();
    // An empty query means the fetch began at id 0. Had the other user's message 5 been taken in,
    // the request would have carried an `after_id` of 5.
    expect(stub.requests('GET', messagesPath)[0]?.query).toBe('');
    await waitFor(() =>
      expect(JSON.parse(stub.store.values.get('chat_cache_owner_v1') ?? '{}')).toMatchObject({
        owner: ME.id,
      }),
    );
    const saved = JSON.parse(stub.store.values.get(groupCacheKey(GROUP)) ?? '[]') as { id: number }[];
    expect(saved.map((m) => m.id)).toEqual([6]);
  });
});

describe('GroupChatController: group calls', () => {
  const session = (id: number): CallSession =>
    ({ call: new VoiceCall({ id, status: 'active' }), left: false }) as unknown as CallSession;

  it('opens the page of a started call even when the chat closed meanwhile', async () => {
    stub.on('GET', messagesPath, groupAnswer());
    stub.on('GET', `/groups/${GROUP}/call`, { data: null });
    const { nav } = stub.host();
    const opened: number[] = [];
    const controller = new GroupChatController(GROUP);
    let release: (s: CallSession) => void = () => {};
    provide('calls', {
      ...service('calls'),
      pickGroupCallMembers: async () => [3],
      // Stays pending until `release` is called, which gives the test a gap in which to close the
      // chat.
      startGroup: () =>
        new Promise<CallSession>((resolve) => {
          release = resolve;
        }),
      openCallPage: (s: CallSession) => opened.push(s.call.id),
    });
    controller.start();
    // The group has to be loaded before the call is started: `startGroupCall` shows a notice and
    // stops when the state holds no after-sale group.
    await stub.settle();
    const screen: ScreenHandle = { ...nav.rootScreen, mounted: true } as ScreenHandle;
    const starting = controller.startGroupCall(screen, ME.id);
    // Takes the start past the member pick and into `startGroup`. Without it `release` would still
    // be the empty function, the session would never arrive and `starting` would hang.
    await stub.settle();
    // Disposing clears the open flag, so answers that come later leave the state alone, but
    // `startGroupCall` does not look at that flag before it opens the page.
    controller.dispose();
    release(session(8));
    await act(async () => starting);
    expect(opened).toEqual([8]);
  });
});
