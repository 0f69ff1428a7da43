/**
 * The orders' requests, and the records that read their answers: creating an order and what
 * the order sheet offers (the user's cards and coupons at the club), the order lists, one
 * order with its after-sale case, and the actions on it.
 */

// ---- ordering and the lists ----
// `Api` and `Order` come from the imports of the section below; a module may import a name once.
import { listOf, Paged, UserCard, UserCoupon } from '#/models';

/** What the customer chose on the order sheet, and what the sheet was opened for. */
export interface NewOrder {
  readonly skillId: number;
  /** 0 when the skill has no services. */
  readonly serviceId: number;
  readonly quantity: number;
  /** Already trimmed; may be empty. */
  readonly note: string;
  /** 0 pays with diamonds. */
  readonly userCardId: number;
  /** 0 when no coupon applies. */
  readonly userCouponId: number;
  /** The dispatch the order answers, 0 for none. */
  readonly dispatchId: number;
}

/**
 * The body of POST "/orders", members in this order; the coupon and the dispatch are left out
 * when there is none, so the server never reads an id of 0 as a choice.
 */
export function newOrderBody(o: NewOrder): Record<string, unknown> {
  const body: Record<string, unknown> = {
    skill_id: o.skillId,
    service_id: o.serviceId,
    quantity: o.quantity,
    note: o.note,
    user_card_id: o.userCardId,
  };
  if (o.userCouponId !== 0) body.user_coupon_id = o.userCouponId;
  if (o.dispatchId !== 0) body.dispatch_id = o.dispatchId;
  return body;
}

/** Places the order; yields the new order's id (0 when the answer carries none). */
export async function createOrder(o: NewOrder): Promise<number> {
  return Order.fromJson(await postCreating('/orders', newOrderBody(o))).id;
}

/** The customer's stored-value cards at the club (a bare list or one under "items"). */
export async function fetchMyCards(clubId: number): Promise<UserCard[]> {
  return listOf(await Api.instance.get('/me/cards', { club_id: clubId }), UserCard.fromJson);
}

/** The customer's coupons at the club (a bare list or one under "items"). */
export async function fetchMyCoupons(clubId: number): Promise<UserCoupon[]> {
  return listOf(await Api.instance.get('/me/coupons', { club_id: clubId }), UserCoupon.fromJson);
}

/** Whose orders a list shows: those the user placed, or those the user serves or examines. */
export type OrderRole = 'user' | 'earner';

/** One order list's filter: the role, a status filter ("all", "ongoing", …) and a kind ("" for every kind). */
export interface OrderFilter {
  readonly role: OrderRole;
  readonly status: string;
  readonly kind: string;
}

export const ORDER_PAGE_SIZE = 20;

/** Page `page` (from 1) of the list; an empty kind is left out of the query. */
export async function fetchOrderPage(filter: OrderFilter, page: number): Promise<Paged<Order>> {
  const data = await Api.instance.get('/orders', {
    status: filter.status,
    role: filter.role,
    kind: filter.kind,
    page,
    size: ORDER_PAGE_SIZE,
  });
  return Paged.fromJson(data, Order.fromJson);
}

/** How many orders the filter holds: the "total" of a one-row page. */
export async function countOrders(filter: OrderFilter): Promise<number> {
  const data = await Api.instance.get('/orders', {
    status: filter.status,
    role: filter.role,
    kind: filter.kind,
    page: 1,
    size: 1,
  });
  return Paged.fromJson(data, Order.fromJson).total;
}

// ---- one order and its actions ----
import { postCreating } from '#/api/action-key';
import { Api } from '#/api/api';
import { AfterSale, isJsonObject, Order, Player, RecordError, toObjectStrict } from '#/models';

const orderPath = (orderId: number) => `/orders/${encodeURIComponent(String(orderId))}`;
const userPath = (userId: number) => `/users/${encodeURIComponent(String(userId))}`;

/** One order as its detail shows it, with its after-sale case when it has one. */
export interface OrderDetail {
  readonly order: Order;
  readonly afterSale: AfterSale | null;
}

/** The data of GET "/orders/{id}": an object holding "order" (required) and "after_sale" (null or missing without a case). */
export function readOrderDetail(data: unknown): OrderDetail {
  if (!isJsonObject(data) || !isJsonObject(data.order))
    throw new RecordError('/orders/{id}: no order object');
  const afterSale = toObjectStrict(data.after_sale, 'after_sale');
  return { order: Order.fromJson(data.order), afterSale: afterSale ? AfterSale.fromJson(afterSale) : null };
}

export async function fetchOrderDetail(orderId: number): Promise<OrderDetail> {
  return readOrderDetail(await Api.instance.get(orderPath(orderId)));
}

/** The other party of an order as its peer card shows it: the player profile, and whether the user follows them. */
export interface OrderPeer {
  readonly player: Player | null;
  readonly isFollowing: boolean;
}

/** The data of GET "/users/{id}": "player" (null or missing for a user who is no player) and "is_following". */
export function readOrderPeer(data: unknown): OrderPeer {
  if (!isJsonObject(data)) throw new RecordError('/users/{id}: not an object');
  const player = toObjectStrict(data.player, 'player');
  return { player: player ? Player.fromJson(player) : null, isFollowing: data.is_following === true };
}

export async function fetchOrderPeer(userId: number): Promise<OrderPeer> {
  return readOrderPeer(await Api.instance.get(userPath(userId)));
}

/** POST "/users/{id}/follow": the server toggles; yields the new state, or null when the answer says nothing. */
export async function toggleFollowRequest(userId: number): Promise<boolean | null> {
  const data = await Api.instance.post(`${userPath(userId)}/follow`);
  return isJsonObject(data) ? data.following === true : null;
}

/** An action on an order with the body it carries; a rejection is a cancellation by the earner. */
export type OrderActionRequest =
  | { readonly word: 'accept' | 'start' | 'finish' | 'complete' }
  | { readonly word: 'cancel'; readonly reason: string }
  | { readonly word: 'waive'; readonly amount: number }
  | { readonly word: 'cert-result'; readonly passed: boolean; readonly rank: string };

function actionBody(request: OrderActionRequest): Record<string, unknown> | undefined {
  switch (request.word) {
    case 'cancel':
      return { reason: request.reason };
    case 'waive':
      return { amount: request.amount };
    case 'cert-result':
      return { passed: request.passed, rank: request.rank };
    default:
      return undefined;
  }
}

/** POST "/orders/{id}/{word}"; the answer's data is not read, the order is loaded again instead. */
export async function postOrderAction(orderId: number, request: OrderActionRequest): Promise<void> {
  await Api.instance.post(`${orderPath(orderId)}/${request.word}`, actionBody(request));
}
