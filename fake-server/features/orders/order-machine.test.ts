// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Ledger, Order } from '#/models';
import type { OrderRow, OrderStatus } from '../../core/rows';
import { SEED } from '../../seed';
import { withFakeServer } from '../../test-client';
import { orderRow } from '../../test-order';
import { STALE_ORDER } from './order-machine';

/**
 * The tests write orders under fixed ids and compare with the seeded balances and an empty ledger,
 * so each one needs a freshly seeded store.
 */
const fake = withFakeServer();
const { verified, player, examiner, owner } = SEED;

/**
 * The type only checks that the entries are valid statuses. One left out here would still compile
 * and simply go untested.
 */
const STATUSES: readonly OrderStatus[] = [
  'pending',
  'accepted',
  'in_service',
  'confirming',
  'completed',
  'cancelled',
];
/**
 * `Action` is derived from this list, so a new action does not compile until `BODIES` has an entry
 * for it.
 */
const ACTIONS = ['accept', 'start', 'finish', 'complete', 'cancel', 'waive', 'cert-result'] as const;
type Action = (typeof ACTIONS)[number];
const KINDS = ['play', 'cert'] as const;
/**
 * The viewer is signed in but neither party of the order; no entry of `ALLOWED` starts with it, so
 * each of its attempts must be refused.
 */
const ROLES = ['customer', 'earner', 'viewer'] as const;

/**
 * These bodies are valid for their actions, so a refusal in the table test comes from role, kind
 * or status and not from a malformed body.
 */
const BODIES: Record<Action, unknown> = {
  accept: undefined,
  start: undefined,
  finish: undefined,
  complete: undefined,
  cancel: { reason: '临时有事' },
  waive: { amount: 5 },
  'cert-result': { passed: true, rank: '荣耀王者 30 星' },
};

// The (role, kind, action, status) that are allowed, and where each leads; every other one is refused.
// A partial waiver (5 of 40) keeps the status.
const ALLOWED: Readonly<Record<string, OrderStatus>> = {
  'earner play accept pending': 'accepted',
  'earner cert accept pending': 'accepted',
  'earner play start accepted': 'in_service',
  'earner cert start accepted': 'in_service',
  'earner play finish in_service': 'confirming',
  'customer play complete pending': 'completed',
  'customer play complete accepted': 'completed',
  'customer play complete in_service': 'completed',
  'customer play complete confirming': 'completed',
  'customer play cancel pending': 'cancelled',
  'customer play cancel accepted': 'cancelled',
  'customer cert cancel pending': 'cancelled',
  'customer cert cancel accepted': 'cancelled',
  'earner play cancel pending': 'cancelled',
  'earner cert cancel pending': 'cancelled',
  'earner play waive in_service': 'in_service',
  'earner play waive confirming': 'confirming',
  'earner cert cert-result accepted': 'completed',
  'earner cert cert-result in_service': 'completed',
};

/**
 * The earner's token depends on the kind because play orders go to the player and certifications
 * to the examiner, the same split `put` makes.
 */
const TOKENS = {
  customer: verified.token,
  earner: { play: player.token, cert: examiner.token },
  viewer: owner.token,
};

/**
 * Picks the token that matches the order `put` creates for this kind; the other roles use one
 * token for both kinds.
 */
function tokenOf(role: (typeof ROLES)[number], kind: (typeof KINDS)[number]): string {
  return role === 'earner' ? TOKENS.earner[kind] : TOKENS[role];
}

/** The verified customer's order, paid 40 diamonds, at the status; cert orders with the examiner. */
function put(kind: (typeof KINDS)[number], status: OrderStatus, fields: Partial<OrderRow> = {}): OrderRow {
  // Amounts and times are made consistent with the status: 40 × 70 % = 28 or 40 × 30 % = 12
  // income, and an acceptance time for anything but pending. The far-off auto-complete time keeps
  // a confirming order from completing during a test. `fields` is spread last, so it overrides any
  // of this.
  const row = orderRow({
    user_id: verified.id,
    earner_id: kind === 'cert' ? examiner.id : player.id,
    kind,
    status,
    unit_price: 20,
    quantity: 2,
    amount: 40,
    pay_amount: 40,
    earner_share: kind === 'cert' ? 30 : 70,
    earner_income: kind === 'cert' ? 12 : 28,
    accepted_at: status === 'pending' ? null : '2024-05-01T08:05:00.000Z',
    started_at: ['in_service', 'confirming'].includes(status) ? '2024-05-01T08:10:00.000Z' : null,
    auto_complete_at: status === 'confirming' ? '2099-01-01T00:00:00.000Z' : null,
    ...fields,
  });
  // The row goes straight into the store: no payment is taken, no ledger row is written and nobody
  // is notified. A row with the same id is replaced.
  fake.server.store.orders.set(row.id, row);
  return row;
}

/**
 * Sends the action through the real API route under the given token, so authentication and body
 * checks take part.
 */
const act = (id: number, action: string, token: string, body?: unknown) =>
  fake.call('POST', `/orders/${id}/${action}`, { token, body });

/**
 * Copies the numbers out of the user rows without a request. Being copies, they do not change with
 * later moves, which lets a test compare before and after.
 */
const balances = () => {
  const { users } = fake.server.store;
  const of = (id: number) => {
    const u = users.get(id);
    return { diamonds: u?.diamonds, huliang: u?.huliang, frozen: u?.frozen };
  };
  return { customer: of(verified.id), player: of(player.id), examiner: of(examiner.id) };
};

/**
 * The full product: 2 kinds × 3 roles × 7 actions × 6 statuses = 252 cases, of which the 19 listed
 * in `ALLOWED` succeed.
 */
const cases = KINDS.flatMap((kind) =>
  ROLES.flatMap((role) =>
    ACTIONS.flatMap((action) => STATUSES.map((status) => ({ kind, role, action, status }))),
  ),
);

describe('the order machine', () => {
  it.each(cases)('$role, $kind order, $action from $status', async ({ kind, role, action, status }) => {
    const before = put(kind, status);
    // `put` stores the very object it returns, so an action that changed the row in place would
    // change `before` as well. The deep clone is what makes the comparison meaningful.
    const snapshot = structuredClone(before);
    const money = balances();
    const res = await act(1, action, tokenOf(role, kind), BODIES[action]);
    const to = ALLOWED[`${role} ${kind} ${action} ${status}`];
    const after = fake.server.store.orders.get(1);
    // A combination without an entry must be refused. A wrong role, a wrong kind and a wrong
    // status all get the same 409 and message.
    if (to === undefined) {
      expect(res).toMatchObject({ status: 409, msg: STALE_ORDER });
      // A refusal must leave no trace: the row, the balances and the ledger are all as they were.
      expect(after).toEqual(snapshot);
      expect(balances()).toEqual(money);
      expect(fake.server.store.ledger).toEqual([]);
    } else {
      expect(res.status).toBe(200);
      // The new status is checked in the raw answer, through the model, and in the store, so the
      // answer cannot differ from what was kept.
      expect(res.data).toMatchObject({ id: 1, status: to });
      expect(Order.fromJson(res.data).status).toBe(to);
      expect(after?.status).toBe(to);
    }
  });

  it('answers 404 for an order that does not exist and 401 without a token', async () => {
    expect(await act(99, 'accept', player.token)).toMatchObject({ status: 404, msg: '订单不存在' });
    // With a pending order in place, the 401 can only come from the missing token and not from a
    // missing order.
    put('play', 'pending');
    expect((await act(1, 'accept', '')).status).toBe(401);
  });
});

/**
 * Without an account the rows of all the user's accounts come back, newest first, so index 0 is
 * the latest move.
 */
const ledgerOf = async (userId: number, account?: string) => {
  const q = account ? `&account=${account}` : '';
  const res = await fake.control('GET', `/ledger?user_id=${userId}${q}`);
  return (res.data.items as unknown[]).map((r) => Ledger.fromJson(r));
};

const HOUR = 3600 * 1000;

describe('money through the order life', () => {
  it('a diamond order: paid on placing, income credited frozen on completion, released after the settle hours', async () => {
    const placed = await fake.call('POST', '/orders', {
      token: verified.token,
      body: {
        skill_id: SEED.skills.wzry,
        service_id: SEED.services.rank,
        quantity: 1,
        note: '',
        user_card_id: 0,
      },
    });
    expect(placed.status).toBe(200);
    const id = placed.data.id as number;
    // One round at 20 diamonds is taken from the seeded 1000 when the order is placed, before the
    // player has accepted it.
    expect(balances().customer.diamonds).toBe(980);
    expect(await ledgerOf(verified.id)).toMatchObject([
      { amount: -20, balance: 980, kind: 'order', remark: `订单支付 ${placed.data.order_no}` },
    ]);

    // The order of these calls matters: each action is allowed only from the status that the one
    // before it leads to.
    for (const action of ['accept', 'start', 'finish'])
      expect((await act(id, action, player.token)).status).toBe(200);
    const done = await act(id, 'complete', verified.token);
    expect(done.status).toBe(200);
    const order = Order.fromJson(done.data);
    // 20 × 70 % = 14. The income is credited at this point but held back, hence frozen and not yet
    // settled.
    expect(order).toMatchObject({
      status: 'completed',
      earnerIncome: 14,
      incomeFrozen: true,
      settled: false,
    });
    expect(order.completedAt).not.toBeNull();
    const completedAt = order.completedAt?.getTime() ?? 0;
    expect(order.releaseAt?.getTime()).toBe(completedAt + 24 * HOUR);
    expect(order.autoCompleteAt).toBeNull();
    // The seeded player holds 860 虎粮, 120 of them frozen.
    expect(balances().player).toEqual({ diamonds: 200, huliang: 874, frozen: 134 });
    expect(await ledgerOf(player.id, 'huliang')).toMatchObject([
      { amount: 14, balance: 874, kind: 'income' },
    ]);
    expect(await ledgerOf(player.id, 'frozen')).toMatchObject([{ amount: 14, balance: 134, kind: 'freeze' }]);
    // The rest of what was paid is the club's share, its owner's at once.
    expect(order).toMatchObject({ status: 'completed' });
    // 20 paid less 14 for the earner leaves 6, and this share is not frozen.
    expect(done.data.club_income).toBe(6);
    expect(await ledgerOf(owner.id, 'huliang')).toMatchObject([{ amount: 6, kind: 'club_income' }]);

    // One second past the release time, so that the result does not hang on how the exact moment
    // is compared.
    await fake.control('POST', '/clock', { now: new Date(completedAt + 24 * HOUR + 1000).toISOString() });
    const read = await fake.call('GET', `/orders/${id}`, { token: player.token });
    expect(read.data.order).toMatchObject({ settled: true, income_frozen: false, earner_income: 14 });
    // Releasing lowers only the frozen part, from 134 back to 120; the total stays at 874 because
    // the income was already in it.
    expect(balances().player).toEqual({ diamonds: 200, huliang: 874, frozen: 120 });
    expect((await ledgerOf(player.id, 'frozen'))[0]).toMatchObject({
      amount: -14,
      balance: 120,
      kind: 'unfreeze',
    });
  });

  it('a card order cancelled by the customer goes back to the card, and the coupon back to the customer', async () => {
    const placed = await fake.call('POST', '/orders', {
      token: verified.token,
      body: {
        skill_id: SEED.skills.wzry,
        service_id: SEED.services.peak,
        quantity: 1,
        note: '',
        user_card_id: SEED.card.id,
      },
    });
    // `discount` is the percentage that is paid: 125 × 85 % = 106.25, charged as the whole number
    // 106.
    expect(placed.data).toMatchObject({
      amount: 125,
      pay_amount: 106,
      discount: 85,
      user_card_id: SEED.card.id,
    });
    expect(fake.server.store.userCards.get(SEED.card.id)?.balance).toBe(394);

    const cancelled = await act(placed.data.id, 'cancel', verified.token, { reason: '  不想玩了 ' });
    // The reason is stored without its surrounding spaces.
    expect(cancelled.data).toMatchObject({ status: 'cancelled', cancel_reason: '不想玩了' });
    expect(fake.server.store.userCards.get(SEED.card.id)?.balance).toBe(500);
    // The customer's diamonds are untouched: a refund goes back to the source that paid.
    expect(balances().customer.diamonds).toBe(1000);
    // The refund comes first because the ledger is read newest first. It returns the 106 charged,
    // not the list price of 125.
    expect(await ledgerOf(verified.id, 'card')).toMatchObject([
      { amount: 106, balance: 500, kind: 'free' },
      { amount: -106, balance: 394, kind: 'order' },
    ]);
    expect(fake.server.store.ledgerOf(verified.id, 'card')[0]?.user_card_id).toBe(SEED.card.id);
  });

  it('the earner rejecting a pending order refunds the diamonds', async () => {
    put('play', 'pending');
    const res = await act(1, 'cancel', player.token, { reason: '' });
    expect(res.data).toMatchObject({ status: 'cancelled', cancel_reason: '' });
    // `put` never charged the customer, so the refund of 40 lands on top of the seeded 1000. The
    // same holds wherever an order is put rather than placed.
    expect(balances().customer.diamonds).toBe(1040);
    expect(await ledgerOf(verified.id)).toMatchObject([{ amount: 40, balance: 1040, kind: 'free' }]);
    expect(balances().player).toEqual({ diamonds: 200, huliang: 860, frozen: 120 });
  });

  it('a partial waiver refunds its part and the income counts the rest; a full one frees the order', async () => {
    put('play', 'in_service');
    const part = await act(1, 'waive', player.token, { amount: 10 });
    // A waiver of 10 out of 40 leaves the order in service, and the 10 diamonds go back right
    // away.
    expect(part.data).toMatchObject({ status: 'in_service', waive_amount: 10, freed: false });
    expect(balances().customer.diamonds).toBe(1010);
    const done = await act(1, 'complete', verified.token);
    // trunc((40 − 10) × 70 %) = 21
    expect(done.data).toMatchObject({
      status: 'completed',
      earner_income: 21,
      freed: false,
      waive_amount: 10,
    });
    expect(Order.fromJson(done.data).statusLabel).toBe('部分免单');
    // The reduced income of 21 is added to both the total and the frozen part: 860 + 21 and 120 +
    // 21.
    expect(balances().player).toEqual({ diamonds: 200, huliang: 881, frozen: 141 });

    // Only the orders are cleared. Balances, ledger and notifications carry over, so the figures
    // below continue from 1010 and 881.
    fake.server.store.orders.clear();
    put('play', 'confirming', { id: 2 });
    await act(2, 'waive', player.token, { amount: 15 });
    // 15 + 25 reaches the 40 paid, and the waiver that uses up the rest completes the order by
    // itself, without a confirmation by the customer.
    const all = await act(2, 'waive', player.token, { amount: 25 });
    // With nothing earned there is nothing to hold back, so the order is settled at once.
    expect(all.data).toMatchObject({
      status: 'completed',
      freed: true,
      waive_amount: 40,
      earner_income: 0,
      settled: true,
    });
    expect(all.data.auto_complete_at).toBeNull();
    expect(Order.fromJson(all.data).statusLabel).toBe('已免单');
    // The 1010 from the first half plus 15 and 25 from the two waivers.
    expect(balances().customer.diamonds).toBe(1010 + 40);
    expect((await ledgerOf(verified.id)).slice(0, 2)).toMatchObject([
      { amount: 25, kind: 'free' },
      { amount: 15, kind: 'free' },
    ]);
    // The customer reads what went back this time, not the whole payment again.
    const told = (await fake.control('GET', `/notifications?user_id=${verified.id}`)).data.items;
    // The control lists notifications oldest first, so the last one belongs to the second waiver.
    expect(told.at(-1)).toMatchObject({
      title: '大神为你免单',
      body: `订单 ${all.data.order_no} 已免单，退回剩余 25 钻`,
    });
    // Unchanged since the first order: a fully waived order brings the player neither income nor
    // frozen income.
    expect(balances().player).toEqual({ diamonds: 200, huliang: 881, frozen: 141 });
  });

  // 0 and 41 lie just outside the range of 1 to 40; the others are not integers or not numbers,
  // and a numeric string is not converted.
  it.each([0, 41, 1.5, '5', null])('refuses a waiver of %j of the 40 paid', async (amount) => {
    put('play', 'in_service');
    const res = await act(1, 'waive', player.token, { amount });
    expect(res).toMatchObject({ status: 400, msg: '免单金额须为 1 到 40 的整数' });
    expect(fake.server.store.orders.get(1)?.waive_amount).toBe(0);
    expect(fake.server.store.ledger).toEqual([]);
  });

  it('a waiver is bounded by what is left after earlier ones', async () => {
    // 40 paid less 30 already waived leaves 10, so 11 is one too many and the message names the
    // lowered limit.
    put('play', 'in_service', { waive_amount: 30 });
    expect(await act(1, 'waive', player.token, { amount: 11 })).toMatchObject({
      status: 400,
      msg: '免单金额须为 1 到 10 的整数',
    });
  });

  it('a card order waived in full goes back to the card', async () => {
    put('play', 'in_service', { user_card_id: SEED.card.id, pay_amount: 34, discount: 85 });
    await act(1, 'waive', player.token, { amount: 34 });
    // 500 + 34: the amount actually paid returns to the card, again on top of a balance that `put`
    // never charged.
    expect(fake.server.store.userCards.get(SEED.card.id)?.balance).toBe(534);
    expect(balances().customer.diamonds).toBe(1000);
  });

  it('a certification result completes the order with the examiner’s share, frozen', async () => {
    put('cert', 'in_service', { unit_price: 100, quantity: 1, amount: 100, pay_amount: 100, unit: '次' });
    // The rank is sent with spaces around it and is expected back trimmed.
    const res = await act(1, 'cert-result', examiner.token, { passed: true, rank: ' 荣耀王者 30 星 ' });
    const order = Order.fromJson(res.data);
    expect(order).toMatchObject({ status: 'completed', certPassed: true, certRank: '荣耀王者 30 星' });
    expect(order).toMatchObject({ earnerIncome: 30, incomeFrozen: true, statusLabel: '认证通过' });
    // The examiner starts with no 虎粮, so the income of 30 (30 % of 100) makes up the whole total,
    // all of it frozen.
    expect(balances().examiner).toEqual({ diamonds: 0, huliang: 30, frozen: 30 });

    // A result may be given straight from accepted, without starting the order first.
    put('cert', 'accepted', { id: 2 });
    const failed = await act(2, 'cert-result', examiner.token, { passed: false, rank: '' });
    // Failing the candidate still completes the order: the verdict is kept in its own field and
    // shows only in the label.
    expect(Order.fromJson(failed.data)).toMatchObject({
      status: 'completed',
      certPassed: false,
      statusLabel: '未通过',
    });
    expect((await act(3, 'cert-result', examiner.token, { passed: true })).status).toBe(404);
  });

  it('refuses a certification result without a passed flag', async () => {
    put('cert', 'accepted');
    // The order is at a status that allows a result, so the 400 is about the body alone, and the
    // order must stay as it was.
    expect(await act(1, 'cert-result', examiner.token, { rank: 'x' })).toMatchObject({
      status: 400,
      msg: '考核结果格式不对',
    });
    expect(fake.server.store.orders.get(1)?.status).toBe('accepted');
  });

  it('a game without settle hours settles the income at once', async () => {
    const game = fake.server.store.games.get(SEED.games.wzry);
    // This edits the game row in the store itself, so the later tests that expect frozen income
    // depend on a new store for each test.
    if (game) game.settle_hours = 0;
    put('play', 'in_service');
    const res = await act(1, 'complete', verified.token);
    // With no hours to wait there is no release time at all, and the income is settled within the
    // same request.
    expect(res.data).toMatchObject({
      settled: true,
      income_frozen: false,
      release_at: null,
      earner_income: 28,
    });
    // The total rises by 28 to 888, while the frozen part keeps its seeded 120.
    expect(balances().player).toEqual({ diamonds: 200, huliang: 888, frozen: 120 });
  });
});

describe('auto-confirm', () => {
  it('a finished order waits 24 hours, then completes on the next read', async () => {
    const start = new Date('2024-06-01T10:00:00.000Z');
    // Fixing the clock first gives the 24 hours a known starting point.
    await fake.control('POST', '/clock', { now: start.toISOString() });
    put('play', 'in_service');
    const finished = await act(1, 'finish', player.token);
    const autoAt = Date.parse(finished.data.auto_complete_at);
    // The minute of tolerance allows for the fake clock having moved on between setting it and
    // finishing the order.
    expect(autoAt - start.getTime()).toBeGreaterThanOrEqual(24 * HOUR);
    expect(autoAt - start.getTime()).toBeLessThan(24 * HOUR + 60_000);

    // One minute early the read must leave the order confirming and the player unpaid; one second
    // late, further down, it must complete it.
    await fake.control('POST', '/clock', { now: new Date(autoAt - 60_000).toISOString() });
    expect((await fake.call('GET', '/orders/1', { token: verified.token })).data.order.status).toBe(
      'confirming',
    );
    expect(balances().player.huliang).toBe(860);

    await fake.control('POST', '/clock', { now: new Date(autoAt + 1000).toISOString() });
    // The filter asks for completed orders, so the order has to be completed before the list is
    // selected; otherwise the total would be 0.
    const read = await fake.call('GET', '/orders?role=user&status=completed', { token: verified.token });
    expect(read.data.total).toBe(1);
    const order = Order.fromJson(read.data.items[0]);
    expect(order).toMatchObject({
      status: 'completed',
      earnerIncome: 28,
      incomeFrozen: true,
      autoCompleteAt: null,
    });
    // The completion is dated at the moment it fell due, not at the later read that carried it
    // out.
    expect(order.completedAt?.getTime()).toBe(autoAt);
    // 860 + 28 and 120 + 28: the holding time starts at completion, so the income is still frozen
    // here.
    expect(balances().player).toEqual({ diamonds: 200, huliang: 888, frozen: 148 });
    // Completing happens once, whatever reads follow.
    await fake.call('GET', '/me', { token: player.token });
    expect(balances().player.huliang).toBe(888);
  });

  it('a confirming order long past both times completes and releases its income at once', async () => {
    // Both the auto-complete time and the release 24 hours after it are in the past, so a single
    // read has to carry the order through both steps.
    put('play', 'confirming', { auto_complete_at: '2024-01-01T00:00:00.000Z' });
    // The request is not about this order, yet it brings the order up to date.
    await fake.call('GET', '/me/stats', { token: verified.token });
    expect(fake.server.store.orders.get(1)).toMatchObject({
      status: 'completed',
      completed_at: '2024-01-01T00:00:00.000Z',
      settled: true,
      income_frozen: false,
      release_at: '2024-01-02T00:00:00.000Z',
    });
    // The income was frozen and released again in one go, so only the total shows it: 888, with
    // 120 frozen as before.
    expect(balances().player).toEqual({ diamonds: 200, huliang: 888, frozen: 120 });
  });
});

describe('live notices', () => {
  // Describes a notice by its title and target. The id is accepted as any number, and the body is
  // left open for the tests that look at it separately.
  const notice = (title: string, kind = 'order', ref_id = 1) =>
    expect.objectContaining({ type: 'notice', kind, title, ref_id, id: expect.any(Number) });

  it('a new order tells the player, and each change tells the other party only', async () => {
    // Both links are opened before the order is placed, so that its first notice finds them
    // listening.
    const customerLive = await fake.listen(verified.token);
    const playerLive = await fake.listen(player.token);
    const placed = await fake.call('POST', '/orders', {
      token: verified.token,
      body: {
        skill_id: SEED.skills.wzry,
        service_id: SEED.services.rank,
        quantity: 2,
        note: '',
        user_card_id: 0,
      },
    });
    const id = placed.data.id as number;
    // `toEqual` on the whole list means that the player got this one event and nothing else.
    expect(await playerLive.settle()).toEqual([notice('你有一笔新订单', 'order', id)]);
    // The amount in the text is the total paid: 2 rounds × 20 = 40.
    expect(playerLive.events[0]?.body).toBe('认证玩家 下单了 王者荣耀 · 排位陪练 × 2局，实付 40 钻');

    await act(id, 'accept', player.token);
    await act(id, 'start', player.token);
    // A partial waiver keeps the order in service, so it can sit between start and finish without
    // blocking the latter.
    await act(id, 'waive', player.token, { amount: 5 });
    await act(id, 'finish', player.token);
    expect((await customerLive.settle()).map((e) => e.title)).toEqual([
      '大神已接单',
      '服务已开始',
      '大神为你部分免单',
      '大神已提交服务完成',
    ]);
    for (const e of customerLive.events) expect(e).toEqual(notice(String(e.title), 'order', id));

    await act(id, 'complete', verified.token);
    // `settle` yields everything received on the link so far, so the first notice appears again
    // before the new one.
    expect((await playerLive.settle()).map((e) => e.title)).toEqual(['你有一笔新订单', '老板已确认完成']);
    // Still the same four: the customer confirmed the order and is not told about that action.
    expect(await customerLive.settle()).toHaveLength(4);
    // Each notice is kept as the user's notification too.
    expect(fake.server.store.notificationsOf(player.id).map((n) => n.title)).toEqual([
      '你有一笔新订单',
      '老板已确认完成',
    ]);
  });

  it('a rejection tells the customer; a cancellation tells the earner', async () => {
    const customerLive = await fake.listen(verified.token);
    const examinerLive = await fake.listen(examiner.token);
    // `put` notifies nobody, so the events below come from the two cancellations alone.
    put('cert', 'pending');
    put('cert', 'accepted', { id: 2 });
    await act(1, 'cancel', examiner.token, { reason: '时间冲突' });
    await act(2, 'cancel', verified.token, { reason: '' });
    // The same cancel action is worded by who used it: from the examiner it reads as a rejection,
    // from the customer as a cancellation, each sent to the other side.
    expect(await customerLive.settle()).toEqual([notice('考官拒绝了你的预约', 'cert', 1)]);
    expect(customerLive.events[0]?.body).toBe('款项已原路退回。原因：时间冲突');
    expect(await examinerLive.settle()).toEqual([notice('认证预约已被取消', 'cert', 2)]);
  });

  it('a certification booked through the control tells the examiner', async () => {
    const examinerLive = await fake.listen(examiner.token);
    // Within this test `put` is the control's answer and hides the helper of the same name.
    const put = await fake.control('POST', '/orders', { kind: 'cert', notify: true });
    expect(put.data).toMatchObject({
      kind: 'cert',
      earner_id: examiner.id,
      user_id: verified.id,
      status: 'pending',
    });
    expect(await examinerLive.settle()).toEqual([notice('你有一笔新的考官认证预约', 'cert', put.data.id)]);
  });

  it('an automatic completion tells both parties', async () => {
    const customerLive = await fake.listen(verified.token);
    const playerLive = await fake.listen(player.token);
    put('play', 'confirming', { auto_complete_at: '2024-01-01T00:00:00.000Z' });
    // The reader is the owner, who is neither party, so completion depends on the order being read
    // and not on who reads it.
    await fake.call('GET', '/orders/1', { token: owner.token });
    // No party took this action, so both are told, in contrast to the manual steps, where the one
    // acting hears nothing.
    expect(await customerLive.settle()).toEqual([notice('订单已自动完成')]);
    expect(await playerLive.settle()).toEqual([notice('订单已自动完成')]);
  });

  it('a refused action tells nobody', async () => {
    const customerLive = await fake.listen(verified.token);
    put('play', 'completed');
    expect((await act(1, 'accept', player.token)).status).toBe(409);
    // The refusal has to come before any notice is sent, so the customer's link stays empty.
    expect(await customerLive.settle()).toEqual([]);
  });
});
