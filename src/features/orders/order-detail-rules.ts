/**
 * What the order detail shows, worked out from the order alone (and the signed-in user's id,
 * the loaded profile of the other party and the time now): the role, the phase, the hero, the
 * countdown to the automatic confirmation, the peer cards, the service, the timeline, the basic
 * information, the fee rows and the after-sale card. The screen only draws these, so every rule
 * has a table of cases beside it.
 */
import type { AfterSale, Order, Player, User } from '#/models';
import { stamp } from './order-format';

/** How the signed-in user stands to an order. */
export type PartyRole = 'earner' | 'customer' | 'viewer';

/**
 * The earner when the user's id is the order's earner (this wins when it is the customer too),
 * the customer when it is the order's customer, otherwise a viewer without actions. Nobody
 * signed in, or a user without an id, only views: an id of 0 must not match an order that has
 * no earner yet.
 */
export function roleOf(order: Order, userId: number | null | undefined): PartyRole {
  if (userId === null || userId === undefined || userId <= 0) return 'viewer';
  if (userId === order.earnerId) return 'earner';
  if (userId === order.userId) return 'customer';
  return 'viewer';
}

/** The other party whose profile the detail loads: the customer for the earner, the earner for anyone else. */
export function peerIdOf(order: Order, role: PartyRole): number {
  return role === 'earner' ? order.userId : order.earnerId;
}

export type OrderPhase = 'done' | 'ongoing' | 'review' | 'cancelled';

/** The order's place in its life; a customer's (or viewer's) unreviewed completed order is still to review. */
export function phaseOf(order: Order, isEarner: boolean): OrderPhase {
  if (order.status === 'cancelled') return 'cancelled';
  if (!isEarner && order.status === 'completed' && !order.reviewed && !order.freed) return 'review';
  if (order.status === 'completed') return 'done';
  return 'ongoing';
}

const PHASE_LABELS: readonly (readonly [OrderPhase, string])[] = [
  ['done', '已完成'],
  ['ongoing', '进行中'],
  ['review', '待评价'],
  ['cancelled', '已取消'],
];

export interface PhaseChip {
  readonly phase: OrderPhase;
  readonly label: string;
  readonly current: boolean;
}

/** The four chips of the phase strip, always in the same order; the current one says so. */
export function phaseChips(current: OrderPhase): PhaseChip[] {
  return PHASE_LABELS.map(([phase, label]) => ({
    phase,
    label: phase === current ? `${label}(当前)` : label,
    current: phase === current,
  }));
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

/**
 * What is left until the order confirms itself at `t`: under a minute (or already past)
 * "即将自动确认", under an hour the minutes, otherwise hours and minutes. Computed at each
 * drawing of the screen; it has no timer of its own.
 */
export function remain(t: Date, now: Date): string {
  const d = t.getTime() - now.getTime();
  const minutes = Math.trunc(d / MINUTE_MS);
  if (minutes < 1) return '即将自动确认';
  const hours = Math.trunc(d / HOUR_MS);
  if (hours < 1) return `剩余 ${minutes} 分钟`;
  return `剩余 ${hours} 小时 ${minutes % 60} 分`;
}

/** "已结算", "收益冻结中", "待结算" for a completed order not yet settled, or nothing. */
export function settlementTag(order: Order): string | null {
  if (order.settled) return '已结算';
  if (order.incomeFrozen) return '收益冻结中';
  if (order.status === 'completed') return '待结算';
  return null;
}

/** The line under the hero's title: what the order is waiting for, or how it ended. */
export function heroDescription(order: Order, now: Date): string {
  const cert = order.isCert;
  switch (order.status) {
    case 'cancelled':
      return order.cancelReason || '订单已取消，款项已退回';
    case 'confirming':
      if (!order.autoCompleteAt) return order.statusLabel;
      return `大神已提交完成，${remain(order.autoCompleteAt, now)}，${stamp(order.autoCompleteAt)} 自动确认`;
    case 'completed':
      return order.freed ? '订单已免单，款项已退回' : '服务已结束';
    case 'pending':
      return cert ? '等待考官接单' : '等待大神接单';
    case 'accepted':
      return cert ? '考官已接单，等待开始考核' : '已接单，等待开始服务';
    case 'in_service':
      return cert ? '考核进行中' : '服务进行中';
    default:
      return order.statusLabel;
  }
}

export type HeroMark = 'completed' | 'cancelled' | 'waiting';

export interface Hero {
  readonly mark: HeroMark;
  readonly title: string;
  readonly tag: string | null;
  readonly description: string;
  /** The certified rank and the end of the service, when there are. */
  readonly lines: readonly string[];
}

/** The top card: the status mark, the status, the settlement tag, the description and the extra lines. */
export function hero(order: Order, now: Date): Hero {
  const lines: string[] = [];
  if (order.isCert && order.certRank !== '') lines.push(`认证段位：${order.certRank}`);
  if (order.status === 'completed' && order.completedAt)
    lines.push(`服务结束时间：${stamp(order.completedAt)}`);
  return {
    mark: order.status === 'completed' ? 'completed' : order.status === 'cancelled' ? 'cancelled' : 'waiting',
    title: order.statusLabel,
    tag: settlementTag(order),
    description: heroDescription(order, now),
    lines,
  };
}

export interface PeerParty {
  readonly user: User;
  /** The card shows the customer (otherwise the earner). */
  readonly isCustomer: boolean;
}

/** The other party of a participant; a viewer sees both, the earner first. */
export function peerCards(order: Order, role: PartyRole): PeerParty[] {
  const earner = { user: order.earner, isCustomer: false };
  const customer = { user: order.user, isCustomer: true };
  if (role === 'earner') return [customer];
  if (role === 'customer') return [earner];
  return [earner, customer];
}

export function peerLabel(order: Order, isCustomer: boolean): string {
  if (isCustomer) return '下单用户';
  return order.isCert ? '考官' : '大神';
}

/** The player's rank in the order's game; the last skill of that game with a rank wins. */
export function skillRank(player: Player, gameId: number): string {
  let rank = '';
  for (const skill of player.skills) {
    if (skill.game.id === gameId && skill.rank !== '') rank = skill.rank;
  }
  return rank;
}

/**
 * At most two chips: the earner's rank in the order's game and tags (only once the earner's
 * profile has loaded), then the order's service name.
 */
export function peerChips(order: Order, isCustomer: boolean, peer: Player | null): string[] {
  const chips: string[] = [];
  if (!isCustomer && peer) {
    const rank = skillRank(peer, order.game.id);
    if (rank !== '') chips.push(rank);
    chips.push(...peer.tags.filter((tag) => tag !== ''));
  }
  if (order.serviceName !== '') chips.push(order.serviceName);
  return chips.slice(0, 2);
}

/** The order's club; an earner card of an order without a club falls back to the earner's own club. */
export function peerClubName(order: Order, isCustomer: boolean, peer: Player | null): string {
  if (order.club) return order.club.name;
  if (isCustomer) return '';
  return peer?.club?.name ?? '';
}

/** A follow button for someone else who exists, shown only to a known signed-in user. */
export function canFollow(viewerId: number | null | undefined, userId: number): boolean {
  return viewerId !== null && viewerId !== undefined && viewerId > 0 && userId > 0 && viewerId !== userId;
}

/** The service card's title: the service, or what was ordered when the order names none. */
export function serviceTitle(order: Order): string {
  if (order.serviceName !== '') return order.serviceName;
  return order.isCert ? '技能考核' : order.game.name;
}

/** The game, the level assessed, the quantity with its unit and the certifying club, the empty ones left out. */
export function serviceSubtitle(order: Order): string {
  return [order.game.name, order.certLevelName, `${order.quantity}${order.unit}`, order.certClub?.name ?? '']
    .filter((part) => part !== '')
    .join(' · ');
}

export interface TimelineRow {
  readonly label: string;
  readonly time: string;
  /** The last row of a completed order is drawn as done. */
  readonly done: boolean;
}

/** The order's times, in the order they happen; each only once it has happened. */
export function timelineRows(order: Order): TimelineRow[] {
  const cert = order.isCert;
  const rows: { label: string; at: Date | null }[] = [
    { label: '下单时间', at: order.createdAt },
    { label: '接单时间', at: order.acceptedAt },
    { label: cert ? '开始考核' : '开始服务', at: order.startedAt },
    { label: cert ? '考核结束' : '服务结束', at: order.completedAt },
  ];
  const present = rows.filter((row): row is { label: string; at: Date } => row.at !== null);
  return present.map((row, i) => ({
    label: row.label,
    time: stamp(row.at),
    done: i === present.length - 1 && order.status === 'completed',
  }));
}

export interface InfoRow {
  readonly label: string;
  readonly value: string;
  /** The value has a copy button. */
  readonly copy?: boolean;
}

export function infoRows(order: Order): InfoRow[] {
  const rows: InfoRow[] = [
    { label: '订单编号', value: order.orderNo, copy: true },
    { label: '下单用户', value: `${order.user.nickname}（${order.user.id}）` },
    { label: '服务类型', value: order.isCert ? '技能考核' : '预约服务' },
    { label: '沟通方式', value: '站内私信' },
  ];
  if (order.certLevelName !== '') rows.push({ label: '考核等级', value: order.certLevelName });
  return rows;
}

export type FeeRow =
  | { readonly kind: 'text'; readonly label: string; readonly value: string; readonly emphasis?: boolean }
  | { readonly kind: 'divider' }
  /** An amount of the earnings currency. */
  | { readonly kind: 'income'; readonly label: string; readonly amount: number };

/** A card discount in percent as 折 with one decimal: 85 → "8.5", 80 → "8.0". */
function discountTenths(discount: number): string {
  return `${Math.trunc(discount / 10)}.${discount % 10}`;
}

/** The money of the order, top to bottom; the earner also sees the income and how long it stays frozen. */
export function feeRows(order: Order, isEarner: boolean): FeeRow[] {
  const rows: FeeRow[] = [
    {
      kind: 'text',
      label: '服务单价',
      value: `${order.unitPrice} 钻/${order.unit} × ${order.quantity}${order.unit}`,
    },
    { kind: 'text', label: '订单总额', value: `${order.amount} 钻` },
  ];
  if (order.discount >= 1 && order.discount <= 99 && order.payAmount < order.amount) {
    rows.push({
      kind: 'text',
      label: '平台优惠',
      value: `储值卡 ${discountTenths(order.discount)} 折  -${order.amount - order.payAmount} 钻`,
    });
  }
  rows.push({ kind: 'text', label: '支付方式', value: order.userCardId !== 0 ? '储值卡' : '钻石余额' });
  rows.push({ kind: 'divider' });
  rows.push({ kind: 'text', label: '实付金额', value: `${order.payAmount} 钻`, emphasis: true });
  if (order.waiveAmount > 0) {
    rows.push({ kind: 'text', label: order.freed ? '已退回' : '已退款', value: `${order.waiveAmount} 钻` });
  }
  if (isEarner && order.settled) rows.push({ kind: 'income', label: '我的收益', amount: order.earnerIncome });
  if (isEarner && order.incomeFrozen && order.releaseAt) {
    rows.push({ kind: 'text', label: '结算状态', value: `冻结至 ${stamp(order.releaseAt)}` });
  }
  return rows;
}

const AFTER_SALE_STATUSES: ReadonlySet<string> = new Set([
  'accepted',
  'in_service',
  'confirming',
  'completed',
]);

/** Whether the customer may still apply for after-sales: a served order without a case that was not waived in full. */
export function afterSaleEntryOpen(order: Order, afterSale: AfterSale | null, role: PartyRole): boolean {
  return role === 'customer' && !afterSale && AFTER_SALE_STATUSES.has(order.status) && !order.freed;
}

export interface AfterSaleCard {
  readonly title: string;
  readonly subtitle: string;
  readonly button: '申请售后' | '进入售后群';
}

/** The after-sale card: the case, to everyone who sees the order, or the customer's entry; otherwise none. */
export function afterSaleCard(
  order: Order,
  afterSale: AfterSale | null,
  role: PartyRole,
): AfterSaleCard | null {
  if (afterSale) {
    return {
      title: `售后 · ${afterSale.open ? '处理中' : '已结束'}`,
      subtitle: afterSale.open ? afterSale.reason : afterSale.result,
      button: '进入售后群',
    };
  }
  if (!afterSaleEntryOpen(order, afterSale, role)) return null;
  return { title: '遇到问题可以申请售后', subtitle: '提交后会拉你、接单方和客服进群', button: '申请售后' };
}
