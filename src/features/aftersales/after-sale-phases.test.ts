/*
 * Pins down the pure rules behind the after-sales list: which phase a ticket falls in, which chips
 * and tickets a filter gives, and the text on a card. Tickets are built directly from the model
 * and passed straight to the functions, so no page or server is involved. The time cases pass
 * their own "now", which keeps them independent of the clock.
 */
import { describe, expect, it } from 'vitest';
import { AfterSale, Order, User } from '#/models';
import { chipsOf, peopleLine, phaseOf, reasonLine, shownOf, stamp, statusLine } from './after-sale-phases';

const ticket = (status: string, result = '', f: Partial<ConstructorParameters<typeof AfterSale>[0]> = {}) =>
  new AfterSale({ status, result, ...f });

describe('phaseOf', () => {
  // The open rows carry closing texts on purpose: status is checked first, so the text counts only
  // once a ticket is closed. The row with one extra character, 了, shows that a withdrawal must
  // match exactly, while a refusal is found anywhere in the text.
  it.each([
    ['open', '用户撤销售后', 'open'],
    ['open', '申请被驳回', 'open'],
    ['closed', '用户撤销售后', 'cancelled'],
    ['closed', '用户撤销售后了', 'done'],
    ['closed', '申请被驳回', 'rejected'],
    ['closed', '经核实售后不成立', 'rejected'],
    ['closed', '已退款', 'done'],
    ['closed', '', 'done'],
  ])('status %j with result %j is %s', (status, result, phase) => {
    expect(phaseOf(ticket(status, result))).toBe(phase);
  });

  it('reads "已结束" for a closed ticket without a result, and the trimmed result otherwise', () => {
    expect(statusLine(ticket('closed', '  '))).toBe('已结束');
    expect(statusLine(ticket('closed', ' 已退款 '))).toBe('已退款');
    expect(statusLine(ticket('open', '已退款'))).toBe('售后群处理中');
  });
});

describe('the chips', () => {
  // Three tickets, one each for open, done and rejected; with 全部 in front they give four chips.
  const four = [ticket('open'), ticket('closed', '已退款'), ticket('closed', '申请被驳回')];

  it('offers four chips without a cancelled ticket, and a fifth with one', () => {
    expect(chipsOf(four).map((c) => c.label)).toEqual(['全部 (3)', '处理中 (1)', '已完成 (1)', '已驳回 (1)']);
    const five = chipsOf([...four, ticket('closed', '用户撤销售后')]);
    expect(five.map((c) => c.label).at(-1)).toBe('已取消 (1)');
    expect(five).toHaveLength(5);
  });

  it('shows every ticket for 0 and one phase otherwise, in the server order', () => {
    // Tickets 1 and 3 are open and 2 is done, so filter 1 must skip the middle one without
    // reordering the rest, and filter 4 finds nothing.
    const tickets = [
      ticket('open', '', { id: 1 }),
      ticket('closed', '', { id: 2 }),
      ticket('open', '', { id: 3 }),
    ];
    expect(shownOf(tickets, 0).map((t) => t.id)).toEqual([1, 2, 3]);
    expect(shownOf(tickets, 1).map((t) => t.id)).toEqual([1, 3]);
    expect(shownOf(tickets, 4)).toEqual([]);
  });
});

describe('the card lines', () => {
  it('stands in for a missing customer, order and description', () => {
    const bare = ticket('open', '', { reason: '  ' });
    expect(peopleLine(bare)).toBe('用户  →  陪玩');
    expect(reasonLine(bare)).toBe('用户未填写描述');
    const full = ticket('open', '', {
      reason: ' 挂机 ',
      user: new User({ id: 1, nickname: '小鹿' }),
      order: new Order({ earner: new User({ id: 2, nickname: '星野' }) }),
    });
    expect(peopleLine(full)).toBe('小鹿  →  星野');
    expect(reasonLine(full)).toBe('“挂机”');
  });
});

describe('stamp', () => {
  // Months count from 0, so this is 7 March, half an hour past midnight. That puts 21:05 the
  // evening before under 24 hours ago yet on another calendar day, which must read as 昨天.
  const now = new Date(2026, 2, 7, 0, 30, 0);
  it.each([
    ['30 s ago', new Date(2026, 2, 7, 0, 29, 30), '刚刚'],
    ['a future time today', new Date(2026, 2, 7, 0, 30, 20), '00:30'],
    ['a future day', new Date(2026, 2, 9, 8, 0), '03-09'],
    ['earlier today', new Date(2026, 2, 7, 0, 5), '00:05'],
    ['yesterday 21:05, across midnight', new Date(2026, 2, 6, 21, 5), '昨天 21:05'],
    ['earlier this year', new Date(2026, 0, 5, 9, 7), '01-05'],
    ['last year', new Date(2025, 2, 5, 9, 7), '2025-03-05'],
    ['no time', new Date(0), ''],
  ])('%s', (_, at, text) => {
    expect(stamp(at, now)).toBe(text);
  });
});
