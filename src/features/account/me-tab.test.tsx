/*
 * Renders the tab on a hand-filled AppState, with no server behind it, and checks what it draws
 * and where its controls lead. Each case goes through mount, which fills a fresh state, renders
 * the tab inside a navigator and hands back both, so that a case can change the state or read the
 * open routes. Tables pair state fields with the expected texts, mostly at the edges where a text
 * changes. Because fetch fails throughout, an opened page is known by its heading or by the route
 * count, not by loaded data.
 */
import { act, render, screen as view, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '#/features/session/app-state';
import { AppStateProvider } from '#/features/session/use-app-state';
import { appNavigator, type Navigator, NavigatorHost } from '#/kit/navigator';
import { hideNotice, SnackBarHost } from '#/kit/notice';
import { provide } from '#/kit/services';
import { Club, Examiner, Player, PlayerSkill, Staff, User } from '#/models';
import { cssColor, palette } from '#/theme';
import { MeTab } from './me-tab';

const CLUB = new Club({ id: 1, name: '栖岚电竞俱乐部' });
/**
 * Differs from CLUB in id and name, so a case can tell the club a user owns from the club they
 * play for.
 */
const OWN_CLUB = new Club({ id: 9, name: '岚主的店' });
const SKILL = new PlayerSkill({ id: 1 });

const customer = new User({ id: 7, nickname: '路人甲', level: 3, gender: 2 });
const admin = new User({ id: 8, nickname: '管理', isAdmin: true });
/**
 * The same skill twice is deliberate input: the tab shows the length of the list, so this player
 * reads "2 项技能".
 */
const inClub = new Player({ id: 1, club: CLUB, clubId: 1, status: 'online', skills: [SKILL, SKILL] });
const noClub = new Player({ id: 2, status: 'offline' });
const official = new Examiner({ id: 1, kind: 'official' });
const clubExaminer = new Examiner({ id: 2, kind: 'club' });

/**
 * isStaff is not settable here. The cases for staff and administrators set only staff or user and
 * still expect "售后工单", so the state must work it out from those.
 */
type Fields = Partial<Pick<AppState, 'user' | 'player' | 'examiner' | 'club' | 'staff' | 'incoming'>>;

/**
 * Fields left out keep the defaults of a new AppState, so mount({}) is a signed-out visitor.
 */
function mount(fields: Fields) {
  const state = new AppState();
  // Assigned before the first render, so the tab draws these values at once and no change has to
  // be announced.
  Object.assign(state, fields);
  // The registry and the provider must hold the same object, or code that looks up the session
  // would see another user than the tab.
  provide('session', state);
  render(
    <AppStateProvider state={state}>
      <NavigatorHost root={<MeTab />} overlay={<SnackBarHost />} />
    </AppStateProvider>,
  );
  // Read after render, when NavigatorHost is in place; the cast drops the empty case from the
  // type.
  return { state, nav: appNavigator() as Navigator };
}

/**
 * A row's accessible name runs on from the title into badge, subtitle and trailing text, so only
 * its start is matched. The title goes into the pattern unescaped and must hold no special
 * characters.
 */
const row = (title: string) => view.getByRole('button', { name: new RegExp(`^${title}`) });
/**
 * queryByText compares the whole text of an element, so "考官" does not match a chip reading "官方考官",
 * nor "大神" a subline that contains it.
 */
const CHIPS = ['大神', '官方考官', '考官', '管理员'];
/** The first card of the tab. */
const profileCard = () => view.getByRole('region', { name: '我的资料' });
const HINT = /后台为网页端，请在电脑浏览器中登录$/;

beforeEach(() => {
  // Nothing here reaches a server; the level card's own request fails at once.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => {
      // Thrown inside an async function, this reaches the caller as a rejected promise, the way a
      // real fetch reports a network failure.
      throw new TypeError('offline');
    }),
  );
});

afterEach(() => {
  // A notice such as "已复制 UID" could otherwise outlast its case; act lets a host that is still
  // mounted redraw.
  act(() => hideNotice());
  vi.unstubAllGlobals();
});

describe('what each kind of user sees', () => {
  // After the name and the fields come the chip, the subline, the subtitles of "大神中心", "我的俱乐部" and
  // "考官中心", the third shortcut and the back-office hint. Null means the part must be absent. Roles
  // overlap: a player who is also an examiner gets the chip "大神", since the player is tested
  // first, yet keeps the examiner row.
  it.each<[string, Fields, string | null, string, string, string, string | null, string, string | null]>([
    [
      'a customer',
      { user: customer },
      null,
      '点击查看我的主页',
      '成为大神，开始接单',
      '搜索并申请加入',
      null,
      '我的售后',
      null,
    ],
    [
      'a player in a club',
      { user: customer, player: inClub },
      '大神',
      '栖岚电竞俱乐部 大神',
      '接单状态、试音、技能开关',
      '栖岚电竞俱乐部',
      null,
      '我的售后',
      null,
    ],
    [
      'a player without a club',
      { user: customer, player: noClub },
      '大神',
      '大神（未入驻）',
      '接单状态、试音、技能开关',
      '搜索并申请加入',
      null,
      '我的售后',
      null,
    ],
    [
      'an official examiner',
      { user: customer, examiner: official },
      '官方考官',
      '点击查看我的主页',
      '成为大神，开始接单',
      '搜索并申请加入',
      '官方考官',
      '我的售后',
      null,
    ],
    [
      "a club's examiner",
      { user: customer, examiner: clubExaminer },
      '考官',
      '点击查看我的主页',
      '成为大神，开始接单',
      '搜索并申请加入',
      '俱乐部考官',
      '我的售后',
      null,
    ],
    [
      'a player who is also an examiner',
      { user: customer, player: inClub, examiner: official },
      '大神',
      '栖岚电竞俱乐部 大神',
      '接单状态、试音、技能开关',
      '栖岚电竞俱乐部',
      '官方考官',
      '我的售后',
      null,
    ],
    [
      'a club owner',
      { user: customer, club: OWN_CLUB },
      null,
      '岚主的店',
      '成为大神，开始接单',
      '搜索并申请加入',
      null,
      '我的售后',
      '俱乐部后台为网页端，请在电脑浏览器中登录',
    ],
    [
      'after-sales staff',
      { user: customer, staff: [new Staff()] },
      null,
      '售后客服 · 点击查看我的主页',
      '成为大神，开始接单',
      '搜索并申请加入',
      null,
      '售后工单',
      null,
    ],
    [
      'an administrator',
      { user: admin },
      '管理员',
      '点击查看我的主页',
      '成为大神，开始接单',
      '搜索并申请加入',
      null,
      '售后工单',
      '平台总后台为网页端，请在电脑浏览器中登录',
    ],
    [
      'an administrator who owns a club',
      { user: admin, club: OWN_CLUB },
      '管理员',
      '岚主的店',
      '成为大神，开始接单',
      '搜索并申请加入',
      null,
      '售后工单',
      '平台总后台为网页端，请在电脑浏览器中登录',
    ],
    [
      'a player in a club who owns another and serves as staff',
      { user: customer, player: inClub, club: OWN_CLUB, staff: [new Staff()] },
      '大神',
      '栖岚电竞俱乐部 大神 · 岚主的店 · 售后客服',
      '接单状态、试音、技能开关',
      '栖岚电竞俱乐部',
      null,
      '售后工单',
      '俱乐部后台为网页端，请在电脑浏览器中登录',
    ],
  ])('%s', (_, fields, chip, subline, centre, club, examinerRow, third, hint) => {
    mount(fields);
    const card = profileCard();
    // Exactly the expected chip may show, and with null none of them. The search stays in the card
    // because "官方考官" is also the subtitle of the examiner row.
    for (const text of CHIPS) expect(within(card).queryByText(text) !== null).toBe(text === chip);
    expect(within(card).getByText(subline)).toBeInTheDocument();
    expect(row('大神中心')).toHaveTextContent(centre);
    expect(row('我的俱乐部')).toHaveTextContent(club);
    if (examinerRow === null) expect(view.queryByRole('button', { name: /^考官中心/ })).toBeNull();
    else expect(row('考官中心')).toHaveTextContent(examinerRow);
    expect(view.getByRole('button', { name: third })).toBeInTheDocument();
    // HINT matches the ending both hints share, so its absence rules out the platform's and the
    // club's alike.
    if (hint === null) expect(view.queryByText(HINT)).toBeNull();
    else expect(view.getByText(HINT)).toHaveTextContent(hint);
  });
});

describe('the player rows', () => {
  it.each([
    ['busy', '服务中', palette.green],
    ['online', '接单中', palette.green],
    ['offline', '未上线', palette.muted],
    // Only "offline" is grey; an unknown status reads "未上线" in green.
    ['away', '未上线', palette.green],
  ])('status %s reads %s in the theme colour %s', (status, text, color) => {
    mount({ user: customer, player: new Player({ status }) });
    // The colour is set on the trailing span itself, so the style is checked on the element
    // holding the text, not on the row.
    expect(within(row('大神中心')).getByText(text)).toHaveStyle({ color: cssColor(color) });
  });

  // 99 is the last count shown as it is; from 100 the badge stays at "99+".
  it.each([
    [0, null],
    [99, '99'],
    [100, '99+'],
  ])('%i incoming orders show the badge %s', (incoming, badge) => {
    mount({ user: customer, player: inClub, incoming });
    const centre = row('大神中心');
    // With no badge the subtitle follows the title directly; a stray "0" between them would break
    // this start.
    if (badge === null) expect(centre.textContent?.startsWith('大神中心接单状态')).toBe(true);
    else expect(within(centre).getByText(badge)).toBeInTheDocument();
  });

  it('never shows the badge or a skill count to a user without a player profile', () => {
    // The count is set in the state on purpose: the tab passes it on only when there is a player,
    // and 0 otherwise.
    mount({ user: customer, incoming: 5 });
    expect(within(row('大神中心')).queryByText('5')).toBeNull();
    expect(row('技能认证')).not.toHaveTextContent('项技能');
  });

  it('counts the skills of a player', () => {
    mount({ user: customer, player: inClub });
    expect(row('技能认证')).toHaveTextContent('2 项技能');
  });
});

describe('the balances', () => {
  // 999 and 1000 lie on either side of the first thousands separator, and 0 and 1 on either side
  // of the change from "收益 / 提现" to the frozen sum.
  it.each([
    [999, 0, 0, '999', '0', '收益 / 提现'],
    [1000, 860, 1, '1,000', '860', '冻结 1'],
    [1234567, 12345, 120, '1,234,567', '12,345', '冻结 120'],
  ])('%i diamonds, %i 虎粮, %i frozen', (diamonds, huliang, frozen, d, h, caption) => {
    mount({ user: new User({ id: 7, nickname: '路人甲', diamonds, huliang, frozen }) });
    const card = view.getByRole('button', { name: '我的钱包' });
    // Label, figure and caption join without spaces, as in "钻石1,000充值 / 消费", so an extra character
    // on either side of the figure fails.
    expect(card).toHaveTextContent(`钻石${d}充值 / 消费`);
    expect(card).toHaveTextContent(`虎粮${h}${caption}`);
  });
});

describe('the profile card', () => {
  it('shows the name, the gender mark, the level and the id of the signed-in user', () => {
    mount({ user: customer });
    expect(view.getByText('路人甲')).toBeInTheDocument();
    expect(view.getByRole('img', { name: '女' })).toBeInTheDocument();
    expect(view.getByRole('button', { name: '等级 3' })).toHaveTextContent('3');
    expect(view.getByRole('button', { name: 'UID 7' })).toBeInTheDocument();
  });

  it('asks a signed-out visitor to sign in and shows none of the signed-in parts', async () => {
    const { nav } = mount({});
    expect(view.getByText('点击登录 / 注册')).toBeInTheDocument();
    expect(view.getByText('登录后体验完整功能')).toBeInTheDocument();
    expect(view.queryByText(/^UID/)).toBeNull();
    expect(view.queryByRole('button', { name: /^等级/ })).toBeNull();
    expect(view.queryByRole('button', { name: '我的钱包' })).toBeNull();
    expect(view.queryByRole('button', { name: '我的订单' })).toBeNull();
    for (const text of CHIPS) expect(view.queryByText(text)).toBeNull();
    // The name button has no handler of its own; the click bubbles to the card, which asks for
    // sign-in when there is no user.
    await userEvent.click(view.getByText('点击登录 / 注册'));
    // Only the sign-in page opens.
    expect(await view.findByRole('heading', { name: '登录栖岚电竞' })).toBeInTheDocument();
    expect(nav.routes).toHaveLength(1);
  });

  it('a blank nickname reads as the sign-in call, but the card still opens the own profile', async () => {
    // Three spaces trim to nothing, so the name gives way to the call, but the card decides by the
    // user object, which exists.
    const { nav } = mount({ user: new User({ id: 12, nickname: '   ' }) });
    await userEvent.click(view.getByText('点击登录 / 注册'));
    // The route is pushed some time after the click, so the case waits, and longer than the
    // library's default of one second.
    await waitFor(() => expect(nav.routes).toHaveLength(1), { timeout: 5000 });
  });

  it('the level opens the level card, not the profile page', async () => {
    const { nav } = mount({ user: customer });
    await userEvent.click(view.getByRole('button', { name: '等级 3' }));
    expect(await view.findByText('当前等级')).toBeInTheDocument();
    // The level button stops its click from bubbling. Without that, the card would open the
    // profile as well and a second route would join the dialog.
    expect(nav.routes.map((r) => r.kind)).toEqual(['dialog']);
  });

  it('the id copies itself, not opening the profile page', async () => {
    const user = userEvent.setup();
    const { nav } = mount({ user: customer });
    await user.click(view.getByRole('button', { name: 'UID 7' }));
    expect(await view.findByText('已复制 UID')).toBeInTheDocument();
    // Only the bare id is copied, without the "UID" shown on the button.
    expect(await navigator.clipboard.readText()).toBe('7');
    expect(nav.routes).toHaveLength(0);
  });
});

describe('where the controls lead', () => {
  // The controls are functions because the table is built before anything is mounted. A null
  // heading leaves only the route count to check.
  it.each([
    ['the balances', '我的钱包', () => view.getByRole('button', { name: '我的钱包' })],
    ['"我的订单"', '订单', () => view.getByRole('button', { name: '我的订单' })],
    ['"储值卡"', '我的储值卡', () => view.getByRole('button', { name: '储值卡' })],
    ['"我的售后"', '售后', () => view.getByRole('button', { name: '我的售后' })],
    ['"关注粉丝"', '关注与好友', () => view.getByRole('button', { name: '关注粉丝' })],
    // Someone without a player profile is led to becoming one.
    ['"大神中心"', '成为大神', () => row('大神中心')],
    ['"技能认证"', '技能认证', () => row('技能认证')],
    // The club page shows its header once its answer is in; here the route alone is seen.
    ['"我的俱乐部"', null, () => row('我的俱乐部')],
    ['"考官中心"', '考官中心', () => row('考官中心')],
    ['"设置"', '设置', () => row('设置')],
  ])('%s opens the page "%s"', async (_, heading, control) => {
    // The examiner is needed for the "考官中心" row to exist, and the missing player sends "大神中心" to
    // the application page.
    const { nav } = mount({ user: customer, examiner: official });
    await userEvent.click(control());
    if (heading !== null) expect(await view.findByRole('heading', { name: heading })).toBeInTheDocument();
    await waitFor(() => expect(nav.routes).toHaveLength(1));
  });

  it('the profile card opens the profile page', async () => {
    const { nav } = mount({ user: customer });
    await userEvent.click(view.getByText('路人甲'));
    await waitFor(() => expect(nav.routes).toHaveLength(1), { timeout: 5000 });
  });

  it('follows the state: a new user shows at once', () => {
    const { state } = mount({ user: customer });
    // The tab compares users by identity, so a new User object triggers the redraw even though the
    // id is still 7.
    act(() => state.updateUser(new User({ id: 7, nickname: '晚风未央', diamonds: 1000 })));
    // Looked up without waiting: the redraw must be finished when act returns.
    expect(view.getByText('晚风未央')).toBeInTheDocument();
    expect(view.getByRole('button', { name: '我的钱包' })).toHaveTextContent('1,000');
  });
});
