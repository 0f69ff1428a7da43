/*
 * Pins the texts for order times and amounts with tables of input and expected string. Dates are
 * built from local parts and `served` is handed its `now`, so neither the clock nor the time zone
 * of the machine changes a result.
 */
import { describe, expect, it } from 'vitest';
import { Order } from '#/models';
import { served, stamp, yuan } from './order-format';

describe('stamp', () => {
  // Months count from 0 in `Date`, so 2 is March. Seconds are dropped, not rounded: 23:59:59 stays
  // 23:59.
  it.each([
    [new Date(2026, 2, 7, 9, 5), '2026-03-07 09:05'],
    [new Date(2024, 11, 31, 23, 59, 59), '2024-12-31 23:59'],
    [new Date(0), ''],
    [new Date(Number.NaN), ''],
  ])('%s reads %j', (t, text) => {
    expect(stamp(t)).toBe(text);
  });
});

describe('served', () => {
  const now = new Date(2026, 2, 7, 12, 0, 0);
  // A negative `ms` gives a moment after `now`, as the row with the future start needs.
  const ago = (ms: number) => new Date(now.getTime() - ms);
  const order = (status: string, startedAt: Date | null) => new Order({ status, startedAt });

  it.each([
    ['30 seconds in', order('in_service', ago(30_000)), '已服务 刚刚'],
    ['a start in the future', order('in_service', ago(-5 * 60_000)), '已服务 刚刚'],
    ['one minute in', order('in_service', ago(60_000)), '已服务 1分钟'],
    ['59 minutes 59 seconds in', order('confirming', ago(3_599_000)), '已服务 59分钟'],
    ['one hour in', order('in_service', ago(3_600_000)), '已服务 1小时0分钟'],
    ['125 minutes in', order('in_service', ago(125 * 60_000)), '已服务 2小时5分钟'],
    ['an accepted order', order('accepted', ago(125 * 60_000)), ''],
    ['a completed order', order('completed', ago(125 * 60_000)), ''],
    ['no start time', order('in_service', null), ''],
  ])('%s: %j', (_, o, text) => {
    expect(served(o, now)).toBe(text);
  });
});

describe('yuan', () => {
  it.each([
    [125, '12.50'],
    [5, '0.50'],
    [-15, '-1.50'],
    [0, '0.00'],
    [100, '10.00'],
  ])('%i diamonds read %j', (amount, text) => {
    expect(yuan(amount)).toBe(text);
  });
});
