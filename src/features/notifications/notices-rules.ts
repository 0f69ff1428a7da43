/**
 * The pure rules of the official notices: the seen mark a load leaves behind, how an older
 * page joins the feed, and a bubble's time label.
 */
import type { Notice } from './api';

/** The largest id of the shown page (a missing id counts as 0), or null when nothing is shown. */
export function seenMarkOf(list: readonly Notice[]): number | null {
  if (list.length === 0) return null;
  return list.reduce((max, n) => Math.max(max, n.id), 0);
}

/** An older page goes above what is shown, each in the server's order. */
export function withOlder(shown: readonly Notice[], older: readonly Notice[]): Notice[] {
  return [...older, ...shown];
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "MM月DD日 HH:mm" in local time; empty when the notice has no readable time. */
export function noticeTime(at: Date | null): string {
  if (!at) return '';
  return `${pad(at.getMonth() + 1)}月${pad(at.getDate())}日 ${pad(at.getHours())}:${pad(at.getMinutes())}`;
}
