// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { RecordError } from './read';
import { Ledger, Withdrawal } from './wallet';

describe('Ledger and Withdrawal', () => {
  it('keeps the ids of bill lines and withdrawals', () => {
    expect(Ledger.fromJson({ id: 4, amount: -30, balance: 70, kind: 'gift', remark: '' })).toMatchObject({
      id: 4,
      amount: -30,
      balance: 70,
      remark: '',
    });
    expect(Withdrawal.fromJson({ id: 6, amount: 100, fee: 2, yuan: 9, real_name: '张三' })).toMatchObject({
      id: 6,
      realName: '张三',
      yuan: 9,
    });
    // The withdrawal keeps no user, yet `readWithdrawal` still passes the object to `User.maybe`.
    // A text id such as 'x' inside it therefore fails the whole record, not just the nested part.
    expect(() => Withdrawal.fromJson({ user: { id: 'x' } })).toThrow(RecordError);
  });
});
