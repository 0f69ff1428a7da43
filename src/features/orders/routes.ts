/**
 * The order screens the rest of the app opens by name: the order lists, one order's detail,
 * and the order sheet that orders a player's service. Each loads on first use.
 */
import type { NoParams, RouteOpeners } from '#/kit/open-route';
import type { OrderDetailPage } from './order-detail-page';
import type { OrderList } from './order-list';
import type { OrderSheetParams } from './order-sheet';

/** The order screens as components, for pages that embed a list or put a detail in their own place. */
export interface OrderViews {
  readonly OrderList: typeof OrderList;
  readonly OrderDetailPage: typeof OrderDetailPage;
}

declare module '#/kit/open-route' {
  interface Routes {
    /** The signed-in user's order lists, as customer and as earner. */
    orders: { params: NoParams; result: undefined };
    /** One order, with the actions of the signed-in user's role on it. */
    orderDetail: { params: { orderId: number }; result: undefined };
    /** The order sheet for one of a player's skills; yields the new order's id. */
    orderSheet: { params: OrderSheetParams; result: number };
    /** The order list and the order detail as components. */
    orderViews: { params: NoParams; result: OrderViews };
  }
}

export const orderRoutes: RouteOpeners<'orders' | 'orderDetail' | 'orderSheet' | 'orderViews'> = {
  orders: async (screen) => (await import('./orders-page')).openOrdersPage(screen),
  orderDetail: async (screen, { orderId }) =>
    (await import('./order-detail-page')).openOrderDetail(screen, orderId),
  orderSheet: async (screen, { name: _name, player, skill, ...options }) =>
    (await import('./order-sheet')).showOrderSheet(screen, player, skill, options),
  orderViews: async () => {
    const [{ OrderList }, { OrderDetailPage }] = await Promise.all([
      import('./order-list'),
      import('./order-detail-page'),
    ]);
    return { OrderList, OrderDetailPage };
  },
};
