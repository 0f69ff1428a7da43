/**
 * The order sheet's choices and the rules between them, apart from the drawing: the service,
 * the quantity within its bounds, the card and the coupon, and the customer's cards and coupons
 * at the club as they arrive. The sheet only draws `getState()` and the price worked out of it.
 */
import { Observable } from '#/lib/observable';
import type { SkillService, UserCard, UserCoupon } from '#/models';
import {
  clampQuantity,
  initialServiceId,
  MAX_QUANTITY,
  MIN_QUANTITY,
  type Price,
  priceOf,
} from './order-prices';

export interface OrderSheetState {
  readonly quantity: number;
  /** 0 when the skill has no services. */
  readonly serviceId: number;
  /** 0 pays with diamonds. */
  readonly cardId: number;
  /** The coupon the customer picked, 0 for none; it applies only while it fits. */
  readonly couponId: number;
  /** The customer's cards at the club that still hold a balance. */
  readonly cards: readonly UserCard[];
  readonly coupons: readonly UserCoupon[];
}

export interface OrderSheetSetup {
  /** The skill's price, used when no service is chosen. */
  readonly price: number;
  readonly services: readonly SkillService[];
  readonly quantity: number;
  readonly serviceId: number;
}

/** Where the card and coupon lists come from; absent for a player without a club. */
export interface OrderSheetSources {
  readonly cards: () => Promise<readonly UserCard[]>;
  readonly coupons: () => Promise<readonly UserCoupon[]>;
}

/** What "确认支付" sends besides the skill and the dispatch. */
export interface OrderChoice {
  readonly quantity: number;
  readonly note: string;
  readonly userCardId: number;
  readonly serviceId: number;
  /** The coupon that applies now; a chosen one that does not fit is not sent. */
  readonly userCouponId: number;
}

export class OrderSheetController extends Observable {
  #state: OrderSheetState;
  #live = true;

  constructor(
    private readonly setup: OrderSheetSetup,
    private readonly sources: OrderSheetSources | null = null,
  ) {
    super();
    this.#state = {
      quantity: clampQuantity(setup.quantity),
      serviceId: initialServiceId(setup.services, setup.serviceId),
      cardId: 0,
      couponId: 0,
      cards: [],
      coupons: [],
    };
  }

  readonly getState = (): OrderSheetState => this.#state;

  get services(): readonly SkillService[] {
    return this.setup.services;
  }

  price(state: OrderSheetState = this.#state): Price {
    return priceOf({ skillPrice: this.setup.price, services: this.setup.services, ...state });
  }

  get canDecrease(): boolean {
    return this.#state.quantity > MIN_QUANTITY;
  }

  get canIncrease(): boolean {
    return this.#state.quantity < MAX_QUANTITY;
  }

  decrease(): void {
    if (this.canDecrease) this.#set({ quantity: this.#state.quantity - 1 });
  }

  increase(): void {
    if (this.canIncrease) this.#set({ quantity: this.#state.quantity + 1 });
  }

  chooseService(serviceId: number): void {
    if (this.setup.services.some((s) => s.id === serviceId)) this.#set({ serviceId });
  }

  chooseCard(cardId: number): void {
    this.#set({ cardId });
  }

  chooseCoupon(couponId: number): void {
    this.#set({ couponId });
  }

  /** Starts both list loads, each on its own; a failed one leaves its list empty. */
  start(): void {
    const sources = this.sources;
    if (!sources) return;
    void sources.cards().then(
      (cards) => {
        // A card with nothing left on it cannot pay.
        if (this.#live) this.#set({ cards: cards.filter((c) => c.balance > 0) });
      },
      () => {},
    );
    void sources.coupons().then(
      (coupons) => {
        if (this.#live) this.#set({ coupons });
      },
      () => {},
    );
  }

  /** The sheet has closed: list answers that come later are dropped. */
  dispose(): void {
    this.#live = false;
  }

  /** The choices as they are sent, with the note trimmed. */
  choice(note: string): OrderChoice {
    const s = this.#state;
    return {
      quantity: s.quantity,
      note: note.trim(),
      userCardId: this.price().card?.id ?? 0,
      serviceId: s.serviceId,
      userCouponId: this.price().coupon?.id ?? 0,
    };
  }

  #set(change: Partial<OrderSheetState>): void {
    this.#state = { ...this.#state, ...change };
    this.notify();
  }
}
