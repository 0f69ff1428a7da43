/**
 * Order records: play and certification orders with their status label and colour, the
 * dispatch requests that become orders, after-sale cases and the reviews of served orders.
 * The order screens read them all; the money behind an order lives in `wallet.ts` and the
 * club's cards and coupons in `club-cards.ts`.
 */

import { type Argb, palette } from '#/theme';
import { Club, Game, gameOf, User, userOf } from './account';
import {
  type Init,
  type JsonObject,
  readRecord,
  toFlagOrNull,
  toInt,
  toObject,
  toText,
  toTexts,
  toTime,
  toTimeOrNull,
} from './read';

const AMBER: Argb = palette.amber;
const ROSE: Argb = palette.error;
const GREEN: Argb = palette.green;
const GREY: Argb = palette.muted;

const ACTIVE_STATUSES: ReadonlySet<string> = new Set(['pending', 'accepted', 'in_service', 'confirming']);

/** A play order or a certification order. */
export class Order {
  readonly id: number;
  /** The customer. */
  readonly userId: number;
  /** The player who serves, or the examiner of a certification; 0 while nobody is assigned. */
  readonly earnerId: number;
  readonly unitPrice: number;
  readonly quantity: number;
  /** Total before discounts. */
  readonly amount: number;
  /** The stored-value card's discount as the percent that is paid (85 is 8.5 折). */
  readonly discount: number;
  readonly payAmount: number;
  /** 0 when paid from the diamond balance. */
  readonly userCardId: number;
  readonly earnerIncome: number;
  readonly orderNo: string;
  /** "cert" for a certification order. */
  readonly kind: string;
  /** "pending", "accepted", "in_service", "confirming", "completed" or "cancelled". */
  readonly status: string;
  readonly unit: string;
  readonly note: string;
  readonly cancelReason: string;
  readonly certRank: string;
  /** Name of the level assessed in a certification, empty without one. */
  readonly certLevelName: string;
  readonly serviceName: string;
  readonly certClub: Club | null;
  readonly user: User;
  readonly earner: User;
  readonly game: Game;
  /** The earner's club. */
  readonly club: Club | null;
  readonly settled: boolean;
  readonly incomeFrozen: boolean;
  /** Waived in full, payment returned. */
  readonly freed: boolean;
  readonly reviewed: boolean;
  /** Amount waived in part; 0 when none. */
  readonly waiveAmount: number;
  readonly releaseAt: Date | null;
  readonly autoCompleteAt: Date | null;
  /** Certification result; absent while undecided. */
  readonly certPassed: boolean | null;
  readonly createdAt: Date;
  readonly acceptedAt: Date | null;
  readonly startedAt: Date | null;
  readonly completedAt: Date | null;

  constructor(f: Init<Order, 'isCert' | 'active' | 'statusLabel' | 'statusColor'> = {}) {
    this.id = f.id ?? 0;
    this.userId = f.userId ?? 0;
    this.earnerId = f.earnerId ?? 0;
    this.unitPrice = f.unitPrice ?? 0;
    this.quantity = f.quantity ?? 0;
    this.amount = f.amount ?? 0;
    this.discount = f.discount ?? 0;
    this.payAmount = f.payAmount ?? 0;
    this.userCardId = f.userCardId ?? 0;
    this.earnerIncome = f.earnerIncome ?? 0;
    this.orderNo = f.orderNo ?? '';
    this.kind = f.kind ?? '';
    this.status = f.status ?? '';
    this.unit = f.unit ?? '';
    this.note = f.note ?? '';
    this.cancelReason = f.cancelReason ?? '';
    this.certRank = f.certRank ?? '';
    this.certLevelName = f.certLevelName ?? '';
    this.serviceName = f.serviceName ?? '';
    this.certClub = f.certClub ?? null;
    this.user = f.user ?? new User();
    this.earner = f.earner ?? new User();
    this.game = f.game ?? new Game();
    this.club = f.club ?? null;
    this.settled = f.settled ?? false;
    this.incomeFrozen = f.incomeFrozen ?? false;
    this.freed = f.freed ?? false;
    this.reviewed = f.reviewed ?? false;
    this.waiveAmount = f.waiveAmount ?? 0;
    this.releaseAt = f.releaseAt ?? null;
    this.autoCompleteAt = f.autoCompleteAt ?? null;
    this.certPassed = f.certPassed ?? null;
    this.createdAt = f.createdAt ?? new Date(0);
    this.acceptedAt = f.acceptedAt ?? null;
    this.startedAt = f.startedAt ?? null;
    this.completedAt = f.completedAt ?? null;
  }

  static fromJson(json: unknown): Order {
    return readRecord(json, 'Order', readOrder);
  }

  get isCert(): boolean {
    return this.kind === 'cert';
  }

  /** Still running: pending, accepted, in service or waiting for confirmation. */
  get active(): boolean {
    return ACTIVE_STATUSES.has(this.status);
  }

  get statusLabel(): string {
    switch (this.status) {
      case 'pending':
        return this.isCert ? '待考官接单' : '待接单';
      case 'accepted':
        return '已接单';
      case 'in_service':
        return this.isCert ? '考核中' : '服务中';
      case 'confirming':
        return '待确认';
      case 'completed':
        if (this.freed) return '已免单';
        if (this.waiveAmount > 0) return '部分免单';
        if (this.isCert) return this.certPassed === true ? '认证通过' : '未通过';
        return '已完成';
      case 'cancelled':
        return '已取消';
      default:
        return this.status;
    }
  }

  get statusColor(): Argb {
    switch (this.status) {
      case 'pending':
        return AMBER;
      case 'accepted':
      case 'in_service':
      case 'confirming':
        return palette.navy;
      case 'completed':
        if (this.freed) return ROSE;
        return this.waiveAmount < 1 ? GREEN : AMBER;
      default:
        return GREY;
    }
  }
}

function readOrder(j: JsonObject): Order {
  toInt(j.platform_fee, 'platform_fee');
  toInt(j.club_income, 'club_income');
  return new Order({
    id: toInt(j.id, 'id'),
    userId: toInt(j.user_id, 'user_id'),
    earnerId: toInt(j.earner_id, 'earner_id'),
    unitPrice: toInt(j.unit_price, 'unit_price'),
    quantity: toInt(j.quantity, 'quantity'),
    amount: toInt(j.amount, 'amount'),
    discount: toInt(j.discount, 'discount'),
    payAmount: toInt(j.pay_amount, 'pay_amount'),
    userCardId: toInt(j.user_card_id, 'user_card_id'),
    earnerIncome: toInt(j.earner_income, 'earner_income'),
    orderNo: toText(j.order_no),
    kind: toText(j.kind),
    status: toText(j.status),
    unit: toText(j.unit),
    note: toText(j.note),
    cancelReason: toText(j.cancel_reason),
    certRank: toText(j.cert_rank),
    certLevelName: toText(toObject(j.cert_level)?.name),
    serviceName: toText(j.service_name),
    certClub: Club.maybe(j.cert_club),
    user: userOf(j.user),
    earner: userOf(j.earner),
    game: gameOf(j.game),
    club: Club.maybe(j.club),
    settled: j.settled === true,
    incomeFrozen: j.income_frozen === true,
    freed: j.freed === true,
    reviewed: j.reviewed === true,
    waiveAmount: toInt(j.waive_amount, 'waive_amount'),
    releaseAt: toTimeOrNull(j.release_at),
    autoCompleteAt: toTimeOrNull(j.auto_complete_at),
    certPassed: toFlagOrNull(j.cert_passed, 'cert_passed'),
    createdAt: toTime(j.created_at),
    acceptedAt: toTimeOrNull(j.accepted_at),
    startedAt: toTimeOrNull(j.started_at),
    completedAt: toTimeOrNull(j.completed_at),
  });
}

/** A customer's request to a club that online players grab. */
export class Dispatch {
  readonly id: number;
  /** 1 wants a voice test, 2 does not, anything else either. */
  readonly tryVoice: number;
  readonly bidCount: number;
  /** The voice room it was posted in, 0 when none. */
  readonly roomId: number;
  readonly game: Game;
  /** The customer. */
  readonly user: User | null;
  readonly club: Club | null;
  /** "open", "expired", "picked" or "cancelled". */
  readonly state: string;
  readonly note: string;
  /** The signed-in player has grabbed it. */
  readonly grabbed: boolean;
  /** The signed-in user's own. */
  readonly mine: boolean;
  readonly createdAt: Date;
  /** Deadline for grabbing. */
  readonly expiresAt: Date;

  constructor(f: Init<Dispatch, 'open'> = {}) {
    this.id = f.id ?? 0;
    this.tryVoice = f.tryVoice ?? 0;
    this.bidCount = f.bidCount ?? 0;
    this.roomId = f.roomId ?? 0;
    this.game = f.game ?? new Game();
    this.user = f.user ?? null;
    this.club = f.club ?? null;
    this.state = f.state ?? '';
    this.note = f.note ?? '';
    this.grabbed = f.grabbed ?? false;
    this.mine = f.mine ?? false;
    this.createdAt = f.createdAt ?? new Date(0);
    this.expiresAt = f.expiresAt ?? new Date(0);
  }

  static fromJson(json: unknown): Dispatch {
    return readRecord(json, 'Dispatch', readDispatch);
  }

  get open(): boolean {
    return this.state === 'open';
  }
}

function readDispatch(j: JsonObject): Dispatch {
  toInt(j.club_id, 'club_id');
  toInt(j.gender, 'gender');
  toInt(j.order_id, 'order_id');
  return new Dispatch({
    id: toInt(j.id, 'id'),
    tryVoice: toInt(j.try_voice, 'try_voice'),
    bidCount: toInt(j.bid_count, 'bid_count'),
    roomId: toInt(j.room_id, 'room_id'),
    game: gameOf(j.game),
    user: User.maybe(j.user),
    club: Club.maybe(j.club),
    state: toText(j.state),
    note: toText(j.note),
    grabbed: j.grabbed === true,
    mine: j.mine === true,
    createdAt: toTime(j.created_at),
    expiresAt: toTime(j.expires_at),
  });
}

/** An after-sale case of an order, worked in its group chat. */
export class AfterSale {
  readonly id: number;
  readonly orderId: number;
  readonly groupId: number;
  readonly reason: string;
  /** "open" while handled; anything else has ended. */
  readonly status: string;
  readonly result: string;
  readonly images: readonly string[];
  readonly order: Order | null;
  /** The customer. */
  readonly user: User | null;
  readonly createdAt: Date;

  constructor(f: Init<AfterSale, 'open'> = {}) {
    this.id = f.id ?? 0;
    this.orderId = f.orderId ?? 0;
    this.groupId = f.groupId ?? 0;
    this.reason = f.reason ?? '';
    this.status = f.status ?? '';
    this.result = f.result ?? '';
    this.images = f.images ?? [];
    this.order = f.order ?? null;
    this.user = f.user ?? null;
    this.createdAt = f.createdAt ?? new Date(0);
  }

  static fromJson(json: unknown): AfterSale {
    return readRecord(json, 'AfterSale', readAfterSale);
  }

  get open(): boolean {
    return this.status === 'open';
  }
}

function readAfterSale(j: JsonObject): AfterSale {
  toInt(j.club_id, 'club_id');
  const order = toObject(j.order);
  return new AfterSale({
    id: toInt(j.id, 'id'),
    orderId: toInt(j.order_id, 'order_id'),
    groupId: toInt(j.group_id, 'group_id'),
    reason: toText(j.reason),
    status: toText(j.status),
    result: toText(j.result),
    images: toTexts(j.images, 'images'),
    order: order ? Order.fromJson(order) : null,
    user: User.maybe(j.user),
    createdAt: toTime(j.created_at),
  });
}

/** A review of a served order. */
export class Review {
  /** Stars. */
  readonly rating: number;
  /** The reviewer. */
  readonly user: User;
  readonly content: string;
  readonly gameName: string;
  readonly images: readonly string[];
  /** A good review the system gave by default. */
  readonly isAuto: boolean;
  readonly createdAt: Date;

  constructor(f: Init<Review> = {}) {
    this.rating = f.rating ?? 0;
    this.user = f.user ?? new User();
    this.content = f.content ?? '';
    this.gameName = f.gameName ?? '';
    this.images = f.images ?? [];
    this.isAuto = f.isAuto ?? false;
    this.createdAt = f.createdAt ?? new Date(0);
  }

  static fromJson(json: unknown): Review {
    return readRecord(json, 'Review', readReview);
  }
}

function readReview(j: JsonObject): Review {
  toInt(j.id, 'id');
  return new Review({
    rating: toInt(j.rating, 'rating'),
    user: userOf(j.user),
    content: toText(j.content),
    gameName: toText(j.game_name),
    images: toTexts(j.images, 'images'),
    isAuto: j.auto === true,
    createdAt: toTime(j.created_at),
  });
}
