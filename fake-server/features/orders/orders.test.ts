// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Order, Paged } from '#/models';
import type { OrderRow, OrderStatus } from '../../core/rows';
import { SEED } from '../../seed';
import { withFakeServer } from '../../test-client';
import { orderRow } from '../../test-order';

/**
 * Tests reuse the same order ids and some expect an empty order map, so they depend on the store
 * being back at its seed when each one starts. For example, the 404 test needs order 5 to be
 * absent although earlier tests put in an order 5.
 */
const fake = withFakeServer();
/**
 * These accounts are not interchangeable. `customer` is refused with 403 when placing an order,
 * `verified` starts with 1000 diamonds and a card holding 500, and `player` serves the skill in
 * `BASE` and so cannot order it.
 */
const { customer, verified, player, examiner, owner } = SEED;

/**
 * `at` fills both `created_at` and `accepted_at`, while `started_at` is set only for an order in
 * service. `fields` is spread last, so a test can override any of these, for instance with
 * `started_at: null`. Without a `user_id` or `earner_id` the row runs from `customer` to `player`.
 * The income of 28 is 70% of the 40 paid.
 */
function order(id: number, status: OrderStatus, at: string, fields: Partial<OrderRow> = {}): OrderRow {
  return orderRow({
    id,
    order_no: `CX${String(id).padStart(12, '0')}`,
    status,
    unit_price: 20,
    quantity: 2,
    amount: 40,
    pay_amount: 40,
    earner_income: 28,
    created_at: at,
    accepted_at: at,
    started_at: status === 'in_service' ? at : null,
    ...fields,
  });
}

/**
 * Rows go straight into the map, so nothing is charged or checked as it would be by placing an
 * order. A row with an id already present replaces the earlier one.
 */
function put(...orders: OrderRow[]) {
  for (const o of orders) fake.server.store.orders.set(o.id, o);
}

/**
 * `extra` is appended to the query as it stands, so it must begin with "&".
 */
const inService = (role: string, token: string, extra = '') =>
  fake.call('GET', `/orders?status=in_service&size=10&role=${role}${extra}`, { token });

describe('GET /orders', () => {
  it.each(['user', 'earner'])('gives an empty page as %s when the user has no orders', async (role) => {
    const res = await inService(role, customer.token);
    expect(res).toMatchObject({ status: 200, data: { items: [], total: 0, page: 1, has_more: false } });
  });

  it('gives the in-service orders of each side, newest first, with the records they show', async () => {
    // Order 2 has no start time and must be sorted by `created_at` instead. Order 3 should fall to
    // the status filter. Order 4 has another customer but the same earner, so it tells the two
    // roles apart.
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

    // The earner side includes order 4, which `customer` did not place. The customer serves
    // nobody, so the same role gives a total of 0 with that token.
    const served = await inService('earner', player.token);
    expect(served.data.items.map((o: { id: number }) => o.id)).toEqual([4, 2, 1]);
    expect((await inService('earner', customer.token)).data.total).toBe(0);
  });

  it('pages through the matching orders', async () => {
    // Ids 1 to 12 get the dates 10 to 21 May, so newest first means 12 down to 1. Page 1 holds 12
    // to 3 and has more because 0 + 10 < 12. Page 2 starts at index 10, holds 2 and 1, and ends
    // the list because 10 + 10 is not below 12.
    put(...Array.from({ length: 12 }, (_, i) => order(i + 1, 'in_service', `2024-05-${10 + i}T08:00:00Z`)));
    const first = await inService('user', customer.token);
    expect(first.data).toMatchObject({ total: 12, page: 1, has_more: true });
    expect(first.data.items).toHaveLength(10);
    const second = await inService('user', customer.token, '&page=2');
    expect(second.data).toMatchObject({ total: 12, page: 2, has_more: false });
    expect(second.data.items.map((o: { id: number }) => o.id)).toEqual([2, 1]);
  });

  // Each query has a single bad value, so the message shows which check refused it. Sizes 0 and 51
  // sit just outside the accepted range at both ends.
  it.each([
    ['role=boss', '订单列表无效'],
    ['role=user&status=unknown', '订单状态无效'],
    ['role=user&size=0', '每页数量须为 1 到 50 的整数'],
    ['role=user&size=51', '每页数量须为 1 到 50 的整数'],
    ['role=user&page=-1', '页码须为 1 到 1000000 的整数'],
  ])('refuses the query %s', async (query, msg) => {
    expect(await fake.call('GET', `/orders?${query}`, { token: customer.token })).toMatchObject({
      status: 400,
      msg,
    });
  });

  it('needs a signed-in user', async () => {
    expect((await fake.call('GET', '/orders?status=in_service&role=user&size=10')).status).toBe(401);
  });
});

describe('GET /orders filters', () => {
  // Parsing with the app's own models also checks that the answer has the shape they read. The
  // total can equal the item count only while the matches fit on one page of 20. Ids are sorted
  // because these cases are about which orders match, not their order.
  const ids = async (query: string, token: string = verified.token) => {
    const res = await fake.call('GET', `/orders?${query}`, { token });
    expect(res.status).toBe(200);
    const page = Paged.fromJson(res.data, Order.fromJson);
    expect(page.total).toBe(page.items.length);
    return page.items.map((o) => o.id).sort((a, b) => a - b);
  };

  // Orders 1 to 8 cover the statuses, with three completed ones that differ in `reviewed` and
  // `freed`. Order 9 is a certification, order 10 has `verified` as the earner, and order 11 does
  // not involve `verified` at all, so it must not turn up in any result.
  function putMix() {
    const at = '2024-05-01T08:00:00Z';
    put(
      order(1, 'pending', at, { user_id: verified.id }),
      order(2, 'accepted', at, { user_id: verified.id }),
      order(3, 'in_service', at, { user_id: verified.id }),
      order(4, 'confirming', at, { user_id: verified.id }),
      order(5, 'completed', at, { user_id: verified.id }),
      order(6, 'completed', at, { user_id: verified.id, reviewed: true }),
      order(7, 'completed', at, { user_id: verified.id, freed: true }),
      order(8, 'cancelled', at, { user_id: verified.id }),
      order(9, 'pending', at, { user_id: verified.id, kind: 'cert', earner_id: examiner.id }),
      order(10, 'pending', at, { user_id: player.id, earner_id: verified.id }),
      order(11, 'pending', at, { user_id: customer.id }),
    );
  }

  // "to_review" leaves only 5, since 6 is reviewed and 7 is freed, while "completed" keeps all
  // three. "ongoing" covers four statuses and takes in the pending certification 9. Without a role
  // both sides are joined, which adds order 10.
  it.each([
    ['role=user', [1, 2, 3, 4, 5, 6, 7, 8, 9]],
    ['role=user&status=all', [1, 2, 3, 4, 5, 6, 7, 8, 9]],
    ['role=user&status=ongoing', [1, 2, 3, 4, 9]],
    ['role=user&status=to_review', [5]],
    ['role=user&status=completed', [5, 6, 7]],
    ['role=user&status=cancelled', [8]],
    ['role=user&status=pending', [1, 9]],
    ['role=user&kind=cert', [9]],
    ['role=user&kind=play&status=ongoing', [1, 2, 3, 4]],
    ['role=earner', [10]],
    ['role=earner&status=ongoing', [10]],
    ['status=ongoing', [1, 2, 3, 4, 9, 10]],
    ['', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
  ])('%s gives the matching orders of the user', async (query, expected) => {
    putMix();
    expect(await ids(query)).toEqual(expected);
  });

  it('counts a status with size 1 in "total"', async () => {
    putMix();
    // The total is counted before the page is cut, so a caller can ask for one item just to learn
    // the count. Orders 1, 2, 3, 4 and 9 match, giving 5, and more remain because 0 + 1 < 5.
    const res = await fake.call('GET', '/orders?role=user&status=ongoing&page=1&size=1', {
      token: verified.token,
    });
    expect(res.data).toMatchObject({ total: 5, page: 1, has_more: true });
    expect(res.data.items).toHaveLength(1);
  });
});

describe('GET /orders/{id}', () => {
  it('gives the order and no after-sale case to any signed-in user', async () => {
    put(order(1, 'accepted', '2024-05-01T08:00:00Z', { user_id: verified.id }));
    // The three tokens are the customer, the earner and a user with no part in the order; all of
    // them get the same answer.
    for (const token of [verified.token, player.token, owner.token]) {
      const res = await fake.call('GET', '/orders/1', { token });
      expect(res.status).toBe(200);
      expect(res.data.after_sale).toBeNull();
      const o = Order.fromJson(res.data.order);
      expect(o).toMatchObject({
        id: 1,
        userId: verified.id,
        earnerId: player.id,
        status: 'accepted',
        kind: 'play',
      });
      expect(o.user.nickname).toBe('认证玩家');
      expect(o.earner.nickname).toBe('星野');
      expect(o.game.name).toBe('王者荣耀');
      expect(o.club?.name).toBe('栖岚电竞俱乐部');
    }
  });

  it('gives a certification order its level and club', async () => {
    // `orderJson` drops `cert_level_name` and `cert_club_id` and sends nested `cert_level` and
    // `cert_club` objects instead. The model's level name and club therefore depend on that
    // conversion as well as on the row.
    put(
      order(1, 'completed', '2024-05-01T08:00:00Z', {
        kind: 'cert',
        earner_id: examiner.id,
        cert_level_name: '高级',
        cert_club_id: SEED.club.id,
        cert_passed: true,
        cert_rank: '星耀',
      }),
    );
    const res = await fake.call('GET', '/orders/1', { token: customer.token });
    const o = Order.fromJson(res.data.order);
    expect(o).toMatchObject({
      certLevelName: '高级',
      certPassed: true,
      certRank: '星耀',
      statusLabel: '认证通过',
    });
    expect(o.certClub?.id).toBe(SEED.club.id);
  });

  it('answers 404 for an unknown order, 400 for a bad id and 401 signed out', async () => {
    // Id 5 is well formed but finds no row, whereas "x" is refused before any lookup. The
    // signed-out request asks for the same missing order and still gets 401, because
    // authentication runs ahead of the handler.
    expect(await fake.call('GET', '/orders/5', { token: customer.token })).toMatchObject({
      status: 404,
      msg: '订单不存在',
    });
    expect((await fake.call('GET', '/orders/x', { token: customer.token })).status).toBe(400);
    expect((await fake.call('GET', '/orders/5')).status).toBe(401);
  });
});

/**
 * `body` is spread over `BASE`, so a case names only what it changes, and an explicit `undefined`
 * removes a field. `BASE` is declared further down, which works because `place` is called only
 * once the tests run.
 */
const place = (body: Record<string, unknown>, token: string = verified.token) =>
  fake.call('POST', '/orders', { token, body: { ...BASE, ...body } });

/**
 * A valid order as it stands: 2 units of the peak service at 125 each, 250 in all, paid with
 * diamonds because the card id is 0.
 */
const BASE = {
  skill_id: SEED.skills.wzry,
  service_id: SEED.services.peak,
  quantity: 2,
  note: '',
  user_card_id: 0,
};

describe('POST /orders prices', () => {
  it('prices 125 × 2 on the 85 card at 212 of 250 and takes it from the card', async () => {
    // 85% of 250 is 212.5, and the charge is the whole number 212. The spaces around the note are
    // there to show that it is trimmed while the one inside stays.
    const res = await place({ user_card_id: SEED.card.id, note: '  微信区 打野  ' });
    expect(res.status).toBe(200);
    const o = Order.fromJson(res.data);
    expect(o).toMatchObject({
      status: 'pending',
      kind: 'play',
      userId: verified.id,
      earnerId: player.id,
      unitPrice: 125,
      quantity: 2,
      amount: 250,
      discount: 85,
      payAmount: 212,
      userCardId: SEED.card.id,
      unit: '局',
      serviceName: '巅峰赛陪练',
      note: '微信区 打野',
    });
    // The number is a 14-digit UTC time followed by the id in at least 4 digits, so the pattern
    // checks the form without fixing the time.
    expect(o.orderNo).toMatch(/^CX\d{10,}$/);
    expect(o.game.id).toBe(SEED.games.wzry);
    expect(o.club?.id).toBe(SEED.club.id);
    expect(res.data).toMatchObject({
      skill_id: SEED.skills.wzry,
      service_id: SEED.services.peak,
      coupon_off: 0,
    });
    // 500 − 212 = 288. The diamonds stay at 1000, so a card order draws on the card alone.
    expect(fake.server.store.userCards.get(SEED.card.id)?.balance).toBe(288);
    expect(fake.server.store.users.get(verified.id)?.diamonds).toBe(1000);
    expect(fake.server.store.orders.get(o.id)).toBeDefined();
  });

  it('takes the spend coupon 200/300 off the card price down to 0, and uses it up', async () => {
    // The coupon needs a gross of 200 and takes off up to 300. The gross of 250 qualifies, and the
    // card price of 212 is then reduced to 0, so `coupon_off` records the 212 really taken and not
    // 300.
    const res = await place({ user_card_id: SEED.card.id, user_coupon_id: SEED.coupons.spend });
    expect(res.data).toMatchObject({
      amount: 250,
      pay_amount: 0,
      coupon_off: 212,
      user_coupon_id: SEED.coupons.spend,
    });
    // With nothing left to pay, the card keeps its 500 and no ledger row is written.
    expect(fake.server.store.userCards.get(SEED.card.id)?.balance).toBe(500);
    expect(fake.server.store.ledger).toEqual([]);
    expect(fake.server.store.userCoupons.get(SEED.coupons.spend)).toMatchObject({
      used: true,
      order_id: res.data.id,
    });
    expect(await place({ user_coupon_id: SEED.coupons.spend })).toMatchObject({
      status: 400,
      msg: '优惠券已使用',
    });
  });

  // Each row holds the body, the gross, the amount paid and the service name. Service 0 means
  // none: the price is then 20 a unit and the name is empty. The 24 units at 30 use the largest
  // quantity allowed and still fit within 1000 diamonds.
  it.each([
    [{ service_id: SEED.services.rank, quantity: 1 }, 20, 20, '排位陪练'],
    [{ service_id: SEED.services.fun, quantity: 3 }, 45, 45, '娱乐陪玩'],
    [{ service_id: 0, quantity: 2 }, 40, 40, ''],
    [{ skill_id: SEED.skills.lol, service_id: SEED.services.lolRank, quantity: 24 }, 720, 720, '排位上分'],
    [
      { service_id: SEED.services.peak, quantity: 2, user_coupon_id: SEED.coupons.spend },
      250,
      0,
      '巅峰赛陪练',
    ],
  ])('pays %j with diamonds: %i gross, %i paid', async (body, amount, pay, service) => {
    const res = await place(body);
    expect(res.data).toMatchObject({
      amount,
      pay_amount: pay,
      discount: 100,
      user_card_id: 0,
      service_name: service,
    });
    expect(fake.server.store.users.get(verified.id)?.diamonds).toBe(1000 - pay);
    const rows = fake.server.store.ledgerOf(verified.id, 'diamond');
    // A payment adds one row with a negative amount and the balance after it, such as -45 and 955.
    // An order paid down to 0 must add none, and matching against an empty array does check that.
    expect(rows).toMatchObject(
      pay > 0 ? [{ amount: -pay, balance: 1000 - pay, kind: 'order', order_id: res.data.id }] : [],
    );
  });

  it('keeps the dispatch it was placed from', async () => {
    // The customer's open dispatch, grabbed by the player ordered.
    const store = fake.server.store;
    // The times come from the store's clock, not the system's, so the dispatch is open for ten
    // minutes as the server sees it.
    const at = store.now();
    store.dispatches.set(7, {
      id: 7,
      user_id: verified.id,
      club_id: SEED.club.id,
      game_id: SEED.games.wzry,
      gender: 0,
      try_voice: 0,
      note: '',
      state: 'open',
      room_id: 0,
      created_at: at.toISOString(),
      expires_at: new Date(at.getTime() + 600_000).toISOString(),
    });
    // The bid refers to the player by `playerId`, which is a different id from the user id that
    // orders keep in `earner_id`. `order_id` is 0 because no order has answered the bid yet.
    store.dispatchBids.push({
      id: 1,
      dispatch_id: 7,
      player_id: SEED.player.playerId,
      order_id: 0,
      created_at: '',
    });
    const res = await place({ dispatch_id: 7 });
    expect(res.data.dispatch_id).toBe(7);
  });

  it('fixes the earner share and the expected income when placed', async () => {
    // 3 × 20 = 60, and a share of 70% gives an income of 42, already stored while the order is
    // pending.
    const res = await place({ service_id: SEED.services.rank, quantity: 3 });
    expect(res.data).toMatchObject({ pay_amount: 60, earner_share: 70, earner_income: 42 });
  });

  it('lets a customer new to the club use a "first" coupon, once', async () => {
    const store = fake.server.store;
    // The examiner stands in as a new customer, since the seeded "first" coupon of `verified` is
    // refused as not eligible. `id` is this user's copy and `coupon_id` the coupon it was issued
    // from.
    store.userCoupons.set(9, {
      id: 9,
      user_id: examiner.id,
      coupon_id: 2,
      used: false,
      order_id: 0,
      created_at: '',
    });
    const before = await fake.call('GET', '/me/coupons?club_id=1', { token: examiner.token });
    expect(before.data).toMatchObject([{ id: 9, kind: 'first', eligible: true }]);
    const res = await place(
      { service_id: SEED.services.rank, quantity: 1, user_coupon_id: 9 },
      examiner.token,
    );
    expect(res.data).toMatchObject({ amount: 20, pay_amount: 0, coupon_off: 20 });
    // A second copy of the same coupon shows that eligibility depends on the customer's orders and
    // not on the copy. The order just placed ends it, even though it cost 0 and is still pending.
    // The used copy 9 is no longer listed.
    store.userCoupons.set(10, {
      id: 10,
      user_id: examiner.id,
      coupon_id: 2,
      used: false,
      order_id: 0,
      created_at: '',
    });
    const after = await fake.call('GET', '/me/coupons?club_id=1', { token: examiner.token });
    expect(after.data).toMatchObject([{ id: 10, eligible: false }]);
  });
});

describe('POST /orders refusals', () => {
  // Copies the seeded club under id 2, so cards and coupons can belong to a club that exists but
  // is not the player's.
  const addClub2 = () => {
    const club = fake.server.store.clubs.get(SEED.club.id);
    if (club) fake.server.store.clubs.set(2, { ...club, id: 2, no: '10002', name: '别家俱乐部' });
  };
  // A function, so that the arrange steps and assertions read the store when a test runs and not
  // when the table is built.
  const store = () => fake.server.store;

  // Each row holds a title, the changes to `BASE`, the expected status and message, then
  // optionally a step that alters the store and a token. Rows with a token but no step need
  // `undefined` in between. The spend coupon case uses 9 × 20 = 180, which is under the 200 it
  // requires.
  it.each<[string, Record<string, unknown>, number, string, (() => void)?, string?]>([
    ['an unknown skill', { skill_id: 99 }, 404, '技能不存在'],
    ['no skill', { skill_id: undefined }, 404, '技能不存在'],
    ['oneself', {}, 400, '不能给自己下单哦', undefined, player.token],
    ['an unverified customer', {}, 403, '请先完成实名认证', undefined, customer.token],
    [
      'a skill switched off',
      {},
      409,
      '该技能暂不接单',
      () => {
        // Switches off the single skill being ordered; the next case stops the player as a whole
        // and expects a different message.
        const skill = store().players.get(SEED.player.playerId)?.skills[0];
        if (skill) skill.enabled = false;
      },
    ],
    [
      'a player not accepting',
      {},
      409,
      '大神暂停接单',
      () => {
        const p = store().players.get(SEED.player.playerId);
        if (p) p.accepting = false;
      },
    ],
    ['a service of another skill', { service_id: SEED.services.lolRank }, 400, '服务类型不存在'],
    ['quantity 0', { quantity: 0 }, 400, '数量须为 1 到 24'],
    ['quantity 25', { quantity: 25 }, 400, '数量须为 1 到 24'],
    ['a fractional quantity', { quantity: 1.5 }, 400, '数量须为整数'],
    ['a quantity as text', { quantity: '2' }, 400, '数量须为整数'],
    ['a note of 101 characters', { note: '字'.repeat(101) }, 400, '留言最多 100 个字'],
    ['a note that is no text', { note: 5 }, 400, '备注格式不对'],
    ['a card that does not exist', { user_card_id: 99 }, 400, '储值卡不存在'],
    [
      'a card of another user',
      { user_card_id: 9 },
      400,
      '储值卡不存在',
      () =>
        store().userCards.set(9, {
          id: 9,
          user_id: owner.id,
          club_id: SEED.club.id,
          card_id: 1,
          balance: 900,
          discount: 85,
          created_at: '',
        }),
    ],
    [
      'a card of another club',
      { user_card_id: 9 },
      400,
      '该储值卡不能在此俱乐部使用',
      () => {
        // The card belongs to the customer and holds plenty, so the club is the only thing wrong
        // with it.
        addClub2();
        store().userCards.set(9, {
          id: 9,
          user_id: verified.id,
          club_id: 2,
          card_id: 1,
          balance: 900,
          discount: 85,
          created_at: '',
        });
      },
    ],
    [
      'a card short of the price',
      { user_card_id: SEED.card.id },
      400,
      '储值卡余额不足',
      () => {
        // One less than the 212 due after the card's discount, so a check that allowed any
        // shortfall would fail here.
        const card = store().userCards.get(SEED.card.id);
        if (card) card.balance = 211;
      },
    ],
    ['a coupon that does not exist', { user_coupon_id: 99 }, 400, '优惠券不存在'],
    [
      'a coupon of another user',
      { user_coupon_id: 9 },
      400,
      '优惠券不存在',
      () =>
        store().userCoupons.set(9, {
          id: 9,
          user_id: owner.id,
          coupon_id: 1,
          used: false,
          order_id: 0,
          created_at: '',
        }),
    ],
    ['a "first" coupon not eligible', { user_coupon_id: SEED.coupons.first }, 400, '该优惠券仅限本店首单'],
    [
      'a spend coupon the gross does not reach',
      { service_id: SEED.services.rank, quantity: 9, user_coupon_id: SEED.coupons.spend },
      400,
      '满 200 钻才能使用该优惠券',
    ],
    [
      'a coupon of another club',
      { user_coupon_id: SEED.coupons.spend },
      400,
      '该优惠券不能在此俱乐部使用',
      () => {
        addClub2();
        // Moves the coupon itself to club 2 while the customer's copy stays as seeded, so the club
        // has to be read from the coupon.
        const c = store().coupons.get(1);
        if (c) c.club_id = 2;
      },
    ],
    [
      'diamonds short of the price',
      {},
      400,
      '钻石余额不足，请先充值',
      () => {
        const u = store().users.get(verified.id);
        // One diamond short of 250; the test after this table covers the exact amount.
        if (u) u.diamonds = 249;
      },
    ],
  ])('refuses %s and changes nothing', async (_, body, status, msg, arrange, token) => {
    arrange?.();
    // The copy must be deep, because rows are changed in place and a shallow one would change
    // along with the store. It is taken after the arrange step, so that step's own edits do not
    // count as changes.
    const before = structuredClone({
      users: [...store().users.values()],
      cards: [...store().userCards.values()],
      coupons: [...store().userCoupons.values()],
    });
    // A missing token is passed as `undefined`, which makes `place` fall back to `verified`.
    expect(await place(body, token)).toMatchObject({ status, msg });
    expect(store().orders.size).toBe(0);
    expect(store().ledger).toEqual([]);
    expect({
      users: [...store().users.values()],
      cards: [...store().userCards.values()],
      coupons: [...store().userCoupons.values()],
    }).toEqual(before);
    expect(store().notifications).toEqual([]);
  });

  it('accepts a note of exactly 100 characters and a balance of exactly the price', async () => {
    const u = store().users.get(verified.id);
    // Together with the refusals at 249 diamonds and 101 characters, this fixes both limits as
    // inclusive: 250 pays for 250 and leaves 0.
    if (u) u.diamonds = 250;
    const res = await place({ note: '字'.repeat(100) });
    expect(res.status).toBe(200);
    expect(store().users.get(verified.id)?.diamonds).toBe(0);
  });

  it('needs a signed-in user and a JSON object', async () => {
    expect((await fake.call('POST', '/orders', { body: BASE })).status).toBe(401);
    // The body is valid JSON but an array, which has to be refused before any field is read.
    expect((await fake.call('POST', '/orders', { token: verified.token, body: '[1]' })).status).toBe(400);
  });
});

describe('GET /me/stats incoming', () => {
  it('counts the pending orders the user is to serve until the control sets it', async () => {
    const at = '2024-05-01T08:00:00Z';
    // Orders 1 and 2 wait for the player, whoever placed them, which gives 2. Order 3 is already
    // accepted and order 4 waits for the examiner. `verified` placed three of them but serves
    // none, so their count is 0.
    put(
      order(1, 'pending', at, { user_id: verified.id }),
      order(2, 'pending', at, { user_id: customer.id }),
      order(3, 'accepted', at, { user_id: verified.id }),
      order(4, 'pending', at, { user_id: verified.id, kind: 'cert', earner_id: examiner.id }),
    );
    const stats = async (token: string) => (await fake.call('GET', '/me/stats', { token })).data;
    expect(await stats(player.token)).toEqual({ unread: 0, notifications: 0, incoming: 2 });
    expect(await stats(examiner.token)).toEqual({ unread: 0, notifications: 0, incoming: 1 });
    // The verified customer's "unread" counts the seeded chat's unread message.
    expect(await stats(verified.token)).toMatchObject({ notifications: 0, incoming: 0 });

    // Setting only `unread` leaves `incoming` counted from the orders.
    await fake.control('POST', '/stats', { user_id: player.id, unread: 4 });
    expect(await stats(player.token)).toEqual({ unread: 4, notifications: 0, incoming: 2 });
    // The 0 has to count as a set value and replace the 2 still pending, not be read as absent.
    // The earlier `unread` of 4 must survive this second call.
    await fake.control('POST', '/stats', { user_id: player.id, incoming: 0 });
    expect(await stats(player.token)).toEqual({ unread: 4, notifications: 0, incoming: 0 });
  });
});
