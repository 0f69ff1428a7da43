/*
 * Renders the call layer over a one-page navigator and checks which page or dock appears for a
 * call, how back, dragging and fast taps act on it, and how group members are picked. Most cases
 * build a controller straight from JSON, put it into a slot and read the screen; the answer and
 * hang-up case goes through scripted requests instead. Slot changes are wrapped in `act`, so React
 * has redrawn before the next check.
 */
import { act, fireEvent, render, screen as view, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { appNavigator, type Navigator, NavigatorHost } from '#/kit/navigator';
import { GroupMember, User, VoiceCall } from '#/models';
import { CallController } from './call-controller';
import { CallOverlay } from './call-overlay';
import { callSlots } from './call-slots';
import { callJson, PEER_ID, withCallKit } from './call-test-kit';
import { openCallPage } from './open-call-page';
import { pickGroupCallMembers, toggled } from './pick-members';

const kit = withCallKit();

/**
 * The navigator is looked up after the render and cast, since the lookup can also yield nothing.
 * Tests use it to send the system back or to open the member sheet.
 */
function mount() {
  render(
    <CallOverlay>
      <NavigatorHost root={<p>首页</p>} />
    </CallOverlay>,
  );
  return appNavigator() as Navigator;
}

/**
 * Fields not given come from `callJson`: a one-to-one call, hosted by the user, ringing and
 * already joined. So `{}` is a dialled call waiting for its peer, and `{ status: 'active' }` a
 * connected one.
 */
const controllerOf = (fields: Record<string, unknown>) =>
  new CallController(VoiceCall.fromJson(callJson(fields)));

describe('the call layer', () => {
  // The last two rows differ only in status: joined and ringing gives the waiting text, while
  // active gives the connected mode, which reads "连接中…" as long as the voice room is not entered.
  it.each([
    ['an invitation', 'incoming', { my_status: 'invited' }, {}, '邀请你语音通话'],
    ['a group invitation', 'incoming', { my_status: 'invited', kind: 'group' }, {}, '邀请你加入群语音'],
    ['a dialled call whose page opened', 'active', {}, { inOverlay: true }, '正在等待对方接听…'],
    ['a connected call before its entry', 'active', { status: 'active' }, { inOverlay: true }, '连接中…'],
  ] as const)('shows the page of %s', async (_, slot, fields, flags, status) => {
    mount();
    const c = controllerOf(fields);
    // The flags go on before the call takes its slot, so the first redraw already sees them.
    Object.assign(c, flags);
    act(() => (slot === 'incoming' ? c.holdIncoming() : c.hold()));
    expect(await view.findByText(status)).toBeInTheDocument();
  });

  it.each([
    ['a started call whose page has not opened', {}, {}],
    ['a call the user has not joined that is no invitation', { my_status: 'invited' }, { inOverlay: true }],
  ] as const)('shows nothing for %s', async (_, fields, flags) => {
    mount();
    const c = controllerOf(fields);
    Object.assign(c, flags);
    act(() => c.hold());
    // An absence proves something only once pending work is done, so the promises settle first;
    // then neither page nor dock may be there.
    await kit.settle();
    expect(view.queryByRole('region')).toBeNull();
    expect(view.queryByRole('group', { name: '通话悬浮窗' })).toBeNull();
  });

  it('back on an invitation changes nothing; on a connected call it docks, and the dock taps back', async () => {
    const nav = mount();
    const invited = controllerOf({ id: 8, my_status: 'invited' });
    act(() => invited.holdIncoming());
    await view.findByText('邀请你语音通话');
    // The page takes the back for itself without minimising, so the invitation stays and no route
    // is popped.
    act(() => void nav.systemBack());
    expect(view.getByText('邀请你语音通话')).toBeInTheDocument();
    // The invitation leaves first, so that the second half has a single call on screen.
    await act(() => invited.leave());

    const c = controllerOf({ status: 'active' });
    act(() => {
      c.hold();
      openCallPage(c);
    });
    await view.findByText('连接中…');
    act(() => void nav.systemBack());
    const dock = await view.findByRole('group', { name: '通话悬浮窗' });
    expect(view.queryByText('连接中…')).toBeNull();
    expect(dock).toHaveTextContent('通话中');
    await userEvent.click(view.getByRole('button', { name: '返回通话' }));
    expect(await view.findByText('连接中…')).toBeInTheDocument();
  });

  // The pointer first goes 1200 pixels left and up, far past the corner, yet the dock stops at x
  // 10 and no higher than y 8. The offset is read from the controller, where the drag stores it.
  it('a dragged dock stays inside the screen and snaps to the nearer side', async () => {
    mount();
    const c = controllerOf({ status: 'active' });
    act(() => {
      c.hold();
      c.minimize();
    });
    const dock = await view.findByRole('group', { name: '通话悬浮窗' });
    fireEvent.pointerDown(dock, { pointerId: 1, clientX: 300, clientY: 300 });
    fireEvent.pointerMove(dock, { pointerId: 1, clientX: -900, clientY: -900 });
    expect(c.dockOffset?.x).toBe(10);
    expect(c.dockOffset?.y).toBeGreaterThanOrEqual(8);
    // Let go right of the middle: it snaps to the right edge.
    fireEvent.pointerMove(dock, { pointerId: 1, clientX: -200, clientY: -900 });
    fireEvent.pointerUp(dock, { pointerId: 1 });
    // In a window 1024 wide this is 1024 - 10 - 228 = 786.
    await waitFor(() => expect(c.dockOffset?.x).toBe(window.innerWidth - 10 - 228));
    // Letting go does not open the page; that needs a click on the dock's inner button.
    expect(c.minimized).toBe(true);
  });

  // Both clicks of a pair are sent before the request can finish, so the second must be dropped by
  // the button itself. The counts are taken once the active slot is empty, when both requests have
  // gone out.
  it('answer and hang-up take one request however fast they are tapped', async () => {
    mount();
    kit.on('GET /calls/7', { data: callJson({ host_id: PEER_ID, my_status: 'invited' }) });
    kit.on('POST /calls/7/accept', { data: callJson({ status: 'active' }) });
    kit.on('POST /calls/7/hangup', { data: {} });
    await act(() => CallController.fromInvite({ call_id: 7 }));
    const answer = await view.findByRole('button', { name: '接听' });
    fireEvent.click(answer);
    fireEvent.click(answer);
    const hangup = await view.findByRole('button', { name: '挂断' });
    fireEvent.click(hangup);
    fireEvent.click(hangup);
    await waitFor(() => expect(callSlots.activeCall).toBeNull());
    expect(kit.asked.filter((k) => k.endsWith('/accept'))).toHaveLength(1);
    expect(kit.asked.filter((k) => k.endsWith('/hangup'))).toHaveLength(1);
    expect(kit.quiet).toBe(true);
  });

  it('the mute button flips the label and the engine', async () => {
    mount();
    const c = controllerOf({ status: 'active' });
    act(() => {
      c.hold();
      openCallPage(c);
    });
    await userEvent.click(await view.findByRole('button', { name: '静音' }));
    expect(await view.findByRole('button', { name: '已静音' })).toBeInTheDocument();
    // The label alone could change without the sound, so the newest engine is checked too.
    expect(kit.engines.at(-1)?.muted).toBe(true);
  });
});

describe('pickGroupCallMembers', () => {
  const member = (id: number, nickname: string, role: string) =>
    new GroupMember({ user: new User({ id, nickname }), role });

  it('without anyone else shows the notice and opens no sheet', async () => {
    const nav = mount();
    // Starts as a list, so that `undefined` afterwards must come from the picker.
    let picked: number[] | undefined = [1];
    await act(async () => {
      picked = await pickGroupCallMembers(nav.rootScreen, [member(1, '我', 'user')], 1);
    });
    expect(picked).toBeUndefined();
    expect(view.getByText('暂无可邀请的成员')).toBeInTheDocument();
  });

  it('ticks in order, names by nickname or role label, and yields the last order', async () => {
    const nav = mount();
    let result: Promise<number[] | undefined> = Promise.resolve(undefined);
    act(() => {
      result = pickGroupCallMembers(
        nav.rootScreen,
        [
          member(1, '我', 'user'),
          member(2, '阿狸', 'earner'),
          member(3, '', 'platform_cs'),
          member(4, '小七', 'boss'),
        ],
        1,
      );
    });
    expect(await view.findByRole('button', { name: '请选择成员' })).toBeDisabled();
    // The member with an empty nickname shows the role label twice, once in place of the name and
    // once as the role. "boss" below is a role shown as its raw text.
    expect(view.getAllByText('平台客服')).toHaveLength(2);
    expect(view.getByText('boss')).toBeInTheDocument();
    const boxes = view.getAllByRole('checkbox');
    // The picked ids grow as [2], [2, 3], [2, 3, 4]; the fourth click takes 2 out, leaving [3, 4],
    // and the fifth puts it back at the end. The user's own id 1 has no box.
    for (const i of [0, 1, 2, 0, 0]) await userEvent.click(boxes[i] as HTMLElement);
    await userEvent.click(view.getByRole('button', { name: '发起语音（3）' }));
    expect(await result).toEqual([3, 4, 2]);
  });

  // An id already in the list is taken out, any other is added at the end; so ticking again moves
  // a member to the last place.
  it.each([
    [[], 5, [5]],
    [[5, 6], 5, [6]],
    [[5, 6], 5, [6]],
    [[6], 5, [6, 5]],
  ])('toggling %j with %i gives %j', (from, id, to) => {
    expect(toggled(from, id)).toEqual(to);
  });
});
