/*
 * Checks the pure list rules with fixed dates and hand-built notifications, so nothing depends on
 * the real clock or on a drawn page. Tables feed each function one input and compare its exact
 * result, while the filter cases share one list of seven mixed kinds that no case changes.
 */
import { describe, expect, it } from 'vitest';
import { AppNotification } from '#/models';
import {
  chipText,
  filterCounts,
  highlightParts,
  inFilter,
  orderNumberOf,
  unseenOf,
  whenLabel,
} from './notification-rules';

/**
 * Takes months as 1 to 12 and shifts them to the 0 to 11 of Date. The result is local time, which
 * is also what whenLabel reads.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);

describe('whenLabel', () => {
  // At this instant 15:00 lies 30 minutes ahead, a negative span that falls under the one-minute
  // branch. 11 March is six midnights back and still counts days; 3 March is 14 back and gets a
  // date.
  const now = at(2025, 3, 17, 14, 30);
  it.each([
    ['30 seconds ago', at(2025, 3, 17, 14, 29, 30), '刚刚'],
    ['in the future', at(2025, 3, 17, 15, 0), '刚刚'],
    ['5 minutes ago', at(2025, 3, 17, 14, 25), '5分钟前'],
    ['59 minutes ago', at(2025, 3, 17, 13, 31), '59分钟前'],
    ['earlier today', at(2025, 3, 17, 8, 5), '08:05'],
    ['yesterday at 08:05', at(2025, 3, 16, 8, 5), '昨天 08:05'],
    ['yesterday late, under 24 hours', at(2025, 3, 16, 23, 50), '昨天 23:50'],
    ['three days ago', at(2025, 3, 14, 20, 0), '3天前'],
    ['six days ago', at(2025, 3, 11, 0, 0), '6天前'],
    ['two weeks back on 3 March', at(2025, 3, 3, 9, 0), '3月3日'],
    ['a year back', at(2024, 12, 25, 9, 0), '12月25日'],
  ])('%s', (_, when, label) => {
    expect(whenLabel(when, now)).toBe(label);
  });

  it('counts calendar days across midnight, not 24-hour spans', () => {
    // 00:10 today, one hour past: the same day; 23:59 the day before, 11 minutes back: minutes.
    expect(whenLabel(at(2025, 3, 17, 0, 10), at(2025, 3, 17, 1, 30))).toBe('00:10');
    expect(whenLabel(at(2025, 3, 16, 23, 59), at(2025, 3, 17, 0, 10))).toBe('11分钟前');
    // Only 2 hours 10 minutes have passed, but the two midnights are one day apart, so the label
    // says yesterday.
    expect(whenLabel(at(2025, 3, 16, 22, 0), at(2025, 3, 17, 0, 10))).toBe('昨天 22:00');
  });
});

describe('orderNumberOf', () => {
  it.each([
    ['CX1234567890', 'CX1234567890'],
    ['订单 CX202501010001 已完成', 'CX202501010001'],
    ['CX123456789', ''],
    ['cx1234567890', ''],
    ['首单 CX1111111111，次单 CX2222222222', 'CX1111111111'],
    ['', ''],
  ])('%j → %j', (body, no) => {
    // A match needs capital CX and at least ten digits, so nine digits or a small cx give an empty
    // text.
    expect(orderNumberOf(body)).toBe(no);
  });
});

describe('highlightParts', () => {
  const strong = (body: string) =>
    highlightParts(body)
      .filter((p) => p.strong)
      .map((p) => p.text);

  it.each([
    ['本单收益 120 虎粮已到账', ['收益 120 虎粮']],
    ['获得 30虎粮', ['30虎粮']],
    ['送出 520 钻石，支付 ¥ 99', ['520 钻石', '¥ 99']],
    ['¥88 与 ¥ 元', ['¥88']],
    ['没有金额', []],
  ])('%j picks out %j', (body, parts) => {
    // A ¥ with no digits after it is no amount, so "¥ 元" stays plain.
    expect(strong(body)).toEqual(parts);
  });

  it('keeps every character in order, markup included, as plain text', () => {
    const body = '<b>收益 5 虎粮</b> & <img src=x onerror=alert(1)>';
    const parts = highlightParts(body);
    expect(parts.map((p) => p.text).join('')).toBe(body);
    // The match starts at index 3 and is 7 characters long, so the last plain piece begins at
    // index 10.
    expect(parts).toEqual([
      { text: '<b>', strong: false },
      { text: '收益 5 虎粮', strong: true },
      { text: '</b> & <img src=x onerror=alert(1)>', strong: false },
    ]);
  });
});

describe('filters', () => {
  const n = (id: number, kind: string) => new AppNotification({ id, kind });
  const items = [
    n(9, 'gift'),
    n(8, 'order'),
    n(7, 'cert'),
    n(6, 'dispatch'),
    n(5, 'follow'),
    n(4, 'gift'),
    n(3, 'x'),
  ];

  it('counts what each filter admits', () => {
    // The order filter takes order, cert and dispatch. The follow and x items count only under
    // all, so gift and order add up to 5 of 7.
    expect(filterCounts(items)).toEqual({ all: 7, gift: 2, order: 3 });
    expect(filterCounts([])).toEqual({ all: 0, gift: 0, order: 0 });
    expect(items.filter((i) => inFilter(i, 'order')).map((i) => i.id)).toEqual([8, 7, 6]);
  });

  it.each([
    ['送礼', true, 2, '送礼 2'],
    ['送礼', true, 0, '送礼'],
    ['送礼', false, 2, '送礼'],
  ])('chip %s selected=%s count=%d reads %j', (label, selected, count, text) => {
    expect(chipText(label, selected, count)).toBe(text);
  });

  it("an older page asked for before the filter's last card adds only cards not loaded yet", () => {
    // Under "gift" the last card is id 4, so the page before 4 repeats nothing, but the page
    // before a gift high up repeats the non-gift cards loaded below it.
    const older = [n(8, 'order'), n(7, 'cert'), n(2, 'gift'), n(2, 'gift'), n(1, 'order')];
    // Cards 8 and 7 are already loaded. The second card 2 is dropped as well, because the first
    // one's id joins the known ids at once.
    expect(unseenOf(items, older).map((i) => i.id)).toEqual([2, 1]);
    expect(unseenOf(items, [n(0, 'x'), n(0, 'x')]).map((i) => i.id)).toEqual([0, 0]);
  });
});
