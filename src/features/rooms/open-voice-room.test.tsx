/*
 * Drives opening, docking, reopening and leaving a voice room through the real navigator and
 * overlay, with only the network, the voice engine and the session replaced. Each test mounts the
 * app, opens a room and then compares three things: the controller held in roomSlot, the
 * navigator's routes and the recorded requests. The slot and the request log are shared by the
 * whole file, so they are reset before each test and the open room is left after it. Opening and
 * closing run asynchronously, which is why most steps wait for a controller flag before the next
 * one starts.
 */
import { act, fireEvent, render, screen as view, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Api } from '#/api/api';
import { FakeEngine } from '#/features/calls/engine/fake-engine';
import { appNavigator, type Navigator, NavigatorHost } from '#/kit/navigator';
import { hideNotice } from '#/kit/notice';
import { provide } from '#/kit/services';
import { askRoomPassword, openVoiceRoom } from './open-voice-room';
import { VoiceRoomController } from './room-controller';
import { currentRoom, roomSlot } from './room-hub';
import { VoiceRoomOverlay } from './voice-room-overlay';

// Requests are answered from a small table and recorded with their bodies.
let asked: { key: string; body: unknown }[];
const entries = (room: number) => asked.filter((a) => a.key === `POST /rooms/${room}/enter`);
const leaves = (room: number) => asked.filter((a) => a.key === `POST /rooms/${room}/leave`).length;

/**
 * The name carries the room number, so room 4 is called 厅4, which the dock test looks for.
 */
function stateOf(room: number) {
  return {
    room: { id: room, name: `厅${room}`, notice: '' },
    seats: [{ no: 0, user_id: 0 }],
    audience: [],
    messages: [],
    my_seat: null,
    rtc: { enabled: false },
  };
}

// The route loads the room page on first use; load it once up front so no test waits for it.
beforeAll(async () => {
  await import('./voice-room-route');
});

beforeEach(() => {
  asked = [];
  const stub: typeof fetch = async (input, init) => {
    // Origin and version prefix are cut off, so keys read like "POST /rooms/4/enter", the form the
    // counters above compare with.
    const path = new URL(String(input)).pathname.replace(/^\/api\/v1/, '');
    const key = `${init?.method ?? 'GET'} ${path}`;
    asked.push({ key, body: init?.body ? JSON.parse(String(init.body)) : undefined });
    // The room number is taken from the path, so one stub serves every room: /rooms/5/state gives
    // 5, and a path outside /rooms/ gives 0.
    const room = Number(/^\/rooms\/(\d+)\//.exec(path)?.[1] ?? 0);
    // Entering and polling both answer with the full room state, the gift list is empty, and
    // everything else, such as leaving, gets an empty object.
    const data =
      key.endsWith('/enter') || key.endsWith('/state') ? stateOf(room) : key === 'GET /gifts' ? [] : {};
    return new Response(JSON.stringify({ code: 0, msg: 'ok', data }));
  };
  Api.setInstance(new Api({ origin: 'http://rooms.stub', fetch: stub }));
  provide('voiceEngines', { create: () => new FakeEngine() });
  provide('session', {
    user: { id: 1, verified: true, isAdmin: false },
    isBlocked: () => false,
    blockUser: async () => {},
    unblockUser: async () => {},
  });
  roomSlot.resetForTests();
});

afterEach(async () => {
  // The slot outlives a test, so a room still open is left here, while the stub can still answer
  // the request.
  await roomSlot.currentRoom?.leave();
  act(() => hideNotice());
});

function mount(): Navigator {
  render(
    <VoiceRoomOverlay>
      <NavigatorHost root={<p>首页</p>} />
    </VoiceRoomOverlay>,
  );
  // Read after render, once the host is mounted.
  return appNavigator() as Navigator;
}

/** Opens the room from the first page without waiting for the route to close. */
function open(nav: Navigator, room: number, locked = false): void {
  // act covers only the synchronous start; the tests wait for the rest with waitFor.
  act(() => {
    void openVoiceRoom(nav.rootScreen, room, locked);
  });
}

/**
 * The cast hides that the slot may still be empty, hence the held()?. in the waits that follow an
 * opening.
 */
const held = () => roomSlot.currentRoom as VoiceRoomController;

describe('openVoiceRoom', () => {
  it('enters once; opening the open room again does nothing', async () => {
    const nav = mount();
    open(nav, 4);
    await waitFor(() => expect(held()?.entered).toBe(true));
    const first = held();
    open(nav, 4);
    // An empty async act lets pending work run, so a second route or entry would show up before
    // the counts are read.
    await act(async () => {});
    expect([held(), nav.routes.length, entries(4).length]).toEqual([first, 1, 1]);
  });

  it('brings a docked room back out of the dock without a second entry', async () => {
    const nav = mount();
    open(nav, 4);
    await waitFor(() => expect(held()?.entered).toBe(true));
    const c = held();
    // Close into the dock as the page does.
    act(() => {
      // The flag has to be set before the pop, because it is what turns the closing motion into
      // the zoom towards the dock.
      c.shrinking = true;
      nav.pop();
    });
    await waitFor(() => expect([c.minimized, c.dockReady]).toEqual([true, true]));
    expect(view.getByRole('group', { name: '语音房悬浮窗' })).toBeInTheDocument();
    open(nav, 4);
    await act(async () => {});
    // Read while the zoom out of the dock is still running: expanding is on and shrinking is
    // already cleared, since isZoom would let shrinking win during a later close.
    expect([c.minimized, c.expanding, c.shrinking, nav.routes.length]).toEqual([false, true, false, 1]);
    expect(view.queryByRole('group', { name: '语音房悬浮窗' })).toBeNull();
    await waitFor(() => expect(c.expanding).toBe(false));
    expect(entries(4)).toHaveLength(1);
  });

  it('leaves the room that is open before it enters another', async () => {
    const nav = mount();
    open(nav, 4);
    await waitFor(() => expect(held()?.entered).toBe(true));
    const first = held();
    open(nav, 5);
    await waitFor(() => expect(held()?.roomId).toBe(5));
    expect(first.left).toBe(true);
    const order = asked.map((a) => a.key);
    expect(order.indexOf('POST /rooms/4/leave')).toBeLessThan(order.indexOf('POST /rooms/5/enter'));
    // indexOf gives -1 for a key that was never asked, which would also count as less, so this
    // count is what proves that the leave was sent, and sent once.
    expect(leaves(4)).toBe(1);
  });

  // Three ways to give no password. The last one types only spaces, which trimming turns into an
  // empty password.
  it.each([
    ['cancelled', async () => userEvent.click(view.getByRole('button', { name: '取消' }))],
    ['dismissed', async () => fireEvent.click(view.getByRole('button', { name: '关闭' }))],
    [
      'confirmed empty',
      async () => {
        await userEvent.type(view.getByLabelText('请输入房间密码'), '   ');
        await userEvent.click(view.getByRole('button', { name: '进入' }));
      },
    ],
  ])('opens nothing for a private room whose prompt is %s', async (_, answer) => {
    const nav = mount();
    open(nav, 6, true);
    expect(await view.findByRole('heading', { name: '私密频道' })).toBeInTheDocument();
    await answer();
    await act(async () => {});
    // Nothing may be left behind: no held room, no enter request and no route.
    expect([currentRoom(), entries(6).length, nav.routes.length]).toEqual([null, 0, 0]);
  });

  it('enters a private room with the trimmed password, kept out of sight while typed', async () => {
    const nav = mount();
    open(nav, 6, true);
    const field = await view.findByLabelText('请输入房间密码');
    expect(field).toHaveAttribute('type', 'password');
    await userEvent.type(field, ' 8888 ');
    await userEvent.click(view.getByRole('button', { name: '进入' }));
    await waitFor(() => expect(entries(6)).toHaveLength(1));
    // The spaces typed on either side must not reach the request body.
    expect(entries(6)[0]?.body).toEqual({ password: '8888' });
  });
});

describe('the room dock', () => {
  // Brings room 4 to the state the dock tests start from: entered, its page popped, and the dock
  // on screen and ready for taps.
  async function docked(): Promise<{ nav: Navigator; c: VoiceRoomController }> {
    const nav = mount();
    open(nav, 4);
    await waitFor(() => expect(held()?.entered).toBe(true));
    const c = held();
    act(() => {
      c.shrinking = true;
      nav.pop();
    });
    await waitFor(() => expect([c.minimized, c.dockReady]).toEqual([true, true]));
    await view.findByRole('group', { name: '语音房悬浮窗' });
    return { nav, c };
  }

  it('ignores taps while the closing zoom is still finishing', async () => {
    const { nav, c } = await docked();
    act(() => {
      // Turned back by hand to recreate the moment before the closing zoom has ended, without
      // depending on its timing.
      c.dockReady = false;
    });
    await userEvent.click(view.getByRole('button', { name: '点击返回频道' }));
    expect([c.minimized, nav.routes.length]).toEqual([true, 0]);
  });

  it('reopens the page on a tap, and its close button ends the stay', async () => {
    const { nav, c } = await docked();
    await userEvent.click(view.getByRole('button', { name: '点击返回频道' }));
    await waitFor(() => expect(nav.routes.length).toBe(1));
    // Coming back from the dock reuses the stay, so the enter request is still counted once.
    expect([c.minimized, entries(4).length]).toEqual([false, 1]);
    act(() => {
      c.shrinking = true;
      nav.pop();
    });
    await waitFor(() => expect(c.dockReady && c.minimized).toBe(true));
    await userEvent.click(view.getByRole('button', { name: '退出频道' }));
    await waitFor(() => expect(c.left).toBe(true));
    // The close button sends a single leave and empties the slot, which also takes the dock off
    // the screen.
    expect([leaves(4), currentRoom()]).toEqual([1, null]);
    expect(view.queryByRole('group', { name: '语音房悬浮窗' })).toBeNull();
  });

  it('shows the room name, or "频道" before the room record came', async () => {
    await docked();
    expect(within(view.getByRole('group', { name: '语音房悬浮窗' })).getByText('厅4')).toBeInTheDocument();
    // Room 4 gives up the slot first, so that the next controller can be held.
    await act(async () => {
      await held().leave();
    });
    // Held and minimized directly instead of through openVoiceRoom, so no room record has come
    // when the dock is read and it falls back to 频道.
    const bare = new VoiceRoomController(9);
    act(() => {
      bare.hold();
      bare.minimize();
    });
    expect(within(view.getByRole('group', { name: '语音房悬浮窗' })).getByText('频道')).toBeInTheDocument();
  });
});

describe('askRoomPassword', () => {
  it('yields nothing after a tap outside', async () => {
    const nav = mount();
    // Starts as a string, so the undefined expected below can only come from the prompt itself.
    let result: Promise<string | undefined> = Promise.resolve('unset');
    act(() => {
      result = askRoomPassword(nav.rootScreen);
    });
    fireEvent.click(await view.findByRole('button', { name: '关闭' }));
    await expect(result).resolves.toBeUndefined();
  });
});
