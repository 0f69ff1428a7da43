/** The service island's request: the signed-in user's orders in service, in one role. */
import { Api } from '#/api/api';
import { Order, Paged } from '#/models';
import type { InServiceRole } from './service-island';

/** The first ten orders in service where the user is the customer ("user") or the earner. */
export async function fetchInServiceOrders(role: InServiceRole): Promise<readonly Order[]> {
  const data = await Api.instance.get('/orders', { status: 'in_service', role, size: 10 });
  return Paged.fromJson(data, Order.fromJson).items;
}
