// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { OrderRow, OrderStatus } from '../rows';
import { SEED } from '../seed';
import { withFakeServer } from './test-client';

/**
 * Tests the order list route through a fake server whose store the tests fill directly. Rows built
 * by one helper are put in the store's map by another, then a shared request helper reads them
 * back over GET as the buyer or the serving side. The expected ids and totals thus check the
 * route's filtering, sorting and paging together.
 */
const fake = withFakeServer();
const { customer, verified, player } = SEED;

/**
 * Only an in-service order gets a start time, equal to its creation time; the given fields are
 * spread last, so they override any default, that start time included.
 */
function order(id: number, status: OrderStatus, at: string, fields: Partial<OrderRow> = {}): OrderRow {
  return {
    id,
    order_no: `Q${String(id).padStart(8, '0')}`,
    user_id: customer.id,
    earner_id: player.id,
    game_id: SEED.games.wzry,
    club_id: SEED.club.id,
    kind: 'play',
    status,
    unit_price: 20,
    quantity: 2,
    amount: 40,
    discount: 100,
    pay_amount: 40,
    user_card_id: 0,
    earner_income: 28,
    unit: '局',
    note: '',
    cancel_reason: '',
    service_name: '排位陪练',
    settled: false,
    income_frozen: false,
    freed: false,
    reviewed: false,
    waive_amount: 0,
    created_at: at,
    accepted_at: at,
    started_at: status === 'in_service' ? at : null,
    completed_at: null,
    ...fields,
  };
}

/**
 * Rows are keyed by id, so a row with an id already in the store replaces the earlier one.
 */
function put(...orders: OrderRow[]) {
  for (const o of orders) fake.server.store.orders.set(o.id, o);
}

/**
 * The size of 10 matters to the paging test: with the route's default of 20, twelve orders would
 * fit on one page.
 */
const inService = (role: string, token: string, extra = '') =>
  fake.call('GET', `/orders?status=in_service&size=10&role=${role}${extra}`, { token });

describe('GET /orders', () => {
  it.each(['user', 'earner'])('gives an empty page as %s when the user has no orders', async (role) => {
    const res = await inService(role, customer.token);
    expect(res).toMatchObject({ status: 200, data: { items: [], total: 0, page: 1, has_more: false } });
  });

  it('gives the in-service orders of each side, newest first, with the records they show', async () => {
    // Order 2 has no start time, so it sorts by its creation on 2 May, ahead of order 1. Order 3
    // fails the status filter, and order 4 has another buyer, so only the player's list shows it.
    put(
      order(1, 'in_service', '2024-05-01T08:00:00Z'),
      order(2, 'in_service', '2024-05-02T08:00:00Z', { started_at: null }),
      order(3, 'completed', '2024-05-03T08:00:00Z'),
      order(4, 'in_service', '2024-05-04T08:00:00Z', { user_id: verified.id }),
    );
    const mine = await inService('user', customer.token);
    expect(mine.data).toMatchObject({ total: 2, page: 1, has_more: false });
    expect(mine.data.items.map((o: { id: number }) => o.id)).toEqual([2, 1]);
    expect(mine.data.items[0]).toMatchObject({
      user_id: customer.id,
      earner_id: player.id,
      status: 'in_service',
      user: { id: customer.id },
      earner: { id: player.id, nickname: '星野' },
      game: { id: SEED.games.wzry },
      club: { id: SEED.club.id },
    });

    const served = await inService('earner', player.token);
    expect(served.data.items.map((o: { id: number }) => o.id)).toEqual([4, 2, 1]);
    expect((await inService('earner', customer.token)).data.total).toBe(0);
  });

  it('pages through the matching orders', async () => {
    // Days run from 10 to 21, so the highest id is the newest: page 1 holds ids 12 to 3 and page 2
    // holds 2 and 1.
    put(...Array.from({ length: 12 }, (_, i) => order(i + 1, 'in_service', `2024-05-${10 + i}T08:00:00Z`)));
    const first = await inService('user', customer.token);
    expect(first.data).toMatchObject({ total: 12, page: 1, has_more: true });
    expect(first.data.items).toHaveLength(10);
    const second = await inService('user', customer.token, '&page=2');
    expect(second.data).toMatchObject({ total: 12, page: 2, has_more: false });
    expect(second.data.items.map((o: { id: number }) => o.id)).toEqual([2, 1]);
  });

  it.each([
    ['role=boss', 'role 须为 user 或 earner'],
    ['role=user&status=unknown', '订单状态无效'],
    ['role=user&size=0', 'size 须为 1 到 50 的整数'],
    ['role=user&size=51', 'size 须为 1 到 50 的整数'],
    ['role=user&page=-1', 'page 须为 1 到 1000000 的整数'],
  ])('refuses the query %s', async (query, msg) => {
    expect(await fake.call('GET', `/orders?${query}`, { token: customer.token })).toMatchObject({
      status: 400,
      msg,
    });
  });

  it('needs a signed-in user', async () => {
    // The query itself is valid, so the absent token is the only ground for refusal.
    expect((await fake.call('GET', '/orders?status=in_service&role=user&size=10')).status).toBe(401);
  });
});
