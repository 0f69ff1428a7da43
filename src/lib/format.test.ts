/*
 * Checks the display texts for counts, dates, money and phone numbers, mostly with tables whose
 * rows sit on either side of a limit. `fmtTime` reads the current time itself, so its tests run on
 * a fake clock set anew for each row. Rounding is tested both through the two money functions and
 * directly, where the sign of zero matters too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  badgeText,
  fmtDate,
  fmtFull,
  fmtTime,
  formatCardAmount,
  maskPhone,
  roundHalfAwayFromZero,
  two,
  yuan,
} from './format';

describe('badgeText', () => {
  it.each([
    [0, null],
    [-3, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [1000, '99+'],
  ])('%d → %s', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});

describe('fmtDate and fmtFull', () => {
  it('pads month, day, hour and minute but not the year', () => {
    // `Date` counts months from 0, so 2 is March.
    const t = new Date(2024, 2, 7, 9, 5);
    expect(fmtDate(t)).toBe('2024-03-07');
    expect(fmtFull(t)).toBe('2024-03-07 09:05');
    expect(fmtFull(new Date(2024, 11, 31, 23, 59))).toBe('2024-12-31 23:59');
  });

  it('writes two-digit fields with at least two characters', () => {
    expect([two(5), two(12), two(123)]).toEqual(['05', '12', '123']);
  });
});

describe('fmtTime', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const at = (...parts: [number, number, number, number?, number?, number?]) => new Date(...parts);

  // Each row gives now, the time shown and the text. At 01:00, 23:50 yesterday is 70 minutes back:
  // past the minutes branch, on another day, and 0 whole days, which is raised to 1. The last row
  // matches today in month and day, so the year has to be part of the same-day test.
  it.each([
    ['59 s ago', at(2025, 5, 15, 12, 0, 0), at(2025, 5, 15, 11, 59, 1), '刚刚'],
    ['60 s ago', at(2025, 5, 15, 12, 0, 0), at(2025, 5, 15, 11, 59, 0), '1 分钟前'],
    ['59 min ago', at(2025, 5, 15, 12, 0, 0), at(2025, 5, 15, 11, 1, 0), '59 分钟前'],
    ['in the future', at(2025, 5, 15, 12, 0, 0), at(2025, 5, 16, 9, 0, 0), '刚刚'],
    ['two hours ago today', at(2025, 5, 15, 12, 0, 0), at(2025, 5, 15, 9, 7, 0), '09:07'],
    ['just after midnight, from 00:00', at(2025, 5, 15, 1, 30, 0), at(2025, 5, 15, 0, 0, 0), '00:00'],
    ['23:50 yesterday seen at 00:30', at(2025, 5, 15, 0, 30, 0), at(2025, 5, 14, 23, 50, 0), '40 分钟前'],
    ['23:50 yesterday seen at 01:00', at(2025, 5, 15, 1, 0, 0), at(2025, 5, 14, 23, 50, 0), '1 天前'],
    ['yesterday afternoon', at(2025, 5, 15, 12, 0, 0), at(2025, 5, 14, 15, 0, 0), '1 天前'],
    ['6 days 23 hours ago', at(2025, 5, 15, 12, 0, 0), at(2025, 5, 8, 13, 0, 0), '6 天前'],
    ['7 days ago', at(2025, 5, 15, 12, 0, 0), at(2025, 5, 8, 12, 0, 0), '2025-06-08'],
    ['another year, within a week', at(2025, 0, 2, 10, 0, 0), at(2024, 11, 31, 10, 0, 0), '2 天前'],
    ['another year', at(2025, 0, 2, 10, 0, 0), at(2024, 2, 7, 10, 0, 0), '2024-03-07'],
    ['the same clock time a year ago', at(2025, 5, 15, 12, 0, 0), at(2024, 5, 15, 11, 0, 0), '2024-06-15'],
  ])('%s', (_, now, t, text) => {
    vi.setSystemTime(now);
    expect(fmtTime(t)).toBe(text);
  });
});

describe('yuan', () => {
  // Rounding comes before the split into yuan and fen: 12.5 becomes 13 and prints 0.13, while -0.4
  // becomes 0 and loses its sign.
  it.each([
    [0, '0'],
    [100, '1'],
    [101, '1.01'],
    [1234, '12.34'],
    [150, '1.50'],
    [5, '0.05'],
    [1200, '12'],
    [-5, '-0.05'],
    [-150, '-1.50'],
    [-1200, '-12'],
    // A payout computed in fen may carry a fraction: halves go away from zero.
    [12.5, '0.13'],
    [-12.5, '-0.13'],
    [12.49, '0.12'],
    [-0.4, '0'],
  ])('%d fen → %s', (fen, text) => {
    expect(yuan(fen)).toBe(text);
  });
});

describe('formatCardAmount', () => {
  // Grouping works on the digits without the sign, so -999999 gets no comma right after the minus.
  it.each([
    [0, '0.00'],
    [999, '999.00'],
    [1000, '1,000.00'],
    [1234567, '1,234,567.00'],
    [-50, '-50.00'],
    [-1234, '-1,234.00'],
    [-999999, '-999,999.00'],
    [2.5, '3.00'],
    [-2.5, '-3.00'],
  ])('%d → %s', (amount, text) => {
    expect(formatCardAmount(amount)).toBe(text);
  });
});

describe('roundHalfAwayFromZero', () => {
  // 0.49999999999999994 is the largest double below 0.5; adding 0.5 and flooring would give 1.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.5, 1],
    [-0.5, -1],
    [2.4999, 2],
    [-2.4999, -2],
    [0.49999999999999994, 0],
    [-0.2, 0],
  ])('%d → %d', (value, rounded) => {
    // `Object.is` tells 0 from -0, so the result for -0.2 has to be plain 0.
    expect(Object.is(roundHalfAwayFromZero(value), rounded)).toBe(true);
  });
});

describe('maskPhone', () => {
  it.each([
    ['13800000001', '138****0001'],
    ['1234567', '123****4567'],
    ['123456', '123456'],
    ['', ''],
  ])('%j shows as %j', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked);
  });
});
