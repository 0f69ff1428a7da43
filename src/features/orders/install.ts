/**
 * The orders plugged into the app besides their routes: the order list as a component, for the
 * centres that show it in one of their tabs ("orderViews", loaded on first use).
 */
import { provide } from '#/kit/services';
import type { OrderList } from './order-list';

export interface OrderViewsService {
  load(): Promise<{ readonly OrderList: typeof OrderList }>;
}

declare module '#/kit/services' {
  interface Services {
    orderViews: OrderViewsService;
  }
}

export function installOrders(): void {
  provide('orderViews', {
    load: async () => ({ OrderList: (await import('./order-list')).OrderList }),
  });
}
