/**
 * The order screens the rest of the app opens by name: the order lists, one order's detail,
 * and the order sheet that orders a player's service. Each loads on first use.
 */
import type { NoParams, RouteOpeners } from '#/kit/open-route';
import type { OrderSheetParams } from './order-sheet';

declare module '#/kit/open-route' {
  interface Routes {
    /** The signed-in user's order lists, as customer and as earner. */
    orders: { params: NoParams; result: undefined };
    /** One order, with the actions of the signed-in user's role on it; `replace` puts it in the opener's place. */
    orderDetail: { params: { orderId: number; replace?: boolean }; result: undefined };
    /** The order sheet for one of a player's skills; yields the new order's id. */
    orderSheet: { params: OrderSheetParams; result: number };
  }
}

export const orderRoutes: RouteOpeners<'orders' | 'orderDetail' | 'orderSheet'> = {
  orders: async (screen) => (await import('./orders-page')).openOrdersPage(screen),
  orderDetail: async (screen, { orderId, replace }) =>
    (await import('./order-detail-page')).openOrderDetail(screen, orderId, { replace: replace === true }),
  orderSheet: async (screen, { name: _name, player, skill, ...options }) =>
    (await import('./order-sheet')).showOrderSheet(screen, player, skill, options),
};
