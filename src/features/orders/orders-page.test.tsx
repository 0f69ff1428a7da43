/*
 * Drives the orders screen and its list through rendered clicks against a scripted server, then
 * checks both what is on screen and which requests were sent. Chip counts and list pages share GET
 * /orders, so the handlers and the request filters tell them apart by `size`: 1 asks for a count,
 * 20 for a page of orders. A test registers its answers before it shows the screen, because
 * mounting already sends requests. The detail route is swapped for a mock in each test, so tapping
 * a card records a call instead of opening the real detail screen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installAppRoutes, routes } from '#/app/routes';
import type { AppState } from '#/features/session/app-state';
import { push } from '#/kit/navigator';
import { installRoutes } from '#/kit/open-route';
import { Player, User } from '#/models';
import { type Answer, type Seen, withScriptedHost } from '#/test/scripted-host';
import { OrderList } from './order-list';
import { OrdersPage } from './orders-page';

const kit = withScriptedHost();

const me = new User({ id: 2, nickname: '认证玩家', verified: true });
const asPlayer = { user: me, player: new Player({ id: 1, userId: 2 }) };

const orderJson = (fields: Record<string, unknown>) => ({
  id: 1,
  order_no: 'KL0001',
  kind: 'play',
  status: 'pending',
  user_id: 2,
  earner_id: 3,
  user: { id: 2, nickname: '认证玩家' },
  earner: { id: 3, nickname: '星野', gender: 2 },
  game: { id: 1, name: '王者荣耀' },
  quantity: 1,
  unit: '局',
  pay_amount: 125,
  created_at: '2024-03-05T09:07:00',
  ...fields,
});

/**
 * A count answer is the same envelope with no items and only `total` set, as in `page([], 7)`. For
 * a real page, `total` defaults to the number of items given.
 */
const page = (items: unknown[], total = items.length, hasMore = false): Answer => ({
  data: { items, total, page: 1, has_more: hasMore },
});

/** GET /orders: the counts (size 1) answer `counts`, the pages `pages` (by role), both per status. */
function answerOrders({
  counts = {},
  pages = {},
}: {
  counts?: Record<string, number>;
  pages?: Record<string, unknown[]>;
}) {
  // `counts` is keyed by status alone, so both roles get the same numbers, while `pages` is keyed
  // by role and status, such as "user/ongoing". A missing key answers 0 or an empty list, so a
  // test names only what it cares about.
  kit.server.on('GET', '/orders', (r: Seen) => {
    const status = r.query.get('status') ?? '';
    if (r.query.get('size') === '1') return page([], counts[status] ?? 0);
    return page(pages[`${r.query.get('role')}/${status}`] ?? []);
  });
}

/**
 * The request log is filtered anew on each call, so calling this again after a tap also sees the
 * requests the tap caused.
 */
const pages = (role: string) =>
  kit.server
    .requests('GET', '/orders')
    .filter((r) => r.query.get('role') === role && r.query.get('size') === '20');
const counts = (role: string) =>
  kit.server
    .requests('GET', '/orders')
    .filter((r) => r.query.get('role') === role && r.query.get('size') === '1');

const openDetail = vi.fn(async () => undefined);

beforeEach(() => {
  // Clears only the recorded calls; the mock goes on resolving at once, which acts as a detail
  // screen that is closed immediately.
  openDetail.mockClear();
  installRoutes({ ...routes, orderDetail: openDetail });
});
// Puts the app's own routes back, so the mocked detail opener does not outlive the test.
afterEach(() => installAppRoutes());

/**
 * `void` drops the result of `push`, which keeps the `act` callback synchronous; a returned
 * promise would make `act` asynchronous and need awaiting. Settling afterwards lets the first
 * counts and pages land before a test looks at the screen.
 */
async function show(state: AppState) {
  const nav = kit.host(state);
  act(() => void push(nav.rootScreen, <OrdersPage />));
  await kit.settle();
  return nav;
}

const panel = (name: string) => screen.getByRole('tabpanel', { name });
/**
 * The texts come in display order and include the count when a chip shows one, so "全部 7" is one
 * entry.
 */
const chips = (within_: HTMLElement) =>
  within(within(within_).getByRole('toolbar', { name: '订单状态' }))
    .getAllByRole('button')
    .map((b) => b.textContent);

describe('OrdersPage', () => {
  it('keeps both role lists mounted, the earner list without "待评价"', async () => {
    answerOrders({});
    await show(kit.signIn(asPlayer));
    expect(screen.getByRole('heading', { name: '订单' })).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: '我下的单' })).toHaveAttribute('aria-selected', 'true');
    expect(chips(panel('我下的单'))).toEqual(['全部', '进行中', '待评价', '已完成', '已取消']);
    expect(chips(panel('我接的单'))).toEqual(['全部', '进行中', '已完成', '已取消']);
    // Each role loads one page, for the chip selected at first, but one count per chip: five for
    // the customer and four for the earner.
    expect(pages('user').map((r) => r.query.get('status'))).toEqual(['all']);
    expect(pages('earner').map((r) => r.query.get('status'))).toEqual(['all']);
    expect(counts('user').map((r) => r.query.get('status'))).toEqual([
      'all',
      'ongoing',
      'to_review',
      'completed',
      'cancelled',
    ]);
    expect(counts('earner').map((r) => r.query.get('status'))).toEqual([
      'all',
      'ongoing',
      'completed',
      'cancelled',
    ]);
    // No kind was asked for, so none is sent.
    expect(kit.server.requests('GET', '/orders').every((r) => !r.query.has('kind'))).toBe(true);

    fireEvent.click(screen.getByRole('tab', { name: '我接的单' }));
    expect(screen.getByRole('tab', { name: '我接的单' })).toHaveAttribute('aria-selected', 'true');
    await kit.settle();
    // Still the single page request from mounting: switching tabs only changes which mounted list
    // is in view.
    expect(pages('earner')).toHaveLength(1);
  });

  // The number appears from 1 upwards, so 0 must leave the bare label rather than "我接的单 0".
  it.each([
    [0, '我接的单'],
    [3, '我接的单 3'],
  ])('with %s incoming orders labels the earner tab %s', async (incoming, label) => {
    answerOrders({});
    await show(kit.signIn({ ...asPlayer, incoming }));
    expect(screen.getByRole('tab', { name: label })).toBeInTheDocument();
  });

  it('shows a customer without a player or examiner profile only the customer list', async () => {
    answerOrders({});
    await show(kit.signIn({ user: me }));
    expect(screen.queryByRole('tablist')).not.toBeInTheDocument();
    expect(pages('user')).toHaveLength(1);
    expect(pages('earner')).toHaveLength(0);
    expect(await screen.findByText('暂无订单')).toBeInTheDocument();
  });

  it('asks a signed-out visitor to sign in', async () => {
    await show(kit.signedOut());
    expect(screen.getByText('登录后查看订单')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '去登录' })).toBeInTheDocument();
    // Signed out, the page returns its prompt before any list is mounted, so nothing asks for
    // orders and no answer has to be scripted.
    expect(kit.server.requests('GET', '/orders')).toEqual([]);
  });
});

describe('OrderList', () => {
  it("embedded for an earner's certifications, asks with the role and the kind", async () => {
    answerOrders({});
    // Hosts the list on its own, without the page around it, to show that role and kind come from
    // its props.
    kit.host(kit.signIn(asPlayer), <OrderList earner kind="cert" />);
    await kit.settle();
    const asked = kit.server.requests('GET', '/orders');
    expect(asked.every((r) => r.query.get('role') === 'earner' && r.query.get('kind') === 'cert')).toBe(true);
    // `every` is also true for an empty list, so these two checks prove that requests were really
    // sent: four counts and one page.
    expect(counts('earner')).toHaveLength(4);
    expect(pages('earner').map((r) => r.query.get('size'))).toEqual(['20']);
  });

  it('numbers the chips that have orders and leaves a failed count without one', async () => {
    kit.server.on('GET', '/orders', (r) => {
      const status = r.query.get('status') ?? '';
      if (r.query.get('size') !== '1') return page([]);
      // Only this count fails. Its chip ends up looking like the one whose count is 0: "已取消" and
      // "待评价" both stay without a number.
      if (status === 'cancelled') return { status: 500, msg: '服务器错误' };
      return page([], { all: 7, ongoing: 2, to_review: 0, completed: 5 }[status] ?? 0);
    });
    await show(kit.signIn({ user: me }));
    expect(chips(document.body)).toEqual(['全部 7', '进行中 2', '待评价', '已完成 5', '已取消']);
  });

  it('starts from page 1 of a tapped chip, also when it is already selected', async () => {
    // Orders exist only under "ongoing", so KL0001 can appear only once the tapped chip's page has
    // loaded. The counts stay 0, which keeps the button's name exactly "进行中" for the lookups
    // below.
    answerOrders({ pages: { 'user/ongoing': [orderJson({ status: 'in_service' })] } });
    await show(kit.signIn({ user: me }));
    fireEvent.click(screen.getByRole('button', { name: '进行中' }));
    expect(await screen.findByText('KL0001')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '进行中' })).toHaveAttribute('aria-pressed', 'true');
    // The second tap on the selected chip must send its own request for page 1, which makes the
    // third entry in the list below.
    fireEvent.click(screen.getByRole('button', { name: '进行中' }));
    await kit.settle();
    expect(pages('user').map((r) => [r.query.get('status'), r.query.get('page')])).toEqual([
      ['all', '1'],
      ['ongoing', '1'],
      ['ongoing', '1'],
    ]);
  });

  it('shows a failed first page with a retry that loads it again', async () => {
    // The handler reads this on each request, so setting it to false just before the tap on "重试"
    // lets that one succeed. The counts answer normally throughout, so the error shown comes from
    // the page.
    let fail = true;
    kit.server.on('GET', '/orders', (r) => {
      if (r.query.get('size') === '1') return page([], 0);
      if (fail) return { status: 500, msg: '订单服务繁忙' };
      return page([orderJson({})]);
    });
    await show(kit.signIn({ user: me }));
    expect(screen.getByText('加载失败')).toBeInTheDocument();
    expect(screen.getByText('订单服务繁忙')).toBeInTheDocument();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('KL0001')).toBeInTheDocument();
  });

  it('draws a card with the other party, the price in diamonds and yuan, and opens its detail', async () => {
    answerOrders({
      pages: {
        'user/all': [
          orderJson({ id: 9, status: 'completed', order_no: 'KL0009', pay_amount: 125, waive_amount: 30 }),
        ],
      },
    });
    const state = kit.signIn({ user: me });
    await show(state);
    // The order number is the text of a button inside the card, so the lookup climbs to the
    // enclosing article to check the rest of that card only.
    const card = (await screen.findByText('KL0009')).closest('article') as HTMLElement;
    expect(within(card).getByText('星野')).toBeInTheDocument();
    expect(within(card).getByText('♀')).toBeInTheDocument();
    expect(within(card).getByText('王者荣耀 · 1局')).toBeInTheDocument();
    expect(within(card).getByText('125 钻')).toBeInTheDocument();
    // Ten diamonds make one yuan here: 125 gives ¥12.50, and the waived 30 gives ¥3.00 below.
    expect(card).toHaveTextContent('125 钻 / ¥12.50');
    expect(within(card).getByText('已退款 ¥3.00')).toBeInTheDocument();
    // The order's status is "completed", yet the card is expected to read "待评价" and to offer
    // "去评价". Searching inside the card keeps the filter chip of the same name from matching.
    expect(within(card).getByText('待评价')).toBeInTheDocument();
    expect(within(card).getByText('2024-03-05 09:07')).toBeInTheDocument();
    expect(
      within(card)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['KL0009', '再次下单', '去评价']);

    // Taken before the tap, so that only the counts asked for after the return are measured: one
    // for each of the customer's five chips.
    const asked = counts('user').length;
    // This button is found by its accessible name, which is longer than its visible text "KL0009"
    // in the list above.
    fireEvent.click(within(card).getByRole('button', { name: '查看订单 KL0009' }));
    // The mocked detail resolves at once, so the return follows the tap without further input; the
    // badge refresh is the sign that it has happened.
    await waitFor(() => expect(state.refreshBadges).toHaveBeenCalled());
    expect(openDetail).toHaveBeenCalledWith(expect.anything(), { name: 'orderDetail', orderId: 9 });
    // Back from the detail the counts are asked for again; the loaded page stays.
    expect(counts('user').length).toBe(asked + 5);
    expect(pages('user')).toHaveLength(1);
  });
});
