/**
 * Order and money records: orders with their status label and colour, dispatch requests,
 * after-sale cases, reviews, wallet bills and withdrawals, stored-value cards and coupons.
 */

import { type Argb, hexColor, palette } from '#/theme';
import { Club, Game, gameOf, User, userOf } from './account';
import {
  EMPTY_OBJECT,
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

const AMBER: Argb = 0xffd97706;
const ROSE: Argb = 0xffe11d48;
const GREEN: Argb = 0xff059669;
const GREY: Argb = 0xff8a819b;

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

/** One line of the wallet's bills. */
export class Ledger {
  readonly id: number;
  /** Signed: negative for money going out. */
  readonly amount: number;
  /** The balance after the line. */
  readonly balance: number;
  /** "recharge", "convert", "withdraw", "gift", "card", "cert", "free" or another. */
  readonly kind: string;
  /** The line's title; the bills show a generic title when it is empty. */
  readonly remark: string;
  readonly createdAt: Date;

  constructor(f: Init<Ledger> = {}) {
    this.id = f.id ?? 0;
    this.amount = f.amount ?? 0;
    this.balance = f.balance ?? 0;
    this.kind = f.kind ?? '';
    this.remark = f.remark ?? '';
    this.createdAt = f.createdAt ?? new Date(0);
  }

  static fromJson(json: unknown): Ledger {
    return readRecord(json, 'Ledger', readLedger);
  }
}

function readLedger(j: JsonObject): Ledger {
  return new Ledger({
    id: toInt(j.id, 'id'),
    amount: toInt(j.amount, 'amount'),
    balance: toInt(j.balance, 'balance'),
    kind: toText(j.kind),
    remark: toText(j.remark),
    createdAt: toTime(j.created_at),
  });
}

/** A request to pay out earnings as money. */
export class Withdrawal {
  readonly id: number;
  readonly amount: number;
  readonly fee: number;
  /** Money paid out, in yuan. */
  readonly yuan: number;
  readonly account: string;
  readonly realName: string;
  /** "pending", "approved", "rejected" or another. */
  readonly status: string;
  readonly remark: string;
  readonly createdAt: Date;

  constructor(f: Init<Withdrawal> = {}) {
    this.id = f.id ?? 0;
    this.amount = f.amount ?? 0;
    this.fee = f.fee ?? 0;
    this.yuan = f.yuan ?? 0;
    this.account = f.account ?? '';
    this.realName = f.realName ?? '';
    this.status = f.status ?? '';
    this.remark = f.remark ?? '';
    this.createdAt = f.createdAt ?? new Date(0);
  }

  static fromJson(json: unknown): Withdrawal {
    return readRecord(json, 'Withdrawal', readWithdrawal);
  }
}

function readWithdrawal(j: JsonObject): Withdrawal {
  toInt(j.club_id, 'club_id');
  User.maybe(j.user);
  Club.maybe(j.club);
  return new Withdrawal({
    id: toInt(j.id, 'id'),
    amount: toInt(j.amount, 'amount'),
    fee: toInt(j.fee, 'fee'),
    yuan: toInt(j.yuan, 'yuan'),
    account: toText(j.account),
    realName: toText(j.real_name),
    status: toText(j.status),
    remark: toText(j.remark),
    createdAt: toTime(j.created_at),
  });
}

/** A stored-value card that a club offers. */
export class CardTier {
  readonly id: number;
  readonly clubId: number;
  /** Diamonds paid for the card. */
  readonly price: number;
  /** Credit gained on the card. */
  readonly credit: number;
  /** Percent of the list price that orders paid with the card cost; 100 is full price. */
  readonly discount: number;
  readonly sort: number;
  readonly name: string;
  readonly image: string;
  readonly colorHex: string;
  /** On sale. */
  readonly enabled: boolean;

  constructor(f: Init<CardTier, 'color'> = {}) {
    this.id = f.id ?? 0;
    this.clubId = f.clubId ?? 0;
    this.price = f.price ?? 0;
    this.credit = f.credit ?? 0;
    this.discount = f.discount ?? 0;
    this.sort = f.sort ?? 0;
    this.name = f.name ?? '';
    this.image = f.image ?? '';
    this.colorHex = f.colorHex ?? '';
    this.enabled = f.enabled ?? false;
  }

  static fromJson(json: unknown): CardTier {
    return readRecord(json, 'CardTier', readCardTier);
  }

  get color(): Argb {
    return hexColor(this.colorHex);
  }

  /** The card as a club admin sends it back (without its id). */
  toJson(): {
    name: string;
    price: number;
    credit: number;
    discount: number;
    image: string;
    color: string;
    enabled: boolean;
    sort: number;
  } {
    return {
      name: this.name,
      price: this.price,
      credit: this.credit,
      discount: this.discount,
      image: this.image,
      color: this.colorHex,
      enabled: this.enabled,
      sort: this.sort,
    };
  }
}

function readCardTier(j: JsonObject): CardTier {
  return new CardTier({
    id: toInt(j.id, 'id'),
    clubId: toInt(j.club_id, 'club_id'),
    price: toInt(j.price, 'price'),
    credit: toInt(j.credit, 'credit'),
    discount: toInt(j.discount, 'discount'),
    sort: toInt(j.sort, 'sort'),
    name: toText(j.name),
    image: toText(j.image),
    colorHex: toText(j.color),
    enabled: j.enabled === true,
  });
}

/** A stored-value card a user holds at one club. */
export class UserCard {
  readonly id: number;
  readonly clubId: number;
  /** Credit left on the card. */
  readonly balance: number;
  /** Percent to pay, as in `CardTier`. */
  readonly discount: number;
  readonly card: CardTier;
  readonly club: Club | null;

  constructor(f: Init<UserCard> = {}) {
    this.id = f.id ?? 0;
    this.clubId = f.clubId ?? 0;
    this.balance = f.balance ?? 0;
    this.discount = f.discount ?? 0;
    this.card = f.card ?? new CardTier();
    this.club = f.club ?? null;
  }

  static fromJson(json: unknown): UserCard {
    return readRecord(json, 'UserCard', readUserCard);
  }
}

function readUserCard(j: JsonObject): UserCard {
  return new UserCard({
    id: toInt(j.id, 'id'),
    clubId: toInt(j.club_id, 'club_id'),
    balance: toInt(j.balance, 'balance'),
    discount: toInt(j.discount, 'discount'),
    card: CardTier.fromJson(toObject(j.card) ?? EMPTY_OBJECT),
    club: Club.maybe(j.club),
  });
}

/** A coupon a club offers. */
export class ClubCoupon {
  readonly id: number;
  /** The minimum amount of a spending coupon. */
  readonly threshold: number;
  /** Diamonds taken off. */
  readonly off: number;
  /** "spend" or "first" (the first order at the club). */
  readonly kind: string;
  readonly title: string;

  constructor(f: Init<ClubCoupon, 'isFirst'> = {}) {
    this.id = f.id ?? 0;
    this.threshold = f.threshold ?? 0;
    this.off = f.off ?? 0;
    this.kind = f.kind ?? '';
    this.title = f.title ?? '';
  }

  static fromJson(json: unknown): ClubCoupon {
    return readRecord(json, 'ClubCoupon', readClubCoupon);
  }

  get isFirst(): boolean {
    return this.kind === 'first';
  }
}

function readClubCoupon(j: JsonObject): ClubCoupon {
  toInt(j.total, 'total');
  toInt(j.claimed, 'claimed');
  return new ClubCoupon({
    id: toInt(j.id, 'id'),
    threshold: toInt(j.threshold, 'threshold'),
    off: toInt(j.off, 'off'),
    kind: toText(j.kind),
    title: toText(j.title),
  });
}

/** A coupon a user holds. */
export class UserCoupon {
  /** Sent with an order as the coupon used. */
  readonly id: number;
  /** The club coupon it came from. */
  readonly couponId: number;
  readonly threshold: number;
  readonly off: number;
  /** "spend" or "first". */
  readonly kind: string;
  readonly title: string;
  /** The server allows the coupon for this order. */
  readonly eligible: boolean;

  constructor(f: Init<UserCoupon, 'isFirst'> = {}) {
    this.id = f.id ?? 0;
    this.couponId = f.couponId ?? 0;
    this.threshold = f.threshold ?? 0;
    this.off = f.off ?? 0;
    this.kind = f.kind ?? '';
    this.title = f.title ?? '';
    this.eligible = f.eligible ?? true;
  }

  static fromJson(json: unknown): UserCoupon {
    return readRecord(json, 'UserCoupon', readUserCoupon);
  }

  get isFirst(): boolean {
    return this.kind === 'first';
  }

  /** Whether the coupon may be applied to an order of `amount` diamonds. */
  fits(amount: number): boolean {
    if (!this.eligible) return false;
    if (this.kind === 'spend') return amount >= this.threshold;
    return true;
  }
}

function readUserCoupon(j: JsonObject): UserCoupon {
  const eligible = j.eligible;
  return new UserCoupon({
    id: toInt(j.id, 'id'),
    couponId: toInt(j.coupon_id, 'coupon_id'),
    threshold: toInt(j.threshold, 'threshold'),
    off: toInt(j.off, 'off'),
    kind: toText(j.kind),
    title: toText(j.title),
    eligible: eligible === undefined || eligible === null || eligible === true,
  });
}
