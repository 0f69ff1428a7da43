/*
 * Runs a club's dispatch entry from the check before the sheet to the page opened after a send,
 * against scripted server answers. `open` signs a customer in, starts showDispatchSheet and lets
 * it settle; the tests then work the rendered sheet and look at the requests sent and the text on
 * screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Club, Game, User } from '#/models';
import { withScriptedHost } from '#/test/scripted-host';
import { showDispatchSheet } from './dispatch-sheet';

const kit = withScriptedHost();
const customer = new User({ id: 2, nickname: '认证玩家', verified: true });
const club = (games: Game[]) => new Club({ id: 1, name: '栖岚', games });
const wzry = new Game({ id: 1, name: '王者荣耀' });
const off = new Game({ id: 12, name: '停服游戏', enabled: false });

async function open(c: Club) {
  // The failed list counts as no open dispatch, so the check still lets the sheet open.
  kit.server.on('GET', '/me/dispatches', { status: 500, msg: '坏了' });
  const nav = kit.host(kit.signIn({ user: customer }));
  let done: Promise<undefined> = Promise.resolve(undefined);
  act(() => {
    done = showDispatchSheet(nav.rootScreen, c);
  });
  await kit.settle();
  // Wrapped in an object because an async function returning `done` itself would wait for it, and
  // with a sheet up it settles only after that closes.
  return { nav, done };
}

describe('the club dispatch sheet', () => {
  it('offers every game of the club, a disabled one too, and sends the trimmed remark alone', async () => {
    kit.server.on('POST', '/clubs/1/dispatches', { data: { dispatch: { id: 9 }, notified: 0 } });
    kit.server.on('GET', '/dispatches/9', {
      data: { dispatch: { id: 9, state: 'open', mine: true }, bids: [] },
    });
    const { done } = await open(club([wzry, off]));
    const sheet = screen.getByRole('dialog', { name: '自助下单' });
    expect(sheet).toHaveTextContent('停服游戏');
    fireEvent.click(screen.getByRole('button', { name: '停服游戏' }));
    fireEvent.change(screen.getByPlaceholderText(/区服/), { target: { value: '   ' } });
    // The second tap comes while the first send is under way, so just one request is expected.
    fireEvent.click(screen.getByRole('button', { name: '一键下单' }));
    fireEvent.click(screen.getByRole('button', { name: '一键下单' }));
    await kit.settle();
    expect(kit.server.requests('POST', '/clubs/1/dispatches').map((r) => r.body)).toEqual([
      { game_id: 12, gender: 0, try_voice: 0, note: '' },
    ]);
    await act(async () => {
      await done;
    });
    // showDispatchSheet does not await openDispatch, so the page's heading may appear after `done`
    // has settled.
    await waitFor(() => expect(screen.getByRole('heading', { name: '我的派单' })).toBeInTheDocument());
    expect(screen.queryByRole('dialog', { name: '自助下单' })).toBeNull();
  });

  it('stays open with busy cleared after a failed send', async () => {
    // The rejected post skips close and shows the server's message instead.
    kit.server.on('POST', '/clubs/1/dispatches', { status: 403, msg: '该俱乐部已被封禁' });
    await open(club([wzry]));
    fireEvent.click(screen.getByRole('button', { name: '一键下单' }));
    await kit.settle();
    expect(screen.getByText('该俱乐部已被封禁')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '一键下单' })).toBeEnabled();
  });

  it('does not open for a club without games', async () => {
    await open(club([]));
    expect(screen.getByText('本店暂无可下单的游戏')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
