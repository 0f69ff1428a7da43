/**
 * What a club sells ahead of play and what its users hold of it: the stored-value card tiers
 * and the cards bought from them, the club's coupons and the coupons users hold. An order
 * names the card or coupon it used by id only, so these records live apart from the orders.
 */

import { type Argb, hexColor } from '#/theme';
import { Club } from './account';
import { EMPTY_OBJECT, type Init, type JsonObject, readRecord, toInt, toObject, toText } from './read';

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
