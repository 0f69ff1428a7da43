/**
 * What the dispatch screens show and decide, as pure functions: which clubs take a dispatch for
 * a game and in which order, how answers to a club's questions are kept and turned into the
 * note, the labels of a dispatch's state and the actions each side is offered, the deadline,
 * and which of a bidder's skills an order is placed with. The screens only draw these.
 */
import { fmtTime, two } from '#/lib/format';
import type { Club, Dispatch, Player, PlayerSkill } from '#/models';
import { type Argb, palette } from '#/theme';
import type { DispatchBid, OptGroup, OptValue } from './dispatch-records';

// ---- the form ----

/** The clubs a dispatch can go to at all: not banned, and serving at least one game. */
export function acceptingClubs(clubs: readonly Club[]): Club[] {
  return clubs.filter((c) => !c.banned && c.games.length > 0);
}

/**
 * The clubs that take a dispatch for the game: pinned higher first, then more players online;
 * clubs equal in both keep the server's order.
 */
export function clubsOf(clubs: readonly Club[], gameId: number): Club[] {
  return acceptingClubs(clubs)
    .filter((c) => c.games.some((g) => g.id === gameId))
    .sort((a, b) => b.pinSort - a.pinSort || b.onlineCount - a.onlineCount);
}

/** The answers so far: per group key, the labels in the order they were given. */
export type Selections = ReadonlyMap<string, readonly string[]>;

/** A fresh empty answer for every group, as after the options load. */
export function emptySelections(groups: readonly OptGroup[]): Selections {
  return new Map(groups.map((g) => [g.key, []]));
}

/**
 * A tap on an option: a multi-choice group toggles the label (a new one goes last); a
 * single-choice group keeps just this label, so its answer can be changed but not withdrawn.
 * Two options with the same label in one group are one answer.
 */
export function answerOption(selections: Selections, group: OptGroup, label: string): Selections {
  const now = selections.get(group.key) ?? [];
  let next: readonly string[];
  if (!group.multi) next = [label];
  else if (now.includes(label)) next = now.filter((l) => l !== label);
  else next = [...now, label];
  return new Map(selections).set(group.key, next);
}

/** The option's chip: the label, with " +¥" and the price when the option costs extra. */
export function optionChipLabel(option: OptValue): string {
  return option.price > 0 ? `${option.label} +¥${option.price}` : option.label;
}

/**
 * The dispatch's note: first line the answered groups in the server's order, each as
 * "title：a/b" and joined by "；", then the trimmed remark; either line only when not empty.
 */
export function composeDispatchNote(
  groups: readonly OptGroup[],
  selections: Selections,
  remark: string,
): string {
  const answered: string[] = [];
  for (const g of groups) {
    const labels = selections.get(g.key);
    if (labels && labels.length > 0) answered.push(`${g.title}：${labels.join('/')}`);
  }
  const lines: string[] = [];
  if (answered.length > 0) lines.push(answered.join('；'));
  const rest = remark.trim();
  if (rest !== '') lines.push(rest);
  return lines.join('\n');
}

// ---- one dispatch ----

/** What the customer asked about a voice test. */
export function voiceLabel(tryVoice: number): string {
  if (tryVoice === 1) return '需要试音';
  if (tryVoice === 2) return '不需要试音';
  return '试音不限';
}

const STATE_LABELS: Readonly<Record<string, string>> = {
  open: '抢单中',
  expired: '抢单已截止',
  picked: '已下单',
  cancelled: '已取消',
};

/** The state's label; a state this app does not know shows as the server wrote it. */
export function stateLabel(state: string): string {
  return Object.hasOwn(STATE_LABELS, state) ? (STATE_LABELS[state] ?? state) : state;
}

/** The grey of ended states and of "已抢单". */
export const GREY_TAG: Argb = palette.muted;

export function stateColor(state: string): Argb {
  if (state === 'open') return palette.green;
  if (state === 'picked') return palette.accent;
  return GREY_TAG;
}

/** The grey line under the game: voice test, club, "老板 …" for someone else's, and when it was posted. */
export function summaryLine(d: Dispatch): string {
  const items = [voiceLabel(d.tryVoice)];
  if (d.club) items.push(d.club.name);
  if (d.user && !d.mine) items.push(`老板 ${d.user.nickname}`);
  items.push(fmtTime(d.createdAt));
  return items.join(' · ');
}

/**
 * The grab deadline: the clock time on the day it falls, else the month, day and time. (The
 * relative formatter of the other times is for past times; a deadline is normally ahead.)
 */
export function deadlineText(at: Date, now: Date = new Date()): string {
  const time = `${two(at.getHours())}:${two(at.getMinutes())}`;
  const sameDay =
    at.getFullYear() === now.getFullYear() &&
    at.getMonth() === now.getMonth() &&
    at.getDate() === now.getDate();
  return sameDay ? time : `${two(at.getMonth() + 1)}-${two(at.getDate())} ${time}`;
}

/** The line shown while players may still grab. */
export function biddingLine(d: Dispatch, now: Date = new Date()): string {
  return `已有 ${d.bidCount} 人抢单 · 抢单截止 ${deadlineText(d.expiresAt, now)}`;
}

/** The page's header: the owner's own, or any other viewer's. */
export function pageTitle(d: Dispatch | null): string {
  return d?.mine ? '我的派单' : '派单详情';
}

/** The owner can still order bidders, finish or cancel. */
export function isActive(d: Dispatch): boolean {
  return d.state === 'open' || d.state === 'expired';
}

/** The player's one button: its label, and whether it grabs. */
export function playerButton(d: Dispatch): { readonly label: string; readonly enabled: boolean } {
  if (d.grabbed) return { label: '已抢单，等待老板挑选', enabled: false };
  if (d.state === 'open') return { label: '立即抢单', enabled: true };
  return { label: stateLabel(d.state), enabled: false };
}

export interface BidEntry {
  readonly bid: DispatchBid;
  /** "选TA下单" is offered. */
  readonly orderable: boolean;
  /** "查看订单" is offered, for this order. */
  readonly viewOrderId: number;
}

export interface OwnerView {
  readonly cancel: boolean;
  readonly finish: boolean;
  readonly heading: string;
  /** "自动刷新中" beside the heading. */
  readonly refreshing: boolean;
  readonly hint: boolean;
  /** The empty view when nobody has grabbed. */
  readonly empty: { readonly title: string; readonly message?: string } | null;
  readonly bids: readonly BidEntry[];
}

/** What the owner of the dispatch sees under its summary. */
export function ownerView(d: Dispatch, bids: readonly DispatchBid[]): OwnerView {
  const active = isActive(d);
  const ordered = bids.filter((b) => b.orderId > 0).length;
  const open = d.state === 'open';
  return {
    cancel: active,
    finish: active && ordered > 0,
    heading: d.state === 'picked' ? '抢单陪玩' : `抢单陪玩（${bids.length}）`,
    refreshing: open,
    hint: active && bids.length > 0,
    empty:
      bids.length > 0
        ? null
        : open
          ? { title: '正在等待陪玩抢单…', message: '已通知符合条件的在线陪玩，抢单后会出现在这里' }
          : { title: '没有陪玩抢单' },
    bids: bids.map((bid) => ({
      bid,
      orderable: active && bid.orderId === 0,
      viewOrderId: Math.max(0, bid.orderId),
    })),
  };
}

/**
 * The skill a bidder is ordered with, and whose level and rank the card shows: the first of
 * the dispatch's game, else the first one (a player serving several games would otherwise be
 * ordered for another game at its price); none for a player without skills.
 */
export function bidSkill(player: Player, gameId: number): PlayerSkill | null {
  return player.skills.find((s) => s.game.id === gameId) ?? player.skills[0] ?? null;
}

/** The bid card's grey line: rank, good rate, orders served, and when it grabbed. */
export function bidLine(player: Player, skill: PlayerSkill | null, grabbedAt: Date): string {
  const items: string[] = [];
  if (skill && skill.rank !== '') items.push(skill.rank);
  items.push(`好评率 ${player.goodRate}%`, `接单 ${player.orderCount}`, `${fmtTime(grabbedAt)} 抢单`);
  return items.join(' · ');
}

/** The page polls before its first read and while the dispatch is open. */
export function pollsAt(d: Dispatch | null): boolean {
  return d === null || d.open;
}
