/**
 * How the order screens write an order's times and money, so that a list card and the detail
 * of the same order read alike: the minute stamp, how long a running order has been served,
 * and a diamond amount in yuan (ten diamonds make a yuan).
 */
import { two } from '#/lib/format';
import type { Order } from '#/models';

/**
 * Year-month-day hour:minute in local time, two digits from the month on (2026-03-07 09:05).
 * Empty for the epoch, which is what a record holds when the server sent no time: a date in
 * 1970 would only mislead.
 */
export function stamp(t: Date): string {
  if (t.getTime() === 0 || Number.isNaN(t.getTime())) return '';
  return `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())} ${two(t.getHours())}:${two(t.getMinutes())}`;
}

const MINUTE_MS = 60_000;

/**
 * How long an order in service (or waiting for confirmation) has been served, worked out at
 * `now` and not ticking: "已服务 刚刚" for less than a minute or a start in the future, then
 * minutes, then hours and minutes. Empty for other orders and without a start time.
 */
export function served(order: Order, now: Date): string {
  if ((order.status !== 'in_service' && order.status !== 'confirming') || !order.startedAt) return '';
  const elapsed = now.getTime() - order.startedAt.getTime();
  const minutes = Math.trunc(elapsed / MINUTE_MS);
  if (elapsed < 0 || minutes === 0) return '已服务 刚刚';
  if (minutes < 60) return `已服务 ${minutes}分钟`;
  return `已服务 ${Math.trunc(minutes / 60)}小时${minutes % 60}分钟`;
}

/** A diamond amount in yuan with two decimals, ten diamonds to the yuan: 125 → "12.50", −15 → "-1.50". */
export function yuan(diamonds: number): string {
  const whole = Math.trunc(diamonds) || 0;
  const abs = Math.abs(whole);
  return `${whole < 0 ? '-' : ''}${Math.trunc(abs / 10)}.${abs % 10}0`;
}
