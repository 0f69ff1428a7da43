/*
 * Mounts the club page and the booking page against a scripted server and drives them as a user
 * would, by role, label and text. myClub and certApply set the routes and then mount the page;
 * each test acts on it and checks both the screen and the requests the server received. The
 * signed-in user is shared, and the booking answer refers to that user's id.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Player, User } from '#/models';
import { type Answer, withScriptedHost } from '#/test/scripted-host';
import { CertApplyPage } from './cert-apply-page';
import { MyClubPage } from './my-club-page';

const kit = withScriptedHost();
/**
 * Id 2 recurs as user_id in the second examiner of recruitAnswer, making that entry the user's
 * own. The user is verified and 1000 diamonds cover the fee of 100, so neither the gate nor the
 * recharge question interrupts a booking.
 */
const me = new User({ id: 2, nickname: '认证玩家', verified: true, diamonds: 1000 });
const clubJson = { id: 1, no: '10001', name: '栖岚电竞俱乐部', games: [{ id: 1, name: '王者荣耀' }] };
const detail = {
  club: clubJson,
  owner: { id: 5, nickname: '岚主' },
  take_rate: 72.5,
  skills: [],
  recruits: [],
};

/**
 * Answers to /me/club are served in turn and the last one repeats: with two answers, the first
 * load gets index 0 and every later load index 1. The list must hold at least one answer,
 * otherwise the index is -1 and the route yields undefined.
 */
function myClub(answers: Answer[], player: Player | null = null) {
  let n = 0;
  kit.server.on('GET', '/me/club', () => answers[Math.min(n++, answers.length - 1)] as Answer);
  kit.server.on('GET', '/clubs', { data: [clubJson, { id: 2, no: '10002', name: '夜枭电竞', games: [] }] });
  kit.server.on('GET', '/me/applications', { data: [] });
  kit.host(kit.signIn({ user: me, player }), <MyClubPage />);
}

/**
 * Searches inside the dialog only, so a button of the page behind it cannot be matched by mistake.
 */
const buttonIn = (dialog: HTMLElement, name: string) => within(dialog).getByRole('button', { name });

describe('my club', () => {
  // The first answer holds the club and the second none, so the join view can appear only once the
  // page has loaded my club again after the quit.
  it('shows the detail; a quit turns it into the join view without closing the page', async () => {
    kit.server.on('POST', '/player/quit', { data: { club_id: 0 } });
    myClub([{ data: detail }, { data: { club: null } }], new Player({ id: 1, userId: 2 }));
    expect(await screen.findByText('72.5%')).toBeInTheDocument();
    // 100 diamonds at a take rate of 72.5% leave 72.5.
    expect(screen.getByText('例：100 钻石订单到手 72.5 虎粮')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '退出俱乐部' }));
    fireEvent.click(buttonIn(await screen.findByRole('dialog'), '退出'));
    expect(await screen.findByRole('tab', { name: '加入俱乐部' })).toBeInTheDocument();
    expect(kit.server.requests('POST', '/player/quit')).toHaveLength(1);
    expect(screen.getByRole('tab', { name: '我的申请' })).toBeInTheDocument();
  });

  // The undefined owner is written after the spread and so overrides the one in detail.
  it('without an owner "联系店主" is disabled', async () => {
    myClub([{ data: { ...detail, owner: undefined, take_rate: 80 } }]);
    expect(await screen.findByText('80%')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '联系店主' })).toBeDisabled();
  });

  it('the join view keeps its search and tab through a reload of my club', async () => {
    kit.server.on('POST', '/clubs/2/apply', { data: { id: 9, status: 'reviewing' } });
    myClub([{ data: { club: null } }]);
    const field = await screen.findByRole('searchbox', { name: '搜索俱乐部名称 / ID / 游戏' });
    fireEvent.change(field, { target: { value: '夜枭' } });
    fireEvent.submit(field);
    await kit.settle();
    // Takes the last request because the join view has already asked for the clubs once before the
    // search.
    expect(kit.server.requests('GET', '/clubs').at(-1)?.query.get('keyword')).toBe('夜枭');
    fireEvent.click(screen.getByRole('button', { name: '申请加入 夜枭电竞' }));
    fireEvent.click(buttonIn(await screen.findByRole('dialog'), '继续申请'));
    const prompt = await screen.findByRole('dialog');
    fireEvent.change(within(prompt).getByRole('textbox'), { target: { value: '王者荣耀巅峰两千分' } });
    fireEvent.click(buttonIn(prompt, '确定'));
    // The second request is the reload that follows the application. Waiting for it matters: the
    // checks on the search field and the tabs below would otherwise run before the reload they are
    // about.
    await waitFor(() => expect(kit.server.requests('GET', '/me/club')).toHaveLength(2));
    await kit.settle();
    expect(kit.server.requests('POST', '/clubs/2/apply')[0]?.body).toEqual({ intro: '王者荣耀巅峰两千分' });
    expect(screen.getByRole('searchbox', { name: '搜索俱乐部名称 / ID / 游戏' })).toHaveValue('夜枭');
    expect(screen.getByRole('button', { name: '清除搜索' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('tab', { name: '我的申请' }));
    expect(screen.getByRole('tab', { name: '我的申请' })).toHaveAttribute('aria-selected', 'true');
  });
});

/**
 * Five have joined for a quota of three, so the places left would be negative if simply
 * subtracted. Examiner ids and user ids differ in the first entry (1 and 4), which shows later
 * which of them the booking sends.
 */
const recruitAnswer = {
  club: clubJson,
  recruit: { club_id: 1, game: { id: 1, name: '王者荣耀' }, quota: 3, joined: 5, content: '<p>两局排位</p>' },
  levels: [{ id: 7, name: '金牌', min_price: 15, max_price: 60 }],
  examiners: [
    { id: 1, user_id: 4, kind: 'official', user: { nickname: '考官阿澈' }, online: true, cert_count: 5 },
    { id: 2, user_id: 2, kind: 'club', user: { nickname: '认证玩家' } },
  ],
  cert_price: 100,
};

function certApply(answer: Answer = { data: recruitAnswer }) {
  kit.server.on('GET', '/clubs/1/recruits/1', answer);
  kit.host(kit.signIn({ user: me }), <CertApplyPage clubId={1} gameId={1} />);
}

describe('booking a certification', () => {
  it('without "club" or "recruit" in the answer shows "招募信息不存在" with a retry', async () => {
    certApply({ data: { ...recruitAnswer, recruit: null } });
    expect(await screen.findByText('招募信息不存在')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '重新加载' })).toBeInTheDocument();
  });

  it('marks the own examiner entry, reports the first missing choice, and books once on a double tap', async () => {
    certApply();
    // 3 - 5 gives -2, but the page must show 0. The query matches part of the text, and the
    // assertion then checks the full phrase.
    expect(await screen.findByText('剩余', { exact: false })).toHaveTextContent('剩余 0 个名额');
    expect(screen.getByRole('button', { name: '认证玩家' })).toBeDisabled();
    expect(screen.getByText('不能预约自己')).toBeInTheDocument();
    // Neither level, examiner nor rules are chosen yet, and only the level, checked first, is
    // reported.
    fireEvent.click(screen.getByRole('button', { name: '支付并预约' }));
    expect(await screen.findByText('请选择考核等级')).toBeInTheDocument();

    // The booking request stays unanswered until release is called with the response, here a
    // failure.
    const release = kit.server.hold('POST', '/cert-orders');
    fireEvent.click(screen.getByRole('button', { name: '金牌' }));
    fireEvent.click(screen.getByRole('button', { name: '考官阿澈' }));
    fireEvent.click(screen.getByRole('checkbox', { name: '我已阅读并同意以上考核规则' }));
    fireEvent.change(screen.getByLabelText('备注'), { target: { value: '  巅峰  ' } });
    const pay = screen.getByRole('button', { name: '支付并预约' });
    fireEvent.click(pay);
    // The second tap comes before the dialog has been awaited, so one dialog and, further down,
    // one request show that it started no flow of its own.
    fireEvent.click(pay);
    const dialog = await screen.findByRole('dialog');
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    fireEvent.click(buttonIn(dialog, '支付'));
    await kit.settle();
    release({ status: 400, msg: '钻石余额不足' });
    expect(await screen.findByText('钻石余额不足')).toBeInTheDocument();
    expect(kit.server.requests('POST', '/cert-orders')).toHaveLength(1);
    // The note arrives without its surrounding spaces, and examiner_id is the entry's id 1, not
    // the user id 4.
    expect(kit.server.requests('POST', '/cert-orders')[0]?.body).toEqual({
      club_id: 1,
      game_id: 1,
      level_id: 7,
      examiner_id: 1,
      note: '巅峰',
    });
    // A failed booking leaves the form as it was, so the user need not tick the rules again.
    expect(screen.getByRole('checkbox', { name: '我已阅读并同意以上考核规则' })).toBeChecked();
  });

  it('counts the note as the server does and never keeps half a family emoji at its limit', async () => {
    certApply();
    const note = await screen.findByLabelText('备注');
    // Five code points for one character on screen: after 97 there is room for three only.
    fireEvent.change(note, { target: { value: `${'段'.repeat(97)}👨\u200d👩\u200d👧` } });
    // 97 + 5 makes 102, over the limit of 100, so the whole emoji is left out rather than cut
    // after three code points.
    expect(note).toHaveValue('段'.repeat(97));
    expect(screen.getByText('97/100')).toBeInTheDocument();
    // 95 + 5 is exactly 100 and fits. Counted in UTF-16 units the emoji would take 8 and come to
    // 103, so this case also fixes the unit of counting.
    fireEvent.change(note, { target: { value: `${'段'.repeat(95)}👨\u200d👩\u200d👧` } });
    expect(screen.getByText('100/100')).toBeInTheDocument();
  });
});
