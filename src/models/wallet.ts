/**
 * The wallet's money records: the lines of its bills and the requests to pay earnings out as
 * money. No order holds one; the wallet reads them on its own, so they live apart from the
 * order records.
 */

import { Club, User } from './account';
import { type Init, type JsonObject, readRecord, toInt, toText, toTime } from './read';

/** One line of the wallet's bills. */
export class Ledger {
  readonly id: number;
  /** Signed: negative for money going out. */
  readonly amount: number;
  /** The balance after the line. */
  readonly balance: number;
  /** "recharge", "convert", "withdraw", "gift", "card", "cert", "free" or another. */
  readonly kind: string;
  /** The line's title; the bills show a generic title when it is empty. */
  readonly remark: string;
  readonly createdAt: Date;

  constructor(f: Init<Ledger> = {}) {
    this.id = f.id ?? 0;
    this.amount = f.amount ?? 0;
    this.balance = f.balance ?? 0;
    this.kind = f.kind ?? '';
    this.remark = f.remark ?? '';
    this.createdAt = f.createdAt ?? new Date(0);
  }

  static fromJson(json: unknown): Ledger {
    return readRecord(json, 'Ledger', readLedger);
  }
}

function readLedger(j: JsonObject): Ledger {
  return new Ledger({
    id: toInt(j.id, 'id'),
    amount: toInt(j.amount, 'amount'),
    balance: toInt(j.balance, 'balance'),
    kind: toText(j.kind),
    remark: toText(j.remark),
    createdAt: toTime(j.created_at),
  });
}

/** A request to pay out earnings as money. */
export class Withdrawal {
  readonly id: number;
  readonly amount: number;
  readonly fee: number;
  /** Money paid out, in yuan. */
  readonly yuan: number;
  readonly account: string;
  readonly realName: string;
  /** "pending", "approved", "rejected" or another. */
  readonly status: string;
  readonly remark: string;
  readonly createdAt: Date;

  constructor(f: Init<Withdrawal> = {}) {
    this.id = f.id ?? 0;
    this.amount = f.amount ?? 0;
    this.fee = f.fee ?? 0;
    this.yuan = f.yuan ?? 0;
    this.account = f.account ?? '';
    this.realName = f.realName ?? '';
    this.status = f.status ?? '';
    this.remark = f.remark ?? '';
    this.createdAt = f.createdAt ?? new Date(0);
  }

  static fromJson(json: unknown): Withdrawal {
    return readRecord(json, 'Withdrawal', readWithdrawal);
  }
}

function readWithdrawal(j: JsonObject): Withdrawal {
  toInt(j.club_id, 'club_id');
  User.maybe(j.user);
  Club.maybe(j.club);
  return new Withdrawal({
    id: toInt(j.id, 'id'),
    amount: toInt(j.amount, 'amount'),
    fee: toInt(j.fee, 'fee'),
    yuan: toInt(j.yuan, 'yuan'),
    account: toText(j.account),
    realName: toText(j.real_name),
    status: toText(j.status),
    remark: toText(j.remark),
    createdAt: toTime(j.created_at),
  });
}
