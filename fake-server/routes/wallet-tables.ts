// The money core: every move of a user's diamonds, 虎粮 (and its frozen part) or a stored-value
// card's balance goes through `move…` here, which changes the balance and writes one ledger row
// (signed amount, balance after, kind, remark, time). Features never change a balance themselves.
// A move that would take a balance below 0, or the frozen part above the 虎粮 it is part of, is a
// bug of the caller, which checks the balance first and refuses with its own message.
import type { LedgerAccount, LedgerRow, UserRow } from '../rows';
import type { Json, TablesBase } from '../tables';
import type { CardTables } from './card-tables';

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

export function withWalletTables<B extends TablesBase<CardTables>>(Base: B) {
  abstract class WalletTables extends Base {
    /** Every move, oldest first. */
    ledger: LedgerRow[] = [];
    private nextLedgerId = 1;

    override reset(): void {
      super.reset();
      this.ledger = [];
      this.nextLedgerId = 1;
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
      const card = this.userCards.get(userCardId);
      if (!card) throw new Error(`no user card ${userCardId}`);
      const after = card.balance + amount;
      if (!Number.isSafeInteger(after) || after < 0)
        throw new Error(`card ${userCardId} would hold ${after}`);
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
      const card = this.userCards.get(userCardId);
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
      const user = this.users.get(userId);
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
        created_at: this.now().toISOString(),
      };
      this.ledger.push(row);
      return row;
    }
  }
  return WalletTables;
}

export type WalletTables = InstanceType<ReturnType<typeof withWalletTables<TablesBase<CardTables>>>>;
