/*
 * Drives the whole after-sales page through a stubbed server: each test sets the answer for the
 * list request, opens the page from the root screen and then reads or clicks what a user would
 * see. Setting another answer midway changes what the next load brings, which is how reloads and
 * retries are played out. The stub for the list must therefore be in place before the step that
 * triggers the request.
 */
import { act, screen as view, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openAfterSalesPage } from './after-sales-page';
import { withAfterSalesStub } from './aftersales-test-kit';

// The group chat this screen opens measures its message list; jsdom has no ResizeObserver.
beforeEach(() => {
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
});

const stub = withAfterSalesStub();

/**
 * Builds a ticket as the server sends it. It was created 30 seconds ago, inside the one-minute
 * window in which a card reads 刚刚, and its group id differs from its own id (ticket 2 has group
 * 102).
 */
const ticket = (id: number, status: string, result = '', order: unknown = null) => ({
  id,
  order_id: id,
  group_id: 100 + id,
  status,
  result,
  reason: `问题 ${id}`,
  created_at: new Date(Date.now() - 30_000).toISOString(),
  user: { id: 1, nickname: '小鹿' },
  order,
});

async function openPage() {
  const { nav } = stub.host();
  // The promise is not awaited, since it settles only when the page closes; the heading and the
  // stub's settling mark the page as ready.
  act(() => {
    void openAfterSalesPage(nav.rootScreen);
  });
  await view.findByRole('heading', { name: '售后' });
  await stub.settle();
}

/**
 * Pairs each chip's text with its pressed state, so one comparison covers labels, counts, order
 * and selection.
 */
const chips = () =>
  within(view.getByRole('toolbar', { name: '售后状态' }))
    .getAllByRole('button')
    .map((b) => [b.textContent, b.getAttribute('aria-pressed')]);

describe('AfterSalesPage', () => {
  it('drops the fifth chip while it is selected: no chip selected, the filter empty, the tune back to all', async () => {
    const user = userEvent.setup();
    // This answer wraps the tickets in "items" while the later one is a bare list; the page has to
    // draw both.
    stub.on('GET', '/aftersales', {
      data: { items: [ticket(1, 'open'), ticket(2, 'closed', '用户撤销售后')] },
    });
    await openPage();
    await user.click(view.getByRole('button', { name: '已取消 (1)' }));
    expect(view.getAllByRole('article')).toHaveLength(1);
    // Set before the chat is left, because coming back triggers the reload. Ticket 2 turns from
    // withdrawn to refunded, so the cancelled count falls to 0 and its chip goes, while the filter
    // stays on that phase.
    stub.on('GET', '/aftersales', { data: [ticket(1, 'open'), ticket(2, 'closed', '已退款')] });
    // Back from a group chat, the list loads again.
    await user.click(view.getByRole('button', { name: /问题 2/ }));
    await view.findByRole('heading', { name: '售后群' });
    await user.click(view.getByRole('button', { name: '返回' }));
    await view.findByText('这个状态下没有工单');
    expect(chips()).toEqual([
      ['全部 (2)', 'false'],
      ['处理中 (1)', 'false'],
      ['已完成 (1)', 'false'],
      ['已驳回 (0)', 'false'],
    ]);
    await user.click(view.getByRole('button', { name: '显示全部工单' }));
    expect(chips()[0]).toEqual(['全部 (2)', 'true']);
    expect(view.getAllByRole('article')).toHaveLength(2);
  });

  it('shows a ticket without an order with no number, no copy button and "陪玩"', async () => {
    // The order is null and the result is empty, so the card must fall back for the player's name,
    // the number and the status line.
    stub.on('GET', '/aftersales', { data: [ticket(1, 'closed', '')] });
    await openPage();
    const card = view.getByRole('article');
    expect(within(card).queryByRole('button', { name: '复制单号' })).toBeNull();
    expect(card).toHaveTextContent(/小鹿\s+→\s+陪玩/);
    expect(card).toHaveTextContent('已结束');
    expect(card).toHaveTextContent('刚刚');
  });

  it('shows the empty view without tickets', async () => {
    stub.on('GET', '/aftersales', { data: [] });
    await openPage();
    expect(view.getByText('暂无售后')).toBeInTheDocument();
    expect(view.getByText('订单遇到问题可在订单详情页申请售后')).toBeInTheDocument();
  });

  it('offers a retry after a failed first load', async () => {
    const user = userEvent.setup();
    stub.on('GET', '/aftersales', { status: 500, msg: '服务器内部错误' });
    await openPage();
    expect(view.getByText('加载失败')).toBeInTheDocument();
    stub.on('GET', '/aftersales', {
      data: [
        ticket(1, 'open', '', {
          id: 1,
          order_no: 'CX0001',
          earner: { id: 2, nickname: '星野' },
          game: { id: 1, name: '王者荣耀' },
        }),
      ],
    });
    // The retry sends the list request again, now answered with a full order, whose number becomes
    // part of the card's accessible name.
    await user.click(view.getByRole('button', { name: '重新加载' }));
    const card = await view.findByRole('article', { name: '售后工单 CX0001' });
    expect(card).toHaveTextContent(/小鹿\s+→\s+星野/);
    expect(card).toHaveTextContent('王者荣耀');
    expect(card).toHaveTextContent('售后群处理中');
  });
});
