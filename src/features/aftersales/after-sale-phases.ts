/**
 * How the after-sales list sorts and labels its tickets. The server gives a ticket only its status
 * ("open" while the group chat works on it) and the closing text its staff wrote, so the phase is
 * read from that text: the one exact words of a withdrawal, and "驳回" or "不成立" anywhere for a
 * refusal. Everything here is pure, so the page only draws what these say.
 */
import { two } from '#/lib/format';
import type { AfterSale } from '#/models';

export type Phase = 'open' | 'done' | 'rejected' | 'cancelled';

/** What a customer's own withdrawal writes as the result. */
export const WITHDRAWN = '用户撤销售后';

export function phaseOf(ticket: AfterSale): Phase {
  if (ticket.status === 'open') return 'open';
  if (ticket.result === WITHDRAWN) return 'cancelled';
  if (ticket.result.includes('驳回') || ticket.result.includes('不成立')) return 'rejected';
  return 'done';
}

export const PHASE_LABEL: Readonly<Record<Phase, string>> = {
  open: '处理中',
  done: '已完成',
  rejected: '已驳回',
  cancelled: '已取消',
};

/** The filter chips' values: 0 shows every ticket, the others one phase each. */
export type Filter = 0 | 1 | 2 | 3 | 4;

const FILTER_PHASE: Readonly<Record<Exclude<Filter, 0>, Phase>> = {
  1: 'open',
  2: 'done',
  3: 'rejected',
  4: 'cancelled',
};

export interface Chip {
  readonly value: Filter;
  readonly label: string;
}

/**
 * The chips over the loaded tickets, each with its count; "已取消" only while some ticket is
 * cancelled, so a filter left on it after a reload may match no chip at all.
 */
export function chipsOf(tickets: readonly AfterSale[]): Chip[] {
  const counts: Record<Phase, number> = { open: 0, done: 0, rejected: 0, cancelled: 0 };
  for (const t of tickets) counts[phaseOf(t)]++;
  const chip = (value: Filter, label: string, n: number): Chip => ({ value, label: `${label} (${n})` });
  const chips = [
    chip(0, '全部', tickets.length),
    chip(1, PHASE_LABEL.open, counts.open),
    chip(2, PHASE_LABEL.done, counts.done),
    chip(3, PHASE_LABEL.rejected, counts.rejected),
  ];
  if (counts.cancelled > 0) chips.push(chip(4, PHASE_LABEL.cancelled, counts.cancelled));
  return chips;
}

/** The tickets the filter shows, in the server's order. */
export function shownOf(tickets: readonly AfterSale[], filter: Filter): AfterSale[] {
  if (filter === 0) return [...tickets];
  const phase = FILTER_PHASE[filter];
  return tickets.filter((t) => phaseOf(t) === phase);
}

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

const DAY_MS = 24 * 60 * 60 * 1000;

/** When a ticket was opened, as its card shows it; empty for a ticket without a time. */
export function stamp(at: Date, now: Date): string {
  if (at.getTime() <= 0) return '';
  const ago = now.getTime() - at.getTime();
  if (ago >= 0 && ago < 60_000) return '刚刚';
  const clock = `${two(at.getHours())}:${two(at.getMinutes())}`;
  if (sameDay(at, now)) return clock;
  if (sameDay(at, new Date(now.getTime() - DAY_MS))) return `昨天 ${clock}`;
  const monthDay = `${two(at.getMonth() + 1)}-${two(at.getDate())}`;
  if (at.getFullYear() === now.getFullYear()) return monthDay;
  return `${at.getFullYear()}-${monthDay}`;
}

/** The card's description: the customer's words in quotes, or a note that there are none. */
export function reasonLine(ticket: AfterSale): string {
  const reason = ticket.reason.trim();
  return reason === '' ? '用户未填写描述' : `“${reason}”`;
}

/** The card's status line in the phase's colour. */
export function statusLine(ticket: AfterSale): string {
  if (phaseOf(ticket) === 'open') return '售后群处理中';
  return ticket.result.trim() || '已结束';
}

/** The customer and the player, each with a stand-in name when the ticket has none. */
export function peopleLine(ticket: AfterSale): string {
  const customer = ticket.user?.nickname || '用户';
  const earner = ticket.order?.earner.nickname || '陪玩';
  return `${customer}  →  ${earner}`;
}
