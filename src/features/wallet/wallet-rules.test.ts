/*
 * Pins down the wallet's pure rules with plain values, so no screen, server or payment app takes
 * part. Most cases sit in tables whose rows hold the inputs first and the expected result last,
 * and one body runs for each row. Some bodies chain two rules the way a caller would, feeding the
 * parsed withdrawal amount to the preview or the recharge amount to its range check. The two
 * helpers below build dates and bill rows for the bill cases. Error texts and notices are compared
 * literally, so rewording one in the rules breaks a case here.
 */
import { describe, expect, it } from 'vitest';
import { Ledger } from '#/models';
import type { PayLaunch } from './cashier';
import {
  conversionInput,
  defaultChannel,
  matchFilter,
  monthChoices,
  monthSums,
  needsOlderPage,
  openChannels,
  readBalances,
  readPayChannels,
  rechargeAmountOk,
  rechargeDiamonds,
  rechargeEnd,
  withdrawAmount,
  withdrawalStatus,
  withdrawPreview,
} from './wallet-rules';

/**
 * Takes the month counted from 1 and builds local noon, since the month rules read local time too.
 * Noon keeps a row well away from the midnight where a month changes.
 */
const at = (y: number, m: number, d = 15) => new Date(y, m - 1, d, 12);
const row = (amount: number, kind: string, t = at(2026, 12)) => new Ledger({ amount, kind, createdAt: t });

describe('balances', () => {
  it('works out "available" from the 虎粮 and the frozen part when the server leaves it out', () => {
    // 500 less 120 frozen gives 380. The missing "earned" reads as 0 instead of failing, unlike
    // the wrong type in the next case.
    expect(readBalances({ diamonds: 5, huliang: 500, frozen: 120 })).toMatchObject({
      available: 380,
      earned: 0,
    });
    // A sent 0 must stand: the fallback is for undefined and null only, and a plain falsy check
    // would show 380 here.
    expect(readBalances({ diamonds: 5, huliang: 500, frozen: 120, available: 0 }).available).toBe(0);
  });

  it('fails the read on a wrong type instead of showing a wrong balance', () => {
    expect(() => readBalances({ diamonds: '5' })).toThrow('请求失败');
    expect(() => readBalances(null)).toThrow('请求失败');
  });
});

describe('conversion input', () => {
  it.each([
    ['abc', 'none'],
    ['', 'none'],
    [undefined, 'none'],
    ['12abc', 'none'],
    ['0', 'outOfRange'],
    ['741', 'outOfRange'],
    ['-5', 'outOfRange'],
    ['99999999999999999999', 'outOfRange'],
    [' 12 ', 'ok'],
    ['740', 'ok'],
  ])('%j → %s', (text, kind) => {
    // Text that is no number gives "none", while a number that can't be converted gives
    // "outOfRange". The twenty nines pass the digit pattern but are no safe integer, so they count
    // as out of range.
    expect(conversionInput(text, 740).kind).toBe(kind);
  });

  it('sends the trimmed number and names the range it refuses', () => {
    expect(conversionInput(' 12 ', 740)).toEqual({ kind: 'ok', amount: 12 });
    expect(conversionInput('0', 740)).toEqual({ kind: 'outOfRange', message: '请输入 1 到 740 虎粮' });
  });
});

describe('withdrawal', () => {
  it.each([
    ['150', 5, '手续费 7 虎粮，预计到账 ¥14.30'],
    ['100', 0, '手续费 0 虎粮，预计到账 ¥10'],
    ['10', 3, '手续费 0 虎粮，预计到账 ¥1'],
    ['', 5, '手续费 0 虎粮，预计到账 ¥0'],
  ])('%j at %i %% previews %s', (text, rate, preview) => {
    // At 5 %, 150 costs 7.5, cut to 7; the other 143 times 10 is 1430 fen, shown as ¥14.30. An
    // empty field counts as 0, so the preview still has a text.
    expect(withdrawPreview(withdrawAmount(text), rate)).toBe(preview);
  });

  it.each([
    ['pending', '审核中', 'amber'],
    ['approved', '已到账', 'green'],
    ['rejected', '已驳回', 'red'],
    ['frozen', 'frozen', 'red'],
  ])('status %s reads %s', (status, text, tone) => {
    // A status the rule doesn't know is shown as it came, in red.
    expect(withdrawalStatus(status)).toEqual({ text, tone });
  });
});

describe('bills', () => {
  // The sign matters only for some filters: "spend" needs a negative amount and still leaves
  // withdrawals out, and "convert" counts as a recharge only when positive. "gift" and "refund" go
  // by kind alone.
  it.each([
    ['spend', row(-30, 'order'), true],
    ['spend', row(-150, 'withdraw'), false],
    ['spend', row(20, 'order'), false],
    ['recharge', row(60, 'recharge'), true],
    ['recharge', row(50, 'convert'), true],
    ['recharge', row(-50, 'convert'), false],
    ['gift', row(-10, 'gift'), true],
    ['refund', row(30, 'free'), true],
    ['refund', row(30, 'recharge'), false],
    ['', row(-1, 'anything'), true],
    ['unknown', row(-1, 'anything'), true],
  ])('filter %j on %o → %s', (filter, r, passes) => {
    expect(matchFilter(r, filter)).toBe(passes);
  });

  it('sums a month before the filter, withdrawals in the spending', () => {
    // -30 and -150 make -180, although the "spend" filter would drop the withdrawal. A zero amount
    // falls on the income side and changes nothing.
    expect(monthSums([row(-30, 'order'), row(-150, 'withdraw'), row(60, 'recharge'), row(0, 'x')])).toEqual({
      spending: -180,
      income: 60,
    });
  });

  it('offers the chosen month and every month of the rows, newest first, each once', () => {
    // The two November rows differ in day but share one first-of-month key, so they give one
    // choice. December has no row and is offered only because it is the chosen month.
    const rows = [row(1, 'a', at(2026, 11)), row(1, 'a', at(2026, 11, 2)), row(1, 'a', at(2025, 3))];
    expect(monthChoices(new Date(2026, 11, 1), rows).map((m) => [m.getFullYear(), m.getMonth() + 1])).toEqual(
      [
        [2026, 12],
        [2026, 11],
        [2025, 3],
      ],
    );
  });

  it('asks for an older page only while more exist and the rows have not left the month', () => {
    const december = new Date(2026, 11, 1);
    expect(needsOlderPage([row(1, 'a', at(2026, 12, 3))], true, december)).toBe(true);
    // Midnight on the first still belongs to December, so the comparison must include equality; an
    // older page could hold another row of that same instant.
    expect(needsOlderPage([row(1, 'a', new Date(2026, 11, 1, 0, 0))], true, december)).toBe(true);
    // Rows come newest first, so once the last one is from November, nothing after it can be from
    // December.
    expect(needsOlderPage([row(1, 'a', at(2026, 11, 30))], true, december)).toBe(false);
    expect(needsOlderPage([row(1, 'a', at(2026, 12, 3))], false, december)).toBe(false);
  });
});

describe('recharge', () => {
  it.each([
    [false, '', 50, 500, true],
    [true, '9', 50, 9, false],
    [true, '15', 50, 15, true],
    [true, '100000', 50, 100000, true],
    [true, '100001', 50, 100001, false],
    [true, '12a', 50, null, false],
  ])('custom %s %j (preset ¥%i) → %j diamonds, ok %s', (custom, text, preset, diamonds, ok) => {
    // Preset mode ignores the text and gives 50 × 10 = 500. In custom mode 9 and 100001 still come
    // back as numbers; only the range check turns them down, along with null.
    const d = rechargeDiamonds(custom, text, preset);
    expect(d).toBe(diamonds);
    expect(rechargeAmountOk(d)).toBe(ok);
  });

  it.each([
    [{ wechat: true, alipay: true }, ['wechat', 'alipay']],
    [{ wechat: true, alipay: true, wechat_sort: 20, alipay_sort: 10 }, ['alipay', 'wechat']],
    [{ wechat: true, alipay: true, wechat_sort: 10, alipay_sort: 10 }, ['wechat', 'alipay']],
    [{ wechat: 1, alipay: true }, ['alipay']],
    [{ wechat: false, alipay: false }, []],
  ])('channels %j show %j, the first preselected', (data, shown) => {
    // The 1 for WeChat doesn't open it, since only a JSON true does. Without sorts both channels
    // get 100, and the tie keeps WeChat first.
    const channels = readPayChannels(data);
    expect(openChannels(channels)).toEqual(shown);
    expect(defaultChannel(channels)).toBe(shown[0] ?? 'wechat');
  });

  // The type arguments hold each launch value to PayLaunch, so a misspelt one fails to compile.
  it.each<[PayLaunch, boolean, string, boolean, boolean]>([
    ['cancelled', false, '已取消支付', false, false],
    ['paid', true, '充值成功，到账 60 钻石', false, true],
    ['pending', true, '充值成功，到账 60 钻石', false, true],
    ['failed', true, '充值成功，到账 60 钻石', false, true],
    ['failed', false, '未能完成支付', true, false],
    ['paid', false, '支付结果确认中，到账后钻石会自动加上', false, false],
    ['pending', false, '支付结果确认中，到账后钻石会自动加上', false, false],
  ])('%s with the server credited %s reads %s', (launch, credited, text, error, close) => {
    // A credit from the server outweighs "pending" and even "failed" from the payment app, and
    // only a credit closes the sheet.
    expect(rechargeEnd(launch, credited, 60)).toEqual({ text, error, close });
  });
});
