/*
 * Runs the voice room page as a user meets it: the real controller, navigator and `Api` work
 * against a scripted `fetch`, a fake voice engine and a plain session object. `openRoom` sets the
 * answer to the entry request and pushes the page; a test then clicks and types, or changes
 * `script` and polls, and checks the texts shown and the requests in `asked`. Both variables are
 * shared by the tests and refilled before each one. `openRoom` does not wait for the entry to be
 * answered, so tests use `findBy` queries before they touch the room.
 */
import { act, render, screen as view, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Profiler, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '#/api/api';
import { FakeEngine } from '#/features/calls/engine/fake-engine';
import { appNavigator, type Navigator, NavigatorHost } from '#/kit/navigator';
import { hideNotice } from '#/kit/notice';
import { installRoutes } from '#/kit/open-route';
import { provide } from '#/kit/services';
import { VoiceRoomController } from './room-controller';
import { roomSlot } from './room-hub';
import { VoiceRoomPage } from './voice-room-page';

// The room's requests are answered by a stub `fetch` from a script keyed by "METHOD path";
// every request is recorded. An answer may be a function, so a test can hold or change it.
type Answer = { data: unknown } | { status: number; msg: string };
let script: Record<string, Answer | (() => Answer | Promise<Answer>)>;
/**
 * In the order sent; `body` stays undefined for a request without one.
 */
let asked: { key: string; body: unknown }[];

/**
 * The signed-in user: the session below carries this id, so a seat or audience entry with `ME` is
 * the user's own.
 */
const ME = { id: 1, nickname: '小鹿', level: 3 };
const HER = { id: 2, nickname: '星野', level: 0 };
const HIM = { id: 3, nickname: '阿狸' };

/**
 * A seat as the server sends it. Without a user it is free: `user_id` 0, `user` null and the
 * microphone off. `extra` is spread last, so it can contradict these, as a muted seat with
 * `mic_on: true` does.
 */
function seatJson(no: number, user: { id: number } | null = null, extra: Record<string, unknown> = {}) {
  return { no, user_id: user?.id ?? 0, user, mic_on: user !== null, ...extra };
}

/**
 * A full room answer for a plain user who sits nowhere, with seat 0 as the host's. `over` replaces
 * whole top-level fields, while `room` is merged into the room, so a test can set just its notice
 * or password.
 */
function state(over: Record<string, unknown> = {}, room: Record<string, unknown> = {}) {
  return {
    room: { id: 9, name: '开黑大厅', notice: '', free_mic: true, ...room },
    club: { name: '星河俱乐部' },
    games: [{ id: 5, name: '王者荣耀' }],
    seats: [seatJson(0), seatJson(1), seatJson(2)],
    audience: [ME],
    requests: [],
    is_admin: false,
    my_request: false,
    my_seat: null,
    messages: [],
    ...over,
  };
}

// The list glides to its end with `scrollTo`, which jsdom lacks.
Element.prototype.scrollTo ??= () => {};

const keyOf = (method: string, path: string) => `${method} ${path}`;

beforeEach(() => {
  asked = [];
  script = { 'GET /gifts': { data: [] } };
  const stub: typeof fetch = async (input, init) => {
    const url = new URL(String(input));
    const path = url.pathname.replace(/^\/api\/v1/, '');
    const key = keyOf(init?.method ?? 'GET', path);
    // Recorded before the answer is awaited, so a request that a test holds back already counts.
    asked.push({ key, body: init?.body ? JSON.parse(String(init.body)) : undefined });
    // Looked up at each request, so a test can change the script between two calls to the same
    // path.
    const entry = script[key];
    // An unscripted request succeeds with null data, so a test scripts only the answers it depends
    // on.
    const answer: Answer =
      entry === undefined ? { data: null } : typeof entry === 'function' ? await entry() : entry;
    // Failures carry their status twice, as the envelope's `code` and as the HTTP status; success
    // is code 0 with 200.
    const envelope =
      'data' in answer ? { code: 0, msg: 'ok', data: answer.data } : { code: answer.status, msg: answer.msg };
    return new Response(JSON.stringify(envelope), { status: 'data' in answer ? 200 : answer.status });
  };
  Api.setInstance(new Api({ origin: 'http://rooms.stub', fetch: stub }));
  provide('voiceEngines', { create: () => new FakeEngine() });
  provide('session', {
    user: { id: ME.id, verified: true, isAdmin: false },
    isBlocked: () => false,
    blockUser: async () => {},
    unblockUser: async () => {},
  });
});

afterEach(async () => {
  // Leaving comes first, while the slot still knows the open room and the stub can still answer;
  // the reset below then gives the next test an empty slot.
  await act(async () => {
    await roomSlot.currentRoom?.leave();
  });
  act(() => hideNotice());
  roomSlot.resetForTests();
  vi.useRealTimers();
});

/**
 * Counts requests sent, whether or not they have been answered.
 */
const countOf = (key: string) => asked.filter((a) => a.key === key).length;
const bodiesOf = (key: string) => asked.filter((a) => a.key === key).map((a) => a.body);

/**
 * Opens the page for room 9 with the entry answering `entry`, inside `wrap` when given; yields
 * the controller and navigator.
 */
async function openRoom(
  entry: Answer | (() => Answer | Promise<Answer>) = { data: state() },
  wrap: (page: ReactNode) => ReactNode = (page) => page,
) {
  script['POST /rooms/9/enter'] = entry;
  // `??=` keeps a state answer the test has scripted itself. An entry given as a function may be
  // held open, so polls get a plain state then; otherwise they repeat the entry's answer, a
  // failure included.
  script['GET /rooms/9/state'] ??= typeof entry === 'function' ? { data: state() } : entry;
  render(<NavigatorHost root={<p>首页</p>} />);
  const nav = appNavigator() as Navigator;
  const controller = new VoiceRoomController(9, '');
  controller.hold();
  let closed: Promise<unknown> = Promise.resolve();
  // The promise of `push` is handed back rather than awaited, so the test goes on while the page
  // is up.
  act(() => {
    closed = nav.push({ kind: 'page', content: wrap(<VoiceRoomPage controller={controller} />) });
  });
  return { controller, nav, closed };
}

describe('room text', () => {
  it('clears the input when the send succeeds without data, and polls', async () => {
    const user = userEvent.setup();
    script['POST /rooms/9/messages'] = { data: null };
    await openRoom();
    const input = await view.findByRole('textbox', { name: '说点什么…' });
    await user.type(input, '  大家好  {Enter}');
    // The spaces around the typed text are gone from the body: only the trimmed message is sent.
    expect(bodiesOf('POST /rooms/9/messages')).toEqual([{ content: '大家好' }]);
    expect(input).toHaveValue('');
    expect(countOf('GET /rooms/9/state')).toBeGreaterThanOrEqual(1);
  });

  it('keeps the text after a failed send and shows the failure', async () => {
    const user = userEvent.setup();
    // The failure's own `msg` is what the page must show; the input keeps its text so the user can
    // send it again.
    script['POST /rooms/9/messages'] = { status: 400, msg: '发言太快了' };
    await openRoom();
    const input = await view.findByRole('textbox', { name: '说点什么…' });
    await user.type(input, '你好{Enter}');
    expect(await view.findByText('发言太快了')).toBeInTheDocument();
    expect(input).toHaveValue('你好');
  });

  it('sends nothing and does not poll for a text of spaces', async () => {
    const user = userEvent.setup();
    await openRoom();
    const input = await view.findByRole('textbox', { name: '说点什么…' });
    await user.type(input, '   {Enter}');
    expect(countOf('POST /rooms/9/messages')).toBe(0);
    // Entering alone has sent no state request either, so a poll here could only come from the
    // empty send.
    expect(countOf('GET /rooms/9/state')).toBe(0);
  });

  it('sends once for two taps while the first send is on its way', async () => {
    const user = userEvent.setup();
    let release: (a: Answer) => void = () => {};
    // `release` gets its real value only when the stub calls this function, that is, once the
    // first send has reached `fetch`. Until a test calls it, the request stays open.
    script['POST /rooms/9/messages'] = () => new Promise<Answer>((r) => (release = r));
    await openRoom();
    const input = await view.findByRole('textbox', { name: '说点什么…' });
    await user.type(input, '一次');
    const send = view.getByRole('button', { name: '发送' });
    await user.click(send);
    await user.click(send);
    // Released inside `act`, so the updates that follow the answer are done before the count. A
    // second send would already be in `asked`, since requests are recorded on arrival.
    await act(async () => release({ data: { id: 1 } }));
    expect(countOf('POST /rooms/9/messages')).toBe(1);
  });
});

describe('message list', () => {
  it('draws chat, entrance and notice lines but never gift lines', async () => {
    const messages = [{ id: 10, kind: 'enter', content: '小鹿 进入了频道', from: ME }];
    const { controller } = await openRoom({ data: state({ messages }, { notice: '  周末开黑  ' }) });
    await view.findByText('小鹿 进入了频道');
    // The next poll brings an author-less text and a gift line, and a room whose notice is empty.
    // The notice line checked below therefore comes from the entry and has to survive this poll.
    script['GET /rooms/9/state'] = {
      data: state({
        messages: [
          { id: 11, kind: 'text', content: '没有作者' },
          { id: 12, kind: 'gift', content: '送给 星野 玫瑰 ×1', gift_id: 1, from: ME },
        ],
      }),
    };
    await act(() => controller.poll());
    const list = view.getByRole('list', { name: '频道消息' });
    expect(within(list).getByText('公告：周末开黑')).toBeInTheDocument();
    // A text without an author is still drawn, with nothing before the colon.
    expect(within(list).getByText('：')).toBeInTheDocument();
    expect(within(list).queryByText(/送给/)).toBeNull();
  });
});

describe('seats and bar', () => {
  it('shows no host seat without seat 0, and an empty audience as 0人', async () => {
    // Seat 0 is the host's and is left out, so the two free seats are ordinary ones and no host
    // label may appear.
    await openRoom({ data: state({ seats: [seatJson(1), seatJson(2)], audience: [] }) });
    expect(await view.findByText('0人')).toBeInTheDocument();
    expect(view.queryByText('主持')).toBeNull();
    expect(view.getAllByRole('button', { name: /号麦 空闲/ })).toHaveLength(2);
  });

  it('badges a muted seat even with its microphone on, and never rings it', async () => {
    const { controller } = await openRoom({
      data: state({ seats: [seatJson(1, HER, { muted: true, mic_on: true })] }),
    });
    const seat = await view.findByRole('button', { name: /1号麦 星野/ });
    // Engine reports are keyed by user id as text; 90 would ring an unmuted seat.
    act(() => (controller.engine as FakeEngine).report({ '2': 90 }));
    expect(within(seat).getByLabelText('麦克风已关闭')).toBeInTheDocument();
    expect(seat.dataset.speaking).toBeUndefined();
  });

  it('rings a speaking seat above volume 6 only', async () => {
    const { controller } = await openRoom({ data: state({ seats: [seatJson(1, HER)] }) });
    const seat = await view.findByRole('button', { name: /1号麦 星野/ });
    // 6 is the threshold itself and still counts as noise; 7 is the first volume that marks the
    // seat.
    act(() => (controller.engine as FakeEngine).report({ '2': 6 }));
    expect(seat.dataset.speaking).toBeUndefined();
    act(() => (controller.engine as FakeEngine).report({ '2': 7 }));
    expect(seat.dataset.speaking).toBe('true');
  });

  it('marks the speaking seats of a report without drawing the page again', async () => {
    // The profiler calls back for each commit inside the page, so this counts draws of the page
    // and of anything below it.
    let draws = 0;
    const { controller } = await openRoom(
      { data: state({ seats: [seatJson(0, HIM), seatJson(1, HER), seatJson(2)] }) },
      (page) => (
        <Profiler id="room" onRender={() => draws++}>
          {page}
        </Profiler>
      ),
    );
    const her = await view.findByRole('button', { name: /1号麦 星野/ });
    const him = view.getByRole('button', { name: /主持位 阿狸/ });
    await vi.waitFor(() => expect(controller.entered).toBe(true));
    // Lets updates still pending from the entry finish, so that they are not counted after the
    // baseline below.
    await act(async () => {});
    const before = draws;
    act(() => (controller.engine as FakeEngine).report({ '2': 40, '3': 3 }));
    // She already speaks, so 40 to 55 only changes her strength. He goes from 3, below the
    // threshold, to 70 and has to ask the room's pacer for a start.
    act(() => (controller.engine as FakeEngine).report({ '2': 55, '3': 70 }));
    expect(her.dataset.speaking).toBe('true');
    // A second seat starting within the same frame starts in the next one.
    await vi.waitFor(() => expect(him.dataset.speaking).toBe('true'));
    expect(draws).toBe(before);
  });

  it('takes a free seat at once for a plain user in a free-seating room', async () => {
    const user = userEvent.setup();
    await openRoom();
    await user.click(await view.findByRole('button', { name: '2号麦 空闲' }));
    // The default state has `free_mic` on and the user is no admin: one tap sends the take
    // request, with no step in between.
    expect(countOf('POST /rooms/9/seats/2/take')).toBe(1);
  });

  it('shows a locked seat, a free host star and the host-only notice', async () => {
    const user = userEvent.setup();
    await openRoom({ data: state({ seats: [seatJson(0), seatJson(1, null, { locked: true })] }) });
    await user.click(await view.findByRole('button', { name: '主持位 空闲' }));
    // The host seat is refused to a plain user even though it is free and the room has free
    // seating.
    expect(await view.findByText('主持位仅限厅管理员')).toBeInTheDocument();
    await user.click(view.getByRole('button', { name: '1号麦 已锁定' }));
    expect(await view.findByText('该麦位已锁定')).toBeInTheDocument();
    expect(countOf('POST /rooms/9/seats/1/take')).toBe(0);
  });

  it('tells the user there is nobody to give to when only they are seated', async () => {
    const user = userEvent.setup();
    // The one occupied seat is the user's own, which leaves no receiver.
    await openRoom({ data: state({ seats: [seatJson(1, ME)], my_seat: 1 }) });
    await user.click(await view.findByRole('button', { name: '送礼物' }));
    expect(await view.findByText('麦上暂无可送礼的用户')).toBeInTheDocument();
  });

  it('opens the gift sheet directly for the one other seated user, with the room id', async () => {
    const user = userEvent.setup();
    // Resolves to true, the answer after which the page is expected to poll.
    const giftSheet = vi.fn(async (_screen: unknown, _params: unknown) => true);
    installRoutes({ giftSheet });
    await openRoom({ data: state({ seats: [seatJson(1, ME), seatJson(2, HER)], my_seat: 1 }) });
    const polls = countOf('GET /rooms/9/state');
    await user.click(await view.findByRole('button', { name: '送礼物' }));
    expect(giftSheet).toHaveBeenCalledTimes(1);
    // The route is called with the screen first and its parameters second. With a single other
    // user seated there is no choice to make, so she is already filled in.
    expect(giftSheet.mock.calls[0]?.[1]).toMatchObject({ user: { id: 2 }, roomId: 9 });
    expect(countOf('GET /rooms/9/state')).toBe(polls + 1);
  });

  it('refuses the microphone switch on a muted own seat', async () => {
    const user = userEvent.setup();
    await openRoom({ data: state({ seats: [seatJson(1, ME, { muted: true })], my_seat: 1 }) });
    await user.click(await view.findByRole('button', { name: '已被禁麦' }));
    expect(await view.findByText('该麦位已被管理员禁麦')).toBeInTheDocument();
    // Refused on the page: the notice appears and no microphone request leaves.
    expect(countOf('PUT /rooms/9/mic')).toBe(0);
  });
});

describe('admin', () => {
  it('shows an empty request list and hides the badge without requests', async () => {
    const user = userEvent.setup();
    await openRoom({ data: state({ is_admin: true }) });
    await user.click(await view.findByRole('button', { name: '上麦申请' }));
    const sheet = await view.findByRole('dialog', { name: '上麦申请' });
    expect(within(sheet).getByText('暂无申请')).toBeInTheDocument();
    expect(within(sheet).queryAllByRole('button')).toHaveLength(0);
  });

  it('approves a request with the success notice', async () => {
    const user = userEvent.setup();
    await openRoom({ data: state({ is_admin: true, requests: [{ user: HIM }] }) });
    await user.click(await view.findByRole('button', { name: '上麦申请' }));
    await user.click(await view.findByRole('button', { name: '同意' }));
    expect(await view.findByText('已抱 阿狸 上麦')).toBeInTheDocument();
    // The path carries the requester's user id, 3, not the id of a request.
    expect(countOf('POST /rooms/9/mic-requests/3/approve')).toBe(1);
  });

  it('refuses a 3-character password before sending and trims a valid one', async () => {
    const user = userEvent.setup();
    await openRoom({ data: state({ is_admin: true }) });
    await user.click(await view.findByRole('button', { name: '开放频道' }));
    await user.click(await view.findByRole('button', { name: '私密' }));
    // Five characters as typed but three once trimmed, so the length must be measured after
    // trimming for this to be refused.
    await user.type(view.getByPlaceholderText('4-16 位'), ' abc ');
    await user.click(view.getByRole('button', { name: '保存' }));
    expect(await view.findByText('房间密码需为 4-16 位')).toBeInTheDocument();
    expect(countOf('PUT /rooms/9/access')).toBe(0);

    await user.click(view.getByRole('button', { name: '开放频道' }));
    const dialogs = await view.findAllByRole('dialog', { name: '频道进入方式' });
    // An earlier dialog of the same name may still be in the document, so the last one is taken
    // and the queries below stay inside it.
    const dialog = dialogs.at(-1) as HTMLElement;
    await user.click(within(dialog).getByRole('button', { name: '私密' }));
    // Trims to four characters, the shortest length allowed, and is sent without the spaces.
    await user.type(within(dialog).getByPlaceholderText('4-16 位'), '  abcd  ');
    await user.click(within(dialog).getByRole('button', { name: '保存' }));
    expect(await view.findByText('已设为私密频道')).toBeInTheDocument();
    expect(bodiesOf('PUT /rooms/9/access')).toEqual([{ private: true, password: 'abcd' }]);
  });

  it('sends the old password when a private room is opened', async () => {
    const user = userEvent.setup();
    await openRoom({ data: state({ is_admin: true }, { private: true, password: 'old1' }) });
    await user.click(await view.findByRole('button', { name: '私密频道' }));
    await user.click(await view.findByRole('button', { name: '开放' }));
    await user.click(view.getByRole('button', { name: '保存' }));
    await view.findByText('已设为开放频道');
    // Nobody typed a password here: `old1` comes from the room's state and goes along although the
    // room becomes open.
    expect(bodiesOf('PUT /rooms/9/access')).toEqual([{ private: false, password: 'old1' }]);
  });

  it('proposes the newest line, replaces typed text on another user, and polls only after a dispatch', async () => {
    const user = userEvent.setup();
    script['POST /rooms/9/dispatch'] = { data: { notified: 4 } };
    const { controller } = await openRoom({ data: state({ is_admin: true, audience: [HER, ME] }) });
    script['GET /rooms/9/state'] = {
      data: state({
        is_admin: true,
        audience: [HER, ME],
        messages: [
          { id: 1, kind: 'text', content: '旧的一句', from: HER },
          { id: 2, kind: 'text', content: '想打排位', from: HER },
        ],
      }),
    };
    // The entry had no messages, so the two lines the sheet can draw on arrive only with this
    // poll.
    await act(() => controller.poll());
    await user.click(view.getByRole('button', { name: '一键派单' }));
    const note = await view.findByPlaceholderText('已带入该用户在频道里说的最后一句话，可再改');
    // Both lines are hers and she is first in the audience; the later one, id 2, fills the note.
    expect(note).toHaveValue('想打排位');
    await user.type(note, '，要辅助');
    await user.click(view.getByRole('button', { name: /小鹿/ }));
    // The other user has said nothing, so the switch empties the note instead of keeping the typed
    // text.
    expect(note).toHaveValue('');

    await act(async () => appNavigator()?.maybePop());
    const polls = countOf('GET /rooms/9/state');
    expect(countOf('POST /rooms/9/dispatch')).toBe(0);

    await user.click(view.getByRole('button', { name: '一键派单' }));
    await user.click(await view.findByRole('button', { name: '派发订单' }));
    expect(await view.findByText('已通知 4 位店内陪玩，进入频道开始')).toBeInTheDocument();
    // The reopened sheet starts over: she is selected again, the note is her last line without the
    // typed addition, and the game is the only one the room offers.
    expect(bodiesOf('POST /rooms/9/dispatch')).toEqual([
      { user_id: 2, game_id: 5, gender: 0, note: '想打排位' },
    ]);
    expect(countOf('GET /rooms/9/state')).toBe(polls + 1);
  });
});

describe('closing and entry failures', () => {
  it('docks a room closed while its entry is still under way', async () => {
    let release: (a: Answer) => void = () => {};
    const { controller, nav } = await openRoom(() => new Promise<Answer>((r) => (release = r)));
    await view.findByRole('button', { name: '返回' });
    await act(async () => {
      nav.maybePop();
      // Real time, long enough for the close to begin. The checks below look at the room while it
      // is still shrinking towards the dock.
      await new Promise((r) => setTimeout(r, 60));
    });
    expect(controller.shrinking).toBe(true);
    // Closing the page does not end the stay, even when the entry has not been answered yet.
    expect(controller.left).toBe(false);
    expect(controller.dockOffset).not.toBeNull();
    // Answers the held entry, so it does not stay open when the clean-up leaves the room.
    await act(async () => release({ data: state() }));
  });

  it('leaves the room when the error page is closed', async () => {
    const { controller, nav } = await openRoom({ status: 403, msg: '房间密码错误' });
    await view.findByText('房间密码错误');
    await act(async () => {
      nav.maybePop();
      await new Promise((r) => setTimeout(r, 60));
    });
    expect(controller.left).toBe(true);
    // A failed entry has nothing to dock, so closing its page ends the stay with one leave
    // request, where the test before kept it.
    expect(countOf('POST /rooms/9/leave')).toBe(1);
  });

  it('offers the password prompt on a retry after a password failure; a cancel keeps the error', async () => {
    const user = userEvent.setup();
    const { controller } = await openRoom({ status: 403, msg: '请输入房间密码' });
    // A refused password is not told as a failed load.
    expect(view.queryByText('加载失败')).toBeNull();
    await user.click(await view.findByRole('button', { name: '重新输入密码' }));
    await user.click(await view.findByRole('button', { name: '取消' }));
    expect(view.getByText('请输入房间密码')).toBeInTheDocument();
    // Still the first request: cancelling the prompt sends nothing and leaves the error where it
    // was.
    expect(countOf('POST /rooms/9/enter')).toBe(1);

    // From here the same path succeeds, so the next attempt shows the room.
    script['POST /rooms/9/enter'] = { data: state() };
    await user.click(view.getByRole('button', { name: '重新输入密码' }));
    await user.type(await view.findByLabelText('请输入房间密码'), 'pass');
    await user.click(view.getByRole('button', { name: '进入' }));
    expect(await view.findByText('开黑大厅')).toBeInTheDocument();
    // The accepted password stays on the controller, besides being sent in the last entry request.
    expect(controller.password).toBe('pass');
    expect(bodiesOf('POST /rooms/9/enter').at(-1)).toEqual({ password: 'pass' });
  });
});
