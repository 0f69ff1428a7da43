// The wallet: GET /wallet (the balances, and one account's bills a page at a time), converting
// 虎粮 into diamonds, applying to withdraw 虎粮 and the list of those applications.
//
// GET /wallet takes "account" ("diamond", the default, or "huliang"), "page" (from 1) and "size"
// (1 to 100, default 20); the bills are newest first.
import type { Hono } from 'hono';
import type { FakeContext } from '../../core/context';
import { ApiError, ok, readJsonObject } from '../../core/envelope';
import { fieldWords, integerParam, text } from '../../core/input';
import type { LedgerRow } from '../../core/rows';

const MAX_SIZE = 100;
export const MIN_WITHDRAW = 100;

/** Newest first by time, then by id. */
export function newestFirst(a: LedgerRow, b: LedgerRow): number {
  return (Date.parse(b.created_at) || 0) - (Date.parse(a.created_at) || 0) || b.id - a.id;
}

/** A whole amount in a body: a safe integer, else refused. */
export function amountOf(body: Record<string, unknown>, key: string): number {
  const v = body[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new ApiError(400, fieldWords(key, '须为整数'));
  return v;
}

export function registerWallet(api: Hono, ctx: FakeContext): void {
  const { store } = ctx;

  api.get('/wallet', ctx.auth, (c) => {
    const user = c.var.user;
    const raw = c.req.query('account') || 'diamond';
    if (raw !== 'diamond' && raw !== 'huliang') throw new ApiError(400, '账户无效');
    const page = integerParam(c.req.query('page'), 'page', 1, 100_000, 1);
    const size = integerParam(c.req.query('size'), 'size', 1, MAX_SIZE, 20);
    const rows = store.ledger.filter((r) => r.user_id === user.id && r.account === raw).sort(newestFirst);
    const items = rows.slice((page - 1) * size, page * size).map((r) => store.ledgerJson(r));
    return ok({
      diamonds: user.diamonds,
      huliang: user.huliang,
      frozen: user.frozen,
      available: store.availableOf(user.id),
      earned: store.earnedOf(user.id),
      withdraw_fee_rate: store.withdrawFeeRate,
      items,
      total: rows.length,
      page,
      has_more: page * size < rows.length,
    });
  });

  api.post('/wallet/convert', ctx.auth, async (c) => {
    const user = c.var.user;
    const amount = amountOf(await readJsonObject(c), 'amount');
    const available = store.availableOf(user.id);
    if (amount < 1 || amount > available) throw new ApiError(400, `兑换数量须在 1 到 ${available} 之间`);
    store.convert(user.id, amount);
    return ok({ diamonds: user.diamonds, huliang: user.huliang, available: store.availableOf(user.id) });
  });

  api.post('/wallet/withdraw', ctx.auth, async (c) => {
    const user = c.var.user;
    const body = await readJsonObject(c);
    const amount = amountOf(body, 'amount');
    const account = text(body, 'account', 100).trim();
    const realName = text(body, 'real_name', 40).trim();
    const available = store.availableOf(user.id);
    if (amount < MIN_WITHDRAW) throw new ApiError(400, `最低提现 ${MIN_WITHDRAW} 虎粮`);
    if (amount > available) throw new ApiError(400, `可提现虎粮不足（可提现 ${available}）`);
    if (account === '') throw new ApiError(400, '请填写收款账号');
    if (realName === '') throw new ApiError(400, '请填写真实姓名');
    return ok(store.fileWithdrawal(user.id, amount, account, realName));
  });

  api.get('/wallet/withdrawals', ctx.auth, (c) => ok({ items: store.withdrawalsOf(c.var.user.id) }));
}
