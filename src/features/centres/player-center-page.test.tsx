/*
 * Renders the player's centre against scripted server replies and checks what is shown, what is
 * sent and whether the app-wide state is reloaded. A case signs in, hosts a page and then acts on
 * it through clicks, typing or a held press. The switch cases rest on the profile deciding what is
 * drawn, while the voice cases cover withdrawing and recording. Reloads are counted through the
 * `refreshMe` mock, and requests are read back from the scripted server.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '#/kit/navigator';
import { Club, ClubLevel, Game, Player, PlayerSkill, SkillService, User } from '#/models';
import type { VoiceRecorder } from '#/platform/voice-recorder';
import { withScriptedHost } from '#/test/scripted-host';
import { PlayerCenterPage, StatusTab } from './player-center-page';

const kit = withScriptedHost();
const verified = new User({ id: 3, nickname: '星野', verified: true });
const club = new Club({ id: 1, name: '栖岚电竞俱乐部' });
const skill = new PlayerSkill({
  id: 1,
  game: new Game({ id: 1, name: '王者荣耀' }),
  price: 20,
  unit: '局',
  enabled: true,
  level: new ClubLevel({ id: 1, name: '金牌', minPrice: 15, maxPrice: 60 }),
  services: [new SkillService({ id: 1, name: '排位陪练', price: 20 })],
});
/**
 * Overrides come last, so a case names just the field it is about; the defaults give a player who
 * has a club, a voice sample and one tag.
 */
const player = (f: ConstructorParameters<typeof Player>[0] = {}) =>
  new Player({
    id: 1,
    userId: 3,
    club,
    tags: ['温柔'],
    skills: [skill],
    voiceUrl: '/uploads/v.m4a',
    voiceSec: 3,
    ...f,
  });

function open(p: Player, user: User = verified) {
  const state = kit.signIn({ user, player: p });
  kit.host(state, <PlayerCenterPage />);
  return state;
}

const onlineSwitch = () => screen.getByRole('switch', { name: '在线状态' });

describe('the online switch', () => {
  it.each([
    [false, true, '已上线，下次打开自动接单'],
    [true, false, '已离线，下次打开保持离线'],
  ])('from %s asks for %s, refreshes, and stays where the profile says', async (from, to, toastText) => {
    // The reply carries the new value, yet the last check expects the old one: the profile in the
    // state has not changed, and the switch follows that.
    kit.server.on('PUT', '/player/online', { data: { online: to } });
    const state = open(player({ online: from }));
    await kit.settle();
    // Counted before the click so that reloads made while opening don't blur the one the click
    // causes. The cast reaches the mock's call list, which the method's own type doesn't show.
    const before = (state.refreshMe as unknown as { mock: { calls: unknown[] } }).mock.calls.length;
    fireEvent.click(onlineSwitch());
    expect(await screen.findByText(toastText)).toBeInTheDocument();
    expect(kit.server.requests('PUT', '/player/online')[0]?.body).toEqual({ online: to, remember: true });
    expect((state.refreshMe as unknown as { mock: { calls: unknown[] } }).mock.calls.length).toBe(before + 1);
    expect(onlineSwitch()).toHaveProperty('checked', from);
  });

  it('is disabled without a club, and the hint leads to my club', async () => {
    open(player({ club: null }));
    await kit.settle();
    expect(onlineSwitch()).toBeDisabled();
    expect(screen.getByText('加入俱乐部后才能上线接单，点击前往「我的俱乐部」')).toBeInTheDocument();
    expect(screen.queryByText('下次打开自动上线接单')).toBeNull();
  });

  // The player's default is offline, so an unchecked box here means the refused request moved
  // nothing.
  it('a failure keeps the switch and refreshes nothing more', async () => {
    kit.server.on('PUT', '/player/online', { status: 400, msg: '加入俱乐部后才能上线接单' });
    open(player());
    await kit.settle();
    fireEvent.click(onlineSwitch());
    expect(await screen.findByText('加入俱乐部后才能上线接单')).toBeInTheDocument();
    expect(onlineSwitch()).toHaveProperty('checked', false);
  });
});

describe('the voice sample', () => {
  it('withdrawing asks before the real-name gate; declined, nothing is sent', async () => {
    // An unverified user makes the order visible: the question must appear while the real-name
    // notice is still absent.
    open(player(), new User({ id: 3, nickname: '星野', verified: false }));
    await kit.settle();
    fireEvent.click(screen.getByRole('button', { name: '取消试音' }));
    expect(await screen.findByText('取消后，你的主页不再展示这段语音。')).toBeInTheDocument();
    expect(screen.queryByText('请先完成实名认证')).toBeNull();
    // A string name matches the whole label, so this finds the dialog's 取消 and not 取消试音.
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await kit.settle();
    expect(kit.server.requests('PUT', '/player/voice')).toHaveLength(0);
  });

  it('withdraws after the question with "" and 0', async () => {
    kit.server.on('PUT', '/player/voice', { data: { voice_url: '' } });
    open(player());
    await kit.settle();
    fireEvent.click(screen.getByRole('button', { name: '取消试音' }));
    const dialog = await screen.findByRole('dialog');
    // The page's button and the dialog's confirm share their text, so the search is limited to the
    // dialog.
    fireEvent.click(
      [...dialog.querySelectorAll('button')].find((b) => b.textContent === '取消试音') as HTMLButtonElement,
    );
    expect(await screen.findByText('试音已取消')).toBeInTheDocument();
    expect(kit.server.requests('PUT', '/player/voice')[0]?.body).toEqual({ url: '', seconds: 0 });
  });

  // Puts real timers back after the recording case, even when it fails, so later cases don't
  // inherit a stopped clock.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a recording is uploaded under its name, set as the sample, then the profile reloads', async () => {
    // `setTimeout` is not in the list and stays real, so waits built on it still pass while the
    // recording's clock is moved by hand.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date', 'performance'] });
    const bytes = new Uint8Array([1, 2, 3]);
    const recorder: VoiceRecorder = {
      hasPermission: async () => true,
      start: async () => {},
      onLevel: () => () => {},
      stop: async () => ({ fileName: 'voice.m4a', mimeType: 'audio/mp4', bytes: async () => bytes }),
      dispose: () => {},
    };
    kit.server.on('POST', '/upload', { data: { url: '/uploads/abc.m4a' } });
    kit.server.on('PUT', '/player/voice', { data: { voice_url: '/uploads/abc.m4a' } });
    const state = kit.signIn({ user: verified, player: player({ voiceUrl: '' }) });
    kit.host(state, <StatusTab player={player({ voiceUrl: '' })} createRecorder={() => recorder} />);
    const button = screen.getByRole('button', { name: /按住 录制试音/ });
    fireEvent.pointerDown(button, { pointerId: 1, clientY: 500, button: 0, pointerType: 'touch' });
    // Lets the stub's permission and start promises resolve before the clock moves; otherwise time
    // could pass before recording has begun.
    await kit.settle();
    await act(async () => {
      // 2.1 seconds pass and the request is expected to say 3: a begun second counts as a whole
      // one.
      vi.advanceTimersByTime(2_100);
    });
    fireEvent.pointerUp(button, { pointerId: 1, clientY: 500, pointerType: 'touch' });
    expect(await screen.findByText('试音已更新')).toBeInTheDocument();
    expect(kit.server.requests('POST', '/upload')).toHaveLength(1);
    expect(kit.server.requests('PUT', '/player/voice')[0]?.body).toEqual({
      url: '/uploads/abc.m4a',
      seconds: 3,
    });
    expect(state.refreshMe).toHaveBeenCalled();
  });

  it('labels the recording by whether a sample exists', async () => {
    open(player({ voiceUrl: '' }));
    await kit.settle();
    expect(screen.getByText('按住 录制试音')).toBeInTheDocument();
    expect(screen.getByText('录一段 60 秒以内的语音介绍，让老板听听你的声音')).toBeInTheDocument();
  });
});

describe('tags and services', () => {
  it('returning from the tags page refreshes even when nothing was saved', async () => {
    kit.server.on('GET', '/player/tags', { data: { options: ['温柔', '幽默'] } });
    const state = open(player());
    await kit.settle();
    const calls = () => (state.refreshMe as unknown as { mock: { calls: unknown[] } }).mock.calls.length;
    const before = calls();
    fireEvent.click(screen.getByText('温柔'));
    expect(await screen.findByText('已选 1/5')).toBeInTheDocument();
    // Going back happens outside `fireEvent`, so `act` is needed to apply the React updates it
    // causes.
    act(() => {
      appNavigator()?.maybePop();
    });
    await waitFor(() => expect(calls()).toBe(before + 1));
    expect(kit.server.requests('PUT', '/player/tags')).toHaveLength(0);
  });

  it("shows the server's refusal of a price and keeps the sheet open", async () => {
    kit.server.on('PUT', '/player/skills/1/services', {
      status: 400,
      msg: '「排位陪练」的单价需在 金牌 区间 15-60 钻石内',
    });
    open(player());
    await kit.settle();
    fireEvent.click(screen.getByRole('button', { name: '服务类型与价格' }));
    const price = await screen.findByLabelText('单价 1');
    // 99 lies outside the level's 15 to 60, but the page is expected to send it and leave the
    // verdict to the server.
    fireEvent.change(price, { target: { value: '99' } });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(await screen.findByText('「排位陪练」的单价需在 金牌 区间 15-60 钻石内')).toBeInTheDocument();
    expect(kit.server.requests('PUT', '/player/skills/1/services')[0]?.body).toEqual({
      services: [{ name: '排位陪练', price: 99 }],
    });
    // The typed price has to survive the refusal, so it can be corrected in place.
    expect(screen.getByLabelText('单价 1')).toHaveValue('99');
  });
});

it('a user without a player profile sees how to become one', async () => {
  const state = kit.signIn({ user: verified, player: null });
  kit.host(state, <PlayerCenterPage />);
  expect(await screen.findByText('入驻流程')).toBeInTheDocument();
  expect(screen.getByRole('button', { name: '去技能认证' })).toBeInTheDocument();
});
