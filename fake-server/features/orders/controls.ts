// The test controls of orders and money (under "/__fake/", never called by the app): put an order
// as it is wanted, set a balance, and read the ledger and the notifications a user was sent.
import type { Hono } from 'hono';
import type { FakeContext } from '../../core/context';
import { ApiError, ok, readJsonObject } from '../../core/envelope';
import type { LedgerAccount } from '../../core/rows';
import { draftOrder, notifyNewOrder } from './order-machine';

const LEDGER_ACCOUNTS: readonly LedgerAccount[] = ['diamond', 'huliang', 'frozen', 'card'];
/** A user's own balance by its ledger account, as the wallet tables move it. */
type UserAccount = Exclude<LedgerAccount, 'card'>;
/** The keys of POST /__fake/balance and the account each sets. */
const BALANCE_KEYS = { diamonds: 'diamond', huliang: 'huliang', frozen: 'frozen' } as const satisfies Record<
  string,
  UserAccount
>;
const ADJUST = { kind: 'adjust', remark: '测试调整' };

function count(body: Record<string, unknown>, key: string): number {
  const v = body[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0)
    throw new ApiError(400, `${key} 须为非负整数`);
  return v;
}

function idQuery(raw: string | undefined, name: string): number {
  const n = /^\d{1,15}$/.test(raw ?? '') ? Number(raw) : 0;
  if (n < 1) throw new ApiError(400, `缺少 ${name} 参数`);
  return n;
}

export function registerOrderControls(controls: Hono, ctx: FakeContext): void {
  const { store } = ctx;

  /**
   * Puts an order into the store, or replaces the one with the same id: any fields of the order row
   * over a fresh pending order (see `draftOrder`). With `notify: true` a pending order also sends the
   * earner its "new order" notice. Answers the order as GET /orders/{id} gives it.
   */
  controls.post('/orders', async (c) => {
    const { notify, ...fields } = await readJsonObject(c);
    if (notify !== undefined && typeof notify !== 'boolean')
      throw new ApiError(400, 'notify 须为 true 或 false');
    const order = draftOrder(store, fields);
    store.orders.set(order.id, order);
    if (notify === true && order.status === 'pending') notifyNewOrder(ctx, order);
    return ok(store.orderJson(order));
  });

  /**
   * Sets balances: {user_id, diamonds?, huliang?, frozen?} (the frozen part of the 虎粮 never above
   * it) or {user_card_id, balance}. Each change is written to the ledger as a move of kind "adjust".
   */
  controls.post('/balance', async (c) => {
    const body = await readJsonObject(c);
    if (body.user_card_id !== undefined) {
      const cardId = count(body, 'user_card_id');
      const card = store.userCards.get(cardId);
      if (!card) throw new ApiError(404, '储值卡不存在');
      store.setCardBalance(cardId, count(body, 'balance'), ADJUST);
      return ok(store.userCardJson(card));
    }
    const userId = count(body, 'user_id');
    const user = store.users.get(userId);
    if (!user) throw new ApiError(404, '用户不存在');
    const wanted: Partial<Record<UserAccount, number>> = {};
    for (const [key, account] of Object.entries(BALANCE_KEYS)) {
      if (body[key] !== undefined) wanted[account] = count(body, key);
    }
    if ((wanted.frozen ?? user.frozen) > (wanted.huliang ?? user.huliang)) {
      throw new ApiError(400, 'frozen 不能大于 huliang');
    }
    // Raising the 虎粮 before the frozen part and lowering it after keeps the frozen part inside it.
    const order: UserAccount[] =
      (wanted.huliang ?? user.huliang) >= user.huliang
        ? ['diamond', 'huliang', 'frozen']
        : ['diamond', 'frozen', 'huliang'];
    for (const account of order) {
      const balance = wanted[account];
      if (balance !== undefined) store.setUserBalance(userId, account, balance, ADJUST);
    }
    return ok({ user_id: userId, diamonds: user.diamonds, huliang: user.huliang, frozen: user.frozen });
  });

  /** The user's ledger rows, newest first: ?user_id=, optionally &account= (and &user_card_id= for "card"). */
  controls.get('/ledger', (c) => {
    const userId = idQuery(c.req.query('user_id'), 'user_id');
    const account = c.req.query('account') || undefined;
    if (account !== undefined && !LEDGER_ACCOUNTS.includes(account as LedgerAccount)) {
      throw new ApiError(400, 'account 须为 diamond、huliang、frozen 或 card');
    }
    const cardId = c.req.query('user_card_id') ? idQuery(c.req.query('user_card_id'), 'user_card_id') : 0;
    const rows = store.ledgerOf(userId, account as LedgerAccount | undefined, cardId);
    return ok({ items: rows.map((r) => store.ledgerJson(r)) });
  });

  /** The notifications the user was sent (each also went out as a live "notice" event), oldest first. */
  controls.get('/notifications', (c) => {
    const userId = idQuery(c.req.query('user_id'), 'user_id');
    return ok({ items: store.notificationsOf(userId).map((n) => store.notificationJson(n)) });
  });
}
