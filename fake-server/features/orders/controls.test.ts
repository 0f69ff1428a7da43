// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Ledger, Order } from '#/models';
import { SEED } from '../../seed';
import { withFakeServer } from '../../test-client';

/**
 * Orders are expected to get id 1 and refusals to leave no order at all, so each test needs an
 * order table that starts empty.
 */
const fake = withFakeServer();
const { verified, player, examiner } = SEED;

describe('POST /__fake/orders', () => {
  it('puts a pending play order of the verified customer with the player by default', async () => {
    const res = await fake.control('POST', '/orders', {});
    expect(res.status).toBe(200);
    // Going through the model checks that the snake_case fields of the answer are readable under
    // their camelCase names, not just present.
    const o = Order.fromJson(res.data);
    expect(o).toMatchObject({
      id: 1,
      kind: 'play',
      status: 'pending',
      userId: verified.id,
      earnerId: player.id,
      unitPrice: 20,
      amount: 20,
      payAmount: 20,
      serviceName: '排位陪练',
    });
    expect(o.orderNo).toMatch(/^CX\d{10,}$/);
    expect(fake.server.store.orders.get(1)?.earner_share).toBe(70);
    // Nothing is taken and nobody is told.
    expect(fake.server.store.users.get(verified.id)?.diamonds).toBe(1000);
    // The body has no `notify` flag, so the control stores the order without calling
    // `notifyNewOrder`.
    expect(fake.server.store.notifications).toEqual([]);
  });

  it('puts a certification booking with the examiner at the game’s price', async () => {
    const res = await fake.control('POST', '/orders', {
      kind: 'cert',
      status: 'accepted',
      cert_level_name: '高级',
    });
    const o = Order.fromJson(res.data);
    // `kind` alone switches the defaults: the earner becomes the examiner and the price 100, with
    // a share of 30 instead of 70.
    expect(o).toMatchObject({ kind: 'cert', earnerId: examiner.id, payAmount: 100, status: 'accepted' });
    expect(o).toMatchObject({ certLevelName: '高级', unit: '次', serviceName: '' });
    // The body gave no acceptance time; the draft fills it in because the status is already past
    // pending.
    expect(o.acceptedAt).not.toBeNull();
    expect(fake.server.store.orders.get(o.id)?.earner_share).toBe(30);
  });

  it('takes any fields, fills what a status implies, and replaces an order with the same id', async () => {
    await fake.control('POST', '/orders', { id: 5 });
    const res = await fake.control('POST', '/orders', {
      id: 5,
      status: 'confirming',
      quantity: 3,
      user_card_id: SEED.card.id,
      waive_amount: 10,
      note: '放在 5 号',
    });
    // Orders are kept by id, so the second post overwrites the plain order 5 instead of adding a
    // second one.
    expect(fake.server.store.orders.size).toBe(1);
    // 3 × 20 gives 60. The waiver leaves `pay_amount` alone but lowers the income base: (60 − 10)
    // × 70 % = 35.
    expect(res.data).toMatchObject({
      id: 5,
      amount: 60,
      pay_amount: 60,
      waive_amount: 10,
      earner_income: 35,
    });
    expect(res.data.started_at).not.toBeNull();
    // The 23-hour bound leaves room for the time that passes between the draft and this
    // comparison.
    expect(Date.parse(res.data.auto_complete_at) - Date.now()).toBeGreaterThan(23 * 3600 * 1000);
    // Numbering goes on after an id chosen by hand: following 5, an order without an id gets 6.
    expect((await fake.control('POST', '/orders', {})).data.id).toBe(6);
  });

  // Each body breaks one rule. Validation comes before the order is stored, so a refusal must
  // leave the table empty.
  it.each([
    [{ status: 'done' }, '订单状态无效'],
    [{ quantity: '2' }, 'quantity 类型不对'],
    [{ started_at: 5 }, 'started_at 类型不对'],
    [{ cert_passed: 'yes' }, 'cert_passed 类型不对'],
    [{ colour: 'red' }, '订单没有字段 colour'],
    [{ id: 0 }, 'id 须为正整数'],
    [{ notify: 1 }, 'notify 须为 true 或 false'],
  ])('refuses %j', async (body, msg) => {
    expect(await fake.control('POST', '/orders', body)).toMatchObject({ status: 400, msg });
    expect(fake.server.store.orders.size).toBe(0);
  });
});

describe('POST /__fake/balance', () => {
  // Reads the moves back through the ledger control, which lists the newest first.
  const ledger = async (query: string) =>
    ((await fake.control('GET', `/ledger?${query}`)).data.items as unknown[]).map((r) => Ledger.fromJson(r));

  it('sets diamonds, 虎粮 and its frozen part, each written as an "adjust" move', async () => {
    // The seeded player holds 200 diamonds and 860 虎粮, 120 of them frozen, so the moves expected
    // below are −150, +140 and +280.
    const res = await fake.control('POST', '/balance', {
      user_id: player.id,
      diamonds: 50,
      huliang: 1000,
      frozen: 400,
    });
    expect(res.data).toEqual({ user_id: player.id, diamonds: 50, huliang: 1000, frozen: 400 });
    expect(await ledger(`user_id=${player.id}&account=diamond`)).toMatchObject([
      { amount: -150, balance: 50, kind: 'adjust' },
    ]);
    expect(await ledger(`user_id=${player.id}&account=huliang`)).toMatchObject([
      { amount: 140, balance: 1000 },
    ]);
    expect(await ledger(`user_id=${player.id}&account=frozen`)).toMatchObject([
      { amount: 280, balance: 400 },
    ]);
    expect(await ledger(`user_id=${player.id}`)).toHaveLength(3);

    // Lowering the 虎粮 below the old frozen part works when the frozen part goes down with it.
    await fake.control('POST', '/balance', { user_id: player.id, huliang: 10, frozen: 5 });
    // Here the control must lower the frozen part before the total: setting the total to 10 first
    // would leave 400 frozen inside it for a moment.
    expect(fake.server.store.users.get(player.id)).toMatchObject({ huliang: 10, frozen: 5 });
    // An unchanged balance writes nothing.
    await fake.control('POST', '/balance', { user_id: player.id, diamonds: 50 });
    // Still the single −150 move from the first request.
    expect(await ledger(`user_id=${player.id}&account=diamond`)).toHaveLength(1);
  });

  it('sets a card’s balance', async () => {
    const res = await fake.control('POST', '/balance', { user_card_id: SEED.card.id, balance: 120 });
    expect(res.data).toMatchObject({ id: SEED.card.id, balance: 120 });
    // The card starts at 500, so setting it to 120 is written as a move of −380 on the card
    // account of its owner.
    expect(await ledger(`user_id=${verified.id}&account=card&user_card_id=${SEED.card.id}`)).toMatchObject([
      { amount: -380, balance: 120, kind: 'adjust' },
    ]);
  });

  // A balance that is not given counts at its current value: 900 frozen exceeds the 860 held, and
  // a total of 100 falls below the 120 already frozen.
  it.each([
    [{ user_id: 999, diamonds: 1 }, 404],
    [{ user_id: player.id, diamonds: -1 }, 400],
    [{ user_id: player.id, frozen: 900 }, 400],
    [{ user_id: player.id, huliang: 100 }, 400],
    [{ user_card_id: 99, balance: 1 }, 404],
    [{ user_card_id: SEED.card.id, balance: 1.5 }, 400],
  ])('refuses %j and changes nothing', async (body, status) => {
    expect((await fake.control('POST', '/balance', body)).status).toBe(status);
    // An empty ledger shows that the refusal came before the first balance was moved.
    expect(fake.server.store.ledger).toEqual([]);
  });

  it('the ledger control needs a user id and a known account', async () => {
    // A missing `user_id` is refused with 400 instead of being answered with the rows of all
    // users.
    expect((await fake.control('GET', '/ledger')).status).toBe(400);
    expect((await fake.control('GET', `/ledger?user_id=${player.id}&account=gold`)).status).toBe(400);
  });
});

describe('GET /__fake/notifications', () => {
  it('lists what the user was sent', async () => {
    // The notice needs both the flag and a pending order; pending is the default status here, and
    // the player the default earner.
    await fake.control('POST', '/orders', { notify: true });
    const res = await fake.control('GET', `/notifications?user_id=${player.id}`);
    expect(res.data.items).toMatchObject([
      { kind: 'order', title: '你有一笔新订单', ref_id: 1, read: false },
    ]);
  });
});
