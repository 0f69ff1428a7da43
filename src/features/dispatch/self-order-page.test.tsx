/*
 * Drives the self-service form from its opening function through to the request it posts, against
 * a scripted server that supplies the games, clubs and options. Each test registers the answers it
 * needs before `open`, because the open-dispatch check and the first load run during it. Taps then
 * change the controller's choices, and the assertions read the outcome from the buttons' pressed
 * state, the texts shown or the requests the server recorded. `kit.settle` separates a tap from
 * what depends on the answer it loads.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Navigator } from '#/kit/navigator';
import { User } from '#/models';
import { withScriptedHost } from '#/test/scripted-host';
import { openSelfOrder } from './self-order-page';

const kit = withScriptedHost();
const customer = new User({ id: 2, nickname: '认证玩家', verified: true });

const game = (id: number, name: string, enabled = true) => ({ id, name, enabled });
const LOL = game(3, '英雄联盟');
const WZRY = game(1, '王者荣耀');
/**
 * `f` is spread last and adds server fields such as `pin_sort` or `banned` to the plain club.
 */
const club = (id: number, name: string, games: unknown[], f: object = {}) => ({ id, name, games, ...f });

const OPTIONS = {
  list: [
    { key: 'rank', title: '段位', options: [{ label: '黄金' }, { label: '钻石', price: 12 }] },
    { key: 'pos', title: '位置', multi: true, options: [{ label: '打野' }, { label: '辅助' }] },
  ],
};

/**
 * By default 王者荣耀 has club 1 alone, while 英雄联盟 has both clubs, with 星河 ahead through its
 * `pin_sort`. Both clubs offer the same questions, so an answer wrongly carried over would show up
 * as a pressed chip.
 */
function serve({
  games = [WZRY, LOL],
  clubs = [club(1, '栖岚', [WZRY, LOL]), club(2, '星河', [LOL], { pin_sort: 5 })],
}: {
  games?: unknown[];
  clubs?: unknown[];
} = {}) {
  // With no dispatch listed, the open-dispatch check leads on to the form.
  kit.server.on('GET', '/me/dispatches', { data: { items: [] } });
  kit.server.on('GET', '/home', { data: { games } });
  kit.server.on('GET', '/clubs', { data: clubs });
  kit.server.on('GET', '/clubs/1/dispatch-options', { data: OPTIONS });
  kit.server.on('GET', '/clubs/2/dispatch-options', { data: OPTIONS });
}

async function open(): Promise<Navigator> {
  const nav = kit.host(kit.signIn({ user: customer }));
  await act(async () => {
    await openSelfOrder(nav.rootScreen);
  });
  // `openSelfOrder` settles once the page is pushed, so the games, clubs and options still have to
  // load here.
  await kit.settle();
  return nav;
}

const send = () => screen.getByRole('button', { name: '一键下单' });
const chip = (name: string) => screen.getByRole('button', { name });

describe('the self-service page', () => {
  it('shows the loading view, then an error with a retry that loads again', async () => {
    serve();
    // Held before the page opens, since the load starts as soon as the form is mounted.
    const release = kit.server.hold('GET', '/home');
    await open();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await act(async () => release({ status: 500, msg: '服务器开小差了' }));
    await kit.settle();
    expect(screen.getByText('加载失败')).toBeInTheDocument();
    expect(screen.getByText('服务器开小差了')).toBeInTheDocument();
    // The retry asks for the games again, so a good answer has to be in place before the tap.
    serve();
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await kit.settle();
    expect(chip('王者荣耀')).toHaveAttribute('aria-pressed', 'true');
  });

  it('shows "暂无可下单的游戏" and no send button when no game is enabled', async () => {
    serve({ games: [game(1, '王者荣耀', false)] });
    await open();
    expect(screen.getByText('暂无可下单的游戏')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '一键下单' })).toBeNull();
  });

  it('lists no club for a game without one and cannot send; banned clubs and clubs without games never show', async () => {
    serve({
      clubs: [club(1, '栖岚', [LOL]), club(3, '封禁', [WZRY], { banned: true }), club(4, '空店', [])],
    });
    await open();
    expect(screen.getByText('该游戏暂无可下单的俱乐部')).toBeInTheDocument();
    expect(send()).toBeDisabled();
    // 王者荣耀 comes first and is chosen, but its one club is banned. The club id becomes 0, and the
    // options load returns before making a request.
    expect(kit.server.seen.filter((s) => s.path.endsWith('/dispatch-options'))).toHaveLength(0);
    fireEvent.click(chip('英雄联盟'));
    await kit.settle();
    expect(chip('栖岚')).toHaveAttribute('aria-pressed', 'true');
    expect(send()).toBeEnabled();
  });

  it('picks the best-placed club of a game, and going from club A to B and back clears the answers for A', async () => {
    serve();
    await open();
    fireEvent.click(chip('英雄联盟'));
    await kit.settle();
    // The pinned club comes first and is chosen.
    expect(chip('星河')).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(chip('栖岚'));
    await kit.settle();
    fireEvent.click(chip('钻石 +¥12'));
    fireEvent.click(chip('打野'));
    expect(chip('钻石 +¥12')).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(chip('星河'));
    await kit.settle();
    fireEvent.click(chip('栖岚'));
    await kit.settle();
    // Club 1 offers these chips again after the return, so an unpressed chip means the answers
    // were emptied, not that the option is missing.
    expect(chip('钻石 +¥12')).toHaveAttribute('aria-pressed', 'false');
    expect(chip('打野')).toHaveAttribute('aria-pressed', 'false');
    expect(kit.server.requests('GET', '/clubs/1/dispatch-options').at(-1)?.query.get('game_id')).toBe('3');
  });

  it('sends once on a double tap, with the note and the choices, then the dispatch page takes its place', async () => {
    serve();
    kit.server.on('POST', '/clubs/1/dispatches', {
      data: { dispatch: { id: 9, state: 'open' }, notified: 2 },
    });
    kit.server.on('GET', '/dispatches/9', {
      data: { dispatch: { id: 9, state: 'open', mine: true }, bids: [] },
    });
    const nav = await open();
    fireEvent.click(chip('黄金'));
    fireEvent.click(chip('需要试音'));
    fireEvent.change(screen.getByPlaceholderText(/区服/), { target: { value: ' 想玩两小时 ' } });
    fireEvent.click(send());
    // The second tap lands before the first send has settled, so the two taps must yield one
    // request.
    fireEvent.click(send());
    await kit.settle();
    // The first game, id 1, is served by club 1 alone, which fixes the path. 位置 was left
    // unanswered and adds no line to the note, and the remark loses its outer spaces.
    expect(kit.server.requests('POST', '/clubs/1/dispatches').map((r) => r.body)).toEqual([
      { game_id: 1, gender: 0, try_voice: 1, note: '段位：黄金\n想玩两小时' },
    ]);
    await waitFor(() => expect(screen.getByRole('heading', { name: '我的派单' })).toBeInTheDocument());
    expect(screen.getByText('已通知 2 位在线陪玩，稍等片刻就有人抢单')).toBeInTheDocument();
    // The form is gone from the stack: back from the dispatch page returns to the page under it.
    expect(nav.routes).toHaveLength(1);
  });

  it('keeps every entry after a failed send and shows the server message', async () => {
    serve();
    kit.server.on('POST', '/clubs/1/dispatches', { status: 409, msg: '你有一个派单正在抢单中' });
    await open();
    fireEvent.click(chip('黄金'));
    fireEvent.click(send());
    await kit.settle();
    expect(screen.getByText('你有一个派单正在抢单中')).toBeInTheDocument();
    // The answers live in the controller, which a failed send leaves alone. `sent` is set after a
    // success only, so the button becomes usable again.
    expect(chip('黄金')).toHaveAttribute('aria-pressed', 'true');
    expect(send()).toBeEnabled();
  });

  it('opens the open dispatch instead of the form', async () => {
    // `serve` is not called, as the form and its loads are never reached. The picked dispatch is
    // listed first to show that the state decides, not the position: 5 is opened.
    kit.server.on('GET', '/me/dispatches', {
      data: [
        { id: 4, state: 'picked' },
        { id: 5, state: 'open' },
      ],
    });
    kit.server.on('GET', '/dispatches/5', {
      data: { dispatch: { id: 5, state: 'open', mine: true }, bids: [] },
    });
    await open();
    expect(screen.getByText('你有一个派单正在抢单中')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByRole('heading', { name: '我的派单' })).toBeInTheDocument());
    expect(within(document.body).queryByText('自助下单')).toBeNull();
  });
});
