/**
 * The pure rules of the system notifications list: which filter admits a notification, the
 * counts its chips show, the time label of a card, the order number and the highlighted parts
 * of a body, and which ids an older page may add. Kept apart from the page so they can be
 * checked without drawing anything.
 */
import type { AppNotification } from '#/models';

export const FILTERS = [
  { value: 'all', label: '全部通知' },
  { value: 'gift', label: '送礼' },
  { value: 'order', label: '订单动态' },
] as const;

export type NotificationFilter = (typeof FILTERS)[number]['value'];

const ORDER_KINDS: ReadonlySet<string> = new Set(['order', 'cert', 'dispatch']);

export function inFilter(n: AppNotification, filter: NotificationFilter): boolean {
  if (filter === 'gift') return n.kind === 'gift';
  if (filter === 'order') return ORDER_KINDS.has(n.kind);
  return true;
}

/** How many of the loaded notifications each filter admits. */
export function filterCounts(items: readonly AppNotification[]): Record<NotificationFilter, number> {
  const counts: Record<NotificationFilter, number> = { all: 0, gift: 0, order: 0 };
  for (const n of items) {
    for (const { value } of FILTERS) if (inFilter(n, value)) counts[value]++;
  }
  return counts;
}

/** A chip's text: the selected one adds its count when there is any. */
export function chipText(label: string, selected: boolean, count: number): string {
  return selected && count > 0 ? `${label} ${count}` : label;
}

const pad = (n: number) => String(n).padStart(2, '0');

function midnight(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** The card's time label of `at`, seen at `now` (both local). */
export function whenLabel(at: Date, now: Date): string {
  const ms = now.getTime() - at.getTime();
  if (ms < 60_000) return '刚刚';
  if (ms < 3_600_000) return `${Math.floor(ms / 60_000)}分钟前`;
  const hm = `${pad(at.getHours())}:${pad(at.getMinutes())}`;
  const today = midnight(now);
  const day = midnight(at);
  if (day === today) return hm;
  // Calendar days, not 24-hour spans; rounding absorbs a daylight-saving hour.
  const days = Math.round((today - day) / 86_400_000);
  if (days === 1) return `昨天 ${hm}`;
  if (days >= 2 && days <= 6) return `${days}天前`;
  return `${at.getMonth() + 1}月${at.getDate()}日`;
}

const ORDER_NO = /CX\d{10,}/;

/** The first order number in the body, or an empty text. */
export function orderNumberOf(body: string): string {
  return ORDER_NO.exec(body)?.[0] ?? '';
}

/** One piece of a body: plain text or an amount drawn in the brand colour. */
export interface BodyPart {
  readonly text: string;
  readonly strong: boolean;
}

const AMOUNT = /(收益\s*\d+\s*虎粮|\d+\s*虎粮|\d+\s*钻石|¥\s*\d+)/g;

/** The body cut into plain and highlighted pieces, in order; the pieces join back to the body. */
export function highlightParts(body: string): BodyPart[] {
  const parts: BodyPart[] = [];
  let at = 0;
  for (const match of body.matchAll(AMOUNT)) {
    const start = match.index ?? 0;
    if (start > at) parts.push({ text: body.slice(at, start), strong: false });
    parts.push({ text: match[0], strong: true });
    at = start + match[0].length;
  }
  if (at < body.length) parts.push({ text: body.slice(at), strong: false });
  return parts;
}

/**
 * The notifications of an older page that are not loaded yet. An older page is asked for
 * before the last card of the current filter, which may lie well above the last loaded one,
 * so its answer can repeat cards the list already holds.
 */
export function unseenOf(
  loaded: readonly AppNotification[],
  page: readonly AppNotification[],
): AppNotification[] {
  const ids = new Set(loaded.map((n) => n.id));
  const fresh: AppNotification[] = [];
  for (const n of page) {
    // Id 0 names no notification, so it never counts as one already shown.
    if (n.id !== 0 && ids.has(n.id)) continue;
    ids.add(n.id);
    fresh.push(n);
  }
  return fresh;
}
