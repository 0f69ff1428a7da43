// The wallet's test controls (under "/__fake/", never called by the app): mark a recharge paid as
// the payment provider's notification would, or every new one; decide a withdrawal; set the payment
// channels; put bill rows of a history; and hand a user a stored-value card with a balance.
import type { Hono } from 'hono';
import type { FakeContext } from '../../core/context';
import { ApiError, ok, readJsonObject } from '../../core/envelope';
import type { LedgerRow } from '../../core/rows';

function count(body: Record<string, unknown>, key: string, min = 0): number {
  const v = body[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < min)
    throw new ApiError(400, `${key} 须为不小于 ${min} 的整数`);
  return v;
}

function optionalFlag(body: Record<string, unknown>, key: string): boolean | undefined {
  const v = body[key];
  if (v === undefined) return undefined;
  if (typeof v !== 'boolean') throw new ApiError(400, `${key} 须为 true 或 false`);
  return v;
}

export function registerWalletControls(controls: Hono, ctx: FakeContext): void {
  const { store } = ctx;

  /** {out_trade_no} or {user_id} (that user's newest recharge): paid, to be credited at the next sync. */
  controls.post('/pay/paid', async (c) => {
    const body = await readJsonObject(c);
    const row =
      typeof body.out_trade_no === 'string'
        ? store.recharges.get(body.out_trade_no)
        : store.newestRechargeOf(count(body, 'user_id', 1));
    if (!row) throw new ApiError(404, '充值订单不存在');
    row.paid = true;
    return ok({ ...row });
  });

  /** {on}: every recharge made from now on counts as paid (until the next reset). */
  controls.post('/pay/auto', async (c) => {
    const on = optionalFlag(await readJsonObject(c), 'on');
    if (on === undefined) throw new ApiError(400, 'on 须为 true 或 false');
    store.payAll = on;
    return ok({ on });
  });

  /** Any of {wechat, alipay, wechat_sort, alipay_sort}. */
  controls.post('/pay/channels', async (c) => {
    const body = await readJsonObject(c);
    const next = { ...store.payChannels };
    for (const key of ['wechat', 'alipay'] as const) {
      const v = optionalFlag(body, key);
      if (v !== undefined) next[key] = v;
    }
    for (const key of ['wechat_sort', 'alipay_sort'] as const) {
      if (body[key] !== undefined) next[key] = count(body, key);
    }
    store.payChannels = next;
    return ok(next);
  });

  /** {approve, remark?}: a pending application is approved, or rejected with its 虎粮 given back. */
  controls.post('/withdrawals/:id/decide', async (c) => {
    const body = await readJsonObject(c);
    const approve = optionalFlag(body, 'approve');
    if (approve === undefined) throw new ApiError(400, 'approve 须为 true 或 false');
    const row = store.withdrawals.find((w) => w.id === Number(c.req.param('id')));
    if (!row) throw new ApiError(404, '提现申请不存在');
    const remark = typeof body.remark === 'string' ? body.remark : '';
    if (!store.decideWithdrawal(row, approve, remark)) throw new ApiError(409, '该申请已处理');
    return ok({ ...row });
  });

  /**
   * {user_id, account ("diamond" or "huliang"), rows: [{amount, balance?, kind?, remark?, created_at}]}:
   * bill rows as they are given, without touching any balance.
   */
  controls.post('/ledger', async (c) => {
    const body = await readJsonObject(c);
    const userId = count(body, 'user_id', 1);
    if (!store.users.has(userId)) throw new ApiError(404, '用户不存在');
    const account = body.account;
    if (account !== 'diamond' && account !== 'huliang')
      throw new ApiError(400, 'account 须为 diamond 或 huliang');
    if (!Array.isArray(body.rows)) throw new ApiError(400, 'rows 须为列表');
    const put: LedgerRow[] = [];
    for (const raw of body.rows as unknown[]) {
      if (typeof raw !== 'object' || raw === null) throw new ApiError(400, 'rows 的每一项须为对象');
      const r = raw as Record<string, unknown>;
      const amount = r.amount;
      const createdAt = r.created_at;
      if (typeof amount !== 'number' || !Number.isSafeInteger(amount))
        throw new ApiError(400, 'amount 须为整数');
      if (typeof createdAt !== 'string' || Number.isNaN(Date.parse(createdAt)))
        throw new ApiError(400, 'created_at 须为时间');
      put.push(
        store.putLedgerRow({
          user_id: userId,
          account,
          user_card_id: 0,
          amount,
          balance: typeof r.balance === 'number' ? r.balance : 0,
          kind: typeof r.kind === 'string' ? r.kind : 'adjust',
          remark: typeof r.remark === 'string' ? r.remark : '',
          order_id: 0,
          created_at: new Date(createdAt).toISOString(),
        }),
      );
    }
    return ok({ count: put.length });
  });

  /** {user_id, card_id (a tier), balance}: a stored-value card held at the tier's club. */
  controls.post('/user-cards', async (c) => {
    const body = await readJsonObject(c);
    const userId = count(body, 'user_id', 1);
    const tier = store.cardTiers.get(count(body, 'card_id', 1));
    if (!store.users.has(userId)) throw new ApiError(404, '用户不存在');
    if (!tier) throw new ApiError(404, '储值卡不存在');
    const id = Math.max(0, ...store.userCards.keys()) + 1;
    const card = {
      id,
      user_id: userId,
      club_id: tier.club_id,
      card_id: tier.id,
      balance: count(body, 'balance'),
      discount: tier.discount,
      created_at: store.now().toISOString(),
    };
    store.userCards.set(id, card);
    return ok(store.userCardJson(card));
  });
}
