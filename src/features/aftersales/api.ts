/**
 * The after-sales requests and what reads their answers: the user's tickets, an application for
 * after-sales on an order, and the review of a completed order. Both submits answer with data that
 * may be missing; the forms decide what a data-less success means.
 */
import { postCreating } from '#/api/action-key';
import { Api } from '#/api/api';
import { AfterSale, listOf } from '#/models';

const orderPath = (orderId: number) => `/orders/${encodeURIComponent(String(orderId))}`;

/** The tickets the server shows the user as customer, player or club staff (a bare list or under "items"). */
export async function fetchAfterSales(): Promise<AfterSale[]> {
  return listOf(await Api.instance.get('/aftersales'), AfterSale.fromJson);
}

export interface AfterSaleApplication {
  readonly orderId: number;
  readonly reason: string;
  readonly images: readonly string[];
}

/**
 * Applies for after-sales; yields the new case, or null when the answer carried no data (the
 * case was opened, the answer just does not say which).
 */
export async function applyForAfterSale(a: AfterSaleApplication): Promise<AfterSale | null> {
  const data = await postCreating('/aftersales', {
    order_id: a.orderId,
    reason: a.reason,
    images: [...a.images],
  });
  return data === null || data === undefined ? null : AfterSale.fromJson(data);
}

export interface OrderReview {
  readonly orderId: number;
  readonly rating: number;
  readonly content: string;
  readonly images: readonly string[];
}

/** Posts the review; what the server answers is not read. */
export async function reviewOrder(r: OrderReview): Promise<void> {
  await postCreating(`${orderPath(r.orderId)}/review`, {
    rating: r.rating,
    content: r.content,
    images: [...r.images],
  });
}
