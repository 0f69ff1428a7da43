/*
 * Runs the dispatch page and the player's hall against scripted server answers, then checks both
 * what is drawn and which requests went out. The app's real route table is installed before each
 * test with only the order sheet swapped for a mock, so ordering ends in a recorded call instead
 * of a screen. The page tests script the answers first, since opening the page loads at once.
 * Reloads are measured by counting GET requests before and after a tap.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installAppRoutes, routes } from '#/app/routes';
import { installRoutes } from '#/kit/open-route';
import { User } from '#/models';
import { withScriptedHost } from '#/test/scripted-host';
import { DispatchHall, OFFLINE_LINE } from './dispatch-hall';
import { openDispatch } from './dispatch-page';

const kit = withScriptedHost();
const customer = new User({ id: 2, nickname: '认证玩家', verified: true });
/**
 * The result plays the part of the order id. The page loads again only when this is not undefined,
 * so 41 leads to one reload.
 */
const orderSheet = vi.fn(async (_screen: unknown, _route: unknown) => 41 as number | undefined);

beforeEach(() => {
  // Clears the recorded calls but keeps the implementation, so call counts start at zero in each
  // test.
  orderSheet.mockClear();
  installRoutes({ ...routes, orderSheet });
});
afterEach(() => installAppRoutes());

/**
 * The dispatch below is for game 3, so the second skill must be picked; taking simply the first
 * would order skill 1.
 */
const skills = [
  { id: 1, game: { id: 1, name: '王者荣耀' }, rank: '荣耀王者' },
  { id: 2, game: { id: 3, name: '英雄联盟' }, rank: '钻石', level: { id: 1, name: '金牌' } },
];
/**
 * An order id of 0 means the bidder has not been ordered yet.
 */
const bid = (userId: number, orderId = 0) => ({
  player: { user_id: userId, user: { id: userId, nickname: `玩家${userId}` }, skills },
  order_id: orderId,
});
const dispatch = (f: object = {}) => ({
  id: 9,
  state: 'open',
  mine: true,
  note: '段位：钻石',
  game: { id: 3, name: '英雄联盟' },
  ...f,
});

async function open(user = customer) {
  const nav = kit.host(kit.signIn({ user }));
  // openDispatch resolves without waiting for the page to close; otherwise this await would hang.
  await act(async () => {
    await openDispatch(nav.rootScreen, 9);
  });
  await kit.settle();
  return nav;
}

describe('the dispatch page', () => {
  it('orders a bidder with the skill of the dispatch game and the dispatch note, then loads again', async () => {
    kit.server.on('GET', '/dispatches/9', { data: { dispatch: dispatch({ bid_count: 1 }), bids: [bid(3)] } });
    await open();
    expect(screen.getByText('金牌')).toBeInTheDocument();
    expect(screen.getByText(/^钻石 · 好评率/)).toBeInTheDocument();
    const loads = kit.server.requests('GET', '/dispatches/9').length;
    fireEvent.click(screen.getByRole('button', { name: '选TA下单' }));
    // The second tap lands while the first order is still in flight and must be dropped, hence one
    // sheet and one reload.
    fireEvent.click(screen.getByRole('button', { name: '选TA下单' }));
    await kit.settle();
    expect(orderSheet).toHaveBeenCalledTimes(1);
    expect(orderSheet.mock.calls[0]?.[1]).toMatchObject({
      skill: { id: 2 },
      dispatchId: 9,
      note: '段位：钻石',
    });
    expect(kit.server.requests('GET', '/dispatches/9').length).toBe(loads + 1);
  });

  it('orders with the note of the latest answer, also from a card the new answer left unchanged', async () => {
    let note = '段位：钻石';
    // Answers through a function, so each request reads the current note.
    kit.server.on('GET', '/dispatches/9', () => ({ data: { dispatch: dispatch({ note }), bids: [bid(3)] } }));
    await open();
    // The page still holds the first answer, so the first order carries the old note; the reload
    // after it brings this one.
    note = '段位：王者';
    fireEvent.click(screen.getByRole('button', { name: '选TA下单' }));
    await kit.settle();
    expect(screen.getByText('备注：段位：王者')).toBeInTheDocument();
    // The bid is unchanged, so its memoised card is not drawn again. The new note reaches the
    // order only because the card's stable actions look up the page's latest handlers.
    fireEvent.click(screen.getByRole('button', { name: '选TA下单' }));
    await kit.settle();
    expect(orderSheet.mock.calls.map((c) => (c[1] as { note: string }).note)).toEqual([
      '段位：钻石',
      '段位：王者',
    ]);
  });

  // Success alone is not enough: null data still shows the success notice but causes no reload.
  it.each([
    ['a refused grab', { status: 409, msg: '该派单已停止抢单' }, 0, '该派单已停止抢单'],
    ['a grab answered without data', { data: null }, 0, '抢单成功，等待老板挑选'],
    ['a grab answered with the dispatch', { data: { id: 9 } }, 1, '抢单成功，等待老板挑选'],
  ])('%s reloads only on success with data', async (_name, answer, reloads, notice) => {
    kit.server.on('GET', '/dispatches/9', { data: { dispatch: dispatch({ mine: false }), bids: [] } });
    kit.server.on('POST', '/dispatches/9/grab', answer);
    await open();
    const loads = kit.server.requests('GET', '/dispatches/9').length;
    fireEvent.click(screen.getByRole('button', { name: '立即抢单' }));
    await kit.settle();
    expect(screen.getByText(notice)).toBeInTheDocument();
    expect(kit.server.requests('POST', '/dispatches/9/grab')).toHaveLength(1);
    expect(kit.server.requests('GET', '/dispatches/9').length).toBe(loads + reloads);
  });

  it('shows an expired dispatch with an ordered bid to its owner: finish, cancel, view order', async () => {
    kit.server.on('GET', '/dispatches/9', {
      data: { dispatch: dispatch({ state: 'expired' }), bids: [bid(3, 41), bid(4)] },
    });
    await open();
    expect(screen.getByRole('heading', { name: '抢单陪玩（2）' })).toBeInTheDocument();
    expect(screen.queryByText('自动刷新中')).toBeNull();
    expect(screen.getByRole('button', { name: '完成挑选' })).toBeEnabled();
    expect(screen.getByRole('button', { name: '取消派单' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '查看订单' })).toBeInTheDocument();
    // Both bids count in the heading, but the one with order 41 offers the order view instead,
    // leaving one order button.
    expect(screen.getAllByRole('button', { name: '选TA下单' })).toHaveLength(1);
  });
});

describe('the hall', () => {
  it('offline: the line shows, grabs are off, and it keeps polling while hidden', async () => {
    // Only the interval functions are faked, so other timers and promises keep running while the
    // test settles.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      kit.server.on('GET', '/player/dispatches', {
        data: { items: [dispatch({ id: 7, mine: false }), dispatch({ id: 8, mine: false, grabbed: true })] },
      });
      kit.host(kit.signIn({ user: customer }), <DispatchHall online={false} visible={false} />);
      await kit.settle();
      expect(screen.getByText(OFFLINE_LINE)).not.toBeVisible();
      // Role queries skip hidden elements unless told otherwise.
      expect(screen.getByRole('button', { name: '抢单', hidden: true })).toBeDisabled();
      expect(screen.getByText('已抢单')).toBeInTheDocument();
      for (const _tick of [1, 2]) {
        act(() => {
          vi.advanceTimersByTime(8000);
        });
        await kit.settle();
      }
      // The first load plus one for each of the two 8-second ticks.
      expect(kit.server.requests('GET', '/player/dispatches')).toHaveLength(3);
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows the empty view', async () => {
    // A bare list here, an object with "items" above: the hall reads both shapes.
    kit.server.on('GET', '/player/dispatches', { data: [] });
    kit.host(kit.signIn({ user: customer }), <DispatchHall online />);
    await waitFor(() => expect(screen.getByText('暂无派单')).toBeInTheDocument());
    expect(screen.queryByText(OFFLINE_LINE)).toBeNull();
  });
});
