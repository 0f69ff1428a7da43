// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Ledger, Paged, Withdrawal } from '#/models';
import { SEED } from '../../seed';
import { withFakeServer } from '../../test-client';

/**
 * Each test counts on starting from the seeded balances (the player's 200 diamonds, 860 虎粮 and 120
 * frozen) and on withdrawal ids that begin at 1.
 */
const fake = withFakeServer();
const { player, verified } = SEED;
const as = { token: player.token };

/**
 * Gives back the data alone, without the status; a test that expects a refusal has to use
 * `fake.call` itself.
 */
const wallet = async (query = '') =>
  (await fake.call('GET', `/wallet${query}`, as)).data as Record<string, unknown>;

describe('GET /wallet', () => {
  it('gives the balances, the fee rate and one account’s bills newest first, page by page', async () => {
    // Amounts 1 to 5 on five successive days, oldest first, so newest first reads 5, 4, 3, 2, 1.
    const rows = Array.from({ length: 5 }, (_, i) => ({
      amount: i + 1,
      kind: 'income',
      created_at: new Date(Date.UTC(2026, 11, 1 + i)).toISOString(),
    }));
    // These rows go into the ledger without moving a balance: 虎粮 stays 860 below, while the earned
    // total, which is summed from income rows, grows by 1+2+3+4+5.
    await fake.control('POST', '/ledger', { user_id: player.id, account: 'huliang', rows });
    expect(await wallet('?size=1')).toMatchObject({
      diamonds: 200,
      huliang: 860,
      frozen: 120,
      available: 740,
      earned: 875, // the seeded 860 and the 15 put above
      withdraw_fee_rate: 5,
    });
    // Five rows in pages of two: [5, 4], [3, 2], [1]. Page 3 is therefore short and the last.
    const first = Paged.fromJson(await wallet('?account=huliang&size=2'), Ledger.fromJson);
    expect(first.items.map((r) => r.amount)).toEqual([5, 4]);
    expect(first.hasMore).toBe(true);
    const last = Paged.fromJson(await wallet('?account=huliang&size=2&page=3'), Ledger.fromJson);
    expect(last.items.map((r) => r.amount)).toEqual([1]);
    expect(last.hasMore).toBe(false);
    // Seeded balances have no ledger rows of their own, so 200 diamonds go with an empty bill
    // list.
    expect((await wallet('?account=diamond')).items).toEqual([]);
    expect((await fake.call('GET', '/wallet?size=101', as)).status).toBe(400);
  });
});

describe('POST /wallet/convert', () => {
  // 741 is under the 860 虎粮 held but one over what is available, 860 - 120 frozen = 740.
  it.each([0, -500, 741, 1.5])('refuses %s and moves nothing', async (amount) => {
    const res = await fake.call('POST', '/wallet/convert', { ...as, body: { amount } });
    expect(res.status).toBe(400);
    expect(await wallet()).toMatchObject({ diamonds: 200, huliang: 860 });
  });

  it('moves 虎粮 into diamonds one to one, written as "convert" on both accounts', async () => {
    expect((await fake.call('POST', '/wallet/convert', { ...as, body: { amount: 100 } })).status).toBe(200);
    // The frozen 120 stays put, so available falls with the total: 760 - 120 = 640.
    expect(await wallet()).toMatchObject({ diamonds: 300, huliang: 760, available: 640 });
    expect((await wallet('?account=diamond')).items).toMatchObject([
      { amount: 100, kind: 'convert', balance: 300 },
    ]);
    expect((await wallet('?account=huliang')).items).toMatchObject([
      { amount: -100, kind: 'convert', balance: 760 },
    ]);
  });
});

describe('withdrawals', () => {
  const body = { amount: 150, account: 'alipay@example.com', real_name: '星野' };

  // Each case spoils one field of a valid application, so the message shows which check refused
  // it. An account of nothing but spaces counts as blank.
  it.each([
    [{ ...body, amount: 99 }, '最低提现 100 虎粮'],
    [{ ...body, amount: 741 }, '可提现虎粮不足（可提现 740）'],
    [{ ...body, account: '  ' }, '请填写收款账号'],
    [{ ...body, real_name: '' }, '请填写真实姓名'],
  ])('refuses %o', async (b, msg) => {
    expect(await fake.call('POST', '/wallet/withdraw', { ...as, body: b })).toMatchObject({
      status: 400,
      msg,
    });
  });

  it('takes the 虎粮 when filed, pays nothing back on approval and refunds a rejection', async () => {
    const filed = await fake.call('POST', '/wallet/withdraw', { ...as, body });
    // 5 % of 150 is 7.5, and the fee is truncated to whole 虎粮.
    expect(Withdrawal.fromJson(filed.data)).toMatchObject({ amount: 150, fee: 7, status: 'pending' });
    await fake.call('POST', '/wallet/withdraw', { ...as, body: { ...body, amount: 100 } });
    // 860 - 150 - 100: the full amounts leave on filing, and the fee is part of the amount, not
    // added to it.
    expect(await wallet()).toMatchObject({ huliang: 610 });
    const list = (await fake.call('GET', '/wallet/withdrawals', as)).data as { items: { id: number }[] };
    expect(list.items.map((w) => w.id)).toEqual([2, 1]);

    await fake.control('POST', '/withdrawals/1/decide', { approve: true });
    await fake.control('POST', '/withdrawals/2/decide', { approve: false, remark: '账号有误' });
    // A decided application is no longer pending, so a second decision is a conflict and cannot
    // move the 虎粮 again.
    expect((await fake.control('POST', '/withdrawals/2/decide', { approve: true })).status).toBe(409);
    // Just the rejected 100 comes back: 610 + 100. The approved 150 stays gone.
    expect(await wallet()).toMatchObject({ huliang: 710 });
    const after = (await fake.call('GET', '/wallet/withdrawals', as)).data as { items: { status: string }[] };
    expect(after.items.map((w) => w.status)).toEqual(['rejected', 'approved']);
  });
});

describe('recharge', () => {
  // Returns the whole response, so the same helper serves the refusals, which look at the status.
  const recharge = async (channel: string, diamonds = 60) =>
    fake.call('POST', '/wallet/recharge', { token: verified.token, body: { diamonds, channel } });
  const sync = async (no: string) =>
    (await fake.call('POST', `/wallet/payments/${no}/sync`, { token: verified.token, body: {} })).data as {
      status: string;
    };
  const diamonds = async () =>
    ((await fake.call('GET', '/wallet?size=1', { token: verified.token })).data as { diamonds: number })
      .diamonds;

  it('gives WeChat its seven fields and Alipay an order string with app_id', async () => {
    const w = (await recharge('wechat')).data as { out_trade_no: string; wechat: Record<string, string> };
    // Sorted on both sides: the exact set of names matters, not their order.
    expect(Object.keys(w.wechat).sort()).toEqual(
      ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'].sort(),
    );
    expect(w.wechat.timestamp).toMatch(/^\d+$/);
    const a = (await recharge('alipay')).data as { alipay: { order_string: string } };
    // Anchored to the start or an `&`, so a longer key that merely ends in app_id does not match.
    expect(a.alipay.order_string).toMatch(/(?:^|&)app_id=[^&]+/);
  });

  // The first two sit one outside the limits of 10 and 100,000; 60 is within them, so there the
  // channel is what fails.
  it.each([
    [9, 'wechat'],
    [100001, 'wechat'],
    [60, 'unionpay'],
  ])('refuses %i diamonds by %s', async (d, channel) => {
    expect((await recharge(channel, d)).status).toBe(400);
  });

  it('refuses a closed channel', async () => {
    // Fields left out keep their value, which is why WeChat is still open below.
    await fake.control('POST', '/pay/channels', { alipay: false });
    expect((await fake.call('GET', '/pay/channels', { token: verified.token })).data).toMatchObject({
      wechat: true,
      alipay: false,
    });
    expect((await recharge('alipay')).status).toBe(400);
  });

  it('stays pending until marked paid, then credits the diamonds exactly once', async () => {
    const no = ((await recharge('wechat')).data as { out_trade_no: string }).out_trade_no;
    expect((await sync(no)).status).toBe('pending');
    // With a user id instead of an order number, the control marks that user's newest recharge,
    // here the one just made.
    await fake.control('POST', '/pay/paid', { user_id: verified.id });
    expect((await sync(no)).status).toBe('paid');
    expect((await sync(no)).status).toBe('paid');
    // 1000 + 60: the first sync after payment sets `credited`, so the second still answers paid
    // but moves nothing.
    expect(await diamonds()).toBe(1060);
    const bills = (await fake.call('GET', '/wallet?account=diamond', { token: verified.token })).data as {
      items: { kind: string }[];
    };
    expect(bills.items.filter((r) => r.kind === 'recharge')).toHaveLength(1);
    // Nobody else's order.
    expect((await fake.call('POST', `/wallet/payments/${no}/sync`, { ...as, body: {} })).status).toBe(404);
  });

  it('with every new one paid, the first sync credits', async () => {
    // Must come before the recharge: an order takes its paid state from this switch when it is
    // created.
    await fake.control('POST', '/pay/auto', { on: true });
    const no = ((await recharge('alipay', 300)).data as { out_trade_no: string }).out_trade_no;
    expect((await sync(no)).status).toBe('paid');
    expect(await diamonds()).toBe(1300);
  });
});
