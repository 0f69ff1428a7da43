// What clubs sell ahead of play and what users hold of it: the card tiers and the stored-value cards
// bought from them, the clubs' coupons and the coupons users hold. A "first" coupon is only for a
// user's first order at its club, so these tables read the orders (and the seeded past customers).

import type { Json, Public } from '../../core/clock';
import type {
  CardTierRow,
  ClubCouponRow,
  ClubCustomerRow,
  UserCardRow,
  UserCouponRow,
} from '../../core/rows';
import { cardSeed } from '../../seed';
import type { OrderTables } from '../orders/tables';
import type { RoleTables } from '../roles/tables';

/** The parts of the store these tables read (the store hands itself in): OrderTables, RoleTables. */
type Reads = Public<OrderTables & RoleTables>;

export class CardTables {
  readonly #store: Reads;

  constructor(store: Reads) {
    this.#store = store;
  }

  cardTiers = new Map<number, CardTierRow>();
  userCards = new Map<number, UserCardRow>();
  coupons = new Map<number, ClubCouponRow>();
  userCoupons = new Map<number, UserCouponRow>();
  /** Who ordered at which club before the store's orders begin. */
  clubCustomers: ClubCustomerRow[] = [];

  reset(): void {
    const seed = cardSeed();
    this.cardTiers = new Map(seed.tiers.map((t) => [t.id, t]));
    this.userCards = new Map(seed.userCards.map((c) => [c.id, c]));
    this.coupons = new Map(seed.coupons.map((c) => [c.id, c]));
    this.userCoupons = new Map(seed.userCoupons.map((c) => [c.id, c]));
    this.clubCustomers = seed.clubCustomers;
  }

  /** The user's cards, at one club when `clubId` is above 0, oldest first. */
  cardsOf(userId: number, clubId = 0): UserCardRow[] {
    return [...this.userCards.values()].filter(
      (c) => c.user_id === userId && (clubId === 0 || c.club_id === clubId),
    );
  }

  /**
   * The user's coupons not yet used (every one claimed with `withUsed`), at one club when
   * `clubId` is above 0, with the club coupon they came from.
   */
  couponsOf(userId: number, clubId = 0, withUsed = false): { held: UserCouponRow; coupon: ClubCouponRow }[] {
    const out: { held: UserCouponRow; coupon: ClubCouponRow }[] = [];
    for (const held of this.userCoupons.values()) {
      const coupon = this.coupons.get(held.coupon_id);
      if (held.user_id !== userId || (held.used && !withUsed) || !coupon) continue;
      if (clubId !== 0 && coupon.club_id !== clubId) continue;
      out.push({ held, coupon });
    }
    return out;
  }

  /** Whether the user has ordered at the club: before the store's orders, or any order not cancelled. */
  hasOrderedAt(userId: number, clubId: number): boolean {
    if (this.clubCustomers.some((c) => c.user_id === userId && c.club_id === clubId)) return true;
    for (const o of this.#store.orders.values()) {
      if (o.user_id === userId && o.club_id === clubId && o.status !== 'cancelled') return true;
    }
    return false;
  }

  /** Whether the user may use the coupon now: a "first" coupon only before the first order at its club. */
  couponEligible(userId: number, coupon: ClubCouponRow): boolean {
    return coupon.kind !== 'first' || !this.hasOrderedAt(userId, coupon.club_id);
  }

  /** Whether the coupon applies to an order of `amount` diamonds (before the card's discount). */
  couponFits(userId: number, coupon: ClubCouponRow, amount: number): boolean {
    if (!this.couponEligible(userId, coupon)) return false;
    return coupon.kind !== 'spend' || amount >= coupon.threshold;
  }

  cardTierJson(t: CardTierRow): Json {
    return { ...t };
  }

  userCardJson(c: UserCardRow): Json {
    const tier = this.cardTiers.get(c.card_id);
    const club = this.#store.clubs.get(c.club_id);
    return {
      ...c,
      card: tier ? this.cardTierJson(tier) : null,
      club: club ? this.#store.clubJson(club) : null,
    };
  }

  userCouponJson(held: UserCouponRow, coupon: ClubCouponRow): Json {
    return {
      id: held.id,
      coupon_id: coupon.id,
      club_id: coupon.club_id,
      kind: coupon.kind,
      title: coupon.title,
      threshold: coupon.threshold,
      off: coupon.off,
      eligible: this.couponEligible(held.user_id, coupon),
      used: held.used,
      created_at: held.created_at,
    };
  }
}
