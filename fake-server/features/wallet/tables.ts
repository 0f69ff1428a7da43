// The money core: every move of a user's diamonds, 虎粮 (and its frozen part) or a stored-value
// card's balance goes through `move…` here, which changes the balance and writes one ledger row
// (signed amount, balance after, kind, remark, time). Features never change a balance themselves.
// A move that would take a balance below 0, or the frozen part above the 虎粮 it is part of, is a
// bug of the caller, which checks the balance first and refuses with its own message.
//
// The wallet's own rows live here too: withdrawal applications, recharge orders and their payment
// state, the payment channels offered and the withdrawal fee.

import type { Clock, Json, Public } from '../../core/clock';
import type {
  LedgerAccount,
  LedgerRow,
  PayChannelsRow,
  RechargeRow,
  UserRow,
  WithdrawalRow,
} from '../../core/rows';
import type { CardTables } from '../cards/tables';
import type { SessionTables } from '../session/tables';
import { walletSeed } from './seed';

/** A user's own balances, by the ledger account they are kept under. */
const USER_FIELD = { diamond: 'diamonds', huliang: 'huliang', frozen: 'frozen' } as const satisfies Record<
  Exclude<LedgerAccount, 'card'>,
  keyof UserRow
>;

export type UserAccount = keyof typeof USER_FIELD;

/** What a move is about: its kind ("order", "free", "income", …), its title, and its order. */
export interface MoveNote {
  kind: string;
  remark: string;
  orderId?: number;
}

/** The parts of the store these tables read (the store hands itself in): Clock, CardTables, SessionTables. */
type Reads = Public<Clock & CardTables & SessionTables>;

export class WalletTables {
  readonly #store: Reads;

  constructor(store: Reads) {
    this.#store = store;
  }

  /** Every move, oldest first. */
  ledger: LedgerRow[] = [];
  private nextLedgerId = 1;

  withdrawals: WithdrawalRow[] = [];
  recharges = new Map<string, RechargeRow>();
  payChannels: PayChannelsRow = walletSeed().channels;
  withdrawFeeRate = 0;
  /** 虎粮 earned before the ledger began, by user. */
  earnedBefore: Record<number, number> = {};
  /** Every recharge counts as paid the moment it is made (the control sets it; a reset goes back to `payAllByDefault`). */
  payAll = false;
  /** What `payAll` returns to on a reset: `npm start` turns it on, so a person can complete a recharge. */
  payAllByDefault = false;
  private nextWithdrawalId = 1;
  private nextRecharge = 1;

  reset(): void {
    this.ledger = [];
    this.nextLedgerId = 1;
    const seed = walletSeed();
    this.withdrawals = [];
    this.recharges = new Map();
    this.payChannels = seed.channels;
    this.withdrawFeeRate = seed.withdraw_fee_rate;
    this.earnedBefore = seed.earned;
    this.payAll = this.payAllByDefault;
    this.nextWithdrawalId = 1;
    this.nextRecharge = 1;
  }

  /** 虎粮 that can be converted or withdrawn now. */
  availableOf(userId: number): number {
    const user = this.mustUser(userId);
    return user.huliang - user.frozen;
  }

  /** 虎粮 earned in all: what the seed says came before, and every income written since, less what a waiver took back. */
  earnedOf(userId: number): number {
    let earned = this.earnedBefore[userId] ?? 0;
    for (const r of this.ledger) {
      if (r.user_id !== userId || r.account !== 'huliang') continue;
      if (r.amount > 0 && (r.kind === 'income' || r.kind === 'gift')) earned += r.amount;
      if (r.kind === 'income_reverse') earned += r.amount;
    }
    return earned;
  }

  /** Puts a bill row as given (a test's history): no balance changes. */
  putLedgerRow(fields: Omit<LedgerRow, 'id'>): LedgerRow {
    const row: LedgerRow = { ...fields, id: this.nextLedgerId++ };
    this.ledger.push(row);
    return row;
  }

  /** One way: 虎粮 down, diamonds up by the same amount. The caller checks the amount against the available 虎粮. */
  convert(userId: number, amount: number): void {
    this.moveHuliang(userId, -amount, { kind: 'convert', remark: '兑换钻石' });
    this.moveDiamonds(userId, amount, { kind: 'convert', remark: '虎粮兑换' });
  }

  /** Files an application: the 虎粮 leave at once and come back if it is rejected. */
  fileWithdrawal(userId: number, amount: number, account: string, realName: string): WithdrawalRow {
    const fee = Math.trunc((amount * this.withdrawFeeRate) / 100);
    this.moveHuliang(userId, -amount, { kind: 'withdraw', remark: '提现申请' });
    const row: WithdrawalRow = {
      id: this.nextWithdrawalId++,
      user_id: userId,
      amount,
      fee,
      yuan: (amount - fee) / 10,
      account,
      real_name: realName,
      status: 'pending',
      remark: '',
      created_at: this.#store.now().toISOString(),
    };
    this.withdrawals.push(row);
    return row;
  }

  /** Approves or rejects a pending application; a rejection gives the 虎粮 back. False when it was not pending. */
  decideWithdrawal(row: WithdrawalRow, approve: boolean, remark: string): boolean {
    if (row.status !== 'pending') return false;
    row.status = approve ? 'approved' : 'rejected';
    row.remark = remark;
    if (!approve) this.moveHuliang(row.user_id, row.amount, { kind: 'withdraw', remark: '提现驳回退回' });
    return true;
  }

  /** The user's applications, newest first. */
  withdrawalsOf(userId: number): WithdrawalRow[] {
    return this.withdrawals.filter((w) => w.user_id === userId).reverse();
  }

  createRecharge(userId: number, diamonds: number, channel: RechargeRow['channel']): RechargeRow {
    const stamp = this.#store.now().toISOString().replace(/\D/g, '').slice(0, 14);
    const row: RechargeRow = {
      out_trade_no: `R${stamp}${String(this.nextRecharge++).padStart(6, '0')}`,
      user_id: userId,
      diamonds,
      channel,
      paid: this.payAll,
      credited: false,
      created_at: this.#store.now().toISOString(),
    };
    this.recharges.set(row.out_trade_no, row);
    return row;
  }

  /** The user's newest recharge order, if any. */
  newestRechargeOf(userId: number): RechargeRow | undefined {
    return [...this.recharges.values()].filter((r) => r.user_id === userId).pop();
  }

  /** Whether the order is paid; the first ask after payment credits the diamonds, later ones never again. */
  syncRecharge(row: RechargeRow): 'paid' | 'pending' {
    if (!row.paid) return 'pending';
    if (!row.credited) {
      row.credited = true;
      this.moveDiamonds(row.user_id, row.diamonds, {
        kind: 'recharge',
        remark: `充值 ${row.diamonds} 钻石`,
      });
    }
    return 'paid';
  }

  moveDiamonds(userId: number, amount: number, note: MoveNote): LedgerRow {
    return this.moveUser(userId, 'diamond', amount, note);
  }

  /** 虎粮 in all, the frozen part included. */
  moveHuliang(userId: number, amount: number, note: MoveNote): LedgerRow {
    return this.moveUser(userId, 'huliang', amount, note);
  }

  /** The frozen part of the 虎粮: it moves with no change to the 虎粮 itself. */
  moveFrozen(userId: number, amount: number, note: MoveNote): LedgerRow {
    return this.moveUser(userId, 'frozen', amount, note);
  }

  moveCard(userCardId: number, amount: number, note: MoveNote): LedgerRow {
    const card = this.#store.userCards.get(userCardId);
    if (!card) throw new Error(`no user card ${userCardId}`);
    const after = card.balance + amount;
    if (!Number.isSafeInteger(after) || after < 0) throw new Error(`card ${userCardId} would hold ${after}`);
    card.balance = after;
    return this.write(card.user_id, 'card', userCardId, amount, after, note);
  }

  /** Sets a balance outright (the test control does), written as one move of the difference. */
  setUserBalance(userId: number, account: UserAccount, balance: number, note: MoveNote): LedgerRow | null {
    const user = this.mustUser(userId);
    const amount = balance - user[USER_FIELD[account]];
    if (amount === 0) return null;
    user[USER_FIELD[account]] = balance;
    return this.write(userId, account, 0, amount, balance, note);
  }

  setCardBalance(userCardId: number, balance: number, note: MoveNote): LedgerRow | null {
    const card = this.#store.userCards.get(userCardId);
    if (!card) throw new Error(`no user card ${userCardId}`);
    const amount = balance - card.balance;
    return amount === 0 ? null : this.moveCard(userCardId, amount, note);
  }

  /** The user's ledger rows, newest first: one account's (one card's for "card" with an id) or all. */
  ledgerOf(userId: number, account?: LedgerAccount, userCardId = 0): LedgerRow[] {
    return this.ledger
      .filter(
        (r) =>
          r.user_id === userId &&
          (account === undefined || r.account === account) &&
          (userCardId === 0 || r.user_card_id === userCardId),
      )
      .reverse();
  }

  ledgerJson(r: LedgerRow): Json {
    return { ...r };
  }

  private mustUser(userId: number): UserRow {
    const user = this.#store.users.get(userId);
    if (!user) throw new Error(`no user ${userId}`);
    return user;
  }

  private moveUser(userId: number, account: UserAccount, amount: number, note: MoveNote): LedgerRow {
    const user = this.mustUser(userId);
    const field = USER_FIELD[account];
    const after = user[field] + amount;
    if (!Number.isSafeInteger(after) || after < 0)
      throw new Error(`user ${userId} would hold ${after} ${field}`);
    const huliang = account === 'huliang' ? after : user.huliang;
    const frozen = account === 'frozen' ? after : user.frozen;
    if (frozen > huliang) throw new Error(`user ${userId} would have ${frozen} of ${huliang} 虎粮 frozen`);
    user[field] = after;
    return this.write(userId, account, 0, amount, after, note);
  }

  private write(
    userId: number,
    account: LedgerAccount,
    userCardId: number,
    amount: number,
    balance: number,
    note: MoveNote,
  ): LedgerRow {
    const row: LedgerRow = {
      id: this.nextLedgerId++,
      user_id: userId,
      account,
      user_card_id: userCardId,
      amount,
      balance,
      kind: note.kind,
      remark: note.remark,
      order_id: note.orderId ?? 0,
      created_at: this.#store.now().toISOString(),
    };
    this.ledger.push(row);
    return row;
  }
}
