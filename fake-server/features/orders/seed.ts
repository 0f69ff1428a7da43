// The order tables' seed section: empty, so each test puts in the orders it is about.
import type { OrderSeed } from '../../core/rows';

/** No orders: a test puts the rows it is about into `store.orders`. */
export function orderSeed(): OrderSeed {
  return { orders: [] };
}
